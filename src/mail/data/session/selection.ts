// The multi-selection of list rows, by clicks and by keyboard. Every change
// builds new sets; a selection is never changed in place. `order` is the
// list's thread ids as shown.

export interface ThreadSelection {
  readonly ids: ReadonlySet<string>;
  /** Where a range starts: the row of the last plain, command or checkbox click. */
  readonly anchorId: string | null;
  /** The moving end: the row last reached by a click or a range step. */
  readonly leadId: string | null;
  /** What a range is added to: the ids after the last command or checkbox click. */
  readonly baseIds: ReadonlySet<string>;
}

export type SelectionClick = 'plain' | 'command' | 'checkbox' | 'shift' | 'command-shift';

const NONE: ReadonlySet<string> = new Set();

export const EMPTY_SELECTION: ThreadSelection = Object.freeze({
  ids: NONE,
  anchorId: null,
  leadId: null,
  baseIds: NONE,
});

function range(order: readonly string[], from: number, to: number): string[] {
  const [low, high] = from <= to ? [from, to] : [to, from];
  return order.slice(low, high + 1);
}

export function reduceSelection(
  click: SelectionClick,
  id: string,
  selection: ThreadSelection,
  order: readonly string[],
): ThreadSelection {
  switch (click) {
    case 'plain':
      return { ids: NONE, anchorId: id, leadId: id, baseIds: NONE };
    case 'command':
    case 'checkbox': {
      const ids = new Set(selection.ids);
      if (ids.has(id)) ids.delete(id);
      else ids.add(id);
      return { ids, anchorId: id, leadId: id, baseIds: new Set(ids) };
    }
    case 'shift':
    case 'command-shift': {
      const from = selection.anchorId === null ? -1 : order.indexOf(selection.anchorId);
      const to = order.indexOf(id);
      if (from < 0 || to < 0) return { ids: new Set([id]), anchorId: id, leadId: id, baseIds: new Set([id]) };
      // The range replaces the previous one: it is added to the base, not to the ids.
      const ids = new Set(selection.baseIds);
      for (const row of range(order, from, to)) ids.add(row);
      return { ids, anchorId: selection.anchorId, leadId: id, baseIds: selection.baseIds };
    }
  }
}

const clamp = (index: number, order: readonly string[]) => Math.min(Math.max(index, 0), order.length - 1);

/**
 * A keyboard range step (delta +1 or -1). Without a usable anchor the seed
 * starts a new range; else the lead moves. Answers the same selection when
 * nothing changes.
 */
export function extendSelection(
  delta: 1 | -1,
  selection: ThreadSelection,
  order: readonly string[],
  seed: string | null,
): ThreadSelection {
  if (order.length === 0) return selection;
  if (selection.anchorId === null || !order.includes(selection.anchorId)) {
    const at = seed === null ? -1 : order.indexOf(seed);
    if (at < 0 || seed === null) return selection;
    const started: ThreadSelection = { ids: NONE, anchorId: seed, leadId: seed, baseIds: NONE };
    return reduceSelection('shift', order[clamp(at + delta, order)] as string, started, order);
  }
  const lead = selection.leadId ?? selection.anchorId;
  const at = order.indexOf(lead);
  if (at < 0) return selection;
  const next = reduceSelection('shift', order[clamp(at + delta, order)] as string, selection, order);
  return sameSelection(next, selection) ? selection : next;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

const sameSelection = (a: ThreadSelection, b: ThreadSelection) =>
  a.anchorId === b.anchorId &&
  a.leadId === b.leadId &&
  sameSet(a.ids, b.ids) &&
  sameSet(a.baseIds, b.baseIds);

export function selectAll(order: readonly string[]): ThreadSelection {
  const ids = new Set(order);
  return { ids, anchorId: order[0] ?? null, leadId: order.at(-1) ?? null, baseIds: new Set(ids) };
}

/** The selected ids in list order; ids no longer listed drop out. */
export const selectedIn = (selection: ThreadSelection, order: readonly string[]): string[] =>
  selection.ids.size === 0 ? [] : order.filter((id) => selection.ids.has(id));

/** What is under the pointer: a thread row, and whether a notice covers it. */
export interface PointerProbe {
  readonly row: string | null;
  readonly overNotice: boolean;
}

/** Where a keyboard range starts: the row under the pointer when it is listed and uncovered, else the first row. */
export function selectionSeed(probe: PointerProbe | null, order: readonly string[]): string | null {
  const row = probe?.row ?? null;
  if (row !== null && !probe?.overNotice && order.includes(row)) return row;
  return order[0] ?? null;
}
