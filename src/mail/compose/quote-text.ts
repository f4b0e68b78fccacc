// Plain quotes for the text part of a reply or forward: address repeats in
// angle brackets dropped, lines and the whole capped.

import { QUOTE_LINE_MAX, QUOTE_TEXT_MAX, TRIMMED_NOTE, capQuoteLine, quoteTextCut } from '../body/quote-cut';
import { isPatternSpace } from '../../body-core/text-space';

export const MAILTO_TEXT = '<mailto:';
export const MAILTO_HTML = '&lt;mailto:';

/** How much of the text before a "<mailto:" is compared with its address. */
const TOKEN_MAX = 320;

const TOKEN_EDGES = new Set([...'<>()\'",;:[]'].map((c) => c.charCodeAt(0)));
const isTokenEdge = (c: number) => isPatternSpace(c) || TOKEN_EDGES.has(c);
const isAddressEnd = (c: number) => isPatternSpace(c) || c === 0x3c || c === 0x3e || c === 0x3f;

/** The token after a copied piece: what follows its last edge character, at most TOKEN_MAX units. */
function tokenAfter(token: string, piece: string): string {
  for (let k = piece.length - 1; k >= 0 && k >= piece.length - TOKEN_MAX - 1; k--) {
    if (isTokenEdge(piece.charCodeAt(k))) return piece.slice(k + 1);
  }
  return (token + piece).slice(-TOKEN_MAX);
}

/** The end of the bracketed run that begins at from: its matching '>', or a line break, or the text's end. */
function bracketedEnd(text: string, from: number): number {
  let depth = 0;
  for (let j = from; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 0x0a || c === 0x0d) return j;
    if (c === 0x3c) depth++;
    else if (c === 0x3e && --depth === 0) return j + 1;
  }
  return text.length;
}

/**
 * Drops "<mailto:…>" runs that only repeat the address written right before
 * them ("ann@a.example<mailto:ann@a.example>"), nested repeats with them; an
 * address set apart by a space, or another address, keeps its bracket.
 */
export function stripMailtoChains(text: string): string {
  if (!text.includes(MAILTO_TEXT)) return text;
  const out: string[] = [];
  let token = '';
  let i = 0;
  const copy = (piece: string) => {
    out.push(piece);
    token = tokenAfter(token, piece);
  };
  for (let at = text.indexOf(MAILTO_TEXT); at >= 0; at = text.indexOf(MAILTO_TEXT, i)) {
    copy(text.slice(i, at));
    const from = at + MAILTO_TEXT.length;
    let end = from;
    while (end < text.length && end - from <= TOKEN_MAX && !isAddressEnd(text.charCodeAt(end))) end++;
    const address = text.slice(from, end).toLowerCase();
    if (address === '' || address !== token.toLowerCase()) {
      copy(MAILTO_TEXT);
      i = from;
    } else i = bracketedEnd(text, at);
  }
  out.push(text.slice(i));
  return out.join('');
}

/** A plain quote for the text part: repeats stripped, long lines cut with "…", the whole cut with TRIMMED_NOTE. */
export function capQuoteText(text: string): string {
  const lines = stripMailtoChains(text)
    .split('\n')
    .map((line) => (line.length > QUOTE_LINE_MAX ? capQuoteLine(line) : line));
  const joined = lines.join('\n');
  if (joined.length <= QUOTE_TEXT_MAX) return joined;
  return `${joined.slice(0, quoteTextCut(joined))}\n${TRIMMED_NOTE}`;
}
