/*
 * Drives the calendar in a browser to check how a day or a period is chosen and what the home page
 * then shows. A long press sets one end of a period and a tap sets the other. Expected labels come
 * from the app's own formatting helpers, so they follow its wording. Dates are counted from today,
 * so the number of month turns depends on the day of the run.
 */
import type { Page } from '@playwright/test';

import { DriverDateSelection, formatHudPeriodRu } from '../src/utils/date_selection';
import { formatHudDayRu } from '../src/utils/calendar_day';
import { dayCell, expect, longPress, signIn, test } from './fixtures';

/**
 * Local midnight `offset` days from today; setDate rolls over month ends, so on 2 May day(-3) is
 * 29 April.
 */
function day(offset: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  return d;
}

/** The calendar cell of a day, turning the month back first when needed. */
async function cell(page: Page, d: Date) {
  const today = new Date();
  // Counts whole months and ignores the day: from January back to November is 12 + 0 - 10 = 2
  // turns. This holds only while the calendar shows the current month.
  const back = (today.getFullYear() - d.getFullYear()) * 12 + today.getMonth() - d.getMonth();
  for (let i = 0; i < back; i++) await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  return dayCell(page, d);
}

test.describe('calendar', () => {
  test('a period by long press and tap, then back to one day', async ({ app }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await app.getByRole('tab', { name: 'Календарь' }).click();

    // Both ends in this month when possible, so no month has to be turned.
    const [from, to] = new Date().getDate() >= 4 ? [day(-3), day(-1)] : [day(0), day(0)];
    await longPress(app, await cell(app, from));
    await expect(app.getByText(`От ${formatHudDayRu(from)}`, { exact: false })).toBeVisible();
    await (await cell(app, to)).click();

    const label = formatHudPeriodRu(DriverDateSelection.normalizedRange(from, to)!).toUpperCase();
    await expect(app.getByTestId('home-period')).toHaveText(label);
    await expect(app.getByTestId('score-value')).toBeVisible();

    const oneDay = app.getByText('Один день');
    // On the first three days of a month both ends are today, so there is no period to leave and
    // only the button's absence is checked.
    if (from.getTime() !== to.getTime()) {
      await oneDay.click();
      await expect(app.getByTestId('home-period')).toHaveText(formatHudDayRu(to).toUpperCase());
    }
    await expect(oneDay).toHaveCount(0);
  });

  test('a period longer than 90 days is refused with a message', async ({ app }) => {
    await signIn(app);
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await longPress(app, await cell(app, day(-100)));
    // The day 100 days back lies three or four months back, and `cell` turns no month for today,
    // so the way forward is made here.
    for (let i = 0; i < 4; i++) await app.getByRole('button', { name: 'Следующий месяц' }).click();
    await (await cell(app, day(0))).click();
    await expect(app.getByText('Период не больше 90 дней')).toBeVisible();
    // The bar spans the screen as on the other pages: the same small margin on both sides, once
    // it has grown in.
    await app.waitForTimeout(400);
    const bar = (await app.getByTestId('transient-message').boundingBox())!;
    const margins = [bar.x, app.viewportSize()!.width - bar.x - bar.width].map(Math.round);
    expect(margins[0]).toBe(margins[1]);
    expect(margins[0]).toBeLessThan(16);
  });

  test('"30 дней" selects the same period as picking both ends by hand, with the same requests', async ({
    app,
  }) => {
    const asked: string[] = [];
    app.on('request', (r) => {
      const url = new URL(r.url());
      // The pattern ends at the path's end, so the month's scores under hud/scores are not
      // recorded.
      if (/\/api\/v1\/mobile\/(hud|violations)$/.test(url.pathname))
        asked.push(`${url.pathname}${url.search}`);
    });
    const choose = async (how: () => Promise<void>) => {
      await app.getByRole('tab', { name: 'Календарь' }).click();
      // Drops what was asked before the choice, so the list holds only the requests it causes.
      asked.length = 0;
      await how();
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.waitForTimeout(300);
      // A sorted copy: the array is emptied for the next choice, and parallel requests may start
      // in either order.
      return {
        period: await app.getByTestId('home-period').innerText(),
        asked: [...asked].sort(),
      };
    };
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();

    const preset = await choose(async () => {
      await app.getByRole('radio', { name: '30 дней' }).click();
    });
    await app.getByText('Один день').click();
    await expect(app.getByText('Один день')).toHaveCount(0);
    const byHand = await choose(async () => {
      // Both ends count, so 29 days back and today make 30 days.
      await longPress(app, await cell(app, day(-29)));
      for (let d = day(-29); d.getMonth() !== new Date().getMonth(); d.setMonth(d.getMonth() + 1)) {
        await app.getByRole('button', { name: 'Следующий месяц' }).click();
      }
      await (await cell(app, day(0))).click();
    });

    expect(preset.period).toBe(
      formatHudPeriodRu(DriverDateSelection.normalizedRange(day(-29), day(0))!).toUpperCase(),
    );
    // Two empty lists would also be equal, so the comparison needs at least one request.
    expect(preset.asked.length).toBeGreaterThan(0);
    expect(byHand).toEqual(preset);
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await expect(app.getByRole('radio', { name: '30 дней' })).toHaveAttribute('aria-checked', 'true');
    await expect(app.getByRole('radio', { name: '7 дней' })).toHaveAttribute('aria-checked', 'false');
  });
});
