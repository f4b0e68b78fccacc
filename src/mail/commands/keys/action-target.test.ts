/*
 * Pins down which target a triage key gets from a given state of the mail screen, and when the
 * list keys stand still. Each case changes a few fields of a neutral default state, then compares
 * the resulting target by value. Several cases set competing conditions at once, so they test the
 * order of the rules as well as the single outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { TriageTarget } from '../targets';
import { actionTarget, listKeysBlocked, NO_PROBE, type TargetState } from './action-target';

const row = (id: string, change: Partial<TargetState['rows'][number]> = {}) => ({
  id,
  hasUnread: false,
  hasStarred: false,
  labelIds: [] as string[],
  snoozedUntil: null,
  ...change,
});
/**
 * 'r1' carries 'imp', the same id the default state gives as `importantId`, which is why its
 * target is expected to be important.
 */
const ROWS = [row('r1', { hasUnread: true, labelIds: ['imp'] }), row('r2', { hasStarred: true })];
const OPEN = {
  kind: 'thread',
  threadId: 'o1',
  unread: true,
  starred: false,
  important: false,
  snoozedUntil: null,
} as const;

function state(change: Partial<TargetState> = {}): TargetState {
  // Taken out first so that `rowOf` searches the same rows the state lists. If it always read
  // `ROWS`, a case with `rows: []` could still find a row that its list does not hold.
  const rows = change.rows ?? ROWS;
  return {
    composerHint: null,
    accountKnown: true,
    accountsLoading: false,
    canModify: true,
    open: null,
    rows,
    rowOf: (id) => rows.find((row) => row.id === id),
    probe: NO_PROBE,
    listLoading: false,
    importantId: 'imp',
    selection: [],
    ...change,
  };
}

const overRow = (id: string, overNotice = false) => ({ probe: { row: id, overNotice } });
/**
 * The hint key is added only when a hint is given, matching targets that have just a reason.
 */
const blocked = (reason: string, hint?: string) => ({ kind: 'blocked', reason, ...(hint ? { hint } : {}) });

describe('what a triage key acts on', () => {
  it.each<[string, Partial<TargetState>, boolean, TriageTarget | object]>([
    [
      'a composer that holds the keyboard, before all else',
      { composerHint: 'Reply draft still open', canModify: false, selection: ['r1'], open: OPEN },
      true,
      blocked('composer-open', 'Reply draft still open'),
    ],
    [
      'the accounts still loading',
      { accountKnown: false, accountsLoading: true, open: OPEN },
      true,
      blocked('loading'),
    ],
    [
      'an account that is not among the loaded ones',
      { accountKnown: false, open: OPEN },
      true,
      blocked('nothing-selected'),
    ],
    [
      'a read-only account, even with a selection',
      { canModify: false, selection: ['r1'] },
      true,
      blocked('cannot-modify'),
    ],
    [
      'the selection, when asked for',
      { selection: ['r2', 'r1'], open: null, ...overRow('r1') },
      true,
      { kind: 'selection', ids: ['r2', 'r1'], rows: ROWS },
    ],
    [
      'the open thread, with a selection but not asked for it',
      { selection: ['r1'], open: OPEN },
      false,
      OPEN,
    ],
    ['the open thread over a row under the pointer', { open: OPEN, ...overRow('r1') }, true, OPEN],
    [
      'the row under the pointer, with its facts',
      overRow('r1'),
      false,
      { kind: 'thread', threadId: 'r1', unread: true, starred: false, important: true, snoozedUntil: null },
    ],
    ['a notice over the row under the pointer', overRow('r2', true), false, blocked('over-notice')],
    [
      'a row under the pointer that is not on screen',
      { ...overRow('gone'), listLoading: true, rows: [] },
      false,
      blocked('loading'),
    ],
    ['a list still loading its first page', { rows: [], listLoading: true }, false, blocked('loading')],
    ['a loading list that has rows already', { listLoading: true }, false, blocked('nothing-selected')],
    ['nothing at all', {}, true, blocked('nothing-selected')],
  ])('%s', (_, change, multi, target) => {
    // The composer case is also read-only, with a selection and an open thread, yet must give
    // 'composer-open'. The last case asks for the selection while it is empty, so it must fall
    // through to 'nothing-selected'.
    expect(actionTarget(state(change), multi)).toEqual(target);
  });

  it.each([
    [{ composerHolds: true, searchActive: false, threadOpen: false }, true],
    [{ composerHolds: false, searchActive: true, threadOpen: false }, true],
    [{ composerHolds: false, searchActive: true, threadOpen: true }, false],
    [{ composerHolds: false, searchActive: false, threadOpen: false }, false],
  ])('blocks the list keys for %o: %s', (facts, blocked) => {
    // An active search blocks only while no thread is open, so the second and third cases differ
    // in that fact alone.
    expect(listKeysBlocked(facts)).toBe(blocked);
  });
});
