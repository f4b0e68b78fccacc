/*
 * Checks the path from raw sync facts to what the refresh button shows: an input resolves to a
 * health, and the health gives a tooltip and a corner mark. Time is passed in as a fixed now and a
 * fixed zone offset, so the expected clock texts don't depend on the machine. Separate tables
 * cover whether a sync counts as running and how a sync time is worded, including the change of
 * day in the viewer's zone.
 */
import { describe, expect, it } from 'vitest';
import { syncClock } from '../records/dates';
import { INITIAL_SYNC_STATE } from './state';
import {
  STALE_AFTER_MS,
  isSyncing,
  resolveSyncHealth,
  syncHealthHelp,
  syncMark,
  type SyncHealthInput,
} from './health';

/** Stockholm in winter: one hour east of UTC. */
const CET = () => 60;
/**
 * This is 9:30 AM in the zone used here, so a sync 5 minutes earlier reads 9:25 AM.
 */
const NOW = Date.parse('2026-03-04T08:30:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60_000;

/**
 * The baseline knows nothing: no sync, no failure, no times. A case names just the facts that
 * differ from it.
 */
const input = (over: Partial<SyncHealthInput> = {}): SyncHealthInput => ({
  syncing: false,
  failure: null,
  account: { lastSyncAt: null, lastSyncError: null },
  streamSuccessAt: null,
  now: NOW,
  ...over,
});
const account = (lastSyncAt: string | null, lastSyncError: unknown = null) => ({ lastSyncAt, lastSyncError });

/** The tooltip and mark of an input, seen at its now. */
const told = (over: Partial<SyncHealthInput>) => {
  // The same now must serve the health and the wording, since a case may override it to sit just
  // after midnight.
  const health = resolveSyncHealth(input(over));
  return [syncHealthHelp(health, over.now ?? NOW, CET), syncMark(health)];
};

describe('sync health', () => {
  // The cases follow the order of precedence: a running sync hides a failure, and the reloader's
  // failure hides the account's record. Staleness is strict: 900,000 ms old is still live, while
  // one second more gives 9:14:59, shown as 9:14 and marked stale. An account error is healed by a
  // success later than the account's sync, or by any success when that has no time. Then the
  // success alone dates the tooltip: an error from 40 minutes ago with a success 20 minutes ago
  // reads 9:10 AM, and is stale.
  it.each<[string, Partial<SyncHealthInput>, string, string | null]>([
    ['a sync running', { syncing: true, failure: 'x' }, 'Syncing…', null],
    [
      'the reloader’s failure, over an account that synced',
      { failure: 'Gmail is busy. Try again in a minute.', account: account(iso(NOW)) },
      'Refresh — sync failed. Gmail is busy. Try again in a minute.',
      'failed',
    ],
    ['nothing known', {}, 'Refresh', null],
    ['no account record', { account: null }, 'Refresh', null],
    ['a lastSyncAt that is no time', { account: account('soon') }, 'Refresh', null],
    ['a sync 5 minutes ago', { account: account(iso(NOW - 5 * MIN)) }, 'Refresh — synced at 9:25 AM', null],
    [
      'a sync 15 minutes ago exactly',
      { account: account(iso(NOW - STALE_AFTER_MS)) },
      'Refresh — synced at 9:15 AM',
      null,
    ],
    [
      'a sync 15 minutes and one second ago',
      { account: account(iso(NOW - STALE_AFTER_MS - 1000)) },
      'Refresh — last synced at 9:14 AM',
      'stale',
    ],
    [
      'an old account sync and a newer success seen by the reloader',
      { account: account(iso(NOW - 60 * MIN)), streamSuccessAt: NOW - MIN },
      'Refresh — synced at 9:29 AM',
      null,
    ],
    [
      'an account error no later success healed',
      { account: account(iso(NOW - 2 * MIN), 'HTTP 500 backend error') },
      "Refresh — sync failed. Gmail didn't respond. Try again.",
      'failed',
    ],
    [
      'an account error mentioning the quota',
      { account: account(iso(NOW - 2 * MIN), 'Quota exceeded for quota metric') },
      'Refresh — sync failed. Gmail is busy. Try again in a minute.',
      'failed',
    ],
    [
      'an error healed by a later success: its time, stale after 15 minutes',
      { account: account(iso(NOW - 40 * MIN), 'quota'), streamSuccessAt: NOW - 20 * MIN },
      'Refresh — last synced at 9:10 AM',
      'stale',
    ],
    [
      'an error healed by a success while the account has no sync time',
      { account: account(null, { code: 'quota' }), streamSuccessAt: NOW - MIN },
      'Refresh — synced at 9:29 AM',
      null,
    ],
    [
      'an error not healed by a success older than the account’s sync',
      { account: account(iso(NOW - MIN), 'rate limit'), streamSuccessAt: NOW - 5 * MIN },
      'Refresh — sync failed. Gmail is busy. Try again in a minute.',
      'failed',
    ],
    [
      'seen at 00:05, a sync of 23:59 the day before',
      { account: account('2026-03-03T22:59:00Z'), now: Date.parse('2026-03-03T23:05:00Z') },
      'Refresh — synced Mar 3 at 11:59 PM',
      null,
    ],
    [
      'seen at 00:05, a sync at 00:05 the same day',
      { account: account('2026-03-03T23:05:00Z'), now: Date.parse('2026-03-03T23:05:00Z') },
      'Refresh — synced at 12:05 AM',
      null,
    ],
  ])('%s', (_, over, tip, mark) => {
    expect(told(over)).toEqual([tip, mark]);
  });

  it('keeps an account error of 10,000 characters to one short line', () => {
    // The word that decides the sentence stands at the front, and the line breaks and filler after
    // it must not reach the tooltip.
    const error = `quota\n${'x'.repeat(5000)}\r\n${'y'.repeat(4993)}`;
    const [tip] = told({ account: account(null, error) });
    expect(tip).toBe('Refresh — sync failed. Gmail is busy. Try again in a minute.');
  });

  it('reads an error that is not text by its JSON', () => {
    // Index 1 is the mark. Without a sync time or a later success nothing can heal the error, so
    // it resolves to failed.
    expect(told({ account: account(null, { reason: 'rateLimitExceeded' }) })[1]).toBe('failed');
  });
});

describe('isSyncing', () => {
  const A = 'ac000000-0000-4000-8000-000000000001';
  // The limit for a reported job is exclusive: 299,000 ms still counts as running and 300,000 ms
  // doesn't. A manual sync counts by its mailbox, without regard to time.
  it.each([
    ['this mailbox’s manual sync', { refreshing: A }, true],
    ['another mailbox’s manual sync', { refreshing: 'other' }, false],
    ['a job reported running 4 minutes 59 seconds ago', { runningSince: NOW - 299_000 }, true],
    ['a job reported running 5 minutes ago', { runningSince: NOW - 300_000 }, false],
    ['nothing', {}, false],
  ])('%s: %s', (_, state, expected) => {
    // Each case overlays the reloader's initial state, so fields it leaves out can't make the
    // answer true.
    expect(isSyncing({ ...INITIAL_SYNC_STATE, ...state }, A, NOW)).toBe(expected);
  });
});

describe('syncClock', () => {
  // The offset is in minutes east of UTC, and both times are moved by it before their days are
  // compared. 23:30 UTC on Dec 31 is 12:30 AM on Jan 1 at +60, the same day as the viewer's, so no
  // date is shown. At -600, 07:05 UTC becomes 9:05 PM on Mar 3 while the viewer is at 2 AM on Mar
  // 4, so the date appears.
  it.each([
    ['2026-03-04T00:05:00Z', '2026-03-04T08:00:00Z', () => 0, 'at 12:05 AM'],
    ['2026-03-04T12:00:00Z', '2026-03-04T13:00:00Z', () => 0, 'at 12:00 PM'],
    ['2026-03-04T13:07:00Z', '2026-03-04T14:00:00Z', () => 0, 'at 1:07 PM'],
    ['2026-03-07T09:05:00Z', '2026-03-09T09:05:00Z', () => 0, 'Mar 7 at 9:05 AM'],
    ['2025-12-31T23:30:00Z', '2026-01-01T08:00:00Z', () => 0, 'Dec 31 at 11:30 PM'],
    ['2025-12-31T23:30:00Z', '2026-01-01T08:00:00Z', () => 60, 'at 12:30 AM'],
    ['2026-03-04T07:05:00Z', '2026-03-04T12:00:00Z', () => -600, 'Mar 3 at 9:05 PM'],
  ])('%s seen at %s', (at, now, zone, text) => {
    expect(syncClock(Date.parse(at), Date.parse(now), zone)).toBe(text);
  });
});
