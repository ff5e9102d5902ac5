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

/**
 * How long opening the database may take. Some browsers leave the open unanswered (a private window,
 * a profile in trouble): past this the store counts as missing for the rest of the run, so the app
 * starts signed out and keeps a new session in memory only.
 */
export const openTimeoutMs = 4000;

/** The lock that the tabs of one browser profile take turns on: one tab's work runs at a time. */
const TAB_LOCK = 'veltro_secure_store_turn';

/**
 * Runs `work` holding the tabs' lock (the Web Locks API). A browser without it, or a page that may
 * not use it, runs the work at once: the tabs then renew on their own, as a single tab would.
 */
async function exclusiveAcrossTabs<T>(locks: LockManager | undefined, work: () => Promise<T>): Promise<T> {
  if (locks === undefined || typeof locks.request !== 'function') return work();
  let started = false;
  try {
    return await locks.request(TAB_LOCK, () => {
      started = true;
      return work();
    });
  } catch (error) {
    if (started) throw error;
    return work();
  }
}

// One closure over the database, its key and whether opening it ever answered: the store's five
// operations share them, which is why this function runs long.
export function createWebSecureStore(
  idb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto?.subtle,
  random: (a: Uint8Array) => Uint8Array = (a) => globalThis.crypto.getRandomValues(a),
  openLimitMs: number = openTimeoutMs,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let unanswered = false;
  let keyPromise: Promise<CryptoKey> | null = null;

  function db(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        if (!idb || !subtle || unanswered) {
          reject(new Error('Secure storage is not available in this browser'));
          return;
        }
        const open = idb.open(DB_NAME, 1);
        const timer = setTimeout(() => {
          unanswered = true;
          reject(new Error('IndexedDB open did not answer'));
        }, openLimitMs);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(KEYS);
          open.result.createObjectStore(VALUES);
        };
        open.onsuccess = () => {
          clearTimeout(timer);
          // Too late: the run goes on without the store; the database is not held open.
          if (unanswered) open.result.close();
          else resolve(open.result);
        };
        open.onerror = () => {
          clearTimeout(timer);
          reject(open.error ?? new Error('IndexedDB open failed'));
        };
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

  // Calls made together (the five entries of a session, say) go to the database as one transaction,
  // in the order they were made: all of them are stored, or none. Values are sealed before the
  // transaction opens, since a transaction does not stay open across the encryption's waits.
  type Step =
    | { op: 'get'; name: string }
    | { op: 'put'; name: string; sealed: Promise<Sealed> }
    | { op: 'delete'; name: string };
  interface Queued {
    step: Step;
    resolve: (value: Sealed | undefined) => void;
    reject: (error: unknown) => void;
  }
  let queued: Queued[] = [];

  function enqueue(step: Step): Promise<Sealed | undefined> {
    return new Promise((resolve, reject) => {
      queued.push({ step, resolve, reject });
      // The first call of a turn opens the batch; the others made in the same turn join it.
      if (queued.length === 1) queueMicrotask(() => void flush());
    });
  }

  async function flush(): Promise<void> {
    const batch = queued;
    queued = [];
    try {
      const sealed = await Promise.all(batch.map(({ step }) => (step.op === 'put' ? step.sealed : null)));
      const writes = batch.some(({ step }) => step.op !== 'get');
      const tx = (await db()).transaction(VALUES, writes ? 'readwrite' : 'readonly');
      const values = tx.objectStore(VALUES);
      const answers = Promise.all(
        batch.map(({ step }, i): Promise<unknown> => {
          if (step.op === 'get') return request(values.get(step.name));
          if (step.op === 'put') return request(values.put(sealed[i], step.name));
          return request(values.delete(step.name));
        }),
      );
      answers.catch(() => {}); // a failed request fails the transaction, reported below
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      });
      const results = await answers;
      batch.forEach(({ step, resolve }, i) =>
        resolve(step.op === 'get' ? (results[i] as Sealed) : undefined),
      );
    } catch (error) {
      for (const { reject } of batch) reject(error);
    }
  }

  async function seal(name: string, value: string): Promise<Sealed> {
    const iv = random(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      await key(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  // The session is read right at start: open the database while the app draws, and find or make the
  // key, so that a first sign-in's storing does not wait for the key to be made and stored first.
  if (idb && subtle)
    db()
      .then(key)
      .catch(() => {});

  return {
    async read(name) {
      const sealed = await enqueue({ op: 'get', name });
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async write(name, value) {
      const sealed = seal(name, value);
      sealed.catch(() => {}); // its failure is the write's, reported below
      await enqueue({ op: 'put', name, sealed });
    },
    async delete(name) {
      await enqueue({ op: 'delete', name });
    },
    exclusive: (work) => exclusiveAcrossTabs(locks, work),
  } satisfies SecureStore;
}

export const secureStore: SecureStore = createWebSecureStore();
