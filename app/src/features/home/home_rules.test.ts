/*
 * Checks which reciters the home rules feature and which ones each riwayah segment keeps. Reciters
 * are built with only the fields a case needs, and results are compared as ordered lists of ids.
 */
import { describe, expect, it } from 'vitest';
import { Reciter } from '../../core/models/reciter';
import { applyRiwayahFilter, featuredReciters } from './home_rules';

const r = (id: number, fields: Partial<ConstructorParameters<typeof Reciter>[0]> = {}) =>
  new Reciter({ id, ...fields });
const ids = (list: readonly Reciter[]) => list.map((x) => x.id);

describe('featured', () => {
  it.each([
    ['an empty list', [], []],
    ['no photos: the first five', [1, 2, 3, 4, 5, 6, 7].map((i) => r(i)), [1, 2, 3, 4, 5]],
    [
      'three reciters, one with a photo: only that one',
      [r(1), r(2, { photoUrl: 'http://x/2.jpg' }), r(3)],
      [2],
    ],
    ['an empty photo link counts as none', [r(1, { photoUrl: '' }), r(2)], [1, 2]],
    [
      'more than five with photos: the first five of them, in order',
      [r(1), ...[2, 3, 4, 5, 6, 7].map((i) => r(i, { photoUrl: `p${i}` }))],
      [2, 3, 4, 5, 6],
    ],
  ])('of %s', (_name, list, expected) => {
    expect(ids(featuredReciters(list))).toEqual(expected);
  });
});

describe('applyRiwayahFilter', () => {
  // The expectations hinge on which fields count. Reciter 4 has Hafs only in the Somali name and
  // is dropped from segment 1; reciter 5 is kept for Duri alone, despite hafs in its Somali
  // biography. Reciter 3 names both and passes both.
  const list = [
    r(1, { bioEnglish: 'Recites in the riwayah of HAFS from Asim.' }),
    r(2, { region: 'Sudan (Duri)' }),
    r(3, { nameEnglish: 'Hafs and Duri Reader' }),
    r(4, { nameEnglish: 'Plain', bioEnglish: 'Warsh only', nameSomali: 'Hafs' }),
    r(5, { bioEnglish: 'ad-Duri', bioSomali: 'hafs', bioArabic: 'حفص' }),
  ];
  it.each([
    [0, [1, 2, 3, 4, 5]],
    [1, [1, 3]],
    [2, [2, 3, 5]],
  ])('segment %i keeps %j', (index, expected) => {
    expect(ids(applyRiwayahFilter(list, index))).toEqual(expected);
  });

  it('joins the texts with spaces, so a needle never spans two of them', () => {
    // Joined without a space, these two could read "hafs" and match segment 1.
    expect(ids(applyRiwayahFilter([r(1, { region: 'ha', nameEnglish: 'fs' })], 1))).toEqual([]);
  });
});
