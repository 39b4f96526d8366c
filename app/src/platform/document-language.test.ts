/*
 * Checks that the document's lang takes the part of the locale before the underscore.
 */
import { setDocumentLanguage } from './document-language';

describe("the page's language", () => {
  it.each([
    ['tr_TR', 'tr'],
    ['en_US', 'en'],
  ])('is %s → %s', (locale, lang) => {
    setDocumentLanguage(locale);
    expect(document.documentElement.lang).toBe(lang);
  });
});
