// Build settings, read once and checked at start. Values come from app.config.ts's "extra" (filled
// from the environment at build time); the web build defaults to the origin that served it, which is
// the reference service when the app is started with `npm start`.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export interface AppConfig {
  /** Scheme, host and port of the parking service; "/api/v1" is appended by the client. */
  serviceHost: string;
  /** The vendor web site holding about/terms/policy pages and the user guide "/help.md". */
  vendorSite: string;
  /** The live-support chat page. */
  supportChat: string;
  /** Picture shown for a user without a profile picture. */
  avatarPlaceholder: string;
  /** Store pages that the update check sends users to. */
  downloadAndroid: string;
  downloadIos: string;
}

type Extra = Partial<Record<keyof AppConfig, unknown>>;

function readExtra(): Extra {
  const extra = Constants.expoConfig?.extra;
  return extra && typeof extra === 'object' ? (extra as Extra) : {};
}

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export function checkUrl(name: string, value: unknown): string {
  if (typeof value !== 'string' || !/^https?:\/\/[^\s/?#]+(\/[^\s]*)?$/i.test(value)) {
    throw new ConfigError(`setting ${name} must be an http(s) address, got ${JSON.stringify(value)}`);
  }
  return value.replace(/\/+$/, '');
}

export function buildConfig(extra: Extra, origin?: string): AppConfig {
  const serviceHost = checkUrl('serviceHost', extra.serviceHost ?? origin ?? 'http://127.0.0.1:8080');
  const vendorSite = checkUrl('vendorSite', extra.vendorSite ?? `${serviceHost}/site`);
  return {
    serviceHost,
    vendorSite,
    supportChat: checkUrl('supportChat', extra.supportChat ?? `${vendorSite}/support.html`),
    avatarPlaceholder: checkUrl('avatarPlaceholder', extra.avatarPlaceholder ?? `${vendorSite}/avatar.png`),
    downloadAndroid: checkUrl(
      'downloadAndroid',
      extra.downloadAndroid ?? 'https://play.google.com/store/apps/details?id=app.lotkeeper',
    ),
    downloadIos: checkUrl('downloadIos', extra.downloadIos ?? 'https://apps.apple.com/app/lotkeeper'),
  };
}

export const config: AppConfig = buildConfig(readExtra(), webOrigin());
