// The app's layers, checked by `npm test` (npx depcruise src index.ts).
//
// Each folder of src/ imports only from itself and from the folders listed for it; tests and test
// helpers may import anything. The app's composition (src/app.tsx) and index.ts sit on top and assemble
// the rest. Each feature (src/features/<name>/) holds its screen, its state and its parts; features
// do not import each other, except the root (which draws sign-in and the signed-in stack) and the
// portal (which composes the calendar and violations pages). The build's settings
// (src/build_config.ts, src/build_settings.js) are read by the composition and the features only;
// the layers below get what they need passed in.

/** Tests, their helpers and fixtures: never imported by the app's own code. */
const testCode = [
  '(^|/)testing/',
  '\\.test\\.[jt]sx?$',
  '_test_fixtures\\.[jt]sx?$',
  '^jest\\.setup\\.js$',
  '^e2e/',
  '^bench/',
];

const signedInStack = '^src/features/root/signed_in_stack\\.tsx$';

const buildSettings = '^src/build_(config|settings)\\.';

/** Folder of src/ → the folders it may import from (besides itself). */
const featureBelow = ['widgets', 'backend', 'storage', 'models', 'theme', 'utils', 'platform', buildSettings];
const feature = (name) => `^src/features/${name}/`;

const layers = {
  [feature('root')]: [feature('sign_in'), feature('portal'), feature('settings'), ...featureBelow],
  [feature('portal')]: [feature('calendar'), feature('violations'), ...featureBelow],
  [feature('sign_in')]: featureBelow,
  [feature('calendar')]: featureBelow,
  [feature('violations')]: featureBelow,
  [feature('settings')]: featureBelow,
  widgets: ['models', 'theme', 'utils', 'platform'],
  backend: ['contract', 'models', 'utils', 'platform'],
  // The session store implements the renewal gate the backend client asks for (a type import).
  storage: ['backend', 'models', 'utils', 'platform'],
  models: ['contract', 'utils', 'platform'],
  theme: ['platform'],
  utils: ['platform'],
  platform: [],
  // The JSON of the backend's paths: types of its own, which the demo backend reads as they stand.
  contract: [],
};

const folder = (name) => (name.startsWith('^') ? name : `^src/${name}/`);

const layerName = (layer) => folder(layer).replace(/^\^/, '').replace(/\/$/, '');

const layerRules = Object.entries(layers).map(([layer, below]) => ({
  name: `layer-${layerName(layer)
    .replace(/^src\//, '')
    .replace('/', '-')}`,
  comment: `${layerName(layer)}/ imports only from ${below.length > 0 ? below.map(layerName).join(', ') : 'itself'}`,
  severity: 'error',
  from: { path: folder(layer), pathNot: testCode },
  to: { path: '^(src/|index\\.ts$)', pathNot: [folder(layer), ...below.map(folder)] },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'build-settings-alone',
      comment: "the build's settings import nothing of the app",
      severity: 'error',
      from: { path: buildSettings },
      to: { path: '^(src/|index\\.ts$)', pathNot: buildSettings },
    },
    {
      name: 'contract-alone',
      comment: 'the wire contract is the JSON of the API and imports nothing, not even a package',
      severity: 'error',
      from: { path: folder('contract'), pathNot: testCode },
      to: { pathNot: folder('contract') },
    },
    {
      name: 'no-circular',
      comment:
        'no import cycles; a cycle through a dynamic import() is a chunk that reads back from the ' +
        'script that loads it (the icon set), which is safe',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'no-test-code-in-the-app',
      comment: "the app's own code imports no test, test helper or fixture",
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'signed-in-screens-loaded-later',
      comment:
        'the signed-in screens are a chunk of their own, loaded by import() after the sign-in form ' +
        'is up; a static import of the chunk or of the screens it holds would put them back into ' +
        'the first script (types are fine: they leave no code)',
      severity: 'error',
      from: { pathNot: [...testCode, signedInStack] },
      to: {
        path: [signedInStack, '^src/features/(portal|settings)/(portal|settings)_screen\\.tsx$'],
        dependencyTypesNot: ['dynamic-import', 'type-only', 'type-import'],
      },
    },
    {
      name: 'navigation-with-the-signed-in-screens',
      comment:
        'the navigation stack is drawn only for a signed-in driver, so its packages come with the ' +
        'signed-in screens and only the stack module imports them',
      severity: 'error',
      from: { pathNot: [...testCode, signedInStack] },
      to: {
        path: '^node_modules/(@react-navigation|react-native-screens)/',
        dependencyTypesNot: ['type-only', 'type-import'],
      },
    },
    {
      name: 'state-without-components',
      comment: 'plain TypeScript (state, logic) imports no component module (.tsx)',
      severity: 'error',
      from: {
        path: '^src/.+\\.ts$',
        pathNot: [...testCode, '\\.d\\.ts$'],
      },
      to: { path: '^src/.+\\.tsx$' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'every import resolves to a file or an installed package',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)dist[^/]*/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json', '.d.ts'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
