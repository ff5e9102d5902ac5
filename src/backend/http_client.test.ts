import { driverErrorKind } from './errors';
import { DriverBodyDecodingError } from './api_exception';
import { answerBoundMs, createFetchHttpClient, decodeResponseText, requestTimeoutMs } from './http_client';

// The body is read from its stream where the platform's fetch gives one (the browser), and through
// arrayBuffer() where it gives none (React Native's fetch): the bytes must be the same either way.
const text = 'Нарушение 🚚 ok';
/**
 * 26 bytes: nine Cyrillic letters take offsets 0 to 17, a space 18, the truck 19 to 22, and " ok"
 * the last three. A cut at 21 therefore leaves two bytes of the truck on each side; changing the
 * text moves that offset.
 */
const bytes = new TextEncoder().encode(text);

function streamOf(chunks: Uint8Array<ArrayBuffer>[]): ReadableStream<Uint8Array<ArrayBuffer>> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

const answers: [string, () => Partial<Response>, Uint8Array][] = [
  [
    'no stream (arrayBuffer only)',
    () => ({ body: null, arrayBuffer: async () => bytes.slice().buffer }),
    bytes,
  ],
  ['a stream of one chunk', () => ({ body: streamOf([bytes]) }), bytes],
  // Split inside the four-byte letter: decoded as the chunks come, the letter is whole all the same.
  ['a stream cut inside a letter', () => ({ body: streamOf([bytes.slice(0, 21), bytes.slice(21)]) }), bytes],
  ['an empty stream', () => ({ body: streamOf([]) }), new Uint8Array()],
];

// Puts the real global fetch back, so one test's answer cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

test.each(answers)('the body from %s comes as the bytes sent', async (_, answer, expected) => {
  jest.spyOn(globalThis, 'fetch').mockResolvedValue({
    status: 200,
    headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
    ...answer(),
  } as Response);
  // The client's default fetch looks up the global one at each call, which is why the spy is used
  // here without being passed in.
  const response = await createFetchHttpClient().send({ method: 'GET', url: 'https://x.test/', headers: {} });
  expect(response.status).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(Array.from(response.body)).toEqual(Array.from(expected));
  // For the stream rows this returns the text decoded on arrival, the empty string included; for
  // the arrayBuffer row it decodes the bytes by the Content-Type.
  expect(decodeResponseText(response)).toBe(new TextDecoder().decode(expected));
});

test('a big chunk is decoded as it comes, in slices, a letter across two slices whole', async () => {
  // 64 KiB slices: the first ends inside the two-byte letter after the "a".
  const big = `a${'я'.repeat(100_000)}`;
  // The body is 200,001 bytes in one chunk. The first slice of 65,536 holds the "a", 32,767 whole
  // letters and half of the next; the later cuts also fall inside a letter.
  jest.spyOn(globalThis, 'fetch').mockResolvedValue({
    status: 200,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    body: streamOf([new TextEncoder().encode(big)]),
  } as unknown as Response);
  const response = await createFetchHttpClient().send({ method: 'GET', url: 'https://x.test/', headers: {} });
  // Reads `text` itself: `decodeResponseText` would fall back to the bytes and hide a failure of
  // the decoding in slices.
  expect(response.text).toBe(big);
});

test('a chunk that is not UTF-8 fails the decoding with its own error, the bytes as they came', async () => {
  // 0xff cannot occur in UTF-8. It comes after a valid chunk, so the text already decoded has to
  // be dropped while the bytes of both chunks are kept.
  const broken = new Uint8Array([0xff, 0x7d]);
  jest.spyOn(globalThis, 'fetch').mockResolvedValue({
    status: 200,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    body: streamOf([bytes, broken]),
  } as unknown as Response);
  const response = await createFetchHttpClient().send({ method: 'GET', url: 'https://x.test/', headers: {} });
  expect(response.body).toHaveLength(bytes.length + broken.length);
  expect(() => decodeResponseText(response)).toThrow(DriverBodyDecodingError);
});

describe('the time bound', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers by itself; it ends, as the platform's does, when its signal aborts. */
  function stalledFetch() {
    const seen: RequestInit[] = [];
    const fetch = (_url: unknown, init?: RequestInit) => {
      seen.push(init!);
      return new Promise<Response>((_, reject) => {
        // Rejects with a plain error, so the client has to tell a timeout from a cancellation by
        // its own state, not by what fetch threw.
        init!.signal!.addEventListener('abort', () => reject(new Error('aborted')));
      });
    };
    return { fetch: fetch as typeof globalThis.fetch, seen };
  }

  const request = { method: 'GET', url: 'https://x.test/', headers: {} };

  test('a request without an answer fails as a timeout once the bound has passed, not before', async () => {
    const { fetch } = stalledFetch();
    const sent = createFetchHttpClient({ fetch }).send(request);
    // Handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = sent.then(
      () => 'answered',
      (e: unknown) => driverErrorKind(e),
    );
    await jest.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    // `outcome` stands first in the race, so it wins if it has already settled; otherwise
    // "pending" does.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });

  /**
   * A fetch whose headers come at once and whose body comes in pieces of 100 kB, one every
   * `everyMs`, `pieces` of them, then (with `endless`) nothing more; it ends when its signal aborts.
   */
  function slowBody(pieces: number, everyMs: number, endless = false) {
    return ((_url: unknown, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
        start(controller) {
          let sent = 0;
          const timer = setInterval(() => {
            if (sent === pieces) {
              clearInterval(timer);
              // Closing takes one more tick after the last piece: 50 pieces a second apart end at
              // 51 s, not 50.
              if (!endless) controller.close();
              return;
            }
            sent++;
            controller.enqueue(new Uint8Array(100_000));
          }, everyMs);
          init!.signal!.addEventListener('abort', () => {
            clearInterval(timer);
            // Fails the read the client is waiting on; without it the abort would not reach a body
            // already being read.
            controller.error(new Error('aborted'));
          });
        },
      });
      return Promise.resolve({ status: 200, headers: new Headers(), body } as Response);
    }) as typeof globalThis.fetch;
  }

  /** How the request ended and when (ms on the fake clock), the run advanced by one second at a time. */
  async function outcomeOf(sent: Promise<{ body: Uint8Array }>): Promise<[string, number]> {
    let outcome: string | null = null;
    sent.then(
      (r) => (outcome = `${r.body.length} bytes`),
      (e: unknown) => (outcome = driverErrorKind(e)),
    );
    let elapsed = 0;
    // The limit lies above the largest backstop (120 s), so a request that never ends gives
    // "pending" instead of looping forever.
    while (outcome === null && elapsed < 300_000) {
      await jest.advanceTimersByTimeAsync(1000);
      elapsed += 1000;
    }
    return [outcome ?? 'pending', elapsed];
  }

  test.each<[string, () => typeof globalThis.fetch, number | undefined, string, number]>([
    // 5 MB at 100 kB/s: 50 s in all, never silent for long.
    [
      'a big answer on a slow, steady link arrives',
      () => slowBody(50, 1000),
      answerBoundMs(90),
      '5000000 bytes',
      51_000,
    ],
    [
      'a body that falls silent ends 20 s after its last piece',
      () => slowBody(3, 1000, true),
      undefined,
      'timeout',
      23_000,
    ],
    // A piece every 15 s is never silent for 20 s, yet never ends: the backstop of a 90-day period.
    [
      'a body that trickles forever ends at its backstop',
      () => slowBody(1000, 15_000),
      answerBoundMs(90),
      'timeout',
      120_000,
    ],
    ["a day's answer that trickles ends sooner", () => slowBody(1000, 15_000), undefined, 'timeout', 30_000],
  ])('%s', async (_label, fetch, bound, expected, at) => {
    const sent = createFetchHttpClient({ fetch: fetch() }).send({ ...request, answerBoundMs: bound });
    expect(await outcomeOf(sent)).toEqual([expected, at]);
    // Covers the client's two timers and the interval of `slowBody`, on success and on timeout
    // alike.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Both times exceed the 20 s silence bound, which stops applying once the answer turns out to
  // have no stream. Only the one-day backstop of 30 s separates them.
  test.each([
    ['arrives', 25_000, 'answered'],
    ['ends at its backstop', 31_000, 'timeout'],
  ])('a body read at once, with no stream to tell its progress, %s', async (_label, bodyMs, expected) => {
    const fetch = (async (_url: unknown, init?: RequestInit) => ({
      status: 200,
      headers: new Headers(),
      body: null,
      arrayBuffer: () =>
        new Promise<ArrayBuffer>((resolve, reject) => {
          const timer = setTimeout(() => resolve(new ArrayBuffer(4)), bodyMs);
          init!.signal!.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new Error('aborted'));
          });
        }),
    })) as unknown as typeof globalThis.fetch;
    const sent = createFetchHttpClient({ fetch }).send(request);
    const outcome = sent.then(
      () => 'answered',
      (e: unknown) => driverErrorKind(e),
    );
    await jest.advanceTimersByTimeAsync(40_000);
    expect(await outcome).toBe(expected);
  });

  // Ten days reach the cap exactly (20 s + 100 s); 90 days would give 920 s and are cut to 120 s.
  test.each([
    [1, 30_000],
    [7, 90_000],
    [10, 120_000],
    [90, 120_000],
  ])('the backstop of %p days is %p ms', (days, ms) => {
    expect(answerBoundMs(days)).toBe(ms);
  });

  test('an answer that comes in time leaves no timer behind', async () => {
    const fetch = (async () => ({
      status: 204,
      headers: new Headers(),
      body: null,
      arrayBuffer: async () => new ArrayBuffer(0),
    })) as unknown as typeof globalThis.fetch;
    await createFetchHttpClient({ fetch }).send(request);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, 'network' | 'cancelled']>([
    ['a failed connection is a network error', 'network'],
    ['a request stopped by its signal is cancelled', 'cancelled'],
  ])('%s', async (_label, kind) => {
    const controller = new AbortController();
    const fetch = ((_url: unknown, init?: RequestInit) =>
      kind === 'network'
        ? Promise.reject(new TypeError('Network request failed'))
        : stalledFetch().fetch(_url as string, init)) as typeof globalThis.fetch;
    const sent = createFetchHttpClient({ fetch }).send({ ...request, signal: controller.signal });
    // `send` runs up to its fetch call before it first yields, so the abort finds the request
    // already under way.
    if (kind === 'cancelled') controller.abort();
    expect(driverErrorKind(await sent.catch((e: unknown) => e))).toBe(kind);
  });

  test('a request whose signal has already stopped is not sent', async () => {
    const { fetch, seen } = stalledFetch();
    const controller = new AbortController();
    // A signal that has already aborted fires no further event, so a listener added later would
    // hear nothing; the client has to check the flag before sending.
    controller.abort();
    const error = await createFetchHttpClient({ fetch })
      .send({ ...request, signal: controller.signal })
      .catch((e: unknown) => e);
    expect(driverErrorKind(error)).toBe('cancelled');
    expect(seen).toHaveLength(0);
  });
});
