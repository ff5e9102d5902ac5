/*
 * Checks how `DriverDateSelection` turns two date-times into a period of whole days, and the text
 * written for it. Tables pin exact cases: the 90-day limit, reversed ends, clock changes and new
 * year. The properties at the end then compare random pairs with `daysFromTo`, a count made by
 * walking the calendar instead of dividing milliseconds.
 */
import * as fc from 'fast-check';

import { setClockForTesting } from './clock';
import { DriverDateSelection, formatHudPeriodRu } from './date_selection';
import { formatHudDayIso, formatHudDayRu, isSameCalendarDay, localMidnight } from './calendar_day';

const iso = (d: Date) => formatHudDayIso(d);
/**
 * Null passes through, so one `toEqual` covers both a period and a refused pair.
 */
const span = (s: DriverDateSelection | null) => s && [iso(s.start), iso(s.end), s.inclusiveDays];

/** Steps day by day with the calendar, as an independent count of days. */
function daysFromTo(a: Date, b: Date): number {
  // Starting at noon keeps each step clear of the clock changes around midnight, which could
  // otherwise skip or repeat an hour there. The walk goes forward until it meets the day of `b`,
  // so `a` must not fall on a later day, or the loop would not end.
  const d = new Date(a.getFullYear(), a.getMonth(), a.getDate(), 12);
  let n = 0;
  while (!isSameCalendarDay(d, b)) {
    d.setDate(d.getDate() + 1);
    n++;
  }
  return n;
}

describe('normalizedRange', () => {
  // The first two rows sit on either side of the limit: 31 + 28 + 31 = 90 days is accepted, and
  // one day more gives null.
  test.each<[string, Date, Date, (string | number)[] | null]>([
    [
      '1 January to 31 March is 90 days',
      localMidnight(2025, 1, 1),
      localMidnight(2025, 3, 31),
      ['2025-01-01', '2025-03-31', 90],
    ],
    ['1 January to 1 April is too long', localMidnight(2025, 1, 1), localMidnight(2025, 4, 1), null],
    [
      'the ends in reverse order',
      localMidnight(2025, 3, 31),
      localMidnight(2025, 1, 1),
      ['2025-01-01', '2025-03-31', 90],
    ],
    [
      '23:59 and 00:01 of the next day',
      new Date(2025, 4, 1, 23, 59),
      new Date(2025, 4, 2, 0, 1),
      ['2025-05-01', '2025-05-02', 2],
    ],
    [
      'the same date-time',
      new Date(2025, 4, 1, 13),
      new Date(2025, 4, 1, 13),
      ['2025-05-01', '2025-05-01', 1],
    ],
    [
      'a period across the spring clock change',
      localMidnight(2025, 3, 1),
      localMidnight(2025, 4, 1),
      ['2025-03-01', '2025-04-01', 32],
    ],
    [
      'a period across the autumn clock change',
      localMidnight(2025, 10, 20),
      localMidnight(2025, 11, 2),
      ['2025-10-20', '2025-11-02', 14],
    ],
    [
      'a period across a new year',
      localMidnight(2024, 12, 30),
      localMidnight(2025, 1, 2),
      ['2024-12-30', '2025-01-02', 4],
    ],
  ])('%s', (_label, a, b, expected) => {
    expect(span(DriverDateSelection.normalizedRange(a, b))).toEqual(expected);
  });

  test('gives days at local midnight', () => {
    const s = DriverDateSelection.normalizedRange(new Date(2025, 4, 3, 18, 30), new Date(2025, 4, 1, 7))!;
    expect([s.start.getHours(), s.start.getMinutes(), s.end.getHours(), s.end.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  test('a single day is not a range', () => {
    // Both are 1 June: the month is 6 for `localMidnight` and 5 for the `Date` constructor.
    const s = DriverDateSelection.normalizedRange(localMidnight(2025, 6, 1), new Date(2025, 5, 1, 22))!;
    expect(s.isRange).toBe(false);
    expect(s.inclusiveDays).toBe(1);
  });
});

describe('a selection of 3 to 17 March', () => {
  const s = new DriverDateSelection(localMidnight(2025, 3, 3), localMidnight(2025, 3, 17));

  test.each<[number, number, boolean, boolean]>([
    [2, 23, false, false],
    [3, 0, true, true],
    [3, 23, true, true],
    [10, 12, true, false],
    [17, 23, true, true],
    [18, 0, false, false],
  ])('day %i at %i h: contains %s, endpoint %s', (date, hour, contains, endpoint) => {
    // Month 2 is March, and the minute is fixed at 59. The outer rows are therefore 23:59 on the
    // 2nd, just before the period, and 00:59 on the 18th, just after it; 23:59 on the 17th still
    // counts as inside.
    const day = new Date(2025, 2, date, hour, 59);
    expect(s.contains(day)).toBe(contains);
    expect(s.isEndpoint(day)).toBe(endpoint);
  });

  test('is a range of 15 days', () => {
    expect(s.isRange).toBe(true);
    expect(s.inclusiveDays).toBe(15);
  });
});

describe('formatHudPeriodRu', () => {
  // The text drops what both ends share: a single day is written once, ends in one month share
  // month and year, ends in one year share the year, and otherwise both are written in full. The
  // dash has spaces around it when the ends fall in different months.
  test.each<[Date, Date, string]>([
    [localMidnight(2025, 3, 5), new Date(2025, 2, 5, 18), '5 марта 2025'],
    [localMidnight(2025, 12, 1), localMidnight(2025, 12, 9), '1–9 декабря 2025'],
    [localMidnight(2025, 3, 3), localMidnight(2025, 3, 17), '3–17 марта 2025'],
    [localMidnight(2025, 2, 28), localMidnight(2025, 3, 3), '28 февраля – 3 марта 2025'],
    [localMidnight(2024, 12, 30), localMidnight(2025, 1, 2), '30 декабря 2024 – 2 января 2025'],
  ])('%s to %s is %s', (start, end, text) => {
    expect(formatHudPeriodRu(new DriverDateSelection(start, end))).toBe(text);
  });
});

test('today is the clock day as a single day', () => {
  // Late in the evening, so that the midnight check on `start` below shows the time of day was
  // dropped.
  setClockForTesting(new Date(2025, 6, 14, 23, 30));
  try {
    const s = DriverDateSelection.today();
    expect(span(s)).toEqual(['2025-07-14', '2025-07-14', 1]);
    expect(s.start.getHours()).toBe(0);
    expect(formatHudPeriodRu(s)).toBe(formatHudDayRu(s.start));
  } finally {
    setClockForTesting(null);
  }
});

describe('properties', () => {
  // Invalid dates are kept out because their fields are NaN, which equals nothing, so `daysFromTo`
  // would never stop. The bounds also limit its walk to about 47,000 steps.
  const dateTime = fc.date({ min: new Date(1971, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true });
  // Pairs that are often close, so that both sides of the 90-day limit are well covered.
  const nearPair = fc
    .tuple(dateTime, fc.integer({ min: -120 * 24, max: 120 * 24 }), fc.integer({ min: 0, max: 59 }))
    .map(([a, hours, minutes]) => [a, new Date(a.getTime() + (hours * 60 + minutes) * 60_000)] as const);
  // Near pairs lie up to about 120 days apart in either direction; the independent pairs add spans
  // of years, which must give null.
  const pair = fc.oneof(nearPair, fc.tuple(dateTime, dateTime));

  test('normalizedRange is symmetric, ordered, at midnight and at most 90 days', () => {
    fc.assert(
      fc.property(pair, ([a, b]) => {
        const ab = DriverDateSelection.normalizedRange(a, b);
        const ba = DriverDateSelection.normalizedRange(b, a);
        expect(span(ab)).toEqual(span(ba));
        // Put in time order first, since `daysFromTo` walks forward.
        const [first, last] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
        // The walk counts steps between days, while a period counts both ends: 1 January to 31
        // March is 89 steps and 90 days.
        const days = daysFromTo(first, last) + 1;
        if (days > 90) {
          expect(ab).toBeNull();
          return;
        }
        expect(ab).not.toBeNull();
        const s = ab!;
        expect(s.inclusiveDays).toBe(days);
        expect(s.start.getTime()).toBeLessThanOrEqual(s.end.getTime());
        expect(isSameCalendarDay(s.start, first) && isSameCalendarDay(s.end, last)).toBe(true);
        // Each end is the first moment of its day (midnight, or later where a clock change skips it).
        for (const end of [s.start, s.end]) {
          // One millisecond earlier must be another day. This holds also where a clock change
          // skips midnight and the day starts at 01:00, when a check for hour 0 would fail.
          expect(isSameCalendarDay(new Date(end.getTime() - 1), end)).toBe(false);
        }
        expect(s.isRange).toBe(days > 1);
      }),
    );
  });

  test('contains holds for exactly inclusiveDays days, at any time of day', () => {
    fc.assert(
      fc.property(nearPair, fc.integer({ min: 0, max: 23 }), ([a, b], hour) => {
        // Near pairs are used here because independent ones would nearly all exceed the limit and
        // leave nothing to test.
        const s = DriverDateSelection.normalizedRange(a, b);
        if (s === null) return;
        // Starts three days before the period, and the loop runs six days longer than it, so three
        // days on each side are tried as well. For a single day that makes seven days, of which
        // one must be inside.
        const d = new Date(s.start.getFullYear(), s.start.getMonth(), s.start.getDate() - 3, hour);
        let inside = 0;
        for (let i = 0; i < s.inclusiveDays + 6; i++, d.setDate(d.getDate() + 1)) {
          if (s.contains(d)) inside++;
          expect(s.isEndpoint(d)).toBe(isSameCalendarDay(d, s.start) || isSameCalendarDay(d, s.end));
        }
        expect(inside).toBe(s.inclusiveDays);
        // The original date-times, with their own times of day and in either order, belong to the
        // period made from them.
        expect(s.contains(a) && s.contains(b)).toBe(true);
      }),
    );
  });
});
