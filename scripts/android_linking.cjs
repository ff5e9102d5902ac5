// Whether each native module the generated Android project links is the copy the native module
// check approved, and written for SDK 56's expo-modules-core: a later SDK's module declares
// `expoModule { v2 true }` in its build.gradle and imports `io.github.expo.modules.v2` in its Kotlin
// sources, which this SDK's core does not have, so Gradle would stop on it.
const fs = require('node:fs');
const path = require('node:path');

const { formatTable } = require('./text_table.cjs');

const v2Gradle = /\bv2\s*(?:=\s*)?true\b/;
const v2Import = /^\s*import\s+io\.github\.expo\.modules\.v2\b/m;

function realpathOrSelf(file) {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
}

/** The Kotlin files under a folder, skipping build output. */
function kotlinFiles(folder) {
  if (!fs.existsSync(folder)) return [];
  const found = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory() && entry.name !== 'build') found.push(...kotlinFiles(full));
    else if (entry.isFile() && entry.name.endsWith('.kt')) found.push(full);
  }
  return found;
}

/** What in a module's android folder needs a later SDK's core, or null. */
function laterApiUse(sourceDir) {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(sourceDir, name);
    if (fs.existsSync(file) && v2Gradle.test(fs.readFileSync(file, 'utf8'))) {
      return `${name} declares v2 true (Expo Modules API 2.0, which SDK 56's expo-modules-core lacks)`;
    }
  }
  const importing = kotlinFiles(path.join(sourceDir, 'src')).find((file) =>
    v2Import.test(fs.readFileSync(file, 'utf8')),
  );
  return importing ? `${path.relative(sourceDir, importing)} imports io.github.expo.modules.v2` : null;
}

/**
 * One row per linked android folder. `approved` maps a module's name to the copy the native module
 * check passed ({ version, path }); `refused` names the ones it failed, with why.
 */
function judgeLinkedModules(linked, { approved, refused = new Map(), root }) {
  const where = (folder) => path.relative(root, realpathOrSelf(folder));
  return linked
    .map((module) => {
      const row = { name: module.name, version: module.version ?? '—', folder: where(module.sourceDir) };
      const fail = (problem) => ({ ...row, ok: false, problem });
      const copy = approved.get(module.name);
      if (!copy) return fail(refused.get(module.name) ?? 'not a module the native module check saw');
      if (!module.packageFolder || realpathOrSelf(module.packageFolder) !== realpathOrSelf(copy.path)) {
        return fail(
          `links ${module.packageFolder ? where(module.packageFolder) : '?'}, not ${where(copy.path)}`,
        );
      }
      if (module.version !== copy.version) return fail(`links ${module.version}, not ${copy.version}`);
      const later = laterApiUse(module.sourceDir);
      if (later) return fail(later);
      return { ...row, ok: true, problem: '' };
    })
    .sort((a, b) => a.name.localeCompare(b.name) || a.folder.localeCompare(b.folder));
}

function formatLinkedRows(rows) {
  const table = [
    ['Module', 'Version', 'Android folder', 'Result'],
    ...rows.map((row) => [row.name, row.version, row.folder, row.ok ? 'pass' : `FAIL: ${row.problem}`]),
  ];
  return formatTable(table);
}

module.exports = { formatLinkedRows, judgeLinkedModules };
