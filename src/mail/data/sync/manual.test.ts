// The manual sync on a fake clock: start, wait, reload, and the failure toast.
import { afterEach, describe, expect, it } from 'vitest';
import { JOB, reloaderHarness, settle } from '../../../../test/support/reloader-harness';
import { ACC, OTHER_ACC } from '../../../../test/support/triage-harness';
import { MAIL_ERROR_TEXT } from '../request/failure-text';
import { accountsQuery } from '../request/queries';
import { SYNC_POLL_MS, SYNC_TIMEOUT_MS, SYNC_TOAST_KEY } from './rules';
import { SYNC_TEXT } from './text';

/**
 * Assigned by ready, which a test must call first: the other helpers and the cleanup below all
 * work on the current harness.
 */
let h: ReturnType<typeof reloaderHarness>;
afterEach(() => {
  h.dispose();
  // Checked after each test, including those that end in failure or a timeout, so a poll or
  // deadline timer that outlives dispose fails the test that left it.
  expect(h.clock.pending(), 'timers left after dispose').toBe(0);
});

/**
 * The times are fixed and play no part in the checks. Just the completion time varies with the
 * status: null while the job runs.
 */
const snapshot = (jobId: string, status: string, lastError: unknown = null) => ({
  jobId,
  status,
  attempts: 1,
  maxAttempts: 3,
  runAfter: '2025-01-01T00:00:00.000Z',
  lastError,
  startedAt: '2025-01-01T00:00:00.000Z',
  completedAt: status === 'running' ? null : '2025-01-01T00:00:00.000Z',
});

/** The job JOB(900) the harness starts, as sync.status reports it from now on. */
const jobIs = (status: string, lastError: unknown = null) =>
  h.on('sync.status', () =>
    status === 'running'
      ? { current: snapshot(JOB(900), status), lastCompleted: null }
      : { current: null, lastCompleted: snapshot(JOB(900), status, lastError) },
  );

/**
 * Fills the cache with the accounts, the open list and the labels first, so a later request for
 * them is a reload. The returned mark separates these first loads from the requests a test counts.
 */
async function ready() {
  h = reloaderHarness();
  await h.client.fetchQuery(accountsQuery(h.api));
  await h.load();
  await h.loadLabels();
  return h.mark();
}

/**
 * Looks the toast up by the sync's key, and gives undefined when none is showing.
 */
const failure = () => h.toasts.withKey(SYNC_TOAST_KEY);

describe('the manual sync', () => {
  it('starts a job, waits for it, and reloads the open list, the accounts and the labels', async () => {
    const t0 = await ready();
    jobIs('running');
    const run = h.reloader.runSync();
    // Lets the start and the first status request finish without moving the clock. The job still
    // runs then, which leaves the sync waiting for its next poll.
    await settle();
    expect(h.reloader.state.getState().refreshing).toBe(ACC);
    // Replaces the status answer between two polls, so the first request sees the job running and
    // the second, one interval later, sees it done.
    jobIs('succeeded');
    await h.advance(SYNC_POLL_MS);
    await run;
    // The order matters as well as the count: the reloads come after the status that reports
    // success, since earlier ones could fetch the state from before the sync.
    expect(h.since(t0).map((s) => s.op)).toEqual([
      'sync.start',
      'sync.status',
      'sync.status',
      'threads.list',
      'accounts.list',
      'labels.list',
    ]);
    expect(h.since(t0)[0]!.options).toEqual({ params: { acc: ACC }, body: {} });
    expect(h.reloader.state.getState()).toMatchObject({
      refreshing: null,
      failure: null,
      lastSuccessAt: h.clock.now(),
    });
  });

  it("reloads once when the job's notice came first and reloaded for it", async () => {
    const t0 = await ready();
    jobIs('running');
    const run = h.reloader.runSync();
    await settle();
    await h.send(h.notice(JOB(900)));
    await h.advance(SYNC_POLL_MS);
    await run;
    expect(h.count('threads.list', t0)).toBe(1);
    // The one request is the poll made right after the start. Once the notice has told the
    // outcome, the next interval passes without another.
    expect(h.count('sync.status', t0)).toBe(1);
  });

  it("learns that its job finished from the job's notice, though another job finished after it", async () => {
    await ready();
    jobIs('running');
    // Status names just the last completed job, here 901. Polling therefore never shows 900 as
    // finished, and its own notice is the sole source for that.
    h.on('sync.status', () => ({ current: null, lastCompleted: snapshot(JOB(901), 'succeeded') }));
    const run = h.reloader.runSync();
    await settle();
    await h.send(h.notice(JOB(900)));
    await h.send(h.notice(JOB(901)));
    await h.advance(SYNC_POLL_MS);
    await run;
    expect(failure()).toBeUndefined();
    expect(h.reloader.state.getState().lastSuccessAt).toBe(h.clock.now());
  });

  it('starts one job when refresh is pressed twice', async () => {
    const t0 = await ready();
    jobIs('succeeded');
    // Both calls are made before the first has had an answer to its start request, so the second
    // has to join or yield to a sync that is still starting.
    await Promise.all([h.reloader.runSync(), h.reloader.runSync()]);
    expect(h.count('sync.start', t0)).toBe(1);
  });

  it.each<[string, () => void, string]>([
    [
      'a job that cannot start',
      () =>
        h.on('sync.start', () => {
          // Thrown as a plain object with a status and a code, the form in which this harness
          // reports a failed request.
          throw { status: 503, code: 'gmail_rate_limited', message: 'Busy.' };
        }),
      MAIL_ERROR_TEXT.gmailBusy,
    ],
    [
      'a dead letter whose error names invalid_grant',
      () => jobIs('dead_letter', { error: 'invalid_grant', detail: 'Token has been expired or revoked.' }),
      MAIL_ERROR_TEXT.googleExpired,
    ],
    ['a dead letter without an error', () => jobIs('dead_letter'), MAIL_ERROR_TEXT.gmailDown],
  ])('reports %s in a toast with Retry, and sets the failure', async (_, setUp, detail) => {
    await ready();
    setUp();
    // The outcome is set before the run, so the first status request already finds it and the
    // clock needn't move.
    await h.reloader.runSync();
    expect(failure()).toMatchObject({
      kind: 'failure',
      title: "Couldn't refresh",
      detail,
      action: { title: 'Retry', shortcut: 'cmd+r' },
    });
    expect(h.reloader.state.getState()).toMatchObject({ refreshing: null, failure: detail });
  });

  it('gives up at the deadline of a job that never finishes, then Retry starts again', async () => {
    const t0 = await ready();
    jobIs('running');
    let ended = false;
    void h.reloader.runSync().then(() => (ended = true));
    // One millisecond short of the deadline the sync must still be waiting, silently. The next
    // millisecond ends it.
    await h.advance(SYNC_TIMEOUT_MS - 1);
    expect(ended).toBe(false);
    expect(failure()).toBeUndefined();
    await h.advance(1);
    expect(ended).toBe(true);
    expect(failure()).toMatchObject({ title: SYNC_TEXT.failedTitle, detail: SYNC_TEXT.timeoutDetail });
    expect(SYNC_TEXT.timeoutDetail).toBe('Gmail is taking too long to answer. Try again in a minute.');
    // Polls run from time zero in steps of the interval, and none is sent at the deadline itself.
    // With a deadline of four intervals that would be requests at 0, 1, 2 and 3, which is four.
    expect(h.count('sync.status', t0)).toBe(SYNC_TIMEOUT_MS / SYNC_POLL_MS);
    jobIs('succeeded');
    // Presses the toast's own action, so the second start is made by Retry and not by the test.
    // The success that follows must clear both the toast and the stored failure.
    h.toasts.press(failure()!.id);
    await settle();
    expect(h.count('sync.start', t0)).toBe(2);
    expect(failure()).toBeUndefined();
    expect(h.reloader.state.getState().failure).toBeNull();
  });

  it('keeps waiting past status requests that fail', async () => {
    await ready();
    // Counts down through two failures: the request at the start and the one after the first
    // interval throw. The third, after two intervals, succeeds, which is why the clock is moved by
    // exactly two.
    let fails = 2;
    h.on('sync.status', () => {
      if (fails-- > 0) throw { status: 502, code: 'http_502', message: 'Bad gateway.' };
      return { current: null, lastCompleted: snapshot(JOB(900), 'succeeded') };
    });
    const run = h.reloader.runSync();
    await h.advance(2 * SYNC_POLL_MS);
    await run;
    expect(failure()).toBeUndefined();
    expect(h.reloader.state.getState().lastSuccessAt).toBe(h.clock.now());
  });

  it('posts nothing for a mailbox left meanwhile, and clears only its own refreshing', async () => {
    await ready();
    jobIs('running');
    const run = h.reloader.runSync();
    await settle();
    // The mailbox changes while the job is still waited for. The job's end is still polled, as the
    // count of two shows, but its dead letter must not appear as a failure of the mailbox now
    // open.
    h.store.selectAccount(OTHER_ACC);
    jobIs('dead_letter');
    await h.advance(SYNC_POLL_MS);
    await run;
    expect(h.count('sync.status')).toBe(2);
    expect(failure()).toBeUndefined();
    expect(h.reloader.state.getState()).toMatchObject({ refreshing: null, failure: null });
  });

  it("runs a mailbox's first sync asked for while another mailbox's sync waits, instead of dropping it", async () => {
    await ready();
    jobIs('running');
    const first = h.reloader.runSync();
    await settle();
    h.store.selectAccount(OTHER_ACC);
    // The first sync is still waiting at this point. The guard against a double press must
    // therefore go by mailbox, or this request would be swallowed.
    const second = h.reloader.runSync();
    await settle();
    expect(h.sent.filter((s) => s.op === 'sync.start').map((s) => s.options?.params?.acc)).toEqual([
      ACC,
      OTHER_ACC,
    ]);
    // The newer sync has taken over the field. The older one may clear it just while it still
    // names its own mailbox, or the refresh button would stop showing the sync that runs.
    expect(h.reloader.state.getState().refreshing).toBe(OTHER_ACC);
    jobIs('succeeded');
    await h.advance(SYNC_POLL_MS);
    await Promise.all([first, second]);
    expect(h.reloader.state.getState()).toMatchObject({ refreshing: null, lastSuccessAt: h.clock.now() });
  });

  it('stops waiting when disposed, and posts nothing', async () => {
    await ready();
    jobIs('running');
    const run = h.reloader.runSync();
    await settle();
    h.reloader.dispose();
    // Resolves without the clock moving, so dispose itself must end the wait. A wait that left its
    // promise pending would hang the test here.
    await run;
    jobIs('dead_letter');
    // A whole deadline passes after dispose. A surviving timer would poll again and find the dead
    // letter, so the count staying at one shows that polling has stopped.
    await h.advance(SYNC_TIMEOUT_MS);
    expect(failure()).toBeUndefined();
    expect(h.count('sync.status')).toBe(1);
  });
});
