// needs: web
// Sign-in to gauge: with 300 ms added to every API answer, the time from pressing "Войти" to the gauge
// showing its score, beside the same two requests (sign-in, then the summary of today) sent straight
// from the same page with fetch just before: that reference holds the backend's own time for both
// (its password check makes the sign-in slower than a bare round trip), so the ratio is the app's own
// cost. The notes also give the older ideal, 2 × (300 ms + a bare round trip without the latency).
import type { Browser } from 'playwright-core';

import type { WireSignInRequest, WireSignInResponse } from '../src/backend/wire_contract';
import { formatHudDayIso } from '../src/utils/hud_day_format';
import { withBackends, type Backend } from './backend';
import {
  builds,
  demoLogin,
  demoPassword,
  fillSignIn,
  freshPage,
  log,
  main,
  median,
  ms,
  runs,
  waitForScore,
  withBrowser,
  windowValue,
  type BenchRow,
} from './lib';

const latencyMs = 300;

interface Sample {
  total: number;
  /** The sign-in and the summary sent straight from the page, one after the other. */
  direct: number;
  bareRoundTrip: number;
  /** Press → the sign-in request leaves. */
  beforeLogin: number;
  /** The sign-in answer → the summary request leaves. */
  between: number;
  /** The summary answer → the score on screen. */
  afterHud: number;
  loginTrip: number;
  hudTrip: number;
}

// Notes the press (when its click reaches the page; the form acts on the click) and the first moment the gauge shows a number.
// Plain text: the page gets it as it stands.
const gaugeProbe = `(() => {
  window.addEventListener('click', (e) => {
    if (window.__benchPressAt === undefined && e.target instanceof Element && e.target.closest('[data-testid="login-submit"]'))
      window.__benchPressAt = performance.now();
  }, true);
  const observer = new MutationObserver(() => {
    if (window.__benchPressAt === undefined || window.__benchScoreAt !== undefined) return;
    const el = document.querySelector('[data-testid="score-value"]');
    if (!el || !/^\\d+$/.test((el.textContent || '').trim())) return;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) {
      window.__benchScoreAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

/** The median time of `count` GETs of the app configuration from the page, with no added latency. */
async function bareRoundTrip(page: import('playwright-core').Page, count = 5): Promise<number> {
  return page.evaluate(async (n) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      const res = await fetch('/backend-api/api/v1/mobile/app-config', { cache: 'no-store' });
      await res.arrayBuffer();
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!; // `count` is above zero
  }, count);
}

/** Sign-in, then today's summary, sent from the page with fetch as the app sends them; the time of both. */
async function directSignInAndSummary(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(
    async ({ login, password, day }) => {
      const base = '/backend-api/api/v1/mobile';
      const t = performance.now();
      const res = await fetch(`${base}/auth/login`, {
        method: 'POST',
        cache: 'no-store',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ login, password } satisfies WireSignInRequest),
      });
      const { accessToken, sessionId } = (await res.json()) as WireSignInResponse;
      const hud = await fetch(`${base}/hud?day=${day}`, {
        cache: 'no-store',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'X-Session-Id': sessionId,
          Accept: 'application/json',
        },
      });
      await hud.arrayBuffer();
      return performance.now() - t;
    },
    { login: demoLogin, password: demoPassword, day: formatHudDayIso(new Date()) },
  );
}

async function signInToGauge(browser: Browser, backend: Backend): Promise<Sample> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript({ content: gaugeProbe });
    await backend.latency(0);
    await page.goto(backend.url);
    await fillSignIn(page);
    const bare = await bareRoundTrip(page);
    await backend.latency(latencyMs);
    const direct = await directSignInAndSummary(page);
    await page.getByRole('button', { name: 'Войти' }).click();
    await waitForScore(page);
    await windowValue(page, '__benchScoreAt', 10_000);
    const t = await page.evaluate(() => {
      const w = window as { __benchPressAt?: number; __benchScoreAt?: number };
      // (No named helper functions in here: the page gets this function's text as it stands.)
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // The app's requests: those after the press (the page sent the same two itself before it).
      const press = w.__benchPressAt ?? Number.NaN;
      const login = entries.find(
        (e) => e.startTime >= press && new URL(e.name).pathname.endsWith('/auth/login'),
      );
      const hud = entries.find((e) => e.startTime >= press && new URL(e.name).pathname.endsWith('/hud'));
      return {
        press,
        score: w.__benchScoreAt ?? Number.NaN,
        loginStart: login?.startTime ?? Number.NaN,
        loginEnd: login?.responseEnd ?? Number.NaN,
        hudStart: hud?.startTime ?? Number.NaN,
        hudEnd: hud?.responseEnd ?? Number.NaN,
      };
    });
    return {
      total: t.score - t.press,
      direct,
      bareRoundTrip: bare,
      beforeLogin: t.loginStart - t.press,
      between: t.hudStart - t.loginEnd,
      afterHud: t.score - t.hudEnd,
      loginTrip: t.loginEnd - t.loginStart,
      hudTrip: t.hudEnd - t.hudStart,
    };
  } finally {
    await context.close();
    await backend.reset();
  }
}

main(async (): Promise<BenchRow[]> =>
  withBackends([{ staticDir: builds.web, options: { latencyMs } }], ([backend]) =>
    withBrowser(async (browser) => {
      await signInToGauge(browser, backend); // not counted: the browser's first page
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        const sample = await signInToGauge(browser, backend);
        samples.push(sample);
        log(`sign-in to gauge ${i + 1}/${runs}: ${ms(sample.total)} (requests alone ${ms(sample.direct)})`);
      }
      const m = (key: keyof Sample) => median(samples.map((s) => s[key]));
      const ideal = median(samples.map((s) => 2 * (latencyMs + s.bareRoundTrip)));
      return [
        {
          figure: 'sign-in to gauge at +300 ms latency',
          value: m('total'),
          reference: m('direct'),
          unit: 'ms',
          runs,
          goal: 1.05,
          notes:
            `reference: the sign-in and summary requests sent straight from the page (2 × (300 + bare round trip ` +
            `${ms(m('bareRoundTrip'))}) would be ${ms(ideal)}); ` +
            `press→login sent ${ms(m('beforeLogin'))}, login ${ms(m('loginTrip'))}, ` +
            `→summary sent ${ms(m('between'))}, summary ${ms(m('hudTrip'))}, →score shown ${ms(m('afterHud'))}`,
          samples: samples.map((s) => s.total),
          referenceSamples: samples.map((s) => s.direct),
        },
      ];
    }),
  ),
);
