import { CircleCheck, Download } from 'lucide-react';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import type { Recitation } from '../../core/models/recitation';
import { useControllerState, useProvider } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { Spinner } from '../../shared/widgets/spinner';
import { errorText } from '../../shared/widgets/widgets';
import styles from './download_action_button.module.css';

/** Downloads the recitation for offline listening, or removes the download it already has. */
export function DownloadActionButton({ recitation }: { recitation: Recitation }) {
  const tracks = useControllerState(offlineDownloadsProvider);
  const downloads = useProvider(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  const snack = useSnackBar();
  const [busy, setBusy] = useState(false);
  // Known only while a download runs and the server has announced the file's size.
  const [progress, setProgress] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isDownloaded = tracks.some((t) => t.recitationId === recitation.id);

  const onTap = async (event: MouseEvent) => {
    // The button sits in a row whose own tap plays the recitation.
    event.stopPropagation();
    if (busy) return;
    setBusy(true);
    setProgress(null);
    try {
      if (isDownloaded) {
        await downloads.remove(recitation.id);
      } else {
        await downloads.download(recitation, (fraction) => {
          if (mounted.current) setProgress(fraction);
        });
        if (mounted.current) snack.showSnackBar(texts.downloaded);
      }
    } catch (failure) {
      if (mounted.current) snack.showSnackBar(errorText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  if (busy) {
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps a tap from reaching the row
      <span className={styles.busy} data-testid="download-busy" onClick={(e) => e.stopPropagation()}>
        {progress == null ? (
          <Spinner size={20} label={texts.download} />
        ) : (
          <_ProgressRing fraction={progress} label={texts.download} />
        )}
      </span>
    );
  }
  const label = isDownloaded ? texts.removeDownload : texts.download;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      title={label}
      data-downloaded={isDownloaded ? 'true' : 'false'}
      onClick={(e) => void onTap(e)}
    >
      {isDownloaded ? (
        <CircleCheck size={20} color={AppColors.gold} aria-hidden="true" />
      ) : (
        <Download size={20} color={AppColors.gold} aria-hidden="true" />
      )}
    </button>
  );
}

/** A gold ring that fills clockwise with the share of the file received. */
function _ProgressRing({ fraction, label }: { fraction: number; label: string }) {
  const radius = 9;
  const circumference = 2 * Math.PI * radius;
  const percent = Math.round(fraction * 100);
  return (
    <span role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden="true">
        <circle
          cx={11}
          cy={11}
          r={radius}
          fill="none"
          stroke={AppColors.withOpacity('gold', 0.25)}
          strokeWidth={2.5}
        />
        <circle
          cx={11}
          cy={11}
          r={radius}
          fill="none"
          stroke={AppColors.gold}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          transform="rotate(-90 11 11)"
        />
      </svg>
    </span>
  );
}
