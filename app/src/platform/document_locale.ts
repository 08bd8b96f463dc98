export interface DocumentLocale {
  /** Sets `<html lang>` and `dir`, which lays the whole page out right to left for Arabic. */
  apply(languageTag: string, direction: 'ltr' | 'rtl'): void;
}

export const htmlDocumentLocale: DocumentLocale = {
  apply(languageTag, direction) {
    const root = globalThis.document.documentElement;
    root.lang = languageTag;
    root.dir = direction;
  },
};
