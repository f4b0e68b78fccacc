// The reader's "Reload from Gmail" of the shown thread. A failure is posted as
// a toast whose Retry reloads again only while the thread is still open.
import { useCallback } from 'react';
import type { ThreadKey } from '../data/request/keys';
import { useMailSession } from '../data/session/session-hooks';
import { RELOAD_VERB, useReloadFromGmail } from './reload-from-gmail';

export function useThreadReload(threadKey: ThreadKey, toastSubject: string) {
  const { backend, store, triage } = useMailSession();
  const reloader = useReloadFromGmail(backend);
  const { accountId, threadId } = threadKey;
  const reload = useCallback(() => {
    reloader.reload(threadKey).catch((error: unknown) => {
      triage.reportFailure(RELOAD_VERB, accountId, toastSubject, error, () => {
        const open = store.getState().open;
        if (open?.key.accountId === accountId && open.key.threadId === threadId) reload();
      });
    });
  }, [reloader, threadKey, triage, accountId, toastSubject, store, threadId]);
  return { reload, running: reloader.running };
}
