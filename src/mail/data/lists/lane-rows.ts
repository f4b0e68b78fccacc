// The rows a list or a search shows: its cached pages under the triage
// engine's removals and restores. A page remembers the triage generation
// taken when its fetch began, so a page that may predate a write never brings
// a removed row back, and a page fetched after the write landed is trusted.
//
// Lists are recomputed on every triage change, and a list can hold thousands
// of rows; so the work that depends only on the pages (the rows in order,
// each thread once) is done once per pages array and kept, and a change of
// removals costs what the removals touch.
import type { ThreadPage, ThreadRow } from '../records/mail-types';
import {
  hides,
  hidesInPage,
  leavesResults,
  type Removal,
  type RemovalRule,
  type Removals,
  type Restores,
} from './removals';
import type { MailView } from './views';

/** One cached page of a lane, label or search list, with the generation its fetch took. */
export interface LanePage extends ThreadPage {
  readonly generation: number;
}

/** A search page: the same shape, so a search hides and shows rows by the same page rule. */
export type SearchPage = LanePage;

type Pages = readonly LanePage[];
type HidesRule = (rule: RemovalRule) => boolean;

interface PagesIndex {
  /** Each thread once, at its first place. */
  readonly first: readonly ThreadRow[];
  /** Thread id to its index in `first`. */
  readonly at: ReadonlyMap<string, number>;
  /** The generation of the page that holds each entry of `first`. */
  readonly generation: Float64Array;
  /** Threads listed in more than one place. */
  readonly repeated: ReadonlySet<string>;
  /** The generation of the oldest page. */
  readonly oldest: number;
}

const indexes = new WeakMap<Pages, PagesIndex>();

function indexOf(pages: Pages): PagesIndex {
  const known = indexes.get(pages);
  if (known) return known;
  const first: ThreadRow[] = [];
  const generations: number[] = [];
  const at = new Map<string, number>();
  const repeated = new Set<string>();
  let oldest = Number.POSITIVE_INFINITY;
  for (const page of pages) {
    oldest = Math.min(oldest, page.generation);
    for (const row of page.threads) {
      if (at.has(row.id)) {
        repeated.add(row.id);
        continue;
      }
      at.set(row.id, first.length);
      first.push(row);
      generations.push(page.generation);
    }
  }
  const index = { first, at, generation: Float64Array.from(generations), repeated, oldest };
  indexes.set(pages, index);
  return index;
}

/** The plain definition: page by page, rows the page rule shows, each thread at its first shown place. */
function walkRows(pages: Pages, removals: Removals, hidesRule: HidesRule): ThreadRow[] {
  const taken = new Set<string>();
  const rows: ThreadRow[] = [];
  for (const page of pages) {
    for (const row of page.threads) {
      if (taken.has(row.id)) continue;
      const removal = removals.get(row.id);
      if (removal && hidesRule(removal.rule) && hidesInPage(removal, page.generation)) continue;
      taken.add(row.id);
      rows.push(row);
    }
  }
  return rows;
}

/** Most runs joined in one call; beyond it, the rows are copied one by one. */
const RUNS_AT_ONCE = 1024;

/** The rows but those at the given places (ascending): the runs between them copied whole. */
function without(rows: readonly ThreadRow[], places: readonly number[]): ThreadRow[] {
  if (places.length > RUNS_AT_ONCE) {
    const out = new Set(places);
    return rows.filter((_, i) => !out.has(i));
  }
  const runs: ThreadRow[][] = [];
  let from = 0;
  for (const at of places) {
    if (at > from) runs.push(rows.slice(from, at));
    from = at + 1;
  }
  runs.push(rows.slice(from));
  return ([] as ThreadRow[]).concat(...runs);
}

/** Shown rows, and where a thread stands among them (-1 when it is not shown). */
export interface ShownRows {
  readonly rows: readonly ThreadRow[];
  readonly place: (threadId: string) => number;
}

const placeIn = (rows: readonly ThreadRow[]) => (threadId: string) =>
  rows.findIndex((row) => row.id === threadId);

/** How many of the ascending numbers are below `at`. */
function countBelow(sorted: readonly number[], at: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid]! < at) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows shown under the removals whose rule `hidesRule` accepts. */
function shownRows(pages: Pages, removals: Removals, hidesRule: HidesRule): ShownRows {
  const index = indexOf(pages);
  const hidden: number[] = [];
  let repeatedHidden = false;
  const consider = (threadId: string, removal: Removal) => {
    const at = index.at.get(threadId);
    if (at === undefined || !hidesRule(removal.rule) || !hidesInPage(removal, index.generation[at]!)) return;
    if (index.repeated.has(threadId)) repeatedHidden = true;
    hidden.push(at);
  };
  // Whichever is shorter decides the cost: the removals, or the rows.
  if (removals.size <= index.first.length) {
    for (const [threadId, removal] of removals) consider(threadId, removal);
  } else {
    for (const row of index.first) {
      const removal = removals.get(row.id);
      if (removal) consider(row.id, removal);
    }
  }
  if (repeatedHidden) {
    // A later copy of a hidden thread may show where the first did not: take the plain walk.
    const rows = walkRows(pages, removals, hidesRule);
    return { rows, place: placeIn(rows) };
  }
  if (hidden.length === 0) return { rows: index.first, place: (threadId) => index.at.get(threadId) ?? -1 };
  hidden.sort((a, b) => a - b);
  const out = new Set(hidden);
  return {
    rows: without(index.first, hidden),
    place: (threadId) => {
      const at = index.at.get(threadId);
      return at === undefined || out.has(at) ? -1 : at - countBelow(hidden, at);
    },
  };
}

/** The rows a view shows: its pages under the removals, with the restored rows of this account and view put back in place. */
export function laneRows(
  accountId: string,
  pages: Pages,
  view: MailView,
  removals: Removals,
  restores: Restores,
): readonly ThreadRow[] {
  return laneView(accountId, pages, view, removals, restores).rows;
}

/** As `laneRows`, with the place of a thread among the rows. */
export function laneView(
  accountId: string,
  pages: Pages,
  view: MailView,
  removals: Removals,
  restores: Restores,
): ShownRows {
  const shown = shownRows(pages, removals, (rule) => hides(rule, view));
  if (pages.length === 0 || restores.size === 0) return shown;
  const oldest = indexOf(pages).oldest;
  const back = [...restores.entries()]
    .filter(
      ([threadId, restore]) =>
        restore.accountId === accountId &&
        restore.lane === view &&
        // Settled: still shown while some cached page predates the write that brought it back.
        (restore.settledAtGeneration === null || restore.settledAtGeneration >= oldest) &&
        shown.place(threadId) < 0,
    )
    .map(([, restore]) => restore)
    .sort((a, b) => a.index - b.index);
  if (back.length === 0) return shown;
  const rows = [...shown.rows];
  for (const restore of back) rows.splice(Math.min(Math.max(restore.index, 0), rows.length), 0, restore.item);
  return { rows, place: placeIn(rows) };
}

/** The rows a search shows: every rule but "leaves-lane" takes a row out of results. */
export function searchRows(pages: Pages, removals: Removals): readonly ThreadRow[] {
  return searchView(pages, removals).rows;
}

/** As `searchRows`, with the place of a thread among the rows. */
export const searchView = (pages: Pages, removals: Removals): ShownRows =>
  shownRows(pages, removals, leavesResults);

/**
 * The cached search pages without the rows that settled removals took out of
 * results, so they stay out once the removal record is gone; only pages that
 * may predate the write are cleaned (a page fetched later says what the
 * backend has). Null when nothing changes.
 */
export function settledOut(pages: Pages, removals: Removals): Pages | null {
  if (removals.size === 0) return null;
  let changed = false;
  const next = pages.map((page) => {
    const kept = page.threads.filter((row) => {
      const removal = removals.get(row.id);
      return !(
        removal &&
        removal.settledAtGeneration !== null &&
        leavesResults(removal.rule) &&
        hidesInPage(removal, page.generation)
      );
    });
    if (kept.length === page.threads.length) return page;
    changed = true;
    return { ...page, threads: kept };
  });
  return changed ? next : null;
}

/** Whether a page's copy of a row is shown by the search page rule. */
const shownInSearch = (removals: Removals, page: LanePage, row: ThreadRow): boolean => {
  const removal = removals.get(row.id);
  return !(removal && leavesResults(removal.rule) && hidesInPage(removal, page.generation));
};

/**
 * Puts a row back into a search at the place `index` of its shown rows: just
 * before the row shown there, in that row's page, or at the end of the last
 * page. Null when there are no pages or a page holds the row already.
 */
export function withSearchRow(
  pages: Pages,
  removals: Removals,
  index: number,
  item: ThreadRow,
): Pages | null {
  const last = pages.length - 1;
  if (last < 0 || pages.some((page) => page.threads.some((row) => row.id === item.id))) return null;
  const target = searchRows(pages, removals)[index];
  let pageAt = last;
  let rowAt = pages[last]!.threads.length;
  if (target !== undefined) {
    const taken = new Set<string>();
    search: for (const [p, page] of pages.entries()) {
      for (const [r, row] of page.threads.entries()) {
        if (taken.has(row.id) || !shownInSearch(removals, page, row)) continue;
        if (row.id === target.id) {
          pageAt = p;
          rowAt = r;
          break search;
        }
        taken.add(row.id);
      }
    }
  }
  return pages.map((page, p) =>
    p === pageAt
      ? { ...page, threads: [...page.threads.slice(0, rowAt), item, ...page.threads.slice(rowAt)] }
      : page,
  );
}

/** The pages without the thread; null when no page holds it. */
export function withoutSearchRow(pages: Pages, threadId: string): Pages | null {
  if (!pages.some((page) => page.threads.some((row) => row.id === threadId))) return null;
  return pages.map((page) =>
    page.threads.some((row) => row.id === threadId)
      ? { ...page, threads: page.threads.filter((row) => row.id !== threadId) }
      : page,
  );
}
