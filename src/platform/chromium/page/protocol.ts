// What the host's page scripts and the Node side say to each other over the
// host binding. Shared by both sides; plain data only.
import type { KeyClaim, KeyInput, ContextMenuFacts, PermissionName } from '../../port';

export interface ViewScriptConfig {
  invokeBinding: string;
  hostBinding: string;
  /** Per view, by the view frame's name: its process arguments and preload (index into the preload list), if any. */
  views: Record<string, { argv: string[]; preload: number | null }>;
}

export interface Accelerator {
  id: string;
  claim: KeyClaim;
}

/** The accelerator ids of the keys that open the window's menu bar: F10, and Alt pressed and let go alone. */
export const MENU_BAR_KEY = 'menu-bar';
export const MENU_BAR_ALT_KEY = 'menu-bar-alt';

/** One entry of a menu of the drawn menu bar; `path` names the item when it is chosen. */
export interface BarItem {
  path: string;
  kind: 'item' | 'radio' | 'checkbox' | 'separator' | 'submenu';
  label: string;
  /** As people read it on this system ("Ctrl+,"). */
  accelerator: string | null;
  enabled: boolean;
  checked: boolean;
  items?: BarItem[];
}

/** One top-level menu of the bar. */
export interface BarMenu {
  path: string;
  label: string;
  items: BarItem[];
}

/** One answer to a view's pull: events in order, and the key rules when they changed. */
export interface PullReply {
  events: [channel: string, payload: unknown][];
  keys?: { claims: KeyClaim[]; guardRepeats: boolean; accelerators: Accelerator[] };
}

export type InvokeReply = { ok: true; value: unknown } | { ok: false; message: string };

export type HostMessage =
  | { kind: 'pull'; doc: string }
  | { kind: 'claimed-key'; claim: string; input: KeyInput }
  | { kind: 'accelerator'; id: string }
  | { kind: 'focus' }
  | { kind: 'pointer'; x: number; y: number }
  | { kind: 'dom-ready'; doc: string }
  | { kind: 'load'; doc: string }
  | { kind: 'context-menu'; facts: ContextMenuFacts }
  | { kind: 'window-open'; url: string }
  | { kind: 'permission'; permission: PermissionName; mediaTypes?: ('audio' | 'video')[] }
  | { kind: 'permission-check'; permission: PermissionName }
  | { kind: 'display-media' };

/** One line of a popup menu the host document draws; `index` names the item chosen. */
export interface MenuEntry {
  index: number;
  label: string;
  enabled: boolean;
  checked: boolean | null;
  separator: boolean;
  depth: number;
}

/** Messages of a window's host document. */
export type WindowMessage =
  | {
      kind: 'resize';
      width: number;
      height: number;
      screenX: number;
      screenY: number;
      outerWidth: number;
      outerHeight: number;
    }
  | { kind: 'move' }
  | { kind: 'screen'; screen: ScreenFacts }
  | { kind: 'dialog'; id: number; response: number }
  | { kind: 'menu'; id: number; choice: number | null }
  /** An item of the menu bar was chosen. */
  | { kind: 'menu-bar'; path: string }
  /** The keyboard left the menu bar: it goes back to the view that had it. */
  | { kind: 'menu-bar-left' }
  | { kind: 'list'; id: number; folder: string }
  | { kind: 'files'; id: number; paths: string[] | null }
  | { kind: 'before-close' };

/** A folder as the host's file chooser shows it: folders first, then files, each by name. */
export interface FolderListing {
  folder: string;
  /** The folder above, or null at the root. */
  parent: string | null;
  entries: { name: string; folder: boolean }[];
  /** More entries were there than the chooser shows. */
  more: boolean;
}

/** What the host document's file chooser asks for. */
export interface FileChooserSpec {
  title: string;
  message: string;
  button: string;
  /** Pick existing files, pick a folder, or name a file to save. */
  mode: 'open' | 'folder' | 'save';
  multiple: boolean;
  /** The proposed name (save), or "". */
  name: string;
  listing: FolderListing;
}

export interface ScreenFacts {
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  dark: boolean;
}
