/*
 * Holds the wording and the addresses of the account deletion page in Turkish and English, with
 * the types that tie them together. Most texts are for rendering on the server; the `messages`
 * group travels to the browser inside the page's settings, where the client script parses it and
 * writes the entries to its status line. Both tables are keyed by language, so the compiler
 * demands an entry for each one. Nothing here runs beyond building these constants.
 */
import type { IdentitySettings } from './identity-page.ts';

/**
 * Adding a language here makes the compiler ask for its path and its full set of texts below.
 */
export type DeletionPageLanguage = 'tr' | 'en';

/** What the page's script says as it goes; the rest of the page is rendered by the server. */
export interface DeletionMessages {
  signingIn: string;
  deleting: string;
  deleted: string;
  /**
   * Covers an unknown account, a wrong password, a malformed address and a missing password alike.
   */
  wrongCredentials: string;
  /**
   * The script adds a space and the error's own message, so the text has to read well as a lead-in
   * and ends with a colon.
   */
  signInFailed: string;
  /**
   * Shown with the sign-in form when the session is too old. It asks for the deletion to be tried
   * again, because signing in does not resume it.
   */
  recentLoginRequired: string;
  /**
   * Used when the request gets no answer or an error status. The script stops before deleting the
   * identity account, so the text may say that the account was kept.
   */
  serverFailed: string;
  /**
   * A lead-in like `signInFailed`, used when the sign-in's age cannot be checked or the identity
   * service refuses the deletion.
   */
  deletionFailed: string;
}

/** Handed to the page's script in the `data-settings` attribute of its `<main>`. */
export interface DeletionPageSettings extends IdentitySettings {
  /**
   * These travel as JSON in an attribute, so they must stay plain data: a function, say for a text
   * with a parameter, would be lost on the way.
   */
  messages: DeletionMessages;
}

export interface DeletionPageTexts {
  /**
   * Taken from `deletionPagePaths` in both languages, so an address is changed there and not in
   * the texts.
   */
  path: string;
  documentTitle: string;
  heading: string;
  intro: string;
  whatIsDeleted: string;
  inApp: string;
  /**
   * The label is written in the language it leads to, for readers who do not understand the
   * current page: the Turkish texts say "English" and the English ones "Türkçe".
   */
  otherLanguage: { label: string; language: DeletionPageLanguage };
  signInHeading: string;
  email: string;
  password: string;
  signIn: string;
  or: string;
  google: string;
  apple: string;
  confirmHeading: string;
  confirmLead: string;
  confirmWarning: string;
  confirmDelete: string;
  cancel: string;
  startOver: string;
  /**
   * Signing in and deleting both run in the browser's script, so without JavaScript the page
   * cannot do its work.
   */
  needsScript: string;
  privacy: string;
  contact: string;
  messages: DeletionMessages;
}

/**
 * Each language has an address of its own, so the path alone tells which texts belong to the page.
 */
export const deletionPagePaths: Record<DeletionPageLanguage, string> = {
  tr: '/hesap-silme',
  en: '/account-deletion',
};

/**
 * A text missing from either language is a compile error, but nothing compares the meaning, so a
 * change to what is deleted has to be made in both. Keep the closing colon of `signInFailed` and
 * `deletionFailed`, as the error's message follows them.
 */
export const deletionPageTexts: Record<DeletionPageLanguage, DeletionPageTexts> = {
  tr: {
    path: deletionPagePaths.tr,
    documentTitle: 'Morvenkel: Hesabımı Sil',
    heading: 'Hesabımı Sil',
    intro:
      'Morvenkel hesabınızı ve verilerinizi uygulamayı açmadan buradan silebilirsiniz. ' +
      'Önce silmek istediğiniz hesapla giriş yapın.',
    whatIsDeleted:
      'Silinenler: Firebase hesabınız ve sunucumuzdaki kaydınız (e-posta adresi, kullanıcı kimliği, ' +
      'referans kodu). Silinen bilgiler geri getirilemez.',
    inApp: 'Uygulamanın içinden de silebilirsiniz: yan menüden Hesabımı Sil sayfasını açın.',
    otherLanguage: { label: 'English', language: 'en' },
    signInHeading: 'Giriş yapın',
    email: 'E-posta',
    password: 'Şifre',
    signIn: 'Giriş yap',
    or: 'ya da',
    google: 'Google ile giriş yap',
    apple: 'Apple ile giriş yap',
    confirmHeading: 'Emin misiniz?',
    confirmLead: 'Bu hesap ve ona ait tüm veriler kalıcı olarak silinecek:',
    confirmWarning: 'Bu işlem geri alınamaz.',
    confirmDelete: 'Hesabımı kalıcı olarak sil',
    cancel: 'Vazgeç',
    startOver: 'Başka bir hesapla giriş yap',
    needsScript: 'Bu sayfa JavaScript gerektirir. Lütfen tarayıcınızda JavaScript’i açın.',
    privacy: 'Gizlilik Politikası',
    contact: 'Sorun yaşarsanız bize yazın:',
    messages: {
      signingIn: 'Giriş yapılıyor…',
      deleting: 'Hesabınız siliniyor…',
      deleted: 'Hesabınız ve verileriniz silindi.',
      wrongCredentials: 'E-posta adresi veya şifre hatalı.',
      signInFailed: 'Giriş yapılamadı:',
      recentLoginRequired:
        'Güvenliğiniz için yeniden giriş yapmanız gerekiyor. Lütfen tekrar giriş yapıp silmeyi ' +
        'yeniden deneyin.',
      serverFailed:
        'Sunucudaki kaydınız silinemedi; hesabınız silinmedi. Lütfen biraz sonra yeniden deneyin.',
      deletionFailed: 'Hesap silinemedi:',
    },
  },
  en: {
    path: deletionPagePaths.en,
    documentTitle: 'Morvenkel: Delete My Account',
    heading: 'Delete My Account',
    intro:
      'You can delete your Morvenkel account and its data here, without the app. ' +
      'First sign in with the account you want to delete.',
    whatIsDeleted:
      'What is deleted: your Firebase account and your record on our server (e-mail address, user id, ' +
      'referral code). Deleted data cannot be restored.',
    inApp: 'You can also delete it inside the app: open Delete My Account in the side menu.',
    otherLanguage: { label: 'Türkçe', language: 'tr' },
    signInHeading: 'Sign in',
    email: 'E-mail',
    password: 'Password',
    signIn: 'Sign in',
    or: 'or',
    google: 'Sign in with Google',
    apple: 'Sign in with Apple',
    confirmHeading: 'Are you sure?',
    confirmLead: 'This account and all of its data will be deleted for good:',
    confirmWarning: 'This cannot be undone.',
    confirmDelete: 'Delete my account for good',
    cancel: 'Cancel',
    startOver: 'Sign in with another account',
    needsScript: 'This page needs JavaScript. Please turn JavaScript on in your browser.',
    privacy: 'Privacy Policy',
    contact: 'If something goes wrong, write to us:',
    messages: {
      signingIn: 'Signing in…',
      deleting: 'Deleting your account…',
      deleted: 'Your account and its data have been deleted.',
      wrongCredentials: 'The e-mail address or the password is wrong.',
      signInFailed: 'Could not sign in:',
      recentLoginRequired:
        'For your security you need to sign in again. Please sign in once more and retry the deletion.',
      serverFailed:
        'Your record on our server could not be deleted, so your account was kept. Please try again later.',
      deletionFailed: 'The account could not be deleted:',
    },
  },
};
