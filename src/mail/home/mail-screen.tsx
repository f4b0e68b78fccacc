// The mail home of one shell window while signed in: the open thread, or the
// current view's list under its header (the tabs, or the selection bar while
// rows are selected), with the navigation panel, the toasts and the one
// action menu above them. What the buttons, rows and menus do is the mail
// command layer's; what opening a mailbox, a list or a thread starts lives in
// hooks of its own.
import { ActionMenu } from '../../theme/action-menu';
import { ToastStack } from '../../theme/toast-stack';
import { useMailCommands } from '../commands/use-mail-commands';
import { ComposeCanvas } from '../compose/hosts/compose-canvas';
import { THREAD_MENU_TEXT } from '../commands/thread-menus';
import { coverageNotice } from '../data/lists/coverage';
import { viewLabel } from '../data/lists/views';
import { useMailSession, useMailState, useSyncFeed } from '../data/session/session-hooks';
import { useObservable, useObservablePart } from '../data/session/use-observable';
import { ThreadPane } from '../reader/thread-pane';
import { MailBody } from './mail-body';
import { HomeHeader } from './home-header';
import { MailNav } from './mail-nav';
import type { ConnectResult } from './no-google-card';
import { useComposeKeys } from './compose-keys';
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
import { useRowActions } from './use-row-actions';
import { useSelectionBar } from './use-selection-bar';

export interface MailScreenProps {
  /** The mail module is in front of this window. */
  active: boolean;
  connectGoogle(): Promise<ConnectResult>;
}

export function MailScreen({ active, connectGoogle }: MailScreenProps) {
  const session = useMailSession();
  const { store, compose, reloader, toasts } = session;
  const accounts = useHomeAccounts();
  const { accountId, account, canModify, canSend } = accounts;
  const list = useHomeList(accountId);
  const { view, rows, order, pages, peopleLabels } = list;
  useSyncFeed(active);
  useMailboxStart(accountId, account, !pages.pending);
  useHomePalette(accounts.query.data?.accounts, accountId, peopleLabels);

  const open = useMailState((state) => state.open);
  const search = useMailState((state) => state.search);
  const anchor = useMailState((state) => state.anchor);
  const refreshing = useObservablePart(reloader.state, (state) => state.refreshing);
  const band = showsOfflineBand(useConnection(session.api)) ? <OfflineBand /> : null;
  const composing = useObservable(compose.state).session;
  const canvas = composing?.mode.kind === 'compose' && composing.accountId === accountId;
  useComposeKeys(compose, active);

  const openThreadId = open?.key.threadId ?? null;
  const context = menuContext({ accountId, view, query: search?.query ?? null, openThreadId, canvas });
  const { menu, open: openMenu, close: closeMenu } = useHomeMenu(context);
  const commands = useMailCommands({ canModify, canSend, labels: peopleLabels });
  const rowActions = useRowActions(commands.row, canModify, list.importantId, peopleLabels, openMenu);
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
  const opening = useOpenFromList(view, canSend, openThreadId, order);
  const tabs = useHomeTabs(accountId, view, list.labels);
  const nav = useNavPanel();

  const coverage = coverageNotice({
    label: viewLabel(view),
    isCustomTab: tabs.isCustomTab,
    hasMore: pages.hasNextPage,
    loading: pages.fetching,
    labels: list.labels,
    have: rows.length,
  });

  const stage = open ? (
    <div className="pelta-thread-column">
      {band}
      <ThreadPane
        open={open}
        row={rows.find((row) => row.id === open.key.threadId)}
        canModify={canModify}
        canSend={canSend}
        backTo={search ? 'search' : 'list'}
        onBack={() => store.closeThread(order)}
        onDetailRead={opening.onDetailRead}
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
        draftId={list.draftId}
        importantId={list.importantId}
        actions={rowActions}
        hydrating={accountId !== null && refreshing === accountId}
        coverage={coverage}
        anchor={anchor}
        onAnchorShown={opening.onAnchorShown}
        onOpen={opening.onOpen}
        selection={canModify ? selectedIds : undefined}
        onSelect={canModify ? opening.onSelect : undefined}
      />
    </div>
  );

  return (
    <div className="pelta-mail-home">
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
  );
}
