/*
 * Checks the pure rules behind a surah row on real model objects, with nothing rendered: title and
 * badge with their fallbacks, which row is current, the shortened region and the play queue. The
 * sample values are chosen so that a rule reading the wrong field gives a different answer.
 */
import { describe, expect, it } from 'vitest';
import { Recitation } from '../../core/models/recitation';
import { Reciter } from '../../core/models/reciter';
import { Surah } from '../../core/models/surah';
import { buildQueue, isCurrentRow, regionCell, rowBadge, rowTitle } from './surah_row_rules';

/**
 * The id 5 and the number 18 differ on purpose: a badge of 18 can come from the surah's number but
 * not from an id.
 */
const surah = (fields: Partial<ConstructorParameters<typeof Surah>[0]>) =>
  new Surah({ id: 5, number: 18, ...fields });

describe('surah row title and badge', () => {
  it.each([
    [
      'English name, whatever the UI language',
      surah({ nameEnglish: 'Al-Kahf', nameSomali: 'Godka', nameArabic: 'الكهف' }),
      'Al-Kahf',
      18,
    ],
    ['Arabic name when English is empty', surah({ nameSomali: 'Godka', nameArabic: 'الكهف' }), 'الكهف', 18],
    ['no surah', undefined, 'Surah 5', 5],
  ])('%s', (_name, s, title, badge) => {
    const r = new Recitation({ id: 1, reciterId: 1, surahId: 5, surah: s });
    expect(rowTitle(r)).toBe(title);
    expect(rowBadge(r)).toBe(badge);
  });

  it('a row is current only for a current recitation of the same id', () => {
    const r = new Recitation({ id: 4, reciterId: 1, surahId: 5 });
    expect(isCurrentRow(r, null)).toBe(false);
    expect(isCurrentRow(r, new Recitation({ id: 5, reciterId: 1, surahId: 5 }))).toBe(false);
    // Reciter, surah and audio address all differ; the shared id 4 alone makes the row current.
    expect(isCurrentRow(r, new Recitation({ id: 4, reciterId: 2, surahId: 9, audioUrl: 'x' }))).toBe(true);
  });
});

describe('region cell', () => {
  // "Banaadir Region" is cut at its space, index 8. An empty region has no space and stays empty;
  // the dash stands for a missing one.
  it.each([
    ['Banaadir Region', 'Banaadir'],
    ['Hargeisa', 'Hargeisa'],
    ['', ''],
    [undefined, '—'],
  ])('%s gives %s', (region, cell) => {
    expect(regionCell(region)).toBe(cell);
  });
});

describe('queue', () => {
  // Ids run 2, 1, so sorting by id would show. One recitation has its own photo and the other has
  // none.
  const recitations = [
    new Recitation({ id: 2, reciterId: 7, surahId: 1, reciterPhotoUrl: 'http://x/own.png' }),
    new Recitation({ id: 1, reciterId: 7, surahId: 2 }),
  ];

  it('keeps the server order and carries the localized name and the photo', () => {
    const reciter = new Reciter({
      id: 7,
      nameEnglish: 'Abdi',
      nameSomali: 'Cabdi',
      photoUrl: 'http://x/p.png',
      recitations,
    });
    const queue = buildQueue(reciter, 'so');
    expect(queue.map((r) => [r.id, r.reciterName, r.reciterPhotoUrl])).toEqual([
      [2, 'Cabdi', 'http://x/p.png'],
      [1, 'Cabdi', 'http://x/p.png'],
    ]);
  });

  it('without a reciter photo each recitation keeps its own', () => {
    const reciter = new Reciter({ id: 7, nameEnglish: 'Abdi', photoUrl: '', recitations });
    // buildQueue turns the empty photo address into undefined, and the copy then keeps what each
    // recitation had.
    expect(buildQueue(reciter, 'en').map((r) => r.reciterPhotoUrl)).toEqual(['http://x/own.png', undefined]);
  });
});
