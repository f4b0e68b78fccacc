// The top of the search pane: the way back, the field that searches as the
// user types, and the chips that insert search operators. It alone holds
// the typed text, so typing draws the head and never the results.
import { useLayoutEffect, useMemo, useRef, type FormEvent } from 'react';
import type { KeyCommand } from '../../keys';
import { useCommands } from '../../keys';
import type { Clock } from '../../page/clock';
import { API_QUERY_TEXT_MAX } from '../../shared/payloads/mail';
import { KorvelIconButton } from '../../theme/icon-button';
import { KorvelSymbol } from '../../theme/symbol';
import { SEARCH_FILTERS, SEARCH_KEYS, SEARCH_TEXT, type SearchFilter } from './search-text';
import { withFilter } from './type-ahead';
import { useTypeAhead } from './use-type-ahead';

export const SEARCH_FOCUS_COMMAND = 'mail.search.focus';

export interface SearchHeadProps {
  /**
   * The query whose results are shown. It can lag behind the text in the field, which lives in
   * this component's own state.
   */
  query: string;
  onQuery(query: string): void;
  onRefetch(): void;
  onClose(): void;
  /** Whether the composer holds the keyboard now. */
  composerHolds(): boolean;
  /** The mail module is in front: only then does "/" reach the field. */
  active: boolean;
  /**
   * Passed on to the type-ahead, so a test can drive its wait by hand.
   */
  clock?: Clock;
}

/**
 * Typing and the chips both go through `change`, so an inserted filter follows the same waiting
 * rules as typed text; Enter goes through `submit`, which does not wait. `query` comes in as the
 * shown query the type-ahead compares with.
 */
export function SearchHead({
  query,
  onQuery,
  onRefetch,
  onClose,
  composerHolds,
  active,
  clock,
}: SearchHeadProps) {
  const field = useRef<HTMLInputElement>(null);
  // Where the caret goes once the next text has been drawn; null when no chip has asked for a
  // move.
  const caret = useRef<number | null>(null);
  const { text, change, submit } = useTypeAhead({ shown: query, onQuery, onRefetch, clock });

  // Built for nothing searched yet, the pane waits for typing.
  const startsEmpty = useRef(query === '');
  // The empty dependency list makes this a decision of the first mount: clearing the query later
  // does not pull the focus back here.
  useLayoutEffect(() => {
    if (startsEmpty.current) field.current?.focus();
  }, []);

  // Runs after React has written the new text to the input. Setting the range inside `insert`
  // would act on the old, shorter value.
  useLayoutEffect(() => {
    const at = caret.current;
    if (at === null || field.current === null) return;
    // Used up at once, so that the next typed character does not throw the caret to an old
    // position.
    caret.current = null;
    field.current.setSelectionRange(at, at);
  }, [text]);

  const commands = useMemo<readonly KeyCommand[]>(
    () => [
      {
        id: SEARCH_FOCUS_COMMAND,
        keys: SEARCH_KEYS,
        // Asked when the key is pressed rather than at render, so a change in who holds the
        // keyboard needs no new draw.
        when: () => !composerHolds(),
        run: () => {
          field.current?.focus();
          field.current?.select();
        },
      },
    ],
    [composerHolds],
  );
  useCommands(commands, active);

  // "invoice" with the has:attachment chip becomes "invoice has:attachment ", 23 characters, so
  // the caret is noted at 23. It is noted before `change`, whose redraw reads it. The focus then
  // returns from the chip to the field, ready for more typing.
  const insert = (filter: SearchFilter) => {
    const next = withFilter(text, filter);
    caret.current = next.length;
    change(next);
    field.current?.focus();
  };
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    submit();
  };

  return (
    <div className="pelta-search-head">
      <div className="pelta-window-bar pelta-search-bar">
        <KorvelIconButton
          symbol="arrow-left-19-regular"
          label={SEARCH_TEXT.back}
          title={SEARCH_TEXT.backTip}
          onClick={onClose}
        />
        <form className="pelta-search-form" role="search" onSubmit={onSubmit}>
          <span className="pelta-search-glyph" aria-hidden="true">
            <KorvelSymbol id="magnifyingglass-16-semibold" />
          </span>
          <input
            ref={field}
            className="pelta-search-field"
            type="text"
            aria-label={SEARCH_TEXT.field}
            placeholder={SEARCH_TEXT.field}
            value={text}
            maxLength={API_QUERY_TEXT_MAX}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            onChange={(event) => change(event.currentTarget.value)}
          />
        </form>
      </div>
      <div className="pelta-search-chips" role="group" aria-label={SEARCH_TEXT.filters}>
        {SEARCH_FILTERS.map((filter) => (
          <button
            key={filter.label}
            type="button"
            className="pelta-search-chip"
            title={SEARCH_TEXT.insert(filter.label)}
            onClick={() => insert(filter)}
          >
            {filter.label}
          </button>
        ))}
      </div>
    </div>
  );
}
