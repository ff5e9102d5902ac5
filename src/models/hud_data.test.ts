import { DriverJsonTypeError } from './decoding_errors';
import type { JsonObject } from './json_readers';
import { DriverHudData } from './hud_data';
import type { WireHudSummary, WireSample } from '../contract/wire_contract';

/**
 * The expected rows are positional, so a change of order here must be repeated in each of them.
 */
const fields = (h: DriverHudData) => [
  h.safetyScorePercent,
  h.violationCount,
  h.avgSpeedKmh,
  h.maxSpeedKmh,
  h.vehicleName,
  h.driverName,
  h.hasData,
];

describe('DriverHudData.fromJson', () => {
  // Counts are cut toward zero: -3.7 gives -3, where rounding down would give -4. Names are
  // neither trimmed nor replaced when empty. Of the hasData values tried, only false turns it off;
  // null and 'no' leave it true.
  test.each<[string, JsonObject, unknown[]]>([
    ['an empty answer', {}, [0, 0, 0, 0, '—', '—', true]],
    [
      'nulls everywhere',
      { safetyScorePercent: null, vehicleName: null, hasData: null },
      [0, 0, 0, 0, '—', '—', true],
    ],
    [
      'a full answer without data',
      {
        safetyScorePercent: 87.5,
        violationCount: 3,
        avgSpeedKmh: 41.2,
        maxSpeedKmh: 96,
        vehicleName: 'А123ВС',
        driverName: 'Иван',
        hasData: false,
      } satisfies WireSample<WireHudSummary>,
      [87.5, 3, 41.2, 96, 'А123ВС', 'Иван', false],
    ],
    ['a fractional count', { violationCount: 3.7 }, [0, 3, 0, 0, '—', '—', true]],
    ['a negative fractional count', { violationCount: -3.7 }, [0, -3, 0, 0, '—', '—', true]],
    ['empty and padded names', { vehicleName: '', driverName: ' Иван ' }, [0, 0, 0, 0, '', ' Иван ', true]],
    ['a hasData that is not a boolean', { hasData: 'no' }, [0, 0, 0, 0, '—', '—', true]],
  ])('%s', (_label, body, expected) => {
    expect(fields(DriverHudData.fromJson(body))).toEqual(expected);
  });

  // mileageKm is absent from the compared fields, yet a wrong type under it still rejects the
  // answer.
  test.each<[string, JsonObject]>([
    ['a score as text', { safetyScorePercent: '87' }],
    ['a count as a boolean', { violationCount: true }],
    ['a vehicle name as a number', { vehicleName: 7 }],
    ['a mileage as text', { mileageKm: '12.5' }],
  ])('%s is a decoding error', (_label, body) => {
    expect(() => DriverHudData.fromJson(body)).toThrow(DriverJsonTypeError);
  });

  test('the empty value has no data', () => {
    // Differs from decoding {} only in the last place: an empty answer counts as having data, this
    // value does not.
    expect(fields(DriverHudData.empty)).toEqual([0, 0, 0, 0, '—', '—', false]);
  });
});
