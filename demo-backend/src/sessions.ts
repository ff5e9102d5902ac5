// Sign-in sessions: a short-lived access token and a rotating refresh token per session.
import { randomBytes, randomUUID } from 'node:crypto';

export interface TokenPair {
  sessionId: string;
  accessToken: string;
  refreshToken: string;
}

interface Session {
  id: string;
  login: string;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  /** The refresh token just replaced: still accepted until `until`, answering with the current pair. */
  previousRefresh: { token: string; until: number } | null;
}

export type AccessCheck = { ok: true; login: string; sessionId: string } | { ok: false; detail: string };

export interface SessionOptions {
  accessTtlMs: number;
  refreshGraceMs: number;
  now: () => number;
}

const newToken = () => randomBytes(32).toString('base64url');

export class SessionRegistry {
  private readonly sessions = new Map<string, Session>();
  private readonly byAccess = new Map<string, Session>();
  private readonly byRefresh = new Map<string, Session>();

  constructor(private readonly options: SessionOptions) {}

  create(login: string): TokenPair {
    const session: Session = {
      id: randomUUID(),
      login,
      accessToken: '',
      accessExpiresAt: 0,
      refreshToken: newToken(),
      previousRefresh: null,
    };
    this.sessions.set(session.id, session);
    this.byRefresh.set(session.refreshToken, session);
    this.issueAccess(session);
    return this.pairOf(session);
  }

  checkAccess(accessToken: string, sessionId: string): AccessCheck {
    const session = this.byAccess.get(accessToken);
    if (!session || session.id !== sessionId)
      return { ok: false, detail: 'Сессия недействительна, войдите снова' };
    if (this.options.now() >= session.accessExpiresAt)
      return { ok: false, detail: 'Срок действия токена истёк' };
    return { ok: true, login: session.login, sessionId: session.id };
  }

  /**
   * Rotates the pair. The refresh token just replaced stays usable for the grace period, so requests that
   * renew at the same moment all succeed; they get the current pair (with a fresh access token if that
   * one has expired meanwhile).
   */
  refresh(refreshToken: string): TokenPair | null {
    const session = this.byRefresh.get(refreshToken);
    if (!session) return null;
    const now = this.options.now();
    if (session.refreshToken === refreshToken) {
      if (session.previousRefresh) this.byRefresh.delete(session.previousRefresh.token);
      session.previousRefresh = { token: refreshToken, until: now + this.options.refreshGraceMs };
      session.refreshToken = newToken();
      this.byRefresh.set(session.refreshToken, session);
      this.issueAccess(session);
      return this.pairOf(session);
    }
    if (!session.previousRefresh || now > session.previousRefresh.until) return null;
    if (now >= session.accessExpiresAt) this.issueAccess(session);
    return this.pairOf(session);
  }

  /** True when the refresh token (current or within its grace) belongs to the given session. */
  ownsRefreshToken(sessionId: string, refreshToken: string): boolean {
    const session = this.byRefresh.get(refreshToken);
    if (!session || session.id !== sessionId) return false;
    return (
      session.refreshToken === refreshToken || this.options.now() <= (session.previousRefresh?.until ?? 0)
    );
  }

  revoke(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    this.byAccess.delete(session.accessToken);
    this.byRefresh.delete(session.refreshToken);
    if (session.previousRefresh) this.byRefresh.delete(session.previousRefresh.token);
  }

  /** Test control: every access token answers 401 from now on; refresh tokens keep working. */
  expireAllAccessTokens(): void {
    const now = this.options.now();
    for (const session of this.sessions.values())
      session.accessExpiresAt = Math.min(session.accessExpiresAt, now);
  }

  clear(): void {
    this.sessions.clear();
    this.byAccess.clear();
    this.byRefresh.clear();
  }

  private issueAccess(session: Session): void {
    this.byAccess.delete(session.accessToken);
    session.accessToken = newToken();
    session.accessExpiresAt = this.options.now() + this.options.accessTtlMs;
    this.byAccess.set(session.accessToken, session);
  }

  private pairOf(session: Session): TokenPair {
    return { sessionId: session.id, accessToken: session.accessToken, refreshToken: session.refreshToken };
  }
}
