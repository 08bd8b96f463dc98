/*
 * Pins down which paths fit a pattern and which route an address opens. The two routes given to
 * `openAddress` return a letter plus the id, so one string shows both the route chosen and the
 * parameter it received.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, openAddress, route } from './address';

describe('matchPath', () => {
  it.each([
    ['/', '/', {}],
    ['/downloads', '/downloads', {}],
    ['/downloads', '/downloads/', {}],
    ['/reciters/:id', '/reciters/3', { id: 3 }],
    ['/recitations/:id/text', '/recitations/12/text', { id: 12 }],
    ['/reciters/:id', '/reciters/9007199254740991', { id: 9007199254740991 }],
  ])('%s matches %s', (pattern, path, params) => {
    // The longest id here is the largest safe integer, the upper bound of what is accepted.
    expect(matchPath(pattern, path)).toEqual(params);
  });

  it.each([
    ['/reciters/:id', '/reciters'],
    ['/reciters/:id', '/reciters/3/extra'],
    ['/reciters/:id', '/reciters/abc'],
    ['/reciters/:id', '/reciters/0'],
    ['/reciters/:id', '/reciters/-3'],
    ['/reciters/:id', '/reciters/3.5'],
    ['/reciters/:id', '/reciters/03'],
    ['/reciters/:id', '/reciters/1e3'],
    ['/reciters/:id', '/reciters/99999999999999999'],
    ['/reciters/:id', '/reciters/%33'],
    ['/downloads', '/Downloads'],
    ['/', '/anything'],
  ])('%s does not match %s', (pattern, path) => {
    // Null, not `{}`, means no match, since a pattern without ids matches with an empty object.
    // `%33` fails because segments are compared without percent-decoding.
    expect(matchPath(pattern, path)).toBeNull();
  });
});

describe('openAddress', () => {
  const routes = [route('/a/:id', ({ id }) => `a${id}`), route('/a/:id/b', ({ id }) => `b${id}`)];

  it('opens the first route that fits the path, ignoring the query and fragment', () => {
    expect(openAddress(routes, '/a/4/b?x=1#top')).toBe('b4');
    // The query holds a path that looks like the second route's, yet only the part before `?` is
    // matched.
    expect(openAddress(routes, '/a/4?x=/a/5/b')).toBe('a4');
  });

  it('opens nothing for an address no route fits', () => {
    expect(openAddress(routes, '/c')).toBeNull();
  });
});
