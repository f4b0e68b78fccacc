// Thread lists come in pages of 50: the first without a cursor, each next one
// with the previous answer's `nextCursor`, until that is null. Further pages
// are fetched only when a screen asks; a reload fetches every loaded page
// again from the first, following the cursors of the new answers.
import { infiniteQueryOptions, type QueryKey } from '@tanstack/react-query';
import type { ThreadPage } from '../records/mail-types';
import { request, type MailApi } from '../request/request';
import { viewLabel, type Lane, type MailView } from './views';

export const PAGE_SIZE = 50;
export const SEARCH_PAGE_SIZE = 50;

/** The query of threads.list that shows a view: a lane, or a Gmail label. */
export function viewQuery(view: MailView): { lane: Lane } | { label: string } {
  const label = viewLabel(view);
  return label === null ? { lane: view as Lane } : { label };
}

const withCursor = <Q extends object>(query: Q, cursor: string | null) =>
  cursor === null ? query : { ...query, cursor };

/** One page of a view's list. */
export const fetchViewPage = (
  api: MailApi,
  accountId: string,
  view: MailView,
  cursor: string | null,
): Promise<ThreadPage> =>
  request(api, 'threads.list', {
    params: { acc: accountId },
    query: withCursor({ ...viewQuery(view), limit: PAGE_SIZE }, cursor),
  });

/** One page of a search, for the query text exactly as it was searched. */
export const fetchSearchPage = (
  api: MailApi,
  accountId: string,
  q: string,
  cursor: string | null,
): Promise<ThreadPage> =>
  request(api, 'threads.search', {
    params: { acc: accountId },
    query: withCursor({ q, limit: SEARCH_PAGE_SIZE }, cursor),
  });

/** The cursor of the page after this one; none on the last page (an empty cursor counts as none). */
export const nextCursorOf = (page: { nextCursor: string | null }): string | undefined =>
  page.nextCursor || undefined;

/** A paged list under a key, each page fetched by `fetchPage` with the cursor it needs. */
export function pagedQuery<P extends { nextCursor: string | null }, K extends QueryKey>(
  queryKey: K,
  enabled: boolean,
  fetchPage: (cursor: string | null) => Promise<P>,
) {
  return infiniteQueryOptions({
    queryKey,
    enabled,
    initialPageParam: null as string | null,
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    getNextPageParam: (last: P): string | null | undefined => nextCursorOf(last),
  });
}
