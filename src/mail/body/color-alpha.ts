// Colours with an alpha, composited over the white paper: the one opaque
// colour a translucent value shows to the reader.
import { colorResult } from '../../body-core/color-rules';

/** Absent (undefined), the default ink (null), or a colour result. */
export type ResolvedColor = string | null | undefined;

/** The colour composited over white, or null when it is invisible. */
export function overPaper(r: number, g: number, b: number, opacity: number): string | null {
  if (!(opacity > 0)) return null;
  const alpha = Math.min(opacity, 1);
  const over = (c: number) => Math.floor(255 + (Math.min(c, 255) - 255) * alpha + 0.5);
  return colorResult(over(r), over(g), over(b));
}

const RGB_ALPHA =
  /^rgba?\(\s*(\d{1,3})(?:\s*,\s*|\s+)(\d{1,3})(?:\s*,\s*|\s+)(\d{1,3})\s*[,/]\s*([\d.]+)(%?)\s*\)$/i;
const HEX_ALPHA_SHORT = /^#[0-9a-f]{4}$/i;
const HEX_ALPHA_LONG = /^#[0-9a-f]{8}$/i;

/** A colour with an alpha, composited over white: undefined when the text has no alpha form. */
export function translucentColor(value: string): ResolvedColor {
  const text = value.trim();
  const rgb = RGB_ALPHA.exec(text);
  if (rgb) {
    const alpha = Number(rgb[4]) / (rgb[5] === '%' ? 100 : 1);
    return overPaper(Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha);
  }
  let digits: string | null = null;
  if (HEX_ALPHA_SHORT.test(text)) digits = [...text.slice(1)].map((d) => d + d).join('');
  else if (HEX_ALPHA_LONG.test(text)) digits = text.slice(1);
  if (digits === null) return undefined;
  const [r, g, b, a] = [0, 2, 4, 6].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
    number,
  ];
  return overPaper(r, g, b, a / 255);
}
