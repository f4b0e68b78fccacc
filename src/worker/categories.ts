// Unicode general categories of single code points, as the link and
// formatting scanners ask for them. Each code point is judged once by the
// platform's regular expressions and remembered in a flat table, so long
// non-ASCII texts cost a table read per character.

const KNOWN = 1;
const LETTER_NUMBER_MARK = 2; // L, N, M
const SYMBOL_OTHER_CURRENCY = 4; // So, Sc
const PUNCTUATION_MATH = 8; // P, Sm
const WORD_PART = 16; // L, M, Nd, Pc

const TESTS: [number, RegExp][] = [
  [LETTER_NUMBER_MARK, /^[\p{L}\p{N}\p{M}]$/u],
  [SYMBOL_OTHER_CURRENCY, /^[\p{So}\p{Sc}]$/u],
  [PUNCTUATION_MATH, /^[\p{P}\p{Sm}]$/u],
  [WORD_PART, /^[\p{L}\p{M}\p{Nd}\p{Pc}]$/u],
];

let table: Uint8Array | null = null;

function flagsOf(cp: number): number {
  if (cp < 0 || cp > 0x10ffff) return KNOWN;
  table ??= new Uint8Array(0x110000);
  let flags = table[cp] ?? 0;
  if (flags === 0) {
    flags = KNOWN;
    const char = String.fromCodePoint(cp);
    for (const [flag, test] of TESTS) if (test.test(char)) flags |= flag;
    table[cp] = flags;
  }
  return flags;
}

/** Categories L, N or M. */
export const isLetterNumberMark = (cp: number): boolean => (flagsOf(cp) & LETTER_NUMBER_MARK) !== 0;
/** Categories So or Sc. */
export const isOtherOrCurrencySymbol = (cp: number): boolean => (flagsOf(cp) & SYMBOL_OTHER_CURRENCY) !== 0;
/** Categories P or Sm. */
export const isPunctuationOrMath = (cp: number): boolean => (flagsOf(cp) & PUNCTUATION_MATH) !== 0;
/** Categories L, M, Nd or Pc: what a word is made of. */
export const isWordPart = (cp: number): boolean => (flagsOf(cp) & WORD_PART) !== 0;
