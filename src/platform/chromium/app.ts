// The application on this host: its name and paths (under the XDG folders),
// the ready step, the single-instance lock, and the quit: "before-quit",
// every window asked to close, "will-quit", then the browsers closed, the
// lock freed and the process ended.
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { cancellable, type Emitter } from '../events';
import type { AppEvents, AppPath, SecondInstance } from '../port';
import { createInstanceLock, type InstanceLock } from './instance-lock';
import type { ChromiumPlatformOptions } from './options';
import type { ChromiumWindow } from './views';

export interface ApplicationContext {
  options: Pick<ChromiumPlatformOptions, 'appName' | 'appDataRoot' | 'env' | 'exitProcess'>;
  events: Emitter<AppEvents>;
  /**
   * A quit reads this before and after asking the windows to close, so it must give the windows
   * open at that moment.
   */
  windows(): readonly ChromiumWindow[];
  /** Destroys every window and closes the browsers. */
  closeAll(): Promise<void>;
}

export interface Application {
  name(): string;
  setName(name: string): void;
  getPath(name: AppPath): string;
  setPath(name: AppPath, path: string): void;
  isReady(): boolean;
  whenReady(): Promise<void>;
  requestSingleInstanceLock(argv: readonly string[], cwd: string): boolean;
  quit(): void;
  exit(code: number): void;
  /** Closes every browser and frees the instance lock; the process goes on. */
  close(): Promise<void>;
  isClosed(): boolean;
}

export function createApplication(ctx: ApplicationContext): Application {
  const { options, events } = ctx;
  const env = options.env ?? process.env;
  const paths = new Map<AppPath, string>();
  let appName = options.appName ?? 'Pelta';
  let ready = false;
  // Stays null until the lock is first requested; closing without one skips the lock's steps.
  let lock: InstanceLock | null = null;
  let quitting = false;
  let closed = false;

  // The timer gives the caller the rest of its turn to add listeners before the launch events go
  // out. The flag turns true between the two events, so a "ready" listener already sees isReady()
  // as true, and whenReady() resolves after both.
  const readyPromise = new Promise<void>((resolve) =>
    setTimeout(() => {
      events.emit('will-finish-launching', undefined);
      ready = true;
      events.emit('ready', undefined);
      resolve();
    }, 0),
  );

  const getPath = (name: AppPath): string => {
    const set = paths.get(name);
    // A path set by hand wins over the derived one; an empty string counts as not set.
    if (set) return set;
    const appData = options.appDataRoot ?? env.XDG_CONFIG_HOME ?? join(homedir(), '.config');
    switch (name) {
      case 'appData':
        return appData;
      case 'userData':
        // Going through getPath lets a set folder carry its dependants along: with appData at /cfg
        // and the name Pelta, logs is /cfg/Pelta/logs, and setting userData to /data makes it
        // /data/logs.
        return join(getPath('appData'), appName);
      case 'sessionData':
        return getPath('userData');
      case 'temp':
        return tmpdir();
      case 'home':
        return homedir();
      case 'downloads':
        return env.XDG_DOWNLOAD_DIR ?? join(homedir(), 'Downloads');
      case 'logs':
        return join(getPath('userData'), 'logs');
      case 'crashDumps':
        return join(getPath('userData'), 'Crashpad');
      default:
        throw new Error(`no such path: ${String(name)}`);
    }
  };

  const close = async (): Promise<void> => {
    if (closed) return;
    // Set before the first await, so a second call returns at once, even while the first is still
    // closing.
    closed = true;
    await lock?.handedOff();
    await ctx.closeAll();
    // The lock is released last, so it is held for as long as the browsers are still closing.
    await lock?.release();
  };

  // Shared by quit and exit, and runs once. "quit" goes out in the caller's turn, before anything
  // is closed. If close() was called earlier, the process still ends, without a second closing.
  const end = async (code: number): Promise<void> => {
    if (quitting) return;
    quitting = true;
    events.emit('quit', { exitCode: code });
    await close();
    (options.exitProcess ?? ((status: number) => process.exit(status)))(code);
  };

  return {
    name: () => appName,
    setName: (name) => void (appName = String(name)),
    getPath,
    setPath: (name, path) => void paths.set(name, String(path)),
    isReady: () => ready,
    whenReady: () => readyPromise,
    requestSingleInstanceLock(argv, cwd) {
      // Created on the first request with the userData of that moment; a name or path set later
      // does not move it, so both belong before this call.
      lock ??= createInstanceLock({
        userData: getPath('userData'),
        onSecondInstance: (handOff: SecondInstance) => events.emit('second-instance', handOff),
      });
      return lock.request(argv, cwd);
    },
    quit() {
      if (quitting || closed) return;
      const before = cancellable({});
      events.emit('before-quit', before);
      if (before.defaultPrevented) return;
      for (const window of ctx.windows()) window.close();
      // A window must have left the list by the time its close() returns, or the quit stops here.
      // Windows that did close stay closed, and a later quit() begins again at before-quit.
      if (ctx.windows().length > 0) return;
      const willQuit = cancellable({});
      events.emit('will-quit', willQuit);
      // Preventing at this point keeps the application running, but with its windows already gone.
      if (willQuit.defaultPrevented) return;
      void end(0);
    },
    // Asks no window and sends neither before-quit nor will-quit. A code that is not a whole
    // number, such as NaN or 1.5, becomes 0.
    exit: (code) => void end(Number.isInteger(code) ? code : 0),
    close,
    isClosed: () => closed,
  };
}
