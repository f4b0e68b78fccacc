// The main process's first code: the start-up guard, the channel step, the
// user-data folder, the single-instance lock, then the boot sequence up to
// the platform's ready event, where the partitions are created, the app
// scheme serves the pages and the composition root (or the self test) takes
// over. Everything the run depends on is passed in, so tests drive it over
// the memory host.
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page, Platform, SystemPlatform } from '../platform/port';
import { subscriptions, type Disposable } from '../platform/subscriptions';
import { setIgnoredSink } from '../shared/ignore';
import {
  DEV_SERVER_ENV,
  applyChannel,
  channelErrorText,
  chromeUserAgent,
  persistsSessions,
  useProfile,
  type ChannelConfig,
  type Env,
  type ProfileFs,
} from './channel';
import {
  CRASH_DIR,
  CRASH_KEEP_DAYS,
  DEBUG_ENV,
  openDevCdp,
  pruneCrashReports,
  startLocalCrashReporter,
  type CrashFs,
} from './crash-reports';
import { createLinkInbox, linksInArgv, type LinkInbox } from './links';
import { createFileLog, logDirFor, type FileLog } from './log';
import { errorForLog, ignoredToLog, type Logger } from './log-text';
import {
  APP_ENTRY_URL,
  createShellUrls,
  hostForLog,
  registerPrivilegedSchemes,
  serveApp,
  type AppSchemeFs,
} from './security/app-scheme';
import { createNavigationGuard, createOpenExternal, type OpenExternal } from './security/navigation';
import { createSessionRegistry, type Owner, type Sessions } from './security/partitions';
import { SELFTEST_ENV, isolateSelftestProfile, type SelftestProfileDeps } from './selftest-profile';
import { debugLaunchReason, guardRefusalText } from './startup-guard';

/** The pages' folder and the bridge script, beside the main script's folder. */
export const rendererRootFor = (mainDir: string): string => join(mainDir, '..', 'renderer');
export const bridgeScriptFor = (mainDir: string): string => join(mainDir, '..', 'bridge', 'bridge.js');
/** The command-centre page's narrower bridge, built beside the shell page's. */
export const paletteBridgeBeside = (bridgeScript: string): string =>
  join(dirname(bridgeScript), 'palette-bridge.js');

/** What the composition root is handed once the platform is ready. */
export interface ShellStart {
  platform: Platform;
  config: ChannelConfig;
  /** The user-data folder in use (a development profile when one was chosen). */
  userData: string;
  sessions: Sessions;
  shellUrl: string;
  crashFolder: string;
  links: LinkInbox;
  fileLog: FileLog;
  log: Logger;
  env: Env;
  rendererRoot: string;
  bridgeScript: string;
  /** The command-centre page's bridge: the palette calls and the error report only. */
  paletteBridgeScript: string;
  sessionOwner(partition: Page['partition'] | null | undefined): Owner;
  isShellUrl(value: unknown): boolean;
  hostForLog(value: unknown): string;
  openExternal: OpenExternal;
}

/** Opens the shell; what it answers is ended with the run's `dispose`. */
export type OpenShell = (start: ShellStart) => Disposable | void | Promise<Disposable | void>;

export interface SelftestStart {
  platform: Platform;
  config: ChannelConfig;
  /** The channel's own user-data folder as the channel step computed it. */
  channelUserData: string;
  overrides: null;
  rendererRoot: string;
  bridgeScript: string;
  log: Logger;
  env: Env;
  stdout(text: string): void;
}

export type RunSelftest = (start: SelftestStart) => void | Promise<void>;

export interface MainDeps {
  platform: Platform;
  openShell: OpenShell;
  rendererRoot: string;
  bridgeScript: string;
  /** The self test; a build without it answers the self-test flag with a failed report. */
  runSelftest?: RunSelftest;
  /** Told the partitions right after they are made (the API partition's user agent). */
  sessionsReady?: (sessions: Sessions) => void;
  env?: Env;
  /** The runtime's own switches (the app's command line is the platform's). */
  execArgv?: readonly string[];
  inspectorActive?: () => boolean;
  home?: string;
  now?: () => number;
  pid?: number;
  stdout?: (text: string) => void;
  fileLog?: FileLog;
  /** The build's channel text, for tests; the build's own otherwise. */
  buildChannel?: unknown;
  fs?: ProfileFs & CrashFs;
  schemeFs?: AppSchemeFs;
  selftestProfile?: SelftestProfileDeps;
}

export interface Booted {
  config: ChannelConfig;
  userData: string;
  selftest: boolean;
  fileLog: FileLog;
  links: LinkInbox;
  shellUrl: string;
  crashFolder: string;
  sessionOwner(partition: Page['partition'] | null | undefined): Owner;
  isShellUrl(value: unknown): boolean;
  /** Settles once the ready step ran: true when the shell or the self test took over. */
  ready: Promise<boolean>;
  /** Stops every listener of the start-up and ends the shell it opened (or will open); the windows stay. */
  dispose(): void;
}

// --- the move into Applications (macOS) --------------------------------------------

export const shouldOfferMove = (facts: {
  packaged: boolean;
  platform: string;
  inApplications: boolean;
}): boolean => facts.packaged && facts.platform === 'darwin' && !facts.inApplications;

export const resolveConflict = (kind: string, replace: () => boolean): boolean =>
  kind === 'existsAndRunning' ? true : replace();

/** Offers the move before any window opens; answers true when the app moved (and so quits). */
export function offerMoveToApplications(name: string, platform: Platform, log: Logger): boolean {
  const { app, dialogs } = platform;
  if (
    !shouldOfferMove({
      packaged: app.isPackaged,
      platform: app.platform,
      inApplications: app.isInApplicationsFolder(),
    })
  )
    return false;
  const answer = dialogs.showMessageBoxSync({
    type: 'question',
    message: `Move ${name} to the Applications folder?`,
    detail: `${name} can only update itself when it runs from Applications.`,
    buttons: ['Move to Applications', 'Not Now'],
    defaultId: 0,
    cancelId: 1,
  });
  if (answer !== 0) {
    log.warn('applications', 'running outside Applications; updates will not install');
    return false;
  }
  let moved: boolean;
  try {
    moved = app.moveToApplicationsFolder((kind) =>
      resolveConflict(
        kind,
        () =>
          dialogs.showMessageBoxSync({
            type: 'warning',
            message: `Replace the ${name} that is already in Applications?`,
            detail: 'The older copy goes to the Trash.',
            buttons: ['Replace', 'Cancel'],
            defaultId: 0,
            cancelId: 1,
          }) === 0,
      ),
    );
  } catch (failure) {
    log.error('applications', `the move failed (${errorForLog(failure)})`);
    dialogs.showErrorBox(
      `${name} could not be moved`,
      'Drag it to the Applications folder in Finder, then open it from there.',
    );
    return false;
  }
  if (!moved) log.warn('applications', 'the move was cancelled');
  return moved;
}

// --- the entry statements ------------------------------------------------------------

/** Runs the main process's start; answers null when this run ends before boot (refused, or a second launch). */
export function runMain(deps: MainDeps): Booted | null {
  const { platform } = deps;
  const { app } = platform;
  const env = deps.env ?? process.env;
  const home = deps.home ?? homedir();
  const fileLog = deps.fileLog ?? createFileLog({ home, now: deps.now });
  const log = fileLog.log;
  const stdout = deps.stdout ?? ((text: string) => void process.stdout.write(text));

  const reason = debugLaunchReason({
    packaged: app.isPackaged,
    platform: app.platform,
    argv: app.argv,
    execArgv: deps.execArgv ?? process.execArgv,
    env,
    inspectorActive: deps.inspectorActive,
  });
  if (reason !== null) {
    log.error('startup', guardRefusalText(reason));
    app.exit(1);
    return null;
  }

  let step: ReturnType<typeof applyChannel>;
  try {
    step = applyChannel(app, env, { channel: deps.buildChannel });
  } catch (failure) {
    log.error('startup', `refused: ${channelErrorText(failure)}`);
    app.exit(1);
    return null;
  }
  const { config } = step;
  const selftest = env[SELFTEST_ENV] === '1';

  let userData = step.userData;
  let ownProfile = false;
  try {
    if (selftest) {
      userData = isolateSelftestProfile(app, deps.selftestProfile);
      ownProfile = true;
    } else if (step.devProfile !== null) {
      userData = useProfile(app, step.devProfile, deps.fs);
      ownProfile = true;
    }
  } catch (failure) {
    log.error('startup', `failed (${errorForLog(failure)})`);
    app.exit(1);
    return null;
  }

  if (!app.requestSingleInstanceLock()) {
    if (selftest) {
      stdout(
        `${JSON.stringify({ ok: false, channel: config.channel, error: `${config.appName} is already running` })}\n`,
      );
      app.exit(1);
    } else {
      log.warn('app', `${config.appName} is already running; it was asked to show its window`);
      app.exit(0);
    }
    return null;
  }

  return boot({
    ...deps,
    env,
    home,
    fileLog,
    stdout,
    config,
    userData,
    channelUserData: step.userData,
    ownProfile,
    selftest,
  });
}

interface BootContext extends MainDeps {
  env: Env;
  home: string;
  fileLog: FileLog;
  stdout(text: string): void;
  config: ChannelConfig;
  userData: string;
  channelUserData: string;
  ownProfile: boolean;
  selftest: boolean;
}

/** How the start lines name the system the app runs on, and the computer itself. */
const SYSTEM_WORDS: Readonly<Record<SystemPlatform, { system: string; computer: string }>> = Object.freeze({
  darwin: { system: 'macOS', computer: 'this Mac' },
  win32: { system: 'Windows', computer: 'this PC' },
  linux: { system: 'Linux', computer: 'this computer' },
});

function startLogAndCrashReports(ctx: BootContext): string {
  const { platform, config, fileLog, userData } = ctx;
  const { app } = platform;
  const log = fileLog.log;
  const logDir = ctx.ownProfile ? join(userData, 'Logs') : logDirFor(config.appName, ctx.home);
  fileLog.openLogFile(logDir);
  try {
    app.setAppLogsPath(logDir);
  } catch (failure) {
    log.warn('app', `could not set the logs path (${errorForLog(failure)})`);
  }
  const { shell, engine } = app.versions;
  const words = SYSTEM_WORDS[app.platform];
  log.info(
    'app',
    `${config.appName} ${app.version()} starting (shell ${shell}, Chromium ${engine}, ${words.system} ${app.systemVersion()}, ${
      app.isPackaged ? 'packaged' : 'unpackaged'
    }, pid ${ctx.pid ?? process.pid})`,
  );
  const crashFolder = join(userData, CRASH_DIR);
  try {
    startLocalCrashReporter(app, platform.crashReporter, userData, config.appName, ctx.fs);
  } catch (failure) {
    log.warn('crash', `the local crash reporter did not start (${errorForLog(failure)})`);
  }
  const now = (ctx.now ?? Date.now)();
  const { removed, kept } = pruneCrashReports(crashFolder, now, CRASH_KEEP_DAYS, ctx.fs);
  log.info(
    'crash',
    `reports stay on ${words.computer} (${CRASH_DIR} in userData, kept ${CRASH_KEEP_DAYS} days): ${kept} kept${
      removed > 0 ? `, ${removed} older removed` : ''
    }`,
  );
  return crashFolder;
}

function boot(ctx: BootContext): Booted | null {
  const { platform, config, env } = ctx;
  const { app } = platform;
  const log = ctx.fileLog.log;
  const own = subscriptions();
  // Failures let go on purpose reach the log only when a run asks for debug lines.
  if (env[DEBUG_ENV] === '1') own.add(setIgnoredSink(ignoredToLog(log)));
  const urls = createShellUrls();
  const openExternal = createOpenExternal({ shell: platform.shell, log, hostForLog });
  const registry = createSessionRegistry({
    app,
    partitions: platform.partitions,
    log,
    hostForLog,
    isShellUrl: urls.isShellUrl,
  });
  const links = createLinkInbox(undefined, (thrown) =>
    log.error('links', `a link could not be handled (${errorForLog(thrown)})`),
  );
  let crashFolder: string;
  let shellUrl: string;

  try {
    crashFolder = startLogAndCrashReports(ctx);
    if (config.channel === 'dev' && persistsSessions(config)) {
      log.warn(
        'dev',
        'PELTA_DEV_PERSIST=1: sessions are saved to disk, cookies in plain text (dev has no fuses).',
      );
    }
    app.setUserAgentFallback(chromeUserAgent(app.versions.engine));
    shellUrl = APP_ENTRY_URL;
    if (!app.isPackaged) {
      const origin = urls.trustDevRenderer(env[DEV_SERVER_ENV]);
      if (origin !== null) {
        shellUrl = `${origin}${new URL(APP_ENTRY_URL).pathname}`;
        log.warn('dev', `the shell loads from the development server ${origin}`);
      }
    }
    if (!ctx.selftest) openDevCdp(config, env, app, log);
    app.enableSandbox();
    if (app.platform === 'win32' && config.bundleId !== null) app.setAppUserModelId(config.bundleId);
    registerPrivilegedSchemes(app);
    own.add(registry.watchStraySessions());
    own.add(
      createNavigationGuard({
        log,
        hostForLog,
        isShellUrl: urls.isShellUrl,
        openExternal,
      }).installWebContentsGuard(app, (page) => registry.sessionOwner(page.partition)),
    );

    const listenForUrls = () =>
      own.add(
        app.on('open-url', (event) => {
          event.preventDefault();
          links.receive(event.url);
        }),
      );
    if (app.isReady()) listenForUrls();
    else own.add(app.once('will-finish-launching', listenForUrls));
    const schemes = [config.authScheme, config.meetingScheme];
    for (const link of linksInArgv(app.argv, schemes)) links.receive(link);
    own.add(
      app.on('second-instance', (second) => {
        for (const link of linksInArgv(second.argv, schemes)) links.receive(link);
      }),
    );
  } catch (failure) {
    log.error('startup', `failed (${errorForLog(failure)})`);
    app.exit(1);
    return null;
  }

  const folder = crashFolder;
  const entry = shellUrl;
  const ready = app
    .whenReady()
    .then(async () => {
      const sessions = registry.createSessions(config);
      ctx.sessionsReady?.(sessions);
      serveApp(sessions.shell, ctx.rendererRoot, { log, fs: ctx.schemeFs });
      if (ctx.selftest) {
        if (!ctx.runSelftest) {
          ctx.stdout(
            `${JSON.stringify({ ok: false, channel: config.channel, error: 'this build has no self test' })}\n`,
          );
          app.exit(1);
          return false;
        }
        await ctx.runSelftest({
          platform,
          config,
          channelUserData: ctx.channelUserData,
          overrides: null,
          rendererRoot: ctx.rendererRoot,
          bridgeScript: ctx.bridgeScript,
          log,
          env,
          stdout: ctx.stdout,
        });
        return true;
      }
      if (offerMoveToApplications(config.displayName, platform, log)) return false;
      const opened = await ctx.openShell({
        platform,
        config,
        userData: ctx.userData,
        sessions,
        shellUrl: entry,
        crashFolder: folder,
        links,
        fileLog: ctx.fileLog,
        log,
        env,
        rendererRoot: ctx.rendererRoot,
        bridgeScript: ctx.bridgeScript,
        paletteBridgeScript: paletteBridgeBeside(ctx.bridgeScript),
        sessionOwner: registry.sessionOwner,
        isShellUrl: urls.isShellUrl,
        hostForLog,
        openExternal,
      });
      if (opened) own.add(() => opened.dispose());
      return true;
    })
    .catch((failure: unknown) => {
      log.error('startup', `failed (${errorForLog(failure)})`);
      app.exit(1);
      return false;
    });

  return {
    config,
    userData: ctx.userData,
    selftest: ctx.selftest,
    fileLog: ctx.fileLog,
    links,
    shellUrl: entry,
    crashFolder: folder,
    sessionOwner: registry.sessionOwner,
    isShellUrl: urls.isShellUrl,
    ready,
    dispose: () => own.dispose(),
  };
}
