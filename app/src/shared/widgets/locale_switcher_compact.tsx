/*
 * Draws one chip per supported language and hands a tapped one to the locale controller as a new
 * `Locale`. The pressed chip follows the caller's `currentCode`, not the controller, so the caller
 * must pass the new code after a change.
 */
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { useProvider } from '../../core/state/react';
import styles from './locale_switcher_compact.module.css';

/**
 * The array order is the display order, and its literal types make `chipNames` require a name for
 * each code.
 */
const chipCodes = ['en', 'so', 'ar'] as const;
const chipNames: Record<(typeof chipCodes)[number], string> = {
  en: 'English',
  so: 'Soomaali',
  ar: 'العربية',
};

/** EN · SO · AR in a small white box; tapping a chip stores that language, also the current one. */
export function LocaleSwitcherCompact({ currentCode }: { currentCode: string }) {
  const controller = useProvider(localeControllerProvider);
  return (
    <div className={styles.box}>
      {chipCodes.map((code) => (
        <_LangChip
          key={code}
          code={code}
          name={chipNames[code]}
          selected={code === currentCode}
          onTap={() => void controller.setLocale(new Locale(code))}
        />
      ))}
    </div>
  );
}

/**
 * The visible text is the code in capitals; the full name appears only as the tooltip.
 */
function _LangChip({
  code,
  name,
  selected,
  onTap,
}: {
  code: string;
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      lang={code}
      className={styles.chip}
      aria-pressed={selected}
      title={name}
      onClick={onTap}
    >
      {code.toUpperCase()}
    </button>
  );
}
