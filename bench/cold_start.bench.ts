// needs: web bare
// Cold start of the browser preview: from navigation to a sign-in form that can be used (the login
// field focusable and the "Войти" button enabled), beside a bare React Native Web page (one Text and
// one TextInput) and the library floor F1 (the bare page with Paper's sign-in form and the app's icon
// set), all exported the same way. Each load is in a fresh context with the cache off, in rotating
// order. Twice: as fast as this machine goes (the demo backend serving), and as on a mid-range phone,
// with the CPU slowed 4× and a Slow-4G network (the pages served gzipped, as a real server would),
// where the notes also say when the icons are drawn, with the app's own icon font and with the
// whole set's font in its place, and the app is also loaded from `npm start`'s own server (the demo
// backend, sending the preview compressed) to compare it with the gzip server.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import { serveGzipped } from './gzip_server';
import { withBackends } from './backend';
import {
  builds,
  freshPage,
  kib,
  log,
  main,
  median,
  ms,
  root,
  runs,
  withBrowser,
  windowValue,
  type BenchRow,
} from './lib';

type Kind = 'app' | 'bare' | 'f1' | 'app-full-font' | 'app-preview';

interface Sample {
  ready: number;
  script: number;
  fcp: number;
  /** When the icon font had loaded (NaN for the bare page, which draws none). */
  icons: number;
}

/** Chromium's Slow 4G: 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up. */
const slow4g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const cpuSlowdown = 4;

const fullIconFont = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

/**
 * Runs in the page before its scripts: notes the first moment the form is usable, checking after every
 * DOM change until then, and the moment the icon font has loaded (the icons draw in the next frame). (Plain text: the page gets it as it
 * stands, without the helpers that the TypeScript runner weaves into functions.)
 */
function readinessProbe(kind: Kind): string {
  return `(() => {
    const fieldId = ${JSON.stringify(kind === 'bare' ? 'bare-field' : 'login-field')};
    const needsButton = ${kind !== 'bare'};
    const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
    const ready = () => {
      const field = document.querySelector('[data-testid="' + fieldId + '"]');
      if (!(field instanceof HTMLInputElement) || field.disabled || field.readOnly || field.tabIndex < 0) return false;
      if (!visible(field) || field.closest('[aria-hidden="true"]') !== null) return false;
      if (!needsButton) return true;
      const button = document.querySelector('[data-testid="login-submit"]');
      return button instanceof HTMLElement && visible(button) &&
        button.getAttribute('aria-disabled') !== 'true' && !button.disabled &&
        (button.textContent || '').includes('Войти');
    };
    const observer = new MutationObserver(() => {
      if (window.__benchReadyAt === undefined && ready()) {
        window.__benchReadyAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    // The font loader loads its face before adding it to the page's set, so no event of the set tells:
    // the set is looked at every 20 ms.
    const timer = setInterval(() => {
      for (const face of document.fonts) {
        if (face.family.replace(/["']/g, '') === 'material-community' && face.status === 'loaded') {
          window.__benchIconsAt = performance.now();
          clearInterval(timer);
          return;
        }
      }
    }, 20);
  })();`;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', slow4g);
}

async function coldStart(browser: Browser, url: string, kind: Kind, throttled: boolean): Promise<Sample> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    if (throttled) await throttle(cdp);
    await page.addInitScript({ content: readinessProbe(kind) });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const ready = await windowValue(page, '__benchReadyAt', 60_000);
    const icons = kind === 'bare' ? Number.NaN : await windowValue(page, '__benchIconsAt', 60_000);
    const sample = await page.evaluate(async () => {
      // The paint entries come a little after the paint itself (at most a second is waited for).
      await new Promise<void>((done) => {
        if (performance.getEntriesByName('first-contentful-paint').length > 0) return done();
        new PerformanceObserver(() => done()).observe({ type: 'paint' });
        setTimeout(done, 1000);
      });
      // The scripts the page itself names (asked for before it was parsed), not the chunks loaded later.
      const parsed =
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
          ?.domInteractive ?? Number.POSITIVE_INFINITY;
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime <= parsed)
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      return { script: Math.max(...js), fcp };
    });
    // The form really takes typing (outside the timing).
    const field = page.getByTestId(kind === 'bare' ? 'bare-field' : 'login-field');
    await field.fill('1042');
    if ((await field.inputValue()) !== '1042') throw new Error(`${kind}: the field does not take typing`);
    return { ready, icons, ...sample };
  } finally {
    await context.close();
  }
}

/** A copy of the app's web export with the whole set's font in place of the app's icon font. */
function withFullIconFont(): { dir: string; fontBytes: [number, number]; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'veltro-bench-full-font-'));
  cpSync(builds.web, dir, { recursive: true });
  const fontsDir = join(dir, 'assets', 'assets', 'fonts');
  const font = readdirSync(fontsDir).find((f) => f.startsWith('driver_icons.') && f.endsWith('.ttf'));
  if (font === undefined) throw new Error(`${fontsDir} holds no driver_icons font`);
  const own = statSync(join(fontsDir, font)).size;
  cpSync(fullIconFont, join(fontsDir, font));
  return {
    dir,
    fontBytes: [own, statSync(fullIconFont).size],
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

type Samples = Record<Kind, Sample[]>;
const empty = (): Samples => ({ app: [], bare: [], f1: [], 'app-full-font': [], 'app-preview': [] });

/** `loads` starts of each kind, the order rotating from one round to the next. */
async function measure(
  browser: Browser,
  urls: Partial<Record<Kind, string>>,
  loads: number,
  throttled: boolean,
): Promise<Samples> {
  const kinds = Object.keys(urls) as Kind[];
  // One start of each first, not counted: the browser's own first-page costs.
  for (const kind of kinds) await coldStart(browser, urls[kind]!, kind, throttled); // a key of urls
  const samples = empty();
  for (let i = 0; i < loads; i++) {
    const order = kinds.map((_, j) => kinds[(i + j) % kinds.length]!); // indices inside the list
    const line: string[] = [];
    for (const kind of order) {
      const sample = await coldStart(browser, urls[kind]!, kind, throttled); // a key of urls
      samples[kind].push(sample);
      line.push(`${kind} ${ms(sample.ready)}`);
    }
    log(`cold start${throttled ? ' at 4× CPU, Slow 4G' : ''} ${i + 1}/${loads}: ${line.join(', ')}`);
  }
  return samples;
}

main(async (): Promise<BenchRow[]> => {
  const fullFont = withFullIconFont();
  try {
    return await withBackends(
      [{ staticDir: builds.web }, { staticDir: builds.bareWeb }, { staticDir: builds.f1Web }],
      ([app, bare, f1]) =>
        withBrowser(async (browser) => {
          const m = (s: Samples, kind: Kind, key: keyof Sample) => median(s[kind].map((x) => x[key]));
          // Page loads are cheap and vary by tens of milliseconds: three of each per run.
          const fast = await measure(browser, { app: app.url, bare: bare.url, f1: f1.url }, runs * 3, false);
          const servers = await Promise.all([
            serveGzipped(builds.web, app.url),
            serveGzipped(builds.bareWeb, bare.url),
            serveGzipped(builds.f1Web, f1.url),
            serveGzipped(fullFont.dir, app.url),
          ]);
          let slow: Samples;
          try {
            const [appUrl, bareUrl, f1Url, fullFontUrl] = servers.map((s) => s.url);
            slow = await measure(
              browser,
              { app: appUrl, bare: bareUrl, f1: f1Url, 'app-full-font': fullFontUrl, 'app-preview': app.url },
              runs + 2,
              true,
            );
          } finally {
            await Promise.all(servers.map((s) => s.close()));
          }
          const fastNotes =
            `script loaded at ${ms(m(fast, 'app', 'script'))} (bare ${ms(m(fast, 'bare', 'script'))}, ` +
            `F1 ${ms(m(fast, 'f1', 'script'))}), first paint ${ms(m(fast, 'app', 'fcp'))} ` +
            `(bare ${ms(m(fast, 'bare', 'fcp'))}, F1 ${ms(m(fast, 'f1', 'fcp'))})`;
          const slowNotes =
            `scripts loaded at ${ms(m(slow, 'app', 'script'))} (bare ${ms(m(slow, 'bare', 'script'))}, ` +
            `F1 ${ms(m(slow, 'f1', 'script'))}); icons drawn at ${ms(m(slow, 'app', 'icons'))} with the app's ` +
            `icon font (${kib(fullFont.fontBytes[0])}), ${ms(m(slow, 'app-full-font', 'icons'))} with the whole ` +
            `set's (${kib(fullFont.fontBytes[1])}); F1 ${ms(m(slow, 'f1', 'icons'))}`;
          const row = (
            figure: string,
            samples: Samples,
            reference: Kind,
            notes: string,
            key: keyof Sample = 'ready',
            value: Kind = 'app',
          ): BenchRow => ({
            figure,
            value: m(samples, value, key),
            reference: m(samples, reference, key),
            unit: 'ms',
            runs: samples[value].length,
            notes,
            samples: samples[value].map((s) => s[key]),
            referenceSamples: samples[reference].map((s) => s[key]),
          });
          return [
            row(
              'cold start to usable sign-in form',
              fast,
              'bare',
              `reference: bare RNW page (Text + TextInput); ${fastNotes}`,
            ),
            row(
              'cold start to usable sign-in form vs F1',
              fast,
              'f1',
              `reference: F1 (Paper's sign-in form); ${fastNotes}`,
            ),
            row(
              'cold start at 4× CPU, Slow 4G',
              slow,
              'bare',
              `reference: bare page; text served gzipped, fonts as they are; ${slowNotes}`,
            ),
            {
              ...row(
                'cold start at 4× CPU, Slow 4G vs F1',
                slow,
                'f1',
                `reference: F1; text served gzipped, fonts as they are; ${slowNotes}`,
              ),
              goal: 1.0,
            },
            row(
              'icons drawn at 4× CPU, Slow 4G',
              slow,
              'app-full-font',
              `reference: the same page with the whole set's font (${kib(fullFont.fontBytes[1])}) in place of the app's (${kib(fullFont.fontBytes[0])})`,
              'icons',
            ),
            {
              ...row(
                'preview server vs gzip server',
                slow,
                'app',
                `at 4× CPU, Slow 4G; the app from npm start's own server (the demo backend: br or gzip, cache headers) against the same files behind bench/gzip_server.ts`,
                'ready',
                'app-preview',
              ),
              goal: 1.02,
            },
          ];
        }),
    );
  } finally {
    fullFont.remove();
  }
});
