/*
 * Drives the engine through a harness with hand-answered requests and a fake clock, and checks
 * what follows when a write fails. If another write to the same thread is still unsettled, the
 * change stays on screen and the thread is read again once that write ends; a write that fails
 * alone is retried or rolled back, with a toast. Tests find a call by operation and position,
 * answer or fail it, then flush so the engine can react. The order matters, because a thread's
 * next call is not sent until the one before it has ended. The last group calls keptInLane
 * directly, without an engine.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import {
  ACC,
  FIVE,
  LABELS,
  LABEL_IDS,
  OTHER_ACC,
  T,
  type TriageHarness,
  answerOf,
  detailOf,
  inboxHarness,
  rowOf,
  triageHarness,
} from '../../../../test/support/triage-harness';
import { MAIL_ERROR_TEXT } from '../request/failure-text';
import { mailKeys } from '../request/keys';
import type { ThreadDetail } from '../records/mail-types';
import { keptInLane } from './reconcile';
import type { MailView } from '../lists/views';

/** Moves the fake clock on in steps, letting answers run through between them. */
async function wait(h: TriageHarness, ms: number) {
  // Flushing first lets a failure that was just delivered reach the engine and register its
  // back-off timer; advancing the clock before that would leave nothing to fire.
  await flush();
  await h.clock.advanceAsync(ms);
}

/** Archive then star thread 3; the archive fails for good while the star waits behind it. */
async function contendedArchive(h: TriageHarness) {
  h.seed('important', FIVE);
  const archive = h.triage.archive(T(3));
  const star = h.triage.setStar(T(3), true);
  // A 400 is final, so one failure ends the archive with no retry waits. The star was queued
  // before this point, which is what makes the archive a contended write rather than one that can
  // simply be rolled back.
  h.api.of('threads.archive')[0]!.fail(400, 'validation_error');
  await archive;
  await flush();
  // Wrapped, so that awaiting this does not wait for the star.
  return { star };
}

/**
 * The distinct snippet shows that a row was rebuilt from the read and not from the copy held
 * before the archive. The overrides go last, so a test can move the thread to another lane.
 */
const fresh = (extra: Partial<ThreadDetail> = {}) =>
  detailOf(3, [{ unread: false }], { snippet: 'fresh from Gmail', ...extra });

describe('a failed write that was not alone', () => {
  it('keeps the change, says so, and reads the thread once the other write settled, then puts the row back', async () => {
    const h = triageHarness();
    const { star } = await contendedArchive(h);
    expect(h.rows()).not.toContain(T(3));
    expect(h.toasts.withKey('mail.action')?.title).toBe("Couldn't archive “Subject 3”");
    // No read may start yet: the star is still unanswered, and a thread read now could miss its
    // effect.
    expect(h.api.of('threads.get')).toEqual([]);

    h.api.of('threads.star')[0]!.answer(answerOf(T(3), { hasStarred: true }));
    await star;
    await flush();
    expect(h.api.of('threads.get').map((c) => c.options)).toEqual([{ params: { acc: ACC, thr: T(3) } }]);
    expect(h.echoes(T(3))).toContain('dropEchoAndMarkDirty');
    h.api.of('threads.get')[0]!.answer(fresh());
    await flush();
    expect(h.rows()).toEqual(FIVE.map((r) => r.id));
    expect(h.row('important', T(3))?.snippet).toBe('fresh from Gmail');
  });

  it('settles the removal when the fresh thread is no longer in the view', async () => {
    const h = triageHarness();
    const { star } = await contendedArchive(h);
    h.api.of('threads.star')[0]!.answer(answerOf(T(3)));
    await star;
    await flush();
    h.api.of('threads.get')[0]!.answer(fresh({ labelIds: [], lane: 'archived' }));
    await flush();
    expect(h.rows()).not.toContain(T(3));
    // The row stays hidden, but the removal now carries the current page generation. That marks it
    // as settled, so it no longer waits for a reconcile to decide it.
    expect(h.triage.state.getState().removals.get(T(3))?.settledAtGeneration).toBe(
      h.triage.currentGeneration(),
    );
  });

  it('takes a thread gone from Gmail out of the view and every cached search, with no toast of its own', async () => {
    const h = triageHarness();
    // Puts thread 3 in a cached search as well as in the lane, so the test can tell a removal from
    // the open view apart from a removal from the caches; thread 4 must survive it.
    h.client.setQueryData(mailKeys.search(ACC, 'ana'), {
      pages: [{ threads: [rowOf(3), rowOf(4)], nextCursor: null, generation: 0 }],
      pageParams: [null],
    });
    const { star } = await contendedArchive(h);
    h.api.of('threads.star')[0]!.answer(answerOf(T(3)));
    await star;
    await flush();
    // Counted after the archive's own failure toast was posted, so an equal count later means the
    // 404 added none.
    const posts = h.toasts.posts();
    h.api.of('threads.get')[0]!.fail(404, 'email_thread_not_found');
    await flush();
    expect(h.rows()).not.toContain(T(3));
    const search = h.client.getQueryData<{ pages: { threads: { id: string }[] }[] }>(
      mailKeys.search(ACC, 'ana'),
    );
    expect(search?.pages[0]?.threads.map((r) => r.id)).toEqual([T(4)]);
    expect(h.toasts.posts()).toBe(posts);
  });

  it('reads again on the back-off, at once when asked, and gives up after 30 minutes, leaving the say to fresh pages', async () => {
    const h = triageHarness();
    const { star } = await contendedArchive(h);
    h.api.of('threads.star')[0]!.answer(answerOf(T(3)));
    await star;
    const start = h.clock.now();
    const reads: number[] = [];
    // Fails the read now pending and notes its time since the start. It answers false when no read
    // is waiting, so the loops below can call it without knowing whether one is due.
    const failNext = async () => {
      await flush();
      const call = h.api.pending().find((c) => c.op === 'threads.get');
      if (!call) return false;
      reads.push(h.clock.now() - start);
      call.fail(0, 'network');
      await flush();
      return true;
    };
    await failNext();
    for (const gap of [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      await wait(h, gap);
      await failNext();
    }
    // The waits double from 2 s to 32 s and then stay at 60 s, so the times add up: 2, then 2 + 4
    // = 6, then 6 + 8 = 14 seconds, and so on up to 182.
    expect(reads).toEqual([0, 2000, 6000, 14_000, 30_000, 62_000, 122_000, 182_000]);
    // The clock does not move between this call and the check, so the read found next can only
    // come from the request to retry and not from a timer.
    h.triage.retryReconciles();
    expect(await failNext()).toBe(true);
    // Keeps failing reads until 1,800,000 ms, which is 30 minutes, have passed since the start.
    // The ten further minutes below must then bring no new read.
    while (h.clock.now() - start < 1_800_000) {
      await wait(h, 60_000);
      await failNext();
    }
    const count = h.api.of('threads.get').length;
    await wait(h, 600_000);
    expect(h.api.of('threads.get')).toHaveLength(count);
    expect(h.rows()).not.toContain(T(3));
    // The removal settled when the reconcile gave up: a page fetched now shows the thread as the backend lists it.
    h.seed('important', FIVE);
    expect(h.rows()).toContain(T(3));
    expect(h.clock.pending()).toBe(0);
  });

  it('drops a read answered after a new write began, and reads again once that write settled', async () => {
    const h = triageHarness();
    const { star } = await contendedArchive(h);
    h.api.of('threads.star')[0]!.answer(answerOf(T(3)));
    await star;
    await flush();
    // Begins while the first read is still unanswered. That read may predate the unstar, so its
    // answer, given next, must not bring the row back.
    const unstar = h.triage.setStar(T(3), false);
    h.api.of('threads.get')[0]!.answer(fresh());
    await flush();
    expect(h.rows()).not.toContain(T(3));
    // Taken before the unstar settles, so that the check below proves exactly one more mark for
    // the second read.
    const dirty = h.echoes(T(3)).filter((c) => c === 'dropEchoAndMarkDirty').length;
    h.api.of('threads.star')[1]!.answer(answerOf(T(3)));
    await unstar;
    await flush();
    expect(h.api.of('threads.get')).toHaveLength(2);
    expect(h.echoes(T(3)).filter((c) => c === 'dropEchoAndMarkDirty').length).toBe(dirty + 1);
    h.api.of('threads.get')[1]!.answer(fresh());
    await flush();
    expect(h.rows()).toContain(T(3));
  });

  it('is dropped when the account changes, and its row is not left hidden for good', async () => {
    const h = triageHarness();
    const { star } = await contendedArchive(h);
    // The switch comes before the star's answer, so the reconcile is dropped while it still waits
    // for that write. Once the star settles there must be no read for the account that was left.
    h.store.selectAccount(OTHER_ACC);
    h.api.of('threads.star')[0]!.answer(answerOf(T(3)));
    await star;
    await flush();
    expect(h.api.of('threads.get')).toEqual([]);
    h.store.selectAccount(ACC);
    h.seed('important', FIVE);
    expect(h.rows()).toContain(T(3));
  });

  it('resolves each write promise at its own end, not after the read that follows', async () => {
    const h = triageHarness();
    const { star } = await contendedArchive(h);
    h.api.of('threads.star')[0]!.answer(answerOf(T(3)));
    await expect(star).resolves.toBeUndefined();
    // The read is still pending here although the star's promise has resolved; a caller awaiting a
    // write is not held up by the reconcile behind it.
    expect(h.api.pending().map((c) => c.op)).toEqual(['threads.get']);
  });
});

describe('a failed write that was alone', () => {
  it('is tried at once, after 500 ms and after 1500 ms more, then comes back with the reason and Retry', async () => {
    const h = inboxHarness();
    const start = h.clock.now();
    const at: number[] = [];
    const done = h.triage.archive(T(2));
    // Each pass notes the time, fails the attempt and waits for the next one: 0, then 500, then
    // 500 + 1500 = 2000 ms. The closing 0 only lets the third, final failure run through.
    for (const gap of [500, 1500, 0]) {
      at.push(h.clock.now() - start);
      h.api.pending()[0]!.fail(0, 'network');
      await wait(h, gap);
    }
    await done;
    expect(at).toEqual([0, 500, 2000]);
    expect(h.api.of('threads.archive')).toHaveLength(3);
    expect(h.rows()).toEqual(FIVE.map((r) => r.id));
    expect(h.toasts.withKey('mail.action')).toMatchObject({
      title: "Couldn't archive “Subject 2”",
      detail: MAIL_ERROR_TEXT.unreachable,
      action: { title: 'Retry', shortcut: 'cmd+r' },
    });
  });

  it('is not retried when the Google connection needs renewing, and a 503 from Gmail is', async () => {
    const h = inboxHarness();
    const once = h.triage.archive(T(1));
    // The status alone does not decide a retry: this 500 ends the write after one attempt because
    // of its code, while the 503 below uses up all three.
    h.api.pending()[0]!.fail(500, 'google_needs_reauth');
    await once;
    expect(h.api.of('threads.archive')).toHaveLength(1);
    expect(h.toasts.withKey('mail.action')?.detail).toBe(MAIL_ERROR_TEXT.googleExpired);
    const thrice = h.triage.archive(T(2));
    for (const gap of [500, 1500, 0]) {
      h.api.pending()[0]!.fail(503, 'gmail_api_error');
      await wait(h, gap);
    }
    await thrice;
    // One archive call for thread 1 plus three attempts for thread 2.
    expect(h.api.of('threads.archive')).toHaveLength(4);
  });
});

describe('disposing the engine', () => {
  it('stops a retry waiting its turn and a reconcile backing off, and sends nothing more', async () => {
    const h = triageHarness();
    const { star } = await contendedArchive(h);
    h.api.of('threads.star')[0]!.answer(answerOf(T(3)));
    await star;
    await flush();
    h.api.of('threads.get')[0]!.fail(0, 'network');
    h.seed('important', FIVE);
    const retrying = h.triage.archive(T(1));
    const queued = h.triage.setStar(T(1), true);
    // Index 1, because the archive of thread 3 in the setup was the first such call. Now one
    // reconcile and one retry are both waiting on timers, with a star queued behind the retry.
    h.api.of('threads.archive')[1]!.fail(0, 'network');
    await flush();
    const sent = h.api.calls.length;
    h.triage.dispose();
    // Longer than the 60 s cap on the reconcile waits, so any timer that survived the disposal
    // would have fired and sent something.
    await wait(h, 70_000);
    // Both promises must still resolve, the queued star's included although it was never sent;
    // otherwise a caller would hang after sign-out.
    await retrying;
    await queued;
    expect(h.api.calls).toHaveLength(sent);
    expect(h.clock.pending()).toBe(0);
  });
});

describe('whether a fresh thread belongs to a view', () => {
  // Turns Gmail label names into the local ids a thread carries. The views name labels by their
  // Gmail id, so keptInLane needs the label list to match the two.
  const local = (...gmail: string[]) => gmail.map((g) => LABEL_IDS[g as keyof typeof LABEL_IDS]);
  const thread = (labels: string[], lane: ThreadDetail['lane'] = 'important') =>
    detailOf(1, [{ unread: false }], { labelIds: local(...labels), lane });

  // Each row gives a name, the fresh thread, the view and whether it is kept. The lane outranks
  // the labels: a meeting labelled IMPORTANT is not kept in important. A label view drops a
  // trashed thread unless it is the Trash itself, and a label missing from the cache keeps the
  // thread, since its absence cannot be shown.
  it.each<[string, ThreadDetail, MailView, boolean]>([
    ['an important inbox thread, in important', thread(['INBOX', 'IMPORTANT']), 'important', true],
    ['an important inbox thread, in other', thread(['INBOX', 'IMPORTANT']), 'other', false],
    ['an inbox thread, in other', thread(['INBOX'], 'other'), 'other', true],
    ['a meeting, in important', thread(['INBOX', 'IMPORTANT'], 'meetings'), 'important', false],
    ['a meeting, in meetings', thread(['INBOX'], 'meetings'), 'meetings', true],
    ['an archived thread, in important', thread(['IMPORTANT'], 'archived'), 'important', false],
    ['a trashed thread, in its label', thread(['Label_7', 'TRASH'], null), 'label:Label_7', false],
    ['a trashed thread, in the Trash', thread(['TRASH'], null), 'label:TRASH', true],
    ['a thread, in Sent', thread([], null), 'label:SENT', true],
    ['a thread without the label', thread(['INBOX']), 'label:Label_7', false],
    ['a thread, in a label the cache does not know', thread(['INBOX']), 'label:Label_99', true],
    ['a thread without a lane, in snoozed', thread(['INBOX'], null), 'snoozed', false],
  ])('%s', (_, fresh, view, kept) => {
    expect(keptInLane(fresh, view, LABELS)).toBe(kept);
  });

  it('goes by the lane the backend gives when the labels are not cached', () => {
    expect(keptInLane(thread([], 'important'), 'important', undefined)).toBe(true);
    expect(keptInLane(thread([], 'other'), 'important', undefined)).toBe(false);
  });
});
