/*
 * Checks that the language code alone picks a text table, that the three tables hold the same
 * keys, and that a language without a table throws.
 */
import { describe, expect, it } from 'vitest';
import { Locale, supportedLocales } from '../core/locale/locale';
import { lookupAppLocalizations } from './app_localizations';

describe('text tables', () => {
  it.each([
    ['so', 'Guriga', 'Fikrad maalinle', 'Ujeedo: beesha Soomaaliyeed'],
    ['en', 'Home', 'Daily Reflection', 'For the Somali community'],
    ['ar', 'الرئيسية', 'تأمل يومي', 'للمجتمع الصومالي'],
  ])('picks the %s table', (code, home, daily, community) => {
    // The made-up country "XX" must not affect the choice, since the lookup switches on the
    // language code only.
    const texts = lookupAppLocalizations(new Locale(code, 'XX'));
    expect(texts.localeName).toBe(code);
    expect([texts.tabHome, texts.dailyReflectionTitle, texts.communityLine]).toEqual([
      home,
      daily,
      community,
    ]);
  });

  it('has every text in every table', () => {
    const tables = supportedLocales.map(lookupAppLocalizations);
    const keys = Object.keys(tables[0]).sort();
    for (const table of tables) {
      // Sorting both sides makes this a comparison of key sets, so a table may declare its texts
      // in another order.
      expect(Object.keys(table).sort()).toEqual(keys);
      for (const value of Object.values(table)) expect(value).not.toBe('');
    }
  });

  it.each([
    [new Locale('fr'), '"fr"'],
    [new Locale('de', 'AT'), '"de_AT"'],
  ])('fails for %s, naming it', (locale, quoted) => {
    // A string given to `toThrow` only has to occur in the message, so the sentence that follows
    // it there is not compared.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale ${quoted}.`,
    );
  });
});
