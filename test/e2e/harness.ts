// Shared set-up of the browser tests: a Chromium platform serving test pages
// on the app scheme, and small waiting helpers.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Frame as PwFrame, Page as PwPage } from 'playwright-core';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runEntry } from '../../src/main/entry';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/platform/chromium/index';
import type {
  HostWindow,
  Partition,
  SchemeHandler,
  SchemeRequest,
  WindowOptions,
} from '../../src/platform/port';

export const ROOT = resolve(import.meta.dirname, '../..');
export const OUT = join(ROOT, 'out');
export const TEST_BRIDGE = join(ROOT, 'test/e2e/fixtures/test-bridge.js');

export const TEST_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' korvel-att:";

export async function until<T>(
  probe: () => T | Promise<T>,
  what: string,
  timeoutMs = 10_000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export interface TestPage {
  type: string;
  body: string;
  status?: number;
  headers?: Record<string, string>;
}

export interface TestHost {
  platform: ChromiumPlatform;
  shell: Partition;
  profile: string;
  /** Test pages by path ("/stack.html"), each with its script beside it. */
  pages: Map<string, TestPage>;
  /** Every request the app scheme answered. */
  requests: SchemeRequest[];
  /** A window of the shell partition, its page not loaded yet. */
  createWindow(options?: Partial<WindowOptions>): HostWindow;
  openWindow(url: string, options?: Partial<WindowOptions>): Promise<HostWindow>;
  dispose(): Promise<void>;
}

/** A plain test window of the partition, with the test bridge; a test overrides what it needs. */
export function windowOptions(partition: Partition, options: Partial<WindowOptions> = {}): WindowOptions {
  return {
    bounds: { x: 0, y: 0, width: 1000, height: 700 },
    minSize: { width: 400, height: 300 },
    title: 'test',
    backgroundColor: '#00000000',
    show: true,
    ...options,
    page: {
      partition,
      preload: TEST_BRIDGE,
      extraArguments: ['--test-arg'],
      spellcheck: false,
      ...options.page,
    },
  };
}

export async function testHost(options: { originMap?: Record<string, string> } = {}): Promise<TestHost> {
  const profile = await mkdtemp(join(tmpdir(), 'pelta-e2e-'));
  const platform = await createChromiumPlatform({
    appVersion: '0.1.0',
    hostScriptsDir: join(OUT, 'host'),
    appDataRoot: profile,
    appName: 'Pelta Test',
    headless: true,
    exitProcess: () => undefined,
    linkSchemes: ['pelta'],
    originMap: options.originMap,
  });
  await platform.app.whenReady();
  const shell = platform.partitions.get('shell');
  const pages = new Map<string, TestPage>();
  const requests: SchemeRequest[] = [];
  const serve: SchemeHandler = async (request) => {
    requests.push(request);
    const path = new URL(request.url).pathname;
    const page = pages.get(path);
    if (!page) return { status: 404, headers: {}, body: null };
    return {
      status: page.status ?? 200,
      headers: { 'Content-Type': page.type, 'Content-Security-Policy': TEST_CSP, ...page.headers },
      body: new TextEncoder().encode(page.body),
    };
  };
  shell.handleScheme('app', serve);
  const createWindow = (options: Partial<WindowOptions> = {}) =>
    platform.windows.createWindow(windowOptions(shell, options));
  return {
    platform,
    shell,
    profile,
    pages,
    requests,
    createWindow,
    async openWindow(url, options) {
      const window = createWindow(options);
      await window.page.load(url);
      return window;
    },
    async dispose() {
      await platform.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

export const html = (body: string, script?: string) =>
  `<!doctype html><html><head><meta charset="utf-8">${script ? `<script src="${script}"></script>` : ''}</head><body>${body}</body></html>`;

/**
 * Clicks at a point of the window until the frame sees the pointer: a frame
 * that has just loaded in its own process takes a moment before Chromium
 * routes pointer events to it.
 */
export async function clickInto(pw: PwPage, frame: PwFrame, x: number, y: number): Promise<void> {
  await frame.evaluate(() => {
    const marked = window as unknown as { pointerSeen?: boolean };
    marked.pointerSeen = false;
    addEventListener('pointerdown', () => (marked.pointerSeen = true), { capture: true, once: true });
  });
  await until(async () => {
    await pw.mouse.click(x, y);
    await new Promise((r) => setTimeout(r, 50));
    return frame.evaluate(() => (window as unknown as { pointerSeen?: boolean }).pointerSeen === true);
  }, 'the frame to take the pointer');
}

export interface App {
  platform: ChromiumPlatform;
  main: HostWindow;
  exited: Promise<number>;
}

/** The whole app through its entry point, on a development profile, once its shell and overlay pages loaded. */
export async function startApp(profile: string): Promise<App> {
  let exit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (exit = resolve));
  const run = await runEntry(
    { PATH: process.env.PATH, HOME: process.env.HOME, PELTA_DEV_PROFILE: profile },
    { outDir: OUT, headless: true, exitProcess: (code) => exit(code) },
  );
  if (!run.booted || !(await run.booted.ready)) throw new Error('the app did not start');
  const main = await until(() => run.platform.windows.allWindows()[0], 'the main window');
  await until(() => main.page.url() === 'app://shell/index.html' && !main.page.isLoading(), 'the shell page');
  await until(() => {
    const overlay = main.views()[0]?.page;
    return overlay?.url() === 'app://shell/command-center.html' && !overlay.isLoading();
  }, 'the overlay page');
  return { platform: run.platform, main, exited };
}
