// Small helpers shared by the API, the test controls and the static files.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';

import type { WireDetail, WireReceived } from '../../src/contract/wire_contract';

export const MAX_BODY_BYTES = 64 * 1024;

/** A refusal that reaches the client as `{"detail": ...}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendBytes(
    res,
    status,
    Buffer.from(JSON.stringify(body), 'utf8'),
    'application/json; charset=utf-8',
    headers,
  );
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  contentType: string | null,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', String(bytes.length));
  for (const [name, value] of Object.entries({ ...API_HEADERS, ...headers })) res.setHeader(name, value);
  res.end(bytes);
}

// Answers of the API are data only: nothing in them may run or be framed.
const API_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

const errorBody = (error: HttpError): WireDetail => ({ detail: error.detail });

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, errorBody(error), error.headers);
}

/**
 * The same JSON error as bytes to write straight to a connection, for the refusals that come before
 * there is a request to answer (a malformed or too slow one); the connection closes after it.
 */
export function rawErrorResponse(error: HttpError): Buffer {
  const body = Buffer.from(JSON.stringify(errorBody(error)), 'utf8');
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    ...API_HEADERS,
    ...error.headers,
    Connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const reason = STATUS_CODES[error.status] ?? 'Error';
  return Buffer.concat([Buffer.from(`HTTP/1.1 ${error.status} ${reason}\r\n${head}\r\n`, 'latin1'), body]);
}

/** The whole request body, refusing more than 64 KiB with 413. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, 'Слишком большой запрос', { Connection: 'close' });
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    let ended = false;
    req.on('end', () => {
      ended = true;
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
    // Cut off (too slow, or the client went away): nothing more comes.
    req.on('close', () => {
      if (!ended && !refused) reject(new HttpError(400, 'Запрос прерван'));
    });
  });
}

/** The request's media type, lower case and without parameters: "application/json". */
export function mediaTypeOf(req: IncomingMessage): string {
  const [type = ''] = (req.headers['content-type'] ?? '').split(';');
  return type.trim().toLowerCase();
}

/**
 * The body as a JSON object, read under the field names of `T` (a request of the wire contract);
 * every other shape is a 400 with a Russian message. With `emptyAsObject` an empty body reads as {}.
 */
export async function readJsonObject<T extends object = Record<string, unknown>>(
  req: IncomingMessage,
  { emptyAsObject = false } = {},
): Promise<WireReceived<T>> {
  const bytes = await readBody(req);
  if (emptyAsObject && bytes.length === 0) return {};
  if (mediaTypeOf(req) !== 'application/json') throw new HttpError(400, 'Ожидается тело в формате JSON');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'Тело запроса не в кодировке UTF-8');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Некорректный JSON в теле запроса');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'Тело запроса должно быть JSON-объектом');
  }
  return parsed as WireReceived<T>;
}

/** A text field of a request body; a missing or non-text value is a 400 with `detail`. */
export function textField<K extends string>(
  body: { [P in K]?: unknown },
  key: NoInfer<K>,
  detail: string,
): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, detail);
  return value;
}

/**
 * The client a connection's address stands for: an IPv4 address as it is (also when it comes mapped
 * into IPv6), an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('%')[0]!.toLowerCase().split('::');
  const groups = (text: string | undefined) => (text ? text.split(':') : []);
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const missing = tail === undefined ? 0 : 8 - front.length - back.length;
  const all = [...front, ...Array<string>(Math.max(0, missing)).fill('0'), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

/** A wait that does not keep the process alive on its own. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
