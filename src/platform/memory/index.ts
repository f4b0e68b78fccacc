// The memory host: the whole platform port in one Node process, for tests.
//
// `createMemoryPlatform(options)` answers `{ platform, host }`: `platform` is
// what the main process is given; `host` is the test's side (the user, the
// pages and the operating system).
//
// Timing, so that tests can rely on it:
// - Messages between the main process and pages (IPC calls and replies,
//   `page.send` deliveries), loads, full-screen changes, the first focus of a
//   window shown at creation, and second-instance notices happen on
//   microtasks, never inside the call that caused them; `await host.settle()`
//   lets all of them run.
// - Anything the user or the system does through `host` (closing, keys,
//   navigation requests, power, appearance, menus, dialogs) happens inside
//   that call, with the events fired synchronously in the shell's order.
// - The host keeps no wall-clock timers; `host.clock` is a fake clock for the
//   code under test, and the host reads it for process creation times.
// - The app launches (will-finish-launching, queued open-url, ready) on a
//   microtask after creation, or when the test calls `host.launch()` with
//   `launch: 'manual'`.
//
// A listener that throws, in the main process or in a page, is noted in
// `host.faults()`; the other listeners still run and whatever fired the
// event goes on, as the port says. Where the shell has a default with no handler
// set (permissions granted, window.open allowed, the last window closing
// quits), the host keeps that default, so a missing handler shows in tests.
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  CertificateRequest,
  ContextMenuFacts,
  DeviceKind,
  Display,
  EditCommand,
  Frame,
  HostWindow,
  KeyInput,
  LoginRequest,
  MenuRole,
  Page,
  PageGoneReason,
  PageOptions,
  PageTransport,
  Partition,
  PermissionName,
  Rect,
  Platform,
  SchemeResponse,
  SystemPlatform,
  View,
  WindowOptions,
} from '../port';
import { createApp, createMemorySystem, type AppRecord, type MemorySystem } from './app';
import { createCipher, type CipherControl } from './cipher';
import { createFakeClock, type FakeClock } from './clock';
import { createContext, type AttachedListeners, type FailingOperation, type HeldOperation } from './context';
import { cancellable } from '../events';
import { createIpc } from './ipc';
import { createPages, type PageRecord, type PageState, type SentMessage } from './pages';
import {
  createPartitions,
  serveScheme,
  startDownload,
  type FetchFunction,
  type MemoryDownload,
  type PartitionInternals,
  type PartitionState,
} from './partitions';
import { createSystemServices, type SystemRecord } from './system';
import {
  createDialogs,
  createMenus,
  createTrays,
  type ShownDialog,
  type ShownPopup,
  type TrayRecord,
} from './ui';
import { createUpdater, type UpdaterControl } from './updater';
import { createWindows, type ViewRecord, type WindowRecord } from './windows';
import { ignoring } from '../../shared/ignore';

export { createFakeClock, type FakeClock, type FakeTimer } from './clock';
export { createMemorySystem, type AppRecord, type MemorySystem } from './app';
export type { AttachedListeners, FailingOperation, HeldOperation } from './context';
export type { MemoryDownload, PartitionState, FetchFunction } from './partitions';
export type { PageRecord, SentMessage } from './pages';
export type { ShownDialog, ShownPopup, TrayRecord } from './ui';
export type { UpdateOutcome, UpdaterControl } from './updater';
export type { CipherControl } from './cipher';
export type { SystemRecord } from './system';
export type { WindowRecord, ViewRecord } from './windows';

export interface MemoryPlatformOptions {
  /** The system the app believes it runs on; "darwin" unless a test picks another. */
  system?: SystemPlatform;
  packaged?: boolean;
  version?: string;
  /** The app name before `setName` ("Pelta"). */
  name?: string;
  /** The folder every app path lives under (home, temp…); not created by the host. A fresh name under the system's temp folder by default. */
  pathsRoot?: string;
  /** This instance's command line, as a second instance hands it to the first. */
  argv?: readonly string[];
  workingDirectory?: string;
  systemVersion?: string;
  versions?: Partial<{ shell: string; engine: string; runtime: string }>;
  displays?: readonly Display[];
  dark?: boolean;
  cipherAvailable?: boolean;
  clock?: FakeClock;
  /** Shared by instances on one machine: the single-instance lock, the keychain, the clipboard. */
  machine?: MemorySystem;
  launch?: 'auto' | 'manual';
  /** Whether the app already runs from the Applications folder (macOS); true when packaged. */
  inApplicationsFolder?: boolean;
  /** The packaged update configuration's text. */
  updateConfig?: string | null;
  /** Origins the HTTP client reaches elsewhere: `{"https://api.korvel.test": "http://127.0.0.1:4100"}`. */
  originMap?: Record<string, string>;
  /** The HTTP client underneath every partition (Node's `fetch` by default). */
  fetch?: FetchFunction;
  randomBytes?: (size: number) => Buffer;
  /** The main process's id in the metrics. */
  pid?: number;
}

/** A key as a test presses it; unset fields are a plain key-down of that key. */
export type KeyPress = Partial<KeyInput> & { key: string };

export interface OpenPageOptions {
  partition: string | Partition;
  /** Shown at once, as if already loaded (no load events, no scheme request). */
  url?: string;
  preload?: string | null;
  extraArguments?: readonly string[];
  spellcheck?: boolean;
}

/** The test's side of the memory host. */
export interface MemoryControl {
  readonly clock: FakeClock;
  readonly cipher: CipherControl;
  readonly updates: UpdaterControl;
  /** Lets every pending microtask-borne step run (messages, loads, replies). */
  settle(): Promise<void>;
  /** Things the host dropped rather than crash on, as short texts. */
  faults(): readonly string[];
  /** Every main-process listener still attached, destroyed pages' and windows' included. */
  listeners(): readonly AttachedListeners[];
  fail(op: FailingOperation, on?: boolean): void;
  hold(op: HeldOperation, on?: boolean): void;

  // Lifecycle
  launch(): void;
  ended(): { exitCode: number } | null;
  /** The dock icon is clicked (or the app reopened). */
  activate(): void;
  /** The system hands over a link; answers whether a listener took it, or "queued" before launch. */
  openUrl(url: string): boolean | 'queued';
  /** The user switches to another application. */
  deactivate(): void;
  setMoveConflict(kind: 'exists' | 'existsAndRunning' | null): void;
  appRecord(): AppRecord;

  // Pages and frames
  openPage(options: OpenPageOptions): Page;
  addSubframe(page: Page, url: string, parent?: Frame): Frame;
  detachFrame(frame: Frame): void;
  pageOf(frame: Frame): Page;
  destroyPage(page: Page): void;
  crash(page: Page, reason?: PageGoneReason, exitCode?: number): void;
  invoke(frame: Frame, channel: unknown, ...args: unknown[]): Promise<unknown>;
  /** A call the shell reports with no sender frame (the frame is gone). */
  invokeWithoutFrame(page: Page, channel: unknown, ...args: unknown[]): Promise<unknown>;
  transportFor(frame: Frame): PageTransport;
  received(page: Page): readonly SentMessage[];
  /** Answers whether the page saw the key. */
  pressKey(page: Page, key: KeyPress): boolean;
  /** The page asks to navigate; answers whether it was allowed (then the load goes on). */
  navigate(page: Page, url: string, options?: { frame?: Frame; isMainFrame?: boolean }): boolean;
  redirect(page: Page, url: string, options?: { frame?: Frame }): boolean;
  windowOpen(page: Page, url: string, frame?: Frame): 'allow' | 'deny';
  attachView(page: Page): boolean;
  contextMenu(page: Page, facts?: Partial<ContextMenuFacts>): void;
  pageRecord(page: Page): PageRecord;
  /** Zooms a page as the user's zoom keys would. */
  setZoomFactor(page: Page, factor: number): void;

  // Partitions
  requestScheme(
    target: Page | Partition | string,
    url: unknown,
    init?: { method?: string; headers?: Record<string, string> },
  ): Promise<SchemeResponse>;
  requestPermission(
    target: Page | Partition | string,
    request: {
      permission: PermissionName;
      requestingUrl?: string;
      isMainFrame?: boolean;
      mediaTypes?: readonly ('audio' | 'video')[];
    },
  ): Promise<boolean>;
  checkPermission(
    target: Page | Partition | string,
    check: {
      permission: PermissionName;
      requestingOrigin: string;
      requestingUrl?: string | null;
      embeddingOrigin?: string | null;
      mediaType?: 'audio' | 'video' | 'unknown' | null;
    },
  ): boolean;
  checkDevicePermission(target: Page | Partition | string, kind: DeviceKind, origin: string): boolean;
  /** A page asks to pick a device; answers whether a handler answered (with none). */
  selectDevice(target: Page | Partition | string, kind: DeviceKind): boolean;
  requestDisplayMedia(target: Page | Partition | string, origin: string): boolean;
  download(
    target: Page | Partition | string,
    url: string,
    init?: { suggestedFilename?: string; body?: Uint8Array; hasUserGesture?: boolean },
  ): MemoryDownload;
  filterRequest(
    target: Page | Partition | string,
    request: { url: string; method?: string; headers: Record<string, string> },
  ): Record<string, string>;
  filterResponse(
    target: Page | Partition | string,
    response: { url: string; method?: string; status?: number; headers: Record<string, string[]> },
  ): Record<string, string[]>;
  partitionRecord(target: Partition | string): PartitionState;
  setFetch(fetch: FetchFunction | null): void;
  setOriginMap(map: Record<string, string>): void;
  login(request: Partial<LoginRequest> & { url: string }): null;
  selectCertificate(
    request: Partial<CertificateRequest> & { url: string },
  ): { subjectName: string; issuerName: string } | null;

  // Windows
  windowRecord(win: HostWindow): WindowRecord;
  viewRecord(view: View): ViewRecord;

  // Menus, dialogs, tray
  openPopup(): ShownPopup | null;
  popupLog(): readonly ShownPopup[];
  choosePopupItem(id: string): void;
  dismissPopup(): void;
  clickMenuItem(id: string): void;
  firstResponderActions(): readonly string[];
  rolesPerformed(): readonly MenuRole[];
  pendingDialogs(): readonly ShownDialog[];
  dialogLog(): readonly ShownDialog[];
  answerMessageBox(response: number): void;
  answerOpenDialog(filePaths: readonly string[] | null): void;
  answerSaveDialog(filePath: string | null): void;
  queueMessageBoxSync(response: number): void;
  trays(): readonly TrayRecord[];

  // System
  setDark(on: boolean): void;
  firePower(kind: 'suspend' | 'resume'): void;
  setDisplays(displays: readonly Display[]): void;
  setExternalOpener(opener: ((url: string) => void | Promise<void>) | null): void;
  systemRecord(): SystemRecord;
}

const SYSTEM_VERSIONS: Record<SystemPlatform, string> = {
  darwin: '14.6.0',
  win32: '10.0.22631',
  linux: '6.1.0',
};
const UA_SYSTEMS: Record<SystemPlatform, string> = {
  darwin: 'Macintosh; Intel Mac OS X 10_15_7',
  win32: 'Windows NT 10.0; Win64; x64',
  linux: 'X11; Linux x86_64',
};
const EDIT_ROLES = new Set<MenuRole>(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);

const codeFor = (key: string): string =>
  /^[a-z]$/i.test(key)
    ? `Key${key.toUpperCase()}`
    : /^[0-9]$/.test(key)
      ? `Digit${key}`
      : key === ' '
        ? 'Space'
        : key;

const keyInput = (press: KeyPress): KeyInput => {
  if (typeof press !== 'object' || press === null || typeof press.key !== 'string')
    throw new TypeError('a key press needs a key');
  const input: KeyInput = {
    type: press.type ?? 'keyDown',
    key: press.key,
    code: press.code ?? codeFor(press.key),
    isAutoRepeat: press.isAutoRepeat ?? false,
    isComposing: press.isComposing ?? false,
    meta: press.meta ?? false,
    control: press.control ?? false,
    alt: press.alt ?? false,
    shift: press.shift ?? false,
  };
  if (input.type !== 'keyDown' && input.type !== 'keyUp')
    throw new TypeError(`not a key event type: ${String(input.type)}`);
  if (typeof input.code !== 'string') throw new TypeError('a key code is a string');
  for (const flag of [
    input.isAutoRepeat,
    input.isComposing,
    input.meta,
    input.control,
    input.alt,
    input.shift,
  ]) {
    if (typeof flag !== 'boolean') throw new TypeError('key flags are booleans');
  }
  return Object.freeze(input);
};

const parseOriginMap = (map: Record<string, string>): Map<string, URL> => {
  const parsed = new Map<string, URL>();
  for (const [from, to] of Object.entries(map)) parsed.set(new URL(from).origin, new URL(to));
  return parsed;
};

/** Options of a plain shell-like window for tests: no preload, no arguments, shown at once. */
export function testWindowOptions(
  partition: Partition,
  bounds: Rect = { x: 0, y: 0, width: 1200, height: 800 },
): WindowOptions {
  return {
    bounds,
    minSize: { width: 960, height: 600 },
    title: 'Pelta',
    backgroundColor: '#00000000',
    show: true,
    page: { partition, preload: null, extraArguments: [], spellcheck: false },
  };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): {
  platform: Platform;
  host: MemoryControl;
} {
  const system = options.system ?? 'darwin';
  if (!['darwin', 'win32', 'linux'].includes(system)) throw new TypeError(`not a system: ${String(system)}`);
  const clock = options.clock ?? createFakeClock();
  const ctx = createContext(system, clock);
  const machine = options.machine ?? createMemorySystem();
  const packaged = options.packaged ?? false;
  const version = options.version ?? '0.1.0';
  const pathsRoot = options.pathsRoot ?? join(tmpdir(), `pelta-memory-${randomUUID()}`);
  const versions = {
    shell: options.versions?.shell ?? '36.0.0',
    engine: options.versions?.engine ?? '136.0.7103.49',
    runtime: options.versions?.runtime ?? process.versions.node,
  };
  let fetchImpl: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
  let origins = parseOriginMap(options.originMap ?? {});
  const rolesPerformed: MenuRole[] = [];

  const partitions = createPartitions(ctx, {
    defaultUserAgent: () =>
      app.userAgentFallback() ??
      `Mozilla/5.0 (${UA_SYSTEMS[system]}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${versions.engine} Safari/537.36`,
    fetch: () => fetchImpl,
    mapUrl(url) {
      const to = origins.get(url.origin);
      if (!to) return url;
      const out = new URL(url.href);
      out.protocol = to.protocol;
      out.host = to.host;
      return out;
    },
    created: (partition) => app.events.emit('partition-created', partition),
  });
  const pages = createPages(ctx, partitions, {
    focus: (page) => windows.focusPage(page),
    isFocused: (page) => windows.pageHasKeyboard(page),
    domReady: (page) => windows.domReady(page),
    destroyed: (page) => windows.pageDestroyed(page),
    created: (page) => app.events.emit('page-created', page),
  });
  const ipc = createIpc(pages);
  const services = createSystemServices(
    ctx,
    machine,
    {
      dark: options.dark ?? false,
      displays: options.displays,
      pid: options.pid ?? 4_000,
      startedAt: clock.now(),
    },
    () => pages.all(),
  );
  const windows = createWindows(ctx, pages, { displayFor: services.displayFor });
  const app = createApp(
    ctx,
    {
      system,
      packaged,
      version,
      name: options.name ?? 'Pelta',
      pathsRoot,
      argv: options.argv ?? ['pelta'],
      workingDirectory: options.workingDirectory ?? pathsRoot,
      systemVersion: options.systemVersion ?? SYSTEM_VERSIONS[system],
      versions,
      inApplicationsFolder: options.inApplicationsFolder ?? packaged,
      machine,
    },
    {
      requestCloseAll: () => windows.host.allWindows().every((win) => windows.requestClose(win)),
      destroyEverything() {
        windows.destroyAll();
        for (const page of pages.all()) pages.destroy(page, { silent: true });
      },
      allPages: () => pages.all().map((p) => p.page),
    },
  );
  windows.onAllClosed(() => app.allWindowsClosed());

  const perform = (role: MenuRole) => {
    rolesPerformed.push(role);
    const win = windows.host.focusedWindow();
    if (role === 'quit') app.host.quit();
    else if (role === 'close') win?.close();
    else if (role === 'minimize') win?.minimize();
    else if (role === 'zoom') win?.[win.isMaximized() ? 'unmaximize' : 'maximize']();
    else if (role === 'togglefullscreen') win?.setFullScreen(!win.isFullScreen());
    else if (EDIT_ROLES.has(role)) windows.keyboardHolder()?.page.edit(role as EditCommand);
  };
  const menus = createMenus(perform);
  const dialogs = createDialogs((win) => (win && !win.isDestroyed() ? win : null));
  const trays = createTrays(ctx);
  const { cipher, control: cipherControl } = createCipher(
    machine,
    options.cipherAvailable ?? true,
    options.randomBytes,
  );
  const updater = createUpdater({
    system,
    version,
    packagedConfig: options.updateConfig ?? null,
    quitForUpdate() {
      app.events.emit('before-quit-for-update', undefined);
      app.host.quit();
    },
    emitter: ctx.emitter,
  });

  const platform: Platform = Object.freeze({
    app: app.host,
    ipc: ipc.host,
    partitions: partitions.host,
    windows: windows.host,
    menus: menus.host,
    dialogs: dialogs.host,
    tray: trays.host,
    shell: services.shell,
    clipboard: services.clipboard,
    appearance: services.appearance,
    power: services.power,
    screen: services.screen,
    metrics: services.metrics,
    crashReporter: services.crashReporter,
    cipher,
    updater: updater.host,
  });

  if ((options.launch ?? 'auto') === 'auto') queueMicrotask(() => app.launched() || app.launch());

  // A test names a page, a partition, or a partition's name.
  const target = (
    t: Page | Partition | string,
  ): { partition: PartitionInternals; page: PageState | null } => {
    if (typeof t === 'object' && t !== null && 'mainFrame' in t) {
      const page = pages.state(t);
      return { partition: page.partition, page };
    }
    return { partition: partitions.resolve(t as Partition | string), page: null };
  };

  const livePage = (page: Page, what: string): PageState => {
    const state = pages.state(page);
    if (state.destroyed) throw new Error(`${what}: page ${state.id} is destroyed`);
    return state;
  };

  const frameOf = (page: PageState, frame: Frame | undefined): ReturnType<typeof pages.frameState> => {
    if (frame === undefined) return page.main;
    const state = pages.frameState(frame);
    if (state.page !== page) throw new Error('the frame belongs to another page');
    return state;
  };

  const host: MemoryControl = {
    clock,
    cipher: cipherControl,
    updates: updater.control,
    async settle() {
      for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    },
    faults: () => ctx.faults(),
    listeners: () => ctx.listeners(),
    fail: (op, on = true) => ctx.setFailing(op, on),
    hold: (op, on = true) => ctx.setHeld(op, on),

    launch: () => app.launch(),
    ended: () => app.ended(),
    activate: () => app.activate(),
    openUrl: (url) => app.openUrl(url),
    deactivate: () => windows.deactivate(),
    setMoveConflict: (kind) => app.setMoveConflict(kind),
    appRecord: () => app.record(),

    openPage(wanted) {
      if (typeof wanted !== 'object' || wanted === null)
        throw new TypeError('openPage needs {partition, url?}');
      if (wanted.url !== undefined && typeof wanted.url !== 'string')
        throw new TypeError('a page URL is a string');
      const partition =
        typeof wanted.partition === 'string' ? partitions.host.get(wanted.partition) : wanted.partition;
      const pageOptions: PageOptions = {
        partition,
        preload: wanted.preload ?? null,
        extraArguments: wanted.extraArguments ?? [],
        spellcheck: wanted.spellcheck ?? false,
      };
      const page = pages.create(pageOptions);
      if (wanted.url !== undefined) pages.commit(page, wanted.url);
      return page.page;
    },
    addSubframe(page, url, parent) {
      const state = livePage(page, 'addSubframe');
      return pages.addSubframe(state, url, frameOf(state, parent));
    },
    detachFrame: (frame) => pages.detach(pages.frameState(frame)),
    pageOf: (frame) => pages.frameState(frame).page.page,
    destroyPage(page) {
      const state = pages.state(page);
      const win = windows.host.allWindows().find((w) => w.page === page);
      if (win) throw new Error(`page ${state.id} is window ${win.id}'s own page: close the window instead`);
      pages.destroy(state);
    },
    crash(page, reason = 'crashed', exitCode) {
      pages.crash(livePage(page, 'crash'), reason, exitCode ?? (reason === 'clean-exit' ? 0 : 1));
    },
    invoke(frame, channel, ...args) {
      let state;
      try {
        state = pages.frameState(frame);
      } catch (thrown) {
        return Promise.reject(thrown);
      }
      return ipc.invoke(state, state.page, channel, args);
    },
    invokeWithoutFrame(page, channel, ...args) {
      let state;
      try {
        state = pages.state(page);
      } catch (thrown) {
        return Promise.reject(thrown);
      }
      return ipc.invoke(null, state, channel, args);
    },
    transportFor: (frame) => pages.transport(pages.frameState(frame)),
    received: (page) => [...pages.state(page).received],
    pressKey(page, press) {
      const state = livePage(page, 'pressKey');
      if (state.crashed) throw new Error(`pressKey: page ${state.id} has crashed`);
      const input = keyInput(press);
      const verdict = state.keyGate.decide(state.keyClaims, input);
      if (verdict.kind === 'claimed') {
        state.events.emit('claimed-key', { claim: verdict.claim, input });
        return false;
      }
      if (verdict.kind === 'unheld-repeat') return false;
      state.keysSeen.push(`${input.type}:${input.key}`);
      return true;
    },
    navigate(page, url, navigation = {}) {
      const state = livePage(page, 'navigate');
      if (typeof url !== 'string') throw new TypeError(`a navigation needs a URL string, not ${typeof url}`);
      if (navigation.isMainFrame === false && navigation.frame === undefined)
        throw new Error('a subframe navigation names its frame');
      const frame = frameOf(state, navigation.frame);
      const isMainFrame = frame === state.main;
      if (navigation.isMainFrame !== undefined && navigation.isMainFrame !== isMainFrame)
        throw new Error('isMainFrame does not match the frame');
      if (frame.detached) throw new Error('a detached frame does not navigate');
      const anyFrame = cancellable({ url, isMainFrame, frame: frame.frame });
      state.events.emit('will-frame-navigate', anyFrame);
      if (anyFrame.defaultPrevented) return false;
      if (isMainFrame) {
        const main = cancellable({ url, isMainFrame, frame: frame.frame });
        state.events.emit('will-navigate', main);
        if (main.defaultPrevented) return false;
        pages.startLoad(state, url).catch(ignoring('a failed load shows as did-fail-load'));
      } else {
        state.events.emit('did-start-navigation', { url, isMainFrame: false, isSameDocument: false });
        pages.navigateSubframe(frame, url);
      }
      return true;
    },
    redirect(page, url, navigation = {}) {
      const state = livePage(page, 'redirect');
      if (typeof url !== 'string') throw new TypeError('a redirect needs a URL string');
      const frame = frameOf(state, navigation.frame);
      const event = cancellable({ url, isMainFrame: frame === state.main, frame: frame.frame });
      state.events.emit('will-redirect', event);
      return !event.defaultPrevented;
    },
    windowOpen(page, url, frame) {
      const state = livePage(page, 'windowOpen');
      if (typeof url !== 'string') throw new TypeError('window.open needs a URL string');
      const from = frameOf(state, frame);
      // Without a handler the shell opens a new window.
      return state.windowOpenHandler ? state.windowOpenHandler({ url, frame: from.frame }) : 'allow';
    },
    attachView(page) {
      const event = cancellable({});
      livePage(page, 'attachView').events.emit('will-attach-view', event);
      return !event.defaultPrevented;
    },
    contextMenu(page, facts = {}) {
      livePage(page, 'contextMenu').events.emit('context-menu', {
        x: 0,
        y: 0,
        isEditable: false,
        misspelledWord: '',
        dictionarySuggestions: [],
        selectionText: '',
        ...facts,
        editFlags: { canCut: false, canCopy: false, canPaste: false, ...facts.editFlags },
      });
    },
    pageRecord: (page) => pages.record(pages.state(page)),
    setZoomFactor(page, factor) {
      if (!(factor > 0) || !Number.isFinite(factor))
        throw new TypeError('a zoom factor is a positive number');
      pages.state(page).zoomFactor = factor;
    },

    async requestScheme(t, url, init = {}) {
      const { partition, page } = target(t);
      return serveScheme(partition, url, { ...init, page: page?.page ?? null });
    },
    async requestPermission(t, request) {
      const { partition, page } = target(t);
      const handler = partition.requestHandler;
      // The shell grants what no handler refuses.
      if (!handler) return true;
      const answer = await handler({
        page: page?.page ?? null,
        permission: request.permission,
        requestingUrl: request.requestingUrl ?? page?.main.url ?? '',
        topUrl: page ? page.main.url || null : null,
        isMainFrame: request.isMainFrame ?? true,
        ...(request.mediaTypes ? { mediaTypes: [...request.mediaTypes] } : {}),
      });
      return answer === true;
    },
    checkPermission(t, check) {
      const { partition, page } = target(t);
      const handler = partition.checkHandler;
      if (!handler) return true;
      return (
        handler({
          page: page?.page ?? null,
          permission: check.permission,
          requestingOrigin: check.requestingOrigin,
          requestingUrl: check.requestingUrl ?? null,
          embeddingOrigin: check.embeddingOrigin ?? null,
          mediaType: check.mediaType ?? null,
        }) === true
      );
    },
    checkDevicePermission(t, kind, origin) {
      const handler = target(t).partition.deviceHandler;
      return handler ? handler(kind, origin) === true : false;
    },
    selectDevice(t, kind) {
      const { partition, page } = target(t);
      if (!partition.deviceSelectionHandler) return false;
      partition.deviceSelectionHandler(kind, page?.page ?? null);
      return true;
    },
    requestDisplayMedia(t, origin) {
      const handler = target(t).partition.displayMediaHandler;
      if (!handler) return false;
      handler(origin);
      return true;
    },
    download(t, url, init = {}) {
      const { partition, page } = target(t);
      return startDownload(partition, url, page?.page ?? null, init);
    },
    filterRequest(t, request) {
      const { partition, page } = target(t);
      const details = {
        url: request.url,
        method: request.method ?? 'GET',
        page: page?.page ?? null,
        headers: { ...request.headers },
      };
      return partition.requestFilter ? partition.requestFilter(details) : details.headers;
    },
    filterResponse(t, response) {
      const { partition, page } = target(t);
      const details = {
        url: response.url,
        method: response.method ?? 'GET',
        status: response.status ?? 200,
        page: page?.page ?? null,
        headers: Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k, [...v]])),
      };
      return partition.responseFilter ? partition.responseFilter(details) : details.headers;
    },
    partitionRecord: (t) => partitions.resolve(t).state(),
    setFetch(next) {
      if (next !== null && typeof next !== 'function') throw new TypeError('a fetch is a function or null');
      fetchImpl = next ?? ((url, init) => fetch(url, init));
    },
    setOriginMap: (map) => void (origins = parseOriginMap(map)),
    login: (request) =>
      app.login({
        page: null,
        isProxy: false,
        host: URL.canParse(request.url) ? new URL(request.url).host : '',
        ...request,
      }),
    selectCertificate: (request) => app.selectCertificate({ page: null, certificates: [], ...request }),

    windowRecord: (win) => windows.record(win),
    viewRecord: (view) => windows.viewRecord(view),

    openPopup: () => menus.openPopup(),
    popupLog: () => menus.popupLog(),
    choosePopupItem: (id) => menus.choose(id),
    dismissPopup: () => menus.dismiss(),
    clickMenuItem: (id) => menus.clickApplicationItem(id),
    firstResponderActions: () => menus.firstResponderActions(),
    rolesPerformed: () => [...rolesPerformed],
    pendingDialogs: () => dialogs.pending(),
    dialogLog: () => dialogs.log(),
    answerMessageBox: (response) => dialogs.answerMessageBox(response),
    answerOpenDialog: (paths) => dialogs.answerOpenDialog(paths),
    answerSaveDialog: (path) => dialogs.answerSaveDialog(path),
    queueMessageBoxSync: (response) => dialogs.queueMessageBoxSync(response),
    trays: () => trays.all(),

    setDark: (on) => services.setDark(on),
    firePower: (kind) => services.firePower(kind),
    setDisplays: (displays) => services.setDisplays(displays),
    setExternalOpener: (opener) => services.setExternalOpener(opener),
    systemRecord: () => services.record(),
  };

  return { platform, host: Object.freeze(host) };
}
