/*
 * Pins which sentence a listener gets for playback, account, loading and download failures. Each
 * case hands a failure straight to its function in `failure_texts` together with a real text
 * table, so no player, network or storage is involved. Most cases spell the sentence out and so
 * fix its wording too, while the download cases compare with the table's own fields and fix only
 * the mapping.
 */
import { describe, expect, it } from 'vitest';
import { OfflineDownloadError } from '../core/downloads/offline_download_service';
import { Locale } from '../core/locale/locale';
import { ApiError } from '../core/network/api_error';
import { lookupAppLocalizations } from './app_localizations';
import { authErrorText, downloadFailureText, loadErrorText, playbackErrorText } from './failure_texts';

/**
 * The tables are constants that the cases only read, so sharing them between tests carries no
 * state over.
 */
const so = lookupAppLocalizations(new Locale('so'));
const en = lookupAppLocalizations(new Locale('en'));
const ar = lookupAppLocalizations(new Locale('ar'));

describe('failure texts', () => {
  // `as const` keeps each kind a literal type; widened to `string` it would not fit the parameter
  // of `playbackErrorText`.
  it.each([
    [
      'noConnection',
      'No connection. Downloaded surahs still play.',
      'Internet ma jiro. Suuradaha la soo dejiyay weli waa la dhageysan karaa.',
      'لا يوجد اتصال. السور المنزّلة لا تزال تعمل.',
    ],
    [
      'linkExpired',
      'Playback failed. The audio link may have expired — try again.',
      'Dhageysigu wuu fashilmay. Xiriirka maqalka waxaa laga yaabaa inuu dhacay — isku day mar kale.',
      'تعذّر التشغيل. ربما انتهت صلاحية رابط الصوت — حاول مرة أخرى.',
    ],
    [
      'stalled',
      'The audio is not loading. Check your connection and try again.',
      'Maqalku ma soo degayo. Hubi internetkaaga oo isku day mar kale.',
      'الصوت لا يُحمَّل. تحقّق من اتصالك وحاول مرة أخرى.',
    ],
  ] as const)('names the playback failure %s in each language', (kind, english, somali, arabic) => {
    // The order en, so, ar has to match the order of the sentences in each row.
    expect([en, so, ar].map((t) => playbackErrorText(t, kind))).toEqual([english, somali, arabic]);
  });

  it('gives every playback failure its own text', () => {
    // This list is written by hand, so a new playback kind is compared with the others only once
    // it is added here.
    const kinds = [
      'noConnection',
      'linkExpired',
      'stalled',
      'downloadUnplayable',
      'stream',
      'playback',
    ] as const;
    for (const texts of [en, so, ar]) {
      // A set drops duplicates: if two of the six kinds shared a sentence, its size would be 5 and
      // the test would fail.
      expect(new Set(kinds.map((k) => playbackErrorText(texts, k))).size).toBe(kinds.length);
    }
  });

  // The rows for 15 and 1 cover the English plural and singular, "15 minutes" and "1 minute".
  it.each([
    [{ kind: 'signInFailed' }, 'Could not sign in. Check your email and password.'],
    [{ kind: 'emailTaken' }, 'This email already has an account. Log in instead.'],
    [{ kind: 'tooManyAttempts', minutes: 15 }, 'Too many attempts. Try again in 15 minutes.'],
    [{ kind: 'tooManyAttempts', minutes: 1 }, 'Too many attempts. Try again in 1 minute.'],
    [{ kind: 'noConnection' }, 'No connection. Connect to the internet and try again.'],
    [{ kind: 'deleteAccountFailed' }, 'Could not delete account. Check your password and try again.'],
  ] as const)('says %j in English', (failure, text) => {
    expect(authErrorText(en, failure)).toBe(text);
  });

  // Arabic changes the noun with the number: 1 and 2 are written as words without a digit, 5 takes
  // the plural and 15 the singular form. Somali keeps one sentence and only swaps the number.
  it.each([
    [
      15,
      'Isku day badan. Isku day mar kale 15 daqiiqo kadib.',
      'محاولات كثيرة جدًا. حاول مرة أخرى بعد 15 دقيقة.',
    ],
    [
      1,
      'Isku day badan. Isku day mar kale 1 daqiiqo kadib.',
      'محاولات كثيرة جدًا. حاول مرة أخرى بعد دقيقة واحدة.',
    ],
    [
      2,
      'Isku day badan. Isku day mar kale 2 daqiiqo kadib.',
      'محاولات كثيرة جدًا. حاول مرة أخرى بعد دقيقتين.',
    ],
    [
      5,
      'Isku day badan. Isku day mar kale 5 daqiiqo kadib.',
      'محاولات كثيرة جدًا. حاول مرة أخرى بعد 5 دقائق.',
    ],
  ])('gives the wait of %i minutes in Somali and Arabic', (minutes, somali, arabic) => {
    const failure = { kind: 'tooManyAttempts', minutes } as const;
    expect([authErrorText(so, failure), authErrorText(ar, failure)]).toEqual([somali, arabic]);
  });

  // An `ApiError` is translated by its cause, so the status 500 and the address in its message
  // never reach the listener. A plain `Error` or a string passes through untouched, which is why
  // those rows expect the same English text from the Arabic table.
  it.each([
    [
      new ApiError('connection', 'No connection to the server'),
      'No connection to the server',
      'لا يوجد اتصال بالخادم',
    ],
    [
      new ApiError('badStatus', 'Request failed with status 500 at http://10.0.0.2/api/v1', {
        status: 500,
        body: undefined,
      }),
      'The server could not answer. Try again later.',
      'لم يستجب الخادم. حاول لاحقًا.',
    ],
    [new Error('Reciter 7 not found'), 'Reciter 7 not found', 'Reciter 7 not found'],
    ['Could not load favorites', 'Could not load favorites', 'Could not load favorites'],
  ])('explains a failed load by its cause, or by the text chosen for it: %s', (error, english, arabic) => {
    expect([loadErrorText(en, error), loadErrorText(ar, error)]).toEqual([english, arabic]);
  });

  it.each([
    ['noSpace', en.downloadFailedNoSpace],
    ['damaged', en.downloadFailedDamaged],
    ['refused', en.downloadFailedRefused],
    ['interrupted', en.downloadFailedInterrupted],
    ['cancelled', en.downloadCancelled],
  ] as const)('names a download failed as %s', (reason, text) => {
    // Every row gets the same message, "The download failed: 404", so only `reason` can account
    // for the differing texts.
    expect(downloadFailureText(en, new OfflineDownloadError('The download failed: 404', reason))).toBe(text);
  });
});
