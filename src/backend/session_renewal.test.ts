/*
 * Checks that DriverSessionRenewals shares one token renewal among callers, repeats it after a
 * lost answer, and shuts it off once the session ends. The usual path is to start calls that wait
 * on a renewal, let them reach the fake refresh, then settle its deferred answers by hand. What
 * was sent and which sessions were ended is read from arrays that the fakes fill, fresh for each
 * setup.
 */
import type { DriverAuthSession } from '../models/auth_session';
import { driverSession } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { DriverNetworkError, DriverSessionRejectedException, driverErrorKind } from './errors';
import { DriverSessionRenewals, type RenewalGate } from './session_renewal';

/**
 * The tests treat these as two pairs of one session. Access tokens show which pair a caller got,
 * refresh tokens which pair a request was sent with.
 */
const s1 = driverSession({ accessToken: 'a1', refreshToken: 'r1' });
const s2 = driverSession({ accessToken: 'a2', refreshToken: 'r2' });

/** Renewals whose refresh requests the test answers by hand, one deferred answer per request. */
function setup(gate?: RenewalGate) {
  // answers[i] belongs to the request recorded at sent[i], and exists only once that request has
  // been made.
  const answers: ReturnType<typeof deferred<DriverAuthSession>>[] = [];
  const sent: string[] = [];
  const ended: DriverAuthSession[] = [];
  const renewals = new DriverSessionRenewals(
    (session) => {
      sent.push(session.refreshToken);
      const answer = deferred<DriverAuthSession>();
      answers.push(answer);
      return answer.promise;
    },
    (session) => void ended.push(session),
    gate,
  );
  return { renewals, answers, sent, ended };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which gives a renewal time to
 * reach the fake refresh before a test reads answers[0].
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How each of the promises ended: its access token, or the kind of its failure. */
function outcomes(calls: Promise<DriverAuthSession>[]): Promise<string[]> {
  // Failures are turned into text, so Promise.all waits for every caller instead of rejecting at
  // the first one.
  return Promise.all(
    calls.map((c) =>
      c.then(
        (s) => s.accessToken,
        (e: unknown) => driverErrorKind(e),
      ),
    ),
  );
}

describe('one renewal at a time', () => {
  test('three callers that meet a 401 together share one renewal and its pair', async () => {
    const { renewals, answers, sent } = setup();
    const told: DriverAuthSession[] = [];
    renewals.onRenewed((s) => void told.push(s));
    const calls = [renewals.renewed(s1), renewals.renewed(s1), renewals.renewed(s1)];
    await settle();
    expect(sent).toEqual(['r1']);
    answers[0]!.resolve(s2);
    expect(await outcomes(calls)).toEqual(['a2', 'a2', 'a2']);
    // The listeners hear of the renewal once, not once per caller.
    expect(told).toEqual([s2]);
    // A caller that still holds the replaced pair gets the new one, without another renewal.
    expect((await renewals.renewed(s1)).accessToken).toBe('a2');
    expect(renewals.current(s1).session).toBe(s2);
    expect(sent).toEqual(['r1']);
  });

  test('a refused renewal fails all three callers, and is not sent again', async () => {
    const { renewals, answers, sent } = setup();
    const calls = [renewals.renewed(s1), renewals.renewed(s1), renewals.renewed(s1)];
    await settle();
    answers[0]!.reject(new DriverSessionRejectedException('Сессия истекла', 401));
    expect(await outcomes(calls)).toEqual(['session', 'session', 'session']);
    expect(sent).toEqual(['r1']);
  });

  test('a renewal whose answer was lost is sent once more at once, then fails everyone', async () => {
    const { renewals, answers, sent } = setup();
    const calls = [renewals.renewed(s1), renewals.renewed(s1)];
    await settle();
    // A lost answer leaves no new pair, so the repeat carries r1 again. The settle that follows
    // lets it go out; answers[1] does not exist before.
    answers[0]!.reject(new DriverNetworkError());
    await settle();
    expect(sent).toEqual(['r1', 'r1']);
    answers[1]!.reject(new DriverNetworkError());
    expect(await outcomes(calls)).toEqual(['network', 'network']);
    expect(sent).toEqual(['r1', 'r1']);
  });

  test('a renewal that answers after the sign-out is ended at the backend and given to no one', async () => {
    const { renewals, answers, ended } = setup();
    const told: DriverAuthSession[] = [];
    renewals.onRenewed((s) => void told.push(s));
    const calls = [renewals.renewed(s1), renewals.renewed(s1)];
    await settle();
    expect(renewals.end(s1)).toBe(s1);
    answers[0]!.resolve(s2);
    expect(await outcomes(calls)).toEqual(['cancelled', 'cancelled']);
    // The pair arrived after the sign-out, so it goes to the callback that DriverPortalApi uses to
    // send a logout.
    expect(ended).toEqual([s2]);
    expect(told).toEqual([]);
    // Nothing more for this session: no request, no renewal.
    expect(() => renewals.current(s2)).toThrow('The session has ended');
    expect(await outcomes([renewals.renewed(s1)])).toEqual(['cancelled']);
  });

  test('a sign-out stops the requests of the session and names its newest pair', async () => {
    const { renewals, answers } = setup();
    const { signal } = renewals.current(s1);
    const call = renewals.renewed(s1);
    await settle();
    answers[0]!.resolve(s2);
    await call;
    // The signal was taken under s1 and outlives the renewal, so a change of pair does not cut off
    // running requests. Ending with the old s1 still gives s2, the pair logout sends.
    expect(signal.aborted).toBe(false);
    expect(renewals.end(s1)).toBe(s2);
    expect(signal.aborted).toBe(true);
    // A new sign-in that the backend gives the same id starts afresh.
    renewals.begin(s1);
    // Gives s1, not s2: begin drops both the ended state and the pair remembered from before.
    expect(renewals.current(s1).session).toBe(s1);
  });

  test('the gate may give a pair that another instance renewed already', async () => {
    const { renewals, sent } = setup({ renewInTurn: async () => s2 });
    expect((await renewals.renewed(s1)).accessToken).toBe('a2');
    expect(sent).toEqual([]);
  });
});
