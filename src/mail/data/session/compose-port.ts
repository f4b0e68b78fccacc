// What the mail session and the mail screens need of the composer: the
// compose engine, the draft journal it keeps and the signature store. The
// session builds them through a `Composer` handed in from outside, because
// mail data knows nothing of the composer's own code.
import type { QueryClient } from '@tanstack/react-query';
import type { z } from 'zod';
import type { Korvel } from '../../../bridge/korvel';
import type { Clock } from '../../../page/clock';
import type {
  GmailSendAsEntrySchema,
  MailSignatureSettingsSchema,
  PutMailSignatureSettingsRequestSchema,
} from '../../../shared/backend/index';
import type { MailApi } from '../request/request';
import type { Observable } from './state-store';
import type { Gate, MailStore } from './store';
import type { TriageToasts } from '../triage/ports';

export type { Observable } from './state-store';

export type ComposeMode =
  | { readonly kind: 'compose' }
  | { readonly kind: 'reply'; readonly threadId: string; readonly all: boolean }
  | { readonly kind: 'forward'; readonly threadId: string }
  | { readonly kind: 'editDraft'; readonly threadId: string; readonly messageId: string };

/** The fields of the one composing session that screens read. */
export interface ComposeSessionView {
  /** Grows by one per session. */
  readonly serial: number;
  readonly mode: ComposeMode;
  readonly accountId: string;
  readonly anchorMessageId: string | null;
  /** A draft reopened by itself and not touched yet. */
  readonly passive: boolean;
  readonly dirty: boolean;
}

export interface ComposeState {
  readonly session: ComposeSessionView | null;
  /** Raised to bring a reopened draft back into view. */
  readonly reveal: number;
}

export interface ComposeEngine {
  readonly state: Observable<ComposeState>;
  /** The navigation store's gate: a step that would leave an open draft waits for it, or never runs. */
  readonly guard: Gate;
  holdsKeyboard(): boolean;
  holdHint(): string | null;
  hasSession(): boolean;
  /** With "to", the canvas puts the focus on the To field. */
  openCompose(focus?: 'to'): void;
  openReply(threadId: string, anchorMessageId: string, all: boolean): void;
  openForward(threadId: string, anchorMessageId: string): void;
  openDraft(threadId: string, draftMessageId: string): void;
  resumeOnOpen(threadId: string, expandedMessageId: string | null): void;
  reveal(): void;
  close(): void;
  send(): void;
  /** Offers the account's recovered drafts once the journal is ready. */
  offerRecovered(accountId: string): Promise<void>;
  /** Writes the open session into the journal now; resolves when written, or after at most 1000 ms. */
  flushJournal(): Promise<void>;
  dispose(): void;
}

/** The engine's state as the composer views read it: the screens' part and what only the views use. */
export interface ComposeStateOf<Session extends ComposeSessionView, Forward> extends ComposeState {
  readonly session: Session | null;
  /** Session key to the time (ms) its send was marked as maybe sent. */
  readonly maybeSent: ReadonlyMap<string, number>;
  /** The forward job's chips, under the key of the session they belong to. */
  readonly forward: Forward | null;
  /** The serial of the session whose To field the full-window composer focuses. */
  readonly focusTo: number | null;
}

/**
 * The engine as the composer views use it, beyond what the screens need. The
 * composer's own records (the whole session, its content, the forward chips)
 * are its parameters, for mail data knows nothing of them.
 */
export interface ComposeEngineOf<Session extends ComposeSessionView, Content, Forward> extends ComposeEngine {
  readonly state: Observable<ComposeStateOf<Session, Forward>>;
  /** The full-window composer focused the To field of this session. */
  focused(serial: number): void;
  /** The view of a session hands the function that reads its content; answers the detach. */
  attach(serial: number, snapshot: () => Content): () => void;
  /** Sets (or, with null, clears) the session's danger notice. */
  notice(serial: number, text: string | null): void;
  removeForwarded(id: string): void;
  markDirty(serial: number): void;
  /** The content changed: the journal's wait starts again. */
  noteEdited(serial: number): void;
  /** Restores a recovered journal entry. */
  restore(id: string): void;
  discard(): void;
  /** Resolves when the send has ended, been refused or been stopped. */
  send(): Promise<void>;
  /** Resolves once no background task of the engine is in flight. */
  idle(): Promise<void>;
}

export type JournalDoc = NonNullable<Awaited<ReturnType<Korvel['mail']['loadJournal']>>>;
export type JournalEntry = JournalDoc['entries'][number];
export type MaybeSentMarks = JournalDoc['maybeSent'];

/** Where the page's draft journal is read and written: the main process, through the bridge. */
export interface JournalPort {
  load(): Promise<JournalDoc | null>;
  save(doc: JournalDoc): Promise<boolean>;
  /** Tells the main process's log of a failure the journal let go; names and codes only. */
  report(problem: unknown): void;
}

/**
 * The page side of the draft journal: one entry per session worth keeping,
 * and the maybe-sent marks, kept in memory and written whole through the
 * port after every change. Only the compose engine uses it.
 */
export interface DraftJournal {
  /** The first load, merged with what was recorded meanwhile. */
  readonly ready: Promise<void>;
  entry(id: string): JournalEntry | null;
  /** Stores the entry in place of one with its id, prunes as of its time, and writes. */
  record(entry: JournalEntry): void;
  remove(id: string): void;
  /** Drops every entry of that Gmail draft but the entry `except`. */
  removeDraftCopies(gmailDraftId: string, except: string | null): void;
  /** The entry belongs to a live session of this window: it is never offered here. */
  own(id: string): void;
  release(id: string): void;
  owns(id: string): boolean;
  /** The account's entries no live session here holds, oldest first. */
  recovered(accountId: string): readonly JournalEntry[];
  mark(key: string, gmailDraftId: string | null): void;
  /** A draft made by a marked key is marked too. */
  link(gmailDraftId: string, key: string): void;
  isMarked(key: string | null, gmailDraftId: string | null): boolean;
  /** Resolves once the first load is done and no write is in flight. */
  flush(): Promise<void>;
}

export type SignatureSettings = z.output<typeof MailSignatureSettingsSchema>;
export type SendAsAddress = z.output<typeof GmailSendAsEntrySchema>;
export type SignatureChange = z.input<typeof PutMailSignatureSettingsRequestSchema>;

export interface SignatureState {
  /** Mailbox id to its stored settings. */
  readonly settings: Readonly<Record<string, SignatureSettings>>;
  /** Mailbox id to its send-as addresses. */
  readonly sources: Readonly<Record<string, readonly SendAsAddress[]>>;
  readonly sourcesState:
    { readonly kind: 'idle' | 'loading' | 'loaded' } | { readonly kind: 'error'; readonly message: string };
  readonly saving: boolean;
  readonly actionError: string | null;
}

export interface SignatureStore {
  readonly state: Observable<SignatureState>;
  /** The mailbox's stored settings, or `SIGNATURE_OFF`. */
  settingsFor(mailboxId: string): SignatureSettings;
  load(mailboxId: string): Promise<void>;
  loadSources(mailboxId: string): Promise<void>;
  save(mailboxId: string, change: SignatureChange): Promise<void>;
  refresh(mailboxId: string): Promise<void>;
}

/** The settings of a mailbox that has no signature stored. */
export const SIGNATURE_OFF: SignatureSettings = Object.freeze({
  sourceSendAsEmail: null,
  signatureHtml: null,
  signatureText: null,
  plainFallback: null,
  onNew: true,
  onReply: false,
  mirroredAt: null,
  mirrorError: null,
  sourceMissing: false,
});

export interface ComposeDeps {
  readonly api: MailApi;
  readonly client: QueryClient;
  readonly store: MailStore;
  readonly toasts: TriageToasts;
  readonly signatures: SignatureStore;
  readonly journal: DraftJournal;
  confirm(kind: Parameters<Korvel['shell']['confirm']>[0]): Promise<boolean>;
  /** The manual sync; its result is not awaited. */
  runSync(): void;
  forwardAttachment: Korvel['mail']['forwardAttachment'];
  /** Every time and timer of the engine; the page's own by default. */
  readonly clock?: Clock;
  /** The page's online flag; true where there is none. */
  readonly online?: () => boolean;
}

/** How the session builds the composer's three parts, in this order. */
export interface Composer {
  createSignatureStore(api: MailApi): SignatureStore;
  /** `now` is the wall clock's by default. */
  createJournal(port: JournalPort, now?: () => number): DraftJournal;
  createComposeEngine(deps: ComposeDeps): ComposeEngine;
}
