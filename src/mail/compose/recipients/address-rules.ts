// How the text typed or pasted into a recipient field becomes addresses:
// where it is cut into pieces, which piece holds a valid address, and the
// chips that follow. Every rule here is one pass over the text, so a pasted
// list of any length costs time in proportion to its length.

import { cleanName } from '../../data/records/people';
import type { Recipient } from '../reply-content';

/** An address shown as a chip. */
export type Address = Recipient;

/** Tabs and the Unicode space separators (general category Zs); line breaks are no spaces here. */
function isSpace(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** The text without runs of tabs and space separators at either end. */
export function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** An "@" that is not the first character, and a "." after the first "@". */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  return at >= 0 && text.indexOf('@', 1) >= 0 && text.indexOf('.', at + 1) >= 0;
}

/** One pair of double quotes around the whole text comes off. */
export function stripQuotes(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/**
 * Where a character stands: inside double quotes (a backslash there escapes
 * the next character) or angle brackets, or at the top level, where only
 * separators count. Fed one character at a time; the special characters are
 * all ASCII, so walking by UTF-16 unit reads as walking by code point.
 */
interface Nesting {
  quoted: boolean;
  angled: boolean;
  escaped: boolean;
}

const nesting = (): Nesting => ({ quoted: false, angled: false, escaped: false });

/** Moves past one character; answers whether it stood at the top level. */
function step(state: Nesting, char: string): boolean {
  if (state.escaped) {
    state.escaped = false;
    return false;
  }
  if (state.quoted) {
    if (char === '\\') state.escaped = true;
    else if (char === '"') state.quoted = false;
    return false;
  }
  if (char === '"' && !state.angled) {
    state.quoted = true;
    return false;
  }
  if (char === '<') state.angled = true;
  else if (char === '>') state.angled = false;
  else return !state.angled;
  return false;
}

/** The pieces between the commas outside quotes and angle brackets; the last always, even empty. */
export function splitAddressList(text: string): string[] {
  const pieces: string[] = [];
  const state = nesting();
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (step(state, char) && char === ',') {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** A quoted name as it reads: each backslash stands for the character after it. */
function unescaped(text: string): string {
  if (!text.includes('\\')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text.charAt(i) === '\\') i++;
    out += text.charAt(i);
  }
  return out;
}

/** The address of one trimmed piece, or null when it holds none. */
function addressOf(piece: string): Address | null {
  const lt = piece.indexOf('<');
  const gt = piece.indexOf('>');
  if (lt >= 0 && gt > lt) {
    const email = trimSpaces(piece.slice(lt + 1, gt));
    if (!isValidEmail(email)) return null;
    const before = trimSpaces(piece.slice(0, lt));
    const stripped = stripQuotes(before);
    const name = stripped === before ? before : unescaped(stripped);
    return { name: name === '' ? null : name, email };
  }
  return isValidEmail(piece) ? { name: null, email: piece } : null;
}

export interface ParsedAddresses {
  readonly valid: Address[];
  readonly invalid: string[];
}

export function parseAddresses(text: string): ParsedAddresses {
  const valid: Address[] = [];
  const invalid: string[] = [];
  for (const raw of splitAddressList(text)) {
    const piece = trimSpaces(raw);
    if (piece === '') continue;
    const address = addressOf(piece);
    if (address) valid.push(address);
    else invalid.push(piece);
  }
  return { valid, invalid };
}

export interface CommitPoint {
  readonly index: number;
  readonly kind: 'hard' | 'soft-valid';
}

const isSeparator = (char: string) => char === ',' || char === ';';

/**
 * Whether the piece read so far holds a valid address, kept up to date one
 * character at a time, as `parseAddresses` would judge the piece alone: by
 * the text between its first "<" and the first ">" after it, else by the
 * whole piece, whose "@" and "." count only outside quotes (a quoted name
 * that looks like an address is still only a name).
 */
function pieceJudge(text: string) {
  let start = 0;
  let content = -1;
  let lt = -1;
  let gt = -1;
  let angleValid = false;
  let firstAt = -1;
  let laterAt = false;
  let dotAfterAt = false;
  return {
    reset(at: number) {
      start = at;
      content = lt = gt = firstAt = -1;
      angleValid = laterAt = dotAfterAt = false;
    },
    read(i: number, top: boolean) {
      const code = text.charCodeAt(i);
      if (content < 0 && !isSpace(code)) content = i;
      const char = text.charAt(i);
      if (char === '<' && lt < 0) lt = i;
      else if (char === '>' && gt < 0) {
        gt = i;
        if (lt >= 0) angleValid = isValidEmail(trimSpaces(text.slice(lt + 1, gt)));
      } else if (!top) {
        return;
      } else if (char === '@') {
        if (firstAt < 0) firstAt = i;
        if (i > content) laterAt = true;
      } else if (char === '.' && firstAt >= 0) dotAfterAt = true;
    },
    /** The trimmed piece before `end` is not empty and holds a valid address. */
    valid(end: number): boolean {
      if (content < 0 || content < start || content >= end) return false;
      if (lt >= 0 && gt > lt) return angleValid;
      return laterAt && dotAfterAt;
    },
  };
}

/**
 * Every point where the text is cut, in order, as `nextCommitPoint` finds
 * them on what is left after each cut: the commas and semicolons outside
 * quotes and angle brackets; after the last of them, each space (outside
 * quotes and angle brackets) that ends a piece holding a valid address.
 * Inside quotes or brackets nothing cuts: a pasted "Doe, John" stays one name.
 */
export function commitPoints(text: string): CommitPoint[] {
  const points: CommitPoint[] = [];
  const state = nesting();
  let tail = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (step(state, char) && isSeparator(char)) {
      points.push({ index: i, kind: 'hard' });
      tail = i + 1;
    }
  }
  const tailState = nesting();
  const judge = pieceJudge(text);
  judge.reset(tail);
  for (let i = tail; i < text.length; i++) {
    const char = text.charAt(i);
    const top = step(tailState, char);
    if (top && char === ' ' && judge.valid(i)) {
      points.push({ index: i, kind: 'soft-valid' });
      judge.reset(i + 1);
      continue;
    }
    judge.read(i, top);
  }
  return points;
}

/** The first point where the text is cut, or null. */
export function nextCommitPoint(text: string): CommitPoint | null {
  const state = nesting();
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (step(state, char) && isSeparator(char)) return { index: i, kind: 'hard' };
  }
  return commitPoints(text)[0] ?? null;
}

const emailKey = (email: string) => email.toLowerCase();

/** Whether two addresses are the same one: addresses match in any case. */
export const sameEmail = (a: string, b: string): boolean => emailKey(a) === emailKey(b);

/** The chips with the address appended, its name cleaned, unless one with its address (any case) is there. */
export function insertRecipient(chips: readonly Address[], address: Address): readonly Address[] {
  if (chips.some((chip) => sameEmail(chip.email, address.email))) return chips;
  return [...chips, { name: cleanName(address.name), email: address.email }];
}

/** Chips that grow one address at a time, each address checked against all of them at once. */
function chipList(start: readonly Address[]) {
  const chips = [...start];
  const seen = new Set(start.map((chip) => emailKey(chip.email)));
  let grew = false;
  return {
    add(address: Address) {
      const key = emailKey(address.email);
      if (seen.has(key)) return;
      seen.add(key);
      chips.push({ name: cleanName(address.name), email: address.email });
      grew = true;
    },
    /** The start itself while nothing was added. */
    chips: (): readonly Address[] => (grew ? chips : start),
  };
}

export interface Committed {
  readonly chips: readonly Address[];
  /** A valid address was found (also when it was a chip already). */
  readonly committed: boolean;
}

/** The first valid address of the text becomes a chip. */
export function commitText(chips: readonly Address[], text: string): Committed {
  const first = parseAddresses(text).valid[0];
  return first ? { chips: insertRecipient(chips, first), committed: true } : { chips, committed: false };
}

/** The fewest code points of trimmed text that start a search. */
export const SEARCH_MIN_CHARS = 3;

/** Whether the text has at least `least` code points, counted no further. */
function hasCodePoints(text: string, least: number): boolean {
  let count = 0;
  for (let i = 0; i < text.length && count < least; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count >= least;
}

/** The text a search starts for, or null: the trimmed text from three code points on. */
export function searchTextOf(text: string): string | null {
  const trimmed = trimSpaces(text);
  return hasCodePoints(trimmed, SEARCH_MIN_CHARS) ? trimmed : null;
}

export interface FieldText {
  readonly chips: readonly Address[];
  /** What the input shows. */
  readonly text: string;
  /** A piece was cut off the text. */
  readonly cut: boolean;
  /** A valid address was taken. */
  readonly committed: boolean;
  /** The text to search contacts for, or null. */
  readonly search: string | null;
}

/** A new input text against the chips: its pieces before each commit point become chips. */
export function applyFieldText(chips: readonly Address[], text: string): FieldText {
  const points = commitPoints(text);
  let from = 0;
  let cut = false;
  let committed = false;
  const list = points.length > 0 ? chipList(chips) : null;
  for (const point of points) {
    const piece = trimSpaces(text.slice(from, point.index));
    from = point.index + 1;
    if (piece === '') continue;
    cut = true;
    const address = parseAddresses(piece).valid[0];
    if (!address) continue;
    list?.add(address);
    committed = true;
  }
  if (!cut || !list) return { chips, text, cut: false, committed: false, search: searchTextOf(text) };
  return { chips: list.chips(), text: text.slice(from), cut: true, committed, search: null };
}
