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

  constructor(private readonly options: SignInLimitOptions) {}

  /** Throws the 429 when either the login or the address has to wait; checks nothing else. */
  check(login: string, address: string): void {
    const now = this.options.now();
    const waits = this.keys(login, address).map(([key]) => (this.counters.get(key)?.blockedUntil ?? 0) - now);
    const wait = Math.max(0, ...waits);
    if (wait <= 0) return;
    const seconds = Math.ceil(wait / 1000);
    throw new HttpError(429, `Слишком много неудачных попыток. Повторите через ${waitRu(seconds)}`, {
      'Retry-After': String(seconds),
    });
  }

  failed(login: string, address: string): void {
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
  succeeded(login: string): void {
    this.counters.delete(`login ${login}`);
  }

  clear(): void {
    this.counters.clear();
  }

  private keys(login: string, address: string): [string, number][] {
    const { attemptsPerLogin, attemptsPerAddress } = this.options;
    const keys: [string, number][] = [];
    if (attemptsPerLogin > 0) keys.push([`login ${login}`, attemptsPerLogin]);
    if (attemptsPerAddress > 0) keys.push([`address ${address}`, attemptsPerAddress]);
    return keys;
  }
}

/** "45 с", "2 мин", "1 мин 30 с". */
function waitRu(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} с`;
  return rest === 0 ? `${minutes} мин` : `${minutes} мин ${rest} с`;
}
