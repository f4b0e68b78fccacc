// The triage engine's reads and writes of the query cache. Its writes are
// patches, not answers: each keeps the fetch time of what it changes, so a
// patched list or detail does not look fresh.
import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';
import { labelsKey, mailKeys, type ThreadKey } from '../request/keys';
import type { LanePage, SearchPage } from '../lists/lane-rows';
import type { MailLabel, ThreadDetail, ThreadRow } from '../records/mail-types';
import { patchRows } from '../request/rows';
import type { MailView } from '../lists/views';

type Pages<P> = InfiniteData<P, unknown>;

export interface TriageCache {
  /** A view's cached pages; none when it is not cached. */
  lanePages(accountId: string, view: MailView): readonly LanePage[];
  searchPages(accountId: string, query: string): readonly SearchPage[];
  /** Runs a change over a cached search's pages (null: no change); whether the cache changed. */
  changeSearch(
    accountId: string,
    query: string,
    change: (pages: readonly SearchPage[]) => readonly SearchPage[] | null,
  ): boolean;
  /** Runs a change over every cached search of the account. */
  changeSearches(
    accountId: string,
    change: (pages: readonly SearchPage[]) => readonly SearchPage[] | null,
  ): void;
  detail(key: ThreadKey): ThreadDetail | undefined;
  /** Changes the cached detail, when there is one. */
  patchDetail(key: ThreadKey, patch: (detail: ThreadDetail) => ThreadDetail): void;
  /** Marks the detail stale; a screen that shows it reads it again at once. */
  refreshDetail(key: ThreadKey): void;
  /** The thread's row in some cached list or search of its account. */
  findRow(key: ThreadKey): ThreadRow | undefined;
  /** Changes the thread's row in every cached list and search of its account. */
  patchRows(key: ThreadKey, patch: (row: ThreadRow) => ThreadRow): void;
  /** The account's cached labels; none when they are not cached. */
  labels(accountId: string): readonly MailLabel[] | undefined;
}

export function createTriageCache(client: QueryClient): TriageCache {
  const pagesOf = <P>(key: QueryKey): readonly P[] => client.getQueryData<Pages<P>>(key)?.pages ?? [];

  /** Writes a patch and keeps the fetch time of what it replaces. */
  const patch = <T>(key: QueryKey, next: T) =>
    client.setQueryData(key, next, { updatedAt: client.getQueryState(key)?.dataUpdatedAt });

  return {
    lanePages: (accountId, view) => pagesOf<LanePage>(mailKeys.lane(accountId, view)),
    searchPages: (accountId, query) => pagesOf<SearchPage>(mailKeys.search(accountId, query)),
    changeSearch(accountId, query, change) {
      const key = mailKeys.search(accountId, query);
      const data = client.getQueryData<Pages<SearchPage>>(key);
      if (data === undefined) return false;
      const pages = change(data.pages);
      if (pages === null) return false;
      patch(key, { ...data, pages });
      return true;
    },
    changeSearches(accountId, change) {
      for (const query of client.getQueryCache().findAll({ queryKey: mailKeys.searches(accountId) })) {
        const data = query.state.data as Pages<SearchPage> | undefined;
        const pages = data && Array.isArray(data.pages) ? change(data.pages) : null;
        if (data && pages !== null) patch(query.queryKey, { ...data, pages });
      }
    },
    detail: (key) => client.getQueryData<ThreadDetail>(mailKeys.detail(key)),
    patchDetail(key, change) {
      const detail = client.getQueryData<ThreadDetail>(mailKeys.detail(key));
      if (detail !== undefined) patch(mailKeys.detail(key), change(detail));
    },
    refreshDetail(key) {
      // The refetch reports its own failure on the detail's query.
      void client.invalidateQueries({ queryKey: mailKeys.detail(key), exact: true });
    },
    findRow(key) {
      for (const prefix of [mailKeys.threads(key.accountId), mailKeys.searches(key.accountId)])
        for (const query of client.getQueryCache().findAll({ queryKey: prefix })) {
          const pages = (query.state.data as Pages<{ threads?: readonly ThreadRow[] }> | undefined)?.pages;
          for (const page of Array.isArray(pages) ? pages : [])
            for (const row of page?.threads ?? []) if (row?.id === key.threadId) return row;
        }
      return undefined;
    },
    patchRows: (key, change) => patchRows(client, key, change),
    labels: (accountId) => client.getQueryData<{ labels: MailLabel[] }>(labelsKey(accountId))?.labels,
  };
}
