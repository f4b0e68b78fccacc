// How an ordered list numbers its items, read the same way by the HTML body
// and the plain text.

const NUMBER_STYLES: ReadonlySet<string> = new Set(['a', 'A', 'i', 'I']);

export type NumberStyle = 'a' | 'A' | 'i' | 'I';

export interface OrderedListAttrs {
  /** A numbering style mail programs draw alike, or null for decimals. */
  readonly type: NumberStyle | null;
  /** The first number when it is not 1, or null. */
  readonly start: number | null;
}

export function orderedListAttrs(attrs: Readonly<Record<string, unknown>> | undefined): OrderedListAttrs {
  const type = attrs?.['type'];
  const start = attrs?.['start'];
  return {
    type: typeof type === 'string' && NUMBER_STYLES.has(type) ? (type as NumberStyle) : null,
    start: Number.isSafeInteger(start) && (start as number) >= 0 && start !== 1 ? (start as number) : null,
  };
}

/** Bijective base 26: 1 is a, 26 is z, 27 is aa, 703 is aaa. */
export function listLetters(n: number): string {
  let letters = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26))
    letters = String.fromCharCode(0x61 + ((k - 1) % 26)) + letters;
  return letters;
}

const ROMAN: readonly (readonly [number, string])[] = [
  [1000, 'm'],
  [900, 'cm'],
  [500, 'd'],
  [400, 'cd'],
  [100, 'c'],
  [90, 'xc'],
  [50, 'l'],
  [40, 'xl'],
  [10, 'x'],
  [9, 'ix'],
  [5, 'v'],
  [4, 'iv'],
  [1, 'i'],
];

/** The lower-case roman numeral of a number from 1 to 3999. */
export function roman(n: number): string {
  let out = '';
  let rest = n;
  for (const [value, digits] of ROMAN) {
    for (; rest >= value; rest -= value) out += digits;
  }
  return out;
}

/** The marker text of item number n in a list of the given style. */
export function orderedMarker(style: NumberStyle | null, n: number): string {
  if (n <= 0 || style === null) return String(n);
  switch (style) {
    case 'a':
      return listLetters(n);
    case 'A':
      return listLetters(n).toUpperCase();
    case 'i':
      return n >= 4000 ? String(n) : roman(n);
    case 'I':
      return n >= 4000 ? String(n) : roman(n).toUpperCase();
  }
}
