/** Whether the browser believes it has a network, and when that changes. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls the listener with the new value on every change; answers the unsubscribe. */
  subscribe(listener: (isOnline: boolean) => void): () => void;
}

export const browserNetworkStatus: NetworkStatus = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** A network status that tests switch by hand. */
export class ManualNetworkStatus implements NetworkStatus {
  #online: boolean;
  readonly #listeners = new Set<(isOnline: boolean) => void>();

  constructor(online = true) {
    this.#online = online;
  }

  isOnline(): boolean {
    return this.#online;
  }

  set(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }

  subscribe(listener: (isOnline: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
