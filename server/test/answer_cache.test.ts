/*
 * Checks AnswerCache and loadConfig directly, with no server started. The cache tests pass a build
 * function that counts its own calls, so the text of an answer shows which build made it and
 * whether a stored one was reused. The settings tests hand loadConfig a plain object of variables
 * and compare the result, or the error it throws.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { AnswerCache } from '../src/routes/answer_cache.ts';

describe('the answer cache', () => {
  it('builds once per key and forgets everything when the catalog changes', async () => {
    let version = 1;
    let builds = 0;
    // The cache is given a function, not a number, so raising the local variable later is enough
    // to make the stored answer stale.
    const cache = new AnswerCache(() => version);
    const build = () => {
      builds += 1;
      return Buffer.from(`answer ${builds}`);
    };
    expect((await cache.get('a', build))?.toString()).toBe('answer 1');
    expect((await cache.get('a', build))?.toString()).toBe('answer 1');
    version = 2;
    expect((await cache.get('a', build))?.toString()).toBe('answer 2');
  });

  it('keeps a bounded number of answers, never absent ones nor overlong keys', async () => {
    const cache = new AnswerCache(() => 1, 2);
    let builds = 0;
    const build = () => Buffer.from(String(++builds));
    await cache.get('a', build);
    await cache.get('b', build);
    await cache.get('c', build);
    expect((await cache.get('c', build))?.toString()).toBe('3');
    // With room for two, storing c pushed out a, so a is built again as number 4.
    expect((await cache.get('a', build))?.toString()).toBe('4');
    const long = 'x'.repeat(1000);
    // The long key is built as 5 here and as 6 on the next call, because its answer was handed out
    // but not kept.
    await cache.get(long, build);
    expect((await cache.get(long, build))?.toString()).toBe('6');
    let missing = 0;
    await cache.get('none', () => {
      missing += 1;
      return undefined;
    });
    await cache.get('none', () => {
      missing += 1;
      return undefined;
    });
    // An undefined answer is not stored, so the second request for the same key asks its builder
    // again.
    expect(missing).toBe(2);
  });
});

describe('settings', () => {
  it('has a working default for every setting', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      publicOrigin: '',
      audioLinkTtlS: 3600,
      signingSecret: '',
      corsOrigins: [],
      rateLimitMax: 10,
      rateLimitWindowS: 900,
      databaseUrl: '',
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 10000,
      mediaBucket: null,
    });
    // Either separator is accepted, so the check also holds for Windows paths.
    expect(config.dataDir).toMatch(/server[/\\]data$/);
  });

  it('reads origins down to their origin', () => {
    const config = loadConfig({
      TEVARIN_PUBLIC_ORIGIN: 'https://tevarin.example.org/',
      TEVARIN_CORS_ORIGINS: 'https://a.example.org, http://localhost:5173',
    });
    // The trailing slash is gone: only scheme, host and any port remain.
    expect(config.publicOrigin).toBe('https://tevarin.example.org');
    expect(config.corsOrigins).toEqual(['https://a.example.org', 'http://localhost:5173']);
  });

  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number'],
    ['TEVARIN_AUDIO_LINK_TTL_S', '0', 'TEVARIN_AUDIO_LINK_TTL_S must be a whole number'],
    ['TEVARIN_PUBLIC_ORIGIN', 'tevarin.example.org', 'TEVARIN_PUBLIC_ORIGIN must be an origin'],
    ['TEVARIN_CORS_ORIGINS', 'ftp://x.example.org', 'TEVARIN_CORS_ORIGINS must start with http'],
    ['TEVARIN_DATABASE_URL', 'mysql://db/tevarin', 'TEVARIN_DATABASE_URL must start with postgres://'],
    ['TEVARIN_DATABASE_POOL_SIZE', '0', 'TEVARIN_DATABASE_POOL_SIZE must be a whole number'],
    [
      'TEVARIN_DATABASE_STATEMENT_TIMEOUT_MS',
      '-1',
      'TEVARIN_DATABASE_STATEMENT_TIMEOUT_MS must be a whole number',
    ],
    ['TEVARIN_MEDIA_URL', 'bucket', 'TEVARIN_MEDIA_URL must be a URL'],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    // toThrow with a string looks for it inside the message, so the rows give only the part that
    // matters.
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });
});
