// Serves the exported web app: files of one directory, index.html for the app's own routes, compressed
// for the browsers that take it, with the cache headers of each kind of file.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncodings, matchesTag } from './content_negotiation';
import { HttpError } from './http_util';
import { compressed, ENCODINGS, isCompressible, TWIN_SUFFIX, type Encoding } from './precompress';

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
  /** A strong tag of the plain bytes; an encoded form's tag adds its encoding. */
  etag: string;
  cacheControl: string;
  /** Compressible: its answers vary by the request's Accept-Encoding. */
  compressible: boolean;
  /** Each encoded form once known: its bytes, or null when it is not smaller (sent plain then). */
  encoded: Partial<Record<Encoding, Promise<Buffer | null>>>;
}

/** What one request gets of a file: the bytes, their encoding and tag. */
interface Representation {
  bytes: Buffer;
  encoding: Encoding | null;
  etag: string;
}

// A name that carries a hash of its contents (the bundle's scripts, the exported assets): a new build
// gives it a new name, so the browser may keep it for good.
const hashedName = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const ETAG_SUFFIX: Record<Encoding, string> = { br: '-br', gzip: '-gz' };

/**
 * The export is fixed while the server runs, so every file is read once at start and served from
 * memory: the file reads would otherwise queue behind password hashing in Node's thread pool. A text
 * file's compressed twins (".br", ".gz", made when the preview was built) are read with it and sent to
 * the browsers that take them; a file that came without them is compressed once, when first asked for.
 */
export class StaticFiles {
  private constructor(private readonly files: ReadonlyMap<string, StaticFile>) {}

  static async open(dir: string): Promise<StaticFiles> {
    const root = await fs.realpath(path.resolve(dir));
    if (!(await fs.stat(root)).isDirectory()) throw new Error(`Not a directory: ${dir}`);
    const found = new Map<string, Buffer>();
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
        else if (stat.isFile()) found.set(name, await fs.readFile(real));
      }
    }
    await walk(root, '');
    const files = new Map<string, StaticFile>();
    for (const [name, bytes] of found) {
      if (twinOf(name, found)) continue;
      const base = path.posix.basename(name);
      const compressible = isCompressible(base);
      const file: StaticFile = {
        bytes,
        contentType: CONTENT_TYPES[path.extname(base).toLowerCase()] ?? 'application/octet-stream',
        etag: createHash('sha256').update(bytes).digest('hex').slice(0, 32),
        cacheControl: hashedName.test(base) ? IMMUTABLE : 'no-cache',
        compressible,
        encoded: {},
      };
      if (compressible)
        for (const encoding of ENCODINGS) {
          const twin = found.get(name + TWIN_SUFFIX[encoding]);
          // A twin left from another build of the file is not its twin: it is made again.
          if (twin && decodes(twin, encoding, bytes)) file.encoded[encoding] = Promise.resolve(twin);
        }
      files.set(name, file);
    }
    return new StaticFiles(files);
  }

  /** The page's index.html, for the security headers that name its inline parts. */
  get indexHtml(): Buffer | null {
    return this.files.get('/index.html')?.bytes ?? null;
  }

  async serve(
    req: IncomingMessage,
    pathname: string,
    res: ServerResponse,
    headers: Record<string, string> = {},
  ): Promise<void> {
    const method = req.method ?? 'GET';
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
    const sent = await representation(file, acceptedEncodings(headerText(req, 'accept-encoding')));
    if (res.destroyed) return;
    res.setHeader('Cache-Control', file.cacheControl);
    res.setHeader('ETag', sent.etag);
    if (file.compressible) res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (matchesTag(headerText(req, 'if-none-match'), sent.etag)) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', file.contentType);
    if (sent.encoding) res.setHeader('Content-Encoding', sent.encoding);
    res.setHeader('Content-Length', String(sent.bytes.length));
    res.end(method === 'HEAD' ? undefined : sent.bytes);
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

/** Whether `name` is the ".br" or ".gz" twin of a compressible file that is there too. */
function twinOf(name: string, found: ReadonlyMap<string, Buffer>): boolean {
  return ENCODINGS.some((encoding) => {
    const suffix = TWIN_SUFFIX[encoding];
    const original = name.slice(0, -suffix.length);
    return name.endsWith(suffix) && isCompressible(original) && found.has(original);
  });
}

function decodes(twin: Buffer, encoding: Encoding, bytes: Buffer): boolean {
  try {
    return (encoding === 'br' ? brotliDecompressSync(twin) : gunzipSync(twin)).equals(bytes);
  } catch {
    return false;
  }
}

/** The first encoding of `accepted` the file has a smaller form in, else the plain bytes. */
async function representation(file: StaticFile, accepted: readonly Encoding[]): Promise<Representation> {
  if (file.compressible)
    for (const encoding of accepted) {
      // Made once, on the first request that takes it; every later one reuses it.
      file.encoded[encoding] ??= compressed(file.bytes, encoding).catch(() => null);
      const bytes = await file.encoded[encoding];
      if (bytes) return { bytes, encoding, etag: `"${file.etag}${ETAG_SUFFIX[encoding]}"` };
    }
  return { bytes: file.bytes, encoding: null, etag: `"${file.etag}"` };
}

function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}
