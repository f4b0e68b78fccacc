// The undo model: what a thread looked like before an action, the calls that
// take the action back (worked out from that state, not a fixed inverse),
// and the stack of undoable entries. Everything here is pure: each function
// answers new values and changes none in place.
import type { MailLabel } from '../records/mail-types';
import type { ListPlace, SearchPlace } from '../lists/removals';
import type { TriageSnapshot } from '../triage/snapshot';
import { IMPORTANT, INBOX, SPAM, TRASH, type TriageVerb } from '../triage/verbs';

export type SnoozeBefore =
  { readonly kind: 'none' } | { readonly kind: 'until'; readonly at: number } | { readonly kind: 'unknown' };

export interface UndoBefore {
  /** Gmail label ids; null when not captured. */
  readonly labels: ReadonlySet<string> | null;
  readonly unread: boolean | null;
  readonly starred: boolean | null;
  readonly important: boolean | null;
  readonly snooze: SnoozeBefore;
  /** Messages that were unread and not drafts; null when not captured. */
  readonly unreadMessageIds: readonly string[] | null;
}

export const UNKNOWN_BEFORE: UndoBefore = Object.freeze({
  labels: null,
  unread: null,
  starred: null,
  important: null,
  snooze: Object.freeze({ kind: 'unknown' }),
  unreadMessageIds: null,
});

export type UndoCall =
  | { readonly kind: 'labels'; readonly add: readonly string[]; readonly remove: readonly string[] }
  | { readonly kind: 'read'; readonly unread: boolean }
  | { readonly kind: 'messages-read'; readonly ids: readonly string[]; readonly unread: boolean }
  | { readonly kind: 'star'; readonly starred: boolean }
  | { readonly kind: 'important'; readonly important: boolean }
  | { readonly kind: 'snooze'; readonly until: number | null };

export interface UndoItem {
  readonly threadId: string;
  readonly verb: TriageVerb;
  readonly before: UndoBefore;
  /** The thread's local label ids before the action; null when neither its detail nor a row was at hand. */
  readonly labelIdsBefore: readonly string[] | null;
  readonly subject: string | null;
  readonly row: ListPlace | null;
  readonly searchRow: SearchPlace | null;
  /** Gmail label ids after the write; null while pending. */
  readonly after: readonly string[] | null;
  readonly state: 'pending' | 'done';
  readonly seq: number;
  readonly previousSeq: number | undefined;
}

export interface UndoEntry {
  readonly id: string;
  readonly accountId: string;
  readonly undoing: boolean;
  readonly items: readonly UndoItem[];
  readonly batch?: true;
  /** A batch entry takes items while its bulk run begins its threads. */
  readonly open?: boolean;
}

export type UndoStack = readonly UndoEntry[];

export const UNDO_LIMIT = 5;

/** The Gmail labels a verb's undo looks at. */
export function touchedLabels(verb: TriageVerb): readonly string[] {
  switch (verb.kind) {
    case 'archive':
    case 'snooze':
    case 'unsnooze':
      return [INBOX];
    case 'trash':
      return [INBOX, TRASH];
    case 'spam':
      return [INBOX, SPAM];
    case 'move-to-inbox':
      return [INBOX, SPAM, TRASH];
    case 'move-to':
      return [INBOX, verb.label.externalId];
    case 'add-label':
    case 'remove-label':
      return [verb.label.externalId];
    default:
      return [];
  }
}

/** The thread's state before the action, from its detail, else its row. */
export function undoBefore(
  snap: TriageSnapshot,
  verb: TriageVerb,
  labels: readonly MailLabel[] | undefined,
): UndoBefore {
  const detail = snap.detail;
  const source = detail ?? snap.listEntry?.item ?? snap.searchEntry?.item;
  if (source === undefined) return UNKNOWN_BEFORE;
  const known = labels ?? [];
  const gmail = new Set(
    source.labelIds.flatMap((id) => known.filter((l) => l.id === id).map((l) => l.externalId)),
  );
  const cached = new Set(known.map((l) => l.externalId));
  const at = source.snoozedUntil === null ? null : Date.parse(source.snoozedUntil);
  return {
    labels: touchedLabels(verb).every((label) => cached.has(label)) ? gmail : null,
    unread: source.hasUnread,
    starred: source.hasStarred,
    important: cached.has(IMPORTANT) ? gmail.has(IMPORTANT) : null,
    snooze: at === null ? { kind: 'none' } : Number.isNaN(at) ? { kind: 'unknown' } : { kind: 'until', at },
    unreadMessageIds: detail
      ? detail.messages.filter((m) => m.isUnread && !m.isDraft).map((m) => m.id)
      : null,
  };
}

/** The calls of a label verb when the labels before or after are not known. */
function fallback(verb: TriageVerb): UndoCall[] {
  const labels = (add: string[], remove: string[]): UndoCall[] => [{ kind: 'labels', add, remove }];
  switch (verb.kind) {
    case 'archive':
      return labels([INBOX], []);
    case 'trash':
      return labels([INBOX], [TRASH]);
    case 'spam':
      return labels([INBOX], [SPAM]);
    case 'move-to':
      return labels([INBOX], [verb.label.externalId]);
    case 'add-label':
      return labels([], [verb.label.externalId]);
    case 'remove-label':
      return labels([verb.label.externalId], []);
    default:
      return [];
  }
}

/** Gives back the touched labels the action took off, and takes off those it put on. */
export function labelCalls(
  verb: TriageVerb,
  before: ReadonlySet<string> | null,
  after: readonly string[] | null,
): UndoCall[] {
  if (before === null || after === null) return fallback(verb);
  const now = new Set(after);
  const touched = touchedLabels(verb);
  const add = touched.filter((l) => before.has(l) && !now.has(l)).sort();
  const remove = touched.filter((l) => now.has(l) && !before.has(l)).sort();
  return add.length === 0 && remove.length === 0 ? [] : [{ kind: 'labels', add, remove }];
}

/** The calls that take an action back, at the time `now`; none when there is nothing to take back. */
export function undoCalls(
  verb: TriageVerb,
  before: UndoBefore,
  after: readonly string[] | null,
  now: number,
): UndoCall[] {
  const snoozedAhead = before.snooze.kind === 'until' && before.snooze.at > now ? before.snooze.at : null;
  switch (verb.kind) {
    case 'mark-read':
      if (before.unread === false) return [];
      return before.unreadMessageIds !== null && before.unreadMessageIds.length > 0
        ? [{ kind: 'messages-read', ids: before.unreadMessageIds, unread: true }]
        : [{ kind: 'read', unread: true }];
    case 'mark-unread':
      return before.unread === true ? [] : [{ kind: 'read', unread: false }];
    case 'star':
      return before.starred === true ? [] : [{ kind: 'star', starred: false }];
    case 'unstar':
      return before.starred === false ? [] : [{ kind: 'star', starred: true }];
    case 'important':
      return before.important === true ? [] : [{ kind: 'important', important: false }];
    case 'not-important':
      return before.important === false ? [] : [{ kind: 'important', important: true }];
    case 'snooze':
      if (snoozedAhead !== null) return [{ kind: 'snooze', until: snoozedAhead }];
      return [
        { kind: 'snooze', until: null },
        ...(before.labels !== null && !before.labels.has(INBOX)
          ? [{ kind: 'labels', add: [], remove: [INBOX] } as const]
          : []),
      ];
    case 'unsnooze':
      return snoozedAhead === null ? [] : [{ kind: 'snooze', until: snoozedAhead }];
    default:
      return labelCalls(verb, before.labels, after);
  }
}

// The stack.

/** No write of it is pending, and a batch has closed. */
export const isSettled = (entry: UndoEntry): boolean =>
  entry.open !== true && entry.items.every((item) => item.state !== 'pending');

/** Entries without items go, unless undoing or still open. */
const dropIfEmpty = (stack: UndoStack): UndoStack =>
  stack.every((e) => e.items.length > 0 || e.undoing || e.open === true)
    ? stack
    : stack.filter((e) => e.items.length > 0 || e.undoing || e.open === true);

const withEntry = (stack: UndoStack, id: string, change: (entry: UndoEntry) => UndoEntry): UndoStack =>
  stack.map((entry) => (entry.id === id ? change(entry) : entry));

export function push(stack: UndoStack, entry: UndoEntry): { stack: UndoStack; evicted: string[] } {
  let next = [...stack, entry];
  const evicted: string[] = [];
  while (next.length > UNDO_LIMIT) {
    const oldest = next.find((e) => isSettled(e) && !e.undoing);
    if (oldest === undefined) break;
    evicted.push(oldest.id);
    next = next.filter((e) => e !== oldest);
  }
  return { stack: next, evicted };
}

interface Back {
  readonly row: ListPlace | null;
  readonly searchRow: SearchPlace | null;
}

/** The places of the items after position k, moved down by a row put back before them. */
export function shiftAfter(items: readonly UndoItem[], k: number, back: Back): UndoItem[] {
  return items.map((item, i) => {
    if (i <= k) return item;
    const row =
      item.row && back.row && item.row.lane === back.row.lane && item.row.index >= back.row.index
        ? { ...item.row, index: item.row.index + 1 }
        : item.row;
    const searchRow =
      item.searchRow &&
      back.searchRow &&
      item.searchRow.query === back.searchRow.query &&
      item.searchRow.index >= back.searchRow.index
        ? { ...item.searchRow, index: item.searchRow.index + 1 }
        : item.searchRow;
    return row === item.row && searchRow === item.searchRow ? item : { ...item, row, searchRow };
  });
}

/** Takes item k out of an entry; in a batch, a row that came back first moves the later places. */
function without(entry: UndoEntry, k: number, back: Back | null): UndoEntry {
  const items =
    entry.batch && back && (back.row || back.searchRow) ? shiftAfter(entry.items, k, back) : entry.items;
  return { ...entry, items: items.filter((_, i) => i !== k) };
}

/** The thread's pending item is done with the labels after it; on failure (null) it leaves the entry. */
export function settle(
  stack: UndoStack,
  entryId: string,
  threadId: string,
  after: readonly string[] | null,
): UndoStack {
  return dropIfEmpty(
    withEntry(stack, entryId, (entry) => {
      const k = entry.items.findIndex((item) => item.threadId === threadId && item.state === 'pending');
      if (k < 0) return entry;
      const item = entry.items[k]!;
      if (after === null) return without(entry, k, { row: item.row, searchRow: item.searchRow });
      return {
        ...entry,
        items: entry.items.map((it, i) => (i === k ? { ...it, after: [...after], state: 'done' } : it)),
      };
    }),
  );
}

/** The thread's done item leaves the entry once undone; `restored` says which of its rows came back. */
export function markUndone(
  stack: UndoStack,
  entryId: string,
  threadId: string,
  restored: Back | null,
): UndoStack {
  return dropIfEmpty(
    withEntry(stack, entryId, (entry) => {
      const k = entry.items.findIndex((item) => item.threadId === threadId && item.state === 'done');
      return k < 0 ? entry : without(entry, k, restored);
    }),
  );
}

/** Adds an item to an open entry; null when the entry is missing or closed. */
export function appendUndoItem(stack: UndoStack, entryId: string, item: UndoItem): UndoStack | null {
  const entry = stack.find((e) => e.id === entryId);
  if (entry === undefined || entry.open !== true) return null;
  return withEntry(stack, entryId, (e) => ({ ...e, items: [...e.items, item] }));
}

export const closeUndoEntry = (stack: UndoStack, entryId: string): UndoStack =>
  dropIfEmpty(withEntry(stack, entryId, (entry) => ({ ...entry, open: false })));

/** The newest entry of the account that is not being undone. */
export function newestUndoable(stack: UndoStack, accountId: string | null): UndoEntry | null {
  if (accountId === null) return null;
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i]!;
    if (entry.accountId === accountId && !entry.undoing) return entry;
  }
  return null;
}

export function beginUndo(stack: UndoStack, entryId: string): { stack: UndoStack; began: boolean } {
  const entry = stack.find((e) => e.id === entryId);
  if (entry === undefined || entry.undoing) return { stack, began: false };
  return { stack: withEntry(stack, entryId, (e) => ({ ...e, undoing: true })), began: true };
}

export const endUndo = (stack: UndoStack, entryId: string): UndoStack =>
  dropIfEmpty(withEntry(stack, entryId, (entry) => (entry.undoing ? { ...entry, undoing: false } : entry)));
