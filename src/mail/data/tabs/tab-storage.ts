// The tab book as the page's local storage holds it: one item per mailbox,
// shared by every shell window. A missing, unreadable or invalid item reads
// as the empty book, and stays until the next edit writes over it.
import { z } from 'zod';
import type { PageStorage } from '../../../page/shell-storage';
import { EMPTY_TAB_BOOK, TAB_BOOK_VERSION, type TabBook } from './tab-book';

export const tabBookKey = (accountId: string): string => `korvel.mail.tabs.${accountId}`;

/**
 * A book this app writes is a few kilobytes; a longer item is not one, and
 * is not parsed.
 */
export const TAB_BOOK_MAX_CHARS = 64 * 1024;

// Members beyond these are dropped rather than refused: the item is the
// app's own, and an older or newer copy of the app may add one.
const StoredTabBookSchema = z.object({
  order: z.array(z.string()),
  custom: z.array(
    z.object({
      labelExternalId: z.string().min(1),
      titleSnapshot: z.string(),
      addedAt: z.string(),
    }),
  ),
  version: z.number().max(TAB_BOOK_VERSION),
});

function readItem(storage: PageStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    // A storage the page may no longer use reads as nothing stored.
    return null;
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function loadTabBook(storage: PageStorage | null, accountId: string): TabBook {
  if (storage === null) return EMPTY_TAB_BOOK;
  const text = readItem(storage, tabBookKey(accountId));
  if (text === null || text.length > TAB_BOOK_MAX_CHARS) return EMPTY_TAB_BOOK;
  const stored = StoredTabBookSchema.safeParse(parsed(text));
  return stored.success ? stored.data : EMPTY_TAB_BOOK;
}

/** Writes the book whole, as version 1; false when there is no storage or it refused the write. */
export function saveTabBook(storage: PageStorage | null, accountId: string, book: TabBook): boolean {
  if (storage === null) return false;
  const stored = {
    order: book.order,
    custom: book.custom.map(({ labelExternalId, titleSnapshot, addedAt }) => ({
      labelExternalId,
      titleSnapshot,
      addedAt,
    })),
    version: TAB_BOOK_VERSION,
  };
  try {
    storage.setItem(tabBookKey(accountId), JSON.stringify(stored));
    return true;
  } catch {
    // Over the quota, or storage refused: the edit lives on in memory.
    return false;
  }
}
