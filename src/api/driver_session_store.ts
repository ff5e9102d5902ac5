import {
  DriverAuthSession,
  driverAuthSessionFields,
  type DriverAuthSessionField,
} from '../models/driver_auth_session';
import { preferences as appPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import type { PreferencesStore, SecureStore } from '../platform/types';

/** The stored key of a session field: "driver_auth_sessionId" and so on. */
export function sessionStorageKey(field: DriverAuthSessionField): string {
  return `driver_auth_${field}`;
}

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
export class DriverSessionStore {
  // Saves, loads and clears run one after another (the app makes one store and keeps it). So the
  // five entries always come from one session, the last session saved is the one kept, and a
  // sign-out cannot be undone by a save still under way.
  private queue: Promise<void> = Promise.resolve();
  /** A read begun before anyone asked (see `warmUp`), for the next `load`. */
  private early: Promise<DriverAuthSession | null> | null = null;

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

  /** Stores the session. Never fails: a session that cannot be stored lives on in memory only. */
  save(session: DriverAuthSession): Promise<void> {
    this.early = null;
    return this.inTurn(() => this.persist(session));
  }

  private async persist(session: DriverAuthSession): Promise<void> {
    const values = session.toStorage();
    try {
      // The five entries are written together (one transaction in the browser). Every write is
      // waited for, failed or not, so that the next save never overlaps one still under way.
      await settleAll(
        driverAuthSessionFields.map((field) => this.storage.write(sessionStorageKey(field), values[field])),
      );
      // Only once the encrypted entries hold this session may the older plain copies go.
      for (const field of driverAuthSessionFields) await this.preferences.remove(sessionStorageKey(field));
    } catch {
      // Nothing is written anywhere else; the next start reads whatever the encrypted store holds.
    }
  }

  /** The stored session, or null when no complete one is stored. Fails only when the plain preferences fail. */
  load(): Promise<DriverAuthSession | null> {
    const early = this.early;
    this.early = null;
    return early ?? this.read();
  }

  private read(): Promise<DriverAuthSession | null> {
    return this.inTurn(async () => {
      try {
        const session = DriverAuthSession.fromStorage(await this.readAll((key) => this.storage.read(key)));
        if (session !== null) return session;
      } catch {
        // An unreadable entry (one that cannot be decrypted, say) sends us to the plain copies.
      }
      const plain = DriverAuthSession.fromStorage(
        await this.readAll((key) => this.preferences.getString(key)),
      );
      // Tokens found in the clear move into the encrypted store and leave the plain one.
      if (plain !== null) await this.persist(plain);
      return plain;
    });
  }

  /** Deletes the stored session. Fails only when the plain preferences fail. */
  clear(): Promise<void> {
    this.early = null;
    return this.inTurn(async () => {
      try {
        for (const field of driverAuthSessionFields) await this.storage.delete(sessionStorageKey(field));
      } catch {
        // The keys after the failed one stay; the plain copies still go.
      }
      for (const field of driverAuthSessionFields) await this.preferences.remove(sessionStorageKey(field));
    });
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
