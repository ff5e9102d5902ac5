/*
 * Checks the calendar-day helpers with fixed dates, then with a device whose time zone moves while
 * the code runs. For the second part `inZone` replaces the global `Date` for the length of a
 * callback, so the helpers called inside it read the simulated zone through their ordinary `new
 * Date` and getter calls. The zone tests also go through `DriverDateSelection` and the test clock,
 * both of which have to give days of the current zone. The swapped `Date` and the fixed clock are
 * global state, so each is put back after use.
 */
import {
  CalendarDay,
  formatHudDayIso,
  formatHudDayRu,
  isSameCalendarDay,
  localMidnight,
  nextLocalMidnight,
  normalizeDay,
} from './calendar_day';
import { setClockForTesting } from './clock';
import { DriverDateSelection } from './date_selection';

/**
 * Kept before any swap: the subclass extends it, the zone arithmetic builds on it, and `inZone`
 * puts it back at the end.
 */
const RealDate = Date;

/**
 * Runs `fn` with the device's zone at a fixed offset from UTC that `moveZone` changes on the way, as
 * a phone does after a flight (the test process's own zone cannot change while it runs).
 */
function inZone(offsetMinutes: number, fn: (moveZone: (offset: number) => void) => void): void {
  // Milliseconds east of UTC, so 180 minutes is 10,800,000. The methods below read this variable
  // at each call, which is why dates that already exist show new local fields once it changes,
  // while their instants stay the same.
  let offset = offsetMinutes * 60_000;
  // Moves the instant by the offset so that its UTC fields spell the zone's wall clock: 21:00 UTC
  // on 30 November at +180 reads as 00:00 on 1 December.
  const shifted = (d: Date) => new RealDate(d.getTime() + offset);
  class ZonedDate extends RealDate {
    constructor(...args: unknown[]) {
      // With no argument or one, the value is an instant (or the current time) and needs no zone.
      // Two or more are local fields: they are read as UTC and the offset is taken off, so (2025,
      // 11, 1) at +180 becomes 21:00 UTC on 30 November.
      if (args.length < 2) super(...(args as []));
      else super(RealDate.UTC(...(args as [number, number])) - offset);
    }
    override getFullYear() {
      return shifted(this).getUTCFullYear();
    }
    override getMonth() {
      return shifted(this).getUTCMonth();
    }
    override getDate() {
      return shifted(this).getUTCDate();
    }
    override getDay() {
      return shifted(this).getUTCDay();
    }
    override getHours() {
      return shifted(this).getUTCHours();
    }
    override getTimezoneOffset() {
      // The sign is the reverse of `offset`, as in the standard method: a zone three hours ahead
      // of UTC gives -180.
      return -offset / 60_000;
    }
    override setFullYear(year: number, month?: number, date?: number) {
      const s = shifted(this);
      // Omitted parts keep their present value in the simulated zone. `??` is needed rather than
      // `||`, since month 0 (January) and day 0 are real arguments.
      s.setUTCFullYear(year, month ?? s.getUTCMonth(), date ?? s.getUTCDate());
      return this.setTime(s.getTime() - offset);
    }
    override setHours(hours: number, minutes?: number, seconds?: number, ms?: number) {
      const s = shifted(this);
      s.setUTCHours(
        hours,
        minutes ?? s.getUTCMinutes(),
        seconds ?? s.getUTCSeconds(),
        ms ?? s.getUTCMilliseconds(),
      );
      return this.setTime(s.getTime() - offset);
    }
  }
  globalThis.Date = ZonedDate as DateConstructor;
  try {
    // The callback has to finish synchronously: anything it left to run later would find the real
    // `Date` back in place.
    fn((next) => (offset = next * 60_000));
  } finally {
    // Runs also when an expectation throws, so a failed test doesn't leave its zone to the tests
    // after it.
    globalThis.Date = RealDate;
  }
}

describe('CalendarDay', () => {
  test.each([
    ['a leap day', [2024, 2, 29], '2024-02-29'],
    ['month 13 is January of the next year', [2024, 13, 1], '2025-01-01'],
    ['day 0 is the last day of the month before', [2025, 3, 0], '2025-02-28'],
    ['a year below 100 stays as given', [42, 6, 1], '42-06-01'],
  ])('%s', (_n, [year, month, day], iso) => {
    const d = CalendarDay.of(year!, month!, day!);
    expect(formatHudDayIso(d.toDate())).toBe(iso);
    expect(CalendarDay.fromDayNumber(d.dayNumber).equals(d)).toBe(true);
  });

  test('consecutive days differ by one across a daylight-saving change, and the month bounds hold', () => {
    const march = CalendarDay.of(2025, 3, 29);
    // Day numbers come from UTC dates, where each day has 86,400,000 ms, so a local day of 23 or
    // 25 hours doesn't disturb the difference.
    expect(march.plusDays(1).dayNumber - march.dayNumber).toBe(1);
    expect(formatHudDayIso(march.plusDays(3).toDate())).toBe('2025-04-01');
    expect(formatHudDayIso(march.firstOfMonth.toDate())).toBe('2025-03-01');
    expect(formatHudDayIso(CalendarDay.of(2025, 2, 10).lastOfMonth.toDate())).toBe('2025-02-28');
    expect(CalendarDay.of(2025, 4, 1).isAfter(march)).toBe(true);
  });

  test('the next midnight is the start of the next local day', () => {
    // Months count from 0 in the `Date` constructor, so 11 is December; `CalendarDay.of` and
    // `localMidnight` count from 1.
    const late = new Date(2025, 11, 31, 23, 59, 59);
    const midnight = nextLocalMidnight(late);
    expect(formatHudDayIso(midnight)).toBe('2026-01-01');
    expect([midnight.getHours(), midnight.getMinutes()]).toEqual([0, 0]);
  });
});

describe('a change of time zone', () => {
  afterEach(() => setClockForTesting(null));

  test('keeps the chosen day, its text and its place in a period; a day held as an instant would move', () => {
    inZone(180, (moveZone) => {
      const chosen = DriverDateSelection.singleDay(new Date(2025, 11, 1));
      const period = DriverDateSelection.normalizedRange(new Date(2025, 10, 28), new Date(2025, 11, 1))!;
      const instant = new Date(2025, 11, 1);
      // From UTC+3 to UTC: the three values made above stay as they are, and what follows reads
      // them in the new zone.
      moveZone(0);
      // The fault this guards against: local midnight of 1 December in Moscow is 30 November in London.
      expect(formatHudDayIso(instant)).toBe('2025-11-30');
      expect(formatHudDayIso(chosen.start)).toBe('2025-12-01');
      expect(chosen.start.getHours()).toBe(0);
      expect(chosen.isEndpoint(new Date(2025, 11, 1))).toBe(true);
      expect(chosen.contains(new Date(2025, 10, 30))).toBe(false);
      // 28, 29 and 30 November and 1 December, both ends counted.
      expect(period.inclusiveDays).toBe(4);
      expect(formatHudDayIso(period.end)).toBe('2025-12-01');
    });
  });

  test('today is read in the zone of the moment', () => {
    inZone(180, (moveZone) => {
      // 22:30 UTC on 30 November: already 1 December in Moscow, still 30 November in London.
      setClockForTesting(() => new Date(RealDate.UTC(2025, 10, 30, 22, 30)));
      // At +180 the clock's 22:30 UTC is 01:30 of the next day.
      expect(formatHudDayIso(CalendarDay.today().toDate())).toBe('2025-12-01');
      moveZone(0);
      expect(formatHudDayIso(CalendarDay.today().toDate())).toBe('2025-11-30');
    });
  });
});

describe('day texts', () => {
  test.each<[Date, string, string]>([
    [localMidnight(2025, 3, 5), '2025-03-05', '5 марта 2025'],
    [localMidnight(2025, 11, 9), '2025-11-09', '9 ноября 2025'],
    [localMidnight(2026, 1, 1), '2026-01-01', '1 января 2026'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31', '31 декабря 2024'],
    [localMidnight(2025, 5, 20), '2025-05-20', '20 мая 2025'],
  ])('%s is %s and %s', (day, iso, ru) => {
    expect(formatHudDayIso(day)).toBe(iso);
    expect(formatHudDayRu(day)).toBe(ru);
  });

  test('all twelve genitive month names', () => {
    const names = Array.from(
      { length: 12 },
      (_, m) => formatHudDayRu(localMidnight(2025, m + 1, 1)).split(' ')[1],
    );
    expect(names).toEqual([
      'января',
      'февраля',
      'марта',
      'апреля',
      'мая',
      'июня',
      'июля',
      'августа',
      'сентября',
      'октября',
      'ноября',
      'декабря',
    ]);
  });
});

describe('days as dates', () => {
  // The last three rows differ in the day, the year and the month alone, so each of the three
  // field comparisons is needed. The second pair is two minutes apart, yet on two days.
  test.each<[Date, Date, boolean]>([
    [new Date(2025, 2, 5, 0, 0), new Date(2025, 2, 5, 23, 59), true],
    [new Date(2025, 2, 5, 23, 59), new Date(2025, 2, 6, 0, 1), false],
    [localMidnight(2025, 3, 5), localMidnight(2024, 3, 5), false],
    [localMidnight(2025, 3, 5), localMidnight(2025, 4, 5), false],
  ])('isSameCalendarDay(%s, %s) is %s', (a, b, same) => {
    expect(isSameCalendarDay(a, b)).toBe(same);
  });

  test('normalizeDay keeps the date and drops the time of day', () => {
    const day = normalizeDay(new Date(2025, 9, 26, 17, 45, 3, 120));
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([
      2025, 9, 26, 0, 0,
    ]);
    // Neither part can be negative, so a sum of 0 means both are 0.
    expect(day.getSeconds() + day.getMilliseconds()).toBe(0);
  });

  test('localMidnight keeps years below 100 as given', () => {
    expect(formatHudDayIso(localMidnight(33, 1, 2))).toBe('33-01-02');
  });
});
