const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { configuredBackendUrl } = require('./plugins/build_backend');
const { withAppResolver } = require('./metro/resolver');

// Paper's default icons go to the app's icon set, and the library modules the app never draws to
// small stand-ins (metro/aliases.js).
const config = withAppResolver(getDefaultConfig(__dirname), {
  iconSet: path.resolve(__dirname, 'src/widgets/driver_icon.tsx'),
  stubs: true,
});

// The backend URL is written into the bundle when a module is transformed, and Metro's cache of
// transformed modules does not know the shell's variables: the URL is part of every cache key, so a
// build asked for another backend never reuses modules transformed for the last one.
config.cacheVersion = `${config.cacheVersion ?? ''}|backend=${configuredBackendUrl()}`;

module.exports = config;
