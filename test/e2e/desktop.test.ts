// The development run as a person sees it on a 1920 × 1080 screen: the first
// window opens centred at the default size, as an app window without browser
// chrome; a window moved and restarted comes back where it was, and a drag
// writes its place once; the app's own menu bar is the window's top row, the
// page right below it; closing the main window takes it off the screen and
// showing it brings it back in place; the command centre closes on Escape
// and leaves the page clickable. What is checked is the screen's own pixels.
// And Ctrl+C in the terminal quits the app as its menu would.
import { spawn } from 'node:child_process';
import { existsSync, watch } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { CDPSession, Frame as PwFrame, Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runEntry } from '../../src/main/entry';
import type { ChromiumPlatform } from '../../src/platform/chromium/index';
import { SAVE_DELAY_MS } from '../../src/main/window/geometry';
import { MENU_BAR_HEIGHT } from '../../src/platform/chromium/menu-bar';
import type { HostWindow } from '../../src/platform/port';
import { hasXvfb, startVirtualDisplay, type Rgb, type VirtualDisplay } from '../support/virtual-display';
import { OUT, clickInto, until } from './harness';

const SHOTS = join(OUT, 'screenshots');
const MARK: Rgb = { r: 255, g: 0, b: 255 };

interface App {
  platform: ChromiumPlatform;
  main: HostWindow;
  pw: PwPage;
  shell: PwFrame;
  quit(): Promise<void>;
}

const near = (a: Rgb, b: Rgb) => Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 12;

async function browserWindow(pw: PwPage): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await pw.context().newCDPSession(pw);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return { cdp, windowId };
}

describe.skipIf(!hasXvfb())('the development run on a 1920 × 1080 screen', () => {
  let display: VirtualDisplay;
  let profile: string;

  beforeAll(async () => {
    display = await startVirtualDisplay(1920, 1080);
    profile = await mkdtemp(join(tmpdir(), 'pelta-desktop-'));
  });
  afterAll(async () => {
    await display?.stop();
    await rm(profile, { recursive: true, force: true });
  });

  const stateFile = () => join(profile, 'window-state.json');

  async function start(): Promise<App> {
    let exit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (exit = resolve));
    const run = await runEntry(
      { PATH: process.env.PATH, HOME: process.env.HOME, DISPLAY: display.name, PELTA_DEV_PROFILE: profile },
      { outDir: OUT, exitProcess: (code) => exit(code) },
    );
    if (!run.booted || !(await run.booted.ready)) throw new Error('the app did not start');
    const main = await until(() => run.platform.windows.allWindows()[0], 'the main window');
    await until(
      () => main.page.url() === 'app://shell/index.html' && !main.page.isLoading(),
      'the shell page',
    );
    await until(() => main.isVisible(), 'the window to show');
    await until(() => main.views()[0]?.page.url() === 'app://shell/command-center.html', 'the overlay page');
    const shell = run.platform.playwrightFrameOf(main.page)!;
    // A mark in the page's top-left corner, where browser chrome would be.
    await shell.evaluate((color) => {
      const mark = document.createElement('div');
      mark.id = 'test-mark';
      mark.style.cssText = `position:fixed;left:0;top:0;width:240px;height:24px;z-index:2147483647;pointer-events:none;background:rgb(${color.r},${color.g},${color.b})`;
      document.body.append(mark);
    }, MARK);
    return {
      platform: run.platform,
      main,
      pw: await run.platform.playwrightPageOf(main),
      shell,
      async quit() {
        run.platform.app.quit();
        await exited;
      },
    };
  }

  /** Whether the page's mark shows at the top-left corner of the window's views, right below its menu bar. */
  const markAt = async (x: number, y: number) =>
    near((await display.shot()).pixel(x + 120, y + MENU_BAR_HEIGHT + 4), MARK);
  /** The menu bar's light background. */
  const BAR: Rgb = { r: 0xf6, g: 0xf7, b: 0xf9 };

  it('opens the first window centred at the default size, showing its menu bar and the page where browser chrome would be', async () => {
    const app = await start();
    try {
      expect(app.main.normalBounds()).toEqual({ x: 96, y: 54, width: 1728, height: 972 });
      expect(app.platform.screen.primaryDisplay().workArea).toEqual({
        x: 0,
        y: 0,
        width: 1920,
        height: 1080,
      });
      await until(() => markAt(96, 54), 'the page right below the menu bar');
      const shot = await display.shot();
      // The very top of the window is the app's own menu bar, not browser chrome.
      expect(near(shot.pixel(96 + 900, 54 + 4), BAR)).toBe(true);
      await shot.save(join(SHOTS, 'desktop-first-start.png'));
      await shot.save(join(SHOTS, 'desktop-window-top.png'), { x: 96, y: 54, width: 1728, height: 120 });
      // Outside the window, only the empty screen.
      expect(shot.pixel(40, 20)).toEqual({ r: 0, g: 0, b: 0 });
    } finally {
      await app.quit();
    }
  });

  it('writes one drag of many small moves to window-state.json once, and opens there after a restart', async () => {
    const first = await start();
    // The place each write left; the start's own write of where the window opened may still land.
    const opened = { bounds: first.main.normalBounds(), maximized: false };
    const places: Promise<unknown>[] = [];
    const watcher = watch(profile, (event, name) => {
      if (event === 'rename' && name === 'window-state.json')
        places.push(readFile(stateFile(), 'utf8').then((text) => JSON.parse(text) as unknown));
    });
    const dragWrites = async () =>
      (await Promise.all(places)).filter((place) => !isDeepStrictEqual(place, opened));
    // The places the app may write: one after each quiet period, timed as the app's own timer, set
    // by the same events just after it. A loaded machine may pause a drag that long; a drag that
    // keeps moving leaves only its end.
    const due: unknown[] = [];
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let moves = 0;
    const later = () => {
      moves += 1;
      clearTimeout(quiet);
      quiet = setTimeout(
        () => due.push({ bounds: first.main.normalBounds(), maximized: false }),
        SAVE_DELAY_MS,
      );
    };
    const changes = (['move', 'resize', 'maximize', 'unmaximize'] as const).map((event) =>
      first.main.on(event, later),
    );
    const dropped = { bounds: { x: 1400, y: 150, width: 1728, height: 972 }, maximized: false };
    try {
      const { cdp, windowId } = await browserWindow(first.pw);
      // About 1.2 s of dragging towards (1400, 150), a step every 40 ms, as a window manager reports a drag.
      for (let step = 1; step <= 30; step++) {
        await cdp.send('Browser.setWindowBounds', {
          windowId,
          bounds: {
            left: Math.round(96 + ((1400 - 96) * step) / 30),
            top: Math.round(54 + ((150 - 54) * step) / 30),
          },
        });
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      await until(() => first.main.normalBounds().x === 1400, 'the window to follow the drag');
      await until(() => isDeepStrictEqual(due.at(-1), dropped), 'the quiet period after the drag');
      await until(async () => (await dragWrites()).length >= due.length, 'the place to be written');
      // Room for a write too many, which must not come.
      await new Promise((resolve) => setTimeout(resolve, 2 * SAVE_DELAY_MS));
      expect(await dragWrites()).toEqual(due);
      // The host follows a drag as a stream of moves, far denser than the quiet period.
      expect(due.length * 2).toBeLessThan(moves);
    } finally {
      clearTimeout(quiet);
      for (const stop of changes) stop();
      watcher.close();
      await first.quit();
    }

    const second = await start();
    try {
      expect(second.main.normalBounds()).toEqual({ x: 1400, y: 150, width: 1728, height: 972 });
      await until(() => markAt(1400, 150), 'the window at its saved place');
      await (await display.shot()).save(join(SHOTS, 'desktop-restarted.png'));
      expect(JSON.parse(await readFile(stateFile(), 'utf8')).bounds).toEqual({
        x: 1400,
        y: 150,
        width: 1728,
        height: 972,
      });
    } finally {
      await second.quit();
    }
  });

  it('takes the closed main window off the screen and brings it back in place', async () => {
    const app = await start();
    try {
      const place = app.main.normalBounds();
      await until(() => markAt(place.x, place.y), 'the window on screen');
      app.main.close();
      expect(app.main.isDestroyed()).toBe(false);
      expect(app.main.isVisible()).toBe(false);
      await until(async () => !(await markAt(place.x, place.y)), 'the window to leave the screen');
      const hidden = await display.shot();
      await hidden.save(join(SHOTS, 'desktop-hidden.png'));
      // The middle of what was on screen of the window.
      const centre = hidden.pixel(
        Math.round((place.x + Math.min(place.x + place.width, 1920)) / 2),
        Math.round((place.y + Math.min(place.y + place.height, 1080)) / 2),
      );
      expect(centre).toEqual({ r: 0, g: 0, b: 0 });
      // Its place while away is not the window's, and is not saved.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(app.main.normalBounds()).toEqual(place);
      expect(JSON.parse(await readFile(stateFile(), 'utf8')).bounds).toEqual(place);

      app.main.show();
      await until(() => markAt(place.x, place.y), 'the window back in place');
      expect(app.main.isVisible()).toBe(true);
      expect(app.main.normalBounds()).toEqual(place);
    } finally {
      await app.quit();
    }
  });

  it('opens a window saved at the size of the screen at exactly that size, and keeps it so', async () => {
    const screen = { x: 0, y: 0, width: 1920, height: 1080 };
    await writeFile(stateFile(), JSON.stringify({ bounds: screen, maximized: false }));
    const app = await start();
    try {
      expect(app.main.normalBounds()).toEqual(screen);
      await until(() => markAt(0, 0), 'the window on screen');
      // The browser makes a screen-sized window a pixel smaller (its rule against being taken for
      // full screen) and reports that; the window keeps its size, and the quiet period saves it.
      const { cdp, windowId } = await browserWindow(app.pw);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width: number; height: number };
      };
      await new Promise((resolve) => setTimeout(resolve, 2 * SAVE_DELAY_MS));
      expect([bounds.width, bounds.height]).toEqual([1919, 1079]);
      expect(app.main.normalBounds()).toEqual(screen);
    } finally {
      await app.quit();
    }
    expect(JSON.parse(await readFile(stateFile(), 'utf8')).bounds).toEqual(screen);
  });

  it('closes the command centre on Escape and leaves the page clickable', async () => {
    const app = await start();
    try {
      const overlay = app.main.views()[0]!;
      await clickInto(app.pw, app.shell, 600, 400);
      await app.pw.keyboard.press('Control+k');
      await until(() => overlay.isVisible(), 'the command centre to open');
      await until(() => overlay.page.isFocused(), 'the command centre to take the keyboard');
      const frame = app.platform.playwrightFrameOf(overlay.page)!;
      await until(
        () => frame.evaluate(() => document.hasFocus()),
        'the command centre document to have the keyboard',
      );
      await app.pw.keyboard.press('Escape');
      await until(() => !overlay.isVisible(), 'the command centre to close');
      await clickInto(app.pw, app.shell, 600, 400);
      expect(app.main.page.isFocused()).toBe(true);

      // Open again, then a press anywhere on it closes it too; the press does not reach the page.
      await app.pw.keyboard.press('Control+k');
      await until(() => overlay.isVisible(), 'the command centre to open again');
      await clickInto(app.pw, app.platform.playwrightFrameOf(overlay.page)!, 300, 300);
      await until(() => !overlay.isVisible(), 'the command centre to close on a press');
      await clickInto(app.pw, app.shell, 600, 400);
    } finally {
      await app.quit();
    }
  });
});

describe('Ctrl+C in the terminal', () => {
  it('quits the app as from its menu: the quit runs to its end and the instance lock goes', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'pelta-ctrl-c-'));
    const app = spawn(process.execPath, [join(OUT, 'main', 'main.js')], {
      env: { PATH: process.env.PATH, HOME: process.env.HOME, PELTA_DEV_PROFILE: profile },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let output = '';
    app.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => app.on('exit', (code) => resolve(code)));
    try {
      await until(() => output.includes('[pelta] window: the shell page loaded'), 'the shell page', 30_000);
      app.kill('SIGINT');
      expect(await exited).toBe(0);
      expect(output).toContain('[pelta] app: quitting');
      expect(existsSync(join(profile, 'SingletonLock'))).toBe(false);
      expect(existsSync(join(profile, 'window-state.json'))).toBe(true);
    } finally {
      app.kill('SIGKILL');
      await rm(profile, { recursive: true, force: true });
    }
  });
});
