// What a caller gives the Chromium host, and what the host gives back beyond
// the port (its test hooks).
import type { Frame as PwFrame, Page as PwPage } from 'playwright-core';
import type { HostWindow, Page, Platform } from '../port';
import type { RunTool } from './cipher';
import type { InstalledUpdate } from './updater';

export interface ChromiumPlatformOptions {
  /** The browser binary; default `PELTA_CHROMIUM`, else `chromium` on PATH. */
  executablePath?: string;
  /** Headed when a display is there, unless told. */
  headless?: boolean;
  /** The application data folder under which the user-data folder is named after the app. */
  appDataRoot?: string;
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
  env?: Readonly<Record<string, string | undefined>>;
  /** Ends the process at the end of a quit; tests pass their own. */
  exitProcess?: (code: number) => void;
  secretTool?: RunTool;
  fetch?: typeof fetch;
  /**
   * Where the browser's version is remembered between runs; null keeps no
   * record. Default: the user's cache folder.
   */
  engineCacheFile?: string | null;
  /** Writes the host's own console lines. */
  print?: (line: string) => void;
  /** Whether the app counts as packaged; only tests of a packaged build's behaviour set it. */
  packaged?: boolean;
  /** The packaged update configuration's feed (a folder URL); without one the host has no update client. */
  updateFeed?: string | null;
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
  /** Test hook: the installs the update client was asked for (recorded, never performed). */
  updateInstalls(): readonly InstalledUpdate[];
}

/** The host's own console line for something that failed: the error's name, never its message. */
export const failureName = (error: unknown): string => (error instanceof Error ? error.name : 'error');
