// The command-centre overlay: one transparent view per process that covers
// the whole content of one shell window at a time and moves into whichever
// window the command centre opens in. The module registry owns it; the
// command centre drives it only through the handle.
import type { HostWindow, Page, Size, Unsubscribe, View, WindowHost } from '../platform/port';
import { subscriptions } from '../platform/subscriptions';
import { codeOf, type Logger } from './log-text';
import type { Lifecycle } from './window/lifecycle';
import { CLEAR } from './window/shell-windows';

/** What the overlay needs of a registry host. */
export interface OverlayHostRecord {
  readonly win: HostWindow;
  content: Size | null;
}

/** A place: a shell window, a page, or none for the current window. */
export type Place = HostWindow | Page | null | undefined;

export interface OverlayHandle {
  /** The overlay page: it receives "palette:state" and its blur is watched. */
  readonly contents: Page;
  /** Opens the overlay over the window of the place; false with no window or a page that is gone. */
  show(where?: Place): boolean;
  /** Ends the open state and gives the keyboard back; the view stays visible until `hide`. */
  close(): void;
  /** Hides the view, only when it is not open. */
  hide(): void;
  isOpen(): boolean;
  /** The view's window while that window is alive. */
  window(): HostWindow | null;
}

export interface OverlayEnv<H extends OverlayHostRecord> {
  windows: WindowHost;
  log: Logger;
  lifecycle: Pick<Lifecycle, 'reloadWhenGone'>;
  currentHost(): H | null;
  hostOf(where: Place): H | null;
  isAlive(host: H): boolean;
  /** Gives the keyboard to the active module of the host's window (the overlay when open there). */
  focusActive(host: H): void;
  bringToFront(win: HostWindow): void;
  /** Puts the key listener and the clickable style on a page laid over a window; answers how to take them off. */
  prepare(page: Page): Unsubscribe;
  /** The open state ended without the command centre asking. */
  onLost(): void;
}

export interface Overlay<H extends OverlayHostRecord> {
  palette(url: string, bridgeScript: string): OverlayHandle | null;
  page(): Page | null;
  /** The host the view lives in, alive or not. */
  host(): H | null;
  isOpenIn(host: H): boolean;
  /** A module switch in the overlay's window: the command centre hides the view later. */
  loseOpen(host: H): void;
  /** The host's window is closing: the view is hidden and moves to the target, or into no window. */
  evacuate(from: H, to: H | null): void;
  /** The host's content size changed. */
  layout(host: H): void;
  /** Another view was added to the host's window: the overlay goes back on top. */
  raise(host: H): void;
  /** Stops listening to the overlay page; the view stays where it is. */
  dispose(): void;
}

interface OverlayState<H> {
  view: View;
  host: H | null;
  open: boolean;
  gone: boolean;
}

export function createOverlay<H extends OverlayHostRecord>(env: OverlayEnv<H>): Overlay<H> {
  const own = subscriptions();
  let record: OverlayState<H> | null = null;
  let revive: () => boolean = () => false;

  const aliveHost = (): H | null => (record?.host && env.isAlive(record.host) ? record.host : null);

  const layout = (host: H) => {
    if (!record || record.host !== host || !env.isAlive(host) || !host.content) return;
    record.view.setBounds({ x: 0, y: 0, width: host.content.width, height: host.content.height });
  };

  const raise = (host: H) => {
    if (!record || record.host !== host || !record.view.isVisible()) return;
    const views = host.win.views();
    if (views[views.length - 1] !== record.view) host.win.addView(record.view);
  };

  const load = (page: Page, url: string) => {
    page.load(url).catch((error: unknown) => {
      const code = codeOf(error);
      env.log.warn(
        'palette',
        `the command center page did not load (${typeof code === 'string' ? code : 'unknown error'})`,
      );
    });
  };

  const create = (url: string, bridgeScript: string): OverlayState<H> | null => {
    const host = env.currentHost();
    if (!host) return null;
    const view = env.windows.createView({
      page: {
        partition: host.win.page.partition,
        preload: bridgeScript,
        extraArguments: [],
        spellcheck: false,
      },
      backgroundColor: CLEAR,
    });
    view.setVisible(false);
    host.win.addView(view);
    const page = view.page;
    own.add(env.prepare(page));
    load(page, url);
    const made: OverlayState<H> = { view, host, open: false, gone: false };
    own.add(
      page.on('gone', () => {
        made.gone = true;
        const wasOpen = made.open;
        made.open = false;
        view.setVisible(false);
        if (!wasOpen) return;
        const at = aliveHost();
        if (at) env.focusActive(at);
        env.onLost();
      }),
    );
    own.add(page.on('did-finish-load', () => void (made.gone = false)));
    const guard = env.lifecycle.reloadWhenGone(page, {
      tag: 'palette',
      what: 'the command center',
      reload: () => load(page, url),
    });
    own.add(() => guard.stop());
    revive = () => guard.revive();
    record = made;
    layout(host);
    return made;
  };

  const handle = (r: OverlayState<H>): OverlayHandle => ({
    contents: r.view.page,
    show(where) {
      const host = env.hostOf(where) ?? env.currentHost();
      if (!host) return false;
      if (r.gone || r.view.page.isCrashed()) {
        // A page that stayed gone comes back now; this opening does not count.
        revive();
        return false;
      }
      if (r.host !== host || r.view.window() !== host.win) {
        r.view.setVisible(false);
        host.win.addView(r.view);
        r.host = host;
      }
      r.open = true;
      layout(host);
      r.view.setVisible(true);
      raise(host);
      if (!host.win.isFocused()) env.bringToFront(host.win);
      r.view.page.focus();
      return true;
    },
    close() {
      if (!r.open) return;
      r.open = false;
      const host = aliveHost();
      if (host) env.focusActive(host);
    },
    hide() {
      if (!r.open) r.view.setVisible(false);
    },
    isOpen: () => r.open,
    window: () => aliveHost()?.win ?? null,
  });

  return {
    palette(url, bridgeScript) {
      const r = record ?? create(url, bridgeScript);
      return r ? handle(r) : null;
    },
    page: () => record?.view.page ?? null,
    host: () => record?.host ?? null,
    isOpenIn: (host) => record !== null && record.open && record.host === host,
    loseOpen(host) {
      if (!record || !record.open || record.host !== host) return;
      record.open = false;
      env.onLost();
    },
    evacuate(from, to) {
      if (!record || record.host !== from) return;
      const wasOpen = record.open;
      record.open = false;
      record.view.setVisible(false);
      if (to) {
        to.win.addView(record.view);
        record.host = to;
        layout(to);
      } else {
        if (!from.win.isDestroyed()) from.win.removeView(record.view);
        record.host = null;
      }
      if (wasOpen) env.onLost();
    },
    layout,
    raise,
    dispose: () => own.dispose(),
  };
}
