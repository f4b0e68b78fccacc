// The development start-up: one shell window whose page the app scheme
// serves from the renderer folder. The real start-up sequence replaces it.
import { extname, join, sep } from 'node:path';
import { readFile as readFileNode, realpath } from 'node:fs/promises';
import type { HostWindow, Partition, Platform, SchemeHandler, SchemeResponse } from '../platform/port';

export interface StartEnv {
  /** The folder the app scheme serves. */
  rendererDir: string;
  /** The bridge script every shell page gets as its preload. */
  bridgeScript: string;
  version: string;
  /** `PELTA_DEV_PERSIST=1`: the shell partition is kept on disk. */
  persist: boolean;
  /** `PELTA_DEV_PROFILE`: an absolute user-data folder, or null for the platform's own. */
  profile: string | null;
  readFile?: (path: string) => Promise<Uint8Array>;
  print?: (line: string) => void;
}

export interface Started {
  window: HostWindow;
  shell: Partition;
}

export const APP_NAME = 'Pelta Dev';
export const ENTRY_URL = 'app://shell/index.html';
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: korvel-att:",
  "font-src 'self' data: https:",
  "connect-src 'self'",
  "worker-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Doubles as the list of what may be served: a file whose extension is missing here is answered
 * 404 before the disk is touched.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

const base = (): Record<string, string> => ({
  'Content-Security-Policy': CSP,
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
});

/**
 * The extra headers are spread last, so a caller can add to the common ones or override them.
 */
const empty = (status: number, extra: Record<string, string> = {}): SchemeResponse => ({
  status,
  headers: { ...base(), ...extra },
  body: null,
});

/** Serves the renderer folder's files on "app://shell/…"; anything else is refused with an empty answer. */
export function appHandler(
  rendererDir: string,
  readFile: (path: string) => Promise<Uint8Array>,
): SchemeHandler {
  // The resolved folder is kept as a promise, so requests that arrive together share one lookup.
  let root: Promise<string> | null = null;
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return empty(405, { Allow: 'GET, HEAD' });
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return empty(404);
    }
    if (url.protocol !== 'app:' || url.host.toLowerCase() !== 'shell') return empty(404);
    let path: string;
    try {
      // Decoding comes before the path checks, so an encoded separator is seen as a real one. A
      // malformed escape throws here and is answered 400.
      path = decodeURIComponent(url.pathname);
    } catch {
      return empty(400);
    }
    if (path.includes('\0') || path.includes('\\') || path.includes('//')) return empty(400);
    if (path.split('/').some((segment) => segment === '.' || segment === '..')) return empty(400);
    // The leading slash is dropped, so "/main.js" becomes "main.js", and the bare root stands for
    // index.html.
    const relative = path === '/' || path === '' ? 'index.html' : path.slice(1);
    const type = TYPES[extname(relative).toLowerCase()];
    if (!type) return empty(404);
    root ??= realpath(rendererDir);
    let folder: string;
    try {
      folder = await root;
    } catch {
      // A failed lookup is forgotten, so a later request tries again; otherwise a folder that
      // appears after the first request would stay unserved.
      root = null;
      return empty(404);
    }
    let file: string;
    try {
      // Resolves links as well as the path, so the comparison below sees where the file really is.
      // A missing file rejects and becomes 404.
      file = await realpath(join(folder, relative));
    } catch {
      return empty(404);
    }
    // The separator matters: with the folder "/x/renderer", a plain prefix test would also accept
    // "/x/renderer-old/a.js".
    if (!file.startsWith(folder + sep)) return empty(403);
    // Answered only after the file has been resolved, so HEAD gives the same refusals as GET up to
    // this point without reading any bytes.
    if (request.method === 'HEAD')
      return { status: 200, headers: { ...base(), 'Content-Type': type }, body: null };
    try {
      return { status: 200, headers: { ...base(), 'Content-Type': type }, body: await readFile(file) };
    } catch {
      return empty(404);
    }
  };
}

/**
 * Resolves to the window and its partition, or to null when another instance holds the lock. It
 * does not wait for the page to load, so a returned window may still be blank and hidden.
 */
export async function startMain(platform: Platform, env: StartEnv): Promise<Started | null> {
  const print = env.print ?? ((line: string) => console.log(line));
  const { app } = platform;
  app.setName(APP_NAME);
  if (env.profile) app.setPath('userData', env.profile);
  if (!app.requestSingleInstanceLock()) {
    print('[pelta] another instance is running; it takes over');
    app.exit(0);
    return null;
  }
  await app.whenReady();

  const shell = platform.partitions.get(env.persist ? 'persist:shell' : 'shell');
  // Both schemes are handled before the window is created, because the page's first load already
  // goes through "app".
  shell.handleScheme('app', appHandler(env.rendererDir, env.readFile ?? ((path) => readFileNode(path))));
  // The page policy lets images use this scheme, so it needs an answer; here each request gets an
  // empty 404.
  shell.handleScheme('korvel-att', async () => ({ status: 404, headers: {}, body: null }));
  platform.ipc.handle('shell:app-info', () => ({ version: env.version, channel: 'dev', updates: false }));

  const area = platform.screen.primaryDisplay().workArea;
  // Fits the window to the work area within fixed limits, then centres it. A 1440 by 875 area
  // gives 1200 by 800, offset by 120 and 38. An area narrower than 960 still gets 960, so the
  // window then overhangs equally on both sides.
  const width = Math.min(1200, Math.max(960, area.width));
  const height = Math.min(800, Math.max(600, area.height));
  const window = platform.windows.createWindow({
    bounds: {
      x: area.x + Math.round((area.width - width) / 2),
      y: area.y + Math.round((area.height - height) / 2),
      width,
      height,
    },
    minSize: { width: 960, height: 600 },
    title: 'Korvel Pelta',
    backgroundColor: '#00000000',
    show: false,
    page: {
      partition: shell,
      preload: env.bridgeScript,
      extraArguments: ['--korvel-window-glass'],
      spellcheck: true,
    },
  });
  // The window is created hidden and appears once its page can be drawn.
  window.once('ready-to-show', () => window.show());
  window.page.on('did-finish-load', () => print('[pelta] shell loaded'));
  window.once('closed', () => app.quit());
  app.on('second-instance', () => {
    // This listener sits on the app and can outlive the window, so a destroyed window must not be
    // touched.
    if (window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  });
  // Not awaited: a failed load is printed with its code and leaves the window in place.
  window.page.load(ENTRY_URL).catch((error: unknown) => {
    print(`[pelta] the shell did not load (${(error as { code?: unknown }).code ?? 'unknown error'})`);
  });
  return { window, shell };
}
