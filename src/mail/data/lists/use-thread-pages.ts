// The lists of a view and of a search as screens show them: the paged query's
// state, and its rows under the triage engine's pending changes, recomputed
// when the pages or those changes change.
import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { outsideOf, useOutside } from '../../../page/use-outside';
import { mailKeys } from '../request/keys';
import { laneRows, searchRows, settledOut, type LanePage, type SearchPage } from './lane-rows';
import { isSearchable, laneQuery, searchQuery } from './list-queries';
import type { ThreadRow } from '../records/mail-types';
import type { MailApi } from '../request/request';
import type { TriageState, TriageStateStore } from '../triage/state';
import type { MailView } from './views';

/** What a list needs of the mail session. */
export interface ListSources {
  readonly api: MailApi;
  /**
   * `nextGeneration` is handed to the queries detached from its object, so an implementation must
   * work without `this`.
   */
  readonly triage: { readonly state: TriageStateStore; nextGeneration(): number };
}

/**
 * The paging state of one render together with the rows to show. `threads` has pending changes
 * applied, so it can be shorter than what the server answered.
 */
export interface ThreadPages {
  readonly pending: boolean;
  readonly failed: boolean;
  readonly error: Error | null;
  readonly fetching: boolean;
  readonly hasNextPage: boolean;
  readonly fetchingNextPage: boolean;
  fetchNextPage(): void;
  refetch(): void;
  /** The rows shown. */
  readonly threads: readonly ThreadRow[];
}

/**
 * One shared frozen array, so a list without pages keeps the same `threads` identity from render
 * to render.
 */
const NO_ROWS: readonly ThreadRow[] = Object.freeze([]);

/**
 * Picks one part of the triage state. The removal operations answer the same map when nothing
 * changes, so the picked value is a steady dependency for the memos below.
 */
const useTriagePart = <T>(store: TriageStateStore, pick: (state: TriageState) => T): T =>
  useOutside(outsideOf(store, pick));

/**
 * Search results pass through `stateOf` as well, so the search page type has to stay assignable to
 * the lane page type.
 */
type PagedResult = UseInfiniteQueryResult<InfiniteData<LanePage>, Error>;

const stateOf = (query: PagedResult, threads: readonly ThreadRow[]): ThreadPages => ({
  pending: query.isPending,
  failed: query.isError,
  error: query.error,
  fetching: query.isFetching,
  hasNextPage: query.hasNextPage,
  fetchingNextPage: query.isFetchingNextPage,
  // The promise is dropped here; callers follow the outcome through `fetchingNextPage`, `failed`
  // and `error`.
  fetchNextPage: () => void query.fetchNextPage(),
  refetch: () => void query.refetch(),
  threads,
});

export function useThreadPagesOf(
  sources: ListSources,
  accountId: string | null,
  view: MailView,
): ThreadPages {
  const query = useInfiniteQuery(laneQuery(sources.api, sources.triage.nextGeneration, accountId, view));
  const removals = useTriagePart(sources.triage.state, (state) => state.removals);
  const restores = useTriagePart(sources.triage.state, (state) => state.restores);
  const pages = query.data?.pages;
  // Without an account or before the first answer there is nothing to arrange. Otherwise removals
  // take rows out and restores put rows back, and neither touches the cached pages.
  const threads = useMemo(
    () => (accountId && pages ? laneRows(accountId, pages, view, removals, restores) : NO_ROWS),
    [accountId, pages, view, removals, restores],
  );
  return stateOf(query, threads);
}

export function useSearchPagesOf(sources: ListSources, accountId: string | null, text: string): ThreadPages {
  const client = useQueryClient();
  const query = useInfiniteQuery(searchQuery(sources.api, sources.triage.nextGeneration, accountId, text));
  const removals = useTriagePart(sources.triage.state, (state) => state.removals);
  const pages = query.data?.pages;
  // Restores play no part here, because a restore names a view as the place of its row and a
  // search is not a view.
  const threads = useMemo(() => (pages ? searchRows(pages, removals) : NO_ROWS), [pages, removals]);

  // A settled archive or trash leaves the cached pages too, so it stays out once its record is gone.
  useEffect(() => {
    if (!accountId || !isSearchable(text) || pages === undefined) return;
    const cleaned = settledOut(pages, removals);
    // Null means nothing to clean, and it also ends the cycle: the write below changes `pages`,
    // which runs this effect again.
    if (cleaned === null) return;
    const key = mailKeys.search(accountId, text);
    // Keeps the time of the original fetch. Without `updatedAt` the library would stamp the entry
    // with the current time, and old results would pass for newly fetched ones. The `data &&`
    // guard leaves an entry that has gone from the cache absent.
    client.setQueryData<InfiniteData<SearchPage>>(key, (data) => data && { ...data, pages: [...cleaned] }, {
      updatedAt: client.getQueryState(key)?.dataUpdatedAt,
    });
  }, [client, accountId, text, pages, removals]);

  return stateOf(query, threads);
}
