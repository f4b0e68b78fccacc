// The application shell on the Chromium host, through the real entry point:
// the main window's place survives a quit, the command-centre key opens and
// closes the overlay over the window it was pressed in, a module key switches
// once, and every shell page load is told the state again in order. Then what
// the shell needs of the host's windows: following the browser window, and a
// view added while its window still opens.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Frame as PwFrame, Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow, Page, Rect } from '../../src/platform/port';
import { clickInto, html, startApp, testHost, until, type App, type TestHost } from './harness';

/**
 * Opens a DevTools session on the page and asks which browser window holds it. With no target
 * named, the command answers for the session's own page. Callers need both results: the id goes
 * into each later bounds command, and that command goes over the same session.
 */
async function windowBounds(pw: PwPage): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await pw.context().newCDPSession(pw);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return { cdp, windowId };
}

/**
 * Compares all four fields, so a wait built on it can't end while only the position or only the
 * size has arrived.
 */
const sameRect = (a: Rect, b: Rect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

describe('the main window’s place', () => {
  // Both starts in the test share this folder. The second can only restore the window because the
  // first one's file is still there.
  let profile: string;
  beforeAll(async () => void (profile = await mkdtemp(join(tmpdir(), 'pelta-bounds-'))));
  afterAll(() => rm(profile, { recursive: true, force: true }));

  it('comes back from window-state.json after the user moved and resized it and quit', async () => {
    // These four numbers are what the first window, the saved file, the second window and the
    // second browser window must all agree on.
    const moved: Rect = { x: 150, y: 120, width: 1100, height: 760 };
    const first = await startApp(profile);
    // The listeners go on before the browser window is touched, since an event fired earlier would
    // be lost to the checks below.
    const events: string[] = [];
    first.main.on('move', () => events.push('move'));
    first.main.on('resize', () => events.push('resize'));
    // As the user would: the browser window itself moves and changes size.
    const { cdp, windowId } = await windowBounds(await first.platform.playwrightPageOf(first.main));
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: moved.x, top: moved.y, width: moved.width, height: moved.height },
    });
    // The host window learns of the change some time after the command resolves, so its bounds are
    // polled. The events are checked only after that.
    await until(() => sameRect(first.main.normalBounds(), moved), 'the window to follow the browser window');
    expect(events).toContain('move');
    expect(events).toContain('resize');
    // The file is read only once the process reports its exit, so the test sees what the finished
    // run left behind, and the profile is free for the second start.
    first.platform.app.quit();
    expect(await first.exited).toBe(0);
    // An exact comparison of the parsed file: an extra key would fail it as surely as a wrong
    // number.
    expect(JSON.parse(await readFile(join(profile, 'window-state.json'), 'utf8'))).toEqual({
      bounds: { x: 150, y: 120, width: 1100, height: 760 },
      maximized: false,
    });

    const second = await startApp(profile);
    // The second app has to end even when an expectation fails, or it would still be running when
    // the hook deletes its profile.
    try {
      expect(second.main.normalBounds()).toEqual(moved);
      // Asks the browser for its own figures. The check above covers only what the host window
      // reports about itself, which could be right while the real window sits elsewhere.
      const again = await windowBounds(await second.platform.playwrightPageOf(second.main));
      const { bounds } = (await again.cdp.send('Browser.getWindowBounds', { windowId: again.windowId })) as {
        bounds: { left: number; top: number; width: number; height: number };
      };
      // A partial match, because the browser's answer also carries the window state next to the
      // four numbers.
      expect(bounds).toMatchObject({ left: 150, top: 120, width: 1100, height: 760 });
    } finally {
      second.platform.app.quit();
      await second.exited;
    }
  });
});

describe('keys on the Chromium host', () => {
  let profile: string;
  let app: App;
  let pw: PwPage;
  // The shell page lives in a frame inside `pw`. Keys are pressed on `pw` and go to whichever
  // document has the focus, while recordings are read from the frame.
  let shellFrame: PwFrame;

  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'pelta-keys-'));
    app = await startApp(profile);
    pw = await app.platform.playwrightPageOf(app.main);
    shellFrame = app.platform.playwrightFrameOf(app.main.page)!;
    // The recorder is in place before the click, and the click gives the shell document the
    // keyboard, so the first test's key press starts there.
    await recordKeys(shellFrame);
    await clickInto(pw, shellFrame, 400, 300);
  });
  afterAll(async () => {
    app.platform.app.quit();
    await app.exited;
    await rm(profile, { recursive: true, force: true });
  });

  // Logs key events in the page as strings such as "down k" and "up k". Listening on the window in
  // the capture phase puts the recorder ahead of handlers deeper in the document that might stop
  // the event. The list hangs on the frame's window, so a new document starts without one. The
  // hook above may use this constant because it runs after the describe body has finished.
  const recordKeys = (frame: PwFrame) =>
    frame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      addEventListener('keydown', (event) => seen.push(`down ${event.key}`), { capture: true });
      addEventListener('keyup', (event) => seen.push(`up ${event.key}`), { capture: true });
    });
  // Returns a copy of the list as it is now; keys pressed later need another call.
  const seenBy = (frame: PwFrame) => frame.evaluate(() => (window as unknown as { seen: string[] }).seen);

  it('opens the overlay with the primary key and K over the window it was pressed in, and closes it with the same key', async () => {
    const overlay = app.main.views()[0]!;
    const overlayFrame = app.platform.playwrightFrameOf(overlay.page)!;
    // Recording starts while the overlay is still closed, so the second key press below would be
    // caught if it reached the overlay's document.
    await recordKeys(overlayFrame);
    await pw.keyboard.press('Control+k');
    await until(() => overlay.isVisible(), 'the overlay to open');
    expect(overlay.window()).toBe(app.main);
    // The overlay must fill the content area from its top left corner, with the width and height
    // the window reports at that moment.
    expect(overlay.bounds()).toEqual({ x: 0, y: 0, ...app.main.contentSize() });
    await until(() => overlay.page.isFocused(), 'the overlay to take the keyboard');
    // The overlay is transparent: the shell page shows through it.
    expect(
      await pw.evaluate(
        (token) => getComputedStyle(document.querySelector(`iframe[name="${token}"]`)!).backgroundColor,
        `pelta-view-${overlay.id}`,
      ),
    ).toBe('rgba(0, 0, 0, 0)');

    // The host's focus flag and the document's own focus are separate things. Pressing the key
    // before the document has the keyboard would not test closing from inside the overlay.
    await until(
      () => overlayFrame.evaluate(() => document.hasFocus()),
      'the overlay document to have the keyboard',
    );
    await pw.keyboard.press('Control+k');
    await until(() => !overlay.isVisible(), 'the overlay to close and hide');
    expect(app.main.page.isFocused()).toBe(true);
    // The leading space limits the match to the key named exactly k: "down k" and "up k" count,
    // while "down CapsLock" would not. The Control entries may be there.
    expect((await seenBy(overlayFrame)).filter((key) => key.endsWith(' k'))).toEqual([]);
  });

  it('switches the module once with the primary key and 1, and the page never sees the key', async () => {
    // Collects the announced modules on the page's window, where the later evaluate calls can find
    // them.
    await shellFrame.evaluate(() => {
      const states: string[] = [];
      (window as unknown as { states: string[] }).states = states;
      const korvel = (
        window as unknown as {
          korvel: { shell: { onModuleState(cb: (s: { active: string }) => void): void } };
        }
      ).korvel;
      korvel.shell.onModuleState((state) => states.push(state.active));
    });
    const states = () => shellFrame.evaluate(() => (window as unknown as { states: string[] }).states);
    // The switch under test needs another module to start from. Beginning at settings makes the
    // change to mail visible as a new last entry.
    await shellFrame.evaluate(() =>
      (
        window as unknown as { korvel: { shell: { selectModule(m: string): Promise<unknown> } } }
      ).korvel.shell.selectModule('settings'),
    );
    await until(async () => (await states()).at(-1) === 'settings', 'settings');
    await clickInto(pw, shellFrame, 400, 300);
    // Marks how much was recorded so far, so that the check at the end looks only at keys pressed
    // from here on.
    const before = (await seenBy(shellFrame)).length;
    await pw.keyboard.press('Control+1');
    await until(async () => (await states()).at(-1) === 'mail', 'mail');
    // This second key serves as a marker. It does reach the page, so once "down 2" is recorded, an
    // earlier "1" that had leaked through would be in the list too. Without it, the check for no
    // "1" could pass merely by looking too early.
    await pw.keyboard.press('Control+2');
    await until(async () => (await seenBy(shellFrame)).includes('down 2'), 'the unclaimed key');
    // The last two entries show the single switch: had mail been announced twice, they would read
    // mail, mail.
    expect((await states()).slice(-2)).toEqual(['settings', 'mail']);
    expect((await seenBy(shellFrame)).slice(before).filter((key) => key.endsWith(' 1'))).toEqual([]);
  });

  it('tells every shell page load the state again, in order', async () => {
    const page = app.main.page as Page & { send(channel: string, payload: unknown): void };
    const sent: string[] = [];
    // Keeps the real method, bound to its page, so the recording wrapper can still deliver each
    // message and the `finally` block can put it back.
    const send = page.send.bind(page);
    page.send = (channel, payload) => {
      sent.push(channel);
      send(channel, payload);
    };
    try {
      page.reload();
      // Power is the last of the eight channels expected, so once it is seen the other seven
      // should be there. The exact comparison then fails on a missing, repeated or reordered one.
      await until(() => sent.includes('shell:power'), 'the state after the reload');
      expect(sent).toEqual([
        'shell:module-state',
        'shell:module-waiting',
        'shell:update',
        'auth:state',
        'api:connection',
        'mail:text-scale',
        'mail:download-folder',
        'shell:power',
      ]);
      const frame = app.platform.playwrightFrameOf(app.main.page)!;
      // Subscribes after the host has sent the power state, and resolves with the first value the
      // callback gets. A page that subscribes late must still be told.
      const power = await frame.evaluate(
        () =>
          new Promise((resolve) =>
            (
              window as unknown as { korvel: { shell: { onPower(cb: (p: unknown) => void): void } } }
            ).korvel.shell.onPower(resolve),
          ),
      );
      expect(power).toEqual({ asleep: false, sleeps: 0 });
    } finally {
      // The app is shared by the tests of this block, so the wrapper must not outlive this one.
      page.send = send;
    }
  });
});

describe('windows on the Chromium host', () => {
  let host: TestHost;

  beforeAll(async () => {
    host = await testHost();
    host.pages.set('/page.html', { type: 'text/html', body: html('<p>page</p>') });
  });
  afterAll(() => host.dispose());

  const browserWindow = async (window: HostWindow) =>
    windowBounds(await host.platform.playwrightPageOf(window));

  it('takes on the place, size and state the browser window is given from outside', async () => {
    const window = await host.openWindow('app://shell/page.html');
    const events: string[] = [];
    for (const name of ['move', 'resize', 'maximize', 'unmaximize'] as const)
      window.on(name, () => events.push(name));
    const { cdp, windowId } = await browserWindow(window);
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: 40, top: 30, width: 900, height: 640 },
    });
    // Waits on the width alone and then checks the whole rectangle, so position and size have to
    // be taken on together.
    await until(() => window.normalBounds().width === 900, 'the new size');
    expect(window.normalBounds()).toEqual({ x: 40, y: 30, width: 900, height: 640 });
    // Here extra or repeated events are accepted; only the presence of both kinds counts. The
    // maximise check further down is stricter and wants exactly one of each, in order.
    expect(events).toEqual(expect.arrayContaining(['move', 'resize']));

    // The protocol doesn't allow a maximised state to be combined with a position or size, so the
    // state is sent alone.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    await until(() => window.isMaximized(), 'the maximised state');
    // While maximised, the normal bounds must still be the rectangle to return to, not the size of
    // the screen.
    expect(window.normalBounds()).toEqual({ x: 40, y: 30, width: 900, height: 640 });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await until(() => !window.isMaximized(), 'the normal state');
    expect(events.filter((e) => e === 'maximize' || e === 'unmaximize')).toEqual(['maximize', 'unmaximize']);
    window.destroy();
  });

  it('loads a view added while its window is still opening once, and tells the real content size', async () => {
    // Created directly, with nothing awaited before the view is added below. That is what keeps
    // the window still opening at that point; an await in between would lose the case under test.
    const window = host.platform.windows.createWindow({
      bounds: { x: 0, y: 0, width: 1000, height: 700 },
      minSize: { width: 400, height: 300 },
      title: 'test',
      backgroundColor: '#00000000',
      show: true,
      page: { partition: host.shell, preload: null, extraArguments: [], spellcheck: false },
    });
    const view = host.platform.windows.createView({
      page: { partition: host.shell, preload: null, extraArguments: [], spellcheck: false },
      backgroundColor: '#00000000',
    });
    view.setVisible(false);
    window.addView(view);
    const failures: string[] = [];
    // Attached before either load begins. The list staying empty shows that the view's load was
    // not cut off or refused on the way.
    view.page.on('did-fail-load', ({ code }) => failures.push(code));
    // Both loads are started before either is awaited, so they overlap with the opening of the
    // window. A rejection of either one fails the test.
    await Promise.all([view.page.load('app://shell/page.html'), window.page.load('app://shell/page.html')]);
    expect(failures).toEqual([]);
    expect(view.page.url()).toBe('app://shell/page.html');
    // The content size is what the window's document measures, not what it was made with.
    const pw = await host.platform.playwrightPageOf(window);
    // Measured in the window's top document. The 1000 by 700 asked for above is deliberately not
    // the yardstick, since the browser may give the document a different area.
    const measured = await pw.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    await until(
      () => window.contentSize().width === measured.width && window.contentSize().height === measured.height,
      'the content size',
    );
    window.destroy();
  });
});
