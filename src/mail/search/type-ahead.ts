// What a change of the search field's text does: clear the results, leave
// them, or search the text once typing pauses. Only the trimmed text counts,
// so "from: " waits for its value as "from:" does; the length test reads the
// text's first clusters, never the whole text, so a huge paste costs a trim.
import { advanceGraphemes } from '../../body-core/graphemes';
import { MIN_TYPE_AHEAD, type SearchFilter } from './search-text';

export type TypeAhead =
  | { readonly kind: 'clear' }
  | { readonly kind: 'skip' }
  | { readonly kind: 'search'; readonly query: string };

const CLEAR: TypeAhead = Object.freeze({ kind: 'clear' });
const SKIP: TypeAhead = Object.freeze({ kind: 'skip' });

/** Units read first when counting clusters: a long text is decided from its start. */
const HEAD_UNITS = 64;

/**
 * Whether the text holds fewer than `count` grapheme clusters. A boundary
 * depends only on what comes before it and the code point after it, so one
 * found inside the text's head (cut between whole code points) is one of the
 * text; only clusters longer than the head make the count read further.
 */
function fewerThan(text: string, count: number): boolean {
  let end = Math.min(text.length, HEAD_UNITS);
  const last = text.charCodeAt(end - 1);
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
  const head = end === text.length ? text : text.slice(0, end);
  if (advanceGraphemes(head, 0, count - 1) < head.length) return false;
  return head === text || advanceGraphemes(text, 0, count - 1) >= text.length;
}

/** `raw` is the field's text; `shown` the query the results are for, or null when none is. */
export function typeAheadDecision(raw: string, shown: string | null): TypeAhead {
  const text = raw.trim();
  if (text === '') return CLEAR;
  // A filter waiting for its value.
  if (text.endsWith(':')) return SKIP;
  if (fewerThan(text, MIN_TYPE_AHEAD)) return CLEAR;
  if (text === shown) return SKIP;
  return { kind: 'search', query: text };
}

/** The text with the filter appended: after a blank unless there is none to add, and followed by one when the filter takes no value. */
export function withFilter(text: string, filter: SearchFilter): string {
  const last = text.slice(-1);
  const gap = text === '' || last.trim() === '' ? '' : ' ';
  return `${text}${gap}${filter.label}${filter.takesValue ? '' : ' '}`;
}
