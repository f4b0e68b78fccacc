// The sync reloader in a session of its own on a fake clock: the decisions
// and the throttle, the echoes of own writes, out of sight and catching up,
// landings, the mailbox change, and disposal.
import { InfiniteQueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { JOB, reloaderHarness, settle } from '../../../../test/support/reloader-harness';
import { ACC, answerOf, OTHER_ACC, rowOf, T } from '../../../../test/support/triage-harness';
import { labelsKey, mailKeys } from '../request/keys';
import { laneQuery } from '../lists/list-queries';
import { accountsQuery } from '../request/queries';
import { OWN_ECHO_WINDOW_MS, SYNC_RELOAD_THROTTLE_MS, TRAILING_SLACK_MS } from './rules';

/**
 * Shared by the helpers and the teardown below, so a test has to build its harness, directly or
 * through `loaded()`, before it calls `reloads()` or ends.
 */
let h: ReturnType<typeof reloaderHarness>;
afterEach(() => {
  h.dispose();
  // A wait that disposal failed to cancel, such as a trailing reload, fails the test that started
  // it instead of leaking into the next one.
  expect(h.clock.pending(), 'timers left after dispose').toBe(0);
});

/** A harness with the important list loaded; answers the mark of the request log from then on. */
async function loaded() {
  h = reloaderHarness();
  await h.load();
  return h.mark();
}

/**
 * Counts list requests of whatever lane or mailbox, the test's own `h.load()` calls included, so
 * an expected number below may hold loads that the reloader did not start.
 */
const reloads = (since?: number) => h.count('threads.list', since);

describe('a notice of the open mailbox', () => {
  it('reloads the open list and the accounts at once, and nothing else', async () => {
    h = reloaderHarness();
    await h.client.fetchQuery(accountsQuery(h.api));
    await h.load();
    // A second cached list, while the important one stays the open view, gives the notice
    // something that it must mark stale but not fetch.
    await h.load('other');
    const t0 = h.mark();
    await h.send(h.notice(JOB(1)));
    expect(h.since(t0).map((s) => [s.op, s.options?.query?.lane ?? null])).toEqual([
      ['threads.list', 'important'],
      ['accounts.list', null],
    ]);
    // The other list is stale: it loads again when a screen next shows it.
    expect(h.client.getQueryState(mailKeys.lane(ACC, 'other'))?.isInvalidated).toBe(true);
  });

  it('reloads at most once a window: a second notice 2000 ms later marks the list dirty and one trailing reload runs 3100 ms after it', async () => {
    const t0 = await loaded();
    const start = h.clock.now();
    await h.send(h.notice(JOB(1)));
    await h.advance(2000);
    // At 2000 ms the window has 3000 ms left, so the trailing reload is set for 3000 + 100 ms
    // later, at 5100 ms. The third notice, at 3000 ms, finds that wait pending and neither adds
    // another nor moves it.
    await h.send(h.notice(JOB(2)));
    await h.advance(1000);
    await h.send(h.notice(JOB(3)));
    expect(reloads(t0)).toBe(1);
    // Advances 5000 - 3000 + 100 - 1 = 2099 ms, which puts the clock at 5099 ms, one short of the
    // trailing reload.
    await h.advance(SYNC_RELOAD_THROTTLE_MS - 3000 + TRAILING_SLACK_MS - 1);
    expect(reloads(t0)).toBe(1);
    await h.advance(1);
    expect(
      h
        .since(t0)
        .filter((s) => s.op === 'threads.list')
        .map((s) => s.at - start),
    ).toEqual([0, SYNC_RELOAD_THROTTLE_MS + TRAILING_SLACK_MS]);
    // The trailing reload's landing cleared the dirty mark, so a long quiet stretch must bring no
    // third reload.
    await h.advance(20_000);
    expect(reloads(t0)).toBe(2);
  });

  it('reloads 3 times for 50 notices in 10 s, never twice within 5000 ms', async () => {
    const t0 = await loaded();
    const start = h.clock.now();
    // Notices come at 0, 200, ... 9800 ms. The one at 5000 ms finds the window just over, since
    // the throttle holds only while less than 5000 ms have passed, and its landing cancels the
    // trailing reload due at 5100 ms. The one at 5200 ms then schedules the next trailing reload:
    // 4800 ms left + 100 ms slack gives 10,100 ms.
    for (let n = 1; n <= 50; n++) {
      await h.send(h.notice(JOB(n)));
      await h.advance(200);
    }
    await h.advance(SYNC_RELOAD_THROTTLE_MS * 2);
    const times = h
      .since(t0)
      .filter((s) => s.op === 'threads.list')
      .map((s) => s.at - start);
    // A notice as the window ends reloads at once; the last window ends in its trailing reload.
    expect(times).toEqual([0, 5000, 10_100]);
  });

  // The columns are the case, the extra reloads expected and the fields changed in the second
  // notice. A null count of touched threads means unknown rather than zero, so it has to reload.
  it.each([
    ['the same job again', 0, { jobId: JOB(1) }],
    ['no thread touched', 0, { jobId: JOB(2), threadsTouched: 0 }],
    ['touched threads not reported', 1, { jobId: JOB(2), threadsTouched: null, touchedThreadIds: null }],
    ['a job still running', 0, { jobId: JOB(2), status: 'running' as const }],
    ['a dead letter', 0, { jobId: JOB(2), status: 'dead_letter' as const }],
  ])('after a reload, %s reloads %i more times', async (_, more, extra) => {
    const t0 = await loaded();
    await h.send(h.notice(JOB(1)));
    // Lets the window run out first, so that a missing reload can only come from the decision
    // about the notice and not from the throttle.
    await h.advance(SYNC_RELOAD_THROTTLE_MS);
    await h.send(h.notice(JOB(1), extra));
    expect(reloads(t0)).toBe(1 + more);
  });

  it('reloads a dirty list on a notice that touched nothing', async () => {
    const t0 = await loaded();
    h.setOutOfSight(true);
    // Deferring a notice neither records its job as reloaded nor opens a throttle window, so the
    // reload that follows can start at once.
    await h.send(h.notice(JOB(1)));
    h.setOutOfSight(false);
    // On its own this notice would be skipped as having changed nothing; the skip branch still
    // looks at the dirty mark and reloads because of it.
    await h.send(h.notice(JOB(2), { threadsTouched: 0 }));
    expect(reloads(t0)).toBe(1);
  });

  it("sets the header's state: running, then succeeded; a dead letter sets a failure without a toast", async () => {
    await loaded();
    await h.send(h.notice(JOB(1), { status: 'running' }));
    expect(h.reloader.state.getState()).toMatchObject({ runningSince: h.clock.now(), failure: null });
    await h.send(h.notice(JOB(1), { status: 'dead_letter' }));
    expect(h.reloader.state.getState()).toMatchObject({
      runningSince: null,
      failure: "Gmail didn't respond. Try again.",
    });
    // Only the manual sync posts the failure toast. A notice changes the state alone, and one that
    // succeeded also dismisses a toast left from before.
    expect(h.toasts.shown()).toEqual([]);
    await h.advance(1000);
    await h.send(h.notice(JOB(2)));
    expect(h.reloader.state.getState()).toMatchObject({ failure: null, lastSuccessAt: h.clock.now() });
  });
});

describe('the echo of own writes', () => {
  it('skips a notice that touched only a thread archived here, until the echo is 30 s old', async () => {
    const t0 = await loaded();
    await h.triage.archive(T(2));
    // Lets the archive finish, so its echo is on record before the notice arrives.
    await settle();
    await h.send(h.notice(JOB(1), { touchedThreadIds: [T(2)] }));
    expect(reloads(t0)).toBe(0);
    await h.advance(OWN_ECHO_WINDOW_MS);
    // Needs a new job id as well as the elapsed time: at exactly 30 s the echo has stopped
    // counting, and the same thread id now reads as somebody else's change.
    await h.send(h.notice(JOB(2), { touchedThreadIds: [T(2)] }));
    expect(reloads(t0)).toBe(1);
  });

  it('reloads for a notice that also touched a thread nobody here changed', async () => {
    const t0 = await loaded();
    await h.triage.archive(T(2));
    await settle();
    // One touched thread outside the live echoes is enough to reload; the skip needs all of them
    // to be the user's own.
    await h.send(h.notice(JOB(1), { touchedThreadIds: [T(2), T(3)] }));
    expect(reloads(t0)).toBe(1);
  });

  it("keeps the echo of a write whose own patches changed the cached rows: the rows' threads are the same", async () => {
    h = reloaderHarness();
    await h.load();
    await h.load('other');
    const t0 = h.mark();
    h.on('threads.star', () => answerOf(T(2), { hasStarred: true }));
    // The star rewrites cached rows without changing which threads are listed. If that passed for
    // a foreign change, the echo would be dropped and the notice below would reload the list.
    await h.triage.setStar(T(2), true);
    await settle();
    await h.send(h.notice(JOB(1), { touchedThreadIds: [T(2)] }));
    expect(reloads(t0)).toBe(0);
  });

  it('gives no echo to a write whose list changed under it while it was in flight', async () => {
    const t0 = await loaded();
    let answer = () => undefined as void;
    h.on('threads.star', () => new Promise((resolve) => (answer = () => resolve(answerOf(T(2))))));
    const starred = h.triage.setStar(T(2), true);
    // The star request must have started by now: until its handler runs, `answer` is still the
    // placeholder, and calling it would leave the star waiting forever.
    await settle();
    // Someone else's change lands while the star is in flight.
    h.list(
      'important',
      [5, 1, 2, 3, 4].map((n) => rowOf(n)),
    );
    await h.load();
    answer();
    await starred;
    await h.send(h.notice(JOB(1), { touchedThreadIds: [T(2)] }));
    // One request is the test's own load above, the other the reload for the notice, which no echo
    // held back.
    expect(reloads(t0)).toBe(2);
  });
});

describe('out of sight', () => {
  it('only marks the list dirty, and catching up reloads it once', async () => {
    const t0 = await loaded();
    h.setOutOfSight(true);
    await h.send(h.notice(JOB(1)));
    // A deferred notice sets no timer, so no amount of waiting brings a request; only a catch-up
    // or a later notice in sight does.
    await h.advance(60_000);
    expect(h.since(t0)).toEqual([]);
    h.setOutOfSight(false);
    await h.reloader.catchUp(true);
    await settle();
    expect(reloads(t0)).toBe(1);
    // The first catch-up's landing cleared the dirty mark and renewed the load time, so neither
    // reason to reload the list is left.
    await h.reloader.catchUp(true);
    expect(reloads(t0)).toBe(1);
  });

  it('holds a trailing reload while out of sight', async () => {
    const t0 = await loaded();
    await h.send(h.notice(JOB(1)));
    await h.send(h.notice(JOB(2)));
    h.setOutOfSight(true);
    // The timer does fire here, but it checks visibility first and starts nothing. The dirty mark
    // stays, which is what the catch-up below acts on.
    await h.advance(SYNC_RELOAD_THROTTLE_MS + TRAILING_SLACK_MS);
    expect(reloads(t0)).toBe(1);
    h.setOutOfSight(false);
    await h.reloader.catchUp(false);
    await settle();
    expect(reloads(t0)).toBe(2);
  });

  it('catches up a dirty list within the throttle window with the trailing reload, not never', async () => {
    const t0 = await loaded();
    await h.send(h.notice(JOB(1)));
    h.setOutOfSight(true);
    // Out of sight this only marks the list dirty, without a trailing wait, so the catch-up has to
    // schedule one itself.
    await h.send(h.notice(JOB(2)));
    h.setOutOfSight(false);
    await h.advance(1000);
    // At 1000 ms the window is still closed, with 4000 ms left, so the catch-up sets the trailing
    // reload for 5100 ms. Returning without it would leave the list dirty until some later notice
    // or catch-up.
    await h.reloader.catchUp(false);
    expect(reloads(t0)).toBe(1);
    await h.advance(SYNC_RELOAD_THROTTLE_MS);
    expect(reloads(t0)).toBe(2);
  });

  // The columns are the case, the expected list and label reloads, and the two ages in
  // milliseconds. Both limits are exclusive: 60,000 and 600,000 are still fresh, one more is
  // stale.
  it.each([
    ['a list that landed 60 s ago and labels 10 minutes ago', 0, 0, 60_000, 600_000],
    ['a list that landed longer ago', 1, 0, 60_001, 60_001],
    ['labels that landed longer ago', 0, 1, 0, 600_001],
  ])(
    'coming back to the mail with %s reloads the list %i times and labels %i times',
    async (_, lists, labels, listAge, labelsAge) => {
      h = reloaderHarness();
      await h.loadLabels();
      // Labels load first and the list later, so both reach their own age at the same moment. In
      // the first case 540,000 ms pass here and 60,000 ms after the list's load.
      await h.advance(labelsAge - listAge);
      await h.load();
      await h.advance(listAge);
      const t0 = h.mark();
      await h.reloader.catchUp(true);
      await settle();
      expect([reloads(t0), h.count('labels.list', t0)]).toEqual([lists, labels]);
    },
  );

  it('takes a patch of the triage engine for no load of the list', async () => {
    h = reloaderHarness();
    await h.load();
    await h.advance(60_001);
    h.on('threads.star', () => answerOf(T(2), { hasStarred: true }));
    // The patch writes to the cached list when its last load is 60,001 ms old. Were it taken for a
    // load, the age would drop to zero and the catch-up would skip the reload.
    await h.triage.setStar(T(2), true);
    const t0 = h.mark();
    await h.reloader.catchUp(true);
    await settle();
    expect(reloads(t0)).toBe(1);
  });

  it('without activation, a list that is not dirty stays as it is', async () => {
    const t0 = await loaded();
    await h.advance(120_000);
    // Age counts only when the mail came to the front; with `false`, the dirty mark alone can
    // cause a reload, and labels are not looked at.
    await h.reloader.catchUp(false);
    expect(h.since(t0)).toEqual([]);
  });
});

describe('landings', () => {
  it("clears the dirty mark only when the open view's own list lands (a fetch begun after the mark)", async () => {
    const t0 = await loaded();
    await h.send(h.notice(JOB(1)));
    await h.send(h.notice(JOB(2)));
    await h.load('other');
    await h.advance(SYNC_RELOAD_THROTTLE_MS + TRAILING_SLACK_MS);
    // The three are the first notice's reload, the test's load of the other list, and the trailing
    // reload which that load did not cancel.
    expect(reloads(t0)).toBe(3);

    await h.advance(SYNC_RELOAD_THROTTLE_MS);
    const t1 = h.mark();
    await h.send(h.notice(JOB(3)));
    await h.send(h.notice(JOB(4)));
    // This fetch began after the fourth notice's mark, so its generation is newer; its landing
    // clears the mark and cancels the trailing wait. The two counted are the third notice's reload
    // and this load.
    await h.load();
    await h.advance(SYNC_RELOAD_THROTTLE_MS + TRAILING_SLACK_MS);
    expect(reloads(t1)).toBe(2);
  });

  it('keeps a fetch of the list that is already running, and reloads once more after it, in case it began too early', async () => {
    const t0 = await loaded();
    let answer = () => undefined as void;
    h.on(
      'threads.list',
      () => new Promise((resolve) => (answer = () => resolve({ threads: [], nextCursor: null }))),
    );
    const running = h.load();
    await settle();
    // The notice joins the fetch in progress instead of starting another, so the count stays at
    // the test's own load. Joining marks the list dirty again and schedules the trailing reload.
    await h.send(h.notice(JOB(1)));
    expect(reloads(t0)).toBe(1);
    answer();
    await running;
    h.on('threads.list', () => ({ threads: [], nextCursor: null }));
    await settle();
    await h.advance(SYNC_RELOAD_THROTTLE_MS + TRAILING_SLACK_MS);
    expect(reloads(t0)).toBe(2);
  });

  it('takes "Load more" for no new load: the list stays stale for a catch-up', async () => {
    h = reloaderHarness();
    const rows = Array.from({ length: 60 }, (_, i) => rowOf(i + 1));
    h.on('threads.list', (options) =>
      options?.query?.cursor === undefined
        ? { threads: rows.slice(0, 50), nextCursor: 'c2' }
        : { threads: rows.slice(50), nextCursor: null },
    );
    const list = new InfiniteQueryObserver(
      h.client,
      laneQuery(h.api, h.triage.nextGeneration, ACC, 'important'),
    );
    const stop = list.subscribe(() => undefined);
    await settle();
    await h.advance(60_001);
    // Adds a second page but leaves the load time alone, because the first page is still 60,001 ms
    // old.
    await list.fetchNextPage();
    expect(h.pages()).toHaveLength(2);
    const t0 = h.mark();
    await h.reloader.catchUp(true);
    await settle();
    // One reload, two requests: an infinite query refetches each page it holds, here 50 rows and
    // then 10.
    expect(reloads(t0)).toBe(2);
    stop();
  });

  it('counts a label list landing of the open mailbox as its labels loaded', async () => {
    h = reloaderHarness();
    await h.load();
    await h.advance(700_000);
    await h.load();
    // The query function answers locally and sends no `labels.list`, so only the landing in the
    // cache can tell the reloader that labels are fresh.
    await h.client.fetchQuery({ queryKey: labelsKey(ACC), queryFn: () => ({ labels: [] }) });
    const t0 = h.mark();
    await h.reloader.catchUp(true);
    expect(h.count('labels.list', t0)).toBe(0);
  });
});

describe('failures and mailboxes', () => {
  it('forgets a job whose reload failed, so its next notice reloads again at once', async () => {
    const t0 = await loaded();
    h.on('threads.list', () => {
      throw { status: 500, code: 'http_500', message: 'Broken.' };
    });
    await h.send(h.notice(JOB(1)));
    expect(reloads(t0)).toBe(1);
    h.list('important', [rowOf(1)]);
    h.on('threads.list', () => ({ threads: [rowOf(1)], nextCursor: null }));
    // Same job, no time passed: this reloads only because the failure both took the job out of the
    // ring and reopened the throttle window.
    await h.send(h.notice(JOB(1)));
    expect(reloads(t0)).toBe(2);
  });

  it("only marks another mailbox's lists stale", async () => {
    const t0 = await loaded();
    await h.load('important', OTHER_ACC);
    await h.send(h.notice(JOB(1), { accountId: OTHER_ACC }));
    expect(h.since(t0).filter((s) => s.op !== 'threads.list')).toEqual([]);
    // The single request is the test's own load of the other mailbox, so the notice itself fetched
    // nothing.
    expect(reloads(t0)).toBe(1);
    expect(h.client.getQueryState(mailKeys.lane(OTHER_ACC, 'important'))?.isInvalidated).toBe(true);
    expect(h.client.getQueryState(mailKeys.lane(ACC, 'important'))?.isInvalidated).toBe(false);
  });

  it('starts over for a new mailbox: no throttle, no ring, no dirty mark, no state', async () => {
    await loaded();
    await h.send(h.notice(JOB(1)));
    await h.send(h.notice(JOB(2), { status: 'dead_letter' }));
    // Falls inside the first notice's window, so the old mailbox is left with a dirty mark and a
    // pending trailing reload at the moment of the switch.
    await h.send(h.notice(JOB(3)));
    h.store.selectAccount(OTHER_ACC);
    expect(h.reloader.state.getState()).toEqual({
      refreshing: null,
      runningSince: null,
      failure: null,
      lastSuccessAt: null,
    });
    await h.load('important', OTHER_ACC);
    const t0 = h.mark();
    // Reuses the job id and comes at the same clock time as the first reload, so it would be
    // skipped by a kept ring or delayed by a kept throttle. The wait after it shows that the old
    // trailing reload is gone too.
    await h.send(h.notice(JOB(1), { accountId: OTHER_ACC }));
    await h.advance(SYNC_RELOAD_THROTTLE_MS * 2);
    expect(reloads(t0)).toBe(1);
  });

  it('reloads nothing and leaves no timer after it is disposed', async () => {
    const t0 = await loaded();
    await h.send(h.notice(JOB(1)));
    // Leaves a trailing wait pending, so that disposal has something to cancel.
    await h.send(h.notice(JOB(2)));
    h.reloader.dispose();
    await h.send(h.notice(JOB(3)));
    await h.reloader.catchUp(true);
    await h.advance(SYNC_RELOAD_THROTTLE_MS * 2);
    expect(reloads(t0)).toBe(1);
  });
});
