// Backend records for the mail screens' tests: accounts, the profile, labels.
import type { MailAccount, MailLabel, MeProfile } from '../../src/mail/data/records/mail-types';

/**
 * The number fills the last group in decimal digits, so `accountId(1)` ends in 000000000001 and
 * equal numbers give equal ids.
 */
export const accountId = (n: number) => `ac000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * `extra` replaces whole fields: a test that passes `capabilities` must give all three flags,
 * since they are not merged with the defaults.
 */
export const mailAccount = (n: number, email: string, extra: Partial<MailAccount> = {}): MailAccount => ({
  id: accountId(n),
  email,
  historyId: null,
  initialSyncCompletedAt: '2026-01-05T09:12:00.000Z',
  lastSyncAt: '2026-03-04T07:58:00.000Z',
  lastSyncError: null,
  capabilities: { canRead: true, canModify: true, canSend: true },
  ...extra,
});

export type Connection = MeProfile['providerConnections'][number];

export const googleConnection = (
  email: string,
  connectedAt: string,
  avatarUrl: string | null = null,
): Connection => ({
  provider: 'google',
  connected: true,
  accountEmail: email,
  scopes: [],
  connectedAt,
  avatarUrl,
});

/**
 * The connections are used as given and not matched to any `mailAccount`; a test that needs the
 * two to agree must use the same email in both.
 */
export const profile = (connections: Connection[]): MeProfile => ({
  user: {
    id: '5e000000-0000-4000-8000-000000000001',
    email: 'maya@northwind.example',
    displayName: 'Maya Lindqvist',
    avatarUrl: null,
    createdAt: '2025-11-03T10:00:00.000Z',
  },
  organization: { id: '0a000000-0000-4000-8000-000000000001', name: 'Northwind Studio' },
  session: {
    id: '5e550000-0000-4000-8000-000000000001',
    issuedAt: '2026-03-04T07:00:00.000Z',
    expiresAt: '2026-04-04T07:00:00.000Z',
  },
  providerConnections: connections,
});

/**
 * The type follows from `externalId`: capitals and underscores alone, as in `INBOX`, make a system
 * label, while `Label_7` has small letters and a digit and becomes a user label. A `type` in
 * `extra` wins over this.
 */
export const mailLabel = (
  n: number,
  externalId: string,
  name: string,
  extra: Partial<MailLabel> = {},
): MailLabel => ({
  id: `1a000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  externalId,
  name,
  type: /^[A-Z_]+$/.test(externalId) ? 'system' : 'user',
  messageListVisibility: null,
  labelListVisibility: null,
  totalMessagesEstimate: null,
  unreadMessagesEstimate: null,
  threadsTotalEstimate: null,
  backfillComplete: true,
  ...extra,
});
