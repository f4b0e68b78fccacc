// The Chromium host: the platform port over playwright-core and the Debian
// `chromium`. Windows are Playwright pages with a host document; views are
// frames of it, reported as main frames of their own pages; "app://shell/" is
// served under one routed https origin by the scheme handler the main process
// registered, and every URL reported back is in product form.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { homedir, release, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Download,
  type Frame as PwFrame,
  type Page as PwPage,
  type Route,
} from 'playwright-core';
import {
  noHandlerText,
  type AppEvents,
  type AppPath,
  type ContextMenuFacts,
  type Display,
  type DownloadItem,
  type HostWindow,
  type IpcHandler,
  type KeyInput,
  type MenuItem,
  type MessageBoxOptions,
  type Page,
  type PermissionName,
  type PermissionRequest,
  type Platform,
  type PopupPlacement,
  type SecondInstance,
  type SystemPlatform,
  type ViewOptions,
  type WindowOptions,
} from '../port';
import { createSecretServiceCipher, type RunTool } from './cipher';
import { cancellable, createEmitter } from '../events';
import { createFrameTable, viewFrameOf } from './frames';
import { createInstanceLock, type InstanceLock } from './instance-lock';
import { acceleratorClaim } from '../key-claims';
import { CHROMIUM_FLAGS, sandboxAllowed } from './launch';
import {
  ChromiumPartition,
  MAX_REDIRECTS,
  checkSchemeResponse,
  fulfilledHeaders,
  requestHeaders,
  responseHeaderLists,
} from './partition';
import type { Accelerator, HostMessage, MenuEntry, ScreenFacts, WindowMessage } from './page/protocol';
import { sendable } from './sendable';
import { createUrlMap, frameOrigin, isBuiltInScheme, mapOrigin, type UrlMap } from './urls';
import { ChromiumView, ChromiumWindow, type ChromiumPage } from './views';

/**
 * The caller of a binding, as Playwright reports it. `onHost` finds the window by `page`, then
 * uses `frame` to tell the host document from a view.
 */
interface BindingSource {
  context: BrowserContext;
  page: PwPage;
  frame: PwFrame;
}

/**
 * Only `appVersion` and `hostScriptsDir` are required; what the host does without the others is
 * settled in the constructor or where the option is read.
 */
export interface ChromiumPlatformOptions {
  /** The browser binary; default `PELTA_CHROMIUM`, else `chromium` on PATH. */
  executablePath?: string;
  /** Headed when a display is there, unless told. */
  headless?: boolean;
  /** The application data folder under which the user-data folder is named after the app. */
  appDataRoot?: string;
  /**
   * Names the user-data folder and the Secret Service account that holds the cipher key; 'Pelta'
   * when left out.
   */
  appName?: string;
  appVersion: string;
  /** The folder with the host's built page scripts (`view.js`, `window.js`). */
  hostScriptsDir: string;
  /** HTTP clients and the system browser send requests for these origins to the mapped ones. */
  originMap?: Readonly<Record<string, string>>;
  /** The routed https origin that stands for "app://shell" (host-internal). */
  appOrigin?: string;
  /**
   * The routed origin of the window host documents (host-internal). Another
   * origin of the same site as `appOrigin`: views cannot script the host
   * document, and they keep their page storage, which the browser withholds
   * from frames of another site.
   */
  hostOrigin?: string;
  /** The app's own link schemes: a system-browser navigation to one becomes an "open-url" event. */
  linkSchemes?: readonly string[];
  /**
   * Read in place of `process.env` for the display and the XDG folders. For the browsers it is
   * laid over `process.env` instead.
   */
  env?: Readonly<Record<string, string | undefined>>;
  /** Ends the process at the end of a quit; tests pass their own. */
  exitProcess?: (code: number) => void;
  /**
   * Replaces the run of `secret-tool`, so a test needs no keyring.
   */
  secretTool?: RunTool;
  /**
   * Carries the requests the host makes on a page's behalf: navigations, filtered requests and
   * those to mapped origins.
   */
  fetch?: typeof fetch;
  /** Writes the host's own console lines. */
  print?: (line: string) => void;
}

export interface ChromiumPlatform extends Platform {
  /** Closes every browser and frees the instance lock; the process goes on. */
  close(): Promise<void>;
  screenshot(window: HostWindow): Promise<Buffer>;
  /** Test hooks: the Playwright objects behind a window and a page. */
  playwrightPageOf(window: HostWindow): Promise<PwPage>;
  playwrightFrameOf(page: Page): PwFrame | null;
  /** Crashes the page's renderer process (tests of the "gone" path). */
  crash(page: Page): Promise<void>;
  /** Settles when the string cipher has probed the Secret Service. */
  cipherReady(): Promise<void>;
  /** Test hook: the pages the system browser shows (what `openExternal` opened). */
  systemBrowserPages(): Promise<PwPage[]>;
}

/**
 * The names under which the two bindings appear in the pages. The same constants go into the
 * start-up script's config and the host document's markup, which keeps both sides in step.
 */
const INVOKE_BINDING = '__peltaInvoke';
const HOST_BINDING = '__peltaHost';
/**
 * Stands in until a host document reports its screen, and fills the fields a report leaves out.
 */
const DEFAULT_SCREEN: ScreenFacts = {
  left: 0,
  top: 0,
  width: 1280,
  height: 800,
  availLeft: 0,
  availTop: 0,
  availWidth: 1280,
  availHeight: 800,
  dark: false,
};
/**
 * The permissions the host deals with. Another name is refused before a handler hears of it.
 */
const PERMISSIONS = new Set<PermissionName>([
  'clipboard-read',
  'clipboard-sanitized-write',
  'geolocation',
  'media',
  'notifications',
]);

/**
 * Styles of the host document. The layer covers the whole window above the views but lets the
 * pointer through; only a backdrop takes it, which is how an open dialog or menu blocks the views.
 * With a menu inside, the backdrop turns transparent rather than dimming the window.
 */
const HOST_STYLE = `
html,body{margin:0;height:100%;overflow:hidden;background:transparent;color-scheme:normal}
#pelta-stage{position:fixed;inset:0}
.pelta-view{position:absolute;border:0;margin:0;padding:0;overflow:hidden;color-scheme:normal}
#pelta-layer{position:fixed;inset:0;pointer-events:none;z-index:2147483647;font:13px system-ui,'DejaVu Sans',sans-serif}
.pelta-backdrop{position:absolute;inset:0;pointer-events:auto;background:rgba(0,0,0,.2)}
.pelta-backdrop:has(.pelta-menu){background:transparent}
.pelta-box{position:absolute;left:50%;top:28%;transform:translateX(-50%);min-width:320px;max-width:480px;background:#fff;color:#1d1e21;border-radius:10px;box-shadow:0 12px 40px rgba(0,0,0,.3);padding:18px;outline:none}
.pelta-message{font-weight:600;font-size:14px;margin-bottom:8px}
.pelta-detail{margin-bottom:14px;white-space:pre-wrap}
.pelta-buttons{display:flex;justify-content:flex-end;gap:8px;margin-top:12px}
.pelta-buttons button{padding:5px 14px;border-radius:6px;border:1px solid #c5c7cc;background:#f5f6f8}
.pelta-buttons .pelta-default{background:#2d6cdf;color:#fff;border-color:#2d6cdf}
.pelta-path{width:100%;box-sizing:border-box;padding:5px}
.pelta-box.pelta-menu{transform:none;padding:4px 0;min-width:180px;max-width:360px}
.pelta-item{padding:5px 20px;cursor:default}
.pelta-item:hover{background:#2d6cdf;color:#fff}
.pelta-item[aria-disabled=true]{opacity:.45;background:none;color:inherit}
.pelta-menu hr{border:0;border-top:1px solid #e1e2e6;margin:4px 0}
`;

/**
 * A question put to a window and not yet answered. The window is kept so that its destruction can
 * settle what it still owes.
 */
interface Pending<T> {
  window: ChromiumWindow;
  resolve: (value: T) => void;
}

/**
 * Holds the host's shared state and joins the parts. Windows and views call in to get pages,
 * start-up scripts and focus; Playwright calls in through the two bindings, the catch-all route
 * and page events. Those calls start from a Playwright page or frame, which `windowsByPw` and
 * `viewFrames` translate to a window or view before anything is done for it. A page or frame the
 * tables don't know gets no service.
 */
export class HostCore {
  readonly urls: UrlMap;
  readonly frames;
  /**
   * A view can move to another frame while the old entry remains, so readers also compare
   * `view.frame` with the frame they looked up.
   */
  readonly viewFrames = new WeakMap<PwFrame, ChromiumView>();
  readonly headless: boolean;
  readonly app = createEmitter<AppEvents>((event, thrown) => this.listenerFailed(event, thrown));
  /**
   * A page listed here is a window's page, and its top frame counts as a host document. Popups are
   * recognised by their absence.
   */
  private readonly windowsByPw = new Map<PwPage, ChromiumWindow>();
  private readonly windowList: ChromiumWindow[] = [];
  private readonly livePages = new Set<ChromiumPage>();
  private readonly partitionTable = new Map<string, ChromiumPartition>();
  readonly handlers = new Map<string, IpcHandler>();
  private focused: ChromiumWindow | null = null;
  /**
   * Navigations the host started itself, per frame, as URLs without fragment. Each entry spares
   * one navigation the `will-navigate` events.
   */
  private readonly expected = new Map<PwFrame, Set<string>>();
  /**
   * One browser process shared by the in-memory partitions and the system browser, each with
   * contexts of its own.
   */
  private memoryBrowser: Promise<Browser> | null = null;
  private readonly persistentContexts: BrowserContext[] = [];
  /**
   * Pages a persistent browser opened on its own at launch; a window takes one before a new page
   * is made.
   */
  private readonly unusedPages = new WeakSet<PwPage>();
  private systemContext: Promise<BrowserContext> | null = null;
  /**
   * Holds promises rather than text, so views asking for the same preload at once share one read.
   */
  private readonly preloadCode = new Map<string, Promise<string | null>>();
  /**
   * The start-up script now installed for each window, with the means to remove it when the set of
   * views changes.
   */
  private readonly initScripts = new Map<ChromiumWindow, { content: string; dispose(): Promise<void> }>();
  private hostScripts: Promise<{ view: string; window: string }> | null = null;
  private menu: readonly MenuItem[] | null = null;
  private acceleratorList: Accelerator[] = [];
  /**
   * The menu items behind the ids of `acceleratorList`; `setMenu` rebuilds both together.
   */
  private readonly acceleratorItems = new Map<string, MenuItem>();
  private readonly dialogs = new Map<number, Pending<number>>();
  private readonly prompts = new Map<number, Pending<string | null>>();
  private readonly menus = new Map<number, Pending<number | null> & { items: MenuItem[] }>();
  /**
   * One counter serves dialogs, prompts and menus, so an id is waiting in at most one of the three
   * tables.
   */
  private nextRequest = 1;
  private clipboard = '';
  private screen: ScreenFacts = DEFAULT_SCREEN;
  private readonly switches: string[] = [];
  private engine: string;
  private userAgentFallback: string | null = null;
  private readonly paths = new Map<AppPath, string>();
  private appName: string;
  /**
   * Turns true between `will-finish-launching` and `ready`, so listeners of the first still see
   * the host as not ready.
   */
  private ready = false;
  private readyPromise: Promise<void>;
  private lock: InstanceLock | null = null;
  /**
   * `quitting` is set once the end is certain, not when a quit is merely asked for; `closed` also
   * covers `close()`, after which the process goes on.
   */
  private quitting = false;
  private closed = false;
  readonly appearance = createEmitter<{ updated: void }>((event, thrown) =>
    this.listenerFailed(event, thrown),
  );
  readonly power = createEmitter<{ suspend: void; resume: void }>((event, thrown) =>
    this.listenerFailed(event, thrown),
  );
  readonly cipher;
  private readonly print: (line: string) => void;
  private readonly fetcher: typeof fetch;
  readonly system: SystemPlatform =
    process.platform === 'darwin' ? 'darwin' : process.platform === 'win32' ? 'win32' : 'linux';
  private readonly started = Date.now();
  private cpuMark = { usage: process.cpuUsage(), at: Date.now() };

  constructor(
    readonly options: ChromiumPlatformOptions,
    private readonly executable: string,
    engine = '',
  ) {
    this.engine = engine;
    const env = options.env ?? process.env;
    // Without a told mode, a missing or empty DISPLAY means headless.
    this.headless = options.headless ?? !env.DISPLAY;
    this.urls = createUrlMap({
      appOrigin: options.appOrigin ?? 'https://shell.pelta-app.test',
      hostOrigin: options.hostOrigin ?? 'https://window.pelta-app.test',
    });
    // The table gets functions rather than values, so it asks for the current windows each time it
    // classifies a frame.
    this.frames = createFrameTable<PwFrame>({
      toProduct: (url) => this.urls.toProduct(url),
      isHostDocument: (frame) => this.isHostDocument(frame),
    });
    this.appName = options.appName ?? 'Pelta';
    this.print = options.print ?? ((line) => console.error(line));
    this.fetcher = options.fetch ?? fetch;
    // The account name is fixed here: a later `setName` does not move the key to another entry.
    this.cipher = createSecretServiceCipher({ appName: this.appName, run: options.secretTool });
    // Start-up is announced from a timer, so whoever constructs the host can still add listeners
    // in the same turn and miss neither event.
    this.readyPromise = new Promise((resolve) =>
      setTimeout(() => {
        this.app.emit('will-finish-launching', undefined);
        this.ready = true;
        this.app.emit('ready', undefined);
        resolve();
      }, 0),
    );
  }

  /** The host's own console line. */
  report(line: string): void {
    this.print(line);
  }

  /** A main-process listener threw: the event goes on, the host's log names it. */
  listenerFailed(event: string, thrown: unknown): void {
    // Only the error's name is printed, not its message, which could carry data from the app.
    this.print(
      `[pelta] a listener of ${event} failed (${thrown instanceof Error ? thrown.name : typeof thrown})`,
    );
  }

  // -------------------------------------------------------------------------
  // Browsers and contexts

  private launchArgs(): string[] {
    return [...CHROMIUM_FLAGS, ...this.switches];
  }

  /** The browser sees the environment the host was given (its display above all). */
  private browserEnv(): Record<string, string> {
    const merged: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...process.env, ...this.options.env })) {
      // The host's own environment wins over the inherited one. An entry set to undefined there
      // removes the variable: `{ LANG: undefined }` starts the browser without LANG.
      if (value !== undefined) merged[name] = value;
    }
    return merged;
  }

  /**
   * Keeps the promise, not the browser, so callers that arrive during a launch wait for the same
   * one. A failed launch clears the field, and the next call tries again.
   */
  private browser(): Promise<Browser> {
    if (!this.memoryBrowser) {
      this.memoryBrowser = chromium
        .launch({
          executablePath: this.executable,
          headless: this.headless,
          args: this.launchArgs(),
          env: this.browserEnv(),
          chromiumSandbox: sandboxAllowed(),
        })
        .then((browser) => {
          // `||=` keeps a version given to the constructor and fills only an empty one.
          this.engine ||= browser.version();
          return browser;
        });
      this.memoryBrowser.catch(() => (this.memoryBrowser = null));
    }
    return this.memoryBrowser;
  }

  /**
   * Gives a partition its browser context, fully wired before anyone can open a page in it for a
   * window. A persistent partition launches a browser on its own profile folder; the others get a
   * context in the shared process.
   */
  async openContext(partition: ChromiumPartition): Promise<BrowserContext> {
    if (this.closed) throw new Error('the host is closed');
    const contextOptions = {
      viewport: null,
      acceptDownloads: true,
      ...(this.userAgentFallback ? { userAgent: this.userAgentFallback } : {}),
    };
    let context: BrowserContext;
    if (partition.persistent) {
      // The folder takes the name behind the prefix: 'persist:mail' is kept in `Partitions/mail`,
      // a bare 'persist:' in `Partitions/default`.
      const folder = join(
        this.getPath('userData'),
        'Partitions',
        partition.name.slice('persist:'.length) || 'default',
      );
      context = await chromium.launchPersistentContext(folder, {
        ...contextOptions,
        executablePath: this.executable,
        headless: this.headless,
        args: this.launchArgs(),
        env: this.browserEnv(),
        chromiumSandbox: sandboxAllowed(),
      });
      this.persistentContexts.push(context);
      for (const page of context.pages()) this.unusedPages.add(page);
      this.engine ||= context.browser()?.version() ?? '';
    } else {
      context = await (await this.browser()).newContext(contextOptions);
    }
    // Granted up front so the host document can write the clipboard unasked. A refusal is
    // swallowed, as the window works without it.
    await context
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.urls.hostOrigin })
      .catch(() => undefined);
    // Both bindings and the route are in place before the context is returned; a host document
    // loaded earlier would find neither its binding nor its served address.
    await context.exposeBinding(INVOKE_BINDING, (source: BindingSource, ...args: unknown[]) =>
      this.onInvoke(source, args),
    );
    await context.exposeBinding(HOST_BINDING, (source: BindingSource, message: unknown) =>
      this.onHost(source, message),
    );
    // The predicate accepts each URL, so requests to the invented app and host origins are
    // answered here and do not go out to the network.
    await context.route(
      () => true,
      (route) => this.onRoute(partition, context, route),
    );
    context.on('page', (page) => this.watchPopup(page));
    return context;
  }

  /**
   * Finds or makes the Playwright page for a window and ties its events to the window. The
   * listeners compare `window.pw` with this page where a window may have moved on to another.
   */
  async newWindowPage(window: ChromiumWindow): Promise<PwPage> {
    const partition = window.page.partition;
    const context = await partition.browserContext();
    let page = context.pages().find((candidate) => this.unusedPages.has(candidate));
    if (page) this.unusedPages.delete(page);
    else page = await context.newPage();
    // Registered before anything loads: the route serves the host document only to a page found in
    // this table.
    this.windowsByPw.set(page, window);
    page.on('close', () => {
      // Reached when the page goes while the window still stands. `close` is emitted for its
      // listeners, but its `defaultPrevented` is not consulted, because there is no page left to
      // keep.
      if (!window.isDestroyed() && window.pw === page) {
        window.events.emit('close', cancellable({}));
        window.destroy();
      }
    });
    page.on('crash', () => {
      if (window.pw !== page) return;
      window.broken = true;
      // The window's process took its own view and its children down, so each page is reported;
      // `gone` skips those already marked as crashed.
      for (const view of [window.own, ...window.children]) this.gone(view, 'crashed');
    });
    page.on('framenavigated', (frame) => {
      // Only a view's own current frame moves its page's URL; navigations of frames nested in it
      // are passed over here.
      const view = this.viewFrames.get(frame);
      if (!view || view.frame !== frame) return;
      view.page.currentUrl = this.urls.toProduct(frame.url());
      view.page.events.emit('did-navigate', { url: view.page.currentUrl });
    });
    page.on('framedetached', (frame) => this.expected.delete(frame));
    page.on('download', (download) => this.onDownload(window, download));
    // Alerts of pages and the leave prompt are answered at once; closing asks the main process instead.
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
    return page;
  }

  /**
   * Cuts the tie to a page the window gives up. Its start-up script entry goes too, so the next
   * page gets the script installed afresh.
   */
  forgetWindowPage(window: ChromiumWindow, page: PwPage): void {
    this.windowsByPw.delete(page);
    this.initScripts.delete(window);
  }

  /**
   * The window id in the query tells the documents apart; the server side looks at the path alone.
   */
  hostDocumentUrl(window: ChromiumWindow): string {
    return `${this.urls.hostOrigin}/window.html?window=${window.id}`;
  }

  private loadHostScripts(): Promise<{ view: string; window: string }> {
    this.hostScripts ??= Promise.all([
      readFile(join(this.options.hostScriptsDir, 'view.js'), 'utf8'),
      readFile(join(this.options.hostScriptsDir, 'window.js'), 'utf8'),
    ]).then(([view, window]) => ({ view, window }));
    // A failed read is not kept, so the next caller reads the files again.
    this.hostScripts.catch(() => (this.hostScripts = null));
    return this.hostScripts;
  }

  private preload(path: string): Promise<string | null> {
    let code = this.preloadCode.get(path);
    if (!code) {
      code = readFile(path, 'utf8').catch((error: unknown) => {
        this.print(
          `[pelta] the preload script did not read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
        );
        // The view goes on without its preload, while the dropped entry lets a later attach try
        // the file again.
        this.preloadCode.delete(path);
        return null;
      });
      this.preloadCode.set(path, code);
    }
    return code;
  }

  /** The start-up script of a window's frames, naming the views it holds now. */
  async updateInitScript(window: ChromiumWindow): Promise<void> {
    // Builds one script for all frames of the window, since Playwright installs such scripts per
    // page and not per frame. The frame finds its own entry in `views` under its token.
    const pw = window.pw;
    if (!pw) return;
    const { view: viewScript } = await this.loadHostScripts();
    const preloads: string[] = [];
    const views: Record<string, { argv: string[]; preload: number | null }> = {};
    for (const view of [window.own, ...window.children]) {
      const path = view.page.options.preload;
      let index: number | null = null;
      const code = path ? await this.preload(path) : null;
      if (code !== null) {
        // Views with the same preload text share one factory. `push` returns the new length, so
        // the first script gets index 0, a different second one 1, and a repeat of the first 0
        // again.
        index = preloads.indexOf(code);
        if (index < 0) index = preloads.push(code) - 1;
      }
      views[view.token] = { argv: [...view.page.options.extraArguments], preload: index };
    }
    const config = { invokeBinding: INVOKE_BINDING, hostBinding: HOST_BINDING, views };
    const factories = preloads
      .map((code) => `function(){var PeltaBridge;\n${code}\n;return PeltaBridge;}`)
      .join(',\n');
    // The script returns at once in the top document, so it acts only in frames. The function
    // around it keeps `PeltaViewScript` off the page's globals, and each preload sits in a
    // function of its own for the same reason.
    const content = `(function(){if(window===window.top)return;var PeltaViewScript;\n${viewScript}\n;PeltaViewScript.start(${JSON.stringify(config)},[${factories}]);})();`;
    const previous = this.initScripts.get(window);
    // Every view attaches through here; most find the script already names them.
    if (previous?.content === content) return;
    const next = await pw.addInitScript({ content });
    // The new script is installed and recorded before the old one is removed, so a frame that
    // loads in between still finds one.
    this.initScripts.set(window, { content, dispose: () => next.dispose() });
    await previous?.dispose().catch(() => undefined);
  }

  /**
   * True for the top frame of a window's page. A popup's top frame fails the second test, a view's
   * frame the first.
   */
  private isHostDocument(frame: PwFrame): boolean {
    return frame.parentFrame() === null && this.windowsByPw.has(frame.page());
  }

  /**
   * Maps a frame, nested ones included, to the view it lives in. The final comparison rejects a
   * frame the view no longer uses, so a leftover document cannot act for it.
   */
  private viewOf(frame: PwFrame): ChromiumView | null {
    const top = viewFrameOf(frame, (candidate) => this.isHostDocument(candidate));
    if (!top) return null;
    const view = this.viewFrames.get(top);
    return view && view.frame === top ? view : null;
  }

  // -------------------------------------------------------------------------
  // Bindings

  private async onInvoke(source: BindingSource, args: unknown[]): Promise<unknown> {
    const [channel, ...rest] = args;
    if (typeof channel !== 'string') return { ok: false, message: 'invoke: the channel must be a text' };
    try {
      const view = this.viewOf(source.frame);
      if (!view) return { ok: false, message: `${channel}: the calling frame belongs to no page` };
      const page = view.page;
      // A view may still resolve after its page was destroyed; handlers are spared such a page.
      if (page.destroyed) return { ok: false, message: `${channel}: the page is gone` };
      const handler = this.handlers.get(channel);
      if (!handler) return { ok: false, message: noHandlerText(channel) };
      const value = await handler({ page, frame: this.frames.of(source.frame) }, rest);
      // An answer that fails `sendable` is named as such here instead of failing later on its way
      // to the page.
      if (!sendable(value)) return { ok: false, message: `${channel}: the answer cannot be sent to a page` };
      return { ok: true, value };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Entry for what documents report. Messages it cannot place throw, which rejects the promise in
   * the sending document.
   */
  private async onHost(source: BindingSource, raw: unknown): Promise<unknown> {
    const window = this.windowsByPw.get(source.page);
    if (!window) throw new Error('not a window of this host');
    if (typeof raw !== 'object' || raw === null || typeof (raw as { kind?: unknown }).kind !== 'string') {
      throw new Error('not a host message');
    }
    // The host document is the page's top frame and speaks for the window; everything below it
    // goes through its view.
    if (source.frame === source.page.mainFrame()) return this.onWindowMessage(window, raw as WindowMessage);
    const view = this.viewOf(source.frame);
    if (!view) throw new Error('the calling frame belongs to no view');
    const message = raw as HostMessage;
    const page = view.page;
    const own = source.frame === view.frame;
    // Some messages change the state of the whole page, so only the view's top document may send
    // them. `window-open` and the permission and display-media requests skip this, since nested
    // frames may ask too.
    const needOwn = () => {
      if (!own) throw new Error(`${message.kind}: only a view's own document says this`);
    };
    switch (message.kind) {
      case 'pull':
        needOwn();
        return page.pull(String(message.doc));
      case 'claimed-key':
        needOwn();
        if (typeof message.claim === 'string' && isKeyInput(message.input)) {
          page.events.emit('claimed-key', { claim: message.claim, input: message.input });
        }
        return true;
      case 'accelerator':
        needOwn();
        this.runAccelerator(String(message.id), page);
        return true;
      case 'focus':
        needOwn();
        // Passing `false` matters: the document already has focus, and sending it back through the
        // window would be a needless round trip.
        if (view.host?.keyboard !== page) this.focusPage(page, false);
        return true;
      case 'pointer':
        needOwn();
        if (view.host) {
          const box = view.bounds();
          // Kept in window coordinates, because `popup` opens a menu here when it is given no
          // place.
          view.host.lastPointer = {
            x: box.x + (Number(message.x) || 0),
            y: box.y + (Number(message.y) || 0),
          };
          // A press in an unfocused window first brings that window forward, then gives the
          // keyboard to the page under the pointer.
          if (!view.host.isFocused()) this.focusWindow(view.host);
          this.focusPage(page, false);
        }
        return true;
      case 'dom-ready':
        needOwn();
        page.events.emit('dom-ready', undefined);
        return true;
      case 'load':
        needOwn();
        page.loading = false;
        page.crashed = false;
        page.currentUrl = this.urls.toProduct(source.frame.url());
        // Started anew with each load because a navigation can move the frame to another process.
        // It is not awaited, so the load report does not wait for it.
        void this.watchCrash(view, source.frame);
        page.events.emit('did-finish-load', undefined);
        if (view.own && view.host) view.host.pageLoaded();
        return true;
      case 'context-menu':
        needOwn();
        if (isContextFacts(message.facts)) {
          const box = view.bounds();
          // The pointer place is stored before the event, so a listener that pops up a menu at
          // once gets it where the click was.
          if (view.host) view.host.lastPointer = { x: box.x + message.facts.x, y: box.y + message.facts.y };
          page.events.emit('context-menu', message.facts);
        }
        return true;
      case 'window-open': {
        const url = this.urls.toProduct(String(message.url));
        const handler = page.windowOpen;
        if (handler) handler({ url, frame: this.frames.of(source.frame) });
        // The answer is false with or without a handler; the main process decides by itself what
        // to open.
        return false;
      }
      case 'permission':
        return this.decidePermission(view, source.frame, message.permission, message.mediaTypes);
      case 'permission-check':
        return this.checkPermission(view, source.frame, message.permission);
      case 'display-media': {
        const handler = page.partition.displayMedia;
        if (handler) handler(frameOrigin(this.urls.toProduct(source.frame.url())));
        return false;
      }
      default:
        throw new Error('not a host message');
    }
  }

  /**
   * Handles what a host document says about its window. False means there was nothing to act on:
   * an unknown kind, or an answer to a question no longer waiting.
   */
  private onWindowMessage(window: ChromiumWindow, message: WindowMessage): unknown {
    switch (message.kind) {
      case 'resize':
        window.sized(Number(message.width) || 0, Number(message.height) || 0);
        return true;
      case 'move':
        window.moved(Number(message.screenX) || 0, Number(message.screenY) || 0);
        return true;
      case 'screen':
        this.screenFacts(message.screen);
        return true;
      case 'dialog':
        // `Number` may give NaN here; the waiting `answer` in `showMessageBox` turns such values
        // into the cancel button.
        return settle(this.dialogs, message.id, Number(message.response));
      case 'prompt':
        return settle(this.prompts, message.id, typeof message.value === 'string' ? message.value : null);
      case 'menu': {
        const pending = this.menus.get(message.id);
        if (!pending) return false;
        this.menus.delete(message.id);
        // `choice` is an index into the flat list that `popup` built. No number means the menu was
        // dismissed, and a disabled item does not run even if it is named.
        const item = typeof message.choice === 'number' ? pending.items[message.choice] : undefined;
        if (item && item.enabled !== false) this.runItem(item, window.keyboard);
        // The item runs first, then the menu counts as closed; `resolve` is the `done` of `popup`,
        // which calls `onClose`.
        pending.resolve(null);
        return true;
      }
      case 'before-close':
        // Deferred so that the reply reaches the document before `close()` can take it away.
        setTimeout(() => window.close(), 0);
        return true;
      default:
        return false;
    }
  }

  // -------------------------------------------------------------------------
  // Requests

  expectNavigation(frame: PwFrame, url: string): void {
    const set = this.expected.get(frame) ?? new Set<string>();
    set.add(withoutHash(url));
    this.expected.set(frame, set);
  }

  private consumeExpected(frame: PwFrame, url: string): boolean {
    const set = this.expected.get(frame);
    // `delete` reports whether the entry was there, so asking also uses it up: a second navigation
    // to the same URL counts as the page's own.
    return !!set?.delete(withoutHash(url));
  }

  /**
   * A route left unanswered would hang its request, so an error on the way ends in an abort. The
   * abort may fail in turn when the route was already handled.
   */
  private async onRoute(partition: ChromiumPartition, context: BrowserContext, route: Route): Promise<void> {
    try {
      await this.route(partition, context, route);
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  /**
   * Decides each request of a partition's context, in a fixed order: host documents, callers
   * outside a window, then the view's own traffic. A navigation must pass `navigationAllowed`
   * before its address is looked at. App and custom schemes are answered by registered handlers,
   * http(s) by the browser or by the host's fetch, and other built-in schemes by the browser.
   */
  private async route(partition: ChromiumPartition, context: BrowserContext, route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let frame: PwFrame | null;
    try {
      frame = request.frame();
    } catch {
      frame = null; // a service worker's request
    }
    const pw = frame?.page() ?? null;
    const window = pw ? this.windowsByPw.get(pw) : undefined;
    if (this.urls.isHostUrl(url)) {
      // Being served depends on the caller as well as the address: a view's frame that asks for
      // the host origin gets a 404.
      await this.serveHostDocument(route, !!(frame && pw && window && frame === pw.mainFrame()));
      return;
    }
    if (!window || !frame || !pw) {
      // A page that belongs to no window is a popup. Its first navigation tells where it wanted to
      // go, which the opener's window may handle before the request is blocked.
      if (pw && request.isNavigationRequest()) await this.strayPopup(pw, url);
      await route.abort('blockedbyclient');
      return;
    }
    // The host document never leaves its page.
    if (frame === pw.mainFrame()) {
      await route.abort('blockedbyclient');
      return;
    }
    const view = this.viewOf(frame);
    // A frame that belongs to no view, for instance one just replaced, gets nothing.
    if (!view) {
      await route.abort('aborted');
      return;
    }
    const navigation = request.isNavigationRequest();
    if (navigation && !this.navigationAllowed(view, frame, url)) {
      await route.abort('aborted');
      return;
    }
    const parsed = new URL(url);
    const productUrl = this.urls.toProduct(url);
    if (parsed.origin === this.urls.appOrigin || !isBuiltInScheme(parsed.protocol)) {
      // The protocol carries its colon, so 'media:' is cut to 'media', the form in which schemes
      // are looked up.
      const scheme =
        parsed.origin === this.urls.appOrigin ? 'app' : parsed.protocol.slice(0, -1).toLowerCase();
      await this.serveScheme(route, partition, scheme, productUrl, view, frame, navigation);
      return;
    }
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      // Plain subresources stay with the browser. The host fetches only when a filter must see the
      // request, or for navigations, whose redirects have to be shown to the main process.
      if (!navigation && !partition.requestFilter && !partition.responseFilter) {
        await route.continue();
        return;
      }
      await this.fetchForPage(route, partition, context, view, frame, navigation);
      return;
    }
    await route.continue();
  }

  /**
   * Serves the two files a window is made of, the page and its script, and 404 for other paths.
   * The style is inlined, so no third request is needed.
   */
  private async serveHostDocument(route: Route, fromWindow: boolean): Promise<void> {
    const path = new URL(route.request().url()).pathname;
    if (!fromWindow) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const scripts = await this.loadHostScripts();
    if (path === '/window.html') {
      const body = `<!doctype html><html><head><meta charset="utf-8"><title></title><style>${HOST_STYLE}</style></head><body><script src="/window.js" data-binding="${HOST_BINDING}"></script></body></html>`;
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body,
      });
    } else if (path === '/window.js') {
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/javascript; charset=utf-8' },
        body: scripts.window,
      });
    } else await route.fulfill({ status: 404, body: '' });
  }

  /** Request headers that name the routed app origin name "app://shell" instead. */
  private productHeaders(headers: Record<string, string>): Record<string, string> {
    // Works on a copy. Handlers and servers see the product address as the referrer, not the
    // routed origin that stands for it.
    const out = { ...headers };
    if (out.referer) out.referer = this.urls.toProduct(out.referer);
    if (out.origin === this.urls.appOrigin) out.origin = 'app://shell';
    return out;
  }

  /**
   * Asks the main process about a navigation and, if nobody objects, marks its start. True lets
   * the request go on; false makes the caller abort it with the page's state untouched.
   */
  private navigationAllowed(view: ChromiumView, frame: PwFrame, url: string): boolean {
    const isMainFrame = frame === view.frame;
    const productUrl = this.urls.toProduct(url);
    const page = view.page;
    // Navigations the host announced through `expectNavigation` skip the two questions but still
    // report their start.
    if (!this.consumeExpected(frame, url)) {
      const fields = { url: productUrl, isMainFrame, frame: this.frames.of(frame) };
      const frameEvent = cancellable({ ...fields });
      page.events.emit('will-frame-navigate', frameEvent);
      // The question for frames comes first, and a refusal there means `will-navigate` is not
      // emitted at all.
      if (frameEvent.defaultPrevented) return false;
      if (isMainFrame) {
        // A new event object, so whatever listeners did to the first does not carry over.
        const event = cancellable({ ...fields });
        page.events.emit('will-navigate', event);
        if (event.defaultPrevented) return false;
      }
    }
    page.events.emit('did-start-navigation', { url: productUrl, isMainFrame, isSameDocument: false });
    // A frame nested in the page may navigate without making the page as a whole count as loading.
    if (isMainFrame) {
      page.loading = true;
      page.dropPull();
    }
    return true;
  }

  /** A navigation answered with a redirect: the main process may refuse it, else the host follows it. */
  private async redirectNavigation(
    route: Route,
    view: ChromiumView,
    frame: PwFrame,
    location: string,
  ): Promise<void> {
    const isMainFrame = frame === view.frame;
    const event = cancellable({
      url: this.urls.toProduct(location),
      isMainFrame,
      frame: this.frames.of(frame),
    });
    view.page.events.emit('will-redirect', event);
    // The original request ends here in both cases; a permitted redirect is followed as a
    // navigation of its own.
    await route.abort('aborted');
    if (event.defaultPrevented) return;
    // Announced before `goto`, because the request it causes returns through the route and would
    // otherwise raise `will-navigate` for a step already covered by `will-redirect`.
    this.expectNavigation(frame, location);
    const follow = frame.goto(location, { waitUntil: 'load', timeout: 0 });
    // The view gets the new promise, as the load it was waiting for has just been aborted. The
    // empty catch below only keeps a failure from counting as unhandled.
    if (isMainFrame) view.followRedirect(follow);
    follow.catch(() => undefined);
  }

  private async serveScheme(
    route: Route,
    partition: ChromiumPartition,
    scheme: string,
    url: string,
    view: ChromiumView,
    frame: PwFrame,
    navigation: boolean,
  ): Promise<void> {
    // Schemes are registered per partition; without a handler in this one the load fails, even if
    // another partition knows the scheme.
    const handler = partition.schemes.get(scheme);
    if (!handler) {
      await route.abort('failed');
      return;
    }
    const request = route.request();
    let answer: unknown;
    try {
      answer = await handler({
        method: request.method(),
        url,
        headers: this.productHeaders(request.headers()),
        page: view.page,
      });
    } catch {
      await route.abort('failed');
      return;
    }
    // The handler's answer is typed as unknown, so its shape is checked before use, and a
    // malformed one fails the load like a throwing handler.
    const response = checkSchemeResponse(answer);
    if (!response) {
      await route.abort('failed');
      return;
    }
    const location = headerValue(response.headers, 'location');
    if (navigation && response.status >= 300 && response.status < 400 && location) {
      // `location` may be relative and is resolved against the product URL, then mapped to the
      // routed form the browser can load. Without such a form the answer is delivered as it
      // stands.
      const target = this.urls.toBrowser(new URL(location, url).href);
      if (target) {
        await this.redirectNavigation(route, view, frame, target);
        return;
      }
    }
    // A HEAD answer must have no body, even when the handler supplied one.
    await route.fulfill({
      status: response.status,
      headers: response.headers,
      body: response.body && request.method() !== 'HEAD' ? Buffer.from(response.body) : '',
    });
  }

  private async fetchForPage(
    route: Route,
    partition: ChromiumPartition,
    context: BrowserContext,
    view: ChromiumView,
    frame: PwFrame,
    navigation: boolean,
  ): Promise<void> {
    const request = route.request();
    const method = request.method();
    let url = request.url();
    const body = request.postDataBuffer();
    // Each pass is one request, so `MAX_REDIRECTS` redirects allow one request more than that
    // number. When the last one still redirects, the loop ends and the request fails.
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      let headers = this.productHeaders(await requestHeaders(context, request, url));
      // The filter runs on each hop with that hop's URL. It gets a copy and must return the
      // headers to send.
      if (partition.requestFilter) {
        headers = partition.requestFilter({ url, method, page: view.page, headers: { ...headers } });
      }
      const response = await this.fetcher(url, {
        method,
        headers,
        body: bodyOf(method, body),
        redirect: 'manual',
      });
      let lists = responseHeaderLists(response.headers);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        // The body of a redirect is of no use; cancelling it frees the connection.
        await response.body?.cancel().catch(() => undefined);
        const target = new URL(location, url).href;
        // A navigation must not be followed silently: the frame would show the new content under
        // the old address, and `will-redirect` would be missed.
        if (navigation) {
          await this.redirectNavigation(route, view, frame, target);
          return;
        }
        url = target;
        continue;
      }
      if (partition.responseFilter) {
        // Reached only for the final answer, so the filter does not see the redirects in between.
        lists = partition.responseFilter({
          url,
          method,
          status: response.status,
          page: view.page,
          headers: lists,
        });
      }
      const bytes = Buffer.from(await response.arrayBuffer());
      await route.fulfill({ status: response.status, headers: fulfilledHeaders(lists), body: bytes });
      return;
    }
    await route.abort('failed');
  }

  /**
   * Popups already dealt with. One popup may make several navigation requests before it closes,
   * and the handler should hear of the first only.
   */
  private popupsSeen = new WeakSet<PwPage>();

  private watchPopup(page: PwPage): void {
    // Pages the host opens for windows have no opener and pass untouched; one that a page opened
    // gets a second to show where it is going.
    void page.opener().then((opener) => {
      if (!opener || this.windowsByPw.has(page)) return;
      // A popup that never navigates still goes.
      setTimeout(() => {
        if (!this.windowsByPw.has(page)) void page.close().catch(() => undefined);
      }, 1000);
    });
  }

  private async strayPopup(page: PwPage, url: string): Promise<void> {
    if (this.popupsSeen.has(page)) return;
    this.popupsSeen.add(page);
    const opener = await page.opener().catch(() => null);
    const window = opener ? this.windowsByPw.get(opener) : undefined;
    // The popup is credited to the page holding the opener window's keyboard, since its opener is
    // known only as a window's page. The asking frame is unknown, hence null.
    const handler = window?.keyboard.windowOpen;
    if (handler) handler({ url: this.urls.toProduct(url), frame: null });
    void page.close().catch(() => undefined);
  }

  private onDownload(window: ChromiumWindow, download: Download): void {
    const page = window.keyboard;
    const handler = window.page.partition.downloads;
    // Downloads are refused unless the partition has a handler. The context accepts them only so
    // that the handler gets its choice.
    if (!handler) {
      void download.cancel().catch(() => undefined);
      return;
    }
    // Remembered here because `saveTo` may be called after `cancel`, and must then answer without
    // touching the download.
    let cancelled = false;
    const item: DownloadItem = {
      url: this.urls.toProduct(download.url()),
      suggestedFilename: download.suggestedFilename(),
      hasUserGesture: false,
      cancel: () => {
        cancelled = true;
        void download.cancel().catch(() => undefined);
      },
      saveTo: async (path: string) => {
        if (cancelled) return 'cancelled';
        try {
          await download.saveAs(path);
          return 'completed';
        } catch {
          // Playwright names a cancelled download 'canceled'; other failures, and a reason that
          // cannot be read, count as interrupted.
          const failure = await download.failure().catch(() => 'interrupted');
          return failure === 'canceled' ? 'cancelled' : 'interrupted';
        }
      },
    };
    try {
      handler(item, page.destroyed ? null : page);
    } catch (error) {
      this.print(`[pelta] the download handler failed: ${error instanceof Error ? error.name : 'error'}`);
      // A handler that threw may have decided nothing, so the download does not stay open.
      item.cancel();
    }
  }

  // -------------------------------------------------------------------------
  // Permissions

  private async decidePermission(
    view: ChromiumView,
    frame: PwFrame,
    permission: unknown,
    mediaTypes: unknown,
  ): Promise<boolean> {
    // Both arguments come straight from a page. An unknown name is refused without asking, and
    // unknown media types are filtered out below.
    if (typeof permission !== 'string' || !PERMISSIONS.has(permission as PermissionName)) return false;
    const name = permission as PermissionName;
    const page = view.page;
    const types = Array.isArray(mediaTypes)
      ? mediaTypes.filter((t): t is 'audio' | 'video' => t === 'audio' || t === 'video')
      : [];
    const request: PermissionRequest = {
      page,
      permission: name,
      requestingUrl: this.urls.toProduct(frame.url()),
      topUrl: page.currentUrl || null,
      isMainFrame: frame === view.frame,
      ...(name === 'media' ? { mediaTypes: types } : {}),
    };
    const handler = page.partition.permissionRequest;
    let granted = false;
    if (handler) {
      try {
        // Only a literal `true` grants. An answer such as 1 or 'yes', a missing handler and a
        // throw all refuse.
        granted = (await handler(request)) === true;
      } catch {
        granted = false;
      }
    }
    if (granted) {
      // The browser has names of its own: media with audio and video becomes 'microphone' and
      // 'camera', and the sanitized clipboard write becomes 'clipboard-write'.
      const browserNames =
        name === 'media'
          ? types.map((type) => (type === 'audio' ? 'microphone' : 'camera'))
          : [name === 'clipboard-sanitized-write' ? 'clipboard-write' : name];
      const origin = new URL(frame.url()).origin;
      const context = page.partition.opened;
      // The grant is awaited before the page hears yes, so it can use the permission at once.
      // Opaque origins, which read 'null', cannot be named in a grant.
      if (context && origin !== 'null')
        await context.grantPermissions(browserNames, { origin }).catch(() => undefined);
    }
    return granted;
  }

  /**
   * Answers a mere status query: no grant is made and nothing is awaited. Without a handler, or
   * when it throws, the answer is no.
   */
  private checkPermission(view: ChromiumView, frame: PwFrame, permission: unknown): boolean {
    if (typeof permission !== 'string' || !PERMISSIONS.has(permission as PermissionName)) return false;
    const handler = view.page.partition.permissionCheck;
    if (!handler) return false;
    const requestingUrl = this.urls.toProduct(frame.url());
    const isMainFrame = frame === view.frame;
    try {
      return (
        handler({
          page: view.page,
          permission: permission as PermissionName,
          requestingOrigin: frameOrigin(requestingUrl),
          requestingUrl,
          embeddingOrigin: isMainFrame ? null : frameOrigin(view.page.currentUrl),
          mediaType: null,
        }) === true
      );
    } catch {
      return false;
    }
  }

  // -------------------------------------------------------------------------
  // Pages, focus, crashes

  pageCreated(page: ChromiumPage): void {
    // Listed before the event, so a `page-created` listener that calls `allPages` finds the page
    // there.
    this.livePages.add(page);
    this.app.emit('page-created', page);
  }

  pageDestroyed(page: ChromiumPage): void {
    this.livePages.delete(page);
  }

  allPages(): ChromiumPage[] {
    return [...this.livePages].filter((page) => !page.destroyed);
  }

  windowsList(): ChromiumWindow[] {
    return this.windowList.filter((window) => !window.isDestroyed());
  }

  windowCreated(window: ChromiumWindow): void {
    this.windowList.push(window);
  }

  windowDestroyed(window: ChromiumWindow): void {
    // Focus is given up first, while the other tables still know the window.
    if (this.focused === window) this.focusWindow(null);
    const index = this.windowList.indexOf(window);
    if (index >= 0) this.windowList.splice(index, 1);
    if (window.pw) this.windowsByPw.delete(window.pw);
    this.initScripts.delete(window);
    // Whoever still waits on this window gets null: a message box turns it into its cancel button,
    // a prompt into no answer, a menu into its close call. Without this their promises would stay
    // pending.
    for (const table of [this.dialogs, this.prompts, this.menus] as Map<number, Pending<never>>[]) {
      for (const [id, pending] of table) {
        if (pending.window !== window) continue;
        table.delete(id);
        pending.resolve(null as never);
      }
    }
    // `close()` sets `closed` before it destroys the windows, so shutting down does not announce
    // this.
    if (this.windowsList().length === 0 && !this.closed) this.app.emit('window-all-closed', undefined);
  }

  focusedWindow(): ChromiumWindow | null {
    // A window can be destroyed while `focused` still points to it, so readers go through here
    // rather than use the field.
    return this.focused && !this.focused.isDestroyed() ? this.focused : null;
  }

  private focusedPage(): ChromiumPage | null {
    return this.focusedWindow()?.keyboard ?? null;
  }

  isPageFocused(page: ChromiumPage): boolean {
    return !page.destroyed && this.focusedPage() === page;
  }

  /**
   * The single place that emits focus events. It compares window and page before and after the
   * change, so an unchanged one stays silent, and blur comes before focus. Moving between two
   * pages of one window emits page events only.
   */
  private changeFocus(change: () => void): void {
    const window = this.focusedWindow();
    const page = this.focusedPage();
    change();
    const nextWindow = this.focusedWindow();
    const nextPage = this.focusedPage();
    if (window !== nextWindow) {
      window?.events.emit('blur', undefined);
      nextWindow?.events.emit('focus', undefined);
    }
    if (page !== nextPage) {
      page?.events.emit('blur', undefined);
      nextPage?.events.emit('focus', undefined);
    }
  }

  focusWindow(window: ChromiumWindow | null): void {
    this.changeFocus(() => (this.focused = window));
  }

  focusPage(page: ChromiumPage, moveDocumentFocus = true): void {
    const window = page.view.host;
    if (!window || window.isDestroyed()) return;
    // In a window that is not the focused one, this records the page for later without any event;
    // the events come when the window gets focus.
    this.changeFocus(() => (window.keyboard = page));
    if (moveDocumentFocus) void window.call('focusFrame', page.view.token).catch(() => undefined);
  }

  /**
   * Listens for the crash of a view that runs in its own process, which the window's crash event
   * does not report.
   */
  private async watchCrash(view: ChromiumView, frame: PwFrame): Promise<void> {
    const context = view.page.partition.opened;
    if (!context || view.frame !== frame) return;
    try {
      const session = await context.newCDPSession(frame);
      // The view may have moved to another frame while the session was being opened; that session
      // is then useless and must not replace the current one.
      if (view.frame !== frame) {
        await session.detach().catch(() => undefined);
        return;
      }
      // A view holds one session at a time. The old one is detached so that sessions do not pile
      // up with each load.
      void view.cdp?.detach().catch(() => undefined);
      view.cdp = session;
      session.on('Inspector.targetCrashed', () => this.gone(view, 'crashed'));
    } catch {
      // A frame in its window's process: the window's own crash event covers it.
    }
  }

  gone(view: ChromiumView, reason: 'crashed' | 'killed'): void {
    const page = view.page;
    // Several crash signals can arrive for one loss; the first marks the page and the rest stop
    // here until a load clears the mark.
    if (page.destroyed || page.crashed) return;
    page.crashed = true;
    page.loading = false;
    page.dropPull();
    page.events.emit('gone', { reason, exitCode: reason === 'crashed' ? 1 : 9 });
  }

  async crash(page: ChromiumPage): Promise<void> {
    const frame = page.view.frame;
    const context = page.partition.opened;
    if (!frame || !context) throw new Error('the page has no live document');
    // A view that shares its window's process crashes with the window's page.
    const session = await context.newCDPSession(frame).catch(() => {
      const window = page.view.host?.pw;
      if (!window) throw new Error('the page has no live document');
      return context.newCDPSession(window);
    });
    // The listener is set before the command is sent, so a quick crash is not missed. The
    // command's own reply may not come, which is why it is not awaited.
    const crashed = new Promise<void>((resolve) => session.on('Inspector.targetCrashed', () => resolve()));
    void session.send('Page.crash').catch(() => undefined);
    // Waits at most five seconds, then goes on as if the crash had been seen.
    await Promise.race([crashed, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (page.view.host) page.view.host.broken = true;
    this.gone(page.view, 'crashed');
  }

  // -------------------------------------------------------------------------
  // Menus and dialogs

  setMenu(items: readonly MenuItem[] | null): void {
    this.menu = items;
    this.acceleratorItems.clear();
    const list: Accelerator[] = [];
    const walk = (entries: readonly MenuItem[], path: string) =>
      entries.forEach((item, index) => {
        // The id is the item's path in the menu: the first entry of the second top-level menu is
        // '1.0'. It holds only until the menu is set again.
        const id = `${path}${index}`;
        if (item.submenu) walk(item.submenu, `${id}.`);
        if (!item.accelerator || item.enabled === false || item.type === 'separator') return;
        // An accelerator that gives no claim on this system is left out; the item can still be
        // chosen from a menu.
        const claim = acceleratorClaim(id, item.accelerator, this.system);
        if (!claim) return;
        list.push({ id, claim });
        this.acceleratorItems.set(id, item);
      });
    if (items) walk(items, '');
    this.acceleratorList = list;
    // Open pages hold the former accelerators, so each is told that they changed.
    for (const page of this.livePages) page.keysChanged();
  }

  applicationMenu(): readonly MenuItem[] | null {
    return this.menu;
  }

  accelerators(): Accelerator[] {
    // Each claim is copied, so a caller cannot alter the host's own list.
    return this.acceleratorList.map((entry) => ({ id: entry.id, claim: { ...entry.claim } }));
  }

  private runAccelerator(id: string, page: ChromiumPage): void {
    const item = this.acceleratorItems.get(id);
    // An id from before the last `setMenu` may no longer exist and is then ignored.
    if (item) this.runItem(item, page);
  }

  /**
   * A `click` handler takes the place of the role, so an item with both runs only its handler.
   * Roles act on the given page or its window, and a view without a window simply leaves window
   * roles without effect.
   */
  private runItem(item: MenuItem, page: ChromiumPage): void {
    try {
      if (item.click) {
        item.click();
        return;
      }
      const window = page.view.host;
      switch (item.role) {
        case 'quit':
          this.quit();
          break;
        case 'close':
          window?.close();
          break;
        case 'minimize':
          window?.minimize();
          break;
        case 'togglefullscreen':
          window?.setFullScreen(!window.isFullScreen());
          break;
        case 'undo':
        case 'redo':
        case 'cut':
        case 'copy':
        case 'paste':
        case 'selectAll':
          page.edit(item.role);
          break;
        default:
          break;
      }
    } catch (error) {
      this.print(`[pelta] a menu item failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  private targetWindow(window: HostWindow | null): ChromiumWindow | null {
    // Falls back from the given window to the focused one and then to the oldest live one. A given
    // window that is already destroyed is not replaced by another: the answer is null.
    const chosen = (window as ChromiumWindow | null) ?? this.focusedWindow() ?? this.windowsList()[0] ?? null;
    return chosen && !chosen.isDestroyed() ? chosen : null;
  }

  popup(items: readonly MenuItem[], placement: PopupPlacement, onClose: () => void): void {
    let closed = false;
    // `onClose` must run exactly once, though an answer, a failed call and the window's
    // destruction can each lead here.
    const done = () => {
      if (closed) return;
      closed = true;
      try {
        onClose();
      } catch (error) {
        this.print(`[pelta] a menu's close handler failed: ${error instanceof Error ? error.name : 'error'}`);
      }
    };
    const window = this.targetWindow(placement.window);
    if (!window) {
      // Called from a timer, so a caller sees the close after `popup` has returned, as with a menu
      // that was really shown.
      setTimeout(done, 0);
      return;
    }
    const flat: MenuItem[] = [];
    const entries: MenuEntry[] = [];
    // Flattens the tree into rows with a depth. For A, a separator and B with child C, the indices
    // are 0, -1, 1 and 2, and the depths 0, 0, 0 and 1. B itself is disabled because it only heads
    // its children.
    const walk = (list: readonly MenuItem[], depth: number) => {
      for (const item of list) {
        // A hidden item takes its whole submenu with it and uses no index.
        if (item.visible === false) continue;
        if (item.type === 'separator') {
          entries.push({ index: -1, label: '', enabled: false, checked: null, separator: true, depth });
          continue;
        }
        const index = flat.push(item) - 1;
        const checkable = item.type === 'checkbox' || item.type === 'radio';
        entries.push({
          index,
          label: String(item.label ?? ''),
          enabled: item.enabled !== false && !item.submenu,
          checked: checkable ? !!item.checked : null,
          separator: false,
          depth,
        });
        if (item.submenu) walk(item.submenu, depth + 1);
      }
    };
    walk(items, 0);
    // Place in order of preference: the caller's, the last known pointer position, then a fixed
    // corner.
    const at = placement.at ?? window.lastPointer ?? { x: 24, y: 24 };
    const id = this.nextRequest++;
    // Registered before the window is asked, so the answer finds its entry however soon it comes.
    this.menus.set(id, { window, items: flat, resolve: done });
    window.call('menu', id, entries, { x: at.x, y: at.y }).catch(() => {
      this.menus.delete(id);
      done();
    });
  }

  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    // Options are read with care because the main process may pass less than the type demands;
    // without usable ids, button 0 is both default and cancel.
    const buttons = Array.isArray(options?.buttons) ? options.buttons.map(String) : [];
    const cancelId = Number.isInteger(options?.cancelId) ? options.cancelId : 0;
    const defaultId = Number.isInteger(options?.defaultId) ? options.defaultId : 0;
    const target = this.targetWindow(window);
    // With nobody to ask, the box is answered as cancelled and its text goes to the log, so the
    // caller does not wait for ever.
    if (!target) {
      this.print(
        `[pelta] ${String(options?.message ?? '')} (no window to ask in: answered "${buttons[cancelId] ?? cancelId}")`,
      );
      return Promise.resolve({ response: cancelId });
    }
    return new Promise((resolve) => {
      const id = this.nextRequest++;
      // Accepts only the index of an existing button: with two buttons 0 and 1 pass, while 2, NaN
      // and null become `cancelId`. A box without buttons still accepts 0.
      const answer = (response: number | null) => {
        const valid =
          typeof response === 'number' &&
          Number.isInteger(response) &&
          response >= 0 &&
          response < Math.max(1, buttons.length);
        resolve({ response: valid ? response : cancelId });
      };
      this.dialogs.set(id, { window: target, resolve: answer });
      target
        .call('messageBox', id, {
          type: String(options.type ?? 'none'),
          message: String(options.message ?? ''),
          detail: options.detail === undefined ? undefined : String(options.detail),
          buttons,
          defaultId,
          cancelId,
        })
        .catch(() => {
          this.dialogs.delete(id);
          answer(null);
        });
    });
  }

  /**
   * Resolves to the entered text, or to null when no window can ask, the window goes away or the
   * call to it fails.
   */
  prompt(
    window: HostWindow | null,
    options: { title: string; message: string; value: string; button: string },
  ): Promise<string | null> {
    const target = this.targetWindow(window);
    if (!target) return Promise.resolve(null);
    return new Promise((resolve) => {
      const id = this.nextRequest++;
      this.prompts.set(id, { window: target, resolve });
      target.call('prompt', id, options).catch(() => {
        this.prompts.delete(id);
        resolve(null);
      });
    });
  }

  // -------------------------------------------------------------------------
  // Clipboard, screen, appearance

  clipboardText(): string {
    return this.clipboard;
  }

  writeClipboard(text: string): void {
    // The host's own copy is what `clipboardText` returns. Passing it to the browser is a second
    // step that needs a window and may fail unnoticed.
    this.clipboard = String(text);
    const window = this.focusedWindow() ?? this.windowsList()[0];
    void window?.call('clipboardWrite', this.clipboard).catch(() => undefined);
  }

  screenFacts(facts: ScreenFacts): void {
    if (!facts || typeof facts !== 'object') return;
    const dark = this.screen.dark;
    // Starts from the defaults rather than from the last report, so a field left out does not keep
    // an old value. `updated` is emitted only when `dark` really changed.
    this.screen = { ...DEFAULT_SCREEN, ...facts };
    if (dark !== this.screen.dark) this.appearance.emit('updated', undefined);
  }

  display(): Display {
    // There is one display with a fixed id, described by the latest report: its whole area, and
    // the part that panels leave free.
    const s = this.screen;
    return {
      id: 1,
      bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
      workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
    };
  }

  isDark(): boolean {
    return this.screen.dark;
  }

  // -------------------------------------------------------------------------
  // System browser and links

  private systemBrowser(): Promise<BrowserContext> {
    if (!this.systemContext) {
      this.systemContext = (async () => {
        const browser = await this.browser();
        const context = await browser.newContext({ viewport: null });
        // The `request` event and the route can both report the same request; remembering the
        // object delivers its link once.
        const seen = new WeakSet<object>();
        const link = (url: string, request: object) => {
          if (seen.has(request)) return;
          seen.add(request);
          this.deliverLink(url);
        };
        context.on('request', (request) => {
          if (this.isLink(request.url())) link(request.url(), request);
        });
        await context.route(
          () => true,
          async (route) => {
            const request = route.request();
            const url = request.url();
            try {
              if (this.isLink(url)) {
                link(url, request);
                await route.abort('aborted');
                return;
              }
              // The page keeps the original address, and only the host's fetch goes to the mapped
              // origin.
              const mapped = mapOrigin(url, this.options.originMap ?? {});
              if (mapped === url) {
                await route.continue();
                return;
              }
              const response = await this.fetcher(mapped, {
                method: request.method(),
                headers: request.headers(),
                body: bodyOf(request.method(), request.postDataBuffer()),
                redirect: 'manual',
              });
              const location = response.headers.get('location');
              if (response.status >= 300 && response.status < 400 && location) {
                await response.body?.cancel().catch(() => undefined);
                // Resolved against the original URL, not the mapped one, so a relative redirect
                // stays under the address the page knows.
                const target = new URL(location, url).href;
                await route.abort('aborted');
                // A redirect into the app, as at the end of a sign-in, becomes a link event. Other
                // navigations are started again so the tab shows the new address.
                if (this.isLink(target)) link(target, request);
                else if (request.isNavigationRequest())
                  void request
                    .frame()
                    .goto(target)
                    .catch(() => undefined);
                return;
              }
              const bytes = Buffer.from(await response.arrayBuffer());
              await route.fulfill({
                status: response.status,
                headers: fulfilledHeaders(responseHeaderLists(response.headers)),
                body: bytes,
              });
            } catch {
              await route.abort('failed').catch(() => undefined);
            }
          },
        );
        return context;
      })();
      this.systemContext.catch(() => (this.systemContext = null));
    }
    return this.systemContext;
  }

  private isLink(url: string): boolean {
    const schemes = this.options.linkSchemes ?? [];
    const colon = url.indexOf(':');
    return colon > 0 && schemes.includes(url.slice(0, colon).toLowerCase());
  }

  deliverLink(url: string): void {
    this.app.emit('open-url', cancellable({ url }));
  }

  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      throw new Error('openExternal: not a URL');
    }
    // Web links only. Any other scheme is refused with an error, so the caller learns that nothing
    // was opened.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error(`openExternal: nothing opens ${parsed.protocol} links on this host`);
    }
    const context = await this.systemBrowser();
    const page = await context.newPage();
    // Loading is not awaited: the promise settles once the tab exists, and an unreachable site
    // shows in the tab, not here.
    void page.goto(parsed.href).catch(() => undefined);
  }

  systemBrowserPages(): Promise<PwPage[]> {
    return this.systemBrowser().then((context) => context.pages());
  }

  showItemInFolder(path: string): void {
    try {
      // Opens the containing folder, as `xdg-open` cannot select a file in it. Detached and
      // unreferenced, the child neither ends with the host nor holds it up.
      const child = spawn('xdg-open', [dirname(String(path))], { detached: true, stdio: 'ignore' });
      // A missing program shows as an event after `spawn` has returned, so the catch alone would
      // not notice it.
      child.on('error', () => this.print('[pelta] no file manager to show the folder in'));
      child.unref();
    } catch {
      this.print('[pelta] no file manager to show the folder in');
    }
  }

  // -------------------------------------------------------------------------
  // Application

  partition(name: string, options?: { cache: boolean }): ChromiumPartition {
    // The same name gives the same partition object each time, so `options` count only on the
    // first call.
    const key = String(name ?? '');
    let partition = this.partitionTable.get(key);
    if (!partition) {
      partition = new ChromiumPartition(key, options?.cache ?? true, {
        // The partition gets the means to open its context and decides when; creating it launches
        // no browser.
        openContext: (p) => this.openContext(p),
        originMap: this.options.originMap ?? {},
        defaultUserAgent: () => this.defaultUserAgent(),
        fetch: this.fetcher,
      });
      this.partitionTable.set(key, partition);
      // Emitted after the entry is stored, so a listener that asks for the same name gets this
      // partition and not another.
      this.app.emit('partition-created', partition);
    }
    return partition;
  }

  partitions(): ChromiumPartition[] {
    return [...this.partitionTable.values()];
  }

  private defaultUserAgent(): string {
    return (
      this.userAgentFallback ??
      `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${this.engine || '0.0.0.0'} Safari/537.36`
    );
  }

  /**
   * Contexts take the agent when they are opened, so those already open keep theirs.
   */
  setUserAgentFallback(agent: string): void {
    this.userAgentFallback = String(agent);
  }

  appendSwitch(name: string, value?: string): void {
    // Switches are read at launch. They are refused from the first start on, since a running
    // browser could not take them up.
    if (this.memoryBrowser || this.persistentContexts.length > 0) {
      this.print(`[pelta] the switch ${name} comes too late: the browser already runs`);
      return;
    }
    this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }

  engineVersion(): string {
    return this.engine;
  }

  getName(): string {
    return this.appName;
  }

  setName(name: string): void {
    this.appName = String(name);
  }

  /**
   * A path set with `setPath` wins. Derived paths go back through here, so an override carries
   * over: with `userData` set to '/srv/x', `logs` becomes '/srv/x/logs'. `userData` also follows a
   * later `setName`.
   */
  getPath(name: AppPath): string {
    const set = this.paths.get(name);
    if (set) return set;
    const env = this.options.env ?? process.env;
    const appData = this.options.appDataRoot ?? env.XDG_CONFIG_HOME ?? join(homedir(), '.config');
    switch (name) {
      case 'appData':
        return appData;
      case 'userData':
        return join(this.getPath('appData'), this.appName);
      case 'sessionData':
        return this.getPath('userData');
      case 'temp':
        return tmpdir();
      case 'home':
        return homedir();
      case 'downloads':
        return env.XDG_DOWNLOAD_DIR ?? join(homedir(), 'Downloads');
      case 'logs':
        return join(this.getPath('userData'), 'logs');
      case 'crashDumps':
        return join(this.getPath('userData'), 'Crashpad');
      default:
        throw new Error(`no such path: ${String(name)}`);
    }
  }

  setPath(name: AppPath, path: string): void {
    this.paths.set(name, String(path));
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  requestSingleInstanceLock(argv: readonly string[], cwd: string): boolean {
    // The lock is bound to the user-data folder of the first call; a path changed afterwards does
    // not move it.
    if (!this.lock) {
      this.lock = createInstanceLock({
        userData: this.getPath('userData'),
        onSecondInstance: (handOff: SecondInstance) => this.app.emit('second-instance', handOff),
      });
    }
    return this.lock.request(argv, cwd);
  }

  /**
   * Asks in stages, and each may stop the quit: `before-quit`, the windows, then `will-quit`. A
   * stopped quit leaves no mark, so it can be tried again.
   */
  quit(): void {
    if (this.quitting || this.closed) return;
    const before = cancellable({});
    this.app.emit('before-quit', before);
    if (before.defaultPrevented) return;
    for (const window of this.windowsList()) window.close();
    // A window that survived its `close()` keeps the app running.
    if (this.windowsList().length > 0) return;
    const willQuit = cancellable({});
    this.app.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) return;
    void this.end(0);
  }

  /**
   * Skips the questions of `quit()`; a code that is not an integer becomes 0.
   */
  exit(code: number): void {
    void this.end(Number.isInteger(code) ? code : 0);
  }

  private async end(code: number): Promise<void> {
    if (this.quitting) return;
    // Set before the event, so a `quit` listener that calls `quit()` or `exit()` does not start a
    // second ending.
    this.quitting = true;
    this.app.emit('quit', { exitCode: code });
    await this.close();
    (this.options.exitProcess ?? ((status: number) => process.exit(status)))(code);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set first: from here on new windows and contexts are refused, and the windows destroyed
    // below do not announce `window-all-closed`.
    this.closed = true;
    await this.lock?.handedOff();
    for (const window of this.windowsList()) window.destroy();
    const closing: Promise<unknown>[] = this.persistentContexts.map((context) =>
      context.close().catch(() => undefined),
    );
    if (this.memoryBrowser)
      closing.push(this.memoryBrowser.then((browser) => browser.close()).catch(() => undefined));
    await Promise.all(closing);
    // The lock is freed last, after the browsers have let go of the profile folders, so the next
    // instance does not find them in use.
    await this.lock?.release();
  }

  metrics() {
    const now = Date.now();
    // Gives the processor time since the previous call, which `cpuMark` remembers; the first call
    // measures from construction. Microseconds become milliseconds and then a share: 250000 over
    // 1000 ms is 25 percent. Elapsed time is at least 1, so two calls in one millisecond do not
    // divide by zero.
    const usage = process.cpuUsage(this.cpuMark.usage);
    const elapsed = Math.max(1, now - this.cpuMark.at);
    this.cpuMark = { usage: process.cpuUsage(), at: now };
    const kb = Math.round(process.memoryUsage().rss / 1024);
    return [
      {
        pid: process.pid,
        type: 'Browser',
        name: 'main',
        creationTime: this.started,
        cpu: {
          percentCPUUsage: ((usage.user + usage.system) / 1000 / elapsed) * 100,
          idleWakeupsPerSecond: 0,
        },
        memory: { workingSetSize: kb, peakWorkingSetSize: kb },
      },
    ];
  }

  systemVersion(): string {
    return release();
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    if (this.closed) throw new Error('the host is closed');
    // Checked before anything is built, so bad options leave no half-made window in the lists.
    checkPageOptions(options?.page);
    const window = new ChromiumWindow(this, options);
    // The window is listed before its page is announced, so a `page-created` listener already
    // finds it among the windows.
    this.windowCreated(window);
    this.pageCreated(window.page);
    return window;
  }

  createView(options: ViewOptions): ChromiumView {
    if (this.closed) throw new Error('the host is closed');
    checkPageOptions(options?.page);
    const view = new ChromiumView(this, options.page, options.backgroundColor, false);
    this.pageCreated(view.page);
    return view;
  }
}

/**
 * Guards against callers that the type checker did not see. The `instanceof` test also refuses a
 * partition from another platform implementation. A preload must be stated, with null for none.
 */
function checkPageOptions(options: unknown): void {
  const page = options as { partition?: unknown; preload?: unknown; extraArguments?: unknown } | undefined;
  if (!page || !(page.partition instanceof ChromiumPartition))
    throw new Error('a page needs a partition of this host');
  if (page.preload !== null && typeof page.preload !== 'string')
    throw new Error('a preload is a path or null');
  if (!Array.isArray(page.extraArguments) || !page.extraArguments.every((arg) => typeof arg === 'string')) {
    throw new Error('extra arguments are texts');
  }
}

/**
 * Hands an answer to its waiting question. The entry is removed before it is resolved, so a
 * repeated answer finds nothing and gives false, as does an id that is not a number.
 */
function settle<T>(table: Map<number, Pending<T>>, id: unknown, value: T): boolean {
  const pending = typeof id === 'number' ? table.get(id) : undefined;
  if (!pending) return false;
  table.delete(id as number);
  pending.resolve(value);
  return true;
}

/**
 * `fetch` throws when a GET or HEAD carries a body, so theirs is dropped. The rest is copied into
 * a plain byte array.
 */
function bodyOf(method: string, data: Buffer | null): Uint8Array<ArrayBuffer> | undefined {
  return method === 'GET' || method === 'HEAD' || !data ? undefined : new Uint8Array(data);
}

function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Header names ignore case, so 'Location' is found too; `name` itself must be given in lower case.
 */
function headerValue(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

/**
 * Lets only a complete key report through. A `type` other than the two listed, or a flag that is
 * not a boolean, drops the whole input.
 */
function isKeyInput(value: unknown): value is KeyInput {
  if (typeof value !== 'object' || value === null) return false;
  const input = value as Record<string, unknown>;
  return (
    (input.type === 'keyDown' || input.type === 'keyUp') &&
    typeof input.key === 'string' &&
    typeof input.code === 'string' &&
    ['isAutoRepeat', 'isComposing', 'meta', 'control', 'alt', 'shift'].every(
      (name) => typeof input[name] === 'boolean',
    )
  );
}

/**
 * Lets only complete context-menu facts through. The suggestions are checked to be a list, without
 * a look at its entries.
 */
function isContextFacts(value: unknown): value is ContextMenuFacts {
  if (typeof value !== 'object' || value === null) return false;
  const facts = value as Record<string, unknown>;
  const flags = facts.editFlags as Record<string, unknown> | undefined;
  return (
    typeof facts.x === 'number' &&
    typeof facts.y === 'number' &&
    typeof facts.isEditable === 'boolean' &&
    typeof facts.selectionText === 'string' &&
    typeof facts.misspelledWord === 'string' &&
    Array.isArray(facts.dictionarySuggestions) &&
    !!flags &&
    typeof flags.canCut === 'boolean' &&
    typeof flags.canCopy === 'boolean' &&
    typeof flags.canPaste === 'boolean'
  );
}
