// Push notifications through OneSignal, on phones. Only three things are used: the app id, the
// external user id (the company's id) and the handler for notifications arriving in the foreground.
import type { NotificationWillDisplayEvent, OneSignal as OneSignalApi } from 'react-native-onesignal';

import { log } from './log';
import type { PushClient } from './push';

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
