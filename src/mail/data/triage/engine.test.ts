/*
 * Runs the triage engine against a harness whose requests wait until the test answers, fails or
 * rejects them, so each case decides what happens between an action and its answer. The cases go
 * from single and overlapping writes on a thread, through failures and their rollback, to a change
 * of account and the engine's disposal. They check the rows a list would show, the requests sent,
 * the calls the reloader hears and the toasts posted. Where a request has to wait for an earlier
 * one, flush gives it time to go out before the calls are counted.
 */
import type { InfiniteData } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import {
  ACC,
  FIVE,
  LABEL_IDS,
  OTHER_ACC,
  T,
  answerOf,
  inboxHarness,
  triageHarness,
} from '../../../../test/support/triage-harness';
import { mailKeys } from '../request/keys';
import type { LanePage } from '../lists/lane-rows';
import { MAIL_ERROR_TEXT } from '../request/failure-text';

/** A failed archive of thread 1 that a reload in between no longer listed: the rollback put its row back as a restore. */
async function withRestore() {
  const h = inboxHarness();
  const done = h.triage.archive(T(1));
  // The lane loses thread 1 before the failure arrives, as after a reload. Lifting the removal
  // alone could then not bring the row back.
  h.seed('important', FIVE.slice(1));
  h.api.of('threads.archive')[0]!.fail(400, 'validation_error');
  await done;
  return h;
}

describe('a thread write', () => {
  it('takes an archived row out of the very next rows, before any answer', async () => {
    const h = inboxHarness();
    const done = h.triage.archive(T(3));
    expect(h.rows()).toEqual([T(1), T(2), T(4), T(5)]);
    // Nothing is ahead of this write on its thread, so its request goes out within the call
    // itself.
    expect(h.api.of('threads.archive')).toHaveLength(1);
    h.api.of('threads.archive')[0]!.answer(answerOf(T(3)));
    await done;
    // The answer does not delete the removal but stamps it with the page generation of that
    // moment, which decides which later pages it still hides.
    expect(h.triage.state.getState().removals.get(T(3))?.settledAtGeneration).toBe(
      h.triage.currentGeneration(),
    );
  });

  it('keeps the row hidden in a list fetched before the answer, and follows the backend in one fetched after', async () => {
    const h = inboxHarness();
    const done = h.triage.archive(T(3));
    // A reload begins while the archive is on its way; the backend still lists the thread.
    const before = h.triage.nextGeneration();
    h.api.of('threads.archive')[0]!.answer(answerOf(T(3)));
    await done;
    // Puts pages into the cache as a fetch that took the given generation would leave them.
    const land = (generation: number, rows = FIVE) =>
      h.client.setQueryData<InfiniteData<LanePage>>(mailKeys.lane(ACC, 'important'), {
        pages: [{ threads: rows, nextCursor: null, generation }],
        pageParams: [null],
      });
    land(before);
    expect(h.rows()).not.toContain(T(3));
    // If the reload took generation 1, the archive settled at 1 too and still hides the row in
    // that page. A page of generation 2 is believed, even when it lists the thread.
    land(h.triage.nextGeneration());
    expect(h.rows()).toContain(T(3));
    land(
      h.triage.nextGeneration(),
      FIVE.filter((r) => r.id !== T(3)),
    );
    expect(h.rows()).not.toContain(T(3));
  });

  it('sends an unstar given during a star only after the star answered, and ends unstarred', async () => {
    const h = inboxHarness();
    const star = h.triage.setStar(T(2), true);
    const unstar = h.triage.setStar(T(2), false);
    // Both changes show at once, so the later one is on screen although only the star has been
    // sent.
    expect(h.row('important', T(2))?.hasStarred).toBe(false);
    await flush();
    expect(h.api.of('threads.star').map((c) => c.options?.body)).toEqual([{ starred: true }]);

    h.api.of('threads.star')[0]!.answer(answerOf(T(2), { hasStarred: true }));
    await star;
    // The star no longer holds the thread's latest turn: its answer is not applied.
    expect(h.row('important', T(2))?.hasStarred).toBe(false);
    // For an answer that came too late to be applied, the reloader hears this call. Only the
    // unstar's answer is noted as the window's own, hence the single noteOwnMutation at the end.
    expect(h.echoes(T(2))).toContain('dropEchoAndMarkDirty');
    await flush();
    expect(h.api.of('threads.star').map((c) => c.options?.body)).toEqual([
      { starred: true },
      { starred: false },
    ]);

    h.api.of('threads.star')[1]!.answer(answerOf(T(2), { hasStarred: false }));
    await unstar;
    expect(h.row('important', T(2))?.hasStarred).toBe(false);
    expect(h.echoes(T(2)).filter((c) => c === 'noteOwnMutation')).toHaveLength(1);
  });

  it('lets only the newer of two archives settle the removal', async () => {
    const h = inboxHarness();
    const first = h.triage.archive(T(1));
    const second = h.triage.archive(T(1));
    h.api.of('threads.archive')[0]!.answer(answerOf(T(1)));
    await first;
    // Null also proves that the removal is still there, since a missing one would give undefined.
    expect(h.triage.state.getState().removals.get(T(1))?.settledAtGeneration).toBeNull();
    await flush();
    h.api.of('threads.archive')[1]!.answer(answerOf(T(1)));
    await second;
    expect(h.triage.state.getState().removals.get(T(1))?.settledAtGeneration).not.toBeNull();
  });

  it('notes its own echo before its answer reaches the cache', async () => {
    const h = inboxHarness();
    const star = h.triage.setStar(T(1), true);
    let notedAtPatch: boolean | null = null;
    // Subscribed after setStar, so the star's immediate patch is already past and the first update
    // seen is the answer's. The null check keeps later updates from overwriting what was found.
    h.client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.query.queryKey[1] === 'threads' && notedAtPatch === null)
        notedAtPatch = h.echoes(T(1)).includes('noteOwnMutation');
    });
    h.api.of('threads.star')[0]!.answer(answerOf(T(1), { hasStarred: true }));
    await star;
    expect(notedAtPatch).toBe(true);
    // The note falls between begin and end, while the reloader still counts the write as in
    // flight.
    expect(h.echoes(T(1))).toEqual(['beginMutation', 'noteOwnMutation', 'endMutation']);
  });

  it('resolves, and never rejects, when its request fails for good', async () => {
    const h = inboxHarness();
    const done = h.triage.archive(T(1));
    // A rejected request is sent again, unlike one answered 400. Advancing the clock by 500 ms and
    // then 1,500 ms brings out the second and third attempts; the third rejection is final, so the
    // last wait is 0.
    for (const wait of [500, 1500, 0]) {
      h.api.pending()[0]!.reject();
      await flush();
      await h.clock.advanceAsync(wait);
    }
    await expect(done).resolves.toBeUndefined();
    expect(h.api.of('threads.archive')).toHaveLength(3);
  });

  it('does nothing and resolves at once without an account', async () => {
    const h = triageHarness({ account: null });
    const label = { externalId: 'Label_7', name: 'Work' };
    // No request is ever answered here, so an action that sent one and waited for it would keep
    // this from resolving.
    await Promise.all([
      h.triage.archive(T(1)),
      h.triage.trash(T(1)),
      h.triage.markSpam(T(1)),
      h.triage.setRead(T(1), false),
      h.triage.setStar(T(1), true),
      h.triage.setImportant(T(1), true),
      h.triage.moveToInbox(T(1)),
      h.triage.labelAs(T(1), label),
      h.triage.removeLabel(T(1), label),
      h.triage.snooze(T(1), new Date()),
    ]);
    expect(h.api.calls).toEqual([]);
    expect(h.triage.state.getState().removals.size).toBe(0);
    expect(h.echoLog).toEqual([]);
  });
});

describe('a failed write', () => {
  it('puts a lone trash back at its index, with a failure toast whose Retry trashes again', async () => {
    const h = inboxHarness();
    const done = h.triage.trash(T(4));
    expect(h.rows()).not.toContain(T(4));
    h.api.of('threads.trash')[0]!.fail(400, 'validation_error');
    await done;
    expect(h.rows().indexOf(T(4))).toBe(3);
    const toast = h.toasts.withKey('mail.action');
    expect(toast).toMatchObject({
      kind: 'failure',
      title: "Couldn't delete “Subject 4”",
      detail: MAIL_ERROR_TEXT.unexpected,
      action: { title: 'Retry', shortcut: 'cmd+r' },
    });
    // Retry runs the trash as a new write: within the press the row is hidden again and a second
    // request is sent.
    h.toasts.press(toast!.id);
    expect(h.api.of('threads.trash')).toHaveLength(2);
    expect(h.rows()).not.toContain(T(4));
  });

  it('keeps its change and posts its toast when another write on the thread is unsettled', async () => {
    const h = inboxHarness();
    const archive = h.triage.archive(T(1));
    // Left unanswered on purpose: the star stays unsettled behind the archive for the whole case.
    void h.triage.setStar(T(1), true);
    h.api.of('threads.archive')[0]!.fail(403, 'forbidden');
    await archive;
    // A lone failed archive would put the row back. With the star still open the thread stays as
    // it is, and the toast alone tells of the failure.
    expect(h.rows()).not.toContain(T(1));
    expect(h.toasts.withKey('mail.action')?.title).toBe("Couldn't archive “Subject 1”");
    expect(h.toasts.withKey('mail.action')?.detail).toBe(MAIL_ERROR_TEXT.notAllowed);
  });

  it('posts nothing and rolls nothing back once its account is no longer selected, and its Retry then does nothing', async () => {
    const h = inboxHarness();
    const first = h.triage.archive(T(1));
    h.api.of('threads.archive')[0]!.fail(400, 'validation_error');
    await first;
    // Taken out before the switch, because a change of account removes toasts that carry an
    // action. Holding it stands for a press that comes late.
    const retry = h.toasts.withKey('mail.action')!.action!;
    const second = h.triage.archive(T(2));
    h.store.selectAccount(OTHER_ACC);
    h.api.of('threads.archive')[1]!.fail(400, 'validation_error');
    await second;
    // The one post belongs to the first archive, which failed while its account was still
    // selected.
    expect(h.toasts.posts()).toBe(1);
    expect(h.triage.state.getState().restores.size).toBe(0);
    // The removal still goes: fresh pages of that account show the thread again.
    expect(h.triage.state.getState().removals.has(T(2))).toBe(false);
    retry.perform();
    // These are the two archives above; a Retry that still ran would make it three.
    expect(h.api.of('threads.archive')).toHaveLength(2);
  });
});

describe('the selected account', () => {
  it('still gets the answer of a write that holds the thread, in its own cached rows', async () => {
    const h = inboxHarness();
    const star = h.triage.setStar(T(1), true);
    h.store.selectAccount(OTHER_ACC);
    // The write keeps the account it began in, so its answer lands in that account's cached rows
    // although another is now selected. A failure at this point would not put a row back.
    h.api.of('threads.star')[0]!.answer(answerOf(T(1), { hasStarred: true, labelIds: [LABEL_IDS.STARRED] }));
    await star;
    expect(h.row('important', T(1))).toMatchObject({ hasStarred: true, labelIds: [LABEL_IDS.STARRED] });
    expect(h.echoes(T(1))).toContain('noteOwnMutation');
  });

  it('clears the restored rows and every toast with an action except the composer own offers when it changes', async () => {
    const h = await withRestore();
    // The cached page holds only threads 2 to 5; the first row comes from the restore.
    expect(h.rows()).toEqual(FIVE.map((r) => r.id));
    expect(h.triage.state.getState().restores.size).toBe(1);
    // This offer has an action but survives through its key's prefix, and the success toast below
    // survives because it has no action. The failure toast left by withRestore has a Retry and no
    // such prefix, so it goes.
    h.toasts.center.post({
      kind: 'offer',
      title: 'Recovered draft',
      key: 'mail.journal.e1',
      action: { title: 'Restore', perform: () => undefined },
    });
    h.toasts.center.post({ kind: 'success', title: 'Saved', key: 'mail.other' });
    h.store.selectAccount(OTHER_ACC);
    expect(h.triage.state.getState().restores.size).toBe(0);
    expect(h.toasts.shown().map((t) => t.key)).toEqual(['mail.journal.e1', 'mail.other']);
  });

  it('is no longer followed once the engine is disposed, and actions then do nothing', async () => {
    const h = await withRestore();
    h.triage.dispose();
    h.store.selectAccount(OTHER_ACC);
    // Compare the case above, where the same switch empties the restores: disposing has ended the
    // subscription that did it.
    expect(h.triage.state.getState().restores.size).toBe(1);
    // Selects the first account again, so that the disposal alone can be what stops the archive.
    h.store.selectAccount(ACC);
    await h.triage.archive(T(2));
    // The one request is the failed archive made by withRestore.
    expect(h.api.of('threads.archive')).toHaveLength(1);
    expect(h.rows()).toContain(T(2));
  });
});
