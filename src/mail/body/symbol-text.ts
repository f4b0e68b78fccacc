// Text written in the Wingdings and Symbol fonts: the letters that stand for
// pictures there, and the Unicode characters they show. Each font code is
// keyed by the character with that code and by its private-use twin U+F000
// plus the code, which is how some mail programs write it.
import type { SymbolFont } from '../../body-core/symbol-font';

export const PRIVATE_USE_BASE = 0xf000;

const table = (pairs: [number, number][]): ReadonlyMap<string, string> =>
  new Map(
    pairs.flatMap(([code, shown]) => {
      const char = String.fromCodePoint(shown);
      return [
        [String.fromCharCode(code), char],
        [String.fromCharCode(PRIVATE_USE_BASE + code), char],
      ];
    }),
  );

export const TABLES: Readonly<Record<SymbolFont, ReadonlyMap<string, string>>> = Object.freeze({
  wingdings: table([
    [74, 0x263a], // smiling face
    [75, 0x1f610], // neutral face
    [76, 0x2639], // frowning face
    [167, 0x25aa], // the level-3 list bullet
    [216, 0x27a2], // arrowhead
    [252, 0x2714], // check mark
    [118, 0x2756], // diamond minus white x
    [110, 0x25a0], // black square
    [108, 0x25cf], // black circle
    [113, 0x2751], // shadowed white square
  ]),
  symbol: table([[183, 0x2022]]), // bullet
});

/** Every character some table remaps. */
export const CANDIDATES: ReadonlySet<string> = new Set(
  Object.values(TABLES).flatMap((map) => [...map.keys()]),
);

/** Whether a markup text mentions either font at all; without that, nothing is remapped. */
export function mayHoldSymbolFont(html: string): boolean {
  const lower = html.toLowerCase();
  return lower.includes('wingdings') || lower.includes('symbol');
}

export function hasSymbolCandidate(text: string): boolean {
  for (const char of text) if (CANDIDATES.has(char)) return true;
  return false;
}

/** The text with every character the font's table knows replaced by what it shows. */
export function remapSymbolText(text: string, font: SymbolFont): string {
  const map = TABLES[font];
  let out = '';
  for (const char of text) out += map.get(char) ?? char;
  return out;
}
