// What screens read of the mail session: the session itself, the navigation
// state, and the session's queries and lists.
import { useQuery } from '@tanstack/react-query';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { MailSession } from './mail-session';
import { MailSessionContext } from './mail-session-provider';
import { accountsQuery, labelsQuery, meQuery } from '../request/queries';
import type { MailState } from './store';
import { feedSyncReloader } from '../sync/feed';
import { useMailStateOf } from './use-mail-state';
import { useSearchPagesOf, useThreadPagesOf, type ThreadPages } from '../lists/use-thread-pages';
import type { MailView } from '../lists/views';

export const SESSION_TEXT = Object.freeze({
  outside: 'useMailSession outside MailSessionProvider',
});

/** The session; a screen outside the provider fails at once. */
export function useMailSession(): MailSession {
  const session = useContext(MailSessionContext);
  if (session === null) throw new Error(SESSION_TEXT.outside);
  return session;
}

/** The session, or null outside the provider (the settings screen works without mail). */
export const useOptionalMailSession = (): MailSession | null => useContext(MailSessionContext);

/** The part of the navigation state the selector picks, compared by identity. */
export function useMailState<T>(select: (state: MailState) => T): T {
  return useMailStateOf(useMailSession().store, select);
}

export const useAccounts = () => useQuery(accountsQuery(useMailSession().backend));

/** The Korvel profile. */
export const useMe = () => useQuery(meQuery(useMailSession().backend));

/** Idle while no account is given. */
export const useLabels = (accountId: string | null) =>
  useQuery(labelsQuery(useMailSession().backend, accountId));

const sourcesOf = (session: MailSession) => ({ api: session.backend, triage: session.triage });

/** A view's list with pending changes applied. */
export function useThreadPages(accountId: string | null, view: MailView): ThreadPages {
  return useThreadPagesOf(sourcesOf(useMailSession()), accountId, view);
}

/** A search's results with pending changes applied. */
export function useSearchPages(accountId: string | null, query: string): ThreadPages {
  return useSearchPagesOf(sourcesOf(useMailSession()), accountId, query);
}

/**
 * Feeds the session's sync reloader while the calling screen (the mail home)
 * is mounted; `active` says the mail module is in front. Coming to the front
 * catches up.
 */
export function useSyncFeed(active: boolean): void {
  const session = useMailSession();
  const inFront = useRef(active);
  useLayoutEffect(() => {
    inFront.current = active;
  });
  useEffect(
    () =>
      feedSyncReloader(session.reloader, session.api.onMailSync, { document, window }, () => inFront.current),
    [session],
  );
  useEffect(() => {
    if (active) void session.reloader.catchUp(true);
  }, [session, active]);
}
