/*
 * Checks the texts the settings screen derives: version, footer line, user initial and downloads
 * summary, including their empty cases.
 */
import { describe, expect, it } from 'vitest';
import { downloadsSummary, footerLine, userInitial, versionText } from './settings_rules';

describe('settings rules', () => {
  it.each([
    ['1.0.3', 'v1.0.3'],
    [' 2.1.0 ', 'v2.1.0'],
    ['', ''],
    [undefined, ''],
  ])('the version name %j is shown as %j', (name, text) => {
    expect(versionText(name)).toBe(text);
  });

  it.each([
    ['', 'For the Somali community', 'Tevarin · For the Somali community'],
    ['v1.0.3', 'For the Somali community', 'Tevarin v1.0.3 · For the Somali community'],
    ['v1.0.3', 'للمجتمع الصومالي', 'Tevarin v1.0.3 · للمجتمع الصومالي'],
  ])('the footer with version %j and community line %j reads %j', (version, community, line) => {
    expect(footerLine(version, community)).toBe(line);
  });

  // The last name starts with a character of two UTF-16 units, which plain indexing would cut in
  // half. Arabic letters have no capitals and stay as they are.
  it.each([
    ['amina', 'A'],
    ['', 'U'],
    ['   ', 'U'],
    ['  omar', 'O'],
    ['عمر', 'ع'],
    ['𝒜lice', '𝒜'],
  ])('the user %j gets the initial %j', (name, initial) => {
    expect(userInitial(name)).toBe(initial);
  });

  // A track of size 0 is counted but adds no bytes: 5 + 7.4 + 0 MB over three tracks gives "3 ·
  // 12.4 MB". Alone it leaves just the count.
  it.each([
    [[], null],
    [[{ fileSize: 0 }], '1'],
    [[{ fileSize: 4096 }], '1 · 4 KB'],
    [[{ fileSize: 5 * 1048576 }, { fileSize: 7.4 * 1048576 }, { fileSize: 0 }], '3 · 12.4 MB'],
  ])('downloads %j are summed up as %j', (tracks, summary) => {
    expect(downloadsSummary(tracks)).toBe(summary);
  });
});
