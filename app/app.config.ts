// Expo config. Settings come from the environment at build time (and from app/.env, which is never
// committed: see .env.example); the app reads them back through expo-constants (src/config.ts).
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** The app's base colour, for the splash screen and the Android icon background. */
const baseColor = '#ECF2FF';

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

/** Plain-http traffic is for a local reference service during development, never for release. */
const withCleartextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return modConfig;
  });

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

  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Lotkeeper',
    slug: 'lotkeeper',
    scheme: 'lotkeeper',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: baseColor,
    ios: {
      bundleIdentifier: 'app.lotkeeper',
      supportsTablet: true,
      infoPlist: {
        NSCameraUsageDescription:
          'Lotkeeper uses the camera to read number plates at check-in and check-out.',
      },
    },
    android: {
      package: 'app.lotkeeper',
      // The signed-in user's record must not leave the device through cloud backups.
      allowBackup: false,
      adaptiveIcon: {
        backgroundColor: baseColor,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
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
      'expo-secure-store',
      'expo-image',
      'expo-sharing',
      ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
      ['onesignal-expo-plugin', { mode: development ? 'development' : 'production' }],
      // ML Kit text recognition for the camera plate reader needs Android 8 (iOS is above its floor).
      ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    ],
    extra,
  };
  return withCleartextTraffic(expoConfig, development);
};
