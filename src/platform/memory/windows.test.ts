/*
 * Checks how the in-memory platform treats windows, views, pages and keyboard focus. Each case
 * builds a fresh platform, drives it through the same calls the app would use, and compares state
 * or a log of events in the order they fired. The host object beside the platform plays the
 * outside world: it exposes records, destroys pages, switches the app away, and lets delayed work
 * finish through settle. Cases that await settle cover changes that arrive only after the call has
 * returned.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow, Page, Platform, WindowEvents, WindowOptions } from '../port';
import { createMemoryPlatform } from './index';

/**
 * Options for a hidden window whose bounds exceed its minimum size. Overrides replace whole
 * top-level fields, so a test passing its own page or bounds must give all of that field.
 */
const windowOptions = (platform: Platform, over: Partial<WindowOptions> = {}): WindowOptions => ({
  bounds: { x: 100, y: 80, width: 1200, height: 800 },
  minSize: { width: 960, height: 600 },
  title: 'Pelta',
  backgroundColor: '#00000000',
  show: false,
  page: {
    partition: platform.partitions.get('persist:shell'),
    preload: '/app/bridge.js',
    extraArguments: [],
    spellcheck: true,
  },
  ...over,
});

/**
 * Appends "name event" to the shared log for each listed event. Only what fires after this call is
 * recorded, so its place in a test decides where the log begins.
 */
const trace = (
  log: string[],
  name: string,
  win: HostWindow,
  events: (keyof WindowEvents)[] = ['focus', 'blur'],
) => {
  for (const event of events) win.on(event, () => log.push(`${name} ${event}`));
};
/**
 * Uses the word "page" in its entries, so page and window events can share one log and their
 * relative order can be compared.
 */
const tracePage = (log: string[], name: string, page: Page) => {
  page.on('focus', () => log.push(`${name} page focus`));
  page.on('blur', () => log.push(`${name} page blur`));
};

describe('windows', () => {
  it('gives the window its own page with the page options, and fires ready-to-show on the first load only', async () => {
    const { platform, host } = createMemoryPlatform();
    const created: Page[] = [];
    // Listening starts before createWindow because the page is announced during that call; the
    // next check reads the result without waiting.
    platform.app.on('page-created', (page) => created.push(page));
    const win = platform.windows.createWindow(windowOptions(platform));
    expect(created).toEqual([win.page]);
    expect(host.pageRecord(win.page).options).toMatchObject({ preload: '/app/bridge.js', spellcheck: true });
    let ready = 0;
    win.on('ready-to-show', () => ready++);
    // Two loads, yet the counter must stay at 1: the second load must not announce readiness
    // again.
    await win.page.load('https://one.test/');
    await win.page.load('https://two.test/');
    expect(ready).toBe(1);
    expect(platform.windows.windowOfPage(win.page)).toBe(win);
  });

  it('keeps a window whose close was prevented, and closes one that was not: close, page destroyed, closed', () => {
    const { platform } = createMemoryPlatform();
    const win = platform.windows.createWindow(windowOptions(platform, { show: true }));
    const log: string[] = [];
    // The listener reads this at each close, so one window can first refuse and then accept.
    let keep = true;
    win.on('close', (event) => {
      log.push('close');
      if (keep) event.preventDefault();
    });
    win.page.on('destroyed', () => log.push('page destroyed'));
    win.on('closed', () => log.push('closed'));
    win.close();
    expect(win.isDestroyed()).toBe(false);
    keep = false;
    win.close();
    // Four entries from two calls: the refused close gives only the first "close", the accepted
    // one gives the other three. The page goes before the window reports closed.
    expect(log).toEqual(['close', 'close', 'page destroyed', 'closed']);
    expect(win.isDestroyed()).toBe(true);
    expect(win.page.isDestroyed()).toBe(true);
    expect(platform.windows.allWindows()).toEqual([]);
    // Using a closed window throws, with the method and the window's id in the message.
    expect(() => win.show()).toThrow(`show: window ${win.id} is destroyed`);
  });

  it('destroys without asking', () => {
    const { platform } = createMemoryPlatform();
    const win = platform.windows.createWindow(windowOptions(platform));
    const log: string[] = [];
    // Listening for "close" as well is what proves the point: destroy must skip that event, and
    // with it the chance to prevent it.
    trace(log, 'w', win, ['close', 'closed']);
    win.destroy();
    expect(log).toEqual(['w closed']);
  });

  it('adds views on top, raises one added again, and moves one into another window', () => {
    const { platform } = createMemoryPlatform();
    const a = platform.windows.createWindow(windowOptions(platform));
    const b = platform.windows.createWindow(windowOptions(platform));
    // Makes a view with its own page; the name only goes into the page's extra arguments.
    const view = (name: string) =>
      platform.windows.createView({
        page: {
          partition: platform.partitions.get('persist:shell'),
          preload: null,
          extraArguments: [name],
          spellcheck: false,
        },
        backgroundColor: '#00000000',
      });
    const overlay = view('overlay');
    const other = view('other');
    a.addView(overlay);
    a.addView(other);
    expect(a.views()).toEqual([overlay, other]);
    // Adding a view the window already has moves it to the end of the list, which is the top, and
    // does not list it twice.
    a.addView(overlay);
    expect(a.views()).toEqual([other, overlay]);
    // No removeView comes first: adding to b must take the view out of a, since a view belongs to
    // one window at a time.
    b.addView(overlay);
    expect(a.views()).toEqual([other]);
    expect(b.views()).toEqual([overlay]);
    expect(overlay.window()).toBe(b);
    expect(platform.windows.windowOfPage(overlay.page)).toBe(b);
    // The view now belongs to b, so removing it from a must change nothing.
    a.removeView(overlay);
    expect(b.views()).toEqual([overlay]);
    b.removeView(overlay);
    expect(overlay.window()).toBeNull();
    expect(platform.windows.windowOfPage(overlay.page)).toBeNull();
  });

  it('lets the views of a closed window live on outside any window', () => {
    const { platform } = createMemoryPlatform();
    platform.app.on('window-all-closed', () => undefined);
    const win = platform.windows.createWindow(windowOptions(platform));
    const overlay = platform.windows.createView({
      page: windowOptions(platform).page,
      backgroundColor: '#0000',
    });
    win.addView(overlay);
    // Destroying the window detaches the view but leaves the view's page usable, unlike the
    // window's own page.
    win.destroy();
    expect(overlay.window()).toBeNull();
    expect(overlay.page.isDestroyed()).toBe(false);
  });

  it('keeps bounds at least the minimum size and reports move and resize separately', () => {
    const { platform } = createMemoryPlatform();
    // The requested 500 by 300 lies below the minimum of 960 by 600, so both sides are raised
    // while the position stays.
    const win = platform.windows.createWindow(
      windowOptions(platform, { bounds: { x: 0, y: 0, width: 500, height: 300 } }),
    );
    expect(win.bounds()).toEqual({ x: 0, y: 0, width: 960, height: 600 });
    const log: string[] = [];
    trace(log, 'w', win, ['move', 'resize']);
    // Changes x alone, from 0 to 10, and must give only "move"; the next call changes the width
    // alone, from 960 to 1000, and must give only "resize".
    win.setBounds({ x: 10, y: 0, width: 960, height: 600 });
    win.setBounds({ x: 10, y: 0, width: 1000, height: 600 });
    expect(log).toEqual(['w move', 'w resize']);
    // Content size equals the window size here, so no frame is subtracted.
    expect(win.contentSize()).toEqual({ width: 1000, height: 600 });
    // NaN must be refused outright, not raised to the minimum size.
    expect(() => win.setBounds({ x: Number.NaN, y: 0, width: 1, height: 1 })).toThrow(TypeError);
  });

  it('maximises to the work area and back to the normal bounds', () => {
    const { platform } = createMemoryPlatform({ system: 'darwin' });
    const win = platform.windows.createWindow(windowOptions(platform));
    const log: string[] = [];
    trace(log, 'w', win, ['maximize', 'unmaximize']);
    win.maximize();
    expect(win.bounds()).toEqual(platform.screen.primaryDisplay().workArea);
    // Maximising changes the current bounds but keeps the earlier ones as normal bounds, which
    // unmaximize then restores.
    expect(win.normalBounds()).toEqual({ x: 100, y: 80, width: 1200, height: 800 });
    win.unmaximize();
    expect(win.bounds()).toEqual({ x: 100, y: 80, width: 1200, height: 800 });
    expect(log).toEqual(['w maximize', 'w unmaximize']);
  });

  it('enters and leaves full screen after the call returns, so a listener added after the call still hears it', async () => {
    const { platform, host } = createMemoryPlatform();
    const win = platform.windows.createWindow(windowOptions(platform));
    // Called before any listener exists. The state stays false until settle, and that delay is
    // what lets the listeners below hear the event.
    win.setFullScreen(true);
    const log: string[] = [];
    trace(log, 'w', win, ['enter-full-screen', 'leave-full-screen']);
    expect(win.isFullScreen()).toBe(false);
    await host.settle();
    expect(win.isFullScreen()).toBe(true);
    // Full screen covers the whole display, whereas maximising covers only its work area.
    expect(win.bounds()).toEqual(platform.screen.primaryDisplay().bounds);
    win.setFullScreen(false);
    await host.settle();
    expect(log).toEqual(['w enter-full-screen', 'w leave-full-screen']);
    expect(win.bounds()).toEqual(win.normalBounds());
  });

  it('keeps the macOS material only on macOS', () => {
    // The const assertion keeps the literal type of the material name, which a plain string would
    // lose.
    const glass = { vibrancy: 'sidebar' as const, trafficLightPosition: { x: 18, y: 19 } };
    // The same options are given on each system; only macOS may record them, the others must hold
    // null.
    for (const [system, expected] of [
      ['darwin', glass],
      ['win32', null],
      ['linux', null],
    ] as const) {
      const { platform, host } = createMemoryPlatform({ system });
      const win = platform.windows.createWindow(windowOptions(platform, { macGlass: glass }));
      expect(host.windowRecord(win).macGlass).toEqual(expected);
    }
  });
});

describe('focus', () => {
  it('focuses a window shown at creation once its maker can listen', async () => {
    const { platform, host } = createMemoryPlatform();
    // The window is shown at creation, but its focus events wait for settle, so listeners attached
    // after createWindow still get them.
    const win = platform.windows.createWindow(windowOptions(platform, { show: true }));
    const log: string[] = [];
    trace(log, 'w', win);
    tracePage(log, 'w', win.page);
    await host.settle();
    // The page gets the keyboard before the window reports focus.
    expect(log).toEqual(['w page focus', 'w focus']);
    expect(platform.windows.focusedWindow()).toBe(win);
    expect(win.page.isFocused()).toBe(true);
  });

  it('moves focus between windows: old window blur, keyboard moves, new window focus', async () => {
    const { platform, host } = createMemoryPlatform();
    const a = platform.windows.createWindow(windowOptions(platform));
    const b = platform.windows.createWindow(windowOptions(platform));
    a.show();
    b.show();
    // Focus is put on a before tracing starts, so the log holds only the move to b.
    a.focus();
    const log: string[] = [];
    trace(log, 'a', a);
    trace(log, 'b', b);
    tracePage(log, 'a', a.page);
    tracePage(log, 'b', b.page);
    b.focus();
    // Checked without waiting: between windows that are already shown, focus moves within the
    // call. The old page loses the keyboard before the new page gets it, and the window events
    // enclose both.
    expect(log).toEqual(['a blur', 'a page blur', 'b page focus', 'b focus']);
    expect([a.isFocused(), b.isFocused(), platform.windows.focusedWindow()]).toEqual([false, true, b]);
    await host.settle();
  });

  it('gives a view the keyboard within its window, and hands it back when the view leaves', () => {
    const { platform } = createMemoryPlatform();
    const win = platform.windows.createWindow(windowOptions(platform));
    win.show();
    const overlay = platform.windows.createView({
      page: windowOptions(platform).page,
      backgroundColor: '#0000',
    });
    win.addView(overlay);
    const log: string[] = [];
    tracePage(log, 'shell', win.page);
    tracePage(log, 'overlay', overlay.page);
    // Focusing the view's page takes the keyboard from the window's own page, though both belong
    // to the same window.
    overlay.page.focus();
    expect(overlay.page.isFocused()).toBe(true);
    expect(win.page.isFocused()).toBe(false);
    win.removeView(overlay);
    // The first pair of entries comes from focusing the view and the second from removing it; each
    // time the old holder blurs first.
    expect(log).toEqual(['shell page blur', 'overlay page focus', 'overlay page blur', 'shell page focus']);
  });

  it('hands the keyboard back to the window page when the view page holding it is destroyed', () => {
    const { platform, host } = createMemoryPlatform();
    const win = platform.windows.createWindow(windowOptions(platform));
    win.show();
    const overlay = platform.windows.createView({
      page: windowOptions(platform).page,
      backgroundColor: '#0000',
    });
    win.addView(overlay);
    overlay.page.focus();
    const log: string[] = [];
    tracePage(log, 'shell', win.page);
    tracePage(log, 'overlay', overlay.page);
    host.destroyPage(overlay.page);
    // A destroyed page reports no blur, unlike a view that is removed, so the return of focus to
    // the window's page is the only entry.
    expect(log).toEqual(['shell page focus']);
    expect(win.page.isFocused()).toBe(true);
  });

  it('remembers the keyboard page of a window that is not focused until it is', () => {
    const { platform } = createMemoryPlatform();
    const a = platform.windows.createWindow(windowOptions(platform));
    const b = platform.windows.createWindow(windowOptions(platform));
    a.show();
    b.show();
    const overlay = platform.windows.createView({
      page: windowOptions(platform).page,
      backgroundColor: '#0000',
    });
    a.addView(overlay);
    overlay.page.focus();
    // A page counts as focused only if its window is focused too. Here the choice is merely
    // remembered, and focusing a below makes it take effect without another call on the page.
    expect(overlay.page.isFocused()).toBe(false);
    a.focus();
    expect(overlay.page.isFocused()).toBe(true);
  });

  // Each row gives the word for the test name and the action that must take focus away; the test
  // itself ignores the word.
  it.each<[string, (win: HostWindow) => void]>([
    ['hidden', (win) => win.hide()],
    ['minimised', (win) => win.minimize()],
    ['closed', (win) => win.close()],
  ])('takes the keyboard from a window that is %s, and a hidden window cannot take focus', (_, act) => {
    const { platform } = createMemoryPlatform();
    const win = platform.windows.createWindow(windowOptions(platform));
    win.show();
    const log: string[] = [];
    trace(log, 'w', win);
    tracePage(log, 'w', win.page);
    act(win);
    // Only the first two entries are compared, so anything logged after them does not matter here.
    expect(log.slice(0, 2)).toEqual(['w blur', 'w page blur']);
    expect(platform.windows.focusedWindow()).toBeNull();
    // The closed row ends with a destroyed window, so the focus check applies only to the other
    // two.
    if (!win.isDestroyed()) {
      // Brings the minimised row into the hidden state as well, so both remaining rows test focus
      // on a hidden window.
      win.hide();
      win.focus();
      expect(win.isFocused()).toBe(false);
    }
  });

  it('takes everything from the app when the user switches away', () => {
    const { platform, host } = createMemoryPlatform();
    const win = platform.windows.createWindow(windowOptions(platform));
    win.show();
    // The window stays open, but neither it nor its page may count as focused while the user is in
    // another app.
    host.deactivate();
    expect(platform.windows.focusedWindow()).toBeNull();
    expect(win.page.isFocused()).toBe(false);
    // Focusing the window also gives its page the keyboard back, with no separate call to
    // reactivate the app.
    win.focus();
    expect(win.page.isFocused()).toBe(true);
  });
});
