// Whether a stretch of markup shows anything: a character or entity that is
// not blank outside tags, comments and hidden elements, or (with media) an
// element that draws, other than an invisible image. One forward walk that
// stops at the first visible thing. Callers give text whose ASCII letters are
// lower case.

import { isAsciiLetter, isDigit } from '../shared/chars';
import { attributeOf, declarationsOf, openingTag } from './tag-read';
import { finder } from './text-scan';
import { isPatternSpace, trimPatternSpace } from './text-space';

export const MEDIA_TAGS: ReadonlySet<string> = new Set([
  'img',
  'image',
  'svg',
  'video',
  'audio',
  'picture',
  'canvas',
  'iframe',
  'object',
  'embed',
  'input',
  'button',
  'textarea',
  'select',
  'math',
]);
export const HIDDEN_TAGS: ReadonlySet<string> = new Set(['style', 'script', 'title', 'template']);

const BLANK_NAMES: ReadonlySet<string> = new Set([
  'nbsp',
  'ensp',
  'emsp',
  'thinsp',
  'zwnj',
  'zwj',
  'lrm',
  'rlm',
]);
const BLANK_DECIMAL: ReadonlySet<string> = new Set([
  '160',
  '8203',
  '8204',
  '8205',
  '8206',
  '8207',
  '65279',
  '32',
  '9',
  '10',
  '13',
]);
const BLANK_HEX: ReadonlySet<string> = new Set(['a0', '200b', '200c', '200d', '200e', '200f', 'feff', '20']);
const ENTITY_WINDOW = 12;
const NAME_WINDOW = 40;

const LT = 0x3c;
const AMP = 0x26;
const HASH = 0x23;
const SEMICOLON = 0x3b;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;

const isHexDigit = (c: number) => isDigit(c) || (c >= 0x61 && c <= 0x66);
const isNameUnit = (c: number) => isAsciiLetter(c) || isDigit(c) || c === 0x3a || c === 0x2d;

/** Pattern space, U+200B to U+200F and U+2060: characters that show nothing. */
export function isBlankChar(c: number): boolean {
  return isPatternSpace(c) || (c >= 0x200b && c <= 0x200f) || c === 0x2060;
}

/** The length of a blank entity (a no-break or zero-width space and the like) at the '&' at i, or 0. */
export function blankEntityLength(s: string, i: number): number {
  // Runs are read no further than the window: anything longer is no blank entity.
  const stop = Math.min(s.length, i + ENTITY_WINDOW + 1);
  let j = i + 1;
  if (s.charCodeAt(j) === HASH) {
    j++;
    const hex = s.charCodeAt(j) === 0x78;
    if (hex) j++;
    const digits = j;
    while (j < stop && (hex ? isHexDigit : isDigit)(s.charCodeAt(j))) j++;
    if (j === digits) return 0;
    const next = s.charCodeAt(j);
    if (isAsciiLetter(next) || isDigit(next)) return 0;
    const value = s.slice(digits, j).replace(/^0+/, '');
    if (!(hex ? BLANK_HEX : BLANK_DECIMAL).has(value)) return 0;
  } else {
    const name = j;
    while (j < stop && isAsciiLetter(s.charCodeAt(j))) j++;
    if (isDigit(s.charCodeAt(j)) || !BLANK_NAMES.has(s.slice(name, j))) return 0;
  }
  if (s.charCodeAt(j) === SEMICOLON) j++;
  return j - i <= ENTITY_WINDOW ? j - i : 0;
}

/** optional space, "0" or "1", optionally "." and zeros, optionally "px", optional space. */
export function isTinySize(value: string | null | undefined): boolean {
  if (value === null || value === undefined) return false;
  const v = trimPatternSpace(value);
  if (v[0] !== '0' && v[0] !== '1') return false;
  let i = 1;
  if (v[i] === '.') {
    i++;
    while (v[i] === '0') i++;
  }
  const rest = v.slice(i);
  return rest === '' || rest === 'px';
}

function isZeroOpacity(value: string): boolean {
  let points = 0;
  for (const c of value) {
    if (c === '.') points++;
    else if (c !== '0') return false;
  }
  return points <= 1;
}

/** An image that shows nothing: a tiny width or height, or a style that hides it. */
export function isInvisibleImage(tag: string): boolean {
  if (isTinySize(attributeOf(tag, 'width')) || isTinySize(attributeOf(tag, 'height'))) return true;
  return declarationsOf(tag).some(([property, value]) => {
    switch (property) {
      case 'display':
        return value === 'none';
      case 'visibility':
        return value === 'hidden';
      case 'opacity':
        return isZeroOpacity(value);
      case 'width':
      case 'height':
      case 'max-width':
      case 'max-height':
        return isTinySize(value);
      default:
        return false;
    }
  });
}

/** The position after the '>' of the first closing tag of that name at or after from, or -1. */
export function closingTagEnd(lower: string, name: string, from: number): number {
  const token = `</${name}`;
  for (let at = lower.indexOf(token, from); at >= 0; at = lower.indexOf(token, at + 1)) {
    if (isNameUnit(lower.charCodeAt(at + token.length))) continue;
    const gt = lower.indexOf('>', at + token.length);
    return gt < 0 ? -1 : gt + 1;
  }
  return -1;
}

/** Finders for the two ways a comment ends, shared by the walks over one text. */
export interface CommentEnds {
  close: (from: number) => number;
  bang: (from: number) => number;
}

export function commentEnds(lower: string): CommentEnds {
  return { close: finder(lower, '-->'), bang: finder(lower, '--!>') };
}

/** The position after the comment that begins at the '<' at i ("-->" or "--!>", whichever comes first), or -1. */
export function commentEnd(ends: CommentEnds, i: number): number {
  const close = ends.close(i + 2);
  const bang = ends.bang(i + 4);
  if (close >= 0 && (bang < 0 || close < bang)) return close + 3;
  return bang >= 0 ? bang + 4 : -1;
}

/** Whether [from, to) of lower-cased markup shows anything; with media, elements that draw count too. */
export function scanVisible(lower: string, from: number, to: number, media: boolean): boolean {
  const ends = commentEnds(lower);
  const nextGt = finder(lower, '>');
  for (let i = from; i < to;) {
    const c = lower.charCodeAt(i);
    if (c === LT) {
      if (lower.startsWith('<!--', i)) {
        i = commentEnd(ends, i);
        if (i < 0) return false;
        continue;
      }
      const closing = lower.charCodeAt(i + 1) === SLASH;
      const nameStart = closing ? i + 2 : i + 1;
      const limit = Math.min(lower.length, i + 1 + NAME_WINDOW);
      let nameEnd = nameStart;
      if (nameStart < limit && isAsciiLetter(lower.charCodeAt(nameStart))) {
        while (nameEnd < limit && isNameUnit(lower.charCodeAt(nameEnd))) nameEnd++;
      }
      if (nameEnd === nameStart) {
        const next = lower.charCodeAt(i + 1);
        if (next !== BANG && next !== QUESTION) return true;
        const gt = nextGt(i + 1);
        if (gt < 0) return false;
        i = gt + 1;
        continue;
      }
      const name = lower.slice(nameStart, nameEnd);
      if (!closing && media && MEDIA_TAGS.has(name)) {
        const tag = name === 'img' ? openingTag(lower, i) : null;
        if (tag === null || !isInvisibleImage(tag)) return true;
      }
      if (!closing && HIDDEN_TAGS.has(name)) {
        i = closingTagEnd(lower, name, nameEnd);
        if (i < 0) return false;
        continue;
      }
      const gt = nextGt(nameEnd);
      if (gt < 0) return false;
      i = gt + 1;
    } else if (c === AMP) {
      const blank = blankEntityLength(lower, i);
      if (blank === 0) return true;
      i += blank;
    } else if (isBlankChar(c)) {
      i++;
    } else {
      return true;
    }
  }
  return false;
}

/** Whether lower-cased markup shows text or media in [from, to) (the whole text unless given). */
export function hasVisibleContent(lower: string, from = 0, to = lower.length): boolean {
  return scanVisible(lower, from, to, true);
}

/** Whether lower-cased markup shows text in [from, to). */
export function hasVisibleText(lower: string, from = 0, to = lower.length): boolean {
  return scanVisible(lower, from, to, false);
}
