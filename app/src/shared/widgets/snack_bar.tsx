/*
 * Gives everything under the host a way to show a short message, through context. The host keeps
 * at most one message in state; showing another overwrites it, and an effect starts a fresh hide
 * timer for each. Both the timer and the action button clear the message only if its id is still
 * the one on show, so a late clear cannot remove a newer message.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import styles from './overlays.module.css';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  durationMs?: number;
  /** A button in the bar; pressing it runs the action and closes the bar. */
  action?: SnackBarAction;
}

export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackBarAction;
}

export interface SnackBarApi {
  /** Shows one message at the bottom of the window; a new message replaces the one on show. */
  showSnackBar(text: string, options?: SnackBarOptions): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/**
 * Shared by all hosts. A new id each time gives a repeated text its own element and its own full
 * time.
 */
let nextId = 1;

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const showSnackBar = useCallback((text: string, options?: SnackBarOptions) => {
    setMessage({ id: nextId++, text, durationMs: options?.durationMs ?? 4000, action: options?.action });
  }, []);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage((m) => (m?.id === message.id ? null : m)), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  // Both the callback and this object stay the same across renders, so a changing message does not
  // re-render the context's consumers.
  const api = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <div className={styles.snackRegion} role="status" aria-live="polite">
        {message && (
          <div key={message.id} className={styles.snackBar}>
            <span className={styles.snackText} dir="auto">
              {message.text}
            </span>
            {message.action && (
              <button
                type="button"
                className={styles.snackAction}
                onClick={() => {
                  const action = message.action;
                  // Cleared before the action runs: an action that throws still leaves the bar
                  // closed, and one that shows a new message leaves that message up.
                  setMessage((m) => (m?.id === message.id ? null : m));
                  action?.onPressed();
                }}
              >
                {message.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a <SnackBarHost> above it');
  return api;
}
