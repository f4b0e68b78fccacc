/*
 * Checks the link prompt's two page-free rules with tables of cases: what a typed address becomes,
 * and where the panel goes for a given button and window. Sizes are plain numbers, so no layout is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { FORMAT_TEXT } from './format-text';
import { EDGE, linkPromptResult, promptPlacement } from './link-prompt-rules';

describe('linkPromptResult', () => {
  it.each<[string, { href: string } | { error: string }]>([
    ['example.com', { href: 'https://example.com' }],
    ['  ana@example.com ', { href: 'mailto:ana@example.com' }],
    ['tel:+1', { href: 'tel:+1' }],
    ['https://example.com/a?b#c', { href: 'https://example.com/a?b#c' }],
    ['', { error: FORMAT_TEXT.empty }],
    ['   ', { error: FORMAT_TEXT.empty }],
    ['https:/x', { error: FORMAT_TEXT.invalid }],
    ['.com', { error: FORMAT_TEXT.invalid }],
    ['example .com', { error: FORMAT_TEXT.invalid }],
    ['javascript:alert(1)', { error: FORMAT_TEXT.invalid }],
    ['data:text/html,<b>x</b>', { error: FORMAT_TEXT.invalid }],
  ])('%j gives %j', (text, expected) => {
    expect(linkPromptResult(text)).toEqual(expected);
  });

  // The table above compares against the same constants the code returns, so only these literals
  // notice a change of wording.
  it('names the two failures in the words the prompt shows', () => {
    expect(FORMAT_TEXT.empty).toBe('Type or paste a web address.');
    expect(FORMAT_TEXT.invalid).toBe("That doesn't look like a web address.");
  });
});

describe('promptPlacement', () => {
  const panel = { width: 300, height: 120 };
  // A 28 px square, so its centre is 14 px from `left`.
  const button = (left: number, top: number) => ({ left, top, right: left + 28, bottom: top + 28 });

  // In the first case the top is 128 + 8 = 136 and the left is 414 - 150 = 264. Near the bottom,
  // 628 + 8 + 120 + 8 = 764 exceeds 700, so the panel goes above at 600 - 8 - 120 = 472.
  it.each([
    ['below the button when it fits', button(400, 100), { width: 1000, height: 700 }, 'below', 264, 136],
    [
      'above it near the bottom of the window',
      button(400, 600),
      { width: 1000, height: 700 },
      'above',
      264,
      472,
    ],
    [
      'below when neither side fits, so its top stays on screen',
      button(400, 100),
      { width: 1000, height: 200 },
      'below',
      264,
      136,
    ],
    ['pushed in from the left edge', button(0, 100), { width: 1000, height: 700 }, 'below', EDGE, 136],
    ['pushed in from the right edge', button(980, 100), { width: 1000, height: 700 }, 'below', 692, 136],
    [
      'at width − w − 8 in a window narrower than the panel and both margins',
      button(100, 100),
      { width: 310, height: 700 },
      'below',
      2,
      136,
    ],
  ] as const)('%s', (_, box, window, side, left, top) => {
    const place = promptPlacement(box, panel, window);
    // The arrow keeps pointing at the button's centre when the panel is pushed in: at the left
    // edge that is 14 - 8 = 6.
    expect(place).toEqual({ side, left, top, arrowX: (box.left + box.right) / 2 - left });
  });
});
