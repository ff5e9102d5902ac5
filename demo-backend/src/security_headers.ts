// Response headers that a fleet's security review expects of the page and the API.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { HttpError } from './http_util';

/** The page may load and reach only its own origin; its inline parts are allowed by their hashes. */
export function pageSecurityHeaders(indexHtml: Buffer | null): Record<string, string> {
  const html = indexHtml?.toString('utf8') ?? '';
  const hashes = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map(
      ([, body = '']) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
    );
  // Style sheets the page builds at run time start out empty; their rules come through the CSSOM.
  const styles = ["'self'", ...new Set([...hashes(/<style[^>]*>([\s\S]*?)<\/style>/g), emptyHash])];
  const scripts = ["'self'", ...hashes(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
  const policy = [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    `style-src ${styles.join(' ')}`,
    "font-src 'self'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

const emptyHash = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

const loopbackHostName = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * A server bound to loopback answers only requests addressed to a loopback name, or to the name it
 * was started with ("127.1"): a page on another site whose name was pointed at 127.0.0.1 (DNS
 * rebinding) is refused.
 */
export function checkHostHeader(hostHeader: string | undefined, boundAs: string): void {
  const name = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec((hostHeader ?? '').trim())?.[1] ?? '';
  const own = boundAs.includes(':') ? `[${boundAs}]` : boundAs;
  if (!loopbackHostName.test(name) && name.toLowerCase() !== own.toLowerCase())
    throw new HttpError(421, 'Запрос адресован другому серверу');
}

/** One Host header, none only in HTTP/1.0: two could name different servers to us and to a proxy. */
export function checkHostCount(req: IncomingMessage): void {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') count++;
  if (count > 1) throw new HttpError(400, 'Заголовок Host указан больше одного раза');
  if (count === 0 && req.httpVersion !== '1.0') throw new HttpError(400, 'Не указан заголовок Host');
}
