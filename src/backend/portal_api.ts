import type { DriverAuthSession } from '../models/auth_session';
import { DriverHudData } from '../models/hud_data';
import { DriverViolationsDay } from '../models/violation';
import type { JsonObject } from '../models/json_readers';
import { CalendarDay } from '../utils/calendar_day';
import { formatHudDayIso, isSameCalendarDay } from '../utils/hud_day_format';
import { DriverApiException } from './api_exception';
import {
  decodeAfterRenewal,
  decodeAnswer,
  decodeDataAnswer,
  readDailyScores,
  sessionHeaders,
  type Query,
} from './api_answers';
import { DriverSessionRejectedException } from './errors';
import { DriverSessionRenewals, soleInstanceGate } from './session_renewal';
import { answerBoundMs, type HttpResponse } from './http_client';
import { DriverSignInClient, jsonHeaders } from './sign_in_client';
import type {
  WireApiPath,
  WirePasswordChangeRequest,
  WirePeriodQuery,
  WireRefreshRequest,
} from './wire_contract';

// How answers are read and sessions renewed lives beside the client (api_answers.ts,
// session_renewal.ts); the sign-in, the sign-out and the app configuration, which the sign-in form
// needs before anything else, are the sign-in client's (sign_in_client.ts), which this one is made over.
export { DriverApiException } from './api_exception';
export type { SessionRenewedListener } from './session_renewal';
export { DriverSignInClient, type SessionRejectedListener } from './sign_in_client';

/**
 * Receives a renewed session for one call, which waits for it before repeating its request. The
 * app's screens pass none: every renewal reaches the root through `onSessionRenewed`.
 */
export type OnSessionRotated = (session: DriverAuthSession) => Promise<void> | void;

/** "day" for a single calendar day, else "from_date" and "to_date". */
function dayOrPeriodQuery(from: Date, to: Date): Query {
  return isSameCalendarDay(from, to)
    ? { day: formatHudDayIso(from) }
    : { from_date: formatHudDayIso(from), to_date: formatHudDayIso(to) };
}

/** The one data client over each sign-in client: renewals are single-flight within it. */
const dataClients = new WeakMap<DriverSignInClient, DriverPortalApi>();

/**
 * The signed-in driver's REST client, made over the sign-in client: the data calls, the password
 * change and the renewal of sessions. Each authenticated call takes the session; a session renewed
 * on a 401 is told to the sign-in client's listeners of renewals (and to the call's own
 * `onSessionRotated`, if given). What the client keeps of a session is what its calls share: the one
 * renewal under way, the newest pair, and whether the driver signed out. The sign-in client's calls
 * are here too, so the signed-in screens hold one client.
 */
export class DriverPortalApi {
  private readonly renewals: DriverSessionRenewals;

  constructor(readonly signIn: DriverSignInClient) {
    this.renewals = new DriverSessionRenewals(
      (session) => this.refresh(session),
      (session) => void signIn.sendLogout(session),
      signIn.gate ?? soleInstanceGate,
    );
    this.renewals.onRenewed((session) => signIn.tellRenewed(session));
    signIn.attach({
      begin: (session) => this.renewals.begin(session),
      end: (session) => this.renewals.end(session),
    });
  }

  /** The data client over `signIn`, made the first time it is asked for. */
  static over(signIn: DriverSignInClient): DriverPortalApi {
    let api = dataClients.get(signIn);
    if (api === undefined) {
      api = new DriverPortalApi(signIn);
      dataClients.set(signIn, api);
    }
    return api;
  }

  private get rejectionListeners() {
    return this.signIn.rejectionListeners;
  }

  readonly onSessionRejected: DriverSignInClient['onSessionRejected'] = (listener) =>
    this.signIn.onSessionRejected(listener);
  readonly onSessionRenewed: DriverSignInClient['onSessionRenewed'] = (listener) =>
    this.signIn.onSessionRenewed(listener);
  readonly login: DriverSignInClient['login'] = (login, password) => this.signIn.login(login, password);
  readonly logout: DriverSignInClient['logout'] = (session) => this.signIn.logout(session);
  readonly fetchAppConfig: DriverSignInClient['fetchAppConfig'] = () => this.signIn.fetchAppConfig();

  private post(...request: Parameters<DriverSignInClient['post']>) {
    return this.signIn.post(...request);
  }

  private get(...request: Parameters<DriverSignInClient['get']>) {
    return this.signIn.get(...request);
  }

  // ---- Renewal, password ----

  async refresh(session: DriverAuthSession): Promise<DriverAuthSession> {
    const response = await this.post('/api/v1/mobile/auth/refresh', { ...jsonHeaders }, {
      refreshToken: session.refreshToken,
    } satisfies WireRefreshRequest);
    const renewed = session.renewedFromJson(decodeAnswer(response, true));
    if (renewed === null) throw new DriverApiException('Не удалось обновить сессию', response.status);
    return renewed;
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
