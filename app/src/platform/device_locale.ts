// The device's own locale, read once at start: dates and numbers are formatted in it, whatever
// language the app is shown in.
import { readDeviceLocale } from './locale_reader';

export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
  regionCode: string | null;
  scriptCode: string | null;
}

let cached: DeviceLocale | undefined;

export function deviceLocale(): DeviceLocale {
  if (cached) return cached;
  let first: DeviceLocale | undefined;
  try {
    first = readDeviceLocale();
  } catch {
    first = undefined;
  }
  cached = first ?? { languageTag: 'en-US', languageCode: 'en', regionCode: 'US', scriptCode: null };
  return cached;
}

/** Tests only: pretend the device is set to another locale. */
export function setDeviceLocaleForTests(locale: DeviceLocale | undefined): void {
  cached = locale;
}
