import { spawn } from 'node:child_process';
import path from 'node:path';

import { parseCliArgs, UsageError } from './options';

describe('command line', () => {
  test('no arguments leave every setting to its default', () => {
    expect(parseCliArgs([])).toEqual({ appConfig: {}, testControls: false });
  });

  test('every option reaches its setting', () => {
    const options = parseCliArgs([
      '--host=0.0.0.0',
      '--port',
      '0',
      '--seed',
      'abc',
      '--access-ttl',
      '1.5',
      '--refresh-grace',
      '10',
      '--refresh-lifetime',
      '86400',
      '--sign-in-attempts',
      '3',
      '--sign-in-attempts-per-address',
      '0',
      '--sign-in-window',
      '30',
      '--headers-timeout',
      '5',
      '--request-timeout',
      '20',
      '--keep-alive-timeout',
      '2.5',
      '--max-connections',
      '500',
      '--max-connections-per-address',
      '50',
      '--min-version',
      '6',
      '--latest-version',
      '7',
      '--latest-name',
      '0.7.0',
      '--apk-url',
      'https://example.com/a.apk',
      '--privacy-url',
      'https://example.com/p',
      '--force-update',
      '--test-controls',
      '--latency',
      '250',
      '--violations-per-day',
      '2000',
      '--static',
      'dist',
    ]);
    expect(options).toEqual({
      host: '0.0.0.0',
      port: 0,
      seed: 'abc',
      accessTtlSeconds: 1.5,
      refreshGraceSeconds: 10,
      refreshLifetimeSeconds: 86400,
      signInAttempts: 3,
      signInAttemptsPerAddress: 0,
      signInWindowSeconds: 30,
      headersTimeoutSeconds: 5,
      requestTimeoutSeconds: 20,
      keepAliveTimeoutSeconds: 2.5,
      maxConnections: 500,
      maxConnectionsPerAddress: 50,
      appConfig: {
        minVersionCode: 6,
        latestVersionCode: 7,
        latestVersionName: '0.7.0',
        apkUrl: 'https://example.com/a.apk',
        privacyUrl: 'https://example.com/p',
        forceUpdate: true,
      },
      testControls: true,
      latencyMs: 250,
      violationsPerDay: 2000,
      staticDir: 'dist',
    });
  });

  test.each([
    [['--port', '70000']],
    [['--port', '80.5']],
    [['--access-ttl', 'soon']],
    [['--latency', '-5']],
    [['--sign-in-attempts', '2.5']],
    [['--max-connections', 'many']],
    [['--max-connections-per-address', '0']],
    [['--min-version', '']],
    [['--violations-per-day', '1e9']],
    [['--unknown']],
    [['--port']],
    [['extra']],
  ])('%j is refused', (argv) => {
    expect(() => parseCliArgs(argv)).toThrow(UsageError);
  });

  test('--help asks for the usage text', () => {
    expect(parseCliArgs(['--help'])).toBeNull();
  });
});

describe('start from the command line', () => {
  /** Runs main.ts until it prints its login line, then stops it. */
  function firstLines(demoPassword: string | null): Promise<string> {
    const env = { ...process.env };
    delete env.DEMO_PASSWORD;
    if (demoPassword !== null) env.DEMO_PASSWORD = demoPassword;
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), '--port', '0'],
        {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      setTimeout(() => child.kill('SIGKILL'), 20_000).unref();
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Вход:')) child.kill('SIGTERM');
      });
      child.on('error', reject);
      child.on('exit', () => resolve(out));
    });
  }

  test.each([
    ['unset', null],
    ['empty', ''],
  ])(
    'prints the URL and the demo login with the default password when DEMO_PASSWORD is %s',
    async (_name, value) => {
      const out = await firstLines(value);
      expect(out).toMatch(/http:\/\/127\.0\.0\.1:\d+/);
      expect(out).toContain('логин 1042, пароль Demo2025#');
    },
  );

  test('never prints a password set through DEMO_PASSWORD', async () => {
    const out = await firstLines('Private2025!');
    expect(out).toContain('логин 1042');
    expect(out).not.toContain('Private2025!');
  });
});
