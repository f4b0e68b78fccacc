// The thread verbs: for each, the backend call, the change shown at once,
// the rule by which its row leaves lists, what the open thread does, whether
// its success is the app's own echo, and what its failure takes back. Each
// begins a write (its screen change made, its place not yet taken), or
// answers null when there is nothing to do.
import type { TriageContext } from './context';
import { threadKey } from '../request/keys';
import { hides, type RemovalRule } from '../lists/removals';
import { request } from '../request/request';
import type { TriageSnapshot } from './snapshot';
import {
  IMPORTANT,
  INBOX,
  SPAM,
  TRASH,
  failureVerb,
  removalRule,
  verb,
  type TriageLabel,
  type TriageVerb,
} from './verbs';
import type { TriageWrite } from './writes';
import type { ThreadWriteAnswer } from './thread-screen';
import { isLane } from '../lists/views';

type ThreadWriteOp =
  | 'threads.archive'
  | 'threads.trash'
  | 'threads.spam'
  | 'threads.readState'
  | 'threads.star'
  | 'threads.important'
  | 'threads.labels'
  | 'threads.snooze';

export interface VerbSources extends Pick<
  TriageContext,
  'api' | 'store' | 'cache' | 'screen' | 'generation' | 'live'
> {
  readonly snapshot: (accountId: string, threadId: string) => TriageSnapshot;
  /** Records the action's undo entry; its id. */
  readonly recordUndo: (verb: TriageVerb, snap: TriageSnapshot) => string | null;
  /** Runs a write begun again by a failure toast's Retry. */
  readonly rerun: (write: TriageWrite) => void;
}

export interface ThreadVerbs {
  archive(threadId: string): TriageWrite | null;
  trash(threadId: string): TriageWrite | null;
  markSpam(threadId: string): TriageWrite | null;
  setRead(threadId: string, unread: boolean): TriageWrite | null;
  setStar(threadId: string, starred: boolean): TriageWrite | null;
  setImportant(threadId: string, important: boolean): TriageWrite | null;
  moveToInbox(threadId: string): TriageWrite | null;
  labelAs(threadId: string, label: TriageLabel): TriageWrite | null;
  removeLabel(threadId: string, label: TriageLabel): TriageWrite | null;
  /** `until` null unsnoozes. */
  snooze(threadId: string, until: Date | null): TriageWrite | null;
}

/** What a verb does beyond the common steps. */
interface Plan {
  readonly rule: RemovalRule | null;
  readonly notesEcho: boolean;
  readonly tracksInFlight: boolean;
  readonly rollback?: () => void;
  readonly settled?: () => void;
}

const nothing = () => undefined;

export function createThreadVerbs(src: VerbSources): ThreadVerbs {
  const { screen, cache } = src;

  /** The common order: account, snapshot and turn, undo record, screen change, the write's plan. */
  function begin(
    action: TriageVerb,
    threadId: string,
    op: ThreadWriteOp,
    body: unknown,
    change: (snap: TriageSnapshot) => Plan,
    again: () => TriageWrite | null,
  ): TriageWrite | null {
    const accountId = src.store.getState().accountId;
    if (accountId === null || !src.live()) return null;
    const snap = src.snapshot(accountId, threadId);
    const entryId = src.recordUndo(action, snap);
    const plan = change(snap);
    return {
      snap,
      entryId,
      failVerb: failureVerb(action),
      rule: plan.rule,
      notesEcho: plan.notesEcho,
      tracksInFlight: plan.tracksInFlight,
      call: () =>
        request(src.api, op, {
          params: { acc: accountId, thr: threadId },
          body,
        }) as Promise<ThreadWriteAnswer>,
      retry: () => {
        const write = again();
        if (write !== null) src.rerun(write);
      },
      rollback: plan.rollback ?? nothing,
      settled: plan.settled,
    };
  }

  /** Puts the row back where the snapshot listed it, unless its view shows it already. */
  const putBack = (snap: TriageSnapshot) => () => {
    if (snap.listEntry !== null)
      screen.ensureShown(
        snap.accountId,
        snap.lane,
        snap.listEntry.index,
        snap.listEntry.item,
        src.generation(),
      );
  };

  /** The row of the snapshot, from the list or the open search. */
  const rowOf = (snap: TriageSnapshot) => snap.listEntry?.item ?? snap.searchEntry?.item;

  /** Takes the row out of lists at once under the verb's rule. */
  const leave = (snap: TriageSnapshot, rule: RemovalRule) => {
    screen.beginRemoval(snap.threadId, rule, snap.seq);
    screen.dropRestore(snap.threadId);
  };

  function removeThread(kind: 'archive' | 'trash' | 'spam', threadId: string): TriageWrite | null {
    const action = verb(kind);
    const rule = removalRule(action)!;
    const op = kind === 'archive' ? 'threads.archive' : kind === 'trash' ? 'threads.trash' : 'threads.spam';
    return begin(
      action,
      threadId,
      op,
      {},
      (snap) => {
        leave(snap, rule);
        screen.closeIfOpen(snap, rule);
        return {
          rule,
          // Archive leaves every view right (the row goes, or stays with its new labels);
          // trash and spam do so except in their own label's view.
          notesEcho: kind === 'archive' || hides(rule, snap.lane),
          tracksInFlight: true,
          rollback: putBack(snap),
        };
      },
      () => removeThread(kind, threadId),
    );
  }

  function setRead(threadId: string, unread: boolean): TriageWrite | null {
    return begin(
      verb(unread ? 'mark-unread' : 'mark-read'),
      threadId,
      'threads.readState',
      { unread },
      (snap) => {
        const key = threadKey(snap.accountId, threadId);
        cache.patchRows(key, (row) => ({ ...row, hasUnread: unread }));
        cache.patchDetail(key, (detail) => ({
          ...detail,
          hasUnread: unread,
          // Marking unread leaves the messages as they are: which stay unread is the backend's to say.
          messages: unread
            ? detail.messages
            : detail.messages.map((m) => (m.isUnread ? { ...m, isUnread: false } : m)),
        }));
        return {
          rule: null,
          // In a label view the mark can change whether the thread belongs there; the sync reload shows that.
          notesEcho: isLane(snap.lane),
          tracksInFlight: true,
          rollback: () => {
            const was = snap.detail?.hasUnread ?? rowOf(snap)?.hasUnread ?? !unread;
            cache.patchRows(key, (row) => ({ ...row, hasUnread: was }));
            if (snap.detail !== undefined) {
              const before = snap.detail;
              cache.patchDetail(key, () => before);
            }
          },
          settled: () => cache.refreshDetail(key),
        };
      },
      () => setRead(threadId, unread),
    );
  }

  function setStar(threadId: string, starred: boolean): TriageWrite | null {
    return begin(
      verb(starred ? 'star' : 'unstar'),
      threadId,
      'threads.star',
      { starred },
      (snap) => {
        const key = threadKey(snap.accountId, threadId);
        cache.patchRows(key, (row) => ({ ...row, hasStarred: starred }));
        cache.patchDetail(key, (detail) => ({ ...detail, hasStarred: starred }));
        return {
          rule: null,
          // Unstarring in the Starred view leaves the row until the sync reload.
          notesEcho: isLane(snap.lane),
          tracksInFlight: true,
          rollback: () => {
            const was = snap.detail?.hasStarred ?? rowOf(snap)?.hasStarred ?? !starred;
            cache.patchRows(key, (row) => ({ ...row, hasStarred: was }));
            cache.patchDetail(key, (detail) => ({ ...detail, hasStarred: was }));
          },
        };
      },
      () => setStar(threadId, starred),
    );
  }

  function setImportant(threadId: string, important: boolean): TriageWrite | null {
    const action = verb(important ? 'important' : 'not-important');
    const rule = removalRule(action)!;
    return begin(
      action,
      threadId,
      'threads.important',
      { important },
      (snap) => {
        leave(snap, rule);
        screen.patchLabels(
          snap.accountId,
          threadId,
          important ? [IMPORTANT] : [],
          important ? [] : [IMPORTANT],
        );
        screen.keepOpenRowPlace(snap, rule);
        return {
          rule,
          notesEcho: isLane(snap.lane),
          tracksInFlight: true,
          rollback: () => {
            // Back to the labels the thread had, not the patch reversed: the patch may have changed nothing.
            const before = snap.detail?.labelIds ?? rowOf(snap)?.labelIds;
            if (before !== undefined) screen.setLabels(snap.accountId, threadId, before);
            else
              screen.patchLabels(
                snap.accountId,
                threadId,
                important ? [] : [IMPORTANT],
                important ? [IMPORTANT] : [],
              );
            putBack(snap)();
          },
        };
      },
      () => setImportant(threadId, important),
    );
  }

  function moveToInbox(threadId: string): TriageWrite | null {
    const action = verb('move-to-inbox');
    const rule = removalRule(action)!;
    return begin(
      action,
      threadId,
      'threads.labels',
      { addLabelIds: [INBOX], removeLabelIds: [SPAM, TRASH] },
      (snap) => {
        // An earlier restore goes too: it would keep the row shown in its view.
        leave(snap, rule);
        if (hides(rule, snap.lane)) screen.closeIfOpen(snap, rule);
        return { rule, notesEcho: false, tracksInFlight: false };
      },
      () => moveToInbox(threadId),
    );
  }

  function relabel(
    kind: 'add-label' | 'remove-label',
    threadId: string,
    label: TriageLabel,
  ): TriageWrite | null {
    const adding = kind === 'add-label';
    return begin(
      { kind, label },
      threadId,
      'threads.labels',
      { addLabelIds: adding ? [label.externalId] : [], removeLabelIds: adding ? [] : [label.externalId] },
      // The rows take the new labels from the answer.
      () => ({ rule: null, notesEcho: false, tracksInFlight: false }),
      () => relabel(kind, threadId, label),
    );
  }

  function snooze(threadId: string, until: Date | null): TriageWrite | null {
    if (until !== null && Number.isNaN(until.getTime())) return null;
    const action = verb(until === null ? 'unsnooze' : 'snooze');
    const rule = removalRule(action)!;
    return begin(
      action,
      threadId,
      'threads.snooze',
      { until: until === null ? null : until.toISOString() },
      (snap) => {
        leave(snap, rule);
        if (until === null) screen.keepOpenRowPlace(snap, rule);
        else screen.closeIfOpen(snap, rule);
        return {
          rule,
          // Snoozing inside the snoozed lane only reorders it, and unsnoozing elsewhere does not insert
          // the row into the inbox: the sync reload shows those.
          notesEcho: hides(rule, snap.lane),
          tracksInFlight: true,
          rollback: putBack(snap),
        };
      },
      () => snooze(threadId, until),
    );
  }

  return {
    archive: (threadId) => removeThread('archive', threadId),
    trash: (threadId) => removeThread('trash', threadId),
    markSpam: (threadId) => removeThread('spam', threadId),
    setRead,
    setStar,
    setImportant,
    moveToInbox,
    labelAs: (threadId, label) => relabel('add-label', threadId, label),
    removeLabel: (threadId, label) => relabel('remove-label', threadId, label),
    snooze,
  };
}
