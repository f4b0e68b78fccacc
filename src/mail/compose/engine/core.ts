// The compose engine's core: its dependencies with their defaults, the state
// it publishes, the one slot of the current session, the content provider of
// the attached view, the forward job's slot, the background tasks in flight,
// and the small reads every part of the engine shares.

import type { QueryClient } from '@tanstack/react-query';
import { SYSTEM_CLOCK, type Clock } from '../../../page/clock';
import { sleepOnClock } from '../../data/session/clock-sleep';
import type { ComposeDeps, SignatureStore } from '../../data/session/compose-port';
import { pageOnline, reasonFor } from '../../data/request/failure-text';
import { mailKeys, threadKey } from '../../data/request/keys';
import type { MailAccount, ThreadDetail } from '../../data/records/mail-types';
import { BRIDGE_FAILURE, MailRequestError, type MailApi } from '../../data/request/request';
import { patchRows, rowFromDetail } from '../../data/request/rows';
import { createOwnedState, type OwnedState } from '../../data/session/state-store';
import type { MailStore } from '../../data/session/store';
import type { TriageToasts } from '../../data/triage/ports';
import type { ComposeContent } from '../content';
import type { DocJSON } from '../doc';
import { draftDoc, parseDraftHtml } from '../draft-doc';
import type { FitProblem } from '../fits';
import { withJob, type ReadDraft } from '../prefill';
import type { EngineJournal, JournalBinding } from './journal-port';
import type { ComposeEngineState, ComposeSession, ForwardJob } from './session';
import { fitText } from './texts';

export interface EngineDeps extends Omit<ComposeDeps, 'journal' | 'forwardAttachment'> {
  /** The draft journal; without one every journal step is skipped. */
  readonly journal?: JournalBinding | null;
  /** Downloads one attachment of a received message for a forward; without it a forward carries none. */
  readonly forwardAttachment?: ComposeDeps['forwardAttachment'] | null;
  /** A random version-4 UUID. */
  readonly newKey?: () => string;
  /** A Gmail draft's HTML as an editor document. */
  readonly parseDraftHtml?: (html: string) => DocJSON;
}

/** A body refused before it left: nothing was sent, and the person is told what does not fit. */
export class BodyRefused extends Error {
  override readonly name = 'BodyRefused';
  readonly problem: FitProblem;
  constructor(problem: FitProblem) {
    super(problem.kind);
    this.problem = problem;
  }
}

interface Provider {
  readonly serial: number;
  readonly snapshot: () => ComposeContent;
}

export interface EngineCore {
  readonly api: MailApi;
  readonly client: QueryClient;
  readonly store: MailStore;
  readonly toasts: TriageToasts;
  readonly signatures: SignatureStore;
  readonly deps: EngineDeps;
  readonly clock: Clock;
  readonly newKey: () => string;
  readonly readDraft: ReadDraft;
  readonly state: OwnedState<ComposeEngineState>;
  /** Bound once the engine exists; null without a journal. */
  journal: EngineJournal | null;
  /** The forward job, at most one. */
  job: ForwardJob | null;

  session(): ComposeSession | null;
  /** Installs, replaces or (with null) drops the session; a forward job of another key stops first. */
  setSession(next: ComposeSession | null): void;
  /** Changes the current session only while it still has that serial. */
  patch(serial: number, change: Partial<Omit<ComposeSession, 'serial' | 'key'>>): void;
  /** Drops the content provider and the session. */
  end(): void;
  /** The serial of the next session, the provider dropped. */
  nextSerial(): number;

  attach(serial: number, snapshot: () => ComposeContent): () => void;
  attached(serial: number): boolean;
  /** The view's content as it is, while the view of that serial is attached. */
  viewContent(serial: number): ComposeContent | null;
  /** The view's content with the forward job's files merged in. */
  snapshot(serial: number): ComposeContent | null;

  /** Stops the forward job: cancelled, dropped, no chips shown. */
  stopJob(): void;
  publishJob(): void;

  /** Keeps `idle` waiting until the task settles; a task's own failure is reported, never thrown. */
  track(task: Promise<unknown>): void;
  idle(): Promise<void>;
  readonly disposal: AbortSignal;
  disposed(): boolean;
  dispose(): void;
  /** Waits on the engine's clock; ends early once the engine is disposed. */
  sleep(ms: number): Promise<void>;

  /** The one-sentence failure text of a failed request. */
  reason(error: unknown): string;
  detail(accountId: string, threadId: string): ThreadDetail | undefined;
  ownAddress(accountId: string): string | null;
  /** An answer's thread replaces its cached copy and refreshes its rows. */
  mergeThread(accountId: string, fresh: ThreadDetail | null | undefined): void;
}

const randomKey = () => crypto.randomUUID();

export function createEngineCore(deps: EngineDeps): EngineCore {
  const clock = deps.clock ?? SYSTEM_CLOCK;
  const online = deps.online ?? (() => pageOnline());
  const parse = deps.parseDraftHtml ?? parseDraftHtml;
  const sleepOn = sleepOnClock(clock);
  const lifetime = new AbortController();
  const inFlight = new Set<Promise<unknown>>();
  const state = createOwnedState<ComposeEngineState>({
    session: null,
    reveal: 0,
    maybeSent: new Map(),
    forward: null,
    focusTo: null,
  });
  let serial = 0;
  let provider: Provider | null = null;

  const core: EngineCore = {
    api: deps.api,
    client: deps.client,
    store: deps.store,
    toasts: deps.toasts,
    signatures: deps.signatures,
    deps,
    clock,
    newKey: deps.newKey ?? randomKey,
    readDraft: (draft) => draftDoc(draft, parse),
    state,
    journal: null,
    job: null,

    session: () => state.getState().session,
    setSession(next) {
      if (core.job !== null && (next === null || next.key !== core.job.key)) core.stopJob();
      state.update(() => ({ session: next }));
    },
    patch(at, change) {
      const current = core.session();
      if (current === null || current.serial !== at) return;
      core.setSession({ ...current, ...change });
    },
    end() {
      provider = null;
      core.setSession(null);
    },
    nextSerial() {
      provider = null;
      serial += 1;
      return serial;
    },

    attach(at, snapshot) {
      const mine: Provider = { serial: at, snapshot };
      provider = mine;
      return () => {
        if (provider === mine) provider = null;
      };
    },
    attached: (at) => provider !== null && provider.serial === at,
    viewContent: (at) => (provider !== null && provider.serial === at ? provider.snapshot() : null),
    snapshot(at) {
      const content = core.viewContent(at);
      const session = core.session();
      if (content === null || session === null || session.serial !== at) return content;
      return withJob(core.job, session.key, content);
    },

    stopJob() {
      const job = core.job;
      if (job === null) return;
      job.cancelled = true;
      core.job = null;
      core.publishJob();
    },
    publishJob() {
      const job = core.job;
      state.update(() => ({ forward: job === null ? null : { key: job.key, items: job.items } }));
    },

    track(task) {
      const tracked = task.then(
        () => undefined,
        (thrown: unknown) => deps.api.report(thrown),
      );
      inFlight.add(tracked);
      void tracked.finally(() => inFlight.delete(tracked));
    },
    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    disposal: lifetime.signal,
    disposed: () => lifetime.signal.aborted,
    dispose: () => lifetime.abort(),
    sleep: (ms) => sleepOn(ms, lifetime.signal),

    reason(error) {
      if (error instanceof BodyRefused) return fitText(error.problem);
      const record = error instanceof MailRequestError ? error.error : BRIDGE_FAILURE;
      return reasonFor(record, online());
    },
    detail: (accountId, threadId) =>
      deps.client.getQueryData<ThreadDetail>(mailKeys.detail(threadKey(accountId, threadId))),
    ownAddress(accountId) {
      const list = deps.client.getQueryData<{ accounts?: readonly MailAccount[] }>(mailKeys.accounts);
      return list?.accounts?.find((account) => account.id === accountId)?.email ?? null;
    },
    mergeThread(accountId, fresh) {
      if (!fresh) return;
      const key = threadKey(accountId, fresh.id);
      if (deps.client.getQueryData(mailKeys.detail(key)) !== undefined) {
        deps.client.setQueryData(mailKeys.detail(key), fresh);
      }
      patchRows(deps.client, key, (row) => rowFromDetail(row, fresh));
    },
  };
  return core;
}
