/*
 * Checks the calendar's logic without rendering anything. One half feeds a month, a selection,
 * scores and a bound to the cell functions and looks at the position, ring, colours and spoken
 * label that come out. The other half drives the state holder through taps, long presses, page
 * turns and new inputs, and reads the outcome from its month, its anchor and the mock callbacks.
 * Today comes from the test clock when the holder is built, so the clock must be set first; after
 * that it changes through new inputs.
 */
import { withOpacity } from '../../theme/colors';
import { black, contrastRatio, white } from '../../theme/contrast';
import { accentRed, DriverColors } from '../../theme/driver_theme';
import { scoreColor, scoreInk } from '../../theme/score_color';
import { at } from '../../testing/at';
import { now, setClockForTesting } from '../../utils/clock';
import { DriverDateSelection } from '../../utils/date_selection';
import { formatHudDayIso, localMidnight, normalizeDay } from '../../utils/calendar_day';
import {
  calendarCell,
  calendarCellLook,
  calendarDayLabelRu,
  calendarMonthGrid,
  type CalendarCellContext,
} from './calendar_cells';
import { isLastDaysSelection, DriverCalendarScreenState, periodTooLongRu } from './calendar_state';

/** Local midnight of a day, month 1 to 12. */
const day = (y: number, m: number, d: number) => localMidnight(y, m, d);
/**
 * Undefined becomes null so that a cell or an anchor that does not exist can be compared like any
 * other value.
 */
const iso = (date: Date | undefined) => (date ? formatHudDayIso(date) : null);
const single = (date: Date) => new DriverDateSelection(date, date);

/** A calendar whose today is the test clock's day. */
function calendar(selection: DriverDateSelection) {
  const onSelectionChanged = jest.fn<void, [DriverDateSelection]>();
  const onMonthChanged = jest.fn<void, [Date]>();
  const showMessage = jest.fn<void, [string]>();
  const mediumImpact = jest.fn(async () => {});
  // The third argument stands in for the haptics, so impacts can be counted without mocking a
  // module. Nothing here calls init, so the list of reported months starts empty, unlike on the
  // screen, where the first frame reports one.
  const state = new DriverCalendarScreenState(
    { selection, today: normalizeDay(now()), onSelectionChanged, onMonthChanged },
    showMessage,
    { mediumImpact },
  );
  const rebuilds = jest.fn();
  // Counts the notifications a listener gets, that is, how often a screen would be asked to draw
  // again.
  state.subscribe(rebuilds);
  const chosen = () => onSelectionChanged.mock.calls.map(([s]) => [iso(s.start), iso(s.end)]);
  const months = () => onMonthChanged.mock.calls.map(([m]) => iso(m));
  return { state, onSelectionChanged, onMonthChanged, showMessage, mediumImpact, rebuilds, chosen, months };
}

afterEach(() => setClockForTesting(null));

describe('calendarMonthGrid', () => {
  // Weeks start on Monday, so blanks is the number of days between Monday and the 1st, and rows is
  // (blanks + days) / 7 rounded up. March 2025 needs 5 + 31 = 36 places and spills into a sixth
  // row, while November 2025 needs 5 + 30 = 35 and fills five exactly.
  test.each([
    ['a 28-day February starting on Monday', 2027, 2, { blanks: 0, days: 28, rows: 4 }],
    ['a leap February starting on Thursday', 2024, 2, { blanks: 3, days: 29, rows: 5 }],
    ['a 31-day month starting on Saturday', 2025, 3, { blanks: 5, days: 31, rows: 6 }],
    ['a 31-day month starting on Sunday', 2024, 12, { blanks: 6, days: 31, rows: 6 }],
    ['a 30-day month starting on Sunday', 2025, 6, { blanks: 6, days: 30, rows: 6 }],
    ['a 31-day month starting on Monday', 2025, 12, { blanks: 0, days: 31, rows: 5 }],
    ['a 30-day month starting on Friday', 2025, 11, { blanks: 5, days: 30, rows: 5 }],
  ])('%s (%i-%i)', (_, year, month, expected) => {
    expect(calendarMonthGrid(day(year, month, 1))).toEqual(expected);
  });

  test('the days of a month fill positions blanks to blanks + days - 1, nothing around them', () => {
    const month = day(2025, 3, 1);
    const ctx: CalendarCellContext = {
      month,
      grid: calendarMonthGrid(month),
      selection: single(day(2025, 3, 10)),
      scoresByDay: new Map(),
      anchor: null,
      max: day(2025, 6, 1),
    };
    // Six weeks of positions, the most a month can take. Positions outside the month give null,
    // which the screen draws as an empty cell.
    const days = Array.from({ length: 42 }, (_, p) => calendarCell(p, ctx)?.dayOfMonth ?? null);
    expect(days.slice(0, 5)).toEqual([null, null, null, null, null]);
    expect(days[5]).toBe(1);
    // With 5 blanks and 31 days the last position is 5 + 31 - 1 = 35.
    expect(days[35]).toBe(31);
    expect(days.slice(36)).toEqual([null, null, null, null, null, null]);
    expect(iso(calendarCell(35, ctx)?.day)).toBe('2025-03-31');
  });
});

// Inside this block the local at looks up the cell of a day of the month and hides the imported
// helper of the same name.
describe('calendar cells', () => {
  const month = day(2025, 3, 1);
  // The base case is March 2025 with the 10th selected, no scores, nothing being picked and the
  // 20th as today. The bound has a time of 15:30 on purpose, to show that a time of day does not
  // disturb the comparison of days. An override replaces a whole field, so a given score map drops
  // the default one.
  const context = (over: Partial<CalendarCellContext>): CalendarCellContext => ({
    month,
    grid: calendarMonthGrid(month),
    selection: single(day(2025, 3, 10)),
    scoresByDay: new Map(),
    anchor: null,
    max: new Date(2025, 2, 20, 15, 30),
    ...over,
  });
  // 1 March 2025 sits at position 5.
  const at = (dayOfMonth: number, ctx: CalendarCellContext) => calendarCell(dayOfMonth + 4, ctx)!;

  test('a period has thick rings on its ends, thin red rings between and hairlines outside', () => {
    // The ends, 3 and 6 March, are thick, 4 and 5 lie between them, and 2 and 7 are the nearest
    // neighbours outside.
    const ctx = context({ selection: new DriverDateSelection(day(2025, 3, 3), day(2025, 3, 6)) });
    expect([2, 3, 4, 5, 6, 7].map((d) => at(d, ctx).ring)).toEqual([
      'hairline',
      'thick',
      'range',
      'range',
      'thick',
      'hairline',
    ]);
  });

  // The status adds its own ending to the label: a lone selected day, a day of a period and the
  // anchor are worded differently, and a day outside the selection gets none. A future day is read
  // without a score even when the map holds one.
  test.each([
    ['a scored day outside the selection', {}, 4, '4 марта 2025, оценка 73'],
    ['the selected day, without a score', {}, 10, '10 марта 2025, выбран'],
    [
      'an end of a period',
      { selection: new DriverDateSelection(day(2025, 3, 3), day(2025, 3, 6)) },
      6,
      '6 марта 2025, в периоде',
    ],
    [
      'the anchor of a period being picked',
      { anchor: day(2025, 3, 4) },
      4,
      '4 марта 2025, оценка 73, начало периода',
    ],
    [
      'a future day, whatever the cache holds',
      { scoresByDay: new Map([['2025-03-21', 90]]) },
      21,
      '21 марта 2025',
    ],
  ])('a screen reader hears %s', (_name, over: Partial<CalendarCellContext>, d, label) => {
    // The fraction shows the rounding: 72.6 is read out as 73. The row for the future day replaces
    // this map with its own.
    const ctx = context({ scoresByDay: new Map([['2025-03-04', 72.6]]), ...over });
    const cell = at(d, ctx);
    expect(calendarDayLabelRu(cell.day, cell.score, cell.status)).toBe(label);
  });

  test('a single day has the thick ring only; the anchor of a period being picked has it too', () => {
    // The anchor does not take the ring away from the current selection: the 10th and the 14th are
    // both thick, and the days next to the 10th stay plain, so no period is drawn before its
    // second end is picked.
    const ctx = context({ anchor: day(2025, 3, 14) });
    expect([9, 10, 11, 14].map((d) => at(d, ctx).ring)).toEqual(['hairline', 'thick', 'hairline', 'thick']);
  });

  test('today is not in the future, tomorrow is', () => {
    const ctx = context({});
    expect([at(20, ctx).future, at(21, ctx).future]).toEqual([false, true]);
  });

  // One score before today, one on today (the 20th) and one after it, so that the last can be
  // shown to have no effect.
  const scores = new Map([
    ['2025-03-05', 12],
    ['2025-03-20', 77],
    ['2025-03-21', 90],
  ]);
  // A score sets both the fill and an ink that goes with it. Without a score the fill is null and
  // the ink is the theme's text colour; a future day is dimmed to the muted colour at 0.4 opacity,
  // and its score of 90 is ignored.
  test.each([
    ['a past day with a score', 5, DriverColors.dark, scoreColor(12), scoreInk(12)],
    ['today with a score', 20, DriverColors.light, scoreColor(77), scoreInk(77)],
    ['a past day without a score', 6, DriverColors.dark, null, DriverColors.dark.text],
    [
      'a future day, even with a score',
      21,
      DriverColors.light,
      null,
      withOpacity(DriverColors.light.textMuted, 0.4),
    ],
  ])('%s', (_, dayOfMonth, colors, fill, ink) => {
    const look = calendarCellLook(at(dayOfMonth, context({ scoresByDay: scores })), colors);
    expect(look.fill).toBe(fill);
    expect(look.ink).toBe(ink);
  });

  // One day for each kind of ring: the 10th is an end, the 11th lies inside and the 13th is
  // outside. The width and the colour change together, so the kinds differ by more than colour.
  test.each([
    [10, 2.5, DriverColors.light.text],
    [11, 2, accentRed],
    [13, 1, DriverColors.light.border],
  ])('day %i of a period 10–12 has a ring %d wide', (dayOfMonth, width, color) => {
    const ctx = context({ selection: new DriverDateSelection(day(2025, 3, 10), day(2025, 3, 12)) });
    expect(calendarCellLook(at(dayOfMonth, ctx), DriverColors.light)).toMatchObject({
      ringWidth: width,
      ringColor: color,
    });
  });

  test.each([
    ['dark', DriverColors.dark],
    ['light', DriverColors.light],
  ])('a selected day stands out at 3:1 from the %s page and from every score fill', (_, colors) => {
    // Failures are gathered instead of asserted one by one, so a failing run lists each score that
    // is too faint and the side on which it is.
    const faint: string[] = [];
    // Half steps are exact in binary, so the loop lands on 100 itself and covers both ends of the
    // scale.
    for (let score = 0; score <= 100; score += 0.5) {
      const ctx = context({ scoresByDay: new Map([['2025-03-10', score]]) });
      const look = calendarCellLook(at(10, ctx), colors);
      const fill = scoreColor(score);
      expect(look.ringWidth).toBe(2.5);
      // The ring has two neighbours. Towards the fill it is the halo that has to stand out, or the
      // ring itself where there is no halo; towards the page it is the ring.
      if (contrastRatio(look.haloColor ?? look.ringColor, fill) < 3) faint.push(`${score}: against the fill`);
      if (contrastRatio(look.ringColor, colors.background) < 3) faint.push(`${score}: against the page`);
    }
    expect(faint).toEqual([]);
  });

  describe('the ring of a day inside a period', () => {
    // The 11th is the one day strictly between the ends 10 and 12, so it gets the thin red ring
    // whatever its score.
    const inside = (score: number) => {
      const ctx = context({
        selection: new DriverDateSelection(day(2025, 3, 10), day(2025, 3, 12)),
        scoresByDay: new Map([['2025-03-11', score]]),
      });
      return at(11, ctx);
    };

    test.each([
      ['dark', DriverColors.dark],
      ['light', DriverColors.light],
    ])(
      'stands out at 3:1 from the %s page and from every score fill, with a halo where the red alone would not',
      (_, colors) => {
        const faint: string[] = [];
        for (let score = 0; score <= 100; score += 0.5) {
          const look = calendarCellLook(inside(score), colors);
          const fill = scoreColor(score);
          // What borders the fill: the halo where there is one, else the red ring itself.
          const edge = look.haloColor ?? look.ringColor;
          if (contrastRatio(edge, fill) < 3) faint.push(`${score}: against the fill`);
          if (contrastRatio(look.ringColor, colors.background) < 3) faint.push(`${score}: against the page`);
        }
        expect(faint).toEqual([]);
      },
    );

    test('has a halo only where the red alone would not stand out: white on the reds, black on the greens', () => {
      // The halo colour depends on the fill under it: white at score 0, black at score 100.
      expect(calendarCellLook(inside(0), DriverColors.dark).haloColor).toBe(white);
      expect(calendarCellLook(inside(100), DriverColors.dark).haloColor).toBe(black);
      // A day without a score borders the page, which the red stands out from.
      const unscored = calendarCellLook(
        at(11, context({ selection: new DriverDateSelection(day(2025, 3, 10), day(2025, 3, 12)) })),
        DriverColors.dark,
      );
      expect(unscored.haloColor).toBeNull();
    });
  });
});

describe('month navigation', () => {
  // Every row expects the first of a month, whatever day was selected. The row with 31 May guards
  // against overflow: keeping the day while adding a month would ask for 31 June, which Date turns
  // into 1 July.
  test.each([
    ['January goes back to December', '2025-06-15', day(2025, 1, 20), 'prev', '2024-12-01'],
    ['December goes on to January', '2025-06-15', day(2024, 12, 5), 'next', '2025-01-01'],
    ['an earlier month goes on to the current one', '2025-06-15', day(2025, 5, 31), 'next', '2025-06-01'],
    ['December goes on to a current January', '2026-01-01', day(2025, 12, 31), 'next', '2026-01-01'],
    ['the current month goes back', '2025-06-15', day(2025, 6, 15), 'prev', '2025-05-01'],
  ] as const)('%s', (_, today, selected, direction, expected) => {
    // A date and time without a zone is read as local time, so the day is the same wherever the
    // tests run.
    setClockForTesting(new Date(`${today}T09:00:00`));
    const c = calendar(single(selected));
    // The method is taken off the object before it is called, so it must work without its
    // receiver. The screen relies on the same when it passes prevMonth and nextMonth directly as
    // press handlers.
    (direction === 'prev' ? c.state.prevMonth : c.state.nextMonth)();
    expect(iso(c.state.month)).toBe(expected);
    expect(c.months()).toEqual([expected]);
    // A page turn notifies once, so one press costs one redraw.
    expect(c.rebuilds).toHaveBeenCalledTimes(1);
  });

  // The bound goes by month and not by instant: the chevron must be stopped one second into June
  // just as in its last second.
  test.each([
    ['mid-month', '2025-06-15T09:00:00'],
    ['on its first morning', '2025-06-01T00:00:01'],
    ['on its last evening', '2025-06-30T23:59:59'],
  ])('the right chevron does nothing on the current month (%s)', (_, clock) => {
    setClockForTesting(new Date(clock));
    const c = calendar(single(day(2025, 6, 1)));
    c.state.nextMonth();
    c.state.nextMonth();
    expect(iso(c.state.month)).toBe('2025-06-01');
    expect(c.onMonthChanged).not.toHaveBeenCalled();
    // A press that changes nothing must not notify either, or it would cause a needless redraw.
    expect(c.rebuilds).not.toHaveBeenCalled();
  });

  test('the left chevron has no lower bound', () => {
    setClockForTesting(new Date('2025-06-15T09:00:00'));
    const c = calendar(single(day(2025, 6, 15)));
    // Thirty months are two years and a half, so June 2025 leads back to December 2022, across
    // three changes of year.
    for (let i = 0; i < 30; i++) c.state.prevMonth();
    expect(iso(c.state.month)).toBe('2022-12-01');
  });

  test('the first frame reports the month of the selection start', () => {
    setClockForTesting(new Date('2025-06-15T09:00:00'));
    // The period straddles two months to show which end counts: the calendar opens on its start,
    // in April. A selection received later goes by its end instead.
    const c = calendar(new DriverDateSelection(day(2025, 4, 28), day(2025, 5, 3)));
    expect(iso(c.state.month)).toBe('2025-04-01');
    // Building the holder reports nothing; the report waits for init, which keeps the parent's
    // callback out of construction.
    expect(c.onMonthChanged).not.toHaveBeenCalled();
    c.state.init();
    expect(c.months()).toEqual(['2025-04-01']);
  });
});

describe('choosing days and periods', () => {
  beforeEach(() => setClockForTesting(new Date('2025-06-15T10:00:00')));

  test('a tap chooses the day, also when it already is the selection', () => {
    const c = calendar(single(day(2025, 6, 10)));
    // The time of 17:45 must not reach the parent: the day is cut to midnight, which the check of
    // the hours below confirms.
    c.state.onDayTap(new Date(2025, 5, 3, 17, 45));
    // Choosing the day already selected is reported again and not swallowed as no change.
    c.state.onDayTap(day(2025, 6, 10));
    expect(c.chosen()).toEqual([
      ['2025-06-03', '2025-06-03'],
      ['2025-06-10', '2025-06-10'],
    ]);
    expect(at(c.onSelectionChanged.mock.calls, 0)[0].start.getHours()).toBe(0);
  });

  // The limit counts both ends: 31 days of March, 30 of April and 29 of May make exactly 90, and
  // one more day is refused. A tap before the anchor swaps the ends. A tap on the anchor gives one
  // day, although 08:30 and 22:00 are different instants.
  test.each([
    ['29 May makes a 90-day period', day(2025, 5, 29), [['2025-03-01', '2025-05-29']], null],
    ['30 May would make 91 days', day(2025, 5, 30), [], periodTooLongRu],
    [
      'an earlier day makes the period up to the anchor',
      day(2025, 2, 20),
      [['2025-02-20', '2025-03-01']],
      null,
    ],
    [
      'the anchor itself makes a single day',
      new Date(2025, 2, 1, 22, 0),
      [['2025-03-01', '2025-03-01']],
      null,
    ],
  ])('long press on 1 March, then a tap: %s', (_, tapped, chosen, message) => {
    const c = calendar(single(day(2025, 6, 10)));
    c.state.onDayLongPress(new Date(2025, 2, 1, 8, 30));
    expect(c.state.rangePicking).toBe(true);
    expect(iso(c.state.rangeAnchor ?? undefined)).toBe('2025-03-01');
    expect(c.mediumImpact).toHaveBeenCalledTimes(1);
    c.state.onDayTap(tapped);
    expect(c.chosen()).toEqual(chosen);
    // The message and the selection exclude each other: a refused period shows the text and
    // reports nothing, an accepted one does the opposite.
    expect(c.showMessage.mock.calls).toEqual(message ? [[message]] : []);
    // Picking is over after the second tap in every row, the refused one included.
    expect([c.state.rangePicking, c.state.rangeAnchor]).toEqual([false, null]);
  });

  test('a period may run across months; navigation keeps the picking state', () => {
    const c = calendar(single(day(2025, 2, 10)));
    c.state.onDayLongPress(day(2025, 2, 27));
    // Turning the page touches the month but not the anchor, so the second end can be chosen on
    // another page.
    c.state.nextMonth();
    expect(c.state.rangePicking).toBe(true);
    c.state.onDayTap(day(2025, 3, 2));
    expect(c.chosen()).toEqual([['2025-02-27', '2025-03-02']]);
    // 27 and 28 February plus 1 and 2 March; 2025 is not a leap year.
    expect(at(c.onSelectionChanged.mock.calls, 0)[0].inclusiveDays).toBe(4);
  });

  test('"Выбрать период" anchors at the selection start; a long press moves the anchor', () => {
    const c = calendar(new DriverDateSelection(day(2025, 6, 2), day(2025, 6, 5)));
    // No day is given, so the start of the selection serves as the anchor, here 2 June and not the
    // end on the 5th.
    c.state.startRangePick();
    expect(iso(c.state.rangeAnchor ?? undefined)).toBe('2025-06-02');
    // While a period is being picked, a long press replaces the anchor instead of closing the
    // period, so nothing is reported yet.
    c.state.onDayLongPress(day(2025, 6, 12));
    expect(iso(c.state.rangeAnchor ?? undefined)).toBe('2025-06-12');
    // Starting from the button gives an impact too, not just the long press.
    expect(c.mediumImpact).toHaveBeenCalledTimes(2);
    c.state.onDayTap(day(2025, 6, 9));
    expect(c.chosen()).toEqual([['2025-06-09', '2025-06-12']]);
  });

  test('"Отмена" leaves picking and keeps the selection', () => {
    const c = calendar(single(day(2025, 6, 10)));
    c.state.startRangePick();
    c.state.cancelRangePick();
    expect([c.state.rangePicking, c.state.rangeAnchor]).toEqual([false, null]);
    // A plain tap after cancelling shows that no anchor is left behind: it chooses one day instead
    // of the period from 4 to 10 June.
    c.state.onDayTap(day(2025, 6, 4));
    expect(c.chosen()).toEqual([['2025-06-04', '2025-06-04']]);
  });

  test('a long press on a future day does nothing, today works', () => {
    const c = calendar(single(day(2025, 6, 10)));
    c.state.onDayLongPress(day(2025, 6, 16));
    expect(c.state.rangePicking).toBe(false);
    expect(c.mediumImpact).not.toHaveBeenCalled();
    expect(c.rebuilds).not.toHaveBeenCalled();
    // Today is stored as midnight, so 23:59 is a later instant than the bound and yet the same
    // day. Comparing instants would wrongly refuse it.
    c.state.onDayLongPress(new Date(2025, 5, 15, 23, 59));
    expect(c.state.rangePicking).toBe(true);
  });
});

describe('period presets', () => {
  // Over a month's end and the spring clock change (30 March in much of Europe).
  beforeEach(() => setClockForTesting(new Date('2025-04-03T23:30:00')));

  // Both ends count: 7 days are 28 to 31 March plus 1 to 3 April. Where the clocks change on 30
  // March, going back 6 times 24 hours from midnight on 3 April would land at 23:00 on 27 March,
  // so the days must be counted by the calendar. Ninety days is also the longest period that
  // picking by hand accepts.
  test.each([
    [7, '2025-03-28'],
    [30, '2025-03-05'],
    [90, '2025-01-04'],
  ])('%i days end today and are the same selection as picking both ends by hand', (days, first) => {
    const preset = calendar(single(day(2025, 4, 1)));
    preset.state.selectLastDays(days);
    const byHand = calendar(single(day(2025, 4, 1)));
    // Noon here and 08:00 below differ from the clock's 23:30, so the two ways can agree only if
    // each cuts its ends to midnight.
    byHand.state.onDayLongPress(new Date(`${first}T12:00:00`));
    byHand.state.onDayTap(new Date('2025-04-03T08:00:00'));
    expect(preset.chosen()).toEqual([[first, '2025-04-03']]);
    expect(preset.onSelectionChanged.mock.calls).toEqual(byHand.onSelectionChanged.mock.calls);
    // The comparison takes the current instant, 23:30, and still matches a selection that ends at
    // midnight of that day.
    expect(isLastDaysSelection(at(preset.onSelectionChanged.mock.calls, 0)[0], now(), days)).toBe(true);
  });

  test('a preset ends a period being picked', () => {
    const c = calendar(single(day(2025, 4, 1)));
    c.state.startRangePick();
    c.state.selectLastDays(7);
    expect([c.state.rangePicking, c.state.rangeAnchor]).toEqual([false, null]);
    // Ending today is not enough: a single day does not count as the last 7.
    expect(isLastDaysSelection(single(day(2025, 4, 3)), now(), 7)).toBe(false);
  });
});

describe('new inputs from the portal', () => {
  beforeEach(() => setClockForTesting(new Date('2025-06-15T10:00:00')));

  // Passes the same callbacks and, unless told otherwise, the same today as the holder was built
  // with, so a test changes just the input it is about.
  const inputs = (
    c: ReturnType<typeof calendar>,
    selection: DriverDateSelection,
    today: Date = day(2025, 6, 15),
  ) => ({
    selection,
    today,
    onSelectionChanged: c.onSelectionChanged,
    onMonthChanged: c.onMonthChanged,
  });

  test('a selection ending in another month turns the calendar to that month', () => {
    const c = calendar(single(day(2025, 6, 10)));
    // Two steps back bring April to the front, the month in which the coming selection starts.
    // Turning to May then proves that its end decides.
    c.state.prevMonth();
    c.state.prevMonth();
    // Forgets the two reports from browsing, so that what follows comes from the new inputs alone.
    c.onMonthChanged.mockClear();
    c.state.receiveInputs(inputs(c, new DriverDateSelection(day(2025, 4, 20), day(2025, 5, 2))));
    expect(iso(c.state.month)).toBe('2025-05-01');
    expect(c.months()).toEqual(['2025-05-01']);
  });

  test('an end in the month shown changes nothing, nor does a copy with the same instants', () => {
    const c = calendar(single(day(2025, 6, 10)));
    c.state.startRangePick();
    c.state.receiveInputs(inputs(c, single(day(2025, 6, 10))));
    // This selection really is different, but it ends in June, the month already shown, so there
    // is no page to turn although it starts in May.
    c.state.receiveInputs(inputs(c, new DriverDateSelection(day(2025, 5, 28), day(2025, 6, 3))));
    expect(c.onMonthChanged).not.toHaveBeenCalled();
    expect(iso(c.state.month)).toBe('2025-06-01');
    // Picking is the driver's business; the portal's inputs leave it alone.
    expect(c.state.rangePicking).toBe(true);
  });

  test('the same selection again does not turn back to its month after the driver moved on', () => {
    const selection = single(day(2025, 6, 10));
    const c = calendar(selection);
    c.state.prevMonth();
    c.onMonthChanged.mockClear();
    // New Date objects with equal times: the comparison must go by instant, since by identity this
    // would count as a new selection and pull the page back to June.
    c.state.receiveInputs(
      inputs(c, new DriverDateSelection(new Date(+selection.start), new Date(+selection.end))),
    );
    expect(iso(c.state.month)).toBe('2025-05-01');
    expect(c.onMonthChanged).not.toHaveBeenCalled();
  });

  describe('today moving on', () => {
    // The page follows today just when it was showing today's month. A driver who has browsed back
    // to May stays there, though the bound still moves and the cells are drawn again. Moving both
    // the bound and the month costs one redraw, not two.
    test.each([
      // today, what the driver did before, the month shown after, months reported, rebuilds
      ['the same day', day(2025, 6, 15), 'none', '2025-06-01', [], 0],
      ["tomorrow, the month shown being today's", day(2025, 6, 16), 'none', '2025-06-01', [], 1],
      [
        "the next month, the month shown being today's",
        day(2025, 7, 1),
        'none',
        '2025-07-01',
        ['2025-07-01'],
        1,
      ],
      ['the next month, the driver having browsed back', day(2025, 7, 1), 'browsed', '2025-05-01', [], 1],
      ['the next month, a period being picked', day(2025, 7, 1), 'picking', '2025-07-01', ['2025-07-01'], 1],
    ] as const)('to %s', (_, today, before, month, reported, rebuilds) => {
      const selection = new DriverDateSelection(day(2025, 6, 2), day(2025, 6, 10));
      const c = calendar(selection);
      if (before === 'browsed') c.state.prevMonth();
      if (before === 'picking') c.state.onDayLongPress(day(2025, 6, 5));
      // Drops the calls made by browsing or by the long press, so the counts below belong to
      // receiveInputs alone.
      c.onMonthChanged.mockClear();
      c.rebuilds.mockClear();
      c.state.receiveInputs(inputs(c, selection, today));
      expect(iso(c.state.month)).toBe(month);
      expect(c.months()).toEqual(reported);
      expect(iso(c.state.max)).toBe(iso(today));
      // A moved bound draws the cells again; the same day changes nothing.
      expect(c.rebuilds).toHaveBeenCalledTimes(rebuilds);
      // A period being picked stays, with its anchor.
      expect(iso(c.state.rangeAnchor ?? undefined)).toBe(before === 'picking' ? '2025-06-05' : null);
    });

    test('the new today takes taps and a long press, the day after it does not', () => {
      const selection = single(day(2025, 6, 15));
      const c = calendar(selection);
      // The test clock stays on 15 June; the bound must come from the input, so the 16th opens up
      // without the clock moving.
      c.state.receiveInputs(inputs(c, selection, day(2025, 6, 16)));
      expect(c.state.isFuture(day(2025, 6, 16))).toBe(false);
      expect(c.state.isFuture(day(2025, 6, 17))).toBe(true);
      c.state.onDayLongPress(day(2025, 6, 16));
      expect(iso(c.state.rangeAnchor ?? undefined)).toBe('2025-06-16');
    });
  });

  test('callbacks given later are the ones called', () => {
    const c = calendar(single(day(2025, 6, 10)));
    const later = jest.fn();
    // The selection and today are unchanged, so this also shows that the callbacks are taken over
    // even when nothing else is new.
    c.state.receiveInputs({ ...inputs(c, single(day(2025, 6, 10))), onSelectionChanged: later });
    c.state.onDayTap(day(2025, 6, 1));
    expect(later).toHaveBeenCalledTimes(1);
    expect(c.onSelectionChanged).not.toHaveBeenCalled();
  });
});
