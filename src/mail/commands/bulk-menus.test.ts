/*
 * Checks how label coverage is counted over selected thread rows, and how the label menu turns
 * that coverage into an icon and into an add or a remove. One small `rows` fixture feeds the
 * counting and menu cases, while the menu's `pick` is a spy, so running an item shows which label
 * it passes on and in which direction.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuAction } from '../../theme/menu-items';
import { bulkLabelMenu, labelCoverage, pickedCoverage, selectionCoverage } from './bulk-menus';

const L = 'label-l';
const M = 'label-m';
/**
 * Row 'c' lists L twice to test that a row counts once per label. With 'a' and 'c' selected, L
 * reaches 2 of 2 and gives 'all'; counting list entries would reach 3 and give 'some'.
 */
const rows = [
  { id: 'a', labelIds: [L, M] },
  { id: 'b', labelIds: [M] },
  { id: 'c', labelIds: [L, L] },
  { id: 'd', labelIds: [] },
];

describe('coverage of the selected rows', () => {
  it.each([
    ['one selected row that carries it', ['a'], L, 'all'],
    ['one of two selected rows', ['a', 'b'], L, 'some'],
    ['every selected row, one listing it twice', ['a', 'c'], L, 'all'],
    ['a row listing it twice among three', ['b', 'c', 'd'], L, 'some'],
    ['no selected row carries it', ['b', 'd'], L, 'none'],
    ['selected ids that no row has', ['x', 'y'], L, 'none'],
    ['nothing selected', [], M, 'none'],
    ['a label no row carries', ['a', 'b'], 'label-z', 'none'],
  ])('%s: %s', (_, ids, label, coverage) => {
    expect(selectionCoverage(rows, new Set(ids))(label)).toBe(coverage);
    expect(labelCoverage(rows, new Set(ids), label)).toBe(coverage);
  });
});

describe('the coverage of the threads picked at a press', () => {
  it('counts over the rows drawn selected when they are the ones picked', () => {
    // The drawn rows are stale here on purpose: they alone are counted.
    const drawn = [{ id: 'a', labelIds: [] }];
    // In `rows`, 'a' does carry L, so counting there would give 'all' instead.
    expect(pickedCoverage(['a'], drawn, rows)(L)).toBe('none');
  });

  it.each([
    ['one more picked than drawn', ['a', 'c'], [rows[0]!]],
    ['another picked than drawn', ['c'], [rows[0]!]],
    ['nothing drawn', ['a', 'c'], []],
  ])('counts over every row with %s', (_, picked, drawn) => {
    // The second case has equal sizes, one picked and one drawn, so only the comparison of ids
    // sends it to the full rows.
    expect(pickedCoverage(picked, drawn, rows)(L)).toBe('all');
  });
});

describe('the label menu', () => {
  const labels = [
    { id: L, externalId: 'Label_L', name: 'L' },
    { id: M, externalId: 'Label_M', name: 'M' },
  ];

  it('shows each label’s coverage, removes one every thread carries and adds any other', () => {
    const pick = vi.fn();
    const items = bulkLabelMenu(labels, selectionCoverage(rows, new Set(['a', 'b'])), pick);
    expect(items.map((item) => [item.id, (item as MenuAction).icon ?? null])).toEqual([
      ['bulk.label', null],
      ['bulk.label.Label_L', 'minus-circle-fill-12-regular'],
      ['bulk.label.Label_M', 'checkmark-circle-fill-12-regular'],
    ]);
    // The first item is the section caption, which has nothing to run.
    for (const item of items.slice(1)) (item as MenuAction).run();
    expect(pick.mock.calls).toEqual([
      [labels[0], true],
      [labels[1], false],
    ]);
  });

  it('says there are no labels, disabled, when the mailbox has none', () => {
    const [, only, ...rest] = bulkLabelMenu([], () => 'none', vi.fn());
    expect(only).toMatchObject({
      id: 'bulk.label.none',
      title: 'No labels in this account.',
      disabled: true,
    });
    expect(rest).toEqual([]);
  });
});
