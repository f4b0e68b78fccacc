// The texts of a thread row, shared by the thread list, the search results,
// the thread reader ("(no subject)") and the message card's collapsed rows
// (their date), and the row's height estimate for the virtual list.
import { forKeys, primaryKey } from '../../keys';
import { rowDate } from '../data/records/dates';
import type { MailLabel, ThreadRow } from '../data/records/mail-types';
import { NO_SUBJECT } from '../data/records/people';
import type { SelectionClick } from '../data/session/selection';

export { NO_SUBJECT, rowDate };

export const NO_SENDER = '—';
export const DRAFT_BADGE = 'DRAFT';
export const DRAFT_BADGE_TITLE = 'This thread has an unsent draft';

export const ROW_TEXT = Object.freeze({
  actions: 'Row actions',
  select: (subject: string) => `Select ${subject}`,
  unread: 'Unread',
  draft: 'Draft',
  messages: (count: number) => `${count} messages`,
  attachment: 'Attachment',
  starred: 'Starred',
});

export const ROW_ACTIONS_TEXT = Object.freeze({
  archive: { label: 'Archive', tip: 'Archive (e)' },
  markRead: { label: 'Mark read', tip: 'Mark read (u)' },
  markUnread: { label: 'Mark unread', tip: 'Mark unread (u)' },
  star: { label: 'Star', tip: 'Star (s)' },
  unstar: { label: 'Unstar', tip: 'Unstar (s)' },
  important: {
    label: 'Mark important',
    tip: forKeys('Mark important (⌘⇧I)', 'Mark important (Ctrl+Shift+I)'),
  },
  unimportant: {
    label: 'Remove important',
    tip: forKeys('Remove important (⌘⇧I)', 'Remove important (Ctrl+Shift+I)'),
  },
  trash: { label: 'Trash', tip: forKeys('Trash (⌘⌫)', 'Trash (Ctrl+Backspace)') },
});

export function senderText(thread: Pick<ThreadRow, 'senderName' | 'senderEmail'>): string {
  const name = (thread.senderName ?? '').trim();
  if (name !== '') return name;
  const address = (thread.senderEmail ?? '').trim();
  return address !== '' ? address : NO_SENDER;
}

export function subjectText(subject: string | null | undefined): string {
  const text = (subject ?? '').trim();
  return text !== '' ? text : NO_SUBJECT;
}

/** The count a row shows: the backend counts the reply drafts that the reader hides; none at 1 or below. */
export function shownCount(thread: Pick<ThreadRow, 'messageCount' | 'replyDraftCount'>): number | null {
  const count = thread.messageCount - thread.replyDraftCount;
  return count > 1 ? count : null;
}

/** The local id of the account's label with the given Gmail id, or null. */
export function labelIdOf(labels: readonly Pick<MailLabel, 'id' | 'externalId'>[], externalId: string) {
  return labels.find((label) => label.externalId === externalId)?.id ?? null;
}

export const draftLabelId = (labels: readonly Pick<MailLabel, 'id' | 'externalId'>[]) =>
  labelIdOf(labels, 'DRAFT');

export const hasDraft = (thread: Pick<ThreadRow, 'labelIds'>, draftId: string | null): boolean =>
  draftId !== null && thread.labelIds.includes(draftId);

/** The row's accessible name: its texts in reading order, joined by ", ". */
export function rowLabel(thread: ThreadRow, draftId: string | null, now: number): string {
  const count = shownCount(thread);
  const date = rowDate(thread.lastMessageAt, now);
  return [
    thread.hasUnread && ROW_TEXT.unread,
    senderText(thread),
    subjectText(thread.subject),
    hasDraft(thread, draftId) && ROW_TEXT.draft,
    count !== null && ROW_TEXT.messages(count),
    thread.hasAttachments && ROW_TEXT.attachment,
    thread.hasStarred && ROW_TEXT.starred,
    date !== '' && date,
  ]
    .filter((part): part is string => typeof part === 'string')
    .join(', ');
}

/** The line box of the interface face as a multiple of its size. */
export const LINE_BOX = 1.1934;
export const ROW_GAP = 6;
export const FOOTER_HEIGHT = 56;
const ROW_PADDING = 32;
const ROW_TEXT_PX = 14;
const COUNT_TEXT_PX = 10;
const COUNT_PADDING = 10;

/** A row's estimated height in px, before it is measured (the gap below it not included). */
export function rowHeight(factor: number, showsCount: boolean): number {
  const text = LINE_BOX * ROW_TEXT_PX * factor;
  const pill = showsCount ? LINE_BOX * COUNT_TEXT_PX * factor + COUNT_PADDING : 0;
  return Math.ceil(ROW_PADDING + Math.max(text, pill));
}

/** What a click on a row asks of the selection: the primary key with Shift, the primary key, Shift, or nothing. */
export function clickOf(event: {
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
}): Exclude<SelectionClick, 'plain' | 'checkbox'> | null {
  const primary = primaryKey(event);
  if (primary && event.shiftKey) return 'command-shift';
  if (primary) return 'command';
  if (event.shiftKey) return 'shift';
  return null;
}
