// Where shell windows and the views over them go. Everything here is plain
// arithmetic on rectangles in device-independent pixels, except
// `onContentResize`, which only follows a window's events.
import { z } from 'zod';
import type { HostWindow, Point, Rect, Size, Unsubscribe } from '../../platform/port';

export const RAIL_WIDTH = 80;
export const GAP = 16;
export const RAIL_BUTTON = 40;
export const TRAFFIC_LIGHT_POSITION: Readonly<Point> = Object.freeze({ x: 18, y: 19 });
export const TEAMS_GAP = 2 * GAP;
export const MODULE_VIEW_X = (RAIL_WIDTH + RAIL_BUTTON) / 2 + TEAMS_GAP;
export const WHERE_BAND = 40;
export const PAGE_INSET_LEFT = 24;
export const CARD_GAP = 24;
export const CARD_RADIUS = 40;

export const MIN_SIZE: Readonly<Size> = Object.freeze({ width: 960, height: 600 });
export const FIRST_LAUNCH_FLOOR: Readonly<Size> = Object.freeze({ width: 1440, height: 900 });
export const FIRST_LAUNCH_SHARE = 0.9;
export const GRIP: Readonly<Size> = Object.freeze({ width: RAIL_WIDTH, height: 40 });
export const REACH: Readonly<Size> = Object.freeze({ width: GRIP.width / 2, height: GRIP.height / 2 });
export const CASCADE_STEP = 28;
export const SAVE_DELAY_MS = 400;
export const STATE_FILE = 'window-state.json';

/** The main window's place as saved: whole numbers, at least the minimum size. */
export interface SavedState {
  bounds: Rect;
  maximized: boolean;
}

/** Nearest whole number, halves towards positive infinity (−10.5 gives −10). */
const round = (n: number): number => Math.round(n);

export interface ModuleViewOptions {
  pageInset?: boolean;
  whereBand?: boolean;
  card?: boolean;
}

/** Where a module view sits beside the rail, for a window's content size. */
export function moduleViewBounds(content: Size, options: ModuleViewOptions = {}): Rect {
  const W = round(content.width);
  const H = round(content.height);
  if (options.pageInset && !options.whereBand) {
    const x = MODULE_VIEW_X - PAGE_INSET_LEFT;
    return { x, y: 0, width: Math.max(0, W - x), height: Math.max(0, H) };
  }
  const gap = options.card ? CARD_GAP : GAP;
  const x = options.card ? (RAIL_WIDTH + RAIL_BUTTON) / 2 + CARD_GAP : MODULE_VIEW_X;
  const y = options.whereBand ? WHERE_BAND : gap;
  return { x, y, width: Math.max(0, W - x - gap), height: Math.max(0, H - gap - y) };
}

/**
 * Calls back with the window's content size at once and after every resize
 * and full-screen change, until the answered function is called or the
 * window is gone.
 */
export function onContentResize(win: HostWindow, callback: (size: Size) => void): Unsubscribe {
  const report = () => {
    if (!win.isDestroyed()) callback(win.contentSize());
  };
  const stops = [
    win.on('resize', report),
    win.on('enter-full-screen', report),
    win.on('leave-full-screen', report),
  ];
  report();
  return () => {
    for (const stop of stops) stop();
  };
}

const SavedFileSchema = z.strictObject({
  bounds: z.strictObject({
    x: z.number(),
    y: z.number(),
    width: z.number().positive(),
    height: z.number().positive(),
  }),
  maximized: z.boolean().optional(),
});

/** A saved state from the file's parsed JSON, or null when it does not have the saved shape. */
export function parseSaved(value: unknown, min: Size = MIN_SIZE): SavedState | null {
  const parsed = SavedFileSchema.safeParse(value);
  if (!parsed.success) return null;
  const { x, y, width, height } = parsed.data.bounds;
  return {
    bounds: {
      x: round(x),
      y: round(y),
      width: Math.max(round(width), min.width),
      height: Math.max(round(height), min.height),
    },
    maximized: parsed.data.maximized ?? false,
  };
}

const intersect = (a: Rect, b: Rect): Size => ({
  width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)),
  height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)),
});

/**
 * The work area that holds enough of the window's top-left grip for the user
 * to drag it back, or null. Only the grip counts: the rest may hang off.
 */
export function reachableArea(bounds: Rect, areas: readonly Rect[]): Rect | null {
  const grip: Rect = {
    x: bounds.x,
    y: bounds.y,
    width: Math.min(GRIP.width, bounds.width),
    height: GRIP.height,
  };
  const needWidth = Math.min(REACH.width, grip.width);
  const needHeight = REACH.height;
  let best: Rect | null = null;
  let bestWidth = -1;
  for (const area of areas) {
    const overlap = intersect(grip, area);
    if (overlap.width < needWidth || overlap.height < needHeight) continue;
    if (overlap.width > bestWidth) {
      best = area;
      bestWidth = overlap.width;
    }
  }
  return best;
}

/** A rectangle of that size centred in the area. */
export function centered(size: Size, area: Rect): Rect {
  return {
    x: area.x + round((area.width - size.width) / 2),
    y: area.y + round((area.height - size.height) / 2),
    width: size.width,
    height: size.height,
  };
}

/** The size raised to the minimum, then cut to the area (which may leave it below the minimum). */
export function fitSize(size: Size, area: Size, min: Size = MIN_SIZE): Size {
  return {
    width: Math.min(Math.max(size.width, min.width), area.width),
    height: Math.min(Math.max(size.height, min.height), area.height),
  };
}

/** Where the main window opens for a saved state (or none) on these work areas, primary first. */
export function restoreBounds(
  saved: SavedState | null,
  areas: readonly Rect[],
  options: { min?: Size; fallback?: Size } = {},
): SavedState {
  const min = options.min ?? MIN_SIZE;
  const fallback = options.fallback ?? FIRST_LAUNCH_FLOOR;
  const primary: Rect = areas[0] ?? { x: 0, y: 0, width: fallback.width, height: fallback.height };
  if (!saved) {
    const axis = (length: number, floor: number) =>
      Math.min(Math.max(round(length * FIRST_LAUNCH_SHARE), floor), length);
    const size = {
      width: axis(primary.width, fallback.width),
      height: axis(primary.height, fallback.height),
    };
    return { bounds: centered(size, primary), maximized: false };
  }
  const area = reachableArea(saved.bounds, areas);
  if (!area) {
    return { bounds: centered(fitSize(saved.bounds, primary, min), primary), maximized: saved.maximized };
  }
  const size = fitSize(saved.bounds, area, min);
  return {
    bounds: {
      x: size.width < saved.bounds.width ? area.x : saved.bounds.x,
      y: size.height < saved.bounds.height ? area.y : saved.bounds.y,
      width: size.width,
      height: size.height,
    },
    maximized: saved.maximized,
  };
}

/** Where a window opened from another goes: one step right and down, kept inside the work area. */
export function cascadeBounds(from: Rect, area: Rect, step: number = CASCADE_STEP): Rect {
  const width = Math.min(from.width, area.width);
  const height = Math.min(from.height, area.height);
  const right = area.x + area.width;
  const bottom = area.y + area.height;
  let x = from.x + step;
  let y = from.y + step;
  if (x + width > right) x = area.x + step;
  if (y + height > bottom) y = area.y + step;
  if (x + width > right) x = area.x;
  if (y + height > bottom) y = area.y;
  return { x, y, width, height };
}
