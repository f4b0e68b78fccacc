// The mail home's keys while mail is in front: seven providers, always in
// this order (mailboxes, go, search, thread, selection, triage, compose), so
// that keys of equal priority are tried the same way every time. Each list is
// built at render and reads the store, the cache, the composer and the
// pointer only when a key is pressed; the command centre reads the same
// states without the pointer.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { KEY_PLATFORM, useCommands, type FocusKind, type KeyCommand } from '../../keys';
import { ignoring } from '../../shared/ignore';
import { MAIL_COMMAND as C } from '../../shared/mail-command-ids';
import { listKeysBlocked } from '../commands/keys/action-target';
import { composeCommands, type ComposeKind } from '../commands/keys/compose-keys';
import { MAIL_KEY } from '../commands/keys/key-ids';
import {
  accountCommands,
  goCommands,
  selectionCommands,
  threadCommands,
  triageCommands,
  type KeyAccount,
  type ThreadPlace,
} from '../commands/keys/mail-keys';
import type { MailCommands } from '../commands/mail-commands';
import { mailKeys, threadKey } from '../data/request/keys';
import type { ThreadDetail, ThreadRow } from '../data/records/mail-types';
import type { MailView } from '../data/lists/views';
import { selectionSeed, type PointerProbe } from '../data/session/selection';
import { useMailSession } from '../data/session/session-hooks';
import { chooseView } from '../data/session/show-view';
import { sendKeyAllowed } from '../compose/hosts/send-key';
import type { ComposeEngine } from '../data/session/compose-port';
import { usePrefetchThread } from '../reader/thread-detail';
import { SEARCH_KEYS } from '../search/search-text';
import { composeKeyState, selectedNow, targetState, type KeyReads, type RenderedFacts } from './key-states';
import { useComposeAfterRead } from './use-compose-after-read';

/** A key a control already handled (a list's arrow, a field's Escape) is not the mail screen's too. */
const yielding = (commands: readonly KeyCommand[]): KeyCommand[] =>
  commands.map((command) => ({ ...command, yieldsToHandled: true }));

export interface MailKeysInput {
  /** The mail module is in front of this window. */
  readonly active: boolean;
  /** The mailboxes in connection order. */
  readonly accounts: readonly KeyAccount[];
  readonly accountId: string | null;
  readonly facts: RenderedFacts;
  /** The ids of the shown rows, in their order. */
  readonly shownOrder: readonly string[];
  /** The shown row of that id, with what opening one needs. */
  rowOf(id: string): ThreadRow | undefined;
  readonly commands: MailCommands;
  /** Opens a row as a click on it does. */
  openRow(row: ThreadRow): void;
  /** Moves the open thread to another row. */
  stepTo(threadId: string, row: ThreadRow | undefined): void;
  openNav(): void;
  probe(): PointerProbe;
  /** Shows a key's hint through the mail home's one throttle. */
  hint(text: string): void;
}

/**
 * Whether primary+Enter sends the open composer's message from where it came:
 * the send key's rule over the element that has the page's focus now.
 */
export const composerSendAllowed =
  (compose: Pick<ComposeEngine, 'holdsKeyboard'>) =>
  (focus: FocusKind): boolean =>
    sendKeyAllowed({ focus, active: document.activeElement, holdsKeyboard: compose.holdsKeyboard() });

export function useMailKeys(input: MailKeysInput) {
  const session = useMailSession();
  const { store, compose, triage } = session;
  const client = useQueryClient();
  const prefetch = usePrefetchThread(session.backend);
  const { active, facts, hint } = input;

  const detail = useCallback(
    (threadId: string): ThreadDetail | undefined => {
      const { accountId } = store.getState();
      return accountId === null
        ? undefined
        : client.getQueryData(mailKeys.detail(threadKey(accountId, threadId)));
    },
    [client, store],
  );
  const reads = (): KeyReads => ({
    facts,
    mail: store.getState(),
    detail,
    composerHint: compose.holdHint(),
    probe: input.probe,
  });

  const openRow = (threadId: string) => {
    const row = input.rowOf(threadId);
    if (row !== undefined) input.openRow(row);
  };
  const after = useComposeAfterRead({
    store,
    runner: { card: input.commands.card, compose },
    open: openRow,
    hint,
  });
  const composeState = (pointerless = false) =>
    composeKeyState(
      { ...reads(), session: compose.state.getState().session, confirmed: after.confirmedThread() },
      pointerless,
    );
  const triageState = (pointerless = false) => targetState(reads(), pointerless);

  const held = () => compose.holdsKeyboard();
  const order = () => input.shownOrder;
  const prefetchAfter = (threadId: string) => {
    const { accountId } = store.getState();
    const ids = order();
    const next = ids[ids.indexOf(threadId) + 1];
    if (accountId !== null && ids.includes(threadId) && next !== undefined)
      prefetch(threadKey(accountId, next));
  };
  const place = (): ThreadPlace => {
    const { open, expanded } = store.getState();
    return {
      openId: open?.key.threadId ?? null,
      order: order(),
      dropped: open?.origin?.droppedRow ?? null,
      expanded,
    };
  };

  const accountKeys = accountCommands(
    input.accounts,
    input.accountId,
    store.selectAccount,
    held,
    KEY_PLATFORM,
  );
  const goKeys = goCommands(
    (view: MailView) => chooseView(session, view),
    input.openNav,
    () => {
      const { search, open } = store.getState();
      return listKeysBlocked({
        composerHolds: held(),
        searchActive: search !== null,
        threadOpen: open !== null,
      });
    },
  );
  const searchKeys: KeyCommand[] = [
    {
      id: C.searchOpen,
      keys: SEARCH_KEYS,
      when: () => !held() && store.getState().search === null,
      run: () => store.openSearch(),
    },
    {
      id: MAIL_KEY.searchClose,
      keys: ['escape'],
      firesInField: true,
      when: () => {
        const { search, open } = store.getState();
        return search !== null && open === null;
      },
      run: () => store.closeSearch(),
    },
  ];
  const threadKeys = threadCommands({
    place,
    // A held key skips the read ahead: the reader reads each thread it shows.
    open: (threadId, repeat) => {
      openRow(threadId);
      if (!repeat) prefetchAfter(threadId);
    },
    step: (threadId, repeat) => {
      // A thread that left the list lies before every row.
      const { openId, order: ids } = place();
      const after = openId === null ? -1 : ids.indexOf(openId);
      input.stepTo(threadId, input.rowOf(threadId));
      if (!repeat && ids.indexOf(threadId) > after) prefetchAfter(threadId);
    },
    collapse: () => store.setExpanded(null),
    back: () => store.closeThread(order()),
    held,
  });
  const laneOrder = () => (store.getState().search === null ? facts.laneOrder : []);
  const selectionKeys = selectionCommands({
    order: laneOrder,
    hasSelection: () => selectedNow(store.getState(), facts.laneOrder).length > 0,
    blocked: () => {
      const { open, search } = store.getState();
      return held() || open !== null || search !== null;
    },
    selectAll: () => store.selectAllThreads(laneOrder()),
    extend: (delta) => {
      const ids = laneOrder();
      store.extendThreadSelection(delta, ids, selectionSeed(input.probe(), ids));
    },
    clear: () => store.clearSelection(),
  });
  const triageKeys = triageCommands({
    state: () => triageState(),
    commands: input.commands,
    undo: triage,
    composerHint: () => compose.holdHint(),
    hint,
    log: (line) =>
      void session.shell
        .logKeyDecision(line)
        .catch(ignoring('a decision line that misses the log changes nothing on screen')),
  });
  const composeKeys = composeCommands({
    state: () => composeState(),
    card: input.commands.card,
    compose,
    openThenCompose: after.openThenCompose,
    hint,
    sendAllowed: composerSendAllowed(compose),
  });

  useCommands(yielding(accountKeys), active);
  useCommands(yielding(goKeys), active);
  useCommands(yielding(searchKeys), active);
  useCommands(yielding(threadKeys), active);
  useCommands(yielding(selectionKeys), active);
  useCommands(yielding(triageKeys), active);
  useCommands(yielding(composeKeys), active);

  return {
    onDetailRead: after.onDetailRead,
    targetState: triageState,
    composeKeyState: composeState,
    openThenCompose: (threadId: string, kind: ComposeKind) => after.openThenCompose(threadId, kind),
  };
}
