// Release bytecode without the names of functions: Hermes keeps each function's name in the string
// table for stack traces, some 15 % of the bundle. The release keeps its source map (-output-source-map),
// which gives the names back to a crash report. Debug builds do not run hermesc, so they keep them.
const { appBuildGradlePlugin } = require('./app_build_gradle');

const hermesFlags = ['-O', '-output-source-map', '-fstrip-function-names'];
const marker = '// Hermes release flags (plugins/with_hermes_release_flags.js)';

/** The template's app/build.gradle with the flags set in its `react { }` block; throws when there is none. */
function applyHermesFlags(gradle) {
  if (gradle.includes(marker)) return gradle;
  const line = `    ${marker}\n    hermesFlags = [${hermesFlags.map((f) => `"${f}"`).join(', ')}]\n`;
  const out = gradle.replace(/^react \{\n/m, (open) => `${open}${line}`);
  if (out === gradle) {
    throw new Error('with_hermes_release_flags: android/app/build.gradle has no react { } block');
  }
  return out;
}

const withHermesReleaseFlags = appBuildGradlePlugin('with_hermes_release_flags', applyHermesFlags);

module.exports = withHermesReleaseFlags;
module.exports.applyHermesFlags = applyHermesFlags;
module.exports.hermesFlags = hermesFlags;
