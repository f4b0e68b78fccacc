/*
 * Runs timed lists of hints through a throttle and compares the answers of `admit` in order,
 * passing the times in as plain numbers, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { createHintThrottle } from './hint-throttle';

describe('the key hints’ throttle', () => {
  it.each<[string, [string, number][], boolean[]]>([
    [
      'shows the same hint once within 1500 ms',
      [
        ['A', 0],
        ['A', 400],
        ['A', 1499],
      ],
      [true, false, false],
    ],
    [
      'shows it again 1500 ms after it was shown',
      [
        ['A', 0],
        ['A', 1500],
      ],
      [true, true],
    ],
    [
      'remembers only the last hint: A, B, A all show',
      [
        ['A', 0],
        ['B', 100],
        ['A', 200],
      ],
      [true, true, true],
    ],
    [
      'lets a dropped hint not renew the window',
      [
        ['A', 0],
        ['A', 1000],
        ['A', 1600],
      ],
      [true, false, true],
    ],
  ])('%s', (_, hints, shown) => {
    // Made anew per case because it remembers. In the last case the drop at 1000 leaves the start
    // at 0, so 1600 passes.
    const throttle = createHintThrottle();
    expect(hints.map(([text, at]) => throttle.admit(text, at))).toEqual(shown);
  });
});
