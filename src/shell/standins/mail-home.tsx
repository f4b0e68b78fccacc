// STAND-IN for the mail home, until the mail screens land: it says that the
// user is signed in and whether the login is kept on this computer. Like the
// mail home it opens the first mailbox, runs a mailbox's first sync, and
// feeds the sync reloader, so a finished synchronisation reloads what the
// session holds. Replace it whole.
import { useEffect } from 'react';
import { useAccounts, useMailSession, useMailState, useSyncFeed } from '../../mail/data/session-hooks';
import { PRODUCT_NAME } from '../../shared/product';

export const MAIL_HOME_STAND_IN_TEXT = Object.freeze({
  saved: 'This login is saved on this Mac.',
  memoryOnly: "This login lasts until you quit the app: it isn't saved on this Mac.",
});

export interface MailHomeProps {
  savedOnThisMac: boolean;
  active: boolean;
  connectGoogle(): Promise<unknown>;
}

export function MailHomeStandIn({ savedOnThisMac, active }: MailHomeProps) {
  const { store, reloader } = useMailSession();
  const accounts = useAccounts().data?.accounts;
  const accountId = useMailState((state) => state.accountId);
  useEffect(() => {
    const first = accounts?.[0];
    if (first !== undefined && !accounts?.some((account) => account.id === accountId))
      store.selectAccount(first.id);
  }, [accounts, accountId, store]);
  const firstSyncPending =
    accounts?.find((account) => account.id === accountId)?.initialSyncCompletedAt === null;
  useEffect(() => {
    if (firstSyncPending) void reloader.runSync();
  }, [reloader, accountId, firstSyncPending]);
  useSyncFeed(active);
  return (
    <section className="pelta-mail-home-stand-in" aria-label="Signed in">
      <h1>{PRODUCT_NAME}</h1>
      <p>{savedOnThisMac ? MAIL_HOME_STAND_IN_TEXT.saved : MAIL_HOME_STAND_IN_TEXT.memoryOnly}</p>
    </section>
  );
}
