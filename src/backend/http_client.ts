import { isHeaderSafeText } from '../utils/header_text';
import { DriverBodyDecodingError } from './api_exception';
import { DriverNetworkError, DriverRequestCancelledError, DriverTimeoutError } from './errors';

export interface HttpRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8 text. */
  body?: string;
  /** Stops the request (a sign-out); the send then rejects with `DriverRequestCancelledError`. */
  signal?: AbortSignal;
  /**
   * The longest the whole answer may take, body included (`answerBoundMs` of what is asked); the
   * bound of one day's answer when not given.
   */
  answerBoundMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The answer's raw bytes, undecoded. */
  readonly body: Uint8Array;
  /**
   * The body already decoded, where its charset is UTF-8 and it came in chunks: each chunk is
   * decoded (strictly) as it arrives, so a big answer is text moments after its last byte. Absent
   * when the bytes did not decode; `decodeResponseText` then decodes the bytes and reports why.
   */
  readonly text?: string;
}

/** The one way the app sends HTTP requests; tests substitute it or point it at a local server. */
export interface HttpClient {
  /**
   * Resolves with the whole answer. Rejects with `DriverTimeoutError` when it did not come within the
   * client's bound, `DriverRequestCancelledError` when the request's `signal` stopped it, and
   * `DriverNetworkError` when no answer came at all.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * How long a request may stay silent: waiting for the answer's headers, and between two pieces of
 * its body. Neither the browser's fetch nor React Native's Android client ends a stalled request by
 * itself. A big answer on a slow link goes on as long as its bytes keep coming.
 */
export const requestTimeoutMs = 20_000;

/**
 * The backstop for a whole answer that trickles in forever: the silence bound plus 10 s for each day
 * asked (a 90-day violations answer may weigh a few MB), at most 2 minutes.
 */
export function answerBoundMs(days = 1): number {
  return Math.min(120_000, requestTimeoutMs + 10_000 * Math.max(1, Math.ceil(days)));
}

export interface FetchHttpClientOptions {
  /** The silence bound (`requestTimeoutMs`). */
  timeoutMs?: number;
  /** The platform's fetch by default; tests pass their own. */
  fetch?: typeof fetch;
}

/**
 * An `HttpClient` on the platform's `fetch` (Expo's on Android, the browser's, Node's in tests), with
 * a bound on silence (the headers' wait, and each wait for the next piece of the body) and a backstop
 * for the whole answer, both applied through an `AbortController` so that every platform ends a
 * stalled request alike.
 */
export function createFetchHttpClient({
  timeoutMs = requestTimeoutMs,
  fetch: fetchImpl = (...args) => fetch(...args),
}: FetchHttpClientOptions = {}): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      for (const [name, value] of Object.entries(request.headers)) {
        // Checked here because some fetch implementations quote a rejected value (a token) in their error.
        if (!isHeaderSafeText(value)) throw new TypeError(`Invalid value for request header "${name}"`);
      }
      const outer = request.signal;
      if (outer?.aborted) throw new DriverRequestCancelledError();
      const controller = new AbortController();
      let timedOut = false;
      const expire = () => {
        timedOut = true;
        controller.abort();
      };
      let silence = setTimeout(expire, timeoutMs);
      // Each piece of the answer that comes starts the silence bound again.
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(expire, timeoutMs);
      };
      const backstop = setTimeout(expire, Math.max(timeoutMs, request.answerBoundMs ?? answerBoundMs()));
      const cancel = () => controller.abort();
      outer?.addEventListener('abort', cancel);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: { ...request.headers },
          body: request.body,
          signal: controller.signal,
        });
        const stream = bodyStream(response);
        // A body read at once tells nothing of its progress: only the backstop bounds it.
        if (stream === null) clearTimeout(silence);
        else heard();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        if (stream === null)
          return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
        const read = await readBody(stream, heard, headers['content-type']);
        const { status } = response;
        if (read.text === undefined) return { status, headers, body: read.bytes() };
        // The bytes of a body read as text are joined only if someone asks for them.
        return {
          status,
          headers,
          text: read.text,
          get body() {
            return read.bytes();
          },
        };
      } catch {
        if (timedOut) throw new DriverTimeoutError();
        if (outer?.aborted) throw new DriverRequestCancelledError();
        throw new DriverNetworkError();
      } finally {
        clearTimeout(silence);
        clearTimeout(backstop);
        outer?.removeEventListener('abort', cancel);
      }
    },
  };
}

/** The body's stream where the platform gives one (the browser, and Expo's fetch on Android). */
function bodyStream(response: Response): ReadableStream<Uint8Array> | null {
  const stream = response.body;
  return stream === null || typeof stream?.getReader !== 'function' ? null : stream;
}

/** The charset of a Content-Type, or null when it is no media type (the decoding reports that later). */
function charsetOrNull(contentType: string | undefined): BodyCharset | null {
  try {
    return bodyCharset(contentType);
  } catch {
    return null;
  }
}

/** The most bytes of a chunk decoded at once (see `readBody`). */
const decodeSliceBytes = 64 * 1024;

/**
 * The body, read chunk by chunk from its stream, telling `heard` of each: the browser hands a big
 * answer's chunks over as they come, but resolves arrayBuffer() tens of milliseconds after the last
 * byte arrived. A UTF-8 answer is decoded (strictly) as its chunks come, and its bytes are joined
 * only if someone asks for them; others are decoded once all their bytes are in.
 */
async function readBody(
  stream: ReadableStream<Uint8Array>,
  heard: () => void,
  contentType: string | undefined,
): Promise<{ text?: string; bytes: () => Uint8Array }> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let decoder = charsetOrNull(contentType) === 'utf-8' ? new TextDecoder('utf-8', { fatal: true }) : null;
  const texts: string[] = [];
  const decode = (chunk?: Uint8Array) => {
    try {
      if (chunk === undefined) texts.push(decoder!.decode());
      // The browser hands a big answer over in chunks of up to 2 MiB; its decoder turns such a chunk
      // into text some three times slower than the same bytes in slices of 64 KiB.
      else
        for (let at = 0; at < chunk.length; at += decodeSliceBytes)
          texts.push(decoder!.decode(chunk.subarray(at, at + decodeSliceBytes), { stream: true }));
    } catch {
      decoder = null; // invalid UTF-8: decodeResponseText says so from the bytes
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    chunks.push(value);
    if (decoder !== null) decode(value);
  }
  if (decoder !== null) decode();
  let joined: Uint8Array | null = null;
  const bytes = () => (joined ??= joinBytes(chunks));
  return decoder === null ? { bytes } : { text: texts.join(''), bytes };
}

function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

// ---- Answer text: charset from the Content-Type, decoded strictly ----

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the three charsets the app reads (compared in lower case).
const charsetNames: ReadonlyMap<string, BodyCharset> = new Map([
  ...['utf-8', 'utf8', 'csutf8'].map((n) => [n, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((n) => [n, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((n) => [n, 'us-ascii'] as const),
]);

export interface MediaType {
  /** Lower case, e.g. "application/json". */
  mimeType: string;
  /** Parameter names in lower case; values unquoted, case kept. */
  parameters: ReadonlyMap<string, string>;
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mediaTypeStart = new RegExp(`^[ \\t]*(${token})/(${token})`, 'y');
const parameterPattern = new RegExp(
  `[ \\t]*;[ \\t]*(?:(${token})=(?:(${token})|"((?:[^"\\\\]|\\\\.)*)"))?`,
  'y',
);

/** Parses a Content-Type value; throws `DriverBodyDecodingError` when it is not a media type. */
export function parseMediaType(value: string): MediaType {
  mediaTypeStart.lastIndex = 0;
  const start = mediaTypeStart.exec(value);
  if (!start) throw new DriverBodyDecodingError('Content-Type is not a media type');
  const parameters = new Map<string, string>();
  let index = mediaTypeStart.lastIndex;
  while (index < value.length) {
    if (/^[ \t]*$/.test(value.slice(index))) break;
    parameterPattern.lastIndex = index;
    const match = parameterPattern.exec(value);
    if (!match) throw new DriverBodyDecodingError('Content-Type is not a media type');
    index = parameterPattern.lastIndex;
    const [, name, plain, quoted] = match;
    if (name === undefined) continue;
    const key = name.toLowerCase();
    if (!parameters.has(key)) parameters.set(key, plain ?? (quoted ?? '').replace(/\\(.)/g, '$1'));
  }
  return { mimeType: `${start[1]}/${start[2]}`.toLowerCase(), parameters };
}

/**
 * The charset of an answer: UTF-8 for JSON without a charset; a named UTF-8, ISO-8859-1 or US-ASCII
 * under any of its names; ISO-8859-1 otherwise, a missing header included.
 */
export function bodyCharset(contentType: string | undefined): BodyCharset {
  if (contentType === undefined) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  const charset = media.parameters.get('charset');
  if (charset === undefined) return media.mimeType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return charsetNames.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

/** Bytes to text in the given charset; bytes that the charset does not allow throw `DriverBodyDecodingError`. */
export function decodeBytes(bytes: Uint8Array, charset: BodyCharset): string {
  if (charset === 'utf-8') {
    try {
      // The one label every runtime's TextDecoder accepts (Expo's on Android knows no other).
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new DriverBodyDecodingError('Answer is not valid utf-8');
    }
  }
  if (charset === 'us-ascii' && bytes.some((b) => b > 0x7f)) {
    throw new DriverBodyDecodingError('Answer is not valid us-ascii');
  }
  // ISO-8859-1 (and ASCII, its subset): each byte is its own code point. Not TextDecoder('latin1'),
  // which is windows-1252 in browsers.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/** The text of an answer, in the charset its Content-Type names (decoded already as it came, where it was). */
export function decodeResponseText(response: HttpResponse): string {
  if (response.text !== undefined) return response.text;
  return decodeBytes(response.body, bodyCharset(response.headers['content-type']));
}
