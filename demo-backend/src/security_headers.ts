// Response headers that a fleet's security review expects of the page and the API.
import { createHash } from 'node:crypto';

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

export function isLoopbackHost(host: string): boolean {
  return host === '::1' || loopbackHostName.test(host);
}

/**
 * A server bound to loopback answers only requests addressed to a loopback name: a page on another
 * site whose name was pointed at 127.0.0.1 (DNS rebinding) is refused.
 */
export function checkHostHeader(hostHeader: string | undefined): void {
  const name = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec((hostHeader ?? '').trim())?.[1] ?? '';
  if (!loopbackHostName.test(name)) throw new HttpError(421, 'Запрос адресован другому серверу');
}
