/*
 * Checks which requests the portal state sends, when it sends them, and what it keeps of the
 * answers, without rendering anything. The fake backend records each request and leaves it open. A
 * test triggers an event, reads the recorded kinds and day spans, settles a request by hand, then
 * waits for pending promise work before it looks at the state. The clock stands at 15 March 2025,
 * 10:30 until a test moves it, which makes the expected spans constants. Portals are collected in
 * one shared list and disposed after each test, because each may hold a timer and a network
 * listener.
 */
import { DriverApiException } from '../../backend/api_exception';
import type { OnSessionRotated } from '../../backend/portal_api';
import { ViolationReadStore, violationSeenIdsKey } from '../../storage/violation_read_store';
import type { DriverAuthSession } from '../../models/auth_session';
import { DriverHudData } from '../../models/hud_data';
import { DriverViolationsDay } from '../../models/violation';
import { at } from '../../testing/at';
import { driverSession, hudSummary, violation, violationsDay } from '../../testing/builders';
import { FakeNetworkState, FakePreferencesStore } from '../../testing/fake_stores';
import { setClockForTesting } from '../../utils/clock';
import { DriverDateSelection } from '../../utils/date_selection';
import { formatHudDayIso, localDay, normalizeDay } from '../../utils/hud_day_format';
import {
  hudFallbackErrorRu,
  violationsFallbackErrorRu,
  type DriverPortalDataApi,
  type DriverPortalStateInputs,
} from './portal_loads';
import { beginPortalHeadStart } from './portal_head_start';
import { DriverPortalScreenState } from './portal_state';

type Kind = 'hud' | 'violations' | 'scores';

/**
 * One recorded request together with the controls of its promise. Only the first resolve or reject
 * of a call has an effect; settling it again changes nothing.
 */
interface Call {
  kind: Kind;
  session: DriverAuthSession;
  /** "2025-03-01..2025-03-15" */
  span: string;
  /**
   * Kept so that a test can prove the portal passes no callback of its own.
   */
  onSessionRotated: OnSessionRotated | undefined;
  /**
   * Typed loosely because one list holds requests with three kinds of answer. Nothing checks that
   * the value suits the kind, so the test has to pass the right one.
   */
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A backend whose every request waits until the test answers it. */
class FakeApi implements DriverPortalDataApi {
  /**
   * In the order sent, and not cleared during a test. To see what one event caused, a test notes
   * the length first and slices from there.
   */
  readonly calls: Call[] = [];

  private request<T>(
    kind: Kind,
    session: DriverAuthSession,
    from: Date,
    to: Date,
    rotated: OnSessionRotated | undefined,
  ) {
    // A promise's executor runs at once, so the call is on the list as soon as the fetch method
    // returns. Tests can therefore count requests right after an event, without a flush; only the
    // effect of an answer needs one.
    return new Promise<T>((resolve, reject) => {
      this.calls.push({
        kind,
        session,
        span: `${formatHudDayIso(from)}..${formatHudDayIso(to)}`,
        onSessionRotated: rotated,
        resolve: (v) => resolve(v as T),
        reject,
      });
    });
  }

  /**
   * The interface puts the rotation callback between the two dates. The shared helper takes both
   * dates first, so the arguments change places here and in the two methods below.
   */
  fetchHudWithRefresh(
    session: DriverAuthSession,
    from: Date,
    rotated: OnSessionRotated | undefined,
    to: Date,
  ) {
    return this.request<DriverHudData>('hud', session, from, to, rotated);
  }

  fetchViolationsWithRefresh(
    session: DriverAuthSession,
    from: Date,
    rotated: OnSessionRotated | undefined,
    to: Date,
  ) {
    return this.request<DriverViolationsDay>('violations', session, from, to, rotated);
  }

  /**
   * The answer maps an ISO day to its score. A day without a score is simply absent from the map,
   * which the coverage tests below depend on.
   */
  fetchHudScoresBatch(
    session: DriverAuthSession,
    from: Date,
    rotated: OnSessionRotated | undefined,
    to: Date,
  ) {
    return this.request<Map<string, number>>('scores', session, from, to, rotated);
  }

  /**
   * Returns a new array, so a list taken earlier does not grow when further requests are sent.
   */
  of(kind: Kind): Call[] {
    return this.calls.filter((c) => c.kind === kind);
  }

  spans(kind: Kind): string[] {
    return this.of(kind).map((c) => c.span);
  }

  /** The latest request of a kind. */
  last(kind: Kind): Call {
    // Requests already answered stay on the list, so this can return a settled one if the expected
    // new request was not sent. Settling that one again does nothing, and the assertion after it
    // shows the difference.
    const latest = this.of(kind).at(-1);
    if (latest === undefined) throw new Error(`no ${kind} request`);
    return latest;
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn, so
 * a whole chain of awaits settles in one flush. With fake timers this promise would not resolve by
 * itself; the midnight tests advance the fake clock by 0 instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const session = driverSession();

/**
 * The score, the data flag and the vehicle name are what tests tell answers apart by; the rest is
 * the same in each summary.
 */
function hud(score: number, hasData = true, vehicleName = 'А123ВС') {
  return hudSummary({
    safetyScorePercent: score,
    violationCount: 2,
    avgSpeedKmh: 40,
    maxSpeedKmh: 90,
    vehicleName,
    hasData,
  });
}

/**
 * Only the ids differ. The day stays 15 March even when the list answers a request for another
 * day, so tests compare lists by identity or by unread count and not by date. Called with no ids
 * it gives a valid answer with an empty list.
 */
function violations(...ids: string[]) {
  const items = ids.map((id) =>
    violation({
      id,
      kindLabel: 'Торможение',
      startTime: '2025-03-15T08:00:00',
      speedKmh: 50,
      lat: null,
      lon: null,
    }),
  );
  return violationsDay(items, ['braking'], '2025-03-15');
}

/**
 * Takes the month as people write it, while localDay counts from zero: day(3, 15) becomes
 * localDay(2025, 2, 15), which is 15 March. Days of another year call localDay directly, where 11
 * means December.
 */
const day = (month: number, dayOfMonth: number) => localDay(2025, month - 1, dayOfMonth);

interface Setup {
  state: DriverPortalScreenState;
  api: FakeApi;
  inputs: DriverPortalStateInputs & { onLogout: jest.Mock };
  preferences: FakePreferencesStore;
  network: FakeNetworkState;
  /**
   * A function and not a number, so that it gives the count at the time of the call and not the
   * one at setup.
   */
  rebuilds: () => number;
}

// Every portal goes at the end of its test, with its midnight timer.
const portals: DriverPortalScreenState[] = [];
// splice(0) empties the list and returns what was in it, so the next test starts with none. Some
// tests dispose their portal themselves, so dispose has to accept a second call.
afterEach(() => portals.splice(0).forEach((portal) => portal.dispose()));

/** A portal on 15 March 2025, 10:30, bootstrapped unless told otherwise. */
async function setup({
  bootstrap = true,
  preferences = new FakePreferencesStore(),
  network = new FakeNetworkState(),
} = {}): Promise<Setup> {
  const api = new FakeApi();
  const inputs = { api, session, onLogout: jest.fn() };
  const state = new DriverPortalScreenState(inputs, new ViolationReadStore(preferences), network);
  portals.push(state);
  let count = 0;
  // Subscribed before init, so notifications raised during the start are counted as well. Tests
  // compare with a count taken just before the event they look at.
  state.subscribe(() => count++);
  // After this the read store has been read and three requests are open: summary, violations and
  // month scores. Nothing has been answered yet, so a test decides the order of the answers.
  if (bootstrap) {
    state.init();
    await flush();
  }
  return { state, api, inputs, preferences, network, rebuilds: () => count };
}

// Months count from zero here, so 2 is March. The clock is set before each test because many tests
// move it on.
beforeEach(() => setClockForTesting(new Date(2025, 2, 15, 10, 30)));
afterEach(() => setClockForTesting(null));

describe('after a sign-in', () => {
  // Plays the moment between sign-in and the portal's first render. The head start gets a promise
  // that stands for the session being stored, and the test decides when it resolves. The returned
  // open function then builds a portal on the same fake backend, so both parties' requests land in
  // one list.
  function signedIn(signedInSession: DriverAuthSession) {
    const api = new FakeApi();
    // The promise's executor runs at once and assigns this before the next statement, which is why
    // the definite assignment mark holds.
    let store!: () => void;
    const stored = new Promise<void>((done) => (store = done));
    beginPortalHeadStart(api, signedInSession, stored);
    const open = async (portalSession: DriverAuthSession) => {
      const state = new DriverPortalScreenState(
        { api, session: portalSession, onLogout: jest.fn() },
        undefined,
        new FakeNetworkState(),
      );
      portals.push(state);
      state.init();
      await flush();
      return state;
    };
    return { api, store, open };
  }

  // The first flush proves that nothing is sent while the session is not yet stored. After the
  // portal has started there is still one summary request: the portal waits for the one already
  // under way, and its answer of 87 becomes the portal's data.
  test("today's summary leaves once the session is stored, and the portal takes it over", async () => {
    const fresh = driverSession({ sessionId: 'signed-in-now' });
    const { api, store, open } = signedIn(fresh);
    await flush();
    expect(api.of('hud')).toHaveLength(0);
    store();
    await flush();
    expect(api.spans('hud')).toEqual(['2025-03-15..2025-03-15']);

    const state = await open(fresh);
    expect(api.of('hud')).toHaveLength(1);
    expect(state.hud.loading).toBe(true);
    api.last('hud').resolve(hud(87));
    await flush();
    expect(state.hud.data.safetyScorePercent).toBe(87);

    // Only the first load is taken over: a reload asks the backend.
    state.refreshPage();
    expect(api.of('hud')).toHaveLength(2);
  });

  // A summary fetched ahead belongs to one session. A portal with another session id must not show
  // it, so a second request goes out under its own session.
  test('the portal of another session asks for its own summary', async () => {
    const { api, store, open } = signedIn(driverSession({ sessionId: 'signed-in-now' }));
    store();
    await flush();
    await open(driverSession({ sessionId: 'another' }));
    expect(api.of('hud').map((call) => call.session.sessionId)).toEqual(['signed-in-now', 'another']);
  });
});

describe('start', () => {
  // Checked before init runs. The first render already sees the summary as loading, so an empty
  // summary is not mistaken for an answer.
  test('starts on today, on the home pane, with the summary loading', async () => {
    const { state } = await setup({ bootstrap: false });
    expect(state.selection.start).toEqual(day(3, 15));
    expect(state.selection.isRange).toBe(false);
    expect(state.page).toBe(1);
    expect(state.pages.page).toBe(1);
    expect(state.hud.loading).toBe(true);
    expect(state.unreadCount).toBe(0);
  });

  test('reads the read store first, then asks once for the summary, the violations and the month scores', async () => {
    const preferences = new FakePreferencesStore({ [violationSeenIdsKey]: ['v1'] });
    // The hold keeps the read open, and its reached promise resolves once the portal has asked for
    // it. That makes the point between reading and loading visible: no request may be on the list
    // yet.
    const held = preferences.hold('getStringList');
    const { state, api } = await setup({ bootstrap: false, preferences });
    state.init();
    await held.reached;
    expect(api.calls).toEqual([]);
    held.release();
    await flush();
    expect(api.calls.map((c) => [c.kind, c.span])).toEqual([
      ['hud', '2025-03-15..2025-03-15'],
      ['violations', '2025-03-15..2025-03-15'],
      ['scores', '2025-03-01..2025-03-15'],
    ]);
    // Of the three violations, v1 was already in the read store, so 3 - 1 = 2 are unread. Had the
    // list arrived before the seen ids were known, the bell would have counted all three.
    api.last('violations').resolve(violations('v1', 'v2', 'v3'));
    await flush();
    expect(state.unreadCount).toBe(2);
  });

  test('an unreadable read store does not keep the portal empty', async () => {
    // Only the first read fails. The seen ids are a convenience for the bell, so losing them must
    // not hold back the three loads.
    const preferences = new FakePreferencesStore().failOnce('getStringList');
    const { api } = await setup({ preferences });
    expect(api.calls.map((c) => c.kind)).toEqual(['hud', 'violations', 'scores']);
  });

  test('a portal that is gone before the read store answers loads nothing', async () => {
    const preferences = new FakePreferencesStore();
    const held = preferences.hold('getStringList');
    const { state, api } = await setup({ bootstrap: false, preferences });
    state.init();
    await held.reached;
    // The portal goes while init is waiting for the read store. When the read then ends, init must
    // notice this before it sends anything.
    state.dispose();
    held.release();
    await flush();
    expect(api.calls).toEqual([]);
  });
});

describe('summary loads', () => {
  // A day's score is cached from a summary only when the summary speaks for exactly that day and
  // has data. A day without data answers with 0, and caching that would colour the day as if 0
  // were its score. A period's 72.5 belongs to no single day, so neither its first nor its last
  // day takes it.
  test.each([
    ['a day with data', DriverDateSelection.singleDay(day(3, 10)), true, 72.5],
    ['a day without data', DriverDateSelection.singleDay(day(3, 10)), false, undefined],
    ['a period', DriverDateSelection.normalizedRange(day(3, 1), day(3, 10))!, true, undefined],
  ])(
    '%s: shown, and cached as the day score only for a single day with data',
    async (_name, selection, hasData, cached) => {
      const { state, api } = await setup();
      state.onSelectionChanged(selection);
      const answer = hud(hasData ? 72.5 : 0, hasData);
      api.last('hud').resolve(answer);
      await flush();
      expect(state.hud.data).toBe(answer);
      expect(state.hud.loading).toBe(false);
      expect(state.monthScores.scoresByDay.get('2025-03-10')).toBe(cached);
      expect(state.monthScores.scoresByDay.has('2025-03-01')).toBe(false);
      expect(state.monthScores.scoresByDay.get('2025-03-10')).toBe(cached);
    },
  );

  // The backend's own message is shown as it came, while any other error gets the fallback text.
  // The status decides about sign-out: 503 leaves the driver signed in, 401 does not.
  test.each([
    [
      'a backend refusal',
      new DriverApiException('Нет связи с сервером данных', 503),
      'Нет связи с сервером данных',
      false,
    ],
    ['a transport failure', new TypeError('Network request failed'), hudFallbackErrorRu, false],
    [
      'a session that cannot be renewed',
      new DriverApiException('Сессия истекла', 401),
      'Сессия истекла',
      true,
    ],
  ])(
    '%s on a selection never loaded: the error is shown in place of the page, sign-out only for 401',
    async (_n, error, message, logout) => {
      const { state, api, inputs } = await setup();
      // Sign-out must come after the error is on screen.
      let errorAtLogout: string | null = null;
      // The mock reads the error at the moment it is called. A check after the flush could not
      // tell whether the error was set before or after the sign-out.
      inputs.onLogout.mockImplementation(() => {
        errorAtLogout = state.hud.error;
      });
      api.last('hud').reject(error);
      await flush();
      expect(state.hud.loading).toBe(false);
      expect(state.hud.error).toBe(message);
      expect(state.hud.loaded).toBe(false);
      // With nothing loaded before, the error takes the place of the page. The notice is for
      // failed reloads, where there is still something to keep on screen.
      expect(state.notice).toBeNull();
      expect(inputs.onLogout).toHaveBeenCalledTimes(logout ? 1 : 0);
      if (logout) expect(errorAtLogout).toBe(message);
      // The sign-in screen says why, in the same words.
      if (logout) expect(inputs.onLogout).toHaveBeenCalledWith(message);
    },
  );

  // A summary load does not wait for the one before it, so two can be open at once. The late
  // answer must change neither the data nor the loading flag, and its score of 10 must not reach
  // the cache for 15 March either.
  test('the answer for an earlier selection is dropped; only the current one ends the loading', async () => {
    const { state, api } = await setup();
    const earlier = api.last('hud');
    state.onSelectionChanged(DriverDateSelection.singleDay(day(3, 12)));
    const current = api.last('hud');
    earlier.resolve(hud(10, true, 'старая'));
    await flush();
    expect(state.hud.loading).toBe(true);
    expect(state.hud.data).toBe(DriverHudData.empty);
    expect(state.monthScores.scoresByDay.has('2025-03-15')).toBe(false);
    current.resolve(hud(90, true, 'новая'));
    await flush();
    expect([state.hud.loading, state.hud.data.vehicleName]).toEqual([false, 'новая']);
  });

  // Even a 401 is ignored when it answers a selection the driver has left. The load for the
  // current selection meets the same backend and reports its own result.
  test('a failure of an earlier selection is not shown and signs nobody out', async () => {
    const { state, api, inputs } = await setup();
    const earlier = api.last('hud');
    state.onSelectionChanged(DriverDateSelection.singleDay(day(3, 12)));
    earlier.reject(new DriverApiException('Сессия истекла', 401));
    await flush();
    expect([state.hud.loading, state.hud.error]).toEqual([true, null]);
    expect(inputs.onLogout).not.toHaveBeenCalled();
  });

  // Each kind of load is still open when the portal is disposed, and each gets an answer
  // afterwards. No listener is notified, no sign-out follows from the 401, and the violations stay
  // marked as loading because nothing touches them any more.
  test('late answers after the portal is gone change nothing', async () => {
    const { state, api, rebuilds } = await setup();
    state.dispose();
    const before = rebuilds();
    api.last('hud').resolve(hud(50));
    api.last('violations').reject(new DriverApiException('Сессия истекла', 401));
    api.last('scores').resolve(new Map([['2025-03-01', 70]]));
    await flush();
    expect(rebuilds()).toBe(before);
    expect([state.hud.data, state.violations.loading, state.monthScores.scoresByDay.size]).toEqual([
      DriverHudData.empty,
      true,
      0,
    ]);
    expect(state.pages.disposed).toBe(true);
  });
});

describe('violations loads', () => {
  // The same rules as for the summary, checked apart because violations have their own load and
  // their own fallback text. A failure leaves the shared empty list in place and does not count as
  // loaded, so a later visit to the page can try again.
  test.each([
    ['a backend refusal', new DriverApiException('Ошибка сервера (500)', 500), 'Ошибка сервера (500)', false],
    ['a decoding failure', new SyntaxError('bad'), violationsFallbackErrorRu, false],
    [
      'a session that cannot be renewed',
      new DriverApiException('Сессия истекла', 401),
      'Сессия истекла',
      true,
    ],
  ])('%s: error shown, not marked loaded, sign-out only for 401', async (_n, error, message, logout) => {
    const { state, api, inputs } = await setup();
    api.last('violations').reject(error);
    await flush();
    expect(state.violations.loading).toBe(false);
    expect(state.violations.loaded).toBe(false);
    expect(state.violations.error).toBe(message);
    expect(state.violations.data).toBe(DriverViolationsDay.empty);
    expect(inputs.onLogout).toHaveBeenCalledTimes(logout ? 1 : 0);
    if (logout) expect(inputs.onLogout).toHaveBeenCalledWith(message);
  });

  // The start's load is still open, so neither a forced nor a plain call sends another. Once the
  // list has arrived, a plain call has nothing to do, and force is what asks for a fresh one.
  test('loads never overlap, and a plain load skips violations that have arrived', async () => {
    const { state, api } = await setup();
    void state.loadViolations({ force: true });
    void state.loadViolations();
    expect(api.of('violations')).toHaveLength(1);
    api.last('violations').resolve(violations('v1'));
    await flush();
    expect([state.violations.loaded, state.violations.loading]).toEqual([true, false]);
    void state.loadViolations();
    expect(api.of('violations')).toHaveLength(1);
    void state.loadViolations({ force: true });
    expect(api.of('violations')).toHaveLength(2);
  });

  // A failed load counts as not arrived, so turning to page 2 sends the second request. After that
  // has succeeded, leaving the page and coming back costs nothing.
  test('arriving on the violations page loads them only when they have not arrived', async () => {
    const { state, api } = await setup();
    api.last('violations').reject(new TypeError('offline'));
    await flush();
    state.onPageChanged(2);
    expect(state.page).toBe(2);
    expect(api.of('violations')).toHaveLength(2);
    api.last('violations').resolve(violations('v1'));
    await flush();
    state.onPageChanged(1);
    state.onPageChanged(2);
    expect(api.of('violations')).toHaveLength(2);
  });

  // Unlike the summary, violations wait their turn: the change of selection sends nothing while
  // the 15 March load is open. When that load ends, its list is dropped and the request for 12
  // March follows. The loading flag stays true across both, so the page does not show an empty
  // list as a result in between.
  test('a selection changed during a load gets its own violations when that load ends', async () => {
    const { state, api } = await setup();
    const earlier = api.last('violations');
    const next = DriverDateSelection.singleDay(day(3, 12));
    state.onSelectionChanged(next);
    expect(api.of('violations')).toHaveLength(1);
    expect([state.violations.data, state.violations.loading]).toEqual([DriverViolationsDay.empty, true]);
    earlier.resolve(violations('old'));
    await flush();
    expect(state.violations.data).toBe(DriverViolationsDay.empty);
    expect(api.spans('violations')).toEqual(['2025-03-15..2025-03-15', '2025-03-12..2025-03-12']);
    expect(state.violations.loading).toBe(true);
    const current = violations('new');
    api.last('violations').resolve(current);
    await flush();
    expect([state.violations.data, state.violations.loaded]).toEqual([current, true]);
  });

  // The queued load must follow a failure just as it follows an answer; otherwise the new
  // selection would stay loading for good.
  test('a failure of the earlier selection is not shown; the current one is loaded instead', async () => {
    const { state, api, inputs } = await setup();
    const earlier = api.last('violations');
    state.onSelectionChanged(DriverDateSelection.singleDay(day(3, 12)));
    earlier.reject(new DriverApiException('Сессия истекла', 401));
    await flush();
    expect([state.violations.error, state.violations.loading]).toEqual([null, true]);
    expect(inputs.onLogout).not.toHaveBeenCalled();
    expect(api.spans('violations')).toHaveLength(2);
  });
});

describe('month scores', () => {
  // The day passed in only names the month: 20 March is after today, yet the span still runs from
  // the 1st to the 15th. A past month is asked for whole, and a month that has not begun has no
  // days to ask for.
  test.each([
    ['the current month, up to today', day(3, 20), '2025-03-01..2025-03-15'],
    ['a past month, whole', day(2, 7), '2025-02-01..2025-02-28'],
    ['a month of another year', localDay(2024, 11, 31), '2024-12-01..2024-12-31'],
    ['a future month, nothing', day(4, 1), null],
  ])('%s', async (_n, month, span) => {
    const { state, api } = await setup();
    // The start has already asked for March. Failing that batch leaves March open and nothing
    // under way, so each row sees just what its own call sends.
    api.last('scores').reject(new TypeError('Network request failed'));
    await flush();
    void state.monthScores.prefetch(month);
    // Drops the start's batch, which is not what the row is about.
    const requests = api.spans('scores').slice(1);
    expect(requests).toEqual(span === null ? [] : [span]);
  });

  // An answered batch covers all the days it asked for, not just those that came with a score. So
  // 4 February has no score but is not asked for again, and the second call for February is free.
  // March goes out twice because its first answer was dropped as stale; an empty answer to the
  // second is enough to cover it.
  test('a covered month costs no request, days the answer left without a score included', async () => {
    const { state, api } = await setup();
    void state.monthScores.prefetch(day(2, 10));
    // Only a few days of February have a score.
    api.last('scores').resolve(
      new Map([
        ['2025-02-03', 61],
        ['2025-02-28', 88],
      ]),
    );
    await flush();
    expect(state.monthScores.scoresByDay.get('2025-02-28')).toBe(88);
    expect(state.monthScores.scoresByDay.has('2025-02-04')).toBe(false);
    void state.monthScores.prefetch(day(2, 1));
    // The start's March answer came after February's request: stale, so March is still open.
    at(api.of('scores'), 0).resolve(new Map([['2025-03-02', 50]]));
    await flush();
    void state.monthScores.prefetch(day(3, 1));
    api.last('scores').resolve(new Map());
    await flush();
    void state.monthScores.prefetch(day(3, 9));
    state.onPageChanged(0);
    expect(api.spans('scores')).toEqual([
      '2025-03-01..2025-03-15',
      '2025-02-01..2025-02-28',
      '2025-03-01..2025-03-15',
    ]);
  });

  // The failed batch covers nothing, so coverage comes from single-day summaries: the 15th at the
  // start, then the 1st and the 2nd. The period of the 3rd and 4th adds none. What is left open is
  // the 3rd to the 14th, and that is the span requested.
  test('only the span of days never covered is asked for; a loaded summary covers its day', async () => {
    const { state, api } = await setup();
    api.last('scores').reject(new TypeError('Network request failed'));
    api.last('hud').resolve(hud(70));
    await flush();
    // Gives the 1st a score of 61 and the 2nd an answer without data. Both become covered, but
    // only the 1st gets an entry in the scores.
    for (const d of [1, 2]) {
      state.onSelectionChanged(DriverDateSelection.singleDay(day(3, d)));
      api.last('hud').resolve(hud(60 + d, d === 1));
      await flush();
    }
    // A period covers none of its days.
    state.onSelectionChanged(DriverDateSelection.normalizedRange(day(3, 3), day(3, 4))!);
    api.last('hud').resolve(hud(65));
    await flush();
    void state.monthScores.prefetch(day(3, 1));
    expect(api.last('scores').span).toBe('2025-03-03..2025-03-14');
    api.last('scores').resolve(new Map([['2025-03-10', 40]]));
    await flush();
    // The 2nd had no data: covered, so not asked for again, and still without a colour.
    expect([...state.monthScores.scoresByDay].sort()).toEqual([
      ['2025-03-01', 61],
      ['2025-03-10', 40],
      ['2025-03-15', 70],
    ]);
    // A new day comes: it is asked for, with the old today's final score.
    setClockForTesting(new Date(2025, 2, 16, 9, 0));
    state.onResumed();
    void state.monthScores.prefetch(day(3, 1));
    // The 15th was covered while it was still running, so its score was not final. The change of
    // day opens it again, and together with the new today it makes one span, the 15th to the 16th.
    expect(api.last('scores').span).toBe('2025-03-15..2025-03-16');
  });

  // The second call for March finds one under way and sends nothing, so it does not raise the
  // generation either: March at the start made it 1 and February makes it 2. The March answer then
  // belongs to generation 1 and is dropped.
  test('one request at a time per month; a request for another month makes the earlier answer stale', async () => {
    const { state, api } = await setup();
    const march = api.last('scores');
    void state.monthScores.prefetch(day(3, 3));
    expect(api.of('scores')).toHaveLength(1);
    void state.monthScores.prefetch(day(2, 3));
    const february = api.last('scores');
    expect(state.monthScores.generation).toBe(2);
    march.resolve(new Map([['2025-03-01', 40]]));
    await flush();
    expect(state.monthScores.scoresByDay.has('2025-03-01')).toBe(false);
    february.resolve(new Map([['2025-02-01', 55]]));
    await flush();
    expect(state.monthScores.scoresByDay.get('2025-02-01')).toBe(55);
    expect(state.monthScores.prefetchingMonth).toBeNull();
  });

  // Month scores only colour the calendar, so their failure brings no message, and even a 401
  // signs nobody out. The failed batch leaves its days open, while the 15th is covered by the
  // summary; hence the retry ends on the 14th. The 77 from the summary is still there after the
  // batch has been merged in.
  test('failures are silent and cover nothing; the cache only grows', async () => {
    const { state, api, inputs } = await setup();
    api.last('hud').resolve(hud(77));
    await flush();
    api.last('scores').reject(new DriverApiException('Сессия истекла', 401));
    await flush();
    expect(inputs.onLogout).not.toHaveBeenCalled();
    expect(state.monthScores.prefetchingMonth).toBeNull();
    void state.monthScores.prefetch(day(3, 1));
    expect(api.last('scores').span).toBe('2025-03-01..2025-03-14');
    api.last('scores').resolve(
      new Map([
        ['2025-03-01', 30],
        ['2025-03-02', 31],
      ]),
    );
    await flush();
    expect([...state.monthScores.scoresByDay].sort()).toEqual([
      ['2025-03-01', 30],
      ['2025-03-02', 31],
      ['2025-03-15', 77],
    ]);
  });

  // The map handed to the views is compared by identity here. It stays the same object while the
  // cache is unchanged and is replaced when an answer adds a score, so a view can tell by
  // reference whether to draw its days again.
  test('the calendar page prefetches the month of the selection start, and its copy changes only with the cache', async () => {
    const { state, api } = await setup();
    at(api.of('scores'), 0).resolve(new Map([['2025-03-02', 61]]));
    await flush();
    // A period asks for its months itself; the calendar page's prefetch of January then adds none.
    state.onSelectionChanged(DriverDateSelection.normalizedRange(day(1, 20), day(2, 5))!);
    const copy = state.monthScores.scoresByDay;
    state.onPageChanged(0);
    // A period asks for whole months, not just its own days: 20 January to 5 February brings
    // January from the 1st and February to the 28th. January is then under way, so the calendar
    // page adds no request.
    expect(api.spans('scores').slice(1)).toEqual(['2025-01-01..2025-01-31', '2025-02-01..2025-02-28']);
    expect(state.monthScores.scoresByDay).toBe(copy);
    at(api.of('scores'), 1).resolve(new Map([['2025-01-20', 70]]));
    await flush();
    expect(state.monthScores.scoresByDay).not.toBe(copy);
    expect(state.monthScores.scoresByDay.get('2025-01-20')).toBe(70);
  });
});

describe("a period's month scores", () => {
  // The number pairs are month and day. The last row spans 16 + 31 + 28 + 15 = 90 days in four
  // months, of which March is already under way, so three requests remain.
  test.each<[string, [number, number], [number, number], string[]]>([
    // Today is 15 March; the start's batch of March is still running.
    ['a period inside the loading month asks for nothing', [3, 1], [3, 14], []],
    ['a period over two months asks for the one not held', [2, 10], [3, 10], ['2025-02-01..2025-02-28']],
    [
      'a period of 90 days asks for each month not held, once',
      [12, 16],
      [3, 15],
      ['2024-12-01..2024-12-31', '2025-01-01..2025-01-31', '2025-02-01..2025-02-28'],
    ],
  ])('%s', async (_name, [m1, d1], [m2, d2], spans) => {
    const { state, api } = await setup();
    // Month 12 stands for December 2024, so that the period starts before the 2025 days that the
    // helper builds.
    const start = m1 === 12 ? localDay(2024, 11, d1) : day(m1, d1);
    state.onSelectionChanged(DriverDateSelection.normalizedRange(start, day(m2, d2))!);
    expect(api.spans('scores').slice(1)).toEqual(spans);
  });

  // The calendar's prefetch and a period's requests share what is held and what is under way. With
  // March held and February loading, the period from 20 January to 10 March asks only for January.
  // The later prefetch of January finds it under way and, unlike a prefetch that sends a request
  // for another month, does not make the February answer stale.
  test('a held month costs nothing; a month asked for is not asked again while it loads', async () => {
    const { state, api } = await setup();
    at(api.of('scores'), 0).resolve(new Map([['2025-03-02', 61]]));
    await flush();
    void state.monthScores.prefetch(day(2, 1));
    const february = api.last('scores');
    // February is the calendar's; January is asked for once, also when the period is chosen again.
    const period = DriverDateSelection.normalizedRange(day(1, 20), day(3, 10))!;
    state.onSelectionChanged(period);
    state.onSelectionChanged(period);
    void state.monthScores.prefetch(day(1, 5));
    expect(api.spans('scores')).toEqual([
      '2025-03-01..2025-03-15',
      '2025-02-01..2025-02-28',
      '2025-01-01..2025-01-31',
    ]);
    // Every answer is taken: the period's request makes no other stale, and none makes it stale.
    api.last('scores').resolve(new Map([['2025-01-20', 70]]));
    february.resolve(new Map([['2025-02-03', 55]]));
    await flush();
    expect([...state.monthScores.scoresByDay].sort()).toEqual([
      ['2025-01-20', 70],
      ['2025-02-03', 55],
      ['2025-03-02', 61],
    ]);
    // The single scores that arrived for January and February cover both months in full, so a
    // period over all their days sends nothing.
    state.onSelectionChanged(DriverDateSelection.normalizedRange(day(1, 1), day(2, 28))!);
    expect(api.of('scores')).toHaveLength(3);
  });

  // February fails, so it stays open. The single day in between does not ask for it, as only a
  // period brings its months along; choosing the period again does.
  test('a failed month is asked for again the next time a period needs it; a single day asks for none', async () => {
    const { state, api } = await setup();
    state.onSelectionChanged(DriverDateSelection.normalizedRange(day(2, 20), day(3, 1))!);
    api.last('scores').reject(new TypeError('Network request failed'));
    await flush();
    state.onSelectionChanged(DriverDateSelection.singleDay(day(2, 21)));
    expect(api.of('scores')).toHaveLength(2);
    state.onSelectionChanged(DriverDateSelection.normalizedRange(day(2, 20), day(3, 1))!);
    expect(api.spans('scores').slice(1)).toEqual(['2025-02-01..2025-02-28', '2025-02-01..2025-02-28']);
  });
});

describe('the violations page opened for one kind', () => {
  // The kind is the same both times, so the key is the only sign of a second request. Without a
  // new key, a driver who had changed the filter by hand could tap the same kind and the page
  // would see no difference.
  test('each request carries a new key and moves the pager to the violations page', async () => {
    const { state } = await setup();
    const goTo = jest.spyOn(state.pages, 'goTo');
    state.openViolationsOfKind('speed');
    const first = state.violationsFilter;
    state.openViolationsOfKind('speed');
    expect([first?.kind, state.violationsFilter?.kind]).toEqual(['speed', 'speed']);
    expect(state.violationsFilter?.key).not.toBe(first?.key);
    expect(goTo).toHaveBeenLastCalledWith(2);
  });
});

describe('selection and pages', () => {
  // The old list must go at once, since it belongs to other days than the header would now name.
  // The period runs to 31 March although today is the 15th, and both requests carry its end
  // unchanged.
  test('a new selection empties the violations, returns to the home pane and reloads both', async () => {
    const { state, api } = await setup();
    api.last('violations').resolve(violations('v1'));
    await flush();
    state.onPageChanged(0);
    const goTo = jest.spyOn(state.pages, 'goTo');
    const period = DriverDateSelection.normalizedRange(day(3, 1), day(3, 31))!;
    state.onSelectionChanged(period);
    expect(goTo).toHaveBeenCalledWith(1);
    expect(state.selection).toBe(period);
    expect([state.violations.data, state.violations.loaded, state.violations.loading]).toEqual([
      DriverViolationsDay.empty,
      false,
      true,
    ]);
    expect(api.last('hud').span).toBe('2025-03-01..2025-03-31');
    expect(api.last('violations').span).toBe('2025-03-01..2025-03-31');
  });

  // Leaving a period goes to its last day, not its first. The day is not pulled back to today
  // either: 31 March is kept while the clock says the 15th.
  test('"Один день" leaves a period of 1 to 31 March for 31 March', async () => {
    const { state, api } = await setup();
    state.onSelectionChanged(DriverDateSelection.normalizedRange(day(3, 1), day(3, 31))!);
    state.exitPeriodToDay();
    expect(state.selection.isRange).toBe(false);
    expect(state.selection.start).toEqual(day(3, 31));
    expect(api.last('hud').span).toBe('2025-03-31..2025-03-31');
  });

  // The state learns its page from onPageChanged, so the test reports page 2 and page 0 itself
  // before stepping. A step beyond either end still calls the pager, but with the edge page: 2
  // again after the last, 0 again before the first.
  test('page moves are kept within the three pages', async () => {
    const { state } = await setup();
    const goTo = jest.spyOn(state.pages, 'goTo');
    state.goViolations();
    state.onPageChanged(2);
    state.goNext();
    state.onPageChanged(0);
    state.goPrevious();
    expect(goTo.mock.calls).toEqual([[2], [2], [0]]);
  });

  // The unread count is read at each render, so it is kept until its list or the seen ids change.
  // The four counts are: three new ids give 3, marking v2 read gives 2, the emptied list gives 0,
  // and the list of v2 and v4 gives 1 because v2 is still known as seen.
  test('the bell counts each list once, and again when the list or the seen ids change', async () => {
    const { state, api } = await setup();
    const count = jest.spyOn(state.readStore, 'unreadCount');
    api.last('violations').resolve(violations('v1', 'v2', 'v3'));
    await flush();
    expect([state.unreadCount, state.unreadCount]).toEqual([3, 3]);
    expect(count).toHaveBeenCalledTimes(1);
    await state.readStore.markRead('v2');
    expect(state.unreadCount).toBe(2);
    state.onSelectionChanged(DriverDateSelection.singleDay(day(3, 14)));
    expect(state.unreadCount).toBe(0);
    api.last('violations').resolve(violations('v2', 'v4'));
    await flush();
    expect(state.unreadCount).toBe(1);
    expect(count).toHaveBeenCalledTimes(4);
  });

  // The revision goes from 0 to 1 with exactly one notification. It gives the bell a value that
  // changes even when nothing else in its props does.
  test('a read violation raises the revision', async () => {
    const { state, rebuilds } = await setup();
    const before = rebuilds();
    state.onReadChanged();
    expect([state.readRevision, rebuilds()]).toEqual([1, before + 1]);
  });
});

describe('session', () => {
  test('a renewed session reaches the root through the client, and the next load uses the latest session', async () => {
    const { state, api, inputs } = await setup();
    const renewed = session.copyWith({ accessToken: 'a-2', refreshToken: 'r-2' });
    // No callback of the portal's own stands between the client and the root.
    expect(api.calls.map((c) => c.onSessionRotated)).toEqual(api.calls.map(() => undefined));

    // The inputs are replaced from outside, as happens when the root hands down a renewed session.
    // A load reads them when it starts, so a session copied at construction would fail this test.
    state.inputs = { ...inputs, session: renewed };
    void state.hud.load();
    expect(api.last('hud').session).toBe(renewed);
  });

  // The sign-out callback belongs to the owner of the portal and may throw. It is still called
  // exactly once; the portal does not try again.
  test('a failing root callback does not break the portal', async () => {
    const { api, inputs } = await setup();
    inputs.onLogout.mockImplementation(() => {
      throw new Error('gone');
    });
    api.last('hud').reject(new DriverApiException('Сессия истекла', 401));
    await flush();
    expect(inputs.onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('back in the foreground (onResumed)', () => {
  const period = () => DriverDateSelection.normalizedRange(day(3, 10), day(3, 15))!;
  // Each row gives the selection to make first (null keeps the start's today), the time of the
  // return, and the day that must load, or null when nothing may move.
  test.each<[string, () => DriverDateSelection | null, Date, string | null]>([
    ['the same day: nothing moves', () => null, new Date(2025, 2, 15, 23, 59), null],
    [
      'the next morning, on today: the new today is chosen and loads',
      () => null,
      new Date(2025, 2, 16, 7, 0),
      '2025-03-16',
    ],
    ['a new month, on today: the same', () => null, new Date(2025, 3, 1, 0, 5), '2025-04-01'],
    [
      'the next morning, on a past day: the day stays',
      () => DriverDateSelection.singleDay(day(3, 12)),
      new Date(2025, 2, 16, 7, 0),
      null,
    ],
    ['the next morning, on a period: the period stays', period, new Date(2025, 2, 16, 7, 0), null],
  ])('%s', async (_, chosen, later, loaded) => {
    const { state, api } = await setup();
    const selection = chosen();
    if (selection !== null) state.onSelectionChanged(selection);
    api.last('violations').resolve(violations('v1'));
    await flush();
    const before = state.selection;
    const hudRequests = api.of('hud').length;

    setClockForTesting(later);
    // onBackgrounded was not called, so the time spent away plays no part and only the date
    // decides. That is why the first row, more than 13 hours later on the same day, loads nothing,
    // and why the period that ends on the old today keeps its summary here.
    state.onResumed();
    await flush();
    expect(state.today).toEqual(normalizeDay(later));
    if (loaded === null) {
      // Compared by identity: a selection that should stay must be the very same object, not an
      // equal new one.
      expect(state.selection).toBe(before);
      expect(api.of('hud').length).toBe(hudRequests);
    } else {
      expect(formatHudDayIso(state.selection.start)).toBe(loaded);
      expect(state.selection.isRange).toBe(false);
      expect(api.spans('hud').at(-1)).toContain(loaded);
      expect(api.spans('violations').at(-1)).toContain(loaded);
      expect(state.violations.data).toBe(DriverViolationsDay.empty);
    }
  });

  // Both the batch and the summary gave the 15th a score of 40, yet it was taken while that day
  // was still running. Coverage from either source must be lifted once the day has passed.
  test("the old today's score was partial: the next prefetch asks for it again, with the new today", async () => {
    const { state, api } = await setup();
    api.last('scores').resolve(new Map([['2025-03-15', 40]]));
    api.last('hud').resolve(hud(40));
    await flush();
    setClockForTesting(new Date(2025, 2, 16, 7, 0));
    state.onResumed();
    await flush();
    void state.monthScores.prefetch(day(3, 1));
    expect(api.spans('scores').at(-1)).toBe('2025-03-15..2025-03-16');
  });
});

describe('a failed reload keeps what is shown', () => {
  const refusal = new DriverApiException('Ошибка сервера (500)', 500);
  test.each([
    ['the summary', 'hud' as const],
    ['the violations', 'violations' as const],
  ])(
    '%s stay on screen; the failure goes to the message bar, and "Повторить" reloads the page',
    async (_n, kind) => {
      const { state, api } = await setup();
      const first = hud(80);
      const list = violations('v1', 'v2');
      api.last('hud').resolve(first);
      api.last('violations').resolve(list);
      await flush();

      state.refreshPage();
      // While the reload runs, what was loaded is still the page's.
      expect([state.hud.loaded, state.violations.loaded]).toEqual([true, true]);
      api.last(kind).reject(refusal);
      await flush();
      expect(state.hud.data).toBe(first);
      expect(state.violations.data).toBe(list);
      expect([state.hud.error, state.violations.error]).toEqual([null, null]);
      expect(state.notice?.text).toBe('Ошибка сервера (500)');

      const requests = api.calls.length;
      state.refreshPage();
      expect(state.notice).toBeNull();
      // The first refresh sent both loads and only one of them was settled. If the summary failed,
      // the violations load is still open and is not repeated, so only the summary goes out. If
      // the violations failed, they are asked for again, and the summary too, since an open
      // summary load does not stop a new one.
      expect(api.calls.slice(requests).map((c) => c.kind)).toEqual(
        kind === 'hud' ? ['hud'] : ['hud', 'violations'],
      );
    },
  );

  // Two failures with the same words must not look like one message. The bar takes this key as its
  // React key, so the second failure shows again even if the first was just dismissed.
  test('each failure is a new message, even with the same text', async () => {
    const { state, api } = await setup();
    api.last('hud').resolve(hud(80));
    await flush();
    const keys: (number | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      void state.hud.load();
      api.last('hud').reject(refusal);
      await flush();
      keys.push(state.notice?.key);
    }
    expect(new Set(keys).size).toBe(2);
  });

  // Changing the selection resets the loaded flags, so this failure counts as a first load and not
  // as a reload. The error takes the page and no notice appears; keeping the 80 on screen would
  // show one day's score under another day's date.
  test('a new selection that fails shows the error in place of the page, not the earlier day', async () => {
    const { state, api } = await setup();
    api.last('hud').resolve(hud(80));
    api.last('violations').resolve(violations('v1'));
    await flush();
    state.onSelectionChanged(DriverDateSelection.singleDay(day(3, 10)));
    expect([state.hud.loaded, state.violations.loaded]).toEqual([false, false]);
    api.last('hud').reject(refusal);
    api.last('violations').reject(refusal);
    await flush();
    expect(state.hud.error).toBe('Ошибка сервера (500)');
    expect(state.violations.error).toBe('Ошибка сервера (500)');
    expect(state.notice).toBeNull();
  });
});

describe('offline', () => {
  // Being offline changes the text only when the request got no answer at all. Both loads must
  // follow the same rule, so each is failed with the same error.
  test.each([
    ['a transport failure', new TypeError('Network request failed'), 'Нет подключения к интернету'],
    // The backend answered, so its own words are the right ones.
    ['a backend answer', new DriverApiException('Ошибка сервера (500)', 500), 'Ошибка сервера (500)'],
  ])('%s while offline: the page says %s', async (_n, error, message) => {
    const { state, api, network } = await setup();
    api.last('hud').resolve(hud(80));
    api.last('violations').resolve(violations('v1'));
    await flush();
    network.set(false);
    expect(state.offline).toBe(true);
    // A day never loaded, and a reload of what is shown.
    state.onSelectionChanged(DriverDateSelection.singleDay(day(3, 10)));
    api.last('hud').reject(error);
    api.last('violations').reject(error);
    await flush();
    expect(state.hud.error).toBe(message);
    expect(state.violations.error).toBe(message);
  });

  // The same error as in the offline case. Here the network counts as connected, so blaming the
  // connection would be a guess.
  test('online, a transport failure keeps the page texts', async () => {
    const { state, api } = await setup();
    api.last('hud').reject(new TypeError('Network request failed'));
    await flush();
    expect(state.hud.error).toBe(hudFallbackErrorRu);
  });

  // On the return, a selection reloads if it includes today, whose numbers may have moved on, or
  // if its load failed. A past day that loaded is final and asks for nothing. When either
  // condition holds, summary and violations both go out, even if just the violations had failed.
  test.each<[string, () => DriverDateSelection, boolean, string[]]>([
    ['today', () => DriverDateSelection.singleDay(day(3, 15)), false, ['hud', 'violations']],
    ['a past day that loaded', () => DriverDateSelection.singleDay(day(3, 10)), false, []],
    [
      'a past day whose load failed',
      () => DriverDateSelection.singleDay(day(3, 10)),
      true,
      ['hud', 'violations'],
    ],
    // A period's summary does not carry today's score: the calendar's is asked for, today only.
    [
      'a period up to today',
      () => DriverDateSelection.normalizedRange(day(3, 10), day(3, 15))!,
      false,
      ['hud', 'violations', 'scores:2025-03-15..2025-03-15'],
    ],
  ])('back online on %s: reloads %p with no tap', async (_n, chosen, fail, expected) => {
    const { state, api, network } = await setup();
    api.last('scores').resolve(new Map([['2025-03-15', 70]]));
    api.last('violations').resolve(violations('v1'));
    await flush();
    state.onSelectionChanged(chosen());
    api.last('hud').resolve(hud(80));
    if (fail) api.last('violations').reject(new TypeError('Network request failed'));
    else api.last('violations').resolve(violations('v1'));
    await flush();
    network.set(false);
    const before = api.calls.length;
    network.set(true);
    // There is no flush here: the requests leave while the network change is being reported.
    expect(state.offline).toBe(false);
    expect(api.calls.slice(before).map((c) => (c.kind === 'scores' ? `scores:${c.span}` : c.kind))).toEqual(
      expected,
    );
  });

  test('the portal stops listening when it goes', async () => {
    const { state, network } = await setup();
    expect(network.listenerCount).toBe(1);
    state.dispose();
    expect(network.listenerCount).toBe(0);
  });
});

describe('back in the foreground after a while', () => {
  // The limit of five minutes is inclusive: 299,000 ms away sends nothing and 300,000 ms reloads.
  // No new batch of scores is due, because the summary of today brings today's score itself.
  test.each([
    ['1 minute', 60_000, []],
    ['4 minutes 59 seconds', 299_000, []],
    ['5 minutes', 300_000, ['hud:2025-03-15..2025-03-15', 'violations:2025-03-15..2025-03-15']],
  ])('away %s: reloads %p', async (_n, away, expected) => {
    const { state, api } = await setup();
    api.last('hud').resolve(hud(80));
    api.last('violations').resolve(violations('v1'));
    api.last('scores').resolve(new Map());
    await flush();
    const before = api.calls.length;
    state.onBackgrounded();
    setClockForTesting(new Date(new Date(2025, 2, 15, 10, 30).getTime() + away));
    state.onResumed();
    expect(api.calls.slice(before).map((c) => `${c.kind}:${c.span}`)).toEqual(expected);
    // What was shown stays while it reloads.
    expect(state.hud.loaded).toBe(true);
  });

  // Every request a resume sends, after a morning whose loads all answered (the month's batch with a
  // score for today): nothing twice, and nothing on screen left from before.
  const tenThirty = new Date(2025, 2, 15, 10, 30);
  const period = (from: number, to: number) => DriverDateSelection.normalizedRange(day(3, from), day(3, to))!;
  // Two rules can apply to one return, a long absence and a new date, and the lists prove that
  // their requests are merged. The next morning on today sends one summary and one violations
  // load, not two of each. Scores come as one batch, reaching from the old today to the new one
  // when the date has changed.
  test.each<[string, DriverDateSelection, Date, string[]]>([
    [
      'today, 5 minutes later: its summary brings the score, no batch',
      DriverDateSelection.singleDay(day(3, 15)),
      new Date(tenThirty.getTime() + 300_000),
      ['hud:2025-03-15..2025-03-15', 'violations:2025-03-15..2025-03-15'],
    ],
    [
      "a past day, 5 minutes later: only today's calendar score, in one batch",
      DriverDateSelection.singleDay(day(3, 10)),
      new Date(tenThirty.getTime() + 300_000),
      ['scores:2025-03-15..2025-03-15'],
    ],
    [
      'a past day, 4 minutes later: nothing',
      DriverDateSelection.singleDay(day(3, 10)),
      new Date(tenThirty.getTime() + 240_000),
      [],
    ],
    [
      'a period up to today, 5 minutes later',
      period(10, 15),
      new Date(tenThirty.getTime() + 300_000),
      ['hud:2025-03-10..2025-03-15', 'violations:2025-03-10..2025-03-15', 'scores:2025-03-15..2025-03-15'],
    ],
    [
      'today, the next morning: the new today, once',
      DriverDateSelection.singleDay(day(3, 15)),
      new Date(2025, 2, 16, 7, 0),
      ['hud:2025-03-16..2025-03-16', 'violations:2025-03-16..2025-03-16'],
    ],
    [
      "a period that ended on the old today, the next morning: reloaded, with both days' scores",
      period(9, 15),
      new Date(2025, 2, 16, 7, 0),
      ['hud:2025-03-09..2025-03-15', 'violations:2025-03-09..2025-03-15', 'scores:2025-03-15..2025-03-16'],
    ],
    [
      "a past day, the next morning: the old and the new today's scores",
      DriverDateSelection.singleDay(day(3, 12)),
      new Date(2025, 2, 16, 7, 0),
      ['scores:2025-03-15..2025-03-16'],
    ],
  ])('on %s', async (_label, selection, later, expected) => {
    const { state, api } = await setup();
    api.last('scores').resolve(new Map([['2025-03-15', 70]]));
    api.last('hud').resolve(hud(70));
    api.last('violations').resolve(violations('v1'));
    await flush();
    // The start has already loaded today as a single day, so rows about today skip this step.
    // Selecting it again would send new requests and change what the return starts from.
    if (!(selection.startDay.equals(state.selection.startDay) && !selection.isRange)) {
      state.onSelectionChanged(selection);
      api.last('hud').resolve(hud(80));
      api.last('violations').resolve(violations('v1'));
      await flush();
    }
    const before = api.calls.length;
    state.onBackgrounded();
    setClockForTesting(later);
    state.onResumed();
    await flush();
    expect(api.calls.slice(before).map((c) => `${c.kind}:${c.span}`)).toEqual(expected);
  });
});

describe('back online on the calendar', () => {
  // Two batches fail here, March from the start and then February. On the return only February is
  // asked for, as the month the calendar last turned to; March stays open until something needs it
  // again.
  test('a month whose batch failed offline asks again, and its days take their colours', async () => {
    const { state, api, network } = await setup();
    api.last('hud').resolve(hud(70));
    api.last('violations').resolve(violations('v1'));
    network.set(false);
    api.last('scores').reject(new TypeError('Network request failed'));
    await flush();
    // The driver turns to February, offline: that batch fails too.
    void state.monthScores.prefetch(day(2, 1));
    api.last('scores').reject(new TypeError('Network request failed'));
    await flush();
    const before = api.calls.length;
    network.set(true);
    // Today's summary reloads (it is the selection); the month on the calendar asks for its days.
    expect(api.calls.slice(before).map((c) => `${c.kind}:${c.span}`)).toEqual([
      'hud:2025-03-15..2025-03-15',
      'violations:2025-03-15..2025-03-15',
      'scores:2025-02-01..2025-02-28',
    ]);
    api.last('scores').resolve(new Map([['2025-02-03', 88]]));
    await flush();
    expect(state.monthScores.scoresByDay.get('2025-02-03')).toBe(88);
    // Covered now: the next return asks for nothing of it.
    network.set(false);
    network.set(true);
    // Three in all: March at the start, February offline, and February on the first return. The
    // second return adds none because February is covered by then.
    expect(api.of('scores')).toHaveLength(3);
  });

  // The period from 20 January to 5 March touches three months. March was answered before the
  // connection went, so only the two that failed are sent again, each as a whole month.
  test("a period's months that failed offline are asked for again, the held one is not", async () => {
    const { state, api, network } = await setup();
    api.last('hud').resolve(hud(70));
    api.last('violations').resolve(violations('v1'));
    api.last('scores').resolve(new Map([['2025-03-10', 70]]));
    await flush();
    network.set(false);
    state.onSelectionChanged(DriverDateSelection.normalizedRange(day(1, 20), day(3, 5))!);
    // March is held; January and February fail with the connection.
    for (const call of api.calls.filter((c) => c.kind === 'scores').slice(1)) {
      call.reject(new TypeError('Network request failed'));
    }
    await flush();
    const before = api.calls.length;
    network.set(true);
    expect(
      api.calls
        .slice(before)
        .filter((c) => c.kind === 'scores')
        .map((c) => c.span),
    ).toEqual(['2025-01-01..2025-01-31', '2025-02-01..2025-02-28']);
  });

  // The selection is a past day that loaded, and the batch covered March. Today came back without
  // a score, but no time has passed since that answer, so it is not asked for again yet.
  test('a month whose batch answered asks for nothing on the return', async () => {
    const { state, api, network } = await setup();
    state.onSelectionChanged(DriverDateSelection.singleDay(day(3, 10)));
    api.last('hud').resolve(hud(70));
    api.last('violations').resolve(violations('v1'));
    api.last('scores').resolve(new Map([['2025-03-10', 70]]));
    await flush();
    const before = api.calls.length;
    network.set(false);
    network.set(true);
    expect(api.calls.length).toBe(before);
  });
});

describe('today is never covered for good', () => {
  const clockAt = (minute: number) => setClockForTesting(new Date(2025, 2, 15, 10, minute));
  const visitCalendar = (state: DriverPortalScreenState) => state.onPageChanged(0);

  // The summary fails so that today cannot get its score from there. The batch answered at 10:30:
  // a visit at 10:34 is too early, and at 10:35 the five minutes are up. Only today is opened
  // again, so the span is a single day.
  test('a batch without a score for today: a calendar visit asks for today again once 5 minutes have passed', async () => {
    const { state, api } = await setup();
    api.last('hud').reject(new TypeError('Network request failed'));
    api.last('scores').resolve(new Map([['2025-03-14', 50]]));
    await flush();
    clockAt(34);
    visitCalendar(state);
    expect(api.of('scores')).toHaveLength(1);
    clockAt(35);
    visitCalendar(state);
    expect(api.spans('scores')).toEqual(['2025-03-01..2025-03-15', '2025-03-15..2025-03-15']);
    // The past day without a score stays covered.
    expect(state.monthScores.coveredDays.has('2025-03-13')).toBe(true);
  });

  // The five minutes restart with each answer about today. The batch came at 10:30 and the summary
  // without data at 10:33, so 10:37 is still too early and 10:38 is due. Counting from the batch
  // would have sent a request at 10:37.
  test('a summary of today without data counts from its own answer', async () => {
    const { state, api } = await setup();
    api.last('hud').resolve(hud(0, false));
    api.last('scores').resolve(new Map());
    api.last('violations').resolve(violations());
    await flush();
    clockAt(33);
    state.refreshPage();
    api.last('hud').resolve(hud(0, false));
    await flush();
    clockAt(37);
    visitCalendar(state);
    expect(api.of('scores')).toHaveLength(1);
    clockAt(38);
    visitCalendar(state);
    expect(api.spans('scores').at(-1)).toBe('2025-03-15..2025-03-15');
  });

  // A score for today ends the repeated asking: a calendar visit an hour later sends nothing. A
  // new day or a return after a while opens it again, as the tests above show.
  test('today with a score is covered', async () => {
    const { state, api } = await setup();
    api.last('scores').resolve(new Map([['2025-03-15', 64]]));
    await flush();
    setClockForTesting(new Date(2025, 2, 15, 11, 30));
    state.onPageChanged(0);
    expect(api.of('scores')).toHaveLength(1);
  });
});

describe('midnight in the foreground', () => {
  afterEach(() => jest.useRealTimers());

  test('today moves on at midnight: the old today becomes the new one, loads for it, and the timer re-arms', async () => {
    // Without a test clock the app reads the system time, which the fake timers below control. A
    // fixed test clock would still say 15 March when the midnight timer fires.
    setClockForTesting(null);
    jest.useFakeTimers({ now: new Date(2025, 2, 15, 23, 59, 30) });
    const api = new FakeApi();
    const inputs = { api, session, onLogout: jest.fn() };
    const state = new DriverPortalScreenState(
      inputs,
      new ViolationReadStore(new FakePreferencesStore()),
      new FakeNetworkState(),
    );
    portals.push(state);
    state.init();
    // Takes the place of flush, which would wait for a timeout that fake timers hold back.
    // Advancing by 0 also lets the pending promise callbacks run.
    await jest.advanceTimersByTimeAsync(0);
    api.last('scores').resolve(new Map([['2025-03-15', 40]]));
    api.last('hud').resolve(hud(40));
    api.last('violations').resolve(violations('v1'));
    await jest.advanceTimersByTimeAsync(0);
    const before = api.calls.length;

    // Thirty seconds from 23:59:30 is midnight exactly, so the timer must fire on the boundary and
    // see the new date when it does.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(formatHudDayIso(state.today)).toBe('2025-03-16');
    expect(formatHudDayIso(state.selection.start)).toBe('2025-03-16');
    const afterMidnight = api.calls.slice(before);
    expect(afterMidnight.map((c) => `${c.kind}:${c.span}`)).toEqual([
      'hud:2025-03-16..2025-03-16',
      'violations:2025-03-16..2025-03-16',
    ]);
    // The calendar's prefetch reads the same today: one batch, up to the new day.
    void state.monthScores.prefetch(state.today);
    // Midnight itself sent no batch, since the summary of the 16th brings that day's score. The
    // later prefetch covers the 15th, whose 40 was not final, and the 16th in one request.
    expect(api.spans('scores').slice(1)).toEqual(['2025-03-15..2025-03-16']);

    // Exactly one timer is pending, the one for the next midnight. A second one would mean that
    // the old timer was kept alongside the new.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(formatHudDayIso(state.today)).toBe('2025-03-17');
    state.dispose();
    // Disposing clears the armed timer; otherwise it would fire for a portal that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Midnight moves today but leaves the chosen period as the same object. No request goes out
  // either, although the period ends on the old today; the reload of such a period belongs to the
  // return from the background.
  test('a period keeps its days at midnight; only the bound moves', async () => {
    setClockForTesting(null);
    jest.useFakeTimers({ now: new Date(2025, 2, 15, 23, 59, 59) });
    const api = new FakeApi();
    const state = new DriverPortalScreenState(
      { api, session, onLogout: jest.fn() },
      new ViolationReadStore(new FakePreferencesStore()),
      new FakeNetworkState(),
    );
    portals.push(state);
    state.init();
    await jest.advanceTimersByTimeAsync(0);
    const period = DriverDateSelection.normalizedRange(day(3, 10), day(3, 15))!;
    state.onSelectionChanged(period);
    const before = api.calls.length;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(formatHudDayIso(state.today)).toBe('2025-03-16');
    expect(state.selection).toBe(period);
    expect(api.calls.length).toBe(before);
  });
});
