/*
 * Checks the remembered Drive folders from the pure list functions up to the store that reads and
 * writes them. Recording, filtering by account and parsing stored text are tested as tables of
 * input and expected list. The store tests then run load and record over a storage that works, one
 * that is absent and one that throws, where the outcome must be an empty list or a silent no-op,
 * not an error.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/support/memory-storage';
import {
  RECENTS_KEY,
  createRecentsStore,
  readRecents,
  recording,
  visibleRecents,
  type DriveRecent,
} from './recents';

const ADA = 'ada@northwind.example';
const BEN = 'ben@personal.example';
const folder = (n: number) => ({ id: `f${n}`, name: `Folder ${n}` });
/**
 * Builds an entry from a number, so recent(2) is folder f2 of ADA, and lists below can be read as
 * their numbers.
 */
const recent = (n: number, accountEmail = ADA): DriveRecent => ({ folder: folder(n), accountEmail });

describe('recording a destination', () => {
  // Columns: case, destination, list before, list after. A duplicate needs the same folder id and
  // the same account ignoring case; the new entry then wins with its own name and spelling of the
  // address. For the limit, recording 6 over 1 to 5 makes six entries and the cut to five drops 5,
  // the last. A destination that is not kept leaves the list's content as it was.
  it.each<[string, Parameters<typeof recording>[0], DriveRecent[], DriveRecent[]]>([
    [
      'puts it first',
      { folder: folder(3), accountEmail: ADA },
      [recent(1), recent(2)],
      [recent(3), recent(1), recent(2)],
    ],
    [
      'moves a folder saved again to the front, once',
      { folder: { id: 'f2', name: 'Renamed' }, accountEmail: ADA.toUpperCase() },
      [recent(1), recent(2)],
      [{ folder: { id: 'f2', name: 'Renamed' }, accountEmail: ADA.toUpperCase() }, recent(1)],
    ],
    [
      'keeps the same folder id of another account',
      { folder: folder(1), accountEmail: BEN },
      [recent(1)],
      [recent(1, BEN), recent(1)],
    ],
    [
      'pushes out the oldest past five',
      { folder: folder(6), accountEmail: ADA },
      [1, 2, 3, 4, 5].map((n) => recent(n)),
      [6, 1, 2, 3, 4].map((n) => recent(n)),
    ],
    ['never keeps the top of My Drive', { folder: null, accountEmail: ADA }, [recent(1)], [recent(1)]],
    [
      'never keeps a destination without an account',
      { folder: folder(2), accountEmail: null },
      [recent(1)],
      [recent(1)],
    ],
    ['never keeps a destination with an empty account', { folder: folder(2), accountEmail: '' }, [], []],
  ])('%s', (_case, destination, list, next) => {
    expect(recording(destination, list)).toEqual(next);
  });

  it('keeps only the folder’s id and name', () => {
    // Held in a variable because TypeScript would reject the extra property in a literal written
    // in the call. The entry is built from id and name alone, so parents must not reach the stored
    // text.
    const wide = { id: 'f9', name: 'Nine', parents: ['root'] };
    expect(recording({ folder: wide, accountEmail: ADA }, [])).toEqual([
      { folder: { id: 'f9', name: 'Nine' }, accountEmail: ADA },
    ]);
  });
});

describe('visibleRecents', () => {
  // The third entry spells ADA in capitals, so asking for the lower-case address must find both f1
  // and f3.
  const list = [recent(1), recent(2, BEN), recent(3, ADA.toUpperCase())];
  // A null or empty account shows nothing, rather than everything.
  it.each<[string | null, string[]]>([
    [ADA, ['f1', 'f3']],
    [BEN.toUpperCase(), ['f2']],
    ['someone@else.example', []],
    [null, []],
    ['', []],
  ])('for %s shows %o', (account, ids) => {
    expect(visibleRecents(list, account).map((r) => r.folder.id)).toEqual(ids);
  });
});

describe('loading the stored recents', () => {
  // Unusable text reads as an empty list, but inside an array one malformed entry costs only
  // itself. An array in place of the folder is refused too, although typeof calls it an object.
  // The limit is not applied on reading: seven stored entries come back as seven, and only the
  // next recorded folder cuts them to five.
  it.each<[string, string | null, DriveRecent[]]>([
    ['nothing stored', null, []],
    ['not JSON', '{not json', []],
    ['not an array', JSON.stringify({ folder: folder(1), accountEmail: ADA }), []],
    ['an empty array', '[]', []],
    [
      'malformed entries left out, the rest in stored order',
      JSON.stringify([
        recent(1),
        null,
        'Folder',
        { folder: folder(2) },
        { folder: { id: 2, name: 'Two' }, accountEmail: ADA },
        { folder: { id: 'f3' }, accountEmail: ADA },
        { folder: 'f4', accountEmail: ADA },
        { folder: [], accountEmail: ADA },
        recent(5, BEN),
      ]),
      [recent(1), recent(5, BEN)],
    ],
    [
      'entries reduced to their fields',
      JSON.stringify([{ folder: { ...folder(1), colour: 'red' }, accountEmail: ADA, at: 5 }]),
      [recent(1)],
    ],
    [
      'more than five kept as stored',
      JSON.stringify([1, 2, 3, 4, 5, 6, 7].map((n) => recent(n))),
      [1, 2, 3, 4, 5, 6, 7].map((n) => recent(n)),
    ],
  ])('%s', (_case, stored, list) => {
    expect(readRecents(stored)).toEqual(list);
  });
});

describe('the recents store', () => {
  it('records over what is stored and loads it back', () => {
    // The junk entry is skipped when record() loads the old list, so the rewrite also removes it
    // from the storage.
    const storage = memoryStorage({ [RECENTS_KEY]: JSON.stringify([recent(1), 'junk']) });
    const store = createRecentsStore(storage);
    store.record({ folder: folder(2), accountEmail: BEN });
    expect(store.load()).toEqual([recent(2, BEN), recent(1)]);
    // Looks at the raw stored text, since load() would filter out the junk even if it were still
    // there.
    expect(JSON.parse(storage.items.get(RECENTS_KEY)!)).toEqual([recent(2, BEN), recent(1)]);
  });

  it('holds nothing and writes nothing without storage', () => {
    // With null storage, record() returns before computing anything, and load() treats the missing
    // text as nothing stored.
    const store = createRecentsStore(null);
    expect(() => store.record({ folder: folder(1), accountEmail: ADA })).not.toThrow();
    expect(store.load()).toEqual([]);
  });

  it('reads as empty when the storage throws, and lets a failed write go', () => {
    // Both directions throw, so record() passes through two catches: its load() falls back to an
    // empty list, then the write fails and is let go. The store never calls removeItem.
    const broken = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const store = createRecentsStore(broken);
    expect(store.load()).toEqual([]);
    expect(() => store.record({ folder: folder(1), accountEmail: ADA })).not.toThrow();
  });
});
