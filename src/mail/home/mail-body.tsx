// What the list pane shows under the header: the accounts loading or failing,
// the invitation to connect Google, the view's threads loading, failing,
// being filled by a first synchronisation or absent, or the thread list.
import { KorvelSymbol } from '../../theme/symbol';
import { KorvelThinking } from '../../theme/thinking';
import { SYNC_TEXT } from '../data/sync/text';
import type { ThreadPages } from '../data/lists/use-thread-pages';
import type { ThreadRow } from '../data/records/mail-types';
import type { SelectionClick } from '../data/session/selection';
import { errorText } from '../data/request/error-text';
import { LIST_TEXT } from '../list/list-text';
import { NoGoogleCard, type ConnectResult } from './no-google-card';
import type { RowActions } from '../list/row-actions';
import { StateCard, ThreadsFailed } from '../list/state-card';
import { ThreadList, pagedRows } from '../list/thread-list';

/**
 * Only 'ready' lets the pane go on to the threads; each other value ends in a card of its own.
 */
export type AccountsState = 'loading' | 'failed' | 'none' | 'ready';

export interface MailBodyProps {
  accountsState: AccountsState;
  accountsError: unknown;
  onRetryAccounts(): void;
  connectGoogle(): Promise<ConnectResult>;
  accountId: string | null;
  pages: ThreadPages;
  draftId: string | null;
  importantId: string | null;
  actions: RowActions;
  /** The reloader is refreshing this account. */
  hydrating: boolean;
  /**
   * A notice on how far the label is filled, or null for none; it stands under the empty text or
   * goes to the list.
   */
  coverage: string | null;
  anchor: string | null;
  onAnchorShown(): void;
  onOpen(thread: ThreadRow): void;
  /** Only when the account can modify. */
  selection?: ReadonlySet<string>;
  onSelect?(thread: ThreadRow, click: SelectionClick): void;
  /** The open thread's row, where the list stands beside the thread. */
  current?: string | null;
}

/**
 * The first matching test decides, so their order is the rule: accounts come before threads, and a
 * cached row does not show while the accounts load.
 */
export function MailBody(props: MailBodyProps) {
  const { accountsState, pages, accountId } = props;
  if (accountsState === 'loading') return <StateCard kind="loading" title={LIST_TEXT.loadingAccounts} />;
  if (accountsState === 'failed')
    return (
      <StateCard
        kind="error"
        title={LIST_TEXT.accountsFailed}
        detail={errorText(props.accountsError)}
        action={{ label: LIST_TEXT.retry, run: props.onRetryAccounts }}
      />
    );
  // Also narrows accountId to a string for the list below, so this check has to stay ahead of it.
  if (accountsState === 'none' || accountId === null) return <NoGoogleCard connect={props.connectGoogle} />;
  // Loading and failure cards are for an empty list only. With one row loaded and a later fetch
  // failed, the length is 1 and the row stays on screen.
  if (pages.threads.length === 0) {
    if (pages.pending) return <StateCard kind="loading" title={LIST_TEXT.loadingThreads} />;
    if (pages.failed) return <ThreadsFailed detail={errorText(pages.error)} onRetry={pages.refetch} />;
    // Comes after pending and failed, so a failed first page shows its Retry even while the
    // account is being refreshed. Without this branch, a mailbox still being filled would claim to
    // have no threads.
    if (props.hydrating)
      return (
        <div className="pelta-hydrating" role="status" aria-label={SYNC_TEXT.hydrating}>
          <KorvelThinking size={128} />
        </div>
      );
    return (
      <div className="pelta-list-empty" role="status">
        <KorvelSymbol id="tray-28-light" />
        <p className="pelta-list-empty-text">{LIST_TEXT.empty}</p>
        {props.coverage !== null && <p className="pelta-list-notice">{props.coverage}</p>}
      </div>
    );
  }
  return (
    <ThreadList
      accountId={accountId}
      {...pagedRows(pages)}
      draftId={props.draftId}
      importantId={props.importantId}
      actions={props.actions}
      coverage={props.coverage}
      anchor={props.anchor}
      onAnchorShown={props.onAnchorShown}
      onOpen={props.onOpen}
      selection={props.selection}
      onSelect={props.onSelect}
      current={props.current}
    />
  );
}
