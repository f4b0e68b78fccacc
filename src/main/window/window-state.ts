// The main window's saved place: "window-state.json" in the user-data folder,
// read once at start, written 400 ms after the last move or resize and at
// once on close and quit. Only the main window leaves a trace.
import * as nodeFs from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AppHost, HostWindow, Rect, Screen } from '../../platform/port';
import { subscriptions } from '../../platform/subscriptions';
import { writeFileAtomic, type AtomicFs } from '../fs-atomic';
import { readRegularText } from '../fs-regular';
import {
  FIRST_LAUNCH_FLOOR,
  MIN_SIZE,
  SAVE_DELAY_MS,
  STATE_FILE,
  parseSaved,
  restoreBounds,
  type SavedState,
} from './geometry';
import { realClock, type Clock } from '../clock';

export interface StateFileFs extends AtomicFs {
  /** The file's text; anything but a regular file at its name is refused. */
  readFile(path: string): Promise<string>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
}

export interface WindowStateFile {
  readonly path: string;
  /** The saved state, or null for a missing, unreadable or malformed file. */
  read(): Promise<SavedState | null>;
  /** Writes the state whole or not at all; failures are ignored. Never rejects. */
  write(state: SavedState): Promise<void>;
  /** Resolves once no write is under way or waiting. */
  idle(): Promise<void>;
}

/** The file's text: two-space indentation, keys in their fixed order, no final line break. */
export const stateText = (state: SavedState): string =>
  JSON.stringify(
    {
      bounds: {
        x: state.bounds.x,
        y: state.bounds.y,
        width: state.bounds.width,
        height: state.bounds.height,
      },
      maximized: state.maximized,
    },
    null,
    2,
  );

const NODE_FS: StateFileFs = {
  readFile: readRegularText,
  mkdir: nodeFs.mkdir,
  open: nodeFs.open,
  rename: nodeFs.rename,
  unlink: nodeFs.unlink,
};

export function createWindowStateFile(options: { userData: string; fs?: StateFileFs }): WindowStateFile {
  const fs = options.fs ?? NODE_FS;
  const path = join(options.userData, STATE_FILE);
  // One write at a time, so that the file always ends with the latest state;
  // a state asked for meanwhile replaces any other still waiting.
  let waiting: string | null = null;
  let running: Promise<void> | null = null;
  let lastWritten: string | null = null;

  const writeOnce = async (text: string): Promise<void> => {
    try {
      await fs.mkdir(dirname(path), { recursive: true });
      await writeFileAtomic(path, text, fs);
      lastWritten = text;
    } catch {
      lastWritten = null;
    }
  };

  const drain = async (): Promise<void> => {
    while (waiting !== null) {
      const text = waiting;
      waiting = null;
      if (text !== lastWritten) await writeOnce(text);
    }
    running = null;
  };

  return {
    path,
    async read() {
      try {
        return parseSaved(JSON.parse(await fs.readFile(path)));
      } catch {
        return null;
      }
    },
    write(state) {
      const text = stateText(state);
      // A pass with nothing to write would end at once, clearing `running`
      // before it is set, and leave it set for good: start one only for a new text.
      if (running === null && text === lastWritten) return Promise.resolve();
      waiting = text;
      running ??= drain();
      return running;
    },
    idle: () => running ?? Promise.resolve(),
  };
}

/**
 * Where a new main window opens: the saved state fitted to the displays
 * (primary first, then the others in the platform's order), or the
 * first-launch size when there is no state or the displays cannot be read.
 */
export function initialBounds(screen: Screen, saved: SavedState | null): SavedState {
  let areas: Rect[];
  try {
    const primary = screen.primaryDisplay();
    areas = [
      primary.workArea,
      ...screen
        .allDisplays()
        .filter((d) => d.id !== primary.id)
        .map((d) => d.workArea),
    ];
  } catch {
    return restoreBounds(null, [], { min: MIN_SIZE, fallback: FIRST_LAUNCH_FLOOR });
  }
  return restoreBounds(saved, areas, { min: MIN_SIZE, fallback: FIRST_LAUNCH_FLOOR });
}

export interface TrackOptions {
  app: AppHost;
  file: WindowStateFile;
  clock?: Clock;
  delayMs?: number;
}

/**
 * Saves the main window's state while it changes. A full-screen or minimised
 * window keeps the maximised flag it had, so leaving either restores the
 * window the user knew. Answers a function that stops tracking.
 */
export function trackWindowState(win: HostWindow, maximized: boolean, options: TrackOptions): () => void {
  const clock = options.clock ?? realClock;
  const delay = options.delayMs ?? SAVE_DELAY_MS;
  let remembered = maximized;
  let timer: unknown = null;

  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  const save = () => {
    cancel();
    if (win.isDestroyed()) return;
    try {
      if (!win.isFullScreen() && !win.isMinimized()) remembered = win.isMaximized();
      void options.file.write({ bounds: win.normalBounds(), maximized: remembered });
    } catch {
      // A window that cannot be read now has nothing worth saving.
    }
  };

  const later = () => {
    cancel();
    timer = clock.setTimeout(save, delay);
  };

  const own = subscriptions();
  own.add(cancel);
  for (const event of ['resize', 'move', 'maximize', 'unmaximize'] as const) own.add(win.on(event, later));
  own.add(win.on('close', save));
  own.add(options.app.on('before-quit', save));
  own.add(win.once('closed', () => own.dispose()));
  return () => own.dispose();
}
