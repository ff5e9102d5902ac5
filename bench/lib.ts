// Shared pieces of the benchmark scripts: settings from bench/run.mjs, the browser, the app's sign-in,
// medians and the rows each script hands back (the demo backend is in ./backend).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { formatTable, type BenchRow } from './table.mjs';

export type { BenchRow };

export const root = resolve(__dirname, '..');

/** Where bench/run.mjs put its builds; the same defaults let a script run on its own after a build. */
export const builds = {
  web: process.env.BENCH_WEB_DIR ?? resolve(root, 'dist-bench'),
  android: process.env.BENCH_ANDROID_DIR ?? resolve(root, 'dist-bench-android'),
  androidJs: process.env.BENCH_ANDROID_JS_DIR ?? resolve(root, 'dist-bench-android-js'),
  bareWeb: process.env.BENCH_BARE_WEB_DIR ?? resolve(root, 'dist-bench-bare'),
  bareAndroid: process.env.BENCH_BARE_ANDROID_DIR ?? resolve(root, 'dist-bench-bare-android'),
  f1Web: process.env.BENCH_F1_WEB_DIR ?? resolve(root, 'dist-bench-f1'),
  f1Android: process.env.BENCH_F1_ANDROID_DIR ?? resolve(root, 'dist-bench-f1-android'),
  f2Web: process.env.BENCH_F2_WEB_DIR ?? resolve(root, 'dist-bench-f2'),
  f2Android: process.env.BENCH_F2_ANDROID_DIR ?? resolve(root, 'dist-bench-f2-android'),
};

/** How many times each figure is measured (the median is printed). */
export const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

export const demoLogin = '1042';
export const demoPassword = 'Demo2025#';

/** Progress on stderr, so the table on stdout stays clean. */
export function log(message: string): void {
  process.stderr.write(`  ${message}\n`);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // `mid` and, for an even count, `mid - 1` lie inside the non-empty list.
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Rejects when `promise` takes longer than `ms`; every wait of the scripts goes through a bound. */
export async function within<T>(ms: number, label: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no result within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Hands the rows to bench/run.mjs, or prints them when the script runs on its own. */
export function report(rows: BenchRow[]): void {
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(rows, null, 2));
  else process.stdout.write(`${formatTable(rows)}\n`);
}

/** Runs a script's body, reports its rows and ends the process, also when something hangs. */
export function main(body: () => Promise<BenchRow[]>, limitMs = 15 * 60_000): void {
  within(limitMs, 'benchmark', body()).then(
    (rows) => {
      report(rows);
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(1);
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Browser

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared CommonJS helper of the scripts
const chromiumHelper = require('../scripts/chromium.cjs') as {
  chromiumPath(): string;
  chromiumArgs(): string[];
};

/**
 * Debian's Chromium, closed again whatever `body` does. Every host name but 127.0.0.1 resolves to
 * nothing, so the pages can reach this machine only (without intercepting requests, which would
 * slow down what is measured).
 */
export async function withBrowser<T>(body: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await within(
    60_000,
    'launching Chromium',
    chromium.launch({
      executablePath: chromiumHelper.chromiumPath(),
      args: [...chromiumHelper.chromiumArgs(), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
      headless: true,
    }),
  );
  try {
    return await body(browser);
  } finally {
    await browser.close().catch(() => {});
  }
}

/** A fresh phone-sized context (as the browser tests use): its own empty cache and storage. */
export async function freshPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

/** Waits until a probe in the page has set `window[name]` (a time stamp, say) and returns its value. */
export async function windowValue(page: Page, name: string, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => {
      const value = (window as unknown as Record<string, unknown>)[key];
      return value === undefined ? undefined : { value };
    },
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return ((await handle.jsonValue()) as { value: number }).value;
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function usedHeapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// ---------------------------------------------------------------------------------------------
// The app

/** Fills the sign-in form (once it is there) without pressing "Войти". */
export async function fillSignIn(page: Page): Promise<void> {
  await page.getByTestId('login-field').fill(demoLogin);
  await page.getByTestId('password-field').fill(demoPassword);
}

export async function signIn(page: Page): Promise<void> {
  await fillSignIn(page);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/** Waits until the gauge shows a number. */
export async function waitForScore(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    () => /^\d+$/.test(document.querySelector('[data-testid="score-value"]')?.textContent?.trim() ?? ''),
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} KiB`;
