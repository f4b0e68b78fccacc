// How the app lives and ends: closing windows never ends it, a second launch
// or the dock icon brings a window back, a quit first lets the pages save
// their drafts and the persistent partition write to disk (each bounded),
// and a page whose process dies comes back after a short pause, not endlessly.
import type { AppHost, Cancellable, Page, Partition } from '../../platform/port';
import { subscriptions, subscriptionsUntil } from '../../platform/subscriptions';
import { errorForLog, type Logger } from '../log-text';
import { ownedClock, realClock, type Clock, type Timers } from '../clock';

export const FLUSH_TIMEOUT_MS = 2000;
/** The mail side's own limit is 1000 ms per page, all at once; this bounds the hook as a whole. */
export const BEFORE_QUIT_TIMEOUT_MS = 1200;
export const RELOAD_LIMIT = Object.freeze({ max: 3, windowMs: 5 * 60_000 });
export const RELOAD_DELAY_MS = 500;

/**
 * Settles as the promise does, or resolves with the fallback once the time
 * has passed first. The timer is cleared either way.
 */
export function withTimeout<T, F>(
  promise: Promise<T>,
  ms: number,
  fallback: F,
  timers: Timers = realClock,
): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = timers.setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface LifecycleHooks {
  /** Brings a shell window to the front. */
  show(): void;
  /** The partitions written to disk before the app quits. */
  persistentSessions: readonly Partition[];
  /** Asks every shell page to flush its draft journal. */
  beforeQuit?: () => Promise<unknown>;
}

export interface ReloadOptions {
  /** The log tag ("window", "palette"). */
  tag: string;
  /** The page's name in log lines ("the shell", "the command center"). */
  what: string;
  reload(): void;
  limit?: { max: number; windowMs: number };
  delayMs?: number;
}

export interface ReloadGuard {
  /**
   * Reloads a page that stayed gone (it exited cleanly, or crashed past its
   * limit); answers whether it did. Called when its window or view is shown
   * again, so that a dead page always has a way back.
   */
  revive(): boolean;
  stop(): void;
}

export interface Lifecycle {
  /** True from the first quit request (or the quit to install an update) to the end of the run. */
  isQuitting(): boolean;
  installLifecycle(hooks: LifecycleHooks): void;
  /**
   * What a quit does before it ends, for the quit into an update, which is
   * never held: every page flushes its drafts and the persistent partitions
   * write to disk, each bounded. Never rejects; nothing to do before the
   * lifecycle is installed.
   */
  flushForUpdate(): Promise<void>;
  /** The quit into an update did not happen: the app quits again as before the attempt. */
  updateFailed(): void;
  /** Writes the partitions to disk; resolves when all have settled or the time is up. Never rejects. */
  flushSessions(partitions: readonly Partition[], timeoutMs?: number): Promise<void>;
  reloadWhenGone(page: Page, options: ReloadOptions): ReloadGuard;
  /** Stops listening to the app and stops every reload guard. */
  dispose(): void;
}

export function createLifecycle(deps: {
  app: AppHost;
  log: Logger;
  clock?: Clock;
  beforeQuitTimeoutMs?: number;
}): Lifecycle {
  const { app, log } = deps;
  const beforeQuitTimeout = deps.beforeQuitTimeoutMs ?? BEFORE_QUIT_TIMEOUT_MS;
  const own = subscriptions();
  // A quit's bounds and a reload's pause end with the lifecycle.
  const clock = ownedClock(deps.clock ?? realClock, own);
  let quitting = false;
  let forUpdate = false;
  let installed = false;
  // The quit is held once; a failed update gives the hold back.
  let held = false;
  // The installed lifecycle's hold of the quit, once there is one.
  let hold: ((event: Cancellable) => void) | null = null;
  // What a quit flushes, once the lifecycle is installed.
  let flushAll: () => Promise<void> = async () => undefined;

  // Raised from creation on, before any window asks whether it may close.
  own.add(
    app.on('before-quit', (event) => {
      quitting = true;
      hold?.(event);
    }),
  );
  own.add(
    app.on('before-quit-for-update', () => {
      quitting = true;
      forUpdate = true;
    }),
  );

  const flushSessions = async (
    partitions: readonly Partition[],
    timeoutMs = FLUSH_TIMEOUT_MS,
  ): Promise<void> => {
    const flushes = Promise.allSettled(partitions.map((p) => Promise.resolve().then(() => p.flushStorage())));
    await withTimeout(flushes, timeoutMs, undefined, clock);
  };

  const installLifecycle = (hooks: LifecycleHooks): void => {
    if (installed) throw new Error('the lifecycle is installed once');
    installed = true;
    const persistent = [...hooks.persistentSessions];
    const beforeQuit = hooks.beforeQuit;

    own.add(app.on('second-instance', () => hooks.show()));
    own.add(app.on('activate', () => hooks.show()));
    // Closing the last window keeps the app running, on every system.
    own.add(app.on('window-all-closed', () => undefined));

    flushAll = async () => {
      if (beforeQuit) {
        // A flush that failed has ended too: the quit goes on.
        const asked = Promise.resolve()
          .then(beforeQuit)
          .then(
            () => true,
            (failure: unknown) => {
              log.warn('app', `the pages' flush before the quit failed (${errorForLog(failure)})`);
              return true;
            },
          );
        if (!(await withTimeout(asked, beforeQuitTimeout, false, clock)))
          log.warn('app', 'the pages did not finish flushing in time; quitting anyway');
      }
      await flushSessions(persistent);
    };
    const finish = async () => {
      await flushAll();
      app.quit();
    };

    hold = (event) => {
      // The quit into an update is never held: the installer takes over.
      if (held || forUpdate || (persistent.length === 0 && !beforeQuit)) return;
      held = true;
      event.preventDefault();
      void finish();
    };
  };

  const reloadWhenGone = (page: Page, options: ReloadOptions): ReloadGuard => {
    const limit = options.limit ?? RELOAD_LIMIT;
    const delay = options.delayMs ?? RELOAD_DELAY_MS;
    const { tag, what } = options;
    const recent: number[] = [];
    let dead = false;
    let timer: unknown = null;
    // Ends with the page, or with the lifecycle.
    const guard = subscriptionsUntil(own, page, 'destroyed');
    guard.add(() => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    });

    guard.add(
      page.on('gone', ({ reason }) => {
        if (reason === 'clean-exit' || quitting || page.isDestroyed()) {
          log.warn(tag, `${what}: renderer gone (${reason})`);
          dead = true;
          return;
        }
        const at = clock.now();
        while (recent.length > 0 && at - (recent[0] as number) >= limit.windowMs) recent.shift();
        if (recent.length >= limit.max) {
          const minutes = Math.round(limit.windowMs / 60_000);
          log.error(
            tag,
            `${what}: renderer gone (${reason}) again; not reloading (${limit.max} reloads in ${minutes} minutes already)`,
          );
          dead = true;
          return;
        }
        recent.push(at);
        log.warn(tag, `${what}: renderer gone (${reason}); reloading`);
        timer = clock.setTimeout(() => {
          timer = null;
          if (page.isDestroyed() || quitting) return;
          options.reload();
        }, delay);
      }),
    );
    guard.add(page.on('did-finish-load', () => void (dead = false)));

    return {
      revive() {
        if (!dead || page.isDestroyed() || quitting) return false;
        dead = false;
        log.warn(tag, `${what}: reloading it as it is shown again`);
        options.reload();
        return true;
      },
      stop: () => guard.dispose(),
    };
  };

  return {
    isQuitting: () => quitting,
    installLifecycle,
    flushForUpdate: () =>
      flushAll().catch((failure: unknown) => {
        log.warn('app', `the flush before the update failed (${errorForLog(failure)})`);
      }),
    updateFailed() {
      quitting = false;
      forUpdate = false;
      held = false;
    },
    flushSessions,
    reloadWhenGone,
    dispose: () => own.dispose(),
  };
}
