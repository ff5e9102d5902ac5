/*
 * Checks the settings page's state object and its password and statistics helpers without
 * rendering anything. `setup` builds a `DriverSettingsScreenState` around a fake backend, a fake
 * link launcher and a fake network, and a test then sets the fake's answer, calls a method and
 * reads the state's fields. Answers held back with `deferred` let a test look at the state while a
 * request runs, or close the page before the answer arrives. Date-dependent tests fix the shared
 * clock first, and it is released after each test.
 */
import { DriverApiException } from '../../backend/api_exception';
import { DriverNetworkError, DriverSessionRejectedException, DriverTimeoutError } from '../../backend/errors';
import type { OnSessionRotated } from '../../backend/portal_api';
import { DriverSessionRenewals } from '../../backend/session_renewal';
import { appVersionCode } from '../../build_config';
import { readAppConfig } from '../../models/app_update';
import type { DriverAuthSession } from '../../models/auth_session';
import type { JsonObject } from '../../models/json_readers';
import type { UrlLauncher } from '../../platform/types';
import { at } from '../../testing/at';
import { driverSession } from '../../testing/builders';
import { deferred } from '../../testing/deferred';
import { FakeNetworkState } from '../../testing/fake_stores';
import { setClockForTesting } from '../../utils/clock';
import { formatHudDayIso } from '../../utils/calendar_day';
import { filterPrintableAscii, validateNewPassword } from './password_rules';
import {
  DriverSettingsScreenState,
  passwordChangeUnknownRu,
  type DriverSettingsInputs,
} from './settings_state';
import { formatAverageRu, lastCalendarDays } from './stats_averages';

/**
 * Shared by the whole file. The second session differs from the first in its tokens, so a test can
 * tell which of the two a request carried or a listener received.
 */
const session = driverSession();
const renewed = session.copyWith({ accessToken: 'a2', refreshToken: 'r2' });

/**
 * The three backend calls of the page; each answers with what the test put in, or waits on a deferred.
 * A call told to meet an expired token first renews it the way the client does, through the app's
 * renewals, which tell their listeners (the root) of the renewed session.
 */
class FakeApi {
  /**
   * Holds either a plain value or a promise because the async methods below accept both: a plain
   * value answers at once, a pending promise keeps the request open, and a rejected one makes it
   * fail.
   */
  scores: Map<string, number> | Promise<Map<string, number>> = new Map();
  /**
   * Affects the score and password calls; the configuration call takes no session and so has
   * nothing to renew.
   */
  rotateBeforeAnswer = false;
  config: JsonObject | Promise<JsonObject> = {};
  changeResult: Promise<void> = Promise.resolve();
  /**
   * Filled before the call's first await, so a test can check what was sent right after starting a
   * method, without waiting for the answer.
   */
  readonly scoreRequests: { from: string; to: string; session: DriverAuthSession }[] = [];
  readonly passwordChanges: [DriverAuthSession, string, string][] = [];
  configRequests = 0;
  /**
   * The renewal function answers with `renewed` whatever session it is given, so a test can
   * compare against that one object.
   */
  readonly renewals = new DriverSessionRenewals(
    async () => renewed,
    () => {},
  );

  /**
   * The callers await this before they give their own answer, so a renewal is announced ahead of
   * the result, as well as ahead of a failure.
   */
  private async renewIfTold(s: DriverAuthSession, onSessionRotated?: OnSessionRotated): Promise<void> {
    if (!this.rotateBeforeAnswer) return;
    const fresh = await this.renewals.renewed(s);
    // Awaited, so a callback that takes time delays the answer. `updates` in `setup` is not filled
    // from here but from the listener on `renewals`.
    await onSessionRotated?.(fresh);
  }

  fetchHudScoresBatch = async (
    s: DriverAuthSession,
    from: Date,
    onSessionRotated: OnSessionRotated | undefined,
    to: Date,
  ): Promise<Map<string, number>> => {
    // Days are stored as text, which lets a test compare the asked range without caring about the
    // time of day in the `Date` values.
    this.scoreRequests.push({ from: formatHudDayIso(from), to: formatHudDayIso(to), session: s });
    await this.renewIfTold(s, onSessionRotated);
    return this.scores;
  };

  fetchAppConfig = async (): Promise<JsonObject> => {
    this.configRequests++;
    // `config` is read at the moment of the call, with no await before it. A test can therefore
    // replace the field while an earlier request is still pending: the earlier one keeps its old
    // promise and the next one gets the new value.
    return this.config;
  };

  changePassword = async (
    s: DriverAuthSession,
    current: string,
    fresh: string,
    onSessionRotated?: OnSessionRotated,
  ): Promise<void> => {
    this.passwordChanges.push([s, current, fresh]);
    await this.renewIfTold(s, onSessionRotated);
    // Read after the renewal step, so unlike the configuration, a result assigned just after the
    // call was started could still be picked up.
    return this.changeResult;
  };
}

/**
 * `answer` is looked up on each call, so `answerWith` changes what later openings get. The link is
 * recorded before the answer is returned, which means that a refused or failed opening appears in
 * `opened` too.
 */
function fakeLauncher() {
  const opened: string[] = [];
  let answer: Promise<boolean> = Promise.resolve(true);
  const launcher: UrlLauncher = {
    openExternal: (url) => {
      opened.push(url);
      return answer;
    },
  };
  return { launcher, opened, answerWith: (p: Promise<boolean>) => (answer = p) };
}

/**
 * Builds the state without calling `init`, so no request goes out until the test makes one; the
 * request counts below rely on that. A test that needs a given connection state passes its own
 * network.
 */
function setup(network = new FakeNetworkState()) {
  const api = new FakeApi();
  const updates: DriverAuthSession[] = [];
  // `void` discards the new length that `push` returns, so the listener yields nothing.
  api.renewals.onRenewed((s) => void updates.push(s));
  const inputs: DriverSettingsInputs = { api, session };
  const links = fakeLauncher();
  const state = new DriverSettingsScreenState(inputs, links.launcher, undefined, network);
  return { api, updates, state, network, ...links };
}

/** Lets every pending continuation run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The fixed clock is shared by the module, not tied to one state object. Resetting it here rather
// than at the end of a test also covers a test that fails halfway.
afterEach(() => setClockForTesting(null));

// `null` means accepted. The rows that break one rule satisfy the others, so the message
// identifies the rule: "  Ab1#xyz " is 10 characters long and passes on length, yet its core has
// just 7, and it is refused for its outer blanks. "Abc def1" shows that an inner blank counts as
// the sign.
describe('validateNewPassword', () => {
  test.each<[string, string, string | null]>([
    ['7 characters of all four kinds', 'Ab1#xyz', 'Минимум 8 символов'],
    ['empty', '', 'Минимум 8 символов'],
    ['8 characters with "#"', 'Abcdef1#', null],
    ['8 characters with an inner blank as the sign', 'Abc def1', null],
    // Sign-in sends a password as typed: one saved without its outer blank could never be typed.
    ['a blank at the start', ' Abcdef1#', 'Пароль не должен начинаться или заканчиваться пробелом'],
    ['a blank at the end', 'Abcdef1# ', 'Пароль не должен начинаться или заканчиваться пробелом'],
    [
      'blanks that would make up the length',
      '  Ab1#xyz ',
      'Пароль не должен начинаться или заканчиваться пробелом',
    ],
    ['only blanks', '        ', 'Пароль не должен начинаться или заканчиваться пробелом'],
    ['a Cyrillic letter', 'Abcdef1#ж', 'Только латиница, цифры и знаки'],
    ['a character just above ASCII', 'Abcdef1#\u0080', 'Только латиница, цифры и знаки'],
    ['no upper-case letter', 'abcdef1#', 'Нужны заглавная, строчная, цифра и один знак'],
    ['no lower-case letter', 'ABCDEF1#', 'Нужны заглавная, строчная, цифра и один знак'],
    ['no digit', 'Abcdefg#', 'Нужны заглавная, строчная, цифра и один знак'],
    ['no sign', 'Abcdefg1', 'Нужны заглавная, строчная, цифра и один знак'],
  ])('%s (%j)', (_, text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });
});

describe('password input filter', () => {
  test('drops every character outside printable ASCII, typed or pasted, and keeps blanks', () => {
    // Traced: é, the tab, the line break and the emoji go, and the blank before "1#" stays. The
    // emoji is two UTF-16 units, and neither half may be left behind.
    expect(filterPrintableAscii('Ab\u00e9c\td\nef 1#\u{1F600}~')).toBe('Abcdef 1#~');
    const { state } = setup();
    // The blank after the Cyrillic word survives and ends up in front, giving " Old1#". The
    // no-break space in the repeat field is a different character, above ASCII, and is dropped.
    state.setCurrentPassword('пароль Old1#');
    state.setNewPassword('Новый1#');
    state.setRepeatPassword('\u00a0x');
    expect([state.currentPassword, state.newPassword, state.repeatPassword]).toEqual([' Old1#', '1#', 'x']);
  });

  // The same three names serve as keys of the setters and texts below and as the values of
  // `passwordDropped`.
  type Field = 'current' | 'new' | 'repeat';
  // Each change: the field and its whole new text, as the field hands it over.
  test.each<[string, [Field, string][], string, Field | null]>([
    [
      'Cyrillic typed letter by letter keeps nothing and says so',
      [
        ['current', 'П'],
        ['current', 'а'],
      ],
      '',
      'current',
    ],
    [
      'a paste of Cyrillic and ASCII keeps the ASCII and says so',
      [['current', 'Пароль12#']],
      '12#',
      'current',
    ],
    [
      'the next accepted keystroke ends the message',
      [
        ['current', 'П'],
        ['current', '1'],
      ],
      '1',
      null,
    ],
    [
      'a dropped letter after accepted ones keeps them',
      [
        ['new', 'Ab'],
        ['new', 'Abж'],
      ],
      'Ab',
      'new',
    ],
    [
      'a deletion is an accepted keystroke',
      [
        ['repeat', 'Abж'],
        ['repeat', 'A'],
      ],
      'A',
      null,
    ],
    [
      'an accepted keystroke in another field ends it too',
      [
        ['new', 'ж'],
        ['repeat', 'a'],
      ],
      'a',
      null,
    ],
    [
      'the message moves to the field that dropped last',
      [
        ['new', 'ж'],
        ['repeat', 'aж'],
      ],
      'a',
      'repeat',
    ],
    ['printable ASCII alone never shows it', [['current', 'Abc 1#~']], 'Abc 1#~', null],
  ])('%s', (_, changes, kept, dropped) => {
    const { state } = setup();
    // The setters are detached from the state here and called through another object, so they have
    // to keep working without `state` as their receiver. The password fields of the page call them
    // on the state itself.
    const setters = {
      current: state.setCurrentPassword,
      new: state.setNewPassword,
      repeat: state.setRepeatPassword,
    };
    // Each text replaces the field's content instead of being appended: "Ab" followed by "Abж"
    // stands for typing one refused letter, and leaves "Ab" with the message on that field.
    for (const [field, text] of changes) setters[field](text);
    const texts = { current: state.currentPassword, new: state.newPassword, repeat: state.repeatPassword };
    // Looks at the field changed last, since `kept` describes that one; `passwordDropped` is a
    // single value for all three fields, so one check covers them.
    expect(texts[at(changes, -1)[0]]).toBe(kept);
    expect(state.passwordDropped).toBe(dropped);
  });
});

describe('submitPassword', () => {
  // Fills the fields through the setters, so the texts pass the ASCII filter as they would on the
  // page. Blanks survive it, which the rows with outer blanks need.
  function filled(current: string, fresh: string, repeat: string) {
    const s = setup();
    s.state.setCurrentPassword(current);
    s.state.setNewPassword(fresh);
    s.state.setRepeatPassword(repeat);
    return s;
  }

  // The rows fix the order of the checks: current password, then the new one's rules, then the
  // repeat. The first row is wrong in all three places and reports just the first. In the row with
  // the blank-edged password both texts are equal, so the comparison could not be what refuses it.
  test.each<[string, string, string, string, string]>([
    ['empty current password comes first', '', 'short', 'other', 'Введите текущий пароль'],
    ['a blank current password counts as typed', ' ', 'short', 'short', 'Минимум 8 символов'],
    [
      'a blank-edged new password',
      'Old1#old',
      'Abcdef1# ',
      'Abcdef1# ',
      'Пароль не должен начинаться или заканчиваться пробелом',
    ],
    [
      'the new password is checked before the repeat',
      'Old1#old',
      'abcdefgh',
      'x',
      'Нужны заглавная, строчная, цифра и один знак',
    ],
    [
      'the repeat is compared character for character',
      'Old1#old',
      'Abcdef1#',
      'Abcdef1# ',
      'Пароли не совпадают',
    ],
    ['letter case matters in the repeat', 'Old1#old', 'Abcdef1#', 'abcdef1#', 'Пароли не совпадают'],
  ])('%s: no request', async (_, current, fresh, repeat, message) => {
    const { state, api } = filled(current, fresh, repeat);
    // Plants the note of an earlier success, so the test can show that a refused attempt removes
    // it and the two messages don't stand together.
    state.passwordInfo = 'Пароль обновлён';
    await state.submitPassword();
    expect(state.passwordError).toBe(message);
    expect(state.passwordInfo).toBeNull();
    expect(state.passwordSaving).toBe(false);
    // The checks run before the backend is involved: a refused form leaves no recorded call.
    expect(api.passwordChanges).toEqual([]);
  });

  test('sends both passwords as typed, then empties the fields', async () => {
    const { state, api } = filled(' Old1#old', 'Abc def1#', 'Abc def1#');
    const answer = deferred<void>();
    api.changeResult = answer.promise;
    // Not awaited, because the answer is still held back. The busy flag and the request are
    // checked straight afterwards, so `submitPassword` must reach the backend call without an
    // await before it.
    const submit = state.submitPassword();
    expect(state.passwordSaving).toBe(true);
    expect(api.passwordChanges).toEqual([[session, ' Old1#old', 'Abc def1#']]);
    // This await would hang if the second call joined the first, whose answer is resolved further
    // down; it has to return by itself.
    await state.submitPassword(); // a second tap while saving starts nothing
    expect(api.passwordChanges).toHaveLength(1);
    answer.resolve();
    await submit;
    expect(state.passwordSaving).toBe(false);
    expect(state.passwordInfo).toBe('Пароль обновлён');
    expect(state.passwordError).toBeNull();
    // Emptied on success alone; the table of failures below expects the texts to stay.
    expect([state.currentPassword, state.newPassword, state.repeatPassword]).toEqual(['', '', '']);
  });

  // A backend exception speaks for itself, and its own text is shown. Network and timeout errors
  // get a separate message, because a plain "failed" would wrongly suggest that the old password
  // still holds. Anything else falls back to the fixed text.
  test.each<[string, unknown, string]>([
    [
      'a refusal shows the backend text',
      new DriverApiException('Текущий пароль неверен', 400),
      'Текущий пароль неверен',
    ],
    [
      'a session the backend ended is reported',
      new DriverSessionRejectedException('Сессия истекла', 401),
      'Сессия истекла',
    ],
    // The request may have reached the backend: the password may have changed.
    ['a lost answer says the change is unknown', new DriverNetworkError(), passwordChangeUnknownRu],
    ['an answer too late says the same', new DriverTimeoutError(), passwordChangeUnknownRu],
    ['any other failure shows the fixed text', new TypeError('x'), 'Не удалось сменить пароль'],
  ])('%s; the fields keep their texts', async (_, error, message) => {
    const { state, api, updates } = filled('Old1#old', 'Abcdef1#', 'Abcdef1#');
    api.changeResult = Promise.reject(error);
    await state.submitPassword();
    expect(state.passwordError).toBe(message);
    expect(state.passwordSaving).toBe(false);
    // One recorded call means that a failure is not followed by an automatic second attempt, which
    // matters for a change that may already have taken effect.
    expect(api.passwordChanges).toHaveLength(1);
    // No renewal was asked for in this test, so a failed change must not announce a session.
    expect(updates).toEqual([]);
    expect([state.currentPassword, state.newPassword, state.repeatPassword]).toEqual([
      'Old1#old',
      'Abcdef1#',
      'Abcdef1#',
    ]);
  });

  test('a change that needed a renewal hands the renewed session up', async () => {
    const { state, api, updates } = filled('Old1#old', 'Abcdef1#', 'Abcdef1#');
    // The fake renews first and then succeeds with its default result, so both the new session and
    // the success note are expected from one submit.
    api.rotateBeforeAnswer = true;
    await state.submitPassword();
    expect(updates).toEqual([renewed]);
    expect(state.passwordInfo).toBe('Пароль обновлён');
  });

  test('an answer after the page has closed is dropped', async () => {
    const { state, api } = filled('Old1#old', 'Abcdef1#', 'Abcdef1#');
    const answer = deferred<void>();
    api.changeResult = answer.promise;
    const submit = state.submitPassword();
    // Closing comes before the rejection, so the error handling of `submitPassword` runs on a
    // disposed state.
    state.dispose();
    answer.reject(new DriverApiException('Текущий пароль неверен', 400));
    await submit;
    expect(state.passwordError).toBeNull();
    // Still true because nothing is written after disposal, not even the busy flag. `dispose`
    // itself doesn't reset it either.
    expect(state.passwordSaving).toBe(true);
  });
});

describe('loadStats', () => {
  // 15 March 2025, afternoon: the 30 days are 14 February to 15 March, the 7 days 9 to 15 March.
  const today = new Date(2025, 2, 15, 14, 30);
  // Days of March 2025; 0 and below count back into February (0 is 28 February).
  const day = (dayOfMarch: number) => formatHudDayIso(new Date(2025, 2, dayOfMarch));

  // The two scores of 0 lie one day outside each end of the range, 13 February and 16 March.
  // Counting either would raise the day count above 12 and pull the average down, so a range that
  // is off by one shows up in the numbers.
  test('asks for the 30 days up to today and averages the days that have a score', async () => {
    setClockForTesting(today);
    const { state, api } = setup();
    api.scores = new Map([
      // 3 of the last 7 days
      [day(15), 70],
      [day(13), 75],
      [day(9), 81],
      // 9 more of the last 30
      ...[8, 5, 1, 0, -3, -7, -10, -12, -13].map((d): [string, number] => [day(d), 90]),
      // outside: the day before the 30 and tomorrow
      [day(-15), 0],
      [day(16), 0],
    ]);
    // Checks the `day` helper itself: 0 is 28 February, so -14 is 14 February, the oldest of the
    // 30 days.
    expect(day(-14)).toBe('2025-02-14');
    const load = state.loadStats();
    expect(state.stats.loading).toBe(true);
    await load;
    // A single request covers both averages; the 7-day figures are taken from the same 30-day
    // answer.
    expect(api.scoreRequests.map((r) => [r.from, r.to])).toEqual([['2025-02-14', '2025-03-15']]);
    expect(state.stats.loading).toBe(false);
    expect([state.stats.data.days7, state.stats.data.days30]).toEqual([3, 12]);
    // The last 7 days give 70 + 75 + 81 = 226 over 3 days, about 75.3. The 30 days add nine scores
    // of 90, so 1036 over 12, about 86.3. The divisor is the number of days with a score, not 7 or
    // 30.
    expect(state.stats.data.avg7).toBeCloseTo(226 / 3);
    expect(state.stats.data.avg30).toBeCloseTo((226 + 9 * 90) / 12);
    expect([formatAverageRu(state.stats.data.avg7), formatAverageRu(state.stats.data.avg30)]).toEqual([
      '75',
      '86',
    ]);
  });

  // 84 and 85 average to 84.5, which stays unrounded in the state; rounding happens when the text
  // is formatted.
  test('an average of 84.5 is shown as 85; no score at all gives "—" and 0 days', async () => {
    setClockForTesting(today);
    const { state, api } = setup();
    api.scores = new Map([
      [day(14), 84],
      [day(12), 85],
    ]);
    await state.loadStats();
    expect([state.stats.data.avg7, formatAverageRu(state.stats.data.avg7)]).toEqual([84.5, '85']);

    // The same state loads again, so the expected nulls also prove that the earlier averages are
    // replaced. An empty range gives null rather than 0, which would read as a real score, or a
    // division by zero.
    api.scores = new Map();
    await state.loadStats();
    expect([
      state.stats.data.avg7,
      state.stats.data.avg30,
      state.stats.data.days7,
      state.stats.data.days30,
    ]).toEqual([null, null, 0, 0]);
    expect(formatAverageRu(state.stats.data.avg30)).toBe('—');
  });

  // Halves round away from zero. The negative row separates this from plain `Math.round`, which
  // turns -2.5 into -2.
  test.each([
    [84.5, '85'],
    [84.49, '84'],
    [0.5, '1'],
    [100, '100'],
    [-2.5, '-3'],
  ])('formatAverageRu(%d) is %s', (avg, text) => {
    expect(formatAverageRu(avg)).toBe(text);
  });

  // Stepping back by 24 hours from local midnight can repeat or skip a date where a day has 23 or
  // 25 hours. The expected list is built in UTC, which has no such days, and runs newest first,
  // from 10 April back to 12 March.
  test('the last 30 calendar days stay consecutive across a daylight-saving change', () => {
    // Run under TZ=Europe/Berlin to cover the change of 30 March 2025.
    const expected = Array.from({ length: 30 }, (_, i) =>
      new Date(Date.UTC(2025, 3, 10 - i)).toISOString().slice(0, 10),
    );
    expect(lastCalendarDays(new Date(2025, 3, 10), 30).map(formatHudDayIso)).toEqual(expected);
  });

  test('a session renewed during the request goes up, even after the page has closed', async () => {
    setClockForTesting(today);
    const { state, api, updates } = setup();
    api.rotateBeforeAnswer = true;
    const pending = deferred<Map<string, number>>();
    api.scores = pending.promise;
    const load = state.loadStats();
    // Runs before any awaited step of the load continues, so the renewal is announced and the
    // scores arrive on a closed page.
    state.dispose();
    pending.resolve(new Map([[day(15), 50]]));
    await load;
    // The renewed session must still get through, since the tokens belong to the whole app and not
    // to this page.
    expect(updates).toEqual([renewed]);
    // The statistics keep their starting values: the score of 50 for 15 March is not applied after
    // disposal.
    expect(state.stats.loading).toBe(true);
    expect(state.stats.data.days30).toBe(0);
  });

  test.each<[string, unknown, string]>([
    ['backend text', new DriverApiException('Ошибка сервера (502)', 502), 'Ошибка сервера (502)'],
    ['fixed text', new Error('decoding'), 'Не удалось загрузить статистику'],
  ])('a failed load shows the %s in place of the cards', async (_, error, message) => {
    setClockForTesting(today);
    const { state, api } = setup();
    api.scores = Promise.reject(error);
    await state.loadStats();
    expect([state.stats.loading, state.stats.error]).toEqual([false, message]);
    // A new load clears the message while it runs.
    api.scores = new Map();
    // Left unawaited to read the state in mid-load: the old error has to be gone as soon as the
    // load starts, not when it ends.
    const again = state.loadStats();
    expect([state.stats.loading, state.stats.error]).toEqual([true, null]);
    await again;
  });

  test('offline: the failure says so, and the statistics load again by themselves when the connection returns', async () => {
    setClockForTesting(today);
    const { state, api, network } = setup(new FakeNetworkState(false));
    // The error thrown is an ordinary `TypeError`, which would give the fixed text with a
    // connection. The different message therefore comes from the network state and not from the
    // error.
    api.scores = Promise.reject(new TypeError('Network request failed'));
    // Started through `init` rather than `loadStats`, as the page does on opening; the test itself
    // never calls for the second load.
    state.init();
    await settle();
    expect(state.stats.error).toBe('Нет подключения к интернету');
    api.scores = new Map([[day(15), 80]]);
    // The new scores are in place before the connection returns, because the change of state alone
    // triggers the reload.
    network.set(true);
    await settle();
    expect([state.stats.error, state.stats.data.days7, state.stats.data.avg7]).toEqual([null, 1, 80]);
    // Loaded statistics are not asked for again at the next reconnect.
    const requests = api.scoreRequests.length;
    // The count is compared right after the switch, without settling. That is enough, since the
    // fake records a request as soon as it is called.
    network.set(false);
    network.set(true);
    expect(api.scoreRequests).toHaveLength(requests);
    state.dispose();
    // A listener left behind would keep a closed page reacting to reconnects.
    expect(network.listenerCount).toBe(0);
  });

  test('a retry tapped twice while its load runs asks once', async () => {
    setClockForTesting(today);
    const { state, api } = setup();
    const pending = deferred<Map<string, number>>();
    api.scores = pending.promise;
    const first = state.loadStats();
    // The second call's promise is deliberately ignored; the first one is still open at this
    // point, so a second request would be recorded immediately.
    void state.loadStats();
    pending.resolve(new Map());
    await first;
    expect(api.scoreRequests).toHaveLength(1);
  });

  test('uses the session of the latest inputs', async () => {
    setClockForTesting(today);
    const { state, api } = setup();
    // Replaces the inputs after construction, as a render with a renewed session does. `toBe`
    // below asks for the very same session object, not an equal one.
    state.receiveInputs({ ...state.inputs, session: renewed });
    await state.loadStats();
    expect(at(api.scoreRequests, 0).session).toBe(renewed);
  });
});

describe('loadAppConfig', () => {
  // The privacy link has three outcomes: a link, null when none was read, and an empty text when
  // it was given as blanks, which hides the entry. In the last row one field of the wrong type
  // discards the whole answer, so the valid privacy link is not used either.
  test.each<[string, JsonObject | Error, string | null, string | null]>([
    [
      'both links, trimmed',
      { apkUrl: ' https://x.example/a.apk ', privacyUrl: ' https://x.example/p ' },
      'https://x.example/a.apk',
      'https://x.example/p',
    ],
    ['no links', {}, null, null],
    ['a privacy link of blanks (hidden)', { privacyUrl: '   ' }, null, ''],
    ['a failed request', new DriverApiException('Ошибка сервера (500)', 500), null, null],
    ['a link that is not a text', { apkUrl: 5, privacyUrl: 'https://x.example/p' }, null, null],
  ])('%s', async (_, config, apk, privacy) => {
    const { state, api } = setup();
    // The rejected promise is created inside the test. In the table it would exist without a
    // handler until its row ran, and could be reported as an unhandled rejection.
    api.config = config instanceof Error ? Promise.reject(config) : config;
    await state.loadAppConfig();
    expect([state.apkUrl, state.privacyUrl]).toEqual([apk, privacy]);
    // This load runs without the user asking for it, so its failure leaves no message, unlike a
    // failed `checkUpdate`.
    expect(state.updateMessage).toBeNull();
  });

  describe('on each opening, with the configuration the root read', () => {
    // Differs from the links that the page's own request returns, so each expectation shows which
    // of the two readings is in use.
    const rootRead = readAppConfig({
      apkUrl: 'https://x.example/old.apk',
      privacyUrl: 'https://x.example/old',
    });
    function opened(answer: JsonObject | Promise<JsonObject>) {
      const s = setup();
      // The scores never answer here, which keeps the statistics from changing anything while the
      // configuration is examined.
      s.api.scores = new Promise(() => {});
      s.api.config = answer;
      // A second state is needed because the one from `setup` has no `appConfig` in its inputs.
      // That first one is never started and sends nothing, so the request counts belong to this
      // one.
      const state = new DriverSettingsScreenState(
        { api: s.api, session, appConfig: rootRead },
        s.launcher,
        undefined,
        s.network,
      );
      state.init();
      return { ...s, state };
    }

    test.each<[string, JsonObject | Error, string | null, string | null]>([
      [
        "a changed privacy link replaces the root's",
        { apkUrl: 'https://x.example/new.apk', privacyUrl: 'https://x.example/new' },
        'https://x.example/new.apk',
        'https://x.example/new',
      ],
      ['a privacy link of blanks hides the entry', { privacyUrl: '  ' }, null, ''],
      [
        "a failed request keeps the root's",
        new DriverNetworkError(),
        'https://x.example/old.apk',
        'https://x.example/old',
      ],
    ])('the page asks again: %s', async (_label, answer, apk, privacy) => {
      const { state, api } = opened(answer instanceof Error ? Promise.reject(answer) : answer);
      // The root's reading shows at once, while the page's own request runs.
      expect([state.apkUrl, state.privacyUrl]).toEqual([
        'https://x.example/old.apk',
        'https://x.example/old',
      ]);
      // Having the root's reading doesn't save the request: the links may have changed since it
      // was made.
      expect(api.configRequests).toBe(1);
      await settle();
      expect([state.apkUrl, state.privacyUrl]).toEqual([apk, privacy]);
    });

    test("an update check answered first is not undone by the opening's later answer", async () => {
      const late = deferred<JsonObject>();
      const { state, api } = opened(late.promise);
      // The opening's request already holds `late.promise`, so this value goes to the update check
      // alone. With 5 as the newest version the check finds the build current and opens no link.
      api.config = { minVersionCode: 1, latestVersionCode: 5, privacyUrl: '' };
      await state.checkUpdate();
      expect(state.privacyUrl).toBe('');
      // Here the older request answers last. Applying answers in order of arrival would bring the
      // stale link back, so an answer overtaken by a newer one has to be ignored.
      late.resolve({ privacyUrl: 'https://x.example/stale' });
      await settle();
      expect(state.privacyUrl).toBe('');
    });
  });

  test('init starts the statistics and the configuration together', async () => {
    setClockForTesting(new Date(2025, 2, 15));
    const { state, api } = setup();
    // With the scores pending for good, the privacy link can appear only if the configuration
    // doesn't wait for the statistics.
    api.scores = new Promise(() => {}); // never answers
    api.config = { privacyUrl: 'https://x.example/p' };
    state.init();
    expect(api.scoreRequests).toHaveLength(1);
    expect(api.configRequests).toBe(1);
    await settle();
    expect(state.privacyUrl).toBe('https://x.example/p');
    expect(state.stats.loading).toBe(true);
  });
});

describe('checkUpdate (this build is 5)', () => {
  // The version codes in the table are chosen around 5. When the build constant is raised, this
  // test fails with a clear cause and the rows have to be adapted.
  test('the build constant is the one the table is written for', () => {
    expect(appVersionCode).toBe(5);
  });

  // The minimum is compared first: 6 is above 5, so an update is required even where the newest
  // version is given as 4. `forceUpdate` counts as a boolean and when a newer version exists; with
  // 5 as the newest the build is current. 7.9 is cut to 7, and a blank name gives way to the code.
  // A link is opened for required updates, not for optional ones. The last row would be a required
  // update, but its malformed privacy link makes the whole answer unusable.
  test.each<[JsonObject, string, string[]]>([
    [{ minVersionCode: 6 }, 'Требуется обновление', []],
    [
      {
        minVersionCode: 6,
        latestVersionCode: 4,
        latestVersionName: ' 0.9.0 ',
        apkUrl: ' https://x.example/9.apk ',
      },
      'Требуется обновление до 0.9.0',
      ['https://x.example/9.apk'],
    ],
    [
      { forceUpdate: true, latestVersionCode: 6, apkUrl: 'https://x.example/6.apk' },
      'Требуется обновление',
      ['https://x.example/6.apk'],
    ],
    [
      { forceUpdate: true, latestVersionCode: 5, minVersionCode: 0, apkUrl: 'https://x.example/5.apk' },
      'У вас актуальная версия',
      [],
    ],
    [
      { latestVersionCode: 7, latestVersionName: '0.6.1', apkUrl: 'https://x.example/7.apk' },
      'Доступна версия 0.6.1. Можно обновить.',
      [],
    ],
    [{ latestVersionCode: 7 }, 'Доступна версия 7. Можно обновить.', []],
    [
      { latestVersionCode: 7.9, forceUpdate: 'true', latestVersionName: '  ' },
      'Доступна версия 7. Можно обновить.',
      [],
    ],
    [{ latestVersionCode: 5 }, 'У вас актуальная версия', []],
    // An answer that names no newest version is no proof of being current.
    [{}, 'Не удалось проверить обновление', []],
    [{ minVersionCode: 3, latestVersionCode: null }, 'Не удалось проверить обновление', []],
    [{ latestVersionCode: '7' }, 'Не удалось проверить обновление', []],
    [{ minVersionCode: 6, privacyUrl: 1 }, 'Не удалось проверить обновление', []],
  ])('%j: %s', async (config, message, opened) => {
    const s = setup();
    s.api.config = config;
    await s.state.checkUpdate();
    expect(s.state.updateMessage).toBe(message);
    expect(s.opened).toEqual(opened);
    expect(s.state.checkingUpdate).toBe(false);
  });

  // The user asked for this check, so its failure has to be shown: the backend's own words where
  // there are any, the fixed text otherwise.
  test.each<[string, unknown, string]>([
    ['the backend text', new DriverApiException('Сервис недоступен', 503), 'Сервис недоступен'],
    ['the fixed text', new TypeError('Network request failed'), 'Не удалось проверить обновление'],
  ])('a failed request shows %s', async (_, error, message) => {
    const { state, api } = setup();
    api.config = Promise.reject(error);
    await state.checkUpdate();
    expect([state.updateMessage, state.checkingUpdate]).toEqual([message, false]);
  });

  test('runs one at a time, shows the forced message at once and stays busy until the link is handed over', async () => {
    const s = setup();
    const config = deferred<JsonObject>();
    s.api.config = config.promise;
    // Stands for the result of an earlier check; it must vanish when the new one starts, or it
    // would look like the new answer.
    s.state.updateMessage = 'У вас актуальная версия';
    const check = s.state.checkUpdate();
    expect([s.state.checkingUpdate, s.state.updateMessage]).toEqual([true, null]);
    // Returns although the configuration is still pending, which shows that a second tap is turned
    // away instead of waiting for the first check.
    await s.state.checkUpdate();
    expect(s.api.configRequests).toBe(1);

    // Holds the launcher's answer back, which separates two moments: the message is already set
    // while the busy flag is still up, so a second tap cannot open the link again.
    const opening = deferred<boolean>();
    s.answerWith(opening.promise);
    config.resolve({ minVersionCode: 6, apkUrl: 'https://x.example/6.apk' });
    await settle();
    expect([s.state.updateMessage, s.state.checkingUpdate]).toEqual(['Требуется обновление', true]);
    opening.resolve(false); // nothing could open it: not reported
    await check;
    expect([s.state.updateMessage, s.state.checkingUpdate]).toEqual(['Требуется обновление', false]);
  });

  test('refreshes the links: a missing or empty package link keeps the old one, a given privacy link replaces it', async () => {
    const { state, api } = setup();
    api.config = { apkUrl: 'https://x.example/1.apk', privacyUrl: 'https://x.example/p1' };
    await state.loadAppConfig();

    // With neither link in the answer, both earlier ones stay. The blank texts in the next step
    // split the two: the package link is kept, while the privacy link becomes empty.
    api.config = {};
    await state.checkUpdate();
    expect([state.apkUrl, state.privacyUrl]).toEqual(['https://x.example/1.apk', 'https://x.example/p1']);

    api.config = { apkUrl: '  ', privacyUrl: '  ' };
    await state.checkUpdate();
    expect([state.apkUrl, state.privacyUrl]).toEqual(['https://x.example/1.apk', '']);

    api.config = { apkUrl: 'https://x.example/2.apk', privacyUrl: 'https://x.example/p2' };
    await state.checkUpdate();
    expect([state.apkUrl, state.privacyUrl]).toEqual(['https://x.example/2.apk', 'https://x.example/p2']);
  });

  test('an answer after the page has closed is dropped and opens nothing', async () => {
    const s = setup();
    const config = deferred<JsonObject>();
    s.api.config = config.promise;
    const check = s.state.checkUpdate();
    s.state.dispose();
    // This answer would normally demand an update and open the package link, so the empty `opened`
    // shows that disposal is checked before anything is acted on.
    config.resolve({ minVersionCode: 6, apkUrl: 'https://x.example/6.apk' });
    await check;
    expect([s.state.updateMessage, s.state.apkUrl, s.opened]).toEqual([null, null, []]);
  });
});

describe('openUrl', () => {
  test('hands a link over, ignores a text that is not a link and a failing launcher', async () => {
    const s = setup();
    await s.state.openUrl('https://x.example/p');
    await s.state.openUrl('not a link');
    // The rejection is set for the next opening. The fake notes the link before it fails, so the
    // second address still appears in `opened`, while "not a link" is missing there because it
    // never reached the launcher.
    s.answerWith(Promise.reject(new Error('no browser')));
    await expect(s.state.openUrl('https://x.example/q')).resolves.toBeUndefined();
    expect(s.opened).toEqual(['https://x.example/p', 'https://x.example/q']);
  });
});

describe('dispose', () => {
  // The state object can outlive the page for as long as something still refers to it, such as a
  // pending request, so the typed passwords are cleared on closing instead of being left to
  // garbage collection.
  test('drops the password texts', () => {
    const { state } = setup();
    state.setCurrentPassword('Old1#old');
    state.setNewPassword('Abcdef1#');
    state.setRepeatPassword('Abcdef1#');
    state.dispose();
    expect([state.currentPassword, state.newPassword, state.repeatPassword]).toEqual(['', '', '']);
  });
});
