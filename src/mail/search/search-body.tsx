// The results part of the search pane: nothing before a query is shown;
// without rows, the search loading, failing or finding nothing; else the
// thread list, without selection or coverage notice.
import type { ThreadPages } from '../data/lists/use-thread-pages';
import type { ThreadRow } from '../data/records/mail-types';
import type { RowActions } from '../list/row-actions';
import { StateCard, ThreadsFailed } from '../list/state-card';
import { ThreadList, pagedRows } from '../list/thread-list';
import { KorvelSymbol } from '../../theme/symbol';
import { SEARCH_TEXT } from './search-text';

export interface SearchBodyProps {
  accountId: string;
  query: string;
  pages: ThreadPages;
  draftId: string | null;
  importantId: string | null;
  actions: RowActions;
  anchor: string | null;
  onAnchorShown(): void;
  onOpen(thread: ThreadRow): void;
  errorText(error: unknown): string;
  /** The open thread's row, marked as the current one where the list stands beside the thread. */
  current?: string | null;
}

export function SearchBody(props: SearchBodyProps) {
  const { query, pages } = props;
  if (query === '') return null;
  if (pages.threads.length === 0) {
    if (pages.pending) return <StateCard kind="loading" title={SEARCH_TEXT.searching} />;
    if (pages.failed) return <ThreadsFailed detail={props.errorText(pages.error)} onRetry={pages.refetch} />;
    return (
      <div className="pelta-list-empty" role="status">
        <KorvelSymbol id="magnifyingglass-20-medium" />
        <p className="pelta-list-empty-text">{SEARCH_TEXT.noResults(query)}</p>
      </div>
    );
  }
  return (
    <ThreadList
      accountId={props.accountId}
      {...pagedRows(pages)}
      draftId={props.draftId}
      importantId={props.importantId}
      actions={props.actions}
      anchor={props.anchor}
      onAnchorShown={props.onAnchorShown}
      onOpen={props.onOpen}
      current={props.current}
    />
  );
}
