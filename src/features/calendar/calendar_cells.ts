// The month grid's days: where they lie, what each shows and its colours, apart from the page's state.

import { withOpacity } from '../../theme/colors';
import { contrastRatio, inkOn } from '../../theme/contrast';
import { accentRed, type DriverColors } from '../../theme/driver_theme';
import { scoreColor, scoreInk } from '../../theme/score_color';
import {
  CalendarDay,
  formatHudDayIso,
  formatHudDayRu,
  isSameCalendarDay,
  localMidnight,
} from '../../utils/calendar_day';
import type { DriverDateSelection } from '../../utils/date_selection';
import { formatFixedPoint } from '../../utils/violation_display';

/** How a month lies in the Monday-first grid: cells before day 1, days of the month, rows (4 to 6). */
export interface CalendarMonthGrid {
  blanks: number;
  days: number;
  rows: number;
}

export function calendarMonthGrid(month: Date): CalendarMonthGrid {
  const first = CalendarDay.fromDate(month).firstOfMonth;
  // getDay() counts from Sunday = 0; the grid starts on Monday.
  const blanks = (first.toDate().getDay() + 6) % 7;
  const days = first.lastOfMonth.day;
  return { blanks, days, rows: Math.trunc((blanks + days + 6) / 7) };
}

/** Two selections are the same input when both their ends are the same calendar dates. */
export function sameSelectionDays(a: DriverDateSelection, b: DriverDateSelection): boolean {
  return a.startDay.equals(b.startDay) && a.endDay.equals(b.endDay);
}

/** Thick: an end of the selection or the anchor of a period being picked; range: inside a period. */
export type CalendarRing = 'thick' | 'range' | 'hairline';

/** How a day stands to the selection, for screen readers. */
export type CalendarDayStatus = 'selected' | 'period' | 'anchor' | null;

/** What one day cell shows, before colours. */
export interface CalendarCell {
  day: Date;
  dayOfMonth: number;
  future: boolean;
  score: number | undefined;
  ring: CalendarRing;
  status: CalendarDayStatus;
}

const dayStatusRu: Record<Exclude<CalendarDayStatus, null>, string> = {
  selected: 'выбран',
  period: 'в периоде',
  anchor: 'начало периода',
};

/** What a screen reader says of a day: its date, its score when it has one, and its place in the selection. */
export function calendarDayLabelRu(day: Date, score: number | undefined, status: CalendarDayStatus): string {
  const parts = [formatHudDayRu(day)];
  if (score !== undefined) parts.push(`оценка ${formatFixedPoint(score, 0)}`);
  if (status !== null) parts.push(dayStatusRu[status]);
  return parts.join(', ');
}

export interface CalendarCellContext {
  month: Date;
  grid: CalendarMonthGrid;
  selection: DriverDateSelection;
  scoresByDay: ReadonlyMap<string, number>;
  /** The anchor of the period being picked, null when not picking. */
  anchor: Date | null;
  max: Date;
}

/** The day at a grid position (0-based, row by row), or null for the empty cells around the month. */
export function calendarCell(position: number, ctx: CalendarCellContext): CalendarCell | null {
  const dayOfMonth = position + 1 - ctx.grid.blanks;
  if (dayOfMonth < 1 || dayOfMonth > ctx.grid.days) return null;
  const day = localMidnight(ctx.month.getFullYear(), ctx.month.getMonth() + 1, dayOfMonth);
  const { selection } = ctx;
  const isAnchor = ctx.anchor !== null && isSameCalendarDay(day, ctx.anchor);
  const isEnd = selection.isEndpoint(day);
  const inPeriod = selection.isRange && selection.contains(day);
  const ring: CalendarRing = isAnchor || isEnd ? 'thick' : inPeriod ? 'range' : 'hairline';
  const status: CalendarDayStatus = isAnchor ? 'anchor' : inPeriod ? 'period' : isEnd ? 'selected' : null;
  const future = isFutureDay(day, ctx.max);
  return {
    day,
    dayOfMonth,
    future,
    // A future day never shows a score, even one the cache happens to hold.
    score: future ? undefined : ctx.scoresByDay.get(formatHudDayIso(day)),
    ring,
    status,
  };
}

export function isFutureDay(day: Date, max: Date): boolean {
  return CalendarDay.fromDate(day).isAfter(CalendarDay.fromDate(max));
}

/** The colours of a day cell; all ARGB, `fill` null when the circle stays unfilled. */
export interface CalendarCellLook {
  fill: number | null;
  ink: number;
  ringWidth: number;
  ringColor: number;
  /** A thin ring just inside the ring, where the ring alone would not stand out from the fill. */
  haloColor: number | null;
}

/** The width of the halo inside a ring (a period day's red one, a selected day's thick one). */
export const ringHaloWidth = 1.5;

/** What a ring needs to stand out from what it borders (WCAG's non-text contrast). */
const ringContrast = 3;

/**
 * The halo between a ring and its fill: none where the ring stands out from the fill by itself,
 * else black or white, whichever stands out more from the fill (a period day's red on the reds,
 * oranges and greens of the score scale; a selected day's white on the light fills of the dark
 * theme, its black on the dark reds of the light one).
 */
export function ringHalo(ring: number, fill: number | null): number | null {
  if (fill === null || contrastRatio(ring, fill) >= ringContrast) return null;
  return inkOn(fill);
}

export function calendarCellLook(cell: CalendarCell, colors: DriverColors): CalendarCellLook {
  const scored = cell.score !== undefined;
  const score = cell.score ?? 0;
  const fill = scored ? scoreColor(score) : null;
  const ring =
    cell.ring === 'thick'
      ? { ringWidth: 2.5, ringColor: colors.text, haloColor: ringHalo(colors.text, fill) }
      : cell.ring === 'range'
        ? // Full strength: a day inside the period has to stand out from the page and its fill (3:1).
          { ringWidth: 2, ringColor: accentRed, haloColor: ringHalo(accentRed, fill) }
        : { ringWidth: 1, ringColor: colors.border, haloColor: null };
  return {
    fill,
    ink: scored ? scoreInk(score) : cell.future ? withOpacity(colors.textMuted, 0.4) : colors.text,
    ...ring,
  };
}
