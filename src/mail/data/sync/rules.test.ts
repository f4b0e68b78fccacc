/*
 * Checks the parts that decide how a finished sync and a landed list are handled. The decision
 * about a notice, the error text and the kind of landing are plain functions of their inputs, so
 * tables of cases drive them, while the job ring keeps state and is walked through one sequence of
 * calls. No query client or clock is involved: echoes and sight arrive as ready values.
 */
import { describe, expect, it } from 'vitest';
import { threadRow } from '../../../../test/support/mail-rows';
import { createJobRing } from './job-ring';
import type { ThreadPage } from '../records/mail-types';
import { landingKind, type LandingKind } from './landing';
import { syncErrorText, syncReloadDecision, type SyncReloadDecision, type SyncReloadInput } from './rules';

/**
 * This base input falls through each check to "reload", so a row states only the fields it
 * changes.
 */
const QUIET: SyncReloadInput = {
  jobAlreadyReloaded: false,
  threadsTouched: 2,
  touchedThreadIds: ['a', 'b'],
  ownEchoes: new Set(),
  outOfSight: false,
};

describe('syncReloadDecision', () => {
  // Rows that set two conditions pin the order of the checks: a count of 0 while out of sight
  // skips rather than defers. The empty list of touched threads needs its own row because every()
  // is true for an empty array, which would otherwise pass as an own echo.
  it.each<[string, Partial<SyncReloadInput>, SyncReloadDecision]>([
    ['a new job that touched threads', {}, 'reload'],
    [
      'a job already reloaded for, whatever else holds',
      { jobAlreadyReloaded: true, threadsTouched: 0 },
      'skip-already-reloaded',
    ],
    ['no thread touched', { threadsTouched: 0, outOfSight: true }, 'skip-nothing-changed'],
    ['an unreported count', { threadsTouched: null }, 'reload'],
    ['only own echoes', { ownEchoes: new Set(['a', 'b', 'c']), outOfSight: true }, 'skip-own-echo'],
    ['some own echoes', { ownEchoes: new Set(['a']) }, 'reload'],
    ['an empty list of touched threads', { touchedThreadIds: [], ownEchoes: new Set(['a']) }, 'reload'],
    ['unreported threads', { touchedThreadIds: null, ownEchoes: new Set(['a']) }, 'reload'],
    ['the mail out of sight', { outOfSight: true }, 'defer-until-in-sight'],
  ])('%s: %s', (_, input, decision) => {
    expect(syncReloadDecision({ ...QUIET, ...input })).toBe(decision);
  });
});

describe('syncErrorText', () => {
  // JSON.stringify throws on an object that contains itself and on a bigint; both must come back
  // as null, not escape to the caller.
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  it.each<[string, unknown, string | null]>([
    ['null', null, null],
    ['a missing value', undefined, null],
    ['a text', 'invalid_grant: token revoked', 'invalid_grant: token revoked'],
    ['a record', { code: 'rate_limit', at: 3 }, '{"code":"rate_limit","at":3}'],
    ['a number', 503, '503'],
    ['a cycle', cycle, null],
    ['a big integer', 10n, null],
  ])('%s', (_, value, text) => {
    expect(syncErrorText(value)).toBe(text);
  });
});

const page = (...ids: string[]): ThreadPage => ({
  threads: ids.map((id) => threadRow(id)),
  nextCursor: null,
});

describe('landingKind', () => {
  // "load-more" needs the old pages unchanged and exactly one page added: a,b followed by c
  // qualifies, while a replaced by b and then c does not.
  it.each<[string, ThreadPage[] | undefined, ThreadPage[], LandingKind]>([
    ['a list seen for the first time', undefined, [page('a')], 'first'],
    ['one more page at the end', [page('a', 'b')], [page('a', 'b'), page('c')], 'load-more'],
    ['the same threads in new rows', [page('a', 'b')], [page('a', 'b')], 'same'],
    ['threads in another order', [page('a', 'b')], [page('b', 'a')], 'changed'],
    ['a thread more on the first page', [page('a', 'b')], [page('c', 'a', 'b')], 'changed'],
    ['a page fewer', [page('a'), page('b')], [page('a')], 'changed'],
    ['a changed first page and one more', [page('a')], [page('b'), page('c')], 'changed'],
    ['two pages more', [page('a')], [page('a'), page('b'), page('c')], 'changed'],
  ])('%s: %s', (_, before, now, kind) => {
    expect(landingKind(before, now)).toBe(kind);
  });
});

describe('the job ring', () => {
  it('keeps the newest 16, moving a job added again to the newest place', () => {
    const ring = createJobRing(16);
    for (let n = 1; n <= 16; n++) ring.add(`j${n}`);
    // Adding j1 again leaves j2 the oldest of the 16, so j17 pushes out j2 and j1 survives.
    ring.add('j1');
    ring.add('j17');
    expect(ring.has('j1')).toBe(true);
    expect(ring.has('j2')).toBe(false);
    expect(ring.has('j17')).toBe(true);
    ring.remove('j17');
    expect(ring.has('j17')).toBe(false);
  });
});
