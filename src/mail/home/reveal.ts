// Deep links into a thread: each reveal the main process sends is applied
// at most once per shell page, and opens its thread when its account is the
// open one or among the user's, waits while the accounts load, and otherwise
// opens the problem pane in its place.
import type { z } from 'zod';
import type { MailRevealSchema } from '../../shared/payloads/mail';
import type { RevealProblem } from '../data/session/store';

export type Reveal = z.output<typeof MailRevealSchema>;

/** What the accounts query knows now. */
export type AccountsNow =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly ids: readonly string[] };

export type RevealDecision =
  | { readonly kind: 'open' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'blocked'; readonly problem: RevealProblem };

const OPEN: RevealDecision = Object.freeze({ kind: 'open' });
const WAIT: RevealDecision = Object.freeze({ kind: 'wait' });
const blocked = (problem: RevealProblem): RevealDecision => Object.freeze({ kind: 'blocked', problem });

/** An answer at hand counts even when a later fetch failed; a failure counts only once nothing fetches again. */
export function accountsNow(query: {
  readonly data?: { readonly accounts: readonly { readonly id: string }[] } | undefined;
  readonly isError: boolean;
  readonly isFetching: boolean;
}): AccountsNow {
  if (query.data) return { kind: 'loaded', ids: query.data.accounts.map((account) => account.id) };
  if (query.isError && !query.isFetching) return { kind: 'failed' };
  return { kind: 'loading' };
}

export function revealDecision(
  link: Pick<Reveal, 'accountId'>,
  openAccountId: string | null,
  accounts: AccountsNow,
): RevealDecision {
  if (link.accountId === openAccountId) return OPEN;
  if (accounts.kind === 'loading') return WAIT;
  if (accounts.kind === 'failed') return blocked('unreachable');
  return accounts.ids.includes(link.accountId) ? OPEN : blocked('other-account');
}

/**
 * The last reveal applied on a page. It outlives the mail home: the bridge
 * hands its last reveal to every new listener, and a mail home mounted after
 * signing out and in again must not apply an old one.
 */
export interface RevealLedger {
  isNewReveal(reveal: Pick<Reveal, 'seq'>): boolean;
  noteRevealApplied(reveal: Pick<Reveal, 'seq'>): void;
}

export function createRevealLedger(): RevealLedger {
  let last = 0;
  return {
    isNewReveal: (reveal) => reveal.seq > last,
    noteRevealApplied(reveal) {
      last = Math.max(last, reveal.seq);
    },
  };
}

const ledgers = new WeakMap<object, RevealLedger>();

/** The ledger of the page the bridge belongs to: one per bridge, which a page builds once. */
export function revealLedgerOf(bridge: object): RevealLedger {
  let ledger = ledgers.get(bridge);
  if (ledger === undefined) {
    ledger = createRevealLedger();
    ledgers.set(bridge, ledger);
  }
  return ledger;
}
