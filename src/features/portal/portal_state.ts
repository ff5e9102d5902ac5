import { loadFailureTextRu } from '../../backend/load_failure_text';
import { DriverHudData } from '../../models/hud_data';
import { DriverViolationsDay, type DriverViolationItem } from '../../models/violation';
import { networkState as deviceNetwork } from '../../platform/network_state';
import type { NetworkState } from '../../platform/types';
import { ViolationReadStore } from '../../storage/violation_read_store';
import type { CalendarDay } from '../../utils/calendar_day';
import { DriverDateSelection } from '../../utils/date_selection';
import type { LoadSlot } from '../../utils/load_slot';
import { StateHolder } from '../../utils/state_holder';
import { PagePagerController } from '../../widgets/page_pager_controller';
import { staleAfterMillis, type MonthScores } from '../calendar/month_scores';
import type { ViolationsFilterRequest } from '../violations/violations_state';
import { portalHeadStartFor } from './portal_head_start';
import { portalLoads, type DriverPortalStateInputs } from './portal_loads';
import { PortalToday } from './portal_today';

/** The pager's pages, in order. */
export const portalPageCount = 3;
export const calendarPage = 0;
export const homePage = 1;
export const violationsPage = 2;

/** The failed reload's message bar stays longer than a plain message: it carries "Повторить". */
export const noticeMillis = 7000;

/** The message bar of a failed reload; `key` tells one failure from the next with the same text. */
export interface PortalNotice {
  text: string;
  key: number;
}

/** Starts a callback of the root without waiting for it; its failures are the root's to handle. */
function fireAndForget(callback: () => void | Promise<void>): void {
  try {
    void Promise.resolve(callback()).catch(() => {});
  } catch {
    // Same as a rejection: nothing the portal could do about it.
  }
}

/**
 * The portal's state: the date selection and everything loaded for it (the score summary, the
 * violations, the calendar's daily scores), the pager and the read store.
 *
 * The loads, the month scores and today live in their own files; what is left here (the selection,
 * the pages, the message bar, and the returns from offline, the background and midnight) all start
 * the same loads and read the same selection, and apart they would pass the whole state around.
 */
export class DriverPortalScreenState extends StateHolder<DriverPortalStateInputs> {
  selection: DriverDateSelection;
  readonly pages: PagePagerController;
  readonly readStore: ViolationReadStore;
  /** The score summary of the selection. */
  readonly hud: LoadSlot<DriverHudData, DriverDateSelection>;
  /** The violations of the selection. */
  readonly violations: LoadSlot<DriverViolationsDay, DriverDateSelection>;
  readonly monthScores: MonthScores;
  page = homePage;
  readRevision = 0;
  /** A reload of what is shown failed: the message bar with "Повторить". */
  notice: PortalNotice | null = null;
  /**
   * The kind filter the violations page is to take, asked for from the home pane's list of what
   * lowered the score; `key` tells one request from the next for the same kind.
   */
  violationsFilter: ViolationsFilterRequest | null = null;
  /** The device has no connection (the offline bar). */
  offline: boolean;
  /** Today, moved on at midnight and when the app comes back to the foreground on a later day. */
  private readonly clock: PortalToday;
  private booted = false;
  private unsubscribeNetwork: (() => void) | null = null;
  private noticeCount = 0;
  private unread: { violations: readonly DriverViolationItem[] | null; revision: number; count: number } = {
    violations: null,
    revision: -1,
    count: 0,
  };

  constructor(
    inputs: DriverPortalStateInputs,
    readStore?: ViolationReadStore,
    private readonly network: NetworkState = deviceNetwork,
  ) {
    super(inputs);
    // After a sign-in the read store is loading already, and today's summary may be on its way.
    const headStart = readStore === undefined ? portalHeadStartFor(inputs.session) : null;
    this.clock = new PortalToday(
      () => this.mounted,
      () => this.moveToday(),
    );
    this.selection = DriverDateSelection.singleDay(this.clock.day);
    this.pages = new PagePagerController(homePage);
    this.readStore = readStore ?? headStart?.readStore ?? new ViolationReadStore();
    this.offline = !network.isOnline();
    ({
      hud: this.hud,
      violations: this.violations,
      monthScores: this.monthScores,
    } = portalLoads(this, {
      today: () => this.clock.day,
      changed: () => this.rebuild(),
      failureText: (error, fallback) => loadFailureTextRu(error, fallback, this.network.isOnline()),
      showNotice: (message) => this.showNotice(message),
      signOut: (message) => fireAndForget(() => this.inputs.onLogout(message)),
      headStart,
    }));
  }

  override init(): void {
    this.unsubscribeNetwork = this.network.subscribe(this.onNetworkChanged);
    this.offline = !this.network.isOnline();
    this.clock.arm();
    void this.bootstrap();
  }

  override dispose(): void {
    super.dispose();
    this.pages.dispose();
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
    this.clock.stop();
  }

  /** Today's local midnight: the calendar's last day and the prefetch's bound. */
  get today(): Date {
    return this.clock.day.toDate();
  }

  /**
   * How many of the loaded violations the driver has not opened, for the bell. A period may hold
   * thousands, so the count is made once per list and change of the read store, not at every build.
   */
  get unreadCount(): number {
    const { violations } = this.violations.data;
    const revision = this.readStore.revision;
    const cached = this.unread;
    if (cached.violations === violations && cached.revision === revision) return cached.count;
    const count = this.readStore.unreadCount(violations.map((v) => v.id));
    this.unread = { violations, revision, count };
    return count;
  }

  private async bootstrap(): Promise<void> {
    try {
      await this.readStore.load();
    } catch {
      // Unreadable storage must not leave the portal empty: the bell then counts every violation
      // as new, and the store tries to read again when one is opened.
    }
    if (!this.mounted) return;
    this.booted = true;
    this.loadSelection();
    void this.monthScores.prefetch(this.selection.start);
  }

  /** A failed reload of what is on screen: the data stays, the failure goes to the message bar. */
  private showNotice(text: string): void {
    this.notice = { text, key: ++this.noticeCount };
  }

  readonly dismissNotice = (): void => {
    if (this.notice === null) return;
    this.notice = null;
    this.rebuild();
  };

  /** The violations, unless those of the selection have arrived; `force` loads them again anyway. */
  readonly loadViolations = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    if (this.violations.loaded && !force) return;
    await this.violations.load();
  };

  /**
   * Reloads what the page shows, the summary and the violations together, so the tile, the bell
   * and the list tell the same; what is on screen stays until the answers arrive.
   */
  readonly refreshPage = (): void => {
    if (!this.mounted) return;
    this.notice = null;
    this.loadSelection();
  };

  /** Loads the summary and the violations of the shown selection, side by side. */
  private loadSelection(): void {
    void this.hud.load();
    void this.violations.load();
  }

  /**
   * Brings what is shown up to date after the app was away (offline, or in the background for a
   * while): the selection reloads when it includes today, or the today before a change of day (its
   * data was that day so far), or when its last load failed. Today's score for the calendar is asked
   * for again with a selection that includes today, and after a resume with any selection: by the
   * summary of today when that is the selection, else by one batch under the cache's rules.
   */
  private reloadIfStale({
    resumed = false,
    previousToday = null,
  }: { resumed?: boolean; previousToday?: CalendarDay | null } = {}): void {
    if (!this.booted || !this.mounted) return;
    const selection = this.selection;
    const today = this.clock.day;
    const withToday =
      selection.contains(today) || (previousToday !== null && selection.contains(previousToday));
    if (withToday || this.hud.failed || this.violations.failed) this.refreshPage();
    if (!withToday && !resumed) return;
    this.monthScores.askAgain(today);
    const todayAlone = !selection.isRange && selection.startDay.equals(today);
    if (!todayAlone) void this.monthScores.prefetch(this.today);
  }

  readonly onNetworkChanged = (online: boolean): void => {
    if (!this.mounted) return;
    const wasOffline = this.offline;
    this.offline = !online;
    if (wasOffline === this.offline) return;
    this.rebuild();
    if (!online) return;
    this.reloadIfStale();
    if (!this.booted) return;
    // The calendar's month asks again for the days its failed batch left grey, and a period's chart
    // for the months it still misses (none of a month held or loading).
    this.monthScores.retryFailed();
    const selection = this.selection;
    if (selection.isRange) this.monthScores.prefetchPeriod(selection.start, selection.end);
  };

  /** The app left the foreground (background, or inactive on the way there). */
  readonly onBackgrounded = (): void => this.clock.leave();

  /**
   * The app is back in the foreground. Today is read again, in the zone of now (a later day moves
   * it on); after `staleAfterMillis` or more away, what is shown is brought up to date.
   */
  readonly onResumed = (): void => {
    if (!this.mounted) return;
    const away = this.clock.resume();
    const zoneMidnight = this.today.getTime();
    const previousToday = this.clock.day;
    const moved = this.moveToday();
    if (moved === 'reloaded') return;
    if (away >= staleAfterMillis) this.reloadIfStale({ resumed: true, previousToday });
    // A new zone gives the same days other instants: the pages redraw them.
    if (moved === 'none' && this.today.getTime() !== zoneMidnight) this.rebuild();
  };

  /**
   * Moves today on when the calendar day has changed: the calendar's bound and month follow, and a
   * selection of the old today becomes the new today and loads ('reloaded').
   */
  private moveToday(): 'none' | 'moved' | 'reloaded' {
    const previous = this.clock.day;
    if (!this.clock.advance()) return 'none';
    // What was loaded for the old today was the day so far: its final score is asked for again.
    this.monthScores.askAgain(previous);
    const selection = this.selection;
    // The pager stays on the page the driver left it on.
    if (!selection.isRange && selection.startDay.equals(previous)) {
      this.showSelection(DriverDateSelection.singleDay(this.clock.day));
      return 'reloaded';
    }
    this.rebuild();
    return 'moved';
  }

  readonly onSelectionChanged = (selection: DriverDateSelection): void => {
    if (!this.mounted) return;
    this.showSelection(selection, { thenHome: true });
  };

  /** Takes a new selection, empties its violations and loads both; the home pane first when asked. */
  private showSelection(selection: DriverDateSelection, { thenHome = false } = {}): void {
    this.selection = selection;
    this.violations.startOver(DriverViolationsDay.empty);
    this.hud.startOver();
    this.notice = null;
    this.rebuild();
    if (thenHome) this.goPage(homePage);
    this.loadSelection();
    // A period's chart of days reads the daily scores: the months not held yet are asked for.
    if (selection.isRange) this.monthScores.prefetchPeriod(selection.start, selection.end);
  }

  /** A kind of the home pane's list: the violations page opens with that kind's filter chosen. */
  readonly openViolationsOfKind = (kind: string): void => {
    if (!this.mounted) return;
    this.violationsFilter = { kind, key: (this.violationsFilter?.key ?? 0) + 1 };
    this.rebuild();
    this.goPage(violationsPage);
  };

  /** A bar of the period's chart: that day alone, as a tap on it in the calendar. */
  readonly selectDay = (day: Date): void => {
    this.onSelectionChanged(DriverDateSelection.singleDay(day));
  };

  /** Leaves a period for its last day. */
  readonly exitPeriodToDay = (): void => {
    this.onSelectionChanged(DriverDateSelection.singleDay(this.selection.end));
  };

  /** Animates the pager to a page (280 ms, ease-out cubic); the pager then reports it. */
  readonly goPage = (index: number): void => {
    this.pages.goTo(Math.min(Math.max(index, 0), portalPageCount - 1));
  };

  readonly goPrevious = (): void => this.goPage(this.page - 1);
  readonly goNext = (): void => this.goPage(this.page + 1);
  readonly goViolations = (): void => this.goPage(violationsPage);

  readonly onPageChanged = (index: number): void => {
    if (!this.mounted) return;
    this.page = index;
    this.rebuild();
    if (index === violationsPage) void this.loadViolations();
    if (index === calendarPage) void this.monthScores.prefetch(this.selection.start);
  };

  readonly onReadChanged = (): void => {
    if (!this.mounted) return;
    this.readRevision++;
    this.rebuild();
  };
}
