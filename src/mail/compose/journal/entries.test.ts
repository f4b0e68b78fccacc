/*
 * Pins how journal entries are built from a compose session and how a list of them is thinned.
 * Entries go into prunedEntries with save times counted back from one fixed NOW, and shape turns
 * the result into short rows of id, age and subject. The entryOf test feeds one session through
 * and checks key order, rounding, plain text and copying.
 */
import { describe, expect, it } from 'vitest';
import { journalEntry } from '../../../../test/support/journal-entries';
import { doc, p } from '../../../../test/support/compose-docs';
import { BLANK } from '../prefill';
import { JOURNAL_TTL_MS, entryOf, prunedEntries } from './entries';

/**
 * The number becomes the last twelve hex digits, so id(10) ends in 0a and id(25) in 19.
 */
const id = (n: number) => `e0000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const NOW = 1000 * JOURNAL_TTL_MS;
const at = (n: number, savedAt: number, subject = '') => journalEntry({ id: id(n), savedAt, subject });
/**
 * Shows the age instead of the save time, so an entry saved at NOW - 30 reads as 30. Two hex
 * digits tell ids apart up to 255.
 */
const shape = (entries: { id: string; savedAt: number; subject: string }[]) =>
  entries.map((entry) => [entry.id.slice(-2), NOW - entry.savedAt, entry.subject]);

describe('prunedEntries', () => {
  // The tie row rests on the strict comparison in prunedEntries: an equal savedAt does not replace
  // the entry already held. The seven-day row sits exactly on the limit, and the next one is a
  // single millisecond past it.
  it.each([
    [
      'newest first',
      [at(1, NOW - 30), at(2, NOW - 10), at(3, NOW - 20)],
      [
        ['02', 10, ''],
        ['03', 20, ''],
        ['01', 30, ''],
      ],
    ],
    ['per id the newest', [at(1, NOW - 30, 'old'), at(1, NOW - 10, 'new')], [['01', 10, 'new']]],
    ['on a tie the first met', [at(1, NOW - 10, 'first'), at(1, NOW - 10, 'second')], [['01', 10, 'first']]],
    ['exactly seven days old stays', [at(1, NOW - JOURNAL_TTL_MS)], [['01', JOURNAL_TTL_MS, '']]],
    ['older than seven days goes', [at(1, NOW - JOURNAL_TTL_MS - 1), at(2, NOW)], [['02', 0, '']]],
    [
      'an old copy does not bring a fresh id back',
      [at(1, NOW - JOURNAL_TTL_MS - 5), at(1, NOW - 1)],
      [['01', 1, '']],
    ],
  ])('%s', (_, given, expected) => {
    expect(shape(prunedEntries(given, NOW))).toEqual(expected);
  });

  it('keeps the newest 20 of 25', () => {
    // Save times rise with n, from NOW - 1000 for id(1) to NOW - 976 for id(25). All are far
    // younger than seven days, so the count alone drops id(1) to id(5).
    const given = Array.from({ length: 25 }, (_, n) => at(n + 1, NOW - 1000 + n));
    const kept = prunedEntries(given, NOW);
    expect(kept.map((entry) => entry.id)).toEqual(Array.from({ length: 20 }, (_, n) => id(25 - n)));
  });
});

describe('entryOf', () => {
  it('holds the session in the journal order, its text as plain text, with its own copies of lists', () => {
    const draft = {
      gmailDraftId: 'r-1',
      messageId: id(7),
      threadId: id(8),
      versionId: 'v1',
      originalHtml: '<p>x</p>',
      attachments: [
        { id: 'a', filename: 'a.pdf', mimeType: null, sizeBytes: 1, contentId: null, partIndex: 0 },
      ],
    };
    // The kept list is the very array the draft holds, so the identity checks below can tell a
    // copy from a shared reference.
    const content = {
      ...BLANK,
      to: [{ name: 'Ana', email: 'ana@a.example' }],
      subject: 'Plans',
      doc: doc(p('Hello'), p('there')),
      hiddenQuote: '> old',
      baselinePlain: 'Hello',
      kept: draft.attachments,
      added: [
        { id: 'f', kind: 'attachment' as const, filename: 'f', mimeType: 'x/y', sizeBytes: 1, data: 'AA==' },
      ],
    };
    const base = {
      key: id(1),
      accountId: id(2),
      mode: { kind: 'editDraft' as const, threadId: id(8), messageId: id(9) },
      anchorMessageId: id(9),
      draft,
    };
    // The two flags are signatureOff, then sendAttempted; they differ here so that swapping them
    // would fail. The fraction in 1234.7 is floored away.
    const entry = entryOf(base, content, true, false, 1234.7);
    // Comparing key arrays makes the order count, and also shows that no field for added files
    // slips in.
    expect(Object.keys(entry)).toEqual([
      'id',
      'accountId',
      'savedAt',
      'sendAttempted',
      'mode',
      'anchorMessageId',
      'draft',
      'to',
      'cc',
      'bcc',
      'subject',
      'doc',
      'bodyPlain',
      'hiddenQuote',
      'baselinePlain',
      'kept',
      'signatureOff',
    ]);
    expect(entry).toMatchObject({
      id: id(1),
      savedAt: 1234,
      bodyPlain: 'Hello\nthere',
      signatureOff: true,
      sendAttempted: false,
    });
    expect(entry.draft).toEqual(draft);
    expect(entry.draft?.attachments).not.toBe(draft.attachments);
    expect(entry.kept[0]).not.toBe(draft.attachments[0]);
    // The text AA== occurs in the added file's data and nowhere else in the session, so its
    // absence proves the bytes stayed out.
    expect(JSON.stringify(entry)).not.toContain('AA==');
  });
});
