// How a pending triage change hides a row from lists, and how an undo, a
// rollback or a reconcile puts one back. The triage engine keeps these
// records in its state; lists only read them. A map is never changed in
// place: every operation answers a new map, or the same one when nothing
// changes, so a screen can tell a change by identity.
import type { ThreadRow } from '../records/mail-types';
import { isInboxBound, labelView, type Lane, type MailView } from './views';

export type RemovalRule =
  | { readonly kind: 'leaves-inbox' }
  | { readonly kind: 'leaves-all-but'; readonly label: string }
  | { readonly kind: 'leaves-lane'; readonly lane: MailView }
  | { readonly kind: 'leaves-snoozed' }
  | { readonly kind: 'leaves-labels'; readonly labels: readonly string[] };

export interface Removal {
  readonly rule: RemovalRule;
  /** Null while the write is unsettled; the triage generation when it succeeded. */
  readonly settledAtGeneration: number | null;
  /** The write turn that owns it; null for a removal no turn owns. */
  readonly seq: number | null;
}

export interface Restore {
  readonly accountId: string;
  /** The view the row goes back into. */
  readonly lane: MailView;
  /** Its place among that view's shown rows. */
  readonly index: number;
  readonly item: ThreadRow;
  /** Null while the write that brings the row back is unsettled. */
  readonly settledAtGeneration: number | null;
}

/** Where a row stood: in a list, or among a search's results. */
export type RowPlace =
  | { readonly lane: MailView; readonly index: number; readonly item: ThreadRow }
  | { readonly query: string; readonly index: number; readonly item: ThreadRow };
export type ListPlace = Extract<RowPlace, { lane: MailView }>;
export type SearchPlace = Extract<RowPlace, { query: string }>;

/** Thread id to its removal. */
export type Removals = ReadonlyMap<string, Removal>;
/** Thread id to the row put back for it. */
export type Restores = ReadonlyMap<string, Restore>;

export const NO_REMOVALS: Removals = new Map();
export const NO_RESTORES: Restores = new Map();

const SNOOZED: Lane = 'snoozed';

/** Whether a rule takes the row out of a view. */
export function hides(rule: RemovalRule, view: MailView): boolean {
  switch (rule.kind) {
    case 'leaves-inbox':
      return isInboxBound(view);
    case 'leaves-all-but':
      return view !== labelView(rule.label);
    case 'leaves-lane':
      return view === rule.lane;
    case 'leaves-snoozed':
      return view === SNOOZED;
    case 'leaves-labels':
      return rule.labels.some((label) => view === labelView(label));
  }
}

/** Every rule but "leaves-lane" takes the row out of search results too. */
export const leavesResults = (rule: RemovalRule): boolean => rule.kind !== 'leaves-lane';

/** A removal `seq` may touch: no seq given, a removal no turn owns, or the same turn. */
const owns = (removal: Removal, seq: number | null | undefined): boolean =>
  seq === undefined || seq === null || removal.seq === null || removal.seq === seq;

/** The thread's removal becomes this one, unsettled, replacing an older one. */
export function begin(
  removals: Removals,
  threadId: string,
  rule: RemovalRule,
  seq?: number | null,
): Removals {
  const next = new Map(removals);
  next.set(threadId, { rule, settledAtGeneration: null, seq: seq ?? null });
  return next;
}

/** Settles the thread's removal at a generation, when the seq owns it. */
export function succeed(
  removals: Removals,
  threadId: string,
  generation: number,
  seq?: number | null,
): Removals {
  const removal = removals.get(threadId);
  if (removal === undefined || !owns(removal, seq) || removal.settledAtGeneration === generation)
    return removals;
  const next = new Map(removals);
  next.set(threadId, { ...removal, settledAtGeneration: generation });
  return next;
}

/** Takes the thread's removal away, when the seq owns it. */
export function drop(removals: Removals, threadId: string, seq?: number | null): Removals {
  const removal = removals.get(threadId);
  if (removal === undefined || !owns(removal, seq)) return removals;
  const next = new Map(removals);
  next.delete(threadId);
  return next;
}

/** Whether a removal hides a row of a page whose fetch began at `generation`. */
export const hidesInPage = (removal: Removal, generation: number): boolean =>
  removal.settledAtGeneration === null || generation <= removal.settledAtGeneration;
