import { requestTimeoutMs } from '../src/backend/http_client';
import { expect, requestCount, signIn, test } from './fixtures';

const noConnection = 'Нет связи с сервером. Проверьте интернет и повторите';
// The backend holds the first answer longer than the app waits for it.
const stall = requestTimeoutMs + 8_000;
// The app gives up at its bound; the page has a few seconds more to show it.
const shownWithin = { timeout: requestTimeoutMs + 5_000 };

test.describe('a request that never answers', () => {
  test.setTimeout(90_000);

  test('sign-in ends with the connection text, and the next press signs in', async ({ app, backend }) => {
    await backend.delay({ path: '/api/v1/mobile/auth/login', ms: stall, count: 1 });
    await signIn(app);
    await expect(app.getByText(noConnection)).toBeVisible(shownWithin);
    const submit = app.getByRole('button', { name: 'Войти' });
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(app.getByTestId('score-value')).toBeVisible();
    expect(await requestCount(backend, 'POST /api/v1/mobile/auth/login')).toBe(2);
  });

  test('the summary ends with the connection text, and "Повторить" loads it', async ({ app, backend }) => {
    await backend.delay({ path: '/api/v1/mobile/hud', ms: stall, count: 1 });
    await signIn(app);
    await expect(app.getByText(noConnection)).toBeVisible(shownWithin);
    await app.getByText('Повторить').click();
    await expect(app.getByTestId('score-value')).toBeVisible();
    expect(await requestCount(backend, 'GET /api/v1/mobile/hud')).toBe(2);
  });
});
