/*
 * Checks the portal from its parts up to the whole screen. HomePane, Dock and BellButton are
 * rendered alone with plain props, then DriverPortalScreen runs with the real API client over an
 * in-memory HTTP client that records each request. The screen tests fix the app's clock before
 * rendering, wait for the first summary, and then compare what is drawn with the requests sent
 * since a remembered point. App state, the Android back button and the network state are replaced
 * by doubles that the tests drive by hand.
 */
import { BackHandler, StyleSheet } from 'react-native';

import { DriverPortalApi, DriverSignInClient } from '../../backend/portal_api';
import type { HttpClient, HttpRequest } from '../../backend/http_client';
import type { WireSampleAnswers } from '../../contract/wire_contract';
import { driverSession, hudSummary } from '../../testing/builders';
import { spyOnAppState } from '../../testing/app_state';
import { errorView, loadingView, readyView } from '../../testing/load_views';
import { act, fireEvent, render, screen } from '../../testing/render';
import { setClockForTesting } from '../../utils/clock';
import { DriverDateSelection } from '../../utils/date_selection';
import { localMidnight } from '../../utils/calendar_day';
import { LoadSlot } from '../../utils/load_slot';
import { BellButton } from './bell';
import { Dock } from './dock';
import { HomePane } from './home_pane';
import { DriverPortalScreen } from './portal_screen';
import { networkState } from '../../platform/network_state';
import type { FakeNetworkState } from '../../testing/fake_stores';

// The device's connection, switched by the tests.
jest.mock('../../platform/network_state', () => {
  // Jest lifts this mock above the imports, so the factory cannot use an imported class and
  // requires the fake itself.
  const { FakeNetworkState: Fake } = jest.requireActual('../../testing/fake_stores');
  return { networkState: new Fake() };
});
/**
 * This is the very instance the mocked module exports, so a `set` here reaches the mounted portal;
 * the cast only gives the tests the fake's own methods.
 */
const network = networkState as unknown as FakeNetworkState;

const summary = hudSummary({
  safetyScorePercent: 91,
  violationCount: 2,
  avgSpeedKmh: 38,
  maxSpeedKmh: 84,
  vehicleName: 'А123ВС 77',
  driverName: 'Петров П.',
});

const march15 = DriverDateSelection.singleDay(localMidnight(2025, 3, 15));

describe('HomePane', () => {
  // Without violations or daily scores the pane leaves out both lower sections, which keeps these
  // tests to the period, the load states and the pull.
  const pane = (props: Partial<Parameters<typeof HomePane>[0]> = {}) => (
    <HomePane hud={readyView(summary)} selection={march15} onRefresh={() => {}} {...props} />
  );

  test.each([
    ['loading', loadingView, 'loading-state'],
    // A summary of the selection stays on screen while it reloads.
    ['reloading a loaded summary', readyView(summary, true), 'score-gauge'],
    ['the summary', readyView(summary), 'score-gauge'],
    ['the error', errorView('Ошибка сервера (500)'), 'error-state'],
  ])('%s: shows exactly that state', (_name, hud, shown) => {
    render(pane({ hud }));
    // Going through all three ids proves that the other two states are absent, not just that the
    // expected one is there.
    for (const id of ['loading-state', 'score-gauge', 'error-state']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
    // The vehicle line is drawn by the same child function as the gauge, so it comes and goes with
    // it, while the period above stands outside the load states and shows in every row of the
    // table.
    expect(screen.queryByText('А123ВС 77 · Петров П.') !== null).toBe(shown === 'score-gauge');
    expect(screen.getByTestId('home-period')).toHaveTextContent('15 МАРТА 2025');
  });

  test('a loaded summary stays through its reload and through a reload that failed', async () => {
    // Each fetch adds its own resolve and reject here, so the index is the number of the load:
    // `answers[0]` settles the first and `answers[1]` the reload.
    const answers: { resolve: (d: typeof summary) => void; reject: (e: unknown) => void }[] = [];
    const notices: string[] = [];
    // A real LoadSlot is used rather than a fixed view, so its own rule for keeping loaded data is
    // tested together with what the pane draws from it.
    const slot = new LoadSlot({
      data: summary,
      oneAtATime: false,
      fetch: () => new Promise<typeof summary>((resolve, reject) => answers.push({ resolve, reject })),
      live: () => true,
      changed: () => {},
      failureText: () => 'Не удалось загрузить данные',
      onReloadFailed: (message) => void notices.push(message),
    });
    const view = render(pane());
    /** Draws the pane from the slot, as the portal does, and says whether the gauge shows. */
    const gaugeShown = () => {
      view.rerender(pane({ hud: slot.view }));
      return screen.queryByTestId('score-gauge') !== null;
    };

    // The load is kept unawaited so that the pane can be looked at while it runs. Its fetch has to
    // start within `load()`, because `answers[0]` is used before anything is awaited.
    let load = slot.load();
    expect(gaugeShown()).toBe(false);
    answers[0]!.resolve(summary);
    await load;
    expect(gaugeShown()).toBe(true);

    load = slot.load();
    // Loading and a visible gauge must hold together here; in the first load the same flag hid the
    // gauge, as nothing had been loaded yet.
    expect(slot.loading).toBe(true);
    expect(gaugeShown()).toBe(true);
    answers[1]!.reject(new Error('offline'));
    await load;
    expect(gaugeShown()).toBe(true);
    expect(screen.queryByTestId('error-state')).toBeNull();
    // The notice carries the text from `failureText`, not the error's own "offline", and it comes
    // once.
    expect(notices).toEqual(['Не удалось загрузить данные']);
  });

  test('the error offers a retry', () => {
    const onRetry = jest.fn();
    render(pane({ hud: errorView('Нет связи', onRetry) }));
    expect(screen.getByText('Нет связи')).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a pull reloads the page; its red indicator stays while that load runs', () => {
    const onRefresh = jest.fn();
    const view = render(pane({ onRefresh }));
    // Read afresh on each call, since a rerender can hand the scroll view a new refresh control
    // and a kept one would show old props.
    const control = () => screen.getByTestId('home-pane').props.refreshControl;
    // The portal's load starts in the same update as the pull.
    act(() => {
      control().props.onRefresh();
      view.rerender(pane({ onRefresh, hud: loadingView }));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.colors).toEqual(['#c1272d']);
    expect(control().props.refreshing).toBe(true);
    view.rerender(pane({ onRefresh }));
    // The end of the load also has to forget the pull; otherwise the next load, which nobody
    // pulled for, would bring the indicator back.
    expect(control().props.refreshing).toBe(false);
    // A load the pull did not start shows no pull indicator.
    view.rerender(pane({ onRefresh, hud: loadingView }));
    expect(control().props.refreshing).toBe(false);
  });

  test('a period shows its label and "Один день"; a single day does not', () => {
    const onExitPeriod = jest.fn();
    const period = DriverDateSelection.normalizedRange(
      localMidnight(2025, 12, 1),
      localMidnight(2025, 12, 9),
    )!;
    render(pane({ selection: period, onExitPeriod }));
    expect(screen.getByTestId('home-period')).toHaveTextContent('1–9 ДЕКАБРЯ 2025');
    fireEvent.press(screen.getByText('Один день'));
    expect(onExitPeriod).toHaveBeenCalledTimes(1);
    // HomePane decides on the button by `onExitPeriod` alone, not by the selection, so the caller
    // must pass that callback just for a period.
    screen.rerender(pane());
    expect(screen.queryByText('Один день')).toBeNull();
  });
});

describe('Dock', () => {
  test.each([0, 1, 2])(
    'on page %i exactly that item is selected, and each item selects its page',
    (index) => {
      const onSelect = jest.fn();
      render(<Dock index={index} bottomInset={24} onSelect={onSelect} />);
      const labels = ['Календарь', 'Главная', 'Журнал нарушений'];
      // Filtering all the labels by the selected state catches a second selected tab as well as a
      // wrong one.
      const selected = labels.filter((label) => screen.queryByRole('tab', { name: label, selected: true }));
      expect(selected).toEqual([labels[index]]);
      labels.forEach((label) => fireEvent.press(screen.getByRole('tab', { name: label })));
      // The dock keeps no page of its own: `index` stays as given through the three presses, and
      // the tab already selected reports its press like the others.
      expect(onSelect.mock.calls).toEqual([[0], [1], [2]]);
      // The inset of 24 plus the dock's own spacing of 10 makes 34, so the tabs stay clear of the
      // system's navigation area.
      expect(StyleSheet.flatten(screen.getByTestId('portal-dock').props.style).paddingBottom).toBe(34);
    },
  );
});

describe('BellButton', () => {
  // The badge stops at "99+" from 100 on, while the label a screen reader gets keeps the full
  // number; with no new violations there is no badge and the label changes its wording.
  test.each([
    [0, null, 'Нарушения'],
    [7, '7', 'Новые нарушения: 7'],
    [99, '99', 'Новые нарушения: 99'],
    [150, '99+', 'Новые нарушения: 150'],
  ])('%i new: badge %p, tooltip "%s"', (newCount, badge, tooltip) => {
    const onTap = jest.fn();
    render(<BellButton newCount={newCount} revision={0} onTap={onTap} />);
    const badgeView = screen.queryByTestId('bell-badge');
    if (badge === null) expect(badgeView).toBeNull();
    else expect(badgeView).toHaveTextContent(badge);
    fireEvent.press(screen.getByLabelText(tooltip));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a new count or revision brings a new bell; the same numbers keep it', () => {
    const bell = (newCount: number, revision: number) => (
      <BellButton newCount={newCount} revision={revision} onTap={() => {}} />
    );
    render(bell(7, 0));
    const first = screen.getByTestId('bell-0-7');
    screen.rerender(bell(7, 0));
    // Compares the node itself: an equal count and revision must not mount the bell again.
    expect(screen.getByTestId('bell-0-7')).toBe(first);
    screen.rerender(bell(7, 1));
    expect(screen.queryByTestId('bell-0-7')).toBeNull();
    const second = screen.getByTestId('bell-1-7');
    screen.rerender(bell(6, 1));
    // A new id could also appear on the old node, so this checks that the node was replaced too.
    expect(screen.getByTestId('bell-1-6')).not.toBe(second);
  });
});

/** A backend in memory: the summary, two violations and a score for every day of March up to the 15th. */
function fakeBackend(): { client: HttpClient; requests: HttpRequest[]; answers: Record<string, unknown> } {
  const requests: HttpRequest[] = [];
  const scores: Record<string, number> = {};
  // The day is padded to two digits to form keys such as 2025-03-05, and the scores run from 61 on
  // the 1st to 75 on the 15th, so each day has its own value.
  for (let d = 1; d <= 15; d++) scores[`2025-03-${String(d).padStart(2, '0')}`] = 60 + d;
  const answers: Record<string, unknown> = {
    '/api/v1/mobile/hud': {
      safetyScorePercent: 91,
      violationCount: 2,
      avgSpeedKmh: 38,
      maxSpeedKmh: 84,
      vehicleName: 'А123ВС 77',
      driverName: 'Петров П.',
      hasData: true,
    },
    '/api/v1/mobile/violations': {
      day: '2025-03-15',
      kinds: ['braking'],
      violations: [
        { id: 'v1', kind: 'braking', kindLabel: 'Резкое торможение', startTime: '2025-03-15T08:00:00' },
        { id: 'v2', kind: 'braking', kindLabel: 'Резкое торможение', startTime: '2025-03-15T09:00:00' },
      ],
    },
    '/api/v1/mobile/hud/scores': { scores },
    '/api/v1/mobile/app-config': {},
  } satisfies WireSampleAnswers;
  // Answers are looked up by path at the moment of sending, so a test can change `answers` after
  // the first render and the next load sees it. The query is ignored: every day asked for gets the
  // same body, and a path without an entry gets an empty object with status 200.
  const client: HttpClient = {
    async send(request) {
      requests.push(request);
      const [path = ''] = request.url.split('?');
      const body = new TextEncoder().encode(JSON.stringify(answers[path] ?? {}));
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
    },
  };
  return { client, requests, answers };
}

describe('DriverPortalScreen', () => {
  // Months count from zero in this constructor, so 2 is March. The clock is put back after each
  // test, as it would otherwise carry over to the next one.
  beforeEach(() => setClockForTesting(new Date(2025, 2, 15, 10, 30)));
  afterEach(() => setClockForTesting(null));

  async function renderPortal() {
    const { client, requests, answers } = fakeBackend();
    const onLogout = jest.fn();
    const onOpenSettings = jest.fn();
    render(
      <DriverPortalScreen
        api={new DriverPortalApi(new DriverSignInClient('', client))}
        session={driverSession({ driverName: 'Петров П.' })}
        onLogout={onLogout}
        onOpenSettings={onOpenSettings}
        focused
      />,
    );
    // The vehicle line needs a loaded summary, so a test goes on only after the first load has
    // reached the screen.
    await screen.findByText('А123ВС 77 · Петров П.');
    return { requests, answers, onLogout, onOpenSettings };
  }

  test('shows the summary, counts the unread violations on the bell and goes to them from it', async () => {
    const { requests } = await renderPortal();
    // Sorted because the order of the opening requests does not matter; the equality still demands
    // that each of the three paths is asked for exactly once.
    expect(requests.map((r) => r.url.split('?')[0]).sort()).toEqual([
      '/api/v1/mobile/hud',
      '/api/v1/mobile/hud/scores',
      '/api/v1/mobile/violations',
    ]);
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('2');
    expect(screen.getByRole('tab', { name: 'Главная' })).toBeSelected();
    fireEvent.press(screen.getByLabelText('Новые нарушения: 2'));
    expect(screen.getByRole('tab', { name: 'Журнал нарушений' })).toBeSelected();
    // Keeps `act` open for 350 ms, so that updates still following the page switch are handled
    // before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
  });

  test('the settings button asks for the settings page', async () => {
    const { onOpenSettings } = await renderPortal();
    fireEvent.press(screen.getByLabelText('Настройки'));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  test("Android back returns from the calendar to the home pane, and is the system's on the home pane", async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Installed before the portal is rendered, so the handlers it registers land in the list.
    // Removing one takes it out again, which leaves the last entry as the one in force.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await renderPortal();
    const back = () => {
      // Starts as false and ends as false when no handler is registered, which to Android means
      // the press was not handled and the system acts on it. `void` keeps the handler's result
      // from being returned to `act`.
      let handled: boolean | null | undefined = false;
      act(() => void (handled = handlers.at(-1)?.()));
      return handled ?? false;
    };
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(back()).toBe(false);
    fireEvent.press(screen.getByRole('tab', { name: 'Календарь' }));
    await settle();
    expect(back()).toBe(true);
    await settle();
    expect(screen.getByRole('tab', { name: 'Главная' })).toBeSelected();
    expect(back()).toBe(false);
  });

  test('back in the foreground on a later day: today moves on, the calendar follows and the day loads', async () => {
    // The spy comes before the render so that the portal subscribes through it and `change` can
    // reach the portal.
    const appState = spyOnAppState();
    // Ten minutes before midnight on the last day of March, so the next morning is both a new day
    // and a new month for the calendar.
    setClockForTesting(new Date(2025, 2, 31, 23, 50));
    const { requests } = await renderPortal();
    // The calendar is not the page in view, so its title is found only when hidden elements are
    // included.
    expect(await screen.findByText('Март 2025', { includeHiddenElements: true })).toBeTruthy();

    // The same day: nothing moves, nothing loads.
    const before = requests.length;
    // The async `act` lets pending promises run, so a load started by mistake would already be in
    // `requests` when it is counted.
    await act(async () => appState.change('active'));
    expect(requests.length).toBe(before);

    setClockForTesting(new Date(2025, 3, 1, 7, 15));
    await act(async () => appState.change('background'));
    // The date has already changed here, yet going to the background must not load anything; only
    // the return to the foreground does.
    expect(requests.length).toBe(before);
    await act(async () => appState.change('active'));
    expect(screen.getByTestId('home-period')).toHaveTextContent('1 АПРЕЛЯ 2025');
    expect(await screen.findByText('Апрель 2025', { includeHiddenElements: true })).toBeTruthy();
    const days = requests.slice(before).map((r) => r.url.split('?')[1]);
    // One query has to be exactly the new day; other requests, such as the scores of the new
    // month, may be among them.
    expect(days).toEqual(expect.arrayContaining(['day=2025-04-01']));
  });

  test('back on a later day, a calendar showing another day keeps the month the driver browsed to', async () => {
    const appState = spyOnAppState();
    setClockForTesting(new Date(2025, 2, 31, 23, 50));
    await renderPortal();
    const hidden = { includeHiddenElements: true };
    // The day's summary and violations load after the press.
    const day = await screen.findByLabelText(/^10 марта 2025/, hidden);
    // Choosing 10 March takes the selection off today, which is what should keep it, and the
    // browsed month, in place when the date changes.
    await act(async () => fireEvent.press(day));
    // A month shown for the first time loads its scores.
    await act(async () => fireEvent.press(screen.getByLabelText('Предыдущий месяц', hidden)));
    expect(screen.getByText('Февраль 2025', hidden)).toBeTruthy();

    setClockForTesting(new Date(2025, 3, 1, 7, 15));
    await act(async () => appState.change('active'));
    expect(screen.getByText('Февраль 2025', hidden)).toBeTruthy();
    expect(screen.getByTestId('home-period')).toHaveTextContent('10 МАРТА 2025');
    // The bound moved on with today: April can be shown now.
    fireEvent.press(screen.getByLabelText('Следующий месяц', hidden));
    // April is shown for the first time and its load is waited for; the press before went only
    // from February to March, whose scores were asked for as the portal opened.
    await act(async () => fireEvent.press(screen.getByLabelText('Следующий месяц', hidden)));
    expect(screen.getByText('Апрель 2025', hidden)).toBeTruthy();
  });

  test('a pull on the home pane reloads the summary and the violations: the tile, the bell and the list agree', async () => {
    const { requests, answers } = await renderPortal();
    expect(screen.getByTestId('home-pane')).toHaveTextContent(/НАРУШ\.2/);
    const more = {
      id: 'v3',
      kind: 'braking',
      kindLabel: 'Резкое торможение',
      startTime: '2025-03-15T10:00:00',
    };
    const day = answers['/api/v1/mobile/violations'] as { violations: unknown[] };
    answers['/api/v1/mobile/violations'] = { ...day, violations: [...day.violations, more] };
    // Both answers have to change: the tile's number comes from the summary's `violationCount`,
    // the list from the violations. With only one changed the two would disagree.
    answers['/api/v1/mobile/hud'] = { ...(answers['/api/v1/mobile/hud'] as object), violationCount: 3 };
    const before = requests.length;

    // Calls the control's handler directly in place of the pull gesture.
    await act(async () => screen.getByTestId('home-pane').props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('violation-v3', { includeHiddenElements: true })).toBeTruthy();
    // The daily scores are not among the requests: a pull asks for the summary and the violations,
    // once each.
    expect(
      requests
        .slice(before)
        .map((r) => r.url.split('?')[0])
        .sort(),
    ).toEqual(['/api/v1/mobile/hud', '/api/v1/mobile/violations']);
    expect(screen.getByTestId('home-pane')).toHaveTextContent(/НАРУШ\.3/);
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('3');
  });

  test('offline: a status bar under the header says so until the connection returns', async () => {
    await renderPortal();
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    // The portal is already mounted, so the bar must come from the change itself and not from a
    // state read at the start.
    act(() => network.set(false));
    const bar = screen.getByTestId('offline-bar');
    expect(bar).toHaveTextContent(/Нет подключения к интернету/);
    expect(bar.props.role).toBe('status');
    // Back online the portal loads its pages again, and their answers come after.
    await act(async () => network.set(true));
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });
});
