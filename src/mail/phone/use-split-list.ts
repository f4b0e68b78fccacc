// The list's share of the split view as screen state: read from the page's
// storage once, stored when a drag ends or the share is reset.
import { useCallback, useState } from 'react';
import { shellStorage, type PageStorage } from '../../page/shell-storage';
import { clampShare, readSplitShare, storeSplitShare } from './split-list';

export interface SplitList {
  readonly share: number;
  /** Sets the share; `store` also keeps it for the next time. */
  change(share: number, store: boolean): void;
}

export function useSplitList(storage: PageStorage | null = shellStorage()): SplitList {
  const [share, setShare] = useState(() => readSplitShare(storage));
  const change = useCallback(
    (next: number, store: boolean) => {
      const held = clampShare(next);
      setShare(held);
      if (store) storeSplitShare(storage, held);
    },
    [storage],
  );
  return { share, change };
}
