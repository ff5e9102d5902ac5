import {
  DriverAuthSession,
  driverAuthSessionFields,
  type DriverAuthSessionField,
} from '../models/auth_session';
import { preferences as appPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import type { PreferencesStore, SecureStore } from '../platform/types';
import type { RenewalGate, RenewalTurn } from '../backend/session_renewal';

/** The stored key of a session field: "driver_auth_sessionId" and so on. */
export function sessionStorageKey(field: DriverAuthSessionField): string {
  return `driver_auth_${field}`;
}

/**
 * The plain mark of whether a session is stored: "1" once a read found none or a sign-out removed
 * it, "0" from just before a session is written. Not a secret: it only lets the browser's first frame
 * be the sign-in form instead of a wait. Absent, it is a first start when nothing else is stored
 * either (no session can be); otherwise (an install signed in before the mark was kept) nothing is
 * known, and the app waits for the read as before.
 */
export const signedOutMarkKey = 'driver_auth_signedOut';

/** Waits for every one of `operations`; then gives their values, or throws the first failure. */
async function settleAll<T>(operations: Promise<T>[]): Promise<T[]> {
  const outcomes = await Promise.allSettled(operations);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((o) => (o as PromiseFulfilledResult<T>).value);
}

/**
 * Keeps the signed-in session on the device, one encrypted entry per field, so that a restart
 * does not ask for the password again. Copies of the entries that earlier installs left in the
 * plain preferences are read when the encrypted ones give nothing (and then moved into the
 * encrypted store), and removed on save and clear.
 */
export class DriverSessionStore implements RenewalGate {
  // Saves, loads and clears run one after another (the app makes one store and keeps it). So the
  // five entries always come from one session, the last session saved is the one kept, and a
  // sign-out cannot be undone by a save still under way.
  private queue: Promise<void> = Promise.resolve();
  /** A read begun before anyone asked (see `warmUp`), for the next `load`. */
  private early: Promise<DriverAuthSession | null> | null = null;
  /** What the encrypted store was last seen to hold, by this store's own read or write. */
  private known: DriverAuthSession | null = null;

  constructor(
    readonly storage: SecureStore = secureStore,
    private readonly preferences: PreferencesStore = appPreferences,
  ) {}

  /** Runs `operation` once everything asked of this store before it has ended, failed or not. */
  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Begins reading the stored session now, while the app is still drawing its first frames; the next
   * `load` gives this read's result. A save or clear asked for in between makes it stale, and that
   * `load` reads again.
   */
  warmUp(): void {
    if (this.early !== null) return;
    const early = this.read();
    early.catch(() => {}); // the load that takes it reports the failure
    this.early = early;
  }

  /**
   * Stores the session. Never fails: a session that cannot be stored lives on in memory only. The
   * session the store holds already is not written again: a renewal stored it while renewing, and
   * another tab may have stored a newer pair since.
   */
  save(session: DriverAuthSession): Promise<void> {
    this.early = null;
    return this.inTurn(async () => {
      if (this.known === null || !sameSession(this.known, session)) await this.persist(session);
    });
  }

  private async persist(session: DriverAuthSession): Promise<void> {
    this.known = null;
    const values = session.toStorage();
    // The mark goes first, so that no start finds "none stored" beside a stored session.
    if (this.marks) await this.preferences.setString(signedOutMarkKey, '0').catch(() => {});
    try {
      // The five entries are written together (one transaction in the browser). Every write is
      // waited for, failed or not, so that the next save never overlaps one still under way.
      await settleAll(
        driverAuthSessionFields.map((field) => this.storage.write(sessionStorageKey(field), values[field])),
      );
      // Only once the encrypted entries hold this session may the older plain copies go.
      this.known = session;
      for (const field of driverAuthSessionFields) await this.preferences.remove(sessionStorageKey(field));
    } catch {
      // Nothing is written anywhere else; the next start reads whatever the encrypted store holds.
    }
  }

  /**
   * Renews `session` in turn with the other tabs sharing this store: the stored pair when another tab
   * has replaced this one's refresh token already (renewing with it would replay a used token),
   * otherwise `renew`'s pair, stored before the next tab's turn. A pair that answers after its
   * session ended is never stored, so that a reload cannot bring a signed-out driver back: not after a
   * sign-out here (`turn` says so), nor when the store held the session at the turn's start and
   * another tab has cleared it or stored a new driver's since (then `turn.end()` is told).
   */
  renewInTurn(
    session: DriverAuthSession,
    renew: () => Promise<DriverAuthSession>,
    turn: RenewalTurn,
  ): Promise<DriverAuthSession> {
    const exclusive = this.storage.exclusive?.bind(this.storage) ?? ((work) => work());
    return exclusive(async () => {
      const before = await this.read().catch(() => null);
      if (before?.sessionId === session.sessionId && before.refreshToken !== session.refreshToken) {
        return before;
      }
      const renewed = await renew();
      this.early = null;
      await this.inTurn(async () => {
        if (turn.ended()) return;
        // Held at the turn's start and gone now: another tab signed out, or signed in another driver.
        const now = await this.readEncrypted().catch(() => before);
        const endedElsewhere =
          before?.sessionId === session.sessionId && now?.sessionId !== session.sessionId;
        if (endedElsewhere) turn.end();
        else await this.persist(renewed);
      });
      return renewed;
    });
  }

  /** The stored session, or null when no complete one is stored. Fails only when the plain preferences fail. */
  load(): Promise<DriverAuthSession | null> {
    const early = this.early;
    this.early = null;
    return early ?? this.read();
  }

  private read(): Promise<DriverAuthSession | null> {
    return this.inTurn(async () => {
      this.known = null;
      try {
        const session = await this.readEncrypted();
        this.known = session;
        if (session !== null) return session;
      } catch {
        // An unreadable entry (one that cannot be decrypted, say) sends us to the plain copies.
      }
      const plain = DriverAuthSession.fromStorage(
        await this.readAll((key) => this.preferences.getString(key)),
      );
      // Tokens found in the clear move into the encrypted store and leave the plain one.
      if (plain !== null) await this.persist(plain);
      else await this.markSignedOut();
      return plain;
    });
  }

  /**
   * Deletes the stored session. Given the session that ends, only when the store holds that one (by
   * its id), or none it can read: another tab may have signed in with a new session meanwhile. Fails
   * only when the plain preferences fail.
   */
  clear(ending?: DriverAuthSession): Promise<void> {
    this.early = null;
    return this.inTurn(async () => {
      if (ending !== undefined) {
        const stored = await this.readEncrypted().catch(() => null);
        if (stored !== null && stored.sessionId !== ending.sessionId) return;
      }
      this.known = null;
      let deleted = true;
      try {
        for (const field of driverAuthSessionFields) await this.storage.delete(sessionStorageKey(field));
      } catch {
        // The keys after the failed one stay; the plain copies still go.
        deleted = false;
      }
      for (const field of driverAuthSessionFields) await this.preferences.remove(sessionStorageKey(field));
      if (deleted) await this.markSignedOut();
    });
  }

  /**
   * Whether this device is known, at once and without a read, to hold no session: where the
   * preferences answer at once (the browser), when the last read or sign-out left the mark, or on a
   * first start, when nothing at all is stored yet.
   */
  knownSignedOutNow(): boolean {
    const mark = this.preferences.peekString?.(signedOutMarkKey);
    if (mark === '1') return true;
    return mark === null && this.preferences.peekEmpty?.() === true;
  }

  /** The mark is kept only where it can be read at once; elsewhere nothing would read it. */
  private get marks(): boolean {
    return this.preferences.peekString !== undefined;
  }

  private async markSignedOut(): Promise<void> {
    // A mark that cannot be written only costs the next start its wait.
    if (this.marks) await this.preferences.setString(signedOutMarkKey, '1').catch(() => {});
  }

  /** The session of the encrypted entries, or null when they hold no complete one. */
  private async readEncrypted(): Promise<DriverAuthSession | null> {
    return DriverAuthSession.fromStorage(await this.readAll((key) => this.storage.read(key)));
  }

  private async readAll(
    read: (key: string) => Promise<string | null>,
  ): Promise<Record<DriverAuthSessionField, string | null>> {
    const read5 = await settleAll(driverAuthSessionFields.map((field) => read(sessionStorageKey(field))));
    return Object.fromEntries(driverAuthSessionFields.map((field, i) => [field, read5[i]])) as Record<
      DriverAuthSessionField,
      string | null
    >;
  }
}

function sameSession(a: DriverAuthSession, b: DriverAuthSession): boolean {
  return driverAuthSessionFields.every((field) => a[field] === b[field]);
}
