// The application menu as the window's drawn menu bar shows it: the tree of
// labels, accelerator texts, enabled and marked states, with the platform's
// standard items (the Edit menu, Quit, Close…) filled in, and the table from
// each item's place back to the item, so a click runs exactly what its
// accelerator runs. Also the keys that open the bar.
import type { MenuItem, MenuRole, SystemPlatform } from '../port';
import { acceleratorClaim } from '../key-claims';
import {
  MENU_BAR_ALT_KEY,
  MENU_BAR_KEY,
  type Accelerator,
  type BarItem,
  type BarMenu,
} from './page/protocol';
import type { ChromiumWindow } from './views';
import { ignoring } from '../../shared/ignore';

/** What this host does for a standard item; one it cannot do shows disabled. */
interface RoleFacts {
  label: string;
  /** Shown beside the item; taken ahead of the page only when `claimed`. */
  accelerator?: string;
  claimed?: boolean;
  performs: boolean;
}

const ROLES: Readonly<Record<MenuRole, RoleFacts>> = Object.freeze({
  about: { label: 'About', performs: true },
  services: { label: 'Services', performs: false },
  hide: { label: 'Hide', performs: false },
  hideOthers: { label: 'Hide Others', performs: false },
  unhide: { label: 'Show All', performs: false },
  quit: { label: 'Quit', accelerator: 'CmdOrCtrl+Q', claimed: true, performs: true },
  editMenu: { label: 'Edit', performs: true },
  // The page does these itself with its own keys; the menu only names them.
  undo: { label: 'Undo', accelerator: 'CmdOrCtrl+Z', performs: true },
  redo: { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', performs: true },
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X', performs: true },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C', performs: true },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V', performs: true },
  selectAll: { label: 'Select All', accelerator: 'CmdOrCtrl+A', performs: true },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11', claimed: true, performs: true },
  windowMenu: { label: 'Window', performs: true },
  minimize: { label: 'Minimize', accelerator: 'CmdOrCtrl+M', claimed: true, performs: true },
  zoom: { label: 'Zoom', performs: true },
  close: { label: 'Close Window', accelerator: 'CmdOrCtrl+W', claimed: true, performs: true },
  front: { label: 'Bring All to Front', performs: false },
  help: { label: 'Help', performs: true },
});

/** The platform's standard Edit menu. */
const EDIT_MENU: readonly MenuItem[] = Object.freeze([
  { role: 'undo' },
  { role: 'redo' },
  { type: 'separator' },
  { role: 'cut' },
  { role: 'copy' },
  { role: 'paste' },
  { role: 'selectAll' },
]);

/** The accelerator an item answers to: its own, else its standard item's when this host takes it. */
export function acceleratorOf(item: MenuItem): string | null {
  if (item.accelerator) return item.accelerator;
  const facts = item.role ? ROLES[item.role] : undefined;
  return facts?.claimed && facts.accelerator ? facts.accelerator : null;
}

const MAC_GLYPHS: Record<string, string> = { cmd: '⌘', ctrl: '⌃', alt: '⌥', shift: '⇧' };
const KEY_NAMES: Record<string, string> = { plus: '+', esc: 'Esc', escape: 'Esc', return: 'Enter' };

/** "CmdOrCtrl+Shift+N" as people read it on the system: "Ctrl+Shift+N", or "⇧⌘N" on macOS. */
export function acceleratorText(accelerator: string, system: SystemPlatform): string {
  const parts = accelerator.split('+');
  if (parts.length >= 2 && parts.at(-1) === '' && parts.at(-2) === '') parts.splice(-2, 2, 'plus');
  const held = new Set<string>();
  let key = '';
  for (const raw of parts) {
    const part = raw.trim().toLowerCase();
    if (part === 'cmdorctrl' || part === 'commandorcontrol') held.add(system === 'darwin' ? 'cmd' : 'ctrl');
    else if (part === 'cmd' || part === 'command' || part === 'meta' || part === 'super') held.add('cmd');
    else if (part === 'ctrl' || part === 'control') held.add('ctrl');
    else if (part === 'alt' || part === 'option') held.add('alt');
    else if (part === 'shift') held.add('shift');
    else
      key =
        KEY_NAMES[part] ?? (part.length === 1 ? part.toUpperCase() : part[0]!.toUpperCase() + part.slice(1));
  }
  if (system === 'darwin') {
    return `${['ctrl', 'alt', 'shift', 'cmd']
      .filter((m) => held.has(m))
      .map((m) => MAC_GLYPHS[m])
      .join('')}${key}`;
  }
  const names: Record<string, string> = { ctrl: 'Ctrl', alt: 'Alt', shift: 'Shift', cmd: 'Super' };
  return [...['ctrl', 'alt', 'shift', 'cmd'].filter((m) => held.has(m)).map((m) => names[m]), key].join('+');
}

export interface MenuBarModel {
  menus: BarMenu[];
  /** Every item that can run, by its place ("2.4", a submenu's items below it). */
  items: ReadonlyMap<string, MenuItem>;
}

/** The drawn bar of a menu, or null without one. */
export function menuBarModel(menu: readonly MenuItem[] | null, system: SystemPlatform): MenuBarModel | null {
  if (!menu) return null;
  const items = new Map<string, MenuItem>();

  const itemsOf = (entries: readonly MenuItem[], path: string): BarItem[] => {
    const shown: BarItem[] = [];
    entries.forEach((item, index) => {
      const at = `${path}${index}`;
      if (item.visible === false) return;
      if (item.type === 'separator') {
        // No separator first, last or twice in a row.
        if (shown.length > 0 && shown.at(-1)!.kind !== 'separator')
          shown.push({
            path: at,
            kind: 'separator',
            label: '',
            accelerator: null,
            enabled: false,
            checked: false,
          });
        return;
      }
      const role = item.role ? ROLES[item.role] : undefined;
      const children = item.submenu ?? (item.role === 'editMenu' ? EDIT_MENU : null);
      const label = item.label ?? role?.label ?? '';
      const accelerator = item.accelerator ?? role?.accelerator ?? null;
      if (children) {
        shown.push({
          path: at,
          kind: 'submenu',
          label,
          accelerator: null,
          enabled: item.enabled !== false,
          checked: false,
          items: itemsOf(children, `${at}.`),
        });
        return;
      }
      const runs = Boolean(item.click) || Boolean(role?.performs);
      if (runs) items.set(at, item);
      shown.push({
        path: at,
        kind: item.type === 'radio' || item.type === 'checkbox' ? item.type : 'item',
        label,
        accelerator: accelerator === null ? null : acceleratorText(accelerator, system),
        enabled: item.enabled !== false && runs,
        checked: Boolean(item.checked),
      });
    });
    while (shown.at(-1)?.kind === 'separator') shown.pop();
    return shown;
  };

  const menus: BarMenu[] = [];
  menu.forEach((top, index) => {
    if (top.visible === false) return;
    const children = top.submenu ?? (top.role === 'editMenu' ? EDIT_MENU : null);
    if (!children) return;
    const label = top.label ?? (top.role ? ROLES[top.role].label : '');
    menus.push({ path: String(index), label, items: itemsOf(children, `${index}.`) });
  });
  return { menus, items };
}

/** The keys that open the bar from a view: F10 everywhere, and Alt pressed alone except on macOS. */
export function menuBarKeys(system: SystemPlatform): Accelerator[] {
  const keys: Accelerator[] = [];
  const f10 = acceleratorClaim(MENU_BAR_KEY, 'F10', system);
  if (f10) keys.push({ id: MENU_BAR_KEY, claim: f10 });
  if (system !== 'darwin')
    keys.push({
      id: MENU_BAR_ALT_KEY,
      claim: { id: MENU_BAR_ALT_KEY, key: 'alt', meta: false, control: false, alt: true, shift: false },
    });
  return keys;
}

export const MENU_BAR_HEIGHT = 30;

/** The bar's look, light and dark, after the app's design tokens. */
export const MENU_BAR_STYLE = `
:root{--bar-bg:#f6f7f9;--bar-fg:#1d1e21;--bar-line:#e1e2e6;--bar-muted:#6b6f78;--bar-hover:#e8eaee;--bar-accent:#2f5bd3;--bar-accent-fg:#fff;--bar-pop:#fff;--bar-shadow:0 8px 28px rgba(0,0,0,.18)}
@media (prefers-color-scheme: dark){:root{--bar-bg:#1c1f26;--bar-fg:#e6e8ec;--bar-line:#2e323b;--bar-muted:#9499a3;--bar-hover:#2a2e37;--bar-accent:#6a8ff0;--bar-accent-fg:#0f1420;--bar-pop:#23272f;--bar-shadow:0 8px 28px rgba(0,0,0,.5)}}
#pelta-menubar{position:fixed;left:0;right:0;top:0;height:${MENU_BAR_HEIGHT}px;box-sizing:border-box;display:flex;align-items:stretch;gap:2px;padding:0 6px;background:var(--bar-bg);color:var(--bar-fg);border-bottom:1px solid var(--bar-line);font:13px system-ui,'DejaVu Sans',sans-serif;user-select:none;z-index:2147483646}
#pelta-menubar[hidden]{display:none}
body:has(#pelta-menubar:not([hidden])) #pelta-stage{top:${MENU_BAR_HEIGHT}px}
.pelta-bar-top{all:unset;padding:0 10px;margin:4px 0;border-radius:6px;cursor:default;line-height:22px}
.pelta-bar-top:hover,.pelta-bar-top[aria-expanded=true]{background:var(--bar-hover)}
.pelta-bar-top:focus-visible,.pelta-bar-item:focus-visible{outline:2px solid var(--bar-accent);outline-offset:-2px}
.pelta-bar-menu{position:fixed;box-sizing:border-box;min-width:220px;font:13px system-ui,'DejaVu Sans',sans-serif;max-width:360px;padding:4px;background:var(--bar-pop);color:var(--bar-fg);border:1px solid var(--bar-line);border-radius:8px;box-shadow:var(--bar-shadow);z-index:2147483646}
.pelta-bar-item{display:flex;align-items:center;gap:8px;padding:4px 10px 4px 6px;border-radius:5px;line-height:20px;cursor:default;outline:none}
.pelta-bar-item:not([aria-disabled=true]):hover,.pelta-bar-item:not([aria-disabled=true]):focus{background:var(--bar-accent);color:var(--bar-accent-fg)}
.pelta-bar-item[aria-disabled=true]{color:var(--bar-muted)}
.pelta-bar-item[aria-disabled=true]:focus{background:var(--bar-hover)}
.pelta-bar-mark{width:14px;flex:none;text-align:center}
.pelta-bar-label{flex:1;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.pelta-bar-keys{flex:none;opacity:.7;font-size:12px;margin-left:24px}
.pelta-bar-item:not([aria-disabled=true]):hover .pelta-bar-keys,.pelta-bar-item:not([aria-disabled=true]):focus .pelta-bar-keys{opacity:1}
.pelta-bar-line{height:1px;margin:4px 6px;background:var(--bar-line)}
@media (prefers-reduced-motion: no-preference){.pelta-bar-menu{animation:pelta-bar-in .08s ease-out}@keyframes pelta-bar-in{from{opacity:0;transform:translateY(-2px)}}}
`;

export interface MenuBarContext {
  system: SystemPlatform;
  windows(): readonly ChromiumWindow[];
  /** Runs an item as its accelerator would, for the page that has the window's keyboard. */
  run(item: MenuItem, window: ChromiumWindow): void;
}

export interface MenuBar {
  /** The application menu changed: every window draws it again. */
  set(menu: readonly MenuItem[] | null): void;
  /** What a window that opens now draws. */
  menus(): BarMenu[] | null;
  keys(): Accelerator[];
  isKey(id: string): boolean;
  /** A key that opens the bar was pressed in one of the window's views. */
  open(window: ChromiumWindow): void;
  /** A person chose an item of the window's bar; false when it cannot run now. */
  choose(window: ChromiumWindow, path: string): boolean;
  /** The keyboard left the bar: the view that had it gets it back. */
  left(window: ChromiumWindow): void;
}

export function createMenuBar(ctx: MenuBarContext): MenuBar {
  const noMenuBar = ignoring('a window that closed meanwhile draws no menu bar');
  let model: MenuBarModel | null = null;
  return {
    set(menu) {
      model = menuBarModel(menu, ctx.system);
      const menus = model?.menus ?? null;
      for (const window of ctx.windows()) void window.call('setMenuBar', menus).catch(noMenuBar);
    },
    menus: () => model?.menus ?? null,
    keys: () => (model ? menuBarKeys(ctx.system) : []),
    isKey: (id) => id === MENU_BAR_KEY || id === MENU_BAR_ALT_KEY,
    open(window) {
      if (model && !window.isDestroyed()) void window.call('openMenuBar').catch(noMenuBar);
    },
    choose(window, path) {
      const item = model?.items.get(path);
      if (!item || item.enabled === false || window.isDestroyed()) return false;
      window.focus();
      ctx.run(item, window);
      return true;
    },
    left(window) {
      if (!window.isDestroyed()) window.focus();
    },
  };
}
