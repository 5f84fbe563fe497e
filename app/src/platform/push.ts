// Push notifications exist on phones only; everywhere else these are no-ops with the same shape.
export interface PushClient {
  /** Whether this platform has a push client at all. */
  readonly available: boolean;
  /** Starts the client; `onForeground` runs for every notification shown while the app is open. */
  init(appId: string, onForeground: () => void): void;
  /** All users of one company share the company's id as their external id. */
  setExternalUserId(id: string): void;
}

export const push: PushClient = {
  available: false,
  init: () => undefined,
  setExternalUserId: () => undefined,
};
