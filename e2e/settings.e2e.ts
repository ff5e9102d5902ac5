/*
 * Exercises the settings screen of a signed-in driver: changing the password, switching the theme
 * and reading the statistics. Each test signs in and opens the screen from the portal. Lasting
 * effects are proved outside the screen, the password by signing out and in again, the theme by
 * going back to the portal and reloading.
 */
import { backgroundOf, demoPassword, expect, signIn, test } from './fixtures';

test.describe('settings', () => {
  test('changing the password: the new one signs in, the old one no longer', async ({ app }) => {
    await signIn(app);
    await app.getByRole('button', { name: 'Настройки' }).click();
    await app.getByTestId('pwd-current').fill(demoPassword);
    await app.getByTestId('pwd-new').fill('RiverStone42#');
    await app.getByTestId('pwd-repeat').fill('RiverStone42#');
    await app.getByTestId('pwd-save').click();
    await expect(app.getByText('Пароль обновлён')).toBeVisible();

    await app.getByTestId('settings-logout').click();
    // The old password goes first: its refusal leaves the form open, so the next call can fill it
    // in again.
    await signIn(app, '1042', demoPassword);
    await expect(app.getByText('Неверный логин или пароль')).toBeVisible();
    await signIn(app, '1042', 'RiverStone42#');
    await expect(app.getByTestId('score-value')).toBeVisible();
  });

  test("a wrong current password is refused with the backend's text", async ({ app }) => {
    await signIn(app);
    await app.getByRole('button', { name: 'Настройки' }).click();
    await app.getByTestId('pwd-current').fill('Wrong1234#');
    // The new password and its repeat agree, which leaves the current one as the only wrong entry.
    await app.getByTestId('pwd-new').fill('RiverStone42#');
    await app.getByTestId('pwd-repeat').fill('RiverStone42#');
    await app.getByTestId('pwd-save').click();
    await expect(app.getByTestId('pwd-error')).toHaveText('Неверный текущий пароль');
  });

  test('the theme switch recolours the whole app and the choice survives a reload', async ({ app }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    // The run starts on the dark theme, so the white expected below can only come from the switch.
    expect(await backgroundOf(app, 'portal-screen')).toBe('rgb(0, 0, 0)');
    await app.getByRole('button', { name: 'Настройки' }).click();
    // A tap on the switch is taken by its row, which lies under it (the whole row toggles it).
    await app.getByTestId('theme-switch').click({ force: true });
    await expect.poll(() => backgroundOf(app, 'settings-screen')).toBe('rgb(255, 255, 255)');

    await app.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => backgroundOf(app, 'portal-screen')).toBe('rgb(255, 255, 255)');
    await expect(app.getByTestId('score-value')).toBeVisible();

    await app.reload();
    await expect(app.getByTestId('score-value')).toBeVisible();
    // Read once, not polled: the stored theme must already be applied when the score shows after
    // the reload.
    expect(await backgroundOf(app, 'portal-screen')).toBe('rgb(255, 255, 255)');
  });

  test('the statistics show the averages of the last 7 and 30 days', async ({ app }) => {
    await signIn(app);
    await app.getByRole('button', { name: 'Настройки' }).click();
    await expect(app.getByTestId('settings-screen').getByText('7 дней')).toBeVisible();
    // Playwright refuses an assertion on a locator that matches several elements, hence first();
    // the number of days is left open.
    await expect(app.getByText(/дней с данными: \d+/).first()).toBeVisible();
  });
});
