import type { History } from 'history';
import type { ReactNode } from 'react';
import { canonicalLanguageCode, textDirectionOf } from '../core/locale/locale';
import { localeControllerProvider } from '../core/locale/locale_controller';
import { useControllerState } from '../core/state/react';
import { ResumeNotice } from '../features/player/resume_notice';
import { SplashScreen } from '../features/splash/splash_screen';
import { PageStack } from '../shared/navigation/page_stack';
import { OfflineBand } from '../shared/widgets/offline_band';
import { SnackBarHost } from '../shared/widgets/snack_bar';
import styles from './orvane_sl_app.module.css';

export interface OrvaneSlAppProps {
  /** The browser history by default; tests give a memory history. */
  history?: History;
}

/**
 * The root (its title, "Tevarin", and its theme, `theme.css`, are the document's own): the current
 * language and its direction, and the page wrapper around the page stack, whose first page is the
 * splash. It re-renders only when the language changes.
 */
export function OrvaneSlApp({ history }: OrvaneSlAppProps) {
  const locale = useControllerState(localeControllerProvider);
  return (
    <div
      className={`app-root ${styles.root}`}
      lang={canonicalLanguageCode(locale.languageCode)}
      dir={textDirectionOf(locale)}
    >
      <PageWrapper>
        <OfflineBand />
        <div className={styles.pages}>
          <SnackBarHost>
            <PageStack initialPage={() => <SplashScreen />} initialName="splash" history={history} />
            <ResumeNotice />
          </SnackBarHost>
        </div>
      </PageWrapper>
    </div>
  );
}

/**
 * White over the whole window, and the content inset below the status bar, so that no page draws
 * under it; pages themselves then add no top inset of their own.
 */
function PageWrapper({ children }: { children: ReactNode }) {
  return (
    <div className={styles.wrapper}>
      <div className={styles.column}>{children}</div>
    </div>
  );
}
