/*
 * Drives the state behind the violations page directly, without rendering, to pin down when a
 * tapped card opens, when its mark is written and when the portal is told. One helper builds the
 * state over a read store with recorded preferences, so a test can seed seen ids, fail a write or
 * hold it, then compare state, store and callback. The later tests hand changed copies of the
 * starting inputs to `receiveInputs` and check what resets the chip filter and the open card. A
 * tap has to be awaited before its callback is checked, because the callback follows the stored
 * mark.
 */
import { violation, violationsDay } from '../../testing/builders';
import { march6, pageInputs, readStoreWith } from '../../testing/violations_page';
import { DriverDateSelection } from '../../utils/date_selection';
import { localMidnight } from '../../utils/calendar_day';
import { errorView, loadingView, readyView } from '../../testing/load_views';
import { DriverViolationsScreenState, type DriverViolationsInputs } from './violations_state';

/**
 * `overrides` is spread last, so it wins over the seeded store. The returned `inputs` is the
 * object the state was built with; tests spread it into `receiveInputs` to change one field at a
 * time.
 */
async function stateWith(seen: string[] = [], overrides: Partial<DriverViolationsInputs> = {}) {
  const { prefs, store } = await readStoreWith(seen);
  const inputs = pageInputs({ readStore: store, ...overrides });
  return { prefs, store, inputs, state: new DriverViolationsScreenState(inputs) };
}

/**
 * Counts the list writes recorded by the preferences. Seeding seen ids does not add to it: a store
 * seeded with 'a' still counts 0.
 */
const writes = (prefs: Awaited<ReturnType<typeof readStoreWith>>['prefs']) =>
  prefs.keysOf('setStringList').length;

describe('toggleExpand', () => {
  test('the first opening marks the violation seen once, then tells the portal', async () => {
    const { prefs, store, inputs, state } = await stateWith();
    const item = violation({ id: 'a' });
    // Not awaited yet: an async method runs up to its first `await` within the call itself, so the
    // checks below see the state before `markRead` has settled.
    const opening = state.toggleExpand(item);
    // The card opens at once, before the mark is stored.
    expect(state.expandedKey).toBe('a');
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
    await opening;
    expect(store.isUnread('a')).toBe(false);
    expect(inputs.onReadChanged).toHaveBeenCalledTimes(1);

    // Close, then open again. The second opening finds 'a' no longer unread and returns before
    // `markRead`, which is why both counts stay at 1.
    await state.toggleExpand(item);
    expect(state.expandedKey).toBeNull();
    await state.toggleExpand(item);
    expect(state.expandedKey).toBe('a');
    expect(writes(prefs)).toBe(1);
    expect(inputs.onReadChanged).toHaveBeenCalledTimes(1);
  });

  test('opening one card closes the other; collapsing never marks', async () => {
    // 'a' is seeded as seen, so opening it writes nothing; opening 'b' does the one write, and the
    // stored list ends as 'a', 'b' without a duplicate.
    const { prefs, state } = await stateWith(['a']);
    await state.toggleExpand(violation({ id: 'a' }));
    await state.toggleExpand(violation({ id: 'b' }));
    expect(state.expandedKey).toBe('b');
    await state.toggleExpand(violation({ id: 'b' }));
    expect(state.expandedKey).toBeNull();
    expect(prefs.entries.get('driver_violation_seen_ids')).toEqual(['a', 'b']);
  });

  test('collapsing a card asks nothing of the read store, even while the card is still unread', async () => {
    const { prefs, store, state } = await stateWith();
    // The opening's write fails: the card is open and still unread when it is collapsed.
    prefs.failOnce('setStringList');
    await state.toggleExpand(violation({ id: 'b' }));
    // The spies go on after the failed opening, so they record the collapse alone. The card must
    // still be unread here: for a seen card `isUnread` would end the method anyway, and a lost
    // check for `opening` would go unnoticed.
    const marks = [jest.spyOn(store, 'markRead'), jest.spyOn(store, 'markAllRead')];
    const writesBefore = writes(prefs);
    await state.toggleExpand(violation({ id: 'b' }));
    expect(state.expandedKey).toBeNull();
    for (const mark of marks) expect(mark).not.toHaveBeenCalled();
    expect(writes(prefs)).toBe(writesBefore);
  });

  test('an already seen or blank id is not written again', async () => {
    const { prefs, inputs, state } = await stateWith(['a']);
    await state.toggleExpand(violation({ id: 'a' }));
    // A blank id still serves as the card's key, so the card opens, but it leads to no write and
    // no callback.
    await state.toggleExpand(violation({ id: '  ' }));
    expect(state.expandedKey).toBe('  ');
    expect(writes(prefs)).toBe(0);
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
  });

  test('a failed write leaves the card open and unread, and tells nobody', async () => {
    const { prefs, inputs, state } = await stateWith();
    prefs.failOnce('setStringList');
    // The rejected write is caught inside `toggleExpand`, so a tap handler that does not await the
    // promise gets no unhandled rejection.
    await expect(state.toggleExpand(violation({ id: 'a' }))).resolves.toBeUndefined();
    expect(state.expandedKey).toBe('a');
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
  });

  test('a page gone while the mark is stored does not call back', async () => {
    const { prefs, store, inputs, state } = await stateWith();
    // Waiting for `reached` makes sure the write is under way before the state is disposed. Once
    // released, the mark is still stored, but the `mounted` check after the await ends the method
    // before the callback.
    const held = prefs.hold('setStringList');
    const opening = state.toggleExpand(violation({ id: 'a' }));
    await held.reached;
    state.dispose();
    held.release();
    await opening;
    expect(store.isUnread('a')).toBe(false);
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
  });

  test('rebuilds on opening and again once the mark is stored', async () => {
    const { state } = await stateWith();
    const listener = jest.fn();
    state.subscribe(listener);
    await state.toggleExpand(violation({ id: 'a' }));
    // One call comes from setting `expandedKey`, the other from the stored mark, which changes the
    // card's unread marker.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('new inputs', () => {
  // Same first day but a later last day. The state's key joins start and end, so this counts as
  // another selection.
  const period = new DriverDateSelection(localMidnight(2025, 3, 5), localMidnight(2025, 3, 7));
  test.each([
    ['a reload of the same selection (a retry)', true, {}],
    [
      'an equal selection built anew',
      true,
      { selection: DriverDateSelection.singleDay(localMidnight(2025, 3, 5)) },
    ],
    ['another day', false, { selection: march6 }],
    ['a period starting on the same day', false, { selection: period }],
    [
      'another loaded day for the same selection',
      false,
      { violations: readyView(violationsDay([violation()], [], '2025-03-06')) },
    ],
    ['the same selection while it reloads', true, { violations: loadingView }],
  ])('%s: filter and open card kept = %p', async (_label, kept, change: Partial<DriverViolationsInputs>) => {
    // 'v1' is the id of the default `violation()`. Seeding it as seen keeps store writes out of
    // these cases.
    const { inputs, state } = await stateWith(['v1']);
    state.selectKind('speed');
    await state.toggleExpand(violation());
    // `change` comes last, so a row may bring its own violations. The other rows get the error
    // view, where the state falls back to the day last loaded if the selection is equal, and to
    // the empty day if not.
    state.receiveInputs({ ...inputs, violations: errorView('x'), ...change });
    expect([state.kindFilter, state.expandedKey]).toEqual(kept ? ['speed', 'v1'] : [null, null]);
  });

  test('a filter whose chip is gone stays until the day changes', async () => {
    const { inputs, state } = await stateWith();
    state.selectKind('speed');
    // The chips now offer another kind, but selection and loaded day are the same, so the state's
    // key is unchanged and the filter is left alone.
    state.receiveInputs({ ...inputs, violations: readyView(violationsDay([violation()], ['braking'])) });
    expect(state.kindFilter).toBe('speed');
    state.receiveInputs({ ...inputs, selection: march6 });
    expect(state.kindFilter).toBeNull();
  });

  test("the portal's filter request chooses its kind once; the page's own chips rule after it", async () => {
    const { inputs, state } = await stateWith(['v1']);
    await state.toggleExpand(violation());
    // Keys start at 1 because the state begins with 0 as the last key taken; a request with key 0
    // would be ignored.
    const request = { kind: 'speed', key: 1 };
    state.receiveInputs({ ...inputs, filterRequest: request });
    expect([state.kindFilter, state.expandedKey]).toEqual(['speed', null]);
    state.selectKind(null);
    // The same request again (another rebuild of the portal) changes nothing; a new one does.
    state.receiveInputs({ ...inputs, filterRequest: request });
    expect(state.kindFilter).toBeNull();
    // The kind is the same as before; the new key alone makes it count as a new request.
    state.receiveInputs({ ...inputs, filterRequest: { kind: 'speed', key: 2 } });
    expect(state.kindFilter).toBe('speed');
    // Another day starts the page over, the request already taken stays taken.
    state.receiveInputs({ ...inputs, selection: march6, filterRequest: { kind: 'speed', key: 2 } });
    expect(state.kindFilter).toBeNull();
  });

  test('later callbacks go to the latest inputs', async () => {
    const { inputs, state } = await stateWith();
    const onReadChanged = jest.fn();
    // The callback is read from the current inputs when the mark has been stored, so one captured
    // at construction would fail this test.
    state.receiveInputs({ ...inputs, onReadChanged });
    await state.toggleExpand(violation({ id: 'a' }));
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
    expect(onReadChanged).toHaveBeenCalledTimes(1);
  });
});
