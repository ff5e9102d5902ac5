import { test as base, expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type {
  WireApiPath,
  WireDetail,
  WirePath,
  WireResponse,
  WireSample,
} from '../src/contract/wire_contract';
import { startDemoBackend, type DemoBackend } from '../demo-backend/src/server';
import type { DemoBackendOptions } from '../demo-backend/src/options';
import { formatHudDayRu } from '../src/utils/calendar_day';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared CommonJS helper of the scripts
const testPorts = require('../scripts/test_ports.cjs') as {
  listenInRange<T>(range: string, listen: (port: number) => Promise<T>): Promise<T>;
};

// The preview that `npm test` builds with the backend on the page's own origin.
export const previewDir = resolve(__dirname, '..', 'dist-e2e');

export const demoLogin = '1042';
export const demoPassword = 'Demo2025#';

/** The demo backend of one test, serving the preview, with its test controls. */
export class TestBackend {
  constructor(
    private readonly server: DemoBackend,
    /** The X-Test-Token every control request carries. */
    private readonly token: string,
  ) {}

  private get controlHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'X-Test-Token': this.token };
  }

  get url(): string {
    return `${this.server.url}/`;
  }

  private async control(action: string, body: unknown = {}): Promise<void> {
    const res = await fetch(`${this.server.url}/__test__/${action}`, {
      method: 'POST',
      headers: this.controlHeaders,
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${action}: ${res.status} ${await res.text()}`);
  }

  expireTokens = () => this.control('expire-tokens');
  /**
   * The next `count` requests of an API path (e.g. "/api/v1/mobile/hud") get this answer: an object
   * `body` (the path's answer, or part of it, or an error) as JSON, a text as it is.
   */
  fail = <P extends WirePath>(rule: {
    path: `/api/v1/mobile/${P}`;
    status: number;
    body?: WireSample<WireResponse<P>> | WireDetail | string;
    bodyBase64?: string;
    contentType?: string | null;
    count?: number;
    method?: string;
    delayMs?: number;
  }) => this.control('fail', rule);
  delay = (rule: { path: WireApiPath; ms: number; count?: number }) => this.control('delay', rule);
  /** The session's access token stops working and no renewal is granted: the backend ended it, saying `detail`. */
  endSession = async (detail: string): Promise<void> => {
    await this.expireTokens();
    await this.fail({ path: '/api/v1/mobile/auth/refresh', status: 401, body: { detail }, count: 10 });
  };
  latency = (ms: number) => this.control('latency', { ms });

  /** How many requests each "METHOD /api/..." path has had. */
  async requests(): Promise<Record<string, number>> {
    const res = await fetch(`${this.server.url}/__test__/requests`, { headers: this.controlHeaders });
    return ((await res.json()) as { requests: Record<string, number> }).requests;
  }

  private closed: Promise<void> | null = null;
  /** Stops the server; a test may do it early to take the backend away. */
  close = (): Promise<void> => (this.closed ??= this.server.close());
}

export async function startTestBackend(options: DemoBackendOptions = {}): Promise<TestBackend> {
  if (!existsSync(join(previewDir, 'index.html'))) {
    throw new Error(`No preview in ${previewDir}: run the web export first (npm test does)`);
  }
  // A port of this worker's range when VELTRO_TEST_PORT_BASE is set, else any free one.
  const worker = process.env.TEST_PARALLEL_INDEX ?? '0';
  const testToken = randomBytes(16).toString('hex');
  return new TestBackend(
    await testPorts.listenInRange(worker, (port) =>
      startDemoBackend({ port, testControls: true, staticDir: previewDir, testToken, ...options }),
    ),
    testToken,
  );
}

interface Fixtures {
  backendOptions: DemoBackendOptions;
  backend: TestBackend;
  /** The page, opened on the preview. */
  app: Page;
}

export const test = base.extend<Fixtures>({
  backendOptions: [{}, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const backend = await startTestBackend(backendOptions);
    await use(backend);
    await backend.close();
  },
  app: async ({ page, backend }, use) => {
    await page.goto(backend.url);
    await use(page);
  },
});

export { expect };

/** The computed background colour of an element found by test id. */
export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Signs in through the form. */
export async function signIn(page: Page, login = demoLogin, password = demoPassword): Promise<void> {
  await page.getByTestId('login-field').fill(login);
  await page.getByTestId('password-field').fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/** Holds a finger on an element for `ms` (a long press), through real touch events. */
export async function longPress(page: Page, target: ReturnType<Page['locator']>, ms = 800): Promise<void> {
  // Wait until the element stands still (the pager may still be sliding).
  let box = await target.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(60);
    const next = await target.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error('long press: element not visible');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The renewal requests, as the backend counts them. */
export const refreshRequests = 'POST /api/v1/mobile/auth/refresh';

/** How many requests of one "METHOD /api/..." path the backend has had. */
export async function requestCount(backend: TestBackend, key: string): Promise<number> {
  return (await backend.requests())[key] ?? 0;
}

/** A day's button in the calendar: its name starts with its date; its score and place in the selection follow. */
export const dayCell = (page: Page, day: Date) =>
  page.getByRole('button', { name: new RegExp(`^${formatHudDayRu(day)}(,|$)`) });

/** The dock's tab that is selected: the page the portal shows. */
export async function currentPage(page: Page): Promise<string> {
  for (const name of ['Календарь', 'Главная', 'Журнал нарушений']) {
    if ((await page.getByRole('tab', { name }).getAttribute('aria-selected')) === 'true') return name;
  }
  return 'none';
}

/** Local midnight `n` days before today. */
export function daysAgo(n: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - n);
  return d;
}

/** Selects the day `daysBack` days before today in the calendar, turning back a month when needed. */
export async function showEarlierDay(page: Page, daysBack: number): Promise<void> {
  const day = daysAgo(daysBack);
  await page.getByRole('tab', { name: 'Календарь' }).click();
  // The calendar shows the month of the day selected last.
  const cell = dayCell(page, day);
  const previousMonth = page.getByRole('button', { name: 'Предыдущий месяц' });
  await previousMonth.waitFor();
  for (let i = 0; i < 2 && !(await cell.isVisible()); i++) await previousMonth.click();
  await cell.click();
}
