// Limits on password guessing: failed checks are counted per login and per client address; past the
// allowance each further failure doubles the wait before the next check.
import { HttpError } from './http_util';

export interface SignInLimitOptions {
  /** Failed checks of one login allowed within `windowMs` before the first wait; 0 turns limits off. */
  attemptsPerLogin: number;
  /** The same for one client address (higher: a depot's drivers may share one address). */
  attemptsPerAddress: number;
  /** The counting window, and the first wait once the allowance is used up. */
  windowMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  now: () => number;
}

interface Counter {
  failures: number;
  windowStart: number;
  lastFailure: number;
  blockedUntil: number;
}

// Logins are whatever a client sends: the table is bounded, and the stalest entries go first.
const MAX_COUNTERS = 50_000;

export class SignInLimits {
  private readonly counters = new Map<string, Counter>();
  /** Checks running now, per key. */
  private readonly running = new Map<string, number>();

  constructor(private readonly options: SignInLimitOptions) {}

  /**
   * Starts a password check: throws the 429 when the login or the address has to wait, or when the
   * checks already running would use up what is left of its allowance (guesses sent all at once
   * must not all pass before the first of them has failed). Every `begin` is followed by `end`.
   */
  begin(login: string, address: string): void {
    const now = this.options.now();
    const keys = this.keys(login, address);
    const waits = keys.map(([key]) => (this.counters.get(key)?.blockedUntil ?? 0) - now);
    const wait = Math.max(0, ...waits);
    if (wait > 0) throw tooMany(wait);
    // Were the running checks all to fail, the next would have to wait: it waits now. (After a wait
    // one check at a time goes through again, as before.)
    const crowded = keys.some(([key, allowance]) => {
      const running = this.running.get(key) ?? 0;
      return running > 0 && this.recentFailures(key, now) + running >= allowance;
    });
    if (crowded) throw tooMany(this.options.windowMs);
    for (const [key] of keys) this.running.set(key, (this.running.get(key) ?? 0) + 1);
  }

  /** Ends a check that `begin` let through, counting its outcome. */
  end(login: string, address: string, passwordMatched: boolean): void {
    for (const [key] of this.keys(login, address)) {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
    }
    if (passwordMatched) this.succeeded(login);
    else this.failed(login, address);
  }

  /** Failures of the key that still count at `now` (the same rules as `failed` applies). */
  private recentFailures(key: string, now: number): number {
    const counter = this.counters.get(key);
    if (!counter || now - counter.lastFailure > this.options.maxWaitMs) return 0;
    const allowance = key.startsWith('login ')
      ? this.options.attemptsPerLogin
      : this.options.attemptsPerAddress;
    if (counter.failures < allowance && now - counter.windowStart >= this.options.windowMs) return 0;
    return counter.failures;
  }

  private failed(login: string, address: string): void {
    const now = this.options.now();
    for (const [key, allowance] of this.keys(login, address)) {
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
      if (counter.failures >= allowance) {
        const wait = this.options.windowMs * 2 ** Math.min(counter.failures - allowance, 30);
        counter.blockedUntil = now + Math.min(wait, this.options.maxWaitMs);
      }
      this.counters.delete(key);
      this.counters.set(key, counter);
    }
    while (this.counters.size > MAX_COUNTERS) this.counters.delete(this.counters.keys().next().value!);
  }

  /**
   * A right password clears the login's count. The address keeps its count: otherwise one valid
   * account would let its owner reset the allowance between guesses at others.
   */
  private succeeded(login: string): void {
    this.counters.delete(`login ${login}`);
  }

  clear(): void {
    this.counters.clear();
    this.running.clear();
  }

  private keys(login: string, address: string): [string, number][] {
    const { attemptsPerLogin, attemptsPerAddress } = this.options;
    const keys: [string, number][] = [];
    if (attemptsPerLogin > 0) keys.push([`login ${login}`, attemptsPerLogin]);
    if (attemptsPerAddress > 0) keys.push([`address ${address}`, attemptsPerAddress]);
    return keys;
  }
}

function tooMany(waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  return new HttpError(429, `Слишком много неудачных попыток. Повторите через ${waitRu(seconds)}`, {
    'Retry-After': String(seconds),
  });
}

/** "45 с", "2 мин", "1 мин 30 с". */
function waitRu(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} с`;
  return rest === 0 ? `${minutes} мин` : `${minutes} мин ${rest} с`;
}
