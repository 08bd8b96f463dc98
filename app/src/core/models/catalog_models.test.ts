/*
 * Pins how Surah, Recitation and Reciter are built from the backend's JSON and which texts they
 * derive for display. In the cases here a missing or null optional member takes a default, a
 * member of the wrong kind throws JsonFormatError, and fractional numbers are cut toward zero.
 * Many cases spread a small valid object and change just the members they are about. Surahs nest
 * inside recitations and recitations inside reciters, so a failure deep down fails the outer
 * object too.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json';
import { Recitation } from './recitation';
import { Reciter } from './reciter';
import { Surah } from './surah';

/**
 * Leaves out verse_count, so a test that needs one adds it.
 */
const surahJson = {
  id: 67,
  number: 67,
  name_arabic: 'الملك',
  name_somali: 'Suuradda Al-Mulk',
  name_english: 'Al-Mulk',
};
const recitationJson = { id: 42, reciter_id: 3, surah_id: 67 };

describe('Surah.fromJson', () => {
  // Both numbers are cut, not rounded: 67.8 gives 67, where rounding would give 68.
  it('reads every member and truncates numbers', () => {
    const surah = Surah.fromJson({ ...surahJson, number: 67.8, verse_count: 30.5 });
    expect(surah).toMatchObject({
      id: 67,
      number: 67,
      nameArabic: 'الملك',
      nameEnglish: 'Al-Mulk',
      verseCount: 30,
    });
  });

  // The English name is null and the other two are missing; both forms end as the empty text.
  it('defaults missing or null texts and the verse count', () => {
    expect(Surah.fromJson({ id: 1, number: 1, name_english: null })).toMatchObject({
      nameArabic: '',
      nameSomali: '',
      nameEnglish: '',
      verseCount: 0,
    });
  });

  // Kinds are not converted: a text of digits is refused where a number belongs, and so is a
  // number where a text belongs.
  it.each([
    ['a missing number', { id: 1 }],
    ['a text id', { id: '1', number: 1 }],
    ['a numeric name', { id: 1, number: 1, name_english: 5 }],
    ['an object name', { id: 1, number: 1, name_arabic: {} }],
    ['a text verse count', { id: 1, number: 1, verse_count: '7' }],
  ])('fails on %s', (_label, json) => {
    expect(() => Surah.fromJson(json)).toThrow(JsonFormatError);
  });

  // An empty name falls back to English first. When English is empty as well, Somali goes on to
  // the Arabic name, while Arabic ends with the empty text even though that row still has its
  // Somali name.
  it.each([
    ['so', surahJson, 'Suuradda Al-Mulk'],
    ['ar', surahJson, 'الملك'],
    ['en', surahJson, 'Al-Mulk'],
    ['so', { ...surahJson, name_somali: '' }, 'Al-Mulk'],
    ['ar', { ...surahJson, name_arabic: '' }, 'Al-Mulk'],
    ['ar', { ...surahJson, name_arabic: '', name_english: '' }, ''],
    ['so', { ...surahJson, name_somali: '', name_english: '' }, 'الملك'],
  ])('localizedName(%s) of %j is %s', (code, json, expected) => {
    expect(Surah.fromJson(json).localizedName(code)).toBe(expected);
  });

  // The title uses the number and the English name only; with no English name the dot and the
  // space after it remain.
  it.each([
    [surahJson, '67. Al-Mulk'],
    [{ ...surahJson, number: 1, name_english: '' }, '1. '],
  ])('titleLine of %j is %j whatever the language', (json, expected) => {
    expect(Surah.fromJson(json).titleLine).toBe(expected);
  });
});

describe('Recitation.fromJson', () => {
  it('reads a full recitation with its surah and reciter', () => {
    const recitation = Recitation.fromJson({
      ...recitationJson,
      audio_url: 'https://x/a.mp3',
      duration: 125.9,
      file_size: 2048,
      surah: surahJson,
      reciter: { name_english: 'Reciter A', photo_url: 'https://x/p.jpg' },
    });
    // The reciter is flattened into a name and a photo, while the surah stays an object of its
    // own. The duration 125.9 is cut to 125 whole seconds.
    expect(recitation).toMatchObject({
      id: 42,
      reciterId: 3,
      surahId: 67,
      audioUrl: 'https://x/a.mp3',
      duration: 125,
      fileSize: 2048,
      reciterName: 'Reciter A',
      reciterPhotoUrl: 'https://x/p.jpg',
    });
    expect(recitation.surah?.titleLine).toBe('67. Al-Mulk');
  });

  // A nested member that is not an object counts as absent instead of failing, and an array is not
  // an object here. A reciter object whose name is null also leaves the name undefined, not empty.
  it.each([
    ['a number surah', { surah: 5 }],
    ['a null surah', { surah: null }],
    ['an array surah', { surah: [surahJson] }],
    ['a text reciter', { reciter: 'x' }],
    ['a reciter without a name', { reciter: { name_english: null } }],
  ])('leaves nested data absent for %s', (_label, extra) => {
    const recitation = Recitation.fromJson({ ...recitationJson, ...extra });
    expect(recitation.surah).toBeUndefined();
    expect(recitation.reciterName).toBeUndefined();
    expect(recitation.reciterPhotoUrl).toBeUndefined();
    expect(recitation).toMatchObject({ audioUrl: '', duration: 0, fileSize: 0 });
  });

  // Once a nested member is an object, its contents are checked: a surah without a number fails
  // the whole recitation, although a surah that is just the number 5 would be ignored.
  it.each([
    ['a missing reciter_id', { id: 1, surah_id: 2 }],
    ['a missing surah_id', { id: 1, reciter_id: 2 }],
    ['a null id', { id: null, reciter_id: 2, surah_id: 3 }],
    ['a text id', { ...recitationJson, id: '12' }],
    ['a numeric audio_url', { ...recitationJson, audio_url: 3 }],
    ['a nested surah without number', { ...recitationJson, surah: { id: 1 } }],
    ['a numeric reciter name', { ...recitationJson, reciter: { name_english: 7 } }],
  ])('fails on %s', (_label, json) => {
    expect(() => Recitation.fromJson(json)).toThrow(JsonFormatError);
  });

  it('truncates a fractional id', () => {
    expect(Recitation.fromJson({ ...recitationJson, id: 12.9 }).id).toBe(12);
  });

  // Minutes are not carried into hours: 3725 s is 62 × 60 + 5, shown as 62:05. Seconds are padded
  // to two digits, minutes are not.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [3725, '62:05'],
  ])('durationLabel of %i s is %s', (duration, label) => {
    expect(new Recitation({ id: 1, reciterId: 1, surahId: 1, duration }).durationLabel).toBe(label);
  });

  it('copyWith replaces what is given and keeps the rest', () => {
    const original = Recitation.fromJson({
      ...recitationJson,
      audio_url: 'old',
      duration: 9,
      file_size: 4,
      surah: surahJson,
    });
    // An empty text counts as given and replaces the old value, so "given" must not be tested by
    // truthiness.
    const copy = original.copyWith({ audioUrl: 'new', reciterName: '' });
    expect(copy).not.toBe(original);
    expect(copy).toMatchObject({
      id: 42,
      reciterId: 3,
      surahId: 67,
      duration: 9,
      fileSize: 4,
      audioUrl: 'new',
      reciterName: '',
    });
    // The copy shares the same Surah object; it is not cloned.
    expect(copy.surah).toBe(original.surah);
    // An explicit undefined means "keep", so copyWith cannot be used to remove a value.
    expect(copy.copyWith({ audioUrl: undefined }).audioUrl).toBe('new');
    expect(original.audioUrl).toBe('old');
  });
});

describe('Reciter.fromJson', () => {
  const reciterJson = {
    id: 3,
    name_somali: 'Qaari A',
    name_arabic: 'القارئ أ',
    name_english: 'Reciter A',
    bio_somali: 'Taariikh',
    bio_arabic: 'سيرة',
    bio_english: 'Bio',
    photo_url: 'https://x/r.jpg',
    region: 'Hargeisa',
    approved_recitations_count: 12,
  };

  // The server says 12 while the list holds one recitation; the two numbers are kept apart.
  it('reads every member; the count is the server’s, not the list length', () => {
    const reciter = Reciter.fromJson({ ...reciterJson, recitations: [recitationJson] });
    expect(reciter).toMatchObject({
      id: 3,
      region: 'Hargeisa',
      photoUrl: 'https://x/r.jpg',
      approvedRecitationsCount: 12,
    });
    expect(reciter.recitations).toHaveLength(1);
  });

  // The 7 is skipped. Recitation 42 brings its own reciter, yet "Other" and "own" are replaced by
  // the outer reciter's name and photo; 43 brings none and gets the same two.
  it('gives its recitations its English name and photo, skipping non-objects', () => {
    const reciter = Reciter.fromJson({
      ...reciterJson,
      recitations: [
        7,
        { ...recitationJson, reciter: { name_english: 'Other', photo_url: 'own' } },
        { ...recitationJson, id: 43 },
      ],
    });
    expect(reciter.recitations.map((r) => [r.id, r.reciterName, r.reciterPhotoUrl])).toEqual([
      [42, 'Reciter A', 'https://x/r.jpg'],
      [43, 'Reciter A', 'https://x/r.jpg'],
    ]);
  });

  // The missing English name defaults to the empty text, which still replaces "Other". The missing
  // photo is undefined, which replaces nothing, so "own" survives.
  it('keeps a recitation’s own photo when the reciter has none, and names it with the empty text', () => {
    const reciter = Reciter.fromJson({
      id: 3,
      recitations: [{ ...recitationJson, reciter: { name_english: 'Other', photo_url: 'own' } }],
    });
    expect(reciter.recitations[0].reciterName).toBe('');
    expect(reciter.recitations[0].reciterPhotoUrl).toBe('own');
  });

  // Names and bios default to the empty text, but the photo and the region stay undefined, so
  // callers must handle both kinds of absence.
  it.each([
    ['recitations is an object', { recitations: { a: 1 } }],
    ['recitations is missing', {}],
  ])('has no recitations when %s', (_label, extra) => {
    expect(Reciter.fromJson({ id: 1, ...extra })).toMatchObject({
      recitations: [],
      nameSomali: '',
      bioEnglish: '',
      photoUrl: undefined,
      region: undefined,
      approvedRecitationsCount: 0,
    });
  });

  // Skipping covers list elements that are not objects; an object lacking a required member fails
  // the whole reciter.
  it.each([
    ['a recitation without surah_id', { id: 1, recitations: [{ id: 2, reciter_id: 1 }] }],
    ['a text id', { id: '12' }],
    ['a numeric region', { id: 1, region: 4 }],
  ])('fails on %s', (_label, json) => {
    expect(() => Reciter.fromJson(json)).toThrow(JsonFormatError);
  });

  // Unlike a surah's name, the Arabic text here goes on to Somali when Arabic and English are both
  // empty. With nothing filled in, the result is the empty text, not undefined.
  it.each([
    ['so', reciterJson, 'Qaari A', 'Taariikh'],
    ['ar', reciterJson, 'القارئ أ', 'سيرة'],
    ['en', reciterJson, 'Reciter A', 'Bio'],
    ['so', { ...reciterJson, name_somali: '', bio_somali: '' }, 'Reciter A', 'Bio'],
    [
      'ar',
      { ...reciterJson, name_arabic: '', name_english: '', bio_arabic: '', bio_english: '' },
      'Qaari A',
      'Taariikh',
    ],
    ['so', { id: 1 }, '', ''],
  ])('localizedName and localizedBio in %s', (code, json, name, bio) => {
    const reciter = Reciter.fromJson(json);
    expect(reciter.localizedName(code)).toBe(name);
    expect(reciter.localizedBio(code)).toBe(bio);
  });
});
