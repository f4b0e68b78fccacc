// Reading one opening tag's text: attributes and style declarations. Callers
// pass tag texts whose ASCII letters are lower case, of bounded length (an
// opening tag is read for at most TAG_MAX units).

import { isPatternSpace, trimPatternSpace } from './text-space';

/** The most units an opening tag is read for. */
export const TAG_MAX = 4096;

const GT = 0x3e;
const DQ = 0x22;
const SQ = 0x27;
const SLASH = 0x2f;
const EQUALS = 0x3d;

function skipPatternSpace(s: string, i: number): number {
  while (i < s.length && isPatternSpace(s.charCodeAt(i))) i++;
  return i;
}

/** The text of the opening tag that begins at at, up to and including its '>', or null. */
export function openingTag(s: string, at: number): string | null {
  const end = Math.min(s.length, at + 1 + TAG_MAX);
  let quote = 0;
  for (let i = at + 1; i < end; i++) {
    const c = s.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === DQ || c === SQ) {
      quote = c;
    } else if (c === GT) {
      return s.slice(at, i + 1);
    }
  }
  return null;
}

/**
 * The value of the first attribute of that name: the name after white space,
 * a quote or '/', then '=' and a quoted or unquoted value ("" when empty);
 * null when there is none.
 */
export function attributeOf(tag: string, name: string): string | null {
  for (let at = tag.indexOf(name); at >= 0; at = tag.indexOf(name, at + 1)) {
    const before = tag.charCodeAt(at - 1);
    if (at === 0 || !(isPatternSpace(before) || before === DQ || before === SQ || before === SLASH)) continue;
    let i = skipPatternSpace(tag, at + name.length);
    if (tag.charCodeAt(i) !== EQUALS) continue;
    i = skipPatternSpace(tag, i + 1);
    const quote = tag.charCodeAt(i);
    if (quote === DQ || quote === SQ) {
      const close = tag.indexOf(String.fromCharCode(quote), i + 1);
      if (close >= 0) return tag.slice(i + 1, close);
    }
    let j = i;
    for (; j < tag.length; j++) {
      const c = tag.charCodeAt(j);
      if (isPatternSpace(c) || c === DQ || c === SQ || c === GT) break;
    }
    return tag.slice(i, j);
  }
  return null;
}

/** The value without any "!important" (white space allowed after the "!"). */
function withoutImportant(value: string): string {
  let out = '';
  let copied = 0;
  for (let at = value.indexOf('!'); at >= 0; at = value.indexOf('!', at + 1)) {
    const word = skipPatternSpace(value, at + 1);
    if (!value.startsWith('important', word)) continue;
    out += value.slice(copied, at);
    copied = word + 'important'.length;
    at = copied - 1;
  }
  return copied === 0 ? value : out + value.slice(copied);
}

/** The style attribute's declarations as [property, value] pairs, both trimmed, without "!important". */
export function declarationsOf(tag: string): [string, string][] {
  const style = attributeOf(tag, 'style');
  if (style === null) return [];
  const pairs: [string, string][] = [];
  for (const piece of style.split(';')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    pairs.push([
      trimPatternSpace(piece.slice(0, colon)),
      trimPatternSpace(withoutImportant(piece.slice(colon + 1))),
    ]);
  }
  return pairs;
}

/** The white-space-separated tokens of a value. */
export function tokensOf(value: string): string[] {
  const tokens: string[] = [];
  let start = -1;
  for (let i = 0; i <= value.length; i++) {
    const blank = i === value.length || isPatternSpace(value.charCodeAt(i));
    if (blank && start >= 0) {
      tokens.push(value.slice(start, i));
      start = -1;
    } else if (!blank && start < 0) start = i;
  }
  return tokens;
}
