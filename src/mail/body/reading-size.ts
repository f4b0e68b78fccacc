// The reading size of a mail body: the sheet's body size and the frame
// script's font floor are the same number.

/** The reading size at a text scale of 100 %. */
export const BASE_BODY_FONT_PX = 19;

/** The reading size in whole pixels for a text-scale factor (clamped to 0.5-2; NaN reads as 1). */
export function bodyFontPx(factor: number): number {
  const scale = Number.isNaN(factor) ? 1 : Math.min(2, Math.max(0.5, factor));
  return Math.round(BASE_BODY_FONT_PX * scale);
}
