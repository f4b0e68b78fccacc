// One text under link detection: code-point access by UTF-16 position, and
// two indexes built at most once per text on first use: where path runs end
// and where the bracket characters stand. With them every path run and every
// bracket balance costs a binary search, so detectors that start inside a run
// an earlier detector already read stay linear over the whole text.
import { NONE, PAIRS, isStop } from './classes';

export interface LinkText {
  readonly s: string;
  readonly length: number;
  /** The code point that begins at p (a lone surrogate is itself), or NONE. */
  at(p: number): number;
  /** The code point that ends at p, or NONE. */
  before(p: number): number;
  /** Where the code point that ends at p begins. */
  startBefore(p: number): number;
  /** Units taken by the code point at p (1 or 2). */
  width(p: number): number;
  /** The first position at or after p that holds a double quote or a stop, or the end. */
  pathRun(p: number): number;
  /** Sorted positions of one bracket character ("(", ")", "<", ">", "{" or "}"). */
  positions(unit: number): Int32Array;
}

const QUOTE = 0x22;
const BRACKETS = PAIRS.flat();

/** The first entry at or after `from` in a sorted list, or the list's length. */
export function firstAtOrAfter(list: Int32Array, from: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] ?? 0) < from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function linkText(s: string): LinkText {
  const length = s.length;
  let runEnds: Int32Array | null = null;
  let bracketIndex: Map<number, Int32Array> | null = null;

  const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff;
  const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff;

  const at = (p: number) => (p < 0 || p >= length ? NONE : (s.codePointAt(p) ?? NONE));
  const startBefore = (p: number) => {
    if (p <= 0) return 0;
    const low = s.charCodeAt(p - 1);
    return p >= 2 && isLow(low) && isHigh(s.charCodeAt(p - 2)) ? p - 2 : p - 1;
  };
  const before = (p: number) => (p <= 0 || p > length ? NONE : at(startBefore(p)));
  const width = (p: number) => (at(p) > 0xffff ? 2 : 1);

  // Every position that ends a path run, in order: quotes and stops.
  const buildRunEnds = () => {
    const ends: number[] = [];
    for (let p = 0; p < length;) {
      const cp = at(p);
      if (cp === QUOTE || isStop(cp)) ends.push(p);
      p += cp > 0xffff ? 2 : 1;
    }
    return Int32Array.from(ends);
  };

  const buildBrackets = () => {
    const lists = new Map<number, number[]>(BRACKETS.map((unit) => [unit, []]));
    for (let p = 0; p < length; p++) lists.get(s.charCodeAt(p))?.push(p);
    return new Map([...lists].map(([unit, list]) => [unit, Int32Array.from(list)]));
  };

  return {
    s,
    length,
    at,
    before,
    startBefore,
    width,
    pathRun(p) {
      if (p >= length) return length;
      runEnds ??= buildRunEnds();
      const i = firstAtOrAfter(runEnds, Math.max(p, 0));
      return i < runEnds.length ? (runEnds[i] ?? length) : length;
    },
    positions(unit) {
      bracketIndex ??= buildBrackets();
      return bracketIndex.get(unit) ?? new Int32Array(0);
    },
  };
}
