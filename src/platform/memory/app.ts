/*
 * Simulates the application object of a desktop shell in memory: launch, links, quit, folders,
 * start-up settings and the single-instance lock. One closure holds all the state and exposes it
 * twice, as the port's `AppHost` for the main process and as `AppInternals` for the code that
 * plays the system. Launching moves from `launched` to `ready`, and quitting runs through
 * cancellable events and the injected window functions before `end` settles the outcome. Instances
 * on one machine meet through its lock object, whose holder is the other instance's internals.
 */
import { isAbsolute, join } from 'node:path';
import type {
  AppEvents,
  AppHost,
  AppPath,
  CertificateRequest,
  LoginRequest,
  Page,
  PrivilegedScheme,
  SecondInstance,
  SystemPlatform,
} from '../port';
import { typeName, type HostContext } from './context';
import { cancellable, type Emitter } from '../events';

/**
 * The machine several memory platforms run on: instances sharing one hold one
 * single-instance lock between them, one system keychain and one clipboard.
 */
export interface MemorySystem {
  /**
   * Keeps the holder's internals and not a mere flag, because a second instance has to ask whether
   * the holder has ended and hand it a command line. It is null while nobody holds the lock.
   */
  readonly lock: { holder: AppInternals | null };
  readonly keychain: { keys: Buffer[] };
  readonly clipboard: { text: string };
}

/**
 * Every call makes separate objects, so sharing comes only from passing the same result to several
 * platforms.
 */
export const createMemorySystem = (): MemorySystem => ({
  lock: { holder: null },
  keychain: { keys: [] },
  clipboard: { text: '' },
});

/** What the app was told at start-up and since, for tests to read. */
export interface AppRecord {
  readonly switches: readonly { name: string; value?: string }[];
  readonly privilegedSchemes: readonly PrivilegedScheme[];
  readonly sandboxEnabled: boolean;
  readonly appUserModelId: string | null;
  readonly userAgentFallback: string | null;
  readonly protocolClients: readonly string[];
  readonly aboutPanel: { applicationName: string; applicationVersion?: string } | null;
  readonly movedToApplications: boolean;
  /**
   * One entry for each link delivered, with whether a listener prevented its default. A link still
   * waiting in the queue is not listed.
   */
  readonly openUrls: readonly { url: string; prevented: boolean }[];
}

export interface AppOptions {
  system: SystemPlatform;
  packaged: boolean;
  version: string;
  name: string;
  pathsRoot: string;
  argv: readonly string[];
  workingDirectory: string;
  systemVersion: string;
  versions: { shell: string; engine: string; runtime: string };
  inApplicationsFolder: boolean;
  machine: MemorySystem;
}

export interface AppInternals {
  host: AppHost;
  events: Emitter<AppEvents>;
  launch(): void;
  launched(): boolean;
  ended(): { exitCode: number } | null;
  /**
   * Returns `queued` before launch; afterwards it tells whether a listener prevented the default.
   */
  openUrl(url: string): boolean | 'queued';
  activate(): void;
  receiveSecondInstance(instance: SecondInstance): void;
  /** The last window closed outside a quit. */
  allWindowsClosed(): void;
  userAgentFallback(): string | null;
  login(request: LoginRequest): null;
  selectCertificate(request: CertificateRequest): { subjectName: string; issuerName: string } | null;
  /** The conflict the next move into Applications meets, if any. */
  setMoveConflict(kind: 'exists' | 'existsAndRunning' | null): void;
  record(): AppRecord;
}

export interface AppDeps {
  /**
   * False when a window stayed open, which cancels the quit in progress.
   */
  requestCloseAll(): boolean;
  /**
   * Called from `end` with `ended` already set, so a report that the last window closed is ignored
   * by then.
   */
  destroyEverything(): void;
  allPages(): readonly Page[];
}

/**
 * Checked at run time too, since a caller can get past the type with a cast; an unknown name would
 * otherwise fall through `defaultPath` and yield undefined.
 */
const PATHS = new Set<AppPath>([
  'appData',
  'userData',
  'sessionData',
  'temp',
  'home',
  'downloads',
  'logs',
  'crashDumps',
]);

export function createApp(ctx: HostContext, options: AppOptions, deps: AppDeps): AppInternals {
  const events = ctx.emitter<AppEvents>('app');
  let name = options.name;
  let ready = false;
  // Set before `will-finish-launching`, whereas `ready` is set only after the queued links are
  // delivered. In between, new links are delivered directly and start-up settings still take
  // effect.
  let launched = false;
  // True from the start of `quit` until it is cancelled or the app ends. It blocks nested quits
  // and keeps `window-all-closed` from firing for windows the quit itself closes.
  let quitting = false;
  let ended: { exitCode: number } | null = null;
  let resolveReady: () => void = () => undefined;
  // The promise runs its executor at once, so `resolveReady` is the real resolver before `launch`
  // can be called.
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));
  const setPaths = new Map<AppPath, string>();
  const queuedUrls: string[] = [];
  const switches: { name: string; value?: string }[] = [];
  const privileged: PrivilegedScheme[] = [];
  const protocolClients: string[] = [];
  const openUrls: { url: string; prevented: boolean }[] = [];
  let sandbox = false;
  let userModelId: string | null = null;
  let uaFallback: string | null = null;
  let aboutPanel: AppRecord['aboutPanel'] = null;
  let inApplications = options.inApplicationsFolder;
  let moved = false;
  let moveConflict: 'exists' | 'existsAndRunning' | null = null;
  let loginHandler: ((request: LoginRequest) => null) | null = null;
  let certificateHandler: ((request: CertificateRequest) => null) | null = null;

  // Unset paths follow the ones they derive from, so a new name or user-data
  // folder carries the folders under it along.
  const defaultPath = (which: AppPath): string => {
    // Goes through `path` and not straight to the default, so a home folder set with `setPath`
    // moves everything derived from it.
    const home = () => path('home');
    switch (which) {
      case 'home':
        return join(options.pathsRoot, 'home');
      case 'temp':
        return join(options.pathsRoot, 'tmp');
      case 'appData':
        return options.system === 'darwin'
          ? join(home(), 'Library', 'Application Support')
          : options.system === 'win32'
            ? join(home(), 'AppData', 'Roaming')
            : join(home(), '.config');
      case 'userData':
        return join(path('appData'), name);
      case 'sessionData':
        return path('userData');
      case 'downloads':
        return join(home(), 'Downloads');
      case 'logs':
        return options.system === 'darwin'
          ? join(home(), 'Library', 'Logs', name)
          : join(path('userData'), 'logs');
      case 'crashDumps':
        return join(path('userData'), 'Crashpad');
    }
  };
  // A set path wins, and otherwise the default is worked out anew on each call. With `appData` set
  // to `/a` and the name `Pelta`, `userData` is `/a/Pelta` and `crashDumps` is
  // `/a/Pelta/Crashpad`. Each default leads towards `home` or the root, so the recursion ends.
  const path = (which: AppPath): string => setPaths.get(which) ?? defaultPath(which);

  const checkPathName = (which: unknown): AppPath => {
    if (!PATHS.has(which as AppPath)) throw new TypeError(`not a path name: ${String(which)}`);
    return which as AppPath;
  };

  // Used by both `quit` and `exit`; only `quit` announces. The `quit` event goes out before
  // `ended` is set and before anything is destroyed, so its listeners still find the windows and
  // pages as they were.
  const end = (exitCode: number, announce: boolean) => {
    if (ended) return;
    if (announce) events.emit('quit', { exitCode });
    ended = { exitCode };
    quitting = false;
    // Releases the lock only if this instance holds it; an instance that lost the race must not
    // free the winner's lock when it ends.
    if (options.machine.lock.holder === internals) options.machine.lock.holder = null;
    deps.destroyEverything();
  };

  // Gate for settings that count only at start-up. A late call is noted as a fault and skipped,
  // not thrown, so the caller carries on.
  const beforeReady = (what: string): boolean => {
    if (!ready) return true;
    ctx.fault(`${what} after ready has no effect`);
    return false;
  };

  const host: AppHost = {
    on: events.on,
    once: events.once,
    platform: options.system,
    isPackaged: options.packaged,
    argv: Object.freeze([...options.argv]),
    version: () => options.version,
    versions: Object.freeze({ ...options.versions }),
    systemVersion: () => options.systemVersion,
    name: () => name,
    setName(next) {
      if (typeof next !== 'string' || next === '') throw new TypeError('an app name is a non-empty string');
      name = next;
    },
    getPath: (which) => path(checkPathName(which)),
    setPath(which, value) {
      checkPathName(which);
      if (typeof value !== 'string' || !isAbsolute(value))
        throw new TypeError(`the ${which} path must be absolute, not ${String(value)}`);
      setPaths.set(which, value);
    },
    setAppLogsPath(value) {
      // Comes before the argument check, so a scripted refusal wins even over a path that is not
      // absolute.
      if (ctx.failing('setAppLogsPath')) throw new Error('the system refused the logs folder');
      if (typeof value !== 'string' || !isAbsolute(value))
        throw new TypeError(`the logs path must be absolute, not ${String(value)}`);
      setPaths.set('logs', value);
    },
    isReady: () => ready,
    whenReady: () => readyPromise,
    requestSingleInstanceLock() {
      const lock = options.machine.lock;
      // Asking again while holding the lock succeeds and sends no event.
      if (lock.holder === null || lock.holder === internals || lock.holder.ended()) {
        lock.holder = internals;
        return true;
      }
      // Fixes the receiver now: the lock may change hands before the microtask runs, but the
      // command line belongs to the instance that caused the refusal.
      const holder = lock.holder;
      const instance = Object.freeze({
        argv: Object.freeze([...options.argv]),
        workingDirectory: options.workingDirectory,
      });
      // Delivered to the other process later, not inside this call.
      queueMicrotask(() => holder.receiveSecondInstance(instance));
      return false;
    },
    quit() {
      if (ended || quitting) return;
      // Must precede the first event, since a `before-quit` listener may call `quit` itself.
      quitting = true;
      const before = cancellable({});
      events.emit('before-quit', before);
      // Besides being prevented, the quit stops if a listener called `exit`: the app has then
      // ended already, and its windows must not be asked to close.
      if (before.defaultPrevented || ended) return void (quitting = false);
      // Windows that closed before one refused stay closed; only the rest of the quit is given up.
      // Clearing the flag allows a later `quit` to start over.
      if (!deps.requestCloseAll()) return void (quitting = false);
      const will = cancellable({});
      events.emit('will-quit', will);
      if (will.defaultPrevented) return void (quitting = false);
      end(0, true);
    },
    exit(code) {
      if (!Number.isInteger(code)) throw new TypeError(`an exit status is an integer, not ${String(code)}`);
      // Skips the cancellable events and passes `false`, so no `quit` event is sent either.
      end(code, false);
    },
    setUserAgentFallback(text) {
      if (typeof text !== 'string') throw new TypeError('a user agent is a string');
      uaFallback = text;
    },
    enableSandbox() {
      if (beforeReady('enableSandbox')) sandbox = true;
    },
    setAppUserModelId(id) {
      if (typeof id !== 'string') throw new TypeError('an app user model id is a string');
      userModelId = id;
    },
    appendSwitch(switchName, value) {
      if (typeof switchName !== 'string' || (value !== undefined && typeof value !== 'string'))
        throw new TypeError('a switch is a name and an optional value');
      // Leaves `value` out entirely when none was given, so the record tells a bare switch from
      // one with an empty value.
      if (beforeReady(`appendSwitch(${switchName})`))
        switches.push(value === undefined ? { name: switchName } : { name: switchName, value });
    },
    registerPrivilegedSchemes(schemes) {
      // The whole list is checked before any entry is added, so one bad entry registers nothing.
      // The optional access makes a null entry fail with this error too.
      if (!Array.isArray(schemes) || schemes.some((s) => typeof s?.scheme !== 'string'))
        throw new TypeError('privileged schemes are a list of {scheme, …}');
      if (beforeReady('registerPrivilegedSchemes'))
        privileged.push(...schemes.map((s) => Object.freeze({ ...s })));
    },
    setAsDefaultProtocolClient(scheme) {
      // A lower-case letter must come first, then lower-case letters, digits, `+`, `.` or `-`:
      // `pelta-stage` passes, while `Pelta` and `1x` throw.
      if (typeof scheme !== 'string' || !/^[a-z][a-z0-9+.-]*$/.test(scheme))
        throw new TypeError(`not a scheme name: ${String(scheme)}`);
      if (ctx.failing('setAsDefaultProtocolClient')) return false;
      // Registering a scheme twice succeeds both times but is recorded once.
      if (!protocolClients.includes(scheme)) protocolClients.push(scheme);
      return true;
    },
    isInApplicationsFolder: () => options.system === 'darwin' && inApplications,
    moveToApplicationsFolder(conflict) {
      if (options.system !== 'darwin')
        throw new Error('moving into the Applications folder exists only on macOS');
      if (typeof conflict !== 'function') throw new TypeError('a conflict handler is a function');
      // The handler is consulted only when a conflict is set, and a false answer returns before
      // any state changes. The conflict is not cleared here, so the next attempt meets it again
      // until `setMoveConflict(null)`.
      if (moveConflict && !conflict(moveConflict)) return false;
      if (ctx.failing('moveToApplicationsFolder'))
        throw new Error('the app could not be moved into the Applications folder');
      // The shell relaunches the moved copy; the test decides what follows.
      inApplications = true;
      // Kept apart from `inApplications`, which may start out true by option; this one records
      // that a move took place.
      moved = true;
      return true;
    },
    setAboutPanelOptions(panel) {
      if (typeof panel?.applicationName !== 'string')
        throw new TypeError('the about panel needs an application name');
      aboutPanel = Object.freeze({ ...panel });
    },
    setLoginHandler(handler) {
      if (typeof handler !== 'function') throw new TypeError('a login handler is a function');
      loginHandler = handler;
    },
    setClientCertificateHandler(handler) {
      if (typeof handler !== 'function') throw new TypeError('a certificate handler is a function');
      certificateHandler = handler;
    },
    allPages: () => deps.allPages(),
  };

  const deliverUrl = (url: string): boolean => {
    const event = cancellable({ url });
    events.emit('open-url', event);
    openUrls.push({ url, prevented: event.defaultPrevented });
    // Events are delivered synchronously, so every listener has run by now. A `preventDefault`
    // called later, after an await for instance, changes neither this result nor the recorded
    // entry.
    return event.defaultPrevented;
  };

  const internals: AppInternals = {
    host: Object.freeze(host),
    events,
    launch() {
      if (launched) throw new Error('the app has already launched');
      launched = true;
      events.emit('will-finish-launching', undefined);
      // `splice(0)` empties the queue as it takes the links. Because `launched` is already true, a
      // link opened by one of these listeners is delivered at once and not queued behind the rest.
      for (const url of queuedUrls.splice(0)) deliverUrl(url);
      ready = true;
      // Listeners of `ready` run before the promise resolves, so they precede code awaiting
      // `whenReady`, and both see `isReady()` as true.
      events.emit('ready', undefined);
      resolveReady();
    },
    launched: () => launched,
    ended: () => ended,
    openUrl(url) {
      if (typeof url !== 'string') throw new TypeError(`a link is a string, not ${typeName(url)}`);
      if (!launched) {
        queuedUrls.push(url);
        return 'queued';
      }
      return deliverUrl(url);
    },
    activate: () => events.emit('activate', undefined),
    receiveSecondInstance(instance) {
      // Delivery is deferred, so the holder may have ended since the request; the command line is
      // then dropped.
      if (!ended) events.emit('second-instance', instance);
    },
    allWindowsClosed() {
      if (quitting || ended) return;
      // With nobody listening the shell's own default applies: the app quits.
      if (events.listenerCount('window-all-closed') === 0) host.quit();
      else events.emit('window-all-closed', undefined);
    },
    userAgentFallback: () => uaFallback,
    login(request) {
      // Without a handler the shell cancels the sign-in prompt.
      return loginHandler ? loginHandler(request) : null;
    },
    selectCertificate(request) {
      // Without a handler the shell picks the first certificate.
      if (certificateHandler) return certificateHandler(request);
      // An empty list gives null, meaning that no certificate is chosen.
      return request.certificates[0] ?? null;
    },
    setMoveConflict: (kind) => void (moveConflict = kind),
    // Copies the lists on each call, so a record read earlier does not change as the app goes on.
    // The scheme entries and the about panel are handed out as they are, being frozen already.
    record: () => ({
      switches: switches.map((s) => ({ ...s })),
      privilegedSchemes: [...privileged],
      sandboxEnabled: sandbox,
      appUserModelId: userModelId,
      userAgentFallback: uaFallback,
      protocolClients: [...protocolClients],
      aboutPanel,
      movedToApplications: moved,
      openUrls: openUrls.map((u) => ({ ...u })),
    }),
  };

  return internals;
}
