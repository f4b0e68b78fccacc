// Whether the mail home stands the list and the thread side by side, and
// whether the window has a side column: each read again as the window
// resizes.
import { useMemo } from 'react';
import { useOutside } from '../../page/use-outside';
import { IS_PHONE } from '../../shared/product';
import { isSideColumn, rightInset, subscribeResize } from './resize';

function useOnResize<T extends boolean>(read: () => T): T {
  const source = useMemo(
    () => ({ subscribe: (changed: () => void) => subscribeResize(window, changed), read }),
    [read],
  );
  return useOutside(source);
}

const splitNow = (): boolean => IS_PHONE;
const sideNow = (): boolean => isSideColumn(rightInset());

/** The split view: on exactly in the phone build. */
export const useSplitMail = (): boolean => useOnResize(splitNow);

export const useSideColumn = (): boolean => useOnResize(sideNow);
