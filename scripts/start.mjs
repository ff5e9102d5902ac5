// `npm start`: builds the browser preview and serves it with the demo backend on one origin.
// Extra arguments go to the demo backend (for example `npm start -- --port 9090`); `--no-build`
// serves the preview built last time, and `--static DIR` serves a preview already built in DIR.
//
// The preview is built exactly as the browser tests build theirs (scripts/export_preview.sh): its
// backend is "/backend-api" on the page's own origin, so it signs in whichever loopback name opens
// it (http://localhost:8080 or http://127.0.0.1:8080) and whichever port the backend takes.
//
// The port is checked before the build: a build replaces the `dist` folder that a server already
// running on the port may be serving. SIGINT and SIGTERM end the build or the server this started.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const options = await tsImport('../demo-backend/src/options.ts', import.meta.url);
const out = (text) => process.stdout.write(text);

/** The demo backend's own options, parsed as it parses them, so a mistake stops before the build. */
function backendOptions(args) {
  try {
    return options.parseCliArgs(args);
  } catch (error) {
    if (!(error instanceof options.UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${usage()}\n`);
    process.exit(2);
  }
}

function usage() {
  return (
    'Usage: npm start -- [--no-build] [demo backend options]\n\n' +
    '  --no-build                serve the preview built last time (dist) without building it again\n' +
    options.USAGE.replace(/^Usage:.*\n/, '')
  );
}

/** Whether the server could listen there: null when it could, else the error. */
function probe(host, port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', resolve);
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

function portProblem(error, host, port) {
  const next = port < 65535 ? port + 1 : 8081;
  if (error.code === 'EADDRINUSE') {
    return (
      `Port ${port} on ${host} is already in use (another npm start?). ` +
      `Stop that server, or choose another port with --port: npm start -- --port ${next}\n` +
      `Порт ${port} на ${host} уже занят (другой npm start?). ` +
      `Остановите тот сервер или выберите другой порт ключом --port: npm start -- --port ${next}\n`
    );
  }
  return (
    `Cannot listen on ${host}:${port} (${error.code ?? error.message}); choose another with --host or --port.\n` +
    `Не удаётся открыть ${host}:${port} (${error.code ?? error.message}); выберите другой адрес ключом --host или --port.\n`
  );
}

// --- the child processes, ended with this script ------------------------------------------------

let build = null;
let server = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (build) {
    // The export runs as a group of its own (bash, npx, Expo's CLI, Metro's workers), and Expo's CLI
    // outlives a SIGTERM: the whole group is killed, leaving a half-written preview that the next
    // build replaces.
    try {
      process.kill(-build.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    out(' stopped\n');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  }
  if (server) {
    server.kill('SIGTERM');
    // The demo backend closes its connections and exits; one that does not is not waited for.
    setTimeout(() => server?.kill('SIGKILL'), 1500).unref();
  } else {
    process.exit(signal === 'SIGINT' ? 130 : 143);
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

/** Runs the export, a dot a second, Expo's notes about the tree shaking it is asked for in one line. */
function buildPreview(dir) {
  const started = Date.now();
  out('Building the browser preview…');
  return new Promise((resolve) => {
    build = spawn('bash', ['scripts/export_preview.sh', dir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    const dots = setInterval(() => out('.'), 1000);
    let experimental = false;
    let pending = '';
    const other = [];
    build.stderr.on('data', (chunk) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop();
      for (const line of lines) {
        if (/^Experimental (tree shaking|bundle optimization) is enabled\.?$/.test(line.trim()))
          experimental = true;
        else if (line.trim()) other.push(line);
      }
    });
    build.on('close', (code, signal) => {
      clearInterval(dots);
      build = null;
      if (pending.trim()) other.push(pending);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (code === 0) {
        out(` done in ${seconds} s\n`);
        if (experimental) {
          out(
            '  (Expo calls tree shaking and graph optimisation experimental; .env turns them on for every export.)\n',
          );
        }
        if (other.length > 0) out(`${other.map((line) => `  ${line}`).join('\n')}\n`);
        resolve();
        return;
      }
      out(' failed\n');
      process.stderr.write(
        `${other.join('\n')}\nThe preview's export stopped (${signal ?? `exit code ${code}`}).\n`,
      );
      process.exit(code ?? 1);
    });
  });
}

/** Starts the demo backend on the preview; its start-up lines are told in English, the rest passed on. */
function serve(dir, args, { host, port }) {
  server = spawn(
    process.execPath,
    ['--import', 'tsx', 'demo-backend/src/main.ts', '--static', dir, ...args],
    {
      cwd: root,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let pending = '';
  server.stdout.on('data', (chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop();
    for (const line of lines) {
      const url = /^Демо-сервер: (\S+)/.exec(line)?.[1];
      if (url) {
        const shown = host === '127.0.0.1' ? url.replace('//127.0.0.1:', '//localhost:') : url;
        const password = process.env.DEMO_PASSWORD
          ? 'the password in DEMO_PASSWORD'
          : options.DEFAULT_DEMO_PASSWORD;
        const separator = process.env.DEMO_PASSWORD ? ' and ' : ' / ';
        out(`Serving on ${shown} — sign in with ${options.DEMO_LOGIN}${separator}${password}\n`);
        out(`  API: ${shown}/backend-api/api/v1/mobile/ · stop with Ctrl+C\n`);
      } else if (!/^(API|Вход): /.test(line)) {
        out(`${line}\n`);
      }
    }
  });
  server.on('exit', (code, signal) => {
    server = null;
    if (code !== 0 && !stopping) {
      process.stderr.write(
        `The demo backend stopped (${signal ?? `exit code ${code}`}) on ${host}:${port}.\n`,
      );
    }
    process.exit(stopping ? 0 : (code ?? 1));
  });
}

// --- the steps --------------------------------------------------------------------------------

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const backendArgs = args.filter((arg) => arg !== '--no-build');
const parsed = backendOptions(backendArgs);
if (!parsed) {
  out(`${usage()}\n`);
  process.exit(0);
}
const host = parsed.host ?? '127.0.0.1';
const port = parsed.port ?? 8080;
if (port !== 0) {
  const error = await probe(host, port);
  if (error) {
    process.stderr.write(portProblem(error, host, port));
    process.exit(1);
  }
}
const dir = path.resolve(parsed.staticDir ?? path.join(root, 'dist'));
if (parsed.staticDir || noBuild) {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    process.stderr.write(`No preview in ${dir}: run npm start without --no-build or --static first.\n`);
    process.exit(1);
  }
  out(`Serving the preview built in ${path.relative(process.cwd(), dir) || '.'} as it is.\n`);
} else {
  await buildPreview(dir);
}
out('Starting the demo backend…\n');
serve(dir, backendArgs, { host, port });
