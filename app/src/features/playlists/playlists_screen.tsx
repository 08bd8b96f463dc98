/*
 * Draws the playlists tab as one of five bodies: a login invitation, a spinner, an error with
 * retry, an empty state or a refreshable list of cards. The header and the cards start creating,
 * renaming and deleting, each of which asks through a dialog first and sends nothing when the
 * answer is refused. All three hand their request to one shared sender, which reports a failure or
 * invalidates the playlists provider on success. The list is never edited locally: the cards
 * change when the provider delivers new data.
 */
import { EllipsisVertical, ListMusic, Plus } from 'lucide-react';
import { useRef } from 'react';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { libraryRepositoryProvider, playlistsProvider } from '../../core/data/library_repository';
import type { Playlist } from '../../core/models/playlist';
import { useAsyncValue, useControllerState, useInvalidate, useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { ForestPageHeader } from '../../shared/widgets/design_primitives';
import { PopupMenu } from '../../shared/widgets/popup_menu';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { Spinner } from '../../shared/widgets/spinner';
import { AsyncBody } from '../../shared/widgets/widgets';
import { openLoginScreen } from '../auth/ensure_logged_in';
import { openPlaylistDetail } from './open_playlist_detail';
import { usePlaylistDialogs } from './playlist_dialogs';
import {
  isSendableName,
  moreTracksLabel,
  playlistsSubtitle,
  previewRows,
  tracksLabel,
} from './playlist_rules';
import styles from './playlists.module.css';

/** The playlists tab: the signed-in listener's collections as cards, created, renamed and deleted here. */
export function PlaylistsScreen() {
  const auth = useControllerState(authControllerProvider);
  const playlists = useAsyncValue(playlistsProvider);
  const repository = useProvider(libraryRepositoryProvider);
  const invalidate = useInvalidate();
  const pages = usePageStack();
  const snack = useSnackBar();
  const texts = useAppLocalizations();
  const dialogs = usePlaylistDialogs();
  const isSignedIn = auth.isAuthenticated;
  // Undefined while loading and after an error, so the subtitle can tell "not known yet" from a
  // real count of 0.
  const count = playlists.status === 'data' ? playlists.data.length : undefined;

  // A failed change leaves the lists as the server has them; the listener is told it did not happen.
  const change = async (send: () => Promise<unknown>) => {
    // The request comes in as a function rather than a promise, so it starts inside this block and
    // a synchronous throw is caught as well.
    try {
      // The await has to be here: without it a rejected request would slip past the catch and the
      // list would be reloaded as if the change had worked.
      await send();
    } catch {
      snack.showSnackBar(texts.librarySaveFailed);
      // Leaves before the invalidation, so a failed change causes no reload.
      return;
    }
    // Runs after the request has resolved. It is not awaited, so callers continue before the fresh
    // list has arrived.
    void invalidate(playlistsProvider);
  };

  // The opener is the pressed button. Callers read it from `event.currentTarget` while the click
  // is being handled, because React clears that field afterwards and this function goes on past an
  // await.
  const createPlaylist = async (opener: HTMLElement | null) => {
    const answer = await dialogs.promptName('New playlist', '', opener);
    // An answer the rule refuses ends the action quietly: no request and no snack bar.
    if (!isSendableName(answer)) return;
    await change(() => repository.createPlaylist(answer));
  };
  const renamePlaylist = async (playlist: Playlist, opener: HTMLElement | null) => {
    // The current name goes in where creating passes an empty string.
    const answer = await dialogs.promptName('Rename playlist', playlist.name, opener);
    // The rule sees only the new answer, not the old name, so an unchanged name that passes is
    // sent like any other.
    if (!isSendableName(answer)) return;
    await change(() => repository.renamePlaylist(playlist.id, answer));
  };
  const deletePlaylist = async (playlist: Playlist, opener: HTMLElement | null) => {
    // The dialog is given the name for the listener to recognise, while the request below goes by
    // id, so two playlists with the same name cannot be confused.
    if (!(await dialogs.confirmDelete(playlist.name, opener))) return;
    await change(() => repository.deletePlaylist(playlist.id));
  };

  // The order of the branches matters. Sign-in is tested first, so a signed-out listener gets the
  // invitation whatever state the provider is in, and `data` is read only after loading and error
  // are ruled out. The dialogs' element sits outside the branches, so an open dialog stays mounted
  // when the body changes, for example when a reload replaces the cards with the spinner.
  return (
    <section className={styles.tab} aria-label={texts.tabPlaylists} data-testid="playlists-screen">
      <ForestPageHeader
        eyebrow="Your Collections"
        title="Playlists"
        subtitle={playlistsSubtitle(isSignedIn, count)}
        action={
          isSignedIn ? (
            <button
              type="button"
              className={styles.newButton}
              onClick={(event) => void createPlaylist(event.currentTarget)}
            >
              <Plus size={16} aria-hidden="true" />
              New
            </button>
          ) : undefined
        }
      />
      <div className={styles.body}>
        {!isSignedIn ? (
          <div className={styles.centred}>
            <ListMusic size={52} className={styles.inviteIcon} aria-hidden="true" />
            <p className={styles.inviteText}>Log in to create playlists</p>
            <button
              type="button"
              className={styles.goldButton}
              // The page follows the auth state, so the login page's answer is not needed here.
              onClick={() => void openLoginScreen(pages)}
            >
              Log in
            </button>
          </div>
        ) : playlists.status === 'loading' ? (
          <div className={styles.centred}>
            <Spinner />
          </div>
        ) : playlists.status === 'error' ? (
          <AsyncBody
            loading={false}
            error={playlists.error}
            isEmpty={false}
            onRetry={() => void invalidate(playlistsProvider)}
          />
        ) : playlists.data.length === 0 ? (
          <div className={styles.centred}>
            <p className={styles.inviteText}>No playlists yet</p>
            <button
              type="button"
              className={`${styles.goldButton} ${styles.createButton}`}
              onClick={(event) => void createPlaylist(event.currentTarget)}
            >
              <Plus size={16} aria-hidden="true" />
              Create playlist
            </button>
          </div>
        ) : (
          <PullToRefresh className={styles.scroller} onRefresh={() => void invalidate(playlistsProvider)}>
            <ul className={styles.cards}>
              {playlists.data.map((playlist) => (
                <PlaylistCard
                  key={playlist.id}
                  playlist={playlist}
                  onOpen={() => void openPlaylistDetail(pages, playlist.id)}
                  onRename={(opener) => void renamePlaylist(playlist, opener)}
                  onDelete={(opener) => void deletePlaylist(playlist, opener)}
                />
              ))}
            </ul>
          </PullToRefresh>
        )}
      </div>
      {dialogs.element}
    </section>
  );
}

/**
 * The callbacks carry no playlist, because the screen binds each card's own playlist when it
 * creates them.
 */
interface PlaylistCardProps {
  playlist: Playlist;
  /**
   * Shared by the card's surface and its name button.
   */
  onOpen: () => void;
  /** Given the menu's button, where focus returns after the dialog. */
  onRename: (opener: HTMLElement | null) => void;
  /**
   * Takes the same opener as renaming; it is null when no button is found in the menu slot.
   */
  onDelete: (opener: HTMLElement | null) => void;
}

/**
 * The whole card opens the playlist, yet it contains a name button and a menu. Both stop their
 * clicks from bubbling, so one tap leads to one action. A new control inside the card needs the
 * same treatment unless it should open the playlist too.
 */
function PlaylistCard({ playlist, onOpen, onRename, onDelete }: PlaylistCardProps) {
  const texts = useAppLocalizations();
  // The ref sits on a wrapper span because the button itself is rendered inside `PopupMenu`; the
  // wrapper gives a fixed place to search from.
  const menuSlot = useRef<HTMLSpanElement>(null);
  const rows = previewRows(playlist);
  // Computed from the number of rows actually shown, so the footer and the preview stay in step. A
  // null label leaves the footer out.
  const more = moreTracksLabel(playlist, rows.length);
  // A function, so the button is looked up when a menu item is chosen. Looked up during the first
  // render it would be null, since React fills the ref only after the elements are in the page.
  const menuButton = () => menuSlot.current?.querySelector<HTMLElement>('button') ?? null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button is the keyboard's way to the same action
    <li className={styles.card} data-testid="playlist-card" data-playlist-id={playlist.id} onClick={onOpen}>
      <div className={styles.cardHead}>
        <span className={styles.tile}>
          <ListMusic size={22} aria-hidden="true" />
        </span>
        <button
          type="button"
          className={styles.cardName}
          onClick={(event) => {
            // Without this the click would also reach the card's own handler and `onOpen` would
            // run twice for one tap.
            event.stopPropagation();
            onOpen();
          }}
        >
          <span className={styles.cardTitle}>
            <bdi>{playlist.name}</bdi>
          </span>
          <span className={styles.cardCount} data-testid="playlist-card-count">
            {tracksLabel(playlist.itemsCount)}
          </span>
        </button>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: keeps menu taps from opening the playlist */}
        <span ref={menuSlot} className={styles.cardMenu} onClick={(event) => event.stopPropagation()}>
          <PopupMenu
            label={texts.moreActionsFor(playlist.name)}
            icon={<EllipsisVertical size={20} aria-hidden="true" />}
            items={[
              { label: 'Rename', onSelected: () => onRename(menuButton()) },
              { label: 'Delete', onSelected: () => onDelete(menuButton()) },
            ]}
          />
        </span>
      </div>
      {rows.map((row) => (
        <div key={row.itemId} className={styles.previewRow} data-testid="playlist-preview-row">
          <span className={styles.previewNumber}>{row.surah.number}</span>
          <span className={styles.previewName}>{row.surah.nameEnglish}</span>
          <span className={styles.previewArabic} dir="rtl">
            {row.surah.nameArabic}
          </span>
        </div>
      ))}
      {more != null && (
        <div className={styles.previewFooter} data-testid="playlist-card-more">
          {more}
        </div>
      )}
    </li>
  );
}
