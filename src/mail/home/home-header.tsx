// The mail home's header with the open mailbox's sync health: the refresh
// tip and mark follow the clock, so this part alone draws again each minute
// (the rows below it do not).
import type { MailAccount } from '../data/records/mail-types';
import { useMailSession } from '../data/session/session-hooks';
import { useObservable } from '../data/session/use-observable';
import { isSyncing, resolveSyncHealth, syncHealthHelp, syncMark } from '../data/sync/health';
import { MailHeader, type MailHeaderProps } from './mail-header';
import { useMinute } from './use-minute';

export type HomeHeaderProps = Omit<MailHeaderProps, 'refreshing' | 'syncHelp' | 'syncMark' | 'onRefresh'> & {
  /** The open mailbox's record, when the accounts answer holds it. */
  readonly account: MailAccount | null;
};

export function HomeHeader({ account, ...header }: HomeHeaderProps) {
  const { reloader, clock } = useMailSession();
  useMinute(clock);
  const sync = useObservable(reloader.state);
  const now = clock.now();
  const accountId = header.activeId;
  const health = resolveSyncHealth({
    syncing: isSyncing(sync, accountId, now),
    failure: sync.failure,
    account,
    streamSuccessAt: sync.lastSuccessAt,
    now,
  });
  return (
    <MailHeader
      {...header}
      refreshing={accountId !== null && sync.refreshing === accountId}
      syncHelp={syncHealthHelp(health, now)}
      syncMark={syncMark(health)}
      onRefresh={() => void reloader.runSync()}
    />
  );
}
