import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/support/memory-storage';
import { createFakeClock } from '../../platform/memory/clock';
import { subscribeResize } from './resize';
import { SPLIT_LIST_KEY, readSplitShare, storeSplitShare } from './split-list';
import { swipeSide } from './use-row-swipe';

describe('the stored split share', () => {
  // A finite number outside 0.25 to 0.6 goes to the nearer bound, while text that gives no usable
  // number reads as the default. Infinity counts among the latter: a third, not 0.6.
  it.each([
    ['0.9', 0.6],
    ['0.1', 0.25],
    ['0.45', 0.45],
    ['0.25', 0.25],
    ['abc', 1 / 3],
    ['Infinity', 1 / 3],
    ['', 1 / 3],
    [null, 1 / 3],
  ])('%j reads as %d', (stored, share) => {
    const storage = memoryStorage(stored === null ? {} : { [SPLIT_LIST_KEY]: stored });
    expect(readSplitShare(storage)).toBe(share);
  });

  it('reads the default from no storage or one that throws, and a store that throws changes nothing', () => {
    // Throws on reading and writing, as a browser may when storage is denied or full.
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    expect(readSplitShare(null)).toBe(1 / 3);
    expect(readSplitShare(refusing)).toBe(1 / 3);
    expect(() => storeSplitShare(refusing, 0.5)).not.toThrow();
  });

  it('stores the share within the bounds, as its text', () => {
    const storage = memoryStorage();
    storeSplitShare(storage, 0.95);
    expect(storage.items.get(SPLIT_LIST_KEY)).toBe('0.6');
    storeSplitShare(storage, 1 / 3);
    // A number's text parses back to the same number, so exact equality holds even for a third.
    expect(readSplitShare(storage)).toBe(1 / 3);
  });
});

describe('swipeSide', () => {
  // The limit itself, 30 % of the width, commits. A row of width 0 commits to no side, however far
  // the offset.
  it.each([
    [-29, 100, null],
    [-30, 100, 'left'],
    [29, 100, null],
    [30, 100, 'right'],
    [-80, 0, null],
    [0, 100, null],
  ])('an offset of %d on a row %d wide commits to %s', (offset, width, side) => {
    expect(swipeSide(offset, width)).toBe(side);
  });
});

describe('subscribeResize', () => {
  it('checks on every resize and once more 300 ms after the last, until unsubscribed', () => {
    const clock = createFakeClock();
    const target = new EventTarget();
    let checks = 0;
    const stop = subscribeResize(target as unknown as Window, () => void checks++, clock);
    target.dispatchEvent(new Event('resize'));
    clock.advance(200);
    target.dispatchEvent(new Event('resize'));
    expect(checks).toBe(2);
    // The second resize at 200 ms replaced the first one's late check, so the next is due at 500,
    // not 300.
    clock.advance(299);
    expect(checks).toBe(2);
    clock.advance(1);
    expect(checks).toBe(3);
    target.dispatchEvent(new Event('resize'));
    // Stopping within the 300 ms must also drop the waiting late check: the count stays at 4 and
    // no timer is left.
    stop();
    clock.advance(1000);
    target.dispatchEvent(new Event('resize'));
    expect([checks, clock.pending()]).toEqual([4, 0]);
  });
});
