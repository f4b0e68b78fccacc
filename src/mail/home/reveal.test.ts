/*
 * Checks the steps that settle a deep link: accountsNow reduces a query to loading, failed or
 * loaded, revealDecision weighs that against the open account, and the ledger tells whether a
 * sequence number is still new. The first two are pure and tested by table; the ledger alone keeps
 * state between calls.
 */
import { describe, expect, it } from 'vitest';
import { accountsNow, createRevealLedger, revealDecision, revealLedgerOf, type AccountsNow } from './reveal';

const A = 'ac000000-0000-4000-8000-00000000000a';
const B = 'ac000000-0000-4000-8000-00000000000b';
const loaded = (...ids: string[]): AccountsNow => ({ kind: 'loaded', ids });

describe('revealDecision', () => {
  // Columns are the link's account, the open account, the accounts state and the decision. A match
  // with the open account is checked first, so it opens even while the accounts are loading or
  // failed.
  it.each([
    ['the open account, while the accounts load', A, A, { kind: 'loading' }, { kind: 'open' }],
    ['the open account, with the accounts failing', A, A, { kind: 'failed' }, { kind: 'open' }],
    ['another account, while the accounts load', B, A, { kind: 'loading' }, { kind: 'wait' }],
    ['no account open yet, while the accounts load', A, null, { kind: 'loading' }, { kind: 'wait' }],
    [
      'another account, with the accounts failing',
      B,
      A,
      { kind: 'failed' },
      { kind: 'blocked', problem: 'unreachable' },
    ],
    ['another account of the user', B, A, loaded(A, B), { kind: 'open' }],
    ['an account the user does not have', B, A, loaded(A), { kind: 'blocked', problem: 'other-account' }],
    ['no account open, none answered', B, null, loaded(), { kind: 'blocked', problem: 'other-account' }],
  ] as const)('a link for %s', (_, link, open, accounts, decision) => {
    expect(revealDecision({ accountId: link }, open, accounts)).toEqual(decision);
  });
});

describe('accountsNow', () => {
  const answer = { accounts: [{ id: A }] };
  // Data wins over both flags. Without data, a failure being fetched again counts as loading, so a
  // link waits through a retry.
  it.each([
    ['an answer', { data: answer, isError: false, isFetching: false }, loaded(A)],
    ['an answer whose refetch failed', { data: answer, isError: true, isFetching: false }, loaded(A)],
    ['an answer being refetched', { data: answer, isError: false, isFetching: true }, loaded(A)],
    ['a failure', { data: undefined, isError: true, isFetching: false }, { kind: 'failed' }],
    ['a failure fetched again', { data: undefined, isError: true, isFetching: true }, { kind: 'loading' }],
    ['a first fetch', { data: undefined, isError: false, isFetching: true }, { kind: 'loading' }],
  ])('with %s', (_, query, now) => {
    expect(accountsNow(query)).toEqual(now);
  });
});

describe('the reveal ledger', () => {
  it('takes each sequence once, and never one at or below the highest applied', () => {
    const ledger = createRevealLedger();
    expect(ledger.isNewReveal({ seq: 1 })).toBe(true);
    ledger.noteRevealApplied({ seq: 3 });
    // Sequence 2 is refused though it was never applied itself: the ledger keeps just the highest
    // number.
    expect([1, 2, 3, 4].map((seq) => ledger.isNewReveal({ seq }))).toEqual([false, false, false, true]);
    // Noting 2 after 3 must not lower the mark, which stays at max(3, 2) = 3.
    ledger.noteRevealApplied({ seq: 2 });
    expect(ledger.isNewReveal({ seq: 3 })).toBe(false);
  });

  it('is one per bridge, so a later mail home of the page sees what an earlier one applied', () => {
    // Ledgers are keyed by object identity, so the same object must be passed both times; a fresh
    // `{}` starts again from 0.
    const page = {};
    revealLedgerOf(page).noteRevealApplied({ seq: 5 });
    expect(revealLedgerOf(page).isNewReveal({ seq: 5 })).toBe(false);
    expect(revealLedgerOf({}).isNewReveal({ seq: 5 })).toBe(true);
  });
});
