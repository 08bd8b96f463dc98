/*
 * Checks which tab and pages an address opens, that unknown or malformed addresses lead home, and
 * that a page's own path opens the same stack again.
 */
import { describe, expect, it } from 'vitest';
import { startStackFor } from './routes';

/**
 * Reduces each page to its name and path, so stacks can be compared without their build functions.
 */
const describeStack = (address: string) => {
  const start = startStackFor(address);
  return { tab: start.tab, pages: start.pages.map((p) => `${p.name} ${p.path}`) };
};

describe('startStackFor', () => {
  // The text address stacks two pages, so back from the text leads to the recitation. The token
  // a%2Bb comes back still encoded, while the fragment after it is dropped.
  it.each([
    ['/', 0, []],
    ['/moments', 1, []],
    ['/favorites', 2, []],
    ['/playlists', 3, []],
    ['/settings', 4, []],
    ['/settings/', 4, []],
    ['/reciters/3', 0, ['reciter /reciters/3']],
    ['/recitations/7', 0, ['reciter /recitations/7']],
    ['/recitations/7/text', 0, ['reciter /recitations/7', 'follow-along /recitations/7/text']],
    ['/playlists/5', 3, ['playlist /playlists/5']],
    ['/downloads', 0, ['downloads /downloads']],
    ['/login', 0, ['login /login']],
    ['/register', 0, ['register /register']],
    ['/about', 4, ['about /about']],
    ['/credits', 4, ['credits /credits']],
    ['/?recitation=42', 0, ['reciter /recitations/42']],
    ['/forgot-password', 0, ['forgot-password /forgot-password']],
    ['/reset-password?token=a_B-9', 0, ['reset-password /reset-password?token=a_B-9']],
    ['/reset-password?token=a%2Bb#x', 0, ['reset-password /reset-password?token=a%2Bb']],
    ['/reset-password', 0, ['reset-password /reset-password?token=']],
    ['/verify-email?token=Zz9', 0, ['verify-email /verify-email?token=Zz9']],
  ])('opens %s on tab %i with %j above', (address, tab, pages) => {
    expect(describeStack(address)).toEqual({ tab, pages });
  });

  // "/?recitation=abc" is first rewritten to "/recitations/abc", which then opens nothing and
  // falls back like the others.
  it.each([
    '/nowhere',
    '/reciters/abc',
    '/reciters/0',
    '/reciters/3/4',
    '/recitations/',
    '/?recitation=abc',
    '/index.html',
  ])('falls back to home for %s', (address) => {
    expect(describeStack(address)).toEqual({ tab: 0, pages: [] });
  });

  it('gives every page the address that opens it again', () => {
    for (const address of [
      '/reciters/3',
      '/recitations/7',
      '/playlists/5',
      '/downloads',
      '/login',
      '/register',
      '/about',
      '/credits',
    ]) {
      const [page] = startStackFor(address).pages;
      // A page without a path would be read as the empty address, which opens no pages, and so
      // fail here.
      expect(describeStack(page.path ?? '')).toEqual(describeStack(address));
    }
    // Kept out of the loop because that reads the first page, while here the last one carries the
    // address.
    expect(startStackFor('/recitations/7/text').pages.at(-1)?.path).toBe('/recitations/7/text');
  });
});
