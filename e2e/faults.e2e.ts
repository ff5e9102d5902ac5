/*
 * Makes the backend fail, answer late or expire its tokens, and checks that the app shows the
 * right message or data and keeps the driver signed in. Faults are set through the test backend's
 * controls before the step that should meet them. The session tests also collect the tokens from
 * the network answers and search the browser's storage for them. Request counts are compared with
 * a baseline taken just before the reload, because the backend has already counted the sign-in.
 */
import type { Page } from '@playwright/test';

import { formatHudDayRu } from '../src/utils/calendar_day';
import { dayCell, expect, signIn, test } from './fixtures';

const hudPath = '/api/v1/mobile/hud';

/** Everything the page keeps in the browser: web storage, cookies and every IndexedDB record, as text. */
async function browserStorageText(page: Page): Promise<string> {
  // Read from the browser context and not from document.cookie, which would leave out HttpOnly
  // cookies.
  const cookies = JSON.stringify(await page.context().cookies());
  // This function runs inside the page and can't reach anything declared in this module, so its
  // helper is declared within it.
  const stored = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        parts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    // Flattens a stored value to searchable text: { a: 'x', b: 1 } becomes "x|1". Bytes become one
    // character each, so an ASCII token kept as bytes is still found. The buffer cases must come
    // before the object case, which would give nothing for an ArrayBuffer and separate numbers for
    // a byte view.
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      if (ArrayBuffer.isView(v))
        return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v && typeof v === 'object') return Object.values(v).map(asText).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        // Opening without a version takes the database at its current one, so the check upgrades
        // nothing.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values: unknown[] = await new Promise((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(...values.map(asText));
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
  return cookies + stored;
}

/** Collects every token the backend hands to the page. */
function watchTokens(page: Page): string[] {
  // The caller gets this array at once and it keeps growing as answers arrive, across reloads too.
  // Start watching before signing in, or the first tokens are missed.
  const tokens: string[] = [];
  page.on('response', async (res) => {
    if (!/\/auth\/(login|refresh)$/.test(new URL(res.url()).pathname) || !res.ok()) return;
    // A body that can't be read or parsed counts as empty, so the listener doesn't fail the test
    // by itself.
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    for (const key of ['accessToken', 'refreshToken', 'sessionId']) {
      if (typeof body[key] === 'string') tokens.push(body[key] as string);
    }
  });
  return tokens;
}

/**
 * Takes one snapshot of the storage and looks for each secret in it as plain text. An empty list
 * passes without checking anything, so a caller that depends on the tokens must wait for them
 * first.
 */
async function expectNoSecretsStored(page: Page, secrets: string[]): Promise<void> {
  const text = await browserStorageText(page);
  for (const secret of secrets) expect(text).not.toContain(secret);
}

test.describe('faults', () => {
  test('an HTML 502 page on the summary shows the status, and "Повторить" recovers', async ({
    app,
    backend,
  }) => {
    // Set before signing in, because the summary is requested as soon as the driver is in.
    await backend.fail({
      path: hudPath,
      status: 502,
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
    });
    await signIn(app);
    await expect(app.getByText('Ошибка сервера (502)')).toBeVisible();
    await app.getByText('Повторить').click();
    await expect(app.getByTestId('score-value')).toBeVisible();
  });

  test("a summary with invalid UTF-8 shows the app's own message", async ({ app, backend }) => {
    // The bytes go as base64 because the control request is JSON text, which can't carry invalid
    // UTF-8 as it is.
    await backend.fail({
      path: hudPath,
      status: 200,
      bodyBase64: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]).toString('base64'),
      contentType: 'application/json; charset=utf-8',
    });
    await signIn(app);
    await expect(app.getByText('Не удалось загрузить данные')).toBeVisible();
    await app.getByText('Повторить').click();
    await expect(app.getByTestId('score-value')).toBeVisible();
  });

  test('a slow answer for a day the driver has left is not shown', async ({ app, backend }) => {
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    const today = new Date();
    // `dayCell` turns no month, so both days must be in the current one; on the 3rd they are the
    // 1st and the 2nd.
    if (today.getDate() < 3) test.skip(true, 'needs two earlier days in this month');
    const dayBefore = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
    const slow = dayBefore(2);
    const fast = dayBefore(1);

    await app.getByRole('tab', { name: 'Календарь' }).click();
    // Set only after the first summary has loaded, so that the delay meets the request for the
    // slow day.
    await backend.delay({ path: hudPath, ms: 2500 });
    await dayCell(app, slow).click();
    await app.getByRole('tab', { name: 'Календарь' }).click();
    await dayCell(app, fast).click();
    await expect(app.getByTestId('home-period')).toHaveText(formatHudDayRu(fast).toUpperCase());
    const shown = await app.getByTestId('score-value').innerText();

    // Longer than the 2500 ms delay, so the late answer has had time to arrive before the period
    // and score are compared again.
    await app.waitForTimeout(3000);
    await expect(app.getByTestId('home-period')).toHaveText(formatHudDayRu(fast).toUpperCase());
    await expect(app.getByTestId('score-value')).toHaveText(shown);
  });

  test('an access token that expires under three parallel requests keeps the driver signed in', async ({
    app,
    backend,
  }) => {
    const tokens = watchTokens(app);
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    await backend.expireTokens();
    // The baseline for `grown`: requests made up to here, sign-in included, are subtracted from
    // the later counts.
    const before = await backend.requests();

    // A reload starts the summary, the violations and the month's scores at once.
    await app.reload();
    await expect(app.getByTestId('score-value')).toBeVisible();
    // A path with no requests yet has no entry, so a missing count is taken as zero.
    const grown = async (key: string) => ((await backend.requests())[key] ?? 0) - (before[key] ?? 0);
    // The three share one renewal, and each retries once.
    await expect.poll(() => grown('POST /api/v1/mobile/auth/refresh')).toBe(1);
    for (const path of ['hud', 'violations', 'hud/scores']) {
      // Two for each path: the request with the expired token and its retry after the renewal.
      // Polled, because the score may show before the other answers are in.
      await expect.poll(() => grown(`GET /api/v1/mobile/${path}`)).toBe(2);
    }

    // A second reload shows that the renewed session also survives a fresh start of the page.
    await app.reload();
    await expect(app.getByTestId('score-value')).toBeVisible();
    await expect(app.getByText('Личный кабинет')).toHaveCount(0);
    await expectNoSecretsStored(app, tokens);
  });

  test("nothing of the session is readable in the browser's storage, before or after signing out", async ({
    app,
  }) => {
    const tokens = watchTokens(app);
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    // The answers are read by the watcher on their own time, which may come after the score shows.
    await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(3);
    await expectNoSecretsStored(app, [...tokens, 'Demo2025#']);

    await app.getByRole('button', { name: 'Настройки' }).click();
    await app.getByTestId('settings-logout').click();
    await expect(app.getByText('Личный кабинет')).toBeVisible();
    // Searches for the same tokens and password again, since signing out may itself write to
    // storage.
    await expectNoSecretsStored(app, [...tokens, 'Demo2025#']);
  });
});
