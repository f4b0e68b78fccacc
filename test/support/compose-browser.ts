// A Chromium page on a routed https origin, under a policy like the shell
// page's, carrying the composer core (test/support/compose-page.ts) on its
// global scope. Requests to the image origin are counted, so a test can tell
// whether reading markup fetched anything.
import { build } from 'esbuild';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium, sandboxAllowed } from '../../src/platform/chromium/launch';
import type * as ComposePage from './compose-page';

const ROOT = join(import.meta.dirname, '../..');
export const ORIGIN = 'https://compose.test';
export const IMAGES = 'https://img.test';

// One transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:";

export type ComposeApi = typeof ComposePage;

export interface ComposeBrowser {
  page: Page;
  /** The image addresses requested so far. */
  imageRequests: string[];
  /** Calls one function of the page's composer core. */
  call<K extends keyof ComposeApi>(
    name: K,
    ...args: ComposeApi[K] extends (...a: infer A) => unknown ? A : never
  ): Promise<ComposeApi[K] extends (...a: never[]) => infer R ? Awaited<R> : never>;
  dispose(): Promise<void>;
}

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, 'test/support/compose-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'composeCore',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

export async function openComposeBrowser(): Promise<ComposeBrowser> {
  const [script, executablePath] = await Promise.all([bundle(), findChromium(process.env)]);
  const browser: Browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_FLAGS],
    chromiumSandbox: sandboxAllowed(),
  });
  const context = await browser.newContext();
  const imageRequests: string[] = [];
  await context.route(`${IMAGES}/**`, (route) => {
    imageRequests.push(route.request().url());
    return route.request().url().endsWith('/ok.png')
      ? route.fulfill({ status: 200, contentType: 'image/png', body: PNG })
      : route.fulfill({ status: 404, body: '' });
  });
  await context.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/compose.js') {
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: script });
    }
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: { 'Content-Security-Policy': CSP },
      body: '<!doctype html><html><head><meta charset="utf-8"><script src="/compose.js"></script></head><body></body></html>',
    });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'composeCore' in window);
  return {
    page,
    imageRequests,
    call: (name, ...args) =>
      page.evaluate(
        ([fn, list]) => {
          const api = (window as unknown as { composeCore: Record<string, (...a: unknown[]) => unknown> })
            .composeCore;
          return api[fn as string]?.(...(list as unknown[]));
        },
        [name, args] as const,
      ) as never,
    dispose: () => browser.close(),
  };
}
