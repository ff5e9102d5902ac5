/*
 * Checks the typed JSON readers with random input and a few fixed cases. A table pairs each reader
 * with the type name it accepts, its fallback and the result it should give, and one property test
 * runs random keys and values through that table. The fixed cases cover inherited names, the
 * content of the decoding error, non-finite numbers and truncation.
 */
import * as fc from 'fast-check';

import { DriverJsonTypeError } from './decoding_errors';
import {
  jsonTypeOf,
  readArray,
  readBoolean,
  readInteger,
  readNumber,
  readObject,
  readText,
  type JsonObject,
  type JsonValue,
} from './json_readers';

type Reader = (obj: JsonObject, key: string) => unknown;
/**
 * The first column must match what jsonTypeOf returns, because the property compares the two to
 * choose between a value and an error. The last column maps the raw value to the expected result,
 * so 2.9 becomes 2 for readInteger.
 */
const readers: [string, Reader, unknown, (v: JsonValue) => unknown][] = [
  ['text', (o, k) => readText(o, k, 'D'), 'D', (v) => v],
  ['number', (o, k) => readNumber(o, k, -1), -1, (v) => v],
  ['number', (o, k) => readInteger(o, k, -1), -1, (v) => Math.trunc(v as number) + 0],
  ['boolean', (o, k) => readBoolean(o, k, true), true, (v) => v],
  ['object', (o, k) => readObject(o, k), null, (v) => v],
  ['array', (o, k) => readArray(o, k), null, (v) => v],
];

describe('typed JSON readers', () => {
  test.each(readers)(
    'a %s reader gives the value, the default, or the decoding error',
    (type, read, fallback, value) => {
      fc.assert(
        fc.property(fc.string(), fc.jsonValue(), fc.boolean(), (key, v, present) => {
          // A computed key defines an own property even when the random string is "__proto__", so
          // the reader has to find it.
          const obj: JsonObject = present ? { [key]: v as JsonValue } : {};
          if (!present || v === null) {
            expect(read(obj, key)).toEqual(fallback);
          } else if (jsonTypeOf(v) === type) {
            expect(read(obj, key)).toEqual(value(v as JsonValue));
          } else {
            expect(() => read(obj, key)).toThrow(DriverJsonTypeError);
          }
        }),
      );
    },
  );

  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'an inherited name like %s is absent',
    (key) => {
      expect(readText({}, key, 'D')).toBe('D');
      expect(readObject({}, key)).toBeNull();
    },
  );

  test('the error names the key and the types but not the value', () => {
    expect(() => readText({ accessToken: 12345678 }, 'accessToken')).toThrow(
      expect.objectContaining({
        name: 'DriverJsonTypeError',
        message: expect.not.stringContaining('12345678'),
        key: 'accessToken',
        expected: 'text',
        actual: 'number',
      }),
    );
  });

  test.each([Infinity, -Infinity, NaN])('a number read as %s is a decoding error', (value) => {
    expect(() => readNumber({ n: value }, 'n')).toThrow('expected number, got non-finite number');
    expect(() => readInteger({ n: value }, 'n')).toThrow(DriverJsonTypeError);
  });

  test('integers are truncated toward zero', () => {
    // Math.trunc(-0.2) is -0, which toEqual tells apart from 0, so the third element fails if the
    // reader drops its `+ 0`.
    expect([3.7, -3.7, -0.2, 5].map((n) => readInteger({ n }, 'n'))).toEqual([3, -3, 0, 5]);
  });
});
