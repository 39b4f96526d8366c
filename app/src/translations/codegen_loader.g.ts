/*
 * Keeps the app's texts in four languages in memory and answers lookups by locale. While the
 * module is evaluated, buildTranslationTables runs the four table functions with the imported
 * settings, and the frozen result becomes translationTables. A later load call turns its locale
 * into a name such as en_US and resolves to the shared table of that name, or to null. The English
 * table fixes the set of keys through its inferred return type, and the compiler holds the other
 * three tables to it. Nothing is rebuilt after evaluation, so the settings must have their final
 * values by then.
 */
import { settings } from '../settings';

// The app's built-in translation tables and the loader that hands them to the translation
// system. Two texts embed settings, so the tables are built from those values.

export interface TranslationSettings {
  /**
   * Appended as it is to the end of text0 in all four tables, after a label that already ends in a
   * colon and a space. Nothing checks it: an empty value would leave the label standing alone.
   */
  contactEmail: string;
  /**
   * Placed in the middle of a sentence of text9 in all four tables, where the text that follows
   * begins with a slash. Give it without a slash at its end, or the user reads two in a row. In
   * this module the value is only shown as text; no request is made with it.
   */
  backendBaseUrl: string;
}

/**
 * Derived from what englishTable returns, so a new text starts with a new key there and no list of
 * keys has to be kept beside it. The use of ReturnType is purely a matter of types: the function
 * is not called for it, and its place further down the file does not matter.
 */
export type TranslationKey = keyof ReturnType<typeof englishTable>;
/**
 * Record demands a string for every key, so a table that lacks one does not compile. The table
 * functions return object literals, so a key the English table does not have is refused as well.
 * Adding, renaming or removing a key therefore means editing all four tables in the same change.
 */
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
/**
 * These names have to match what localeNameOf builds, language and country joined by an
 * underscore, or load would not find the table. Adding a name here makes buildTranslationTables
 * fail to compile until it supplies a table for it. The union exists only for the compiler; at run
 * time load tests the keys of translationTables instead.
 */
export type LocaleName = 'tr_TR' | 'de_DE' | 'fr_FR' | 'en_US';
/**
 * Each locale name has a table, so indexing with a LocaleName cannot give undefined. Readonly
 * stops assignments at compile time only; the run-time protection comes from the freezing in
 * buildTranslationTables.
 */
export type TranslationTables = Readonly<Record<LocaleName, TranslationTable>>;

/**
 * What load is asked with. Both parts are plain strings rather than LocaleName pieces, because a
 * caller may ask for a locale that has no table, and that request is answered with null instead of
 * being ruled out by the types.
 */
export interface Locale {
  /**
   * Used exactly as given. The table names have the language in small letters, so 'EN' with 'US'
   * makes EN_US, which matches no table.
   */
  languageCode: string;
  /**
   * May be left out, but each table name includes a country, so a locale without one finds no
   * table: 'tr' alone does not fall back to tr_TR. Capitals matter here too, as 'tr' with 'tr'
   * makes tr_tr.
   */
  countryCode?: string;
}

/**
 * Builds the name under which load looks up a table. It neither checks that the name exists nor
 * corrects its spelling, so the result is a plain string and not a LocaleName. A change of the
 * separator or of the order of the parts has to be made in LocaleName and in the keys of
 * buildTranslationTables too.
 */
export function localeNameOf(locale: Locale): string {
  // The test is for a truthy value, so an empty country code counts as a missing one and leaves no
  // underscore at the end. For example, 'en' and 'US' give en_US, while 'en' with an empty or
  // absent country gives en.
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Returns a new, unfrozen object on each call; buildTranslationTables freezes it. The declared
 * return type is what makes the compiler compare these keys with those of the English table. It
 * compares keys only, so a change to the meaning of an English text has to be carried over here by
 * hand.
 */
function turkishTable({ contactEmail, backendBaseUrl }: TranslationSettings): TranslationTable {
  // Long texts are joined from pieces with +, and each piece carries its own space at the end;
  // dropping one would run two words together. In star_rating, {n} is a placeholder that this
  // module leaves in the text, so the code showing it has to put the number in, and a new wording
  // must keep it. The numbered keys go from text0 straight to text2, so a loop that counts upwards
  // would miss one. Some texts state facts about the app, such as the 6 characters in
  // sign_in_weak_password, and must change together with the behaviour they describe.
  return {
    free: 'Ücretsiz',
    day_ticket: 'Günün Kuponu',
    safe_pick: 'Günün Bankosu',
    five_odds: 'Sistem Kuponu',
    live_score: 'Canlı Sonuçlar',
    sport_news: 'Spor Haberleri',
    home: 'Anasayfa',
    won: 'Kazandı',
    lost: 'Kaybetti',
    continuing: 'Devam Ediyor',
    did_not_start: 'Başlamadı',
    ft: 'MS',
    exit: 'Çıkış Yap',
    rate_us: 'Bizi Değerlendir',
    faq: 'S.S.S',
    delete_user: 'Hesabımı Sil',
    delete_user_warning:
      'Hesabınızı sildiğiniz takdirde hesabınızda bulunan tüm bilgiler ve haklar kalıcı olarak ' +
      'silinir ve hesabınızı bir daha kullanamazsınız. Dilediğiniz zaman yeniden kayıt ' +
      'olabilirsiniz, ancak kaybettikleriniz geri yüklenmez. Hesabınızın Google Firebase ile olan ' +
      'bağlantısı nedeniyle silme işlemi gerçekleşmezse lütfen çıkış yapın, yeniden giriş yapın ve ' +
      'tekrar deneyin. Otomatik olarak çıkış yapılması, hesabınızın silindiği anlamına gelir.',
    warning: 'UYARI!',
    contact: 'İletişim',
    eula: 'Son Kullanıcı Lisans Anlaşması',
    privacy_agreement: 'Gizlilik Sözleşmesi',
    email: 'E-Posta',
    password: 'Şifre',
    login: 'Giriş Yap',
    register: 'Kayıt Ol',
    text0: 'İletişim E-mail: ' + contactEmail,
    text2: 'Kullanım Şartları,',
    text3: 'Morvenkel uygulaması 18 yaşından büyükler içindir.',
    text4: 'Uygulama içinde şans oyunu oynanmaz, oynatılmaz.',
    text5:
      'Morvenkel sadece tahmin tavsiyeleri sunmaktadır, Kaybeden tahminlerden oluşabilecek hiç bir ' +
      'zarardan Morvenkel sorumlu değildir.',
    text6: "Morvenkel'e Üye olan herkes bu sözleşmeyi kabul etmiş sayılır.",
    text7: 'İade Hakkında',
    text8:
      'Kullanıcıların Morvenkel üzerinden edindikleri ürün ve hizmetler anında teslim edilmiş ' +
      'sayılır. Bu ürün ve hizmetler, tüketicinin korunması hakkındaki mevzuat ve uluslararası ' +
      'sözleşmeler kapsamındaki yasal cayma hakkının dışında kalır, teslim edildikleri anda ' +
      'tüketilmiş kabul edilir ve iade ya da değişim konusu yapılamaz. Kullanıcılar bu hususları ' +
      'kabul, beyan ve taahhüt ederler.',
    text9:
      'Morvenkel uygulamasından kullanıcı tarafından alınan her türlü ürün veya hizmetin anında ' +
      'ifa edilmesi nedeniyle, kullanıcı hatalarından doğan etki ve zararlardan Morvenkel sorumlu ' +
      'değildir; kullanımdan doğan tüm riskler kullanıcıya aittir. Uygulamadaki işlemler, anında ' +
      'ifa edilen hizmetlere ilişkin mesafeli sözleşme niteliğinde olduğundan cayma hakkının ' +
      'kapsamı dışındadır ve hiçbir koşulda ücret iadesi yapılmaz. Kullanıcılar bunu bildiklerini ' +
      've aksi yönde bir talepte bulunmayacaklarını kabul ve taahhüt ederler. Uygulamanın tüm ' +
      'işlemleri, hizmetleri, hesap bilgileri ve hesap durumları, harici bir bağlantıda tutulan ' +
      'başka bir morvenkel ürünü olan ' +
      backendBaseUrl +
      '/ adresine gönderilir ve bu adresle paylaşılır. Kullanıcılar uygulamayı kullanarak bunu ' +
      'onaylamış olurlar.',
    logged_in: 'Giriş Yapan',
    reference_code: 'Referans Kodu',
    register_text: 'Kayıt olmak tamamen ücretsizdir',
    login_issues_text: 'Giriş Sorunları Hakkında!',
    login_with_google: 'Google ile giriş yap',
    screen_error: 'Bu sayfa gösterilemedi.',
    retry: 'Tekrar Dene',
    card_date: 'Tarih',
    card_time: 'Saat',
    card_status: 'Durum',
    back: 'Geri',
    menu: 'Menü',
    close_menu: 'Menüyü kapat',
    close: 'Kapat',
    facebook_group: 'Facebook grubu',
    facebook_page: 'Facebook sayfası',
    star_rating: '{n} yıldız',
    betting_notice: '18+ · Yalnızca bilgi amaçlıdır; bahis tavsiyesi değildir.',
    record_title: 'Başarı Geçmişi',
    sign_in_with_apple: 'Apple ile giriş yap',
    record_list: 'Liste',
    record_period: 'Dönem',
    record_days_7: 'Son 7 gün',
    record_days_30: 'Son 30 gün',
    record_days_90: 'Son 90 gün',
    record_all: 'Tümü',
    record_win_rate: 'Kazanma oranı',
    record_roi: 'Getiri (ROI)',
    record_units: 'Birim',
    record_tips: 'Tahmin',
    record_settled: 'Sonuçlanan',
    record_void: 'Geçersiz',
    record_losing_run: 'En uzun kayıp serisi',
    record_chart_title: 'Günlere göre birikimli birim',
    record_recent: 'Son sonuçlanan tahminler',
    record_locked_at: 'Kilitlenme',
    record_turkish_time: 'TSİ',
    record_empty: 'Bu dönemde yayımlanmış tahmin yok.',
    record_no_settled: 'Bu dönemde henüz sonuçlanan tahmin yok.',
    record_verify_title: 'Bu kayıt nasıl doğrulanır?',
    record_verify_text:
      'Her tahmin maç başlamadan, maçın kendi gününe yayımlanır ve başlama saatinden itibaren kilitlenir; kazandı ya da kaybetti ancak maç başladıktan sonra girilebilir, sonradan değişen bir sonuç düzeltme olarak gösterilir. Her yayın, sonuç ve düzeltme, bir öncekinin özetini (SHA-256) taşıyan zincirli bir kayda eklenir ve zincirin sonu sunucunun anahtarıyla imzalanır. Kaydın tamamı /api/record/log adresinde herkese açıktır: depodaki npm run verify-record komutu (ya da README’deki tarife göre yazacağınız bir program) her özeti ve her rakamı yeniden hesaplar. Bu cihaz da gördüğü son imzalı özeti saklar ve her ziyarette kayıtta hâlâ durduğunu denetler.',
    record_head: 'Zincirin son özeti',
    record_published_at: 'Yayın',
    record_corrections: 'Düzeltme',
    record_corrections_title: 'Düzeltilen sonuçlar',
    record_corrected_at: 'Düzeltilme',
    record_unpriced: 'Oransız',
    record_unpriced_count: 'Geçerli oranı olmayan',
    record_witness_changed: 'Kayıt geçmişi değiştirilmiş',
    record_witness_changed_text:
      'Bu cihazın daha önce gördüğü imzalı özet artık kayıtta aynı değil: geçmiş sonradan yeniden yazılmış ya da sonu kesilmiş. İki özet aşağıda.',
    record_witness_saved: 'Bu cihazın gördüğü',
    record_witness_current: 'Şimdiki',
    record_witness_ok: 'Bu cihazın daha önce gördüğü imzalı özet kayıtta hâlâ aynı.',
    notifications: 'Bildirimler',
    notifications_intro: 'Hangi listelerden bildirim almak istediğinizi seçin.',
    notifications_new_list: 'Yeni liste',
    notifications_results: 'Sonuçlar',
    notifications_denied:
      'Bildirimlere izin verilmedi. İzni cihazınızın ayarlarından açabilirsiniz.',
    sign_in_wrong_credentials: 'E-posta veya şifre hatalı',
    sign_in_no_account: 'Bu e-posta ile bir hesap yok',
    sign_in_no_network: 'İnternet bağlantısı yok',
    sign_in_disabled: 'Bu hesap kapatılmış',
    sign_in_too_many: 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin',
    sign_in_bad_email: 'E-posta adresi geçersiz',
    sign_in_missing_fields: 'E-posta ve şifre gerekli',
    sign_in_weak_password: 'Şifre en az 6 karakter olmalı',
    sign_in_other_method: 'Bu e-posta başka bir giriş yöntemiyle kayıtlı',
    sign_in_popup_blocked: 'Giriş penceresi açılamadı, açılır pencerelere izin verin',
    sign_in_failed: 'Giriş yapılamadı',
    sign_up_failed: 'Kayıt yapılamadı',
    delete_email_mismatch: 'Yazılan e-posta, giriş yapmış hesabın e-postası değil',
    delete_other_account: 'Seçilen hesap, giriş yapmış hesap değil',
    delete_cancelled: 'Doğrulama yapılmadı, hesap silinmedi',
    delete_failed: 'Hesap silinemedi',
    push_prompt: 'Sonuçlardan haberdar olmak ister misiniz?',
    push_prompt_yes: 'Evet, bildir',
    push_prompt_no: 'Şimdi değil',
  };
}

// The German and French tables are never selected at run time (the start-up picks Turkish or
// English); keys without a real translation hold filler texts.
function germanTable({ contactEmail, backendBaseUrl }: TranslationSettings): TranslationTable {
  // Even unselected, this table is built and frozen with the others at load, and it must have
  // every key for the module to compile. The texts are not unique: sign_in_wrong_credentials and
  // sign_in_failed are both 'Anmeldung0', so a key cannot be worked out from the text shown. The
  // two settings are put in here as well: text0 ends with the contact e-mail, and text9 has the
  // base URL in mid-sentence, with the verb after it because of German word order. Moving the
  // value within the sentence must keep the slash directly behind it.
  return {
    free: 'Kostenlos',
    day_ticket: 'Tagesticket',
    safe_pick: 'Safe Picks',
    five_odds: 'Soccer 5+Quoten',
    live_score: 'Live-Ergebnis',
    sport_news: 'Sportnachrichten',
    home: 'Startseite',
    won: 'Gewonnen',
    lost: 'Verloren',
    continuing: 'Fortfahren',
    did_not_start: 'Tagesticket0',
    ft: 'Nutzungsbedingungen1',
    exit: 'Safe Picks2',
    rate_us: 'Tagesticket3',
    faq: 'Nutzungsbedingungen4',
    delete_user: 'Safe Picks5',
    delete_user_warning: 'Tagesticket6',
    warning: 'Nutzungsbedingungen7',
    contact: 'Safe Picks8',
    eula: 'Tagesticket9',
    privacy_agreement: 'Nutzungsbedingungen0',
    email: 'Safe Picks1',
    password: 'Tagesticket2',
    login: 'Nutzungsbedingungen3',
    register: 'Safe Picks4',
    text0: 'Kontakt-E-Mail: ' + contactEmail,
    text2: 'Nutzungsbedingungen',
    text3: 'Die Morvenkel-Anwendung ist für Personen über 18 Jahren.',
    text4: 'In der Anwendung wird kein Glücksspiel gespielt.',
    text5:
      'Morvenkel bietet nur Prognoseberatung an, Morvenkel nicht verantwortlich für alle Verluste, ' +
      'die aus verlorenen Prognosen entstehen können.',
    text6:
      'Es wird davon ausgegangen, dass jeder, der Mitglied von Morvenkel ist, diese Vereinbarung ' +
      'akzeptiert hat.',
    text7: 'Über Rückgaben,',
    text8:
      'Die Produkte und Dienstleistungen, die Nutzer über Morvenkel erhalten, gelten als sofort ' +
      'geliefert. Sie sind nach dem Verbraucherschutzrecht und internationalen Abkommen vom ' +
      'gesetzlichen Widerrufsrecht ausgenommen, gelten mit der Lieferung als verbraucht und können ' +
      'weder zurückgegeben noch umgetauscht werden. Die Nutzer erkennen dies an, erklären es und ' +
      'verpflichten sich dazu.',
    text9:
      'Morvenkel haftet nicht für Auswirkungen und Schäden, die durch Fehler der Nutzer entstehen, ' +
      'da alle Produkte und Dienstleistungen, die der Nutzer über die Morvenkel-Anwendung erhält, ' +
      'sofort erbracht werden; alle Risiken der Nutzung trägt der Nutzer. Da die Transaktionen der ' +
      'Anwendung Fernabsatzverträge über sofort erbrachte Dienstleistungen sind, sind sie vom ' +
      'Widerrufsrecht ausgenommen, und Gebühren werden unter keinen Umständen erstattet. Die Nutzer ' +
      'wissen dies und verpflichten sich, keine gegenteiligen Ansprüche geltend zu machen. Alle ' +
      'Transaktionen, Dienste, Kontoinformationen und Kontostatus der Anwendung werden an ' +
      backendBaseUrl +
      '/ gesendet und dort geteilt, ein weiteres morvenkel-Produkt, das unter einem externen Link ' +
      'geführt wird. Mit der Nutzung der Anwendung bestätigen die Nutzer dies.',
    logged_in: 'Eingeloggt',
    reference_code: 'Tagesticket5',
    register_text: 'Nutzungsbedingungen6',
    login_issues_text: 'Safe Picks7',
    login_with_google: 'Tagesticket8',
    screen_error: 'Diese Seite konnte nicht angezeigt werden.',
    retry: 'Erneut versuchen',
    card_date: 'Datum0',
    card_time: 'Uhrzeit0',
    card_status: 'Status0',
    back: 'Zurück0',
    menu: 'Menü0',
    close_menu: 'Menü1',
    close: 'Schließen0',
    facebook_group: 'Gruppe0',
    facebook_page: 'Seite0',
    star_rating: 'Sterne0',
    betting_notice: 'Wetthinweis0',
    record_title: 'Erfolgsbilanz0',
    sign_in_with_apple: 'Apple-Anmeldung0',
    record_list: 'Liste1',
    record_period: 'Zeitraum1',
    record_days_7: 'Woche1',
    record_days_30: 'Monat1',
    record_days_90: 'Quartal1',
    record_all: 'Alle1',
    record_win_rate: 'Trefferquote1',
    record_roi: 'Rendite1',
    record_units: 'Einheiten1',
    record_tips: 'Tipps1',
    record_settled: 'Abgerechnet1',
    record_void: 'Ungültig1',
    record_losing_run: 'Verlustserie1',
    record_chart_title: 'Verlauf1',
    record_recent: 'Ergebnisse1',
    record_locked_at: 'Gesperrt1',
    record_turkish_time: 'Ortszeit1',
    record_empty: 'Leer1',
    record_no_settled: 'Offen1',
    record_verify_title: 'Prüfung1',
    record_verify_text: 'Erklärung1',
    record_head: 'Prüfsumme1',
    record_published_at: 'Veröffentlicht1',
    record_corrections: 'Korrekturen1',
    record_corrections_title: 'Korrigiert1',
    record_corrected_at: 'Korrigiert1',
    record_unpriced: 'Ohne Quote1',
    record_unpriced_count: 'Ohne Quote1',
    record_witness_changed: 'Geändert1',
    record_witness_changed_text: 'Geändert1',
    record_witness_saved: 'Gesehen1',
    record_witness_current: 'Jetzt1',
    record_witness_ok: 'Unverändert1',
    notifications: 'Benachrichtigungen2',
    notifications_intro: 'Auswahl2',
    notifications_new_list: 'Neu2',
    notifications_results: 'Ergebnisse2',
    notifications_denied: 'Blockiert2',
    sign_in_wrong_credentials: 'Anmeldung0',
    sign_in_no_account: 'Anmeldung1',
    sign_in_no_network: 'Anmeldung2',
    sign_in_disabled: 'Anmeldung3',
    sign_in_too_many: 'Anmeldung4',
    sign_in_bad_email: 'Anmeldung5',
    sign_in_missing_fields: 'Anmeldung6',
    sign_in_weak_password: 'Anmeldung7',
    sign_in_other_method: 'Anmeldung8',
    sign_in_popup_blocked: 'Anmeldung9',
    sign_in_failed: 'Anmeldung0',
    sign_up_failed: 'Anmeldung5',
    delete_email_mismatch: 'Anmeldung1',
    delete_other_account: 'Anmeldung2',
    delete_cancelled: 'Anmeldung3',
    delete_failed: 'Anmeldung4',
    push_prompt: 'Ergebnisse melden?2',
    push_prompt_yes: 'Ja2',
    push_prompt_no: 'Nein2',
  };
}

/**
 * Built under the same rules as the German table: the same two settings go in, and the return type
 * demands the full set of keys. It takes its values as a parameter instead of reading the imported
 * settings, so a caller of buildTranslationTables can produce it with other values.
 */
function frenchTable({ contactEmail, backendBaseUrl }: TranslationSettings): TranslationTable {
  return {
    free: 'Gratuit',
    day_ticket: 'Daily Ticket',
    safe_pick: 'Safe Picks',
    five_odds: 'Soccer 5+Odds',
    live_score: 'Live score',
    sport_news: 'Sport News',
    home: 'Home',
    won: 'Won',
    lost: 'Lost',
    continuing: 'Continuing',
    did_not_start: 'Daily Ticket0',
    ft: "Conditions d'utilisation,1",
    exit: 'Safe Picks2',
    rate_us: 'Daily Ticket3',
    faq: "Conditions d'utilisation,4",
    delete_user: 'Safe Picks5',
    delete_user_warning: 'Daily Ticket6',
    warning: "Conditions d'utilisation,7",
    contact: 'Safe Picks8',
    eula: 'Daily Ticket9',
    privacy_agreement: "Conditions d'utilisation,0",
    email: 'Safe Picks1',
    password: 'Daily Ticket2',
    login: "Conditions d'utilisation,3",
    register: 'Safe Picks4',
    text0: 'E-mail de contact\u00A0: ' + contactEmail,
    text2: "Conditions d'utilisation,",
    text3: "L'application Morvenkel est destinée aux personnes de plus de 18\u00A0ans.",
    text4: "Aucun jeu de hasard n'est joué dans l'application.",
    text5:
      "Morvenkel n'offre que des conseils de prévision, Morvenkel n'est pas responsable de toute " +
      'perte pouvant résulter de la perte de prévisions.',
    text6: 'Toute personne membre de Morvenkel est réputée avoir accepté cet accord.',
    text7: 'À propos des retours,',
    text8:
      'Les produits et services que les utilisateurs obtiennent via Morvenkel sont réputés livrés ' +
      'immédiatement. Ils sont exclus du droit légal de rétractation prévu par la législation sur ' +
      'la protection des consommateurs et les conventions internationales, sont réputés consommés ' +
      'dès leur livraison et ne peuvent être ni retournés ni échangés. Les utilisateurs ' +
      "l'acceptent, le déclarent et s'y engagent.",
    text9:
      "Morvenkel n'est pas responsable des effets et des dommages résultant d'erreurs des " +
      "utilisateurs, car tous les produits et services obtenus par l'utilisateur via l'application " +
      "Morvenkel sont exécutés immédiatement. Tous les risques liés à l'utilisation sont à la " +
      "charge de l'utilisateur. Les transactions de l'application étant des contrats à distance " +
      'portant sur des services exécutés immédiatement, elles sont exclues du droit de ' +
      "rétractation et aucun paiement n'est remboursé, quelles que soient les circonstances. Les " +
      "utilisateurs en ont connaissance et s'engagent à ne formuler aucune réclamation contraire. " +
      'Toutes les transactions, tous les services, toutes les informations de compte et tous les ' +
      "états de compte de l'application sont envoyés à " +
      backendBaseUrl +
      '/ et partagés avec cette adresse, un autre produit morvenkel conservé sur un lien externe. ' +
      "Les utilisateurs le confirment en utilisant l'application.",
    logged_in: 'Connecté',
    reference_code: 'Daily Ticket5',
    register_text: "Conditions d'utilisation,6",
    login_issues_text: 'Safe Picks7',
    login_with_google: 'Daily Ticket8',
    screen_error: "Cette page n'a pas pu être affichée.",
    retry: 'Réessayer',
    card_date: 'Date0',
    card_time: 'Heure0',
    card_status: 'Statut0',
    back: 'Retour0',
    menu: 'Menu0',
    close_menu: 'Menu1',
    close: 'Fermer0',
    facebook_group: 'Groupe0',
    facebook_page: 'Page0',
    star_rating: 'Étoiles0',
    betting_notice: 'Avertissement0',
    record_title: 'Historique0',
    sign_in_with_apple: 'Connexion Apple0',
    record_list: 'Liste1',
    record_period: 'Période1',
    record_days_7: 'Semaine1',
    record_days_30: 'Mois1',
    record_days_90: 'Trimestre1',
    record_all: 'Tout1',
    record_win_rate: 'Réussite1',
    record_roi: 'Rendement1',
    record_units: 'Unités1',
    record_tips: 'Pronostics1',
    record_settled: 'Réglés1',
    record_void: 'Annulés1',
    record_losing_run: 'Série1',
    record_chart_title: 'Évolution1',
    record_recent: 'Résultats1',
    record_locked_at: 'Verrouillé1',
    record_turkish_time: 'Heure1',
    record_empty: 'Vide1',
    record_no_settled: 'Ouvert1',
    record_verify_title: 'Vérification1',
    record_verify_text: 'Explication1',
    record_head: 'Empreinte1',
    record_published_at: 'Publié1',
    record_corrections: 'Corrections1',
    record_corrections_title: 'Corrigés1',
    record_corrected_at: 'Corrigé1',
    record_unpriced: 'Sans cote1',
    record_unpriced_count: 'Sans cote1',
    record_witness_changed: 'Modifié1',
    record_witness_changed_text: 'Modifié1',
    record_witness_saved: 'Vu1',
    record_witness_current: 'Maintenant1',
    record_witness_ok: 'Inchangé1',
    notifications: 'Notifications2',
    notifications_intro: 'Choix2',
    notifications_new_list: 'Nouvelle2',
    notifications_results: 'Résultats2',
    notifications_denied: 'Bloquées2',
    sign_in_wrong_credentials: 'Connexion0',
    sign_in_no_account: 'Connexion1',
    sign_in_no_network: 'Connexion2',
    sign_in_disabled: 'Connexion3',
    sign_in_too_many: 'Connexion4',
    sign_in_bad_email: 'Connexion5',
    sign_in_missing_fields: 'Connexion6',
    sign_in_weak_password: 'Connexion7',
    sign_in_other_method: 'Connexion8',
    sign_in_popup_blocked: 'Connexion9',
    sign_in_failed: 'Connexion0',
    sign_up_failed: 'Connexion5',
    delete_email_mismatch: 'Connexion1',
    delete_other_account: 'Connexion2',
    delete_cancelled: 'Connexion3',
    delete_failed: 'Connexion4',
    push_prompt: 'Résultats ?2',
    push_prompt_yes: 'Oui2',
    push_prompt_no: 'Non2',
  };
}

// The key set of every table is the key set of this one.
function englishTable({ contactEmail, backendBaseUrl }: TranslationSettings) {
  // The return type is left to inference on purpose of the types above: TranslationTable is built
  // from the keys found here, so declaring it as this function's result would make the type depend
  // on itself. A misspelt key is therefore not reported here but in the other tables, which then
  // lack it. The record_verify_text names a route and an npm command as plain words, so renaming
  // either one means editing this text and the Turkish one. As in the Turkish table, star_rating
  // must keep its {n} for the code that fills it in.
  return {
    free: 'Free',
    day_ticket: 'Daily Ticket',
    safe_pick: 'Safe Picks',
    five_odds: 'Soccer 5+Odds',
    live_score: 'Live score',
    sport_news: 'Sport News',
    home: 'Home',
    won: 'Won',
    lost: 'Lost',
    continuing: 'Continuing',
    did_not_start: 'Not Start',
    ft: 'FT',
    exit: 'Exit',
    rate_us: 'Rate Us',
    faq: 'F.A.Q',
    delete_user: 'Delete My Account',
    delete_user_warning:
      'If you delete your account, everything you had on it is removed permanently and the ' +
      'account can no longer be used. You can register again at any time, but what was lost will ' +
      "not be restored. If the deletion does not go through because of your account's link to " +
      'Google Firebase, please sign out, sign in again and try once more. If you are signed out ' +
      'automatically, your account has been deleted.',
    warning: 'WARNING!',
    contact: 'Contact',
    eula: 'EULA',
    privacy_agreement: 'Privacy Agreement',
    email: 'E-Mail',
    password: 'Password',
    login: 'Login',
    register: 'Register',
    text0: 'Contact E-mail: ' + contactEmail,
    text2: 'Terms of Use,',
    text3: 'Morvenkel application is for those over 18.',
    text4: 'No game of chance is played in the application.',
    text5:
      'Morvenkel only offers forecasting advice, Morvenkel is not responsible for any losses that ' +
      'may occur from lost forecasts.',
    text6: 'Everyone who is a member of Morvenkel is deemed to have accepted this agreement.',
    text7: 'About Returns,',
    text8:
      'The products and services that users obtain through Morvenkel are deemed to be delivered ' +
      'immediately. They fall outside the legal right of withdrawal under consumer protection ' +
      'legislation and international agreements, are deemed to be consumed upon delivery and ' +
      'cannot be returned or exchanged. Users accept, declare and undertake this.',
    text9:
      'Morvenkel is not responsible for the effects and damages arising from user errors, since ' +
      'all products and services obtained by the user from the Morvenkel application are ' +
      'performed instantly; all risks arising from use belong to the user. As the transactions in ' +
      'the application are distance contracts for instantly performed services, they are outside ' +
      'the scope of the right of withdrawal, and no fee is refunded under any circumstances. Users ' +
      'acknowledge this and undertake not to make any claim to the contrary. All transactions, ' +
      'services, account information and account statuses of the application are sent to and ' +
      'shared with ' +
      backendBaseUrl +
      '/, another morvenkel product kept at an external link. Users confirm this by using the ' +
      'application.',
    logged_in: 'Logged in',
    reference_code: 'Reference Code',
    register_text: 'Registration is completely free',
    login_issues_text: 'About the login issues !',
    login_with_google: 'Sign-in with google',
    screen_error: 'This page could not be shown.',
    retry: 'Try Again',
    card_date: 'Date',
    card_time: 'Time',
    card_status: 'Status',
    back: 'Back',
    menu: 'Menu',
    close_menu: 'Close menu',
    close: 'Close',
    facebook_group: 'Facebook group',
    facebook_page: 'Facebook page',
    star_rating: '{n} of 5 stars',
    betting_notice: '18+ · For information only; not betting advice.',
    record_title: 'Track Record',
    sign_in_with_apple: 'Sign in with Apple',
    record_list: 'List',
    record_period: 'Period',
    record_days_7: 'Last 7 days',
    record_days_30: 'Last 30 days',
    record_days_90: 'Last 90 days',
    record_all: 'All',
    record_win_rate: 'Win rate',
    record_roi: 'Return (ROI)',
    record_units: 'Units',
    record_tips: 'Tips',
    record_settled: 'Settled',
    record_void: 'Void',
    record_losing_run: 'Longest losing run',
    record_chart_title: 'Cumulative units by day',
    record_recent: 'Latest settled tips',
    record_locked_at: 'Locked',
    record_turkish_time: 'Turkish time',
    record_empty: 'No tips were published in this period.',
    record_no_settled: 'No tips have been settled in this period yet.',
    record_verify_title: 'How this record is verified',
    record_verify_text:
      "Every tip is published before its match, for the match's own day, and locked from kick-off; a win or a loss can only be set once the match has started, and a result changed later shows as a correction. Every publication, result and correction is appended to a chained log in which each entry carries the digest (SHA-256) of the one before it, and the end of the chain is signed with the server's key. The whole log is public at /api/record/log: the repository's npm run verify-record (or a program of your own, following the README) recomputes every digest and every figure. This device also keeps the last signed digest it saw and checks on each visit that it is still in the log.",
    record_head: 'Latest digest of the chain',
    record_published_at: 'Published',
    record_corrections: 'Corrections',
    record_corrections_title: 'Corrected results',
    record_corrected_at: 'Corrected',
    record_unpriced: 'No odds',
    record_unpriced_count: 'Without valid odds',
    record_witness_changed: "The record's history was changed",
    record_witness_changed_text:
      'The signed digest this device saw before is no longer the same in the log: the history was rewritten afterwards or its end was cut off. Both digests are below.',
    record_witness_saved: 'Seen on this device',
    record_witness_current: 'Now',
    record_witness_ok: 'The signed digest this device saw before is still the same in the log.',
    notifications: 'Notifications',
    notifications_intro: 'Choose the lists you want to be notified about.',
    notifications_new_list: 'New list',
    notifications_results: 'Results',
    notifications_denied:
      'Notifications are not allowed. You can allow them in your device settings.',
    sign_in_wrong_credentials: 'Wrong e-mail or password',
    sign_in_no_account: 'There is no account with this e-mail',
    sign_in_no_network: 'No internet connection',
    sign_in_disabled: 'This account has been disabled',
    sign_in_too_many: 'Too many attempts, please try again later',
    sign_in_bad_email: 'The e-mail address is not valid',
    sign_in_missing_fields: 'E-mail and password are required',
    sign_in_weak_password: 'The password must have at least 6 characters',
    sign_in_other_method: 'This e-mail is registered with another sign-in method',
    sign_in_popup_blocked: 'The sign-in window could not open; allow pop-ups',
    sign_in_failed: 'Sign-in failed',
    sign_up_failed: 'Registration failed',
    delete_email_mismatch: "The e-mail typed is not the signed-in account's",
    delete_other_account: 'The account chosen is not the signed-in account',
    delete_cancelled: 'Not confirmed: the account was not deleted',
    delete_failed: 'The account could not be deleted',
    push_prompt: 'Would you like to hear about the results?',
    push_prompt_yes: 'Yes, notify me',
    push_prompt_no: 'Not now',
  };
}

/**
 * Makes a complete set of tables from the values passed in, without reading the module's own
 * settings, so it can be called with others. Each call builds new objects and leaves
 * translationTables as it is. The CodegenLoader does not see such a set, because load reads the
 * module's constant.
 */
export function buildTranslationTables(values: TranslationSettings): TranslationTables {
  // Object.freeze works on one level only. The outer call keeps the four entries from being
  // replaced, and the inner calls keep the texts from being changed; a table's values are strings,
  // so nothing deeper is left open. This matters because load gives every caller the same object:
  // a write by one of them would otherwise change the texts for all. In a module's strict code
  // such a write throws a TypeError.
  return Object.freeze({
    tr_TR: Object.freeze(turkishTable(values)),
    de_DE: Object.freeze(germanTable(values)),
    fr_FR: Object.freeze(frenchTable(values)),
    en_US: Object.freeze(englishTable(values)),
  });
}

/**
 * Runs once, when the module is first evaluated, so a later change to settings does not reach
 * text0 or text9. The table functions are hoisted declarations, so their order in the file is
 * free, but settings must already have its value. If the settings module came to import this one,
 * the cycle could reach this line too early, and the destructuring in the table functions would
 * throw and fail the import.
 */
export const translationTables: TranslationTables = buildTranslationTables(settings);

/**
 * Keeps no state of its own: each instance reads the same translationTables, so creating several
 * costs nothing extra and they give identical answers. The lookup needs no file or network access;
 * load returns a promise all the same, so callers have to wait for it.
 */
export class CodegenLoader {
  // The path is part of the loader's contract but the tables are compiled in, so it is unused.
  load(_path: string, locale: Locale): Promise<TranslationTable | null> {
    // The result may be a name without a table, such as es_ES or a bare en, so it stays a string
    // until the check below has been passed.
    const name = localeNameOf(locale);
    // Only the object's own keys count. A plain index or the in operator would also reach what
    // objects inherit, so a languageCode of 'toString' without a country would yield a function
    // instead of null. The cast to LocaleName is sound only behind this check, because the own
    // keys are exactly the four locale names; keep the two together.
    const table = Object.prototype.hasOwnProperty.call(translationTables, name)
      ? translationTables[name as LocaleName]
      : null;
    // The promise is already fulfilled, though code awaiting it still continues in a later
    // microtask. An unknown locale is not an error here: es_ES resolves to null and does not
    // reject, so the caller has to test for null and choose a substitute itself. For a known
    // locale the value is the shared frozen table and not a copy; to alter texts, spread it into a
    // new object first.
    return Promise.resolve(table);
  }
}
