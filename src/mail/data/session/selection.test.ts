/*
 * Checks the selection functions as pure steps from one selection to the next, first by click,
 * then by keyboard, then for the whole list. Click sequences are folded from the empty selection,
 * and results are flattened to sorted arrays so that sets compare by content. Where a step should
 * change nothing, the tests compare object identity instead, because callers get the very same
 * selection back.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_SELECTION,
  extendSelection,
  reduceSelection,
  selectAll,
  selectedIn,
  selectionSeed,
  type SelectionClick,
  type ThreadSelection,
} from './selection';

const ORDER = ['a', 'b', 'c', 'd', 'e'];

/** A selection as plain lists, for comparing. */
const plain = (s: ThreadSelection) => ({
  ids: [...s.ids].sort(),
  anchor: s.anchorId,
  lead: s.leadId,
  base: [...s.baseIds].sort(),
});

/**
 * Each click works on the result of the one before. The default order stops at 'd', so 'e' is not
 * listed in these sequences.
 */
const clicks = (steps: [SelectionClick, string][], order = ORDER.slice(0, 4)) =>
  steps.reduce((s, [click, id]) => reduceSelection(click, id, s, order), EMPTY_SELECTION);

describe('selection by click', () => {
  // A shift click rebuilds the ids from the base plus the new range, so the base decides what
  // survives. In the backwards case, the checkboxes leave base a and d with the anchor at d;
  // reaching b spans indexes 3 down to 1 and adds b, c and d. In the last case the plain click
  // empties the base, so a is gone and only c and d remain.
  it.each<[string, [SelectionClick, string][], ReturnType<typeof plain>]>([
    ['a plain click only anchors', [['plain', 'b']], { ids: [], anchor: 'b', lead: 'b', base: [] }],
    [
      'a shift click without an anchor takes that row',
      [['shift', 'c']],
      { ids: ['c'], anchor: 'c', lead: 'c', base: ['c'] },
    ],
    [
      'command A then shift C',
      [
        ['command', 'a'],
        ['shift', 'c'],
      ],
      { ids: ['a', 'b', 'c'], anchor: 'a', lead: 'c', base: ['a'] },
    ],
    [
      'a second shift click replaces the range',
      [
        ['command', 'a'],
        ['shift', 'c'],
        ['shift', 'd'],
      ],
      { ids: ['a', 'b', 'c', 'd'], anchor: 'a', lead: 'd', base: ['a'] },
    ],
    [
      'then command B takes it out',
      [
        ['command', 'a'],
        ['shift', 'c'],
        ['shift', 'd'],
        ['command', 'b'],
      ],
      { ids: ['a', 'c', 'd'], anchor: 'b', lead: 'b', base: ['a', 'c', 'd'] },
    ],
    [
      'a range runs backwards too, and adds to the base',
      [
        ['checkbox', 'a'],
        ['checkbox', 'd'],
        ['command-shift', 'b'],
      ],
      { ids: ['a', 'b', 'c', 'd'], anchor: 'd', lead: 'b', base: ['a', 'd'] },
    ],
    [
      'a plain click after a plain one drops the range base',
      [
        ['command', 'a'],
        ['plain', 'c'],
        ['shift', 'd'],
      ],
      { ids: ['c', 'd'], anchor: 'c', lead: 'd', base: [] },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(plain(clicks(steps))).toEqual(expected);
  });

  it('starts over when the anchor is no longer listed', () => {
    const selection = clicks([['command', 'a']]);
    // The anchor 'a' is missing from this order, so no range can be measured and the clicked row
    // becomes ids, anchor, lead and base alike.
    expect(plain(reduceSelection('shift', 'c', selection, ['b', 'c']))).toEqual({
      ids: ['c'],
      anchor: 'c',
      lead: 'c',
      base: ['c'],
    });
  });

  it('never changes a selection in place', () => {
    const before = clicks([['command', 'a']]);
    // The result is dropped on purpose: only the earlier selection's set matters, which toggling
    // must copy before it adds 'b'.
    reduceSelection('command', 'b', before, ORDER);
    expect([...before.ids]).toEqual(['a']);
  });
});

describe('selection by keyboard', () => {
  it('starts at the seed and takes the next row', () => {
    const seed = selectionSeed({ row: 'c', overNotice: false }, ORDER);
    // The seed acts like a plain click on 'c', which leaves the base empty, and the step then
    // extends the range to 'd'.
    expect(plain(extendSelection(1, EMPTY_SELECTION, ORDER, seed))).toEqual({
      ids: ['c', 'd'],
      anchor: 'c',
      lead: 'd',
      base: [],
    });
  });

  it('moves the lead and stops at the end, keeping the very same selection', () => {
    let s = extendSelection(1, EMPTY_SELECTION, ORDER, 'd');
    expect(plain(s).ids).toEqual(['d', 'e']);
    // The lead is at index 4, and 5 is clamped back to 4, so the range comes out equal and the old
    // object is returned. The seed 'a' is ignored because the anchor 'd' is still listed.
    const atEnd = extendSelection(1, s, ORDER, 'a');
    expect(atEnd).toBe(s);
    // The lead goes from e to d, then to c, while the anchor stays at d: the range shrinks to one
    // row before it grows the other way.
    s = extendSelection(-1, extendSelection(-1, s, ORDER, null), ORDER, null);
    expect(plain(s)).toEqual({ ids: ['c', 'd'], anchor: 'd', lead: 'c', base: [] });
  });

  // Each row meets a different early return. In the last one the anchor 'a' is listed, so the seed
  // is not consulted and the unlisted lead alone stops the step.
  it.each<[string, ThreadSelection, readonly string[], string | null]>([
    ['an empty list', EMPTY_SELECTION, [], 'a'],
    ['no usable seed', EMPTY_SELECTION, ORDER, null],
    ['a seed that is not listed', EMPTY_SELECTION, ORDER, 'x'],
    [
      'a lead that is no longer listed',
      {
        ...clicks([
          ['plain', 'a'],
          ['shift', 'c'],
        ]),
        leadId: 'x',
      },
      ORDER,
      'a',
    ],
  ])('leaves the selection as it is with %s', (_name, selection, order, seed) => {
    expect(extendSelection(1, selection, order, seed)).toBe(selection);
  });

  // Only a listed, uncovered row is used as the seed; a covered row, an unlisted one, no row or no
  // probe falls back to the first row.
  it.each([
    [{ row: 'c', overNotice: false }, 'c'],
    [{ row: 'c', overNotice: true }, 'a'],
    [{ row: 'x', overNotice: false }, 'a'],
    [{ row: null, overNotice: false }, 'a'],
    [null, 'a'],
  ])('seeds from %o', (probe, seed) => {
    expect(selectionSeed(probe, ORDER)).toBe(seed);
  });

  it('has no seed in an empty list', () => {
    expect(selectionSeed({ row: 'c', overNotice: false }, [])).toBeNull();
  });
});

describe('select all and what is selected', () => {
  it('selects every row, from first to last', () => {
    // The base holds every row as well, so a shift click right after this cannot shrink the
    // selection.
    expect(plain(selectAll(ORDER))).toEqual({ ids: [...ORDER], anchor: 'a', lead: 'e', base: [...ORDER] });
  });

  it('lists the selected rows in list order, without rows that left', () => {
    const s = clicks(
      [
        ['command', 'd'],
        ['command', 'x'],
        ['command', 'a'],
      ],
      ['a', 'd', 'x'],
    );
    // 'x' is selected but no longer listed, and 'c' is listed but not selected, so both are left
    // out.
    expect(selectedIn(s, ['d', 'c', 'a'])).toEqual(['d', 'a']);
  });
});
