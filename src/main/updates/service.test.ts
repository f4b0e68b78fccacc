/*
 * Drives the update service through whole rounds of check, download, verification and restart,
 * with scripted answers from the update client and a clock that moves only when told to. Most
 * cases build a rig, script what the client will report, start a check and wait for a named phase.
 * They then compare what each audience was told: the shell, the menu, the diagnostics, the log and
 * the dialogs. The last group uses the memory platform directly to test how the service and its
 * client are made.
 */
import { createHash } from 'node:crypto';
import { copyFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RUNNING, updateRig } from '../../../test/support/update-rig';
import { createMemoryPlatform } from '../../platform/memory';
import { channelConfig } from '../channel';
import { recordingLogger } from '../../../test/support/recording-logger';
import { hostForLog } from '../security/app-scheme';
import {
  CHECK_EVERY_MS,
  FIRST_CHECK_DELAY_MS,
  IDLE_UPDATE_MENU,
  RESTART_TIMEOUT_MS,
  feedVersion,
} from './service';
import { createUpdaterSource, openUpdates } from './source';

const APP = 'Korvel Pelta Stage';
const FEED = 'https://updates.korvel.test';

/** A rig whose next check finds this zip as version 1.2.4 (or the version given). */
async function readyRig(version = '1.2.4') {
  // Leaves the rig in the ready phase after an unasked check, so no dialog has been shown yet and
  // exactly one check has been counted. The zip's path is returned so that a test can change the
  // file afterwards.
  const rig = await updateRig();
  const file = await rig.zip(version);
  rig.host.updates.script({ result: 'available', version, downloadedFile: file });
  await rig.updates.check(false);
  await rig.phase('ready');
  return { ...rig, file };
}

describe('checks', () => {
  it('finds nothing: back to idle, a dialog only when asked', async () => {
    const rig = await updateRig();
    // Scripted answers are used up in order, one for each check. The second version, "x y", cannot
    // be read, and the log must say so instead of quoting it.
    rig.host.updates.script(
      { result: 'not-available', version: RUNNING },
      { result: 'not-available', version: 'x y' },
    );
    await rig.updates.check(false);
    await rig.phase('idle');
    expect(rig.dialogs()).toEqual([]);
    await rig.updates.check(true);
    await rig.phase('idle');
    // The whole list is compared after both checks, which shows that the unasked one added no
    // dialog.
    expect(rig.dialogs()).toEqual([`info: You’re up to date | ${APP} ${RUNNING} is the newest version.`]);
    expect(rig.lines()).toEqual([
      `checking ${FEED} (running ${RUNNING})`,
      `no update (${RUNNING} is the newest; the feed has ${RUNNING})`,
      `checking ${FEED} (running ${RUNNING}, asked from the menu)`,
      `no update (${RUNNING} is the newest; the feed has an unreadable version)`,
    ]);
    expect(rig.updates.diagnostics()).toMatchObject({ phase: 'idle', feedHost: FEED, lastProblem: null });
    // The clock was not advanced during the test, so its present time is also the time of the last
    // check.
    expect(rig.updates.diagnostics().lastCheck).toBe(new Date(rig.host.clock.now()).toISOString());
  });

  it('finds, downloads and verifies an update, then offers it and stops checking', async () => {
    const rig = await readyRig();
    // The shell hears of the update only once it is ready; checking, downloading and verifying are
    // not published to it.
    expect(rig.published).toEqual([{ kind: 'ready', version: '1.2.4' }]);
    expect(rig.updates.shellState()).toEqual({ kind: 'ready', version: '1.2.4' });
    expect(rig.updates.menuState()).toEqual({
      checkLabel: 'Check for Updates…',
      checkEnabled: false,
      restart: 'ready',
    });
    expect(rig.lines()).toEqual([
      `checking ${FEED} (running ${RUNNING})`,
      '1.2.4 is available; downloading',
      '1.2.4 downloaded; checking the app inside the zip before offering it',
      'verified 1.2.4 (test.korvel.pelta.stage, Developer ID KRVL7PELTA, notarized): Update ready · Restart is offered, and nothing restarts on its own',
    ]);
    expect(rig.dialogs()).toEqual([]);
    // Ready is busy: neither the user nor the timers start another check.
    await rig.updates.check(true);
    rig.updates.start();
    // Moves past both the first delayed check and the first repeated one, so the count of one
    // below shows that neither timer led to a new check.
    rig.host.clock.advance(CHECK_EVERY_MS);
    await rig.host.settle();
    expect(rig.host.updates.checks()).toBe(1);
    expect(rig.dialogs()).toEqual([]);
  });

  it('tells an asked check that an update is coming', async () => {
    const rig = await updateRig();
    rig.host.updates.script({
      result: 'available',
      version: '1.2.4',
      downloadedFile: await rig.zip('1.2.4'),
    });
    await rig.updates.check(true);
    await rig.phase('ready');
    // The exact list shows that reaching ready adds no second dialog: the user is told once, when
    // the download begins.
    expect(rig.dialogs()).toEqual([
      `info: ${APP} 1.2.4 is available | It’s downloading now. When it’s ready, Restart appears at the bottom of the sidebar.`,
    ]);
  });

  it('refuses a download that fails verification, and says so only when asked', async () => {
    const rig = await updateRig();
    const file = await rig.zip('1.2.4');
    // The scripted signature tool now reports a failure, which the verifier turns into the reason
    // "not-developer-id".
    rig.tools.script.codesign = 3;
    // Both rounds get the same file and the same failure, so the only difference between them is
    // whether the check was asked for.
    rig.host.updates.script(
      { result: 'available', version: '1.2.4', downloadedFile: file },
      { result: 'available', version: '1.2.4', downloadedFile: file },
    );
    await rig.updates.check(false);
    await rig.phase('refused');
    expect(rig.dialogs()).toEqual([]);
    expect(rig.updates.diagnostics()).toMatchObject({
      phase: 'refused',
      version: '1.2.4',
      lastProblem: 'refused: not-developer-id',
    });
    // A refused update is not shown in the shell; it can be seen only in the log, the diagnostics
    // and, when asked, a dialog.
    expect(rig.updates.shellState()).toEqual({ kind: 'none' });
    expect(rig.lines('warn')).toEqual([
      '1.2.4 refused, nothing will be installed (not-developer-id: the signature is not a Developer ID of team KRVL7PELTA for test.korvel.pelta.stage)',
    ]);
    // Refused is not a busy phase, so a new check may start from it and runs the whole round
    // again.
    await rig.updates.check(true);
    await rig.phase('refused');
    // Only the last dialog is compared, because an asked check also announces the download before
    // it is refused.
    expect(rig.dialogs().at(-1)).toBe(
      `warning: This update can’t be installed | ${APP} couldn’t verify version 1.2.4, so it won’t install it. You can keep using ${RUNNING}.`,
    );
  });

  it('refuses an unreadable feed version as not announced, naming the version "(unknown)"', async () => {
    const rig = await updateRig();
    // The zip itself holds a sound 1.2.4. The refusal comes from the feed's version, since an
    // unreadable one leaves nothing to compare the app with.
    rig.host.updates.script({
      result: 'available',
      version: 'not a version!',
      downloadedFile: await rig.zip('1.2.4'),
    });
    await rig.updates.check(true);
    await rig.phase('refused');
    // The unreadable text is not repeated in the log, which falls back to "a new version" and "an
    // update".
    expect(rig.lines()).toContain('a new version is available; downloading');
    expect(rig.lines()).toContain('an update downloaded; checking the app inside the zip before offering it');
    expect(rig.updates.diagnostics().lastProblem).toBe('refused: not-announced');
    expect(rig.dialogs()).toEqual([
      `info: An update to ${APP} is available | It’s downloading now. When it’s ready, Restart appears at the bottom of the sidebar.`,
      `warning: This update can’t be installed | ${APP} couldn’t verify version (unknown), so it won’t install it. You can keep using ${RUNNING}.`,
    ]);
  });

  it('takes only the newest of two downloads', async () => {
    const rig = await updateRig();
    // The no-op start value lets the variable be called safely as far as the type checker can
    // tell; the promise's executor replaces it at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the first verification before it unzips, so that the second download is reported while
    // the first is still undecided.
    rig.tools.script.beforeUnzip = () => held;
    rig.host.updates.script(
      // The first download would be refused (it holds the running version).
      { result: 'available', version: '1.2.4', downloadedFile: await rig.zip('1.2.3') },
      { result: 'available', version: '1.2.5', downloadedFile: await rig.zip('1.2.5') },
    );
    await rig.updates.check(false);
    await rig.phase('verifying');
    // The client reports a second download while the first is still being checked.
    await rig.host.updates.clients()[0]!.client.checkForUpdates();
    await rig.host.settle();
    release();
    await rig.phase('ready');
    // Gives the superseded verification time to finish. If its result still counted, it would add
    // a refusal warning or a second publication to the lists below.
    await rig.host.settle();
    expect(rig.updates.shellState()).toEqual({ kind: 'ready', version: '1.2.5' });
    expect(rig.published).toEqual([{ kind: 'ready', version: '1.2.5' }]);
    expect(rig.lines('warn')).toEqual([]);
  });

  it('fails a check or a download, and says so only when asked', async () => {
    const rig = await updateRig();
    // The name and the network code both reach the diagnostics, giving
    // "HttpError:net::ERR_NAME_NOT_RESOLVED". The second failure, a TypeError with the message
    // "x", is reported by its name alone.
    const failure = Object.assign(new Error('net::ERR_NAME_NOT_RESOLVED'), { name: 'HttpError' });
    rig.host.updates.script(
      { result: 'error', error: failure },
      {
        result: 'available',
        version: '1.2.4',
        downloadedFile: '/nowhere.zip',
        downloadError: new TypeError('x'),
      },
    );
    await rig.updates.check(false);
    await rig.phase('failed');
    expect(rig.updates.diagnostics().lastProblem).toBe('check failed: HttpError:net::ERR_NAME_NOT_RESOLVED');
    await rig.updates.check(true);
    await rig.phase('failed');
    expect(rig.updates.diagnostics().lastProblem).toBe('download failed: TypeError');
    expect(rig.lines('warn')).toEqual([
      `the check failed (HttpError:net::ERR_NAME_NOT_RESOLVED) at ${FEED}`,
      `the download failed (TypeError) at ${FEED}`,
    ]);
    expect(rig.dialogs().at(-1)).toBe(
      'warning: Couldn’t check for updates | Check your internet connection and try again later.',
    );
    // A failed round gives the same menu as idle, so the user can ask for another check.
    expect(rig.updates.menuState()).toEqual(IDLE_UPDATE_MENU);
  });

  it('ends a check that the client could not make, instead of staying busy for good', async () => {
    const rig = await updateRig();
    // The client makes no check and reports no event, so the service has to end the round from the
    // check's own result. No wait for a phase is needed: the round is over when the call resolves.
    rig.host.updates.script({ result: 'unchecked' });
    await rig.updates.check(true);
    expect(rig.updates.diagnostics()).toMatchObject({
      phase: 'failed',
      lastProblem: 'check failed: unavailable',
    });
    expect(rig.dialogs()).toEqual([
      'warning: Couldn’t check for updates | Check your internet connection and try again later.',
    ]);
    // A second round that reaches idle shows that the first one left nothing busy behind.
    rig.host.updates.script({ result: 'not-available', version: RUNNING });
    await rig.updates.check(false);
    expect(rig.updates.diagnostics().phase).toBe('idle');
  });

  it('only logs an error reported while verifying or ready', async () => {
    const rig = await readyRig();
    rig.host.updates.script({ result: 'error', error: new RangeError('late') });
    // The client's call may reject with the scripted error. Settling it keeps the test going,
    // since only the service's reaction to the reported error matters here.
    await Promise.allSettled([rig.host.updates.clients()[0]!.client.checkForUpdates()]);
    // The verified download is still good, so a late error must not take the offer away.
    expect(rig.updates.diagnostics().phase).toBe('ready');
    expect(rig.lines('warn')).toEqual(['the updater reported an error while ready (RangeError)']);
  });

  it('shows each phase in the menu', async () => {
    const rig = await updateRig();
    const labels: string[] = [];
    // Records the phase beside what the menu shows for it. The menu state is null only for a
    // service without a feed, hence the assertion.
    const note = () => {
      const { checkLabel, checkEnabled, restart } = rig.updates.menuState()!;
      labels.push(
        `${rig.updates.diagnostics().phase}: ${checkLabel} ${checkEnabled ? 'on' : 'off'} ${restart}`,
      );
    };
    rig.host.updates.script({
      result: 'available',
      version: '1.2.4',
      downloadedFile: await rig.zip('1.2.4'),
    });
    note();
    // Left unawaited so that the next note sees the checking phase, which must be set before the
    // call first yields.
    const checking = rig.updates.check(false);
    note();
    await checking;
    await rig.phase('verifying');
    // The menu has no wording of its own for verification: it goes on showing "Downloading
    // Update…" until the update is ready.
    note();
    await rig.phase('ready');
    note();
    expect(labels).toEqual([
      'idle: Check for Updates… on hidden',
      'checking: Checking for Updates… off hidden',
      'verifying: Downloading Update… off hidden',
      'ready: Check for Updates… off ready',
    ]);
  });
});

describe('timers', () => {
  it('checks 10 s after start and then every 6 hours counted from start; a second start arms nothing more', async () => {
    const rig = await updateRig();
    rig.updates.start();
    rig.updates.start();
    // One timer is for the first check and one for the repeated checks; a second start that armed
    // its own would make four.
    expect(rig.host.clock.pending()).toBe(2);
    // Stops one millisecond short of the delay, so the pair of counts fixes the exact moment of
    // the first check.
    rig.host.clock.advance(FIRST_CHECK_DELAY_MS - 1);
    await rig.host.settle();
    expect(rig.host.updates.checks()).toBe(0);
    rig.host.clock.advance(1);
    await rig.host.settle();
    expect(rig.host.updates.checks()).toBe(1);
    // Ten seconds have already passed, so this lands exactly six hours after start. If the
    // interval were counted from the first check, the second would come ten seconds later and the
    // count would still be one.
    rig.host.clock.advance(CHECK_EVERY_MS - FIRST_CHECK_DELAY_MS);
    await rig.host.settle();
    expect(rig.host.updates.checks()).toBe(2);
    rig.host.clock.advance(CHECK_EVERY_MS);
    await rig.host.settle();
    expect(rig.host.updates.checks()).toBe(3);
    rig.updates.stop();
    // Stopping must clear the repeating timer as well, or checks would go on after the service has
    // ended.
    expect(rig.host.clock.pending()).toBe(0);
  });
});

describe('restart', () => {
  it('verifies again, flushes, then asks the client to quit and install', async () => {
    const rig = await readyRig();
    // Notes the phase and the number of installs at the moment of the flush, which proves the
    // order: the phase is already restarting, but the client has not yet been asked to install.
    rig.hooks.beforeInstall = async () => {
      rig.steps.push(
        `flush while ${rig.updates.diagnostics().phase}, ${rig.host.updates.installs().length} installs`,
      );
    };
    const answer = await rig.updates.restart();
    expect(answer).toEqual({ kind: 'restarting', version: '1.2.4' });
    expect(rig.published).toEqual([
      { kind: 'ready', version: '1.2.4' },
      { kind: 'restarting', version: '1.2.4' },
    ]);
    // Menu refreshes are recorded in the same list and are left out here, because only the order
    // of flush and install matters.
    expect(rig.steps.filter((step) => step !== 'menu')).toEqual(['flush while restarting, 0 installs']);
    expect(rig.host.updates.installs()).toEqual([{ isSilent: true, isForceRunAfter: true }]);
    // The unzip tool runs once after the download and once more at the restart, so the second
    // verification really opens the file again.
    expect(rig.tools.calls.filter((call) => call.file === '/usr/bin/ditto')).toHaveLength(2);
    expect(rig.lines()).toContain(
      'restarting to install 1.2.4 (verified again: 1.2.4 (test.korvel.pelta.stage, Developer ID KRVL7PELTA, notarized))',
    );
    expect(rig.updates.menuState()).toEqual({
      checkLabel: 'Check for Updates…',
      checkEnabled: false,
      restart: 'restarting',
    });
    // A second restart while one is under way changes nothing.
    await expect(rig.updates.restart()).resolves.toEqual({ kind: 'restarting', version: '1.2.4' });
    // The repeated call answered with the same state but did not reach the client a second time.
    expect(rig.host.updates.installs()).toHaveLength(1);
  });

  it('does nothing outside ready', async () => {
    const rig = await updateRig();
    // An early restart resolves with the current state instead of rejecting, so a caller needs no
    // error handling for it.
    await expect(rig.updates.restart()).resolves.toEqual({ kind: 'none' });
    expect(rig.steps).toEqual([]);
    expect(rig.host.updates.installs()).toEqual([]);
  });

  // Each row changes the file under the same path after it was verified. The first puts in an app
  // of version 1.2.3, which is not newer than the running one; the second leaves two bytes that
  // cannot be unzipped.
  it.each([
    [
      'replaced by an older app',
      async (file: string, rig: Awaited<ReturnType<typeof readyRig>>) =>
        copyFile(await rig.zip('1.2.3', 'old.zip'), file),
      'refused: not-newer',
    ],
    ['cut short', async (file: string) => writeFile(file, 'PK'), 'refused: unzip'],
  ])(
    'refuses a file %s between ready and restart, with a dialog, and installs nothing',
    async (_name, change, problem) => {
      const rig = await readyRig();
      await change(rig.file, rig);
      await expect(rig.updates.restart()).resolves.toEqual({ kind: 'none' });
      expect(rig.host.updates.installs()).toEqual([]);
      // Verification comes before the flush, so a refused file must leave the rest of the app
      // undisturbed.
      expect(rig.steps).not.toContain('flush');
      expect(rig.updates.diagnostics()).toMatchObject({
        phase: 'refused',
        lastProblem: problem,
        version: '1.2.4',
      });
      // The check was unasked, yet a dialog appears, because pressing Restart is itself a request
      // from the user.
      expect(rig.dialogs()).toEqual([
        `warning: This update can’t be installed | ${APP} couldn’t verify version 1.2.4, so it won’t install it. You can keep using ${RUNNING}.`,
      ]);
      // The shell was offered this update, so the offer has to be withdrawn.
      expect(rig.published.at(-1)).toEqual({ kind: 'none' });
    },
  );

  it('leaves the app running when quit and install throws at once, and gives the quit back', async () => {
    const rig = await readyRig();
    rig.host.updates.failInstall(Object.assign(new Error('x'), { name: 'InstallError' }));
    await expect(rig.updates.restart()).resolves.toEqual({ kind: 'none' });
    expect(rig.updates.diagnostics()).toMatchObject({
      phase: 'failed',
      lastProblem: 'install failed: InstallError',
    });
    // The flush had already run when the install threw, so the failure hook must follow it to let
    // the app carry on as before.
    expect(rig.steps.filter((step) => step !== 'menu')).toEqual(['flush', 'install failed']);
    expect(rig.lines('error')).toEqual([
      `the quit-and-install step failed (InstallError); ${RUNNING} keeps running`,
    ]);
    expect(rig.dialogs()).toEqual([]);
    // No restart timeout may be left behind, or it would later report a second failure for the
    // same attempt.
    expect(rig.host.clock.pending()).toBe(0);
    expect(rig.host.ended()).toBeNull();
  });

  it('fails after 2 minutes when the app is still open, without a dialog', async () => {
    const rig = await readyRig();
    // The installer never takes over.
    rig.host.updates.failInstall(null);
    const client = rig.host.updates.clients()[0]!.client;
    // The replacement neither throws nor ends the app, so only the timeout can finish this
    // restart.
    client.quitAndInstall = () => undefined;
    await rig.updates.restart();
    // With a limit of 120 seconds the phase must still be restarting at 119,999 ms and must have
    // failed one millisecond later.
    rig.host.clock.advance(RESTART_TIMEOUT_MS - 1);
    expect(rig.updates.diagnostics().phase).toBe('restarting');
    rig.host.clock.advance(1);
    expect(rig.updates.diagnostics()).toMatchObject({
      phase: 'failed',
      lastProblem: 'install failed: no restart',
    });
    expect(rig.lines('error')).toEqual(['asked to restart for 1.2.4, but the app is still open after 120 s']);
    expect(rig.steps).toContain('install failed');
    expect(rig.dialogs()).toEqual([]);
    // The shell no longer offers the update, although the file had passed verification twice.
    expect(rig.updates.shellState()).toEqual({ kind: 'none' });
  });

  it('tells of an install that the client reports as failed', async () => {
    const rig = await readyRig();
    const client = rig.host.updates.clients()[0]!.client;
    client.quitAndInstall = () => undefined;
    await rig.updates.restart();
    // The error arrives through the client's ordinary error report. While restarting it counts as
    // a failed install, whereas the same kind of report while ready is only logged.
    rig.host.updates.script({ result: 'error', error: new Error('x') });
    await Promise.allSettled([client.checkForUpdates()]);
    expect(rig.updates.diagnostics()).toMatchObject({
      phase: 'failed',
      lastProblem: 'install failed: Error',
    });
    expect(rig.lines('error')).toEqual([
      `the restart to install 1.2.4 failed (Error); ${RUNNING} keeps running`,
    ]);
    // This failure does bring a dialog, unlike an install step that throws at once or a restart
    // that times out.
    expect(rig.dialogs()).toEqual([
      `warning: Couldn’t install the update | ${APP} keeps running on ${RUNNING}. Try again later.`,
    ]);
    expect(rig.host.clock.pending()).toBe(0);
    // From failed, the next check starts afresh.
    rig.host.updates.script({ result: 'not-available', version: RUNNING });
    await rig.updates.check(false);
    expect(rig.updates.diagnostics().phase).toBe('idle');
  });
});

describe('Windows', () => {
  it('offers the channel installer only with the feed’s digest, and checks it again at restart', async () => {
    const rig = await updateRig({ system: 'win32' });
    const file = join(rig.dir, 'Pelta-Stage-Setup-1.2.4.exe');
    await writeFile(file, 'MZ the installer');
    // Computed over the same text that was written to the file, in base64, so it matches until the
    // file changes.
    const sha512 = createHash('sha512').update('MZ the installer').digest('base64');
    // Both answers name the same installer; only the second carries a digest, so the digest alone
    // decides between refused and ready.
    rig.host.updates.script(
      { result: 'available', version: '1.2.4', downloadedFile: file },
      { result: 'available', version: '1.2.4', downloadedFile: file, sha512 },
    );
    await rig.updates.check(false);
    await rig.phase('refused');
    expect(rig.updates.diagnostics().lastProblem).toBe('refused: no-digest');
    await rig.updates.check(false);
    await rig.phase('ready');
    expect(rig.lines()).toContain(
      'verified 1.2.4 (test.korvel.pelta.stage, Windows installer, unsigned): Update ready · Restart is offered, and nothing restarts on its own',
    );
    // The path and the announced digest stay the same while the contents change, so the refusal
    // below shows that the file is hashed again at restart.
    await writeFile(file, 'MZ something else');
    await rig.updates.restart();
    expect(rig.updates.diagnostics().lastProblem).toBe('refused: digest');
    expect(rig.host.updates.installs()).toEqual([]);
  });
});

describe('where the service comes from', () => {
  it('is inert without a feed: no menu items, phase off, a restart into nothing', async () => {
    const { platform, host } = createMemoryPlatform();
    // The dev channel with an empty environment has no update feed, so the service opened here is
    // the inert one.
    const updates = openUpdates({
      config: channelConfig('dev', {}),
      platform,
      front: () => null,
      hostForLog,
      log: recordingLogger(),
      clock: host.clock,
      publish: () => undefined,
      onChange: () => undefined,
      beforeInstall: async () => undefined,
      installFailed: () => undefined,
    });
    updates.start();
    // Even an asked check does nothing here: no timer is armed and no client is made.
    await updates.check(true);
    expect(host.clock.pending()).toBe(0);
    expect(host.updates.clients()).toEqual([]);
    // Null means that the menu shows no update items at all, which differs from showing them
    // disabled.
    expect(updates.menuState()).toBeNull();
    expect(updates.diagnostics()).toEqual({
      phase: 'off',
      version: null,
      feedHost: null,
      lastCheck: null,
      lastProblem: null,
    });
    await expect(updates.restart()).resolves.toEqual({ kind: 'none' });
  });

  it('makes the system’s client in the updater partition, downloading at once and never installing on its own', () => {
    // Each system gets a fresh platform, so the first client in its list is the one this pass has
    // made.
    for (const system of ['darwin', 'win32'] as const) {
      const { platform, host } = createMemoryPlatform({ system });
      const source = createUpdaterSource(channelConfig('prod', {}), platform);
      expect(source).toMatchObject({
        feedUrl: `${FEED}/pelta/prod/`,
        bundleId: 'test.korvel.pelta',
        devFeed: false,
      });
      const [made] = host.updates.clients();
      // Windows updates come as an installer and macOS updates as a zip, and the client kind has
      // to match.
      expect(made!.kind).toBe(system === 'win32' ? 'installer' : 'zip');
      expect(made!.partition.name).toBe('updater');
      // Downloads start without a further request, but installing on quit is off, so that an
      // update is installed only through the service's restart and its second verification.
      const { autoDownload, autoInstallOnAppQuit, allowDowngrade, logger } = made!.client;
      expect({ autoDownload, autoInstallOnAppQuit, allowDowngrade, logger }).toEqual({
        autoDownload: true,
        autoInstallOnAppQuit: false,
        allowDowngrade: false,
        logger: null,
      });
    }
  });

  // Readable versions come back unchanged, including pre-release and build parts. The empty text,
  // a leading dash, a run of 33 digits and a value that is not a string all give null.
  it.each([
    ['1.2.4', '1.2.4'],
    ['2.0.0-beta.1+x', '2.0.0-beta.1+x'],
    ['', null],
    ['-1', null],
    ['1'.repeat(33), null],
    [124, null],
  ])('reads the feed version %j as %j', (reported, version) => {
    expect(feedVersion(reported)).toBe(version);
  });
});
