/*
 * Drives the whole violations page through what a user sees and presses: chips, cards, places, day
 * headers, pull to refresh and screen reader labels. A helper builds the inputs around a read
 * store seeded with the ids already seen, renders the page and hands back a way to change the
 * inputs, so a test can play the portal's part across loads and days. Cards are found by violation
 * id, and their open and unread states are read from the rendered tree, not from the page's state
 * object. Links and the clipboard are mocked, and timers are fake. Taps that may write to the
 * store run in an async act, so the write settles before the checks.
 */
import { StyleSheet } from 'react-native';

import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { at } from '../../testing/at';
import { violation, violationsDay } from '../../testing/builders';
import { errorView, loadingView, readyView } from '../../testing/load_views';
import { act, fireEvent, render, screen, within } from '../../testing/render';
import { march5, march6, pageInputs, readStoreWith } from '../../testing/violations_page';
import { argbToColor } from '../../theme/colors';
import { DriverColors } from '../../theme/driver_theme';
import { DriverDateSelection } from '../../utils/date_selection';
import { localMidnight } from '../../utils/calendar_day';
import { DriverViolationsScreen } from './violations_screen';
import type { DriverViolationsInputs } from './violations_state';

jest.mock('../../platform/url_launcher', () => ({ urlLauncher: { openExternal: jest.fn() } }));
jest.mock('../../platform/clipboard', () => ({ clipboard: { setText: jest.fn() } }));
const openExternal = urlLauncher.openExternal as jest.MockedFunction<typeof urlLauncher.openExternal>;
const setText = clipboard.setText as jest.MockedFunction<typeof clipboard.setText>;

// The cards' frame animations run on timers; held still, they never update outside a test's act.
beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops results a test has set: the lasting rejection of the "both links raise"
  // test would otherwise reach the tests after it. From here openExternal returns undefined until
  // a test says more, while setText resolves, so copying succeeds by default.
  openExternal.mockReset();
  setText.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // The pending timers are dropped while the fake clock is still installed; after the switch to
  // real timers this call would no longer be aimed at them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Renders the page; `update` gives it new inputs as the portal's rebuild does. */
async function showPage(overrides: Partial<DriverViolationsInputs> = {}, seen: string[] = [], dark = true) {
  const { prefs, store } = await readStoreWith(seen);
  // The overrides are spread last, so a test can replace any input, the seeded store included.
  let inputs = pageInputs({ readStore: store, ...overrides });
  const view = render(<DriverViolationsScreen {...inputs} />, { theme: dark ? 'dark' : 'light' });
  const update = (change: Partial<DriverViolationsInputs>) => {
    // Changes add up: each update starts from the inputs of the one before, so a test that changes
    // only `violations` keeps its selection and callbacks.
    inputs = { ...inputs, ...change };
    view.rerender(<DriverViolationsScreen {...inputs} />);
  };
  // `inputs` is handed out as a function because `update` replaces the object; a plain value would
  // stay at the first render's inputs.
  return { prefs, store, inputs: () => inputs, update };
}

/**
 * Labels come in the order the chips are rendered, "Все" included. The pattern matches any text
 * that isn't empty, and getByText throws if a chip holds more than one such text.
 */
const chipLabels = () =>
  within(screen.getByTestId('violation-chips'))
    .getAllByRole('tab')
    .map((chip) => within(chip).getByText(/.+/).props.children as string);

const card = (id: string) => screen.getByTestId(`violation-${id}`);
/** A tap on a card, waiting for the seen mark it may store. */
const tapCard = (id: string) => act(async () => fireEvent.press(card(id)));
/**
 * Reads the state a screen reader is told. Comparing with true makes a card without an
 * accessibility state count as closed.
 */
const isOpen = (id: string) => card(id).props.accessibilityState?.expanded === true;
const isUnread = (id: string) => within(card(id)).queryByTestId('unread-marker') !== null;

/**
 * The order matters to the tests below: index 1 is the braking card, and the two speeding cards
 * stand on either side of it, so a filter has to pick from both ends.
 */
const mixed = [
  violation({ id: 's1', kind: 'speed', kindLabel: 'Превышение скорости', speedKmh: 87 }),
  violation({ id: 'b1', kind: 'braking', kindLabel: 'Резкое торможение' }),
  violation({ id: 's2', kind: 'speed', kindLabel: 'Превышение скорости', speedKmh: 95 }),
];

describe('header and chips', () => {
  test('the title and the period of the selection', async () => {
    await showPage();
    expect(screen.getByText('Нарушения')).toBeTruthy();
    expect(screen.getByText('5 марта 2025')).toBeTruthy();
  });

  // Every row shows the same three violations; only the day's own list of kinds differs. An empty
  // list falls back to the kinds of the items. Chips follow the alphabetical order of the codes,
  // not of the labels: "drift" sorts before "speed", so its chip comes right after "Все".
  test.each([
    ['kinds empty: the kinds of the items', [], ['Все', 'Торможение', 'Превышение']],
    [
      'all five kinds, by code',
      ['vertical', 'speed', 'lateral', 'braking', 'acceleration'],
      ['Все', 'Разгон', 'Торможение', 'Поворот', 'Превышение', 'Тряска'],
    ],
    ['an unknown code is its own label', ['speed', 'drift'], ['Все', 'drift', 'Превышение']],
  ])('%s', async (_label, kinds, labels) => {
    await showPage({ violations: readyView(violationsDay(mixed, kinds)) });
    expect(chipLabels()).toEqual(labels);
  });

  test('a chip narrows the list to its kind; "Все" brings everything back', async () => {
    await showPage({ violations: readyView(violationsDay(mixed)) });
    fireEvent.press(screen.getByText('Превышение'));
    expect(screen.queryByTestId('violation-b1')).toBeNull();
    // The match is on the whole text, so the chip "Превышение" isn't counted and 2 is the number
    // of speeding cards.
    expect(screen.getAllByText('Превышение скорости')).toHaveLength(2);
    fireEvent.press(screen.getByText('Все'));
    expect(screen.getByTestId('violation-b1')).toBeTruthy();
  });

  test.each([
    [true, DriverColors.dark],
    [false, DriverColors.light],
  ])(
    'dark %p: the selected chip is filled soft red with a red border, the others plain',
    async (dark, palette) => {
      await showPage({ violations: readyView(violationsDay(mixed)) }, [], dark);
      fireEvent.press(screen.getByText('Торможение'));
      // The pill is what the touch area holds.
      const style = (label: string) =>
        StyleSheet.flatten(
          within(screen.getByTestId('violation-chips')).getByRole('tab', { name: label }).children[0].props
            .style,
        );
      // The expected colours come from the palette of the theme under test, so the same check
      // holds for dark and light.
      expect(style('Торможение')).toMatchObject({
        backgroundColor: argbToColor(palette.accentSoft),
        borderColor: argbToColor(palette.accent),
      });
      expect(style('Все')).toMatchObject({
        backgroundColor: argbToColor(palette.chipFill),
        borderColor: argbToColor(palette.outline),
      });
    },
  );

  test('another day resets the filter to "Все" and closes the card; a retry keeps both', async () => {
    const { update } = await showPage({ violations: readyView(violationsDay(mixed)) });
    fireEvent.press(screen.getByText('Превышение'));
    await tapCard('s1');
    // Loading takes the list off the screen, but the filter and the open card's key live in the
    // page's state object, so both are there when the same day comes back. The missing braking
    // card shows that the filter held.
    update({ violations: loadingView });
    update({ violations: readyView(violationsDay(mixed)) });
    expect(screen.queryByTestId('violation-b1')).toBeNull();
    expect(isOpen('s1')).toBe(true);

    // The new day holds the very same violations, s1 among them, so a card closed here was closed
    // by the change of day and not because its violation went away.
    update({ selection: march6, violations: readyView(violationsDay(mixed, [], '2025-03-06')) });
    expect(screen.getByTestId('violation-b1')).toBeTruthy();
    expect(isOpen('s1')).toBe(false);
  });

  test('a filter whose kind has gone shows "Нет нарушений этого типа" with "Все" unselected', async () => {
    const { update } = await showPage({ violations: readyView(violationsDay(mixed)) });
    fireEvent.press(screen.getByText('Превышение'));
    // Only the braking violation is left while the filter still asks for speeding. The chips are
    // made from the day's data, so the speeding chip goes, and "Все" stays unselected because the
    // filter isn't null.
    update({ violations: readyView(violationsDay([at(mixed, 1)])) });
    expect(chipLabels()).toEqual(['Все', 'Торможение']);
    expect(screen.getByRole('tab', { name: 'Все' })).not.toBeSelected();
    expect(screen.getByText('Нет нарушений этого типа')).toBeTruthy();
  });
});

describe('body', () => {
  const retry = jest.fn();
  // The last column names what must be on screen: "spinner", "list" and "error" are markers for
  // the branches below, and anything else is the literal text of an empty list.
  test.each<[string, Partial<DriverViolationsInputs>, string]>([
    ['loading hides the previous list', { violations: loadingView }, 'spinner'],
    ['an error shows in place of the list', { violations: errorView('Сервер недоступен', retry) }, 'error'],
    ['no violations', { violations: readyView(violationsDay([])) }, 'Нарушений за этот день нет'],
    [
      'no violations in a period',
      { violations: readyView(violationsDay([])), selection: march5 },
      'Нарушений за этот день нет',
    ],
    ['violations', {}, 'list'],
    [
      'a reload of the list on screen keeps it',
      { violations: readyView(violationsDay(mixed), true) },
      'list',
    ],
  ])('%s', async (_label, inputs, shown) => {
    // One mock serves every row of the table, so its calls are cleared before each.
    retry.mockClear();
    await showPage({ violations: readyView(violationsDay(mixed)), ...inputs });
    expect(screen.queryByTestId('violations-loading') !== null).toBe(shown === 'spinner');
    expect(screen.queryByTestId('violations-list') !== null).toBe(shown === 'list');
    if (shown === 'error') {
      expect(screen.getByText('Сервер недоступен')).toBeTruthy();
      fireEvent.press(screen.getByText('Повторить'));
      expect(retry).toHaveBeenCalledTimes(1);
    } else if (shown !== 'spinner' && shown !== 'list') {
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });
});

describe('cards', () => {
  // Zero means "not known" for level and speed, and the collapsed line leaves such parts out with
  // their separators: "64 км/ч · Ур. 3 · А123ВС" shrinks to "А123ВС". A start of 00:00:00Z
  // likewise counts as no time. The last column lists the detail lines an open card must have.
  test.each([
    [
      'level 3 with speed and time',
      { veltroLevel: 3, speedKmh: 64, startTime: '2025-03-05T08:07:00' },
      { badge: '3', meta: '64 км/ч · Ур. 3 · А123ВС', right: ['64 км/ч', '08:07'] },
      ['ТС', 'Скорость', 'Уровень', 'Время'],
    ],
    [
      'level 0, no speed, no time',
      { veltroLevel: 0, speedKmh: 0, startTime: '2025-03-05T00:00:00Z' },
      { badge: '·', meta: 'А123ВС', right: ['—'] },
      ['ТС'],
    ],
  ])('%s', async (_label, fields, collapsed, lines) => {
    await showPage({ violations: readyView(violationsDay([violation({ id: 'a', ...fields })])) });
    const inCard = within(card('a'));
    expect(inCard.getByText(collapsed.badge)).toBeTruthy();
    expect(inCard.getByText(collapsed.meta)).toBeTruthy();
    for (const text of collapsed.right) expect(inCard.getAllByText(text).length).toBeGreaterThan(0);
    // The detail lines are absent from a closed card altogether, so finding "ТС" later proves that
    // the card is open.
    expect(inCard.queryByText('ТС')).toBeNull();

    await tapCard('a');
    // Goes through all four labels and not just the expected ones, so a line that should have been
    // left out fails the test too.
    for (const label of ['ТС', 'Скорость', 'Уровень', 'Время']) {
      expect(inCard.queryByText(label) !== null).toBe(lines.includes(label));
    }
    // the badge and the "Уровень" line
    if (lines.includes('Уровень')) expect(inCard.getAllByText('3')).toHaveLength(2);
  });

  // Latitude runs from -90 to 90, so 91 can't be a place and the whole coordinates line goes. The
  // second row changes nothing and shows the builder's own coordinates to five decimals.
  test.each([
    ['lat 91 has no place', { lat: 91 }, false],
    ['a place on the globe', {}, true],
  ])('%s', async (_label, fields, place) => {
    await showPage({ violations: readyView(violationsDay([violation({ id: 'a', ...fields })])) });
    await tapCard('a');
    expect(screen.queryByText('Координаты') !== null).toBe(place);
    expect(screen.queryByText('55.75124, 37.61842') !== null).toBe(place);
  });

  test('opening an unread card marks it seen once; the portal hears of it once', async () => {
    const { prefs, inputs } = await showPage({ violations: readyView(violationsDay(mixed)) }, ['b1']);
    expect([isUnread('s1'), isUnread('b1')]).toEqual([true, false]);
    await tapCard('s1');
    expect(isOpen('s1')).toBe(true);
    expect(isUnread('s1')).toBe(false);
    expect(inputs().onReadChanged).toHaveBeenCalledTimes(1);

    await tapCard('s1');
    expect(isOpen('s1')).toBe(false);
    await tapCard('s1');
    // Three taps in all: open, close, open again. Only the first finds the card unread, so the
    // store is written once and the portal is told once.
    expect(prefs.keysOf('setStringList')).toHaveLength(1);
    expect(inputs().onReadChanged).toHaveBeenCalledTimes(1);
  });

  test('one card open at a time', async () => {
    await showPage({ violations: readyView(violationsDay(mixed)) }, ['s1', 'b1', 's2']);
    await tapCard('s1');
    await tapCard('b1');
    expect(mixed.map((v) => isOpen(v.id))).toEqual([false, true, false]);
    // "ТС" stands only in an open card's details, so one match confirms that the first card's
    // details are gone.
    expect(screen.getAllByText('ТС')).toHaveLength(1);
  });
});

describe('place of an open card', () => {
  // The coordinates row exists only in an open card, so the tap must come before the lookup. The
  // card starts as seen, so opening it leaves the read marks alone.
  async function openPlace() {
    await showPage({ violations: readyView(violationsDay([violation({ id: 'a' })])) }, ['a']);
    await tapCard('a');
    return screen.getByTestId('violation-coords');
  }
  const message = (text: string) => screen.queryByText(text) !== null;

  test('a tap opens the geo link; when no app takes it, the web link, without a message', async () => {
    openExternal.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    const row = await openPlace();
    await act(async () => fireEvent.press(row));
    // Only the part before the first colon is compared, which gives the order of the attempts.
    // Both calls answer false here, and that alone brings no message; the next test shows that
    // rejections do.
    expect(openExternal.mock.calls.map(([url]) => url.split(':')[0])).toEqual(['geo', 'https']);
    expect(message('Не удалось открыть карты')).toBe(false);
  });

  test('when both links raise, "Не удалось открыть карты"', async () => {
    openExternal.mockRejectedValue(new Error('no activity'));
    const row = await openPlace();
    await act(async () => fireEvent.press(row));
    expect(message('Не удалось открыть карты')).toBe(true);
  });

  test('a long press copies the coordinates and says "Координаты скопированы"; the card stays open', async () => {
    const row = await openPlace();
    await act(async () => fireEvent(row, 'longPress'));
    expect(setText).toHaveBeenCalledWith('55.75124, 37.61842');
    expect(message('Координаты скопированы')).toBe(true);
    expect(openExternal).not.toHaveBeenCalled();
    // The row lies inside the card, so a long press that also reached the card as a tap would have
    // closed it.
    expect(isOpen('a')).toBe(true);
  });
});

describe('a period read by day', () => {
  const items = [
    violation({ id: 'a', startTime: '2025-03-05T08:00:00' }),
    violation({ id: 'b', startTime: '2025-03-05T09:00:00' }),
    violation({ id: 'c', startTime: '2025-03-06T07:00:00' }),
  ];
  const week = DriverDateSelection.normalizedRange(localMidnight(2025, 3, 1), localMidnight(2025, 3, 7))!;
  const headers = () => screen.queryAllByTestId('day-header').map((h) => h.props.children as string);

  test('a period has a header for each day; a single day has none', async () => {
    const { update } = await showPage({
      selection: week,
      violations: readyView(violationsDay(items, [], '2025-03-01/2025-03-07')),
    });
    // Seven days are selected but only two hold violations, so there are two headers, and "a" and
    // "b" share the first.
    expect(headers()).toEqual(['5 марта 2025', '6 марта 2025']);
    // The list still holds a violation of 6 March. That no header appears shows that the kind of
    // selection decides, not the dates in the list.
    update({ selection: march5, violations: readyView(violationsDay(items)) });
    expect(headers()).toEqual([]);
  });

  test('filters and open cards work under the headers', async () => {
    await showPage({
      selection: week,
      violations: readyView(
        violationsDay([...items, violation({ id: 's', kind: 'speed', startTime: '2025-03-06T10:00:00' })]),
      ),
    });
    fireEvent.press(screen.getByText('Превышение'));
    // Headers are made after filtering: 5 March has no speeding violation, so its header goes with
    // its cards.
    expect(headers()).toEqual(['6 марта 2025']);
    // Opening marks the card read in the store, which answers after the press.
    await act(async () => fireEvent.press(screen.getByTestId('violation-s')));
    expect(screen.getByText('ТС')).toBeTruthy();
  });

  test("a pull on the list reloads the page; its indicator stays over the page's spinner while that load runs", async () => {
    const { inputs, update } = await showPage();
    // The pull's control, on the list or on the spinner's scroll view in its place.
    const control = () => {
      let node = screen.queryByTestId('violations-list') ?? screen.getByTestId('violations-loading');
      // The spinner doesn't carry the control itself; the scroll view around it does. The walk
      // goes up to the nearest ancestor that has one and stops at the root, where the result may
      // be undefined.
      while (node.props.refreshControl == null && node.parent !== null) node = node.parent;
      return node.props.refreshControl;
    };
    // The portal's load starts in the same update as the pull.
    act(() => {
      screen.getByTestId('violations-list').props.refreshControl.props.onRefresh();
      update({ violations: loadingView });
    });
    expect(inputs().onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('violations-loading')).toBeTruthy();
    expect(control().props.refreshing).toBe(true);
    expect(control().props.colors).toEqual(['#c1272d']);
    // The end of the load also ends the pull. Without that, the next load, which no pull started,
    // would show the indicator again.
    update({ violations: readyView(violationsDay([violation()])) });
    expect(screen.getByTestId('violations-list')).toBeTruthy();
    expect(control().props.refreshing).toBe(false);
    // A load the pull did not start shows the spinner alone.
    update({ violations: loadingView });
    expect(control().props.refreshing).toBe(false);
  });

  test('an empty day can be pulled: the pull reloads the whole page', async () => {
    const onRefresh = jest.fn();
    await showPage({ violations: readyView(violationsDay([])), onRefresh });
    expect(screen.getByText('Нарушений за этот день нет')).toBeTruthy();
    act(() => screen.getByTestId('violations-empty').props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe("an open card's actions for a screen reader", () => {
  const actionsOf = () =>
    screen.getByTestId('violation-a').props.accessibilityActions as { name: string }[] | undefined;

  test('a closed card has none; an open one offers the place and sharing, which run as their controls do', async () => {
    await showPage({ violations: readyView(violationsDay([violation({ id: 'a' })])) }, ['a']);
    expect(actionsOf()).toBeUndefined();
    await tapCard('a');
    expect(actionsOf()?.map((a) => a.name)).toEqual(['openMaps', 'copyCoords', 'share']);
    await act(async () =>
      fireEvent(screen.getByTestId('violation-a'), 'accessibilityAction', {
        nativeEvent: { actionName: 'copyCoords' },
      }),
    );
    // The action copies the same text as a long press on the coordinates row.
    expect(setText).toHaveBeenCalledWith('55.75124, 37.61842');
    expect(screen.queryByText('Координаты скопированы')).not.toBeNull();
  });

  test('a card without a place offers sharing only', async () => {
    await showPage({ violations: readyView(violationsDay([violation({ id: 'a', lat: 91 })])) }, ['a']);
    await tapCard('a');
    // Both place actions go together with the coordinates, leaving sharing alone.
    expect(actionsOf()?.map((a) => a.name)).toEqual(['share']);
  });
});

describe('what a screen reader says of a card', () => {
  // The parts run level, kind, time, speed, vehicle, then the unread note. A part without a value
  // takes its comma with it, so level 0, speed 0 and an empty time leave "Резкое торможение,
  // А123ВС".
  test.each<[string, Parameters<typeof violation>[0], string[], string]>([
    [
      'an unread card with every part',
      { id: 'a' },
      [],
      'Уровень 2, Резкое торможение, 08:07, 64 км/ч, А123ВС, не просмотрено',
    ],
    [
      'a seen card without level, speed or time',
      { id: 'a', veltroLevel: 0, speedKmh: 0, startTime: '' },
      ['a'],
      'Резкое торможение, А123ВС',
    ],
  ])('%s is one sentence', async (_case, fields, seen, label) => {
    await showPage({ violations: readyView(violationsDay([violation(fields)])) }, seen);
    expect(screen.getByRole('button', { name: label })).not.toBeExpanded();
  });

  test('opening a card says it is expanded and no longer unread', async () => {
    await showPage({ violations: readyView(violationsDay([violation({ id: 'a' })])) });
    await tapCard('a');
    // The name must match in full, so this also proves that "не просмотрено" is gone. The open
    // state is told through the accessibility state and isn't part of the name.
    expect(
      screen.getByRole('button', { name: 'Уровень 2, Резкое торможение, 08:07, 64 км/ч, А123ВС' }),
    ).toBeExpanded();
  });
});

describe('odd data', () => {
  test('two violations with the same id: one tap opens only the card tapped', async () => {
    await showPage({
      violations: readyView(
        violationsDay([
          violation({ id: 'd', kindLabel: 'Резкое торможение' }),
          violation({ id: 'd', kindLabel: 'Резкий поворот' }),
        ]),
      ),
    });
    const open = () =>
      screen.getAllByTestId('violation-d').map((c) => c.props.accessibilityState?.expanded === true);
    // Both cards share the id and the test id, so they are told apart by position. The page
    // compares row keys, not violation ids, when it decides which card is open.
    await act(async () => fireEvent.press(screen.getAllByTestId('violation-d')[1]!));
    expect(open()).toEqual([false, true]);
    await act(async () => fireEvent.press(screen.getAllByTestId('violation-d')[0]!));
    expect(open()).toEqual([true, false]);
    await act(async () => fireEvent.press(screen.getAllByTestId('violation-d')[0]!));
    expect(open()).toEqual([false, false]);
  });
});

describe('"Отметить все как просмотренные"', () => {
  test('marks every card of the shown list seen with one write, and tells the portal once', async () => {
    const onReadChanged = jest.fn();
    const { prefs } = await showPage({ violations: readyView(violationsDay(mixed)), onReadChanged });
    // Only what the filter shows: the braking card stays as it was, the two speeding ones go.
    fireEvent.press(screen.getByText('Превышение'));
    // Writes are counted as a difference, so any made before the press don't matter: two cards are
    // marked, yet the count may grow by just 1.
    const writesBefore = prefs.keysOf('setStringList').length;
    await act(async () => fireEvent.press(screen.getByText('Отметить все как просмотренные')));
    expect(prefs.keysOf('setStringList').length - writesBefore).toBe(1);
    expect(onReadChanged).toHaveBeenCalledTimes(1);
    expect([isUnread('s1'), isUnread('s2')]).toEqual([false, false]);
    expect(screen.queryByText('Отметить все как просмотренные')).toBeNull();
    fireEvent.press(screen.getByText('Все'));
    expect(isUnread('b1')).toBe(true);
  });

  test('is not offered when every shown card is seen', async () => {
    // Only s2 is left unread. "Все" includes it, so the action is offered; under "Торможение" the
    // one card is b1, already seen, and the action goes although s2 is still unread.
    await showPage({ violations: readyView(violationsDay(mixed)) }, ['s1', 'b1']);
    expect(screen.getByText('Отметить все как просмотренные')).toBeTruthy();
    fireEvent.press(screen.getByText('Торможение'));
    expect(screen.queryByText('Отметить все как просмотренные')).toBeNull();
  });
});
