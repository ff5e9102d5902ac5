import type { DriverPortalApi } from '../../backend/portal_api';
import type { DriverAuthSession } from '../../models/auth_session';
import type { DriverHudData } from '../../models/hud_data';
import { ViolationReadStore } from '../../storage/violation_read_store';
import { CalendarDay } from '../../utils/calendar_day';
import type { DriverDateSelection } from '../../utils/date_selection';

/** What the head start asks of the backend client. */
type SummaryApi = Pick<DriverPortalApi, 'fetchHudWithRefresh'>;

/**
 * What a sign-in begins for the portal before the portal is drawn: the read store's load, beside the
 * session's storing, and as soon as both are done today's summary, the portal's first request. The
 * portal then takes both over instead of starting them after its first frame, so the gauge waits for
 * one round trip after the sign-in and for nothing else.
 */
export class PortalHeadStart {
  readonly readStore: ViolationReadStore;
  /** Resolves once today's summary has been sent (never fails). */
  readonly sent: Promise<void>;
  private hud: Promise<DriverHudData> | null = null;

  constructor(
    readonly session: DriverAuthSession,
    readonly day: CalendarDay,
    api: SummaryApi,
    stored: Promise<void>,
    readStore: ViolationReadStore = new ViolationReadStore(),
  ) {
    this.readStore = readStore;
    const loaded = readStore.load().catch(() => {
      // The portal's own load tries again and shows what it can without the seen ids.
    });
    const ready = Promise.all([stored.catch(() => {}), loaded]);
    const date = day.toDate();
    this.hud = ready.then(() => api.fetchHudWithRefresh(session, date, undefined, date));
    this.hud.catch(() => {}); // the portal's load that takes it reports the failure
    // Registered after the request's start, so it resolves once the request has gone out.
    this.sent = ready.then(() => undefined);
  }

  /** The summary begun for `selection` of `session`, once: a later load asks the backend itself. */
  takeHud(session: DriverAuthSession, selection: DriverDateSelection): Promise<DriverHudData> | null {
    const hud = this.hud;
    if (hud === null || session !== this.session || selection.isRange || !selection.startDay.equals(this.day))
      return null;
    this.hud = null;
    return hud;
  }
}

let pending: PortalHeadStart | null = null;

/**
 * Begins the portal's head start for a session just signed in; `stored` is its storing. Resolves
 * once its first request has gone out.
 */
export function beginPortalHeadStart(
  api: SummaryApi,
  session: DriverAuthSession,
  stored: Promise<void>,
): Promise<void> {
  pending = new PortalHeadStart(session, CalendarDay.today(), api, stored);
  return pending.sent;
}

/** The head start begun for `session`, if any; the portal of another session finds none. */
export function portalHeadStartFor(session: DriverAuthSession): PortalHeadStart | null {
  if (pending !== null && pending.session.sessionId !== session.sessionId) pending = null;
  return pending;
}
