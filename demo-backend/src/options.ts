// Settings of the demo backend and their command-line form.
import { parseArgs, type ParseArgsConfig } from 'node:util';

import type { WireAppConfig } from '../../src/contract/wire_contract';

export interface DemoBackendOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Any text; the same seed gives the same driving data. Default "1042". */
  seed?: string | number;
  /** Lifetime of an access token in seconds. Default 900 (15 minutes). */
  accessTtlSeconds?: number;
  /** How long a refresh token just replaced still works, in seconds. Default 30. */
  refreshGraceSeconds?: number;
  /** How long a session can be renewed at all, from its sign-in, in seconds. Default 30 days. */
  refreshLifetimeSeconds?: number;
  /** Failed password checks of one login from one address per window before waits; 0 = no limit. Default 5. */
  signInAttempts?: number;
  /** The same per client address (IPv6: per /64) and every login; 0 = no limit. Default 20. */
  signInAttemptsPerAddress?: number;
  /**
   * Failed checks of one login from all addresses past which its checks from addresses it has not
   * signed in from within 30 days go through its line, one at a time; 0 = never. Default 100.
   */
  signInAttemptsPerDriver?: number;
  /** In that line, the least time from a failed check to the next, in seconds. Default 2. */
  signInSpacingSeconds?: number;
  /** The counting window and the first wait, in seconds (each further failure doubles it). Default 60. */
  signInWindowSeconds?: number;
  /** Time a client has to send the request headers, in seconds. Default 10. */
  headersTimeoutSeconds?: number;
  /** Time a client has to send the whole request, in seconds. Default 30. */
  requestTimeoutSeconds?: number;
  /** How long an idle kept-alive connection stays open, in seconds. Default 5. */
  keepAliveTimeoutSeconds?: number;
  /** Open connections at most; past it the oldest connection not being answered is closed. Default 1000. */
  maxConnections?: number;
  /** The same per client address. Default 100. */
  maxConnectionsPerAddress?: number;
  appConfig?: Partial<WireAppConfig>;
  /** Enables the loopback-only control paths under /__test__/. Default off. */
  testControls?: boolean;
  /** The X-Test-Token of the controls. Default: DEMO_TEST_TOKEN, else one made at start. */
  testToken?: string;
  /** Extra wait before every API answer, in milliseconds. Default 0. */
  latencyMs?: number;
  /** When set, every seeded day has data and exactly this many violations. */
  violationsPerDay?: number;
  /** A directory with the exported web app, served at "/". */
  staticDir?: string;
  /** The demo account's password. Default: the DEMO_PASSWORD environment variable, else "Demo2025#". */
  demoPassword?: string;
  /** Demo drivers: 1042 and the numbers after it, this many in all, each with the demo password. Default 1. */
  drivers?: number;
  /** The clock, in epoch milliseconds (tests fix it). */
  now?: () => number;
}

export const DEMO_LOGIN = '1042';
export const DEFAULT_DEMO_PASSWORD = 'Demo2025#';

export const DEFAULT_APP_CONFIG: WireAppConfig = {
  minVersionCode: 1,
  latestVersionCode: 5,
  latestVersionName: '0.5.0',
  apkUrl: '',
  privacyUrl: 'https://example.com/privacy',
  forceUpdate: false,
};

export const USAGE = `Usage: npx tsx demo-backend/src/main.ts [options]

  --host HOST               address to listen on (default 127.0.0.1)
  --port PORT               port (default 8080; 0 = any free port)
  --seed TEXT               seed of the demo data (default 1042)
  --access-ttl SECONDS      access token lifetime (default 900)
  --refresh-grace SECONDS   a replaced refresh token still works this long (default 30)
  --refresh-lifetime SECONDS  a session can be renewed this long after sign-in (default 2592000, 30 days)
  --sign-in-attempts N      failed password checks of a login from one address per window before waits
                            (default 5; 0 = off)
  --sign-in-attempts-per-address N  the same per client address, all logins (default 20; 0 = off)
  --sign-in-attempts-per-driver N   failed checks of a login from all addresses past which its checks
                            from addresses it has not signed in from lately run one at a time
                            (default 100; 0 = off)
  --sign-in-spacing SECONDS  the least time from a failed such check to the next (default 2)
  --sign-in-window SECONDS  counting window and first wait, doubled per further failure (default 60)
  --headers-timeout SECONDS time to send the request headers (default 10)
  --request-timeout SECONDS time to send the whole request (default 30)
  --keep-alive-timeout SECONDS  idle kept-alive connections close after this (default 5)
  --max-connections N       open connections at most (default 1000)
  --max-connections-per-address N  open connections per client address (default 100)
  --min-version CODE        app-config minVersionCode (default 1)
  --latest-version CODE     app-config latestVersionCode (default 5)
  --latest-name TEXT        app-config latestVersionName (default 0.5.0)
  --apk-url URL             app-config apkUrl (default empty)
  --privacy-url URL         app-config privacyUrl (default https://example.com/privacy)
  --force-update            app-config forceUpdate true
  --test-controls           enable the /__test__/ control paths (loopback binds only; every request
                            carries X-Test-Token)
  --latency MS              delay every API answer by MS milliseconds
  --violations-per-day N    every day has data with exactly N violations
  --static DIR              serve the exported web app in DIR at /
  --drivers N               demo drivers 1042, 1043, ... (N in all, default 1), all with the demo password
  --help                    show this text

Environment: DEMO_PASSWORD sets the password of the demo accounts (default Demo2025#);
DEMO_TEST_TOKEN sets the X-Test-Token of the test controls (default: one made at start and printed).`;

export class UsageError extends Error {}

function number(
  name: string,
  text: string | undefined,
  integer: boolean,
  max = Number.MAX_SAFE_INTEGER,
  min = 0,
) {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (
    text.trim() === '' ||
    !Number.isFinite(value) ||
    value < min ||
    value > max ||
    (integer && !Number.isInteger(value))
  ) {
    throw new UsageError(
      `--${name}: expected a ${integer ? 'whole ' : ''}number from ${min} to ${max}, got "${text}"`,
    );
  }
  return value;
}

/** The command line's options: a text value for each, apart from the switches. */
const CLI_OPTIONS = {
  host: { type: 'string' },
  port: { type: 'string' },
  seed: { type: 'string' },
  'access-ttl': { type: 'string' },
  'refresh-grace': { type: 'string' },
  'refresh-lifetime': { type: 'string' },
  'sign-in-attempts': { type: 'string' },
  'sign-in-attempts-per-address': { type: 'string' },
  'sign-in-attempts-per-driver': { type: 'string' },
  'sign-in-spacing': { type: 'string' },
  'sign-in-window': { type: 'string' },
  'headers-timeout': { type: 'string' },
  'request-timeout': { type: 'string' },
  'keep-alive-timeout': { type: 'string' },
  'max-connections': { type: 'string' },
  'max-connections-per-address': { type: 'string' },
  'min-version': { type: 'string' },
  'latest-version': { type: 'string' },
  'latest-name': { type: 'string' },
  'apk-url': { type: 'string' },
  'privacy-url': { type: 'string' },
  'force-update': { type: 'boolean' },
  'test-controls': { type: 'boolean' },
  latency: { type: 'string' },
  'violations-per-day': { type: 'string' },
  static: { type: 'string' },
  drivers: { type: 'string' },
  help: { type: 'boolean' },
} as const satisfies ParseArgsConfig['options'];

/** Options from command-line arguments; null when help was asked for. Throws UsageError on bad input. */
export function parseCliArgs(argv: string[]): DemoBackendOptions | null {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: CLI_OPTIONS,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const v = parsed.values;
  if (v.help) return null;
  const appConfig: Partial<WireAppConfig> = {};
  const minVersion = number('min-version', v['min-version'], true);
  const latestVersion = number('latest-version', v['latest-version'], true);
  if (minVersion !== undefined) appConfig.minVersionCode = minVersion;
  if (latestVersion !== undefined) appConfig.latestVersionCode = latestVersion;
  if (v['latest-name'] !== undefined) appConfig.latestVersionName = v['latest-name'];
  if (v['apk-url'] !== undefined) appConfig.apkUrl = v['apk-url'];
  if (v['privacy-url'] !== undefined) appConfig.privacyUrl = v['privacy-url'];
  if (v['force-update']) appConfig.forceUpdate = true;
  return {
    host: v.host,
    port: number('port', v.port, true, 65535),
    seed: v.seed,
    accessTtlSeconds: number('access-ttl', v['access-ttl'], false),
    refreshGraceSeconds: number('refresh-grace', v['refresh-grace'], false),
    refreshLifetimeSeconds: number('refresh-lifetime', v['refresh-lifetime'], false),
    signInAttempts: number('sign-in-attempts', v['sign-in-attempts'], true),
    signInAttemptsPerAddress: number('sign-in-attempts-per-address', v['sign-in-attempts-per-address'], true),
    signInAttemptsPerDriver: number('sign-in-attempts-per-driver', v['sign-in-attempts-per-driver'], true),
    signInSpacingSeconds: number('sign-in-spacing', v['sign-in-spacing'], false, 60),
    signInWindowSeconds: number('sign-in-window', v['sign-in-window'], false),
    headersTimeoutSeconds: number('headers-timeout', v['headers-timeout'], false),
    requestTimeoutSeconds: number('request-timeout', v['request-timeout'], false),
    keepAliveTimeoutSeconds: number('keep-alive-timeout', v['keep-alive-timeout'], false),
    maxConnections: number('max-connections', v['max-connections'], true, undefined, 1),
    maxConnectionsPerAddress: number(
      'max-connections-per-address',
      v['max-connections-per-address'],
      true,
      undefined,
      1,
    ),
    appConfig,
    testControls: v['test-controls'] ?? false,
    latencyMs: number('latency', v.latency, true),
    violationsPerDay: number('violations-per-day', v['violations-per-day'], true, 100_000),
    staticDir: v.static,
    drivers: number('drivers', v.drivers, true, 10_000, 1),
  };
}
