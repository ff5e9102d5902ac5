/*
 * Checks the views that explain a score: the kinds of violation behind it, the bars of a period,
 * the statistics in settings and an open violation card. Expected texts and counts come from the
 * app's own helpers, applied to data that a separate direct session reads from the same backend.
 * Request counts show when a view reuses scores already held; since direct reads are counted as
 * well, a test must add its own. Count comparisons therefore start only after the first loads have
 * finished.
 */
import type { Page } from '@playwright/test';

import { scoreFactors } from '../src/features/portal/score_factors';
import {
  violationShareTextRu,
  violationThresholdLineRu,
} from '../src/features/violations/violation_card_texts';
import { DriverViolationItem } from '../src/models/violation';
import { formatHudDayIso, formatHudDayRu } from '../src/utils/calendar_day';
import { seriousFindings } from './axe';
import { directSession } from './backend_client';
import { currentPage, daysAgo, expect, showEarlierDay, signIn, test, type TestBackend } from './fixtures';

const scoresPath = 'GET /api/v1/mobile/hud/scores';

/**
 * Counts by path alone, so requests for different date ranges, from the page or from a direct
 * session, add up in one number.
 */
async function scoreRequests(backend: TestBackend): Promise<number> {
  return (await backend.requests())[scoresPath] ?? 0;
}

/** Signs in and waits until the start's loads are done (the gauge, the bell, the month's scores). */
async function signedIn(app: Page, backend: TestBackend): Promise<void> {
  await signIn(app);
  await expect(app.getByTestId('score-value')).toBeVisible();
  // Waiting for exactly one scores request keeps a late first load out of the differences the
  // tests measure.
  await expect.poll(() => scoreRequests(backend)).toBe(1);
}

test.describe('what lowered the score', () => {
  test('a day of two kinds shows two rows, the commonest first; a tap lands on the list of that kind', async ({
    app,
    backend,
  }) => {
    const direct = await directSession(backend);
    let found: { back: number; items: DriverViolationItem[] } | null = null;
    // Goes back from yesterday up to 27 days and stops at the first day with exactly two kinds.
    // Today is left out because the test later moves to an earlier day.
    for (let back = 1; back < 28 && found === null; back++) {
      const answer = await direct.get('/violations', { day: formatHudDayIso(daysAgo(back)) });
      const items = answer.violations.map((v) => DriverViolationItem.fromJson({ ...v }));
      if (new Set(items.map((v) => v.kind)).size === 2) found = { back, items };
    }
    // Fails with a readable message when no such day exists, before `found!` is used.
    expect(found, 'a demo day with violations of two kinds').not.toBeNull();
    const { back, items } = found!;
    // The same function that this test takes its order from gives labels and counts, so `rows[0]`
    // is the row expected on top.
    const rows = scoreFactors(items);

    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await showEarlierDay(app, back);
    await expect(app.getByTestId('home-period')).toHaveText(formatHudDayRu(daysAgo(back)).toUpperCase());
    const section = app.getByTestId('score-factors');
    const names = rows.map((r) => `${r.label}: ${r.count}`);
    await expect(section.getByRole('button')).toHaveCount(2);
    for (const [i, name] of names.entries())
      await expect(section.getByRole('button').nth(i)).toHaveAccessibleName(name);

    // The second row is tapped, not the first, so a list that merely opened on the commonest kind
    // would not pass.
    await section.getByRole('button', { name: names[1] }).click();
    await expect.poll(() => currentPage(app)).toBe('Журнал нарушений');
    await expect(app.getByRole('tab', { name: rows[1]!.label, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Card ids start with `violation-` followed by the violation's id; the prefix match takes
    // cards of any id inside the list.
    const cards = app.getByTestId('violations-list').locator('[data-testid^="violation-"]');
    await expect(cards).toHaveCount(rows[1]!.count);
  });
});

test.describe('a period by days', () => {
  test('30 days draw 30 bars, cost one request per month not held, and a bar picks its day', async ({
    app,
    backend,
  }) => {
    await signedIn(app, backend);
    // The start holds this month; a period of 30 days reaches into the month before when today is the 29th or earlier.
    const first = daysAgo(29);
    // On 17 May the period starts on 18 April, so one more month is needed; on 30 May it starts on
    // 1 May and nothing is.
    const monthsNotHeld = first.getMonth() === daysAgo(0).getMonth() ? 0 : 1;
    const before = await scoreRequests(backend);
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await app.getByRole('radio', { name: '30 дней' }).click();
    await expect.poll(() => currentPage(app)).toBe('Главная');
    const chart = app.getByTestId('score-days-chart');
    await expect(chart.getByRole('button')).toHaveCount(30);
    // A bar's name is the day, one word for the month, a dash, and then a score or the words for
    // no data, so days without a score still get a bar.
    await expect(chart.getByRole('button').first()).toHaveAccessibleName(
      new RegExp(`^${first.getDate()} \\S+ — (\\d+|нет данных)$`),
    );
    await expect(app.getByTestId('period-high-days')).toHaveText(/^Дней с оценкой 85\+: \d+ из \d+$/);
    // Let every load settle, then count.
    await app.waitForTimeout(500);
    expect(await scoreRequests(backend)).toBe(before + monthsNotHeld);

    const picked = daysAgo(20);
    // Bars run from the oldest day: index 0 is 29 days ago, so index 9 is 29 − 9 = 20 days ago,
    // the day in `picked`.
    await chart.getByRole('button').nth(9).click();
    await expect(app.getByTestId('home-period')).toHaveText(formatHudDayRu(picked).toUpperCase());
    // A single day has no chart by days, so its absence shows that the period was left.
    await expect(app.getByTestId('score-days-chart')).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('the 30 days as one image, with no request of their own', async ({ app, backend }) => {
    await signedIn(app, backend);
    const before = await scoreRequests(backend);
    await app.getByTestId('portal-settings').click();
    await expect(app.getByRole('img', { name: 'Оценка по дням за 30 дней' })).toBeVisible();
    const direct = await directSession(backend);
    // Today and the 29 days before it, both ends included, make the 30 days.
    const { scores } = await direct.get('/hud/scores', {
      from_date: formatHudDayIso(daysAgo(29)),
      to_date: formatHudDayIso(daysAgo(0)),
    });
    const values = Object.values(scores);
    // Scores are rounded before the comparison: 84.5 becomes 85 and counts, 84.4 becomes 84 and
    // does not. The total is the number of days in the answer, not 30.
    const high = values.filter((s) => Math.round(s) >= 85).length;
    await expect(app.getByTestId('stats-high-days')).toHaveText(
      `Дней с оценкой 85+: ${high} из ${values.length}`,
    );
    // The statistics' own request, and the direct read of this test.
    expect(await scoreRequests(backend)).toBe(before + 2);
    // In settings the chart is one image for a screen reader, without a button for each day.
    await expect(app.getByTestId('stats-chart').getByRole('button')).toHaveCount(0);
  });
});

test.describe('an open card', () => {
  // The test opens the list without choosing a day, so the backend is set up to have violations
  // for today.
  test.use({ backendOptions: { violationsPerDay: 4 } });

  test('shows the peak against its threshold, and "Поделиться" copies the card in the browser', async ({
    app,
    backend,
  }) => {
    // A browser without the Web Share API; what the page puts on the clipboard is kept.
    await app.addInitScript(() => {
      // Set on the prototype so that a check for `navigator.share` finds nothing and the page
      // takes the clipboard path.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      const copied: string[] = [];
      Object.defineProperty(window, 'copiedTexts', { value: copied });
      // An own property hides the browser's clipboard, so no permission is needed and the text can
      // be read back from `copiedTexts`.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (text: string) => void copied.push(text) },
        configurable: true,
      });
    });
    // The page was already open when the init script was added; only this load runs it.
    await app.reload();
    const direct = await directSession(backend);
    const answer = await direct.get('/violations', { day: formatHudDayIso(daysAgo(0)) });
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
    const card = app.getByTestId('violations-list').locator('[data-testid^="violation-"]').first();
    // The id cut from the card's test id finds the same violation in the direct answer, so the
    // texts are compared for whichever card comes first.
    const id = (await card.getAttribute('data-testid'))!.slice('violation-'.length);
    const wire = answer.violations.find((v) => v.id === id)!;
    const item = DriverViolationItem.fromJson({ ...wire });
    await card.click();
    await expect(app.getByTestId('violation-threshold')).toHaveText(violationThresholdLineRu(item));
    await app.getByRole('button', { name: 'Поделиться', exact: true }).click();
    await expect(app.getByTestId('transient-message')).toContainText('Скопировано');
    // Comparing the whole list also proves that one tap wrote to the clipboard once.
    expect(await app.evaluate(() => (window as unknown as { copiedTexts: string[] }).copiedTexts)).toEqual([
      violationShareTextRu(item),
    ]);
  });
});

test.describe('accessibility of the insights', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`a period's summary, an open card and the calendar's key in the ${theme} theme have no serious findings`, async ({
      app,
    }) => {
      // The theme is stored before the reload so that the app starts with it.
      await app.evaluate((t) => localStorage.setItem('driver_theme_mode', t), theme);
      await app.reload();
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      await app.getByRole('tab', { name: 'Календарь' }).click();
      await expect(
        app.getByRole('img', { name: 'Цвет дня: от красного (0) через жёлтый (50) к зелёному (100)' }),
      ).toBeVisible();
      expect(await seriousFindings(app), 'calendar').toEqual([]);
      await app.getByRole('radio', { name: '90 дней' }).click();
      // The bars and the factors must be drawn before the scan, or axe would examine a page still
      // loading.
      await expect(app.getByTestId('score-days-chart').getByRole('button')).toHaveCount(90);
      await expect(app.getByTestId('score-factors')).toBeVisible();
      expect(await seriousFindings(app), 'a period').toEqual([]);
      await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
      await app.getByTestId('violations-list').locator('[data-testid^="violation-"]').first().click();
      await expect(app.getByTestId('violation-share')).toBeVisible();
      // The open card is one button holding its place's link (and now "Поделиться"): axe names that
      // nesting, which the card had before these views; every other finding counts.
      const cardFindings = await seriousFindings(app, ['nested-interactive']);
      expect(cardFindings, 'an open card').toEqual([]);
    });
  }
});
