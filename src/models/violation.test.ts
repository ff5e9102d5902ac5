import { DriverJsonTypeError } from './decoding_errors';
import type { JsonObject } from './json_readers';
import { DriverViolationItem, DriverViolationsDay } from './violation';
import type { WireViolation } from '../contract/wire_contract';

describe('DriverViolationItem.fromJson', () => {
  test('reads every field, untrimmed', () => {
    const item = DriverViolationItem.fromJson({
      id: ' v1 ',
      kind: 'braking',
      kindLabel: 'Торможение',
      startTime: '2025-03-05T08:15:00+03:00',
      peakValue: 0.45,
      speedKmh: 62.5,
      veltroLevel: 2.9,
      objectName: 'А123ВС',
      lat: 55.75,
      lon: 37.61,
      threshold: 0.3,
      unit: 'g',
    } satisfies WireViolation);
    expect({ ...item }).toEqual({
      id: ' v1 ',
      kind: 'braking',
      kindLabel: 'Торможение',
      startTime: '2025-03-05T08:15:00+03:00',
      peakValue: 0.45,
      speedKmh: 62.5,
      veltroLevel: 2,
      objectName: 'А123ВС',
      lat: 55.75,
      lon: 37.61,
      threshold: 0.3,
      unit: 'g',
    });
  });

  test('an empty item takes the defaults', () => {
    expect({ ...DriverViolationItem.fromJson({}) }).toEqual({
      id: '',
      kind: '',
      kindLabel: '',
      startTime: '',
      peakValue: 0,
      speedKmh: 0,
      veltroLevel: 0,
      objectName: '—',
      lat: null,
      lon: null,
      threshold: 0,
      unit: '',
    });
  });

  // The peak replaces the speed only if three things hold together: the speed is 0 or less, the
  // kind is exactly "speed", and the peak is above 0. The rows break these one at a time; in the
  // last, "Speed" fails the exact comparison, so the absent speed stays at its default 0.
  test.each<[string, JsonObject, number]>([
    ['speeding without a speed takes the peak', { kind: 'speed', speedKmh: 0, peakValue: 87 }, 87],
    ['speeding with a negative speed takes the peak', { kind: 'speed', speedKmh: -1, peakValue: 87 }, 87],
    ['speeding with an absent speed takes the peak', { kind: 'speed', peakValue: 87 }, 87],
    ['speeding with a speed keeps it', { kind: 'speed', speedKmh: 80, peakValue: 87 }, 80],
    ['speeding with a zero peak keeps 0', { kind: 'speed', speedKmh: 0, peakValue: 0 }, 0],
    ['braking keeps its speed', { kind: 'braking', speedKmh: 0, peakValue: 87 }, 0],
    ['a kind that is only close to "speed" keeps its speed', { kind: 'Speed', peakValue: 87 }, 0],
  ])('%s', (_label, item, speed) => {
    expect(DriverViolationItem.fromJson(item).speedKmh).toBe(speed);
  });

  // The limits themselves are valid, and (0, 0) is a real place, so a truthiness test on the
  // coordinates would be wrong. A missing or null coordinate is stored as null and gives false.
  test.each<[string, JsonObject, boolean]>([
    ['a place in Moscow', { lat: 55.75, lon: 37.61 }, true],
    ['0, 0', { lat: 0, lon: 0 }, true],
    ['the edges of the range', { lat: -90, lon: 180 }, true],
    ['lat 91', { lat: 91, lon: 37 }, false],
    ['lon -180.5', { lat: 55, lon: -180.5 }, false],
    ['no lon', { lat: 55 }, false],
    ['null lat', { lat: null, lon: 37 }, false],
  ])('%s has coordinates: %s', (_label, item, has) => {
    expect(DriverViolationItem.fromJson(item).hasCoords).toBe(has);
  });

  test('infinite coordinates are not a place', () => {
    // Built through the constructor because fromJson would already reject Infinity with a decoding
    // error. The constructor does no checking, so hasCoords has to cope with non-finite values by
    // itself.
    const item = new DriverViolationItem({ ...DriverViolationItem.fromJson({}), lat: Infinity, lon: 0 });
    expect(item.hasCoords).toBe(false);
    expect(new DriverViolationItem({ ...item, lat: NaN }).hasCoords).toBe(false);
  });

  // Texts such as '0.4' are not converted to numbers. "threshold" and "unit" are listed although
  // the record drops them, as a wrong type there still fails the decoding.
  test.each<[string, JsonObject, string]>([
    ['a numeric id', { id: 17 }, 'id'],
    ['a kind as a list', { kind: ['speed'] }, 'kind'],
    ['a label as a number', { kindLabel: 3 }, 'kindLabel'],
    ['a start time as an object', { startTime: { at: 1 } }, 'startTime'],
    ['a peak as text', { peakValue: '0.4' }, 'peakValue'],
    ['a speed as a truth value', { speedKmh: true }, 'speedKmh'],
    ['a level as text', { veltroLevel: '2' }, 'veltroLevel'],
    ['a vehicle as a number', { objectName: 7 }, 'objectName'],
    ['a latitude as text', { lat: '55.7' }, 'lat'],
    ['an infinite longitude', { lon: Infinity }, 'lon'],
    ['a threshold as text', { threshold: 'high' }, 'threshold'],
    ['a unit as a number', { unit: 1 }, 'unit'],
  ])('%s is a decoding error that names its key', (_label, item, key) => {
    expect(() => DriverViolationItem.fromJson(item)).toThrow(DriverJsonTypeError);
    expect(() => DriverViolationItem.fromJson(item)).toThrow(expect.objectContaining({ key }));
  });

  test('fields under a "__proto__" key of the answer are not the violation\'s own', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas in an object literal it would set
    // the prototype. The item therefore inherits nothing: "kind" falls back to '' and the bad
    // "lat" inside is never reached.
    const item = DriverViolationItem.fromJson(
      JSON.parse('{"__proto__": {"id": "x", "kind": "speed", "lat": "bad"}, "id": "v"}') as JsonObject,
    );
    expect([item.id, item.kind, item.lat]).toEqual(['v', '', null]);
  });
});

describe('DriverViolationsDay.fromJson', () => {
  test('reads the day, the kinds and the violations in order', () => {
    const day = DriverViolationsDay.fromJson({
      day: '2025-03-05',
      count: 2,
      kinds: ['  braking ', '', null, 'speed', 5, '   ', true],
      violations: [{ id: 'a' }, 'not an item', null, [1], { id: 'b' }],
    });
    expect(day.day).toBe('2025-03-05');
    // '  braking ' is trimmed, 5 and true become text, and null and the two blank strings
    // disappear.
    expect(day.kinds).toEqual(['braking', 'speed', '5', 'true']);
    // The string, the null and the nested list are skipped without an error, because they are not
    // JSON objects; the order of the rest is kept.
    expect(day.violations.map((v) => v.id)).toEqual(['a', 'b']);
  });

  // Only the shape of the lists is tolerated this way. A "count" or "day" of the wrong type
  // throws, as the next test shows.
  test.each<[string, JsonObject]>([
    ['an empty answer', {}],
    ['lists of another shape', { kinds: 'braking', violations: { id: 'a' } }],
    ['null lists', { kinds: null, violations: null, day: null }],
  ])('%s gives empty lists', (_label, body) => {
    const day = DriverViolationsDay.fromJson(body);
    expect([day.day, day.kinds, day.violations]).toEqual(['', [], []]);
  });

  // In the last row the first violation is good, but the numeric id of the second still fails the
  // day: no partial list is returned.
  test.each<[string, JsonObject]>([
    ['a count as text', { count: '2' }],
    ['a day as a number', { day: 20250305 }],
    ['a broken violation', { violations: [{ id: 'a' }, { id: 2 }] }],
  ])('%s is a decoding error', (_label, body) => {
    expect(() => DriverViolationsDay.fromJson(body)).toThrow(DriverJsonTypeError);
  });

  test('the empty value and the records are immutable', () => {
    expect([
      DriverViolationsDay.empty.day,
      DriverViolationsDay.empty.kinds,
      DriverViolationsDay.empty.violations,
    ]).toEqual(['', [], []]);
    // Freezing the day alone would leave its lists open to push, so they are checked separately.
    expect(Object.isFrozen(DriverViolationsDay.empty.violations)).toBe(true);
    expect(Object.isFrozen(DriverViolationItem.fromJson({}))).toBe(true);
    expect(Object.isFrozen(DriverViolationsDay.fromJson({ violations: [{ id: 'a' }] }).violations)).toBe(
      true,
    );
  });

  // The constructor copies a list that is not frozen yet. If it kept the caller's array, the two
  // pushes below would show up in the day as a second violation and a second kind.
  test("lists handed to a day are its own: a later change of the caller's list does not reach it", () => {
    const [a, b] = [DriverViolationItem.fromJson({ id: 'a' }), DriverViolationItem.fromJson({ id: 'b' })];
    const violations = [a];
    const kinds = ['braking'];
    const day = new DriverViolationsDay({ day: 'd', kinds, violations });
    violations.push(b);
    kinds.push('speed');
    expect([day.violations, day.kinds]).toEqual([[a], ['braking']]);
  });

  test('the kinds are counted as the list is read, as they would be counted from the list', () => {
    const read = DriverViolationsDay.fromJson({
      violations: [{ kind: 'speed' }, { kind: 'braking' }, 'no violation', { kind: 'speed' }, {}],
    });
    expect(read.kindCounts).toEqual([
      ['speed', 2],
      ['braking', 1],
      ['', 1],
    ]);
    expect(new DriverViolationsDay({ day: 'd', kinds: [], violations: read.violations }).kindCounts).toEqual(
      read.kindCounts,
    );
  });

  test('every violation has its own list key, an id met again with a counter, whether read or made', () => {
    const read = DriverViolationsDay.fromJson({
      violations: [{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'a' }],
    });
    expect(read.listKeys).toEqual(['a', 'b', 'a\u00001', 'a\u00002']);
    const made = new DriverViolationsDay({ day: 'd', kinds: [], violations: read.violations });
    expect(made.listKeys).toEqual(read.listKeys);
    // Keys that do not fit the list are not taken.
    const mismatched = new DriverViolationsDay({
      day: 'd',
      kinds: [],
      violations: read.violations,
      listKeys: ['x'],
    });
    expect(mismatched.listKeys).toEqual(read.listKeys);
  });
});
