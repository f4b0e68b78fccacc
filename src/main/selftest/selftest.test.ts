/*
 * Runs the self test through the application's start-up on an in-memory platform, checking the
 * JSON line, the exit code and the removal of the profile, then exercises the parts separately:
 * the probes, the profile check, the hold and the menu summary. `selftest()` carries most
 * whole-run cases: it builds a platform for one channel, boots it, waits for readiness, runs the
 * exit hook and hands back the parsed report. The case on names and folders calls the runner
 * directly instead, so it can change one identity value at a time. Files live in a start root made
 * anew for each test, so a case may delete or rewrite them.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStartRoot, removeStartRoot, type StartRoot } from '../../../test/support/start-root';
import {
  createFakeClock,
  createMemoryPlatform,
  type MemoryPlatformOptions,
} from '../../platform/memory/index';
import { runMain } from '../boot';
import { channelConfig } from '../channel';
import { createFileLog } from '../log';
import { recordingLogger } from '../../../test/support/recording-logger';
import { APP_CSP } from '../security/app-scheme';
import { SELFTEST_PROFILE_PREFIX, isSelftestProfile } from '../selftest-profile';
import { HOLD_MAX_MS, holdUntilReleased } from './hold';
import { describeMenu, menuHasItem } from './menu';
import { probeAppProtocol, probePreload } from './probes';
import { createSelftest } from './run';

let dirs: StartRoot;
let temp: string;
beforeEach(() => {
  dirs = makeStartRoot();
  // The system's temporary folder of these runs: the profile goes there.
  temp = join(dirs.root, 'tmp');
  // Has to exist before a run: `mkdtempSync` creates the profile folder itself but not a missing
  // parent.
  mkdirSync(temp);
  mkdirSync(join(dirs.root, 'bridge'));
  // The preload probe reads this as text and never runs it. What counts is `defineProperty(scope,
  // "korvel"`, which fits the probe's pattern: the call, one identifier, a comma, then the quoted
  // name.
  writeFileSync(
    join(dirs.root, 'bridge', 'bridge.js'),
    'var PeltaBridge = (() => { function install(transport, scope) { Object.defineProperty(scope, "korvel", { value: 1 }); } })();\n',
  );
});
afterEach(() => removeStartRoot(dirs.root));

/** One self-test run through the real start-up; answers what it printed and its exit. */
async function selftest(
  options: { channel?: string; host?: MemoryPlatformOptions; env?: Record<string, string> } = {},
) {
  const channel = options.channel ?? 'dev';
  // Packaging follows the channel: "dev" runs unpackaged, "stage" and "prod" packaged.
  // `options.host` is spread last, so a case can override these defaults.
  const { platform, host } = createMemoryPlatform({
    pathsRoot: dirs.root,
    packaged: channel !== 'dev',
    version: '1.2.3',
    ...options.host,
  });
  const stdout: string[] = [];
  // A no-op until start-up registers its exit hook through `onExit` below. The test process lives
  // on after the platform's exit, so the hook has to be called by hand.
  let removeProfile: () => void = () => undefined;
  const booted = runMain({
    platform,
    // A start-up that went on to the shell in spite of PELTA_SELFTEST would run into this throw.
    openShell: () => {
      throw new Error('the self test opens no shell');
    },
    runSelftest: createSelftest({ tmpdir: () => temp, stdin: new PassThrough() }),
    rendererRoot: dirs.renderer,
    bridgeScript: join(dirs.root, 'bridge', 'bridge.js'),
    env: { PELTA_SELFTEST: '1', ...options.env },
    execArgv: [],
    home: join(dirs.root, 'home'),
    // Each write becomes one entry, so the length of `stdout` counts the writes and not just the
    // lines.
    stdout: (text) => stdout.push(text),
    fileLog: createFileLog({ home: join(dirs.root, 'home'), consoleError: () => {}, consoleWarn: () => {} }),
    buildChannel: channel,
    selftestProfile: { tmpdir: () => temp, onExit: (fn) => void (removeProfile = fn) },
  });
  // The results below are read only after `ready` settles, because the run is asynchronous: both
  // probes read files before anything is printed.
  expect(await booted!.ready).toBe(true);
  removeProfile();
  // With nothing printed, the fallback parses to a null report, so the failure shows up in the
  // case's own expectation and not as a JSON syntax error.
  return {
    stdout,
    ended: host.ended(),
    report: JSON.parse(stdout[0] ?? 'null') as Record<string, unknown>,
    platform,
    host,
  };
}

describe('the self test', () => {
  it('prints one line with every field in order, ok on a sound development build, and exits 0', async () => {
    const { stdout, ended, report, platform } = await selftest();
    expect(stdout).toHaveLength(1);
    expect(stdout[0]!.endsWith('}\n')).toBe(true);
    // Parsing keeps the order in which the report's fields were written, and array equality is
    // strict about order, so moving a field in the report fails here. A field that became
    // undefined would fail too, since `JSON.stringify` drops it, while null fields stay.
    expect(Object.keys(report)).toEqual([
      'ok',
      'product',
      'channel',
      'packaged',
      'version',
      'desktopShell',
      'name',
      'displayName',
      'bundleId',
      'apiOrigin',
      'authScheme',
      'updateFeedUrl',
      'userDataDir',
      'userDataApplied',
      'selftestProfileIsolated',
      'persistsSessions',
      'partitions',
      'teamsChromeMajor',
      'overrideProblems',
      'appProtocol',
      'preload',
      'menu',
      'updater',
    ]);
    // The app name, "Pelta Dev", names the user data folder and must match the platform's name;
    // the display name is a separate value. `userDataDir` holds only the last part of the folder's
    // path, so no machine-specific path is printed.
    expect(report).toMatchObject({
      ok: true,
      product: 'pelta',
      channel: 'dev',
      packaged: false,
      version: '1.2.3',
      desktopShell: platform.app.versions.shell,
      name: 'Pelta Dev',
      displayName: 'Korvel Pelta Dev',
      bundleId: null,
      apiOrigin: 'https://api.korvel.test',
      authScheme: null,
      updateFeedUrl: null,
      userDataDir: 'Pelta Dev',
      userDataApplied: true,
      selftestProfileIsolated: true,
      persistsSessions: false,
      partitions: { shell: 'shell', api: 'api' },
      teamsChromeMajor: null,
      overrideProblems: 0,
      appProtocol: { status: 200, csp: true, html: true },
      preload: true,
      updater: null,
    });
    expect(report.menu).toMatchObject({
      present: true,
      top: ['Korvel Pelta Dev', 'Edit', 'View', 'Go', 'Window', 'Help'],
      devTools: true,
    });
    // Asks the installed menu itself, not the report. The development channel has no update feed,
    // which is also why `updater` is null above.
    expect(menuHasItem(platform.menus.applicationMenu(), 'app.check-for-updates')).toBe(false);
    expect(ended).toEqual({ exitCode: 0 });
    // The profile went with the run.
    expect(readdirSync(temp).filter((name) => name.startsWith(SELFTEST_PROFILE_PREFIX))).toEqual([]);
  });

  it('describes the update client on stage and production, with its menu item; developer tools only on stage', async () => {
    const stage = await selftest({ channel: 'stage' });
    // `feedHost` is the feed address cut down to scheme and host: the path `/pelta/stage/` is
    // gone.
    expect(stage.report).toMatchObject({
      ok: true,
      packaged: true,
      name: 'Pelta Stage',
      bundleId: 'test.korvel.pelta.stage',
      authScheme: 'pelta-stage',
      persistsSessions: true,
      updater: {
        feed: 'https://updates.korvel.test/pelta/stage/',
        feedHost: 'https://updates.korvel.test',
        bundleId: 'test.korvel.pelta.stage',
        autoDownload: true,
        autoInstallOnAppQuit: false,
        allowDowngrade: false,
        devFeed: false,
        menuItem: true,
      },
    });
    expect((stage.report.menu as { devTools: boolean }).devTools).toBe(true);
    // The client was made and configured, never asked to check.
    expect(stage.host.updates.checks()).toBe(0);
    // A second run in the same test shares the folders but gets its own platform, so the stage
    // run's menu and update client do not carry over.
    const prod = await selftest({ channel: 'prod' });
    expect(prod.report).toMatchObject({
      ok: true,
      name: 'Pelta',
      userDataDir: 'Pelta',
      updater: { menuItem: true },
    });
    expect((prod.report.menu as { devTools: boolean }).devTools).toBe(false);
  });

  it('fails with 404 when the entry page is missing, and exits 1', async () => {
    // The handler still answers, with its policy in place, so `csp` stays true. `html` needs both
    // status 200 and the root element, and a single failed part is enough to turn `ok` false and
    // the exit code to 1.
    rmSync(join(dirs.renderer, 'index.html'));
    const { report, ended } = await selftest();
    expect(report).toMatchObject({ ok: false, appProtocol: { status: 404, csp: true, html: false } });
    expect(ended).toEqual({ exitCode: 1 });
  });

  it('fails when the bridge script does not publish the bridge, or is missing', async () => {
    // Readable text without the publishing call: the pattern simply does not match.
    writeFileSync(join(dirs.root, 'bridge', 'bridge.js'), 'var x = 1;\n');
    expect((await selftest()).report).toMatchObject({ ok: false, preload: false });
    // Now the read itself fails. The probe turns that into the same false, so the run still prints
    // its report and reaches its exit.
    rmSync(join(dirs.root, 'bridge'), { recursive: true });
    const { report, ended } = await selftest();
    expect(report).toMatchObject({ ok: false, preload: false });
    expect(ended).toEqual({ exitCode: 1 });
  });

  it('fails when the desktop shell reports another name than the channel’s, or the folder is not the channel’s', async () => {
    // Start-up is bypassed here, so the name, the profile path and the channel folder are set by
    // hand and can be broken separately.
    const { platform } = createMemoryPlatform({ pathsRoot: dirs.root });
    await platform.app.whenReady();
    const stdout: string[] = [];
    const run = createSelftest({ tmpdir: () => temp, stdin: new PassThrough() });
    const start = {
      platform,
      config: channelConfig('dev', {}),
      channelUserData: join(platform.app.getPath('appData'), 'Pelta Dev'),
      overrides: null,
      rendererRoot: dirs.renderer,
      bridgeScript: join(dirs.root, 'bridge', 'bridge.js'),
      log: recordingLogger(),
      env: {},
      stdout: (text: string) => void stdout.push(text),
    };
    // `mkdtempSync` adds random characters to the prefix, which gives a folder directly inside
    // `temp` with the expected start of its name: both are needed to count as isolated.
    const profile = mkdtempSync(join(temp, SELFTEST_PROFILE_PREFIX));
    platform.app.setPath('userData', profile);
    platform.app.setName('Pelta Dev');
    // The baseline: with all three identity conditions met the report is ok, so each later failure
    // comes from the one value changed. `pop` takes the report off again, leaving the next check
    // only its own run.
    await run(start);
    expect(JSON.parse(stdout.pop()!)).toMatchObject({
      ok: true,
      userDataApplied: true,
      selftestProfileIsolated: true,
    });
    platform.app.setName('Pelta');
    await run(start);
    expect(JSON.parse(stdout.pop()!)).toMatchObject({ ok: false, name: 'Pelta' });
    // Puts the name back first, so that the folder is the only thing wrong in the next run.
    platform.app.setName('Pelta Dev');
    // Same last part, different parent. `userDataDir` therefore still reads "Pelta Dev", while
    // `userDataApplied` is false because the whole paths are compared.
    await run({ ...start, channelUserData: join(dirs.root, 'elsewhere', 'Pelta Dev') });
    expect(JSON.parse(stdout.pop()!)).toMatchObject({
      ok: false,
      userDataApplied: false,
      userDataDir: 'Pelta Dev',
    });
    // This path is outside `temp` and lacks the prefix, so the profile no longer counts as
    // isolated.
    platform.app.setPath('userData', join(dirs.root, 'profile'));
    await run(start);
    expect(JSON.parse(stdout.pop()!)).toMatchObject({ ok: false, selftestProfileIsolated: false });
  });
});

describe('the probes', () => {
  it('sees a changed policy in the answer', async () => {
    // Builds a handler that answers a fixed page with the given policy. Since the probe prefers an
    // injected handler, the folder "/nowhere" is never looked up. The body is encoded because the
    // probe decodes bytes.
    const answer = (policy: string) => async () => ({
      status: 200,
      headers: { 'content-security-policy': policy },
      body: new TextEncoder().encode('<div id="root"></div>'),
    });
    const log = recordingLogger();
    expect(await probeAppProtocol('/nowhere', { log, handler: answer(APP_CSP) })).toEqual({
      status: 200,
      csp: true,
      html: true,
    });
    // The policy must be equal as a whole; containing the expected text is not enough. The added
    // directive turns only `csp` false, as the page is judged separately.
    expect(await probeAppProtocol('/nowhere', { log, handler: answer(`${APP_CSP}; script-src *`) })).toEqual({
      status: 200,
      csp: false,
      html: true,
    });
  });

  it('reads the real bridge bundle’s publishing call', async () => {
    expect(await probePreload(join(dirs.root, 'bridge', 'bridge.js'))).toBe(true);
    expect(await probePreload(join(dirs.root, 'nothing.js'))).toBe(false);
  });
});

describe('the profile', () => {
  it('counts a folder in a temporary folder reached through a symbolic link, and nothing else', () => {
    // Made in the system's temporary folder, outside the start root, so `afterEach` does not
    // remove it and the `finally` below has to.
    const real = mkdtempSync(join(tmpdir(), 'pelta-real-tmp-'));
    try {
      const link = join(dirs.root, 'tmp-link');
      symlinkSync(real, link);
      const profile = join(link, `${SELFTEST_PROFILE_PREFIX}abc`);
      mkdirSync(profile);
      // The profile is named through the link and the temporary folder by its real path, so they
      // agree only once links are resolved. The next check swaps the two sides.
      expect(isSelftestProfile(profile, { tmpdir: () => real })).toBe(true);
      expect(isSelftestProfile(join(real, `${SELFTEST_PROFILE_PREFIX}abc`), { tmpdir: () => link })).toBe(
        true,
      );
      // Right parent, wrong prefix; the check after it has the right prefix but sits one level too
      // deep.
      expect(isSelftestProfile(join(real, 'pelta-other-abc'), { tmpdir: () => real })).toBe(false);
      expect(
        isSelftestProfile(join(real, 'deeper', `${SELFTEST_PROFILE_PREFIX}abc`), { tmpdir: () => real }),
      ).toBe(false);
      // A folder that does not exist is judged by its path.
      expect(isSelftestProfile(join(real, `${SELFTEST_PROFILE_PREFIX}gone`), { tmpdir: () => real })).toBe(
        true,
      );
    } finally {
      rmSync(real, { recursive: true, force: true });
    }
  });
});

describe('the hold', () => {
  it('ends at once when standard input closes, and after 20 s when it stays open', async () => {
    const clock = createFakeClock();
    const closed = new PassThrough();
    const held = holdUntilReleased(HOLD_MAX_MS, closed, clock);
    closed.end();
    // The clock has not moved, so only the closed input can have released the hold. No pending
    // timer afterwards means the time limit was cancelled as well.
    await held;
    expect(clock.pending()).toBe(0);

    const open = new PassThrough();
    let released = false;
    void holdUntilReleased(HOLD_MAX_MS, open, clock).then(() => (released = true));
    clock.advance(HOLD_MAX_MS - 1);
    // Lets queued promise callbacks run; without this turn `released` would still be false even if
    // the hold had just ended.
    await Promise.resolve();
    expect(released).toBe(false);
    clock.advance(1);
    await Promise.resolve();
    expect(released).toBe(true);
    // A hold ended by the clock must also take its listener off the input.
    expect(open.listenerCount('end')).toBe(0);
  });

  it('ends when standard input fails', async () => {
    const clock = createFakeClock();
    const input = new PassThrough();
    const held = holdUntilReleased(HOLD_MAX_MS, input, clock);
    // Destroying with an error emits "error", which would be thrown if nobody listened. The hold
    // has to resolve on it, not reject, or the await below fails.
    input.destroy(new Error('EIO'));
    await held;
    expect(clock.pending()).toBe(0);
  });

  it('waits in a run only when PELTA_SELFTEST_HOLD is exactly "1"', async () => {
    // An input that never ends: a hold would keep the run waiting on the real clock.
    const { ended } = await selftest({ env: { PELTA_SELFTEST_HOLD: 'yes' } });
    // Reached only because the run compares the variable strictly with "1"; "yes" skips the hold.
    expect(ended).toEqual({ exitCode: 0 });
  });
});

describe('describeMenu', () => {
  it('lists the top labels, the distinct roles at every level in lower case, and developer tools', () => {
    // No menu still gives the full shape with empty lists, so the report's fields do not vary.
    expect(describeMenu(null)).toEqual({ present: false, top: [], roles: [], devTools: false });
    // "quit" occurs twice and is listed once, and "hideOthers" is lowered and sorted ahead of it.
    // The developer tools entry has no role and sits two levels down, so it is found by its label,
    // whatever the case. "More" is not a top label.
    expect(
      describeMenu([
        { label: 'App', submenu: [{ role: 'quit' }, { role: 'hideOthers' }, { role: 'quit' }] },
        { label: 'View', submenu: [{ label: 'More', submenu: [{ label: 'Toggle DEVELOPER Tools' }] }] },
      ]),
    ).toEqual({ present: true, top: ['App', 'View'], roles: ['hideothers', 'quit'], devTools: true });
  });
});
