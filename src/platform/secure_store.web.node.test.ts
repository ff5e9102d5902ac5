/*
 * Runs the browser's secure store on an in-memory IndexedDB with Node's WebCrypto, so its sealing,
 * batching and transactions really execute. The import must install the IndexedDB globals before a
 * store is created. Stores built on that factory share one database by name, and entries stay from
 * test to test, which is why tests use different entry names. Where a failure or an ordering is
 * wanted, a hand-made random source, database factory or lock manager is passed to the store
 * instead.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';

import { at } from '../testing/at';
import { createWebSecureStore } from './secure_store.web';

/** Every byte IndexedDB holds for the store, as text, to look for plaintext in it. */
async function everythingAtRest(): Promise<string> {
  // Opened without a version, so it takes the one that exists. A store must have created the
  // database first, or the `values` transaction below would throw.
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const open = indexedDB.open('veltro_secure_store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all: unknown[] = await new Promise((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return all
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      // latin1 turns each byte into exactly one character, so searching this text is the same as
      // searching the bytes.
      return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1');
    })
    .join('|');
}

describe('web secure store', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;

  test('round-trips values, and holds only ciphertext at rest', async () => {
    const store = createWebSecureStore(indexedDB, subtle);
    // The Cyrillic letters take two bytes each in UTF-8, so the round trip covers more than ASCII.
    const secret = 'access-token-Кириллица-0123456789';
    await store.write('driver_auth_accessToken', secret);
    await expect(store.read('driver_auth_accessToken')).resolves.toBe(secret);
    await expect(store.read('driver_auth_missing')).resolves.toBeNull();

    const atRest = await everythingAtRest();
    // An empty dump would pass both checks below without proving anything.
    expect(atRest.length).toBeGreaterThan(0);
    expect(atRest).not.toContain('access-token');
    expect(atRest).not.toContain(Buffer.from(secret).toString('latin1'));

    // A second store on the same database (a reload) reads it with the kept key.
    await expect(createWebSecureStore(indexedDB, subtle).read('driver_auth_accessToken')).resolves.toBe(
      secret,
    );

    await store.delete('driver_auth_accessToken');
    await expect(store.read('driver_auth_accessToken')).resolves.toBeNull();
  });

  // The entry name is sealed in as AES-GCM additional data: sealed under 'a' but opened under 'b',
  // the tag does not match and decrypt rejects.
  test('a value moved under another key does not decrypt', async () => {
    const store = createWebSecureStore(indexedDB, subtle);
    await store.write('a', 'one');
    const db: IDBDatabase = await new Promise((r) => {
      const open = indexedDB.open('veltro_secure_store');
      open.onsuccess = () => r(open.result);
    });
    const sealed = await new Promise((r) => {
      const req = db.transaction('values').objectStore('values').get('a');
      req.onsuccess = () => r(req.result);
    });
    await new Promise((r) => {
      const req = db.transaction('values', 'readwrite').objectStore('values').put(sealed, 'b');
      req.onsuccess = () => r(undefined);
    });
    db.close();
    await expect(store.read('b')).rejects.toThrow();
  });

  describe('calls made together', () => {
    const names = ['s1', 's2', 's3', 's4', 's5'];

    test('go to the database as one transaction, in the order they were made', async () => {
      const store = createWebSecureStore(indexedDB, subtle);
      await store.write('warm-up', 'x'); // the key is made and kept
      // The store keeps its connection to itself, so the spy sits on the prototype. It still calls
      // through to the real method.
      const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
      try {
        // `map` makes all five calls before any microtask runs, so they sit in one queue when the
        // flush starts: five writes, one 'readwrite' entry below.
        await Promise.all(names.map((n, i) => store.write(n, `value-${i}`)));
        const values = transaction.mock.calls.filter(([storeNames]) => storeNames === 'values');
        expect(values.map(([, mode]) => mode)).toEqual(['readwrite']);
        transaction.mockClear();
        await expect(Promise.all(names.map((n) => store.read(n)))).resolves.toEqual(
          names.map((_, i) => `value-${i}`),
        );
        // A write and then a delete of the same entry: the delete wins.
        await Promise.all([store.write('s1', 'again'), store.delete('s1')]);
        await expect(store.read('s1')).resolves.toBeNull();
      } finally {
        // Restored even when an expectation fails, or the spy would stay on the prototype for
        // later tests.
        transaction.mockRestore();
      }
    });

    test('are stored all or none', async () => {
      let ivs = 0;
      // Each seal draws its IV as soon as the write is called, so the third draw belongs to
      // `all-s3`. The other four seal well, but the batch waits for every seal before it opens a
      // transaction, so nothing is put and all five reject.
      const failingThird = (a: Uint8Array) => {
        if (++ivs === 3) throw new Error('no randomness');
        return webcrypto.getRandomValues(a);
      };
      const store = createWebSecureStore(indexedDB, subtle, failingThird);
      const writes = await Promise.allSettled(names.map((n) => store.write(`all-${n}`, 'new')));
      expect(writes.map((w) => w.status)).toEqual(names.map(() => 'rejected'));
      await expect(Promise.all(names.map((n) => store.read(`all-${n}`)))).resolves.toEqual(
        names.map(() => null),
      );
    });
  });
});

describe('web secure store whose database never opens', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;

  /** An IndexedDB whose open requests are kept and never answered (unless the test answers one). */
  function silentIndexedDb() {
    // The store sets its handlers on these same request objects, which lets a test answer an open
    // later by calling them.
    const opens: { onsuccess?: () => void; result?: { close: jest.Mock } }[] = [];
    const idb = {
      open: () => {
        const request = {};
        opens.push(request);
        return request;
      },
    } as unknown as IDBFactory;
    return { idb, opens };
  }

  test('gives up after the bound, and stays missing for the rest of the run', async () => {
    const { idb, opens } = silentIndexedDb();
    // `undefined` keeps the default random source; the bound is 50 ms in place of 4000.
    const store = createWebSecureStore(idb, subtle, undefined, 50);
    await expect(store.read('driver_auth_accessToken')).rejects.toThrow('did not answer');
    // No second wait: a session saved now lives in memory only, as without IndexedDB.
    await expect(store.write('driver_auth_accessToken', 'x')).rejects.toThrow('not available');
    // Creating the store made this one open and the read waited on it; the write was refused
    // without another.
    expect(opens).toHaveLength(1);
    // An answer that comes after all is closed again, not used.
    const late = { close: jest.fn() };
    const open = at(opens, 0);
    // The result must be set first, since the success handler reads it to close it.
    open.result = late;
    open.onsuccess?.();
    expect(late.close).toHaveBeenCalled();
  });
});

describe('turns across tabs', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;

  /** A lock manager of one name at a time, first come first served, as the browser's. */
  function fakeLocks() {
    const names: string[] = [];
    let turn: Promise<unknown> = Promise.resolve();
    const locks = {
      request: (name: string, work: () => Promise<unknown>) => {
        names.push(name);
        const run = turn.then(work);
        // The tail of the queue swallows a failure so that the next holder still gets its turn;
        // the caller sees it through `run`.
        turn = run.catch(() => {});
        return run;
      },
    } as unknown as LockManager;
    return { locks, names };
  }

  test('two stores on one lock run their work one after the other', async () => {
    const { locks, names } = fakeLocks();
    const tabs = [0, 1].map(() => createWebSecureStore(indexedDB, subtle, undefined, undefined, locks));
    const log: string[] = [];
    const work = (tab: number) => async () => {
      log.push(`${tab} in`);
      // The pause leaves room for overlap: without the lock the log would read 0 in, 1 in, 0 out,
      // 1 out.
      await new Promise((resolve) => setTimeout(resolve, 10));
      log.push(`${tab} out`);
      return tab;
    };
    await expect(Promise.all(tabs.map((t, i) => t.exclusive!(work(i))))).resolves.toEqual([0, 1]);
    expect(log).toEqual(['0 in', '0 out', '1 in', '1 out']);
    expect(new Set(names).size).toBe(1);
  });

  // The refusing manager rejects without calling the work, so the store knows it has not started
  // and runs it itself.
  test.each<[string, LockManager | undefined]>([
    ['no lock manager', undefined],
    [
      'a lock manager that refuses',
      { request: () => Promise.reject(new Error('SecurityError')) } as unknown as LockManager,
    ],
  ])('with %s the work runs at once', async (_label, locks) => {
    const store = createWebSecureStore(indexedDB, subtle, undefined, undefined, locks);
    await expect(store.exclusive!(async () => 'done')).resolves.toBe('done');
  });

  test("the work's own failure is not run again", async () => {
    const { locks } = fakeLocks();
    const work = jest.fn(() => Promise.reject(new Error('refused')));
    await expect(
      createWebSecureStore(indexedDB, subtle, undefined, undefined, locks).exclusive!(work),
    ).rejects.toThrow('refused');
    // Once the work has started, its error is passed on; falling back here would make this count
    // 2.
    expect(work).toHaveBeenCalledTimes(1);
  });
});
