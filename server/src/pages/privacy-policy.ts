/*
 * Renders the privacy policy as one HTML page that holds the Turkish text followed by the English
 * one. The contact address is the only input: it is escaped once, handed to one function per
 * language, and the two sections that come back are set into a shared shell with the style sheet.
 * Both sections make the same statements in the same order, so a change to one belongs in the
 * other too. Their ids, tr and en, are the targets of the page's own navigation and of the link on
 * the account deletion page. The page loads no script.
 */
import { escapeHtml } from './html.ts';

export interface PrivacyPolicyOptions {
  /**
   * Plain text, not yet escaped; it ends up in the contact paragraph of both languages.
   */
  contactEmail: string;
}

/**
 * Typed by hand, as finished text in each language, and not derived from anything. The policy
 * promises its readers that a new version appears with its date, so both values change together
 * whenever the wording does.
 */
const lastUpdated = { tr: '20 Aralık 2026', en: '20 December 2026' };

/**
 * Goes into the style element as it is, without escaping. The dark scheme only gives the variables
 * new values, and the rules below use the variables, so a new colour needs a value in both blocks
 * or it looks the same in either scheme.
 */
const stylesheet = `
  :root { color-scheme: light dark; --text: #1d2430; --muted: #5b6573; --accent: #0b7a3e; --bg: #ffffff; --card: #f3f6f4; }
  @media (prefers-color-scheme: dark) {
    :root { --text: #e7ebef; --muted: #a5afbb; --accent: #4cc47f; --bg: #12161b; --card: #1c232a; }
  }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--text);
    font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  main { max-width: 42rem; margin: 0 auto; padding: 1.25rem 1rem 3rem; }
  header { border-bottom: 3px solid var(--accent); margin-bottom: 1.5rem; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0 0 .25rem; }
  h2 { font-size: 1.3rem; margin: 2.5rem 0 .5rem; color: var(--accent); }
  h3 { font-size: 1.05rem; margin: 1.5rem 0 .25rem; }
  p, ul { margin: .5rem 0; }
  ul { padding-left: 1.25rem; }
  li { margin: .25rem 0; }
  a { color: var(--accent); }
  nav { display: flex; gap: .75rem; margin: .75rem 0 1rem; }
  nav a { padding: .35rem .85rem; border: 1px solid var(--accent); border-radius: 999px; text-decoration: none; }
  .updated { color: var(--muted); font-size: .9rem; }
  .note { background: var(--card); border-radius: .5rem; padding: .75rem 1rem; }
`;

/**
 * Returns a section, not a whole document. The contact address must arrive escaped, because it is
 * inserted unchanged both into the mailto link and as the link's text.
 */
function turkish(contact: string): string {
  // The sentences are statements about how the app and the server behave: which fields the account
  // record has, that passwords are neither stored nor logged, how many values stay on the device,
  // what a deletion removes. A change to any of these, such as a new field in the record or
  // another service provider, makes the text untrue until it is reworded in both languages. The
  // link to /hesap-silme is written out here and does not follow the path table of the deletion
  // page, so moving that page means editing it by hand.
  return `
  <section id="tr" lang="tr">
    <h2>Gizlilik Politikası</h2>
    <p class="updated">Son güncelleme: ${lastUpdated.tr}</p>
    <p>Bu politika, Morvenkel uygulamasının (Android, iOS ve web) ve uygulamanın bağlandığı Morvenkel sunucusunun
      hangi kişisel verileri, hangi amaçla ve ne kadar süre işlediğini açıklar.</p>

    <h3>Sakladığımız veriler</h3>
    <p>Hesabınız için sunucumuzda yalnızca şu kayıt tutulur:</p>
    <ul>
      <li><strong>E-posta adresiniz</strong>: hesabınızı tanımak ve size ait kaydı bulmak için.</li>
      <li><strong>Firebase kullanıcı kimliğiniz (uid)</strong>: Firebase Authentication hizmetinin hesabınıza verdiği
        kimlik; kaydınızı hesabınıza bağlar.</li>
      <li><strong>Referans kodunuz</strong>: hesabınıza verilen 6 karakterlik kod; yan menüde size gösterilir.</li>
      <li>Kaydın oluşturulduğu ve son güncellendiği zaman.</li>
    </ul>

    <h3>Şifreniz</h3>
    <p class="note">Şifreniz sunucumuzda <strong>hiçbir zaman saklanmaz</strong> ve kayıtlara (loglara) yazılmaz.
      Giriş ve kayıt, Google'ın Firebase Authentication hizmeti üzerinden yapılır; şifreniz yalnızca orada, Google'ın
      güvenlik önlemleriyle korunur. Google hesabınızla giriş yaptığınızda Google'ın verdiği erişim bilgileri
      sunucumuza gönderilmez.</p>

    <h3>Bildirimler</h3>
    <p>Size bildirim gönderebilmek için Firebase Cloud Messaging, cihazınıza bir bildirim anahtarı (push token)
      verir. Bu anahtar yalnızca bildirimleri cihazınıza ulaştırmak için kullanılır ve yalnızca bu amaçla saklanır;
      uygulamayı kaldırdığınızda geçersiz olur. Bildirimleri istediğiniz zaman cihazınızın ayarlarından
      kapatabilirsiniz.</p>

    <h3>Cihazınızda kalanlar</h3>
    <p>Uygulama, değerlendirme hatırlatmasının ne zaman gösterileceğini bilmek için cihazınızda üç küçük değer
      saklar. Bunlar bize gönderilmez.</p>

    <h3>Verilerin kullanımı ve paylaşımı</h3>
    <ul>
      <li>Verilerinizi yalnızca hesabınızı yönetmek, referans kodunuzu göstermek ve bildirim göndermek için
        kullanırız.</li>
      <li>Verilerinizi satmayız, reklam amacıyla kimseyle paylaşmayız.</li>
      <li>Hizmet sağlayıcımız Google (Firebase Authentication, Google ile Giriş, Firebase Cloud Messaging) bu verileri
        bizim adımıza ve kendi gizlilik koşullarına göre işler.</li>
      <li>Canlı skorlar ve spor haberleri dış kaynaklardan sunucumuz aracılığıyla alınır; bu isteklerle kişisel
        veriniz gönderilmez.</li>
      <li>Sunucuya bağlantılar HTTPS ile şifrelenir; hesabınızla ilgili her istek, Firebase'in verdiği oturum
        anahtarıyla doğrulanır ve yalnızca kendi kaydınıza erişebilirsiniz.</li>
    </ul>

    <h3>Saklama süresi ve hesabın silinmesi</h3>
    <p>Kaydınız hesabınız var olduğu sürece saklanır. Hesabınızı istediğiniz zaman uygulamanın içinden
      silebilirsiniz: yan menüden <strong>Hesabımı Sil</strong> sayfasını açın, e-posta adresinizi ve şifrenizi girip
      silme düğmesine basın. Firebase hesabınız ve sunucumuzdaki kaydınız (e-posta adresi, uid, referans kodu)
      silinir; silinen bilgiler geri getirilemez.</p>
    <p>Uygulamayı kullanmadan silmek için <a id="account-deletion-tr" href="/hesap-silme">Hesabımı Sil</a> sayfasında
      hesabınızla giriş yapıp silmeyi onaylayın.</p>

    <h3>Haklarınız</h3>
    <p>6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) ve Avrupa Birliği Genel Veri Koruma Tüzüğü (GDPR)
      kapsamında verilerinize erişme, düzeltilmesini veya silinmesini isteme ve işlenmesine itiraz etme
      haklarına sahipsiniz. Bu haklarınızı kullanmak için bize yazabilirsiniz.</p>

    <h3>Çocuklar</h3>
    <p>Uygulama 18 yaşından küçükler için değildir ve bilerek onlardan veri toplamayız.</p>

    <h3>Değişiklikler</h3>
    <p>Bu politikayı değiştirdiğimizde yeni hâlini bu sayfada, güncelleme tarihiyle birlikte yayınlarız.</p>

    <h3>İletişim</h3>
    <p>Sorularınız ve talepleriniz için: <a href="mailto:${contact}">${contact}</a></p>
  </section>`;
}

/**
 * The counterpart of turkish, with the same precondition: contact is already escaped. Its lang
 * attribute overrides the Turkish set on the document, so that screen readers pronounce this part
 * as English.
 */
function english(contact: string): string {
  // Both sections share one document, where an id may occur only once; hence the language at the
  // end of account-deletion-en, next to account-deletion-tr in the other text. The link's path is
  // fixed here as well. Line breaks within a paragraph show as single spaces, so the text can be
  // wrapped anywhere between words.
  return `
  <section id="en" lang="en">
    <h2>Privacy Policy</h2>
    <p class="updated">Last updated: ${lastUpdated.en}</p>
    <p>This policy explains which personal data the Morvenkel app (Android, iOS and web) and the Morvenkel server it
      talks to process, for what purpose and for how long.</p>

    <h3>The data we keep</h3>
    <p>For your account our server keeps only this record:</p>
    <ul>
      <li><strong>Your e-mail address</strong>: to recognise your account and find your record.</li>
      <li><strong>Your Firebase user id (uid)</strong>: the id that Firebase Authentication gives your account; it
        links the record to your account.</li>
      <li><strong>Your referral code</strong>: a 6-character code given to your account and shown to you in the side
        menu.</li>
      <li>When the record was created and last updated.</li>
    </ul>

    <h3>Your password</h3>
    <p class="note">Your password is <strong>never stored</strong> on our server and never written to its logs.
      Sign-in and registration go through Google's Firebase Authentication service; your password is kept only
      there, protected by Google's security measures. When you sign in with your Google account, the credentials
      Google issues are not sent to our server.</p>

    <h3>Notifications</h3>
    <p>To send you notifications, Firebase Cloud Messaging gives your device a push token. It is used and kept only to
      deliver notifications to your device, and it stops working when you uninstall the app. You can turn
      notifications off at any time in your device's settings.</p>

    <h3>What stays on your device</h3>
    <p>The app keeps three small values on your device to know when to show the rating prompt. They are not sent to
      us.</p>

    <h3>How the data is used and shared</h3>
    <ul>
      <li>We use your data only to manage your account, show your referral code and send notifications.</li>
      <li>We do not sell your data or share it with anyone for advertising.</li>
      <li>Our service provider Google (Firebase Authentication, Google Sign-In, Firebase Cloud Messaging) processes
        this data on our behalf and under its own privacy terms.</li>
      <li>Live scores and sports news are fetched from outside sources through our server; no personal data is sent
        with those requests.</li>
      <li>Connections to the server are encrypted with HTTPS; every request about your account is checked against
        the sign-in token that Firebase issues, and you can reach only your own record.</li>
    </ul>

    <h3>Retention and deleting your account</h3>
    <p>Your record is kept for as long as your account exists. You can delete your account at any time from inside
      the app: open <strong>Delete My Account</strong> in the side menu, enter your e-mail address and password and
      press the delete button. Your Firebase account and your record on our server (e-mail address, uid, referral
      code) are deleted; deleted data cannot be restored.</p>
    <p>To delete it without the app, sign in on the <a id="account-deletion-en" href="/account-deletion">Delete My
      Account</a> page and confirm the deletion.</p>

    <h3>Your rights</h3>
    <p>Under the Turkish Personal Data Protection Law No. 6698 (KVKK) and the EU General Data Protection Regulation
      (GDPR) you have the right to access your data, to have it corrected or erased and to object to its processing.
      Write to us to use these rights.</p>

    <h3>Children</h3>
    <p>The app is not meant for anyone under 18, and we do not knowingly collect their data.</p>

    <h3>Changes</h3>
    <p>When we change this policy we publish the new version on this page with its date.</p>

    <h3>Contact</h3>
    <p>For questions and requests: <a href="mailto:${contact}">${contact}</a></p>
  </section>`;
}

/** The complete privacy-policy page in Turkish and English. */
export function privacyPolicyPage({ contactEmail }: PrivacyPolicyOptions): string {
  // The one place where the address is escaped for both sections; escaping it again in either of
  // them would show escape codes in the text.
  const contact = escapeHtml(contactEmail);
  // The document is declared Turkish, which covers the title and header, and each section then
  // states its own language. The header holds the only h1, the sections start at h2 and their
  // topics at h3, so a new topic should use h3 to keep the outline. The two navigation links work
  // through the section ids alone: renaming an id breaks its link here without any error, and the
  // deletion page's link as well.
  return `<!doctype html>
<html lang="tr">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Morvenkel: Gizlilik Politikası / Privacy Policy</title>
  <style>${stylesheet}</style>
</head>
<body>
<main>
  <header>
    <h1>Morvenkel</h1>
    <p>Gizlilik Politikası / Privacy Policy</p>
    <nav><a href="#tr" hreflang="tr">Türkçe</a><a href="#en" hreflang="en">English</a></nav>
  </header>
${turkish(contact)}
${english(contact)}
</main>
</body>
</html>
`;
}
