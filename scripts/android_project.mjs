// The Android project as `expo prebuild` generates it, in a temporary folder (never in the
// repository), with the native modules that autolinking puts into its build. The manifest check and
// the linking check read it; Gradle cannot run here.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const nodeModules = path.join(root, 'node_modules');
const expoCli = path.join(nodeModules, 'expo', 'bin', 'cli');
const expoAutolinking = path.join(nodeModules, 'expo', 'bin', 'autolinking');

/** What the Expo config reads; copied so that prebuild writes nothing into the repository. */
const projectFiles = [
  'package.json',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'tsconfig.json',
  'src/build_settings.js',
  'assets',
  'plugins',
];

const offlineFailure = /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|fetch failed|network|offline/i;
const prebuildTimeoutMs = 180_000;

/** The project cannot be generated on this machine: the check reports "skipped" and passes. */
export class Skip extends Error {}

let running = null;

function run(args, cwd, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd,
      // A release project must name its backend (app.config.ts); the checks do not depend on which.
      env: {
        EXPO_PUBLIC_BACKEND_URL: 'https://fleet.example.com/backend-api',
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running = child;
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (running === child) running = null;
      resolve({ code, signal, output });
    });
  });
}

function prepareProject(folder) {
  for (const entry of projectFiles) {
    const from = path.join(root, entry);
    if (!fs.existsSync(from)) continue;
    fs.cpSync(from, path.join(folder, entry), { recursive: true });
  }
  fs.symlinkSync(nodeModules, path.join(folder, 'node_modules'), 'dir');
}

async function prebuild(folder) {
  if (!fs.existsSync(expoCli)) throw new Skip('dependencies are not installed (run npm ci)');
  if (!fs.existsSync(path.join(nodeModules, 'expo', 'template.tgz'))) {
    throw new Skip(
      'the installed expo package has no template.tgz, and the template cannot be fetched offline',
    );
  }
  const started = Date.now();
  const result = await run(
    [expoCli, 'prebuild', '--platform', 'android', '--no-install'],
    folder,
    prebuildTimeoutMs,
  );
  if (result.code !== 0) {
    const lines = result.output.trim().split('\n');
    const offlineLine = lines.find((line) => offlineFailure.test(line));
    if (offlineLine) throw new Skip(`prebuild could not run offline: ${offlineLine.trim()}`);
    const why = result.signal ? `stopped by ${result.signal}` : `exit code ${result.code}`;
    throw new Error(`expo prebuild failed (${why}):\n${lines.slice(-20).join('\n')}`);
  }
  return Date.now() - started;
}

/** The folder of the package that holds a module's android folder (a package.json of that name). */
function packageFolderOf(sourceDir, name) {
  for (let folder = sourceDir; folder !== path.dirname(folder); folder = path.dirname(folder)) {
    const file = path.join(folder, 'package.json');
    if (fs.existsSync(file) && JSON.parse(fs.readFileSync(file, 'utf8')).name === name) return folder;
  }
  return null;
}

function versionOf(packageFolder) {
  return packageFolder
    ? JSON.parse(fs.readFileSync(path.join(packageFolder, 'package.json'), 'utf8')).version
    : null;
}

/**
 * The native modules that autolinking puts into the generated project's build, as its Gradle
 * settings ask for them: the Expo modules and React Native's own autolinking. One entry per android
 * folder: the module's name, the folder, its package's folder and version.
 */
async function nativeModuleFolders(folder) {
  const [expoModules, reactNativeModules] = await Promise.all([
    run([expoAutolinking, 'resolve', '--platform', 'android', '--json'], folder, 60_000),
    run([expoAutolinking, 'react-native-config', '--platform', 'android', '--json'], folder, 60_000),
  ]);
  for (const result of [expoModules, reactNativeModules]) {
    if (result.code !== 0) throw new Error(`autolinking failed:\n${result.output.trim().slice(-2000)}`);
  }
  const folders = new Map();
  const add = (sourceDir, name) => {
    const packageFolder = packageFolderOf(sourceDir, name);
    folders.set(sourceDir, { sourceDir, name, packageFolder, version: versionOf(packageFolder) });
  };
  for (const module of JSON.parse(expoModules.output).modules) {
    for (const project of module.projects ?? []) add(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(JSON.parse(reactNativeModules.output).dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) add(sourceDir, name);
  }
  return [...folders.values()];
}

/**
 * Generates the project in a temporary folder and hands it to `check` with the time prebuild took and
 * the autolinked modules; the folder goes afterwards, also when the process is stopped.
 */
export async function withAndroidProject(prefix, check) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const cleanUp = () => fs.rmSync(folder, { recursive: true, force: true });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      running?.kill('SIGTERM');
      cleanUp();
      process.exit(130);
    });
  }
  try {
    prepareProject(folder);
    // Both run to the end before anything is read or the folder goes; prebuild's outcome speaks first.
    const settled = await Promise.allSettled([prebuild(folder), nativeModuleFolders(folder)]);
    const failure = settled.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
    const [elapsedMs, modules] = settled.map((outcome) => outcome.value);
    return await check({ folder, elapsedMs, modules });
  } finally {
    cleanUp();
  }
}

/**
 * Runs a check on the generated project as a command: its failure or skip is reported under its
 * name, and a failure sets the exit code.
 */
export async function runAndroidProjectCheck(name, prefix, check) {
  try {
    await withAndroidProject(prefix, check);
  } catch (error) {
    if (error instanceof Skip) {
      process.stdout.write(`${name} skipped: ${error.message}\n`);
    } else {
      process.stderr.write(`${name} failed: ${error.message}\n`);
      process.exitCode = 1;
    }
  }
}
