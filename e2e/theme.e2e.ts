/*
 * Checks the default dark theme and that a stored choice is applied on the next load, by reading
 * the sign-in screen's computed background before and after.
 */
import { backgroundOf, expect, test } from './fixtures';

test.describe('theme', () => {
  test('comes up dark, and light after "light" is stored and the page reloads', async ({ app }) => {
    const form = app.getByText('Личный кабинет');
    await expect(form).toBeVisible();
    expect(await backgroundOf(app, 'login-screen')).toBe('rgb(0, 0, 0)');

    await app.evaluate(() => localStorage.setItem('driver_theme_mode', 'light'));
    await app.reload();
    await expect(form).toBeVisible();
    expect(await backgroundOf(app, 'login-screen')).toBe('rgb(255, 255, 255)');
  });
});
