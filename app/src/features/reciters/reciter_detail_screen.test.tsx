/*
 * Exercises the reciter page by rendering it against a local test server and reading the resulting
 * DOM, player state and request log. The `open` helper sets the reply, points the API client at
 * the server, renders and waits for the loaded page. Tests about errors, loading or a signed-in
 * listener build their own harness instead. The reply has to be set before rendering, because the
 * page asks for its data as soon as it mounts. One server is shared by all the tests, so its
 * request log is emptied between them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { authTokenKey } from '../../core/auth/token_store';
import { apiClientOptionsProvider } from '../../core/network/api_client';
import { secureStorageProvider } from '../../core/platform_providers';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { MemorySecureStorage } from '../../testing/fakes';
import { memoryDownloads } from '../../testing/memory_downloads';
import { createScreenHarness, renderPage } from '../../testing/screen_harness';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { ReciterDetailScreen } from './reciter_detail_screen';

// The harness starts in Somali, the default language.
const so = AppLocalizationsSo;

/**
 * Assigned in `beforeAll`, so its address can be read only inside a test or a helper called from
 * one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  // Emptied in place after each test. Tests that compare the log, such as the retry test expecting
  // exactly two paths, would otherwise count requests from earlier tests.
  server.requests.length = 0;
});

/**
 * The id doubles as the surah number. The Somali name differs from the English one, so a row title
 * reveals which of them was used.
 */
const surahJson = (id: number, english: string, arabic: string) => ({
  id,
  number: id,
  name_english: english,
  name_arabic: arabic,
  name_somali: `Suurad ${id}`,
});

/**
 * The given fields are spread last and win over the defaults; one set to undefined vanishes when
 * the object becomes JSON. The defaults differ on purpose-relevant points: the approved count is 5
 * while only two recitations are listed, and the second recitation has no surah object.
 */
function reciterJson(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    name_english: 'Abdirashid Ali',
    name_somali: 'Cabdirashiid Cali',
    bio_english: 'A reciter from Mogadishu.',
    bio_somali: 'Akhriste ka yimid Muqdisho.',
    region: 'Banaadir Region',
    approved_recitations_count: 5,
    recitations: [
      {
        id: 11,
        reciter_id: 7,
        surah_id: 1,
        audio_url: 'https://m.example/11.mp3',
        duration: 65,
        surah: surahJson(1, 'Al-Fatiha', 'الفاتحة'),
      },
      { id: 12, reciter_id: 7, surah_id: 36, audio_url: 'https://m.example/12.mp3', duration: 600 },
    ],
    ...fields,
  };
}

/**
 * Passing undefined as the first argument selects the default reciter, which lets a caller supply
 * only `onCommit`. The harness is returned so that tests can reach the player, its audio handler
 * and the page history.
 */
async function open(json: unknown = { data: reciterJson() }, onCommit?: () => void) {
  server.reply({ status: 200, json });
  const downloads = memoryDownloads();
  const harness = createScreenHarness([
    apiClientOptionsProvider.overrideWithValue({ baseUrl: server.baseUrl }),
    downloads.override,
  ]);
  // The profiler calls back when a commit includes rendering inside the page, which makes redraws
  // countable.
  const { history } = renderPage(harness.container, () => (
    <Profiler id="reciter-page" onRender={() => onCommit?.()}>
      <ReciterDetailScreen id={7} />
    </Profiler>
  ));
  // This heading belongs to the loaded page and not to the loading or error view, so finding it
  // means the reply has been handled.
  await screen.findByRole('heading', { name: 'Surahs' });
  return { ...harness, history };
}

/**
 * Queries again at each call, so assertions after a click see the current rows.
 */
const rows = () => screen.getAllByTestId('surah-row');
const nowPlayingOpen = () => document.querySelector('[data-page="now-playing"]') !== null;

describe('ReciterDetailScreen', () => {
  it('shows the header, statistics and biography in Somali, with rows still titled in English', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cabdirashiid Cali');
    expect(screen.getByTestId('reciter-region').textContent).toBe('Banaadir Region');
    // The figure is the approved count of 5 from the reply, not the two rows listed below it.
    expect(screen.getByTestId('stat-Surahs').textContent).toBe('5');
    // The cell shortens "Banaadir Region" to "Banaadir", while the header line above keeps the
    // full text.
    expect(screen.getByTestId('stat-Region').textContent).toBe('Banaadir');
    expect(screen.getByTestId('stat-Style').textContent).toBe('Tilawa');
    expect(screen.getByText('Akhriste ka yimid Muqdisho.')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    // The second title is put together from `surah_id` 36, as that recitation carries no surah.
    expect(rows().map((r) => within(r).getByTestId('surah-row-title').textContent)).toEqual([
      'Al-Fatiha',
      'Surah 36',
    ]);
    expect(within(rows()[0]).getByText('الفاتحة').getAttribute('dir')).toBe('rtl');
    // 65 seconds is shown as 1:05, and the 600 seconds of the next row as 10:00.
    expect(rows()[0].textContent).toContain('الفاتحة · 1:05');
    expect(rows()[1].textContent).toContain('10:00');
    expect(within(rows()[1]).getByText('36')).toBeTruthy();
  });

  // Each case gives a name, the overridden fields and the expected cell text. A missing region
  // becomes a dash and an empty one stays empty, but both leave out the header line.
  it.each([
    ['no region', { region: undefined }, '—'],
    ['an empty region', { region: '' }, ''],
  ])(
    'with %s the region cell reads as it should and the header has no region line',
    async (_name, fields, cell) => {
      await open({ data: reciterJson(fields) });
      expect(screen.getByTestId('stat-Region').textContent).toBe(cell);
      expect(screen.queryByTestId('reciter-region')).toBeNull();
    },
  );

  it('without recitations or biography says so and leaves out the about section', async () => {
    // Both biographies are emptied, so no text remains whichever language is chosen.
    await open({ data: reciterJson({ recitations: [], bio_english: '', bio_somali: '' }) });
    expect(screen.getByText('No approved recitations yet')).toBeTruthy();
    expect(screen.queryByText('ABOUT')).toBeNull();
  });

  it('a tap on a row plays it with the whole list as the queue and opens the player', async () => {
    const { player } = await open();
    // The asynchronous `act` lets the promises started by the tap settle before the player and the
    // page are examined.
    await act(async () => fireEvent.click(rows()[1]));
    expect(nowPlayingOpen()).toBe(true);
    expect(player.state.current?.id).toBe(12);
    // Tapping the second row does not cut or reorder the queue: recitation 11 still stands before
    // the current one, 12.
    expect(player.state.queue.map((r) => [r.id, r.reciterName])).toEqual([
      [11, 'Cabdirashiid Cali'],
      [12, 'Cabdirashiid Cali'],
    ]);
  });

  it('the playing row pauses from its button and keeps the listener here; paused, it opens the player', async () => {
    const { player, history } = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.playTitle('Al-Fatiha') })));
    // Going back closes the player page but leaves the recitation playing, which is why the row's
    // button now offers a pause.
    await act(async () => history.back());
    expect(nowPlayingOpen()).toBe(false);
    expect(rows().map((r) => r.dataset.current)).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: so.pauseTitle('Al-Fatiha') }));
    await waitFor(() => expect(player.state.isPlaying).toBe(false));
    expect(nowPlayingOpen()).toBe(false);
    // After the pause the same button is labelled for playing again, and this tap opens the player
    // where the pausing tap did not.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.playTitle('Al-Fatiha') })));
    expect(nowPlayingOpen()).toBe(true);
  });

  it('draws nothing again as the position moves; a pause draws the rows again', async () => {
    let commits = 0;
    const { player, handler } = await open(undefined, () => {
      commits += 1;
    });
    await act(async () => fireEvent.click(rows()[1]));
    await waitFor(() => expect(rows()[1].dataset.current).toBe('true'));
    // Lets remaining updates finish, so that redraws caused by the tap are not counted after the
    // reset below.
    await act(async () => undefined);
    commits = 0;
    // Positions and length are in milliseconds: 600_000 matches the 600 seconds of the second
    // recitation.
    for (const position of [250, 500, 750, 1000]) act(() => handler.progress(position, 600_000));
    expect(commits).toBe(0);
    await act(() => player.pause());
    // Shows that the counter does notice redraws, so the zero above is meaningful.
    expect(commits).toBeGreaterThan(0);
  });

  it('says "Remove from favorites" for a favorite, and confirms each change in a snack bar', async () => {
    const favorites = new Set<number>();
    // A small backend that keeps its favorites in the set above. The reciter and account paths are
    // matched first, then POST adds and DELETE removes; whatever is left gets the current
    // favorites as a list.
    server.reply((request, response) => {
      const send = (status: number, data: unknown) => {
        response.statusCode = status;
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ data }));
      };
      if (request.path.endsWith('/reciters/7')) return send(200, reciterJson());
      if (request.path.endsWith('/auth/me')) return send(200, { id: 1, name: 'Amina', email: 'a@x.so' });
      if (request.method === 'POST') {
        favorites.add(JSON.parse(request.body).recitation_id);
        return send(201, {});
      }
      if (request.method === 'DELETE') {
        // The id is the last part of the path. It is turned into a number because the set holds
        // numbers, and the string "11" would not match 11.
        favorites.delete(Number(request.path.split('/').pop()));
        return send(200, null);
      }
      const list = [...favorites].map((id) => ({
        id,
        reciter_id: 7,
        surah_id: 1,
        audio_url: 'x',
        duration: 1,
      }));
      return send(200, list);
    });
    const storage = new MemorySecureStorage();
    // The token must be stored before the auth controller is first read, as that is when the saved
    // session is restored.
    storage.values.set(authTokenKey, 'token');
    const harness = createScreenHarness([
      apiClientOptionsProvider.overrideWithValue({ baseUrl: server.baseUrl }),
      secureStorageProvider.overrideWithValue(storage),
      memoryDownloads().override,
    ]);
    // Waits for the restored session, so the page is rendered for a signed-in listener from the
    // start.
    await harness.container.read(authControllerProvider).restored;
    renderPage(harness.container, () => <ReciterDetailScreen id={7} />);
    const menu = await screen.findByRole('button', { name: so.moreActionsFor('Al-Fatiha') });
    const choose = async (label: string, snack: string) => {
      fireEvent.click(menu);
      fireEvent.click(screen.getByRole('menuitem', { name: label }));
      // The snack bar text marks the end of the change, so the favorites set can be checked right
      // after this helper returns.
      await waitFor(() => expect(screen.getByRole('status').textContent).toBe(snack));
    };
    await choose('Favorite', so.addedToFavorites);
    expect([...favorites]).toEqual([11]);
    await choose('Remove from favorites', so.removedFromFavorites);
    expect([...favorites]).toEqual([]);
    fireEvent.click(menu);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Favorite',
      'Add to playlist',
      'Share',
    ]);
  });

  it('offers Favorite, Add to playlist and Share; Favorite while signed out opens the login page and cancelling changes nothing', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: so.moreActionsFor('Al-Fatiha') }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Favorite',
      'Add to playlist',
      'Share',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Favorite' }));
    const login = await screen.findByTestId('login-screen');
    fireEvent.click(within(login).getByRole('button', { name: 'Back' }));
    // Waits for the login page to leave the document before checking that no favorites request was
    // made.
    await waitFor(() => expect(document.querySelector('[data-page="login"]')).toBeNull());
    expect(server.requests.filter((r) => r.path.includes('favorites'))).toEqual([]);
  });

  it('a failed request shows "Try again", which asks again', async () => {
    // The replies are used in order: the first request fails and the one sent by "Try again"
    // succeeds.
    server.reply({ status: 500, json: { message: 'boom' } }, { status: 200, json: { data: reciterJson() } });
    const harness = createScreenHarness([
      apiClientOptionsProvider.overrideWithValue({ baseUrl: server.baseUrl }),
    ]);
    renderPage(harness.container, () => <ReciterDetailScreen id={7} />);
    fireEvent.click(await screen.findByRole('button', { name: AppLocalizationsSo.tryAgain }));
    await screen.findByRole('heading', { name: 'Surahs' });
    // Exactly two requests: one from mounting and one from the button, with no automatic repeat in
    // between.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/reciters/7', '/api/v1/reciters/7']);
  });

  // A successful reply with null data is also an error for this page, with a message naming the id
  // that was asked for.
  it.each([
    ['sends no reciter', { status: 200, json: { data: null } }, 'Reciter 7 not found'],
    ['fails', { status: 500, json: { message: 'boom' } }, so.loadFailedServer],
  ])('keeps a back button and the error view when the server %s', async (_case, reply, detail) => {
    server.reply(reply);
    const harness = createScreenHarness([
      apiClientOptionsProvider.overrideWithValue({ baseUrl: server.baseUrl }),
    ]);
    renderPage(harness.container, () => <ReciterDetailScreen id={7} />);
    expect(await screen.findByText(detail)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('has a back button while it loads', async () => {
    // The handler returns without answering, so the request stays open and the page remains in its
    // loading state.
    server.reply(() => undefined);
    const harness = createScreenHarness([
      apiClientOptionsProvider.overrideWithValue({ baseUrl: server.baseUrl }),
    ]);
    renderPage(harness.container, () => <ReciterDetailScreen id={7} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
