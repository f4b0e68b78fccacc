/*
 * Checks the undo model by calling its functions with plain values and comparing what comes back.
 * The first suite hands undoCalls a verb, the state before it and the labels after it; the second
 * checks undoBefore, which reads such a state from a snapshot. The last suite moves entries
 * through the stack functions, where each result is a new stack that the test passes on or
 * compares. Builders fill in a neutral value for each field, so a case spells out just what its
 * result depends on.
 */
import { describe, expect, it } from 'vitest';
import { LABELS, T, detailOf, rowOf } from '../../../../test/support/triage-harness';
import type { TriageSnapshot } from '../triage/snapshot';
import { verb, type TriageVerb } from '../triage/verbs';
import {
  UNKNOWN_BEFORE,
  appendUndoItem,
  closeUndoEntry,
  isSettled,
  markUndone,
  newestUndoable,
  push,
  settle,
  undoBefore,
  undoCalls,
  type UndoBefore,
  type UndoEntry,
  type UndoItem,
} from './model';

/**
 * A fixed time, passed to undoCalls as its clock, so the snooze cases give the same result
 * whenever they run: NOW + 1000 is still ahead and NOW - 1 has passed.
 */
const NOW = Date.UTC(2030, 0, 1);
const WORK = { externalId: 'Label_7', name: 'Work' };
/**
 * Starts from a state where nothing was captured. An unknown flag doesn't stop an undo: undoCalls
 * skips the call only when the flag is known to have had the action's value already.
 */
const before = (extra: Partial<UndoBefore>): UndoBefore => ({ ...UNKNOWN_BEFORE, ...extra });
const labels = (...ids: string[]) => new Set(ids);

// Each row holds a title, the verb, the state before, the Gmail labels after the write (null when
// not known) and the expected calls. If either side's labels are null, a label verb gets its fixed
// fallback: archive gives INBOX back even though the labels after are known. Move to inbox has no
// fallback, because the place the thread came from can't be told, so its list is empty.
describe('the calls that take an action back', () => {
  it.each<[string, TriageVerb, UndoBefore, string[] | null, unknown[]]>([
    [
      'archive',
      verb('archive'),
      before({ labels: labels('INBOX', 'IMPORTANT') }),
      ['IMPORTANT'],
      [{ kind: 'labels', add: ['INBOX'], remove: [] }],
    ],
    [
      'archive with labels not captured',
      verb('archive'),
      UNKNOWN_BEFORE,
      ['IMPORTANT'],
      [{ kind: 'labels', add: ['INBOX'], remove: [] }],
    ],
    [
      'trash',
      verb('trash'),
      before({ labels: labels('INBOX') }),
      ['TRASH'],
      [{ kind: 'labels', add: ['INBOX'], remove: ['TRASH'] }],
    ],
    [
      'trash, fallback',
      verb('trash'),
      UNKNOWN_BEFORE,
      null,
      [{ kind: 'labels', add: ['INBOX'], remove: ['TRASH'] }],
    ],
    [
      'spam, fallback',
      verb('spam'),
      UNKNOWN_BEFORE,
      null,
      [{ kind: 'labels', add: ['INBOX'], remove: ['SPAM'] }],
    ],
    [
      'move to inbox from trash',
      verb('move-to-inbox'),
      before({ labels: labels('TRASH') }),
      ['INBOX'],
      [{ kind: 'labels', add: ['TRASH'], remove: ['INBOX'] }],
    ],
    ['move to inbox, labels not captured', verb('move-to-inbox'), UNKNOWN_BEFORE, ['INBOX'], []],
    [
      'add a label',
      { kind: 'add-label', label: WORK },
      UNKNOWN_BEFORE,
      null,
      [{ kind: 'labels', add: [], remove: ['Label_7'] }],
    ],
    [
      'add a label it had',
      { kind: 'add-label', label: WORK },
      before({ labels: labels('Label_7') }),
      ['Label_7'],
      [],
    ],
    [
      'remove a label',
      { kind: 'remove-label', label: WORK },
      UNKNOWN_BEFORE,
      null,
      [{ kind: 'labels', add: ['Label_7'], remove: [] }],
    ],
    [
      'mark read, two unread messages',
      verb('mark-read'),
      before({ unread: true, unreadMessageIds: ['m1', 'm2'] }),
      null,
      [{ kind: 'messages-read', ids: ['m1', 'm2'], unread: true }],
    ],
    [
      'mark read, messages unknown',
      verb('mark-read'),
      before({ unread: true }),
      null,
      [{ kind: 'read', unread: true }],
    ],
    ['mark read, already read', verb('mark-read'), before({ unread: false }), null, []],
    [
      'mark unread, not captured',
      verb('mark-unread'),
      UNKNOWN_BEFORE,
      null,
      [{ kind: 'read', unread: false }],
    ],
    ['star, already starred', verb('star'), before({ starred: true }), null, []],
    ['unstar', verb('unstar'), before({ starred: true }), null, [{ kind: 'star', starred: true }]],
    [
      'important, not captured',
      verb('important'),
      UNKNOWN_BEFORE,
      null,
      [{ kind: 'important', important: false }],
    ],
    ['not important, was not', verb('not-important'), before({ important: false }), null, []],
    [
      'snooze, snoozed before until later',
      verb('snooze'),
      before({ snooze: { kind: 'until', at: NOW + 1000 } }),
      null,
      [{ kind: 'snooze', until: NOW + 1000 }],
    ],
    [
      'snooze, an earlier time that has passed, out of the inbox before',
      verb('snooze'),
      before({ labels: labels('Label_7'), snooze: { kind: 'until', at: NOW - 1 } }),
      null,
      [
        { kind: 'snooze', until: null },
        { kind: 'labels', add: [], remove: ['INBOX'] },
      ],
    ],
    [
      'snooze from the inbox',
      verb('snooze'),
      before({ labels: labels('INBOX'), snooze: { kind: 'none' } }),
      null,
      [{ kind: 'snooze', until: null }],
    ],
    ['unsnooze, never snoozed', verb('unsnooze'), before({ snooze: { kind: 'none' } }), null, []],
  ])('%s', (_, action, was, after, calls) => {
    // The whole list is compared, order included, so the passed snooze must be cleared before
    // INBOX is taken off. For trash, the touched labels are INBOX and TRASH; with INBOX before and
    // TRASH after, the difference adds the first and removes the second. IMPORTANT in the archive
    // row is not touched and never shows up in a call.
    expect(undoCalls(action, was, after, NOW)).toEqual(calls);
  });
});

/**
 * Has no detail and no list or search entry, so undoBefore finds no source unless a test adds one.
 */
const snap = (extra: Partial<TriageSnapshot>): TriageSnapshot => ({
  accountId: 'a',
  threadId: T(1),
  lane: 'important',
  rows: [],
  listEntry: null,
  searchEntry: null,
  detail: undefined,
  seq: 1,
  previousSeq: undefined,
  ...extra,
});

describe('the state before an action', () => {
  it('comes from the detail: labels as Gmail ids, flags, and the unread messages that are not drafts', () => {
    const detail = detailOf(1, [{ unread: true }, { unread: false }, { unread: true }]);
    // The third message is unread too, but becomes a draft here, so the first alone should remain
    // in unreadMessageIds.
    const messages = detail.messages.map((m, i) => (i === 2 ? { ...m, isDraft: true } : m));
    const was = undoBefore(snap({ detail: { ...detail, messages } }), verb('archive'), LABELS);
    expect(was).toMatchObject({ unread: true, starred: false, important: true, snooze: { kind: 'none' } });
    // A set spreads in insertion order, which follows the thread's own label order. The empty
    // fallback makes a null fail the comparison.
    expect([...(was.labels ?? [])]).toEqual(['INBOX', 'IMPORTANT']);
    expect(was.unreadMessageIds).toEqual([messages[0]!.id]);
  });

  it('comes from the row without a detail, and is not known without labels the action touches', () => {
    // Without the label list no local id can be mapped to a Gmail id, so labels and important are
    // null, while the read flag still comes from the row. Message ids need a detail.
    const was = undoBefore(snap({ listEntry: { index: 0, item: rowOf(1) } }), verb('archive'), undefined);
    expect(was).toMatchObject({ labels: null, important: null, unread: true, unreadMessageIds: null });
    // Compared by identity: with no source, the shared frozen constant itself is returned, even
    // though the label list is given.
    expect(undoBefore(snap({}), verb('archive'), LABELS)).toBe(UNKNOWN_BEFORE);
  });
});

const item = (threadId: string, extra: Partial<UndoItem> = {}): UndoItem => ({
  threadId,
  verb: verb('archive'),
  before: UNKNOWN_BEFORE,
  labelIdsBefore: null,
  subject: 'S',
  row: null,
  searchRow: null,
  after: null,
  state: 'pending',
  seq: 1,
  previousSeq: undefined,
  ...extra,
});
/**
 * Entry n holds the single thread tn. It is done by default, which makes the entry settled and so
 * open to eviction.
 */
const entry = (n: number, state: UndoItem['state'] = 'done'): UndoEntry => ({
  id: `undo-${n}`,
  accountId: 'a',
  undoing: false,
  items: [item(`t${n}`, { state })],
});

describe('the undo stack', () => {
  it('keeps the newest five settled entries, evicting the oldest settled one', () => {
    let stack = [1, 2, 3, 4, 5].map((n) => entry(n));
    // Six entries exceed UNDO_LIMIT by one, so a single entry goes.
    const evicted = push(stack, entry(6));
    expect(evicted.evicted).toEqual(['undo-1']);
    // The oldest entry still has a write pending and is passed over; undo-2 is the oldest settled
    // one.
    stack = [entry(1, 'pending'), ...[2, 3, 4, 5].map((n) => entry(n))];
    expect(push(stack, entry(6)).evicted).toEqual(['undo-2']);
    // With no settled entry to evict, push lets the stack grow past the limit rather than lose an
    // entry whose write is under way.
    stack = [1, 2, 3, 4, 5].map((n) => entry(n, 'pending'));
    expect(push(stack, entry(6, 'pending')).stack).toHaveLength(6);
  });

  it('settles an item done with its labels after, or takes it out on failure, and drops the emptied entry', () => {
    const stack = [entry(1, 'pending')];
    expect(settle(stack, 'undo-1', 't1', ['INBOX'])[0]?.items[0]).toMatchObject({
      state: 'done',
      after: ['INBOX'],
    });
    // Null labels mean the write failed. The same starting stack serves both calls, since settle
    // leaves its input as it was.
    expect(settle(stack, 'undo-1', 't1', null)).toEqual([]);
  });

  it('shifts the later places of a batch when an earlier row comes back', () => {
    const row = (index: number) => ({ lane: 'important' as const, index, item: rowOf(index) });
    // Places are recorded as the rows leave, so t1 and t2 can both hold index 2: once t1 is gone,
    // the row below it moves up.
    const batch: UndoEntry = {
      id: 'undo-9',
      accountId: 'a',
      undoing: false,
      batch: true,
      open: true,
      items: [
        item('t1', { row: row(2) }),
        item('t2', { row: row(2), state: 'done' }),
        item('t3', { row: row(1), state: 'done' }),
      ],
    };
    // The failed t1 puts its row back at index 2. The place of t2, 2, is not above that and
    // becomes 3; t3 at 1 lies above it and stays.
    const next = settle([batch], 'undo-9', 't1', null);
    expect(next[0]?.items.map((it) => [it.threadId, it.row?.index])).toEqual([
      ['t2', 3],
      ['t3', 1],
    ]);
    // Null says that no row came back, so the place of t3 needs no shift.
    const done = markUndone(next, 'undo-9', 't2', null);
    expect(done[0]?.items.map((it) => it.threadId)).toEqual(['t3']);
  });

  it('adds items only to an open batch, which settles once closed', () => {
    const open: UndoEntry = {
      id: 'undo-1',
      accountId: 'a',
      undoing: false,
      items: [],
      batch: true,
      open: true,
    };
    const joined = appendUndoItem([open], 'undo-1', item('t1', { state: 'done' }));
    expect(joined?.[0]?.items).toHaveLength(1);
    // Its one item is done, yet an open batch may still take more, so it does not count as
    // settled.
    expect(isSettled(joined![0]!)).toBe(false);
    const closed = closeUndoEntry(joined!, 'undo-1');
    expect(isSettled(closed[0]!)).toBe(true);
    // Null, not an unchanged stack, tells the caller that the item was not taken.
    expect(appendUndoItem(closed, 'undo-1', item('t2'))).toBeNull();
    // Being open was all that kept the empty entry; closing it drops it.
    expect(closeUndoEntry([open], 'undo-1')).toEqual([]);
  });

  it('finds the newest entry of the account that is not being undone', () => {
    // The search runs from the end: undo-3 belongs to another account and undo-2 is being undone,
    // which leaves undo-1.
    const stack = [entry(1), { ...entry(2), undoing: true }, { ...entry(3), accountId: 'b' }];
    expect(newestUndoable(stack, 'a')?.id).toBe('undo-1');
    expect(newestUndoable(stack, null)).toBeNull();
  });
});
