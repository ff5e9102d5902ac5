// Sign-in sessions: a short-lived access token and a rotating refresh token per session.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import type { WireTokenPair } from '../../src/contract/wire_contract';

interface Session {
  id: string;
  login: string;
  accessToken: string;
  accessExpiresAt: number;
  /** How often the refresh token has rotated; the current token is the one of this generation. */
  generation: number;
  refreshToken: string;
  /** The refresh tokens cannot outlive this, however often they rotate. */
  refreshExpiresAt: number;
  /** The token of the generation before stays accepted until then, answering with the current pair. */
  previousUntil: number;
}

export type AccessCheck = { ok: true; login: string; sessionId: string } | { ok: false; detail: string };

export interface SessionOptions {
  accessTtlMs: number;
  refreshGraceMs: number;
  /** Absolute lifetime of a session's refresh tokens, counted from the sign-in. */
  refreshLifetimeMs: number;
  now: () => number;
}

/** Live sessions one driver may hold; a sign-in past it ends the driver's oldest session. */
export const MAX_SESSIONS_PER_DRIVER = 20;

const newToken = () => randomBytes(32).toString('base64url');

// A refresh token names its session and generation and is signed with the server's key, so that a
// replaced token coming back is recognised without keeping every token a session ever had.
const refreshTokenPattern = /^([0-9a-f-]+)\.(\d+)\.([A-Za-z0-9_-]+)$/;

export class SessionRegistry {
  // In creation order, which is also the order in which sessions reach their absolute end.
  private readonly sessions = new Map<string, Session>();
  private readonly byAccess = new Map<string, Session>();
  /** Each driver's session ids, oldest first. */
  private readonly byLogin = new Map<string, Set<string>>();
  private readonly refreshKey = randomBytes(32);

  constructor(private readonly options: SessionOptions) {}

  /** Sessions held in memory (ended ones are dropped as time passes). */
  get size(): number {
    this.dropEnded();
    return this.sessions.size;
  }

  create(login: string): WireTokenPair {
    this.dropEnded();
    const now = this.options.now();
    const session: Session = {
      id: randomUUID(),
      login,
      accessToken: '',
      accessExpiresAt: 0,
      generation: 0,
      refreshToken: '',
      refreshExpiresAt: now + this.options.refreshLifetimeMs,
      previousUntil: 0,
    };
    session.refreshToken = this.refreshTokenOf(session.id, 0);
    const own = this.byLogin.get(login) ?? new Set<string>();
    while (own.size >= MAX_SESSIONS_PER_DRIVER) this.revoke(own.values().next().value!);
    own.add(session.id);
    this.byLogin.set(login, own);
    this.sessions.set(session.id, session);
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
   * the whole session ends. Without a grace only the current token renews: the check and the rotation
   * are one synchronous step, so of two renewals with one token exactly one succeeds.
   */
  refresh(refreshToken: string): WireTokenPair | null {
    this.dropEnded();
    const now = this.options.now();
    const found = this.readRefreshToken(refreshToken);
    if (!found) return null;
    const { session, generation } = found;
    if (generation === session.generation) {
      session.previousUntil = now + this.options.refreshGraceMs;
      session.generation += 1;
      session.refreshToken = this.refreshTokenOf(session.id, session.generation);
      this.issueAccess(session);
      return this.pairOf(session);
    }
    if (!this.inGrace(session, generation, now)) {
      this.revoke(session.id);
      return null;
    }
    if (now >= session.accessExpiresAt) this.issueAccess(session);
    return this.pairOf(session);
  }

  /** True when the refresh token (current or within its grace) belongs to the given session. */
  ownsRefreshToken(sessionId: string, refreshToken: string): boolean {
    this.dropEnded();
    const found = this.readRefreshToken(refreshToken);
    if (!found || found.session.id !== sessionId) return false;
    const { session, generation } = found;
    return generation === session.generation || this.inGrace(session, generation, this.options.now());
  }

  /**
   * Whether a token of `generation` is the one just replaced and still within its grace. Without a
   * grace a token is taken once: a second renewal with it, even in the same millisecond, is a replay.
   */
  private inGrace(session: Session, generation: number, now: number): boolean {
    return (
      this.options.refreshGraceMs > 0 && generation === session.generation - 1 && now <= session.previousUntil
    );
  }

  revoke(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    this.byAccess.delete(session.accessToken);
    const own = this.byLogin.get(session.login);
    own?.delete(sessionId);
    if (own?.size === 0) this.byLogin.delete(session.login);
  }

  /** Ends every session of a driver but one (after a password change, the others may be an intruder's). */
  revokeOthers(login: string, keepSessionId: string): void {
    for (const id of [...(this.byLogin.get(login) ?? [])]) if (id !== keepSessionId) this.revoke(id);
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
    this.byLogin.clear();
  }

  /** Drops the sessions whose refresh tokens have reached their absolute end: nothing can use them. */
  private dropEnded(): void {
    const now = this.options.now();
    for (const session of this.sessions.values()) {
      if (now < session.refreshExpiresAt) break;
      this.revoke(session.id);
    }
  }

  private refreshTokenOf(sessionId: string, generation: number): string {
    const mac = createHmac('sha256', this.refreshKey)
      .update(`${sessionId}.${generation}`)
      .digest('base64url');
    return `${sessionId}.${generation}.${mac}`;
  }

  /** The live session and generation a refresh token of this server names; null for anything else. */
  private readRefreshToken(token: string): { session: Session; generation: number } | null {
    const match = refreshTokenPattern.exec(token);
    if (!match) return null;
    const session = this.sessions.get(match[1]!);
    const generation = Number(match[2]);
    if (!session || !Number.isSafeInteger(generation)) return null;
    const expected = Buffer.from(this.refreshTokenOf(session.id, generation));
    const given = Buffer.from(token);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return { session, generation };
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

  private pairOf(session: Session): WireTokenPair {
    return { sessionId: session.id, accessToken: session.accessToken, refreshToken: session.refreshToken };
  }
}
