/**
 * Errors of the backend client.
 *
 * `DriverApiException` is the one error for an answer the client has judged: its `message` is shown
 * to the driver unchanged. Everything else the client can raise is either the HTTP client's own error
 * (no connection, TLS, ...) or one of the decoding errors below, for which screens show their own text.
 */

/** The backend answered, and the answer was judged a failure (or a 2xx answer lacked what was needed). */
export class DriverApiException extends Error {
  override readonly name = 'DriverApiException';

  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** An answer that could not be turned into the app's data. Never a `DriverApiException`. */
export class DriverDecodingError extends Error {
  override name = 'DriverDecodingError';

  constructor(message: string) {
    super(message);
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

/**
 * The answer's bytes are not valid in its charset, its Content-Type is not a media type, or a success
 * answer begins as JSON and does not parse (cut off on the way).
 */
export class DriverBodyDecodingError extends DriverDecodingError {
  override name = 'DriverBodyDecodingError';
}
