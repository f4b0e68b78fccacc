/*
 * Drives the shell windows over an in-memory platform together with a real lifecycle, a stubbed
 * state file and an app scheme that answers with a tiny page. Creating a window only starts its
 * load, so tests look at the initial state first and call settle() before checking what a finished
 * load brings. The lists filled by setup, for pages loaded, pages leaving and states written,
 * serve as the evidence in most window tests. The menu's template and its look-up label are
 * checked as plain functions, and once more through a real popup.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import type { ContextMenuFacts, Page, Rect } from '../../platform/port';
import { WINDOW_GLASS_ARG } from '../../shared/window-glass';
import { disposeAndCheck } from '../../../test/support/leaks';
import { recordingLogger } from '../../../test/support/recording-logger';
import type { SavedState } from './geometry';
import { createLifecycle } from './lifecycle';
import {
  CLEAR,
  createShellWindows,
  editMenuTemplate,
  lookUpLabel,
  type ShellWindowSpec,
} from './shell-windows';
import type { WindowStateFile } from './window-state';

const area = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const page = new TextEncoder().encode('<!doctype html><div id="root"></div>');

/**
 * Platform options, spec fields and state file methods can be replaced per test, and each override
 * wins over the default. A saved state is handed over twice, as savedState and as what the file
 * reads, so that the two cannot disagree.
 */
const setup = (
  options: MemoryPlatformOptions & {
    saved?: SavedState | null;
    spec?: Partial<ShellWindowSpec>;
    stateFile?: Partial<WindowStateFile>;
  } = {},
) => {
  const { platform, host } = createMemoryPlatform({ system: 'linux', ...options });
  const shell = platform.partitions.get('persist:shell');
  // Only /missing.html answers 404, which gives a test a load that fails by its status; other
  // paths get the page.
  shell.handleScheme('app', async (request) =>
    new URL(request.url).pathname === '/missing.html'
      ? { status: 404, headers: {}, body: null }
      : { status: 200, headers: { 'content-type': 'text/html' } as Record<string, string>, body: page },
  );
  const log = recordingLogger();
  const lifecycle = createLifecycle({ app: platform.app, log, clock: host.clock });
  // Collects the states handed to the file, so a test can tell both what was saved and how often.
  const written: SavedState[] = [];
  const stateFile: WindowStateFile = {
    path: '/profile/window-state.json',
    read: async () => options.saved ?? null,
    write: async (state) => void written.push(state),
    idle: async () => undefined,
    ...options.stateFile,
  };
  const windows = createShellWindows({
    platform,
    log,
    lifecycle,
    stateFile,
    savedState: options.saved ?? null,
    clock: host.clock,
  });
  const own = disposeAndCheck(host, lifecycle, windows);
  const loaded: Page[] = [];
  const leaving: Page[] = [];
  const spec: ShellWindowSpec = {
    title: 'Korvel Pelta Dev',
    partition: shell,
    bridgeScript: '/app/out/bridge/bridge.js',
    url: 'app://shell/index.html',
    onShellLoaded: (p) => loaded.push(p),
    onShellLeaving: (p) => leaving.push(p),
    ...options.spec,
  };
  return { platform, host, log, lifecycle, windows, spec, written, loaded, leaving, own };
};

describe('the main window', () => {
  it('opens hidden at its first-launch place with the shell page, and shows once the page is ready', async () => {
    const { platform, host, windows, spec, loaded } = setup();
    const win = windows.createMainWindow(spec);
    // Asking again while the main window exists returns that window and builds no second one.
    expect(windows.createMainWindow(spec)).toBe(win);
    // Nine tenths of the 1920 by 1080 work area, centred: 1728 by 972, with (1920 - 1728) / 2 = 96
    // to the left and (1080 - 972) / 2 = 54 above.
    expect(win.bounds()).toEqual(area(96, 54, 1728, 972));
    // Checked before settling, while the page is still loading; an early show would put an empty
    // window on the screen.
    expect(win.isVisible()).toBe(false);
    expect(host.windowRecord(win)).toMatchObject({
      title: 'Korvel Pelta Dev',
      backgroundColor: CLEAR,
      minSize: { width: 960, height: 600 },
    });
    expect(host.pageRecord(win.page).options).toMatchObject({
      partition: platform.partitions.get('persist:shell'),
      preload: '/app/out/bridge/bridge.js',
      extraArguments: [WINDOW_GLASS_ARG],
      spellcheck: true,
    });
    await host.settle();
    expect(win.isVisible()).toBe(true);
    expect(win.page.url()).toBe('app://shell/index.html');
    expect(loaded).toEqual([win.page]);
    expect(windows.mainWindow()).toBe(win);
  });

  it('has the window material and inset buttons on macOS', () => {
    const { host, windows, spec } = setup({ system: 'darwin' });
    const win = windows.createMainWindow(spec);
    expect(host.windowRecord(win).macGlass).toEqual({
      vibrancy: 'sidebar',
      trafficLightPosition: { x: 18, y: 19 },
    });
  });

  it('comes back where it was saved, maximised when it was, and saves from the start', async () => {
    // The rectangle ends at x 1500 and y 1000, well inside the 1920 by 1080 work area, so it can
    // be restored unchanged.
    const saved = { bounds: area(200, 150, 1300, 850), maximized: true };
    const { platform, host, windows, spec, written } = setup({ saved });
    const win = windows.createMainWindow(spec);
    // The saved place must survive as the normal bounds under the maximised state; otherwise
    // unmaximising would have nothing to go back to.
    expect(win.normalBounds()).toEqual(saved.bounds);
    expect(win.isMaximized()).toBe(true);
    await host.settle();
    win.unmaximize();
    // By 400 ms after the change the state has been written, and a single entry means that opening
    // the restored window added no write of its own.
    host.clock.advance(400);
    expect(written).toEqual([{ bounds: saved.bounds, maximized: false }]);
    expect(platform.screen.primaryDisplay().workArea).toEqual(area(0, 0, 1920, 1080));
  });

  it('hides on close and keeps the app running; a full-screen window leaves full screen first', async () => {
    const { host, windows, spec, written, own } = setup();
    const win = windows.createMainWindow(spec);
    await host.settle();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    // The clock has not been advanced, so closing saves at once instead of waiting for a delayed
    // write.
    expect(written).toHaveLength(1);
    expect(host.ended()).toBeNull();

    windows.showMainWindow(spec);
    win.setFullScreen(true);
    await host.settle();
    const order: string[] = [];
    // Notes whether the window is still visible at the moment it leaves full screen, which fixes
    // the order: leave first, hide second.
    own.add(win.on('leave-full-screen', () => order.push(`left, visible ${win.isVisible()}`)));
    win.close();
    // Leaving full screen takes a moment, so the close has only been asked for here; the hide
    // follows after settling.
    expect(win.isVisible()).toBe(true);
    await host.settle();
    expect(order).toEqual(['left, visible true']);
    expect(win.isFullScreen()).toBe(false);
    expect(win.isVisible()).toBe(false);
  });

  it('says its place is saved only once the write under way has landed', async () => {
    // Replaced by the resolve function of the latest write, so the test decides when that write
    // reaches the disk.
    let land = () => undefined as void;
    let writing = Promise.resolve();
    const { host, windows, spec } = setup({
      stateFile: {
        // Keeps the promise it returns, so that idle() below waits for this very write. An idle
        // that resolved at once would make the unsaved check further down fail.
        write: () => (writing = new Promise<void>((resolve) => (land = resolve))),
        idle: () => writing,
      },
    });
    const win = windows.createMainWindow(spec);
    await host.settle();
    // Hiding the window triggers the save, and that write now stays open until land() is called.
    win.close();
    let saved = false;
    void windows.placeSaved().then(() => (saved = true));
    await host.settle();
    expect(saved).toBe(false);
    land();
    await host.settle();
    expect(saved).toBe(true);
  });

  it('closes for good while quitting, after which a new main window can be built', async () => {
    const { platform, host, windows, lifecycle, spec } = setup();
    await platform.app.whenReady();
    // With nothing to flush the quit is not held, so the window is closed within the quit() call
    // and can be checked without settling.
    lifecycle.installLifecycle({ show: () => undefined, persistentSessions: [] });
    const win = windows.createMainWindow(spec);
    await host.settle();
    platform.app.quit();
    // The same close that hides the window in normal use destroys it now that the lifecycle says
    // the app is quitting.
    expect(win.isDestroyed()).toBe(true);
    expect(windows.mainWindow()).toBeNull();
    expect(windows.shellWindows()).toEqual([]);
  });

  it('is shown again, restored from minimised, by showMainWindow', async () => {
    const { host, windows, spec } = setup();
    const win = windows.createMainWindow(spec);
    await host.settle();
    win.minimize();
    // The very same window comes back, with its page still loaded, and has to end up restored,
    // visible and focused.
    expect(windows.showMainWindow(spec)).toBe(win);
    expect([win.isMinimized(), win.isVisible(), win.isFocused()]).toEqual([false, true, true]);
  });
});

describe('the shell page', () => {
  it('is announced on every load and when it leaves, and a failed load is logged with the host only', async () => {
    const { host, windows, spec, loaded, leaving, log } = setup();
    const win = windows.createMainWindow(spec);
    await host.settle();
    win.page.reload();
    await host.settle();
    expect(loaded).toEqual([win.page, win.page]);
    // The reload has already made the page leave, so the list is emptied to count only what
    // follows.
    leaving.length = 0;
    host.navigate(win.page, 'app://shell/index.html#inbox');
    await host.settle();
    host.crash(win.page);
    // The navigation and the crash together account for two departures, so code that hangs on to a
    // page also hears when its process dies.
    expect(leaving).toEqual([win.page, win.page]);

    // The address carries a path and a query on purpose: the log line below must name the scheme
    // and host alone, since a query can hold something private.
    windows.loadShell(win, 'app://shell/missing.html?token=secret');
    await host.settle();
    expect(log.lines).toContainEqual({
      level: 'error',
      tag: 'window',
      msg: 'the shell did not load from app://shell (ERR_HTTP_RESPONSE_CODE_FAILURE)',
    });
  });

  it('is reloaded 500 ms after a crash, and one that stayed gone comes back when its window is shown', async () => {
    const { host, windows, spec, loaded } = setup();
    const win = windows.createMainWindow(spec);
    await host.settle();
    host.crash(win.page);
    await host.clock.advanceAsync(500);
    await host.settle();
    // The first load and the one after the crash. A reloaded page is announced like a new one, so
    // whatever is set up on load is set up again.
    expect(loaded).toHaveLength(2);
    host.crash(win.page, 'clean-exit');
    // Double the reload pause: after a clean exit no reload is scheduled, and the page stays gone
    // while its window is open.
    await host.clock.advanceAsync(1000);
    expect(win.page.isCrashed()).toBe(true);
    win.hide();
    windows.showMainWindow(spec);
    await host.settle();
    expect(win.page.isCrashed()).toBe(false);
    // Showing the window made the reload; the clock was not advanced for it, so this path has no
    // pause.
    expect(loaded).toHaveLength(3);
    // Shown while it already had the focus.
    host.crash(win.page, 'clean-exit');
    // The window was not hidden in between, so the reload cannot hang on its becoming visible;
    // bringing it to the front has to be enough.
    windows.bringToFront(win);
    await host.settle();
    expect(loaded).toHaveLength(4);
  });
});

describe('extra windows', () => {
  it('cascade from the window they open near, else from the main window, else take the first-launch place', async () => {
    const { host, windows, spec } = setup();
    const main = windows.createMainWindow(spec);
    const second = windows.openExtraWindow(spec, main);
    // One cascade step of 28 in both directions from the main window at 96, 54.
    expect(second.bounds()).toEqual(area(124, 82, 1728, 972));
    const third = windows.openExtraWindow(spec, second);
    // Another step gives x 152, and 152 + 1728 = 1880 still fits. For y, 110 + 972 = 1082 would
    // pass the 1080 of the work area, so the row starts over at 28.
    expect(third.bounds()).toEqual(area(152, 28, 1728, 972));
    await host.settle();
    third.close();
    expect(third.isDestroyed()).toBe(true);
    // A destroyed window can no longer be cascaded from, so the main window is used instead. The
    // result equals the second window's place: overlap with other extras is not avoided.
    const fourth = windows.openExtraWindow(spec, third);
    expect(fourth.bounds()).toEqual(area(124, 82, 1728, 972));
    // In order of opening, without the closed one.
    expect(windows.shellWindows()).toEqual([main, second, fourth]);
    expect(fourth.isMaximized()).toBe(false);

    // A second, separate setup, since the first already has a main window to cascade from.
    const alone = setup();
    expect(alone.windows.openExtraWindow(alone.spec, null).bounds()).toEqual(area(96, 54, 1728, 972));
    // An extra window does not become the main window, even when it is the only one.
    expect(alone.windows.mainWindow()).toBeNull();
  });

  it('do not save the window state', async () => {
    const { host, windows, spec, written } = setup();
    const extra = windows.openExtraWindow(spec, null);
    await host.settle();
    // A move, a wait beyond the 400 ms within which the main window saves, and a close: the
    // occasions on which the main window would write its state.
    extra.setBounds(area(10, 10, 1000, 700));
    host.clock.advance(1000);
    extra.close();
    expect(written).toEqual([]);
  });
});

describe('frontShellWindow', () => {
  // A main window and two extras, each opened near the one before it. Settling lets the loads
  // finish, so all three are visible before a case changes anything.
  const three = async () => {
    const s = setup();
    const main = s.windows.createMainWindow(s.spec);
    const a = s.windows.openExtraWindow(s.spec, main);
    const b = s.windows.openExtraWindow(s.spec, a);
    await s.host.settle();
    return { ...s, main, a, b };
  };

  type Three = Awaited<ReturnType<typeof three>>;
  // Each case changes focus or visibility and names the window that must then be in front. The
  // order tried is the focused window, then the visible main window, then the extras.
  it.each<[string, (w: Three) => void, 'main' | 'a' | 'b' | null]>([
    ['the focused shell window', (w) => w.b.focus(), 'b'],
    ['the main window when nothing has the focus and it is visible', (w) => w.host.deactivate(), 'main'],
    [
      'the first visible, unminimised extra when the main window is hidden',
      (w) => {
        // Each step rules out one candidate: the main window is hidden, a is minimised, and with
        // the app deactivated no focus decides, which leaves b.
        w.main.hide();
        w.a.minimize();
        w.host.deactivate();
      },
      'b',
    ],
    [
      'none when every window is hidden or minimised',
      (w) => {
        w.main.hide();
        w.a.hide();
        w.b.minimize();
      },
      null,
    ],
  ])('%s', async (_, act, expected) => {
    const s = await three();
    act(s);
    // The expected name doubles as a key into the windows made above; null has no such entry and
    // is compared as it is.
    expect(s.windows.frontShellWindow()).toBe(expected === null ? null : s[expected]);
  });
});

describe('the spell-check menu', () => {
  // The defaults describe a click on plain text with nothing selected, misspelled or editable, so
  // a case states only what differs from that.
  const facts = (over: Partial<ContextMenuFacts>): ContextMenuFacts => ({
    x: 0,
    y: 0,
    isEditable: false,
    misspelledWord: '',
    dictionarySuggestions: [],
    selectionText: '',
    editFlags: { canCut: false, canCopy: false, canPaste: false },
    ...over,
  });
  // Flattens a menu to strings for comparison. Only an explicit enabled: false is marked as off, a
  // missing value counts as on, and a template of null stays null, so no menu and an empty menu
  // remain distinct.
  const labels = (items: ReturnType<typeof editMenuTemplate>) =>
    items?.map((item) =>
      item.type === 'separator' ? '—' : `${item.label}${item.enabled === false ? ' (off)' : ''}`,
    ) ?? null;
  const noop = { replace: () => undefined, learn: () => undefined, lookUp: () => undefined };

  // The cases fix the order of the groups: suggestions, learning, look-up, editing, with
  // separators only between groups that are present. The seventh suggestion, 'th', is dropped, and
  // ' teh ' is trimmed before it is quoted. Outside an editable field there are no suggestions, no
  // learning, no Cut and no Paste.
  it.each<[string, Partial<ContextMenuFacts>, string[] | null]>([
    [
      'a misspelled word with no suggestions in the composer',
      {
        isEditable: true,
        misspelledWord: 'wrod',
        editFlags: { canCut: false, canCopy: false, canPaste: true },
      },
      [
        'No Guesses Found (off)',
        '—',
        'Learn Spelling',
        '—',
        'Look Up “wrod”',
        '—',
        'Cut (off)',
        'Copy (off)',
        'Paste',
      ],
    ],
    [
      'at most six suggestions',
      {
        isEditable: true,
        misspelledWord: ' teh ',
        dictionarySuggestions: ['the', 'ten', 'tea', 'tech', 'tee', 'Te', 'th'],
      },
      [
        'the',
        'ten',
        'tea',
        'tech',
        'tee',
        'Te',
        '—',
        'Learn Spelling',
        '—',
        'Look Up “teh”',
        '—',
        'Cut (off)',
        'Copy (off)',
        'Paste (off)',
      ],
    ],
    ['non-editable text without a selection: no menu', {}, null],
    [
      'a selected text of two lines: only the first line, and Copy alone',
      {
        selectionText: '  first line  \n second line',
        editFlags: { canCut: false, canCopy: true, canPaste: false },
      },
      ['Look Up “first line”', '—', 'Copy'],
    ],
    [
      'a misspelling outside an editable field is only looked up',
      { misspelledWord: 'wrod' },
      ['Look Up “wrod”'],
    ],
    [
      'an editable field with nothing under the pointer',
      { isEditable: true },
      ['Cut (off)', 'Copy (off)', 'Paste (off)'],
    ],
  ])('%s', (_, over, expected) => {
    expect(labels(editMenuTemplate(facts(over), noop))).toEqual(expected);
  });

  // The limit is 30 characters with the ellipsis included: 30 pass unchanged, 31 become 29 plus
  // the ellipsis. In the third case the cut after 29 characters would end in a space, which is
  // dropped, leaving 28 before the ellipsis. Only the first line of a longer text is used.
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), `${'a'.repeat(29)}…`],
    [`${'a'.repeat(28)} bcd`, `${'a'.repeat(28)}…`],
    ['one\r\ntwo', 'one'],
    ['', ''],
  ])('labels the look-up of %j as %j', (text, label) => {
    expect(lookUpLabel(text)).toBe(label);
  });

  it('pops up over the window of the page and does what is picked', async () => {
    const { host, windows, spec, platform } = setup();
    const win = windows.createMainWindow(spec);
    await host.settle();
    // The one suggestion offered gets the id spelling.1, so picking that must put 'the' in place
    // of the word.
    host.contextMenu(win.page, { isEditable: true, misspelledWord: 'teh', dictionarySuggestions: ['the'] });
    expect(host.openPopup()?.placement.window).toBe(win);
    host.choosePopupItem('spelling.1');
    // Without suggestions the word can still be learned.
    host.contextMenu(win.page, { isEditable: true, misspelledWord: 'pelta' });
    host.choosePopupItem('spelling.learn');
    host.contextMenu(win.page, {
      selectionText: 'word',
      editFlags: { canCut: false, canCopy: true, canPaste: false },
    });
    host.choosePopupItem('edit.copy');
    // Nothing to offer at this point, so no popup may open; the earlier ones were closed by their
    // picks.
    host.contextMenu(win.page, {});
    expect(host.openPopup()).toBeNull();
    expect(host.pageRecord(win.page)).toMatchObject({ misspellings: ['the'], edits: ['copy'] });
    // The learned word is recorded on the partition and not on the page, so it belongs to the
    // storage that shell windows share.
    expect(host.partitionRecord(platform.partitions.get('persist:shell'))).toMatchObject({
      dictionaryWords: ['pelta'],
    });
  });
});
