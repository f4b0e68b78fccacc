// Each window's Playwright page: made (or taken from a fresh persistent
// context) with its events wired, its host document served, the start-up
// script of its view frames kept current, and the table from Playwright's
// pages and frames back to the host's windows and views.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Dialog, Download, Frame as PwFrame, Page as PwPage, Route } from 'playwright-core';
import { cancellable } from '../events';
import type { DownloadItem, Rect } from '../port';
import type { AppPages } from './app-pages';
import { viewFrameOf } from './frames';
import { MENU_BAR_STYLE } from './menu-bar';
import { failureName, type ChromiumPlatformOptions } from './options';
import type { UrlMap } from './urls';
import type { ChromiumView, ChromiumWindow } from './views';
import { ignoring } from '../../shared/ignore';

/**
 * Handed to the catch of each start-up script disposal, so that letting go of a page or replacing
 * its script cannot fail because the page has already gone.
 */
const scriptGone = ignoring('a window that closed took its start-up script with it');

/** The bindings every frame of a window finds; its start-up script takes them into a closure. */
export const INVOKE_BINDING = '__peltaInvoke';
/**
 * Reaches frames two ways: inside the config given to the view script, and as the data-binding
 * attribute on the host document's script tag. Both read this constant, so a rename stays in step.
 */
export const HOST_BINDING = '__peltaHost';

/**
 * Inlined in the host document. The stage fills the window and holds the views; the layer lies
 * above it at the highest z-index but takes no pointer events, so clicks fall through to the views
 * until a backdrop inside it takes them back with pointer-events:auto. The right-to-left direction
 * on .pelta-where puts the ellipsis at the start, which keeps the end of a long path visible. The
 * dark rules must stay last, since they win over rules of equal weight by order alone.
 */
const HOST_STYLE = `
html,body{margin:0;height:100%;overflow:hidden;background:transparent;color-scheme:normal}
#pelta-stage{position:fixed;inset:0}
.pelta-view{position:absolute;border:0;margin:0;padding:0;overflow:hidden;color-scheme:normal}
#pelta-layer{position:fixed;inset:0;pointer-events:none;z-index:2147483647;font:13px system-ui,'DejaVu Sans',sans-serif}
.pelta-backdrop{position:absolute;inset:0;pointer-events:auto;background:rgba(0,0,0,.2)}
.pelta-backdrop:has(.pelta-menu){background:transparent}
.pelta-box{position:absolute;left:50%;top:28%;transform:translateX(-50%);min-width:320px;max-width:480px;background:#fff;color:#1d1e21;border-radius:10px;box-shadow:0 12px 40px rgba(0,0,0,.3);padding:18px;outline:none}
.pelta-message{font-weight:600;font-size:14px;margin-bottom:8px}
.pelta-detail{margin-bottom:14px;white-space:pre-wrap}
.pelta-buttons{display:flex;justify-content:flex-end;gap:8px;margin-top:12px}
.pelta-buttons button{padding:5px 14px;border-radius:6px;border:1px solid #c5c7cc;background:#f5f6f8}
.pelta-buttons .pelta-default{background:#2d6cdf;color:#fff;border-color:#2d6cdf}
.pelta-path{width:100%;box-sizing:border-box;padding:5px}
.pelta-box.pelta-menu{transform:none;padding:4px 0;min-width:180px;max-width:360px}
.pelta-item{padding:5px 20px;cursor:default}
.pelta-item:hover{background:#2d6cdf;color:#fff}
.pelta-item[aria-disabled=true]{opacity:.45;background:none;color:inherit}
.pelta-menu hr{border:0;border-top:1px solid #e1e2e6;margin:4px 0}
.pelta-box.pelta-chooser{width:min(560px,calc(100vw - 48px));max-width:none;top:12%}
.pelta-bar{display:flex;align-items:center;gap:8px;margin-bottom:8px}
.pelta-bar button{width:28px;height:28px;border-radius:6px;border:1px solid #c5c7cc;background:#f5f6f8;color:inherit}
.pelta-bar button:disabled{opacity:.45}
.pelta-where{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;direction:rtl;text-align:left;color:#5b5e66}
.pelta-list{height:min(280px,45vh);overflow:auto;border:1px solid #d5d7dc;border-radius:6px;padding:2px 0;outline:none}
.pelta-entry{padding:4px 10px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;cursor:default}
.pelta-folder{font-weight:600}
.pelta-entry[aria-selected=true]{background:#2d6cdf;color:#fff}
.pelta-list:focus .pelta-active{box-shadow:inset 0 0 0 2px #2d6cdf}
.pelta-entry[aria-selected=true].pelta-active{box-shadow:inset 0 0 0 2px #fff}
.pelta-more{padding:6px 10px;color:#5b5e66;font-style:italic}
.pelta-field{display:flex;align-items:center;gap:8px;margin-top:10px}
.pelta-field .pelta-path{flex:1}
.pelta-box button:focus-visible,.pelta-path:focus-visible{outline:2px solid #2d6cdf;outline-offset:1px}
@media (prefers-color-scheme:dark){
.pelta-box{background:#2a2b2f;color:#e8e9ec;box-shadow:0 12px 40px rgba(0,0,0,.6)}
.pelta-buttons button,.pelta-bar button{background:#3a3c41;border-color:#4a4c52;color:#e8e9ec}
.pelta-buttons .pelta-default{background:#3d7bf0;border-color:#3d7bf0;color:#fff}
.pelta-list{border-color:#4a4c52}
.pelta-where,.pelta-more{color:#a9abb2}
.pelta-path{background:#1f2023;color:#e8e9ec;border:1px solid #4a4c52}
.pelta-menu hr{border-top-color:#44464c}
}
`;

export interface WindowPagesContext {
  options: Pick<ChromiumPlatformOptions, 'hostScriptsDir'>;
  urls: Pick<UrlMap, 'hostOrigin' | 'toProduct'>;
  print(line: string): void;
  appPages: AppPages;
  /** The view's renderer went away. */
  gone(view: ChromiumView, reason: 'crashed' | 'killed'): void;
  /** The frame went: what the host expected of it is forgotten. */
  frameGone(frame: PwFrame): void;
}

/**
 * A window takes a page with newWindowPage, and the caller stores it as window.pw; until then
 * updateInitScript does nothing and the close and crash listeners ignore the page. Later the page
 * leaves through forgetWindowPage, releaseWindowPage or windowGone, each of which undoes the
 * wiring.
 */
export interface WindowPages {
  /** An app page for the window, first placed at those bounds, its events wired. */
  newWindowPage(window: ChromiumWindow, bounds: Rect): Promise<PwPage>;
  /** The window no longer uses the page (a crash replaced it): it closes. */
  forgetWindowPage(window: ChromiumWindow, page: PwPage): void;
  /** The window no longer wants the page: it closes, or waits for the next window. */
  releaseWindowPage(window: ChromiumWindow, page: PwPage): void;
  /** The window is gone for good: so is its use of its page. */
  windowGone(window: ChromiumWindow): void;
  hostDocumentUrl(window: ChromiumWindow): string;
  /**
   * Rebuilds the start-up script from the window's present views, so it has to be called again
   * when a view, its token, its extra arguments or its preload changes. Resolves without effect
   * while the window has no page.
   */
  updateInitScript(window: ChromiumWindow): Promise<void>;
  /** Answers a request for the host document; only a window's own page gets it. */
  serveHostDocument(route: Route, fromWindow: boolean): Promise<void>;
  /**
   * Undefined for a page that no window holds, including one that was released and waits for its
   * next window.
   */
  windowOf(page: PwPage): ChromiumWindow | undefined;
  isHostDocument(frame: PwFrame): boolean;
  /** The view whose document holds the frame, or null. */
  viewOf(frame: PwFrame): ChromiumView | null;
  /** The view whose own document is exactly the frame, or undefined. */
  viewAt(frame: PwFrame): ChromiumView | undefined;
  /**
   * Records the pairing only. Navigation events and viewOf also compare with view.frame, so they
   * ignore the frame until that field names it too.
   */
  frameAttached(frame: PwFrame, view: ChromiumView): void;
  frameDetached(frame: PwFrame): void;
}

export function createWindowPages(ctx: WindowPagesContext): WindowPages {
  const { urls } = ctx;
  const windowsByPw = new Map<PwPage, ChromiumWindow>();
  // Weak keys, so an entry does not keep a frame alive if frameDetached is not called for it.
  const viewFrames = new WeakMap<PwFrame, ChromiumView>();
  // Keyed by path and holding promises, so views that ask for the same file at the same time share
  // one read. Code that was read stays for the life of this object; later edits to the file are
  // not seen.
  const preloadCode = new Map<string, Promise<string | null>>();
  // The script now installed for each window, with its exact text, which updateInitScript compares
  // to avoid installing the same one again.
  const initScripts = new Map<ChromiumWindow, { content: string; dispose(): Promise<void> }>();
  /** What each page's window attached to it, taken off when the window lets the page go. */
  const wiring = new Map<PwPage, () => void>();
  let hostScripts: Promise<{ view: string; window: string }> | null = null;

  const loadHostScripts = (): Promise<{ view: string; window: string }> => {
    hostScripts ??= Promise.all([
      readFile(join(ctx.options.hostScriptsDir, 'view.js'), 'utf8'),
      readFile(join(ctx.options.hostScriptsDir, 'window.js'), 'utf8'),
    ]).then(([view, window]) => ({ view, window }));
    // A failed read clears the cache so the next call tries again; the caller of this one still
    // gets the rejection through the returned promise.
    hostScripts.catch(() => (hostScripts = null));
    return hostScripts;
  };

  const preload = (path: string): Promise<string | null> => {
    let code = preloadCode.get(path);
    if (!code) {
      code = readFile(path, 'utf8').catch((error: unknown) => {
        ctx.print(
          `[pelta] the preload script did not read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
        );
        // Runs only after the read has failed, and so after the set below; the failure is not kept
        // and the next update reads the file again. The null lets the view start without a
        // preload.
        preloadCode.delete(path);
        return null;
      });
      preloadCode.set(path, code);
    }
    return code;
  };

  const isHostDocument = (frame: PwFrame): boolean =>
    frame.parentFrame() === null && windowsByPw.has(frame.page());

  const onDownload = (window: ChromiumWindow, download: Download): void => {
    const page = window.keyboard;
    const handler = window.page.partition.downloads;
    if (!handler) {
      // With no handler on the partition nobody could save the file, so the download is stopped
      // rather than left running.
      void download.cancel().catch(ignoring('a download that ended or failed needs no cancelling'));
      return;
    }
    let cancelled = false;
    const item: DownloadItem = {
      url: urls.toProduct(download.url()),
      suggestedFilename: download.suggestedFilename(),
      hasUserGesture: false,
      cancel: () => {
        // Set before the request goes to Playwright, so a saveTo that follows answers 'cancelled'
        // at once without waiting for the download to end.
        cancelled = true;
        void download.cancel().catch(ignoring('a download that ended or failed needs no cancelling'));
      },
      saveTo: async (path: string) => {
        if (cancelled) return 'cancelled';
        try {
          await download.saveAs(path);
          return 'completed';
        } catch {
          // saveAs throws both for a cancelled and for a broken download, so the reason is asked
          // for. Playwright spells it 'canceled', while the port's result is 'cancelled'; any
          // other reason, or none to be had, counts as 'interrupted'.
          const failure = await download.failure().catch(() => 'interrupted');
          return failure === 'canceled' ? 'cancelled' : 'interrupted';
        }
      },
    };
    try {
      handler(item, page.destroyed ? null : page);
    } catch (error) {
      ctx.print(`[pelta] the download handler failed: ${failureName(error)}`);
      // Goes through the item rather than the download, so the flag is set too and a handler that
      // kept the item cannot save it later.
      item.cancel();
    }
  };

  /** The window's listeners and start-up script come off the page. */
  const letGo = (window: ChromiumWindow, page: PwPage) => {
    // Calls the remover that newWindowPage stored. A page already let go has none, so a second
    // call does nothing here.
    wiring.get(page)?.();
    wiring.delete(page);
    windowsByPw.delete(page);
    const script = initScripts.get(window);
    // With the record gone, the next updateInitScript finds nothing to compare with and installs
    // the script on the replacement page, even when its text is unchanged.
    initScripts.delete(window);
    void script?.dispose().catch(scriptGone);
  };

  const release = (window: ChromiumWindow, page: PwPage) => {
    // Must come before the page is handed back: were the listeners still on, closing the page
    // would run onClose and could destroy the window, and a reused page would report to its former
    // window.
    letGo(window, page);
    ctx.appPages.release(page);
  };

  return {
    async newWindowPage(window, bounds) {
      const page = await ctx.appPages.take(window.page.partition, bounds);
      windowsByPw.set(page, window);
      const onClose = () => {
        // A page that was replaced, or a window already destroyed, must not end the window. The
        // event gets a cancellable object, but its outcome is not looked at: the page is already
        // closed, so destroy follows whatever the listeners do.
        if (!window.isDestroyed() && window.pw === page) {
          window.events.emit('close', cancellable({}));
          window.destroy();
        }
      };
      const onCrash = () => {
        if (window.pw !== page) return;
        window.broken = true;
        // The window's own view and its children are frames of this one page, so a crash takes
        // them all. The broken flag is set first, so code reached through gone already sees it.
        for (const view of [window.own, ...window.children]) ctx.gone(view, 'crashed');
      };
      const onNavigated = (frame: PwFrame) => {
        const view = viewFrames.get(frame);
        // Frames nested inside a view and the host document have no entry here, and a frame the
        // view has since replaced fails the comparison, so only a view's current document changes
        // its URL. The URL is stored before the event, so listeners read the new one.
        if (!view || view.frame !== frame) return;
        view.page.currentUrl = urls.toProduct(frame.url());
        view.page.events.emit('did-navigate', { url: view.page.currentUrl });
      };
      const onDetached = (frame: PwFrame) => ctx.frameGone(frame);
      const onDownloaded = (download: Download) => onDownload(window, download);
      // Alerts of pages and the leave prompt are answered at once; closing asks the main process instead.
      const onDialog = (dialog: Dialog) =>
        void dialog.dismiss().catch(ignoring('a dialog that was answered or went needs no answer'));
      page.on('close', onClose);
      page.on('crash', onCrash);
      page.on('framenavigated', onNavigated);
      page.on('framedetached', onDetached);
      page.on('download', onDownloaded);
      page.on('dialog', onDialog);
      // Takes off exactly the functions added above, which is why they are named constants: off
      // needs the same reference, and other listeners on the page stay.
      wiring.set(page, () => {
        page.off('close', onClose);
        page.off('crash', onCrash);
        page.off('framenavigated', onNavigated);
        page.off('framedetached', onDetached);
        page.off('download', onDownloaded);
        page.off('dialog', onDialog);
      });
      return page;
    },

    forgetWindowPage(window, page) {
      letGo(window, page);
      ctx.appPages.drop(page);
    },

    releaseWindowPage: release,

    windowGone(window) {
      // Without a page there are no listeners to remove, and only the script record is dropped.
      if (window.pw) release(window, window.pw);
      else initScripts.delete(window);
    },

    hostDocumentUrl: (window) => `${urls.hostOrigin}/window.html?window=${window.id}`,

    async updateInitScript(window) {
      const pw = window.pw;
      if (!pw) return;
      const { view: viewScript } = await loadHostScripts();
      const preloads: string[] = [];
      const views: Record<string, { argv: string[]; preload: number | null }> = {};
      for (const view of [window.own, ...window.children]) {
        const path = view.page.options.preload;
        let index: number | null = null;
        const code = path ? await preload(path) : null;
        // An empty preload file still counts as code; only a missing path or a failed read leaves
        // the index null.
        if (code !== null) {
          index = preloads.indexOf(code);
          // Equal code is stored once and shared by index. For three views with code A, A and B,
          // the first push returns 1 and gives index 0, the second finds 0, and the third push
          // returns 2 and gives 1.
          if (index < 0) index = preloads.push(code) - 1;
        }
        views[view.token] = { argv: [...view.page.options.extraArguments], preload: index };
      }
      const config = { invokeBinding: INVOKE_BINDING, hostBinding: HOST_BINDING, views };
      // Each preload becomes a function with its own PeltaBridge variable, so preloads do not
      // overwrite one another's. The line breaks around the code keep a closing line comment in it
      // from swallowing the return.
      const factories = preloads
        .map((code) => `function(){var PeltaBridge;\n${code}\n;return PeltaBridge;}`)
        .join(',\n');
      // Playwright runs an init script in every frame, so the first test leaves the host document,
      // the top frame, alone. The factories follow the config as plain source, in the order that
      // each view's preload index counts on.
      const content = `(function(){if(window===window.top)return;var PeltaViewScript;\n${viewScript}\n;PeltaViewScript.start(${JSON.stringify(config)},[${factories}]);})();`;
      const previous = initScripts.get(window);
      // Every view attaches through here; most find the script already names them.
      if (previous?.content === content) return;
      // The new script is added before the old one is disposed, so a frame that loads in between
      // still finds one.
      const next = await pw.addInitScript({ content });
      initScripts.set(window, { content, dispose: () => next.dispose() });
      await previous?.dispose().catch(scriptGone);
    },

    async serveHostDocument(route, fromWindow) {
      // Only the path decides the answer; the window id that hostDocumentUrl puts in the query
      // plays no part.
      const path = new URL(route.request().url()).pathname;
      if (!fromWindow) {
        await route.fulfill({ status: 404, body: '' });
        return;
      }
      const scripts = await loadHostScripts();
      if (path === '/window.html') {
        // The script's address is relative to the host origin, so the browser's request for it is
        // answered by the next branch.
        const body = `<!doctype html><html><head><meta charset="utf-8"><title></title><style>${HOST_STYLE}${MENU_BAR_STYLE}</style></head><body><script src="/window.js" data-binding="${HOST_BINDING}"></script></body></html>`;
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
          body,
        });
      } else if (path === '/window.js') {
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/javascript; charset=utf-8' },
          body: scripts.window,
        });
      } else await route.fulfill({ status: 404, body: '' });
    },

    windowOf: (page) => windowsByPw.get(page),
    isHostDocument,
    viewOf(frame) {
      // Finds the view's own frame, for which isHostDocument tells where the window's document
      // begins; a frame deep inside a view therefore gives that view. The comparison below returns
      // null when the view has moved on to another frame.
      const top = viewFrameOf(frame, isHostDocument);
      if (!top) return null;
      const view = viewFrames.get(top);
      return view && view.frame === top ? view : null;
    },
    viewAt: (frame) => viewFrames.get(frame),
    frameAttached: (frame, view) => void viewFrames.set(frame, view),
    frameDetached: (frame) => void viewFrames.delete(frame),
  };
}
