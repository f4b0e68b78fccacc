// The app as it runs for a person: the main process on the Chromium host,
// its API origin mapped to a backend stand-in, and a sign-in through the
// development browser as a person would click it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { runMain, type Booted, type MainDeps } from '../../src/main/boot';
import { DEPLOYMENT } from '../../src/main/build-settings';
import { createFileLog, type FileLog } from '../../src/main/log';
import { openShell } from '../../src/main/open-shell';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/platform/chromium/index';
import type { ChromiumPlatformOptions } from '../../src/platform/chromium/options';
import type { HostWindow, Platform } from '../../src/platform/port';
import { createStandin, type Standin, type StandinOptions } from '../../standin/server';
import { OUT, until } from '../e2e/harness';
import { SCREENSHOTS } from './screen-page';

export interface RunningApp {
  standin: Standin;
  platform: ChromiumPlatform;
  window: HostWindow;
  /** The shell page's frame. */
  frame: Frame;
  /** The window's host document, where native menus and dialogs are drawn. */
  host: Page;
  /** The app's home and data folder, removed on close. */
  root: string;
  close(): Promise<void>;
}

export interface RunningAppOptions {
  standin?: Omit<StandinOptions, 'publicOrigin'>;
  colorScheme?: 'light' | 'dark';
  /** Origins the app's network and its system browser reach elsewhere, beside the API origin's stand-in. */
  originMap?: Readonly<Record<string, string>>;
  /** Further origins sent to the stand-in itself (pages a link opens, which it answers with a 404). */
  toStandin?: readonly string[];
  /** The pages the app serves; the built renderer by default. */
  rendererRoot?: string;
}

type Bridge = {
  korvel: { auth: { signIn(): Promise<void>; onState(f: (s: { kind: string }) => void): void } };
};

/** The Chromium host as the app runs on it, its data under root, with any other options given. */
export const appPlatform = (
  root: string,
  options: Partial<ChromiumPlatformOptions> = {},
): Promise<ChromiumPlatform> =>
  createChromiumPlatform({
    appVersion: '0.1.0',
    hostScriptsDir: join(OUT, 'host'),
    appDataRoot: root,
    headless: true,
    exitProcess: () => undefined,
    linkSchemes: ['pelta'],
    ...options,
  });

/** A log that writes its files under root and nothing to the console. */
export const quietFileLog = (root: string): FileLog =>
  createFileLog({ home: root, consoleError: () => undefined, consoleWarn: () => undefined });

/** The main process over a platform, home under root, on a development profile there unless told. */
export const bootApp = (
  platform: Platform,
  root: string,
  options: Partial<Omit<MainDeps, 'platform'>> = {},
): Booted | null =>
  runMain({
    platform,
    openShell,
    rendererRoot: join(OUT, 'renderer'),
    bridgeScript: join(OUT, 'bridge', 'bridge.js'),
    env: { PELTA_DEV_PROFILE: join(root, 'profile') },
    execArgv: [],
    home: root,
    fileLog: quietFileLog(root),
    ...options,
  });

/** The shell window, once its page has loaded. */
export async function shellWindow(platform: Platform, booted: Booted): Promise<HostWindow> {
  const window = await until(() => platform.windows.allWindows()[0], 'the shell window');
  await until(() => window.page.url() === booted.shellUrl && !window.page.isLoading(), 'the shell page');
  return window;
}

/** Signs in from the shell page through the development browser, as a person would click it. */
export async function signInThrough(platform: ChromiumPlatform, frame: Frame): Promise<void> {
  await frame.evaluate(() => (window as unknown as Bridge).korvel.auth.signIn());
  const authorize = await until(
    async () => (await platform.systemBrowserPages()).find((p) => p.url().includes('/__browser/authorize')),
    'the authorization page',
  );
  await authorize.click('#continue');
  await frame.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (window as unknown as Bridge).korvel.auth.onState((state) => state.kind === 'signed-in' && resolve()),
      ),
  );
}

/** Opens another window from the app menu's New Window; resolves with it once its shell page has loaded. */
export async function openAnotherWindow(app: RunningApp): Promise<{ window: HostWindow; frame: Frame }> {
  const items = (app.platform.menus.applicationMenu() ?? []).flatMap((item) => item.submenu ?? []);
  const open = items.find((item) => item.id === 'window.new');
  if (!open?.click) throw new Error('the menu has no New Window');
  const before = app.platform.windows.allWindows().length;
  open.click();
  const window = await until(() => app.platform.windows.allWindows()[before], 'the new window');
  await until(() => !window.page.isLoading() && window.page.url().startsWith('app://shell/'), 'its page');
  const frame = await until(() => app.platform.playwrightFrameOf(window.page) as Frame | null, 'its frame');
  return { window, frame };
}

/** Starts the app signed out; `signIn` then goes through the development browser. */
export async function startApp(
  options: RunningAppOptions = {},
): Promise<RunningApp & { signIn(): Promise<void> }> {
  const standin = await createStandin({ ...options.standin, publicOrigin: DEPLOYMENT.stagingApiOrigin });
  const root = await mkdtemp(join(tmpdir(), 'pelta-app-e2e-'));
  const toStandin = [...(options.toStandin ?? []), DEPLOYMENT.stagingApiOrigin].map((origin) => [
    origin,
    standin.origin,
  ]);
  const platform = await appPlatform(root, {
    originMap: { ...options.originMap, ...Object.fromEntries(toStandin) },
  });
  const close = async () => {
    await platform.close();
    await standin.close();
    await rm(root, { recursive: true, force: true });
  };
  try {
    const booted = bootApp(
      platform,
      root,
      options.rendererRoot ? { rendererRoot: options.rendererRoot } : {},
    );
    if (!booted || !(await booted.ready)) throw new Error('the app did not start');
    const window = await shellWindow(platform, booted);
    const host = await platform.playwrightPageOf(window);
    if (options.colorScheme) await host.emulateMedia({ colorScheme: options.colorScheme });
    const frame = platform.playwrightFrameOf(window.page) as Frame;
    const signIn = () => signInThrough(platform, frame);
    return { standin, platform, window, frame, host, root, signIn, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Starts the app and signs in, once the mail home's first list is drawn. */
export async function startSignedIn(
  options: RunningAppOptions = {},
): Promise<RunningApp & { signIn(): Promise<void> }> {
  const app = await startApp(options);
  try {
    await app.signIn();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Waits for the mail list under its header and answers the selected lane tab's name. */
export async function shownLane(frame: Frame): Promise<string | null> {
  await frame.locator('.pelta-mail-header').waitFor();
  await frame.getByRole('list', { name: 'Conversations' }).waitFor();
  return frame
    .getByRole('tablist', { name: 'Lanes' })
    .locator('[role="tab"][aria-selected="true"]')
    .textContent();
}

/**
 * Shoots the window light, then dark, as `<name>-<scheme>.png`, each once the
 * scheme's eased colours have settled (every finite animation of the app's
 * page has ended); leaves it light.
 */
export async function shootSchemes(app: RunningApp, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await app.host.emulateMedia({ colorScheme: scheme });
    await app.frame.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((motion) => motion.effect?.getTiming().iterations !== Infinity)
          .map((motion) => motion.finished),
      ),
    );
    await app.host.screenshot({ path: join(SCREENSHOTS, `${name}-${scheme}.png`) });
  }
  await app.host.emulateMedia({ colorScheme: 'light' });
}
