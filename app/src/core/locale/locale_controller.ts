import type { DocumentLocale } from '../../platform/document_locale';
import type { Preferences } from '../../platform/preferences';
import { documentLocaleProvider, preferencesProvider } from '../platform_providers';
import { provider, StateController } from '../state/container';
import { canonicalLanguageCode, Locale, supportedLocales, textDirectionOf } from './locale';

export const localePreferenceKey = 'orvane_sl_locale';

/** The UI language: Somali until a stored choice is read, then whatever the listener picks. */
export class LocaleController extends StateController<Locale> {
  #prefs: Preferences | undefined;
  /** Settles once the stored choice has been read (or found missing). */
  readonly loaded: Promise<void>;

  constructor(private readonly openPreferences: () => Preferences | Promise<Preferences>) {
    super(new Locale('so'));
    this.loaded = this._load();
  }

  /** The canonical code of the current language: "so", "ar" or "en". */
  get languageCode(): string {
    return canonicalLanguageCode(this.state.languageCode);
  }

  async setLocale(locale: Locale): Promise<void> {
    const code = canonicalLanguageCode(locale.languageCode);
    if (!supportedLocales.some((s) => canonicalLanguageCode(s.languageCode) === code)) return;
    this.setState(locale);
    const prefs = await this.#preferences();
    prefs.setString(localePreferenceKey, code);
  }

  private async _load(): Promise<void> {
    const prefs = await this.#preferences();
    const stored = prefs.getString(localePreferenceKey);
    if (!stored) return;
    const match = supportedLocales.find((s) => canonicalLanguageCode(s.languageCode) === stored);
    if (match) this.setState(match);
  }

  async #preferences(): Promise<Preferences> {
    this.#prefs ??= await this.openPreferences();
    return this.#prefs;
  }
}

/** Keeps `<html lang>` and `dir` in step with the language, from the current one on. */
export function bindDocumentLocale(controller: LocaleController, target: DocumentLocale): () => void {
  return controller.subscribe((locale) => target.apply(locale.languageTag, textDirectionOf(locale)), {
    fireImmediately: true,
  });
}

export const localeControllerProvider = provider('localeControllerProvider', (c) => {
  const controller = new LocaleController(() => c.read(preferencesProvider));
  bindDocumentLocale(controller, c.read(documentLocaleProvider));
  return controller;
});
