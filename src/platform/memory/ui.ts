/*
 * Plays the shell's menus, dialogs and tray icons in memory. Each factory returns a host object
 * for the app to call, plus functions through which a caller acts as the user or reads what was
 * shown. Host calls check their arguments, then store copies in variables private to that factory
 * call; the user functions act on the same variables, running an item's action, settling a waiting
 * dialog's promise or calling click listeners. A user action needs something to act on, so picking
 * from a popup or answering a dialog throws when none is open or waiting.
 */
import type {
  DialogHost,
  HostWindow,
  MenuHost,
  MenuItem,
  MenuRole,
  MessageBoxOptions,
  OpenDialogOptions,
  PopupPlacement,
  SaveDialogOptions,
  Tray,
  TrayHost,
  TrayImage,
} from '../port';
import { typeName, type HostContext } from './context';

// ---------------------------------------------------------------------------
// Menus

export interface ShownPopup {
  /**
   * Frozen list, but the items in it are the caller's own objects, not copies.
   */
  readonly items: readonly MenuItem[];
  readonly placement: PopupPlacement;
}

export interface Menus {
  host: MenuHost;
  /** The popup on screen, or null. */
  openPopup(): ShownPopup | null;
  /** Every popup shown, in order. */
  popupLog(): readonly ShownPopup[];
  /** The user picks an item of the open popup: its action runs, then the popup's close. */
  choose(id: string): void;
  /** The user closes the open popup without picking. */
  dismiss(): void;
  /** The user picks an item of the application menu (also a hidden one, as its accelerator would). */
  clickApplicationItem(id: string): void;
  /**
   * The strings given to sendActionToFirstResponder, oldest first; they are recorded and nothing
   * else happens to them.
   */
  firstResponderActions(): readonly string[];
}

/**
 * The values an item's type may have when it is given; checkItems also accepts an item without a
 * type.
 */
const ITEM_TYPES = new Set(['normal', 'separator', 'submenu', 'checkbox', 'radio']);

/**
 * Checks a menu list at run time and throws a TypeError at the first fault. The path grows with
 * each level, so a numeric id on the first entry of the second item's submenu reads "a popup
 * menu[1].submenu[0].id must be a string".
 */
const checkItems = (items: unknown, at: string): void => {
  if (!Array.isArray(items))
    throw new TypeError(`${at} must be a list of menu items, not ${typeName(items)}`);
  items.forEach((item: unknown, index) => {
    const where = `${at}[${index}]`;
    if (typeof item !== 'object' || item === null) throw new TypeError(`${where} is not a menu item`);
    const { id, label, accelerator, type, click, submenu } = item as Record<string, unknown>;
    // The three optional text fields share one check; building an object from them keeps each
    // field's name for the message.
    for (const [field, value] of Object.entries({ id, label, accelerator })) {
      if (value !== undefined && typeof value !== 'string')
        throw new TypeError(`${where}.${field} must be a string`);
    }
    // The cast only satisfies the compiler: a type that is not a string is simply not in the set,
    // so it is rejected as well.
    if (type !== undefined && !ITEM_TYPES.has(type as string))
      throw new TypeError(`${where}.type is not a menu item type`);
    if (click !== undefined && typeof click !== 'function')
      throw new TypeError(`${where}.click must be a function`);
    // Recursion applies the same rules to nested menus, and a submenu that is not a list fails in
    // the first check of the inner call.
    if (submenu !== undefined) checkItems(submenu, `${where}.submenu`);
  });
};

/**
 * Searches depth first: an item is compared before its own submenu, and that submenu before the
 * next sibling. With duplicate ids the first one in this order wins. Visibility and enabled state
 * are ignored here, so callers must check them.
 */
const findItem = (items: readonly MenuItem[], id: string): MenuItem | null => {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu ? findItem(item.submenu, id) : null;
    if (inner) return inner;
  }
  return null;
};

/**
 * Builds the menu host and its user side. Items with a role are handed to perform, so the caller
 * decides what a role does.
 */
export function createMenus(perform: (role: MenuRole) => void): Menus {
  let applicationMenu: readonly MenuItem[] | null = null;
  // The popup on screen together with its close callback; the callback stays out of the log and
  // out of what openPopup returns.
  let open: (ShownPopup & { onClose: () => void }) | null = null;
  const shown: ShownPopup[] = [];
  const actions: string[] = [];

  // A role's own action replaces the item's click, as in the shell.
  const activate = (item: MenuItem, where: string) => {
    // Only an explicit false disables an item; one that leaves enabled out can be picked.
    if (item.enabled === false) throw new Error(`${where} "${item.id}" is disabled`);
    // An item that has a submenu is refused even when its type is missing, because it only leads
    // to other items.
    if (item.type === 'separator' || item.type === 'submenu' || item.submenu)
      throw new Error(`${where} "${item.id}" cannot be picked`);
    if (item.role) perform(item.role);
    else item.click?.();
  };

  // Clears the open popup before calling its callback, so code in the callback already sees no
  // popup, and a popup opened there is not wiped by this close. Does nothing when none is open.
  const close = () => {
    const closing = open;
    open = null;
    closing?.onClose();
  };

  return {
    host: {
      setApplicationMenu(items) {
        if (items !== null) checkItems(items, 'the application menu');
        // The list is copied, so later pushes to the caller's array do not change the menu. The
        // items are shared, so an enabled flag changed afterwards does count at the next click.
        applicationMenu = items === null ? null : Object.freeze([...items]);
      },
      applicationMenu: () => applicationMenu,
      popup(items, placement, onClose) {
        // Both checks come before the old popup is closed, so a rejected call leaves it on screen
        // and adds nothing to the log.
        checkItems(items, 'a popup menu');
        if (typeof onClose !== 'function') throw new TypeError('a popup needs a close callback');
        // One popup at a time: a new one closes the one on screen.
        if (open) close();
        const popup = Object.freeze({
          items: Object.freeze([...items]),
          placement: Object.freeze({ ...placement }),
        });
        shown.push(popup);
        let closed = false;
        open = {
          ...popup,
          // The flag belongs to this popup and lets the caller's callback run at most once,
          // however often the wrapper is called.
          onClose: () => {
            if (closed) return;
            closed = true;
            onClose();
          },
        };
      },
      sendActionToFirstResponder(action) {
        if (typeof action !== 'string') throw new TypeError('an action is a string');
        actions.push(action);
      },
    },
    openPopup: () => (open ? { items: open.items, placement: open.placement } : null),
    popupLog: () => [...shown],
    choose(id) {
      if (!open) throw new Error('no popup menu is open');
      const item = findItem(open.items, id);
      // A hidden item is treated like an unknown id. This throws before the try block, so the
      // popup stays open.
      if (!item || item.visible === false) throw new Error(`the open popup has no visible item "${id}"`);
      // The finally closes the popup even when the item is disabled, cannot be picked or has an
      // action that throws; the error still reaches the caller after the close.
      try {
        activate(item, 'the popup item');
      } finally {
        close();
      }
    },
    dismiss() {
      if (!open) throw new Error('no popup menu is open');
      close();
    },
    clickApplicationItem(id) {
      // With no application menu set, every id fails with the same error as an unknown one.
      const item = applicationMenu ? findItem(applicationMenu, id) : null;
      if (!item) throw new Error(`the application menu has no item "${id}"`);
      activate(item, 'the menu item');
    },
    firstResponderActions: () => [...actions],
  };
}

// ---------------------------------------------------------------------------
// Dialogs

export type DialogKind = 'message' | 'open' | 'save';

/**
 * The kind decides which fields exist. An error box has no answer since nothing waits for it, and
 * blocking tells a synchronous message box, logged with its answer, from one that starts out
 * waiting.
 */
export type ShownDialog =
  | {
      kind: 'message';
      window: HostWindow | null;
      options: MessageBoxOptions;
      blocking: boolean;
      answer: number | undefined;
    }
  | {
      kind: 'open';
      window: HostWindow | null;
      options: OpenDialogOptions;
      answer: string[] | null | undefined;
    }
  | { kind: 'save'; window: HostWindow | null; options: SaveDialogOptions; answer: string | null | undefined }
  | { kind: 'error'; title: string; text: string };

export interface Dialogs {
  host: DialogHost;
  /** Dialogs waiting for the user, oldest first. */
  pending(): readonly ShownDialog[];
  /** Every dialog shown, in order, with its answer once given (null: cancelled; undefined: still waiting). */
  log(): readonly ShownDialog[];
  /** Picks a button of the oldest waiting message box. */
  answerMessageBox(response: number): void;
  /** Answers the oldest waiting open dialog; null cancels. */
  answerOpenDialog(filePaths: readonly string[] | null): void;
  /** Answers the oldest waiting save dialog; null cancels. */
  answerSaveDialog(filePath: string | null): void;
  /** The answer of the next blocking message box (one without an answer picks its cancel button). */
  queueMessageBoxSync(response: number): void;
}

/**
 * Ties a logged dialog to the function that resolves the promise its caller holds.
 */
interface Waiting {
  entry: ShownDialog;
  settle(answer: unknown): void;
}

/**
 * Checks the options and returns a frozen copy with its own button list, so later changes by the
 * caller do not alter the log. The list may be empty.
 */
const checkMessageBox = (options: unknown): MessageBoxOptions => {
  const o = options as Partial<MessageBoxOptions> | null;
  if (typeof o !== 'object' || o === null || typeof o.message !== 'string' || !Array.isArray(o.buttons)) {
    throw new TypeError('a message box needs a message and a list of buttons');
  }
  // A missing index fails here too, since undefined is not an integer.
  if (!Number.isInteger(o.defaultId) || !Number.isInteger(o.cancelId))
    throw new TypeError('a message box needs default and cancel button indices');
  return Object.freeze({ ...o, buttons: Object.freeze([...o.buttons]) }) as MessageBoxOptions;
};

/**
 * Accepts indices from 0 up to the button count, exclusive: with two buttons 0 and 1 pass and 2
 * throws. An empty list counts as one button, so 0 is then the only valid response.
 */
const checkResponse = (options: MessageBoxOptions, response: number): void => {
  const count = Math.max(1, options.buttons.length);
  if (!Number.isInteger(response) || response < 0 || response >= count) {
    throw new RangeError(`the message box has ${count} button(s); ${response} is not one of them`);
  }
};

/**
 * Builds the dialog host and its user side. Each dialog opened with a window argument records what
 * windowAlive returns for it, not the argument itself.
 */
export function createDialogs(windowAlive: (win: HostWindow | null) => HostWindow | null): Dialogs {
  const waiting: Waiting[] = [];
  const shown: ShownDialog[] = [];
  const syncAnswers: number[] = [];

  // Logs the dialog and leaves its promise open until settle runs. The promise body runs at once,
  // so the dialog is already pending when the show call returns. Both lists hold the same entry
  // object, which is how an answer written later appears in the log; shape turns the raw answer
  // into the result the caller expects.
  const wait = <T>(entry: ShownDialog, shape: (answer: unknown) => T): Promise<T> =>
    new Promise((resolve) => {
      shown.push(entry);
      waiting.push({ entry, settle: (answer) => resolve(shape(answer)) });
    });

  // Looks only at dialogs of the given kind: with a save dialog waiting before two open dialogs,
  // asking for "open" returns the first open one and leaves the save dialog alone.
  const oldest = (kind: DialogKind): Waiting => {
    const index = waiting.findIndex((w) => w.entry.kind === kind);
    if (index < 0) throw new Error(`no ${kind} dialog is waiting`);
    return waiting[index] as Waiting;
  };

  // Removes the dialog and records the answer before resolving. Code awaiting the promise runs
  // later still, so it finds the dialog no longer pending.
  const settle = (w: Waiting, answer: unknown) => {
    waiting.splice(waiting.indexOf(w), 1);
    (w.entry as { answer: unknown }).answer = answer;
    w.settle(answer);
  };

  return {
    host: {
      showMessageBox(win, options) {
        let checked: MessageBoxOptions;
        // The try turns bad options into a rejected promise, so this error reaches callers the
        // same way as an asynchronous one.
        try {
          checked = checkMessageBox(options);
        } catch (thrown) {
          return Promise.reject(thrown);
        }
        const entry: ShownDialog = {
          kind: 'message',
          window: windowAlive(win),
          options: checked,
          blocking: false,
          answer: undefined,
        };
        return wait(entry, (answer) => ({ response: answer as number }));
      },
      showMessageBoxSync(options) {
        const checked = checkMessageBox(options);
        // Takes one queued answer per box, first in, first out. Only an empty queue falls back to
        // the cancel button; a queued 0 is kept because ?? does not treat it as missing.
        const queued = syncAnswers.shift();
        const answer = queued ?? checked.cancelId;
        shown.push({ kind: 'message', window: null, options: checked, blocking: true, answer });
        return answer;
      },
      showErrorBox(title, text) {
        if (typeof title !== 'string' || typeof text !== 'string')
          throw new TypeError('an error box has a title and a text');
        shown.push({ kind: 'error', title, text });
      },
      showOpenDialog(win, options) {
        // Rejected options return before wait, so such a dialog is neither logged nor pending.
        if (typeof options !== 'object' || options === null || !Array.isArray(options.properties)) {
          return Promise.reject(new TypeError('an open dialog needs its properties'));
        }
        const entry: ShownDialog = {
          kind: 'open',
          window: windowAlive(win),
          options: Object.freeze({ ...options }),
          answer: undefined,
        };
        // The result gets its own array, so a caller that changes it does not change the answer in
        // the log.
        return wait(entry, (answer) =>
          answer === null
            ? { canceled: true, filePaths: [] }
            : { canceled: false, filePaths: [...(answer as string[])] },
        );
      },
      showSaveDialog(win, options) {
        if (typeof options !== 'object' || options === null)
          return Promise.reject(new TypeError('a save dialog needs its options'));
        const entry: ShownDialog = {
          kind: 'save',
          window: windowAlive(win),
          options: Object.freeze({ ...options }),
          answer: undefined,
        };
        return wait(entry, (answer) =>
          answer === null ? { canceled: true } : { canceled: false, filePath: answer as string },
        );
      },
    },
    // The array is new but the entries are live: an entry read while pending shows its answer once
    // given.
    pending: () => waiting.map((w) => w.entry),
    log: () => [...shown],
    answerMessageBox(response) {
      const w = oldest('message');
      // Checked before settling, so a wrong index throws and leaves the box waiting for a valid
      // one.
      checkResponse((w.entry as { options: MessageBoxOptions }).options, response);
      settle(w, response);
    },
    answerOpenDialog(filePaths) {
      if (filePaths !== null && (!Array.isArray(filePaths) || filePaths.some((p) => typeof p !== 'string'))) {
        throw new TypeError('an open dialog answers a list of paths or null');
      }
      settle(oldest('open'), filePaths === null ? null : [...filePaths]);
    },
    answerSaveDialog(filePath) {
      if (filePath !== null && typeof filePath !== 'string')
        throw new TypeError('a save dialog answers a path or null');
      settle(oldest('save'), filePath);
    },
    queueMessageBoxSync(response) {
      if (!Number.isInteger(response) || response < 0)
        throw new RangeError('a button index is a non-negative integer');
      syncAnswers.push(response);
    },
  };
}

// ---------------------------------------------------------------------------
// Tray

export interface TrayRecord {
  readonly images: readonly TrayImage[];
  readonly toolTip: string;
  /**
   * Null until the first setContextMenu.
   */
  readonly menu: readonly MenuItem[] | null;
  readonly destroyed: boolean;
  /** The user clicks the icon. */
  click(): void;
}

export interface Trays {
  host: TrayHost;
  /**
   * Trays in order of creation, destroyed ones included.
   */
  all(): readonly TrayRecord[];
}

/**
 * Trays exist only on Windows here; elsewhere create throws, so code should read supported first.
 */
export function createTrays(ctx: HostContext): Trays {
  const supported = ctx.system === 'win32';
  const trays: TrayRecord[] = [];
  return {
    host: {
      supported,
      create(images) {
        if (!supported) throw new Error(`there is no tray the app may use on ${ctx.system}`);
        if (
          !Array.isArray(images) ||
          images.length === 0 ||
          images.some((i) => (i?.scaleFactor !== 1 && i?.scaleFactor !== 2) || typeof i.dataUrl !== 'string')
        ) {
          throw new TypeError('a tray icon needs images of scale 1 or 2 as data URLs');
        }
        let toolTip = '';
        let menu: readonly MenuItem[] | null = null;
        let destroyed = false;
        // As a set, it holds a listener added twice only once, so a click runs it once and one
        // removal is enough.
        const listeners = new Set<() => void>();
        // Guards the calls that need a living icon; the argument names the call in the error.
        const alive = (what: string) => {
          if (destroyed) throw new Error(`${what}: the tray icon is destroyed`);
        };
        const tray: Tray = {
          setToolTip(text) {
            alive('setToolTip');
            if (typeof text !== 'string') throw new TypeError('a tool tip is a string');
            toolTip = text;
          },
          setContextMenu(items) {
            alive('setContextMenu');
            // Null is not a list and throws, so a menu can be replaced, for instance by an empty
            // one, but not unset.
            checkItems(items, 'a tray menu');
            menu = Object.freeze([...items]);
          },
          onClick(listener) {
            if (typeof listener !== 'function') throw new TypeError('a click listener is a function');
            listeners.add(listener);
            return () => void listeners.delete(listener);
          },
          destroy() {
            // Not guarded, so destroying twice is harmless.
            destroyed = true;
            listeners.clear();
          },
        };
        // The images are copied once, while the getters read the variables above each time, so a
        // record obtained early follows later changes to the tray.
        trays.push({
          images: Object.freeze(images.map((i) => ({ ...i }))),
          get toolTip() {
            return toolTip;
          },
          get menu() {
            return menu;
          },
          get destroyed() {
            return destroyed;
          },
          click() {
            alive('click');
            // Iterates over a copy: a listener removed during a click still gets that click, and
            // one added during it waits for the next.
            for (const listener of [...listeners]) listener();
          },
        });
        return Object.freeze(tray);
      },
    },
    all: () => [...trays],
  };
}
