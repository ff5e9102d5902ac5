/*
 * Checks that the project's console rule turns a console.error into a failed test, by running a
 * second jest process on a throwaway test file and reading its printed report and exit status. The
 * separate process is needed because the result under test is itself a test failure, which would
 * otherwise fail this run too.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repository = path.join(__dirname, '..');

/** Runs jest with the project's console rule on one test file of the given body. */
function runTest(body: string) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jest-console-'));
  try {
    fs.writeFileSync(path.join(folder, 'probe.test.js'), body);
    const config = {
      rootDir: folder,
      testEnvironment: 'node',
      transform: {},
      setupFilesAfterEnv: [path.join(repository, 'jest.console.js')],
    };
    const result = spawnSync(
      process.execPath,
      [
        path.join(repository, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--ci',
        '--config',
        JSON.stringify(config),
      ],
      { cwd: folder, encoding: 'utf8', timeout: 60_000 },
    );
    // Jest writes its test report to stderr, so both streams are joined before matching. If the 60
    // seconds run out, status is null, which neither test accepts.
    return { status: result.status, output: result.stdout + result.stderr };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

describe('a console.error in a unit test', () => {
  test('fails the test that logged it, naming the message', () => {
    const { status, output } = runTest(`
      test('quiet', () => {});
      test('noisy', () => { console.error('Warning: something %s', 'slipped'); });
    `);
    expect(output).toMatch(/✓ quiet/);
    expect(output).toMatch(/✕ noisy/);
    expect(output).toContain('unexpected console.error');
    expect(output).toContain('Warning: something slipped');
    expect(status).toBe(1);
  });

  test('a test that logs nothing passes', () => {
    const { status, output } = runTest(`test('quiet', () => { console.log('fine'); });`);
    expect(output).toMatch(/1 passed/);
    expect(status).toBe(0);
  });
});
