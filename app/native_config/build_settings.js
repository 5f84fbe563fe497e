// @ts-check
// The phone builds' fixed settings, shared by app.config.ts and the native build check
// (scripts/check_native_build.mjs). Plain CommonJS: app.config.ts is compiled on its own and can only
// require JavaScript.

/** The one version of the app; the stores' build numbers are derived from it. */
const appVersion = '1.0.0';

/** The oldest iOS the app runs on, for the app and for the push notification extension alike. */
const iosDeploymentTarget = '16.4';

/** Permissions that libraries or the project template declare and the app never uses. */
const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // NetInfo asks for it to name the Wi-Fi network; it checks for the grant first, and the gate needs
  // only whether there is a connection (ACCESS_NETWORK_STATE).
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * The stores' build number of a "major.minor.patch" version: Android's versionCode and iOS's
 * CFBundleVersion are both major × 1,000,000 + minor × 1,000 + patch, so each release raises both.
 * @param {string} version
 * @returns {number}
 */
function buildNumberOf(version) {
  const parts = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!parts) throw new Error(`the app version must read major.minor.patch, got ${JSON.stringify(version)}`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play's ceiling for versionCode.
  if (code < 1 || code > 2_100_000_000)
    throw new Error(`the app version ${version} gives no valid build number`);
  return code;
}

module.exports = { appVersion, iosDeploymentTarget, blockedAndroidPermissions, buildNumberOf };
