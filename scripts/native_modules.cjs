// The native modules an Android build links, judged against the SDK they must fit.
//
// Autolinking links whichever copy of a native module sits highest in node_modules, so a peer range
// such as `expo-font >=14` can put a later SDK's copy into the build while SDK 56's own copy sits one
// level down. This reads what autolinking finds (`expo-modules-autolinking verify --json`: its exit
// status is 0 even when it finds duplicates) and checks each module offline, unlike
// `expo install --check`: one copy only; a module the SDK lists (expo/bundledNativeModules.json)
// within the SDK's range; any other native module within its own `react-native` peer range.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const { createRequire } = require('node:module');
const path = require('node:path');

const { formatTable } = require('./text_table.cjs');

const repositoryRoot = path.resolve(__dirname, '..');

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function readPackageIfPresent(folder) {
  const file = path.join(folder, 'package.json');
  return fs.existsSync(file) ? readJson(file) : null;
}

/** Whether a version is in a range, by semver as Expo's config tooling loads it (not a direct dependency). */
function satisfies(version, range) {
  const semver = createRequire(
    path.join(repositoryRoot, 'node_modules', '@expo', 'config-plugins', 'package.json'),
  )('semver');
  return semver.satisfies(version, range, { includePrerelease: true });
}

/**
 * What autolinking finds for Android in a project: one entry per module name, the copy it links
 * (`path`, `version`) and any other copies in the tree (`duplicates`).
 */
function autolinkedModules(root, autolinkingCli) {
  const result = spawnSync(process.execPath, [autolinkingCli, 'verify', '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (result.status !== 0) {
    throw new Error(
      `expo-modules-autolinking verify failed:\n${(result.stderr || result.stdout).slice(-2000)}`,
    );
  }
  const report = JSON.parse(result.stdout);
  const modules = new Map();
  // A module with several copies is listed under "duplicates" only, with the copy it links first.
  for (const entry of [...(report.dependencies ?? []), ...(report.duplicates ?? [])]) {
    modules.set(entry.name, {
      name: entry.name,
      version: entry.version,
      path: entry.path,
      duplicates: (entry.duplicates ?? []).map(({ version, path: copy }) => ({ version, path: copy })),
    });
  }
  return [...modules.values()];
}

/**
 * Everything the check judges in a project: the autolinked modules with their react-native peer
 * range, and the dependencies it declares that the SDK lists (a JS-only one such as
 * @expo/vector-icons must fit the SDK too), with their installed copy or none.
 */
function gatherProject(root, autolinkingCli) {
  const nodeModules = path.join(root, 'node_modules');
  const expoPackage = readPackageIfPresent(path.join(nodeModules, 'expo'));
  const reactNativePackage = readPackageIfPresent(path.join(nodeModules, 'react-native'));
  if (!expoPackage || !reactNativePackage)
    throw new Error('expo and react-native are not installed (run npm ci)');
  const bundled = readJson(path.join(nodeModules, 'expo', 'bundledNativeModules.json'));
  const project = readJson(path.join(root, 'package.json'));
  const linked = autolinkedModules(root, autolinkingCli);
  const modules = new Map(
    linked.map((module) => [
      module.name,
      {
        ...module,
        native: true,
        reactNativePeer: readPackageIfPresent(module.path)?.peerDependencies?.['react-native'],
      },
    ]),
  );
  for (const name of Object.keys({ ...project.dependencies, ...project.devDependencies })) {
    if (modules.has(name) || !(name in bundled)) continue;
    const folder = path.join(nodeModules, ...name.split('/'));
    const installed = readPackageIfPresent(folder);
    modules.set(name, {
      name,
      version: installed?.version ?? null,
      path: installed ? folder : null,
      duplicates: [],
      native: false,
    });
  }
  return {
    sdkVersion: expoPackage.version,
    reactNativeVersion: reactNativePackage.version,
    bundled,
    modules: [...modules.values()].sort((a, b) => a.name.localeCompare(b.name)),
  };
}

/**
 * One row per module: what it is checked against and whether it passes. `satisfies(version, range)`
 * is semver's; the rest is plain data, so that the rules can be tried on any tree.
 */
function judgeModules({ modules, bundled, reactNativeVersion, root }, satisfies) {
  const where = (folder) => (root ? path.relative(root, folder) : folder);
  return modules.map((module) => {
    // The SDK itself is not in its own list; its version is what every other range is read against.
    const isSdk = module.name === 'expo';
    const sdkRange = bundled[module.name];
    const rule = isSdk
      ? 'the SDK itself'
      : sdkRange
        ? `SDK ${sdkRange}`
        : module.reactNativePeer
          ? `react-native peer ${module.reactNativePeer}`
          : 'not in the SDK, no react-native peer range';
    const kind = module.native ? 'native' : 'JS';
    const row = { name: module.name, kind, version: module.version ?? '—', rule, ok: true, problem: '' };
    const fail = (problem) => ({ ...row, ok: false, problem });
    if (!module.path) return fail('not installed (run npm ci)');
    if (module.duplicates.length > 0) {
      const copies = [module, ...module.duplicates].map((copy) => `${copy.version} in ${where(copy.path)}`);
      return fail(`${copies.length} copies: ${copies.join(', ')}; Android links the first`);
    }
    if (sdkRange && !satisfies(module.version, sdkRange)) {
      return fail(`${module.version} is outside the SDK's ${sdkRange} (npx expo install ${module.name})`);
    }
    if (
      !isSdk &&
      !sdkRange &&
      module.reactNativePeer &&
      !satisfies(reactNativeVersion, module.reactNativePeer)
    ) {
      return fail(`asks for react-native ${module.reactNativePeer}, installed is ${reactNativeVersion}`);
    }
    return row;
  });
}

/** The judged rows of a project's tree, the check's own summary, and the copies it approves. */
function checkProject(root = repositoryRoot) {
  const autolinkingCli = path.join(
    repositoryRoot,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const project = gatherProject(root, autolinkingCli);
  const rows = judgeModules({ ...project, root }, satisfies);
  const approved = new Map(
    project.modules
      .filter((module) => module.native && rows.find((row) => row.name === module.name)?.ok)
      .map((module) => [module.name, { version: module.version, path: module.path }]),
  );
  return { ...project, rows, approved };
}

/** The rows as a table, the failing ones marked. */
function formatRows(rows) {
  const table = [
    ['Module', 'Kind', 'Version', 'Checked against', 'Result'],
    ...rows.map((row) => [
      row.name,
      row.kind,
      row.version,
      row.rule,
      row.ok ? 'pass' : `FAIL: ${row.problem}`,
    ]),
  ];
  return formatTable(table);
}

module.exports = { checkProject, formatRows, judgeModules, satisfies };
