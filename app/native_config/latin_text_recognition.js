// @ts-check
// The plate reader reads Latin script only, but its text-recognition library links ML Kit's Chinese,
// Devanagari, Japanese and Korean recognisers (each bundling a model of about 4 MB per script and
// processor architecture) and ML Kit Translate. On Android they are kept out of the app: the library's
// code still compiles against them, and only reaches them for a language or a translation the app never
// asks for. R8 is told not to miss them, should minification be turned on.
// (Plain CommonJS: app.config.ts is compiled on its own and can only require JavaScript.)
const { withAppBuildGradle } = require('expo/config-plugins');

const excludedMlKitModules = [
  'text-recognition-chinese',
  'text-recognition-devanagari',
  'text-recognition-japanese',
  'text-recognition-korean',
  'translate',
];

/** R8 rules for the classes of the excluded modules: referenced by the library, never loaded. */
const excludedMlKitProguardRules = [
  '-dontwarn com.google.mlkit.vision.text.chinese.**',
  '-dontwarn com.google.mlkit.vision.text.devanagari.**',
  '-dontwarn com.google.mlkit.vision.text.japanese.**',
  '-dontwarn com.google.mlkit.vision.text.korean.**',
  '-dontwarn com.google.mlkit.nl.translate.**',
].join('\n');

const marker = '// lotkeeper: Latin text recognition only';

/**
 * The app's build.gradle with the other scripts' recognisers and Translate excluded.
 * @param {string} gradle
 * @returns {string}
 */
function excludeOtherRecognisers(gradle) {
  if (gradle.includes(marker)) return gradle;
  const excludes = excludedMlKitModules
    .map((module) => `    exclude group: 'com.google.mlkit', module: '${module}'`)
    .join('\n');
  return `${gradle}\n${marker}: the other scripts' recognisers and Translate stay out of the app.\nconfigurations.configureEach {\n${excludes}\n}\n`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLatinTextRecognition = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = excludeOtherRecognisers(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = {
  excludedMlKitModules,
  excludedMlKitProguardRules,
  excludeOtherRecognisers,
  withLatinTextRecognition,
};
