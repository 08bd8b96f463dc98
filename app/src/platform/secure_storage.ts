import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Key-value storage whose values are kept encrypted at rest. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const masterKeyName = '__orvane_sl_master_key__';

/**
 * IndexedDB holding one non-extractable AES-GCM key and the values encrypted under it. A value that no
 * longer decrypts (tampered, or the key lost) wipes the whole store and reads as absent, so the
 * listener is simply signed out instead of stuck on an error.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  readonly #store: UseStore;
  #masterKey: Promise<CryptoKey> | undefined;

  constructor(dbName = 'orvane_sl_secure', storeName = 'entries') {
    this.#store = createStore(dbName, storeName);
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await get<SealedValue>(key, this.#store);
    if (sealed === undefined) return undefined;
    const masterKey = await get<CryptoKey>(masterKeyName, this.#store);
    const plain = masterKey ? await decrypt(masterKey, key, sealed) : undefined;
    if (plain === undefined) {
      this.#masterKey = undefined;
      await clear(this.#store);
    }
    return plain;
  }

  async write(key: string, value: string): Promise<void> {
    const masterKey = await this.#loadOrCreateKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so a value copied under another name fails.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      masterKey,
      encode(value),
    );
    await set(key, { iv, data } satisfies SealedValue, this.#store);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.#store);
  }

  #loadOrCreateKey(): Promise<CryptoKey> {
    // Remembered so that two first writes at once share one key instead of racing to store two.
    this.#masterKey ??= (async () => {
      const existing = await get<CryptoKey>(masterKeyName, this.#store);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(masterKeyName, created, this.#store);
      return created;
    })().catch((error: unknown) => {
      this.#masterKey = undefined;
      throw error;
    });
    return this.#masterKey;
  }
}

/** The plain text, or undefined when the value does not decrypt (tampered, or sealed under another key). */
async function decrypt(masterKey: CryptoKey, key: string, sealed: SealedValue): Promise<string | undefined> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
      masterKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
