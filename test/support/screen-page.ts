// One mail screen alone on a page in real Chromium: a test fixture bundled in
// memory and served, with the shell page's built style sheets, on a routed
// https origin under the app's content security policy, in light or dark.
import { build } from 'esbuild';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { APP_CSP } from '../../src/main/security/app-scheme';
import { CHROMIUM_FLAGS, findChromium, sandboxAllowed } from '../../src/platform/chromium/launch';
import { OUT, ROOT } from '../e2e/harness';

const ORIGIN = 'https://screens.pelta.test';
export const SCREENSHOTS = join(OUT, 'screenshots');

export type Scheme = 'light' | 'dark';

export async function launchBrowser(): Promise<Browser> {
  await mkdir(SCREENSHOTS, { recursive: true });
  return chromium.launch({
    executablePath: await findChromium(process.env),
    args: [...CHROMIUM_FLAGS],
    chromiumSandbox: sandboxAllowed(),
    headless: true,
  });
}

/** Bundles a page script as the shell page's build does. */
export async function bundlePage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    logLevel: 'warning',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error(`${entry} did not bundle`);
  return file.text;
}

export interface ScreenPage {
  page: Page;
  /** Uncaught errors and console errors of the page. */
  errors: string[];
  close(): Promise<void>;
}

/** Opens a page that runs `script` over an empty #root, with the built theme and shell sheets. */
export async function openScreenPage(
  browser: Browser,
  script: string,
  options: {
    scheme?: Scheme;
    width?: number;
    height?: number;
    bodyWorker?: boolean;
    /** The built sheets the page links, of out/renderer; the shell page's by default. */
    sheets?: readonly string[];
  } = {},
): Promise<ScreenPage> {
  const sheets = options.sheets ?? ['theme.css', 'mail.css', 'style.css'];
  const page = await browser.newPage({
    viewport: { width: options.width ?? 1000, height: options.height ?? 700 },
    colorScheme: options.scheme ?? 'light',
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  const files: Record<string, { type: string; body: () => Promise<string | Buffer> }> = {
    '/': {
      type: 'text/html',
      body: async () =>
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Pelta</title>' +
        sheets.map((sheet) => `<link rel="stylesheet" href="/${sheet}">`).join('') +
        '<script type="module" src="/page.js"></script></head><body><div id="root"></div></body></html>',
    },
    ...Object.fromEntries(
      sheets.map((sheet) => [
        `/${sheet}`,
        { type: 'text/css', body: () => readFile(join(OUT, 'renderer', sheet)) },
      ]),
    ),
    '/page.js': { type: 'text/javascript', body: async () => script },
  };
  // The built body worker, where the page's worker client looks for it.
  if (options.bodyWorker)
    files['/body-worker.js'] = {
      type: 'text/javascript',
      body: () => readFile(join(OUT, 'renderer', 'body-worker.js')),
    };
  await page.route(`${ORIGIN}/**`, async (route) => {
    const file = files[new URL(route.request().url()).pathname];
    if (!file) return route.fulfill({ status: 404 });
    await route.fulfill({
      body: await file.body(),
      headers: { 'Content-Type': file.type, 'Content-Security-Policy': APP_CSP },
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (document.querySelector('#root')?.childElementCount ?? 0) > 0);
  return { page, errors, close: () => page.close() };
}

export interface ScreenFixture {
  /** Opens the fixture afresh, closing the page the last call opened. */
  open(options?: ScreenOptions): Promise<ScreenPage>;
  /** Opens the fixture on a page of its own, which the caller closes. */
  another(options?: ScreenOptions): Promise<ScreenPage>;
}

type ScreenOptions = Parameters<typeof openScreenPage>[2];

/** One test file's browser and bundled fixture page, launched before its tests and closed after them. */
export function screenFixture(entry: string): ScreenFixture {
  let browser: Browser | undefined;
  let script = '';
  let shown: ScreenPage | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    script = await bundlePage(entry);
  });
  afterAll(async () => {
    await shown?.close();
    await browser?.close();
  });
  const another = (options?: ScreenOptions) => {
    if (!browser) throw new Error('the screen fixture opens only inside its tests');
    return openScreenPage(browser, script, options);
  };
  return {
    async open(options) {
      await shown?.close();
      shown = await another(options);
      return shown;
    },
    another,
  };
}
