/*
 * Drives bulk runs through a triage harness whose api calls stay pending until a test answers or
 * fails them. A test starts a run without awaiting it, settles the calls one by one with flushes
 * between, and awaits the run only once nothing is pending, since its promise cannot resolve while
 * a write is open. Progress and summary share one toast key, so the same lookup reads the count
 * during a run and the result after it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import {
  LABEL_IDS,
  OTHER_ACC,
  T,
  type TriageHarness,
  answerOf,
  inboxHarness,
  rowOf,
  triageHarness,
} from '../../../../test/support/triage-harness';
import { MAIL_ERROR_TEXT } from '../request/failure-text';

const TEN = Array.from({ length: 10 }, (_, i) => rowOf(i + 1));
const IDS = TEN.map((r) => r.id);

const inbox = () => inboxHarness(TEN);

/**
 * Progress, summary and undo toasts of bulk runs replace one another under this key, so this finds
 * whichever was posted last.
 */
const progress = (h: TriageHarness) => h.toasts.withKey('mail.bulk');
const inFlight = (h: TriageHarness, op = 'threads.archive') => h.api.pending().filter((c) => c.op === op);
const archivedAnswer = (threadId: string) =>
  answerOf(threadId, { labelIds: [LABEL_IDS.IMPORTANT], rawLabelExternalIds: ['IMPORTANT'] });

/** Answers the oldest outstanding write, or fails it. */
async function next(h: TriageHarness, fail = false, op = 'threads.archive') {
  // The first flush lets launched writes reach the api, so there is a call to take; the one after
  // the answer lets the run count it and launch the next write.
  await flush();
  const call = inFlight(h, op)[0]!;
  const threadId = call.options!.params!.thr!;
  if (fail) call.fail(0, 'network');
  else call.answer(archivedAnswer(threadId));
  await flush();
  return threadId;
}

/** Fails a write for good: through its three attempts. */
async function failForGood(h: TriageHarness, threadId: string) {
  // The clock moves 500 after the first failure and 1500 after the second, which brings on the
  // next attempt each time; the third failure is final, so nothing is left to wait for.
  for (const gap of [500, 1500, 0]) {
    await flush();
    // Picked by thread, because up to three other writes are pending beside it and the oldest may
    // belong to one of them.
    inFlight(h)
      .find((c) => c.options?.params?.thr === threadId)!
      .fail(0, 'network');
    await flush();
    await h.clock.advanceAsync(gap);
  }
}

describe('a bulk run', () => {
  it('takes every row out at once, keeps four writes in flight, and counts the answers', async () => {
    const h = inbox();
    const run = h.triage.bulkArchive(IDS);
    // Checked before any flush: the rows leave synchronously with the call, ahead of every answer.
    expect(h.rows()).toEqual([]);
    expect(progress(h)).toMatchObject({
      kind: 'progress',
      title: 'Archiving 0 of 10…',
      action: { title: 'Stop' },
    });
    expect(h.triage.state.getState().bulk).toEqual({ done: 0, total: 10 });
    let peak = 0;
    const titles: string[] = [];
    for (let i = 0; i < 10; i++) {
      await flush();
      // Measured after the flush and before the next answer, when the pump has filled all its free
      // slots.
      peak = Math.max(peak, inFlight(h).length);
      await next(h);
      titles.push(progress(h)!.title);
    }
    await run;
    expect(peak).toBe(4);
    expect(titles.slice(0, 3)).toEqual(['Archiving 1 of 10…', 'Archiving 2 of 10…', 'Archiving 3 of 10…']);
    expect(progress(h)).toMatchObject({
      kind: 'success',
      title: 'Archived 10 conversations',
      action: { title: 'Undo' },
    });
    expect(h.triage.state.getState().bulk).toBeNull();
    expect(h.api.of('threads.archive').map((c) => c.options?.params?.thr)).toEqual(IDS);
  });

  it('puts the threads never sent back in their places when stopped after three answers', async () => {
    const h = inbox();
    const run = h.triage.bulkArchive(IDS);
    for (let i = 0; i < 3; i++) await next(h);
    h.triage.stopBulk();
    // Stopping does not call back what is already out: three answered and four in flight make the
    // seven calls expected below, and rows 8 to 10 return.
    expect(inFlight(h)).toHaveLength(4);
    while (inFlight(h).length > 0) await next(h);
    await run;
    expect(h.api.of('threads.archive')).toHaveLength(7);
    expect(h.rows()).toEqual(IDS.slice(7));
    expect(progress(h)?.title).toBe('Archived 7 of 10 conversations');
  });

  it('puts failed rows back, sums up with the first reason and Retry failed, and its batch undoes the rest in reverse order', async () => {
    const h = inbox();
    const run = h.triage.bulkArchive(IDS);
    await flush();
    // A write being retried keeps its slot until its last attempt fails, and only then counts as
    // answered.
    await failForGood(h, T(1));
    await failForGood(h, T(2));
    while (inFlight(h).length > 0) await next(h);
    await run;
    expect(h.rows()).toEqual([T(1), T(2)]);
    const summary = progress(h)!;
    expect(summary).toMatchObject({
      kind: 'failure',
      title: 'Archived 8 of 10 conversations',
      detail: MAIL_ERROR_TEXT.unreachable,
      action: { title: 'Retry failed', shortcut: 'cmd+r' },
    });
    // Two threads failed, yet only the summary reports it; single threads post no failure toast of
    // their own within a run.
    expect(h.toasts.shown().filter((t) => t.kind === 'failure')).toHaveLength(1);

    // The summary offers Retry failed instead of Undo, but the eight archived threads are still
    // one batch that the general undo reaches.
    expect(h.triage.undoLast()).toBe(true);
    await flush();
    expect(progress(h)?.title).toBe('Undoing 0 of 8…');
    const undone: string[] = [];
    while (h.api.pending().length > 0) {
      const call = h.api.pending()[0]!;
      undone.push(call.options!.params!.thr!);
      call.answer(answerOf(call.options!.params!.thr!));
      await flush();
    }
    await h.triage.idle();
    // The undo starts at T(10) and ends at T(3), so each row goes back into the list as it was
    // when that row left.
    expect(undone).toEqual(IDS.slice(2).reverse());
    expect(h.rows()).toEqual(IDS);
    expect(progress(h)?.title).toBe('Action undone for 8 conversations');
  });

  it('retries only the failed threads from its summary', async () => {
    const h = inbox();
    const run = h.triage.bulkArchive(IDS.slice(0, 3));
    await flush();
    await failForGood(h, T(2));
    while (inFlight(h).length > 0) await next(h);
    await run;
    h.toasts.press(progress(h)!.id);
    await flush();
    // The retry is a new run over one thread, so its total is 1 and not 3.
    expect(inFlight(h).map((c) => c.options?.params?.thr)).toEqual([T(2)]);
    expect(progress(h)?.title).toBe('Archiving 0 of 1…');
  });

  it('stops when its batch is undone while it pumps, and undoes the answered threads once it has put the rest back', async () => {
    const h = inbox();
    const run = h.triage.bulkArchive(IDS);
    await next(h);
    await next(h);
    h.triage.undoLast();
    while (inFlight(h).length > 0) await next(h);
    await run;
    await flush();
    // Two answers came before the undo and four writes were in flight, so six went out; the last
    // four threads were never sent.
    expect(h.api.of('threads.archive')).toHaveLength(6);
    const order = h.api.pending().map((c) => c.options?.params?.thr);
    // The undo of those six runs backwards under the same limit of four, so T(6), T(5), T(4) and
    // T(3) are pending first.
    expect(order).toEqual(IDS.slice(0, 6).reverse().slice(0, 4));
  });

  it('counts a thread whose undo needs nothing as done at once', async () => {
    const h = triageHarness();
    // Only the third row has its star beforehand, so starring it changes nothing that an undo
    // would have to take back.
    const rows = [1, 2, 3, 4, 5].map((n) => rowOf(n, { hasStarred: n === 3 }));
    h.seed('important', rows);
    const ids = rows.map((r) => r.id);
    const run = h.triage.bulkSetStar(ids, true);
    while (h.api.pending().length > 0) {
      await flush();
      const call = h.api.pending()[0]!;
      call.answer(answerOf(call.options!.params!.thr!, { hasStarred: true }));
      await flush();
    }
    await run;
    expect(progress(h)?.action?.title).toBe('Undo');
    h.toasts.press(progress(h)!.id);
    await flush();
    const titles = [progress(h)!.title];
    while (h.api.pending().length > 0) {
      const call = h.api.pending()[0]!;
      call.answer(answerOf(call.options!.params!.thr!));
      await flush();
      titles.push(progress(h)!.title);
    }
    await h.triage.idle();
    // The count jumps from 0 to 2: the first toast goes up before the steps are begun, then T(3)
    // counts as done without a write, and the first answer makes two.
    expect(titles).toEqual([
      'Undoing 0 of 5…',
      'Undoing 2 of 5…',
      'Undoing 3 of 5…',
      'Undoing 4 of 5…',
      'Action undone for 5 conversations',
    ]);
    // The first five star calls belong to the forward run, which sends one for T(3) too; what
    // follows them is the undo.
    expect(
      h.api
        .of('threads.star')
        .slice(5)
        .map((c) => c.options?.params?.thr),
    ).not.toContain(T(3));
  });

  it('ends with Undo when every thread was starred already, and that undo sends nothing', async () => {
    const h = triageHarness();
    const rows = [1, 2].map((n) => rowOf(n, { hasStarred: true }));
    h.seed('important', rows);
    const run = h.triage.bulkSetStar(
      rows.map((r) => r.id),
      true,
    );
    for (const call of h.api.pending())
      call.answer(answerOf(call.options!.params!.thr!, { hasStarred: true }));
    await run;
    h.toasts.press(progress(h)!.id);
    await h.triage.idle();
    // Both calls come from the forward run, which writes even for threads already starred; the
    // undo adds none.
    expect(h.api.calls).toHaveLength(2);
  });

  it('posts nothing for no threads', async () => {
    const h = inbox();
    await h.triage.bulkArchive([]);
    expect(h.toasts.shown()).toEqual([]);
    expect(h.api.calls).toEqual([]);
  });

  it('launches nothing more once the mailbox changes, puts nothing back there, and sums up without actions', async () => {
    const h = inbox();
    const run = h.triage.bulkArchive(IDS);
    await next(h);
    h.store.selectAccount(OTHER_ACC);
    while (inFlight(h).length > 0) await next(h);
    await run;
    // One answered and four in flight when the mailbox changed; the other five are never launched.
    expect(h.api.of('threads.archive')).toHaveLength(5);
    expect(progress(h)).toMatchObject({ kind: 'success', title: 'Archived 5 of 10 conversations' });
    expect(progress(h)?.action).toBeUndefined();
  });

  it('sends no more writes once the engine is disposed', async () => {
    const h = inbox();
    const run = h.triage.bulkArchive(IDS);
    await next(h);
    // Like a stop, disposing leaves the four open writes to settle, so the run still ends and can
    // be awaited.
    h.triage.dispose();
    while (inFlight(h).length > 0) await next(h);
    await run;
    expect(h.api.of('threads.archive')).toHaveLength(5);
  });
});
