// The triage engine: the one place where a shell window changes mail. Every
// action shows at once; writes to one thread reach the backend one at a time
// in the user's order; an answer changes the screen only while its write
// holds the thread's latest turn. This file only wires the parts together.
import type { QueryClient } from '@tanstack/react-query';
import { createFailureToast, type ReportFailure } from './failure-toast';
import { pageOnline } from './failure-text';
import type { MailApi } from './request';
import type { MailStore } from './store';
import { createThreadScreen } from './thread-screen';
import { createThreadVerbs } from './thread-verbs';
import { createTriageCache } from './triage-cache';
import { NO_ECHOES, type TriageEchoes, type TriageToast, type TriageToasts } from './triage-ports';
import { takeSnapshot } from './triage-snapshot';
import { createTriageState, type TriageStateStore } from './triage-state';
import type { TriageLabel } from './triage-verbs';
import { createWriteRunner, type TriageWrite } from './triage-writes';
import { createUnsettledWrites } from './unsettled-writes';
import { createFailureRule } from './write-failures';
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
  /** Whether the page believes it is online; the page's flag by default. */
  readonly online?: () => boolean;
}

export interface Triage {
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
  /** Posts a failure toast with Retry; its id, or null when the account is no longer the selected one. */
  reportFailure: ReportFailure;
  /** Ends the engine: it stops following the store, and later actions do nothing. */
  dispose(): void;
}

/** Toasts that belong to the composer: its recovered-draft offers, which it parks by its own rule. */
export const COMPOSER_OFFER_KEY_PREFIX = 'mail.journal.';

const carriesOwnAction = (toast: TriageToast) =>
  toast.action !== undefined && !(toast.key ?? '').startsWith(COMPOSER_OFFER_KEY_PREFIX);

export function createTriage(deps: TriageDeps): Triage {
  const { api, store, toasts } = deps;
  const echoes = deps.echoes ?? NO_ECHOES;
  const online = deps.online ?? (() => pageOnline());
  const state = createTriageState();
  const cache = createTriageCache(deps.client);
  const turns = createWriteTurns();
  const chains = createWriteChains();
  const unsettled = createUnsettledWrites();
  let generation = 0;
  let disposed = false;
  const currentGeneration = () => generation;

  const screen = createThreadScreen({ store, state, cache });
  const reportFailure = createFailureToast({ mail: store.getState, toasts, online });
  const runner = createWriteRunner({
    store,
    state,
    screen,
    turns,
    chains,
    unsettled,
    echoes,
    generation: currentGeneration,
    undo: { settle: () => undefined },
    rollsBack: createFailureRule({ turns, unsettled }),
    reportFailure,
    attempts: (call) => call(),
    fault: (error) => api.report(error),
  });
  const verbs = createThreadVerbs({
    api,
    store,
    cache,
    screen,
    generation: currentGeneration,
    live: () => !disposed,
    snapshot: (accountId, threadId) =>
      takeSnapshot({ mail: store.getState, triage: state.getState, cache, turns }, accountId, threadId),
    recordUndo: () => null,
    rerun: (write) => void runner.run(write),
  });

  const run = (write: TriageWrite | null): Promise<void> =>
    write === null ? Promise.resolve() : runner.run(write);

  let account = store.getState().accountId;
  const unfollow = store.subscribe((mail) => {
    if (mail.accountId === account) return;
    account = mail.accountId;
    // Rows put back belong to the mailbox that was shown, and so do the actions offered for it.
    state.update(({ restores }) => (restores.size === 0 ? {} : { restores: new Map() }));
    toasts.removeWhere(carriesOwnAction);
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
    reportFailure,
    dispose() {
      if (disposed) return;
      disposed = true;
      unfollow();
    },
  };
}
