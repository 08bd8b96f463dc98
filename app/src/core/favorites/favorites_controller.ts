/*
 * Keeps the listener's favorites as observable state and follows the auth state: signing in loads
 * them, becoming a guest empties them. A toggle changes the state first and sends the request
 * afterwards. A removal needs nothing more once accepted, while an addition or a failed request
 * ends in a reload, whose answer replaces both ids and tracks. Load errors end up in the state and
 * are not thrown.
 */
import { authControllerProvider } from '../auth/auth_controller';
import { AuthStatus } from '../auth/auth_state';
import { type LibraryRepository, libraryRepositoryProvider } from '../data/library_repository';
import type { Recitation } from '../models/recitation';
import { provider, StateController } from '../state/container';

export const loadFavoritesFailedMessage = 'Could not load favorites';

export class FavoritesState {
  /**
   * `ids` decides what counts as a favorite; `tracks` may lack an id that was just added until the
   * next reload.
   */
  constructor(
    readonly ids: ReadonlySet<number> = new Set(),
    /** In the order the backend returned them. */
    readonly tracks: readonly Recitation[] = [],
    readonly isLoading = false,
    readonly error?: string,
  ) {}

  static readonly empty = new FavoritesState();

  contains(recitationId: number): boolean {
    return this.ids.has(recitationId);
  }

  /** `error` is never carried over: it is the given one, or absent. */
  copyWith(changes: {
    ids?: ReadonlySet<number>;
    tracks?: readonly Recitation[];
    isLoading?: boolean;
    error?: string;
    clearError?: boolean;
  }): FavoritesState {
    return new FavoritesState(
      changes.ids ?? this.ids,
      changes.tracks ?? this.tracks,
      changes.isLoading ?? this.isLoading,
      changes.clearError ? undefined : changes.error,
    );
  }
}

/** The signed-in listener's favorites, flipped optimistically and put back in step by a reload. */
export class FavoritesController extends StateController<FavoritesState> {
  constructor(private readonly repository: LibraryRepository) {
    super(FavoritesState.empty);
  }

  async refresh(): Promise<void> {
    // The old ids and tracks stay in place while loading, and also when the load fails.
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const tracks = await this.repository.fetchFavorites();
      this.setState(new FavoritesState(new Set(tracks.map((t) => t.id)), tracks, false));
    } catch {
      this.setState(this.state.copyWith({ isLoading: false, error: loadFavoritesFailedMessage }));
    }
  }

  /** True when the backend accepted the change; on failure the reload undoes the optimistic flip. */
  async toggle(recitationId: number): Promise<boolean> {
    const wasFavorite = this.state.contains(recitationId);
    // Copied, because the current set belongs to a state that listeners may still hold.
    const ids = new Set(this.state.ids);
    if (wasFavorite) ids.delete(recitationId);
    else ids.add(recitationId);
    const tracks = wasFavorite ? this.state.tracks.filter((t) => t.id !== recitationId) : this.state.tracks;
    this.setState(this.state.copyWith({ ids, tracks, isLoading: this.state.isLoading, clearError: true }));
    try {
      if (wasFavorite) {
        await this.repository.removeFavorite(recitationId);
        // No reload here: the flip already took the id and its track out.
        return true;
      }
      await this.repository.addFavorite(recitationId);
    } catch {
      // `refresh` catches its own failure, so the caller gets false and not a rejection.
      await this.refresh();
      return false;
    }
    // The new favorite's details come only with the reload.
    await this.refresh();
    return true;
  }

  clear(): void {
    this.setState(FavoritesState.empty);
  }
}

/**
 * Subscribing here ties the controller to the auth state from its first read on; firing
 * immediately covers a status that was settled before that. Any status other than authenticated or
 * guest leaves the favorites untouched.
 */
export const favoritesControllerProvider = provider('favoritesControllerProvider', (c) => {
  const controller = new FavoritesController(c.read(libraryRepositoryProvider));
  c.read(authControllerProvider).subscribe(
    (auth) => {
      if (auth.status === AuthStatus.authenticated) void controller.refresh();
      else if (auth.status === AuthStatus.guest) controller.clear();
    },
    { fireImmediately: true },
  );
  return controller;
});
