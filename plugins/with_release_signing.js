// Release builds signed with the fleet's own upload key instead of the template's public debug key.
// The keystore and its passwords are named by Gradle properties (-P, ~/.gradle/gradle.properties) or
// environment variables at build time and are never part of the repository; a release build without
// them stops with a message.
const { appBuildGradlePlugin } = require('./app_build_gradle');

/** Gradle property or environment variable names, the same for both. */
const signingSettings = {
  storeFile: 'VELTRO_UPLOAD_STORE_FILE',
  storePassword: 'VELTRO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELTRO_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELTRO_UPLOAD_KEY_PASSWORD',
};

const marker = '// Release signing (plugins/with_release_signing.js)';

const settingsScript = `${marker}: values come from Gradle properties or the
// environment at build time, never from the repository.
def veltroSigningValue = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value == null ? '' : value.toString().trim()
}
def veltroReleaseSigning = [
${Object.entries(signingSettings)
  .map(([field, name]) => `    ${field}: veltroSigningValue('${name}'),`)
  .join('\n')}
]
def veltroSigningNames = [
${Object.entries(signingSettings)
  .map(([field, name]) => `    ${field}: '${name}',`)
  .join('\n')}
]
def veltroMissingSigning = veltroReleaseSigning.findAll { it.value == '' }.collect { veltroSigningNames[it.key] }
`;

const releaseSigningConfig = `        release {
            if (veltroMissingSigning.isEmpty()) {
                storeFile file(veltroReleaseSigning.storeFile)
                storePassword veltroReleaseSigning.storePassword
                keyAlias veltroReleaseSigning.keyAlias
                keyPassword veltroReleaseSigning.keyPassword
            }
        }
`;

const releaseGuard = `
${marker}: a release build without the upload key stops here rather than ship
// signed with a key anyone has.
gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (!buildsRelease) return
    if (!veltroMissingSigning.isEmpty()) {
        throw new GradleException("Release signing is not configured: set " + veltroMissingSigning.join(', ') +
            " as Gradle properties (-P or ~/.gradle/gradle.properties) or environment variables.")
    }
    if (!file(veltroReleaseSigning.storeFile).isFile()) {
        throw new GradleException("Release signing: the keystore named by VELTRO_UPLOAD_STORE_FILE does not exist.")
    }
}
`;

/** The template's app/build.gradle with release signing of our own; throws when its shape is unknown. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(marker)) return gradle;
  let out = gradle.replace(/^android \{/m, `${settingsScript}\nandroid {`);
  // After the debug signing config, inside signingConfigs.
  out = out.replace(/(signingConfigs \{\n\s*debug \{[^}]*\}\n)/, `$1${releaseSigningConfig}`);
  // The release build type: drop the template's "use your own keystore" note and its debug key.
  out = out.replace(
    /(\n\s*release \{\n)(?:\s*\/\/.*\n)*(\s*)signingConfig signingConfigs\.debug\n/,
    '$1$2signingConfig signingConfigs.release\n',
  );
  out += releaseGuard;
  const applied =
    out.includes(settingsScript) &&
    out.includes(releaseSigningConfig) &&
    /\n\s*release \{\n\s*signingConfig signingConfigs\.release\n/.test(out);
  if (!applied) {
    throw new Error(
      'with_release_signing: android/app/build.gradle is not shaped as expected; release signing not set',
    );
  }
  return out;
}

const withReleaseSigning = appBuildGradlePlugin('with_release_signing', applyReleaseSigning);

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.signingSettings = signingSettings;
