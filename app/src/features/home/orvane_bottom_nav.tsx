/*
 * Draws one button per item and reports the index of the tapped one. It holds no state: the caller
 * owns `selectedIndex`, and the mark moves only when a new value is passed in.
 */
import type { LucideIcon } from 'lucide-react';
import styles from './orvane_bottom_nav.module.css';

export interface NavItem {
  icon: LucideIcon;
  /**
   * Also the React key of its button, so the labels within one bar must differ.
   */
  label: string;
}

export interface OrvaneBottomNavProps {
  selectedIndex: number;
  items: readonly NavItem[];
  dark: boolean;
  onTap: (index: number) => void;
  /** Accessible name of the navigation landmark. */
  label?: string;
}

export function OrvaneBottomNav({ selectedIndex, items, dark, onTap, label }: OrvaneBottomNavProps) {
  return (
    <nav className={styles.bar} aria-label={label} data-dark={dark ? 'true' : 'false'}>
      <div className={styles.row}>
        {items.map(({ icon: Icon, label: text }, i) => {
          // An index outside the list selects nothing: no button gets `aria-current` or the dot.
          const selected = i === selectedIndex;
          return (
            <button
              key={text}
              type="button"
              className={styles.item}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(i)}
            >
              <span className={styles.tile} data-testid="nav-tile">
                <Icon size={18} aria-hidden="true" />
              </span>
              <span className={styles.label}>{text}</span>
              {selected && <span className={styles.dot} data-testid="nav-dot" />}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
