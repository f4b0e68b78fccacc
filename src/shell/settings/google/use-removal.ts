// Removing one Google account from the Korvel Account, after a confirmation.
// Once the backend has taken the removal, every window learns of it and the
// profile and accounts are read again, whether or not the page that asked is
// still there: otherwise a window would keep the removed mailbox in its rail.
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ME_KEY, mailKeys } from '../../../mail/data/request/keys';
import { request, type MailApi } from '../../../mail/data/request/request';
import { useMailSession } from '../../../mail/data/session/session-hooks';
import { announceAccountsChanged } from '../../../mail/home/google-accounts-channel';

export interface RemovalDeps {
  readonly backend: MailApi;
  readonly client: QueryClient;
  readonly announce?: () => void;
}

/**
 * Disconnects the address; answers whether the backend took it. After it
 * did, the re-reads are waited for but never make the removal a failure.
 */
export async function removeGoogleAccount(deps: RemovalDeps, address: string): Promise<boolean> {
  try {
    await request(deps.backend, 'google.disconnect', { body: { email: address } });
  } catch {
    // The backend's own text is not shown: the page says the removal failed.
    return false;
  }
  (deps.announce ?? announceAccountsChanged)();
  await Promise.allSettled([
    deps.client.invalidateQueries({ queryKey: ME_KEY }),
    deps.client.invalidateQueries({ queryKey: mailKeys.accounts }),
  ]);
  return true;
}

export interface RemovalState {
  readonly confirming: boolean;
  readonly removing: boolean;
  readonly failed: boolean;
}

export interface Removal extends RemovalState {
  ask(): void;
  cancel(): void;
  confirm(): void;
}

const CLOSED: RemovalState = { confirming: false, removing: false, failed: false };

export function useRemoval(address: string): Removal {
  const session = useMailSession();
  const [state, setState] = useState<RemovalState>(CLOSED);
  const removing = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  const ask = useCallback(() => setState({ confirming: true, removing: false, failed: false }), []);
  const cancel = useCallback(() => {
    if (!removing.current) setState(CLOSED);
  }, []);
  const confirm = useCallback(() => {
    if (removing.current) return;
    removing.current = true;
    setState({ confirming: true, removing: true, failed: false });
    void removeGoogleAccount({ backend: session.backend, client: session.client }, address).then(
      (removed) => {
        removing.current = false;
        if (shown.current) setState(removed ? CLOSED : { confirming: true, removing: false, failed: true });
      },
    );
  }, [session, address]);

  return { ...state, ask, cancel, confirm };
}
