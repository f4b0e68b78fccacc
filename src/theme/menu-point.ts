import { MENU_COORDINATE_MAX } from '../shared/menu-coordinate';

const inside = (value: number) => Math.min(MENU_COORDINATE_MAX, Math.max(0, Math.round(value)));

/**
 * Where a native menu may open: a button partly off the window's left or top
 * edge opens its menu at the edge, instead of having the request refused and
 * no menu at all.
 */
export const menuPoint = (at: { x: number; y: number }) => ({ x: inside(at.x), y: inside(at.y) });
