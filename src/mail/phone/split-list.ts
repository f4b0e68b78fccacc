// The list's share of the width beside the open thread in the split view,
// kept in the page's storage as the number's text. A stored value that is
// missing, unreadable or not a finite number reads as the default; any
// other is held within the bounds. The storage failing changes nothing.
import type { PageStorage } from '../../page/shell-storage';
import { ignoring } from '../../shared/ignore';

export const SPLIT_LIST_DEFAULT = 1 / 3;
export const SPLIT_LIST_MIN = 0.25;
export const SPLIT_LIST_MAX = 0.6;
export const SPLIT_LIST_KEY = 'korvel.phone.split-list';

/** A share within the bounds; the default for one that is not a finite number. */
export function clampShare(share: number): number {
  if (!Number.isFinite(share)) return SPLIT_LIST_DEFAULT;
  return Math.min(SPLIT_LIST_MAX, Math.max(SPLIT_LIST_MIN, share));
}

const storageFailed = ignoring('the share is kept on screen when the storage refuses it');

export function readSplitShare(storage: PageStorage | null): number {
  let text: string | null = null;
  try {
    text = storage?.getItem(SPLIT_LIST_KEY) ?? null;
  } catch (thrown) {
    storageFailed(thrown);
  }
  if (text === null || text.trim() === '') return SPLIT_LIST_DEFAULT;
  return clampShare(Number(text));
}

export function storeSplitShare(storage: PageStorage | null, share: number): void {
  try {
    storage?.setItem(SPLIT_LIST_KEY, String(clampShare(share)));
  } catch (thrown) {
    storageFailed(thrown);
  }
}
