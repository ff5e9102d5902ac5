import { formatHudDayIso } from './calendar_day';
import {
  formatFixedPoint,
  formatViolationSpeed,
  formatViolationTime,
  violationLocalDay,
} from './violation_display';

describe('formatFixedPoint', () => {
  test.each([
    // exact halves as written go up, even where the binary value lies just below the half
    [0.125, 2, '0.13'],
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [7.25, 1, '7.3'],
    [0.4999, 0, '0'],
    // negatives: the magnitude is rounded, then the minus sign goes in front
    [-0.125, 2, '-0.13'],
    [-2.5, 0, '-3'],
    [-180, 5, '-180.00000'],
    [-0.000001, 5, '-0.00000'],
    [-0, 2, '0.00'],
    // carries through nines into a new leading digit
    [9.995, 2, '10.00'],
    [99.95, 1, '100.0'],
    [0.96, 0, '1'],
    // padding and plain truncation of the tail
    [0, 5, '0.00000'],
    [90, 5, '90.00000'],
    [123.456, 0, '123'],
    [55.751244, 5, '55.75124'],
    [37.618423, 6, '37.618423'],
    [0.04, 1, '0.0'],
    // numbers whose shortest text uses an exponent
    [1e21, 0, '1000000000000000000000'],
    [1.5e21, 1, '1500000000000000000000.0'],
    [1.23e-5, 7, '0.0000123'],
    [5e-7, 6, '0.000001'],
    [4.9e-7, 6, '0.000000'],
    [5e-8, 6, '0.000000'],
    [-5e-7, 6, '-0.000001'],
  ])('%p with %p digits is %p', (value, digits, text) => {
    expect(formatFixedPoint(value, digits)).toBe(text);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    '%p gives an empty text',
    (v) => {
      expect(formatFixedPoint(v, 2)).toBe('');
    },
  );
});

describe('formatViolationSpeed', () => {
  const item = (speedKmh: number, kind = 'braking', peakValue = 0) => ({ speedKmh, kind, peakValue });

  test.each([
    ['120 km/h', item(120), '120 км/ч'],
    ['a speed of 10 or more without decimals', item(87.5), '88 км/ч'],
    ['10.4 rounds down to 10', item(10.4), '10 км/ч'],
    ['10.5 rounds up', item(10.5), '11 км/ч'],
    ['below 10 with one decimal', item(7.25), '7.3 км/ч'],
    ['the digit count is chosen before rounding', item(9.96), '10.0 км/ч'],
    ['an exact half below 10', item(9.95), '10.0 км/ч'],
    ['a tiny speed', item(0.04), '0.0 км/ч'],
    ['speeding without a speed shows its peak', item(0, 'speed', 7.25), '7.3 км/ч'],
    ['speeding with a negative speed shows its peak', item(-3, 'speed', 87), '87 км/ч'],
    ['speeding with a speed keeps the speed', item(60, 'speed', 87), '60 км/ч'],
    ['other kinds never show their peak', item(0, 'braking', 0.4), ''],
    ['the kind code is compared exactly', item(0, 'Speed', 87), ''],
    ['speeding without speed or peak', item(0, 'speed', 0), ''],
    ['a negative speed', item(-5), ''],
    ['speed not a number falls back to the peak', item(Number.NaN, 'speed', 40), '40 км/ч'],
    ['an infinite speed', item(Number.POSITIVE_INFINITY), ''],
  ])('%s', (_label, violation, text) => {
    expect(formatViolationSpeed(violation)).toBe(text);
  });
});

describe('formatViolationTime', () => {
  describe('in any time zone', () => {
    test.each([
      // texts without a zone are local time and come back as written
      ['2025-03-05T08:07:00', '08:07'],
      ['2025-03-05 08:05', '08:05'],
      ['20250305T080700', '08:07'],
      ['2025-0305T0807', '08:07'],
      ['2025-03-05T23:59:59.999999', '23:59'],
      ['2025-03-05T08:07:00,5', '08:07'],
      ['  2025-03-05T14:30:00  ', '14:30'],
      ['+002025-03-05T08:07:00', '08:07'],
      // fields past their range carry over, like the calendar does
      ['2025-03-05T08:67:00', '09:07'],
      // midnight UTC carries no time of day, whatever the zone
      ['2025-03-05T00:00:00Z', ''],
      ['2025-03-05T00:00:00.999Z', ''],
      ['2025-03-05T03:00:00+03:00', ''],
      ['2025-03-04T19:00-0500', ''],
      ['2025-03-05T00:00:00 z', ''],
      // blank input
      ['', ''],
      ['   ', ''],
      // not ISO 8601: characters 12 to 16 of the text
      ['05.03.2025 08:07:00', '08:07'],
      ['05.03.2025 00:00', ''],
      ['05.03.2025', ''],
      ['05.03.2025 08:0', ''],
      ['05.03.2025 08:07', '08:07'],
      ['2025-03-05T8:07:00Z', '8:07:'],
      ['2025-03-05T08:07:00Zjunk', '08:07'],
      ['2025-03-05T08:07:00+3', '08:07'],
      ['2025/03/05 12:34:56', '12:34'],
      ['2025-03-05Z', ''],
      ['2025-03-05T0807:00 UTC', '0807:'],
      // characters, not UTF-16 units: an astral letter counts once
      ['\u{1F697}5.03.2025 08:07', '08:07'],
    ])('%p gives %p', (text, expected) => {
      expect(formatViolationTime(text)).toBe(expected);
    });
  });

  // Texts with a zone (and date-only texts, which mean local midnight) depend on the device's zone.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const zoned: [string, { moscow: string; newYork: string; utc: string }][] = [
    ['2025-03-05T08:07:00Z', { moscow: '11:07', newYork: '03:07', utc: '08:07' }],
    ['2025-03-05T08:07:00z', { moscow: '11:07', newYork: '03:07', utc: '08:07' }],
    ['2025-07-01T12:30:00Z', { moscow: '15:30', newYork: '08:30', utc: '12:30' }],
    ['2025-03-05T10:07:00+02:00', { moscow: '11:07', newYork: '03:07', utc: '08:07' }],
    ['2025-03-05T10:07+02', { moscow: '11:07', newYork: '03:07', utc: '08:07' }],
    ['2025-03-05 13:37:00 +0530', { moscow: '11:07', newYork: '03:07', utc: '08:07' }],
    ['2025-03-05T03:07:00-05:00', { moscow: '11:07', newYork: '03:07', utc: '08:07' }],
    ['20250305T0807Z', { moscow: '11:07', newYork: '03:07', utc: '08:07' }],
    ['2025-03-05T08Z', { moscow: '11:00', newYork: '03:00', utc: '08:00' }],
    ['2025-03-05T00:00:01Z', { moscow: '03:00', newYork: '19:00', utc: '00:00' }],
    ['2025-03-05T23:30:00Z', { moscow: '02:30', newYork: '18:30', utc: '23:30' }],
    // a date alone is local midnight, which is midnight UTC only where the zone is UTC
    ['2025-03-05', { moscow: '00:00', newYork: '00:00', utc: '' }],
    ['20250305', { moscow: '00:00', newYork: '00:00', utc: '' }],
    // local times that fall on midnight UTC
    ['2025-03-05T03:00:00', { moscow: '', newYork: '03:00', utc: '03:00' }],
    ['2025-03-05T19:00:00', { moscow: '19:00', newYork: '', utc: '19:00' }],
    ['2025-07-05T20:00:00', { moscow: '20:00', newYork: '', utc: '20:00' }],
  ];
  // Any zone that stays at UTC+0 all year reads like UTC.
  const alwaysUtc = [0, 6].every((month) => new Date(2025, month, 1).getTimezoneOffset() === 0);
  const key =
    zone === 'Europe/Moscow'
      ? 'moscow'
      : zone === 'America/New_York'
        ? 'newYork'
        : alwaysUtc
          ? 'utc'
          : undefined;
  const describeZoned = key === undefined ? describe.skip : describe;

  describeZoned(`in the device's zone (${zone})`, () => {
    test.each(zoned)('%p', (text, expected) => {
      expect(formatViolationTime(text)).toBe(expected[key ?? 'utc']);
    });
  });
});

describe('violationLocalDay', () => {
  test.each([
    ['a local date-time', '2025-03-05T23:59:00', '2025-03-05'],
    ['a date only', '2025-03-05', '2025-03-05'],
    ['midnight UTC, which carries only the date', '2025-03-05T00:00:00Z', '2025-03-05'],
    ['the fallback form', '05.03.2025 08:07:00', '2025-03-05'],
    ['an impossible fallback date', '31.02.2025 08:07', null],
    ['blanks', '   ', null],
    ['text', 'вчера', null],
  ])('%s: %p', (_name, text, expected) => {
    const d = violationLocalDay(text);
    expect(d === null ? null : formatHudDayIso(d)).toBe(expected);
  });

  test('a moment with a zone falls on the local day it happened on', () => {
    const moment = new Date('2025-03-05T22:30:00Z');
    expect(formatHudDayIso(violationLocalDay('2025-03-05T22:30:00Z')!)).toBe(formatHudDayIso(moment));
  });
});
