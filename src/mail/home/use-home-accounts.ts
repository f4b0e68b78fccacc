// The mail home's mailboxes: the accounts answer (read again when another
// window's Google settings change it), the open mailbox among them (the first
// when none is open or the open one left), their connection order, and what
// that mailbox may do.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { byConnectionTime } from '../data/records/account-order';
import { ME_KEY, mailKeys } from '../data/request/keys';
import { useAccounts, useMailSession, useMailState, useMe } from '../data/session/session-hooks';
import { onAccountsChanged } from './google-accounts-channel';
import type { AccountsState } from './mail-body';
import { useDefaultAccount } from './use-default-account';

const NONE: readonly never[] = Object.freeze([]);

export function useHomeAccounts() {
  const { store } = useMailSession();
  const client = useQueryClient();
  useEffect(
    () =>
      onAccountsChanged(() => {
        void client.invalidateQueries({ queryKey: mailKeys.accounts });
        void client.invalidateQueries({ queryKey: ME_KEY });
      }),
    [client],
  );
  const query = useAccounts();
  const accounts = query.data?.accounts;
  const accountId = useMailState((state) => state.accountId);
  useDefaultAccount(store, accounts, accountId);
  const connections = useMe().data?.providerConnections ?? NONE;
  // The order of the rail, the account keys and the command centre's rows.
  const ordered = useMemo(() => byConnectionTime(accounts ?? NONE, connections), [accounts, connections]);
  const account = accounts?.find((candidate) => candidate.id === accountId) ?? null;

  // A later refetch that fails leaves a known list on screen, as it does the rows.
  const state: AccountsState = query.isPending
    ? 'loading'
    : accounts === undefined
      ? 'failed'
      : accounts.length === 0
        ? 'none'
        : 'ready';

  return {
    query,
    ordered,
    accountId,
    account,
    state,
    // An account that does not say may do both.
    canModify: account?.capabilities.canModify ?? true,
    canSend: account?.capabilities.canSend ?? true,
  };
}
