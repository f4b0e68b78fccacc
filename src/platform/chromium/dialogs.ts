// Menus and dialogs, drawn in a window's host document above its views: the
// application menu (as the window's menu bar, and its accelerators through
// the view script's key handling), popup menus, message boxes and the file
// chooser (a folder listing to pick from, or a path to type). An answer comes
// back as a window message; a window that goes answers what it still held.
import type { HostWindow, MenuItem, MessageBoxOptions, PopupPlacement, SystemPlatform } from '../port';
import { acceleratorClaim } from '../key-claims';
import { failureName } from './options';
import { listFolder, startOf } from './file-listing';
import { acceleratorOf, createMenuBar } from './menu-bar';
import type { Accelerator, BarMenu, FileChooserSpec, MenuEntry, WindowMessage } from './page/protocol';
import type { ChromiumPage, ChromiumWindow } from './views';

/**
 * Focus, windows and pages are handed over as functions, so each use sees the state of that moment
 * rather than the one at construction.
 */
export interface DialogsContext {
  system: SystemPlatform;
  print(line: string): void;
  focusedWindow(): ChromiumWindow | null;
  windows(): readonly ChromiumWindow[];
  allPages(): readonly ChromiumPage[];
  /** The app's quit, for the menu's Quit role. */
  quit(): void;
  /** The name and version the About item shows. */
  about(): { name: string; version: string };
}

/** What a file chooser asks; it opens at the proposed path (a folder, or a file in one). */
export type FileChoice = Omit<FileChooserSpec, 'listing' | 'name'> & { proposed: string; fallback: string };

export type DialogAnswer = Extract<
  WindowMessage,
  { kind: 'dialog' | 'menu' | 'list' | 'files' | 'menu-bar' | 'menu-bar-left' }
>;

export interface Dialogs {
  setMenu(items: readonly MenuItem[] | null): void;
  applicationMenu(): readonly MenuItem[] | null;
  accelerators(): Accelerator[];
  /** A view pressed the accelerator of a menu item, or a key that opens the menu bar. */
  runAccelerator(id: string, page: ChromiumPage): void;
  /** The menu bar a window draws when it opens. */
  menuBar(): BarMenu[] | null;
  popup(items: readonly MenuItem[], placement: PopupPlacement, onClose: () => void): void;
  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  /** Shows the file chooser in the window; the paths chosen (not yet checked), or null when cancelled or nowhere to ask. */
  chooseFiles(window: HostWindow | null, choice: FileChoice): Promise<string[] | null>;
  /**
   * A window's answer to one of its dialogs; false when no such dialog waits.
   * A file chooser's request for a folder is answered with its listing.
   */
  answer(window: ChromiumWindow, message: DialogAnswer): unknown;
  /** The window is gone: whatever it still showed is answered as cancelled. */
  windowGone(window: ChromiumWindow): void;
}

/**
 * A request sent to a window and not yet answered. The window is kept so that windowGone can find
 * the requests it leaves behind.
 */
interface Pending<T> {
  window: ChromiumWindow;
  resolve: (value: T) => void;
}

/**
 * The id comes out of a window's message, so anything but a number simply finds nothing. The entry
 * is removed before it is resolved, which makes a second answer with the same id return false.
 */
function settle<T>(table: Map<number, Pending<T>>, id: unknown, value: T): boolean {
  const pending = typeof id === 'number' ? table.get(id) : undefined;
  if (!pending) return false;
  table.delete(id as number);
  pending.resolve(value);
  return true;
}

export function createDialogs(ctx: DialogsContext): Dialogs {
  let menu: readonly MenuItem[] | null = null;
  let acceleratorList: Accelerator[] = [];
  // Keyed by the index path that setMenu gives an item, such as "0.2", so an id sent back by a
  // page leads to the item itself.
  const acceleratorItems = new Map<string, MenuItem>();
  const dialogs = new Map<number, Pending<number>>();
  const menus = new Map<number, Pending<number | null> & { items: MenuItem[] }>();
  const choosers = new Map<number, Pending<string[] | null>>();
  // One counter serves all three tables, so a number is never in use by a message box, a menu and
  // a chooser at once.
  let nextRequest = 1;

  // An item's own click wins over its role. An error thrown here is printed and goes no further,
  // so the caller can still finish, as answer does when it closes a popup menu afterwards.
  const runItem = (item: MenuItem, page: ChromiumPage): void => {
    try {
      if (item.click) {
        item.click();
        return;
      }
      // A page's view may be in no window; the window roles below then do nothing.
      const window = page.view.host;
      switch (item.role) {
        case 'quit':
          ctx.quit();
          break;
        case 'close':
          window?.close();
          break;
        case 'minimize':
          window?.minimize();
          break;
        case 'togglefullscreen':
          window?.setFullScreen(!window.isFullScreen());
          break;
        case 'zoom':
          // Without a window the condition is undefined and the else branch does nothing either.
          if (window?.isMaximized()) window.unmaximize();
          else window?.maximize();
          break;
        case 'about': {
          const { name, version } = ctx.about();
          void showMessageBox(window, {
            type: 'info',
            message: name,
            detail: `Version ${version}`,
            buttons: ['OK'],
            defaultId: 0,
            cancelId: 0,
          });
          break;
        }
        case 'undo':
        case 'redo':
        case 'cut':
        case 'copy':
        case 'paste':
        case 'selectAll':
          // Editing goes to the page passed in: the one where the accelerator was pressed, or the
          // window's keyboard page for a menu choice.
          page.edit(item.role);
          break;
        default:
          break;
      }
    } catch (error) {
      ctx.print(`[pelta] a menu item failed: ${failureName(error)}`);
    }
  };

  const targetWindow = (window: HostWindow | null): ChromiumWindow | null => {
    // The window asked for comes first, then the focused one, then the first open one. The
    // fallbacks serve only a null window: one that was named but is already destroyed gives null,
    // not another window.
    const chosen = (window as ChromiumWindow | null) ?? ctx.focusedWindow() ?? ctx.windows()[0] ?? null;
    return chosen && !chosen.isDestroyed() ? chosen : null;
  };

  const showMessageBox = (
    window: HostWindow | null,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> => {
    const buttons = Array.isArray(options?.buttons) ? options.buttons.map(String) : [];
    // A cancelId that is not a whole number becomes 0, because this value is the answer whenever
    // nobody gives a valid one.
    const cancelId = Number.isInteger(options?.cancelId) ? options.cancelId : 0;
    const defaultId = Number.isInteger(options?.defaultId) ? options.defaultId : 0;
    const target = targetWindow(window);
    if (!target) {
      ctx.print(
        `[pelta] ${String(options?.message ?? '')} (no window to ask in: answered "${buttons[cancelId] ?? cancelId}")`,
      );
      return Promise.resolve({ response: cancelId });
    }
    return new Promise((resolve) => {
      const id = nextRequest++;
      // Everything that is not the index of a button counts as cancelled, including the null from
      // windowGone or a failed call. With two buttons 0 and 1 pass and 2 becomes cancelId; with
      // none, Math.max still lets 0 through.
      const answer = (response: number | null) => {
        const valid =
          typeof response === 'number' &&
          Number.isInteger(response) &&
          response >= 0 &&
          response < Math.max(1, buttons.length);
        resolve({ response: valid ? response : cancelId });
      };
      // Recorded before the call, so that an answer or the window's end finds the entry however
      // early it comes.
      dialogs.set(id, { window: target, resolve: answer });
      target
        .call('messageBox', id, {
          type: String(options.type ?? 'none'),
          message: String(options.message ?? ''),
          detail: options.detail === undefined ? undefined : String(options.detail),
          buttons,
          defaultId,
          cancelId,
        })
        .catch(() => {
          // If windowGone has answered already, both steps are harmless: the entry is gone and a
          // promise settles only once.
          dialogs.delete(id);
          answer(null);
        });
    });
  };

  const bar = createMenuBar({
    system: ctx.system,
    windows: ctx.windows,
    run: (item, window) => runItem(item, window.keyboard),
  });

  return {
    setMenu(items) {
      menu = items;
      // Ids are positions in the menu, so those of the former menu would name the wrong items in
      // the new one.
      acceleratorItems.clear();
      const list: Accelerator[] = [];
      const walk = (entries: readonly MenuItem[], path: string) =>
        entries.forEach((item, index) => {
          // The third item of the first menu gets "0.2", and the first item of its submenu
          // "0.2.0".
          const id = `${path}${index}`;
          // Submenus are walked before the checks below, so the items under a disabled entry, or
          // one without an accelerator, are still registered.
          if (item.submenu) walk(item.submenu, `${id}.`);
          const accelerator = acceleratorOf(item);
          if (!accelerator || item.enabled === false || item.type === 'separator') return;
          const claim = acceleratorClaim(id, accelerator, ctx.system);
          if (!claim) return;
          list.push({ id, claim });
          acceleratorItems.set(id, item);
        });
      if (items) walk(items, '');
      bar.set(items);
      // The bar's keys are read after it has the new menu, and the pages are told last, so that
      // accelerators() already gives the new list when they ask.
      acceleratorList = [...list, ...bar.keys()];
      for (const page of ctx.allPages()) page.keysChanged();
    },

    applicationMenu: () => menu,

    // Entries and claims are copied, so a caller that changes them does not change the list kept
    // here.
    accelerators: () => acceleratorList.map((entry) => ({ id: entry.id, claim: { ...entry.claim } })),

    runAccelerator(id, page) {
      // A key of the bar opens it and runs no item. Any other id is looked up in the current menu,
      // and one that is not there does nothing.
      if (bar.isKey(id)) {
        if (page.view.host) bar.open(page.view.host);
        return;
      }
      const item = acceleratorItems.get(id);
      if (item) runItem(item, page);
    },

    menuBar: () => bar.menus(),

    popup(items, placement, onClose) {
      let closed = false;
      // Several ways lead here: an answer, a failed call and the window's end. The flag lets
      // onClose run once.
      const done = () => {
        if (closed) return;
        closed = true;
        try {
          onClose();
        } catch (error) {
          ctx.print(`[pelta] a menu's close handler failed: ${failureName(error)}`);
        }
      };
      const window = targetWindow(placement.window);
      if (!window) {
        // Deferred so that onClose does not run before popup has returned to its caller.
        setTimeout(done, 0);
        return;
      }
      const flat: MenuItem[] = [];
      const entries: MenuEntry[] = [];
      // The menu tree becomes two lists: what the window draws, with a depth for each line, and
      // the items a choice may name. Cut, a separator and More with a child A give indexes 0, -1,
      // 1 and 2 at depths 0, 0, 0 and 1. A hidden item is left out together with its submenu.
      const walk = (list: readonly MenuItem[], depth: number) => {
        for (const item of list) {
          if (item.visible === false) continue;
          if (item.type === 'separator') {
            entries.push({ index: -1, label: '', enabled: false, checked: null, separator: true, depth });
            continue;
          }
          // push returns the new length, so one less is the index of the item just added.
          const index = flat.push(item) - 1;
          const checkable = item.type === 'checkbox' || item.type === 'radio';
          // An item with a submenu is sent as not enabled, since only its children can be chosen.
          // A null in checked marks an item that has no check state at all.
          entries.push({
            index,
            label: String(item.label ?? ''),
            enabled: item.enabled !== false && !item.submenu,
            checked: checkable ? !!item.checked : null,
            separator: false,
            depth,
          });
          if (item.submenu) walk(item.submenu, depth + 1);
        }
      };
      walk(items, 0);
      const at = placement.at ?? window.lastPointer ?? { x: 24, y: 24 };
      const id = nextRequest++;
      menus.set(id, { window, items: flat, resolve: done });
      window.call('menu', id, entries, { x: at.x, y: at.y }).catch(() => {
        menus.delete(id);
        done();
      });
    },

    showMessageBox,

    async chooseFiles(window, choice) {
      const target = targetWindow(window);
      if (!target) return null;
      // The two paths only decide where the chooser starts; the rest goes to the window as it is.
      const { proposed, fallback, ...shown } = choice;
      const start = await startOf(proposed, fallback);
      // The fallback folder is listed when the starting one cannot be read.
      const listing = (await listFolder(start.folder)) ?? (await listFolder(fallback));
      // The window may have closed while the folders were read. No entry was recorded yet, so
      // windowGone could not have answered for it.
      if (!listing || target.isDestroyed()) return null;
      return new Promise((resolve) => {
        const id = nextRequest++;
        choosers.set(id, { window: target, resolve });
        const spec: FileChooserSpec = { ...shown, name: start.name, listing };
        target.call('fileChooser', id, spec).catch(() => {
          choosers.delete(id);
          resolve(null);
        });
      });
    },

    answer(window, message) {
      switch (message.kind) {
        case 'menu-bar':
          return bar.choose(window, String(message.path));
        case 'menu-bar-left':
          bar.left(window);
          return true;
        case 'list': {
          // Only a chooser this window shows may look into folders.
          const pending = choosers.get(message.id);
          if (!pending || pending.window !== window) return null;
          return listFolder(String(message.folder));
        }
        case 'files': {
          // A value that is not a list means cancelled; in a list, whatever is not a string is
          // dropped.
          const paths = Array.isArray(message.paths)
            ? message.paths.filter((p) => typeof p === 'string')
            : null;
          const pending = choosers.get(message.id);
          if (!pending || pending.window !== window) return false;
          return settle(choosers, message.id, paths);
        }
        case 'dialog':
          // A missing response turns into NaN, which showMessageBox answers with its cancelId.
          return settle(dialogs, message.id, Number(message.response));
        case 'menu': {
          const pending = menus.get(message.id);
          if (!pending) return false;
          // Removed before the item runs, because its click may close this window, and windowGone
          // must not find the menu again.
          menus.delete(message.id);
          // The choice is an index into the flat list built by popup. Without one, the menu closes
          // and runs nothing.
          const item = typeof message.choice === 'number' ? pending.items[message.choice] : undefined;
          // The enabled flag is read again from the item itself, which may have changed since the
          // menu was drawn. The item runs before the menu's close handler.
          if (item && item.enabled !== false) runItem(item, window.keyboard);
          pending.resolve(null);
          return true;
        }
      }
    },

    windowGone(window) {
      for (const table of [dialogs, menus, choosers] as Map<number, Pending<never>>[]) {
        for (const [id, pending] of table) {
          if (pending.window !== window) continue;
          table.delete(id);
          // Each table reads null in its own way: a message box answers its cancelId, a menu runs
          // its close handler and a chooser reports that it was cancelled. The cast only bridges
          // their different value types.
          pending.resolve(null as never);
        }
      }
    },
  };
}
