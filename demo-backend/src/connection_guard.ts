// Keeps room for fresh clients: past a cap on open connections (in all, or from one address), the
// oldest connection that is not being answered goes, so held-open sockets cannot lock others out.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  max: number;
  perAddress: number;
}

export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // Insertion order is age: the first one found is the oldest.
  const open = new Set<Socket>();
  const perAddress = new Map<string, number>();
  const active = new Map<Socket, number>();

  const evictOldest = (except: Socket, address: string | null): boolean => {
    for (const socket of open) {
      if (socket === except || socket.destroyed || (active.get(socket) ?? 0) > 0) continue;
      if (address !== null && socket.remoteAddress !== address) continue;
      socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    open.add(socket);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => {
      open.delete(socket);
      active.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if ((perAddress.get(address) ?? 0) > limits.perAddress && !evictOldest(socket, address)) {
      socket.destroy();
      return;
    }
    if (open.size > limits.max && !evictOldest(socket, null)) socket.destroy();
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    active.set(socket, (active.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (active.get(socket) ?? 1) - 1;
      if (left > 0) active.set(socket, left);
      else active.delete(socket);
    });
  });
}
