// The triage engine: the one place where a shell window changes mail. Every
// action shows at once; writes to one thread reach the backend one at a time
// in the user's order; an answer changes the screen only while its write
// holds the thread's latest turn; failures are retried, rolled back or
// reconciled; actions can be undone and run in bulk. This file only wires
// the parts together.
import type { QueryClient } from '@tanstack/react-query';
import { createBulk, type BulkActions } from '../bulk/bulk';
import { createFailureToast, type ReportFailure } from './failure-toast';
import { pageOnline } from '../request/failure-text';
import { createMessageWrites, type MessageWrites } from './message-writes';
import { createReconciles } from './reconcile';
import { MailRequestError, type MailApi } from '../request/request';
import { withRetries } from './retry-ladder';
import type { MailStore } from '../session/store';
import { createThreadScreen } from './thread-screen';
import { createThreadVerbs } from './thread-verbs';
import { createTriageCache } from './cache';
import type { TriageContext } from './context';
import {
  NO_ECHOES,
  timerSleep,
  type Sleep,
  type TriageEchoes,
  type TriagePower,
  type TriageToast,
  type TriageToasts,
} from './ports';
import { takeSnapshot } from './snapshot';
import { createTriageState, type TriageStateStore } from './state';
import type { TriageLabel } from './verbs';
import { createWriteRunner, type TriageWrite } from './writes';
import { createUndo } from '../undo/undo';
import { createUnsettledWrites } from './unsettled-writes';
import { createWriteChains } from './write-chains';
import { createWriteTurns } from './write-turns';

export interface TriageDeps {
  /** The session's way to the backend (`createMailApi` over the bridge). */
  readonly api: MailApi;
  readonly client: QueryClient;
  readonly store: MailStore;
  readonly toasts: TriageToasts;
  /** The sync reloader; told nothing until one is given. */
  readonly echoes?: TriageEchoes;
  /** Waits between the attempts of a write; the page's timers by default. */
  readonly sleep?: Sleep;
  /** Waits between the reads of a reconcile; the page's timers by default. */
  readonly reconcileSleep?: Sleep;
  /** The session's power watch; without one there is no retry after a wake. */
  readonly power?: TriagePower;
  /** Whether the page believes it is online; the page's flag by default. */
  readonly online?: () => boolean;
  readonly now?: () => number;
}

export interface Triage extends MessageWrites, Omit<BulkActions, 'undoBatch' | 'stopRunOf' | 'dispose'> {
  readonly state: TriageStateStore;
  /** Raises the page generation and answers it; every list page fetch takes one as it begins. */
  nextGeneration(): number;
  currentGeneration(): number;
  archive(threadId: string): Promise<void>;
  trash(threadId: string): Promise<void>;
  setRead(threadId: string, unread: boolean): Promise<void>;
  setStar(threadId: string, starred: boolean): Promise<void>;
  setImportant(threadId: string, important: boolean): Promise<void>;
  markSpam(threadId: string): Promise<void>;
  moveToInbox(threadId: string): Promise<void>;
  labelAs(threadId: string, label: TriageLabel): Promise<void>;
  removeLabel(threadId: string, label: TriageLabel): Promise<void>;
  /** Snoozes until a time; null unsnoozes. */
  snooze(threadId: string, until: Date | null): Promise<void>;
  /** Reads again, now, every thread waiting to be reconciled (on a wake, when the connection is live, before a reload). */
  retryReconciles(): void;
  /** Whether the open mailbox has an action to undo. */
  hasUndoable(): boolean;
  /** Undoes the open mailbox's newest action; whether there was one. */
  undoLast(): boolean;
  /** Undoes one entry (the Undo of its toast). */
  undo(entryId: string): void;
  /** Resolves when no undo is queued or running. */
  idle(): Promise<void>;
  /** Posts a failure toast with Retry; its id, or null when the account is no longer the selected one. */
  reportFailure: ReportFailure;
  /**
   * Ends the engine (sign-out): it stops following the store, cancels every
   * wait of its retries and reconciles, stops its bulk runs, and sends no
   * request from then on.
   */
  dispose(): void;
}

/** Toasts that belong to the composer: its recovered-draft offers, which it parks by its own rule. */
export const COMPOSER_OFFER_KEY_PREFIX = 'mail.journal.';

const carriesOwnAction = (toast: TriageToast) =>
  toast.action !== undefined && !(toast.key ?? '').startsWith(COMPOSER_OFFER_KEY_PREFIX);

/** What a request that the ended engine never sent fails with. */
const ENDED = () =>
  new MailRequestError({ status: 0, code: 'aborted', message: 'The mail session has ended.' });

export function createTriage(deps: TriageDeps): Triage {
  const { api, store, toasts } = deps;
  const echoes = deps.echoes ?? NO_ECHOES;
  const online = deps.online ?? (() => pageOnline());
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? timerSleep;
  const ending = new AbortController();
  const { signal } = ending;
  const live = () => !signal.aborted;
  const fault = (error: unknown) => api.report(error);

  // State and bookkeeping.
  const state = createTriageState();
  const cache = createTriageCache(deps.client);
  const turns = createWriteTurns();
  const chains = createWriteChains();
  let generation = 0;
  const currentGeneration = () => generation;
  const unsettled = createUnsettledWrites({
    joined: (threadId) => reconciles.joined(threadId),
    idle: (threadId) => reconciles.idle(threadId),
  });
  const screen = createThreadScreen({ store, state, cache });
  const attempts = <T>(call: () => Promise<T>): Promise<T> =>
    live() ? withRetries(call, { sleep, power: deps.power, signal }) : Promise.reject(ENDED());

  // The parts every half of the engine works over.
  const context: TriageContext = {
    api,
    store,
    state,
    cache,
    screen,
    turns,
    chains,
    unsettled,
    echoes,
    generation: currentGeneration,
    live,
    fault,
  };

  // Failures.
  const reconciles = createReconciles({
    ...context,
    sleep: deps.reconcileSleep ?? timerSleep,
    now,
    signal,
  });
  const reportFailure = createFailureToast({
    mail: store.getState,
    toasts,
    online,
    posted: (id) => undo.failureToastPosted(id),
  });
  const snapshot = (accountId: string, threadId: string) =>
    takeSnapshot({ mail: store.getState, triage: state.getState, cache, turns }, accountId, threadId);

  // Undo, writes, verbs and bulk runs, over the same parts and failure path.
  const parts = { ...context, rollsBack: reconciles.rollsBack, reportFailure, attempts };
  const undo = createUndo({ ...parts, toasts, now, bulk: () => bulk });
  const runner = createWriteRunner({ ...parts, undo });
  const verbs = createThreadVerbs({
    ...parts,
    snapshot,
    recordUndo: (verb, snap) => undo.record(verb, snap),
    rerun: (write) => void runner.run(write),
  });
  const messages = createMessageWrites({ ...parts, snapshot });
  const bulk = createBulk({ store, state, toasts, verbs, runner, undo, online, live });

  const run = (write: TriageWrite | null): Promise<void> =>
    write === null ? Promise.resolve() : runner.run(write);
  const guarded = (work: Promise<void>) => work.catch(fault);

  // The mailbox shown: what belongs to the one left goes.
  let account = store.getState().accountId;
  const unfollow = store.subscribe((mail) => {
    if (mail.accountId === account) return;
    account = mail.accountId;
    undo.forgetAll();
    state.update(({ restores }) => (restores.size === 0 ? {} : { restores: new Map() }));
    toasts.removeWhere(carriesOwnAction);
    reconciles.dropAll();
  });

  return {
    state,
    nextGeneration: () => (generation += 1),
    currentGeneration,
    archive: (threadId) => run(verbs.archive(threadId)),
    trash: (threadId) => run(verbs.trash(threadId)),
    setRead: (threadId, unread) => run(verbs.setRead(threadId, unread)),
    setStar: (threadId, starred) => run(verbs.setStar(threadId, starred)),
    setImportant: (threadId, important) => run(verbs.setImportant(threadId, important)),
    markSpam: (threadId) => run(verbs.markSpam(threadId)),
    moveToInbox: (threadId) => run(verbs.moveToInbox(threadId)),
    labelAs: (threadId, label) => run(verbs.labelAs(threadId, label)),
    removeLabel: (threadId, label) => run(verbs.removeLabel(threadId, label)),
    snooze: (threadId, until) => run(verbs.snooze(threadId, until)),
    setMessageRead: messages.setMessageRead,
    setMessageStar: messages.setMessageStar,
    archiveMessage: messages.archiveMessage,
    trashMessage: messages.trashMessage,
    retryReconciles: () => reconciles.retryAll(),
    hasUndoable: () => undo.hasUndoable(),
    undoLast: () => undo.undoLast(),
    undo: (entryId) => undo.undo(entryId),
    idle: () => undo.idle(),
    reportFailure,
    bulkArchive: (ids) => guarded(bulk.bulkArchive(ids)),
    bulkTrash: (ids) => guarded(bulk.bulkTrash(ids)),
    bulkMarkSpam: (ids) => guarded(bulk.bulkMarkSpam(ids)),
    bulkMoveToInbox: (ids) => guarded(bulk.bulkMoveToInbox(ids)),
    bulkLabel: (ids, label, add) => guarded(bulk.bulkLabel(ids, label, add)),
    bulkSetRead: (ids, unread) => guarded(bulk.bulkSetRead(ids, unread)),
    bulkSetStar: (ids, starred) => guarded(bulk.bulkSetStar(ids, starred)),
    stopBulk: () => bulk.stopBulk(),
    dispose() {
      if (!live()) return;
      unfollow();
      ending.abort();
      bulk.dispose();
      reconciles.dropAll();
      undo.forgetAll();
    },
  };
}
