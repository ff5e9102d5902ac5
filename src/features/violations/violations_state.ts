import type { ViolationReadStore } from '../../storage/violation_read_store';
import { DriverViolationsDay, type DriverViolationItem } from '../../models/violation';
import type { DriverDateSelection } from '../../utils/date_selection';
import type { LoadSlotView } from '../../utils/load_slot';
import { StateHolder } from '../../utils/state_holder';

export interface DriverViolationsInputs {
  selection: DriverDateSelection;
  /** The violations of `selection`; the list stays on screen while it reloads. */
  violations: LoadSlotView<DriverViolationsDay>;
  /** The pull; the portal reloads the whole page. */
  onRefresh: () => void;
  readStore: ViolationReadStore;
  onReadChanged: () => void;
  /**
   * A kind the portal asks the page to show (from the home pane's list of what lowered the score);
   * a request with a new `key` chooses that kind's chip. The page owns its filter otherwise.
   */
  filterRequest?: ViolationsFilterRequest | null;
}

/** The portal asks the page to show one kind; the page owns its filter otherwise. */
export interface ViolationsFilterRequest {
  kind: string;
  key: number;
}

/** The selection's days: an equal selection built anew is the same one. */
function daysKey({ start, end }: DriverDateSelection): string {
  return `${start.getTime()}|${end.getTime()}`;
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
  /** The violations last loaded for `selection`, kept while they reload or fail to. */
  private lastLoaded: { days: string; day: DriverViolationsDay };
  /** The portal's last filter request taken. */
  private filterRequestKey = 0;

  constructor(inputs: DriverViolationsInputs) {
    super(inputs);
    this.lastLoaded = { days: daysKey(inputs.selection), day: readyDay(inputs) ?? DriverViolationsDay.empty };
    this.key = `${this.lastLoaded.days}|${this.lastLoaded.day.day}`;
    this.takeFilterRequest(inputs);
  }

  /**
   * Takes the page's inputs of a new build. Another selection or another loaded day clears the filter
   * and the open card; a reload of the same selection (a retry) keeps both.
   */
  override receiveInputs(inputs: DriverViolationsInputs): void {
    super.receiveInputs(inputs);
    const day = this.shownDay(inputs);
    this.lastLoaded = { days: daysKey(inputs.selection), day };
    // Another selection or another loaded day starts the page over.
    const key = `${this.lastLoaded.days}|${day.day}`;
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

  /**
   * The violations the chips are made of: the loaded ones, kept while a reload of the same selection
   * runs or fails; none of another selection.
   */
  shownDay({
    selection,
    violations,
  }: Pick<DriverViolationsInputs, 'selection' | 'violations'>): DriverViolationsDay {
    if (violations.status === 'ready') return violations.data;
    const last = this.lastLoaded;
    return last.days === daysKey(selection) ? last.day : DriverViolationsDay.empty;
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

function readyDay({ violations }: DriverViolationsInputs): DriverViolationsDay | null {
  return violations.status === 'ready' ? violations.data : null;
}
