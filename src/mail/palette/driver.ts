// What the mail home hands the command centre's mail commands: the
// operations a forwarded command runs through, and the action set whose
// target commands are the mail command layer's own entries.
import { MAIL_PALETTE_TEXT } from '../../shared/mail-palette-text';
import type { ComposeKind } from '../commands/keys/compose-keys';
import type { MailCommands } from '../commands/mail-commands';
import type { TriageTarget } from '../commands/targets';
import type { MailView } from '../data/lists/views';

export type { ComposeKind };

/** The mail home's work on what a command acts on; absent while the mail home offers none. */
export interface MailPaletteActs {
  /** What a target command acts on now: the selection, else the open thread, never the row under the pointer. */
  target(): TriageTarget;
  /** The tables the target commands run from: the selection's for a selection, the reader's for the open thread. */
  readonly commands: Pick<MailCommands, 'selection' | 'reader'>;
  /** Starts a reply, a reply to all or a forward of the open thread's message, opening the thread first when needed. */
  compose(kind: ComposeKind): void;
  /** Searches for the open thread's sender; false when it has none. */
  findFromSender(): boolean;
  /** Undoes the last mail action; false when there was none. */
  undo(): boolean;
  /** Marks every unread row of the list in front read; false when none was unread. */
  markAllRead(): boolean;
  /** Selects every row of the list in front. */
  selectAll(): void;
}

export interface MailPaletteDriver {
  /** The mail module is in front of this window, at this moment. */
  active(): boolean;
  /** Why a new message cannot be written now (`composeBlockedReason`), or null. */
  composeBlocked(): string | null;
  /** Shows a lane or a label view, through the composer's gate as a change of lane. */
  go(view: MailView): void;
  /** Opens the mailbox navigation, with its labels. */
  openNav(): void;
  /** Opens another mailbox; false when no connected mailbox has that id. */
  selectAccount(id: string): boolean;
  /** Starts a new message with the focus in its To field. */
  compose(): void;
  /** Shows the search for the query, through the composer's gate. */
  search(query: string): void;
  /** Synchronises the open mailbox now. */
  refresh(): void;
  /** Posts a hint toast under the command centre's key, so a newer one replaces it in place. */
  hint(title: string): void;
  readonly acts?: MailPaletteActs;
}

/** Why no new message can be written in the open mailbox, or null when it can. */
export function composeBlockedReason(accountKnown: boolean, canSend: boolean): string | null {
  if (!accountKnown) return MAIL_PALETTE_TEXT.noMailbox;
  return canSend ? null : MAIL_PALETTE_TEXT.cannotSend;
}
