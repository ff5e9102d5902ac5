// `npm start`: builds the browser preview and serves it with the demo backend on one origin.
// Extra arguments go to the demo backend (for example `npm start -- --port 9090`).
import { spawnSync, spawn } from 'node:child_process';

const args = process.argv.slice(2);
const portIndex = args.indexOf('--port');
const port = portIndex >= 0 ? args[portIndex + 1] : '8080';
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL || `http://127.0.0.1:${port}/backend-api`;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_BACKEND_URL: backendUrl,
};

console.log(`Building the browser preview against ${backendUrl} ...`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'demo-backend/src/main.ts', '--static', 'dist', ...args], {
  env: process.env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
