import { now } from './clock';

const dayMillis = 86_400_000;

/**
 * A date of the calendar: year, month (1 to 12) and day of the month, with no time and no zone.
 * The days the app holds are these, so a change of the device's time zone leaves them where they
 * were; a `Date` is made from one only at the moment it is needed, in the zone of that moment.
 */
export class CalendarDay {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    /** Consecutive days differ by exactly 1. */
    readonly dayNumber: number,
  ) {
    Object.freeze(this);
  }

  /** The day with this running number. */
  static fromDayNumber(dayNumber: number): CalendarDay {
    const utc = new Date(dayNumber * dayMillis);
    return new CalendarDay(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate(), dayNumber);
  }

  /** The day of the given fields; a month or day out of range rolls over (month 13 is January next year). */
  static of(year: number, month: number, day: number): CalendarDay {
    const utc = new Date(0);
    // setUTCFullYear keeps years below 100 as given, where Date.UTC would add 1900.
    utc.setUTCFullYear(year, month - 1, day);
    return CalendarDay.fromDayNumber(Math.round(utc.getTime() / dayMillis));
  }

  /** The local calendar date of a date-time, in the device's zone at this moment. */
  static fromDate(dateTime: Date): CalendarDay {
    return CalendarDay.of(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
  }

  /** Today, by the app's clock and the device's current zone. */
  static today(): CalendarDay {
    return CalendarDay.fromDate(now());
  }

  /** Local midnight of this date, in the device's zone at this moment. */
  toDate(): Date {
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(0, 0, 0, 0);
    return date;
  }

  plusDays(days: number): CalendarDay {
    return CalendarDay.fromDayNumber(this.dayNumber + days);
  }

  get firstOfMonth(): CalendarDay {
    return this.firstOfMonthPlus(0);
  }

  /** The first day of the month `months` after this day's (before it when negative). */
  firstOfMonthPlus(months: number): CalendarDay {
    return CalendarDay.of(this.year, this.month + months, 1);
  }

  get lastOfMonth(): CalendarDay {
    return CalendarDay.of(this.year, this.month + 1, 0);
  }

  equals(other: CalendarDay): boolean {
    return this.dayNumber === other.dayNumber;
  }

  isAfter(other: CalendarDay): boolean {
    return this.dayNumber > other.dayNumber;
  }
}

/** The next local midnight after `dateTime`, as an instant, in the device's zone at this moment. */
export function nextLocalMidnight(dateTime: Date): Date {
  return CalendarDay.fromDate(dateTime).plusDays(1).toDate();
}

// The days of the screens and the requests are `Date`s at local midnight; these compare and write them.

const monthsGenitiveRu = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** Genitive Russian name of a month, 1 to 12. */
export function monthGenitiveRu(month: number): string {
  return monthsGenitiveRu[month - 1] ?? '';
}

/**
 * Local midnight of the given local calendar date, its month 1 to 12 as in `CalendarDay.of` (a day
 * out of range rolls over; years below 100 stay as given).
 */
export function localMidnight(year: number, month: number, dayOfMonth: number): Date {
  return CalendarDay.of(year, month, dayOfMonth).toDate();
}

/** The day of a date-time: local midnight of its local calendar date. */
export function normalizeDay(dateTime: Date): Date {
  return CalendarDay.fromDate(dateTime).toDate();
}

export function isSameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "5 марта 2025". */
export function formatHudDayRu(day: Date): string {
  return `${day.getDate()} ${monthGenitiveRu(day.getMonth() + 1)} ${day.getFullYear()}`;
}

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** "2025-03-05": the day text the backend receives and the key of daily scores. */
export function formatHudDayIso(day: Date): string {
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}
