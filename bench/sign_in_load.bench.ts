// The demo backend under load, run as its own process so that its memory is its own. A burst of 500
// sign-ins of different drivers from one address at once (a depot behind one NAT, each device on its
// own connection): the 99th percentile of their times and the answers that were not 200, once at the
// default per-address connection cap and once with it raised for such a depot; the reference is one
// sign-in on the idle server. Then the server's RSS after 10,000 sign-ins of one driver and 20,000
// requests of random paths of 2,000 characters (test controls on, so the request counts are kept),
// beside its RSS after the first tenth of both.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

import type { WireSignInRequest } from '../src/contract/wire_contract';
import { demoLogin, demoPassword, log, main, median, root, runs, within, type BenchRow } from './lib';

const burst = 500;
const defaultPerAddressCap = 100;
const signInsOfOneDriver = 10_000;
const randomPaths = 20_000;

interface Server {
  url: string;
  pid: number;
  token: string;
  stop(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared CommonJS helper of the scripts
const testPorts = require('../scripts/test_ports.cjs') as {
  listenInRange<T>(range: string, listen: (port: number) => Promise<T>): Promise<T>;
};

/** The demo backend as a child process on a loopback port of the benchmarks' range (or any free one). */
const startServer = (args: string[]) => testPorts.listenInRange('bench', (port) => startServerOn(port, args));

async function startServerOn(port: number, args: string[]): Promise<Server> {
  const token = randomBytes(16).toString('hex');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'demo-backend/src/main.ts', '--host', '127.0.0.1', '--port', String(port), ...args],
    {
      cwd: root,
      // More hashing threads: the 10,000 sign-ins then take a minute, not four.
      env: { ...process.env, DEMO_TEST_TOKEN: token, UV_THREADPOOL_SIZE: '8' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => {
    errors += d.toString();
    process.stderr.write(d);
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  try {
    const url = await within(
      120_000,
      'demo backend start',
      new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          const found = /Демо-сервер: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (found) resolve(found[1]!);
        });
        child.once('exit', (code) =>
          reject(
            Object.assign(new Error(`demo backend ended (${code}) before it was up`), {
              // A port of the range that is taken: the next one is tried.
              code: /EADDRINUSE/.test(errors) ? 'EADDRINUSE' : undefined,
            }),
          ),
        );
      }),
    );
    return { url, pid: child.pid!, token, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

interface Outcome {
  ms: number;
  /** The status, or the connection error's code. */
  result: string;
}

/** One request; never rejects: a failure is its outcome. */
function send(url: string, method: string, body: unknown, agent: Agent | false): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const bytes = body === undefined ? null : Buffer.from(JSON.stringify(body));
    const req = request(
      url,
      {
        method,
        agent,
        headers: bytes ? { 'Content-Type': 'application/json', 'Content-Length': bytes.length } : {},
        timeout: 120_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, result: String(res.statusCode) }));
        res.on('error', (e: NodeJS.ErrnoException) =>
          resolve({ ms: performance.now() - started, result: e.code ?? 'error' }),
        );
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (e: NodeJS.ErrnoException) =>
      resolve({ ms: performance.now() - started, result: e.code ?? 'error' }),
    );
    req.end(bytes ?? undefined);
  });
}

const signInBody = (login: string): WireSignInRequest => ({ login, password: demoPassword });

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

/** "200 × 100, 503 × 400". */
function tally(outcomes: Outcome[]): string {
  const counts = new Map<string, number>();
  for (const { result } of outcomes) counts.set(result, (counts.get(result) ?? 0) + 1);
  return [...counts]
    .sort()
    .map(([result, n]) => `${result} × ${n}`)
    .join(', ');
}

async function burstRows(perAddressCap: number | null): Promise<BenchRow[]> {
  const args = ['--drivers', String(burst)];
  if (perAddressCap !== null) args.push('--max-connections-per-address', String(perAddressCap));
  const server = await startServer(args);
  const api = `${server.url}/backend-api/api/v1/mobile/auth/login`;
  try {
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push((await send(api, 'POST', signInBody(demoLogin), false)).ms);
    const p99s: number[] = [];
    const errors: number[] = [];
    const tallies: string[] = [];
    for (let run = 0; run < runs; run++) {
      const outcomes = await within(
        180_000,
        'sign-in burst',
        Promise.all(
          Array.from({ length: burst }, (_, i) =>
            send(api, 'POST', signInBody(String(Number(demoLogin) + i)), false),
          ),
        ),
      );
      p99s.push(
        percentile(
          outcomes.map((o) => o.ms),
          0.99,
        ),
      );
      errors.push(outcomes.filter((o) => o.result !== '200').length);
      tallies.push(tally(outcomes));
      log(`burst, cap ${perAddressCap ?? defaultPerAddressCap}, run ${run + 1}/${runs}: ${tallies.at(-1)}`);
    }
    const cap = perAddressCap ?? defaultPerAddressCap;
    const label = `${burst} parallel sign-ins, one address, ${perAddressCap === null ? 'default ' : ''}cap ${cap}/address`;
    return [
      {
        figure: `${label}: p99`,
        value: median(p99s),
        reference: median(alone),
        unit: 'ms',
        runs,
        notes: `reference: one sign-in on the idle server; answers per run: ${tallies.join('; ')}`,
        samples: p99s,
        referenceSamples: alone,
      },
      {
        figure: `${label}: not 200`,
        value: median(errors),
        reference: Math.max(0, burst - cap),
        unit: 'requests',
        runs,
        notes: `reference: the connections past the cap; those are answered 503 with Retry-After and a detail, not reset`,
        samples: errors,
      },
    ];
  } finally {
    await server.stop();
  }
}

const rssMiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? Number.NaN) / 1024;

/** Runs `count` calls of `one` with `parallel` in flight at a time. */
async function pool(
  count: number,
  parallel: number,
  one: (i: number) => Promise<Outcome>,
): Promise<Outcome[]> {
  const out: Outcome[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) out.push(await one(next++));
    }),
  );
  return out;
}

async function memoryRows(): Promise<BenchRow[]> {
  const server = await startServer(['--test-controls']);
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  try {
    const api = `${server.url}/backend-api/api/v1/mobile`;
    const control = async (path: string) => {
      const res = await fetch(`${server.url}/__test__/${path}`, {
        headers: { 'Content-Type': 'application/json', 'X-Test-Token': server.token },
      });
      return (await res.json()) as Record<string, unknown>;
    };
    let signedIn = 0;
    let asked = 0;
    const results: Outcome[] = [];
    const upTo = async (signIns: number, paths: number) => {
      results.push(
        ...(await pool(signIns - signedIn, 16, () =>
          send(`${api}/auth/login`, 'POST', signInBody(demoLogin), agent),
        )),
      );
      signedIn = signIns;
      results.push(
        ...(await pool(paths - asked, 32, () => {
          // Long, as an attacker would send them: 2,000 characters each.
          const path = randomBytes(1000).toString('hex');
          const under = Math.random() < 0.5 ? '/backend-api/api/v1/mobile/' : '/';
          return send(`${server.url}${under}${path}`, 'GET', undefined, agent);
        })),
      );
      asked = paths;
      await new Promise((r) => setTimeout(r, 1_000));
      const rss = rssMiB(server.pid);
      log(`after ${signIns} sign-ins and ${paths} random paths: RSS ${rss.toFixed(1)} MiB`);
      return rss;
    };
    const checkpoints: string[] = [];
    let first = Number.NaN;
    let last = Number.NaN;
    for (const tenth of [1, 4, 7, 10]) {
      last = await within(
        600_000,
        'load',
        upTo((signInsOfOneDriver * tenth) / 10, (randomPaths * tenth) / 10),
      );
      if (tenth === 1) first = last;
      checkpoints.push(last.toFixed(0));
    }
    const sessions = (await control('sessions')).sessions;
    const entries = Object.keys((await control('requests')).requests as object).length;
    return [
      {
        figure: `server RSS after ${signInsOfOneDriver.toLocaleString('en')} sign-ins of one driver and ${randomPaths.toLocaleString('en')} random paths`,
        value: last,
        reference: first,
        unit: 'MiB',
        runs: 1,
        notes: `reference: after the first tenth of both; RSS at the checkpoints ${checkpoints.join(' → ')} MiB; sessions held ${String(sessions)}, request-count entries ${entries}; answers ${tally(results)}`,
      },
    ];
  } finally {
    agent.destroy();
    await server.stop();
  }
}

main(async (): Promise<BenchRow[]> => {
  const rows: BenchRow[] = [];
  rows.push(...(await burstRows(null)));
  rows.push(...(await burstRows(burst * 2)));
  rows.push(...(await memoryRows()));
  return rows;
}, 18 * 60_000);
