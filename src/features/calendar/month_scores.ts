import { CalendarDay, formatHudDayIso } from '../../utils/calendar_day';
import { now } from '../../utils/clock';

/**
 * How long what was loaded counts as fresh: back in the app after this long, today's data loads
 * again, and a day that had no score yet is asked for again.
 */
export const staleAfterMillis = 5 * 60_000;

export interface MonthScoresOptions {
  /** The portal's today, the calendar's too, so both agree on the last day up to midnight. */
  today: () => CalendarDay;
  /** One batch request for the daily scores from `from` to `to`, both included. */
  fetch: (from: Date, to: Date) => Promise<ReadonlyMap<string, number>>;
  /** The page is still on screen. */
  live: () => boolean;
  /** Redraws the page. */
  changed: () => void;
}

/**
 * The calendar's daily scores: a cache that only grows while the portal lives, filled a month at a
 * time with one batch request for the days never covered, and by each single day's summary.
 */
export class MonthScores {
  // A new map whenever a score arrives, the same one otherwise, so a rebuild that changes no score
  // leaves the calendar alone.
  private scores: ReadonlyMap<string, number> = new Map();
  /**
   * The days whose score is known, with or without data: every day of a batch request whose answer
   * was taken, and each single day whose summary arrived. Batches ask for the others only.
   */
  private readonly covered = new Set<string>();
  /** When today was last asked for and had no score yet; asked again once that is stale. */
  private todayUnscoredAt: { day: number; at: number } | null = null;
  private batchMonth: CalendarDay | null = null;
  /** The months (their first days' numbers) whose batch request a period's look started and runs. */
  private readonly periodMonths = new Set<number>();
  private batches = 0;
  /** The month last asked for: the one on the calendar. */
  private askedMonth: CalendarDay | null = null;
  /** The first days (as day numbers) of the months whose last batch request failed. */
  private readonly failedMonths = new Set<number>();

  constructor(private readonly options: MonthScoresOptions) {}

  /** Daily scores by day text. */
  get scoresByDay(): ReadonlyMap<string, number> {
    return this.scores;
  }

  /** The day texts whose score is known for good. */
  get coveredDays(): ReadonlySet<string> {
    return this.covered;
  }

  /** How many batch requests have started; the latest one's answer is the one taken. */
  get generation(): number {
    return this.batches;
  }

  /** The first day of the month whose batch request is running. */
  get prefetchingMonth(): Date | null {
    return this.batchMonth?.toDate() ?? null;
  }

  /**
   * A single day's summary arrived: its day is covered, and its score, when it has one, goes into
   * the cache (the caller redraws). A day without data has no score: caching its 0 would paint it as
   * the worst day.
   */
  takeDay(day: CalendarDay, score: number | null): void {
    this.coverDay(day, score !== null);
    if (score !== null) this.put([[formatHudDayIso(day.toDate()), score]]);
  }

  /** The day's score is to be asked for again (today's, which was the day so far). */
  askAgain(day: CalendarDay): void {
    this.covered.delete(formatHudDayIso(day.toDate()));
    this.todayUnscoredAt = null;
  }

  /**
   * Fills the cache for the month of `month` (up to today) with one batch request, for the span from
   * its first to its last day never covered; none when every day is covered.
   */
  readonly prefetch = async (month: Date): Promise<void> => {
    const monthStart = CalendarDay.fromDate(month).firstOfMonth;
    this.askedMonth = monthStart;
    const span = this.spanToAsk(monthStart);
    if (span === null || this.isMonthLoading(monthStart)) return;

    const generation = ++this.batches;
    this.batchMonth = monthStart;
    try {
      const scores = await this.options.fetch(span.from.toDate(), span.to.toDate());
      // A later batch request, for any month, makes this answer stale.
      if (this.options.live() && this.batches === generation) {
        this.failedMonths.delete(monthStart.dayNumber);
        this.takeBatch(span, scores);
      }
    } catch {
      // Days without a score stay uncoloured; the next prefetch of the month asks again, and so
      // does the connection's return (`retryFailed`).
      if (this.batches === generation) this.failedMonths.add(monthStart.dayNumber);
    } finally {
      if (this.batchMonth?.equals(monthStart)) this.batchMonth = null;
    }
  };

  /**
   * Fills the cache for every month of a period, as the calendar would when it showed each of them:
   * one batch request per month not yet held, none for a month held or loading. These requests make
   * no other answer stale and are made stale by none (the months differ), so each answer is taken.
   */
  readonly prefetchPeriod = (from: Date, to: Date): void => {
    const last = CalendarDay.fromDate(to).firstOfMonth;
    for (
      let month = CalendarDay.fromDate(from).firstOfMonth;
      !month.isAfter(last);
      month = month.firstOfMonthPlus(1)
    )
      void this.prefetchPeriodMonth(month);
  };

  private async prefetchPeriodMonth(monthStart: CalendarDay): Promise<void> {
    const span = this.spanToAsk(monthStart);
    if (span === null || this.isMonthLoading(monthStart)) return;
    this.periodMonths.add(monthStart.dayNumber);
    try {
      const scores = await this.options.fetch(span.from.toDate(), span.to.toDate());
      if (this.options.live()) this.takeBatch(span, scores);
    } catch {
      // As the calendar's: the days stay without a score, and a later look at the month asks again.
    } finally {
      this.periodMonths.delete(monthStart.dayNumber);
    }
  }

  /** A batch request for this month is running, the calendar's or a period's. */
  private isMonthLoading(monthStart: CalendarDay): boolean {
    return this.batchMonth?.equals(monthStart) === true || this.periodMonths.has(monthStart.dayNumber);
  }

  /**
   * The span a batch request asks for in the month of `monthStart` (up to today): from its first to
   * its last day never covered; null when every day is covered or the month starts after today.
   */
  private spanToAsk(monthStart: CalendarDay): { from: CalendarDay; to: CalendarDay } | null {
    const today = this.options.today();
    if (monthStart.isAfter(today)) return null;
    let last = monthStart.lastOfMonth;
    if (last.isAfter(today)) last = today;
    let from: CalendarDay | null = null;
    let to: CalendarDay | null = null;
    for (let d = monthStart; !d.isAfter(last); d = d.plusDays(1)) {
      if (this.isCovered(d)) continue;
      from ??= d;
      to = d;
    }
    return from === null || to === null ? null : { from, to };
  }

  /** Takes a batch answer: its days are covered, its scores go into the cache, and the page redraws. */
  private takeBatch(span: { from: CalendarDay; to: CalendarDay }, scores: ReadonlyMap<string, number>): void {
    // A past day the answer leaves out has no score: it is covered all the same; today is not.
    for (let d = span.from; !d.isAfter(span.to); d = d.plusDays(1)) {
      this.coverDay(d, scores.has(formatHudDayIso(d.toDate())));
    }
    this.put(scores);
    this.options.changed();
  }

  /** The connection is back: the month last asked for asks again when its last batch failed. */
  retryFailed(): void {
    const month = this.askedMonth;
    if (month !== null && this.failedMonths.has(month.dayNumber)) void this.prefetch(month.toDate());
  }

  /**
   * Marks a day whose score was asked for. A past day is covered for good, with or without a score;
   * today only with one: without, it is asked for again once that answer is stale.
   */
  private coverDay(day: CalendarDay, hasScore: boolean): void {
    if (day.equals(this.options.today()) && !hasScore) {
      this.todayUnscoredAt = { day: day.dayNumber, at: now().getTime() };
      return;
    }
    this.covered.add(formatHudDayIso(day.toDate()));
  }

  private isCovered(day: CalendarDay): boolean {
    if (this.covered.has(formatHudDayIso(day.toDate()))) return true;
    const unscored = this.todayUnscoredAt;
    return (
      unscored !== null &&
      unscored.day === day.dayNumber &&
      day.equals(this.options.today()) &&
      now().getTime() - unscored.at < staleAfterMillis
    );
  }

  /** Adds or replaces daily scores (the caller redraws). */
  private put(entries: Iterable<readonly [string, number]>): void {
    const next = new Map(this.scores);
    for (const [day, score] of entries) next.set(day, score);
    this.scores = next;
  }
}
