// Expo config. Settings come from the environment at build time (and from app/.env, which is never
// committed: see .env.example); the app reads them back through expo-constants (src/config.ts).
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import {
  appVersion,
  blockedAndroidPermissions,
  buildNumberOf,
  iosDeploymentTarget,
} from './native_config/build_settings';
import { excludedMlKitProguardRules, withLatinTextRecognition } from './native_config/latin_text_recognition';
import { withReleaseSigning } from './native_config/release_signing';

export { appVersion, buildNumberOf };

/** The app's base colour, for the splash screen, the icons' background and the root view. */
const baseColor = '#ECF2FF';
/** The theme's accent, tinting the Android notification icon. */
const accentColor = '#2196F3';

/** Reads "KEY=value" lines; blank lines, comments and lines without "=" are skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) values[key] = value;
  }
  return values;
}

function readEnvFile(dir: string): Record<string, string> {
  try {
    return parseEnvFile(fs.readFileSync(path.join(dir, '.env'), 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

/**
 * Why a phone build may not use this service address, or nothing. A release build must name an
 * https service: without one the app would talk to 127.0.0.1, the phone itself.
 */
export function serviceHostProblem(host: string | undefined, development: boolean): string | undefined {
  if (development) return undefined;
  if (host !== undefined && /^https:\/\/[^\s/?#]+(\/\S*)?$/i.test(host)) return undefined;
  return (
    `LOTKEEPER_SERVICE_HOST must be the https address of the parking service for a release phone build ` +
    `(${host === undefined ? 'it is not set' : `got ${JSON.stringify(host)}`}). Set it in the environment or in ` +
    `app/.env, or build for development with LOTKEEPER_BUILD=development.`
  );
}

/** Stops the generation of the native projects (prebuild, and so every phone build) with `problem`. */
const withBuildStop: ConfigPlugin<string | undefined> = (config, problem) => {
  if (problem === undefined) return config;
  const stop = () => {
    throw new Error(problem);
  };
  const android = withDangerousMod(config, ['android', stop]);
  return withDangerousMod(android, ['ios', stop]);
};

/** Plain-http traffic is for a local reference service during development, never for release. */
const withCleartextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return modConfig;
  });

/** The language folders of iOS and the translation tables they take their texts from. */
const nativeLanguages = { en: 'en-US', fr: 'fr-FR', ar: 'ar-SR', sw: 'sw-KE' } as const;

/** A text as the value of an iOS ".strings" entry, which Expo writes between double quotes as given. */
function stringsValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

/**
 * The texts the system shows for the app, in each of its languages: the name and the camera
 * permission's reason (iOS asks for notifications with a text of its own; the app's explanation comes
 * before it, from the same tables).
 */
export function nativeTexts(appDir: string): Record<string, { ios: Record<string, string> }> {
  const texts: Record<string, { ios: Record<string, string> }> = {};
  for (const [language, tag] of Object.entries(nativeLanguages)) {
    const table: unknown = JSON.parse(
      fs.readFileSync(path.join(appDir, 'assets', 'translations', `${tag}.json`), 'utf8'),
    );
    const camera = (table as Record<string, unknown>).msg_cam_use;
    if (typeof camera !== 'string' || camera.trim() === '') {
      throw new Error(`assets/translations/${tag}.json has no "msg_cam_use" text for the camera permission`);
    }
    texts[language] = {
      ios: { CFBundleDisplayName: 'Lotkeeper', NSCameraUsageDescription: stringsValue(camera) },
    };
  }
  return texts;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env: Record<string, string | undefined> = { ...readEnvFile(__dirname), ...process.env };
  const setting = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const development = (setting('LOTKEEPER_BUILD') ?? setting('EAS_BUILD_PROFILE')) === 'development';

  const extra: Record<string, string> = {};
  const settings: [string, string][] = [
    ['serviceHost', 'LOTKEEPER_SERVICE_HOST'],
    ['vendorSite', 'LOTKEEPER_VENDOR_SITE'],
    ['supportChat', 'LOTKEEPER_SUPPORT_CHAT'],
    ['avatarPlaceholder', 'LOTKEEPER_AVATAR_PLACEHOLDER'],
    ['downloadAndroid', 'LOTKEEPER_DOWNLOAD_ANDROID'],
    ['downloadIos', 'LOTKEEPER_DOWNLOAD_IOS'],
    ['oneSignalAppId', 'ONE_SIGNAL'],
  ];
  for (const [key, name] of settings) {
    const value = setting(name);
    if (value !== undefined) extra[key] = value;
  }

  const locales = nativeTexts(__dirname);
  const buildNumber = buildNumberOf(appVersion);

  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Lotkeeper',
    slug: 'lotkeeper',
    scheme: 'lotkeeper',
    version: appVersion,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: baseColor,
    locales,
    ios: {
      bundleIdentifier: 'app.lotkeeper',
      buildNumber: String(buildNumber),
      supportsTablet: true,
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        NSCameraUsageDescription: locales.en.ios.NSCameraUsageDescription,
        CFBundleAllowMixedLocalizations: true,
        CFBundleLocalizations: Object.keys(nativeLanguages),
      },
    },
    android: {
      package: 'app.lotkeeper',
      versionCode: buildNumber,
      // The signed-in user's record must not leave the device through cloud backups.
      allowBackup: false,
      adaptiveIcon: {
        backgroundColor: baseColor,
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: blockedAndroidPermissions,
      predictiveBackGestureEnabled: false,
    },
    web: {
      output: 'single',
      bundler: 'metro',
      favicon: './assets/favicon.png',
      name: 'Lotkeeper',
      backgroundColor: baseColor,
      themeColor: baseColor,
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: baseColor,
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      'expo-font',
      'expo-localization',
      // The store holds no biometric secret: no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-image',
      'expo-sharing',
      'expo-system-ui',
      ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
      [
        'onesignal-expo-plugin',
        {
          mode: development ? 'development' : 'production',
          iPhoneDeploymentTarget: iosDeploymentTarget,
          smallIcons: ['./assets/notification-icon.png'],
          smallIconAccentColor: accentColor,
          // Push is all the app uses of OneSignal: no location module.
          disableLocation: true,
        },
      ],
      [
        'expo-build-properties',
        {
          // ML Kit text recognition for the camera plate reader needs Android 8.
          android: { minSdkVersion: 26, extraProguardRules: excludedMlKitProguardRules },
          ios: { deploymentTarget: iosDeploymentTarget },
        },
      ],
    ],
    extra,
  };

  let built = withCleartextTraffic(expoConfig, development);
  built = withLatinTextRecognition(built);
  built = withReleaseSigning(built);
  return withBuildStop(built, serviceHostProblem(setting('LOTKEEPER_SERVICE_HOST'), development));
};
