/*
 * Checks the form of JSON answers in the tests: which keys an object has and the JSON type of
 * each, not their values. The shape tables are plain data for expectShape, which looks at one
 * level only; the helpers for recitations and refused forms call it and then go into the nested
 * parts themselves. A mismatch throws through expect, so nothing is returned.
 */
import { expect } from 'vitest';

type Kind =
  'number' | 'string' | 'boolean' | 'object' | 'array' | 'string|null' | 'number|null' | 'object|null';

/**
 * Null and arrays are tested first because typeof calls both of them 'object'.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Checks that `value` has exactly these keys, each of the JSON type given. */
export function expectShape(value: unknown, shape: Record<string, Kind>, extraAllowed: string[] = []): void {
  expect(kindOf(value)).toBe('object');
  const record = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    // A nullable key must still be present: with 'string|null', a photo_url of null passes and a
    // missing one fails.
    expect(Object.keys(record), `missing "${key}"`).toContain(key);
    expect(kind.split('|'), `type of "${key}"`).toContain(kindOf(record[key]));
  }
  // Keys in extraAllowed may be there or not, and their type is not checked.
  const unexpected = Object.keys(record).filter((k) => !(k in shape) && !extraAllowed.includes(k));
  expect(unexpected).toEqual([]);
}

/**
 * Without as const the kinds would widen to string and no longer fit the Kind that expectShape
 * takes.
 */
export const reciterShape = {
  id: 'number',
  name_somali: 'string',
  name_arabic: 'string',
  name_english: 'string',
  bio_somali: 'string',
  bio_arabic: 'string',
  bio_english: 'string',
  photo_url: 'string|null',
  photo_srcset: 'object|null',
  region: 'string|null',
  approved_recitations_count: 'number',
} as const;

export const surahShape = {
  id: 'number',
  number: 'number',
  name_arabic: 'string',
  name_somali: 'string',
  name_english: 'string',
  verse_count: 'number',
} as const;

export const recitationShape = {
  id: 'number',
  reciter_id: 'number',
  surah_id: 'number',
  audio_url: 'string',
  duration: 'number',
  file_size: 'number',
  audio_sha256: 'string|null',
  surah: 'object',
  reciter: 'object',
} as const;

/** Checks a recitation and its nested surah and reciter. */
export function expectRecitation(value: unknown): void {
  expectShape(value, recitationShape);
  const r = value as { surah: unknown; reciter: unknown };
  expectShape(r.surah, surahShape);
  // The reciter inside a recitation is a short form: any further key of reciterShape, even id,
  // fails here.
  expectShape(r.reciter, { name_english: 'string', photo_url: 'string|null' });
}

/** Checks the answer of a form refused as invalid: the message, and sentences for exactly these fields. */
export function expectInvalid(body: unknown, fields: string[]): void {
  expectShape(body, { message: 'string', errors: 'object' });
  const { message, errors } = body as { message: string; errors: Record<string, unknown> };
  expect(message).toBe('The given data was invalid.');
  // Both sides are sorted, so the order of the fields does not matter; the copy keeps sort from
  // reordering the caller's array.
  expect(Object.keys(errors).sort()).toEqual([...fields].sort());
  for (const texts of Object.values(errors)) {
    expect(Array.isArray(texts) && texts.length > 0).toBe(true);
    // The dot matches no line break, so each text must be a single line from "The " to a full
    // stop.
    for (const text of texts as unknown[]) expect(text).toMatch(/^The .+\.$/);
  }
}
