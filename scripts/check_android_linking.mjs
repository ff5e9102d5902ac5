#!/usr/bin/env node
// Generates the Android project in a temporary folder (scripts/android_project.mjs) and checks that
// every native module its build links is the one copy the native module check approves (its folder
// and version), written for this SDK's expo-modules-core (scripts/android_linking.cjs). Lists the
// linked modules with their versions. Exits 1 when one fails, 0 with "skipped: <reason>" when the
// project cannot be generated on this machine.
import { createRequire } from 'node:module';

import { root, runAndroidProjectCheck } from './android_project.mjs';

const require = createRequire(import.meta.url);
const { checkProject } = require('./native_modules.cjs');
const { formatLinkedRows, judgeLinkedModules } = require('./android_linking.cjs');

const { approved, rows: checked } = checkProject(root);
const refused = new Map(checked.filter((row) => !row.ok).map((row) => [row.name, `refused: ${row.problem}`]));
await runAndroidProjectCheck(
  'Android linking check',
  'veltro-android-linking-',
  async ({ elapsedMs, modules }) => {
    const rows = judgeLinkedModules(modules, { approved, refused, root });
    process.stdout.write(
      `Native modules the Android build links (prebuild in ${(elapsedMs / 1000).toFixed(1)} s, ` +
        `temporary folder):\n${formatLinkedRows(rows).join('\n')}\n`,
    );
    const failed = rows.filter((row) => !row.ok);
    if (failed.length > 0) {
      process.stdout.write(
        `${failed.length} module(s) failed: ${failed.map((row) => row.name).join(', ')}\n`,
      );
      process.exitCode = 1;
    }
  },
);
