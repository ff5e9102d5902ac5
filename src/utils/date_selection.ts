import { CalendarDay, formatHudDayRu, isSameCalendarDay, monthGenitiveRu } from './calendar_day';

/** The longest period a driver may pick, both ends counted. */
export const maxSelectionDays = 90;

type DayInput = Date | CalendarDay;

const toCalendarDay = (day: DayInput): CalendarDay =>
  day instanceof CalendarDay ? day : CalendarDay.fromDate(day);

/**
 * One day or an inclusive period of days. Immutable; `start` is not after `end` for every selection
 * the app builds. It holds calendar dates: `start` and `end` are local midnight of those dates in the
 * zone of the moment they are read, so a change of time zone never moves the selection to another day.
 */
export class DriverDateSelection {
  readonly startDay: CalendarDay;
  readonly endDay: CalendarDay;

  constructor(start: DayInput, end: DayInput) {
    this.startDay = toCalendarDay(start);
    this.endDay = toCalendarDay(end);
    Object.freeze(this);
  }

  get start(): Date {
    return this.startDay.toDate();
  }

  get end(): Date {
    return this.endDay.toDate();
  }

  /** A single-day selection of the day of `dateTime`. */
  static singleDay(dateTime: DayInput): DriverDateSelection {
    const day = toCalendarDay(dateTime);
    return new DriverDateSelection(day, day);
  }

  static today(): DriverDateSelection {
    return DriverDateSelection.singleDay(CalendarDay.today());
  }

  /** The ordered selection from the days of `a` and `b`, or null when it would cover more than 90 days. */
  static normalizedRange(a: DayInput, b: DayInput): DriverDateSelection | null {
    const dayA = toCalendarDay(a);
    const dayB = toCalendarDay(b);
    const selection = dayB.isAfter(dayA)
      ? new DriverDateSelection(dayA, dayB)
      : new DriverDateSelection(dayB, dayA);
    return selection.inclusiveDays <= maxSelectionDays ? selection : null;
  }

  get isRange(): boolean {
    return !this.startDay.equals(this.endDay);
  }

  isEndpoint(day: DayInput): boolean {
    const d = toCalendarDay(day);
    return d.equals(this.startDay) || d.equals(this.endDay);
  }

  contains(day: DayInput): boolean {
    const n = toCalendarDay(day).dayNumber;
    return n >= this.startDay.dayNumber && n <= this.endDay.dayNumber;
  }

  /**
   * Days covered, both ends counted. Counted by calendar dates rather than elapsed hours, so a period
   * across a daylight-saving change (a 23- or 25-hour day) still counts every day once.
   */
  get inclusiveDays(): number {
    return this.endDay.dayNumber - this.startDay.dayNumber + 1;
  }
}

/** "5 марта 2025", "3–17 марта 2025", "28 февраля – 3 марта 2025", "30 декабря 2024 – 2 января 2025". */
export function formatHudPeriodRu(selection: DriverDateSelection): string {
  const s = selection.start;
  const e = selection.end;
  if (isSameCalendarDay(s, e)) return formatHudDayRu(s);
  if (s.getFullYear() !== e.getFullYear()) return `${formatHudDayRu(s)} – ${formatHudDayRu(e)}`;
  const monthS = monthGenitiveRu(s.getMonth() + 1);
  if (s.getMonth() === e.getMonth()) return `${s.getDate()}–${e.getDate()} ${monthS} ${s.getFullYear()}`;
  const monthE = monthGenitiveRu(e.getMonth() + 1);
  return `${s.getDate()} ${monthS} – ${e.getDate()} ${monthE} ${e.getFullYear()}`;
}
