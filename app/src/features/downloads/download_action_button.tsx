import { CircleCheck, Download } from 'lucide-react';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { useControllerState, useProvider } from '../../app/container_react';
import type { Recitation } from '../../core/models/recitation';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { Spinner } from '../../shared/widgets/spinner';
import { errorText } from '../../shared/widgets/widgets';
import styles from './download_action_button.module.css';
import { offlineDownloadsProvider } from './offline_downloads_controller';

/** Downloads the recitation for offline listening, or removes the download it already has. */
export function DownloadActionButton({ recitation }: { recitation: Recitation }) {
  const tracks = useControllerState(offlineDownloadsProvider);
  const downloads = useProvider(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  const snack = useSnackBar();
  const [busy, setBusy] = useState(false);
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
    try {
      if (isDownloaded) {
        await downloads.remove(recitation.id);
      } else {
        await downloads.download(recitation);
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
        <Spinner size={20} label={texts.download} />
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
