// The end-user licence terms, first in English and then in Turkish, kept as one plain text.
// The section headings stand between double asterisks, which mark them and are not shown.

function english(contactEmail: string): string {
  // Each array element becomes one line of the result, and each line later becomes one block on
  // the page. The commas and plus signs therefore carry meaning: strings joined with a plus form a
  // single paragraph, while a comma starts the next one. No element may contain a line break of
  // its own, and a heading must be an element by itself with the double asterisks at both ends.
  // The bullet lines and the opening language label have no marks, so they come out as ordinary
  // paragraphs. The contact address is placed between its lead-in and the closing full stop.
  return [
    'English:',
    '**Terms & Conditions**',
    'By downloading or using the app, these terms will automatically apply to you, so please ' +
      'make sure that you read them carefully before using the app. You are not allowed to copy ' +
      'or modify the app, any part of the app, or our trademarks in any way. You are not allowed ' +
      'to attempt to extract the source code of the app, and you also should not try to translate ' +
      'the app into other languages or make derivative versions of it. The app itself, and all the ' +
      'trademarks, copyright, database rights and other intellectual property rights related to ' +
      'it, still belong to Morven Kel.',
    'Morven Kel is committed to ensuring that the app is as useful and efficient as possible. For ' +
      'that reason, we reserve the right to make changes to the app or to charge for its services, ' +
      'at any time and for any reason. We will never charge you for the app or its services ' +
      'without making it very clear to you exactly what you are paying for.',
    'The Morvenkel app stores and processes personal data that you have provided to us, in order ' +
      'to provide our service. It is your responsibility to keep your phone and access to the app ' +
      'secure. We therefore recommend that you do not jailbreak or root your phone, which is the ' +
      'process of removing the software restrictions and limitations imposed by the official ' +
      'operating system of your device. It could make your phone vulnerable to ' +
      'malware, viruses or malicious programs, compromise your phone’s security features, and it ' +
      'could mean that the Morvenkel app will not work properly or at all.',
    'The app does use third-party services that declare their own Terms and Conditions. Links to ' +
      'the Terms and Conditions of the third-party service providers used by the app:',
    '• Google Play Services (https://policies.google.com/terms)',
    '• Google Analytics for Firebase (https://firebase.google.com/terms/analytics)',
    '• Firebase Crashlytics (https://firebase.google.com/terms/crashlytics)',
    '• Facebook (https://www.facebook.com/legal/terms/plain_text_terms)',
    'You should be aware that there are certain things that Morven Kel will not take ' +
      'responsibility for. Certain functions of the app require an active internet connection, ' +
      'which can be Wi-Fi or provided by your mobile network provider. Morven Kel cannot take ' +
      'responsibility for the app not working at full functionality if you do not have access to ' +
      'Wi-Fi and you do not have any of your data allowance left.',
    'If you are using the app outside of an area with Wi-Fi, remember that the terms of the ' +
      'agreement with your mobile network provider still apply. As a result, you may be charged ' +
      'by your mobile provider for the cost of data for the duration of the connection while ' +
      'accessing the app, or other third-party charges. In using the app, you are accepting ' +
      'responsibility for any such charges, including roaming data charges if you use the app ' +
      'outside of your home territory (that is, region or country) without turning off data ' +
      'roaming. If you are not the bill payer for the device on which you are using the app, ' +
      'please be aware that we assume that you have received permission from the bill payer for ' +
      'using the app.',
    'Along the same lines, Morven Kel cannot always take responsibility for the way you use the ' +
      'app: you need to make sure that your device stays charged. If it runs out of battery and ' +
      'you cannot turn it on to use the service, Morven Kel cannot accept responsibility.',
    'With respect to Morven Kel’s responsibility for your use of the app, when you are using the ' +
      'app it is important to bear in mind that although we endeavour to ensure that it is ' +
      'updated and correct at all times, we do rely on third parties to provide information to us ' +
      'so that we can make it available to you. Morven Kel accepts no liability for any loss, ' +
      'direct or indirect, that you experience as a result of relying wholly on this ' +
      'functionality of the app.',
    'At some point we may wish to update the app. The app is currently available on Android and ' +
      'iOS; the requirements for both systems (and for any additional systems we decide to extend ' +
      'the availability of the app to) may change, and you will need to download the updates if ' +
      'you want to keep using the app. Morven Kel does not promise that it will always update the ' +
      'app so that it is relevant to you and works with the Android and iOS version that you have ' +
      'installed on your device. However, you promise to always accept updates to the application ' +
      'when offered to you. We may also wish to stop providing the app, and may terminate its use ' +
      'at any time without giving notice of termination to you. Unless we tell you otherwise, ' +
      'upon any termination (a) the rights and licences granted to you in these terms will end; ' +
      '(b) you must stop using the app and (if needed) delete it from your device.',
    '**Changes to This Terms and Conditions**',
    'We may update our Terms and Conditions from time to time. Thus, you are advised to review ' +
      'this page periodically for any changes. We will notify you of any changes by posting the ' +
      'new Terms and Conditions on this page.',
    'These terms and conditions are effective as of 2021-02-03.',
    '**Contact Us**',
    'If you have any questions or suggestions about our Terms and Conditions, do not hesitate ' +
      'to contact us at ' +
      contactEmail +
      '.',
    'This Terms and Conditions page was generated by App Privacy Policy Generator.',
  ].join('\n');
}

/**
 * Mirrors the English text element by element: 21 lines, three of them headings, in the same
 * order. The two are separate literals and nothing in the code ties them together, so a clause
 * added or changed in one language has to be carried over to the other by hand.
 */
function turkish(contactEmail: string): string {
  // Here the address falls inside the sentence, so the strings on either side of it supply the
  // spaces around it. The apostrophes in the wording are typographic ones; a straight apostrophe
  // would end the single-quoted string unless it were escaped. One heading has spaces just inside
  // its asterisks, which is harmless because the heading pattern in `termsBlocks` strips them.
  return [
    'Türkçe:',
    '**Şartlar ve koşullar**',
    'Uygulamayı indirerek veya kullanarak bu şartlar otomatik olarak sizin için de geçerli hâle gelir; bu ' +
      'nedenle uygulamayı kullanmadan önce bunları dikkatle okuduğunuzdan emin olun. Uygulamayı, ' +
      'uygulamanın herhangi bir bölümünü veya ticari markalarımızı hiçbir şekilde kopyalamanıza ya ' +
      'da değiştirmenize izin verilmez. Uygulamanın kaynak kodunu çıkarmaya çalışmanıza izin ' +
      'verilmez; ayrıca uygulamayı başka dillere çevirmeye veya türev sürümlerini yapmaya da ' +
      'çalışmamalısınız. Uygulamanın kendisi ve onunla ilgili tüm ticari markalar, telif hakları, ' +
      'veritabanı hakları ve diğer fikri mülkiyet hakları Morven Kel’e aittir.',
    'Morven Kel, uygulamanın olabildiğince yararlı ve verimli olmasını sağlamaya kararlıdır. Bu ' +
      'nedenle uygulamada değişiklik yapma veya hizmetleri için ücret alma hakkını, herhangi bir ' +
      'zamanda ve herhangi bir nedenle saklı tutarız. Tam olarak neye ödeme yaptığınızı size çok ' +
      'açık bir şekilde ' +
      'bildirmeden uygulama veya hizmetleri için sizden asla ücret almayacağız.',
    'Morvenkel uygulaması, hizmetimizi sunabilmek için bize sağladığınız kişisel verileri saklar ' +
      've işler. Telefonunuzu ve uygulamaya erişimi güvende tutmak sizin sorumluluğunuzdadır. Bu ' +
      'nedenle telefonunuza jailbreak (iOS) veya root (Android) işlemi uygulamamanızı öneririz; bu ' +
      'işlem, ' +
      'cihazınızın resmi işletim sisteminin koyduğu yazılım kısıtlamalarını ve sınırlamalarını ' +
      'kaldırma işlemidir. Bu, telefonunuzu kötü amaçlı yazılımlara, virüslere veya zararlı ' +
      'programlara karşı savunmasız bırakabilir, telefonunuzun güvenlik özelliklerini tehlikeye ' +
      'atabilir ve Morvenkel uygulamasının düzgün çalışmamasına ya da hiç çalışmamasına yol ' +
      'açabilir.',
    'Uygulama, kendi Şartlar ve Koşullarını ayrıca beyan eden üçüncü taraf hizmetlerini de ' +
      'kullanır. ' +
      'Uygulamanın kullandığı üçüncü taraf hizmet sağlayıcılarının Şartlar ve Koşullarına ' +
      'bağlantılar:',
    '• Google Play Hizmetleri (https://policies.google.com/terms)',
    '• Firebase için Google Analytics (https://firebase.google.com/terms/analytics)',
    '• Firebase Crashlytics (https://firebase.google.com/terms/crashlytics)',
    '• Facebook (https://www.facebook.com/legal/terms/plain_text_terms)',
    'Morven Kel’in sorumluluk kabul etmeyeceği bazı durumlar olduğunun farkında olmalısınız. ' +
      'Uygulamanın ' +
      'bazı işlevleri etkin bir internet bağlantısı gerektirir; bu bağlantı Wi-Fi olabilir veya ' +
      'mobil ağ sağlayıcınız tarafından sağlanabilir. Wi-Fi erişiminiz yoksa ve veri kotanız ' +
      'kalmadıysa, uygulamanın tam işlevsellikle çalışmamasından Morven Kel sorumlu tutulamaz.',
    'Uygulamayı Wi-Fi bulunan bir alanın dışında kullanıyorsanız, mobil ağ sağlayıcınızla ' +
      'yaptığınız sözleşmenin şartlarının geçerli olmaya devam ettiğini unutmayın. Sonuç olarak ' +
      'uygulamaya erişirken bağlantı süresince kullanılan veri için veya diğer üçüncü taraf ' +
      'ücretleri için mobil sağlayıcınız tarafından ücretlendirilebilirsiniz. Uygulamayı ' +
      'kullanarak, veri dolaşımını kapatmadan uygulamayı kendi bölgeniz veya ülkeniz dışında ' +
      'kullanmanız durumundaki dolaşım veri ücretleri de dahil olmak üzere bu tür ücretlerin ' +
      'sorumluluğunu kabul etmiş olursunuz. Uygulamayı kullandığınız cihazın faturasını ödeyen ' +
      'kişi siz değilseniz, uygulamayı kullanmak için fatura sahibinden izin aldığınızı ' +
      'varsaydığımızı lütfen unutmayın.',
    'Aynı doğrultuda Morven Kel, uygulamayı nasıl kullandığınızdan her zaman sorumlu ' +
      'tutulamaz: ' +
      'cihazınızın şarjlı kaldığından emin olmanız gerekir. Cihazınızın pili biterse ve bu nedenle hizmeti ' +
      'kullanmak için cihazınızı açamazsanız, Morven Kel sorumluluk kabul edemez.',
    'Uygulamayı kullanımınızla ilgili Morven Kel’in sorumluluğu konusunda, uygulamayı ' +
      'kullanırken şunu akılda tutmak önemlidir: uygulamanın her zaman güncel ve doğru olmasını ' +
      'sağlamaya çalışsak da, bilgileri size sunabilmek için bize bilgi sağlayan üçüncü taraflara ' +
      'güveniyoruz. Morven Kel, uygulamanın bu işlevine tamamen güvenmeniz sonucunda ' +
      'yaşadığınız doğrudan veya dolaylı hiçbir kayıp için sorumluluk kabul etmez.',
    'Bir noktada uygulamayı güncellemek isteyebiliriz. Uygulama şu anda Android ve iOS’ta ' +
      'kullanılabilir; her iki sistemin (ve uygulamayı sunmaya karar verebileceğimiz diğer ' +
      'sistemlerin) gereksinimleri değişebilir ve uygulamayı kullanmaya devam etmek istiyorsanız ' +
      'güncellemeleri indirmeniz gerekir. Morven Kel, uygulamayı her zaman sizin için uygun ' +
      'olacak ve cihazınızda yüklü Android ve iOS sürümüyle çalışacak şekilde güncelleyeceğini ' +
      'taahhüt etmez. Bununla birlikte, size sunulduğunda uygulama güncellemelerini her zaman ' +
      'kabul edeceğinizi taahhüt edersiniz. Uygulamayı sunmayı bırakmak da isteyebiliriz ve size ' +
      'fesih bildiriminde bulunmadan kullanımını herhangi bir zamanda sonlandırabiliriz. Size ' +
      'aksini bildirmedikçe, herhangi bir fesih durumunda (a) bu şartlarda size tanınan haklar ve ' +
      'lisanslar sona erer; (b) uygulamayı kullanmayı bırakmanız ve (gerekirse) cihazınızdan ' +
      'silmeniz gerekir.',
    '** Bu Hüküm ve Koşullardaki Değişiklikler **',
    'Şartlar ve Koşullarımızı zaman zaman güncelleyebiliriz. Bu nedenle, değişiklikler için bu ' +
      'sayfayı düzenli olarak incelemeniz önerilir. Yeni Şartlar ve Koşulları bu sayfada ' +
      'yayınlayarak sizi yapılan her türlü değişiklikten haberdar edeceğiz.',
    'Bu şartlar ve koşullar 2021-02-03 tarihinden itibaren geçerlidir.',
    '**Bize Ulaşın**',
    'Şartlar ve Koşullarımız hakkında herhangi bir sorunuz veya öneriniz varsa, ' +
      contactEmail +
      ' adresinden bizimle iletişime geçmekten çekinmeyin.',
    'Bu Şartlar ve Koşullar sayfası, App Privacy Policy Generator adlı araç tarafından ' +
      'oluşturulmuştur.',
  ].join('\n');
}

/** The full terms text with the support address in both contact sections. */
export function termsText(contactEmail: string): string {
  // Both languages are returned together, whatever language the app runs in. Joining leaves no
  // line break at the end of the English part, so the first break here ends its last line and the
  // second makes an empty line between the languages. That gives 43 lines: 21, one empty, 21. With
  // no break at all, the last English sentence and the Turkish label would run together into one
  // paragraph. The betting-operator test scans this same result, so new wording must keep clear of
  // the names and hosts it looks for.
  return english(contactEmail) + '\n\n' + turkish(contactEmail);
}

/**
 * One non-blank line of the terms. The blocks form a flat list in reading order: a heading does
 * not contain the paragraphs after it, and nothing marks where one language ends and the other
 * begins except the label line, which is itself a paragraph.
 */
export interface TermsBlock {
  /**
   * Decided by the asterisks alone, not by position or wording, so bullet lines and language
   * labels count as paragraphs.
   */
  kind: 'heading' | 'paragraph';
  /**
   * For a heading, the words without the asterisks or the spaces next to them. For a paragraph,
   * the line exactly as written, including any spaces at its ends; it is never blank, because
   * blank lines are dropped first.
   */
  text: string;
}

/** The terms text as the page shows it: its lines, the marked headings without their marks. */
export function termsBlocks(text: string): TermsBlock[] {
  // Blank lines are removed before the mapping, so the empty line between the languages yields no
  // block, and an empty text yields an empty list. For example, `**A**`, an empty line and `B`
  // become a heading `A` and a paragraph `B`. The full terms give 42 blocks from 43 lines, six of
  // them headings, as long as the contact address has no line break in it.
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // The line is trimmed first so that the anchors meet the asterisks even when spaces surround
      // them. Both anchors are needed: a line with marks around only some of its words, such as `a
      // **b** c`, stays a paragraph. The lazy group takes as little as it can and leaves the
      // trailing spaces to the pattern after it; a greedy group would keep them in the heading. So
      // `** Bu Hüküm ve Koşullardaki Değişiklikler **` gives `Bu Hüküm ve Koşullardaki
      // Değişiklikler`.
      const heading = /^\*\*\s*(.*?)\s*\*\*$/.exec(line.trim());
      // The group takes part in each successful match, so the assertion holds, though its text can
      // be empty: a line of just four asterisks gives a heading with no words. When there is no
      // match, the original line is passed on, not the trimmed copy used for the test, so a
      // paragraph keeps its own spacing.
      return heading ? { kind: 'heading', text: heading[1]! } : { kind: 'paragraph', text: line };
    });
}
