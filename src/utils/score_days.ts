// A span of days with their scores, as the bar charts of the home pane and settings draw them, and
// the lines under them: the best day and how many days scored 85 or more.
import { CalendarDay, formatHudDayIso, monthGenitiveRu } from './calendar_day';
import { formatFixedPoint } from './violation_display';

/** One day of a chart: the day (local midnight), its day text and its score, null when it has none. */
export interface ScoreDay {
  readonly day: Date;
  readonly iso: string;
  readonly score: number | null;
}

/** A day counts as a high day from this score, as the gauge writes it. */
export const highScoreFrom = 85;

/** The score as the gauge writes it: clamped to 0..100, rounded to a whole number, halves up. */
export function gaugeScoreText(score: number): string {
  return formatFixedPoint(Math.min(Math.max(score, 0), 100), 0);
}

/** The days from `from` to `to`, both included, oldest first, each with its score from `scores`. */
export function scoreDaysOf(from: Date, to: Date, scores: ReadonlyMap<string, number>): ScoreDay[] {
  const days: ScoreDay[] = [];
  const last = CalendarDay.fromDate(to);
  // Counted by the calendar, so a daylight-saving change neither skips nor repeats a day.
  for (let d = CalendarDay.fromDate(from); !d.isAfter(last); d = d.plusDays(1)) {
    const day = d.toDate();
    const iso = formatHudDayIso(day);
    days.push({ day, iso, score: scores.get(iso) ?? null });
  }
  return days;
}

/** "12 декабря": the day of a chart, without its year. */
export function formatDayMonthRu(day: Date): string {
  return `${day.getDate()} ${monthGenitiveRu(day.getMonth() + 1)}`;
}

/** What a bar is called: "12 декабря — 97", or "13 декабря — нет данных". */
export function scoreDayNameRu({ day, score }: ScoreDay): string {
  return `${formatDayMonthRu(day)} — ${score === null ? 'нет данных' : gaugeScoreText(score)}`;
}

/** The day with the best score as the gauge writes it, the latest of tied days; null without scores. */
export function bestScoreDay(days: readonly ScoreDay[]): ScoreDay | null {
  let best: ScoreDay | null = null;
  let bestScore = -1;
  for (const day of days) {
    if (day.score === null) continue;
    const written = Number(gaugeScoreText(day.score));
    if (written >= bestScore) {
      best = day;
      bestScore = written;
    }
  }
  return best;
}

/** "Лучший день: 12 декабря — 97"; null when no day has a score. */
export function bestDayLineRu(days: readonly ScoreDay[]): string | null {
  const best = bestScoreDay(days);
  return best === null ? null : `Лучший день: ${scoreDayNameRu(best)}`;
}

/** "Дней с оценкой 85+: 4 из 9": the days at 85 or more (as written) out of the days with a score. */
export function highDaysLineRu(days: readonly ScoreDay[]): string {
  let scored = 0;
  let high = 0;
  for (const { score } of days) {
    if (score === null) continue;
    scored++;
    if (Number(gaugeScoreText(score)) >= highScoreFrom) high++;
  }
  return `Дней с оценкой ${highScoreFrom}+: ${high} из ${scored}`;
}
