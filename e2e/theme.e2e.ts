import { backgroundOf, expect, test } from './fixtures';

test.describe('theme', () => {
  test('comes up dark, and light after "light" is stored and the page reloads', async ({ app }) => {
    await expect(app.getByTestId('app-home')).toBeVisible();
    expect(await backgroundOf(app, 'app-home')).toBe('rgb(0, 0, 0)');

    await app.evaluate(() => localStorage.setItem('driver_theme_mode', 'light'));
    await app.reload();
    await expect(app.getByTestId('app-home')).toBeVisible();
    expect(await backgroundOf(app, 'app-home')).toBe('rgb(255, 255, 255)');
  });
});
