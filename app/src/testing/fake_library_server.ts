/** A small in-memory library backend (favorites and playlists) behind a `TestServer`, for screen tests. */
import type { ServerResponse } from 'node:http';
import type { RecordedRequest, TestServer } from './test_server';

export type Json = Record<string, unknown>;

/** A recitation as the backend sends it; `surah: null` leaves the nested surah out. */
export function recitationJson(
  id: number,
  fields: { surah?: Json | null; reciterName?: string | null; surahId?: number } = {},
): Json {
  // The surah id falls back to the recitation's own id, so recitationJson(5) belongs to surah 5,
  // named Surah-5. Pass surahId when several recitations should share one surah.
  const surahId = fields.surahId ?? id;
  const json: Json = { id, reciter_id: 3, surah_id: surahId, audio_url: `https://m.example/${id}.mp3` };
  json.duration = 65;
  // Only an explicit null drops the surah. An omitted field is undefined, passes this check and
  // gets the generated surah below; reciterName follows the same rule.
  if (fields.surah !== null) {
    json.surah = fields.surah ?? {
      id: surahId,
      number: surahId,
      name_english: `Surah-${surahId}`,
      name_arabic: `سورة ${surahId}`,
      name_somali: `Suurad ${surahId}`,
    };
  }
  if (fields.reciterName !== null) json.reciter = { name_english: fields.reciterName ?? 'Sheikh Test' };
  return json;
}

export interface FakePlaylist {
  id: number;
  name: string;
  /**
   * The id here belongs to the playlist entry, not to the recitation in it; removing an item goes
   * by this id.
   */
  items: Array<{ id: number; recitation: Json | null }>;
  /** Sent as "items_count" instead of the real count, when set. */
  countOverride?: number;
  /** Left out of the list answer's "items" (the count stays), when set. */
  listWithoutItems?: boolean;
}

export interface FakeLibrary {
  favorites: Json[];
  playlists: FakePlaylist[];
  /** Recitations that POST /favorites and POST …/items can add, by id. */
  catalog: Map<number, Json>;
  /**
   * While set, writes answer 500 before anything is changed, so the lists stay as they were. The
   * auth routes are not affected.
   */
  failWrites: boolean;
  failReads: boolean;
  /** Holds the answers to reads from now on until the returned function is called. */
  holdReads(): () => void;
  /** The requests of the library (everything but /auth), as "GET /playlists" and so on. */
  calls(): string[];
}

const user = { id: 1, name: 'Amina', email: 'amina@example.so' };

/** Answers the library routes from memory; `/auth/me` and `/auth/login` sign in anyone. */
export function serveLibrary(
  server: TestServer,
  initial: { favorites?: Json[]; playlists?: FakePlaylist[]; catalog?: Json[] } = {},
): FakeLibrary {
  // Shared by new playlists and new playlist items. Seed data should use ids below 1000, or a
  // created entry could get an id that is already taken.
  let nextId = 1000;
  let readsHeld: Promise<void> | null = null;
  // The arrays and playlist objects are copied, so adding, removing or renaming here leaves the
  // caller's seed data alone. The recitation objects themselves are shared.
  const library: FakeLibrary = {
    favorites: [...(initial.favorites ?? [])],
    playlists: (initial.playlists ?? []).map((p) => ({ ...p, items: [...p.items] })),
    catalog: new Map((initial.catalog ?? []).map((r) => [r.id as number, r])),
    failWrites: false,
    failReads: false,
    holdReads: () => {
      let release!: () => void;
      // The promise executor runs at once, so release is already assigned when it is returned.
      readsHeld = new Promise<void>((resolve) => {
        release = () => {
          // Cleared before resolving, so reads that arrive after the release are answered
          // directly.
          readsHeld = null;
          resolve();
        };
      });
      return release;
    },
    // Built from the server's own record, so requests that are still held or were answered with an
    // error are listed too.
    calls: () =>
      server.requests
        .filter((r) => !r.path.startsWith('/api/v1/auth'))
        .map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`),
  };
  // The list form carries at most the first three items while items_count still counts them all: a
  // playlist of 5 sends items_count 5 and 3 items. sort_order is the position plus one, so it
  // closes up after a removal.
  const playlistJson = (p: FakePlaylist, inList: boolean) => ({
    id: p.id,
    name: p.name,
    items_count: p.countOverride ?? p.items.length,
    ...(inList && p.listWithoutItems
      ? {}
      : {
          items: (inList ? p.items.slice(0, 3) : p.items).map((item, i) => ({
            id: item.id,
            sort_order: i + 1,
            recitation: item.recitation,
          })),
        }),
  });

  // A single function reply repeats for every request. Calling server.reply again later would
  // replace this whole backend.
  server.reply((request: RecordedRequest, response: ServerResponse) => {
    if (readsHeld && request.method === 'GET') {
      // The answer is worked out after the release, so it shows the lists and failure switches as
      // they are then. This check comes before routing, so GET /auth/me is held as well.
      void readsHeld.then(() => answer(request, response));
      return;
    }
    answer(request, response);
  });

  function answer(request: RecordedRequest, response: ServerResponse) {
    const send = (status: number, data?: unknown) => {
      response.statusCode = status;
      response.setHeader('Content-Type', 'application/json');
      // Error statuses send a fixed message and ignore data; a success without data sends data as
      // null.
      response.end(JSON.stringify(status >= 400 ? { message: 'Failed' } : { data: data ?? null }));
    };
    const path = request.path.replace('/api/v1', '');
    // The auth routes come before the failure switches, so a session can still be restored while
    // reads or writes fail.
    if (path === '/auth/me') return send(200, user);
    if (path === '/auth/login') return send(200, { token: 'tok-signed-in', user });
    const isWrite = request.method !== 'GET';
    if (isWrite ? library.failWrites : library.failReads) return send(500);
    const body = request.body ? (JSON.parse(request.body) as Json) : {};
    // /playlists/7/items/12 becomes playlists, 7, items, 12: parts[1] is the playlist id and
    // parts[3] the item id. Under favorites, parts[1] is a recitation id and the playlist found
    // below is not used.
    const parts = path.split('/').filter(Boolean);
    const playlist = parts[1] ? library.playlists.find((p) => p.id === Number(parts[1])) : undefined;

    if (parts[0] === 'favorites') {
      if (request.method === 'GET') return send(200, library.favorites);
      if (request.method === 'POST') {
        const recitation = library.catalog.get(body.recitation_id as number);
        if (!recitation) return send(422);
        // Newest first. Nothing checks for duplicates, so posting the same recitation twice lists
        // it twice.
        library.favorites.unshift(recitation);
        return send(201, { recitation_id: body.recitation_id });
      }
      // Any method other than GET and POST ends up here as a removal. An id that is not in the
      // list changes nothing and still answers 200.
      library.favorites = library.favorites.filter((r) => r.id !== Number(parts[1]));
      return send(200);
    }
    if (parts[0] !== 'playlists') return send(404);
    if (parts.length === 1) {
      if (request.method === 'GET')
        return send(
          200,
          library.playlists.map((p) => playlistJson(p, true)),
        );
      const created: FakePlaylist = { id: nextId++, name: String(body.name).trim(), items: [] };
      library.playlists.push(created);
      return send(201, playlistJson(created, false));
    }
    if (!playlist) return send(404);
    if (parts.length === 2) {
      if (request.method === 'GET') return send(200, playlistJson(playlist, false));
      if (request.method === 'PUT') {
        playlist.name = String(body.name).trim();
        return send(200, playlistJson(playlist, false));
      }
      library.playlists = library.playlists.filter((p) => p !== playlist);
      return send(200);
    }
    if (request.method === 'POST') {
      // Unlike favorites, an id missing from the catalog is accepted and stored as an item whose
      // recitation is null.
      const recitation = library.catalog.get(body.recitation_id as number) ?? null;
      playlist.items.push({ id: nextId++, recitation });
      return send(201, {});
    }
    // Matching on the item id removes one entry even when the same recitation is in the playlist
    // twice.
    playlist.items = playlist.items.filter((item) => item.id !== Number(parts[3]));
    return send(200);
  }
  return library;
}
