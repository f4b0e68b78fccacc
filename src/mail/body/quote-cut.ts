// Cutting quotes down to size for replies and forwards. Limits count UTF-16
// units, but a cut never splits a character the reader sees as one (which
// would put a lone surrogate, so U+FFFD, into outgoing mail), nor an entity
// of quote HTML. An over-long quote HTML loses its older history.

import { isWordChar } from '../../shared/chars';
import { isIndentBlockquote } from '../../body-core/blockquote-kind';
import { graphemeFloor } from '../../body-core/graphemes';
import { asciiLowercase, finder } from '../../body-core/text-scan';
import { isPatternSpace } from '../../body-core/text-space';

/** A plain quote as a whole. */
export const QUOTE_TEXT_MAX = 200000;
/** One line of a plain quote. */
export const QUOTE_LINE_MAX = 5000;
/** Quote HTML as a whole. */
export const QUOTE_HTML_MAX = 1000000;
/** One run of text between two tags of quote HTML. */
export const QUOTE_RUN_MAX = 20000;
/** How far the '>' of a blockquote's opening tag may lie after its '<'. */
export const BLOCKQUOTE_TAG_MAX = 4096;
/** Put where a quote was cut. */
export const TRIMMED_NOTE = '[Earlier messages trimmed by Korvel.]';

const ELLIPSIS = '\u2026';
const LF = '\n';
/** Longer than any character reference a mail program writes. */
const ENTITY_BACK = 40;

/** Where a text longer than max is cut: the last cluster boundary at or before max. */
export function textCut(text: string, max: number): number {
  return graphemeFloor(text, max);
}

const isEntityUnit = (c: number) => isWordChar(c) || c === 0x23;
const AMPERSAND = 0x26;
const SEMICOLON = 0x3b;

/**
 * Where a text run of HTML longer than max is cut: on a cluster boundary, and
 * before a character reference ("&amp;", "&#8203;") that the cut would split.
 */
export function markupTextCut(run: string, max: number): number {
  const cut = graphemeFloor(run, max);
  const dropped = run.charCodeAt(cut);
  if (!(isEntityUnit(dropped) || dropped === SEMICOLON)) return cut;
  for (let k = cut - 1; k >= 0 && k >= cut - ENTITY_BACK; k--) {
    const c = run.charCodeAt(k);
    if (c === AMPERSAND) return graphemeFloor(run, k);
    if (!isEntityUnit(c)) break;
  }
  return cut;
}

/** A line of a plain quote: its first QUOTE_LINE_MAX units (on a cluster boundary) and "…" when longer. */
export function capQuoteLine(line: string, max = QUOTE_LINE_MAX): string {
  return line.length <= max ? line : line.slice(0, textCut(line, max)) + ELLIPSIS;
}

/** A text run of quote HTML: its first QUOTE_RUN_MAX units (never inside an entity) and "…" when longer. */
export function capQuoteRun(run: string, max = QUOTE_RUN_MAX): string {
  return run.length <= max ? run : run.slice(0, markupTextCut(run, max)) + ELLIPSIS;
}

/**
 * Where a plain quote longer than max is cut: before the last LF at or before
 * max, or on the last cluster boundary before max when that LF is at 0 or
 * there is none.
 */
export function quoteTextCut(text: string, max = QUOTE_TEXT_MAX): number {
  const lf = text.lastIndexOf(LF, max);
  return lf > 0 ? lf : textCut(text, max);
}

/** The first "<blockquote" at or after from that is no indent, whose tag is unreadable, or -1. */
function blockquoteFrom(lower: string, from: number): number {
  const opens = finder(lower, '<blockquote');
  const gts = finder(lower, '>');
  for (let at = opens(from); at >= 0; at = opens(at + 1)) {
    if (isWordChar(lower.charCodeAt(at + 11))) continue;
    const gt = gts(at);
    if (gt < 0 || gt - at > BLOCKQUOTE_TAG_MAX || !isIndentBlockquote(lower.slice(at, gt + 1))) return at;
  }
  return -1;
}

/** The first blockquote of the html that is not an indent (or whose tag cannot be read), or -1. */
export function quoteBlockquote(html: string): number {
  return blockquoteFrom(asciiLowercase(html), 0);
}

const SPAN = 2048;

function skipSpace(s: string, i: number): number {
  while (i < s.length && isPatternSpace(s.charCodeAt(i))) i++;
  return i;
}

/** The end of a stretch without angle brackets that begins at from, at most SPAN units on. */
function spanEnd(s: string, from: number, lts: (f: number) => number, gts: (f: number) => number): number {
  let end = Math.min(s.length, from + SPAN + 1);
  const lt = lts(from);
  const gt = gts(from);
  if (lt >= 0 && lt < end) end = lt;
  if (gt >= 0 && gt < end) end = gt;
  return end;
}

/** "<div", a word boundary, up to 2048 units without angle brackets, "id" at a word start, "=", a quote, "x_"s, the word. */
function divIdMatch(lower: string, word: string, from: number): number {
  const divs = finder(lower, '<div');
  const ids = finder(lower, 'id');
  const lts = finder(lower, '<');
  const gts = finder(lower, '>');
  for (let d = divs(from); d >= 0; d = divs(d + 1)) {
    if (isWordChar(lower.charCodeAt(d + 4))) continue;
    const end = spanEnd(lower, d + 4, lts, gts);
    for (let p = ids(d + 4); p >= 0 && p < end; p = ids(p + 1)) {
      if (isWordChar(lower.charCodeAt(p - 1))) continue;
      let i = skipSpace(lower, p + 2);
      if (lower[i] !== '=') continue;
      i = skipSpace(lower, i + 1);
      if (lower[i] === '"' || lower[i] === "'") i++;
      while (lower.startsWith('x_', i)) i += 2;
      if (lower.startsWith(word, i)) return d;
    }
  }
  return -1;
}

/** "<" and a letters-only tag name, up to 2048 units, "class" at a word start, "=", an optional quoted stretch, "gmail_quote". */
function gmailQuoteMatch(lower: string, from: number): number {
  const word = 'gmail_quote';
  const classes = finder(lower, 'class');
  const words = finder(lower, word);
  const lts = finder(lower, '<');
  const gts = finder(lower, '>');
  const quotes: Record<string, (f: number) => number> = { '"': finder(lower, '"'), "'": finder(lower, "'") };
  for (let t = lower.indexOf('<', from); t >= 0; t = lower.indexOf('<', t + 1)) {
    let e = t + 1;
    while (e < lower.length && lower.charCodeAt(e) >= 0x61 && lower.charCodeAt(e) <= 0x7a) e++;
    if (e === t + 1 || isWordChar(lower.charCodeAt(e))) continue;
    const end = spanEnd(lower, e, lts, gts);
    for (let p = classes(e); p >= 0 && p < end; p = classes(p + 1)) {
      if (isWordChar(lower.charCodeAt(p - 1))) continue;
      let v = skipSpace(lower, p + 5);
      if (lower[v] !== '=') continue;
      v = skipSpace(lower, v + 1);
      const quote = quotes[lower[v] ?? ''];
      if (!quote) {
        if (lower.startsWith(word, v)) return t;
        continue;
      }
      const w = words(v + 1);
      if (w < 0) return -1;
      const stop = Math.min(...[quote(v + 1), lts(v + 1), gts(v + 1)].filter((x) => x >= 0), lower.length);
      if (w < stop) return t;
    }
  }
  return -1;
}

/** "<hr" and a word boundary, from from on. */
function ruleMatch(lower: string, from: number): number {
  const rules = finder(lower, '<hr');
  for (let at = rules(from); at >= 0; at = rules(at + 1))
    if (!isWordChar(lower.charCodeAt(at + 3))) return at;
  return -1;
}

/**
 * The html cut before the earliest of its history markers (each one's first
 * match after position 0) and a quoting blockquote, with TRIMMED_NOTE in a
 * paragraph; null when there is nothing to cut at. A quote that itself begins
 * with a marker (a forward of a reply, say) is still cut at the next one.
 */
export function cutHistory(html: string): string | null {
  const lower = asciiLowercase(html);
  const found = [
    divIdMatch(lower, 'divrplyfwdmsg', 1),
    divIdMatch(lower, 'appendonsend', 1),
    gmailQuoteMatch(lower, 1),
    ruleMatch(lower, 1),
    blockquoteFrom(lower, 1),
  ].filter((at) => at > 0);
  if (found.length === 0) return null;
  return `${html.slice(0, Math.min(...found))}<p>${TRIMMED_NOTE}</p>`;
}
