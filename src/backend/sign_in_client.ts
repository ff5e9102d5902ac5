import { DriverAuthSession } from '../models/auth_session';
import type { JsonObject } from '../models/json_readers';
import { DriverApiException } from './api_exception';
import { decodeAnswer, requestUri, sessionHeaders, type Query } from './api_answers';
import type { HttpClient } from './http_client';
import { tellEach } from './listeners';
import type { RenewalGate, SessionRenewedListener } from './session_renewal';
import type { WireApiPath, WireLogoutRequest, WireSignInRequest } from './wire_contract';

/** Hears of a session the backend refused, with the backend's text. */
export type SessionRejectedListener = (session: DriverAuthSession, message: string) => void;

/**
 * Where the signed-in driver's data client (`DriverPortalApi`) meets a sign-in and a sign-out: it
 * forgets an earlier session of the same id, and ends a session's requests and gives its newest pair.
 */
export interface SessionLifecycle {
  begin(session: DriverAuthSession): void;
  end(session: DriverAuthSession): DriverAuthSession;
}

export const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/**
 * What the sign-in form and the app's root ask of the backend: the sign-in, the sign-out and the app
 * configuration, each a plain send. The signed-in driver's data calls and the renewal of sessions come
 * with the signed-in screens (`DriverPortalApi`, made over this client); the root hears of renewals
 * and refused sessions here, before those screens have come.
 */
export class DriverSignInClient {
  /** Told of every session the backend refused even after a renewal (by the data client). */
  readonly rejectionListeners = new Set<SessionRejectedListener>();
  private readonly renewalListeners = new Set<SessionRenewedListener>();
  private lifecycle: SessionLifecycle | null = null;

  constructor(
    /** Already normalised by `normalizeBase`. */
    readonly baseUrl: string,
    readonly client: HttpClient,
    /** Where renewals take turns with other instances of the app (the browser preview's tabs). */
    readonly gate?: RenewalGate,
  ) {}

  /** Trims the base URL and drops one trailing slash. */
  static normalizeBase(raw: string): string {
    const trimmed = raw.trim();
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }

  /** The data client over this one takes part in its sign-ins and sign-outs. */
  attach(lifecycle: SessionLifecycle): void {
    this.lifecycle = lifecycle;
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
    this.renewalListeners.add(listener);
    return () => void this.renewalListeners.delete(listener);
  }

  /** A renewal of the data client: every listener hears of it, none is waited for. */
  tellRenewed(session: DriverAuthSession): void {
    tellEach(this.renewalListeners, session);
  }

  post(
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

  get(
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

  async login(login: string, password: string): Promise<DriverAuthSession> {
    const response = await this.post('/api/v1/mobile/auth/login', { ...jsonHeaders }, {
      login,
      password,
    } satisfies WireSignInRequest);
    const session = DriverAuthSession.fromLoginJson(decodeAnswer(response));
    if (session === null) throw new DriverApiException('Сервер не вернул токены сессии', response.status);
    this.lifecycle?.begin(session);
    return session;
  }

  /**
   * The driver signs out: every request still running for the session stops (its answer is never
   * given), nothing more is sent for it, and the backend is told with the newest pair known. Never
   * fails: the app signs out locally in any case.
   */
  logout(session: DriverAuthSession): Promise<void> {
    return this.sendLogout(this.lifecycle?.end(session) ?? session);
  }

  /** Ends a pair at the backend; never fails. */
  async sendLogout(session: DriverAuthSession): Promise<void> {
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

  /** The app configuration, unauthenticated, as the backend sends it. */
  async fetchAppConfig(): Promise<JsonObject> {
    const response = await this.get('/api/v1/mobile/app-config', undefined, { Accept: 'application/json' });
    return decodeAnswer(response);
  }
}
