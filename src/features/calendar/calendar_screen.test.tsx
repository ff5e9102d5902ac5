/*
 * Renders the month calendar with the test renderer and drives it the way a finger or a screen
 * reader would, finding days by their Russian labels. The clock is fixed before each mount,
 * because the helper takes today from it once and later passes it on as a prop. The helper's
 * selection does not change by itself: a chosen day reaches a mock callback, and a test that wants
 * the screen to show something new has to rerender it. Checks therefore read two things, the text
 * and styles on the screen and the ordered calls of the two callbacks.
 */
import { haptics } from '../../platform/haptics';
import { act, fireEvent, render, screen } from '../../testing/render';
import { argbToColor } from '../../theme/colors';
import { DriverTheme } from '../../theme/driver_theme';
import { scoreColor, scoreInk } from '../../theme/score_color';
import { now, setClockForTesting } from '../../utils/clock';
import { DriverDateSelection } from '../../utils/date_selection';
import * as dayFormat from '../../utils/calendar_day';
import { formatHudDayIso, localMidnight, normalizeDay } from '../../utils/calendar_day';
import { DriverCalendarScreen } from './calendar_screen';

// The screen builds its state without passing any haptics, so the module itself is replaced. Jest
// hoists this call above the imports, which lets the modules under test load the mock as well.
jest.mock('../../platform/haptics', () => ({ haptics: { mediumImpact: jest.fn(async () => {}) } }));

/**
 * Months count from 1 here, but from 0 in a plain Date: day(2025, 3, 20) and new Date(2025, 2, 20)
 * are both 20 March.
 */
const day = (y: number, m: number, d: number) => localMidnight(y, m, d);
const single = (date: Date) => new DriverDateSelection(date, date);

function mount(selection: DriverDateSelection, scores: Record<string, number> = {}, dark = true) {
  const onSelectionChanged = jest.fn<void, [DriverDateSelection]>();
  const onMonthChanged = jest.fn<void, [Date]>();
  // Today is the test clock's day at the first render, as the portal hands it.
  const firstToday = normalizeDay(now());
  // Leaving today out keeps the day of the first render, so a rerender moves the bound just when a
  // test passes a date.
  const tree = (s: DriverDateSelection, map: ReadonlyMap<string, number>, today = firstToday) => (
    <DriverCalendarScreen
      selection={s}
      today={today}
      onSelectionChanged={onSelectionChanged}
      onMonthChanged={onMonthChanged}
      scoresByDay={map}
    />
  );
  const view = render(tree(selection, new Map(Object.entries(scores))), { theme: dark ? 'dark' : 'light' });
  // The map is built anew on each call while both callbacks stay the same mocks, so whether the
  // memoised screen redraws depends on the contents of the scores, the selection and today.
  const rerender = (s: DriverDateSelection, next: Record<string, number>, today?: Date) =>
    view.rerender(tree(s, new Map(Object.entries(next)), today));
  // Turns the calls into pairs of ISO days in call order; an empty list means nothing was chosen.
  const chosen = () =>
    onSelectionChanged.mock.calls.map(([s]) => [formatHudDayIso(s.start), formatHudDayIso(s.end)]);
  return { onSelectionChanged, onMonthChanged, rerender, chosen };
}

beforeEach(() => {
  // Makes 20 March 2025 today and 21 March the first future day. A test that needs another today
  // must set the clock before mounting.
  setClockForTesting(new Date(2025, 2, 20, 10, 0));
  // The mock lives as long as the module, so without clearing it the call counts would add up
  // across tests.
  jest.mocked(haptics.mediumImpact).mockClear();
});
afterEach(() => setClockForTesting(null));

describe('DriverCalendarScreen', () => {
  test('shows the month of the selection and reports it once the first frame is drawn', () => {
    const c = mount(single(day(2025, 3, 10)));
    expect(screen.getByText('Март 2025')).toBeTruthy();
    expect(screen.getByText('Оценка дня · цвет как на главной')).toBeTruthy();
    expect(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'].every((d) => screen.queryByText(d) !== null)).toBe(
      true,
    );
    // Exactly one report, carrying the first of the month and not the selected 10th.
    expect(c.onMonthChanged.mock.calls.map(([m]) => formatHudDayIso(m))).toEqual(['2025-03-01']);
  });

  test('a tap on a day chooses that single day', () => {
    const c = mount(single(day(2025, 3, 10)));
    fireEvent.press(screen.getByLabelText('4 марта 2025'));
    // Today itself is still selectable. The selection prop has stayed at 10 March after the first
    // tap, so both taps start from the same state.
    fireEvent.press(screen.getByLabelText('20 марта 2025'));
    expect(c.chosen()).toEqual([
      ['2025-03-04', '2025-03-04'],
      ['2025-03-20', '2025-03-20'],
    ]);
  });

  test('a long press and a tap make a period; the picking line shows its start with "Отмена"', () => {
    const c = mount(single(day(2025, 3, 10)));
    fireEvent(screen.getByLabelText('12 марта 2025'), 'longPress');
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Выберите конец периода')).toBeTruthy();
    expect(screen.getByText('От 12 марта 2025')).toBeTruthy();
    expect(screen.getByText('Отмена')).toBeTruthy();
    expect(screen.queryByText('Выбрать период')).toBeNull();
    // The tap lies before the anchor of 12 March, so the ends are put in order: the period is
    // reported as 3 to 12 March.
    fireEvent.press(screen.getByLabelText('3 марта 2025'));
    expect(c.chosen()).toEqual([['2025-03-03', '2025-03-12']]);
    // Picking ends with the second tap itself, even though the parent has not passed a new
    // selection back.
    expect(screen.getByText('Выбрать период')).toBeTruthy();
  });

  test('"Выбрать период" starts at the selection; "Отмена" goes back without choosing', () => {
    const c = mount(single(day(2025, 3, 10)));
    fireEvent.press(screen.getByText('Выбрать период'));
    // The anchor comes from the start of the current selection, with no day pressed first.
    expect(screen.getByText('От 10 марта 2025')).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.getByText('Оценка дня · цвет как на главной')).toBeTruthy();
    expect(c.onSelectionChanged).not.toHaveBeenCalled();
  });

  test('future days take neither taps nor long presses', () => {
    const c = mount(single(day(2025, 3, 10)));
    const tomorrow = screen.getByLabelText('21 марта 2025');
    fireEvent.press(tomorrow);
    fireEvent(tomorrow, 'longPress');
    expect(c.onSelectionChanged).not.toHaveBeenCalled();
    expect(haptics.mediumImpact).not.toHaveBeenCalled();
    // The ordinary legend shows that the long press did not start picking a period either.
    expect(screen.getByText('Оценка дня · цвет как на главной')).toBeTruthy();
  });

  test('the right chevron stops at the current month, the left one goes back', () => {
    const c = mount(single(day(2025, 3, 10)));
    // March holds today, so this press neither turns the page nor reports a month. The list below
    // proves it: one report from the first frame and one for each of the three steps back.
    fireEvent.press(screen.getByLabelText('Следующий месяц'));
    expect(screen.getByText('Март 2025')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    expect(screen.getByText('Декабрь 2024')).toBeTruthy();
    expect(c.onMonthChanged.mock.calls.map(([m]) => formatHudDayIso(m))).toEqual([
      '2025-03-01',
      '2025-02-01',
      '2025-01-01',
      '2024-12-01',
    ]);
  });

  test('a period of 91 days shows "Период не больше 90 дней" and keeps the selection', () => {
    // With today in mid-June, both March and May are in the past, so the length of the period is
    // the one thing that can refuse it.
    setClockForTesting(new Date(2025, 5, 15, 10, 0));
    const c = mount(single(day(2025, 3, 10)));
    fireEvent(screen.getByLabelText('1 марта 2025'), 'longPress');
    fireEvent.press(screen.getByLabelText('Следующий месяц'));
    fireEvent.press(screen.getByLabelText('Следующий месяц'));
    // From 1 March to 30 May is 31 + 30 + 30 = 91 days with both ends counted, one over the limit.
    // The anchor has survived two page turns by then.
    fireEvent.press(screen.getByLabelText('30 мая 2025'));
    expect(screen.getByText('Период не больше 90 дней')).toBeTruthy();
    expect(c.onSelectionChanged).not.toHaveBeenCalled();
    // A refused period also ends the picking; the driver has to start again from a new anchor.
    expect(screen.getByText('Выбрать период')).toBeTruthy();
  });

  test('a new selection ending in another month turns the page to it', () => {
    setClockForTesting(new Date(2025, 5, 15, 10, 0));
    const c = mount(single(day(2025, 3, 10)));
    // On an update the end of the selection decides the month, here 2 April. At the first render
    // it is the start that decides.
    act(() => c.rerender(new DriverDateSelection(day(2025, 3, 30), day(2025, 4, 2)), {}));
    expect(screen.getByText('Апрель 2025')).toBeTruthy();
    expect(c.onMonthChanged.mock.calls.map(([m]) => formatHudDayIso(m))).toEqual([
      '2025-03-01',
      '2025-04-01',
    ]);
  });

  test('a later today from the portal moves the bound and keeps a period being picked', () => {
    // Today is the last day of March, so moving it by one day also moves it into another month.
    // The clock stays put afterwards: the new bound arrives through the prop alone.
    setClockForTesting(new Date(2025, 2, 31, 10, 0));
    const selection = single(day(2025, 3, 10));
    const c = mount(selection);
    fireEvent(screen.getByLabelText('5 марта 2025'), 'longPress');
    // The portal's clock passes midnight into April: the calendar follows from today's month.
    act(() => c.rerender(selection, {}, day(2025, 4, 1)));
    expect(screen.getByText('Апрель 2025')).toBeTruthy();
    expect(screen.getByText('От 5 марта 2025')).toBeTruthy();
    // Under the old bound of 31 March this day would have been in the future and ignored.
    fireEvent.press(screen.getByLabelText('1 апреля 2025'));
    expect(c.chosen()).toEqual([['2025-03-05', '2025-04-01']]);
  });

  test('a later today keeps a month the driver browsed to, and its day becomes tappable', () => {
    const selection = single(day(2025, 3, 10));
    const c = mount(selection);
    // Browsing to February takes the page off today's month, which is what stops it from following
    // the new today.
    fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    act(() => c.rerender(selection, {}, day(2025, 4, 1)));
    expect(screen.getByText('Февраль 2025')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Следующий месяц'));
    // 21 March was a future day at the first render and takes a tap now that the bound is 1 April.
    fireEvent.press(screen.getByLabelText('21 марта 2025'));
    expect(c.chosen()).toEqual([['2025-03-21', '2025-03-21']]);
  });

  test.each([
    ['dark', true],
    ['light', false],
  ])('a scored day is filled with its score colour and ink (%s)', (_, dark) => {
    // Two past days with scores, one future day with a score that must not show, and 7 March left
    // out as the day without a score.
    mount(single(day(2025, 3, 10)), { '2025-03-05': 12, '2025-03-06': 64, '2025-03-21': 90 }, dark);
    const colors = DriverTheme.colors({ dark });
    expect(screen.getByTestId('day-2025-03-05')).toHaveStyle({
      backgroundColor: argbToColor(scoreColor(12)),
    });
    // The match is on the whole text, so '6' does not also find 16 or 26.
    expect(screen.getByText('6')).toHaveStyle({ color: argbToColor(scoreInk(64)) });
    expect(screen.getByTestId('day-2025-03-07')).toHaveStyle({ backgroundColor: 'transparent' });
    expect(screen.getByText('7')).toHaveStyle({ color: argbToColor(colors.text) });
    expect(screen.getByTestId('day-2025-03-21')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  test('a rebuild redraws only the cells whose inputs changed', () => {
    const c = mount(single(day(2025, 3, 10)), { '2025-03-05': 12 });
    // Drawing a cell formats its date for the label, so calls to the formatter reveal which cells
    // were drawn. The spy goes in after the mount to leave the first full draw out of the count.
    const drawn = jest.spyOn(dayFormat, 'formatHudDayRu');
    // A reload brings the same scores in a new map: no cell is drawn again.
    c.rerender(single(day(2025, 3, 10)), { '2025-03-05': 12 });
    expect(drawn).not.toHaveBeenCalled();
    // Only 6 March gains a score, so the page renders again but every other cell keeps its inputs
    // and is skipped.
    c.rerender(single(day(2025, 3, 10)), { '2025-03-05': 12, '2025-03-06': 80 });
    // StrictMode draws each render twice: which cells were drawn is what counts.
    expect([...new Set(drawn.mock.calls.map(([d]) => formatHudDayIso(d)))]).toEqual(['2025-03-06']);
    drawn.mockRestore();
  });
});
