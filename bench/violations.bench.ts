// needs: web
// The violations page at scale, as ratios to its smallest case. For 20, 1,000, 10,000 and 50,000
// violations of the selected day (today, from demo backends whose every day has exactly that many):
// - answer → first card: from the violations answer arriving (held back until the rest of the start
//   is drawn) to the first card in the page;
// - answer's bytes → first card: the same from the moment the browser has handed all of the body's
//   bytes to the page's script (for a big answer read at once that comes tens of milliseconds after
//   its last byte arrived, and none of it is the app's work): decoding, filters, counts, the bell and
//   the list are the app's. An answer read as a stream is handed over chunk by chunk, and the moment
//   is its last chunk's;
// - tap → first card on screen: from tapping the dock's "Журнал нарушений" to the first card lying fully on screen;
// - the longest frame while the list scrolls down (a fixed number of steps, each to the end of what
//   the list has built, so it keeps building cells), and the JS heap after that scrolling (after a
//   garbage collection);
// - the cost per 1,000 violations of answer → first card, at 50,000 beside the 10,000's: a growth
//   worse than linear shows as a ratio above 1.
// And a period of 90 days at 20 and at 200 violations a day (1,800 and 18,000): from the tap on the
// calendar's "90 дней" to the period's score on the gauge and to the period's first card in its list
// (under its day header), with the cost per 1,000 violations between the two.
// Each run measures the sizes one after another, in turning order, each in a fresh context.
import type { Browser } from 'playwright-core';

import { withBackends, type Backend } from './backend';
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

const sizes = [20, 1000, 10_000, 50_000] as const;
type Size = (typeof sizes)[number];
/** The goal of answer → first card, as a ratio to the 20 violations' figure. */
const answerGoals: Partial<Record<Size, number>> = { 10_000: 2.0, 50_000: 6.0 };

const periodDays = 90;
const periodRates = [20, 200] as const;
type Rate = (typeof periodRates)[number];

/** How many scroll steps the list is scrolled down for the frame and heap figures. */
const SCROLL_STEPS = 150;

interface Sample {
  answerToCard: number;
  bytesToCard: number;
  /** From the answer's last byte to its bytes in the page's hands. */
  delivery: number;
  tapToCard: number;
  longestFrame: number;
  heapMiB: number;
  answerBytes: number;
}

interface PeriodSample {
  tapToScore: number;
  tapToCard: number;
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
  // The longest time from one animation frame to the next while watched (__benchWatching).
  window.__benchWatchFrames = () => {
    window.__benchLongestFrame = 0;
    window.__benchWatching = true;
    let last = performance.now();
    const tick = (now) => {
      window.__benchLongestFrame = Math.max(window.__benchLongestFrame, now - last);
      last = now;
      if (window.__benchWatching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="violations-list"] [data-testid^="violation-"]')) {
      window.__benchFirstCardAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function measure(browser: Browser, backend: Backend): Promise<Sample> {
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

    // Scroll down a fixed number of steps, each to the end of what the list has built so far, and
    // note the longest frame meanwhile (from one animation frame to the next).
    const longestFrame = await page.evaluate(async (steps) => {
      const w = window as unknown as {
        __benchWatchFrames: () => void;
        __benchWatching: boolean;
        __benchLongestFrame: number;
      };
      const list = document.querySelector('[data-testid="violations-list"]');
      if (!list) return Number.NaN;
      w.__benchWatchFrames();
      for (let i = 0; i < steps; i++) {
        list.scrollTop = list.scrollHeight;
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 10)));
      }
      w.__benchWatching = false;
      return w.__benchLongestFrame;
    }, SCROLL_STEPS);
    const heap = await usedHeapAfterGc(cdp);
    return {
      answerToCard: firstCard - arrival.answerEnd,
      bytesToCard: firstCard - bytesAt,
      delivery: bytesAt - arrival.answerEnd,
      tapToCard,
      longestFrame,
      heapMiB: heap / 1024 / 1024,
      answerBytes: arrival.bytes,
    };
  } finally {
    await context.close();
  }
}

/** The calendar's "90 дней", tapped once the calendar stands still; the times to score and first card. */
async function measurePeriod(browser: Browser, backend: Backend): Promise<PeriodSample> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(backend.url);
    await signIn(page);
    await waitForScore(page);
    await page.getByRole('tab', { name: 'Календарь' }).click();
    const preset = page.getByRole('radio', { name: `${periodDays} дней` });
    await page.waitForTimeout(400); // the page change (280 ms) is over: the tap lands where it is aimed
    // From the tap, each frame: the score gone (the period loads) and back, and a card under a day
    // header, which only a period's list has. (No named functions inside: the page gets the text as it stands.)
    const watched = page.evaluate(async () => {
      let pressedAt = Number.NaN;
      window.addEventListener('click', (e) => (pressedAt = e.timeStamp), { capture: true, once: true });
      let scoreGone = false;
      let scoreAt = Number.NaN;
      let cardAt = Number.NaN;
      const started = performance.now();
      while (performance.now() - started < 60_000 && (Number.isNaN(scoreAt) || Number.isNaN(cardAt))) {
        await new Promise((done) => requestAnimationFrame(done));
        if (Number.isNaN(pressedAt)) continue;
        const score = document.querySelector('[data-testid="score-value"]');
        if (!score) scoreGone = true;
        else if (scoreGone && Number.isNaN(scoreAt) && /^\d+$/.test((score.textContent ?? '').trim()))
          scoreAt = performance.now();
        const list = document.querySelector('[data-testid="violations-list"]');
        if (
          Number.isNaN(cardAt) &&
          list?.querySelector('[data-testid="day-header"]') &&
          list.querySelector('[data-testid^="violation-"]')
        )
          cardAt = performance.now();
      }
      return { tapToScore: scoreAt - pressedAt, tapToCard: cardAt - pressedAt };
    });
    await preset.click();
    return await watched;
  } finally {
    await context.close();
  }
}

/** ms per 1,000 violations between `small` and `large` violations. */
const perThousand = (large: number, largeCount: number, small: number, smallCount: number) =>
  (large - small) / ((largeCount - smallCount) / 1000);

main(async (): Promise<BenchRow[]> =>
  withBackends(
    [
      ...sizes.map((n) => ({ staticDir: builds.web, options: { violationsPerDay: n } })),
      ...periodRates.map((n) => ({ staticDir: builds.web, options: { violationsPerDay: n } })),
    ],
    (backends) =>
      withBrowser(async (browser) => {
        // One backend per size, then one per period's rate, in the same order.
        const bySize = new Map<Size, Backend>(sizes.map((n, i) => [n, backends[i]!]));
        const byRate = new Map<Rate, Backend>(periodRates.map((n, i) => [n, backends[sizes.length + i]!]));
        await measure(browser, bySize.get(20)!); // not counted: the browser's first page

        const samples = new Map<Size, Sample[]>(sizes.map((n) => [n, []]));
        const periods = new Map<Rate, PeriodSample[]>(periodRates.map((n) => [n, []]));
        for (let i = 0; i < runs; i++) {
          const turn = i % sizes.length;
          const order = [...sizes.slice(turn), ...sizes.slice(0, turn)];
          for (const n of order) samples.get(n)!.push(await measure(browser, bySize.get(n)!));
          const rates = i % 2 === 0 ? periodRates : [...periodRates].reverse();
          for (const n of rates) periods.get(n)!.push(await measurePeriod(browser, byRate.get(n)!));
          log(
            `violations ${i + 1}/${runs}: ` +
              sizes
                .map((n) => {
                  const s = samples.get(n)!.at(-1)!;
                  return `${n}: answer→card ${ms(s.answerToCard)}, longest frame ${ms(s.longestFrame)}, heap ${s.heapMiB.toFixed(1)} MiB`;
                })
                .join('; ') +
              '; ' +
              periodRates
                .map((n) => {
                  const s = periods.get(n)!.at(-1)!;
                  return `90 days × ${n}: tap→score ${ms(s.tapToScore)}, tap→card ${ms(s.tapToCard)}`;
                })
                .join('; '),
          );
        }
        const m = (n: Size, key: keyof Sample) => median(samples.get(n)!.map((s) => s[key]));
        const mp = (n: Rate, key: keyof PeriodSample) => median(periods.get(n)!.map((s) => s[key]));
        const rows: BenchRow[] = [];
        const figures: { key: keyof Sample; name: string; unit: string; notes: (n: Size) => string }[] = [
          {
            key: 'answerToCard',
            name: 'answer → first card',
            unit: 'ms',
            notes: (n) => `reference: 20 violations; answer ${kib(m(n, 'answerBytes'))}`,
          },
          {
            key: 'bytesToCard',
            name: "answer's bytes in the page → first card",
            unit: 'ms',
            notes: (n) =>
              `reference: 20 violations; the browser handed the bytes over ${ms(m(n, 'delivery'))} after the last one came`,
          },
          {
            key: 'tapToCard',
            name: 'tap "Журнал нарушений" → first card on screen',
            unit: 'ms',
            notes: () =>
              'reference: 20 violations; the page change takes 280 ms, the card lies fully on screen a little before its end',
          },
          {
            key: 'longestFrame',
            name: `longest frame while scrolling (${SCROLL_STEPS} steps)`,
            unit: 'ms',
            notes: () =>
              'reference: 20 violations (all of them on screen at once); one 60 Hz frame is 16.7 ms',
          },
          {
            key: 'heapMiB',
            name: `JS heap after scrolling (${SCROLL_STEPS} steps)`,
            unit: 'MiB',
            notes: () => 'reference: 20 violations; after a garbage collection',
          },
        ];
        for (const { key, name, unit, notes } of figures) {
          for (const n of sizes) {
            rows.push({
              figure: `violations ${n.toLocaleString('en-US')}: ${name}`,
              value: m(n, key),
              reference: m(20, key),
              unit,
              runs,
              ...(key === 'answerToCard' && answerGoals[n] !== undefined ? { goal: answerGoals[n] } : {}),
              notes: notes(n),
              samples: samples.get(n)!.map((s) => s[key]),
              referenceSamples: samples.get(20)!.map((s) => s[key]),
            });
          }
        }
        // What each further thousand violations costs; at 50,000 beside its cost at 10,000, so that a
        // growth worse than linear shows as a ratio above 1 (at 1,000 the difference is within the noise).
        const cost = (n: Size) => perThousand(m(n, 'answerToCard'), n, m(20, 'answerToCard'), 20);
        for (const n of sizes.filter((size) => size > 20)) {
          rows.push({
            figure: `violations ${n.toLocaleString('en-US')}: answer → first card per 1,000 violations`,
            value: cost(n),
            reference: n === 50_000 ? cost(10_000) : null,
            unit: 'ms',
            runs,
            notes:
              `(figure − the 20 violations' figure) per 1,000 more` +
              (n === 50_000 ? '; reference: the same at 10,000' : ''),
          });
        }
        const periodFigures: { key: keyof PeriodSample; name: string }[] = [
          { key: 'tapToScore', name: `tap "${periodDays} дней" → the period's score` },
          { key: 'tapToCard', name: `tap "${periodDays} дней" → the period's first card` },
        ];
        const [low, high] = periodRates;
        for (const { key, name } of periodFigures) {
          for (const n of periodRates) {
            rows.push({
              figure: `${periodDays} days × ${n} violations: ${name}`,
              value: mp(n, key),
              reference: mp(low, key),
              unit: 'ms',
              runs,
              notes: `${(periodDays * n).toLocaleString('en-US')} violations in the period; reference: ${low} a day`,
              samples: periods.get(n)!.map((s) => s[key]),
              referenceSamples: periods.get(low)!.map((s) => s[key]),
            });
          }
          rows.push({
            figure: `${periodDays} days: ${name} per 1,000 violations`,
            value: perThousand(mp(high, key), periodDays * high, mp(low, key), periodDays * low),
            reference: null,
            unit: 'ms',
            runs,
            notes: `between ${low} and ${high} a day (${(periodDays * low).toLocaleString('en-US')} and ${(periodDays * high).toLocaleString('en-US')} violations)`,
          });
        }
        return rows;
      }),
  ),
);
