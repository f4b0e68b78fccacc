// The error-text scrubber. One module for the main process, the bridge script
// and the pages: any thrown value becomes one short line without URL paths,
// addresses or line breaks, so it can cross to the log.
//
// The two text patterns are written out as regular expressions for reference,
// but a backtracking engine runs them in quadratic time on long runs without a
// match. Outside text is scanned with the linear scanners below, which give
// the same matches.

import { isAsciiLetter, isControl, isDigit, isSpace, isWordChar } from './chars';
import { originOf } from './origin';

/** Longest scrubbed text in UTF-16 code units, the final "…" included. */
export const ERROR_TEXT_MAX = 200;

/**
 * A URL inside free text. Its host may be an IPv6 address in brackets, right
 * after "://" or after a user part. Reference definition only: never run it
 * over outside text, use `urlsIn`.
 */
export const URL_IN_TEXT =
  /\b[a-z][a-z0-9+.-]*:\/\/(?:(?:[^\s"'`<>()[\]{}/?#@]*@)?\[[0-9a-f:.]+\][^\s"'`<>()[\]{}]*|[^\s"'`<>()[\]{}]+)/gi;

/**
 * An e-mail address inside free text ("@" or "%40", no dot needed).
 * Reference definition only: use `hasEmailAddress`.
 */
export const EMAIL_IN_TEXT = /[^\s<>()[\]{}"'`,;:@]+(?:@|%40)[^\s<>()[\]{}"'`,;:@]+/gi;

/** Control and line-separator characters. */
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** An error name that may be shown. */
export const SAFE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,40}$/;

const ELLIPSIS = '\u2026';
const EMPTY_ERROR = 'an empty error';
const EMAIL_MARK = '<email>';
const BAD_URL = '<url>';

// --- character classes, on UTF-16 code units ---------------------------------

/** Letters, digits, "+", "." and "-": the characters of a scheme after its first. */
function isSchemeChar(c: number): boolean {
  return isAsciiLetter(c) || isDigit(c) || c === 0x2b || c === 0x2e || c === 0x2d;
}

/** Quotes and brackets that end a URL (besides white space). */
function isBracketOrQuote(c: number): boolean {
  switch (c) {
    case 0x22: // "
    case 0x27: // '
    case 0x60: // `
    case 0x3c: // <
    case 0x3e: // >
    case 0x28: // (
    case 0x29: // )
    case 0x5b: // [
    case 0x5d: // ]
    case 0x7b: // {
    case 0x7d: // }
      return true;
    default:
      return false;
  }
}

function endsUrl(c: number): boolean {
  return isSpace(c) || isBracketOrQuote(c);
}

/** What a bracketed IPv6 host holds: hexadecimal digits, ":" and ".". */
function isIpv6Char(c: number): boolean {
  return isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46) || c === 0x3a || c === 0x2e;
}

/** Where a user part of a URL ends: "/", "?", "#" or "@", or a character that ends URLs. */
function endsUserPart(c: number): boolean {
  return endsUrl(c) || c === 0x2f || c === 0x3f || c === 0x23 || c === 0x40;
}

/** The characters an address part cannot hold: URL stops plus ",", ";", ":" and "@". */
function endsAddressPart(c: number): boolean {
  return endsUrl(c) || c === 0x2c || c === 0x3b || c === 0x3a || c === 0x40;
}

// --- linear scanners ----------------------------------------------------------

/** Called with each match; answers false to stop the scan. */
type OnMatch = (start: number, end: number) => boolean;

/**
 * Every `URL_IN_TEXT` match, in order, without overlaps. Each "://" is looked
 * at once: the scheme is the run of scheme characters just before it, and
 * the match starts at the leftmost letter of that run that sits on a word
 * boundary. Runs before different "://" never overlap, so the walk is linear.
 */
function scanUrls(text: string, onMatch: OnMatch): void {
  const n = text.length;
  let from = 0; // where the next match may start
  let search = 0; // where to look for the next "://"
  while (search < n) {
    const sep = text.indexOf('://', search);
    if (sep < 0) return;
    search = sep + 1;
    let runStart = sep;
    while (runStart > from && isSchemeChar(text.charCodeAt(runStart - 1))) runStart--;
    let start = -1;
    for (let i = runStart; i < sep; i++) {
      if (!isAsciiLetter(text.charCodeAt(i))) continue;
      if (i === 0 || !isWordChar(text.charCodeAt(i - 1))) {
        start = i;
        break;
      }
    }
    if (start < 0) continue;
    let end = bracketedUrlEnd(text, sep + 3);
    if (end < 0) {
      end = sep + 3;
      while (end < n && !endsUrl(text.charCodeAt(end))) end++;
      if (end === sep + 3) continue; // nothing after "://"
    }
    if (!onMatch(start, end)) return;
    from = end;
    search = end;
  }
}

/**
 * The end of a URL whose host is a bracketed IPv6 address, the authority
 * starting at `from`; -1 when it has none. The brackets come right after
 * the user part's "@" or, failing that, right at `from`.
 */
function bracketedUrlEnd(text: string, from: number): number {
  const n = text.length;
  let user = from;
  while (user < n && !endsUserPart(text.charCodeAt(user))) user++;
  const hosts = user < n && text.charCodeAt(user) === 0x40 ? [user + 1, from] : [from];
  for (const open of hosts) {
    if (text.charCodeAt(open) !== 0x5b) continue; // [
    let close = open + 1;
    while (close < n && isIpv6Char(text.charCodeAt(close))) close++;
    if (close === open + 1 || text.charCodeAt(close) !== 0x5d) continue; // ]
    let end = close + 1;
    while (end < n && !endsUrl(text.charCodeAt(end))) end++;
    return end;
  }
  return -1;
}

function isPct40(text: string, i: number): boolean {
  return text.charCodeAt(i) === 0x25 && text.charCodeAt(i + 1) === 0x34 && text.charCodeAt(i + 2) === 0x30;
}

/**
 * Every `EMAIL_IN_TEXT` match, in order. A match always begins a maximal run
 * of address characters: it is that run and, when an "@" follows with an
 * address character after it, the next run too; otherwise the run alone when
 * it holds "%40" with at least one character on each side.
 */
function scanAddresses(text: string, onMatch: OnMatch): void {
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (endsAddressPart(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    let pct = -1; // first "%40" after the run's first character
    let end = i + 1;
    while (end < n && !endsAddressPart(text.charCodeAt(end))) {
      if (pct < 0 && isPct40(text, end)) pct = end;
      end++;
    }
    if (end + 1 < n && text.charCodeAt(end) === 0x40 && !endsAddressPart(text.charCodeAt(end + 1))) {
      let tail = end + 2;
      while (tail < n && !endsAddressPart(text.charCodeAt(tail))) tail++;
      if (!onMatch(start, tail)) return;
      i = tail;
    } else if (pct >= 0 && pct + 3 < end) {
      if (!onMatch(start, end)) return;
      i = end;
    } else {
      i = end;
    }
  }
}

/** The text with every URL replaced by its origin. */
function withOrigins(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  scanUrls(text, (start, end) => {
    parts.push(text.slice(copied, start), originOf(text.slice(start, end)) ?? BAD_URL);
    copied = end;
    return true;
  });
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

function isBlank(c: number): boolean {
  return isSpace(c) || isControl(c);
}

/**
 * The one-line form of what it is fed: control characters and runs of white
 * space become one space, both ends trimmed. It stops taking text once it
 * holds more than `limit` units, since the cut keeps no more than that.
 */
class LineBuilder {
  private readonly parts: string[] = [];
  private length = 0;
  private spaced = false; // a space is owed before the next kept character

  constructor(private readonly limit: number) {}

  get full(): boolean {
    return this.length > this.limit;
  }

  add(text: string, from: number, to: number): void {
    let i = from;
    while (i < to && !this.full) {
      if (isBlank(text.charCodeAt(i))) {
        if (this.length > 0) this.spaced = true;
        i++;
        continue;
      }
      this.space();
      const stop = Math.min(to, i + this.limit + 1 - this.length);
      let j = i + 1;
      while (j < stop && !isBlank(text.charCodeAt(j))) j++;
      this.parts.push(text.slice(i, j));
      this.length += j - i;
      i = j;
    }
  }

  /** A text without blanks, taken whole. */
  addWord(word: string): void {
    if (this.full) return;
    this.space();
    this.parts.push(word);
    this.length += word.length;
  }

  text(): string {
    return this.parts.join('');
  }

  private space(): void {
    if (!this.spaced) return;
    this.parts.push(' ');
    this.length++;
    this.spaced = false;
  }
}

/** Addresses replaced, then one line; more than `ERROR_TEXT_MAX` units only as a prefix. */
function addressesInLine(text: string): string {
  const line = new LineBuilder(ERROR_TEXT_MAX);
  let copied = 0;
  scanAddresses(text, (start, end) => {
    line.add(text, copied, start);
    line.addWord(EMAIL_MARK);
    copied = end;
    return !line.full;
  });
  line.add(text, copied, text.length);
  return line.text();
}

/** The next place no URL or address spans: before a character that ends URLs, other than a bracket (a bracketed host holds them). */
function nextUrlEnd(text: string, from: number): number {
  let i = from;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (endsUrl(c) && c !== 0x5b && c !== 0x5d) break;
  }
  return i;
}

/**
 * The scrubbed line before its cut: URLs, then addresses, then white space;
 * longer than `ERROR_TEXT_MAX` only as a prefix of the whole line. URLs are
 * replaced in growing prefixes of the text, each ending just before a
 * character that ends URLs (not a bracket). No URL or address spans such a
 * character, nor is decided by what follows it, so the
 * line of a prefix is a prefix of the whole line, and once it is longer than
 * the cap the rest of the text cannot change the result.
 */
function scrubbedLine(text: string): string {
  let want = 4 * ERROR_TEXT_MAX;
  for (;;) {
    const end = want >= text.length ? text.length : nextUrlEnd(text, want);
    const line = addressesInLine(withOrigins(end === text.length ? text : text.slice(0, end)));
    if (end === text.length || line.length > ERROR_TEXT_MAX) return line;
    want = end * 4;
  }
}

// --- the interface ---------------------------------------------------------------

/** Every `URL_IN_TEXT` match in the text, in order. */
export function urlsIn(text: string): string[] {
  const urls: string[] = [];
  scanUrls(text, (start, end) => {
    urls.push(text.slice(start, end));
    return true;
  });
  return urls;
}

/** Whether `EMAIL_IN_TEXT` matches anywhere in the text. */
export function hasEmailAddress(text: string): boolean {
  let found = false;
  scanAddresses(text, () => {
    found = true;
    return false;
  });
  return found;
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** The text cut to at most `max` code units, ending in "…" when cut; never splits a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max < 1) return '';
  const room = max - 1;
  let kept = 0;
  while (kept < room) {
    const pair =
      isHighSurrogate(text.charCodeAt(kept)) &&
      kept + 1 < text.length &&
      isLowSurrogate(text.charCodeAt(kept + 1));
    const width = pair ? 2 : 1;
    if (kept + width > room) break;
    kept += width;
  }
  return text.slice(0, kept) + ELLIPSIS;
}

function kindOf(value: unknown): string {
  const kind = typeof value;
  return kind === 'function' || kind === 'symbol' ? kind : 'object';
}

/** Any failure value as one text, not yet scrubbed. Never throws. */
export function describe(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'undefined';
    case 'symbol':
      return 'a non-error symbol was thrown';
  }
  if (value === null) return 'null';
  // A getter or a proxy trap may throw (a revoked proxy throws on every read).
  try {
    const message: unknown = (value as { message?: unknown }).message;
    if (typeof message === 'string') {
      const rawName: unknown = (value as { name?: unknown }).name;
      const name = typeof rawName === 'string' && SAFE_NAME.test(rawName) ? rawName : 'Error';
      return message === '' ? name : `${name}: ${message}`;
    }
  } catch {
    // falls through to the non-error text
  }
  return `a non-error ${kindOf(value)} was thrown`;
}

/** Any failure value as one scrubbed line of 1 to `ERROR_TEXT_MAX` code units. Never throws. */
export function scrubErrorText(value: unknown): string {
  const line = scrubbedLine(describe(value));
  return cutText(line === '' ? EMPTY_ERROR : line, ERROR_TEXT_MAX);
}
