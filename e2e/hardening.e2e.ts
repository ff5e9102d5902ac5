/*
 * Checks how the built page behaves under its content security policy, with a storage that never
 * answers, and with broken answers from the network. Policy violations are gathered by a listener
 * installed before navigation, and a test compares the list once the screens are drawn. The
 * storage and network cases replace one browser method or one backend answer, then look at what
 * the driver sees. In the cases of broken summaries, the retry has to bring the real data.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** Notes every content security policy violation of the page, from its first script on. */
async function watchPolicyViolations(page: Page): Promise<string[]> {
  // The same array is returned and keeps filling afterwards, so tests must read it at the end, not
  // copy it early.
  const violations: string[] = [];
  // Both this function and the init script must be registered before `goto`; they then hold for
  // every later navigation of the page too.
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(
        `${e.effectiveDirective} ${e.blockedURI} ${e.sample}`,
      );
    });
  });
  return violations;
}

test.describe('the page under its security policy', () => {
  test('signs in and draws the portal, the settings and the icons without breaking the policy', async ({
    page,
    backend,
  }) => {
    const violations = await watchPolicyViolations(page);
    await page.goto(backend.url);
    await signIn(page);
    await expect(page.getByTestId('score-value')).toHaveText(/^\d+$/);
    await page.getByRole('button', { name: 'Настройки' }).click();
    await expect(page.getByText('Выйти')).toBeVisible();
    expect(violations).toEqual([]);
  });

  // The preview that `npm start` serves is built as this one: its backend is the page's own origin.
  for (const name of ['127.0.0.1', 'localhost']) {
    test(`opened as http://${name} it signs in within the policy`, async ({ page, backend }) => {
      const violations = await watchPolicyViolations(page);
      // Only the host name changes and the port stays. To the browser the two names are different
      // origins, so a policy or a backend address tied to one of them would fail under the other.
      const url = new URL(backend.url);
      url.hostname = name;
      await page.goto(url.href);
      await signIn(page);
      await expect(page.getByTestId('score-value')).toHaveText(/^\d+$/);
      expect(violations).toEqual([]);
    });
  }

  test('a script injected from another origin is refused', async ({ page, backend }) => {
    const violations = await watchPolicyViolations(page);
    await page.goto(backend.url);
    await expect(page.getByTestId('login-field')).toBeVisible();
    // The page is already up, so the element is added by hand; the policy check happens when the
    // browser tries to load its source. The `.example` domain is reserved and leads to no real
    // host.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.src = 'https://cdn.example/x.js';
      document.head.appendChild(script);
    });
    // The event reaches this process asynchronously, hence the poll. Its text starts with the
    // directive, then the blocked address.
    await expect.poll(() => violations.join('\n')).toContain('script-src-elem https://cdn.example/x.js');
  });
});

test.describe('an IndexedDB that never answers', () => {
  test.beforeEach(async ({ page }) => {
    // Every open request is handed out and then left alone, as some browsers do.
    await page.addInitScript(() => {
      // The returned object never fires `onsuccess` or `onerror`, so code waiting for the database
      // gets neither a result nor a failure. Being an init script, this also applies after the
      // reload below.
      IDBFactory.prototype.open = function () {
        return {} as IDBOpenDBRequest;
      };
    });
  });

  test('starts signed out after a while, and a sign-in lives in memory', async ({ page, backend }) => {
    await page.goto(backend.url);
    // The login appears only once the app stops waiting for the storage, which may take longer
    // than the default five seconds of `expect`.
    await expect(page.getByTestId('login-field')).toBeVisible({ timeout: 15_000 });
    await signIn(page);
    await expect(page.getByTestId('score-value')).toHaveText(/^\d+$/);
    // Nothing could be kept: a reload asks for the password again.
    await page.reload();
    await expect(page.getByTestId('login-field')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('answers that real networks send', () => {
  // None of these is a day scored 0: the summary fails, and "Повторить" loads the day.
  const notASummary: [string, string, string][] = [
    [
      'a summary cut off on the way',
      '{"safetyScorePercent": 52, "violationCount": 3, "avgSpee',
      'application/json',
    ],
    [
      "a hotel Wi-Fi's login page",
      '<!doctype html><html><body><form>Войдите в сеть отеля</form></body></html>',
      'text/html; charset=utf-8',
    ],
    ['an empty answer', '', 'application/json'],
  ];
  for (const [label, body, contentType] of notASummary) {
    test(`${label} shows the message and "Повторить", not zeros`, async ({ app, backend }) => {
      // Status 200 means the status check alone cannot catch these answers; the body has to be
      // judged. It is set before sign-in so that the first summary request receives it.
      await backend.fail({ path: '/api/v1/mobile/hud', status: 200, body, contentType });
      await signIn(app);
      await expect(app.getByText('Не удалось загрузить данные')).toBeVisible();
      // Neither the text nor the gauge of a low score may appear: a body read leniently would turn
      // missing fields into zeros.
      await expect(app.getByText('плохой день')).toHaveCount(0);
      await expect(app.getByTestId('score-gauge')).toHaveCount(0);
      await app.getByText('Повторить').click();
      await expect(app.getByTestId('score-value')).toHaveText(/^\d+$/);
    });
  }

  test('a renewal with a token no header can carry is a failed renewal, not a stored session', async ({
    app,
    backend,
  }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toHaveText(/^\d+$/);
    // With the access token expired, the reload has to go through a renewal before it can load
    // anything.
    await backend.expireTokens();
    // The answer has the shape of a session, but its access token is Cyrillic, which `fetch`
    // refuses as a header value. The high `count` makes repeated renewals meet the same answer.
    await backend.fail({
      path: '/api/v1/mobile/auth/refresh',
      status: 200,
      body: { sessionId: 's', accessToken: 'токен', refreshToken: 'r' },
      count: 100,
    });
    await app.reload();
    // Taken as a session, the token would fail every request with the app's fixed text instead.
    await expect(app.getByText('Не удалось обновить сессию').first()).toBeVisible();
    await expect(app.getByText('Не удалось загрузить данные')).toHaveCount(0);
  });
});
