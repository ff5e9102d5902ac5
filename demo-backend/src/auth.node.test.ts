/*
 * Tests the backend's sign-in, token renewal, sign-out, password change and guess limits by
 * sending requests to a running TestBackend. The shared `backend` is new for each test; a test
 * that needs other settings starts its own and closes it in `finally`. A sign-in returns a
 * session, which is passed back with later requests, and a `hud` request then shows whether its
 * access token still works. Lifetimes, grace and waits are crossed with `advance`, in
 * milliseconds, and the exact boundaries checked here need a backend clock that stands still
 * between those calls. The tests of parallel renewals and of spaced checks run in real time
 * instead.
 */
import type { WireTokenPair as Session } from '../../src/contract/wire_contract';
import { connect } from 'node:net';

import { MAX_WAITING_CHECKS } from './driver_check_line';
import { API, expectRefusal, TestBackend } from './test_support';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Kept in milliseconds for `advance`; the settings take seconds, hence the division, 60_000 / 1000
 * = 60. The grace must stay well below the access lifetime: the replay test moves 5,001 ms on and
 * expects a 401 because the session ended, which proves nothing if the access token had run out by
 * then.
 */
const TTL_MS = 60_000;
const GRACE_MS = 5_000;

let backend: TestBackend;
// Tests here change the password, use up guess allowances and move the clock, so a backend shared
// between them would make results depend on their order.
beforeEach(async () => {
  backend = await TestBackend.start({
    accessTtlSeconds: TTL_MS / 1000,
    refreshGraceSeconds: GRACE_MS / 1000,
  });
});
afterEach(() => backend.close());

/**
 * Turns any status other than 200 into false. Where the kind of refusal matters, the tests call
 * `expectRefusal` with 401 instead.
 */
const hudOk = async (session: Session) => (await backend.get('hud?day=2025-03-14', session)).status === 200;

describe('sign-in', () => {
  test('the demo account gets a session and its user', async () => {
    const answer = await backend.post('auth/login', { login: '1042', password: 'Demo2025#' });
    expect(answer.status).toBe(200);
    // `toEqual` also fails on a field not listed here, so adding one to the sign-in answer means
    // changing this test.
    expect(answer.json).toEqual({
      sessionId: expect.stringMatching(/\S/),
      accessToken: expect.stringMatching(/^\S{20,}$/),
      refreshToken: expect.stringMatching(/^\S{20,}$/),
      veltroUser: { display_name: expect.stringMatching(/^[А-Яа-яЁё ]+$/), login: '1042' },
    });
    expect(await hudOk(answer.json)).toBe(true);
  });

  test.each([
    ['a wrong password', { login: '1042', password: 'Demo2025' }],
    ['an unknown login', { login: '9999', password: 'Demo2025#' }],
    ['the password in another case', { login: '1042', password: 'demo2025#' }],
  ])('%s is refused with 401', async (_name, body) => {
    expectRefusal(await backend.post('auth/login', body), 401);
  });

  // Malformed input is told apart from wrong credentials. The number 1042 is not turned into the
  // text '1042', which would match the account, and an array is not unwrapped to the valid object
  // inside it.
  test.each([
    ['no fields', {}],
    ['a number as the login', { login: 1042, password: 'Demo2025#' }],
    ['an empty password', { login: '1042', password: '' }],
    ['a JSON array', [{ login: '1042', password: 'Demo2025#' }]],
    ['broken JSON', '{"login": "1042",'],
  ])('%s is a 400', async (_name, body) => {
    expectRefusal(await backend.post('auth/login', body), 400);
  });

  // A check that trims its input, stops at a NUL or pads with zero bytes would take one of the
  // first three for the real password; one that compares only a prefix would take the last.
  test.each([
    ['a NUL after it', 'Demo2025#\u0000'],
    ['two NULs after it', 'Demo2025#\u0000\u0000'],
    ['a blank after it', 'Demo2025# '],
    ['its first part', 'Demo2025'],
  ])('the password with %s is not the password', async (_name, password) => {
    expectRefusal(await backend.post('auth/login', { login: '1042', password }), 401);
  });

  test('a driver holds at most 20 live sessions: the 21st sign-in ends the oldest', async () => {
    // `testControls` is switched on for the `/__test__/sessions` route, which gives the number of
    // sessions held.
    const counted = await TestBackend.start({ testControls: true });
    try {
      const sessions = [];
      for (let i = 0; i < 21; i++) sessions.push(await counted.login());
      expect((await counted.get('/__test__/sessions')).json.sessions).toBe(20);
      expectRefusal(await counted.get('hud?day=2025-03-14', sessions[0]), 401);
      expectRefusal(await counted.post('auth/refresh', { refreshToken: sessions[0]!.refreshToken }), 401);
      // The oldest survivor and the newest one: together with the count of 20, they show that the
      // extra sign-in pushed out the first session and not some other.
      for (const live of [sessions[1]!, sessions[20]!])
        expect((await counted.get('hud?day=2025-03-14', live)).status).toBe(200);
    } finally {
      await counted.close();
    }
  });

  test('the password comes from the settings, not a fixed text', async () => {
    const other = await TestBackend.start({ demoPassword: 'Other2025!' });
    try {
      expectRefusal(await other.post('auth/login', { login: '1042', password: 'Demo2025#' }), 401);
      expect((await other.post('auth/login', { login: '1042', password: 'Other2025!' })).status).toBe(200);
    } finally {
      await other.close();
    }
    // An empty setting is no password: the default stands.
    const unset = await TestBackend.start({ demoPassword: '' });
    try {
      expect((await unset.post('auth/login', { login: '1042', password: 'Demo2025#' })).status).toBe(200);
    } finally {
      await unset.close();
    }
  });
});

describe('access tokens', () => {
  // Each row builds its headers from a session that has just signed in and gets one thing wrong,
  // so the 401 can only come from that one thing.
  test.each([
    ['no Authorization header', (s: Session) => ({ 'X-Session-Id': s.sessionId })],
    ['no X-Session-Id header', (s: Session) => ({ Authorization: `Bearer ${s.accessToken}` })],
    ['an unknown token', (s: Session) => ({ Authorization: 'Bearer nope', 'X-Session-Id': s.sessionId })],
    [
      'the token under another scheme',
      (s: Session) => ({ Authorization: `Basic ${s.accessToken}`, 'X-Session-Id': s.sessionId }),
    ],
    [
      'the refresh token as bearer',
      (s: Session) => ({ Authorization: `Bearer ${s.refreshToken}`, 'X-Session-Id': s.sessionId }),
    ],
  ])('%s gets 401', async (_name, headers) => {
    const session = await backend.login();
    expectRefusal(await backend.request('GET', 'hud?day=2025-03-14', { headers: headers(session) }), 401);
  });

  test("a token is accepted only with its own session's id", async () => {
    const first = await backend.login();
    const second = await backend.login();
    // Both ids belong to live sessions. Checking that the token is known and that the id is known
    // is not enough; the two must belong together.
    expectRefusal(await backend.get('hud?day=2025-03-14', { ...first, sessionId: second.sessionId }), 401);
  });

  test('an access token expires after its lifetime', async () => {
    const session = await backend.login();
    // The end is exclusive: at 59,999 ms the token still works, at 60,000 ms it is refused.
    backend.advance(TTL_MS - 1);
    expect(await hudOk(session)).toBe(true);
    backend.advance(1);
    expectRefusal(await backend.get('hud?day=2025-03-14', session), 401);
  });
});

describe('renewal', () => {
  const refresh = (refreshToken: string) => backend.post('auth/refresh', { refreshToken });

  test('refresh rotates both tokens and keeps the session id', async () => {
    const session = await backend.login();
    // The access token has run out by now, so the renewal has to rest on the refresh token alone.
    backend.advance(TTL_MS);
    const answer = await refresh(session.refreshToken);
    expect(answer.status).toBe(200);
    const renewed: Session = answer.json;
    expect(renewed.sessionId).toBe(session.sessionId);
    expect(renewed.accessToken).not.toBe(session.accessToken);
    expect(renewed.refreshToken).not.toBe(session.refreshToken);
    expect(await hudOk(renewed)).toBe(true);
    expect(await hudOk(session)).toBe(false);
  });

  test('two renewals with the same token at the same moment both give a working session', async () => {
    const session = await backend.login();
    backend.advance(TTL_MS);
    // Whichever request is handled second presents a token that has just been replaced and passes
    // thanks to the grace period. Which one that is isn't fixed, so both answers are checked.
    const answers = await Promise.all([refresh(session.refreshToken), refresh(session.refreshToken)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    for (const answer of answers) expect(await hudOk(answer.json)).toBe(true);
    // Either renewed refresh token carries the session on.
    const next = await refresh(answers[1].json.refreshToken);
    expect(next.status).toBe(200);
  });

  test('a replaced refresh token works for the grace period, giving the live pair', async () => {
    const session = await backend.login();
    const renewed: Session = (await refresh(session.refreshToken)).json;
    // The last moment of the grace still counts: 5,000 ms after the rotation the old token is
    // accepted, while at 5,001 ms, in the next test, it ends the session.
    backend.advance(GRACE_MS);
    const parallel = await refresh(session.refreshToken);
    expect(parallel.status).toBe(200);
    // The late caller gets the refresh token that the first renewal issued, not a further
    // rotation. A new one here would make the first caller's token a replaced one in turn.
    expect(parallel.json.refreshToken).toBe(renewed.refreshToken);
    expect(await hudOk(renewed)).toBe(true);
  });

  // Each `moveOn` takes the pair from the first renewal and returns the pair that is live
  // afterwards. The first row moves the clock and returns the same pair through the comma
  // operator. The second rotates again with no time passing: the original token is then two
  // generations old, and the grace does not cover it even within its 5 seconds.
  test.each([
    ['just after the grace', (live: Session) => (backend.advance(GRACE_MS + 1), live)],
    ['two rotations later', async (live: Session) => (await refresh(live.refreshToken)).json as Session],
  ])('a replaced refresh token replayed %s ends the whole session', async (_name, moveOn) => {
    const session = await backend.login();
    const live = await moveOn((await refresh(session.refreshToken)).json);
    expectRefusal(await refresh(session.refreshToken), 401);
    // Every token of the session is dead now, the thief's and the driver's alike.
    expectRefusal(await backend.get('hud?day=2025-03-14', live), 401);
    expectRefusal(await refresh(live.refreshToken), 401);
    // The replay costs the driver that session, not the account: a new sign-in works at once.
    expect(await hudOk(await backend.login())).toBe(true);
  });

  test('a made-up refresh token that names a live session is refused and ends nothing', async () => {
    const session = await backend.login();
    // The token has parts joined by dots, the first two being an id and a generation. The
    // forgeries pair the real id with a wrong last part, with generation 0, and with generation
    // 99, which was not issued; the last one is the bare session id.
    const [id, generation] = session.refreshToken.split('.');
    for (const forged of [
      `${id}.${generation}.x`,
      `${id}.0.${'A'.repeat(43)}`,
      `${id}.99.x`,
      session.sessionId,
    ]) {
      expectRefusal(await refresh(forged), 401);
    }
    // This separates a forgery from a replay. A genuine replaced token ends the session, but a
    // made-up one must not, or knowing the session id would be enough to sign a driver out.
    expect(await hudOk(session)).toBe(true);
    expect((await refresh(session.refreshToken)).status).toBe(200);
  });

  test('refresh tokens end at their absolute lifetime, however often they rotate', async () => {
    const lifetime = 3 * TTL_MS;
    const short = await TestBackend.start({
      accessTtlSeconds: TTL_MS / 1000,
      refreshLifetimeSeconds: lifetime / 1000,
    });
    try {
      let session = await short.login();
      // With a lifetime of 180,000 ms the loop renews at 60,000 and at 120,000 and stops before
      // 180,000. The checks after it then look at 179,999 ms, where the session works, and at
      // 180,000 ms, where both of its tokens are refused.
      for (let t = 0; t + TTL_MS < lifetime; t += TTL_MS) {
        short.advance(TTL_MS);
        const answer = await short.post('auth/refresh', { refreshToken: session.refreshToken });
        expect(answer.status).toBe(200);
        session = answer.json;
      }
      // The last access token runs out with the session, not a full lifetime later.
      short.advance(TTL_MS - 1);
      expect((await short.get('hud?day=2025-03-14', session)).status).toBe(200);
      short.advance(1);
      expectRefusal(await short.get('hud?day=2025-03-14', session), 401);
      expectRefusal(await short.post('auth/refresh', { refreshToken: session.refreshToken }), 401);
    } finally {
      await short.close();
    }
  });

  test('sessions past their lifetime are dropped from memory', async () => {
    const short = await TestBackend.start({ refreshLifetimeSeconds: 60, testControls: true });
    try {
      for (let i = 0; i < 3; i++) await short.login();
      const count = async () => (await short.get('/__test__/sessions')).json.sessions;
      expect(await count()).toBe(3);
      // Three sessions start at 0 s and a fourth at 30 s. At 60 s the first three reach their
      // lifetime, leaving 1; at 90 s the fourth does, leaving 0. No sign-in comes between these
      // two counts, so the dropping does not depend on one.
      short.advance(30_000);
      await short.login();
      short.advance(30_000);
      expect(await count()).toBe(1);
      short.advance(30_000);
      expect(await count()).toBe(0);
    } finally {
      await short.close();
    }
  });

  test('a late renewal in the grace period gets a live access token even when the current one expired', async () => {
    const short = await TestBackend.start({ accessTtlSeconds: 1, refreshGraceSeconds: 30 });
    try {
      const session = await short.login();
      await short.post('auth/refresh', { refreshToken: session.refreshToken });
      // At 2 s the access token from the first renewal, good for 1 s, is dead, while the replaced
      // refresh token is still within its 30 s of grace. Handing back the stored pair unchanged
      // would give the caller a token that fails at once.
      short.advance(2_000);
      const late = await short.post('auth/refresh', { refreshToken: session.refreshToken });
      expect(late.status).toBe(200);
      expect((await short.get('hud?day=2025-03-14', late.json)).status).toBe(200);
    } finally {
      await short.close();
    }
  });

  test.each([
    ['an unknown token', { refreshToken: 'nope' }],
    ['the access token', null],
  ])('%s is refused with 401', async (_name, body) => {
    const session = await backend.login();
    // The table is built before any session exists, so its `null` row stands for a body that can
    // only be filled in here.
    expectRefusal(await backend.post('auth/refresh', body ?? { refreshToken: session.accessToken }), 401);
  });

  test('a refresh without its token is a 400', async () => {
    expectRefusal(await backend.post('auth/refresh', {}), 400);
  });
});

describe('strict renewal (no grace)', () => {
  /** A renewal whose body is sent but for its last byte; `finish` sends that byte. */
  async function heldRenewal(url: string, refreshToken: string) {
    const body = JSON.stringify({ refreshToken });
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString()));
    // Resolves on close rather than on the first data, since the answer may come in several
    // pieces; the request's `Connection: close` is what makes the server end the connection. The
    // body is taken as all that follows the blank line, which needs an answer not sent in chunks.
    // With no status line the status is 0.
    const answer = new Promise<{ status: number; json: any }>((resolve, reject) => {
      socket.on('error', reject);
      socket.on('close', () =>
        resolve({
          status: Number(/^HTTP\/1\.1 (\d+)/.exec(received)?.[1] ?? 0),
          json: JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)),
        }),
      );
    });
    await new Promise((resolve) => socket.once('connect', resolve));
    // Content-Length counts bytes while `body.length` counts characters. The two agree only as
    // long as the body is plain ASCII, so the refresh token must be too. The length announced
    // includes the byte held back, which keeps the server waiting for it.
    socket.write(
      `POST ${API}auth/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, -1)}`,
    );
    return { finish: () => socket.write(body.slice(-1)), answer };
  }

  test('of two renewals with one token whose bodies end together, exactly one renews, and the replay ends the session', async () => {
    const strict = await TestBackend.start({ refreshGraceSeconds: 0 });
    try {
      // Which of the two requests is handled first can differ from round to round, and a single
      // round could pass by luck.
      for (let round = 0; round < 100; round++) {
        const session = await strict.login();
        const pair = await Promise.all([0, 1].map(() => heldRenewal(strict.url, session.refreshToken)));
        // Gives the server time to take in both unfinished requests, so that the two final bytes,
        // written back to back, are all that is still missing.
        await new Promise((resolve) => setTimeout(resolve, 2));
        for (const renewal of pair) renewal.finish();
        const answers = await Promise.all(pair.map((r) => r.answer));
        // Sorted because either request may win. Without a grace the loser counts as a replay even
        // at the same moment, so its 401 also ends the session, and the checks below find the
        // winner's new pair dead.
        expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
        // The winner's pair ends with the session: a refresh token used twice is taken as stolen.
        const renewed: Session = answers.find((a) => a.status === 200)!.json;
        expectRefusal(await strict.get('hud?day=2025-03-14', renewed), 401);
        expectRefusal(await strict.post('auth/refresh', { refreshToken: renewed.refreshToken }), 401);
      }
    } finally {
      await strict.close();
    }
  });
});

describe('sign-out', () => {
  test('revokes the access and the refresh token, and only that session', async () => {
    const session = await backend.login();
    const other = await backend.login();
    const answer = await backend.post('auth/logout', { refreshToken: session.refreshToken }, session);
    expect(answer.status).toBe(200);
    expectRefusal(await backend.get('hud?day=2025-03-14', session), 401);
    expectRefusal(await backend.post('auth/refresh', { refreshToken: session.refreshToken }), 401);
    expect(await hudOk(other)).toBe(true);
  });

  test('works with an expired access token when the refresh token proves the session', async () => {
    const session = await backend.login();
    backend.advance(TTL_MS);
    // The headers carry an expired access token, so the refresh token in the body is the only
    // valid proof left.
    expect((await backend.post('auth/logout', { refreshToken: session.refreshToken }, session)).status).toBe(
      200,
    );
    expectRefusal(await backend.post('auth/refresh', { refreshToken: session.refreshToken }), 401);
  });

  test("is refused without a live token or the session's refresh token", async () => {
    const session = await backend.login();
    const other = await backend.login();
    backend.advance(TTL_MS);
    // The refresh token sent is live but belongs to another session than the headers name, so it
    // proves nothing about this one. The renewal below shows that the refused sign-out left the
    // session as it was.
    expectRefusal(await backend.post('auth/logout', { refreshToken: other.refreshToken }, session), 401);
    expect((await backend.post('auth/refresh', { refreshToken: session.refreshToken })).status).toBe(200);
  });
});

describe('password change', () => {
  const refresh = (refreshToken: string) => backend.post('auth/refresh', { refreshToken });
  // The passwords are `unknown` so that a test can pass `undefined`, which drops out when the body
  // becomes JSON and so leaves the field missing.
  const change = (session: Session, currentPassword: unknown, newPassword: unknown) =>
    backend.post('auth/change-password', { currentPassword, newPassword }, session);

  // The length is counted after trimming: the second row has 13 characters, but 7 without its
  // blanks. The next two rows meet the other rules and fail on a single character, a Cyrillic
  // letter and a control character. The last four each lack one required kind: capital, small
  // letter, digit, sign.
  test.each([
    ['Ab1#xyz', 'Минимум 8 символов'],
    ['   Ab1#xyz   ', 'Минимум 8 символов'],
    ['Abcdef1#ё', 'Только латиница, цифры и знаки'],
    ['Abcdef1#\u0007', 'Только латиница, цифры и знаки'],
    ['abcdefg1#', 'Нужны заглавная, строчная, цифра и один знак'],
    ['ABCDEFG1#', 'Нужны заглавная, строчная, цифра и один знак'],
    ['Abcdefgh#', 'Нужны заглавная, строчная, цифра и один знак'],
    ['Abcdefgh1', 'Нужны заглавная, строчная, цифра и один знак'],
  ])('the new password %j is refused with %j', async (newPassword, detail) => {
    const session = await backend.login();
    const answer = await change(session, 'Demo2025#', newPassword);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail });
    expect((await backend.post('auth/login', { login: '1042', password: 'Demo2025#' })).status).toBe(200);
  });

  // The first password has no sign other than the blank between its words, so a blank inside
  // counts as one. Blanks at the ends are trimmed instead, as the next test shows.
  test.each(['Stone Birch38', 'StoneBirch38#'])(
    '%j is accepted and replaces the old password',
    async (password) => {
      const session = await backend.login();
      expect((await change(session, 'Demo2025#', password)).status).toBe(200);
      expectRefusal(await backend.post('auth/login', { login: '1042', password: 'Demo2025#' }), 401);
      expect((await backend.post('auth/login', { login: '1042', password })).status).toBe(200);
    },
  );

  test('blanks around the new password are not part of it', async () => {
    const session = await backend.login();
    // Sign-in does not trim what it is given, so the trimming has to happen here, before the new
    // password is stored.
    expect((await change(session, 'Demo2025#', '  StoneBirch38#  ')).status).toBe(200);
    expect((await backend.post('auth/login', { login: '1042', password: 'StoneBirch38#' })).status).toBe(200);
  });

  test('a wrong current password is refused and changes nothing', async () => {
    const session = await backend.login();
    const answer = await change(session, 'Wrong2025#', 'StoneBirch38#');
    // The session is valid and only the field is wrong, hence 400; on this route 401 means that
    // the session is not live.
    expectRefusal(answer, 400);
    expect(answer.json.detail).toBe('Неверный текущий пароль');
    expect((await backend.post('auth/login', { login: '1042', password: 'Demo2025#' })).status).toBe(200);
  });

  test("ends the driver's other sessions and keeps the one that changed it", async () => {
    const changer = await backend.login();
    const other = await backend.login();
    expect((await change(changer, 'Demo2025#', 'StoneBirch38#')).status).toBe(200);
    expect(await hudOk(changer)).toBe(true);
    expectRefusal(await backend.get('hud?day=2025-03-14', other), 401);
    expectRefusal(await refresh(other.refreshToken), 401);
  });

  test('needs a live session', async () => {
    const session = await backend.login();
    backend.advance(TTL_MS);
    expectRefusal(await change(session, 'Demo2025#', 'StoneBirch38#'), 401);
  });

  test('a missing field is a 400', async () => {
    expectRefusal(await change(await backend.login(), 'Demo2025#', undefined), 400);
  });
});

describe('limits on password guessing', () => {
  // The time in which failures add up, and also the first wait after too many. The shared backend
  // is started without any limit settings, so these tests follow the defaults: 5 failures for a
  // login from one address and 20 for an address over all logins.
  const WINDOW_MS = 60_000;
  // Another loopback address, so the same machine appears to the backend as a second client.
  const STRANGER = '127.0.0.2';
  const attempt = (password: string, login = '1042', from?: string) =>
    backend.request('POST', 'auth/login', { body: { login, password }, from });

  test('after five failures from one address, it waits for that login with 429, even with the right password', async () => {
    for (let i = 0; i < 5; i++) expectRefusal(await attempt('Wrong2025#'), 401);
    // The right password gets the same 429 as a wrong one, so the refusal does not reveal whether
    // a guess was right.
    const refused = await attempt('Demo2025#');
    expectRefusal(refused, 429);
    expect(refused.json.detail).toBe(
      'Слишком много неудачных попыток с этого устройства. Повторите через 1 мин',
    );
    expect(refused.headers.get('retry-after')).toBe('60');
    // At 59 s the wait still holds, at 60 s it is over. The attempts refused in between do not
    // lengthen it.
    backend.advance(WINDOW_MS - 1_000);
    expect((await attempt('Demo2025#')).status).toBe(429);
    backend.advance(1_000);
    expect((await attempt('Demo2025#')).status).toBe(200);
  });

  test('a stranger guessing whenever the wait runs out never keeps the driver out', async () => {
    for (let i = 0; i < 5; i++) expectRefusal(await attempt('Wrong2025#', '1042', STRANGER), 401);
    for (let round = 0; round < 6; round++) {
      const refused = await attempt('Wrong2025#', '1042', STRANGER);
      expectRefusal(refused, 429);
      expect((await attempt('Demo2025#')).status).toBe(200);
      // The wait is read from the answer because it grows with each failure past the allowance.
      // The driver's success just before must not clear the stranger's count: a single wrong guess
      // after the wait is enough to hold the stranger again.
      backend.advance(Number(refused.headers.get('retry-after')) * 1000);
      expectRefusal(await attempt('Wrong2025#', '1042', STRANGER), 401);
      // The stranger's own right guess would still have to wait: the pair is held, not the driver.
      expectRefusal(await attempt('Demo2025#', '1042', STRANGER), 429);
    }
  });

  test("past the backstop, strangers' guesses are checked one per spacing; the driver's own address at once, a new one within the line's bound", async () => {
    const SPACING_MS = 50;
    const guarded = await TestBackend.start({
      signInAttemptsPerDriver: 20,
      signInSpacingSeconds: SPACING_MS / 1000,
    });
    try {
      const KNOWN = '127.0.0.9';
      // One success makes this address known for the driver, which later lets it sign in without
      // joining the line.
      await guarded.login('Demo2025#', KNOWN);
      // Times of the 401 answers in order of arrival. A 401 means that the password was checked, a
      // 429 that it was not, so the length is also the number of guesses checked so far.
      const failedAt: number[] = [];
      const signIn = async (password: string, from: string) => {
        const answer = await guarded.request('POST', 'auth/login', {
          body: { login: '1042', password },
          from,
        });
        if (answer.status === 401) failedAt.push(performance.now());
        return answer;
      };
      // 200 guesses from 40 addresses, 5 each (within each address's own allowance), all at once.
      const guesses = Array.from({ length: 200 }, (_, i) => signIn('Wrong2025#', `127.0.1.${(i % 40) + 1}`));
      // The backstop's 20 ran at once; the first guess of the line has been checked.
      while (failedAt.length < 21) await sleep(2);
      /** The right password from `from`, with the guesses answered while it ran. */
      const rightFrom = async (from: string) => {
        const before = failedAt.length;
        const answer = await signIn('Demo2025#', from);
        return { status: answer.status, passed: failedAt.length - before };
      };
      const [own, fresh] = await Promise.all([rightFrom(KNOWN), rightFrom('127.0.2.1')]);
      expect(own.status).toBe(200);
      // Not behind the line: at most the guess being checked (and the next) ended meanwhile.
      expect(own.passed).toBeLessThanOrEqual(2);
      expect(fresh.status).toBe(200);
      expect(fresh.passed).toBeLessThanOrEqual(MAX_WAITING_CHECKS);

      const answers = await Promise.all(guesses);
      const refused = answers.filter((a) => a.status === 429);
      // Every guess was either checked and found wrong or turned away unchecked; none was lost or
      // ended in another status.
      expect(refused.length + failedAt.length).toBe(200);
      expect(failedAt.length).toBeLessThanOrEqual(20 + MAX_WAITING_CHECKS);
      expect(refused[0]!.json.detail).toBe(
        'Слишком много попыток входа под этим номером. Повторите через 1 с',
      );
      expect(refused[0]!.headers.get('retry-after')).toBe('1');
      // From the last check before the line on, one check per spacing (less a little for the timers).
      const gaps = failedAt.slice(19).map((t, i, all) => (i === 0 ? Infinity : t - all[i - 1]!));
      // The list starts at index 19, the 20th failure and the last of those checked at once. Its
      // own gap is set to Infinity and passes, so the first gap really measured is the one between
      // the 20th and the 21st.
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(SPACING_MS - 2);
    } finally {
      await guarded.close();
    }
  });

  test('past the backstop, guesses sent one after another are spaced out too', async () => {
    const guarded = await TestBackend.start({ signInAttemptsPerDriver: 3, signInSpacingSeconds: 0.1 });
    try {
      const guess = (i: number) =>
        guarded.request('POST', 'auth/login', {
          body: { login: '1042', password: 'x' },
          from: `127.0.3.${i}`,
        });
      for (let i = 1; i <= 3; i++) expect((await guess(i)).status).toBe(401);
      // Each guess comes from an address of its own, so no address reaches its own limit and the
      // delay comes from the limit per driver. The answer is still 401: a guess past the backstop
      // waits its turn and is then checked.
      for (let i = 4; i <= 6; i++) {
        const started = performance.now();
        expect((await guess(i)).status).toBe(401);
        expect(performance.now() - started).toBeGreaterThanOrEqual(98);
      }
    } finally {
      await guarded.close();
    }
  });

  // 6 is one more than the 5 places of a login at one address, and 40 is twice the 20 of an
  // address. A sign-in that finds the places taken by checks still running must therefore wait for
  // a result, not be refused.
  test.each([
    ['6 sign-ins of one driver', 6, () => '1042'],
    ['40 sign-ins of different drivers (a depot behind one address)', 40, (i: number) => String(1042 + i)],
  ])('%s sent at once all succeed', async (_name, count, login) => {
    const depot = await TestBackend.start({ drivers: 40 });
    try {
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          depot.post('auth/login', { login: login(i), password: 'Demo2025#' }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(count).fill(200));
    } finally {
      await depot.close();
    }
  });

  // The second row uses a different login for each guess, so the limit of 5 per login is not met
  // and the 20 of the address decides. Of 40 guesses, 5 are checked in the first row and 20 in the
  // second; the rest get 429.
  test.each([
    ['one login', () => '1042', 5],
    ['one address, many logins', (i: number) => `90${i}`, 20],
  ])('guesses sent all at once at %s get no more checks than the allowance', async (_, login, allowance) => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt('Wrong2025#', login(i))));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(allowance);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40 - allowance);
    expectRefusal(await attempt('Demo2025#'), 429);
    // Another address is not held up by them.
    expect((await attempt('Demo2025#', '1042', STRANGER)).status).toBe(200);
  });

  test('with one place left, right passwords sent at once all get it in turn', async () => {
    for (let i = 0; i < 4; i++) expectRefusal(await attempt('Wrong2025#'), 401);
    // Each check holds the last place while it runs; its success gives the place back to the next.
    const answers = await Promise.all(Array.from({ length: 3 }, () => attempt('Demo2025#')));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
  });

  test('each failure past the allowance doubles the wait', async () => {
    for (let i = 0; i < 5; i++) await attempt('Wrong2025#');
    // Sitting out the wait allows another check but does not reset the count. The sixth failure
    // therefore doubles the wait from 60 to 120 s, where a fresh count would have let the next
    // attempt through.
    backend.advance(WINDOW_MS);
    expectRefusal(await attempt('Wrong2025#'), 401);
    const refused = await attempt('Demo2025#');
    expect(refused.json.detail).toBe(
      'Слишком много неудачных попыток с этого устройства. Повторите через 2 мин',
    );
    expect(refused.headers.get('retry-after')).toBe('120');
    backend.advance(2 * WINDOW_MS);
    expect((await attempt('Demo2025#')).status).toBe(200);
  });

  test('a success clears the count of its login from that address', async () => {
    for (let i = 0; i < 4; i++) await attempt('Wrong2025#');
    expect((await attempt('Demo2025#')).status).toBe(200);
    // Without the reset, the first of these would be the fifth failure and the second would
    // already get 429.
    for (let i = 0; i < 4; i++) expectRefusal(await attempt('Wrong2025#'), 401);
    expect((await attempt('Demo2025#')).status).toBe(200);
  });

  test('failures spread over more than the window do not add up', async () => {
    for (let i = 0; i < 4; i++) await attempt('Wrong2025#');
    // Four failures start no wait, and once the window has passed they are forgotten. Otherwise
    // the four that follow would run into the limit of five.
    backend.advance(WINDOW_MS);
    for (let i = 0; i < 4; i++) expectRefusal(await attempt('Wrong2025#'), 401);
    expect((await attempt('Demo2025#')).status).toBe(200);
  });

  test('one address guessing at many logins is held up too', async () => {
    for (let i = 0; i < 20; i++) expectRefusal(await attempt('Wrong2025#', `90${i}`), 401);
    // This login has had no failure from here, so the refusal comes from the address's own count.
    expectRefusal(await attempt('Demo2025#'), 429);
    expect((await attempt('Demo2025#', '1042', STRANGER)).status).toBe(200);
  });

  test('the current password of a password change counts the same way', async () => {
    const session = await backend.login();
    const change = (currentPassword: string) =>
      backend.post('auth/change-password', { currentPassword, newPassword: 'StoneBirch38#' }, session);
    for (let i = 0; i < 5; i++) expectRefusal(await change('Wrong2025#'), 400);
    expectRefusal(await change('Demo2025#'), 429);
    // Both routes share one count, so wrong guesses made within a live session hold up sign-in
    // from that address as well.
    expectRefusal(await attempt('Demo2025#'), 429);
  });

  test('can be turned off', async () => {
    // Zero means no limit, not zero attempts. The 25 failures go past both defaults, 5 and 20.
    const open = await TestBackend.start({ signInAttempts: 0, signInAttemptsPerAddress: 0 });
    try {
      for (let i = 0; i < 25; i++)
        expect((await open.post('auth/login', { login: '1042', password: 'x' })).status).toBe(401);
    } finally {
      await open.close();
    }
  });
});
