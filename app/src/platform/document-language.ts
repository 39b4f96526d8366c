/**
 * Tells the browser (and with it screen readers, translators and hyphenation) which language
 * the page is in: "tr_TR" → "tr".
 */
export function setDocumentLanguage(localeName: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = localeName.split(/[_-]/)[0] ?? localeName;
}
