import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import styles from './overlays.module.css';

export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
}

export interface SnackBarApi {
  /** Shows one message at the bottom of the window; a new message replaces the one on show. */
  showSnackBar(text: string, options?: { durationMs?: number }): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

let nextId = 1;

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const showSnackBar = useCallback((text: string, options?: { durationMs?: number }) => {
    setMessage({ id: nextId++, text, durationMs: options?.durationMs ?? 4000 });
  }, []);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage((m) => (m?.id === message.id ? null : m)), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  const api = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <div className={styles.snackRegion} role="status" aria-live="polite">
        {message && (
          <div key={message.id} className={styles.snackBar}>
            {message.text}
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
