/*
 * Checks saving and restoring of the main window's place at three levels: the state file on a real
 * disk, the choice of opening bounds, and the tracker that decides when to save. The file tests
 * write into fresh temporary folders and, where writes matter, count renames through a wrapped
 * file system. The bounds and tracker tests run on the in-memory platform instead, where displays,
 * quitting and time are driven by hand. Tracker tests replace the file with a recorder, so they
 * see what was asked to be saved and never touch a disk.
 */
import type { PathLike } from 'node:fs';
import * as fs from 'node:fs/promises';
import { mkdtemp, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, testWindowOptions } from '../../platform/memory';
import type { Rect } from '../../platform/port';
import type { SavedState } from './geometry';
import {
  createWindowStateFile,
  initialBounds,
  stateText,
  trackWindowState,
  type StateFileFs,
  type WindowStateFile,
} from './window-state';

const area = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const folders: string[] = [];
const folder = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'pelta-window-state-'));
  folders.push(dir);
  return dir;
};
// `splice(0)` empties the list as it hands the folders over, so a later test does not remove the
// same ones again.
afterEach(() => Promise.all(folders.splice(0).map((dir) => fs.rm(dir, { recursive: true, force: true }))));

/** The real file system, counting renames (one per finished write). */
const countingFs = (): StateFileFs & { renames: number; failRename: boolean } => {
  // Named so that `rename` reads the flag and raises the counter on the very object the test
  // holds; flipping `failRename` midway takes effect on the next write.
  const wrapped = {
    renames: 0,
    failRename: false,
    readFile: (path: string) => fs.readFile(path, 'utf8'),
    mkdir: fs.mkdir as StateFileFs['mkdir'],
    open: fs.open,
    unlink: fs.unlink,
    async rename(from: PathLike, to: PathLike) {
      // Throws before the counter goes up, so a refused rename is not counted as a finished write.
      if (wrapped.failRename) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
      wrapped.renames++;
      await fs.rename(from, to);
    },
  };
  return wrapped;
};

describe('the state file', () => {
  it('reads a missing, unparseable or malformed file as none, and a good one as its state', async () => {
    const dir = await folder();
    const file = createWindowStateFile({ userData: dir });
    expect(file.path).toBe(join(dir, 'window-state.json'));
    expect(await file.read()).toBeNull();
    // One text that is not JSON, one that is JSON of the wrong shape, and one whose only fault is
    // a flag that is not a boolean.
    for (const text of [
      '{',
      '[1,2]',
      '{"bounds":{"x":0,"y":0,"width":1000,"height":700},"maximized":"yes"}',
    ]) {
      await writeFile(file.path, text);
      expect(await file.read()).toBeNull();
    }
    // The width of 500 comes back raised to 960 while the height of 700 stays, and a missing flag
    // reads as false.
    await writeFile(file.path, '{"bounds":{"x":5,"y":6,"width":500,"height":700}}');
    expect(await file.read()).toEqual({ bounds: area(5, 6, 960, 700), maximized: false });
  });

  it('writes two-space JSON with no final line break through a temporary file, creating the folder', async () => {
    const dir = join(await folder(), 'nested', 'Pelta');
    const file = createWindowStateFile({ userData: dir });
    await file.write({ bounds: area(10, 20, 1200, 800), maximized: true });
    const text = await readFile(file.path, 'utf8');
    expect(text).toBe(
      '{\n  "bounds": {\n    "x": 10,\n    "y": 20,\n    "width": 1200,\n    "height": 800\n  },\n  "maximized": true\n}',
    );
    expect(await readdir(dir)).toEqual(['window-state.json']);
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(file.path)).mode & 0o777).toBe(0o600);
    expect(await file.read()).toEqual({ bounds: area(10, 20, 1200, 800), maximized: true });
  });

  it('keeps one write at a time, lands the latest state, and skips a state already written', async () => {
    const dir = await folder();
    const counting = countingFs();
    const file = createWindowStateFile({ userData: dir, fs: counting });
    const states: SavedState[] = [1, 2, 3].map((n) => ({ bounds: area(n, n, 1000, 700), maximized: false }));
    // Not awaited on purpose. The first call takes its text and starts writing before it returns;
    // the second finds a write running and only waits, and the third takes its place.
    for (const state of states) void file.write(state);
    await file.idle();
    // The first was already under way; the second was replaced by the third.
    expect(counting.renames).toBe(2);
    expect(await readFile(file.path, 'utf8')).toBe(stateText(states[2] as SavedState));
    // Nothing is running and the text equals the last one written, so the call resolves without a
    // rename.
    await file.write(states[2] as SavedState);
    expect(counting.renames).toBe(2);
  });

  it('still writes a new state after one that was skipped as already written', async () => {
    const dir = await folder();
    const file = createWindowStateFile({ userData: dir });
    const a: SavedState = { bounds: area(1, 1, 1000, 700), maximized: false };
    const b: SavedState = { bounds: area(2, 2, 1000, 700), maximized: false };
    await file.write(a);
    // This skipped call must not leave a finished pass marked as running, or the next write would
    // only queue its text and nobody would pick it up.
    await file.write(a);
    await file.write(b);
    await file.idle();
    expect(await readFile(file.path, 'utf8')).toBe(stateText(b));
  });

  it('ignores a failed write, leaves the old file and no temporary file, and writes again next time', async () => {
    const dir = await folder();
    const counting = countingFs();
    const file = createWindowStateFile({ userData: dir, fs: counting });
    const first = { bounds: area(1, 1, 1000, 700), maximized: false };
    await file.write(first);
    counting.failRename = true;
    // The failure is swallowed inside the write, which also forgets the last written text.
    await expect(file.write({ bounds: area(2, 2, 1000, 700), maximized: false })).resolves.toBeUndefined();
    expect(await readdir(dir)).toEqual(['window-state.json']);
    expect(await file.read()).toEqual(first);
    counting.failRename = false;
    // The file already holds this state, yet it is written again because the failure cleared the
    // remembered text: one rename before the failure and one now make two.
    await file.write(first);
    expect(counting.renames).toBe(2);
  });
});

describe('initialBounds', () => {
  it('restores onto the other displays too, and falls back when the displays cannot be read', () => {
    const { platform, host } = createMemoryPlatform({
      displays: [
        { id: 7, bounds: area(0, 0, 1920, 1080), workArea: area(0, 0, 1920, 1040) },
        { id: 8, bounds: area(-1280, 0, 1280, 1024), workArea: area(-1280, 0, 1280, 1024) },
      ],
    });
    // Spans x from -1200 to -100 and y from 50 to 850, wholly inside the second display, so it is
    // restored unchanged.
    const onSecond = { bounds: area(-1200, 50, 1100, 800), maximized: true };
    expect(initialBounds(platform.screen, onSecond)).toEqual(onSecond);
    // With no saved state the window takes 90% of the primary work area, centred: 1920 gives a
    // width of 1728 and a margin of 96, 1040 gives 936 and 52.
    expect(initialBounds(platform.screen, null)).toEqual({
      bounds: area(96, 52, 1728, 936),
      maximized: false,
    });
    // With its display gone, the window keeps its size and flag but is centred on the primary:
    // (1920 - 1100) / 2 = 410 and (1040 - 800) / 2 = 120.
    host.setDisplays([{ id: 7, bounds: area(0, 0, 1920, 1080), workArea: area(0, 0, 1920, 1040) }]);
    expect(initialBounds(platform.screen, onSecond)).toEqual({
      bounds: area(410, 120, 1100, 800),
      maximized: true,
    });
    // Unreadable displays discard the saved state altogether, so the maximized flag is lost too.
    host.fail('screen');
    expect(initialBounds(platform.screen, onSecond)).toEqual({
      bounds: area(0, 0, 1440, 900),
      maximized: false,
    });
  });
});

describe('trackWindowState', () => {
  const recordingFile = (): WindowStateFile & { written: SavedState[] } => {
    const written: SavedState[] = [];
    return {
      path: '/nowhere/window-state.json',
      written,
      read: async () => null,
      // The push happens during the call itself, so tests can look at `written` without awaiting
      // anything.
      write: async (state) => void written.push(state),
      idle: async () => undefined,
    };
  };

  const setup = () => {
    const { platform, host } = createMemoryPlatform({ system: 'linux' });
    const win = platform.windows.createWindow(
      testWindowOptions(platform.partitions.get('shell'), area(100, 100, 1200, 800)),
    );
    const file = recordingFile();
    const stop = trackWindowState(win, false, { app: platform.app, file, clock: host.clock });
    return { platform, host, win, file, stop };
  };

  it('writes once, 400 ms after the last of ten seconds of moves', () => {
    const { host, win, file } = setup();
    // Each move restarts the 400 ms timer after only 100 ms, so it never fires in the loop. The
    // last pass has already used 100 ms, hence 299 more stays silent and 1 more saves.
    for (let i = 1; i <= 100; i++) {
      win.setBounds(area(100 + i, 100, 1200, 800));
      host.clock.advance(100);
    }
    expect(file.written).toEqual([]);
    host.clock.advance(299);
    expect(file.written).toEqual([]);
    host.clock.advance(1);
    expect(file.written).toEqual([{ bounds: area(200, 100, 1200, 800), maximized: false }]);
  });

  it('writes at once on a quit request and on a close request, and stops once the window is gone', () => {
    const { platform, host, win, file } = setup();
    win.setBounds(area(300, 100, 1200, 800));
    // The save on quit also cancels the timer left by the move; otherwise a third save could
    // follow.
    platform.app.quit();
    host.clock.advance(1000);
    // The quit request saved, the window's close saved again, then nothing more.
    expect(file.written).toEqual([
      { bounds: area(300, 100, 1200, 800), maximized: false },
      { bounds: area(300, 100, 1200, 800), maximized: false },
    ]);
    expect(host.clock.pending()).toBe(0);
  });

  it('keeps the maximised flag through full screen and minimising, with the normal bounds', async () => {
    const { platform, host, win, file } = setup();
    // Refusing the quit keeps the window open, which lets the test use `quit()` repeatedly as a
    // way to save at once.
    platform.app.on('before-quit', (event) => event.preventDefault());
    win.maximize();
    host.clock.advance(400);
    win.setFullScreen(true);
    await host.settle();
    host.clock.advance(400);
    platform.app.quit();
    expect(file.written.at(-1)).toEqual({ bounds: area(100, 100, 1200, 800), maximized: true });
    win.setFullScreen(false);
    await host.settle();
    // The clock is not advanced between these two calls, so no save sees the window unmaximized
    // before it is minimized.
    win.unmaximize();
    win.minimize();
    platform.app.quit();
    // Minimised: the flag stays what it was at the last save (true).
    expect(file.written.at(-1)).toEqual({ bounds: area(100, 100, 1200, 800), maximized: true });
    // Once the window is no longer minimized, a save reads the real flag again and gets false.
    win.restore();
    host.clock.advance(400);
    platform.app.quit();
    expect(file.written.at(-1)).toEqual({ bounds: area(100, 100, 1200, 800), maximized: false });
  });

  it('stops on request: no timer left, no write on quit', () => {
    const { platform, host, win, file, stop } = setup();
    win.setBounds(area(0, 0, 1200, 800));
    stop();
    expect(host.clock.pending()).toBe(0);
    // The window stays alive through this quit, so the empty list shows that the listener is gone,
    // not that the window was destroyed.
    platform.app.on('before-quit', (event) => event.preventDefault());
    platform.app.quit();
    expect(file.written).toEqual([]);
  });
});
