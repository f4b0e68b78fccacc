// The mail home's deep links: the reveals the bridge hands over (the last one
// at once), the one waiting for its decision, and the last one taken, which
// Retry takes again once the accounts answer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAccounts, useMailSession, useMailState } from '../data/session/session-hooks';
import { accountsNow, revealDecision, revealLedgerOf, type Reveal } from './reveal';

export interface RevealDeps {
  /** A draft link opened its thread. */
  onDraftLink(threadId: string): void;
}

export function useReveals({ onDraftLink }: RevealDeps): { retryLink(): void } {
  const { store, mail } = useMailSession();
  const ledger = revealLedgerOf(mail);
  const query = useAccounts();
  const { data, isError, isFetching, refetch } = query;
  const accounts = useMemo(() => accountsNow({ data, isError, isFetching }), [data, isError, isFetching]);
  const openAccountId = useMailState((state) => state.accountId);
  const [pending, setPending] = useState<Reveal | null>(null);
  const last = useRef<Reveal | null>(null);

  // A newer reveal replaces one still waiting; the older is never applied.
  useEffect(
    () =>
      mail.onReveal((reveal) => {
        if (!ledger.isNewReveal(reveal)) return;
        last.current = reveal;
        setPending(reveal);
      }),
    [mail, ledger],
  );

  useEffect(() => {
    if (pending === null) return;
    const decision = revealDecision(pending, openAccountId, accounts);
    if (decision.kind === 'wait') return;
    ledger.noteRevealApplied(pending);
    setPending(null);
    const { accountId, threadId, messageId } = pending;
    store.reveal({ accountId, threadId, messageId }, decision.kind === 'blocked' ? decision.problem : null);
    if (pending.editDraft && decision.kind === 'open') onDraftLink(threadId);
  }, [pending, openAccountId, accounts, ledger, store, onDraftLink]);

  // The accounts count as loading while they are fetched again, so the link waits for their answer.
  const retryLink = useCallback(() => {
    const link = last.current;
    if (link === null) return;
    void refetch();
    setPending(link);
  }, [refetch]);

  return { retryLink };
}
