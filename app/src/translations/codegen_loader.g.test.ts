/*
 * Checks the wording and key sets of the translation tables, and which locales the loader answers
 * with a table. The wording tests read a set built here from two constant settings, so their
 * expected strings hold whatever the app is configured with; the freeze, settings and loader tests
 * read the shared set made at import. The list of German and French translations serves twice: it
 * drives one test directly and tells another which keys must hold filler instead.
 */
import { settings } from '../settings';
import {
  buildTranslationTables,
  CodegenLoader,
  translationTables,
  type LocaleName,
  type TranslationKey,
} from './codegen_loader.g';

/**
 * With constant values the embedded e-mail and address can be compared literally. The address has
 * no closing slash because the tables add one, and it does not contain the word morvenkel, which
 * the text9 test counts.
 */
const tables = buildTranslationTables({
  contactEmail: 'help@mail.test',
  backendBaseUrl: 'https://api.example.test',
});
/**
 * Follows the order in which buildTranslationTables lists its properties, since the first test
 * compares it with Object.keys unsorted.
 */
const localeNames: LocaleName[] = ['tr_TR', 'de_DE', 'fr_FR', 'en_US'];
/**
 * The no-break space of two French texts: before the colon of text0 and between 18 and ans in
 * text3. It looks like a plain space, but toBe tells the two apart.
 */
const nbsp = '\u00A0';

describe('translation tables', () => {
  it('holds the four locales in order, each with the same keys', () => {
    expect(Object.keys(tables)).toEqual(localeNames);
    const englishKeys = Object.keys(tables.en_US).sort();
    // Adding or removing a text means changing this number too. The comparison below shows that
    // the tables agree with one another, and it would still pass if all four lost the same key.
    expect(englishKeys).toHaveLength(95);
    for (const name of localeNames) {
      expect(Object.keys(tables[name]).sort()).toEqual(englishKeys);
    }
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(translationTables)).toBe(true);
    // Object.isFrozen looks at one level, so the outer object and the tables are checked
    // separately; below them are just strings, which cannot change.
    for (const name of localeNames) expect(Object.isFrozen(translationTables[name])).toBe(true);
  });

  it.each<[TranslationKey, string, string]>([
    ['free', 'Ücretsiz', 'Free'],
    ['day_ticket', 'Günün Kuponu', 'Daily Ticket'],
    ['safe_pick', 'Günün Bankosu', 'Safe Picks'],
    ['five_odds', 'Sistem Kuponu', 'Soccer 5+Odds'],
    ['live_score', 'Canlı Sonuçlar', 'Live score'],
    ['sport_news', 'Spor Haberleri', 'Sport News'],
    ['home', 'Anasayfa', 'Home'],
    ['won', 'Kazandı', 'Won'],
    ['lost', 'Kaybetti', 'Lost'],
    ['continuing', 'Devam Ediyor', 'Continuing'],
    ['did_not_start', 'Başlamadı', 'Not Start'],
    ['ft', 'MS', 'FT'],
    ['exit', 'Çıkış Yap', 'Exit'],
    ['rate_us', 'Bizi Değerlendir', 'Rate Us'],
    ['faq', 'S.S.S', 'F.A.Q'],
    ['delete_user', 'Hesabımı Sil', 'Delete My Account'],
    ['warning', 'UYARI!', 'WARNING!'],
    ['contact', 'İletişim', 'Contact'],
    ['eula', 'Son Kullanıcı Lisans Anlaşması', 'EULA'],
    ['privacy_agreement', 'Gizlilik Sözleşmesi', 'Privacy Agreement'],
    ['email', 'E-Posta', 'E-Mail'],
    ['password', 'Şifre', 'Password'],
    ['login', 'Giriş Yap', 'Login'],
    ['register', 'Kayıt Ol', 'Register'],
    ['text2', 'Kullanım Şartları,', 'Terms of Use,'],
    [
      'text3',
      'Morvenkel uygulaması 18 yaşından büyükler içindir.',
      'Morvenkel application is for those over 18.',
    ],
    [
      'text4',
      'Uygulama içinde şans oyunu oynanmaz, oynatılmaz.',
      'No game of chance is played in the application.',
    ],
    [
      'text5',
      'Morvenkel sadece tahmin tavsiyeleri sunmaktadır, Kaybeden tahminlerden oluşabilecek hiç bir zarardan Morvenkel sorumlu değildir.',
      'Morvenkel only offers forecasting advice, Morvenkel is not responsible for any losses that may occur from lost forecasts.',
    ],
    [
      'text6',
      "Morvenkel'e Üye olan herkes bu sözleşmeyi kabul etmiş sayılır.",
      'Everyone who is a member of Morvenkel is deemed to have accepted this agreement.',
    ],
    ['text7', 'İade Hakkında', 'About Returns,'],
    ['logged_in', 'Giriş Yapan', 'Logged in'],
    ['screen_error', 'Bu sayfa gösterilemedi.', 'This page could not be shown.'],
    ['retry', 'Tekrar Dene', 'Try Again'],
    ['reference_code', 'Referans Kodu', 'Reference Code'],
    ['register_text', 'Kayıt olmak tamamen ücretsizdir', 'Registration is completely free'],
    ['login_issues_text', 'Giriş Sorunları Hakkında!', 'About the login issues !'],
    ['login_with_google', 'Google ile giriş yap', 'Sign-in with google'],
    ['notifications', 'Bildirimler', 'Notifications'],
    ['notifications_new_list', 'Yeni liste', 'New list'],
    ['notifications_results', 'Sonuçlar', 'Results'],
  ])('%s is %j in Turkish and %j in English', (key, turkish, english) => {
    expect(tables.tr_TR[key]).toBe(turkish);
    expect(tables.en_US[key]).toBe(english);
  });

  // Kept in a constant because the filler test reads its keys too. A filler key that gains a real
  // text moves in here, or that test goes on expecting a trailing digit.
  const translatedInGermanAndFrench: [TranslationKey, string, string][] = [
    ['free', 'Kostenlos', 'Gratuit'],
    ['day_ticket', 'Tagesticket', 'Daily Ticket'],
    ['safe_pick', 'Safe Picks', 'Safe Picks'],
    ['five_odds', 'Soccer 5+Quoten', 'Soccer 5+Odds'],
    ['live_score', 'Live-Ergebnis', 'Live score'],
    ['sport_news', 'Sportnachrichten', 'Sport News'],
    ['home', 'Startseite', 'Home'],
    ['won', 'Gewonnen', 'Won'],
    ['lost', 'Verloren', 'Lost'],
    ['continuing', 'Fortfahren', 'Continuing'],
    ['text2', 'Nutzungsbedingungen', "Conditions d'utilisation,"],
    [
      'text3',
      'Die Morvenkel-Anwendung ist für Personen über 18 Jahren.',
      `L'application Morvenkel est destinée aux personnes de plus de 18${nbsp}ans.`,
    ],
    [
      'text4',
      'In der Anwendung wird kein Glücksspiel gespielt.',
      "Aucun jeu de hasard n'est joué dans l'application.",
    ],
    [
      'text5',
      'Morvenkel bietet nur Prognoseberatung an, Morvenkel nicht verantwortlich für alle Verluste, die aus verlorenen Prognosen entstehen können.',
      "Morvenkel n'offre que des conseils de prévision, Morvenkel n'est pas responsable de toute perte pouvant résulter de la perte de prévisions.",
    ],
    [
      'text6',
      'Es wird davon ausgegangen, dass jeder, der Mitglied von Morvenkel ist, diese Vereinbarung akzeptiert hat.',
      'Toute personne membre de Morvenkel est réputée avoir accepté cet accord.',
    ],
    ['text7', 'Über Rückgaben,', 'À propos des retours,'],
    ['logged_in', 'Eingeloggt', 'Connecté'],
    [
      'screen_error',
      'Diese Seite konnte nicht angezeigt werden.',
      "Cette page n'a pas pu être affichée.",
    ],
    ['retry', 'Erneut versuchen', 'Réessayer'],
  ];

  it.each(translatedInGermanAndFrench)('%s is %j in German and %j in French', (key, de, fr) => {
    expect(tables.de_DE[key]).toBe(de);
    expect(tables.fr_FR[key]).toBe(fr);
  });

  it('fills every untranslated German and French key with a word and one digit', () => {
    // These three are translated as well but have tests of their own. With the 19 keys of the list
    // they make 22, which leaves 73 of the 95 keys to be checked in both languages.
    const translated = new Set<string>([
      ...translatedInGermanAndFrench.map(([key]) => key),
      'text0',
      'text8',
      'text9',
    ]);
    const untranslated = Object.keys(tables.en_US).filter((key) => !translated.has(key));
    // An empty list would let the loop below pass without checking anything; one known filler key
    // shows that the filter left something.
    expect(untranslated).toContain('delete_user_warning');
    for (const name of ['de_DE', 'fr_FR'] as const) {
      for (const key of untranslated) {
        // The digit must be the last character and the sole digit: Tagesticket0 passes, while
        // Soccer 5+Quoten would fail because its digit is followed by more text.
        expect(tables[name][key as TranslationKey]).toMatch(/^\D+\d$/);
      }
    }
  });

  it.each<[LocaleName, string]>([
    ['tr_TR', 'İletişim E-mail: '],
    ['de_DE', 'Kontakt-E-Mail: '],
    ['fr_FR', `E-mail de contact${nbsp}: `],
    ['en_US', 'Contact E-mail: '],
  ])('text0 of %s is %j followed by the contact address and nothing else', (name, prefix) => {
    expect(tables[name].text0).toBe(prefix + 'help@mail.test');
  });

  it.each(localeNames)(
    'text9 of %s names the backend address once and "morvenkel" once in lower case',
    (name) => {
      const text = tables[name].text9;
      // Splitting at one occurrence gives two parts, so a length of 2 means exactly once. The
      // slash is part of the searched text, which also shows that the table put it there.
      expect(text.split('https://api.example.test/')).toHaveLength(2);
      // The pattern is case-sensitive, so the capitalised name does not count. With no match at
      // all, match returns null and the assertion fails too.
      expect(text.match(/morvenkel/g)).toHaveLength(1);
      expect(text).toContain('Morvenkel');
    },
  );

  it.each<[TranslationKey, string, string]>([
    ['delete_user_warning', 'Hesabınızı sildiğiniz takdirde', 'If you delete your account,'],
    ['text8', 'Kullanıcıların Morvenkel üzerinden', 'The products and services'],
    [
      'text9',
      'Morvenkel uygulamasından kullanıcı tarafından alınan her türlü ürün veya hizmetin',
      'Morvenkel is not responsible for the effects and damages arising from user errors',
    ],
  ])('the paragraph %s opens with its given words', (key, turkish, english) => {
    expect(tables.tr_TR[key].startsWith(turkish)).toBe(true);
    expect(tables.en_US[key].startsWith(english)).toBe(true);
  });

  it.each(['text8', 'text9'] as const)('%s has its own German and French paragraph', (key) => {
    // A Set drops equal strings, so a size of 4 means that no two locales share a paragraph.
    const renderings = new Set(localeNames.map((name) => tables[name][key]));
    expect(renderings.size).toBe(4);
    expect(tables.de_DE[key]).toMatch(/^Die Produkte|^Morvenkel haftet/);
    expect(tables.fr_FR[key]).toMatch(/^Les produits|^Morvenkel n'est pas/);
  });

  it('is built from the app settings', () => {
    expect(translationTables.tr_TR.text0).toBe('İletişim E-mail: ' + settings.contactEmail);
    expect(translationTables.en_US.text9).toContain(settings.backendBaseUrl + '/,');
  });
});

describe('CodegenLoader', () => {
  const loader = new CodegenLoader();

  it.each<[string, string | undefined, LocaleName]>([
    ['de', 'DE', 'de_DE'],
    ['tr', 'TR', 'tr_TR'],
    ['en', 'US', 'en_US'],
    ['fr', 'FR', 'fr_FR'],
  ])('answers %s_%s with its table whatever the path', async (languageCode, countryCode, name) => {
    // toBe compares identity: the loader must hand out the shared frozen table itself, not an
    // equal copy.
    await expect(loader.load('assets/translations', { languageCode, countryCode })).resolves.toBe(
      translationTables[name],
    );
    await expect(loader.load('', { languageCode, countryCode })).resolves.toBe(
      translationTables[name],
    );
  });

  // A language without a country gives a name such as tr, which no table has; en_GB does not fall
  // back to en_US, and TR_tr differs in case. The last two names exist on Object.prototype, so a
  // plain index lookup would find something for them instead of giving null.
  it.each<[string, string | undefined]>([
    ['es', 'ES'],
    ['tr', undefined],
    ['en', undefined],
    ['en', 'GB'],
    ['TR', 'tr'],
    ['__proto__', undefined],
    ['constructor', undefined],
  ])('answers %s_%s with no table, without failing', async (languageCode, countryCode) => {
    await expect(
      loader.load('assets/translations', { languageCode, countryCode }),
    ).resolves.toBeNull();
  });
});
