import { describe, expect, it } from 'vitest';
import { createHeightReporter, type HeightPrompt, type HeightReading } from './height';

/** Feeds readings in turn, each with what prompted it; answers what was posted. */
function posts(readings: [height: number, viewport: number, prompt: HeightPrompt][]): number[] {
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

describe('the height report', () => {
  it('posts each new height once', () => {
    expect(
      posts([
        [300, 0, 'settle'],
        [300, 300, 'resize'],
        [300, 300, 'change'],
        [420, 300, 'change'],
        [380, 420, 'resize'],
      ]),
    ).toEqual([300, 420, 380]);
  });

  it('holds content that grows with every height the page gives the frame (100vh)', () => {
    // 0 → 300 → 332 → 364: from the second step the content grows by exactly the frame's growth.
    expect(
      posts([
        [300, 0, 'settle'],
        [332, 300, 'resize'],
        [364, 332, 'resize'],
        [396, 364, 'resize'],
        [396, 364, 'settle'],
      ]),
    ).toEqual([300, 332, 364]);
  });

  it('still reports an image that loads after the hold', () => {
    expect(
      posts([
        [300, 0, 'settle'],
        [332, 300, 'resize'],
        [364, 332, 'resize'],
        [396, 364, 'resize'],
        [596, 364, 'change'],
      ]),
    ).toEqual([300, 332, 364, 596]);
  });

  it('reports equal growths that images bring, each ending with its load', () => {
    // Three 200 px images, each sized just after the page applied the last height, then loaded.
    expect(
      posts([
        [200, 0, 'settle'],
        [400, 200, 'resize'],
        [400, 400, 'change'],
        [600, 400, 'resize'],
        [600, 600, 'change'],
        [800, 600, 'resize'],
      ]),
    ).toEqual([200, 400, 600, 800]);
  });

  it('gives a hold up at the next real change, so a mistaken hold never lasts', () => {
    expect(
      posts([
        [200, 0, 'settle'],
        [400, 200, 'resize'],
        [600, 400, 'resize'],
        [600, 400, 'change'],
      ]),
    ).toEqual([200, 400, 600]);
  });
});
