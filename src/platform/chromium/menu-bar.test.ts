import { describe, expect, it } from 'vitest';
import type { MenuItem, SystemPlatform } from '../port';
import { createDialogs } from './dialogs';
import { acceleratorText, menuBarModel } from './menu-bar';
import type { BarItem } from './page/protocol';
import type { ChromiumPage, ChromiumWindow } from './views';

/** The bar's menus as lines: label, accelerator text, "off" for a disabled item, "(•)" for a marked one. */
const lines = (items: readonly BarItem[], indent = ''): string[] =>
  items.flatMap((item) => {
    if (item.kind === 'separator') return [`${indent}---`];
    const mark = item.kind === 'radio' || item.kind === 'checkbox' ? (item.checked ? '(•) ' : '( ) ') : '';
    // Null parts are filtered out, so an enabled item without keys is just its label, while a
    // disabled one with keys reads "Reload · Ctrl+R · off".
    const line = [`${indent}${mark}${item.label}`, item.accelerator, item.enabled ? null : 'off'].filter(
      Boolean,
    );
    return [line.join(' · '), ...lines(item.items ?? [], `${indent}  `)];
  });

/**
 * Holds the awkward cases on purpose: doubled and trailing separators, a role this host cannot
 * perform, a role without a submenu, a hidden item, a disabled item and a nested radio group.
 */
const MENU: MenuItem[] = [
  {
    label: 'Pelta',
    submenu: [
      { role: 'about', label: 'About Pelta' },
      { type: 'separator' },
      { id: 'go.settings', label: 'Settings…', accelerator: 'CmdOrCtrl+,', click: () => undefined },
      { type: 'separator' },
      { type: 'separator' },
      { role: 'services' },
      { role: 'quit', label: 'Quit Pelta' },
      { type: 'separator' },
    ],
  },
  { label: 'Edit', role: 'editMenu' },
  {
    label: 'View',
    submenu: [
      { id: 'view.zoom-in', label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus', click: () => undefined },
      {
        id: 'view.zoom-in-equals',
        label: 'Zoom In',
        accelerator: 'CmdOrCtrl+=',
        visible: false,
        click: () => undefined,
      },
      {
        id: 'view.reload',
        label: 'Reload',
        accelerator: 'CmdOrCtrl+R',
        enabled: false,
        click: () => undefined,
      },
      {
        id: 'view.devtools',
        label: 'Developer Tools',
        accelerator: 'Alt+CmdOrCtrl+I',
        click: () => undefined,
      },
    ],
  },
  {
    label: 'Downloads',
    submenu: [
      {
        label: 'Where',
        submenu: [
          { id: 'ask', label: 'Ask', type: 'radio', checked: true, click: () => undefined },
          { id: 'there', label: 'There', type: 'radio', checked: false, click: () => undefined },
        ],
      },
    ],
  },
];

describe('the drawn menu bar', () => {
  it('draws every visible item with its platform label, its keys and whether it can run here', () => {
    const model = menuBarModel(MENU, 'linux')!;
    expect(model.menus.map((menu) => menu.label)).toEqual(['Pelta', 'Edit', 'View', 'Downloads']);
    // The doubled separator shrinks to one and the trailing one goes. Services is off because its
    // role is not performed here, and Quit gets its keys from its role. The Edit entries come from
    // the standard menu, as the item has no submenu of its own.
    expect(model.menus.map((menu) => lines(menu.items))).toEqual([
      ['About Pelta', '---', 'Settings… · Ctrl+,', '---', 'Services · off', 'Quit Pelta · Ctrl+Q'],
      [
        'Undo · Ctrl+Z',
        'Redo · Ctrl+Shift+Z',
        '---',
        'Cut · Ctrl+X',
        'Copy · Ctrl+C',
        'Paste · Ctrl+V',
        'Select All · Ctrl+A',
      ],
      ['Zoom In · Ctrl++', 'Reload · Ctrl+R · off', 'Developer Tools · Ctrl+Alt+I'],
      ['Where', '  (•) Ask', '  ( ) There'],
    ]);
    // A click names the item by its place in the menu, the same place its accelerator has.
    expect(model.items.get('0.2')).toBe(MENU[0]!.submenu![2]);
    // Places count from zero at each level: Downloads is 3, Where is 0 inside it, There is 1
    // inside that. Hidden items and dropped separators still use up their index.
    expect(model.items.get('3.0.1')?.id).toBe('there');
    expect(menuBarModel(null, 'linux')).toBeNull();
  });

  it.each<[string, SystemPlatform, string]>([
    ['CmdOrCtrl+,', 'linux', 'Ctrl+,'],
    ['Alt+CmdOrCtrl+N', 'win32', 'Ctrl+Alt+N'],
    ['CmdOrCtrl+Plus', 'linux', 'Ctrl++'],
    ['CmdOrCtrl+-', 'linux', 'Ctrl+-'],
    ['Shift+CmdOrCtrl+Z', 'darwin', '⇧⌘Z'],
    ['Alt+CmdOrCtrl+I', 'darwin', '⌥⌘I'],
    ['F11', 'linux', 'F11'],
  ])('writes %s on %s as %s', (accelerator, system, text) => {
    // Modifiers come out in a fixed order whatever order they were written in, so
    // "Alt+CmdOrCtrl+N" gives "Ctrl+Alt+N". "Plus" becomes the sign itself, hence "Ctrl++".
    expect(acceleratorText(accelerator, system)).toBe(text);
  });
});

describe('the menu bar of a window', () => {
  // Builds one window whose page has the keyboard, and returns the arrays that their methods write
  // to.
  function setup() {
    const calls: unknown[][] = [];
    const focused: string[] = [];
    const edits: string[] = [];
    const keyboard = {
      edit: (role: string) => edits.push(role),
      view: { host: null },
    } as unknown as ChromiumPage;
    const window = {
      isDestroyed: () => false,
      keyboard,
      focus: () => focused.push('focus'),
      // Must return a promise, since the menu bar chains `catch` on the result.
      call: (...args: unknown[]) => (calls.push(args), Promise.resolve(true)),
    } as unknown as ChromiumWindow;
    // Page and window refer to each other, so the host is filled in once both exist.
    (keyboard as unknown as { view: { host: ChromiumWindow } }).view.host = window;
    const dialogs = createDialogs({
      system: 'linux',
      print: () => undefined,
      focusedWindow: () => window,
      windows: () => [window],
      allPages: () => [],
      quit: () => undefined,
      about: () => ({ name: 'Pelta', version: '1.0.0' }),
    });
    return { dialogs, window, keyboard, calls, focused, edits };
  }

  it('runs a chosen item exactly as its accelerator does, with the keyboard back in the view first', () => {
    const { dialogs, window, keyboard, calls, focused } = setup();
    const ran: string[] = [];
    const menu: MenuItem[] = [
      {
        label: 'Go',
        submenu: [
          {
            id: 'go.settings',
            label: 'Settings…',
            accelerator: 'CmdOrCtrl+,',
            click: () => ran.push('settings'),
          },
          {
            id: 'off',
            label: 'Off',
            accelerator: 'CmdOrCtrl+O',
            enabled: false,
            click: () => ran.push('off'),
          },
        ],
      },
    ];
    dialogs.setMenu(menu);
    expect(calls).toEqual([['setMenuBar', menuBarModel(menu, 'linux')!.menus]]);
    expect(dialogs.menuBar()).toEqual(menuBarModel(menu, 'linux')!.menus);
    expect(dialogs.answer(window, { kind: 'menu-bar', path: '0.0' })).toBe(true);
    dialogs.runAccelerator('0.0', keyboard);
    // One run comes from the click and one from the accelerator. Only the click adds a focus call,
    // because the keyboard was in the bar and has to return to the view before the item runs.
    expect(ran).toEqual(['settings', 'settings']);
    expect(focused).toEqual(['focus']);
    // "0.1" is in the table, since it has a click handler, but is refused for being disabled; "9"
    // names no item at all. Neither may run anything.
    expect(dialogs.answer(window, { kind: 'menu-bar', path: '0.1' })).toBe(false);
    expect(dialogs.answer(window, { kind: 'menu-bar', path: '9' })).toBe(false);
    expect(ran).toEqual(['settings', 'settings']);
  });

  it('opens the bar for F10 and a lone Alt only while there is a menu, and gives the keyboard back when left', () => {
    const { dialogs, window, keyboard, calls, focused } = setup();
    dialogs.runAccelerator('menu-bar', keyboard);
    // Without a menu there is no bar to open, so the key reaches no window.
    expect(calls).toEqual([]);
    dialogs.setMenu([{ label: 'Edit', role: 'editMenu' }]);
    dialogs.runAccelerator('menu-bar', keyboard);
    dialogs.runAccelerator('menu-bar-alt', keyboard);
    // The first recorded call is the drawing caused by `setMenu`, so it is skipped.
    expect(calls.slice(1)).toEqual([['openMenuBar'], ['openMenuBar']]);
    dialogs.answer(window, { kind: 'menu-bar-left' });
    expect(focused).toEqual(['focus']);
    dialogs.setMenu(null);
    expect(calls.at(-1)).toEqual(['setMenuBar', null]);
    // The keys that open the bar go away together with the menu.
    expect(dialogs.accelerators()).toEqual([]);
  });

  it('edits in the view that has the keyboard from the standard Edit menu', () => {
    const { dialogs, window, edits } = setup();
    dialogs.setMenu([{ label: 'Edit', role: 'editMenu' }]);
    // Place 4 of the standard Edit menu is Copy, as the separator at 2 counts too: Undo 0, Redo 1,
    // Cut 3, Copy 4.
    dialogs.answer(window, { kind: 'menu-bar', path: '0.4' });
    expect(edits).toEqual(['copy']);
  });
});
