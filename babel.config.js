module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go to the modules they name, so the bundle carries only
    // the components the app uses.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel/paper_mappings.js') }]],
    // Metro turns import() into a script loaded on demand; under jest it becomes a plain require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
