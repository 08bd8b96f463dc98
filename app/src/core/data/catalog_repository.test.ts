// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { StateError } from '../network/rest';
import { catalogRepositoryProvider, reciterDetailProvider, recitersProvider } from './catalog_repository';

/**
 * Assigned only in `beforeEach`, so code that runs while the tests are being collected must not
 * touch it.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The nested recitation carries no reciter name. The detail test below relies on that: the name it
 * finds there can only come from the reciter around it.
 */
const reciter = { id: 7, name_english: 'Reciter A', recitations: [{ id: 1, reciter_id: 7, surah_id: 1 }] };

describe('fetchReciters', () => {
  // The text is trimmed first, and `q` is left out when nothing remains, so three spaces ask for
  // the unfiltered list. Spaces inside the text stay, as in `Abdi Rahman`.
  it.each([
    ['', {}],
    ['   ', {}],
    ['  Abdi  ', { q: 'Abdi' }],
    ['Abdi Rahman', { q: 'Abdi Rahman' }],
  ])('search %j sends per_page 50 and %j', async (search, extra) => {
    server.reply({ json: { data: [] } });
    const { container } = createTestApp(server);
    await container.read(catalogRepositoryProvider).fetchReciters(search);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/reciters',
      query: { per_page: '50', ...extra },
    });
    // `toMatchObject` lets extra keys through, so the key names are compared as well; an empty `q`
    // would show up here. Both sides are sorted because order does not matter.
    expect(Object.keys(server.requests[0].query).sort()).toEqual(['per_page', ...Object.keys(extra)].sort());
  });

  // Anything but a list reads as no reciters, and elements that are not objects are dropped: `[5,
  // { id: 2 }, 'x', { id: 3 }]` gives ids 2 and 3.
  it.each([
    ['an object', { data: { id: 1 } }, []],
    ['null', { data: null }, []],
    ['missing', {}, []],
    ['mixed', { data: [5, { id: 2 }, 'x', { id: 3 }] }, [2, 3]],
  ])('reads "data" that is %s', async (_label, json, ids) => {
    server.reply({ json });
    const { container } = createTestApp(server);
    const reciters = await container.read(catalogRepositoryProvider).fetchReciters('');
    expect(reciters.map((r) => r.id)).toEqual(ids);
  });

  // The provider key is the untrimmed text, while trimming happens later in `fetchReciters`. The
  // two keys thus cause two requests that ask for the same list.
  it('keeps one provider entry per key as typed: "" and " " are two requests', async () => {
    server.reply({ json: { data: [reciter] } });
    const { container } = createTestApp(server);
    const [a, b] = await Promise.all([
      container.readFuture(recitersProvider('')),
      container.readFuture(recitersProvider(' ')),
    ]);
    expect(a[0].nameEnglish).toBe('Reciter A');
    expect(b).toHaveLength(1);
    expect(server.requests).toHaveLength(2);
  });
});

describe('single objects', () => {
  it('fetches a reciter with its recitations through its provider', async () => {
    server.reply({ json: { data: reciter } });
    const { container } = createTestApp(server);
    const detail = await container.readFuture(reciterDetailProvider(7));
    expect(server.requests[0].path).toBe('/api/v1/reciters/7');
    expect(detail.recitations[0].reciterName).toBe('Reciter A');
  });

  // A list is refused like null, even when it holds the right reciter: a single answer must be an
  // object. The id in the message is the one asked for, not one read from the answer.
  it.each([
    ['reciter', null, 'Reciter 7 not found'],
    ['reciter', [reciter], 'Reciter 7 not found'],
    ['recitation', null, 'Recitation 7 not found'],
    ['recitation', 'x', 'Recitation 7 not found'],
  ])('fails for a %s whose data is %j with %s', async (what, data, message) => {
    server.reply({ json: { data } });
    const repository = createTestApp(server).container.read(catalogRepositoryProvider);
    const call = what === 'reciter' ? repository.fetchReciter(7) : repository.fetchRecitation(7);
    await expect(call).rejects.toThrow(new StateError(message));
  });

  it('fetches a recitation again for a fresh link', async () => {
    server.reply({ json: { data: { id: 9, reciter_id: 1, surah_id: 2, audio_url: 'https://x/fresh.mp3' } } });
    const recitation = await createTestApp(server)
      .container.read(catalogRepositoryProvider)
      .fetchRecitation(9);
    expect(server.requests[0].path).toBe('/api/v1/recitations/9');
    expect(recitation.audioUrl).toBe('https://x/fresh.mp3');
  });

  // The nested recitation lacks `surah_id`, and its failure rejects the whole reciter. Skipping
  // applies only to list elements that are not objects, not to objects that fail to parse.
  it('passes a parse failure of the model on', async () => {
    server.reply({ json: { data: { id: 7, recitations: [{ id: 1, reciter_id: 7 }] } } });
    const repository = createTestApp(server).container.read(catalogRepositoryProvider);
    await expect(repository.fetchReciter(7)).rejects.toThrow(/surah_id/);
  });
});
