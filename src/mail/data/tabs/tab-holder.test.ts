/*
 * Checks how the holder keeps one account's tab book in step with storage. An edit is passed to
 * apply as a function from book to book or null, and read then gives the held result. Two holders
 * over the same memory storage play two windows, and a setItem that throws plays a full disk,
 * which shows when the stored book and when the held one is the starting point.
 */
import { describe, expect, it, vi } from 'vitest';
import { appendingTab, removingTab, resolveTabs, type TabBook } from './tab-book';
import { createTabBookHolder } from './tab-holder';
import { memoryStorage } from '../../../../test/support/page-storage';
import { tabBookKey } from './tab-storage';

const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
const KEY = tabBookKey(ACCOUNT);
/**
 * The id doubles as the title and no labels are given, so the titles read back below are the ids
 * added.
 */
const add = (id: string) => (book: TabBook) => appendingTab(id, id, 0, book, []);
const labelTabs = (book: TabBook | null) =>
  book === null
    ? null
    : resolveTabs(book, [])
        .filter((tab) => !tab.isBuiltIn)
        .map((tab) => tab.title);

describe('the tab book holder', () => {
  it('reads the book when made, stores each edit and tells its listeners', () => {
    const storage = memoryStorage();
    const holder = createTabBookHolder(storage, ACCOUNT);
    const heard = vi.fn();
    holder.subscribe(heard);
    expect(labelTabs(holder.apply(add('A')))).toEqual(['A']);
    expect(labelTabs(holder.read())).toEqual(['A']);
    expect(JSON.parse(storage.items.get(KEY)!).custom).toHaveLength(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // A second holder can know of A only through storage, so this proves the edit was written and
    // not just held.
    expect(labelTabs(createTabBookHolder(storage, ACCOUNT).read())).toEqual(['A']);
  });

  it('starts each edit from the stored book, so another window’s change survives', () => {
    const storage = memoryStorage();
    const mine = createTabBookHolder(storage, ACCOUNT);
    // Both holders read the empty book before B is stored. An edit built on the held copy would
    // therefore write A alone and erase B.
    const theirs = createTabBookHolder(storage, ACCOUNT);
    theirs.apply(add('B'));
    expect(labelTabs(mine.apply(add('A')))).toEqual(['B', 'A']);
  });

  it('answers null and writes nothing for an edit that changes nothing', () => {
    const storage = memoryStorage();
    const holder = createTabBookHolder(storage, ACCOUNT);
    expect(holder.apply((book) => removingTab('A', book, []))).toBeNull();
    expect(storage.items.has(KEY)).toBe(false);
  });

  it('after a failed save starts the next edit from the held book, not undoing the unsaved one', () => {
    const storage = memoryStorage();
    let full = true;
    // The working setItem is kept before it is replaced, so that clearing the flag later lets
    // saves through again.
    const setItem = storage.setItem;
    storage.setItem = (key, value) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const holder = createTabBookHolder(storage, ACCOUNT);
    expect(labelTabs(holder.apply(add('A')))).toEqual(['A']);
    expect(labelTabs(holder.apply(add('B')))).toEqual(['A', 'B']);
    full = false;
    // One successful save stores all three tabs, because C was added to the held book that already
    // had A and B.
    expect(labelTabs(holder.apply(add('C')))).toEqual(['A', 'B', 'C']);
    expect(labelTabs(createTabBookHolder(storage, ACCOUNT).read())).toEqual(['A', 'B', 'C']);
  });

  it('rereads the stored book when told, dropping an edit it could not store', () => {
    const storage = memoryStorage();
    const holder = createTabBookHolder(storage, ACCOUNT);
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    holder.apply(add('A'));
    // Writing to the items directly gets past the throwing setItem and stands in for a book stored
    // from elsewhere.
    storage.items.set(
      KEY,
      JSON.stringify({
        order: [],
        custom: [{ labelExternalId: 'B', titleSnapshot: 'B', addedAt: 'x' }],
        version: 1,
      }),
    );
    holder.reread();
    expect(labelTabs(holder.read())).toEqual(['B']);
  });

  it('keeps edits in memory without storage, and changes nothing without an account', () => {
    const memory = createTabBookHolder(null, ACCOUNT);
    memory.apply(add('A'));
    expect(labelTabs(memory.apply(add('B')))).toEqual(['A', 'B']);
    // Storage is available here, so it is the null account alone that makes the edit answer null.
    const none = createTabBookHolder(memoryStorage(), null);
    expect(none.apply(add('A'))).toBeNull();
    expect(labelTabs(none.read())).toEqual([]);
  });
});
