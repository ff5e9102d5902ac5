import { violation, violationsDay } from '../../testing/builders';
import { march6, pageInputs, readStoreWith } from '../../testing/violations_page';
import { DriverDateSelection } from '../../utils/date_selection';
import { localMidnight } from '../../utils/calendar_day';
import {
  DriverViolationsScreenState,
  isDayHeader,
  violationKindCodes,
  violationKindLabelRu,
  violationRowsByDay,
  type DriverViolationsInputs,
  type ViolationListRow,
} from './violations_state';

describe('chip codes and labels', () => {
  test.each([
    ['kinds empty: distinct kinds of the items', [], ['speed', 'braking', 'speed'], ['braking', 'speed']],
    ['kinds given win over the items', ['speed', 'lateral'], ['braking'], ['lateral', 'speed']],
    [
      'all five known kinds',
      ['speed', 'vertical', 'lateral', 'braking', 'acceleration'],
      [],
      ['acceleration', 'braking', 'lateral', 'speed', 'vertical'],
    ],
    // plain comparison of code units, not a locale's order
    ['capitals sort before small letters', ['b', 'B', 'a'], [], ['B', 'a', 'b']],
    [
      'the backend list is kept as sent, repeats included',
      ['speed', 'braking', 'speed'],
      [],
      ['braking', 'speed', 'speed'],
    ],
  ])('%s', (_label, kinds, itemKinds, codes) => {
    const data = violationsDay(
      itemKinds.map((kind, i) => violation({ id: `v${i}`, kind })),
      kinds,
    );
    expect(violationKindCodes(data)).toEqual(codes);
    expect(data.kinds).toEqual(kinds);
  });

  test.each([
    ['acceleration', 'Разгон'],
    ['braking', 'Торможение'],
    ['lateral', 'Поворот'],
    ['vertical', 'Тряска'],
    ['speed', 'Превышение'],
    ['drift', 'drift'],
    ['Speed', 'Speed'],
    // codes that name members of every object are still unknown codes
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%p is labelled %p', (code, label) => {
    expect(violationKindLabelRu(code)).toBe(label);
  });
});

async function stateWith(seen: string[] = [], overrides: Partial<DriverViolationsInputs> = {}) {
  const { prefs, store } = await readStoreWith(seen);
  const inputs = pageInputs({ readStore: store, ...overrides });
  return { prefs, store, inputs, state: new DriverViolationsScreenState(inputs) };
}

const writes = (prefs: Awaited<ReturnType<typeof readStoreWith>>['prefs']) =>
  prefs.keysOf('setStringList').length;

describe('toggleExpand', () => {
  test('the first opening marks the violation seen once, then tells the portal', async () => {
    const { prefs, store, inputs, state } = await stateWith();
    const item = violation({ id: 'a' });
    const opening = state.toggleExpand(item);
    // The card opens at once, before the mark is stored.
    expect(state.expandedKey).toBe('a');
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
    await opening;
    expect(store.isUnread('a')).toBe(false);
    expect(inputs.onReadChanged).toHaveBeenCalledTimes(1);

    await state.toggleExpand(item);
    expect(state.expandedKey).toBeNull();
    await state.toggleExpand(item);
    expect(state.expandedKey).toBe('a');
    expect(writes(prefs)).toBe(1);
    expect(inputs.onReadChanged).toHaveBeenCalledTimes(1);
  });

  test('opening one card closes the other; collapsing never marks', async () => {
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
    await state.toggleExpand(violation({ id: '  ' }));
    expect(state.expandedKey).toBe('  ');
    expect(writes(prefs)).toBe(0);
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
  });

  test('a failed write leaves the card open and unread, and tells nobody', async () => {
    const { prefs, inputs, state } = await stateWith();
    prefs.failOnce('setStringList');
    await expect(state.toggleExpand(violation({ id: 'a' }))).resolves.toBeUndefined();
    expect(state.expandedKey).toBe('a');
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
  });

  test('a page gone while the mark is stored does not call back', async () => {
    const { prefs, store, inputs, state } = await stateWith();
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
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('new inputs', () => {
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
      { data: violationsDay([violation()], [], '2025-03-06') },
    ],
    ['the empty day while loading', false, { data: violationsDay([], [], ''), loading: true }],
  ])('%s: filter and open card kept = %p', async (_label, kept, change: Partial<DriverViolationsInputs>) => {
    const { inputs, state } = await stateWith(['v1']);
    state.selectKind('speed');
    await state.toggleExpand(violation());
    state.receiveInputs({ ...inputs, data: violationsDay([violation()]), error: 'x', ...change });
    expect([state.kindFilter, state.expandedKey]).toEqual(kept ? ['speed', 'v1'] : [null, null]);
  });

  test('a filter whose chip is gone stays until the day changes', async () => {
    const { inputs, state } = await stateWith();
    state.selectKind('speed');
    state.receiveInputs({ ...inputs, data: violationsDay([violation()], ['braking']) });
    expect(state.kindFilter).toBe('speed');
    state.receiveInputs({ ...inputs, selection: march6 });
    expect(state.kindFilter).toBeNull();
  });

  test("the portal's filter request chooses its kind once; the page's own chips rule after it", async () => {
    const { inputs, state } = await stateWith(['v1']);
    await state.toggleExpand(violation());
    const request = { kind: 'speed', key: 1 };
    state.receiveInputs({ ...inputs, filterRequest: request });
    expect([state.kindFilter, state.expandedKey]).toEqual(['speed', null]);
    state.selectKind(null);
    // The same request again (another rebuild of the portal) changes nothing; a new one does.
    state.receiveInputs({ ...inputs, filterRequest: request });
    expect(state.kindFilter).toBeNull();
    state.receiveInputs({ ...inputs, filterRequest: { kind: 'speed', key: 2 } });
    expect(state.kindFilter).toBe('speed');
    // Another day starts the page over, the request already taken stays taken.
    state.receiveInputs({ ...inputs, selection: march6, filterRequest: { kind: 'speed', key: 2 } });
    expect(state.kindFilter).toBeNull();
  });

  test('later callbacks go to the latest inputs', async () => {
    const { inputs, state } = await stateWith();
    const onReadChanged = jest.fn();
    state.receiveInputs({ ...inputs, onReadChanged });
    await state.toggleExpand(violation({ id: 'a' }));
    expect(inputs.onReadChanged).not.toHaveBeenCalled();
    expect(onReadChanged).toHaveBeenCalledTimes(1);
  });
});

describe('violationRowsByDay', () => {
  const at = (id: string, startTime: string) => violation({ id, startTime });
  const shape = (rows: ViolationListRow[]) => rows.map((r) => (isDayHeader(r) ? `# ${r.label}` : r.id));

  test('a header before the first violation of each day, in the list order, newest first as well', () => {
    const items = [
      at('a', '2025-03-06T09:00:00'),
      at('b', '2025-03-06T08:00:00'),
      at('c', '2025-03-05T23:10:00'),
      at('d', ''),
      at('e', '2025-03-04T07:00:00'),
    ];
    expect(shape(violationRowsByDay(items))).toEqual([
      '# 6 марта 2025',
      'a',
      'b',
      '# 5 марта 2025',
      'c',
      // A violation without a day stays under the header above it.
      'd',
      '# 4 марта 2025',
      'e',
    ]);
  });

  test('a day that comes back further down gets a header with a key of its own', () => {
    const rows = violationRowsByDay([
      at('a', '2025-03-05T09:00:00'),
      at('b', '2025-03-06T09:00:00'),
      at('c', '2025-03-05T10:00:00'),
    ]);
    const keys = rows.filter(isDayHeader).map((r) => r.key);
    expect(keys).toEqual(['day:2025-03-05', 'day:2025-03-06', 'day:2025-03-05:1']);
  });
});
