// The mobile API under /backend-api/api/v1/mobile/: sign-in and sessions, driving data, app config.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type {
  WireApi,
  WireAppConfig,
  WireLogoutRequest,
  WirePasswordChangeRequest,
  WirePath,
  WireQueryKey,
  WireRefreshRequest,
  WireResponse,
  WireSignInRequest,
} from '../../src/contract/wire_contract';
import { DriverAccounts, newPasswordProblem } from './accounts';
import { daysBetween, parseDayIso } from './days';
import { DrivingData } from './driving_data';
import { HttpError, readJsonObject, sendJson, textField } from './http_util';
import { SessionRegistry } from './sessions';
import { SignInLimits } from './sign_in_limits';

/**
 * The closing slash matters: handleApi cuts exactly this many characters, and what is left must
 * equal a route key, as "auth/login" does.
 */
export const API_PREFIX = '/backend-api/api/v1/mobile/';
const MAX_PERIOD_DAYS = 366;

/**
 * What a handler gets. The ServerResponse is left out, since handleApi writes the success answer
 * itself. Inside this module the name hides the global fetch Request.
 */
interface Request {
  req: IncomingMessage;
  query: URLSearchParams;
}

/** A path's handler: its answer on success (sent as JSON with 200); a refusal is thrown as HttpError. */
interface Route<P extends WirePath = WirePath> {
  /**
   * Compared exactly with the request's method, so a HEAD request to a GET route gets 405.
   */
  method: WireApi[P]['method'];
  handle(request: Request): Promise<WireResponse<P>>;
}

/**
 * Both groups of routes must share one set of these: a session created at sign-in is looked up in
 * the same registry by the data routes.
 */
export interface ApiDeps {
  accounts: DriverAccounts;
  sessions: SessionRegistry;
  data: DrivingData;
  appConfig: WireAppConfig;
  limits: SignInLimits;
}

const UNAUTHORIZED = 'Требуется авторизация';

/**
 * Node leaves remoteAddress undefined once the socket is destroyed; such requests count under the
 * empty address.
 */
const clientAddress = (req: IncomingMessage) => req.socket.remoteAddress ?? '';

/**
 * Node stores header names in lower case, so `name` must be lower case too. A missing header gives
 * '', which callers test as falsy.
 */
function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return ((Array.isArray(value) ? value[0] : value) ?? '').trim();
}

/** A "YYYY-MM-DD" query value as local midnight; 400 when missing or not a real day. */
function dayParam(query: URLSearchParams, key: WireQueryKey): Date {
  const text = query.get(key);
  const day = text === null ? null : parseDayIso(text);
  if (!day) throw new HttpError(400, `Некорректная дата «${key}»: ожидается ГГГГ-ММ-ДД`);
  return day;
}

/** The period of a data query: "day", or "from_date" and "to_date" (only those when `allowDay` is false). */
function periodOf(query: URLSearchParams, allowDay: boolean): { from: Date; to: Date } {
  // Presence is what counts here, not content: "day=" with no value still selects the day branch
  // and is then left to dayParam to judge.
  const has = (key: WireQueryKey) => query.has(key);
  // Either bound is enough, so "day" with only "to_date" is refused as ambiguous instead of one of
  // them being dropped.
  const hasRange = has('from_date') || has('to_date');
  if (allowDay && has('day')) {
    if (hasRange) throw new HttpError(400, 'Укажите либо day, либо from_date и to_date');
    const day = dayParam(query, 'day');
    // Both ends are the same Date object: changing one in place would change the other.
    return { from: day, to: day };
  }
  if (!has('from_date') || !has('to_date')) {
    throw new HttpError(
      400,
      allowDay ? 'Укажите day или from_date и to_date' : 'Укажите from_date и to_date',
    );
  }
  const from = dayParam(query, 'from_date');
  const to = dayParam(query, 'to_date');
  const span = daysBetween(from, to);
  if (span < 0) throw new HttpError(400, 'Дата начала позже даты окончания');
  // The span is the difference between the dates while the period includes both ends, hence >=: a
  // difference of 365 is 366 days and passes, 366 is refused.
  if (span >= MAX_PERIOD_DAYS) throw new HttpError(400, `Период не больше ${MAX_PERIOD_DAYS} дней`);
  return { from, to };
}

/** The password check of sign-in and password change, behind the limits on guessing. */
async function passwordMatches(
  { accounts, limits }: ApiDeps,
  req: IncomingMessage,
  login: string,
  password: string,
): Promise<boolean> {
  // Begins before the password is hashed and stays outside the try: if it throws, there is no
  // attempt to end.
  const end = await limits.begin(login, clientAddress(req));
  let account = null;
  try {
    account = await accounts.verify(login, password);
  } finally {
    // Runs even when verify throws; `account` is still null then, so the attempt ends as a failed
    // one.
    end(account !== null);
  }
  return account !== null;
}

/** The bearer token must be live and belong to the session named by X-Session-Id. */
function authenticate(sessions: SessionRegistry, req: IncomingMessage): { login: string; sessionId: string } {
  // The scheme matches in any letter case, and the token may hold no blanks: "Bearer a b" gives
  // undefined and so a 401.
  const token = /^Bearer\s+(\S+)$/i.exec(header(req, 'authorization'))?.[1];
  const sessionId = header(req, 'x-session-id');
  if (!token || !sessionId) throw new HttpError(401, UNAUTHORIZED);
  const check = sessions.checkAccess(token, sessionId);
  if (!check.ok) throw new HttpError(401, check.detail);
  return check;
}

/**
 * One entry for each path of the contract, with that path's own method and answer type, so a
 * forgotten route fails type checking in createApiRoutes.
 */
type Routes = { [P in WirePath]: Route<P> };

/** Sign-in, renewal, sign-out and the password change. */
function sessionRoutes(
  deps: ApiDeps,
): Pick<Routes, 'auth/login' | 'auth/refresh' | 'auth/logout' | 'auth/change-password'> {
  const { accounts, sessions } = deps;
  return {
    'auth/login': {
      method: 'POST',
      handle: async ({ req }) => {
        const body = await readJsonObject<WireSignInRequest>(req);
        const missing = 'Укажите логин и пароль';
        // Only the login is trimmed. Blanks around the password are kept and count in the
        // comparison.
        const login = textField(body, 'login', missing).trim();
        const password = textField(body, 'password', missing);
        if (!login || !password) throw new HttpError(400, missing);
        if (!(await passwordMatches(deps, req, login, password)))
          throw new HttpError(401, 'Неверный логин или пароль');
        // Cannot be null: verify has just matched this login, and DriverAccounts has no way to
        // remove an account.
        const account = accounts.find(login)!;
        return {
          ...sessions.create(account.login),
          veltroUser: { display_name: account.displayName, login: account.login },
        };
      },
    },
    'auth/refresh': {
      method: 'POST',
      handle: async ({ req }) => {
        const body = await readJsonObject<WireRefreshRequest>(req);
        // No access token is asked for, so a client whose access token has expired can still renew
        // its session here.
        const pair = sessions.refresh(textField(body, 'refreshToken', 'Укажите refreshToken'));
        if (!pair) throw new HttpError(401, 'Сессия истекла, войдите снова');
        return pair;
      },
    },
    'auth/logout': {
      method: 'POST',
      handle: async ({ req }) => {
        const body = await readJsonObject<WireLogoutRequest>(req, { emptyAsObject: true });
        const sessionId = header(req, 'x-session-id');
        // An expired access token must not keep a session alive: its refresh token also proves it.
        const refreshToken = typeof body.refreshToken === 'string' ? body.refreshToken : '';
        // Two proofs are accepted: a refresh token belonging to the named session, or else a live
        // access token for it. Without X-Session-Id authenticate answers 401, so revoke below gets
        // a non-empty id.
        if (!sessionId || !sessions.ownsRefreshToken(sessionId, refreshToken)) authenticate(sessions, req);
        sessions.revoke(sessionId);
        return { detail: 'Выход выполнен' };
      },
    },
    'auth/change-password': {
      method: 'POST',
      handle: async ({ req }) => {
        // The login comes from the session, not from the body, so a driver can change only their
        // own password.
        const { login, sessionId } = authenticate(sessions, req);
        const body = await readJsonObject<WirePasswordChangeRequest>(req);
        const missing = 'Укажите текущий и новый пароль';
        const currentPassword = textField(body, 'currentPassword', missing);
        const newPassword = textField(body, 'newPassword', missing);
        // 400 and not 401, because the session itself is valid; only the typed password is wrong.
        if (!(await passwordMatches(deps, req, login, currentPassword)))
          throw new HttpError(400, 'Неверный текущий пароль');
        // Checked after the current password, so the rules for the new one are reported only to
        // someone who knows the old one.
        const problem = newPasswordProblem(newPassword);
        if (problem) throw new HttpError(400, problem);
        await accounts.setPassword(login, newPassword);
        // Whoever else held a session of this driver may be why the password changed.
        sessions.revokeOthers(login, sessionId);
        return { detail: 'Пароль обновлён' };
      },
    },
  };
}

/** The driving data (behind a session) and the app configuration (open to all). */
function dataRoutes({
  accounts,
  sessions,
  data,
  appConfig,
}: ApiDeps): Pick<Routes, 'hud' | 'violations' | 'hud/scores' | 'app-config'> {
  const driverName = (login: string): string => accounts.find(login)?.displayName ?? '—';

  /** An authenticated GET, answered with what `handle` gives. */
  const get = <R>(handle: (request: Request, login: string) => R) => ({
    method: 'GET' as const,
    // Being async turns a throw from authenticate or from a synchronous `handle` into a rejection.
    // The session is checked first: a request with neither session nor dates gets 401, not 400.
    handle: async (request: Request) => {
      const { login } = authenticate(sessions, request.req);
      return handle(request, login);
    },
  });

  return {
    hud: get(({ query }, login) => {
      const { from, to } = periodOf(query, true);
      return data.hud(from, to, driverName(login));
    }),
    violations: get(({ query }) => {
      const { from, to } = periodOf(query, true);
      return data.violations(from, to);
    }),
    'hud/scores': get(({ query }) => {
      // "day" alone is refused here with 400; beside a full range it is ignored.
      const { from, to } = periodOf(query, false);
      return { scores: data.scores(from, to) };
    }),
    'app-config': { method: 'GET', handle: async () => appConfig },
  };
}

export function createApiRoutes(deps: ApiDeps): Map<string, Route> {
  // The two groups have no path in common, so the order of the spreads does not matter.
  const routes: Routes = { ...sessionRoutes(deps), ...dataRoutes(deps) };
  // A Map finds only the keys put in it; a plain object would also answer to inherited names such
  // as "constructor".
  return new Map<string, Route>(Object.entries(routes));
}

export async function handleApi(
  routes: Map<string, Route>,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  // "/backend-api/api/v1/mobile/hud/scores" becomes "hud/scores". The match is exact, so a
  // trailing slash leads to 404.
  const route = url.pathname.startsWith(API_PREFIX)
    ? routes.get(url.pathname.slice(API_PREFIX.length))
    : undefined;
  if (!route) throw new HttpError(404, 'Не найдено');
  if (req.method !== route.method)
    throw new HttpError(405, 'Метод не поддерживается', { Allow: route.method });
  // The handler finishes before anything is sent, so an HttpError it throws reaches the caller
  // with no success answer begun.
  sendJson(res, 200, await route.handle({ req, query: url.searchParams }));
}
