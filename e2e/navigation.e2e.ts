/*
 * Drives the settings page in a real browser and checks what opening and leaving it does to the
 * portal underneath: its address, its selected tab, its keyboard focus and the session. Each test
 * signs in and waits for the score before it acts, so later steps start from a loaded portal.
 * Where a test needs a slow sign-out or an ended session, it arranges that on the backend only
 * after signing in, which leaves the sign-in itself undisturbed.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/**
 * Waits for the screen as well as clicking, so callers can read the address or press keys straight
 * away.
 */
async function openSettings(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Настройки' }).click();
  await expect(app.getByTestId('settings-screen')).toBeVisible();
}

test.describe('navigation', () => {
  test("the browser's back button closes the settings page and leaves the portal as it was", async ({
    app,
  }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await app.getByRole('tab', { name: 'Журнал нарушений' }).click();
    await expect(app.getByRole('tab', { name: 'Журнал нарушений' })).toHaveAttribute('aria-selected', 'true');
    // Taken after the tab change and compared in full after each way of closing, so an address
    // that differs in any part fails the test.
    const start = app.url();

    await openSettings(app);
    // The page has an address of its own, so the browser's history holds it.
    expect(app.url()).toMatch(/\/settings$/);
    // Typed but not saved: the text is there so that the second opening can prove the field comes
    // back empty.
    await app.getByTestId('pwd-current').fill('Typed1234#');
    await app.goBack();
    await expect(app.getByTestId('settings-screen')).toBeHidden();
    await expect(app.getByTestId('portal-screen')).toBeVisible();
    expect(app.url()).toBe(start);
    // Still on the violations page it was left on.
    await expect(app.getByRole('tab', { name: 'Журнал нарушений' })).toHaveAttribute('aria-selected', 'true');

    // Opened again, the page starts afresh; its back arrow closes it too.
    await openSettings(app);
    await expect(app.getByTestId('pwd-current')).toHaveValue('');
    await app.getByRole('button', { name: 'Назад' }).click();
    await expect(app.getByTestId('settings-screen')).toBeHidden();
    expect(app.url()).toBe(start);
  });

  test('with the settings page open, the keyboard never reaches the portal underneath', async ({ app }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await openSettings(app);
    await expect(app.getByTestId('settings-screen').getByText('7 дней')).toBeVisible();

    let inSettings = 0;
    for (let i = 0; i < 40; i++) {
      await app.keyboard.press('Tab');
      const where = await app.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body) return 'none';
        // The search goes up from the focused element, so focus on a nested control counts for the
        // screen around it. Focus on the body gives 'none', which is allowed.
        if (active.closest('[data-testid="portal-screen"]')) return 'portal';
        return active.closest('[data-testid="settings-screen"]') ? 'settings' : 'elsewhere';
      });
      expect(where, `focus after ${i + 1} Tab presses`).not.toBe('portal');
      if (where === 'settings') inSettings++;
    }
    // Without this the loop would also pass if focus stayed on the body for all 40 presses; at
    // least 6 of them must land in settings.
    expect(inSettings).toBeGreaterThan(5);
    // Nor do screen readers: the portal is out of the accessibility tree.
    await expect(app.getByRole('tab', { name: 'Главная' })).toHaveCount(0);
  });

  test('signing out from the settings page shows the sign-in form at once, even when the backend is slow to answer', async ({
    app,
    backend,
  }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    const start = app.url();
    // The 8 seconds are far beyond the 2 allowed below, so the form can be on time only if the app
    // does not wait for this answer.
    await backend.delay({ path: '/api/v1/mobile/auth/logout', ms: 8000 });
    await openSettings(app);
    const pressed = Date.now();
    await app.getByTestId('settings-logout').click();
    await expect(app.getByTestId('login-screen')).toBeVisible({ timeout: 2000 });
    expect(Date.now() - pressed).toBeLessThan(2000);
    await expect(app.getByTestId('settings-screen')).toBeHidden();
    // The sign-in form stands at the start address, not at the settings page's.
    await expect.poll(() => app.url()).toBe(start);
    await expect.poll(async () => (await backend.requests())['POST /api/v1/mobile/auth/logout']).toBe(1);

    // The device has forgotten the session.
    await app.reload();
    await expect(app.getByTestId('login-screen')).toBeVisible();
  });

  test('a session the backend ended shows why on the sign-in screen', async ({ app, backend }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await backend.endSession('Сессия завершена диспетчером');
    await app.getByRole('tab', { name: 'Календарь' }).click();
    // The space in the pattern keeps out names that begin with 10 to 19. Day 1 is in every month
    // and is never in the future.
    await app.getByRole('button', { name: /^1 / }).first().click();

    await expect(app.getByTestId('login-screen')).toBeVisible();
    const bar = app.getByTestId('transient-message');
    await expect(bar).toBeVisible();
    // The backend's own words, as the portal showed them.
    await expect(bar).toHaveText('Сессия завершена диспетчером');
    // It goes after its 4 seconds.
    await expect(bar).toBeHidden({ timeout: 8000 });
  });
});
