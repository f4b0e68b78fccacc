// The mail home of one shell window while signed in: the open thread, the
// search pane, or the current view's list under its header (the tabs, or the
// selection bar while rows are selected), with the navigation panel, the
// toasts and the one action menu above them. What the buttons, rows and
// menus do is the mail command layer's; what opening a mailbox, a list, a
// thread or a deep link starts lives in hooks of its own.
import { useCallback, useMemo } from 'react';
import { ActionMenu } from '../../theme/action-menu';
import { ToastStack } from '../../theme/toast-stack';
import { useMailCommands } from '../commands/use-mail-commands';
import { ComposeCanvas } from '../compose/hosts/compose-canvas';
import { THREAD_MENU_TEXT } from '../commands/thread-menus';
import type { ThreadDetail } from '../data/records/mail-types';
import { coverageNotice } from '../data/lists/coverage';
import { viewLabel } from '../data/lists/views';
import { errorText } from '../data/request/error-text';
import { useMailSession, useMailState, useSyncFeed } from '../data/session/session-hooks';
import { positionsOf } from '../data/session/list-return';
import { useObservable, useObservablePart } from '../data/session/use-observable';
import { ThreadPane } from '../reader/thread-pane';
import { RailHostProvider } from '../phone/rail-host';
import { SplitStage } from '../phone/split-stage';
import { useSplitMail } from '../phone/use-phone-layout';
import { SearchScreen } from '../search/search-screen';
import { MailBody } from './mail-body';
import { HomeHeader } from './home-header';
import { MailNav } from './mail-nav';
import type { ConnectResult } from './no-google-card';
import { OfflineBand } from './offline-band';
import { showsOfflineBand, useConnection } from './use-connection';
import { useHomeAccounts } from './use-home-accounts';
import { useHomeList } from './use-home-list';
import { useHomePalette } from './use-home-palette';
import { useHomeTabs } from './use-home-tabs';
import { menuContext, useHomeMenu } from './use-home-menu';
import { useMailboxStart } from './use-mailbox-start';
import { useNavPanel } from './use-nav-panel';
import { useOpenFromList } from './use-open-from-list';
import { useReveals } from './use-reveals';
import { useRowActions } from './use-row-actions';
import { useSelectionBar } from './use-selection-bar';
import { useKeyHint } from './use-key-hint';
import { useMailKeys } from './use-mail-keys';
import { usePointer } from './use-pointer';

export interface MailScreenProps {
  /** The mail module is in front of this window. */
  active: boolean;
  /**
   * Handed on to the list body; the screen itself does nothing with the result.
   */
  connectGoogle(): Promise<ConnectResult>;
}

/**
 * The hooks run as a chain in which later ones take the results of earlier ones: the account
 * selects the list, the list feeds opening, menus and selection, and the key handling feeds the
 * command palette. Moving a call up can therefore cut it off from a value it needs. The drawing at
 * the end picks between thread, search and list from the same state.
 */
export function MailScreen({ active, connectGoogle }: MailScreenProps) {
  const session = useMailSession();
  const { store, compose, reloader, toasts } = session;
  const accounts = useHomeAccounts();
  // accountId and account are separate facts and either can be null. Places that need a mailbox to
  // address test accountId; those that need its record, such as the compose button, test account.
  const { accountId, account, canModify, canSend } = accounts;
  const list = useHomeList(accountId);
  // rows and order belong to the view's list and feed the selection bar, the palette and the
  // coverage notice. shownRows and shownOrder feed what follows the list on screen: row lookup,
  // positions and closing a thread.
  const { view, rows, order, pages, peopleLabels, search, shownRows, shownOrder } = list;
  const open = useMailState((state) => state.open);
  // Null stands for no open thread, and the opening logic, the menu context and the marked row in
  // the split view all rely on it.
  const openThreadId = open?.key.threadId ?? null;
  // Deep links are decided right after the default mailbox is chosen.
  const opening = useOpenFromList(view, canSend, openThreadId, order);
  // Takes noteRevealed from the opening hook, so it has to come after it. The retry it returns
  // goes to the thread pane.
  const { retryLink } = useReveals({ onDraftLink: opening.noteRevealed });
  useSyncFeed(active);
  // The last argument turns true once the view's list is no longer pending.
  useMailboxStart(accountId, account, !pages.pending);

  // Used as the search screen's key: a new seed mounts a fresh screen and drops the local state of
  // the old one, while a changed query alone keeps it.
  const searchSeed = useMailState((state) => state.searchSeed);
  const anchor = useMailState((state) => state.anchor);
  // Holds the id of the account being refreshed, not a flag. The list counts as hydrating when
  // that id equals the shown account, so a refresh of another mailbox leaves it alone.
  const refreshing = useObservablePart(reloader.state, (state) => state.refreshing);
  const band = showsOfflineBand(useConnection(session.api)) ? <OfflineBand /> : null;
  const composing = useObservable(compose.state).session;
  // True when the composer's session is in compose mode and belongs to the shown account. With no
  // session, another mode or another account's message it is false, and the stage stays visible to
  // input. It is a real boolean because it is also passed to inert.
  const canvas = composing?.mode.kind === 'compose' && composing.accountId === accountId;

  // Gathers what an open menu depends on: mailbox, view, search, thread and full-window composer.
  // When one changes, as when a thread opens, the menu no longer fits and closes. A missing search
  // gives null, which stays distinct from a search with an empty query.
  const context = menuContext({ accountId, view, query: search?.query ?? null, openThreadId, canvas });
  const { menu, open: openMenu, close: closeMenu } = useHomeMenu(context);
  const commands = useMailCommands({ canModify, canSend, labels: peopleLabels });
  const rowActions = useRowActions(commands.row, canModify, list.importantId, peopleLabels, openMenu);
  // The list counts as shown here when neither a thread nor a search is open. In the split view an
  // open thread therefore makes listShown false even though the list is still drawn beside it.
  const { bar, selectedIds } = useSelectionBar({
    selection: commands.selection,
    listShown: open === null && search === null,
    canModify,
    rows,
    order,
    labels: peopleLabels,
    menu: menu?.bulk ?? null,
    openMenu,
  });
  const split = useSplitMail();
  const tabs = useHomeTabs(accountId, view, list.labels);
  const nav = useNavPanel();
  // Rebuilt when shownRows changes, so that lookups by id need no scan of the list.
  const rowIndex = useMemo(() => new Map(shownRows.map((row) => [row.id, row])), [shownRows]);
  // Gives undefined for a thread that is not among the shown rows. The thread pane is handed that
  // result as it is, so an open thread does not need a row in the list.
  const rowOf = (id: string) => rowIndex.get(id);
  const positionOf = useMemo(() => positionsOf(shownOrder), [shownOrder]);
  const pointer = usePointer();
  const hint = useKeyHint(toasts, session.clock);
  // Needs the commands, the opening hook and the pointer probe from above, and must itself run
  // before the palette, which takes four of its results. The loading fact switches between the
  // search's pages and the view's, to match the list the keys act on.
  const keys = useMailKeys({
    active,
    accounts: accounts.ordered,
    accountId,
    facts: {
      accountKnown: account !== null,
      accountsLoading: accounts.query.isPending,
      canModify,
      canSend,
      rows: shownRows,
      rowOf,
      laneOrder: order,
      listLoading: search ? list.searchPages.pending : pages.pending,
      importantId: list.importantId,
    },
    rowOf,
    shownOrder,
    positionOf,
    commands,
    openRow: opening.onOpen,
    stepTo: opening.onStep,
    // Wrapped so that open is called without arguments, whatever the caller passes.
    openNav: () => nav.open(),
    probe: pointer.probe,
    hint,
  });
  // Gives the palette the same commands, key hint and compose functions as the keyboard, so a
  // command run from either goes through one path.
  useHomePalette({
    active,
    accounts: accounts.ordered,
    accountId,
    accountKnown: account !== null,
    canModify,
    canSend,
    labels: list.labels,
    peopleLabels,
    rowOf,
    viewRows: rows,
    laneOrder: order,
    importantId: list.importantId,
    commands,
    openNav: () => nav.open(),
    targetState: keys.targetState,
    composeKeyState: keys.composeKeyState,
    openThenCompose: keys.openThenCompose,
    keyHint: hint,
  });
  // The reader tells both: a draft opened from Drafts, and a compose key waiting for the read.
  const { onDetailRead: draftRead } = opening;
  // Both hooks name their function onDetailRead, hence the new names. Taking the functions out
  // first lets the callback below depend on them alone and not on the objects around them.
  const { onDetailRead: keyRead } = keys;
  // Keeps its identity until one of the two functions changes, so the reader is not handed a new
  // callback on each drawing.
  const onDetailRead = useCallback(
    (threadId: string, detail: ThreadDetail | null) => {
      // Both are told of each read, the draft first, and both must accept a null detail.
      draftRead(threadId, detail);
      keyRead(threadId, detail);
    },
    [draftRead, keyRead],
  );

  // Counts the view's own rows, not the shown ones, so an open search does not alter the notice.
  const coverage = coverageNotice({
    label: viewLabel(view),
    isCustomTab: tabs.isCustomTab,
    hasMore: pages.hasNextPage,
    loading: pages.fetching,
    labels: list.labels,
    have: rows.length,
  });

  // Beside the open thread in the split view, the list marks its row.
  const current = split ? openThreadId : null;
  // What the search's results and the view's list draw their rows with.
  const listed = {
    draftId: list.draftId,
    importantId: list.importantId,
    actions: rowActions,
    anchor,
    onAnchorShown: opening.onAnchorShown,
    onOpen: opening.onOpen,
    current,
  };
  // Closing passes the order on screen at that moment, the order the reader was opened against, so
  // the store can work out the return to the list.
  const thread = open ? (
    <div className="pelta-thread-column">
      {band}
      <ThreadPane
        open={open}
        row={rowOf(open.key.threadId)}
        canModify={canModify}
        canSend={canSend}
        backTo={search ? 'search' : 'list'}
        onBack={() => store.closeThread(shownOrder)}
        onDetailRead={onDetailRead}
        onRetryLink={retryLink}
      />
    </div>
  ) : null;
  // Search needs a mailbox: with a search open but accountId null, the ordinary list column is
  // drawn, and its body can show the state of the accounts. There, an account that may not modify
  // gets neither a selection nor a select handler.
  const listPane =
    search && accountId !== null ? (
      <div className="pelta-list-column">
        {band}
        <SearchScreen
          key={searchSeed}
          accountId={accountId}
          query={search.query}
          pages={list.searchPages}
          {...listed}
          onQuery={store.setSearchQuery}
          onClose={store.closeSearch}
          errorText={errorText}
          composerHolds={compose.holdsKeyboard}
          active={active}
        />
      </div>
    ) : (
      <div className="pelta-list-column">
        <HomeHeader
          activeId={accountId}
          account={account}
          strip={tabs.strip}
          title={tabs.title}
          navOpen={nav.state === 'open'}
          onNav={nav.toggle}
          canCompose={account !== null && canSend}
          onCompose={() => compose.openCompose()}
          onSearch={store.openSearch}
          bulk={bar}
        />
        {band}
        <MailBody
          accountsState={accounts.state}
          accountsError={accounts.query.error}
          onRetryAccounts={() => void accounts.query.refetch()}
          connectGoogle={connectGoogle}
          accountId={accountId}
          pages={pages}
          {...listed}
          hydrating={accountId !== null && refreshing === accountId}
          coverage={coverage}
          selection={canModify ? selectedIds : undefined}
          onSelect={canModify ? opening.onSelect : undefined}
        />
      </div>
    );
  // The split view draws both columns. Otherwise an open thread replaces the list pane, which is
  // then not mounted at all until the thread closes.
  const stage = split ? <SplitStage list={listPane} thread={thread} /> : (thread ?? listPane);

  // The composer layer, panel, toasts and menu are siblings of the stage, not children, so making
  // the stage inert under a full-window message leaves them usable. The panel stays mounted while
  // its state is 'leaving', because its closing animation has to end before it reports that it has
  // left.
  return (
    // This build has no side column: nothing moves into a rail.
    <RailHostProvider host={null}>
      <div className="pelta-mail-home" {...pointer.handlers}>
        {/* Under a full-window message the stage keeps its layout and scroll, and takes no input. */}
        <div className="pelta-stage" data-covered={canvas || undefined} inert={canvas}>
          {stage}
        </div>
        {canvas && composing && (
          <div className="pelta-canvas-layer">
            {band}
            <ComposeCanvas key={composing.serial} session={composing} active={active} />
          </div>
        )}
        {nav.state !== 'closed' && (
          <MailNav
            labels={peopleLabels}
            current={view}
            leaving={nav.state === 'leaving'}
            active={active}
            opener={nav.opener}
            onChoose={nav.choose}
            onClose={nav.close}
            onLeft={nav.left}
          />
        )}
        <ToastStack center={toasts} active={active} />
        {menu && (
          <ActionMenu
            key={menu.serial}
            items={menu.items}
            at={menu.at}
            label={THREAD_MENU_TEXT.menu}
            onClose={closeMenu}
          />
        )}
      </div>
    </RailHostProvider>
  );
}
