// The order of a user's mailboxes and their photos, from the profile's
// provider connections: earliest connected first. The same order numbers the
// account shortcuts, the rail and the command centre's mailbox rows.
import type { MailAccount, MeProfile } from './mail-types';

export { MAX_ACCOUNT_SHORTCUTS } from '../../../shared/key-platform';

export type ProviderConnection = MeProfile['providerConnections'][number];

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const timeOf = (iso: string | null): number | null => {
  if (iso === null) return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
};

/**
 * The accounts, earliest connected first; equal times and accounts without a
 * time by address. Addresses are matched without regard to case: Google
 * answers an address in whatever case it was typed, and an account that
 * missed its time would sort last and take another mailbox's shortcut.
 */
export function byConnectionTime<A extends Pick<MailAccount, 'email'>>(
  accounts: readonly A[],
  connections: readonly ProviderConnection[],
): A[] {
  const connected = new Map<string, number>();
  for (const connection of connections) {
    const address = connection.accountEmail?.toLowerCase();
    const at = timeOf(connection.connectedAt);
    if (address && at !== null && !connected.has(address)) connected.set(address, at);
  }
  const timed = accounts.map((account) => ({ account, at: connected.get(account.email.toLowerCase()) }));
  timed.sort((a, b) => {
    if (a.at !== undefined && b.at !== undefined && a.at !== b.at) return a.at - b.at;
    if (a.at !== undefined && b.at === undefined) return -1;
    if (a.at === undefined && b.at !== undefined) return 1;
    return byText(a.account.email, b.account.email);
  });
  return timed.map((entry) => entry.account);
}

/** The photo of every Google connection, by lower-cased address; a later connection of an address wins. */
export function accountPhotos(connections: readonly ProviderConnection[]): ReadonlyMap<string, string> {
  const photos = new Map<string, string>();
  for (const connection of connections) {
    if (connection.provider !== 'google' || !connection.accountEmail || !connection.avatarUrl) continue;
    photos.set(connection.accountEmail.toLowerCase(), connection.avatarUrl);
  }
  return photos;
}
