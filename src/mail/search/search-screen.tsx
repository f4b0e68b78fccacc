// The search pane, in place of the header and the list while a search is up
// and no thread is open: its head (back, field, filter chips) above the
// results. The query shown lives in the navigation store; the mail home
// builds the pane anew for each new search it is asked for.
import type { Clock } from '../../page/clock';
import { SEARCH_TEXT } from './search-text';
import { SearchBody, type SearchBodyProps } from './search-body';
import { SearchHead } from './search-head';

export interface SearchScreenProps extends SearchBodyProps {
  /** Sets the shown query. */
  onQuery(query: string): void;
  onClose(): void;
  composerHolds(): boolean;
  /** The mail module is in front of this window. */
  active: boolean;
  clock?: Clock;
}

export function SearchScreen({ onQuery, onClose, composerHolds, active, clock, ...body }: SearchScreenProps) {
  return (
    <section className="pelta-search" aria-label={SEARCH_TEXT.field}>
      <SearchHead
        query={body.query}
        onQuery={onQuery}
        onRefetch={body.pages.refetch}
        onClose={onClose}
        composerHolds={composerHolds}
        active={active}
        clock={clock}
      />
      <div className="pelta-search-results">
        <SearchBody {...body} />
      </div>
    </section>
  );
}
