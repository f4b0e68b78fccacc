// What the triage engine needs of its neighbours, declared here by the engine
// so that each neighbour satisfies it: the session's toast centre, the sync
// reloader (its echoes) and the power watch.
export { timerSleep, type Sleep } from '../session/clock-sleep';

export type TriageToastKind = 'failure' | 'progress' | 'offer' | 'success' | 'hint';

export interface TriageToastAction {
  readonly title: string;
  readonly perform: () => void;
  /** A shortcut as written, such as "cmd+r". */
  readonly shortcut?: string;
}

/** A toast as the engine posts it: titles are plain text, never markup. */
export interface TriageToast {
  readonly kind: TriageToastKind;
  readonly title: string;
  readonly detail?: string;
  /** A post with the key of a visible toast takes its place and keeps its id. */
  readonly key?: string;
  readonly action?: TriageToastAction;
}

/** The few operations of the toast centre the engine uses. */
export interface TriageToasts {
  /** Answers the id the toast shows under. */
  post(toast: TriageToast): string;
  dismiss(id: string): void;
  dismissKey(key: string): void;
  /** Removes every toast, shown or parked, the test accepts. */
  removeWhere(test: (toast: TriageToast) => boolean): void;
}

/**
 * What the engine tells the sync reloader about its writes, so that the sync
 * notices its own writes cause do not reload the list. The engine writes its
 * optimistic changes and its answers into the cache as manual updates (the
 * query cache's `setQueryData`): a reloader that watches the cache tells
 * them from fetched pages by that.
 */
export interface TriageEchoes {
  /** A write on the thread starts. */
  beginMutation(threadId: string): void;
  /** A write on the thread ended, after success or failure. */
  endMutation(threadId: string): void;
  /** An own write on the thread succeeded; noted before its answer is written into the cache. */
  noteOwnMutation(threadId: string): void;
  /** The thread's state on screen is no longer an own write's answer: forget its echo; the list is dirty. */
  dropEchoAndMarkDirty(threadId: string): void;
}

/** Until a sync reloader is wired: nothing is told. */
export const NO_ECHOES: TriageEchoes = Object.freeze({
  beginMutation: () => undefined,
  endMutation: () => undefined,
  noteOwnMutation: () => undefined,
  dropEchoAndMarkDirty: () => undefined,
});

/** The session's sleep and wake watch, as the retry ladder reads it. */
export interface TriagePower {
  /** The number of sleeps seen so far. */
  sleeps(): number;
  /** Resolves when the computer is not known to be asleep. */
  untilAwake(): Promise<void>;
}
