import { DriverApiException } from '../api/driver_api_exception';
import { driverErrorTextRu } from '../api/driver_errors';
import type { DriverPortalApi } from '../api/driver_portal_api';
import { ViolationReadStore } from '../api/violation_read_store';
import type { DriverAuthSession } from '../models/driver_auth_session';
import { DriverHudData } from '../models/driver_hud_data';
import { DriverViolationsDay, type DriverViolationItem } from '../models/driver_violation';
import { now } from '../utils/clock';
import { DriverDateSelection } from '../utils/driver_date_selection';
import {
  calendarDayNumber,
  formatHudDayIso,
  isSameCalendarDay,
  localDay,
  normalizeDay,
} from '../utils/hud_day_format';
import { StateHolder } from '../utils/state_holder';
import { PagePagerController } from '../widgets/page_pager_controller';

/** What the portal asks of the backend client. */
export type DriverPortalDataApi = Pick<
  DriverPortalApi,
  'fetchHudWithRefresh' | 'fetchViolationsWithRefresh' | 'fetchHudScoresBatch'
>;

/** The root's inputs that the portal's loads use; read afresh at the start of every load. */
export interface DriverPortalStateInputs {
  api: DriverPortalDataApi;
  session: DriverAuthSession;
  onSessionUpdated: (session: DriverAuthSession) => void | Promise<void>;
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

function firstDayOfMonth(day: Date): Date {
  return localDay(day.getFullYear(), day.getMonth(), 1);
}

function isAfterDay(a: Date, b: Date): boolean {
  return calendarDayNumber(a) > calendarDayNumber(b);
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
  _prefetchingMonth: Date | null = null;
  _readRevision = 0;
  /** Today's local midnight: moved on when the app comes back to the foreground on a later day. */
  _today: Date;
  // The calendar's copy of the cache: a new map whenever the cache changes, the same one otherwise,
  // so a rebuild that changes no score leaves the calendar alone.
  private _scoresSnapshot: ReadonlyMap<string, number> = new Map();
  private _unread: { violations: readonly DriverViolationItem[] | null; revision: number; count: number } = {
    violations: null,
    revision: -1,
    count: 0,
  };

  constructor(inputs: DriverPortalStateInputs, readStore: ViolationReadStore = new ViolationReadStore()) {
    super(inputs);
    this._today = normalizeDay(now());
    this._selection = DriverDateSelection.singleDay(this._today);
    this._pages = new PagePagerController(homePage);
    this._readStore = readStore;
  }

  override init(): void {
    void this._bootstrap();
  }

  override dispose(): void {
    super.dispose();
    this._pages.dispose();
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
    void this._loadHud();
    void this._loadViolations({ force: true });
    void this._prefetchMonthScores(firstDayOfMonth(this._selection.start));
  }

  readonly _loadHud = async (): Promise<void> => {
    const selection = this._selection;
    const { api, session } = this.inputs;
    this._hudLoading = true;
    this._hudError = null;
    this.rebuild();
    let hud: DriverHudData;
    try {
      hud = await api.fetchHudWithRefresh(session, selection.start, this._onSessionRotated, selection.end);
    } catch (error) {
      // An answer for an earlier selection is dropped, failures too: the load of the current one decides.
      if (!this.mounted || selection !== this._selection) return;
      this._hudLoading = false;
      this._hudError = driverErrorTextRu(error, hudFallbackErrorRu);
      this.rebuild();
      if (isUnauthorized(error)) this._signOutWith(this._hudError);
      return;
    }
    if (!this.mounted || selection !== this._selection) return;
    if (!selection.isRange) this._coveredDays.add(formatHudDayIso(selection.start));
    this._hud = hud;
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
    this._violationsError = null;
    this.rebuild();
    let day: DriverViolationsDay | null = null;
    let failure: unknown = null;
    try {
      day = await api.fetchViolationsWithRefresh(
        session,
        selection.start,
        this._onSessionRotated,
        selection.end,
      );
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
      this.rebuild();
      return;
    }
    this._violationsError = driverErrorTextRu(failure, violationsFallbackErrorRu);
    this.rebuild();
    if (isUnauthorized(failure)) this._signOutWith(this._violationsError);
  };

  /** The backend refused the session even after a renewal: sign out, with the error shown on sign-in. */
  private _signOutWith(message: string): void {
    fireAndForget(() => this.inputs.onLogout(message));
  }

  /**
   * The app is back in the foreground. On a later calendar day today moves on (the calendar's bound
   * and month follow), and a selection of the old today becomes the new today and loads.
   */
  readonly _onResumed = (): void => {
    if (!this.mounted) return;
    const today = normalizeDay(now());
    if (isSameCalendarDay(today, this._today)) return;
    const previous = this._today;
    this._today = today;
    // What was loaded for the old today was the day so far: its final score is asked for again.
    this._coveredDays.delete(formatHudDayIso(previous));
    const selection = this._selection;
    // The pager stays on the page the driver left it on.
    if (!selection.isRange && isSameCalendarDay(selection.start, previous))
      this._showSelection(DriverDateSelection.singleDay(today));
    else this.rebuild();
  };

  /**
   * Fills the cache for the month of `month` (up to today) with one batch request, for the span from
   * its first to its last day never covered; none when every day is covered.
   */
  readonly _prefetchMonthScores = async (month: Date): Promise<void> => {
    const monthStart = firstDayOfMonth(month);
    const today = normalizeDay(now());
    if (isAfterDay(monthStart, today)) return;
    let last = localDay(monthStart.getFullYear(), monthStart.getMonth() + 1, 0);
    if (isAfterDay(last, today)) last = today;

    const dayOf = (d: number) => localDay(monthStart.getFullYear(), monthStart.getMonth(), d);
    const open: number[] = [];
    for (let d = 1; d <= last.getDate(); d++) {
      if (!this._coveredDays.has(formatHudDayIso(dayOf(d)))) open.push(d);
    }
    const firstOpen = open[0];
    const lastOpen = open[open.length - 1];
    if (firstOpen === undefined || lastOpen === undefined) return;
    if (this._prefetchingMonth !== null && isSameCalendarDay(this._prefetchingMonth, monthStart)) return;

    const from = dayOf(firstOpen);
    const to = dayOf(lastOpen);
    const generation = ++this._prefetchGeneration;
    this._prefetchingMonth = monthStart;
    const { api, session } = this.inputs;
    try {
      const scores = await api.fetchHudScoresBatch(session, from, this._onSessionRotated, to);
      // A later batch request, for any month, makes this answer stale.
      if (this.mounted && this._prefetchGeneration === generation) {
        // A day the answer leaves out has no score: it is covered all the same.
        for (let d = from.getDate(); d <= to.getDate(); d++) this._coveredDays.add(formatHudDayIso(dayOf(d)));
        this._putScores(scores);
        this.rebuild();
      }
    } catch {
      // Days without a score simply stay uncoloured; the next prefetch of the month asks again.
    } finally {
      if (this._prefetchingMonth !== null && isSameCalendarDay(this._prefetchingMonth, monthStart)) {
        this._prefetchingMonth = null;
      }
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
    if (index === calendarPage) void this._prefetchMonthScores(firstDayOfMonth(this._selection.start));
  };

  /** Hands a renewed session to the root without waiting for it to be stored. */
  readonly _onSessionRotated = (session: DriverAuthSession): void => {
    const { onSessionUpdated } = this.inputs;
    fireAndForget(() => onSessionUpdated(session));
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
