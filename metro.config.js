const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { configuredBackendUrl } = require('./plugins/build_backend');

const config = getDefaultConfig(__dirname);

// Paper draws its own default icons with the whole MaterialCommunityIcons set, whose glyph map alone
// is over 180 KiB of script. The app hands Paper its own icon component; Paper's fallback imports
// (Expo's set, or the set it maps "react-native-vector-icons" to) are pointed at the app's small icon
// set as well, so the whole map is never bundled.
const appIcons = path.resolve(__dirname, 'src/widgets/driver_icons.tsx');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    fullIconSets.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// The backend URL is written into the bundle when a module is transformed, and Metro's cache of
// transformed modules does not know the shell's variables: the URL is part of every cache key, so a
// build asked for another backend never reuses modules transformed for the last one.
config.cacheVersion = `${config.cacheVersion ?? ''}|backend=${configuredBackendUrl()}`;

module.exports = config;
