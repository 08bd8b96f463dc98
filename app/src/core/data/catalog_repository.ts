import { isJsonObject, readInt } from '../models/json';
import { Recitation } from '../models/recitation';
import { Reciter } from '../models/reciter';
import { type ApiClient, apiClientProvider } from '../network/api_client';
import { readCollection, readSingle } from '../network/rest';
import { futureFamily, provider } from '../state/container';

/** How many reciters one page of the home list asks for. */
export const recitersPerPage = 50;

/** One page of the reciter list, with what the server says of the whole list. */
export interface ReciterPage {
  readonly reciters: readonly Reciter[];
  readonly page: number;
  readonly lastPage: number;
  readonly total: number;
}

/** Which page of which search; a family key, so compared by value. */
export interface ReciterPageKey {
  readonly search: string;
  readonly page: number;
}

/** Read-only access to the backend's catalog; keeps no cache. */
export class CatalogRepository {
  constructor(private readonly client: ApiClient) {}

  /** The first 50 reciters, filtered by the trimmed search text when it is not empty. */
  async fetchReciters(search: string): Promise<Reciter[]> {
    const q = search.trim();
    const body = await this.client.get('/reciters', { query: { per_page: 50, q: q === '' ? undefined : q } });
    return readCollection(body, Reciter.fromJson);
  }

  /**
   * Page `page` (from 1) of the reciters matching the trimmed search text. The list's size comes from
   * the answer's `meta`; without one, a full page is taken to have more after it.
   */
  async fetchReciterPage(search: string, page: number, signal?: AbortSignal): Promise<ReciterPage> {
    const q = search.trim();
    const body = await this.client.get('/reciters', {
      query: { per_page: recitersPerPage, page, q: q === '' ? undefined : q },
      signal,
    });
    const reciters = readCollection(body, Reciter.fromJson);
    const meta = isJsonObject(body?.meta) ? body.meta : {};
    const total = readInt(meta, 'total', (page - 1) * recitersPerPage + reciters.length);
    const guessedLast = reciters.length < recitersPerPage ? page : page + 1;
    return { reciters, page, lastPage: readInt(meta, 'last_page', guessedLast), total };
  }

  async fetchReciter(id: number): Promise<Reciter> {
    const body = await this.client.get(`/reciters/${id}`);
    return readSingle(body, Reciter.fromJson, `Reciter ${id} not found`);
  }

  /** The recitation again, with a fresh audio link. */
  async fetchRecitation(id: number): Promise<Recitation> {
    const body = await this.client.get(`/recitations/${id}`);
    return readSingle(body, Recitation.fromJson, `Recitation ${id} not found`);
  }
}

export const catalogRepositoryProvider = provider(
  'catalogRepositoryProvider',
  (c) => new CatalogRepository(c.read(apiClientProvider)),
);

/** Reciter lists keyed by the search text exactly as typed. */
export const recitersProvider = futureFamily('recitersProvider', (c, search: string) =>
  c.read(catalogRepositoryProvider).fetchReciters(search),
);

/** Pages of the home list, fetched as the listener scrolls; a replaced search is aborted. */
export const reciterPageProvider = futureFamily(
  'reciterPageProvider',
  (c, key: ReciterPageKey, signal?: AbortSignal) =>
    c.read(catalogRepositoryProvider).fetchReciterPage(key.search, key.page, signal),
);

/** One recitation by id, for an address that names it. */
export const recitationProvider = futureFamily('recitationProvider', (c, recitationId: number) =>
  c.read(catalogRepositoryProvider).fetchRecitation(recitationId),
);

export const reciterDetailProvider = futureFamily('reciterDetailProvider', (c, reciterId: number) =>
  c.read(catalogRepositoryProvider).fetchReciter(reciterId),
);
