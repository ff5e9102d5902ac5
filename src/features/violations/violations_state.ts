import type { ViolationReadStore } from '../../storage/violation_read_store';
import {
  ViolationListKeys,
  type DriverViolationItem,
  type DriverViolationsDay,
} from '../../models/violation';
import type { DriverDateSelection } from '../../utils/date_selection';
import { formatHudDayIso, formatHudDayRu, isSameCalendarDay } from '../../utils/calendar_day';
import { StateHolder } from '../../utils/state_holder';
import { violationLocalDay } from '../../utils/violation_display';

export interface DriverViolationsInputs {
  selection: DriverDateSelection;
  data: DriverViolationsDay;
  /** A load is running. */
  loading: boolean;
  /** `data` belongs to `selection`: the list stays on screen while a reload runs. */
  loaded?: boolean;
  error: string | null;
  onRetry: () => void;
  /** The pull; the portal reloads the whole page. A forced reload (`onRetry`) when not given. */
  onRefresh?: () => void;
  readStore: ViolationReadStore;
  onReadChanged: () => void;
  /**
   * A kind the portal asks the page to show (from the home pane's list of what lowered the score);
   * a request with a new `key` chooses that kind's chip. The page owns its filter otherwise.
   */
  filterRequest?: { kind: string; key: number } | null;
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
 * backend's `kinds` as sent when it sent any, else the distinct kinds of the loaded violations.
 */
export function violationKindCodes(data: DriverViolationsDay): string[] {
  const codes = data.kinds.length > 0 ? [...data.kinds] : [...new Set(data.violations.map((v) => v.kind))];
  return codes.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A day's header in a period's list. */
export interface ViolationDayHeader {
  readonly dayHeader: true;
  /** Stable list key: the day's text (with a counter when the day comes back further down). */
  readonly key: string;
  readonly label: string;
}

export type ViolationListRow = DriverViolationItem | ViolationDayHeader;

export function isDayHeader(row: ViolationListRow): row is ViolationDayHeader {
  return 'dayHeader' in row;
}

/**
 * A period's list, read by day: a header before the first violation of each local day, in the
 * list's own order. A violation whose time names no day stays under the header above it.
 * One pass over the list, done when the list or the filter changes.
 */
export function violationRowsByDay(items: readonly DriverViolationItem[]): ViolationListRow[] {
  const rows: ViolationListRow[] = [];
  const seen = new Map<string, number>();
  let current: Date | null = null;
  for (const item of items) {
    const day = violationLocalDay(item.startTime);
    if (day !== null && (current === null || !isSameCalendarDay(day, current))) {
      current = day;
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
 * List keys: the violation's id, with a counter for an id met again, so every card has its own
 * (and opens on its own); a day header keeps its own key.
 */
export function violationRowKeys(rows: readonly ViolationListRow[]): string[] {
  const keys = new ViolationListKeys();
  return rows.map((row) => (isDayHeader(row) ? row.key : keys.next(row.id)));
}

/**
 * The list's keys: those the loaded day made as it was read when the list is the day's own (no
 * filter, no headers), else made for the list.
 */
export function violationListRowKeys(
  rows: readonly ViolationListRow[],
  data: DriverViolationsDay,
): readonly string[] {
  return rows === data.violations ? data.listKeys : violationRowKeys(rows);
}

/** The part of the inputs that, when it changes, starts the page over: the selection's days and the loaded day. */
function inputsKey({ selection, data }: DriverViolationsInputs): string {
  return `${selection.start.getTime()}|${selection.end.getTime()}|${data.day}`;
}

/** What the violations page owns: the kind filter and the one expanded card. */
export class DriverViolationsScreenState extends StateHolder<DriverViolationsInputs> {
  /** Kind code of the selected chip; null is "Все". */
  kindFilter: string | null = null;
  /**
   * List key of the expanded card (its id, with a counter when the id came before); null when all
   * are collapsed. By key, so two violations that share an id do not open together.
   */
  expandedKey: string | null = null;
  /** Raised on every change of what the cards show, so the list knows to redraw its cells. */
  revision = 0;

  private key: string;
  /** The portal's last filter request taken. */
  private filterRequestKey = 0;

  constructor(inputs: DriverViolationsInputs) {
    super(inputs);
    this.key = inputsKey(inputs);
    this.takeFilterRequest(inputs);
  }

  /**
   * Takes the page's inputs of a new build. Another selection or another loaded day clears the filter
   * and the open card; a reload of the same selection (a retry) keeps both.
   */
  override receiveInputs(inputs: DriverViolationsInputs): void {
    super.receiveInputs(inputs);
    const key = inputsKey(inputs);
    if (key !== this.key) {
      this.key = key;
      if (this.kindFilter !== null || this.expandedKey !== null) {
        this.kindFilter = null;
        this.expandedKey = null;
        this.changed();
      }
    }
    if (this.takeFilterRequest(inputs)) this.changed();
  }

  /** A new filter request of the portal: its kind's chip is chosen and any open card closes. */
  private takeFilterRequest({ filterRequest }: DriverViolationsInputs): boolean {
    if (!filterRequest || filterRequest.key === this.filterRequestKey) return false;
    this.filterRequestKey = filterRequest.key;
    this.kindFilter = filterRequest.kind;
    this.expandedKey = null;
    return true;
  }

  /** A chip tap: null for "Все", else a kind code. */
  selectKind(kind: string | null): void {
    if (this.kindFilter === kind) return;
    this.kindFilter = kind;
    this.changed();
  }

  /**
   * A card tap: opens it (closing any other) or closes it. The first opening marks the violation
   * seen. `rowKey` is the card's list key; a card whose id is the first of its kind has its id.
   */
  readonly toggleExpand = async (item: DriverViolationItem, rowKey: string = item.id): Promise<void> => {
    const id = item.id;
    const opening = this.expandedKey !== rowKey;
    this.expandedKey = opening ? rowKey : null;
    this.changed();
    const { readStore } = this.inputs;
    if (!opening || !readStore.isUnread(id)) return;
    try {
      await readStore.markRead(id);
    } catch {
      // The card stays open and keeps its marker; the next opening tries again.
      return;
    }
    if (!this.mounted) return;
    this.inputs.onReadChanged();
    this.changed();
  };

  /**
   * "Отметить все как просмотренные": every violation of the shown list becomes seen with one write;
   * the markers and the portal's bell follow as soon as it is stored.
   */
  readonly markAllSeen = async (items: readonly DriverViolationItem[]): Promise<void> => {
    try {
      await this.inputs.readStore.markAllRead(items.map((item) => item.id));
    } catch {
      // The markers stay as they are; the driver may try again.
      return;
    }
    if (!this.mounted) return;
    this.inputs.onReadChanged();
    this.changed();
  };

  private changed(): void {
    this.revision++;
    this.rebuild();
  }
}
