// The body worker's loose colour tests. The worker has no painter, so these
// judge a sender's colour from its text alone, and only for one question: does
// the HTML carry formatting of its own (a colour the sender chose, a painted
// background)? They lean towards "not chosen" for near-black inks.
import {
  channelsOf,
  colorResult,
  emailHexColor,
  isDefaultEmailColor,
  spreadOf,
} from '../body-core/color-rules';

export const NEUTRAL_TEXT_KEYWORDS: ReadonlySet<string> = new Set([
  'black',
  'windowtext',
  'inherit',
  'currentcolor',
  'initial',
  'unset',
  'revert',
  'auto',
  'transparent',
]);

export const NEUTRAL_BACKGROUND_WORDS: ReadonlySet<string> = new Set([
  'none',
  'transparent',
  'initial',
  'inherit',
  'unset',
  'revert',
  'auto',
  'white',
  'window',
  'canvas',
  'repeat',
  'scroll',
  'fixed',
  'local',
  'center',
  'top',
  'bottom',
  'left',
  'right',
  'cover',
  'contain',
  'space',
  'round',
]);

export const WHITE = '#FFFFFF';

// Channels separated by any run of white space and commas; the rest is ignored.
const RGB_LOOSE = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/i;
const LETTER_WORD = /^[a-z]+$/;
const HSL = /^hsla?\(/;
const IMPORTANT = /!\s*important/gi;

/** An exact colour form, or the channels of an rgb function in any spacing. */
export function hexOf(text: string): string | null {
  const exact = emailHexColor(text);
  if (exact !== null) return exact;
  const rgb = RGB_LOOSE.exec(text);
  if (!rgb) return null;
  return colorResult(Number(rgb[1]), Number(rgb[2]), Number(rgb[3]));
}

/** A dark neutral: a wider class than the near-black neutral of the text rules. */
export function isNearBlack(color: string): boolean {
  return spreadOf(color) <= 24 && Math.max(...channelsOf(color)) <= 64;
}

// A custom property with a fallback: the name runs to the first comma, the fallback to the final ")".
const CUSTOM_WITH_FALLBACK = /^var\([^,]*,([\s\S]*)\)$/;

/** Whether a text colour was chosen by the sender: neither the default ink nor near black. */
export function isChosenTextColor(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  let text = value.replace(IMPORTANT, '').trim().toLowerCase();
  const custom = CUSTOM_WITH_FALLBACK.exec(text);
  if (custom) text = (custom[1] ?? '').trim();
  if (text === '' || NEUTRAL_TEXT_KEYWORDS.has(text) || isDefaultEmailColor(text)) return false;
  const hex = hexOf(text);
  if (hex !== null) return !isNearBlack(hex);
  return LETTER_WORD.test(text) || HSL.test(text);
}

const AROUND_PUNCTUATION = /\s*([(),/])\s*/g;
const ALPHA_FUNCTION = /^(?:rgba|hsla)\((.*)\)$/;

const isTransparentFunction = (token: string) => {
  const inner = ALPHA_FUNCTION.exec(token)?.[1];
  if (inner === undefined) return false;
  const last = inner.slice(inner.lastIndexOf(',') + 1);
  return last !== '' && Number(last) === 0;
};

/** Whether a background value paints something other than white. */
export function isPaintedBackground(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.replace(IMPORTANT, '').toLowerCase().replace(AROUND_PUNCTUATION, '$1').trim();
  for (const token of text.split(/\s+/)) {
    if (token === '' || token.startsWith('url(') || NEUTRAL_BACKGROUND_WORDS.has(token)) continue;
    if (isTransparentFunction(token)) continue;
    const hex = hexOf(token);
    if (hex !== null) {
      if (hex !== WHITE) return true;
      continue;
    }
    if (LETTER_WORD.test(token) || HSL.test(token)) return true;
  }
  return false;
}
