// Keeps room for fresh clients. A request body that arrives slower than a minimum rate is answered
// 408 and closed. Past a cap on open connections (in all, or from one client), the slowest connection
// whose request is still arriving goes first, then the oldest idle kept-alive one; when neither is
// there, the newcomer's request is answered 503 (every open connection is busy with real work).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey, HttpError, sendError } from './http_util';

export interface ConnectionLimits {
  max: number;
  perAddress: number;
}

/** A request must arrive at least this fast after its first second. */
export const MIN_BYTES_PER_SECOND = 1024;
const GRACE_MS = 1000;
const SWEEP_MS = 250;

interface Tracked {
  socket: Socket;
  client: string;
  /** Start of what the connection is doing now: connecting, a request, or waiting for the next one. */
  since: number;
  bytesAtSince: number;
  /** The request whose answer has not closed yet. */
  req: IncomingMessage | null;
  res: ServerResponse | null;
  served: number;
  /** Taken past a cap with no room to make: its request gets the 503 of that cap. */
  refused: Cap | null;
  /** Answered 408 for a body too slow; closes shortly. */
  cut: boolean;
}

/** Which cap a refused connection met: its own address's or the server's in all. */
type Cap = 'address' | 'server';

const BUSY_TEXTS: Record<Cap, string> = {
  address: 'Слишком много соединений с этого адреса. Повторите позже',
  server: 'Сервер перегружен. Повторите через несколько секунд',
};

export interface ConnectionGuard {
  /** The refusal for a request on a connection taken past the cap, else null. */
  refusalOf(socket: Socket): HttpError | null;
}

const clock = () => performance.now();

/** Bytes that came in since the connection's current phase began. */
const received = (t: Tracked) => t.socket.bytesRead - t.bytesAtSince;

/** Still arriving: no request yet, or one whose body is not all in; kept-alive and silent is idle. */
function arriving(t: Tracked): boolean {
  if (t.req) return !t.req.complete;
  return t.served === 0 || received(t) > 0;
}

/** Arriving, past its first second and slower than the minimum rate. */
function tooSlow(t: Tracked, now: number): boolean {
  const age = now - t.since;
  return arriving(t) && age > GRACE_MS && received(t) < (MIN_BYTES_PER_SECOND * (age - GRACE_MS)) / 1000;
}

export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  // Insertion order is age: the first one found is the oldest.
  const open = new Map<Socket, Tracked>();
  const perClient = new Map<string, number>();

  /** The connection to close to make room, or null when every one is doing real work. */
  const victim = (except: Socket, client: string | null): Tracked | null => {
    const now = clock();
    let slowest: Tracked | null = null;
    let slowestRate = Infinity;
    let idle: Tracked | null = null;
    for (const t of open.values()) {
      if (t.socket === except || t.socket.destroyed) continue;
      if (client !== null && t.client !== client) continue;
      if (tooSlow(t, now)) {
        const rate = received(t) / (now - t.since);
        if (rate < slowestRate) [slowest, slowestRate] = [t, rate];
      } else if (!idle && !arriving(t) && !t.req) idle = t;
    }
    return slowest ?? idle;
  };

  /**
   * Past a cap: makes room, or marks the newcomer refused, so that its request gets a 503 rather
   * than a reset. Only far past the overall cap is a newcomer closed at once.
   */
  const admit = (t: Tracked, count: number, cap: number, which: Cap) => {
    if (count <= cap) return;
    const out = victim(t.socket, which === 'address' ? t.client : null);
    if (out) out.socket.destroy();
    else if (open.size > 2 * limits.max) t.socket.destroy();
    else t.refused = which;
  };

  server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress);
    const t: Tracked = {
      socket,
      client,
      since: clock(),
      bytesAtSince: 0,
      req: null,
      res: null,
      served: 0,
      refused: null,
      cut: false,
    };
    open.set(socket, t);
    perClient.set(client, (perClient.get(client) ?? 0) + 1);
    socket.once('close', () => {
      open.delete(socket);
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
    admit(t, perClient.get(client) ?? 0, limits.perAddress, 'address');
    if (!socket.destroyed && !t.refused) admit(t, open.size, limits.max, 'server');
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const t = open.get(req.socket);
    if (!t) return;
    Object.assign(t, { req, res, since: clock(), bytesAtSince: req.socket.bytesRead });
    res.once('close', () => {
      if (t.req !== req) return;
      Object.assign(t, { req: null, res: null, since: clock(), bytesAtSince: req.socket.bytesRead });
      t.served += 1;
    });
  });

  sweepSlowBodies(server, open);

  return {
    refusalOf: (socket) => {
      const cap = open.get(socket)?.refused;
      return cap ? new HttpError(503, BUSY_TEXTS[cap], { Connection: 'close', 'Retry-After': '1' }) : null;
    },
  };
}

/** Bodies that trickle in are answered 408 and closed, so they cannot hold places for long. */
function sweepSlowBodies(server: Server, open: ReadonlyMap<Socket, Tracked>): void {
  let lastSweep = clock();
  const sweep = setInterval(() => {
    const now = clock();
    // Time the server itself was too busy to read does not count against the clients.
    const stalled = now - lastSweep - SWEEP_MS;
    lastSweep = now;
    if (stalled > SWEEP_MS / 5) for (const t of open.values()) t.since += stalled;
    for (const t of open.values()) {
      if (!t.req || !t.res || t.req.complete || t.cut) continue;
      // Bytes the server has not read yet are its own delay, not the client's.
      if (t.req.readableLength > 0) {
        Object.assign(t, { since: now, bytesAtSince: t.socket.bytesRead });
        continue;
      }
      if (!tooSlow(t, now)) continue;
      const { socket, res } = t;
      if (res.headersSent) {
        socket.destroy();
        continue;
      }
      t.cut = true;
      sendError(res, new HttpError(408, 'Запрос передаётся слишком медленно', { Connection: 'close' }));
      // The answer goes out first; the connection closes after it (at the latest after a second).
      setTimeout(() => socket.destroy(), 1000).unref();
    }
  }, SWEEP_MS);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
