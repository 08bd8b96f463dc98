import type { Preferences } from '../../platform/preferences';
import { preferencesProvider } from '../platform_providers';
import { provider, StateController } from '../state/container';

/** The sizes of the Arabic text, in pixels, from A− to A+. */
export const arabicTextSizes = [20, 24, 29, 34] as const;
const defaultSizeIndex = 1;

export const followAlongSettingsKey = 'follow_along_v1';

/** How the listener likes to read along: what shows under each ayah and how large the Arabic is. */
export class FollowAlongSettings {
  constructor(
    readonly showTranslation = false,
    readonly showTransliteration = false,
    readonly textSizeIndex = defaultSizeIndex,
  ) {}

  get arabicTextSize(): number {
    return arabicTextSizes[this.textSizeIndex];
  }

  get canShrink(): boolean {
    return this.textSizeIndex > 0;
  }

  get canGrow(): boolean {
    return this.textSizeIndex < arabicTextSizes.length - 1;
  }

  /** Read leniently: anything unreadable falls back to the defaults, field by field. */
  static fromStored(text: string | null): FollowAlongSettings {
    let json: unknown = null;
    try {
      json = text === null ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    const o = json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
    const size = arabicTextSizes.indexOf(o.textSize as (typeof arabicTextSizes)[number]);
    return new FollowAlongSettings(
      o.translation === true,
      o.transliteration === true,
      size >= 0 ? size : defaultSizeIndex,
    );
  }

  toStored(): string {
    return JSON.stringify({
      translation: this.showTranslation,
      transliteration: this.showTransliteration,
      textSize: this.arabicTextSize,
    });
  }
}

/** Keeps the reading settings in the preferences store, so they are the same on the next visit. */
export class FollowAlongSettingsController extends StateController<FollowAlongSettings> {
  constructor(private readonly preferences: Preferences) {
    super(FollowAlongSettings.fromStored(preferences.getString(followAlongSettingsKey)));
  }

  toggleTranslation(): void {
    const s = this.state;
    this.#save(new FollowAlongSettings(!s.showTranslation, s.showTransliteration, s.textSizeIndex));
  }

  toggleTransliteration(): void {
    const s = this.state;
    this.#save(new FollowAlongSettings(s.showTranslation, !s.showTransliteration, s.textSizeIndex));
  }

  /** One step smaller (-1) or larger (+1), staying within the sizes there are. */
  stepTextSize(step: -1 | 1): void {
    const s = this.state;
    const index = Math.min(arabicTextSizes.length - 1, Math.max(0, s.textSizeIndex + step));
    if (index === s.textSizeIndex) return;
    this.#save(new FollowAlongSettings(s.showTranslation, s.showTransliteration, index));
  }

  #save(next: FollowAlongSettings): void {
    this.setState(next);
    try {
      this.preferences.setString(followAlongSettingsKey, next.toStored());
    } catch {
      // A full or blocked store only means the choice is not remembered; it still applies now.
    }
  }
}

export const followAlongSettingsProvider = provider(
  'followAlongSettingsProvider',
  (c) => new FollowAlongSettingsController(c.read(preferencesProvider)),
);
