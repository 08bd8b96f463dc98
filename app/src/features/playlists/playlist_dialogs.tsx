import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { Dialog, ModalSurface } from '../../shared/widgets/dialog';
import styles from './playlists.module.css';

type OpenDialog =
  | { kind: 'name'; title: string; initial: string; answer: (text: string | undefined) => void }
  | { kind: 'delete'; name: string; answer: (yes: boolean) => void };

export interface PlaylistDialogs {
  /** The text typed (untrimmed) on "Save", or undefined when cancelled, dismissed or escaped. */
  promptName(title: string, initial: string, returnFocus: HTMLElement | null): Promise<string | undefined>;
  /** True only on "Delete"; dismissing counts as no. */
  confirmDelete(name: string, returnFocus: HTMLElement | null): Promise<boolean>;
  /** Render this once in the page that uses the dialogs. */
  element: ReactNode;
}

/**
 * The playlists' name dialog and delete confirmation. When a dialog closes, focus goes back to
 * `returnFocus`: the control that opened it, or for a menu entry (gone by then) the menu's button.
 */
export function usePlaylistDialogs(): PlaylistDialogs {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const focusAfterClose = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // Runs after the dialog's own effect has closed it, so the focus is not taken back.
    if (open != null || !focusAfterClose.current) return;
    const target = focusAfterClose.current;
    focusAfterClose.current = null;
    if (target.isConnected) target.focus();
  }, [open]);

  const promptName = useCallback(
    (title: string, initial: string, returnFocus: HTMLElement | null) =>
      new Promise<string | undefined>((resolve) => {
        focusAfterClose.current = returnFocus;
        setOpen({
          kind: 'name',
          title,
          initial,
          answer: (text) => {
            setOpen(null);
            resolve(text);
          },
        });
      }),
    [],
  );

  const confirmDelete = useCallback(
    (name: string, returnFocus: HTMLElement | null) =>
      new Promise<boolean>((resolve) => {
        focusAfterClose.current = returnFocus;
        setOpen({
          kind: 'delete',
          name,
          answer: (yes) => {
            setOpen(null);
            resolve(yes);
          },
        });
      }),
    [],
  );

  const element = (
    <>
      {open?.kind === 'name' && (
        <NameDialog title={open.title} initial={open.initial} onAnswer={open.answer} />
      )}
      <Dialog
        open={open?.kind === 'delete'}
        title="Delete playlist?"
        onClose={() => open?.kind === 'delete' && open.answer(false)}
        actions={[
          { label: 'Cancel', onPressed: () => open?.kind === 'delete' && open.answer(false) },
          {
            label: 'Delete',
            isPrimary: true,
            onPressed: () => open?.kind === 'delete' && open.answer(true),
          },
        ]}
      >
        {open?.kind === 'delete' ? `Remove "${open.name}" permanently?` : null}
      </Dialog>
    </>
  );

  return { promptName, confirmDelete, element };
}

interface NameDialogProps {
  title: string;
  initial: string;
  onAnswer: (text: string | undefined) => void;
}

/** One outlined field labelled "Name"; the dialog hands back what is typed and checks nothing. */
function NameDialog({ title, initial, onAnswer }: NameDialogProps) {
  const [text, setText] = useState(initial);
  const titleId = useId();
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <ModalSurface open onClose={() => onAnswer(undefined)} className={styles.dialog} labelledBy={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {title}
      </h2>
      <form
        className={styles.nameForm}
        onSubmit={(event) => {
          event.preventDefault();
          onAnswer(text);
        }}
      >
        <label htmlFor={fieldId} className={styles.fieldLabel}>
          Name
        </label>
        <input
          id={fieldId}
          ref={field}
          className="text-input"
          type="text"
          value={text}
          autoComplete="off"
          enterKeyHint="done"
          onChange={(event) => setText(event.target.value)}
        />
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => onAnswer(undefined)}>
            Cancel
          </button>
          <button type="submit" className={styles.filledButton}>
            Save
          </button>
        </div>
      </form>
    </ModalSurface>
  );
}
