// Where the list goes back to when a thread closes, or when the open thread's
// row has left the list under it. `order` is the list's thread ids as shown.

/** The thread ids that stood after and before a row when it left the list. */
export interface DroppedRow {
  readonly next: string | null;
  readonly previous: string | null;
}

/** The neighbours of a row that stood at `index`, read from the order without it. */
export function droppedRow(index: number, orderAfterRemoval: readonly string[]): DroppedRow {
  const at = Math.min(Math.max(Math.trunc(index) || 0, 0), orderAfterRemoval.length);
  return {
    next: orderAfterRemoval[at] ?? null,
    previous: at > 0 ? (orderAfterRemoval[at - 1] ?? null) : null,
  };
}

/** The read thread if still listed, else its recorded next row, else its previous one. */
export function returnAnchor(
  read: string,
  dropped: DroppedRow | null,
  order: readonly string[],
): string | null {
  for (const candidate of [read, dropped?.next ?? null, dropped?.previous ?? null]) {
    if (candidate !== null && order.includes(candidate)) return candidate;
  }
  return null;
}

/** Each id's place in the order, found at once: built once per list, not searched per key. */
export function positionsOf(order: readonly string[]): (id: string) => number {
  const at = new Map(order.map((id, place) => [id, place]));
  return (id) => at.get(id) ?? -1;
}

/** The row `step` places away from `id`; none when `id` is not listed or the step leaves the list. */
export function neighbor(
  id: string,
  order: readonly string[],
  step: number,
  positionOf: (id: string) => number = (listed) => order.indexOf(listed),
): string | null {
  const at = positionOf(id);
  return at < 0 ? null : (order[at + step] ?? null);
}

/** The recorded next row for a step forward, the previous one for a step back, when still listed. */
export function neighborOfDropped(row: DroppedRow, order: readonly string[], step: number): string | null {
  const candidate = step > 0 ? row.next : step < 0 ? row.previous : null;
  return candidate !== null && order.includes(candidate) ? candidate : null;
}
