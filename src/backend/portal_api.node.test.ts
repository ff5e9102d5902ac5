/*
 * Runs the driver portal client against a real HTTP server on the loopback address, so that what
 * goes over the wire is checked along with what the calls return. A test puts answers into
 * `routes`, calls the client, and then reads the result together with `seen` (the recorded
 * requests) and `events` (their order). The server is started once, while these three stores are
 * emptied before each test, so the tests must run one after another. Expected errors go through
 * `failure`, which also checks that no token or password got into the message. The groups go from
 * the bare HTTP client through judging and decoding answers to sign-in, renewal after a 401 and
 * the driving data.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { DriverAuthSession } from '../models/auth_session';
import { at } from '../testing/at';
import { driverSession } from '../testing/builders';
import { localDay } from '../utils/hud_day_format';
import { DriverDecodingError } from '../models/decoding_errors';
import { requestUri } from './api_answers';
import { DriverPortalApi, DriverSignInClient } from './portal_api';
import type { RenewalGate } from './session_renewal';
import { driverErrorKind } from './errors';
import { createFetchHttpClient } from './http_client';
import type {
  WireAppConfig,
  WireHudSummary,
  WireSample,
  WireSignInResponse,
  WireTokenPair,
} from './wire_contract';

// ---- A local backend: each test says how each path answers and reads back what was sent ----

interface Seen {
  method: string;
  /**
   * Without the "/backend-api" prefix, so it matches the keys of `routes`; a request sent straight
   * to the origin, such as "/echo", keeps its path as it is.
   */
  path: string;
  /**
   * The raw, still encoded query without its "?", or an empty string when there is none; tests
   * compare it as text, so the order of parameters counts.
   */
  query: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Reply {
  /**
   * Not written when `drop` is set, which is why dropped replies carry 0 here.
   */
  status: number;
  /**
   * A text or Buffer body gets no Content-Type unless it is given here, which lets a test send an
   * answer without that header.
   */
  headers?: Record<string, string>;
  /** An object is sent as JSON with "application/json". */
  body?: string | Buffer | object;
  /** Drop the connection instead of answering. */
  drop?: boolean;
  /** The body sent in these pieces, each on its own after a pause (instead of `body`). */
  chunks?: Buffer[];
  /** The pause before each piece after the first (5 ms unless given). */
  pauseMs?: number;
}

/**
 * A single reply answers every request to its path, a list is used up one reply per request, and a
 * function decides from the recorded request and may return a promise to hold the answer back.
 */
type Route = Reply | Reply[] | ((seen: Seen) => Reply | Promise<Reply>);

let server: http.Server;
/**
 * Known only once the server listens, so it must be read inside a test or a function called from
 * one; a `test.each` table is built earlier and would still see the empty string.
 */
let origin = '';
let routes: Record<string, Route> = {};
let seen: Seen[] = [];
/**
 * One list for requests and for marks that a test adds itself, so the order between a request and
 * a callback can be checked.
 */
const events: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The route is asked only after the whole request body is in, so a function route can rely on
    // `body` being complete.
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // Only one leading prefix is cut. A doubled slash after it would stay:
      // "/backend-api//api/v1" becomes "//api/v1", which matches no route and gets the 404.
      const path = url.pathname.replace(/^\/backend-api/, '');
      const entry: Seen = {
        method: req.method ?? '',
        path,
        query: url.search.replace(/^\?/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the route is asked, so a request whose route never answers is still found
      // in `seen` and `events`.
      seen.push(entry);
      events.push(`${entry.method} ${path}`);
      // A path without a route answers 404. A list loses its first reply with each request, and
      // once it is empty the answer is 599, so one request more than the test planned shows up as
      // a server error.
      const route = routes[path];
      let reply: Reply;
      if (typeof route === 'function') reply = await route(entry);
      else if (Array.isArray(route)) reply = route.shift() ?? { status: 599 };
      else reply = route ?? { status: 404, body: '' };
      if (reply.drop) {
        // Closes the connection before any status line is sent, so the client gets a connection
        // failure and no HTTP answer.
        req.socket.destroy();
        return;
      }
      // Copied because the default Content-Type below is written into it; the reply's own object
      // may serve several requests and must stay as the test gave it.
      const headers: Record<string, string> = { ...reply.headers };
      let body: string | Buffer = '';
      if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') body = reply.body;
      else if (reply.body !== undefined) {
        body = JSON.stringify(reply.body);
        // Set only when the reply names no Content-Type in this exact spelling, so a test can
        // still choose another one for an object body.
        headers['Content-Type'] ??= 'application/json';
      }
      res.writeHead(reply.status, headers);
      // Pieces win over `body`. The pause follows each piece, the last one too: two pieces at 300
      // ms put the second at about 300 ms and the end of the answer at about 600 ms.
      if (reply.chunks !== undefined) {
        for (const chunk of reply.chunks) {
          res.write(chunk);
          await new Promise((resolve) => setTimeout(resolve, reply.pauseMs ?? 5));
        }
        res.end();
        return;
      }
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Must come before `close`, which waits for open connections to end: a kept-alive connection or
  // an answer never finished would otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes = {};
  seen = [];
  // Emptied in place because `events` is a constant that other functions hold on to.
  events.length = 0;
});

/**
 * Gives a new client on each call, so renewed pairs and signed-out sessions remembered by one
 * client do not reach the next test. A test whose calls must share that memory keeps the client in
 * a variable.
 */
const api = () =>
  new DriverPortalApi(new DriverSignInClient(`${origin}/backend-api`, createFetchHttpClient()));
const seenAt = (path: string) => seen.filter((s) => s.path === path);

/**
 * The number at the end of a token tells which pair a request carried: 1 is the pair the caller
 * starts with, 2 the one a renewal gives.
 */
const session = driverSession({
  sessionId: 'sid-1',
  accessToken: 'access-secret-1',
  refreshToken: 'refresh-secret-1',
});
/**
 * Common beginnings of the token and password texts used here, so one substring check covers
 * "access-secret-1" as well as "access-secret-x1".
 */
const secrets = ['access-secret', 'refresh-secret', 'pass-secret'];

/** The error of a call that must fail; it never carries a token or password in its text. */
async function failure(call: Promise<unknown>): Promise<Error & { statusCode?: number }> {
  // Both outcomes are turned into a value first. Throwing inside the success handler of a `then`
  // with a later `catch` would let "expected the call to fail" pass for the failure being tested.
  const outcome = await call.then(
    () => ({ failed: false as const }),
    (error: unknown) => ({ failed: true as const, error }),
  );
  if (!outcome.failed) throw new Error('expected the call to fail');
  // Node's own errors come from another realm: no instanceof here.
  const error = outcome.error as Error & { statusCode?: number };
  // Guards the next check: a rejection with something that has no text message fails here, not
  // with a confusing error about `toContain`.
  expect(typeof error.message).toBe('string');
  // Since error cases go through this helper, each of them also proves that its message holds no
  // secret.
  for (const secret of secrets) expect(error.message).not.toContain(secret);
  return error;
}

/**
 * Carries no sessionId, so a renewal answered with it keeps the session id the caller had; tests
 * that need another id add it.
 */
const renewed = {
  accessToken: 'access-secret-2',
  refreshToken: 'refresh-secret-2',
} satisfies WireSample<WireTokenPair>;
/** Characters that some HTTP client on the app's platforms cannot put into a header. */
const unsendable: [string, string][] = [
  ['a Latin-1 letter', 'é'],
  ['Cyrillic', 'токен'],
  ['a NUL', '\u0000'],
  ['a line feed', '\n'],
  ['DEL', '\u007f'],
];
/**
 * Months count from 0, so this is 5 March 2025, as the expected queries "day=2025-03-05" show.
 */
const day = localDay(2025, 2, 5);
const hudPath = '/api/v1/mobile/hud';
const refreshPath = '/api/v1/mobile/auth/refresh';

/**
 * The common argument order of the data calls: the rotation callback stands between the two days,
 * so `from` and `to` are not neighbours and swapping the last two arguments is an easy slip.
 */
type Fetch = (
  client: DriverPortalApi,
  s: DriverAuthSession,
  from: Date,
  onRotated: (s: DriverAuthSession) => Promise<void> | void,
  to: Date,
) => Promise<unknown>;

/**
 * Name, path and call of each data fetch. Shared rules run over the whole table, and single cases
 * look a row up by its name or its path, so both must stay unique.
 */
const fetches: [string, string, Fetch][] = [
  ['fetchHudWithRefresh', hudPath, (c, ...a) => c.fetchHudWithRefresh(...a)],
  [
    'fetchViolationsWithRefresh',
    '/api/v1/mobile/violations',
    (c, ...a) => c.fetchViolationsWithRefresh(...a),
  ],
  ['fetchHudScoresBatch', '/api/v1/mobile/hud/scores', (c, ...a) => c.fetchHudScoresBatch(...a)],
];

// ---- HTTP client ----

describe('createFetchHttpClient', () => {
  test('sends method, headers and a UTF-8 body and returns status, lower-case headers and raw bytes', async () => {
    // Holds each byte value from 0 to 255 once; reading the body as text on the way would change
    // some of them, so equality proves that raw bytes come through.
    const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    routes['/echo'] = { status: 201, headers: { 'X-Mixed-Case': 'Yes' }, body: allBytes };
    const response = await createFetchHttpClient().send({
      method: 'POST',
      url: `${origin}/echo`,
      headers: { 'Content-Type': 'application/json', 'X-Session-Id': 'abc' },
      body: '{"pw":"пароль"}',
    });
    expect(response.status).toBe(201);
    expect(response.headers['x-mixed-case']).toBe('Yes');
    expect(Buffer.from(response.body)).toEqual(allBytes);
    expect(at(seen, 0)).toMatchObject({ method: 'POST', body: '{"pw":"пароль"}' });
    expect(at(seen, 0).headers).toMatchObject({ 'content-type': 'application/json', 'x-session-id': 'abc' });
  });

  test('a refused connection fails as a network error, without the platform error', async () => {
    // A server is opened and closed just to learn a port that was free a moment ago, so a
    // connection to it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      createFetchHttpClient().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    );
    expect(error.name).toBe('DriverNetworkError');
    expect(driverErrorKind(error)).toBe('network');
  });

  test.each<[string, Reply]>([
    ['headers', { status: 200, body: 'x' }],
    // The answer starts at once and its last piece comes too late: the bound is for the whole answer.
    ['the whole body', { status: 200, chunks: [Buffer.from('{"a":'), Buffer.from('1}')], pauseMs: 300 }],
  ])('%s not in within the bound fail as a timeout', async (_label, reply) => {
    // Without pieces the route holds the whole answer for 300 ms, so the headers are late. With
    // pieces it returns at once, the headers arrive in time and only the body goes past the 100 ms
    // bound.
    routes['/slow'] = async () => {
      if (reply.chunks === undefined) await new Promise((resolve) => setTimeout(resolve, 300));
      return reply;
    };
    const client = createFetchHttpClient({ timeoutMs: 100 });
    const error = await failure(client.send({ method: 'GET', url: `${origin}/slow`, headers: {} }));
    expect(driverErrorKind(error)).toBe('timeout');
  });

  test('a header value that cannot be sent is refused without quoting it', async () => {
    const error = await failure(
      createFetchHttpClient().send({
        method: 'GET',
        url: `${origin}/x`,
        headers: { Authorization: 'Bearer access-secret\nX-Evil: 1' },
      }),
    );
    // The message may name the header but not its value: `failure` has already checked that
    // "access-secret" is absent. The empty `seen` shows that the refusal comes before anything is
    // sent.
    expect(error.name).toBe('TypeError');
    expect(error.message).toContain('Authorization');
    expect(seen).toHaveLength(0);
  });
});

// ---- URIs ----

describe('base URL and URIs', () => {
  // Blanks around the URL go, and then exactly one trailing slash: "backend-api//" keeps one of
  // its two. Blanks alone give an empty base, not an error.
  test.each([
    ['  https://fleet.example/backend-api/  ', 'https://fleet.example/backend-api'],
    ['https://fleet.example/backend-api//', 'https://fleet.example/backend-api/'],
    ['https://fleet.example/backend-api', 'https://fleet.example/backend-api'],
    ['   ', ''],
  ])('normalizeBase(%j) is %j', (raw, expected) => {
    expect(DriverSignInClient.normalizeBase(raw)).toBe(expected);
  });

  test('requestUri concatenates and encodes the query in order', () => {
    expect(requestUri('', '/api/v1/mobile/hud')).toBe('/api/v1/mobile/hud');
    // "z" stays before "a" because the query follows the order of the object, not the alphabet. A
    // blank becomes "%20", not "+", and "ä" is written as its two UTF-8 bytes, "%C3%A4".
    expect(requestUri('https://h/b', '/p', { z: 'a b', a: 'ä&=' })).toBe(
      'https://h/b/p?z=a%20b&a=%C3%A4%26%3D',
    );
  });

  test('a base URL with a trailing slash reaches the backend with one slash before "api"', async () => {
    routes['/api/v1/mobile/app-config'] = { status: 200, body: { ok: true } };
    // The base ends in a slash and a blank, so it needs `normalizeBase` first. With the slash
    // kept, the server would see "//api/v1/mobile/app-config", find no route and answer 404.
    const client = new DriverPortalApi(
      new DriverSignInClient(
        DriverSignInClient.normalizeBase(`${origin}/backend-api/ `),
        createFetchHttpClient(),
      ),
    );
    await expect(client.fetchAppConfig()).resolves.toEqual({ ok: true });
    expect(seen).toHaveLength(1);
  });
});

// ---- Answers: success bodies and error texts ----

describe('judging answers', () => {
  const configPath = '/api/v1/mobile/app-config';

  // The configuration call needs no data to succeed: a 2xx answer that holds something other than
  // an object counts as an empty object, whether it parses as JSON or not.
  test.each<[string, Reply, object]>([
    ['204 without body', { status: 204 }, {}],
    ['200 with an array', { status: 200, body: '[]' }, {}],
    ['200 with a number', { status: 200, body: '42', headers: { 'Content-Type': 'application/json' } }, {}],
    ['200 with plain text', { status: 200, body: 'OK', headers: { 'Content-Type': 'text/plain' } }, {}],
    ['200 with an HTML page', { status: 200, body: '<html>hi</html>' }, {}],
    [
      '200 with an empty JSON body',
      { status: 200, body: '', headers: { 'Content-Type': 'application/json' } },
      {},
    ],
    ['200 with an object', { status: 200, body: { a: 1, b: [null] } }, { a: 1, b: [null] }],
  ])('%s succeeds with the object or an empty one', async (_label, reply, expected) => {
    routes[configPath] = reply;
    await expect(api().fetchAppConfig()).resolves.toEqual(expected);
  });

  // A proxy that ends the answer early leaves JSON that does not parse: that is no empty answer.
  test.each<[string, string]>([
    ['an object cut off', '{"safetyScorePercent": 52, "violationCount"'],
    ['an array cut off', '[{"a": 1},'],
    ['an object cut off after blanks', ' \n {"a": '],
    ['an object with trailing bytes', '{"a": 1} x'],
  ])('200 with %s fails with the decoding error', async (_label, body) => {
    // Plain text and HTML do not parse either and still count as empty above. These bodies differ
    // in starting with a brace or bracket, blanks aside, so they are JSON that broke and must not
    // pass for an empty answer.
    routes[configPath] = { status: 200, body, headers: { 'Content-Type': 'application/json' } };
    expect((await failure(api().fetchAppConfig())).name).toBe('DriverBodyDecodingError');
  });

  test('a summary cut off on the way fails the fetch instead of showing zeros', async () => {
    routes[hudPath] = {
      status: 200,
      body: '{"safetyScorePercent": 52, "violationCount": 3, "avgSpeedKm',
      headers: { 'Content-Type': 'application/json' },
    };
    // With zeros in place of an error the driver would see a false score, so the 52 that did
    // arrive whole does not rescue the answer.
    const error = await failure(api().fetchHudWithRefresh(session, day, () => {}, day));
    expect(error.name).toBe('DriverBodyDecodingError');
  });

  // A captive portal's login page, or a proxy's empty answer, is no day scored 0: each data call
  // fails as for its other errors, while the calls that expect no data take them as before.
  const notAnObject: [string, Reply][] = [
    [
      'an HTML page',
      { status: 200, body: '<html>Войдите в сеть</html>', headers: { 'Content-Type': 'text/html' } },
    ],
    ['an empty body', { status: 200, body: '', headers: { 'Content-Type': 'application/json' } }],
    ['blanks only', { status: 200, body: ' \n', headers: { 'Content-Type': 'application/json' } }],
    ['an array', { status: 200, body: '[]', headers: { 'Content-Type': 'application/json' } }],
    ['a JSON text', { status: 200, body: '"text"', headers: { 'Content-Type': 'application/json' } }],
    ['no body at all', { status: 204 }],
  ];
  describe.each(fetches)('%s', (_name, path, call) => {
    test.each(notAnObject)('a 2xx answer with %s fails with the decoding error', async (_label, reply) => {
      routes[path] = reply;
      expect((await failure(call(api(), session, day, () => {}, day))).name).toBe('DriverBodyDecodingError');
    });

    test('an empty object is an answer of defaults', async () => {
      routes[path] = { status: 200, body: {} };
      // Marks the border to the cases above: an object with no fields is data with defaults, while
      // an answer that is no object at all is an error.
      await expect(call(api(), session, day, () => {}, day)).resolves.toBeDefined();
    });
  });

  test.each(notAnObject)(
    'the configuration, the sign-out and the password change take %s',
    async (_label, reply) => {
      for (const path of [configPath, '/api/v1/mobile/auth/logout', '/api/v1/mobile/auth/change-password']) {
        routes[path] = reply;
      }
      const client = api();
      await expect(client.fetchAppConfig()).resolves.toEqual({});
      await expect(
        client.changePassword(session, 'pass-secret-old', 'pass-secret-new'),
      ).resolves.toBeUndefined();
      // The sign-out has to be the last call: afterwards this client cancels requests of the same
      // session, so a password change placed after it would not reach the server.
      await expect(client.logout(session)).resolves.toBeUndefined();
      expect(seen.map((s) => s.path)).toEqual([
        configPath,
        '/api/v1/mobile/auth/change-password',
        '/api/v1/mobile/auth/logout',
      ]);
    },
  );

  // Shows how the text is picked. A `detail` text wins when it is not blank, then `message`, then
  // the general text with the status. A `detail` object with a text `message` is final even when
  // blank: "   " gives an empty text although the outer message is "x". With the number 5 in that
  // place the outer " m " is used and trimmed to "m".
  test.each<[string, Reply, string]>([
    [
      '500 with cut-off JSON',
      { status: 500, body: '{"detail": "Сбой', headers: { 'Content-Type': 'application/json' } },
      'Ошибка сервера (500)',
    ],
    [
      '500 with an HTML page',
      { status: 500, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } },
      'Ошибка сервера (500)',
    ],
    ['502 without body', { status: 502 }, 'Ошибка сервера (502)'],
    ['400 with a detail text', { status: 400, body: { detail: '  Неверный пароль  ' } }, 'Неверный пароль'],
    [
      '400 with a blank detail and a message',
      { status: 400, body: { detail: '  ', message: ' Попробуйте позже ' } },
      'Попробуйте позже',
    ],
    [
      '422 with a detail list and no message',
      { status: 422, body: { detail: [{ loc: ['body'], msg: 'x' }] } },
      'Ошибка сервера (422)',
    ],
    [
      '400 with a detail object of blank message',
      { status: 400, body: { detail: { message: '   ' }, message: 'x' } },
      '',
    ],
    [
      '409 with a detail object without a text message',
      { status: 409, body: { detail: { message: 5 }, message: ' m ' } },
      'm',
    ],
    ['404 with a numeric detail', { status: 404, body: { detail: 7 } }, 'Ошибка сервера (404)'],
    [
      '400 with a JSON text',
      { status: 400, body: '"плохо"', headers: { 'Content-Type': 'application/json' } },
      'Ошибка сервера (400)',
    ],
  ])('%s fails with its text', async (_label, reply, message) => {
    routes[configPath] = reply;
    const error = await failure(api().fetchAppConfig());
    expect(error).toMatchObject({ name: 'DriverApiException', message, statusCode: reply.status });
  });
});

describe('answer charsets', () => {
  const configPath = '/api/v1/mobile/app-config';
  const utf8 = (text: string) => Buffer.from(`{"t":"${text}"}`, 'utf8');
  // Puts raw bytes inside the string of an otherwise valid JSON object, so that the outcome
  // depends on the charset alone and not on broken JSON.
  const bytes = (...b: number[]) => Buffer.concat([Buffer.from('{"t":"'), Buffer.from(b), Buffer.from('"}')]);

  // JSON without a charset, and any spelling of UTF-8 listed here, is read as UTF-8. No
  // Content-Type, or HTML without a charset, is read byte by byte: "é" is sent as C3 A9 and comes
  // out as "Ã©". The byte 0x80 under latin1 must give U+0080; a standard `TextDecoder` would give
  // "€", since it treats that label as windows-1252. Byte E9 under windows-1251 is also read as
  // Latin-1 "é", not as a Cyrillic letter.
  test.each<[string | undefined, Buffer, string]>([
    ['application/json', utf8('Привет'), 'Привет'],
    ['Application/JSON; Charset=UTF-8', utf8('Привет'), 'Привет'],
    ['text/plain; charset="utf8"', utf8('Привет'), 'Привет'],
    ['application/json; charset=csUTF8', utf8('ё'), 'ё'],
    [undefined, utf8('é'), 'Ã©'],
    ['text/html', utf8('é'), 'Ã©'],
    ['application/json; charset=ISO_8859-1', bytes(0xe9, 0x80, 0x9f), 'é\u0080\u009f'],
    ['application/json; charset=latin1', bytes(0x80), '\u0080'],
    ['application/json; charset=IBM819', bytes(0xff), 'ÿ'],
    ['application/json; charset=windows-1251', bytes(0xe9), 'é'],
    ['application/json; charset=us-ascii', bytes(0x41), 'A'],
    ['application/json ; charset=ANSI_X3.4-1968', bytes(0x41), 'A'],
    ['application/json;;charset=ascii;', bytes(0x41), 'A'],
  ])('Content-Type %j decodes to the right text', async (contentType, body, expected) => {
    // For the undefined case the header is left out altogether, and the server adds none because
    // the body is a Buffer.
    routes[configPath] = {
      status: 200,
      body,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
    };
    await expect(api().fetchAppConfig()).resolves.toEqual({ t: expected });
  });

  // Two kinds of failure: bytes that the charset does not allow, such as C3 followed by 28, which
  // is no continuation byte, and a malformed Content-Type, which fails even though the body is
  // good. The last row shows that unreadable bytes on a 500 give the decoding error and not the
  // server's error text.
  test.each<[string, string, Buffer, number]>([
    ['invalid UTF-8', 'application/json', bytes(0xc3, 0x28), 200],
    ['a lone continuation byte', 'application/json; charset=utf-8', bytes(0x80), 200],
    ['a high byte in US-ASCII', 'application/json; charset=US-ASCII', bytes(0xe9), 200],
    ['a high byte in csASCII', 'text/plain; charset=csASCII', bytes(0x80), 200],
    ['a Content-Type without a subtype', 'application', utf8('x'), 200],
    ['a parameter without a value', 'application/json; charset', utf8('x'), 200],
    ['blanks around "="', 'application/json; charset = utf-8', utf8('x'), 200],
    ['an empty Content-Type', '', utf8('x'), 200],
    ['invalid UTF-8 on an error answer', 'application/json', bytes(0xff), 500],
  ])('%s fails with the decoding error', async (_label, contentType, body, status) => {
    routes[configPath] = { status, body, headers: { 'Content-Type': contentType } };
    const error = await failure(api().fetchAppConfig());
    expect(error.name).toBe('DriverBodyDecodingError');
  });
});

describe('UTF-8 answers that come in pieces', () => {
  const configPath = '/api/v1/mobile/app-config';
  const json = { 'Content-Type': 'application/json' };
  const whole = Buffer.from('{"t":"Привет 🚗"}', 'utf8');
  // Cut inside "П" (two bytes) and inside the car (four bytes).
  const [p, car] = [whole.indexOf(Buffer.from('П')), whole.indexOf(Buffer.from('🚗'))];
  // The text before "П" takes 6 bytes, so the first cut falls at 7, after one of its two bytes.
  // The car starts at byte 19, and the second cut at 21 leaves two of its four bytes on each side.
  // Decoding each piece by itself would fail or garble both.
  const pieces = [whole.subarray(0, p + 1), whole.subarray(p + 1, car + 2), whole.subarray(car + 2)];

  test('letters cut between pieces are read whole, and the raw bytes stay at hand', async () => {
    routes[configPath] = { status: 200, headers: json, chunks: pieces };
    await expect(api().fetchAppConfig()).resolves.toEqual({ t: 'Привет 🚗' });
    // A second request made directly with the HTTP client, because the portal call shows only the
    // decoded object and not the bytes. The route is a single reply, so it can answer again.
    const response = await createFetchHttpClient().send({
      method: 'GET',
      url: `${origin}${configPath}`,
      headers: {},
    });
    expect(Buffer.from(response.body)).toEqual(whole);
  });

  // Errors that show only across pieces. In the second row the JSON is already complete when D0
  // arrives, the first byte of a two-byte letter, so it is noticed only if the decoder is asked at
  // the end of the body for what is left. In the third row D0 is followed by a quote, which cannot
  // continue it.
  test.each<[string, Buffer[], number, RegExp]>([
    [
      'an invalid byte in a later piece',
      [Buffer.from('{"t":"a'), Buffer.from([0xff]), Buffer.from('"}')],
      200,
      /utf-8/,
    ],
    ['a letter cut off at the very end', [Buffer.from('{"t":"a"}'), Buffer.from([0xd0])], 200, /utf-8/],
    [
      'a letter cut off before a piece of plain bytes',
      [Buffer.from([0x7b, 0xd0]), Buffer.from('"}')],
      200,
      /utf-8/,
    ],
    [
      'JSON cut off after whole letters',
      [Buffer.from('{"t":"При'), Buffer.from('вет", "n": [1, 2')],
      200,
      /cut-off/,
    ],
    [
      'an invalid byte on an error answer',
      [Buffer.from('{"detail":"'), Buffer.from([0xc3, 0x28, 0x22, 0x7d])],
      500,
      /utf-8/,
    ],
  ])('%s fails with the decoding error', async (_label, chunks, status, message) => {
    routes[configPath] = { status, headers: json, chunks };
    const error = await failure(api().fetchAppConfig());
    expect(error.name).toBe('DriverBodyDecodingError');
    // Both failures have the same name, so the message has to tell bad bytes ("utf-8") from good
    // text whose JSON ends too soon ("cut-off").
    expect(error.message).toMatch(message);
  });
});

// ---- Sign-in, renewal, sign-out, password ----

describe('login', () => {
  const loginPath = '/api/v1/mobile/auth/login';

  test('posts the login and password as JSON and builds the trimmed session', async () => {
    routes[loginPath] = {
      status: 200,
      body: {
        sessionId: ' s1 ',
        accessToken: ' a1 ',
        refreshToken: '\tr1\n',
        veltroUser: { display_name: ' Иван ', login: '1001' },
      } satisfies WireSignInResponse,
    };
    const result = await api().login(' 1001', 'pass-secret ё');
    // The values of the answer are trimmed, tab and line feed included, because tokens and session
    // id later go into headers.
    expect(result.toStorage()).toEqual({
      sessionId: 's1',
      accessToken: 'a1',
      refreshToken: 'r1',
      driverName: 'Иван',
      login: '1001',
    });
    const sent = at(seenAt(loginPath), 0);
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
    // What the driver typed goes out unchanged: the login keeps its leading blank and the password
    // is not touched. Comparing the raw text also fixes the order of the keys.
    expect(sent.body).toBe(JSON.stringify({ login: ' 1001', password: 'pass-secret ё' }));
  });

  // An answer without usable tokens fails although its status is a success, and the error keeps
  // that status, 200 or 201. A line break at the end of a token is trimmed away, but inside a
  // token or id it makes the whole answer unusable, since no header could carry it.
  test.each<[string, Reply, object]>([
    [
      '200 without refreshToken',
      { status: 200, body: { sessionId: 's', accessToken: 'a' } },
      { name: 'DriverApiException', message: 'Сервер не вернул токены сессии', statusCode: 200 },
    ],
    [
      '201 with a blank session id',
      { status: 201, body: { sessionId: ' ', accessToken: 'a', refreshToken: 'r' } },
      { name: 'DriverApiException', message: 'Сервер не вернул токены сессии', statusCode: 201 },
    ],
    [
      '401 with a detail',
      { status: 401, body: { detail: 'Неверный логин или пароль' } },
      { name: 'DriverApiException', message: 'Неверный логин или пароль', statusCode: 401 },
    ],
    [
      '200 with a numeric display name',
      {
        status: 200,
        body: { sessionId: 's', accessToken: 'a', refreshToken: 'r', veltroUser: { display_name: 5 } },
      },
      { name: 'DriverJsonTypeError' },
    ],
    ...unsendable.map(([label, text]): [string, Reply, object] => [
      `200 with ${label} in the access token`,
      { status: 200, body: { sessionId: 's', accessToken: `a${text}b`, refreshToken: 'r' } },
      { name: 'DriverApiException', message: 'Сервер не вернул токены сессии', statusCode: 200 },
    ]),
    [
      '200 with a line break inside the session id',
      { status: 200, body: { sessionId: 's\r\nX-Evil: 1', accessToken: 'a', refreshToken: 'r' } },
      { name: 'DriverApiException', message: 'Сервер не вернул токены сессии', statusCode: 200 },
    ],
  ])('%s fails', async (_label, reply, expected) => {
    routes[loginPath] = reply;
    expect(await failure(api().login('1001', 'pass-secret'))).toMatchObject(expected);
  });
});

describe('refresh', () => {
  // Only a missing or null id keeps the old one. An empty text is taken as the new id, so ""
  // replaces "sid-1", and " sid-2 " is trimmed like the tokens.
  test.each<[string, object, string]>([
    ['without sessionId keeps the old id', { ...renewed }, 'sid-1'],
    ['with null sessionId keeps the old id', { ...renewed, sessionId: null }, 'sid-1'],
    ['with another sessionId takes it', { ...renewed, sessionId: ' sid-2 ' }, 'sid-2'],
    ['with an empty sessionId gives an empty id', { ...renewed, sessionId: '' }, ''],
  ])('an answer %s', async (_label, body, sessionId) => {
    routes[refreshPath] = { status: 200, body };
    const result = await api().refresh(session);
    // The order of the spreads states the rule: the new tokens replace the old ones, the expected
    // id comes last, and the driver's name and login stay from the session that was renewed.
    expect(result.toStorage()).toEqual({ ...session.toStorage(), ...renewed, sessionId });
    const sent = at(seenAt(refreshPath), 0);
    expect(sent.body).toBe('{"refreshToken":"refresh-secret-1"}');
    expect(sent.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    // The access token has usually expired by the time of a renewal, so the refresh token in the
    // body is the only proof sent; neither session header goes with it.
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['x-session-id']).toBeUndefined();
  });

  // Only the 401 becomes `DriverSessionRejectedException`; a success with unusable tokens stays an
  // ordinary API error. The generated rows put each of the five unsendable texts into each of the
  // three fields, 15 cases in all, with the computed key last so that it overrides the good value.
  test.each<[string, Reply, object]>([
    [
      '200 without an access token',
      { status: 200, body: { refreshToken: 'r' } },
      { name: 'DriverApiException', message: 'Не удалось обновить сессию', statusCode: 200 },
    ],
    [
      '200 with a blank refresh token',
      { status: 200, body: { accessToken: 'a', refreshToken: '  ' } },
      { name: 'DriverApiException', message: 'Не удалось обновить сессию', statusCode: 200 },
    ],
    [
      '401',
      { status: 401, body: { detail: 'Сессия истекла' } },
      { name: 'DriverSessionRejectedException', message: 'Сессия истекла', statusCode: 401 },
    ],
    [
      '200 with a numeric session id',
      { status: 200, body: { ...renewed, sessionId: 7 } },
      { name: 'DriverJsonTypeError' },
    ],
    ...unsendable.flatMap(([label, text]): [string, Reply, object][] =>
      (['accessToken', 'refreshToken', 'sessionId'] as const).map((key) => [
        `200 with ${label} in ${key}`,
        { status: 200, body: { ...renewed, [key]: `x${text}y` } },
        { name: 'DriverApiException', message: 'Не удалось обновить сессию', statusCode: 200 },
      ]),
    ),
  ])('an answer %s fails', async (_label, reply, expected) => {
    routes[refreshPath] = reply;
    expect(await failure(api().refresh(session))).toMatchObject(expected);
  });
});

describe('logout', () => {
  const logoutPath = '/api/v1/mobile/auth/logout';

  test('stops the requests still running for the session and sends nothing for it afterwards', async () => {
    // With no answer ever coming, the fetch can end only by being cancelled, or by a timeout that
    // would carry another error name.
    routes[hudPath] = () => new Promise<Reply>(() => {}); // never answers
    routes[logoutPath] = { status: 204 };
    const client = api();
    // `failure` is attached before the sign-out, so the rejection already has a handler when the
    // cancellation happens.
    const running = failure(client.fetchHudWithRefresh(session, day, () => {}, day));
    // Gives the request time to reach the server. Without the pause the sign-out could cancel it
    // before it was sent, and `seen` would lack the first entry.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await client.logout(session);
    expect(await running).toMatchObject({ name: 'DriverRequestCancelledError' });
    const later = await failure(client.fetchHudWithRefresh(session, day, () => {}, day));
    expect(later.name).toBe('DriverRequestCancelledError');
    // The second fetch left no trace: a signed-out session is stopped on the device, before the
    // network.
    expect(seen.map((s) => s.path)).toEqual([hudPath, logoutPath]);
  });

  test('posts the refresh token with the session headers', async () => {
    routes[logoutPath] = { status: 204 };
    await api().logout(session);
    const sent = at(seenAt(logoutPath), 0);
    expect(sent.body).toBe('{"refreshToken":"refresh-secret-1"}');
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer access-secret-1',
      'x-session-id': 'sid-1',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // A sign-out has to succeed for the app whatever the backend does, so a server error, a lost
  // connection and unreadable bytes all end in a normal return.
  test.each<[string, Reply]>([
    ['a refusal', { status: 500, body: { detail: 'x' } }],
    ['a dropped connection', { status: 0, drop: true }],
    [
      'bytes invalid in their charset',
      { status: 200, body: Buffer.from([0xff]), headers: { 'Content-Type': 'application/json' } },
    ],
  ])('completes normally after %s', async (_label, reply) => {
    routes[logoutPath] = reply;
    await expect(api().logout(session)).resolves.toBeUndefined();
  });

  test('completes normally without a backend', async () => {
    // No backend listens on this port, so the call fails without getting any answer.
    const offline = new DriverPortalApi(
      new DriverSignInClient('http://127.0.0.1:1', createFetchHttpClient()),
    );
    await expect(offline.logout(session)).resolves.toBeUndefined();
  });
});

describe('changePassword', () => {
  const passwordPath = '/api/v1/mobile/auth/change-password';

  test('posts both passwords with the session headers', async () => {
    routes[passwordPath] = { status: 200, body: { ok: true } };
    await expect(
      api().changePassword(session, 'pass-secret-old', 'pass-secret-new'),
    ).resolves.toBeUndefined();
    const sent = at(seenAt(passwordPath), 0);
    expect(JSON.parse(sent.body)).toEqual({
      currentPassword: 'pass-secret-old',
      newPassword: 'pass-secret-new',
    });
    // Object equality ignores the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(JSON.parse(sent.body))).toEqual(['currentPassword', 'newPassword']);
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer access-secret-1',
      'x-session-id': 'sid-1',
      'content-type': 'application/json',
      accept: 'application/json',
    });
  });

  test('a 401 renews once and sends the change again with the new session', async () => {
    // Judges each request by its token, not by its number: the change is accepted only when it
    // carries the renewed pair.
    routes[passwordPath] = (s) =>
      s.headers.authorization === 'Bearer access-secret-2'
        ? { status: 200, body: { detail: 'Пароль обновлён' } }
        : { status: 401, body: { detail: 'Срок действия токена истёк' } };
    routes[refreshPath] = { status: 200, body: renewed };
    const onRotated = jest.fn();
    await api().changePassword(session, 'pass-secret-old', 'pass-secret-new', onRotated);
    expect(events).toEqual([`POST ${passwordPath}`, `POST ${refreshPath}`, `POST ${passwordPath}`]);
    expect(onRotated).toHaveBeenCalledTimes(1);
    // Index 1 is the repeated request. It must carry both passwords again, as the backend refused
    // the first one before changing anything.
    expect(JSON.parse(at(seenAt(passwordPath), 1).body)).toEqual({
      currentPassword: 'pass-secret-old',
      newPassword: 'pass-secret-new',
    });
  });
});

describe('changePassword refused with 401', () => {
  const passwordPath = '/api/v1/mobile/auth/change-password';

  // A backend that answers a wrong current password with 401: the first 401 renews, the second one
  // is the change's own refusal and leaves the session signed in.
  test.each<[string, Reply, string]>([
    [
      'with a detail',
      { status: 401, body: { detail: ' Неверный текущий пароль ' } },
      'Неверный текущий пароль',
    ],
    ['with a message', { status: 401, body: { message: 'Пароль не подходит' } }, 'Пароль не подходит'],
    ['without a body', { status: 401 }, 'Не удалось сменить пароль'],
    ['with an HTML page', { status: 401, body: '<html>401</html>' }, 'Не удалось сменить пароль'],
  ])("after a renewal that succeeded, %s, is the change's refusal", async (_label, refusal, message) => {
    // The list gives the expired-token answer first and the refusal second; a third attempt would
    // get 599 and fail the expected status 401.
    routes[passwordPath] = [{ status: 401, body: { detail: 'Срок действия токена истёк' } }, refusal];
    routes[refreshPath] = { status: 200, body: renewed };
    const client = api();
    const rejected = jest.fn();
    client.onSessionRejected(rejected);
    const error = await failure(client.changePassword(session, 'pass-secret-old', 'pass-secret-new'));
    expect(error).toMatchObject({ name: 'DriverApiException', message, statusCode: 401 });
    // Kind "server", not "session", and no call to the listeners: the renewal has just shown that
    // the session is good, so a mistyped password must not sign the driver out. For the data
    // fetches below, a second 401 does count as a refused session.
    expect(driverErrorKind(error)).toBe('server');
    expect(rejected).not.toHaveBeenCalled();
    expect(events).toEqual([`POST ${passwordPath}`, `POST ${refreshPath}`, `POST ${passwordPath}`]);
  });

  test('a refused renewal ends the session', async () => {
    routes[passwordPath] = { status: 401, body: { detail: 'Срок действия токена истёк' } };
    routes[refreshPath] = { status: 401, body: { detail: 'Сессия завершена' } };
    const client = api();
    const rejected = jest.fn();
    client.onSessionRejected(rejected);
    const error = await failure(client.changePassword(session, 'pass-secret-old', 'pass-secret-new'));
    expect(driverErrorKind(error)).toBe('session');
    // The listener gets the session the caller passed in and the text of the refused renewal, not
    // the text of the first 401. The password change itself is not sent again.
    expect(rejected).toHaveBeenCalledWith(session, 'Сессия завершена');
    expect(seenAt(passwordPath)).toHaveLength(1);
  });
});

// ---- Driving data and the renewal on 401 ----

describe('queries of the data fetches', () => {
  // These two lie almost 24 hours apart on one local date, while `evening` and `nextDay` are one
  // minute apart on two dates, so only a comparison by calendar day gives the expected queries.
  const morning = new Date(2025, 2, 5, 0, 1);
  const evening = new Date(2025, 2, 5, 23, 59);
  const nextDay = new Date(2025, 2, 6, 0, 0);

  // Within one day the summary and the violations ask with `day`, while the scores use the range
  // form even then, with both ends equal. Both ends of a range are sent as given, across a change
  // of year too.
  test.each<[string, Date, Date, string]>([
    ['fetchHudWithRefresh', morning, evening, 'day=2025-03-05'],
    ['fetchViolationsWithRefresh', morning, evening, 'day=2025-03-05'],
    ['fetchHudScoresBatch', morning, evening, 'from_date=2025-03-05&to_date=2025-03-05'],
    ['fetchHudWithRefresh', evening, nextDay, 'from_date=2025-03-05&to_date=2025-03-06'],
    [
      'fetchViolationsWithRefresh',
      localDay(2024, 11, 30),
      localDay(2025, 0, 2),
      'from_date=2024-12-30&to_date=2025-01-02',
    ],
  ])('%s from %s to %s asks %s', async (name, from, to, query) => {
    const [, path, call] = fetches.find(([n]) => n === name)!;
    routes[path] = { status: 200, body: {} };
    await call(api(), session, from, () => {}, to);
    expect(seen).toHaveLength(1);
    expect(at(seen, 0)).toMatchObject({ method: 'GET', path, query });
    expect(at(seen, 0).headers).toMatchObject({
      authorization: 'Bearer access-secret-1',
      'x-session-id': 'sid-1',
      accept: 'application/json',
    });
  });
});

describe('renewal on 401', () => {
  test.each(fetches)(
    '%s renews once, awaits the callback, then retries with the new session',
    async (_n, path, call) => {
      routes[path] = (s) =>
        s.headers.authorization === 'Bearer access-secret-2'
          ? { status: 200, body: {} }
          : { status: 401, body: {} };
      routes[refreshPath] = { status: 200, body: { ...renewed, sessionId: 'sid-2' } };
      const rotated: DriverAuthSession[] = [];
      await call(
        api(),
        session,
        day,
        async (s) => {
          events.push('callback started');
          // The pause makes the order visible: a client that did not wait for the callback would
          // send its retry before "callback done" is noted. Waiting matters because the callback
          // is where the owner can store the new pair.
          await new Promise((resolve) => setTimeout(resolve, 50));
          rotated.push(s);
          events.push('callback done');
        },
        day,
      );
      expect(events).toEqual([
        `GET ${path}`,
        `POST ${refreshPath}`,
        'callback started',
        'callback done',
        `GET ${path}`,
      ]);
      expect(rotated.map((s) => s.toStorage())).toEqual([
        { ...session.toStorage(), ...renewed, sessionId: 'sid-2' },
      ]);
      // The retry takes the id from the renewal too, not just the access token.
      expect(at(seenAt(path), 1).headers['x-session-id']).toBe('sid-2');
      expect(at(seenAt(refreshPath), 0).body).toBe('{"refreshToken":"refresh-secret-1"}');
    },
  );

  test('a renewal whose token no header can carry fails the call before anything is handed on', async () => {
    routes[hudPath] = { status: 401, body: {} };
    // The refresh token here is fine; the "é" in the access token alone makes the pair unusable.
    // It is refused before the callback, so the owner never gets to store a pair that cannot be
    // sent.
    routes[refreshPath] = { status: 200, body: { ...renewed, accessToken: 'access-secret-2\u00e9' } };
    const onRotated = jest.fn();
    const error = await failure(api().fetchHudWithRefresh(session, day, onRotated, day));
    expect(error).toMatchObject({ name: 'DriverApiException', message: 'Не удалось обновить сессию' });
    expect(onRotated).not.toHaveBeenCalled();
    expect(seenAt(hudPath)).toHaveLength(1);
  });

  test('gives the retried answer as the result', async () => {
    routes[hudPath] = [
      { status: 401 },
      {
        status: 200,
        body: { safetyScorePercent: 88, vehicleName: 'А123ВС' } satisfies WireSample<WireHudSummary>,
      },
    ];
    routes[refreshPath] = { status: 200, body: renewed };
    const hud = await api().fetchHudWithRefresh(session, day, () => {}, day);
    expect(hud).toMatchObject({ safetyScorePercent: 88, vehicleName: 'А123ВС', hasData: true });
  });

  test.each<[string, Reply, object]>([
    [
      'refused with 401',
      { status: 401, body: { detail: 'Сессия истекла' } },
      { name: 'DriverSessionRejectedException', statusCode: 401, message: 'Сессия истекла' },
    ],
    [
      'answered without tokens',
      { status: 200, body: {} },
      { name: 'DriverApiException', statusCode: 200, message: 'Не удалось обновить сессию' },
    ],
    ['cut off twice', { status: 0, drop: true }, { name: 'DriverNetworkError' }],
  ])('a renewal %s fails the call without callback or retry', async (_label, refreshReply, expected) => {
    routes[hudPath] = { status: 401, body: { detail: 'Токен истёк' } };
    // In the dropped case this one reply serves two requests, since a renewal whose answer is lost
    // is sent again once; both attempts fail and the network error reaches the caller.
    routes[refreshPath] = refreshReply;
    const onRotated = jest.fn();
    expect(await failure(api().fetchHudWithRefresh(session, day, onRotated, day))).toMatchObject(expected);
    expect(onRotated).not.toHaveBeenCalled();
    expect(seenAt(hudPath)).toHaveLength(1);
  });

  // Two ways for a session to end, each told with the text of the answer that ended it: the
  // renewal's own, or the retried request's. A 403 concerns the one request and tells the
  // listeners nothing.
  test.each<[string, Reply, Reply, string[]]>([
    [
      'a refused renewal',
      { status: 401 },
      { status: 401, body: { detail: 'Сессия завершена' } },
      ['sid-1: Сессия завершена'],
    ],
    [
      'a 401 after the renewal',
      { status: 401, body: { detail: 'Нет доступа' } },
      { status: 200, body: renewed },
      ['sid-1: Нет доступа'],
    ],
    ['a 403', { status: 403, body: { detail: 'Нет доступа' } }, { status: 200, body: renewed }, []],
  ])('%s is told to whoever listens for refused sessions', async (_label, hudReply, refreshReply, told) => {
    routes[hudPath] = () => hudReply;
    routes[refreshPath] = refreshReply;
    const client = api();
    const heard: string[] = [];
    const stop = client.onSessionRejected((s, message) => void heard.push(`${s.sessionId}: ${message}`));
    await failure(client.fetchHudWithRefresh(session, day, () => {}, day));
    // After this the same failure happens again, and `heard` must not grow. The outcome of the
    // second fetch does not matter, hence the empty catch.
    stop();
    await failure(client.fetchHudWithRefresh(session, day, () => {}, day)).catch(() => {});
    expect(heard).toEqual(told);
  });

  test('a renewal whose answer was lost is sent once more at once, with the same token', async () => {
    routes[hudPath] = (s) =>
      s.headers.authorization === 'Bearer access-secret-2' ? { status: 200, body: {} } : { status: 401 };
    routes[refreshPath] = [
      { status: 0, drop: true },
      { status: 200, body: renewed },
    ];
    await api().fetchHudWithRefresh(session, day, () => {}, day);
    // The lost answer may mean that the backend never handled the renewal, so the same token is
    // tried again instead of ending the session.
    expect(seenAt(refreshPath).map((s) => s.body)).toEqual([
      '{"refreshToken":"refresh-secret-1"}',
      '{"refreshToken":"refresh-secret-1"}',
    ]);
  });

  test('a second 401 fails with the retried answer and no second renewal', async () => {
    routes[hudPath] = [
      { status: 401, body: { detail: 'first' } },
      { status: 401, body: { detail: 'Доступ запрещён' } },
    ];
    routes[refreshPath] = { status: 200, body: renewed };
    const onRotated = jest.fn();
    const error = await failure(api().fetchHudWithRefresh(session, day, onRotated, day));
    // The different texts show which answer is reported: "Доступ запрещён" from the retry, not
    // "first". The callback has run once by then, so the owner already holds the renewed pair when
    // the call fails.
    expect(error).toMatchObject({
      name: 'DriverSessionRejectedException',
      statusCode: 401,
      message: 'Доступ запрещён',
    });
    expect(onRotated).toHaveBeenCalledTimes(1);
    expect(seenAt(refreshPath)).toHaveLength(1);
    expect(seenAt(hudPath)).toHaveLength(2);
  });

  test('a 403 fails at once without a renewal', async () => {
    routes[hudPath] = { status: 403, body: { detail: 'Нет доступа' } };
    const onRotated = jest.fn();
    const error = await failure(api().fetchHudWithRefresh(session, day, onRotated, day));
    expect(error).toMatchObject({ name: 'DriverApiException', statusCode: 403, message: 'Нет доступа' });
    expect(onRotated).not.toHaveBeenCalled();
    expect(seen.map((s) => s.path)).toEqual([hudPath]);
  });

  test('a failing callback fails the call before the retry', async () => {
    routes[hudPath] = { status: 401 };
    routes[refreshPath] = { status: 200, body: renewed };
    // The callback's error reaches the caller unchanged, and the request is not repeated with a
    // pair that its owner could not store.
    const error = await failure(
      api().fetchHudWithRefresh(session, day, () => Promise.reject(new Error('store full')), day),
    );
    expect(error.message).toBe('store full');
    expect(seenAt(hudPath)).toHaveLength(1);
  });

  // Another tab renewed first: this tab adopts the stored pair, whose access token has expired too.
  test('a 401 to an adopted pair renews once with its refresh token, shared by the calls that meet it', async () => {
    const adopted = driverSession({
      sessionId: 'sid-1',
      accessToken: 'access-secret-2',
      refreshToken: 'refresh-secret-2',
    });
    // Plays the other tab: for the first pair it returns the adopted one without calling `renew`,
    // and for any other pair it lets the renewal run. So the backend should see a renewal with
    // "refresh-secret-2" alone.
    const gate: RenewalGate = {
      renewInTurn: (s, renew) => (s.refreshToken === 'refresh-secret-1' ? Promise.resolve(adopted) : renew()),
    };
    // Accepts the third access token only, so each call goes through 401 with pair 1, adoption of
    // pair 2, 401 again, a real renewal and then success with pair 3.
    const fresh = (s: Seen): Reply =>
      s.headers.authorization === 'Bearer access-secret-3' ? { status: 200, body: {} } : { status: 401 };
    routes[hudPath] = fresh;
    routes['/api/v1/mobile/violations'] = fresh;
    routes[refreshPath] = {
      status: 200,
      body: { accessToken: 'access-secret-3', refreshToken: 'refresh-secret-3' },
    };
    const client = new DriverPortalApi(
      new DriverSignInClient(`${origin}/backend-api`, createFetchHttpClient(), gate),
    );
    const rejected = jest.fn();
    client.onSessionRejected(rejected);
    await Promise.all([
      client.fetchHudWithRefresh(session, day, undefined, day),
      client.fetchViolationsWithRefresh(session, day, undefined, day),
    ]);
    // One entry although two calls met the 401: they share the renewal of the adopted pair, just
    // as they would share one for their own pair.
    expect(seenAt(refreshPath).map((s) => s.body)).toEqual(['{"refreshToken":"refresh-secret-2"}']);
    expect(seenAt(hudPath).map((s) => s.headers.authorization)).toEqual([
      'Bearer access-secret-1',
      'Bearer access-secret-2',
      'Bearer access-secret-3',
    ]);
    expect(rejected).not.toHaveBeenCalled();
  });

  test('a 401 to a pair renewed here is not renewed again', async () => {
    routes[hudPath] = { status: 401, body: { detail: 'Сессия завершена' } };
    // Pair 2 comes straight from the backend here, unlike an adopted pair that may have aged in
    // storage, so a 401 to it means refusal and not expiry: one renewal, two requests, then the
    // session error.
    routes[refreshPath] = { status: 200, body: renewed };
    const error = await failure(api().fetchHudWithRefresh(session, day, undefined, day));
    expect(driverErrorKind(error)).toBe('session');
    expect(seenAt(refreshPath)).toHaveLength(1);
    expect(seenAt(hudPath)).toHaveLength(2);
  });

  test('two fetches that meet 401 at once share one renewal', async () => {
    // Both first requests are held until both have arrived, so the two calls truly overlap.
    let release: () => void = () => {};
    // The promise runs its function at once, so `release` is the real resolver before the first
    // request can arrive.
    const bothArrived = new Promise<void>((resolve) => (release = resolve));
    let waiting = 0;
    const expiredThenOk = async (s: Seen): Promise<Reply> => {
      if (s.headers.authorization !== 'Bearer access-secret-1') return { status: 200, body: {} };
      // The first request raises the count to 1 and waits; the second makes it 2 and frees both.
      // If the client sent its calls one after the other, the first would wait until the timeout
      // and the test would fail.
      if (++waiting === 2) release();
      await bothArrived;
      return { status: 401 };
    };
    routes[hudPath] = expiredThenOk;
    routes['/api/v1/mobile/violations'] = expiredThenOk;
    let n = 0;
    // Each renewal would hand out new numbers, x1 and then x2, so a second one could not hide
    // behind equal tokens. The access token is built first and raises `n`; the refresh token then
    // uses the same number.
    routes[refreshPath] = () => ({
      status: 200,
      body: { accessToken: `access-secret-x${++n}`, refreshToken: `refresh-secret-x${n}` },
    });
    const onRotated = jest.fn();
    const client = api();
    const renewedHeard: string[] = [];
    client.onSessionRenewed((s) => void renewedHeard.push(s.accessToken));
    await Promise.all([
      client.fetchHudWithRefresh(session, day, onRotated, day),
      client.fetchViolationsWithRefresh(session, day, onRotated, day),
    ]);
    expect(seenAt(refreshPath).map((s) => s.body)).toEqual(['{"refreshToken":"refresh-secret-1"}']);
    // The renewal's listeners hear of it once, whichever call met the 401 first.
    expect(renewedHeard).toEqual(['access-secret-x1']);
    // Each call hands the shared pair to its owner, and both retries carry it.
    expect(onRotated.mock.calls.map(([s]) => (s as DriverAuthSession).accessToken)).toEqual([
      'access-secret-x1',
      'access-secret-x1',
    ]);
    // A later call with the replaced pair sends the new one, without a renewal of its own.
    await client.fetchHudWithRefresh(session, day, onRotated, day);
    // First request, its retry, and the later call, which was given the replaced `session` but
    // goes out with x1 at once: the client remembers which pair took its place.
    expect(seenAt(hudPath).map((s) => s.headers.authorization)).toEqual([
      'Bearer access-secret-1',
      'Bearer access-secret-x1',
      'Bearer access-secret-x1',
    ]);
    expect(seenAt(refreshPath)).toHaveLength(1);
  });
});

describe('data answers', () => {
  const scoresPath = '/api/v1/mobile/hud/scores';

  test('daily scores keep the answer order and skip null days', async () => {
    routes[scoresPath] = {
      status: 200,
      body: { scores: { '2025-03-09': 71.5, '2025-03-01': null, '2025-03-02': 90 } },
    };
    const scores = await api().fetchHudScoresBatch(
      session,
      localDay(2025, 2, 1),
      () => {},
      localDay(2025, 2, 9),
    );
    // The map is spread into a list because its order matters: the 9th stays before the 2nd as in
    // the answer, and the null day is absent, not 0.
    expect([...scores]).toEqual([
      ['2025-03-09', 71.5],
      ['2025-03-02', 90],
    ]);
  });

  test.each<[string, object]>([
    ['no scores', {}],
    ['scores as a list', { scores: [80] }],
    ['scores as a number', { scores: 80 }],
  ])('an answer with %s gives an empty map', async (_label, body) => {
    routes[scoresPath] = { status: 200, body };
    expect((await api().fetchHudScoresBatch(session, day, () => {}, day)).size).toBe(0);
  });

  // Values of another type are not converted: "80" is no score and 17 is no id. One bad field
  // fails the whole fetch.
  test.each<[string, string, object]>([
    ['a daily score as text', scoresPath, { scores: { '2025-03-05': '80' } }],
    ['a mileage as text', hudPath, { safetyScorePercent: 80, mileageKm: '12' }],
    [
      'a violation id as a number',
      '/api/v1/mobile/violations',
      { violations: [{ id: 17, kind: 'braking' }] },
    ],
  ])('%s fails the fetch with the decoding error', async (_label, path, body) => {
    routes[path] = { status: 200, body };
    const [, , call] = fetches.find(([, p]) => p === path)!;
    expect((await failure(call(api(), session, day, () => {}, day))).name).toBe('DriverJsonTypeError');
  });

  // Arrays nested `n` deep as JSON text; `deep(2)` is "[[]]".
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The bodies are written as text because `JSON.stringify` would turn an infinite number into
  // null, whereas parsing "1e400" gives Infinity. Depth 10,000 has to end in the decoding error
  // and not in a stack overflow, and 33 levels are already too many.
  test.each<[string, string, string, string]>([
    [
      'a kind nested 10,000 deep',
      '/api/v1/mobile/violations',
      `{"kinds": ["braking", ${deep(10_000)}]}`,
      'DriverDecodingError',
    ],
    ['a kind nested 33 deep', '/api/v1/mobile/violations', `{"kinds": [${deep(33)}]}`, 'DriverDecodingError'],
    ['an infinite kind', '/api/v1/mobile/violations', '{"kinds": [1e400]}', 'DriverDecodingError'],
    [
      'an infinite number inside a kind',
      '/api/v1/mobile/violations',
      '{"kinds": [{"a": [-1e400]}]}',
      'DriverDecodingError',
    ],
    ['an infinite score', hudPath, '{"safetyScorePercent": 1e400}', 'DriverJsonTypeError'],
    [
      'an infinite speed',
      '/api/v1/mobile/violations',
      '{"violations": [{"id": "v", "speedKmh": 1e400}]}',
      'DriverJsonTypeError',
    ],
    ['an infinite daily score', scoresPath, '{"scores": {"2025-03-05": -1e400}}', 'DriverJsonTypeError'],
  ])('%s fails the fetch with the decoding error', async (_label, path, body, name) => {
    routes[path] = { status: 200, body, headers: { 'Content-Type': 'application/json' } };
    const [, , call] = fetches.find(([, p]) => p === path)!;
    const error = await failure(call(api(), session, day, () => {}, day));
    expect(error.name).toBe(name);
    // The names differ by the place of the fault, but callers can catch both through the common
    // base class.
    expect(error).toBeInstanceOf(DriverDecodingError);
  });

  test('a kind nested a little is still read as its text', async () => {
    routes['/api/v1/mobile/violations'] = { status: 200, body: { kinds: [[['a']], { b: 1 }, 2] } };
    const day1 = await api().fetchViolationsWithRefresh(session, day, () => {}, day);
    // Kinds that are not text become their JSON text, so an unknown shape is kept in readable form
    // as long as its nesting is small.
    expect(day1.kinds).toEqual(['[["a"]]', '{"b":1}', '2']);
  });

  test('the configuration is asked without the session headers', async () => {
    routes['/api/v1/mobile/app-config'] = {
      status: 200,
      body: { minVersionCode: 3, apkUrl: ' https://x/app.apk ' } satisfies WireSample<WireAppConfig>,
    };
    // The configuration comes back as it was sent: the blanks around the link stay, unlike those
    // around the tokens of a sign-in.
    await expect(api().fetchAppConfig()).resolves.toEqual({
      minVersionCode: 3,
      apkUrl: ' https://x/app.apk ',
    });
    const sent = at(seen, 0);
    expect(sent).toMatchObject({ method: 'GET', path: '/api/v1/mobile/app-config', query: '' });
    expect(sent.headers.accept).toBe('application/json');
    // No session is passed to this call, so it also works before anyone has signed in.
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['x-session-id']).toBeUndefined();
  });
});
