// What the journal's offers say.

export const JOURNAL_TEXT = Object.freeze({
  recovered: 'Unsent draft recovered',
  maybeSent: 'Draft may have been sent',
  restore: 'Restore',
  openFailed: "Couldn't open the draft's conversation",
  retry: 'Retry',
});

/** The toast key of an entry's offer. */
export const journalOfferKey = (id: string): string => `mail.journal.${id}`;
