// Two settings of the Android manifest that the Expo config has no key for.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withAndroidManifestRules(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    // The session travels in every request: release builds speak HTTPS only. The template's debug
    // manifest replaces this with "true", so debug builds still reach the local demo backend over http.
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:usesCleartextTraffic'] = 'false';
    // The config's "portrait" becomes "portrait" (upright only) in the manifest; the app turns with
    // the phone held upside down too, from the first frame on, not only once the JS has locked it.
    AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:screenOrientation'] = 'sensorPortrait';
    return modConfig;
  });
}

module.exports = withAndroidManifestRules;
