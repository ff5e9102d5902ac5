/**
 * What can go wrong with a request, by kind, and the one place that turns a failure into the text a
 * screen shows.
 *
 * - `network`: no connection, refused, dropped, name or TLS failure (`DriverNetworkError`);
 * - `timeout`: the answer fell silent for `requestTimeoutMs`, or did not end within its backstop (`DriverTimeoutError`);
 * - `server`: the backend answered and the answer was judged a failure (`DriverApiException`);
 * - `session`: the backend refused the session, even after a renewal (`DriverSessionRejectedException`,
 *   a `DriverApiException` with status 401);
 * - `decoding`: an answer that could not be read (`DriverDecodingError` and its kinds);
 * - `cancelled`: the driver signed out, and the request was stopped or never sent (`DriverRequestCancelledError`);
 * - `unknown`: anything else.
 */

import { DriverDecodingError } from '../models/decoding_errors';
import { DriverApiException } from './api_exception';

export type DriverErrorKind =
  'network' | 'timeout' | 'server' | 'session' | 'decoding' | 'cancelled' | 'unknown';

/** Shown for a request that could not reach the backend or got no whole answer in time. */
export const connectionErrorTextRu = 'Нет связи с сервером. Проверьте интернет и повторите';

abstract class KindedError extends Error {
  abstract readonly kind: DriverErrorKind;

  constructor(message: string) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The request got no answer: the backend could not be reached, or the connection broke. The
 * platform's own error is not kept: some quote the request (and so a token) in their message.
 */
export class DriverNetworkError extends KindedError {
  override readonly name: string = 'DriverNetworkError';
  readonly kind: DriverErrorKind = 'network';

  constructor(message = 'No connection to the backend') {
    super(message);
  }
}

/** The answer fell silent, or did not end within its backstop; the request was abandoned. */
export class DriverTimeoutError extends DriverNetworkError {
  override readonly name = 'DriverTimeoutError';
  override readonly kind = 'timeout';

  constructor() {
    super('No answer within the time bound');
  }
}

/** The session's driver signed out: the request was stopped on the way, or never sent. */
export class DriverRequestCancelledError extends KindedError {
  override readonly name = 'DriverRequestCancelledError';
  readonly kind = 'cancelled';

  constructor() {
    super('The session has ended');
  }
}

/** The backend refused the session's tokens: the driver has to sign in again. */
export class DriverSessionRejectedException extends DriverApiException {
  override readonly name = 'DriverSessionRejectedException';
}

/** The kind of a failure of a backend call. */
export function driverErrorKind(error: unknown): DriverErrorKind {
  if (error instanceof DriverSessionRejectedException) return 'session';
  if (error instanceof DriverApiException) return 'server';
  if (error instanceof KindedError) return error.kind;
  if (error instanceof DriverDecodingError) return 'decoding';
  return 'unknown';
}

/** True for a failure that says nothing about the backend's answer: none came (no connection, or too late). */
export function isConnectionFailure(error: unknown): boolean {
  const kind = driverErrorKind(error);
  return kind === 'network' || kind === 'timeout';
}

/**
 * The text a screen shows for a failed call: the backend's own message for its answers, the
 * connection text when no answer came, and the screen's `fallback` for everything else.
 */
export function driverErrorTextRu(error: unknown, fallback: string): string {
  if (error instanceof DriverApiException) return error.message;
  if (isConnectionFailure(error)) return connectionErrorTextRu;
  return fallback;
}
