import type { ButtonHTMLAttributes } from 'react';
import styles from './icon_button.module.css';

export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'aria-label'> {
  /** Accessible name: the button shows only an icon. */
  label: string;
}

/**
 * A button that shows only an icon, centred, with no fill, border or padding of its own and a 44 px
 * touch target; the caller's class gives it another size, a colour, a fill or a shape.
 */
export function IconButton({ label, className, children, ...button }: IconButtonProps) {
  return (
    <button
      {...button}
      type="button"
      aria-label={label}
      className={className == null ? styles.button : `${styles.button} ${className}`}
    >
      {children}
    </button>
  );
}
