// After a Google connection was opened in the browser, every return to the
// window reads the profile and the accounts again, so that the mailbox the
// user just connected shows up.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ME_KEY, mailKeys } from '../data/request/keys';

/** Marks the profile and the accounts stale: whoever shows them reads them again. */
function readConnectionsAgain(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: ME_KEY });
  void client.invalidateQueries({ queryKey: mailKeys.accounts });
}

export function useRefetchOnFocus(
  enabled: boolean,
  view: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
) {
  const client = useQueryClient();
  useEffect(() => {
    if (!enabled) return;
    const refetch = () => readConnectionsAgain(client);
    view.addEventListener('focus', refetch);
    return () => view.removeEventListener('focus', refetch);
  }, [enabled, client, view]);
}

export type GoogleConnectResult = 'opened' | 'failed';

export interface GoogleConnect {
  /** The last connect's result; none before the first. */
  readonly result: GoogleConnectResult | null;
  readonly busy: boolean;
  connect(): void;
}

/**
 * One connect at a time, its result kept; a request that fails counts as
 * "failed". While the last result is "opened", every return to the window
 * reads the profile and the accounts again, and so does the caller going
 * away: the browser's hand-back brings Mail to the front of the window, which
 * takes the caller down before any focus reaches it.
 */
export function useGoogleConnect(connectGoogle: () => Promise<GoogleConnectResult>): GoogleConnect {
  const client = useQueryClient();
  const [result, setResult] = useState<GoogleConnectResult | null>(null);
  const [busy, setBusy] = useState(false);
  // Read at the press, not from the last drawing: two quick presses send one request.
  const pending = useRef(false);
  const opened = useRef(false);
  useRefetchOnFocus(result === 'opened');
  useEffect(() => {
    opened.current = result === 'opened';
  }, [result]);
  useEffect(
    () => () => {
      if (opened.current) readConnectionsAgain(client);
    },
    [client],
  );
  const connect = useCallback(() => {
    if (pending.current) return;
    pending.current = true;
    setBusy(true);
    Promise.resolve()
      .then(connectGoogle)
      .catch((): GoogleConnectResult => 'failed')
      .then((answer) => setResult(answer === 'opened' ? 'opened' : 'failed'))
      .finally(() => {
        pending.current = false;
        setBusy(false);
      });
  }, [connectGoogle]);
  return { result, busy, connect };
}
