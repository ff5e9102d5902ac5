import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** Notes every content security policy violation of the page, from its first script on. */
async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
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

  test('a script injected from another origin is refused', async ({ page, backend }) => {
    const violations = await watchPolicyViolations(page);
    await page.goto(backend.url);
    await expect(page.getByTestId('login-field')).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.src = 'https://cdn.example/x.js';
      document.head.appendChild(script);
    });
    await expect.poll(() => violations.join('\n')).toContain('script-src-elem https://cdn.example/x.js');
  });
});

test.describe('an IndexedDB that never answers', () => {
  test.beforeEach(async ({ page }) => {
    // Every open request is handed out and then left alone, as some browsers do.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        return {} as IDBOpenDBRequest;
      };
    });
  });

  test('starts signed out after a while, and a sign-in lives in memory', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.getByTestId('login-field')).toBeVisible({ timeout: 15_000 });
    await signIn(page);
    await expect(page.getByTestId('score-value')).toHaveText(/^\d+$/);
    // Nothing could be kept: a reload asks for the password again.
    await page.reload();
    await expect(page.getByTestId('login-field')).toBeVisible({ timeout: 15_000 });
  });
});
