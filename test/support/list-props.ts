// What a list screen is handed, for tests and fixture pages that draw one
// without a mail session: a list's paging state and a row's actions, each
// callback made by `callback` (a spy in a test, a no-op on a page).
import type { ThreadPages } from '../../src/mail/data/lists/use-thread-pages';
import type { RowActions } from '../../src/mail/list/row-actions';

type Callback = () => () => void;
const noop: Callback = () => () => undefined;

/** A settled list without rows, more pages or a failure, changed as given. */
export const threadPages = (change: Partial<ThreadPages> = {}, callback: Callback = noop): ThreadPages => ({
  pending: false,
  failed: false,
  error: null,
  fetching: false,
  hasNextPage: false,
  fetchingNextPage: false,
  fetchNextPage: callback(),
  refetch: callback(),
  threads: [],
  ...change,
});

/** A row's actions on a mailbox that may modify. */
export const rowActions = (callback: Callback = noop): RowActions => ({
  canModify: true,
  archive: callback(),
  setRead: callback(),
  setStar: callback(),
  setImportant: callback(),
  trash: callback(),
  openMenu: callback(),
});
