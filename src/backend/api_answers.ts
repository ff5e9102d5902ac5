// How the client builds its request addresses and reads the backend's answers: what every call
// shares, apart from the calls themselves (portal_api.ts).
import type { DriverAuthSession } from '../models/auth_session';
import { isJsonObject, jsonField, readNumber, type JsonObject } from '../models/json_readers';
import { DriverApiException, DriverBodyDecodingError } from './api_exception';
import { DriverSessionRejectedException } from './errors';
import { decodeResponseText, type HttpResponse } from './http_client';

export type Query = Readonly<Record<string, string>>;

/** The address of `path` under the (normalised) base URL, with the query encoded in its order. */
export function requestUri(baseUrl: string, path: string, query?: Query): string {
  const uri = baseUrl === '' ? path : baseUrl + path;
  if (query === undefined) return uri;
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `${uri}?${pairs.join('&')}`;
}

/** The headers that carry a session's access token and id. */
export function sessionHeaders(session: DriverAuthSession): Record<string, string> {
  return {
    Authorization: `Bearer ${session.accessToken}`,
    'X-Session-Id': session.sessionId,
    Accept: 'application/json',
  };
}

/**
 * The answer's JSON object (an empty object for an empty, plain-text or non-object body). Throws
 * `DriverApiException` outside 2xx (`DriverSessionRejectedException` for a 401 to a session's
 * tokens), and a decoding error for bytes invalid in the answer's charset or for a 2xx body that
 * begins as JSON and does not parse.
 */
export function decodeAnswer(response: HttpResponse, authenticated = false): JsonObject {
  return readAnswer(response, authenticated, false);
}

/**
 * A data call's answer (the summary, the violations, the scores): as `decodeAnswer` for a session's
 * call, except that a 2xx body that is empty, not JSON or not a JSON object is a decoding error. A
 * captive portal's login page, or a proxy's empty answer, is not a day without violations scored 0.
 */
export function decodeDataAnswer(response: HttpResponse): JsonObject {
  return readAnswer(response, true, true);
}

function readAnswer(response: HttpResponse, authenticated: boolean, dataCall: boolean): JsonObject {
  let body: JsonObject | null = null;
  const text = decodeResponseText(response);
  const success = response.status >= 200 && response.status <= 299;
  if (text !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isJsonObject(parsed)) body = parsed;
    } catch {
      // An answer cut off on the way (a proxy that ends it early) is not data: zeros on screen
      // would look like a real day. Text that never was JSON reads as an empty object.
      if (success && /^\s*[[{]/.test(text)) throw new DriverBodyDecodingError('Answer is cut-off JSON');
    }
  }
  if (success) {
    if (body === null && dataCall) throw new DriverBodyDecodingError('Answer is not a JSON object');
    return body ?? {};
  }
  const message = errorText(body ?? {}, response.status);
  // A 401 to a session's tokens ends the session; to a sign-in it is a wrong password.
  if (authenticated && response.status === 401) throw new DriverSessionRejectedException(message, 401);
  throw new DriverApiException(message, response.status);
}

/**
 * The answer of a call the backend may refuse with its own 401 (the password change, for a wrong
 * current password). A 401 to the first request means an expired access token, as for every call;
 * a 401 to the request sent again with a freshly renewed pair is the call's own refusal, with the
 * backend's text or `fallback`, and leaves the session as it is.
 */
export function decodeAfterRenewal(response: HttpResponse, renewed: boolean, fallback: string): JsonObject {
  if (!renewed || response.status !== 401) return decodeAnswer(response, true);
  let body: JsonObject = {};
  try {
    const parsed: unknown = JSON.parse(decodeResponseText(response));
    if (isJsonObject(parsed)) body = parsed;
  } catch {
    // A refusal without a readable text gets the call's own.
  }
  throw new DriverApiException(backendText(body) ?? fallback, 401);
}

/** The driver-facing text of an error answer. */
function errorText(body: JsonObject, status: number): string {
  return backendText(body) ?? `Ошибка сервера (${status})`;
}

/** The backend's own text in an error answer ("detail", or its "message", or "message"), if any. */
function backendText(body: JsonObject): string | null {
  const detail = jsonField(body, 'detail');
  if (typeof detail === 'string' && detail.trim() !== '') return detail.trim();
  if (isJsonObject(detail)) {
    const message = jsonField(detail, 'message');
    if (typeof message === 'string') return message.trim();
  }
  const message = jsonField(body, 'message');
  if (typeof message === 'string') return message.trim();
  return null;
}

/** Daily scores by day text ("2025-03-05"), in the answer's order; days without a score are absent. */
export function readDailyScores(body: JsonObject): Map<string, number> {
  const scores = new Map<string, number>();
  const raw = jsonField(body, 'scores');
  if (isJsonObject(raw)) {
    for (const day of Object.keys(raw)) {
      const score = readNumber(raw, day);
      if (score !== null) scores.set(day, score);
    }
  }
  return scores;
}
