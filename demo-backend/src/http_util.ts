// Small helpers shared by the API, the test controls and the static files.
import type { IncomingMessage, ServerResponse } from 'node:http';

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
  res.setHeader('Cache-Control', 'no-store');
  // Answers of the API are data only: nothing in them may run or be framed.
  res.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(bytes);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { detail: error.detail }, error.headers);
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
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

/**
 * The body as a JSON object; every other shape is a 400 with a Russian message. With `emptyAsObject`
 * an empty body reads as {}.
 */
/** The request's media type, lower case and without parameters: "application/json". */
export function mediaTypeOf(req: IncomingMessage): string {
  const [type = ''] = (req.headers['content-type'] ?? '').split(';');
  return type.trim().toLowerCase();
}

export async function readJsonObject(
  req: IncomingMessage,
  { emptyAsObject = false } = {},
): Promise<Record<string, unknown>> {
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
  return parsed as Record<string, unknown>;
}

/** A text field of a request body; a missing or non-text value is a 400 with `detail`. */
export function textField(body: Record<string, unknown>, key: string, detail: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, detail);
  return value;
}

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

/** A wait that does not keep the process alive on its own. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
