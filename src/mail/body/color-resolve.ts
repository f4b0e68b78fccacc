// Resolving a sender's colour on the shell page: what a style or attribute
// value paints on white paper, whether it is only the default ink, and whether
// a grey reads on the background behind it. Text rules come first; the
// painter (the page's own CSS parser) is asked only for forms they do not know.
//
// A resolved colour has three outcomes: undefined (absent: the value says
// nothing about the colour), null (the default ink) or a colour result.
import { isSpace } from '../../shared/chars';
import { translucentColor, type ResolvedColor } from './color-alpha';
import { canvasPainter, type Painter } from './color-painter';
import {
  contrastOf,
  emailHexColor,
  isDefaultEmailColor,
  isFaintNeutral,
  luminance,
  spreadOf,
} from '../../body-core/color-rules';

export { overPaper, translucentColor, type ResolvedColor } from './color-alpha';
export type { Painter } from './color-painter';

/** Values that inherit a colour: absent, never the default ink. */
export const INHERITS: ReadonlySet<string> = new Set([
  'inherit',
  'currentcolor',
  'unset',
  'revert',
  'revert-layer',
]);

/** A painter for callers that must not touch the page: it knows no colour. */
export const noPainter: Painter = () => null;

const IMPORTANT = /!\s*important/gi;
const QUOTES = /["']/g;
// The whole text is one custom property: its name, then an optional fallback.
const CUSTOM_PROPERTY = /^var\(\s*--[^,()]+(?:,([\s\S]*))?\)$/i;
const MAX_UNWRAP = 8;

const bare = (value: string) => value.replace(QUOTES, '').replace(IMPORTANT, '').trim();
const beginsWithVar = (text: string) => text.slice(0, 4).toLowerCase() === 'var(';

/** A sender's colour value: absent, the default ink (null), or the colour it paints. */
export function resolveEmailColor(value: unknown, painter: Painter = canvasPainter): ResolvedColor {
  if (typeof value !== 'string') return undefined;
  let text = bare(value);
  for (let i = 0; i < MAX_UNWRAP; i++) {
    const custom = CUSTOM_PROPERTY.exec(text);
    if (!custom) break;
    if (custom[1] === undefined) return undefined;
    text = custom[1].trim();
  }
  if (text === '' || INHERITS.has(text.toLowerCase())) return undefined;
  if (isDefaultEmailColor(text)) return null;
  const translucent = translucentColor(text);
  if (translucent === null) return null;
  const color = translucent ?? emailHexColor(text) ?? (beginsWithVar(text) ? null : painter(text));
  if (color === null) return undefined;
  return isDefaultEmailColor(color) ? null : color;
}

/** A highlight worth keeping: chromatic and light enough to carry the paper's text colour. */
export function emailHighlightColor(value: unknown, painter: Painter = canvasPainter): string | null {
  const color = resolveEmailColor(value, painter);
  if (typeof color !== 'string') return null;
  return spreadOf(color) > 24 && (luminance(color) + 0.05) / 0.05 >= 4.5 ? color : null;
}

const BARE_HEX_6 = /^[0-9a-f]{6}$/i;
const BARE_HEX_3 = /^[0-9a-f]{3}$/i;

/** A legacy colour attribute as CSS: bare hex digits get their number sign, as HTML reads them. */
export function legacyAttributeColor(value: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (BARE_HEX_6.test(text)) return `#${text}`;
  if (BARE_HEX_3.test(text)) return `#0${text[0]}0${text[1]}0${text[2]}`;
  return text;
}

const FUNCTION_CALL = /^[a-z-]+\(/i;
const LETTER_WORD = /^[a-z]+$/i;

/** The one solid colour a value names, or null (no colour, or an invisible one). */
export function solidHex(value: string, painter: Painter = canvasPainter): string | null {
  if (typeof value !== 'string') return null;
  const text = bare(value);
  if (text === '') return null;
  const translucent = translucentColor(text);
  if (translucent !== undefined) return translucent;
  if (BARE_HEX_6.test(text) || BARE_HEX_3.test(text)) return legacyAttributeColor(text).toUpperCase();
  const exact = emailHexColor(text);
  if (exact !== null) return exact;
  if (FUNCTION_CALL.test(text) || LETTER_WORD.test(text)) return painter(text);
  return null;
}

const IMAGE_FUNCTION = /(?:url|gradient|image-set|image|element|cross-fade)\(/i;

/** The tokens of a background value: function calls up to their first ")", or runs without white space. */
export function backgroundTokens(value: string): string[] {
  const tokens: string[] = [];
  let closeSeen = true;
  let i = 0;
  const n = value.length;
  const space = (at: number) => isSpace(value.charCodeAt(at));
  while (i < n) {
    while (i < n && space(i)) i++;
    if (i >= n) break;
    const start = i;
    while (i < n && !space(i) && value[i] !== '(') i++;
    if (value[i] === '(' && closeSeen) {
      const close = value.indexOf(')', i);
      if (close >= 0) {
        tokens.push(value.slice(start, close + 1));
        i = close + 1;
        continue;
      }
      // No ")" lies ahead, so none will for any later token either.
      closeSeen = false;
    }
    while (i < n && !space(i)) i++;
    tokens.push(value.slice(start, i));
  }
  return tokens;
}

/** A background value's colour: undefined (none in it), null (an image), or its first visible colour. */
export function backgroundHex(value: string, painter: Painter = canvasPainter): ResolvedColor {
  if (typeof value !== 'string') return undefined;
  if (IMAGE_FUNCTION.test(value)) return null;
  for (const token of backgroundTokens(value)) {
    const color = solidHex(token, painter);
    if (color !== null) return color;
  }
  return undefined;
}

/** Whether a grey does not read on the nearest background that decides (white paper when none does). */
export function isFaintEmailColor(
  value: unknown,
  backgrounds: readonly string[] = [],
  painter: Painter = canvasPainter,
): boolean {
  if (typeof value !== 'string') return false;
  const color = solidHex(value, painter);
  if (color === null || !isFaintNeutral(color)) return false;
  for (const background of backgrounds) {
    const behind = backgroundHex(background, painter);
    if (behind === undefined) continue;
    if (behind === null) return false;
    return contrastOf(color, behind) < 3;
  }
  return true;
}
