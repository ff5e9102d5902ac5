import type { Page, Request } from '@playwright/test';

import {
  demoPassword,
  expect,
  refreshRequests,
  requestCount,
  showEarlierDay,
  signIn,
  test,
  type TestBackend,
} from './fixtures';

// A backend that takes each refresh token once: a second renewal with the same token ends the session.
test.use({ backendOptions: { refreshGraceSeconds: 0 } });

const signInTitle = 'Личный кабинет';

async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByTestId('score-value')).toBeVisible();
}

/** Runs `flow` and gives the renewals it cost. */
async function renewalsOf(backend: TestBackend, flow: () => Promise<void>): Promise<number> {
  const before = await requestCount(backend, refreshRequests);
  await flow();
  return (await requestCount(backend, refreshRequests)) - before;
}

const flows: [string, (page: Page) => Promise<void>][] = [
  [
    'start-up',
    async (page) => {
      await page.reload();
      await expect(page.getByTestId('score-value')).toBeVisible();
    },
  ],
  [
    'a change of day',
    async (page) => {
      await showEarlierDay(page, 1);
      await expect(page.getByTestId('score-value')).toBeVisible();
    },
  ],
  [
    'opening settings',
    async (page) => {
      await page.getByRole('button', { name: 'Настройки' }).click();
      await expect(page.getByText(/дней с данными: \d+/).first()).toBeVisible();
    },
  ],
];

test.describe('renewal on a strict backend', () => {
  for (const [name, flow] of flows) {
    test(`${name} with an expired token renews once and stays signed in`, async ({ app, backend }) => {
      await signedIn(app);
      await backend.expireTokens();
      expect(await renewalsOf(backend, () => flow(app))).toBe(1);
      await expect(app.getByText(signInTitle)).toHaveCount(0);
      // The renewed pair is the stored one: another start needs no renewal and stays signed in.
      expect(await renewalsOf(backend, () => flows[0]![1](app))).toBe(0);
    });
  }

  test('two tabs share one session: one renewal for both, and a sign-out ends it in both', async ({
    app: a,
    backend,
  }) => {
    await signedIn(a);
    const b = await a.context().newPage();
    await b.goto(backend.url);
    await expect(b.getByTestId('score-value')).toBeVisible();

    await backend.expireTokens();
    // The tab acted on is brought to the front: a tab in the background draws no frames.
    const renewals = await renewalsOf(backend, async () => {
      await a.bringToFront();
      await showEarlierDay(a, 1);
      await expect(a.getByTestId('score-value')).toBeVisible();
      // B still holds the replaced pair in memory: it takes the one A stored.
      await b.bringToFront();
      await showEarlierDay(b, 2);
      await expect(b.getByTestId('score-value')).toBeVisible();
    });
    expect(renewals).toBe(1);
    await expect(a.getByText(signInTitle)).toHaveCount(0);
    await expect(b.getByText(signInTitle)).toHaveCount(0);

    // A signs out and in again, with a new session; B still holds the ended one.
    await a.bringToFront();
    await a.getByRole('button', { name: 'Настройки' }).click();
    await a.getByTestId('settings-logout').click();
    await signedIn(a);
    await b.bringToFront();
    await showEarlierDay(b, 3);
    await expect(b.getByText(signInTitle)).toBeVisible();
    // B's sign-out was of its own session: A's new one stays stored.
    await a.bringToFront();
    await a.reload();
    await expect(a.getByTestId('score-value')).toBeVisible();
    await expect(a.getByText(signInTitle)).toHaveCount(0);
  });

  test('a session the backend ended, met by the settings page, returns to the sign-in form', async ({
    app,
    backend,
  }) => {
    await signedIn(app);
    await backend.endSession('Сессия истекла, войдите снова');
    await app.getByRole('button', { name: 'Настройки' }).click();
    await expect(app.getByText(signInTitle)).toBeVisible();
    await expect(app.getByText('Сессия истекла, войдите снова')).toBeVisible();
  });

  test('a renewal answered after the sign-out is ended and used for nothing', async ({ app, backend }) => {
    await signedIn(app);
    await backend.expireTokens();
    // The renewal reaches the backend (which rotates the pair) and its answer is held back.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let latePair: { accessToken: string } | null = null;
    await app.route('**/auth/refresh', async (route) => {
      const response = await route.fetch();
      latePair = (await response.json()) as { accessToken: string };
      await released;
      await route.fulfill({ response });
    });
    await showEarlierDay(app, 1);
    await expect.poll(() => latePair).not.toBeNull();

    await app.getByRole('button', { name: 'Настройки' }).click();
    await app.getByTestId('settings-logout').click();
    await expect(app.getByText(signInTitle)).toBeVisible();
    const afterSignOut: Request[] = [];
    app.on('request', (request) => void afterSignOut.push(request));
    release();

    const bearer = `Bearer ${latePair!.accessToken}`;
    const logoutWithLatePair = async () => {
      const sent = await Promise.all(
        afterSignOut.map(async (r) => ({
          path: new URL(r.url()).pathname,
          auth: await r.headerValue('authorization'),
        })),
      );
      return sent.filter((r) => r.auth === bearer);
    };
    await expect
      .poll(logoutWithLatePair)
      .toEqual([{ path: '/backend-api/api/v1/mobile/auth/logout', auth: bearer }]);
    // Nothing else goes out for the session: no retried load, no second renewal.
    await app.waitForTimeout(500);
    const paths = afterSignOut
      .map((r) => new URL(r.url()).pathname)
      .filter((p) => p.startsWith('/backend-api/'));
    expect(paths.filter((p) => !p.endsWith('/auth/logout'))).toEqual([]);
    expect(await requestCount(backend, refreshRequests)).toBe(1);
  });
});

test.describe('password change on a strict backend', () => {
  async function changePassword(page: Page, fresh: string): Promise<void> {
    await page.getByTestId('pwd-current').fill(demoPassword);
    await page.getByTestId('pwd-new').fill(fresh);
    await page.getByTestId('pwd-repeat').fill(fresh);
    await page.getByTestId('pwd-save').click();
  }

  test('after the access token expired, the change renews once and succeeds', async ({ app, backend }) => {
    await signedIn(app);
    await app.getByRole('button', { name: 'Настройки' }).click();
    await expect(app.getByText(/дней с данными: \d+/).first()).toBeVisible();
    await backend.expireTokens();
    const renewals = await renewalsOf(backend, async () => {
      await changePassword(app, 'RiverStone42#');
      await expect(app.getByText('Пароль обновлён')).toBeVisible();
    });
    expect(renewals).toBe(1);
  });

  test('a change whose answer is lost says it may have changed', async ({ app }) => {
    await signedIn(app);
    await app.getByRole('button', { name: 'Настройки' }).click();
    // The backend changes the password; its answer never reaches the app.
    await app.route('**/auth/change-password', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await changePassword(app, 'RiverStone42#');
    await expect(app.getByTestId('pwd-error')).toHaveText(
      'Не удалось проверить, сменился ли пароль. Войдите с новым паролем, если старый не подходит',
    );
    await expect(app.getByText('Не удалось сменить пароль')).toHaveCount(0);
  });
});
