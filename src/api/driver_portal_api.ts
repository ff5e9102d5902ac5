import { DriverAuthSession, isSendableSession } from '../models/driver_auth_session';
import { DriverHudData } from '../models/driver_hud_data';
import { DriverViolationsDay } from '../models/driver_violation';
import { isJsonObject, jsonField, readNumber, readText, type JsonObject } from '../models/json_readers';
import { formatHudDayIso, isSameCalendarDay } from '../utils/hud_day_format';
import { DriverApiException, DriverBodyDecodingError } from './driver_api_exception';
import { decodeResponseText, type HttpClient, type HttpResponse } from './http_client';

export { DriverApiException } from './driver_api_exception';

/** Receives a renewed session; the call that renewed it waits for it before repeating its request. */
export type OnSessionRotated = (session: DriverAuthSession) => Promise<void> | void;

type Query = Readonly<Record<string, string>>;

const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/**
 * The app's REST client. It holds no session: each authenticated call takes one, and a session renewed
 * on a 401 goes back to its owner only through the call's `onSessionRotated`.
 */
export class DriverPortalApi {
  constructor(
    /** Already normalised by `_normalizeBase`. */
    readonly baseUrl: string,
    readonly client: HttpClient,
  ) {}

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
  _decodeMap(response: HttpResponse): JsonObject {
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
    throw new DriverApiException(this._errorMessage(body, response.status), response.status);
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

  private _post(path: string, headers: Record<string, string>, body: Record<string, string>) {
    return this.client.send({ method: 'POST', url: this._uri(path), headers, body: JSON.stringify(body) });
  }

  private _get(path: string, query: Query | undefined, headers: Record<string, string>) {
    return this.client.send({ method: 'GET', url: this._uri(path, query), headers });
  }

  // ---- Sign-in, renewal, sign-out, password ----

  async login(login: string, password: string): Promise<DriverAuthSession> {
    const response = await this._post('/api/v1/mobile/auth/login', { ...jsonHeaders }, { login, password });
    const session = DriverAuthSession.fromLoginJson(this._decodeMap(response));
    if (session === null) throw new DriverApiException('Сервер не вернул токены сессии', response.status);
    return session;
  }

  async refresh(session: DriverAuthSession): Promise<DriverAuthSession> {
    const response = await this._post(
      '/api/v1/mobile/auth/refresh',
      { ...jsonHeaders },
      { refreshToken: session.refreshToken },
    );
    const body = this._decodeMap(response);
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

  /** Tells the backend the driver signed out. Never fails: the app signs out locally in any case. */
  async logout(session: DriverAuthSession): Promise<void> {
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

  /** No renewal here: a 401 is reported like any other refusal. */
  async changePassword(
    session: DriverAuthSession,
    currentPassword: string,
    newPassword: string,
  ): Promise<void> {
    const response = await this._post(
      '/api/v1/mobile/auth/change-password',
      { ...this._authHeaders(session), 'Content-Type': 'application/json', Accept: 'application/json' },
      { currentPassword, newPassword },
    );
    this._decodeMap(response);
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

  /**
   * Sends the request; on a first answer 401 renews the session given to this call (its own renewal,
   * even when other calls renew at the same time), waits for `onSessionRotated`, and sends it once more.
   * A failed renewal fails the call with the renewal's error.
   */
  private async _getWithRefresh(
    path: string,
    query: Query,
    session: DriverAuthSession,
    onSessionRotated: OnSessionRotated,
  ): Promise<JsonObject> {
    const doGet = (s: DriverAuthSession) => this._get(path, query, this._authHeaders(s));
    let response = await doGet(session);
    if (response.status === 401) {
      const renewed = await this.refresh(session);
      await onSessionRotated(renewed);
      response = await doGet(renewed);
    }
    return this._decodeMap(response);
  }
}

/** "day" for a single calendar day, else "from_date" and "to_date". */
function dayOrPeriodQuery(from: Date, to: Date): Query {
  return isSameCalendarDay(from, to)
    ? { day: formatHudDayIso(from) }
    : { from_date: formatHudDayIso(from), to_date: formatHudDayIso(to) };
}
