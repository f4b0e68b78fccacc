// What the segmenter says of code points the class table does not know
// (Indic letters and signs, Thai, format characters, unassigned code points,
// and lone surrogates, each of which stands for itself):
// whether one joins the letter before it, joins the letter after it, breaks
// on both sides like a control, what part it plays in an Indic conjunct (a
// consonant, a virama that links two consonants, or a mark that may stand
// between them), in a Hangul syllable or in an emoji sequence. With these facts most positions next to such a code point are
// settled without segmenting the text around them, so mail that mixes them
// with markup costs no call per position. Facts are asked of the segmenter
// for a block of 128 code points at once, and kept for the life of the script;
// unassigned code points all behave alike and are not probed.

import { graphemeSegmenter } from './segmenter';

export const JOINS_LEFT = 1;
export const JOINS_RIGHT = 2;
export const BREAKS_AROUND = 4;
/** Joined after a consonant and a virama: a consonant, unless it joins the letter before it anyway. */
export const CONJUNCT = 8;
/** Links the consonants around it into one conjunct. */
export const LINKER = 16;
/** May stand between the consonants of a conjunct (a linker or a mark). */
export const CHAIN = 32;
/** An extended pictograph, which a joiner after another one joins to it. */
export const PICTOGRAPHIC = 64;

const PICTOGRAPH = /^\p{Extended_Pictographic}$/u;
const UNASSIGNED = /^\p{Cn}$/u;
const IGNORABLE = /^\p{Default_Ignorable_Code_Point}$/u;

/** Plays the leading consonant of a Hangul syllable. */
export const HANGUL_L = 1;
/** Plays its vowel. */
export const HANGUL_V = 2;
/** Plays its trailing consonant. */
export const HANGUL_T = 4;
/** Joins a leading consonant as a whole syllable would: left to the segmenter. */
export const HANGUL_SYLLABLE = 8;
/** Extends a pictograph as far as a joiner after it. */
export const EXTENDS_PICTOGRAPH = 16;

const BLOCK_BITS = 7;
const BLOCK = 1 << BLOCK_BITS;

/** The boundaries the segmenter finds in text, as a flag per position. */
function boundariesOf(text: string): Uint8Array {
  const at = new Uint8Array(text.length + 1);
  for (const { index } of graphemeSegmenter.segment(text)) at[index] = 1;
  at[text.length] = 1;
  return at;
}

/**
 * One kind of probe: texts that surround each code point with known ones,
 * ended by a line feed (which breaks on both sides, so probes do not touch),
 * and what the boundaries found in them say.
 */
interface Probe {
  texts(c: string): string[];
  read(c: string, boundaries: readonly Uint8Array[], offsets: readonly number[]): number;
  /** What an unassigned code point is: the same for all of them, so they are not probed. */
  unassigned(c: string): number;
}

/** A table of one probe's facts, filled a block of 128 code points at a time. */
function factTable(probe: Probe): (cp: number) => number {
  const bmp = new Uint8Array(0x10000);
  const bmpProbed = new Uint8Array(0x10000 >> BLOCK_BITS);
  const astral = new Map<number, Uint8Array>();
  const probeBlock = (block: number) => {
    const facts = new Uint8Array(BLOCK);
    const chars: string[] = [];
    for (let cp = block << BLOCK_BITS; cp < (block + 1) << BLOCK_BITS; cp++) {
      const c = String.fromCodePoint(cp);
      if (UNASSIGNED.test(c)) facts[cp & (BLOCK - 1)] = probe.unassigned(c);
      else chars.push(c);
    }
    if (chars.length === 0) return facts;
    const texts = chars.map((c) => probe.texts(c));
    const boundaries = (texts[0] as string[]).map((_, k) => boundariesOf(texts.map((t) => t[k]).join('')));
    const offsets = boundaries.map(() => 0);
    chars.forEach((c, i) => {
      facts[(c.codePointAt(0) as number) & (BLOCK - 1)] = probe.read(c, boundaries, offsets);
      (texts[i] as string[]).forEach((text, k) => (offsets[k] = (offsets[k] as number) + text.length));
    });
    return facts;
  };
  return (cp) => {
    const block = cp >> BLOCK_BITS;
    if (cp <= 0xffff) {
      if (!bmpProbed[block]) {
        bmp.set(probeBlock(block), block << BLOCK_BITS);
        bmpProbed[block] = 1;
      }
      return bmp[cp] as number;
    }
    let facts = astral.get(block);
    if (!facts) astral.set(block, (facts = probeBlock(block)));
    return facts[cp & (BLOCK - 1)] as number;
  };
}

const KA = '\u0915';
const VIRAMA = '\u094d';
const ACUTE = '\u0301';
const HANGUL_LEAD = '\u1100';
const SYLLABLE = '\uac00';
const SYLLABLE_WITH_FINAL = '\uac01';
const EMOJI = '\u{1F600}';
const ZWJ = '\u200d';

/**
 * Between two consonants, a code point tells whether it joins the one before
 * it, and whether the one after it joins it (it is prepended, or links them).
 * After a consonant and a virama, then before a mark and a consonant, it tells
 * whether the conjunct takes it, whether it breaks before the mark as a
 * control does, and whether the conjunct goes on past it.
 */
const basic: Probe = {
  texts: (c) => [`${KA}${c}${KA}\n`, `${KA}${VIRAMA}${c}${ACUTE}${KA}\n`],
  read(c, [between, after], [first, second]) {
    const w = c.length;
    const at = (b: Uint8Array | undefined, k: number) => b?.[k] === 1;
    const joinsLeft = !at(between, (first as number) + 1);
    const joinsNext = !at(between, (first as number) + 1 + w);
    let f = 0;
    if (joinsLeft) f |= JOINS_LEFT;
    if (joinsNext) f |= joinsLeft ? LINKER : JOINS_RIGHT;
    if (!at(after, (second as number) + 2)) f |= CONJUNCT;
    if (at(after, (second as number) + 2 + w)) f |= BREAKS_AROUND;
    if (!at(after, (second as number) + 3 + w)) f |= CHAIN;
    if (PICTOGRAPH.test(c)) f |= PICTOGRAPHIC;
    return f;
  },
  unassigned: (c) => (IGNORABLE.test(c) ? BREAKS_AROUND : 0) | (PICTOGRAPH.test(c) ? PICTOGRAPHIC : 0),
};

/**
 * Asked only next to Hangul or inside an emoji sequence: after a leading
 * consonant, a syllable and a syllable with a final (then before a leading
 * consonant), whether a code point plays a part of a Hangul syllable; after a
 * pictograph and before a joiner and another one, whether it extends the
 * pictograph.
 */
const contextual: Probe = {
  texts: (c) => [
    `${HANGUL_LEAD}${c}\n`,
    `${SYLLABLE}${c}\n`,
    `${SYLLABLE_WITH_FINAL}${c}${HANGUL_LEAD}\n`,
    `${EMOJI}${c}${ZWJ}${EMOJI}\n`,
  ],
  read(c, [afterLead, afterSyllable, afterFinal, inEmoji], [lead, syllable, final, emoji]) {
    const w = c.length;
    const joined = (b: Uint8Array | undefined, k: number) => b?.[k] !== 1;
    const trailing = joined(afterFinal, (final as number) + 1);
    const vowel = !trailing && joined(afterSyllable, (syllable as number) + 1);
    const leading =
      joined(afterFinal, (final as number) + 1 + w) &&
      !(basicFacts(c.codePointAt(0) as number) & JOINS_RIGHT);
    let f = 0;
    if (trailing) f |= HANGUL_T;
    if (vowel) f |= HANGUL_V;
    if (leading) f |= HANGUL_L;
    if (joined(afterLead, (lead as number) + 1) && !vowel && !leading) f |= HANGUL_SYLLABLE;
    if (joined(inEmoji, (emoji as number) + 2 + w + 1)) f |= EXTENDS_PICTOGRAPH;
    return f;
  },
  unassigned: () => 0,
};

const basicFacts = factTable(basic);
const contextualFacts = factTable(contextual);

/** The facts of one code point, or of a lone surrogate, for the bits up to PICTOGRAPHIC. */
export function factsOf(cp: number): number {
  return basicFacts(cp);
}

/** The Hangul part and emoji facts of one code point, asked only where they matter. */
export function contextFactsOf(cp: number): number {
  return contextualFacts(cp);
}
