/*
 * Tests the native module check at two levels. A table of plain module records goes straight to
 * judgeModules, so each rule is tried with no tree on disk. The check script then runs as a child
 * process on small projects written to the temporary folder, and on this repository's own tree,
 * and is judged by its printed table and exit status. Both levels use `bundled`: it is the
 * argument given to the rules and also the SDK list written into each made project, so changing it
 * moves both.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A declared package that is not installed has null for both version and path. judgeModules
 * decides by path, before it looks at duplicates or ranges, so the null version never reaches
 * semver.
 */
interface Module {
  name: string;
  version: string | null;
  path: string | null;
  duplicates: { version: string; path: string }[];
  native: boolean;
  reactNativePeer?: string;
}
/**
 * Holds only the fields read here; the real rows also carry kind and rule.
 */
interface Row {
  name: string;
  version: string;
  ok: boolean;
  problem: string;
}

/**
 * The types are written by hand over a plain require, so the compiler does not compare them with
 * the .cjs file: a changed signature there must be copied here.
 */
const { judgeModules, satisfies } = require('./native_modules.cjs') as {
  judgeModules(
    project: {
      modules: Module[];
      bundled: Record<string, string>;
      reactNativeVersion: string;
      root?: string;
    },
    satisfies: (version: string, range: string) => boolean,
  ): Row[];
  satisfies(version: string, range: string): boolean;
};

const checkScript = path.join(__dirname, 'check_native_modules.mjs');
/**
 * ~56.0.7 accepts 56.0.7 up to, but not including, 56.1.0, so 56.0.9 passes and 59.0.1 fails.
 */
const bundled = { 'expo-font': '~56.0.7', 'react-native': '0.85.3' };

/**
 * The overrides are spread last, so an explicit null replaces the default version or path. The
 * default path lies under /app, the root the table passes to judgeModules.
 */
function module(overrides: Partial<Module> & { name: string }): Module {
  return {
    version: '56.0.7',
    path: `/app/node_modules/${overrides.name}`,
    duplicates: [],
    native: true,
    ...overrides,
  };
}

describe('judging a native module', () => {
  // The third value is the expected problem text; null means that the row must pass.
  test.each<[string, Module, RegExp | null]>([
    ['the SDK version passes', module({ name: 'expo-font' }), null],
    ['a later patch in the SDK range passes', module({ name: 'expo-font', version: '56.0.9' }), null],
    [
      "a later SDK's copy fails",
      module({ name: 'expo-font', version: '59.0.1' }),
      /59\.0\.1 is outside the SDK's ~56\.0\.7/,
    ],
    [
      'a declared module not installed fails',
      module({ name: 'expo-font', version: null, path: null }),
      /not installed/,
    ],
    [
      'a second copy in the tree fails, naming both',
      module({
        name: 'expo-font',
        duplicates: [{ version: '59.0.1', path: '/app/node_modules/expo/node_modules/expo-font' }],
      }),
      /2 copies: 56\.0\.7 in node_modules\/expo-font, 59\.0\.1 in node_modules\/expo\/node_modules\/expo-font/,
    ],
    [
      'a module the SDK does not list passes within its react-native peer range',
      module({ name: 'react-native-some-keyboard', version: '8.0.0', reactNativePeer: '>=0.76' }),
      null,
    ],
    [
      'a module the SDK does not list fails outside its react-native peer range',
      module({ name: 'react-native-some-keyboard', version: '8.0.0', reactNativePeer: '>=0.90.0' }),
      /asks for react-native >=0\.90\.0, installed is 0\.85\.3/,
    ],
    [
      'a module the SDK does not list, with no peer range, is listed and passes',
      module({ name: 'react-native-some-keyboard', version: '8.0.0' }),
      null,
    ],
  ])('%s', (_, candidate, problem) => {
    // With root /app the paths in a message are shortened: /app/node_modules/expo-font becomes
    // node_modules/expo-font, the form the duplicate case expects.
    const [row] = judgeModules(
      { modules: [candidate], bundled, reactNativeVersion: '0.85.3', root: '/app' },
      satisfies,
    );
    expect(row).toMatchObject({
      name: candidate.name,
      version: candidate.version ?? '—',
      ok: problem === null,
    });
    if (problem) expect(row!.problem).toMatch(problem);
  });
});

/** A small project tree: an SDK list, react-native, one Expo module and one other native module. */
function makeProject({ plantDuplicate }: { plantDuplicate: boolean }): string {
  // The caller owns this folder and has to delete it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-modules-'));
  const write = (file: string, content: unknown) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    // Gradle, manifest and Kotlin sources are written as they stand; everything else becomes JSON.
    fs.writeFileSync(path.join(root, file), typeof content === 'string' ? content : JSON.stringify(content));
  };
  const expoModule = (folder: string, version: string) => {
    write(`${folder}/package.json`, { name: 'expo-font', version });
    // This config file is what marks a folder as an Expo module for autolinking; a package.json
    // alone would not get the copy linked.
    write(`${folder}/expo-module.config.json`, {
      platforms: ['android'],
      android: { modules: ['expo.modules.font.FontLoaderModule'] },
    });
    write(`${folder}/android/build.gradle`, 'apply plugin: "com.android.library"\n');
  };
  const dependencies: Record<string, string> = {
    expo: '*',
    'expo-font': '*',
    'react-native': '*',
    'react-native-some-keyboard': '*',
  };
  // gatherProject throws unless both expo and react-native have a package.json, so even this small
  // tree needs them.
  write('node_modules/expo/package.json', { name: 'expo', version: '56.0.23' });
  write('node_modules/expo/bundledNativeModules.json', bundled);
  write('node_modules/react-native/package.json', { name: 'react-native', version: '0.85.3' });
  expoModule('node_modules/expo-font', '56.0.7');
  // This module has no Expo config and is absent from the SDK list, so it is judged by its peer
  // range: 0.85.3 satisfies >=0.76. Its manifest and its class implementing ReactPackage let
  // autolinking recognise it as a React Native library.
  const keyboard = 'node_modules/react-native-some-keyboard';
  write(`${keyboard}/package.json`, {
    name: 'react-native-some-keyboard',
    version: '8.0.0',
    peerDependencies: { 'react-native': '>=0.76' },
  });
  write(`${keyboard}/android/build.gradle`, 'apply plugin: "com.android.library"\n');
  write(`${keyboard}/android/src/main/AndroidManifest.xml`, '<manifest package="com.keyboard"/>\n');
  write(
    `${keyboard}/android/src/main/java/com/keyboard/KeyboardPackage.kt`,
    'package com.keyboard\nimport com.facebook.react.ReactPackage\nclass KeyboardPackage : ReactPackage {}\n',
  );
  if (plantDuplicate) {
    // A library whose own dependency npm could not hoist: a later SDK's copy one level down.
    dependencies['icon-library'] = '*';
    // The declared dependency leads from icon-library to the nested copy, and >=14 admits 59.0.1,
    // so the tree is one npm could really produce.
    write('node_modules/icon-library/package.json', {
      name: 'icon-library',
      version: '1.0.0',
      dependencies: { 'expo-font': '>=14' },
    });
    expoModule('node_modules/icon-library/node_modules/expo-font', '59.0.1');
  }
  // Written last because planting the duplicate adds icon-library to `dependencies`, and the
  // object is turned into JSON at this call.
  write('package.json', { name: 'fixture', version: '1.0.0', dependencies });
  return root;
}

/**
 * Without a root no argument is passed, which is how the last test has this repository's own tree
 * judged.
 */
function runCheck(root?: string) {
  const result = spawnSync(process.execPath, [checkScript, ...(root ? [root] : [])], { encoding: 'utf8' });
  return { status: result.status, output: result.stdout + result.stderr };
}

describe('the check on a tree', () => {
  // Every made project is recorded here, so that afterAll removes it even when a test fails.
  const made: string[] = [];
  afterAll(() => made.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));
  const project = (plantDuplicate: boolean) => {
    const root = makeProject({ plantDuplicate });
    made.push(root);
    return root;
  };

  test('one copy of each passes and lists every native module with its version', () => {
    const { status, output } = runCheck(project(false));
    expect(output).toMatch(/expo-font\s+native\s+56\.0\.7\s+SDK ~56\.0\.7\s+pass/);
    expect(output).toMatch(
      /react-native-some-keyboard\s+native\s+8\.0\.0\s+react-native peer >=0\.76\s+pass/,
    );
    expect(status).toBe(0);
  });

  test('a planted duplicate fails, although autolinking itself exits 0', () => {
    const { status, output } = runCheck(project(true));
    // The dot does not cross a line break, so the name and the failure must stand in the same row.
    // The order matters too: the linked copy comes first.
    expect(output).toMatch(
      /expo-font .*FAIL: 2 copies: 56\.0\.7 in node_modules\/expo-font, 59\.0\.1 in node_modules\/icon-library\/node_modules\/expo-font/,
    );
    expect(output).toMatch(/1 module\(s\) failed: expo-font/);
    expect(status).toBe(1);
  });

  test("this project's installed tree passes", () => {
    const { status, output } = runCheck();
    // The patch number is left open, so a newer 56.0 copy does not break this test.
    expect(output).toMatch(/expo-font\s+native\s+56\.0\.\d+/);
    expect(status).toBe(0);
  });
});
