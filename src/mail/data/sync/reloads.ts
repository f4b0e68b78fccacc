// What a finished synchronisation reloads: the open view's list, the
// accounts and, when needed, the labels. Every other list and detail of the
// mailbox is only marked stale and loads again when a screen next shows it;
// searches are never touched (their keys lie outside the threads prefix).
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { isLabelCoverageComplete } from '../lists/coverage';
import { labelsKey, mailKeys } from '../request/keys';
import type { MailLabel } from '../records/mail-types';
import type { MailStore } from '../session/store';
import { viewLabel, viewOf, type MailView } from '../lists/views';

/**
 * How a reload went: "failed" when the open list's query is in error
 * afterwards; "joined" when a fetch of the list was already running, whose
 * pages may predate what the reload was for.
 */
export type ReloadOutcome = 'done' | 'joined' | 'failed';

export interface ListReloads {
  /** Every cached list and detail of the account loads again when next used; nothing loads now. */
  markStale(accountId: string): void;
  reloadAfterSync(accountId: string, withLabels: boolean): Promise<ReloadOutcome>;
  reloadLabels(accountId: string): Promise<void>;
}

export interface ListReloadsDeps {
  readonly client: QueryClient;
  readonly store: MailStore;
}

export function createListReloads({ client, store }: ListReloadsDeps): ListReloads {
  // A running fetch is kept, not cancelled: cancelling it at every notice would
  // keep a slow list from ever landing.
  const reload = (queryKey: QueryKey) =>
    client.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });

  /** A user label whose mail the backend is still filling in: its labels carry the progress. */
  const backfilling = (accountId: string, view: MailView): boolean => {
    const label = viewLabel(view);
    if (label === null) return false;
    const labels = client.getQueryData<{ labels: readonly MailLabel[] }>(labelsKey(accountId))?.labels;
    const record = labels?.find((l) => l.externalId === label);
    return record?.type === 'user' && !isLabelCoverageComplete(labels ?? [], label);
  };

  const reloadLabels = (accountId: string) => reload(labelsKey(accountId));

  return {
    markStale(accountId) {
      for (const queryKey of [mailKeys.threads(accountId), mailKeys.details(accountId)])
        void client.invalidateQueries({ queryKey, refetchType: 'none' });
    },
    async reloadAfterSync(accountId, withLabels) {
      this.markStale(accountId);
      const view = viewOf(store.getState());
      const listKey = mailKeys.lane(accountId, view);
      const joined = client.getQueryState(listKey)?.fetchStatus === 'fetching';
      await Promise.all([reload(listKey), reload(mailKeys.accounts)]);
      if ((withLabels || backfilling(accountId, view)) && store.getState().accountId === accountId)
        await reloadLabels(accountId);
      if (client.getQueryState(listKey)?.status === 'error') return 'failed';
      return joined ? 'joined' : 'done';
    },
    reloadLabels,
  };
}
