// Wires the demo backend together and runs it on node:http.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DriverAccounts } from './accounts';
import { createApiRoutes, handleApi } from './api_routes';
import { guardConnections } from './connection_guard';
import { DrivingData } from './driving_data';
import { HttpError, sendError } from './http_util';
import { DEFAULT_APP_CONFIG, DEFAULT_DEMO_PASSWORD, DEMO_LOGIN, type DemoBackendOptions } from './options';
import { checkHostHeader, isLoopbackHost, pageSecurityHeaders } from './security_headers';
import { SessionRegistry } from './sessions';
import { SignInLimits } from './sign_in_limits';
import { StaticFiles } from './static_files';
import { CONTROL_PREFIX, TestControls } from './test_controls';

export const DEMO_DISPLAY_NAME = 'Алексей Смирнов';

export interface DemoBackend {
  /** Base URL of the server, without a trailing slash; the app's backend URL is this plus "/backend-api". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  // An empty DEMO_PASSWORD counts as unset: no account may have an empty password.
  const password = options.demoPassword || process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

  const accounts = new DriverAccounts();
  const seedAccounts = () => accounts.add(DEMO_LOGIN, DEMO_DISPLAY_NAME, password);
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
  const staticFiles = options.staticDir ? await StaticFiles.open(options.staticDir) : null;
  const pageHeaders = pageSecurityHeaders(staticFiles?.indexHtml ?? null);
  // Bound to this machine only: then only this machine's names may address it.
  const loopbackOnly = isLoopbackHost(host);
  const controlsEnabled = options.testControls ?? false;
  const controls = new TestControls(options.latencyMs ?? 0, controlsEnabled, {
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
    if (loopbackOnly) checkHostHeader(req.headers.host);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      throw new HttpError(400, 'Некорректный адрес запроса');
    }
    if (url.pathname.startsWith(CONTROL_PREFIX) && controlsEnabled)
      return controls.handle(req, res, url.pathname);
    const isApi = url.pathname.startsWith('/backend-api/');
    if (await controls.intercept(method, url.pathname, isApi, res)) return;
    if (isApi) return handleApi(routes, req, res, url);
    if (staticFiles) return staticFiles.serve(method, url.pathname, res, pageHeaders);
    throw new HttpError(404, 'Не найдено');
  }

  const requestTimeout = (options.requestTimeoutSeconds ?? 30) * 1000;
  const server = createServer(
    {
      // Node refuses a header time longer than the whole request's.
      headersTimeout: Math.min((options.headersTimeoutSeconds ?? 10) * 1000, requestTimeout || Infinity),
      requestTimeout,
      keepAliveTimeout: (options.keepAliveTimeoutSeconds ?? 5) * 1000,
      // How often the two timeouts above are looked at (Node's default, 30 s, would double them).
      connectionsCheckingInterval: 500,
    },
    (req, res) => {
      route(req, res).catch((error: unknown) => {
        sendError(res, error instanceof HttpError ? error : new HttpError(500, 'Внутренняя ошибка сервера'));
      });
    },
  );
  guardConnections(server, {
    max: options.maxConnections ?? 1000,
    perAddress: options.maxConnectionsPerAddress ?? 100,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // Listening on every address: the URL to open is this machine's own.
  const urlHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return {
    url: `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
