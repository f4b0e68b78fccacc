/** The main process takes menu points from 0 to this, in whole pixels. */
const MAX_COORDINATE = 20_000;

const inside = (value: number) => Math.min(MAX_COORDINATE, Math.max(0, Math.round(value)));

/**
 * Where a native menu may open: a button partly off the window's left or top
 * edge opens its menu at the edge, instead of having the request refused and
 * no menu at all.
 */
export const menuPoint = (at: { x: number; y: number }) => ({ x: inside(at.x), y: inside(at.y) });
