import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** The focused element: its name (label or text) and whether a hidden page holds it. */
async function focused(page: Page): Promise<{ name: string; hidden: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return { name: 'body', hidden: false };
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
    };
  });
}

/** Chrome's warnings about a hidden page that kept the focus, collected while the test runs. */
function ariaHiddenWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/aria-hidden/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test.describe('focus in the browser', () => {
  for (const how of ['Enter', 'click'] as const) {
    test(`settings opened by ${how} takes the focus on its title, and "Назад" gives it back to the gear`, async ({
      app,
    }) => {
      const warnings = ariaHiddenWarnings(app);
      await signIn(app);
      await expect(app.getByTestId('score-value')).toBeVisible();
      const gear = app.getByTestId('portal-settings');
      if (how === 'Enter') {
        await gear.focus();
        await app.keyboard.press('Enter');
      } else {
        await gear.click();
      }
      await expect(app.getByTestId('settings-screen')).toBeVisible();
      await expect.poll(() => focused(app)).toEqual({ name: 'Настройки', hidden: false });
      // The next Tab goes on into the page, not back to its start.
      await app.keyboard.press('Tab');
      expect((await focused(app)).name).toBe('Текущий пароль');

      await app.getByTestId('settings-back').click();
      await expect(app.getByTestId('settings-screen')).toHaveCount(0);
      await expect.poll(() => focused(app)).toEqual({ name: 'Настройки', hidden: false });
      await expect(gear).toBeFocused();

      // The browser's back button closes the page as "Назад" does.
      await gear.click();
      await expect(app.getByTestId('settings-screen')).toBeVisible();
      await app.goBack();
      await expect(app.getByTestId('settings-screen')).toHaveCount(0);
      await expect(gear).toBeFocused();
      expect(warnings).toEqual([]);
    });
  }

  test.describe('with a newer version offered', () => {
    test.use({ backendOptions: { appConfig: { latestVersionCode: 6, latestVersionName: '0.6.0' } } });

    test('closing the update strip leaves the focus on the portal, not on the page', async ({ app }) => {
      await signIn(app);
      const strip = app.getByTestId('update-strip');
      await expect(strip).toBeVisible();
      await strip.getByRole('button', { name: 'Закрыть' }).focus();
      await app.keyboard.press('Enter');
      await expect(strip).toHaveCount(0);
      // The portal's first control: the bell.
      await expect.poll(async () => (await focused(app)).name).toMatch(/нарушения/i);
    });
  });
});
