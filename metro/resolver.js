// The app's resolver rules on top of Expo's Metro config (metro.config.js); the benchmarks' library
// floors use the icon rule alone, as the libraries come.
const path = require('node:path');

const { aliasFor } = require('./aliases');

// Paper draws its own default icons with the whole MaterialCommunityIcons set, whose glyph map alone
// is over 180 KiB of script. The app hands Paper its own icon component; Paper's fallback imports
// (Expo's set, or the set it maps "react-native-vector-icons" to) are pointed at the app's small icon
// set as well, so the whole map is never bundled.
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** `iconSet`: the module Paper's default icons go to; `stubs`: whether metro/aliases.js applies. */
function withAppResolver(config, { iconSet, stubs }) {
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      fullIconSets.has(moduleName) &&
      context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
    ) {
      return { type: 'sourceFile', filePath: iconSet };
    }
    const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
    const stub = stubs && resolved.type === 'sourceFile' ? aliasFor(resolved.filePath) : undefined;
    return stub ? { type: 'sourceFile', filePath: stub } : resolved;
  };
  return config;
}

module.exports = { withAppResolver };
