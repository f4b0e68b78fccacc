// The keys under which the mail session caches backend answers, and the
// thread key that names one thread everywhere in the page. Keys match by
// prefix. Searches sit outside the "threads" prefix on purpose: a sync
// notice marks the account's threads and details stale, and must never
// refetch a search (each search page costs the backend calls to Gmail).
import type { MailView } from '../lists/views';

export interface ThreadKey {
  readonly accountId: string;
  readonly threadId: string;
}

export const threadKey = (accountId: string, threadId: string): ThreadKey => ({ accountId, threadId });

/** The text form of a thread key; the thread list's item key of a row. */
export const threadKeyId = (key: ThreadKey): string => `${key.accountId}/${key.threadId}`;

/** No account selected: its queries are disabled. */
const acc = (accountId: string | null | undefined): string => accountId ?? '';

export const mailKeys = Object.freeze({
  accounts: ['mail', 'accounts'] as const,
  /** Prefix of every lane and label list of an account. */
  threads: (accountId: string | null) => ['mail', 'threads', acc(accountId)] as const,
  lane: (accountId: string | null, view: MailView) => ['mail', 'threads', acc(accountId), view] as const,
  /** Prefix of every thread detail of an account. */
  details: (accountId: string | null) => ['mail', 'thread', acc(accountId)] as const,
  detail: (key: ThreadKey) => ['mail', 'thread', key.accountId, key.threadId] as const,
  /** Prefix of every search of an account. */
  searches: (accountId: string | null) => ['mail', 'search', acc(accountId)] as const,
  /** One search, by its text exactly as it was searched. */
  search: (accountId: string | null, query: string) => ['mail', 'search', acc(accountId), query] as const,
});

/** The reader's detail key while no thread is open; its query is never enabled. */
export const NO_THREAD_KEY = ['mail', 'thread', 'none'] as const;

export const labelsKey = (accountId: string | null) => ['mail', 'labels', acc(accountId)] as const;

/** The Korvel profile: user, organisation, session and provider connections. */
export const ME_KEY = ['mail', 'me'] as const;

/** The settings screen's mail-link app, kept in the same cache. */
export const MAIL_LINK_APP_KEY = ['settings', 'mail-link-app'] as const;
