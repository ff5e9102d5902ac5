import { DriverAuthSession, isSendableSession } from '../models/auth_session';
import { DriverHudData } from '../models/hud_data';
import { DriverViolationsDay } from '../models/violation';
import { isJsonObject, jsonField, readNumber, readText, type JsonObject } from '../models/json_readers';
import { formatHudDayIso, isSameCalendarDay } from '../utils/hud_day_format';
import { DriverApiException, DriverBodyDecodingError } from './api_exception';
import { DriverSessionRejectedException } from './errors';
import { DriverSessionRenewals, soleInstanceGate, type RenewalGate } from './session_renewal';
import { decodeResponseText, type HttpClient, type HttpResponse } from './http_client';

export { DriverApiException } from './api_exception';

/** Receives a renewed session; the call that renewed it waits for it before repeating its request. */
export type OnSessionRotated = (session: DriverAuthSession) => Promise<void> | void;

/** Hears of a session the backend refused, with the backend's text. */
export type SessionRejectedListener = (session: DriverAuthSession, message: string) => void;

type Query = Readonly<Record<string, string>>;

const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/**
 * The app's REST client. Each authenticated call takes the session, and a session renewed on a 401
 * goes back to its owner through the call's `onSessionRotated`. What the client keeps of a session is
 * what its calls share: the one renewal under way, the newest pair, and whether the driver signed out.
 */
export class DriverPortalApi {
  private readonly renewals: DriverSessionRenewals;
  private readonly rejectionListeners = new Set<SessionRejectedListener>();

  constructor(
    /** Already normalised by `_normalizeBase`. */
    readonly baseUrl: string,
    readonly client: HttpClient,
    /** Where renewals take turns with other instances of the app (the browser preview's tabs). */
    gate: RenewalGate = soleInstanceGate,
  ) {
    this.renewals = new DriverSessionRenewals(
      (session) => this.refresh(session),
      (session) => void this._sendLogout(session),
      gate,
    );
  }

  /**
   * Tells `listener` of every session that the backend refused even after a renewal, whichever screen's
   * call met it, with the backend's text. Gives the function that stops telling it.
   */
  onSessionRejected(listener: SessionRejectedListener): () => void {
    this.rejectionListeners.add(listener);
    return () => void this.rejectionListeners.delete(listener);
  }

  /** Trims the base URL and drops one trailing slash. */
  static _normalizeBase(raw: string): string {
    const trimmed = raw.trim();
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }

  _uri(path: string, query?: Query): string {
    const uri = this.baseUrl === '' ? path : this.baseUrl + path;
    if (query === undefined) return uri;
    const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
    return `${uri}?${pairs.join('&')}`;
  }

  _authHeaders(session: DriverAuthSession): Record<string, string> {
    return {
      Authorization: `Bearer ${session.accessToken}`,
      'X-Session-Id': session.sessionId,
      Accept: 'application/json',
    };
  }

  /**
   * The answer's JSON object (an empty object for an empty, plain-text or non-object body). Throws
   * `DriverApiException` outside 2xx, and a decoding error for bytes invalid in the answer's charset
   * or for a 2xx body that begins as JSON and does not parse.
   */
  _decodeMap(response: HttpResponse, authenticated = false): JsonObject {
    let body: JsonObject = {};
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
    if (success) return body;
    const message = this._errorMessage(body, response.status);
    // A 401 to a session's tokens ends the session; to a sign-in it is a wrong password.
    if (authenticated && response.status === 401) throw new DriverSessionRejectedException(message, 401);
    throw new DriverApiException(message, response.status);
  }

  /** The driver-facing text of an error answer. */
  _errorMessage(body: JsonObject, status: number): string {
    const detail = jsonField(body, 'detail');
    if (typeof detail === 'string' && detail.trim() !== '') return detail.trim();
    if (isJsonObject(detail)) {
      const message = jsonField(detail, 'message');
      if (typeof message === 'string') return message.trim();
    }
    const message = jsonField(body, 'message');
    if (typeof message === 'string') return message.trim();
    return `Ошибка сервера (${status})`;
  }

  private _post(
    path: string,
    headers: Record<string, string>,
    body: Record<string, string>,
    signal?: AbortSignal,
  ) {
    return this.client.send({
      method: 'POST',
      url: this._uri(path),
      headers,
      body: JSON.stringify(body),
      signal,
    });
  }

  private _get(
    path: string,
    query: Query | undefined,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ) {
    return this.client.send({ method: 'GET', url: this._uri(path, query), headers, signal });
  }

  // ---- Sign-in, renewal, sign-out, password ----

  async login(login: string, password: string): Promise<DriverAuthSession> {
    const response = await this._post('/api/v1/mobile/auth/login', { ...jsonHeaders }, { login, password });
    const session = DriverAuthSession.fromLoginJson(this._decodeMap(response));
    if (session === null) throw new DriverApiException('Сервер не вернул токены сессии', response.status);
    this.renewals.begin(session);
    return session;
  }

  async refresh(session: DriverAuthSession): Promise<DriverAuthSession> {
    const response = await this._post(
      '/api/v1/mobile/auth/refresh',
      { ...jsonHeaders },
      { refreshToken: session.refreshToken },
    );
    const body = this._decodeMap(response, true);
    const accessToken = readText(body, 'accessToken', '').trim();
    const refreshToken = readText(body, 'refreshToken', '').trim();
    // A session id that is absent keeps the old one; one that is given replaces it, even when blank.
    const sessionId = readText(body, 'sessionId')?.trim() ?? session.sessionId;
    // Tokens that no header can carry are no renewal: nothing is handed on to be stored.
    if (
      accessToken === '' ||
      refreshToken === '' ||
      !isSendableSession(sessionId, accessToken, refreshToken)
    ) {
      throw new DriverApiException('Не удалось обновить сессию', response.status);
    }
    return session.copyWith({ accessToken, refreshToken, sessionId });
  }

  /**
   * The driver signs out: every request still running for the session stops (its answer is never
   * given), nothing more is sent for it, and the backend is told with the newest pair known. Never
   * fails: the app signs out locally in any case.
   */
  logout(session: DriverAuthSession): Promise<void> {
    return this._sendLogout(this.renewals.end(session));
  }

  private async _sendLogout(session: DriverAuthSession): Promise<void> {
    try {
      await this._post(
        '/api/v1/mobile/auth/logout',
        { ...this._authHeaders(session), 'Content-Type': 'application/json' },
        { refreshToken: session.refreshToken },
      );
    } catch {
      // Offline or refused: nothing to do.
    }
  }

  /**
   * Renews and repeats like the data calls: a 401 means the backend refused the access token and
   * changed nothing.
   */
  async changePassword(
    session: DriverAuthSession,
    currentPassword: string,
    newPassword: string,
    /** Given the renewed session when the change needed a renewal. */
    onSessionRotated: OnSessionRotated = () => {},
  ): Promise<void> {
    await this._sendWithRefresh(session, onSessionRotated, (s, signal) =>
      this._post(
        '/api/v1/mobile/auth/change-password',
        { ...this._authHeaders(s), 'Content-Type': 'application/json', Accept: 'application/json' },
        { currentPassword, newPassword },
        signal,
      ),
    );
  }

  // ---- Driving data ----

  async fetchHudWithRefresh(
    session: DriverAuthSession,
    from: Date,
    onSessionRotated: OnSessionRotated,
    to: Date,
  ): Promise<DriverHudData> {
    const query = dayOrPeriodQuery(from, to);
    const body = await this._getWithRefresh('/api/v1/mobile/hud', query, session, onSessionRotated);
    return DriverHudData.fromJson(body);
  }

  async fetchViolationsWithRefresh(
    session: DriverAuthSession,
    from: Date,
    onSessionRotated: OnSessionRotated,
    to: Date,
  ): Promise<DriverViolationsDay> {
    const query = dayOrPeriodQuery(from, to);
    const body = await this._getWithRefresh('/api/v1/mobile/violations', query, session, onSessionRotated);
    return DriverViolationsDay.fromJson(body);
  }

  /** Daily scores by day text ("2025-03-05"), in the answer's order; days without a score are absent. */
  async fetchHudScoresBatch(
    session: DriverAuthSession,
    from: Date,
    onSessionRotated: OnSessionRotated,
    to: Date,
  ): Promise<Map<string, number>> {
    const query = { from_date: formatHudDayIso(from), to_date: formatHudDayIso(to) };
    const body = await this._getWithRefresh('/api/v1/mobile/hud/scores', query, session, onSessionRotated);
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

  /** The app configuration, unauthenticated, as the backend sends it. */
  async fetchAppConfig(): Promise<JsonObject> {
    const response = await this._get('/api/v1/mobile/app-config', undefined, { Accept: 'application/json' });
    return this._decodeMap(response);
  }

  private _getWithRefresh(
    path: string,
    query: Query,
    session: DriverAuthSession,
    onSessionRotated: OnSessionRotated,
  ): Promise<JsonObject> {
    return this._sendWithRefresh(session, onSessionRotated, (s, signal) =>
      this._get(path, query, this._authHeaders(s), signal),
    );
  }

  /**
   * Sends the request with the newest pair known for the session; on a first answer 401 takes the
   * renewed pair (the one renewal of the session under way, shared by every call that meets a 401
   * meanwhile), waits for `onSessionRotated`, and sends it once more. A failed renewal fails the call
   * with the renewal's error; a sign-out meanwhile fails it with `DriverRequestCancelledError`.
   */
  private async _sendWithRefresh(
    session: DriverAuthSession,
    onSessionRotated: OnSessionRotated,
    send: (session: DriverAuthSession, signal: AbortSignal) => Promise<HttpResponse>,
  ): Promise<JsonObject> {
    const first = this.renewals.current(session);
    try {
      let response = await send(first.session, first.signal);
      if (response.status === 401) {
        const renewed = await this.renewals.renewed(first.session);
        await onSessionRotated(renewed);
        // Checked again: the driver may have signed out while the renewed pair was handed up.
        const retry = this.renewals.current(renewed);
        response = await send(retry.session, retry.signal);
      }
      return this._decodeMap(response, true);
    } catch (error) {
      if (error instanceof DriverSessionRejectedException) {
        for (const listener of [...this.rejectionListeners]) listener(first.session, error.message);
      }
      throw error;
    }
  }
}

/** "day" for a single calendar day, else "from_date" and "to_date". */
function dayOrPeriodQuery(from: Date, to: Date): Query {
  return isSameCalendarDay(from, to)
    ? { day: formatHudDayIso(from) }
    : { from_date: formatHudDayIso(from), to_date: formatHudDayIso(to) };
}
