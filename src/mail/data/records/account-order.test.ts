/*
 * Checks the order of mailboxes by connection time and the map of account photos. Both functions
 * take the profile's provider connections and join them to accounts by lower-cased address. They
 * treat repeats in opposite ways, which the cases pin: the first usable time of an address counts,
 * but the last photo does.
 */
import { describe, expect, it } from 'vitest';
import { accountPhotos, byConnectionTime, type ProviderConnection } from './account-order';

/**
 * A connected Google entry in which a test varies the address, time and photo; a null time or
 * photo stands for a connection that lacks it.
 */
const google = (
  accountEmail: string | null,
  connectedAt: string | null,
  avatarUrl: string | null = null,
): ProviderConnection => ({
  provider: 'google',
  connected: true,
  accountEmail,
  scopes: [],
  connectedAt,
  avatarUrl,
});

const emails = (accounts: readonly { email: string }[]) => accounts.map((a) => a.email);
const accounts = (...addresses: string[]) => addresses.map((email) => ({ email }));

describe('byConnectionTime', () => {
  it.each([
    {
      name: 'earliest connected first, whatever the answer order',
      accounts: accounts('b@x.com', 'a@x.com'),
      connections: [google('a@x.com', '2026-01-01T00:00:00Z'), google('b@x.com', '2026-02-01T00:00:00Z')],
      order: ['a@x.com', 'b@x.com'],
    },
    {
      name: 'an account with a time before one without, those without by address',
      accounts: accounts('z@x.com', 'c@x.com', 'm@x.com'),
      connections: [google('m@x.com', '2026-03-01T00:00:00Z'), google('c@x.com', 'not a time')],
      order: ['m@x.com', 'c@x.com', 'z@x.com'],
    },
    {
      name: 'equal times by plain character codes',
      accounts: accounts('b@x.com', 'B@x.com'),
      connections: [google('b@x.com', '2026-01-01T00:00:00Z'), google('B@x.com', '2026-01-01T00:00:00Z')],
      order: ['B@x.com', 'b@x.com'],
    },
    {
      name: 'the first time of an address counts',
      accounts: accounts('a@x.com', 'b@x.com'),
      connections: [
        google('a@x.com', '2026-05-01T00:00:00Z'),
        google('b@x.com', '2026-03-01T00:00:00Z'),
        google('a@x.com', '2026-01-01T00:00:00Z'),
      ],
      order: ['b@x.com', 'a@x.com'],
    },
    {
      name: 'addresses matched without regard to case',
      accounts: accounts('late@x.com', 'Maya@Northwind.example'),
      connections: [
        google('maya@northwind.example', '2026-01-01T00:00:00Z'),
        google('late@x.com', '2026-06-01T00:00:00Z'),
      ],
      order: ['Maya@Northwind.example', 'late@x.com'],
    },
  ])('$name', ({ accounts: given, connections, order }) => {
    expect(emails(byConnectionTime(given, connections))).toEqual(order);
  });

  it('sorts a copy and keeps the records', () => {
    const given = accounts('b@x.com', 'a@x.com');
    const sorted = byConnectionTime(given, []);
    expect(emails(given)).toEqual(['b@x.com', 'a@x.com']);
    // The same object, not an equal copy: callers get their own account records back in a new
    // array.
    expect(sorted[0]).toBe(given[1]);
  });
});

describe('accountPhotos', () => {
  it('maps Google addresses, lower-cased, to their photos; a later connection wins', () => {
    // The two spellings of one address fold into a single key, where the second photo replaces the
    // first. Entries without a photo, without an address or from another provider add nothing, so
    // one pair remains.
    const photos = accountPhotos([
      google('Maya@X.com', null, 'https://p/1'),
      google('maya@x.com', null, 'https://p/2'),
      google('nophoto@x.com', null, null),
      google(null, null, 'https://p/3'),
      { ...google('ms@x.com', null, 'https://p/4'), provider: 'microsoft' },
    ]);
    expect([...photos]).toEqual([['maya@x.com', 'https://p/2']]);
  });
});
