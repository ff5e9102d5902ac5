import { DriverJsonTypeError } from './decoding_errors';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type name of a value, as used in decoding error messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'text';
  // JSON reads a number too large for a double (1e400) as infinite: no value the app can show.
  if (typeof value === 'number' && !Number.isFinite(value)) return 'non-finite number';
  return typeof value;
}

/** A number the app can use: JSON's reading of 1e400 as Infinity is not one. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The value under `key`, looking at the object's own keys only (so "constructor" is not found on {}). */
export function jsonField(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

// Each reader: absent or null gives the fallback (null when none is given); a present value of
// another JSON type throws DriverJsonTypeError, which fails the whole decoding.
/** The readers' rule for a value found under `key`: absent or null is null, another JSON type throws. */
function checker<T>(expected: string, test: (v: JsonValue) => v is JsonValue & T) {
  return (value: JsonValue | undefined, key: string): T | null => {
    if (value === undefined || value === null) return null;
    if (!test(value)) throw new DriverJsonTypeError(key, expected, jsonTypeOf(value));
    return value;
  };
}

const anyText = checker<string>('text', (v): v is string => typeof v === 'string');
const anyNumber = checker<number>('number', isFiniteNumber);

/**
 * The text and number rules for a value the caller has already taken out of its object: a decoder
 * of thousands of records reads each field once by name (it knows none of its names is inherited).
 * A value of the right type is taken at once, without the general rule's call.
 */
export function checkedText(value: JsonValue | undefined, key: string): string | null {
  return typeof value === 'string' ? value : anyText(value, key);
}

export function checkedNumber(value: JsonValue | undefined, key: string): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : anyNumber(value, key);
}
const checkedBoolean = checker<boolean>('boolean', (v): v is boolean => typeof v === 'boolean');
const checkedObject = checker<JsonObject>('object', isJsonObject);
const checkedArray = checker<JsonValue[]>('array', (v): v is JsonValue[] => Array.isArray(v));

const textAt = (obj: JsonObject, key: string) => checkedText(jsonField(obj, key), key);
const numberAt = (obj: JsonObject, key: string) => checkedNumber(jsonField(obj, key), key);
const booleanAt = (obj: JsonObject, key: string) => checkedBoolean(jsonField(obj, key), key);
const objectAt = (obj: JsonObject, key: string) => checkedObject(jsonField(obj, key), key);
const arrayAt = (obj: JsonObject, key: string) => checkedArray(jsonField(obj, key), key);

export function readText(obj: JsonObject, key: string): string | null;
export function readText(obj: JsonObject, key: string, fallback: string): string;
export function readText(obj: JsonObject, key: string, fallback: string | null = null): string | null {
  return textAt(obj, key) ?? fallback;
}

export function readNumber(obj: JsonObject, key: string): number | null;
export function readNumber(obj: JsonObject, key: string, fallback: number): number;
export function readNumber(obj: JsonObject, key: string, fallback: number | null = null): number | null {
  return numberAt(obj, key) ?? fallback;
}

/** A JSON number read as an integer: a fraction is truncated toward zero. */
export function readInteger(obj: JsonObject, key: string): number | null;
export function readInteger(obj: JsonObject, key: string, fallback: number): number;
export function readInteger(obj: JsonObject, key: string, fallback: number | null = null): number | null {
  const value = numberAt(obj, key);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return value === null ? fallback : Math.trunc(value) + 0;
}

export function readBoolean(obj: JsonObject, key: string): boolean | null;
export function readBoolean(obj: JsonObject, key: string, fallback: boolean): boolean;
export function readBoolean(obj: JsonObject, key: string, fallback: boolean | null = null): boolean | null {
  return booleanAt(obj, key) ?? fallback;
}

export function readObject(obj: JsonObject, key: string): JsonObject | null;
export function readObject(obj: JsonObject, key: string, fallback: JsonObject): JsonObject;
export function readObject(
  obj: JsonObject,
  key: string,
  fallback: JsonObject | null = null,
): JsonObject | null {
  return objectAt(obj, key) ?? fallback;
}

export function readArray(obj: JsonObject, key: string): JsonValue[] | null;
export function readArray(obj: JsonObject, key: string, fallback: JsonValue[]): JsonValue[];
export function readArray(
  obj: JsonObject,
  key: string,
  fallback: JsonValue[] | null = null,
): JsonValue[] | null {
  return arrayAt(obj, key) ?? fallback;
}

/**
 * Whether a value is nested no deeper than `maxDepth` arrays and objects and holds only finite numbers.
 * Walked without recursion, so a hostile answer nested thousands deep cannot overflow the stack.
 */
export function isShallowFiniteJson(value: JsonValue, maxDepth: number): boolean {
  const pending: [JsonValue, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current === 'number' && !Number.isFinite(current)) return false;
    if (current === null || typeof current !== 'object') continue;
    if (depth >= maxDepth) return false;
    for (const child of Array.isArray(current) ? current : Object.values(current))
      pending.push([child, depth + 1]);
  }
  return true;
}
