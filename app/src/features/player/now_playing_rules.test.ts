/*
 * Checks the pure rules of the now-playing page with tables of inputs and expected results: time
 * text, slider value and seek target, ten-second jumps, usable transport buttons and title lines.
 * Times are in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { Recitation } from '../../core/models/recitation';
import { Surah } from '../../core/models/surah';
import { PlayerViewState } from '../../core/player/player_controller';
import {
  arabicName,
  formatTime,
  forwardTarget,
  nowPlayingTitle,
  replayTarget,
  sliderSeekTarget,
  sliderValue,
  transportRules,
} from './now_playing_rules';

/**
 * The shared surahId 67 is what the fallback title "Surah 67" is built from.
 */
const rec = (id: number, surah?: Surah) => new Recitation({ id, reciterId: 1, surahId: 67, surah });

describe('formatTime', () => {
  // Part seconds are dropped, not rounded, so 5 999 ms stays 00:05. Hours appear from 3 600 000 ms
  // on and are not padded.
  it.each([
    [0, '00:00'],
    [5_000, '00:05'],
    [5_999, '00:05'],
    [59 * 60_000 + 59_000, '59:59'],
    [60 * 60_000, '1:00:00'],
    [65 * 60_000, '1:05:00'],
    [10 * 3_600_000 + 61_000, '10:01:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('slider progress', () => {
  // A zero duration divides as if it were 1 ms: 0 gives 0, 1 gives 1, and 90 000 is clamped to 1.
  it.each([
    ['half way', 30_000, 60_000, 0.5],
    ['past the end', 70_000, 60_000, 1],
    ['zero duration, nothing played', 0, 0, 0],
    ['zero duration, 1 ms played', 1, 0, 1],
    ['zero duration, far on', 90_000, 0, 1],
  ])('%s', (_name, position, duration, value) => {
    expect(sliderValue(position, duration)).toBe(value);
  });

  // The target is rounded, so 0.3333 of 1 000 is 333. With a zero duration, 0.4 of 1 ms rounds to
  // 0 and 0.6 to 1.
  it.each([
    [0.25, 60_000, 15_000],
    [0.3333, 1_000, 333],
    [0.4, 0, 0],
    [0.6, 0, 1],
  ])('value %d of %d ms seeks to %d ms', (value, duration, target) => {
    expect(sliderSeekTarget(value, duration)).toBe(target);
  });
});

describe('replay and forward', () => {
  it.each([
    [4_000, 0],
    [25_000, 15_000],
  ])('replay from %d ms goes to %d ms', (position, target) => {
    expect(replayTarget(position)).toBe(target);
  });

  // 55 000 + 10 000 passes the end and stops at 60 000; with a zero duration the cap itself is 0.
  it.each([
    [5_000, 60_000, 15_000],
    [55_000, 60_000, 60_000],
    [3_000, 0, 0],
  ])('forward from %d ms of %d ms goes to %d ms', (position, duration, target) => {
    expect(forwardTarget(position, duration)).toBe(target);
  });
});

describe('transport dimming', () => {
  const queue = [rec(1), rec(2), rec(3)];
  it.each([
    ['single entry', [rec(1)], 0, false, false],
    ['first of several', queue, 0, false, true],
    ['middle', queue, 1, true, true],
    ['last', queue, 2, true, false],
  ])('%s', (_name, q, index, canGoPrevious, canGoNext) => {
    const view = new PlayerViewState({ current: q[index], queue: q, queueIndex: index });
    expect(transportRules(view)).toEqual({ canGoPrevious, canGoNext });
  });
});

describe('titles', () => {
  // A surah with an empty name is treated like no surah for that line: the title falls back to the
  // id, the Arabic name to null.
  it.each([
    [
      'English name',
      new Surah({ id: 67, number: 67, nameEnglish: 'Al-Mulk', nameArabic: 'الملك' }),
      'Al-Mulk',
      'الملك',
    ],
    ['empty English name', new Surah({ id: 67, number: 67, nameArabic: 'الملك' }), 'Surah 67', 'الملك'],
    ['empty Arabic name', new Surah({ id: 67, number: 67, nameEnglish: 'Al-Mulk' }), 'Al-Mulk', null],
    ['no surah', undefined, 'Surah 67', null],
  ])('%s', (_name, surah, title, arabic) => {
    expect(nowPlayingTitle(rec(1, surah))).toBe(title);
    expect(arabicName(rec(1, surah))).toBe(arabic);
  });
});
