// The compressed twins of the preview's text files (brotli ".br", gzip ".gz" beside each original),
// made once when the preview is built, so that the server sends them as they are. The server makes
// the same twins itself, once, for a directory that comes without them.
//
//   npx tsx demo-backend/src/precompress.ts DIR
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The encodings in the order the server prefers them when a request takes both alike. */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

export const TWIN_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/** Files that compress (text, fonts in their plain forms); images and woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

export const isCompressible = (name: string) => COMPRESSIBLE.has(path.extname(name).toLowerCase());

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The file in `encoding` at the strongest setting (it is made once), or null when that is not smaller
 * than the file itself. Runs in Node's thread pool, not on the server's own thread.
 */
export async function compressed(bytes: Buffer, encoding: Encoding): Promise<Buffer | null> {
  const out =
    encoding === 'br'
      ? await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION });
  return out.length < bytes.length ? out : null;
}

/** Writes the twins of every compressible file under `dir` (one not smaller than its file is removed). */
export async function precompressDir(
  dir: string,
): Promise<{ files: number; bytes: number; twinBytes: number }> {
  const totals = { files: 0, bytes: 0, twinBytes: 0 };
  async function walk(folder: string): Promise<void> {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && isCompressible(entry.name)) {
        const bytes = await fs.readFile(full);
        totals.files += 1;
        totals.bytes += bytes.length;
        for (const encoding of ENCODINGS) {
          const twin = await compressed(bytes, encoding);
          const twinPath = full + TWIN_SUFFIX[encoding];
          if (twin) {
            await fs.writeFile(twinPath, twin);
            totals.twinBytes += twin.length;
          } else await fs.rm(twinPath, { force: true });
        }
      }
    }
  }
  await walk(path.resolve(dir));
  return totals;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || process.argv.length > 3) {
    process.stderr.write('Usage: npx tsx demo-backend/src/precompress.ts DIR\n');
    process.exit(2);
  }
  precompressDir(dir).then(
    ({ files, bytes, twinBytes }) =>
      process.stdout.write(
        `Сжато файлов: ${files} (${Math.round(bytes / 1024)} КиБ; br и gzip вместе ${Math.round(twinBytes / 1024)} КиБ)\n`,
      ),
    (error: unknown) => {
      process.stderr.write(
        `Не удалось сжать ${dir}: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
