import type { CredentialStorage } from '../types';
import { AppDatabase, STORES, requestResult, transactionDone } from './idb';

const KEY_NAME = 'credentials';
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Credentials encrypted with AES-GCM under a key that Web Crypto generates as
 * non-extractable: the key object can be kept in IndexedDB and used, but its
 * bytes never reach script. Each value is bound to its name (additional data),
 * so a sealed value cannot be moved to another name.
 */
export function createIdbCredentials(
  database: AppDatabase,
  subtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle,
): CredentialStorage {
  let keyPromise: Promise<CryptoKey> | null = null;

  async function db(): Promise<IDBDatabase> {
    const opened = await database.get();
    if (!opened) throw new Error('The credential storage is not available');
    return opened;
  }

  function crypto(): SubtleCrypto {
    const s = subtle();
    if (!s) throw new Error('Web Crypto is not available (the app must be served over HTTPS)');
    return s;
  }

  async function loadKey(): Promise<CryptoKey> {
    const store = (await db()).transaction(STORES.keys, 'readonly').objectStore(STORES.keys);
    const kept: unknown = await requestResult(store.get(KEY_NAME));
    if (kept instanceof CryptoKey) return kept;
    const key = await crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = (await db()).transaction(STORES.keys, 'readwrite');
    tx.objectStore(STORES.keys).put(key, KEY_NAME);
    await transactionDone(tx);
    return key;
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadKey().catch((err: unknown) => {
      keyPromise = null;
      throw err;
    });
    return keyPromise;
  }

  return {
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
        await key(),
        utf8.encode(value),
      );
      const tx = (await db()).transaction(STORES.secrets, 'readwrite');
      tx.objectStore(STORES.secrets).put({ iv, data } satisfies Sealed, name);
      await transactionDone(tx);
    },
    async get(name) {
      const store = (await db()).transaction(STORES.secrets, 'readonly').objectStore(STORES.secrets);
      const sealed = (await requestResult(store.get(name))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await crypto().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(name) },
          await key(),
          sealed.data,
        );
        return fromUtf8.decode(plain);
      } catch (err) {
        // A value sealed under a lost key (or altered) cannot be read: treat it as absent.
        console.error(`[storage] credential "${name}" cannot be decrypted:`, err);
        return null;
      }
    },
    async remove(name) {
      const tx = (await db()).transaction(STORES.secrets, 'readwrite');
      tx.objectStore(STORES.secrets).delete(name);
      await transactionDone(tx);
    },
  };
}

/** In-memory twin for tests. */
export function createMemoryCredentials(): CredentialStorage {
  const store = new Map<string, string>();
  return {
    get: async (name) => store.get(name) ?? null,
    set: async (name, value) => void store.set(name, value),
    remove: async (name) => void store.delete(name),
  };
}
