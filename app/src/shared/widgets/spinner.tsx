import type { CSSProperties } from 'react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import styles from './spinner.module.css';

export interface SpinnerProps {
  size?: number;
  /** A class of the caller's that gives the ring another colour than the palette's gold. */
  className?: string;
  /** Accessible name of the indicator. */
  label?: string;
}

/** The circular progress indicator, in the palette's gold unless told otherwise. */
export function Spinner({ size = 36, className, label }: SpinnerProps) {
  const toolkit = useToolkitTexts();
  return (
    <span
      role="progressbar"
      aria-label={label ?? toolkit.loading}
      className={className == null ? styles.spinner : `${styles.spinner} ${className}`}
      style={{ '--size': size } as CSSProperties}
    >
      <svg viewBox="0 0 36 36" width={size} height={size} aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke="currentColor"
          strokeWidth="3.5"
          strokeLinecap="round"
          strokeDasharray="70 100"
        />
      </svg>
    </span>
  );
}
