/*
 * Drives the whole main-process start through `runMain` on a memory platform, with real files
 * under a throwaway root, and checks what it leaves behind: log lines, paths, switches, windows
 * and exit status. `start` wires platform, file log and environment together and returns them
 * beside the run. The run is null when the start was refused or another instance already runs.
 * Otherwise its `ready` promise is awaited before results are read, and it resolves to false,
 * rather than rejecting, when the start fails later on.
 */
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  createMemorySystem,
  type MemoryPlatformOptions,
} from '../platform/memory/index';
import { ignoring } from '../shared/ignore';
import { LogLineSchema } from '../shared/payloads/shell';
import { runMain, type MainDeps, type OpenShell } from './boot';
import { createFileLog, fileAt } from './log';
import { openShell } from './open-shell';
import { SELFTEST_PROFILE_PREFIX } from './selftest-profile';
import { leftBehind } from '../../test/support/leaks';
import { loaded, makeStartRoot, removeStartRoot } from '../../test/support/start-root';

/**
 * These two ids travel as the path parts of the links and are expected back unchanged as
 * `accountId` and `threadId`.
 */
const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const T = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * In milliseconds, the unit of `Date.parse`: 86,400,000.
 */
const DAY = 24 * 3600 * 1000;

let root: string;
let renderer: string;
let profile: string;

// The parentheses make this an assignment to the three outer variables, and `void` drops its value
// so that the hook returns nothing.
beforeEach(() => void ({ root, renderer, profile } = makeStartRoot()));
afterEach(() => removeStartRoot(root));

interface StartOptions {
  host?: MemoryPlatformOptions;
  env?: Record<string, string>;
  deps?: Partial<MainDeps>;
  openShell?: OpenShell;
}

/**
 * Options are spread after the defaults, so a case can replace any of them. `env` is merged key by
 * key and keeps the test profile unless the case names another; an `env` inside `deps` would
 * replace the whole object. The function does not wait for `ready`, which lets a test queue dialog
 * answers or send URLs first.
 */
function start(options: StartOptions = {}) {
  const { platform, host } = createMemoryPlatform({ pathsRoot: root, pid: 77, ...options.host });
  // Hides the global console inside this function. Errors and warnings share one array, so its
  // order is the order in which they were written.
  const console: string[] = [];
  const fileLog = createFileLog({
    home: join(root, 'home'),
    now: () => host.clock.now(),
    consoleError: (l) => console.push(l),
    consoleWarn: (l) => console.push(l),
  });
  // Kept apart from the console lines because the self-test report is written here, with its own
  // newline.
  const stdout: string[] = [];
  const booted = runMain({
    platform,
    openShell: options.openShell ?? openShell,
    rendererRoot: renderer,
    bridgeScript: join(root, 'bridge', 'bridge.js'),
    env: { PELTA_DEV_PROFILE: profile, ...options.env },
    execArgv: [],
    home: join(root, 'home'),
    now: () => host.clock.now(),
    pid: 77,
    stdout: (line) => stdout.push(line),
    fileLog,
    ...options.deps,
  });
  return { platform, host, booted, console, stdout, fileLog };
}

/**
 * `parse` throws on a line outside the log format, so each test that reads the log also checks its
 * format. The newline at the end of the file leaves an empty last piece, which the filter drops.
 */
const logLines = (dir: string) =>
  readFileSync(fileAt(dir, 0), 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => LogLineSchema.parse(JSON.parse(l)));

describe('the start lines', () => {
  it.each([
    ['darwin', 'macOS', 'this Mac'],
    ['win32', 'Windows', 'this PC'],
    ['linux', 'Linux', 'this computer'],
  ] as const)('name the system on %s as %s and the computer as %s', async (system, name, computer) => {
    // The version is the same for all three systems, so the lines can differ just by the system's
    // name and the word for the computer.
    const { booted } = start({ host: { system, systemVersion: '7.3.0' } });
    expect(await booted!.ready).toBe(true);
    const lines = logLines(join(profile, 'Logs')).map((l) => l.msg);
    expect(lines[0]).toBe(
      `Pelta Dev 0.1.0 starting (shell 36.0.0, Chromium 136.0.7103.49, ${name} 7.3.0, unpackaged, pid 77)`,
    );
    expect(lines[1]).toBe(`reports stay on ${computer} (Crashpad in userData, kept 30 days): 0 kept`);
    booted!.dispose();
  });
});

describe('a development start', () => {
  it('logs into the profile, makes the partitions, serves the pages and opens the shell window', async () => {
    const { platform, host, booted, console } = start();
    expect(booted).not.toBeNull();
    expect(await booted!.ready).toBe(true);
    await host.settle();

    expect(platform.app.name()).toBe('Pelta Dev');
    expect(platform.app.getPath('userData')).toBe(profile);
    expect(booted!.config.channel).toBe('dev');
    const lines = logLines(join(profile, 'Logs'));
    expect(lines.slice(0, 2).map((l) => `${l.level} ${l.tag}: ${l.msg}`)).toEqual([
      'info app: Pelta Dev 0.1.0 starting (shell 36.0.0, Chromium 136.0.7103.49, macOS 14.6.0, unpackaged, pid 77)',
      'info crash: reports stay on this Mac (Crashpad in userData, kept 30 days): 0 kept',
    ]);
    // The console copy has a prefix and the tag but no level, where the file keeps the level in a
    // field of its own.
    expect(console[0]).toBe(`[pelta] app: ${lines[0]!.msg}`);

    const record = host.appRecord();
    expect(record.sandboxEnabled).toBe(true);
    expect(record.userAgentFallback).toMatch(/Chrome\/136\.0\.0\.0 Safari\/537\.36$/);
    expect(record.privilegedSchemes.map((s) => s.scheme)).toEqual(['app', 'korvel-att']);
    expect(record.switches).toEqual([]);
    expect(host.systemRecord().crashReporter).toEqual([{ productName: 'Pelta Dev' }]);
    expect(platform.app.getPath('crashDumps')).toBe(join(profile, 'Crashpad'));

    const [window] = platform.windows.allWindows();
    await loaded(window!.page);
    expect(window?.isVisible()).toBe(true);
    expect(window?.page.url()).toBe('app://shell/index.html');
    expect(logLines(join(profile, 'Logs')).at(-1)?.msg).toBe('the shell page loaded');
    expect(booted!.sessionOwner(window!.page.partition)).toBe('shell');
    // There is no `persist:` prefix here; the test with PELTA_DEV_PERSIST=1 expects
    // `persist:shell` instead.
    expect(window!.page.partition.name).toBe('shell');
    expect(await host.invoke(window!.page.mainFrame, 'shell:app-info')).toEqual({
      version: '0.1.0',
      channel: 'dev',
      updates: false,
    });
    // The main frame has just had an answer to this same call. An embedded frame of the same page
    // is refused, so sitting in the shell's window is not enough to use the channel.
    const body = host.addSubframe(window!.page, 'about:srcdoc');
    await expect(host.invoke(body, 'shell:app-info')).rejects.toThrow('shell:app-info: sender refused');
  });

  it('writes only lines of the log format, whatever the messages carry', async () => {
    const { platform, host, booted } = start();
    await booted!.ready;
    await host.settle();
    const log = booted!.fileLog.log;
    // Each of the four messages carries another kind of private text: a path with a query, a mail
    // address, a bearer token and a JWT. The pattern further down looks for a piece of each.
    log.error('api', 'GET https://api.korvel.test/v2/threads/123?q=from:ann failed');
    log.warn('auth', 'refresh for ann@example.com failed');
    log.info('auth', 'header Authorization: Bearer abcdefghijklmnop');
    log.info('auth', 'jwt eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.sig');
    const [window] = platform.windows.allWindows();
    await loaded(window!.page);
    // The blocked navigation writes a line of its own, which must keep the origin and lose the
    // path and the address in the query.
    expect(host.navigate(window!.page, 'https://example.test/inbox?mail=ann@example.com')).toBe(false);
    const text = readFileSync(fileAt(join(profile, 'Logs'), 0), 'utf8');
    // Without the trim, the newline at the end would yield an empty string and `JSON.parse` would
    // throw on it.
    for (const line of text.trim().split('\n'))
      expect(LogLineSchema.safeParse(JSON.parse(line)).success).toBe(true);
    // `%40` is the encoded form of `@`, so an address that was merely escaped would be caught too.
    // `eyJ` begins both JSON parts of the token.
    expect(text).not.toMatch(/\/v2\/|inbox|ann@|%40|abcdefghijklmnop|eyJ/);
    expect(text).toContain('"msg":"shell navigation blocked (https://example.test)"');
  });

  it('writes the lines logged before the file opened into it first', async () => {
    // Built by hand because `start` creates the log and boots in one go, leaving no moment to log
    // a line in between.
    const { platform } = createMemoryPlatform({ pathsRoot: root });
    const fileLog = createFileLog({
      home: join(root, 'home'),
      consoleError: () => {},
      consoleWarn: () => {},
    });
    // No folder has been chosen yet, so the log has to hold this line until the run opens the
    // file.
    fileLog.log.info('app', 'before boot');
    const booted = runMain({
      platform,
      openShell: () => {},
      rendererRoot: renderer,
      bridgeScript: '/b.js',
      env: {},
      execArgv: [],
      home: join(root, 'home'),
      fileLog,
    });
    await booted!.ready;
    // The empty `env` names no profile, so the logs go under the home folder and the user data
    // under `appData`.
    const logDir = join(root, 'home', 'Library', 'Logs', 'Pelta Dev');
    expect(logLines(logDir).map((l) => l.msg)[0]).toBe('before boot');
    expect(platform.app.getPath('userData')).toBe(join(platform.app.getPath('appData'), 'Pelta Dev'));
  });

  it('prunes crash dumps older than 30 days and counts the rest', async () => {
    const crash = join(profile, 'Crashpad', 'pending');
    mkdirSync(crash, { recursive: true });
    const now = Date.parse('2025-06-01T00:00:00Z');
    // With a limit of 30 days, the dump of 31 days goes and the one of 29 days stays, its
    // upper-case extension notwithstanding. The text file is older than both but enters neither
    // count, hence "1 kept, 1 older removed".
    for (const [name, age] of [
      ['old.dmp', 31],
      ['new.DMP', 29],
      ['other.txt', 40],
    ] as const) {
      writeFileSync(join(crash, name), 'x');
      // `utimesSync` takes seconds while `now` and `DAY` are milliseconds, hence the division.
      utimesSync(join(crash, name), (now - age * DAY) / 1000, (now - age * DAY) / 1000);
    }
    // The run must use the same instant as the file times, or the ages of 31 and 29 days would not
    // hold.
    const { booted } = start({ deps: { now: () => now } });
    await booted!.ready;
    expect(existsSync(join(crash, 'old.dmp'))).toBe(false);
    expect(logLines(join(profile, 'Logs'))[1]?.msg).toBe(
      'reports stay on this Mac (Crashpad in userData, kept 30 days): 1 kept, 1 older removed',
    );
  });

  it('opens the debugging port only for PELTA_DEBUG=1, and warns about a persisting partition', async () => {
    const { host, booted } = start({ env: { PELTA_DEBUG: '1', PELTA_DEV_PERSIST: '1' } });
    await booted!.ready;
    // The port comes with an address that binds it to the loopback interface, so other machines
    // cannot reach it.
    expect(host.appRecord().switches).toEqual([
      { name: 'remote-debugging-port', value: '9333' },
      { name: 'remote-debugging-address', value: '127.0.0.1' },
    ]);
    expect(booted!.config.partitions.shell).toBe('persist:shell');
    const msgs = logLines(join(profile, 'Logs')).map((l) => `${l.tag}: ${l.msg}`);
    expect(msgs).toContain(
      'dev: PELTA_DEV_PERSIST=1: sessions are saved to disk, cookies in plain text (dev has no fuses).',
    );
    expect(msgs.some((m) => m.startsWith('dev: PELTA_DEBUG=1: debugging port open on 127.0.0.1:9333.'))).toBe(
      true,
    );
    booted!.dispose();
  });

  it.each([
    ['PELTA_DEBUG=1', { PELTA_DEBUG: '1' }, ['info ignored: the page is already gone (RangeError:EPIPE)']],
    ['no debug flag', {}, []],
  ])(
    'logs a failure let go on purpose by its reason, name and code with %s, until disposed',
    async (_, env, expected) => {
      const { booted } = start({ env });
      await booted!.ready;
      // The message holds an address on purpose. The expected line has just the reason, the class
      // name and the code: `RangeError:EPIPE`.
      const gone = Object.assign(new RangeError('secret@example.com'), { code: 'EPIPE' });
      ignoring('the page is already gone')(gone);
      // `ignoring` is imported and not handed to the run, so a listener left on it would outlive
      // the run and hear failures of later tests. The second call must leave no line in either
      // row.
      booted!.dispose();
      ignoring('after the run')(gone);
      const ignored = logLines(join(profile, 'Logs')).filter((l) => l.tag === 'ignored');
      expect(ignored.map((l) => `${l.level} ${l.tag}: ${l.msg}`)).toEqual(expected);
    },
  );

  it('loads the shell from a trusted loopback development server', async () => {
    let shellUrl = '';
    const { booted } = start({
      env: { PELTA_DEV_SERVER: 'http://127.0.0.1:5173' },
      // Stands in for the real opener and records the URL it is given, so no window is made and no
      // server has to answer.
      openShell: (s) => void (shellUrl = s.shellUrl),
    });
    await booted!.ready;
    expect(shellUrl).toBe('http://127.0.0.1:5173/index.html');
    // Another path on the same server counts as the shell's too, so the check is not tied to
    // `index.html`.
    expect(booted!.isShellUrl('http://127.0.0.1:5173/x.js')).toBe(true);
  });

  it('ends the shell it opened and its own listeners when the run is disposed', async () => {
    const ended: string[] = [];
    const { booted, host, platform } = start({
      openShell: () => ({ dispose: () => void ended.push('shell') }),
    });
    await booted!.ready;
    // The page and the extra partition give the run more to attach to, and therefore more to let
    // go of.
    host.openPage({ partition: 'persist:shell', url: 'app://shell/index.html' });
    platform.partitions.get('stray');
    await host.settle();
    // Guards the last check: if nothing had been attached, finding nothing left behind would prove
    // nothing.
    expect(host.listeners()).not.toEqual([]);
    booted!.dispose();
    // The list would hold two entries if the shell were disposed of twice.
    expect(ended).toEqual(['shell']);
    expect(leftBehind(host)).toEqual([]);
  });
});

describe('runs that are refused', () => {
  // Each row gives the options, the exit status and the one console line expected. The last four
  // try different signs of a debugger on a packaged build: the runtime's own arguments, the
  // command line, NODE_OPTIONS and an inspector already open. In the NODE_OPTIONS row a harmless
  // flag comes first, and the reason names the inspector flag alone.
  it.each([
    [
      'a packaged dev build',
      { host: { packaged: true } },
      1,
      '[pelta] startup: refused: a packaged app cannot run the dev channel',
    ],
    [
      'an unpackaged stage build',
      { deps: { buildChannel: 'stage' } },
      1,
      '[pelta] startup: refused: the stage channel only runs packaged (it would share userData with the installed app)',
    ],
    [
      'an unknown channel',
      { deps: { buildChannel: 'beta' } },
      1,
      '[pelta] startup: refused: unknown build channel: "beta"',
    ],
    [
      'a relative profile',
      { env: { PELTA_DEV_PROFILE: 'rel/dir' } },
      1,
      '[pelta] startup: refused: PELTA_DEV_PROFILE must be an absolute path',
    ],
    [
      'a packaged build with an inspector switch',
      { host: { packaged: true }, deps: { buildChannel: 'prod', execArgv: ['--inspect=127.0.0.1:9229'] } },
      1,
      '[pelta] startup: refused: a packaged app does not run when launched for debugging (the --inspect switch)',
    ],
    [
      'a packaged build with a debugging port on its command line',
      {
        host: { packaged: true, argv: ['Pelta', '--remote-debugging-port=9222'] },
        deps: { buildChannel: 'prod' },
      },
      1,
      '[pelta] startup: refused: a packaged app does not run when launched for debugging (the --remote-debugging-port switch)',
    ],
    [
      'a packaged build with NODE_OPTIONS carrying an inspector',
      {
        host: { packaged: true },
        env: { NODE_OPTIONS: '--max-old-space-size=512 --inspect-brk' },
        deps: { buildChannel: 'prod' },
      },
      1,
      '[pelta] startup: refused: a packaged app does not run when launched for debugging (--inspect-brk in NODE_OPTIONS)',
    ],
    [
      'a packaged build with an open inspector',
      { host: { packaged: true }, deps: { buildChannel: 'prod', inspectorActive: () => true } },
      1,
      '[pelta] startup: refused: a packaged app does not run when launched for debugging (an open inspector)',
    ],
  ] as const)('%s', async (_case, options, code, line) => {
    const run = start(options as StartOptions);
    // The refusal shows in the return value at once, so there is no `ready` to wait for.
    expect(run.booted).toBeNull();
    expect(run.host.ended()).toEqual({ exitCode: code });
    // Comparing the whole array also proves that nothing was logged before the refusal.
    expect(run.console).toEqual([line]);
    expect(existsSync(join(profile, 'Logs'))).toBe(false);
  });

  it('lets a development run start under an inspector', async () => {
    // The same signs make a packaged build refuse; an unpackaged dev run starts with both of them
    // present.
    const { booted } = start({ deps: { execArgv: ['--inspect'] }, env: { NODE_OPTIONS: '--inspect' } });
    expect(await booted!.ready).toBe(true);
  });

  it('ignores the development variables on a packaged production run', async () => {
    // A relative profile makes a dev run refuse, so getting as far as `ready` shows that the
    // variable was not used. PELTA_DEV_PERSIST=0 likewise fails to turn the persistent partition
    // off.
    const { platform, booted } = start({
      host: { packaged: true },
      env: { PELTA_DEV_PERSIST: '0', PELTA_DEV_PROFILE: 'relative/is/ignored' },
      deps: { buildChannel: 'prod' },
      openShell: () => {},
    });
    expect(await booted!.ready).toBe(true);
    expect(booted!.config.partitions.shell).toBe('persist:shell');
    expect(platform.app.getPath('userData')).toBe(join(platform.app.getPath('appData'), 'Pelta'));
  });

  it('ends with status 1 when the ready step fails', async () => {
    const { host, booted, console } = start({
      // The throw comes after `runMain` has returned, so the run is not null and the failure
      // arrives through `ready`.
      openShell: () => {
        throw Object.assign(new Error('secret /Users/ann path'), { code: 'EACCES' });
      },
    });
    expect(await booted!.ready).toBe(false);
    expect(host.ended()).toEqual({ exitCode: 1 });
    // Class name and code are logged, but not the message, which here contains a user's path.
    expect(console.at(-1)).toBe('[pelta] startup: failed (Error:EACCES)');
  });
});

describe('one instance', () => {
  const prod = { host: { packaged: true }, deps: { buildChannel: 'prod' } } as const;

  it('hands a second launch’s links to the running instance, which shows its window; the second exits 0', async () => {
    // Both starts get this one machine, which is how the second launch can find the first.
    const machine = createMemorySystem();
    const first = start({
      host: { ...prod.host, machine, argv: ['Pelta', `pelta://mail/${A}/${T}`], launch: 'manual' },
      deps: prod.deps,
    });
    // `launch: 'manual'` holds the app back until `launch()` is called, so this URL arrives before
    // the app is ready and has to wait.
    expect(first.host.openUrl('other-scheme://anything')).toBe('queued');
    expect(first.booted!.links.waiting()).toBe(1);
    first.host.launch();
    await first.booted!.ready;
    await first.host.settle();
    const [window] = first.platform.windows.allWindows();
    await loaded(window!.page);
    await first.host.settle();
    // The command line is read at boot; the open-URL event of another scheme waited too and is dropped.
    const reveals = () =>
      first.host
        .received(window!.page)
        .filter((m) => m.channel === 'mail:reveal')
        .map((m) => m.payload);
    expect(reveals()).toEqual([{ seq: 1, accountId: A, threadId: T, messageId: null }]);

    // Hidden first, so that the window being visible at the end can be credited to the second
    // launch.
    window!.hide();
    // The scheme matches in upper case as well. The `draft` link adds `editDraft` to its payload,
    // and the link of the stage scheme yields no reveal.
    const second = start({
      host: { ...prod.host, machine, argv: ['Pelta', `PELTA://draft/${A}/${T}`, 'pelta-stage://mail/x'] },
      deps: prod.deps,
    });
    expect(second.booted).toBeNull();
    // Handing over to the running instance counts as success, unlike the refusals above, which end
    // with 1.
    expect(second.host.ended()).toEqual({ exitCode: 0 });
    expect(second.console).toEqual([
      '[pelta] app: Pelta is already running; it was asked to show its window',
    ]);
    // The links reach the first instance's host, so it is this one that has to settle before the
    // messages are read again. The full list is compared: the first reveal is not repeated, and
    // the number goes on from 1 to 2.
    await first.host.settle();
    // Only the channel's own scheme is taken from a command line.
    expect(reveals()).toEqual([
      { seq: 1, accountId: A, threadId: T, messageId: null },
      { seq: 2, accountId: A, threadId: T, messageId: null, editDraft: true },
    ]);
    expect(window!.isVisible()).toBe(true);
  });

  it('in self-test mode a second launch prints the short report and exits 1', async () => {
    const machine = createMemorySystem();
    const first = start({ host: { machine } });
    await first.booted!.ready;
    const second = start({
      host: { machine },
      env: { PELTA_SELFTEST: '1' },
      deps: { selftestProfile: { tmpdir: () => root, onExit: () => {} } },
    });
    // An ordinary second launch ends with 0. Here no test has run, so the status must not look
    // like a pass.
    expect(second.host.ended()).toEqual({ exitCode: 1 });
    expect(second.stdout).toEqual(['{"ok":false,"channel":"dev","error":"Pelta Dev is already running"}\n']);
  });
});

describe('self-test mode', () => {
  it('runs in a private profile without the debugging port, the move offer or a window', async () => {
    let cleanUp: (() => void) | null = null;
    let seen: { channelUserData: string; overrides: null } | null = null;
    // The debug variable and the place outside Applications would normally open a port and raise
    // the move question. Both are set here to show that self-test mode leaves them without effect.
    const { platform, host, booted } = start({
      host: { packaged: true, inApplicationsFolder: false },
      env: { PELTA_SELFTEST: '1', PELTA_DEBUG: '1' },
      deps: {
        buildChannel: 'prod',
        selftestProfile: { tmpdir: () => root, onExit: (fn) => void (cleanUp = fn) },
        runSelftest: (s) => void (seen = { channelUserData: s.channelUserData, overrides: s.overrides }),
      },
    });
    expect(await booted!.ready).toBe(true);
    const userData = platform.app.getPath('userData');
    // The private profile is a direct child of the temporary folder that was handed in, and its
    // name begins with the known prefix.
    expect(dirname(userData)).toBe(root);
    expect(basename(userData).startsWith(SELFTEST_PROFILE_PREFIX)).toBe(true);
    expect(platform.app.getPath('sessionData')).toBe(userData);
    expect(existsSync(join(userData, 'Logs', 'main.log'))).toBe(true);
    // The self test is told the channel's ordinary folder, although the run itself lives in the
    // private one.
    expect(seen).toEqual({
      channelUserData: join(platform.app.getPath('appData'), 'Pelta'),
      overrides: null,
    });
    expect(host.appRecord().switches).toEqual([]);
    expect(host.pendingDialogs()).toEqual([]);
    expect(platform.windows.allWindows()).toEqual([]);
    // The page scheme is served even though no window was opened, so a self test can load pages
    // from it.
    expect(platform.partitions.get('persist:shell').isSchemeHandled('app')).toBe(true);
    // This is the callback the run registered for process exit. Calling it by hand shows that it
    // removes the whole profile, logs included.
    cleanUp!();
    expect(existsSync(userData)).toBe(false);
  });

  it('reports a failed self test when the build has none', async () => {
    const { host, booted, stdout } = start({
      env: { PELTA_SELFTEST: '1' },
      deps: { selftestProfile: { tmpdir: () => root, onExit: () => {} } },
    });
    // No `runSelftest` is passed. The run still starts, so the missing test shows as a false
    // `ready`, a report on stdout and status 1, not as a null run.
    expect(await booted!.ready).toBe(false);
    expect(stdout).toEqual(['{"ok":false,"channel":"dev","error":"this build has no self test"}\n']);
    expect(host.ended()).toEqual({ exitCode: 1 });
  });
});

describe('the move into Applications', () => {
  const outside = {
    host: { packaged: true, inApplicationsFolder: false },
    deps: { buildChannel: 'prod' },
  } as const;

  // The columns are the button pressed, a conflict at the target, the log line expected, whether
  // the app moved and whether the shell opened. Button 0 accepts the move and 1 declines it. After
  // a successful move the shell stays closed, while the two rows without a move open it from the
  // present place.
  it.each([
    [
      'declined',
      1,
      null,
      'warn applications: running outside Applications; updates will not install',
      false,
      true,
    ],
    ['accepted', 0, null, null, true, false],
    [
      'cancelled at the replace question',
      0,
      'exists',
      'warn applications: the move was cancelled',
      false,
      true,
    ],
  ] as const)('%s', async (_case, answer, conflict, line, moved, opened) => {
    let shellOpened = false;
    const run = start({ ...outside, openShell: () => void (shellOpened = true) });
    // The answer can be queued after `start` because the question is not asked until the ready
    // step; it must be there before `ready` is awaited.
    run.host.queueMessageBoxSync(answer);
    // A conflict brings a second question, so two answers are queued in the order they are used: 0
    // accepts the move, then 1 cancels the replacement.
    if (conflict) {
      run.host.setMoveConflict(conflict);
      run.host.queueMessageBoxSync(1);
    }
    await run.booted!.ready;
    expect(run.host.appRecord().movedToApplications).toBe(moved);
    expect(shellOpened).toBe(opened);
    // A packaged production run takes no notice of the test profile, so its log lies under the
    // home folder.
    const logDir = join(root, 'home', 'Library', 'Logs', 'Pelta');
    const lines = logLines(logDir)
      .filter((l) => l.tag === 'applications')
      .map((l) => `${l.level} ${l.tag}: ${l.msg}`);
    expect(lines).toEqual(line ? [line] : []);
    // The offer to move is the first dialog in each row, also where a second question follows it.
    expect(run.host.dialogLog()[0]).toMatchObject({
      options: { message: 'Move Korvel Pelta to the Applications folder?' },
    });
  });

  it('reports a failed move and starts all the same', async () => {
    let shellOpened = false;
    const run = start({ ...outside, openShell: () => void (shellOpened = true) });
    run.host.queueMessageBoxSync(0);
    // The answer above accepts the move; this makes the move itself fail.
    run.host.fail('moveToApplicationsFolder');
    await run.booted!.ready;
    expect(shellOpened).toBe(true);
    // The error carries no code, so the class name stands alone in the brackets, where the failed
    // start above gives `Error:EACCES`.
    expect(run.console).toContain('[pelta] applications: the move failed (Error)');
    // The last dialog is the notice of the failure, which follows the question and tells the user
    // how to move the app by hand.
    expect(run.host.dialogLog().at(-1)).toMatchObject({
      title: 'Korvel Pelta could not be moved',
      text: 'Drag it to the Applications folder in Finder, then open it from there.',
    });
  });
});
