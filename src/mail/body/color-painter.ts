// The painter: the page's own CSS colour parser, asked through a 1 × 1
// drawing surface, for colour notations the text rules do not know (hsl,
// oklch, colour names beyond the basic sixteen). It gives the opaque colour a
// value paints on white, or null for a value that is no colour or invisible.
import { overPaper, translucentColor } from './color-alpha';
import { emailHexColor } from '../../body-core/color-rules';

/** A CSS colour text to a colour result, or null. */
export type Painter = (css: string) => string | null;

// The forms the text rules read; Chromium writes an opaque fill back as "#rrggbb".
const EXACT = /^#[0-9a-f]{6}$|^rgb\(/i;

/**
 * A painter over the document that `documentOf` gives (none: every value is
 * null). The surface is made at the first call and kept; a page that cannot
 * make one is remembered and never asked again.
 */
export function createCanvasPainter(documentOf: () => Document | undefined): Painter {
  let context: CanvasRenderingContext2D | null | undefined;
  const surface = () => {
    if (context !== undefined) return context;
    context = null;
    try {
      const canvas = documentOf()?.createElement('canvas');
      if (canvas) {
        canvas.width = 1;
        canvas.height = 1;
        context = canvas.getContext('2d', { willReadFrequently: true });
      }
    } catch {
      context = null;
    }
    return context;
  };
  return (css) => {
    const ctx = surface();
    if (ctx === null || typeof css !== 'string') return null;
    // A rejected value leaves the previous fill in place, so two different
    // starting fills tell a real colour from a refused one.
    ctx.fillStyle = '#000000';
    ctx.fillStyle = css;
    const onBlack = String(ctx.fillStyle);
    ctx.fillStyle = '#ffffff';
    ctx.fillStyle = css;
    if (String(ctx.fillStyle) !== onBlack) return null;
    const translucent = translucentColor(onBlack);
    if (translucent !== undefined) return translucent;
    if (EXACT.test(onBlack)) return emailHexColor(onBlack);
    ctx.clearRect(0, 0, 1, 1);
    ctx.fillRect(0, 0, 1, 1);
    const [r = 0, g = 0, b = 0, a = 0] = ctx.getImageData(0, 0, 1, 1).data;
    return overPaper(r, g, b, a / 255);
  };
}

/** The page's painter; the sanitiser and the island rewrite know it as `emailColorPixel`. */
export const canvasPainter: Painter = createCanvasPainter(() =>
  typeof document === 'undefined' ? undefined : document,
);

export const emailColorPixel = canvasPainter;
