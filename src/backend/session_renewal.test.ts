/*
 * Checks how callers share session renewals, with the refresh requests answered by hand. Each test
 * takes fresh renewals from `setup`, starts its calls, waits with `settle` until the request has
 * gone out, then resolves or rejects that request's deferred answer. What the callers, the
 * listeners and the hook for ended pairs received is compared afterwards. The cases run from one
 * shared request, through refusals, lost answers and sign-outs, to pairs supplied by another
 * instance and session ids that change or are used again.
 */
import type { DriverAuthSession } from '../models/auth_session';
import { driverSession } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { DriverNetworkError, DriverSessionRejectedException, driverErrorKind } from './errors';
import { DriverSessionRenewals, type RenewalGate } from './session_renewal';

/**
 * Neither pair names a session id, so both carry the builder's own. The tests can therefore treat
 * `s2` as the renewed form of `s1`.
 */
const s1 = driverSession({ accessToken: 'a1', refreshToken: 'r1' });
const s2 = driverSession({ accessToken: 'a2', refreshToken: 'r2' });

/** Renewals whose refresh requests the test answers by hand, one deferred answer per request. */
function setup(gate?: RenewalGate) {
  // `answers` and `sent` grow together: `answers[1]` settles the second request, and `sent[1]` is
  // the refresh token it carried.
  const answers: ReturnType<typeof deferred<DriverAuthSession>>[] = [];
  const sent: string[] = [];
  const ended: DriverAuthSession[] = [];
  const renewals = new DriverSessionRenewals(
    (session) => {
      sent.push(session.refreshToken);
      const answer = deferred<DriverAuthSession>();
      answers.push(answer);
      // The promise stays pending until the test settles it, which lets several callers gather on
      // one request.
      return answer.promise;
    },
    (session) => void ended.push(session),
    gate,
  );
  return { renewals, answers, sent, ended };
}

/**
 * A timer runs after the promise callbacks already queued, so a request about to start has been
 * made by then. Reading `answers[0]` without this wait could find nothing there.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How each of the promises ended: its access token, or the kind of its failure. */
function outcomes(calls: Promise<DriverAuthSession>[]): Promise<string[]> {
  // Failures become plain values, so `Promise.all` does not stop at the first one, and the results
  // keep the order of the calls.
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
    // Asked with the replaced pair, `current` answers with the newest one, so a screen that still
    // holds `s1` sends its next request with `a2`.
    expect(renewals.current(s1).session).toBe(s2);
    expect(sent).toEqual(['r1']);
  });

  test('a refused renewal fails all three callers, and is not sent again', async () => {
    const { renewals, answers, sent } = setup();
    const calls = [renewals.renewed(s1), renewals.renewed(s1), renewals.renewed(s1)];
    await settle();
    // A refusal is final, unlike the lost answer in the next test: `sent` stays at one entry.
    answers[0]!.reject(new DriverSessionRejectedException('Сессия истекла', 401));
    expect(await outcomes(calls)).toEqual(['session', 'session', 'session']);
    expect(sent).toEqual(['r1']);
  });

  test('a renewal whose answer was lost is sent once more at once, then fails everyone', async () => {
    const { renewals, answers, sent } = setup();
    const calls = [renewals.renewed(s1), renewals.renewed(s1)];
    await settle();
    answers[0]!.reject(new DriverNetworkError());
    // The repeat is a new request with a deferred answer of its own, so `answers[1]` exists only
    // after this second wait.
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
    // The answer has not come yet, so the newest pair known at the sign-out is still `s1`.
    expect(renewals.end(s1)).toBe(s1);
    answers[0]!.resolve(s2);
    expect(await outcomes(calls)).toEqual(['cancelled', 'cancelled']);
    // The late pair goes to the hook that ends sessions, since no caller will receive it and
    // nobody else could sign it out.
    expect(ended).toEqual([s2]);
    expect(told).toEqual([]);
    // Nothing more for this session: no request, no renewal.
    expect(() => renewals.current(s2)).toThrow('The session has ended');
    // `current` throws at once, but `renewed` must return a rejected promise: a synchronous throw
    // here would escape `outcomes` and fail the test.
    expect(await outcomes([renewals.renewed(s1)])).toEqual(['cancelled']);
  });

  test('a sign-out stops the requests of the session and names its newest pair', async () => {
    const { renewals, answers } = setup();
    const { signal } = renewals.current(s1);
    const call = renewals.renewed(s1);
    await settle();
    answers[0]!.resolve(s2);
    await call;
    // A renewal leaves requests already under way alone; only the end of the session aborts their
    // signal.
    expect(signal.aborted).toBe(false);
    expect(renewals.end(s1)).toBe(s2);
    expect(signal.aborted).toBe(true);
    // A new sign-in that the backend gives the same id starts afresh.
    renewals.begin(s1);
    expect(renewals.current(s1).session).toBe(s1);
  });

  test('the gate may give a pair that another instance renewed already', async () => {
    // This gate never calls the renewal it is handed, so the caller gets `s2` while no refresh
    // request is sent.
    const { renewals, sent } = setup({ renewInTurn: async () => s2 });
    expect((await renewals.renewed(s1)).accessToken).toBe('a2');
    expect(sent).toEqual([]);
  });

  test('a session found ended in another instance: the late pair is ended at the backend and given to no one', async () => {
    const { renewals, answers, ended } = setup({
      renewInTurn: async (_session, renew, turn) => {
        const pair = await renew();
        // Ends the session from within the gate, after the pair has arrived but before it is
        // handed out. The test itself never calls `renewals.end`.
        turn.end();
        return pair;
      },
    });
    const told: DriverAuthSession[] = [];
    renewals.onRenewed((s) => void told.push(s));
    const { signal } = renewals.current(s1);
    const call = renewals.renewed(s1);
    await settle();
    answers[0]!.resolve(s2);
    expect(await outcomes([call])).toEqual(['cancelled']);
    expect(ended).toEqual([s2]);
    expect(told).toEqual([]);
    // The effect matches a sign-out made here: running requests are aborted and new ones are
    // refused.
    expect(signal.aborted).toBe(true);
    expect(() => renewals.current(s1)).toThrow('The session has ended');
  });

  test('an adopted pair is renewed once with its own refresh token, shared by its callers', async () => {
    let adopt = true;
    const { renewals, answers, sent } = setup({
      // While `adopt` is true the gate supplies `s2` by itself; once it is false the gate passes
      // the renewal through to a real request.
      renewInTurn: (_session, renew) => (adopt ? Promise.resolve(s2) : renew()),
    });
    const adopted = await renewals.renewed(s1);
    // The client relies on this mark: a 401 to a renewed pair leads to a second renewal only if
    // that pair was adopted.
    expect(renewals.isAdopted(adopted)).toBe(true);
    adopt = false;
    const calls = [renewals.renewed(adopted), renewals.renewed(adopted)];
    await settle();
    // The token sent is the adopted pair's `r2`, not the `r1` that the first call started with.
    expect(sent).toEqual(['r2']);
    const s3 = driverSession({ accessToken: 'a3', refreshToken: 'r3' });
    answers[0]!.resolve(s3);
    expect(await outcomes(calls)).toEqual(['a3', 'a3']);
    expect(renewals.isAdopted(s3)).toBe(false);
    expect(renewals.isAdopted(s1)).toBe(false);
  });
});

describe('session ids', () => {
  test('a renewal that gives a new id keeps its requests tied to the session', async () => {
    const { renewals, answers, sent } = setup();
    const moved = driverSession({ sessionId: 'sid-moved', accessToken: 'a2', refreshToken: 'r2' });
    const call = renewals.renewed(s1);
    await settle();
    answers[0]!.resolve(moved);
    await call;
    // Requests with either id get the newest pair and share one signal.
    const byOld = renewals.current(s1);
    const byNew = renewals.current(moved);
    expect(byOld.session).toBe(moved);
    expect(byNew.session).toBe(moved);
    // One signal for both ids means that a single sign-out stops requests sent under either.
    expect(byNew.signal).toBe(byOld.signal);
    // A caller still holding the old pair gets the new one without a renewal.
    expect(await renewals.renewed(s1)).toBe(moved);
    expect(sent).toEqual(['r1']);
    // Signing out by the new id stops the requests sent with the new id, and ends the newest pair.
    expect(renewals.end(moved)).toBe(moved);
    expect(byNew.signal.aborted).toBe(true);
    expect(() => renewals.current(s1)).toThrow('The session has ended');
  });

  test('a sign-in that reuses an ended session id starts afresh', async () => {
    const { renewals, answers, sent } = setup();
    const old = renewals.current(s1);
    const call = renewals.renewed(s1);
    await settle();
    answers[0]!.resolve(s2);
    await call;
    renewals.end(s1);
    const again = driverSession({ accessToken: 'a9', refreshToken: 'r9' });
    // `begin` must follow `end` here: without it the id would still count as ended and `current`
    // would throw.
    renewals.begin(again);
    const fresh = renewals.current(again);
    expect(fresh.session).toBe(again);
    expect(fresh.signal.aborted).toBe(false);
    // The new session has a signal of its own, so requests left over from the old one stay
    // aborted.
    expect(old.signal.aborted).toBe(true);
    // Its renewals are its own: the old session's pair is not handed out.
    const renewal = renewals.renewed(again);
    await settle();
    expect(sent).toEqual(['r1', 'r9']);
    // `answers[0]` belonged to the ended session, so the new session's request is the second one.
    answers[1]!.resolve(driverSession({ accessToken: 'a10', refreshToken: 'r10' }));
    expect((await renewal).accessToken).toBe('a10');
  });
});
