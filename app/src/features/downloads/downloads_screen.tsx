import { ArrowLeft, CircleCheck, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import { useControllerState, useProvider } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { type PageRoute, type PageStackApi, usePageStack } from '../../shared/navigation/page_stack';
import { Dialog } from '../../shared/widgets/dialog';
import { sizeLabel } from './downloads_rules';
import styles from './downloads_screen.module.css';

export const downloadsPageName = 'downloads';

export const downloadsPage = (): PageRoute => ({
  name: downloadsPageName,
  path: '/downloads',
  build: () => <DownloadsScreen />,
});

export function openDownloadsScreen(pages: PageStackApi): Promise<unknown> {
  return pages.open(downloadsPage());
}

/** What is stored on this phone, with each file's size; removes one download or all of them. */
export function DownloadsScreen() {
  const tracks = useControllerState(offlineDownloadsProvider);
  const downloads = useProvider(offlineDownloadsProvider);
  const texts = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const pages = usePageStack();
  const [confirming, setConfirming] = useState(false);
  // Failures of removal here are not shown: the list simply keeps the entry.
  const ignore = () => undefined;

  const answer = (yes: boolean) => {
    setConfirming(false);
    if (yes) downloads.clearAll().catch(ignore);
  };

  return (
    <div className={styles.screen} data-testid="downloads-screen">
      <header className={styles.topBar}>
        <button type="button" className={styles.back} aria-label={toolkit.back} onClick={() => pages.pop()}>
          <ArrowLeft size={22} className="flip-rtl" aria-hidden="true" />
        </button>
        <h1 className={styles.title} style={AppTheme.displayFont(22, { color: AppColors.cream })}>
          {texts.offlineDownloads}
        </h1>
        {tracks.length > 0 && (
          <button
            type="button"
            className={styles.clearAll}
            style={AppTheme.sans({ fontSize: 12, weight: 700, color: AppColors.gold })}
            onClick={() => setConfirming(true)}
          >
            {texts.clearAllDownloads}
          </button>
        )}
      </header>
      <div className={styles.body}>
        {tracks.length === 0 ? (
          <div className={styles.empty}>
            <p style={AppTheme.sans({ fontSize: 14, weight: 500, color: AppColors.mutedInk })}>
              {texts.noOfflineDownloads}
            </p>
          </div>
        ) : (
          <ul className={styles.list}>
            {tracks.map((track) => (
              <li key={track.recitationId} className={styles.card} data-testid="download-card">
                <CircleCheck size={22} color={AppColors.gold} aria-hidden="true" />
                <div className={styles.cardTexts}>
                  <span style={AppTheme.sans({ fontSize: 14, weight: 700, color: AppColors.forest })}>
                    <bdi>{track.title}</bdi>
                  </span>
                  <span style={AppTheme.sans({ fontSize: 12, weight: 400, color: AppColors.mutedInk })}>
                    <bdi>{track.reciterName}</bdi>
                  </span>
                  <span
                    data-testid="download-size"
                    style={AppTheme.sans({ fontSize: 11, weight: 700, color: AppColors.gold })}
                  >
                    <bdi>{sizeLabel(track.fileSize)}</bdi>
                  </span>
                </div>
                <button
                  type="button"
                  className={styles.delete}
                  aria-label={texts.removeDownload}
                  title={texts.removeDownload}
                  onClick={() => downloads.remove(track.recitationId).catch(ignore)}
                >
                  <Trash2 size={20} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <Dialog
        open={confirming}
        title={texts.clearAllDownloads}
        onClose={() => setConfirming(false)}
        actions={[
          { label: 'Cancel', onPressed: () => answer(false) },
          { label: texts.clearAllDownloads, onPressed: () => answer(true), isDestructive: true },
        ]}
      />
    </div>
  );
}
