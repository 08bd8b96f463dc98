import type { Preferences } from '../../platform/preferences';
import {
  type ListeningSession,
  type ListeningSettings,
  positionsFromStored,
  type RememberedPosition,
  rememberPosition,
  sessionFromStored,
  settingsFromStored,
  storedPositions,
  storedSession,
  storedSettings,
} from './listening_rules';

export const sessionKey = 'player_session_v1';
export const positionsKey = 'player_positions_v1';
export const listeningSettingsKey = 'player_settings_v1';

/**
 * What the player keeps in the app's own preferences store between runs: the session (queue,
 * entry, position), each recitation's last position, and the speed and repeat choices. Each is
 * kept under its own key and read on its own, so one that cannot be read loses nothing else; a
 * store that refuses a write only means that the thing is not remembered.
 */
export class ListeningMemory {
  #positions: RememberedPosition[] | null = null;

  constructor(private readonly preferences: Preferences) {}

  loadSession(): ListeningSession | null {
    return sessionFromStored(this.#read(sessionKey));
  }

  saveSession(session: ListeningSession): void {
    this.#write(sessionKey, storedSession(session));
  }

  loadSettings(): ListeningSettings {
    return settingsFromStored(this.#read(listeningSettingsKey));
  }

  saveSettings(settings: ListeningSettings): void {
    this.#write(listeningSettingsKey, storedSettings(settings));
  }

  /** The position `recitationId` was left at, when it was worth remembering. */
  positionFor(recitationId: number): number | null {
    return this.#loadPositions().find((e) => e.recitationId === recitationId)?.positionMs ?? null;
  }

  /** Records where a recitation was left; one not worth resuming there is forgotten. */
  leave(recitationId: number, positionMs: number, durationMs: number): void {
    const before = this.#loadPositions();
    const after = rememberPosition(before, recitationId, positionMs, durationMs);
    this.#positions = after;
    const text = storedPositions(after);
    if (text !== storedPositions(before)) this.#write(positionsKey, text);
  }

  forget(recitationId: number): void {
    const before = this.#loadPositions();
    const after = before.filter((e) => e.recitationId !== recitationId);
    if (after.length === before.length) return;
    this.#positions = after;
    this.#write(positionsKey, storedPositions(after));
  }

  #loadPositions(): RememberedPosition[] {
    this.#positions ??= positionsFromStored(this.#read(positionsKey));
    return this.#positions;
  }

  #read(key: string): string | null {
    try {
      return this.preferences.getString(key);
    } catch {
      return null;
    }
  }

  #write(key: string, value: string): void {
    try {
      this.preferences.setString(key, value);
    } catch {
      // A full or blocked store: the player goes on, the thing is just not remembered.
    }
  }
}
