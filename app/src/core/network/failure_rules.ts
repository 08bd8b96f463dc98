import { ApiError } from './api_error';

/** What a failed request tells the listener, whatever screen asked. */
export type RequestFailureCause = 'noConnection' | 'server';

/** The request never got an answer: no network, the server unreachable, or a time-out. */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    (error.kind === 'connection' || error.kind === 'connectTimeout' || error.kind === 'receiveTimeout')
  );
}

export function requestFailureCause(error: unknown): RequestFailureCause {
  return isConnectionFailure(error) ? 'noConnection' : 'server';
}

/**
 * The seconds a `Retry-After` header asks to wait: a number of seconds or an HTTP date; null when
 * the header is absent or unreadable.
 */
export function retryAfterSeconds(header: string | null | undefined, nowMs: number): number | null {
  if (header == null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its weekday and month; Date.parse alone would read "-5" as a year.
  if (!/[a-z]/i.test(text)) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}

/** Whole minutes to wait, rounded up so the listener is never told to try too early; at least 1. */
export function minutesToWait(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}
