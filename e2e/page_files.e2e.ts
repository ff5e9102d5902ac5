/*
 * Signs in to the app on a page it opens itself and checks that nothing the page loads fails on
 * the way to the portal. Two listeners fill arrays during the whole run, and these are compared
 * with empty lists only at the end, so a failure prints the offending entries.
 */
import { expect, signIn, test } from './fixtures';

test.describe('the files the page asks for', () => {
  test("all are there, the icon the app's own, from the sign-in form to the portal", async ({
    page,
    backend,
  }) => {
    const missing: string[] = [];
    // Attached before the page is opened: Playwright does not replay earlier responses to a late
    // listener.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(backend.url);
    await signIn(page);
    await expect(page.getByTestId('score-value')).toHaveText(/^\d+$/);
    // The icons' font is declared on the page under its policy and has loaded.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let loaded = false;
          document.fonts.forEach((font) => {
            if (/material-community/.test(font.family) && font.status === 'loaded') loaded = true;
          });
          return loaded;
        }),
      )
      .toBe(true);

    // A request made through page.request raises no response event on the page, so its status
    // needs its own check.
    const icon = await page.request.get(new URL('/favicon.ico', backend.url).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');
    // An ICO file: reserved 0, type 1, then its images (16, 32 and 48 pixels).
    const bytes = await icon.body();
    expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
  });
});
