/*
 * Shows the state of a reciter's bulk download and lets the listener start or cancel it. The bar
 * looks up the reciter's batch in the shared downloads state: a running batch gives the progress
 * row, otherwise the list decides between a start button, a "done" note and nothing. The progress
 * row takes its batch as a prop, so other screens can show it too.
 */
import { CircleCheck, Download, X } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { BatchProgress } from '../../core/downloads/offline_downloads_controller';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import type { Recitation } from '../../core/models/recitation';
import { useControllerState, useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { IconButton } from '../../shared/widgets/icon_button';
import styles from './download_all_bar.module.css';
import { sizeLabel } from './downloads_rules';

/** "3 of 8 · 14 MB" with a bar; a cancel button stops what is left. */
export function BatchProgressRow({ batch }: { batch: BatchProgress }) {
  const downloads = useProvider(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  // Failed files count as handled, so the bar can reach its end even when some fail. With 3 done
  // and 1 failed of 8 it stands at 0.5, while the text still says 3. An empty batch gives 0
  // instead of dividing by zero.
  const fraction = batch.total > 0 ? (batch.done + batch.failed) / batch.total : 0;
  return (
    <div className={styles.progress} data-testid="download-all-progress">
      <div className={styles.progressTexts}>
        <span className={styles.progressLabel}>
          {texts.downloadAllProgress(batch.done, batch.total, sizeLabel(batch.receivedBytes) || '0 KB')}
        </span>
        <span className={styles.track} aria-hidden="true">
          <span className={styles.fill} style={{ '--p': String(fraction) } as CSSProperties} />
        </span>
      </div>
      <IconButton
        className={styles.cancel}
        label={texts.cancelDownloadAll}
        title={texts.cancelDownloadAll}
        onClick={() => downloads.cancelAll(batch.reciterId)}
      >
        <X size={18} aria-hidden="true" />
      </IconButton>
    </div>
  );
}

/** "Download all" of a reciter's page: queues every recitation not on the phone yet. */
export function DownloadAllBar({
  reciterId,
  recitations,
}: {
  reciterId: number;
  recitations: ReadonlyArray<Recitation>;
}) {
  const state = useControllerState(offlineDownloadsProvider);
  const downloads = useProvider(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  const batch = state.batches.get(reciterId);
  // Checked before the list, so progress stays visible until the batch stops running.
  if (batch?.isRunning) return <BatchProgressRow batch={batch} />;
  const missing = recitations.filter((r) => r.audioUrl !== '' && !state.isDownloaded(r.id));
  if (recitations.length > 0 && missing.length === 0) {
    return (
      <p className={styles.allDone} data-testid="all-downloaded">
        <CircleCheck size={16} aria-hidden="true" />
        {texts.allDownloaded}
      </p>
    );
  }
  // Only an empty recitation list gets here, and it has nothing to offer or to report as done.
  if (missing.length === 0) return null;
  return (
    <button
      type="button"
      className={styles.downloadAll}
      onClick={() => void downloads.downloadAll(reciterId, recitations).catch(() => undefined)}
    >
      <Download size={16} aria-hidden="true" />
      {texts.downloadAll}
    </button>
  );
}
