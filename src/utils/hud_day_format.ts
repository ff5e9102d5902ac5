// Days are local calendar dates held as local midnight. These helpers compare and write them.

import { CalendarDay } from './calendar_day';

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

/** Local midnight of the given local calendar date (month 0 to 11; years below 100 stay as given). */
export function localDay(year: number, monthIndex: number, dayOfMonth: number): Date {
  return CalendarDay.of(year, monthIndex + 1, dayOfMonth).toDate();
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
