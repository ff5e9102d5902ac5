// Reads the demo backend directly, so browser tests can compare the screen with the data.
import type {
  WireApi,
  WireResponse,
  WireSignInRequest,
  WireSignInResponse,
} from '../src/backend/wire_contract';
import { demoLogin, demoPassword, type TestBackend } from './fixtures';

/** The data paths, which take a day or a period. */
type DataPath = 'hud' | 'violations' | 'hud/scores';

export interface DirectSession {
  get<P extends DataPath>(path: `/${P}`, query: WireApi[P]['query']): Promise<WireResponse<P>>;
}

export async function directSession(backend: TestBackend): Promise<DirectSession> {
  const api = `${backend.url}backend-api/api/v1/mobile`;
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: demoLogin, password: demoPassword } satisfies WireSignInRequest),
  });
  const { accessToken, sessionId } = (await res.json()) as WireSignInResponse;
  return {
    async get(path, query) {
      const r = await fetch(`${api}${path}?${new URLSearchParams(query)}`, {
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'X-Session-Id': sessionId,
          Accept: 'application/json',
        },
      });
      // Taken as the contract's answer of the path: the tests compare the screen with it.
      return (await r.json()) as never;
    },
  };
}

/** Today as the app writes days for the backend (local time of this machine, as the app's). */
export function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
