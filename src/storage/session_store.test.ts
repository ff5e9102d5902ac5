/*
 * Checks how DriverSessionStore keeps one session as five separate entries in an encrypted store,
 * with the plain preferences as a fallback for loading. Both stores are replaced by fakes that log
 * their calls and can be told to fail or to hold a call, so the tests judge the order of work and
 * the handling of failures as well as what ends up stored. Later groups cover overlapping calls on
 * one store, a read begun early, two stores sharing one encrypted store and one lock, and the mark
 * that answers at once whether nobody is signed in. Sessions are numbered, so a mix of two shows
 * up in the values.
 */
import { DriverAuthSession, type DriverAuthSessionFields } from '../models/auth_session';
import { at } from '../testing/at';
import { deferred } from '../testing/deferred';
import { FakeBrowserPreferencesStore, FakePreferencesStore, FakeSecureStore } from '../testing/fake_stores';
import { DriverSessionStore, signedOutMarkKey } from './session_store';

/**
 * The order is part of the contract: entriesOf pairs these keys by position with the values of
 * toStorage(), and many expectations compare whole call sequences with this list. Reordering it,
 * or the fields of toStorage(), would put values under the wrong keys.
 */
const keys = [
  'driver_auth_sessionId',
  'driver_auth_accessToken',
  'driver_auth_refreshToken',
  'driver_auth_driverName',
  'driver_auth_login',
];

/**
 * Every value carries the number, so session(2) holds access-2 and refresh-2 and cannot be
 * confused with session(1). The overrides are spread last and therefore win over the numbered
 * defaults.
 */
const session = (n: number, fields: Partial<DriverAuthSessionFields> = {}) =>
  new DriverAuthSession({
    sessionId: `sid-${n}`,
    accessToken: `access-${n}`,
    refreshToken: `refresh-${n}`,
    driverName: `Driver ${n}`,
    login: `login-${n}`,
    ...fields,
  });

/** The five entries of a session as stored. */
const entriesOf = (s: DriverAuthSession) =>
  Object.fromEntries(Object.values(s.toStorage()).map((v, i) => [keys[i], v]));

/**
 * The first argument seeds the encrypted store, the second the plain preferences. The fakes are
 * returned beside the store so that a test can make them fail and read their logs. Where both are
 * seeded, session(0) stands in the plain copies and session(1) in the encrypted entries, so the
 * number of a loaded session tells where it came from.
 */
function stores(secure: Record<string, string> = {}, plain: Record<string, string> = {}) {
  const storage = new FakeSecureStore(secure);
  const prefs = new FakePreferencesStore(plain);
  return { storage, prefs, store: new DriverSessionStore(storage, prefs) };
}

describe('DriverSessionStore.load', () => {
  test('a fresh install has no session', async () => {
    const { store } = stores();
    await expect(store.load()).resolves.toBeNull();
  });

  // A session needs its id and both tokens, and a value that is blank after trimming counts as
  // absent: a refresh token of three spaces gives null. Name and login are optional and become
  // empty strings.
  test.each<[string, Record<string, string>, Record<string, string> | null]>([
    [
      'all five, trimmed',
      {
        driver_auth_sessionId: ' s1 ',
        driver_auth_accessToken: 'a1\n',
        driver_auth_refreshToken: '\tr1',
        driver_auth_driverName: ' Иван ',
        driver_auth_login: ' 1001 ',
      },
      { sessionId: 's1', accessToken: 'a1', refreshToken: 'r1', driverName: 'Иван', login: '1001' },
    ],
    [
      'without name and login',
      { driver_auth_sessionId: 's1', driver_auth_accessToken: 'a1', driver_auth_refreshToken: 'r1' },
      { sessionId: 's1', accessToken: 'a1', refreshToken: 'r1', driverName: '', login: '' },
    ],
    [
      'a blank refresh token',
      { driver_auth_sessionId: 's1', driver_auth_accessToken: 'a1', driver_auth_refreshToken: '   ' },
      null,
    ],
    ['no session id', { driver_auth_accessToken: 'a1', driver_auth_refreshToken: 'r1' }, null],
  ])('encrypted entries: %s', async (_label, secure, expected) => {
    // The plain preferences stay empty here, so an incomplete encrypted session cannot be hidden
    // by the fallback and must come out as null.
    const { store } = stores(secure);
    const loaded = await store.load();
    expect(loaded === null ? null : loaded.toStorage()).toEqual(expected);
  });

  // The two stores hold different sessions, so getting session(1) proves that the encrypted one
  // wins, and the empty preferences log proves that the fallback was not even consulted.
  test('reads the five keys in field order and does not touch the plain copies when complete', async () => {
    const { store, storage, prefs } = stores(entriesOf(session(1)), entriesOf(session(0)));
    await expect(store.load()).resolves.toEqual(session(1));
    expect(storage.keysOf('read')).toEqual(keys);
    expect(prefs.calls).toEqual([]);
  });

  // The encrypted store has an id and an access token but no refresh token. The result must be
  // session(0) as a whole: s9 or a9 in it would mean that halves of two sessions had been joined.
  test('falls back to the plain copies when the encrypted store holds no complete session', async () => {
    const { store, prefs } = stores(
      { driver_auth_sessionId: 's9', driver_auth_accessToken: 'a9' },
      entriesOf(session(0)),
    );
    await expect(store.load()).resolves.toEqual(session(0));
    expect(prefs.keysOf('getString')).toEqual(keys);
  });

  // One unreadable entry is enough to give up the encrypted session, although the other four could
  // be read. The read error itself does not reach the caller.
  test('falls back to the plain copies when an encrypted entry cannot be read', async () => {
    const { store, storage } = stores(entriesOf(session(1)), entriesOf(session(0)));
    storage.failOn('read', 'driver_auth_refreshToken');
    await expect(store.load()).resolves.toEqual(session(0));
    // the five are asked for together
    expect(storage.keysOf('read')).toEqual(keys);
  });

  // Loading also migrates: the five values are written to the encrypted store and then removed
  // from the plain one, so the session is no longer kept in the clear.
  test('a session found in the clear moves into the encrypted store and leaves the plain one', async () => {
    const { store, storage, prefs } = stores({}, entriesOf(session(0)));
    await expect(store.load()).resolves.toEqual(session(0));
    expect(Object.fromEntries(storage.entries)).toEqual(entriesOf(session(0)));
    expect(prefs.entries.size).toBe(0);
  });

  // The session is still returned although it could not be moved. Removing the plain copies at
  // this point would lose the only stored session, and the driver would have to sign in again at
  // the next start.
  test('when the encrypted store refuses the move, the plain copies stay for the next start', async () => {
    const { store, storage, prefs } = stores({}, entriesOf(session(0)));
    storage.failOn('write');
    await expect(store.load()).resolves.toEqual(session(0));
    expect(Object.fromEntries(prefs.entries)).toEqual(entriesOf(session(0)));
  });

  // No key is named, so each read fails. With nothing to fall back on the load answers null
  // instead of rejecting, even though session(1) is still in the store.
  test('an unreadable encrypted store and no plain copies give no session', async () => {
    const { store, storage } = stores(entriesOf(session(1)));
    storage.failOn('read');
    await expect(store.load()).resolves.toBeNull();
  });

  test('incomplete plain copies give no session', async () => {
    const { store } = stores({}, { driver_auth_sessionId: 's', driver_auth_accessToken: 'a' });
    await expect(store.load()).resolves.toBeNull();
  });

  // Failures of the two stores are treated differently: an encrypted read error leads to the
  // fallback, while a preferences error rejects the load. The login is an optional field, yet
  // failing to read it is not the same as finding it missing.
  test('a failure of the plain preferences fails the load', async () => {
    const { store, prefs } = stores();
    prefs.failOn('getString', 'driver_auth_login');
    await expect(store.load()).rejects.toThrow();
  });
});

describe('DriverSessionStore.save', () => {
  test('writes the five entries in field order, then removes the plain copies', async () => {
    // The padded name shows where trimming happens: it is written as given, with its spaces, and
    // comes back as 'Иван' only when loaded.
    const stored = session(1, { driverName: ' Иван ' });
    const { store, storage, prefs } = stores({}, entriesOf(session(0)));
    await store.save(stored);
    expect(storage.calls).toEqual(
      keys.map((key, i) => ({ op: 'write', key, value: Object.values(stored.toStorage())[i] })),
    );
    expect(prefs.calls).toEqual(keys.map((key) => ({ op: 'remove', key })));
    expect(prefs.entries.size).toBe(0);
    const loaded = await store.load();
    expect(loaded?.driverName).toBe('Иван');
  });

  // This is why a save removes the plain copies: a load falls back to them when the encrypted
  // store cannot be read, so a session(0) left there would come back in place of the newer one.
  test('after a successful save a failing encrypted store cannot bring back an older session', async () => {
    const { store, storage } = stores({}, entriesOf(session(0)));
    await store.save(session(1));
    storage.failOn('read');
    await expect(store.load()).resolves.toBeNull();
  });

  // The number is one-based, so 1, 3 and 5 stand for the first, middle and last entry, and keys[n
  // - 1] is the one that fails.
  test.each([1, 3, 5])(
    'a failed write of entry %p ends the save quietly and keeps the plain copies',
    async (n) => {
      const { store, storage, prefs } = stores(entriesOf(session(1)), entriesOf(session(0)));
      storage.failOn('write', keys[n - 1]);
      await expect(store.save(session(2))).resolves.toBeUndefined();
      // The five are written together (at once on the device, where each write stands alone): the
      // failed entry keeps its old value.
      expect(storage.keysOf('write')).toEqual(keys);
      // For n = 3 the expected values are sid-2, access-2, refresh-1, Driver 2 and login-2: four
      // new ones around the old token. The comparison by position works because overwriting a key
      // in a Map keeps its place.
      const expected = Object.values(session(2).toStorage());
      expected[n - 1] = at(Object.values(session(1).toStorage()), n - 1);
      expect([...storage.entries.values()]).toEqual(expected);
      // The plain copies are removed only after all five writes have succeeded, so one failed
      // write means that no removal is even tried.
      expect(prefs.calls).toEqual([]);
    },
  );

  // Plain copies are removed one after another and the first failure stops the rest, hence two
  // logged removals. The encrypted session was complete before that, so the load finds session(1)
  // and the remaining plain copies do not matter.
  test('a failure removing a plain copy ends the save quietly', async () => {
    const { store, prefs } = stores({}, entriesOf(session(0)));
    prefs.failOn('remove', keys[1]);
    await expect(store.save(session(1))).resolves.toBeUndefined();
    expect(prefs.keysOf('remove')).toEqual(keys.slice(0, 2));
    await expect(store.load()).resolves.toEqual(session(1));
  });
});

describe('DriverSessionStore.clear', () => {
  test('deletes the encrypted entries and the plain copies; load then gives none', async () => {
    const { store, storage, prefs } = stores(entriesOf(session(1)), entriesOf(session(0)));
    await store.clear();
    expect(storage.keysOf('delete')).toEqual(keys);
    expect(prefs.keysOf('remove')).toEqual(keys);
    expect(storage.entries.size + prefs.entries.size).toBe(0);
    await expect(store.load()).resolves.toBeNull();
  });

  // Unlike the writes, the deletes run one by one: the first key goes, the second fails and the
  // last three are not tried, which leaves four entries. The plain copies are removed regardless.
  test('a failed delete leaves the later keys and still removes the plain copies', async () => {
    const { store, storage, prefs } = stores(entriesOf(session(1)), entriesOf(session(0)));
    storage.failOn('delete', keys[1]);
    await expect(store.clear()).resolves.toBeUndefined();
    expect(storage.keysOf('delete')).toEqual(keys.slice(0, 2));
    expect([...storage.entries.keys()]).toEqual(keys.slice(1));
    expect(prefs.entries.size).toBe(0);
  });

  // As with loading, an error of the plain preferences reaches the caller, while a failed
  // encrypted delete does not.
  test('a failure of the plain preferences fails the clear', async () => {
    const { store, prefs } = stores(entriesOf(session(1)));
    prefs.failOn('remove', keys[4]);
    await expect(store.clear()).rejects.toThrow();
  });
});

describe('DriverSessionStore with overlapping calls', () => {
  /** Lets every call that is not held run as far as it can. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // held.reached resolves once the first save has arrived at the held write, so the second save is
  // certain to be asked for in the middle of the first.
  test('a second save waits for the first, so the last session saved is stored whole', async () => {
    const { store, storage } = stores(entriesOf(session(0)));
    const held = storage.hold('write', 'driver_auth_refreshToken');
    const first = store.save(session(1));
    await held.reached;
    const second = store.save(session(2));
    // Gives the second save the chance to start too early. Without this pause the check below
    // would pass simply because nothing had had time to run.
    await settle();
    // The first save's five writes are under way together; the second save's wait for them all.
    expect(storage.keysOf('write')).toEqual(keys);
    held.release();
    await Promise.all([first, second]);
    const writes = storage.calls.map((c) => c.value);
    expect(writes).toEqual([
      ...Object.values(session(1).toStorage()),
      ...Object.values(session(2).toStorage()),
    ]);
    expect(Object.fromEntries(storage.entries)).toEqual(entriesOf(session(2)));
  });

  // The access token write fails while the refresh token write is still pending. If the save ended
  // at the first failure, the next one could start, and the late refresh-1 could then overwrite
  // refresh-2.
  test('a save whose write failed still waits for its other writes before the next save starts', async () => {
    const { store, storage } = stores(entriesOf(session(0)));
    storage.failOnce('write', 'driver_auth_accessToken');
    const held = storage.hold('write', 'driver_auth_refreshToken');
    const first = store.save(session(1));
    await held.reached;
    const second = store.save(session(2));
    await settle();
    expect(storage.keysOf('write')).toEqual(keys);
    held.release();
    await Promise.all([first, second]);
    expect(Object.fromEntries(storage.entries)).toEqual(entriesOf(session(2)));
  });

  test('saves queued behind a held one run in the order asked, so the latest is stored whole', async () => {
    const { store, storage } = stores(entriesOf(session(0)));
    const held = storage.hold('write', 'driver_auth_accessToken');
    const saves = [store.save(session(1))];
    await held.reached;
    saves.push(store.save(session(2)), store.save(session(3)));
    await settle();
    held.release();
    await Promise.all(saves);
    // Fifteen values in three unbroken runs of five: the saves neither overlap nor overtake each
    // other, and none is skipped although a later one replaces it.
    expect(storage.calls.map((c) => c.value)).toEqual(
      [1, 2, 3].flatMap((n) => Object.values(session(n).toStorage())),
    );
    expect(Object.fromEntries(storage.entries)).toEqual(entriesOf(session(3)));
  });

  // The save is asked for before the load has failed, so it is already waiting behind it. The
  // rejection must reach the load's own caller without breaking the queue for the calls that
  // follow.
  test('a failed load does not hold up the calls after it', async () => {
    const { store, prefs } = stores();
    prefs.failOnce('getString');
    const loading = store.load();
    const saving = store.save(session(2));
    await expect(loading).rejects.toThrow();
    await saving;
    await expect(store.load()).resolves.toEqual(session(2));
  });

  test('a sign-out during a save is not undone by the save', async () => {
    const { store, storage } = stores(entriesOf(session(1)));
    const held = storage.hold('write', 'driver_auth_accessToken');
    const saving = store.save(session(2));
    await held.reached;
    // The sign-out is asked for while a write is still held. Deleting at once would let that write
    // put an entry back afterwards, so the clear has to wait until the save is done.
    const clearing = store.clear();
    await settle();
    held.release();
    await Promise.all([saving, clearing]);
    expect(storage.entries.size).toBe(0);
    await expect(store.load()).resolves.toBeNull();
  });

  // At the moment of the load access-2 may already be stored while refresh-1 still stands beside
  // it. Waiting for the save is what keeps such a pair from being returned.
  test('a load during a save reads the saved session, not a mix', async () => {
    const { store, storage } = stores(entriesOf(session(1)));
    const held = storage.hold('write', 'driver_auth_refreshToken');
    const saving = store.save(session(2));
    await held.reached;
    const loading = store.load();
    await settle();
    held.release();
    await saving;
    await expect(loading).resolves.toEqual(session(2));
  });
});

describe('DriverSessionStore.warmUp', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The early read serves one load only. The log stands at 5 reads after warming up, still at 5
  // after the first load, and at 10 after the second.
  test('the next load takes the read begun early, without reading again; a later load reads afresh', async () => {
    const { store, storage } = stores(entriesOf(session(1)));
    store.warmUp();
    store.warmUp(); // a second call shares the read under way
    await settle();
    const readsSoFar = storage.calls.length;
    expect(readsSoFar).toBe(keys.length);
    await expect(store.load()).resolves.toEqual(session(1));
    expect(storage.calls.length).toBe(readsSoFar);
    await expect(store.load()).resolves.toEqual(session(1));
    expect(storage.calls.length).toBe(2 * readsSoFar);
  });

  // The early read may already hold session(1). Handing it out after the change would bring back
  // the replaced session, or sign the driver in again after a sign-out.
  test.each([
    ['a save', (store: DriverSessionStore) => store.save(session(2)), session(2)],
    ['a sign-out', (store: DriverSessionStore) => store.clear(), null],
  ])('%s asked for after the early read makes the next load read again', async (_, change, expected) => {
    const { store } = stores(entriesOf(session(1)));
    store.warmUp();
    await change(store);
    await expect(store.load()).resolves.toEqual(expected);
  });

  // Nobody awaits warmUp, so its error has to be kept for the load that takes the read. That load
  // also uses the failed read up: the second one starts afresh and finds no session.
  test('an early read that failed is reported by the load that takes it, and the next load reads again', async () => {
    const { store, prefs } = stores();
    prefs.failOnce('getString');
    store.warmUp();
    await expect(store.load()).rejects.toThrow();
    await expect(store.load()).resolves.toBeNull();
  });
});

describe('two tabs on one stored session', () => {
  /** Two stores on one encrypted store, as two tabs of the browser preview, with one lock between them. */
  function twoTabs(stored: DriverAuthSession) {
    const storage = new FakeSecureStore(entriesOf(stored));
    // The tail of the queue: each piece of work starts when the one before it has settled. The
    // caller gets `run` with its rejection, while the tail swallows it, so a failed piece does not
    // block the next.
    let turn: Promise<unknown> = Promise.resolve();
    const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
      const run = turn.then(work);
      turn = run.catch(() => {});
      return run;
    };
    // The lock sits on the storage object that both tabs share, which is what makes their work
    // exclude each other. Each tab still has its own plain preferences.
    Object.assign(storage, { exclusive });
    const tab = () => new DriverSessionStore(storage, new FakePreferencesStore());
    return { storage, a: tab(), b: tab() };
  }
  // The same session after a renewal: rotated(1, 2) keeps the id sid-1 but carries access-1.2 and
  // refresh-1.2.
  const rotated = (n: number, r: number) =>
    session(n, { accessToken: `access-${n}.${r}`, refreshToken: `refresh-${n}.${r}` });
  /** A session that lives, or has ended here once `ended` is set; `end` counts ends found elsewhere. */
  const liveTurn = () => {
    const turn = { endedHere: false, endedElsewhere: 0 };
    // Object.assign returns the same object that the two functions close over, so a test that sets
    // endedHere on the result changes what ended() answers from then on.
    return Object.assign(turn, {
      ended: () => turn.endedHere,
      end: () => void turn.endedElsewhere++,
    });
  };

  // Both tabs start from refresh-1. The second gets its turn after refresh-1.2 has been stored,
  // sees that the stored pair is newer than its own and returns it without calling renew, hence
  // the single call.
  test('renewals take turns, and the second tab adopts the pair the first one stored', async () => {
    const { storage, a, b } = twoTabs(session(1));
    const renew = jest.fn(async () => rotated(1, 2));
    const [first, second] = await Promise.all([
      a.renewInTurn(session(1), renew, liveTurn()),
      b.renewInTurn(session(1), renew, liveTurn()),
    ]);
    expect(renew).toHaveBeenCalledTimes(1);
    expect([first.refreshToken, second.refreshToken]).toEqual(['refresh-1.2', 'refresh-1.2']);
    expect(storage.entries.get('driver_auth_refreshToken')).toBe('refresh-1.2');
    // The root then saves what it was handed: the stored pair is not written again.
    const writes = storage.calls.filter((c) => c.op === 'write').length;
    await b.save(second);
    await a.save(first);
    expect(storage.calls.filter((c) => c.op === 'write')).toHaveLength(writes);
  });

  // Sessions are matched by id, not by tokens: clearing with session(1) also removes rotated(1,
  // 2), which another tab may have stored, but leaves session(2) with its different id.
  test.each<[string, DriverAuthSession, DriverAuthSession | null]>([
    ['another sign-in of another tab stays', session(2), session(2)],
    ['the ending session goes', rotated(1, 2), null],
  ])('a sign-out clears only its own session: %s', async (_label, stored, kept) => {
    const { a } = twoTabs(stored);
    await a.clear(session(1));
    const left = await a.load();
    expect(left === null ? null : left.toStorage()).toEqual(kept === null ? null : kept.toStorage());
  });

  // The refusal goes to the tab that asked and changes nothing in the store. The next tab
  // therefore still finds refresh-1, has nothing newer to adopt and calls its own renew.
  test('a refused renewal stores nothing and lets the next tab renew', async () => {
    const { storage, a, b } = twoTabs(session(1));
    const refused = a.renewInTurn(session(1), () => Promise.reject(new Error('401')), liveTurn());
    const next = b.renewInTurn(session(1), async () => rotated(1, 3), liveTurn());
    await expect(refused).rejects.toThrow('401');
    expect((await next).refreshToken).toBe('refresh-1.3');
    expect(storage.entries.get('driver_auth_refreshToken')).toBe('refresh-1.3');
  });
  // A renewal answered after its session ended: its pair is never stored, so a reload cannot bring
  // the signed-out driver back, nor replace another driver's session stored meanwhile.
  test.each<
    [
      string,
      (tabs: ReturnType<typeof twoTabs>, turn: ReturnType<typeof liveTurn>) => Promise<void>,
      DriverAuthSession | null,
      number,
    ]
  >([
    [
      'a sign-out here while the renewal ran',
      async ({ a }, turn) => {
        turn.endedHere = true;
        await a.clear(session(1));
      },
      null,
      0,
    ],
    [
      'a sign-out whose clear had not run yet',
      async (_tabs, turn) => {
        // Only the flag is set and session(1) is still stored, so the storage alone would not show
        // that the session has ended. The late pair must be dropped on the strength of ended().
        turn.endedHere = true;
      },
      session(1),
      0,
    ],
    ['a sign-out in the other tab', async ({ b }) => b.clear(session(1)), null, 1],
    [
      "a colleague's sign-in in the other tab",
      async ({ b }) => {
        await b.clear(session(1));
        await b.save(session(2));
      },
      session(2),
      1,
    ],
  ])('after %s, the late pair is not stored', async (_label, meanwhile, kept, endsElsewhere) => {
    const tabs = twoTabs(session(1));
    const turn = liveTurn();
    const answer = deferred<DriverAuthSession>();
    const renewal = tabs.a.renewInTurn(session(1), () => answer.promise, turn);
    // Lets the renewal get as far as waiting for its answer, so that what follows happens during
    // it. The sign-out and sign-in must also finish before the answer is given: if they waited for
    // the renewal, the test would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await meanwhile(tabs, turn);
    answer.resolve(rotated(1, 2));
    await renewal;
    // end() reports only an end discovered in the shared store. A sign-out in this tab is already
    // known through ended(), so it counts 0, while one made by the other tab counts 1.
    expect(turn.endedElsewhere).toBe(endsElsewhere);
    // What a reload finds.
    const reloaded = await new DriverSessionStore(tabs.storage, new FakePreferencesStore()).load();
    expect(reloaded?.toStorage() ?? null).toEqual(kept?.toStorage() ?? null);
  });

  // The counterpart of the cases above: a store that dropped each late pair would pass them all,
  // but not this one.
  test('a renewal of a live session is stored, and ends nothing', async () => {
    const { storage, a } = twoTabs(session(1));
    const turn = liveTurn();
    await a.renewInTurn(session(1), async () => rotated(1, 2), turn);
    expect(storage.entries.get('driver_auth_refreshToken')).toBe('refresh-1.2');
    expect(turn.endedElsewhere).toBe(0);
  });
});

describe("the mark that no session is stored, for the browser's first frame", () => {
  function browserStores(secure: Record<string, string> = {}, plain: Record<string, string> = {}) {
    const storage = new FakeSecureStore(secure);
    const prefs = new FakeBrowserPreferencesStore(plain);
    return { storage, prefs, store: new DriverSessionStore(storage, prefs) };
  }

  // True claims that no session is stored; false also covers not being sure. Whenever a session
  // may remain, as after a failed delete or a save that went wrong, the answer has to be false.
  test.each<[string, (s: ReturnType<typeof browserStores>) => Promise<unknown>, boolean]>([
    ['a first start, nothing stored at all', async () => {}, true],
    ['a read that found nothing', ({ store }) => store.load(), true],
    [
      'a read that found a session',
      async ({ store }) => store.save(session(1)).then(() => store.load()),
      false,
    ],
    ['a sign-out', ({ store }) => store.save(session(1)).then(() => store.clear(session(1))), true],
    [
      'a save after a read that found nothing',
      ({ store }) => store.load().then(() => store.save(session(1))),
      false,
    ],
    [
      'a save whose encrypted write failed (the mark went first)',
      async ({ store, storage }) => {
        // The load finds nothing and sets the mark. The save takes it away before its first
        // encrypted write, so the answer is already false when that write fails.
        await store.load();
        storage.failOn('write');
        await store.save(session(1));
      },
      false,
    ],
    [
      "a sign-out of another tab's older session (the newer one stays)",
      async ({ store }) => {
        await store.load();
        await store.save(session(2));
        await store.clear(session(1));
      },
      false,
    ],
    [
      'a sign-out whose encrypted delete failed',
      async ({ store, storage }) => {
        await store.save(session(1));
        storage.failOn('delete');
        await store.clear();
      },
      false,
    ],
  ])('after %s, whether it is known that none is stored', async (_name, steps, expected) => {
    const stores = browserStores();
    await steps(stores);
    // The answer comes without awaiting anything, so it can only rest on what the preferences give
    // at once and not on a read of the encrypted entries.
    expect(stores.store.knownSignedOutNow()).toBe(expected);
  });

  // No load has run and no mark exists, just as in the first row of the table. The stored theme
  // shows that the app was used before, so the missing mark is not read as a first start.
  test('an install signed in before the mark was kept is not taken for a first start', () => {
    const { store } = browserStores(entriesOf(session(4)), { driver_theme_mode: 'light' });
    expect(store.knownSignedOutNow()).toBe(false);
  });

  test('plain copies of an earlier install are a session, not a sign-out', async () => {
    const { store } = browserStores({}, entriesOf(session(3)));
    await expect(store.load()).resolves.toEqual(session(3));
    expect(store.knownSignedOutNow()).toBe(false);
  });

  // The ordinary preferences fake is used here instead of the browser one. Even after a load that
  // found nothing and a sign-out, the answer stays false, so callers have to wait for load() to
  // learn the state.
  test('where the preferences cannot answer at once (Android) no mark is written', async () => {
    const { store, prefs } = stores();
    await store.load();
    await store.clear();
    expect(prefs.entries.has(signedOutMarkKey)).toBe(false);
    expect(store.knownSignedOutNow()).toBe(false);
  });
});
