/*
 * Builds the services that reach outside the app (links, clipboard, appearance, power, displays,
 * metrics, crash reports) from variables held in one closure. The services and the controls a test
 * uses share those variables, so `setDark` or `setDisplays` changes what the next service call
 * sees, and `record` tells what earlier calls left behind. The clipboard text lives on the
 * `machine` passed in, so platforms on the same machine share it. Simulated failures are looked up
 * through `ctx.failing` when a service is called, so they can be switched on after creation.
 */
import type {
  Appearance,
  Clipboard,
  CrashReporter,
  Display,
  HostWindow,
  Metrics,
  Power,
  ProcessMetric,
  Rect,
  Screen,
  SystemShell,
} from '../port';
import { displayMatching } from '../display-match';
import { typeName, type HostContext } from './context';
import type { PageState } from './pages';
import type { MemorySystem } from './app';

export interface SystemRecord {
  /** URLs handed to the system browser or mail client, in order (also those that failed). */
  readonly opened: readonly string[];
  readonly shownInFolder: readonly string[];
  readonly previews: readonly { window: HostWindow; path: string; displayName: string }[];
  readonly crashReporter: readonly { productName: string }[];
}

export interface SystemServices {
  shell: SystemShell;
  clipboard: Clipboard;
  appearance: Appearance;
  power: Power;
  screen: Screen;
  metrics: Metrics;
  crashReporter: CrashReporter;
  setDark(on: boolean): void;
  firePower(kind: 'suspend' | 'resume'): void;
  setDisplays(displays: readonly Display[]): void;
  /** Where `openExternal` really goes (a fake browser); its failure is the call's failure. */
  setExternalOpener(opener: ((url: string) => void | Promise<void>) | null): void;
  /** The display for a rectangle, never failing (windows use it to maximise). */
  displayFor(rect: Rect): Display;
  record(): SystemRecord;
}

export interface SystemOptions {
  dark: boolean;
  /**
   * When undefined, the default display of the system is used; an empty list is refused.
   */
  displays: readonly Display[] | undefined;
  pid: number;
  startedAt: number;
}

/**
 * One display per system, differing in the work area. On darwin 25 pixels go at the top (25 + 875
 * = 900), on win32 40 at the bottom (1080 - 40 = 1040), and elsewhere the work area is the full
 * bounds.
 */
export const defaultDisplays = (system: HostContext['system']): Display[] => {
  if (system === 'darwin')
    return [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 25, width: 1440, height: 875 },
      },
    ];
  if (system === 'win32')
    return [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      },
    ];
  return [
    {
      id: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1080 },
    },
  ];
};

/**
 * Accepts finite numbers only, so NaN and Infinity are refused; negative positions pass, as a
 * display may lie left of or above the origin.
 */
const isRect = (r: unknown): r is Rect => {
  const v = r as Partial<Rect> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    [v.x, v.y, v.width, v.height].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
};

/**
 * Returns frozen copies, so a caller that later changes its own objects cannot move a display. It
 * throws on the first bad entry, before anything is assigned, so a failed `setDisplays` leaves the
 * old list in use.
 */
const checkDisplays = (displays: unknown): [Display, ...Display[]] => {
  if (!Array.isArray(displays) || displays.length === 0)
    throw new TypeError('there must be at least one display');
  const checked = displays.map((d: Partial<Display> | null) => {
    if (typeof d?.id !== 'number' || !isRect(d.bounds) || !isRect(d.workArea))
      throw new TypeError(`not a display: ${JSON.stringify(d)}`);
    return Object.freeze({
      id: d.id,
      bounds: Object.freeze({ ...d.bounds }),
      workArea: Object.freeze({ ...d.workArea }),
    });
  });
  return checked as [Display, ...Display[]];
};

export function createSystemServices(
  ctx: HostContext,
  machine: MemorySystem,
  options: SystemOptions,
  livePages: () => readonly PageState[],
): SystemServices {
  let dark = options.dark;
  let displays = checkDisplays(options.displays ?? defaultDisplays(ctx.system));
  let opener: ((url: string) => void | Promise<void>) | null = null;
  const appearanceEvents = ctx.emitter<{ updated: void }>('appearance');
  const powerEvents = ctx.emitter<{ suspend: void; resume: void }>('power');
  const opened: string[] = [];
  const shownInFolder: string[] = [];
  const previews: { window: HostWindow; path: string; displayName: string }[] = [];
  const crashReports: { productName: string }[] = [];

  const screenWorks = () => {
    if (ctx.failing('screen')) throw new Error('the screen could not be read');
  };

  // Skips the `screen` failure switch, so placing a window keeps working while the public screen
  // calls fail.
  const displayFor = (rect: Rect): Display => displayMatching(displays, rect);

  const metric = (pid: number, type: string, creationTime: number): ProcessMetric => ({
    pid,
    type,
    creationTime,
    cpu: { percentCPUUsage: 0, cumulativeCPUUsage: 0, idleWakeupsPerSecond: 0 },
    memory: { workingSetSize: 65_536, peakWorkingSetSize: 81_920 },
  });

  return {
    shell: {
      async openExternal(url) {
        if (typeof url !== 'string' || !URL.canParse(url))
          throw new TypeError(`not a URL to open: ${String(url)}`);
        // Recorded before either failure can occur, so the record includes links that did not
        // open; a string that is not a URL never gets this far.
        opened.push(url);
        if (ctx.failing('openExternal')) throw new Error('the system could not open the URL');
        // Awaited, so a rejection from the fake browser rejects this call too.
        if (opener) await opener(url);
      },
      showItemInFolder(path) {
        if (typeof path !== 'string') throw new TypeError('a path is a string');
        shownInFolder.push(path);
      },
      canPreviewFiles: ctx.system === 'darwin',
      previewFile(window, path, displayName) {
        if (typeof path !== 'string' || typeof displayName !== 'string')
          throw new TypeError('a preview needs a path and a name');
        // On other systems a valid call does nothing and leaves no record.
        if (ctx.system === 'darwin') previews.push({ window, path, displayName });
      },
    },
    clipboard: {
      readText() {
        if (ctx.failing('clipboard')) throw new Error('the clipboard could not be read');
        return machine.clipboard.text;
      },
      writeText(text) {
        // Comes before the failure switch, so a wrong type gives a TypeError even while the
        // clipboard is set to fail.
        if (typeof text !== 'string')
          throw new TypeError(`the clipboard takes a string, not ${typeName(text)}`);
        if (ctx.failing('clipboard')) throw new Error('the clipboard could not be written');
        machine.clipboard.text = text;
      },
    },
    appearance: { on: appearanceEvents.on, once: appearanceEvents.once, shouldUseDarkColors: () => dark },
    power: { on: powerEvents.on, once: powerEvents.once },
    screen: {
      primaryDisplay() {
        screenWorks();
        return displays[0] as Display;
      },
      allDisplays() {
        screenWorks();
        // A new array on each call, so sorting or trimming the result does not disturb the list,
        // whose first entry is the primary display.
        return [...displays];
      },
      displayMatching(rect) {
        screenWorks();
        if (!isRect(rect)) throw new TypeError(`not a rectangle: ${JSON.stringify(rect)}`);
        return displayFor(rect);
      },
    },
    metrics: {
      // Pages are read at the time of the call; the main process comes first and crashed pages are
      // left out. The usage figures are fixed.
      appMetrics: () => [
        metric(options.pid, 'Browser', options.startedAt),
        ...livePages()
          .filter((p) => !p.crashed)
          .map((p) => metric(p.pid, 'Tab', p.createdAt)),
      ],
    },
    crashReporter: {
      start(start) {
        if (typeof start?.productName !== 'string')
          throw new TypeError('the crash reporter needs a product name');
        // Strict comparison, so leaving the option out is refused just like true.
        if (start.uploadToServer !== false)
          throw new TypeError('crash reports stay local: uploadToServer must be false');
        crashReports.push({ productName: start.productName });
      },
    },
    setDark(on) {
      if (typeof on !== 'boolean') throw new TypeError('dark is on or off');
      if (on === dark) return;
      // Set before the event, because listeners read `shouldUseDarkColors` while it is being
      // delivered.
      dark = on;
      appearanceEvents.emit('updated', undefined);
    },
    firePower(kind) {
      if (kind !== 'suspend' && kind !== 'resume') throw new TypeError(`not a power event: ${String(kind)}`);
      powerEvents.emit(kind, undefined);
    },
    setDisplays(next) {
      // Replaces the whole list and fires no event; callers see the change at their next read.
      displays = checkDisplays(next);
    },
    setExternalOpener(next) {
      if (next !== null && typeof next !== 'function') throw new TypeError('an opener is a function or null');
      opener = next;
    },
    displayFor,
    // Copies the lists, so a record taken earlier does not grow with later calls.
    record: () => ({
      opened: [...opened],
      shownInFolder: [...shownInFolder],
      previews: [...previews],
      crashReporter: [...crashReports],
    }),
  };
}
