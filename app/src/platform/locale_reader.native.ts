// Phones: the first of the device's preferred locales, as expo-localization reports it.
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './device_locale';

export function readDeviceLocale(): DeviceLocale | undefined {
  const locale = getLocales()[0];
  if (!locale) return undefined;
  return {
    languageTag: locale.languageTag,
    languageCode: locale.languageCode ?? null,
    regionCode: locale.regionCode ?? null,
    scriptCode: locale.languageScriptCode ?? null,
  };
}
