// The search pane's texts, keys, filters and timings.

/** The shortcuts that put the focus in the search field. */
export const SEARCH_KEYS: readonly string[] = Object.freeze(['/', 'shift+/', 'alt+/']);

/** Graphemes typed before typing searches. */
export const MIN_TYPE_AHEAD = 3;

/** Quiet time after the last change before the typed text is searched. */
export const TYPE_AHEAD_DELAY_MS = 500;

export interface SearchFilter {
  readonly label: string;
  /** Whether the operator waits for a value typed after it. */
  readonly takesValue: boolean;
}

export const SEARCH_FILTERS: readonly SearchFilter[] = Object.freeze([
  { label: 'from:', takesValue: true },
  { label: 'to:', takesValue: true },
  { label: 'subject:', takesValue: true },
  { label: 'has:attachment', takesValue: false },
  { label: 'in:inbox', takesValue: false },
]);

export const SEARCH_TEXT = Object.freeze({
  field: 'Search',
  back: 'Back to inbox',
  backTip: 'Back to inbox (Esc)',
  searching: 'Searching…',
  filters: 'Search filters',
  noResults: (query: string) => `No results for "${query}".`,
  insert: (label: string) => `Insert ${label} into the search`,
});
