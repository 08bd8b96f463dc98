import { AppColors } from '../../core/theme/app_colors';
import styles from './spinner.module.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  /** Accessible name of the indicator. */
  label?: string;
}

/** The circular progress indicator, in the palette's gold unless told otherwise. */
export function Spinner({ size = 36, color = AppColors.gold, label = 'Loading' }: SpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={styles.spinner}
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 36 36" width={size} height={size} aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke={color}
          strokeWidth="3.5"
          strokeLinecap="round"
          strokeDasharray="70 100"
        />
      </svg>
    </span>
  );
}
