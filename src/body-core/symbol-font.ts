// Symbol fonts whose letters stand for pictures: text set in them reads as
// nonsense unless it is remapped.

import { trimPatternSpace } from './text-space';

export type SymbolFont = 'wingdings' | 'symbol';

/** "wingdings" or "symbol" when the first family of a font list is one of them, else null. */
export function symbolFontOf(list: string): SymbolFont | null {
  const comma = list.indexOf(',');
  let first = trimPatternSpace(comma < 0 ? list : list.slice(0, comma));
  if (first.startsWith('"') || first.startsWith("'")) first = first.slice(1);
  if (first.endsWith('"') || first.endsWith("'")) first = first.slice(0, -1);
  first = first.toLowerCase();
  return first === 'wingdings' || first === 'symbol' ? first : null;
}
