// The body view's test page on the Chromium host: served on the app scheme
// under the app's own policy, with the real bridge and body worker, inline
// pictures answered by the attachment scheme, and helpers that reach into
// the body frames.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { APP_CSP } from '../../src/main/security/app-scheme';
import type { HostWindow } from '../../src/platform/port';
import type { BodyViewPage, BodyViewScene } from '../e2e/fixtures/body-view';
import { OUT, ROOT, testHost, until, windowOptions, type TestHost } from '../e2e/harness';
import { bundlePage } from './screen-page';

const BRIDGE = join(OUT, 'bridge', 'bridge.js');

export interface BodyView {
  host: TestHost;
  window: HostWindow;
  pw: Page;
  /** The test page's own frame. */
  page: Frame;
  /** Usage ids that reached the main process. */
  usage: string[];
  /** Attachment addresses the frames asked for. */
  attachments: string[];
  show(scene: BodyViewScene): Promise<void>;
  /** The nth body frame's element height, once its script reported. */
  frameHeight(index: number): Promise<number>;
  /** The nth body frame's document, once its script reported a height. */
  frame(index: number): Promise<Frame>;
  /** Waits until the nth frame's height has not changed for `quietMs`, and answers it. */
  settledHeight(index: number, quietMs?: number): Promise<number>;
  state<T>(read: (page: BodyViewPage) => T): Promise<T>;
  dispose(): Promise<void>;
}

type Globals = typeof globalThis & { bodyView: BodyViewPage };

/** Remote pictures of the test mails: "/<w>x<h>.svg" answers a picture of that size, anything else 404. */
export const PICTURES = 'https://img.pelta.test';

const picture = (path: string): string | null => {
  const size = /^\/(\d+)x(\d+)\.svg$/.exec(path);
  if (!size) return null;
  const [, w, h] = size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#8aa4d6"/></svg>`;
};

export async function openBodyView(options: { scheme?: 'light' | 'dark' } = {}): Promise<BodyView> {
  const host = await testHost();
  const headers = { 'Content-Security-Policy': APP_CSP };
  const file = async (path: string, type: string, from: string) =>
    host.pages.set(path, { type, body: await readFile(from, 'utf8'), headers });
  await file('/theme.css', 'text/css', join(OUT, 'renderer', 'theme.css'));
  await file('/mail.css', 'text/css', join(OUT, 'renderer', 'mail.css'));
  await file('/body-worker.js', 'text/javascript', join(OUT, 'renderer', 'body-worker.js'));
  await file('/body-view.css', 'text/css', join(ROOT, 'test/e2e/fixtures/body-view.css'));
  host.pages.set('/body-view.js', {
    type: 'text/javascript',
    body: await bundlePage('test/e2e/fixtures/body-view.tsx'),
    headers,
  });
  host.pages.set('/body-view.html', {
    type: 'text/html',
    headers,
    body:
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<link rel="stylesheet" href="./theme.css"><link rel="stylesheet" href="./mail.css">' +
      '<link rel="stylesheet" href="./body-view.css">' +
      '<script type="module" src="./body-view.js"></script></head><body><div id="root"></div></body></html>',
  });
  const usage: string[] = [];
  const attachments: string[] = [];
  host.platform.ipc.handle('shell:track-usage', (_, [request]) => {
    usage.push((request as { command: string }).command);
  });
  const inline = await readFile(join(ROOT, 'standin/fixtures/files/pixel.png'));
  host.shell.handleScheme('korvel-att', async (request) => {
    attachments.push(request.url);
    return { status: 200, headers: { 'Content-Type': 'image/png' }, body: inline };
  });
  const hostWindow = host.createWindow({
    bounds: { x: 0, y: 0, width: 900, height: 800 },
    page: { ...windowOptions(host.shell).page, preload: BRIDGE },
  });
  const pw = await host.platform.playwrightPageOf(hostWindow);
  await pw.emulateMedia({ colorScheme: options.scheme ?? 'light' });
  await pw.context().route(`${PICTURES}/**`, (route) => {
    const svg = picture(new URL(route.request().url()).pathname);
    return svg === null
      ? route.fulfill({ status: 404 })
      : route.fulfill({ status: 200, headers: { 'Content-Type': 'image/svg+xml' }, body: svg });
  });
  await hostWindow.page.load('app://shell/body-view.html');
  const page = await until(() => host.platform.playwrightFrameOf(hostWindow.page), 'the test page');
  await until(() => page.evaluate(() => 'bodyView' in window), 'the body view script');

  const frameElement = (index: number) => page.locator('iframe.body-frame').nth(index);
  const frameHeight = async (index: number) => {
    const element = frameElement(index);
    await element.waitFor({ state: 'attached' });
    return until(
      async () => Number.parseFloat(await element.evaluate((e) => (e as HTMLElement).style.height)) || 0,
      `body frame ${index} to report its height`,
    );
  };
  return {
    host,
    window: hostWindow,
    pw,
    page,
    usage,
    attachments,
    async show(scene) {
      await page.evaluate((s) => (window as unknown as Globals).bodyView.show(s), scene);
    },
    frameHeight,
    async frame(index) {
      await frameHeight(index);
      const handle = await frameElement(index).elementHandle();
      return until(() => handle?.contentFrame(), `body frame ${index}`);
    },
    async settledHeight(index, quietMs = 400) {
      let last = await frameHeight(index);
      let since = Date.now();
      await until(
        async () => {
          const now = await frameHeight(index);
          if (now !== last) {
            last = now;
            since = Date.now();
          }
          return Date.now() - since >= quietMs;
        },
        `body frame ${index} to settle`,
        15_000,
      );
      return last;
    },
    state: (read) => page.evaluate(`(${read.toString()})(window.bodyView)`) as never,
    dispose: () => host.dispose(),
  };
}
