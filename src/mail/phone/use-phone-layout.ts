// Whether the mail home stands the list and the thread side by side: read
// again as the window resizes.
import { useMemo } from 'react';
import { useOutside } from '../../page/use-outside';
import { IS_PHONE } from '../../shared/product';
import { subscribeResize } from './resize';

function useOnResize<T extends boolean>(read: () => T): T {
  const source = useMemo(
    () => ({ subscribe: (changed: () => void) => subscribeResize(window, changed), read }),
    [read],
  );
  return useOutside(source);
}

const splitNow = (): boolean => IS_PHONE;

/** The split view: on exactly in the phone build. */
export const useSplitMail = (): boolean => useOnResize(splitNow);
