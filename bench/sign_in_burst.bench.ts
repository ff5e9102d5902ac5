// needs: web
// The app page during a sign-in burst: the time to fetch the page and its script (what a browser needs
// before it can draw the sign-in form) while 64 sign-ins are in flight, each hashing a password. The
// reference is the same fetch with the server otherwise idle.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';

import type { WireSignInRequest } from '../src/contract/wire_contract';
import { withBackends, type Backend } from './backend';
import { builds, demoLogin, demoPassword, log, main, median, ms, runs, within, type BenchRow } from './lib';

const burst = 64;

/** One GET on a fresh connection, body read to the end; milliseconds. */
function timedGet(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The page and its script, one after the other, as a browser's first visit fetches them. */
async function pageLoad(backend: Backend, script: string): Promise<number> {
  return (await timedGet(backend.url)) + (await timedGet(`${backend.url}${script}`));
}

function signIns(backend: Backend, count: number): Promise<unknown> {
  return Promise.all(
    Array.from({ length: count }, () =>
      fetch(`${backend.api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: demoLogin, password: demoPassword } satisfies WireSignInRequest),
      }).then((res) => res.arrayBuffer()),
    ),
  );
}

main(async (): Promise<BenchRow[]> => {
  const scriptDir = join(builds.web, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(scriptDir).find((f) => f.startsWith('index-') && f.endsWith('.js'));
  if (!bundle) throw new Error(`no app script in ${scriptDir}: build first (npm run bench)`);
  const script = `_expo/static/js/web/${bundle}`;
  // The limits on guessing would turn most of the burst away before hashing: this figure is about
  // the hashing's load on the server, so they are off here.
  const options = { signInAttempts: 0, signInAttemptsPerAddress: 0 };
  return withBackends([{ staticDir: builds.web, options }], async ([backend]) => {
    await pageLoad(backend, script); // not counted: first answers warm the server up
    const idle: number[] = [];
    const busy: number[] = [];
    for (let i = 0; i < runs; i++) {
      const idleMs = await pageLoad(backend, script);
      idle.push(idleMs);
      const inFlight = signIns(backend, burst);
      // The page is asked for once the sign-ins have reached the server and are hashing.
      await new Promise((r) => setTimeout(r, 20));
      const busyMs = await within(60_000, 'page during the burst', pageLoad(backend, script));
      busy.push(busyMs);
      await within(120_000, 'sign-in burst', inFlight);
      log(`run ${i + 1}/${runs}: page ${ms(busyMs)} during ${burst} sign-ins, ${ms(idleMs)} idle`);
    }
    return [
      {
        figure: `app page during ${burst} sign-ins`,
        value: median(busy),
        reference: median(idle),
        unit: 'ms',
        runs,
        notes: 'index.html + the app script on fresh connections; reference: the same with the server idle',
        samples: busy,
        referenceSamples: idle,
      },
    ];
  });
});
