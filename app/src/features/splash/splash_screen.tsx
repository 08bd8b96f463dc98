import { useEffect } from 'react';
import { useIsPageCurrent, useNavigator } from '../../app/navigation';
import { StartupFailure } from '../../app/startup_failure';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import styles from './splash_screen.module.css';

export const pulsePeriodMs = 1400;
export const splashDurationMs = 1600;

type HomeShellModule = typeof import('../home/home_shell');
let homeShell: Promise<HomeShellModule> | null = null;

/** The shell's code, fetched once; a failed fetch (a dropped connection) is tried again. */
async function loadHomeShell(): Promise<HomeShellModule> {
  for (let attempt = 1; ; attempt++) {
    homeShell ??= import('../home/home_shell');
    try {
      return await homeShell;
    } catch (failure) {
      homeShell = null;
      if (attempt >= 3) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

/**
 * Opacity and scale of dot `i` with the pulse at `t` (0–1): up over 40 % of a cycle, down over 60 %.
 * Both parts are straight lines, so the stylesheet's keyframes at 0 %, 40 % and 100 % with linear
 * timing draw exactly this, on the compositor instead of the main thread.
 */
export function _dotLevel(t: number, i: number): { opacity: number; scale: number } {
  const phase = (t + 0.22 * i) % 1;
  const level = phase < 0.4 ? 0.2 + (0.8 * phase) / 0.4 : 1 - (0.8 * (phase - 0.4)) / 0.6;
  return { opacity: Math.min(1, Math.max(0.2, level)), scale: 0.8 + 0.2 * level };
}

export function SplashScreen() {
  const navigator = useNavigator();
  const isCurrent = useIsPageCurrent();
  useEffect(() => {
    // The shell is loaded while the splash shows, so the first paint needs only the splash's code.
    const shell = loadHomeShell();
    const timer = setTimeout(function _goHome() {
      shell.then(
        ({ HomeShell }) => {
          if (isCurrent()) navigator.replace(() => <HomeShell />, { name: 'home' });
        },
        () => {
          if (isCurrent()) navigator.replace(() => <StartupFailure />, { name: 'startup-failure' });
        },
      );
    }, splashDurationMs);
    return () => clearTimeout(timer);
  }, [navigator, isCurrent]);

  return (
    <main className={styles.splash} style={{ background: AppColors.forestDeep }}>
      <OrvaneLogo size={130} lightMark alt="" />
      <h1
        className={styles.name}
        style={{ ...AppTheme.displayFont(34, { weight: 700, color: AppColors.goldLight }) }}
      >
        Tevarin
      </h1>
      <p
        className={styles.tagLine}
        style={{
          ...AppTheme.sans({ fontSize: 10, weight: 700, color: AppColors.withOpacity('cream', 0.45) }),
          letterSpacing: 2,
        }}
      >
        CALIVORN · TEVARIN
      </p>
      <div className={styles.dots} role="progressbar" aria-label="Tevarin">
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            className={styles.dot}
            // Dot i runs 22 % of a cycle ahead of dot 0: a negative delay starts it that far in.
            style={{ background: AppColors.gold, animationDelay: `${-0.22 * i * pulsePeriodMs}ms` }}
          />
        ))}
      </div>
    </main>
  );
}
