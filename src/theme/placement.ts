// Where a floating panel goes so that it stays inside the window. Plain
// arithmetic on sizes the caller measured; every answer is in px of the
// window's visible area.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Where a menu was asked for: at a pointer press, or under the control that opens it (its bottom-left corner). */
export interface MenuPosition extends Point {
  kind: 'point' | 'anchor';
}

/** The tallest a side panel grows before it scrolls. */
export const SUBMENU_MAX_HEIGHT = 320;
/** The room a side panel keeps from the window's top and bottom. */
export const SUBMENU_EDGE_MARGIN = 12;

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/**
 * Keeps a start inside [0, room - extent]; a panel larger than the room
 * starts at 0, so its top (or left) edge stays on screen.
 */
const inside = (start: number, extent: number, room: number) => Math.max(0, Math.min(start, room - extent));

/** Down and to the right of the point, pushed back inside the area. */
export function placeAtPoint(panel: Size, point: Point, area: Size): Point {
  return { x: inside(point.x, panel.width, area.width), y: inside(point.y, panel.height, area.height) };
}

/** Under the anchor; flipped to end on the anchor's y when it would pass the bottom. */
export function placeAtAnchor(panel: Size, anchor: Point, area: Size): Point {
  let x = anchor.x;
  if (x + panel.width > area.width) x = area.width - panel.width;
  x = Math.max(0, x);
  let y = anchor.y;
  if (y + panel.height > area.height) y = Math.max(0, anchor.y - panel.height);
  return { x, y: inside(y, panel.height, area.height) };
}

/** Which way a menu opened from: "above" when it was pushed up past the point. */
export function menuOrigin(pointY: number, placedTop: number): 'above' | 'below' {
  return placedTop < pointY ? 'above' : 'below';
}

export interface SubmenuPlan {
  topInset: number;
  maxHeight: number;
  growsUp: boolean;
}

/** How tall a side panel may be and where its top goes, given its row's top. */
export function submenuPlan(
  anchorTop: number,
  contentHeight: number,
  availableHeight: number,
  cap: number = SUBMENU_MAX_HEIGHT,
  margin: number = SUBMENU_EDGE_MARGIN,
): SubmenuPlan {
  if (!(availableHeight > 0)) return { topInset: Math.max(0, anchorTop), maxHeight: cap, growsUp: false };
  const anchor = clamp(anchorTop, 0, availableHeight);
  const wanted = clamp(contentHeight, 0, cap);
  const below = Math.max(0, availableHeight - anchor - margin);
  const above = Math.max(0, anchor - margin);
  if (wanted <= below) return { topInset: anchor, maxHeight: wanted, growsUp: false };
  if (above > below) {
    const height = Math.min(wanted, above);
    return { topInset: anchor - height, maxHeight: height, growsUp: true };
  }
  return { topInset: anchor, maxHeight: below, growsUp: false };
}

/** Right of the menu unless only the left has room. */
export function submenuSide(
  menuLeft: number,
  menuWidth: number,
  panelWidth: number,
  areaWidth: number,
): 'left' | 'right' {
  const fitsRight = menuLeft + menuWidth + panelWidth <= areaWidth;
  const fitsLeft = menuLeft - panelWidth >= 0;
  return !fitsRight && fitsLeft ? 'left' : 'right';
}
