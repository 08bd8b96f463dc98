import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { expectShape, reciterShape, surahShape } from '../testing/shapes.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
let call: ReturnType<typeof apiClient>;
beforeAll(async () => {
  server = await startTestServer();
  call = apiClient(server.baseUrl);
});
afterAll(async () => {
  await server.close();
});

const momentShape = {
  id: 'number',
  reciter_id: 'number|null',
  surah_id: 'number|null',
  ayah_number: 'number|null',
  title: 'string|null',
  caption: 'string|null',
  video_url: 'string|null',
  poster_url: 'string|null',
  duration: 'number|null',
  likes_count: 'number',
  liked: 'boolean',
  linked_recitation_id: 'number|null',
  reciter: 'object|null',
  surah: 'object|null',
} as const;

describe('moments', () => {
  it('serves a feed of moments with playable videos, posters, reciters and surahs', async () => {
    const { status, body } = await call('GET', '/moments?page=1&per_page=20');
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThanOrEqual(3);
    for (const m of body.data) {
      expectShape(m, momentShape);
      expectShape(m.reciter, reciterShape);
      expectShape(m.surah, surahShape);
      expect(m.liked).toBe(false);
      const video = await fetch(m.video_url, { headers: { Range: 'bytes=0-1023' } });
      expect(video.status).toBe(206);
      expect(video.headers.get('content-type')).toBe('video/webm');
      await video.arrayBuffer();
      const poster = await fetch(m.poster_url);
      expect(poster.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await poster.arrayBuffer());
      expect(bytes.byteLength).toBeLessThan(300 * 1024);
      // Drawn at the phone's full width in the videos' 9:16, never enlarged from a thumbnail.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([512, 910]);
    }
    const linked = body.data.filter(
      (m: { linked_recitation_id: number | null }) => m.linked_recitation_id !== null,
    );
    expect(linked.length).toBeGreaterThan(0);
    const recitation = await call('GET', `/recitations/${linked[0].linked_recitation_id}`);
    expect(recitation.status).toBe(200);
  });

  it('likes and unlikes idempotently, with the listener’s own flag and the shared count', async () => {
    const one = await registerListener(call);
    const two = await registerListener(call);
    const path = '/moments/1/like';
    const first = await call('POST', path, { token: one.token });
    expect(first.status).toBe(200);
    expectShape(first.body.data, momentShape);
    expect(first.body.data).toMatchObject({ id: 1, liked: true, likes_count: 1 });
    expect((await call('POST', path, { token: one.token })).body.data.likes_count).toBe(1);
    expect((await call('POST', path, { token: two.token })).body.data).toMatchObject({
      liked: true,
      likes_count: 2,
    });

    const feedOne = await call('GET', '/moments', { token: one.token });
    expect(feedOne.body.data.find((m: { id: number }) => m.id === 1)).toMatchObject({
      liked: true,
      likes_count: 2,
    });
    const guestFeed = await call('GET', '/moments');
    expect(guestFeed.body.data.find((m: { id: number }) => m.id === 1)).toMatchObject({
      liked: false,
      likes_count: 2,
    });

    const unliked = await call('DELETE', path, { token: one.token });
    expect(unliked.body.data).toMatchObject({ liked: false, likes_count: 1 });
    expect((await call('DELETE', path, { token: one.token })).body.data).toMatchObject({
      liked: false,
      likes_count: 1,
    });

    // Deleting an account takes its likes with it.
    await call('DELETE', '/auth/account', { token: two.token, body: { password: two.password } });
    expect(
      (await call('GET', '/moments')).body.data.find((m: { id: number }) => m.id === 1).likes_count,
    ).toBe(0);
  });

  it.each([
    ['a guest liking', 'POST', '/moments/1/like', false, 401],
    ['a guest unliking', 'DELETE', '/moments/1/like', false, 401],
    ['an unknown moment', 'POST', '/moments/999/like', true, 404],
    ['a bad id', 'POST', '/moments/abc/like', true, 404],
  ])('answers %s with its status', async (_label, method, path, signedIn, expected) => {
    const token = signedIn ? (await registerListener(call)).token : undefined;
    expect((await call(method, path, { token })).status).toBe(expected);
  });
});

describe('story', () => {
  it('fills every list of the story', async () => {
    const { status, body } = await call('GET', '/story');
    expect(status).toBe(200);
    expectShape(body.data, {
      hero_mission: 'string',
      closing_note: 'string',
      president: 'array',
      ministers: 'array',
      board: 'array',
      team: 'array',
    });
    expect(body.data.hero_mission).not.toBe('');
    expect(body.data.closing_note).not.toBe('');
    for (const tier of ['president', 'ministers', 'board']) {
      expect(body.data[tier].length).toBeGreaterThan(0);
      for (const leader of body.data[tier]) {
        expectShape(
          leader,
          { id: 'number', name: 'string', title: 'string', tier: 'string', tier_label: 'string' },
          ['photo_url'],
        );
        if ('photo_url' in leader) expect(typeof leader.photo_url).toBe('string');
      }
    }
    expect(body.data.team.length).toBeGreaterThan(0);
    for (const member of body.data.team) {
      expectShape(member, { id: 'number', name: 'string', role: 'string', description: 'string' }, [
        'photo_url',
      ]);
    }
    const withPhoto = [...body.data.president, ...body.data.team].find(
      (p: { photo_url?: string }) => p.photo_url,
    );
    expect((await fetch(withPhoto.photo_url)).status).toBe(200);
  });
});
