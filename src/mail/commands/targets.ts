// What a mail command acts on, handed to it by whoever runs it: a thread (a
// row of a list, or the open thread), one message of the open thread, or the
// selected threads of the list. Each carries the facts the command's toggles
// and menus read, taken at the moment it is handed over. A key or a
// command-centre run first asks what it would act on, and may learn that it
// is nothing, and why.
import type { MailMessage, ThreadDetail, ThreadRow } from '../data/records/mail-types';

export interface ThreadTarget {
  readonly kind: 'thread';
  readonly threadId: string;
  readonly unread: boolean;
  readonly starred: boolean;
  readonly important: boolean;
  /** The snooze time as the backend wrote it, or null. */
  readonly snoozedUntil: string | null;
}

export interface MessageTarget {
  readonly kind: 'message';
  readonly threadId: string;
  readonly messageId: string;
  readonly unread: boolean;
  readonly starred: boolean;
}

/** A list row as the bulk toggles and the label menu read it. */
export type SelectionRow = Pick<ThreadRow, 'id' | 'hasUnread' | 'hasStarred' | 'labelIds'>;

/** A list row as a thread target reads it. */
export type TargetRow = SelectionRow & Pick<ThreadRow, 'snoozedUntil'>;

export interface SelectionTarget {
  readonly kind: 'selection';
  /** The selected thread ids, in list order. */
  readonly ids: readonly string[];
  /** The rows of the list the selection was made in; only those selected count. */
  readonly rows: readonly SelectionRow[];
}

/** Why a key or a command-centre run finds nothing to act on. */
export type BlockReason = 'composer-open' | 'loading' | 'nothing-selected' | 'cannot-modify' | 'over-notice';

export interface BlockedTarget {
  readonly kind: 'blocked';
  readonly reason: BlockReason;
  /** Said instead of the reason's own hint: an open composer's hold text. */
  readonly hint?: string;
}

/** What a triage key or a command-centre run acts on: the selection, one thread, or nothing and why. */
export type TriageTarget = BlockedTarget | SelectionTarget | ThreadTarget;

/** Whether a row or a detail carries the account's "IMPORTANT" label (its local id, or null when unknown). */
export const isImportant = (thread: Pick<ThreadRow, 'labelIds'>, importantId: string | null): boolean =>
  importantId !== null && thread.labelIds.includes(importantId);

/** A row of a list as a target. */
export const rowTarget = (row: TargetRow, importantId: string | null): ThreadTarget => ({
  kind: 'thread',
  threadId: row.id,
  unread: row.hasUnread,
  starred: row.hasStarred,
  important: isImportant(row, importantId),
  snoozedUntil: row.snoozedUntil,
});

/** The open thread as a target: its detail's facts, else its list row's, else none. */
export function openThreadTarget(
  threadId: string,
  detail: ThreadDetail | undefined,
  row: TargetRow | undefined,
  importantId: string | null,
): ThreadTarget {
  const labelled = detail ?? row;
  return {
    kind: 'thread',
    threadId,
    unread: detail?.hasUnread ?? row?.hasUnread ?? false,
    starred: detail?.hasStarred ?? row?.hasStarred ?? false,
    important: labelled !== undefined && isImportant(labelled, importantId),
    snoozedUntil: detail?.snoozedUntil ?? row?.snoozedUntil ?? null,
  };
}

/** The message a reply or a forward answers: only where it is counts. */
export const answeredMessage = (threadId: string, messageId: string): MessageTarget => ({
  kind: 'message',
  threadId,
  messageId,
  unread: false,
  starred: false,
});

export const messageTarget = (
  threadId: string,
  message: Pick<MailMessage, 'id' | 'isUnread' | 'isStarred'>,
): MessageTarget => ({
  kind: 'message',
  threadId,
  messageId: message.id,
  unread: message.isUnread,
  starred: message.isStarred,
});

export const selectionTarget = (ids: readonly string[], rows: readonly SelectionRow[]): SelectionTarget => ({
  kind: 'selection',
  ids,
  rows,
});

/** The selected rows among the target's rows. */
export function selectedRows(target: SelectionTarget): SelectionRow[] {
  const chosen = new Set(target.ids);
  return target.rows.filter((row) => chosen.has(row.id));
}
