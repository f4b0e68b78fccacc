// Folding: the form in which the command centre compares what is typed with
// titles and aliases. Case, accents and separators fold away; every folded
// unit remembers the raw offset it came from, so highlights land on the text
// as it is shown.

/** A folded text and, per UTF-16 unit of it, the raw offset of the character it came from. */
export interface Folded {
  readonly text: string;
  readonly from: readonly number[];
}

/** A run of non-space units of a folded text, and where it starts. */
export interface Word {
  readonly text: string;
  readonly at: number;
}

const SEPARATORS = new Set(['-', '_', '/', '·', '.', ',', ':', ';', '(', ')', '@', '…']);
const WHITE = /^\s$/u;
const MARKS = /\p{M}/gu;

const isSeparator = (char: string): boolean => SEPARATORS.has(char) || WHITE.test(char);

/** One character folded: a space for a separator, else decomposed, stripped of marks and lower-cased. */
export function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  if (char.length === 1 && code < 0x80) {
    if ((code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x7a)) return char;
    if (code >= 0x41 && code <= 0x5a) return String.fromCharCode(code + 32);
  }
  if (isSeparator(char)) return ' ';
  return char.normalize('NFD').replace(MARKS, '').toLowerCase();
}

export function fold(raw: string): Folded {
  let text = '';
  const from: number[] = [];
  for (let at = 0; at < raw.length;) {
    const code = raw.codePointAt(at)!;
    const width = code > 0xffff ? 2 : 1;
    const folded = foldChar(raw.slice(at, at + width));
    text += folded;
    for (let i = 0; i < folded.length; i++) from.push(at);
    at += width;
  }
  return { text, from };
}

export function wordsOf(text: string): Word[] {
  const words: Word[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const space = i === text.length || text.charCodeAt(i) === 0x20;
    if (space && start >= 0) {
      words.push({ text: text.slice(start, i), at: start });
      start = -1;
    } else if (!space && start < 0) start = i;
  }
  return words;
}

/** The folded query with its spaces trimmed and collapsed. */
export function normalizeQuery(raw: string): string {
  return fold(raw).text.trim().replace(/ +/g, ' ');
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The letters typed: the query without white space, in grapheme clusters (code points where the page cannot segment). */
export function queryLength(raw: string): number {
  const compact = raw.replace(/\s+/gu, '');
  if (compact === '') return 0;
  if (!segmenter) return [...compact].length;
  let count = 0;
  for (const _ of segmenter.segment(compact)) count++;
  return count;
}

/**
 * The raw ranges of folded spans: every raw unit a spanned folded unit came
 * from is marked (both units of a character outside the basic plane), then
 * adjacent marks merge, in order.
 */
export function toOriginal(
  raw: string,
  folded: Folded,
  spans: readonly (readonly [number, number])[],
): [number, number][] {
  if (spans.length === 0) return [];
  const marked = new Uint8Array(raw.length);
  for (const [start, end] of spans)
    for (let i = start; i < end; i++) {
      const at = folded.from[i]!;
      marked[at] = 1;
      const code = raw.codePointAt(at)!;
      if (code > 0xffff) marked[at + 1] = 1;
    }
  const ranges: [number, number][] = [];
  for (let i = 0; i < marked.length; i++) {
    if (!marked[i]) continue;
    const last = ranges.at(-1);
    if (last && last[1] === i) last[1] = i + 1;
    else ranges.push([i, i + 1]);
  }
  return ranges;
}
