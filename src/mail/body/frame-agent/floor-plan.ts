// The font floor's plan: which font sizes of a mail grow, and to what, so
// small text reaches the reading size and the order of sizes survives.
import { BASE_BODY_FONT_PX } from '../reading-size';

/** A size in px and how many visible characters are set in it. */
export type SizeCount = readonly [size: number, count: number];

/** Halves round up everywhere (12.5 gives 13); every size here is positive. */
const round = (value: number) => Math.floor(value + 0.5);

/** The size that covers the most visible text; the first seen wins a tie; the floor when no text counts. */
function baseSize(pairs: readonly SizeCount[], floor: number): number {
  const weights = new Map<number, number>();
  for (const [size, count] of pairs) {
    // Text of 2 px or less (a hidden preheader) never decides the base.
    if (size > 2 && count > 0) weights.set(size, (weights.get(size) ?? 0) + count);
  }
  let base = floor;
  let best = 0;
  for (const [size, weight] of weights) {
    if (weight > best) {
      best = weight;
      base = size;
    }
  }
  return base;
}

/** Old size to new px, for the sizes that change. */
export function floorPlan(pairs: readonly SizeCount[], floor: number): Map<number, number> {
  const base = baseSize(pairs, floor);
  // The cap follows the reader's scale, so a 9 px mail is not blown up into a poster.
  const k = base >= floor ? 1 : Math.max(1, Math.min(floor / base, (1.5 * floor) / BASE_BODY_FONT_PX));
  const least = round(0.8 * floor);
  const sizes = [...new Set(pairs.map(([size]) => size))]
    .filter((size) => size !== 0 && size !== floor)
    .sort((a, b) => a - b);
  const plan = new Map<number, number>();
  let previousNew = 0;
  let previousSize = 0;
  for (const size of sizes) {
    const own = round(size);
    let next: number;
    if (size < floor) {
      const raised = Math.max(round(size * k), least);
      next = raised < size ? size : raised;
    } else {
      // Above the floor a size stays unless the raised ones below would overtake it.
      next = Math.max(own, previousNew + (own > round(previousSize) ? 1 : 0));
    }
    if (next !== size && (size < floor || next !== own)) plan.set(size, next);
    previousNew = round(next);
    previousSize = size;
  }
  return plan;
}
