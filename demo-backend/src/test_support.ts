// Helpers for the demo backend's own tests: an in-process server with a clock the test moves.
import { request as httpRequest } from 'node:http';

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

export interface Session {
  sessionId: string;
  accessToken: string;
  refreshToken: string;
}

export const authHeaders = (s: Session) => ({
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
  async request(
    method: string,
    path: string,
    {
      body,
      session,
      headers = {},
      from,
    }: { body?: unknown; session?: Session; headers?: Record<string, string>; from?: string } = {},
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

  get(path: string, session?: Session): Promise<Answer> {
    return this.request('GET', path, { session });
  }

  post(path: string, body?: unknown, session?: Session): Promise<Answer> {
    return this.request('POST', path, { body, session });
  }

  async login(password = DEMO_PASSWORD, from?: string): Promise<Session> {
    const answer = await this.request('POST', 'auth/login', { body: { login: '1042', password }, from });
    if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
    return answer.json as Session;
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
