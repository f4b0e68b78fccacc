// The mail home of one shell window while signed in. It chooses the open
// mailbox, shows the open thread or the current view's list with its header,
// and stacks above them the toasts and the one action menu. It feeds the
// sync reloader and starts a mailbox's first synchronisation. Everything it
// shows comes from the mail session; it keeps only a little state of its own.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActionMenu } from '../../theme/action-menu';
import { ToastStack } from '../../theme/toast-stack';
import { bulkLabelMenu, bulkMoveMenu, labelCoverage } from '../commands/bulk-menus';
import { ME_KEY, mailKeys } from '../data/request/keys';
import type { ThreadRow } from '../data/records/mail-types';
import { selectedIn } from '../data/session/selection';
import {
  useAccounts,
  useLabels,
  useMailSession,
  useMailState,
  useSyncFeed,
  useThreadPages,
} from '../data/session/session-hooks';
import { coverageNotice } from '../data/lists/coverage';
import { sectionTitle, viewLabel, viewOf } from '../data/lists/views';
import { onAccountsChanged } from './google-accounts-channel';
import { MailBody, type AccountsState } from './mail-body';
import { MailHeader } from './mail-header';
import type { ConnectResult } from './no-google-card';
import { OfflineBand } from './offline-band';
import { NO_LABELS, labelsForPeople } from '../data/records/people-labels';
import type { Point, RowActions } from '../list/row-actions';
import { draftLabelId, labelIdOf } from '../list/row-text';
import type { SelectionBarModel } from './selection-bar';
import { dropStaleCopy } from '../reader/thread-detail';
import { rowMenu, threadActions, triageRoutes, THREAD_MENU_TEXT } from '../commands/thread-menus';
import { ThreadPane } from '../reader/thread-pane';
import { showsOfflineBand, useConnection } from './use-connection';
import { useDefaultAccount } from './use-default-account';
import { menuContext, useHomeMenu } from './use-home-menu';
import { useObservable, useObservablePart } from '../data/session/use-observable';
import { usePendingDraft } from './use-pending-draft';

export interface MailScreenProps {
  /** The mail module is in front of this window. */
  active: boolean;
  connectGoogle(): Promise<ConnectResult>;
}

export function MailScreen({ active, connectGoogle }: MailScreenProps) {
  const session = useMailSession();
  const { store, triage, reloader, compose, signatures, toasts } = session;
  const client = useQueryClient();

  // Accounts: a change in another window's Google settings reads them again.
  useEffect(
    () =>
      onAccountsChanged(() => {
        void client.invalidateQueries({ queryKey: mailKeys.accounts });
        void client.invalidateQueries({ queryKey: ME_KEY });
      }),
    [client],
  );
  const accountsQuery = useAccounts();
  const accounts = accountsQuery.data?.accounts;
  const accountId = useMailState((state) => state.accountId);
  useDefaultAccount(store, accounts, accountId);
  const account = accounts?.find((candidate) => candidate.id === accountId) ?? null;
  const canModify = account?.capabilities.canModify ?? true;
  const canSend = account?.capabilities.canSend ?? true;

  useEffect(() => {
    if (accountId !== null)
      void signatures.load(accountId).catch((error: unknown) => session.backend.report(error));
  }, [accountId, signatures, session.backend]);

  // The view and its rows.
  const lane = useMailState((state) => state.lane);
  const label = useMailState((state) => state.label);
  const open = useMailState((state) => state.open);
  const search = useMailState((state) => state.search);
  const anchor = useMailState((state) => state.anchor);
  const selection = useMailState((state) => state.selection);
  const view = useMemo(() => viewOf({ lane, label }), [lane, label]);
  const allLabels = useLabels(accountId).data?.labels ?? NO_LABELS;
  const peopleLabels = useMemo(() => labelsForPeople(allLabels), [allLabels]);
  const draftId = useMemo(() => draftLabelId(allLabels), [allLabels]);
  const importantId = useMemo(() => labelIdOf(allLabels, 'IMPORTANT'), [allLabels]);
  const pages = useThreadPages(accountId, view);
  const rows = pages.threads;
  const order = useMemo(() => rows.map((row) => row.id), [rows]);

  // The compose engine offers the mailbox's recovered drafts once its view has loaded.
  useEffect(() => {
    if (accountId !== null && !pages.pending) void compose.offerRecovered(accountId);
  }, [accountId, pages.pending, compose]);

  // Sync: notices, out of sight, catch-ups; a mailbox whose first sync never completed syncs now.
  useSyncFeed(active);
  const firstSync = account !== null && account.initialSyncCompletedAt === null;
  useEffect(() => {
    if (firstSync) void reloader.runSync();
  }, [firstSync, accountId, reloader]);
  const refreshing = useObservablePart(reloader.state, (state) => state.refreshing);
  const hydrating = accountId !== null && refreshing === accountId;

  const connection = useConnection(session.api);
  const band = showsOfflineBand(connection) ? <OfflineBand /> : null;
  const composing = useObservable(compose.state);
  const canvas =
    composing.session !== null &&
    composing.session.mode.kind === 'compose' &&
    composing.session.accountId === accountId;

  // Selection: only in the list, only where the account may modify.
  const listShown = open === null && search === null;
  const selectedIds = useMemo(
    () => (listShown ? new Set(selectedIn(selection, order)) : new Set<string>()),
    [listShown, selection, order],
  );
  const selectedNow = useCallback(
    () =>
      store.getState().open === null && store.getState().search === null
        ? selectedIn(store.getState().selection, order)
        : [],
    [store, order],
  );
  const bulkProgress = useObservablePart(triage.state, (state) => state.bulk);

  // The one menu.
  const openThreadId = open?.key.threadId ?? null;
  const {
    menu,
    open: openMenu,
    close: closeMenu,
  } = useHomeMenu(menuContext({ accountId, view, query: search?.query ?? null, openThreadId, canvas }));
  // Read at the moment a menu opens, not when the row was drawn.
  const latest = useRef({ canModify, peopleLabels, rows });
  useEffect(() => {
    latest.current = { canModify, peopleLabels, rows };
  });

  const rowActions = useMemo<RowActions>(
    () => ({
      canModify,
      archive: (thread) => void triage.archive(thread.id),
      setRead: (thread, unread) => void triage.setRead(thread.id, unread),
      setStar: (thread, starred) => void triage.setStar(thread.id, starred),
      setImportant: (thread, important) => void triage.setImportant(thread.id, important),
      trash: (thread) => void triage.trash(thread.id),
      openMenu: (thread: ThreadRow, at: Point) => {
        const model = threadActions(
          triageRoutes(triage),
          { threadId: thread.id, hasUnread: thread.hasUnread, snoozedUntil: thread.snoozedUntil },
          { now: new Date(), canModify: latest.current.canModify },
        );
        // No search screen yet to find the sender's mail in.
        openMenu(rowMenu(model, thread, latest.current.peopleLabels, null), { kind: 'point', ...at });
      },
    }),
    [canModify, triage, openMenu],
  );

  // Bulk actions clear the selection, then run on the ids selected at the click.
  const bulk = useMemo(() => {
    const run = (action: (ids: string[]) => void) => (ids: string[]) => {
      store.clearSelection();
      action(ids);
    };
    return {
      archive: run((ids) => void triage.bulkArchive(ids)),
      trash: run((ids) => void triage.bulkTrash(ids)),
      setRead: (ids: string[], unread: boolean) =>
        run((chosen) => void triage.bulkSetRead(chosen, unread))(ids),
      moveToInbox: run((ids) => void triage.bulkMoveToInbox(ids)),
      spam: run((ids) => void triage.bulkMarkSpam(ids)),
    };
  }, [store, triage]);

  const openBulkMenu = (kind: 'move' | 'label', at: Point) => {
    const ids = selectedNow();
    if (ids.length === 0) return;
    const chosen = new Set(ids);
    const items =
      kind === 'move'
        ? bulkMoveMenu({ inbox: () => bulk.moveToInbox(ids), spam: () => bulk.spam(ids) })
        : bulkLabelMenu(
            latest.current.peopleLabels,
            (labelId) => labelCoverage(latest.current.rows, chosen, labelId),
            (picked, add) => {
              store.clearSelection();
              void triage.bulkLabel(ids, { externalId: picked.externalId, name: picked.name }, add);
            },
          );
    openMenu(items, { kind: 'anchor', ...at }, kind);
  };

  const selectionBar: SelectionBarModel | null =
    selectedIds.size > 0 && canModify
      ? {
          count: selectedIds.size,
          marksRead: rows.some((row) => selectedIds.has(row.id) && row.hasUnread),
          canLabel: peopleLabels.length > 0,
          busy: bulkProgress !== null,
          menu: menu?.bulk ?? null,
          onArchive: () => bulk.archive(selectedNow()),
          onTrash: () => bulk.trash(selectedNow()),
          onMove: (at) => openBulkMenu('move', at),
          onLabel: (at) => openBulkMenu('label', at),
          onRead: () => {
            const ids = selectedNow();
            const chosen = new Set(ids);
            const unreadAmong = latest.current.rows.some((row) => chosen.has(row.id) && row.hasUnread);
            bulk.setRead(ids, !unreadAmong);
          },
          onClear: () => store.clearSelection(),
        }
      : null;

  // Opening a thread from the list.
  const pendingDraft = usePendingDraft({
    view,
    canSend,
    openThreadId,
    openDraft: (threadId, draftId) => compose.openDraft(threadId, draftId),
  });
  const { noteOpened } = pendingDraft;
  const onOpen = useCallback(
    (thread: ThreadRow) => {
      const { accountId: current, label: currentLabel } = store.getState();
      if (current === null) return;
      dropStaleCopy(client, { accountId: current, threadId: thread.id }, thread);
      store.openFromList(thread.id);
      noteOpened(thread.id, currentLabel);
    },
    [client, store, noteOpened],
  );
  const onSelect = useCallback(
    (thread: ThreadRow, click: Parameters<typeof store.selectClick>[0]) =>
      store.selectClick(click, thread.id, order),
    [store, order],
  );
  const onAnchorShown = useCallback(() => store.consumeAnchor(), [store]);

  // A later refetch that fails leaves a known list on screen, as it does the rows.
  const accountsState: AccountsState = accountsQuery.isPending
    ? 'loading'
    : accounts === undefined
      ? 'failed'
      : accounts.length === 0
        ? 'none'
        : 'ready';
  const title = sectionTitle(view, allLabels, []);
  const viewsLabel = viewLabel(view);
  const coverage = coverageNotice({
    label: viewsLabel,
    // No tab book yet: no view is a tab the user added.
    isCustomTab: false,
    hasMore: pages.hasNextPage,
    loading: pages.fetching,
    labels: allLabels,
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
        onDetailRead={pendingDraft.onDetailRead}
      />
    </div>
  ) : (
    <div className="pelta-list-column">
      <MailHeader title={title} bulk={selectionBar} />
      {band}
      <MailBody
        accountsState={accountsState}
        accountsError={accountsQuery.error}
        onRetryAccounts={() => void accountsQuery.refetch()}
        connectGoogle={connectGoogle}
        accountId={accountId}
        pages={pages}
        draftId={draftId}
        importantId={importantId}
        actions={rowActions}
        hydrating={hydrating}
        coverage={coverage}
        anchor={anchor}
        onAnchorShown={onAnchorShown}
        onOpen={onOpen}
        selection={canModify ? selectedIds : undefined}
        onSelect={canModify ? onSelect : undefined}
      />
    </div>
  );

  return (
    <div className="pelta-mail-home">
      {/* Under a full-window message the stage keeps its layout and scroll, and takes no input. */}
      <div className="pelta-stage" data-covered={canvas || undefined} inert={canvas}>
        {stage}
      </div>
      {canvas && <div className="pelta-canvas-layer">{band}</div>}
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
