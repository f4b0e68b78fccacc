// Writes to one message of a thread: read, star, archive and trash. They share
// the thread's turns, chain and unsettled count with the thread writes, so
// they run in the user's order with them and roll back or reconcile by the
// same rule; they record no undo, and are no echo of the app's own.
import type { TriageContext } from './context';
import type { z } from 'zod';
import type { EmailMessageModifyResultSchema } from '../../../shared/backend/index';
import { threadKey } from '../request/keys';
import type { ThreadDetail } from '../records/mail-types';
import { succeed, type RemovalRule } from '../lists/removals';
import { request } from '../request/request';
import { openThreadOf } from '../session/store';
import { snapshotSubject, type TriageSnapshot } from './snapshot';
import { backsOut, type FailurePath } from './writes';
import { TRASH } from './verbs';

/**
 * Changes one message on screen first, then sends the request and lets its outcome correct the
 * screen. setFlag and removeMessage both take a snapshot before they touch the cache, patch the
 * cached thread, and hand the snapshot to run. run waits for the thread's chain and passes the
 * outcome to succeeded or failedWrite. The snapshot carries the state to go back to and the turn
 * that tells whether this write may still paint its answer, so it must be taken before the first
 * patch.
 */
type MessageWriteAnswer = z.output<typeof EmailMessageModifyResultSchema>;
type MessageWriteOp = 'messages.readState' | 'messages.star' | 'messages.archive' | 'messages.trash';

export interface MessageWrites {
  setMessageRead(threadId: string, messageId: string, unread: boolean): Promise<void>;
  setMessageStar(threadId: string, messageId: string, starred: boolean): Promise<void>;
  archiveMessage(threadId: string, messageId: string): Promise<void>;
  trashMessage(threadId: string, messageId: string): Promise<void>;
}

export interface MessageWriteSources extends TriageContext, FailurePath {
  readonly snapshot: (accountId: string, threadId: string) => TriageSnapshot;
}

interface MessageWrite {
  readonly snap: TriageSnapshot;
  readonly messageId: string;
  readonly op: MessageWriteOp;
  readonly body: unknown;
  readonly failVerb: string;
  /**
   * Null when the thread keeps its place in the list; success then has no removal to settle.
   */
  readonly rule: RemovalRule | null;
  /** Whether a failure that rolls back puts the snapshot's detail and row back. */
  readonly restoresScreen: boolean;
  readonly retry: () => void;
}

type Flag = 'read' | 'star';

export function createMessageWrites(src: MessageWriteSources): MessageWrites {
  const { cache, screen, state, turns } = src;
  const selected = () => src.store.getState().accountId;

  // Restores the whole cached detail and row, not just the one flag, so it would also wipe out the
  // changes of later writes. It may therefore run only after backsOut has agreed. Whatever the
  // snapshot did not hold is left as it is.
  function rollbackMessage(snap: TriageSnapshot) {
    const key = threadKey(snap.accountId, snap.threadId);
    if (snap.detail !== undefined) {
      const before = snap.detail;
      cache.patchDetail(key, () => before);
    }
    if (snap.listEntry !== null) {
      const { index, item } = snap.listEntry;
      cache.patchRows(key, () => item);
      screen.ensureShown(snap.accountId, snap.lane, index, item, src.generation());
    }
  }

  function succeeded(write: MessageWrite, answer: MessageWriteAnswer) {
    const { snap, messageId } = write;
    const { threadId, accountId, seq } = snap;
    // A later write on the thread has its own change on screen, which this answer would paint
    // over. When the turn is lost the answer is dropped and the list marked dirty instead, and
    // only if its account is still the selected one.
    if (turns.holds(threadId, seq)) {
      screen.applyResult(accountId, threadId, answer.thread);
      cache.patchDetail(threadKey(accountId, threadId), (detail) => ({
        ...detail,
        messages: detail.messages.map((m) =>
          m.id === messageId
            ? {
                ...m,
                isUnread: answer.isUnread,
                isStarred: answer.isStarred,
                isTrashed: answer.isTrashed,
                isSpam: answer.isSpam,
                rawLabelIds: [...answer.messageRawLabelIds],
              }
            : m,
        ),
      }));
    } else if (selected() === accountId) {
      src.echoes.dropEchoAndMarkDirty(threadId);
    }
    // Stands outside the turn test, so the removal settles even when a later write has taken the
    // thread over.
    if (write.rule !== null) {
      const generation = src.generation();
      state.update(({ removals }) => ({ removals: succeed(removals, threadId, generation, seq) }));
    }
  }

  function failedWrite(write: MessageWrite, failure: unknown) {
    const { snap } = write;
    const { accountId } = snap;
    // Once the engine has ended, a failure neither touches the screen nor posts a toast.
    if (!src.live()) return;
    // backsOut comes first in the chain, so it is asked on each failure that gets here, even when
    // there is nothing on screen to restore.
    if (backsOut(src, snap, write.rule) && write.restoresScreen && selected() === accountId)
      rollbackMessage(snap);
    src.reportFailure(write.failVerb, accountId, snapshotSubject(snap), failure, write.retry);
  }

  /** Queues the call at once in the thread's chain; resolves when the write has ended. */
  async function run(write: MessageWrite): Promise<void> {
    const { snap } = write;
    // Joins before the first await, so a second write made right after this one already finds the
    // thread contended.
    src.unsettled.join(snap.threadId);
    try {
      let outcome: { ok: true; answer: MessageWriteAnswer } | { ok: false; failure: unknown };
      // The inner try covers the request alone. An error thrown while the outcome is handled goes
      // to fault and is not mistaken for a failed write, which would roll back a change the
      // backend had accepted.
      try {
        const answer = await src.chains.queued(snap.threadId, () =>
          src.attempts(
            () =>
              request(src.api, write.op, {
                params: { acc: snap.accountId, msg: write.messageId },
                body: write.body,
              }) as Promise<MessageWriteAnswer>,
          ),
        );
        outcome = { ok: true, answer };
      } catch (failure) {
        outcome = { ok: false, failure };
      }
      if (outcome.ok) succeeded(write, outcome.answer);
      else failedWrite(write, outcome.failure);
    } catch (error) {
      src.fault(error);
    } finally {
      // Settles last, so this write still counts as unsettled while its failure is being judged,
      // and it settles once whichever way the write ended.
      src.unsettled.settle(snap.threadId);
    }
  }

  const begin = (threadId: string): TriageSnapshot | null => {
    const accountId = selected();
    return accountId === null || !src.live() ? null : src.snapshot(accountId, threadId);
  };

  function setFlag(flag: Flag, threadId: string, messageId: string, value: boolean): Promise<void> {
    const snap = begin(threadId);
    if (snap === null) return Promise.resolve();
    const key = threadKey(snap.accountId, threadId);
    // False when the detail is not cached or lacks the message. The request is still sent, but
    // nothing changes on screen, so a failure has nothing to restore.
    const holds = snap.detail?.messages.some((m) => m.id === messageId) ?? false;
    if (holds) {
      let threadFlag = value;
      cache.patchDetail(key, (detail) => {
        const messages = detail.messages.map((m) =>
          m.id !== messageId ? m : flag === 'read' ? { ...m, isUnread: value } : { ...m, isStarred: value },
        );
        // The thread's flag follows from all its messages: with two unread, marking one read
        // leaves hasUnread true. The row patch below uses this result, so the detail must be
        // patched first.
        threadFlag = messages.some((m) => (flag === 'read' ? m.isUnread : m.isStarred));
        return flag === 'read'
          ? { ...detail, messages, hasUnread: threadFlag }
          : { ...detail, messages, hasStarred: threadFlag };
      });
      cache.patchRows(key, (row) =>
        flag === 'read' ? { ...row, hasUnread: threadFlag } : { ...row, hasStarred: threadFlag },
      );
    }
    const failVerb =
      flag === 'read'
        ? value
          ? 'mark the message as unread'
          : 'mark the message as read'
        : value
          ? 'star the message'
          : 'unstar the message';
    return run({
      snap,
      messageId,
      op: flag === 'read' ? 'messages.readState' : 'messages.star',
      body: flag === 'read' ? { unread: value } : { starred: value },
      failVerb,
      rule: null,
      restoresScreen: holds,
      retry: () => void setFlag(flag, threadId, messageId, value),
    });
  }

  // An empty list passes too, so removing a thread's only message counts as the thread leaving.
  const leavesAll = (messages: ThreadDetail['messages']) => messages.every((m) => m.isTrashed || m.isSpam);

  function removeMessage(
    kind: 'archive' | 'trash',
    threadId: string,
    messageId: string,
    lastVisible: boolean,
  ): Promise<void> {
    const snap = begin(threadId);
    if (snap === null) return Promise.resolve();
    const open = openThreadOf(src.store.getState());
    const isOpen = open !== null && open.accountId === snap.accountId && open.threadId === threadId;
    const detail = snap.detail;
    // lastVisible counts only while the thread is not open; an open thread is judged by its
    // messages below. With three messages, one trashed and one spam, archiving the third leaves
    // none visible, so the thread leaves the list.
    let leaves = lastVisible && !isOpen;
    if (isOpen && detail?.messages.some((m) => m.id === messageId)) {
      const left = detail.messages.filter((m) => m.id !== messageId);
      cache.patchDetail(threadKey(snap.accountId, threadId), (now) => ({
        ...now,
        messages: now.messages.filter((m) => m.id !== messageId),
      }));
      // The expanded message must not point at one that has just been taken out.
      if (src.store.getState().expanded === messageId) src.store.setExpanded(null);
      leaves = leavesAll(left);
    }
    // An archived thread leaves the inbox views; a trashed one leaves every view except the Trash.
    const rule: RemovalRule | null = !leaves
      ? null
      : kind === 'archive'
        ? { kind: 'leaves-inbox' }
        : { kind: 'leaves-all-but', label: TRASH };
    if (rule !== null) {
      // The removal starts under the snapshot's turn, the same one succeeded later passes to
      // settle it. This happens before run, so the row goes without waiting for the request.
      screen.beginRemoval(threadId, rule, snap.seq);
      screen.dropRestore(threadId);
      screen.closeIfOpen(snap, rule);
    }
    return run({
      snap,
      messageId,
      op: kind === 'archive' ? 'messages.archive' : 'messages.trash',
      body: {},
      failVerb: kind === 'archive' ? 'archive the message' : 'delete the message',
      rule,
      restoresScreen: true,
      // A retry takes the row out again when this attempt did.
      retry: () => void removeMessage(kind, threadId, messageId, leaves),
    });
  }

  return {
    setMessageRead: (threadId, messageId, unread) => setFlag('read', threadId, messageId, unread),
    setMessageStar: (threadId, messageId, starred) => setFlag('star', threadId, messageId, starred),
    // The false means that a first call takes the row out only on the evidence of the open thread;
    // only a retry can pass true.
    archiveMessage: (threadId, messageId) => removeMessage('archive', threadId, messageId, false),
    trashMessage: (threadId, messageId) => removeMessage('trash', threadId, messageId, false),
  };
}
