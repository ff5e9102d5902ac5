/*
 * Drives the signed-in page through losing the network, going to the background and changing its
 * time zone, and checks what is loaded again and what stays on screen. Backend request counts
 * taken before and after each event show whether the page reloaded. Tests that depend on elapsed
 * time install a fake clock before the page is opened, then hide the page, move the clock and show
 * the page again. The first day of the month serves as the "other day", so tests that pick it are
 * skipped when it is today.
 */
import type { Page } from '@playwright/test';

import { formatHudDayRu } from '../src/utils/calendar_day';
import { dayCell, expect, signIn, test } from './fixtures';

const offlineText = 'Нет подключения к интернету';
/**
 * Keys into the counts from `backend.requests()`, method and path together. A key may be absent
 * before its first request, hence the `?? 0` where counts are compared.
 */
const hudPath = 'GET /api/v1/mobile/hud';
const violationsPath = 'GET /api/v1/mobile/violations';

/** The page goes to the background (hidden), as when the driver switches to another app. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so `visible`
  // travels as the argument `shown`.
  await page.evaluate((shown) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or the
    // second call in a test would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Changing the property fires nothing by itself; listeners learn of it only through this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The first day of the page's current month, and whether that is today there. */
async function firstOfMonth(page: Page): Promise<{ day: Date; isToday: boolean }> {
  // Read in the page, because its time zone can be overridden and then differ from this process's.
  // The month is zero-based, as `new Date` below expects.
  const [year, month, date] = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth(), d.getDate()];
  });
  return { day: new Date(year!, month!, 1), isToday: date === 1 };
}

/**
 * The page's clock, run by the test from ten in the morning of today: five minutes away never
 * cross midnight, whenever the tests run (the page and this process share the machine's zone).
 */
async function clockAtTenToday(page: Page): Promise<void> {
  const ten = new Date();
  ten.setHours(10, 0, 0, 0);
  // The clock has to be in place before the page loads, so callers run this before `signedIn`.
  await page.clock.install({ time: ten });
}

async function signedIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page);
  await expect(page.getByTestId('score-value')).toBeVisible();
}

test.describe('data that stays fresh', () => {
  test('offline: the bar shows, the summary stays, another day says offline; back online it loads with no tap', async ({
    app,
    backend,
    context,
  }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();

    await context.setOffline(true);
    const bar = app.getByRole('status').filter({ hasText: offlineText });
    await expect(bar).toBeVisible();
    // Nothing reloads by itself offline: what was loaded stays.
    await expect(app.getByTestId('score-value')).toBeVisible();

    const { day, isToday } = await firstOfMonth(app);
    test.skip(isToday, 'the first of the month is today: no other day of it to pick');
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await dayCell(app, day).click();
    await expect(app.getByTestId('home-pane').getByText(offlineText)).toBeVisible();

    // Counted after the offline attempt, so the difference below covers only what coming back
    // online caused.
    const before = await backend.requests();
    await context.setOffline(false);
    await expect(bar).toBeHidden();
    await expect(app.getByTestId('score-value')).toBeVisible();
    // The summary that loaded belongs to the picked day, not to today.
    await expect(app.getByTestId('home-period')).toHaveText(formatHudDayRu(day).toUpperCase());
    const after = await backend.requests();
    expect((after[hudPath] ?? 0) - (before[hudPath] ?? 0)).toBe(1);
  });

  test('back in the app after 5 minutes: today reloads once; after 1 minute nothing is asked for', async ({
    page,
    backend,
  }) => {
    await clockAtTenToday(page);
    await signedIn(page, backend.url);
    // The first violations request must be counted before `start` is taken, or its late arrival
    // would pass for a reload.
    await expect.poll(async () => (await backend.requests())[violationsPath]).toBe(1);
    const counts = async () => {
      const r = await backend.requests();
      return [r[hudPath] ?? 0, r[violationsPath] ?? 0];
    };
    const start = await counts();

    await setVisible(page, false);
    // The format is minutes and seconds: one minute away.
    await page.clock.fastForward('01:00');
    await setVisible(page, true);
    // A request that should not come cannot be polled for, so real time is given for one to show
    // up.
    await page.waitForTimeout(500);
    expect(await counts()).toEqual(start);

    await setVisible(page, false);
    await page.clock.fastForward('05:00');
    await setVisible(page, true);
    await expect.poll(counts).toEqual([start[0]! + 1, start[1]! + 1]);
    // The summary stayed on screen meanwhile.
    await expect(page.getByTestId('score-value')).toBeVisible();
  });

  test('a failed reload keeps the summary and shows the message bar; "Повторить" loads again', async ({
    page,
    backend,
  }) => {
    await clockAtTenToday(page);
    await signedIn(page, backend.url);
    const score = await page.getByTestId('score-value').textContent();
    // Set after sign-in so that the first load succeeds. No `count` is given, and the retry below
    // relies on this failure being used up by the reload.
    await backend.fail({
      path: '/api/v1/mobile/hud',
      status: 500,
      body: { detail: 'Сервер на обслуживании' },
    });

    await setVisible(page, false);
    await page.clock.fastForward('05:00');
    await setVisible(page, true);
    const notice = page.getByTestId('portal-notice');
    await expect(notice).toContainText('Сервер на обслуживании');
    await expect(page.getByTestId('score-value')).toHaveText(score!);
    // The retry button belongs to the notice alone; the pane has not been replaced by an error
    // view.
    await expect(page.getByTestId('home-pane').getByText('Повторить')).toHaveCount(0);

    const before = (await backend.requests())[hudPath] ?? 0;
    await notice.getByRole('button', { name: 'Повторить' }).click();
    await expect(notice).toBeHidden();
    await expect.poll(async () => (await backend.requests())[hudPath]).toBe(before + 1);
    await expect(page.getByTestId('score-value')).toHaveText(score!);
  });

  test('a change of time zone while the app is away keeps the chosen day', async ({ page, backend }) => {
    // Time zone overrides go through the DevTools protocol, so this test needs Chromium. The
    // override is set before the page opens.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Moscow' });
    await signedIn(page, backend.url);
    const { day, isToday } = await firstOfMonth(page);
    test.skip(isToday, 'the first of the month is today, which a zone change may move');
    await page.getByRole('tab', { name: 'Календарь' }).click();
    await dayCell(page, day).click();
    const label = formatHudDayRu(day).toUpperCase();
    await expect(page.getByTestId('home-period')).toHaveText(label);

    await setVisible(page, false);
    // West by three hours: Moscow's midnight of that day is the evening before in London.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/London' });
    await setVisible(page, true);
    // The day must be kept as a calendar date: a stored instant of Moscow's midnight would now
    // read as the last day of the previous month.
    await expect(page.getByTestId('home-period')).toHaveText(label);
    await page.getByRole('tab', { name: 'Календарь' }).click();
    await expect(dayCell(page, day)).toHaveAccessibleName(/выбран$/);
    // A tap on the same cell after the change is still that day.
    await dayCell(page, day).click();
    await expect(page.getByTestId('home-period')).toHaveText(label);
  });
});
