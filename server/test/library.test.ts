/*
 * Exercises a listener's favorites and playlists through the HTTP API, against one server shared
 * by the whole file. Before the tests, the recitation ids of one reciter are read from that server
 * and serve as material throughout. Tests don't disturb each other because those that need a token
 * register listeners of their own, whose lists start out empty. The last group deletes an account
 * and then reads the database directly, since the account's token can no longer show what is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { expectInvalid, expectRecitation, expectShape } from '../testing/shapes.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
let call: ReturnType<typeof apiClient>;
/**
 * Filled before the tests run. The test of simultaneous adds needs at least five different ids in
 * it.
 */
let recitationIds: number[];
beforeAll(async () => {
  server = await startTestServer();
  call = apiClient(server.baseUrl);
  // Relies on a fresh server already holding a reciter with id 1.
  const { body } = await call('GET', '/reciters/1');
  recitationIds = body.data.recitations.map((r: { id: number }) => r.id);
});
afterAll(async () => {
  await server.close();
});

const playlistShape = { id: 'number', name: 'string', items_count: 'number', items: 'array' } as const;
const itemShape = { id: 'number', sort_order: 'number', recitation: 'object' } as const;

describe('favorites', () => {
  it('adds idempotently, lists full recitations newest first and removes', async () => {
    const { token } = await registerListener(call);
    const [a, b] = recitationIds;
    // Adding `a` again answers 201 but doesn't renew its place. Newest first, the list is `[b,
    // a]`; had the repeat counted as a new favorite, it would be `[a, b]`.
    for (const id of [a, b, a]) {
      const res = await call('POST', '/favorites', { token, body: { recitation_id: id } });
      expect(res.status).toBe(201);
    }
    const list = await call('GET', '/favorites?per_page=100', { token });
    expect(list.status).toBe(200);
    // The list belongs to one listener, so no cache may keep a copy of it.
    expect(list.headers.get('cache-control')).toBe('no-store');
    expect(list.body.data.map((r: { id: number }) => r.id)).toEqual([b, a]);
    for (const r of list.body.data) expectRecitation(r);

    // The second round finds nothing to remove and still answers 200. Playlist items differ:
    // removing one twice gives 404.
    for (let i = 0; i < 2; i++) {
      expect((await call('DELETE', `/favorites/${a}`, { token })).status).toBe(200);
    }
    const after = await call('GET', '/favorites', { token });
    expect(after.body.data.map((r: { id: number }) => r.id)).toEqual([b]);
  });

  it.each([
    ['no body', undefined],
    ['a text id', { recitation_id: '1' }],
    ['a fraction', { recitation_id: 1.5 }],
    ['zero', { recitation_id: 0 }],
    ['an unknown recitation', { recitation_id: 99999 }],
    ['an id past any row', { recitation_id: 2147483648 }],
  ])('rejects a favorite with %s as 422', async (_label, body) => {
    const { token } = await registerListener(call);
    const res = await call('POST', '/favorites', { token, body });
    expect(res.status).toBe(422);
    // The ids fail for different reasons, from a wrong type to a well-formed number without a row,
    // yet each answer has to name the same field.
    expectInvalid(res.body, ['recitation_id']);
  });

  it.each(['1e400', '-1e400', '9007199254740993'])(
    'rejects a favorite whose id is %s in the JSON as 422, never 5xx',
    async (raw) => {
      const { token } = await registerListener(call);
      // The body is written as text because `JSON.stringify` can't produce these values: `1e400`
      // parses to Infinity, which it would write as null, and 9007199254740993 is 2^53 + 1, which
      // a JavaScript number rounds to ...992.
      const res = await fetch(`${server.baseUrl}/api/v1/favorites`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: `{"recitation_id": ${raw}}`,
      });
      expect(res.status).toBe(422);
      expectInvalid(await res.json(), ['recitation_id']);
    },
  );

  it('keeps each listener to their own favorites', async () => {
    const one = await registerListener(call);
    const two = await registerListener(call);
    await call('POST', '/favorites', { token: one.token, body: { recitation_id: recitationIds[0] } });
    expect((await call('GET', '/favorites', { token: two.token })).body.data).toEqual([]);
  });
});

describe('playlists', () => {
  it('creates, fills, lists, renames, empties and deletes a playlist', async () => {
    const { token } = await registerListener(call);
    const created = await call('POST', '/playlists', { token, body: { name: '  Morning  listening ' } });
    expect(created.status).toBe(201);
    expectShape(created.body.data, playlistShape);
    // Spaces around the name are trimmed, while the double space inside it stays.
    expect(created.body.data).toMatchObject({ name: 'Morning  listening', items_count: 0, items: [] });
    const id = created.body.data.id;

    // Holds the ids of the playlist entries, not of the recitations; removing an entry later goes
    // by these.
    const added = [];
    for (const recitationId of recitationIds.slice(0, 4)) {
      const res = await call('POST', `/playlists/${id}/items`, {
        token,
        body: { recitation_id: recitationId },
      });
      expect(res.status).toBe(201);
      expectShape(res.body.data, itemShape);
      added.push(res.body.data.id);
    }
    // Adding a recitation already in the playlist leaves its one entry.
    const again = await call('POST', `/playlists/${id}/items`, {
      token,
      body: { recitation_id: recitationIds[0] },
    });
    expect(again.body.data.id).toBe(added[0]);

    const detail = await call('GET', `/playlists/${id}`, { token });
    expectShape(detail.body.data, playlistShape);
    // Five adds were sent, but the repeated one made no entry, so four remain.
    expect(detail.body.data.items_count).toBe(4);
    expect(detail.body.data.items.map((i: { id: number }) => i.id)).toEqual(added);
    expect(detail.body.data.items.map((i: { recitation: { id: number } }) => i.recitation.id)).toEqual(
      recitationIds.slice(0, 4),
    );
    for (const item of detail.body.data.items) {
      expectShape(item, itemShape);
      expectRecitation(item.recitation);
    }

    const list = await call('GET', '/playlists?per_page=50', { token });
    expect(list.body.data).toHaveLength(1);
    expect(list.body.data[0].items_count).toBe(4);
    // The overview of playlists carries only the first three entries of each, while `items_count`
    // still tells the full number, 4.
    expect(list.body.data[0].items.map((i: { id: number }) => i.id)).toEqual(added.slice(0, 3));

    const renamed = await call('PUT', `/playlists/${id}`, { token, body: { name: 'Evening' } });
    expect(renamed.status).toBe(200);
    expect(renamed.body.data).toMatchObject({ id, name: 'Evening', items_count: 4 });

    expect((await call('DELETE', `/playlists/${id}/items/${added[1]}`, { token })).status).toBe(200);
    // The entry is gone by now, so the same request turns from 200 into 404.
    expect((await call('DELETE', `/playlists/${id}/items/${added[1]}`, { token })).status).toBe(404);
    const fewer = await call('GET', `/playlists/${id}`, { token });
    // Removing the second entry leaves the others in their old order.
    expect(fewer.body.data.items.map((i: { id: number }) => i.id)).toEqual([added[0], added[2], added[3]]);

    expect((await call('DELETE', `/playlists/${id}`, { token })).status).toBe(200);
    expect((await call('GET', `/playlists/${id}`, { token })).status).toBe(404);
    expect((await call('GET', '/playlists', { token })).body.data).toEqual([]);
  });

  it('gives recitations added at the same moment places of their own, in the order of the list', async () => {
    const { token } = await registerListener(call);
    const { body } = await call('POST', '/playlists', { token, body: { name: 'All at once' } });
    // The requests go out without waiting for one another, so they can overlap on the server. If
    // two adds took the same last place as their starting point, they would share a `sort_order`
    // and the set below would hold fewer than five.
    const added = await Promise.all(
      recitationIds
        .slice(0, 5)
        .map((recitationId) =>
          call('POST', `/playlists/${body.data.id}/items`, { token, body: { recitation_id: recitationId } }),
        ),
    );
    expect(added.map((a) => a.status)).toEqual([201, 201, 201, 201, 201]);
    // These follow the order of the requests, which needn't be the order in which the server
    // handled them, so the places may come out unsorted.
    const places = added.map((a) => a.body.data.sort_order);
    expect(new Set(places).size).toBe(5);
    const playlist = await call('GET', `/playlists/${body.data.id}`, { token });
    // Compares with a numerically sorted copy; a plain `sort()` compares as text and would put 10
    // before 9.
    expect(playlist.body.data.items.map((i: { sort_order: number }) => i.sort_order)).toEqual(
      [...places].sort((a, b) => a - b),
    );
  });

  it('hides and protects another listener’s playlist behind 404', async () => {
    const owner = await registerListener(call);
    const other = await registerListener(call);
    const { body } = await call('POST', '/playlists', { token: owner.token, body: { name: 'Mine' } });
    const id = body.data.id;
    const item = await call('POST', `/playlists/${id}/items`, {
      token: owner.token,
      body: { recitation_id: recitationIds[0] },
    });
    // Each request uses ids that exist and a valid body, so it is the other listener's token that
    // leads to the 404. Answering 404 and not 403 also avoids telling that the playlist exists.
    const attempts: [string, string, unknown][] = [
      ['GET', `/playlists/${id}`, undefined],
      ['PUT', `/playlists/${id}`, { name: 'Taken' }],
      ['DELETE', `/playlists/${id}`, undefined],
      ['POST', `/playlists/${id}/items`, { recitation_id: recitationIds[1] }],
      ['DELETE', `/playlists/${id}/items/${item.body.data.id}`, undefined],
    ];
    for (const [method, path, payload] of attempts) {
      const res = await call(method, path, { token: other.token, body: payload });
      // The message names the attempt, as a bare status wouldn't tell which of the five failed.
      expect(res.status, `${method} ${path}`).toBe(404);
    }
    // A 404 alone doesn't prove that nothing happened, so the owner checks that the name and the
    // one entry survived the attempts.
    const still = await call('GET', `/playlists/${id}`, { token: owner.token });
    expect(still.body.data).toMatchObject({ name: 'Mine', items_count: 1 });
    expect((await call('GET', '/playlists', { token: other.token })).body.data).toEqual([]);
  });

  it.each([
    ['no name', {}],
    ['a blank name', { name: '   ' }],
    ['a number', { name: 7 }],
    ['a name too long', { name: 'x'.repeat(101) }],
  ])('rejects a playlist with %s as 422', async (_label, body) => {
    const { token } = await registerListener(call);
    const res = await call('POST', '/playlists', { token, body });
    expect(res.status).toBe(422);
    // Three spaces count as no name at all, in keeping with the trimming seen when a playlist is
    // created.
    expectInvalid(res.body, ['name']);
  });

  it.each([
    ['GET', '/favorites'],
    ['POST', '/favorites'],
    ['DELETE', '/favorites/1'],
    ['GET', '/playlists'],
    ['POST', '/playlists'],
    ['GET', '/playlists/1'],
    ['PUT', '/playlists/1'],
    ['DELETE', '/playlists/1'],
    ['POST', '/playlists/1/items'],
    ['DELETE', '/playlists/1/items/1'],
  ])('answers a guest’s %s %s with 401', async (method, path) => {
    // The empty body would be invalid for the writing routes, yet the answer is 401 and not 422:
    // the token is checked before the input.
    expect((await call(method, path, { body: {} })).status).toBe(401);
  });

  it.each([
    ['GET', '/playlists/abc'],
    ['GET', '/playlists/0'],
    ['PUT', '/playlists/1e3'],
    ['DELETE', '/playlists/-4'],
    ['POST', '/playlists/1.0/items'],
    ['DELETE', '/playlists/1/items/x'],
    ['DELETE', '/favorites/abc'],
  ])('answers %s %s with 404, not 5xx', async (method, path) => {
    const { token } = await registerListener(call);
    // One body serves all the routes: `name` for playlists, `recitation_id` for entries. Only the
    // id in the path is malformed. `Number` would read `1e3` as 1000 and `1.0` as 1, but these
    // have to end in 404 like plain letters. A bad id in a path gives 404, while one in a body
    // gives 422.
    const res = await call(method, path, { token, body: { name: 'x', recitation_id: 1 } });
    expect(res.status).toBe(404);
  });
});

describe('deleting an account', () => {
  it('removes its favorites, playlists and items with it', async () => {
    const listener = await registerListener(call);
    await call('POST', '/favorites', { token: listener.token, body: { recitation_id: recitationIds[0] } });
    const { body } = await call('POST', '/playlists', { token: listener.token, body: { name: 'Gone soon' } });
    // With this entry the account has at least one row of each kind counted below, so a zero there
    // means that rows were really removed.
    await call('POST', `/playlists/${body.data.id}/items`, {
      token: listener.token,
      body: { recitation_id: recitationIds[0] },
    });
    // Deleting an account takes the password as well as the token, which is why the whole listener
    // is kept here.
    const res = await call('DELETE', '/auth/account', {
      token: listener.token,
      body: { password: listener.password },
    });
    expect(res.status).toBe(200);
    const db = await openTestDatabase(server.config);
    try {
      // Counts by the deleted user's id unless another is given. Playlist entries are looked up by
      // the playlist id remembered from its creation, since the playlist's own row should be gone
      // too.
      const count = async (sql: string, id = listener.user.id) => (await db.get<{ n: number }>(sql, [id]))?.n;
      expect(await count('SELECT count(*) AS n FROM users WHERE id = ?')).toBe(0);
      expect(await count('SELECT count(*) AS n FROM tokens WHERE user_id = ?')).toBe(0);
      expect(await count('SELECT count(*) AS n FROM favorites WHERE user_id = ?')).toBe(0);
      expect(await count('SELECT count(*) AS n FROM playlists WHERE user_id = ?')).toBe(0);
      expect(
        await count('SELECT count(*) AS n FROM playlist_items WHERE playlist_id = ?', body.data.id),
      ).toBe(0);
    } finally {
      // Runs even when an expectation above throws, so the connection isn't left open when the
      // server is closed at the end.
      await db.close();
    }
  });
});
