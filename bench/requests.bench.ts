// needs: web
// The API requests each main flow makes, counted by the demo backend, beside the least that flow
// needs: the start (sign-in until the portal is idle), opening the calendar, changing the day, the
// first visit of the previous month, going back and forth between months already loaded, and
// coming back to the app within 5 minutes.
import type { Browser, Page } from 'playwright-core';

import { formatHudDayRu } from '../src/utils/calendar_day';
import { apiCounts, countsSince, countsWhenIdle, withBackends, type Backend } from './backend';
import {
  builds,
  freshPage,
  log,
  main,
  median,
  runs,
  signIn,
  waitForScore,
  withBrowser,
  type BenchRow,
} from './lib';

const mobile = (path: string) => `/api/v1/mobile${path}`;

interface Flow {
  figure: string;
  /** The least the flow needs, by "METHOD path". */
  expected: Record<string, number>;
}

const flows = {
  start: {
    figure: 'requests: start (sign-in until idle)',
    expected: {
      [`GET ${mobile('/app-config')}`]: 1,
      [`POST ${mobile('/auth/login')}`]: 1,
      [`GET ${mobile('/hud')}`]: 1,
      [`GET ${mobile('/violations')}`]: 1,
      [`GET ${mobile('/hud/scores')}`]: 1,
    },
  },
  calendar: { figure: 'requests: opening the calendar', expected: {} },
  day: {
    figure: 'requests: changing the day',
    expected: { [`GET ${mobile('/hud')}`]: 1, [`GET ${mobile('/violations')}`]: 1 },
  },
  firstMonth: {
    figure: 'requests: previous month, first visit',
    expected: { [`GET ${mobile('/hud/scores')}`]: 1 },
  },
  cachedMonth: { figure: 'requests: revisiting cached months', expected: {} },
  resume: { figure: 'requests: back in the app within 5 minutes', expected: {} },
} satisfies Record<string, Flow>;

type FlowName = keyof typeof flows;

const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

/** "hud 1, violations 1" — the short form for the notes, with what goes beyond the least marked. */
function describe(counts: Record<string, number>, expected: Record<string, number>): string {
  const keys = [...new Set([...Object.keys(expected), ...Object.keys(counts)])].sort();
  if (keys.length === 0) return 'none';
  return keys
    .map((key) => {
      const n = counts[key] ?? 0;
      const want = expected[key] ?? 0;
      const name = key.replace(' /api/v1/mobile/', ' ');
      return `${name} ${n}${n > want ? ` (+${n - want})` : n < want ? ` (−${want - n})` : ''}`;
    })
    .join(', ');
}

// A day's name starts with its date; its score and place in the selection follow.
async function calendarDay(page: Page, day: Date) {
  return page.getByRole('button', { name: new RegExp(`^${formatHudDayRu(day)}(,|$)`) });
}

/** One pass through every flow in a fresh context; the counts each flow added. */
async function onePass(
  browser: Browser,
  backend: Backend,
): Promise<Record<FlowName, Record<string, number>>> {
  await backend.reset();
  const { context, page } = await freshPage(browser);
  try {
    const out = {} as Record<FlowName, Record<string, number>>;
    let before: Record<string, number> = {};
    const step = async (name: FlowName, action: () => Promise<void>) => {
      await action();
      const after = apiCounts(await countsWhenIdle(backend));
      out[name] = countsSince(before, after);
      before = after;
    };

    await step('start', async () => {
      await page.goto(backend.url);
      await signIn(page);
      await waitForScore(page);
    });
    await step('calendar', async () => {
      await page.getByRole('tab', { name: 'Календарь' }).click();
      await page.getByTestId('calendar-grid').waitFor();
    });
    await step('day', async () => {
      // Yesterday; on the 1st, today again (a day of this month either way, so no month is turned).
      const day = new Date();
      day.setHours(0, 0, 0, 0);
      if (day.getDate() > 1) day.setDate(day.getDate() - 1);
      await (await calendarDay(page, day)).click();
      await waitForScore(page);
    });
    await page.getByRole('tab', { name: 'Календарь' }).click();
    await page.getByTestId('calendar-grid').waitFor();
    await countsWhenIdle(backend);
    before = apiCounts(await backend.requests());
    const previous = page.getByRole('button', { name: 'Предыдущий месяц' });
    const next = page.getByRole('button', { name: 'Следующий месяц' });
    await step('firstMonth', async () => {
      await previous.click();
    });
    await step('cachedMonth', async () => {
      await next.click();
      await previous.click();
      await next.click();
    });
    await step('resume', async () => {
      // The page goes to the background and comes back, as when the driver switches apps.
      // A plain script: the bench's compiler would wrap a function with helpers the page lacks.
      for (const state of ['hidden', 'visible']) {
        await page.evaluate(
          `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });` +
            `document.dispatchEvent(new Event('visibilitychange'));`,
        );
      }
    });
    return out;
  } finally {
    await context.close();
  }
}

main(async (): Promise<BenchRow[]> =>
  withBackends([{ staticDir: builds.web }], ([backend]) =>
    withBrowser(async (browser) => {
      const passes: Record<FlowName, Record<string, number>>[] = [];
      for (let i = 0; i < runs; i++) {
        const pass = await onePass(browser, backend);
        passes.push(pass);
        log(
          `requests ${i + 1}/${runs}: ` +
            (Object.keys(flows) as FlowName[]).map((f) => `${f} ${total(pass[f])}`).join(', '),
        );
      }
      return (Object.keys(flows) as FlowName[]).map((name) => {
        const flow: Flow = flows[name];
        const totals = passes.map((p) => total(p[name]));
        const mid = median(totals);
        // The notes show the pass whose total is the median one.
        // There is at least one run, so there is a middle pass.
        const middle = totals.slice().sort((a, b) => a - b)[Math.floor(totals.length / 2)]!;
        const typical = passes[totals.indexOf(middle)]!;
        return {
          figure: flow.figure,
          value: mid,
          reference: total(flow.expected),
          unit: 'requests',
          runs,
          notes: `${describe(typical[name], flow.expected)}${Math.min(...totals) !== Math.max(...totals) ? `; totals ${totals.join('/')}` : ''}`,
          samples: totals,
        };
      });
    }),
  ),
);
