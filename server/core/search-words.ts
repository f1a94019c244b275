// Product search splits texts into words itself: Chinese has no spaces, so each Han (or kana, hangul)
// character is a word of its own, and a run of letters or digits is one word. The full-text index holds
// these words; a keyword becomes phrases of them, so "汉服" finds "古风汉服" and "cos" finds "cosplay".

const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}';
const WORD = new RegExp(`[${CJK}]|(?:(?![${CJK}])[\\p{L}\\p{N}])+`, 'gu');

/** The words of a text, lower case; a Han character is one word. */
export function wordsOf(text: string): string[] {
  return text.normalize('NFKC').toLowerCase().match(WORD) ?? [];
}

/** The text the index holds for a title: its words, space-separated. */
export function indexText(text: string): string {
  return wordsOf(text).join(' ');
}

/** A keyword's parts, each space-separated part as its words; parts without words are left out. */
export function keywordParts(keyword: string): string[][] {
  return keyword.split(/\s+/).map(wordsOf).filter((w) => w.length > 0);
}

/**
 * A full-text phrase of a part's words, its last word a prefix. Words hold letters and digits only (a band's mark
 * adds digits and "x"), so nothing in a keyword is read as query syntax.
 */
export const prefixPhrase = (words: readonly string[]): string => `"${words.join(' ')}"*`;
