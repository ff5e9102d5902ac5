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
  /** The refresh tokens cannot outlive this, however often they rotate. */
  refreshExpiresAt: number;
  /** The refresh token just replaced: still accepted until `until`, answering with the current pair. */
  previousRefresh: { token: string; until: number } | null;
  /** Every refresh token this session has replaced; one coming back after its grace is a replay. */
  retiredRefresh: string[];
}

export type AccessCheck = { ok: true; login: string; sessionId: string } | { ok: false; detail: string };

export interface SessionOptions {
  accessTtlMs: number;
  refreshGraceMs: number;
  /** Absolute lifetime of a session's refresh tokens, counted from the sign-in. */
  refreshLifetimeMs: number;
  now: () => number;
}

const newToken = () => randomBytes(32).toString('base64url');

export class SessionRegistry {
  // In creation order, which is also the order in which sessions reach their absolute end.
  private readonly sessions = new Map<string, Session>();
  private readonly byAccess = new Map<string, Session>();
  private readonly byRefresh = new Map<string, Session>();
  private readonly byRetired = new Map<string, Session>();

  constructor(private readonly options: SessionOptions) {}

  /** Sessions held in memory (ended ones are dropped as time passes). */
  get size(): number {
    this.dropEnded();
    return this.sessions.size;
  }

  create(login: string): TokenPair {
    this.dropEnded();
    const now = this.options.now();
    const session: Session = {
      id: randomUUID(),
      login,
      accessToken: '',
      accessExpiresAt: 0,
      refreshToken: newToken(),
      refreshExpiresAt: now + this.options.refreshLifetimeMs,
      previousRefresh: null,
      retiredRefresh: [],
    };
    this.sessions.set(session.id, session);
    this.byRefresh.set(session.refreshToken, session);
    this.issueAccess(session);
    return this.pairOf(session);
  }

  checkAccess(accessToken: string, sessionId: string): AccessCheck {
    this.dropEnded();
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
   * one has expired meanwhile). A replaced token that comes back after its grace was stolen or replayed:
   * the whole session ends.
   */
  refresh(refreshToken: string): TokenPair | null {
    this.dropEnded();
    const now = this.options.now();
    const replayed = this.byRetired.get(refreshToken);
    if (replayed) {
      this.revoke(replayed.id);
      return null;
    }
    const session = this.byRefresh.get(refreshToken);
    if (!session) return null;
    if (session.refreshToken === refreshToken) {
      if (session.previousRefresh) this.retire(session, session.previousRefresh.token);
      session.previousRefresh = { token: refreshToken, until: now + this.options.refreshGraceMs };
      session.refreshToken = newToken();
      this.byRefresh.set(session.refreshToken, session);
      this.issueAccess(session);
      return this.pairOf(session);
    }
    if (!session.previousRefresh || now > session.previousRefresh.until) {
      this.revoke(session.id);
      return null;
    }
    if (now >= session.accessExpiresAt) this.issueAccess(session);
    return this.pairOf(session);
  }

  /** True when the refresh token (current or within its grace) belongs to the given session. */
  ownsRefreshToken(sessionId: string, refreshToken: string): boolean {
    this.dropEnded();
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
    for (const token of session.retiredRefresh) this.byRetired.delete(token);
  }

  /** Ends every session of a driver but one (after a password change, the others may be an intruder's). */
  revokeOthers(login: string, keepSessionId: string): void {
    for (const session of [...this.sessions.values()]) {
      if (session.login === login && session.id !== keepSessionId) this.revoke(session.id);
    }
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
    this.byRetired.clear();
  }

  /** Drops the sessions whose refresh tokens have reached their absolute end: nothing can use them. */
  private dropEnded(): void {
    const now = this.options.now();
    for (const session of this.sessions.values()) {
      if (now < session.refreshExpiresAt) break;
      this.revoke(session.id);
    }
  }

  private retire(session: Session, token: string): void {
    this.byRefresh.delete(token);
    session.retiredRefresh.push(token);
    this.byRetired.set(token, session);
  }

  private issueAccess(session: Session): void {
    this.byAccess.delete(session.accessToken);
    session.accessToken = newToken();
    // An access token never outlives the session it belongs to.
    session.accessExpiresAt = Math.min(
      this.options.now() + this.options.accessTtlMs,
      session.refreshExpiresAt,
    );
    this.byAccess.set(session.accessToken, session);
  }

  private pairOf(session: Session): TokenPair {
    return { sessionId: session.id, accessToken: session.accessToken, refreshToken: session.refreshToken };
  }
}
