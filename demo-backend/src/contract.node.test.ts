// The app's own backend client against the demo backend, over a real socket.
import { DriverApiException, DriverPortalApi, DriverSignInClient } from '../../src/backend/portal_api';
import { createFetchHttpClient } from '../../src/backend/http_client';
import type { DriverAuthSession } from '../../src/models/auth_session';
import { at } from '../../src/testing/at';
import { startDemoBackend, type DemoBackend } from './server';

/**
 * The tests step over this lifetime by moving the clock, so its size costs no waiting.
 */
const TTL_SECONDS = 60;
let clock = new Date(2025, 2, 15, 14, 30).getTime();
const today = new Date(2025, 2, 15);
const monthStart = new Date(2025, 2, 1);

let backend: DemoBackend;
let api: DriverPortalApi;
beforeAll(async () => {
  backend = await startDemoBackend({
    port: 0,
    demoPassword: 'Demo2025#',
    accessTtlSeconds: TTL_SECONDS,
    // A function, not a value: the running server sees each later change of `clock`, which a
    // number passed here would hide from it.
    now: () => clock,
  });
  // Built only after the start, because port 0 lets the system pick a free port and the URL is
  // known once the server listens.
  api = new DriverPortalApi(
    new DriverSignInClient(
      DriverSignInClient.normalizeBase(`${backend.url}/backend-api/`),
      createFetchHttpClient(),
    ),
  );
});
afterAll(() => backend.close());

/**
 * Moves the server's time by one whole token lifetime. The clock never goes back: two calls take
 * 14:30 to 14:32, still 15 March, so `today` stays right.
 */
const expireAccessTokens = () => {
  clock += TTL_SECONDS * 1000;
};

/** Collects the renewed sessions a call hands back. */
function rotations() {
  // The array is filled while calls run, so read it only after awaiting them.
  const sessions: DriverAuthSession[] = [];
  return { sessions, onSessionRotated: (s: DriverAuthSession) => void sessions.push(s) };
}

test('the configuration is read without a session', async () => {
  expect(await api.fetchAppConfig()).toMatchObject({
    minVersionCode: 1,
    latestVersionCode: 5,
    forceUpdate: false,
  });
});

test('a wrong password is the backend message with 401', async () => {
  // The rejection is turned into a value; had the login succeeded, `error` would be a session and
  // the class check would fail.
  const error = await api.login('1042', 'Wrong2025#').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(DriverApiException);
  expect(error).toMatchObject({ statusCode: 401, message: 'Неверный логин или пароль' });
});

// The steps depend on their order: each takes the session the one before left, and the password
// change makes the first password useless for any later sign-in.
test('sign in, fetch every endpoint, renew on an expired token, change the password, sign out', async () => {
  let session = await api.login('1042', 'Demo2025#');
  expect(session).toMatchObject({ driverName: 'Алексей Смирнов', login: '1042' });

  const noRenewal = rotations();
  const scores = await api.fetchHudScoresBatch(session, monthStart, noRenewal.onSessionRotated, today);
  expect(scores.size).toBeGreaterThan(5);
  const [dayText, dayScore] = at([...scores.entries()], 0);
  // Built from its parts as local midnight. Parsing "2025-03-01" directly would mean midnight UTC,
  // which is still 28 February in zones west of it.
  const day = new Date(
    Number(dayText.slice(0, 4)),
    Number(dayText.slice(5, 7)) - 1,
    Number(dayText.slice(8)),
  );
  const hud = await api.fetchHudWithRefresh(session, day, noRenewal.onSessionRotated, day);
  expect(hud).toMatchObject({ hasData: true, safetyScorePercent: dayScore, driverName: 'Алексей Смирнов' });
  // The clock has not moved since the sign-in, so neither call had a reason to renew.
  expect(noRenewal.sessions).toEqual([]);

  // Expired: the call renews once, hands the new session back and repeats itself.
  expireAccessTokens();
  const renewal = rotations();
  const period = await api.fetchViolationsWithRefresh(session, monthStart, renewal.onSessionRotated, today);
  expect(renewal.sessions).toHaveLength(1);
  const renewed = at(renewal.sessions, 0);
  // A renewal continues the same session: the id stays and only the access token must differ.
  expect(renewed.sessionId).toBe(session.sessionId);
  expect(renewed.accessToken).not.toBe(session.accessToken);
  expect(renewed.driverName).toBe('Алексей Смирнов');
  expect(period.day).toBe('2025-03-01/2025-03-15');
  expect(period.violations.length).toBeGreaterThan(0);
  expect(period.violations.some((v) => v.hasCoords)).toBe(true);
  expect(period.violations.some((v) => !v.hasCoords)).toBe(true);
  session = renewed;

  // The portal's three loads meet the expired token at once and share one renewal.
  expireAccessTokens();
  const together = rotations();
  const [hudNow, violationsNow, scoresNow] = await Promise.all([
    api.fetchHudWithRefresh(session, today, together.onSessionRotated, today),
    api.fetchViolationsWithRefresh(session, today, together.onSessionRotated, today),
    api.fetchHudScoresBatch(session, today, together.onSessionRotated, today),
  ]);
  // Every call reports the new session to its own callback, so one shared renewal still gives
  // three entries.
  expect(together.sessions).toHaveLength(3);
  // The clock stands still between these answers, so today's list and today's count must agree.
  expect(violationsNow.violations).toHaveLength(hudNow.violationCount);
  // The period is today alone: one score, or none if today has no data.
  expect(scoresNow.size).toBeLessThanOrEqual(1);
  session = at(together.sessions, 2);

  // The refused change must leave the old password valid, since the next call gives it as the
  // current one.
  await expect(api.changePassword(session, 'Demo2025#', 'short')).rejects.toMatchObject({
    statusCode: 400,
    message: 'Минимум 8 символов',
  });
  await api.changePassword(session, 'Demo2025#', 'StoneBirch38#');
  await expect(api.login('1042', 'Demo2025#')).rejects.toMatchObject({ statusCode: 401 });

  await api.logout(session);
  const afterLogout = rotations();
  // The app sends nothing more for a session it signed out of; the backend has ended it too.
  await expect(
    api.fetchHudWithRefresh(session, today, afterLogout.onSessionRotated, today),
  ).rejects.toMatchObject({ name: 'DriverRequestCancelledError' });
  // A new client knows nothing of the sign-out, so its request does reach the backend. The access
  // token has not run out by the clock, so the 401 comes from the ended session.
  const another = new DriverPortalApi(new DriverSignInClient(api.signIn.baseUrl, createFetchHttpClient()));
  await expect(
    another.fetchHudWithRefresh(session, today, afterLogout.onSessionRotated, today),
  ).rejects.toMatchObject({
    statusCode: 401,
  });
  expect(afterLogout.sessions).toEqual([]);
});
