/*
 * Shows one playlist, loaded by id, as a page with a back button and a list of tracks. The outer
 * component picks between spinner, error with retry, and tracks; listedEntries drops entries
 * without a recitation before the inner component sees them. There, a tap hands the player the
 * tapped recitation together with the whole list as its queue. A removal goes to the repository
 * first and then invalidates the providers, so the rows change through reloaded data and not
 * through local edits.
 */
import { ArrowLeft, CircleMinus, Play } from 'lucide-react';
import { useState } from 'react';
import {
  libraryRepositoryProvider,
  playlistDetailProvider,
  playlistsProvider,
} from '../../core/data/library_repository';
import type { Recitation } from '../../core/models/recitation';
import { useAsyncValue, useContainer, useInvalidate, useProvider } from '../../core/state/react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { Spinner } from '../../shared/widgets/spinner';
import { AsyncBody } from '../../shared/widgets/widgets';
import { trackBadge, trackTitle } from '../favorites/favorites_rules';
import { openPlayerAndPlay } from '../player/open_player';
import {
  type ListedEntry,
  listedEntries,
  playlistLoadError,
  playlistRowSubtitle,
  tracksLabel,
} from './playlist_rules';
import styles from './playlists.module.css';

/** One playlist's tracks, played as a queue in playlist order; a track can be taken out. */
export function PlaylistDetailScreen({ playlistId }: { playlistId: number }) {
  const value = useAsyncValue(playlistDetailProvider(playlistId));
  const invalidate = useInvalidate();
  const pages = usePageStack();
  const toolkit = useToolkitTexts();
  // The name is known only in the data state, so loading and failure both show the fallback.
  const title = value.status === 'data' ? value.data.name : 'Playlist';

  return (
    <div className={styles.screen} data-testid="playlist-screen">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label={toolkit.back} onClick={() => pages.pop()}>
          <ArrowLeft size={22} className="flip-rtl" aria-hidden="true" />
        </button>
        <h1 className={styles.appBarTitle}>
          <bdi>{title}</bdi>
        </h1>
      </header>
      <main className={styles.body}>
        {value.status === 'loading' ? (
          <div className={styles.centred}>
            <Spinner />
          </div>
        ) : value.status === 'error' ? (
          <AsyncBody
            loading={false}
            error={playlistLoadError(value.error, playlistId)}
            isEmpty={false}
            onRetry={() => void invalidate(playlistDetailProvider(playlistId))}
          />
        ) : (
          <PlaylistTracks playlistId={playlistId} entries={listedEntries(value.data)} />
        )}
      </main>
    </div>
  );
}

/**
 * Receives entries already filtered, so the count, the queue and the rows all come from one array
 * and agree. A playlist of four items, one without a recitation, reads "3 tracks" and queues
 * three.
 */
function PlaylistTracks({ playlistId, entries }: { playlistId: number; entries: ListedEntry[] }) {
  const repository = useProvider(libraryRepositoryProvider);
  const invalidate = useInvalidate();
  const pages = usePageStack();
  const container = useContainer();
  const snack = useSnackBar();
  const texts = useAppLocalizations();
  const languageCode = useLanguageCode();
  // Item ids whose removal is under way, which disables their buttons. A set, because several rows
  // can be in removal at once.
  const [removing, setRemoving] = useState<ReadonlySet<number>>(new Set());

  // This return has to stay below the hooks, which React needs in the same order on each render.
  // It also guarantees that queue[0] exists for "Play all".
  if (entries.length === 0) {
    return (
      <div className={styles.centred}>
        <p className={styles.inviteText}>No tracks in this playlist</p>
      </div>
    );
  }

  const queue = entries.map((entry) => entry.recitation);
  const play = (recitation: Recitation) => openPlayerAndPlay(pages, container, recitation, queue);
  // Marks the row as busy, sends the removal, and clears the mark whether it worked or failed. It
  // takes the playlist entry's id, not the recitation's. Errors end in the catch, so callers can
  // drop the promise.
  const remove = async (itemId: number) => {
    setRemoving((ids) => new Set(ids).add(itemId));
    try {
      await repository.removePlaylistItem(itemId, playlistId);
      // Two reloads, because this page and the cards of the playlists screen read different
      // providers. Neither is awaited, so a reload that rejects does not land in the catch and get
      // reported as a failed removal.
      void invalidate(playlistDetailProvider(playlistId));
      void invalidate(playlistsProvider);
    } catch {
      // The row was not taken out beforehand, so there is nothing to restore here.
      snack.showSnackBar(texts.librarySaveFailed);
    } finally {
      // Works from the latest set and not the one captured at the tap: with 41 and 43 both under
      // way, 41 finishing leaves 43 disabled. The copy is needed because React skips a state
      // update that returns the same object.
      setRemoving((ids) => {
        const next = new Set(ids);
        next.delete(itemId);
        return next;
      });
    }
  };

  return (
    <div className={styles.scroller}>
      <div className={styles.tracksHead}>
        <span className={styles.tracksCount} data-testid="playlist-count">
          {tracksLabel(entries.length)}
        </span>
        <button type="button" className={styles.playAll} onClick={() => play(queue[0])}>
          <Play size={16} aria-hidden="true" />
          {texts.playAll}
        </button>
      </div>
      <ul className={styles.tracks}>
        {entries.map(({ item, recitation }) => {
          // One title serves the visible text and the accessible names of both buttons, so the
          // play and remove labels match what the row shows.
          const title = trackTitle(recitation, languageCode);
          const subtitle = playlistRowSubtitle(recitation);
          return (
            <li key={item.id} className={styles.track} data-testid="playlist-row" data-item-id={item.id}>
              <button type="button" className={styles.trackMain} onClick={() => play(recitation)}>
                {/* The name says what a tap does; the row's own texts are for the eye. */}
                <span className="visually-hidden">{texts.playTitle(title)}</span>
                <span className={styles.badge} aria-hidden="true">
                  {trackBadge(recitation)}
                </span>
                <span className={styles.trackTexts} aria-hidden="true">
                  <span className={styles.trackTitle} data-testid="playlist-row-title">
                    <bdi>{title}</bdi>
                  </span>
                  {subtitle.isArabicName ? (
                    <span className={styles.trackArabic} dir="rtl">
                      {subtitle.text}
                    </span>
                  ) : (
                    <span className={styles.trackSubtitle}>
                      <bdi>{subtitle.text}</bdi>
                    </span>
                  )}
                </span>
              </button>
              <button
                type="button"
                className={styles.removeButton}
                aria-label={texts.removeFromPlaylist(title)}
                disabled={removing.has(item.id)}
                onClick={() => void remove(item.id)}
              >
                <CircleMinus size={22} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
