/*
 * Runs undo end to end on the triage harness, with an api whose calls stay pending until the test
 * answers or fails them. A test starts an action, settles its call, undoes it, then checks the
 * rows, the toasts and the calls sent. Because answers come by hand, the state between a request
 * and its answer can be checked as well. The order matters: flush before looking for a call,
 * answer before awaiting the action, and wait for idle before checking how an undo ended.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import {
  ACC,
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
import { labelsKey } from '../request/keys';

/** Answers the newest pending call of an operation. */
async function answer(h: TriageHarness, op: string, data: unknown) {
  // Lets queued work reach the api before the search; the flush after the answer lets its effects
  // run.
  await flush();
  const call = h.api.pending().find((c) => c.op === op);
  // Fails here with the operation's name, instead of leaving a later await hanging.
  if (!call) throw new Error(`no pending ${op}`);
  call.answer(data);
  await flush();
}

/** Archives thread n and lets the archive answer; the thread leaves the inbox. */
async function archived(h: TriageHarness, n: number) {
  // The promise is kept and awaited last, since it waits for the answer given below.
  const done = h.triage.archive(T(n));
  await answer(
    h,
    'threads.archive',
    answerOf(T(n), { labelIds: [LABEL_IDS.IMPORTANT], rawLabelExternalIds: ['IMPORTANT'] }),
  );
  await done;
}

describe('undo', () => {
  it('waits for the answer of an archive undone early, then puts the row back at once and sends the reverting call', async () => {
    const h = inboxHarness();
    const done = h.triage.archive(T(2));
    // The undo is accepted while the archive is still pending, but nothing is sent and the row
    // stays out until that call is answered.
    expect(h.triage.undoLast()).toBe(true);
    await flush();
    expect(h.api.of('threads.labels')).toEqual([]);
    expect(h.rows()).not.toContain(T(2));
    await answer(
      h,
      'threads.archive',
      answerOf(T(2), { labelIds: [LABEL_IDS.IMPORTANT], rawLabelExternalIds: ['IMPORTANT'] }),
    );
    await done;
    await flush();
    // The row is back in second place before the reverting call has an answer.
    expect(h.rows().indexOf(T(2))).toBe(1);
    expect(h.api.of('threads.labels').map((c) => c.options?.body)).toEqual([
      { addLabelIds: ['INBOX'], removeLabelIds: [] },
    ]);
    await answer(h, 'threads.labels', answerOf(T(2)));
    await h.triage.idle();
    expect(h.toasts.withKey('mail.undo')?.title).toBe('Unarchived “Subject 2”');
    expect(h.triage.hasUndoable()).toBe(false);
  });

  it('offers Undo once the write succeeded, and its button undoes', async () => {
    const h = inboxHarness();
    await archived(h, 3);
    const offer = h.toasts.withKey('mail.undo')!;
    expect(offer).toMatchObject({
      kind: 'success',
      title: 'Archived “Subject 3”',
      action: { title: 'Undo' },
    });
    h.toasts.press(offer.id);
    await flush();
    // Pressing the button shows the row at once; the labels call is still unanswered here.
    expect(h.rows()).toContain(T(3));
    expect(h.api.of('threads.labels')).toHaveLength(1);
  });

  it('marks each message that was unread unread again after marking a thread read', async () => {
    const h = inboxHarness();
    h.seedDetail(detailOf(2, [{ unread: true }, { unread: false }, { unread: true }]));
    const ids = h.detail(T(2))!.messages.map((m) => m.id);
    // The flag is the unread state, so false marks the thread read.
    const done = h.triage.setRead(T(2), false);
    await answer(h, 'threads.readState', answerOf(T(2)));
    await done;
    h.triage.undoLast();
    await flush();
    const read = h.api.of('messages.readState');
    // The message calls go out one at a time: the third message's call appears only after the
    // first is answered. The second message was already read and gets none.
    expect(read.map((c) => [c.options?.params?.msg, c.options?.body])).toEqual([[ids[0], { unread: true }]]);
    await answer(h, 'messages.readState', {});
    expect(h.api.of('messages.readState').map((c) => c.options?.params?.msg)).toEqual([ids[0], ids[2]]);
    // Apart from the message calls there is just the action's own, so the undo did not mark the
    // whole thread unread.
    expect(h.api.calls.filter((c) => c.op !== 'messages.readState').map((c) => c.op)).toEqual([
      'threads.readState',
    ]);
  });

  it('offers nothing when there is nothing to take back', async () => {
    const h = inboxHarness();
    // Without cached labels the state before has no label set. Move to inbox has no fallback for
    // that, so its undo works out to no calls.
    h.client.removeQueries({ queryKey: labelsKey(ACC) });
    const move = h.triage.moveToInbox(T(1));
    await answer(h, 'threads.labels', answerOf(T(1)));
    await move;
    expect(h.toasts.withKey('mail.undo')).toBeUndefined();
    // An entry with nothing to send is consumed silently.
    expect(h.triage.undoLast()).toBe(true);
    await h.triage.idle();
    // The one call is the move itself.
    expect(h.api.calls).toHaveLength(1);
    expect(h.triage.hasUndoable()).toBe(false);
  });

  it('sends the calls of an undo after a later action on the thread, and changes nothing on screen until they answer', async () => {
    const h = inboxHarness();
    await archived(h, 2);
    // Taken before the star, whose own offer may use the same toast key. It undoes the archive
    // even though a newer action follows.
    const undoArchive = h.toasts.withKey('mail.undo')!.action!.perform;
    const star = h.triage.setStar(T(2), true);
    await answer(h, 'threads.star', answerOf(T(2), { hasStarred: true, labelIds: [LABEL_IDS.IMPORTANT] }));
    await star;
    undoArchive();
    await flush();
    expect(h.api.of('threads.labels').map((c) => c.options?.body)).toEqual([
      { addLabelIds: ['INBOX'], removeLabelIds: [] },
    ]);
    // With a later action on the thread, the undo does not put the old row back early; list and
    // labels wait for the answer.
    expect(h.rows()).not.toContain(T(2));
    expect(h.row('important', T(2))?.labelIds).toEqual([LABEL_IDS.IMPORTANT]);
    await answer(
      h,
      'threads.labels',
      answerOf(T(2), { hasStarred: true, labelIds: [LABEL_IDS.INBOX, LABEL_IDS.IMPORTANT] }),
    );
    await h.triage.idle();
    // The labels now come from the answer.
    expect(h.row('important', T(2))?.labelIds).toEqual([LABEL_IDS.INBOX, LABEL_IDS.IMPORTANT]);
  });

  it('undoes the next older action of the mailbox after the newest one finished', async () => {
    const h = inboxHarness();
    await archived(h, 1);
    await archived(h, 2);
    h.triage.undoLast();
    // Asked for while the first undo is still running, so it has to wait: one labels call is out,
    // and thread 1 is not back yet.
    h.triage.undoLast();
    await flush();
    expect(h.api.of('threads.labels')).toHaveLength(1);
    expect(h.rows()).toContain(T(2));
    expect(h.rows()).not.toContain(T(1));
    // Finishing the undo of thread 2 starts the one for thread 1.
    await answer(h, 'threads.labels', answerOf(T(2)));
    await flush();
    expect(h.api.of('threads.labels')).toHaveLength(2);
    expect(h.rows()).toContain(T(1));
  });

  it('empties the stack and its Undo toasts when the mailbox changes', async () => {
    const h = inboxHarness();
    await archived(h, 1);
    expect(h.toasts.withKey('mail.undo')).toBeDefined();
    h.store.selectAccount(OTHER_ACC);
    expect(h.toasts.withKey('mail.undo')).toBeUndefined();
    // Coming back shows that the entries are gone, not just hidden while another mailbox was
    // selected.
    h.store.selectAccount(ACC);
    expect(h.triage.hasUndoable()).toBe(false);
    expect(h.triage.undoLast()).toBe(false);
  });

  it('puts the screen back when its reverting call fails, with a Retry that undoes again', async () => {
    const h = inboxHarness();
    await archived(h, 2);
    h.triage.undoLast();
    await flush();
    expect(h.rows()).toContain(T(2));
    h.api.pending()[0]!.fail(400, 'validation_error');
    await h.triage.idle();
    // The row that the undo had put back is taken out again, as the archive still stands.
    expect(h.rows()).not.toContain(T(2));
    expect(h.toasts.withKey('mail.undo')).toBeUndefined();
    const failed = h.toasts.withKey('mail.action')!;
    expect(failed.title).toBe("Couldn't undo “Subject 2”");
    // The failed undo left its entry on the stack, so Retry can send a second labels call.
    h.toasts.press(failed.id);
    await flush();
    expect(h.api.of('threads.labels')).toHaveLength(2);
    expect(h.rows()).toContain(T(2));
  });

  it('says there is nothing left to undo when Retry comes after its entry left the stack', async () => {
    const h = inboxHarness();
    await archived(h, 1);
    h.triage.undoLast();
    await flush();
    h.api.pending()[0]!.fail(400, 'validation_error');
    await h.triage.idle();
    // Held now, so that it can be called after its entry has been evicted.
    const retry = h.toasts.withKey('mail.action')!.action!.perform;
    // With the entry of thread 1 these four fill the limit of five; archiving 6 then evicts thread
    // 1, and archiving 7 evicts thread 2.
    for (const n of [2, 3, 4, 5]) await archived(h, n);
    h.seed(
      'important',
      [6, 7].map((n) => rowOf(n)),
    );
    for (const n of [6, 7]) await archived(h, n);
    retry();
    expect(h.toasts.withKey('mail.action')).toMatchObject({ kind: 'failure', title: 'Nothing left to undo' });
    // Still the one failed call: Retry sent nothing.
    expect(h.api.of('threads.labels')).toHaveLength(1);
  });

  it('takes a thread marked important back to the labels it had, not the patch reversed', async () => {
    const h = triageHarness();
    h.seed('important', [rowOf(1, { labelIds: [LABEL_IDS.INBOX] })]);
    const done = h.triage.setImportant(T(1), true);
    // The answer brings Label_7, which marking as important did not ask for. Taking off IMPORTANT
    // alone would leave it behind, so the test can tell a restored state from a reversed patch.
    const after = [LABEL_IDS.INBOX, LABEL_IDS.IMPORTANT, LABEL_IDS.Label_7];
    await answer(
      h,
      'threads.important',
      answerOf(T(1), { labelIds: after, rawLabelExternalIds: ['INBOX', 'IMPORTANT', 'Label_7'] }),
    );
    await done;
    h.triage.undoLast();
    await flush();
    expect(h.row('important', T(1))?.labelIds).toEqual([LABEL_IDS.INBOX]);
    h.api.pending()[0]!.fail(400, 'validation_error');
    await h.triage.idle();
    // When the undo fails, the full set from the answer returns, Label_7 included.
    expect(h.row('important', T(1))?.labelIds).toEqual(after);
  });

  it('sets a snooze again whose time is still ahead', async () => {
    const h = triageHarness();
    // The first snooze ends in 24 hours and the new one in 48, so the earlier time is still ahead
    // when the undo runs.
    const until = new Date(h.clock.now() + 86_400_000).toISOString();
    h.store.selectLane('snoozed');
    h.seed('snoozed', [rowOf(1, { snoozedUntil: until })]);
    const done = h.triage.snooze(T(1), new Date(h.clock.now() + 172_800_000));
    await answer(h, 'threads.snooze', answerOf(T(1)));
    await done;
    h.triage.undoLast();
    await flush();
    // The first snooze call is the action and the second its undo, which sends the earlier time
    // rather than clearing the snooze.
    expect(h.api.of('threads.snooze')[1]?.options?.body).toEqual({ until });
  });
});
