/*
 * Tests the verdicts on linked native modules at two levels. The table cases pass one module at a
 * time to `judgeLinkedModules`, against small packages written to a temporary folder, and compare
 * the row's result and problem text. The last test runs the whole check as a child process and
 * reads the table it prints, so it needs the installed dependencies and passes without checking
 * any row when the check reports a skip.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * `packageFolder` may be null, for a module whose package was not found; such a row fails.
 */
interface Linked {
  name: string;
  sourceDir: string;
  packageFolder: string | null;
  version: string | null;
}
/**
 * `version` reads "—" when the linked version was null, `folder` is relative to `root`, and
 * `problem` is empty on a pass.
 */
interface Row {
  name: string;
  version: string;
  folder: string;
  ok: boolean;
  problem: string;
}

const { judgeLinkedModules } = require('./android_linking.cjs') as {
  judgeLinkedModules(
    linked: Linked[],
    options: {
      approved: Map<string, { version: string; path: string }>;
      refused?: Map<string, string>;
      root: string;
    },
  ): Row[];
};

describe('a module the Android build links', () => {
  // Made while the table of cases is built, which names folders in it; filled before the tests run.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'android-linking-'));
  /** A package with an android folder; its build file and one Kotlin source as given. */
  const makePackage = (folder: string, { gradle = '', kotlin = '' } = {}) => {
    const android = path.join(root, folder, 'android');
    fs.mkdirSync(path.join(android, 'src', 'main', 'java', 'expo', 'modules', 'font'), { recursive: true });
    fs.writeFileSync(
      path.join(android, 'build.gradle'),
      `plugins { id 'com.android.library'; id 'expo-module-gradle-plugin' }\n${gradle}\n`,
    );
    fs.writeFileSync(
      path.join(android, 'src', 'main', 'java', 'expo', 'modules', 'font', 'FontLoaderModule.kt'),
      `package expo.modules.font\n\nimport expo.modules.kotlin.modules.Module\n${kotlin}\n`,
    );
    return { sourceDir: android, packageFolder: path.join(root, folder) };
  };
  // The nested expo-font has the same files as the approved one, so only its path can fail it.
  // refused-module and unseen-module get no folder, since they fail before their sources are
  // searched.
  beforeAll(() => {
    makePackage('node_modules/expo-font');
    makePackage('node_modules/expo/node_modules/expo-font');
    makePackage('node_modules/later-gradle', { gradle: 'expoModule {\n  v2 true\n}' });
    makePackage('node_modules/later-kotlin', { kotlin: 'import io.github.expo.modules.v2.Module' });
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const approvedCopy = (name: string, version = '56.0.7') => ({
    version,
    path: path.join(root, 'node_modules', name),
  });
  // The defaults agree with `approvedCopy`, so a case changes just what it tests: version '59.0.1'
  // alone gives "links 59.0.1, not 56.0.7".
  const linked = (name: string, folder = `node_modules/${name}`, version = '56.0.7'): Linked => ({
    name,
    version,
    sourceDir: path.join(root, folder, 'android'),
    packageFolder: path.join(root, folder),
  });

  test.each<[string, Linked, RegExp | null]>([
    ['the approved copy passes', linked('expo-font'), null],
    [
      'another copy of it fails',
      linked('expo-font', 'node_modules/expo/node_modules/expo-font'),
      /links node_modules\/expo\/node_modules\/expo-font, not node_modules\/expo-font/,
    ],
    [
      'another version fails',
      linked('expo-font', 'node_modules/expo-font', '59.0.1'),
      /links 59\.0\.1, not 56\.0\.7/,
    ],
    ['a module that declares v2 true fails', linked('later-gradle'), /build\.gradle declares v2 true/],
    [
      'a module whose Kotlin imports the v2 API fails',
      linked('later-kotlin'),
      /src\/main\/java\/expo\/modules\/font\/FontLoaderModule\.kt imports io\.github\.expo\.modules\.v2/,
    ],
    [
      'a module the native module check refused fails with its reason',
      linked('refused-module'),
      /refused: 2 copies/,
    ],
    [
      'a module the native module check never saw fails',
      linked('unseen-module'),
      /not a module the native module check saw/,
    ],
  ])('%s', (_, module, problem) => {
    // refused-module is left out here because an approved copy would be judged before the refusal
    // is looked up; unseen-module is in neither map and gets the fallback reason.
    const approved = new Map(
      ['expo-font', 'later-gradle', 'later-kotlin'].map((name) => [name, approvedCopy(name)] as const),
    );
    const refused = new Map([['refused-module', 'refused: 2 copies']]);
    const [row] = judgeLinkedModules([module], { approved, refused, root });
    expect(row).toMatchObject({ name: module.name, ok: problem === null });
    if (problem) expect(row!.problem).toMatch(problem);
  });
});

test("today's generated Android project links the approved copies and lists them", () => {
  const result = spawnSync(process.execPath, [path.join(__dirname, 'check_android_linking.mjs')], {
    encoding: 'utf8',
    timeout: 180_000,
  });
  // Both streams are joined, so the skip note and an error are found whichever one they were
  // written to.
  const output = result.stdout + result.stderr;
  if (/skipped:/.test(output)) return; // no template to generate from on this machine
  // Any 56.0 patch version matches, but the folder must be the top-level one: a copy nested under
  // another package would not match.
  expect(output).toMatch(/expo-font\s+56\.0\.\d+\s+node_modules\/expo-font\/android\s+pass/);
  expect(output).toMatch(/expo-modules-core\s+56\.0\.\d+\s+node_modules\/expo-modules-core\/android\s+pass/);
  expect(output).not.toMatch(/FAIL/);
  expect(result.status).toBe(0);
});
