// The violations page's list, as plain functions: the chips' kinds and labels, a period's rows by
// day and every row's list key.
import { formatHudDayIso, formatHudDayRu, isSameCalendarDay } from './calendar_day';
import { violationLocalDay, violationZonedMillis } from './violation_display';

/** What the list reads of a violation. */
export interface ListedViolation {
  readonly id: string;
  readonly kind: string;
  readonly startTime: string;
}

/** Chip labels of the known kind codes. A card's title is the backend's own `kindLabel`. */
export const violationKindLabelsRu: Readonly<Record<string, string>> = Object.freeze({
  acceleration: 'Разгон',
  braking: 'Торможение',
  lateral: 'Поворот',
  vertical: 'Тряска',
  speed: 'Превышение',
});

/** The chip label of a kind code: the known label, or the code itself. */
export function violationKindLabelRu(code: string): string {
  // Only own keys: a code such as "constructor" is not a known kind.
  const known = Object.prototype.hasOwnProperty.call(violationKindLabelsRu, code);
  return (known ? violationKindLabelsRu[code] : undefined) ?? code;
}

/**
 * The kind codes of the chip bar, in ascending order of the code texts (not of their labels): the
 * backend's `kinds` as sent when it sent any, else the distinct kinds of the loaded violations (as
 * the list counted them, where it did).
 */
export function violationKindCodes(data: {
  readonly kinds: readonly string[];
  readonly violations: readonly { readonly kind: string }[];
  readonly kindCounts?: readonly ViolationKindCount[];
}): string[] {
  const codes =
    data.kinds.length > 0
      ? [...data.kinds]
      : (data.kindCounts ?? violationKindCounts(data.violations)).map(([kind]) => kind);
  return codes.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A day's header in a period's list. */
export interface ViolationDayHeader {
  readonly dayHeader: true;
  /** Stable list key: the day's text (with a counter when the day comes back further down). */
  readonly key: string;
  readonly label: string;
}

export type ViolationListRow<T extends ListedViolation = ListedViolation> = T | ViolationDayHeader;

export function isDayHeader<T extends ListedViolation>(row: ViolationListRow<T>): row is ViolationDayHeader {
  return 'dayHeader' in row;
}

/** The moments of a local day, from its midnight (a `Date` at it) to the next one: [start, end). */
function localDayMillis(day: Date): [start: number, end: number] {
  const next = new Date(day.getTime());
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  next.setHours(0, 0, 0, 0);
  return [day.getTime(), next.getTime()];
}

/**
 * A period's list, read by day: a header before the first violation of each local day, in the
 * list's own order. A violation whose time names no day stays under the header above it.
 * One pass over the list, done when the list or the filter changes. A time with its zone that falls
 * within the moments of the day above is on that day: only the first of each day has its date
 * worked out (tens of thousands of dates would hold up a period's first card).
 */
export function violationRowsByDay<T extends ListedViolation>(items: readonly T[]): ViolationListRow<T>[] {
  const rows: ViolationListRow<T>[] = [];
  const seen = new Map<string, number>();
  let current: Date | null = null;
  let [dayStart, dayEnd] = [Number.NaN, Number.NaN];
  for (const item of items) {
    const at = violationZonedMillis(item.startTime);
    if (at >= dayStart && at < dayEnd) {
      rows.push(item);
      continue;
    }
    const day = violationLocalDay(item.startTime);
    if (day !== null && (current === null || !isSameCalendarDay(day, current))) {
      current = day;
      [dayStart, dayEnd] = localDayMillis(day);
      const iso = formatHudDayIso(day);
      const n = seen.get(iso) ?? 0;
      seen.set(iso, n + 1);
      rows.push({
        dayHeader: true,
        key: n === 0 ? `day:${iso}` : `day:${iso}:${n}`,
        label: formatHudDayRu(day),
      });
    }
    rows.push(item);
  }
  return rows;
}

/**
 * A violation's key in a list: its id the first time the id comes, with a counter after it when the
 * same id comes again (`repeat` is how many times it came before), so every card has a key of its own.
 */
export function violationListKey(id: string, repeat: number): string {
  return repeat === 0 ? id : `${id}\u0000${repeat}`;
}

/** Gives the violations of a list their keys, one after another (see `violationListKey`). */
export class ViolationListKeys {
  private readonly seen = new Set<string>();
  /** How many times each id met again came before; ids are seldom met twice. */
  private readonly repeats = new Map<string, number>();

  next(id: string): string {
    // One look-up for an id met the first time: the set grows by it.
    const size = this.seen.size;
    if (this.seen.add(id).size !== size) return id;
    const repeat = this.repeats.get(id) ?? 1;
    this.repeats.set(id, repeat + 1);
    return violationListKey(id, repeat);
  }
}

/** A kind code and how many violations of the list have it. */
export type ViolationKindCount = readonly [kind: string, count: number];

/** The kinds of a list with their counts, in the order the kinds first come. */
export function violationKindCounts(items: readonly { readonly kind: string }[]): ViolationKindCount[] {
  const counts = new Map<string, number>();
  for (const { kind } of items) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts];
}

/** A list's keys, by row index. */
export interface ViolationRowKeyList {
  /** The key of the row at `index`, which lies within the list. */
  at(index: number): string;
  /** Every row's key, in order. */
  all(): readonly string[];
}

/**
 * List keys: the violation's id, with a counter for an id met again, so every card has its own
 * (and opens on its own); a day header keeps its own key. Each is made when it is first asked for:
 * a key needs only the rows above it, so a list of thousands shows its first cards having made a few.
 */
export class ViolationRowKeys implements ViolationRowKeyList {
  private readonly keys: string[] = [];
  private readonly maker = new ViolationListKeys();

  constructor(private readonly rows: readonly ViolationListRow[]) {}

  at(index: number): string {
    const { rows, keys } = this;
    while (keys.length <= index && keys.length < rows.length) {
      const row = rows[keys.length]!;
      keys.push(isDayHeader(row) ? row.key : this.maker.next(row.id));
    }
    return keys[index]!;
  }

  all(): readonly string[] {
    if (this.rows.length > 0) this.at(this.rows.length - 1);
    // Every key is made: none is added any more.
    return Object.freeze(this.keys);
  }
}

/** Every row's key (see `ViolationRowKeys`). */
export function violationRowKeys(rows: readonly ViolationListRow[]): string[] {
  return [...new ViolationRowKeys(rows).all()];
}

/**
 * The list's keys: the loaded day's own when the list is the day's own (no filter, no headers), so
 * they are made once for the day; else the list's.
 */
export function violationListRowKeys(
  rows: readonly ViolationListRow[],
  data: { readonly violations: readonly ListedViolation[]; readonly rowKeys: ViolationRowKeyList },
): ViolationRowKeyList {
  return rows === data.violations ? data.rowKeys : new ViolationRowKeys(rows);
}
