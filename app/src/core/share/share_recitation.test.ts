/*
 * Pins the exact text of a shared recitation and the links it is built from. The base URL cases
 * come first, because the message and the other web links are made by appending a path to that
 * base. The message is then checked as a pure function with a fixed base, and once more through a
 * container whose share sheet is replaced by a recording fake.
 */
import { describe, expect, it } from 'vitest';
import { RecordingShareSheet } from '../../testing/fakes';
import { AppConstants, resolveWebBaseUrl } from '../constants/app_constants';
import { Recitation } from '../models/recitation';
import { Surah } from '../models/surah';
import { shareSheetProvider } from '../platform_providers';
import { createContainer } from '../state/container';
import { recitationShareMessage, shareRecitation } from './share_recitation';

const mulk = new Surah({ id: 67, number: 67, nameEnglish: 'Al-Mulk' });

describe('resolveWebBaseUrl', () => {
  // Surrounding blanks and a single trailing slash are removed, so a double slash keeps one. A
  // blank or undefined setting gives the fallback, which loses its own trailing slash too.
  it.each([
    ['  https://tevarin.example/  ', 'https://tevarin.example'],
    ['https://tevarin.example//', 'https://tevarin.example/'],
    ['https://tevarin.example', 'https://tevarin.example'],
    ['   ', 'https://default.example'],
    [undefined, 'https://default.example'],
  ])('%j resolves to %s', (configured, expected) => {
    expect(resolveWebBaseUrl(configured, 'https://default.example/')).toBe(expected);
  });
});

describe('the share message', () => {
  const base = 'https://tevarin.example';
  // The title falls back to the surah number when no surah object is attached. The app name
  // replaces a missing reciter name only; an empty one counts as given and is kept.
  it.each([
    [
      'with surah and reciter',
      new Recitation({ id: 42, reciterId: 9, surahId: 67, surah: mulk, reciterName: 'Reciter A' }),
      '67. Al-Mulk — Reciter A\nhttps://tevarin.example/listen/42',
      '67. Al-Mulk on Tevarin',
    ],
    [
      'without a surah object',
      new Recitation({ id: 5, reciterId: 9, surahId: 67, reciterName: 'Reciter A' }),
      'Surah 67 — Reciter A\nhttps://tevarin.example/listen/5',
      'Surah 67 on Tevarin',
    ],
    [
      'without a reciter name',
      new Recitation({ id: 5, reciterId: 9, surahId: 67, surah: mulk }),
      '67. Al-Mulk — Tevarin\nhttps://tevarin.example/listen/5',
      '67. Al-Mulk on Tevarin',
    ],
    [
      'with an empty reciter name',
      new Recitation({ id: 5, reciterId: 9, surahId: 67, surah: mulk, reciterName: '' }),
      '67. Al-Mulk — \nhttps://tevarin.example/listen/5',
      '67. Al-Mulk on Tevarin',
    ],
  ])('%s', (_label, recitation, text, subject) => {
    expect(recitationShareMessage(recitation, base)).toEqual({ text, subject });
  });

  it('shareRecitation hands the message to the share sheet and reports its outcome', async () => {
    // The fake is told which outcome to report, so getting 'copied' back shows that
    // shareRecitation passes the result on unchanged.
    const sheet = new RecordingShareSheet('copied');
    const container = createContainer({ overrides: [shareSheetProvider.overrideWithValue(sheet)] });
    const recitation = new Recitation({ id: 42, reciterId: 1, surahId: 67, surah: mulk, reciterName: 'A' });
    await expect(shareRecitation(container, recitation)).resolves.toBe('copied');
    expect(sheet.shared).toHaveLength(1);
    // The host is left open in the pattern because shareRecitation uses the configured base URL,
    // not one chosen here.
    expect(sheet.shared[0].text).toMatch(/^67\. Al-Mulk — A\nhttp.*\/listen\/42$/);
  });
});

describe('AppConstants', () => {
  it('derives the web links from the resolved web base URL', () => {
    const base = AppConstants.resolvedWebBaseUrl;
    // Paths are appended with their own leading slash, so a slash at the end of the base would be
    // doubled in the links.
    expect(base).not.toMatch(/\/$/);
    expect(AppConstants.listenUrl(42)).toBe(`${base}/listen/42`);
    expect(AppConstants.privacyPolicyUrl).toBe(`${base}/privacy`);
    expect(AppConstants.accountDeletionUrl).toBe(`${base}/account-deletion`);
    expect(AppConstants.apiBaseUrl).toMatch(/\/api\/v1$/);
    expect(new URL(AppConstants.storeListingUrl).searchParams.get('id')).toBe('com.tevarin.app');
  });
});
