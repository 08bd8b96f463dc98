/** The preferences store: small texts that survive restarts (the UI language, the offline index). */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

export const localStoragePreferences: Preferences = {
  getString: (key) => globalThis.localStorage.getItem(key),
  setString: (key, value) => globalThis.localStorage.setItem(key, value),
  remove: (key) => globalThis.localStorage.removeItem(key),
};
