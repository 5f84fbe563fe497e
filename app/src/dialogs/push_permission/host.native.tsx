// On phones, the app root draws the notification permission's explanation through this host.
export { PushPermissionPrompt as PushPermissionHost } from './widget';
