// `npm start`: builds the browser preview and serves it with the demo backend on one origin.
// Extra arguments go to the demo backend (for example `npm start -- --port 9090`).
//
// The preview is built exactly as the browser tests build theirs (scripts/export_preview.sh): its
// backend is "/backend-api" on the page's own origin, so it signs in whichever loopback name opens
// it (http://localhost:8080 or http://127.0.0.1:8080) and whichever port the backend takes.
import { spawnSync, spawn } from 'node:child_process';

const args = process.argv.slice(2);
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

console.log('Building the browser preview (backend: /backend-api on the page’s own origin) ...');
const build = spawnSync('bash', ['scripts/export_preview.sh', 'dist'], {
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
