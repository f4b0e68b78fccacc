/*
 * Pins how a tab book is read from and written to page storage, with an in-memory storage in place
 * of the browser's. The read cases put a raw item under the account's key and check what comes
 * back: the book, or the empty book when the item fails a check. The write cases look at the exact
 * text stored and at the boolean answered. A storage that throws must not make either direction
 * throw.
 */
import { describe, expect, it } from 'vitest';
import type { PageStorage } from '../../../page/shell-storage';
import { memoryStorage } from '../../../../test/support/page-storage';
import { EMPTY_TAB_BOOK, resolveTabs } from './tab-book';
import { loadTabBook, saveTabBook, tabBookKey } from './tab-storage';

const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';

/**
 * A string is stored as it stands, so a case can put text there that is not valid JSON.
 */
const stored = (value: unknown) =>
  memoryStorage({ [tabBookKey(ACCOUNT)]: typeof value === 'string' ? value : JSON.stringify(value) });

const entry = { labelExternalId: 'Label_1', titleSnapshot: 'Clients', addedAt: '2026-03-01T09:00:00.000Z' };

describe('loadTabBook', () => {
  it('reads a stored book as a copy, with only the three members of each entry', () => {
    const storage = stored({
      order: ['label.Label_1', 'lane.other'],
      custom: [{ ...entry, colour: 'red' }],
      version: 1,
    });
    expect(loadTabBook(storage, ACCOUNT)).toEqual({
      order: ['label.Label_1', 'lane.other'],
      custom: [entry],
      version: 1,
    });
  });

  // The schema gives the version only an upper bound, so zero, fractions and negatives pass and
  // are kept as read. They become 1 only when the book is saved.
  it.each([
    ['version 0', 0],
    ['version 0.5', 0.5],
    ['version -3', -3],
  ])('keeps a book of %s in memory', (_, version) => {
    expect(loadTabBook(stored({ order: [], custom: [entry], version }), ACCOUNT).version).toBe(version);
  });

  // One bad part discards the whole book: the valid entry beside the one with an empty
  // labelExternalId goes too. Text that is not JSON parses to undefined, which the schema refuses
  // like a wrong shape. The 1 MB book is well formed; its title alone has 1,048,576 characters
  // against a limit of 65,536, so it is never parsed.
  it.each<[string, string | unknown]>([
    ['version 2', { order: [], custom: [entry], version: 2 }],
    ['version as text', { order: [], custom: [entry], version: '1' }],
    ['no version', { order: [], custom: [entry] }],
    ['one bad entry', { order: [], custom: [entry, { ...entry, labelExternalId: '' }], version: 1 }],
    [
      'an entry without its date',
      { order: [], custom: [{ labelExternalId: 'x', titleSnapshot: 'x' }], version: 1 },
    ],
    ['a key that is not text', { order: ['lane.other', 7], custom: [], version: 1 }],
    ['custom that is not a list', { order: [], custom: { 0: entry }, version: 1 }],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['text that is not JSON', '{"order": ['],
    ['an empty item', ''],
    [
      'a book of 1 MB',
      JSON.stringify({ order: [], custom: [{ ...entry, titleSnapshot: 'x'.repeat(1 << 20) }], version: 1 }),
    ],
  ])('reads %s as the empty book', (_, value) => {
    expect(loadTabBook(stored(value), ACCOUNT)).toEqual(EMPTY_TAB_BOOK);
  });

  it('reads no item, no storage and a storage that throws as the empty book', () => {
    const throwing: PageStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    expect(loadTabBook(memoryStorage(), ACCOUNT)).toEqual(EMPTY_TAB_BOOK);
    expect(loadTabBook(null, ACCOUNT)).toEqual(EMPTY_TAB_BOOK);
    expect(loadTabBook(throwing, ACCOUNT)).toEqual(EMPTY_TAB_BOOK);
  });

  it('loads a book of 500 label tabs, of which the strip shows the first six', () => {
    // With ids and titles this short the item comes to about 43,000 characters, under the 65,536
    // limit; much longer titles would make it read as the empty book.
    const custom = Array.from({ length: 500 }, (_, i) => ({
      ...entry,
      labelExternalId: `L${i}`,
      titleSnapshot: `T${i}`,
    }));
    const book = loadTabBook(stored({ order: [], custom, version: 1 }), ACCOUNT);
    // The load keeps all 500 entries; the cut to six happens in resolveTabs.
    expect(
      resolveTabs(book, [])
        .filter((tab) => !tab.isBuiltIn)
        .map((tab) => tab.title),
    ).toEqual(['T0', 'T1', 'T2', 'T3', 'T4', 'T5']);
  });
});

describe('saveTabBook', () => {
  it('writes exactly the stored form, as version 1, members in order', () => {
    const storage = memoryStorage();
    // The cast gets an undeclared member past the type check. The save picks its three members by
    // name, so colour must not reach the text.
    const extra = { ...entry, colour: 'red' } as typeof entry;
    expect(saveTabBook(storage, ACCOUNT, { order: ['label.Label_1'], custom: [extra], version: 0.5 })).toBe(
      true,
    );
    // Compared as text and not parsed, so the order of members counts, and the version 0.5 given
    // above must come out as 1.
    expect(storage.items.get(`korvel.mail.tabs.${ACCOUNT}`)).toBe(
      '{"order":["label.Label_1"],"custom":[{"labelExternalId":"Label_1","titleSnapshot":"Clients","addedAt":"2026-03-01T09:00:00.000Z"}],"version":1}',
    );
  });

  it('answers false without storage, and when the storage refuses the write', () => {
    const full = {
      ...memoryStorage(),
      // The save has to turn this exception into false, because the holder takes false as its sign
      // to build the next edit on the held book.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(saveTabBook(null, ACCOUNT, EMPTY_TAB_BOOK)).toBe(false);
    expect(saveTabBook(full, ACCOUNT, EMPTY_TAB_BOOK)).toBe(false);
  });
});
