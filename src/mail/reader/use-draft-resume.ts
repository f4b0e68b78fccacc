// Once per thread, when the first fetch since the reader began showing it
// has settled well, the composer may reopen the newest reply draft of the
// expanded message (when the account may send and nothing is being written).
import { useEffect, useRef } from 'react';
import { useMailSession } from '../data/session/session-hooks';
import type { Settled } from './use-detail-freshness';

export function useDraftResume(threadId: string, settled: Settled, canSend: boolean): void {
  const { store, compose } = useMailSession();
  const decidedFor = useRef<string | null>(null);
  useEffect(() => {
    if (settled === null || decidedFor.current === threadId) return;
    decidedFor.current = threadId;
    const open = store.getState().expanded;
    if (settled === 'success' && canSend && open !== null) compose.resumeOnOpen(threadId, open);
  }, [settled, threadId, canSend, store, compose]);
}
