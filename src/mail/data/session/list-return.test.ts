/*
 * Runs the list-return helpers over one four-row order, table by table, including ids that are no
 * longer listed and steps that leave the list.
 */
import { describe, expect, it } from 'vitest';
import { droppedRow, neighbor, neighborOfDropped, positionsOf, returnAnchor } from './list-return';

const ORDER = ['a', 'b', 'c', 'd'];

describe('where the list goes back to', () => {
  // Positions are clamped to 0 through 4, the length of the order: 9 becomes 4, leaving only a
  // previous row, and -3 becomes 0, leaving only a next one.
  it.each([
    [0, { next: 'a', previous: null }],
    [2, { next: 'c', previous: 'b' }],
    [4, { next: null, previous: 'd' }],
    [9, { next: null, previous: 'd' }],
    [-3, { next: 'a', previous: null }],
  ])('a row dropped at %i', (index, dropped) => {
    expect(droppedRow(index, ORDER)).toEqual(dropped);
  });

  it.each([
    ['b', null, 'b'],
    ['x', { next: 'c', previous: 'a' }, 'c'],
    ['x', { next: 'y', previous: 'a' }, 'a'],
    ['x', { next: 'y', previous: 'z' }, null],
    ['x', null, null],
  ])('returns from %s with %o to %s', (read, dropped, anchor) => {
    expect(returnAnchor(read, dropped, ORDER)).toBe(anchor);
  });

  it.each([
    ['b', 1, 'c'],
    ['b', -1, 'a'],
    ['a', -1, null],
    ['d', 1, null],
    ['x', 1, null],
  ])('the neighbour of %s a step %i away', (id, step, next) => {
    expect(neighbor(id, ORDER, step)).toBe(next);
    // The prebuilt lookup must agree with the default search, also for 'x', which neither finds.
    expect(neighbor(id, ORDER, step, positionsOf(ORDER))).toBe(next);
  });

  it.each([
    [{ next: 'c', previous: 'a' }, 1, 'c'],
    [{ next: 'c', previous: 'a' }, -1, 'a'],
    [{ next: 'gone', previous: 'a' }, 1, null],
    [{ next: null, previous: 'gone' }, -1, null],
  ])('the neighbour of a dropped row %o a step %i away', (row, step, next) => {
    expect(neighborOfDropped(row, ORDER, step)).toBe(next);
  });
});
