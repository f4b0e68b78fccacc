// The screen changes of thread writes: rows leaving lists and coming back,
// label and flag patches in the cache, the answer of a write, and what the
// open thread does when its row leaves.
import type { z } from 'zod';
import type { EmailThreadModifyResultSchema } from '../../../shared/backend/index';
import { threadKey } from '../request/keys';
import { laneRows } from '../lists/lane-rows';
import { droppedRow } from '../session/list-return';
import type { ThreadRow } from '../records/mail-types';
import { begin, hides, succeed, type RemovalRule } from '../lists/removals';
import { openThreadOf, type MailStore } from '../session/store';
import type { TriageCache } from './cache';
import type { TriageSnapshot } from './snapshot';
import type { TriageStateOwner } from './state';
import { viewLabel, type MailView } from '../lists/views';

/** A thread write's answer: the thread's state after it. */
export type ThreadWriteAnswer = z.output<typeof EmailThreadModifyResultSchema>;

export interface ScreenSources {
  readonly store: Pick<MailStore, 'getState' | 'closeAfterRemoval' | 'noteOpenRowDropped'>;
  readonly state: TriageStateOwner;
  readonly cache: TriageCache;
}

export interface ThreadScreen {
  beginRemoval(threadId: string, rule: RemovalRule, seq: number): void;
  dropRestore(threadId: string): void;
  /** Closes the open thread when it is the snapshot's, returning the list to the row that follows. */
  closeIfOpen(snap: TriageSnapshot, rule: RemovalRule): void;
  /** Keeps the open thread open, but notes its row's neighbours when the row leaves the view. */
  keepOpenRowPlace(snap: TriageSnapshot, rule: RemovalRule): void;
  /** Adds and removes Gmail labels in the thread's rows, its restore and its detail; labels the cache does not know are left out. */
  patchLabels(accountId: string, threadId: string, add: readonly string[], remove: readonly string[]): void;
  /** Sets the thread's labels (local ids) in its rows, restore and detail. */
  setLabels(accountId: string, threadId: string, labelIds: readonly string[]): void;
  /** Puts a row back into a view at an index unless the view shows it; whether it did. */
  ensureShown(
    accountId: string,
    lane: MailView,
    index: number,
    item: ThreadRow,
    generation: number | null,
  ): boolean;
  /** Writes an answer's state into every cached row of the thread and its detail. */
  applyResult(accountId: string, threadId: string, answer: ThreadWriteAnswer): void;
  /** Takes the thread out of a view for good: its removal there settles now, or one is made settled. */
  hideFromLane(accountId: string, threadId: string, view: MailView, generation: number): void;
}

export function createThreadScreen({ store, state, cache }: ScreenSources): ThreadScreen {
  const isOpen = (snap: TriageSnapshot) => {
    const open = openThreadOf(store.getState());
    return open !== null && open.accountId === snap.accountId && open.threadId === snap.threadId;
  };

  /** The snapshot's order without the thread, and where the thread stood in it. */
  const without = (snap: TriageSnapshot) => {
    const order = snap.rows.map((row) => row.id);
    return { at: order.indexOf(snap.threadId), rest: order.filter((id) => id !== snap.threadId) };
  };

  function relabel(accountId: string, threadId: string, change: (labelIds: readonly string[]) => string[]) {
    const key = threadKey(accountId, threadId);
    cache.patchRows(key, (row) => ({ ...row, labelIds: change(row.labelIds) }));
    state.update(({ restores }) => {
      const restore = restores.get(threadId);
      if (restore === undefined || restore.accountId !== accountId) return {};
      const next = new Map(restores);
      next.set(threadId, { ...restore, item: { ...restore.item, labelIds: change(restore.item.labelIds) } });
      return { restores: next };
    });
    cache.patchDetail(key, (detail) => ({ ...detail, labelIds: change(detail.labelIds) }));
  }

  function dropRestore(threadId: string) {
    state.update(({ restores }) => {
      if (!restores.has(threadId)) return {};
      const next = new Map(restores);
      next.delete(threadId);
      return { restores: next };
    });
  }

  return {
    beginRemoval(threadId, rule, seq) {
      state.update(({ removals }) => ({ removals: begin(removals, threadId, rule, seq) }));
    },

    dropRestore,

    closeIfOpen(snap, rule) {
      if (!isOpen(snap)) return;
      const { at, rest } = without(snap);
      let anchor: string | null;
      if (!hides(rule, snap.lane)) anchor = snap.threadId;
      else if (at < 0) anchor = null;
      else {
        const near = droppedRow(at, rest);
        anchor = near.next ?? near.previous;
      }
      store.closeAfterRemoval(anchor);
    },

    keepOpenRowPlace(snap, rule) {
      if (!isOpen(snap) || !hides(rule, snap.lane)) return;
      const { at, rest } = without(snap);
      if (at >= 0) store.noteOpenRowDropped(droppedRow(at, rest));
    },

    patchLabels(accountId, threadId, add, remove) {
      const labels = cache.labels(accountId) ?? [];
      const local = (gmailIds: readonly string[]) =>
        gmailIds.flatMap((gmail) => labels.filter((l) => l.externalId === gmail).map((l) => l.id));
      const adding = local(add);
      const removing = new Set(local(remove));
      if (adding.length === 0 && removing.size === 0) return;
      relabel(accountId, threadId, (labelIds) => {
        const kept = labelIds.filter((id) => !removing.has(id));
        for (const id of adding) if (!kept.includes(id)) kept.push(id);
        return kept;
      });
    },

    setLabels(accountId, threadId, labelIds) {
      relabel(accountId, threadId, () => [...labelIds]);
    },

    ensureShown(accountId, lane, index, item, generation) {
      const { removals, restores } = state.getState();
      const rows = laneRows(accountId, cache.lanePages(accountId, lane), lane, removals, restores);
      if (rows.some((row) => row.id === item.id)) return false;
      state.update(({ restores: now }) => {
        const next = new Map(now);
        next.set(item.id, { accountId, lane, index, item, settledAtGeneration: generation });
        return { restores: next };
      });
      return true;
    },

    hideFromLane(accountId, threadId, view, generation) {
      dropRestore(threadId);
      const { removals, restores } = state.getState();
      const removal = removals.get(threadId);
      if (removal !== undefined && hides(removal.rule, view)) {
        state.update(({ removals: now }) => ({ removals: succeed(now, threadId, generation) }));
        return;
      }
      const rows = laneRows(accountId, cache.lanePages(accountId, view), view, removals, restores);
      if (!rows.some((row) => row.id === threadId)) return;
      const label = viewLabel(view);
      const rule: RemovalRule =
        label === null ? { kind: 'leaves-lane', lane: view } : { kind: 'leaves-labels', labels: [label] };
      state.update(({ removals: now }) => ({
        removals: succeed(begin(now, threadId, rule, null), threadId, generation),
      }));
    },

    applyResult(accountId, threadId, answer) {
      const fields = {
        hasUnread: answer.hasUnread,
        hasStarred: answer.hasStarred,
        hasAttachments: answer.hasAttachments,
        labelIds: [...answer.labelIds],
        snoozedUntil: answer.snoozedUntil,
      };
      const key = threadKey(accountId, threadId);
      cache.patchRows(key, (row) => ({ ...row, ...fields }));
      cache.patchDetail(key, (detail) => ({ ...detail, ...fields }));
    },
  };
}
