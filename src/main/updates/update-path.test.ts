// The update path through the whole main process: a build with an update
// feed over the memory host, a signed-in shell page with a draft in its
// composer, the real update service, the fake macOS tools and real zips.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../../../standin/server';
import { BUNDLE, fakeMacTools, updateZip } from '../../../test/support/mac-tools';
import { journalEntry } from '../../../test/support/journal-entries';
import { signInFromPage } from '../../../test/support/memory-sign-in';
import { disposeAndCheck } from '../../../test/support/leaks';
import { makeStartRoot, removeStartRoot, loaded, type StartRoot } from '../../../test/support/start-root';
import { createKorvelBridge } from '../../bridge/korvel';
import { createMemoryPlatform } from '../../platform/memory/index';
import type { HostWindow } from '../../platform/port';
import { dumpOf } from '../../../test/support/menu-dump';
import { runMain } from '../boot';
import { createFileLog } from '../log';
import { composeShell, type ShellRoot } from '../open-shell';
import type { UpdateService } from '../shell-seams';
import { openUpdates } from './source';
import { systemTools } from './tools';

const API = 'https://api.korvel.test';
const FEED = 'https://updates.korvel.test/pelta/stage/';
const DRAFT_ID = 'e0000000-0000-4000-8000-000000000001';

/**
 * A journal with a single entry. The id is the same on each save, so a later flush is a newer
 * state of one draft, told apart by its subject.
 */
const draft = (subject: string, savedAt: number) => ({
  version: 1 as const,
  entries: [journalEntry({ id: DRAFT_ID, savedAt, subject, bodyPlain: subject })],
  maybeSent: { byKey: {}, byDraft: {} },
});

let standin: Standin;
let dirs: StartRoot;
beforeEach(async () => {
  standin = await createStandin({ publicOrigin: API });
  dirs = makeStartRoot(['index.html', 'command-center.html']);
});
afterEach(async () => {
  await standin.close();
  removeStartRoot(dirs.root);
});

/**
 * Polls in real time, every 5 ms for up to 5 seconds, because file work does not follow the host's
 * clock. The condition is tested before the deadline, so one that already holds passes without a
 * wait.
 */
async function until(done: () => boolean | Promise<boolean>, what: string) {
  const deadline = Date.now() + 5000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The whole app with an update feed, signed in, its shell page composing a draft. */
async function startWithFeed() {
  // The running version is 1.2.3, so the 1.2.4 that `offered` scripts counts as newer.
  const { platform, host } = createMemoryPlatform({
    pathsRoot: dirs.root,
    system: 'darwin',
    version: '1.2.3',
    originMap: { [API]: standin.origin },
  });
  const tools = fakeMacTools();
  const fileLog = createFileLog({
    home: join(dirs.root, 'home'),
    consoleError: () => {},
    consoleWarn: () => {},
  });
  // Both variables are filled inside the `openShell` callback while the app boots. The getters
  // returned at the end are therefore of use only after `ready` has resolved.
  let shell: ShellRoot | null = null;
  let updates: UpdateService | null = null;
  const booted = runMain({
    platform,
    openShell: async (start) =>
      (shell = await composeShell(start, {
        clock: host.clock,
        // The real service is built here from the shell's own dependencies, with a feed address
        // and bundle id put over the start config. Only its tool runner is swapped: the temporary
        // folders and the zips are real files on disk.
        updates: (deps) =>
          (updates = openUpdates({
            ...deps,
            config: { ...start.config, updateFeedUrl: FEED, bundleId: BUNDLE },
            platform,
            front: () => null,
            hostForLog: start.hostForLog,
            log: start.log,
            clock: host.clock,
            machine: { tools: systemTools({ run: tools.run }) },
          })),
      })),
    rendererRoot: dirs.renderer,
    bridgeScript: join(dirs.root, 'bridge', 'bridge.js'),
    env: { PELTA_DEV_PROFILE: dirs.profile },
    execArgv: [],
    home: join(dirs.root, 'home'),
    now: () => host.clock.now(),
    fileLog,
  });
  // The window list is read just below, so the boot has to be finished first.
  expect(await booted!.ready).toBe(true);
  disposeAndCheck(host, booted!);
  const main = platform.windows.allWindows()[0] as HostWindow;
  await loaded(main.page);
  await host.settle();

  // The page: its bridge, signed in through the stand-in's browser pages, a draft in its composer.
  const korvel = createKorvelBridge(host.transportFor(main.page.mainFrame));
  // The states arrive in order and are kept, so `seen.at(-1)` in the tests is the newest state the
  // page was told.
  const seen: unknown[] = [];
  korvel.shell.onUpdate((state) => seen.push(state));
  await signInFromPage(platform, host, korvel);
  const steps: string[] = [];
  let subject = 'typed before the update';
  // The handler reads `subject` when the flush happens, not when it is registered. Text set just
  // before a restart is therefore what lands in the journal.
  korvel.mail.onJournalFlush(async () => {
    // The step notes how many installs had happened at the moment of the flush. "0 installs" in
    // the first step is the proof that the draft was saved before the installer ran.
    steps.push(`journal flushed with ${host.updates.installs().length} installs`);
    // Each flush writes a newer edit.
    await korvel.mail.saveJournal(draft(subject, host.clock.now() + steps.length));
  });
  // A journal file that cannot be read gives null, which lets a test ask before the first save; a
  // file with broken JSON still throws.
  const journal = async () => {
    const text = await readFile(join(dirs.profile, 'MailDraftJournal', 'journal.json'), 'utf8').catch(
      () => null,
    );
    return text === null ? null : (JSON.parse(text) as ReturnType<typeof draft>);
  };
  const appMenu = () => dumpOf(platform.menus.applicationMenu(), 'Korvel Pelta Dev');
  // Other kinds of dialog are left out, and a message dialog is reduced to its headline, the text
  // that texts.ts gives as `message`.
  const dialogs = () =>
    host.dialogLog().flatMap((shown) => (shown.kind === 'message' ? [shown.options.message] : []));
  return {
    platform,
    host,
    tools,
    main,
    seen,
    steps,
    journal,
    appMenu,
    dialogs,
    // Changes what the next flush will save; nothing is written until then.
    setSubject: (text: string) => (subject = text),
    updates: () => updates as unknown as UpdateService,
    shell: () => shell as unknown as ShellRoot,
    lines: () => fileLog.readLogTail(80).map((l) => `${l.level} ${l.tag}: ${l.msg}`),
  };
}

/** The first check finds 1.2.4, downloads it and offers it. */
async function offered(app: Awaited<ReturnType<typeof startWithFeed>>) {
  // The file is a real zip, since the service opens it through the tools and a test may overwrite
  // it later.
  const file = join(dirs.root, 'Pelta-1.2.4.zip');
  await updateZip(file, '1.2.4');
  // The script has to stand before the clock moves, because the first check falls within the ten
  // seconds that follow.
  app.host.updates.script({ result: 'available', version: '1.2.4', downloadedFile: file });
  await app.host.clock.advanceAsync(10_000);
  // Checking the zip works on real files, so the phase is polled in real time and not reached by
  // moving the host's clock.
  await until(() => app.updates().diagnostics().phase === 'ready', 'the update to be ready');
  // The menu is rebuilt on the next turn (a timer of at least 1 ms).
  await app.host.clock.advanceAsync(1);
  return file;
}

describe('the update path', () => {
  it('offers a verified update, then flushes the draft before it installs', async () => {
    const app = await startWithFeed();
    await offered(app);
    expect(app.seen.at(-1)).toEqual({ kind: 'ready', version: '1.2.4' });
    expect(app.appMenu()).toContain('Restart to Update');
    expect(app.dialogs()).toEqual([]);
    await app.host.settle();
    // Nothing restarts on its own.
    expect(app.host.updates.installs()).toEqual([]);

    // The subject changes after the offer, so the journal can hold it only if the flush runs as
    // part of the restart.
    app.setSubject('typed a moment before Restart');
    const restarted = app.platform.menus
      .applicationMenu()!
      .flatMap((top) => top.submenu ?? [])
      .find((item) => item.id === 'app.restart-to-update');
    // The click gives the test nothing to await, so the install is polled for on the next line.
    restarted!.click!();
    await until(() => app.host.updates.installs().length === 1, 'the install');
    // One entry means one flush, and its count of 0 puts the flush before the install.
    expect(app.steps).toEqual(['journal flushed with 0 installs']);
    expect((await app.journal())?.entries[0]?.subject).toBe('typed a moment before Restart');
    expect(app.host.updates.installs()).toEqual([{ isSilent: true, isForceRunAfter: true }]);
    // The zip is unpacked twice: once before the update is offered, and again at the restart, so
    // that a file changed in between is noticed.
    expect(app.tools.calls.filter((call) => call.file === '/usr/bin/ditto')).toHaveLength(2);
    expect(app.host.ended()).toEqual({ exitCode: 0 });
  });

  it('refuses a file replaced between ready and restart, with a dialog, and installs nothing', async () => {
    const app = await startWithFeed();
    const file = await offered(app);
    // The first check has passed by now. Only the second check, at the restart, can see the new
    // content.
    await writeFile(file, 'not the zip that was checked');
    // The page gets a plain state as its answer and no rejection, although the update was refused.
    await expect(
      createKorvelBridge(app.host.transportFor(app.main.page.mainFrame)).shell.restartToUpdate(),
    ).resolves.toEqual({
      kind: 'none',
    });
    expect(app.host.updates.installs()).toEqual([]);
    expect(app.dialogs()).toEqual(['This update can’t be installed']);
    expect(app.seen.at(-1)).toEqual({ kind: 'none' });
    // The menu follows the state one timer turn later, so it would still show the old item without
    // this step.
    await app.host.clock.advanceAsync(1);
    expect(app.appMenu()).not.toContain('Restart to Update');
    expect(app.host.ended()).toBeNull();
  });

  it('leaves the app running after a failed install, and a later quit still flushes the draft', async () => {
    const app = await startWithFeed();
    await offered(app);
    // The installer's quit does not end the app, and the client then reports the failure.
    const stay = app.platform.app.once('before-quit', (event) => event.preventDefault());
    await app.updates().restart();
    // The block on quitting has to be gone by now, because the quit at the end of this test must
    // go through.
    stay();
    expect(app.host.updates.installs()).toHaveLength(1);
    // The restart has put the app into quitting. The failure reported below must take that back,
    // or the later quit would not run its flush again.
    expect(app.shell().lifecycle.isQuitting()).toBe(true);
    app.host.updates.script({
      result: 'error',
      error: Object.assign(new Error('x'), { name: 'InstallError' }),
    });
    // The scripted error may make this call reject. That is expected here, and `allSettled` keeps
    // it from failing the test.
    await Promise.allSettled([app.host.updates.clients()[0]!.client.checkForUpdates()]);
    expect(app.updates().diagnostics()).toMatchObject({
      phase: 'failed',
      lastProblem: 'install failed: InstallError',
    });
    expect(app.dialogs()).toEqual(['Couldn’t install the update']);
    expect(app.host.ended()).toBeNull();
    expect(app.shell().lifecycle.isQuitting()).toBe(false);
    // The failure itself flushes nothing: the one step is from the restart, and the quit below
    // adds the second.
    expect(app.steps).toHaveLength(1);

    app.setSubject('typed after the failed install');
    app.platform.app.quit();
    await until(() => app.host.ended() !== null, 'the quit');
    expect(app.steps).toHaveLength(2);
    expect((await app.journal())?.entries[0]?.subject).toBe('typed after the failed install');
  });

  it('stays running when quit and install throws at once', async () => {
    const app = await startWithFeed();
    await offered(app);
    // Here the install call throws straight away, unlike the test above, where the failure is
    // reported by a later check.
    app.host.updates.failInstall(Object.assign(new Error('x'), { name: 'InstallError' }));
    await expect(app.updates().restart()).resolves.toEqual({ kind: 'none' });
    expect(app.updates().diagnostics()).toMatchObject({
      phase: 'failed',
      lastProblem: 'install failed: InstallError',
    });
    expect(app.host.ended()).toBeNull();
    expect(app.seen.at(-1)).toEqual({ kind: 'none' });
  });

  it('answers a check asked from the settings once the check has started, even when the client throws', async () => {
    const app = await startWithFeed();
    const client = app.host.updates.clients()[0]!.client;
    // The replacement throws at the call instead of returning a rejected promise, so a handler on
    // the promise alone would not catch it.
    client.checkForUpdates = () => {
      throw new Error('the client broke');
    };
    const korvel = createKorvelBridge(app.host.transportFor(app.main.page.mainFrame));
    await expect(korvel.shell.checkForUpdates()).resolves.toBeUndefined();
    // The answer to the page does not wait for the outcome of the check: the phase still reads
    // "checking" when it arrives.
    expect(app.updates().diagnostics().phase).toBe('checking');
  });
});
