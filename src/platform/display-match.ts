// Which display a rectangle belongs to, the rule both hosts follow: the one
// sharing most area with it, else the one whose centre is nearest.
import type { Display, Rect } from './port';

const overlap = (a: Rect, b: Rect): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

const centreDistance = (a: Rect, b: Rect): number =>
  Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));

/** The display for the rectangle; the list is never empty. */
export function displayMatching(displays: readonly [Display, ...Display[]], rect: Rect): Display {
  let best = displays[0];
  let bestArea = -1;
  for (const display of displays) {
    const area = overlap(display.bounds, rect);
    if (area > bestArea) [best, bestArea] = [display, area];
  }
  if (bestArea > 0) return best;
  return displays.reduce((near, d) =>
    centreDistance(d.bounds, rect) < centreDistance(near.bounds, rect) ? d : near,
  );
}
