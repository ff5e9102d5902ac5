// A config plugin that rewrites the generated android/app/build.gradle (Groovy, as the template
// writes it) with `apply`, which throws when the file is not shaped as it expects.
const { withAppBuildGradle } = require('expo/config-plugins');

/** @returns {import('expo/config-plugins').ConfigPlugin} */
function appBuildGradlePlugin(name, apply) {
  return (config) =>
    withAppBuildGradle(config, (modConfig) => {
      if (modConfig.modResults.language !== 'groovy') {
        throw new Error(`${name}: only a Groovy app/build.gradle is supported`);
      }
      modConfig.modResults.contents = apply(modConfig.modResults.contents);
      return modConfig;
    });
}

module.exports = { appBuildGradlePlugin };
