// A test page on the app scheme of the Chromium host that carries the page
// side of the body pipeline (bundled from test/e2e/fixtures/body-page.ts) and
// the built body worker beside it, as the shell page has it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import type { HostWindow } from '../../src/platform/port';
import { OUT, testHost, until, type TestHost } from '../e2e/harness';
import { bundlePage } from './screen-page';

export interface BodyPage {
  host: TestHost;
  window: HostWindow;
  frame: Frame;
  dispose(): Promise<void>;
}

/** Opens the body test page; `csp` replaces the test pages' policy when given. */
export async function openBodyPage(options: { csp?: string; body?: string } = {}): Promise<BodyPage> {
  const host = await testHost();
  const headers: Record<string, string> = options.csp ? { 'Content-Security-Policy': options.csp } : {};
  host.pages.set('/body-page.js', {
    type: 'text/javascript',
    body: await bundlePage('test/e2e/fixtures/body-page.ts'),
    headers,
  });
  host.pages.set('/body-worker.js', {
    type: 'text/javascript',
    body: await readFile(join(OUT, 'renderer', 'body-worker.js'), 'utf8'),
    headers,
  });
  host.pages.set('/body.html', {
    type: 'text/html',
    headers,
    body: `<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/body-page.js"></script></head><body>${options.body ?? ''}</body></html>`,
  });
  const window = await host.openWindow('app://shell/body.html');
  const frame = host.platform.playwrightFrameOf(window.page);
  if (!frame) throw new Error('the body page has no frame');
  await until(() => frame.evaluate(() => 'pelta' in window), 'the body page script');
  return { host, window, frame, dispose: () => host.dispose() };
}
