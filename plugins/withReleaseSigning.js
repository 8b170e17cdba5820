// Signs release builds with the upload key named by environment variables, read by Gradle when it
// builds (so no password is ever written into the generated project). A release build without them
// stops with a message naming the variables instead of falling back to the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const ENV = {
  storeFile: 'KESTRELION_UPLOAD_STORE_FILE',
  storePassword: 'KESTRELION_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KESTRELION_UPLOAD_KEY_ALIAS',
  keyPassword: 'KESTRELION_UPLOAD_KEY_PASSWORD',
};

/**
 * Part of both inserted texts, where it is a Groovy comment; finding it in a build file means the
 * edits are already there.
 */
const MARKER = '// kestrelion release signing';

/**
 * Without the store file variable the block stays empty, so Gradle can still configure the project
 * for a debug build.
 */
const RELEASE_SIGNING_CONFIG = `
        release { ${MARKER}
            if (System.getenv('${ENV.storeFile}')) {
                storeFile file(System.getenv('${ENV.storeFile}'))
                storePassword System.getenv('${ENV.storePassword}')
                keyAlias System.getenv('${ENV.keyAlias}')
                keyPassword System.getenv('${ENV.keyPassword}')
            }
        }`;

/**
 * The check waits for the task graph, so only a build that runs a release task of this project,
 * such as assembleRelease, is stopped. The names are written as a JSON array, which is also a
 * Groovy list; a variable set to an empty string counts as missing.
 */
const RELEASE_GUARD = `
${MARKER}: a release build needs the upload key; it never falls back to the debug key.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name.toLowerCase().contains('release') }
    def missing = ${JSON.stringify(Object.values(ENV))}.findAll { !System.getenv(it) }
    if (!releaseTasks.isEmpty() && !missing.isEmpty()) {
        throw new GradleException("Release signing needs these environment variables: " + missing.join(', '))
    }
}
`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  // The match ends at the first closing brace, so it relies on a debug block without nested
  // braces.
  const debugBlock = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  if (!debugBlock.test(gradle))
    throw new Error('withReleaseSigning: no signingConfigs.debug block in app/build.gradle');
  let result = gradle.replace(debugBlock, `$1${RELEASE_SIGNING_CONFIG}`);
  // Matching starts at buildTypes and passes the first `release {` after it, so a debug type
  // listed earlier keeps its debug key.
  const releaseUsesDebug =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseUsesDebug.test(result))
    throw new Error('withReleaseSigning: release build type not found in app/build.gradle');
  result = result.replace(releaseUsesDebug, '$1signingConfig signingConfigs.release');
  return result + RELEASE_GUARD;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    // The patterns and the inserted text are Groovy, so a Kotlin build file is refused before any
    // edit.
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy app/build.gradle');
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
};

module.exports.addReleaseSigning = addReleaseSigning;
module.exports.SIGNING_ENV = ENV;
