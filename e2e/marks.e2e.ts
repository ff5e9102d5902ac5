/*
 * Measures sizes and colours of small marks in the real browser, once for each theme: the theme
 * row, the unread dot and the rings of a period in the calendar. Colours are read as computed
 * styles and turned into contrast ratios, with translucent layers first blended over what lies
 * beneath them. The theme is stored and the page reloaded before each test. Where pages change,
 * the tests wait for the new page to settle before measuring. The ring test feeds the calendar its
 * own scores, so that the fills run over the whole scale from 0 to 100.
 */
import type { Page } from '@playwright/test';

import { formatHudDayIso } from '../src/utils/calendar_day';
import { backgroundOf, currentPage, dayCell, daysAgo, expect, longPress, signIn, test } from './fixtures';

/**
 * WCAG contrast ratios of colours as the browser computes them ("rgb(…)" or "rgba(…)"), each
 * pair `[fg, bg, base]`: `bg` laid over the opaque `base` first, then `fg` over that.
 */
async function contrasts(page: Page, pairs: [string, string, string][]): Promise<number[]> {
  return page.evaluate((list) => {
    // Takes the numbers in order; `rgb(…)` has no fourth one, so alpha falls back to 1.
    const parse = (c: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    // Blends by alpha: white at 0.5 over black gives 127.5 in each channel. The result is opaque,
    // so `under` has to be opaque too.
    const over = (top: string, under: { r: number; g: number; b: number }) => {
      const t = parse(top);
      return {
        r: t.r * t.a + under.r * (1 - t.a),
        g: t.g * t.a + under.g * (1 - t.a),
        b: t.b * t.a + under.b * (1 - t.a),
      };
    };
    // Relative luminance: each channel is made linear from sRGB, then weighted; black gives 0 and
    // white 1.
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    return list.map(([fg, bg, base]) => {
      const under = over(bg, parse(base));
      const [a, b] = [lum(over(fg, under)), lum(under)];
      // The lighter colour goes on top, so the order of a pair does not matter. White on black
      // gives 1.05 / 0.05 = 21, equal colours give 1.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
  }, pairs);
}

async function settledOn(page: Page, name: string): Promise<void> {
  await expect.poll(() => currentPage(page)).toBe(name);
  // The page's name can change before its movement ends, so a short pause precedes measuring or
  // tapping.
  await page.waitForTimeout(350);
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ app }) => {
      await app.evaluate((t) => localStorage.setItem('driver_theme_mode', t), theme);
      await app.reload();
    });

    test('the theme row takes a thumb over 48 by 48 and a tap on its label turns the theme', async ({
      app,
    }) => {
      await signIn(app);
      await app.getByTestId('portal-settings').click();
      const row = app.getByTestId('theme-row');
      const box = (await row.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
      // The switch itself lies inside the row's target.
      const toggle = (await app.getByRole('switch', { name: 'Тёмная тема' }).boundingBox())!;
      expect(toggle.x).toBeGreaterThanOrEqual(box.x);
      // Half a pixel of slack allows for fractional layout sizes.
      expect(toggle.x + toggle.width).toBeLessThanOrEqual(box.x + box.width + 0.5);

      const dark = app.getByRole('switch', { name: 'Тёмная тема' });
      await expect(dark).toBeChecked({ checked: theme === 'dark' });
      await app.getByText('Тёмная тема', { exact: true }).click();
      await expect(dark).toBeChecked({ checked: theme !== 'dark' });
      // The background is the opposite theme's, since the label's tap has just turned it: white
      // when the test began in dark.
      expect(await backgroundOf(app, 'settings-screen')).toBe(
        theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)',
      );
      // A tap on the switch itself turns it once, not twice.
      await dark.click({ force: true });
      await expect(dark).toBeChecked({ checked: theme === 'dark' });
      // The keyboard reaches the switch itself.
      await dark.focus();
      // The fourth state in a row: starting in dark, the switch goes on, off, on and off again.
      await app.keyboard.press('Space');
      await expect(dark).toBeChecked({ checked: theme !== 'dark' });
    });

    test("a card's unread mark is a dot of at least 8 that stands out from the card at 3:1", async ({
      app,
    }) => {
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
      await settledOn(app, 'Журнал нарушений');
      const marker = app.getByTestId('unread-marker').first();
      await expect(marker).toBeVisible();
      const box = (await marker.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(8);
      const [dot, card, page] = await marker.evaluate((el) => {
        // The dot is a sibling of the card's frame, which must stay the parent's first child for
        // this lookup. The page's background is the base, in case the card is translucent.
        const frame = el.parentElement!.firstElementChild!;
        return [el, frame, document.querySelector('[data-testid="portal-screen"]')!].map(
          (e) => getComputedStyle(e).backgroundColor,
        );
      });
      const [ratio] = await contrasts(app, [[dot!, card!, page!]]);
      expect(ratio).toBeGreaterThanOrEqual(3);
    });

    test("a period's inner days keep their ring at 3:1 against the page and against every score fill", async ({
      app,
      backend,
    }) => {
      // A period of 90 days ending on the last day of last month; its 88 inner days take scores
      // from 0 to 100.
      const end = daysAgo(0);
      // Day 0 of a month is the last day of the month before: on any day in May this gives 30
      // April.
      end.setDate(0);
      const start = new Date(end);
      // Going back 89 days makes 90 with both ends. From 30 April in a common year that is 31
      // January.
      start.setDate(start.getDate() - 89);
      const scores: Record<string, number> = {};
      for (let i = 1; i <= 88; i++) {
        const d = new Date(start);
        d.setDate(d.getDate() + i);
        // Day 1 gets 0 and day 88 gets 100. The step, 100 / 87, is above 1, so rounding never
        // gives two days the same score.
        scores[formatHudDayIso(d)] = Math.round(((i - 1) * 100) / 87);
      }
      await backend.fail({ path: '/api/v1/mobile/hud/scores', status: 200, body: { scores }, count: 50 });
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await settledOn(app, 'Календарь');
      // Months from the current one back to `d`; the `+ 1` is there because `end` already lies one
      // month back. For 31 January and 30 April this gives 3 + 1 = 4.
      const monthsBack = (d: Date) =>
        (end.getFullYear() - d.getFullYear()) * 12 + end.getMonth() - d.getMonth() + 1;
      const previous = app.getByRole('button', { name: 'Предыдущий месяц' });
      const next = app.getByRole('button', { name: 'Следующий месяц' });
      // The calendar opens on the current month: four presses reach January, a long press there
      // starts the period, and three presses forward reach April, where a tap ends it.
      for (let i = 0; i < monthsBack(start); i++) await previous.click();
      await longPress(app, dayCell(app, start));
      for (let i = 0; i < monthsBack(start) - 1; i++) await next.click();
      await dayCell(app, end).click();
      await settledOn(app, 'Главная');
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await settledOn(app, 'Календарь');

      const page = await backgroundOf(app, 'calendar-screen');
      const seen = new Set<number>();
      const faint: string[] = [];
      // The calendar shows the period's last month; the earlier ones lie behind it.
      for (let shown = 0; shown < monthsBack(start); shown++) {
        if (shown > 0) await previous.click();
        // Waits for the first day of the expected month before reading, so a month still being
        // replaced is not measured.
        await expect(dayCell(app, new Date(end.getFullYear(), end.getMonth() - shown, 1))).toBeVisible();
        // The ids continue with the date, whose year starts with 2; the prefix thus leaves out
        // `day-ring-halo`. Cutting off `day-` leaves the same ISO date that keys `scores`.
        const circles = await app.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid^="day-2"]')).map((el) => {
            // Where a halo exists, it is the edge compared with the fill; otherwise the ring
            // itself is.
            const halo = el.querySelector('[data-testid="day-ring-halo"]');
            const style = getComputedStyle(el);
            return {
              day: el.getAttribute('data-testid')!.slice(4),
              fill: style.backgroundColor,
              ring: style.borderTopColor,
              edge: halo === null ? style.borderTopColor : getComputedStyle(halo).borderTopColor,
            };
          }),
        );
        // The period's first and last day have no entry in `scores`, so only inner days remain.
        const inner = circles.filter((c) => c.day in scores);
        // Two pairs for each day, so day `i` finds its ratio against the fill at `2 * i` and
        // against the page at `2 * i + 1`.
        const pairs = inner.flatMap((c): [string, string, string][] => [
          [c.edge, c.fill, page],
          [c.ring, page, page],
        ]);
        const ratios = await contrasts(app, pairs);
        inner.forEach((c, i) => {
          seen.add(scores[c.day]!);
          if (ratios[2 * i]! < 3) faint.push(`${c.day} (score ${scores[c.day]}) against its fill`);
          if (ratios[2 * i + 1]! < 3) faint.push(`${c.day} against the page`);
        });
      }
      expect(faint).toEqual([]);
      // As the 88 scores are all different, 88 distinct values mean that no inner day was missed;
      // without this an empty `faint` could come from measuring nothing.
      expect(seen.size).toBe(88);
    });
  });
}
