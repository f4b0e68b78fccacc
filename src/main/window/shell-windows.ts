// Shell windows: top-level windows whose whole content is the shell page.
// The main window hides instead of closing, so the app stays alive; extra
// windows close for good. The live-window list here is how the rest of the
// main process reaches every shell page, or the frontmost one.
import type {
  Appearance,
  ContextMenuFacts,
  HostWindow,
  MenuHost,
  MenuItem,
  Page,
  Partition,
  Platform,
  Rect,
  Unsubscribe,
  WindowHost,
} from '../../platform/port';
import { subscriptions, subscriptionsUntil, type Subscriptions } from '../../platform/subscriptions';
import { WINDOW_GLASS_ARG } from '../../shared/window-glass';
import { codeOf, type Logger } from '../log-text';
import { hostForLog } from '../security/app-scheme';
import { cascadeBounds, MIN_SIZE, TRAFFIC_LIGHT_POSITION, type SavedState } from './geometry';
import type { Lifecycle, ReloadGuard } from './lifecycle';
import { realClock, type Clock } from '../clock';
import { initialBounds, trackWindowState, type WindowStateFile } from './window-state';

/** Fully transparent: every shell window and the command-centre view. */
export const CLEAR = '#00000000';

/** The opaque canvas behind remote module views, by system appearance. */
export const CANVAS = Object.freeze({ dark: '#222326', light: '#F5F6F8' });

export const canvasColor = (appearance: Pick<Appearance, 'shouldUseDarkColors'>): string =>
  appearance.shouldUseDarkColors() ? CANVAS.dark : CANVAS.light;

export const EDIT_MENU_TEXT = Object.freeze({
  noGuesses: 'No Guesses Found',
  learn: 'Learn Spelling',
  lookUp: (text: string) => `Look Up “${text}”`,
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
});
export const MAX_SUGGESTIONS = 6;
export const LOOK_UP_MAX = 30;

/** What every shell window is made with; the composition root gives one for all. */
export interface ShellWindowSpec {
  title: string;
  partition: Partition;
  /** Path of the bridge script. */
  bridgeScript: string;
  /** The shell entry URL. */
  url: string;
  /** After every finished load of the page, reloads included. */
  onShellLoaded?: (page: Page) => void;
  /** When the page's main frame heads for another document, and when its process is gone. */
  onShellLeaving?: (page: Page) => void;
}

const isLineBreak = (c: string) => c === '\n' || c === '\r';
const isSpace = (c: string) => /\s/.test(c);

/** The look-up label: the text's first line, cut to 29 characters and "…" when longer than 30. */
export function lookUpLabel(text: string): string {
  let end = 0;
  while (end < text.length && !isLineBreak(text.charAt(end))) end++;
  let line = text.slice(0, end);
  while (line.length > 0 && isSpace(line.charAt(line.length - 1))) line = line.slice(0, -1);
  if (line.length <= LOOK_UP_MAX) return line;
  let cut = line.slice(0, LOOK_UP_MAX - 1);
  while (cut.length > 0 && isSpace(cut.charAt(cut.length - 1))) cut = cut.slice(0, -1);
  return `${cut}…`;
}

export interface EditMenuActions {
  replace(word: string): void;
  learn(word: string): void;
  lookUp(): void;
}

/** The spell-check context menu for one right-click, or null when it would be empty. */
export function editMenuTemplate(facts: ContextMenuFacts, actions: EditMenuActions): MenuItem[] | null {
  const groups: MenuItem[][] = [];
  const misspelled = facts.misspelledWord.trim();
  const selection = facts.selectionText.trim();
  if (facts.isEditable && misspelled !== '') {
    const suggestions = facts.dictionarySuggestions.slice(0, MAX_SUGGESTIONS);
    groups.push(
      suggestions.length > 0
        ? suggestions.map((word, i) => ({
            id: `spelling.${i + 1}`,
            label: word,
            click: () => actions.replace(word),
          }))
        : [{ id: 'spelling.none', label: EDIT_MENU_TEXT.noGuesses, enabled: false }],
    );
    groups.push([
      { id: 'spelling.learn', label: EDIT_MENU_TEXT.learn, click: () => actions.learn(misspelled) },
    ]);
  }
  const lookUp = misspelled !== '' ? misspelled : selection;
  if (lookUp !== '') {
    groups.push([
      { id: 'look-up', label: EDIT_MENU_TEXT.lookUp(lookUpLabel(lookUp)), click: () => actions.lookUp() },
    ]);
  }
  const flags = facts.editFlags;
  if (facts.isEditable) {
    groups.push([
      { id: 'edit.cut', label: EDIT_MENU_TEXT.cut, role: 'cut', enabled: flags.canCut },
      { id: 'edit.copy', label: EDIT_MENU_TEXT.copy, role: 'copy', enabled: flags.canCopy },
      { id: 'edit.paste', label: EDIT_MENU_TEXT.paste, role: 'paste', enabled: flags.canPaste },
    ]);
  } else if (selection !== '') {
    groups.push([{ id: 'edit.copy', label: EDIT_MENU_TEXT.copy, role: 'copy', enabled: flags.canCopy }]);
  }
  if (groups.length === 0) return null;
  return groups.flatMap((group, i) => (i === 0 ? group : [{ type: 'separator' as const }, ...group]));
}

/** Pops the spell-check menu up on every right-click in the page; answers the function that stops it. */
export function attachEditMenu(
  page: Page,
  partition: Partition,
  platform: { menus: MenuHost; windows: WindowHost },
): Unsubscribe {
  return page.on('context-menu', (facts) => {
    const items = editMenuTemplate(facts, {
      replace: (word) => page.replaceMisspelling(word),
      learn: (word) => partition.addWordToSpellCheckerDictionary(word),
      lookUp: () => page.showDefinitionForSelection(),
    });
    if (!items || page.isDestroyed()) return;
    platform.menus.popup(items, { window: platform.windows.windowOfPage(page), at: null }, () => undefined);
  });
}

export interface ShellWindowsDeps {
  platform: Pick<Platform, 'app' | 'windows' | 'screen' | 'menus'>;
  log: Logger;
  lifecycle: Pick<Lifecycle, 'isQuitting' | 'reloadWhenGone'>;
  stateFile: WindowStateFile;
  /** The main window's saved state as read at start. */
  savedState: SavedState | null;
  clock?: Clock;
}

export interface ShellWindows {
  createMainWindow(spec: ShellWindowSpec): HostWindow;
  showMainWindow(spec: ShellWindowSpec): HostWindow;
  openExtraWindow(spec: ShellWindowSpec, near: HostWindow | null): HostWindow;
  mainWindow(): HostWindow | null;
  /** Every live shell window: the main window first, then the extras in opening order. */
  shellWindows(): HostWindow[];
  /** The window dialogs attach to, or null. */
  frontShellWindow(): HostWindow | null;
  loadShell(win: HostWindow, url: string): void;
  /** Restores, shows and focuses a window, bringing back a page that stayed gone. */
  bringToFront(win: HostWindow): void;
  /** Resolves once no write of the main window's place is under way or waiting. */
  placeSaved(): Promise<void>;
  /** Stops listening to every window; the windows stay open. */
  dispose(): void;
}

export function createShellWindows(deps: ShellWindowsDeps): ShellWindows {
  const { platform, log, lifecycle } = deps;
  const clock = deps.clock ?? realClock;
  const own = subscriptions();
  // What each window's listeners are kept in, until it is closed.
  const stores = new WeakMap<HostWindow, Subscriptions>();
  let main: HostWindow | null = null;
  const extras: HostWindow[] = [];
  const guards = new WeakMap<HostWindow, ReloadGuard>();

  const live = (win: HostWindow | null): win is HostWindow => win !== null && !win.isDestroyed();

  const loadShell = (win: HostWindow, url: string): void => {
    win.page.load(url).catch((error: unknown) => {
      const code = codeOf(error);
      log.error(
        'window',
        `the shell did not load from ${hostForLog(url)} (${typeof code === 'string' ? code : 'unknown error'})`,
      );
    });
  };

  const buildShellWindow = (spec: ShellWindowSpec, bounds: Rect): HostWindow => {
    const win = platform.windows.createWindow({
      bounds,
      minSize: MIN_SIZE,
      title: spec.title,
      backgroundColor: CLEAR,
      show: false,
      macGlass: { vibrancy: 'sidebar', trafficLightPosition: TRAFFIC_LIGHT_POSITION },
      page: {
        partition: spec.partition,
        preload: spec.bridgeScript,
        extraArguments: [WINDOW_GLASS_ARG],
        spellcheck: true,
      },
    });
    const page = win.page;
    const store = subscriptionsUntil(own, win, 'closed');
    stores.set(win, store);
    store.add(attachEditMenu(page, spec.partition, platform));
    const { onShellLoaded, onShellLeaving } = spec;
    if (onShellLoaded) store.add(page.on('did-finish-load', () => onShellLoaded(page)));
    if (onShellLeaving) {
      store.add(
        page.on('did-start-navigation', (nav) => {
          if (nav.isMainFrame && !nav.isSameDocument) onShellLeaving(page);
        }),
      );
      store.add(page.on('gone', () => onShellLeaving(page)));
    }
    const guard = lifecycle.reloadWhenGone(page, {
      tag: 'window',
      what: 'the shell',
      reload: () => loadShell(win, spec.url),
    });
    guards.set(win, guard);
    store.add(() => guard.stop());
    // A page that stayed gone comes back when its window is shown again.
    store.add(win.on('focus', () => guard.revive()));
    store.add(win.on('restore', () => guard.revive()));
    store.add(
      win.once('ready-to-show', () => {
        if (!win.isDestroyed()) win.show();
      }),
    );
    loadShell(win, spec.url);
    return win;
  };

  const storeOf = (win: HostWindow): Subscriptions => stores.get(win) ?? own;

  const createMainWindow = (spec: ShellWindowSpec): HostWindow => {
    if (live(main)) return main;
    const restored = initialBounds(platform.screen, deps.savedState);
    const win = buildShellWindow(spec, restored.bounds);
    main = win;
    if (restored.maximized) win.maximize();
    const store = storeOf(win);
    store.add(trackWindowState(win, restored.maximized, { app: platform.app, file: deps.stateFile, clock }));
    store.add(
      win.on('close', (event) => {
        if (lifecycle.isQuitting()) return;
        event.preventDefault();
        if (win.isFullScreen()) {
          store.add(
            win.once('leave-full-screen', () => {
              if (!win.isDestroyed()) win.hide();
            }),
          );
          win.setFullScreen(false);
        } else {
          win.hide();
        }
      }),
    );
    store.add(
      win.once('closed', () => {
        if (main === win) main = null;
      }),
    );
    return win;
  };

  const bringBack = (win: HostWindow) => {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    // Shown while already focused: no focus event, so ask here.
    guards.get(win)?.revive();
  };

  const openExtraWindow = (spec: ShellWindowSpec, near: HostWindow | null): HostWindow => {
    const from = live(near) ? near : live(main) ? main : null;
    let bounds: Rect;
    if (from) {
      const source = from.normalBounds();
      let area: Rect;
      try {
        area = platform.screen.displayMatching(source).workArea;
      } catch {
        area = initialBounds(platform.screen, null).bounds;
      }
      bounds = cascadeBounds(source, area);
    } else {
      bounds = initialBounds(platform.screen, deps.savedState).bounds;
    }
    const win = buildShellWindow(spec, bounds);
    extras.push(win);
    storeOf(win).add(
      win.once('closed', () => {
        const at = extras.indexOf(win);
        if (at >= 0) extras.splice(at, 1);
      }),
    );
    return win;
  };

  const shellWindows = (): HostWindow[] => [...(live(main) ? [main] : []), ...extras.filter((w) => live(w))];

  return {
    createMainWindow,
    showMainWindow(spec) {
      const win = createMainWindow(spec);
      bringBack(win);
      return win;
    },
    openExtraWindow,
    mainWindow: () => (live(main) ? main : null),
    shellWindows,
    frontShellWindow() {
      const all = shellWindows();
      const focused = platform.windows.focusedWindow();
      if (focused && all.includes(focused)) return focused;
      const shown = all.filter((w) => w.isVisible() && !w.isMinimized());
      return shown[0] ?? null;
    },
    loadShell,
    bringToFront: bringBack,
    placeSaved: () => deps.stateFile.idle(),
    dispose: () => own.dispose(),
  };
}
