import type { DriverAuthSession } from '../models/auth_session';
import { DriverRequestCancelledError, isConnectionFailure } from './errors';
import { tellEach } from './listeners';

/**
 * Where a renewal waits its turn with the other instances of the app that share the stored session
 * (the browser preview's tabs), and where a pair that one of them renewed already is found.
 */
export interface RenewalGate {
  /**
   * Runs `renew` when no other instance renews at the same time, and gives its pair; or gives the
   * stored pair of the same session when it replaced `session`'s refresh token already. A pair of a
   * session that `turn` says has ended is never stored; one whose session ended in another instance
   * meanwhile is not stored either, and `turn.end()` is told.
   */
  renewInTurn(
    session: DriverAuthSession,
    renew: () => Promise<DriverAuthSession>,
    turn: RenewalTurn,
  ): Promise<DriverAuthSession>;
}

/** What a gate may know and do of the session whose renewal it runs. */
export interface RenewalTurn {
  /** Whether the session has ended here (a sign-out, or the end found in another instance). */
  ended(): boolean;
  /** The session was found ended in another instance (signed out, or replaced by a new sign-in). */
  end(): void;
}

/**
 * Hears of every renewed session, once per renewal, whichever screen's request brought it in. Not
 * waited for: the requests that met the expired token go on at once with the new pair.
 */
export type SessionRenewedListener = (session: DriverAuthSession) => void | Promise<void>;

/** One instance of the app on its own (the Android app): nothing to wait for, nothing to adopt. */
export const soleInstanceGate: RenewalGate = { renewInTurn: (_session, renew) => renew() };

/** What the app knows of one signed-in session (by its id) while it lives. */
class SessionLine {
  /** Stops every request still running for the session when it ends. */
  readonly controller = new AbortController();
  /** The newest pair the session was renewed to; none until its first renewal. */
  latest: DriverAuthSession | null = null;
  /** The renewal under way, by the refresh token it was started with. */
  renewing: { refreshToken: string; result: Promise<DriverAuthSession> } | null = null;
  /** A pair taken from another instance's renewal (not renewed here), until it is renewed here. */
  adopted: DriverAuthSession | null = null;
  ended = false;

  end(): void {
    this.ended = true;
    this.controller.abort();
  }
}

/**
 * The sessions' renewals, one at a time per session: everyone who meets an expired access token
 * while a renewal runs waits for that renewal and gets its pair, so a backend that takes each refresh
 * token once never sees one twice. Each renewed pair is told to the listeners of renewals (the root,
 * which stores it). Also where a session ends: its requests are stopped, nothing is sent for it
 * afterwards, and a renewal that answers after the end is told to no one.
 */
export class DriverSessionRenewals {
  private readonly lines = new Map<string, SessionLine>();
  private readonly renewalListeners = new Set<SessionRenewedListener>();

  constructor(
    /** Sends one renewal request. */
    private readonly refresh: (session: DriverAuthSession) => Promise<DriverAuthSession>,
    /** Ends a pair at the backend; never waited for, never fails. */
    private readonly endAtBackend: (session: DriverAuthSession) => void,
    private readonly gate: RenewalGate = soleInstanceGate,
  ) {}

  /** Tells `listener` of every renewed pair from now on; gives the function that stops telling it. */
  onRenewed(listener: SessionRenewedListener): () => void {
    this.renewalListeners.add(listener);
    return () => void this.renewalListeners.delete(listener);
  }

  private line(session: DriverAuthSession): SessionLine {
    let line = this.lines.get(session.sessionId);
    if (line === undefined) {
      line = new SessionLine();
      this.lines.set(session.sessionId, line);
    }
    return line;
  }

  /** A new sign-in: whatever was known of an earlier session with the same id is forgotten. */
  begin(session: DriverAuthSession): void {
    this.lines.delete(session.sessionId);
  }

  /**
   * The pair to send a request with: the newest one known for the session (a caller may still hold
   * the one it replaced), and the signal that stops the request when the session ends. Throws
   * `DriverRequestCancelledError` for a session that has ended.
   */
  current(session: DriverAuthSession): { session: DriverAuthSession; signal: AbortSignal } {
    const line = this.line(session);
    if (line.ended) throw new DriverRequestCancelledError();
    return { session: line.latest ?? session, signal: line.controller.signal };
  }

  /**
   * The pair that replaces `session` after its access token was refused: a newer one already known,
   * the result of the renewal under way, or that of a new renewal. A renewal whose answer never came
   * is sent once more at once, while the backend still takes the token it was sent with.
   */
  renewed(session: DriverAuthSession): Promise<DriverAuthSession> {
    const line = this.line(session);
    if (line.ended) return Promise.reject(new DriverRequestCancelledError());
    if (line.latest !== null && line.latest.refreshToken !== session.refreshToken) {
      return Promise.resolve(line.latest);
    }
    if (line.renewing?.refreshToken === session.refreshToken) return line.renewing.result;
    const result = this.renew(line, session);
    const renewing = { refreshToken: session.refreshToken, result };
    line.renewing = renewing;
    const done = () => {
      if (line.renewing === renewing) line.renewing = null;
    };
    result.then(done, done);
    return result;
  }

  private async renew(line: SessionLine, session: DriverAuthSession): Promise<DriverAuthSession> {
    let sent = false;
    const renewed = await this.gate.renewInTurn(
      session,
      async () => {
        sent = true;
        try {
          return await this.refresh(session);
        } catch (error) {
          if (!isConnectionFailure(error) || line.ended) throw error;
          return await this.refresh(session);
        }
      },
      { ended: () => line.ended, end: () => line.end() },
    );
    if (line.ended) {
      // The driver signed out while the renewal ran: its pair is ended too, and used for nothing.
      if (renewed.refreshToken !== session.refreshToken) this.endAtBackend(renewed);
      throw new DriverRequestCancelledError();
    }
    line.latest = renewed;
    line.adopted = sent ? null : renewed;
    // A renewal may give the session a new id: calls with either id share what is known of it.
    this.lines.set(renewed.sessionId, line);
    this.tellRenewed(renewed);
    return renewed;
  }

  /**
   * Whether `session` is a pair taken over from another instance's renewal: its access token may
   * have expired there already, so a 401 to it is worth one renewal of its own.
   */
  isAdopted(session: DriverAuthSession): boolean {
    return this.lines.get(session.sessionId)?.adopted === session;
  }

  /** Starts every listener without waiting for it: the requests go on with the new pair all the same. */
  private tellRenewed(session: DriverAuthSession): void {
    tellEach(this.renewalListeners, session);
  }

  /**
   * The session ends (a sign-out): its requests still running stop, a renewal still running is ended
   * at the backend when it answers, and no request is sent for it afterwards. Gives the newest pair
   * known, the one to end at the backend.
   */
  end(session: DriverAuthSession): DriverAuthSession {
    const line = this.line(session);
    const newest = line.latest ?? session;
    line.end();
    return newest;
  }
}
