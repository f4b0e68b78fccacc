// The mail home's screen as the command centre's facts: the open thread's
// sender, and the record `mailPaletteScreen` is built from, read in one pass
// over the view's rows however many of them are selected.
import type { ThreadDetail, ThreadRow } from '../data/records/mail-types';
import { isImportant } from '../commands/targets';
import {
  mailPaletteScreen,
  targetCounter,
  targetFromCounts,
  targetOf,
  type MailPaletteScreen,
  type ScreenInput,
  type ThreadFacts,
} from './screen';

/** A list row or a thread detail: what the facts of a thread are read from. */
export type ThreadRecord = Pick<ThreadRow, 'labelIds' | 'hasUnread' | 'hasStarred' | 'snoozedUntil'>;

type SenderMessage = Pick<ThreadDetail['messages'][number], 'isDraft' | 'from'>;

/**
 * The address to search the open thread's mail by: its row's sender, else
 * the last inbound message's (one not from the user's own addresses), else
 * the last message's that is no draft; null when there is none.
 */
export function openSender(
  row: Pick<ThreadRow, 'senderEmail'> | undefined,
  detail: { readonly messages: readonly SenderMessage[] } | undefined,
  ownAddresses: ReadonlySet<string>,
): string | null {
  const listed = row?.senderEmail?.trim() ?? '';
  if (listed !== '') return listed;
  if (detail === undefined) return null;
  const sent = detail.messages.filter((message) => !message.isDraft);
  const addressOf = (message: SenderMessage) => message.from?.email ?? '';
  let chosen: SenderMessage | undefined;
  for (let i = sent.length - 1; i >= 0 && chosen === undefined; i--)
    if (!ownAddresses.has(addressOf(sent[i]!).toLowerCase())) chosen = sent[i];
  chosen ??= sent.at(-1);
  const address = chosen === undefined ? '' : addressOf(chosen).trim();
  return address === '' ? null : address;
}

/** A thread's facts: its labels by Gmail id (those the map knows), its flags and its snooze. */
export function threadFacts(
  record: ThreadRecord,
  gmailIds: ReadonlyMap<string, string>,
  importantId: string | null,
  sender: boolean,
): ThreadFacts {
  const labels: string[] = [];
  for (const id of record.labelIds) {
    const gmail = gmailIds.get(id);
    if (gmail !== undefined) labels.push(gmail);
  }
  return {
    labels,
    unread: record.hasUnread,
    starred: record.hasStarred,
    important: isImportant(record, importantId),
    snoozedUntil: record.snoozedUntil,
    sender,
  };
}

export interface PaletteScreenInput {
  readonly composer: string | null;
  readonly canModify: boolean;
  readonly undo: boolean;
  /** The open thread's record (its cached detail, else its row) and whether it has a sender; null when none is open. */
  readonly open: { readonly record: ThreadRecord; readonly sender: boolean } | null;
  /** The view's rows. */
  readonly rows: readonly (ThreadRecord & Pick<ThreadRow, 'id'>)[];
  /** The selected ids now; none while a thread is open or a search is up. */
  readonly selected: ReadonlySet<string>;
  /** The view's list is in front: no thread open and no search up. */
  readonly listShown: boolean;
  /** Each label's backend id to its Gmail id, over all the mailbox's labels. */
  readonly gmailIds: ReadonlyMap<string, string>;
  readonly importantId: string | null;
  /** The Gmail ids of the labels in the published context. */
  readonly people: readonly string[];
  readonly now: Date;
}

export function paletteScreen(input: PaletteScreenInput): MailPaletteScreen {
  const { gmailIds, importantId, selected } = input;
  // The selection is counted straight from the rows: no facts record per selected thread.
  const counter = targetCounter();
  let unread = false;
  for (const row of input.rows) {
    if (row.hasUnread) unread = true;
    if (!selected.has(row.id)) continue;
    counter.thread(row.hasUnread, row.hasStarred);
    for (const id of row.labelIds) {
      const gmail = gmailIds.get(id);
      if (gmail !== undefined) counter.label(gmail);
    }
  }
  const counts = counter.counts();
  const screen: ScreenInput = {
    composer: input.composer,
    canModify: input.canModify,
    undo: input.undo,
    selection: [],
    open:
      input.open === null ? null : threadFacts(input.open.record, gmailIds, importantId, input.open.sender),
    view: input.listShown ? { rows: input.rows.length, unread } : null,
    people: input.people,
    now: input.now,
  };
  return mailPaletteScreen(
    screen,
    counts.total > 0 ? targetFromCounts(counts, null, screen) : targetOf(screen),
  );
}
