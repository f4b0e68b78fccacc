// What a composing session holds: its mode, its content (the starting content
// and the snapshot a composer view hands back), and the Gmail draft it edits.
// The shapes the journal stores come from its schemas, so they are defined once.

import type { z } from 'zod';
import type {
  JournalAttachmentSchema,
  JournalDraftSchema,
  JournalModeSchema,
} from '../../shared/payloads/mail';
import type { DocJSON } from './doc';
import type { AddedAttachment } from './file-intake';
import type { QuoteImage } from './forward-parts';
import type { InlinePicture } from './inline-pictures';
import type { Recipient } from './reply-content';

/** A new message, a reply (or reply-all), a forward, or a reopened reply draft. */
export type ComposeMode = z.output<typeof JournalModeSchema>;

/** An attachment of a stored draft, by reference: its bytes stay on the backend. */
export type AttachmentRef = z.output<typeof JournalAttachmentSchema>;

/** The Gmail draft a session edits. */
export type DraftContext = z.output<typeof JournalDraftSchema>;

export interface ComposeContent {
  readonly to: readonly Recipient[];
  readonly cc: readonly Recipient[];
  readonly bcc: readonly Recipient[];
  readonly subject: string;
  readonly doc: DocJSON;
  /** The quoted history as plain text, kept out of the editor; empty when there is none. */
  readonly hiddenQuote: string;
  /** The quoted history as HTML; absent means none. */
  readonly quoteHtml?: string | null;
  /** The inline images the HTML quote shows; absent means none. */
  readonly quoteImages?: readonly QuoteImage[];
  /** The plain text of the starting document: a body edited back to it is unchanged. */
  readonly baselinePlain: string;
  /** References to the edited draft's attachments that stay. */
  readonly kept: readonly AttachmentRef[];
  readonly added: readonly AddedAttachment[];
  readonly inline: readonly InlinePicture[];
  /** Snapshot only: the user switched the signature off. */
  readonly signatureOff?: boolean;
}

/** The thread a mode composes in; none for a new message. */
export const inlineThreadId = (mode: ComposeMode): string | null =>
  mode.kind === 'compose' ? null : mode.threadId;

/** The thread a message belongs to as `localThreadId`: a reply's or an edited draft's. */
export function replyThreadId(mode: ComposeMode): string | null {
  return mode.kind === 'reply' || mode.kind === 'editDraft' ? mode.threadId : null;
}
