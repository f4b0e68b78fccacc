// Which positions are grapheme-cluster boundaries, decided from the code
// points around them wherever that is certain, so that most mail never
// reaches the platform's segmenter (which is slow, and quadratic over long
// strings). Every class below is a promise about the extended grapheme
// cluster rules:
//   - SIMPLE code points join nothing before or after them: no rule but
//     "break everywhere else" applies between two of them, or after an
//     EXTEND one. Hangul syllables count: only a leading jamo (never SIMPLE)
//     joins one to its left. PICT code points are SIMPLE ones that are also
//     extended pictographs, which a zero-width joiner after a pictograph
//     joins to it.
//   - EXTEND code points always join the code point before them unless that
//     is a control, and are never the linker of an Indic conjunct.
//   - ZWJ joins the code point before it.
//   - RI (regional indicators) pair up into flags, counted from the start of
//     their run.
//   - L, V and T are the conjoining jamo, which join each other and the
//     Hangul syllables by the Hangul rules.
//   - CONTROL, CR and LF break on both sides (CR LF aside).
// Everything else is UNKNOWN: what the segmenter says of such a code point
// next to known ones settles most positions around it (cluster-facts.ts); the
// rest, and any rule whose look-back runs past a few code points, is left to
// the segmenter. The classes are checked
// against the platform's own segmenter code point by code point in the
// tests, in Node and in Chromium.
import {
  BREAKS_AROUND,
  CHAIN,
  CONJUNCT,
  JOINS_LEFT,
  JOINS_RIGHT,
  EXTENDS_PICTOGRAPH,
  HANGUL_L,
  HANGUL_SYLLABLE,
  HANGUL_T,
  HANGUL_V,
  LINKER,
  PICTOGRAPHIC,
  contextFactsOf,
  factsOf,
} from './cluster-facts';

const UNKNOWN = 0;
const SIMPLE = 1;
const EXTEND = 2;
const ZWJ = 3;
const CONTROL = 4;
const CR = 5;
const LF = 6;
const HIGH = 7;
const LOW = 8;
const PICT = 9;
const RI = 10;
const L = 11;
const V = 12;
const T = 13;

export type ClusterClass =
  'unknown' | 'simple' | 'extend' | 'zwj' | 'control' | 'cr' | 'lf' | 'pict' | 'ri' | 'l' | 'v' | 't';

/** Blocks whose letters, digits, punctuation, symbols and spaces are simple. */
const SIMPLE_BLOCKS: readonly (readonly [number, number])[] = [
  [0x00a0, 0x02ff], // Latin-1 Supplement to Spacing Modifier Letters
  [0x0370, 0x052f], // Greek, Cyrillic
  [0x0531, 0x058f], // Armenian
  [0x05d0, 0x05f4], // Hebrew letters
  [0x0620, 0x06ff], // Arabic (its prepended number signs are format characters, left out)
  [0x0750, 0x077f], // Arabic Supplement
  [0x1e00, 0x1fff], // Latin Extended Additional, Greek Extended
  [0x2000, 0x2bff], // punctuation, symbols, arrows, shapes, dingbats
  [0x2e00, 0x2fdf], // supplemental punctuation, CJK radicals
  [0x3000, 0x303f], // CJK symbols and punctuation
  [0x3040, 0x30ff], // kana
  [0x3100, 0x9fff], // Bopomofo, compatibility jamo, CJK ideographs
  [0xa000, 0xa4cf], // Yi
  [0xac00, 0xd7a3], // Hangul syllables
  [0xf900, 0xfaff], // CJK compatibility ideographs
  [0xfe10, 0xfe19], // vertical forms
  [0xfe30, 0xfe6f], // CJK compatibility forms, small forms
  [0xff01, 0xffee], // halfwidth and fullwidth forms
];

/** Blocks whose nonspacing and enclosing marks are extending. */
const EXTEND_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining diacritical marks
  [0x0483, 0x0489], // Cyrillic combining marks
  [0x0591, 0x05c7], // Hebrew points
  [0x0610, 0x061a], // Arabic marks
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
  [0x1ab0, 0x1aff], // combining diacritical marks extended
  [0x1dc0, 0x1dff], // combining diacritical marks supplement
  [0x20d0, 0x20ff], // combining marks for symbols
  [0x3099, 0x309a], // kana voicing marks
  [0xfe00, 0xfe0f], // variation selectors
  [0xfe20, 0xfe2f], // combining half marks
];

/** Conjoining jamo: leading consonants, vowels and trailing consonants. */
const JAMO_RANGES: readonly (readonly [number, number, number])[] = [
  [0x1100, 0x115f, L],
  [0xa960, 0xa97c, L],
  [0x1160, 0x11a7, V],
  [0xd7b0, 0xd7c6, V],
  [0x11a8, 0x11ff, T],
  [0xd7cb, 0xd7fb, T],
];

const SHOWN = /^[\p{L}\p{N}\p{P}\p{S}\p{Zs}]$/u;
const JOINS = /^[\p{M}\p{Grapheme_Extend}\p{Emoji_Modifier}\p{Regional_Indicator}]$/u;
const MARK = /^[\p{Mn}\p{Me}]$/u;
const PICTOGRAPH = /^\p{Extended_Pictographic}$/u;

/** Pictographs and regional indicators above U+FFFF, whose classes are kept in a table of their own. */
const EMOJI_FROM = 0x1f000;
const EMOJI_TO = 0x1faff;

function buildTable(): Uint8Array {
  const table = new Uint8Array(0x10000);
  for (let c = 0x20; c < 0x7f; c++) table[c] = SIMPLE;
  for (let c = 0; c < 0x20; c++) table[c] = CONTROL;
  for (let c = 0x7f; c <= 0x9f; c++) table[c] = CONTROL;
  table[0x2028] = CONTROL;
  table[0x2029] = CONTROL;
  table[0x0d] = CR;
  table[0x0a] = LF;
  for (const [from, to] of SIMPLE_BLOCKS) {
    for (let c = from; c <= to; c++) {
      const ch = String.fromCharCode(c);
      if (SHOWN.test(ch) && !JOINS.test(ch)) table[c] = PICTOGRAPH.test(ch) ? PICT : SIMPLE;
    }
  }
  for (const [from, to] of EXTEND_BLOCKS) {
    for (let c = from; c <= to; c++) if (MARK.test(String.fromCharCode(c))) table[c] = EXTEND;
  }
  table[0x200d] = ZWJ;
  for (const [from, to, jamo] of JAMO_RANGES) table.fill(jamo, from, to + 1);
  for (let c = 0xd800; c < 0xdc00; c++) table[c] = HIGH;
  for (let c = 0xdc00; c < 0xe000; c++) table[c] = LOW;
  return table;
}

function buildEmojiTable(): Uint8Array {
  const emoji = new Uint8Array(EMOJI_TO - EMOJI_FROM + 1);
  for (let cp = EMOJI_FROM; cp <= EMOJI_TO; cp++) {
    const ch = String.fromCodePoint(cp);
    let c = PICTOGRAPH.test(ch) ? PICT : SIMPLE;
    if (cp >= 0x1f1e6 && cp <= 0x1f1ff) c = RI;
    else if (cp >= 0x1f3fb && cp <= 0x1f3ff) c = EXTEND; // emoji modifiers
    emoji[cp - EMOJI_FROM] = c;
  }
  return emoji;
}

let table: Uint8Array | null = null;
let emojiTable: Uint8Array | null = null;

/** Built on first use: a few milliseconds, once per script. */
function classTable(): Uint8Array {
  return (table ??= buildTable());
}

/** The class of a code point above U+FFFF. */
function astralClass(cp: number): number {
  if (cp >= EMOJI_FROM && cp <= EMOJI_TO)
    return (emojiTable ??= buildEmojiTable())[cp - EMOJI_FROM] as number;
  if (cp >= 0x20000 && cp <= 0x3ffff) return SIMPLE; // CJK ideographs, planes 2 and 3
  if ((cp >= 0xe0020 && cp <= 0xe007f) || (cp >= 0xe0100 && cp <= 0xe01ef)) return EXTEND; // tags, selectors
  return UNKNOWN;
}

/** The code point that ends just before p (0 < p); a lone surrogate stands for itself. */
function codePointBefore(s: string, p: number): number {
  const c = s.charCodeAt(p - 1);
  if (c < 0xdc00 || c > 0xdfff || p < 2) return c;
  const high = s.charCodeAt(p - 2);
  if (!(high >= 0xd800 && high <= 0xdbff)) return c;
  return ((high - 0xd800) << 10) + (c - 0xdc00) + 0x10000;
}

/** The code point that begins at p (p < length); a lone surrogate stands for itself. */
function codePointAt(s: string, p: number): number {
  const c = s.charCodeAt(p);
  if (c < 0xd800 || c > 0xdbff) return c;
  const low = s.charCodeAt(p + 1);
  if (!(low >= 0xdc00 && low <= 0xdfff)) return c;
  return ((c - 0xd800) << 10) + (low - 0xdc00) + 0x10000;
}

/** A lone surrogate has no class of its own: the segmenter's facts tell what it does. */
function classOf(cp: number, t: Uint8Array): number {
  if (cp > 0xffff) return astralClass(cp);
  const c = t[cp] as number;
  return c === HIGH || c === LOW ? UNKNOWN : c;
}

/** The class of the code point that ends just before p (0 < p). */
function classBefore(s: string, p: number, t: Uint8Array): number {
  return classOf(codePointBefore(s, p), t);
}

export const BREAK = 0;
export const JOIN = 1;
export const UNDECIDED = 2;
export type Decision = typeof BREAK | typeof JOIN | typeof UNDECIDED;

/** How far the look-backs of the joiner and flag rules go before they leave it to the segmenter. */
const LOOK_BACK = 32;

const isPlain = (c: number) => c === SIMPLE || c === PICT;

/** The code point start before the code point that ends at p (p - 1 or p - 2). */
function stepBack(s: string, p: number): number {
  const c = s.charCodeAt(p - 1);
  return c >= 0xdc00 && c <= 0xdfff && p >= 2 && (s.charCodeAt(p - 2) & 0xfc00) === 0xd800 ? p - 2 : p - 1;
}

/** A joiner that ends at p: after a pictograph and extending marks it joins a pictograph after it. */
function joinsPictograph(s: string, p: number, t: Uint8Array): Decision {
  let q = stepBack(s, p);
  for (let steps = 0; steps < LOOK_BACK && q > 0; steps++) {
    const c = classBefore(s, q, t);
    if (c === PICT) return JOIN;
    if (c === UNKNOWN) {
      const cp = codePointBefore(s, q);
      if (factsOf(cp) & PICTOGRAPHIC) return JOIN;
      if (!(contextFactsOf(cp) & EXTENDS_PICTOGRAPH)) return BREAK;
    } else if (c !== EXTEND) {
      return BREAK;
    }
    q = stepBack(s, q);
  }
  return q <= 0 ? BREAK : UNDECIDED;
}

/** Between two regional indicators: joined when an odd number of them stand before p in their run. */
function pairsFlag(s: string, p: number, t: Uint8Array): Decision {
  let count = 0;
  for (let q = p; q > 0; q = stepBack(s, q)) {
    const c = classBefore(s, q, t);
    if (c !== RI) return count % 2 === 1 ? JOIN : BREAK;
    if (++count > LOOK_BACK) return UNDECIDED;
  }
  return count % 2 === 1 ? JOIN : BREAK;
}

/**
 * Whether 0 < p < length is a cluster boundary of s, when the code points
 * around p settle it; UNDECIDED when only the segmenter can tell.
 */
export function decideBoundary(s: string, p: number): Decision {
  const t = classTable();
  const a = t[s.charCodeAt(p - 1)] as number;
  const b = t[s.charCodeAt(p)] as number;
  if (isPlain(a) && isPlain(b)) return BREAK;
  if (a === HIGH && b === LOW) return JOIN;
  if (a === CR) return b === LF ? JOIN : BREAK;
  if (a === CONTROL || a === LF || b === CONTROL || b === CR || b === LF) return BREAK;
  const beforePoint = codePointBefore(s, p);
  const afterPoint = codePointAt(s, p);
  const before = classOf(beforePoint, t);
  const after = classOf(afterPoint, t);
  if (after === EXTEND || after === ZWJ) {
    return before === UNKNOWN && factsOf(beforePoint) & BREAKS_AROUND ? BREAK : JOIN;
  }
  const hangulBefore = hangulOf(before, beforePoint);
  const hangulAfter = hangulOf(after, afterPoint);
  if (hangulBefore !== NOT_HANGUL || hangulAfter !== NOT_HANGUL) {
    return hangulBoundary(hangulBefore, hangulAfter, before, beforePoint, after, afterPoint);
  }
  if (after === UNKNOWN) return beforeUnknown(s, p, before, beforePoint, factsOf(afterPoint));
  if (before === UNKNOWN) return factsOf(beforePoint) & JOINS_RIGHT ? JOIN : BREAK;
  if (after === RI) return before === RI ? pairsFlag(s, p, t) : BREAK;
  if (before === ZWJ) return after === PICT ? joinsPictograph(s, p, t) : BREAK;
  return BREAK;
}

/**
 * A position before a code point whose facts are `after`. It joins when that
 * code point joins what precedes it (a mark, a joiner, a spacing sign), or
 * when what precedes it is prepended to what follows; it breaks around a
 * control. A consonant after a virama (and marks) joins it into a conjunct,
 * a pictograph after a pictograph's joiner into one emoji.
 */
function beforeUnknown(s: string, p: number, before: number, beforePoint: number, after: number): Decision {
  const facts = before === UNKNOWN ? factsOf(beforePoint) : 0;
  if (after & BREAKS_AROUND || facts & BREAKS_AROUND) return BREAK;
  if (after & JOINS_LEFT) return JOIN;
  const consonant = (after & CONJUNCT) !== 0;
  switch (before) {
    case EXTEND:
      return consonant ? joinsConjunct(s, p) : BREAK;
    case ZWJ:
      if (after & PICTOGRAPHIC) return joinsPictograph(s, p, classTable());
      return consonant ? joinsConjunct(s, p) : BREAK;
    case UNKNOWN:
      if (facts & JOINS_RIGHT) return JOIN;
      if (!(facts & JOINS_LEFT)) return BREAK;
      return consonant ? joinsConjunct(s, p) : BREAK;
    default:
      return BREAK;
  }
}

/**
 * Before a consonant: joined when the marks before p hold a virama and
 * follow a consonant, as in an Indic conjunct.
 */
function joinsConjunct(s: string, p: number): Decision {
  let linked = false;
  let q = p;
  for (let steps = 0; steps < LOOK_BACK && q > 0; steps++) {
    const facts = factsOf(codePointBefore(s, q));
    if (facts & BREAKS_AROUND) return BREAK;
    if (!(facts & CHAIN)) return linked && facts & CONJUNCT && !(facts & JOINS_LEFT) ? JOIN : BREAK;
    if (facts & LINKER) linked = true;
    q = stepBack(s, q);
  }
  return q <= 0 ? BREAK : UNDECIDED;
}

const NOT_HANGUL = 0;
const LV = 14;
const LVT = 15;

/** The Hangul part a code point plays: a jamo, a syllable with or without a final, or none. */
function hangulOf(cls: number, cp: number): number {
  if (cls === L || cls === V || cls === T) return cls;
  if (cls !== SIMPLE || cp < 0xac00 || cp > 0xd7a3) return NOT_HANGUL;
  return (cp - 0xac00) % 28 === 0 ? LV : LVT;
}

/** The Hangul part a code point of unknown class plays, or NOT_HANGUL; -1 when only the segmenter can tell. */
function hangulPartOf(cp: number): number {
  const facts = contextFactsOf(cp);
  if (facts & HANGUL_SYLLABLE) return -1;
  if (facts & HANGUL_L) return L;
  if (facts & HANGUL_V) return V;
  return facts & HANGUL_T ? T : NOT_HANGUL;
}

/** Whether the Hangul parts join: a leading consonant what can follow it, a vowel a vowel or final, a final a final. */
function joinsHangul(before: number, after: number): boolean {
  if (before === L) return after !== T;
  if (before === V || before === LV) return after === V || after === T;
  return after === T;
}

/**
 * Where Hangul meets. A code point of unknown class beside it may play a
 * Hangul part too (some signs of other scripts are vowels by these rules).
 */
function hangulBoundary(
  before: number,
  after: number,
  beforeClass: number,
  beforePoint: number,
  afterClass: number,
  afterPoint: number,
): Decision {
  if (before === NOT_HANGUL) {
    if (beforeClass !== UNKNOWN) return BREAK;
    const facts = factsOf(beforePoint);
    if (facts & BREAKS_AROUND) return BREAK;
    if (facts & JOINS_RIGHT) return JOIN;
    before = hangulPartOf(beforePoint);
  } else if (after === NOT_HANGUL) {
    if (afterClass !== UNKNOWN) return BREAK;
    const facts = factsOf(afterPoint);
    if (facts & BREAKS_AROUND) return BREAK;
    if (facts & JOINS_LEFT) return JOIN;
    after = hangulPartOf(afterPoint);
  }
  if (before < 0 || after < 0) return UNDECIDED;
  if (before === NOT_HANGUL || after === NOT_HANGUL) return BREAK;
  return joinsHangul(before, after) ? JOIN : BREAK;
}

/**
 * From the boundary p, the first position k at or after p such that every
 * unit of [p, k) is a cluster of its own, as far as the table alone tells;
 * k is a boundary too. The hot loops skip plain text with it, unit by unit,
 * without a call per cluster.
 */
export function singleRunEnd(s: string, p: number): number {
  const t = classTable();
  const len = s.length;
  let k = p;
  while (k + 1 < len) {
    const a = t[s.charCodeAt(k)];
    const b = t[s.charCodeAt(k + 1)] as number;
    const breaks =
      a === SIMPLE || a === PICT
        ? b === SIMPLE || b === PICT || (b >= CONTROL && b <= LF)
        : a === CONTROL || a === LF || (a === CR && b !== LF);
    if (!breaks) break;
    k++;
  }
  return k;
}

const NAMES: readonly ClusterClass[] = [
  'unknown',
  'simple',
  'extend',
  'zwj',
  'control',
  'cr',
  'lf',
  'unknown',
  'unknown',
  'pict',
  'ri',
  'l',
  'v',
  't',
];

/** The class of one code point, for the tests that hold the classes to the platform's segmenter. */
export function clusterClassOf(cp: number): ClusterClass {
  if (cp > 0xffff) return NAMES[astralClass(cp)] ?? 'unknown';
  return NAMES[classTable()[cp] ?? UNKNOWN] ?? 'unknown';
}
