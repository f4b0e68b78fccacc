// Where the draft journal plugs into the compose engine. The engine runs
// without one (every journal step is then skipped); given a binding, it calls
// the journal at each of the steps below, and the journal reaches the
// engine's own operations through the seat it is bound to.

import type { QueryClient } from '@tanstack/react-query';
import type { Clock } from '../../../page/clock';
import type { MailApi } from '../../data/request/request';
import type { MailStore } from '../../data/session/store';
import type { TriageToasts } from '../../data/triage/ports';
import type { ComposeContent, ComposeMode, DraftContext } from '../content';
import type { ReadDraft } from '../prefill';
import type { ComposeSession, DraftSave } from './session';

/** The engine's steps that touch the journal, each called where its comment says. */
export interface EngineJournal {
  /**
   * A session ended with nothing to keep (a clean session closed or passed by
   * a gesture, a left session with nothing worth saving, a discard, a
   * successful send): the key's entry goes and the key is released.
   */
  forget(key: string): void;
  /** A left session is about to be saved: its capture is recorded at once and its key owned. */
  hold(save: DraftSave): void;
  /**
   * The save of a left session succeeded: its maybe-sent mark passes to the
   * draft, its entry goes, so do the other entries of that draft but the live
   * session's, and its key is released.
   */
  settle(save: DraftSave, gmailDraftId: string): void;
  /** Every entry of the Gmail draft goes (a discard, a sent draft). */
  removeDraftCopies(gmailDraftId: string): void;
  /**
   * Just before a send's request: the key is owned and the session's entry
   * recorded as a send attempt. Resolves once written; the engine waits at
   * most one second for it.
   */
  recordSendAttempt(session: ComposeSession, content: ComposeContent): Promise<void>;
  /** A send failed: the entry is recorded again, a send attempt only while the key or the draft is marked. */
  recordFailedSend(session: ComposeSession, content: ComposeContent): void;
  /** The journal's side of a maybe-sent mark: the key and, when given, the Gmail draft. */
  mark(key: string, gmailDraftId: string | null): void;
  /** Whether the journal marks the key or the Gmail draft as maybe sent. */
  isMarked(key: string | null, gmailDraftId: string | null): boolean;
  /** The composer view's content changed: the live entry is written after the journal's wait. */
  noteEdited(serial: number): void;
  /** Writes the live session now; resolves once written (the engine waits at most one second). */
  flush(): Promise<void>;
  /** Offers the account's recovered entries, once the journal is ready. */
  offerRecovered(accountId: string): Promise<void>;
  /** Restores an entry (its offer's action). */
  restore(id: string): void;
  /** The mail store's account changed: offers of other accounts are withdrawn. */
  accountChanged(accountId: string | null): void;
  /** The engine stops: pending timers go. */
  dispose(): void;
}

/** A session as the journal restores it: everything but its serial, which the engine gives. */
export type RestoredSession = Omit<ComposeSession, 'serial'>;

/** What the journal may use of the engine it is bound to. */
export interface JournalSeat {
  readonly api: MailApi;
  readonly client: QueryClient;
  readonly store: MailStore;
  readonly toasts: TriageToasts;
  readonly clock: Clock;
  /** A Gmail draft's body as an editor document, as the engine reads reopened drafts. */
  readonly readDraft: ReadDraft;
  session(): ComposeSession | null;
  /** The content of the session whose view is attached, the forward job's files merged in. */
  snapshot(serial: number): ComposeContent | null;
  substantive(mode: ComposeMode, content: ComposeContent): boolean;
  /** Leaves the session as a gesture would: saved when changed, `run` after a successful save. */
  saveThenRun(run?: () => void, onFail?: () => void): void;
  /** Ends the session (the journal forgets its key itself when it should). */
  end(): void;
  /** Installs a session under the next serial, with a new key when none is given; answers it. */
  install(session: Omit<RestoredSession, 'key'> & { readonly key?: string }): ComposeSession;
  /** A restored forward that edits no Gmail draft fetches its files again. */
  startForward(session: ComposeSession): void;
  markSessionMaybeSent(key: string, gmailDraftId: string | null): void;
  inheritMark(key: string, draft: DraftContext | null): void;
  /** A create with the key may have happened unseen. */
  unsettle(key: string): void;
  expandAnchorIfShown(accountId: string, mode: ComposeMode, anchorMessageId: string | null): void;
  /** Keeps `idle` waiting until the task settles. */
  track(task: Promise<unknown>): void;
  disposed(): boolean;
}

/** Binds a journal to the engine that is being built. */
export type JournalBinding = (seat: JournalSeat) => EngineJournal;
