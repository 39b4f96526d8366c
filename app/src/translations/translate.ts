import { createInstance, type BackendModule, type i18n as I18n } from 'i18next';

import { CodegenLoader, localeNameOf, type Locale, type TranslationKey } from './codegen_loader.g';
import type { StartLocaleName } from './start_locale';

export interface TranslationLoader {
  load(path: string, locale: Locale): Promise<Readonly<Record<string, string>> | null | undefined>;
}

const TRANSLATIONS_PATH = 'assets/translations';
const NAMESPACE = 'translation';

const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };
const TR_TR: Locale = { languageCode: 'tr', countryCode: 'TR' };
const START_LOCALES: Record<StartLocaleName, Locale> = { en_US: EN_US, tr_TR: TR_TR };

export const SUPPORTED_LOCALES: readonly Locale[] = [EN_US, TR_TR];
export const FALLBACK_LOCALE: Locale = EN_US;

// i18next names locales with '-' ("tr-TR"), the tables with '_' ("tr_TR").
function languageTagOf(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

function localeOfLanguageTag(tag: string): Locale {
  const separator = tag.indexOf('-');
  if (separator < 0) return { languageCode: tag };
  return { languageCode: tag.slice(0, separator), countryCode: tag.slice(separator + 1) };
}

function loaderBackend(loader: TranslationLoader): BackendModule {
  return {
    type: 'backend',
    callbackApi: true,
    init() {},
    read(language, _namespace, callback) {
      // A locale without a table (the bare language "tr" asked for on the way to the fallback)
      // is answered with no table, which i18next records as loaded and empty.
      loader.load(TRANSLATIONS_PATH, localeOfLanguageTag(language)).then(
        (table) => callback(null, table ?? null),
        (error: unknown) => callback(error instanceof Error ? error : String(error), null),
      );
    },
  };
}

let active: { i18n: I18n; locale: Locale } | undefined;

export async function startTranslations(
  startLocale: StartLocaleName,
  loader: TranslationLoader = new CodegenLoader(),
): Promise<void> {
  const locale = START_LOCALES[startLocale];
  const instance = createInstance().use(loaderBackend(loader));
  await new Promise<void>((resolve, reject) => {
    void instance.init(
      {
        lng: languageTagOf(locale),
        fallbackLng: languageTagOf(FALLBACK_LOCALE),
        // The bare languages are listed too: fallback loading asks for "tr" before "en-US", and
        // i18next skips a code that is not supported.
        supportedLngs: SUPPORTED_LOCALES.flatMap((l) => [languageTagOf(l), l.languageCode]),
        ns: [NAMESPACE],
        defaultNS: NAMESPACE,
        // Texts come back as stored and keys are flat: "S.S.S" is a text, not a path.
        keySeparator: false,
        nsSeparator: false,
        ignoreJSONStructure: false,
        interpolation: { escapeValue: false },
      },
      (error) => {
        if (error) {
          const first: unknown = Array.isArray(error) ? error[0] : error;
          reject(
            first instanceof Error
              ? first
              : new Error(`Translations failed to load: ${String(first)}`),
          );
        } else {
          resolve();
        }
      },
    );
  });
  active = { i18n: instance, locale };
}

export function currentLocale(): Locale | undefined {
  return active?.locale;
}

function lookUp(i18n: I18n, locale: Locale, key: string): string | undefined {
  const text: unknown = i18n.getResource(languageTagOf(locale), NAMESPACE, key);
  return typeof text === 'string' ? text : undefined;
}

// Looks up the table directly rather than through t(): texts come back exactly as stored (no
// interpolation or nesting), and each miss can be logged with the table it was missing from.
// The key is typed, so a key missing from the built-in tables fails the type check; a loader
// with other tables can still miss one at run time.
export function translate(key: TranslationKey): string {
  if (!active) {
    console.warn(`Translation key "${key}" was looked up before the translations started`);
    return key;
  }
  const { i18n, locale } = active;
  const text = lookUp(i18n, locale, key);
  if (text !== undefined) return text;
  console.warn(`Translation key "${key}" is missing in ${localeNameOf(locale)}`);

  if (localeNameOf(locale) === localeNameOf(FALLBACK_LOCALE)) return key;
  const fallbackText = lookUp(i18n, FALLBACK_LOCALE, key);
  if (fallbackText !== undefined) return fallbackText;
  console.warn(`Translation key "${key}" is missing in ${localeNameOf(FALLBACK_LOCALE)}`);
  return key;
}
