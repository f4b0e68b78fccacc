// Retries, reconciles, message writes, undo and bulk runs over the whole real
// road (bridge, gate, API client, the backend stand-in and its fault
// control). The engine waits on a fake clock; the test notes that clock's
// time as each request leaves the page.
import type { InfiniteData } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NORTHWIND, thread } from '../../../../standin/testing';
import { openMailBackend, type MailBackend } from '../../../../test/support/mail-backend';
import { sleepOn } from '../../../../test/support/triage-harness';
import { watchToasts } from '../../../../test/support/toast-watch';
import { createFakeClock } from '../../../platform/memory/clock';
import { mailKeys, threadKey } from '../request/keys';
import { laneRows, type LanePage } from '../lists/lane-rows';
import { laneQuery } from '../lists/list-queries';
import { createMailQueryClient } from '../request/query-client';
import { createMailApi, request, type MailApi } from '../request/request';
import { createMailStore } from '../session/store';
import { createTriage } from './engine';
import type { TriagePower } from './ports';
import type { MailView } from '../lists/views';

const settle = (check: () => void, timeout = 5000) => vi.waitFor(check, { timeout, interval: 5 });

/** A power watch the test puts to sleep and wakes. */
function powerWatch() {
  let sleeps = 0;
  let waiting: (() => void)[] = [];
  let asleep = false;
  const watch: TriagePower = {
    sleeps: () => sleeps,
    // While asleep, each caller's resolver is parked until resume calls it; while awake the
    // promise is resolved already.
    untilAwake: () => (asleep ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve()),
  };
  return {
    watch,
    suspend() {
      // The count only grows, so a sleep can still be noticed after the computer has woken.
      sleeps += 1;
      asleep = true;
    },
    resume() {
      asleep = false;
      for (const wake of waiting) wake();
      waiting = [];
    },
  };
}

describe('triage recovery over the stand-in', () => {
  let backend: MailBackend;
  beforeAll(async () => {
    backend = await openMailBackend({ extraImportant: 12 });
  });
  afterAll(() => backend.close());

  async function signedIn(view: MailView = 'important') {
    backend.standin.control.clearFaults();
    backend.standin.control.clearLog();
    const clock = createFakeClock();
    const power = powerWatch();
    const bridge = createMailApi(backend.korvel);
    const sent: { op: string; at: number }[] = [];
    // Only the engine gets this recording API. The test's own loads go through the plain bridge,
    // so they never appear in the recorded times.
    const api: MailApi = {
      ...bridge,
      call: (op, options) => {
        // Noted before the call, so an attempt whose connection drops is recorded too.
        sent.push({ op, at: clock.now() });
        return bridge.call(op, options);
      },
    };
    const client = createMailQueryClient();
    const store = createMailStore();
    const toasts = watchToasts();
    const triage = createTriage({
      api,
      client,
      store,
      toasts: toasts.center,
      online: () => true,
      sleep: sleepOn(clock),
      reconcileSleep: sleepOn(clock),
      power: power.watch,
      now: clock.now,
    });
    store.selectAccount(NORTHWIND);
    if (view !== 'important') store.selectLane(view as 'other');
    const lane = laneQuery(bridge, triage.nextGeneration, NORTHWIND, view);
    await client.fetchInfiniteQuery(lane);
    // A reconcile judges by the account's cached labels whether a thread still belongs to its
    // lane, so they are loaded before any write.
    await client.fetchQuery({
      queryKey: ['mail', 'labels', NORTHWIND],
      queryFn: () => request(bridge, 'labels.list', { params: { acc: NORTHWIND } }),
    });
    // Lays the removals and restores over the cached pages, which gives the rows as the list shows
    // them rather than as they were fetched.
    const ids = (on: MailView = view) => {
      const pages = client.getQueryData<InfiniteData<LanePage>>(mailKeys.lane(NORTHWIND, on))?.pages ?? [];
      const { removals, restores } = triage.state.getState();
      return laneRows(NORTHWIND, pages, on, removals, restores).map((row) => row.id);
    };
    const log = (op: string) => backend.requests(op);
    // Times count from the engine's first request of any operation, so that one is at 0.
    const times = (op: string) => sent.filter((s) => s.op === op).map((s) => s.at - sent[0]!.at);
    // first is read here, before any write, and serves as the order that rows must return to.
    return { api: bridge, clock, power, client, store, toasts, triage, ids, log, times, first: ids() };
  }
  type Session = Awaited<ReturnType<typeof signedIn>>;

  /** Moves the fake clock on once the engine waits on it. */
  async function whenWaiting(s: Session, ms: number) {
    // The failed request comes back in real time. Advancing the clock before the engine has set
    // its timer would start that timer late, and it would never run out.
    await settle(() => expect(s.clock.pending()).toBeGreaterThan(0));
    await s.clock.advanceAsync(ms);
  }

  it('tries an archive whose connection drops twice at once, after 500 ms and at 2000 ms, and keeps it', async () => {
    const s = await signedIn();
    const id = s.first[0]!;
    backend.standin.control.fail('threads.archive', { drop: true, times: 2 });
    const done = s.triage.archive(id);
    // The two steps add up: the second attempt leaves at 500 and the third at 500 + 1500 = 2000.
    // Two drops use up the fault, so the third is answered with 200.
    await whenWaiting(s, 500);
    await whenWaiting(s, 1500);
    await done;
    expect(s.times('threads.archive')).toEqual([0, 500, 2000]);
    expect(s.log('threads.archive').map((e) => e.status)).toEqual([0, 0, 200]);
    expect(s.ids()).not.toContain(id);
  });

  it('tries an archive once when the Google connection must be renewed', async () => {
    const s = await signedIn();
    backend.standin.control.fail('threads.archive', { status: 500, code: 'google_needs_reauth' });
    // The clock is never advanced here, so this await could not end if the engine waited for
    // another attempt.
    await s.triage.archive(s.first[0]!);
    expect(s.log('threads.archive')).toHaveLength(1);
    expect(s.toasts.withKey('mail.action')?.detail).toBe(
      'Your Google connection expired. Reconnect it in Settings.',
    );
  });

  it('reads a thread whose archive failed behind a star after the star answered, and puts its row back', async () => {
    const s = await signedIn();
    const id = s.first[2]!;
    backend.standin.control.fail('threads.archive', { status: 400, code: 'validation_error' });
    // Keeps the star unanswered while the archive fails. The archive is then not alone on its
    // thread, so it is not rolled back and the thread is read again instead.
    backend.standin.control.delay('threads.star', 300);
    const archive = s.triage.archive(id);
    const star = s.triage.setStar(id, true);
    await archive;
    // The archive has failed, yet its row stays hidden until the read brings the fresh state.
    expect(s.ids()).not.toContain(id);
    await star;
    await settle(() => expect(s.ids()).toEqual(s.first));
    const [starred] = s.log('threads.star');
    const [read] = s.log('threads.get');
    // The read must start after the star has ended, or it could bring back the thread without its
    // star.
    expect(read!.at).toBeGreaterThanOrEqual(starred!.endedAt!);
  });

  it('takes the row away without a toast of its own when that read finds the thread gone', async () => {
    const s = await signedIn();
    const id = s.first[2]!;
    backend.standin.control.fail('threads.archive', { status: 400, code: 'validation_error' });
    backend.standin.control.fail('threads.get', { status: 404, code: 'email_thread_not_found' });
    backend.standin.control.delay('threads.star', 100);
    const archive = s.triage.archive(id);
    const star = s.triage.setStar(id, true);
    await archive;
    await star;
    // Counted once both writes have ended, so the archive's own failure toast is already included
    // and any further post would come from the read.
    const posts = s.toasts.posts();
    await settle(() => expect(s.log('threads.get')).toHaveLength(1));
    await settle(() =>
      expect(s.triage.state.getState().removals.get(id)?.settledAtGeneration).not.toBeNull(),
    );
    expect(s.ids()).not.toContain(id);
    expect(s.toasts.posts()).toBe(posts);
    expect(
      s.toasts
        .shown()
        .filter((t) => t.kind === 'failure')
        .map((t) => t.title),
    ).toEqual([expect.stringMatching(/^Couldn't archive “/)]);
  });

  it('waits for the wake and 4000 ms more before trying again a write that failed across a sleep', async () => {
    const s = await signedIn();
    // Holds the answer back for a moment, so that the sleep below begins while the request is
    // still under way.
    backend.standin.control.delay('threads.archive', 200, 1);
    backend.standin.control.fail('threads.archive', { drop: true, times: 1 });
    const done = s.triage.archive(s.first[0]!);
    s.power.suspend();
    await whenWaiting(s, 30_000);
    // Thirty seconds have passed on the clock, but the computer has not woken, so there is still
    // one attempt.
    expect(s.log('threads.archive')).toHaveLength(1);
    s.power.resume();
    await s.clock.advanceAsync(4000);
    await done;
    // 30 000 ms asleep and 4000 ms after the wake make 34 000.
    expect(s.times('threads.archive')).toEqual([0, 34_000]);
  });

  it('closes the open thread when its last visible message is trashed, and the thread is found in the Trash', async () => {
    const s = await signedIn();
    const id = thread(1, 17);
    // The detail must be cached: for an open thread, the messages left in it decide whether the
    // thread leaves the list.
    await s.client.fetchQuery({
      queryKey: mailKeys.detail(threadKey(NORTHWIND, id)),
      queryFn: () => request(s.api, 'threads.get', { params: { acc: NORTHWIND, thr: id } }),
    });
    s.store.selectLane('other');
    await s.client.fetchInfiniteQuery(laneQuery(s.api, s.triage.nextGeneration, NORTHWIND, 'other'));
    s.store.openFromList(id);
    await s.triage.trashMessage(id, '3e000001-0000-4000-8000-000000001701');
    expect(s.store.getState().open).toBeNull();
    expect(s.ids('other')).not.toContain(id);
    // Read from the backend, so this shows that the trashing arrived there and not just on screen.
    const trash = await s.client.fetchInfiniteQuery(
      laneQuery(s.api, s.triage.nextGeneration, NORTHWIND, 'label:TRASH'),
    );
    expect(trash.pages.flatMap((p) => p.threads.map((t) => t.id))).toContain(id);
  });

  it('undoes an archive asked for before its answer only after it, with the row back in place', async () => {
    const s = await signedIn();
    const id = s.first[1]!;
    const subject = (
      await s.client.fetchInfiniteQuery(laneQuery(s.api, s.triage.nextGeneration, NORTHWIND, 'important'))
    ).pages[0]!.threads.find((t) => t.id === id)!.subject;
    // The undo is asked for while the archive has no answer yet, and must wait its turn behind it.
    backend.standin.control.delay('threads.archive', 800);
    const archive = s.triage.archive(id);
    s.triage.undoLast();
    await archive;
    await s.triage.idle();
    const [archived] = s.log('threads.archive');
    const [undone] = s.log('threads.labels');
    expect(undone!.at).toBeGreaterThanOrEqual(archived!.endedAt!);
    // The row was second in the list, so it must come back at index 1 and not at the top.
    expect(s.ids().indexOf(id)).toBe(1);
    expect(s.toasts.withKey('mail.undo')?.title).toBe(`Unarchived “${subject}”`);
  });

  it('undoes marking a thread of two unread messages read with exactly two message writes', async () => {
    const s = await signedIn();
    const id = thread(1, 15);
    // Sent straight through the bridge, so the engine knows nothing of these writes and has no
    // undo for them.
    for (const msg of ['3e000001-0000-4000-8000-000000001501', '3e000001-0000-4000-8000-000000001502'])
      await request(s.api, 'messages.readState', { params: { acc: NORTHWIND, msg }, body: { unread: true } });
    // Gives the engine the two messages with their unread state before it marks them read.
    await s.client.fetchQuery({
      queryKey: mailKeys.detail(threadKey(NORTHWIND, id)),
      queryFn: () => request(s.api, 'threads.get', { params: { acc: NORTHWIND, thr: id } }),
    });
    // Drops the two writes of the setup, which would otherwise be counted with those of the undo.
    backend.standin.control.clearLog();
    // The second argument is the unread value, so false marks the thread as read.
    await s.triage.setRead(id, false);
    s.triage.undoLast();
    await s.triage.idle();
    const writes = s.log('messages.readState');
    expect(writes).toHaveLength(2);
    expect(writes.map((e) => e.path)).toEqual([
      expect.stringContaining('3e000001-0000-4000-8000-000000001501'),
      expect.stringContaining('3e000001-0000-4000-8000-000000001502'),
    ]);
  });

  // Three waves of answers held a real second each, so that four are surely in flight at once: its own limit.
  it('archives ten threads four at a time, sums up two failures with Retry failed, and undoes the eight in reverse order', async () => {
    const s = await signedIn();
    const ten = s.first.slice(0, 10);
    backend.standin.control.delay('threads.archive', 1000);
    // The first two archives to arrive fail. Which threads those are is not fixed in the test, so
    // it reads them from the log further down.
    backend.standin.control.fail('threads.archive', { status: 400, code: 'validation_error', times: 2 });
    const titles: string[] = [];
    const stop = s.toasts.center.subscribe(() => {
      const title = s.toasts.withKey('mail.bulk')?.title;
      // Notes a title only when it differs from the last one, so repeated posts of the same
      // progress count once.
      if (title !== undefined && titles.at(-1) !== title) titles.push(title);
    });
    await s.triage.bulkArchive(ten);
    stop();
    const log = s.log('threads.archive');
    // For each request, counts those that had started by then and not yet ended, itself included.
    // One that ended at the very moment another began is not counted with it, so a slot passed on
    // does not raise the peak.
    const peak = Math.max(...log.map((e) => log.filter((o) => o.at <= e.at && o.endedAt! > e.at).length));
    expect(peak).toBe(4);
    expect(titles[0]).toBe('Archiving 0 of 10…');
    const summary = s.toasts.withKey('mail.bulk')!;
    expect(summary).toMatchObject({
      kind: 'failure',
      title: 'Archived 8 of 10 conversations',
      action: { title: 'Retry failed' },
    });
    // The thread's id is the segment before the last in the path.
    const failed = log.filter((e) => e.status === 400).map((e) => e.path.split('/').at(-2));
    // Only the two failed threads are listed again, in their old order.
    expect(s.ids().filter((id) => ten.includes(id))).toEqual(ten.filter((id) => failed.includes(id)));

    backend.standin.control.clearFaults();
    s.triage.undoLast();
    await s.triage.idle();
    const undone = s.log('threads.labels').map((e) => e.path.split('/').at(-2));
    // Undo starts from the last thread: had the first two failed, it would run from the tenth back
    // to the third.
    expect(undone).toEqual(ten.filter((id) => !failed.includes(id)).reverse());
    expect(s.ids()).toEqual(s.first);
  }, 20_000);

  it('puts back the rows a stopped bulk run never sent, in their places', async () => {
    const s = await signedIn();
    const ten = s.first.slice(0, 10);
    backend.standin.control.delay('threads.archive', 300);
    const run = s.triage.bulkArchive(ten);
    // Stops the run partway: some archives have ended and others have not yet been sent. Until the
    // run shows its progress, the count is taken as 0.
    await settle(() => expect(s.triage.state.getState().bulk?.done ?? 0).toBeGreaterThanOrEqual(3));
    s.triage.stopBulk();
    await run;
    const sent = s.log('threads.archive').map((e) => e.path.split('/').at(-2));
    expect(sent.length).toBeLessThan(10);
    // Every archive that was sent stays done, including those still unanswered at the stop; only
    // threads that were never sent return.
    expect(s.ids()).toEqual(s.first.filter((id) => !sent.includes(id)));
  }, 15_000); // the stand-in holds the archives for 1.3 s of real time

  it('sends no request in the 70 s after signing out while a reconcile backs off', async () => {
    const s = await signedIn();
    const id = s.first[2]!;
    backend.standin.control.fail('threads.archive', { status: 400, code: 'validation_error' });
    // Enough drops to keep the reconcile failing, so that it is still backing off at sign-out.
    backend.standin.control.fail('threads.get', { drop: true, times: 10 });
    const archive = s.triage.archive(id);
    await s.triage.setStar(id, true);
    await archive;
    await settle(() => expect(s.log('threads.get')).toHaveLength(1));
    // A pending timer shows that the back-off has begun; signing out before that would not test
    // it.
    await settle(() => expect(s.clock.pending()).toBeGreaterThan(0));
    const before = backend.standin.control.log().length;
    s.triage.dispose();
    // Longer than the longest back-off of 60 s, so a wait that survived would run out within it.
    await s.clock.advanceAsync(70_000);
    // A pause in real time, since a request that had left would need some to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.standin.control.log()).toHaveLength(before);
    // The wait itself must be gone, not merely without effect when it ends.
    expect(s.clock.pending()).toBe(0);
  });
});
