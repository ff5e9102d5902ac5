#!/usr/bin/env node
// Checks that every build holds the backend URL it was asked for, also when Metro's cache still holds
// modules transformed for another one. `npm test` has just exported the preview (dist-e2e) and the
// Android bundle (dist-android) with their URLs; this exports both platforms again, through the same
// cache, with other URLs, and looks for each URL in its own bundle and not in the other.
// Exits 1 when a bundle holds the wrong URL.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const exportTimeoutMs = 240_000;

/** The exports npm test made before this check, with the URLs it gave them (scripts/test.sh). */
const earlier = {
  web: { dir: path.join(root, 'dist-e2e'), url: process.env.EARLIER_WEB_BACKEND_URL ?? '/backend-api' },
  android: {
    dir: path.join(root, 'dist-android'),
    url: process.env.EARLIER_ANDROID_BACKEND_URL ?? 'http://10.0.2.2:8080/backend-api',
  },
};

/** The URLs of this check's own exports: unlike the earlier ones and unlike each other. */
const later = {
  web: 'https://web-check.fleet.example/backend-api',
  android: 'https://android-check.fleet.example/backend-api',
};

function exportBundle(platform, url, outDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', platform, '--output-dir', outDir],
      {
        cwd: root,
        env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: url, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGTERM'), exportTimeoutMs);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(`${platform} export for ${url} failed (${signal ?? code}):\n${stderr.slice(-2000)}`),
        );
    });
  });
}

/** The script files of an export: the web's JavaScript or the Android Hermes bytecode. */
function bundleFiles(dir, platform) {
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const ext = platform === 'web' ? '.js' : '.hbc';
  const files = fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith(ext)) : [];
  if (files.length === 0) throw new Error(`no ${ext} files in ${folder}`);
  return files.map((f) => path.join(folder, f));
}

/**
 * Whether a bundle holds a URL as a whole string. A bare path is looked for with its quotes (a full
 * URL of the same backend also ends in it); Hermes keeps string literals as plain bytes.
 */
function holds(files, url) {
  const needles = url.startsWith('/') ? [`"${url}"`, `'${url}'`] : [url];
  return files.some((file) => {
    const bytes = fs.readFileSync(file);
    return needles.some((needle) => bytes.includes(needle));
  });
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltro-backend-url-'));
const failures = [];
try {
  const platforms = ['web', 'android'];
  const builds = platforms.map((platform) => ({
    platform,
    first: { url: earlier[platform].url, files: bundleFiles(earlier[platform].dir, platform) },
    second: { url: later[platform], dir: path.join(temp, platform) },
  }));
  await Promise.all(builds.map((b) => exportBundle(b.platform, b.second.url, b.second.dir)));
  for (const { platform, first, second } of builds) {
    const before = failures.length;
    const secondFiles = bundleFiles(second.dir, platform);
    const expectations = [
      [first.files, first.url, true, 'first'],
      [first.files, second.url, false, 'first'],
      [secondFiles, second.url, true, 'second'],
      [secondFiles, first.url, false, 'second'],
    ];
    for (const [files, url, wanted, which] of expectations) {
      if (holds(files, url) !== wanted) {
        failures.push(`${platform}: the ${which} export ${wanted ? 'lacks' : 'holds'} ${url}`);
      }
    }
    if (failures.length === before)
      console.log(`${platform}: ${first.url} and ${second.url} each in its own bundle only`);
  }
} finally {
  fs.rmSync(temp, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`Backend URL of the build:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
