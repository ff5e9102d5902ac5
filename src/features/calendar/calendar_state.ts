import { haptics as deviceHaptics } from '../../platform/haptics';
import type { Haptics } from '../../platform/types';
import { withOpacity } from '../../theme/colors';
import { accentRed, type DriverColors } from '../../theme/driver_theme';
import { scoreColor, scoreInk } from '../../theme/score_color';
import { DriverDateSelection } from '../../utils/date_selection';
import {
  calendarDayNumber,
  formatHudDayIso,
  formatHudDayRu,
  isSameCalendarDay,
  localDay,
} from '../../utils/hud_day_format';
import { CalendarDay } from '../../utils/calendar_day';
import { StateHolder } from '../../utils/state_holder';
import { formatFixedPoint } from '../../utils/violation_display';

const monthNamesRu = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

export const weekdayHeaderRu = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/** The preset periods under the calendar, each ending today. */
export const calendarPresets = [
  { days: 7, label: '7 дней' },
  { days: 30, label: '30 дней' },
  { days: 90, label: '90 дней' },
] as const;

/** Whether `selection` is the period of `days` days ending on `today` (its preset chip shows selected). */
export function isLastDaysSelection(selection: DriverDateSelection, today: Date, days: number): boolean {
  return isSameCalendarDay(selection.end, today) && selection.inclusiveDays === days;
}

export const periodTooLongRu = 'Период не больше 90 дней';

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
  const day = localDay(ctx.month.getFullYear(), ctx.month.getMonth(), dayOfMonth);
  const { selection } = ctx;
  let ring: CalendarRing = 'hairline';
  if ((ctx.anchor !== null && isSameCalendarDay(day, ctx.anchor)) || selection.isEndpoint(day))
    ring = 'thick';
  else if (selection.isRange && selection.contains(day)) ring = 'range';
  const future = isFutureDay(day, ctx.max);
  let status: CalendarDayStatus = null;
  if (ctx.anchor !== null && isSameCalendarDay(day, ctx.anchor)) status = 'anchor';
  else if (selection.isRange && selection.contains(day)) status = 'period';
  else if (selection.isEndpoint(day)) status = 'selected';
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
  return calendarDayNumber(day) > calendarDayNumber(max);
}

/** The colours of a day cell; all ARGB, `fill` null when the circle stays unfilled. */
export interface CalendarCellLook {
  fill: number | null;
  ink: number;
  ringWidth: number;
  ringColor: number;
}

export function calendarCellLook(cell: CalendarCell, colors: DriverColors): CalendarCellLook {
  const scored = cell.score !== undefined;
  const score = cell.score ?? 0;
  const ring =
    cell.ring === 'thick'
      ? { ringWidth: 2.5, ringColor: colors.text }
      : cell.ring === 'range'
        ? // Full strength: a day inside the period has to stand out from the page (3:1).
          { ringWidth: 1.5, ringColor: accentRed }
        : { ringWidth: 1, ringColor: colors.border };
  return {
    fill: scored ? scoreColor(score) : null,
    ink: scored ? scoreInk(score) : cell.future ? withOpacity(colors.textMuted, 0.4) : colors.text,
    ...ring,
  };
}

export interface DriverCalendarInputs {
  selection: DriverDateSelection;
  /** The portal's today: the last day that can be chosen and the last month that can be shown. */
  today: Date;
  onSelectionChanged: (selection: DriverDateSelection) => void;
  onMonthChanged: (month: Date) => void;
}

/**
 * What the calendar remembers while it is shown: the month on screen and the period being picked.
 * Every choice goes to the portal through the input callbacks; the selection itself is the portal's.
 */
export class DriverCalendarScreenState extends StateHolder<DriverCalendarInputs> {
  // Calendar dates, so a change of time zone leaves the month and the anchor where they were.
  private shownMonth: CalendarDay;
  rangePicking = false;
  private anchor: CalendarDay | null = null;

  constructor(
    inputs: DriverCalendarInputs,
    private readonly showMessage: (text: string) => void,
    private readonly haptics: Haptics = deviceHaptics,
  ) {
    super(inputs);
    this.shownMonth = inputs.selection.startDay.firstOfMonth;
  }

  /** The first day of the month shown. */
  get month(): Date {
    return this.shownMonth.toDate();
  }

  /** The day where the period being picked begins; set exactly while picking. */
  get rangeAnchor(): Date | null {
    return this.anchor?.toDate() ?? null;
  }

  /** Today: the last day that can be chosen and the last month that can be shown. */
  get max(): Date {
    return this.inputs.today;
  }

  /** Runs once the first frame is on screen: the portal loads the scores of the month shown. */
  override init(): void {
    if (this.mounted) this.inputs.onMonthChanged(this.month);
  }

  /**
   * New inputs from the portal; a selection with other ends turns to the month of its end. When today
   * moves on, a calendar showing the old today's month follows it; a month the driver browsed to stays.
   */
  override receiveInputs(next: DriverCalendarInputs): void {
    const previous = this.inputs;
    super.receiveInputs(next);
    const todayMoved = !isSameCalendarDay(previous.today, next.today);
    let month = this.shownMonth;
    const nextToday = CalendarDay.fromDate(next.today);
    if (!sameSelectionDays(previous.selection, next.selection)) month = next.selection.endDay.firstOfMonth;
    else if (
      todayMoved &&
      (month.equals(CalendarDay.fromDate(previous.today).firstOfMonth) || month.isAfter(nextToday))
    ) {
      month = nextToday.firstOfMonth;
    }
    const turned = !month.equals(this.shownMonth);
    if (!turned && !todayMoved) return;
    this.shownMonth = month;
    this.rebuild();
    if (turned) next.onMonthChanged(month.toDate());
  }

  isFuture(day: Date): boolean {
    return isFutureDay(day, this.max);
  }

  /** The nominative name of month 1 to 12. */
  monthName(month: number): string {
    return monthNamesRu[month - 1] ?? '';
  }

  readonly prevMonth = (): void => {
    this.showMonth(this.shownMonth.firstOfMonthPlus(-1));
  };

  readonly nextMonth = (): void => {
    const candidate = this.shownMonth.firstOfMonthPlus(1);
    if (candidate.isAfter(CalendarDay.fromDate(this.max).firstOfMonth)) return;
    this.showMonth(candidate);
  };

  readonly onDayTap = (day: Date): void => {
    const d = CalendarDay.fromDate(day);
    const anchor = this.rangePicking ? this.anchor : null;
    if (anchor !== null) {
      this.leavePicking();
      if (!d.equals(anchor)) {
        const range = DriverDateSelection.normalizedRange(anchor, d);
        if (range) this.inputs.onSelectionChanged(range);
        else this.showMessage(periodTooLongRu);
        return;
      }
    }
    this.inputs.onSelectionChanged(new DriverDateSelection(d, d));
  };

  /**
   * A preset chip: the period of `days` days that ends today, chosen as if the driver had picked
   * its two ends by hand. Ends any picking under way.
   */
  readonly selectLastDays = (days: number): void => {
    const today = CalendarDay.fromDate(this.max);
    const range = DriverDateSelection.normalizedRange(today.plusDays(-(days - 1)), today);
    if (this.rangePicking) this.leavePicking();
    if (range) this.inputs.onSelectionChanged(range);
  };

  readonly onDayLongPress = (day: Date): void => {
    if (!this.isFuture(day)) this.startRangePick(day);
  };

  readonly startRangePick = (from?: Date): void => {
    void this.haptics.mediumImpact();
    this.rangePicking = true;
    this.anchor = from === undefined ? this.inputs.selection.startDay : CalendarDay.fromDate(from);
    this.rebuild();
  };

  readonly cancelRangePick = (): void => {
    this.leavePicking();
  };

  private leavePicking(): void {
    this.rangePicking = false;
    this.anchor = null;
    this.rebuild();
  }

  private showMonth(month: CalendarDay): void {
    this.shownMonth = month;
    this.rebuild();
    this.inputs.onMonthChanged(month.toDate());
  }
}
