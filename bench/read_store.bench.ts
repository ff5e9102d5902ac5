// The read marks' store at its cap, in the browser's twin (the page's local storage): marking a
// list of `maxSeenIds` new ids at once (one write of the whole list), and a new store reading them
// all back (a portal's start), each measured in the page. Goal: under 50 ms each.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { freshPage, log, main, median, ms, root, runs, withBrowser, type BenchRow } from './lib';

// The app's own store and web preferences, bundled for the page.
const entry = `
import { createPreferencesStore } from './src/platform/preferences_store';
import { maxSeenIds, ViolationReadStore } from './src/storage/violation_read_store';

window.benchReadStore = async (run) => {
  const preferences = createPreferencesStore();
  const ids = Array.from({ length: maxSeenIds }, (_, i) => 'violation-' + run + '-' + i);
  const writer = new ViolationReadStore(preferences);
  await writer.load();
  let at = performance.now();
  await writer.markAllRead(ids);
  const write = performance.now() - at;
  at = performance.now();
  const reader = new ViolationReadStore(preferences);
  await reader.load();
  const read = performance.now() - at;
  if (reader.unreadCount(ids) !== 0) throw new Error('the ids did not come back');
  return { write, read, count: ids.length, bytes: localStorage.getItem('driver_violation_seen_ids').length };
};
`;

interface Sample {
  write: number;
  read: number;
  count: number;
  bytes: number;
}

async function bundle(): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // The module's web build, not the React Native one.
    mainFields: ['browser', 'module', 'main'],
    logLevel: 'silent',
    absWorkingDir: join(root),
  });
  return result.outputFiles[0]!.text;
}

main(async (): Promise<BenchRow[]> => {
  const script = await bundle();
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const samples = await withBrowser(async (browser) => {
      const taken: Sample[] = [];
      for (let i = 0; i <= runs; i++) {
        const { context, page } = await freshPage(browser);
        try {
          await page.goto(url);
          const sample = await page.evaluate(
            (run) =>
              (window as unknown as { benchReadStore(run: number): Promise<Sample> }).benchReadStore(run),
            i,
          );
          // The first run warms the browser up and is not counted.
          if (i > 0) {
            taken.push(sample);
            log(`read store ${i}/${runs}: write ${ms(sample.write)}, read ${ms(sample.read)}`);
          }
        } finally {
          await context.close();
        }
      }
      return taken;
    });
    const count = samples[0]!.count.toLocaleString('en-US');
    const size = `${Math.round(samples[0]!.bytes / 1024)} KiB stored`;
    return (['write', 'read'] as const).map((key) => ({
      figure: `read marks: ${key === 'write' ? 'mark' : 'read back'} ${count} ids (browser)`,
      value: median(samples.map((s) => s[key])),
      reference: 50,
      unit: 'ms',
      runs: samples.length,
      notes: `reference: the 50 ms goal; one list under one key, ${size}`,
      samples: samples.map((s) => s[key]),
    }));
  } finally {
    server.close();
  }
});
