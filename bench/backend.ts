// The demo backend of the benchmark scripts: started on a loopback port with its test controls, its
// request counts, and direct reads of its data. Everything here talks to 127.0.0.1 only.
import { randomBytes } from 'node:crypto';

import type { WireApi, WireResponse } from '../src/contract/wire_contract';
import { signInDirectly, type DataPath } from '../demo-backend/src/direct_client';
import { startDemoBackend } from '../demo-backend/src/server';
import type { DemoBackendOptions } from '../demo-backend/src/options';
import { demoLogin, demoPassword, sleep } from './lib';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared CommonJS helper of the scripts
const testPorts = require('../scripts/test_ports.cjs') as {
  listenInRange<T>(range: string, listen: (port: number) => Promise<T>): Promise<T>;
};

/**
 * A demo backend on a loopback port serving `staticDir`, with its test controls: a port of the
 * benchmarks' range when VELTRO_TEST_PORT_BASE is set, else any free one.
 */
export async function startBackend(staticDir: string, options: DemoBackendOptions = {}) {
  const testToken = randomBytes(16).toString('hex');
  const server = await testPorts.listenInRange('bench', (port) =>
    startDemoBackend({ port, host: '127.0.0.1', testControls: true, staticDir, testToken, ...options }),
  );
  const controlHeaders = { 'Content-Type': 'application/json', 'X-Test-Token': testToken };
  const control = async (action: string, body: unknown = {}) => {
    const res = await fetch(`${server.url}/__test__/${action}`, {
      method: 'POST',
      headers: controlHeaders,
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${action}: ${res.status}`);
  };
  return {
    url: `${server.url}/`,
    api: `${server.url}/backend-api/api/v1/mobile`,
    latency: (ms: number) => control('latency', { ms }),
    /** The next `count` requests of an API path (e.g. "/api/v1/mobile/hud") wait `ms` more. */
    delay: (path: string, ms: number, count = 1) => control('delay', { path, ms, count }),
    reset: () => control('reset'),
    async requests(): Promise<Record<string, number>> {
      const res = await fetch(`${server.url}/__test__/requests`, { headers: controlHeaders });
      return ((await res.json()) as { requests: Record<string, number> }).requests;
    },
    close: () => server.close(),
  };
}

export type Backend = Awaited<ReturnType<typeof startBackend>>;

interface BackendSetup {
  readonly staticDir: string;
  readonly options?: DemoBackendOptions;
}

/** Starts the backends, runs `body`, closes them all. */
export async function withBackends<const S extends readonly BackendSetup[], T>(
  setups: S,
  body: (backends: { [K in keyof S]: Backend }) => Promise<T>,
): Promise<T> {
  const backends: Backend[] = [];
  try {
    for (const setup of setups) backends.push(await startBackend(setup.staticDir, setup.options));
    // One backend per setup, in the same order.
    return await body(backends as { [K in keyof S]: Backend });
  } finally {
    await Promise.all(backends.map((b) => b.close().catch(() => {})));
  }
}

/**
 * Waits until the backend has had no new request for `quietMs`, then returns the counts
 * ("METHOD /api/..." → n). Bounded by `limitMs`.
 */
export async function countsWhenIdle(
  backend: Backend,
  quietMs = 1200,
  limitMs = 20_000,
): Promise<Record<string, number>> {
  const started = Date.now();
  let last = JSON.stringify(await backend.requests());
  let stableSince = Date.now();
  while (Date.now() - started < limitMs) {
    await sleep(100);
    const now = JSON.stringify(await backend.requests());
    if (now !== last) {
      last = now;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) break;
  }
  return JSON.parse(last) as Record<string, number>;
}

/** The API calls only (no static files), as "METHOD path" without the mount point. */
export function apiCounts(all: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(all).filter(([key]) => key.includes(' /api/')));
}

/** What happened between two snapshots of the counts. */
export function countsSince(
  before: Record<string, number>,
  after: Record<string, number>,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, n] of Object.entries(after)) {
    const d = n - (before[key] ?? 0);
    if (d !== 0) out[key] = d;
  }
  return out;
}

/** Reads the backend directly with a session of its own (for the ids the list must end with). */
export async function directGet<P extends DataPath>(
  backend: Backend,
  path: `/${P}`,
  query: WireApi[P]['query'],
): Promise<WireResponse<P>> {
  return (await signInDirectly(backend.api, demoLogin, demoPassword)).get(path, query);
}
