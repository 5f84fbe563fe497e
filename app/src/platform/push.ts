// Push notifications exist on phones only; everywhere else these are no-ops with the same shape.
export interface PushClient {
  /** Whether this platform has a push client at all. */
  readonly available: boolean;
  /** Starts the client; `onForeground` runs for every notification shown while the app is open. */
  init(appId: string, onForeground: () => void): void;
  /** All users of one company share the company's id as their external id. */
  setExternalUserId(id: string): void;
}

/**
 * Where the system's notification permission stands: `undetermined` while the system would still show
 * its prompt, `denied` once the user has refused it (the system page is then the only way back).
 */
export type PushPermissionState = 'granted' | 'undetermined' | 'denied';

export interface PushPermissions {
  /** Whether there is a permission to manage: a phone whose push client has started. */
  supported(): boolean;
  state(): Promise<PushPermissionState>;
  /** Shows the system's prompt; true when notifications are allowed afterwards. */
  request(): Promise<boolean>;
  /** Opens the system's page for this app's notifications. */
  openSystemSettings(): Promise<void>;
}

export const push: PushClient = {
  available: false,
  init: () => undefined,
  setExternalUserId: () => undefined,
};

export const pushPermissions: PushPermissions = {
  supported: () => false,
  state: async () => 'denied',
  request: async () => false,
  openSystemSettings: async () => undefined,
};
