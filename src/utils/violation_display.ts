/** What the speed text needs of a violation (a `DriverViolationItem` has these fields). */
export interface ViolationSpeedFields {
  readonly kind: string;
  readonly speedKmh: number;
  readonly peakValue: number;
}

/** Adds one to a text of decimal digits ("199" gives "200"). */
function incrementDigits(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - 1 - i);
}

/**
 * Writes `value` with exactly `fractionDigits` digits after the point, an exact half rounding up
 * and a minus sign in front of negative values. Rounding works on the number's shortest decimal
 * text, so 0.125 to two digits is 0.13 as written, not the 0.12 of its binary neighbour.
 * A value that is not finite gives an empty text.
 */
export function formatFixedPoint(value: number, fractionDigits: number): string {
  if (!Number.isFinite(value)) return '';
  // String() of a finite non-negative number is "123", "0.0125", "1e+21" or "1.5e-7".
  const parts = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(value)));
  if (parts === null) return '';
  // The whole-number digits are not optional in the pattern, so a match always has them.
  const intDigits = parts[1]!;
  const digits = intDigits + (parts[2] ?? '');
  const point = intDigits.length + (parts[3] === undefined ? 0 : Number(parts[3]));
  // The digits that stay, counted from the front of `digits`; the one after them decides the rounding.
  const keep = point + fractionDigits;
  let units = '0';
  if (keep >= 0) {
    const padded = digits.padEnd(keep + 1, '0');
    units = padded.slice(0, keep) || '0';
    if (padded.charAt(keep) >= '5') units = incrementDigits(units);
  }
  // `units` is the rounded magnitude times 10^fractionDigits.
  units = units.padStart(fractionDigits + 1, '0');
  const cut = units.length - fractionDigits;
  const whole = units.slice(0, cut).replace(/^0+(?=\d)/, '');
  const text = fractionDigits > 0 ? `${whole}.${units.slice(cut)}` : whole;
  return value < 0 ? `-${text}` : text;
}

/**
 * A measured value with at most `maxDigits` decimals and no trailing zeros, with a decimal point:
 * 87, 65.2, 0.35. A value that is not finite gives an empty text.
 */
export function formatTrimmedDecimal(value: number, maxDigits = 2): string {
  const text = formatFixedPoint(value, maxDigits);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/**
 * The speed of a violation, "87 км/ч"; below 10 with one decimal ("7.3 км/ч"). A speeding
 * violation without a speed shows its peak value. Empty when there is no positive speed.
 */
export function formatViolationSpeed(item: ViolationSpeedFields): string {
  let speed = item.speedKmh;
  if (!(speed > 0)) speed = item.kind === 'speed' && item.peakValue > 0 ? item.peakValue : 0;
  if (!(speed > 0) || !Number.isFinite(speed)) return '';
  // The digit count follows the unrounded speed: 9.96 reads 10.0, 10.4 reads 10.
  return `${formatFixedPoint(speed, speed >= 10 ? 0 : 1)} км/ч`;
}

// Calendar date (basic or extended), then optionally a time of day and, only after one, a zone.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The fields of an ISO 8601 date or date-time; `offsetMinutes` is null when it names no zone. */
interface IsoFields {
  year: number;
  /** 0 to 11 when in range. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  offsetMinutes: number | null;
}

function isoFields(text: string): IsoFields | null {
  const m = isoDateTime.exec(text);
  if (m === null) return null;
  const num = (group: string | undefined) => (group === undefined ? 0 : Number(group));
  return {
    year: Number(m[1]),
    month: Number(m[2]) - 1,
    day: Number(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    millis: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0')),
    offsetMinutes:
      m[8] === undefined
        ? null
        : m[9] === undefined
          ? 0
          : (m[9] === '-' ? -1 : 1) * (num(m[10]) * 60 + num(m[11])),
  };
}

/** The moment an ISO 8601 date or date-time stands for; without a zone it is local time. Null when it does not parse. */
function parseIsoMoment(text: string): Date | null {
  const f = isoFields(text);
  if (f === null) return null;
  // Setting the fields one by one keeps years 0 to 99 as written and carries overflowing fields over.
  const moment = new Date(0);
  if (f.offsetMinutes === null) {
    moment.setFullYear(f.year, f.month, f.day);
    moment.setHours(f.hour, f.minute, f.second, f.millis);
  } else {
    moment.setUTCFullYear(f.year, f.month, f.day);
    moment.setUTCHours(f.hour, f.minute - f.offsetMinutes, f.second, f.millis);
  }
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** Whether a moment (ms since 1970) is midnight UTC, to the second: a start that carries only its date. */
const isUtcMidnight = (millis: number) => Math.floor(millis / 1000) % 86_400 === 0;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The local time of day ("08:05") at which a violation began, from the backend's start time.
 * A start at midnight UTC carries no time of day and gives an empty text. A text that is not
 * ISO 8601 is read as "dd.mm.yyyy hh:mm...": its characters 12 to 16, unless they are "00:00".
 */
export function formatViolationTime(startTime: string): string {
  const t = startTime.trim();
  if (t === '') return '';
  const moment = parseIsoMoment(t);
  if (moment !== null) {
    if (moment.getUTCHours() === 0 && moment.getUTCMinutes() === 0 && moment.getUTCSeconds() === 0) return '';
    return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  }
  const chars = Array.from(t);
  if (chars.length < 16) return '';
  const clock = chars.slice(11, 16).join('');
  return clock === '00:00' ? '' : clock;
}

/**
 * The local day on which a violation began, from the backend's start time, or null when the text
 * names no date. A start at midnight UTC carries only a date, which is then the day as written.
 * A text that is not ISO 8601 is read as "dd.mm.yyyy...".
 */
export function violationLocalDay(startTime: string): Date | null {
  const t = startTime.trim();
  if (t === '') return null;
  const moment = parseIsoMoment(t);
  if (moment !== null) {
    const dateOnly = isUtcMidnight(moment.getTime());
    const day = new Date(0);
    if (dateOnly) day.setFullYear(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
    else day.setFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
    day.setHours(0, 0, 0, 0);
    return day;
  }
  const m = /^(\d\d)\.(\d\d)\.(\d{4})/.exec(t);
  if (m === null) return null;
  const day = new Date(0);
  day.setFullYear(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  day.setHours(0, 0, 0, 0);
  // "31.02.2025" names no day.
  return day.getDate() === Number(m[1]) && day.getMonth() === Number(m[2]) - 1 ? day : null;
}

/**
 * The moment (ms since 1970) of a start time written in ISO 8601 with its zone and a time of day
 * other than midnight UTC: its local day is the one whose moments hold it, so a list can tell such
 * times apart by day without working out each one's date. NaN for any other text (local times, dates
 * alone, midnight UTC, years 0 to 99 or of six digits, surrounding blanks), whose day only `violationLocalDay` tells.
 */
export function violationZonedMillis(startTime: string): number {
  const f = isoFields(startTime);
  // Date.UTC would read years 0 to 99 as 1900 to 1999; near the ends of time it may take a moment
  // that the date alone puts out of range.
  if (f === null || f.offsetMinutes === null || (f.year >= 0 && f.year <= 99) || Math.abs(f.year) > 99_999)
    return Number.NaN;
  const millis = Date.UTC(f.year, f.month, f.day, f.hour, f.minute - f.offsetMinutes, f.second, f.millis);
  return isUtcMidnight(millis) ? Number.NaN : millis;
}
