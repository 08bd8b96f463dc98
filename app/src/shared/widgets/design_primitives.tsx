/*
 * Draws the app's page headers, search field, segmented bar and round icon button. None of them
 * keeps state of its own: the search text lives in the caller's `TextEditingController` and the
 * selected segment in the caller's `selectedIndex`. User actions go out through callbacks, and the
 * new look comes back through the controller or new props.
 */
import { Search, X } from 'lucide-react';
import type { ChangeEvent, ReactNode } from 'react';
import { useSubscribable } from '../../core/state/react';
import styles from './design_primitives.module.css';
import { IconButton } from './icon_button';
import type { TextEditingController } from './text_editing_controller';

export interface PageHeaderProps {
  eyebrow: string;
  title: string;
  subtitle?: string;
  action?: ReactNode;
}

/**
 * Builds the part of the header that is the same with or without an action. An empty eyebrow or a
 * missing or empty subtitle leaves its element out altogether, so no blank line remains.
 */
function _titleBlock({ eyebrow, title, subtitle }: PageHeaderProps) {
  return (
    <div className={styles.titleBlock}>
      {eyebrow !== '' && <span className={styles.eyebrow}>{eyebrow.toUpperCase()}</span>}
      <h1 className={styles.title}>{title}</h1>
      {subtitle != null && subtitle !== '' && <p className={styles.subtitle}>{subtitle}</p>}
    </div>
  );
}

/** The header block at the top of a tab screen: eyebrow, title, optional subtitle and action. */
export function CreamPageHeader(props: PageHeaderProps) {
  // Only a null or undefined action drops the row wrapper; a value such as `false` still gets the
  // row, with nothing visible beside the title.
  return (
    <header className={styles.header}>
      {props.action == null ? (
        _titleBlock(props)
      ) : (
        <div className={styles.headerRow}>
          {_titleBlock(props)}
          {props.action}
        </div>
      )}
    </header>
  );
}

/** The tab screens' header; it shows exactly what `CreamPageHeader` shows. */
export function ForestPageHeader(props: PageHeaderProps) {
  return <CreamPageHeader {...props} />;
}

export interface OrvaneSearchFieldProps {
  controller: TextEditingController;
  hint: string;
  /**
   * Called with the full text after a user's edit or clear, but not when the caller writes to the
   * controller.
   */
  onChanged: (text: string) => void;
  /** Accessible name of the clear button. */
  clearLabel?: string;
}

export function OrvaneSearchField({
  controller,
  hint,
  onChanged,
  clearLabel = 'Clear',
}: OrvaneSearchFieldProps) {
  // Subscribing redraws the field when the controller changes, including changes made by the
  // caller, so the input and the clear button follow them.
  const text = useSubscribable(controller);
  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    // The controller is updated before the callback runs, so a handler that reads the controller
    // sees the new text.
    controller.text = event.target.value;
    onChanged(event.target.value);
  };
  return (
    <div className={styles.searchWrap}>
      <Search className={styles.searchIcon} size={18} aria-hidden="true" />
      <input
        type="search"
        className={`text-input ${styles.searchInput}`}
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={onInput}
        inputMode="text"
        autoComplete="off"
        autoCorrect="on"
        spellCheck
        enterKeyHint="search"
      />
      {text !== '' && (
        <IconButton
          className={styles.clearButton}
          label={clearLabel}
          onClick={() => {
            // Clearing from code fires no change event on the input, so the empty text has to be
            // reported here by hand.
            controller.clear();
            onChanged('');
          }}
        >
          <X size={16} aria-hidden="true" />
        </IconButton>
      )}
    </div>
  );
}

export interface OrvaneSegmentedBarProps {
  labels: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  /** Accessible name of the group. */
  label?: string;
}

/**
 * Labels double as React keys, so they must be distinct. A tap only reports the index; the pressed
 * segment moves when the caller passes a new `selectedIndex`.
 */
export function OrvaneSegmentedBar({ labels, selectedIndex, onChanged, label }: OrvaneSegmentedBarProps) {
  return (
    <fieldset className={styles.segmented} aria-label={label}>
      {labels.map((text, i) => {
        // With three labels and `selectedIndex` 2, only the last is pressed; an index outside the
        // list leaves none pressed.
        const selected = i === selectedIndex;
        return (
          <button
            key={text}
            type="button"
            className={styles.segment}
            aria-pressed={selected}
            onClick={() => onChanged(i)}
          >
            {text}
          </button>
        );
      })}
    </fieldset>
  );
}

export interface OrvaneForestIconButtonProps {
  icon: ReactNode;
  onTap: () => void;
  /** Accessible name: the button shows only an icon. */
  label: string;
}

/** A 40 px forest circle with a gold icon, inside a 44 px touch target. */
export function OrvaneForestIconButton({ icon, onTap, label }: OrvaneForestIconButtonProps) {
  // The icon is hidden from assistive technology, so `label` alone names the button.
  return (
    <IconButton className={styles.iconButton} label={label} onClick={onTap}>
      <span className={styles.iconCircle} aria-hidden="true">
        {icon}
      </span>
    </IconButton>
  );
}
