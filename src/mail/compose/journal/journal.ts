// The page side of the draft journal: the entries of this window's sessions
// and the maybe-sent marks, in memory, written whole through the port after
// every change. At most one write is in flight; changes made meanwhile go out
// together in the next one. Writes made before the first load wait until the
// load has merged the stored document.

import { ignoring } from '../../../shared/ignore';
import type { DraftJournal, JournalDoc, JournalEntry, JournalPort } from '../../data/session/compose-port';
import { prunedEntries } from './entries';
import { createDocumentFitter } from './fit';
import {
  NO_MARKS,
  isMaybeSent,
  linkMaybeSent,
  markCount,
  markMaybeSent,
  marksOf,
  prunedMarks,
  type Marks,
} from './marks';

/**
 * A Map keeps insertion order, so the order of the list survives. Of two entries with one id the
 * later value wins, in the place of the first.
 */
const byId = (entries: readonly JournalEntry[]) => new Map(entries.map((entry) => [entry.id, entry]));

/** Marks of both sides, key by key, the second side winning. */
const joined = (stored: Marks, meanwhile: Marks): Marks => ({
  byKey: new Map([...stored.byKey, ...meanwhile.byKey]),
  byDraft: new Map([...stored.byDraft, ...meanwhile.byDraft]),
});

export function createJournal(port: JournalPort, now: () => number = () => Date.now()): DraftJournal {
  let entries = new Map<string, JournalEntry>();
  let marks: Marks = NO_MARKS;
  const owned = new Set<string>();
  // The load filters these ids out of the stored entries; without them a removed entry would come
  // back with the merge.
  const removedBeforeLoad = new Set<string>();
  let changedBeforeLoad = false;
  let loaded = false;
  let inFlight: Promise<void> | null = null;
  let pending = false;
  const fitDocument = createDocumentFitter();
  // Keeps an entry that does not fit from being reported again on each later write.
  const reported = new Set<string>();

  function documentNow(): JournalDoc {
    const fitted = fitDocument([...entries.values()], marks);
    for (const { id, why } of fitted.leftOut) {
      if (reported.has(id)) continue;
      reported.add(id);
      port.report(why);
    }
    return fitted.doc;
  }

  async function writeRun(): Promise<void> {
    while (pending) {
      // The changes of this turn go out in one write.
      await Promise.resolve();
      // Cleared before the document is taken, so a change made during the save sets it again and
      // the loop goes round once more. Clearing it after the save would lose that change.
      pending = false;
      try {
        await port.save(documentNow());
      } catch (error) {
        ignoring('a failed write is let go: the next change writes the whole journal again')(error);
      }
    }
  }

  function write(): void {
    pending = true;
    if (!loaded) {
      changedBeforeLoad = true;
      return;
    }
    // The running loop looks at the pending flag after its save, so no second run is started
    // beside it.
    if (inFlight !== null) return;
    inFlight = writeRun().finally(() => (inFlight = null));
  }

  const ready = (async () => {
    // Calling load inside then() turns a synchronous throw into a rejection, which the catch below
    // handles too.
    const stored = await Promise.resolve()
      .then(() => port.load())
      .catch(ignoring('a journal that cannot be read starts empty'));
    const at = now();
    const storedEntries = (stored?.entries ?? []).filter((entry) => !removedBeforeLoad.has(entry.id));
    // The entries in memory are spread last, so a copy recorded during the load replaces the
    // stored one.
    const merged = new Map([...byId(storedEntries), ...entries]);
    entries = byId(prunedEntries(merged.values(), at));
    const storedMarks = stored ? marksOf(stored.maybeSent) : NO_MARKS;
    marks = prunedMarks(joined(storedMarks, marks), at);
    loaded = true;
    // Without earlier changes, differing counts show that something was dropped: 25 stored entries
    // cut to 20 are written back.
    const changed =
      changedBeforeLoad ||
      entries.size !== (stored?.entries.length ?? 0) ||
      markCount(marks) !== markCount(storedMarks);
    // Calls made before the load left this set with no run to clear it; write() sets it again if
    // needed.
    pending = false;
    if (changed) write();
  })();

  const journal: DraftJournal = {
    ready,
    entry: (id) => entries.get(id) ?? null,
    record(entry) {
      // The old copy is taken out and the new one put first. Age is measured against the entry's
      // own time, not the clock.
      entries = byId(
        prunedEntries([entry, ...[...entries.values()].filter((e) => e.id !== entry.id)], entry.savedAt),
      );
      write();
    },
    remove(id) {
      const had = entries.delete(id);
      // Whether the stored document holds the id is not known yet, so the removal is remembered
      // and written either way.
      if (!loaded) {
        removedBeforeLoad.add(id);
        write();
      } else if (had) write();
    },
    removeDraftCopies(gmailDraftId, except) {
      let dropped = false;
      // Deleting the current item while iterating a Map skips none of the others.
      for (const [id, entry] of entries) {
        if (id !== except && entry.draft?.gmailDraftId === gmailDraftId) {
          entries.delete(id);
          dropped = true;
        }
      }
      if (dropped) write();
    },
    own: (id) => void owned.add(id),
    release: (id) => void owned.delete(id),
    owns: (id) => owned.has(id),
    recovered: (accountId) =>
      [...entries.values()]
        .filter((entry) => entry.accountId === accountId && !owned.has(entry.id))
        .sort((a, b) => a.savedAt - b.savedAt),
    mark(key, gmailDraftId) {
      marks = markMaybeSent(marks, key, gmailDraftId, now());
      write();
    },
    link(gmailDraftId, key) {
      const next = linkMaybeSent(marks, gmailDraftId, key, now());
      // linkMaybeSent hands back the same object for an unmarked key, so comparing references is
      // enough to avoid a needless write.
      if (next === marks) return;
      marks = next;
      write();
    },
    isMarked: (key, gmailDraftId) => isMaybeSent(marks, key, gmailDraftId),
    async flush() {
      await ready;
      // A loop, because another run may have started by the time the awaited one ends.
      while (inFlight !== null) await inFlight;
    },
  };
  return journal;
}
