/**
 * Errors of the backend client.
 *
 * `DriverApiException` is the one error for an answer the client has judged: its `message` is shown
 * to the driver unchanged. Everything else the client can raise is a connection failure or a
 * cancellation (errors.ts) or a decoding error (`DriverBodyDecodingError` below, or one of the
 * records' in models/decoding_errors.ts); `driverErrorTextRu` (errors.ts) gives a screen its text for each.
 */

import { DriverDecodingError } from '../models/decoding_errors';

/** The backend answered, and the answer was judged a failure (or a 2xx answer lacked what was needed). */
export class DriverApiException extends Error {
  override readonly name: string = 'DriverApiException';

  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The answer's bytes are not valid in its charset, its Content-Type is not a media type, or a success
 * answer begins as JSON and does not parse (cut off on the way).
 */
export class DriverBodyDecodingError extends DriverDecodingError {
  override name = 'DriverBodyDecodingError';
}
