// The platform port: everything the main process needs of the desktop shell,
// in the product's own words (page, frame, partition, view). The main process
// imports only this file; a host (the in-memory one for tests, the Chromium
// one for real runs) implements it. Host-specific tricks never leak past it.

// ---------------------------------------------------------------------------
// Small shared shapes

export type Unsubscribe = () => void;

/**
 * A typed event source: `on` answers a function that stops listening.
 *
 * A listener that throws never stops an event: the host catches what it
 * threw and reports it (the host's log, or the memory host's faults), the
 * other listeners of the event still run, and whoever fired the event goes
 * on as if the listener had returned. Every host keeps this rule.
 */
export interface Events<M extends object> {
  on<K extends keyof M & string>(event: K, listener: (payload: M[K]) => void): Unsubscribe;
  once<K extends keyof M & string>(event: K, listener: (payload: M[K]) => void): Unsubscribe;
}

/** An event the listener may cancel, such as a window close or a navigation. */
export interface Cancellable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Point, Size {}

export type SystemPlatform = 'darwin' | 'win32' | 'linux';

// ---------------------------------------------------------------------------
// Pages and frames

/**
 * A frame inside a page. `url` is always in the product's form (an app page
 * reads "app://shell/…", whatever the host does underneath). A view's own
 * document is the page's main frame (`parent` null); frames inside it, such as
 * a mail body's sandboxed frame, are subframes.
 */
export interface Frame {
  readonly url: string;
  readonly parent: Frame | null;
  readonly detached: boolean;
}

export type PageGoneReason =
  'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';

/** A key event as the main process sees it ahead of the page. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  /** The key value ("k", "K", "Enter"). */
  key: string;
  /** The physical key ("KeyK", "Digit1"). */
  code: string;
  isAutoRepeat: boolean;
  isComposing: boolean;
  meta: boolean;
  control: boolean;
  alt: boolean;
  shift: boolean;
}

/**
 * A key the main process takes before the page sees it. The host applies the
 * claims synchronously in the page's key handling: a match is swallowed on
 * key-down, auto-repeat and key-up alike, and reported as "claimed-key".
 * `key` matches the lower-cased key value, `code` the physical key; every
 * modifier must be exactly as given. A claim naming neither matches nothing;
 * a composing event never matches.
 *
 * With `guardRepeats` set on the page's claim list, the host also swallows an
 * auto-repeat whose key-down this page never saw (held keys are tracked by
 * physical code), so a key held while another page had the keyboard never
 * repeats into this page.
 */
export interface KeyClaim {
  id: string;
  key?: string;
  code?: string;
  meta: boolean;
  control: boolean;
  alt: boolean;
  shift: boolean;
}

export interface KeyClaims {
  claims: readonly KeyClaim[];
  guardRepeats: boolean;
}

export interface ContextMenuFacts {
  x: number;
  y: number;
  isEditable: boolean;
  misspelledWord: string;
  dictionarySuggestions: string[];
  selectionText: string;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean };
}

export interface NavigationEvent extends Cancellable {
  url: string;
  isMainFrame: boolean;
  /** The frame that navigates; for a main-frame navigation, the page's main frame. */
  frame: Frame | null;
}

export interface PageEvents {
  /** Every completed load of the main frame. */
  'did-finish-load': void;
  'did-fail-load': { url: string; code: string };
  'dom-ready': void;
  'did-start-navigation': { url: string; isMainFrame: boolean; isSameDocument: boolean };
  'did-navigate': { url: string };
  'will-navigate': NavigationEvent;
  'will-frame-navigate': NavigationEvent;
  'will-redirect': NavigationEvent;
  /** A page asked to embed a guest view; refuse by preventing the default. */
  'will-attach-view': Cancellable;
  /** The page's process went away. */
  gone: { reason: PageGoneReason; exitCode: number };
  'context-menu': ContextMenuFacts;
  'claimed-key': { claim: string; input: KeyInput };
  /** The page gained or lost the keyboard (as the host models it). */
  focus: void;
  blur: void;
  destroyed: void;
}

export interface WindowOpenRequest {
  url: string;
  frame: Frame | null;
}

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

export class PageLoadError extends Error {
  override readonly name = 'PageLoadError';
  constructor(
    readonly code: string,
    readonly url: string,
  ) {
    super(`${code} loading a page`);
  }
}

export interface Page extends Events<PageEvents> {
  /** Unique for the run; also the writer id of per-page records. */
  readonly id: number;
  readonly partition: Partition;
  readonly mainFrame: Frame;
  isDestroyed(): boolean;
  isLoading(): boolean;
  isCrashed(): boolean;
  /** The main frame's URL in product form ("" before the first load). */
  url(): string;
  /** Loads a URL into the main frame; rejects with `PageLoadError`. */
  load(url: string): Promise<void>;
  reload(): void;
  /** One-way message to the page's bridge; ordered per page, never throws, dropped once destroyed or while crashed. */
  send(channel: string, payload: unknown): void;
  /** Gives the keyboard to this page. */
  focus(): void;
  isFocused(): boolean;
  insertCss(css: string, origin: 'user' | 'author'): Promise<void>;
  /** How much larger than at 100 % the page draws: 1 at 100 %. */
  zoomFactor(): number;
  /** The page's operating-system process id, or 0 when not known. */
  osProcessId(): number;
  setKeyClaims(claims: KeyClaims): void;
  /** Decides every `window.open` and target=_blank of the page and its frames. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => 'deny'): void;
  edit(command: EditCommand): void;
  replaceMisspelling(word: string): void;
  showDefinitionForSelection(): void;
  openDevTools(): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
}

/** Created with every window and view; the bridge script is the page's preload. */
export interface PageOptions {
  partition: Partition;
  /** Path of the bridge script that runs before the page's own scripts in its main frame, or null. */
  preload: string | null;
  /** Extra process arguments the bridge can read ("--korvel-window-glass"). */
  extraArguments: readonly string[];
  spellcheck: boolean;
}

/**
 * The one channel between a page's bridge and the main process, as a host's
 * start-up script hands it to the bridge in a view's own document. The
 * bridge keeps it in a closure: page code never sees it.
 */
export interface PageTransport {
  /** Sends a request on a channel; the promise carries the handler's answer or its error text. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Receives the events of a channel, in the order the main process sent them. */
  on(channel: string, listener: (payload: unknown) => void): void;
  /** The page's extra process arguments ("--korvel-window-glass"). */
  readonly argv: readonly string[];
}

/** The bridge bundle's entry, which a host calls: builds the page's `korvel` object over a transport. */
export type InstallBridge = (transport: PageTransport, scope: typeof globalThis) => void;

// ---------------------------------------------------------------------------
// Windows and views

export interface WindowOptions {
  bounds: Rect;
  minSize: Size;
  title: string;
  backgroundColor: string;
  show: boolean;
  /** macOS window material and hidden inset title bar; ignored elsewhere. */
  macGlass?: { vibrancy: 'sidebar'; trafficLightPosition: Point };
  page: PageOptions;
}

export interface WindowEvents {
  'ready-to-show': void;
  /** Preventing the default keeps the window (the main window hides instead). */
  close: Cancellable;
  closed: void;
  focus: void;
  blur: void;
  move: void;
  resize: void;
  maximize: void;
  unmaximize: void;
  minimize: void;
  restore: void;
  'enter-full-screen': void;
  'leave-full-screen': void;
}

export interface HostWindow extends Events<WindowEvents> {
  readonly id: number;
  /** The window's own page (the shell page). */
  readonly page: Page;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  /** Bounds outside maximise, minimise and full screen. */
  normalBounds(): Rect;
  bounds(): Rect;
  contentSize(): Size;
  setBounds(bounds: Rect): void;
  setTitle(title: string): void;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(on: boolean): void;
  /** Asks to close (fires "close", which may be prevented). */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  /** Adds a view on top of the window's content, or raises it / moves it here when already added somewhere. */
  addView(view: View): void;
  removeView(view: View): void;
  /** The views of the window, bottom first. */
  views(): readonly View[];
}

export interface ViewOptions {
  page: PageOptions;
  backgroundColor: string;
}

export interface View {
  readonly id: number;
  readonly page: Page;
  /** The window the view is in, or null. */
  window(): HostWindow | null;
  setBounds(bounds: Rect): void;
  bounds(): Rect;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  setBackgroundColor(color: string): void;
  setBorderRadius(radius: number): void;
}

export interface WindowHost {
  createWindow(options: WindowOptions): HostWindow;
  createView(options: ViewOptions): View;
  allWindows(): readonly HostWindow[];
  focusedWindow(): HostWindow | null;
  /** The window whose own page, or one of whose views, is the page. */
  windowOfPage(page: Page): HostWindow | null;
}

// ---------------------------------------------------------------------------
// Inter-process messaging

/** Who sent a request: the calling page and frame (null when the frame is gone). */
export interface IpcCall {
  readonly page: Page;
  readonly frame: Frame | null;
}

export type IpcHandler = (call: IpcCall, args: readonly unknown[]) => unknown;

/** What a page sees when it invokes a channel that no handler serves. */
export const noHandlerText = (channel: string): string => `${channel}: no handler`;

export interface IpcHost {
  /** One handler per channel; a second registration throws. A handler's rejection reaches the page as an error with the same message. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
}

// ---------------------------------------------------------------------------
// Web partitions

export type PermissionName =
  | 'clipboard-read'
  | 'clipboard-sanitized-write'
  | 'display-capture'
  | 'fullscreen'
  | 'geolocation'
  | 'idle-detection'
  | 'media'
  | 'mediaKeySystem'
  | 'midi'
  | 'midiSysex'
  | 'notifications'
  | 'pointerLock'
  | 'keyboardLock'
  | 'openExternal'
  | 'speaker-selection'
  | 'storage-access'
  | 'top-level-storage-access'
  | 'window-management'
  | 'unknown'
  | 'fileSystem';

export interface PermissionRequest {
  page: Page | null;
  permission: PermissionName;
  requestingUrl: string;
  /** The top page's URL, when known. */
  topUrl: string | null;
  isMainFrame: boolean;
  mediaTypes?: readonly ('audio' | 'video')[];
}

export interface PermissionCheck {
  page: Page | null;
  permission: PermissionName;
  requestingOrigin: string;
  requestingUrl: string | null;
  embeddingOrigin: string | null;
  mediaType: 'audio' | 'video' | 'unknown' | null;
}

export type DeviceKind = 'hid' | 'serial' | 'usb' | 'bluetooth';

export interface DownloadItem {
  readonly url: string;
  readonly suggestedFilename: string;
  readonly hasUserGesture: boolean;
  cancel(): void;
  /** Saves the download to the path; answers "completed", "cancelled" or "interrupted". */
  saveTo(path: string): Promise<'completed' | 'cancelled' | 'interrupted'>;
}

export interface RequestDetails {
  url: string;
  method: string;
  page: Page | null;
  headers: Record<string, string>;
}

export interface ResponseDetails {
  url: string;
  method: string;
  status: number;
  page: Page | null;
  headers: Record<string, string[]>;
}

export interface SchemeRequest {
  method: string;
  /** In product form ("app://shell/index.html", "korvel-att://…"). */
  url: string;
  headers: Record<string, string>;
  page: Page | null;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

export interface PrivilegedScheme {
  scheme: string;
  standard: boolean;
  secure: boolean;
  supportFetchApi: boolean;
  codeCache: boolean;
}

/** The request a partition's HTTP client sends; answers a standard `Response`. */
export interface HttpRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborting rejects with an error named "AbortError", or "TimeoutError" for a timeout signal. */
  signal?: AbortSignal;
  redirect: 'error' | 'follow' | 'manual';
}

/**
 * A failed HTTP exchange that is not an abort: refused connection, name lookup,
 * TLS, a redirect refused. `code` is a short network error id for the log.
 */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(readonly code: string) {
    super(`network error ${code}`);
  }
}

export type StorageKind =
  'cookies' | 'indexdb' | 'cachestorage' | 'serviceworkers' | 'localstorage' | 'filesystem';

export interface Partition {
  /** "" for the default partition; "persist:" marks one kept on disk. */
  readonly name: string;
  readonly persistent: boolean;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean | Promise<boolean>): void;
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
  setDevicePermissionHandler(handler: (kind: DeviceKind, origin: string) => boolean): void;
  /** Called when a page asks to pick a device; answering null picks none. */
  setDeviceSelectionHandler(handler: (kind: DeviceKind, page: Page | null) => null): void;
  setDisplayMediaRequestHandler(handler: (origin: string) => null): void;
  setDownloadHandler(handler: (item: DownloadItem, page: Page | null) => void): void;
  /** Filters the headers of every http(s) request of the partition's pages. */
  setRequestHeaderFilter(filter: ((details: RequestDetails) => Record<string, string>) | null): void;
  setResponseHeaderFilter(filter: ((details: ResponseDetails) => Record<string, string[]>) | null): void;
  /** Serves a custom scheme for this partition's pages; one handler per scheme. */
  handleScheme(scheme: string, handler: SchemeHandler): void;
  isSchemeHandled(scheme: string): boolean;
  /** The HTTP client bound to this partition (its user agent, no cookie jar unless the partition has one). */
  fetch(url: string, request: HttpRequest): Promise<Response>;
  setUserAgent(userAgent: string): void;
  userAgent(): string;
  clearCache(): Promise<void>;
  clearStorageData(storages: readonly StorageKind[]): Promise<void>;
  /** Writes the cookie store and the page storage to disk. */
  flushStorage(): Promise<void>;
  addWordToSpellCheckerDictionary(word: string): void;
}

export interface PartitionHost {
  /** The partition of that name, made on first use ("" is the default partition). */
  get(name: string, options?: { cache: boolean }): Partition;
  all(): readonly Partition[];
}

// ---------------------------------------------------------------------------
// Application lifecycle and identity

export type AppPath =
  'appData' | 'userData' | 'sessionData' | 'temp' | 'home' | 'downloads' | 'logs' | 'crashDumps';

export interface SecondInstance {
  argv: readonly string[];
  workingDirectory: string;
}

export interface LoginRequest {
  page: Page | null;
  url: string;
  isProxy: boolean;
  host: string;
}

export interface CertificateRequest {
  page: Page | null;
  url: string;
  certificates: readonly { subjectName: string; issuerName: string }[];
}

export interface AppEvents {
  /** Once, before ready; the place to follow "open-url". */
  'will-finish-launching': void;
  ready: void;
  /** A link on one of the app's schemes handed over by the system (whatever its scheme). */
  'open-url': Cancellable & { url: string };
  'second-instance': SecondInstance;
  activate: void;
  'window-all-closed': void;
  'before-quit': Cancellable;
  'before-quit-for-update': void;
  'will-quit': Cancellable;
  quit: { exitCode: number };
  'page-created': Page;
  'partition-created': Partition;
}

export interface AppHost extends Events<AppEvents> {
  readonly platform: SystemPlatform;
  readonly isPackaged: boolean;
  /** The command line the app was launched with (deep links may be among it). */
  readonly argv: readonly string[];
  version(): string;
  /** Versions of the shell, the page engine (four-part) and the script runtime. */
  readonly versions: { shell: string; engine: string; runtime: string };
  systemVersion(): string;
  name(): string;
  setName(name: string): void;
  getPath(name: AppPath): string;
  setPath(name: AppPath, path: string): void;
  /** May throw when the system refuses. */
  setAppLogsPath(path: string): void;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** False when another instance holds the lock; that instance then receives "second-instance". */
  requestSingleInstanceLock(): boolean;
  /** Asks to quit: fires "before-quit" (cancellable), closes the windows, "will-quit", then ends. */
  quit(): void;
  /** Ends the run at once with the status. */
  exit(code: number): void;
  setUserAgentFallback(userAgent: string): void;
  enableSandbox(): void;
  setAppUserModelId(id: string): void;
  appendSwitch(name: string, value?: string): void;
  registerPrivilegedSchemes(schemes: readonly PrivilegedScheme[]): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  isInApplicationsFolder(): boolean;
  /** Throws on failure, false when the user cancelled. */
  moveToApplicationsFolder(conflict: (kind: 'exists' | 'existsAndRunning') => boolean): boolean;
  setAboutPanelOptions(options: { applicationName: string; applicationVersion?: string }): void;
  setLoginHandler(handler: (request: LoginRequest) => null): void;
  setClientCertificateHandler(handler: (request: CertificateRequest) => null): void;
  /** Every live page of the run. */
  allPages(): readonly Page[];
}

// ---------------------------------------------------------------------------
// Menus, dialogs, tray

export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'editMenu'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'togglefullscreen'
  | 'windowMenu'
  | 'minimize'
  | 'zoom'
  | 'close'
  | 'front'
  | 'help';

export interface MenuItem {
  id?: string;
  label?: string;
  /** "CmdOrCtrl" names Command on macOS and Control elsewhere ("CmdOrCtrl+Shift+N", "Alt+CmdOrCtrl+I"). */
  accelerator?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  checked?: boolean;
  enabled?: boolean;
  /** A hidden item's accelerator still works. */
  visible?: boolean;
  submenu?: readonly MenuItem[];
  click?: () => void;
}

export interface PopupPlacement {
  window: HostWindow | null;
  /** In pixels of the window's content; absent opens at the pointer. */
  at: Point | null;
}

export interface MenuHost {
  setApplicationMenu(items: readonly MenuItem[] | null): void;
  applicationMenu(): readonly MenuItem[] | null;
  /** Shows a popup menu; `onClose` runs once when it closes, chosen or not (a click's handler runs first). */
  popup(items: readonly MenuItem[], placement: PopupPlacement, onClose: () => void): void;
  sendActionToFirstResponder(action: string): void;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId: number;
  cancelId: number;
  noLink?: boolean;
}

export interface OpenDialogOptions {
  title?: string;
  message?: string;
  buttonLabel?: string;
  defaultPath?: string;
  properties: readonly ('openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
}

export interface DialogHost {
  /** Attached to the window when given (a sheet on macOS), else application-wide. Answers the chosen button index. */
  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  /** Blocking variant (used only before any window exists). */
  showMessageBoxSync(options: MessageBoxOptions): number;
  showErrorBox(title: string, text: string): void;
  showOpenDialog(
    window: HostWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(
    window: HostWindow | null,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface TrayImage {
  scaleFactor: 1 | 2;
  dataUrl: string;
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: readonly MenuItem[]): void;
  onClick(listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TrayHost {
  /** False where the system has no tray the app may use. */
  readonly supported: boolean;
  create(images: readonly TrayImage[]): Tray;
}

// ---------------------------------------------------------------------------
// System services

export interface SystemShell {
  /** Opens the URL outside the app (system browser or mail client); rejects when the system fails. */
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
  /** Whether `previewFile` exists here (Quick Look on macOS). */
  readonly canPreviewFiles: boolean;
  previewFile(window: HostWindow, path: string, displayName: string): void;
}

export interface Clipboard {
  readText(): string;
  writeText(text: string): void;
}

export interface Appearance extends Events<{ updated: void }> {
  shouldUseDarkColors(): boolean;
}

export type Power = Events<{ suspend: void; resume: void }>;

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
}

export interface Screen {
  primaryDisplay(): Display;
  allDisplays(): readonly Display[];
  displayMatching(rect: Rect): Display;
}

export interface ProcessMetric {
  pid: number;
  type: string;
  name?: string;
  creationTime: number;
  cpu: { percentCPUUsage: number; cumulativeCPUUsage?: number; idleWakeupsPerSecond: number };
  /** Kilobytes. */
  memory: { workingSetSize: number; peakWorkingSetSize: number };
}

export interface Metrics {
  appMetrics(): readonly ProcessMetric[];
}

export interface CrashReporter {
  /** Local reports only; nothing is ever uploaded. */
  start(options: { productName: string; uploadToServer: false }): void;
}

/** String encryption backed by the operating system. */
export interface StringCipher {
  isAvailable(): boolean;
  /** Rejects when the system cannot encrypt. */
  encrypt(text: string): Promise<Uint8Array>;
  /** Rejects when the bytes do not decrypt; `shouldReEncrypt` when the system's key changed. */
  decrypt(bytes: Uint8Array): Promise<{ text: string; shouldReEncrypt: boolean }>;
}

// ---------------------------------------------------------------------------
// Updates

export interface UpdateInfo {
  version: string;
}

export interface UpdateClientEvents {
  'update-available': UpdateInfo;
  'update-not-available': UpdateInfo;
  /** `sha512`: the feed's SHA-512 digest of the file, in Base64, when the feed gives one. */
  'update-downloaded': UpdateInfo & { downloadedFile: string; sha512?: string };
  error: Error;
}

/** Where the client writes its own log lines. */
export type UpdaterLogger = (level: 'info' | 'warn' | 'error', text: string) => void;

export interface UpdateClient extends Events<UpdateClientEvents> {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  /** The client's own logging; null keeps it quiet. */
  logger: UpdaterLogger | null;
  /** Answers null when no check could be made; failures here are the caller's to ignore. */
  checkForUpdates(): Promise<{ downloadPromise?: Promise<unknown> } | null>;
  /** May throw at once. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

export interface UpdaterHost {
  /** One client per system: "zip" on macOS, "installer" on Windows; null where the host has none. */
  create(kind: 'zip' | 'installer', partition: Partition): UpdateClient | null;
  /** The packaged update configuration's text, or null when the build has none. */
  packagedConfig(): string | null;
}

// ---------------------------------------------------------------------------
// The whole port

export interface Platform {
  app: AppHost;
  ipc: IpcHost;
  partitions: PartitionHost;
  windows: WindowHost;
  menus: MenuHost;
  dialogs: DialogHost;
  tray: TrayHost;
  shell: SystemShell;
  clipboard: Clipboard;
  appearance: Appearance;
  power: Power;
  screen: Screen;
  metrics: Metrics;
  crashReporter: CrashReporter;
  cipher: StringCipher;
  updater: UpdaterHost;
}
