// @vitest-environment node
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingDocumentLocale } from '../../testing/fakes';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { authControllerProvider } from '../auth/auth_controller';
import { StateError } from '../network/rest';
import { documentLocaleProvider } from '../platform_providers';
import {
  followAlongProvider,
  libraryRepositoryProvider,
  playlistDetailProvider,
  playlistsProvider,
} from './library_repository';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Holds the ids a recitation needs to parse; the tests below spread or nest it, and one shows that
 * an entry without `reciter_id` fails.
 */
const recitation = { id: 42, reciter_id: 3, surah_id: 67 };
/**
 * A function, because `server` exists only once `beforeEach` has run. Each call builds a new app
 * with a stored token, so no state passes between tests.
 */
const repository = () => createTestApp(server, { token: 'tok' }).container.read(libraryRepositoryProvider);

describe('requests', () => {
  // The rows hold functions that take the repository, since the table is built before any server
  // runs. Mind the argument order of `removePlaylistItem(3, 8)`: item first, playlist second,
  // which gives `/playlists/8/items/3`. Numbers in a query arrive as text, so 100 is expected as
  // `'100'`.
  it.each([
    [
      'fetchFavorites',
      (r: ReturnType<typeof repository>) => r.fetchFavorites(),
      'GET',
      '/favorites',
      { per_page: '100' },
      '',
    ],
    [
      'addFavorite',
      (r: ReturnType<typeof repository>) => r.addFavorite(42),
      'POST',
      '/favorites',
      {},
      '{"recitation_id":42}',
    ],
    [
      'removeFavorite',
      (r: ReturnType<typeof repository>) => r.removeFavorite(42),
      'DELETE',
      '/favorites/42',
      {},
      '',
    ],
    [
      'fetchPlaylists',
      (r: ReturnType<typeof repository>) => r.fetchPlaylists(),
      'GET',
      '/playlists',
      { per_page: '50' },
      '',
    ],
    [
      'deletePlaylist',
      (r: ReturnType<typeof repository>) => r.deletePlaylist(8),
      'DELETE',
      '/playlists/8',
      {},
      '',
    ],
    [
      'addPlaylistItem',
      (r: ReturnType<typeof repository>) => r.addPlaylistItem(8, 42),
      'POST',
      '/playlists/8/items',
      {},
      '{"recitation_id":42}',
    ],
    [
      'removePlaylistItem',
      (r: ReturnType<typeof repository>) => r.removePlaylistItem(3, 8),
      'DELETE',
      '/playlists/8/items/3',
      {},
      '',
    ],
  ])('%s sends %s %s', async (_label, call, method, path, query, body) => {
    // An empty list suits every row: the two fetches read it as no entries, and the other calls
    // ignore the answer. Creating and renaming need an object back and are therefore tested apart.
    server.reply({ json: { data: [] } });
    await call(repository());
    expect(server.requests[0]).toMatchObject({ method, path: `/api/v1${path}`, query, body });
  });

  // Only the outer spaces go; the double space inside `Morning  mix` is the listener's own and is
  // kept.
  it.each([
    [
      'createPlaylist',
      (r: ReturnType<typeof repository>) => r.createPlaylist('  Morning  mix '),
      'POST',
      '/playlists',
    ],
    [
      'renamePlaylist',
      (r: ReturnType<typeof repository>) => r.renamePlaylist(8, '  Morning  mix '),
      'PUT',
      '/playlists/8',
    ],
  ])('%s sends the trimmed name and reads the playlist', async (_label, call, method, path) => {
    server.reply({ json: { data: { id: 8, name: 'Morning  mix' } } });
    const playlist = await call(repository());
    expect(server.requests[0]).toMatchObject({
      method,
      path: `/api/v1${path}`,
      body: '{"name":"Morning  mix"}',
    });
    expect(playlist.id).toBe(8);
  });
});

describe('answers', () => {
  // The mixed row drops 3 and `'x'` and keeps the order of the rest, giving 42 and 43. Data that
  // is no list counts as empty rather than as a failure.
  it.each([
    ['an object', { data: {} }, []],
    ['missing', {}, []],
    ['mixed', { data: [recitation, 3, 'x', { ...recitation, id: 43 }] }, [42, 43]],
  ])('favorites whose data is %s', async (_label, json, ids) => {
    server.reply({ json });
    expect((await repository().fetchFavorites()).map((r) => r.id)).toEqual(ids);
  });

  it('playlists skip elements that are not objects', async () => {
    server.reply({ json: { data: ['x', { id: 1, name: 'A' }] } });
    expect((await repository().fetchPlaylists()).map((p) => p.name)).toEqual(['A']);
  });

  // `{ id: 1 }` is an object, so it is parsed rather than skipped, and its failure rejects the
  // call although the first favorite is valid. Callers get the whole list or an error, not a
  // shortened list.
  it('a favorite that fails to parse fails the whole call', async () => {
    server.reply({ json: { data: [recitation, { id: 1 }] } });
    await expect(repository().fetchFavorites()).rejects.toThrow(/reciter_id/);
  });

  // Null passes as an empty list in the collection calls, but these four need an object. Each
  // message belongs to the operation, so a failure tells which call it came from.
  it.each([
    ['fetchPlaylist', (r: ReturnType<typeof repository>) => r.fetchPlaylist(7), 'Playlist 7 not found'],
    [
      'createPlaylist',
      (r: ReturnType<typeof repository>) => r.createPlaylist('x'),
      'Could not create playlist',
    ],
    [
      'renamePlaylist',
      (r: ReturnType<typeof repository>) => r.renamePlaylist(7, 'x'),
      'Could not rename playlist',
    ],
    [
      'fetchFollowAlong',
      (r: ReturnType<typeof repository>) => r.fetchFollowAlong(7),
      'Follow-along payload missing',
    ],
  ])('%s without a data object fails with its message', async (_label, call, message) => {
    server.reply({ json: { data: null } });
    await expect(call(repository())).rejects.toThrow(new StateError(message));
  });

  it('fetches the follow-along payload of a recitation through its provider', async () => {
    server.reply({ json: { data: { recitation, ayahs: [{ number: 1 }], ayah_starts: [0] } } });
    const { container } = createTestApp(server, {
      overrides: [documentLocaleProvider.overrideWithValue(new RecordingDocumentLocale())],
    });
    const payload = await container.readFuture(followAlongProvider(42));
    expect(server.requests[0].path).toBe('/api/v1/recitations/42/follow-along');
    // The translation is asked for in the UI language, Somali by default.
    expect(server.requests[0].query).toEqual({ translation: 'so' });
    expect(payload.ayahs).toHaveLength(1);
  });

  it('fetches one playlist with its items through its provider', async () => {
    server.reply({ json: { data: { id: 7, items: [{ id: 1, recitation }] } } });
    const playlist = await createTestApp(server).container.readFuture(playlistDetailProvider(7));
    expect(server.requests[0].path).toBe('/api/v1/playlists/7');
    expect(playlist.items[0].recitation?.id).toBe(42);
  });
});

describe('playlistsProvider', () => {
  it('is empty without a request while signed out', async () => {
    const { container } = createTestApp(server);
    // Waits until the stored session has been looked up. Otherwise the empty list could merely
    // reflect a state that is not settled yet.
    await container.read(authControllerProvider).restored;
    await expect(container.readFuture(playlistsProvider)).resolves.toEqual([]);
    // An empty result alone could also come from the server; no requests at all shows that the
    // provider returned before calling the repository.
    expect(server.requests).toEqual([]);
  });

  // Walks through three results: `Mine` with the stored token, `Again` after a login, and an empty
  // list once the session is dropped.
  it('fetches the playlists again on every change of the auth state', async () => {
    const user = { id: 1, name: 'A', email: 'a@x.so' };
    let playlistName = 'Mine';
    // The answer is chosen by path at request time, so a later change of `playlistName` shows in
    // the next fetch. Paths other than the two named get the bare user.
    server.reply((request, response) => {
      const data =
        request.path === '/api/v1/playlists'
          ? [{ id: 1, name: playlistName }]
          : request.path === '/api/v1/auth/login'
            ? { token: 't2', user }
            : user;
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ data }));
    });
    const { container } = createTestApp(server, { token: 'tok' });
    const auth = container.read(authControllerProvider);
    await auth.restored;
    // A subscribed observer keeps the query active. TanStack Query by default refetches only
    // active queries when they are invalidated, so without one a change of the auth state might
    // cause no new request.
    const observer = new QueryObserver(container.queryClient, container.queryOptions(playlistsProvider));
    const seen: string[][] = [];
    const unsubscribe = observer.subscribe(() => {
      const result = observer.getCurrentResult();
      // During a refetch the old data stays in place with status `success`; leaving out results
      // that are still fetching records settled lists only.
      if (result.status === 'success' && !result.isFetching) seen.push(result.data.map((p) => p.name));
    });
    await expect.poll(() => seen.at(-1)).toEqual(['Mine']);
    // Changed before the login, so `Again` can only come from a new request. The listener is
    // signed in before and after, which shows that the refetch does not depend on
    // `isAuthenticated` changing its value.
    playlistName = 'Again';
    await auth.login('a@x.so', 'pw');
    await expect.poll(() => seen.at(-1)).toEqual(['Again']);
    // Now the provider's own check applies: it runs again, finds nobody signed in and gives an
    // empty list.
    auth.handleUnauthorized();
    await expect.poll(() => seen.at(-1)).toEqual([]);
    unsubscribe();
    expect(server.requests.map((r) => r.path)).toContain('/api/v1/auth/login');
  });
});
