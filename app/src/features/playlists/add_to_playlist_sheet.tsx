import { ListMusic } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { libraryRepositoryProvider, playlistsProvider } from '../../core/data/library_repository';
import type { Playlist } from '../../core/models/playlist';
import { useAsyncValue, useContainer, useInvalidate, useProvider } from '../../core/state/react';
import { loadErrorText } from '../../l10n/failure_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { BottomSheet } from '../../shared/widgets/bottom_sheet';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { Spinner } from '../../shared/widgets/spinner';
import { ensureLoggedIn } from '../auth/ensure_logged_in';
import { tracksLabel } from './playlist_rules';
import styles from './playlists.module.css';

interface OpenSheet {
  recitationId: number;
  done: () => void;
}

export interface AddToPlaylistSheet {
  /**
   * Asks for a sign-in when needed, then lets the listener pick a playlist for the recitation;
   * settles when the sheet has closed, or at once when no one signs in.
   */
  showAddToPlaylistSheet(recitationId: number): Promise<void>;
  /** Render this where the caller lives; it is empty while the sheet is closed. */
  sheet: ReactNode;
}

/**
 * The add-to-playlist sheet of one calling component. `returnFocus` names the control that gets
 * the focus back when the sheet closes (the menu entry that opened it is gone by then).
 */
export function useAddToPlaylistSheet(returnFocus: () => HTMLElement | null): AddToPlaylistSheet {
  const pages = usePageStack();
  const container = useContainer();
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const openRef = useRef<OpenSheet | null>(null);
  const isMounted = useRef(true);
  const focusAfterClose = useRef<HTMLElement | null>(null);
  const returnFocusRef = useRef(returnFocus);
  returnFocusRef.current = returnFocus;

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      openRef.current?.done();
    };
  }, []);

  useEffect(() => {
    // After the sheet's own effect has closed it, so the focus is not taken back.
    if (open != null || !focusAfterClose.current) return;
    const target = focusAfterClose.current;
    focusAfterClose.current = null;
    if (target.isConnected) target.focus();
  }, [open]);

  const showAddToPlaylistSheet = useCallback(
    async (recitationId: number) => {
      if (!(await ensureLoggedIn(pages, container))) return;
      // The caller may have gone while the login page was up.
      if (!isMounted.current) return;
      await new Promise<void>((resolve) => {
        const sheet = { recitationId, done: resolve };
        openRef.current = sheet;
        setOpen(sheet);
      });
    },
    [pages, container],
  );

  const close = useCallback((sheet: OpenSheet) => {
    if (openRef.current !== sheet) return;
    openRef.current = null;
    focusAfterClose.current = returnFocusRef.current();
    setOpen(null);
    sheet.done();
  }, []);

  const sheet = (
    <BottomSheet open={open != null} onClose={() => open && close(open)} label="Add to playlist">
      {open && (
        <SheetContent
          recitationId={open.recitationId}
          isShown={() => openRef.current === open}
          onAdded={() => close(open)}
        />
      )}
    </BottomSheet>
  );
  return { showAddToPlaylistSheet, sheet };
}

interface SheetContentProps {
  recitationId: number;
  isShown: () => boolean;
  onAdded: () => void;
}

function SheetContent({ recitationId, isShown, onAdded }: SheetContentProps) {
  const playlists = useAsyncValue(playlistsProvider);
  const repository = useProvider(libraryRepositoryProvider);
  const invalidate = useInvalidate();
  const snack = useSnackBar();
  const texts = useAppLocalizations();
  const [hasFailed, setFailed] = useState(false);
  const [busyId, setBusyId] = useState<number | null>(null);

  if (playlists.status === 'loading') {
    return (
      <div className={styles.sheetLoading}>
        <Spinner />
      </div>
    );
  }
  if (playlists.status === 'error') {
    return (
      <p className={styles.sheetMessage}>
        {texts.loadFailedTitle}: {loadErrorText(texts, playlists.error)}
      </p>
    );
  }

  const add = async (playlist: Playlist) => {
    setBusyId(playlist.id);
    setFailed(false);
    try {
      await repository.addPlaylistItem(playlist.id, recitationId);
    } catch {
      // The sheet stays open for another try and says why: its backdrop covers the snack bar.
      if (isShown()) {
        setBusyId(null);
        setFailed(true);
      }
      snack.showSnackBar(texts.librarySaveFailed);
      return;
    }
    void invalidate(playlistsProvider);
    if (!isShown()) return;
    onAdded();
    snack.showSnackBar(`Added to ${playlist.name}`);
  };

  return (
    <div className={styles.sheetContent}>
      <h2 className={styles.sheetHeading}>Add to playlist</h2>
      {playlists.data.length === 0 ? (
        <p className={styles.sheetMessage}>Create a playlist first</p>
      ) : (
        <ul className={styles.sheetList}>
          {playlists.data.map((playlist) => (
            <li key={playlist.id}>
              <button
                type="button"
                className={styles.sheetRow}
                disabled={busyId != null}
                onClick={() => void add(playlist)}
              >
                <ListMusic size={22} className={styles.sheetIcon} aria-hidden="true" />
                <span className={styles.sheetRowTexts}>
                  <span className={styles.sheetRowName}>
                    <bdi>{playlist.name}</bdi>
                  </span>
                  <span className={styles.sheetRowCount}>{tracksLabel(playlist.itemsCount)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {hasFailed && (
        <p className={styles.sheetFailure} role="alert">
          {texts.librarySaveFailed}
        </p>
      )}
    </div>
  );
}
