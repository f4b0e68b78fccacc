/*
 * Exercises the menus, message boxes, popups and file choosers that `createDialogs` builds,
 * without a real browser. Each fake window records what it is asked to show and never replies, so
 * a test plays the page itself: it reads the request id from the recorded call and hands a reply
 * to `dialogs.answer`, or ends everything with `windowGone`. The chooser and save path tests work
 * on real temporary folders, because the listing and path checks read the disk.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { checkSavePath } from './chosen-path';
import { listFolder } from './file-listing';
import type { MenuItem } from '../port';
import { createDialogs } from './dialogs';
import type { ChromiumPage, ChromiumWindow } from './views';

/** A window whose host document takes every call and never answers. */
function fakeWindow() {
  // One entry per request: the operation name first, then its arguments, of which the first is the
  // id that a reply must carry.
  const calls: [string, ...unknown[]][] = [];
  const keyboard = { edit: () => undefined, view: { host: null } } as unknown as ChromiumPage;
  const window = {
    isDestroyed: () => false,
    lastPointer: null,
    keyboard,
    // The comma expression records the call before returning a promise that never settles, so a
    // dialog can finish only through `answer` or `windowGone`.
    call: (op: string, ...args: unknown[]) => (calls.push([op, ...args]), new Promise(() => undefined)),
  } as unknown as ChromiumWindow;
  return { window, calls };
}

const choice = (proposed: string, mode: 'open' | 'folder' | 'save' = 'save') => ({
  title: 'Save',
  message: '',
  button: 'Save',
  mode,
  multiple: false,
  proposed,
  fallback: '/',
});

/**
 * `expect` throws while the condition is false, and `waitFor` retries until it stops throwing.
 * Needed where a request reaches the window only after asynchronous work.
 */
const until = (done: () => boolean) => vi.waitFor(() => expect(done()).toBe(true));

/**
 * `cancelId` differs from `defaultId`, so a result of 1 shows that cancelling was chosen and not
 * the default button.
 */
const QUESTION = {
  type: 'question',
  message: 'Save?',
  buttons: ['Yes', 'No'],
  defaultId: 0,
  cancelId: 1,
} as const;

/**
 * With no windows given, `focusedWindow` returns null, which is the case of having nowhere to ask.
 */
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
    about: () => ({ name: 'Pelta', version: '1.0.0' }),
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
    // Ids are index paths through the menu: "New" is item 0 of menu 0, hence `0.0`, and the
    // top-level "Quit" is `1`. The disabled "Off" would be `0.1` and must not claim its keys.
    expect(dialogs.accelerators().map((a) => [a.id, a.claim.code, a.claim.control])).toEqual([
      ['0.0', 'KeyN', true],
      ['1', 'KeyQ', true],
      // The keys that open the window's menu bar.
      ['menu-bar', 'F10', false],
      ['menu-bar-alt', undefined, false],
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
    // A chooser without a window resolves to null and prints nothing, so the message box's line
    // stays the only one.
    await expect(dialogs.chooseFiles(null, choice('/'))).resolves.toBeNull();
    expect(lines).toEqual(['[pelta] Go? (no window to ask in: answered "No")']);
  });

  it('takes a window’s answer once, keeps it to the buttons, and cancels what a window that went still showed', async () => {
    const { window, calls } = fakeWindow();
    const { dialogs } = setup([window]);
    const first = dialogs.showMessageBox(window, QUESTION);
    const second = dialogs.showMessageBox(window, QUESTION);
    const path = dialogs.chooseFiles(window, choice('/'));
    // All three requests must have arrived before the ids are read, as `ids[0]` is taken to belong
    // to `first`.
    await until(() => calls.length === 3);
    const ids = calls.map(([, id]) => id as number);
    // Response 7 is outside the two buttons. The reply is still accepted and uses up the id, but
    // `first` resolves to the cancel button, 1; the later reply of 0 is refused and changes
    // nothing.
    expect(dialogs.answer(window, { kind: 'dialog', id: ids[0]!, response: 7 })).toBe(true);
    expect(dialogs.answer(window, { kind: 'dialog', id: ids[0]!, response: 0 })).toBe(false);
    await expect(first).resolves.toEqual({ response: 1 });
    // Settles whatever is still pending for the window: the message box with its `cancelId`, the
    // chooser with null.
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
    // No waiting here: `popup` must call the window before it returns.
    const [op, id, entries, at] = calls[0]!;
    expect([op, at]).toEqual(['menu', { x: 5, y: 6 }]);
    // The separator keeps its place as a blank, disabled entry, so a choice is an index into the
    // same list the caller passed.
    expect((entries as { label: string; enabled: boolean }[]).map((e) => [e.label, e.enabled])).toEqual([
      ['A', true],
      ['', false],
      ['B', false],
    ]);
    expect(dialogs.answer(window, { kind: 'menu', id: id as number, choice: 0 })).toBe(true);
    expect(dialogs.answer(window, { kind: 'menu', id: id as number, choice: 0 })).toBe(false);
    open();
    // Choice 1 is the separator: the reply counts and closes the menu, but no click runs.
    expect(dialogs.answer(window, { kind: 'menu', id: calls[1]![1] as number, choice: 1 })).toBe(true);
    open();
    dialogs.windowGone(window);
    // The first menu gives `a` then `closed`, its repeated reply adds nothing, and the second and
    // third menus give one `closed` each.
    expect(events).toEqual(['a', 'closed', 'closed', 'closed']);
  });

  it('opens the file chooser at the proposed folder with the proposed name, and looks only where it is shown', async () => {
    const root = await mkdtemp(join(tmpdir(), 'pelta-chooser-'));
    try {
      await mkdir(join(root, 'Mail'));
      await writeFile(join(root, 'b.txt'), '');
      await writeFile(join(root, 'A.txt'), '');
      await writeFile(join(root, '.hidden'), '');
      // A link to a folder has to be listed as a folder, so that it can be opened in the chooser.
      await symlink(join(root, 'Mail'), join(root, 'link'));
      const { window, calls } = fakeWindow();
      const other = fakeWindow().window;
      const { dialogs } = setup([window]);
      const chosen = dialogs.chooseFiles(window, choice(join(root, 'report.pdf')));
      await until(() => calls.length === 1);
      const [op, id, spec] = calls[0] as [string, number, { name: string; listing: unknown }];
      expect(op).toBe('fileChooser');
      expect(spec.name).toBe('report.pdf');
      // Folders come before files, each group sorted without regard to case: `link` precedes
      // `Mail`, which plain code unit order would reverse. `.hidden` is left out.
      expect(spec.listing).toEqual({
        folder: root,
        parent: tmpdir(),
        entries: [
          { name: 'link', folder: true },
          { name: 'Mail', folder: true },
          { name: 'A.txt', folder: false },
          { name: 'b.txt', folder: false },
        ],
        more: false,
      });
      // The id alone is not enough: the same request from another window gets null, and its
      // `files` reply below is refused without settling `chosen`.
      expect(await dialogs.answer(other, { kind: 'list', id, folder: join(root, 'Mail') })).toBeNull();
      expect(await dialogs.answer(window, { kind: 'list', id, folder: join(root, 'Mail') })).toMatchObject({
        folder: join(root, 'Mail'),
        entries: [],
      });
      expect(dialogs.answer(other, { kind: 'files', id, paths: ['/x'] })).toBe(false);
      expect(dialogs.answer(window, { kind: 'files', id, paths: [join(root, 'Mail', 'r.pdf')] })).toBe(true);
      await expect(chosen).resolves.toEqual([join(root, 'Mail', 'r.pdf')]);
      // Once the chooser is answered its id is spent, so the window can no longer list folders
      // through it.
      expect(await dialogs.answer(window, { kind: 'list', id, folder: root })).toBeNull();
      // Four visible entries against a limit of 2, so `more` reports that the list was cut short.
      expect((await listFolder(root, 2))?.more).toBe(true);
      expect(await listFolder('relative')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so no test folder is left behind.
      await rm(root, { recursive: true, force: true });
    }
  });

  it('answers a save path only inside an existing folder, and never a folder', async () => {
    const root = await mkdtemp(join(tmpdir(), 'pelta-save-'));
    try {
      await mkdir(join(root, 'Mail'));
      // The file need not exist yet, only its folder. The following cases give null for an
      // existing folder, a missing parent and a relative path.
      expect(await checkSavePath(join(root, 'a.pdf'))).toBe(join(root, 'a.pdf'));
      expect(await checkSavePath(join(root, 'Mail'))).toBeNull();
      expect(await checkSavePath(join(root, 'gone', 'a.pdf'))).toBeNull();
      expect(await checkSavePath('a.pdf')).toBeNull();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
