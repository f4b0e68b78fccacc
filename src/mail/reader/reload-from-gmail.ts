// "Reload from Gmail": the backend reads one thread from Gmail again, then
// the reader shows the fresh copy. Runs once per call and is never retried.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { mailKeys, type ThreadKey } from '../data/request/keys';
import { request, type MailApi } from '../data/request/request';
import { patchRows, rowFromDetail } from '../data/request/rows';
import { fetchDetail } from './thread-detail';

/** The failure toast's verb. */
export const RELOAD_VERB = 'reload from Gmail';

export interface ReloadFromGmail {
  reload(key: ThreadKey): Promise<void>;
  /** Set while the latest reload runs. */
  readonly running: boolean;
}

export function useReloadFromGmail(api: MailApi): ReloadFromGmail {
  const client = useQueryClient();
  const [running, setRunning] = useState(false);
  const latest = useRef(0);
  const reload = useCallback(
    async (key: ThreadKey) => {
      const run = ++latest.current;
      setRunning(true);
      try {
        await request(api, 'threads.resync', {
          params: { acc: key.accountId, thr: key.threadId },
          body: {},
        });
        const fresh = await fetchDetail(api, key);
        client.setQueryData(mailKeys.detail(key), fresh);
        // The rows follow, so that opening the thread from a list keeps the fresh copy.
        patchRows(client, key, (row) => rowFromDetail(row, fresh));
      } finally {
        if (run === latest.current) setRunning(false);
      }
    },
    [api, client],
  );
  return { reload, running };
}
