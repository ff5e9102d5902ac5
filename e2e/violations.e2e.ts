/*
 * Drives the signed-in app in a browser to check that viewing violations lowers the bell count and
 * that the result survives a reload. One test opens a single card, the other marks the whole
 * journal at once. Both wait for the bell badge before acting and check it again after reloading,
 * so a change held only in the page's memory fails.
 */
import { expect, signIn, test } from './fixtures';

test.describe('violations', () => {
  test('filter by a kind, open a card: the bell count falls and stays fallen after a reload', async ({
    app,
  }) => {
    await signIn(app);
    const badge = app.getByTestId('bell-badge');
    await expect(badge).toBeVisible();
    const before = Number(await badge.innerText());
    expect(before).toBeGreaterThan(0);

    await app.getByRole('button', { name: /^Новые нарушения: / }).click();
    const list = app.getByTestId('violations-list');
    await expect(list).toBeVisible();

    // Filter by the first kind chip after "Все": every card left is of that kind.
    const chips = app.getByTestId('violation-chips').getByRole('tab');
    const kind = chips.nth(1);
    const label = (await kind.innerText()).trim();
    await kind.click();
    const cards = list.locator('[data-testid^="violation-"]');
    await expect(cards.first()).toBeVisible();
    // Compares only the label's first five characters, in lower case, so a card may differ from
    // the chip in case or word ending.
    for (const text of await cards.allInnerTexts())
      expect(text.toLowerCase()).toContain(label.toLowerCase().slice(0, 5));

    const first = cards.first();
    await expect(first.getByTestId('unread-marker')).toBeVisible();
    await first.click();
    await expect(first.getByTestId('unread-marker')).toHaveCount(0);
    await expect(badge).toHaveText(before - 1 === 0 ? '' : String(before - 1));

    await app.reload();
    await expect(app.getByTestId('score-value')).toBeVisible();
    // With 3 before, the badge must read 2; with 1, it must be gone from the page.
    if (before - 1 > 0) await expect(app.getByTestId('bell-badge')).toHaveText(String(before - 1));
    else await expect(app.getByTestId('bell-badge')).toHaveCount(0);
  });
});

test('"Отметить все как просмотренные" clears every marker and the bell, and it stays so after a reload', async ({
  app,
}) => {
  await signIn(app);
  await expect(app.getByTestId('bell-badge')).toBeVisible();
  await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
  const list = app.getByTestId('violations-list');
  // Without a marker here, the later count of zero would pass on a list that never had any.
  await expect(list.getByTestId('unread-marker').first()).toBeVisible();
  await app.getByRole('button', { name: 'Отметить все как просмотренные' }).click();
  await expect(app.getByTestId('bell-badge')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Нарушения', exact: true })).toBeVisible();
  await expect(list.getByTestId('unread-marker')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Отметить все как просмотренные' })).toHaveCount(0);
  await app.reload();
  // A missing badge proves nothing while the page is still loading, so the score is awaited first.
  await expect(app.getByTestId('score-value')).toBeVisible();
  await expect(app.getByTestId('bell-badge')).toHaveCount(0);
});
