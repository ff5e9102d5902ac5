/*
 * Checks how local calendar days are written, compared and cut to midnight. Inputs are built from
 * local date parts and read back through local getters, so no expectation names a time zone.
 * Months count from 0 in these inputs: `localDay(2025, 2, 5)` is 5 March.
 */
import { formatHudDayIso, formatHudDayRu, isSameCalendarDay, localDay, normalizeDay } from './hud_day_format';

describe('day texts', () => {
  test.each<[Date, string, string]>([
    [localDay(2025, 2, 5), '2025-03-05', '5 марта 2025'],
    [localDay(2025, 10, 9), '2025-11-09', '9 ноября 2025'],
    [localDay(2026, 0, 1), '2026-01-01', '1 января 2026'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31', '31 декабря 2024'],
    [localDay(2025, 4, 20), '2025-05-20', '20 мая 2025'],
  ])('%s is %s and %s', (day, iso, ru) => {
    expect(formatHudDayIso(day)).toBe(iso);
    expect(formatHudDayRu(day)).toBe(ru);
  });

  test('all twelve genitive month names', () => {
    // Each text has the form "1 января 2025", so index 1 after splitting at spaces is the month
    // name.
    const names = Array.from({ length: 12 }, (_, m) => formatHudDayRu(localDay(2025, m, 1)).split(' ')[1]);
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

describe('calendar days', () => {
  test.each<[Date, Date, boolean]>([
    [new Date(2025, 2, 5, 0, 0), new Date(2025, 2, 5, 23, 59), true],
    [new Date(2025, 2, 5, 23, 59), new Date(2025, 2, 6, 0, 1), false],
    [localDay(2025, 2, 5), localDay(2024, 2, 5), false],
    [localDay(2025, 2, 5), localDay(2025, 3, 5), false],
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

  test('localDay keeps years below 100 as given', () => {
    // `new Date(33, 0, 2)` would mean 1933. The year is also written without padding, hence two
    // digits here.
    expect(formatHudDayIso(localDay(33, 0, 2))).toBe('33-01-02');
  });
});
