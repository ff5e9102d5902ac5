/*
 * Starts the demo backend on real sockets and checks its answers: body limits, static files,
 * compression and caching, test controls, host names and crowded connections. Requests go through
 * the TestBackend helpers, or through raw() and plain sockets where the exact path, headers or
 * timing matter. Groups that mostly read share one server from beforeAll. Groups that script
 * failures, end sessions or fill connections get a new server in beforeEach, so nothing carries
 * over to the next test. Servers and temporary directories are released in after hooks or finally
 * blocks, because a failed assertion would otherwise leave them behind.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { at } from '../../src/testing/at';
import { clientKey, isLoopback } from './http_util';
import { precompressDir } from './precompress';
import { ExposedControlsError, startDemoBackend } from './server';
import { API, expectRefusal, TEST_TOKEN, TestBackend } from './test_support';

/**
 * Waits in real time. The server runs in this same process and its timeouts have to elapse as
 * well.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The JSON `detail` of a raw HTTP answer as a socket received it. */
const rawDetail = (received: string): unknown =>
  JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)).detail;

/** A request sent byte for byte as given (fetch would normalise the path). */
function raw(
  url: string,
  method: string,
  pathText: string,
  chunks: Buffer[] = [],
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Resolves for whatever status comes back, once the whole body has arrived. It rejects on a
  // connection error, so a dropped connection fails the test instead of hanging it.
  return new Promise((resolve, reject) => {
    // Only the host and port come from the URL. The path is passed separately, so dot segments,
    // broken escapes and even an absolute target reach the server unchanged.
    const { hostname, port } = new URL(url);
    const req = request({ hostname, port, method, path: pathText, headers }, (res) => {
      // Kept as buffers and joined at the end, so binary and compressed bodies stay intact. Unlike
      // fetch, node:http does not decompress an answer.
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    // Writing before end() without a Content-Length header makes Node send a POST in chunked
    // encoding. That is how a test sends a body of undeclared length.
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

// The tests of this block share one server, so a request that brought it down would show in the
// tests after it too.
describe('bad requests', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(() => backend.close());

  test('a body over 64 KiB is refused with 413, with or without a declared length', async () => {
    // The password alone is 70 * 1024 = 71,680 bytes, already above the limit of 65,536.
    const big = JSON.stringify({ login: '1042', password: 'x'.repeat(70 * 1024) });
    expectRefusal(await backend.post('auth/login', big), 413);
    // The first chunk of 40,000 bytes is within the limit and the second takes the total to
    // 71,710. With no declared length, the server can find this out only by counting while it
    // reads.
    const chunked = await raw(
      backend.url,
      'POST',
      API + 'auth/login',
      [Buffer.from(big.slice(0, 40_000)), Buffer.from(big.slice(40_000))],
      {
        'Content-Type': 'application/json',
      },
    );
    // The client must receive a proper answer here, not a connection reset in the middle of its
    // upload.
    expect(chunked.status).toBe(413);
    // The server is still there.
    expect((await backend.get('app-config')).status).toBe(200);
  });

  test('a body of exactly 64 KiB is read', async () => {
    const body = JSON.stringify({ login: '1042', password: '' });
    // Pads with spaces before the closing brace, which JSON allows. The body has 30 characters, so
    // 29 + 65,506 + 1 gives exactly 65,536, and all of them are ASCII, one byte each.
    const padded = body.slice(0, -1) + ' '.repeat(64 * 1024 - body.length) + '}';
    expect(Buffer.byteLength(padded)).toBe(64 * 1024);
    // A 400 instead of a 413 shows that the size was accepted. What is left to refuse is the empty
    // password.
    expectRefusal(await backend.post('auth/login', padded), 400);
  });

  // The first row carries a login that would work, so its content type alone must cause the
  // refusal. The last row is valid JSON but not an object, so successful parsing is not enough for
  // the server.
  test.each([
    ['not JSON as the type', { 'Content-Type': 'text/plain' }, '{"login":"1042","password":"Demo2025#"}'],
    ['invalid UTF-8', { 'Content-Type': 'application/json' }, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])],
    ['an empty body', { 'Content-Type': 'application/json' }, Buffer.alloc(0)],
    ['JSON null', { 'Content-Type': 'application/json' }, 'null'],
  ])('%s is a 400', async (_name, headers, body) => {
    const answer = await raw(backend.url, 'POST', API + 'auth/login', [Buffer.from(body)], headers);
    expect(answer.status).toBe(400);
    // Parsing the answer also proves that the refusal is JSON even when the request was not. The
    // pattern asks for at least one Cyrillic letter.
    expect(JSON.parse(answer.body.toString('utf8')).detail).toMatch(/[А-Яа-я]/);
  });

  // Names without a leading slash are endpoints under the API prefix, while those with one are
  // sent as whole paths. This server has no static directory, so even /index.html is a 404.
  test.each([
    ['an unknown API path', 'GET', 'unknown', 404],
    ['a path beside the API', 'GET', '/backend-api/api/v2/mobile/hud', 404],
    ['any path without static files', 'GET', '/index.html', 404],
    ['GET on a POST endpoint', 'GET', 'auth/login', 405],
    ['POST on a GET endpoint', 'POST', 'app-config', 405],
  ])('%s gets %d with a Russian detail', async (_name, method, pathText, status) => {
    const answer = await backend.request(method, pathText, method === 'POST' ? { body: {} } : {});
    expectRefusal(answer, status);
    // A 405 has to name the permitted method. These endpoints take one of GET and POST and the row
    // uses the other, so the expected value is the opposite of the method sent.
    if (status === 405) expect(answer.headers.get('allow')).toBe(method === 'GET' ? 'POST' : 'GET');
  });

  // The escapes end in an incomplete "%A", on which decodeURIComponent throws. The first row
  // expects 401 because no session is sent: the bad day must not turn into a server error before
  // the login check answers.
  test.each([
    ['a malformed percent escape in the query', API + 'hud?day=%E0%A4%A', 401],
    ['a malformed percent escape in the path', '/%E0%A4%A', 404],
    ['an absolute target that is no URL', 'http://[bad/', 400],
  ])('%s does not break the server', async (_name, target, status) => {
    expect((await raw(backend.url, 'GET', target)).status).toBe(status);
    // A second, ordinary request shows that the server survived the first one.
    expect((await backend.get('app-config')).status).toBe(200);
  });

  test('the app configuration is public and carries the settings', async () => {
    // Needs a server of its own, because the configuration is given at start and the shared one
    // was started without it.
    const configured = await TestBackend.start({
      appConfig: {
        minVersionCode: 6,
        latestVersionCode: 7,
        latestVersionName: '0.7.0',
        apkUrl: 'https://x/a.apk',
        forceUpdate: true,
      },
    });
    try {
      const answer = await configured.get('app-config');
      // toEqual also fails on an additional field, so this fixes the whole public answer.
      // privacyUrl is not configured above, so only its https scheme is checked.
      expect(answer.json).toEqual({
        minVersionCode: 6,
        latestVersionCode: 7,
        latestVersionName: '0.7.0',
        apkUrl: 'https://x/a.apk',
        privacyUrl: expect.stringMatching(/^https:\/\//),
        forceUpdate: true,
      });
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    } finally {
      await configured.close();
    }
  });
});

describe('static files', () => {
  let dir: string;
  let backend: TestBackend;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'demo-static-'));
    // The served directory is one level below the temporary one. That leaves room for a file just
    // outside it, which the path tests below try to reach.
    const site = path.join(dir, 'site');
    mkdirSync(path.join(site, 'assets'), { recursive: true });
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(site, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(site, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(path.join(dir, 'secret.txt'), 'SECRET');
    // The link lies inside the served directory but points outside it, so checking the path text
    // alone would not catch it.
    symlinkSync(path.join(dir, 'secret.txt'), path.join(site, 'assets', 'link.txt'));
    backend = await TestBackend.start({ staticDir: site });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // /calendar/2025 has no file. It stands for a route inside the app and gets the app page with
  // status 200.
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/calendar/2025', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('%s is served as %s', async (pathText, type, body) => {
    const answer = await raw(backend.url, 'GET', pathText);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.toString()).toBe(body);
  });

  test('binary files keep their bytes', async () => {
    const answer = await raw(backend.url, 'GET', '/assets/logo.png');
    expect(answer.headers['content-type']).toBe('image/png');
    // 0x89 cannot begin a UTF-8 character, so passing the file through a string anywhere would
    // change these bytes.
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  test('a missing asset is a 404, not the app page', async () => {
    // Answering with the page would hand HTML and a 200 to a script tag, hiding the fact that the
    // file is not there.
    expect((await raw(backend.url, 'GET', '/assets/missing.js')).status).toBe(404);
  });

  // Covers plain dots, encoded dots, encoded slashes, an encoded backslash, a symbolic link and a
  // NUL character. They go through raw(), since a client that normalises paths would remove the
  // dots before sending.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%5c..%2fsecret.txt',
    '/assets/link.txt',
    '/%00',
  ])('%s does not leave the directory', async (pathText) => {
    const answer = await raw(backend.url, 'GET', pathText);
    // The refusal may come from different checks, so three statuses are accepted. What counts is
    // that the marker text of the outer file never appears in the body.
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain('SECRET');
  });

  test('files are read once at start: the page is served from memory, not from the disk', async () => {
    // Uses its own directory, because the test deletes it and the shared one is still needed by
    // the other tests.
    const own = mkdtempSync(path.join(tmpdir(), 'demo-memory-'));
    writeFileSync(path.join(own, 'index.html'), '<!doctype html><title>kept</title>');
    const served = await TestBackend.start({ staticDir: own });
    try {
      // Deleted after the server has started and before the first request, so the page can come
      // only from what was read at start.
      rmSync(own, { recursive: true, force: true });
      const answer = await raw(served.url, 'GET', '/');
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe('<!doctype html><title>kept</title>');
    } finally {
      await served.close();
    }
  });

  test('API paths are never files, and files take no POST', async () => {
    // The site does contain an index.html, yet under the API prefix neither that file nor the app
    // page may answer.
    expectRefusal(await backend.get('/backend-api/index.html'), 404);
    expectRefusal(await backend.request('POST', '/', { body: {} }), 405);
  });
});

describe('compressed and cached static files', () => {
  // Both names carry 32 hexadecimal digits before the extension. The caching test below expects a
  // long lifetime for names of this form and revalidation for the others.
  const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const LOGO = '/assets/logo.0123456789abcdef0123456789abcdef.png';
  // Produces the same varied text on every run: for i = 2 the number is 15,838 % 10,007 = 5,831.
  // It is regular enough to shrink well and long enough for the size check to mean something.
  const script = Array.from({ length: 2000 }, (_, i) => `var v${i} = ${(i * 7919) % 10007};`).join('\n');
  // The Cyrillic letters take two bytes each, so a Content-Length counted in characters would be
  // wrong for this page.
  const page = `<!doctype html><title>app</title>${'<p>Водитель</p>'.repeat(200)}`;
  let dir: string;
  /** The same site, built with its twins and without them. */
  let built: TestBackend;
  let bare: TestBackend;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'demo-compressed-'));
    // Writes identical files for both sites, so a difference between their answers can come only
    // from the twins.
    const site = (name: string) => {
      const root = path.join(dir, name);
      mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
      mkdirSync(path.join(root, 'assets'));
      writeFileSync(path.join(root, 'index.html'), page);
      // path.join keeps the leading slash of SCRIPT inside the root, whereas path.resolve would
      // start again from the root of the file system.
      writeFileSync(path.join(root, SCRIPT), script);
      writeFileSync(path.join(root, LOGO), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      writeFileSync(path.join(root, 'metadata.json'), '{"version":0}');
      return root;
    };
    const withTwins = site('built');
    // Has to run before the stale index.html.gz is written below, or it could replace that file
    // and the stale case would no longer be tested.
    await precompressDir(withTwins);
    // A twin left from another build of the page must not stand for the page.
    writeFileSync(path.join(withTwins, 'index.html.gz'), gzipSync('<!doctype html><title>old</title>'));
    const without = site('bare');
    // The servers start after all files are in place, because files are read once at start.
    [built, bare] = await Promise.all([
      TestBackend.start({ staticDir: withTwins }),
      TestBackend.start({ staticDir: without }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([built.close(), bare.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  // Undoes the encoding named in the answer's header; a body without one is returned unchanged.
  const decode = (body: Buffer, encoding: unknown) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // The servers are passed as functions because this table is built while tests are being
  // collected, before beforeAll has assigned built and bare.
  describe.each([
    ['built with its twins', () => built],
    ['without twins (compressed on first use)', () => bare],
  ])('a site %s', (_name, backend) => {
    // Brotli wins when both are equally welcome, whatever their order, and a higher q value
    // overrides that. In "br;q=0, *" brotli is excluded and the star admits gzip. null means that
    // no header is sent, which gives the plain file.
    test.each([
      ['br, gzip', SCRIPT, 'br'],
      ['gzip, deflate, br, zstd', '/', 'br'],
      ['gzip', '/', 'gzip'],
      ['gzip;q=1, br;q=0.5', SCRIPT, 'gzip'],
      ['br;q=0, *', SCRIPT, 'gzip'],
      ['identity', SCRIPT, undefined],
      [null, SCRIPT, undefined],
    ])('Accept-Encoding %j gets %s %s', async (accept, pathText, encoding) => {
      const answer = await raw(
        backend().url,
        'GET',
        pathText,
        [],
        accept === null ? {} : { 'Accept-Encoding': accept },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on the plain answer too: a cache must know that the same URL can give other bytes
      // to a client with another Accept-Encoding.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // raw() leaves the body compressed, so this compares the header with the bytes actually
      // sent, not with the size of the original file.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode(answer.body, encoding).toString()).toBe(pathText === SCRIPT ? script : page);
      // An encoded body has to be under half the plain byte length, so a file that was labelled as
      // compressed but hardly shrank would fail.
      if (encoding)
        expect(answer.body.length).toBeLessThan(Buffer.byteLength(pathText === SCRIPT ? script : page) / 2);
    });

    test('every answer of a file in one encoding is the same bytes', async () => {
      const get = () => raw(backend().url, 'GET', SCRIPT, [], { 'Accept-Encoding': 'br' });
      // Two requests run at the same time and a third follows, so both parallel and later answers
      // are compared byte for byte.
      const [first, second] = await Promise.all([get(), get()]);
      expect((await get()).body.equals(first.body)).toBe(true);
      expect(second.body.equals(first.body)).toBe(true);
    });
  });

  test('the server writes no twins of its own beside the files', async () => {
    // Makes sure the site without twins has had to compress this file before the directory is
    // checked.
    await raw(bare.url, 'GET', SCRIPT, [], { 'Accept-Encoding': 'br, gzip' });
    expect(existsSync(path.join(dir, 'bare', `${SCRIPT}.br`))).toBe(false);
  });

  // 31,536,000 seconds is 365 days. That is acceptable for names with a hash, since changed
  // content gets a new name. The page and metadata.json keep their names, so the browser has to
  // ask again before it uses its copy.
  test.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [LOGO, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/calendar/2025', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is cached as %s, with an ETag', async (pathText, cacheControl) => {
    const answer = await raw(built.url, 'GET', pathText);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The pattern accepts a quoted tag without a W/ prefix, that is, a strong one.
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
  });

  test('a copy the browser holds is answered 304 without a body, also for HEAD; another copy gets the file', async () => {
    const headers = { 'Accept-Encoding': 'gzip' };
    const first = await raw(built.url, 'GET', '/', [], headers);
    const etag = String(first.headers.etag);
    // The gzip and brotli forms are different bytes, so they must not share a tag.
    expect((await raw(built.url, 'GET', '/', [], { 'Accept-Encoding': 'br' })).headers.etag).not.toBe(etag);
    // The second row puts the tag second in a list and marks it weak, which If-None-Match
    // comparison ignores. The star matches whatever copy exists.
    for (const [method, ifNoneMatch] of [
      ['GET', etag],
      ['GET', `"other", W/${etag}`],
      ['HEAD', etag],
      ['GET', '*'],
    ] as const) {
      // The tag was obtained from "/" and is sent for /calendar. Both paths serve the same page,
      // so it must match there as well.
      const again = await raw(built.url, method, '/calendar', [], {
        ...headers,
        'If-None-Match': ifNoneMatch,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The 304 repeats the tag and the caching rule, so the browser's stored copy stays under the
      // same terms.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    // The counterpart of the loop above: an unknown tag must bring the full page, still in the
    // requested encoding.
    const changed = await raw(built.url, 'GET', '/', [], { ...headers, 'If-None-Match': '"other"' });
    expect(changed.status).toBe(200);
    expect(gunzipSync(changed.body).toString()).toBe(page);
  });

  test('HEAD sends the headers of GET without the body; the page keeps its security headers', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    const [get, head] = await Promise.all([
      raw(built.url, 'GET', '/', [], headers),
      raw(built.url, 'HEAD', '/', [], headers),
    ]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // This includes content-length: HEAD has to report the size GET would send, although its own
    // body is empty.
    for (const name of [
      'content-encoding',
      'content-length',
      'content-type',
      'etag',
      'vary',
      'cache-control',
    ])
      expect(head.headers[name]).toBe(get.headers[name]);
    expect(String(get.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(get.headers['x-content-type-options']).toBe('nosniff');
  });

  test('a file that does not compress goes as it is, without Vary', async () => {
    const answer = await raw(built.url, 'GET', LOGO, [], { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The picture is the same for every Accept-Encoding, so Vary would only split caches without
    // need.
    expect(answer.headers.vary).toBeUndefined();
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('test controls', () => {
  test('are off unless asked for', async () => {
    // Started without the testControls option, so this checks the default.
    const plain = await TestBackend.start();
    try {
      const session = await plain.login();
      // A 404, not a 403: with the controls off, their paths look like any other unknown path.
      expectRefusal(await plain.post('/__test__/expire-tokens', {}), 404);
      expectRefusal(await plain.post('/__test__/fail', { path: API + 'app-config', status: 500 }), 404);
      // These two requests show that the refused controls had no effect: the token has not expired
      // and no failure is scripted.
      expect((await plain.get('hud?day=2025-03-14', session)).status).toBe(200);
      expect((await plain.get('app-config')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  describe('when enabled', () => {
    let backend: TestBackend;
    // A new server for each test, because the controls change the state of the whole server.
    beforeEach(async () => {
      backend = await TestBackend.start({ testControls: true });
    });
    afterEach(() => backend.close());

    test('expire-tokens makes access tokens answer 401 while their refresh tokens still renew', async () => {
      const session = await backend.login();
      expect((await backend.post('/__test__/expire-tokens', {})).status).toBe(200);
      expectRefusal(await backend.get('hud?day=2025-03-14', session), 401);
      const renewed = await backend.post('auth/refresh', { refreshToken: session.refreshToken });
      // The refresh answer is passed on as the new session, so this also checks that the renewed
      // access token is accepted.
      expect((await backend.get('hud?day=2025-03-14', renewed.json)).status).toBe(200);
    });

    test('fail answers the next requests of a path as scripted, then normally', async () => {
      await backend.post('/__test__/fail', {
        path: API + 'app-config',
        status: 503,
        body: { detail: 'Работы' },
        count: 2,
      });
      // With count 2, the first two requests get the scripted answer and the third is answered
      // normally.
      for (let i = 0; i < 2; i++)
        expect(await backend.get('app-config')).toMatchObject({ status: 503, json: { detail: 'Работы' } });
      expect((await backend.get('app-config')).status).toBe(200);
    });

    test('fail can send raw bytes under any content type, or none', async () => {
      // Not valid UTF-8, so it travels as base64 inside the JSON control request; decoding it to
      // text on the way would change it.
      const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0xc3, 0x28, 0x7d]);
      // The path is written here the way the request counter names it, and it must also match a
      // request made through API.
      await backend.post('/__test__/fail', {
        path: '/api/v1/mobile/app-config',
        status: 200,
        bodyBase64: invalidUtf8.toString('base64'),
      });
      await backend.post('/__test__/fail', {
        path: API + 'hud',
        status: 500,
        body: '<html>oops</html>',
        contentType: null,
      });
      const bytes = await raw(backend.url, 'GET', API + 'app-config');
      // No contentType was given for this script, so JSON is the default. An explicit null, as in
      // the second script, removes the header.
      expect(bytes.headers['content-type']).toBe('application/json');
      expect(bytes.body.equals(invalidUtf8)).toBe(true);
      // The script named the path without a query and still applies. No session is sent either, so
      // the scripted answer comes before the login check.
      const html = await raw(backend.url, 'GET', API + 'hud?day=2025-03-14');
      expect(html.status).toBe(500);
      expect(html.headers['content-type']).toBeUndefined();
      expect(html.body.toString()).toBe('<html>oops</html>');
    });

    test.each([
      ['delay holds the next request of a path', 'delay', { path: API + 'app-config', ms: 60_000 }],
      ['latency holds every API request', 'latency', { ms: 60_000 }],
    ])('%s while the controls still answer', async (_name, action, body) => {
      await backend.post(`/__test__/${action}`, body);
      let slowDone = false;
      // Deliberately not awaited: with a wait of 60 seconds it would outlast the test.
      const slow = backend.get('app-config').then(() => (slowDone = true));
      // Closing the server in afterEach breaks this held request, and without a handler that would
      // be an unhandled rejection.
      slow.catch(() => {});
      // Once the request is counted it is waiting; the controls themselves are never held.
      while (!(await backend.get('/__test__/requests')).json.requests['GET /api/v1/mobile/app-config']);
      expect(slowDone).toBe(false);
    });

    test('reset restores the password, ends sessions and drops scripted answers', async () => {
      const session = await backend.login();
      await backend.post(
        'auth/change-password',
        { currentPassword: 'Demo2025#', newPassword: 'StoneBirch38#' },
        session,
      );
      // Scripts five failures and uses up none, so the 200 after the reset can only mean that they
      // were dropped.
      await backend.post('/__test__/fail', { path: API + 'app-config', count: 5 });
      expect((await backend.post('/__test__/reset')).status).toBe(200);
      expectRefusal(await backend.get('hud?day=2025-03-14', session), 401);
      expect((await backend.get('app-config')).status).toBe(200);
      // The password was changed above, so a successful login with the first one shows that the
      // reset restored it.
      expect((await backend.post('auth/login', { login: '1042', password: 'Demo2025#' })).status).toBe(200);
    });

    test('requests counts the requests of each API path, and every other path under one entry', async () => {
      await backend.get('app-config');
      await backend.get('app-config');
      await backend.post('auth/refresh', { refreshToken: 'x' });
      for (const other of ['/backend-api/api/v1/mobile/x1', '/random/path', '/index.html'])
        await backend.get(other);
      await backend.request('DELETE', 'app-config');
      const counts = (await backend.get('/__test__/requests')).json.requests;
      // The three unknown paths and the DELETE make 4: a known path with a method it does not take
      // counts as other. The control request that reads the counts does not appear in them.
      expect(counts).toEqual({
        'GET /api/v1/mobile/app-config': 2,
        'POST /api/v1/mobile/auth/refresh': 1,
        other: 4,
      });
    });

    // A web page can send these content types to another origin without a CORS preflight, which a
    // JSON type would require.
    test.each([
      ['a form post', 'application/x-www-form-urlencoded', 'a=1'],
      ['a plain-text post', 'text/plain', '{}'],
      ['no type', null, ''],
    ])('%s from another site is refused and changes nothing', async (_name, type, body) => {
      const session = await backend.login();
      // Even with the token (which no other site has): the type alone keeps such posts out.
      const headers: Record<string, string> = {
        'X-Test-Token': TEST_TOKEN,
        ...(type ? { 'Content-Type': type } : {}),
      };
      const answer = await raw(backend.url, 'POST', '/__test__/reset', [Buffer.from(body)], headers);
      expect(answer.status).toBe(415);
      expect(JSON.parse(answer.body.toString()).detail).toMatch(/[А-Яа-я]/);
      // The session was opened before the attempt and would have ended with a reset, so its 200
      // shows that none took place.
      expect((await backend.get('hud?day=2025-03-14', session)).status).toBe(200);
      // Reading controls are held to the same rule: a GET without the JSON type is refused even
      // with the right token.
      expect(
        (await raw(backend.url, 'GET', '/__test__/requests', [], { 'X-Test-Token': TEST_TOKEN })).status,
      ).toBe(415);
    });

    // 99 is just below the lowest HTTP status, 100. The text '100' must be refused, not converted
    // to a number.
    test.each([
      ['fail without a path', 'fail', { status: 500 }],
      ['fail with a status out of range', 'fail', { path: '/x', status: 99 }],
      ['delay with a negative wait', 'delay', { path: '/x', ms: -1 }],
      ['latency as text', 'latency', { ms: '100' }],
    ])('%s is a 400', async (_name, action, body) => {
      expectRefusal(await backend.post(`/__test__/${action}`, body), 400);
    });
  });

  describe('behind a proxy on this machine', () => {
    let backend: TestBackend;
    beforeEach(async () => {
      backend = await TestBackend.start({ testControls: true });
    });
    afterEach(() => backend.close());

    // A proxy forwards anyone's request from 127.0.0.1 with the Host it was set up with: only the
    // token is left to tell a test's request from an injected one.
    test.each([
      ['no token', {}],
      ['a wrong token', { 'X-Test-Token': 'guess' }],
      ['the token with something after it', { 'X-Test-Token': `${TEST_TOKEN}x` }],
    ])('a control request with %s is refused and changes nothing', async (_name, token) => {
      const session = await backend.login();
      const { port } = new URL(backend.url);
      // Host and content type are the ones the server accepts, so the token is the only thing left
      // that can cause the refusal.
      const headers = { Host: `127.0.0.1:${port}`, 'Content-Type': 'application/json', ...token };
      const apkUrl = 'https://attacker.example/app.apk';
      // The requests run one after another, since each element is awaited before the next begins.
      const answers = [
        await raw(
          backend.url,
          'POST',
          '/__test__/fail',
          [
            Buffer.from(
              JSON.stringify({ path: API + 'app-config', status: 200, body: { apkUrl, forceUpdate: true } }),
            ),
          ],
          headers,
        ),
        await raw(backend.url, 'POST', '/__test__/reset', [Buffer.from('{}')], headers),
        await raw(backend.url, 'GET', '/__test__/requests', [], headers),
      ];
      for (const answer of answers) {
        expect(answer.status).toBe(403);
        expect(JSON.parse(answer.body.toString()).detail).toMatch(/X-Test-Token/);
      }
      // The first request tried to script this very answer. The original value shows that the
      // script was not stored.
      expect((await backend.get('app-config')).json.apkUrl).toBe('');
      expect((await backend.get('hud?day=2025-03-14', session)).status).toBe(200);
    });
  });

  test('a server bound as "127.1" checks host names and takes control requests with the token', async () => {
    // "127.1" is a short spelling of 127.0.0.1. The server must recognise it as loopback, which a
    // comparison with the usual spellings would not do.
    const short = await TestBackend.start({ host: '127.1', testControls: true });
    try {
      const { port } = new URL(short.url);
      expect((await raw(short.url, 'GET', API + 'app-config', [], { Host: 'rebound.example' })).status).toBe(
        421,
      );
      expect((await raw(short.url, 'GET', API + 'app-config', [], { Host: `127.1:${port}` })).status).toBe(
        200,
      );
      expect((await short.post('/__test__/expire-tokens', {})).status).toBe(200);
    } finally {
      await short.close();
    }
  });

  // The first IPv4 address of this machine that others could reach. On a machine without one the
  // value is undefined and the table below has a single row.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4' && !i.internal);
  test.each(['0.0.0.0', ...(external ? [external.address] : [])])(
    'do not start on %s, where other machines reach the server',
    async (host) => {
      // A valid token is supplied, so the address alone must stop the start. Port 0 lets the
      // system choose a free port.
      await expect(
        startDemoBackend({ host, port: 0, testControls: true, testToken: TEST_TOKEN }),
      ).rejects.toThrow(ExposedControlsError);
      // Without the controls the same address is fine.
      const plain = await startDemoBackend({ host, port: 0 });
      // No token exists when the controls are off.
      expect(plain.testToken).toBeNull();
      await plain.close();
    },
  );

  // An IPv4 address wrapped in IPv6 counts as the plain IPv4 one. Other IPv6 addresses are cut to
  // their first four groups, because one client usually has a whole /64 to itself. Leading zeros
  // are dropped and "::" is expanded, so different spellings give the same key.
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
  ])('the client of the address %s is %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('the address %s counts as this machine: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('headers and host names', () => {
  let dir: string;
  let backend: TestBackend;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'demo-page-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><style id="reset">body{margin:0}</style><script src="/app.js"></script>',
    );
    backend = await TestBackend.start({ staticDir: dir });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the page may load only from its own origin, its inline style by hash, and cannot be framed', async () => {
    const answer = await raw(backend.url, 'GET', '/');
    const policy = String(answer.headers['content-security-policy']);
    // Turns the policy into a map from directive name to its list of sources: "frame-ancestors
    // 'none'" becomes frame-ancestors with the one entry 'none'.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    // The lists are compared as a whole, so one additional source would fail the test.
    for (const name of ['default-src', 'script-src', 'font-src', 'connect-src'])
      expect(directives.get(name)).toEqual(["'self'"]);
    // The first hash covers exactly the text between the style tags of the page written above. A
    // browser applies an inline style only if that text matches to the character.
    expect(directives.get('style-src')).toEqual([
      "'self'",
      `'sha256-${createHash('sha256').update('body{margin:0}').digest('base64')}'`,
      // The empty sheets the page creates at run time.
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    ]);
    // Only the first source is fixed here; the directive may list more.
    expect(directives.get('img-src')?.[0]).toBe("'self'");
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  test('API answers allow nothing to run', async () => {
    const answer = await raw(backend.url, 'GET', API + 'app-config');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // Port and letter case do not matter, but the name has to match as a whole:
  // 127.0.0.1.evil.example merely begins like a local one. 421 tells the client that the request
  // went to the wrong server.
  test.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:80', 200],
    ['LOCALHOST', 200],
    ['evil.example', 421],
    ['evil.example:8080', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost.evil.example', 421],
  ])('bound to loopback, the host name %j is answered with %d', async (host, status) => {
    const answer = await raw(backend.url, 'GET', API + 'app-config', [], { Host: host });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(JSON.parse(answer.body.toString()).detail).toMatch(/[А-Яа-я]/);
  });

  test.each([
    ['two Host headers', ['Host: 127.0.0.1', 'Host: evil.example'], 400],
    ['two equal Host headers', ['Host: 127.0.0.1', 'Host: 127.0.0.1'], 400],
    ['no Host header', [], 400],
  ])('%s in HTTP/1.1 get %d with a detail', async (_name, hosts, status) => {
    const { port } = new URL(backend.url);
    // A plain socket, because node:http adds a Host header by itself and could not leave it out.
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString()));
    await new Promise((r) => socket.once('connect', r));
    // Connection: close makes the server end the connection after its answer, so the close event
    // below means that everything has been received.
    socket.write(
      `GET ${API}app-config HTTP/1.1\r\n${hosts.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n`,
    );
    await new Promise((r) => socket.once('close', r));
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(rawDetail(received)).toMatch(/Host/);
  });

  test('bound to every address, any host name is answered', async () => {
    // Unlike on loopback, other machines may reach this server under names it cannot know in
    // advance.
    const open = await TestBackend.start({ host: '0.0.0.0' });
    try {
      expect((await raw(open.url, 'GET', API + 'app-config', [], { Host: 'fleet.example' })).status).toBe(
        200,
      );
    } finally {
      await open.close();
    }
  });
});

describe('slow and crowding clients', () => {
  /** A socket to the backend; resolves `closed` with what the server sent before it closed. */
  function socketTo(url: string): { socket: Socket; closed: Promise<string> } {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString()));
    // A reset is expected in these tests. Without a listener the error event would throw, and
    // close follows it in any case.
    socket.on('error', () => {});
    // The listener is attached at once, so a connection that the server closes early is not
    // missed.
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    return { socket, closed };
  }

  let backend: TestBackend;
  beforeEach(async () => {
    // The timeouts are cut to one or two seconds so that the tests can wait for them to run out.
    backend = await TestBackend.start({
      headersTimeoutSeconds: 1,
      requestTimeoutSeconds: 2,
      keepAliveTimeoutSeconds: 1,
      maxConnectionsPerAddress: 8,
    });
  });
  afterEach(() => backend.close());

  /** Starts a login whose body then comes one byte every `everyMs`; stops with the connection. */
  function trickle(url: string, everyMs = 200) {
    // Announces 1,000 bytes but sends one, then a space at each interval. At 200 ms the remaining
    // 999 would take about 200 seconds, far beyond the request timeout of 2.
    const slow = socketTo(url);
    slow.socket.write(
      `POST ${API}auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        'Content-Length: 1000\r\n\r\n{',
    );
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), everyMs);
    // Stops the timer once the connection is gone; otherwise it would keep running after the test.
    void slow.closed.then(() => clearInterval(drip));
    return slow;
  }

  test('a body trickled byte by byte is cut off with a JSON 408 while fresh clients are served', async () => {
    const slow = trickle(backend.url);
    // Asked while the slow upload is still open, so one such client must not hold up others.
    expect((await backend.get('app-config')).status).toBe(200);
    const received = await slow.closed;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(rawDetail(received)).toMatch(/[А-Яа-я]/);
  });

  test('uploads too slow to hold every place of an address are cut off long before the request time', async () => {
    // The request time is 30 seconds, so an early cut-off has to come from the slowness of the
    // upload itself.
    const patient = await TestBackend.start({ requestTimeoutSeconds: 30, maxConnectionsPerAddress: 8 });
    try {
      // Takes all 8 places of this address, each sending about 10 bytes a second.
      const slow = Array.from({ length: 8 }, () => trickle(patient.url, 100));
      const answers = await Promise.all(slow.map((s) => s.closed));
      for (const received of answers) expect(received).toMatch(/^HTTP\/1\.1 408/);
      expect((await patient.get('app-config')).status).toBe(200);
    } finally {
      await patient.close();
    }
  });

  test('a body held up by the server being busy is not taken for a slow client', async () => {
    const { socket, closed } = socketTo(backend.url);
    const body = JSON.stringify({ login: '1042', password: 'Wrong2025#' });
    socket.write(
      `POST ${API}auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
    );
    // Gives the server time to start reading the body before the process is blocked.
    await sleep(100);
    // This process (the server's too) does nothing else for 1.5 s; the rest comes right after. (From
    // an immediate, so that the server's timers run before it reads what came meanwhile.)
    setImmediate(() => {
      // Blocks the event loop that the server shares. Together with the 100 ms above this makes
      // about 1.6 seconds, still within the request timeout of 2.
      const until = Date.now() + 1500;
      while (Date.now() < until);
      socket.write(body.slice(5));
    });
    // 401 means that the complete body was read and the wrong password judged; taking the pause
    // for a slow client would give a 408.
    expect(await closed).toMatch(/^HTTP\/1\.1 401/);
  });

  test("Node's own timeout for headers that never end is JSON too", async () => {
    const slow = socketTo(backend.url);
    // The blank line that ends the headers is never sent, so the headers timeout of 1 second
    // applies.
    slow.socket.write(`GET ${API}app-config HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    const received = await slow.closed;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(received).toMatch(/Content-Type: application\/json/);
    expect(rawDetail(received)).toMatch(/[А-Яа-я]/);
  });

  test('past the cap, held-open connections make room after their first second, slowest first', async () => {
    const patient = await TestBackend.start({ maxConnectionsPerAddress: 8 });
    try {
      const held = Array.from({ length: 8 }, () => socketTo(patient.url));
      // The server must hold all eight connections before the timing starts.
      await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
      // The oldest one sends a little of its headers: slow, but not as slow as the silent ones.
      at(held, 0).socket.write(`GET ${API}app-config HTTP/1.1\r\n`);
      // Takes the connections past their first second, during which they are not yet removed.
      await sleep(1200);
      // The fresh client's connection is the ninth: the oldest of the silent ones goes.
      expect((await patient.get('app-config')).status).toBe(200);
      // Connection 0 is older but has sent something, so the oldest silent one is number 1.
      await at(held, 1).closed;
      expect(at(held, 0).socket.destroyed).toBe(false);
      expect(at(held, 7).socket.destroyed).toBe(false);
      for (const { socket } of held) socket.destroy();
    } finally {
      await patient.close();
    }
  });

  test.each([
    [
      "the address's",
      { maxConnectionsPerAddress: 4 },
      'Слишком много соединений с этого адреса. Повторите позже',
    ],
    [
      "the server's",
      { maxConnections: 4, maxConnectionsPerAddress: 100 },
      'Сервер перегружен. Повторите через несколько секунд',
    ],
  ])(
    'past %s cap with every connection being answered, a newcomer gets a JSON 503 saying so',
    async (_name, caps, text) => {
      const busy = await TestBackend.start({ testControls: true, ...caps });
      try {
        // Holds three requests for ten minutes, so their connections stay busy throughout and
        // cannot be closed to make room.
        await busy.post('/__test__/delay', { path: API + 'app-config', ms: 600_000, count: 3 });
        const held = Array.from({ length: 3 }, () => busy.get('app-config'));
        // Closing the server breaks the held requests, and without handlers these would be
        // unhandled rejections.
        held.forEach((p) => p.catch(() => {}));
        const counted = async () =>
          (await busy.get('/__test__/requests')).json.requests['GET /api/v1/mobile/app-config'];
        // Waits until all three have reached the server, for at most 500 rounds with 10 ms between
        // them.
        for (let i = 0; i < 500 && (await counted()) !== 3; i++) await sleep(10);
        // Three are being answered; one place is left for the counting request itself; the fifth is over.
        const refused = await Promise.all([busy.get('app-config'), busy.get('app-config')]);
        const statuses = refused.map((a) => a.status).sort();
        // Only one refusal is required: of the two newcomers, one may still get the last free
        // place.
        expect(statuses).toContain(503);
        const answer = refused.find((a) => a.status === 503)!;
        expectRefusal(answer, 503);
        expect(answer.json.detail).toBe(text);
        expect(answer.headers.get('retry-after')).toBe('1');
      } finally {
        await busy.close();
      }
    },
  );
});
