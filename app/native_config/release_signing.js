// @ts-check
// Android release signing from the environment. The project template signs release builds with the
// debug key, which no store accepts and anyone can sign with; here a release is signed with the upload
// key named by four variables, and a release task without them stops with a message naming them. EAS
// Build puts its own credentials in place during the build, so the check leaves it to EAS there.
// (Plain CommonJS: app.config.ts is compiled on its own and can only require JavaScript.)
const { withAppBuildGradle } = require('expo/config-plugins');

const signingVariables = [
  'LOTKEEPER_UPLOAD_STORE_FILE',
  'LOTKEEPER_UPLOAD_STORE_PASSWORD',
  'LOTKEEPER_UPLOAD_KEY_ALIAS',
  'LOTKEEPER_UPLOAD_KEY_PASSWORD',
];

const marker = '// lotkeeper: release signing';

const releaseSigningConfig = `
        release {
            ${marker}: the upload key comes from the environment, never the debug key.
            def uploadStore = System.getenv('LOTKEEPER_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword System.getenv('LOTKEEPER_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('LOTKEEPER_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('LOTKEEPER_UPLOAD_KEY_PASSWORD')
            }
        }`;

const releaseCheck = `
${marker}: a release task without the upload key stops here rather than ship unsigned.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(assemble|bundle|package)Release/ }
    if (!releaseTasks.isEmpty() && System.getenv('EAS_BUILD') != 'true') {
        def missing = [${signingVariables.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("A release is signed with the upload key: set " + missing.join(', '))
        }
    }
}
`;

class ReleaseSigningError extends Error {
  /** @override */
  name = 'ReleaseSigningError';
}

/**
 * The app's build.gradle with release signing taken from the environment.
 * @param {string} gradle
 * @returns {string}
 */
function signReleaseFromEnvironment(gradle) {
  if (gradle.includes(marker)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new ReleaseSigningError(
      'android/app/build.gradle no longer has the signing blocks that native_config/release_signing.js rewrites',
    );
  }
  return (
    gradle
      .replace(debugConfig, `$1${releaseSigningConfig}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
      // The template's warning about the debug key no longer applies.
      .replace(
        /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see \S+\n/,
        '\n',
      ) + releaseCheck
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new ReleaseSigningError('android/app/build.gradle is expected to be Groovy');
    }
    modConfig.modResults.contents = signReleaseFromEnvironment(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = { signingVariables, signReleaseFromEnvironment, withReleaseSigning, ReleaseSigningError };
