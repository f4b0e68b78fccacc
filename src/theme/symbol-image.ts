// A symbol id as what the page paints: its box in px and its shape as an SVG
// image for the mask. Each is made once and kept.
import { SHAPES, type Shape } from './symbol-art';
import { symbolParts, type SymbolId, type SymbolWeight } from './symbols';

/** How much heavier each weight draws than regular. */
const WEIGHT: Readonly<Record<SymbolWeight, number>> = {
  light: 0.8,
  regular: 1,
  medium: 1.15,
  semibold: 1.32,
  bold: 1.52,
};

/**
 * A regular stroke is about 1.15 px at 14 pt and grows slower than the size
 * (size to the power 0.65), so large empty-state glyphs stay light and small
 * ones keep their weight.
 */
const strokeAt = (size: number, weight: SymbolWeight) => 0.207 * size ** 0.65 * WEIGHT[weight];

/** Below this a stroke blurs away on a plain display. */
const MIN_STROKE_PX = 1;

export interface SymbolImage {
  width: number;
  height: number;
  /** The shape as a standalone SVG document. */
  svg: string;
  /** The same as a data URL, for a CSS mask. */
  url: string;
}

function shapeOf(name: string): Shape {
  const shape = SHAPES[name];
  if (!shape) throw new Error(`no art for the symbol shape "${name}"`);
  return shape;
}

function draw(id: SymbolId): SymbolImage {
  const { name, size, weight } = symbolParts(id);
  const shape = shapeOf(name);
  const [vw, vh] = shape.view;
  const [wf, hf] = shape.box;
  const width = Math.round(size * wf);
  const height = Math.round(size * hf);
  // Grid units per px as the mask is fitted into the box (contain).
  const unitsPerPx = 1 / Math.min((size * wf) / vw, (size * hf) / vh);
  const strokePx = Math.max(MIN_STROKE_PX, strokeAt(size, weight) * (shape.heavier ?? 1));
  const stroke = Number((strokePx * unitsPerPx).toFixed(2));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" fill="none" stroke="#000" ` +
    `stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${shape.draw(stroke)}</svg>`;
  return { width, height, svg, url: `url("data:image/svg+xml,${encodeURIComponent(svg)}")` };
}

const made = new Map<SymbolId, SymbolImage>();

export function symbolImage(id: SymbolId): SymbolImage {
  let image = made.get(id);
  if (!image) made.set(id, (image = draw(id)));
  return image;
}
