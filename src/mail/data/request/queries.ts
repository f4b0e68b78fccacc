// The queries of the mail session's shared records: the accounts, an
// account's labels, the Korvel profile and the app that opens mail links.
import { queryOptions } from '@tanstack/react-query';
import { MAIL_LINK_APP_KEY, ME_KEY, labelsKey, mailKeys } from './keys';
import { SLOW_STALE_MS } from './query-client';
import { request, type MailApi } from './request';

export const accountsQuery = (api: MailApi) =>
  queryOptions({
    queryKey: mailKeys.accounts,
    queryFn: () => request(api, 'accounts.list'),
  });

/** Enabled only with an account. */
export const labelsQuery = (api: MailApi, accountId: string | null) =>
  queryOptions({
    queryKey: labelsKey(accountId),
    queryFn: () => request(api, 'labels.list', { params: { acc: accountId ?? '' } }),
    enabled: Boolean(accountId),
    staleTime: SLOW_STALE_MS,
  });

export const meQuery = (api: MailApi) =>
  queryOptions({
    queryKey: ME_KEY,
    queryFn: () => request(api, 'me.get'),
    staleTime: SLOW_STALE_MS,
  });

export const mailLinkAppQuery = (api: MailApi) =>
  queryOptions({
    queryKey: MAIL_LINK_APP_KEY,
    queryFn: () => request(api, 'settings.mailLinkApp'),
  });
