// The seams of the application shell, declared by the shell that uses them.
// Each service (usage counting, the update service, the application menu,
// the tray, the command-centre engine, the diagnostics, the download-folder
// preference file) plugs in by implementing one of these and reaching the
// composition root through `ShellSeams`; a stand-in in `standins/` fills
// each one still to come.
import type { HostWindow, MenuHost, Page, TrayHost } from '../platform/port';
import type { EventPayloadInput, InvokeReply, InvokeRequest } from '../shared/channels';
import type { KeyPlatform } from '../shared/key-platform';
import type { ModuleId, UpdateDiagnosticsSchema, UsageSummarySchema } from '../shared/payloads/shell';
import type { z } from 'zod';
import type { Clock } from './clock';
import type { Logger } from './log-text';
import type { DiagnosticsDeps } from './diagnostics/source';
import type { DownloadFolderPreference } from './mail/seams';
import type { ModuleState, OverlayHandle, Place } from './modules';

export type UpdateState = InvokeReply<'shell:restart-to-update'>;
export type Diagnostics = InvokeReply<'shell:get-diagnostics'>;
export type MailPaletteContext = InvokeRequest<'palette:mail-context'>;
type PaletteState = EventPayloadInput<'palette:state'>;

// --- usage -------------------------------------------------------------------------

export interface UsageCounter {
  track(command: string): void;
}

/** What the root keeps of the usage store: counting, the flush at quit, the week for diagnostics. */
export interface UsageService extends UsageCounter {
  flush(): void;
  summary(): z.output<typeof UsageSummarySchema>;
  dispose(): void;
}

export type CreateUsage = (options: { dir: string; log: Logger; clock?: Clock }) => UsageService;

// --- updates -----------------------------------------------------------------------

/** What the menu shows of the update service; null from a service without a feed means no update items anywhere. */
export interface UpdateMenuState {
  checkLabel: string;
  checkEnabled: boolean;
  restart: 'hidden' | 'ready' | 'restarting';
}

export type UpdateDiagnostics = z.output<typeof UpdateDiagnosticsSchema>;

export interface UpdateService {
  /** Arms the first and the periodic checks. */
  start(): void;
  /** Clears every timer of the service. */
  stop(): void;
  /** A check; `askedByUser` when a person asked for it. Settles once the client took it; never rejects. */
  check(askedByUser: boolean): Promise<void>;
  /** Restarts into the ready update; resolves to the shell state afterwards. */
  restart(): Promise<UpdateState>;
  /** What the shell pages show ("shell:update"). */
  shellState(): UpdateState;
  menuState(): UpdateMenuState | null;
  diagnostics(): UpdateDiagnostics;
  dispose(): void;
}

export interface UpdatesDeps {
  /** Sends the shell state to every shell page. */
  publish(state: UpdateState): void;
  /** Told after every change of the menu state: the application menu is rebuilt. */
  onChange(): void;
  /** Before the client quits to install: every shell page flushes its drafts, the partitions write to disk. */
  beforeInstall(): Promise<void>;
  /** A restart to update that did not happen: the app quits as before the attempt. */
  installFailed(): void;
}

export type CreateUpdates = (deps: UpdatesDeps) => UpdateService;

// --- diagnostics -------------------------------------------------------------------

/** Answers the diagnostics record of this moment. */
export type DiagnosticsSource = () => Diagnostics;

export type CreateDiagnostics = (deps: DiagnosticsDeps) => DiagnosticsSource;

// --- the download folder -------------------------------------------------------------

/** Makes the preference; `onChange` hears every change of the folder. */
export type CreateDownloadFolder = (onChange: () => void) => DownloadFolderPreference;

// --- what the menu and the command centre read --------------------------------------

/** What the command centre's rules see of one window. */
export interface PaletteContext {
  /** Whose keys the rows name: the account keys differ between "mac" and "windows". */
  keyPlatform: KeyPlatform;
  active: ModuleId;
  enabled: ModuleId[];
  /** The update service's menu state; null without an update feed. */
  update: UpdateMenuState | null;
  reloadable: boolean;
  zoom: { canIn: boolean; canOut: boolean; changed: boolean } | null;
  mail: MailPaletteContext | null;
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
  /** The module state of the current window. */
  modules: ModuleState;
  teams: { look: null; separateCallWindows: false; floatingCallWindow: false; outsideSignIn: false };
  /** The update service's menu state; null leaves out the update items. */
  update: UpdateMenuState | null;
  /** The default folder for saved attachments, null to ask each time; absent leaves out the download items. */
  downloadFolder?: string | null;
}

/** The commands of a module's view: in this product only the mail text scale. */
export interface ViewCommands {
  reload?(): void;
  zoomIn?(): void;
  zoomOut?(): void;
  resetZoom?(): void;
  zoomState?(): { canIn: boolean; canOut: boolean; changed: boolean };
}

export type ViewCommandTable = Readonly<Partial<Record<ModuleId, ViewCommands>>>;

// --- the application menu and the tray ----------------------------------------------

/** What the menu's items run; an action left out leaves out its items. */
export interface AppMenuActions {
  goTo(module: ModuleId): void;
  commandCenter?(): void;
  newWindow?(): void;
  view: ViewCommandTable;
  /** Given only where developer tools are allowed. */
  toggleDevTools?(): void;
  copyDiagnostics(): void;
  updates?: { check(): void; restart(): void };
  downloads?: { choose(): void; askEachTime(): void };
}

/** What the composition root keeps of the installed application menu. */
export interface AppMenu {
  /** Rebuilds the menu from its state on the next turn; calls before then make one rebuild. */
  refresh(): void;
  /** Drops a pending rebuild; the menu stays as it is. */
  dispose(): void;
}

/** What the menu needs of the platform. */
export interface AppMenuHost {
  menus: Pick<MenuHost, 'setApplicationMenu' | 'sendActionToFirstResponder'>;
  clock?: Clock;
  log?: Logger;
}

export type InstallAppMenu = (
  host: AppMenuHost,
  state: () => MenuState,
  actions: AppMenuActions,
  track?: (command: string) => void,
) => AppMenu;

export interface TrayOptions {
  tray: TrayHost;
  appName: string;
  /** Shows the front window. */
  show(): unknown;
  /** The quit sequence. */
  quit(): void;
  /** The system the app runs on: the icon exists on Windows only. */
  platform: string;
}

export interface AppTray {
  /** Takes the icon away (the end of the run). */
  destroy(): void;
}

/** The Windows tray icon: null on every other system. */
export type InstallTray = (options: TrayOptions) => AppTray | null;

// --- the command centre ------------------------------------------------------------

export interface CommandCenterDeps<C = PaletteContext> {
  product: string;
  overlay: () => OverlayHandle | null;
  context: (where: Place) => C;
  run: (id: string, arg: string | null, window: HostWindow | null) => void;
  publish: (page: Page, state: PaletteState) => void;
  track: (command: string) => void;
  file: string;
  log: Logger;
  clock?: Clock;
}

/** What the composition root and the registry use of the command centre. */
export interface CommandCenter {
  open(where?: Place): void;
  toggle(where?: Place): void;
  dismiss(): void;
  run(id: string, arg: string | null): void;
  painted(seq: number): void;
  lost(): void;
  /** The settings tab a command opens, or null when it opens none. */
  settingsTabOf(id: string): string | null;
  /** Settles once the recents file was read and every save asked for is done. */
  idle(): Promise<void>;
  /** Stops listening and clears every timer; the overlay stays as it is. */
  dispose(): void;
}

export type CreateCommandCenter = (deps: CommandCenterDeps) => CommandCenter;
