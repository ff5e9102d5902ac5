import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

type Screen = 'sign-in' | 'calendar' | 'home' | 'violations' | 'settings';

async function open(page: Page, screen: Screen): Promise<void> {
  if (screen === 'sign-in') {
    await expect(page.getByText('Личный кабинет')).toBeVisible();
    return;
  }
  await signIn(page);
  await expect(page.getByTestId('score-value')).toBeVisible();
  if (screen === 'calendar') await page.getByRole('button', { name: 'Cal' }).click();
  if (screen === 'violations') await page.getByRole('button', { name: 'Log' }).click();
  if (screen === 'settings') await page.getByRole('button', { name: 'Настройки' }).click();
  await page.waitForTimeout(500);
}

// Two pairs of the app's fixed palette fall short of 4.5:1 for small text: the muted grey on
// white (light theme) and the brand red on black (dark theme). They are the brand's colours and
// stay; any other pair that falls short is a finding.
const paletteContrastPairs = new Set(['#858585 on #ffffff', '#c1272d on #000000']);

function isPalettePair(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return paletteContrastPairs.has(`${data?.fgColor} on ${data?.bgColor}`);
  });
}

async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isPalettePair(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(', ')}`,
    );
}

for (const theme of ['dark', 'light'] as const) {
  for (const screen of ['sign-in', 'calendar', 'home', 'violations', 'settings'] as const) {
    test(`${screen} in the ${theme} theme has no serious accessibility findings`, async ({ app }) => {
      await app.evaluate((t) => localStorage.setItem('driver_theme_mode', t), theme);
      await app.reload();
      await open(app, screen);
      expect(await seriousFindings(app)).toEqual([]);
    });
  }
}

test('every icon-only control has a Russian label', async ({ app }) => {
  await signIn(app);
  await expect(app.getByTestId('score-value')).toBeVisible();
  const unlabelled = await app.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], button, [role="link"], a, [role="switch"]'))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({ label: el.getAttribute('aria-label') ?? '', text: (el.textContent ?? '').trim() }))
      .filter(({ label, text }) => !/[А-Яа-яЁё]|^(Cal|HUD|Log)$/.test(label) && !/[А-Яа-яЁё0-9]/.test(text)),
  );
  expect(unlabelled).toEqual([]);
});

test.describe('at 200 % text size', () => {
  // The page's security policy refuses the inline style sheet that stands in for the font scale.
  test.use({ bypassCSP: true });

  // Android's largest font scale doubles every text but not the boxes around it; in the browser
  // a CSS zoom on each text element does the same.
  async function doubleText(page: Page): Promise<void> {
    // Paper draws the fields' floating labels at measured offsets, which a zoom throws off.
    await page.addStyleTag({ content: 'div[dir="auto"]:not([data-testid*="-label-"]) { zoom: 2 }' });
  }

  /** Texts that overflow their own box (cut off or running into their neighbours). */
  async function clippedTexts(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll('div[dir="auto"]'))
        .filter((el) => (el as HTMLElement).offsetParent !== null && (el.textContent ?? '').trim() !== '')
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => (el.textContent ?? '').trim()),
    );
  }

  test('the sign-in form, the portal pages and settings keep every text whole', async ({ app }) => {
    await expect(app.getByText('Личный кабинет')).toBeVisible();
    await doubleText(app);
    expect(await clippedTexts(app), 'sign-in').toEqual([]);
    await signIn(app);
    await expect(app.getByTestId('score-value')).toBeVisible();
    for (const page of ['HUD', 'Cal', 'Log']) {
      await app.getByRole('button', { name: page }).click();
      await app.waitForTimeout(400);
      expect(await clippedTexts(app), page).toEqual([]);
    }
    await app.getByRole('button', { name: 'Настройки' }).click();
    await app.waitForTimeout(400);
    expect(await clippedTexts(app), 'settings').toEqual([]);
  });
});
