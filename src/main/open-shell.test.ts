/*
 * Tests the composed shell from its real start-up to its quit, over an in-memory platform but with
 * real files in a temporary folder. Each test calls start(), which boots through runMain, waits
 * for the main window's page and hands back the platform, its control side, the shell root and a
 * reader for the log. Tests then act as a user or the system would, by invoking channels, pressing
 * keys or clicking menu items, and check what pages received, what the windows show and what
 * reached the disk. The shell's time is fake while disk writes take real time, so a test has to
 * wait for settled() before it moves the clock past a deadline. The folder paths and the running
 * root are shared variables, set up and cleared around each test.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { open as fsOpen, readFile as fsReadFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryControl } from '../platform/memory/index';
import type { HostWindow, Page, Platform, SystemPlatform } from '../platform/port';
import { disposeAndCheck, leftBehind } from '../../test/support/leaks';
import { runMain } from './boot';
import { createFileLog } from './log';
import { dumpOf } from '../../test/support/menu-dump';
import { createFakeClock } from '../platform/memory/clock';
import { DiagnosticsSchema } from '../shared/payloads/shell';
import { installAppMenu } from './menu/install';
import { createCommandCenter } from './command-center/engine';
import { composeShell, type ShellRoot, type ShellSeams } from './open-shell';
import { localDay, monthFileOf } from './usage/month-file';
import type { MailSideSeam } from './open-shell';

/** A mail side that publishes nothing and has nothing to flush; each test changes what it looks at. */
const fakeMail = (): MailSideSeam => ({
  // Every member is a harmless default, so a test spreads this object and replaces just the part
  // it observes.
  downloadFolderChanged: () => undefined,
  shellLoaded: () => undefined,
  menuView: {
    zoomIn: () => undefined,
    zoomOut: () => undefined,
    resetZoom: () => undefined,
    // Both directions stay possible and nothing counts as changed, whatever the zoom calls above
    // do.
    zoomState: () => ({ canIn: true, canOut: true, changed: false }),
  },
  beforeQuit: async () => undefined,
  start: () => undefined,
  resumed: () => undefined,
  parseLink: () => null,
  deliverLink: () => undefined,
  diagnostics: () => ({
    session: { state: 'signed-out', accessTokenExpiresInSeconds: null, storage: 'memory' },
    sse: { state: 'off', connections: 0, secondsSinceLastFrame: null },
  }),
  dispose: () => undefined,
});

let root: string;
let renderer: string;
let profile: string;
/**
 * The root composed last by start(), kept so that the clean-up can wait for its writes; null when
 * a test has started nothing.
 */
let started: ShellRoot | null = null;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pelta-root-'));
  renderer = join(root, 'renderer');
  mkdirSync(renderer);
  // The shell window and the overlay each load a page from this folder, so both files must exist
  // before a start.
  writeFileSync(join(renderer, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(renderer, 'command-center.html'), '<!doctype html><div id="root"></div>');
  // Only the path is set here. The folder is missing at first, as on a first run, unless a test or
  // the `saved` option creates it.
  profile = join(root, 'profile');
});
// The window's place and the recents are written for real; the folder goes once they have landed.
afterEach(async () => {
  await started?.settled();
  started = null;
  rmSync(root, { recursive: true, force: true });
});

/** A development start through the real start-up, with this root behind it. */
async function start(
  options: { env?: Record<string, string>; seams?: ShellSeams; saved?: object; system?: SystemPlatform } = {},
) {
  // The saved place has to be on disk before the start, because the main window is opened from it.
  if (options.saved) {
    mkdirSync(profile, { recursive: true });
    writeFileSync(join(profile, 'window-state.json'), JSON.stringify(options.saved));
  }
  // macOS is the default whatever machine runs the tests, which is why the key presses below hold
  // `meta`.
  const { platform, host } = createMemoryPlatform({ pathsRoot: root, system: options.system ?? 'darwin' });
  // The log goes to a real file under the test's folder, with the console silenced; `lines` reads
  // it back.
  const fileLog = createFileLog({ home: join(root, 'home'), consoleError: () => {}, consoleWarn: () => {} });
  let shell: ShellRoot | null = null;
  const booted = runMain({
    platform,
    // Keeps the root twice, for the caller and for the clean-up. The seams are spread after the
    // clock, so a test could replace that too.
    openShell: async (s) =>
      (started = shell = await composeShell(s, { clock: host.clock, ...options.seams })),
    rendererRoot: renderer,
    bridgeScript: join(root, 'bridge', 'bridge.js'),
    env: { PELTA_DEV_PROFILE: profile, ...options.env },
    execArgv: [],
    home: join(root, 'home'),
    // The start-up and the shell read the same fake time, so dates in file names and counts agree
    // with host.clock.
    now: () => host.clock.now(),
    fileLog,
  });
  expect(await booted!.ready).toBe(true);
  disposeAndCheck(host, booted!);
  // No further window has been asked for yet, so the first one listed is the main window.
  const main = platform.windows.allWindows()[0] as HostWindow;
  await loaded(main.page);
  // Lets the work set off by the load finish, so that tests can compare complete lists of received
  // messages.
  await host.settle();
  // Turns the last 50 log entries into strings such as "info app: quitting", level first, then tag
  // and message.
  const lines = () => fileLog.readLogTail(50).map((l) => `${l.level} ${l.tag}: ${l.msg}`);
  return { platform, host, booted: booted!, root: shell as unknown as ShellRoot, main, lines };
}

const loaded = (page: Page) =>
  page.url() !== ''
    ? Promise.resolve()
    : new Promise<void>((resolve) => page.once('did-finish-load', () => resolve()));

/**
 * Needed for reloads, where loaded() would return at once because the page already has a URL. Call
 * it before the reload, or the event may be missed.
 */
const nextLoad = (page: Page) =>
  new Promise<void>((resolve) => page.once('did-finish-load', () => resolve()));

/**
 * Subscribe with this before letting go of whatever holds the quit back, since the event fires
 * once.
 */
const ended = (platform: Platform) =>
  new Promise<void>((resolve) => platform.app.once('quit', () => resolve()));

/**
 * Quits, with time running on for pages that never answer their journal
 * flush. The window's place is written for real first: fake time would
 * otherwise pass the quit's bound before the disk answers.
 */
const quitted = async (platform: Platform, host: MemoryControl, shell: ShellRoot) => {
  platform.app.quit();
  await shell.settled();
  // Passes the quit's bound of a little over 3 s, which the last test of this file pins down, so
  // pages that stay silent cannot hold the quit up.
  await host.clock.advanceAsync(3500);
  expect(host.ended()).toEqual({ exitCode: 0 });
};

/** Every count line of the usage folder, in file order. */
const readUsage = () => {
  // Reads each month file line by line; filter(Boolean) drops the empty string left after the
  // final newline.
  const dir = join(profile, 'usage');
  return readdirSync(dir)
    .flatMap((name) => readFileSync(join(dir, name), 'utf8').split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { day: string; command: string; count: number });
};

const channelsOf = (received: readonly { channel: string }[]) => received.map((m) => m.channel);

describe('opening the shell', () => {
  it('opens the main window at its saved place with the shell page and the hidden overlay', async () => {
    const { main, root: shell } = await start({
      saved: { bounds: { x: 120, y: 90, width: 1100, height: 720 }, maximized: false },
    });
    expect(main.normalBounds()).toEqual({ x: 120, y: 90, width: 1100, height: 720 });
    expect(main.page.url()).toBe('app://shell/index.html');
    // The overlay is already among the window's views before anyone opens the command centre; it
    // is only hidden.
    const [overlay] = main.views();
    expect(overlay?.isVisible()).toBe(false);
    await loaded(overlay!.page);
    expect(overlay?.page.url()).toBe('app://shell/command-center.html');
    expect(shell.registry.currentWindow()).toBe(main);
  });

  it('tells every loading shell page, with the mail side, the whole state again in order', async () => {
    const { main, host } = await start();
    // The first two come from the registry's shellLoaded, the next from the update state, the
    // following four from the mail side and the last from the power state.
    const once = [
      'shell:module-state',
      'shell:module-waiting',
      'shell:update',
      'auth:state',
      'api:connection',
      'mail:text-scale',
      'mail:download-folder',
      'shell:power',
    ];
    expect(channelsOf(host.received(main.page))).toEqual(once);
    // The promise is taken before the reload starts, so its finish cannot slip past.
    const reloaded = nextLoad(main.page);
    main.page.reload();
    await reloaded;
    await host.settle();
    // Received messages pile up across the reload, so the exact double list shows that nothing was
    // left out, added or sent in another order.
    expect(channelsOf(host.received(main.page))).toEqual([...once, ...once]);
  });

  it('tells every loading shell page its state again, in the order of the parts', async () => {
    const calls: string[] = [];
    const { main, host } = await start({
      seams: {
        // This mail side sends a single message, which shows where its turn falls: after the
        // update state and before the power state.
        openMail: () => ({
          ...fakeMail(),
          shellLoaded: (page) => {
            calls.push('mail');
            page.send('auth:state', { state: 'signed-out', problem: null });
          },
        }),
      },
    });
    const once = ['shell:module-state', 'shell:module-waiting', 'shell:update', 'auth:state', 'shell:power'];
    expect(channelsOf(host.received(main.page))).toEqual(once);
    // Pins the starting payloads too: mail is active, no module waits, there is no update and no
    // sleep has been counted.
    expect(host.received(main.page).map((m) => m.payload)).toEqual([
      { active: 'mail', enabled: ['mail', 'settings'] },
      [],
      { kind: 'none' },
      { state: 'signed-out', problem: null },
      { asleep: false, sleeps: 0 },
    ]);
    const reloaded = nextLoad(main.page);
    main.page.reload();
    await reloaded;
    await host.settle();
    expect(channelsOf(host.received(main.page))).toEqual([...once, ...once]);
    // The mail side is asked once for each load, the first one and the reload.
    expect(calls).toEqual(['mail', 'mail']);
  });
});

describe('the command centre', () => {
  it('opens over the window it was asked in and closes with its key in the overlay page', async () => {
    const { main, host, root: shell } = await start();
    await host.invoke(main.page.mainFrame, 'palette:open');
    const overlay = main.views()[0]!;
    expect(overlay.isVisible()).toBe(true);
    // The overlay covers the whole content area from its top left corner.
    expect(overlay.bounds()).toEqual({ x: 0, y: 0, ...main.contentSize() });
    expect(overlay.page.isFocused()).toBe(true);
    expect(host.received(overlay.page).map((m) => m.payload)).toEqual([
      expect.objectContaining({ seq: 1, open: true, front: 'Mail', recent: [] }),
    ]);
    // Both the press and its release come back false, as claimed keys; the registry acts on the
    // press alone, so the release cannot open the overlay again.
    expect(host.pressKey(overlay.page, { key: 'k', meta: true })).toBe(false);
    expect(host.pressKey(overlay.page, { key: 'k', meta: true, type: 'keyUp' })).toBe(false);
    // The keyboard is back in the shell page before any time has passed, whereas the hidden
    // overlay is checked only after 300 ms of fake time.
    expect(main.page.isFocused()).toBe(true);
    host.clock.advance(300);
    expect(overlay.isVisible()).toBe(false);
    // Closing repeats the number of the opening it ends, so the page can tell which one is meant.
    expect(host.received(overlay.page).at(-1)?.payload).toMatchObject({ seq: 1, open: false });

    // One overlay serves every window: opening it in the second takes the same view out of the
    // first.
    const second = shell.newWindow();
    await loaded(second.page);
    await host.invoke(second.page.mainFrame, 'palette:open');
    expect(main.views()).toEqual([]);
    expect(second.views()).toEqual([overlay]);
  });

  it('runs a mail command in the shell page of its window, after switching that window to mail', async () => {
    const { main, host, root: shell, lines } = await start();
    // Starts from settings, so the mail command below has a switch to make.
    await host.invoke(main.page.mainFrame, 'shell:select-module', { module: 'settings' });
    shell.runFromPalette('mail.archive', null, main);
    // Without a window the command goes to the current one, which here is the only one.
    shell.runFromPalette('mail.label', 'Label_7', null);
    const runs = host.received(main.page).filter((m) => m.channel === 'palette:shell-run');
    // The numbers grow across runs, and an argument reaches the page unchanged.
    expect(runs.map((m) => m.payload)).toEqual([
      { seq: 1, id: 'mail.archive', arg: null },
      { seq: 2, id: 'mail.label', arg: 'Label_7' },
    ]);
    expect(shell.registry.state(main).active).toBe('mail');
    shell.runFromPalette('go.settings', null, main);
    expect(shell.registry.state(main).active).toBe('settings');
    // Mail has no reload, so the known command does nothing; only an unknown one is logged.
    shell.runFromPalette('view.reload', null, main);
    shell.runFromPalette('app.nothing', null, main);
    expect(lines().filter((line) => line.endsWith('has no runner'))).toEqual([
      'warn palette: app.nothing has no runner',
    ]);
    // The main window, the second one and the one opened by the command make three.
    const second = shell.newWindow();
    shell.runFromPalette('window.new', null, second);
    expect(shell.windows.shellWindows()).toHaveLength(3);
  });

  it('runs a chosen row once, forwarded to the shell page of its window with a growing number, and remembers it', async () => {
    const counted: string[] = [];
    const {
      main,
      host,
      root: shell,
    } = await start({
      seams: {
        // Replaces the usage store with a list, so that the order of counted commands can be
        // compared.
        usage: () => ({
          track: (command) => void counted.push(command),
          flush: () => undefined,
          summary: () => ({ days: [] }),
          dispose: () => undefined,
        }),
      },
    });
    // One conversation that is unread, unstarred and in the inbox. These facts decide the
    // suggestions expected below: marking as read rather than unread, and starring rather than
    // unstarring.
    const thread = {
      kind: 'thread',
      count: 1,
      ...{ unread: 'all', starred: 'none', inbox: 'all', spam: 'none', trash: 'none' },
      ...{ important: false, snoozed: false, sender: true, labelsAll: [], labelsAny: [] },
    };
    const screen = { target: thread, composer: null, canModify: true, undo: false, view: null };
    const account = { id: 'acc-a', email: 'ana@northwind.test', canSend: true };
    await host.invoke(main.page.mainFrame, 'palette:mail-context', {
      accountId: account.id,
      accounts: [account],
      labels: [],
      screen,
    });
    // A bystander: the commands are opened over the main window, and this one must receive none of
    // them.
    const second = shell.newWindow();
    await loaded(second.page);
    const overlay = main.views()[0]!;
    const runs = (page: Page) => host.received(page).filter((m) => m.channel === 'palette:shell-run');

    await host.invoke(main.page.mainFrame, 'palette:open');
    // The latest message to the overlay page is the opening itself, which carries the suggestions
    // worked out from the mail context.
    const opened = host.received(overlay.page).at(-1)?.payload as { suggested: string[] };
    expect(opened.suggested).toEqual(['mail.reply', 'mail.archive', 'mail.mark-read', 'mail.star']);
    await host.invoke(overlay.page.mainFrame, 'palette:run', { id: 'mail.archive', arg: null });
    // The same row is sent twice, as a double click would; the opening was used up by the first,
    // so just one run arrives.
    await host.invoke(overlay.page.mainFrame, 'palette:run', { id: 'mail.archive', arg: null });
    expect(runs(main.page).map((m) => m.payload)).toEqual([{ seq: 1, id: 'mail.archive', arg: null }]);

    await host.invoke(main.page.mainFrame, 'palette:open');
    await host.invoke(overlay.page.mainFrame, 'palette:run', { id: 'settings.tab.google', arg: null });
    // A new opening allows a new run, and its number goes on from 1 to 2 rather than starting
    // over.
    expect(runs(main.page).map((m) => m.payload)).toEqual([
      { seq: 1, id: 'mail.archive', arg: null },
      { seq: 2, id: 'settings.tab.google', arg: null },
    ]);
    expect(shell.registry.state(main).active).toBe('settings');
    expect(runs(second.page)).toEqual([]);
    // Other counts, such as the module switch, are filtered out. Two openings and two runs remain,
    // so the repeated run was not counted either.
    expect(counted.filter((id) => id.startsWith('palette'))).toEqual([
      'palette.open',
      'palette:mail.archive',
      'palette.open',
      'palette:settings.tab.google',
    ]);
    // The recents are saved in the background.
    await shell.settled();
    // Newest first, although the archive command ran first; the file ends in one newline.
    expect(readFileSync(join(profile, 'palette.json'), 'utf8')).toBe(
      '{"v":1,"recent":["settings.tab.google","mail.archive"]}\n',
    );
  });

  it('gives its rules each window’s mail context, forgotten on null and when the page leaves', async () => {
    const { main, host, root: shell } = await start();
    const context = { accountId: null, accounts: [], labels: [] };
    await host.invoke(main.page.mainFrame, 'palette:mail-context', context);
    // With no Teams module, update or download folder in play, those parts are null or false,
    // while the mail part is what the page sent.
    expect(shell.paletteContext(main)).toMatchObject({
      active: 'mail',
      enabled: ['mail', 'settings'],
      update: null,
      reloadable: false,
      mail: context,
      teams: null,
      settings: {
        downloadFolder: false,
        notifications: null,
        teams: null,
        newWindow: true,
        dockName: 'Dock',
      },
    });
    // Null from the page means it has no mail context any more.
    await host.invoke(main.page.mainFrame, 'palette:mail-context', null);
    expect(shell.paletteContext(main).mail).toBeNull();
    // Set again so that the reload has something to clear; otherwise the last check would pass
    // without testing anything.
    await host.invoke(main.page.mainFrame, 'palette:mail-context', context);
    const reloaded = nextLoad(main.page);
    main.page.reload();
    await reloaded;
    // Called without a window, so this reads the current window's context.
    expect(shell.paletteContext().mail).toBeNull();
  });
});

describe('usage', () => {
  it('counts every module switch, a refused one as unbound, and the command centre’s openings', async () => {
    const counted: string[] = [];
    const { main, host } = await start({
      seams: {
        usage: () => ({
          track: (command) => void counted.push(command),
          flush: () => undefined,
          summary: () => ({ days: [] }),
          dispose: () => undefined,
        }),
      },
    });
    // The three ways in are a channel call, a key press and a refused request; each passes through
    // the registry's select once.
    await host.invoke(main.page.mainFrame, 'shell:select-module', { module: 'settings' });
    expect(host.pressKey(main.page, { key: '1', meta: true })).toBe(false);
    // A refused module does not reject: the caller gets the unchanged state back and can see that
    // mail is still active.
    await expect(
      host.invoke(main.page.mainFrame, 'shell:select-module', { module: 'teams' }),
    ).resolves.toEqual({
      active: 'mail',
      enabled: ['mail', 'settings'],
    });
    await host.invoke(main.page.mainFrame, 'palette:open');
    // Accepted switches are counted as "go." and the module, refused ones with "unbound:" in
    // front.
    expect(counted).toEqual(['go.settings', 'go.mail', 'unbound:go.teams', 'palette.open']);
  });
});

describe('the application menu', () => {
  /** The root's menu over the memory host, counting every build. */
  const countingBuilds = () => {
    // Wraps the real menu installer and counts only the hand-over to the system. Each build is
    // still passed on, so the menu can be read as usual.
    const builds = { count: 0 };
    const seams: ShellSeams = {
      installAppMenu: (host, state, actions, track) =>
        installAppMenu(
          {
            ...host,
            menus: {
              ...host.menus,
              setApplicationMenu: (items) => {
                builds.count += 1;
                host.menus.setApplicationMenu(items);
              },
            },
          },
          state,
          actions,
          track,
        ),
    };
    return { builds, seams };
  };

  it('shows the current window’s module and rebuilds once per turn after a switch', async () => {
    const { builds, seams } = countingBuilds();
    const { main, host, platform, root: shell } = await start({ seams });
    // A function rather than a value, because a rebuild sets a new menu and an earlier one would
    // be out of date.
    const menu = () => platform.menus.applicationMenu();
    expect(menu()?.map((item) => item.label)).toEqual([
      'Korvel Pelta Dev',
      'Edit',
      'View',
      'Go',
      'Window',
      'Help',
    ]);
    // Reload is disabled because the mail module has none, matching `reloadable: false` in the
    // command centre's context.
    expect(dumpOf(menu(), 'View')).toEqual([
      'Reload Mail CmdOrCtrl+R disabled',
      '---',
      'Actual Size CmdOrCtrl+0',
      'Zoom In CmdOrCtrl+Plus',
      'Zoom In CmdOrCtrl+= hidden',
      'Zoom Out CmdOrCtrl+-',
      '---',
      'Toggle Mail Developer Tools Alt+CmdOrCtrl+I',
      '---',
      '[role togglefullscreen]',
    ]);
    // Lets a rebuild still pending from the start run first, so that it is not counted against the
    // switch.
    host.clock.advance(1);
    const before = builds.count;
    // A switch, a new window and two focus changes fall into one turn of the clock; each could ask
    // for a rebuild, and together they must cause one.
    await host.invoke(main.page.mainFrame, 'shell:select-module', { module: 'settings' });
    const second = shell.newWindow();
    second.focus();
    main.focus();
    host.clock.advance(1);
    expect(builds.count).toBe(before + 1);
    // The main window was focused last, so the menu follows its module and Mail loses its mark.
    expect(dumpOf(menu(), 'View')[0]).toBe('Reload Settings CmdOrCtrl+R disabled');
    expect(dumpOf(menu(), 'Go').at(-1)).toBe('( ) Mail CmdOrCtrl+1');
  });

  it('switches with Settings… and counts it once, through the registry', async () => {
    const { main, host, platform, root: shell } = await start();
    // The click leads to the registry's select, which does the counting; a second count by the
    // menu would show up in the file below.
    host.clickMenuItem('go.settings');
    expect(shell.registry.state(main).active).toBe('settings');
    host.clickMenuItem('view.devtools');
    expect(main.page.isDevToolsOpened()).toBe(true);
    // The counts are read from disk, so the app has to quit and write them first.
    await quitted(platform, host, shell);
    const counts = readUsage();
    expect(counts.filter((line) => line.command === 'go.settings')).toEqual([
      { day: expect.any(String), command: 'go.settings', count: 1 },
    ]);
    // The complete list of commands, so that an unexpected extra count fails as well.
    expect(counts.map((line) => line.command).sort()).toEqual(['go.settings', 'view.devtools']);
  });

  it('writes the counts of its clicks into this month’s file at quit', async () => {
    const { host, platform, root: shell } = await start();
    host.clickMenuItem('app.hide-others');
    host.clickMenuItem('help.copy-diagnostics');
    await quitted(platform, host, shell);
    // Taken from the fake clock, since the counts are dated with that and not with the machine's
    // date.
    const day = localDay(host.clock.now());
    expect(readUsage()).toEqual([
      { day, command: 'app.hide-others', count: 1 },
      { day, command: 'help.copy-diagnostics', count: 1 },
    ]);
  });

  it('copies diagnostics that validate, with the log’s last lines and seven days of usage', async () => {
    const { host, platform, lines } = await start();
    host.clickMenuItem('help.copy-diagnostics');
    const text = platform.clipboard.readText();
    // Exactly one newline at the end: the text ends in a closing brace and a newline, but not in
    // two newlines.
    expect(text.endsWith('}\n') && !text.endsWith('\n\n')).toBe(true);
    // Parsing with the schema fails the test on a record of the wrong shape before the single
    // fields are looked at.
    const record = DiagnosticsSchema.parse(JSON.parse(text));
    expect(record.log.lines.length).toBeGreaterThan(0);
    expect(record.log.lines.length).toBeLessThanOrEqual(50);
    // Seven days are listed even though only today has counts, and today comes last. The click
    // that made the copy is already in it.
    expect(record.usage.days).toHaveLength(7);
    expect(record.usage.days.at(-1)?.commands).toEqual({ 'help.copy-diagnostics': 1 });
    // Scheme and host alone: the pattern rejects a path or a trailing slash.
    expect(record.apiHost).toMatch(/^https:\/\/[^/]+$/);
    expect(record.app).toMatchObject({ name: 'Pelta Dev', channel: 'dev', packaged: false });
    expect(record.log.file).toMatch(/main\.log$/);
    expect(lines().at(-1)).toBe('info help: diagnostics copied to the clipboard');
  });

  it('rebuilds when the folder choice ends without a folder, keeping the marks', async () => {
    const { builds, seams } = countingBuilds();
    const { host, platform } = await start({ seams });
    // Clears a rebuild pending from the start, so the difference measured below belongs to the
    // folder choice.
    host.clock.advance(1);
    const before = builds.count;
    host.clickMenuItem('app.downloads.choose');
    await host.settle();
    // Null stands for a dialog closed without a choice. No setting changes, yet the menu is built
    // once more and must still mark asking where to save.
    host.answerOpenDialog(null);
    await host.settle();
    host.clock.advance(1);
    expect(builds.count).toBe(before + 1);
    expect(dumpOf(platform.menus.applicationMenu(), 'Korvel Pelta Dev')).toContain('(•) Ask Where to Save');
  });

  it('puts an icon in the tray on Windows only', async () => {
    // The default system of start() is macOS, so the tray icon needs Windows asked for by name.
    const windows = await start({ system: 'win32' });
    expect(windows.host.trays().map((tray) => tray.toolTip)).toEqual(['Korvel Pelta Dev']);
    windows.booted.dispose();
  });
});

describe('usage files at start', () => {
  it('removes month files past a year with a log line, and compacts a month with repeated and broken lines', async () => {
    // A fresh fake clock is taken to start at the same time as the one inside start(), so the
    // month file written here is the one the shell treats as current.
    const now = createFakeClock().now();
    const dir = join(profile, 'usage');
    mkdirSync(dir, { recursive: true });
    const month = monthFileOf(localDay(now));
    const old = new Date(now);
    // Fourteen months back is safely past the limit of twelve. Day 1 keeps the date from spilling
    // into the next month, as the 31st would in a shorter one, and a negative month number rolls
    // back into earlier years.
    const oldMonth = `${localDay(new Date(old.getFullYear(), old.getMonth() - 14, 1).getTime()).slice(0, 7)}.jsonl`;
    writeFileSync(join(dir, oldMonth), '{"day":"2000-01-01","command":"go.mail","count":1}\n');
    const day = localDay(now);
    // Two counts of the same command with a broken line between them: compacting adds 2 and 3 to 5
    // and drops the line that is not JSON.
    writeFileSync(
      join(dir, month),
      `{"day":"${day}","command":"go.mail","count":2}\nnot json\n{"day":"${day}","command":"go.mail","count":3}\n`,
    );
    const { lines } = await start();
    // The old month's file is gone and the current one has kept its name.
    expect(readdirSync(dir)).toEqual([month]);
    expect(readFileSync(join(dir, month), 'utf8')).toBe(`{"day":"${day}","command":"go.mail","count":5}\n`);
    expect(lines()).toContain('info usage: 1 month files older than 12 months removed');
  });
});

describe('profile entries that are not files', () => {
  it('starts with a named pipe at every file it reads, and replaces the ones it writes with files', async () => {
    const month = join('usage', monthFileOf(localDay(createFakeClock().now())));
    const written = ['window-state.json', 'mail-text-scale.json', 'palette.json'];
    mkdirSync(join(profile, 'usage'), { recursive: true });
    // Opening a named pipe for reading blocks until something writes to it, so a start that opened
    // these entries like ordinary files would hang here. The `mkfifo` command has to exist on the
    // machine.
    for (const name of [...written, 'mail-download-folder.json', month])
      execFileSync('mkfifo', [join(profile, name)]);
    const { main, host, platform, root: shell, lines } = await start();
    // With a pipe in place of the saved scale the page gets the default of 100.
    expect(host.received(main.page).find((m) => m.channel === 'mail:text-scale')?.payload).toBe(100);
    expect(await host.invoke(main.page.mainFrame, 'mail:set-text-scale', { percent: 150 })).toBe(150);
    await host.invoke(main.page.mainFrame, 'palette:open');
    // The command centre's page answers only once it has loaded; a pipe at every file slows the start.
    const overlay = main.views()[0]!;
    await loaded(overlay.page);
    // Opening a window from the command centre gives the recents something to save; the saved
    // window place and text scale cover the other two files.
    await host.invoke(overlay.page.mainFrame, 'palette:run', { id: 'window.new', arg: null });
    // The recents were read (a pipe reads as none) before the save this waits for.
    await shell.settled();
    await quitted(platform, host, shell);
    // Lists the names that are still not regular files, so a failure shows which one was not
    // replaced.
    expect(written.filter((name) => !lstatSync(join(profile, name)).isFile())).toEqual([]);
    expect(readFileSync(join(profile, 'mail-text-scale.json'), 'utf8')).toBe('{"percent":150}\n');
    expect(readFileSync(join(profile, 'palette.json'), 'utf8')).toBe('{"v":1,"recent":["window.new"]}\n');
    // The usage counts are not written into a pipe: they stay in memory.
    expect(lstatSync(join(profile, month)).isFIFO()).toBe(true);
    expect(lines()).toContain('warn usage: could not save the counts (NotAFileError)');
  });
});

describe('windows in front', () => {
  it('shows the main window when every window is hidden, else focuses the current one', async () => {
    const { main, host, root: shell } = await start();
    const second = shell.newWindow();
    await loaded(second.page);
    await host.settle();
    main.focus();
    // Focusing one after the other makes the second window the current one for the first check.
    second.focus();
    expect(shell.showFront()).toBe(second);
    expect(second.isFocused()).toBe(true);
    second.hide();
    // With both hidden the main window is shown, although the second was the last to have the
    // focus.
    main.hide();
    expect(shell.showFront()).toBe(main);
    expect([main.isVisible(), main.isFocused()]).toEqual([true, true]);
  });

  it('brings a window to the front for a link before the mail side handles it', async () => {
    const order: string[] = [];
    const { main, host, platform } = await start({
      seams: {
        openMail: () => ({
          ...fakeMail(),
          // Records whether the window was visible at the very moment the link arrived, which a
          // check after the event could not tell. `main` is read only then, once start() has
          // returned.
          deliverLink: (raw) =>
            order.push(`mail ${raw} with the window ${main.isVisible() ? 'shown' : 'hidden'}`),
        }),
      },
    });
    // Hidden first, so that "shown" in the record can come only from the link's handling.
    main.hide();
    host.openUrl('pelta://mail/x');
    expect(order).toEqual(['mail pelta://mail/x with the window shown']);
    expect(platform.windows.focusedWindow()).toBe(main);
  });

  it('hides the main window on close and shows it again on activate', async () => {
    const { main, host } = await start();
    main.close();
    // Closing the main window neither destroys it nor ends the app, which is what lets activate
    // bring the same window back.
    expect([main.isDestroyed(), main.isVisible(), host.ended()]).toEqual([false, false, null]);
    host.activate();
    expect(main.isVisible()).toBe(true);
  });
});

describe('power', () => {
  it('counts sleeps across resumes and tells every shell page', async () => {
    const resumed: string[] = [];
    const {
      main,
      host,
      root: shell,
    } = await start({
      seams: {
        openMail: () => ({ ...fakeMail(), resumed: () => resumed.push('resumed') }),
      },
    });
    const second = shell.newWindow();
    await loaded(second.page);
    // Two suspends without a resume between them count as two sleeps, and the single resume leaves
    // the count at 2.
    host.firePower('suspend');
    host.firePower('suspend');
    host.firePower('resume');
    expect(shell.power()).toEqual({ asleep: false, sleeps: 2 });
    const powers = (page: Page) =>
      host
        .received(page)
        .filter((m) => m.channel === 'shell:power')
        .map((m) => m.payload);
    // Only the last three are compared, because the page was also told the power state when it
    // loaded.
    expect(powers(main.page).slice(-3)).toEqual([
      { asleep: true, sleeps: 1 },
      { asleep: true, sleeps: 2 },
      { asleep: false, sleeps: 2 },
    ]);
    expect(powers(second.page).at(-1)).toEqual({ asleep: false, sleeps: 2 });
    // The mail side hears of the resume alone, not of the suspends.
    expect(resumed).toEqual(['resumed']);
  });
});

describe('disposing', () => {
  it('leaves no listener or timer behind after 20 windows opened and closed', async () => {
    const { host, booted, root: shell } = await start();
    for (let i = 0; i < 20; i++) {
      const win = shell.newWindow();
      await loaded(win.page);
      // Opening the command centre in each window moves the shared overlay there, so every close
      // must also hand it on without leaving listeners behind.
      await host.invoke(win.page.mainFrame, 'palette:open');
      win.close();
    }
    await host.settle();
    // Only the main window is left, which is checked before disposing so that a window that failed
    // to close is not mistaken for a leak.
    expect(shell.windows.shellWindows()).toHaveLength(1);
    booted.dispose();
    await host.settle();
    // Checked after disposing the whole start, when no listener may remain even on the main
    // window.
    expect(host.listeners()).toEqual([]);
    expect(leftBehind(host)).toEqual([]);
  });
});

describe('quitting', () => {
  it('waits for the mail side and the persistent partition, saves the window, then ends', async () => {
    // Replaced by the promise's resolve once the quit calls beforeQuit; calling it then stands for
    // the mail side finishing its flush.
    let flushed: () => void = () => undefined;
    const { main, host, platform, lines } = await start({
      env: { PELTA_DEV_PERSIST: '1' },
      seams: {
        openMail: () => ({
          ...fakeMail(),
          beforeQuit: () => new Promise<void>((resolve) => (flushed = resolve)),
        }),
      },
    });
    // Moves the window right before the quit, so the saved file must hold this place and not the
    // one from the start.
    main.setBounds({ x: 40, y: 50, width: 1000, height: 700 });
    platform.app.quit();
    await host.settle();
    // Still running, because the mail side has not answered yet.
    expect(host.ended()).toBeNull();
    // Subscribed before the flush is released, since the quit may follow at once.
    const quit = ended(platform);
    flushed();
    await quit;
    expect(host.ended()).toEqual({ exitCode: 0 });
    // The environment variable above makes the shell's partition persistent; its storage is
    // written out once, not once per step of the quit.
    expect(host.partitionRecord('persist:shell').flushes).toBe(1);
    expect(JSON.parse(readFileSync(join(profile, 'window-state.json'), 'utf8'))).toEqual({
      bounds: { x: 40, y: 50, width: 1000, height: 700 },
      maximized: false,
    });
    expect(lines().at(-1)).toBe('info app: quitting');
  });

  it('writes the recent commands of a run just made before it ends', async () => {
    let release: () => void = () => undefined;
    const disk = new Promise<void>((resolve) => (release = resolve));
    // Holds back each file the command centre opens until `release` is called, then opens it for
    // real, so the save is slow but not faked.
    const slowOpen = (async (...args: Parameters<typeof fsOpen>) => {
      await disk;
      return fsOpen(...args);
    }) as typeof fsOpen;
    const { main, host, platform } = await start({
      env: { PELTA_DEV_PERSIST: '1' },
      seams: {
        openMail: fakeMail,
        // The real command centre with only its file access replaced; the window's place is saved
        // through other calls and is not held back.
        commandCenter: (deps) =>
          createCommandCenter({
            ...deps,
            fs: { readFile: (path) => fsReadFile(path, 'utf8'), open: slowOpen, rename, unlink },
          }),
      },
    });
    main.setBounds({ x: 40, y: 50, width: 1000, height: 700 });
    const overlay = main.views()[0]!;
    await loaded(overlay.page);
    await host.invoke(main.page.mainFrame, 'palette:open');
    await host.invoke(overlay.page.mainFrame, 'palette:run', { id: 'settings.tab.google', arg: null });
    // Taken before the quit begins and awaited only after the disk is released.
    const quit = ended(platform);
    platform.app.quit();
    // The window's place is on disk, really: only the recents are left to wait for.
    const placed = join(profile, 'window-state.json');
    // Polls the real disk for up to 200 times 10 ms, about 2 s, as the fake clock does not govern
    // it.
    for (let tries = 0; !existsSync(placed) && tries < 200; tries++)
      await new Promise((r) => setTimeout(r, 10));
    try {
      await host.settle();
      // The recents cannot be written yet, so a quit that has ended here did not wait for them.
      expect(host.ended()).toBeNull();
    } finally {
      // Released even when the check fails; otherwise the save would stay pending and the
      // clean-up, which waits for settled(), would hang.
      release();
    }
    await quit;
    expect(host.ended()).toEqual({ exitCode: 0 });
    expect(readFileSync(join(profile, 'palette.json'), 'utf8')).toBe(
      '{"v":1,"recent":["settings.tab.google"]}\n',
    );
  });

  it('ends in about 3 s when the pages never answer and the disk hangs', async () => {
    const { host, platform } = await start({
      env: { PELTA_DEV_PERSIST: '1' },
      seams: {
        // A promise that is not settled by anything, so just the time limit can end the wait for
        // the mail side.
        openMail: () => ({ ...fakeMail(), beforeQuit: () => new Promise(() => {}) }),
      },
    });
    // Keeps the partition's storage flush from completing, as a hanging disk would.
    host.hold('flushStorage');
    platform.app.quit();
    // Two steps enclose the limit: still running after 3100 ms and ended by 3200 ms. Changing the
    // quit's time limits means changing these numbers and checking the 3500 ms in quitted().
    await host.clock.advanceAsync(3100);
    expect(host.ended()).toBeNull();
    await host.clock.advanceAsync(100);
    expect(host.ended()).toEqual({ exitCode: 0 });
  });
});
