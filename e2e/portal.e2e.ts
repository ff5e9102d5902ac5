/*
 * Drives the portal in a browser: the summary after sign-in, moves between its three pages, and an
 * expired session that is either renewed or refused. The expected summary comes from a separate
 * backend session and the app's own period formatter. Page moves are polled through currentPage,
 * since the pager may still be moving when a click or swipe returns. The session tests first wait
 * for the score, then change the backend's state, then act in the app so that it meets the change.
 */
import type { Page } from '@playwright/test';

import { formatHudPeriodRu, DriverDateSelection } from '../src/utils/date_selection';
import { formatHudDayIso } from '../src/utils/calendar_day';
import { directSession } from './backend_client';
import { currentPage, expect, signIn, test } from './fixtures';

async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the portal must be on screen
  // before a swipe.
  const box = (await page.getByTestId('portal-pager').boundingBox())!;
  const y = box.y + box.height * 0.6;
  // Fractions of the pager's width: on one 400 px wide, a left swipe runs from 320 to 60 px, and a
  // right swipe from 60 to 320.
  const [from, to] = direction === 'left' ? [0.8, 0.15] : [0.15, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    // Eight even steps make a drag with a path instead of one jump. Going left, the first stops at
    // 0.8 - 0.65 / 8, about 0.72 of the width, and the last at 0.15.
    await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 8), y);
  }
  await page.mouse.up();
}

test.describe('portal', () => {
  test("after sign-in the home pane shows today's summary from the backend", async ({ app, backend }) => {
    const today = new Date();
    const hud = await (await directSession(backend)).get('/hud', { day: formatHudDayIso(today) });
    await signIn(app);

    const label = formatHudPeriodRu(DriverDateSelection.singleDay(today)).toUpperCase();
    await expect(app.getByTestId('home-period')).toHaveText(label);
    await expect(app.getByTestId('home-vehicle')).toHaveText(`${hud.vehicleName} · ${hud.driverName}`);
    await expect(app.getByTestId('score-value')).toHaveText(
      String(Math.round(Number(hud.safetyScorePercent))),
    );
    // The exact match keeps a count of 3 from being found in 13, and the search stays inside the
    // home pane.
    await expect(
      app.getByTestId('home-pane').getByText(String(hud.violationCount), { exact: true }),
    ).toBeVisible();
  });

  test('the dock and swipes move between the three pages', async ({ app }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    expect(await currentPage(app)).toBe('Главная');

    await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
    await expect(app.getByText('Нарушения', { exact: true })).toBeInViewport();
    await expect.poll(() => currentPage(app)).toBe('Журнал нарушений');

    await swipe(app, 'right');
    await expect.poll(() => currentPage(app)).toBe('Главная');
    // The pages lie in the order calendar, home, violations, so a second swipe to the right goes
    // from home to the calendar.
    await swipe(app, 'right');
    await expect.poll(() => currentPage(app)).toBe('Календарь');
    await swipe(app, 'left');
    await expect.poll(() => currentPage(app)).toBe('Главная');
  });

  test('an expired access token is renewed without the driver noticing', async ({ app, backend }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await backend.expireTokens();

    await app.getByRole('tab', { name: 'Календарь' }).click();
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // On the first of a month yesterday is on the previous calendar page: on 1 March the test has
    // to go back to February.
    if (yesterday.getMonth() !== new Date().getMonth()) {
      await app.getByRole('button', { name: 'Предыдущий месяц' }).click();
    }
    // The anchor and the trailing space pin the whole number: for day 5, neither "15 " nor "50 "
    // matches.
    await app
      .getByRole('button', { name: new RegExp(`^${yesterday.getDate()} `) })
      .first()
      .click();

    await expect(app.getByTestId('score-value')).toBeVisible();
    await expect(app.getByText('Личный кабинет')).toHaveCount(0);
    const requests = await backend.requests();
    expect(requests['POST /api/v1/mobile/auth/refresh']).toBeGreaterThanOrEqual(1);

    // The renewed session is the stored one: a reload stays signed in.
    await app.reload();
    await expect(app.getByTestId('score-value')).toBeVisible();
  });

  test('a refused renewal returns to the sign-in form and forgets the session', async ({ app, backend }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await backend.endSession('Сессия истекла');

    await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
    await app.getByRole('tab', { name: 'Главная' }).click();
    await app.getByRole('tab', { name: 'Календарь' }).click();
    // Day 1 exists in every month and is never later than today in the current one.
    await app.getByRole('button', { name: /^1 / }).first().click();

    await expect(app.getByText('Личный кабинет')).toBeVisible();
    // The reload tells a session removed from storage from a form shown only until the next start.
    await app.reload();
    await expect(app.getByText('Личный кабинет')).toBeVisible();
  });
});
