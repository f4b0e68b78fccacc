// The records of the compose engine: one composing session, the state the
// views read, and what leaving a changed session saves.

import type { ComposeEngineOf, ComposeStateOf } from '../../data/session/compose-port';
import type { ComposeContent, ComposeMode, DraftContext } from '../content';
import type { QuoteImage } from '../forward-parts';
import type { ForwardChip, ForwardJobView } from '../prefill';

export interface ComposeSession {
  /** Names the session; the engine's counter grows by one per install, so the first session is 1. */
  readonly serial: number;
  readonly mode: ComposeMode;
  /** The mailbox the session writes from. */
  readonly accountId: string;
  /** The idempotency key of its draft creation and of every send, and its journal entry's id. */
  readonly key: string;
  /** The thread message the session belongs under, or null. */
  readonly anchorMessageId: string | null;
  readonly dirty: boolean;
  /** A send is under way, the wait for forwarded files included. */
  readonly sending: boolean;
  /** The text of the composer's danger notice, or null. */
  readonly error: string | null;
  /** What the composer view starts from. */
  readonly initial: ComposeContent;
  readonly showCcBcc: boolean;
  /** The Gmail draft the session edits, or null. */
  readonly draft: DraftContext | null;
  /** Reopened by itself on opening a thread, and not changed yet. */
  readonly passive: boolean;
}

/** The visible part of the forward job: its chips, under its session's key. */
export interface ForwardView {
  readonly key: string;
  readonly items: readonly ForwardChip[];
}

export type ComposeEngineState = ComposeStateOf<ComposeSession, ForwardView>;

/** The compose engine as the composer views use it. */
export type ComposerEngine = ComposeEngineOf<ComposeSession, ComposeContent, ForwardView>;

/** A forward's download run: at most one per engine, under the key of its session. */
export interface ForwardJob extends ForwardJobView {
  items: readonly ForwardChip[];
  images: readonly QuoteImage[];
  cancelled: boolean;
  finished: boolean;
  /** The download run; resolved at once before it starts. */
  done: Promise<void>;
  /** The failure text of the run, or null. */
  notice: string | null;
}

/** What leaving a changed session saves. */
export interface DraftSave {
  readonly accountId: string;
  readonly mode: ComposeMode;
  readonly key: string;
  readonly anchorMessageId: string | null;
  /** The content snapshot with the forward job's files merged in. */
  readonly content: ComposeContent;
  readonly draft: DraftContext | null;
  readonly signatureOff: boolean;
}

/** Same kind and thread; for a reply also the same `all`, for a reopened draft the same anchor. */
export function sameMode(a: ComposeMode, b: ComposeMode): boolean {
  switch (a.kind) {
    case 'compose':
      return b.kind === 'compose';
    case 'reply':
      return b.kind === 'reply' && a.threadId === b.threadId && a.all === b.all;
    case 'forward':
      return b.kind === 'forward' && a.threadId === b.threadId;
    case 'editDraft':
      return b.kind === 'editDraft' && a.threadId === b.threadId && a.messageId === b.messageId;
  }
}

/** Whether the content has a Cc or Bcc recipient, so their rows start open. */
export const hasCopies = (content: Pick<ComposeContent, 'cc' | 'bcc'>): boolean =>
  content.cc.length > 0 || content.bcc.length > 0;
