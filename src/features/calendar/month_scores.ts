import { CalendarDay } from '../../utils/calendar_day';
import { now } from '../../utils/clock';
import { formatHudDayIso } from '../../utils/hud_day_format';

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
    const today = this.options.today();
    if (monthStart.isAfter(today)) return;
    let last = monthStart.lastOfMonth;
    if (last.isAfter(today)) last = today;

    let from: CalendarDay | null = null;
    let to: CalendarDay | null = null;
    for (let d = monthStart; !d.isAfter(last); d = d.plusDays(1)) {
      if (this.isCovered(d)) continue;
      from ??= d;
      to = d;
    }
    if (from === null || to === null) return;
    if (this.batchMonth?.equals(monthStart)) return;

    const generation = ++this.batches;
    this.batchMonth = monthStart;
    try {
      const scores = await this.options.fetch(from.toDate(), to.toDate());
      // A later batch request, for any month, makes this answer stale.
      if (this.options.live() && this.batches === generation) {
        // A past day the answer leaves out has no score: it is covered all the same; today is not.
        for (let d = from; !d.isAfter(to); d = d.plusDays(1)) {
          this.coverDay(d, scores.has(formatHudDayIso(d.toDate())));
        }
        this.put(scores);
        this.failedMonths.delete(monthStart.dayNumber);
        this.options.changed();
      }
    } catch {
      // Days without a score stay uncoloured; the next prefetch of the month asks again, and so
      // does the connection's return (`retryFailed`).
      if (this.batches === generation) this.failedMonths.add(monthStart.dayNumber);
    } finally {
      if (this.batchMonth?.equals(monthStart)) this.batchMonth = null;
    }
  };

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
