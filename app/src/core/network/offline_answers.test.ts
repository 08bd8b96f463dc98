// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnswerStore } from '../../platform/answer_store';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { authTokenKey } from '../auth/token_store';
import { catalogRepositoryProvider } from '../data/catalog_repository';
import { libraryRepositoryProvider } from '../data/library_repository';
import { momentsRepositoryProvider } from '../data/moments_repository';
import { ApiError } from './api_error';
import { connectivityProvider, isOfflineState } from './connectivity';
import { answerStoreProvider, OfflineAnswers, offlineAnswersProvider } from './offline_answers';
import { answerKey, answersToPrune, isKeptRead, isPublicRead } from './offline_answers_rules';

/**
 * Both are replaced before each test, and app() reads them when called, so containers built within
 * one test share one store, which the test can inspect directly.
 */
let server: TestServer;
let store: MemoryAnswerStore;
beforeEach(async () => {
  server = await startTestServer();
  store = new MemoryAnswerStore();
});
afterEach(() => server.close());

const reciters = (name: string) => ({ data: [{ id: 1, name_english: name }] });

/**
 * The limit drops from the default 4000 ms to 200 ms so that a fallback test need not wait
 * seconds. OfflineAnswers reads its store through the container, which makes it use the overridden
 * one.
 */
function app(options: { token?: string; timeoutMs?: number } = {}) {
  return createTestApp(server, {
    token: options.token,
    overrides: [
      answerStoreProvider.overrideWithValue(store),
      offlineAnswersProvider.overrideWith(
        (c) => new OfflineAnswers(c.read(answerStoreProvider), { timeoutMs: options.timeoutMs ?? 200 }),
      ),
    ],
  });
}

describe('which reads are kept', () => {
  // The two lists overlap but differ. One recitation is public yet not kept, and `/moments` is
  // kept yet not public, so it still goes out with the token of a signed-in listener.
  it.each([
    ['GET', '/reciters', true, true],
    ['GET', '/reciters/7', true, true],
    ['GET', '/recitations/7/follow-along', true, true],
    ['GET', '/story', true, true],
    ['GET', '/recitations/7', true, false],
    ['GET', '/moments', false, true],
    ['GET', '/favorites', false, false],
    ['GET', '/playlists/3', false, false],
    ['GET', '/auth/me', false, false],
    ['POST', '/reciters', false, false],
  ])('%s %s: without the token %s, kept %s', (method, path, isPublic, isKept) => {
    expect([isPublicRead(method, path), isKeptRead(method, path)]).toEqual([isPublic, isKept]);
  });

  it('keys a read by its path and its query in name order', () => {
    // The undefined `page` is dropped rather than written out, and sorting puts `per_page` before
    // `q` although the query object names them the other way round.
    expect(answerKey('/reciters', { q: 'a b', per_page: 50, page: undefined })).toBe(
      '/reciters?per_page=50&q=a%20b',
    );
    expect(answerKey('/story')).toBe('/story');
  });

  it('prunes the oldest unpinned answers beyond the limit', () => {
    const entries = [
      ['a', { savedAtMs: 3, pinnedBy: [] }],
      ['b', { savedAtMs: 1, pinnedBy: [9] }],
      ['c', { savedAtMs: 2, pinnedBy: [] }],
      ['d', { savedAtMs: 4, pinnedBy: [] }],
    ] as const;
    // b is the oldest but pinned, so it neither counts towards the limit nor gets dropped. Three
    // unpinned answers against a limit of 2 leave one to drop: c, saved at 2, before a at 3 and d
    // at 4.
    expect(answersToPrune(entries, 2)).toEqual(['c']);
    expect(answersToPrune(entries, 3)).toEqual([]);
  });
});

describe('network first, then the last answer', () => {
  it('sends catalog reads without the token and answers from the saved copy when the server is gone', async () => {
    server.reply({ json: reciters('Online') });
    const { container } = app({ token: 'tok' });
    const catalog = container.read(catalogRepositoryProvider);
    expect((await catalog.fetchReciters(''))[0].nameEnglish).toBe('Online');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // networkFirst does not wait for its save, so the answer can arrive before the store holds it.
    // Closing the server without this poll could leave nothing to fall back on.
    await expect.poll(() => store.answers.has('/reciters?per_page=50')).toBe(true);

    await server.close();
    expect((await catalog.fetchReciters(''))[0].nameEnglish).toBe('Online');
    expect(isOfflineState(container.read(connectivityProvider).state)).toBe(true);
  });

  it('answers with the saved copy when the network is slower than the limit, and saves the late answer', async () => {
    const { container } = app({ timeoutMs: 50 });
    server.reply({ json: reciters('First') });
    const catalog = container.read(catalogRepositoryProvider);
    await catalog.fetchReciters('');
    let finish!: () => void;
    // The handler keeps the response open and only stores `finish`, so the request is still
    // pending when the 50 ms timer fires and the saved copy is used.
    server.reply((_request, response) => {
      finish = () =>
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reciters('Late')));
    });
    expect((await catalog.fetchReciters(''))[0].nameEnglish).toBe('First');
    // The caller's promise has already settled with First, so the late body changes nothing there.
    // It still reaches the store, because the save hangs on the network promise separately from
    // the answer.
    finish();
    await expect.poll(() => store.answers.get('/reciters?per_page=50')?.body).toContain('Late');
  });

  it('says a page was never saved when the network fails and nothing was kept', async () => {
    const { container } = app();
    await server.close();
    const failure = await container
      .read(catalogRepositoryProvider)
      .fetchReciter(5)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // The original kind survives: asNotSavedOffline copies the error and only sets the flag, so
    // callers can still treat it as a connection failure.
    expect(failure).toMatchObject({ kind: 'connection', notSavedOffline: true });
  });

  it('passes an answer of the server (404) on instead of the saved copy', async () => {
    const { container } = app();
    server.reply(
      { json: { data: { id: 5, name_english: 'Kept' } } },
      { status: 404, json: { message: 'gone' } },
    );
    const catalog = container.read(catalogRepositoryProvider);
    await catalog.fetchReciter(5);
    // The first fetch offered an answer to save, but a badStatus is not a network failure, so
    // networkFirst rejects with it at once and never consults the saved copy.
    await expect(catalog.fetchReciter(5)).rejects.toMatchObject({ kind: 'badStatus', status: 404 });
  });

  it('never keeps an answer sent with a token, and keeps the moments list only when signed out', async () => {
    server.reply({ json: { data: [] } });
    const signedIn = app({ token: 'tok' });
    await signedIn.container.read(libraryRepositoryProvider).fetchFavorites();
    await signedIn.container.read(libraryRepositoryProvider).fetchPlaylists();
    await signedIn.container.read(momentsRepositoryProvider).fetchFeed();
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
    // Favorites and playlists are not kept reads at all. The moments list is one, but here it was
    // sent with a token, which rules out saving it.
    expect([...store.answers.keys()]).toEqual([]);

    // Deleting the stored token signs the same app out, so the next feed request goes without one
    // and becomes eligible for saving.
    signedIn.storage.values.delete(authTokenKey);
    await signedIn.container.read(momentsRepositoryProvider).fetchFeed();
    await expect.poll(() => [...store.answers.keys()]).toEqual(['/moments?page=1&per_page=20']);
  });

  it('pins the answers a download needs so pruning never drops them, and lets go when asked', async () => {
    const answers = new OfflineAnswers(store, { maxEntries: 1 });
    await store.set('/recitations/4/follow-along', { body: '{"data":{}}', savedAtMs: 1, pinnedBy: [] });
    // Pinning only marks answers that are already saved. `/reciters/9` has none, so it is skipped,
    // and no empty entry is made for it.
    await answers.pin(['/recitations/4/follow-along', '/reciters/9'], 4);
    expect(store.answers.get('/recitations/4/follow-along')?.pinnedBy).toEqual([4]);
    expect(store.answers.has('/reciters/9')).toBe(false);
    // Only the mark of recitation 4 is removed. The answer itself stays, and from now on counts
    // towards the limit again.
    await answers.unpin([4]);
    expect(store.answers.get('/recitations/4/follow-along')?.pinnedBy).toEqual([]);
  });
});
