import { createFetchHttpClient } from './http_client';

// The body is read from its stream where the platform's fetch gives one (the browser), and through
// arrayBuffer() where it gives none (React Native's fetch): the bytes must be the same either way.
const text = 'Нарушение 🚚 ok';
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
  // Split inside the four-byte letter: the pieces are joined before anything is decoded.
  ['a stream cut inside a letter', () => ({ body: streamOf([bytes.slice(0, 21), bytes.slice(21)]) }), bytes],
  ['an empty stream', () => ({ body: streamOf([]) }), new Uint8Array()],
];

afterEach(() => jest.restoreAllMocks());

test.each(answers)('the body from %s comes as the bytes sent', async (_, answer, expected) => {
  jest.spyOn(globalThis, 'fetch').mockResolvedValue({
    status: 200,
    headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
    ...answer(),
  } as Response);
  const response = await createFetchHttpClient().send({ method: 'GET', url: 'https://x.test/', headers: {} });
  expect(response.status).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(Array.from(response.body)).toEqual(Array.from(expected));
});
