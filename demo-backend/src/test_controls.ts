// Controls for browser tests and benchmarks, reachable only with --test-controls, on a server bound to
// this machine, from this machine, with the server's secret token: expire access tokens, script
// failures or slow answers of a path, add latency, reset.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, isLoopback, mediaTypeOf, readJsonObject, sendBytes, sendJson, sleep } from './http_util';

export const CONTROL_PREFIX = '/__test__/';
export const TOKEN_HEADER = 'x-test-token';
/** Where the API is mounted: every path under it is the API's. */
export const API_MOUNT = '/backend-api';
/** The key that every request of a path the API does not know is counted under. */
export const OTHER_REQUESTS = 'other';

/** The token given in code, else DEMO_TEST_TOKEN (an empty one counts as unset), else a new one. */
export function testControlsToken(given: string | undefined): { token: string; generated: boolean } {
  const set = given || process.env.DEMO_TEST_TOKEN;
  return set
    ? { token: set, generated: false }
    : { token: randomBytes(24).toString('base64url'), generated: true };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

interface ScriptedAnswer {
  status: number;
  body: Buffer;
  contentType: string | null;
}

interface Rule {
  path: string;
  method: string | null;
  remaining: number;
  delayMs: number;
  answer: ScriptedAnswer | null;
}

export interface ControlHooks {
  expireTokens(): void;
  reset(): Promise<void>;
  sessionCount(): number;
}

/** "/backend-api/api/v1/mobile/hud" and "/api/v1/mobile/hud" name the same path. */
export function normalizePath(path: string): string {
  const [bare = ''] = path.split('?');
  return bare.startsWith(API_MOUNT + '/') ? bare.slice(API_MOUNT.length) : bare;
}

function integerIn(body: Record<string, unknown>, key: string, min: number, max: number, fallback: number) {
  const value = body[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `Поле «${key}» должно быть целым числом от ${min} до ${max}`);
  }
  return value;
}

function scriptedAnswer(body: Record<string, unknown>): ScriptedAnswer {
  const status = integerIn(body, 'status', 200, 599, 500);
  const contentType = body.contentType === undefined ? 'application/json' : body.contentType;
  if (contentType !== null && typeof contentType !== 'string') {
    throw new HttpError(400, 'Поле «contentType» должно быть строкой или null');
  }
  let bytes: Buffer;
  if (typeof body.bodyBase64 === 'string') bytes = Buffer.from(body.bodyBase64, 'base64');
  else if (typeof body.body === 'string') bytes = Buffer.from(body.body, 'utf8');
  else if (body.body === undefined) bytes = Buffer.alloc(0);
  else bytes = Buffer.from(JSON.stringify(body.body), 'utf8');
  return { status, body: bytes, contentType };
}

export class TestControls {
  private rules: Rule[] = [];
  private latencyMs: number;
  private readonly counts = new Map<string, number>();

  private readonly tokenDigest: Buffer | null;

  /**
   * `token` null: the controls are off (nothing is counted, no rule can be added; `--latency` still
   * applies).
   * `apiPaths`: the paths counted by name ("/api/v1/mobile/hud"); every other counts as "other".
   */
  constructor(
    private readonly initialLatencyMs: number,
    token: string | null,
    private readonly apiPaths: ReadonlySet<string>,
    private readonly hooks: ControlHooks,
  ) {
    this.latencyMs = initialLatencyMs;
    this.tokenDigest = token === null ? null : digest(token);
  }

  get enabled(): boolean {
    return this.tokenDigest !== null;
  }

  /**
   * Runs before every request that is not a control: counts it, waits the API latency and any scripted
   * delay, and answers it when a scripted failure applies. True when the request was answered here.
   */
  async intercept(method: string, path: string, isApi: boolean, res: ServerResponse): Promise<boolean> {
    const bare = normalizePath(path);
    if (this.enabled) {
      // Only names the server knows: a client choosing paths cannot grow the table.
      const known = isApi && this.apiPaths.has(bare) && (method === 'GET' || method === 'POST');
      const key = known ? `${method} ${bare}` : OTHER_REQUESTS;
      this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    }
    const rule = this.rules.find((r) => r.path === bare && (r.method === null || r.method === method));
    if (rule) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    const wait = (isApi ? this.latencyMs : 0) + (rule?.delayMs ?? 0);
    if (wait > 0) await sleep(wait);
    if (!rule?.answer) return false;
    sendBytes(res, rule.answer.status, rule.answer.body, rule.answer.contentType);
    return true;
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'Доступ только с этого компьютера');
    // A proxy on this machine forwards others' requests from a loopback address, with a Host it
    // chose: only the secret token tells the tests' own requests apart.
    const given = req.headers[TOKEN_HEADER];
    if (
      this.tokenDigest === null ||
      typeof given !== 'string' ||
      !timingSafeEqual(digest(given), this.tokenDigest)
    ) {
      throw new HttpError(403, 'Тестовые команды требуют верного заголовка X-Test-Token');
    }
    // A page of another site can post a form here but cannot set this type without the browser asking
    // first (and this server never allows it): so no other site can drive the controls.
    if (mediaTypeOf(req) !== 'application/json') {
      throw new HttpError(415, 'Тестовые команды принимаются только с Content-Type: application/json');
    }
    const action = path.slice(CONTROL_PREFIX.length);
    if (action === 'requests' || action === 'sessions') {
      if (req.method !== 'GET') throw new HttpError(405, 'Метод не поддерживается', { Allow: 'GET' });
      sendJson(
        res,
        200,
        action === 'requests'
          ? { requests: Object.fromEntries(this.counts) }
          : { sessions: this.hooks.sessionCount() },
      );
      return;
    }
    if (!['expire-tokens', 'fail', 'delay', 'latency', 'reset'].includes(action)) {
      throw new HttpError(404, 'Не найдено');
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается', { Allow: 'POST' });
    const body = await readJsonObject(req, { emptyAsObject: true });
    switch (action) {
      case 'expire-tokens':
        this.hooks.expireTokens();
        break;
      case 'fail':
        this.addRule(body, integerIn(body, 'delayMs', 0, 600_000, 0), scriptedAnswer(body));
        break;
      case 'delay':
        this.addRule(body, integerIn(body, 'ms', 0, 600_000, 0), null);
        break;
      case 'latency':
        this.latencyMs = integerIn(body, 'ms', 0, 600_000, 0);
        break;
      case 'reset':
        this.rules = [];
        this.latencyMs = this.initialLatencyMs;
        this.counts.clear();
        await this.hooks.reset();
        break;
    }
    sendJson(res, 200, { ok: true });
  }

  private addRule(body: Record<string, unknown>, delayMs: number, answer: ScriptedAnswer | null): void {
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
      throw new HttpError(400, 'Поле «path» должно быть путём, начинающимся с «/»');
    }
    const method = body.method === undefined ? null : body.method;
    if (method !== null && typeof method !== 'string')
      throw new HttpError(400, 'Поле «method» должно быть строкой');
    this.rules.push({
      path: normalizePath(body.path),
      method: method === null ? null : method.toUpperCase(),
      remaining: integerIn(body, 'count', 1, 1_000_000, 1),
      delayMs,
      answer,
    });
  }
}
