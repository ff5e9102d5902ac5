/*
 * Pins down how the ids of seen violations are kept: one preferences entry holding a list, oldest
 * first and cut at the front once it passes the cap. The two pure functions are checked on tables;
 * the store runs over a fake preferences store whose entries and recorded calls show what was
 * written and how often it was read. Store tests share one pattern: seed the entry, load, mark
 * ids, then compare what the store answers from memory with what was stored. Failed and held calls
 * cover the cases where the two could drift apart.
 */
import { FakePreferencesStore } from '../testing/fake_stores';
import {
  countUnreadViolationIds,
  maxSeenIds,
  pruneSeenIds,
  violationSeenIdsKey,
  ViolationReadStore,
} from './violation_read_store';

/**
 * The number in each id is its position, so the first id left after a cut tells how many were
 * dropped. A second prefix gives a list that shares no id with the default one.
 */
const ids = (count: number, prefix = 'v') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/**
 * Leaving out the argument leaves the key absent, while an empty array stores an empty list. A
 * plain string seeds an entry of the wrong type.
 */
async function loadedStore(stored?: readonly string[] | string) {
  const prefs = new FakePreferencesStore(stored === undefined ? {} : { [violationSeenIdsKey]: stored });
  const store = new ViolationReadStore(prefs);
  await store.load();
  // `stored` is a function so that each call reads the entry as it is then, after the marks made
  // by the test.
  return { prefs, store, stored: () => prefs.entries.get(violationSeenIdsKey) };
}

describe('pruneSeenIds', () => {
  // The rows sit on both sides of the cap. With 20,500 ids, 500 go from the front, so v500 comes
  // first.
  test.each([
    [0, 0, undefined],
    [19_999, 19_999, 'v0'],
    [20_000, 20_000, 'v0'],
    [20_001, 20_000, 'v1'],
    [20_500, 20_000, 'v500'],
  ])('%p ids keep %p, starting at %p', (count, kept, first) => {
    const given = ids(count);
    const pruned = pruneSeenIds(given);
    expect(pruned).toHaveLength(kept);
    expect(pruned[0]).toBe(first);
    // For the empty row both sides look up index -1 and give undefined, so the check holds there
    // too.
    expect(pruned[pruned.length - 1]).toBe(given[given.length - 1]);
    // A new array is due even when nothing is cut, so a caller may change the result without
    // touching its own list.
    expect(pruned).not.toBe(given);
    expect(given).toHaveLength(count);
  });

  test('keeps at most maxSeenIds', () => {
    expect(maxSeenIds).toBe(20_000);
  });
});

describe('countUnreadViolationIds', () => {
  // Repeats are counted per entry, not per distinct id: a, a, b with b seen gives 2. Trimming
  // comes before the lookup, so " b " matches the seen b and only " a" is left, giving 1.
  test.each([
    ['all unseen', ['a', 'b', 'c'], [], 3],
    ['seen ones left out', ['a', 'b', 'c'], ['b'], 2],
    ['an id listed twice counts twice', ['a', 'a', 'b'], ['b'], 2],
    ['ids are trimmed before the lookup', [' b ', ' a'], ['b'], 1],
    ['blank ids never count', ['', '  ', 'a'], [], 1],
    ['nothing to count', [], ['a'], 0],
  ])('%s', (_label, given, seen, count) => {
    expect(countUnreadViolationIds(given, new Set(seen))).toBe(count);
  });
});

describe('ViolationReadStore', () => {
  test('with nothing stored every non-blank id is unread', async () => {
    const { store } = await loadedStore();
    expect(store.isUnread('v1')).toBe(true);
    expect(store.unreadCount(['v1', 'v2', 'v3'])).toBe(3);
  });

  test('before load every non-blank id is unread', () => {
    // Nothing is loaded here, so the stored v1 has no effect yet: `isUnread` answers at once from
    // memory and does not wait for a read.
    const store = new ViolationReadStore(new FakePreferencesStore({ [violationSeenIdsKey]: ['v1'] }));
    expect(store.isUnread('v1')).toBe(true);
    expect(store.isUnread(' ')).toBe(false);
  });

  test('a stored entry that is not a list reads as empty', async () => {
    const { store } = await loadedStore('v1');
    expect(store.isUnread('v1')).toBe(true);
  });

  test('a blank id is never unread and marking it writes nothing', async () => {
    const { store, prefs } = await loadedStore();
    expect(store.isUnread('   ')).toBe(false);
    expect(store.isUnread('')).toBe(false);
    await store.markRead('  ');
    expect(prefs.keysOf('setStringList')).toEqual([]);
  });

  test('marking an id stores it trimmed, and the untrimmed form is then read', async () => {
    const { store, stored } = await loadedStore(['old']);
    await store.markRead('  v7 ');
    expect(stored()).toEqual(['old', 'v7']);
    expect(store.isUnread(' v7')).toBe(false);
    expect(store.isUnread('v7')).toBe(false);
    // v7 and old are seen, which leaves only v8.
    expect(store.unreadCount(['v7', 'old', 'v8'])).toBe(1);
  });

  test('marking an id that is already seen does not write', async () => {
    const { store, prefs } = await loadedStore(['v1']);
    await store.markRead('v1');
    await store.markRead(' v1 ');
    expect(prefs.keysOf('setStringList')).toEqual([]);
  });

  test('blank stored entries are dropped on loading and from the next write; others stay as stored', async () => {
    const { store, stored } = await loadedStore(['v1', '', '   ', ' v2 ']);
    expect(store.isUnread('v1')).toBe(false);
    // " v2 " was kept as stored, so the trimmed id does not match it
    expect(store.isUnread('v2')).toBe(true);
    await store.markRead('v3');
    expect(stored()).toEqual(['v1', ' v2 ', 'v3']);
  });

  test('one id past the cap drops the oldest, which is unread again', async () => {
    // The store starts exactly full, v0 to v19999, so one more id makes 20,001 and pushes out v0
    // alone.
    const { store, stored } = await loadedStore(ids(maxSeenIds));
    await store.markRead('new');
    const list = stored() as string[];
    expect(list).toHaveLength(maxSeenIds);
    expect([list[0], list[maxSeenIds - 1]]).toEqual(['v1', 'new']);
    expect(store.isUnread('v0')).toBe(true);
    expect(store.isUnread('v1')).toBe(false);
    // memory was cut with storage: marking the first one again puts it at the end
    await store.markRead('v0');
    // Had memory still held v0, this mark would have counted as already seen and written nothing,
    // leaving "new" at the end.
    expect((stored() as string[]).slice(-2)).toEqual(['new', 'v0']);
    expect(stored()).toHaveLength(maxSeenIds);
  });

  test('a stored list longer than the cap is cut at the next write', async () => {
    const { store, stored } = await loadedStore(ids(maxSeenIds + 500));
    // Loading does not cut the list: all 20,500 ids count as seen until a write.
    expect(store.isUnread('v0')).toBe(false);
    await store.markRead('new');
    const list = stored() as string[];
    expect(list).toHaveLength(maxSeenIds);
    // 20,500 stored ids and the new one make 20,501, so 501 go, v0 to v500.
    expect([list[0], list[maxSeenIds - 1]]).toEqual(['v501', 'new']);
    expect(store.isUnread('v0')).toBe(true);
  });

  test('the stored list is read once per store, even when another store wrote since', async () => {
    const prefs = new FakePreferencesStore();
    const first = new ViolationReadStore(prefs);
    const second = new ViolationReadStore(prefs);
    await first.load();
    await second.load();
    await second.markRead('v1');
    await first.load();
    expect(first.isUnread('v1')).toBe(true);
    // Two reads for three `load` calls: one by each store, none for the repeated load of the
    // first.
    expect(prefs.keysOf('getStringList')).toHaveLength(2);
    // a new store sees what was written
    const third = new ViolationReadStore(prefs);
    await third.load();
    expect(third.isUnread('v1')).toBe(false);
  });

  test('a failed load leaves the store unloaded, and the next markRead reads again', async () => {
    const prefs = new FakePreferencesStore({ [violationSeenIdsKey]: ['v1'] });
    prefs.failOnce('getStringList');
    const store = new ViolationReadStore(prefs);
    await expect(store.load()).rejects.toThrow();
    expect(store.isUnread('v1')).toBe(true);
    // Marking must load first. Writing from the memory left by the failed read would replace the
    // stored list and lose v1.
    await store.markRead('v2');
    expect(prefs.keysOf('getStringList')).toHaveLength(2);
    expect(prefs.entries.get(violationSeenIdsKey)).toEqual(['v1', 'v2']);
  });

  test('a failed write keeps the id in memory and the next write carries it', async () => {
    const { store, prefs, stored } = await loadedStore();
    prefs.failOnce('setStringList');
    await expect(store.markRead('v1')).rejects.toThrow();
    // The id enters memory before the write and is not taken back when the write fails; the caller
    // learns of the failure from the rejection.
    expect(store.isUnread('v1')).toBe(false);
    expect(stored()).toBeUndefined();
    await store.markRead('v2');
    // Each write carries the whole list, which is how v1 gets stored along with v2.
    expect(stored()).toEqual(['v1', 'v2']);
  });

  test('two overlapping marks both end up stored', async () => {
    const { store, prefs, stored } = await loadedStore();
    // Holding the write keeps it unfinished until `release`; waiting for `reached` makes sure it
    // has begun before b is marked.
    const firstWrite = prefs.hold('setStringList');
    const a = store.markRead('a');
    await firstWrite.reached;
    // b is marked while a's write is still under way; the store applies writes in the order made
    const b = store.markRead('b');
    firstWrite.release();
    await Promise.all([a, b]);
    const writes = prefs.calls.filter((c) => c.op === 'setStringList').map((c) => c.value);
    // The order matters because each write replaces the whole list: if the one with only a landed
    // last, b would be lost.
    expect(writes).toEqual([['a'], ['a', 'b']]);
    expect(stored()).toEqual(['a', 'b']);
    expect(store.unreadCount(['a', 'b'])).toBe(0);
  });

  test('marks made before the list is loaded share one read and keep each other', async () => {
    const prefs = new FakePreferencesStore({ [violationSeenIdsKey]: ['old'] });
    const store = new ViolationReadStore(prefs);
    // The held read keeps the list unloaded while both marks are made, so both have to wait for
    // the same answer.
    const read = prefs.hold('getStringList');
    const a = store.markRead('a');
    const b = store.markRead('b');
    await read.reached;
    read.release();
    await Promise.all([a, b]);
    expect(prefs.keysOf('getStringList')).toHaveLength(1);
    expect(prefs.entries.get(violationSeenIdsKey)).toEqual(['old', 'a', 'b']);
    expect(store.unreadCount(['old', 'a', 'b'])).toBe(0);
  });
});

describe('markAllRead', () => {
  test('marks every new id seen with one write; blank and known ids are skipped', async () => {
    const { prefs, store, stored } = await loadedStore(['a']);
    const before = store.revision;
    await store.markAllRead(['a', 'b', ' c ', '', 'b']);
    expect(prefs.keysOf('setStringList')).toEqual([violationSeenIdsKey]);
    // The padded c is stored trimmed, and the second b of the same call adds nothing.
    expect(stored()).toEqual(['a', 'b', 'c']);
    expect(store.unreadCount(['a', 'b', 'c'])).toBe(0);
    // Only growth is required of `revision`, not a particular step.
    expect(store.revision).toBeGreaterThan(before);
  });

  test('writes nothing when every id is already seen', async () => {
    const { prefs, store } = await loadedStore(['a', 'b']);
    await store.markAllRead(['a', 'b', '  ']);
    expect(prefs.keysOf('setStringList')).toEqual([]);
  });

  test('reads the stored ids first, so marking before a load keeps them', async () => {
    const prefs = new FakePreferencesStore({ [violationSeenIdsKey]: ['old'] });
    const store = new ViolationReadStore(prefs);
    await store.markAllRead(['new']);
    expect(prefs.entries.get(violationSeenIdsKey)).toEqual(['old', 'new']);
  });

  test.each([
    ['10 ids, nothing stored', 10, 0],
    ['10 ids over a full store of older ones', 10, maxSeenIds],
    ['10,000 ids, nothing stored', 10_000, 0],
    ['10,000 ids over a full store of older ones', 10_000, maxSeenIds],
  ])('%s: every id of the list ends seen, and stays so after a reload', async (_label, count, older) => {
    const { prefs, store } = await loadedStore(ids(older, 'old'));
    const shown = ids(count);
    await store.markAllRead(shown);
    expect(store.unreadCount(shown)).toBe(0);
    // A second store over the same preferences proves that the ids were stored and not just held
    // in memory.
    const reloaded = new ViolationReadStore(prefs);
    await reloaded.load();
    expect(reloaded.unreadCount(shown)).toBe(0);
    // For 10,000 ids over a full store, 30,000 are cut to 20,000; since the whole list stays seen,
    // the 10,000 dropped are all older ones.
    expect(prefs.entries.get(violationSeenIdsKey)).toHaveLength(Math.min(maxSeenIds, count + older));
  });

  test('known ids of the list move ahead of older ones, so the cut never reaches the list', async () => {
    // "a" was seen first of all, and would be the first to go
    const { store, stored } = await loadedStore(['a', ...ids(maxSeenIds - 1, 'old')]);
    await store.markAllRead(['a', 'b']);
    const list = stored() as string[];
    expect(list).toHaveLength(maxSeenIds);
    expect(list.slice(-2)).toEqual(['a', 'b']);
    // With a moved to the end and b added there are 20,001 ids, and the front one, now old0, goes.
    // Had a kept its place, it would have been cut instead.
    expect(list[0]).toBe('old1');
    expect(store.unreadCount(['a', 'b'])).toBe(0);
  });
});
