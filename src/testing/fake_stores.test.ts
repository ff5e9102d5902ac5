/*
 * Checks the in-memory stores that other tests lean on: that values go in and out as copies, and
 * that planned failures and holds act on the matching calls alone. Both stores run their calls
 * through the same steps: log the call, wait for a matching rule, then touch the entries. A
 * refused or held call therefore shows in the log while the data is still unchanged.
 */
import { FakePreferencesStore, FakeSecureStore } from './fake_stores';

describe('FakePreferencesStore', () => {
  test('keeps texts and lists apart; the other kind reads as null', async () => {
    const prefs = new FakePreferencesStore({ text: 'a', list: ['x'] });
    await expect(prefs.getString('list')).resolves.toBeNull();
    await expect(prefs.getStringList('text')).resolves.toBeNull();
    await expect(prefs.getStringList('missing')).resolves.toBeNull();
    await expect(prefs.getStringList('list')).resolves.toEqual(['x']);
  });

  test('lists are copied in and out', async () => {
    const prefs = new FakePreferencesStore();
    const given = ['a'];
    await prefs.setStringList('k', given);
    // Changing the caller's array after the write, and then the array that was read, must both
    // leave the stored list as ['a'].
    given.push('b');
    (await prefs.getStringList('k'))?.push('c');
    await expect(prefs.getStringList('k')).resolves.toEqual(['a']);
  });

  test('failOn lasts until cleared, failOnce hits one call, and failed writes change nothing', async () => {
    const prefs = new FakePreferencesStore({ k: 'old' });
    prefs.failOn('setString', 'k');
    await expect(prefs.setString('k', 'new')).rejects.toThrow('setString of k');
    await expect(prefs.setString('k', 'new')).rejects.toThrow();
    await prefs.setString('other', 'fine');
    prefs.clearFailures();
    // With no key the rule matches a remove of any key; the call for 'k' uses it up, so the next
    // remove goes through.
    prefs.failOnce('remove');
    await expect(prefs.remove('k')).rejects.toThrow();
    await prefs.remove('other');
    expect(Object.fromEntries(prefs.entries)).toEqual({ k: 'old' });
    // Calls are logged before a rule can reject them, so both refused writes of 'k' are counted.
    expect(prefs.keysOf('setString')).toEqual(['k', 'k', 'other']);
  });
});

describe('FakeSecureStore', () => {
  test('a held call waits for release, and can be failed instead', async () => {
    const storage = new FakeSecureStore();
    const held = storage.hold('write', 'a');
    let done = false;
    // Not awaited here: the write cannot settle before `release`, so awaiting it now would hang
    // the test.
    const writing = storage.write('a', '1').then(() => (done = true));
    await held.reached;
    await storage.write('b', '2');
    expect([done, storage.entries.has('a')]).toEqual([false, false]);
    held.release();
    await writing;
    expect(storage.entries.get('a')).toBe('1');

    const refused = storage.hold('delete');
    const deleting = storage.delete('a');
    await refused.reached;
    refused.fail(new Error('locked'));
    await expect(deleting).rejects.toThrow('locked');
    expect(storage.entries.get('a')).toBe('1');
  });
});
