/*
 * Pins how removal rules hide rows and how the map of removals changes. A table fixes, for each
 * rule, the views that lose the row and whether search results lose it. The map tests then run
 * begin, succeed and drop on a map with one thread, where the turn number decides who may settle
 * or drop. Identity is asserted as well as content, since a screen detects a change by getting
 * another map.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_REMOVALS,
  begin,
  drop,
  hides,
  leavesResults,
  succeed,
  type RemovalRule,
  type Removals,
} from './removals';
import type { MailView } from './views';

/**
 * A view's position here is its column in MATRIX, so adding or moving one means editing the
 * numbers of each rule. In the 'leaves-inbox' row the sixth 1 is 'label:INBOX', which counts as
 * inbox just as the inbox lanes do.
 */
const VIEWS: readonly MailView[] = [
  'important',
  'other',
  'meetings',
  'snoozed',
  'archived',
  'label:INBOX',
  'label:TRASH',
];

// One row per rule: whether it hides the row in each view above, then whether it leaves search results.
const MATRIX: readonly [RemovalRule, readonly number[], boolean][] = [
  [{ kind: 'leaves-inbox' }, [1, 1, 1, 0, 0, 1, 0], true],
  [{ kind: 'leaves-all-but', label: 'TRASH' }, [1, 1, 1, 1, 1, 1, 0], true],
  [{ kind: 'leaves-lane', lane: 'other' }, [0, 1, 0, 0, 0, 0, 0], false],
  [{ kind: 'leaves-snoozed' }, [0, 0, 0, 1, 0, 0, 0], true],
  [{ kind: 'leaves-labels', labels: ['SPAM', 'TRASH'] }, [0, 0, 0, 0, 0, 0, 1], true],
];

describe('removal rules', () => {
  it.each(MATRIX)('%o hides the row in exactly its views', (rule, row, results) => {
    expect(VIEWS.map((view) => (hides(rule, view) ? 1 : 0))).toEqual(row);
    expect(leavesResults(rule)).toBe(results);
  });

  it('keeps a row in the label view a rule names for all-but, and in labels it does not name', () => {
    // The all-but rule spares a single label view, so a user label loses the row too; the inbox
    // rule leaves that same user label alone.
    expect(hides({ kind: 'leaves-all-but', label: 'SPAM' }, 'label:SPAM')).toBe(false);
    expect(hides({ kind: 'leaves-all-but', label: 'SPAM' }, 'label:Work')).toBe(true);
    expect(hides({ kind: 'leaves-inbox' }, 'label:Work')).toBe(false);
    expect(hides({ kind: 'leaves-labels', labels: ['SPAM', 'TRASH'] }, 'label:SPAM')).toBe(true);
  });
});

describe('the removal map', () => {
  const ARCHIVE: RemovalRule = { kind: 'leaves-inbox' };
  const withOne = (seq: number | null): Removals => begin(NO_REMOVALS, 't', ARCHIVE, seq);

  it('begins a removal unsettled under its turn, replacing an older one, in a new map', () => {
    const first = withOne(1);
    const second = begin(first, 't', { kind: 'leaves-snoozed' }, 2);
    expect(first.get('t')).toEqual({ rule: ARCHIVE, settledAtGeneration: null, seq: 1 });
    expect(second.get('t')).toEqual({ rule: { kind: 'leaves-snoozed' }, settledAtGeneration: null, seq: 2 });
    // An omitted seq is stored as null, which makes the removal one that no turn owns.
    expect(begin(NO_REMOVALS, 't', ARCHIVE).get('t')?.seq).toBeNull();
    expect(NO_REMOVALS.size).toBe(0);
  });

  // [removal's seq, seq given, whether it may touch the removal]
  const OWNERSHIP: readonly [number | null, number | undefined, boolean][] = [
    [2, 2, true],
    [2, 1, false],
    [2, undefined, true],
    [null, 1, true],
  ];

  it.each(OWNERSHIP)('a removal of turn %s is settled and dropped by turn %s: %s', (owner, seq, touches) => {
    const removals = withOne(owner);
    const settled = succeed(removals, 't', 7, seq);
    const dropped = drop(removals, 't', seq);
    // With owner 2 and seq 1 the turns differ, so the generation stays null and the thread stays
    // in the map; with owner null, seq 1 may do both.
    expect(settled.get('t')?.settledAtGeneration).toBe(touches ? 7 : null);
    expect(dropped.has('t')).toBe(!touches);
    if (!touches) {
      expect(settled).toBe(removals);
      expect(dropped).toBe(removals);
    }
  });

  it('answers the same map when the thread has no removal', () => {
    expect(succeed(NO_REMOVALS, 'x', 3, 1)).toBe(NO_REMOVALS);
    expect(drop(NO_REMOVALS, 'x')).toBe(NO_REMOVALS);
  });
});
