/*
 * Drives the in-memory platform through the port as a main process would, and through its `host`
 * side as the system and the tests would. The cases follow an app's life: launch and start-up
 * settings, listener failures, quitting, the single-instance lock, then folders and system
 * registrations. Many of them write events into a shared log, because the order of events is the
 * behaviour under test. Platforms are built anew in each test, and two share state only when
 * handed the same machine.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Platform } from '../port';
import { createMemoryPlatform, createMemorySystem, testWindowOptions } from './index';

/**
 * Takes the partition from the platform under test, so a window is not given a partition belonging
 * to another platform.
 */
const windowOptions = (platform: Platform) => testWindowOptions(platform.partitions.get('persist:shell'));

describe('launch', () => {
  it('launches on its own after creation: will-finish-launching, queued links, ready', async () => {
    const { platform, host } = createMemoryPlatform();
    const log: string[] = [];
    platform.app.on('will-finish-launching', () => {
      log.push('will-finish-launching');
      // Attached from inside `will-finish-launching`, which is still early enough: links queued
      // before the launch are delivered only after that event's listeners have returned.
      platform.app.on('open-url', (event) => {
        event.preventDefault();
        log.push(`open-url ${event.url}`);
      });
    });
    platform.app.on('ready', () => log.push('ready'));
    // Creation does not launch synchronously, so the code here can still attach listeners and
    // queue a link before anything fires.
    expect(host.openUrl('pelta://auth-success?code=1')).toBe('queued');
    expect(platform.app.isReady()).toBe(false);
    await platform.app.whenReady();
    expect(log).toEqual(['will-finish-launching', 'open-url pelta://auth-success?code=1', 'ready']);
    // Once launched, a link is delivered inside the call, and `true` means that a listener
    // prevented the default.
    expect(host.openUrl('pelta://mail')).toBe(true);
    expect(host.appRecord().openUrls).toEqual([
      { url: 'pelta://auth-success?code=1', prevented: true },
      { url: 'pelta://mail', prevented: true },
    ]);
  });

  it('waits for the test with manual launch, and launches once', async () => {
    const { platform, host } = createMemoryPlatform({ launch: 'manual' });
    // Lets pending work run first, so that the check below shows the launch was truly withheld and
    // not just late.
    await host.settle();
    expect(platform.app.isReady()).toBe(false);
    host.launch();
    expect(platform.app.isReady()).toBe(true);
    expect(() => host.launch()).toThrow(/already launched/);
  });

  it('takes start-up settings before ready and ignores them after, noting it', async () => {
    const { platform, host } = createMemoryPlatform({ launch: 'manual' });
    const app = { scheme: 'app', standard: true, secure: true, supportFetchApi: true, codeCache: true };
    platform.app.registerPrivilegedSchemes([app]);
    platform.app.appendSwitch('remote-debugging-port', '9333');
    host.launch();
    // Late settings do not throw: the call returns, the record stays as it was at launch, and a
    // fault is noted for each.
    platform.app.registerPrivilegedSchemes([{ ...app, scheme: 'korvel-att' }]);
    platform.app.appendSwitch('late');
    expect(host.appRecord().privilegedSchemes).toEqual([app]);
    expect(host.appRecord().switches).toEqual([{ name: 'remote-debugging-port', value: '9333' }]);
    expect(host.faults()).toEqual([
      'registerPrivilegedSchemes after ready has no effect',
      'appendSwitch(late) after ready has no effect',
    ]);
  });
});

describe('main-process listeners', () => {
  it('notes one that throws, runs the others and lets the host call go on', async () => {
    const { platform, host } = createMemoryPlatform();
    await platform.app.whenReady();
    const seen: string[] = [];
    platform.app.on('activate', () => {
      throw new Error('broke');
    });
    platform.app.on('activate', () => seen.push('second'));
    expect(() => host.activate()).not.toThrow();
    expect(seen).toEqual(['second']);
    // The emitter named `app` passes the throw to its failure callback, so it ends up as a fault
    // and `activate` returns normally.
    expect(host.faults()).toEqual(['app: a main-process listener of activate threw: broke']);
  });

  it('counts every listener still attached, a destroyed window’s too', async () => {
    const { platform, host } = createMemoryPlatform();
    await platform.app.whenReady();
    const win = platform.windows.createWindow(windowOptions(platform));
    const off = platform.app.on('activate', () => undefined);
    win.on('focus', () => undefined);
    win.page.on('did-finish-load', () => undefined);
    win.destroy();
    // Destroying the window detaches nothing from it or its page, which lets a test find listeners
    // left behind. The three entries are compared in this order.
    expect(host.listeners()).toEqual([
      { source: 'app', event: 'activate', count: 1 },
      { source: `page ${win.page.id}`, event: 'did-finish-load', count: 1 },
      { source: `window ${win.id}`, event: 'focus', count: 1 },
    ]);
    off();
    expect(host.listeners().map((l) => l.source)).not.toContain('app');
  });
});

describe('quit sequence', () => {
  // Creates `main` before `extra`, and the close order in the tests below depends on that. Only
  // `main` logs its `close`; for `extra` just `closed` is logged.
  const setup = async () => {
    const { platform, host } = createMemoryPlatform();
    await platform.app.whenReady();
    const main = platform.windows.createWindow(windowOptions(platform));
    const extra = platform.windows.createWindow(windowOptions(platform));
    const log: string[] = [];
    platform.app.on('before-quit', () => log.push('before-quit'));
    platform.app.on('will-quit', () => log.push('will-quit'));
    platform.app.on('quit', ({ exitCode }) => log.push(`quit ${exitCode}`));
    platform.app.on('window-all-closed', () => log.push('window-all-closed'));
    main.on('close', () => log.push('main close'));
    main.on('closed', () => log.push('main closed'));
    extra.on('closed', () => log.push('extra closed'));
    return { platform, host, main, extra, log };
  };

  it('runs before-quit, closes every window, will-quit, then quit, without window-all-closed', async () => {
    const { platform, host, log } = await setup();
    platform.app.quit();
    // `window-all-closed` is missing because the app ignores the last window closing while a quit
    // is running. `quit 0` comes last, carrying the status that an ordinary quit ends with.
    expect(log).toEqual(['before-quit', 'main close', 'main closed', 'extra closed', 'will-quit', 'quit 0']);
    expect(host.ended()).toEqual({ exitCode: 0 });
    expect(platform.app.allPages()).toEqual([]);
  });

  it('stops when before-quit is prevented, and quits when asked again', async () => {
    const { platform, host, main, log } = await setup();
    // Prevents the first quit only. The cancelled attempt clears the app's quitting flag, and
    // without that the second `quit` below would return at once.
    const stop = platform.app.once('before-quit', (event) => event.preventDefault());
    platform.app.quit();
    expect(log).toEqual(['before-quit']);
    expect(main.isDestroyed()).toBe(false);
    expect(host.ended()).toBeNull();
    stop();
    platform.app.quit();
    expect(host.ended()).toEqual({ exitCode: 0 });
  });

  it('stops when a window keeps itself open, leaving it and later windows open', async () => {
    const { platform, host, main, extra, log } = await setup();
    main.on('close', (event) => event.preventDefault());
    platform.app.quit();
    // No `will-quit` follows and `extra` is untouched: the first window that refuses ends the
    // whole sequence.
    expect(log).toEqual(['before-quit', 'main close']);
    expect([main.isDestroyed(), extra.isDestroyed(), host.ended()]).toEqual([false, false, null]);
  });

  it('stays alive with no windows when will-quit is prevented', async () => {
    const { platform, host, log } = await setup();
    // By the time `will-quit` fires the windows have already gone, so preventing it keeps the
    // process alive but does not bring them back.
    platform.app.once('will-quit', (event) => event.preventDefault());
    platform.app.quit();
    expect(log.at(-1)).toBe('will-quit');
    expect(platform.windows.allWindows()).toEqual([]);
    expect(host.ended()).toBeNull();
  });

  it('ignores a quit asked for while one is running', async () => {
    const { platform, log } = await setup();
    // Calls `quit` from inside its own first event; the quitting flag is set before that event
    // fires, so the inner call returns instead of recursing.
    platform.app.on('before-quit', () => platform.app.quit());
    platform.app.quit();
    expect(log.filter((line) => line === 'before-quit')).toHaveLength(1);
  });

  it('ends at once on exit, with no quit events', async () => {
    const { platform, host, log } = await setup();
    platform.app.exit(3);
    // Even the `closed` listeners stay silent, since `exit` destroys the windows without going
    // through the close sequence.
    expect(log).toEqual([]);
    expect(host.ended()).toEqual({ exitCode: 3 });
    // The status is checked before anything else, so a fraction is refused even though this app
    // has already ended.
    expect(() => platform.app.exit(1.5)).toThrow(TypeError);
  });

  it('runs before-quit-for-update and then the quit when a downloaded update installs', async () => {
    const { platform, host, log } = await setup();
    platform.app.on('before-quit-for-update', () => log.push('before-quit-for-update'));
    const client = platform.updater.create('zip', platform.partitions.get('updater'))!;
    host.updates.script({ result: 'available', version: '0.2.0', downloadedFile: '/tmp/u.zip' });
    const check = await client.checkForUpdates();
    // The check resolves separately from its download, so the download is awaited before
    // installing.
    await check?.downloadPromise;
    client.quitAndInstall(true, true);
    // Looks at the first two entries only, since the rest is the ordinary quit sequence covered
    // above.
    expect(log.slice(0, 2)).toEqual(['before-quit-for-update', 'before-quit']);
    expect(host.ended()).toEqual({ exitCode: 0 });
  });
});

describe('last window closed', () => {
  it('tells a listener, and quits by itself when nobody listens', async () => {
    const first = createMemoryPlatform();
    const told: string[] = [];
    first.platform.app.on('window-all-closed', () => told.push('all closed'));
    first.platform.windows.createWindow(windowOptions(first.platform)).close();
    expect(told).toEqual(['all closed']);
    expect(first.host.ended()).toBeNull();

    // The same steps with no `window-all-closed` listener: the listener count alone decides
    // between telling the app and quitting it.
    const second = createMemoryPlatform();
    second.platform.windows.createWindow(windowOptions(second.platform)).close();
    expect(second.host.ended()).toEqual({ exitCode: 0 });
  });
});

describe('single instance', () => {
  it('gives the lock to the first instance and hands it the second one’s command line', async () => {
    // Passing one machine to both platforms is what makes them compete for the same lock.
    const machine = createMemorySystem();
    const first = createMemoryPlatform({ machine, argv: ['pelta'] });
    const second = createMemoryPlatform({
      machine,
      argv: ['pelta', 'pelta://mail?x=1'],
      workingDirectory: '/Users/me',
    });
    const received: unknown[] = [];
    first.platform.app.on('second-instance', (instance) => received.push(instance));
    expect(first.platform.app.requestSingleInstanceLock()).toBe(true);
    expect(second.platform.app.requestSingleInstanceLock()).toBe(false);
    // The losing instance's command line is delivered in a microtask, so `received` is still empty
    // until pending work has run.
    await first.host.settle();
    expect(received).toEqual([{ argv: ['pelta', 'pelta://mail?x=1'], workingDirectory: '/Users/me' }]);
  });

  it('frees the lock when its holder ends, and keeps instances on other machines apart', () => {
    const machine = createMemorySystem();
    const first = createMemoryPlatform({ machine });
    expect(first.platform.app.requestSingleInstanceLock()).toBe(true);
    // Created without a `machine`, this platform does not compete with `first`, which still holds
    // its lock at this point.
    expect(createMemoryPlatform().platform.app.requestSingleInstanceLock()).toBe(true);
    first.platform.app.exit(0);
    expect(createMemoryPlatform({ machine }).platform.app.requestSingleInstanceLock()).toBe(true);
  });
});

describe('paths and identity', () => {
  const root = '/tmp/pelta-test-root';

  // The columns are the system, its application data folder and its logs folder. On macOS the logs
  // live apart from the user data; on the other two they sit inside it.
  it.each([
    [
      'darwin',
      join(root, 'home', 'Library', 'Application Support'),
      join(root, 'home', 'Library', 'Logs', 'Pelta'),
    ],
    [
      'win32',
      join(root, 'home', 'AppData', 'Roaming'),
      join(root, 'home', 'AppData', 'Roaming', 'Pelta', 'logs'),
    ],
    ['linux', join(root, 'home', '.config'), join(root, 'home', '.config', 'Pelta', 'logs')],
  ] as const)('lays out the folders of %s under the root', (system, appData, logs) => {
    const { platform } = createMemoryPlatform({ system, pathsRoot: root });
    expect(platform.app.getPath('appData')).toBe(appData);
    expect(platform.app.getPath('userData')).toBe(join(appData, 'Pelta'));
    expect(platform.app.getPath('logs')).toBe(logs);
    expect(platform.app.getPath('temp')).toBe(join(root, 'tmp'));
  });

  it('derives unset folders from the name and the folders set', () => {
    const { platform } = createMemoryPlatform({ pathsRoot: root });
    platform.app.setName('Pelta Dev');
    expect(platform.app.getPath('userData')).toBe(
      join(root, 'home', 'Library', 'Application Support', 'Pelta Dev'),
    );
    // One set path moves its dependants: session data equals the user data folder, and crash dumps
    // go into `Crashpad` below it.
    platform.app.setPath('userData', '/profiles/dev');
    expect(platform.app.getPath('sessionData')).toBe('/profiles/dev');
    expect(platform.app.getPath('crashDumps')).toBe(join('/profiles/dev', 'Crashpad'));
  });

  // Each case is a function, so the throw happens inside `expect` and not while the table is being
  // built.
  it.each<[string, () => void]>([
    ['a relative path', () => createMemoryPlatform().platform.app.setPath('userData', 'relative/dir')],
    ['an unknown path name', () => createMemoryPlatform().platform.app.getPath('desktop' as never)],
    ['an empty name', () => createMemoryPlatform().platform.app.setName('')],
  ])('refuses %s with a clear error', (_, act) => {
    expect(act).toThrow(TypeError);
  });

  it('can be told that the system refuses the logs folder or the protocol registration', () => {
    const { platform, host } = createMemoryPlatform();
    expect(platform.app.setAsDefaultProtocolClient('pelta')).toBe(true);
    // The registration made before this line stays in the record, while the refused one returns
    // `false` and is not added.
    host.fail('setAsDefaultProtocolClient');
    host.fail('setAppLogsPath');
    expect(platform.app.setAsDefaultProtocolClient('pelta-stage')).toBe(false);
    expect(() => platform.app.setAppLogsPath('/logs')).toThrow(/refused/);
    expect(host.appRecord().protocolClients).toEqual(['pelta']);
  });

  it('moves into Applications on macOS only, asking about a conflict first', () => {
    const mac = createMemoryPlatform({ system: 'darwin' });
    expect(mac.platform.app.isInApplicationsFolder()).toBe(false);
    mac.host.setMoveConflict('existsAndRunning');
    const asked: string[] = [];
    // The comma expression notes the conflict kind and then answers `false`, which declines the
    // move and leaves the app where it was.
    expect(mac.platform.app.moveToApplicationsFolder((kind) => (asked.push(kind), false))).toBe(false);
    // The conflict is still set, so this handler is asked as well; it answers `true` without
    // writing to `asked`, which therefore holds one entry.
    expect(mac.platform.app.moveToApplicationsFolder(() => true)).toBe(true);
    expect(asked).toEqual(['existsAndRunning']);
    expect(mac.platform.app.isInApplicationsFolder()).toBe(true);
    const failing = createMemoryPlatform({ system: 'darwin' });
    failing.host.fail('moveToApplicationsFolder');
    expect(() => failing.platform.app.moveToApplicationsFolder(() => true)).toThrow(/could not be moved/);
    expect(() =>
      createMemoryPlatform({ system: 'win32' }).platform.app.moveToApplicationsFolder(() => true),
    ).toThrow(/only on macOS/);
  });
});
