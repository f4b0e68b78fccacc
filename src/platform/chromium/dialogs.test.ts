import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../port';
import { createDialogs } from './dialogs';
import type { ChromiumPage, ChromiumWindow } from './views';

/** A window whose host document takes every call and never answers. */
function fakeWindow() {
  const calls: [string, ...unknown[]][] = [];
  const keyboard = { edit: () => undefined, view: { host: null } } as unknown as ChromiumPage;
  const window = {
    isDestroyed: () => false,
    lastPointer: null,
    keyboard,
    call: (op: string, ...args: unknown[]) => (calls.push([op, ...args]), new Promise(() => undefined)),
  } as unknown as ChromiumWindow;
  return { window, calls };
}

const QUESTION = {
  type: 'question',
  message: 'Save?',
  buttons: ['Yes', 'No'],
  defaultId: 0,
  cancelId: 1,
} as const;

function setup(windows: ChromiumWindow[] = []) {
  const lines: string[] = [];
  const keysChanged: number[] = [];
  const pages = [{ keysChanged: () => keysChanged.push(1) }] as unknown as ChromiumPage[];
  const dialogs = createDialogs({
    system: 'linux',
    print: (line) => lines.push(line),
    focusedWindow: () => windows[0] ?? null,
    windows: () => windows,
    allPages: () => pages,
    quit: () => lines.push('quit'),
  });
  return { dialogs, lines, keysChanged };
}

describe('menus and dialogs on the Chromium host', () => {
  it('takes the accelerators of enabled items from the whole menu, and tells every page', () => {
    const { dialogs, keysChanged } = setup();
    const ran: string[] = [];
    const menu: MenuItem[] = [
      {
        label: 'File',
        submenu: [
          { label: 'New', accelerator: 'CmdOrCtrl+N', click: () => ran.push('new') },
          { label: 'Off', accelerator: 'CmdOrCtrl+O', enabled: false },
          { type: 'separator' },
        ],
      },
      { label: 'Quit', accelerator: 'CmdOrCtrl+Q', role: 'quit' },
    ];
    dialogs.setMenu(menu);
    expect(dialogs.applicationMenu()).toBe(menu);
    expect(dialogs.accelerators().map((a) => [a.id, a.claim.code, a.claim.control])).toEqual([
      ['0.0', 'KeyN', true],
      ['1', 'KeyQ', true],
    ]);
    expect(keysChanged).toHaveLength(1);
    dialogs.runAccelerator('0.0', {} as ChromiumPage);
    expect(ran).toEqual(['new']);
  });

  it('answers a message box with its cancel button when there is no window to ask in', async () => {
    const { dialogs, lines } = setup();
    await expect(dialogs.showMessageBox(null, { ...QUESTION, message: 'Go?' })).resolves.toEqual({
      response: 1,
    });
    await expect(
      dialogs.prompt(null, { title: 't', message: 'm', value: '', button: 'OK' }),
    ).resolves.toBeNull();
    expect(lines).toEqual(['[pelta] Go? (no window to ask in: answered "No")']);
  });

  it('takes a window’s answer once, keeps it to the buttons, and cancels what a window that went still showed', async () => {
    const { window, calls } = fakeWindow();
    const { dialogs } = setup([window]);
    const first = dialogs.showMessageBox(window, QUESTION);
    const second = dialogs.showMessageBox(window, QUESTION);
    const path = dialogs.prompt(window, { title: 't', message: 'm', value: '/', button: 'Save' });
    const ids = calls.map(([, id]) => id as number);
    expect(dialogs.answer(window, { kind: 'dialog', id: ids[0]!, response: 7 })).toBe(true);
    expect(dialogs.answer(window, { kind: 'dialog', id: ids[0]!, response: 0 })).toBe(false);
    await expect(first).resolves.toEqual({ response: 1 });
    dialogs.windowGone(window);
    await expect(second).resolves.toEqual({ response: 1 });
    await expect(path).resolves.toBeNull();
  });

  it('runs the chosen popup item unless it is disabled, and closes the menu once', async () => {
    const { window, calls } = fakeWindow();
    const { dialogs } = setup([window]);
    const events: string[] = [];
    const open = () =>
      dialogs.popup(
        [
          { id: 'a', label: 'A', click: () => events.push('a') },
          { type: 'separator' },
          { id: 'b', label: 'B', enabled: false, click: () => events.push('b') },
        ],
        { window, at: { x: 5, y: 6 } },
        () => events.push('closed'),
      );
    open();
    const [op, id, entries, at] = calls[0]!;
    expect([op, at]).toEqual(['menu', { x: 5, y: 6 }]);
    expect((entries as { label: string; enabled: boolean }[]).map((e) => [e.label, e.enabled])).toEqual([
      ['A', true],
      ['', false],
      ['B', false],
    ]);
    expect(dialogs.answer(window, { kind: 'menu', id: id as number, choice: 0 })).toBe(true);
    expect(dialogs.answer(window, { kind: 'menu', id: id as number, choice: 0 })).toBe(false);
    open();
    expect(dialogs.answer(window, { kind: 'menu', id: calls[1]![1] as number, choice: 1 })).toBe(true);
    open();
    dialogs.windowGone(window);
    expect(events).toEqual(['a', 'closed', 'closed', 'closed']);
  });
});
