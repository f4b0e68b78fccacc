/*
 * Checks `sendable` against a table of values, each with the answer it must give.
 */
import { describe, expect, it } from 'vitest';
import { sendable } from './sendable';

describe('what may cross to a page', () => {
  const cycle: Record<string, unknown> = { a: 1 };
  cycle.self = cycle;
  cycle.again = cycle;
  // Used twice side by side, which is allowed: only an object met again inside itself is a cycle.
  const shared = { n: 1 };

  it.each([
    ['plain records and lists', { a: [1, 'x', null, { b: true }], d: new Date(0) }, true],
    ['the same object twice (no cycle)', { x: shared, y: shared }, true],
    ['undefined fields', { a: undefined }, true],
    ['a function', { f: () => 1 }, false],
    ['a class instance', { m: new Map() }, false],
    ['a bigint', 1n, false],
    ['a cycle', cycle, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(sendable(value)).toBe(expected);
  });
});
