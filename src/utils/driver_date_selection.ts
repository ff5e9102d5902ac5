import { now } from './clock';
import {
  calendarDayNumber,
  formatHudDayRu,
  isSameCalendarDay,
  monthGenitiveRu,
  normalizeDay,
} from './hud_day_format';

/** The longest period a driver may pick, both ends counted. */
export const maxSelectionDays = 90;

/** One day or an inclusive period of days. Immutable; `start` is not after `end` for every selection the app builds. */
export class DriverDateSelection {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {
    Object.freeze(this);
  }

  /** A single-day selection of the day of `dateTime`. */
  static singleDay(dateTime: Date): DriverDateSelection {
    const day = normalizeDay(dateTime);
    return new DriverDateSelection(day, day);
  }

  /** Today as a single day. */
  static today(): DriverDateSelection {
    return DriverDateSelection.singleDay(now());
  }

  /** The ordered selection from the days of `a` and `b`, or null when it would cover more than 90 days. */
  static normalizedRange(a: Date, b: Date): DriverDateSelection | null {
    const dayA = normalizeDay(a);
    const dayB = normalizeDay(b);
    const aFirst = calendarDayNumber(dayA) < calendarDayNumber(dayB);
    const selection = aFirst ? new DriverDateSelection(dayA, dayB) : new DriverDateSelection(dayB, dayA);
    return selection.inclusiveDays <= maxSelectionDays ? selection : null;
  }

  get isRange(): boolean {
    return !isSameCalendarDay(this.start, this.end);
  }

  isEndpoint(day: Date): boolean {
    return isSameCalendarDay(day, this.start) || isSameCalendarDay(day, this.end);
  }

  contains(day: Date): boolean {
    const n = calendarDayNumber(day);
    return n >= calendarDayNumber(this.start) && n <= calendarDayNumber(this.end);
  }

  /**
   * Days covered, both ends counted. Counted by calendar dates rather than elapsed hours, so a period
   * across a daylight-saving change (a 23- or 25-hour day) still counts every day once.
   */
  get inclusiveDays(): number {
    return calendarDayNumber(this.end) - calendarDayNumber(this.start) + 1;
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
