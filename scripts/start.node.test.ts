import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const startScript = path.join(__dirname, 'start.mjs');
const dist = path.join(__dirname, '..', 'dist');

/**
 * Rejects with the bind error when the port is taken, which the last test uses as its probe.
 */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });
}
const close = (server: Server) => new Promise((resolve) => server.close(resolve));

/**
 * Port 0 lets the system choose. The server has to be closed before the number is returned, or
 * start.mjs would find the port taken.
 */
async function freePort(): Promise<number> {
  const server = await listen(0);
  const { port } = server.address() as { port: number };
  await close(server);
  return port;
}

/** What stands in dist: each file's size and time, so that a build in between shows. */
function distState(): string {
  if (!fs.existsSync(dist)) return 'absent';
  return fs
    .readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      // The time is kept beside the size because a rebuild can write files of the same size.
      const stat = fs.statSync(path.join(entry.parentPath, entry.name));
      return `${path.relative(dist, path.join(entry.parentPath, entry.name))} ${stat.size} ${stat.mtimeMs}`;
    })
    .sort()
    .join('\n');
}

describe('npm start on a port already taken', () => {
  test('stops before building, with a message in English and Russian that names --port', async () => {
    // The socket stays bound while spawnSync blocks this process, so the child still finds the
    // port in use.
    const taken = await listen(0);
    const { port } = taken.address() as { port: number };
    const before = distState();
    try {
      // Bounded well below a build's time, so a build before the check would not finish in it.
      const result = spawnSync(process.execPath, [startScript, '--port', String(port)], {
        encoding: 'utf8',
        timeout: 10_000,
      });
      expect(result.stdout).not.toMatch(/Building/);
      expect(result.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(result.stderr).toContain(`Порт ${port} на 127.0.0.1 уже занят`);
      // The suggested port is the next one up, or 8081 after 65535, so only its being a number is
      // checked.
      expect(result.stderr).toMatch(/--port: npm start -- --port \d+/);
      expect(result.status).toBe(1);
      expect(distState()).toBe(before);
    } finally {
      await close(taken);
    }
  });
});

describe('npm start stopped by a signal', () => {
  let preview: string;
  beforeAll(() => {
    preview = fs.mkdtempSync(path.join(os.tmpdir(), 'start-preview-'));
    // An index.html is all start.mjs looks for before it serves a --static folder.
    fs.writeFileSync(path.join(preview, 'index.html'), '<!doctype html><title>preview</title>');
  });
  afterAll(() => fs.rmSync(preview, { recursive: true, force: true }));

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s ends the demo backend it started: the port is free again',
    async (signal) => {
      const port = await freePort();
      const child = spawn(process.execPath, [startScript, '--static', preview, '--port', String(port)], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stderr.on('data', (chunk) => (output += chunk));
      // Listened for before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no server line in:\n${output}`)), 20_000);
        child.stdout.on('data', (chunk) => {
          output += chunk;
          // The text is collected across chunks, since the marker may arrive split in two.
          if (output.includes('Serving on')) {
            clearTimeout(timer);
            resolve();
          }
        });
      });
      // start.mjs shows localhost in place of 127.0.0.1. The child inherits this environment, so
      // the expected wording holds only while DEMO_PASSWORD is unset.
      expect(output).toContain(`Serving on http://localhost:${port} — sign in with 1042 / Demo2025#`);
      // The server answers before it is stopped.
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);

      child.kill(signal);
      await exited;
      // The port is free within two seconds of the signal: a server left behind would hold it.
      let server: Server | null = null;
      // A failed bind becomes null and is tried again after 100 ms, up to 20 times.
      for (let tries = 0; tries < 20 && !server; tries++) {
        server = await listen(port).catch(() => null);
        if (!server) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(server).not.toBeNull();
      await close(server!);
    },
  );
});
