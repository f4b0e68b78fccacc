// Pelta's own glyph art: one drawing per shape name, made of round-capped
// strokes on a 24-unit grid (narrow shapes on a grid of their own). A symbol
// id picks the shape and draws it at its point size with a stroke that grows
// with the size and the weight, so small glyphs keep their weight.
//
// A shape is black on transparent: it is used as a mask and painted in the
// text colour. Filled glyphs with a mark inside cut the mark out through a
// mask of their own, so the mark shows what lies behind.

export interface Shape {
  /** viewBox width and height, in grid units. */
  view: readonly [number, number];
  /** The drawn box per point of the symbol's size, width and height. */
  box: readonly [number, number];
  /** Heavier strokes for shapes that are letters (bold, italic, underline). */
  heavier?: number;
  /** The shape's markup, given the symbol's stroke width in grid units (cut-out marks use it). */
  draw(stroke: number): string;
}

/**
 * The usual box for the 24-unit grid: at 16 points it is 16 × 1.235 = 19.76 wide, so a grid unit
 * is about 0.82. Shapes with another view need a box of nearly the same proportions, or the
 * drawing no longer fills it.
 */
const SQUARE = [1.235, 1.235] as const;
const GRID = [24, 24] as const;

/**
 * Sets neither stroke nor fill, so the line takes both from the element around it. That lets the
 * same helper draw visible strokes and, inside `cutOut`, the marks to remove.
 */
const path = (d: string) => `<path d="${d}"/>`;
const circle = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
/**
 * Has no stroke, so its radius is exact and does not grow with the symbol's weight.
 */
const dot = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000" stroke="none"/>`;
/**
 * Only the fill is set; an inherited stroke still applies and widens the silhouette by half its
 * width.
 */
const filled = (d: string) => `<path d="${d}" fill="#000"/>`;

/** A filled shape with marks cut out of it. */
function cutOut(solid: string, marks: string, cut: number): string {
  // In the mask white keeps and black removes, so the white rectangle keeps the solid and the
  // black marks open holes in it. The mask area is given in grid units, from -4 to 36 both ways,
  // to leave space for strokes that reach past the 24-unit grid. The id is fixed, so one drawing
  // may call this only once.
  return (
    `<defs><mask id="m" maskUnits="userSpaceOnUse" x="-4" y="-4" width="40" height="40">` +
    `<rect x="-4" y="-4" width="40" height="40" fill="#fff"/>` +
    `<g stroke="#000" fill="none" stroke-width="${cut}">${marks}</g></mask></defs>` +
    `<g mask="url(#m)">${solid}</g>`
  );
}

/**
 * Without a stroke the edge stays at radius 10 at each weight; only the mark cut out of it
 * changes.
 */
const disc = `<circle cx="12" cy="12" r="10" fill="#000" stroke="none"/>`;

const ENVELOPE =
  'M5.5 5h13A2.5 2.5 0 0 1 21 7.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 16.5v-9A2.5 2.5 0 0 1 5.5 5z';
const TRAY_BODY =
  'M6.2 5h11.6a1.5 1.5 0 0 1 1.4 1l1.8 6.5v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-5L4.8 6a1.5 1.5 0 0 1 1.4-1z';
/**
 * Runs across the tray body at y 12.5 and drops to 15 in the middle. The other tray shapes repeat
 * it 1.5 units lower as their own path, so a change here does not reach them.
 */
const TRAY_DIP = 'M3.2 12.5h4.6l1.4 2.5h5.6l1.4-2.5h4.6';
const STAR = 'M12 3.2l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.5l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z';
/**
 * Left open along x 5.5, where the pole is drawn. The filled flag appends `z` to close that side.
 */
const FLAG = 'M5.5 4.5c2.3-1.3 4.6-1.3 6.9 0s4.6 1.3 6.9 0v9c-2.3 1.3-4.6 1.3-6.9 0s-4.6-1.3-6.9 0';
const FOLDER =
  'M3 7a2 2 0 0 1 2-2h3.7a1.5 1.5 0 0 1 1.1.5L11.5 7.5H19a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z';
const OCTAGON = 'M8.4 2.8h7.2l5.6 5.6v7.2l-5.6 5.6H8.4l-5.6-5.6V8.4z';
const TRIANGLE = 'M10.3 4.2a2 2 0 0 1 3.4 0l7.7 13.2a2 2 0 0 1-1.7 3H4.3a2 2 0 0 1-1.7-3z';
const BELL = 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2H4.4z';
const REPLY = 'M10 5.5L4 11.2l6 5.8v-3.6c4.2 0 7.3 1.1 9.6 4.6-.6-5.4-3.7-8.7-9.6-9.1z';
/**
 * The mirror image of `REPLY` about x = 12: the tip at 4 becomes 20. A change to one needs the
 * mirrored change in the other.
 */
const FORWARD = 'M14 5.5l6 5.7-6 5.8v-3.6c-4.2 0-7.3 1.1-9.6 4.6.6-5.4 3.7-8.7 9.6-9.1z';
/**
 * The outline stops at (11, 4) and (20, 13), leaving the top right corner free for the pencil or
 * arrow that is drawn there.
 */
const SQUARE_OPEN = 'M11 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20h11a2.5 2.5 0 0 0 2.5-2.5V13';
/**
 * Open on the right, from (13.5, 4) to (13.5, 20), so the arrow can pass out through the gap.
 */
const DOOR = 'M13.5 4h-7A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20h7';
const CALENDAR =
  'M6 5h12a2.5 2.5 0 0 1 2.5 2.5v11A2.5 2.5 0 0 1 18 21H6a2.5 2.5 0 0 1-2.5-2.5v-11A2.5 2.5 0 0 1 6 5z';

/** A gear of eight teeth around a hole, traced as one closed outline. */
function gear(): string {
  const teeth = 8;
  const outer = 10;
  const inner = 7.7;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    // The middle of the tooth, in radians; tooth 0 points right.
    const a = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    // Four corners per tooth, as fractions of the 45° step: the foot spans ±13.5° and the tip
    // ±7.65°. They must stay in rising order, or the outline crosses itself. The line to the next
    // tooth's first corner forms the gap between them.
    for (const [offset, r] of [
      [-0.3, inner],
      [-0.17, outer],
      [0.17, outer],
      [0.3, inner],
    ] as const) {
      const t = a + offset * step;
      // For tooth 0 the first two corners come out as 19.49 10.20 and 21.91 10.67.
      points.push(`${(12 + r * Math.cos(t)).toFixed(2)} ${(12 + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  // The 32 corners are joined by straight lines and closed; the hole is simply a second circle,
  // well inside the inner radius.
  return path(`M${points.join('L')}z`) + circle(12, 12, 3.2);
}

/** A four-pointed sparkle with curved sides. */
function sparkle(cx: number, cy: number, r: number): string {
  // How far the curves' control points lie from the centre on both axes. At half of `r` the sides
  // would be straight; a smaller share bends them inwards. For a radius of 7.5 it is 2.1, so the
  // first side runs from (10, 4) to (17.5, 11.5), drawn towards (12.1, 9.4).
  const w = r * 0.28;
  return path(
    `M${cx} ${cy - r}Q${cx + w} ${cy - w} ${cx + r} ${cy}Q${cx + w} ${cy + w} ${cx} ${cy + r}` +
      `Q${cx - w} ${cy + w} ${cx - r} ${cy}Q${cx - w} ${cy - w} ${cx} ${cy - r}z`,
  );
}

/**
 * Keyed by plain strings, so the compiler does not catch a misspelt name; looking one up gives
 * undefined. Within a drawing, later markup is painted over earlier markup.
 */
export const SHAPES: Readonly<Record<string, Shape>> = {
  'line-3-horizontal': {
    view: [24, 17],
    box: [1.1, 0.78],
    draw: () => path('M3.5 3.5h17M3.5 8.5h17M3.5 13.5h17'),
  },
  plus: { view: [26, 24], box: [1.08, 1], draw: () => path('M13 3.5v17M4.5 12h17') },
  magnifyingglass: { view: GRID, box: SQUARE, draw: () => circle(10.5, 10.5, 6.8) + path('M15.6 15.6l5 5') },
  'square-and-pencil': {
    view: GRID,
    box: SQUARE,
    draw: () => path(SQUARE_OPEN) + path('M17.8 3.7a2.1 2.1 0 0 1 3 3L12.5 15l-4 1 1-4z'),
  },
  'arrow-clockwise': {
    view: GRID,
    box: SQUARE,
    // The arc's tail ends at (20, 8.6), the same point as the corner of the arrowhead, so both
    // paths must move together.
    draw: () => path('M20 12a8 8 0 1 1-2.4-5.7L20 8.6') + path('M20 3.8v4.8h-4.8'),
  },
  paperclip: {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path(
        'M19.5 11.3l-7.6 7.6a5 5 0 0 1-7-7.1l8.2-8.2a3.3 3.3 0 0 1 4.7 4.7l-8.2 8.1a1.6 1.6 0 0 1-2.3-2.3l7.5-7.4',
      ),
  },
  star: { view: GRID, box: SQUARE, draw: () => path(STAR) },
  'star-fill': { view: GRID, box: SQUARE, draw: () => filled(STAR) },
  'chevron-left': { view: [14, 20], box: [0.78, 1.11], draw: () => path('M10 3.5L3.8 10l6.2 6.5') },
  'chevron-right': { view: [14, 20], box: [0.78, 1.11], draw: () => path('M4 3.5l6.2 6.5L4 16.5') },
  'chevron-down': { view: [20, 14], box: [1.11, 0.78], draw: () => path('M3.5 4l6.5 6.2L16.5 4') },
  'chevron-up': { view: [20, 14], box: [1.11, 0.78], draw: () => path('M3.5 10l6.5-6.2L16.5 10') },
  archivebox: {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path('M4 4h16a1 1 0 0 1 1 1v3a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z') +
      path('M4.5 9v9a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V9') +
      path('M10 13h4'),
  },
  clock: { view: GRID, box: SQUARE, draw: () => circle(12, 12, 9) + path('M12 7v5l3.3 2.2') },
  tag: {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path(
        'M3.5 11.3V4.8a1.3 1.3 0 0 1 1.3-1.3h6.5a1.3 1.3 0 0 1 .9.4l8.3 8.3a1.3 1.3 0 0 1 0 1.8l-6.5 6.5a1.3 1.3 0 0 1-1.8 0l-8.3-8.3a1.3 1.3 0 0 1-.4-.9z',
      ) + dot(8.2, 8.2, 1.5),
  },
  'tray-and-arrow-down': {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path('M3 14v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-4') +
      path('M3.2 14h4.6l1.4 2.5h5.6l1.4-2.5h4.6') +
      path('M12 3v9M8.5 8.6L12 12l3.5-3.4'),
  },
  tray: { view: GRID, box: SQUARE, draw: () => path(TRAY_BODY) + path(TRAY_DIP) },
  'tray-2': {
    view: GRID,
    box: SQUARE,
    // The two lines above the tray are 10 and 13 units wide and its top edge is 14, so the stack
    // seems to recede.
    draw: () =>
      path('M7 3.5h10M5.5 6.5h13') +
      path('M5 9.5h14l2 4.5v4.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V14z') +
      path('M3.2 14h4.6l1.4 2.5h5.6l1.4-2.5h4.6'),
  },
  envelope: { view: GRID, box: SQUARE, draw: () => path(ENVELOPE) + path('M3.8 6.8L12 12.8l8.2-6') },
  'envelope-open': {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path(
        'M3 10.2v8.3A1.5 1.5 0 0 0 4.5 20h15a1.5 1.5 0 0 0 1.5-1.5v-8.3a1.5 1.5 0 0 0-.7-1.3L12 3.5 3.7 8.9a1.5 1.5 0 0 0-.7 1.3z',
      ) + path('M3.6 10l8.4 5.6 8.4-5.6'),
  },
  'envelope-badge': {
    view: GRID,
    box: SQUARE,
    // The envelope's outline stops at (14, 6) and (21, 11) and its flap ends early, which keeps
    // the badge's corner clear without a mask.
    draw: () =>
      path('M14 6H5.5A2.5 2.5 0 0 0 3 8.5v8A2.5 2.5 0 0 0 5.5 19h13a2.5 2.5 0 0 0 2.5-2.5V11') +
      path('M3.8 8l8.2 5.8 3.4-2.4') +
      dot(19, 5.5, 3),
  },
  trash: {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path('M3.8 6.5h16.4') +
      path('M9 6.5V4.8a1.3 1.3 0 0 1 1.3-1.3h3.4A1.3 1.3 0 0 1 15 4.8v1.7') +
      path('M6 6.5l.9 12a2 2 0 0 0 2 1.9h6.2a2 2 0 0 0 2-1.9l.9-12') +
      path('M10 10.5v6M14 10.5v6'),
  },
  'arrowshape-turn-up-left': { view: GRID, box: SQUARE, draw: () => path(REPLY) },
  'arrowshape-turn-up-left-2': {
    view: [26, 24],
    box: [1.34, 1.235],
    // The arrow moves 3 units right, putting its tip at 7 behind the extra head's tip at 2. The
    // view is 26 wide to hold it, and the box grows in step: 1.34 / 26 is about 1.235 / 24, so the
    // scale matches the single arrow.
    draw: () => path('M8 5.5L2 11.2 8 17') + `<g transform="translate(3 0)">${path(REPLY)}</g>`,
  },
  'arrowshape-turn-up-right': { view: GRID, box: SQUARE, draw: () => path(FORWARD) },
  ellipsis: {
    view: [24, 6],
    box: [1.235, 0.31],
    draw: () => dot(4, 3, 2.1) + dot(12, 3, 2.1) + dot(20, 3, 2.1),
  },
  xmark: { view: [20, 20], box: [0.85, 0.85], draw: () => path('M4 4l12 12M16 4L4 16') },
  'square-and-arrow-down': {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path(
        'M8 9.5H6.5A2.5 2.5 0 0 0 4 12v6.5A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5V12a2.5 2.5 0 0 0-2.5-2.5H16',
      ) + path('M12 2.8V14M8.6 10.6L12 14l3.4-3.4'),
  },
  'rectangle-portrait-and-arrow-right': {
    view: GRID,
    box: SQUARE,
    draw: () => path(DOOR) + path('M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5'),
  },
  'exclamationmark-triangle': {
    view: GRID,
    box: SQUARE,
    draw: () => path(TRIANGLE) + path('M12 9.5v4.3') + dot(12, 17, 1.1),
  },
  'exclamationmark-triangle-fill': {
    view: GRID,
    box: SQUARE,
    // The mark's dot also gets the cut stroke, so its real radius is 0.3 + 0.5 = 0.8 of `cut`:
    // with a cut of 2 the circle has r 0.60 and the hole reaches 1.6.
    draw: (cut) =>
      cutOut(
        `<path d="${TRIANGLE}" fill="#000"/>`,
        path('M12 9.5v4.3') + `<circle cx="12" cy="17" r="${(cut * 0.3).toFixed(2)}" fill="#000"/>`,
        cut,
      ),
  },
  'arrow-down-circle': {
    view: GRID,
    box: SQUARE,
    draw: () => circle(12, 12, 9) + path('M12 7.5v9M8.7 13.2l3.3 3.3 3.3-3.3'),
  },
  'arrow-up-forward-square': {
    view: GRID,
    box: SQUARE,
    draw: () => path(SQUARE_OPEN) + path('M14.5 4H20v5.5M20 4l-8.5 8.5'),
  },
  'pin-fill': {
    view: GRID,
    box: SQUARE,
    draw: () => filled('M8.8 3h6.4l-.9 5.6 3.5 3.6v1.6H6.2v-1.6l3.5-3.6z') + path('M12 13.8V21'),
  },
  'sidebar-right': {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path(
        'M5.5 4.5h13A2.5 2.5 0 0 1 21 7v10a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17V7a2.5 2.5 0 0 1 2.5-2.5z',
      ) + path('M15 4.5v15M17.5 8.5h1M17.5 11.5h1'),
  },
  photo: {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path(
        'M5.5 4.5h13A2.5 2.5 0 0 1 21 7v10a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17V7a2.5 2.5 0 0 1 2.5-2.5z',
      ) +
      path('M3.5 17l5-5.2 4.2 4.2 2.5-2.5 5.3 5') +
      circle(15.8, 9.3, 1.6),
  },
  'arrow-uturn-backward': {
    view: GRID,
    box: SQUARE,
    draw: () => path('M8.5 13.5L4 9l4.5-4.5') + path('M4 9h10.5a5.5 5.5 0 0 1 0 11H11'),
  },
  'checkmark-circle-fill': {
    view: GRID,
    box: SQUARE,
    draw: (cut) => cutOut(disc, path('M7.6 12.4l3 3 5.8-6.3'), cut),
  },
  'exclamationmark-circle-fill': {
    view: GRID,
    box: SQUARE,
    // This circle has no fill of its own, yet its hole is solid: the radius is less than half the
    // stroke width, so the stroke covers the centre.
    draw: (cut) =>
      cutOut(disc, path('M12 7v5.8') + `<circle cx="12" cy="16.5" r="${(cut * 0.3).toFixed(2)}"/>`, cut),
  },
  'info-circle-fill': {
    view: GRID,
    box: SQUARE,
    draw: (cut) =>
      cutOut(disc, path('M12 11v6') + `<circle cx="12" cy="7.6" r="${(cut * 0.3).toFixed(2)}"/>`, cut),
  },
  'xmark-circle-fill': {
    view: GRID,
    box: SQUARE,
    draw: (cut) => cutOut(disc, path('M8.7 8.7l6.6 6.6M15.3 8.7l-6.6 6.6'), cut),
  },
  'minus-circle-fill': { view: GRID, box: SQUARE, draw: (cut) => cutOut(disc, path('M7.5 12h9'), cut) },
  'xmark-circle': {
    view: GRID,
    box: SQUARE,
    draw: () => circle(12, 12, 9.2) + path('M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4'),
  },
  circle: { view: GRID, box: SQUARE, draw: () => circle(12, 12, 9.2) },
  'largecircle-fill-circle': { view: GRID, box: SQUARE, draw: () => circle(12, 12, 9.2) + dot(12, 12, 4.6) },
  flag: { view: GRID, box: SQUARE, draw: () => path('M5.5 21V4') + path(FLAG) },
  'flag-fill': { view: GRID, box: SQUARE, draw: () => path('M5.5 21V4') + filled(`${FLAG}z`) },
  'exclamationmark-octagon': {
    view: GRID,
    box: SQUARE,
    draw: () => path(OCTAGON) + path('M12 7.5v5.3') + dot(12, 16.3, 1.1),
  },
  'exclamationmark-octagon-fill': {
    view: GRID,
    box: SQUARE,
    draw: (cut) =>
      cutOut(
        `<path d="${OCTAGON}" fill="#000"/>`,
        path('M12 7.5v5.3') + `<circle cx="12" cy="16.3" r="${(cut * 0.3).toFixed(2)}"/>`,
        cut,
      ),
  },
  'arrow-left': { view: [24, 22], box: [1.1, 1], draw: () => path('M20.5 11h-17M9.5 5l-6 6 6 6') },
  'arrow-right': { view: [24, 22], box: [1.1, 1], draw: () => path('M3.5 11h17M14.5 5l6 6-6 6') },
  bold: {
    view: [20, 24],
    box: [0.95, 1.1],
    heavier: 1.45,
    // Two closed bowls that share the line at y 11.6: the upper is 7.6 high, the lower 8.4.
    draw: () => path('M5 4h5.8a3.8 3.8 0 0 1 0 7.6H5zM5 11.6h6.8a4.2 4.2 0 0 1 0 8.4H5z'),
  },
  italic: {
    view: [20, 24],
    box: [0.95, 1.1],
    heavier: 1.1,
    draw: () => path('M8.5 4H16M4 20h7.5M12.8 4L7.2 20'),
  },
  underline: {
    view: [20, 24],
    box: [0.95, 1.1],
    heavier: 1.1,
    draw: () => path('M5 3.5v7a5 5 0 0 0 10 0v-7M3.5 21h13'),
  },
  'list-bullet': {
    view: GRID,
    box: SQUARE,
    draw: () =>
      dot(4.5, 6, 1.5) + dot(4.5, 12, 1.5) + dot(4.5, 18, 1.5) + path('M9 6h11.5M9 12h11.5M9 18h11.5'),
  },
  'list-number': {
    view: GRID,
    box: SQUARE,
    // The numerals are drawn at three quarters of the stroke, 1.50 for a stroke of 2, so they stay
    // open at their small size; the lines beside them keep the full width.
    draw: (cut) =>
      `<g stroke-width="${(cut * 0.75).toFixed(2)}">${path('M3.8 4.4l1.4-.9v5') + path('M3.4 11.2a1.6 1.6 0 0 1 3.1.5c0 1.1-3.1 2.2-3.1 3.3h3.2') + path('M3.5 17.3h3l-1.6 1.8a1.5 1.5 0 1 1-1.5 2')}</g>` +
      path('M10 6h10.5M10 12h10.5M10 18.5h10.5'),
  },
  link: {
    view: GRID,
    box: SQUARE,
    // The second link is the first turned by 180° about (12, 12), so edits have to be made in
    // both.
    draw: () =>
      path('M10.2 13.8a4.3 4.3 0 0 0 6.1 0l3-3a4.3 4.3 0 0 0-6.1-6.1l-1.1 1.1') +
      path('M13.8 10.2a4.3 4.3 0 0 0-6.1 0l-3 3a4.3 4.3 0 0 0 6.1 6.1l1.1-1.1'),
  },
  bell: { view: GRID, box: SQUARE, draw: () => path(BELL) + path('M10 21h4') },
  'bell-slash': {
    view: GRID,
    box: SQUARE,
    // The slash is used twice: first 2.6 times as wide, to clear a band through the bell, then at
    // normal width inside that band. With a stroke of 2 the band is 5.2 wide, which leaves 1.6
    // free on either side.
    draw: (cut) =>
      cutOut(path(BELL) + path('M10 21h4'), path('M3.8 3.2L20.2 21'), cut * 2.6) + path('M3.8 3.2L20.2 21'),
  },
  folder: { view: GRID, box: SQUARE, draw: () => path(FOLDER) + path('M3 10h18') },
  'folder-fill': { view: GRID, box: SQUARE, draw: () => filled(FOLDER) },
  'folder-badge-plus': {
    view: GRID,
    box: SQUARE,
    // A hole of radius 5.4 is taken out of the folder's outline, and the plus, with arms of 2.8,
    // is drawn afterwards so that the mask does not remove it.
    draw: (cut) =>
      cutOut(path(FOLDER), `<circle cx="18.5" cy="17.5" r="5.4" fill="#000" stroke="none"/>`, cut) +
      path('M18.5 14.7v5.6M15.7 17.5h5.6'),
  },
  'clock-arrow-circlepath': {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path('M4.6 13.5A7.8 7.8 0 1 0 6.3 6.6') + path('M5.8 3.2v3.9h3.9') + path('M12.5 8v4.3l2.8 1.8'),
  },
  gearshape: { view: GRID, box: SQUARE, draw: gear },
  'person-crop-circle': {
    view: GRID,
    box: SQUARE,
    draw: () =>
      circle(12, 12, 9.5) + circle(12, 9.6, 3.3) + path('M6.1 18.6c1.3-2.4 3.4-3.6 5.9-3.6s4.6 1.2 5.9 3.6'),
  },
  'bubble-left-and-bubble-right': {
    view: GRID,
    box: SQUARE,
    // The rear bubble is an open path that stops short of the front one, which starts at x 9 and y
    // 9; no mask is needed for the overlap.
    draw: () =>
      path('M15.5 8V6a2 2 0 0 0-2-2H5A2 2 0 0 0 3 6v5a2 2 0 0 0 2 2h.7v2.8L8.6 13') +
      path('M11 9h8a2 2 0 0 1 2 2v4.5a2 2 0 0 1-2 2h-.7v2.8l-3.3-2.8h-4a2 2 0 0 1-2-2V11a2 2 0 0 1 2-2z'),
  },
  'g-circle': {
    view: GRID,
    box: SQUARE,
    draw: () => circle(12, 12, 9.5) + path('M15.6 9.2A4.4 4.4 0 1 0 16.4 12.6h-4.2'),
  },
  sparkles: {
    view: GRID,
    box: SQUARE,
    draw: () => sparkle(10, 11.5, 7.5) + sparkle(18.5, 5, 2.8) + sparkle(18.5, 18.5, 2.5),
  },
  'doc-on-doc': {
    view: GRID,
    box: SQUARE,
    // The rear sheet begins on the front sheet's top edge, y 7, and ends on its right edge, x 16,
    // so the hidden part is never drawn.
    draw: () =>
      path('M8 7V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-2') +
      path('M6 7h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z'),
  },
  'calendar-day-timeline-left': {
    view: GRID,
    box: SQUARE,
    draw: () => path(CALENDAR) + path('M3.5 9.5h17M8 3v3.5M16 3v3.5') + path('M6.5 13.5h6M9 17h7.5'),
  },
  'play-rectangle-on-rectangle': {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path('M7 3.5h11.5A2.5 2.5 0 0 1 21 6v9') +
      path(
        'M5.5 6.8h10A2.5 2.5 0 0 1 18 9.3v9.2a2.5 2.5 0 0 1-2.5 2.5h-10A2.5 2.5 0 0 1 3 18.5V9.3a2.5 2.5 0 0 1 2.5-2.5z',
      ) +
      path('M8.5 11.1v6l5-3z'),
  },
  'cube-transparent': {
    view: GRID,
    box: SQUARE,
    // The near edges are solid and the far ones dotted. A dash of 0.01 is almost nothing but its
    // round caps, which makes a dot about every 2.6 units; with a stroke of 2 the dots are 1.80
    // across, leaving gaps of about 0.8.
    draw: (stroke) =>
      path('M12 2.8l8 4.6v9.2l-8 4.6-8-4.6V7.4z') +
      path('M4 7.4l8 4.6 8-4.6M12 12v9.2') +
      `<g stroke-dasharray="0.01 2.6" stroke-width="${(stroke * 0.9).toFixed(2)}">${path('M12 2.8V12M4 16.6l8-4.6 8 4.6')}</g>`,
  },
  checkmark: { view: [22, 20], box: [1.05, 0.95], draw: () => path('M3.5 10.5l5 5L18.5 4.5') },
  pencil: {
    view: GRID,
    box: SQUARE,
    draw: () =>
      path('M4 20l1-4.3L15.8 4.9a2 2 0 0 1 2.8 0l.5.5a2 2 0 0 1 0 2.8L8.3 19z') + path('M14 6.7l3.3 3.3'),
  },
  'arrow-triangle-pull': {
    view: GRID,
    box: SQUARE,
    // The lines start and stop on the circles' rims, for example 5.5 + 2.3 = 7.8 and 18.5 - 2.3 =
    // 16.2, so a new radius means new line ends.
    draw: () =>
      circle(6, 5.5, 2.3) +
      circle(6, 18.5, 2.3) +
      circle(18, 18.5, 2.3) +
      path('M6 7.8v8.4') +
      path('M18 16.2V9.5a3 3 0 0 0-3-3h-4.5') +
      path('M13 4l-2.5 2.5L13 9'),
  },
};
