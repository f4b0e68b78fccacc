// Pages, views and windows on the Chromium host. A window is one Playwright
// page whose host document stacks the window's views as frames; each view's
// frame is the main frame of that view's port page.
import type { Frame as PwFrame, Page as PwPage, CDPSession } from 'playwright-core';
import {
  PageLoadError,
  type EditCommand,
  type Display,
  type Frame,
  type HostWindow,
  type KeyClaims,
  type Page,
  type PageEvents,
  type PageOptions,
  type Rect,
  type Size,
  type View,
  type WindowEvents,
  type WindowOptions,
  type WindowOpenRequest,
} from '../port';
import { cancellable, createEmitter, type Emitter, type ListenerFailure } from '../events';
import { ChromiumPartition } from './partition';
import type { Accelerator, BarMenu, PullReply, ScreenFacts } from './page/protocol';
import type { BrowserScreen } from './screens';
import { sendable } from './sendable';
import type { UrlMap } from './urls';
import { AWAY, placeAt, putAway, sizeAsAsked, windowIdOf } from './window-place';
import { ignoring } from '../../shared/ignore';

const windowGone = ignoring('a window that closed meanwhile takes no more changes');
const editGone = ignoring('an edit command in a frame that went does nothing');
const stateRefused = ignoring('a window state the browser refuses leaves the one it has');

/** What pages, views and windows need of the rest of the host. */
export interface ViewHost {
  readonly urls: Pick<UrlMap, 'toBrowser'>;
  /** The port frame of a Playwright frame. */
  frameOf(frame: PwFrame): Frame;
  /** The host's own console line. */
  report(line: string): void;
  listenerFailed: ListenerFailure;
  /** A navigation the host starts itself, which the main process is not asked about. */
  expectNavigation(frame: PwFrame, url: string): void;
  /** The application menu's accelerators, as the view script applies them. */
  accelerators(): Accelerator[];
  /** The application menu as the window's menu bar draws it, or null without one. */
  menuBar(): BarMenu[] | null;
  clipboardText(): string;
  focusedWindow(): ChromiumWindow | null;
  focusWindow(window: ChromiumWindow | null): void;
  /** Gives the page the keyboard, moving the document focus into its frame unless told not to. */
  focusPage(page: ChromiumPage, moveDocumentFocus?: boolean): void;
  isPageFocused(page: ChromiumPage): boolean;
  pageDestroyed(page: ChromiumPage): void;
  windowDestroyed(window: ChromiumWindow): void;
  /** An app page for the window, first placed at those bounds, its events wired. */
  newWindowPage(window: ChromiumWindow, bounds: Rect): Promise<PwPage>;
  /** The page a crash replaced closes. */
  forgetWindowPage(window: ChromiumWindow, page: PwPage): void;
  /** The window no longer wants the page: it closes, or waits for the next window. */
  releaseWindowPage(window: ChromiumWindow, page: PwPage): void;
  hostDocumentUrl(window: ChromiumWindow): string;
  /** Registers the start-up script of the window's frames, naming the views it holds now. */
  updateInitScript(window: ChromiumWindow): Promise<void>;
  /** The frame is now the document of the view. */
  frameAttached(frame: PwFrame, view: ChromiumView): void;
  frameDetached(frame: PwFrame): void;
  screenFacts(facts: ScreenFacts): void;
  /** The browser's own list of the screens. */
  browserScreens(screens: BrowserScreen[]): void;
  /** The screens as the host knows them now. */
  displays(): Display[];
}

let nextPageId = 1;
let nextViewId = 1;
let nextWindowId = 1;

export class ChromiumPage implements Page {
  readonly id = nextPageId++;
  readonly events: Emitter<PageEvents>;
  readonly on: Emitter<PageEvents>['on'];
  readonly once: Emitter<PageEvents>['once'];
  destroyed = false;
  crashed = false;
  loading = false;
  currentUrl = '';
  claims: KeyClaims = { claims: [], guardRepeats: false };
  windowOpen: ((request: WindowOpenRequest) => 'deny') | null = null;
  private queue: [string, unknown][] = [];
  private pending: { resolve: (reply: PullReply) => void; doc: string } | null = null;
  private doc = '';
  private keysSent = false;

  constructor(
    private readonly ctx: ViewHost,
    readonly view: ChromiumView,
    readonly options: PageOptions,
  ) {
    this.events = createEmitter<PageEvents>((event, thrown) => ctx.listenerFailed(event, thrown));
    this.on = this.events.on;
    this.once = this.events.once;
  }

  get partition(): ChromiumPartition {
    return this.options.partition as ChromiumPartition;
  }

  get mainFrame(): Frame {
    const frame = this.view.frame;
    return frame ? this.ctx.frameOf(frame) : DETACHED;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }
  isCrashed(): boolean {
    return this.crashed;
  }
  url(): string {
    return this.currentUrl;
  }

  async load(url: string): Promise<void> {
    if (this.destroyed) throw new PageLoadError('ERR_FAILED', url);
    const target = typeof url === 'string' ? this.ctx.urls.toBrowser(url) : null;
    if (!target) {
      this.events.emit('did-fail-load', { url: String(url), code: 'ERR_UNKNOWN_URL_SCHEME' });
      throw new PageLoadError('ERR_UNKNOWN_URL_SCHEME', String(url));
    }
    // A renderer crash leaves the window's whole browser page unusable: it is rebuilt first.
    if (this.view.host?.broken) await this.view.host.recover();
    let frame: PwFrame;
    try {
      frame = await this.view.whenAttached();
    } catch {
      this.events.emit('did-fail-load', { url, code: 'ERR_FAILED' });
      throw new PageLoadError('ERR_FAILED', url);
    }
    this.loading = true;
    this.dropPull();
    this.ctx.expectNavigation(frame, target);
    try {
      await this.view.follow(frame.goto(target, { waitUntil: 'load', timeout: 0 }));
    } catch (error) {
      this.loading = false;
      const code = loadErrorCode(error);
      this.events.emit('did-fail-load', { url, code });
      throw new PageLoadError(code, url);
    }
  }

  reload(): void {
    if (this.currentUrl)
      void this.load(this.currentUrl).catch(ignoring('a failed load shows as did-fail-load'));
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed || typeof channel !== 'string') return;
    // One payload the page cannot receive must not stall the events after it.
    if (!sendable(payload)) {
      this.ctx.report(`[pelta] ${channel} not sent: the payload cannot cross to a page`);
      return;
    }
    this.queue.push([channel, payload]);
    this.flush();
  }

  /** A view document asks for what the main process sent; answers when there is something. */
  pull(doc: string): Promise<PullReply> {
    if (doc !== this.doc) {
      this.doc = doc;
      this.keysSent = false;
    }
    this.pending?.resolve({ events: [] });
    return new Promise((resolve) => {
      this.pending = { resolve, doc };
      this.flush();
    });
  }

  /** The document is going away: what it has not taken yet waits for the next one. */
  dropPull(): void {
    this.pending = null;
  }

  keysChanged(): void {
    this.keysSent = false;
    this.flush();
  }

  private flush(): void {
    const pending = this.pending;
    if (!pending || (this.queue.length === 0 && this.keysSent)) return;
    this.pending = null;
    const reply: PullReply = { events: this.queue.splice(0) };
    if (!this.keysSent) {
      reply.keys = {
        claims: this.claims.claims.map((claim) => ({ ...claim })),
        guardRepeats: this.claims.guardRepeats,
        accelerators: this.ctx.accelerators(),
      };
      this.keysSent = true;
    }
    pending.resolve(reply);
  }

  focus(): void {
    if (this.destroyed) return;
    this.ctx.focusPage(this);
  }

  isFocused(): boolean {
    return this.ctx.isPageFocused(this);
  }

  async insertCss(css: string, _origin: 'user' | 'author'): Promise<void> {
    const frame = this.view.frame;
    if (!frame || this.destroyed) throw new Error('the page has no document');
    // A constructed sheet is not subject to the page's style policy.
    await frame.evaluate((text) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }, String(css));
  }

  osProcessId(): number {
    return 0;
  }

  zoomFactor(): number {
    // Nothing zooms a view on this host: each draws at 100 %.
    return 1;
  }

  setKeyClaims(claims: KeyClaims): void {
    this.claims = { claims: [...claims.claims], guardRepeats: claims.guardRepeats };
    this.keysChanged();
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => 'deny'): void {
    this.windowOpen = handler;
  }

  edit(command: EditCommand): void {
    const frame = this.view.frame;
    if (!frame) return;
    const run =
      command === 'paste'
        ? frame.evaluate((text) => document.execCommand('insertText', false, text), this.ctx.clipboardText())
        : frame.evaluate((name) => document.execCommand(name), command);
    void run.catch(editGone);
  }

  replaceMisspelling(word: string): void {
    void this.view.frame
      ?.evaluate((text) => document.execCommand('insertText', false, text), String(word))
      .catch(editGone);
  }

  showDefinitionForSelection(): void {
    // A macOS dictionary panel; nothing on this host.
  }

  openDevTools(): void {
    this.ctx.report('[pelta] developer tools cannot be opened on the Chromium host');
  }
  closeDevTools(): void {
    // Never open here.
  }
  isDevToolsOpened(): boolean {
    return false;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pending = null;
    this.queue = [];
    this.view.abandon();
    this.ctx.pageDestroyed(this);
    this.events.emit('destroyed', undefined);
  }
}

const DETACHED: Frame = Object.freeze({ url: '', parent: null, detached: true });

export function loadErrorCode(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const match = /net::(ERR_[A-Z_]+)/.exec(text);
  if (match?.[1]) return match[1];
  if (/closed|detached|destroyed/i.test(text)) return 'ERR_ABORTED';
  return 'ERR_FAILED';
}

export class ChromiumView implements View {
  readonly id = nextViewId++;
  readonly token = `pelta-view-${this.id}`;
  readonly page: ChromiumPage;
  host: ChromiumWindow | null = null;
  frame: PwFrame | null = null;
  cdp: CDPSession | null = null;
  private box: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;
  private background: string;
  private radius = 0;
  private waiters: { resolve: (frame: PwFrame) => void; reject: (error: Error) => void }[] = [];
  private redirect: Promise<unknown> | null = null;

  constructor(
    private readonly ctx: ViewHost,
    options: PageOptions,
    background: string,
    readonly own: boolean,
  ) {
    this.page = new ChromiumPage(ctx, this, options);
    this.background = cssColor(background);
  }

  window(): HostWindow | null {
    return this.host && !this.host.isDestroyed() ? this.host : null;
  }

  spec() {
    return {
      own: this.own,
      visible: this.visible,
      background: this.background,
      radius: this.radius,
      bounds: this.own ? null : this.box,
    };
  }

  setBounds(bounds: Rect): void {
    this.box = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.max(0, Math.round(bounds.width)),
      height: Math.max(0, Math.round(bounds.height)),
    };
    this.host?.updateFrame(this);
  }
  bounds(): Rect {
    if (this.own && this.host) {
      const size = this.host.contentSize();
      return { x: 0, y: 0, ...size };
    }
    return { ...this.box };
  }
  setVisible(visible: boolean): void {
    this.visible = !!visible;
    this.host?.updateFrame(this);
  }
  isVisible(): boolean {
    return this.visible;
  }
  setBackgroundColor(color: string): void {
    this.background = cssColor(color);
    this.host?.updateFrame(this);
  }
  setBorderRadius(radius: number): void {
    this.radius = Math.max(0, Number(radius) || 0);
    this.host?.updateFrame(this);
  }

  attached(frame: PwFrame): void {
    this.frame = frame;
    for (const waiter of this.waiters.splice(0)) waiter.resolve(frame);
  }

  detached(): void {
    this.frame = null;
    this.page.dropPull();
    void this.cdp?.detach().catch(ignoring('a session whose page went is detached already'));
    this.cdp = null;
  }

  whenAttached(): Promise<PwFrame> {
    if (this.frame && !this.frame.isDetached()) return Promise.resolve(this.frame);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** The page is gone for good: loads waiting for a frame fail. */
  abandon(): void {
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error('the page was destroyed'));
  }

  /** A navigation redirect the host follows itself replaces the load in progress. */
  followRedirect(navigation: Promise<unknown>): void {
    this.redirect = navigation;
  }

  async follow(load: Promise<unknown>): Promise<void> {
    try {
      await load;
    } catch (error) {
      const redirect = this.redirect;
      this.redirect = null;
      if (!redirect) throw error;
      await redirect;
    }
  }
}

/** An alpha-first colour ("#AARRGGBB", "#ARGB") as CSS, which puts alpha last; other colours pass as they are. */
export function cssColor(color: string): string {
  const text = String(color ?? '').trim();
  const long = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(text);
  if (long?.[1] && long[2]) return `#${long[2]}${long[1]}`;
  const short = /^#([0-9a-f])([0-9a-f]{3})$/i.exec(text);
  if (short?.[1] && short[2]) return `#${short[2]}${short[1]}`;
  return text || 'transparent';
}

type WindowMode = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow implements HostWindow {
  readonly id = nextWindowId++;
  readonly events: Emitter<WindowEvents>;
  readonly on: Emitter<WindowEvents>['on'];
  readonly once: Emitter<WindowEvents>['once'];
  readonly own: ChromiumView;
  readonly children: ChromiumView[] = [];
  pw: PwPage | null = null;
  keyboard: ChromiumPage;
  lastPointer: { x: number; y: number } | null = null;
  private destroyed = false;
  private visible = false;
  private mode: WindowMode = 'normal';
  private normal: Rect;
  private content: Size;
  private title: string;
  private chain: Promise<unknown>;
  private readyShown = false;
  private windowId: number | null = null;
  private cdp: CDPSession | null = null;
  /**
   * The browser window is put away (hidden, or not shown yet): what it
   * reports of its place then is not the window's. Cleared only once it is
   * back in place.
   */
  private away: boolean;

  constructor(
    private readonly ctx: ViewHost,
    readonly options: WindowOptions,
  ) {
    this.events = createEmitter<WindowEvents>((event, thrown) => ctx.listenerFailed(event, thrown));
    this.on = this.events.on;
    this.once = this.events.once;
    this.own = new ChromiumView(ctx, options.page, options.backgroundColor, true);
    this.own.host = this;
    this.keyboard = this.own.page;
    this.normal = this.clamp(options.bounds);
    this.content = { width: this.normal.width, height: this.normal.height };
    this.title = options.title;
    this.away = !options.show;
    this.chain = this.open().catch((error: unknown) => this.failed(error));
  }

  get page(): ChromiumPage {
    return this.own.page;
  }

  private clamp(bounds: Rect): Rect {
    const min = this.options.minSize;
    return {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.max(Math.round(bounds.width), min.width),
      height: Math.max(Math.round(bounds.height), min.height),
    };
  }

  /** Runs window work in order, after the window opened. */
  run<T>(work: (pw: PwPage) => Promise<T>): Promise<T> {
    const next = this.chain.then(() => {
      if (this.destroyed || !this.pw) throw new Error('the window is closed');
      return work(this.pw);
    });
    this.chain = next.catch(
      ignoring('the caller hears the failure through its own promise; the chain goes on'),
    );
    return next;
  }

  /** Where the browser window opens: in place, or away while the window is not to be seen. */
  private openingBounds(): Rect {
    return this.away
      ? { x: AWAY.left, y: AWAY.top, width: this.normal.width, height: this.normal.height }
      : this.normal;
  }

  private async open(): Promise<void> {
    const pw = await this.ctx.newWindowPage(this, this.openingBounds());
    if (this.destroyed) {
      this.ctx.releaseWindowPage(this, pw);
      return;
    }
    await this.setUp(pw);
    if (this.options.show) this.show();
  }

  private async setUp(pw: PwPage): Promise<void> {
    this.pw = pw;
    const context = pw.context();
    void this.cdp?.detach().catch(ignoring('a session whose page went is detached already'));
    const cdp = await context.newCDPSession(pw);
    this.cdp = cdp;
    // The host document loads while the browser window takes its place.
    const placed = windowIdOf(cdp).then((windowId) => {
      this.windowId = windowId;
      return this.applyBounds();
    });
    await Promise.all([placed, pw.goto(this.ctx.hostDocumentUrl(this), { waitUntil: 'load' })]);
    // Two round trips to the window's document at once: the start waits for both.
    await Promise.all([this.host('setTitle', this.title), this.host('setMenuBar', this.ctx.menuBar())]);
    for (const view of [this.own, ...this.children]) await this.attachFrame(pw, view);
    const facts = (await this.host('facts')) as {
      size: { width: number; height: number };
      screen: ScreenFacts;
    };
    this.ctx.screenFacts(facts.screen);
    await this.readScreens();
    // The real content size, now known: whoever follows the size hears of it.
    this.sized(facts.size.width, facts.size.height);
  }

  /** Asks the browser for its screens, which it knows better than the window's document. */
  private async readScreens(): Promise<void> {
    if (!this.cdp) return;
    const answer = (await this.cdp.send('Emulation.getScreenInfos').catch(() => null)) as {
      screenInfos?: BrowserScreen[];
    } | null;
    if (answer?.screenInfos) this.ctx.browserScreens(answer.screenInfos);
  }

  /** The window's document saw its screen change. */
  screenChanged(): void {
    void this.run(() => this.readScreens()).catch(windowGone);
  }

  /** Set when a renderer of this window crashed: Playwright then refuses the whole page. */
  broken = false;
  private rebuilding: Promise<void> | null = null;

  /** Opens a fresh browser page for the window; its views get fresh frames and load again when asked. */
  recover(): Promise<void> {
    this.rebuilding ??= this.run(async (old) => {
      for (const view of [this.own, ...this.children]) {
        if (view.frame) this.ctx.frameDetached(view.frame);
        view.detached();
      }
      this.pw = null;
      // Opened before the broken page closes, which may have to open it.
      const pw = await this.ctx.newWindowPage(this, this.openingBounds());
      this.ctx.forgetWindowPage(this, old);
      await this.setUp(pw);
      this.broken = false;
    }).finally(() => (this.rebuilding = null));
    return this.rebuilding;
  }

  private failed(error: unknown): void {
    if (this.destroyed) return;
    this.ctx.report(
      `[pelta] a window did not open: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    );
    this.page.crashed = true;
    this.page.events.emit('gone', { reason: 'launch-failed', exitCode: 1 });
    this.destroy();
  }

  private host(op: string, ...args: unknown[]): Promise<unknown> {
    const pw = this.pw;
    if (!pw) return Promise.reject(new Error('the window is closed'));
    return pw.evaluate(
      ([name, list]) => {
        const api = (window as unknown as { __peltaWindow: Record<string, (...a: unknown[]) => unknown> })
          .__peltaWindow;
        return api[name as string]?.(...(list as unknown[]));
      },
      [op, args] as const,
    );
  }

  /** Host document call after the window opened; failures are the window's own (closed, navigating). */
  call(op: string, ...args: unknown[]): Promise<unknown> {
    return this.run(() => this.host(op, ...args));
  }

  private async attachFrame(pw: PwPage, view: ChromiumView): Promise<void> {
    await this.ctx.updateInitScript(this);
    await this.host('addFrame', view.token, view.spec());
    const frame = await this.frameNamed(pw, view.token);
    this.ctx.frameAttached(frame, view);
    view.attached(frame);
  }

  /** Playwright learns a frame's name a little after the frame appears. */
  private async frameNamed(pw: PwPage, token: string): Promise<PwFrame> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const frame = pw
        .frames()
        .find(
          (candidate) =>
            !candidate.isDetached() &&
            candidate.parentFrame() === pw.mainFrame() &&
            candidate.name() === token,
        );
      if (frame) return frame;
      if (Date.now() > deadline || pw.isClosed()) throw new Error('the view frame did not appear');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  updateFrame(view: ChromiumView): void {
    void this.call('updateFrame', view.token, view.spec()).catch(windowGone);
  }

  addView(view: View): void {
    const child = view as ChromiumView;
    if (!(child instanceof ChromiumView) || child.own) throw new Error('not a view of this host');
    if (this.destroyed) return;
    if (child.page.partition !== this.page.partition) {
      throw new Error("on the Chromium host a view shares its window's partition");
    }
    if (child.host === this) {
      this.children.splice(this.children.indexOf(child), 1);
      this.children.push(child);
      void this.call('raiseFrame', child.token).catch(windowGone);
      return;
    }
    // A view's document cannot move between browser windows: a moved view loads its URL again here.
    const reload = child.page.currentUrl || null;
    child.host?.removeView(child);
    child.host = this;
    this.children.push(child);
    void this.run(async (pw) => {
      // A window that was still opening attached its views itself; attaching
      // again would move the frame and abort what it is loading.
      const attached = child.frame !== null && !child.frame.isDetached();
      if (child.host === this && !attached) await this.attachFrame(pw, child);
    })
      .then(() => {
        if (reload && child.host === this)
          void child.page.load(reload).catch(ignoring('a failed load shows as did-fail-load'));
      })
      .catch(windowGone);
  }

  removeView(view: View): void {
    const child = view as ChromiumView;
    const index = this.children.indexOf(child);
    if (index < 0) return;
    this.children.splice(index, 1);
    child.host = null;
    if (child.frame) this.ctx.frameDetached(child.frame);
    child.detached();
    if (this.keyboard === child.page) this.ctx.focusPage(this.page, false);
    void this.call('removeFrame', child.token).catch(windowGone);
  }

  views(): readonly View[] {
    return [...this.children];
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.mode === 'minimized';
  }
  isMaximized(): boolean {
    return this.mode === 'maximized';
  }
  isFullScreen(): boolean {
    return this.mode === 'fullscreen';
  }
  isFocused(): boolean {
    return this.ctx.focusedWindow() === this;
  }
  normalBounds(): Rect {
    return { ...this.normal };
  }
  bounds(): Rect {
    return { ...this.normal };
  }
  contentSize(): Size {
    return { ...this.content };
  }

  setBounds(bounds: Rect): void {
    this.normal = this.clamp(bounds);
    if (this.mode === 'normal') void this.run(() => this.applyBounds()).catch(windowGone);
  }

  private async applyBounds(): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    if (this.away) await putAway(this.cdp, this.windowId);
    else await placeAt(this.cdp, this.windowId, this.normal);
  }

  /** Takes the mode on and tells the listeners; answers whether it changed. */
  private noteMode(mode: WindowMode, quiet = false): boolean {
    const before = this.mode;
    if (before === mode) return false;
    this.mode = mode;
    if (!quiet) {
      if (before === 'fullscreen') this.events.emit('leave-full-screen', undefined);
      if (before === 'maximized') this.events.emit('unmaximize', undefined);
      if (before === 'minimized') this.events.emit('restore', undefined);
      if (mode === 'minimized') this.events.emit('minimize', undefined);
      if (mode === 'maximized') this.events.emit('maximize', undefined);
      if (mode === 'fullscreen') this.events.emit('enter-full-screen', undefined);
    }
    if (mode === 'minimized' && this.isFocused()) this.ctx.focusWindow(null);
    return true;
  }

  /**
   * The user or the window manager moved, resized, maximised or minimised the
   * browser window: its bounds outside those states, and its state, become
   * the window's own. Queued behind the host's own changes, so it reads what
   * they left.
   */
  private followSystem(): void {
    void this.run(async () => {
      if (!this.cdp || this.windowId === null || this.away) return;
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      const state = bounds.windowState;
      if (state === 'normal' || state === 'minimized' || state === 'maximized' || state === 'fullscreen')
        this.noteMode(state);
      if (this.mode !== 'normal') return;
      const { left, top, width, height } = bounds;
      if (![left, top, width, height].every((n) => typeof n === 'number' && Number.isFinite(n))) return;
      const moved = left !== this.normal.x || top !== this.normal.y;
      const size = sizeAsAsked(
        this.normal,
        { width: width as number, height: height as number },
        this.ctx.displays().map((display) => display.bounds),
      );
      this.normal = { x: left as number, y: top as number, ...size };
      if (moved) this.events.emit('move', undefined);
    }).catch(windowGone);
  }

  private async setMode(mode: WindowMode, quiet = false): Promise<void> {
    if (!this.noteMode(mode, quiet)) return;
    await this.run(async () => {
      // A window put away takes its state on when it comes back.
      if (!this.cdp || this.windowId === null || this.away) return;
      await this.cdp
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: mode } })
        .catch(stateRefused);
      if (mode === 'normal') await this.applyBounds();
    }).catch(windowGone);
  }

  setTitle(title: string): void {
    this.title = String(title);
    void this.call('setTitle', this.title).catch(windowGone);
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    if (this.away) void this.run(() => this.comeBack()).catch(windowGone);
    else if (this.mode === 'minimized') void this.setMode('normal');
    this.focus();
  }

  /** Back where the window was, in the state it was in (a minimised one comes back normal). */
  private async comeBack(): Promise<void> {
    if (!this.away || !this.visible || !this.cdp || this.windowId === null) return;
    await placeAt(this.cdp, this.windowId, this.normal);
    if (this.mode === 'minimized') this.noteMode('normal');
    if (this.mode !== 'normal') {
      await this.cdp
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: this.mode } })
        .catch(stateRefused);
    }
    this.away = false;
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    if (this.isFocused()) this.ctx.focusWindow(null);
    // A browser window cannot be unmapped: it goes far off every screen instead (and minimised, where that works).
    if (this.away) return;
    this.away = true;
    void this.run(async () => {
      if (this.away && !this.visible && this.cdp && this.windowId !== null)
        await putAway(this.cdp, this.windowId);
    }).catch(windowGone);
  }

  focus(): void {
    if (this.destroyed) return;
    if (this.mode === 'minimized') void this.setMode('normal');
    this.ctx.focusWindow(this);
    void this.run((pw) => pw.bringToFront()).catch(windowGone);
    void this.call('focusFrame', this.keyboard.view.token).catch(windowGone);
  }

  minimize(): void {
    void this.setMode('minimized');
  }
  restore(): void {
    if (this.mode === 'minimized') void this.setMode('normal');
    if (!this.visible) this.show();
  }
  maximize(): void {
    void this.setMode('maximized');
  }
  unmaximize(): void {
    if (this.mode === 'maximized') void this.setMode('normal');
  }
  setFullScreen(on: boolean): void {
    if (on) void this.setMode('fullscreen');
    else if (this.mode === 'fullscreen') void this.setMode('normal');
  }

  close(): void {
    if (this.destroyed) return;
    const event = cancellable({});
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    for (const child of [...this.children]) this.removeView(child);
    if (this.own.frame) this.ctx.frameDetached(this.own.frame);
    this.own.detached();
    this.page.destroy();
    this.ctx.windowDestroyed(this);
    this.pw = null;
    this.events.emit('closed', undefined);
  }

  /** The window's own page finished a load: the first one shows the window when asked to. */
  pageLoaded(): void {
    if (this.readyShown) return;
    this.readyShown = true;
    this.events.emit('ready-to-show', undefined);
  }

  sized(width: number, height: number): void {
    const changed = width !== this.content.width || height !== this.content.height;
    this.content = { width, height };
    this.followSystem();
    if (changed) this.events.emit('resize', undefined);
  }

  /** The window's document saw it move: the browser's own bounds say where to. */
  moved(): void {
    this.followSystem();
  }

  async screenshot(): Promise<Buffer> {
    return this.run((pw) => pw.screenshot());
  }
}

/** Refuses page options this host cannot make a page of. */
export function checkPageOptions(options: unknown): void {
  const page = options as { partition?: unknown; preload?: unknown; extraArguments?: unknown } | undefined;
  if (!page || !(page.partition instanceof ChromiumPartition))
    throw new Error('a page needs a partition of this host');
  if (page.preload !== null && typeof page.preload !== 'string')
    throw new Error('a preload is a path or null');
  if (!Array.isArray(page.extraArguments) || !page.extraArguments.every((arg) => typeof arg === 'string')) {
    throw new Error('extra arguments are texts');
  }
}
