// needs: web
// The violations page with 20, 2,000 and 10,000 violations of the selected day (today, from demo
// backends whose every day has exactly that many), as ratios to the 20-violation figures:
// - answer → first card: from the violations answer arriving (held back until the rest of the start
//   is drawn) to the first card in the page;
// - answer's bytes → first card: the same from the moment the browser has handed all of the body's
//   bytes to the page's script (for a big answer read at once that comes tens of milliseconds after
//   its last byte arrived, and none of it is the app's work): decoding, filters, counts, the bell and
//   the list are the app's. An answer read as a stream is handed over chunk by chunk, and the moment
//   is its last chunk's;
// - tap → first card on screen: from tapping the dock's "Журнал нарушений" to the first card lying fully on screen;
// - the JS heap after scrolling the list to its last card (after a garbage collection).
// Each run measures the three sizes one after another, in turning order, each in a fresh context.
import type { Browser } from 'playwright-core';

import { formatHudDayIso } from '../src/utils/calendar_day';
import { directGet, withBackends, type Backend } from './backend';
import {
  builds,
  freshPage,
  kib,
  log,
  main,
  median,
  ms,
  runs,
  signIn,
  usedHeapAfterGc,
  waitForScore,
  withBrowser,
  windowValue,
  type BenchRow,
} from './lib';

const sizes = [20, 2000, 10_000] as const;
type Size = (typeof sizes)[number];

const SCROLL_LIMIT_MS = 90_000;

interface Sample {
  answerToCard: number;
  bytesToCard: number;
  /** From the answer's last byte to its bytes in the page's hands. */
  delivery: number;
  tapToCard: number;
  heapMiB: number;
  scrollMs: number;
  scrollSteps: number;
  answerBytes: number;
}

// Notes when the body of the violations answer is handed to the page's script (all of it at once, or
// its last chunk when the page reads it as a stream), and when the first card of the list enters the
// page. Plain text: the page gets it as it stands.
const cardProbe = `(() => {
  const isViolations = (response) => new URL(response.url).pathname.endsWith('/violations');
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const violations = isViolations(this);
    return arrayBuffer.call(this).then((bytes) => {
      if (violations) window.__benchViolationBytesAt = performance.now();
      return bytes;
    });
  };
  const bodyOf = Object.getOwnPropertyDescriptor(Response.prototype, 'body').get;
  const getReader = ReadableStream.prototype.getReader;
  Object.defineProperty(Response.prototype, 'body', {
    configurable: true,
    get() {
      const stream = bodyOf.call(this);
      if (stream && isViolations(this)) {
        stream.getReader = function (...args) {
          const reader = getReader.apply(this, args);
          const read = reader.read;
          reader.read = function () {
            return read.call(this).then((chunk) => {
              if (chunk.done) window.__benchViolationBytesAt = performance.now();
              return chunk;
            });
          };
          return reader;
        };
      }
      return stream;
    },
  });
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="violations-list"] [data-testid^="violation-"]')) {
      window.__benchFirstCardAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function measure(browser: Browser, backend: Backend, lastId: string): Promise<Sample> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.addInitScript({ content: cardProbe });
    await page.goto(backend.url);
    // The violations answer comes on its own, after the summary and the month's scores are drawn,
    // so that what follows it is the violations page's own work.
    await backend.delay('/api/v1/mobile/violations', 600);
    await signIn(page);
    await waitForScore(page);
    const firstCard = await windowValue(page, '__benchFirstCardAt', 60_000);
    const bytesAt = await windowValue(page, '__benchViolationBytesAt', 1000);
    const arrival = await page.evaluate(() => {
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        new URL(e.name).pathname.endsWith('/violations'),
      );
      return {
        answerEnd: entry?.responseEnd ?? Number.NaN,
        bytes: entry?.encodedBodySize ?? Number.NaN,
      };
    });
    await page.waitForTimeout(300); // let the list finish its first batches before the tap

    // Tap "Журнал нарушений", then watch each frame for the first card lying fully inside the window. (No named
    // functions inside page functions: the page gets their text as it stands.)
    const tapped = page.evaluate(async () => {
      let pressedAt = Number.NaN;
      window.addEventListener('click', (e) => (pressedAt = e.timeStamp), { capture: true, once: true });
      const started = performance.now();
      while (performance.now() - started < 20_000) {
        await new Promise((done) => requestAnimationFrame(done));
        const card = document.querySelector('[data-testid="violations-list"] [data-testid^="violation-"]');
        const r = card?.getBoundingClientRect();
        if (!Number.isNaN(pressedAt) && r && r.width > 0 && r.left >= 0 && r.right <= innerWidth) {
          return performance.now() - pressedAt;
        }
      }
      return Number.NaN;
    });
    await page.getByRole('tab', { name: 'Журнал нарушений' }).click();
    const tapToCard = await tapped;

    // Scroll until the last card is on screen; the list builds its cells in batches as it goes.
    const scroll = await page.evaluate(
      async ({ id, limitMs }) => {
        const list = document.querySelector('[data-testid="violations-list"]');
        if (!list) return null;
        const started = performance.now();
        for (let steps = 0; steps < 20_000 && performance.now() - started < limitMs; steps++) {
          const last = document.querySelector(`[data-testid="violation-${CSS.escape(id)}"]`);
          const r = last?.getBoundingClientRect();
          const box = list.getBoundingClientRect();
          if (r && r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1) {
            return { ms: performance.now() - started, steps };
          }
          list.scrollTop = list.scrollHeight;
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 10)));
        }
        return null;
      },
      { id: lastId, limitMs: SCROLL_LIMIT_MS },
    );
    if (scroll === null) throw new Error(`the list did not reach its last card ${lastId}`);
    const heap = await usedHeapAfterGc(cdp);
    return {
      answerToCard: firstCard - arrival.answerEnd,
      bytesToCard: firstCard - bytesAt,
      delivery: bytesAt - arrival.answerEnd,
      tapToCard,
      heapMiB: heap / 1024 / 1024,
      scrollMs: scroll.ms,
      scrollSteps: scroll.steps,
      answerBytes: arrival.bytes,
    };
  } finally {
    await context.close();
  }
}

main(async (): Promise<BenchRow[]> =>
  withBackends(
    sizes.map((n) => ({ staticDir: builds.web, options: { violationsPerDay: n } })),
    (backends) =>
      withBrowser(async (browser) => {
        // One backend per size, in the same order.
        const bySize = new Map<Size, Backend>(sizes.map((n, i) => [n, backends[i]!]));
        const today = formatHudDayIso(new Date());
        const lastIds = new Map<Size, string>();
        for (const n of sizes) {
          const day = await directGet(bySize.get(n)!, '/violations', { day: today });
          const last = day.violations[n - 1];
          if (day.violations.length !== n || last === undefined)
            throw new Error(`backend for ${n} gave ${day.violations.length} violations`);
          lastIds.set(n, last.id);
        }
        await measure(browser, bySize.get(20)!, lastIds.get(20)!); // not counted: the browser's first page

        const samples = new Map<Size, Sample[]>(sizes.map((n) => [n, []]));
        for (let i = 0; i < runs; i++) {
          const turn = i % sizes.length;
          const order = [...sizes.slice(turn), ...sizes.slice(0, turn)];
          for (const n of order)
            samples.get(n)!.push(await measure(browser, bySize.get(n)!, lastIds.get(n)!));
          log(
            `violations ${i + 1}/${runs}: ` +
              sizes
                .map((n) => {
                  const s = samples.get(n)!.at(-1)!;
                  return `${n}: answer→card ${ms(s.answerToCard)}, tap→card ${ms(s.tapToCard)}, heap ${s.heapMiB.toFixed(1)} MiB`;
                })
                .join('; '),
          );
        }
        const m = (n: Size, key: keyof Sample) => median(samples.get(n)!.map((s) => s[key]));
        const rows: BenchRow[] = [];
        const figures: { key: keyof Sample; name: string; unit: string }[] = [
          { key: 'answerToCard', name: 'answer → first card', unit: 'ms' },
          { key: 'bytesToCard', name: "answer's bytes in the page → first card", unit: 'ms' },
          { key: 'tapToCard', name: 'tap "Журнал нарушений" → first card on screen', unit: 'ms' },
          { key: 'heapMiB', name: 'JS heap after scrolling to the end', unit: 'MiB' },
        ];
        for (const { key, name, unit } of figures) {
          for (const n of sizes) {
            const notes =
              key === 'heapMiB'
                ? `reference: 20 violations; reached the last card in ${ms(m(n, 'scrollMs'))} (${Math.round(m(n, 'scrollSteps'))} scroll steps)`
                : key === 'answerToCard'
                  ? `reference: 20 violations; answer ${kib(m(n, 'answerBytes'))}`
                  : key === 'bytesToCard'
                    ? `reference: 20 violations; the browser handed the bytes over ${ms(m(n, 'delivery'))} after the last one came`
                    : 'reference: 20 violations; the page change takes 280 ms, the card lies fully on screen a little before its end';
            rows.push({
              figure: `violations ${n.toLocaleString('en-US')}: ${name}`,
              value: m(n, key),
              reference: m(20, key),
              unit,
              runs,
              notes,
              samples: samples.get(n)!.map((s) => s[key]),
              referenceSamples: samples.get(20)!.map((s) => s[key]),
            });
          }
        }
        return rows;
      }),
  ),
);
