// Where a mail window is: the account, the view, the open thread and where it
// was opened from, the search, the expanded message, the row to scroll back
// to, and the selected rows. Every step that would leave the open thread,
// the view or the account goes through a gate first, so that the composer can
// save or hold an open draft; the step reads the state when it runs, which
// may be later, or never.
import { createStore } from 'zustand/vanilla';
import { threadKey, type ThreadKey } from '../request/keys';
import { returnAnchor, type DroppedRow } from './list-return';
import {
  EMPTY_SELECTION,
  extendSelection,
  reduceSelection,
  selectAll,
  type SelectionClick,
} from './selection';
import type { ThreadSelection } from './selection';
import { DEFAULT_LANE, type Lane } from '../lists/views';

/** Where a thread was opened from: the view as it was, and the thread that next and previous steps reached. */
export interface ThreadOrigin {
  readonly accountId: string;
  readonly lane: Lane;
  readonly label: string | null;
  readonly threadId: string;
  readonly droppedRow: DroppedRow | null;
}

/** Why a deep link could not open its thread. */
export type RevealProblem = 'other-account' | 'unreachable';

export interface OpenThread {
  readonly key: ThreadKey;
  /** Null for a thread opened from a deep link. */
  readonly origin: ThreadOrigin | null;
  /** The message a deep link points at; only a reveal sets it. */
  readonly focus?: string | null;
  /**
   * Set when a deep link could not open its thread. The key may then name
   * another account than the one shown: whatever acts on the open thread
   * leaves such a thread alone.
   */
  readonly problem?: RevealProblem | null;
}

export interface MailState {
  readonly accountId: string | null;
  readonly lane: Lane;
  readonly label: string | null;
  readonly open: OpenThread | null;
  /** The search pane is shown; the query is the searched text ("" before anything is searched). */
  readonly search: { readonly query: string } | null;
  /** Grows at each `searchFor`; the search pane is rebuilt when it changes. */
  readonly searchSeed: number;
  readonly expanded: string | null;
  /** The row the list scrolls to once, after a thread closed. */
  readonly anchor: string | null;
  readonly selection: ThreadSelection;
}

/**
 * The open thread as something to act on: its key while it belongs to the
 * selected account. A deep link that could not switch accounts leaves the
 * key of another account's thread open; triage, which acts in the selected
 * account, must leave that thread alone.
 */
export function openThreadOf(state: Pick<MailState, 'accountId' | 'open'>): ThreadKey | null {
  const key = state.open?.key;
  return key !== undefined && key.accountId === state.accountId ? key : null;
}

export type Gesture =
  | { readonly kind: 'account' }
  | { readonly kind: 'lane' }
  | { readonly kind: 'open-thread'; readonly threadId: string }
  | { readonly kind: 'close-thread' }
  | { readonly kind: 'expand'; readonly messageId: string | null };

/** Runs `run` at once, later, or never. */
export type Gate = (gesture: Gesture, run: () => void) => void;

export const NO_GATE: Gate = (_gesture, run) => run();

export interface RevealTarget {
  readonly accountId: string;
  readonly threadId: string;
  readonly messageId: string | null;
}

export const INITIAL_MAIL_STATE: MailState = Object.freeze({
  accountId: null,
  lane: DEFAULT_LANE,
  label: null,
  open: null,
  search: null,
  searchSeed: 0,
  expanded: null,
  anchor: null,
  selection: EMPTY_SELECTION,
});

export interface MailStore {
  getState(): MailState;
  getInitialState(): MailState;
  subscribe(listener: (state: MailState, previous: MailState) => void): () => void;

  selectAccount(accountId: string): void;
  selectLane(lane: Lane): void;
  selectLabel(label: string): void;
  openFromList(threadId: string): void;
  /** Opens another thread of the open thread's account (next and previous). */
  step(threadId: string): void;
  reveal(target: RevealTarget, problem?: RevealProblem | null): void;
  /** `order` is the list's current thread ids, to find the row to go back to. */
  closeThread(order?: readonly string[]): void;
  closeAfterRemoval(anchor: string | null): void;
  noteOpenRowDropped(dropped: DroppedRow): void;
  setExpanded(messageId: string | null): void;
  consumeAnchor(): void;
  openSearch(): void;
  setSearchQuery(query: string): void;
  searchFor(query: string): void;
  closeSearch(): void;
  selectClick(click: SelectionClick, threadId: string, order: readonly string[]): void;
  selectAllThreads(order: readonly string[]): void;
  extendThreadSelection(delta: 1 | -1, order: readonly string[], seed: string | null): void;
  clearSelection(): void;
}

/** What changes when the view or the account changes. */
const LEFT_VIEW = {
  open: null,
  search: null,
  expanded: null,
  anchor: null,
  selection: EMPTY_SELECTION,
} as const;

/** Back from a thread opened by a deep link: to the search when one is shown, else to the default lane. */
const backFromLink = (state: MailState): Partial<MailState> => ({
  open: null,
  expanded: null,
  anchor: null,
  ...(state.search === null ? { lane: DEFAULT_LANE, label: null } : {}),
});

/** The gate is asked for at every gesture, so it can be installed after the store exists. */
export function createMailStore(gate: () => Gate = () => NO_GATE): MailStore {
  const store = createStore<MailState>()(() => INITIAL_MAIL_STATE);
  const read = store.getState;
  const change = (part: Partial<MailState>) => store.setState(part);
  const gated = (gesture: Gesture, run: () => void) => gate()(gesture, run);
  const inList = () => read().open === null && read().search === null;

  /** A thread open from the list closes to its row; one from a link goes back from the link. */
  const closeOpen = (anchorOf: (origin: ThreadOrigin) => string | null) =>
    gated({ kind: 'close-thread' }, () => {
      const state = read();
      if (state.open === null) return;
      const { origin } = state.open;
      change(
        origin === null ? backFromLink(state) : { open: null, expanded: null, anchor: anchorOf(origin) },
      );
    });

  /** The view asked for is the one shown: only an open thread closes. */
  const reselectView = () => {
    const { open } = read();
    if (open === null) return;
    if (open.origin === null) {
      gated({ kind: 'close-thread' }, () => {
        if (read().open !== null) change({ open: null, expanded: null, anchor: null });
      });
    } else closeOpen((origin) => origin.threadId);
  };

  /** Shows the search pane; closing an open thread is gated, else it happens at once. */
  const showSearch = (next: (state: MailState) => Partial<MailState>) => {
    const run = () =>
      change({ ...next(read()), open: null, expanded: null, anchor: null, selection: EMPTY_SELECTION });
    if (read().open === null) run();
    else gated({ kind: 'close-thread' }, run);
  };

  return {
    getState: read,
    getInitialState: store.getInitialState,
    subscribe: store.subscribe,

    selectAccount(accountId) {
      if (read().accountId === accountId) return;
      gated({ kind: 'account' }, () => {
        if (read().accountId !== accountId)
          change({ accountId, lane: DEFAULT_LANE, label: null, ...LEFT_VIEW });
      });
    },

    selectLane(lane) {
      const state = read();
      if (state.lane === lane && state.label === null && state.search === null) return reselectView();
      gated({ kind: 'lane' }, () => change({ lane, label: null, ...LEFT_VIEW }));
    },

    selectLabel(label) {
      const state = read();
      if (state.label === label && state.search === null) return reselectView();
      gated({ kind: 'lane' }, () => change({ label, ...LEFT_VIEW }));
    },

    openFromList(threadId) {
      if (read().accountId === null) return;
      gated({ kind: 'open-thread', threadId }, () => {
        const { accountId, lane, label, selection } = read();
        if (accountId === null) return;
        change({
          open: {
            key: threadKey(accountId, threadId),
            origin: { accountId, lane, label, threadId, droppedRow: null },
          },
          expanded: null,
          anchor: null,
          selection: reduceSelection('plain', threadId, selection, []),
        });
      });
    },

    step(threadId) {
      if (read().open === null) return;
      gated({ kind: 'open-thread', threadId }, () => {
        const { open } = read();
        if (open === null) return;
        const origin = open.origin && { ...open.origin, threadId, droppedRow: null };
        change({ open: { key: threadKey(open.key.accountId, threadId), origin }, expanded: null });
      });
    },

    reveal(target, problem = null) {
      gated({ kind: 'open-thread', threadId: target.threadId }, () => {
        const state = read();
        const alreadyOpen =
          state.open !== null &&
          state.open.key.accountId === target.accountId &&
          state.open.key.threadId === target.threadId;
        const switches = problem === null && target.accountId !== state.accountId;
        change({
          ...(switches ? { accountId: target.accountId, lane: DEFAULT_LANE, label: null, search: null } : {}),
          open: {
            key: threadKey(target.accountId, target.threadId),
            origin: problem === null && alreadyOpen ? (state.open?.origin ?? null) : null,
            focus: target.messageId,
            problem,
          },
          expanded: alreadyOpen ? (target.messageId ?? state.expanded) : null,
          anchor: null,
          selection: EMPTY_SELECTION,
        });
      });
    },

    closeThread(order) {
      if (read().open === null) return;
      closeOpen((origin) =>
        order === undefined ? origin.threadId : returnAnchor(origin.threadId, origin.droppedRow, order),
      );
    },

    closeAfterRemoval(anchor) {
      if (read().open === null) return;
      closeOpen(() => anchor);
    },

    noteOpenRowDropped(dropped) {
      const { open } = read();
      if (open?.origin) change({ open: { ...open, origin: { ...open.origin, droppedRow: dropped } } });
    },

    setExpanded(messageId) {
      gated({ kind: 'expand', messageId }, () => change({ expanded: messageId }));
    },

    consumeAnchor() {
      if (read().anchor !== null) change({ anchor: null });
    },

    openSearch() {
      showSearch((state) => ({ search: state.search ?? { query: '' } }));
    },

    setSearchQuery(query) {
      const { search } = read();
      if (search !== null && search.query !== query)
        change({ search: { query }, anchor: null, selection: EMPTY_SELECTION });
    },

    searchFor(query) {
      showSearch((state) => ({ search: { query }, searchSeed: state.searchSeed + 1 }));
    },

    closeSearch() {
      if (read().search !== null) change({ search: null, anchor: null, selection: EMPTY_SELECTION });
    },

    selectClick(click, threadId, order) {
      if (inList()) change({ selection: reduceSelection(click, threadId, read().selection, order) });
    },

    selectAllThreads(order) {
      if (inList() && order.length > 0) change({ selection: selectAll(order) });
    },

    extendThreadSelection(delta, order, seed) {
      if (!inList()) return;
      const { selection } = read();
      const next = extendSelection(delta, selection, order, seed);
      if (next !== selection) change({ selection: next });
    },

    clearSelection() {
      if (read().selection.ids.size > 0) change({ selection: EMPTY_SELECTION });
    },
  };
}
