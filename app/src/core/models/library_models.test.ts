/*
 * Pins how User, Playlist, FollowAlongPayload, Moment and StoryPayload are built from the
 * backend's JSON. The tables come in two sorts: inputs that are tolerated, with the value they end
 * as, and inputs that must throw JsonFormatError. Nested lists skip elements that are not objects
 * but fail on an object without a required member. Some members are read more leniently than
 * others, such as the flags and the reading aids of an ayah, and those differences are what the
 * cases hold in place.
 */
import { describe, expect, it } from 'vitest';
import { FollowAlongPayload } from './follow_along';
import { JsonFormatError } from './json';
import { Moment } from './moment';
import { Playlist } from './playlist';
import { StoryPayload } from './story';
import { User } from './user';

/**
 * Only the three ids a recitation cannot do without; playlist items and follow-along payloads
 * below nest it.
 */
const recitation = { id: 42, reciter_id: 3, surah_id: 67 };

describe('User.fromJson', () => {
  // The address counts as verified unless the backend sends a real false: a missing flag and the
  // text "no" both read as true. The id 4.7 is cut to 4.
  it.each([
    [
      { id: 4.7, name: 'Amina', email: 'a@x.so' },
      { id: 4, name: 'Amina', email: 'a@x.so', isEmailVerified: true },
    ],
    [{ id: 4 }, { id: 4, name: '', email: '', isEmailVerified: true }],
    [
      { id: 4, email_verified: false },
      { id: 4, name: '', email: '', isEmailVerified: false },
    ],
    [
      { id: 4, email_verified: 'no' },
      { id: 4, name: '', email: '', isEmailVerified: true },
    ],
  ])('reads %j', (json, expected) => {
    // The spread copies the user's own fields into a plain object, and toEqual then also fails on
    // an extra field that has a value, which toMatchObject would let through.
    expect({ ...User.fromJson(json) }).toEqual(expected);
  });

  it.each([[{}], [{ id: '4' }], [{ id: 4, name: 5 }], [{ id: 4, email: {} }]])('fails on %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('Playlist.fromJson', () => {
  const item = (id: number) => ({ id, sort_order: id, recitation });
  // The backend's count wins when there is one, so 12 stands beside two items and 2.9 becomes 2.
  // Without it the raw array length is used, before elements are skipped: the last row counts 3
  // but parses only 1 item.
  it.each([
    ['no count and three items', { items: [item(1), item(2), item(3)] }, 3, 3],
    ['neither count nor items', {}, 0, 0],
    ['count 12 and two items', { items_count: 12, items: [item(1), item(2)] }, 12, 2],
    ['a count with a fraction', { items_count: 2.9 }, 2, 0],
    ['items that are not all objects', { items: [item(1), 'x', 3] }, 3, 1],
  ])('with %s', (_label, extra, count, items) => {
    const playlist = Playlist.fromJson({ id: 1, name: 'Morning', ...extra });
    expect(playlist.itemsCount).toBe(count);
    expect(playlist.items).toHaveLength(items);
  });

  // A missing sort order stays undefined instead of becoming 0, so it can be told from a real
  // position. A recitation that is not an object leaves the item in the list without one.
  it('reads items with or without a recitation', () => {
    const playlist = Playlist.fromJson({
      id: 1,
      items: [{ id: 5, sort_order: 1.5, recitation }, { id: 6, recitation: 'x' }, { id: 7 }],
    });
    expect(playlist.items.map((i) => [i.id, i.sortOrder, i.recitation?.id])).toEqual([
      [5, 1, 42],
      [6, undefined, undefined],
      [7, undefined, undefined],
    ]);
    expect(playlist.name).toBe('');
  });

  // The count and the sort order may be missing, but when present they must be numbers. One bad
  // item fails the whole playlist.
  it.each([
    ['a missing id', { name: 'x' }],
    ['a numeric name', { id: 1, name: 3 }],
    ['a text count', { id: 1, items_count: '3' }],
    ['an item without id', { id: 1, items: [{ recitation }] }],
    ['an item with a text sort order', { id: 1, items: [{ id: 2, sort_order: 'a' }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => Playlist.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('FollowAlongPayload.fromJson', () => {
  // Ayah numbers are cut to whole numbers, 1.9 to 1, while start times keep their fraction, as 5.2
  // shows. A missing text_uthmani becomes the empty text.
  it('reads ayahs and start times, skipping ayahs that are not objects', () => {
    const payload = FollowAlongPayload.fromJson({
      recitation,
      ayahs: [{ number: 1.9, text_uthmani: 'تَبَارَكَ' }, 'x', { number: 2 }],
      ayah_starts: [0, 5.2, 11],
    });
    expect(payload.recitation.id).toBe(42);
    expect(payload.ayahs.map((a) => [a.number, a.textUthmani])).toEqual([
      [1, 'تَبَارَكَ'],
      [2, ''],
    ]);
    expect(payload.ayahStarts).toEqual([0, 5.2, 11]);
  });

  // The translation 7 reads as empty instead of failing, because reading aids go through a reader
  // that accepts any kind; a numeric text_uthmani would throw.
  it('reads the translation and transliteration where the answer has them, empty texts otherwise', () => {
    const payload = FollowAlongPayload.fromJson({
      recitation,
      ayahs: [
        { number: 1, text_uthmani: 'a', translation: 'Praise', transliteration: 'Alhamdu' },
        { number: 2, text_uthmani: 'b', translation: 7 },
      ],
      translation_name: 'Saheeh International',
    });
    expect(payload.ayahs.map((a) => [a.translation, a.transliteration])).toEqual([
      ['Praise', 'Alhamdu'],
      ['', ''],
    ]);
    // One ayah with a translation is enough for hasTranslation, even though the second has none.
    expect([payload.translationName, payload.hasTranslation, payload.hasTransliteration]).toEqual([
      'Saheeh International',
      true,
      true,
    ]);
    const plain = FollowAlongPayload.fromJson({ recitation, ayahs: [{ number: 1 }] });
    expect([plain.translationName, plain.hasTranslation, plain.hasTransliteration]).toEqual([
      '',
      false,
      false,
    ]);
  });

  // A list member of the wrong kind is treated like a missing one; only what is inside a real
  // array can fail.
  it.each([
    ['missing', {}],
    ['not arrays', { ayahs: {}, ayah_starts: 'x' }],
  ])('has empty lists when they are %s', (_label, extra) => {
    const payload = FollowAlongPayload.fromJson({ recitation, ...extra });
    expect([payload.ayahs, payload.ayahStarts]).toEqual([[], []]);
  });

  // The recitation is required here, and an array does not pass for an object. Start times are not
  // filtered as ayahs are: a single "5" among them throws.
  it.each([
    ['a recitation that is not an object', { recitation: [recitation] }],
    ['no recitation', {}],
    ['a start that is not a number', { recitation, ayah_starts: [0, '5'] }],
    ['an ayah without number', { recitation, ayahs: [{ text_uthmani: 'x' }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => FollowAlongPayload.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('Moment.fromJson', () => {
  // The reciter and the surah are parsed into full models, not flattened into a name as in a
  // recitation. The likes are cut from 12.9 to 12.
  it('reads a full moment with nested reciter and surah', () => {
    const moment = Moment.fromJson({
      id: 9,
      reciter_id: 3,
      ayah_number: 5,
      title: 'T',
      caption: 'C',
      video_url: 'https://x/v.mp4',
      poster_url: 'https://x/p.jpg',
      likes_count: 12.9,
      liked: true,
      linked_recitation_id: 42,
      reciter: { id: 3, name_english: 'Reciter A' },
      surah: { id: 67, number: 67, name_english: 'Al-Mulk' },
      surah_id: 67,
      duration: 30.5,
    });
    expect(moment).toMatchObject({
      id: 9,
      reciterId: 3,
      ayahNumber: 5,
      likesCount: 12,
      liked: true,
      linkedRecitationId: 42,
    });
    expect(moment.reciter?.nameEnglish).toBe('Reciter A');
    expect(moment.surah?.number).toBe(67);
  });

  // Only a real true counts as liked; 1 and "true" do not. The user's email flag leans the other
  // way and is true unless false is sent.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('liked %j reads as %s', (liked, expected) => {
    expect(Moment.fromJson({ id: 1, liked }).liked).toBe(expected);
  });

  // A null reciter and a text in place of the surah both count as absent. The likes default to 0,
  // so they can be shown without a check, while the other members tested here stay undefined.
  it('defaults every optional member', () => {
    expect(Moment.fromJson({ id: 1, reciter: null, surah: 'x' })).toMatchObject({
      reciterId: undefined,
      title: undefined,
      videoUrl: undefined,
      likesCount: 0,
      reciter: undefined,
      surah: undefined,
    });
  });

  // Optional does not mean unchecked: a title, count, surah_id or duration that is present must be
  // of the right kind, and a nested reciter object needs its id.
  it.each([
    ['a missing id', {}],
    ['a numeric title', { id: 1, title: 3 }],
    ['a text likes_count', { id: 1, likes_count: '3' }],
    ['a text surah_id', { id: 1, surah_id: 'x' }],
    ['a text duration', { id: 1, duration: '30' }],
    ['a reciter without id', { id: 1, reciter: { name_english: 'x' } }],
  ])('fails on %s', (_label, json) => {
    expect(() => Moment.fromJson(json)).toThrow(JsonFormatError);
  });
});

// Leaders and team members end in the same shape, but their subtitle comes from different members:
// the title for a leader, the role for a team member.
describe('StoryPayload.fromJson', () => {
  it('with only a mission has empty lists and an empty closing note', () => {
    const story = StoryPayload.fromJson({ hero_mission: 'Mission' });
    expect(story).toMatchObject({
      heroMission: 'Mission',
      closingNote: '',
      president: [],
      ministers: [],
      board: [],
      team: [],
    });
  });

  // Each person also carries members meant for the other group, marked "ignored", so a mix-up
  // would show in the result. The text "x" is skipped, and a board that is an object instead of an
  // array becomes an empty list.
  it('reads leaders by title and team members by role and description', () => {
    const story = StoryPayload.fromJson({
      president: [
        { id: 1, name: 'P', title: 'President', description: 'ignored', role: 'ignored', tier: 'a' },
        'x',
      ],
      ministers: [{ id: 2 }],
      team: [{ id: 3, name: 'T', role: 'Editor', title: 'ignored', description: 'Edits', photo_url: 'u' }],
      board: { id: 4 },
    });
    // The id, the tier and the leader's description were sent but are not kept; toEqual would fail
    // if one of them had a value here.
    expect({ ...story.president[0] }).toEqual({
      name: 'P',
      subtitle: 'President',
      photoUrl: undefined,
      description: undefined,
    });
    expect({ ...story.ministers[0] }).toEqual({
      name: '',
      subtitle: '',
      photoUrl: undefined,
      description: undefined,
    });
    expect({ ...story.team[0] }).toEqual({
      name: 'T',
      subtitle: 'Editor',
      photoUrl: 'u',
      description: 'Edits',
    });
    expect(story.board).toEqual([]);
  });

  // A leader's tier and tier_label are checked although the result does not hold them, and the id
  // is required in the same way. One bad person fails the whole story.
  it.each([
    ['a leader whose tier is a number', { board: [{ id: 1, tier: 2 }] }],
    ['a leader whose tier_label is a number', { board: [{ id: 1, tier_label: 2 }] }],
    ['a person without id', { team: [{ name: 'x' }] }],
    ['a numeric mission', { hero_mission: 1 }],
  ])('fails on %s', (_label, json) => {
    expect(() => StoryPayload.fromJson(json)).toThrow(JsonFormatError);
  });
});
