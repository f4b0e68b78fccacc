// The composition root: builds every long-lived service of the application
// shell in a fixed order and joins them with callbacks; the behaviour lives
// in the services. Each service it starts is disposed with the root, the
// newest first.
import { join } from 'node:path';
import type { HostWindow, Page, Partition } from '../platform/port';
import { subscriptions } from '../platform/subscriptions';
import { PRODUCT } from '../shared/product';
import type { ShellStart } from './boot';
import { realClock, type Clock } from './clock';
import { createCommandRunner } from './command-center/command-runner';
import { createCommandCenter } from './command-center/engine';
import { createMailContexts, createPaletteContext } from './command-center/window-context';
import { createCopyDiagnostics } from './copy-diagnostics';
import { createDiagnostics } from './diagnostics/source';
import type { SessionDiagnostics, SseDiagnostics } from './diagnostics/record';
import { createDownloadActions } from './downloads';
import { createGate } from './ipc/gate';
import { COMMAND_CENTER_PAGE } from './ipc/page-channels';
import { registerPaletteHandlers, registerShellHandlers, shellPublishers } from './ipc/shell-handlers';
import type { DeepLink } from './links';
import { createKeyDecisionLog, createRendererErrorLog } from './log';
import { createMailDownloadFolder } from './mail/download-folder';
import { openMail, type OpenMailInput } from './mail/side';
import { devToolsAllowed, toggleDevTools } from './menu/dev-tools';
import { installAppMenu } from './menu/install';
import { installTray } from './menu/tray';
import { createMenuState } from './menu-state';
import { createModuleRegistry, type ModuleRegistry, type Place } from './modules';
import { showConfirm, showPopupMenu } from './popup';
import { watchPower, type PowerState } from './power';
import { createShellFront } from './shell-front';
import type {
  AppMenu,
  CommandCenter,
  CreateCommandCenter,
  CreateDiagnostics,
  CreateDownloadFolder,
  CreateUpdates,
  CreateUsage,
  InstallAppMenu,
  InstallTray,
  PaletteContext,
  ViewCommands,
  ViewCommandTable,
} from './shell-seams';
import { openUpdates } from './updates/source';
import { USAGE_DIR } from './usage/month-file';
import { createUsage } from './usage/store';
import { tidyUsage } from './usage/tidy';
import { createLifecycle, type Lifecycle } from './window/lifecycle';
import { createShellWindows, type ShellWindows, type ShellWindowSpec } from './window/shell-windows';
import { createWindowStateFile } from './window/window-state';

/** What the application shell uses of the mail side. */
export interface MailSideSeam {
  downloadFolderChanged(): void;
  shellLoaded(page: Page): void;
  /** The mail view's commands (its text scale). */
  menuView: ViewCommands;
  beforeQuit(): Promise<void>;
  start(): void;
  resumed(): void;
  parseLink(raw: unknown): DeepLink | null;
  deliverLink(raw: string, link: DeepLink | null): void;
  /** The sign-in and event-stream records of the diagnostics. */
  diagnostics(): { session: SessionDiagnostics; sse: SseDiagnostics };
  dispose(): void;
}

/**
 * Where the services of later work plug in; each one left out is the real
 * service where it exists (the mail side), else its stand-in. Tests give
 * their own.
 */
export interface ShellSeams {
  openMail?: (input: OpenMailInput) => MailSideSeam;
  usage?: CreateUsage;
  updates?: CreateUpdates;
  diagnostics?: CreateDiagnostics;
  downloadFolder?: CreateDownloadFolder;
  commandCenter?: CreateCommandCenter;
  installAppMenu?: InstallAppMenu;
  installTray?: InstallTray;
  clock?: Clock;
}

/** The root's own operations, for the parts it wires (and for tests). */
export interface ShellRoot {
  registry: ModuleRegistry;
  windows: ShellWindows;
  lifecycle: Lifecycle;
  commandCenter: CommandCenter;
  mail: MailSideSeam;
  toShells(send: (page: Page) => void): void;
  showFront(): HostWindow;
  newWindow(): HostWindow;
  runFromPalette(id: string, arg: string | null, window: HostWindow | null): void;
  paletteContext(where?: Place): PaletteContext;
  power(): PowerState;
  /** Resolves once every file write the root's services were asked for so far has ended. */
  settled(): Promise<void>;
  /** Stops every listener and timer the root started, newest service first; the windows stay open. */
  dispose(): void;
}

/** The composition root as start-up calls it. */
export function openShell(start: ShellStart): Promise<ShellRoot> {
  return composeShell(start);
}

/** Wires and starts everything; answers the root's own operations. */
export async function composeShell(start: ShellStart, seams: ShellSeams = {}): Promise<ShellRoot> {
  const { platform, config, userData, sessions, log, bridgeScript } = start;
  const { app } = platform;
  const clock = seams.clock ?? realClock;
  const own = subscriptions();
  // Services that call each other both ways reach the later one through these.
  let menu: AppMenu | null = null;
  let commandCenter: CommandCenter | null = null;
  let mail: MailSideSeam | null = null;
  const refreshMenu = () => menu?.refresh();

  // --- The gate, the lifecycle and the windows.
  const gate = createGate({
    ipc: platform.ipc,
    log,
    sessionOwner: start.sessionOwner,
    isShellUrl: start.isShellUrl,
    hostForLog: start.hostForLog,
  });
  const publish = shellPublishers(gate);
  // Raised at the first quit request, before any window asks whether it may close.
  const lifecycle = createLifecycle({ app, log, clock });
  own.add(() => lifecycle.dispose());
  const stateFile = createWindowStateFile({ userData });
  const windows = createShellWindows({
    platform,
    log,
    lifecycle,
    stateFile,
    savedState: await stateFile.read(),
    clock,
  });
  own.add(() => windows.dispose());
  const toShells = (send: (page: Page) => void) => {
    for (const win of windows.shellWindows()) send(win.page);
  };

  // --- Usage: month files past a year go first; the quit writes what is still pending.
  const usageDir = join(userData, USAGE_DIR);
  const { removed } = await tidyUsage(usageDir, clock.now(), log);
  if (removed > 0) log.info('usage', `${removed} month files older than 12 months removed`);
  const usage = (seams.usage ?? createUsage)({ dir: usageDir, log, clock });
  own.add(() => usage.dispose());
  own.add(
    app.on('will-quit', () => {
      usage.flush();
      log.info('app', 'quitting');
    }),
  );

  // --- The module registry.
  const registry = createModuleRegistry({
    windows: platform.windows,
    log,
    lifecycle,
    publish: {
      moduleState: publish.publishModuleState,
      moduleWaiting: publish.publishModuleWaiting,
      where: publish.publishWhere,
    },
    system: app.platform,
    enabled: config.modules,
    initial: 'mail',
    remotes: [],
    appearance: platform.appearance,
    sessionOwner: start.sessionOwner,
    onChange: refreshMenu,
    onSelect: (module, accepted) => usage.track(accepted ? `go.${module}` : `unbound:go.${module}`),
    onPaletteKey: (page) => commandCenter?.toggle(page),
    onPaletteLost: () => commandCenter?.lost(),
    clock,
  });
  own.add(() => registry.dispose());

  // --- Updates: the quit into an update flushes as any quit does, and a failed one gives the quit back.
  const createUpdates: CreateUpdates =
    seams.updates ??
    ((deps) =>
      openUpdates({
        ...deps,
        config,
        platform,
        front: () => windows.frontShellWindow(),
        hostForLog: start.hostForLog,
        log,
        clock,
      }));
  const updates = createUpdates({
    publish: (state) => toShells((page) => publish.publishUpdate(page, state)),
    onChange: refreshMenu,
    beforeInstall: () => lifecycle.flushForUpdate(),
    installFailed: () => lifecycle.updateFailed(),
  });
  own.add(() => updates.dispose());

  // --- The download folder.
  const createDownloadFolder: CreateDownloadFolder =
    seams.downloadFolder ?? ((onChange) => createMailDownloadFolder({ userData, onChange, log }));
  const downloadFolder = createDownloadFolder(() => {
    refreshMenu();
    mail?.downloadFolderChanged();
  });
  const downloads = createDownloadActions({
    dialogs: platform.dialogs,
    front: () => windows.frontShellWindow(),
    folder: downloadFolder,
    defaultPath: () => app.getPath('downloads'),
    log,
    unchanged: refreshMenu,
  });

  // --- The mail side.
  const mailSide = (seams.openMail ?? openMail)({
    config,
    userData,
    sessions,
    toShells,
    modules: registry,
    windows: { front: () => windows.frontShellWindow(), main: () => windows.mainWindow() },
    downloadFolder,
    chooseDownloadFolder: downloads.chooseFolder,
    platform,
    gate,
    log,
    openExternal: start.openExternal,
    env: start.env,
    clock,
  });
  own.add(() => mailSide.dispose());
  mail = mailSide;

  // --- Diagnostics.
  const diagnostics = (seams.diagnostics ?? createDiagnostics)({
    app,
    metrics: platform.metrics,
    channel: config.channel,
    apiHost: start.hostForLog(config.apiOrigin),
    sessionOwner: start.sessionOwner,
    fileLog: start.fileLog,
    usage,
    crashFolder: start.crashFolder,
    updates,
    mail: mailSide,
    clock,
  });
  const copyDiagnostics = createCopyDiagnostics({ diagnostics, clipboard: platform.clipboard, log });

  // --- The shell channels.
  const popups = { menus: platform.menus, dialogs: platform.dialogs, windows: platform.windows, clock };
  registerShellHandlers(gate, {
    selectModule: (module, page) => registry.select(module, page),
    diagnostics,
    trackUsage: (command) => usage.track(command),
    reportError: createRendererErrorLog(log),
    logKeyDecision: createKeyDecisionLog(log),
    restartToUpdate: () => {
      usage.track('update.restart');
      return updates.restart();
    },
    popupMenu: (request, page) => showPopupMenu(popups, page, request),
    confirm: (kind, page) => showConfirm(popups, page, kind),
    appInfo: () => ({
      version: app.version(),
      channel: config.channel,
      updates: updates.menuState() !== null,
    }),
    checkForUpdates: async () => {
      usage.track('settings.check-for-updates');
      await updates.check(true);
    },
  });

  // --- Power.
  const power = watchPower({
    power: platform.power,
    toShells,
    publish: publish.publishPower,
    resumed: () => mailSide.resumed(),
  });
  own.add(() => power.dispose());

  // --- The shell windows, and what each shell page is told again at every load.
  const mailContexts = createMailContexts();
  const spec: ShellWindowSpec = {
    title: config.displayName,
    partition: sessions.shell,
    bridgeScript,
    url: start.shellUrl,
    onShellLoaded(page) {
      log.info('window', 'the shell page loaded');
      registry.shellLoaded(page);
      publish.publishUpdate(page, updates.shellState());
      mailSide.shellLoaded(page);
      power.tell(page);
    },
    onShellLeaving: (page) => mailContexts.forget(page),
  };
  const front = createShellFront({ windows, registry, spec });
  front.ensureMain();

  // --- What the command centre and the menu read and run.
  const views: ViewCommandTable = Object.freeze({ mail: mailSide.menuView });
  const paletteContext = createPaletteContext({
    registry,
    views,
    updates,
    mailContexts,
    downloadFolder,
    system: app.platform,
  });
  const runFromPalette = createCommandRunner({
    registry,
    publishShellRun: publish.publishShellRun,
    settingsTabOf: (id) => commandCenter?.settingsTabOf(id) ?? null,
    views,
    updates,
    downloads: downloads.commands,
    copyDiagnostics,
    newWindow: front.newWindow,
    log,
  });
  const menuState = createMenuState({ appName: config.displayName, registry, updates, downloadFolder });

  // --- The command centre; its view is made now, hidden, so that its page is loaded before the first opening.
  const paletteUrl = new URL(COMMAND_CENTER_PAGE, start.shellUrl).href;
  const center = (seams.commandCenter ?? createCommandCenter)({
    product: PRODUCT,
    overlay: () => registry.palette(paletteUrl, start.paletteBridgeScript),
    context: paletteContext,
    run: runFromPalette,
    publish: publish.publishPalette,
    track: (command) => usage.track(command),
    file: join(userData, 'palette.json'),
    log,
    clock,
  });
  own.add(() => center.dispose());
  commandCenter = center;
  registry.palette(paletteUrl, start.paletteBridgeScript);
  registerPaletteHandlers(gate, {
    open: (page) => center.open(page),
    run: (id, arg) => center.run(id, arg),
    dismiss: () => center.dismiss(),
    painted: (seq) => center.painted(seq),
    mailContext: (page, context) => mailContexts.set(page, context),
  });

  // --- The about panel, the application menu and the tray (Windows only).
  app.setAboutPanelOptions({ applicationName: config.displayName });
  const appMenu = (seams.installAppMenu ?? installAppMenu)(
    { menus: platform.menus, clock, log },
    menuState,
    {
      goTo: (module) => {
        front.ensureMain();
        registry.reveal(module);
      },
      commandCenter: () => {
        front.ensureMain();
        center.open();
      },
      newWindow: () => void front.newWindow(),
      view: views,
      ...(devToolsAllowed(config, app.isPackaged)
        ? { toggleDevTools: () => toggleDevTools(registry.activeContents()) }
        : {}),
      copyDiagnostics,
      updates: { check: () => void updates.check(true), restart: () => void updates.restart() },
      downloads: downloads.commands,
    },
    (command) => usage.track(command),
  );
  own.add(() => appMenu.dispose());
  menu = appMenu;
  const tray = (seams.installTray ?? installTray)({
    tray: platform.tray,
    appName: config.displayName,
    show: front.showFront,
    quit: () => app.quit(),
    platform: app.platform,
  });
  if (tray) own.add(() => tray.destroy());

  // --- The quit: the pages' drafts, the window's place and the recent commands first, then the partitions kept on disk.
  const persistentSessions: Partition[] = sessions.shell.name.startsWith('persist:') ? [sessions.shell] : [];
  lifecycle.installLifecycle({
    show: () => void front.showFront(),
    persistentSessions,
    // A recents file cut short by the exit would read as no recents at all.
    beforeQuit: () => Promise.all([mailSide.beforeQuit(), stateFile.idle(), center.idle()]),
  });

  // --- Start, and take the links that came before.
  updates.start();
  mailSide.start();
  own.add(
    start.links.deliverTo((raw) => {
      front.showFront();
      mailSide.deliverLink(raw, mailSide.parseLink(raw));
    }),
  );

  return {
    registry,
    windows,
    lifecycle,
    commandCenter: center,
    mail: mailSide,
    toShells,
    showFront: front.showFront,
    newWindow: front.newWindow,
    runFromPalette,
    paletteContext,
    power: power.state,
    settled: async () => {
      await Promise.all([windows.placeSaved(), center.idle()]);
    },
    dispose: () => own.dispose(),
  };
}
