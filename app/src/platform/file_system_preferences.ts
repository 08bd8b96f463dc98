/** The preferences store: small texts that survive restarts. */
export interface PreferencesStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
}

export const localPreferences: PreferencesStore = {
  getString: (key) => globalThis.localStorage.getItem(key),
  setString: (key, value) => globalThis.localStorage.setItem(key, value),
};
