import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, shared with the app
const { appTitle, appVersionCode, checkBackendUrl } = require('./src/build_settings');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, shared with metro.config.js
const { checkReleaseBackend, configuredBackendUrl } = require('./plugins/build_backend');

// An Android release build (export without --dev, prebuild) must name its backend: the demo backend
// is for development only. The Expo CLI evaluates this file in its own process, so its arguments
// tell the command.
checkReleaseBackend(process.argv.slice(2));

// Stops the build with a clear message when the configured backend is not acceptable.
// A bare path ("/backend-api") is accepted here for the browser preview, which resolves it
// against the page's origin at start-up.
const backendUrl: string = configuredBackendUrl();
checkBackendUrl(backendUrl, backendUrl.trim().startsWith('/') ? 'http://127.0.0.1' : undefined);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appTitle,
  slug: 'veltro-driver',
  version: '0.5.0',
  orientation: 'portrait',
  backgroundColor: '#000000',
  icon: './assets/brand/icon.png',
  android: {
    package: 'com.veltro.driver',
    versionCode: appVersionCode,
    allowBackup: false,
    permissions: [],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The network module asks for it to read the Wi-Fi address; the app only needs to know it is offline.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    name: appTitle,
    shortName: appTitle,
    backgroundColor: '#000000',
    // The page is in Russian from its first byte, before the app's script runs.
    lang: 'ru',
    bundler: 'metro',
    output: 'single',
    // The browser asks for /favicon.ico on every page: the export writes it from the app's icon.
    favicon: './assets/brand/icon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-screen-orientation',
    './plugins/with_android_manifest_rules',
    // Release builds: R8 shrinks and obfuscates the code, unused resources are dropped, and the APK is
    // signed with the fleet's upload key (never the template's debug key).
    [
      'expo-build-properties',
      { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true } },
    ],
    './plugins/with_release_signing',
    // Release bytecode without function names (the release's source map keeps them).
    './plugins/with_hermes_release_flags',
    [
      'expo-splash-screen',
      // The launch screen: black with the wordmark, in both system themes, as the app itself starts.
      // Android 12 and later show the image inside a circle of 160 dp: 150 dp keeps the whole wordmark.
      {
        backgroundColor: '#000000',
        image: './assets/brand/logo.png',
        imageWidth: 150,
        resizeMode: 'contain',
        dark: { backgroundColor: '#000000', image: './assets/brand/logo.png' },
      },
    ],
  ],
  extra: { backendUrl },
});
