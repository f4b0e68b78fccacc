// Colours as the frame reads them from computed styles: four numbers, with
// the luminance and contrast of WCAG 2 and compositing over an opaque colour.

/** Red, green and blue from 0 to 255 (not necessarily whole), alpha from 0 to 1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const HEX = /^#([0-9a-f]{3,8})$/;
const FUNCTIONAL = /^(?:rgba?\(([^()]*)\)|color\(srgb([^()]*)\))$/;
const SEPARATORS = /[\s,/]+/;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/;

function fromHex(digits: string): Rgba | null {
  const long = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  if (long.length !== 6 && long.length !== 8) return null;
  const pair = (i: number) => Number.parseInt(long.slice(i, i + 2), 16);
  return { r: pair(0), g: pair(2), b: pair(4), a: long.length === 8 ? pair(6) / 255 : 1 };
}

function fromFunction(inside: string, scale: number): Rgba | null {
  const numbers: number[] = [];
  for (const piece of inside.split(SEPARATORS)) {
    if (piece === '') continue;
    const number = NUMBER.exec(piece);
    if (!number) return null;
    numbers.push(Number(number[0]));
  }
  if (numbers.length < 3) return null;
  const [r, g, b, a] = numbers as [number, number, number, number | undefined];
  return { r: r * scale, g: g * scale, b: b * scale, a: a ?? 1 };
}

/** A hex, rgb(), rgba() or color(srgb …) value; null for anything else. */
export function parseColour(value: string): Rgba | null {
  const text = value.trim().toLowerCase();
  const hex = HEX.exec(text);
  if (hex) return fromHex(hex[1]!);
  const call = FUNCTIONAL.exec(text);
  if (!call) return null;
  return call[1] !== undefined ? fromFunction(call[1], 1) : fromFunction(call[2]!, 255);
}

/** One sRGB channel (0-255) in linear light. */
export const linear = (channel: number): number => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

export function luminance(c: Rgba): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

export function contrast(x: Rgba, y: Rgba): number {
  const a = luminance(x);
  const b = luminance(y);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The colour as seen over an opaque background. */
export function over(colour: Rgba, background: Rgba): Rgba {
  const a = colour.a;
  if (a >= 1) return colour;
  const mix = (c: number, d: number) => c * a + d * (1 - a);
  return {
    r: mix(colour.r, background.r),
    g: mix(colour.g, background.g),
    b: mix(colour.b, background.b),
    a: 1,
  };
}

/** A neutral grey: its channels lie within 24 of each other. */
export function isNeutral(c: Rgba): boolean {
  return Math.max(c.r, c.g, c.b) - Math.min(c.r, c.g, c.b) <= 24;
}

/** The three channels rounded and joined by commas: one key per seen colour. */
export function colourKey(c: Rgba): string {
  return `${Math.round(c.r)},${Math.round(c.g)},${Math.round(c.b)}`;
}

export const WHITE: Rgba = Object.freeze({ r: 255, g: 255, b: 255, a: 1 });
