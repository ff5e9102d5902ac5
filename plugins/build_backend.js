// Which backend a build is made for, read where the build is set up (app.config.ts, metro.config.js).
// The app itself reads the URL from the bundle (src/build_config.ts); nothing here is bundled.
const { defaultBackendUrl } = require('../src/build_settings');

/** The backend URL asked for in the environment, or the demo backend on this machine when none is. */
function configuredBackendUrl(env = process.env) {
  return env.EXPO_PUBLIC_BACKEND_URL || defaultBackendUrl;
}

/** The values of an option given as `--name value`, `--name=value` or by its short alias. */
function optionValues(args, names) {
  const values = [];
  args.forEach((arg, i) => {
    const [flag, inline] = arg.split(/=(.*)/s);
    if (!names.includes(flag)) return;
    const value = inline ?? args[i + 1];
    if (value !== undefined) values.push(value);
  });
  return values;
}

/**
 * Whether the Expo CLI command of these arguments (what follows `expo`) builds Android code for a
 * release: `export` without `--dev` for Android (its default is every platform), `export:embed` with
 * `--dev false` for Android (what Gradle runs for a release APK), and `prebuild` for Android (the
 * native project a release APK is built from).
 */
function buildsAndroidRelease(args) {
  const commandAt = args.findIndex((arg) => !arg.startsWith('-'));
  if (commandAt < 0) return false;
  const command = args[commandAt];
  const rest = args.slice(commandAt + 1);
  const platforms = optionValues(rest, ['--platform', '-p']);
  const forAndroid = (byDefault) =>
    platforms.length === 0 ? byDefault : platforms.some((p) => p === 'android' || p === 'all');
  switch (command) {
    case 'export':
      return forAndroid(true) && !rest.some((arg) => arg === '--dev' || arg.startsWith('--dev='));
    case 'export:embed':
      return forAndroid(false) && optionValues(rest, ['--dev']).at(-1) === 'false';
    case 'prebuild':
      return forAndroid(true);
    default:
      return false;
  }
}

class ReleaseBackendError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ReleaseBackendError';
  }
}

/**
 * Stops an Android release build that names no backend: without EXPO_PUBLIC_BACKEND_URL it would
 * talk to the demo backend on the driver's own phone and no driver could sign in.
 */
function checkReleaseBackend(args, env = process.env) {
  if (env.EXPO_PUBLIC_BACKEND_URL || !buildsAndroidRelease(args)) return;
  throw new ReleaseBackendError(
    "EXPO_PUBLIC_BACKEND_URL is not set. An Android release build needs the fleet's backend, e.g. " +
      'EXPO_PUBLIC_BACKEND_URL=https://fleet.example.com/backend-api; the demo backend ' +
      `${defaultBackendUrl} is for development only (add --dev for a development export). See README.md.`,
  );
}

module.exports = { configuredBackendUrl, buildsAndroidRelease, checkReleaseBackend, ReleaseBackendError };
