import type { LucideIcon } from 'lucide-react';
import { AppColors } from '../../core/theme/app_colors';
import { rem } from '../../core/theme/app_theme';
import styles from './orvane_bottom_nav.module.css';

export interface NavItem {
  icon: LucideIcon;
  label: string;
}

export interface NavColors {
  barFill: string;
  topLine: string;
  shadow: string;
  selectedTile: string;
  selectedIcon: string;
  selectedLabel: string;
  selectedDot: string;
  unselected: string;
}

/** The bar's colours: light on every tab but Moments, dark on Moments. */
function navColors(dark: boolean): NavColors {
  return dark
    ? {
        barFill: AppColors.withOpacity('forestDeep', 0.94),
        topLine: AppColors.withOpacity('forestMid', 0.55),
        shadow: AppColors.withOpacity('black', 0.35),
        selectedTile: AppColors.gold,
        selectedIcon: AppColors.forestDeep,
        selectedLabel: AppColors.goldLight,
        selectedDot: AppColors.goldLight,
        unselected: AppColors.sage,
      }
    : {
        barFill: AppColors.withOpacity('white', 0.96),
        topLine: AppColors.line,
        shadow: AppColors.withOpacity('black', 0.08),
        selectedTile: AppColors.forest,
        selectedIcon: AppColors.goldLight,
        selectedLabel: AppColors.forest,
        selectedDot: AppColors.gold,
        unselected: AppColors.mutedInk,
      };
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
  const colors = navColors(dark);
  return (
    <nav
      className={styles.bar}
      aria-label={label}
      data-dark={dark ? 'true' : 'false'}
      style={{
        background: colors.barFill,
        borderTopColor: colors.topLine,
        boxShadow: `0 -4px 18px 0 ${colors.shadow}`,
      }}
    >
      <div className={styles.row}>
        {items.map(({ icon: Icon, label: text }, i) => {
          const selected = i === selectedIndex;
          return (
            <button
              key={text}
              type="button"
              className={styles.item}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(i)}
            >
              <span
                className={styles.tile}
                data-testid="nav-tile"
                style={{ background: selected ? colors.selectedTile : 'transparent' }}
              >
                <Icon
                  size={18}
                  color={selected ? colors.selectedIcon : colors.unselected}
                  aria-hidden="true"
                />
              </span>
              <span
                className={styles.label}
                style={{
                  color: selected ? colors.selectedLabel : colors.unselected,
                  fontWeight: selected ? 700 : 600,
                  fontSize: rem(10),
                }}
              >
                {text}
              </span>
              {selected && (
                <span
                  className={styles.dot}
                  data-testid="nav-dot"
                  style={{ background: colors.selectedDot }}
                />
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
