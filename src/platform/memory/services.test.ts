/*
 * Exercises the in-memory platform through two handles: `platform`, the side the program calls,
 * and `host`, which plays the user and the operating system. Each test builds its own platform,
 * acts through one handle and checks the outcome through the other, so nothing carries over
 * between tests. Where state has to outlive one platform, the test passes the same `machine` to
 * two of them. Dialogs and popups stay open until the host answers them, so the order of calls
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem, MessageBoxOptions } from '../port';
import { createMemoryPlatform, createMemorySystem, testWindowOptions } from './index';

describe('cipher', () => {
  it('really transforms the text and opens it again', async () => {
    const { platform } = createMemoryPlatform();
    const sealed = await platform.cipher.encrypt('refresh-token-secret');
    // Searches the sealed bytes for the plain bytes, so a cipher that only wrapped or prefixed the
    // text would fail here.
    expect(Buffer.from(sealed).includes(Buffer.from('refresh-token-secret'))).toBe(false);
    expect(await platform.cipher.decrypt(sealed)).toEqual({
      text: 'refresh-token-secret',
      shouldReEncrypt: false,
    });
    const again = await platform.cipher.encrypt('refresh-token-secret');
    // Sealing the same text twice must give different bytes, so two sealed values cannot be
    // compared to learn whether their texts match.
    expect(Buffer.from(again).equals(Buffer.from(sealed))).toBe(false);
  });

  it('opens on the same machine after a restart, and not on another machine', async () => {
    const machine = createMemorySystem();
    // Two platforms built on one `machine` act as the app before and after a restart. What opens
    // the bytes must therefore belong to the machine and not to the platform instance.
    const sealed = await createMemoryPlatform({ machine }).platform.cipher.encrypt('s');
    await expect(createMemoryPlatform({ machine }).platform.cipher.decrypt(sealed)).resolves.toMatchObject({
      text: 's',
    });
    // With no `machine` passed, this platform gets one of its own, which plays the other computer.
    await expect(createMemoryPlatform().platform.cipher.decrypt(sealed)).rejects.toThrow(/do not decrypt/);
  });

  it('asks for re-encryption once the system key changed', async () => {
    const { platform, host } = createMemoryPlatform();
    const old = await platform.cipher.encrypt('s');
    host.cipher.rotateKey();
    // Text sealed under the previous key must still open; the flag only tells the caller to seal
    // it again.
    expect(await platform.cipher.decrypt(old)).toEqual({ text: 's', shouldReEncrypt: true });
    // A value sealed after the rotation comes back without the flag, so sealing once more is
    // enough to clear it.
    expect(await platform.cipher.decrypt(await platform.cipher.encrypt('s'))).toEqual({
      text: 's',
      shouldReEncrypt: false,
    });
  });

  // Each row pairs a name for the test title with a function that damages sealed bytes. The first
  // flips the lowest bit of the last byte and keeps the length, so only a check over the content
  // can notice it; the others break the length or the whole format.
  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['a flipped byte', (b) => b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x))],
    ['cut short', (b) => b.subarray(0, 10)],
    ['bytes of something else', () => new TextEncoder().encode('plain text, never sealed')],
  ])('refuses bytes that are %s', async (_, spoil) => {
    const { platform } = createMemoryPlatform();
    const sealed = await platform.cipher.encrypt('s');
    // Matches on the Error class alone, because the rows are damaged in different ways and no
    // common message is required.
    await expect(platform.cipher.decrypt(spoil(sealed))).rejects.toThrow(Error);
  });

  it('can be unavailable, or fail either way', async () => {
    const { platform, host } = createMemoryPlatform({ cipherAvailable: false });
    expect(platform.cipher.isAvailable()).toBe(false);
    await expect(platform.cipher.encrypt('s')).rejects.toThrow(/not available/);
    host.cipher.setAvailable(true);
    // Sealed while the cipher works, so the failure below comes from the switch and not from bad
    // bytes.
    const sealed = await platform.cipher.encrypt('s');
    host.cipher.failDecrypt(true);
    await expect(platform.cipher.decrypt(sealed)).rejects.toThrow(/could not decrypt/);
    host.cipher.failEncrypt(true);
    await expect(platform.cipher.encrypt('s')).rejects.toThrow(/could not encrypt/);
    // `failDecrypt` is still on here, yet a wrong argument type gives a TypeError, so a caller's
    // mistake is not hidden behind the simulated failure.
    await expect(platform.cipher.decrypt('text' as never)).rejects.toThrow(TypeError);
  });
});

describe('menus', () => {
  // A function of `log`, so that the click handlers write to the array of the test that opens the
  // menu. The list covers a plain item, a separator, a nested item and a disabled one.
  const items = (log: string[]): MenuItem[] => [
    { id: 'copy-link', label: 'Copy link', click: () => log.push('copy-link') },
    { type: 'separator' },
    { id: 'more', label: 'More', submenu: [{ id: 'deep', label: 'Deep', click: () => log.push('deep') }] },
    { id: 'off', label: 'Off', enabled: false, click: () => log.push('off') },
  ];

  it('runs the chosen item, then the close; a dismissal runs only the close', () => {
    const { platform, host } = createMemoryPlatform();
    const log: string[] = [];
    platform.menus.popup(items(log), { window: null, at: { x: 4, y: 5 } }, () => log.push('closed'));
    expect(host.openPopup()?.placement).toEqual({ window: null, at: { x: 4, y: 5 } });
    // `deep` sits inside the submenu of `more`, so the choice has to be looked up below the top
    // level too.
    host.choosePopupItem('deep');
    platform.menus.popup(items(log), { window: null, at: null }, () => log.push('closed'));
    host.dismissPopup();
    // The first popup adds 'deep' and then 'closed'; the dismissed one adds only its own 'closed'.
    expect(log).toEqual(['deep', 'closed', 'closed']);
    expect(host.openPopup()).toBeNull();
    expect(() => host.dismissPopup()).toThrow(/no popup/);
  });

  it('closes the popup on screen when another opens, and refuses a disabled item', () => {
    const { platform, host } = createMemoryPlatform();
    const log: string[] = [];
    platform.menus.popup(items(log), { window: null, at: null }, () => log.push('first closed'));
    platform.menus.popup(items(log), { window: null, at: null }, () => log.push('second closed'));
    // The first popup's close callback has already run by the time the second `popup` call
    // returns.
    expect(log).toEqual(['first closed']);
    expect(() => host.choosePopupItem('off')).toThrow(/disabled/);
    // The refused choice still closes its popup: the log gains 'second closed', but no 'off'.
    expect(log).toEqual(['first closed', 'second closed']);
    // The log keeps popups after they close, unlike `openPopup`, which gives null once none is on
    // screen.
    expect(host.popupLog()).toHaveLength(2);
  });

  it('runs an application-menu item, also a hidden one, and a role in place of its click', async () => {
    const { platform, host } = createMemoryPlatform();
    await platform.app.whenReady();
    const log: string[] = [];
    platform.menus.setApplicationMenu([
      {
        id: 'go',
        label: 'Go',
        submenu: [{ id: 'mail', accelerator: 'CmdOrCtrl+1', visible: false, click: () => log.push('mail') }],
      },
      { id: 'quit', role: 'quit', click: () => log.push('never') },
    ]);
    host.clickMenuItem('mail');
    // This item has both a role and a click handler. The role wins, so 'never' stays out of the
    // log and the app ends with exit code 0.
    host.clickMenuItem('quit');
    expect(log).toEqual(['mail']);
    expect(host.rolesPerformed()).toEqual(['quit']);
    expect(host.ended()).toEqual({ exitCode: 0 });
  });

  it('runs edit roles on the page that has the keyboard, and window roles on the focused window', async () => {
    const { platform, host } = createMemoryPlatform();
    const win = platform.windows.createWindow(testWindowOptions(platform.partitions.get('persist:shell')));
    await host.settle();
    platform.menus.setApplicationMenu([
      { id: 'edit', role: 'editMenu', submenu: [{ id: 'copy', role: 'copy' }] },
      { id: 'min', role: 'minimize' },
    ]);
    host.clickMenuItem('copy');
    host.clickMenuItem('min');
    // There is one window, so its page takes the edit and the window itself takes the minimise;
    // the two roles are checked on different objects.
    expect(host.pageRecord(win.page).edits).toEqual(['copy']);
    expect(win.isMinimized()).toBe(true);
  });

  it('refuses a malformed menu with a clear error', () => {
    const { platform } = createMemoryPlatform();
    // `as never` gets the bad entry past the type checker to reach the run-time check. The message
    // must carry the index and field, here `[0].id`, so that the entry can be found in a long
    // menu.
    expect(() => platform.menus.setApplicationMenu([{ id: 1 } as never])).toThrow(
      /\[0\]\.id must be a string/,
    );
    expect(() =>
      platform.menus.popup([{ submenu: 'x' } as never], { window: null, at: null }, () => undefined),
    ).toThrow(/submenu must be a list/);
  });
});

describe('dialogs', () => {
  // Button indexes are positions in `buttons`: 0 is Cancel and 1 is Send anyway. Both the default
  // and the cancel index point at 0, so sending takes a deliberate choice.
  const box: MessageBoxOptions = {
    type: 'warning',
    message: 'Send anyway?',
    buttons: ['Cancel', 'Send anyway'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  };

  it('waits for the test to answer, in order per kind', async () => {
    const { platform, host } = createMemoryPlatform();
    // The promises are kept and not awaited here: nothing has answered yet, so an `await` at this
    // point would never finish.
    const first = platform.dialogs.showMessageBox(null, box);
    const folder = platform.dialogs.showOpenDialog(null, {
      properties: ['openDirectory', 'createDirectory'],
    });
    const save = platform.dialogs.showSaveDialog(null, { defaultPath: '/d/a.pdf' });
    const second = platform.dialogs.showMessageBox(null, box);
    expect(host.pendingDialogs().map((d) => d.kind)).toEqual(['message', 'open', 'save', 'message']);
    // An answer goes to the oldest waiting dialog of its kind. The 1 therefore reaches `first` and
    // the 0 reaches `second`, although a folder and a save dialog were opened between them.
    host.answerMessageBox(1);
    host.answerMessageBox(0);
    host.answerOpenDialog(['/Users/me/Mail']);
    // Null plays the user cancelling, which the caller sees as `canceled: true`.
    host.answerSaveDialog(null);
    expect(await first).toEqual({ response: 1 });
    expect(await second).toEqual({ response: 0 });
    expect(await folder).toEqual({ canceled: false, filePaths: ['/Users/me/Mail'] });
    expect(await save).toEqual({ canceled: true });
    expect(host.pendingDialogs()).toEqual([]);
  });

  it('refuses an answer that is not a button, and answers a blocking box from the queue or its cancel button', () => {
    const { platform, host } = createMemoryPlatform();
    // Left unanswered on purpose, so that a message box is waiting for the next two checks. With
    // two buttons the valid answers are 0 and 1, which makes 2 the first one out of range.
    void platform.dialogs.showMessageBox(null, box);
    expect(() => host.answerMessageBox(2)).toThrow(RangeError);
    expect(() => host.answerSaveDialog('/x')).toThrow(/no save dialog/);
    // A blocking box returns its answer directly and cannot wait for the host, so the answer has
    // to be queued before the call.
    host.queueMessageBoxSync(1);
    expect(platform.dialogs.showMessageBoxSync({ ...box, cancelId: 0 })).toBe(1);
    // The first call used up the queued 1, so this one falls back to `cancelId`, which is 0.
    expect(platform.dialogs.showMessageBoxSync({ ...box, cancelId: 0 })).toBe(0);
    platform.dialogs.showErrorBox('Pelta', 'Could not start');
    // One entry comes from the waiting box, two from the blocking ones, which are logged under the
    // same kind, and one from the error box.
    expect(host.dialogLog().map((d) => d.kind)).toEqual(['message', 'message', 'message', 'error']);
  });
});

describe('system services', () => {
  it('offers a tray on Windows only', () => {
    // `as const` keeps the literal type 1, which would otherwise widen to `number`.
    const image = [{ scaleFactor: 1 as const, dataUrl: 'data:image/png;base64,AA==' }];
    expect(createMemoryPlatform({ system: 'darwin' }).platform.tray.supported).toBe(false);
    // Creating a tray where there is none throws, so callers need to look at `supported` first.
    expect(() => createMemoryPlatform({ system: 'linux' }).platform.tray.create(image)).toThrow(/no tray/);
    const { platform, host } = createMemoryPlatform({ system: 'win32' });
    const tray = platform.tray.create(image);
    let clicks = 0;
    tray.onClick(() => clicks++);
    tray.setToolTip('Pelta');
    host.trays()[0]!.click();
    tray.destroy();
    expect(clicks).toBe(1);
    // A destroyed tray stays in the list with its last tooltip, so a test can still inspect it;
    // clicking it throws.
    expect(host.trays()[0]).toMatchObject({ toolTip: 'Pelta', destroyed: true });
    expect(() => host.trays()[0]!.click()).toThrow(/destroyed/);
  });

  it('records opened links, hands them to a fake browser, and fails when told', async () => {
    const { platform, host } = createMemoryPlatform();
    const browser: string[] = [];
    // `void` drops the number that `push` returns, since an opener may return only nothing or a
    // promise.
    host.setExternalOpener((url) => void browser.push(url));
    await platform.shell.openExternal('https://accounts.korvel.test/sign-in');
    host.setExternalOpener(() => Promise.reject(new Error('no browser')));
    await expect(platform.shell.openExternal('mailto:a@b.test')).rejects.toThrow('no browser');
    // This failure strikes before the opener is called, which is why the next error is the
    // system's message and not 'no browser'.
    host.fail('openExternal');
    await expect(platform.shell.openExternal('https://x.test/')).rejects.toThrow(/could not open/);
    await expect(platform.shell.openExternal('no url')).rejects.toThrow(TypeError);
    expect(browser).toEqual(['https://accounts.korvel.test/sign-in']);
    // Links that failed to open are recorded as well, while 'no url' is missing because it was
    // refused before being recorded.
    expect(host.systemRecord().opened).toEqual([
      'https://accounts.korvel.test/sign-in',
      'mailto:a@b.test',
      'https://x.test/',
    ]);
  });

  it('fires appearance changes only on a change, and power events as told', () => {
    const { platform, host } = createMemoryPlatform({ dark: false });
    const log: string[] = [];
    // Reads the setting inside the handler, so the new value must be in place before the event
    // fires.
    platform.appearance.on('updated', () => log.push(`dark ${platform.appearance.shouldUseDarkColors()}`));
    platform.power.on('suspend', () => log.push('suspend'));
    platform.power.on('resume', () => log.push('resume'));
    host.setDark(true);
    // Already dark, so this second call must add nothing to the log.
    host.setDark(true);
    host.firePower('suspend');
    host.firePower('resume');
    expect(log).toEqual(['dark true', 'suspend', 'resume']);
  });

  it('matches a rectangle to the display it overlaps most, else the nearest, and can fail', () => {
    const left = {
      id: 1,
      bounds: { x: 0, y: 0, width: 1000, height: 800 },
      workArea: { x: 0, y: 0, width: 1000, height: 760 },
    };
    const right = {
      id: 2,
      bounds: { x: 1000, y: 0, width: 1000, height: 800 },
      workArea: { x: 1000, y: 0, width: 1000, height: 760 },
    };
    const { platform, host } = createMemoryPlatform({ displays: [left, right] });
    // The rectangle spans x 900 to 1300: 100 pixels lie on the left display and 300 on the right,
    // so display 2 wins. The next two touch neither display and go to the nearest one.
    expect(platform.screen.displayMatching({ x: 900, y: 10, width: 400, height: 300 }).id).toBe(2);
    expect(platform.screen.displayMatching({ x: -900, y: 10, width: 100, height: 100 }).id).toBe(1);
    expect(platform.screen.displayMatching({ x: 5000, y: 10, width: 100, height: 100 }).id).toBe(2);
    host.setDisplays([right]);
    expect(platform.screen.primaryDisplay().id).toBe(2);
    host.fail('screen');
    expect(() => platform.screen.allDisplays()).toThrow(/could not be read/);
  });

  it('shares the clipboard of the machine, and can make it fail', () => {
    const machine = createMemorySystem();
    const a = createMemoryPlatform({ machine });
    a.platform.clipboard.writeText('link');
    // The text is kept on the machine, so a second platform reads what the first one wrote.
    expect(createMemoryPlatform({ machine }).platform.clipboard.readText()).toBe('link');
    a.host.fail('clipboard');
    expect(() => a.platform.clipboard.readText()).toThrow(/could not be read/);
  });

  it('lists the main process and one process per live page in the metrics', () => {
    const { platform, host } = createMemoryPlatform({ pid: 77 });
    const page = host.openPage({ partition: '', url: 'app://shell/index.html' });
    const gone = host.openPage({ partition: '', url: 'app://shell/index.html' });
    // A crashed page has no live process, so only `page` may appear beside the main process below.
    host.crash(gone);
    expect(platform.metrics.appMetrics().map((m) => [m.pid, m.type])).toEqual([
      [77, 'Browser'],
      [page.osProcessId(), 'Tab'],
    ]);
  });

  it('keeps crash reports local', () => {
    const { platform, host } = createMemoryPlatform();
    platform.crashReporter.start({ productName: 'Pelta', uploadToServer: false });
    expect(() =>
      platform.crashReporter.start({ productName: 'Pelta', uploadToServer: true } as never),
    ).toThrow(/stay local/);
    // The refused start leaves no entry, so only the first call shows up.
    expect(host.systemRecord().crashReporter).toEqual([{ productName: 'Pelta' }]);
  });
});

describe('updater', () => {
  it('makes the client of the system, and none on Linux', () => {
    const mac = createMemoryPlatform({ system: 'darwin' }).platform;
    expect(mac.updater.create('zip', mac.partitions.get('updater'))).not.toBeNull();
    expect(() => mac.updater.create('installer', mac.partitions.get('updater'))).toThrow(
      /does not exist on darwin/,
    );
    const linux = createMemoryPlatform({ system: 'linux' }).platform;
    // Linux gives null where a wrong kind on macOS throws, so callers must handle a missing
    // client.
    expect(linux.updater.create('zip', linux.partitions.get('updater'))).toBeNull();
    expect(
      createMemoryPlatform({ updateConfig: 'provider: generic' }).platform.updater.packagedConfig(),
    ).toBe('provider: generic');
  });

  it('plays the scripted checks: found and downloaded, none, failure, no check', async () => {
    const { platform, host } = createMemoryPlatform({ system: 'win32', version: '1.0.0' });
    const client = platform.updater.create('installer', platform.partitions.get('updater'))!;
    const log: string[] = [];
    client.on('update-available', ({ version }) => log.push(`available ${version}`));
    client.on('update-not-available', ({ version }) => log.push(`none ${version}`));
    client.on('update-downloaded', ({ downloadedFile }) => log.push(`downloaded ${downloadedFile}`));
    client.on('error', (error) => log.push(`error ${error.message}`));
    // Each `checkForUpdates` call takes the next step from this script, in order.
    host.updates.script(
      { result: 'available', version: '1.1.0', downloadedFile: 'C:\\u.exe' },
      {
        result: 'available',
        version: '1.2.0',
        downloadedFile: 'C:\\v.exe',
        downloadError: new Error('bad sum'),
      },
      { result: 'error', error: new Error('feed down') },
      { result: 'unchecked' },
    );
    // Waits for the check and then for its download, so that 'downloaded' is logged before the
    // next check starts.
    await (
      await client.checkForUpdates()
    )?.downloadPromise;
    // The check itself succeeds here; the failure arrives through `downloadPromise` and as an
    // 'error' event.
    const second = await client.checkForUpdates();
    await expect(second?.downloadPromise).rejects.toThrow('bad sum');
    await expect(client.checkForUpdates()).rejects.toThrow('feed down');
    // An unchecked step gives null and fires no event, so it leaves no trace in the log.
    expect(await client.checkForUpdates()).toBeNull();
    // The four scripted steps are used up, so this fifth check reports no update, with the running
    // version 1.0.0.
    await client.checkForUpdates();
    expect(log).toEqual([
      'available 1.1.0',
      'downloaded C:\\u.exe',
      'available 1.2.0',
      'error bad sum',
      'error feed down',
      'none 1.0.0',
    ]);
    expect(host.updates.checks()).toBe(5);
    host.updates.failInstall(new Error('locked'));
    // An install failure is thrown straight from the call, not delivered as a promise.
    expect(() => client.quitAndInstall(true, true)).toThrow('locked');
  });
});
