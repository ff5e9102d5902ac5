// needs: web bare
// Cold start of the browser preview: from navigation to a sign-in form that can be used (the login
// field focusable and the "Войти" button enabled), beside a bare React Native Web page (one Text and
// one TextInput) exported the same way. Each run opens both three times, each time in a fresh context
// with the cache off, in alternating order.
import type { Browser } from 'playwright-core';

import {
  builds,
  freshPage,
  log,
  main,
  median,
  ms,
  runs,
  withBackends,
  withBrowser,
  windowValue,
  type BenchRow,
} from './lib';

type Kind = 'app' | 'bare';

interface Sample {
  ready: number;
  script: number;
  fcp: number;
}

/**
 * Runs in the page before its scripts: notes the first moment the form is usable, checking after every
 * DOM change until then. (Plain text: the page gets it as it stands, without the helpers that the
 * TypeScript runner weaves into functions.)
 */
function readinessProbe(kind: Kind): string {
  return `(() => {
    const fieldId = ${JSON.stringify(kind === 'app' ? 'login-field' : 'bare-field')};
    const needsButton = ${kind === 'app'};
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
  })();`;
}

async function coldStart(browser: Browser, url: string, kind: Kind): Promise<Sample> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript({ content: readinessProbe(kind) });
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await windowValue(page, '__benchReadyAt');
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
      return {
        script: Math.max(...js),
        fcp,
      };
    });
    // The form really takes typing (outside the timing).
    const field = page.getByTestId(kind === 'app' ? 'login-field' : 'bare-field');
    await field.fill('1042');
    if ((await field.inputValue()) !== '1042') throw new Error(`${kind}: the field does not take typing`);
    return { ready, ...sample };
  } finally {
    await context.close();
  }
}

main(async (): Promise<BenchRow[]> => {
  return withBackends([{ staticDir: builds.web }, { staticDir: builds.bareWeb }], ([app, bare]) =>
    withBrowser(async (browser) => {
      const urls: Record<Kind, string> = { app: app.url, bare: bare.url };
      // One start of each first, not counted: the browser's own first-page costs.
      await coldStart(browser, urls.app, 'app');
      await coldStart(browser, urls.bare, 'bare');
      const samples: Record<Kind, Sample[]> = { app: [], bare: [] };
      // Page loads are cheap and vary by tens of milliseconds: three pairs per run.
      const loads = runs * 3;
      for (let i = 0; i < loads; i++) {
        const start = async (kind: Kind) => {
          const sample = await coldStart(browser, urls[kind], kind);
          samples[kind].push(sample);
          return sample.ready;
        };
        let appReady: number;
        let bareReady: number;
        if (i % 2 === 0) {
          appReady = await start('app');
          bareReady = await start('bare');
        } else {
          bareReady = await start('bare');
          appReady = await start('app');
        }
        log(`cold start ${i + 1}/${loads}: app ${ms(appReady)}, bare ${ms(bareReady)}`);
      }
      const m = (kind: Kind, key: keyof Sample) => median(samples[kind].map((s) => s[key]));
      return [
        {
          figure: 'cold start to usable sign-in form',
          value: m('app', 'ready'),
          reference: m('bare', 'ready'),
          unit: 'ms',
          runs: loads,
          notes:
            `reference: bare RNW page (Text + TextInput); script loaded at ${ms(m('app', 'script'))} ` +
            `(bare ${ms(m('bare', 'script'))}), first paint ${ms(m('app', 'fcp'))} (bare ${ms(m('bare', 'fcp'))})`,
          samples: samples.app.map((s) => s.ready),
          referenceSamples: samples.bare.map((s) => s.ready),
        },
      ];
    }),
  );
});
