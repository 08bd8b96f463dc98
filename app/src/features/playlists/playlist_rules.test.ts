// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Playlist } from '../../core/models/playlist';
import { type Json, recitationJson } from '../../testing/fake_library_server';
import {
  isSendableName,
  listedEntries,
  moreTracksLabel,
  playlistRowSubtitle,
  playlistsSubtitle,
  previewRows,
} from './playlist_rules';

/**
 * Entry ids follow position (100, 101, ...), so a null recitation still uses one up. `extra` is
 * spread last and can therefore override `items`, even with undefined.
 */
const playlist = (items: Array<Json | null>, extra: Json = {}) =>
  Playlist.fromJson({
    id: 1,
    name: 'Morning',
    items: items.map((recitation, i) => ({ id: 100 + i, recitation })),
    ...extra,
  });
const withSurah = (id: number) => recitationJson(id);
const noSurah = (id: number) => recitationJson(id, { surah: null });

describe('the playlists subtitle', () => {
  it.each([
    [false, 3, 'Sign in to create playlists'],
    [true, undefined, 'Your collections'],
    [true, 0, '0 collections'],
    [true, 1, '1 collection'],
    [true, 3, '3 collections'],
  ])('signed in %s with %s playlists reads %j', (isSignedIn, count, text) => {
    expect(playlistsSubtitle(isSignedIn, count)).toBe(text);
  });
});

describe('the preview rows and footer of a card', () => {
  // The footer is the playlist's count minus the rows shown. Skipped entries stay in that count:
  // of five entries, one without a surah and one without a recitation leave three rows, so 5 - 3
  // gives "+2 more tracks". Where items_count is given it wins over the number of items: 2 - 1
  // gives "+1 more tracks".
  it.each([
    ['5 entries with surahs', playlist([1, 2, 3, 4, 5].map(withSurah)), [1, 2, 3], '+2 more tracks'],
    ['exactly 3 entries', playlist([1, 2, 3].map(withSurah)), [1, 2, 3], null],
    ['a count without items', playlist([], { items_count: 4, items: undefined }), [], '+4 more tracks'],
    [
      'entries without a surah or a recitation, skipped and not counted',
      playlist([noSurah(1), withSurah(2), null, withSurah(3), withSurah(4)]),
      [2, 3, 4],
      '+2 more tracks',
    ],
    [
      'fewer entries than the count says',
      playlist([withSurah(7)], { items_count: 2 }),
      [7],
      '+1 more tracks',
    ],
  ])('%s', (_label, given, numbers, footer) => {
    const rows = previewRows(given);
    expect(rows.map((r) => r.surah.number)).toEqual(numbers);
    // Takes the row count from the preview itself, as the two functions are meant to be used
    // together.
    expect(moreTracksLabel(given, rows.length)).toBe(footer);
  });
});

describe('the playlist page rows', () => {
  it('lists and plays only the entries whose recitation exists, in order', () => {
    // The null in the middle drops out with its id 101, while the entry without a surah stays: a
    // page row needs a recitation, a card's preview row needs a surah as well.
    const entries = listedEntries(playlist([withSurah(3), null, noSurah(1)]));
    expect(entries.map((e) => [e.item.id, e.recitation.id])).toEqual([
      [100, 3],
      [102, 1],
    ]);
  });

  // An empty Arabic name falls through to the reciter just as a missing surah does.
  it.each([
    ['an Arabic surah name', recitationJson(1), { text: 'سورة 1', isArabicName: true }],
    ['no surah', recitationJson(1, { surah: null }), { text: 'Sheikh Test', isArabicName: false }],
    [
      'no surah and no reciter name',
      recitationJson(1, { surah: null, reciterName: null }),
      { text: 'Tevarin', isArabicName: false },
    ],
    [
      'a surah with an empty Arabic name',
      recitationJson(1, { surah: { id: 1, number: 1, name_arabic: '' } }),
      { text: 'Sheikh Test', isArabicName: false },
    ],
  ])('a recitation with %s has the right second line', (_label, json, subtitle) => {
    // Going through the playlist turns the JSON into the model that playlistRowSubtitle expects.
    const [entry] = listedEntries(playlist([json]));
    expect(playlistRowSubtitle(entry.recitation)).toEqual(subtitle);
  });
});

describe('the name dialog answer', () => {
  // Undefined is what the dialog answers when cancelled. " Night " passes with its blanks, since
  // this check judges the text and does not trim it.
  it.each([
    [undefined, false],
    ['', false],
    ['   \t ', false],
    [' Night ', true],
  ])('%j is sent: %s', (answer, sent) => {
    expect(isSendableName(answer)).toBe(sent);
  });
});
