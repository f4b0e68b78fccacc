// What opening a mailbox starts: its signatures load, the composer offers
// its recovered drafts once its view has loaded, and a mailbox whose first
// synchronisation never completed synchronises now.
import { useEffect } from 'react';
import type { MailAccount } from '../data/records/mail-types';
import { useMailSession } from '../data/session/session-hooks';

/** `accountId` is the open mailbox, `account` its record once the accounts answer holds it. */
export function useMailboxStart(
  accountId: string | null,
  account: MailAccount | null,
  viewLoaded: boolean,
): void {
  const { signatures, compose, reloader, backend } = useMailSession();
  useEffect(() => {
    if (accountId !== null) void signatures.load(accountId).catch((error: unknown) => backend.report(error));
  }, [accountId, signatures, backend]);

  useEffect(() => {
    if (accountId !== null && viewLoaded) void compose.offerRecovered(accountId);
  }, [accountId, viewLoaded, compose]);

  const firstSync = account !== null && account.initialSyncCompletedAt === null;
  useEffect(() => {
    if (firstSync) void reloader.runSync();
  }, [firstSync, accountId, reloader]);
}
