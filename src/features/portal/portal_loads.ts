import { DriverApiException } from '../../backend/api_exception';
import type { DriverPortalApi } from '../../backend/portal_api';
import type { DriverAuthSession } from '../../models/auth_session';
import { DriverHudData } from '../../models/hud_data';
import { DriverViolationsDay } from '../../models/violation';
import type { CalendarDay } from '../../utils/calendar_day';
import type { DriverDateSelection } from '../../utils/date_selection';
import { LoadSlot, type LoadSlotOptions } from '../../utils/load_slot';
import { MonthScores } from '../calendar/month_scores';
import type { PortalHeadStart } from './portal_head_start';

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

export const hudFallbackErrorRu = 'Не удалось загрузить данные';
export const violationsFallbackErrorRu = 'Не удалось загрузить нарушения';

/** The portal as its loads read it, afresh at the start of every load. */
export interface PortalLoadsHost {
  readonly inputs: DriverPortalStateInputs;
  readonly selection: DriverDateSelection;
  readonly mounted: boolean;
}

/** What the portal does for its loads. */
export interface PortalLoadsOptions {
  /** The portal's today: the last day the calendar's scores are asked for. */
  today: () => CalendarDay;
  /** Redraws the portal. */
  changed: () => void;
  /** The message of a failed load, in the portal's words. */
  failureText: (error: unknown, fallback: string) => string;
  /** A reload of what is shown failed: its message goes to the message bar. */
  showNotice: (message: string) => void;
  /** The backend refused the session even after a renewal: sign out, with the error shown on sign-in. */
  signOut: (message: string) => void;
  /** What the sign-in began for this portal: its first summary may be under way already. */
  headStart?: PortalHeadStart | null;
}

/** What the portal loads: the selection's summary and violations, and the calendar's daily scores. */
export interface PortalLoads {
  hud: LoadSlot<DriverHudData, DriverDateSelection>;
  violations: LoadSlot<DriverViolationsDay, DriverDateSelection>;
  monthScores: MonthScores;
}

type SelectionSlotOptions<T> = Pick<
  LoadSlotOptions<T, DriverDateSelection>,
  'data' | 'loading' | 'oneAtATime' | 'onLoaded'
> & {
  fallback: string;
  fetch: (api: DriverPortalDataApi, session: DriverAuthSession, selection: DriverDateSelection) => Promise<T>;
};

function isUnauthorized(error: unknown): boolean {
  return error instanceof DriverApiException && error.statusCode === 401;
}

export function portalLoads(portal: PortalLoadsHost, options: PortalLoadsOptions): PortalLoads {
  const live = () => portal.mounted;
  // A load of the selection's data, with the root's latest api and session. An answer for an earlier
  // selection is dropped, failures too: the load of the current one decides. A reload that fails
  // keeps what is shown and goes to the message bar.
  const selectionSlot = <T>({ fallback, fetch, ...own }: SelectionSlotOptions<T>) =>
    new LoadSlot<T, DriverDateSelection>({
      ...own,
      currentKey: () => portal.selection,
      fetch: (selection) => fetch(portal.inputs.api, portal.inputs.session, selection),
      live,
      changed: options.changed,
      failureText: (error) => options.failureText(error, fallback),
      onReloadFailed: options.showNotice,
      onFailed: (error, message) => {
        if (isUnauthorized(error)) options.signOut(message);
      },
    });

  const monthScores = new MonthScores({
    today: options.today,
    fetch: (from, to) => {
      const { api, session } = portal.inputs;
      return api.fetchHudScoresBatch(session, from, undefined, to);
    },
    live,
    changed: options.changed,
  });
  const hud = selectionSlot({
    data: DriverHudData.empty,
    // The summary loads as the portal opens.
    loading: true,
    // Each new selection starts its own load at once.
    oneAtATime: false,
    fallback: hudFallbackErrorRu,
    // A renewed session reaches the root through the client, not through the portal.
    fetch: (api, session, selection) =>
      options.headStart?.takeHud(session, selection) ??
      api.fetchHudWithRefresh(session, selection.start, undefined, selection.end),
    // A single day's summary brings its score for the calendar.
    onLoaded: (data, selection) => {
      if (selection.isRange) return;
      monthScores.takeDay(selection.startDay, data.hasData ? data.safetyScorePercent : null);
    },
  });
  const violations = selectionSlot({
    data: DriverViolationsDay.empty,
    oneAtATime: true,
    fallback: violationsFallbackErrorRu,
    fetch: (api, session, { start, end }) => api.fetchViolationsWithRefresh(session, start, undefined, end),
  });
  return { hud, violations, monthScores };
}
