import { test as base, expect, type Page } from '@playwright/test';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

// The preview built by `npm test` with the backend on the page's own origin.
export const previewDir = resolve(__dirname, '..', 'dist-e2e');

export interface PreviewServer {
  url: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

async function startPreview(): Promise<PreviewServer> {
  if (!existsSync(join(previewDir, 'index.html'))) {
    throw new Error(`No preview in ${previewDir}: run the web export first (npm test does)`);
  }
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(previewDir, path);
    if (!file.startsWith(previewDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(previewDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export const test = base.extend<{ app: Page }, { preview: PreviewServer }>({
  preview: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies here
    async ({}, use) => {
      const server = await startPreview();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, preview }, use) => {
    await page.goto(preview.url);
    await use(page);
  },
});

export { expect };

/** The computed background colour of the app's home. */
export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}
