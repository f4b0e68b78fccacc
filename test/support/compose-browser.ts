// A Chromium page on a routed https origin, under the shell page's policy
// and with its built style sheets, carrying the composer core
// (test/support/compose-page.ts) on its global scope. Requests to the image
// origin are counted, and so is every request that leaves the page's own
// origin, so a test can tell whether reading markup fetched anything.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_CSP } from '../../src/main/security/app-scheme';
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

const STYLES: Readonly<Record<string, string>> = {
  '/theme.css': join(ROOT, 'out/renderer/theme.css'),
  '/mail.css': join(ROOT, 'out/renderer/mail.css'),
};

export type ComposeApi = typeof ComposePage;

export interface ComposeBrowser {
  page: Page;
  /** The image addresses requested so far. */
  imageRequests: string[];
  /** Every address requested outside the page's own origin so far. */
  foreignRequests: string[];
  /** Uncaught errors and console errors of the page. */
  errors: string[];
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
    jsx: 'automatic',
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

export interface ComposeBrowserOptions {
  readonly scheme?: 'light' | 'dark';
  readonly width?: number;
  readonly height?: number;
}

export async function openComposeBrowser(options: ComposeBrowserOptions = {}): Promise<ComposeBrowser> {
  const [script, executablePath] = await Promise.all([bundle(), findChromium(process.env)]);
  const browser: Browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_FLAGS],
    chromiumSandbox: sandboxAllowed(),
  });
  const context = await browser.newContext({
    colorScheme: options.scheme ?? 'light',
    viewport: { width: options.width ?? 1000, height: options.height ?? 700 },
  });
  const imageRequests: string[] = [];
  const foreignRequests: string[] = [];
  // Routes match last-added first: anything the two origins below do not take is counted and refused.
  await context.route('**/*', (route) => {
    foreignRequests.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  await context.route(`${IMAGES}/**`, (route) => {
    imageRequests.push(route.request().url());
    return route.request().url().endsWith('/ok.png')
      ? route.fulfill({ status: 200, contentType: 'image/png', body: PNG })
      : route.fulfill({ status: 404, body: '' });
  });
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/compose.js') {
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: script });
    }
    const style = STYLES[url.pathname];
    if (style !== undefined) {
      return route.fulfill({ status: 200, contentType: 'text/css', body: await readFile(style) });
    }
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: { 'Content-Security-Policy': APP_CSP },
      body:
        '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
        '<link rel="stylesheet" href="/theme.css"><link rel="stylesheet" href="/mail.css">' +
        '<script src="/compose.js"></script></head><body></body></html>',
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'composeCore' in window);
  return {
    page,
    imageRequests,
    foreignRequests,
    errors,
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
