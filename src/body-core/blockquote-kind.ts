// What kind of blockquote an opening tag makes: a marked quotation, the
// indent editors write (no border, a 40px left margin), or an inline bar
// quote (a left border). The shell page's reply quoting uses the same tests.

import { attributeOf, declarationsOf, tokensOf } from './tag-read';
import { isWordChar } from '../shared/chars';
import { trimPatternSpace } from './text-space';

export const NO_BORDER: ReadonlySet<string> = new Set(['none', 'hidden', '0', '0px']);
export const NEUTRAL_BORDER: ReadonlySet<string> = new Set(['medium', 'currentcolor', 'initial']);
export const LEFT_BORDER: ReadonlySet<string> = new Set([
  'border-left',
  'border-left-style',
  'border-left-width',
  'border-inline-start',
  'border-style',
  'border-width',
]);

const QUOTE_WORDS = ['quote', 'cite', 'attribution'] as const;

/** A tag that says it holds a quotation: type "cite", a cite attribute, or a quote-like class or id. */
export function isMarkedQuote(tag: string): boolean {
  const type = attributeOf(tag, 'type');
  if (type !== null) {
    const value = trimPatternSpace(type);
    if (value.startsWith('cite') && !isWordChar(value.charCodeAt(4))) return true;
  }
  if (attributeOf(tag, 'cite') !== null) return true;
  const names = `${attributeOf(tag, 'class') ?? ''} ${attributeOf(tag, 'id') ?? ''}`;
  return QUOTE_WORDS.some((word) => names.includes(word));
}

/** A border value that draws nothing: some "none", "hidden" or zero, and nothing but neutral words beside it. */
export function isNoBorder(value: string): boolean {
  const tokens = tokensOf(value);
  return (
    tokens.some((t) => NO_BORDER.has(t)) && tokens.every((t) => NO_BORDER.has(t) || NEUTRAL_BORDER.has(t))
  );
}

/** The left part of a margin shorthand, or undefined. */
export function leftOfMargin(value: string): string | undefined {
  const tokens = tokensOf(value);
  if (tokens.length === 4) return tokens[3];
  if (tokens.length === 2 || tokens.length === 3) return tokens[1];
  if (tokens.length === 1) return tokens[0];
  return undefined;
}

function isFortyPixels(value: string | undefined): boolean {
  if (value === undefined) return false;
  if (value === '40px') return true;
  if (!value.startsWith('40.') || !value.endsWith('px') || value.length < 6) return false;
  for (let i = 3; i < value.length - 2; i++) if (value[i] !== '0') return false;
  return true;
}

/** The blockquote editors write for the indent command: no border and a 40px left margin. */
export function isIndentBlockquote(tag: string): boolean {
  if (isMarkedQuote(tag)) return false;
  let noBorder = false;
  let left: string | undefined;
  for (const [property, value] of declarationsOf(tag)) {
    if (property === 'border') noBorder = isNoBorder(value);
    else if (LEFT_BORDER.has(property) && !isNoBorder(value)) noBorder = false;
    else if (property === 'margin') left = leftOfMargin(value);
    else if (property === 'margin-left' || property === 'margin-inline-start') left = value;
  }
  return noBorder && isFortyPixels(left);
}

/** An unmarked blockquote with a left border (a bar), as quotations inside a sender's own text are drawn. */
export function isBarBlockquote(tag: string): boolean {
  if (isMarkedQuote(tag)) return false;
  let bar = false;
  for (const [property, value] of declarationsOf(tag)) {
    if (property === 'border-left' || property === 'border-inline-start') bar = !isNoBorder(value);
    else if (property === 'border') bar = bar && !isNoBorder(value);
  }
  return bar;
}
