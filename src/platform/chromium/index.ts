// The Chromium host's entry: builds its parts, each over a narrow context of
// what it needs of the others, and the platform port over them. Windows are
// Playwright pages with a host document; views are frames of it, reported as
// main frames of their own pages; "app://shell/" is served under one routed
// https origin by the scheme handler the main process registered, and every
// URL reported back is in product form.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, release } from 'node:os';
import { join } from 'node:path';
import { cancellable, createEmitter, type ListenerFailure } from '../events';
import type { AppEvents, Clipboard, HostWindow, Page, Tray } from '../port';
import { createApplication } from './app';
import { createAppPages } from './app-pages';
import { createBindings } from './bindings';
import { createBrowsers } from './browsers';
import { createSecretServiceCipher } from './cipher';
import { createDialogs } from './dialogs';
import { engineCacheFile, engineVersion } from './engine-version';
import { createFrameTable } from './frames';
import { findChromium } from './launch';
import { createLive } from './live';
import type { ChromiumPlatform, ChromiumPlatformOptions } from './options';
import { createPartitionTable } from './partition';
import { createPermissions } from './permissions';
import { createRouting } from './routing';
import { browserScreenList, createScreens, screenList } from './screens';
import { createSystem } from './system';
import { createSystemBrowser } from './system-browser';
import { createUpdaterHost } from './updater';
import { createUrlMap } from './urls';
import { ChromiumView, ChromiumWindow, checkPageOptions, type ChromiumPage, type ViewHost } from './views';
import { createWindowPages } from './window-pages';
import { readXScreens } from './x-screens';

export type { ChromiumPlatform, ChromiumPlatformOptions } from './options';
export { MISSING_BROWSER } from './launch';

/**
 * An unreadable manifest or a missing version gives "", so a version shown for information cannot
 * stop the start.
 */
function playwrightVersion(): string {
  try {
    const require = createRequire(import.meta.url);
    const manifest = JSON.parse(readFileSync(require.resolve('playwright-core/package.json'), 'utf8')) as {
      version?: string;
    };
    return manifest.version ?? '';
  } catch {
    return '';
  }
}

/**
 * Every platform other than macOS and Windows is treated as Linux.
 */
const SYSTEM = process.platform === 'darwin' ? 'darwin' : process.platform === 'win32' ? 'win32' : 'linux';

/**
 * Builds the parts in order and joins them through functions. Some need a part that is only made
 * further down, such as routing or browsers; those are reached through arrow functions, which look
 * the constant up when called. Reading it directly at that point would throw.
 */
export async function createChromiumPlatform(options: ChromiumPlatformOptions): Promise<ChromiumPlatform> {
  const env = options.env ?? process.env;
  // Without an explicit choice, an unset or empty DISPLAY means there is no screen to draw on.
  const headless = options.headless ?? !env.DISPLAY;
  // Known before the main process runs: its user agent names the engine, and
  // its first window is placed on the real screen.
  const executable = await findChromium(env, options.executablePath);
  // Only undefined takes the default path. A null is passed on, and engineVersion then neither
  // reads nor writes a record.
  const cacheFile = options.engineCacheFile === undefined ? engineCacheFile(env) : options.engineCacheFile;
  // The two do not depend on each other, so the start waits only for the slower one. Headless,
  // there are no screens to ask for.
  const [engine, xScreens] = await Promise.all([
    engineVersion(executable, cacheFile),
    headless ? null : readXScreens({ env, timeoutMs: 1000 }),
  ]);
  const print = options.print ?? ((line: string) => console.error(line));
  const fetcher = options.fetch ?? fetch;
  const originMap = options.originMap ?? {};
  // Copied once, so the arguments the app reports and those passed with the single-instance lock
  // are the same even if process.argv changes later.
  const argv = [...process.argv];
  const cwd = process.cwd();
  // A cast without a check: it relies on the caller passing a window that this platform created.
  const windowOf = (window: HostWindow) => window as ChromiumWindow;

  // Prints the kind of error and not its message: a TypeError gives "TypeError", a thrown string
  // gives "string".
  const listenerFailed: ListenerFailure = (event, thrown) =>
    print(`[pelta] a listener of ${event} failed (${thrown instanceof Error ? thrown.name : typeof thrown})`);
  const appEvents = createEmitter<AppEvents>(listenerFailed);
  const urls = createUrlMap({
    appOrigin: options.appOrigin ?? 'https://shell.pelta-app.test',
    hostOrigin: options.hostOrigin ?? 'https://window.pelta-app.test',
  });

  // --- Live windows and pages, and what each window's browser page holds.
  const live = createLive({ pageCreated: (page) => appEvents.emit('page-created', page) });
  const appPages = createAppPages({ print });
  const windowPages = createWindowPages({
    options,
    urls,
    print,
    appPages,
    gone: live.gone,
    // An arrow function because routing is declared below; it exists by the time a frame can go.
    frameGone: (frame) => routing.frameGone(frame),
  });
  const frames = createFrameTable({
    toProduct: (url) => urls.toProduct(url),
    isHostDocument: windowPages.isHostDocument,
  });

  // --- The application, the system, menus and dialogs.
  const app = createApplication({
    options,
    events: appEvents,
    windows: live.windows,
    // The windows are destroyed before the browsers that draw them are closed.
    async closeAll() {
      for (const window of live.windows()) window.destroy();
      await browsers.close();
    },
  });
  const system = createSystem({ focusedWindow: live.focusedWindow, windows: live.windows, listenerFailed });
  const screens = createScreens(listenerFailed);
  // When there is no X reading, as in headless mode, the empty value itself is passed on.
  screens.set(xScreens && screenList(xScreens));
  // What the About item shows; the main process names the app it runs.
  let about: { applicationName: string; applicationVersion?: string } | null = null;
  const dialogs = createDialogs({
    system: SYSTEM,
    print,
    focusedWindow: live.focusedWindow,
    windows: live.windows,
    allPages: live.allPages,
    quit: app.quit,
    // Read each time the About item is used, so the panel options or app name set by then count.
    // Without a panel, the app's name and version stand in, each on its own.
    about: () => ({
      name: about?.applicationName ?? app.name(),
      version: about?.applicationVersion ?? options.appVersion,
    }),
  });
  const systemBrowser = createSystemBrowser({
    browser: () => browsers.browser(),
    fetch: fetcher,
    originMap,
    linkSchemes: options.linkSchemes ?? [],
    // The event is made cancellable, so a listener can call preventDefault on it.
    deliverLink: (url) => appEvents.emit('open-url', cancellable({ url })),
    print,
  });

  // --- Requests and the two bindings of every browser context.
  const routing = createRouting({
    urls,
    frameOf: frames.of,
    fetch: fetcher,
    windowOf: windowPages.windowOf,
    viewOf: windowPages.viewOf,
    serveHostDocument: windowPages.serveHostDocument,
  });
  // Functions of the other parts are passed on their own here, without their object. Such a
  // function must not rely on "this", which the ones from createDialogs do not.
  const bindings = createBindings({
    urls,
    frameOf: frames.of,
    windowOf: windowPages.windowOf,
    viewOf: windowPages.viewOf,
    focusWindow: live.focusWindow,
    focusPage: live.focusPage,
    runAccelerator: dialogs.runAccelerator,
    watchCrash: live.watchCrash,
    permissions: createPermissions({ urls }),
    screenFacts: screens.facts,
    answerDialog: dialogs.answer,
  });

  // --- The browsers and the partitions' contexts.
  const browsers = createBrowsers(
    {
      executable,
      headless,
      env: options.env,
      print,
      // Asked for through a function, so a path set after this point is still the one used.
      userData: () => app.getPath('userData'),
      hostOrigin: urls.hostOrigin,
      isClosed: app.isClosed,
      // Goes back to the object made at the start: a version that differs from the remembered one
      // is stored for the next start.
      engineSeen: (version) => engine.seen(version),
      // Prepares one browser context: the bindings are exposed first, then the route is set, and
      // the page listener comes last.
      async wire(context, partition) {
        await bindings.expose(context);
        // The pattern accepts every URL, so each request the context routes is decided in routing,
        // along with its partition.
        await context.route(
          () => true,
          (route) => routing.route(partition, context, route),
        );
        context.on('page', (page) => {
          // A new page that appPages does not claim is treated as a popup.
          if (!appPages.claim(context, page)) routing.watchPopup(page);
        });
      },
    },
    engine.version,
  );
  const partitions = createPartitionTable(
    {
      // The arrow function only forwards, while browsers.defaultUserAgent below is read right
      // here, so browsers has to be built before this table.
      openContext: (partition, first) => browsers.openContext(partition, first),
      originMap,
      defaultUserAgent: browsers.defaultUserAgent,
      fetch: fetcher,
    },
    (partition) => appEvents.emit('partition-created', partition),
  );
  const cipher = createSecretServiceCipher({ appName: app.name(), run: options.secretTool });
  const updater = createUpdaterHost({
    feedUrl: options.updateFeed ?? null,
    appVersion: options.appVersion,
    cacheRoot: env.XDG_CACHE_HOME ?? join(homedir(), '.cache'),
    // Read when needed, unlike the cipher's name above, which is taken once while the platform is
    // built.
    appName: () => app.name(),
    listenerFailed,
    print,
    // The event goes out before quit is called, so listeners can tell an update from an ordinary
    // quit.
    quitForUpdate() {
      appEvents.emit('before-quit-for-update', undefined);
      app.quit();
    },
  });

  // --- What windows, views and pages use of the rest.
  const viewHost: ViewHost = {
    urls,
    frameOf: frames.of,
    report: print,
    listenerFailed,
    expectNavigation: routing.expectNavigation,
    accelerators: dialogs.accelerators,
    menuBar: dialogs.menuBar,
    clipboardText: system.clipboardText,
    focusedWindow: live.focusedWindow,
    focusWindow: live.focusWindow,
    focusPage: live.focusPage,
    isPageFocused: live.isPageFocused,
    pageDestroyed: live.pageDestroyed,
    // The window is taken off the live list first, which also gives the number left. Its page
    // records and open dialogs are cleared next, so whoever awaits an answer gets one. The event
    // for the last window comes at the end, and not once the host is closed.
    windowDestroyed(window) {
      const left = live.windowDestroyed(window);
      windowPages.windowGone(window);
      dialogs.windowGone(window);
      if (left === 0 && !app.isClosed()) appEvents.emit('window-all-closed', undefined);
    },
    newWindowPage: windowPages.newWindowPage,
    forgetWindowPage: windowPages.forgetWindowPage,
    releaseWindowPage: windowPages.releaseWindowPage,
    hostDocumentUrl: windowPages.hostDocumentUrl,
    updateInitScript: windowPages.updateInitScript,
    frameAttached: windowPages.frameAttached,
    frameDetached: windowPages.frameDetached,
    screenFacts: screens.facts,
    // What a browser reports about its screens replaces the list read from X at the start.
    browserScreens: (list) => screens.set(browserScreenList(list)),
    displays: () => screens.all(),
  };

  const clipboard: Clipboard = {
    readText: () => system.clipboardText(),
    writeText: (text) => system.writeClipboard(text),
  };

  const platform: ChromiumPlatform = {
    app: {
      on: appEvents.on,
      once: appEvents.once,
      platform: SYSTEM,
      isPackaged: options.packaged ?? false,
      argv: Object.freeze([...argv]),
      version: () => options.appVersion,
      versions: {
        shell: `playwright-core ${playwrightVersion()}`,
        // A getter, because the engine's version is asked of the browsers each time and may differ
        // from the one at the start.
        get engine() {
          return browsers.engine();
        },
        runtime: process.versions.node,
      },
      systemVersion: () => release(),
      name: () => app.name(),
      setName: (name) => app.setName(name),
      getPath: (name) => app.getPath(name),
      setPath: (name, path) => app.setPath(name, path),
      setAppLogsPath: (path) => app.setPath('logs', path),
      isReady: () => app.isReady(),
      whenReady: () => app.whenReady(),
      // Passes the arguments and working folder as they were when the platform was built.
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(argv, cwd),
      quit: () => app.quit(),
      exit: (code) => app.exit(code),
      setUserAgentFallback: (agent) => browsers.setUserAgentFallback(agent),
      // Pages here are always sandboxed browser frames without native access.
      enableSandbox: () => undefined,
      setAppUserModelId: () => undefined,
      appendSwitch: (name, value) => browsers.appendSwitch(name, value),
      // Every custom scheme is routed to its handler; nothing to register ahead.
      registerPrivilegedSchemes: () => undefined,
      // False tells the caller that nothing was registered.
      setAsDefaultProtocolClient: () => false,
      // Answers true although there is no such folder, so an app that checks this before offering
      // a move has no reason to call the function below, which throws.
      isInApplicationsFolder: () => true,
      moveToApplicationsFolder: () => {
        throw new Error('there is no Applications folder on this host');
      },
      // Replaces the former panel as a whole instead of merging with it. The copy keeps later
      // changes to the caller's object out.
      setAboutPanelOptions: (panel) => {
        about = { ...panel };
      },
      // Playwright answers every authentication and certificate prompt without credentials.
      setLoginHandler: () => undefined,
      setClientCertificateHandler: () => undefined,
      allPages: () => live.allPages(),
    },
    ipc: bindings.ipc,
    partitions: {
      get: (name, partitionOptions) => partitions.get(name, partitionOptions),
      all: () => partitions.all(),
    },
    windows: {
      createWindow(windowOptions) {
        if (app.isClosed()) throw new Error('the host is closed');
        // Checked before anything is built, so refused options leave no half-made window in the
        // live list.
        checkPageOptions(windowOptions?.page);
        const window = new ChromiumWindow(viewHost, windowOptions);
        // The window is recorded before its page, so whoever hears of the page can already find
        // its window.
        live.windowCreated(window);
        live.pageCreated(window.page);
        return window;
      },
      createView(viewOptions) {
        if (app.isClosed()) throw new Error('the host is closed');
        checkPageOptions(viewOptions?.page);
        const view = new ChromiumView(viewHost, viewOptions.page, viewOptions.backgroundColor, false);
        // A view has a page but is no window, so only the page is recorded.
        live.pageCreated(view.page);
        return view;
      },
      allWindows: () => live.windows(),
      focusedWindow: () => live.focusedWindow(),
      windowOfPage: (page) => {
        // Tolerates a missing page and a view that is in no window. A window already destroyed
        // counts as none.
        const host = (page as ChromiumPage)?.view?.host ?? null;
        return host && !host.isDestroyed() ? host : null;
      },
    },
    menus: {
      setApplicationMenu: (items) => dialogs.setMenu(items),
      applicationMenu: () => dialogs.applicationMenu(),
      popup: (items, placement, onClose) => dialogs.popup(items, placement, onClose),
      sendActionToFirstResponder: () => undefined,
    },
    dialogs: {
      showMessageBox: (window, messageOptions) => dialogs.showMessageBox(window, messageOptions),
      // Returns the cancel answer at once and shows no box, even when windows are open.
      showMessageBoxSync: (messageOptions) => {
        // Nothing may block the main process: without a window there is nobody to ask.
        console.error(
          `[pelta] ${messageOptions.message} (answered "${messageOptions.buttons[messageOptions.cancelId] ?? ''}")`,
        );
        return messageOptions.cancelId;
      },
      showErrorBox: (title, text) => {
        console.error(`[pelta] ${title}: ${text}`);
        // The text is on the console already, so without a window nothing is lost. The box is not
        // awaited, because the caller expects no answer.
        if (live.windows().length > 0) {
          void dialogs.showMessageBox(null, {
            type: 'error',
            message: title,
            detail: text,
            buttons: ['OK'],
            defaultId: 0,
            cancelId: 0,
          });
        }
      },
      showOpenDialog: async (window, dialogOptions) => {
        const { properties } = dialogOptions;
        // Choosing folders takes precedence: with both openDirectory and multiSelections the mode
        // is "folder" and multiple is false, so a single folder is asked for.
        const folder = properties.includes('openDirectory');
        const chosen = await dialogs.chooseFiles(window, {
          title: dialogOptions.title ?? (folder ? 'Choose a folder' : 'Choose a file'),
          message: dialogOptions.message ?? '',
          button: dialogOptions.buttonLabel ?? (folder ? 'Choose' : 'Open'),
          mode: folder ? 'folder' : 'open',
          multiple: !folder && properties.includes('multiSelections'),
          proposed: dialogOptions.defaultPath ?? app.getPath('home'),
          fallback: app.getPath('home'),
        });
        // Loaded on first use, so a run that opens no file dialog does not load the module.
        const { checkChosenPath } = await import('./chosen-path');
        const paths: string[] = [];
        // A cancelled chooser gives null, which makes this loop empty and the result cancelled.
        for (const path of chosen ?? []) {
          // Paths may be typed by hand, so spaces around them are cut before the check. A refused
          // path is dropped and the others stay: three chosen with one refused return two.
          const checked = await checkChosenPath(path.trim(), properties);
          if (checked !== null) paths.push(checked);
        }
        // When no path passes the check, the caller sees the same result as for a cancelled
        // dialog.
        return paths.length > 0 ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
      },
      showSaveDialog: async (window, dialogOptions) => {
        // Proposes the downloads folder when the caller names no path, and falls back to the home
        // folder if the start cannot be used.
        const chosen = await dialogs.chooseFiles(window, {
          title: dialogOptions.title ?? 'Save',
          message: '',
          button: 'Save',
          mode: 'save',
          multiple: false,
          proposed: dialogOptions.defaultPath ?? app.getPath('downloads'),
          fallback: app.getPath('home'),
        });
        const { checkSavePath } = await import('./chosen-path');
        // Covers a cancelled chooser and an empty list alike. Only the first path counts, since
        // saving has one target.
        const path = chosen?.[0] === undefined ? null : await checkSavePath(chosen[0].trim());
        return path === null ? { canceled: true } : { canceled: false, filePath: path };
      },
    },
    tray: {
      supported: false,
      // Throws instead of returning a dummy; "supported" above lets a caller find out first.
      create(): Tray {
        throw new Error('there is no tray on this host');
      },
    },
    shell: {
      openExternal: (url) => systemBrowser.openExternal(url),
      showItemInFolder: (path) => systemBrowser.showItemInFolder(path),
      canPreviewFiles: false,
      // Reached only by a caller that did not look at canPreviewFiles.
      previewFile: () => {
        throw new Error('file preview is not available on this host');
      },
    },
    clipboard,
    appearance: {
      on: screens.appearance.on,
      once: screens.appearance.once,
      shouldUseDarkColors: () => screens.isDark(),
    },
    power: { on: system.power.on, once: system.power.once },
    screen: {
      primaryDisplay: () => screens.primary(),
      allDisplays: () => screens.all(),
      displayMatching: (rect) => screens.matching(rect),
    },
    metrics: { appMetrics: () => system.metrics() },
    // Chromium keeps its own crash dumps in its profile; nothing is ever uploaded.
    crashReporter: { start: () => undefined },
    cipher,
    updater: updater.host,
    close: () => app.close(),
    screenshot: (window) => windowOf(window).screenshot(),
    // Hands out the underlying Playwright page by letting the window's run pass it straight
    // through.
    playwrightPageOf: (window) => windowOf(window).run(async (pw) => pw),
    // Gives null when the page has no view, or its view has no frame.
    playwrightFrameOf: (page: Page) => (page as ChromiumPage).view?.frame ?? null,
    crash: (page) => live.crash(page as ChromiumPage),
    cipherReady: () => cipher.ready,
    systemBrowserPages: () => systemBrowser.pages(),
    updateInstalls: () => updater.installs(),
  };
  return platform;
}
