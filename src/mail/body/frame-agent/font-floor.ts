// The font floor on the laid-out mail: small text rises to the reading size
// in proportion, what is nested inside raised text keeps its own size, and
// line heights in pixels follow their text. Planned from the style walk;
// every write comes after every read.
import { floorPlan, type SizeCount } from './floor-plan';
import type { StyleWalk } from './style-walk';

const INVISIBLE = /[\p{Cf}\u034F]/gu;
const SPACE_RUN = /\s+/g;
const NOT_READING_TEXT: ReadonlySet<string> = new Set(['script', 'style']);

/** Characters a reader sees in the element's own text: no format characters, white space collapsed. */
export function visibleCount(element: Element): number {
  let count = 0;
  for (const node of element.childNodes) {
    if (node.nodeType !== 3) continue;
    count += (node as Text).data.replace(INVISIBLE, '').replace(SPACE_RUN, ' ').trim().length;
  }
  return count;
}

const round = (value: number) => Math.floor(value + 0.5);

export interface FloorWrites {
  /** Element, property and px value, each written as an important inline declaration. */
  readonly writes: readonly (readonly [HTMLElement, 'font-size' | 'line-height', number])[];
}

const pxOf = (value: string): number | null => (value.endsWith('px') ? Number.parseFloat(value) : null);

export function planFontFloor(walk: StyleWalk, floor: number): FloorWrites {
  const pairs: SizeCount[] = [];
  const owners: number[] = [];
  walk.forEach((entry, i) => {
    if (NOT_READING_TEXT.has(entry.element.localName)) return;
    const count = visibleCount(entry.element);
    if (count === 0) return;
    // Unseen text does not vote for the base, but grows with the rest.
    pairs.push([entry.size, entry.unseen ? 0 : count]);
    owners.push(i);
  });
  const plan = floorPlan(pairs, floor);
  if (plan.size === 0) return { writes: [] };

  const newSize = new Map<number, number>();
  for (const i of owners) {
    const next = plan.get(walk[i]!.size);
    if (next !== undefined) newSize.set(i, next);
  }
  const writes: [HTMLElement, 'font-size' | 'line-height', number][] = [];
  const inside: boolean[] = [];
  const pinned: boolean[] = [];
  walk.forEach((entry, i) => {
    const parent = entry.parent;
    inside[i] = parent >= 0 && (newSize.has(parent) || inside[parent]!);
    // A relative size is computed from what the sender asked for, so a span at 300 % inside raised
    // text would grow twice: it keeps its exact size.
    pinned[i] = inside[i]! && !newSize.has(i) && entry.size !== walk[parent]!.size;
  });

  const oldLine: (number | null)[] = [];
  const lineAfter: (number | undefined)[] = [];
  walk.forEach((entry, i) => {
    const changed = newSize.get(i);
    if (changed === undefined && !inside[i]) return;
    const element = entry.element as HTMLElement;
    if (changed !== undefined) writes.push([element, 'font-size', changed]);
    else if (pinned[i]) writes.push([element, 'font-size', entry.size]);
    const line = pxOf(entry.style.lineHeight);
    oldLine[i] = line;
    if (line === null) return;
    const parent = entry.parent;
    const parentInWalk = parent >= 0 && (newSize.has(parent) || inside[parent]!);
    const inherits = parentInWalk && oldLine[parent] === line;
    const parentAfter = inherits ? (lineAfter[parent] ?? line) : line;
    let value = line;
    let write = false;
    if (changed !== undefined) {
      if (entry.size <= 2) {
        // A hidden preheader's 1 px line stays 1 px high while its text grows.
        write = true;
      } else if (inherits && changed <= parentAfter && entry.display === 'inline') {
        // An inline run does not make its line taller than the rest of the paragraph.
        value = parentAfter;
      } else {
        value = round((line * changed) / entry.size);
        write = true;
      }
    } else if (pinned[i]) {
      write = true;
    } else if (inherits) {
      value = parentAfter;
    }
    lineAfter[i] = value;
    if (write) writes.push([element, 'line-height', value]);
  });
  return { writes };
}

export function applyFontFloor({ writes }: FloorWrites): void {
  for (const [element, property, px] of writes) element.style?.setProperty(property, `${px}px`, 'important');
}
