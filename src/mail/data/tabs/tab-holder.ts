// One mailbox's tab book as a shell window holds it. Every edit starts from
// the stored book, so a change another window stored meanwhile survives;
// after a save that failed it starts from the held book instead, so the next
// edit does not undo the one that could not be stored.
import { createListeners } from '../../../page/listeners';
import type { Outside } from '../../../page/use-outside';
import type { PageStorage } from '../../../page/shell-storage';
import { EMPTY_TAB_BOOK, type TabBook } from './tab-book';
import { loadTabBook, saveTabBook } from './tab-storage';

/** An edit of a book: the new book, or null when nothing changes. */
export type TabChange = (book: TabBook) => TabBook | null;

export interface TabBookHolder extends Outside<TabBook> {
  /** Runs the change and stores its book; answers that book, or null when nothing changed. */
  apply(change: TabChange): TabBook | null;
  /** Takes the stored book again: another window changed it. */
  reread(): void;
}

export function createTabBookHolder(storage: PageStorage | null, accountId: string | null): TabBookHolder {
  const listeners = createListeners();
  const stored = () => (accountId === null ? EMPTY_TAB_BOOK : loadTabBook(storage, accountId));
  let book = stored();
  /** The held book has an edit the storage refused. */
  let unsaved = false;

  const hold = (next: TabBook) => {
    book = next;
    listeners.emit();
  };

  return {
    subscribe: listeners.add,
    read: () => book,
    apply(change) {
      if (accountId === null) return null;
      const next = change(storage === null || unsaved ? book : stored());
      if (next === null) return null;
      unsaved = !saveTabBook(storage, accountId, next);
      hold(next);
      return next;
    },
    reread() {
      if (accountId === null || storage === null) return;
      unsaved = false;
      hold(stored());
    },
  };
}
