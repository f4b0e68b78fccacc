/*
 * Models desktop windows and views in memory, with no real surface behind them: a window is a
 * mutable state record, and callers hold a frozen port object whose methods read and change that
 * record. One closure shares the window list, the focused window and the page holding the
 * keyboard, so focus in one window can be taken from another. Window methods and the pages' hooks
 * both end in the same few focus helpers, which keep those two values in step and fire the blur
 * and focus events. Closing runs from the cancellable "close" event through teardown to "closed",
 * and then to the all-closed listener when no live window is left.
 */
import type {
  Display,
  HostWindow,
  Page,
  Rect,
  Size,
  View,
  WindowEvents,
  WindowHost,
  WindowOptions,
} from '../port';
import { typeName, type HostContext } from './context';
import { cancellable, type Emitter } from '../events';
import type { PageState, Pages } from './pages';

/** What a window was made with and what it shows, for tests to read. */
export interface WindowRecord {
  readonly title: string;
  readonly backgroundColor: string;
  readonly minSize: Size;
  /** Null off macOS, where the material and inset title bar do not exist. */
  readonly macGlass: WindowOptions['macGlass'] | null;
}

export interface ViewRecord {
  readonly backgroundColor: string;
  readonly borderRadius: number;
}

/**
 * The mutable truth behind one window. It stays reachable after the window is destroyed, so a test
 * can still read the record of a closed window.
 */
interface WindowState {
  readonly id: number;
  readonly win: HostWindow;
  readonly page: PageState;
  readonly events: Emitter<WindowEvents>;
  /**
   * Bottom first: adding pushes to the end, so the last entry is on top.
   */
  readonly views: ViewState[];
  readonly minSize: Size;
  readonly macGlass: WindowOptions['macGlass'] | null;
  destroyed: boolean;
  /**
   * Independent of `minimized`: minimizing leaves this true, and focus needs a window that is
   * visible and not minimized.
   */
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  /** Where the next full-screen change is heading, while it is under way. */
  fullScreenTarget: boolean | null;
  bounds: Rect;
  /**
   * The rectangle to return to after maximize or full screen. Those two change `bounds` only.
   */
  normalBounds: Rect;
  title: string;
  backgroundColor: string;
  /** The page that gets the keyboard when the window is focused. */
  keyboardPage: PageState;
  /**
   * Set at the first dom-ready of the window's own page, so a reload does not fire "ready-to-show"
   * again.
   */
  shownReady: boolean;
}

/**
 * `window` and the owning window's `views` array describe the same link from both ends, so every
 * move must update both.
 */
interface ViewState {
  readonly id: number;
  readonly view: View;
  readonly page: PageState;
  window: WindowState | null;
  bounds: Rect;
  visible: boolean;
  backgroundColor: string;
  borderRadius: number;
}

export interface Windows {
  host: WindowHost;
  /** The window behind a port object, or a clear error. */
  state(win: unknown): WindowState;
  record(win: unknown): WindowRecord;
  viewRecord(view: unknown): ViewRecord;
  /** Asks a window to close; false when a listener kept it. */
  requestClose(win: HostWindow): boolean;
  /** Ends every window at once, firing nothing (the app is ending). */
  destroyAll(): void;
  /** The user moved to another application: nothing of ours has the keyboard. */
  deactivate(): void;
  /** Set by the app part: called when the last window closed. */
  onAllClosed(listener: () => void): void;
  // For the pages' hooks.
  focusPage(page: PageState): void;
  pageHasKeyboard(page: PageState): boolean;
  keyboardHolder(): PageState | null;
  pageDestroyed(page: PageState): void;
  domReady(page: PageState): void;
}

/**
 * Picks the display whose work area or full bounds a window takes when maximized or full screen.
 * It is asked with the normal bounds, not the current ones.
 */
export interface WindowDeps {
  displayFor(rect: Rect): Display;
}

/**
 * Returns a fresh, rounded rectangle, so later edits to the caller's object have no effect here.
 * For example x 10.4, y -3.6, width 799.5, height 600 becomes 10, -4, 800, 600. NaN, infinity, a
 * missing side or a negative size throws a TypeError; a negative x or y is fine.
 */
const checkRect = (rect: unknown, what: string): Rect => {
  const r = rect as Partial<Rect> | null;
  const ok =
    typeof r === 'object' &&
    r !== null &&
    [r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n));
  if (!ok || (r as Rect).width < 0 || (r as Rect).height < 0)
    throw new TypeError(`${what} must be a rectangle of finite numbers, not ${JSON.stringify(rect)}`);
  const { x, y, width, height } = r as Rect;
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
};

export function createWindows(ctx: HostContext, pages: Pages, deps: WindowDeps): Windows {
  const windows: WindowState[] = [];
  // Keyed by the frozen port object itself, so a lookalike object with the same methods is not
  // accepted as a window.
  const byWindow = new WeakMap<object, WindowState>();
  const byView = new WeakMap<object, ViewState>();
  let nextWindowId = 1;
  let nextViewId = 1;
  let focused: WindowState | null = null;
  let keyboard: PageState | null = null;
  let allClosed: () => void = () => undefined;

  // Destroyed windows stay in the array, so lookups and the all-closed test must go through this
  // filter. The result is a new array in creation order.
  const live = () => windows.filter((w) => !w.destroyed);

  // The holder is replaced before either event fires, so a listener that asks who has the keyboard
  // gets the new answer. The old page hears "blur" first, unless it is already destroyed, and
  // setting the same page again fires nothing.
  const setKeyboard = (page: PageState | null) => {
    if (keyboard === page) return;
    const previous = keyboard;
    keyboard = page;
    if (previous && !previous.destroyed) previous.events.emit('blur', undefined);
    if (page) page.events.emit('focus', undefined);
  };

  const blurWindow = () => {
    const previous = focused;
    if (!previous) return;
    focused = null;
    previous.events.emit('blur', undefined);
  };

  // A hidden, minimized or destroyed window silently refuses focus. Going from window A to window
  // B fires A's blur, the blur of A's keyboard page, the focus of B's keyboard page, then B's
  // focus. If the window already has focus, only the keyboard may move, which takes it back from
  // another page.
  const focusWindow = (w: WindowState) => {
    if (w.destroyed || !w.visible || w.minimized) return;
    if (focused === w) {
      setKeyboard(w.keyboardPage);
      return;
    }
    blurWindow();
    focused = w;
    setKeyboard(w.keyboardPage);
    w.events.emit('focus', undefined);
  };

  // Leaves no window focused and no page with the keyboard; focus does not pass on to another
  // window.
  const loseFocus = (w: WindowState) => {
    if (focused !== w) return;
    blurWindow();
    setKeyboard(null);
  };

  // Matches a window's own page as well as the pages of its views. Null means the page belongs to
  // no live window.
  const windowOf = (page: PageState): WindowState | null =>
    live().find((w) => w.page === page || w.views.some((v) => v.page === page)) ?? null;

  // A page leaving a window hands the window's keyboard back to its own page.
  const releaseKeyboard = (w: WindowState, page: PageState) => {
    if (w.keyboardPage !== page) return;
    w.keyboardPage = w.page;
    if (focused === w) setKeyboard(w.page);
  };

  // Guards the methods that change a window. The plain readers skip it and still answer after the
  // end, and `destroy` simply returns.
  const alive = (w: WindowState, what: string) => {
    if (w.destroyed) throw new Error(`${what}: window ${w.id} is destroyed`);
  };

  // Order matters. Focus goes first, while the window still counts as live, so its blur events
  // come before "closed". The destroyed flag is set before the page ends and "closed" fires, so
  // listeners see the window as gone. Views are only detached: their pages live on and can be
  // added to another window. A "closed" listener that opens a new window keeps the all-closed
  // listener from running.
  const finish = (w: WindowState) => {
    loseFocus(w);
    w.destroyed = true;
    for (const view of w.views.splice(0)) view.window = null;
    pages.destroy(w.page);
    w.events.emit('closed', undefined);
    if (live().length === 0) allClosed();
  };

  const createView = (options: Parameters<WindowHost['createView']>[0]): View => {
    if (typeof options !== 'object' || options === null) throw new TypeError('view options are required');
    const page = pages.create(options.page);
    const id = nextViewId++;
    // The methods close over `state`, declared further down; that works because none of them runs
    // before `state` is set.
    const view: View = {
      id,
      page: page.page,
      window: () => state.window?.win ?? null,
      setBounds: (bounds) => void (state.bounds = checkRect(bounds, 'view bounds')),
      bounds: () => ({ ...state.bounds }),
      setVisible(visible) {
        if (typeof visible !== 'boolean') throw new TypeError('visibility is a boolean');
        // Only recorded: hiding a view does not take the keyboard from its page.
        state.visible = visible;
      },
      isVisible: () => state.visible,
      setBackgroundColor(color) {
        if (typeof color !== 'string') throw new TypeError('a colour is a string');
        state.backgroundColor = color;
      },
      setBorderRadius(radius) {
        if (typeof radius !== 'number' || !Number.isFinite(radius) || radius < 0)
          throw new TypeError('a radius is a non-negative number');
        state.borderRadius = radius;
      },
    };
    const state: ViewState = {
      id,
      view: Object.freeze(view),
      page,
      window: null,
      bounds: { x: 0, y: 0, width: 0, height: 0 },
      visible: true,
      backgroundColor: typeof options.backgroundColor === 'string' ? options.backgroundColor : '#ffffff',
      borderRadius: 0,
    };
    byView.set(state.view, state);
    return state.view;
  };

  const viewState = (view: unknown): ViewState => {
    const found = typeof view === 'object' && view !== null ? byView.get(view) : undefined;
    if (!found) throw new TypeError('not a view of this host');
    return found;
  };

  const createWindow = (options: WindowOptions): HostWindow => {
    if (typeof options !== 'object' || options === null) throw new TypeError('window options are required');
    const minSize = {
      width: Math.max(0, options.minSize?.width ?? 0),
      height: Math.max(0, options.minSize?.height ?? 0),
    };
    const asked = checkRect(options.bounds, 'window bounds');
    // Grows a too small request to the minimum, side by side: 300 by 200 with a minimum of 400 by
    // 150 gives 400 by 200.
    const bounds = {
      ...asked,
      width: Math.max(asked.width, minSize.width),
      height: Math.max(asked.height, minSize.height),
    };
    const page = pages.create(options.page);
    const id = nextWindowId++;
    const events = ctx.emitter<WindowEvents>(`window ${id}`);

    // Compares with the old bounds before replacing them, then fires only what changed, so an
    // identical rectangle fires nothing. The object is stored as given, which is why callers pass
    // a copy or a fresh rectangle.
    const setBounds = (next: Rect) => {
      const moved = next.x !== w.bounds.x || next.y !== w.bounds.y;
      const resized = next.width !== w.bounds.width || next.height !== w.bounds.height;
      w.bounds = next;
      if (moved) events.emit('move', undefined);
      if (resized) events.emit('resize', undefined);
    };

    const win: HostWindow = {
      id,
      page: page.page,
      on: events.on,
      once: events.once,
      isDestroyed: () => w.destroyed,
      isVisible: () => !w.destroyed && w.visible,
      isMinimized: () => w.minimized,
      isMaximized: () => w.maximized,
      isFullScreen: () => w.fullScreen,
      isFocused: () => focused === w,
      normalBounds: () => ({ ...w.normalBounds }),
      bounds: () => ({ ...w.bounds }),
      contentSize: () => ({ width: w.bounds.width, height: w.bounds.height }),
      setBounds(rect) {
        alive(w, 'setBounds');
        const asked = checkRect(rect, 'window bounds');
        const next = {
          ...asked,
          width: Math.max(asked.width, w.minSize.width),
          height: Math.max(asked.height, w.minSize.height),
        };
        // In full screen the rectangle is only remembered here and the visible bounds stay put.
        w.normalBounds = next;
        if (w.fullScreen) return;
        // Explicit bounds end the maximized state, and "unmaximize" fires before any "move" or
        // "resize".
        if (w.maximized) {
          w.maximized = false;
          events.emit('unmaximize', undefined);
        }
        setBounds(next);
      },
      setTitle(title) {
        alive(w, 'setTitle');
        if (typeof title !== 'string') throw new TypeError('a title is a string');
        w.title = title;
      },
      show() {
        alive(w, 'show');
        w.visible = true;
        if (w.minimized) {
          w.minimized = false;
          events.emit('restore', undefined);
        }
        focusWindow(w);
      },
      hide() {
        alive(w, 'hide');
        if (!w.visible) return;
        // Cleared before focus is dropped, so a blur listener cannot focus this window again while
        // it is being hidden.
        w.visible = false;
        loseFocus(w);
      },
      focus() {
        alive(w, 'focus');
        focusWindow(w);
      },
      minimize() {
        alive(w, 'minimize');
        if (w.minimized) return;
        w.minimized = true;
        // Blur events come before "minimize".
        loseFocus(w);
        events.emit('minimize', undefined);
      },
      restore() {
        alive(w, 'restore');
        if (!w.minimized) return;
        w.minimized = false;
        w.visible = true;
        events.emit('restore', undefined);
        focusWindow(w);
      },
      maximize() {
        alive(w, 'maximize');
        if (w.maximized || w.fullScreen) return;
        // Set before the bounds change, so "move" and "resize" listeners already see a maximized
        // window. The normal bounds stay untouched for `unmaximize`.
        w.maximized = true;
        setBounds({ ...deps.displayFor(w.normalBounds).workArea });
        events.emit('maximize', undefined);
      },
      unmaximize() {
        alive(w, 'unmaximize');
        if (!w.maximized) return;
        w.maximized = false;
        setBounds({ ...w.normalBounds });
        events.emit('unmaximize', undefined);
      },
      setFullScreen(on) {
        alive(w, 'setFullScreen');
        if (typeof on !== 'boolean') throw new TypeError('full screen is on or off');
        // A change already under way only gets a new target, so one microtask serves several
        // calls. Turning full screen on and off again in the same turn ends with target false on a
        // window that is not full screen, and nothing fires.
        const under = w.fullScreenTarget !== null;
        w.fullScreenTarget = on;
        if (under) return;
        // The change is animated: it lands after the call returns.
        queueMicrotask(() => {
          const target = w.fullScreenTarget;
          // Cleared before the events fire, so a listener that calls `setFullScreen` starts a new
          // change.
          w.fullScreenTarget = null;
          if (w.destroyed || target === null || target === w.fullScreen) return;
          w.fullScreen = target;
          setBounds(
            target
              ? { ...deps.displayFor(w.normalBounds).bounds }
              : w.maximized
                ? { ...deps.displayFor(w.normalBounds).workArea }
                : { ...w.normalBounds },
          );
          events.emit(target ? 'enter-full-screen' : 'leave-full-screen', undefined);
        });
      },
      close() {
        alive(w, 'close');
        requestClose(w.win);
      },
      destroy() {
        if (w.destroyed) return;
        finish(w);
      },
      addView(view) {
        alive(w, 'addView');
        const v = viewState(view);
        const from = v.window;
        if (from) {
          // Taking the view out first lets a view already in this window move to the top, and it
          // keeps the keyboard there. Only a move from another window hands that window's keyboard
          // back to its own page.
          from.views.splice(from.views.indexOf(v), 1);
          if (from !== w) releaseKeyboard(from, v.page);
        }
        w.views.push(v);
        v.window = w;
      },
      removeView(view) {
        alive(w, 'removeView');
        const v = viewState(view);
        if (v.window !== w) return;
        w.views.splice(w.views.indexOf(v), 1);
        v.window = null;
        releaseKeyboard(w, v.page);
      },
      views: () => w.views.map((v) => v.view),
    };

    // The flag from `show` is set at once, while focus comes later, so a new window can be visible
    // and not yet focused.
    const w: WindowState = {
      id,
      win: Object.freeze(win),
      page,
      events,
      views: [],
      minSize,
      macGlass: ctx.system === 'darwin' && options.macGlass ? Object.freeze({ ...options.macGlass }) : null,
      destroyed: false,
      visible: options.show === true,
      minimized: false,
      maximized: false,
      fullScreen: false,
      fullScreenTarget: null,
      bounds,
      normalBounds: { ...bounds },
      title: typeof options.title === 'string' ? options.title : '',
      backgroundColor: typeof options.backgroundColor === 'string' ? options.backgroundColor : '#ffffff',
      keyboardPage: page,
      shownReady: false,
    };
    windows.push(w);
    byWindow.set(w.win, w);
    // A window shown at creation takes focus once its maker can listen.
    if (w.visible) queueMicrotask(() => focusWindow(w));
    return w.win;
  };

  const state = (win: unknown): WindowState => {
    const found = typeof win === 'object' && win !== null ? byWindow.get(win) : undefined;
    if (!found) throw new TypeError(`not a window of this host: ${typeName(win)}`);
    return found;
  };

  // An already destroyed window counts as closed and answers true, whereas `close` on the window
  // object throws.
  const requestClose = (win: HostWindow): boolean => {
    const w = state(win);
    if (w.destroyed) return true;
    const event = cancellable({});
    w.events.emit('close', event);
    if (event.defaultPrevented) return false;
    finish(w);
    return true;
  };

  return {
    host: {
      createWindow,
      createView,
      allWindows: () => live().map((w) => w.win),
      focusedWindow: () => focused?.win ?? null,
      windowOfPage: (page: Page) => windowOf(pages.state(page))?.win ?? null,
    },
    state,
    record(win) {
      const w = state(win);
      return {
        title: w.title,
        backgroundColor: w.backgroundColor,
        minSize: { ...w.minSize },
        macGlass: w.macGlass,
      };
    },
    viewRecord(view) {
      const v = viewState(view);
      return { backgroundColor: v.backgroundColor, borderRadius: v.borderRadius };
    },
    requestClose,
    // Clears the holders directly rather than through the focus helpers, so no blur, "closed" or
    // all-closed call results.
    destroyAll() {
      for (const w of live()) {
        w.destroyed = true;
        for (const view of w.views.splice(0)) view.window = null;
        pages.destroy(w.page, { silent: true });
      }
      focused = null;
      keyboard = null;
    },
    // Each window keeps its `keyboardPage`, so focusing it again returns the keyboard to the same
    // page.
    deactivate() {
      blurWindow();
      setKeyboard(null);
    },
    // There is one slot: a later listener replaces the earlier one.
    onAllClosed: (listener) => void (allClosed = listener),
    focusPage(page) {
      const w = windowOf(page);
      if (!w) {
        // A page outside any window stands for its own surface.
        blurWindow();
        setKeyboard(page);
        return;
      }
      // Remembered even when the window is not focused; the page then gets the keyboard once the
      // window does. Focusing a page does not focus its window.
      w.keyboardPage = page;
      if (focused === w) setKeyboard(page);
    },
    pageHasKeyboard: (page) => keyboard === page,
    keyboardHolder: () => keyboard,
    pageDestroyed(page) {
      // Cleared directly so the dying page gets no "blur". If it was a view's page in the focused
      // window, the window's own page then takes the keyboard and hears "focus".
      if (keyboard === page) keyboard = null;
      for (const w of live()) if (w.page !== page) releaseKeyboard(w, page);
    },
    domReady(page) {
      // Matches a window's own page only, so a view becoming ready never fires "ready-to-show".
      const w = live().find((x) => x.page === page);
      if (!w || w.shownReady) return;
      w.shownReady = true;
      w.events.emit('ready-to-show', undefined);
    },
  };
}
