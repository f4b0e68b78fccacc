// The paged queries of a view's list and of a search. Every page fetch takes
// a new triage generation before its request goes out, so the lists can tell
// a page that may predate a write from one fetched after it landed.
import { mailKeys } from '../request/keys';
import type { LanePage, SearchPage } from './lane-rows';
import type { ThreadPage } from '../records/mail-types';
import { fetchSearchPage, fetchViewPage, pagedQuery } from './pages';
import type { MailApi } from '../request/request';
import type { MailView } from './views';

/** Raises the triage generation and answers the new value. */
export type NextGeneration = () => number;

/** One page with the generation taken as its fetch began. */
async function stamped(nextGeneration: NextGeneration, fetch: () => Promise<ThreadPage>): Promise<LanePage> {
  const generation = nextGeneration();
  return { ...(await fetch()), generation };
}

/** The list of one view; enabled only with an account. */
export const laneQuery = (
  api: MailApi,
  nextGeneration: NextGeneration,
  accountId: string | null,
  view: MailView,
) =>
  pagedQuery(mailKeys.lane(accountId, view), Boolean(accountId), (cursor) =>
    stamped(nextGeneration, () => fetchViewPage(api, accountId ?? '', view, cursor)),
  );

/** Whether a text can be searched: the backend refuses one that is empty once trimmed. */
export const isSearchable = (query: string): boolean => query.trim() !== '';

/**
 * The results of one search, under its text exactly as searched. Never stale
 * and not refetched when a screen uses it again: each page costs the backend
 * calls to Gmail, and sync notices never touch searches.
 */
export const searchQuery = (
  api: MailApi,
  nextGeneration: NextGeneration,
  accountId: string | null,
  query: string,
) => ({
  ...pagedQuery(
    mailKeys.search(accountId, query),
    Boolean(accountId) && isSearchable(query),
    (cursor): Promise<SearchPage> =>
      stamped(nextGeneration, () => fetchSearchPage(api, accountId ?? '', query, cursor)),
  ),
  staleTime: Number.POSITIVE_INFINITY,
  refetchOnMount: false,
});
