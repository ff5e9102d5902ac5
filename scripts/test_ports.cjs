// The loopback ports of the demo backends that the browser tests and the benchmarks start.
//
// By default each backend takes whatever free port the system gives it. With VELTRO_TEST_PORT_BASE=N
// they take ports from N up instead, so that runs sharing a machine can be kept apart (or a range be
// opened): the browser tests use N to N+799 (100 for each of up to 8 workers), the benchmarks
// N+800 to N+899. A port found taken is skipped for the next one of the range.
const variable = 'VELTRO_TEST_PORT_BASE';
const portsPerRange = 100;
const benchRange = 8;

/** The base port, or null when the variable is not set. Throws on a value that is not a usable port. */
function basePort(env = process.env) {
  const raw = env[variable];
  if (raw === undefined || raw.trim() === '') return null;
  const base = Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base + (benchRange + 1) * portsPerRange > 65536) {
    throw new Error(
      `${variable}="${raw}" must be a whole number from 1024 to ${65536 - (benchRange + 1) * portsPerRange}`,
    );
  }
  return base;
}

/** The first port of a range: a Playwright worker's (0 to 7, by its parallel index), or 'bench'. */
function rangeStart(base, range) {
  const index = range === 'bench' ? benchRange : Number(range) % benchRange;
  return base + index * portsPerRange;
}

const nextInRange = new Map();

/**
 * Starts a server through `listen(port)` on the next port of `range`; with no base port set, on port
 * 0 (any free port). A port in use (EADDRINUSE) moves on to the next, at most once round the range.
 */
async function listenInRange(range, listen, env = process.env) {
  const base = basePort(env);
  if (base === null) return listen(0);
  const start = rangeStart(base, range);
  for (let attempt = 0; attempt < portsPerRange; attempt++) {
    const offset = nextInRange.get(start) ?? 0;
    nextInRange.set(start, (offset + 1) % portsPerRange);
    try {
      return await listen(start + offset);
    } catch (error) {
      if (error?.code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`${variable}: every port from ${start} to ${start + portsPerRange - 1} is in use`);
}

module.exports = { basePort, listenInRange };
