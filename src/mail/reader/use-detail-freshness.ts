// Whether the reader has the thread as it stands now: only a fetch that ended
// after the reader began showing the thread counts. The confirmed copy, or
// the failure, is reported to whoever opened the thread, once per copy.
import { useEffect, useRef, useState } from 'react';
import type { ThreadDetail } from '../data/records/mail-types';
import type { ReaderDetail } from './use-reader-detail';

/** How the first fetch since the thread was shown settled; null while none has. */
export type Settled = 'success' | 'failed' | null;

export interface Freshness {
  readonly settled: Settled;
  /** The copy that fetch brought, while it succeeded. */
  readonly confirmed: ThreadDetail | undefined;
}

export function useDetailFreshness(
  threadId: string,
  { query, detail }: Pick<ReaderDetail, 'query' | 'detail'>,
): Freshness {
  const [shownSince, setShownSince] = useState(() => ({ threadId, at: Date.now() }));
  if (shownSince.threadId !== threadId) setShownSince({ threadId, at: Date.now() });
  const settled: Settled =
    shownSince.threadId === threadId && !query.isFetching
      ? query.isSuccess && query.dataUpdatedAt >= shownSince.at
        ? 'success'
        : query.isError && query.errorUpdatedAt >= shownSince.at
          ? 'failed'
          : null
      : null;
  return { settled, confirmed: settled === 'success' ? detail : undefined };
}

/** Tells `onDetailRead` of each confirmed copy, or of the failure, once. */
export function useDetailReport(
  threadId: string,
  { settled, confirmed }: Freshness,
  onDetailRead?: (threadId: string, detail: ThreadDetail | null) => void,
): void {
  const reported = useRef<{ threadId: string; copy: ThreadDetail | null } | null>(null);
  useEffect(() => {
    if (!onDetailRead || settled === null) return;
    const copy = confirmed ?? null;
    if (settled === 'success' && !copy) return;
    const last = reported.current;
    if (last && last.threadId === threadId && last.copy === copy) return;
    reported.current = { threadId, copy };
    onDetailRead(threadId, copy);
  }, [settled, confirmed, threadId, onDetailRead]);
}
