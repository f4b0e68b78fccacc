// The mailboxes of a signed-in rail, inside the mail session: the accounts in
// connection order with their photos, the open one marked, each with its
// menu, and the button that adds another Google account.
import { useMemo } from 'react';
import { accountPhotos, byConnectionTime } from '../mail/data/records/account-order';
import { useAccounts, useMailSession, useMailState, useMe } from '../mail/data/session/session-hooks';
import { AccountList } from './account-list';
import { showAccountMenu } from './account-menu';
import { useAdding } from './use-adding';

export interface AccountRailProps {
  mailInFront: boolean;
  /** Signed in with a session that is not kept on this computer. */
  memoryOnly: boolean;
  /** Brings Mail to the front after a mailbox was picked, unless it already is. */
  onPicked(): void;
  connectGoogle(): Promise<'opened' | 'failed'>;
}

const NONE: readonly never[] = Object.freeze([]);

export function AccountRail({ mailInFront, memoryOnly, onPicked, connectGoogle }: AccountRailProps) {
  const { store, shell } = useMailSession();
  const accounts = useAccounts();
  const me = useMe();
  const activeId = useMailState((state) => state.accountId);
  const [adding, add] = useAdding(connectGoogle);

  const list = accounts.data?.accounts ?? NONE;
  const connections = me.data?.providerConnections ?? NONE;
  const ordered = useMemo(() => byConnectionTime(list, connections), [list, connections]);
  const photos = useMemo(() => accountPhotos(connections), [connections]);

  return (
    <AccountList
      accounts={ordered}
      loading={accounts.isPending}
      photos={photos}
      activeId={activeId}
      mailInFront={mailInFront}
      adding={adding}
      onPick={(accountId) => {
        store.selectAccount(accountId);
        if (!mailInFront) onPicked();
      }}
      onMenu={(email, at) => void showAccountMenu({ shell }, email, at, memoryOnly)}
      onAdd={add}
      onMail={onPicked}
    />
  );
}
