// The system browser: `openExternal` opens a URL in a browser context of its
// own. A navigation there to one of the app's link schemes is handed to the
// app as "open-url" (Chromium cannot load it, but reports the request
// first), and the page that followed it closes, as a desktop hands such a
// link to the app that registered its scheme; requests to mapped origins go
// to the mapped ones. Also the file manager, for "show in folder".
import { showInFileManager } from './file-manager';
import type { Browser, BrowserContext, Page as PwPage, Request } from 'playwright-core';
import { bodyOf, fulfilledHeaders, responseHeaderLists } from './partition';
import { mapOrigin } from './urls';
import { ignoring } from '../../shared/ignore';

const browsersOwn = ignoring("a failed load in the system browser is the browser's to show");

export interface SystemBrowserContext {
  browser(): Promise<Browser>;
  fetch: typeof fetch;
  originMap: Readonly<Record<string, string>>;
  /** The app's own link schemes. */
  linkSchemes: readonly string[];
  /** Hands a link to the app. */
  deliverLink(url: string): void;
  print(line: string): void;
}

export interface SystemBrowser {
  openExternal(url: string): Promise<void>;
  /** What the system browser shows now (a test hook). */
  pages(): Promise<PwPage[]>;
  showItemInFolder(path: string): void;
}

export function createSystemBrowser(ctx: SystemBrowserContext): SystemBrowser {
  let systemContext: Promise<BrowserContext> | null = null;

  const isLink = (url: string): boolean => {
    const colon = url.indexOf(':');
    return colon > 0 && ctx.linkSchemes.includes(url.slice(0, colon).toLowerCase());
  };

  const open = async (): Promise<BrowserContext> => {
    const browser = await ctx.browser();
    const context = await browser.newContext({ viewport: null });
    const seen = new WeakSet<object>();
    const link = (url: string, request: Request) => {
      if (seen.has(request)) return;
      seen.add(request);
      ctx.deliverLink(url);
      // Left open, the page would offer to hand the link to the desktop as
      // well ("Open xdg-open?"): the app has it, so the page is done.
      if (!request.isNavigationRequest()) return;
      let page: PwPage;
      try {
        page = request.frame().page();
      } catch {
        return;
      }
      void page.close().catch(ignoring('the page that followed a link closed already'));
    };
    context.on('request', (request) => {
      if (isLink(request.url())) link(request.url(), request);
    });
    await context.route(
      () => true,
      async (route) => {
        const request = route.request();
        const url = request.url();
        try {
          if (isLink(url)) {
            link(url, request);
            await route.abort('aborted');
            return;
          }
          const mapped = mapOrigin(url, ctx.originMap);
          if (mapped === url) {
            await route.continue();
            return;
          }
          const response = await ctx.fetch(mapped, {
            method: request.method(),
            headers: request.headers(),
            body: bodyOf(request.method(), request.postDataBuffer()),
            redirect: 'manual',
          });
          const location = response.headers.get('location');
          if (response.status >= 300 && response.status < 400 && location) {
            await response.body
              ?.cancel()
              .catch(ignoring('a body that already ended or failed holds nothing to release'));
            const target = new URL(location, url).href;
            await route.abort('aborted');
            if (isLink(target)) link(target, request);
            else if (request.isNavigationRequest()) void request.frame().goto(target).catch(browsersOwn);
            return;
          }
          const bytes = Buffer.from(await response.arrayBuffer());
          await route.fulfill({
            status: response.status,
            headers: fulfilledHeaders(responseHeaderLists(response.headers)),
            body: bytes,
          });
        } catch {
          await route.abort('failed').catch(ignoring('a route that was answered or went takes no abort'));
        }
      },
    );
    return context;
  };

  const context = (): Promise<BrowserContext> => {
    if (!systemContext) {
      systemContext = open();
      systemContext.catch(() => (systemContext = null));
    }
    return systemContext;
  };

  return {
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(String(url));
      } catch {
        throw new Error('openExternal: not a URL');
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
        throw new Error(`openExternal: nothing opens ${parsed.protocol} links on this host`);
      }
      const page = await (await context()).newPage();
      void page.goto(parsed.href).catch(browsersOwn);
    },

    pages: () => context().then((opened) => opened.pages()),

    showItemInFolder(path) {
      void showInFileManager(String(path), ctx.print);
    },
  };
}
