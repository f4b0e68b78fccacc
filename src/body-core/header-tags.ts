// Reading tags in HTML bytes only as far as the header-block scan needs: is
// this tag a line break, an inline wrapper, content, an opening element?
// Every read is bounded, whatever the document holds.

import { asciiToken, matches } from './bytes';

export const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'p',
  'div',
  'td',
  'th',
  'tr',
  'table',
  'tbody',
  'thead',
  'tfoot',
  'li',
  'ul',
  'ol',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'center',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'address',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);

export const CONTENT_TAGS: ReadonlySet<string> = new Set([
  'img',
  'input',
  'button',
  'textarea',
  'select',
  'svg',
  'video',
  'iframe',
  'object',
]);

const DOCUMENT_TAGS: ReadonlySet<string> = new Set(['body', 'html', 'head']);

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;

/** How far back the '<' of a tag is sought from its '>'. */
export const TAG_OPEN_BACK = 2048;
/** How far back a scan for an enclosing tag or a line start goes. */
export const BACK_LIMIT = 4096;
const NAME_MAX = 16;

/** "&nbsp;", "&#160;" and "&#xa0;", found in the lowered bytes. */
export const NBSP_ENTITIES: readonly Uint8Array[] = ['&nbsp;', '&#160;', '&#xa0;'].map(asciiToken);
const NBSP_ENTITY_LENGTH = 6;

function isNameByte(c: number | undefined): boolean {
  return (
    c !== undefined && ((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x3a || c === 0x2d)
  );
}

/** The tag name at start: at most 16 bytes of a to z, 0 to 9, ':' and '-'. */
export function tagName(start: number, b: Uint8Array): string {
  let name = '';
  for (let i = start; i < start + NAME_MAX && isNameByte(b[i]); i++)
    name += String.fromCharCode(b[i] as number);
  return name;
}

export type ForwardTagKind = 'inline' | 'lineBreak' | 'content';

/** The kind of the tag whose '<' is at lt, met while scanning forward. */
export function forwardTagKind(lt: number, b: Uint8Array): ForwardTagKind {
  const next = b[lt + 1];
  if (next === undefined || next === BANG || next === QUESTION) return 'inline';
  const closing = next === SLASH;
  const name = tagName(closing ? lt + 2 : lt + 1, b);
  if (name === 'br' || name === 'hr' || BLOCK_TAGS.has(name)) return 'lineBreak';
  if (!closing && CONTENT_TAGS.has(name)) return 'content';
  return 'inline';
}

export type BackwardTagKind = 'content' | 'transparent' | 'lineBreak' | 'listItem' | 'open' | 'blockOpen';

/** The kind of the tag whose '<' is at lt, met while scanning backward from its '>'. */
export function classifyTag(lt: number, b: Uint8Array): BackwardTagKind {
  const next = b[lt + 1];
  if (next === BANG || next === QUESTION) return 'transparent';
  if (next === SLASH) {
    const name = tagName(lt + 2, b);
    return DOCUMENT_TAGS.has(name) || BLOCK_TAGS.has(name) ? 'lineBreak' : 'transparent';
  }
  const name = tagName(lt + 1, b);
  if (name === '') return 'content';
  if (name === 'br' || name === 'hr' || DOCUMENT_TAGS.has(name)) return 'lineBreak';
  if (CONTENT_TAGS.has(name)) return 'content';
  if (name === 'li') return 'listItem';
  return BLOCK_TAGS.has(name) ? 'blockOpen' : 'open';
}

/** The nearest '<' before the '>' at end, at most 2048 bytes back, or null. */
export function tagOpen(end: number, b: Uint8Array): number | null {
  for (let i = end - 1; i >= 0 && i >= end - TAG_OPEN_BACK; i--) if (b[i] === LT) return i;
  return null;
}

/** The start of the no-break-space entity whose ';' is at end, or null. */
export function nbspEntityStart(end: number, b: Uint8Array): number | null {
  const start = end - (NBSP_ENTITY_LENGTH - 1);
  return NBSP_ENTITIES.some((entity) => matches(entity, b, start)) ? start : null;
}

/** Whether a no-break-space entity begins at i. */
export function nbspEntityAt(i: number, b: Uint8Array): boolean {
  return b[i] === 0x26 && NBSP_ENTITIES.some((entity) => matches(entity, b, i));
}

/** Scanning back from offset − 1: the first '<' when no '>' comes first, else null (also after 4096 bytes). */
export function enclosingTagStart(offset: number, b: Uint8Array): number | null {
  for (let i = offset - 1; i >= 0 && i >= offset - BACK_LIMIT; i--) {
    if (b[i] === LT) return i;
    if (b[i] === GT) return null;
  }
  return null;
}

/**
 * enclosingTagStart for offsets asked in ascending order, in one forward pass
 * over the bytes instead of a backward scan per offset.
 */
export function enclosingTagFinder(b: Uint8Array): (offset: number) => number | null {
  let scanned = 0;
  let lastAngle = -1;
  return (offset) => {
    if (offset < scanned) return enclosingTagStart(offset, b);
    for (; scanned < offset; scanned++) if (b[scanned] === LT || b[scanned] === GT) lastAngle = scanned;
    if (lastAngle < 0 || lastAngle < offset - BACK_LIMIT || b[lastAngle] !== LT) return null;
    return lastAngle;
  };
}
