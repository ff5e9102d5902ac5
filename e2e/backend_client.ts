// Reads the demo backend directly, so browser tests can compare the screen with the data.
import { demoLogin, demoPassword, type TestBackend } from './fixtures';

export interface DirectSession {
  get(path: string, query: Record<string, string>): Promise<Record<string, unknown>>;
}

export async function directSession(backend: TestBackend): Promise<DirectSession> {
  const api = `${backend.url}backend-api/api/v1/mobile`;
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: demoLogin, password: demoPassword }),
  });
  const { accessToken, sessionId } = (await res.json()) as { accessToken: string; sessionId: string };
  return {
    async get(path, query) {
      const r = await fetch(`${api}${path}?${new URLSearchParams(query)}`, {
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'X-Session-Id': sessionId,
          Accept: 'application/json',
        },
      });
      return (await r.json()) as Record<string, unknown>;
    },
  };
}

/** Today as the app writes days for the backend (local time of this machine, as the app's). */
export function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
