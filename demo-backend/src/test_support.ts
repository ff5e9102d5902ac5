// Helpers for the demo backend's own tests: an in-process server with a clock the test moves.
import type { DemoBackendOptions } from './options';
import { startDemoBackend, type DemoBackend } from './server';

export const API = '/backend-api/api/v1/mobile/';
export const DEMO_PASSWORD = 'Demo2025#';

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

  /** `path` under the API when it does not start with "/". */
  async request(
    method: string,
    path: string,
    {
      body,
      session,
      headers = {},
    }: { body?: unknown; session?: Session; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const all: Record<string, string> = { ...(session ? authHeaders(session) : {}), ...headers };
    // The test controls take only JSON, with or without a body.
    const sendsJson = body !== undefined || path.startsWith('/__test__/');
    if (sendsJson && !Object.keys(all).some((h) => h.toLowerCase() === 'content-type')) {
      all['Content-Type'] = 'application/json';
    }
    const response = await fetch(this.url + (path.startsWith('/') ? path : API + path), {
      method,
      headers: all,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: the test looks at `text`.
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  get(path: string, session?: Session): Promise<Answer> {
    return this.request('GET', path, { session });
  }

  post(path: string, body?: unknown, session?: Session): Promise<Answer> {
    return this.request('POST', path, { body, session });
  }

  async login(password = DEMO_PASSWORD): Promise<Session> {
    const answer = await this.post('auth/login', { login: '1042', password });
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
