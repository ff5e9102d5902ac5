// A client of the demo backend's API for the browser tests and the benchmarks, which compare what
// the app shows with the data: it signs in with fetch and reads the data paths, typed by the wire
// contract.
import type {
  WireApi,
  WireResponse,
  WireSignInRequest,
  WireSignInResponse,
} from '../../src/contract/wire_contract';

/** The data paths, which take a day or a period. */
export type DataPath = 'hud' | 'violations' | 'hud/scores';

export interface DirectSession {
  get<P extends DataPath>(path: `/${P}`, query: WireApi[P]['query']): Promise<WireResponse<P>>;
}

/** Signs in at `api` (the URL of `/api/v1/mobile` under the mount point) and reads with that session. */
export async function signInDirectly(api: string, login: string, password: string): Promise<DirectSession> {
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login, password } satisfies WireSignInRequest),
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
      // Taken as the contract's answer of the path: the callers compare the screen with it.
      return (await r.json()) as never;
    },
  };
}
