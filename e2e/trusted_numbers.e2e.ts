/*
 * Drives the app against a scripted backend and checks that what it shows and sends stays true: a
 * day without data, a sign-out during a token renewal, a changed configuration, a long period
 * marked as seen, and a calendar that lost its connection. Each test signs in, acts on the page,
 * then reads the screen or the backend's request counters. Scripted answers must be in place
 * before the step that requests them, and counters are polled because a request may go out after
 * the tap returns.
 */
import { DEFAULT_APP_CONFIG } from '../demo-backend/src/options';
import { dayCell, expect, refreshRequests, requestCount, signIn, test } from './fixtures';

const dataRequests = [
  'GET /api/v1/mobile/hud',
  'GET /api/v1/mobile/violations',
  'GET /api/v1/mobile/hud/scores',
];
const logoutRequests = 'POST /api/v1/mobile/auth/logout';
const configRequests = 'GET /api/v1/mobile/app-config';

test.describe('numbers a driver can trust', () => {
  test('a day without data shows dashes in the tiles, not its zeros', async ({ app, backend }) => {
    // Status 200 makes this a normal answer with a chosen body. Its numbers differ from zero and
    // from each other, so a tile that ignored hasData would show a recognisable one.
    await backend.fail({
      path: '/api/v1/mobile/hud',
      status: 200,
      body: { hasData: false, safetyScorePercent: 64, violationCount: 3, avgSpeedKmh: 41, maxSpeedKmh: 96 },
    });
    await signIn(app);
    const pane = app.getByTestId('home-pane');
    await expect(pane.getByText('Нет данных за этот день')).toBeVisible();
    // The gauge's number and the three tiles.
    await expect(pane.getByText('\u2014', { exact: true })).toHaveCount(4);
    // 0 catches a fallback to zero, the rest are the body's own numbers. Exact matching keeps 3
    // from also matching a longer text that contains it.
    for (const number of ['0', '3', '41', '96', '64']) {
      await expect(pane.getByText(number, { exact: true })).toHaveCount(0);
    }
  });

  test('a renewal answered after the sign-out is never stored: a reload shows the form and asks nothing', async ({
    app,
    backend,
  }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    // Expired only after the score has loaded, so the sign-in's own requests do not use up the one
    // renewal counted below.
    await backend.expireTokens();
    // The renewal is held; the sign-out's own request is lost, so the backend still takes the late pair.
    await backend.delay({ path: '/api/v1/mobile/auth/refresh', ms: 2500 });
    await backend.fail({ path: '/api/v1/mobile/auth/logout', status: 503, body: { detail: 'Недоступно' } });
    await app.getByRole('button', { name: 'Настройки' }).click();
    // The renewal must have reached the backend before the sign-out is tapped; the 2500 ms hold
    // then keeps it unanswered while the session ends.
    await expect.poll(() => requestCount(backend, refreshRequests)).toBe(1);
    await app.getByTestId('settings-logout').click();
    await expect(app.getByTestId('login-screen')).toBeVisible();
    // The late pair answers, and is ended at the backend instead of kept.
    await expect.poll(() => requestCount(backend, logoutRequests), { timeout: 10_000 }).toBe(2);

    // Taken after the second logout request, when the late pair has been dealt with, so any later
    // increase comes from the reload.
    const before = await backend.requests();
    await app.reload();
    await expect(app.getByTestId('login-screen')).toBeVisible();
    // Unchanged counters would pass at once; the pause gives a wrongly kept session time to send
    // something.
    await app.waitForTimeout(1000);
    const after = await backend.requests();
    for (const key of [...dataRequests, refreshRequests]) expect(after[key] ?? 0).toBe(before[key] ?? 0);
  });

  test('each opening of the settings asks for the configuration, and a changed privacy link shows', async ({
    app,
    backend,
    context,
  }) => {
    // Routed on the context, not on the page, because the link opens a new page that a page's own
    // route would not cover.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'ok' }));
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    // The request made without opening the settings is waited for first, so the rise to 2 below
    // belongs to the opening.
    await expect.poll(() => requestCount(backend, configRequests)).toBe(1);
    await app.getByRole('button', { name: 'Настройки' }).click();
    await expect(app.getByText('Политика конфиденциальности')).toBeVisible();
    await expect.poll(() => requestCount(backend, configRequests)).toBe(2);
    await app.getByRole('button', { name: 'Назад' }).click();

    await backend.fail({
      path: '/api/v1/mobile/app-config',
      status: 200,
      body: { ...DEFAULT_APP_CONFIG, privacyUrl: 'https://example.com/privacy-2027' },
    });
    await app.getByRole('button', { name: 'Настройки' }).click();
    await expect.poll(() => requestCount(backend, configRequests)).toBe(3);
    // Listening starts before the tap: a page opened before the wait began would be missed.
    const opened = context.waitForEvent('page');
    await app.getByText('Политика конфиденциальности').click();
    const page = await opened;
    await page.waitForURL(/privacy-2027/);
  });

  test.describe('a busy driver', () => {
    // 28 a day: 2,520 violations in 90 days.
    test.use({ backendOptions: { violationsPerDay: 28 } });

    test('a 90-day period of 2,520 violations is cleared by one "Отметить все как просмотренные"', async ({
      app,
    }) => {
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await app.getByText('90 дней', { exact: true }).click();
      await expect(app.getByTestId('score-value')).toBeVisible();
      await expect(app.getByRole('button', { name: 'Новые нарушения: 2520' })).toBeVisible();
      await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
      const markAll = app.getByText('Отметить все как просмотренные');
      await markAll.click();
      await expect(markAll).toHaveCount(0);
      // Exact, because a loose match ignores case and would also accept the unread label "Новые
      // нарушения: 2520".
      await expect(app.getByRole('button', { name: 'Нарушения', exact: true })).toBeVisible();
      await expect(app.getByTestId('bell-badge')).toHaveCount(0);
      // Stored, too: a reload keeps them seen.
      await app.reload();
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await app.getByText('90 дней', { exact: true }).click();
      await expect(app.getByTestId('score-value')).toBeVisible();
      await expect(app.getByRole('button', { name: 'Нарушения', exact: true })).toBeVisible();
    });
  });

  test.describe('a month with a score every day', () => {
    test.use({ backendOptions: { violationsPerDay: 1 } });

    test("offline on the calendar, back online: the month's colours come back with no tap", async ({
      app,
      context,
    }) => {
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await context.setOffline(true);
      await expect(app.getByText('Нет подключения к интернету')).toBeVisible();
      // The month before this one, never loaded: its batch fails offline and its days stay grey.
      await app.getByRole('button', { name: 'Предыдущий месяц' }).click();
      // The day goes to 1 before the month steps back: from 31 March, going straight to February
      // would overflow into March again. From January the step lands in December of the year
      // before.
      const tenth = new Date();
      tenth.setHours(0, 0, 0, 0);
      tenth.setDate(1);
      tenth.setMonth(tenth.getMonth() - 1);
      tenth.setDate(10);
      const cell = dayCell(app, tenth);
      await expect(cell).toBeVisible();
      // The cell has no score when first drawn, so the negative check needs this pause to mean
      // that none arrived.
      await app.waitForTimeout(500);
      await expect(cell).not.toHaveAccessibleName(/оценка/);
      await context.setOffline(false);
      await expect(cell).toHaveAccessibleName(/оценка \d+/);
    });
  });
});
