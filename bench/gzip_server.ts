// A static server for the cold-start figures that sends the page as a production server would:
// text (HTML, JS, CSS, JSON) gzipped, fonts and images as they are, the API passed through to a demo
// backend. Loopback only; every file is read and compressed once at start.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared CommonJS helper of the scripts
const testPorts = require('../scripts/test_ports.cjs') as {
  listenInRange<T>(range: string, listen: (port: number) => Promise<T>): Promise<T>;
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const compressed = new Set(['.html', '.js', '.css', '.json', '.svg']);

interface File {
  bytes: Buffer;
  type: string;
  gzip: boolean;
}

function readAll(dir: string, prefix = '', out = new Map<string, File>()): Map<string, File> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const name = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) readAll(path, name, out);
    else if (!entry.name.endsWith('.map')) {
      const ext = extname(entry.name).toLowerCase();
      const gzip = compressed.has(ext);
      const raw = readFileSync(path);
      out.set(name, {
        bytes: gzip ? gzipSync(raw, { level: 6 }) : raw,
        type: types[ext] ?? 'application/octet-stream',
        gzip,
      });
    }
  }
  return out;
}

/**
 * Serves `staticDir` on a loopback port (of the benchmarks' range when VELTRO_TEST_PORT_BASE is set);
 * paths under /backend-api go to `backendOrigin`.
 */
export async function serveGzipped(
  staticDir: string,
  backendOrigin: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const files = readAll(staticDir);
  const backend = new URL(backendOrigin);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (path.startsWith('/backend-api/')) {
      const upstream = request(
        {
          host: backend.hostname,
          port: backend.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const file = files.get(path) ?? (extname(path) === '' ? files.get('/index.html') : undefined);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': String(file.bytes.length),
      'Cache-Control': 'no-cache',
      ...(file.gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(file.bytes);
  });
  await testPorts.listenInRange(
    'bench',
    (port) =>
      new Promise<void>((ready, fail) => {
        server.once('error', fail);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', fail);
          ready();
        });
      }),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
