// Arabic harakat, Quranic annotation marks, the superscript alef and the tatweel; Latin combining accents.
const marks = /[\u0300-\u036f\u0610-\u061a\u0640\u064b-\u065f\u0670\u06d6-\u06ed]/g;

/** Folds a text for matching: lower case, without diacritics, with the alef forms made one. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(marks, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .toLowerCase();
}

export function reciterSearchText(r: {
  name_somali: string;
  name_arabic: string;
  name_english: string;
  region: string | null;
}): string {
  return foldForSearch([r.name_somali, r.name_arabic, r.name_english, r.region ?? ''].join('\n'));
}
