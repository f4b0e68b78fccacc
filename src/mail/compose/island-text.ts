// The plain text of an island (a table, a quotation, a signature): rows and
// paragraphs as lines, cells separated by a TAB, links as their text and
// address. One forward scan per step, so a table of thousands of rows costs
// no more than reading it.

import { asciiLowercase, finder } from '../../body-core/text-scan';
import { trimWhitespaceAndNewlines } from '../../body-core/text-space';
import { isAsciiLetter, isDigit } from '../../shared/chars';

// Stand-ins for "<" and ">" around a link address while tags are stripped.
const OPEN = '\ue000';
const CLOSE = '\ue001';

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  apos: "'",
  nbsp: ' ',
};

/** The text written for a linked run: its text, and its address when that says more. */
export function linkText(text: string, href: string, open = '<', close = '>'): string {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === href ? text : `${text} ${open}${href}${close}`;
}

const LINE_BREAK_CLOSERS: ReadonlySet<string> = new Set([
  'p',
  'div',
  'tr',
  'li',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);
const CELL_CLOSERS: ReadonlySet<string> = new Set(['td', 'th']);

const isNameChar = (c: number) => isAsciiLetter(c) || isDigit(c);

/** The lower-case name of the tag at lt ("<" or "</" and the name), and whether it closes. */
function tagNameAt(lower: string, lt: number): { name: string; closing: boolean } {
  const closing = lower.charCodeAt(lt + 1) === 0x2f;
  let i = lt + (closing ? 2 : 1);
  const start = i;
  while (i < lower.length && isNameChar(lower.charCodeAt(i))) i++;
  return { name: lower.slice(start, i), closing };
}

/** The href of an anchor start tag when it is written in double quotes, else null. */
function doubleQuotedHref(tag: string): string | null {
  const lower = asciiLowercase(tag);
  for (let at = lower.indexOf('href'); at >= 0; at = lower.indexOf('href', at + 4)) {
    const before = lower.charCodeAt(at - 1);
    if (isNameChar(before) || before === 0x2d) continue;
    let i = at + 4;
    while (lower[i] === ' ' || lower[i] === '\t' || lower[i] === '\n' || lower[i] === '\r') i++;
    if (lower[i] !== '=') continue;
    i++;
    while (lower[i] === ' ' || lower[i] === '\t' || lower[i] === '\n' || lower[i] === '\r') i++;
    if (lower[i] !== '"') return null;
    const end = tag.indexOf('"', i + 1);
    return end < 0 ? null : tag.slice(i + 1, end);
  }
  return null;
}

/** Every tag removed, text kept. */
function withoutTags(html: string): string {
  let out = '';
  let i = 0;
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', i)) {
    const gt = html.indexOf('>', lt);
    if (gt < 0) break;
    out += html.slice(i, lt);
    i = gt + 1;
  }
  return out + html.slice(i);
}

/** Anchors with a double-quoted href become their text and address; others are left to lose their tags. */
function flattenLinks(html: string): string {
  const lower = asciiLowercase(html);
  const gts = finder(html, '>');
  const closers = finder(lower, '</a');
  let out = '';
  let copied = 0;
  for (let lt = lower.indexOf('<a', copied); lt >= 0; lt = lower.indexOf('<a', Math.max(lt + 2, copied))) {
    const after = lower.charCodeAt(lt + 2);
    if (isNameChar(after) || after === 0x2d) continue;
    const gt = gts(lt);
    if (gt < 0) break;
    const tagEnd = gt + 1;
    const href = doubleQuotedHref(html.slice(lt, tagEnd));
    if (href === null) continue;
    let close = closers(tagEnd);
    while (close >= 0 && isNameChar(lower.charCodeAt(close + 3))) close = closers(close + 3);
    if (close < 0) break;
    const closeEnd = gts(close);
    if (closeEnd < 0) break;
    const text = withoutTags(html.slice(tagEnd, close));
    out += html.slice(copied, lt) + linkText(text, href.replaceAll('&amp;', '&'), OPEN, CLOSE);
    copied = closeEnd + 1;
  }
  return out + html.slice(copied);
}

/** Breaks, row and block ends become LF, cell ends TAB, every other tag goes; entities are read. */
function tagsToText(html: string): string {
  const lower = asciiLowercase(html);
  const gts = finder(html, '>');
  let out = '';
  let copied = 0;
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', Math.max(lt + 1, copied))) {
    const gt = gts(lt);
    if (gt < 0) break;
    const { name, closing } = tagNameAt(lower, lt);
    out += html.slice(copied, lt);
    if (!closing && name === 'br') out += '\n';
    else if (closing && LINE_BREAK_CLOSERS.has(name)) out += '\n';
    else if (closing && CELL_CLOSERS.has(name)) out += '\t';
    copied = gt + 1;
  }
  out += html.slice(copied);
  return out.replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, name: string) => ENTITIES[name] as string);
}

/** Trailing TABs go, a run of blanks becomes one TAB (when it holds one) or one space, the ends are trimmed. */
function cleanLine(line: string): string {
  let end = line.length;
  while (end > 0 && line[end - 1] === '\t') end--;
  const isBlank = (i: number) => line[i] === ' ' || line[i] === '\t';
  let out = '';
  for (let i = 0; i < end;) {
    const word = i;
    while (i < end && !isBlank(i)) i++;
    out += line.slice(word, i);
    if (i === end) break;
    let tab = false;
    for (; i < end && isBlank(i); i++) tab ||= line[i] === '\t';
    out += tab ? '\t' : ' ';
  }
  return trimWhitespaceAndNewlines(out);
}

/** The island's HTML as text: one line per row or paragraph, cells separated by TAB, no blank line twice. */
export function islandText(html: string): string {
  const lines = tagsToText(flattenLinks(html)).split('\n').map(cleanLine);
  const kept: string[] = [];
  lines.forEach((line, k) => {
    if (line !== '') kept.push(line);
    else if (k > 0 && lines[k - 1] !== '') kept.push(line);
  });
  return trimWhitespaceAndNewlines(kept.join('\n')).replaceAll(OPEN, '<').replaceAll(CLOSE, '>');
}
