/*
 * Checks writes to single messages of an open thread, from the immediate change in the cached
 * detail and list row to the answer or the rollback. Each test opens thread 2 with chosen
 * messages, starts a write and inspects the screen before any answer is given. Removing a message
 * changes the thread's row only when no visible message is left. Message writes share the thread's
 * queue with thread writes, so a later one is not sent until the earlier one has ended.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import { ACC, FIVE, T, answerOf, detailOf, inboxHarness } from '../../../../test/support/triage-harness';
import type { ThreadDetail } from '../records/mail-types';

/** Thread 2 open from the important lane, its detail cached with the given messages. */
function openWith(messages: { unread: boolean }[], extra: Partial<ThreadDetail> = {}) {
  // The detail is cached before the thread is opened, so the writes have messages to work on
  // without a read that would show up among the recorded calls.
  const h = inboxHarness();
  const detail = detailOf(2, messages, extra);
  h.seedDetail(detail);
  h.store.openFromList(T(2));
  return { h, ids: detail.messages.map((m) => m.id) };
}

/**
 * A successful answer with plain flags, which a test overrides where it matters. It also carries
 * the answer for the whole thread, as one message's change can alter the thread's state.
 */
const messageAnswer = (messageId: string, extra: Record<string, unknown> = {}) => ({
  messageId,
  messageExternalId: 'mx',
  threadId: T(2),
  threadExternalId: 'tx',
  isUnread: false,
  isStarred: false,
  isImportant: false,
  isTrashed: false,
  isSpam: false,
  messageRawLabelIds: ['INBOX'],
  thread: answerOf(T(2)),
  ...extra,
});

describe('message writes', () => {
  it('mark one message read or unread and the thread rows follow at once', () => {
    const { h, ids } = openWith([{ unread: true }, { unread: false }]);
    // Not awaited, since no answer is ever given in this test. Message 0 was the only unread one,
    // so the thread becomes read; marking message 1 unread then flips it back.
    void h.triage.setMessageRead(T(2), ids[0]!, false);
    expect(h.row('important', T(2))?.hasUnread).toBe(false);
    expect(h.detail(T(2))?.hasUnread).toBe(false);
    void h.triage.setMessageRead(T(2), ids[1]!, true);
    expect(h.row('important', T(2))?.hasUnread).toBe(true);
    // One call for two writes: the second already shows on screen but waits for the first to
    // settle.
    expect(h.api.calls.map((c) => [c.op, c.options])).toEqual([
      ['messages.readState', { params: { acc: ACC, msg: ids[0] }, body: { unread: false } }],
    ]);
  });

  it('unstar the only starred message and the thread star goes at once', () => {
    const { h, ids } = openWith([{ unread: false }]);
    // Sets the star on the thread and on its single message together, so that removing the
    // message's star leaves none to keep the thread starred.
    h.client.setQueryData(
      ['mail', 'thread', ACC, T(2)],
      (d: ThreadDetail | undefined) =>
        d && { ...d, hasStarred: true, messages: d.messages.map((m) => ({ ...m, isStarred: true })) },
    );
    void h.triage.setMessageStar(T(2), ids[0]!, false);
    expect(h.row('important', T(2))?.hasStarred).toBe(false);
    expect(h.detail(T(2))?.hasStarred).toBe(false);
  });

  it('trash one of several messages: only it leaves the reader, the row and the thread stay', async () => {
    const { h, ids } = openWith([{ unread: false }, { unread: false }]);
    const done = h.triage.trashMessage(T(2), ids[0]!);
    // The message is gone from the detail before the backend has answered; the other one keeps the
    // thread open and its row in the list.
    expect(h.detail(T(2))?.messages.map((m) => m.id)).toEqual([ids[1]]);
    expect(h.rows()).toContain(T(2));
    expect(h.store.getState().open?.key.threadId).toBe(T(2));
    h.api.calls[0]!.answer(messageAnswer(ids[0]!, { isTrashed: true }));
    await done;
    expect(h.toasts.shown()).toEqual([]);
  });

  it('trash the last visible message: the thread closes onto the next row and its row leaves every view but Trash', () => {
    const { h, ids } = openWith([{ unread: false }]);
    void h.triage.trashMessage(T(2), ids[0]!);
    // The thread closes and the anchor moves from row 2 to row 3, the next in the list.
    expect(h.store.getState()).toMatchObject({ open: null, anchor: T(3) });
    expect(h.rows()).not.toContain(T(2));
    expect(h.triage.state.getState().removals.get(T(2))?.rule).toEqual({
      kind: 'leaves-all-but',
      label: 'TRASH',
    });
  });

  it('archive the last visible message: the row leaves the inbox views', () => {
    const { h, ids } = openWith([{ unread: false }]);
    void h.triage.archiveMessage(T(2), ids[0]!);
    expect(h.triage.state.getState().removals.get(T(2))?.rule).toEqual({ kind: 'leaves-inbox' });
  });

  it('put back the detail and the row when a lone trash fails, with the thread left closed and a Retry that takes it out again', async () => {
    const { h, ids } = openWith([{ unread: false }]);
    const done = h.triage.trashMessage(T(2), ids[0]!);
    h.api.calls[0]!.fail(400, 'validation_error');
    await done;
    expect(h.detail(T(2))?.messages.map((m) => m.id)).toEqual(ids);
    expect(h.rows()).toEqual(FIVE.map((r) => r.id));
    // The rollback restores the data but does not reopen the thread, so the user is not pulled
    // back into something they have already left.
    expect(h.store.getState().open).toBeNull();
    const toast = h.toasts.withKey('mail.action')!;
    expect(toast.title).toBe("Couldn't delete the message “Subject 2”");
    h.toasts.press(toast.id);
    // Checked without an answer to the second request: Retry applies the change to the screen at
    // once, like the first try.
    expect(h.rows()).not.toContain(T(2));
  });

  it('wait behind a thread write, and have the thread read again when one fails while the other is unsettled', async () => {
    const { h, ids } = openWith([{ unread: true }, { unread: true }]);
    const star = h.triage.setStar(T(2), true);
    const read = h.triage.setMessageRead(T(2), ids[0]!, false);
    expect(h.api.calls.map((c) => c.op)).toEqual(['threads.star']);
    h.api.calls[0]!.fail(400, 'validation_error');
    await star;
    // Lets the queue move on: the read-state write is sent only after the failed star has ended.
    await flush();
    expect(h.api.calls.map((c) => c.op)).toEqual(['threads.star', 'messages.readState']);
    h.api.calls[1]!.answer(messageAnswer(ids[0]!));
    await read;
    await flush();
    // The star was not rolled back alone because the read-state write was still unsettled; the
    // thread is read again after that write succeeds.
    expect(h.api.calls.map((c) => c.op)).toEqual(['threads.star', 'messages.readState', 'threads.get']);
  });

  it('apply the answer to the message and record no undo', async () => {
    const { h, ids } = openWith([{ unread: false }]);
    const done = h.triage.setMessageStar(T(2), ids[0]!, true);
    h.api.calls[0]!.answer(
      messageAnswer(ids[0]!, { isStarred: true, messageRawLabelIds: ['INBOX', 'STARRED'] }),
    );
    await done;
    // The answer's messageRawLabelIds replace the message's rawLabelIds, which the star shown in
    // advance could not confirm by itself.
    expect(h.detail(T(2))?.messages[0]).toMatchObject({ isStarred: true, rawLabelIds: ['INBOX', 'STARRED'] });
    expect(h.triage.hasUndoable()).toBe(false);
    expect(h.toasts.shown()).toEqual([]);
  });
});
