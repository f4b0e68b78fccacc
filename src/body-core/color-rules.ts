// The text rules of the e-mail colour model: exact colour forms, luminance and
// the neutral classes, and what counts as the reader's default ink. The shell
// page and the body worker both bundle this module, so each has its own copy
// and the two can never disagree.
//
// A colour result is always "#RRGGBB": six upper-case hex digits, opaque sRGB.

/** The only colour names the text rules know; any other name falls through. */
export const NAMED: Readonly<Record<string, string>> = Object.freeze({
  aqua: '#00FFFF',
  black: '#000000',
  blue: '#0000FF',
  fuchsia: '#FF00FF',
  gray: '#808080',
  grey: '#808080',
  green: '#008000',
  lime: '#00FF00',
  maroon: '#800000',
  navy: '#000080',
  olive: '#808000',
  purple: '#800080',
  red: '#FF0000',
  silver: '#C0C0C0',
  teal: '#008080',
  white: '#FFFFFF',
  yellow: '#FFFF00',
});

/** Keywords that always mean the reader's default ink. */
export const SYSTEM_COLORS: ReadonlySet<string> = new Set([
  // current system colours
  'accentcolor',
  'accentcolortext',
  'activetext',
  'buttonborder',
  'buttonface',
  'buttontext',
  'canvas',
  'canvastext',
  'field',
  'fieldtext',
  'graytext',
  'highlight',
  'highlighttext',
  'linktext',
  'mark',
  'marktext',
  'selecteditem',
  'selecteditemtext',
  'visitedtext',
  // deprecated system colours
  'activeborder',
  'activecaption',
  'appworkspace',
  'background',
  'buttonhighlight',
  'buttonshadow',
  'captiontext',
  'inactiveborder',
  'inactivecaption',
  'inactivecaptiontext',
  'infobackground',
  'infotext',
  'menu',
  'menutext',
  'scrollbar',
  'threeddarkshadow',
  'threedface',
  'threedhighlight',
  'threedlightshadow',
  'threedshadow',
  'window',
  'windowframe',
  'windowtext',
  // neither a system colour nor a colour at all, but never a chosen ink
  'initial',
  'transparent',
]);

const HEX_SHORT = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const HEX_LONG = /^#[0-9a-f]{6}$/i;
// Commas between the channels; an alpha part is read and ignored.
const RGB_COMMAS = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i;

const hex2 = (channel: number) => Math.min(channel, 255).toString(16).toUpperCase().padStart(2, '0');

/** The colour result of three channels (each capped at 255). */
export function colorResult(r: number, g: number, b: number): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** The exact forms: a known name, #RGB or #RRGGBB, or an rgb function with commas. */
export function emailHexColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const named = NAMED[text.toLowerCase()];
  if (named !== undefined) return named;
  const short = HEX_SHORT.exec(text);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase();
  if (HEX_LONG.test(text)) return text.toUpperCase();
  const rgb = RGB_COMMAS.exec(text);
  if (rgb) return colorResult(Number(rgb[1]), Number(rgb[2]), Number(rgb[3]));
  return null;
}

/** The name the composer's serializer uses for the same function. */
export const hexColor = emailHexColor;

/** The red, green and blue channels of a colour result. */
export function channelsOf(color: string): [number, number, number] {
  const n = Number.parseInt(color.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of WCAG 2, 0 to 1. */
export function luminance(color: string): number {
  const [r, g, b] = channelsOf(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrastOf(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Largest channel minus smallest: a few units mean a neutral grey. */
export function spreadOf(color: string): number {
  const channels = channelsOf(color);
  return Math.max(...channels) - Math.min(...channels);
}

/** A light grey that reads poorly on white (contrast below 3). */
export function isFaintNeutral(color: string): boolean {
  return spreadOf(color) <= 24 && 1.05 / (luminance(color) + 0.05) < 3;
}

/** A grey so dark it is black to the eye (contrast against black below 1.5). */
export function isNearBlackNeutral(color: string): boolean {
  return spreadOf(color) <= 8 && (luminance(color) + 0.05) / 0.05 < 1.5;
}

/** Whether a sender's colour is just the default ink, to be treated as no colour at all. */
export function isDefaultEmailColor(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.toLowerCase().replace(/\s+/g, '');
  if (text === '' || SYSTEM_COLORS.has(text) || text === 'rgba(0,0,0,1)') return true;
  const color = emailHexColor(text);
  return color !== null && (color === '#000000' || isNearBlackNeutral(color) || isFaintNeutral(color));
}
