/**
 * Errors of reading the app's records from JSON: the records and the JSON readers raise them, and
 * screens show their own text for them (they are never a `DriverApiException`).
 */

/** An answer that could not be turned into the app's data. Never a `DriverApiException`. */
export class DriverDecodingError extends Error {
  override name = 'DriverDecodingError';

  constructor(message: string) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A key of an answer held a JSON value of another type than the app reads there.
 * The message names the key and the types only, never the value (it may be a token).
 */
export class DriverJsonTypeError extends DriverDecodingError {
  override name = 'DriverJsonTypeError';

  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`Unexpected JSON type under "${key}": expected ${expected}, got ${actual}`);
  }
}
