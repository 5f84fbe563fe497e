// Web: the first of the browser's preferred languages, split into its parts the way expo-localization's
// web code does, without the number formatting it also probes for every listed language: those probes
// wake the browser's number formats, a good part of a slow phone's start, for fields the app never reads.
import type { DeviceLocale } from './device_locale';

interface LocaleParts {
  language?: string;
  region?: string;
  script?: string;
}

function preferredTag(): string | undefined {
  if (typeof navigator !== 'undefined' && typeof document !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages[0];
    if (navigator.language) return navigator.language;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || undefined;
}

export function readDeviceLocale(): DeviceLocale | undefined {
  const tag = preferredTag() ?? 'en-US';
  let parts: LocaleParts = {};
  try {
    parts = new Intl.Locale(tag);
  } catch {
    // A grandfathered tag ("en-GB-oed") is still a language tag: its first part is the language.
  }
  return {
    languageTag: tag,
    languageCode: parts.language || tag.split('-')[0] || 'en',
    regionCode: parts.region || null,
    scriptCode: parts.script || null,
  };
}
