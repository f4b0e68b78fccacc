// The reading size of a mail body: the sheet's body size and the frame
// script's font floor are the same number.
import { TEXT_SCALE_DEFAULT, TEXT_SCALE_MAX, TEXT_SCALE_MIN } from '../../shared/text-scale';

/** The reading size at a text scale of 100 %. */
export const BASE_BODY_FONT_PX = 19;

/** The reading size in whole pixels for a text-scale factor (held within the scale's bounds; NaN reads as its default). */
export function bodyFontPx(factor: number): number {
  const scale = Number.isNaN(factor)
    ? TEXT_SCALE_DEFAULT / 100
    : Math.min(TEXT_SCALE_MAX / 100, Math.max(TEXT_SCALE_MIN / 100, factor));
  return Math.round(BASE_BODY_FONT_PX * scale);
}
