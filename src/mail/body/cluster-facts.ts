// What the segmenter says of code points the class table does not know
// (Indic letters and signs, Thai, format characters, unassigned code points,
// and lone surrogates, each of which stands for itself):
// whether one joins the letter before it, joins the letter after it, breaks
// on both sides like a control, and what part it plays in an Indic conjunct
// (a consonant, a virama that links two consonants, or a mark that may stand
// between them). With these facts most positions next to such a code point are
// settled without segmenting the text around them, so mail that mixes them
// with markup costs no call per position. Facts are asked of the segmenter
// for a block of 128 code points at once, and kept for the life of the script.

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

const BLOCK_BITS = 7;
const BLOCK = 1 << BLOCK_BITS;

// The facts of the BMP in one flat table (most lookups), of other planes by block.
const bmp = new Uint8Array(0x10000);
const bmpProbed = new Uint8Array(0x10000 >> BLOCK_BITS);
const astral = new Map<number, Uint8Array>();

/** The boundaries the segmenter finds in text, as a flag per position. */
function boundariesOf(text: string): Uint8Array {
  const at = new Uint8Array(text.length + 1);
  for (const { index } of graphemeSegmenter.segment(text)) at[index] = 1;
  at[text.length] = 1;
  return at;
}

const KA = '\u0915';
const VIRAMA = '\u094d';
const ACUTE = '\u0301';

/**
 * Two probe texts per block. Between two consonants, a code point tells
 * whether it joins the one before it, and whether the one after it joins it
 * (it is prepended, or links them). After a consonant and a virama, then
 * before a mark and a consonant, it tells whether the conjunct takes it,
 * whether it breaks before the mark as a control does, and whether the
 * conjunct goes on past it. Every probe ends in a line feed, which breaks on
 * both sides, so the probes do not touch.
 */
function probe(block: number): Uint8Array {
  const facts = new Uint8Array(BLOCK);
  const points: number[] = [];
  for (let cp = block << BLOCK_BITS; cp < (block + 1) << BLOCK_BITS; cp++) points.push(cp);
  const chars = points.map((cp) => String.fromCodePoint(cp));
  const between = boundariesOf(chars.map((c) => `${KA}${c}${KA}\n`).join(''));
  const after = boundariesOf(chars.map((c) => `${KA}${VIRAMA}${c}${ACUTE}${KA}\n`).join(''));
  let first = 0;
  let second = 0;
  chars.forEach((c, k) => {
    const w = c.length;
    const joinsLeft = !between[first + 1];
    const joinsNext = !between[first + 1 + w];
    let f = 0;
    if (joinsLeft) f |= JOINS_LEFT;
    if (joinsNext) f |= joinsLeft ? LINKER : JOINS_RIGHT;
    if (!after[second + 2]) f |= CONJUNCT;
    if (after[second + 2 + w]) f |= BREAKS_AROUND;
    if (!after[second + 3 + w]) f |= CHAIN;
    facts[(points[k] as number) & (BLOCK - 1)] = f;
    first += w + 3;
    second += w + 5;
  });
  return facts;
}

/** The facts of one code point, or of a lone surrogate. */
export function factsOf(cp: number): number {
  const block = cp >> BLOCK_BITS;
  if (cp <= 0xffff) {
    if (!bmpProbed[block]) {
      bmp.set(probe(block), block << BLOCK_BITS);
      bmpProbed[block] = 1;
    }
    return bmp[cp] as number;
  }
  let facts = astral.get(block);
  if (!facts) astral.set(block, (facts = probe(block)));
  return facts[cp & (BLOCK - 1)] as number;
}
