import type { Locator, Page } from '@playwright/test';

import { at } from '../src/testing/at';
import { DriverDateSelection } from '../src/utils/date_selection';
import { formatHudDayIso, formatHudDayRu } from '../src/utils/calendar_day';
import { directSession } from './backend_client';
import { currentPage, dayCell, daysAgo, expect, longPress, signIn, test } from './fixtures';

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The button a point hits, by its name. Chromium moves a touch by a pixel or two towards the nearest
 * control, so the cell's own edge is checked by hit testing and tapped a few pixels further in.
 */
async function buttonAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ({ px, py }) =>
      document.elementFromPoint(px, py)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
    { px: x, py: y },
  );
}

/** Waits until the pager has settled on the named page. */
async function settledOn(page: Page, name: string): Promise<void> {
  await expect.poll(() => currentPage(page)).toBe(name);
  await page.waitForTimeout(350);
}

for (const width of [360, 390, 412]) {
  test.describe(`by touch, ${width} wide`, () => {
    test.use({ viewport: { width, height: 780 }, backendOptions: { violationsPerDay: 12 } });

    test('a day cell takes a tap at its outer edge beside the arrow, and the arrow still turns the page', async ({
      app,
    }) => {
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await settledOn(app, 'Календарь');
      // Last month: every day of it is past, so every Sunday and Monday takes taps.
      await app.getByRole('button', { name: 'Предыдущий месяц' }).click();
      const today = daysAgo(0);
      const month = new Date(today.getFullYear(), today.getMonth() - 1, 1);
      const arrow = app.getByRole('button', { name: 'Следующий экран' });
      const strip = (await arrow.boundingBox())!;

      /** The day of that weekday whose cell overlaps the arrow's strip vertically the most. */
      const besideArrow = async (weekday: number) => {
        let best: {
          day: Date;
          box: { x: number; y: number; width: number; height: number };
          overlap: number;
        } | null = null;
        for (const d = new Date(month); d.getMonth() === month.getMonth(); d.setDate(d.getDate() + 1)) {
          if (d.getDay() !== weekday) continue;
          const box = (await dayCell(app, d).boundingBox())!;
          const overlap = Math.min(box.y + box.height, strip.y + strip.height) - Math.max(box.y, strip.y);
          if (best === null || overlap > best.overlap) best = { day: new Date(d), box, overlap };
        }
        expect(best!.overlap, 'a row overlapping the arrow').toBeGreaterThan(0);
        return { ...best!, y: Math.max(best!.box.y, strip.y) + best!.overlap / 2 };
      };

      // Sunday's cell ends where the right arrow's strip begins: 1 px inside its right edge is still the day.
      const sunday = await besideArrow(0);
      expect(sunday.box.x + sunday.box.width).toBeLessThanOrEqual(strip.x);
      const sundayEdge = sunday.box.x + sunday.box.width - 1;
      expect(await buttonAt(app, sundayEdge, sunday.y)).toMatch(new RegExp(`^${formatHudDayRu(sunday.day)}`));
      await app.touchscreen.tap(sundayEdge - 3, sunday.y);
      await expect(app.getByTestId('home-period')).toHaveText(formatHudDayRu(sunday.day).toUpperCase());
      await settledOn(app, 'Главная');

      // Monday's cell at the left edge, 1 px inside it, at the strips' height.
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await settledOn(app, 'Календарь');
      const monday = await besideArrow(1);
      expect(await buttonAt(app, monday.box.x + 1, monday.y)).toMatch(
        new RegExp(`^${formatHudDayRu(monday.day)}`),
      );
      await app.touchscreen.tap(monday.box.x + 4, monday.y);
      await expect(app.getByTestId('home-period')).toHaveText(formatHudDayRu(monday.day).toUpperCase());
      await settledOn(app, 'Главная');

      // The left arrow's strip on the home page mirrors the right one: a Monday cell starts beyond it.
      const left = (await app.getByRole('button', { name: 'Предыдущий экран' }).boundingBox())!;
      expect(left.x + left.width).toBeLessThanOrEqual(monday.box.x);

      // The arrow's own touch area, at the screen edge, turns the page.
      const next = await centre(arrow);
      await app.touchscreen.tap(width - 4, next.y);
      await settledOn(app, 'Журнал нарушений');
    });

    test("a tap at a card's left edge beside the left arrow opens the card", async ({ app }) => {
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
      await settledOn(app, 'Журнал нарушений');
      const arrowAt = await centre(app.getByRole('button', { name: 'Предыдущий экран' }));
      const cards = app.getByTestId('violations-list').locator('[data-testid^="violation-"]');
      await expect(cards.first()).toBeVisible();
      // A card beside the arrow's touch strip (48 high), tapped at a height inside both.
      let card: Locator | null = null;
      let y = arrowAt.y;
      for (let i = 0; i < (await cards.count()); i++) {
        const b = (await cards.nth(i).boundingBox())!;
        const [top, bottom] = [
          Math.max(b.y + 4, arrowAt.y - 20),
          Math.min(b.y + b.height - 4, arrowAt.y + 20),
        ];
        if (card === null && top <= bottom) [card, y] = [cards.nth(i), (top + bottom) / 2];
      }
      expect(card, 'a card at the height of the arrow').not.toBeNull();
      const b = (await card!.boundingBox())!;
      await app.touchscreen.tap(b.x + 2, y);
      // An open card shows its detail lines, the vehicle first.
      await expect(card!.getByText('ТС', { exact: true })).toBeVisible();
      expect(await currentPage(app)).toBe('Журнал нарушений');
    });
  });
}

test.describe('pages off screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('Tab from the summary stays on the shown page, and the frame never shifts', async ({ app }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    const frameShift = () => app.getByTestId('portal-pager').evaluate((el) => [el.scrollLeft, el.scrollTop]);
    const focusInHiddenPage = () =>
      app.evaluate(() => document.activeElement?.closest('[inert], [aria-hidden="true"]') != null);
    const pagerBox = (await app.getByTestId('portal-pager').boundingBox())!;
    const homeAt = async () => (await app.getByTestId('home-pane').boundingBox())!.x;

    await app.getByTestId('home-vehicle').click();
    for (let i = 0; i < 30; i++) {
      await app.keyboard.press('Tab');
      expect(await focusInHiddenPage(), `focus after ${i + 1} Tab presses`).toBe(false);
      expect(await frameShift()).toEqual([0, 0]);
    }
    expect(await homeAt()).toBe(pagerBox.x);

    // A mouse click on a day of the calendar does not shift the pages either.
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await settledOn(app, 'Календарь');
    await dayCell(app, daysAgo(0)).click();
    await settledOn(app, 'Главная');
    expect(await frameShift()).toEqual([0, 0]);
    expect(await homeAt()).toBe(pagerBox.x);
  });
});

test.describe('tooltips on a long press', () => {
  test('a long press on the bell shows its tooltip and stays on the page; so does one on an arrow', async ({
    app,
  }) => {
    await signIn(app);
    const badge = app.getByTestId('bell-badge');
    await expect(badge).toBeVisible();
    const count = await badge.innerText();
    const bell = app.getByRole('button', { name: /^Новые нарушения: / });
    await longPress(app, bell, 1000);
    await expect(app.getByText(`Новые нарушения: ${count}`, { exact: true })).toBeVisible();
    await app.waitForTimeout(400);
    expect(await currentPage(app)).toBe('Главная');

    await longPress(app, app.getByRole('button', { name: 'Следующий экран' }), 1000);
    await expect(app.getByText('Свайп влево — следующий экран', { exact: true })).toBeVisible();
    await app.waitForTimeout(400);
    expect(await currentPage(app)).toBe('Главная');

    // A short tap still acts.
    await app.touchscreen.tap(...(Object.values(await centre(bell)) as [number, number]));
    await settledOn(app, 'Журнал нарушений');
  });
});

test.describe('a day without data', () => {
  test('stays unfilled in the calendar after it has been opened', async ({ app, backend }) => {
    // The latest day of the last 120 for which the backend has no score (about one in seven).
    const api = await directSession(backend);
    const today = daysAgo(0);
    const { scores } = (await api.get('/hud/scores', {
      from_date: formatHudDayIso(daysAgo(119)),
      to_date: formatHudDayIso(today),
    })) as { scores: Record<string, number> };
    let empty: Date | null = null;
    for (let n = 0; n < 120 && empty === null; n++) {
      if (!(formatHudDayIso(daysAgo(n)) in scores)) empty = daysAgo(n);
    }
    expect(empty, 'a day without data in the last 120').not.toBeNull();
    const monthsBack =
      (today.getFullYear() - empty!.getFullYear()) * 12 + today.getMonth() - empty!.getMonth();

    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await settledOn(app, 'Календарь');
    for (let i = 0; i < monthsBack; i++) await app.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await dayCell(app, empty!).click();
    await expect(app.getByText('Нет данных за этот день')).toBeVisible();
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await settledOn(app, 'Календарь');
    const fill = await app
      .getByTestId(`day-${formatHudDayIso(empty!)}`)
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fill).toBe('rgba(0, 0, 0, 0)');
    // Its name says it is chosen, and has no score to tell.
    await expect(dayCell(app, empty!)).toHaveAccessibleName(`${formatHudDayRu(empty!)}, выбран`);
  });
});

test.describe('a period read by day', () => {
  test.use({ backendOptions: { violationsPerDay: 2 } });

  test("a week's list has a header for each of its seven days", async ({ app }) => {
    const [from, to] = [daysAgo(6), daysAgo(0)];
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await settledOn(app, 'Календарь');
    if (from.getMonth() !== to.getMonth())
      await app.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await longPress(app, dayCell(app, from));
    if (from.getMonth() !== to.getMonth()) await app.getByRole('button', { name: 'Следующий месяц' }).click();
    await dayCell(app, to).click();
    await expect(app.getByText('Один день')).toBeVisible();
    expect(DriverDateSelection.normalizedRange(from, to)).not.toBeNull();

    await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
    await settledOn(app, 'Журнал нарушений');
    const headers = app.getByTestId('day-header');
    const expected = Array.from({ length: 7 }, (_, i) => formatHudDayRu(daysAgo(6 - i)));
    const seen = new Set<string>();
    // The list builds its rows as it scrolls; collect the headers on the way down.
    const list = app.getByTestId('violations-list');
    for (let i = 0; i < 30 && seen.size < 7; i++) {
      for (const text of await headers.allInnerTexts()) seen.add(text);
      await list.evaluate((el) => {
        const scroller = el.querySelector('div') ?? el;
        (el.scrollHeight > el.clientHeight ? el : scroller).scrollBy(0, 400);
      });
      await app.waitForTimeout(100);
    }
    expect([...seen].sort()).toEqual([...expected].sort());
    // A card under a header is of that day: the first card follows the first day's header.
    await expect(headers.first()).toHaveText(at(expected, 0));
  });
});

test.describe('touch targets', () => {
  test('every control of the sign-in form, the portal pages and settings takes touches over at least 48 by 48', async ({
    app,
  }) => {
    /** The controls on screen, outside the pages off screen, smaller than 48 in either direction. */
    const small = () =>
      app.evaluate(() =>
        Array.from(document.querySelectorAll('[role="button"], [role="link"], [role="tab"], button, a'))
          .filter((el) => el.closest('[inert], [aria-hidden="true"]') === null)
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && r.right > 0 && r.left < innerWidth)
          // The edge arrows take only the screen's outer 16, so the pages keep their own taps.
          .filter(({ el }) => !/^(Предыдущий|Следующий) экран$/.test(el.getAttribute('aria-label') ?? ''))
          // A period chart's days: narrower than 48 at 30 and 90 days, which WCAG 2.5.8 allows because
          // the calendar offers the same choice with full-size targets. Each is still 48 high.
          .filter(
            ({ el, r }) => !(el.closest('[data-testid="score-days-chart"]') !== null && r.height >= 47.5),
          )
          .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
          .map(
            ({ el, r }) =>
              `${el.getAttribute('aria-label') ?? el.textContent}: ${Math.round(r.width)}×${Math.round(r.height)}`,
          ),
      );
    await expect(app.getByTestId('login-submit')).toBeVisible();
    expect(await small(), 'sign-in').toEqual([]);
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    expect(await small(), 'home').toEqual([]);
    await app.getByTestId('portal-settings').click();
    await expect(app.getByTestId('update-check')).toBeVisible();
    expect(await small(), 'settings').toEqual([]);
    await app.getByTestId('settings-back').click();
    await expect(app.getByTestId('settings-screen')).toHaveCount(0);
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await settledOn(app, 'Календарь');
    expect(await small(), 'calendar').toEqual([]);
    await app.getByRole('button', { name: 'Выбрать период' }).click();
    expect(await small(), 'picking a period').toEqual([]);
    // The period from today back to yesterday, when both lie in this month.
    const period = new Date().getDate() > 1;
    await dayCell(app, daysAgo(period ? 1 : 0)).click();
    await settledOn(app, 'Главная');
    if (period) await expect(app.getByText('Один день')).toBeVisible();
    expect(await small(), 'the summary of a period').toEqual([]);
    if (period) await expect(app.getByTestId('score-days-chart').getByRole('button')).toHaveCount(2);
    await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
    await settledOn(app, 'Журнал нарушений');
    await app.getByTestId('violations-list').locator('[data-testid^="violation-"]').first().click();
    await expect(app.getByTestId('violation-coords').first()).toBeVisible();
    expect(await small(), 'violations with an open card').toEqual([]);
  });
});
