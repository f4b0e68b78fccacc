// A journal entry: what a session holds, kept so that it survives a crash, a
// quit or a closed window. Added files, pasted pictures and forwarded files
// are not kept (their bytes would not fit the journal); a restored session
// gets back the text, recipients, subject, quote and kept references.

import { JOURNAL_MAX_ENTRIES } from '../../../shared/payloads/mail';
import type { JournalEntry } from '../../data/session/compose-port';
import type { AttachmentRef, ComposeContent, ComposeMode, DraftContext } from '../content';
import { plainText } from '../plain-text';
import type { Recipient } from '../reply-content';
import { DAY_MS } from './marks';

export type { JournalEntry } from '../../data/session/compose-port';

export const JOURNAL_TTL_MS = 7 * DAY_MS;

/** What an entry is made from: a live session, or the save of a left one. */
export interface EntryBase {
  readonly key: string;
  readonly accountId: string;
  readonly mode: ComposeMode;
  readonly anchorMessageId: string | null;
  readonly draft: DraftContext | null;
}

const people = (list: readonly Recipient[]) => list.map(({ name, email }) => ({ name, email }));
const refs = (list: readonly AttachmentRef[]) => list.map((ref) => ({ ...ref }));

export function entryOf(
  base: EntryBase,
  content: ComposeContent,
  signatureOff: boolean,
  sendAttempted: boolean,
  now: number,
): JournalEntry {
  const { draft } = base;
  return {
    id: base.key,
    accountId: base.accountId,
    savedAt: Math.floor(now),
    sendAttempted,
    mode: base.mode,
    anchorMessageId: base.anchorMessageId,
    draft: draft === null ? null : { ...draft, attachments: refs(draft.attachments) },
    to: people(content.to),
    cc: people(content.cc),
    bcc: people(content.bcc),
    subject: content.subject,
    doc: content.doc as unknown as JournalEntry['doc'],
    bodyPlain: plainText(content.doc),
    hiddenQuote: content.hiddenQuote,
    baselinePlain: content.baselinePlain,
    kept: refs(content.kept),
    signatureOff,
  };
}

/**
 * Per id the newest entry (the first met on a tie), of those the ones at most
 * seven days old (exactly seven stays), newest first, at most twenty.
 */
export function prunedEntries(entries: Iterable<JournalEntry>, now: number): JournalEntry[] {
  const newest = new Map<string, JournalEntry>();
  for (const entry of entries) {
    const seen = newest.get(entry.id);
    if (seen === undefined || entry.savedAt > seen.savedAt) newest.set(entry.id, entry);
  }
  return [...newest.values()]
    .filter((entry) => now - entry.savedAt <= JOURNAL_TTL_MS)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.savedAt - a.entry.savedAt || a.index - b.index)
    .slice(0, JOURNAL_MAX_ENTRIES)
    .map(({ entry }) => entry);
}
