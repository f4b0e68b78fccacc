import { useEffect } from 'react';
import type { MailAccount } from '../data/records/mail-types';
import type { MailStore } from '../data/session/store';

/**
 * Opens the first mailbox of the accounts answer, in the answer's own order,
 * whenever none is open or the open one left the answer.
 */
export function useDefaultAccount(
  store: Pick<MailStore, 'selectAccount'>,
  accounts: readonly MailAccount[] | undefined,
  accountId: string | null,
): void {
  useEffect(() => {
    const first = accounts?.[0];
    if (first === undefined) return;
    if (accountId === null || !accounts!.some((account) => account.id === accountId))
      store.selectAccount(first.id);
  }, [store, accounts, accountId]);
}
