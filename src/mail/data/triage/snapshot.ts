// What a thread looked like on screen when a write began: the view shown,
// that view's rows, the thread's place in them and in the open search, and
// its cached detail. Taking it takes the thread's next write turn.
import { threadKey } from '../request/keys';
import { laneView, searchView, type ShownRows } from '../lists/lane-rows';
import type { ThreadDetail, ThreadRow } from '../records/mail-types';
import type { ListPlace, SearchPlace } from '../lists/removals';
import type { MailState } from '../session/store';
import type { TriageCache } from './cache';
import type { TriageState } from './state';
import { viewOf, type MailView } from '../lists/views';
import type { WriteTurns } from './write-turns';

export interface TriageSnapshot {
  readonly accountId: string;
  readonly threadId: string;
  /** The view the store showed. */
  readonly lane: MailView;
  /** The rows that view showed, in order. */
  readonly rows: readonly ThreadRow[];
  readonly listEntry: { readonly index: number; readonly item: ThreadRow } | null;
  /** The thread among the open search's rows; null without a search or when it is not among them. */
  readonly searchEntry: SearchPlace | null;
  readonly detail: ThreadDetail | undefined;
  readonly seq: number;
  readonly previousSeq: number | undefined;
}

export interface SnapshotSources {
  readonly mail: () => MailState;
  readonly triage: () => TriageState;
  readonly cache: TriageCache;
  readonly turns: WriteTurns;
}

function entryIn(shown: ShownRows, threadId: string) {
  const index = shown.place(threadId);
  return index < 0 ? null : { index, item: shown.rows[index]! };
}

export function takeSnapshot(from: SnapshotSources, accountId: string, threadId: string): TriageSnapshot {
  const mail = from.mail();
  const { removals, restores } = from.triage();
  const lane = viewOf(mail);
  const list = laneView(accountId, from.cache.lanePages(accountId, lane), lane, removals, restores);
  const query = mail.search?.query ?? '';
  const found =
    query === '' ? null : entryIn(searchView(from.cache.searchPages(accountId, query), removals), threadId);
  const { seq, previousSeq } = from.turns.take(threadId);
  return {
    accountId,
    threadId,
    lane,
    rows: list.rows,
    listEntry: entryIn(list, threadId),
    searchEntry: found && { query, ...found },
    detail: from.cache.detail(threadKey(accountId, threadId)),
    seq,
    previousSeq,
  };
}

/**
 * The thread's subject as the snapshot knew it: the detail's, else its row's
 * in the list or the search; null when neither was at hand.
 */
export function snapshotSubject(snap: TriageSnapshot): string | null {
  if (snap.detail !== undefined) return snap.detail.subject ?? '';
  const row = snap.listEntry?.item ?? snap.searchEntry?.item;
  return row === undefined ? null : (row.subject ?? '');
}

/** Where the row stood in the list, while that list is still the one shown; else null. */
export function listHint(snap: TriageSnapshot, shown: MailView): ListPlace | null {
  return snap.listEntry !== null && snap.lane === shown ? { lane: snap.lane, ...snap.listEntry } : null;
}
