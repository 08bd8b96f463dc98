/*
 * Turns the listener's library actions into backend requests and parses the answers into models.
 * The repository holds no data of its own: list answers go through `readCollection`, which
 * tolerates missing data, and single objects through `readSingle`, which throws the given message
 * without an object. The providers put these calls behind cached queries and decide when they run
 * again: the playlists follow the auth state, the follow-along text follows the language. Changes
 * made through the repository do not update those queries by themselves.
 */
import { authControllerProvider } from '../auth/auth_controller';
import { localeControllerProvider } from '../locale/locale_controller';
import { FollowAlongPayload } from '../models/follow_along';
import { Playlist } from '../models/playlist';
import { Recitation } from '../models/recitation';
import { type ApiClient, apiClientProvider } from '../network/api_client';
import { readCollection, readSingle } from '../network/rest';
import { futureFamily, futureProvider, provider } from '../state/container';

/**
 * Also the text of the error that `fetchPlaylist` throws, so code comparing messages should build
 * them here: 7 gives `Playlist 7 not found`.
 */
export const playlistNotFoundMessage = (playlistId: number) => `Playlist ${playlistId} not found`;

/** Favorites, playlists and follow-along data; the backend knows the listener by the token. */
export class LibraryRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * One request for up to 100 entries, with no page number. Elements that are not objects are
   * dropped, but an object that fails to parse rejects the whole call.
   */
  async fetchFavorites(): Promise<Recitation[]> {
    return readCollection(
      await this.client.get('/favorites', { query: { per_page: 100 } }),
      Recitation.fromJson,
    );
  }

  async addFavorite(recitationId: number): Promise<void> {
    await this.client.post('/favorites', { body: { recitation_id: recitationId } });
  }

  /**
   * Takes the recitation's id, the same one `addFavorite` sends, not the id of a favorite entry.
   */
  async removeFavorite(recitationId: number): Promise<void> {
    await this.client.delete(`/favorites/${recitationId}`);
  }

  async fetchPlaylists(): Promise<Playlist[]> {
    return readCollection(
      await this.client.get('/playlists', { query: { per_page: 50 } }),
      Playlist.fromJson,
    );
  }

  async fetchPlaylist(playlistId: number): Promise<Playlist> {
    const body = await this.client.get(`/playlists/${playlistId}`);
    return readSingle(body, Playlist.fromJson, playlistNotFoundMessage(playlistId));
  }

  /**
   * The name is not checked here: one made only of spaces is sent as an empty name, and the
   * backend decides. The returned playlist is the one the server answered with, including its id.
   */
  async createPlaylist(name: string): Promise<Playlist> {
    const body = await this.client.post('/playlists', { body: { name: name.trim() } });
    return readSingle(body, Playlist.fromJson, 'Could not create playlist');
  }

  async renamePlaylist(playlistId: number, name: string): Promise<Playlist> {
    const body = await this.client.put(`/playlists/${playlistId}`, { body: { name: name.trim() } });
    return readSingle(body, Playlist.fromJson, 'Could not rename playlist');
  }

  async deletePlaylist(playlistId: number): Promise<void> {
    await this.client.delete(`/playlists/${playlistId}`);
  }

  async addPlaylistItem(playlistId: number, recitationId: number): Promise<void> {
    await this.client.post(`/playlists/${playlistId}/items`, { body: { recitation_id: recitationId } });
  }

  /**
   * The item comes first here, whereas `addPlaylistItem` takes the playlist first. Both are plain
   * numbers, so the compiler does not notice a swap. `itemId` names the entry within the playlist,
   * not the recitation.
   */
  async removePlaylistItem(itemId: number, playlistId: number): Promise<void> {
    await this.client.delete(`/playlists/${playlistId}/items/${itemId}`);
  }

  /** `translationLanguage` asks for the translation in that language; the backend falls back to English. */
  async fetchFollowAlong(recitationId: number, translationLanguage?: string): Promise<FollowAlongPayload> {
    const body = await this.client.get(`/recitations/${recitationId}/follow-along`, {
      query: { translation: translationLanguage },
    });
    return readSingle(body, FollowAlongPayload.fromJson, 'Follow-along payload missing');
  }
}

export const libraryRepositoryProvider = provider(
  'libraryRepositoryProvider',
  (c) => new LibraryRepository(c.read(apiClientProvider)),
);

/** The signed-in listener's playlists; empty without a request unless signed in. */
export const playlistsProvider = futureProvider(
  'playlistsProvider',
  async (c): Promise<Playlist[]> => {
    // Checked on every run rather than once: `refreshWhen` names the same controller, so signing
    // out replaces the fetched playlists with an empty list.
    if (!c.read(authControllerProvider).state.isAuthenticated) return [];
    return c.read(libraryRepositoryProvider).fetchPlaylists();
  },
  { refreshWhen: (c) => [c.read(authControllerProvider)] },
);

/**
 * Has neither a sign-in check nor a `refreshWhen`, so a change of the auth state does not rerun it
 * as it does `playlistsProvider`.
 */
export const playlistDetailProvider = futureFamily('playlistDetailProvider', (c, playlistId: number) =>
  c.read(libraryRepositoryProvider).fetchPlaylist(playlistId),
);

/** The text of a recitation's surah, with the translation in the UI language where there is one. */
export const followAlongProvider = futureFamily(
  'followAlongProvider',
  (c, recitationId: number) =>
    c
      .read(libraryRepositoryProvider)
      .fetchFollowAlong(recitationId, c.read(localeControllerProvider).languageCode),
  { refreshWhen: (c) => [c.read(localeControllerProvider)] },
);
