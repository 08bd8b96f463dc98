/*
 * Renders a toggle button and, while it is open, a popup of radio-style items built from the
 * caller's list. The caller owns the selection: isChosen marks the checked item and onChoose
 * receives the clicked value, while open or closed is the only state kept here. Escape and a
 * choice hand the focus back to the button; a press outside just closes the list.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import styles from './listening_controls.module.css';

export interface Choice<T> {
  value: T;
  label: string;
}

interface ChoiceMenuProps<T> {
  /** The button's accessible name, with the current choice in it. */
  label: string;
  /** What the button shows. */
  face: ReactNode;
  choices: ReadonlyArray<Choice<T>>;
  isChosen: (value: T) => boolean;
  onChoose: (value: T) => void;
  testId?: string;
  isActive?: boolean;
}

/**
 * A button that opens a short list of exclusive choices above it, the chosen one checked; arrow
 * keys move between them, Escape or a tap outside closes the list, a choice closes it too.
 */
export function ChoiceMenu<T>({
  label,
  face,
  choices,
  isChosen,
  onChoose,
  testId,
  isActive,
}: ChoiceMenuProps<T>) {
  const [isOpen, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuId = useId();

  // Runs once the open list is in the DOM, so listRef is filled; the cleanup drops the document
  // listener when the menu closes or unmounts.
  useEffect(() => {
    if (!isOpen) return;
    const items = [...(listRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]') ?? [])];
    // Focus starts on the checked item, or on the first if none is checked; an empty list focuses
    // nothing.
    (items.find((b) => b.getAttribute('aria-checked') === 'true') ?? items[0])?.focus();
    const onPointer = (event: PointerEvent) => {
      // The button lies inside rootRef, so a press on it is left to its own click; closing here
      // too would let that click open the menu again.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    const doc = rootRef.current?.ownerDocument;
    doc?.addEventListener('pointerdown', onPointer);
    return () => doc?.removeEventListener('pointerdown', onPointer);
  }, [isOpen]);

  const close = () => {
    setOpen(false);
    buttonRef.current?.focus();
  };

  return (
    <div ref={rootRef} className={styles.menuRoot}>
      <button
        ref={buttonRef}
        type="button"
        className={styles.control}
        data-testid={testId}
        data-active={isActive ? 'true' : 'false'}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        aria-controls={isOpen ? menuId : undefined}
        onClick={() => setOpen((v) => !v)}
      >
        {face}
      </button>
      {isOpen && (
        <div
          ref={listRef}
          id={menuId}
          role="menu"
          aria-label={label}
          tabIndex={-1}
          className={styles.menu}
          onKeyDown={(event) => {
            if (event.key === 'Escape') {
              event.stopPropagation();
              close();
              return;
            }
            if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
            event.preventDefault();
            const items = [
              ...(listRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]') ?? []),
            ];
            const at = items.indexOf(event.target as HTMLButtonElement);
            const step = event.key === 'ArrowDown' ? 1 : -1;
            // Adding the length keeps the index from going negative: with four items, ArrowUp on 0
            // gives (0 - 1 + 4) % 4 = 3, and ArrowDown on 3 wraps to 0.
            items[(at + step + items.length) % items.length]?.focus();
          }}
        >
          {choices.map((choice) => (
            <button
              key={choice.label}
              type="button"
              role="menuitemradio"
              aria-checked={isChosen(choice.value)}
              className={styles.menuItem}
              onClick={() => {
                // Closing first puts the focus back on the button before the caller's code runs.
                close();
                onChoose(choice.value);
              }}
            >
              {choice.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
