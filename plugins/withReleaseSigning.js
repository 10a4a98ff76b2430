// Release builds are signed with the release keystore named by the build's settings (never a
// file in the repository); Gradle refuses a release build without it instead of falling back to
// the debug key, which the store refuses.
const { withAppBuildGradle } = require('expo/config-plugins');

const { KEYSTORE_SETTINGS } = require('../src/configs/buildSettings');

const [STORE, STORE_PASSWORD, ALIAS, KEY_PASSWORD] = KEYSTORE_SETTINGS;

const RELEASE_SIGNING = `
        release {
            // The release keystore, from the build's settings.
            def keystore = System.getenv('${STORE}')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('${STORE_PASSWORD}')
                keyAlias System.getenv('${ALIAS}')
                keyPassword System.getenv('${KEY_PASSWORD}')
            }
        }`;

const REFUSAL = `
// A release build without the release keystore stops here, naming what it lacks.
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { t ->
        t.project == project && t.name ==~ /(assemble|bundle|package)Release.*/
    }
    if (!release) return
    def missing = [${KEYSTORE_SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !System.getenv(it) }
    def keystore = System.getenv('${STORE}')
    if (keystore && !file(keystore).isFile()) missing += "${STORE} (no file at \${keystore})"
    if (missing) {
        throw new GradleException("A release build is signed with the release keystore; missing: \${missing.join(', ')}")
    }
}
`;

/** The template's build.gradle with the release signing; throws when the template changed shape. */
function signReleases(gradle) {
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error(
      'withReleaseSigning: the template build.gradle no longer has the signing blocks it expects',
    );
  }
  return (
    gradle
      .replace(debugConfig, `$1${RELEASE_SIGNING}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
      // the template's note to replace the debug key, done above
      .replace(
        /\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see .*\n/,
        '\n',
      ) + REFUSAL
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (!cfg.modResults.contents.includes(`System.getenv('${STORE}')`)) {
      cfg.modResults.contents = signReleases(cfg.modResults.contents);
    }
    return cfg;
  });
};
