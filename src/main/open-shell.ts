// The composition root: builds every long-lived service of the application
// shell in a fixed order, joins them with callbacks, opens the main window
// and starts what must start. It also holds what belongs to no one service:
// which window is in front, new windows, the folder picker, the command
// centre's context and runner, each page's mail context, the power state, and
// what every shell page is told again each time it loads.
import { join } from 'node:path';
import type { HostWindow, Page, Partition } from '../platform/port';
import { subscriptions } from '../platform/subscriptions';
import type { EventPayloadInput, InvokeRequest } from '../shared/channels';
import { DiagnosticsSchema, MODULE_IDS, type ModuleId } from '../shared/payloads/shell';
import { HAS_MAIL, PRODUCT } from '../shared/product';
import { check } from '../shared/schema';
import type { ShellStart } from './boot';
import { createGate } from './ipc/gate';
import { registerPaletteHandlers, registerShellHandlers, shellPublishers } from './ipc/shell-handlers';
import { createStandInDiagnostics, createStandInUpdates, createStandInUsage } from './ipc/standins';
import { createKeyDecisionLog, createRendererErrorLog } from './log';
import { errorForLog } from './log-text';
import { createModuleRegistry, type ModuleRegistry, type ModuleState, type Place } from './modules';
import { showConfirm, showPopupMenu } from './popup';
import { createCommandCenterStandIn, type CommandCenter } from './standins/command-center';
import { openMail, type MailSide, type OpenMailInput } from './mail/side';
import {
  createDownloadFolderStandIn,
  createMenuStandIn,
  createTrayStandIn,
  type AppMenu,
} from './standins/shell';
import { createLifecycle, type Lifecycle } from './window/lifecycle';
import { createShellWindows, type ShellWindows, type ShellWindowSpec } from './window/shell-windows';
import { realClock, type Clock } from './clock';
import { createWindowStateFile } from './window/window-state';

type MailContext = InvokeRequest<'palette:mail-context'>;
type ShellRun = EventPayloadInput<'palette:shell-run'>;
type Power = EventPayloadInput<'shell:power'>;

/** What the command centre's rules see of one window. */
export interface PaletteContext {
  active: ModuleId;
  enabled: ModuleId[];
  update: unknown;
  reloadable: boolean;
  zoom: { canIn: boolean; canOut: boolean; changed: boolean } | null;
  mail: MailContext | null;
  teams: null;
  settings: {
    downloadFolder: boolean;
    notifications: null;
    teams: null;
    newWindow: boolean;
    dockName: 'Taskbar' | 'Dock';
  };
}

/** What the menu reads at every build. */
export interface MenuState {
  appName: string;
  modules: ModuleState;
  teams: { look: null; separateCallWindows: false; floatingCallWindow: false; outsideSignIn: false };
  update: unknown;
  downloadFolder: string | null;
}

/** What the application shell uses of the mail side. */
export type MailSideSeam = Pick<
  MailSide,
  | 'downloadFolderChanged'
  | 'shellLoaded'
  | 'menuView'
  | 'beforeQuit'
  | 'start'
  | 'resumed'
  | 'parseLink'
  | 'deliverLink'
  | 'dispose'
>;

/** The commands of a module's view: in this product only the mail text scale. */
type ViewCommands = Partial<MailSideSeam['menuView']> & { reload?: () => void };

/** What the root uses of the update service. */
export type UpdateService = ReturnType<typeof createStandInUpdates>;

/**
 * Where the services of later issues plug in; each one left out is the real
 * service where it exists (the mail side), else its stand-in. Tests give
 * their own.
 */
export interface ShellSeams {
  openMail?: (input: OpenMailInput) => MailSideSeam;
  usage?: () => { track(command: string): void };
  updates?: () => UpdateService;
  commandCenter?: typeof createCommandCenterStandIn<PaletteContext>;
  installAppMenu?: (state: () => MenuState, actions: Record<string, unknown>) => AppMenu;
  installTray?: (options: { appName: string; show: () => unknown }) => unknown;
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
  power(): Power;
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

  let menu: AppMenu | null = null;
  let commandCenter: CommandCenter | null = null;
  const refreshMenu = () => menu?.refresh();

  const toShells = (send: (page: Page) => void) => {
    for (const win of windows.shellWindows()) send(win.page);
  };

  // 1. Usage.
  const usage = (seams.usage ?? createStandInUsage)();
  own.add(app.on('will-quit', () => log.info('app', 'quitting')));

  // 2. Module registry.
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

  // 3. Update service.
  const updates = (seams.updates ?? createStandInUpdates)();

  // 4. Download-folder preference.
  let mail: MailSideSeam | null = null;
  const downloadFolder = createDownloadFolderStandIn(() => {
    refreshMenu();
    mail?.downloadFolderChanged();
  });

  const chooseDownloadFolder = async (): Promise<boolean> => {
    const front = windows.frontShellWindow();
    try {
      const chosen = await platform.dialogs.showOpenDialog(front, {
        title: 'Choose default download folder',
        message: 'Attachments will be saved here without asking each time.',
        buttonLabel: 'Choose',
        defaultPath: downloadFolder.folder ?? app.getPath('downloads'),
        properties: ['openDirectory', 'createDirectory'],
      });
      const folder = chosen.filePaths[0];
      if (chosen.canceled || folder === undefined) return false;
      downloadFolder.set(folder);
      return true;
    } catch (error) {
      log.warn('app', `the folder picker failed (${errorForLog(error)})`);
      return false;
    }
  };

  // 5. Mail side.
  const mailSide = (seams.openMail ?? openMail)({
    config,
    userData,
    sessions,
    toShells,
    modules: registry,
    downloadFolder,
    chooseDownloadFolder,
    platform,
    gate,
    log,
    openExternal: start.openExternal,
    env: start.env,
    clock,
  });
  own.add(() => mailSide.dispose());
  mail = mailSide;

  // 6. Diagnostics.
  const diagnostics = createStandInDiagnostics({
    app,
    channel: config.channel,
    apiHost: start.hostForLog(config.apiOrigin),
    storage: config.tokenStorage,
  });

  // 7. Shell handlers.
  const popupDeps = { menus: platform.menus, dialogs: platform.dialogs, windows: platform.windows, clock };
  const reportError = createRendererErrorLog(log);
  const logKeyDecision = createKeyDecisionLog(log);
  registerShellHandlers(gate, {
    selectModule: (module, page) => registry.select(module, page),
    diagnostics,
    trackUsage: (command) => usage.track(command),
    reportError,
    logKeyDecision,
    restartToUpdate: () => {
      usage.track('update.restart');
      return updates.restart();
    },
    popupMenu: (request, page) => showPopupMenu(popupDeps, page, request),
    confirm: (kind, page) => showConfirm(popupDeps, page, kind),
    appInfo: () => ({ version: app.version(), channel: config.channel, updates: updates.offersMenuItems() }),
    checkForUpdates: () => {
      usage.track('settings.check-for-updates');
      updates.checkForUpdates(true);
    },
  });

  // 8. Power state, mail contexts and the window spec.
  let power: Power = { asleep: false, sleeps: 0 };
  const mailContexts = new WeakMap<Page, MailContext>();
  const spec: ShellWindowSpec = {
    title: config.displayName,
    partition: sessions.shell,
    bridgeScript,
    url: start.shellUrl,
    onShellLoaded(page) {
      log.info('window', 'the shell page loaded');
      registry.shellLoaded(page);
      publish.publishUpdate(page, updates.state());
      mailSide.shellLoaded(page);
      publish.publishPower(page, power);
    },
    onShellLeaving: (page) => void mailContexts.delete(page),
  };

  // 9. The main window.
  const ensureMain = (): HostWindow => {
    const win = windows.createMainWindow(spec);
    registry.attach(win);
    return win;
  };
  ensureMain();

  // 10. What the menu and the command centre run.
  const viewCommands: Partial<Record<ModuleId, ViewCommands>> = { mail: mailSide.menuView };
  const frontViewCommands = (where?: Place): ViewCommands | undefined =>
    viewCommands[registry.state(where).active];

  const copyDiagnostics = () => {
    try {
      const record = check(DiagnosticsSchema, diagnostics());
      if (!record.ok) throw Object.assign(new Error('invalid diagnostics'), { name: 'DiagnosticsInvalid' });
      platform.clipboard.writeText(`${JSON.stringify(record.value, null, 2)}\n`);
      log.info('help', 'diagnostics copied to the clipboard');
    } catch (error) {
      log.warn('help', `could not copy the diagnostics (${errorForLog(error)})`);
    }
  };

  const downloads = {
    choose: () => {
      void chooseDownloadFolder().then((chosen) => {
        if (!chosen) refreshMenu();
      });
    },
    askEachTime: () => downloadFolder.set(null),
  };

  const showFront = (): HostWindow => {
    ensureMain();
    const shown = windows.shellWindows().filter((w) => w.isVisible() && !w.isMinimized());
    const current = registry.currentWindow();
    const front = current && shown.includes(current) ? current : shown[0];
    if (!front) {
      const main = windows.showMainWindow(spec);
      registry.attach(main);
      return main;
    }
    windows.bringToFront(front);
    return front;
  };

  const newWindow = (): HostWindow => {
    ensureMain();
    const win = windows.openExtraWindow(spec, registry.currentWindow());
    registry.addWindow(win);
    return win;
  };

  let shellRuns = 0;
  const runInShell = (module: ModuleId, id: string, arg: string | null, where: Place) => {
    registry.select(module, where);
    const win = registry.windowFor(where);
    if (!win) return;
    shellRuns += 1;
    const run: ShellRun = { seq: shellRuns, id, arg };
    publish.publishShellRun(win.page, run);
  };

  const runFromPalette = (id: string, arg: string | null, window: HostWindow | null) => {
    const where = window ?? undefined;
    const goTo = id.startsWith('go.') ? id.slice(3) : null;
    if (goTo !== null && (MODULE_IDS as readonly string[]).includes(goTo)) {
      registry.select(goTo as ModuleId, where);
      return;
    }
    if (id.startsWith('mail.')) return runInShell('mail', id, arg, where);
    if (commandCenter?.settingsTabOf(id) != null) return runInShell('settings', id, arg, where);
    const view = frontViewCommands(where);
    switch (id) {
      case 'app.check-for-updates':
        return updates.checkForUpdates(true);
      case 'app.restart-to-update':
        return void updates.restart();
      case 'view.reload':
        return view?.reload?.();
      case 'view.zoom-in':
        return view?.zoomIn?.();
      case 'view.zoom-out':
        return view?.zoomOut?.();
      case 'view.actual-size':
        return view?.resetZoom?.();
      case 'app.downloads.ask':
        return downloads.askEachTime();
      case 'app.downloads.choose':
        return downloads.choose();
      case 'help.copy-diagnostics':
        return copyDiagnostics();
      case 'window.new':
        return void newWindow();
      default:
        log.warn('palette', `${id} has no runner`);
    }
  };

  const paletteContext = (where?: Place): PaletteContext => {
    const modules = registry.state(where);
    const view = viewCommands[modules.active];
    const win = registry.windowFor(where);
    return {
      active: modules.active,
      enabled: modules.enabled,
      update: updates.offersMenuItems() ? updates.state() : null,
      reloadable: Boolean(view?.reload),
      zoom: view?.zoomIn ? (view.zoomState?.() ?? { canIn: true, canOut: true, changed: true }) : null,
      mail: win ? (mailContexts.get(win.page) ?? null) : null,
      teams: null,
      settings: {
        downloadFolder: downloadFolder.folder !== null,
        notifications: null,
        teams: null,
        newWindow: HAS_MAIL,
        dockName: app.platform === 'win32' ? 'Taskbar' : 'Dock',
      },
    };
  };

  const menuState = (): MenuState => ({
    appName: config.displayName,
    modules: registry.state(),
    teams: { look: null, separateCallWindows: false, floatingCallWindow: false, outsideSignIn: false },
    update: updates.offersMenuItems() ? updates.state() : null,
    downloadFolder: downloadFolder.folder,
  });

  // 11. Command centre; its view is made now, hidden, so that its page is loaded before the first opening.
  const paletteUrl = new URL('command-center.html', start.shellUrl).href;
  const center = (seams.commandCenter ?? createCommandCenterStandIn<PaletteContext>)({
    product: PRODUCT,
    overlay: () => registry.palette(paletteUrl, bridgeScript),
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
  registry.palette(paletteUrl, bridgeScript);

  // 12. Palette handlers.
  registerPaletteHandlers(gate, {
    open: (page) => center.open(page),
    run: (id, arg) => center.run(id, arg),
    dismiss: () => center.dismiss(),
    painted: (seq) => center.painted(seq),
    mailContext(page, context) {
      if (context === null) mailContexts.delete(page);
      else mailContexts.set(page, context);
    },
  });

  // 13. About panel.
  app.setAboutPanelOptions({ applicationName: config.displayName });

  // 14. Application menu.
  menu = (seams.installAppMenu ?? createMenuStandIn)(menuState, {
    goTo: (module: ModuleId) => {
      ensureMain();
      registry.reveal(module);
    },
    commandCenter: () => {
      ensureMain();
      center.open();
    },
    newWindow,
    view: viewCommands,
    copyDiagnostics,
    updates: { check: () => updates.checkForUpdates(true), restart: () => updates.restart() },
    downloads,
  });

  // 15. The partitions written to disk before quitting.
  const persistentSessions: Partition[] = sessions.shell.name.startsWith('persist:') ? [sessions.shell] : [];

  // 16. Tray (Windows only).
  if (app.platform === 'win32')
    (seams.installTray ?? createTrayStandIn)({ appName: config.displayName, show: showFront });

  // 17. Lifecycle.
  lifecycle.installLifecycle({
    show: () => void showFront(),
    persistentSessions,
    beforeQuit: () => Promise.all([mailSide.beforeQuit(), stateFile.idle()]),
  });

  // 18. Start.
  mailSide.start();

  // 19. Power.
  const publishPower = () => toShells((page) => publish.publishPower(page, power));
  own.add(
    platform.power.on('suspend', () => {
      power = { asleep: true, sleeps: power.sleeps + 1 };
      publishPower();
    }),
  );
  own.add(
    platform.power.on('resume', () => {
      power = { asleep: false, sleeps: power.sleeps };
      publishPower();
      mailSide.resumed();
    }),
  );

  // 20. Links.
  own.add(
    start.links.deliverTo((raw) => {
      showFront();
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
    showFront,
    newWindow,
    runFromPalette,
    paletteContext,
    power: () => power,
    dispose: () => own.dispose(),
  };
}
