import { type ReactNode, useEffect, useId, useRef } from 'react';
import { useBackCloses } from '../navigation/page_stack';
import styles from './overlays.module.css';

export interface ModalSurfaceProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  className: string;
  labelledBy?: string;
  label?: string;
}

/**
 * A native modal `<dialog>`: the browser keeps focus inside, closes it on Escape and puts it in the
 * top layer. A tap on the backdrop (the dialog element itself, outside its content) closes it too.
 */
export function ModalSurface({ open, onClose, children, className, labelledBy, label }: ModalSurfaceProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useBackCloses(open, onClose);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } else if (!open && dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
  }, [open]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled by the dialog's own cancel event
    <dialog
      ref={ref}
      className={className}
      aria-labelledby={labelledBy}
      aria-label={label}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {open && <div className={styles.surfaceContent}>{children}</div>}
    </dialog>
  );
}

export interface DialogAction {
  label: string;
  onPressed: () => void;
  isDestructive?: boolean;
  isPrimary?: boolean;
}

export interface DialogProps {
  open: boolean;
  title: string;
  children?: ReactNode;
  actions: DialogAction[];
  onClose: () => void;
}

/** An alert dialog with a title, a body and a row of text buttons. */
export function Dialog({ open, title, children, actions, onClose }: DialogProps) {
  const titleId = useId();
  return (
    <ModalSurface open={open} onClose={onClose} className={styles.dialog} labelledBy={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {title}
      </h2>
      {children != null && <div className={styles.dialogBody}>{children}</div>}
      <div className={styles.dialogActions}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={action.isPrimary ? styles.primaryButton : styles.textButton}
            data-destructive={action.isDestructive ? 'true' : undefined}
            onClick={action.onPressed}
          >
            {action.label}
          </button>
        ))}
      </div>
    </ModalSurface>
  );
}
