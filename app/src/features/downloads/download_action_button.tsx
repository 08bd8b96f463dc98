/*
 * Draws one recitation's download control in one of four faces: being removed, downloading,
 * stored, or not stored. The face follows from two slices of the shared downloads state plus a
 * local flag for a removal in progress. Taps on the three clickable faces go through one handler,
 * which picks cancel, remove or download from the same values. The handler calls the shared
 * controller, whose state changes then redraw the button, while outcomes of the awaited calls are
 * reported by snack bar.
 */
import { CircleCheck, Download } from 'lucide-react';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import type { Recitation } from '../../core/models/recitation';
import { useControllerState, useProvider } from '../../core/state/react';
import { downloadFailureText } from '../../l10n/failure_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { IconButton } from '../../shared/widgets/icon_button';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { Spinner } from '../../shared/widgets/spinner';
import styles from './download_action_button.module.css';

/**
 * Downloads the recitation for offline listening, or removes the download it already has. While the
 * download runs (started here or by "Download all") the button shows its progress, and a tap cancels it.
 */
export function DownloadActionButton({ recitation }: { recitation: Recitation }) {
  // Only this recitation's part of the downloads state: another file's progress renders no other row.
  const isDownloaded = useControllerState(offlineDownloadsProvider, (s) => s.isDownloaded(recitation.id));
  const active = useControllerState(offlineDownloadsProvider, (s) => s.active.get(recitation.id));
  const downloads = useProvider(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  const snack = useSnackBar();
  const [isRemoving, setRemoving] = useState(false);
  // A download or removal can outlast this button, for example when the listener leaves the page.
  // Code after an await checks this ref before touching local state or showing a message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more in development. With only the initial true, the ref would stay false there
    // and silence every message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTap = async (event: MouseEvent) => {
    // The button sits in a row whose own tap plays the recitation.
    event.stopPropagation();
    // Cancelling comes first, so a tap during a transfer neither removes nor starts anything.
    if (active) {
      downloads.cancel(recitation.id);
      return;
    }
    if (isRemoving) return;
    if (isDownloaded) {
      setRemoving(true);
      try {
        await downloads.remove(recitation.id);
      } catch {
        if (mounted.current) snack.showSnackBar(texts.removeDownloadFailed);
      } finally {
        // Runs after success and failure alike, so a failed removal gives the button back.
        if (mounted.current) setRemoving(false);
      }
      return;
    }
    try {
      await downloads.download(recitation);
      if (mounted.current) snack.showSnackBar(texts.downloaded);
    } catch (failure) {
      if (!mounted.current) return;
      snack.showSnackBar(downloadFailureText(texts, failure));
    }
  };

  // A plain span without a click handler, so nothing can be tapped until the removal settles.
  if (isRemoving) {
    return (
      <span className={styles.busy} data-testid="download-busy">
        <Spinner size={20} label={texts.removeDownload} />
      </span>
    );
  }
  if (active) {
    // Without a known total the fraction is null and a spinner replaces the ring. 512 of 2048
    // bytes give 0.25, and a count above the total is held at 1.
    const fraction = active.totalBytes > 0 ? Math.min(1, active.receivedBytes / active.totalBytes) : null;
    return (
      <IconButton
        className={styles.button}
        data-testid="download-busy"
        label={texts.cancelDownload}
        title={texts.cancelDownload}
        onClick={(e) => void onTap(e)}
      >
        {fraction === null ? (
          <Spinner size={20} label={texts.downloadingNow} />
        ) : (
          <ProgressRing fraction={fraction} label={texts.downloadingNow} />
        )}
      </IconButton>
    );
  }
  const label = isDownloaded ? texts.removeDownload : texts.download;
  return (
    <IconButton
      className={styles.button}
      label={label}
      title={label}
      data-downloaded={isDownloaded ? 'true' : 'false'}
      onClick={(e) => void onTap(e)}
    >
      {isDownloaded ? (
        <CircleCheck size={20} aria-hidden="true" />
      ) : (
        <Download size={20} aria-hidden="true" />
      )}
    </IconButton>
  );
}

const ringRadius = 9;
/**
 * About 56.55 units. A quarter received draws a dash of about 14.14, followed by a gap long enough
 * that no second dash appears.
 */
const ringCircumference = 2 * Math.PI * ringRadius;

/** A gold ring that fills clockwise with the share of the file received; the centre square reads "stop". */
function ProgressRing({ fraction, label }: { fraction: number; label: string }) {
  const percent = Math.round(fraction * 100);
  // An SVG circle's stroke starts at three o'clock, so the fill is turned by -90 degrees about the
  // centre to start at the top.
  return (
    <span
      role="progressbar"
      className={styles.ring}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden="true">
        <circle cx={11} cy={11} r={ringRadius} className={styles.ringTrack} />
        <circle
          cx={11}
          cy={11}
          r={ringRadius}
          className={styles.ringFill}
          strokeDasharray={`${ringCircumference * fraction} ${ringCircumference}`}
          transform="rotate(-90 11 11)"
        />
        <rect x={8} y={8} width={6} height={6} rx={1} className={styles.ringStop} />
      </svg>
    </span>
  );
}
