import { CodegenLoader, localeNameOf, type Locale, type TranslationKey } from './codegen_loader.g';
import type { StartLocaleName } from './start-locale';

export interface TranslationLoader {
  load(path: string, locale: Locale): Promise<Readonly<Record<string, string>> | null | undefined>;
}

type Table = Readonly<Record<string, string>>;

const TRANSLATIONS_PATH = 'assets/translations';

const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };
const TR_TR: Locale = { languageCode: 'tr', countryCode: 'TR' };
const START_LOCALES: Record<StartLocaleName, Locale> = { en_US: EN_US, tr_TR: TR_TR };

export const SUPPORTED_LOCALES: readonly Locale[] = [EN_US, TR_TR];
export const FALLBACK_LOCALE: Locale = EN_US;

/**
 * The locales whose tables a start loads, in the order they are asked for: the start locale,
 * its bare language (a table a loader may hold for "tr" alone), then the fallback.
 */
function localesToLoad(locale: Locale): Locale[] {
  const chain = [locale, { languageCode: locale.languageCode }, FALLBACK_LOCALE];
  const names = chain.map(localeNameOf);
  return chain.filter((_, index) => names.indexOf(names[index]!) === index);
}

let active: { locale: Locale; tables: Map<string, Table> } | undefined;

export async function startTranslations(
  startLocale: StartLocaleName,
  loader: TranslationLoader = new CodegenLoader(),
): Promise<void> {
  const locale = START_LOCALES[startLocale];
  const tables = new Map<string, Table>();
  for (const candidate of localesToLoad(locale)) {
    const table = await loader.load(TRANSLATIONS_PATH, candidate);
    if (table) tables.set(localeNameOf(candidate), table);
  }
  active = { locale, tables };
}

export function currentLocale(): Locale | undefined {
  return active?.locale;
}

function lookUp(tables: Map<string, Table>, locale: Locale, key: string): string | undefined {
  const table = tables.get(localeNameOf(locale));
  // Own keys only: "constructor" or "toString" are keys like any other, not the object's.
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

// Texts come back exactly as stored (no interpolation or nesting), and each miss is logged with
// the table it was missing from. The key is typed, so a key missing from the built-in tables
// fails the type check; a loader with other tables can still miss one at run time.
export function translate(key: TranslationKey): string {
  if (!active) {
    console.warn(`Translation key "${key}" was looked up before the translations started`);
    return key;
  }
  const { tables, locale } = active;
  const text = lookUp(tables, locale, key);
  if (text !== undefined) return text;
  console.warn(`Translation key "${key}" is missing in ${localeNameOf(locale)}`);

  if (localeNameOf(locale) === localeNameOf(FALLBACK_LOCALE)) return key;
  const fallbackText = lookUp(tables, FALLBACK_LOCALE, key);
  if (fallbackText !== undefined) return fallbackText;
  console.warn(`Translation key "${key}" is missing in ${localeNameOf(FALLBACK_LOCALE)}`);
  return key;
}
