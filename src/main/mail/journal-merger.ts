// One journal document merged from every shell window. Each window sends its
// whole journal; the merger remembers what each window was last given or
// sent (its baseline) and which window last stored each entry (its holder),
// so a window neither resurrects an entry it never saw, nor deletes one that
// another window changed since, nor sees entries another live window is
// working on.
import { JOURNAL_MAX_BYTES, JOURNAL_MAX_ENTRIES } from '../../shared/payloads/mail';
import { realClock, type Clock } from '../clock';
import type { Logger } from '../log-text';
import { JOURNAL_TAG, journalBytes, type DraftJournalFile, type JournalDoc } from './journal-file';

export const MERGE_ENTRY_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const MERGE_MARK_TTL_MS = 30 * 24 * 60 * 60 * 1000;

type Entry = JournalDoc['entries'][number];
type Marks = Record<string, number>;

export const emptyJournal = (): JournalDoc => ({
  version: 1,
  entries: [],
  maybeSent: { byKey: {}, byDraft: {} },
});

/** Own entries only, defined rather than assigned so that no key can touch a prototype. */
function joinMarks(a: Marks, b: Marks): Marks {
  const joined: Marks = {};
  const put = (key: string, at: number) =>
    Object.defineProperty(joined, key, { value: at, enumerable: true, writable: true, configurable: true });
  for (const [key, at] of Object.entries(a)) put(key, at);
  for (const [key, at] of Object.entries(b)) {
    const mine = Object.hasOwn(joined, key) ? (joined[key] as number) : -Infinity;
    put(key, Math.max(mine, at));
  }
  return joined;
}

function freshMarks(marks: Marks, now: number): Marks {
  return joinMarks(
    {},
    Object.fromEntries(Object.entries(marks).filter(([, at]) => at >= now - MERGE_MARK_TTL_MS)),
  );
}

/** The document as it is kept: fresh entries, newest first, at most 20, within the byte cap. */
export function pruned(doc: JournalDoc, now: number, log: Logger): JournalDoc {
  const entries = doc.entries
    .filter((entry) => entry.savedAt >= now - MERGE_ENTRY_TTL_MS)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.savedAt - a.entry.savedAt || a.index - b.index)
    .slice(0, JOURNAL_MAX_ENTRIES)
    .map(({ entry }) => entry);
  const result: JournalDoc = {
    version: 1,
    entries,
    maybeSent: {
      byKey: freshMarks(doc.maybeSent.byKey, now),
      byDraft: freshMarks(doc.maybeSent.byDraft, now),
    },
  };
  while (result.entries.length > 0 && journalBytes(result) > JOURNAL_MAX_BYTES) {
    result.entries.pop();
    log.warn(JOURNAL_TAG, 'the merged draft journal was over the size cap; the oldest entry was left out');
  }
  return result;
}

export interface JournalMerger {
  /** The document as this writer may see it. */
  loadFor(writer: number): Promise<JournalDoc>;
  /** Merges what the writer sent, writes the result, and resolves once it is written. */
  saveFrom(writer: number, doc: JournalDoc): Promise<void>;
  /** Forgets everything and removes the journal's folder. */
  wipe(): Promise<void>;
}

export function createJournalMerger(deps: {
  file: DraftJournalFile;
  /** Whether a page with that id exists and is not destroyed. */
  isLive: (writer: number) => boolean;
  log: Logger;
  clock?: Pick<Clock, 'now'>;
}): JournalMerger {
  const { file, isLive, log } = deps;
  const clock = deps.clock ?? realClock;
  let current: JournalDoc | null = null;
  let loading: Promise<JournalDoc> | null = null;
  const baselines = new Map<number, Map<string, number>>();
  const holders = new Map<string, number>();

  /** The current document, read from the file on first use; a wipe meanwhile discards the read. */
  function document(): Promise<JournalDoc> {
    if (current) return Promise.resolve(current);
    if (!loading) {
      const started: Promise<JournalDoc> = file.load().then((doc) => {
        if (loading !== started) return document();
        current = doc ?? emptyJournal();
        loading = null;
        return current;
      });
      loading = started;
    }
    return loading;
  }

  const baselineOf = (entries: readonly Entry[]) =>
    new Map(entries.map((entry) => [entry.id, entry.savedAt]));

  return {
    async loadFor(writer) {
      while (current === null) await document();
      const doc = current;
      const visible = doc.entries.filter((entry) => {
        const holder = holders.get(entry.id);
        return holder === undefined || holder === writer || !isLive(holder);
      });
      baselines.set(writer, baselineOf(visible));
      return { version: 1, entries: visible, maybeSent: doc.maybeSent };
    },

    async saveFrom(writer, sent) {
      // The document is taken after the last wait and merged before the next:
      // saves that waited on one read go one after another, each from what the
      // one before it left (a wipe meanwhile reads the file afresh).
      while (current === null) await document();
      const doc = current;
      const baseline = baselines.get(writer) ?? new Map<string, number>();
      const entries = [...doc.entries];
      const at = (id: string) => entries.findIndex((entry) => entry.id === id);
      const sentIds = new Set<string>();
      for (const entry of sent.entries) {
        sentIds.add(entry.id);
        if (baseline.get(entry.id) === entry.savedAt) continue;
        const index = at(entry.id);
        const stored = index < 0 ? undefined : entries[index];
        if (stored && stored.savedAt > entry.savedAt) continue;
        if (index < 0) entries.push(entry);
        else entries[index] = entry;
        holders.set(entry.id, writer);
      }
      for (const [id, seen] of baseline) {
        if (sentIds.has(id)) continue;
        const index = at(id);
        const stored = index < 0 ? undefined : entries[index];
        if (!stored || stored.savedAt > seen) continue;
        entries.splice(index, 1);
        holders.delete(id);
      }
      const merged = pruned(
        {
          version: 1,
          entries,
          maybeSent: {
            byKey: joinMarks(doc.maybeSent.byKey, sent.maybeSent.byKey),
            byDraft: joinMarks(doc.maybeSent.byDraft, sent.maybeSent.byDraft),
          },
        },
        clock.now(),
        log,
      );
      const kept = new Set(merged.entries.map((entry) => entry.id));
      for (const id of holders.keys()) if (!kept.has(id)) holders.delete(id);
      current = merged;
      baselines.set(writer, baselineOf(sent.entries));
      await file.save(merged);
    },

    async wipe() {
      current = null;
      loading = null;
      baselines.clear();
      holders.clear();
      await file.wipe();
    },
  };
}
