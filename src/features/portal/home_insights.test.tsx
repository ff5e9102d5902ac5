/*
 * Renders HomePane with hand-made load views and checks when its score factor rows and its chart
 * of days appear, what they say and what a tap reports. The `pane` helper supplies props under
 * which the factor rows show, and a test overrides just the props it is about. Nothing is fetched:
 * a change of load state is a rerender with another view.
 */
import { hudSummary, violation } from '../../testing/builders';
import { errorView, loadingView, readyView } from '../../testing/load_views';
import { fireEvent, render, screen } from '../../testing/render';
import { DriverDateSelection } from '../../utils/date_selection';
import { localMidnight } from '../../utils/calendar_day';
import { HomePane } from './home_pane';

const march15 = DriverDateSelection.singleDay(localMidnight(2025, 3, 15));
/**
 * Ids come from the position, so repeated kinds stay separate violations: speed, braking, speed
 * become v0, v1 and v2, which gives the counts 2 and 1 below.
 */
const items = (...kinds: string[]) => kinds.map((kind, i) => violation({ id: `v${i}`, kind }));
const loadedList = readyView({ violations: items('speed', 'braking', 'speed') });

/**
 * The overrides are spread last and so win over the defaults. Both callbacks are passed because
 * HomePane leaves out a section whose callback is undefined.
 */
function pane(props: Partial<Parameters<typeof HomePane>[0]> = {}) {
  return (
    <HomePane
      hud={readyView(hudSummary({ safetyScorePercent: 72, hasData: true }))}
      selection={march15}
      onRefresh={() => {}}
      violations={loadedList}
      onOpenKind={() => {}}
      scoresByDay={new Map()}
      onSelectDay={() => {}}
      {...props}
    />
  );
}

describe('"Что повлияло на оценку" on the home pane', () => {
  test.each([
    ['a summary with data: the rows', {}, true],
    ['a summary without data: left out', { hud: readyView(hudSummary({ hasData: false })) }, false],
    ['the first load: left out', { hud: loadingView }, false],
    ['a failed load: left out', { hud: errorView('Нет связи') }, false],
    [
      'a reload of the summary shown: the rows stay',
      { hud: readyView(hudSummary({ safetyScorePercent: 72, hasData: true }), true) },
      true,
    ],
  ])('%s', (_name, props, shown) => {
    render(pane(props));
    expect(screen.queryByText('Что повлияло на оценку') !== null).toBe(shown);
  });

  test('rows by count with their names; a tap asks for the violations page with that kind', () => {
    const onOpenKind = jest.fn();
    render(pane({ onOpenKind }));
    const rows = screen.getAllByRole('button', { name: /^(Превышение|Торможение): \d$/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Превышение: 2', 'Торможение: 1']);
    expect(
      screen.getByText('Совет: следите за знаками — ограничение меняется чаще, чем кажется'),
    ).toBeTruthy();
    // The row is found by its Russian label, but the callback must get the raw kind, which the
    // violations page filters by.
    fireEvent.press(screen.getByRole('button', { name: 'Торможение: 1' }));
    expect(onOpenKind).toHaveBeenCalledWith('braking');
  });

  test('waits for the violations without a flash of "Нарушений нет"; says it once they are in and none', () => {
    const { rerender } = render(pane({ violations: loadingView }));
    expect(screen.getByText('Что повлияло на оценку')).toBeTruthy();
    expect(screen.queryByText('Нарушений нет')).toBeNull();
    expect(screen.getByLabelText('Загрузка нарушений')).toBeTruthy();
    rerender(pane({ violations: readyView({ violations: [] }) }));
    expect(screen.getByText('Нарушений нет')).toBeTruthy();
    // Failed violations take the whole section away, title included, although the summary itself
    // is loaded.
    rerender(pane({ violations: errorView('Нет связи') }));
    expect(screen.queryByText('Что повлияло на оценку')).toBeNull();
  });
});

describe('"Оценка по дням" of a period', () => {
  const period = DriverDateSelection.normalizedRange(localMidnight(2025, 3, 10), localMidnight(2025, 3, 14))!;
  const scores = new Map([
    ['2025-03-10', 97.4],
    ['2025-03-12', 88],
    ['2025-03-14', 64],
  ]);

  test('one bar per day, oldest first, named by day and score or "нет данных"; a tap picks that day', () => {
    const onSelectDay = jest.fn();
    render(pane({ selection: period, scoresByDay: scores, onSelectDay }));
    const bars = screen.getAllByRole('button', { name: /марта — / });
    // A day without a score keeps its bar, so five days give five bars from three scores; 97.4 is
    // read out as 97.
    expect(bars.map((bar) => bar.props.accessibilityLabel)).toEqual([
      '10 марта — 97',
      '11 марта — нет данных',
      '12 марта — 88',
      '13 марта — нет данных',
      '14 марта — 64',
    ]);
    expect(screen.getByText('Лучший день: 10 марта — 97')).toBeTruthy();
    // 97.4 and 88 reach 85 and 64 does not, hence 2; the total is the 3 days with a score, not the
    // period's 5.
    expect(screen.getByText('Дней с оценкой 85+: 2 из 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '13 марта — нет данных' }));
    expect(onSelectDay).toHaveBeenCalledWith(localMidnight(2025, 3, 13));
  });

  test('a single day has no chart', () => {
    // The scores are passed here too, so it is the single-day selection alone that keeps the chart
    // out.
    render(pane({ scoresByDay: scores }));
    expect(screen.queryByText('Оценка по дням')).toBeNull();
  });
});
