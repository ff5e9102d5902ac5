// needs: web
// The pager's pages and their renders: how often the calendar, the home pane and the violations page
// render while the driver changes pages (they should not: their inputs do not change), and when the
// day changes (the least: the calendar once, the violations twice, for "loading" and then the answer,
// and the home pane three times, for "loading", the summary and the violations its list of what
// lowered the score counts); and the longest frame of a page change beside one 60 Hz frame.
//
// Renders are read from React's own commit hook (the one its developer tools use), installed before
// the app starts: after each commit the fibers that were worked on are walked, and a page counts as
// rendered when its component's function ran in that commit. This leans on React 19's fiber fields.
import type { Browser, Page } from 'playwright-core';

import { formatHudDayRu } from '../src/utils/calendar_day';
import { countsWhenIdle, withBackends, type Backend } from './backend';
import {
  builds,
  freshPage,
  log,
  main,
  median,
  ms,
  runs,
  signIn,
  sleep,
  waitForScore,
  withBrowser,
  type BenchRow,
} from './lib';

type PageName = 'calendar' | 'home' | 'violations';
type Renders = Record<PageName, number>;

// Plain text: the page gets it as it stands.
const renderHook = `(() => {
  const names = ['calendar', 'home', 'violations'];
  window.__benchRenders = { calendar: 0, home: 0, violations: 0 };
  // Tags of components whose function runs when they render (function, class, forwardRef, memo).
  const functionTags = new Set([0, 1, 11, 15]);
  const performedWork = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    onCommitFiberRoot(_id, root) {
      // The fibers of this commit: a subtree whose child list was not copied was not worked on.
      const seen = new Set();
      const stack = [root.current];
      let row = null;
      while (stack.length > 0) {
        const fiber = stack.pop();
        seen.add(fiber);
        if (typeof fiber.type === 'string' && fiber.memoizedProps && fiber.memoizedProps['data-testid'] === 'portal-pager-row') row = fiber;
        if (fiber.alternate && fiber.child === fiber.alternate.child) continue;
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
      if (!row) return;
      // The row holds one wrapper view per page; the page's own component sits under its element.
      let wrapper = row.child;
      for (let i = 0; wrapper && i < names.length; i++, wrapper = wrapper.sibling) {
        let host = wrapper;
        while (host && typeof host.type !== 'string') host = host.child;
        let page = host ? host.child : null;
        while (page && page.tag === 14) page = page.child; // memo with its own comparison
        if (page && functionTags.has(page.tag) && seen.has(page) && (page.flags & performedWork)) window.__benchRenders[names[i]]++;
      }
    },
  };
})();`;

async function takeRenders(page: Page): Promise<Renders> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchRenders: Renders };
    const out = { ...w.__benchRenders };
    w.__benchRenders = { calendar: 0, home: 0, violations: 0 };
    return out;
  });
}

/** The longest gap between frames from a dock tap until the page change is over (400 ms). */
async function longestFrameOfTap(page: Page, dockItem: string): Promise<number> {
  const watch = page.evaluate(async () => {
    let last = Number.NaN;
    let longest = 0;
    let tappedAt = Number.NaN;
    window.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
    const started = performance.now();
    while (performance.now() - started < 5000) {
      const t = await new Promise<number>((done) => requestAnimationFrame(done));
      if (!Number.isNaN(tappedAt)) {
        if (!Number.isNaN(last)) longest = Math.max(longest, t - last);
        if (t - tappedAt > 400) break;
      }
      last = t;
    }
    return longest;
  });
  await page.getByRole('tab', { name: dockItem }).click();
  return watch;
}

interface Sample {
  pageChangeRenders: number;
  dayRenders: number;
  dayDetail: Renders;
  longestFrame: number;
}

const total = (r: Renders) => r.calendar + r.home + r.violations;

async function onePass(browser: Browser, backend: Backend): Promise<Sample> {
  await backend.reset();
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript({ content: renderHook });
    await page.goto(backend.url);
    await signIn(page);
    await waitForScore(page);
    await countsWhenIdle(backend);
    await sleep(400);
    await takeRenders(page);

    const frames: number[] = [];
    for (const item of ['Журнал нарушений', 'Главная', 'Календарь', 'Главная']) {
      frames.push(await longestFrameOfTap(page, item));
      await sleep(200);
    }
    const pageChanges = await takeRenders(page);

    await page.getByRole('tab', { name: 'Календарь' }).click();
    await sleep(400);
    await takeRenders(page);
    const day = new Date();
    day.setHours(0, 0, 0, 0);
    if (day.getDate() > 1) day.setDate(day.getDate() - 1);
    await page.getByRole('button', { name: new RegExp(`^${formatHudDayRu(day)}(,|$)`) }).click();
    await waitForScore(page);
    await countsWhenIdle(backend);
    await sleep(400);
    const dayDetail = await takeRenders(page);
    return {
      pageChangeRenders: total(pageChanges),
      dayRenders: total(dayDetail),
      dayDetail,
      longestFrame: Math.max(...frames),
    };
  } finally {
    await context.close();
  }
}

main(async (): Promise<BenchRow[]> =>
  withBackends([{ staticDir: builds.web }], ([backend]) =>
    withBrowser(async (browser) => {
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        const s = await onePass(browser, backend);
        samples.push(s);
        log(
          `pager ${i + 1}/${runs}: page renders in 4 page changes ${s.pageChangeRenders}, ` +
            `at a day change ${s.dayRenders} (${JSON.stringify(s.dayDetail)}), longest frame ${ms(s.longestFrame)}`,
        );
      }
      const m = (f: (s: Sample) => number) => median(samples.map(f));
      return [
        {
          figure: 'page renders during 4 page changes',
          value: m((s) => s.pageChangeRenders),
          reference: 0,
          unit: 'renders',
          runs,
          notes: 'calendar, home pane and violations page, counted from React commits',
          samples: samples.map((s) => s.pageChangeRenders),
        },
        {
          figure: 'page renders when the day changes',
          value: m((s) => s.dayRenders),
          reference: 6,
          unit: 'renders',
          runs,
          notes:
            `least: calendar 1, home 3, violations 2; measured calendar ${m((s) => s.dayDetail.calendar)}, ` +
            `home ${m((s) => s.dayDetail.home)}, violations ${m((s) => s.dayDetail.violations)}`,
          samples: samples.map((s) => s.dayRenders),
        },
        {
          figure: 'longest frame of a page change',
          value: m((s) => s.longestFrame),
          reference: 1000 / 60,
          unit: 'ms',
          runs,
          notes: 'reference: one 60 Hz frame; the worst of 4 dock taps per run',
          samples: samples.map((s) => s.longestFrame),
        },
      ];
    }),
  ),
);
