import { DriverApiException } from '../../backend/api_exception';
import type { DriverPortalApi } from '../../backend/portal_api';
import { ViolationReadStore } from '../../storage/violation_read_store';
import type { DriverAuthSession } from '../../models/auth_session';
import { DriverHudData } from '../../models/hud_data';
import { DriverViolationsDay, type DriverViolationItem } from '../../models/violation';
import { networkState as deviceNetwork } from '../../platform/network_state';
import type { NetworkState } from '../../platform/types';
import { CalendarDay, nextLocalMidnight } from '../../utils/calendar_day';
import { now } from '../../utils/clock';
import { DriverDateSelection } from '../../utils/date_selection';
import { formatHudDayIso } from '../../utils/hud_day_format';
import { StateHolder } from '../../utils/state_holder';
import { PagePagerController } from '../../widgets/page_pager_controller';
import { loadFailureTextRu } from '../../backend/load_failure_text';

/** What the portal asks of the backend client. */
export type DriverPortalDataApi = Pick<
  DriverPortalApi,
  'fetchHudWithRefresh' | 'fetchViolationsWithRefresh' | 'fetchHudScoresBatch'
>;

/** The root's inputs that the portal's loads use; read afresh at the start of every load. */
export interface DriverPortalStateInputs {
  api: DriverPortalDataApi;
  session: DriverAuthSession;
  /** Signs out; given the portal's error text when the backend ended the session. */
  onLogout: (notice?: string) => void | Promise<void>;
}

/** The pager's pages, in order. */
export const portalPageCount = 3;
export const calendarPage = 0;
export const homePage = 1;
export const violationsPage = 2;

export const hudFallbackErrorRu = 'Не удалось загрузить данные';
export const violationsFallbackErrorRu = 'Не удалось загрузить нарушения';

/**
 * How long what was loaded counts as fresh: back in the app after this long, today's data loads
 * again, and a day that had no score yet is asked for again.
 */
export const staleAfterMillis = 5 * 60_000;

/** The failed reload's message bar stays longer than a plain message: it carries "Повторить". */
export const noticeMillis = 7000;

/** The message bar of a failed reload; `key` tells one failure from the next with the same text. */
export interface PortalNotice {
  text: string;
  key: number;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof DriverApiException && error.statusCode === 401;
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
 * violations, a cache of daily scores for the calendar), the pager and the read store.
 */
export class _DriverPortalScreenState extends StateHolder<DriverPortalStateInputs> {
  _selection: DriverDateSelection;
  readonly _pages: PagePagerController;
  readonly _readStore: ViolationReadStore;
  _hud: DriverHudData = DriverHudData.empty;
  _violations: DriverViolationsDay = DriverViolationsDay.empty;
  /** Daily scores by day text; only grows while the portal lives. */
  readonly _monthScores = new Map<string, number>();
  /**
   * The days whose score is known, with or without data: every day of a batch request whose answer
   * was taken, and each single day whose summary arrived. Batches ask for the others only.
   */
  readonly _coveredDays = new Set<string>();
  _hudLoading = true;
  _hudError: string | null = null;
  _violationsLoading = false;
  _violationsLoaded = false;
  _violationsError: string | null = null;
  _page = homePage;
  _prefetchGeneration = 0;
  private prefetchingMonth: CalendarDay | null = null;
  _readRevision = 0;
  /** The summary shown belongs to the current selection: a reload keeps it on screen. */
  _hudLoaded = false;
  /** A reload of what is shown failed: the message bar with "Повторить". */
  _notice: PortalNotice | null = null;
  /** The device has no connection (the offline bar). */
  _offline: boolean;
  /** Today, moved on at midnight and when the app comes back to the foreground on a later day. */
  private todayDay: CalendarDay;
  /** When today was last asked for and had no score yet; asked again once that is stale. */
  private todayUnscoredAt: { day: number; at: number } | null = null;
  private hudFailed = false;
  private violationsFailed = false;
  private booted = false;
  private backgroundSince: number | null = null;
  private midnightTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeNetwork: (() => void) | null = null;
  private noticeCount = 0;
  // The calendar's copy of the cache: a new map whenever the cache changes, the same one otherwise,
  // so a rebuild that changes no score leaves the calendar alone.
  private _scoresSnapshot: ReadonlyMap<string, number> = new Map();
  private _unread: { violations: readonly DriverViolationItem[] | null; revision: number; count: number } = {
    violations: null,
    revision: -1,
    count: 0,
  };

  constructor(
    inputs: DriverPortalStateInputs,
    readStore: ViolationReadStore = new ViolationReadStore(),
    private readonly network: NetworkState = deviceNetwork,
  ) {
    super(inputs);
    this.todayDay = CalendarDay.today();
    this._selection = DriverDateSelection.singleDay(this.todayDay);
    this._pages = new PagePagerController(homePage);
    this._readStore = readStore;
    this._offline = !network.isOnline();
  }

  override init(): void {
    this.unsubscribeNetwork = this.network.subscribe(this._onNetworkChanged);
    this._offline = !this.network.isOnline();
    this.armMidnightTimer();
    void this._bootstrap();
  }

  override dispose(): void {
    super.dispose();
    this._pages.dispose();
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    this.midnightTimer = null;
  }

  /** Today's local midnight: the calendar's last day and the prefetch's bound. */
  get _today(): Date {
    return this.todayDay.toDate();
  }

  /** The first day of the month whose batch request is running. */
  get _prefetchingMonth(): Date | null {
    return this.prefetchingMonth?.toDate() ?? null;
  }

  /** The daily scores for the calendar. */
  get scoresByDay(): ReadonlyMap<string, number> {
    return this._scoresSnapshot;
  }

  /**
   * How many of the loaded violations the driver has not opened, for the bell. A period may hold
   * thousands, so the count is made once per list and change of the read store, not at every build.
   */
  get unreadCount(): number {
    const { violations } = this._violations;
    const revision = this._readStore.revision;
    const cached = this._unread;
    if (cached.violations === violations && cached.revision === revision) return cached.count;
    const count = this._readStore.unreadCount(violations.map((v) => v.id));
    this._unread = { violations, revision, count };
    return count;
  }

  async _bootstrap(): Promise<void> {
    try {
      await this._readStore.load();
    } catch {
      // Unreadable storage must not leave the portal empty: the bell then counts every violation
      // as new, and the store tries to read again when one is opened.
    }
    if (!this.mounted) return;
    this.booted = true;
    void this._loadHud();
    void this._loadViolations({ force: true });
    void this._prefetchMonthScores(this._selection.start);
  }

  private failureText(error: unknown, fallback: string): string {
    return loadFailureTextRu(error, fallback, this.network.isOnline());
  }

  /** A failed reload of what is on screen: the data stays, the failure goes to the message bar. */
  private showNotice(text: string): void {
    this._notice = { text, key: ++this.noticeCount };
  }

  readonly _dismissNotice = (): void => {
    if (this._notice === null) return;
    this._notice = null;
    this.rebuild();
  };

  readonly _loadHud = async (): Promise<void> => {
    const selection = this._selection;
    const { api, session } = this.inputs;
    this._hudLoading = true;
    // A summary on screen stays while it reloads; only a selection never loaded shows progress.
    if (!this._hudLoaded) this._hudError = null;
    this.rebuild();
    let hud: DriverHudData;
    try {
      // A renewed session reaches the root through the client, not through the portal.
      hud = await api.fetchHudWithRefresh(session, selection.start, undefined, selection.end);
    } catch (error) {
      // An answer for an earlier selection is dropped, failures too: the load of the current one decides.
      if (!this.mounted || selection !== this._selection) return;
      this._hudLoading = false;
      this.hudFailed = true;
      const message = this.failureText(error, hudFallbackErrorRu);
      if (this._hudLoaded) this.showNotice(message);
      else this._hudError = message;
      this.rebuild();
      if (isUnauthorized(error)) this._signOutWith(message);
      return;
    }
    if (!this.mounted || selection !== this._selection) return;
    if (!selection.isRange) this.coverDay(selection.startDay, hud.hasData);
    this._hud = hud;
    this._hudLoaded = true;
    this._hudError = null;
    this.hudFailed = false;
    // A day without data has no score: caching its 0 would paint it as the worst day.
    if (!selection.isRange && hud.hasData) {
      this._putScores([[formatHudDayIso(selection.start), hud.safetyScorePercent]]);
    }
    this._hudLoading = false;
    this.rebuild();
  };

  readonly _loadViolations = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    if (this._violationsLoading) return;
    if (this._violationsLoaded && !force) return;
    const selection = this._selection;
    const { api, session } = this.inputs;
    this._violationsLoading = true;
    // A list on screen stays while it reloads.
    if (!this._violationsLoaded) this._violationsError = null;
    this.rebuild();
    let day: DriverViolationsDay | null = null;
    let failure: unknown = null;
    try {
      day = await api.fetchViolationsWithRefresh(session, selection.start, undefined, selection.end);
    } catch (error) {
      failure = error;
    }
    if (!this.mounted) return;
    this._violationsLoading = false;
    if (selection !== this._selection) {
      // The selection changed while this load ran, and its own load was not started then:
      // the answer belongs to the earlier selection, so load the current one now.
      void this._loadViolations({ force: true });
      return;
    }
    if (day !== null) {
      this._violations = day;
      this._violationsLoaded = true;
      this._violationsError = null;
      this.violationsFailed = false;
      this.rebuild();
      return;
    }
    this.violationsFailed = true;
    const message = this.failureText(failure, violationsFallbackErrorRu);
    if (this._violationsLoaded) this.showNotice(message);
    else this._violationsError = message;
    this.rebuild();
    if (isUnauthorized(failure)) this._signOutWith(message);
  };

  /**
   * Reloads what the page shows, the summary and the violations together, so the tile, the bell
   * and the list tell the same; what is on screen stays until the answers arrive.
   */
  readonly _refreshPage = (): void => {
    if (!this.mounted) return;
    this._notice = null;
    void this._loadHud();
    void this._loadViolations({ force: true });
  };

  /**
   * Brings the shown selection up to date after the app was away (offline, or in the background
   * for a while): it reloads when it includes today or its last load failed; with a period that
   * includes today, today's score for the calendar is asked for again too. Nothing else is asked for.
   */
  private reloadIfStale(): void {
    if (!this.booted || !this.mounted) return;
    const selection = this._selection;
    const withToday = selection.contains(this.todayDay);
    if (!withToday && !this.hudFailed && !this.violationsFailed) return;
    this._refreshPage();
    if (withToday) {
      this.uncoverToday();
      // A single day's summary brings its score along; a period's does not.
      if (selection.isRange) void this._prefetchMonthScores(this._today);
    }
  }

  private uncoverToday(): void {
    this._coveredDays.delete(formatHudDayIso(this._today));
    this.todayUnscoredAt = null;
  }

  /**
   * Marks a day whose score was asked for. A past day is covered for good, with or without a score;
   * today only with one: without, it is asked for again once that answer is stale.
   */
  private coverDay(day: CalendarDay, hasScore: boolean): void {
    if (day.equals(this.todayDay) && !hasScore) {
      this.todayUnscoredAt = { day: day.dayNumber, at: now().getTime() };
      return;
    }
    this._coveredDays.add(formatHudDayIso(day.toDate()));
  }

  private isCovered(day: CalendarDay): boolean {
    if (this._coveredDays.has(formatHudDayIso(day.toDate()))) return true;
    const unscored = this.todayUnscoredAt;
    return (
      unscored !== null &&
      unscored.day === day.dayNumber &&
      day.equals(this.todayDay) &&
      now().getTime() - unscored.at < staleAfterMillis
    );
  }

  readonly _onNetworkChanged = (online: boolean): void => {
    if (!this.mounted) return;
    const wasOffline = this._offline;
    this._offline = !online;
    if (wasOffline === this._offline) return;
    this.rebuild();
    if (online) this.reloadIfStale();
  };

  /** The app left the foreground (background, or inactive on the way there). */
  readonly _onBackgrounded = (): void => {
    this.backgroundSince ??= now().getTime();
  };

  /** The backend refused the session even after a renewal: sign out, with the error shown on sign-in. */
  private _signOutWith(message: string): void {
    fireAndForget(() => this.inputs.onLogout(message));
  }

  /**
   * The app is back in the foreground. Today is read again, in the zone of now (a later day moves
   * it on); after `staleAfterMillis` or more away, what is shown is brought up to date.
   */
  readonly _onResumed = (): void => {
    if (!this.mounted) return;
    const away = this.backgroundSince === null ? 0 : now().getTime() - this.backgroundSince;
    this.backgroundSince = null;
    // The next midnight is another instant after a change of zone, and timers may not have run
    // while the app was in the background.
    this.armMidnightTimer();
    const zoneMidnight = this._today.getTime();
    const moved = this.moveToday();
    if (moved === 'reloaded') return;
    if (away >= staleAfterMillis) this.reloadIfStale();
    // A new zone gives the same days other instants: the pages redraw them.
    if (moved === 'none' && this._today.getTime() !== zoneMidnight) this.rebuild();
  };

  /**
   * Moves today on when the calendar day has changed: the calendar's bound and month follow, and a
   * selection of the old today becomes the new today and loads ('reloaded').
   */
  private moveToday(): 'none' | 'moved' | 'reloaded' {
    const today = CalendarDay.today();
    const previous = this.todayDay;
    if (today.equals(previous)) return 'none';
    this.todayDay = today;
    // What was loaded for the old today was the day so far: its final score is asked for again.
    this._coveredDays.delete(formatHudDayIso(previous.toDate()));
    this.todayUnscoredAt = null;
    const selection = this._selection;
    // The pager stays on the page the driver left it on.
    if (!selection.isRange && selection.startDay.equals(previous)) {
      this._showSelection(DriverDateSelection.singleDay(today));
      return 'reloaded';
    }
    this.rebuild();
    return 'moved';
  }

  /** One timer, to the next local midnight; re-armed after it fires and on resume. */
  private armMidnightTimer(): void {
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    this.midnightTimer = null;
    if (!this.mounted) return;
    const current = now();
    const delay = Math.max(0, nextLocalMidnight(current).getTime() - current.getTime());
    this.midnightTimer = setTimeout(() => {
      this.midnightTimer = null;
      if (!this.mounted) return;
      this.moveToday();
      this.armMidnightTimer();
    }, delay);
  }

  /**
   * Fills the cache for the month of `month` (up to today) with one batch request, for the span from
   * its first to its last day never covered; none when every day is covered.
   */
  readonly _prefetchMonthScores = async (month: Date): Promise<void> => {
    const monthStart = CalendarDay.fromDate(month).firstOfMonth;
    // The portal's today, the calendar's too, so both agree on the last day up to midnight.
    const today = this.todayDay;
    if (monthStart.isAfter(today)) return;
    let last = monthStart.lastOfMonth;
    if (last.isAfter(today)) last = today;

    let from: CalendarDay | null = null;
    let to: CalendarDay | null = null;
    for (let d = monthStart; !d.isAfter(last); d = d.plusDays(1)) {
      if (this.isCovered(d)) continue;
      from ??= d;
      to = d;
    }
    if (from === null || to === null) return;
    if (this.prefetchingMonth?.equals(monthStart)) return;

    const generation = ++this._prefetchGeneration;
    this.prefetchingMonth = monthStart;
    const { api, session } = this.inputs;
    try {
      const scores = await api.fetchHudScoresBatch(session, from.toDate(), undefined, to.toDate());
      // A later batch request, for any month, makes this answer stale.
      if (this.mounted && this._prefetchGeneration === generation) {
        // A past day the answer leaves out has no score: it is covered all the same; today is not.
        for (let d = from; !d.isAfter(to); d = d.plusDays(1)) {
          this.coverDay(d, scores.has(formatHudDayIso(d.toDate())));
        }
        this._putScores(scores);
        this.rebuild();
      }
    } catch {
      // Days without a score simply stay uncoloured; the next prefetch of the month asks again.
    } finally {
      if (this.prefetchingMonth?.equals(monthStart)) this.prefetchingMonth = null;
    }
  };

  /** Adds or replaces daily scores (the caller rebuilds). */
  private _putScores(entries: Iterable<readonly [string, number]>): void {
    for (const [day, score] of entries) this._monthScores.set(day, score);
    this._scoresSnapshot = new Map(this._monthScores);
  }

  readonly _onSelectionChanged = (selection: DriverDateSelection): void => {
    if (!this.mounted) return;
    this._showSelection(selection, { thenHome: true });
  };

  /** Takes a new selection, empties its violations and loads both; the home pane first when asked. */
  private _showSelection(selection: DriverDateSelection, { thenHome = false } = {}): void {
    this._selection = selection;
    this._violationsLoaded = false;
    this._violations = DriverViolationsDay.empty;
    this._hudLoaded = false;
    this.hudFailed = false;
    this.violationsFailed = false;
    this._notice = null;
    this.rebuild();
    if (thenHome) this._goPage(homePage);
    void this._loadHud();
    void this._loadViolations({ force: true });
  }

  /** Leaves a period for its last day. */
  readonly _exitPeriodToDay = (): void => {
    this._onSelectionChanged(DriverDateSelection.singleDay(this._selection.end));
  };

  /** Animates the pager to a page (280 ms, ease-out cubic); the pager then reports it. */
  readonly _goPage = (index: number): void => {
    this._pages.goTo(Math.min(Math.max(index, 0), portalPageCount - 1));
  };

  readonly _goPrevious = (): void => this._goPage(this._page - 1);
  readonly _goNext = (): void => this._goPage(this._page + 1);
  readonly _goViolations = (): void => this._goPage(violationsPage);

  readonly _onPageChanged = (index: number): void => {
    if (!this.mounted) return;
    this._page = index;
    this.rebuild();
    if (index === violationsPage) void this._loadViolations();
    if (index === calendarPage) void this._prefetchMonthScores(this._selection.start);
  };

  readonly _retryViolations = (): void => {
    void this._loadViolations({ force: true });
  };

  readonly _onReadChanged = (): void => {
    if (!this.mounted) return;
    this._readRevision++;
    this.rebuild();
  };
}
