// Limits on password guessing that a stranger cannot turn against a driver. Failed checks are counted
// per driver number from one client (address, IPv6 by its /64) and per client: past either allowance
// that client waits, with each further failure doubling the wait. The same driver from another client
// is still checked. Across all clients a driver has a much higher allowance (the backstop), past which
// the checks of that driver from clients it has not signed in from lately go through one line, one at
// a time and spaced out; its own clients are checked at once. Only failures count: a check in progress
// holds a place of the allowance until it ends, and a success gives the place back.
import { DriverCheckLines, type LinePlace } from './driver_check_line';
import { clientKey, HttpError } from './http_util';

export interface SignInLimitOptions {
  /** Failed checks of one login from one client within `windowMs` before it waits; 0 = no limit. */
  attemptsPerLogin: number;
  /** The same for one client and every login (higher: a depot's drivers may share one address). */
  attemptsPerAddress: number;
  /**
   * Failed checks of one login from all clients past which its checks from clients it is not known
   * at go through its line; 0 = never.
   */
  attemptsPerDriver: number;
  /** In that line, the least time from a failed check to the next one. */
  spacingMs: number;
  /** The counting window, and the first wait once an allowance is used up. */
  windowMs: number;
  /** The longest wait; a count left alone this long starts over. */
  maxWaitMs: number;
  now: () => number;
}

interface Counter {
  failures: number;
  windowStart: number;
  lastFailure: number;
  blockedUntil: number;
}

/** A count that makes its client wait, or (for a driver across clients) forms the driver's line. */
interface Key {
  key: string;
  allowance: number;
  blocks: boolean;
}

// Logins and addresses are whatever clients send and come from: the table is bounded, the stalest
// entries go first.
export const MAX_COUNTERS = 50_000;

/** A client that signed in as a driver is known for that driver this long. */
export const KNOWN_CLIENT_MS = 30 * 24 * 3600_000;
/** Known clients kept in all (only right passwords add one); the stalest go first. */
export const MAX_KNOWN_CLIENTS = 50_000;

export class SignInLimits {
  private readonly counters = new Map<string, Counter>();
  /** Checks running now, per key. */
  private readonly running = new Map<string, number>();
  /** Checks waiting for a place, per key: woken when a check of that key ends. */
  private readonly waiting = new Map<string, (() => void)[]>();
  /** "login client" of each right password, with its time. */
  private readonly known = new Map<string, number>();
  private readonly lines: DriverCheckLines;

  constructor(private readonly options: SignInLimitOptions) {
    this.lines = new DriverCheckLines({ spacingMs: options.spacingMs });
  }

  /**
   * Starts a password check: throws the 429 when this client has to wait for this login or for all.
   * When the checks already running would use up what is left of an allowance, it waits until one of
   * them ends: a success gives its place back, a failure may end the allowance (guesses sent all at
   * once get no more checks than guesses sent one by one; right passwords sent at once all get
   * checked). Past the driver's backstop a check from a client the driver is not known at then waits
   * its turn in the driver's line (or gets the line's 429). Resolves to the check's end, which is
   * called once with its outcome.
   */
  async begin(login: string, address: string): Promise<(passwordMatched: boolean) => void> {
    for (;;) {
      const now = this.options.now();
      const keys = this.keys(login, address).filter((k) => k.blocks);
      const wait = Math.max(0, ...keys.map(({ key }) => (this.counters.get(key)?.blockedUntil ?? 0) - now));
      if (wait > 0) throw tooMany(wait);
      const crowded = keys.find(({ key, allowance }) => {
        const running = this.running.get(key) ?? 0;
        return running > 0 && this.recentFailures(key, allowance, now) + running >= allowance;
      });
      if (!crowded) break;
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(crowded.key) ?? [];
        list.push(resolve);
        this.waiting.set(crowded.key, list);
      });
    }
    const keys = this.keys(login, address);
    for (const { key, blocks } of keys) if (blocks) this.running.set(key, (this.running.get(key) ?? 0) + 1);
    let place: LinePlace;
    try {
      place = await this.takeLine(login, address);
    } catch (error) {
      this.release(keys);
      throw error;
    }
    let ended = false;
    return (passwordMatched) => {
      if (ended) return;
      ended = true;
      this.end(login, address, passwordMatched, keys);
      this.lines.finish(login, place, !passwordMatched);
    };
  }

  clear(): void {
    this.counters.clear();
    this.running.clear();
    this.known.clear();
    this.lines.clear();
    for (const key of [...this.waiting.keys()]) this.wake(key);
  }

  /** Counts the check when it failed; a right password makes its client known for the driver. */
  private end(login: string, address: string, passwordMatched: boolean, keys: Key[]): void {
    if (passwordMatched) {
      this.counters.delete(keys[0]!.key);
      this.remember(login, address);
    } else for (const key of keys) if (key.allowance > 0) this.failed(key);
    this.release(keys);
  }

  /** Gives back the places the check held. */
  private release(keys: Key[]): void {
    for (const { key, blocks } of keys) {
      if (!blocks) continue;
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
      this.wake(key);
    }
  }

  /** The driver's line: its own clients pass at once, strangers' checks queue once past the backstop. */
  private takeLine(login: string, address: string): Promise<LinePlace> {
    const { attemptsPerDriver } = this.options;
    if (attemptsPerDriver <= 0) return Promise.resolve('none');
    const key = driverKey(login);
    return this.lines.take(
      login,
      this.isKnown(login, address),
      (running) =>
        this.recentFailures(key, attemptsPerDriver, this.options.now()) + running >= attemptsPerDriver,
    );
  }

  private isKnown(login: string, address: string): boolean {
    const at = this.known.get(knownKey(login, address));
    return at !== undefined && this.options.now() - at <= KNOWN_CLIENT_MS;
  }

  private remember(login: string, address: string): void {
    const key = knownKey(login, address);
    this.known.delete(key);
    this.known.set(key, this.options.now());
    while (this.known.size > MAX_KNOWN_CLIENTS) this.known.delete(this.known.keys().next().value!);
  }

  private wake(key: string): void {
    const list = this.waiting.get(key);
    this.waiting.delete(key);
    for (const resolve of list ?? []) resolve();
  }

  /** Failures of the key that still count at `now` (the same rules as `failed` applies). */
  private recentFailures(key: string, allowance: number, now: number): number {
    const counter = this.counters.get(key);
    if (!counter || now - counter.lastFailure > this.options.maxWaitMs) return 0;
    if (counter.failures < allowance && now - counter.windowStart >= this.options.windowMs) return 0;
    return counter.failures;
  }

  private failed({ key, allowance, blocks }: Key): void {
    const now = this.options.now();
    let counter = this.counters.get(key);
    // A counter left alone longer than the longest wait starts over.
    if (!counter || now - counter.lastFailure > this.options.maxWaitMs) {
      counter = { failures: 0, windowStart: now, lastFailure: now, blockedUntil: 0 };
    } else if (counter.failures < allowance && now - counter.windowStart >= this.options.windowMs) {
      counter.failures = 0;
      counter.windowStart = now;
    }
    counter.failures += 1;
    counter.lastFailure = now;
    if (blocks && counter.failures >= allowance) {
      const wait = this.options.windowMs * 2 ** Math.min(counter.failures - allowance, 30);
      counter.blockedUntil = now + Math.min(wait, this.options.maxWaitMs);
    }
    this.counters.delete(key);
    this.counters.set(key, counter);
    while (this.counters.size > MAX_COUNTERS) this.counters.delete(this.counters.keys().next().value!);
  }

  /**
   * The counts a check of `login` from `address` touches: the pair first (a right password clears
   * it: that client knows the password), then the client's and the driver's (a right password clears
   * neither: one valid account must not reset the allowance between guesses at others, and a driver
   * signing in must not give a stranger a fresh allowance).
   */
  private keys(login: string, address: string): Key[] {
    const { attemptsPerLogin, attemptsPerAddress, attemptsPerDriver } = this.options;
    const client = clientKey(address);
    const keys: Key[] = [
      { key: `pair ${client} ${login}`, allowance: attemptsPerLogin, blocks: attemptsPerLogin > 0 },
    ];
    if (attemptsPerAddress > 0)
      keys.push({ key: `address ${client}`, allowance: attemptsPerAddress, blocks: true });
    if (attemptsPerDriver > 0)
      keys.push({ key: driverKey(login), allowance: attemptsPerDriver, blocks: false });
    return keys;
  }
}

const driverKey = (login: string) => `driver ${login}`;
const knownKey = (login: string, address: string) => `${login} ${clientKey(address)}`;

function tooMany(waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  return new HttpError(
    429,
    `Слишком много неудачных попыток с этого устройства. Повторите через ${Math.max(1, Math.ceil(seconds / 60))} мин`,
    { 'Retry-After': String(seconds) },
  );
}
