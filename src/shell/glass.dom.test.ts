/*
 * Checks that the root element is marked only when the shell reports the glass argument and the
 * system string begins with "Mac"; each unmarked row lacks exactly one of the two.
 */
import { describe, expect, it } from 'vitest';
import { markWindowGlass } from './glass';

describe('the glass mark', () => {
  it.each([
    ['a macOS window with the glass argument', true, 'MacIntel', 'window'],
    ['a Windows window with the glass argument', true, 'Win32', null],
    ['a Linux window with the glass argument', true, 'Linux x86_64', null],
    ['a macOS page without it (the command centre)', false, 'MacIntel', null],
  ])('on %s is %s', (_, glass, system, mark) => {
    const root = document.createElement('html');
    markWindowGlass(root, { windowGlass: () => glass }, system);
    expect(root.getAttribute('data-glass')).toBe(mark);
  });
});
