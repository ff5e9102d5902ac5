// Renders the app's wordmark and icon to PNG with the local Chromium.
// Run: node scripts/make_logo.mjs
import chromium from './chromium.cjs';

const { launchChromium } = chromium;

const red = '#C1272D';
const browser = await launchChromium();
/**
 * At scale factor 1 a CSS pixel is one image pixel, so a 1084 by 160 clip gives a PNG of that
 * size.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });

/**
 * Calls share the one page, so each must be awaited before the next replaces its content.
 */
async function render(html, width, height, path) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${html}</body></html>`);
  // Without omitBackground the browser's white page would fill the transparent parts.
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

await render(
  `<div style="width:1084px;height:160px;display:flex;align-items:center;font:900 118px 'DejaVu Sans',sans-serif;
     letter-spacing:2px;color:${red};white-space:nowrap;transform:scaleX(0.97);transform-origin:left">KAMO&nbsp;LORIMAX</div>`,
  1084,
  160,
  'assets/brand/logo.png',
);
await render(
  `<div style="width:512px;height:512px;background:${red};display:flex;align-items:center;justify-content:center;
     font:900 230px 'DejaVu Sans',sans-serif;color:#fff">KL</div>`,
  512,
  512,
  'assets/brand/icon.png',
);
// A browser left open would keep the script from ending.
await browser.close();
