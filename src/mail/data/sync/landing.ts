// Which fetched pages land where: the sync reloader follows the query cache
// and hears each thread list and label list that a fetch stores. Patches the
// triage engine writes (manual cache updates) are no landing: they show what
// the app did, not what the backend has.
import type { QueryClient } from '@tanstack/react-query';
import type { LanePage } from '../lists/lane-rows';
import type { ThreadPage } from '../records/mail-types';
import type { MailView } from '../lists/views';

export interface LandingListener {
  /** The account whose lists count; null for none. */
  readonly account: () => string | null;
  list(accountId: string, view: MailView, pages: readonly LanePage[]): void;
  labels(accountId: string): void;
}

/** Answers the function that stops following the cache. */
export function followLandings(client: QueryClient, listener: LandingListener): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual) return;
    const accountId = listener.account();
    const [root, kind, account, view] = event.query.queryKey;
    if (accountId === null || root !== 'mail' || account !== accountId) return;
    if (kind === 'threads' && event.query.queryKey.length === 4 && typeof view === 'string') {
      const pages = (event.action.data as { pages?: unknown } | undefined)?.pages;
      if (Array.isArray(pages)) listener.list(accountId, view as MailView, pages as LanePage[]);
    } else if (kind === 'labels' && event.query.queryKey.length === 3) listener.labels(accountId);
  });
}

/**
 * How a list's new pages stand to the ones last seen: the first seen, the old
 * ones with one more at the end ("Load more"), a list whose threads changed
 * (by id and order, page by page), or the same threads.
 */
export type LandingKind = 'first' | 'load-more' | 'changed' | 'same';

const sameThreads = (a: ThreadPage, b: ThreadPage): boolean =>
  a === b ||
  (a.threads.length === b.threads.length && a.threads.every((row, i) => row.id === b.threads[i]!.id));

export function landingKind(
  before: readonly ThreadPage[] | undefined,
  now: readonly ThreadPage[],
): LandingKind {
  if (before === undefined) return 'first';
  const kept = before.every((page, i) => i < now.length && sameThreads(page, now[i]!));
  if (kept && now.length === before.length + 1) return 'load-more';
  return kept && now.length === before.length ? 'same' : 'changed';
}
