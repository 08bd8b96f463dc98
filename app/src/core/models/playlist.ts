/*
 * Builds a playlist and its entries from JSON. `Playlist.fromJson` maps the raw array through
 * `PlaylistItem.fromJson`, which passes a nested recitation on to its own model. `sortOrder` is
 * only carried along; nothing here sorts by it.
 */
import {
  type JsonObject,
  readObject,
  readObjectList,
  readOptionalInt,
  readRequiredInt,
  readString,
} from './json';
import { Recitation } from './recitation';

export class PlaylistItem {
  /** The id of the playlist entry, not of the recitation. */
  readonly id: number;
  readonly sortOrder: number | undefined;
  readonly recitation: Recitation | undefined;

  constructor(fields: { id: number; sortOrder?: number; recitation?: Recitation }) {
    this.id = fields.id;
    this.sortOrder = fields.sortOrder;
    this.recitation = fields.recitation;
  }

  static fromJson(json: JsonObject): PlaylistItem {
    const recitationJson = readObject(json, 'recitation');
    return new PlaylistItem({
      id: readRequiredInt(json, 'id'),
      sortOrder: readOptionalInt(json, 'sort_order'),
      recitation: recitationJson ? Recitation.fromJson(recitationJson) : undefined,
    });
  }
}

export class Playlist {
  readonly id: number;
  readonly name: string;
  /** The server's count when it sends one; independent of how many `items` came along. */
  readonly itemsCount: number;
  readonly items: readonly PlaylistItem[];

  constructor(fields: { id: number; name?: string; itemsCount?: number; items?: readonly PlaylistItem[] }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.items = fields.items ?? [];
    // Must come after `this.items` is set, because its length is the fallback.
    this.itemsCount = fields.itemsCount ?? this.items.length;
  }

  static fromJson(json: JsonObject): Playlist {
    const rawItems = json.items;
    const items = readObjectList(rawItems, PlaylistItem.fromJson);
    const count = readOptionalInt(json, 'items_count');
    // The count comes from the server's number, else from the length of the raw array, else it is
    // 0: three raw items without `items_count` give 3. A number is therefore passed in every case,
    // and the constructor's own fallback serves only direct construction.
    return new Playlist({
      id: readRequiredInt(json, 'id'),
      name: readString(json, 'name'),
      itemsCount: count ?? (Array.isArray(rawItems) ? rawItems.length : 0),
      items,
    });
  }
}
