/*
 * Checks how a base port from the environment turns into the ports that test servers listen on.
 * The first tests feed basePort raw values, good and bad; the others pass listen to listenInRange,
 * open real loopback servers and compare the ports they got.
 */
import { createServer, type Server } from 'node:net';

const { basePort, listenInRange } = require('./test_ports.cjs') as {
  basePort(env: Record<string, string | undefined>): number | null;
  listenInRange<T>(
    range: string,
    listen: (port: number) => Promise<T>,
    env: Record<string, string | undefined>,
  ): Promise<T>;
};

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // A port in use arrives as an error event, not a throw, so it must become a rejection for
    // listenInRange to learn of it.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
const portOf = (server: Server) => (server.address() as { port: number }).port;
const close = (server: Server) => new Promise((resolve) => server.close(resolve));

describe('VELTRO_TEST_PORT_BASE', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['20000', 20000],
    ['1024', 1024],
  ])('%j gives base %j', (raw, base) => {
    expect(basePort({ VELTRO_TEST_PORT_BASE: raw })).toBe(base);
  });

  // 65000 is itself a valid port, but the bench offset of 800 used below would reach 65800, past
  // the last port, 65535.
  test.each(['abc', '8080.5', '80', '-1', '65000'])('%j stops with a message naming the variable', (raw) => {
    expect(() => basePort({ VELTRO_TEST_PORT_BASE: raw })).toThrow(/VELTRO_TEST_PORT_BASE/);
  });

  test('unset, a server takes any free port', async () => {
    const server = await listenInRange('0', listen, {});
    expect(portOf(server)).toBeGreaterThan(0);
    await close(server);
  });

  test('workers and the benchmarks get ranges of their own, and a port in use is skipped', async () => {
    // Below Linux's ephemeral range (32768 up), where the machine's own outgoing connections never
    // take a port, so the only ports in use there are servers'.
    const base = 27000 + Math.floor(Math.random() * 300) * 10;
    const env = { VELTRO_TEST_PORT_BASE: String(base) };
    const taken = await listen(base);
    const servers = [
      await listenInRange('0', listen, env),
      await listenInRange('3', listen, env),
      await listenInRange('bench', listen, env),
    ];
    // Range 0 begins at the base, which taken holds, so it moves on by one.
    expect(servers.map(portOf)).toEqual([base + 1, base + 300, base + 800]);
    await Promise.all([taken, ...servers].map(close));
  });
});
