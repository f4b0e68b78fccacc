// The Chromium host's entry: builds the platform port over a HostCore.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Clipboard, HostWindow, Page, Platform, Rect, Tray } from '../port';
import { HostCore, type ChromiumPlatform, type ChromiumPlatformOptions } from './core';
import { browserVersion, findChromium } from './launch';
import type { ChromiumPage, ChromiumWindow } from './views';

export type { ChromiumPlatform, ChromiumPlatformOptions } from './core';
export { MISSING_BROWSER } from './launch';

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

export async function createChromiumPlatform(options: ChromiumPlatformOptions): Promise<ChromiumPlatform> {
  const executable = await findChromium(options.env ?? process.env, options.executablePath);
  const core = new HostCore(options, executable, await browserVersion(executable));
  const windowOf = (window: HostWindow) => window as ChromiumWindow;
  const shellVersion = `playwright-core ${playwrightVersion()}`;
  const argv = [...process.argv];
  const cwd = process.cwd();

  const app: Platform['app'] = {
    on: core.app.on,
    once: core.app.once,
    platform: core.system,
    isPackaged: false,
    argv: Object.freeze([...argv]),
    version: () => options.appVersion,
    versions: {
      shell: shellVersion,
      get engine() {
        return core.engineVersion();
      },
      runtime: process.versions.node,
    },
    systemVersion: () => core.systemVersion(),
    name: () => core.getName(),
    setName: (name) => core.setName(name),
    getPath: (name) => core.getPath(name),
    setPath: (name, path) => core.setPath(name, path),
    setAppLogsPath: (path) => core.setPath('logs', path),
    isReady: () => core.isReady(),
    whenReady: () => core.whenReady(),
    requestSingleInstanceLock: () => core.requestSingleInstanceLock(argv, cwd),
    quit: () => core.quit(),
    exit: (code) => core.exit(code),
    setUserAgentFallback: (agent) => core.setUserAgentFallback(agent),
    // Pages here are always sandboxed browser frames without native access.
    enableSandbox: () => undefined,
    setAppUserModelId: () => undefined,
    appendSwitch: (name, value) => core.appendSwitch(name, value),
    // Every custom scheme is routed to its handler; nothing to register ahead.
    registerPrivilegedSchemes: () => undefined,
    setAsDefaultProtocolClient: () => false,
    isInApplicationsFolder: () => true,
    moveToApplicationsFolder: () => {
      throw new Error('there is no Applications folder on this host');
    },
    setAboutPanelOptions: () => undefined,
    // Playwright answers every authentication and certificate prompt without credentials.
    setLoginHandler: () => undefined,
    setClientCertificateHandler: () => undefined,
    allPages: () => core.allPages(),
  };

  const clipboard: Clipboard = {
    readText: () => core.clipboardText(),
    writeText: (text) => core.writeClipboard(text),
  };

  const platform: ChromiumPlatform = {
    app,
    ipc: {
      handle(channel, handler) {
        if (typeof channel !== 'string' || channel === '') throw new Error('a channel is a non-empty text');
        if (typeof handler !== 'function') throw new Error(`${channel}: the handler is not a function`);
        if (core.handlers.has(channel)) throw new Error(`${channel}: a handler is already registered`);
        core.handlers.set(channel, handler);
      },
      removeHandler(channel) {
        core.handlers.delete(channel);
      },
    },
    partitions: {
      get: (name, partitionOptions) => core.partition(name, partitionOptions),
      all: () => core.partitions(),
    },
    windows: {
      createWindow: (windowOptions) => core.createWindow(windowOptions),
      createView: (viewOptions) => core.createView(viewOptions),
      allWindows: () => core.windowsList(),
      focusedWindow: () => core.focusedWindow(),
      windowOfPage: (page) => {
        const host = (page as ChromiumPage)?.view?.host ?? null;
        return host && !host.isDestroyed() ? host : null;
      },
    },
    menus: {
      setApplicationMenu: (items) => core.setMenu(items),
      applicationMenu: () => core.applicationMenu(),
      popup: (items, placement, onClose) => core.popup(items, placement, onClose),
      sendActionToFirstResponder: () => undefined,
    },
    dialogs: {
      showMessageBox: (window, messageOptions) => core.showMessageBox(window, messageOptions),
      showMessageBoxSync: (messageOptions) => {
        // Nothing may block the main process: without a window there is nobody to ask.
        console.error(
          `[pelta] ${messageOptions.message} (answered "${messageOptions.buttons[messageOptions.cancelId] ?? ''}")`,
        );
        return messageOptions.cancelId;
      },
      showErrorBox: (title, text) => {
        console.error(`[pelta] ${title}: ${text}`);
        if (core.windowsList().length > 0) {
          void core.showMessageBox(null, {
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
        const folder = dialogOptions.properties.includes('openDirectory');
        const value = await core.prompt(window, {
          title: dialogOptions.title ?? (folder ? 'Choose a folder' : 'Choose a file'),
          message: dialogOptions.message ?? 'Type the full path.',
          value: dialogOptions.defaultPath ?? core.getPath('home'),
          button: dialogOptions.buttonLabel ?? 'Open',
        });
        const path = value?.trim();
        if (!path) return { canceled: true, filePaths: [] };
        const { checkChosenPath } = await import('./chosen-path');
        const chosen = await checkChosenPath(path, dialogOptions.properties);
        return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
      },
      showSaveDialog: async (window, dialogOptions) => {
        const value = await core.prompt(window, {
          title: dialogOptions.title ?? 'Save',
          message: 'Type the full path to save to.',
          value: dialogOptions.defaultPath ?? core.getPath('downloads'),
          button: 'Save',
        });
        const path = value?.trim();
        if (!path || !path.startsWith('/')) return { canceled: true };
        return { canceled: false, filePath: path };
      },
    },
    tray: {
      supported: false,
      create(): Tray {
        throw new Error('there is no tray on this host');
      },
    },
    shell: {
      openExternal: (url) => core.openExternal(url),
      showItemInFolder: (path) => core.showItemInFolder(path),
      canPreviewFiles: false,
      previewFile: () => {
        throw new Error('file preview is not available on this host');
      },
    },
    clipboard,
    appearance: {
      on: core.appearance.on,
      once: core.appearance.once,
      shouldUseDarkColors: () => core.isDark(),
    },
    power: { on: core.power.on, once: core.power.once },
    screen: {
      primaryDisplay: () => core.display(),
      allDisplays: () => [core.display()],
      displayMatching: (_rect: Rect) => core.display(),
    },
    metrics: { appMetrics: () => core.metrics() },
    // Chromium keeps its own crash dumps in its profile; nothing is ever uploaded.
    crashReporter: { start: () => undefined },
    cipher: core.cipher,
    updater: { create: () => null, packagedConfig: () => null },
    close: () => core.close(),
    screenshot: (window) => windowOf(window).screenshot(),
    playwrightPageOf: (window) => windowOf(window).run(async (pw) => pw),
    playwrightFrameOf: (page: Page) => (page as ChromiumPage).view?.frame ?? null,
    crash: (page) => core.crash(page as ChromiumPage),
    cipherReady: () => core.cipher.ready,
    systemBrowserPages: () => core.systemBrowserPages(),
  };
  return platform;
}
