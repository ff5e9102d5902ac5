// Helpers for the demo backend's own tests: an in-process server with a clock the test moves.
import { request as httpRequest } from 'node:http';

import type {
  WirePath,
  WireReceived,
  WireRequest,
  WireSignInRequest,
  WireTokenPair,
} from '../../src/contract/wire_contract';
import type { DemoBackendOptions } from './options';
import { startDemoBackend, type DemoBackend } from './server';

export const API = '/backend-api/api/v1/mobile/';
export const DEMO_PASSWORD = 'Demo2025#';
/** The X-Test-Token of the test controls of every TestBackend. */
export const TEST_TOKEN = 'test-token-of-the-node-tests';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // any: tests read answers whose shape they check themselves.
  json: any;
}

/**
 * What a test may send to a path: to a path of the API a body under the contract's field names (of
 * any value, to be refused), or raw text, or a list; to anything else, anything.
 */
export type BodyFor<P extends string> = P extends WirePath
  ? WireReceived<WireRequest<P>> | string | readonly unknown[]
  : unknown;

export const authHeaders = (s: WireTokenPair) => ({
  Authorization: `Bearer ${s.accessToken}`,
  'X-Session-Id': s.sessionId,
});

export class TestBackend {
  /** The server's clock; 15 March 2025, 14:30 local time unless a test moves it. */
  clock = new Date(2025, 2, 15, 14, 30).getTime();

  private constructor(private backend: DemoBackend | null) {}

  static async start(options: DemoBackendOptions = {}): Promise<TestBackend> {
    const test = new TestBackend(null);
    test.backend = await startDemoBackend({
      port: 0,
      demoPassword: DEMO_PASSWORD,
      testToken: TEST_TOKEN,
      now: () => test.clock,
      ...options,
    });
    return test;
  }

  get url(): string {
    return this.backend!.url;
  }

  advance(ms: number): void {
    this.clock += ms;
  }

  /**
   * `path` under the API when it does not start with "/". The test controls get their token and JSON
   * type unless `headers` name them; `from` is the client's own address (any of 127.0.0.0/8).
   */
  async request<P extends string>(
    method: string,
    path: P,
    {
      body,
      session,
      headers = {},
      from,
    }: { body?: BodyFor<P>; session?: WireTokenPair; headers?: Record<string, string>; from?: string } = {},
  ): Promise<Answer> {
    const all: Record<string, string> = { ...(session ? authHeaders(session) : {}), ...headers };
    const has = (name: string) => Object.keys(all).some((h) => h.toLowerCase() === name);
    const control = path.startsWith('/__test__/');
    // The test controls take only JSON, with or without a body.
    if ((body !== undefined || control) && !has('content-type')) all['Content-Type'] = 'application/json';
    if (control && !has('x-test-token')) all['X-Test-Token'] = TEST_TOKEN;
    const bytes =
      body === undefined ? null : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
    const {
      status,
      headers: answerHeaders,
      text,
    } = await new Promise<{
      status: number;
      headers: Headers;
      text: string;
    }>((resolve, reject) => {
      const req = httpRequest(
        this.url + (path.startsWith('/') ? path : API + path),
        { method, headers: all, localAddress: from, agent: false },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const h = new Headers();
            for (const [name, value] of Object.entries(res.headers))
              if (value !== undefined) h.set(name, Array.isArray(value) ? value.join(', ') : value);
            resolve({ status: res.statusCode ?? 0, headers: h, text: Buffer.concat(parts).toString('utf8') });
          });
        },
      );
      req.on('error', reject);
      req.end(bytes ?? undefined);
    });
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: the test looks at `text`.
    }
    return { status, headers: answerHeaders, text, json };
  }

  get(path: string, session?: WireTokenPair): Promise<Answer> {
    return this.request('GET', path, { session });
  }

  post<P extends string>(path: P, body?: BodyFor<P>, session?: WireTokenPair): Promise<Answer> {
    return this.request('POST', path, { body, session });
  }

  async login(password = DEMO_PASSWORD, from?: string): Promise<WireTokenPair> {
    const body: WireSignInRequest = { login: '1042', password };
    const answer = await this.request('POST', 'auth/login', { body, from });
    if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
    return answer.json as WireTokenPair;
  }

  close(): Promise<void> {
    return this.backend!.close();
  }
}

/** A test's refusal: the status and a Russian "detail". */
export function expectRefusal(answer: Answer, status: number): void {
  expect(answer.status).toBe(status);
  expect(answer.json?.detail).toMatch(/[А-Яа-яЁё]/);
}
