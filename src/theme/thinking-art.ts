// The busy glyph's art: five dashes around a ring. The five-fold symmetry
// makes one turn in 5 s read as a steady one-second beat. The large size has
// art of its own, with finer strokes.

export const THINKING_SIZES = [16, 20, 32, 128] as const;
export type ThinkingSize = (typeof THINKING_SIZES)[number];

const TRAILS = 5;

function dashes(width: number): string {
  const radius = 50 - width / 2 - 1;
  const period = (2 * Math.PI * radius) / TRAILS;
  // Round caps add half a width at each end of a dash.
  const dash = period * 0.5 - width;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" fill="none">` +
    `<circle cx="50" cy="50" r="${radius}" stroke="#000" stroke-width="${width}" stroke-linecap="round" ` +
    `stroke-dasharray="${dash.toFixed(2)} ${(period - dash).toFixed(2)}"/></svg>`
  );
}

const made = new Map<'small' | 'large', string>();

/** The art for a size, as a CSS url() of a data URL. */
export function thinkingArt(size: ThinkingSize): string {
  const kind = size === 128 ? 'large' : 'small';
  let url = made.get(kind);
  if (!url) {
    const svg = kind === 'large' ? dashes(5) : dashes(12);
    made.set(kind, (url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`));
  }
  return url;
}
