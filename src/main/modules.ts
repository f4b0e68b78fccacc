// The module registry: which shell windows exist, which module each shows,
// which window a request means, the keys the main process takes before a
// page sees them, and the one command-centre overlay. Every module switch
// goes through here, whatever asked for it.
import type { z } from 'zod';
import type {
  Appearance,
  HostWindow,
  KeyClaim,
  KeyInput,
  Page,
  Partition,
  Size,
  SystemPlatform,
  Unsubscribe,
  WindowHost,
} from '../platform/port';
import { subscriptions, subscriptionsUntil, type Subscriptions } from '../platform/subscriptions';
import { MODULE_IDS, type ModuleId, type ModuleStateSchema } from '../shared/payloads/shell';
import type { Logger } from './log-text';
import { createOverlay, type OverlayHandle, type Place } from './overlay';
import { createRemotePanels, type PanelHandle } from './remote-panels';
import { createRemoteViews, type RemoteModuleSpec, type RemoteOperations, type Where } from './remote-views';
import { onContentResize } from './window/geometry';
import { withTimeout, type Lifecycle } from './window/lifecycle';
import { ownedClock, realClock, type Clock } from './clock';
import { ignoring } from '../shared/ignore';

export type ModuleState = z.infer<typeof ModuleStateSchema>;
export type { OverlayHandle, Place } from './overlay';
export type { PanelHandle } from './remote-panels';

/** Modules the shell page draws itself. */
export const LOCAL_MODULES: readonly ModuleId[] = Object.freeze([
  'mail',
  'dobrin',
  'notifications',
  'settings',
]);
/** The module of the primary key with 1, 2, …; the later digits have none here. */
export const SHORTCUT_MODULES: readonly ModuleId[] = Object.freeze(['mail']);
/**
 * Bounds the wait for one insertion of NO_DRAG_CSS, in milliseconds. Nothing retries after it; the
 * page's next did-navigate or dom-ready inserts the style again.
 */
export const INSERT_TIMEOUT_MS = 3000;

export const isLocal = (module: ModuleId): boolean => LOCAL_MODULES.includes(module);

/**
 * Systems other than Windows and macOS count as 'linux', which gives them the Control shortcuts.
 */
const runningPlatform = (): SystemPlatform =>
  process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';

type KeyFacts = Pick<KeyInput, 'key' | 'code' | 'isComposing' | 'meta' | 'control' | 'alt' | 'shift'>;

/**
 * Command on macOS, Control elsewhere: the key every shortcut of the app is
 * held with, the same one the menu's "CmdOrCtrl" accelerators name.
 */
const primaryHeld = (event: KeyFacts, platform: SystemPlatform): boolean =>
  platform === 'darwin' ? event.meta && !event.control : event.control && !event.meta;

/** The command-centre key: the primary key with "k", by key value, with neither Alt nor Shift. */
export function isPaletteKey(event: KeyFacts, platform: SystemPlatform = runningPlatform()): boolean {
  // A key pressed while an input method is composing belongs to the text being written, so it must
  // not open anything.
  if (event.isComposing || event.alt || event.shift) return false;
  // Lower-casing lets the key match with Caps Lock on, when the value arrives as "K"; Shift has
  // already been ruled out above.
  return primaryHeld(event, platform) && event.key.toLowerCase() === 'k';
}

/**
 * The module of the primary key with a digit, by physical key so that it works
 * on every layout; null for anything else. The same primary key as the
 * command-centre key and the menu's accelerators, so one press switches once.
 */
export function moduleForShortcut(
  event: KeyFacts,
  platform: SystemPlatform = runningPlatform(),
): ModuleId | null {
  if (event.isComposing || event.alt || event.shift || !primaryHeld(event, platform)) return null;
  // Digit0 stays unmatched on purpose of the index below, which would otherwise be -1.
  const digit = /^Digit([1-9])$/.exec(event.code);
  if (!digit) return null;
  // Digit1 reads index 0 and gives 'mail'; Digit2 reads index 1, past the end of the list, and
  // becomes null.
  return SHORTCUT_MODULES[Number(digit[1]) - 1] ?? null;
}

/** The claims the host applies ahead of a page: module keys everywhere, the command-centre key outside shell pages. */
export function keyClaimsFor(kind: 'shell' | 'other', platform: SystemPlatform): KeyClaim[] {
  // The other modifier is claimed as false, not left out, so that the claims agree with
  // primaryHeld: Command and Control held together match neither.
  const held = platform === 'darwin' ? { meta: true, control: false } : { meta: false, control: true };
  // The list's one entry yields the claim 'module:1' on Digit1. The listener does not read the id;
  // it works the module out again from the key, so this order and moduleForShortcut must stay in
  // step.
  const claims: KeyClaim[] = SHORTCUT_MODULES.map((_, i) => ({
    id: `module:${i + 1}`,
    code: `Digit${i + 1}`,
    ...held,
    alt: false,
    shift: false,
  }));
  if (kind === 'other') claims.push({ id: 'palette', key: 'k', ...held, alt: false, shift: false });
  return claims;
}

/** Keeps a page laid over a window out of the window's drag region. */
export const NO_DRAG_CSS =
  'html, body { -webkit-app-region: no-drag !important; app-region: no-drag !important; }';

export interface ModulePublishers {
  moduleState(page: Page, state: ModuleState): void;
  moduleWaiting(page: Page, modules: readonly ModuleId[]): void;
  where(page: Page, where: Where): void;
}

/**
 * What the registry needs from the composition root. Construction throws if `initial` does not
 * survive the filtering of `enabled`.
 */
export interface ModuleRegistryOptions {
  windows: WindowHost;
  log: Logger;
  lifecycle: Pick<Lifecycle, 'reloadWhenGone'>;
  publish: ModulePublishers;
  /** The system whose primary key the shortcuts use. */
  system: SystemPlatform;
  enabled: readonly ModuleId[];
  initial: ModuleId;
  /**
   * Gets the state of the current window, which need not be the window that just switched; it also
   * runs on focus and after a window has closed.
   */
  onChange?: (state: ModuleState) => void;
  /**
   * Runs on each select before anything changes, with accepted false for a module that is not
   * enabled.
   */
  onSelect?: (module: ModuleId, accepted: boolean) => void;
  onPaletteKey?: (page: Page) => void;
  onPaletteLost?: () => void;
  /** The modules shown in web views of their own; none in this product. */
  remotes: readonly RemoteModuleSpec[];
  /** Remote views are painted for the system's appearance. */
  appearance: Pick<Appearance, 'on' | 'shouldUseDarkColors'>;
  /** The owner label of a partition: a remote view's partition must be its module's own. */
  sessionOwner(partition: Partition): string;
  clock?: Clock;
}

/**
 * The calls that take an optional place fall back to the current window when the place is missing
 * or belongs to no live window.
 */
export interface ModuleRegistry extends RemoteOperations {
  state(where?: Place): ModuleState;
  select(module: ModuleId, where?: Place): ModuleState;
  reveal(module: ModuleId): HostWindow | null;
  currentWindow(): HostWindow | null;
  windowFor(where?: Place): HostWindow | null;
  activeContents(): Page | null;
  attach(win: HostWindow): void;
  addWindow(win: HostWindow): void;
  shellLoaded(page: Page): void;
  palette(url: string, bridgeScript: string): OverlayHandle | null;
  panel(module: ModuleId, owner: string, partition: Partition): PanelHandle | null;
  /** Stops listening to every window and page; the windows and the overlay stay. */
  dispose(): void;
}

/**
 * One shell window as the registry sees it. The overlay, the remote views and the panels are
 * handed this same object, so it is compared by identity and changed in place.
 */
interface Host {
  readonly win: HostWindow;
  readonly primary: boolean;
  /**
   * Null until onContentResize reports the first size.
   */
  content: Size | null;
  active: ModuleId;
  /**
   * Turned off when the window has closed, so that a reference still held elsewhere stops counting
   * as alive.
   */
  listed: boolean;
}

export function createModuleRegistry(options: ModuleRegistryOptions): ModuleRegistry {
  const { log, publish, system } = options;
  const own = subscriptions();
  const clock = ownedClock(options.clock ?? realClock, own);
  const remote = createRemoteViews<Host>({
    specs: options.remotes,
    windows: options.windows,
    appearance: options.appearance,
    sessionOwner: options.sessionOwner,
    log,
    clock,
    // These callbacks are arrows because the constants they name are declared further down;
    // reading one here directly would throw. For the same reason none of them may run before the
    // rest of this function has.
    home: () => home,
    isAlive: (host) => alive(host),
    aliveHosts: () => aliveHosts(),
    currentHost: () => currentHost(),
    primaryHost: () => primaryHost(),
    hostOf: (where) => hostOf(where),
    setActive: (host, module) => setActive(host, module),
    focusActive: (host) => focusActive(host),
    overlayOpenIn: (host) => overlay.isOpenIn(host),
    raiseOverlay: (host) => overlay.raise(host),
    prepare: (page) => prepareOverlaid(page),
    publishWhere: publish.where,
    publishWaiting: publish.moduleWaiting,
  });
  own.add(() => remote.dispose());
  // A module can be switched on only if the shell page draws it or a remote spec provides it.
  const implemented = (id: ModuleId) => isLocal(id) || remote.has(id);
  for (const id of options.enabled) {
    if (!implemented(id)) log.warn('modules', `${id} is enabled but has no implementation yet; it stays off`);
  }
  // Filtering MODULE_IDS fixes the order and drops duplicates, whatever order the option came in.
  // Settings is added even when not asked for: ['mail', 'teams'] without a remote spec for teams
  // leaves mail and settings.
  const enabled: readonly ModuleId[] = Object.freeze(
    MODULE_IDS.filter((id) => (id === 'settings' || options.enabled.includes(id)) && implemented(id)),
  );
  // The module a further window starts on. Settings is the fallback because the filter above keeps
  // it in.
  const home: ModuleId = enabled.includes('mail') ? 'mail' : 'settings';
  if (!enabled.includes(options.initial))
    throw new Error(`the initial module ${options.initial} is not enabled`);

  const hosts: Host[] = [];
  let lastFocused: Host | null = null;
  // Kept apart from the host so that it outlives the primary window: state() can still answer with
  // no window open, and a primary window attached later starts on the same module.
  let primaryActive: ModuleId = options.initial;
  // Pages that already have a shortcut listener, held weakly so that the set does not keep a page
  // in memory.
  const listening = new WeakSet<Page>();

  const alive = (host: Host | null): host is Host => host !== null && host.listed && !host.win.isDestroyed();
  const aliveHosts = () => hosts.filter((h) => alive(h));
  const primaryHost = (): Host | null => {
    const all = aliveHosts();
    return all.find((h) => h.primary) ?? all[0] ?? null;
  };
  // The focused window wins, then the one focused last, then the primary one. The middle step
  // matters while another app is in front and none of these windows has the focus.
  const currentHost = (): Host | null =>
    aliveHosts().find((h) => h.win.isFocused()) ?? (alive(lastFocused) ? lastFocused : null) ?? primaryHost();

  // The enabled list is copied because the registry's own array is frozen and shared between
  // calls.
  const stateOf = (host: Host | null): ModuleState => ({
    active: host ? host.active : primaryActive,
    enabled: [...enabled],
  });

  // Finds the window behind a place: a shell window or its page first, then a page shown in a
  // remote view or a panel, then the overlay's page. Null means no live window owns it, and the
  // caller picks the fallback.
  const hostOf = (where: Place): Host | null => {
    if (where === null || where === undefined) return null;
    const shell = aliveHosts().find((h) => h.win === where || h.win.page === where);
    if (shell) return shell;
    const viewHost = remote.hostOfPage(where) ?? panels.hostOfPage(where);
    if (viewHost) return viewHost;
    const overlayHost = overlay.host();
    if (where === overlay.page() && alive(overlayHost)) return overlayHost;
    return null;
  };

  const isShellPage = (page: Page) => aliveHosts().some((h) => h.win.page === page);

  const bringToFront = (win: HostWindow) => {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  };

  // Does nothing for a window without the focus, so a switch in a background window cannot pull
  // the keyboard away from the one in use.
  const focusActive = (host: Host) => {
    if (!alive(host) || !host.win.isFocused()) return;
    // An open overlay covers the module, so it gets the keyboard first; next comes the active
    // remote view, and the shell page when there is none.
    const target = overlay.isOpenIn(host) ? overlay.page() : (remote.activePage(host) ?? host.win.page);
    if (target && !target.isDestroyed()) target.focus();
  };

  // Sets the key claims of a page and acts on them. A second call for the same page is ignored
  // until the store that took the first is disposed, otherwise one press would switch twice.
  const listenShortcuts = (page: Page, kind: 'shell' | 'other', store: Subscriptions) => {
    if (listening.has(page)) return;
    listening.add(page);
    page.setKeyClaims({ claims: keyClaimsFor(kind, system), guardRepeats: true });
    store.add(() => listening.delete(page));
    store.add(
      page.on('claimed-key', ({ input }) => {
        // Releases and repeats are claimed as well but trigger nothing, so holding the key down
        // switches once.
        if (input.type !== 'keyDown' || input.isAutoRepeat) return;
        if (isPaletteKey(input, system)) {
          // In a shell page the page's own keymap opens the command centre.
          if (!isShellPage(page)) options.onPaletteKey?.(page);
          return;
        }
        const module = moduleForShortcut(input, system);
        if (!module) return;
        // A page inside a window switches that window. One that belongs to no window, such as a
        // page in a window of its own, goes through reveal, which also brings a shell window to
        // the front.
        if (hostOf(page)) select(module, page);
        else reveal(module);
      }),
    );
  };

  /** A page laid over a window (the overlay, remote views, covers and panels), for as long as it lives. */
  const prepareOverlaid = (page: Page): Unsubscribe => {
    // The listeners end with the page or with the registry, whichever goes first; the returned
    // function ends them sooner.
    const store = subscriptionsUntil(own, page, 'destroyed');
    keepClickable(page, store);
    listenShortcuts(page, 'other', store);
    return () => store.dispose();
  };

  // An inserted style goes with its document, so it is put in again after each navigation and once
  // more when the document is ready.
  const keepClickable = (page: Page, store: Subscriptions) => {
    const insert = () => {
      if (page.isDestroyed()) return;
      void withTimeout(page.insertCss(NO_DRAG_CSS, 'user'), INSERT_TIMEOUT_MS, undefined, clock).catch(
        ignoring('a page that went before its style arrived needs none'),
      );
    };
    store.add(page.on('did-navigate', insert));
    store.add(page.on('dom-ready', insert));
  };

  const overlay = createOverlay<Host>({
    windows: options.windows,
    log,
    lifecycle: options.lifecycle,
    currentHost,
    hostOf,
    isAlive: (host) => alive(host),
    focusActive,
    bringToFront,
    prepare: (page) => prepareOverlaid(page),
    onLost: () => options.onPaletteLost?.(),
  });
  own.add(() => overlay.dispose());

  const panels = createRemotePanels<Host>({
    windows: options.windows,
    sessionOwner: options.sessionOwner,
    isEnabled: (module) => enabled.includes(module),
    isAlive: (host) => alive(host),
    currentHost,
    hostOf,
    raiseOverlay: (host) => overlay.raise(host),
    prepare: (page) => prepareOverlaid(page),
  });

  // Remote views are settled before the panels are placed in the same window.
  const applyVisibility = (host: Host) => {
    remote.applyVisibility(host);
    panels.placeIn(host);
  };

  // Makes a module the active one of a window. Asking for the module already active still repeats
  // visibility, focus and place, but leaves an open overlay alone and announces no change.
  const setActive = (host: Host, module: ModuleId) => {
    const differs = host.active !== module;
    // Runs before host.active changes, so the overlay gives up its opening while the window still
    // names the old module.
    if (differs) overlay.loseOpen(host);
    host.active = module;
    if (host.primary) primaryActive = module;
    applyVisibility(host);
    focusActive(host);
    if (differs) publish.moduleState(host.win.page, stateOf(host));
    remote.publishPlace(host);
    // Reports the current window, not `host`: a switch in a background window passes on the state
    // of the window in front.
    if (differs) options.onChange?.(stateOf(currentHost()));
  };

  // Switches one window and returns the state of the window that was asked, changed or not. A
  // refused module is reported to onSelect and changes nothing.
  const select = (module: ModuleId, where?: Place): ModuleState => {
    const accepted = enabled.includes(module);
    options.onSelect?.(module, accepted);
    const host = hostOf(where) ?? currentHost();
    if (!host || !accepted) return stateOf(host);
    // A remote module already showing in another window is not pulled out of it; that window comes
    // to the front and the asking one keeps its module.
    const elsewhere = remote.showing(module);
    if (elsewhere && elsewhere !== host) {
      bringToFront(elsewhere.win);
      return stateOf(host);
    }
    setActive(host, module);
    return stateOf(host);
  };

  // Shows a module wherever it fits best. If a window already shows it as a remote view, that
  // window just comes forward, without a call to onSelect; otherwise the current window is raised
  // and switched.
  const reveal = (module: ModuleId): HostWindow | null => {
    const shown = remote.showing(module);
    if (shown) {
      bringToFront(shown.win);
      return shown.win;
    }
    const host = currentHost();
    if (!host) return null;
    bringToFront(host.win);
    select(module, host.win);
    return host.win;
  };

  // Moves what is laid over a window to another one, preferably the primary. The target is null
  // when no other window is alive.
  const evacuate = (host: Host) => {
    const others = aliveHosts().filter((h) => h !== host);
    const target = others.find((h) => h.primary) ?? others[0] ?? null;
    overlay.evacuate(host, target);
    remote.evacuate(host, target);
    panels.evacuate(host, target);
  };

  const addHost = (win: HostWindow, primary: boolean): Host => {
    // The primary window resumes the module remembered in primaryActive; further windows start on
    // home.
    const host: Host = { win, primary, content: null, active: primary ? primaryActive : home, listed: true };
    hosts.push(host);
    const store = subscriptionsUntil(own, win, 'closed');
    listenShortcuts(win.page, 'shell', store);
    store.add(
      onContentResize(win, (size) => {
        host.content = size;
        overlay.layout(host);
        remote.layout(host);
        panels.placeIn(host);
      }),
    );
    store.add(
      win.on('focus', () => {
        lastFocused = host;
        applyVisibility(host);
        focusActive(host);
        options.onChange?.(stateOf(host));
      }),
    );
    // A further window is emptied at 'close', while it still exists. The primary window is left
    // out because its close may only hide it. For further windows evacuate runs again at 'closed'.
    if (!primary) store.add(win.on('close', () => evacuate(host)));
    store.add(
      win.once('closed', () => {
        evacuate(host);
        // The host is unlisted before onChange below asks for the current window, which must not
        // be the one that closed.
        host.listed = false;
        hosts.splice(hosts.indexOf(host), 1);
        if (lastFocused === host) lastFocused = null;
        options.onChange?.(stateOf(currentHost()));
      }),
    );
    return host;
  };

  const isHost = (win: HostWindow) => aliveHosts().some((h) => h.win === win);

  return {
    state: (where) => stateOf(hostOf(where) ?? currentHost()),
    select,
    reveal,
    currentWindow: () => currentHost()?.win ?? null,
    windowFor: (where) => (hostOf(where) ?? currentHost())?.win ?? null,
    // Leaves the overlay out: even while the command centre is open this is the page of the module
    // beneath it.
    activeContents() {
      const host = currentHost();
      const page = host ? (remote.activePage(host) ?? host.win.page) : null;
      return page && !page.isDestroyed() ? page : null;
    },
    windowOf: remote.windowOf,
    attach(win) {
      if (isHost(win)) return;
      const host = addHost(win, true);
      remote.attached(host);
      applyVisibility(host);
    },
    addWindow(win) {
      if (isHost(win)) return;
      const host = addHost(win, false);
      applyVisibility(host);
      // Makes the new window the current one before its first focus event, as long as no other
      // window has the focus.
      lastFocused = host;
    },
    // Tells a freshly loaded page its state from scratch, since a reload has lost what was sent
    // before. The state goes ahead of the waiting list, and the focus is set last.
    shellLoaded(page) {
      const host = aliveHosts().find((h) => h.win.page === page) ?? null;
      publish.moduleState(page, stateOf(host));
      publish.moduleWaiting(page, remote.waiting());
      if (host) remote.publishPlace(host, true);
      if (host) focusActive(host);
    },
    lend: remote.lend,
    promoteStandby: remote.promoteStandby,
    takeBack: remote.takeBack,
    warmStandby: remote.warmStandby,
    parkStandby: remote.parkStandby,
    hasStandby: remote.hasStandby,
    loadInPlace: remote.loadInPlace,
    cover: remote.cover,
    palette: (url, bridgeScript) => overlay.palette(url, bridgeScript),
    panel: panels.panel,
    dispose: () => own.dispose(),
  };
}
