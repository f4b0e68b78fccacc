// The seams of the application shell, declared by the shell that uses them.
// Each service still to come (usage counting, the update service, the
// application menu, the tray, the command-centre engine, the diagnostics,
// the download-folder preference file) plugs in by implementing one of these
// and reaching the composition root through `ShellSeams`; a stand-in in
// `standins/` fills each until then.
import type { HostWindow, Page } from '../platform/port';
import type { EventPayloadInput, InvokeReply, InvokeRequest } from '../shared/channels';
import type { BuildChannel, ModuleId, TokenStorageSchema } from '../shared/payloads/shell';
import type { z } from 'zod';
import type { AppHost } from '../platform/port';
import type { Clock } from './clock';
import type { Logger } from './log-text';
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

export type CreateUsage = () => UsageCounter;

// --- updates -----------------------------------------------------------------------

export interface UpdateService {
  state(): UpdateState;
  /** Whether the service offers the update menu items. */
  offersMenuItems(): boolean;
  restart(): Promise<UpdateState>;
  checkForUpdates(askedByUser: boolean): void;
}

export type CreateUpdates = () => UpdateService;

/** What the menu shows of the update service; null from a service without a feed means no update items anywhere. */
export interface UpdateMenuState {
  checkLabel: string;
  checkEnabled: boolean;
  restart: 'hidden' | 'ready' | 'restarting';
}

// --- diagnostics -------------------------------------------------------------------

export interface DiagnosticsFacts {
  app: Pick<AppHost, 'name' | 'version' | 'isPackaged' | 'versions' | 'systemVersion'>;
  channel: BuildChannel;
  /** The API origin as scheme and host. */
  apiHost: string;
  storage: z.output<typeof TokenStorageSchema>;
  clock?: Pick<Clock, 'now'>;
}

/** Answers the diagnostics record of this moment. */
export type DiagnosticsSource = () => Diagnostics;

export type CreateDiagnostics = (facts: DiagnosticsFacts) => DiagnosticsSource;

// --- the download folder -------------------------------------------------------------

/** Makes the preference; `onChange` hears every change of the folder. */
export type CreateDownloadFolder = (onChange: () => void) => DownloadFolderPreference;

// --- what the menu and the command centre read --------------------------------------

/** What the command centre's rules see of one window. */
export interface PaletteContext {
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
  modules: ModuleState;
  teams: { look: null; separateCallWindows: false; floatingCallWindow: false; outsideSignIn: false };
  /** The update state, when the service offers its menu items. */
  update: UpdateState | null;
  downloadFolder: string | null;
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

/** What the menu's items run. */
export interface AppMenuActions {
  goTo(module: ModuleId): void;
  commandCenter(): void;
  newWindow(): HostWindow;
  view: ViewCommandTable;
  copyDiagnostics(): void;
  updates: { check(): void; restart(): Promise<UpdateState> };
  downloads: { choose(): void; askEachTime(): void };
}

/** What the composition root keeps of the installed application menu. */
export interface AppMenu {
  /** Rebuilds the menu from its state. */
  refresh(): void;
}

export type InstallAppMenu = (state: () => MenuState, actions: AppMenuActions) => AppMenu;

export interface TrayOptions {
  appName: string;
  show(): HostWindow;
}

export interface AppTray {
  destroy(): void;
}

/** The Windows tray icon. */
export type InstallTray = (options: TrayOptions) => AppTray;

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
  /** Stops listening and clears every timer; the overlay stays as it is. */
  dispose(): void;
}

export type CreateCommandCenter = (deps: CommandCenterDeps) => CommandCenter;
