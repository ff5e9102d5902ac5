/*
 * Drives the app in a real browser against the demo backend and checks what a user of assistive
 * technology or enlarged text would meet. The first tests go through the screens in both themes
 * with the axe findings, then check ARIA state, labels and awkward server data. The tests at font
 * scale 2.0 measure the drawn geometry instead: functions run inside the page collect faults as
 * readable strings, and a test passes when its list comes back empty. Order matters throughout:
 * the theme is stored before a reload, scripted answers are set before signing in, and a screen
 * must be visible before it is measured.
 */
import type { Page } from '@playwright/test';

import type { WireSample, WireViolation } from '../src/contract/wire_contract';
import { formatHudDayIso } from '../src/utils/calendar_day';
import { seriousFindings } from './axe';
import { expect, signIn, test } from './fixtures';
import { fontScale2 } from './font_scale';

type Screen = 'sign-in' | 'calendar' | 'home' | 'violations' | 'settings';

/**
 * Starts from the sign-in page. For 'sign-in' it stops there; for the others it signs in and waits
 * for the score, which shows that the portal has loaded. 'home' has no branch below because
 * signing in already lands on it.
 */
async function open(page: Page, screen: Screen): Promise<void> {
  if (screen === 'sign-in') {
    await expect(page.getByText('Личный кабинет')).toBeVisible();
    return;
  }
  await signIn(page);
  await expect(page.getByTestId('score-value')).toBeVisible();
  if (screen === 'calendar') await page.getByRole('tab', { name: 'Календарь' }).click();
  if (screen === 'violations') await page.getByRole('tab', { name: 'Журнал нарушений' }).click();
  if (screen === 'settings') await page.getByRole('button', { name: 'Настройки' }).click();
  // A fixed pause for the page change to settle, so that the findings are not taken from a
  // half-moved screen.
  await page.waitForTimeout(500);
}

// Registers ten separate tests, two themes by five screens, so a failure names its own screen and
// theme.
for (const theme of ['dark', 'light'] as const) {
  for (const screen of ['sign-in', 'calendar', 'home', 'violations', 'settings'] as const) {
    test(`${screen} in the ${theme} theme has no serious accessibility findings`, async ({ app }) => {
      // Local storage belongs to the page's origin and outlives a reload, so the theme is written
      // into the loaded page first and the app then starts again with it in place.
      await app.evaluate((t) => localStorage.setItem('driver_theme_mode', t), theme);
      await app.reload();
      await open(app, screen);
      expect(await seriousFindings(app)).toEqual([]);
    });
  }
}

test('the page is Russian, and tabs and cards carry their state as ARIA', async ({ app, backend }) => {
  // Before any script runs: the page as served.
  expect(await (await fetch(backend.url)).text()).toMatch(/<html lang="ru"/);
  await signIn(app);
  await expect(app.getByTestId('score-value')).toBeVisible();
  // Without `exact`, Playwright matches a name as a case-insensitive substring, so a tab whose
  // longer name contains this one would match too.
  const tab = (name: string) => app.getByRole('tab', { name, exact: true });
  await expect(tab('Главная')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Календарь')).toHaveAttribute('aria-selected', 'false');
  await expect(app.getByRole('button', { name: 'Предыдущий экран' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Следующий экран' })).toBeVisible();

  await tab('Журнал нарушений').click();
  await expect(tab('Журнал нарушений')).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('tab', { name: 'Все' })).toHaveAttribute('aria-selected', 'true');
  // The card's name holds what it shows (voice control says those words) and its unread mark.
  const unread = app.getByTestId('violations-list').getByRole('button', { name: /не просмотрено$/ });
  // `unread` finds cards by the unread mark in their name, and opening the card removes that mark.
  // The card is therefore held by its test id, or the checks after the click would look at some
  // other card.
  const card = app.getByTestId((await unread.first().getAttribute('data-testid')) ?? '');
  // A name that begins with a space or a separator dot would mean that its first part came out
  // empty.
  await expect(card).not.toHaveAccessibleName(/^[\s·]/);
  await expect(card).toHaveAttribute('aria-expanded', 'false');
  await card.click();
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  await expect(card).not.toHaveAccessibleName(/не просмотрено/);
});

test('odd data: repeated ids open one card at a time, long unbroken texts wrap inside their card', async ({
  app,
  backend,
}) => {
  // The scripted day and the start times share this one value, so the violations belong to the day
  // that the answer claims.
  const iso = formatHudDayIso(new Date());
  // Both violations get the same id on purpose and differ only in their two texts, so nothing but
  // their position tells them apart.
  const item = (kindLabel: string, objectName: string): WireSample<WireViolation> => ({
    id: 'same-id',
    kind: 'braking',
    kindLabel,
    startTime: `${iso}T08:07:00`,
    speedKmh: 64,
    veltroLevel: 2,
    objectName,
    lat: 55.75,
    lon: 37.61,
  });
  // A scripted answer need not be a failure: with status 200 it stands in for the real list. It is
  // set before signing in so that the first load already gets it, and the count leaves room for
  // repeated fetches.
  await backend.fail({
    path: '/api/v1/mobile/violations',
    status: 200,
    body: {
      day: iso,
      kinds: ['braking'],
      violations: [
        item('Резкоеторможениебезединогопробелавназвании', 'ФургонА123ВС116безпробеловдлинноеимя'),
        item('Резкое торможение', 'Фургон №3'),
      ],
    },
    count: 5,
  });
  await signIn(app);
  await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
  // The shared id gives both cards the same test id, so from here on they are told apart by `nth`.
  const cards = app.getByTestId('violations-list').getByTestId('violation-same-id');
  await expect(cards).toHaveCount(2);
  // Opening the second card first is the telling case: if the open state were kept by id alone,
  // both cards would expand together.
  await cards.nth(1).click();
  await expect(cards.nth(1)).toHaveAttribute('aria-expanded', 'true');
  await expect(cards.nth(0)).toHaveAttribute('aria-expanded', 'false');
  await cards.nth(0).click();
  await expect(cards.nth(0)).toHaveAttribute('aria-expanded', 'true');
  await expect(cards.nth(1)).toHaveAttribute('aria-expanded', 'false');

  // Every line of the open card's texts lies inside the card.
  const outside = await cards.nth(0).evaluate((card) => {
    // The range's rectangles follow the drawn lines of text, whereas an element's own box can stay
    // within the card while its text runs past it. One pixel is allowed for rounding: in a card
    // from 16 to 344, a line ending at 344.6 passes and one ending at 346 is reported.
    const box = card.getBoundingClientRect();
    return Array.from(card.querySelectorAll('[dir="auto"]')).flatMap((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Array.from(range.getClientRects())
        .filter((r) => r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1))
        .map(() => (el.textContent ?? '').trim());
    });
  });
  expect(outside).toEqual([]);
});

test('every icon-only control has a Russian label', async ({ app }) => {
  await signIn(app);
  await expect(app.getByTestId('score-value')).toBeVisible();
  // Elements without an offsetParent, such as those under `display: none`, are skipped. A control
  // is reported when its label has no Cyrillic letter and its text has neither a Cyrillic letter
  // nor a digit: an icon labelled "Close" fails, while a button showing just "15" passes.
  const unlabelled = await app.evaluate(() =>
    Array.from(
      document.querySelectorAll('[role="button"], button, [role="link"], a, [role="switch"], [role="tab"]'),
    )
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({ label: el.getAttribute('aria-label') ?? '', text: (el.textContent ?? '').trim() }))
      .filter(({ label, text }) => !/[А-Яа-яЁё]/.test(label) && !/[А-Яа-яЁё0-9]/.test(text)),
  );
  expect(unlabelled).toEqual([]);
});

test.describe('at font scale 2.0', () => {
  /**
   * What a reader would find wrong with the texts on screen: a text cut off or running out of the
   * box drawn around it (a card, a tile, a day's circle, a pill, the gauge's ring), a word broken
   * across lines, or a text shortened with an ellipsis.
   */
  async function textFaults(page: Page): Promise<string[]> {
    // Playwright sends this function to the browser as source, so it cannot reach anything in the
    // test module; every helper it uses has to be defined inside it.
    return page.evaluate(() => {
      const faults: string[] = [];
      // Pixels of tolerance: scrollWidth and clientWidth are rounded to integers while rectangles
      // are fractional, so an exact comparison would report texts that fit.
      const slack = 1;
      // The position is tested sideways only: pages parked to the left or right are left out, but
      // text below the fold still counts.
      const shown = (el: Element) => {
        if (el.closest('[inert], [aria-hidden="true"]') !== null) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
      };
      // Computed colours spell full transparency as an alpha of 0: "rgba(0, 0, 0, 0)" matches,
      // "rgba(0, 0, 0, 0.5)" does not.
      const transparent = (c: string) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c);
      // The nearest ancestor that draws a box or clips; scrolling boxes show all they hold.
      const boxOf = (el: Element): Element | null => {
        for (let a = el.parentElement; a !== null; a = a.parentElement) {
          const st = getComputedStyle(a);
          // This comes before the border and background test, so a scrolling ancestor ends the
          // search even when it draws a box itself. Null then means that the text has no box to be
          // held to.
          if (/(auto|scroll)/.test(st.overflowX + st.overflowY)) return null;
          // A border counts only when one side has both a width and a visible colour; a
          // transparent border that merely reserves space draws nothing.
          const bordered = ['Top', 'Right', 'Bottom', 'Left'].some(
            (side) =>
              parseFloat(st.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
              !transparent(st.getPropertyValue(`border-${side.toLowerCase()}-color`)),
          );
          if (bordered || !transparent(st.backgroundColor) || st.overflowX !== 'visible') return a;
        }
        return null;
      };
      const rectsOf = (el: Element): DOMRect[] => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return Array.from(range.getClientRects()).filter((r) => r.width > 0);
      };
      const texts = Array.from(document.querySelectorAll('[dir="auto"]')).filter(
        (el) => (el.textContent ?? '').trim() !== '' && shown(el),
      );
      for (const el of texts) {
        const text = (el.textContent ?? '').trim();
        const st = getComputedStyle(el);
        // Content larger than its element is cut off only if the element clips. Overflow that
        // stays visible is left to the box check further down.
        if (el.scrollWidth > el.clientWidth + slack || el.scrollHeight > el.clientHeight + slack) {
          if (st.overflowX !== 'visible' || st.overflowY !== 'visible') faults.push(`cut off: ${text}`);
        }
        // A clipped text with an ellipsis can be listed twice, here and as cut off.
        if (st.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + slack) {
          faults.push(`ellipsis: ${text}`);
        }
        // A word (a run of letters and digits) drawn on more than one line is broken.
        for (const node of Array.from(el.childNodes)) {
          // Takes the element's own text nodes only; text inside nested elements is not examined
          // here.
          if (node.nodeType !== Node.TEXT_NODE) continue;
          // Hyphens and spaces end a run, so a hyphenated name counts as two words and may wrap at
          // its hyphen without being reported.
          for (const m of (node.textContent ?? '').matchAll(/[\p{L}\p{N}]+/gu)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            // Pieces on one line share a top, so the set's size is the number of lines the word
            // occupies. Tops of 120 and 152 mean that it was split.
            const tops = new Set(
              Array.from(range.getClientRects())
                .filter((r) => r.width > 0)
                .map((r) => Math.round(r.top)),
            );
            if (tops.size > 1) faults.push(`broken word: ${m[0]} in ${text}`);
          }
        }
        const box = boxOf(el);
        if (box !== null) {
          const b = box.getBoundingClientRect();
          const out = rectsOf(el).some(
            (r) =>
              r.left < b.left - slack ||
              r.right > b.right + slack ||
              r.top < b.top - slack ||
              r.bottom > b.bottom + slack,
          );
          if (out) faults.push(`outside its box: ${text}`);
        }
      }
      // No text runs off the screen's sides (the pages beside the shown one lie wholly off it); a row
      // that scrolls sideways, as the chip bar, brings the rest in.
      const scrollsSideways = (el: Element) => {
        for (let a = el.parentElement; a !== null; a = a.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(a).overflowX)) return true;
        }
        return false;
      };
      for (const el of texts) {
        // Such texts may rightly start or end beyond the screen. For the rest, on a screen 360
        // wide, a right edge at 362 is a fault and one at 361 is not.
        if (scrollsSideways(el)) continue;
        if (rectsOf(el).some((r) => r.left < -slack || r.right > innerWidth + slack)) {
          faults.push(`off screen: ${(el.textContent ?? '').trim()}`);
        }
      }
      // A day's number stays inside its round cell, corners included.
      for (const circle of Array.from(document.querySelectorAll('[data-testid^="day-"]'))) {
        if (!shown(circle)) continue;
        const c = circle.getBoundingClientRect();
        // The cell is taken as a circle whose radius is half its width. With a radius of 20, a
        // corner 12 across and 14 up from the centre is about 18.4 away and passes; one 16 across
        // and 14 up is about 21.3 away, over the 21 allowed.
        const [cx, cy, r] = [(c.left + c.right) / 2, (c.top + c.bottom) / 2, c.width / 2];
        for (const el of Array.from(circle.querySelectorAll('[dir="auto"]'))) {
          const corners = rectsOf(el).flatMap((t) => [
            [t.left, t.top],
            [t.right, t.bottom],
          ]);
          if (corners.some(([x, y]) => Math.hypot(x! - cx, y! - cy) > r + slack)) {
            faults.push(`outside its circle: day ${(el.textContent ?? '').trim()}`);
          }
        }
      }
      // The bell's badge sits beside the bell (drawn in the middle of its button), never over its middle.
      const badge = document.querySelector('[data-testid="bell-badge"]');
      const bell = document.querySelector('[aria-label^="Новые нарушения"]');
      if (badge !== null && bell !== null && shown(badge)) {
        const [a, b] = [badge.getBoundingClientRect(), bell.getBoundingClientRect()];
        const [bx, by] = [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
        // Confines the badge to the upper right of the bell's centre: its left edge may not start
        // before the middle, nor its bottom edge reach below it, give or take the slack.
        if (a.left < bx - slack || a.bottom > by + slack) faults.push('the badge covers the bell');
      }
      // The gauge's number and caption stay inside the ring's inner edge.
      const track = document.querySelector('[data-testid="score-arc-track"]');
      const gauge = document.querySelector('[data-testid="score-gauge"]');
      if (track !== null && gauge !== null && shown(gauge)) {
        // The track's own box is the upper half of the ellipse the stroke (14 wide) is centred on.
        const t = track.getBoundingClientRect();
        // The bottom of the track's box is the ellipse's centre line, and taking half the stroke,
        // 7, off each radius gives the inner edge. A box 200 by 100 gives radii of 93 and 93.
        const [cx, cy, rx, ry] = [(t.left + t.right) / 2, t.bottom, t.width / 2 - 7, t.height - 7];
        for (const el of Array.from(gauge.querySelectorAll('[dir="auto"]'))) {
          // Tests the two upper corners of each line, the ones nearest the arc; lines starting
          // below the centre line have no arc beside them. With radii of 93, a corner 60 across
          // and 70 up gives 0.98 and passes, while 60 across and 75 up gives 1.07 and fails. The
          // limit of 1.02 leaves a little tolerance.
          const inside = rectsOf(el).every((r) =>
            [r.left, r.right].every(
              (x) => r.top >= cy || ((x - cx) / rx) ** 2 + ((r.top - cy) / ry) ** 2 <= 1.02,
            ),
          );
          if (!inside) faults.push(`runs into the ring: ${(el.textContent ?? '').trim()}`);
        }
      }
      return faults;
    });
  }

  /**
   * The days of the month shown whose cell a tap at its centre misses (the cell scrolled to the
   * middle of the page first, as a driver would), with what the tap hits instead; and how many
   * days and weeks the month has.
   */
  async function missedDays(page: Page): Promise<{ days: number; weeks: number; missed: string[] }> {
    return page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="calendar-scroll"]')!;
      const grid = document.querySelector('[data-testid="calendar-grid"]')!;
      const cells = Array.from(grid.querySelectorAll('[role="button"]'));
      const missed: string[] = [];
      for (const cell of cells) {
        const [c, s] = [cell.getBoundingClientRect(), scroller.getBoundingClientRect()];
        // Moves the scroll by the distance between the two centres: with the cell's at 450 and the
        // scroller's at 300, by 150. The browser stops at either end of the content, so the cell
        // may not reach the middle and is measured again before the tap point is worked out.
        scroller.scrollTop += c.top + c.height / 2 - (s.top + s.height / 2);
        const r = cell.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The hit is usually a child of the cell, so it is traced up to its control. Radios are
        // included so that a period chip lying over the cell is recognised as the thing hit.
        if (hit?.closest('[role="button"], [role="radio"]') !== cell) {
          const other = hit?.closest('[role]');
          missed.push(
            `${cell.getAttribute('aria-label')}: ${other?.getAttribute('aria-label') ?? other?.textContent ?? hit?.tagName}`,
          );
        }
      }
      // Weeks are counted as the grid's direct children, which relies on the grid holding one
      // child for each row of days.
      return { days: cells.length, weeks: grid.children.length, missed };
    });
  }

  test.describe('on the smallest phone, 360 by 640', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the badge stays in the header, and a tap at the centre of every day of a 5-week and a 6-week month or of a period chip hits it', async ({
      app,
    }) => {
      await expect(app.getByText('Личный кабинет')).toBeVisible();
      await fontScale2(app);
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      // The bell's badge, grown with the text, stays inside the header.
      const badge = (await app.getByTestId('bell-badge').boundingBox())!;
      expect(badge.y).toBeGreaterThanOrEqual((await app.getByTestId('portal-screen').boundingBox())!.y);
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await app.waitForTimeout(500);
      const checked = new Map<number, string[]>();
      // Back from this month until both lengths of month have been seen (at most a year).
      for (let back = 0; back < 14 && checked.size < 2; back++) {
        // The first round measures the month already shown; each later one steps back a month
        // before measuring.
        if (back > 0) {
          await app.getByRole('button', { name: 'Предыдущий месяц' }).click();
          await app.waitForTimeout(200);
        }
        const { days, weeks, missed } = await missedDays(app);
        // Guards against an empty pass: a grid with no cells would report no missed days.
        expect(days).toBeGreaterThanOrEqual(28);
        // The first month of each length is the one recorded. A four-week month, such as a 28-day
        // February starting on the first day of the week, matches neither length and is passed
        // over.
        if ((weeks === 5 || weeks === 6) && !checked.has(weeks)) checked.set(weeks, missed);
      }
      // Requires both keys as well as empty lists, so the test also fails if the loop ended
      // without meeting a month of each length.
      expect(Object.fromEntries(checked)).toEqual({ 5: [], 6: [] });

      // The chips follow the grid in the scrolling column: each takes its own taps.
      const chips = await app.getByTestId('calendar-presets').evaluate((box) => {
        const scroller = document.querySelector('[data-testid="calendar-scroll"]')!;
        return Array.from(box.querySelectorAll('[role="radio"]')).flatMap((chip) => {
          const [c, s] = [chip.getBoundingClientRect(), scroller.getBoundingClientRect()];
          scroller.scrollTop += c.top + c.height / 2 - (s.top + s.height / 2);
          const r = chip.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // A chip that takes its own tap adds nothing to the list; a missed one adds its text,
          // which then shows in the failure.
          return hit?.closest('[role="radio"]') === chip ? [] : [chip.textContent ?? ''];
        });
      });
      expect(chips).toEqual([]);
    });
  });

  // The narrow, the common and the wide phone.
  for (const width of [360, 390, 412]) {
    test.describe(`${width} wide`, () => {
      test.use({ viewport: { width, height: 844 } });

      for (const theme of ['dark', 'light'] as const) {
        test(`in the ${theme} theme the sign-in form, the portal pages and settings keep every text whole`, async ({
          app,
        }) => {
          await app.evaluate((t) => localStorage.setItem('driver_theme_mode', t), theme);
          await app.reload();
          await expect(app.getByText('Личный кабинет')).toBeVisible();
          await fontScale2(app);
          // Soft expectations record a failure and let the test go on, so one run lists the faults
          // of all the screens it visits.
          expect.soft(await textFaults(app), 'sign-in').toEqual([]);
          await signIn(app);
          await expect(app.getByTestId('score-value')).toBeVisible();
          // The journal comes last because the next step opens a card in its list.
          for (const page of ['Главная', 'Календарь', 'Журнал нарушений']) {
            await app.getByRole('tab', { name: page }).click();
            await app.waitForTimeout(500);
            expect.soft(await textFaults(app), page).toEqual([]);
          }
          // An open card, a period being picked and a period's summary.
          await app.getByTestId('violations-list').getByRole('button').first().click();
          await app.waitForTimeout(300);
          expect.soft(await textFaults(app), 'open card').toEqual([]);
          await app.getByRole('tab', { name: 'Календарь' }).click();
          await app.getByRole('button', { name: 'Выбрать период' }).click();
          await app.waitForTimeout(300);
          expect.soft(await textFaults(app), 'picking a period').toEqual([]);
          // The space after the digit keeps out days 10 to 19. Day 1 exists in every month and, in
          // the current one, is never in the future.
          await app.getByRole('button', { name: /^1 / }).first().click();
          await app.waitForTimeout(500);
          expect.soft(await textFaults(app), 'a period').toEqual([]);
          await app.getByRole('button', { name: 'Настройки' }).click();
          await app.waitForTimeout(500);
          expect.soft(await textFaults(app), 'settings').toEqual([]);
        });
      }

      test.describe('a build too old to be used', () => {
        // Asks for a minimum version far above the app's own, so the update notice appears in
        // place of the sign-in form and this test never signs in.
        test.use({
          backendOptions: { appConfig: { minVersionCode: 999, apkUrl: 'https://example.com/app.apk' } },
        });

        test('the notice and its download button keep every text whole', async ({ app }) => {
          await expect(app.getByTestId('forced-update')).toBeVisible();
          await fontScale2(app);
          await app.waitForTimeout(300);
          await expect(app.getByRole('button', { name: 'Скачать обновление' })).toBeVisible();
          expect(await textFaults(app)).toEqual([]);
        });
      });
    });
  }
});
