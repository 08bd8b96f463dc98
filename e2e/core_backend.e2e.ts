/*
 * Runs the app's repositories and controllers inside a real page and checks what the backend makes
 * of their calls. `inApp` puts the modules and a new container in front of a script, and the test
 * compares the single object that the script returns. The first test only reads the catalog; the
 * second is one long chain in which the account, playlist and token made by earlier steps are used
 * by later ones. Failures that are expected are caught in the script and turned into values, so
 * they come back with the other results.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inPage } from './support/app_modules.ts';
import { useDevSession } from './support/sessions.ts';

/**
 * Runs `body` in the page with `c`, a fresh app container using the real adapters and the real
 * backend, and `m`, the core modules.
 */
function inApp<T>(page: Page, body: string): Promise<T> {
  // The exports of all listed modules are merged into one object, so if two shared a name, the
  // later module in the list would win. `body` is pasted last into the same scope: it can use `c`
  // and `m`, may await, and its `return` becomes the result.
  return inPage<T>(
    page,
    `const modules = await Promise.all([
      'container', 'catalogRepository', 'libraryRepository', 'momentsRepository', 'storyRepository',
      'authController', 'tokenStore', 'favoritesController', 'apiClient',
    ].map(load));
    const m = Object.assign({}, ...modules);
    const c = m.createContainer();
    ${body}`,
  );
}

describe('the app core against the real backend', () => {
  const session = useDevSession();

  it('reads the catalog: reciters, a search, a reciter with recitations, a recitation, its follow-along text', async () => {
    const page = await session.newPage();
    await page.goto('/');
    const result = await inApp<{
      count: number;
      searchHits: number;
      firstName: string;
      recitations: number;
      sameReciterName: boolean;
      audioUrl: string;
      ayahs: number;
      missing: string;
    }>(
      page,
      `const reciters = await c.readFuture(m.recitersProvider(''));
      const first = reciters[0];
      const found = await c.readFuture(m.recitersProvider('  ' + first.nameEnglish.split(' ')[0] + ' '));
      const detail = await c.readFuture(m.reciterDetailProvider(first.id));
      const recitation = await c.read(m.catalogRepositoryProvider).fetchRecitation(detail.recitations[0].id);
      const followAlong = await c.readFuture(m.followAlongProvider(recitation.id));
      const missing = await c.read(m.catalogRepositoryProvider).fetchReciter(999999).then(() => 'found', (e) => e.name + ':' + (e.status ?? e.message));
      return {
        count: reciters.length,
        searchHits: found.filter((r) => r.id === first.id).length,
        firstName: first.nameEnglish,
        recitations: detail.recitations.length,
        sameReciterName: detail.recitations.every((r) => r.reciterName === first.nameEnglish),
        audioUrl: recitation.audioUrl,
        ayahs: followAlong.ayahs.length,
        missing,
      };`,
    );
    expect(result.count).toBeGreaterThan(0);
    // The search term is the first word of the reciter's name with spaces around it, so the match
    // must survive the padding. Hits are filtered by id: 1 means this reciter is there exactly
    // once, however many others share the word.
    expect(result.searchHits).toBe(1);
    expect(result.recitations).toBeGreaterThan(0);
    // `every` also holds for an empty list, so this check means something only together with the
    // count before it.
    expect(result.sameReciterName).toBe(true);
    expect(result.audioUrl).toMatch(/^https?:\/\//);
    expect(result.ayahs).toBeGreaterThan(0);
    // The script turns both outcomes into text: a found reciter gives `found`, an error gives its
    // name and its status, or its message when it has no status.
    expect(result.missing).toBe('ApiError:404');
  });

  it('runs an account through register, favorites, playlists, likes, sign-out and a rejected token', async () => {
    const page = await session.newPage();
    await page.goto('/');
    // The timestamp gives each run an address of its own to register. It is pasted into the script
    // twice, padded with spaces for `register` and bare for `login`.
    const email = `core-${Date.now()}@example.so`;
    // All steps share one container, so their order matters. `afterAdd` copies the ids before the
    // second toggle takes the favorite out again, and the playlists are listed before the playlist
    // is deleted. An item is removed by its own id from `withItem`, not by the recitation's id.
    // For the last part a bad token is written straight into the store while the controller still
    // counts as signed in, so the next request is the one that gets refused.
    const result = await inApp<Record<string, unknown>>(
      page,
      `const auth = c.read(m.authControllerProvider);
      await auth.restored;
      const startStatus = auth.state.status;
      const registered = await auth.register(' Amina ', ' ${email} ', 'long enough pw', 'long enough pw');
      const user = auth.state.user;
      const [reciter] = await c.readFuture(m.recitersProvider(''));
      const detail = await c.readFuture(m.reciterDetailProvider(reciter.id));
      const recitationId = detail.recitations[0].id;

      const favorites = c.read(m.favoritesControllerProvider);
      const added = await favorites.toggle(recitationId);
      const afterAdd = favorites.state.tracks.map((t) => t.id);
      const removed = await favorites.toggle(recitationId);
      const afterRemove = favorites.state.tracks.length;

      const library = c.read(m.libraryRepositoryProvider);
      const created = await library.createPlaylist('  Morning  ');
      const renamed = await library.renamePlaylist(created.id, ' Evening ');
      await library.addPlaylistItem(created.id, recitationId);
      const withItem = await c.readFuture(m.playlistDetailProvider(created.id));
      const listed = await c.readFuture(m.playlistsProvider);
      await library.removePlaylistItem(withItem.items[0].id, created.id);
      await library.deletePlaylist(created.id);
      const deletedPlaylist = await library.fetchPlaylist(created.id).then(() => 'found', (e) => e.status);

      const moments = c.read(m.momentsRepositoryProvider);
      const feed = await c.readFuture(m.momentsFeedProvider);
      const liked = await moments.like(feed[0].id);
      const unliked = await moments.unlike(feed[0].id);
      const story = await c.readFuture(m.storyProvider);

      await auth.logout();
      const tokenAfterLogout = await c.read(m.tokenStoreProvider).read();

      await auth.login('${email}', 'long enough pw');
      const signedInAgain = auth.state.status;
      await c.read(m.tokenStoreProvider).write('not-a-valid-token');
      const rejected = await c.read(m.libraryRepositoryProvider).fetchFavorites().then(() => 'ok', (e) => e.status);
      return {
        startStatus, registered, name: user.name, email: user.email,
        added, afterAdd, removed, afterRemove, recitationId,
        createdName: created.name, renamedName: renamed.name, itemsCount: withItem.items.length,
        listedNames: listed.map((p) => p.name), deletedPlaylist,
        likedUp: liked.liked && liked.likesCount === feed[0].likesCount + 1,
        unlikedBack: !unliked.liked && unliked.likesCount === feed[0].likesCount,
        hasMission: story.heroMission.length > 0,
        tokenAfterLogout: tokenAfterLogout ?? null, signedInAgain,
        rejected, statusAfterReject: auth.state.status,
        signal: c.read(m.sessionInvalidatedProvider).state,
        tokenAfterReject: (await c.read(m.tokenStoreProvider).read()) ?? null,
      };`,
    );
    // The ids come from the backend, so `afterAdd` is compared with the `recitationId` of the same
    // result. The like checks are relative to the feed read earlier: if it said 7, liking must
    // answer 8 and unliking 7, which holds only while nobody else likes that moment in between.
    // After the 401 the status is guest, the token is gone and the signal stands at 1.
    expect(result).toMatchObject({
      startStatus: 'guest',
      registered: true,
      name: 'Amina',
      email,
      added: true,
      afterAdd: [result.recitationId],
      removed: true,
      afterRemove: 0,
      createdName: 'Morning',
      renamedName: 'Evening',
      itemsCount: 1,
      listedNames: ['Evening'],
      deletedPlaylist: 404,
      likedUp: true,
      unlikedBack: true,
      hasMission: true,
      tokenAfterLogout: null,
      signedInAgain: 'authenticated',
      rejected: 401,
      statusAfterReject: 'guest',
      signal: 1,
      tokenAfterReject: null,
    });
  });
});
