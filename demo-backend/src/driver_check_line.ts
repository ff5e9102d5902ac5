// The line that a driver's password checks from strangers' addresses join once that driver's failures
// passed the backstop: one check at a time, each at least the spacing after the last failed one, so
// that however many addresses guess, only so many guesses a minute are checked. The line is short:
// past its bound a check is refused at once, so that no one waits long in it.
import { HttpError } from './http_util';

/** Checks that may wait in one driver's line; one more is refused with 429. */
export const MAX_WAITING_CHECKS = 10;

export interface DriverCheckLineOptions {
  /** The least time from a failed check of the driver to the next check in its line. */
  spacingMs: number;
  /** A monotonic clock in milliseconds: the spacing is waited out in real time. */
  clock?: () => number;
}

/** What a check took from the line; handed back to `finish`. */
export type LinePlace = 'none' | 'open' | 'queued';

interface Line {
  /** Checks from strangers let through without waiting (before the line formed), still running. */
  open: number;
  /** A check of the line is running. */
  busy: boolean;
  waiting: (() => void)[];
  /** No check of the line starts before this (the last failure plus the spacing). */
  nextAt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export class DriverCheckLines {
  private readonly lines = new Map<string, Line>();
  private readonly clock: () => number;

  constructor(private readonly options: DriverCheckLineOptions) {
    this.clock = options.clock ?? (() => performance.now());
  }

  /**
   * Lets a check of `login` run. A check from an address the driver is known at runs at once; so
   * does a stranger's while the driver is under the backstop (`pastBackstop` is asked with the
   * strangers' checks running now) and nobody waits; any other waits its turn, or is refused with
   * 429 when the line is full.
   */
  async take(login: string, known: boolean, pastBackstop: (running: number) => boolean): Promise<LinePlace> {
    if (known) return 'none';
    const line = this.lineOf(login);
    if (!line.busy && line.waiting.length === 0 && !pastBackstop(line.open)) {
      line.open += 1;
      return 'open';
    }
    if (line.waiting.length >= MAX_WAITING_CHECKS) {
      this.dropIfIdle(login, line);
      throw lineFull(Math.max(1, Math.ceil((line.waiting.length * this.options.spacingMs) / 1000)));
    }
    await new Promise<void>((resolve) => {
      line.waiting.push(resolve);
      this.pump(login, line);
    });
    return 'queued';
  }

  /** Ends a check that `take` let run; a stranger's failure holds the line's next check back by the spacing. */
  finish(login: string, place: LinePlace, failed: boolean): void {
    const line = this.lines.get(login);
    if (place === 'none' || !line) return;
    if (failed) line.nextAt = Math.max(line.nextAt, this.clock() + this.options.spacingMs);
    if (place === 'open') line.open -= 1;
    if (place === 'queued') line.busy = false;
    this.pump(login, line);
  }

  /** Lets every waiting check run and forgets every line (the test controls' reset). */
  clear(): void {
    for (const line of this.lines.values()) {
      if (line.timer) clearTimeout(line.timer);
      for (const resolve of line.waiting.splice(0)) resolve();
    }
    this.lines.clear();
  }

  private lineOf(login: string): Line {
    let line = this.lines.get(login);
    if (!line) {
      line = { open: 0, busy: false, waiting: [], nextAt: 0, timer: null };
      this.lines.set(login, line);
    }
    return line;
  }

  /** Starts the line's next check when nothing of the driver's strangers runs and the spacing is over. */
  private pump(login: string, line: Line): void {
    if (line.timer || line.busy || line.open > 0) return;
    const wait = line.nextAt - this.clock();
    if (wait > 0) {
      // Also when nobody waits: the line is kept until then, so that the spacing holds for the next.
      line.timer = setTimeout(() => {
        line.timer = null;
        this.pump(login, line);
      }, wait);
      line.timer.unref();
      return;
    }
    const next = line.waiting.shift();
    if (!next) {
      this.dropIfIdle(login, line);
      return;
    }
    line.busy = true;
    next();
  }

  private dropIfIdle(login: string, line: Line): void {
    if (
      !line.busy &&
      line.open === 0 &&
      line.waiting.length === 0 &&
      !line.timer &&
      line.nextAt <= this.clock()
    )
      this.lines.delete(login);
  }
}

function lineFull(seconds: number): HttpError {
  return new HttpError(429, `Слишком много попыток входа под этим номером. Повторите через ${seconds} с`, {
    'Retry-After': String(seconds),
  });
}
