// `npm run bench`: builds what the selected benchmarks need (once), runs every bench/*.bench.ts and
// prints one table. Options: --quick (fewer runs), --runs N, --no-build (reuse the last builds),
// and words that pick benchmarks by file name (`npm run bench -- cold size`). A whole run that
// succeeds also writes its table and date to bench/RESULTS.md, the figures the README links.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatTable } from './table.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(benchDir, '..');

const BUILD_LIMIT_MS = 10 * 60_000;
const BENCH_LIMIT_MS = 20 * 60_000;

const builds = {
  web: join(root, 'dist-bench'),
  android: join(root, 'dist-bench-android'),
  androidJs: join(root, 'dist-bench-android-js'),
  bareWeb: join(root, 'dist-bench-bare'),
  bareAndroid: join(root, 'dist-bench-bare-android'),
  f1Web: join(root, 'dist-bench-f1'),
  f1Android: join(root, 'dist-bench-f1-android'),
  f2Web: join(root, 'dist-bench-f2'),
  f2Android: join(root, 'dist-bench-f2-android'),
};

/** The latest whole run's table, committed beside the benchmarks (the README links it). */
const resultsFile = join(benchDir, 'RESULTS.md');

function resultsMarkdown({ date, machine, runs, table }) {
  return `# Benchmark results

The latest whole \`npm run bench\` (${runs} runs per figure), written by \`bench/run.mjs\`; what each figure
measures and the goals it is read against are in [\`README.md\`](README.md). Every sample of the run
is in \`bench/results/latest.json\` (not committed). Times vary by some tens of milliseconds from run
to run on one machine: compare ratios, and runs taken one after the other.

Run of ${date} on ${machine}.

\`\`\`text
${table}
\`\`\`
`;
}

function usage() {
  return `Usage: npm run bench -- [--quick] [--runs N] [--no-build] [name ...]

  --quick      2 runs per figure instead of 5
  --runs N     N runs per figure
  --no-build   reuse the builds in dist-bench* from an earlier run
  name ...     run only the benchmarks whose file name contains one of these words
Benchmarks: ${benchFiles().join(', ')}`;
}

function benchFiles() {
  return readdirSync(benchDir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
}

function parseArgs(argv) {
  const opts = { runs: 5, build: true, filters: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--quick') opts.runs = 2;
    else if (a === '--runs') {
      opts.runs = Number(argv[++i]);
      if (!Number.isInteger(opts.runs) || opts.runs < 1 || opts.runs > 50)
        throw new Error('--runs takes 1 to 50');
    } else if (a === '--no-build') opts.build = false;
    else if (a === '--help' || a === '-h') {
      console.log(usage());
      process.exit(0);
    } else if (a.startsWith('-')) throw new Error(`unknown option ${a}\n${usage()}`);
    else opts.filters.push(a);
  }
  return opts;
}

/** Runs a command in its own process group; the whole group goes when it overruns. */
function run(command, args, { cwd = root, env = {}, limitMs, quiet = false, label }) {
  return new Promise((resolveRun, reject) => {
    const started = Date.now();
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      detached: true,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (d) => (output = (output + d).slice(-8000)));
    child.stderr?.on('data', (d) => (output = (output + d).slice(-8000)));
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, limitMs);
    // Interrupted: the running command goes with its whole group, and so does this run.
    const stopOnSignal = (signal) => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      process.exit(signal === 'SIGINT' ? 130 : 143);
    };
    process.once('SIGINT', stopOnSignal);
    process.once('SIGTERM', stopOnSignal);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', stopOnSignal);
      process.off('SIGTERM', stopOnSignal);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (code === 0) resolveRun({ seconds });
      else
        reject(
          new Error(
            `${label} failed (${signal ?? `exit ${code}`}${Date.now() - started >= limitMs ? ', over its time limit' : ''})\n${output}`,
          ),
        );
    });
  });
}

const exportEnv = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_BACKEND_URL: '/backend-api',
};

function expoExport(cwd, platform, outDir, extra = []) {
  return run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd,
    env: exportEnv,
    limitMs: BUILD_LIMIT_MS,
    quiet: true,
    label: `expo export --platform ${platform} (${outDir})`,
  });
}

// The pages the app is measured against, each built from a temporary folder exactly as the app is.
// The bare page: one Text and one TextInput, registered the way the app registers itself.
const bareEntry = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

function Bare() {
  const [value, setValue] = useState('');
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text>Вход</Text>
      <TextInput testID="bare-field" value={value} onChangeText={setValue} />
    </View>
  );
}

registerRootComponent(Bare);
`;

// The library floor F1: the bare page's start plus a sign-in form of Paper's outlined fields, a
// button and a snackbar, with the app's icon set (the password field's eye) in Paper's settings.
const signInForm = `import { useState } from 'react';
import { View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider, Snackbar, TextInput } from 'react-native-paper';

import { DriverIcon } from './src/widgets/driver_icon';

// Paper calls its icon setting as a plain function: the icon component is drawn inside it.
const settings = { icon: (props) => <DriverIcon {...props} /> };

function SignIn() {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [message, setMessage] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <TextInput testID="login-field" mode="outlined" label="Логин" value={login} onChangeText={setLogin} />
      <TextInput
        testID="password-field"
        mode="outlined"
        label="Пароль"
        secureTextEntry={hidden}
        value={password}
        onChangeText={setPassword}
        right={<TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} onPress={() => setHidden(!hidden)} />}
      />
      <Button testID="login-submit" mode="contained" onPress={() => setMessage('Неверный логин или пароль')}>
        Войти
      </Button>
      <Snackbar visible={message !== ''} onDismiss={() => setMessage('')}>{message}</Snackbar>
    </View>
  );
}
`;

// The floors prepare the page as the app does: the demo backend's content security policy refuses the
// font loader's inline @font-face, which the app's page preparation turns into style-sheet rules.
const f1Entry = `import { registerRootComponent } from 'expo';
import { prepareWebPage } from './src/platform/web_page';
${signInForm}
prepareWebPage();
registerRootComponent(() => (
  <PaperProvider theme={MD3DarkTheme} settings={settings}>
    <SignIn />
  </PaperProvider>
));
`;

// The library floor F2: F1 on the one screen of a native stack, with one SVG arc. (The app's forms
// follow the keyboard with React Native's own events, so no keyboard library is part of the floor.)
const f2Entry = `import { registerRootComponent } from 'expo';
import { prepareWebPage } from './src/platform/web_page';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Svg, { Path } from 'react-native-svg';
${signInForm}
const Stack = createNativeStackNavigator();

function Screen() {
  return (
    <>
      <Svg width={120} height={120}>
        <Path d="M 10 60 A 50 50 0 1 1 110 60" stroke="#c1272d" strokeWidth={8} fill="none" />
      </Svg>
      <SignIn />
    </>
  );
}

prepareWebPage();
registerRootComponent(() => (
  <PaperProvider theme={MD3DarkTheme} settings={settings}>
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="floor" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>
  </PaperProvider>
));
`;

// The floors' Metro set-up: Paper's default icons go to the icon set as in the app, but the
// libraries come whole (metro/aliases.js is the app's own means of getting below them).
const floorMetroConfig = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withAppResolver } = require(${JSON.stringify(join(root, 'metro', 'resolver.js'))});

module.exports = withAppResolver(getDefaultConfig(__dirname), {
  iconSet: path.resolve(__dirname, 'src/widgets/driver_icon.tsx'),
  stubs: false,
});
`;

const pages = {
  bare: { entry: bareEntry, web: builds.bareWeb, android: builds.bareAndroid },
  f1: { entry: f1Entry, web: builds.f1Web, android: builds.f1Android },
  f2: { entry: f2Entry, web: builds.f2Web, android: builds.f2Android },
};

/** The app's files the floors draw with: the page's preparation and the icon set. */
const iconSetFiles = [
  'src/platform/web_page.ts',
  'src/platform/web_page.web.ts',
  'src/widgets/driver_icon.tsx',
  'src/widgets/icon_glyphs.ts',
  'src/widgets/icon_set.ts',
  'assets/fonts',
];

/** Exports a reference page from a temporary folder that shares this project's node_modules and Babel setup. */
async function buildPage(name, platforms) {
  const page = pages[name];
  const dir = mkdtempSync(join(tmpdir(), `veltro-bench-${name}-`));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  process.once('exit', removeDir); // also when the run is interrupted
  try {
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ name: `bench-${name}`, private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({
        expo: { name, slug: `bench-${name}`, web: { bundler: 'metro', output: 'single' } },
      }),
    );
    // The same export flags as the app (.env: tree shaking) and the same Babel setup.
    if (existsSync(join(root, '.env'))) cpSync(join(root, '.env'), join(dir, '.env'));
    cpSync(join(root, 'babel.config.js'), join(dir, 'babel.config.js'));
    cpSync(join(root, 'babel'), join(dir, 'babel'), { recursive: true });
    writeFileSync(join(dir, 'metro.config.js'), floorMetroConfig);
    for (const file of iconSetFiles) cpSync(join(root, file), join(dir, file), { recursive: true });
    writeFileSync(join(dir, 'index.js'), page.entry);
    for (const [file, text] of Object.entries(page.files ?? {})) writeFileSync(join(dir, file), text);
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    for (const platform of platforms) {
      // Built exactly as the app is: with source maps, hermesc leaves its debug tables out of the
      // bytecode (a third of a bundle's size), so a page built without them would not compare.
      const { seconds } = await expoExport(dir, platform, page[platform], ['--source-maps']);
      console.error(`  ${name === 'bare' ? 'bare page' : name.toUpperCase()}, ${platform}: ${seconds} s`);
    }
  } finally {
    removeDir();
    process.off('exit', removeDir);
  }
}

function needsOf(file) {
  const match = readFileSync(join(benchDir, file), 'utf8').match(/^\/\/ needs:(.*)$/m);
  return new Set(match ? match[1].trim().split(/\s+/) : []);
}

function builtAlready(dir) {
  return existsSync(join(dir, 'metadata.json'));
}

async function buildAll(needs, build) {
  const missing = (key) => build || !builtAlready(builds[key]);
  if (needs.has('web') && missing('web')) {
    const { seconds } = await expoExport(root, 'web', builds.web, ['--source-maps']);
    console.error(`  app, web: ${seconds} s`);
  }
  if (needs.has('android') && missing('android')) {
    const { seconds } = await expoExport(root, 'android', builds.android, ['--source-maps']);
    console.error(`  app, android: ${seconds} s`);
  }
  // The same bundle as JavaScript, for compiling it with hermesc as a Gradle release build does.
  if (needs.has('android-js') && missing('androidJs')) {
    const { seconds } = await expoExport(root, 'android', builds.androidJs, ['--no-bytecode']);
    console.error(`  app, android (JavaScript): ${seconds} s`);
  }
  // "bare" asks for the bare page and F1 on the web, "floors" for F2 as well; "-android" for the bytecode.
  const wanted = {
    bare: ['bare', 'floors'],
    f1: ['bare', 'floors'],
    f2: ['floors'],
  };
  for (const [name, words] of Object.entries(wanted)) {
    const platforms = [];
    const webToo = pages[name].web !== undefined;
    if (webToo && words.some((w) => needs.has(w)) && missing(`${name}Web`)) platforms.push('web');
    if (words.some((w) => needs.has(`${w}-android`)) && missing(`${name}Android`)) platforms.push('android');
    if (platforms.length > 0) await buildPage(name, platforms);
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const files = benchFiles().filter(
    (f) => opts.filters.length === 0 || opts.filters.some((w) => f.includes(w)),
  );
  if (files.length === 0) throw new Error(`no benchmark matches ${opts.filters.join(' ')}\n${usage()}`);

  const needs = new Set(files.flatMap((f) => [...needsOf(f)]));
  console.error(`Building (${[...needs].join(', ') || 'nothing'}) ...`);
  await buildAll(needs, opts.build);

  const resultsDir = join(benchDir, 'results');
  mkdirSync(resultsDir, { recursive: true });
  const rows = [];
  for (const file of files) {
    console.error(`Running ${file} (${opts.runs} runs) ...`);
    const out = join(resultsDir, `${file.replace(/\.bench\.ts$/, '')}.json`);
    rmSync(out, { force: true });
    try {
      await run('npx', ['tsx', join('bench', file)], {
        env: {
          BENCH_RUNS: String(opts.runs),
          BENCH_OUT: out,
          BENCH_WEB_DIR: builds.web,
          BENCH_ANDROID_DIR: builds.android,
          BENCH_ANDROID_JS_DIR: builds.androidJs,
          BENCH_BARE_WEB_DIR: builds.bareWeb,
          BENCH_BARE_ANDROID_DIR: builds.bareAndroid,
          BENCH_F1_WEB_DIR: builds.f1Web,
          BENCH_F1_ANDROID_DIR: builds.f1Android,
          BENCH_F2_WEB_DIR: builds.f2Web,
          BENCH_F2_ANDROID_DIR: builds.f2Android,
        },
        limitMs: BENCH_LIMIT_MS,
        label: file,
      });
      rows.push(...JSON.parse(readFileSync(out, 'utf8')));
    } catch (error) {
      console.error(String(error.message ?? error));
      rows.push({
        figure: file,
        value: Number.NaN,
        reference: null,
        unit: '',
        notes: 'FAILED (see the log above)',
      });
    }
  }

  const table = formatTable(rows);
  const date = new Date().toISOString();
  const host = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`;
  const machine = `${host}, ${date}`;
  writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify({ machine, runs: opts.runs, rows }, null, 2));
  writeFileSync(join(resultsDir, 'latest.txt'), `${machine}\n\n${table}\n`);
  console.log(`\n${machine}\n\n${table}`);
  const failed = rows.some((r) => Number.isNaN(r.value));
  // The committed figures are those of the last whole run: a run of some benchmarks, or one with a
  // failure, leaves them as they are.
  if (opts.filters.length === 0 && !failed) {
    writeFileSync(resultsFile, resultsMarkdown({ date, machine: host, runs: opts.runs, table }));
    console.log(`\nWritten to ${relative(root, resultsFile)}.`);
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
