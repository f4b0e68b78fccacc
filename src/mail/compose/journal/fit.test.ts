/*
 * Checks that whatever the entries hold, the fitted journal passes the schema, stays within the
 * byte cap and keeps the entries that were fine. One table sends an awkward entry together with
 * two ordinary ones through fitted, then runs the row's own expectations on the result. The later
 * tests cover the order in which entries shrink, the byte count against the main process and the
 * encoder, and the cutting of text. The last one goes through a whole journal on a scripted port,
 * to see what is written and what is reported.
 */
import { describe, expect, it } from 'vitest';
import { journalEntry, type JournalEntry } from '../../../../test/support/journal-entries';
import { scriptedJournalPort } from '../../../../test/support/journal-port';
import { journalBytes } from '../../../main/mail/journal-file';
import { JOURNAL_MAX_BYTES, JournalDocSchema } from '../../../shared/payloads/mail';
import { check } from '../../../shared/schema';
import { textDoc } from '../doc';
import { restoredDoc } from '../draft-doc';
import { JournalEntryLeftOut, createDocumentFitter, cutUnits, utf8Bytes } from './fit';
import { createJournal } from './journal';
import { NO_MARKS, markMaybeSent } from './marks';

const id = (n: number) => `e0000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const NOW = Date.UTC(2026, 0, 5);
/**
 * A decimal million, while the cap is in MiB: 8 MiB is 8,388,608 bytes, so 8 MB of text still
 * leaves some room.
 */
const MB = 1_000_000;
/**
 * One character in two UTF-16 units and four UTF-8 bytes, which makes it useful for both the
 * cutting and the counting tests.
 */
const ASTRAL = '𝄞';

/**
 * Both are within the caps and far smaller than the pasted entries, so fitting must hand them back
 * unchanged and in this order.
 */
const others = [
  journalEntry({ id: id(2), savedAt: NOW - 1, subject: 'Budget', bodyPlain: 'b'.repeat(1000) }),
  journalEntry({
    id: id(3),
    savedAt: NOW - 2,
    subject: 'Team day',
    to: [{ name: 'Bo', email: 'bo@b.example' }],
  }),
];
/**
 * The text is held twice, in the document and as plain text, so an entry costs about double its
 * length. A 5 MB paste takes some 10 MB whole and 5 MB once its document is dropped; a 12 MB paste
 * is over the cap either way.
 */
const pasted = (length: number) => {
  const text = 'x'.repeat(length);
  return { doc: textDoc(text) as unknown as JournalEntry['doc'], bodyPlain: text };
};
const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `P${i}`, email: `p${i}@x.example` }));

/**
 * Each row holds a title, the awkward entry under id(1), and the checks for that entry alone.
 * Naming fitted in the type before it is defined is fine, since types are gone at run time.
 */
const CASES: [string, JournalEntry, (doc: ReturnType<typeof fitted>) => void][] = [
  [
    'a 12 MB paste, left out since even its plain text does not fit',
    journalEntry({ id: id(1), savedAt: NOW, ...pasted(12 * MB) }),
    ({ doc, leftOut }) => {
      expect(doc.entries.map((entry) => entry.id)).toEqual([id(2), id(3)]);
      expect(leftOut.map((one) => one.id)).toEqual([id(1)]);
    },
  ],
  [
    'a 5 MB paste, kept as its plain text',
    journalEntry({ id: id(1), savedAt: NOW, ...pasted(5 * MB), baselinePlain: 'start' }),
    ({ doc, leftOut }) => {
      const [big] = doc.entries;
      expect([big?.doc, big?.baselinePlain, big?.bodyPlain.length]).toEqual([{}, '', 5 * MB]);
      // An empty document is no loss of text: restoredDoc builds the same document again from
      // bodyPlain.
      expect(restoredDoc(big!)).toEqual(textDoc('x'.repeat(5 * MB)));
      expect(leftOut).toEqual([]);
    },
  ],
  [
    '10,000 recipients, cut to the first 500 of each list',
    journalEntry({ id: id(1), savedAt: NOW, to: people(10_000), bcc: people(600) }),
    ({ doc }) => {
      const [big] = doc.entries;
      expect([big?.to.length, big?.bcc.length, big?.to[499]?.email]).toEqual([500, 500, 'p499@x.example']);
    },
  ],
  [
    'a 20,000-character subject with an astral character at the cut',
    journalEntry({ id: id(1), savedAt: NOW, subject: 'a'.repeat(9_999) + ASTRAL + 'b'.repeat(9_999) }),
    ({ doc }) => expect(doc.entries[0]?.subject).toBe('a'.repeat(9_999)),
  ],
  [
    'a Gmail draft id longer than the journal takes, left out whole',
    journalEntry({
      id: id(1),
      savedAt: NOW,
      draft: {
        gmailDraftId: 'r'.repeat(256),
        messageId: id(7),
        threadId: id(8),
        versionId: 'v',
        originalHtml: null,
        attachments: [],
      },
    }),
    ({ doc, leftOut }) => {
      expect(doc.entries.map((entry) => entry.id)).toEqual([id(2), id(3)]);
      // The message carries the path and code of the problem but not the value, so no draft
      // content reaches the log.
      expect(leftOut[0]?.why.message).toBe(
        'a draft journal entry out of shape was left out: draft.gmailDraftId:too_big',
      );
    },
  ],
  [
    'empty and broken optional fields, made null',
    journalEntry({
      id: id(1),
      savedAt: NOW + 0.5,
      to: [{ name: '', email: 'a@x.example' }],
      kept: [
        {
          id: 'k',
          filename: '',
          mimeType: 'm'.repeat(300),
          sizeBytes: -1,
          contentId: undefined as unknown as null,
          partIndex: 1.5,
        },
      ],
    }),
    ({ doc }) => {
      const [big] = doc.entries;
      expect([big?.savedAt, big?.to[0]?.name]).toEqual([NOW, null]);
      // Over-long text is cut, here from 300 characters to 255, while a negative size, a
      // fractional index and an undefined content id become null.
      expect(big?.kept).toEqual([
        {
          id: 'k',
          filename: null,
          mimeType: 'm'.repeat(255),
          sizeBytes: null,
          contentId: null,
          partIndex: null,
        },
      ]);
    },
  ],
];

/**
 * Each call gets a new fitter, so no measured size carries over between rows. The 201-character
 * draft id makes the marks fail the schema as a whole, which sends every row through the
 * mark-by-mark filtering.
 */
const fitted = (entries: JournalEntry[]) =>
  createDocumentFitter()(
    entries,
    markMaybeSent(NO_MARKS, 'b0000000-0000-4000-8000-000000000001', 'r'.repeat(201), NOW),
  );

describe('fitting the journal', () => {
  it.each(CASES)('%s: a valid document under 8 MiB, the other entries intact', (_, big, expectations) => {
    const result = fitted([big, ...others]);
    expect(check(JournalDocSchema, result.doc).ok).toBe(true);
    // Measured with the main process's own function rather than the fitter's, so a miscount in the
    // fitter cannot hide itself.
    expect(journalBytes(result.doc)).toBeLessThanOrEqual(JOURNAL_MAX_BYTES);
    expect(result.doc.entries.filter((entry) => entry.id !== id(1))).toEqual(others);
    // A draft id the marks cannot hold is dropped; the key's own mark stays.
    expect(result.doc.maybeSent).toEqual({
      byKey: { 'b0000000-0000-4000-8000-000000000001': NOW },
      byDraft: {},
    });
    expectations(result);
  });

  it('keeps the plain text of the largest entries first, until the document fits', () => {
    // Each entry takes about 4 MB, 12 MB in all. Dropping the first document leaves 10 MB,
    // dropping the second leaves 8 MB, and that is under the cap, so the third keeps its document.
    const entries = [1, 2, 3].map((n) => journalEntry({ id: id(n), savedAt: NOW - n, ...pasted(2 * MB) }));
    const { doc } = createDocumentFitter()(entries, NO_MARKS);
    // The first is made plain text; of the two larger left, the first met too; then it fits.
    expect(doc.entries.map((entry) => Object.keys(entry.doc).length > 0)).toEqual([false, false, true]);
    expect(journalBytes(doc)).toBeLessThanOrEqual(JOURNAL_MAX_BYTES);
  });

  it('counts the bytes as the main process does', () => {
    const entry = journalEntry({
      id: id(1),
      savedAt: NOW,
      subject: `é${ASTRAL}\u{d800}x`,
      doc: textDoc('日本') as unknown as JournalEntry['doc'],
      bodyPlain: '日本',
    });
    // The cap is set to the exact size the main process counts. One byte too many in the fitter's
    // count would cost the entry its document here; one too few would let it keep the document
    // under the smaller cap below.
    const { doc } = createDocumentFitter(
      journalBytes({ version: 1, entries: [entry], maybeSent: { byKey: {}, byDraft: {} } }),
    )([entry], NO_MARKS);
    expect(doc.entries).toEqual([entry]);
    const smaller = createDocumentFitter(journalBytes(doc) - 1)([entry], NO_MARKS);
    expect(smaller.doc.entries[0]?.doc).toEqual({});
  });

  // Chunks are 65,536 units long, so after 65,535 letters the next character lies on the border. A
  // pair there moves whole into the second chunk, giving 65,535 + 4 + 1 bytes. A lone high
  // surrogate stays in the first and counts three bytes, as U+FFFD.
  it.each([
    ['nothing', ''],
    ['ASCII', 'plain text'],
    ['two- and three-byte characters', 'naïve 日本'],
    ['a pair across the chunk border', `${'a'.repeat(65_535)}${ASTRAL}b`],
    ['a lone high surrogate at the chunk border', `${'a'.repeat(65_535)}\u{d800}b`],
    ['a lone low surrogate', 'x\u{dc00}'],
    ['several chunks', `${'é'.repeat(70_000)}${ASTRAL.repeat(40_000)}`],
  ])('counts the UTF-8 bytes of %s as the encoder does', (_, text) => {
    expect(utf8Bytes(text)).toBe(new TextEncoder().encode(text).length);
  });

  // Cutting at 3 would fall inside the pair at units 2 and 3, so the result stops at 2. A lone low
  // surrogate is not half of a pair and stays.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    [`ab${ASTRAL}c`, 3, 'ab'],
    [`ab${ASTRAL}c`, 4, `ab${ASTRAL}`],
    [`ab\u{dc00}c`, 3, 'ab\u{dc00}'],
  ])('cuts %j to %i units as %j', (text, max, expected) => {
    expect(cutUnits(text, max)).toBe(expected);
  });

  it('writes the rest of the journal past an entry it must leave out, and tells of it once', async () => {
    const port = scriptedJournalPort(null);
    const journal = createJournal(port, () => NOW);
    await journal.ready;
    journal.record(journalEntry({ id: id(1), savedAt: NOW, ...pasted(12 * MB) }));
    journal.record(others[0]!);
    await journal.flush();
    journal.record(others[1]!);
    await journal.flush();
    // The second write still lacks id(1), though nothing in the test took that entry back, and the
    // later entry joins the first one as usual.
    expect(port.saved.map((doc) => doc.entries.map((entry) => entry.id))).toEqual([[id(2)], [id(2), id(3)]]);
    // Two writes, one report: the entry left out of both is told of a single time.
    expect(port.reports).toEqual([new JournalEntryLeftOut('too-large')]);
    expect(port.reports[0]).toMatchObject({ name: 'JournalEntryLeftOut' });
  });
});
