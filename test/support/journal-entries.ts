// Draft journal entries of a new message, for the tests of the journal and
// of what survives an update.
import type { JournalDoc } from '../../src/main/mail/journal-file';

export type JournalEntry = JournalDoc['entries'][number];

/** An account the entries are written for. */
export const JOURNAL_ACCOUNT = 'ac000000-0000-4000-8000-000000000001';

/** A new message's entry, empty but for what the test gives. */
export const journalEntry = (
  fields: Pick<JournalEntry, 'id' | 'savedAt'> & Partial<JournalEntry>,
): JournalEntry => ({
  accountId: JOURNAL_ACCOUNT,
  sendAttempted: false,
  mode: { kind: 'compose' },
  anchorMessageId: null,
  draft: null,
  to: [],
  cc: [],
  bcc: [],
  subject: '',
  doc: {},
  bodyPlain: '',
  hiddenQuote: '',
  baselinePlain: '',
  kept: [],
  signatureOff: false,
  ...fields,
});
