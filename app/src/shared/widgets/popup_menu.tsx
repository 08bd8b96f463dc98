/*
 * Holds whether a menu is open and gathers the ways it can close. Opening mounts the menu, then an
 * effect moves focus into it and listens for presses on the whole document until it closes. The
 * open state is local, so two menus on a page do not know of each other.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useBackCloses } from '../navigation/page_stack';
import { IconButton } from './icon_button';
import styles from './overlays.module.css';

export interface PopupMenuItem {
  /**
   * Also the React key of the item, so labels within one menu must differ.
   */
  label: string;
  icon?: ReactNode;
  onSelected: () => void;
  isDestructive?: boolean;
}

export interface PopupMenuProps {
  /** Accessible name of the button that opens the menu. */
  label: string;
  icon: ReactNode;
  items: PopupMenuItem[];
}

/** A button that opens a small menu under it; Escape, a tap outside or a choice closes it. */
export function PopupMenu({ label, icon, items }: PopupMenuProps) {
  const [isOpen, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  useBackCloses(isOpen, () => setOpen(false));

  useEffect(() => {
    if (!isOpen) return;
    // Escape is handled by onKeyDown on the menu element, which hears keys only while focus is
    // inside it. With no items there is no button to focus.
    menuRef.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const onPointer = (event: PointerEvent) => {
      // The root holds the button as well as the menu, so a press on the button does not count as
      // outside. Otherwise pointerdown would close the menu and the click after it would toggle it
      // open again.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    const doc = rootRef.current?.ownerDocument;
    doc?.addEventListener('pointerdown', onPointer);
    return () => doc?.removeEventListener('pointerdown', onPointer);
  }, [isOpen]);

  return (
    <div ref={rootRef} className={styles.menuRoot}>
      <IconButton
        className={styles.menuButton}
        label={label}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        aria-controls={isOpen ? menuId : undefined}
        onClick={() => setOpen((v) => !v)}
      >
        {icon}
      </IconButton>
      {isOpen && (
        <div
          ref={menuRef}
          id={menuId}
          role="menu"
          tabIndex={-1}
          className={styles.menu}
          onKeyDown={(event) => {
            if (event.key === 'Escape') setOpen(false);
          }}
        >
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-destructive={item.isDestructive ? 'true' : undefined}
              onClick={() => {
                // Closing is queued before the callback runs, so the menu closes even if the
                // callback throws.
                setOpen(false);
                item.onSelected();
              }}
            >
              {item.icon}
              <span dir="auto">{item.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
