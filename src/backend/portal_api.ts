import { DriverAuthSession } from '../models/auth_session';
import { DriverHudData } from '../models/hud_data';
import { DriverViolationsDay } from '../models/violation';
import type { JsonObject } from '../models/json_readers';
import { CalendarDay } from '../utils/calendar_day';
import { formatHudDayIso } from '../utils/hud_day_format';
import { DriverApiException } from './api_exception';
import {
  dayOrPeriodQuery,
  decodeAfterRenewal,
  decodeAnswer,
  decodeDataAnswer,
  readDailyScores,
  requestUri,
  sessionHeaders,
  type Query,
} from './api_answers';
import { DriverSessionRejectedException } from './errors';
import {
  DriverSessionRenewals,
  soleInstanceGate,
  type RenewalGate,
  type SessionRenewedListener,
} from './session_renewal';
import { answerBoundMs, type HttpClient, type HttpResponse } from './http_client';
import type {
  WireApiPath,
  WireLogoutRequest,
  WirePasswordChangeRequest,
  WirePeriodQuery,
  WireRefreshRequest,
  WireSignInRequest,
} from './wire_contract';

// How answers are read and sessions renewed lives beside the client (api_answers.ts, session_renewal.ts).
export { DriverApiException } from './api_exception';
export type { SessionRenewedListener } from './session_renewal';

/**
 * Receives a renewed session for one call, which waits for it before repeating its request. The
 * app's screens pass none: every renewal reaches the root through `onSessionRenewed`.
 */
export type OnSessionRotated = (session: DriverAuthSession) => Promise<void> | void;

/** Hears of a session the backend refused, with the backend's text. */
export type SessionRejectedListener = (session: DriverAuthSession, message: string) => void;

const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/**
 * The app's REST client. Each authenticated call takes the session; a session renewed on a 401 is
 * told to the listeners of `onSessionRenewed` (and to the call's own `onSessionRotated`, if given).
 * What the client keeps of a session is what its calls share: the one renewal under way, the newest
 * pair, and whether the driver signed out.
 */
export class DriverPortalApi {
  private readonly renewals: DriverSessionRenewals;
  private readonly rejectionListeners = new Set<SessionRejectedListener>();

  constructor(
    /** Already normalised by `normalizeBase`. */
    readonly baseUrl: string,
    readonly client: HttpClient,
    /** Where renewals take turns with other instances of the app (the browser preview's tabs). */
    gate: RenewalGate = soleInstanceGate,
  ) {
    this.renewals = new DriverSessionRenewals(
      (session) => this.refresh(session),
      (session) => void this.sendLogout(session),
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

  /**
   * Tells `listener` of every renewed session, once per renewal, whichever screen's call brought it
   * in, even when that screen has closed meanwhile; never of one that answers after the sign-out.
   * Gives the function that stops telling it.
   */
  onSessionRenewed(listener: SessionRenewedListener): () => void {
    return this.renewals.onRenewed(listener);
  }

  /** Trims the base URL and drops one trailing slash. */
  static normalizeBase(raw: string): string {
    const trimmed = raw.trim();
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }

  private post(
    path: WireApiPath,
    headers: Record<string, string>,
    body: Record<string, string>,
    signal?: AbortSignal,
  ) {
    return this.client.send({
      method: 'POST',
      url: requestUri(this.baseUrl, path),
      headers,
      body: JSON.stringify(body),
      signal,
    });
  }

  private get(
    path: WireApiPath,
    query: Query | undefined,
    headers: Record<string, string>,
    signal?: AbortSignal,
    answerBound?: number,
  ) {
    return this.client.send({
      method: 'GET',
      url: requestUri(this.baseUrl, path, query),
      headers,
      signal,
      answerBoundMs: answerBound,
    });
  }

  // ---- Sign-in, renewal, sign-out, password ----

  async login(login: string, password: string): Promise<DriverAuthSession> {
    const response = await this.post('/api/v1/mobile/auth/login', { ...jsonHeaders }, {
      login,
      password,
    } satisfies WireSignInRequest);
    const session = DriverAuthSession.fromLoginJson(decodeAnswer(response));
    if (session === null) throw new DriverApiException('Сервер не вернул токены сессии', response.status);
    this.renewals.begin(session);
    return session;
  }

  async refresh(session: DriverAuthSession): Promise<DriverAuthSession> {
    const response = await this.post('/api/v1/mobile/auth/refresh', { ...jsonHeaders }, {
      refreshToken: session.refreshToken,
    } satisfies WireRefreshRequest);
    const renewed = session.renewedFromJson(decodeAnswer(response, true));
    if (renewed === null) throw new DriverApiException('Не удалось обновить сессию', response.status);
    return renewed;
  }

  /**
   * The driver signs out: every request still running for the session stops (its answer is never
   * given), nothing more is sent for it, and the backend is told with the newest pair known. Never
   * fails: the app signs out locally in any case.
   */
  logout(session: DriverAuthSession): Promise<void> {
    return this.sendLogout(this.renewals.end(session));
  }

  private async sendLogout(session: DriverAuthSession): Promise<void> {
    try {
      await this.post(
        '/api/v1/mobile/auth/logout',
        { ...sessionHeaders(session), 'Content-Type': 'application/json' },
        { refreshToken: session.refreshToken } satisfies WireLogoutRequest,
      );
    } catch {
      // Offline or refused: nothing to do.
    }
  }

  /**
   * Renews and repeats like the data calls: a first 401 means the backend refused the access token
   * and changed nothing. A 401 to the change sent again with the renewed pair is the change's own
   * refusal (a wrong current password), not the end of the session.
   */
  async changePassword(
    session: DriverAuthSession,
    currentPassword: string,
    newPassword: string,
    /** Given the renewed session when the change needed a renewal. */
    onSessionRotated?: OnSessionRotated,
  ): Promise<void> {
    await this.sendWithRefresh(
      session,
      onSessionRotated,
      (s, signal) =>
        this.post(
          '/api/v1/mobile/auth/change-password',
          { ...sessionHeaders(s), 'Content-Type': 'application/json', Accept: 'application/json' },
          { currentPassword, newPassword } satisfies WirePasswordChangeRequest,
          signal,
        ),
      (response, renewed) => decodeAfterRenewal(response, renewed, 'Не удалось сменить пароль'),
    );
  }

  // ---- Driving data ----

  async fetchHudWithRefresh(
    session: DriverAuthSession,
    from: Date,
    onSessionRotated: OnSessionRotated | undefined,
    to: Date,
  ): Promise<DriverHudData> {
    const query = dayOrPeriodQuery(from, to);
    const body = await this.getWithRefresh('/api/v1/mobile/hud', query, session, onSessionRotated, from, to);
    return DriverHudData.fromJson(body);
  }

  async fetchViolationsWithRefresh(
    session: DriverAuthSession,
    from: Date,
    onSessionRotated: OnSessionRotated | undefined,
    to: Date,
  ): Promise<DriverViolationsDay> {
    const query = dayOrPeriodQuery(from, to);
    const body = await this.getWithRefresh(
      '/api/v1/mobile/violations',
      query,
      session,
      onSessionRotated,
      from,
      to,
    );
    return DriverViolationsDay.fromJson(body);
  }

  /** Daily scores by day text ("2025-03-05"), in the answer's order; days without a score are absent. */
  async fetchHudScoresBatch(
    session: DriverAuthSession,
    from: Date,
    onSessionRotated: OnSessionRotated | undefined,
    to: Date,
  ): Promise<Map<string, number>> {
    const query: WirePeriodQuery = { from_date: formatHudDayIso(from), to_date: formatHudDayIso(to) };
    const body = await this.getWithRefresh(
      '/api/v1/mobile/hud/scores',
      query,
      session,
      onSessionRotated,
      from,
      to,
    );
    return readDailyScores(body);
  }

  /** The app configuration, unauthenticated, as the backend sends it. */
  async fetchAppConfig(): Promise<JsonObject> {
    const response = await this.get('/api/v1/mobile/app-config', undefined, { Accept: 'application/json' });
    return decodeAnswer(response);
  }

  /** A data call for the days `from` to `to`: a longer period's answer may take longer to come. */
  private getWithRefresh(
    path: WireApiPath,
    query: Query,
    session: DriverAuthSession,
    onSessionRotated: OnSessionRotated | undefined,
    from: Date,
    to: Date,
  ): Promise<JsonObject> {
    const days = CalendarDay.fromDate(to).dayNumber - CalendarDay.fromDate(from).dayNumber + 1;
    const bound = answerBoundMs(days);
    return this.sendWithRefresh(
      session,
      onSessionRotated,
      (s, signal) => this.get(path, query, sessionHeaders(s), signal, bound),
      decodeDataAnswer,
    );
  }

  /**
   * Sends the request with the newest pair known for the session; on a first answer 401 takes the
   * renewed pair (the one renewal of the session under way, shared by every call that meets a 401
   * meanwhile), waits for `onSessionRotated` if given, and sends it once more. A pair taken over
   * from another tab's renewal may have expired there: a 401 to it renews once more, with its own
   * refresh token. A failed renewal fails the call with the renewal's error; a sign-out meanwhile
   * fails it with `DriverRequestCancelledError`. `decode` reads the last answer, told whether it
   * answered a renewed pair.
   */
  private async sendWithRefresh(
    session: DriverAuthSession,
    onSessionRotated: OnSessionRotated | undefined,
    send: (session: DriverAuthSession, signal: AbortSignal) => Promise<HttpResponse>,
    decode: (response: HttpResponse, renewed: boolean) => JsonObject,
  ): Promise<JsonObject> {
    const first = this.renewals.current(session);
    try {
      let sent = first.session;
      let response = await send(sent, first.signal);
      const renewed = response.status === 401;
      // One renewal, and one more only when the first gave a pair adopted from another tab.
      for (let round = 0; round < 2 && response.status === 401; round++) {
        if (round === 1 && !this.renewals.isAdopted(sent)) break;
        const pair = await this.renewals.renewed(sent);
        await onSessionRotated?.(pair);
        // Checked again: the driver may have signed out while the renewed pair was handed up.
        const retry = this.renewals.current(pair);
        sent = retry.session;
        response = await send(sent, retry.signal);
      }
      return decode(response, renewed);
    } catch (error) {
      if (error instanceof DriverSessionRejectedException) {
        for (const listener of [...this.rejectionListeners]) listener(first.session, error.message);
      }
      throw error;
    }
  }
}
