/*
 * Pins how a device's locale becomes a name, which of the two start locales that name picks, and
 * what is logged for it. The functions chain: a device without a language code is named '', and ''
 * starts in English.
 */
import { deviceLocaleNameOf } from './device-locale';
import { logLocale, startLocaleFor } from './start-locale';

describe('startLocaleFor', () => {
  // Just the first two characters count: "tr_CY" gives "tr" and so Turkish, while "t" is too short
  // to match and falls to English.
  it.each([
    ['tr_TR', 'tr_TR'],
    ['tr', 'tr_TR'],
    ['tr_CY', 'tr_TR'],
    ['en_US', 'en_US'],
    ['en_GB', 'en_US'],
    ['fr_FR', 'en_US'],
    ['de_DE', 'en_US'],
    ['es_ES', 'en_US'],
    ['TR_tr', 'en_US'],
    ['Tr_TR', 'en_US'],
    ['t', 'en_US'],
    ['', 'en_US'],
  ])('runs a device with locale %j in %s', (device, start) => {
    expect(startLocaleFor(device)).toBe(start);
  });
});

describe('logLocale', () => {
  it.each([
    ['tr_TR', 'tr'],
    ['fr_FR', 'fr'],
    ['es_ES', 'es'],
    ['en', 'en'],
  ])('logs %j as three lines ending in %j', (device, language) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      logLocale(device);
      expect(log.mock.calls).toEqual([['locale is:'], [device], [language]]);
    } finally {
      // Restored even when the expectation fails, so that the next row spies on the real console.
      log.mockRestore();
    }
  });
});

describe('deviceLocaleNameOf', () => {
  // A region without a language still gives an empty name.
  it.each([
    [{ languageCode: 'tr', regionCode: 'TR' }, 'tr_TR'],
    [{ languageCode: 'en', regionCode: 'US' }, 'en_US'],
    [{ languageCode: 'tr', regionCode: null }, 'tr'],
    [{ languageCode: null, regionCode: 'TR' }, ''],
    [undefined, ''],
  ])('names %j %j', (locale, name) => {
    expect(deviceLocaleNameOf(locale)).toBe(name);
  });
});
