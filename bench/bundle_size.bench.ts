// needs: web android bare bare-android
// The size of what the app ships: the scripts the web page loads first (those its index.html names,
// which hold the sign-in form and the root; the rest comes later as chunks), all JS of the web export,
// both gzipped, and the Android Hermes bytecode (.hbc), each beside the bare page (one Text and one
// TextInput) exported the same way. The notes name the biggest packages, from the source maps.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { builds, kib, main, type BenchRow } from './lib';
import { bytesByPackage } from './source_map';

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) throw new Error(`${dir} is missing: run npm run bench (it builds it)`);
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, suffix));
    else if (entry.name.endsWith(suffix)) out.push(path);
  }
  return out;
}

const jsOf = (exportDir: string) => filesUnder(join(exportDir, '_expo', 'static', 'js'), '.js');

/** The scripts that index.html loads itself, as files of the export. */
function firstScriptsOf(exportDir: string): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]!); // the pattern's one group is not optional
  if (srcs.length === 0) throw new Error(`${exportDir}/index.html names no script`);
  return srcs.map((src) => join(exportDir, ...src.split('/').filter(Boolean)));
}
const gzipped = (files: string[]) =>
  files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
const raw = (files: string[]) => files.reduce((n, f) => n + statSync(f).size, 0);

/** "react-native-paper 265, react-native-web 251, …" (KiB, raw) for the bundle's biggest parts. */
function composition(files: string[], top = 6): string {
  const totals = new Map<string, number>();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) continue;
    for (const [pkg, n] of bytesByPackage(file, `${file}.map`)) totals.set(pkg, (totals.get(pkg) ?? 0) + n);
  }
  if (totals.size === 0) return 'no source map';
  const app = [...totals].filter(([k]) => k.startsWith('app: ')).reduce((n, [, v]) => n + v, 0);
  const parts = [...totals].filter(([k]) => !k.startsWith('app: '));
  parts.push(['app (src/)', app]);
  return parts
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `${k} ${Math.round(v / 1024)}`)
    .join(', ');
}

main(async (): Promise<BenchRow[]> => {
  const web = jsOf(builds.web);
  const bareWeb = jsOf(builds.bareWeb);
  const hbc = filesUnder(builds.android, '.hbc');
  const bareHbc = filesUnder(builds.bareAndroid, '.hbc');
  const first = firstScriptsOf(builds.web);
  const bareFirst = firstScriptsOf(builds.bareWeb);
  return [
    {
      figure: 'web: scripts loaded first, gzipped',
      value: gzipped(first) / 1024,
      reference: gzipped(bareFirst) / 1024,
      unit: 'KiB',
      runs: 1,
      notes:
        `reference: bare page; ${first.length} file(s) named by index.html, raw ${kib(raw(first))}; ` +
        `biggest parts, raw KiB: ${composition(first)}`,
    },
    {
      figure: 'web bundle, all JS gzipped',
      value: gzipped(web) / 1024,
      reference: gzipped(bareWeb) / 1024,
      unit: 'KiB',
      runs: 1,
      notes:
        `reference: bare page; ${web.length} file(s) in all, raw ${kib(raw(web))} (bare ${kib(raw(bareWeb))}), gzip -9; ` +
        `biggest parts, raw KiB: ${composition(web)}`,
    },
    {
      figure: 'Android Hermes bundle (.hbc)',
      value: raw(hbc) / 1024,
      reference: raw(bareHbc) / 1024,
      unit: 'KiB',
      runs: 1,
      notes: `reference: bare page's .hbc; gzipped ${kib(gzipped(hbc))} (bare ${kib(gzipped(bareHbc))})`,
    },
  ];
});
