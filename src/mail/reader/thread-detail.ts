// One thread's detail in the query cache: read again every time a reader
// starts showing the thread, shown from the cache meanwhile only when the
// cached copy still fits the thread's row in the list.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { NO_THREAD_KEY, mailKeys, type ThreadKey } from '../data/request/keys';
import type { ThreadDetail, ThreadRow } from '../data/records/mail-types';
import { request, type MailApi } from '../data/request/request';
import { liveMessageCount } from '../data/records/thread-messages';

/** How long a prefetched detail counts as fresh. */
export const PREFETCH_FRESH_MS = 30_000;

export const fetchDetail = (api: MailApi, key: ThreadKey): Promise<ThreadDetail> =>
  request(api, 'threads.get', { params: { acc: key.accountId, thr: key.threadId } });

/** Fresh for no time at all: each reader that starts showing the thread fetches it again. */
export function useThreadDetail(api: MailApi, key: ThreadKey | null) {
  return useQuery({
    queryKey: key ? mailKeys.detail(key) : NO_THREAD_KEY,
    queryFn: () => fetchDetail(api, key as ThreadKey),
    enabled: key !== null,
    staleTime: 0,
  });
}

/** Whether a cached detail still describes the row: the same last message time and live message count. */
export function cachedCopyFits(
  detail: ThreadDetail | undefined,
  row: Pick<ThreadRow, 'lastMessageAt' | 'messageCount'> | undefined,
): boolean {
  if (!detail || !row) return false;
  return detail.lastMessageAt === row.lastMessageAt && liveMessageCount(detail.messages) === row.messageCount;
}

/** Drops a cached detail that no longer fits the row (or has no row), so the reader shows "Loading thread…" instead. */
export function dropStaleCopy(client: QueryClient, key: ThreadKey, row: ThreadRow | undefined): void {
  const queryKey = mailKeys.detail(key);
  const cached = client.getQueryData<ThreadDetail>(queryKey);
  if (cached !== undefined && !cachedCopyFits(cached, row)) client.removeQueries({ queryKey, exact: true });
}

/** Fetches a thread's detail ahead, unless a copy younger than 30 s is cached; failures are dropped. */
export function usePrefetchThread(api: MailApi): (key: ThreadKey) => void {
  const client = useQueryClient();
  return useCallback(
    (key: ThreadKey) => {
      void client.prefetchQuery({
        queryKey: mailKeys.detail(key),
        queryFn: () => fetchDetail(api, key),
        staleTime: PREFETCH_FRESH_MS,
      });
    },
    [client, api],
  );
}
