import type { SecureStore } from './types';

// The browser has no keystore: each value is sealed with AES-GCM under a key that WebCrypto
// creates as non-extractable and IndexedDB keeps as an opaque handle. What is stored at rest
// is only the random IV and the ciphertext; script cannot read the key's bytes.

const DB_NAME = 'veltro_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-v1';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function createWebSecureStore(
  idb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto?.subtle,
  random: (a: Uint8Array) => Uint8Array = (a) => globalThis.crypto.getRandomValues(a),
): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function db(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        if (!idb || !subtle) {
          reject(new Error('Secure storage is not available in this browser'));
          return;
        }
        const open = idb.open(DB_NAME, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(KEYS);
          open.result.createObjectStore(VALUES);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  }

  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await db()).transaction(name, mode).objectStore(name);
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as
          CryptoKey | undefined;
        if (existing) return existing;
        const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // add() fails if another tab created the key meanwhile: then take that one.
        try {
          await request((await store(KEYS, 'readwrite')).add(created, KEY_ID));
          return created;
        } catch {
          return (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey;
        }
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  // The session is read right at start: open the database while the app draws.
  if (idb && subtle) db().catch(() => {});

  return {
    async read(name) {
      const sealed = (await request((await store(VALUES, 'readonly')).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async write(name, value) {
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await request((await store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, name));
    },
    async delete(name) {
      await request((await store(VALUES, 'readwrite')).delete(name));
    },
  } satisfies SecureStore;
}

export const secureStore: SecureStore = createWebSecureStore();
