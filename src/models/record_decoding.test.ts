// Any JSON under any key: each record either decodes to the documented value or fails with the
// decoding error, never anything else.
import * as fc from 'fast-check';

import { DriverJsonTypeError } from './decoding_errors';
import { isJsonObject, jsonTypeOf, type JsonObject, type JsonValue } from './json_readers';
import { DriverAuthSession } from './auth_session';
import { DriverHudData } from './hud_data';
import { DriverViolationItem, DriverViolationsDay } from './violation';

/**
 * How one key of a body should be decoded. A rule without `field` still makes a wrong type an
 * error, but no record field is compared for it.
 */
interface KeyRule {
  key: string;
  type: 'text' | 'number';
  /** The record field it fills, with its value when the key is absent or null. */
  field?: string;
  fallback?: unknown;
  /**
   * The expected value is truncated toward zero, as readInteger does.
   */
  integer?: boolean;
}

/**
 * Nesting stays far below the 32 levels that kindText accepts and the doubles are finite, so a
 * random "kinds" element does not run into its depth or finiteness error. The extra null makes the
 * fallback path come up more often.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ maxLength: 6 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constant(null),
);
/**
 * Mixes the decoder's own keys with short random ones, so bodies have known keys missing and
 * unknown keys present.
 */
const objectWith = (keys: string[], values: fc.Arbitrary<unknown> = value) =>
  fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 4 })), values, {
    maxKeys: 8,
  }) as fc.Arbitrary<JsonObject>;

/**
 * Own keys only, as in jsonField: an inherited name must count as absent here too, or the
 * expectation would differ from the decoder.
 */
const own = (o: JsonObject, k: string): JsonValue | undefined =>
  Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;
/**
 * Absent and null are never a wrong type; they lead to the fallback instead.
 */
const wrongType = (o: JsonObject, rules: KeyRule[]) =>
  rules.some((r) => {
    const v = own(o, r.key);
    return v !== undefined && v !== null && jsonTypeOf(v) !== r.type;
  });
/**
 * Call it only once wrongType is false for the rule: the cast to number is unchecked. With
 * `integer`, 2.9 gives 2 and -0.5 gives 0, the `+ 0` removing the negative zero.
 */
const expected = (o: JsonObject, r: KeyRule) => {
  const v = own(o, r.key);
  if (v === undefined || v === null) return r.fallback;
  return r.integer ? Math.trunc(v as number) + 0 : v;
};

/** Runs the decoder: the decoding error when a rule's key has another type, else checks each field. */
function check<T extends object>(decode: () => T, body: JsonObject, rules: KeyRule[], more?: (r: T) => void) {
  // One wrong key is enough to fail the whole record, whatever the other keys hold, so no field is
  // compared after this.
  if (wrongType(body, rules)) {
    expect(decode).toThrow(DriverJsonTypeError);
    return;
  }
  const record = decode() as T & Record<string, unknown>;
  for (const r of rules) if (r.field) expect(record[r.field]).toEqual(expected(body, r));
  more?.(record);
}

/**
 * "hasData" has no rule because a value of any type is accepted under it; its test checks it
 * separately. "mileageKm" has a rule without a field, since it is type-checked but not kept.
 */
const hudRules: KeyRule[] = [
  { key: 'safetyScorePercent', type: 'number', field: 'safetyScorePercent', fallback: 0 },
  { key: 'violationCount', type: 'number', field: 'violationCount', fallback: 0, integer: true },
  { key: 'avgSpeedKmh', type: 'number', field: 'avgSpeedKmh', fallback: 0 },
  { key: 'maxSpeedKmh', type: 'number', field: 'maxSpeedKmh', fallback: 0 },
  { key: 'vehicleName', type: 'text', field: 'vehicleName', fallback: '—' },
  { key: 'driverName', type: 'text', field: 'driverName', fallback: '—' },
  { key: 'mileageKm', type: 'number' },
];

/**
 * "speedKmh" names no field because the peak may replace it, which checkItem verifies. "threshold"
 * and "unit" name none because the record does not hold them.
 */
const itemRules: KeyRule[] = [
  { key: 'id', type: 'text', field: 'id', fallback: '' },
  { key: 'kind', type: 'text', field: 'kind', fallback: '' },
  { key: 'kindLabel', type: 'text', field: 'kindLabel', fallback: '' },
  { key: 'startTime', type: 'text', field: 'startTime', fallback: '' },
  { key: 'peakValue', type: 'number', field: 'peakValue', fallback: 0 },
  { key: 'speedKmh', type: 'number' },
  { key: 'veltroLevel', type: 'number', field: 'veltroLevel', fallback: 0, integer: true },
  { key: 'objectName', type: 'text', field: 'objectName', fallback: '—' },
  { key: 'lat', type: 'number', field: 'lat', fallback: null },
  { key: 'lon', type: 'number', field: 'lon', fallback: null },
  { key: 'threshold', type: 'number' },
  { key: 'unit', type: 'text' },
];
/**
 * Listing "kind" a second time doubles its chance among the named keys, which the speed rule
 * depends on.
 */
const itemKeys = [...itemRules.map((r) => r.key), 'kind'];
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
// Items of any JSON, and items of the right types (kinds often "speed", so that the speed rule runs).
const itemArb = fc.oneof(
  objectWith(itemKeys, fc.oneof(value, fc.constant('speed'))),
  fc.record(
    {
      id: fc.option(fc.string({ maxLength: 4 })),
      kind: fc.constantFrom('speed', 'braking', ''),
      speedKmh: fc.option(finite),
      peakValue: fc.option(finite),
      veltroLevel: fc.option(finite),
      lat: fc.option(finite),
      lon: fc.option(finite),
      unit: fc.option(fc.string({ maxLength: 2 })),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>,
);

function checkItem(item: DriverViolationItem, body: JsonObject) {
  // Runs after the type check has passed, so the cast holds. For kind "speed", speed 0 and peak 87
  // the item must show 87; with speed 80 it must show 80, and any other kind keeps its own speed,
  // even a negative one.
  const speed = (expected(body, { key: 'speedKmh', type: 'number', fallback: 0 }) as number) ?? 0;
  const peak = item.peakValue;
  expect(item.speedKmh).toBe(speed <= 0 && item.kind === 'speed' && peak > 0 ? peak : speed);
}

/**
 * "kinds" and "violations" have no rules: a value that is not a list is read as an empty list, not
 * as an error.
 */
const dayRules: KeyRule[] = [
  { key: 'day', type: 'text', field: 'day', fallback: '' },
  { key: 'count', type: 'number' },
];

test('DriverHudData.fromJson', () => {
  fc.assert(
    fc.property(objectWith([...hudRules.map((r) => r.key), 'hasData']), (body) =>
      check(
        () => DriverHudData.fromJson(body),
        body,
        hudRules,
        (hud) => {
          const hasData = own(body, 'hasData');
          expect(hud.hasData).toBe(typeof hasData === 'boolean' ? hasData : true);
        },
      ),
    ),
  );
});

test('DriverViolationItem.fromJson', () => {
  fc.assert(
    fc.property(itemArb, (body) =>
      check(
        () => DriverViolationItem.fromJson(body),
        body,
        itemRules,
        (item) => checkItem(item, body),
      ),
    ),
  );
});

test('DriverViolationsDay.fromJson', () => {
  const list = fc.array(fc.oneof(value, itemArb), { maxLength: 5 });
  // A drawn list replaces whatever the body has under "violations", so real lists turn up without
  // relying on the dictionary to pick that key. A null draw leaves the body as it is.
  const dayArb = fc
    .tuple(objectWith(['day', 'count', 'kinds', 'violations'], fc.oneof(value, list)), fc.option(list))
    .map(([body, violations]) => (violations === null ? body : ({ ...body, violations } as JsonObject)));
  fc.assert(
    fc.property(dayArb, (body) => {
      const violations = own(body, 'violations');
      const items = Array.isArray(violations) ? violations.filter(isJsonObject) : [];
      // Must come before check, which knows the day's own keys only: one badly typed item fails
      // the whole day even when "day" and "count" are fine. Elements that are not objects were
      // filtered out above, since the decoder skips them.
      if (items.some((i) => wrongType(i, itemRules))) {
        expect(() => DriverViolationsDay.fromJson(body)).toThrow(DriverJsonTypeError);
        return;
      }
      check(
        () => DriverViolationsDay.fromJson(body),
        body,
        dayRules,
        (day) => {
          // Compares the number and order of the items. The field values come from the item
          // decoder itself, which has its own property test.
          expect(day.violations.map((v) => ({ ...v }))).toEqual(
            items.map((i) => ({ ...DriverViolationItem.fromJson(i) })),
          );
          const kinds = own(body, 'kinds');
          // Restates the rule for kinds: nulls are dropped, strings kept, lists and objects
          // written as JSON, numbers and booleans as plain text, then all are trimmed. For example
          // [' a ', 5, [1], null] gives 'a', '5' and '[1]'. Blank results are removed in the
          // comparison below.
          const texts = Array.isArray(kinds)
            ? kinds
                .filter((k) => k !== null)
                .map((k) =>
                  (typeof k === 'string' ? k : typeof k === 'object' ? JSON.stringify(k) : String(k)).trim(),
                )
            : [];
          expect(day.kinds).toEqual(texts.filter((k) => k !== ''));
        },
      );
    }),
    { numRuns: 300 },
  );
});

test('DriverAuthSession.fromLoginJson', () => {
  const tokenRules: KeyRule[] = ['sessionId', 'accessToken', 'refreshToken'].map((key) => ({
    key,
    type: 'text',
  }));
  const userRules: KeyRule[] = ['display_name', 'login'].map((key) => ({ key, type: 'text' }));
  const token = fc.oneof(value, fc.constantFrom('t', ' t ', ''));
  const body = objectWith(
    ['sessionId', 'accessToken', 'refreshToken', 'veltroUser'],
    fc.oneof(token, objectWith(['display_name', 'login'])),
  );
  fc.assert(
    fc.property(body, (b) => {
      // The tokens are judged before the user, in the decoder's order: a token of a wrong type
      // throws even when another token is missing.
      if (wrongType(b, tokenRules)) {
        expect(() => DriverAuthSession.fromLoginJson(b)).toThrow(DriverJsonTypeError);
        return;
      }
      // Null means absent, while a blank text becomes ''. The difference matters for the driver
      // name, where `??` moves on from null but not from ''.
      const text = (o: JsonObject, k: string) => ((own(o, k) ?? null) as string | null)?.trim() ?? null;
      const [sid, acc, ref] = ['sessionId', 'accessToken', 'refreshToken'].map((k) => text(b, k) ?? '');
      // Without the three values the user is not read at all.
      if (!sid || !acc || !ref) {
        // Null is expected here even if "display_name" is a number, which would throw if the user
        // were read.
        expect(DriverAuthSession.fromLoginJson(b)).toBeNull();
        return;
      }
      const user = own(b, 'veltroUser');
      // A "veltroUser" that is not an object counts as an empty one, so the session is still made,
      // with empty names.
      const u = isJsonObject(user) ? user : {};
      if (wrongType(u, userRules)) {
        expect(() => DriverAuthSession.fromLoginJson(b)).toThrow(DriverJsonTypeError);
        return;
      }
      // The tokens are stored trimmed, so ' t ' becomes 't'. A blank "display_name" gives an empty
      // driver name; "login" stands in only when it is absent or null.
      expect(DriverAuthSession.fromLoginJson(b)?.toStorage()).toEqual({
        sessionId: sid,
        accessToken: acc,
        refreshToken: ref,
        driverName: text(u, 'display_name') ?? text(u, 'login') ?? '',
        login: text(u, 'login') ?? '',
      });
    }),
  );
});
