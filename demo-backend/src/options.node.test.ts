/*
 * Checks the command line at two levels. The first group calls the parser in this process and
 * compares the settings object, the UsageError or the null it gives back. The second group spawns
 * main.ts as a real child process, because what it prints, its exit code and its use of
 * environment variables show only there. Those tests share one helper that builds the child's
 * environment, collects both output streams and stops the child once the login line has appeared.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { parseCliArgs, UsageError } from './options';

describe('command line', () => {
  test('no arguments leave every setting to its default', () => {
    // The parser also returns keys such as host and port set to undefined; toEqual ignores those,
    // so just the two settings that always have a value are listed.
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
      '--sign-in-attempts-per-driver',
      '40',
      '--sign-in-spacing',
      '0.5',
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
      '--drivers',
      '500',
    ]);
    // Zeros must arrive as numbers: the parser tests for undefined, not for falsy values, so port
    // 0 and a limit of 0 are kept.
    expect(options).toEqual({
      host: '0.0.0.0',
      port: 0,
      seed: 'abc',
      accessTtlSeconds: 1.5,
      refreshGraceSeconds: 10,
      refreshLifetimeSeconds: 86400,
      signInAttempts: 3,
      signInAttemptsPerAddress: 0,
      signInAttemptsPerDriver: 40,
      signInSpacingSeconds: 0.5,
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
      drivers: 500,
    });
  });

  // Refusals come from two places. parseArgs itself rejects unknown options, missing values,
  // positionals and "-5", which looks like another option. The range check rejects the rest: 600
  // is over the spacing limit of 60, 1e9 over 100000, and an empty text is refused explicitly
  // because Number('') would be 0.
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
    [['--drivers', '0']],
    [['--sign-in-spacing', '600']],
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
  /** Runs main.ts until it prints its login line (or ends by itself), then stops it. */
  function start(
    demoPassword: string | null,
    args: string[] = [],
    testToken: string | null = null,
  ): Promise<{ out: string; err: string; code: number | null }> {
    // A copy, so that the deletions below leave this test process's own environment alone.
    const env = { ...process.env };
    delete env.DEMO_PASSWORD;
    delete env.DEMO_TEST_TOKEN;
    // Null leaves the variable unset while '' sets it to empty, and the tests need both cases.
    if (demoPassword !== null) env.DEMO_PASSWORD = demoPassword;
    if (testToken !== null) env.DEMO_TEST_TOKEN = testToken;
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), '--port', '0', ...args],
        {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // A child that hangs is killed after 20 seconds, so the promise still settles through
      // 'exit'; unref keeps the timer from holding the test process open.
      setTimeout(() => child.kill('SIGKILL'), 20_000).unref();
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Searches all the output so far, since a chunk may end in the middle of the word.
        if (out.includes('Вход:')) child.kill('SIGTERM');
      });
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.on('error', reject);
      // Any exit code resolves, so a test can examine a failed start; only a child that cannot be
      // run rejects.
      child.on('exit', (code) => resolve({ out, err, code }));
    });
  }
  const firstLines = async (demoPassword: string | null) => (await start(demoPassword)).out;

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

  test('with test controls, prints the token it made once, and never one set through DEMO_TEST_TOKEN', async () => {
    const made = await start(null, ['--test-controls']);
    const tokens = [...made.out.matchAll(/X-Test-Token: (\S+)/g)].map((m) => m[1]);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const set = await start(null, ['--test-controls'], 'Our-Own-Token-2025');
    expect(set.out).toContain('X-Test-Token');
    expect(set.out).not.toContain('Our-Own-Token-2025');
  });

  test('refuses to start test controls on an address other machines can reach', async () => {
    const { out, err, code } = await start(null, ['--test-controls', '--host', '0.0.0.0']);
    // Code 1 means the arguments parsed and the start itself failed; a usage error would end with
    // 2.
    expect(code).toBe(1);
    expect(out).not.toContain('Вход:');
    expect(err).toContain('--test-controls');
  });
});
