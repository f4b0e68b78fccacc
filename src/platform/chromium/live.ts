// The live windows and pages of the run, which window and page have the
// keyboard (modelled here: Playwright calls every page focused), and the
// renderers that went away.
import type { Frame as PwFrame } from 'playwright-core';
import type { ChromiumPage, ChromiumView, ChromiumWindow } from './views';
import { ignoring } from '../../shared/ignore';

export interface LiveContext {
  /** A page came to life (the app hears "page-created"). */
  pageCreated(page: ChromiumPage): void;
}

export interface Live {
  pageCreated(page: ChromiumPage): void;
  pageDestroyed(page: ChromiumPage): void;
  allPages(): ChromiumPage[];
  windowCreated(window: ChromiumWindow): void;
  /** Forgets the window; answers how many windows are left. */
  windowDestroyed(window: ChromiumWindow): number;
  windows(): ChromiumWindow[];
  focusedWindow(): ChromiumWindow | null;
  focusWindow(window: ChromiumWindow | null): void;
  focusPage(page: ChromiumPage, moveDocumentFocus?: boolean): void;
  isPageFocused(page: ChromiumPage): boolean;
  /** Follows the renderer of the view's document, once it loaded, through its own debugging session. */
  watchCrash(view: ChromiumView, frame: PwFrame): Promise<void>;
  gone(view: ChromiumView, reason: 'crashed' | 'killed'): void;
  crash(page: ChromiumPage): Promise<void>;
}

/**
 * Keeps the run's pages, windows and the focused window in this closure. Focus has two levels: one
 * window is focused, and each window's `keyboard` names its page, so the focused page is derived
 * and never stored.
 */
export function createLive(ctx: LiveContext): Live {
  const livePages = new Set<ChromiumPage>();
  const windowList: ChromiumWindow[] = [];
  let focused: ChromiumWindow | null = null;

  const windows = () => windowList.filter((window) => !window.isDestroyed());
  // A destroyed window counts as no focus even while `focused` still points at it, so callers need
  // no check of their own.
  const focusedWindow = () => (focused && !focused.isDestroyed() ? focused : null);
  const focusedPage = () => focusedWindow()?.keyboard ?? null;

  // Every focus change must run through here, because events come from comparing the state before
  // and after `change`. Moving from window A with page 1 to window B with page 2 emits blur on A,
  // focus on B, blur on 1, focus on 2. Listeners already see the new state, and setting the same
  // focus again emits nothing.
  const changeFocus = (change: () => void): void => {
    const window = focusedWindow();
    const page = focusedPage();
    change();
    const nextWindow = focusedWindow();
    const nextPage = focusedPage();
    if (window !== nextWindow) {
      window?.events.emit('blur', undefined);
      nextWindow?.events.emit('focus', undefined);
    }
    if (page !== nextPage) {
      page?.events.emit('blur', undefined);
      nextPage?.events.emit('focus', undefined);
    }
  };

  const focusWindow = (window: ChromiumWindow | null) => changeFocus(() => (focused = window));

  // Several paths can report one dead renderer, such as `crash` and the session from `watchCrash`.
  // The guard lets the first through and drops repeats while `crashed` is set. The flags change
  // before the event, so listeners see a crashed page that is no longer loading.
  const gone = (view: ChromiumView, reason: 'crashed' | 'killed'): void => {
    const page = view.page;
    if (page.destroyed || page.crashed) return;
    page.crashed = true;
    page.loading = false;
    page.dropPull();
    page.events.emit('gone', { reason, exitCode: reason === 'crashed' ? 1 : 9 });
  };

  return {
    pageCreated(page) {
      // Added before the announcement, so a listener that calls `allPages` finds the new page.
      livePages.add(page);
      ctx.pageCreated(page);
    },
    pageDestroyed: (page) => void livePages.delete(page),
    allPages: () => [...livePages].filter((page) => !page.destroyed),
    windowCreated: (window) => void windowList.push(window),
    windowDestroyed(window) {
      // Focus is dropped before the window leaves the list, so `focused` never keeps a removed
      // window.
      if (focused === window) focusWindow(null);
      const index = windowList.indexOf(window);
      if (index >= 0) windowList.splice(index, 1);
      return windows().length;
    },
    windows,
    focusedWindow,
    focusWindow,
    focusPage(page, moveDocumentFocus = true) {
      const window = page.view.host;
      if (!window || window.isDestroyed()) return;
      // In a window without focus this only records the page, with no events; the page hears
      // "focus" once its window gets it.
      changeFocus(() => (window.keyboard = page));
      if (moveDocumentFocus)
        void window
          .call('focusFrame', page.view.token)
          .catch(ignoring('a window that closed meanwhile has no frame to focus'));
    },
    isPageFocused: (page) => !page.destroyed && focusedPage() === page,

    async watchCrash(view, frame) {
      const context = view.page.partition.opened;
      if (!context || view.frame !== frame) return;
      try {
        const session = await context.newCDPSession(frame);
        // The view may have moved to another frame while the session was opening; keeping this one
        // would tie the view to a document it no longer shows.
        if (view.frame !== frame) {
          await session.detach().catch(ignoring('a session whose page went is detached already'));
          return;
        }
        // The view holds one session at a time, so the earlier one is let go before it is
        // replaced.
        void view.cdp?.detach().catch(ignoring('a session whose page went is detached already'));
        view.cdp = session;
        session.on('Inspector.targetCrashed', () => gone(view, 'crashed'));
      } catch {
        // A frame in its window's process: the window's own crash event covers it.
      }
    },

    gone,

    async crash(page) {
      const frame = page.view.frame;
      const context = page.partition.opened;
      if (!frame || !context) throw new Error('the page has no live document');
      // A view that shares its window's process crashes with the window's page.
      const session = await context.newCDPSession(frame).catch(() => {
        const window = page.view.host?.pw;
        if (!window) throw new Error('the page has no live document');
        return context.newCDPSession(window);
      });
      // Listening starts before the crash command is sent, so the event cannot slip by. The wait
      // ends after five seconds at the latest, and the page is then marked gone either way.
      const crashed = new Promise<void>((resolve) => session.on('Inspector.targetCrashed', () => resolve()));
      void session
        .send('Page.crash')
        .catch(ignoring('the crash is awaited through its event, within a time limit'));
      await Promise.race([crashed, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (page.view.host) page.view.host.broken = true;
      gone(page.view, 'crashed');
    },
  };
}
