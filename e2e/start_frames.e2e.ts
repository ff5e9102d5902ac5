import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

type StartWatch = { startScreens: Set<string>; firstDrawn: string[] | null };

/**
 * Records, from the page's first script on, which of the start's screens were ever in the page:
 * the app's placeholder, the root's wait, the sign-in form and the portal; and which of them the
 * first drawing of the app into the page already held (an empty first frame holds none).
 */
async function watchStartScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = window as unknown as StartWatch;
    watch.startScreens = new Set<string>();
    watch.firstDrawn = null;
    const ids = ['app-placeholder', 'root-waiting', 'login-field', 'score-value'];
    new MutationObserver(() => {
      const present = ids.filter((id) => document.querySelector(`[data-testid="${id}"]`) !== null);
      for (const id of present) watch.startScreens.add(id);
      if (watch.firstDrawn === null && document.querySelector('#root *') !== null) watch.firstDrawn = present;
    }).observe(document, { childList: true, subtree: true });
  });
}

const startScreens = (page: Page) =>
  page.evaluate(() => [...(window as unknown as StartWatch).startScreens].sort());
const firstDrawn = (page: Page) => page.evaluate(() => (window as unknown as StartWatch).firstDrawn);

test.describe('the first frames of a start', () => {
  test('a first visit draws the sign-in form at once, without waiting for the encrypted store', async ({
    page,
    backend,
  }) => {
    await watchStartScreens(page);
    await page.goto(backend.url);
    await expect(page.getByTestId('login-field')).toBeVisible();
    expect(await startScreens(page)).toEqual(['login-field']);
    // The safe area is known before the first frame: the app's first drawing is the form itself,
    // not an empty page drawn again once the insets are read.
    expect(await firstDrawn(page)).toEqual(['login-field']);
  });

  test('a signed-in driver never sees the sign-in form; after signing out the form comes without a wait', async ({
    app,
  }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await watchStartScreens(app);

    await app.reload();
    await expect(app.getByTestId('score-value')).toBeVisible();
    expect(await startScreens(app)).not.toContain('login-field');
    expect(await app.evaluate(() => localStorage.getItem('driver_auth_signedOut'))).toBe('0');

    await app.getByRole('button', { name: 'Настройки' }).click();
    await app.getByText('Выйти').click();
    await expect(app.getByTestId('login-field')).toBeVisible();
    // While signed in the mark says a session is stored; the form shows before the sign-out has
    // cleared the store, and the mark that none is comes when it has.
    await expect.poll(() => app.evaluate(() => localStorage.getItem('driver_auth_signedOut'))).toBe('1');
    await app.reload();
    await expect(app.getByTestId('login-field')).toBeVisible();
    // The stored theme and the mark that no session is stored are read at once in the browser.
    expect(await startScreens(app)).toEqual(['login-field']);
  });
});
