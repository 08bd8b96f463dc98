import type { ReactNode } from 'react';
import { ModalSurface } from './dialog';
import styles from './overlays.module.css';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  children: ReactNode;
}

/** A modal sheet rising from the bottom edge, with a drag handle; the backdrop or Escape closes it. */
export function BottomSheet({ open, onClose, label, children }: BottomSheetProps) {
  return (
    <ModalSurface open={open} onClose={onClose} className={styles.sheet} label={label}>
      <div className={styles.sheetHandle} aria-hidden="true" />
      {children}
    </ModalSurface>
  );
}
