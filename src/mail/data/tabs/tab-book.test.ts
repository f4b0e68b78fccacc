/*
 * Exercises the rules of the tab book as pure functions: a stored book and a list of labels go in,
 * and a strip of tabs, a new book or null comes out. Most cases compare the resolved strip instead
 * of the stored fields, because the edits work from the tabs as shown and so depend on
 * resolveTabs. Null stands for an edit that changes nothing, and several tables exist only to pin
 * when it is answered.
 */
import { describe, expect, it } from 'vitest';
import { mailLabel } from '../../../../test/support/mail-fixtures';
import {
  EMPTY_TAB_BOOK,
  addableLabels,
  appendingTab,
  nudgingTab,
  removingTab,
  reordered,
  reorderingTabs,
  resolveTabs,
  shouldRecenter,
  tabKey,
  viewAfterRemoval,
  viewFromKey,
  type CustomTab,
  type TabBook,
} from './tab-book';

/**
 * The default snapshot, such as "Label_x then", differs from the label's listed name, so a title
 * in a result tells which of the two it came from.
 */
const custom = (labelExternalId: string, titleSnapshot = `${labelExternalId} then`): CustomTab => ({
  labelExternalId,
  titleSnapshot,
  addedAt: '2026-03-01T09:00:00.000Z',
});
/**
 * Order and entries are given separately so that a case can make them disagree: a key without an
 * entry, or an entry the order leaves out.
 */
const book = (order: string[], entries: CustomTab[] = []): TabBook => ({
  order,
  custom: entries,
  version: 1,
});

/**
 * Two labels share the id Label_x on purpose; the first one listed, "Clients", gives the tab its
 * name.
 */
const LABELS = [
  mailLabel(1, 'INBOX', 'INBOX'),
  mailLabel(2, 'Label_x', 'Clients'),
  mailLabel(3, 'Label_y', 'Receipts'),
  mailLabel(4, 'Label_x', 'Second of the same id'),
];
const BUILT_INS = ['Important', 'Other', 'Meetings', 'Shared', 'Snoozed'];
const titles = (b: TabBook, labels = LABELS) => resolveTabs(b, labels).map((tab) => tab.title);
/**
 * Null passes through, which keeps a refused edit distinct from a book whose strip is empty.
 */
const ids = (b: TabBook | null, labels = LABELS) =>
  b === null ? null : resolveTabs(b, labels).map((t) => t.id);

/** A book of the five built-ins and n label tabs L1…Ln, in that order. */
const withLabels = (n: number) => {
  const entries = Array.from({ length: n }, (_, i) => custom(`L${i + 1}`));
  // The order stays empty, so the strip comes from the fallback alone: the built-ins, then the
  // entries as stored.
  return book([], entries);
};

describe('tab keys', () => {
  // The null rows cover an unknown lane, a prefix with nothing after it and a key with no prefix.
  // The archived lane is a valid view although it has no built-in tab, so parsing a key does not
  // prove that a tab is shown for it.
  it.each([
    ['lane.important', 'important'],
    ['lane.archived', 'archived'],
    ['label.Label_7', 'label:Label_7'],
    ['label.STARRED', 'label:STARRED'],
    ['lane.inbox', null],
    ['lane.', null],
    ['label.', null],
    ['Label_7', null],
    ['', null],
  ])('%j is the view %j', (key, view) => {
    expect(viewFromKey(key)).toBe(view);
    // Valid keys must survive the round trip, since a tab's id is its key and is what gets stored.
    // The cast is needed because the table types the view as a plain string.
    if (view !== null) expect(tabKey(view as never)).toBe(key);
  });
});

describe('resolveTabs', () => {
  // Stale keys in the order are skipped without losing the tabs after them: the archived lane
  // parses but is no built-in and has no entry, and Label_y has no entry in that book. Whatever
  // the order omits is still added, so a built-in tab cannot vanish through an old or damaged
  // order.
  it.each<[string, TabBook, string[]]>([
    ['no stored book', EMPTY_TAB_BOOK, BUILT_INS],
    [
      'a label tab and Snoozed first, the other built-ins after',
      book(['label.Label_x', 'lane.snoozed'], [custom('Label_x')]),
      ['Clients', 'Snoozed', 'Important', 'Other', 'Meetings', 'Shared'],
    ],
    [
      'order keys of the archived lane, an unknown lane, a label without an entry, and junk',
      book(['lane.archived', 'lane.inbox', 'label.Label_y', 'label.', 'nonsense', 'lane.other']),
      ['Other', 'Important', 'Meetings', 'Shared', 'Snoozed'],
    ],
    [
      'a label that left the list, under its snapshot',
      book([], [custom('Label_gone', 'Old name')]),
      [...BUILT_INS, 'Old name'],
    ],
    [
      'two entries for one label, one tab named as the first listed label of that id',
      book(['label.Label_x'], [custom('Label_x', 'A'), custom('Label_x', 'B')]),
      ['Clients', ...BUILT_INS],
    ],
    [
      'an order that names a tab twice',
      book(['lane.shared', 'lane.shared', 'lane.important']),
      ['Shared', 'Important', 'Other', 'Meetings', 'Snoozed'],
    ],
    [
      'custom entries left out of the order, in stored order',
      book(['lane.snoozed'], [custom('Label_y'), custom('Label_x')]),
      ['Snoozed', 'Important', 'Other', 'Meetings', 'Shared', 'Receipts', 'Clients'],
    ],
  ])('%s', (_, stored, expected) => {
    expect(titles(stored)).toEqual(expected);
  });

  it('shows every label tab under its snapshot while the labels load, and the current name once they come', () => {
    const stored = book([], [custom('Label_x', 'Clients (old)')]);
    // With no labels listed there is no current name to find, so the snapshot serves; the next
    // line resolves the same book, which shows that a rename needs no edit.
    expect(titles(stored, [])).toEqual([...BUILT_INS, 'Clients (old)']);
    expect(titles(stored)).toEqual([...BUILT_INS, 'Clients']);
  });

  it('shows the first six label tabs of a book that holds 500', () => {
    const shown = resolveTabs(withLabels(500), []);
    expect(shown.filter((tab) => !tab.isBuiltIn).map((tab) => tab.title)).toEqual(
      ['L1', 'L2', 'L3', 'L4', 'L5', 'L6'].map((l) => `${l} then`),
    );
    // Five built-ins and six label tabs; the other 494 entries stay in the book unseen.
    expect(shown).toHaveLength(11);
  });

  it('marks built-ins and gives each tab its view', () => {
    // The empty slots skip the four built-ins in between, so the last name is the sixth tab, the
    // label's.
    const [first, , , , , last] = resolveTabs(book([], [custom('Label_x')]), LABELS);
    expect(first).toEqual({ id: 'lane.important', view: 'important', title: 'Important', isBuiltIn: true });
    expect(last).toEqual({ id: 'label.Label_x', view: 'label:Label_x', title: 'Clients', isBuiltIn: false });
  });
});

describe('appendingTab', () => {
  // Months count from zero here, so 2 is March, and the final 7 is milliseconds, stored as
  // ".007Z".
  const moment = Date.UTC(2026, 2, 4, 10, 30, 5, 7);

  it('appends the label after the strip as shown, freezing that order, with its name and the moment', () => {
    const stored = book(['lane.snoozed'], [custom('Label_y')]);
    const next = appendingTab('Label_x', 'Clients', moment, stored, LABELS);
    // The stored order named only Snoozed. The new one lists the whole strip as it was shown, so
    // the added tab stays last instead of moving ahead of tabs the order had left open.
    expect(next).toEqual({
      order: [
        'lane.snoozed',
        'lane.important',
        'lane.other',
        'lane.meetings',
        'lane.shared',
        'label.Label_y',
        'label.Label_x',
      ],
      custom: [
        custom('Label_y'),
        { labelExternalId: 'Label_x', titleSnapshot: 'Clients', addedAt: '2026-03-04T10:30:05.007Z' },
      ],
      version: 1,
    });
    // The input must be left as it was, so it is compared with a freshly built equal book.
    expect(stored).toEqual(book(['lane.snoozed'], [custom('Label_y')]));
  });

  // The last two rows are refused for the limit, not as duplicates: Label_x is not among L1, L2
  // and so on. The limit counts shown tabs, so 500 entries count as six.
  it.each<[string, TabBook]>([
    ['a tab of that label is shown', book([], [custom('Label_x')])],
    ['two stored entries of it are shown as one', book([], [custom('Label_x'), custom('Label_x')])],
    ['six label tabs are shown', withLabels(6)],
    ['six of 500 stored label tabs are shown', withLabels(500)],
  ])('changes nothing when %s', (_, stored) => {
    expect(appendingTab('Label_x', 'Clients', moment, stored, LABELS)).toBeNull();
  });

  it('counts duplicate entries once towards the six', () => {
    const five = withLabels(5);
    // Six entries but only five tabs, as L1 appears twice; counting entries would refuse this
    // label wrongly.
    const twice = book([], [...five.custom, custom('L1')]);
    expect(appendingTab('Label_x', 'Clients', moment, twice, LABELS)?.order.at(-1)).toBe('label.Label_x');
  });
});

describe('removingTab', () => {
  it('drops every entry of the label and stores the strip that is left', () => {
    const stored = book(
      ['label.Label_x', 'lane.other'],
      [custom('Label_x'), custom('Label_y'), custom('Label_x')],
    );
    // Both entries of Label_x go; one left behind would bring the tab back. The order is resolved
    // again from the remaining entries, so it also gains the built-ins the stored order had
    // omitted.
    expect(removingTab('Label_x', stored, LABELS)).toEqual({
      order: [
        'lane.other',
        'lane.important',
        'lane.meetings',
        'lane.shared',
        'lane.snoozed',
        'label.Label_y',
      ],
      custom: [custom('Label_y')],
      version: 1,
    });
  });

  // The id is turned into a label key, so "important" means label.important and cannot take away
  // the built-in tab of that name.
  it.each([['Label_y'], ['INBOX'], ['important']])('changes nothing for %j, which has no entry', (id) => {
    expect(removingTab(id, book([], [custom('Label_x')]), LABELS)).toBeNull();
  });
});

describe('reordering', () => {
  const strip = withLabels(1);
  const order = (b: TabBook | null) => ids(b, []);
  // t1 to t5 are the built-ins and t6 is the label tab L1, six tabs in all.
  const [t1, t2, t3, t4, t5, t6] = ids(strip, [])!;

  // Moving right lands after the target and moving left lands before it. For 2 onto 5, the list
  // without t2 has t5 at index 3, so t2 goes in at 4, giving 1, 3, 4, 5, 2, 6. Without that extra
  // step, a drop on the right neighbour would change nothing.
  it.each([
    ['2 onto 5', t2, t5, [t1, t3, t4, t5, t2, t6]],
    ['5 onto 2', t5, t2, [t1, t5, t2, t3, t4, t6]],
    ['1 onto 6', t1, t6, [t2, t3, t4, t5, t6, t1]],
    ['6 onto 1', t6, t1, [t6, t1, t2, t3, t4, t5]],
    ['2 onto its right neighbour', t2, t3, [t1, t3, t2, t4, t5, t6]],
  ])('%s', (_, dragged, target, expected) => {
    expect(order(reorderingTabs(dragged!, target!, strip, []))).toEqual(expected);
  });

  it.each([
    ['onto itself', t2, t2],
    ['onto a tab not shown', t2, 'label.nowhere'],
    ['a tab not shown', 'lane.archived', t2],
  ])('changes nothing %s', (_, dragged, target) => {
    expect(reorderingTabs(dragged!, target!, strip, [])).toBeNull();
  });

  it('never answers an unchanged list', () => {
    expect(reordered(['a', 'b'], 'a', 'b')).toEqual(['b', 'a']);
    expect(reordered(['a', 'b'], 'c', 'b')).toBeNull();
  });

  // A nudge is a reorder onto the neighbour, so it must give the same result as a drag between
  // adjacent tabs.
  it.each([
    ['the first tab right', t1, 1, [t2, t1, t3, t4, t5, t6]],
    ['the last tab left', t6, -1, [t1, t2, t3, t4, t6, t5]],
    ['a middle tab left', t3, -1, [t1, t3, t2, t4, t5, t6]],
  ] as const)('nudges %s', (_, id, step, expected) => {
    expect(order(nudgingTab(id!, step, strip, []))).toEqual(expected);
  });

  // At either end the neighbour's index falls outside the list and gives undefined. A tab not
  // shown has index -1, and a step of 1 would then reach the first tab, so the missing tab has to
  // be caught before the step is added.
  it.each([
    ['the first tab left', t1, -1],
    ['the last tab right', t6, 1],
    ['a tab not shown', 'label.nowhere', 1],
  ] as const)('does not nudge %s', (_, id, step) => {
    expect(nudgingTab(id!, step, strip, [])).toBeNull();
  });
});

describe('shouldRecenter', () => {
  const five = resolveTabs(EMPTY_TAB_BOOK, []);
  const six = resolveTabs(withLabels(1), []);
  // The swapped tab leaves six tabs on both sides, so comparing sizes is not enough and the ids
  // must be compared too. The label "Other" has the key label.Other, distinct from the built-in
  // lane.other.
  it.each([
    ['a tab added', five, six, true],
    ['a tab removed', six, five, true],
    ['a tab swapped for another', six, resolveTabs(book([], [custom('Other')]), []), true],
    ['a reorder', six, [...six].reverse(), false],
    ['the same tabs', five, resolveTabs(EMPTY_TAB_BOOK, []), false],
  ])('%s: %s', (_, before, after, expected) => {
    expect(shouldRecenter(before, after)).toBe(expected);
  });
});

describe('viewAfterRemoval', () => {
  // This strip begins with Other and then the Label_y tab, which the expected views below rely on.
  const remaining = resolveTabs(book(['lane.other', 'label.Label_y'], [custom('Label_y')]), LABELS);
  // The removed view is passed over even when it still stands in the remaining strip, so removing
  // Other while it is shown moves on to Label_y. An empty strip falls back to the default lane.
  it.each([
    ['the shown tab: the strip’s first tab', 'label:Label_x', 'label:Label_x', remaining, 'other'],
    ['another tab: the view stays', 'label:Label_x', 'label:Label_y', remaining, 'label:Label_y'],
    [
      'the shown tab, still first among those left: the next one',
      'other',
      'other',
      remaining,
      'label:Label_y',
    ],
    ['the shown tab with nothing left', 'label:Label_x', 'label:Label_x', [], 'important'],
  ] as const)('%s', (_, removed, current, left, expected) => {
    expect(viewAfterRemoval(removed, current, left)).toBe(expected);
  });
});

describe('addableLabels', () => {
  // STARRED and the bracketed name have no tab, so it is labelsForPeople that leaves them out;
  // "Tabbed" goes because its tab exists. Plain text order would put Project 10 before Project 2.
  it('lists the people labels without a tab, sorted with numbers read as numbers', () => {
    const labels = [
      mailLabel(1, 'STARRED', 'STARRED'),
      mailLabel(2, 'Label_10', 'Project 10'),
      mailLabel(3, 'Label_2', 'Project 2'),
      mailLabel(4, 'Label_h', '  [Dedazurire]/Sync'),
      mailLabel(5, 'Label_c', 'clients'),
      mailLabel(6, 'Label_t', 'Tabbed'),
    ];
    const tabs = resolveTabs(book([], [custom('Label_t')]), labels);
    expect(addableLabels(labels, tabs).map((label) => label.name)).toEqual([
      'clients',
      'Project 2',
      'Project 10',
    ]);
  });

  // The limit belongs to appendingTab, which answers null at six; this list does not hide labels
  // because of it.
  it('still lists labels when six label tabs are shown', () => {
    const tabs = resolveTabs(withLabels(6), []);
    expect(addableLabels([mailLabel(9, 'Label_x', 'Clients')], tabs)).toHaveLength(1);
  });
});
