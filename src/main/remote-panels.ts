// Panels: small views of a module laid over the shell page at a rectangle the
// page asks for (the suite's side panels), each on a partition of the owner
// it names. None exists in this product: it enables no module that has one.
import type { z } from 'zod';
import type { Page, Partition, Rect, Size, View, WindowHost } from '../platform/port';
import type { ViewRectSchema } from '../shared/payloads/inactive';
import type { ModuleId } from '../shared/payloads/shell';
import type { Place } from './overlay';
import type { RemoteHostRecord } from './remote-views';
import { CLEAR } from './window/shell-windows';

export type PanelRect = z.infer<typeof ViewRectSchema>;

export interface PanelHandle {
  readonly contents: Page;
  /** Puts the panel over the place's window at a rectangle in page pixels; null takes it away. */
  place(where: Place, rect: PanelRect | null): void;
}

export interface RemotePanelsEnv<H extends RemoteHostRecord> {
  windows: WindowHost;
  sessionOwner(partition: Partition): string;
  isEnabled(module: ModuleId): boolean;
  isAlive(host: H): boolean;
  currentHost(): H | null;
  hostOf(where: Place): H | null;
  raiseOverlay(host: H): void;
  prepare(page: Page): void;
}

export interface RemotePanels<H extends RemoteHostRecord> {
  panel(module: ModuleId, owner: string, partition: Partition): PanelHandle | null;
  hostOfPage(where: Place): H | null;
  /** Shows or hides every panel of the window for its active module and size. */
  placeIn(host: H): void;
  evacuate(from: H, to: H | null): void;
}

interface Panel<H> {
  readonly module: ModuleId;
  readonly view: View;
  readonly owner: string;
  readonly partition: Partition;
  host: H | null;
  rect: PanelRect | null;
}

/**
 * The page's rectangle in the window's pixels: scaled by the page's zoom,
 * rounded, never below 0 and clipped to the content; null when nothing is left.
 */
export function panelBounds(rect: PanelRect, zoom: number, content: Size): Rect | null {
  const scale = (n: number) => Math.max(0, Math.round(n * zoom));
  const x = Math.min(scale(rect.x), Math.round(content.width));
  const y = Math.min(scale(rect.y), Math.round(content.height));
  const width = Math.min(scale(rect.width), Math.round(content.width) - x);
  const height = Math.min(scale(rect.height), Math.round(content.height) - y);
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

export function createRemotePanels<H extends RemoteHostRecord>(env: RemotePanelsEnv<H>): RemotePanels<H> {
  const panels = new Map<ModuleId, Panel<H>>();
  const alive = (host: H | null): host is H => host !== null && env.isAlive(host);

  const placePanel = (panel: Panel<H>) => {
    const host = panel.host;
    const rect = panel.rect;
    const shown =
      alive(host) && host.active === panel.module && host.content && rect && rect.width > 0 && rect.height > 0
        ? panelBounds(rect, host.win.page.zoomFactor(), host.content)
        : null;
    if (!shown || !alive(host)) {
      panel.view.setVisible(false);
      return;
    }
    panel.view.setBounds(shown);
    host.win.addView(panel.view);
    env.raiseOverlay(host);
    panel.view.setVisible(true);
  };

  const create = (module: ModuleId, owner: string, partition: Partition): Panel<H> => {
    const view = env.windows.createView({
      page: { partition, preload: null, extraArguments: [], spellcheck: false },
      backgroundColor: CLEAR,
    });
    view.setVisible(false);
    env.prepare(view.page);
    return { module, view, owner, partition, host: null, rect: null };
  };

  const handle = (panel: Panel<H>): PanelHandle => ({
    contents: panel.view.page,
    place(where, rect) {
      const host = env.hostOf(where) ?? env.currentHost();
      if (host && host !== panel.host) {
        panel.view.setVisible(false);
        host.win.addView(panel.view);
        panel.host = host;
      }
      panel.rect = rect;
      placePanel(panel);
    },
  });

  return {
    panel(module, owner, partition) {
      if (!env.isEnabled(module)) return null;
      const got = env.sessionOwner(partition);
      if (got !== owner)
        throw new Error(`the ${module} panel needs the ${owner} session (got the ${got} session)`);
      let panel = panels.get(module);
      if (panel && panel.partition !== partition) {
        panel.view.setVisible(false);
        panel.view.window()?.removeView(panel.view);
        panel = undefined;
      }
      if (!panel) {
        panel = create(module, owner, partition);
        panels.set(module, panel);
      }
      return handle(panel);
    },
    hostOfPage(where) {
      if (!where) return null;
      for (const panel of panels.values())
        if (panel.view.page === where) return alive(panel.host) ? panel.host : null;
      return null;
    },
    placeIn(host) {
      for (const panel of panels.values()) if (panel.host === host) placePanel(panel);
    },
    evacuate(from, to) {
      for (const panel of panels.values()) {
        if (panel.host !== from) continue;
        panel.view.setVisible(false);
        if (to) to.win.addView(panel.view);
        panel.host = to;
        placePanel(panel);
      }
    },
  };
}
