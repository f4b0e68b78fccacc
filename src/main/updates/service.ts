// The update service: decides when to check, follows the update client's
// reports through one phase machine, has every download verified before it
// is offered and again just before it is installed, and never restarts the
// app by itself. Before the client quits to install, the pages' drafts and
// the persistent partitions are flushed as at any quit; an install that
// fails gives the app back as it was.
import type { MessageBoxOptions, UpdateClient } from '../../platform/port';
import { subscriptions } from '../../platform/subscriptions';
import type { UPDATE_PHASES } from '../../shared/payloads/shell';
import { FeedVersionSchema } from '../../shared/payloads/shell';
import { ownedClock, realClock, type Clock } from '../clock';
import { errorForLog, type Logger } from '../log-text';
import type { UpdateDiagnostics, UpdateMenuState, UpdateService, UpdateState } from '../shell-seams';
import type { ExpectedUpdate, Refusal, VerifyResult } from './result';
import { CHECK_LABELS, UPDATE_DIALOGS, type Dialog } from './texts';
import { ignoring } from '../../shared/ignore';

export type UpdatePhase = (typeof UPDATE_PHASES)[number];

export const FIRST_CHECK_DELAY_MS = 10_000;
export const CHECK_EVERY_MS = 6 * 60 * 60_000;
export const RESTART_TIMEOUT_MS = 2 * 60_000;

const TAG = 'update';
const BUSY: ReadonlySet<UpdatePhase> = new Set([
  'checking',
  'downloading',
  'verifying',
  'ready',
  'restarting',
]);

export const IDLE_UPDATE_MENU: UpdateMenuState = Object.freeze({
  checkLabel: CHECK_LABELS.idle,
  checkEnabled: true,
  restart: 'hidden',
});

/** A version the feed reports, when it is readable; null otherwise. */
export const feedVersion = (reported: unknown): string | null =>
  FeedVersionSchema.safeParse(reported).success ? (reported as string) : null;

/** What a download is checked against; `sha512` is the feed's digest of the file, when it gave one. */
export type UpdateExpectation = ExpectedUpdate & { sha512: string | null };

export interface UpdateServiceDeps {
  /** The display name people see. */
  appName: string;
  running: string;
  bundleId: string;
  /** The feed's scheme and host, for logs and diagnostics. */
  feedHost: string;
  updater: UpdateClient;
  verify(file: string, expected: UpdateExpectation): Promise<VerifyResult>;
  /** A result as the log words it. */
  resultText(result: VerifyResult): string;
  /** Shows a message box; resolves to the button pressed. */
  ask(options: MessageBoxOptions): Promise<number>;
  publish(state: UpdateState): void;
  onChange(): void;
  /** Lets the pages flush their drafts and the partitions write to disk before the client quits to install. */
  beforeInstall(): Promise<void>;
  /** Gives the app back its quit as before the attempt, after an install that did not happen. */
  installFailed(): void;
  log: Logger;
  clock?: Clock;
}

export function createUpdates(deps: UpdateServiceDeps): UpdateService {
  const { updater, log, running } = deps;
  const own = subscriptions();
  const clock = ownedClock(deps.clock ?? realClock, own);
  let phase: UpdatePhase = 'idle';
  let version: string | null = null;
  let file: string | null = null;
  let digest: string | null = null;
  let interactive = false;
  let lastCheck: number | null = null;
  let lastProblem: string | null = null;
  let generation = 0;
  let checks = 0;
  let firstTimer: unknown = null;
  let periodicTimer: unknown = null;
  let watchdog: unknown = null;

  const shellState = (): UpdateState =>
    version !== null && (phase === 'ready' || phase === 'restarting')
      ? { kind: phase, version }
      : { kind: 'none' };

  const set = (next: UpdatePhase) => {
    const before = shellState();
    phase = next;
    const after = shellState();
    if (
      before.kind !== after.kind ||
      ('version' in before && 'version' in after && before.version !== after.version)
    )
      deps.publish(after);
    deps.onChange();
  };

  const tell = (dialog: Dialog) => {
    // Not awaited.
    Promise.resolve()
      .then(() => deps.ask({ ...dialog, buttons: ['OK'], defaultId: 0, cancelId: 0 }))
      .catch(ignoring('a box that cannot be shown changes nothing'));
  };

  /** Notes whether the check under way was asked for, and clears it. */
  const takeInteractive = () => {
    const asked = interactive;
    interactive = false;
    return asked;
  };

  const expectation = (announced: string | null, sha512: string | null): UpdateExpectation => ({
    bundleId: deps.bundleId,
    currentVersion: running,
    announcedVersion: announced ?? '',
    sha512,
  });

  const refused = (result: Refusal, told: boolean) => {
    lastProblem = `refused: ${result.reason}`;
    file = null;
    digest = null;
    set('refused');
    log.warn(
      TAG,
      `${version ?? 'the update'} refused, nothing will be installed (${deps.resultText(result)})`,
    );
    if (told) tell(UPDATE_DIALOGS.refused(deps.appName, version, running));
  };

  const clearWatchdog = () => {
    if (watchdog !== null) clock.clearTimeout(watchdog);
    watchdog = null;
  };

  /** The end of a restart that did not install: the running version goes on as before. */
  const installEnded = (problem: string) => {
    clearWatchdog();
    lastProblem = problem;
    file = null;
    digest = null;
    set('failed');
    deps.installFailed();
  };

  const check = async (asked: boolean): Promise<void> => {
    if (BUSY.has(phase) || own.disposed) return;
    interactive = asked;
    lastCheck = clock.now();
    version = null;
    file = null;
    digest = null;
    set('checking');
    log.info(TAG, `checking ${deps.feedHost} (running ${running}${asked ? ', asked from the menu' : ''})`);
    const turn = ++checks;
    await Promise.resolve()
      .then(() => updater.checkForUpdates())
      .then((answer) => {
        answer?.downloadPromise?.catch(
          ignoring("every failure also arrives as an error report; a pending download is the client's"),
        );
        // No check could be made and none will report: the check ends here, or it would hold the phase for good.
        if (answer === null && phase === 'checking' && turn === checks) {
          const told = takeInteractive();
          lastProblem = 'check failed: unavailable';
          set('failed');
          log.warn(TAG, `the check could not start (unavailable) at ${deps.feedHost}`);
          if (told) tell(UPDATE_DIALOGS.checkFailed());
        }
      }, ignoring('a check that fails also reports an error, and the error ends the check'));
  };

  own.add(
    updater.on('update-available', (info) => {
      if (phase !== 'checking') return;
      version = feedVersion(info?.version);
      set('downloading');
      log.info(TAG, `${version ?? 'a new version'} is available; downloading`);
      if (interactive) tell(UPDATE_DIALOGS.available(deps.appName, version));
    }),
  );

  own.add(
    updater.on('update-not-available', (info) => {
      if (phase !== 'checking') return;
      const asked = takeInteractive();
      lastProblem = null;
      set('idle');
      const feed = feedVersion(info?.version);
      log.info(TAG, `no update (${running} is the newest; the feed has ${feed ?? 'an unreadable version'})`);
      if (asked) tell(UPDATE_DIALOGS.upToDate(deps.appName, running));
    }),
  );

  own.add(
    updater.on('update-downloaded', (info) => {
      if (phase === 'restarting') return;
      const mine = ++generation;
      version = feedVersion(info?.version);
      file = typeof info?.downloadedFile === 'string' ? info.downloadedFile : null;
      digest = typeof info?.sha512 === 'string' ? info.sha512 : null;
      set('verifying');
      log.info(
        TAG,
        `${version ?? 'an update'} downloaded; checking the app inside the zip before offering it`,
      );
      const verifying =
        file === null ? Promise.resolve(null) : deps.verify(file, expectation(version, digest));
      void verifying.then((result) => {
        if (mine !== generation || phase !== 'verifying' || own.disposed) return;
        const asked = takeInteractive();
        if (result === null)
          return refused({ ok: false, reason: 'setup', detail: 'the update is not on disk' }, asked);
        if (!result.ok) return refused(result, asked);
        lastProblem = null;
        set('ready');
        log.info(
          TAG,
          `verified ${deps.resultText(result)}: Update ready · Restart is offered, and nothing restarts on its own`,
        );
      });
    }),
  );

  own.add(
    updater.on('error', (error) => {
      const code = errorForLog(error);
      if (phase === 'restarting') {
        log.error(
          TAG,
          `the restart to install ${version ?? 'the update'} failed (${code}); ${running} keeps running`,
        );
        installEnded(`install failed: ${code}`);
        tell(UPDATE_DIALOGS.installFailed(deps.appName, running));
      } else if (phase === 'checking' || phase === 'downloading') {
        const step = phase === 'checking' ? 'check' : 'download';
        const asked = takeInteractive();
        lastProblem = `${step} failed: ${code}`;
        set('failed');
        log.warn(TAG, `the ${step} failed (${code}) at ${deps.feedHost}`);
        if (asked) tell(UPDATE_DIALOGS.checkFailed());
      } else {
        log.warn(TAG, `the updater reported an error while ${phase} (${code})`);
      }
    }),
  );

  // Read through a call: the phase moves while a restart awaits.
  const stillRestarting = () => phase === 'restarting' && !own.disposed;

  const restart = async (): Promise<UpdateState> => {
    if (phase !== 'ready' || file === null || version === null) return shellState();
    const keptFile = file;
    const keptVersion = version;
    const keptDigest = digest;
    set('restarting');
    const result = await deps.verify(keptFile, expectation(keptVersion, keptDigest));
    if (!stillRestarting()) return shellState();
    if (!result.ok) {
      refused(result, true);
      return shellState();
    }
    log.info(TAG, `restarting to install ${keptVersion} (verified again: ${deps.resultText(result)})`);
    // No draft and no partition write may be lost to the installer's quit.
    await Promise.resolve()
      .then(() => deps.beforeInstall())
      .catch((failure: unknown) => {
        log.warn(TAG, `the flush before the install failed (${errorForLog(failure)}); installing anyway`);
      });
    if (!stillRestarting()) return shellState();
    watchdog = clock.setTimeout(() => {
      watchdog = null;
      if (phase !== 'restarting') return;
      log.error(TAG, `asked to restart for ${keptVersion}, but the app is still open after 120 s`);
      installEnded('install failed: no restart');
    }, RESTART_TIMEOUT_MS);
    try {
      updater.quitAndInstall(true, true);
    } catch (failure) {
      const code = errorForLog(failure);
      log.error(TAG, `the quit-and-install step failed (${code}); ${running} keeps running`);
      installEnded(`install failed: ${code}`);
    }
    return shellState();
  };

  const menuState = (): UpdateMenuState => ({
    checkLabel:
      phase === 'checking'
        ? CHECK_LABELS.checking
        : phase === 'downloading' || phase === 'verifying'
          ? CHECK_LABELS.downloading
          : CHECK_LABELS.idle,
    checkEnabled: !BUSY.has(phase),
    restart: phase === 'ready' ? 'ready' : phase === 'restarting' ? 'restarting' : 'hidden',
  });

  const stop = () => {
    for (const timer of [firstTimer, periodicTimer, watchdog]) if (timer !== null) clock.clearTimeout(timer);
    firstTimer = periodicTimer = watchdog = null;
  };

  return Object.freeze({
    start() {
      if (firstTimer !== null || periodicTimer !== null || own.disposed) return;
      firstTimer = clock.setTimeout(() => {
        firstTimer = null;
        void check(false);
      }, FIRST_CHECK_DELAY_MS);
      const every = () => {
        periodicTimer = clock.setTimeout(() => {
          every();
          void check(false);
        }, CHECK_EVERY_MS);
      };
      every();
    },
    stop,
    check,
    restart: () => restart().catch((): UpdateState => shellState()),
    shellState,
    menuState,
    diagnostics: (): UpdateDiagnostics => ({
      phase,
      version,
      feedHost: deps.feedHost,
      lastCheck: lastCheck === null ? null : new Date(lastCheck).toISOString(),
      lastProblem,
    }),
    dispose() {
      stop();
      own.dispose();
    },
  });
}

/** The service of a channel without an update feed: nothing is ever checked or offered. */
export function noUpdates(): UpdateService {
  const none: UpdateState = Object.freeze({ kind: 'none' });
  return Object.freeze({
    start: () => undefined,
    stop: () => undefined,
    check: async () => undefined,
    restart: async () => none,
    shellState: () => none,
    menuState: () => null,
    diagnostics: (): UpdateDiagnostics => ({
      phase: 'off',
      version: null,
      feedHost: null,
      lastCheck: null,
      lastProblem: null,
    }),
    dispose: () => undefined,
  });
}
