// A thread's row as every cached list and search of its account shows it.
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { mailKeys, type ThreadKey } from './keys';
import type { ThreadDetail, ThreadRow } from '../records/mail-types';
import { replyDraftIndex } from '../records/thread-messages';

type RowPages = InfiniteData<{ threads: readonly ThreadRow[] }>;

const isRowPages = (data: unknown): data is RowPages =>
  typeof data === 'object' && data !== null && Array.isArray((data as RowPages).pages);

/** The pages with the thread's rows replaced, copying only what changed; the same object when the thread is not there. */
function patchedPages(data: RowPages, threadId: string, patch: (row: ThreadRow) => ThreadRow): RowPages {
  let changed = false;
  const pages = data.pages.map((page) => {
    if (!Array.isArray(page?.threads) || !page.threads.some((row) => row?.id === threadId)) return page;
    changed = true;
    return { ...page, threads: page.threads.map((row) => (row?.id === threadId ? patch(row) : row)) };
  });
  return changed ? { ...data, pages } : data;
}

/**
 * Replaces a thread's row wherever it is cached for its account: in every
 * lane and label list, then in every search. Thread details are the
 * caller's. Keeps each list's fetch time: a patch is not a fresh answer.
 */
export function patchRows(client: QueryClient, key: ThreadKey, patch: (row: ThreadRow) => ThreadRow): void {
  const cache = client.getQueryCache();
  for (const prefix of [mailKeys.threads(key.accountId), mailKeys.searches(key.accountId)]) {
    for (const query of cache.findAll({ queryKey: prefix })) {
      const data: unknown = query.state.data;
      if (!isRowPages(data)) continue;
      const next = patchedPages(data, key.threadId, patch);
      if (next !== data) client.setQueryData(query.queryKey, next, { updatedAt: query.state.dataUpdatedAt });
    }
  }
}

/** A list row brought up to date from the thread's detail; who sent it stays as the row had it. */
export function rowFromDetail(row: ThreadRow, fresh: ThreadDetail): ThreadRow {
  let replyDrafts = 0;
  for (const drafts of replyDraftIndex(fresh.messages).values()) replyDrafts += drafts.length;
  return {
    ...row,
    subject: fresh.subject,
    snippet: fresh.snippet,
    lastMessageAt: fresh.lastMessageAt,
    messageCount: fresh.messages.length,
    replyDraftCount: replyDrafts,
    hasUnread: fresh.hasUnread,
    hasStarred: fresh.hasStarred,
    hasAttachments: fresh.hasAttachments,
    labelIds: [...fresh.labelIds],
    snoozedUntil: fresh.snoozedUntil,
  };
}
