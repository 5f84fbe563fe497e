// Push notifications through OneSignal, on phones: the app id, the external user id (the company's
// id), the handler for notifications arriving in the foreground, and the notification permission,
// which OneSignal only asks for when told to.
import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';
import type { NotificationWillDisplayEvent, OneSignal as OneSignalApi } from 'react-native-onesignal';

import { log } from './log';
import type { PushClient, PushPermissions, PushPermissionState } from './push';

export type { PushClient, PushPermissions, PushPermissionState } from './push';

type OneSignalModule = { OneSignal: typeof OneSignalApi };

let oneSignal: typeof OneSignalApi | undefined;

// Loaded on first use: the native module is looked up as the package loads, and a build started
// without an app id (or a test) never needs it.
function client(): typeof OneSignalApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  oneSignal ??= (require('react-native-onesignal') as OneSignalModule).OneSignal;
  return oneSignal;
}

let started = false;

export const push: PushClient = {
  available: true,

  init(appId: string, onForeground: () => void): void {
    const api = client();
    api.initialize(appId);
    api.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
      try {
        onForeground();
      } catch (error) {
        log.error('foreground notification handler failed', error);
      }
      // The bridge holds every foreground notification back until it is told to show it.
      event.getNotification().display();
    });
    started = true;
  },

  setExternalUserId(id: string): void {
    // Without an app id the client was never started; calling into it would only fail natively.
    if (!started) return;
    client().login(id);
  },
};

export const pushPermissions: PushPermissions = {
  supported: () => started,

  async state(): Promise<PushPermissionState> {
    if (!started) return 'denied';
    const api = client();
    if (await api.Notifications.getPermissionAsync()) return 'granted';
    return (await api.Notifications.canRequestPermission()) ? 'undetermined' : 'denied';
  },

  async request(): Promise<boolean> {
    if (!started) return false;
    // No fallback to the settings: after a refusal the app never presses the user again.
    return client().Notifications.requestPermission(false);
  },

  async openSystemSettings(): Promise<void> {
    const androidPackage = Constants.expoConfig?.android?.package;
    if (Platform.OS === 'android' && androidPackage) {
      try {
        await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
          { key: 'android.provider.extra.APP_PACKAGE', value: androidPackage },
        ]);
        return;
      } catch (error) {
        log.debug('the notification settings page could not be opened; opening the app page', error);
      }
    }
    await Linking.openSettings();
  },
};
