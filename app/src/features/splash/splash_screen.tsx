import { useEffect, useRef } from 'react';
import { useIsPageCurrent, useNavigator } from '../../app/navigation';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import { HomeShell } from '../home/home_shell';
import styles from './splash_screen.module.css';

export const pulsePeriodMs = 1400;
export const splashDurationMs = 1600;

/** Opacity and scale of dot `i` with the pulse at `t` (0–1): up over 40 % of a cycle, down over 60 %. */
export function _dotLevel(t: number, i: number): { opacity: number; scale: number } {
  const phase = (t + 0.22 * i) % 1;
  const level = phase < 0.4 ? 0.2 + (0.8 * phase) / 0.4 : 1 - (0.8 * (phase - 0.4)) / 0.6;
  return { opacity: Math.min(1, Math.max(0.2, level)), scale: 0.8 + 0.2 * level };
}

export function SplashScreen() {
  const navigator = useNavigator();
  const isCurrent = useIsPageCurrent();
  const dots = useRef<Array<HTMLSpanElement | null>>([]);

  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = ((now - start) % pulsePeriodMs) / pulsePeriodMs;
      dots.current.forEach((dot, i) => {
        if (!dot) return;
        const { opacity, scale } = _dotLevel(t, i);
        dot.style.opacity = String(opacity);
        dot.style.transform = `scale(${scale})`;
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const timer = setTimeout(function _goHome() {
      if (!isCurrent()) return;
      navigator.replace(() => <HomeShell />, { name: 'home' });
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
            ref={(el) => {
              dots.current[i] = el;
            }}
            className={styles.dot}
            style={{ background: AppColors.gold, ..._dotStyle(i) }}
          />
        ))}
      </div>
    </main>
  );
}

function _dotStyle(i: number) {
  const { opacity, scale } = _dotLevel(0, i);
  return { opacity, transform: `scale(${scale})` };
}
