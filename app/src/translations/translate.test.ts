/*
 * Exercises starting the translations and looking up keys, first with the built-in tables and then
 * with small ones made here. The translate module keeps one active locale and its tables between
 * tests, so each test that looks up a key first awaits its own startTranslations. Warnings are
 * captured for every test, because a miss shows itself only there and in the returned key.
 */
import { CodegenLoader, localeNameOf, type Locale, type TranslationKey } from './codegen_loader.g';
import { currentLocale, startTranslations, translate, type TranslationLoader } from './translate';

type Tables = Record<string, Readonly<Record<string, string>>>;

// Keys that the built-in tables lack, which the type check keeps out of the app's own calls.
const untypedKey = (key: string) => key as TranslationKey;

/**
 * Passes each load on to the inner loader while noting locale names in call order, duplicates
 * included, and the distinct paths.
 */
function recordingLoader(inner: TranslationLoader = new CodegenLoader()) {
  const calls: string[] = [];
  const paths = new Set<string>();
  const loader: TranslationLoader = {
    load(path: string, locale: Locale) {
      calls.push(localeNameOf(locale));
      paths.add(path);
      return inner.load(path, locale);
    },
  };
  return { loader, calls, paths };
}

function tableLoader(tables: Tables): TranslationLoader {
  // A locale without a table answers null, which startTranslations skips; with only tr_TR and
  // en_US given, the bare "tr" request is such a case.
  return { load: (_path, locale) => Promise.resolve(tables[localeNameOf(locale)] ?? null) };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('startTranslations', () => {
  it.each([
    ['tr_TR', ['tr_TR', 'tr', 'en_US']],
    ['en_US', ['en_US', 'en']],
  ] as const)('from %s asks the loader for %j', async (start, expected) => {
    const { loader, calls, paths } = recordingLoader();
    await startTranslations(start, loader);
    // The order matters: start locale, bare language, fallback. From en_US the fallback repeats
    // the start locale and is dropped, leaving two requests instead of three.
    expect(calls).toEqual(expected);
    expect([...paths]).toEqual(['assets/translations']);
    expect(warn).not.toHaveBeenCalled();
    // For "tr_TR", slice(0, 2) gives "tr" and slice(3) gives "TR", stepping over the underscore.
    expect(currentLocale()).toEqual({
      languageCode: start.slice(0, 2),
      countryCode: start.slice(3),
    });
  });

  it('fails when a table cannot be loaded', async () => {
    const failing: TranslationLoader = { load: () => Promise.reject(new Error('disk gone')) };
    // Loads are awaited without a catch, so the loader's own error reaches the caller.
    await expect(startTranslations('tr_TR', failing)).rejects.toThrow('disk gone');
  });
});

describe('translate with the built-in tables', () => {
  it.each([
    ['tr_TR', 'ft', 'MS'],
    ['tr_TR', 'eula', 'Son Kullanıcı Lisans Anlaşması'],
    ['tr_TR', 'faq', 'S.S.S'],
    ['en_US', 'ft', 'FT'],
    ['en_US', 'eula', 'EULA'],
    ['en_US', 'login_issues_text', 'About the login issues !'],
  ] as const)('on %s gives %s as %j', async (start, key, text) => {
    await startTranslations(start);
    expect(translate(key)).toBe(text);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives a key missing from both tables back as itself, warning about each miss', async () => {
    await startTranslations('tr_TR');
    expect(translate(untypedKey('no_such_key'))).toBe('no_such_key');
    // Two misses, two warnings, in lookup order: the current table first, then the fallback.
    expect(warn.mock.calls).toEqual([
      ['Translation key "no_such_key" is missing in tr_TR'],
      ['Translation key "no_such_key" is missing in en_US'],
    ]);
  });

  it('warns once on an English device, where the fallback is the same table', async () => {
    await startTranslations('en_US');
    expect(translate(untypedKey('no_such_key'))).toBe('no_such_key');
    expect(warn.mock.calls).toEqual([['Translation key "no_such_key" is missing in en_US']]);
  });
});

describe('translate with other tables', () => {
  it('falls back to the English text when the current table lacks the key', async () => {
    await startTranslations(
      'tr_TR',
      tableLoader({ tr_TR: { home: 'Anasayfa' }, en_US: { home: 'Home', ft: 'FT' } }),
    );
    expect(translate('ft')).toBe('FT');
    expect(warn.mock.calls).toEqual([['Translation key "ft" is missing in tr_TR']]);
    expect(translate('home')).toBe('Anasayfa');
  });

  it('returns texts and keys exactly as stored', async () => {
    const odd = {
      'a.b:c': 'dotted',
      plain: '{{count}} $t(plain) <b>&amp; {{- raw}}',
      empty: '',
      constructor: 'own key',
    };
    await startTranslations('tr_TR', tableLoader({ tr_TR: odd, en_US: {} }));
    // An empty text is a stored text, not a miss, and "constructor" is found because the table
    // itself owns it.
    for (const [key, text] of Object.entries(odd)) expect(translate(untypedKey(key))).toBe(text);
    // "a" must not match part of "a.b:c", and "toString" exists only on the prototype, so both
    // come back as keys.
    expect(translate(untypedKey('a'))).toBe('a');
    expect(translate(untypedKey('toString'))).toBe('toString');
  });
});
