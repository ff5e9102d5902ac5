// Serves the exported web app: files of one directory, index.html for the app's own routes.
import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError } from './http_util';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

interface StaticFile {
  bytes: Buffer;
  contentType: string;
}

/**
 * The export is fixed while the server runs, so every file is read once at start and served from
 * memory: the file reads would otherwise queue behind password hashing in Node's thread pool.
 */
export class StaticFiles {
  private constructor(private readonly files: ReadonlyMap<string, StaticFile>) {}

  static async open(dir: string): Promise<StaticFiles> {
    const root = await fs.realpath(path.resolve(dir));
    if (!(await fs.stat(root)).isDirectory()) throw new Error(`Not a directory: ${dir}`);
    const files = new Map<string, StaticFile>();
    const inside = (candidate: string) => candidate === root || candidate.startsWith(root + path.sep);
    async function walk(folder: string, prefix: string): Promise<void> {
      for (const entry of await fs.readdir(folder)) {
        const full = path.join(folder, entry);
        let real: string;
        try {
          real = await fs.realpath(full);
        } catch {
          continue; // a dangling link
        }
        // A link inside the directory must not lead out of it.
        if (!inside(real)) continue;
        const stat = await fs.stat(real);
        const name = `${prefix}/${entry}`;
        if (stat.isDirectory()) await walk(real, name);
        else if (stat.isFile()) {
          files.set(name, {
            bytes: await fs.readFile(real),
            contentType: CONTENT_TYPES[path.extname(entry).toLowerCase()] ?? 'application/octet-stream',
          });
        }
      }
    }
    await walk(root, '');
    return new StaticFiles(files);
  }

  /** The page's index.html, for the security headers that name its inline parts. */
  get indexHtml(): Buffer | null {
    return this.files.get('/index.html')?.bytes ?? null;
  }

  serve(method: string, pathname: string, res: ServerResponse, headers: Record<string, string> = {}): void {
    if (method !== 'GET' && method !== 'HEAD') {
      throw new HttpError(405, 'Метод не поддерживается', { Allow: 'GET, HEAD' });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'Некорректный путь');
    }
    if (decoded.includes('\0')) throw new HttpError(400, 'Некорректный путь');
    const file = this.find(decoded) ?? this.fallback(decoded);
    res.statusCode = 200;
    res.setHeader('Content-Type', file.contentType);
    res.setHeader('Content-Length', String(file.bytes.length));
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.end(method === 'HEAD' ? undefined : file.bytes);
  }

  /** The file for a path (a directory gives its index.html), or null when there is none. */
  private find(decoded: string): StaticFile | null {
    // Only files read at start are in the table, so no path can reach beyond the directory.
    const bare = path.posix.normalize(decoded).replace(/\/+$/, '');
    return this.files.get(bare) ?? this.files.get(`${bare}/index.html`) ?? null;
  }

  /** The app's routes have no file of their own; a missing asset (a name with an extension) is a 404. */
  private fallback(decoded: string): StaticFile {
    const index = this.files.get('/index.html');
    if (path.extname(decoded) === '' && index) return index;
    throw new HttpError(404, 'Не найдено');
  }
}
