import { getLocales } from 'expo-localization';

interface DeviceLocale {
  languageCode: string | null;
  regionCode: string | null;
}

// Written like the platform's own locale names: "tr_TR", or "tr" when the device (on the web,
// navigator.language) names no region.
export function deviceLocaleNameOf(locale: DeviceLocale | undefined): string {
  if (!locale?.languageCode) return '';
  return locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : locale.languageCode;
}

export function readDeviceLocaleName(): string {
  return deviceLocaleNameOf(getLocales()[0]);
}

/** The device's locale as a BCP 47 tag ("tr-TR", "en-US"), for formatting by the device's habits. */
export function readDeviceLocaleTag(): string {
  return getLocales()[0]?.languageTag ?? 'en-US';
}
