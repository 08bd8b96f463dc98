// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/test_container';
import { type RecordedRequest, startTestServer, type TestServer } from '../../testing/test_server';
import { authControllerProvider } from '../auth/auth_controller';
import { AuthStatus } from '../auth/auth_state';
import {
  FavoritesState,
  favoritesControllerProvider,
  loadFavoritesFailedMessage,
} from './favorites_controller';

/**
 * Started anew before every test, so neither the recorded requests nor the reply handler of one
 * test carry over into the next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const user = { id: 1, name: 'A', email: 'a@x.so' };
const recitation = (id: number) => ({ id, reciter_id: 3, surah_id: id });

/** A small favorites backend: /auth/me signs in, the favorites live in `favorites`. */
function fakeLibrary(favorites: number[], options: { failWrites?: boolean; failReads?: boolean } = {}) {
  // Calling this again replaces the handler, which lets a test load normally first and then switch
  // to failing reads over the same array.
  server.reply((request: RecordedRequest, response: ServerResponse) => {
    const send = (status: number, data?: unknown) => {
      response.statusCode = status;
      response.setHeader('Content-Type', 'application/json');
      response.end(data === undefined ? '' : JSON.stringify({ data }));
    };
    if (request.path === '/api/v1/auth/me') return send(200, user);
    const isWrite = request.method !== 'GET';
    // Refused before the array is touched, so after a failed write a reload still returns the list
    // as it was.
    if ((isWrite && options.failWrites) || (!isWrite && options.failReads)) return send(500, null);
    if (request.method === 'GET') return send(200, favorites.map(recitation));
    // Changes the caller's own array, so the next GET already lists the new id.
    if (request.method === 'POST') favorites.push(JSON.parse(request.body).recitation_id);
    if (request.method === 'DELETE')
      favorites.splice(favorites.indexOf(Number(request.path.split('/').pop())), 1);
    send(204);
  });
}

/**
 * Null means a guest. Leaving the argument out, or passing undefined, would pick the default token
 * and sign in instead.
 */
async function signedIn(token: string | null = 'tok') {
  const app = createTestApp(server, { token: token ?? undefined });
  const favorites = app.container.read(favoritesControllerProvider);
  const auth = app.container.read(authControllerProvider);
  await auth.restored;
  // The load on sign-in is started without being awaited by anyone, so the loading flag is the
  // only sign that it has ended. For a guest it is false from the start.
  await expect.poll(() => favorites.state.isLoading).toBe(false);
  const states: FavoritesState[] = [];
  // Subscribed only after the first load, so `states[0]` is the first change the test itself
  // causes.
  favorites.subscribe((s) => states.push(s));
  return { ...app, favorites, auth, states };
}

/**
 * Leaves out the sign-in request to /auth/me, which the server records as well.
 */
const favoritesRequests = () => server.requests.filter((r) => r.path.startsWith('/api/v1/favorites'));

describe('following the auth state', () => {
  it('loads the favorites on sign-in and empties them on sign-out without a request', async () => {
    fakeLibrary([5, 6]);
    const { favorites, auth } = await signedIn();
    expect([...favorites.state.ids]).toEqual([5, 6]);
    expect(favorites.state.tracks.map((t) => t.id)).toEqual([5, 6]);
    const before = server.requests.length;
    auth.handleUnauthorized();
    // Compares by identity: signing out puts back the one shared empty state, not merely an equal
    // one.
    expect(favorites.state).toBe(FavoritesState.empty);
    expect(server.requests.length).toBe(before);
  });

  it('stays empty with no request as a guest', async () => {
    fakeLibrary([5]);
    const { favorites, auth } = await signedIn(null);
    expect(auth.state.status).toBe(AuthStatus.guest);
    expect(favorites.state).toBe(FavoritesState.empty);
    expect(favoritesRequests()).toEqual([]);
  });

  it('keeps what it had and reports a failed load', async () => {
    const stored = [5];
    fakeLibrary(stored);
    const { favorites } = await signedIn();
    fakeLibrary(stored, { failReads: true });
    await favorites.refresh();
    expect(favorites.state.error).toBe(loadFavoritesFailedMessage);
    expect([...favorites.state.ids]).toEqual([5]);
    expect(favorites.state.isLoading).toBe(false);
  });
});

describe('toggle', () => {
  it('removing flips at once and sends one DELETE with no reload', async () => {
    fakeLibrary([5, 6]);
    const { favorites, states } = await signedIn();
    const before = favoritesRequests().length;
    // Not awaited yet: the flip happens before the first await inside `toggle`, so the next two
    // checks see it while the DELETE is still under way.
    const result = favorites.toggle(5);
    expect(favorites.state.contains(5)).toBe(false);
    expect(favorites.state.tracks.map((t) => t.id)).toEqual([6]);
    await expect(result).resolves.toBe(true);
    expect(
      favoritesRequests()
        .slice(before)
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(['DELETE /api/v1/favorites/5']);
    // The flip is the single state change; a reload would have added a loading state and a loaded
    // one.
    expect(states).toHaveLength(1);
  });

  it('adding flips at once, sends one POST and then reloads the details', async () => {
    fakeLibrary([5]);
    const { favorites } = await signedIn();
    const before = favoritesRequests().length;
    const result = favorites.toggle(7);
    expect(favorites.state.contains(7)).toBe(true);
    // Only the id is known at this point, so the track list lags behind the ids until the reload
    // brings the details.
    expect(favorites.state.tracks.map((t) => t.id)).toEqual([5]);
    await expect(result).resolves.toBe(true);
    expect(favorites.state.tracks.map((t) => t.id)).toEqual([5, 7]);
    expect(
      favoritesRequests()
        .slice(before)
        .map((r) => r.method),
    ).toEqual(['POST', 'GET']);
  });

  it('a failed change flips back with the reload and reports false', async () => {
    const stored = [5];
    fakeLibrary(stored, { failWrites: true });
    const { favorites, states } = await signedIn();
    await expect(favorites.toggle(7)).resolves.toBe(false);
    // The first recorded state is the optimistic flip; the states after it come from the reload
    // that takes the 7 out again.
    expect(states[0].contains(7)).toBe(true);
    expect(favorites.state.contains(7)).toBe(false);
    // The reload succeeded and cleared the error, so the returned false is all that tells the
    // caller of the failed write.
    expect(favorites.state.error).toBeUndefined();
  });

  it('a failed change whose reload fails too ends with the load error', async () => {
    fakeLibrary([5]);
    const { favorites } = await signedIn();
    // With the server gone, both the DELETE and the reload after it fail.
    await server.close();
    await expect(favorites.toggle(5)).resolves.toBe(false);
    expect(favorites.state.error).toBe(loadFavoritesFailedMessage);
    // A failed reload keeps the ids it finds, so the flipped state stays.
    expect(favorites.state.contains(5)).toBe(false);
  });
});
