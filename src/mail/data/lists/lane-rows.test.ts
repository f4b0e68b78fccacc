/*
 * Checks how cached pages, removals and restores combine into the rows of a list or a search, and
 * how rows are taken out of or put back into cached search pages. Small builders make pages from
 * thread ids, and results are compared as id lists, so order counts as well as membership. The
 * cases rest on comparing a page's generation with the one a write settled at. The last part runs
 * random input through both the indexed code and a plain definition, which must agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { threadRow } from '../../../../test/support/mail-rows';
import {
  laneRows,
  searchRows,
  settledOut,
  withSearchRow,
  withoutSearchRow,
  type LanePage,
} from './lane-rows';
import type { ThreadRow } from '../records/mail-types';
import {
  NO_REMOVALS,
  NO_RESTORES,
  begin,
  hides,
  hidesInPage,
  leavesResults,
  succeed,
  type RemovalRule,
  type Removals,
  type Restore,
  type Restores,
} from './removals';
import type { MailView } from './views';

const ACC = 'acc-1';
const ARCHIVE: RemovalRule = { kind: 'leaves-inbox' };
const TRASH: RemovalRule = { kind: 'leaves-all-but', label: 'TRASH' };

const page = (generation: number, ...ids: string[]): LanePage => ({
  threads: ids.map((id) => threadRow(id)),
  nextCursor: null,
  generation,
});

const ids = (rows: readonly ThreadRow[]) => rows.map((row) => row.id);
const lane = (
  pages: LanePage[],
  removals: Removals = NO_REMOVALS,
  restores: Restores = NO_RESTORES,
  view: MailView = 'important',
) => ids(laneRows(ACC, pages, view, removals, restores));

/**
 * Goes through `begin` and `succeed` rather than building the record by hand; the result is a
 * removal settled at `generation`, which hides its thread only in pages of that generation or
 * older.
 */
const settled = (threadId: string, rule: RemovalRule, generation: number) =>
  succeed(begin(NO_REMOVALS, threadId, rule, 1), threadId, generation, 1);

/**
 * Answers a map entry, ready for `new Map([...])`. With `settledAtGeneration` null the restore
 * counts however new the pages are; a number ties it to the oldest page.
 */
const restoreOf = (threadId: string, index: number, extra: Partial<Restore> = {}): [string, Restore] => [
  threadId,
  {
    accountId: ACC,
    lane: 'important',
    index,
    item: threadRow(threadId),
    settledAtGeneration: null,
    ...extra,
  },
];

describe('lane rows', () => {
  it('hides an archived row at once, in pages fetched before it settled, and not in later ones', () => {
    const pending = begin(NO_REMOVALS, 'b', ARCHIVE, 1);
    expect(lane([page(1, 'a', 'b', 'c')], pending)).toEqual(['a', 'c']);
    // Settled at 5, the removal still covers a page of generation 5, whose fetch may have begun
    // before the write landed. From 6 on, the page alone decides whether 'b' is listed.
    const done = succeed(pending, 'b', 5, 1);
    expect(lane([page(5, 'a', 'b', 'c')], done)).toEqual(['a', 'c']);
    expect(lane([page(6, 'a', 'b', 'c')], done)).toEqual(['a', 'b', 'c']);
    expect(lane([page(6, 'a', 'c')], done)).toEqual(['a', 'c']);
  });

  it('takes a row out only of the views its rule names', () => {
    const other = begin(NO_REMOVALS, 'b', { kind: 'leaves-lane', lane: 'other' }, 1);
    expect(lane([page(1, 'a', 'b')], other, NO_RESTORES, 'other')).toEqual(['a']);
    expect(lane([page(1, 'a', 'b')], other, NO_RESTORES, 'important')).toEqual(['a', 'b']);
    expect(ids(searchRows([page(1, 'a', 'b')], other))).toEqual(['a', 'b']);
    const trashed = begin(NO_REMOVALS, 'b', TRASH, 1);
    expect(lane([page(1, 'a', 'b')], trashed, NO_RESTORES, 'label:Work')).toEqual(['a']);
    expect(lane([page(1, 'a', 'b')], trashed, NO_RESTORES, 'label:TRASH')).toEqual(['a', 'b']);
    expect(ids(searchRows([page(1, 'a', 'b')], trashed))).toEqual(['a']);
  });

  // In the second case 'b' is repeated and its first copy is hidden, so the index of first places
  // cannot answer and `shownRows` falls back to walking the pages.
  it('shows a thread listed on two pages once, at its first shown place', () => {
    expect(lane([page(1, 'a', 'b'), page(2, 'b', 'c')])).toEqual(['a', 'b', 'c']);
    // The first copy predates the settle; the later page was fetched after it and still lists the thread.
    expect(lane([page(1, 'a', 'b'), page(3, 'c', 'b')], settled('b', ARCHIVE, 2))).toEqual(['a', 'c', 'b']);
  });

  it('puts restored rows back at their places, counting earlier insertions', () => {
    // Restores go in by ascending index: 'x' at 1 gives a, x, b, c, and then 'y' at 3 lands
    // between 'b' and 'c'.
    const two = new Map([restoreOf('x', 1), restoreOf('y', 3)]);
    expect(lane([page(1, 'a', 'b', 'c')], NO_REMOVALS, two)).toEqual(['a', 'x', 'b', 'y', 'c']);
    // Index 2 is past the single row, so it is cut to the list's length and 'x' goes last.
    expect(lane([page(1, 'a')], NO_REMOVALS, new Map([restoreOf('x', 2)]))).toEqual(['a', 'x']);
  });

  it('leaves out restores of another account or view, of shown rows, and all of them without pages', () => {
    // Each entry fails a different test: the account, the view, and being among the shown rows
    // already.
    const restores = new Map([
      restoreOf('x', 0, { accountId: 'acc-2' }),
      restoreOf('y', 0, { lane: 'other' }),
      restoreOf('a', 1),
    ]);
    expect(lane([page(1, 'a', 'b')], NO_REMOVALS, restores)).toEqual(['a', 'b']);
    expect(lane([], NO_REMOVALS, new Map([restoreOf('x', 0)]))).toEqual([]);
  });

  it('shows a settled restore while some cached page is as old as its generation', () => {
    // The oldest page decides. With pages 8 and 7 it is 7, and 7 >= 7 keeps the restore; with 8
    // and 9 it is 8, and the restore is dropped.
    const restores = new Map([restoreOf('x', 0, { settledAtGeneration: 7 })]);
    expect(lane([page(8, 'a'), page(7, 'b')], NO_REMOVALS, restores)).toEqual(['x', 'a', 'b']);
    expect(lane([page(8, 'a'), page(9, 'b')], NO_REMOVALS, restores)).toEqual(['a', 'b']);
  });

  it('hides many rows of a long list as well as a few', () => {
    // Three of every four rows are hidden, 1125 of 1500. That is above `RUNS_AT_ONCE` (1024), so
    // `without` filters row by row instead of joining runs.
    const all = Array.from({ length: 1500 }, (_, n) => `t${n}`);
    let removals: Removals = NO_REMOVALS;
    for (const id of all) if (Number(id.slice(1)) % 4 !== 0) removals = begin(removals, id, ARCHIVE, 1);
    expect(lane([page(1, ...all.slice(0, 700)), page(2, ...all.slice(700))], removals)).toEqual(
      all.filter((id) => Number(id.slice(1)) % 4 === 0),
    );
  });

  it('answers the same rows while nothing hides any of them', () => {
    const pages = [page(1, 'a', 'b')];
    const first = laneRows(ACC, pages, 'important', NO_REMOVALS, NO_RESTORES);
    // `toBe` asks for the same array, not an equal one. The index is kept per pages array, so both
    // calls must pass the same `pages`; the removal of 'z' matches no row, and the index's own
    // list is handed out.
    expect(laneRows(ACC, pages, 'important', begin(NO_REMOVALS, 'z', ARCHIVE, 1), NO_RESTORES)).toBe(first);
  });
});

describe('search rows', () => {
  it('hides a row whose write is pending, and one in pages that may predate its settle', () => {
    expect(ids(searchRows([page(1, 'a', 'b')], begin(NO_REMOVALS, 'a', ARCHIVE, 1)))).toEqual(['b']);
    expect(ids(searchRows([page(4, 'a', 'b')], settled('a', ARCHIVE, 4)))).toEqual(['b']);
  });

  it('finds a settled archive or trash again in a search made afterwards', () => {
    // A later search for the sender, or of the Trash, lists the thread: the backend says where it is now.
    expect(ids(searchRows([page(5, 'a', 'b')], settled('a', ARCHIVE, 4)))).toEqual(['a', 'b']);
    expect(ids(searchRows([page(5, 'a')], settled('a', TRASH, 4)))).toEqual(['a']);
  });
});

describe('cleaning cached searches', () => {
  it('takes settled rows out of the pages that may predate them, copying only those pages', () => {
    const pages = [page(3, 'a', 'b'), page(9, 'a', 'c'), page(3, 'c')];
    const removals = settled('a', ARCHIVE, 4);
    const cleaned = settledOut(pages, removals);
    expect(cleaned?.map((p) => ids(p.threads))).toEqual([['b'], ['a', 'c'], ['c']]);
    // Pages that lose nothing must come back as the same objects: this one is newer than the
    // settle at 4, and the third is old enough but does not hold 'a'.
    expect(cleaned?.[1]).toBe(pages[1]);
    expect(cleaned?.[2]).toBe(pages[2]);
  });

  // Null tells the caller that there is nothing to write back. A pending removal is skipped
  // because it has no settle generation yet, and a "leaves-lane" rule never takes rows out of
  // results.
  it('leaves a search alone when it holds no settled row, or the removal is pending or stays in results', () => {
    const pages = [page(3, 'a', 'b')];
    expect(settledOut(pages, settled('z', ARCHIVE, 4))).toBeNull();
    expect(settledOut(pages, begin(NO_REMOVALS, 'a', ARCHIVE, 1))).toBeNull();
    expect(settledOut(pages, settled('a', { kind: 'leaves-lane', lane: 'other' }, 4))).toBeNull();
  });
});

describe('putting a row into a search and taking it out', () => {
  const x = threadRow('x');

  it('puts the row before the row shown at the index, in that row page', () => {
    const pages = [page(1, 'a', 'b'), page(2, 'c', 'd')];
    expect(withSearchRow(pages, NO_REMOVALS, 0, x)?.map((p) => ids(p.threads))).toEqual([
      ['x', 'a', 'b'],
      ['c', 'd'],
    ]);
    // 'b' is hidden, so the row shown at index 1 is 'c'.
    const hidden = begin(NO_REMOVALS, 'b', ARCHIVE, 1);
    const next = withSearchRow(pages, hidden, 1, x);
    expect(next?.map((p) => ids(p.threads))).toEqual([
      ['a', 'b'],
      ['x', 'c', 'd'],
    ]);
    // Only the page that receives the row is copied. The first page also keeps its hidden 'b',
    // since hiding happens on reading and does not edit the cache.
    expect(next?.[0]).toBe(pages[0]);
  });

  it('puts the row at the end past the shown rows, and does nothing without pages or when it is there', () => {
    const pages = [page(1, 'a'), page(2, 'b')];
    // No row is shown at index 9, so the row goes to the end of the last page.
    expect(withSearchRow(pages, NO_REMOVALS, 9, x)?.map((p) => ids(p.threads))).toEqual([['a'], ['b', 'x']]);
    expect(withSearchRow([], NO_REMOVALS, 0, x)).toBeNull();
    expect(withSearchRow([page(1, 'x')], NO_REMOVALS, 0, x)).toBeNull();
  });

  it('takes the row out of every page that holds it', () => {
    // The third page holds nothing but 'x'. It stays as an empty page, so the number of pages does
    // not change.
    const pages = [page(1, 'a', 'x'), page(2, 'b'), page(3, 'x')];
    const next = withoutSearchRow(pages, 'x');
    expect(next?.map((p) => ids(p.threads))).toEqual([['a'], ['b'], []]);
    expect(next?.[1]).toBe(pages[1]);
    expect(withoutSearchRow(pages, 'z')).toBeNull();
  });
});

// The definition the indexed computation must agree with, written out plainly.
function definedRows(
  pages: LanePage[],
  view: MailView | null,
  removals: Removals,
  restores: Restores,
): string[] {
  const taken: ThreadRow[] = [];
  for (const p of pages)
    for (const row of p.threads) {
      if (taken.some((t) => t.id === row.id)) continue;
      const removal = removals.get(row.id);
      const out = removal && (view === null ? leavesResults(removal.rule) : hides(removal.rule, view));
      // A hidden copy is skipped before it is added to `taken`, so a copy of the same thread in a
      // newer page can still show.
      if (out && hidesInPage(removal, p.generation)) continue;
      taken.push(row);
    }
  // A null view stands for a search, which takes no restores.
  if (view === null || pages.length === 0) return ids(taken);
  const oldest = Math.min(...pages.map((p) => p.generation));
  const back = [...restores.values()]
    .filter((r) => r.accountId === ACC && r.lane === view && (r.settledAtGeneration ?? Infinity) >= oldest)
    .filter((r) => !taken.some((t) => t.id === r.item.id))
    .sort((a, b) => a.index - b.index);
  // The ascending sort lets each insertion count the ones before it. With equal indexes the later
  // restore lands in front of the earlier one, and the indexed code must do the same.
  for (const r of back) taken.splice(Math.min(r.index, taken.length), 0, r.item);
  return ids(taken);
}

describe('the rows of any pages and changes', () => {
  // Six ids over up to four pages make threads repeat between pages often, while `uniqueArray`
  // keeps each page free of duplicates.
  const threadId = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f');
  const pagesArb = fc.array(
    fc.record({
      generation: fc.integer({ min: 0, max: 6 }),
      ids: fc.uniqueArray(threadId, { maxLength: 4 }),
    }),
    { maxLength: 4 },
  );
  const rule = fc.constantFrom<RemovalRule>(
    ARCHIVE,
    TRASH,
    { kind: 'leaves-lane', lane: 'important' },
    { kind: 'leaves-snoozed' },
  );
  // `fc.option` also yields null, which is a pending removal. Settle generations share the range 0
  // to 6 with the pages, so ties at the boundary come up.
  const removalArb = fc.record({
    rule,
    settledAtGeneration: fc.option(fc.integer({ min: 0, max: 6 })),
    seq: fc.constant(null),
  });
  // A repeated id keeps its last entry. Up to six removals against fewer rows, or more, reach both
  // loops of `shownRows`.
  const removalsArb = fc
    .array(fc.tuple(threadId, removalArb), { maxLength: 7 })
    .map((entries) => new Map(entries));
  const restoresArb = fc
    .array(
      fc.tuple(
        threadId,
        fc.integer({ min: 0, max: 8 }),
        fc.option(fc.integer({ min: 0, max: 6 })),
        fc.boolean(),
      ),
      { maxLength: 3 },
    )
    .map(
      (entries) =>
        new Map(
          entries.map(([id, index, at, here]) =>
            restoreOf(id, index, { settledAtGeneration: at, lane: here ? 'important' : 'other' }),
          ),
        ),
    );

  it('agree with the plain definition, also when the same pages are read under changing removals', () => {
    fc.assert(
      fc.property(
        pagesArb,
        fc.array(removalsArb, { minLength: 1, maxLength: 3 }),
        restoresArb,
        (spec, changes, restores) => {
          // Built once per run and reused for every set of removals, so later rounds read the kept
          // index; one altered by an earlier round would show up as a mismatch.
          const pages = spec.map((p) => page(p.generation, ...p.ids));
          for (const removals of changes) {
            expect(lane(pages, removals, restores)).toEqual(
              definedRows(pages, 'important', removals, restores),
            );
            expect(ids(searchRows(pages, removals))).toEqual(definedRows(pages, null, removals, restores));
          }
        },
      ),
    );
  });
});
