// The undo half of the triage engine: it records what each thread action
// changed, offers the Undo toast once the write succeeded, and takes an
// action back with the calls its recorded state calls for, putting the row
// back where it stood at once. Undos run one after another, each after the
// writes of its entry have settled; each reverting write waits its place in
// its thread's chain and applies only while its turn is the thread's latest.
import { threadKey } from '../request/keys';
import { withSearchRow, withoutSearchRow } from '../lists/lane-rows';
import type { ThreadDetail } from '../records/mail-types';
import { begin as beginRemoval, drop, succeed } from '../lists/removals';
import { request } from '../request/request';
import { openWrite, type TriageContext } from '../triage/context';
import type { ThreadWriteAnswer } from '../triage/thread-screen';
import type { TriageToasts } from '../triage/ports';
import type { TriageSnapshot } from '../triage/snapshot';
import { ACTION_KEY, UNDO_KEY } from '../triage/text';
import { IMPORTANT, removalRule, type TriageVerb } from '../triage/verbs';
import type { BulkStep, CommitOutcome, FailurePath } from '../triage/writes';
import {
  appendUndoItem,
  beginUndo,
  closeUndoEntry,
  endUndo,
  isSettled,
  markUndone,
  newestUndoable,
  push,
  settle,
  undoBefore,
  undoCalls,
  type UndoCall,
  type UndoEntry,
  type UndoItem,
  type UndoStack,
} from './model';
import { NOTHING_TO_UNDO, UNDO_ACTION, undoableTitle, undoneTitle } from './text';
import { viewOf } from '../lists/views';

/** What the undo needs of bulk runs: a batch is undone as one. */
export interface UndoBulk {
  /** Undoes the batch's threads as a bulk run; resolves when its summary is posted. */
  undoBatch(entryId: string, threadIds: readonly string[]): Promise<void>;
  /** Stops the bulk run that records into the entry, if one goes on. */
  stopRunOf(entryId: string): void;
}

export interface UndoSources extends TriageContext, FailurePath {
  readonly toasts: TriageToasts;
  readonly now: () => number;
  /** Bulk runs, built after the undo half. */
  readonly bulk: () => UndoBulk;
}

export interface UndoHalf {
  /** Records a thread action as it begins; its entry's id. */
  record(verb: TriageVerb, snap: TriageSnapshot): string;
  /** The action's write ended: with the Gmail labels after it on success, null on failure. */
  settle(entryId: string | null, threadId: string, after: readonly string[] | null): void;
  hasUndoable(): boolean;
  /**
   * True means an undo was asked for, not that it has finished; false means the selected account
   * has no entry that can be undone.
   */
  undoLast(): boolean;
  undo(entryId: string): void;
  /** Resolves when no undo is queued or running. */
  idle(): Promise<void>;
  /** The mailbox changed, or the engine ends: every entry is forgotten. */
  forgetAll(): void;
  /** A failure toast was posted under this id: an entry whose undo failure it replaced lets it go. */
  failureToastPosted(toastId: string): void;
  /**
   * Starts an empty batch entry and answers its id. Actions join it only after recordInto is
   * called with that id, and closeBatch has to follow so that an undo waiting on the batch can go
   * on.
   */
  openBatch(accountId: string): string;
  /** Items join this batch while it is set. */
  recordInto(entryId: string | null): void;
  closeBatch(entryId: string): void;
  /** Whether a batch can be undone: on the stack, not undoing, with a done item. */
  undoable(entryId: string): boolean;
  /** Remembers a toast as the entry's Undo offer. */
  offered(entryId: string, toastId: string): void;
  /** One thread's undo, for a bulk run; null when the thread needs nothing. */
  step(entryId: string, threadId: string): BulkStep | null;
  stack(): UndoStack;
}

/**
 * What restoreForUndo hands back. reversal takes the undo's screen change back if its write fails;
 * back names the row places that were really put back, and goes to markUndone once the undo has
 * succeeded.
 */
interface Restored {
  readonly reversal: () => void;
  readonly back: { readonly row: UndoItem['row']; readonly searchRow: UndoItem['searchRow'] };
}

export function createUndo(src: UndoSources): UndoHalf {
  const { state, cache, screen, turns, echoes, toasts } = src;
  let stack: UndoStack = [];
  // Single entries and batches count from the same serial, so their ids cannot collide within one
  // undo half.
  let serial = 0;
  // The batch entry that new records join, or null when each action gets an entry of its own.
  let recording: string | null = null;
  // Both toast maps go from entry id to toast id. An entry that leaves the stack must leave them
  // too, or its toast would still offer an undo that can find nothing.
  const offers = new Map<string, string>();
  const failureToasts = new Map<string, string>();
  // Resolvers of undos that were asked for before their entry had settled, by entry id.
  const waiters = new Map<string, (() => void)[]>();
  // The tail of the undo queue. undo() appends to it and catches there, so one undo that throws
  // does not block those queued behind it.
  let chain: Promise<void> = Promise.resolve();

  const selected = () => src.store.getState().accountId;
  const find = (id: string) => stack.find((entry) => entry.id === id);

  // Wakes whoever waits on the entry, but only once it has settled or left the stack. The list is
  // taken out of the map before the calls, so each resolver is used once.
  function resume(id: string) {
    const entry = find(id);
    if (entry !== undefined && !isSettled(entry)) return;
    const waiting = waiters.get(id);
    waiters.delete(id);
    for (const wake of waiting ?? []) wake();
  }

  const settledOrGone = (id: string) =>
    new Promise<void>((resolve) => {
      const entry = find(id);
      // Looks before it waits: an entry that has already settled may get no further resume, and
      // the queue would then stand still.
      if (entry === undefined || isSettled(entry)) return resolve();
      waiters.set(id, [...(waiters.get(id) ?? []), resolve]);
    });

  // Cleans up after entries already taken off the stack. Their waiters are woken as well, because
  // a queued runUndo must go on, find no entry and return; left asleep, it would hold up every
  // later undo.
  function forget(ids: readonly string[]) {
    for (const id of ids) {
      for (const toasted of [offers, failureToasts]) {
        const toast = toasted.get(id);
        if (toast !== undefined) toasts.dismiss(toast);
        toasted.delete(id);
      }
      const waiting = waiters.get(id);
      waiters.delete(id);
      for (const wake of waiting ?? []) wake();
    }
  }

  // A push can evict older entries. The new stack is stored first, so a woken undo looks up the
  // stack without them.
  function pushEntry(entry: UndoEntry) {
    const pushed = push(stack, entry);
    stack = pushed.stack;
    forget(pushed.evicted);
  }

  /** The newest entry owns a toast id shared through a keyed replacement. */
  function own(map: Map<string, string>, entryId: string, toastId: string) {
    // Suppose undo-1 holds toast t1 and a keyed post for undo-2 answers t1 again. undo-1 must lose
    // t1, or forgetting undo-1 would dismiss the toast that now belongs to undo-2. The loop runs
    // over copies, so deleting inside it is harmless.
    for (const [id, toast] of [...offers, ...failureToasts])
      if (toast === toastId && id !== entryId) {
        offers.delete(id);
        failureToasts.delete(id);
      }
    map.set(entryId, toastId);
  }

  // Sends one reverting call. The answer is the thread's new state, or null where the call has no
  // thread-wide answer to show.
  async function performCall(
    accountId: string,
    threadId: string,
    call: UndoCall,
  ): Promise<ThreadWriteAnswer | null> {
    const thread = { params: { acc: accountId, thr: threadId } };
    switch (call.kind) {
      case 'labels':
        return request(src.api, 'threads.labels', {
          ...thread,
          body: { addLabelIds: [...call.add], removeLabelIds: [...call.remove] },
        });
      case 'read':
        return request(src.api, 'threads.readState', { ...thread, body: { unread: call.unread } });
      case 'messages-read':
        // One message after another: the first failure rejects and leaves the later ones unsent.
        // As the whole call is what gets attempted, another attempt starts again from the first
        // id, which just sets the same state once more.
        for (const id of call.ids)
          await request(src.api, 'messages.readState', {
            params: { acc: accountId, msg: id },
            body: { unread: call.unread },
          });
        return null;
      case 'star':
        return request(src.api, 'threads.star', { ...thread, body: { starred: call.starred } });
      case 'important':
        return request(src.api, 'threads.important', { ...thread, body: { important: call.important } });
      case 'snooze':
        return request(src.api, 'threads.snooze', {
          ...thread,
          body: { until: call.until === null ? null : new Date(call.until).toISOString() },
        });
    }
  }

  /** The labels the thread shows now: its detail's, else a cached row's. */
  const labelsNow = (accountId: string, threadId: string): readonly string[] | undefined => {
    const key = threadKey(accountId, threadId);
    // Undefined when neither a detail nor a row is cached, which callers have to allow for.
    return cache.detail(key)?.labelIds ?? cache.findRow(key)?.labelIds;
  };

  /** Shows the undo at once; answers how to take that back, and which rows came back. */
  function restoreForUndo(accountId: string, item: UndoItem, calls: readonly UndoCall[]): Restored {
    const { threadId } = item;
    const key = threadKey(accountId, threadId);
    // Each change below adds the step that takes it back; reversal runs them in the order they
    // were added.
    const steps: (() => void)[] = [];
    let row: UndoItem['row'] = null;
    let searchRow: UndoItem['searchRow'] = null;
    // Null for a verb that takes no row out of a list; then only labels and flags are changed
    // here.
    const rule = removalRule(item.verb);
    if (rule !== null) {
      state.update(({ removals }) => ({ removals: drop(removals, threadId) }));
      if (item.row !== null) {
        const place = item.row;
        row = place;
        state.update(({ restores }) => {
          const next = new Map(restores);
          // A null settledAtGeneration marks the row as put back before the server confirmed it.
          // commit fills in the generation once the write has succeeded.
          next.set(threadId, {
            accountId,
            lane: place.lane,
            index: place.index,
            item: place.item,
            settledAtGeneration: null,
          });
          return { restores: next };
        });
        steps.push(() => screen.dropRestore(threadId));
      }
      if (item.searchRow !== null) {
        const place = item.searchRow;
        // Read after the drop above, so withSearchRow gets the removals without this thread's own.
        const removals = state.getState().removals;
        if (
          cache.changeSearch(accountId, place.query, (pages) =>
            withSearchRow(pages, removals, place.index, place.item),
          )
        ) {
          // Noted only when the search pages really changed, so the reversal takes out no row that
          // this undo did not put in.
          searchRow = place;
          steps.push(
            () =>
              void cache.changeSearch(accountId, place.query, (pages) => withoutSearchRow(pages, threadId)),
          );
        }
      }
      // The action itself had succeeded, so its removal is begun again and marked succeeded in one
      // go rather than left pending. The generation is read when the step runs, since it may have
      // moved on while the undo was under way.
      steps.push(() => {
        const generation = src.generation();
        state.update(({ removals }) => ({
          removals: succeed(beginRemoval(removals, threadId, rule, null), threadId, generation),
        }));
      });
    }
    const setUnread = (unread: boolean) => cache.patchRows(key, (r) => ({ ...r, hasUnread: unread }));
    for (const call of calls) {
      switch (call.kind) {
        case 'labels':
          screen.patchLabels(accountId, threadId, call.add, call.remove);
          steps.push(() => screen.patchLabels(accountId, threadId, call.remove, call.add));
          break;
        case 'read':
        case 'messages-read': {
          setUnread(call.unread);
          // With messages-read, ids [m2] and unread true, only m2 turns unread. A thread-wide read
          // call with unread true names no message, so the messages stay as they are and only
          // hasUnread is set; with unread false every message becomes read.
          cache.patchDetail(key, (detail): ThreadDetail => {
            const messages =
              call.kind === 'messages-read'
                ? detail.messages.map((m) => (call.ids.includes(m.id) ? { ...m, isUnread: call.unread } : m))
                : call.unread
                  ? detail.messages
                  : detail.messages.map((m) => (m.isUnread ? { ...m, isUnread: false } : m));
            return { ...detail, messages, hasUnread: call.unread || messages.some((m) => m.isUnread) };
          });
          steps.push(() => setUnread(!call.unread));
          break;
        }
        case 'important': {
          // Back to the labels the thread had before the action, as a failed write's rollback does.
          const now = labelsNow(accountId, threadId);
          if (item.labelIdsBefore !== null) screen.setLabels(accountId, threadId, item.labelIdsBefore);
          else
            screen.patchLabels(
              accountId,
              threadId,
              call.important ? [IMPORTANT] : [],
              call.important ? [] : [IMPORTANT],
            );
          steps.push(() =>
            now !== undefined
              ? screen.setLabels(accountId, threadId, now)
              : screen.patchLabels(
                  accountId,
                  threadId,
                  call.important ? [] : [IMPORTANT],
                  call.important ? [IMPORTANT] : [],
                ),
          );
          break;
        }
        case 'star':
          cache.patchRows(key, (r) => ({ ...r, hasStarred: call.starred }));
          cache.patchDetail(key, (detail) => ({ ...detail, hasStarred: call.starred }));
          steps.push(() => cache.patchRows(key, (r) => ({ ...r, hasStarred: !call.starred })));
          break;
        // No label or flag to patch: a row the snooze took away has already come back through the
        // removal rule above.
        case 'snooze':
          break;
      }
    }
    return { reversal: () => steps.forEach((run) => run()), back: { row, searchRow } };
  }

  // The retry button can outlive its entry, which may have been evicted or forgotten since; the
  // user is then told that there is nothing to undo.
  function retryUndo(entryId: string) {
    if (find(entryId) !== undefined) return undo(entryId);
    toasts.post({ kind: 'failure', title: NOTHING_TO_UNDO, key: ACTION_KEY });
  }

  /** One item's undo: its calls in its thread's chain, its screen change at once when it owns the thread. */
  function beginItem(entryId: string, threadId: string): BulkStep | 'nothing' | null {
    // Null means the item cannot be undone now: another account is selected, the engine has ended,
    // or the thread has no done item in the entry. 'nothing' means that no call was needed and the
    // item is already marked undone.
    const accountId = selected();
    const entry = find(entryId);
    if (accountId === null || entry === undefined || entry.accountId !== accountId || !src.live())
      return null;
    const item = entry.items.find((it) => it.threadId === threadId && it.state === 'done');
    if (item === undefined) return null;
    const calls = undoCalls(item.verb, item.before, item.after, src.now());
    if (calls.length === 0) {
      stack = markUndone(stack, entryId, threadId, null);
      return 'nothing';
    }
    // The write stays open until commit succeeds or revert runs. A commit that answers ok: false
    // has not closed it, so the caller must call revert next.
    const end = openWrite(src, threadId, true);
    // The undo owns the thread while the action's turn is still the latest. With the action at
    // turn 7 and 7 the latest, it takes a new turn, say 8, and changes the screen; if a later
    // write holds 9, it only watches 9. This has to be read before take, which changes the latest
    // turn.
    const owns = turns.latest(threadId) === item.seq;
    // A non-owning undo takes no turn and changes nothing on screen; its answer applies only while
    // the turn that was the thread's latest when it began still is.
    const turn = owns ? turns.take(threadId).seq : turns.latest(threadId);
    const restored = owns ? restoreForUndo(accountId, item, calls) : null;
    // Reserved now, not in commit, so the undo's place in the thread's chain is fixed at the
    // moment the screen changes.
    const slot = src.chains.reserve(threadId);
    const holds = () => turn !== undefined && turns.holds(threadId, turn);

    return {
      threadId,
      async commit(): Promise<CommitOutcome> {
        let last: ThreadWriteAnswer | null = null;
        try {
          await slot.launch(async () => {
            // The calls go out in order and the first failure ends the loop. A null answer does
            // not overwrite an earlier one, so the last real answer is the one applied.
            for (const call of calls) {
              const answer = await src.attempts(() => performCall(accountId, threadId, call));
              if (answer !== null) last = answer;
            }
          });
        } catch (error) {
          return { ok: false, error };
        }
        end(() => {
          // After an account switch or the engine's end, neither the screen nor the stack is
          // touched.
          if (selected() !== accountId || !src.live()) return;
          const superseded = !holds();
          if (!superseded) {
            const view = viewOf(src.store.getState());
            // Noted only if the row came back into the lane on screen now.
            if (owns && item.row !== null && item.row.lane === view) echoes.noteOwnMutation(threadId);
            if (last !== null) screen.applyResult(accountId, threadId, last);
            const generation = src.generation();
            state.update(({ restores }) => {
              const restore = restores.get(threadId);
              // A restore that is gone or already settled is left alone; the empty object changes
              // no state.
              if (restore === undefined || restore.settledAtGeneration !== null) return {};
              const next = new Map(restores);
              next.set(threadId, { ...restore, settledAtGeneration: generation });
              return { restores: next };
            });
            // Action and undo cancel out, so the thread goes back to the turn before both: with an
            // earlier write at 4, the action at 7 and the undo at 8, it returns to 4. revert
            // passes 7 instead, as the action then still stands.
            if (owns) turns.giveBack(threadId, item.previousSeq);
          } else echoes.dropEchoAndMarkDirty(threadId);
          // No row place is passed on when a newer turn took over or the undo never changed the
          // screen.
          stack = markUndone(
            stack,
            entryId,
            threadId,
            superseded || restored === null ? null : restored.back,
          );
          // The read flags of single messages were only patched locally, and messages-read brings
          // no answer to apply, so the detail is fetched again even when the undo was superseded.
          if (calls.some((call) => call.kind === 'read' || call.kind === 'messages-read'))
            cache.refreshDetail(threadKey(accountId, threadId));
        });
        return { ok: true };
      },
      revert() {
        end(() => {
          // Comes before the live check, so the reserved place in the chain is given up even after
          // the engine has ended.
          slot.skip();
          if (!src.live()) return;
          // previousSeq is the action's own turn. Once that turn is the latest again, a retry
          // finds item.seq there and owns the thread as the first try did.
          const backOut = src.rollsBack({
            threadId,
            accountId,
            seq: owns ? turn : undefined,
            previousSeq: item.seq,
            holdsLatest: owns && holds(),
            hint: item.row,
          });
          if (backOut && restored !== null && selected() === accountId) restored.reversal();
        });
      },
    };
  }

  /** Posts the failure of an undo item and keeps its toast as the entry's. */
  function reportUndoFailure(entryId: string, accountId: string, subject: string | null, failure: unknown) {
    const id = src.reportFailure('undo', accountId, subject, failure, () => retryUndo(entryId));
    // Without a toast id there is nothing to keep for the entry.
    if (id !== null) own(failureToasts, entryId, id);
  }

  async function runSingle(entry: UndoEntry) {
    const done = entry.items.filter((item) => item.state === 'done');
    // Picks the item that names the success toast before any undo runs. It stays undefined when no
    // item needs a call, and then no toast is posted.
    const titled = done.find((item) => undoCalls(item.verb, item.before, item.after, src.now()).length > 0);
    let failed = false;
    // Newest item first. A failed item is reverted and reported and the loop goes on with the
    // rest, but a single failure is enough to hold back the success toast.
    for (const item of [...done].reverse()) {
      const step = beginItem(entry.id, item.threadId);
      if (step === null || step === 'nothing') continue;
      const outcome = await step.commit();
      if (outcome.ok) continue;
      failed = true;
      step.revert(outcome.error);
      reportUndoFailure(entry.id, entry.accountId, item.subject, outcome.error);
    }
    if (!failed && titled !== undefined && selected() === entry.accountId && src.live())
      toasts.post({ kind: 'success', title: undoneTitle(titled.verb, titled.subject), key: UNDO_KEY });
  }

  async function runUndo(entryId: string) {
    try {
      await settledOrGone(entryId);
      // Looked up again after the wait, since the entry may have been replaced or forgotten, or
      // the account switched, in the meantime.
      const entry = find(entryId);
      if (entry === undefined || entry.accountId !== selected() || !src.live()) return;
      if (entry.batch) {
        const ids = entry.items.filter((item) => item.state === 'done').map((item) => item.threadId);
        await src.bulk().undoBatch(entryId, ids.reverse());
      } else await runSingle(entry);
    } finally {
      // Runs on every way out, early returns and errors included, so the entry does not stay
      // marked as undoing and can be tried again.
      stack = endUndo(stack, entryId);
    }
  }

  function undo(entryId: string) {
    const entry = find(entryId);
    if (entry === undefined || entry.accountId !== selected()) return;
    // Marks the entry before anything is queued, so a second click on Undo stops here instead of
    // queueing the same undo twice.
    const began = beginUndo(stack, entryId);
    if (!began.began) return;
    stack = began.stack;
    for (const toasted of [offers, failureToasts]) {
      const toast = toasted.get(entryId);
      if (toast !== undefined) toasts.dismiss(toast);
      toasted.delete(entryId);
    }
    // The bulk run has to stop first: the undo queued below waits until the entry has settled.
    src.bulk().stopRunOf(entryId);
    chain = chain.then(() => runUndo(entryId)).catch(src.fault);
  }

  return {
    record(verb, snap) {
      // The open detail is preferred, then the list row, then the search row. With none of them,
      // labels and subject are recorded as null; a source without a subject gives an empty one.
      const source = snap.detail ?? snap.listEntry?.item ?? snap.searchEntry?.item;
      const item: UndoItem = {
        threadId: snap.threadId,
        verb,
        before: undoBefore(snap, verb, cache.labels(snap.accountId)),
        labelIdsBefore: source === undefined ? null : [...source.labelIds],
        subject: source === undefined ? null : (source.subject ?? ''),
        row: snap.listEntry === null ? null : { lane: snap.lane, ...snap.listEntry },
        searchRow: snap.searchEntry,
        after: null,
        state: 'pending',
        seq: snap.seq,
        previousSeq: snap.previousSeq,
      };
      // If the batch cannot take the item, the action falls through and gets an entry of its own.
      if (recording !== null) {
        const joined = appendUndoItem(stack, recording, item);
        if (joined !== null) {
          stack = joined;
          return recording;
        }
      }
      serial += 1;
      const id = `undo-${serial}`;
      pushEntry({ id, accountId: snap.accountId, undoing: false, items: [item] });
      return id;
    },

    settle(entryId, threadId, after) {
      if (entryId === null) return;
      stack = settle(stack, entryId, threadId, after);
      // Must follow the stack update, because resume judges the entry by the stack as it stands.
      resume(entryId);
      if (after === null) return;
      const entry = find(entryId);
      // A batch gets its offer through offered, not per thread, and an entry already being undone
      // needs none.
      if (entry === undefined || entry.batch || entry.undoing) return;
      const item = entry.items.find((it) => it.threadId === threadId && it.state === 'done');
      if (item === undefined || undoCalls(item.verb, item.before, item.after, src.now()).length === 0) return;
      const id = toasts.post({
        kind: 'success',
        title: undoableTitle(item.verb, item.subject),
        key: UNDO_KEY,
        action: { title: UNDO_ACTION, perform: () => undo(entryId) },
      });
      own(offers, entryId, id);
    },

    hasUndoable: () => newestUndoable(stack, selected()) !== null,

    undoLast() {
      const entry = newestUndoable(stack, selected());
      if (entry === null) return false;
      undo(entry.id);
      return true;
    },

    undo,

    async idle() {
      // An undo can be queued while this one waits, which moves the tail; the loop ends only when
      // the tail it waited for is still the last.
      let seen: Promise<void>;
      do {
        seen = chain;
        await seen;
      } while (seen !== chain);
    },

    forgetAll() {
      // The ids are taken before the stack is emptied, and the emptying comes before the waiters
      // wake, so the undos they belong to find no entry and stop.
      const ids = stack.map((entry) => entry.id);
      stack = [];
      forget(ids);
    },

    failureToastPosted(toastId) {
      // The toast is only let go, not dismissed, since its id now shows another failure.
      for (const [id, toast] of failureToasts) if (toast === toastId) failureToasts.delete(id);
    },

    openBatch(accountId) {
      serial += 1;
      const id = `undo-${serial}`;
      pushEntry({ id, accountId, undoing: false, items: [], batch: true, open: true });
      return id;
    },

    recordInto(entryId) {
      recording = entryId;
    },

    closeBatch(entryId) {
      stack = closeUndoEntry(stack, entryId);
      // Closing the batch may be the last thing a queued undo was waiting for.
      resume(entryId);
    },

    undoable(entryId) {
      const entry = find(entryId);
      return entry !== undefined && !entry.undoing && entry.items.some((item) => item.state === 'done');
    },

    offered: (entryId, toastId) => own(offers, entryId, toastId),

    step(entryId, threadId) {
      const step = beginItem(entryId, threadId);
      // A thread that needed no call has already been marked undone by beginItem, so the bulk run
      // can pass over it like one that cannot be undone.
      return step === 'nothing' ? null : step;
    },

    stack: () => stack,
  };
}
