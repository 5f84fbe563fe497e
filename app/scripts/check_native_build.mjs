// The phone builds, checked without an Android or iOS SDK: Expo generates both native projects into a
// temporary copy of the app (offline), and the generated files are read for what a store review
// looks at; then the Hermes bundles for both platforms are built. Each check prints one line; a failed
// one says what it expected and what it found, and the script exits with 1.
//
//   node scripts/check_native_build.mjs          everything (about a minute)
//   node scripts/check_native_build.mjs --no-export   the generated projects only
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `require` of its own. This one resolves relative paths from this script, so
 * '../native_config/...' is found whatever the working directory.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const {
  appVersion,
  blockedAndroidPermissions,
  buildNumberOf,
  iosDeploymentTarget,
} = require('../native_config/build_settings.js');
const { signingVariables } = require('../native_config/release_signing.js');
const {
  excludedMlKitModules,
  excludedMlKitProguardRules,
} = require('../native_config/latin_text_recognition.js');

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The workspace root: installed packages are linked and read from its node_modules, and the app's
 * own node_modules is an addition that may be absent.
 */
const repoDir = path.join(appDir, '..');

/** What the release manifest may ask for, and nothing else. */
const expectedPermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
/** Normal permissions that linked libraries declare for themselves and the app lets through. */
const libraryPermissions = ['android.permission.ACCESS_NETWORK_STATE'];
const languages = ['en', 'fr', 'ar', 'sw'];
const releaseHost = 'https://parking.example.com';

/**
 * Raised by `check` alone and read once after the last check, so one failure does not stop the
 * checks that follow it.
 */
let failures = 0;

/**
 * `detail` is worked out by the caller before the call, so its expression also runs for a check
 * that passes and must not throw then. Its further lines are indented to stay under the check's
 * name.
 */
function check(name, ok, detail = '') {
  if (ok) {
    console.log(`ok    ${name}`);
  } else {
    failures++;
    console.log(`FAIL  ${name}${detail ? `\n      ${detail.replace(/\n/g, '\n      ')}` : ''}`);
  }
}

/**
 * Compares JSON texts, so order and type both count: ['a','b'] differs from ['b','a'], and 'false'
 * from false. Callers sort lists whose order has no meaning. A missing value stays undefined,
 * which equals no JSON text, so an absent setting fails.
 */
function same(name, expected, found) {
  const a = JSON.stringify(expected);
  const b = JSON.stringify(found);
  check(name, a === b, `expected ${a}\n found   ${b}`);
}

/** A copy of the app beside links to the installed packages, so Expo resolves everything offline. */
function copyApp() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lotkeeper-native-'));
  const copy = path.join(root, 'app');
  // Earlier generated projects and the local .env stay behind, so the checks read what this run
  // generates. node_modules is linked below instead of copied.
  const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.env']);
  fs.cpSync(appDir, copy, {
    recursive: true,
    // A name is skipped only directly under the app: app/android is left out, while a deeper
    // folder such as app/assets/android would still be copied.
    filter: (source) => !skip.has(path.basename(source)) || path.dirname(source) !== appDir,
  });
  // Node searches node_modules folder by folder upwards. With one link beside the copy and another
  // inside it, a lookup from the copy passes the same two places as in the repository.
  fs.symlinkSync(path.join(repoDir, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  if (fs.existsSync(path.join(appDir, 'node_modules'))) {
    fs.symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  return { root, copy };
}

/**
 * Runs the Expo command line to its end and returns the result without throwing on a failed exit,
 * so callers must look at `status`. With `--no`, npx refuses to download a package that is not
 * installed.
 */
function expo(cwd, args, env) {
  const cleanEnv = { ...process.env };
  // Settings from the developer's shell must not sway the result. They are removed first and the
  // caller's `env` is spread last, so a run sees LOTKEEPER_SERVICE_HOST only when its caller
  // passes it.
  for (const name of ['LOTKEEPER_BUILD', 'EAS_BUILD_PROFILE', 'LOTKEEPER_SERVICE_HOST', 'ONE_SIGNAL']) {
    delete cleanEnv[name];
  }
  return spawnSync('npx', ['--no', 'expo', ...args], {
    cwd,
    env: { ...cleanEnv, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * The parsed manifest holds an element's attributes under `$`, as strings. A missing element or
 * attribute gives undefined instead of throwing.
 */
function attr(node, name) {
  return node?.$?.[name];
}

async function checkAndroid(copy) {
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
  );
  const manifest = main.manifest;
  const uses = manifest['uses-permission'] ?? [];
  // A uses-permission entry marked tools:node="remove" asks for nothing: it tells the manifest
  // merger to drop that permission when a library brings it in. The same tag is therefore split
  // into two lists.
  const granted = uses.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name'));
  const removed = uses.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name'));
  // Only the found names are sorted and freed of duplicates. `expectedPermissions` is compared as
  // written, so it has to stay in alphabetical order.
  same(
    'Android: the manifest asks for camera, internet and notifications only',
    expectedPermissions,
    [...new Set(granted)].sort(),
  );
  same(
    'Android: unused permissions are removed from what libraries bring in',
    [...blockedAndroidPermissions].sort(),
    [...new Set(removed)].sort(),
  );

  // Libraries linked from npm bring their own manifests into the merge.
  const dependencies = Object.keys(
    JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).dependencies,
  );
  const fromLibraries = [];
  // Packages without an Android manifest at this path, such as those that are plain JavaScript,
  // are passed over.
  for (const name of dependencies) {
    const file = path.join(repoDir, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const p of library.manifest['uses-permission'] ?? [])
      fromLibraries.push([name, attr(p, 'android:name')]);
  }
  // Blocked permissions are allowed here because the app's manifest removes them in the merge. A
  // permission in none of the three lists is reported with the library that declares it.
  const allowed = new Set([...expectedPermissions, ...blockedAndroidPermissions, ...libraryPermissions]);
  const unexpected = fromLibraries.filter(([, permission]) => !allowed.has(permission));
  check(
    'Android: linked libraries declare no permission beyond those, or one that is removed',
    unexpected.length === 0,
    unexpected.map(([name, permission]) => `${name}: ${permission}`).join('\n'),
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main);
  same('Android: no backups of the app data', 'false', attr(application, 'android:allowBackup'));
  same(
    'Android: no plain-http traffic in a release',
    'false',
    attr(application, 'android:usesCleartextTraffic'),
  );

  // Flattens the component kinds into [kind, name, exported] triples; a kind the manifest lacks
  // adds nothing.
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((kind) =>
    (application[kind] ?? []).map((node) => [
      kind,
      attr(node, 'android:name'),
      attr(node, 'android:exported'),
    ]),
  );
  same(
    'Android: only the main activity is exported',
    [['activity', '.MainActivity']],
    components.filter(([, , exported]) => exported === 'true').map(([kind, name]) => [kind, name]),
  );

  const properties = fs.readFileSync(path.join(copy, 'android/gradle.properties'), 'utf8');
  // Collects every matching line, so a missing setting gives [] and a repeated one ['26','26'];
  // both fail.
  same(
    'Android: minimum SDK 26 (Android 8)',
    ['26'],
    [...properties.matchAll(/^android\.minSdkVersion=(\d+)$/gm)].map((m) => m[1]),
  );

  const gradle = fs.readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  const code = buildNumberOf(appVersion);
  check(
    `Android: versionCode ${code} and versionName ${appVersion}`,
    gradle.includes(`versionCode ${code}`) && gradle.includes(`versionName "${appVersion}"`),
    gradle.match(/version(Code|Name) .*/g)?.join(', '),
  );
  // Captures the body of `release` inside `buildTypes`, up to the first closing brace indented by
  // exactly eight spaces; braces of nested blocks sit deeper. If the layout of the generated file
  // changes, the capture is '' and the signing check fails.
  const releaseBlock = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n        \}/.exec(gradle)?.[1] ?? '';
  // The signing variables are searched for in the whole file, since the signing configuration is
  // defined outside the captured block.
  check(
    'Android: a release is signed with the upload key from the environment, never the debug key',
    /signingConfig signingConfigs\.release/.test(releaseBlock) &&
      !/signingConfigs\.debug/.test(releaseBlock) &&
      signingVariables.every((name) => gradle.includes(name)),
    releaseBlock.trim(),
  );
  // Matches the exclusion lines literally, so a change of quotes or spacing where they are
  // generated must be repeated here.
  const missingExcludes = excludedMlKitModules.filter(
    (module) => !gradle.includes(`exclude group: 'com.google.mlkit', module: '${module}'`),
  );
  check(
    'Android: only the Latin text recogniser is packaged',
    missingExcludes.length === 0,
    `not excluded: ${missingExcludes.join(', ')}`,
  );

  const proguard = fs.readFileSync(path.join(copy, 'android/app/proguard-rules.pro'), 'utf8');
  // Looks for each rule by itself, so other rules may stand between them and their order is free.
  check(
    'Android: R8 knows the excluded recognisers are meant to be missing',
    excludedMlKitProguardRules.split('\n').every((rule) => proguard.includes(rule)),
    proguard,
  );

  const drawable = path.join(copy, 'android/app/src/main/res/drawable-xxxhdpi/ic_stat_onesignal_default.png');
  check('Android: the notification icon is in place', fs.existsSync(drawable), drawable);
}

function checkIos(copy) {
  const infoPlist = plist.parse(fs.readFileSync(path.join(copy, 'ios/Lotkeeper/Info.plist'), 'utf8'));
  check(
    'iOS: the camera usage text is set',
    typeof infoPlist.NSCameraUsageDescription === 'string' && infoPlist.NSCameraUsageDescription.length > 20,
    String(infoPlist.NSCameraUsageDescription),
  );
  check(
    'iOS: no Face ID text (the app uses no biometrics)',
    !('NSFaceIDUsageDescription' in infoPlist),
    String(infoPlist.NSFaceIDUsageDescription),
  );
  same('iOS: remote notifications may wake the app', ['remote-notification'], infoPlist.UIBackgroundModes);
  // A plist boolean is parsed to a real false, unlike the manifest's 'false' strings. Without the
  // NSAppTransportSecurity entry the value is undefined and the check fails.
  same(
    'iOS: no plain-http traffic beyond the local network',
    false,
    infoPlist.NSAppTransportSecurity?.NSAllowsArbitraryLoads,
  );
  same(
    'iOS: build number and version from the one app version',
    [String(buildNumberOf(appVersion)), appVersion],
    [infoPlist.CFBundleVersion, infoPlist.CFBundleShortVersionString],
  );
  same('iOS: the four languages are declared', languages, infoPlist.CFBundleLocalizations);

  for (const language of languages) {
    const file = path.join(copy, `ios/Lotkeeper/Supporting/${language}.lproj/InfoPlist.strings`);
    // A missing file is read as '', which fails the pattern, and the detail then names the path.
    // The pattern wants the whole entry on one line with at least 20 characters of text.
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    check(
      `iOS: the camera usage text in "${language}"`,
      /^NSCameraUsageDescription = ".{20,}";$/m.test(text),
      text || `${file} is missing`,
    );
  }

  const entitlements = plist.parse(
    fs.readFileSync(path.join(copy, 'ios/Lotkeeper/Lotkeeper.entitlements'), 'utf8'),
  );
  same(
    'iOS: push notifications in the production environment',
    'production',
    entitlements['aps-environment'],
  );

  const project = fs.readFileSync(path.join(copy, 'ios/Lotkeeper.xcodeproj/project.pbxproj'), 'utf8');
  // The project file repeats the deployment target for its targets and configurations. Reduced to
  // distinct values, exactly one must remain, so an extension left on another iOS version shows up
  // as a second entry.
  const targets = [
    ...new Set([...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])),
  ];
  same(
    `iOS: the app and its notification extension both target iOS ${iosDeploymentTarget}`,
    [iosDeploymentTarget],
    targets,
  );
  const podProperties = JSON.parse(fs.readFileSync(path.join(copy, 'ios/Podfile.properties.json'), 'utf8'));
  same('iOS: the pods target the same iOS', iosDeploymentTarget, podProperties['ios.deploymentTarget']);
}

function checkReleaseNeedsService(root) {
  // A separate copy: this generation stops half way.
  const copy = path.join(root, 'app-without-service');
  // The copy stays inside `root`, so the node_modules link there still serves it, and the
  // generated projects are left behind.
  fs.cpSync(path.join(root, 'app'), copy, {
    recursive: true,
    filter: (source) => !/\/(android|ios)$/.test(source),
  });
  const run = expo(copy, ['prebuild', '--no-install', '--clean', '--platform', 'android'], {});
  // A failed exit alone is not enough: the output must also name the variable, or a generation
  // that broke for some other reason would pass.
  check(
    'a release without an https service address stops, naming LOTKEEPER_SERVICE_HOST',
    run.status !== 0 && /LOTKEEPER_SERVICE_HOST/.test(`${run.stdout}${run.stderr}`),
    `exit ${run.status}: ${`${run.stdout}${run.stderr}`.trim().split('\n').slice(-3).join(' / ')}`,
  );
}

function checkBundles(copy) {
  const out = path.join(copy, 'dist-native');
  const run = expo(copy, ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
    LOTKEEPER_SERVICE_HOST: releaseHost,
  });
  // One export serves both platforms, so a failed exit fails both lines. A missing output folder
  // counts as no bundle (.hbc is Hermes bytecode).
  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, '_expo/static/js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
    check(
      `${platform}: the Hermes bundle builds`,
      run.status === 0 && bundles.length > 0,
      `exit ${run.status}: ${run.stderr.trim().split('\n').slice(-5).join('\n')}`,
    );
  }
}

async function runChecks() {
  const { root, copy } = copyApp();
  try {
    const prebuild = expo(copy, ['prebuild', '--no-install', '--clean'], {
      LOTKEEPER_SERVICE_HOST: releaseHost,
    });
    // The later checks read generated files and would throw without them, so the run ends here
    // with one failure; `finally` still clears up.
    if (prebuild.status !== 0) {
      check('the native projects are generated', false, `${prebuild.stdout}\n${prebuild.stderr}`.trim());
      return;
    }
    check('the native projects are generated', true);
    await checkAndroid(copy);
    checkIos(copy);
    checkReleaseNeedsService(root);
    if (!process.argv.includes('--no-export')) checkBundles(copy);
  } finally {
    // Also runs when a check throws. The links to node_modules are removed as links, and the
    // packages they point to stay.
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await runChecks();
// The exit comes only after `runChecks` has finished, because process.exit inside it would skip
// the removal of the temporary folder.
if (failures > 0) {
  console.log(`\n${failures} phone build check(s) failed`);
  process.exit(1);
}
console.log('\nthe phone builds passed every check');
