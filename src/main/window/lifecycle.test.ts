/*
 * Runs the quit, the quit into an update, the return of a window and the crash reload against an
 * in-memory platform, with the lifecycle on the host's fake clock so that bounds of seconds pass
 * at once. A quit test installs the hooks, asks the app to quit, lets pending work run or advances
 * the clock, and reads the outcome from host.ended(): null while the app runs on, an exit code
 * once it has ended. The crash tests install no hooks, because the reload guard depends only on
 * the quitting flag, which is raised by listeners added at creation.
 */
import { describe, expect, it } from 'vitest';
import {
  createFakeClock,
  createMemoryPlatform,
  createMemorySystem,
  testWindowOptions,
} from '../../platform/memory';
import { disposeAndCheck } from '../../../test/support/leaks';
import { recordingLogger } from '../../../test/support/recording-logger';
import { createLifecycle, withTimeout } from './lifecycle';

describe('withTimeout', () => {
  it('settles as the promise does before the time, else resolves with the fallback; the timer never lingers', async () => {
    const clock = createFakeClock();
    await expect(withTimeout(Promise.resolve(1), 100, 'late', clock)).resolves.toBe(1);
    await expect(withTimeout(Promise.reject(new Error('no')), 100, 'late', clock)).rejects.toThrow('no');
    // Both promises settled before their 100 ms were over, so their timers must have been cleared
    // by the settling itself; the clock has not moved yet.
    expect(clock.pending()).toBe(0);
    const never = withTimeout(new Promise(() => undefined), 100, 'late', clock);
    // One millisecond short of the bound: the fallback must not come at 99, only at 100.
    clock.advance(99);
    let settled = false;
    void never.then(() => (settled = true));
    // One microtask turn is enough for the callback above to run if the promise had already
    // resolved. Without it the check below would pass whatever happened.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(never).resolves.toBe('late');
    expect(clock.pending()).toBe(0);
  });
});

/**
 * Builds a lifecycle on a fresh in-memory platform. Listeners that a test adds itself go through
 * own, and the clock is the host's, so advancing it also drives the flush bounds and the reload
 * pause.
 */
const setup = (system: 'darwin' | 'linux' = 'darwin') => {
  const { platform, host } = createMemoryPlatform({ system });
  const log = recordingLogger();
  const lifecycle = createLifecycle({ app: platform.app, log, clock: host.clock });
  const own = disposeAndCheck(host, lifecycle);
  return { platform, host, log, lifecycle, own };
};

describe('the quit', () => {
  // With no partitions and no hook the hold returns before preventDefault, so the first quit is
  // also the last. The end is therefore checked right after quit(), without settling.
  it('goes through at once with nothing to flush and no hook, raising the quitting flag', async () => {
    const { platform, host, lifecycle } = setup();
    await platform.app.whenReady();
    lifecycle.installLifecycle({ show: () => undefined, persistentSessions: [] });
    expect(lifecycle.isQuitting()).toBe(false);
    platform.app.quit();
    expect(lifecycle.isQuitting()).toBe(true);
    expect(host.ended()).toEqual({ exitCode: 0 });
  });

  it('waits for the hook, then for the partitions, then quits', async () => {
    const { platform, host, lifecycle, own } = setup();
    await platform.app.whenReady();
    const shell = platform.partitions.get('persist:shell');
    const steps: string[] = [];
    // Stands in until the hook runs and swaps in its own resolve; calling it earlier would release
    // nothing.
    let answer: () => void = () => undefined;
    // The flush count is read at the moment of will-quit, which proves that the partition was
    // written before the app went down and not merely by the end of the test.
    own.add(
      platform.app.on('will-quit', () =>
        steps.push(`will-quit after ${host.partitionRecord(shell).flushes} flush`),
      ),
    );
    lifecycle.installLifecycle({
      show: () => undefined,
      persistentSessions: [shell],
      beforeQuit: () => {
        steps.push('journals');
        // Hands the resolve function out to the test, so the quit stays held until answer() is
        // called.
        return new Promise<void>((resolve) => (answer = resolve));
      },
    });
    platform.app.quit();
    await host.settle();
    expect(steps).toEqual(['journals']);
    // The partitions come second: pages may still be saving drafts into them, so no flush may
    // start while the hook is unanswered.
    expect(host.partitionRecord(shell).flushes).toBe(0);
    // Releases the whole chain: the hook's wait ends, the partition is flushed, and the lifecycle
    // calls quit() again. That second request is not prevented because the hold has already been
    // used.
    answer();
    await host.settle();
    expect(steps).toEqual(['journals', 'will-quit after 1 flush']);
    expect(host.ended()).toEqual({ exitCode: 0 });
  });

  // The two bounds run one after the other, not side by side: 1200 ms for the hook, then 2000 ms
  // for the partitions, 3200 ms in all.
  it('ends in about 3 s with a hook that never answers and a flush that hangs', async () => {
    const { platform, host, log, lifecycle } = setup();
    await platform.app.whenReady();
    host.hold('flushStorage');
    lifecycle.installLifecycle({
      show: () => undefined,
      persistentSessions: [platform.partitions.get('persist:shell')],
      beforeQuit: () => new Promise(() => undefined),
    });
    platform.app.quit();
    // The flush timer is only set once the hook's bound has passed at 1200, so it fires at 1200 +
    // 2000 = 3200. At 3199 the app must still be up.
    await host.clock.advanceAsync(3199);
    expect(host.ended()).toBeNull();
    await host.clock.advanceAsync(1);
    expect(host.ended()).toEqual({ exitCode: 0 });
    // This warning comes from the hook's bound alone; a partition flush that runs out of time is
    // passed over silently.
    expect(log.lines).toContainEqual({
      level: 'warn',
      tag: 'app',
      msg: 'the pages did not finish flushing in time; quitting anyway',
    });
  });

  it('ignores a failing hook and a failing flush', async () => {
    const { platform, host, lifecycle } = setup();
    await platform.app.whenReady();
    host.fail('flushStorage');
    lifecycle.installLifecycle({
      show: () => undefined,
      persistentSessions: [platform.partitions.get('persist:shell')],
      beforeQuit: () => {
        // Thrown synchronously, before any promise exists. The lifecycle calls the hook inside a
        // then(), which turns the throw into a rejection that is logged and counted as finished,
        // so the quit goes on without waiting for the bound.
        throw new Error('the journal broke');
      },
    });
    platform.app.quit();
    await host.settle();
    expect(host.ended()).toEqual({ exitCode: 0 });
  });

  it('listens to the quit once, installed or not, and to nothing once disposed', async () => {
    const { platform, host, lifecycle } = setup();
    await platform.app.whenReady();
    // Narrowed to before-quit because installing adds other app listeners, such as those for
    // activate and second-instance, which would blur the count.
    const quitListeners = () => host.listeners().filter((l) => l.event === 'before-quit');
    expect(quitListeners()).toEqual([{ source: 'app', event: 'before-quit', count: 1 }]);
    lifecycle.installLifecycle({ show: () => undefined, persistentSessions: [] });
    // Still one: installing only fills in the hold that the listener from creation calls. A second
    // listener could hold the same quit twice.
    expect(quitListeners()).toEqual([{ source: 'app', event: 'before-quit', count: 1 }]);
    lifecycle.dispose();
    // The unfiltered list this time, so the listeners added by installing must be gone as well as
    // the two from creation.
    expect(host.listeners()).toEqual([]);
  });

  // A user who asks again while the pages hang is not made to wait for the bound. The hold works
  // once, so the second request meets held already true and is not prevented.
  it('lets a second quit request through at once while the first is held', async () => {
    const { platform, host, lifecycle } = setup();
    await platform.app.whenReady();
    lifecycle.installLifecycle({
      show: () => undefined,
      persistentSessions: [],
      beforeQuit: () => new Promise(() => undefined),
    });
    platform.app.quit();
    await host.settle();
    expect(host.ended()).toBeNull();
    platform.app.quit();
    // Checked without settling or advancing the clock: the first request is still waiting for its
    // hook at this point.
    expect(host.ended()).toEqual({ exitCode: 0 });
  });

  it('raises the flag for an update quit and lets that quit through without holding it', async () => {
    const { platform, host, lifecycle, own } = setup();
    await platform.app.whenReady();
    const asked: string[] = [];
    lifecycle.installLifecycle({
      show: () => undefined,
      persistentSessions: [platform.partitions.get('persist:shell')],
      beforeQuit: async () => void asked.push('journals'),
    });
    // Listens after the lifecycle does, so the flag is expected to read true already when this
    // runs. Code that reacts to the update signal can rely on isQuitting().
    own.add(
      platform.app.on('before-quit-for-update', () =>
        asked.push(`update signal, quitting ${lifecycle.isQuitting()}`),
      ),
    );
    const client = platform.updater.create('zip', platform.partitions.get('updater'));
    host.updates.script({ result: 'available', version: '1.2.4', downloadedFile: '/tmp/Pelta-1.2.4.zip' });
    // Two waits: the check yields a result, and the download promise inside it must finish before
    // the install below is asked for.
    await (
      await client?.checkForUpdates()
    )?.downloadPromise;
    client?.quitAndInstall(true, true);
    expect(lifecycle.isQuitting()).toBe(true);
    // No 'journals' entry: the hold returns early for an update quit, so the hook is not called.
    // Flushing before an update is the job of flushForUpdate.
    expect(asked).toEqual(['update signal, quitting true']);
    expect(host.ended()).toEqual({ exitCode: 0 });
  });
});

describe('the quit into an update', () => {
  it('flushes the pages and the partitions on its own, each bounded, and nothing before the lifecycle is installed', async () => {
    const { platform, host, lifecycle } = setup();
    await platform.app.whenReady();
    // Before installing there is nothing to flush, and the call must still resolve; a rejection or
    // a hang here would fail the test.
    await lifecycle.flushForUpdate();
    const shell = platform.partitions.get('persist:shell');
    const steps: string[] = [];
    lifecycle.installLifecycle({
      show: () => undefined,
      persistentSessions: [shell],
      beforeQuit: () => {
        steps.push('journals');
        return new Promise<void>(() => undefined);
      },
    });
    // Not awaited yet: the hook never answers, so this can only finish after the clock has been
    // moved below.
    const flushed = lifecycle
      .flushForUpdate()
      .then(() => steps.push(`done after ${host.partitionRecord(shell).flushes} flush`));
    await host.settle();
    // Exactly the hook's bound. The partition flush that follows is not held back here, so it
    // needs no further time on the clock.
    host.clock.advance(1200);
    await host.settle();
    await flushed;
    expect(steps).toEqual(['journals', 'done after 1 flush']);
    // It is no quit: the app runs on, not quitting.
    expect(lifecycle.isQuitting()).toBe(false);
    expect(host.ended()).toBeNull();
  });

  it('gives the quit back after a failed install: the flag drops and the next quit is held and flushes', async () => {
    const { platform, host, lifecycle, own } = setup();
    await platform.app.whenReady();
    const journals: string[] = [];
    lifecycle.installLifecycle({
      show: () => undefined,
      persistentSessions: [],
      beforeQuit: async () => void journals.push('journals'),
    });
    const client = platform.updater.create('zip', platform.partitions.get('updater'));
    host.updates.script({ result: 'available', version: '1.2.4', downloadedFile: '/tmp/Pelta-1.2.4.zip' });
    await (
      await client?.checkForUpdates()
    )?.downloadPromise;
    // The installer never takes over: the app stays open after the update signal.
    const stay = own.add(platform.app.once('before-quit', (event) => event.preventDefault()));
    // The update signal raises both the quitting flag and the update flag, while the listener
    // above keeps the app from ending, as when an installer fails to start.
    client?.quitAndInstall(true, true);
    // Takes the preventing listener away, so that it cannot interfere with the later quit.
    stay();
    // The lifecycle cannot tell by itself that the install came to nothing; the flag stays up
    // until updateFailed() is called.
    expect(lifecycle.isQuitting()).toBe(true);
    expect(host.ended()).toBeNull();
    lifecycle.updateFailed();
    expect(lifecycle.isQuitting()).toBe(false);
    // Needs all three flags reset. With the update flag or the used hold left over, this quit
    // would go straight through and the journals list would stay empty.
    platform.app.quit();
    await host.settle();
    expect(journals).toEqual(['journals']);
    expect(host.ended()).toEqual({ exitCode: 0 });
  });
});

describe('showing the app again', () => {
  it('shows a window on a second launch and on activate, and keeps running when the last window closes', async () => {
    // Both platforms share this machine, which is what makes the second one count as another
    // launch of the same app: it is refused the lock, and the first one hears of it.
    const machine = createMemorySystem();
    const { platform, host } = createMemoryPlatform({ system: 'linux', machine });
    const lifecycle = createLifecycle({ app: platform.app, log: recordingLogger(), clock: host.clock });
    await platform.app.whenReady();
    expect(platform.app.requestSingleInstanceLock()).toBe(true);
    const shown: string[] = [];
    lifecycle.installLifecycle({ show: () => shown.push('show'), persistentSessions: [] });
    host.activate();
    const second = createMemoryPlatform({ system: 'linux', machine, argv: ['pelta', 'pelta://mail'] });
    expect(second.platform.app.requestSingleInstanceLock()).toBe(false);
    await host.settle();
    // One show from the activate, one from the second launch.
    expect(shown).toEqual(['show', 'show']);
    const win = platform.windows.createWindow(
      testWindowOptions(platform.partitions.get('shell'), { x: 0, y: 0, width: 1000, height: 700 }),
    );
    // This is the only window the platform has. The app survives its closing because the lifecycle
    // listens to window-all-closed and does nothing there.
    win.close();
    expect(host.ended()).toBeNull();
  });
});

describe('crash reload', () => {
  // Opens a page and puts it under a reload guard. Each reload notes the fake time before it
  // really reloads the page, so tests can check both when it came and that the page is alive
  // again.
  const armed = (options: { system?: 'darwin' | 'linux' } = {}) => {
    const { platform, host, log, lifecycle, own } = setup(options.system);
    const page = host.openPage({ partition: 'shell', url: 'https://shell.test/' });
    const reloads: number[] = [];
    const guard = lifecycle.reloadWhenGone(page, {
      tag: 'window',
      what: 'the shell',
      reload: () => {
        reloads.push(host.clock.now());
        page.reload();
      },
    });
    return { platform, host, log, lifecycle, own, page, reloads, guard };
  };

  // Each round takes 500 + 10,000 ms, so the crashes fall at 0, 10,500, 21,000 and 31,500 ms, and
  // the loop ends at 42,000.
  it('reloads 500 ms after each of three crashes in five minutes, not the fourth, and again once the first is five minutes old', async () => {
    const { host, log, page, reloads, guard } = armed();
    const start = host.clock.now();
    for (let i = 0; i < 4; i++) {
      host.crash(page);
      await host.clock.advanceAsync(499);
      // One millisecond before the pause is over, only the earlier rounds have reloaded: 0, 1, 2,
      // then 3.
      expect(reloads).toHaveLength(Math.min(i, 3));
      await host.clock.advanceAsync(1);
      await host.settle();
      await host.clock.advanceAsync(10_000);
    }
    // Crash times plus the 500 ms pause; the fourth crash, at 31,500, adds nothing.
    expect(reloads).toEqual([start + 500, start + 11_000, start + 21_500]);
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([
      {
        level: 'error',
        tag: 'window',
        msg: 'the shell: renderer gone (crashed) again; not reloading (3 reloads in 5 minutes already)',
      },
    ]);
    // Shown again, the gone page comes back; that reload is not counted.
    guard.revive();
    await host.settle();
    // From 42,000 up to 300,000 ms, when the first crash is exactly as old as the window is long.
    // An age equal to the window already counts as expired.
    await host.clock.advanceAsync(5 * 60_000 - 42_000);
    expect(host.clock.now()).toBe(start + 5 * 60_000);
    // Dropping the first crash leaves two on record, so this one is allowed. Had the revive been
    // counted there would be three left, and the guard would refuse.
    host.crash(page);
    expect(log.lines.at(-1)).toEqual({
      level: 'warn',
      tag: 'window',
      msg: 'the shell: renderer gone (crashed); reloading',
    });
    await host.clock.advanceAsync(500);
    // Three from the loop, one from the revive and one from the last crash.
    expect(reloads).toHaveLength(5);
  });

  it.each<[string, (h: ReturnType<typeof armed>) => void, string]>([
    ['a clean exit', (h) => h.host.crash(h.page, 'clean-exit'), 'the shell: renderer gone (clean-exit)'],
    [
      'a crash while quitting',
      (h) => {
        // Keeps the app from ending, so that the page can die while the quitting flag is up.
        h.own.add(h.platform.app.on('before-quit', (event) => event.preventDefault()));
        h.platform.app.quit();
        h.host.crash(h.page, 'killed');
      },
      'the shell: renderer gone (killed)',
    ],
  ])('does not reload after %s', async (_, act, line) => {
    const h = armed();
    await h.platform.app.whenReady();
    act(h);
    // Twice the reload pause, so a reload that had been scheduled would have shown up.
    await h.host.clock.advanceAsync(1000);
    expect(h.reloads).toEqual([]);
    expect(h.log.lines.at(-1)).toEqual({ level: 'warn', tag: 'window', msg: line });
  });

  it('skips the delayed reload when the page is destroyed or the quit began meanwhile', async () => {
    const first = armed();
    first.host.crash(first.page);
    // The guard ends with its page and clears the waiting timer as it goes.
    first.host.destroyPage(first.page);
    await first.host.clock.advanceAsync(500);
    expect(first.reloads).toEqual([]);
    expect(first.host.clock.pending()).toBe(0);

    const second = armed();
    await second.platform.app.whenReady();
    second.own.add(second.platform.app.on('before-quit', (event) => event.preventDefault()));
    second.host.crash(second.page);
    second.platform.app.quit();
    // Here the page is still alive and the timer does fire; its callback looks at the quitting
    // flag again and leaves without reloading.
    await second.host.clock.advanceAsync(500);
    expect(second.reloads).toEqual([]);
  });

  it('brings back a page that stayed gone when asked, once, and not one that is alive or coming back', async () => {
    const { host, page, reloads, guard, log } = armed();
    expect(guard.revive()).toBe(false);
    // A clean exit schedules no reload, which leaves the page dead until someone asks for it.
    host.crash(page, 'clean-exit');
    expect(guard.revive()).toBe(true);
    expect(log.lines.at(-1)).toEqual({
      level: 'warn',
      tag: 'window',
      msg: 'the shell: reloading it as it is shown again',
    });
    // The first revive cleared the dead mark at once, without waiting for the load, so showing a
    // window twice in a row does not reload twice.
    expect(guard.revive()).toBe(false);
    await host.settle();
    expect(page.isCrashed()).toBe(false);
    host.crash(page);
    // An ordinary crash already has a reload on its way, so the page is not marked dead and a
    // revive would only double the work.
    expect(guard.revive()).toBe(false);
    await host.clock.advanceAsync(500);
    // One from the revive, one from the delayed reload after the second crash.
    expect(reloads).toHaveLength(2);
  });
});
