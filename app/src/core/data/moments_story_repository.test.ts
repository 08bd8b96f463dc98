// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { StateError } from '../network/rest';
import { momentsFeedProvider, momentsRepositoryProvider } from './moments_repository';
import { storyProvider } from './story_repository';

/**
 * Started anew for each test, so `requests[0]` is the first request of the test that reads it.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('MomentsRepository', () => {
  it('asks for the first page of 20 moments', async () => {
    // Entries that are not objects are skipped, so four entries become two moments. The first has
    // no `liked` field and reads as false.
    server.reply({ json: { data: [{ id: 1 }, 'x', 4, { id: 2, liked: true }] } });
    const feed = await createTestApp(server).container.readFuture(momentsFeedProvider);
    // The client puts `/api/v1` before the repository's path, and the numbers 1 and 20 arrive as
    // text because they travel in the query string.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/moments',
      query: { page: '1', per_page: '20' },
    });
    expect(feed.map((m) => [m.id, m.liked])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  // A missing `data`, or one object where a list belongs, counts as no moments rather than as an
  // error.
  it.each([[{ data: [] }], [{}], [{ data: { id: 1 } }]])('an answer %j is an empty feed', async (json) => {
    server.reply({ json });
    await expect(
      createTestApp(server).container.read(momentsRepositoryProvider).fetchFeed(),
    ).resolves.toEqual([]);
  });

  it('a moment that does not parse fails the feed', async () => {
    // Skipping covers only entries that are not objects. An object with a field of the wrong type,
    // here a numeric `title`, rejects the whole feed, the valid moment 1 included.
    server.reply({ json: { data: [{ id: 1 }, { id: 2, title: 3 }] } });
    await expect(createTestApp(server).container.read(momentsRepositoryProvider).fetchFeed()).rejects.toThrow(
      /title/,
    );
  });

  it.each([
    ['like', 'POST'],
    ['unlike', 'DELETE'],
  ] as const)(
    '%s of moment 42 sends %s to /moments/42/like and reads the moment',
    async (operation, method) => {
      server.reply({ json: { data: { id: 42, likes_count: 3, liked: operation === 'like' } } });
      const moment = await createTestApp(server, { token: 't' })
        .container.read(momentsRepositoryProvider)
        [operation](42);
      // Neither operation sends a body; the id in the path says it all.
      expect(server.requests[0]).toMatchObject({ method, path: '/api/v1/moments/42/like', body: '' });
      expect(moment).toMatchObject({ id: 42, likesCount: 3 });
    },
  );

  it.each([
    ['like', 'Like failed'],
    ['unlike', 'Unlike failed'],
  ] as const)('%s without a moment in the answer fails with %s', async (operation, message) => {
    // Each operation has its own message, so a failure tells which of the two went wrong.
    server.reply({ json: { data: null } });
    const repository = createTestApp(server).container.read(momentsRepositoryProvider);
    await expect(repository[operation](42)).rejects.toThrow(new StateError(message));
  });
});

describe('StoryRepository', () => {
  it('fetches the story', async () => {
    server.reply({
      json: { data: { hero_mission: 'Mission', team: [{ id: 1, name: 'A', role: 'Editor' }] } },
    });
    const story = await createTestApp(server).container.readFuture(storyProvider);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/story' });
    expect(story.heroMission).toBe('Mission');
    // The `role` of a team member in the JSON comes out as `subtitle` in the model.
    expect(story.team[0].subtitle).toBe('Editor');
  });

  // Unlike the feed, the story has no empty form: an empty list, a missing `data` and a plain text
  // all reject.
  it.each([[{ data: [] }], [{}], [{ data: 'x' }]])('fails on %j', async (json) => {
    server.reply({ json });
    await expect(createTestApp(server).container.readFuture(storyProvider)).rejects.toThrow(
      new StateError('Invalid /story response'),
    );
  });
});
