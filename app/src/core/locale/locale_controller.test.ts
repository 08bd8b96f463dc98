/*
 * Runs LocaleController through its provider, with fakes for the preferences and the document, and
 * checks its state, its writes and the lang and dir it applies. The stored choice is read
 * asynchronously, so the tests await `loaded` before they look at the state or pick a language.
 * The last group checks the language codes on their own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, RecordingDocumentLocale } from '../../testing/fakes';
import { documentLocaleProvider, preferencesProvider } from '../platform_providers';
import { createContainer } from '../state/container';
import { canonicalLanguageCode, Locale, supportedLocales } from './locale';
import { localeControllerProvider, localePreferenceKey } from './locale_controller';

function setUp(stored?: string) {
  const preferences = new MemoryPreferences();
  // Seeds `values` directly, so `writes` lists only what the controller itself stores.
  if (stored !== undefined) preferences.values.set(localePreferenceKey, stored);
  const documentLocale = new RecordingDocumentLocale();
  const container = createContainer({
    overrides: [
      preferencesProvider.overrideWithValue(preferences),
      documentLocaleProvider.overrideWithValue(documentLocale),
    ],
  });
  return { controller: container.read(localeControllerProvider), preferences, documentLocale };
}

describe('LocaleController', () => {
  it('starts in Somali and writes nothing until a language is chosen', async () => {
    const { controller, preferences } = setUp();
    await controller.loaded;
    expect(controller.state.languageCode).toBe('so');
    expect(preferences.writes).toEqual([]);
  });

  // Loading compares the stored text as it stands with the canonical codes: "EN" matches none of
  // them because case counts, so Somali stays.
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'so'],
    ['', 'so'],
    ['EN', 'so'],
  ])('with %j stored it ends in %s and leaves the store as it was', async (stored, expected) => {
    const { controller, preferences } = setUp(stored);
    await controller.loaded;
    expect(controller.languageCode).toBe(expected);
    // An unusable choice is neither cleared nor replaced while loading.
    expect(preferences.values.get(localePreferenceKey)).toBe(stored);
    expect(preferences.writes).toEqual([]);
  });

  it('stores the canonical code of a chosen language and keeps its country code in the state', async () => {
    const { controller, preferences } = setUp();
    await controller.loaded;
    // The state changes before the preferences are awaited, so the write is only certain once this
    // promise settles.
    await controller.setLocale(new Locale('en', 'US'));
    expect(controller.state).toEqual(new Locale('en', 'US'));
    expect(preferences.writes).toEqual([[localePreferenceKey, 'en']]);
  });

  it('ignores an unsupported language', async () => {
    const { controller, preferences } = setUp('ar');
    await controller.loaded;
    await controller.setLocale(new Locale('fr'));
    expect(controller.languageCode).toBe('ar');
    expect(preferences.writes).toEqual([]);
  });

  it('sets <html lang> and dir now and on every change, right to left only for Arabic', async () => {
    const { controller, documentLocale } = setUp('ar');
    await controller.loaded;
    await controller.setLocale(new Locale('en', 'GB'));
    await controller.setLocale(new Locale('so'));
    // The first entry comes from the subscription firing immediately, before the stored "ar" is
    // read; each later entry is one state change. The tag joins the country with a hyphen, unlike
    // toString.
    expect(documentLocale.applied).toEqual([
      ['so', 'ltr'],
      ['ar', 'rtl'],
      ['en-GB', 'ltr'],
      ['so', 'ltr'],
    ]);
  });
});

describe('language codes and text tables', () => {
  it('lists Somali, Arabic, English in that order', () => {
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(['so', 'ar', 'en']);
  });

  // A code outside the table of deprecated subtags, such as "xx", comes back unchanged, supported
  // or not.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['so', 'so'],
    ['xx', 'xx'],
  ])('canonicalises %s as %s', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});
