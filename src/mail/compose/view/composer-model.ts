// What a composer view works with: the view model `useComposer` returns over
// one compose session, the live editor it drives, and the lists it shows.

import type { EditorView } from 'prosemirror-view';
import type { MailMessage } from '../../data/records/mail-types';
import type { AttachmentRef } from '../content';
import type { ComposeSession } from '../engine/session';
import type { AddedAttachment } from '../file-intake';
import type { ImageViewOptions } from '../image-view';
import type { ForwardChip } from '../prefill';
import type { Recipient } from '../reply-content';

/** The live editor of a composer's body. */
export type ComposeEditorHandle = EditorView;

/** A point in the window, in CSS px. */
export interface WindowPoint {
  readonly x: number;
  readonly y: number;
}

/** The link prompt while it is open. */
export interface LinkPromptState {
  /** What the field starts with. */
  readonly seed: string;
  /** The selection already holds a link: the prompt edits it and offers Remove. */
  readonly exists: boolean;
}

/** The full-window composer's thread: none. */
export const NO_THREAD: readonly MailMessage[] = Object.freeze([]);
/** No forward job of this session. */
export const NO_FORWARD: readonly ForwardChip[] = Object.freeze([]);

export interface ComposerModel {
  readonly session: ComposeSession;
  readonly to: readonly Recipient[];
  readonly cc: readonly Recipient[];
  readonly bcc: readonly Recipient[];
  readonly subject: string;
  /** Hiding Cc and Bcc keeps their recipients, who still go out. */
  readonly showCcBcc: boolean;
  readonly signatureOn: boolean;
  /** The reopened draft's attachments that stay. */
  readonly kept: readonly AttachmentRef[];
  readonly added: readonly AddedAttachment[];
  /** The forward job's files while its session is this one. */
  readonly forwarded: readonly ForwardChip[];
  readonly bodyEmpty: boolean;
  /** The session's send was marked as maybe sent. */
  readonly maybeSent: boolean;
  /** The body has a non-empty selection: the format toolbar is open. */
  readonly selectionActive: boolean;
  readonly linkPrompt: LinkPromptState | null;
  /** Whether the footer offers the signature switch. */
  readonly showsSignature: boolean;
  /** At least one To recipient, and not sending. */
  readonly canSubmit: boolean;

  setTo(to: readonly Recipient[]): void;
  setCc(cc: readonly Recipient[]): void;
  setBcc(bcc: readonly Recipient[]): void;
  setSubject(subject: string): void;
  /** Not an edit. */
  toggleCcBcc(): void;
  /** Not an edit: the next snapshot carries it. */
  toggleSignature(): void;
  /** Drops a kept, forwarded or added attachment. */
  removeAttachment(id: string): void;
  /** Files from the system's open dialog. */
  pickFiles(): void;
  /** Files dropped on the composer outside the body: all of them attachments. */
  dropFiles(files: readonly File[]): void;
  /** How the body's image nodes find their pictures and open their menu. */
  readonly images: Required<ImageViewOptions>;
  /** Files pasted into the body (no point) or dropped on it at a window point. */
  bodyFiles(files: readonly File[], point: WindowPoint | null): void;
  onEditorReady(editor: ComposeEditorHandle | null): void;
  onEdit(editor: ComposeEditorHandle): void;
  onSelection(has: boolean): void;
  editor(): ComposeEditorHandle | null;
  /** A format change: marks the session edited. */
  formatted(): void;
  openLinkPrompt(): void;
  closeLinkPrompt(): void;
  /** The editor's link shortcut with a selection: opens the prompt, or removes the link under it. */
  linkKey(): void;
}
