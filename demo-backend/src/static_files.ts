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

export class StaticFiles {
  private constructor(private readonly root: string) {}

  static async open(dir: string): Promise<StaticFiles> {
    const root = await fs.realpath(path.resolve(dir));
    if (!(await fs.stat(root)).isDirectory()) throw new Error(`Not a directory: ${dir}`);
    return new StaticFiles(root);
  }

  async serve(method: string, pathname: string, res: ServerResponse): Promise<void> {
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
    const file = (await this.find(path.join(this.root, decoded))) ?? (await this.fallback(decoded));
    const bytes = await fs.readFile(file);
    res.statusCode = 200;
    res.setHeader(
      'Content-Type',
      CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    );
    res.setHeader('Content-Length', String(bytes.length));
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.end(method === 'HEAD' ? undefined : bytes);
  }

  /** The file for a path inside the root (a directory gives its index.html), or null when there is none. */
  private async find(candidate: string): Promise<string | null> {
    if (!this.inside(candidate)) throw new HttpError(403, 'Доступ запрещён');
    let real: string;
    try {
      real = await fs.realpath(candidate);
    } catch {
      return null;
    }
    // A link inside the directory must not lead out of it.
    if (!this.inside(real)) throw new HttpError(403, 'Доступ запрещён');
    const stat = await fs.stat(real);
    if (stat.isFile()) return real;
    return stat.isDirectory() ? this.find(path.join(real, 'index.html')) : null;
  }

  /** The app's routes have no file of their own; a missing asset (a name with an extension) is a 404. */
  private async fallback(decoded: string): Promise<string> {
    const index = path.join(this.root, 'index.html');
    if (path.extname(decoded) === '' && (await this.find(index))) return index;
    throw new HttpError(404, 'Не найдено');
  }

  private inside(candidate: string): boolean {
    return candidate === this.root || candidate.startsWith(this.root + path.sep);
  }
}
