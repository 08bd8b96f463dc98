/*
 * Checks that the token store keeps, encrypts and wipes a token, looking both through the store
 * and at the raw database records. `withTokenStore` builds a new store for each script, and the
 * reloads drop whatever the page held in memory, so a value read afterwards must come from the
 * database. `readRaw` is a piece of script placed before a body that needs the stored records.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inPage } from './support/app_modules.ts';
import { useDevSession } from './support/sessions.ts';

/**
 * Runs `body` in the page with `store`, a token store over the real IndexedDB secure storage, and
 * `rawDatabase()`, the underlying database.
 */
function withTokenStore<T>(page: Page, body: string): Promise<T> {
  // `rawDatabase` opens without a version and would create an empty database, lacking `entries`,
  // if there were none. Call it only after the store has written something.
  return inPage<T>(
    page,
    `const { TokenStore } = await load('tokenStore');
    const { IndexedDbSecureStorage } = await load('secureStorage');
    const store = new TokenStore(new IndexedDbSecureStorage());
    const rawDatabase = () => new Promise((resolve, reject) => {
      const request = indexedDB.open('orvane_sl_secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    ${body}`,
  );
}

/**
 * The second `get` is issued as soon as the first one succeeds, while the transaction is still
 * active. Awaiting anything else between them would let it finish, and the next request would
 * throw. An absent record leaves its variable undefined.
 */
const readRaw = `
  const db = await rawDatabase();
  const tx = db.transaction('entries', 'readonly');
  const get = (key) => new Promise((resolve) => { const r = tx.objectStore('entries').get(key); r.onsuccess = () => resolve(r.result); });
  const sealed = await get('orvane_sl_auth_token');
  const key = await get('__orvane_sl_master_key__');
  db.close();
`;

describe('the token store in a real browser', () => {
  const session = useDevSession();
  // Not the app's page: the app, started, checks a stored token with the server and drops one it
  // refuses, which these made-up tokens would be, racing the reads below.
  const openBlank = async () => {
    const page = await session.newPage();
    await page.goto('/test_pages/blank.html');
    // Makes sure the blank page itself answered, and not some other page at this path.
    expect(await page.title()).toBe('Blank test page');
    return page;
  };

  it('keeps the token across a reload, encrypted under a key that cannot be exported', async () => {
    const page = await openBlank();
    await withTokenStore(page, `await store.write('tok-secret-123');`);
    await page.reload();
    expect(await withTokenStore(page, 'return store.read();')).toBe('tok-secret-123');

    const raw = await withTokenStore<{ plainVisible: boolean; extractable: boolean; algorithm: string }>(
      page,
      `${readRaw}
      const text = new TextDecoder().decode(new Uint8Array(sealed.data));
      return { plainVisible: text.includes('tok-secret-123'), extractable: key.extractable, algorithm: key.algorithm.name };`,
    );
    expect(raw).toEqual({ plainVisible: false, extractable: false, algorithm: 'AES-GCM' });
  });

  it('reads a tampered value as absent and wipes it', async () => {
    const page = await openBlank();
    await withTokenStore(page, `await store.write('tok-1');`);
    // Inverting one byte, say 0x3c to 0xc3, is enough: AES-GCM authenticates the whole ciphertext,
    // so decryption fails instead of yielding altered text. The iv is written back unchanged.
    await withTokenStore(
      page,
      `const db = await rawDatabase();
      const tx = db.transaction('entries', 'readwrite');
      const entries = tx.objectStore('entries');
      await new Promise((resolve) => {
        const r = entries.get('orvane_sl_auth_token');
        r.onsuccess = () => {
          const bytes = new Uint8Array(r.result.data.slice(0));
          bytes[0] ^= 0xff;
          entries.put({ iv: r.result.iv, data: bytes.buffer }, 'orvane_sl_auth_token').onsuccess = resolve;
        };
      });
      db.close();`,
    );
    await page.reload();
    expect(await withTokenStore(page, 'return store.read();')).toBeUndefined();
    const afterwards = await withTokenStore<{ sealed: unknown; key: unknown }>(
      page,
      `${readRaw} return { sealed, key };`,
    );
    // The key is wiped along with the token, so the write that follows has to work without the old
    // key.
    expect(afterwards).toEqual({ sealed: undefined, key: undefined });
    await withTokenStore(page, `await store.write('tok-2');`);
    expect(await withTokenStore(page, 'return store.read();')).toBe('tok-2');
  });

  it('clears the token, also when there is none', async () => {
    const page = await openBlank();
    expect(
      await withTokenStore(
        page,
        `await store.clear(); await store.write('t'); await store.clear(); return store.read();`,
      ),
    ).toBeUndefined();
  });
});
