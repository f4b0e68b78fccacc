import { describe, expect, it } from 'vitest';
import { createHeightReporter, type HeightPrompt, type HeightReading } from './height';

type Reading = [height: number, viewport: number, prompt: HeightPrompt];

/** Feeds readings in turn, each with what prompted it; answers what was posted. */
function posts(readings: Reading[]): number[] {
  const sent: number[] = [];
  let next: HeightReading = { height: 0, viewport: 0 };
  const reporter = createHeightReporter(
    () => next,
    (height) => sent.push(height),
  );
  for (const [height, viewport, prompt] of readings) {
    next = { height, viewport };
    reporter.report(prompt);
  }
  return sent;
}

// 100vh content under 32 px of padding: from the second step it grows by exactly the frame's growth.
const CHASING: Reading[] = [
  [300, 0, 'settle'],
  [332, 300, 'resize'],
  [364, 332, 'resize'],
  [396, 364, 'resize'],
];

describe('the height report', () => {
  it.each<[string, Reading[], number[]]>([
    [
      'posts each new height once',
      [
        [300, 0, 'settle'],
        [300, 300, 'resize'],
        [300, 300, 'change'],
        [420, 300, 'change'],
        [380, 420, 'resize'],
      ],
      [300, 420, 380],
    ],
    [
      'holds content that grows with every height the page gives the frame',
      [...CHASING, [396, 364, 'settle']],
      [300, 332, 364],
    ],
    [
      'still reports an image that loads after the hold',
      [...CHASING, [596, 364, 'change']],
      [300, 332, 364, 596],
    ],
    [
      'reports equal growths that images bring, each ending with its load',
      // Three 200 px images, each sized just after the page applied the last height, then loaded.
      [
        [200, 0, 'settle'],
        [400, 200, 'resize'],
        [400, 400, 'change'],
        [600, 400, 'resize'],
        [600, 600, 'change'],
        [800, 600, 'resize'],
      ],
      [200, 400, 600, 800],
    ],
    [
      'gives a hold up at the next real change, so a mistaken hold never lasts',
      [
        [200, 0, 'settle'],
        [400, 200, 'resize'],
        [600, 400, 'resize'],
        [600, 400, 'change'],
      ],
      [200, 400, 600],
    ],
  ])('%s', (_, readings, expected) => {
    expect(posts(readings)).toEqual(expected);
  });
});
