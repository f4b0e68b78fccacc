// The host document of one window: it stacks the window's views as frames
// below the application's menu bar, and draws the message boxes, the file
// chooser and popup menus above them so that a person can answer. The Node
// side drives it through `__peltaWindow`; it answers through the host binding.
import { createMenuBarView } from './menu-bar-view';
import type {
  BarMenu,
  FileChooserSpec,
  FolderListing,
  MenuEntry,
  ScreenFacts,
  WindowMessage,
} from './protocol';

/**
 * A view marked own fills the stage and lies beneath the others; a view with null bounds fills it
 * too, but keeps its place in the stacking order.
 */
interface FrameSpec {
  own: boolean;
  visible: boolean;
  background: string;
  radius: number;
  bounds: { x: number; y: number; width: number; height: number } | null;
}

/**
 * Read here at the top level because document.currentScript is set only while the script first
 * runs; inside a later callback it would be null.
 */
const config = (document.currentScript as HTMLScriptElement | null)?.dataset ?? {};
const bindingName = config.binding ?? '';
/** Tells the Node side; answers what it answered, or null. */
const ask = (message: WindowMessage): Promise<unknown> => {
  // The binding is looked up on each call, so one installed after this script started is still
  // found. Until then, callers get null instead of an exception.
  const binding = (window as unknown as Record<string, unknown>)[bindingName];
  if (typeof binding !== 'function') return Promise.resolve(null);
  return (binding as (m: WindowMessage) => Promise<unknown>)(message).catch(() => null);
};
const send = (message: WindowMessage) => void ask(message);

/** A path under a folder, or the typed text itself when it is absolute. */
const under = (folder: string, name: string) =>
  name.startsWith('/') ? name : `${folder.endsWith('/') ? folder : `${folder}/`}${name}`;

/**
 * Gives each chooser its own id prefix, so the row ids that aria-activedescendant points at cannot
 * clash between two choosers.
 */
let chooserSeq = 0;

// Everything a view may need: its own permission decisions come from the main process.
const ALLOW =
  'geolocation *; camera *; microphone *; clipboard-read *; clipboard-write *; fullscreen *; display-capture *; autoplay *';

/**
 * The append order matters: among siblings with equal stacking, a later one paints above an
 * earlier one, so the layer for boxes comes last.
 */
const barElement = document.createElement('div');
document.body.append(barElement);
const stage = document.createElement('div');
stage.id = 'pelta-stage';
document.body.append(stage);
const barPopups = document.createElement('div');
barPopups.id = 'pelta-bar-popups';
document.body.append(barPopups);
const layer = document.createElement('div');
layer.id = 'pelta-layer';
document.body.append(layer);
const menuBar = createMenuBarView(
  barElement,
  barPopups,
  { choose: (path) => send({ kind: 'menu-bar', path }), left: () => send({ kind: 'menu-bar-left' }) },
  () => layer.childElementCount > 0,
);

/**
 * Keyed by the token that is also the iframe's name. An entry lives until removeFrame, and a token
 * added again before that gets the same element back.
 */
const frames = new Map<string, HTMLIFrameElement>();

/**
 * Writes the complete style each time, so nothing from an earlier spec lingers. A hidden view
 * stays attached with display none, which keeps its document loaded.
 */
function applySpec(frame: HTMLIFrameElement, spec: FrameSpec) {
  const style = frame.style;
  style.display = spec.visible ? 'block' : 'none';
  style.background = spec.background;
  style.borderRadius = `${spec.radius}px`;
  if (spec.own || !spec.bounds) {
    style.left = '0';
    style.top = '0';
    style.width = '100%';
    style.height = '100%';
  } else {
    style.left = `${spec.bounds.x}px`;
    style.top = `${spec.bounds.y}px`;
    style.width = `${spec.bounds.width}px`;
    style.height = `${spec.bounds.height}px`;
  }
}

/**
 * The left and top fields are not in the standard Screen type, hence the cast; where the browser
 * lacks them, 0 is reported.
 */
function screenFacts(): ScreenFacts {
  const s = screen as Screen & { availLeft?: number; availTop?: number; left?: number; top?: number };
  return {
    left: s.left ?? 0,
    top: s.top ?? 0,
    width: s.width,
    height: s.height,
    availLeft: s.availLeft ?? 0,
    availTop: s.availTop ?? 0,
    availWidth: s.availWidth,
    availHeight: s.availHeight,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
  };
}

/** The views' area: the window below its menu bar. */
function sizeFacts() {
  // The bar's height is taken off the inner height: 800 pixels with a bar of 28 gives 772. A
  // window shorter than its bar reports 0, never a negative height.
  return {
    width: innerWidth,
    height: Math.max(0, innerHeight - menuBar.height()),
    screenX,
    screenY,
    outerWidth,
    outerHeight,
  };
}

/**
 * Shared frame for the message box, the chooser and the menu. Closing only removes the elements
 * and sends nothing, so each caller must send its own answer; onDismiss is where it does so for a
 * press outside the box.
 */
function openModal(build: (box: HTMLElement, close: () => void) => void, onDismiss: () => void) {
  const backdrop = document.createElement('div');
  backdrop.className = 'pelta-backdrop';
  const box = document.createElement('div');
  box.className = 'pelta-box';
  box.setAttribute('role', 'dialog');
  backdrop.append(box);
  layer.append(backdrop);
  const close = () => backdrop.remove();
  backdrop.addEventListener('mousedown', (event) => {
    // Presses inside the box bubble up to the backdrop as well, but with a descendant as their
    // target, so only a press on the backdrop itself dismisses.
    if (event.target === backdrop) {
      close();
      onDismiss();
    }
  });
  build(box, close);
  // Takes the keyboard back from a view's frame. While a frame holds the focus, key events go to
  // its document and the box's key handlers would not hear them.
  window.focus();
  return { box, close };
}

/** A box's bold first line and the plain text under it. */
function heading(box: HTMLElement, title: string, detail?: string) {
  // Set as textContent, so markup in a message appears as plain characters and is not parsed.
  const line = document.createElement('div');
  line.className = 'pelta-message';
  line.textContent = title;
  box.append(line);
  if (detail) {
    const text = document.createElement('div');
    text.className = 'pelta-detail';
    text.textContent = detail;
    box.append(text);
  }
}

const api = {
  addFrame(token: string, spec: FrameSpec) {
    let frame = frames.get(token);
    if (!frame) {
      frame = document.createElement('iframe');
      frame.name = token;
      frame.className = 'pelta-view';
      frame.allow = ALLOW;
      frame.setAttribute('allowtransparency', 'true');
      frames.set(token, frame);
    }
    applySpec(frame, spec);
    // An own view becomes the first child and the others are appended: adding A, B and then an own
    // view S gives the order S, A, B, with B on top.
    if (spec.own) stage.prepend(frame);
    else stage.append(frame);
    return true;
  },
  removeFrame(token: string) {
    // An unknown token is ignored here, as in the raise, update and focus calls, so a late call
    // for a view already gone does no harm.
    frames.get(token)?.remove();
    frames.delete(token);
  },
  raiseFrame(token: string) {
    const frame = frames.get(token);
    if (frame) stage.append(frame);
  },
  updateFrame(token: string, spec: FrameSpec) {
    const frame = frames.get(token);
    if (frame) applySpec(frame, spec);
  },
  focusFrame(token: string) {
    const frame = frames.get(token);
    // The first call moves the host document's focus to the iframe element, the second focuses the
    // window inside it.
    frame?.focus();
    frame?.contentWindow?.focus();
  },
  setTitle(title: string) {
    document.title = title;
  },
  setMenuBar(menus: BarMenu[] | null) {
    // A bar that changes the views' area causes no resize event, since the window itself keeps its
    // size, so the new size is sent by hand.
    if (menuBar.set(menus)) send({ kind: 'resize', ...sizeFacts() });
    return true;
  },
  openMenuBar() {
    menuBar.focus();
  },
  facts() {
    return { size: sizeFacts(), screen: screenFacts() };
  },
  // The result does not come back as a return value: it arrives later as a dialog message with the
  // same id and the index of the button that was chosen.
  messageBox(
    id: number,
    options: {
      type: string;
      message: string;
      detail?: string;
      buttons: string[];
      defaultId: number;
      cancelId: number;
    },
  ) {
    const { box, close } = openModal(
      (body) => {
        body.dataset.kind = options.type;
        heading(body, options.message, options.detail);
        const row = document.createElement('div');
        row.className = 'pelta-buttons';
        // With no buttons given, a single OK is drawn so the box can still be answered; its click
        // sends response 0.
        const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
        buttons.forEach((label, index) => {
          const button = document.createElement('button');
          button.textContent = label;
          button.dataset.index = String(index);
          // This class is also how the button to focus is found further down. A defaultId outside
          // the list marks no button, and the box itself takes the focus.
          if (index === options.defaultId) button.className = 'pelta-default';
          button.addEventListener('click', () => {
            close();
            send({ kind: 'dialog', id, response: index });
          });
          row.append(button);
        });
        body.append(row);
      },
      () => send({ kind: 'dialog', id, response: options.cancelId }),
    );
    // Makes the plain div focusable from script without adding it to the tab order; key events
    // reach it only while the focus is on it or within it.
    box.tabIndex = -1;
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' || event.key === 'Enter') {
        // Without this, Enter could also click the focused button and send a second answer for the
        // same id.
        event.preventDefault();
        close();
        send({ kind: 'dialog', id, response: event.key === 'Escape' ? options.cancelId : options.defaultId });
      }
    });
    const preferred = box.querySelector('.pelta-default') as HTMLElement | null;
    if (preferred) preferred.focus();
    else box.focus();
  },
  // The listing, the selection and the active row are the state, and render draws the list from
  // them; go replaces the folder, pick handles a row, done turns the input into paths, and finish
  // is the one way out. Code that changes the state must call render afterwards.
  fileChooser(id: number, spec: FileChooserSpec) {
    let listing: FolderListing = spec.listing;
    // Holds names, not paths, so it is only meaningful for the current folder and is emptied
    // whenever go loads another.
    const selected = new Set<string>();
    let active = -1;
    let settled = false;
    const unique = `pelta-chooser-${++chooserSeq}`;
    // One name is shown bare, several are quoted: a.txt and b.txt become "a.txt" "b.txt". The
    // function must stay deterministic, because done compares its result with the input to see
    // whether the person edited the text.
    const shown = (names: string[]) =>
      names.length === 1 ? (names[0] as string) : names.map((n) => `"${n}"`).join(' ');
    const where = document.createElement('div');
    const list = document.createElement('div');
    const input = document.createElement('input');
    const up = document.createElement('button');
    // A placeholder, since the handlers below refer to finish before the box exists. The real
    // function needs close, which openModal returns.
    let finish: (paths: string[] | null) => void = () => undefined;

    const render = () => {
      // Cut from the left when long; the marks keep the slashes in reading order.
      where.textContent = `\u200e${listing.folder}\u200e`;
      // A null parent means there is no enclosing folder to go to.
      up.disabled = listing.parent === null;
      list.setAttribute('aria-label', `Contents of ${listing.folder}`);
      list.replaceChildren();
      listing.entries.forEach((entry, index) => {
        const option = document.createElement('div');
        // The focus stays on the list, not on its rows; this id lets aria-activedescendant name
        // the active row for assistive technology.
        option.id = `${unique}-${index}`;
        option.className = entry.folder ? 'pelta-entry pelta-folder' : 'pelta-entry';
        option.setAttribute('role', 'option');
        option.setAttribute('aria-selected', String(selected.has(entry.name)));
        // The slash is only for display; entry.name stays without it and is what paths are built
        // from.
        option.textContent = entry.folder ? `${entry.name}/` : entry.name;
        if (index === active) option.classList.add('pelta-active');
        option.addEventListener('click', () => {
          active = index;
          pick(index, false);
        });
        option.addEventListener('dblclick', () => pick(index, true));
        list.append(option);
      });
      if (listing.more) {
        const more = document.createElement('div');
        more.className = 'pelta-more';
        more.textContent = 'More items are here than are shown; type a name to reach one.';
        list.append(more);
      }
      list.setAttribute('aria-activedescendant', active >= 0 ? `${unique}-${active}` : '');
      list.querySelector('.pelta-active')?.scrollIntoView({ block: 'nearest' });
    };

    const go = async (folder: string): Promise<boolean> => {
      const next = (await ask({ kind: 'list', id, folder })) as FolderListing | null;
      // The person may have cancelled during the wait, and ask gives null when the call fails. In
      // both cases the old listing and selection stay as they were.
      if (!next || settled) return false;
      listing = next;
      selected.clear();
      active = next.entries.length > 0 ? 0 : -1;
      // When saving, the name already typed survives a change of folder; in the other modes the
      // text referred to the old folder and is cleared.
      if (spec.mode !== 'save') input.value = '';
      render();
      return true;
    };

    // A folder row is opened whether or not accept is set. An index without an entry, such as the
    // initial -1, is ignored.
    const pick = (index: number, accept: boolean) => {
      const entry = listing.entries[index];
      if (!entry) return;
      if (entry.folder) {
        void go(under(listing.folder, entry.name));
        return;
      }
      if (spec.mode === 'folder') return;
      if (spec.mode === 'save') input.value = entry.name;
      else {
        // With multiple choice a plain pick toggles: a, b, then a again leaves b. A pick that
        // accepts never deselects, so the row being accepted is part of the answer.
        if (!spec.multiple) selected.clear();
        if (spec.multiple && selected.has(entry.name) && !accept) selected.delete(entry.name);
        else selected.add(entry.name);
        input.value = shown([...selected]);
      }
      render();
      // Runs after the input was filled, because done reads its text from there.
      if (accept) void done();
    };

    const done = async () => {
      const typed = input.value.trim();
      // While the text still matches the selection, the names are used directly: a.txt and b.txt
      // in /home/u give /home/u/a.txt and /home/u/b.txt. Otherwise the quoted text would be taken
      // for one odd file name.
      if (spec.mode === 'open' && selected.size > 0 && typed === shown([...selected])) {
        finish([...selected].map((name) => under(listing.folder, name)));
        return;
      }
      if (typed === '') {
        // An empty field answers with the folder on view when a folder is wanted; in the other
        // modes the box simply stays open.
        if (spec.mode === 'folder') finish([listing.folder]);
        return;
      }
      const path = under(listing.folder, typed);
      // A typed folder is opened, unless a folder is what is asked for.
      if (spec.mode !== 'folder' && (await go(path))) return;
      finish([path]);
    };

    const { box, close } = openModal(
      (body) => {
        body.classList.add('pelta-chooser');
        heading(body, spec.title, spec.message || undefined);
        const bar = document.createElement('div');
        bar.className = 'pelta-bar';
        up.type = 'button';
        up.textContent = '↑';
        up.title = 'Enclosing folder';
        up.setAttribute('aria-label', 'Enclosing folder');
        up.addEventListener('click', () => listing.parent !== null && void go(listing.parent));
        where.className = 'pelta-where';
        bar.append(up, where);
        list.className = 'pelta-list';
        list.tabIndex = 0;
        list.setAttribute('role', 'listbox');
        if (spec.multiple) list.setAttribute('aria-multiselectable', 'true');
        const label = document.createElement('label');
        label.className = 'pelta-field';
        label.textContent = spec.mode === 'save' ? 'Name' : spec.mode === 'folder' ? 'Folder' : 'File';
        input.className = 'pelta-path';
        input.value = spec.name;
        input.spellcheck = false;
        input.setAttribute(
          'aria-label',
          spec.mode === 'save' ? 'Name or full path' : 'Name or full path to open',
        );
        label.append(input);
        const row = document.createElement('div');
        row.className = 'pelta-buttons';
        const cancel = document.createElement('button');
        cancel.type = 'button';
        cancel.textContent = 'Cancel';
        cancel.addEventListener('click', () => finish(null));
        const ok = document.createElement('button');
        ok.type = 'button';
        ok.textContent = spec.button;
        ok.className = 'pelta-default';
        ok.addEventListener('click', () => void done());
        row.append(cancel, ok);
        body.append(bar, list, label, row);
      },
      () => finish(null),
    );
    // Escape, Cancel, a press outside and an accepted choice all end here, and settled lets only
    // the first send an answer. Null paths mean cancelled. After a press outside the box is
    // already gone, and removing it again does nothing.
    finish = (paths) => {
      if (settled) return;
      settled = true;
      close();
      send({ kind: 'files', id, paths });
    };
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      } else if (event.key === 'Enter' && event.target === input) {
        event.preventDefault();
        void done();
      }
    });
    list.addEventListener('keydown', (event) => {
      const last = listing.entries.length - 1;
      const move = (to: number) => {
        event.preventDefault();
        // Keeps the row within the list: with five entries, moving down from row 4 asks for 5 and
        // stays at 4.
        active = Math.max(0, Math.min(last, to));
        render();
      };
      if (event.key === 'ArrowDown') move(active + 1);
      else if (event.key === 'ArrowUp') move(active - 1);
      else if (event.key === 'Home') move(0);
      else if (event.key === 'End') move(last);
      else if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        // Enter picks the row and accepts it, while the space bar only selects it or toggles it.
        pick(active, event.key === 'Enter');
      } else if (event.key === 'Backspace' && listing.parent !== null) {
        event.preventDefault();
        void go(listing.parent);
      }
    });
    render();
    if (spec.mode === 'save') {
      input.focus();
      const dot = input.value.lastIndexOf('.');
      // Selects the name without its last extension, so typing replaces just that part: report.pdf
      // selects report. For .bashrc the dot is at 0 and the whole name is selected.
      input.setSelectionRange(0, dot > 0 ? dot : input.value.length);
    } else {
      // Row 0 becomes active only after the first drawing, so the list is drawn again to mark it.
      active = listing.entries.length > 0 ? 0 : -1;
      render();
      list.focus();
    }
  },
  menu(id: number, entries: MenuEntry[], at: { x: number; y: number }) {
    let settled = false;
    // Only the first choice is sent; null tells the Node side that the menu was dismissed without
    // one.
    const settle = (choice: number | null) => {
      if (settled) return;
      settled = true;
      send({ kind: 'menu', id, choice });
    };
    const { box, close } = openModal(
      (body) => {
        body.classList.add('pelta-menu');
        body.setAttribute('role', 'menu');
        for (const entry of entries) {
          if (entry.separator) {
            const line = document.createElement('hr');
            body.append(line);
            continue;
          }
          const item = document.createElement('div');
          item.className = 'pelta-item';
          item.setAttribute('role', 'menuitem');
          // The answer carries the entry's own index, not the row's position in the box, so
          // separators do not shift it.
          item.dataset.index = String(entry.index);
          // Nesting is shown by indentation: depth 0 gives 20 pixels, depth 2 gives 48.
          item.style.paddingLeft = `${20 + entry.depth * 14}px`;
          item.textContent = `${entry.checked ? '✓ ' : ''}${entry.label}`;
          // A disabled item gets no click listener, so clicking it leaves the menu open.
          if (!entry.enabled) item.setAttribute('aria-disabled', 'true');
          else
            item.addEventListener('click', () => {
              close();
              settle(entry.index);
            });
          body.append(item);
        }
      },
      () => settle(null),
    );
    // The place is in the views' area, which starts below the menu bar.
    box.style.left = `${Math.max(0, Math.min(at.x, innerWidth - 40))}px`;
    // The bar's height turns a place in the views' area into one in the window: y 100 with a bar
    // of 28 gives 128. The limit keeps the menu's top at least 20 pixels above the window's lower
    // edge when the window is that tall.
    box.style.top = `${Math.max(0, Math.min(at.y + menuBar.height(), innerHeight - 20))}px`;
    box.tabIndex = -1;
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        close();
        settle(null);
      }
    });
    box.focus();
  },
  // When the browser refuses access to the clipboard, the promise rejects and the caller receives
  // the error.
  async clipboardWrite(text: string) {
    await navigator.clipboard.writeText(text);
    return true;
  },
  async clipboardRead() {
    return navigator.clipboard.readText();
  },
};

// The property is neither writable nor configurable and the object is frozen, so later scripts in
// this document can replace neither it nor its methods.
Object.defineProperty(window, '__peltaWindow', { value: Object.freeze(api) });

addEventListener('resize', () => send({ kind: 'resize', ...sizeFacts() }));
// A browser window has no move event: its position is followed often enough
// that a drag reads as one stream of moves, well inside the main process's
// quiet period before it saves the window's place.
const MOVE_POLL_MS = 100;
let last = `${screenX},${screenY}`;
setInterval(() => {
  const now = `${screenX},${screenY}`;
  // Only a change is reported, and without coordinates: a window at rest sends nothing.
  if (now !== last) {
    last = now;
    send({ kind: 'move' });
  }
}, MOVE_POLL_MS);
/**
 * Sends the complete facts for either cause, a new colour scheme or a new screen, so the receiver
 * need not merge partial updates.
 */
const screenChanged = () => send({ kind: 'screen', screen: screenFacts() });
matchMedia('(prefers-color-scheme: dark)').addEventListener('change', screenChanged);
// Fires when the window's screen changes or the window moves to another one.
(screen as Screen & Partial<EventTarget>).addEventListener?.('change', screenChanged);
// A person closing the browser window asks first; the main process decides.
addEventListener('beforeunload', (event) => {
  // The message is sent first, then preventDefault asks the browser to hold the close back.
  send({ kind: 'before-close' });
  event.preventDefault();
});
