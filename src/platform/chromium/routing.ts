// Every request of a partition's browser context passes here: the windows'
// host documents, the app's own schemes (served by the handlers the main
// process registered, "app://shell" under its routed origin), page
// requests through the partition's header filters, navigations the main
// process may refuse, redirects it may refuse, and popups, which never stay.
import type { BrowserContext, Frame as PwFrame, Page as PwPage, Route } from 'playwright-core';
import { cancellable } from '../events';
import type { Frame } from '../port';
import {
  MAX_REDIRECTS,
  bodyOf,
  checkSchemeResponse,
  fulfilledHeaders,
  requestHeaders,
  responseHeaderLists,
  type ChromiumPartition,
} from './partition';
import { isBuiltInScheme, type UrlMap } from './urls';
import type { ChromiumView, ChromiumWindow } from './views';
import { ignoring } from '../../shared/ignore';

export interface RoutingContext {
  urls: UrlMap;
  frameOf(frame: PwFrame): Frame;
  fetch: typeof fetch;
  windowOf(page: PwPage): ChromiumWindow | undefined;
  viewOf(frame: PwFrame): ChromiumView | null;
  serveHostDocument(route: Route, fromWindow: boolean): Promise<void>;
}

export interface Routing {
  /** The route handler of a partition's browser context. */
  route(partition: ChromiumPartition, context: BrowserContext, route: Route): Promise<void>;
  /** A page the context opened: a popup that never becomes a window goes. */
  watchPopup(page: PwPage): void;
  /** A navigation the host starts itself, which the main process is not asked about. */
  expectNavigation(frame: PwFrame, url: string): void;
  frameGone(frame: PwFrame): void;
}

function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Keys match in any letter case, but `name` itself must be passed in lower case or nothing is
 * found.
 */
function headerValue(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

export function createRouting(ctx: RoutingContext): Routing {
  const { urls } = ctx;
  // URLs the host is about to navigate to, by frame. One navigation uses up one entry, and
  // `frameGone` drops a frame's leftovers, which this Map would otherwise keep alive along with
  // the frame.
  const expected = new Map<PwFrame, Set<string>>();
  const popupsSeen = new WeakSet<PwPage>();

  const expectNavigation = (frame: PwFrame, url: string): void => {
    const set = expected.get(frame) ?? new Set<string>();
    set.add(withoutHash(url));
    expected.set(frame, set);
  };

  // `delete` answers whether the entry was there, so test and removal are one step: a second
  // navigation to the same URL is put to the main process again.
  const consumeExpected = (frame: PwFrame, url: string): boolean =>
    !!expected.get(frame)?.delete(withoutHash(url));

  /** Request headers that name the routed app origin name "app://shell" instead. */
  const productHeaders = (headers: Record<string, string>): Record<string, string> => {
    const out = { ...headers };
    if (out.referer) out.referer = urls.toProduct(out.referer);
    if (out.origin === urls.appOrigin) out.origin = 'app://shell';
    return out;
  };

  const navigationAllowed = (view: ChromiumView, frame: PwFrame, url: string): boolean => {
    const isMainFrame = frame === view.frame;
    const productUrl = urls.toProduct(url);
    const page = view.page;
    // A navigation the host announced skips both refusable events but still reports its start
    // below.
    if (!consumeExpected(frame, url)) {
      const fields = { url: productUrl, isMainFrame, frame: ctx.frameOf(frame) };
      // Each event gets its own object, and so its own cancel flag. Every frame's navigation emits
      // the first event; the main frame's emits `will-navigate` too, unless the first was refused.
      const frameEvent = cancellable({ ...fields });
      page.events.emit('will-frame-navigate', frameEvent);
      if (frameEvent.defaultPrevented) return false;
      if (isMainFrame) {
        const event = cancellable({ ...fields });
        page.events.emit('will-navigate', event);
        if (event.defaultPrevented) return false;
      }
    }
    // Reached only once nothing refused, so a refused navigation neither reports a start nor marks
    // the page as loading.
    page.events.emit('did-start-navigation', { url: productUrl, isMainFrame, isSameDocument: false });
    if (isMainFrame) {
      page.loading = true;
      page.dropPull();
    }
    return true;
  };

  /** A navigation answered with a redirect: the main process may refuse it, else the host follows it. */
  const redirectNavigation = async (
    route: Route,
    view: ChromiumView,
    frame: PwFrame,
    location: string,
  ): Promise<void> => {
    const isMainFrame = frame === view.frame;
    const event = cancellable({ url: urls.toProduct(location), isMainFrame, frame: ctx.frameOf(frame) });
    view.page.events.emit('will-redirect', event);
    // The browser's request ends here whether or not the redirect is refused; following it is a
    // fresh `goto` by the host.
    await route.abort('aborted');
    if (event.defaultPrevented) return;
    // Must come before `goto`: the new request passes through `navigationAllowed`, which would
    // otherwise ask the main process about it as a new navigation.
    expectNavigation(frame, location);
    const follow = frame.goto(location, { waitUntil: 'load', timeout: 0 });
    if (isMainFrame) view.followRedirect(follow);
    follow.catch(ignoring("a followed redirect that fails shows as the frame's own failed load"));
  };

  const serveScheme = async (
    route: Route,
    partition: ChromiumPartition,
    scheme: string,
    url: string,
    view: ChromiumView,
    frame: PwFrame,
    navigation: boolean,
  ): Promise<void> => {
    const handler = partition.schemeHandler(scheme);
    if (!handler) {
      await route.abort('failed');
      return;
    }
    const request = route.request();
    let answer: unknown;
    try {
      answer = await handler({
        method: request.method(),
        url,
        headers: productHeaders(request.headers()),
        page: view.page,
      });
    } catch {
      await route.abort('failed');
      return;
    }
    const response = checkSchemeResponse(answer);
    if (!response) {
      await route.abort('failed');
      return;
    }
    const location = headerValue(response.headers, 'location');
    if (navigation && response.status >= 300 && response.status < 400 && location) {
      const target = urls.toBrowser(new URL(location, url).href);
      if (target) {
        await redirectNavigation(route, view, frame, target);
        return;
      }
    }
    await route.fulfill({
      status: response.status,
      headers: response.headers,
      body: response.body && request.method() !== 'HEAD' ? Buffer.from(response.body) : '',
    });
  };

  const fetchForPage = async (
    route: Route,
    partition: ChromiumPartition,
    context: BrowserContext,
    view: ChromiumView,
    frame: PwFrame,
    navigation: boolean,
  ): Promise<void> => {
    const request = route.request();
    const method = request.method();
    let url = request.url();
    const body = request.postDataBuffer();
    // The first fetch is hop 0, so a limit of 2 would allow three fetches before the request is
    // aborted below.
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      // Rebuilt on every hop, because the headers are asked for by URL and the URL changes with
      // each redirect. The filter gets a copy, and what it returns replaces the headers.
      let headers = productHeaders(await requestHeaders(context, request, url));
      if (partition.requestFilter) {
        headers = partition.requestFilter({ url, method, page: view.page, headers: { ...headers } });
      }
      // With `redirect: 'manual'` a 3xx answer comes back here; if fetch followed it,
      // `will-redirect` would never be emitted and the later hops would miss the filters.
      const response = await ctx.fetch(url, {
        method,
        headers,
        body: bodyOf(method, body),
        redirect: 'manual',
      });
      let lists = responseHeaderLists(response.headers);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        // The body of a redirect is never read, so it is cancelled to release its connection.
        await response.body
          ?.cancel()
          .catch(ignoring('a body that already ended or failed holds nothing to release'));
        const target = new URL(location, url).href;
        // A navigation has to move the frame itself to the new address. Any other request is
        // followed in this loop, and the page sees just the final answer to the URL it asked for.
        if (navigation) {
          await redirectNavigation(route, view, frame, target);
          return;
        }
        url = target;
        continue;
      }
      if (partition.responseFilter) {
        lists = partition.responseFilter({
          url,
          method,
          status: response.status,
          page: view.page,
          headers: lists,
        });
      }
      // The whole body is read before the page receives any of it, so the answer arrives only once
      // the server has ended it.
      const bytes = Buffer.from(await response.arrayBuffer());
      await route.fulfill({ status: response.status, headers: fulfilledHeaders(lists), body: bytes });
      return;
    }
    await route.abort('failed');
  };

  const strayPopup = async (page: PwPage, url: string): Promise<void> => {
    // Marked before the first await, so a second request from the same popup cannot call the
    // window-open handler again while the opener is being looked up.
    if (popupsSeen.has(page)) return;
    popupsSeen.add(page);
    const opener = await page.opener().catch(() => null);
    const window = opener ? ctx.windowOf(opener) : undefined;
    const handler = window?.keyboard.windowOpen;
    if (handler) handler({ url: urls.toProduct(url), frame: null });
    void page.close().catch(ignoring('a page that is closing or gone needs no closing'));
  };

  const routeRequest = async (partition: ChromiumPartition, context: BrowserContext, route: Route) => {
    const request = route.request();
    const url = request.url();
    let frame: PwFrame | null;
    try {
      frame = request.frame();
    } catch {
      frame = null; // a service worker's request
    }
    const pw = frame?.page() ?? null;
    const window = pw ? ctx.windowOf(pw) : undefined;
    // Tested before the window checks, so a host URL is passed on even for a page without a
    // window; the flag tells whether a known window's main frame asked.
    if (urls.isHostUrl(url)) {
      await ctx.serveHostDocument(route, !!(frame && pw && window && frame === pw.mainFrame()));
      return;
    }
    if (!window || !frame || !pw) {
      // Only a navigation shows where a popup wanted to go, so only that is reported to its
      // opener's window. The request is blocked either way.
      if (pw && request.isNavigationRequest()) await strayPopup(pw, url);
      await route.abort('blockedbyclient');
      return;
    }
    // The host document never leaves its page.
    if (frame === pw.mainFrame()) {
      // The host document was already answered above, so this blocks everything else the main
      // frame asks for, subresources included.
      await route.abort('blockedbyclient');
      return;
    }
    const view = ctx.viewOf(frame);
    if (!view) {
      await route.abort('aborted');
      return;
    }
    const navigation = request.isNavigationRequest();
    // `navigationAllowed` emits events and uses up expected entries, so it must run only for
    // navigations and once for each.
    if (navigation && !navigationAllowed(view, frame, url)) {
      await route.abort('aborted');
      return;
    }
    const parsed = new URL(url);
    const productUrl = urls.toProduct(url);
    if (parsed.origin === urls.appOrigin || !isBuiltInScheme(parsed.protocol)) {
      // The app's routed origin has an ordinary protocol, so it is mapped to 'app' by hand;
      // elsewhere the colon is cut off, "foo:" becoming "foo".
      const scheme = parsed.origin === urls.appOrigin ? 'app' : parsed.protocol.slice(0, -1).toLowerCase();
      await serveScheme(route, partition, scheme, productUrl, view, frame, navigation);
      return;
    }
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      // Without filters a subresource can go straight to the network. A navigation is always
      // fetched here, since its redirects must be seen to be refusable.
      if (!navigation && !partition.requestFilter && !partition.responseFilter) {
        await route.continue();
        return;
      }
      await fetchForPage(route, partition, context, view, frame, navigation);
      return;
    }
    await route.continue();
  };

  return {
    async route(partition, context, route) {
      try {
        await routeRequest(partition, context, route);
      } catch {
        // Whatever threw, the request must still be answered or it would hang. The abort itself
        // rejects when the route was already answered.
        await route.abort('failed').catch(ignoring('a route that was answered or went takes no abort'));
      }
    },

    watchPopup(page) {
      void page.opener().then((opener) => {
        if (ctx.windowOf(page)) return;
        // Opened by no page: a tab or window a browser shortcut opened, which this app has none of.
        if (!opener) {
          void page.close().catch(ignoring('a page that is closing or gone needs no closing'));
          return;
        }
        // A popup that never navigates still goes.
        setTimeout(() => {
          // Asked again because the page may have become a window during the second that passed.
          if (!ctx.windowOf(page))
            void page.close().catch(ignoring('a page that is closing or gone needs no closing'));
        }, 1000);
      });
    },

    expectNavigation,
    frameGone: (frame) => void expected.delete(frame),
  };
}
