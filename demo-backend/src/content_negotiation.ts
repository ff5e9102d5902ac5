// What a request for a static file asks of its answer: the encodings it takes (Accept-Encoding) and
// the tags of the copies it already holds (If-None-Match).
import { ENCODINGS, type Encoding } from './precompress';

/**
 * The encodings of ours the request takes, most wanted first (br before gzip when they weigh the
 * same); empty when it names none, so the file goes plain. "q=0" refuses one; "*" stands for those
 * it does not name.
 */
export function acceptedEncodings(header: string): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const q = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (q) weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q[1]!) ? Number(q[1]) : Number.NaN;
    }
    // A weight that is not a number from 0 to 1 makes the item meaningless: it is left out.
    if (!Number.isNaN(weight)) weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  // The sort is stable, so equal weights keep the server's own order.
  return ENCODINGS.filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

/** Whether If-None-Match names `etag` (compared weakly, as that header is) or is "*". */
export function matchesTag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.replace(/^W\//, '');
  return [...header.matchAll(/(?:W\/)?"[^"]*"/g)].some(([tag]) => bare(tag) === bare(etag));
}
