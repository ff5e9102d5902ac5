// Wires the demo backend together and runs it on node:http.
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { DriverAccounts } from './accounts';
import { API_PREFIX, createApiRoutes, handleApi } from './api_routes';
import { guardConnections } from './connection_guard';
import { DrivingData } from './driving_data';
import { HttpError, isLoopback, rawErrorResponse, sendError } from './http_util';
import { DEFAULT_APP_CONFIG, DEFAULT_DEMO_PASSWORD, DEMO_LOGIN, type DemoBackendOptions } from './options';
import { checkHostCount, checkHostHeader, pageSecurityHeaders } from './security_headers';
import { SessionRegistry } from './sessions';
import { SignInLimits } from './sign_in_limits';
import { StaticFiles } from './static_files';
import { API_MOUNT, CONTROL_PREFIX, normalizePath, TestControls, testControlsToken } from './test_controls';

export const DEMO_DISPLAY_NAME = 'Алексей Смирнов';

export interface DemoBackend {
  /** Base URL of the server, without a trailing slash; the app's backend URL is this plus "/backend-api". */
  url: string;
  port: number;
  /**
   * With test controls on: the token their requests carry in X-Test-Token (the one given, from
   * DEMO_TEST_TOKEN, or one made at start when `testTokenGenerated`).
   */
  testToken: string | null;
  testTokenGenerated: boolean;
  close(): Promise<void>;
}

/** Test controls asked for on a server that others can reach. */
export class ExposedControlsError extends Error {}

const DEFAULT_SIGN_IN_SPACING_SECONDS = 2;

export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';

  const { sessions, limits, routes, seedAccounts } = await apiParts(options, now);
  const staticFiles = options.staticDir ? await StaticFiles.open(options.staticDir) : null;
  const pageHeaders = pageSecurityHeaders(staticFiles?.indexHtml ?? null);
  // Set once the server is bound (to the address `host` resolved to): then only this machine's names
  // may address it.
  let loopbackOnly = true;
  const controlsEnabled = options.testControls ?? false;
  const token = controlsEnabled ? testControlsToken(options.testToken) : null;
  // The API's paths as counted, without the mount point: "/api/v1/mobile/hud".
  const apiPaths = new Set([...routes.keys()].map((name) => normalizePath(API_PREFIX + name)));
  const controls = new TestControls(options.latencyMs ?? 0, token?.token ?? null, apiPaths, {
    expireTokens: () => sessions.expireAllAccessTokens(),
    reset: async () => {
      sessions.clear();
      limits.clear();
      await seedAccounts();
    },
    sessionCount: () => sessions.size,
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const refusal = guard.refusalOf(req.socket);
    if (refusal) throw refusal;
    checkHostCount(req);
    if (loopbackOnly) checkHostHeader(req.headers.host, host);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      throw new HttpError(400, 'Некорректный адрес запроса');
    }
    if (url.pathname.startsWith(CONTROL_PREFIX) && controlsEnabled && loopbackOnly)
      return controls.handle(req, res, url.pathname);
    const isApi = url.pathname.startsWith(`${API_MOUNT}/`);
    if (await controls.intercept(method, url.pathname, isApi, res)) return;
    if (isApi) return handleApi(routes, req, res, url);
    if (staticFiles) return staticFiles.serve(req, url.pathname, res, pageHeaders);
    throw new HttpError(404, 'Не найдено');
  }

  const server = createServer(serverTimeouts(options), (req, res) => {
    route(req, res).catch((error: unknown) => {
      sendError(res, error instanceof HttpError ? error : new HttpError(500, 'Внутренняя ошибка сервера'));
    });
  });
  const guard = guardConnections(server, {
    max: options.maxConnections ?? 1000,
    perAddress: options.maxConnectionsPerAddress ?? 100,
  });
  answerRefusalsAsJson(server);
  const bound = await listen(server, options.port ?? 8080, host);
  // What the host name resolved to decides, not how it was written ("127.1", "localhost").
  loopbackOnly = isLoopback(bound.address);
  if (controlsEnabled && !loopbackOnly) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw new ExposedControlsError(
      `--test-controls работают только на адресе этого компьютера (127.0.0.1, ::1, localhost), а сервер слушает ${bound.address}`,
    );
  }
  const port = bound.port;
  // Listening on every address: the URL to open is this machine's own.
  const urlHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return {
    url: `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    testToken: token?.token ?? null,
    testTokenGenerated: token?.generated ?? false,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** The accounts, sessions, sign-in limits and driving data, and the API's routes over them. */
async function apiParts(options: DemoBackendOptions, now: () => number) {
  // An empty DEMO_PASSWORD counts as unset: no account may have an empty password.
  const password = options.demoPassword || process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const accounts = new DriverAccounts();
  const drivers = options.drivers ?? 1;
  const seedAccounts = () =>
    Promise.all(
      Array.from({ length: drivers }, (_, i) => {
        const login = String(Number(DEMO_LOGIN) + i);
        return accounts.add(login, i === 0 ? DEMO_DISPLAY_NAME : `Водитель ${login}`, password);
      }),
    );
  await seedAccounts();
  const sessions = new SessionRegistry({
    accessTtlMs: (options.accessTtlSeconds ?? 900) * 1000,
    refreshGraceMs: (options.refreshGraceSeconds ?? 30) * 1000,
    refreshLifetimeMs: (options.refreshLifetimeSeconds ?? 30 * 24 * 3600) * 1000,
    now,
  });
  const limits = new SignInLimits({
    attemptsPerLogin: options.signInAttempts ?? 5,
    attemptsPerAddress: options.signInAttemptsPerAddress ?? 20,
    attemptsPerDriver: options.signInAttemptsPerDriver ?? 100,
    spacingMs: (options.signInSpacingSeconds ?? DEFAULT_SIGN_IN_SPACING_SECONDS) * 1000,
    windowMs: (options.signInWindowSeconds ?? 60) * 1000,
    maxWaitMs: 15 * 60_000,
    now,
  });
  const data = new DrivingData({
    seed: String(options.seed ?? DEMO_LOGIN),
    violationsPerDay: options.violationsPerDay,
    now,
  });
  const routes = createApiRoutes({
    accounts,
    sessions,
    data,
    appConfig: { ...DEFAULT_APP_CONFIG, ...options.appConfig },
    limits,
  });
  return { sessions, limits, routes, seedAccounts };
}

/** How long a client may take over its request, and how long an idle connection stays. */
function serverTimeouts(options: DemoBackendOptions): ServerOptions {
  const requestTimeout = (options.requestTimeoutSeconds ?? 30) * 1000;
  return {
    // Node refuses a header time longer than the whole request's.
    headersTimeout: Math.min((options.headersTimeoutSeconds ?? 10) * 1000, requestTimeout || Infinity),
    requestTimeout,
    keepAliveTimeout: (options.keepAliveTimeoutSeconds ?? 5) * 1000,
    // How often the two timeouts above are looked at (Node's default, 30 s, would double them).
    connectionsCheckingInterval: 500,
    // Checked in `route`, so that the refusal is JSON like every other.
    requireHostHeader: false,
  };
}

/** Node's own answers to malformed or too slow requests carry no body: these are JSON like ours. */
function answerRefusalsAsJson(server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const answer = clientErrorAnswer(error.code);
    const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (answer && socket.writable && !inFlight?.headersSent) socket.write(rawErrorResponse(answer));
    socket.destroy();
  });
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) =>
    sendError(res, new HttpError(417, 'Заголовок Expect не поддерживается', { Connection: 'close' })),
  );
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise<AddressInfo>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

/** The JSON answer to a request Node's parser refused or timed out; null when the client went away. */
function clientErrorAnswer(code: string | undefined): HttpError | null {
  switch (code) {
    case 'ECONNRESET':
    case 'EPIPE':
      return null;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return new HttpError(408, 'Запрос передаётся слишком медленно');
    case 'HPE_HEADER_OVERFLOW':
      return new HttpError(431, 'Слишком большие заголовки запроса');
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return new HttpError(413, 'Слишком большой запрос');
    default:
      return new HttpError(400, 'Некорректный HTTP-запрос');
  }
}
