/*
 * Checks the driving data the API serves, from daily scores to summaries, violations, refused
 * queries and seeding. One backend with a fixed seed and one session are set up first and shared
 * by the tests, which only read from them. Tests that need another seed, date or density start
 * their own backend and close it in a `finally`. Most expectations compare one endpoint with
 * another instead of with stored numbers, and `allScores` tells them which days have data.
 */
import { at } from '../../src/testing/at';
import { addDays, formatDayIso, parseDayIso } from './days';
import { VIOLATION_KINDS } from './seeded_day';
import { violationKindLabelsRu } from '../../src/utils/violation_list';
import type { WireTokenPair as Session } from '../../src/contract/wire_contract';
import { expectRefusal, TestBackend } from './test_support';

// The test server's clock stands at 15 March 2025, 14:30 local time: data covers 16 Nov 2024 .. 15 Mar 2025.
const TODAY = '2025-03-15';
/**
 * The oldest day with data when today counts as the first of 120: 15 days of November, 31, 31, 28
 * and 15 of March. It must move together with `TODAY` and `SEEDED_DAYS`.
 */
const FIRST = '2024-11-16';

let backend: TestBackend;
let session: Session;
beforeAll(async () => {
  backend = await TestBackend.start({ seed: 'fixture' });
  session = await backend.login();
});
afterAll(() => backend.close());

/**
 * Fails the test on any status but 200, so callers can use the body at once. Queries meant to be
 * refused go through `backend.get` instead.
 */
const get = async (path: string) => {
  const answer = await backend.get(path, session);
  expect(answer.status).toBe(200);
  return answer.json;
};
/**
 * Days without data are missing from the record, not present with a zero.
 */
const allScores = async (): Promise<Record<string, number>> =>
  (await get(`hud/scores?from_date=${FIRST}&to_date=${TODAY}`)).scores;

describe('daily scores', () => {
  test('one score from 0 to 100 per day with data, in day order, and some days without data', async () => {
    const scores = await allScores();
    const days = Object.keys(scores);
    // The copy matters: `sort` works in place and would otherwise compare the list with itself.
    // Zero-padded day texts sort as text in calendar order.
    expect(days).toEqual([...days].sort());
    expect(days.length).toBeGreaterThan(80);
    // Fewer than 120 means that at least one seeded day is a gap, which the summary test below
    // looks for.
    expect(days.length).toBeLessThan(120);
    for (const score of Object.values(scores)) expect(score >= 0 && score <= 100).toBe(true);
    expect(Math.min(...Object.values(scores))).toBeLessThan(50);
  });

  test('days outside the 120 seeded days have no score', async () => {
    // This is 15 November, 120 days before today; the last age with data is 119.
    const before = formatDayIso(addDays(parseDayIso(FIRST)!, -1));
    expect((await get(`hud/scores?from_date=${before}&to_date=${before}`)).scores).toEqual({});
    expect((await get('hud/scores?from_date=2025-03-16&to_date=2025-04-30')).scores).toEqual({});
    // The period straddles the edge, so only its second day may have a score, and that day may
    // itself be a gap.
    expect(
      Object.keys((await get(`hud/scores?from_date=${before}&to_date=${FIRST}`)).scores).length,
    ).toBeLessThan(2);
  });

  test("a day's score is the score of its summary", async () => {
    const [day, score] = at(Object.entries(await allScores()), 5);
    // A one-day summary averages a single score and rounds it to one decimal, so exact equality
    // also requires daily scores that survive that rounding.
    expect((await get(`hud?day=${day}`)).safetyScorePercent).toBe(score);
  });
});

describe('summary', () => {
  test('a day with data has every key, of its type', async () => {
    const [day] = Object.keys(await allScores());
    // `toEqual` refuses extra keys too, so a field added to the summary must be added here.
    expect(await get(`hud?day=${day}`)).toEqual({
      safetyScorePercent: expect.any(Number),
      violationCount: expect.any(Number),
      avgSpeedKmh: expect.any(Number),
      maxSpeedKmh: expect.any(Number),
      vehicleName: expect.stringMatching(/\S/),
      driverName: 'Алексей Смирнов',
      hasData: true,
      mileageKm: expect.any(Number),
    });
  });

  // The table is built before `beforeAll` has started the backend, so the gap day is only a marker
  // here and is looked up inside the test.
  test.each([
    ['a seeded day without data', 'gap'],
    ['a day before the seeded range', '2024-01-10'],
    ['a day after today', '2025-03-16'],
  ])('%s has hasData false and zeros', async (_name, which) => {
    let day = which;
    if (which === 'gap') {
      const scores = await allScores();
      let d = parseDayIso(FIRST)!;
      // Stops at the first day missing from the scores. It cannot run forever, since days after
      // today never have one.
      while (formatDayIso(d) in scores) d = addDays(d, 1);
      day = formatDayIso(d);
    }
    expect(await get(`hud?day=${day}`)).toMatchObject({
      hasData: false,
      violationCount: 0,
      safetyScorePercent: 0,
    });
  });

  test('a period sums the violations and mileage of its days, averages their scores and takes the top speed', async () => {
    const from = '2025-02-01';
    const to = '2025-02-14';
    // Only days with data come back, so gaps do not pull the expected average down.
    const days = Object.keys((await get(`hud/scores?from_date=${from}&to_date=${to}`)).scores);
    const dayHuds = await Promise.all(days.map((d) => get(`hud?day=${d}`)));
    const period = await get(`hud?from_date=${from}&to_date=${to}`);
    const sum = (key: string) => dayHuds.reduce((s, h) => s + h[key], 0);
    expect(period.hasData).toBe(true);
    expect(period.violationCount).toBe(sum('violationCount'));
    // Each day's mileage was rounded before this sum while the period is rounded once, so the two
    // need only agree within 0.5.
    expect(period.mileageKm).toBeCloseTo(sum('mileageKm'), 0);
    expect(period.safetyScorePercent).toBeCloseTo(sum('safetyScorePercent') / days.length, 1);
    expect(period.maxSpeedKmh).toBe(Math.max(...dayHuds.map((h) => h.maxSpeedKmh)));
    // The period's average is total distance over total driving hours, not the mean of the daily
    // averages, so it is only held between zero and the top speed.
    expect(period.avgSpeedKmh).toBeGreaterThan(0);
    expect(period.avgSpeedKmh).toBeLessThan(period.maxSpeedKmh);
  });
});

describe('violations', () => {
  test("a day's list: its day text, its kinds, items of the documented shape, all on that local day", async () => {
    // The `!` relies on the seed having a day that scores under 80.
    const [day] = Object.entries(await allScores()).find(([, s]) => s < 80)!;
    const answer = await get(`violations?day=${day}`);
    expect(answer.day).toBe(day);
    expect(answer.count).toBe(answer.violations.length);
    expect(answer.count).toBe((await get(`hud?day=${day}`)).violationCount);
    expect(answer.kinds).toEqual([...new Set(answer.violations.map((v: { kind: string }) => v.kind))].sort());
    for (const v of answer.violations) {
      // `lon` is judged by whether `lat` is null: a violation has both coordinates or neither.
      expect(v).toEqual({
        id: expect.stringMatching(/\S/),
        kind: expect.stringMatching(new RegExp(`^(${VIOLATION_KINDS.join('|')})$`)),
        kindLabel: expect.stringMatching(/^[А-Яа-яЁё ]+$/),
        startTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
        peakValue: expect.any(Number),
        speedKmh: expect.any(Number),
        veltroLevel: expect.any(Number),
        objectName: expect.stringMatching(/\S/),
        lat: v.lat === null ? null : expect.any(Number),
        lon: v.lat === null ? null : expect.any(Number),
        threshold: expect.any(Number),
        unit: expect.any(String),
      });
      const at = new Date(v.startTime);
      // The offset in `startTime` fixes the instant; formatting it back in the local zone shows
      // that no event slipped over midnight.
      expect(formatDayIso(at)).toBe(day);
      expect(at.getTime()).toBeLessThanOrEqual(backend.clock);
    }
  });

  test('over the seeded days: all five kinds, levels 0 to 3, places in the city and some without a place', async () => {
    const all = (await get(`violations?from_date=${FIRST}&to_date=${TODAY}`)).violations;
    // Comparing sets catches a kind that never occurs as well as one that is not in the list.
    expect(new Set(all.map((v: { kind: string }) => v.kind))).toEqual(new Set(VIOLATION_KINDS));
    expect(new Set(all.map((v: { veltroLevel: number }) => v.veltroLevel))).toEqual(new Set([0, 1, 2, 3]));
    const placed = all.filter((v: { lat: number | null }) => v.lat !== null);
    expect(placed.length).toBeLessThan(all.length);
    for (const v of placed) {
      // Allows latitudes from 55.69 to 55.89 and, below, longitudes from 48.91 to 49.31.
      expect(Math.abs(v.lat - 55.79)).toBeLessThan(0.1);
      expect(Math.abs(v.lon - 49.11)).toBeLessThan(0.2);
    }
    // Ids must be unique over the whole range, not just within a day, because a period puts many
    // days in one list.
    expect(new Set(all.map((v: { id: string }) => v.id)).size).toBe(all.length);
    // Speeding is reported with its speed.
    for (const v of all.filter((x: { kind: string }) => x.kind === 'speed'))
      expect(v.speedKmh).toBeGreaterThan(v.threshold);
  });

  test("each kind's title names what the app's kind chip names", async () => {
    const all = (await get(`violations?from_date=${FIRST}&to_date=${TODAY}`)).violations;
    const titles = new Map<string, Set<string>>();
    for (const v of all as { kind: string; kindLabel: string }[])
      titles.set(v.kind, (titles.get(v.kind) ?? new Set()).add(v.kindLabel));
    for (const kind of VIOLATION_KINDS) {
      // The first label is the title; anything left in `others` means one kind was labelled in two
      // ways.
      const [title, ...others] = [...(titles.get(kind) ?? [])];
      expect(others).toEqual([]);
      expect(title?.toLowerCase()).toContain(violationKindLabelsRu[kind]!.toLowerCase());
    }
  });

  test("today's violations all lie before now", async () => {
    // Today's record is made anew for each request and must end at the server's clock, 14:30 here.
    for (const v of (await get(`violations?day=${TODAY}`)).violations) {
      expect(new Date(v.startTime).getTime()).toBeLessThanOrEqual(backend.clock);
    }
  });

  test('a period is the days of the period in time order, named from/to', async () => {
    const answer = await get('violations?from_date=2025-03-01&to_date=2025-03-07');
    expect(answer.day).toBe('2025-03-01/2025-03-07');
    const times = answer.violations.map((v: { startTime: string }) => new Date(v.startTime).getTime());
    // The comparator is needed because a plain `sort` would order the numbers as text.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const perDay = await Promise.all(
      ['01', '02', '03', '04', '05', '06', '07'].map(
        async (d) => (await get(`violations?day=2025-03-${d}`)).count,
      ),
    );
    // The sum shows that both end days are included and no day is counted twice.
    expect(answer.count).toBe(perDay.reduce((a, b) => a + b, 0));
  });
});

describe('query forms', () => {
  // Each of these must be refused, not answered with empty data. For 29 February, `Date` would
  // roll over to 1 March, and `parseDayIso` catches that by comparing the parts. The long period
  // spans 425 days.
  test.each([
    ['hud without a day', 'hud'],
    ['violations with only from_date', 'violations?from_date=2025-03-01'],
    ['hud with day and a period at once', 'hud?day=2025-03-01&from_date=2025-03-01&to_date=2025-03-02'],
    ['a day that does not exist', 'hud?day=2025-02-29'],
    ['a day in another format', 'violations?day=01.03.2025'],
    ['a period that ends before it starts', 'hud?from_date=2025-03-02&to_date=2025-03-01'],
    ['a period of more than a year', 'hud/scores?from_date=2024-01-01&to_date=2025-03-01'],
    ['scores asked with day', 'hud/scores?day=2025-03-01'],
  ])('%s is a 400', async (_name, path) => {
    expectRefusal(await backend.get(path, session), 400);
  });

  test('scores of a single day are asked with from_date and to_date', async () => {
    const [day, score] = at(Object.entries(await allScores()), 0);
    expect((await get(`hud/scores?from_date=${day}&to_date=${day}`)).scores).toEqual({ [day]: score });
  });
});

describe('seeding', () => {
  // Signs in on the backend it is given, since every server has its own sessions, and reads all
  // 120 days so that a difference on any of them shows.
  const snapshot = async (b: TestBackend) => {
    const s = await b.login();
    const range = `from_date=${FIRST}&to_date=${TODAY}`;
    return [(await b.get(`hud/scores?${range}`, s)).json, (await b.get(`violations?${range}`, s)).json];
  };

  test('the same seed gives the same data, another seed other data', async () => {
    const same = await TestBackend.start({ seed: 'fixture' });
    const other = await TestBackend.start({ seed: 'another' });
    try {
      const mine = await snapshot(backend);
      expect(await snapshot(same)).toEqual(mine);
      expect(await snapshot(other)).not.toEqual(mine);
    } finally {
      await Promise.all([same.close(), other.close()]);
    }
  });

  test('a past day keeps its data when the server starts on a later day', async () => {
    const later = await TestBackend.start({ seed: 'fixture' });
    try {
      // Today becomes 25 March there and the oldest day 26 November, so 1 to 10 March lies in both
      // ranges. The period stops short of 15 March, which the shared backend cuts off at 14:30.
      later.advance(10 * 86_400_000);
      const s = await later.login();
      const path = 'violations?from_date=2025-03-01&to_date=2025-03-10';
      expect((await later.get(path, s)).json).toEqual(await get(path));
    } finally {
      await later.close();
    }
  });

  test('violations per day: every day has data with exactly that many violations', async () => {
    const dense = await TestBackend.start({ violationsPerDay: 250 });
    try {
      const s = await dense.login();
      const scores = (await dense.get(`hud/scores?from_date=${FIRST}&to_date=${TODAY}`, s)).json.scores;
      // With a fixed number per day there are no gaps, so all 120 days have a score.
      expect(Object.keys(scores)).toHaveLength(120);
      // Eight full past days of 250 violations make 2000; the summary below must count the same.
      expect((await dense.get('violations?from_date=2025-03-01&to_date=2025-03-08', s)).json.count).toBe(
        2000,
      );
      expect((await dense.get('hud?from_date=2025-03-01&to_date=2025-03-08', s)).json.violationCount).toBe(
        2000,
      );
    } finally {
      await dense.close();
    }
  });
});
