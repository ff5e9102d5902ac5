#!/usr/bin/env node
// Checks the installed native modules against the SDK (scripts/native_modules.cjs): one copy of
// each, the SDK's version where the SDK lists it, else a version that fits the installed
// react-native. Works offline. Exits 1 when a module fails. An argument names another project
// folder to check (the tests plant faults in one).
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { checkProject, formatRows } = require('./native_modules.cjs');

try {
  const root = path.resolve(
    process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
  );
  const { rows, sdkVersion, reactNativeVersion } = checkProject(root);
  const failed = rows.filter((row) => !row.ok);
  process.stdout.write(
    `Native modules and SDK packages (expo ${sdkVersion}, react-native ${reactNativeVersion}; ` +
      `the SDK's ranges from expo/bundledNativeModules.json):\n${formatRows(rows).join('\n')}\n`,
  );
  if (failed.length > 0) {
    process.stdout.write(`${failed.length} module(s) failed: ${failed.map((row) => row.name).join(', ')}\n`);
    process.exitCode = 1;
  }
} catch (error) {
  process.stderr.write(`Native module check failed: ${error.message}\n`);
  process.exitCode = 1;
}
