/*
 * Tries `expectLinear` on two scanners of known cost: one that reads its text once must pass, and
 * one that rescans the rest from every position must fail.
 */
import { describe, expect, it } from 'vitest';
import { expectLinear } from './linear';

// Reads the text once, or once more from every position.
const once = (text: string) => {
  let sum = 0;
  for (let i = 0; i < text.length; i += 1) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
};
const fromEvery = (text: string) => {
  let sum = 0;
  for (let at = 0; at < text.length; at += 1)
    for (let i = at; i < text.length; i += 1) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
};

describe('expectLinear', () => {
  it('passes work that reads its text once', () => {
    expect(() => expectLinear((count) => 'ab'.repeat(count), once, 2_000_000)).not.toThrow();
  });

  // 6,000 characters cost about 18 million reads and 750 about 0.28 million, a ratio near 64,
  // above the bound of 32.
  it('fails work that reads the rest of its text from every position', () => {
    expect(() => expectLinear((count) => 'a'.repeat(count), fromEvery, 6_000)).toThrow(/on the longer text/);
  });
});
