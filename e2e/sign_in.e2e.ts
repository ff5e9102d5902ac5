/*
 * Covers the sign-in form from its refusals to a session that outlives a reload. Tests start with
 * the form already open, and the backend's request counts and shutdown show what the app sends and
 * how it copes without an answer.
 */
import { expect, signIn, test } from './fixtures';

test.describe('sign-in', () => {
  test("a wrong password shows the backend's message and keeps the form", async ({ app }) => {
    await expect(app.getByText('Личный кабинет')).toBeVisible();
    await signIn(app, '1042', 'wrong-password');
    await expect(app.getByText('Неверный логин или пароль')).toBeVisible();
    await expect(app.getByTestId('password-field')).toHaveValue('wrong-password');
  });

  test('an empty form asks for both fields and sends nothing', async ({ app, backend }) => {
    await app.getByRole('button', { name: 'Войти' }).click();
    await expect(app.getByText('Введите логин и пароль')).toBeVisible();
    // A path that was not called has no entry in the counts, so the check is for undefined and not
    // 0.
    expect((await backend.requests())['POST /api/v1/mobile/auth/login']).toBeUndefined();
  });

  test('signing in lasts across a reload, and signing out returns to the form', async ({ app }) => {
    await signIn(app);
    await expect(app.getByRole('tab', { name: 'Главная' })).toBeVisible();
    await expect(app.getByText(/Алексей Смирнов/)).toBeVisible();

    await app.reload();
    await expect(app.getByText(/Алексей Смирнов/)).toBeVisible();
    // Checked after the driver's name shows, so the form's absence is judged on a loaded portal.
    await expect(app.getByText('Личный кабинет')).toHaveCount(0);

    await app.getByRole('button', { name: 'Настройки' }).click();
    await app.getByText('Выйти').click();
    await expect(app.getByText('Личный кабинет')).toBeVisible();
    await app.reload();
    await expect(app.getByText('Личный кабинет')).toBeVisible();
  });

  test('the backend unreachable at sign-in gives the connection message', async ({ app, backend }) => {
    // Closed only once the page is open, so it is the sign-in request that fails.
    await backend.close();
    await signIn(app);
    await expect(app.getByText('Нет связи с сервером. Проверьте интернет и повторите')).toBeVisible();
  });
});
