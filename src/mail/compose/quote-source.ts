// The sender's HTML made fit to travel inside a reply or forward. This works
// on text patterns, never on a parsed document, so it is only ever sent; any
// composer display of it goes through the island sanitiser first. Every pass
// is one forward scan.

import { QUOTE_HTML_MAX, capQuoteRun, cutHistory } from '../body/quote-cut';
import { asciiLowercase, finder } from '../../body-core/text-scan';
import { isPatternSpace, trimPatternSpace } from '../../body-core/text-space';
import { isAsciiLetter, isWordChar } from '../../shared/chars';
import { keepCidImages } from './quote-images';
import { MAILTO_HTML, stripMailtoChains } from './quote-text';

/** Elements removed with all they hold. */
const DROPPED_WITH_CONTENT: ReadonlySet<string> = new Set(
  'script style iframe frame frameset object embed applet noscript title head template svg math'.split(' '),
);
/** Elements whose tags go while their content stays. */
const DROPPED_TAGS: ReadonlySet<string> = new Set(
  'meta link base input button select option textarea form portal frame iframe script style object embed html body'.split(
    ' ',
  ),
);
const URL_ATTRIBUTES: ReadonlySet<string> = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'background',
  'poster',
  'srcset',
]);
const SCRIPT_SCHEMES = ['javascript', 'vbscript', 'data'];

const skipSpace = (s: string, i: number) => {
  while (i < s.length && isPatternSpace(s.charCodeAt(i))) i++;
  return i;
};

/** The letters of a tag name that begins at i. */
function letterRun(lower: string, i: number): number {
  while (i < lower.length && isAsciiLetter(lower.charCodeAt(i))) i++;
  return i;
}

/** What lies inside the first body element, to its closing tag or the end; null without a body start tag. */
export function bodyInner(html: string): string | null {
  const lower = asciiLowercase(html);
  let at = lower.indexOf('<body');
  while (at >= 0 && isWordChar(lower.charCodeAt(at + 5))) at = lower.indexOf('<body', at + 5);
  if (at < 0) return null;
  const gt = html.indexOf('>', at);
  if (gt < 0) return null;
  for (let close = lower.indexOf('</body', gt); close >= 0; close = lower.indexOf('</body', close + 6)) {
    if (lower[skipSpace(lower, close + 6)] === '>') return html.slice(gt + 1, close);
  }
  return html.slice(gt + 1);
}

/** Every comment removed; an unclosed one stays with all that follows it. */
export function stripComments(html: string): string {
  const out: string[] = [];
  let copied = 0;
  for (let at = html.indexOf('<!--'); at >= 0; at = html.indexOf('<!--', copied)) {
    const end = html.indexOf('-->', at + 4);
    if (end < 0) break;
    out.push(html.slice(copied, at));
    copied = end + 3;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/**
 * Where the first closing tag of a name ("</", the name, optional white space,
 * ">") at or after from ends, or -1. Start tags are met in document order, so
 * each name remembers its last answer: many unclosed start tags of one name
 * cost one search, not one each.
 */
function closingTags(lower: string): (name: string, from: number) => number {
  const memo = new Map<string, { from: number; start: number; end: number }>();
  return (name, from) => {
    const held = memo.get(name);
    if (held && from >= held.from && (held.end < 0 || held.start >= from)) return held.end;
    const token = `</${name}`;
    for (let at = lower.indexOf(token, from); at >= 0; at = lower.indexOf(token, at + token.length)) {
      const gt = skipSpace(lower, at + token.length);
      if (lower[gt] === '>') {
        memo.set(name, { from, start: at, end: gt + 1 });
        return gt + 1;
      }
    }
    memo.set(name, { from, start: -1, end: -1 });
    return -1;
  };
}

/** Script, style, frames, embedded objects, head, template, svg and math go with all they hold. */
export function dropWithContent(html: string): string {
  const lower = asciiLowercase(html);
  const closing = closingTags(lower);
  const out: string[] = [];
  let copied = 0;
  for (let at = lower.indexOf('<'); at >= 0; at = lower.indexOf('<', Math.max(at + 1, copied))) {
    const end = letterRun(lower, at + 1);
    const name = lower.slice(at + 1, end);
    if (!DROPPED_WITH_CONTENT.has(name) || isWordChar(lower.charCodeAt(end))) continue;
    const close = closing(name, end);
    if (close < 0) continue;
    out.push(html.slice(copied, at));
    copied = close;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/** Every tag (from "<" to the next ">") whose name is in the set is removed; content stays. */
function dropTags(html: string, names: ReadonlySet<string>): string {
  const lower = asciiLowercase(html);
  const gts = finder(html, '>');
  const out: string[] = [];
  let copied = 0;
  for (let at = lower.indexOf('<'); at >= 0; at = lower.indexOf('<', Math.max(at + 1, copied))) {
    const start = lower[at + 1] === '/' ? at + 2 : at + 1;
    const end = letterRun(lower, start);
    if (!names.has(lower.slice(start, end)) || isWordChar(lower.charCodeAt(end))) continue;
    const gt = gts(at);
    if (gt < 0) break;
    out.push(html.slice(copied, at));
    copied = gt + 1;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/** The end of an attribute value that begins at i: a quoted value closed within the tag, else an unquoted run. */
function valueEnd(tag: string, i: number): number {
  const quote = tag[i];
  if (quote === '"' || quote === "'") {
    const close = tag.indexOf(quote, i + 1);
    if (close >= 0) return close + 1;
  }
  let end = i;
  while (end < tag.length && !isPatternSpace(tag.charCodeAt(end)) && tag[end] !== '>') end++;
  return end === i ? -1 : end;
}

/** A value that begins (inside its quotes, after white space) with a script or data scheme. */
function isScriptUrl(lowerTag: string, i: number): boolean {
  const quote = lowerTag[i];
  const start = skipSpace(lowerTag, quote === '"' || quote === "'" ? i + 1 : i);
  return SCRIPT_SCHEMES.some(
    (scheme) => lowerTag.startsWith(scheme, start) && lowerTag[start + scheme.length] === ':',
  );
}

/** The end of an event attribute, or of a URL attribute carrying a script or data URL, that begins at i; else -1. */
function unsafeAttributeEnd(tag: string, lowerTag: string, i: number): number {
  const nameEnd = letterRun(lowerTag, i);
  const name = lowerTag.slice(i, nameEnd);
  const isEvent = name.length > 2 && name.startsWith('on');
  if (!isEvent && !URL_ATTRIBUTES.has(name)) return -1;
  let v = skipSpace(lowerTag, nameEnd);
  if (lowerTag[v] !== '=') return -1;
  v = skipSpace(lowerTag, v + 1);
  const end = valueEnd(tag, v);
  if (end < 0 || (!isEvent && !isScriptUrl(lowerTag, v))) return -1;
  return end;
}

/** A start tag without its event attributes and script or data URLs, each with the white space before it. */
function cleanStartTag(tag: string): string {
  const lowerTag = asciiLowercase(tag);
  let out = '';
  let copied = 0;
  for (let i = 1; i < tag.length;) {
    if (!isPatternSpace(tag.charCodeAt(i))) {
      i++;
      continue;
    }
    const space = i;
    i = skipSpace(tag, i);
    const end = unsafeAttributeEnd(tag, lowerTag, i);
    if (end < 0) continue;
    out += tag.slice(copied, space);
    copied = i = end;
  }
  return copied === 0 ? tag : out + tag.slice(copied);
}

/** Every start tag ("<" and a letter, to the next ">") cleaned of what could run. */
function cleanStartTags(html: string): string {
  const gts = finder(html, '>');
  const out: string[] = [];
  let copied = 0;
  for (let at = html.indexOf('<'); at >= 0; at = html.indexOf('<', Math.max(at + 1, copied))) {
    if (!isAsciiLetter(html.charCodeAt(at + 1))) continue;
    const gt = gts(at);
    if (gt < 0) break;
    const tag = html.slice(at, gt + 1);
    const clean = cleanStartTag(tag);
    if (clean === tag) continue;
    out.push(html.slice(copied, at), clean);
    copied = gt + 1;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/** Every run of text between a '>' and the next '<' replaced by what edit makes of it. */
export function editRuns(html: string, edit: (run: string) => string): string {
  const out: string[] = [];
  let copied = 0;
  for (let gt = html.indexOf('>'); gt >= 0;) {
    const lt = html.indexOf('<', gt + 1);
    if (lt < 0) break;
    const run = html.slice(gt + 1, lt);
    const edited = edit(run);
    if (edited !== run) {
      out.push(html.slice(copied, gt + 1), edited);
      copied = lt;
    }
    gt = html.indexOf('>', lt + 1);
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/** A text run of quote HTML: address repeats dropped, long runs cut. */
function cleanRun(run: string): string {
  let text = run;
  if (text.includes(MAILTO_HTML)) {
    const plain = stripMailtoChains(text.replaceAll('&lt;', '<').replaceAll('&gt;', '>'));
    text = plain.replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  }
  return capQuoteRun(text);
}

/** The sender's HTML made fit to quote, keeping only the cid images whose key is kept; null when nothing is left. */
export function quoteSourceHtml(
  html: string | null | undefined,
  keepCids: ReadonlySet<string> = new Set(),
): string | null {
  if (!html || trimPatternSpace(html) === '') return null;
  let quote = bodyInner(html) ?? html;
  quote = stripComments(quote);
  quote = dropWithContent(quote);
  quote = dropTags(quote, DROPPED_TAGS);
  quote = cleanStartTags(quote);
  quote = keepCidImages(quote, keepCids);
  quote = trimPatternSpace(editRuns(quote, cleanRun));
  if (quote === '') return null;
  if (quote.length <= QUOTE_HTML_MAX) return quote;
  const cut = cutHistory(quote);
  return cut !== null && cut.length <= QUOTE_HTML_MAX ? cut : null;
}
