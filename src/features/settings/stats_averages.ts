// The settings page's statistics: which days they cover and how their averages are worked out.
import { formatHudDayIso, localMidnight } from '../../utils/calendar_day';
import { scoreDaysOf, type ScoreDay } from '../../utils/score_days';

/** How many days the statistics look back, today included, and the shorter window inside it. */
export const statsDays = 30;
const shortStatsDays = 7;

/** Rounds to the nearest integer, halves away from zero (84.5 gives 85, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** A card's value: the rounded average, or "—" when no day had a score. */
export function formatAverageRu(average: number | null): string {
  return average === null ? '—' : String(roundHalfAwayFromZero(average));
}

/**
 * The last `count` calendar days, today first, each as local midnight. Counted by the calendar, so
 * a daylight-saving change inside the span neither skips nor repeats a day.
 */
export function lastCalendarDays(today: Date, count: number): Date[] {
  const days: Date[] = [];
  for (let i = 0; i < count; i++)
    days.push(localMidnight(today.getFullYear(), today.getMonth() + 1, today.getDate() - i));
  return days;
}

/** The averages of the last 7 and 30 days, and how many of those days had a score. */
export interface StatsAverages {
  avg7: number | null;
  avg30: number | null;
  days7: number;
  days30: number;
  /** The same days oldest first, each with its score or none, for the month's chart. */
  scoreDays: readonly ScoreDay[];
}

/** Before the first load: no averages, no days. */
export const noStatsYet: StatsAverages = { avg7: null, avg30: null, days7: 0, days30: 0, scoreDays: [] };

/** The averages of the scores found among `days` (today first): of all of them, and of the first seven. */
export function statsAverages(days: readonly Date[], scores: ReadonlyMap<string, number>): StatsAverages {
  let sum7 = 0;
  let sum30 = 0;
  let days7 = 0;
  let days30 = 0;
  days.forEach((day, i) => {
    const score = scores.get(formatHudDayIso(day));
    if (score === undefined) return;
    sum30 += score;
    days30++;
    if (i < shortStatsDays) {
      sum7 += score;
      days7++;
    }
  });
  return {
    avg7: days7 === 0 ? null : sum7 / days7,
    avg30: days30 === 0 ? null : sum30 / days30,
    days7,
    days30,
    scoreDays: days.length === 0 ? [] : scoreDaysOf(days[days.length - 1]!, days[0]!, scores),
  };
}
