/*
 * Renders the downloads page from the shared downloads state: a storage line, the batches still
 * running, and one section per reciter or an empty message. Buttons call the controller and the
 * page changes when the controller's state does, so no list is kept here. The only local state is
 * whether the "clear all" question is open. Playing turns a reciter's stored tracks into a queue
 * and hands it to the player page.
 */
import { ArrowLeft, CircleCheck, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { DownloadGroup } from '../../core/downloads/offline_download_rules';
import type { OfflineTrack } from '../../core/downloads/offline_download_service';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import { useContainer, useControllerState, useProvider } from '../../core/state/react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { Dialog } from '../../shared/widgets/dialog';
import { IconButton } from '../../shared/widgets/icon_button';
import { openPlayerAndPlay } from '../player/open_player';
import { BatchProgressRow } from './download_all_bar';
import { sizeLabel } from './downloads_rules';
import styles from './downloads_screen.module.css';

/**
 * What is stored on this phone, grouped by reciter with each file's and group's size, and the space
 * the browser grants; plays a download with its reciter's downloads as the queue, removes one
 * download, a group or all of them.
 */
export function DownloadsScreen() {
  // Subscribes to the whole state rather than a slice, because the count, the groups and the
  // batches are all drawn here.
  const state = useControllerState(offlineDownloadsProvider);
  const downloads = useProvider(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const pages = usePageStack();
  const [confirming, setConfirming] = useState(false);
  // Failures of removal here are not shown: the list simply keeps the entry.
  const ignore = () => undefined;

  // Closes the question for either answer before any clearing starts, so the dialog never waits
  // for the deletion. Only a yes goes on to remove files.
  const answer = (yes: boolean) => {
    setConfirming(false);
    if (yes) downloads.clearAll().catch(ignore);
  };
  // Batches that have stopped are left out. The rest are drawn above the list and apart from it,
  // so progress shows even while nothing is stored and the empty message stands below.
  const running = [...state.batches.values()].filter((b) => b.isRunning);

  // The same count decides on the clear-all button and the empty message, so the button disappears
  // with the last download. The dialog stays in the tree and is shown through its open flag.
  return (
    <div className={styles.screen} data-testid="downloads-screen">
      <header className={styles.topBar}>
        <IconButton className={styles.back} label={toolkit.back} onClick={() => pages.pop()}>
          <ArrowLeft size={22} className="flip-rtl" aria-hidden="true" />
        </IconButton>
        <h1 className={styles.title}>{texts.offlineDownloads}</h1>
        {state.count > 0 && (
          <button type="button" className={styles.clearAll} onClick={() => setConfirming(true)}>
            {texts.clearAllDownloads}
          </button>
        )}
      </header>
      <main className={styles.body}>
        <StorageLine />
        {running.length > 0 && (
          <div className={styles.batches}>
            {running.map((batch) => (
              <div key={batch.reciterId} className={styles.batch}>
                <span className={styles.batchName}>
                  <bdi>{batch.reciterName}</bdi>
                </span>
                <BatchProgressRow batch={batch} />
              </div>
            ))}
          </div>
        )}
        {state.count === 0 ? (
          <div className={styles.empty}>
            <p className={styles.emptyText}>{texts.noOfflineDownloads}</p>
          </div>
        ) : (
          state.groups.map((group) => <GroupSection key={group.reciterId} group={group} />)
        )}
      </main>
      <Dialog
        open={confirming}
        title={texts.clearAllDownloads}
        onClose={() => setConfirming(false)}
        actions={[
          { label: texts.cancel, onPressed: () => answer(false) },
          { label: texts.clearAllDownloads, onPressed: () => answer(true), isDestructive: true },
        ]}
      />
    </div>
  );
}

function StorageLine() {
  const { storage } = useControllerState(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  // Until the state holds storage figures, the line is left out instead of showing zeros.
  if (!storage) return null;
  // Held at zero in case the usage is reported above the quota: 5 MB used of 4 MB gives 0, not -1
  // MB.
  const free = Math.max(0, storage.quotaBytes - storage.usedBytes);
  // sizeLabel returns an empty string for zero bytes, so both figures fall back to "0 KB". The
  // dots between the parts are hidden from screen readers.
  return (
    <p className={styles.storage} data-testid="storage-line">
      <span>{texts.storageUsed(sizeLabel(storage.usedBytes) || '0 KB')}</span>
      <span aria-hidden="true"> · </span>
      <span>{texts.storageAvailable(sizeLabel(free) || '0 KB')}</span>
      <span aria-hidden="true"> · </span>
      <span data-testid="storage-persistent" data-persistent={storage.isPersistent ? 'true' : 'false'}>
        {storage.isPersistent ? texts.storagePersistent : texts.storageNotPersistent}
      </span>
    </p>
  );
}

/**
 * One reciter's section: the header shows the total size and removes the whole group, and each
 * card plays or removes a single track. Removals are started without waiting, and a rejected one
 * is swallowed, so the card stays as long as the state still holds it.
 */
function GroupSection({ group }: { group: DownloadGroup<OfflineTrack> }) {
  const downloads = useProvider(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  const pages = usePageStack();
  const container = useContainer();
  const name = group.reciterName;
  // Plays the tapped track within its group. In a group listing tracks 3 and 1, tapping 1 starts
  // there with the queue 3, 1.
  const play = (track: OfflineTrack) => {
    const queue = group.tracks.map((t) => t.toRecitation());
    // Takes the recitation out of the queue just built, so the player gets the same object in both
    // arguments. If no queue entry has the id, the track is converted on its own.
    const recitation = queue.find((r) => r.id === track.recitationId) ?? track.toRecitation();
    openPlayerAndPlay(pages, container, recitation, queue);
  };
  // In each card the play and remove buttons are siblings, not nested, so a tap on the bin does
  // not also start playback. The play button's aria-label replaces its inner texts as the name
  // read aloud. Reciter names and titles sit in bdi elements, which keep right-to-left text from
  // reordering what surrounds it.
  return (
    <section className={styles.group} data-testid="download-group" aria-label={name}>
      <header className={styles.groupHeader}>
        <h2 className={styles.groupName}>
          <bdi>{name}</bdi>
        </h2>
        <span className={styles.groupSize} data-testid="group-size">
          {sizeLabel(group.totalBytes)}
        </span>
        <IconButton
          className={styles.delete}
          label={texts.removeGroup(name)}
          title={texts.removeGroup(name)}
          onClick={() => downloads.removeGroup(group.reciterId).catch(() => undefined)}
        >
          <Trash2 size={18} aria-hidden="true" />
        </IconButton>
      </header>
      <ul className={styles.list}>
        {group.tracks.map((track) => (
          <li key={track.recitationId} className={styles.card} data-testid="download-card">
            <button
              type="button"
              className={styles.play}
              aria-label={texts.playDownload(track.title)}
              onClick={() => play(track)}
            >
              <CircleCheck size={22} className={styles.doneIcon} aria-hidden="true" />
              <span className={styles.cardTexts}>
                <span className={styles.cardTitle}>
                  <bdi>{track.title}</bdi>
                </span>
                <span className={styles.cardReciter}>
                  <bdi>{track.reciterName}</bdi>
                </span>
                <span className={styles.cardSize} data-testid="download-size">
                  <bdi>{sizeLabel(track.fileSize)}</bdi>
                </span>
              </span>
            </button>
            <IconButton
              className={styles.delete}
              label={texts.removeDownload}
              title={texts.removeDownload}
              onClick={() => downloads.remove(track.recitationId).catch(() => undefined)}
            >
              <Trash2 size={20} aria-hidden="true" />
            </IconButton>
          </li>
        ))}
      </ul>
    </section>
  );
}
