/** A phone app has no document; the system reads the language from the app's own texts. */
export function setDocumentLanguage(_localeName: string): void {}
