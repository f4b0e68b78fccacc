// The screens this host knows, and the appearance that comes with them: read
// from the X server at launch (so the first window can be placed), then from
// the browser (its own screen list, in its pixels) whenever a window opens or
// reports that its screen changed. Without either, one 1280 × 800 screen.
import { displayMatching } from '../display-match';
import { createEmitter, type Emitter, type ListenerFailure } from '../events';
import type { Display, Rect } from '../port';
import type { ScreenFacts } from './page/protocol';

/** What the browser says of one screen (`Emulation.getScreenInfos`): a window document's fields, and these. */
export type BrowserScreen = Omit<ScreenFacts, 'dark'> & { id?: string; isPrimary?: boolean };

/** Displays with the primary one named. */
export interface ScreenList {
  displays: [Display, ...Display[]];
  primary: Display;
}

const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1280, height: 800 },
  workArea: { x: 0, y: 0, width: 1280, height: 800 },
};

const whole = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
const isArea = (rect: Rect) => [rect.x, rect.y].every(whole) && rect.width > 0 && rect.height > 0;

/** Displays from rectangles with a primary flag, or null when none is usable. */
export function screenList(
  screens: readonly { id?: number; bounds: Rect; workArea: Rect; primary: boolean }[],
): ScreenList | null {
  const usable = screens.filter((screen) => isArea(screen.bounds) && isArea(screen.workArea));
  const displays = usable.map((screen, index) => ({
    id: screen.id ?? index + 1,
    bounds: { ...screen.bounds },
    workArea: { ...screen.workArea },
  }));
  const [first, ...rest] = displays;
  if (!first) return null;
  const primary =
    displays[
      Math.max(
        0,
        usable.findIndex((screen) => screen.primary),
      )
    ] ?? first;
  return { displays: [first, ...rest], primary };
}

/** The browser's screens as displays; ids are the browser's when they are numbers. */
export function browserScreenList(screens: readonly BrowserScreen[]): ScreenList | null {
  if (!Array.isArray(screens)) return null;
  return screenList(
    screens.map((screen, index) => {
      const id = Number(screen.id);
      return {
        id: Number.isSafeInteger(id) ? id : index + 1,
        bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
        workArea: {
          x: screen.availLeft,
          y: screen.availTop,
          width: screen.availWidth,
          height: screen.availHeight,
        },
        primary: screen.isPrimary === true,
      };
    }),
  );
}

export interface Screens {
  /** A fuller list: from the X server at launch, or the browser's. */
  set(list: ScreenList | null): void;
  /** A window document's report: its appearance, and its screen when nothing better is known. */
  facts(facts: ScreenFacts): void;
  primary(): Display;
  all(): Display[];
  matching(rect: Rect): Display;
  isDark(): boolean;
  readonly appearance: Emitter<{ updated: void }>;
}

export function createScreens(listenerFailed: ListenerFailure): Screens {
  let list: ScreenList = { displays: [DEFAULT_DISPLAY], primary: DEFAULT_DISPLAY };
  let known = false;
  let dark = false;
  const appearance = createEmitter<{ updated: void }>(listenerFailed);
  const copy = (display: Display): Display => ({
    id: display.id,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
  });

  return {
    set(next) {
      if (!next) return;
      list = next;
      known = true;
    },
    facts(facts) {
      if (!facts || typeof facts !== 'object') return;
      if (!known) list = browserScreenList([{ ...facts, isPrimary: true }]) ?? list;
      const wasDark = dark;
      dark = facts.dark === true;
      if (wasDark !== dark) appearance.emit('updated', undefined);
    },
    primary: () => copy(list.primary),
    all: () => list.displays.map(copy),
    matching: (rect) => copy(displayMatching(list.displays, rect)),
    isDark: () => dark,
    appearance,
  };
}
