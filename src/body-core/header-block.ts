// Header blocks in the raw bytes of HTML: the "From:" line (then "Sent:",
// "Subject:" and the like) or the original-message marker with which many
// mail programs begin the history of a reply or forward, without any element
// that marks it. One forward pass over the bytes; every look-back and
// look-ahead has a fixed bound, so the work per colon is bounded.
//
// Two buffers from one text: b, its bytes with A to Z lowered (tags, entities
// and markers in any letter case), and o, its bytes as they are (header tokens
// in their exact letter case, value bytes).

import { asciiToken, find, isSpaceByte, matches, tokenStart } from './bytes';
import {
  BACK_LIMIT,
  classifyTag,
  forwardTagKind,
  nbspEntityAt,
  nbspEntityStart,
  tagOpen,
} from './header-tags';
import { ORIGINAL_MESSAGE_MARKERS } from './plain-quote';
import type { HeaderAnchor, QuoteSplit } from './quote-split';
import { asciiLowercasedBytes, utf16IndexOf, utf8 } from './utf8';

/** How far after a colon a header's value and the next header lines are read. */
export const HEADER_WINDOW = 600;
/** How many value bytes are ever compared. */
export const VALUE_LIMIT = 20;
const SIBLING_STEPS = 4;

const START_TOKENS = ['From:', 'De:'] as const;
type StartToken = (typeof START_TOKENS)[number];
const HEADER_START_TOKENS: readonly Uint8Array[] = START_TOKENS.map(asciiToken);

/** The header lines that may follow a From line, each strong or weak, tried in this order. */
const SIBLING_TOKENS: readonly { token: Uint8Array; strong: boolean }[] = (
  [
    ['Sent:', true],
    ['Enviado:', true],
    ['Enviado em:', true],
    ['Enviada em:', true],
    ['Subject:', true],
    ['Assunto:', true],
    ['To:', false],
    ['Para:', false],
    ['Cc:', false],
    ['CC:', false],
    ['Date:', false],
    ['Data:', false],
  ] as const
).map(([text, strong]) => ({ token: asciiToken(text), strong }));

const MARKERS: readonly Uint8Array[] = ORIGINAL_MESSAGE_MARKERS.map(asciiToken);
const DECODED_ENTITIES: readonly { entity: Uint8Array; byte: number }[] = (
  [
    ['&lt;', 0x3c],
    ['&gt;', 0x3e],
    ['&amp;', 0x26],
    ['&quot;', 0x22],
    ['&#39;', 0x27],
  ] as const
).map(([text, byte]) => ({ entity: asciiToken(text), byte }));
const BLOCK_END_TOKENS: readonly Uint8Array[] = ['</div', '</td', '</table'].map(asciiToken);
const BODY = asciiToken('<body');
const GT_TOKEN = asciiToken('>');

const LT = 0x3c;
const GT = 0x3e;
const SEMICOLON = 0x3b;
const COLON = 0x3a;
const HYPHEN = 0x2d;
const AMPERSAND = 0x26;
const SPACE = 0x20;

/** Refuses buffers that cannot come from one text. */
export function sameText(b: Uint8Array, o: Uint8Array): void {
  if (b.length !== o.length)
    throw new RangeError('header scan: the two byte buffers must come from one text');
}

const isNbspPair = (b: Uint8Array, i: number) => b[i] === 0xc2 && b[i + 1] === 0xa0;

/** Whether a token at i begins a text: at the start, or after '>', ';', a no-break space or a space byte. */
export function hasTextBoundary(i: number, b: Uint8Array): boolean {
  if (i <= 0) return true;
  const c = b[i - 1];
  return c === GT || c === SEMICOLON || c === 0xa0 || isSpaceByte(c);
}

/** The length of a blank (space byte, no-break pair or entity) at i, or 0. */
function blankAt(i: number, b: Uint8Array): number {
  if (isSpaceByte(b[i])) return 1;
  if (isNbspPair(b, i)) return 2;
  return nbspEntityAt(i, b) ? 6 : 0;
}

/**
 * The first bytes of the value after a header token's colon: inline tags
 * skipped, blanks folded to one space (none leading or trailing), a few
 * entities decoded, other bytes as written. Stops at a tag that breaks the
 * line, or once 20 bytes are held.
 */
export function lineValue(colon: number, b: Uint8Array, o: Uint8Array): Uint8Array {
  const end = Math.min(b.length, colon + 1 + HEADER_WINDOW);
  const held: number[] = [];
  let pending = false;
  for (let i = colon + 1; i < end && held.length < VALUE_LIMIT;) {
    if (b[i] === LT) {
      const gt = find(GT_TOKEN, b, i, end);
      if (gt === null || forwardTagKind(i, b) !== 'inline') break;
      i = gt + 1;
      continue;
    }
    const blank = blankAt(i, b);
    if (blank > 0) {
      pending = true;
      i += blank;
      continue;
    }
    const decoded =
      b[i] === AMPERSAND ? DECODED_ENTITIES.find(({ entity }) => matches(entity, b, i)) : undefined;
    if (pending && held.length > 0) held.push(SPACE);
    pending = false;
    held.push(decoded ? decoded.byte : (o[i] as number));
    i += decoded ? decoded.entity.length : 1;
  }
  return Uint8Array.from(held);
}

/** Whether two value byte strings agree in their first bytes (at most 20); a non-ASCII byte or '&' forgives. */
export function valuesAgree(html: Uint8Array, text: Uint8Array): boolean {
  const n = Math.min(html.length, text.length, VALUE_LIMIT);
  if (n === 0) return false;
  for (let k = 0; k < n; k++) {
    const x = html[k] as number;
    const y = text[k] as number;
    if (x !== y) return x >= 0x80 || y >= 0x80 || x === AMPERSAND || y === AMPERSAND;
  }
  return true;
}

/** The next header line after a line break within [start, end), with a value, or null. */
export function nextHeaderLine(
  start: number,
  end: number,
  b: Uint8Array,
  o: Uint8Array,
): { colon: number; strong: boolean } | null {
  sameText(b, o);
  let crossed = false;
  for (let i = start; i < end;) {
    if (b[i] === LT) {
      const gt = find(GT_TOKEN, b, i, end);
      if (gt === null) return null;
      const kind = forwardTagKind(i, b);
      if (kind === 'lineBreak') crossed = true;
      else if (kind === 'content' && crossed) return null;
      i = gt + 1;
      continue;
    }
    if (!crossed) {
      i++;
      continue;
    }
    const blank = blankAt(i, b);
    if (blank > 0) {
      i += blank;
      continue;
    }
    const sibling = SIBLING_TOKENS.find(({ token }) => matches(token, o, i));
    if (!sibling) return null;
    const colon = i + sibling.token.length - 1;
    return lineValue(colon, b, o).length > 0 ? { colon, strong: sibling.strong } : null;
  }
  return null;
}

/** Whether a strong header comes within four header lines after start, each within 600 bytes of the last. */
export function hasSiblingHeader(start: number, b: Uint8Array, o: Uint8Array): boolean {
  let from = start;
  for (let step = 0; step < SIBLING_STEPS; step++) {
    const line = nextHeaderLine(from, Math.min(b.length, from + HEADER_WINDOW), b, o);
    if (!line) return false;
    if (line.strong) return true;
    from = line.colon + 1;
  }
  return false;
}

/**
 * Where the cut for a token at pos begins: at the outermost element that
 * opens between the line break and the token when the token begins a line;
 * only at a block element that opens between other text and the token
 * otherwise; never inside a list item (null).
 */
export function lineStart(pos: number, b: Uint8Array): number | null {
  let cut = pos;
  let blockCut: number | null = null;
  for (let i = pos - 1; ;) {
    if (i < 0) return cut;
    if (pos - i > BACK_LIMIT) return blockCut;
    const c = b[i] as number;
    if (isSpaceByte(c)) {
      i--;
    } else if (c === 0xa0 && b[i - 1] === 0xc2) {
      i -= 2;
    } else if (c === SEMICOLON) {
      const entity = nbspEntityStart(i, b);
      if (entity === null) return blockCut;
      i = entity - 1;
    } else if (c === GT) {
      const lt = tagOpen(i, b);
      if (lt === null) return blockCut;
      switch (classifyTag(lt, b)) {
        case 'transparent':
          break;
        case 'blockOpen':
          blockCut = lt;
          cut = lt;
          break;
        case 'open':
          cut = lt;
          break;
        case 'lineBreak':
          return cut;
        case 'content':
          return blockCut;
        case 'listItem':
          return null;
      }
      i = lt - 1;
    } else {
      return blockCut;
    }
  }
}

/** An anchor prepared once per scan: its token and its value's bytes. */
interface Wanted {
  token: StartToken;
  value: Uint8Array;
}

/** null: any header block; a Wanted: only one that agrees with it; 'none': no header block at all. */
type Want = Wanted | null | 'none';

function wantOf(anchor: HeaderAnchor | null): Want {
  if (anchor === null) return null;
  return anchor.kind === 'header' ? { token: anchor.token, value: utf8(anchor.value) } : 'none';
}

function blockCut(colon: number, b: Uint8Array, o: Uint8Array, want: Want): number | null {
  const start = tokenStart(colon + 1, HEADER_START_TOKENS, o);
  if (start === null || !hasTextBoundary(start, b)) return null;
  const value = lineValue(colon, b, o);
  if (value.length === 0) return null;
  if (want === 'none') return null;
  if (want !== null) {
    const token = o[start] === 0x46 ? 'From:' : 'De:';
    if (token !== want.token || !valuesAgree(value, want.value)) return null;
  }
  const cut = lineStart(start, b);
  if (cut === null || !hasSiblingHeader(colon + 1, b, o)) return null;
  return cut;
}

/** The cut for a header block whose first token ends at this colon, agreeing with the anchor when one is given. */
export function headerBlockCut(
  colon: number,
  b: Uint8Array,
  o: Uint8Array,
  anchor: HeaderAnchor | null,
): number | null {
  sameText(b, o);
  return blockCut(colon, b, o, wantOf(anchor));
}

/**
 * The first cut in the document, from its body on: an original-message marker
 * (unless a header anchor is given) or a header block.
 */
export function headerBlockStart(b: Uint8Array, o: Uint8Array, anchor: HeaderAnchor | null): number | null {
  sameText(b, o);
  const want = wantOf(anchor);
  const markers = anchor === null || anchor.kind === 'originalMessage';
  for (let i = find(BODY, b, 0) ?? 0; i < b.length; i++) {
    const c = b[i];
    if (c === HYPHEN && markers && MARKERS.some((marker) => matches(marker, b, i))) {
      const start = lineStart(i, b);
      if (start !== null) return start;
    } else if (c === COLON) {
      const cut = blockCut(i, b, o, want);
      if (cut !== null) return cut;
    }
  }
  return null;
}

/** Whether a header block begins within 600 bytes of start, before the enclosing block ends. */
export function hasHeaderBlockInside(start: number, b: Uint8Array, o: Uint8Array): boolean {
  sameText(b, o);
  const end = Math.min(b.length, start + HEADER_WINDOW);
  for (let i = start; i < end; i++) {
    if (b[i] === LT && BLOCK_END_TOKENS.some((token) => matches(token, b, i))) return false;
    if (b[i] === COLON && blockCut(i, b, o, null) !== null) return true;
  }
  return false;
}

/** The html cut at the first header block that agrees with the anchor; neither part trimmed. */
export function splitQuotedHTMLByHeaderBlock(html: string, anchor: HeaderAnchor | null): QuoteSplit {
  const cut = headerBlockStart(asciiLowercasedBytes(html), utf8(html), anchor);
  if (cut === null) return { visible: html, quoted: null };
  const at = utf16IndexOf(html, cut);
  return { visible: html.slice(0, at), quoted: html.slice(at) };
}
