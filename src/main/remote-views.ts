// Remote module views: modules whose pages come from a site of their own, on
// a web partition of their own, shown in a web view beside the shell's rail
// instead of being drawn by the shell page. The module registry hosts them;
// sibling builds register such modules, this product registers none, so with
// an empty list every operation here answers none, nothing, false or 0.
//
// Each module has one slot: its main view (or none while the view is lent
// out), the window it is in, where the page is, the page's own wishes (a
// transparent background, a hidden view, the whole window), spare views kept
// warm or parked, and a cover page laid over it on request.
import type { z } from 'zod';
import type { Appearance, HostWindow, Page, Partition, Size, View, WindowHost } from '../platform/port';
import type { ModuleId, WhereSchema } from '../shared/payloads/shell';
import { subscriptions, subscriptionsUntil } from '../platform/subscriptions';
import type { Timers } from './clock';
import type { Logger } from './log-text';
import type { Place } from './overlay';
import { hostForLog } from './security/app-scheme';
import { CARD_RADIUS, moduleViewBounds } from './window/geometry';
import { CLEAR, canvasColor } from './window/shell-windows';

export type Where = z.infer<typeof WhereSchema>;

/** Where a remote page is: at home, signing in, or on a host outside the module's site. */
export interface ModulePlace {
  readonly kind: 'home' | 'sign-in' | 'outside';
  readonly host: string | null;
}

export const HOME: ModulePlace = Object.freeze({ kind: 'home', host: null });

export const samePlace = (a: ModulePlace, b: ModulePlace): boolean => a.kind === b.kind && a.host === b.host;

/** What a module's page may ask of its view. */
export interface RemoteControls {
  /** A transparent background instead of the canvas colour. */
  setClear(on: boolean): void;
  /** Hides the view so the shell page shows through. */
  setHidden(on: boolean): void;
  /** Covers the whole window, in full screen. */
  fillWindow(on: boolean): void;
}

export type RemoteRole = 'main' | 'standby';

/** One remote module, as a sibling build registers it. */
export interface RemoteModuleSpec {
  readonly id: ModuleId;
  /** The module's own partition; its owner label must be the module id. */
  readonly partition: Partition;
  readonly url: string;
  place(url: string): ModulePlace;
  /** At home the view starts further left, under the rail's edge. */
  readonly pageInset?: boolean;
  /** A card with round corners and gaps around it. */
  readonly card?: boolean;
  /** "always": the module gets its view as soon as a main window is attached. */
  readonly lifetime?: 'always';
  /** Told whenever the module's view starts or stops being the front module of its window. */
  onFront?(front: boolean): void;
  /** Wires the module's page. */
  attach?(page: Page, controls: RemoteControls, info: { role: RemoteRole }): void;
}

/** What the remote views need of a registry host. */
export interface RemoteHostRecord {
  readonly win: HostWindow;
  content: Size | null;
  active: ModuleId;
}

export interface RemoteViewsEnv<H extends RemoteHostRecord> {
  specs: readonly RemoteModuleSpec[];
  windows: WindowHost;
  appearance: Pick<Appearance, 'on' | 'shouldUseDarkColors'>;
  sessionOwner(partition: Partition): string;
  log: Logger;
  /** Timers the registry owns: what is pending when it is disposed is cleared. */
  clock: Timers;
  /** The module a window falls back to when its remote view leaves. */
  home(): ModuleId;
  isAlive(host: H): boolean;
  aliveHosts(): readonly H[];
  currentHost(): H | null;
  primaryHost(): H | null;
  hostOf(where: Place): H | null;
  setActive(host: H, module: ModuleId): void;
  focusActive(host: H): void;
  overlayOpenIn(host: H): boolean;
  /** Puts the overlay back on top of the window's views. */
  raiseOverlay(host: H): void;
  /** The key listener and the clickable style of a page laid over a window. */
  prepare(page: Page): void;
  publishWhere(page: Page, where: Where): void;
  publishWaiting(page: Page, modules: readonly ModuleId[]): void;
}

export type TakeBackOutcome = 'main' | 'standby' | 'parked';
export type LoadReason = 'asked' | 'call';

export interface CoverHandle {
  readonly contents: Page;
  setShown(on: boolean): void;
  setClear(on: boolean): void;
  visible(): boolean;
}

/** The registry operations that exist only for remote modules. */
export interface RemoteOperations {
  windowOf(module: ModuleId): HostWindow | null;
  lend(id: ModuleId, page: Page): View | null;
  promoteStandby(id: ModuleId): View | null;
  takeBack(id: ModuleId, view: View): TakeBackOutcome | null;
  warmStandby(id: ModuleId): Page | null;
  parkStandby(id: ModuleId): number;
  hasStandby(id: ModuleId): boolean;
  loadInPlace(id: ModuleId, where: Place, reason: LoadReason): Page | null;
  cover(id: ModuleId, url: string): CoverHandle | null;
}

/** What the registry asks of the remote views at its own steps. */
export interface RemoteViews<H extends RemoteHostRecord> extends RemoteOperations {
  has(id: ModuleId): boolean;
  /** The host of the remote view, spare view or cover whose page this is. */
  hostOfPage(where: Place): H | null;
  /** The window that shows the module in its remote view, visible and not minimised. */
  showing(module: ModuleId): H | null;
  /** The page of the window's active module when it is a remote view shown there. */
  activePage(host: H): Page | null;
  applyVisibility(host: H): void;
  /** Tells the window's shell page where its active remote module is; `again` for a page that just loaded. */
  publishPlace(host: H, again?: boolean): void;
  waiting(): ModuleId[];
  /** A main window was attached: views that lost their window move in, "always" modules start. */
  attached(host: H): void;
  /** The host's window is closing: its views move to the target, or into no window. */
  evacuate(from: H, to: H | null): void;
  layout(host: H): void;
  dispose(): void;
}

interface Spare<H> {
  view: View;
  host: H | null;
  /** A warm view holds a loading or loaded page; a cold one is parked at "about:blank". */
  warm: boolean;
}

interface Cover<H> {
  view: View;
  host: H | null;
  shown: boolean;
  clear: boolean;
}

interface Slot<H> {
  readonly spec: RemoteModuleSpec;
  view: View | null;
  host: H | null;
  place: ModulePlace;
  clear: boolean;
  hidden: boolean;
  /** Views lent out and not yet taken back. */
  away: number;
  idle: Spare<H>[];
  front: boolean;
  fill: boolean;
  fillMadeFullScreen: boolean;
  cover: Cover<H> | null;
}

interface Wishes {
  clear: boolean;
  hidden: boolean;
}

const BLANK = 'about:blank';

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown error';
};

export function createRemoteViews<H extends RemoteHostRecord>(env: RemoteViewsEnv<H>): RemoteViews<H> {
  const { log } = env;
  const slots = new Map<ModuleId, Slot<H>>();
  for (const spec of env.specs) {
    if (slots.has(spec.id)) throw new Error(`module ${spec.id} is registered twice`);
    const owner = env.sessionOwner(spec.partition);
    if (owner !== spec.id) {
      throw new Error(`the ${spec.id} view needs the ${spec.id} session (got the ${owner} session)`);
    }
    slots.set(spec.id, {
      spec,
      view: null,
      host: null,
      place: HOME,
      clear: false,
      hidden: false,
      away: 0,
      idle: [],
      front: false,
      fill: false,
      fillMadeFullScreen: false,
      cover: null,
    });
  }

  // Each view remembers its page's wishes, so a view adopted later takes them along.
  const wishes = new WeakMap<View, Wishes>();
  const wishesOf = (view: View): Wishes => {
    let found = wishes.get(view);
    if (!found) wishes.set(view, (found = { clear: false, hidden: false }));
    return found;
  };
  const own = subscriptions();
  let lastWaiting: readonly ModuleId[] = [];
  // What each shell page was last told, so a step that changes nothing sends nothing.
  const lastWhere = new WeakMap<Page, Where>();
  let repainting = false;

  const alive = (host: H | null): host is H => host !== null && env.isAlive(host);
  const canvas = () => canvasColor(env.appearance);
  const isActiveIn = (slot: Slot<H>, host: H | null): host is H =>
    alive(host) && host.active === slot.spec.id;

  // --- painting and layout -----------------------------------------------------------------

  const paint = (slot: Slot<H>) => {
    slot.view?.setBackgroundColor(slot.clear ? CLEAR : canvas());
    for (const spare of slot.idle) spare.view.setBackgroundColor(canvas());
    if (slot.cover && !slot.cover.clear) slot.cover.view.setBackgroundColor(canvas());
  };

  const homeBounds = (slot: Slot<H>, content: Size) =>
    moduleViewBounds(content, { pageInset: slot.spec.pageInset, card: slot.spec.card });

  const layoutSlot = (slot: Slot<H>) => {
    const host = slot.host;
    if (!slot.view || !alive(host) || !host.content) return;
    const { width, height } = host.content;
    slot.view.setBounds(
      slot.fill
        ? { x: 0, y: 0, width: Math.round(width), height: Math.round(height) }
        : moduleViewBounds(host.content, {
            whereBand: slot.place.kind !== 'home',
            pageInset: slot.spec.pageInset,
            card: slot.spec.card,
          }),
    );
  };

  const showMain = (slot: Slot<H>) => {
    slot.view?.setVisible(isActiveIn(slot, slot.host) && !slot.hidden);
  };

  /** A cover sits directly under the overlay, on the home bounds, while asked for over a shown view. */
  const placeCover = (slot: Slot<H>) => {
    const cover = slot.cover;
    if (!cover) return;
    const host = slot.host;
    if (!cover.shown || !slot.view || slot.hidden || !isActiveIn(slot, host)) {
      cover.view.setVisible(false);
      return;
    }
    host.win.addView(cover.view);
    cover.host = host;
    env.raiseOverlay(host);
    if (host.content) cover.view.setBounds(homeBounds(slot, host.content));
    cover.view.setVisible(true);
  };

  const syncFronts = () => {
    for (const slot of slots.values()) {
      const front = slot.view !== null && isActiveIn(slot, slot.host);
      if (front === slot.front) continue;
      slot.front = front;
      slot.spec.onFront?.(front);
    }
  };

  // --- places and the waiting list ------------------------------------------------------------

  const whereOf = (id: ModuleId, place: ModulePlace): Where => ({
    module: id,
    kind: place.kind,
    host: place.host,
  });

  const sendWhere = (page: Page, where: Where, again = false) => {
    const last = lastWhere.get(page);
    if (
      !again &&
      last &&
      last.module === where.module &&
      last.kind === where.kind &&
      last.host === where.host
    )
      return;
    lastWhere.set(page, where);
    env.publishWhere(page, where);
  };

  const publishPlace = (host: H, again = false) => {
    const slot = slots.get(host.active);
    if (!slot || !alive(host)) return;
    sendWhere(host.win.page, whereOf(slot.spec.id, slot.host === host ? slot.place : HOME), again);
  };

  const setPlace = (slot: Slot<H>, place: ModulePlace) => {
    if (samePlace(slot.place, place)) return;
    slot.place = place;
    layoutSlot(slot);
    if (isActiveIn(slot, slot.host)) publishPlace(slot.host);
  };

  const placeOfUrl = (slot: Slot<H>, url: string): ModulePlace =>
    url === '' || url === BLANK ? HOME : slot.spec.place(url);

  const waiting = (): ModuleId[] =>
    [...slots.values()].filter((slot) => slot.away > 0 && !slot.view).map((slot) => slot.spec.id);

  const publishWaiting = () => {
    const now = waiting();
    if (now.length === lastWaiting.length && now.every((id, i) => id === lastWaiting[i])) return;
    lastWaiting = now;
    for (const host of env.aliveHosts()) env.publishWaiting(host.win.page, now);
  };

  // --- making views -------------------------------------------------------------------------

  const load = (slot: Slot<H>, view: View, url: string) => {
    view.page.load(url).catch((error: unknown) => {
      log.warn('modules', `the ${slot.spec.id} page did not load from ${hostForLog(url)} (${codeOf(error)})`);
    });
  };

  const park = (slot: Slot<H>, spare: Spare<H>) => {
    spare.warm = false;
    spare.view.setVisible(false);
    spare.view.page.load(BLANK).catch((error: unknown) => {
      log.warn('modules', `a parked ${slot.spec.id} view did not clear (${codeOf(error)})`);
    });
  };

  /** Whether the view is where the user is: the front view of its window, with the overlay closed. */
  const isWhereTheUserIs = (slot: Slot<H>, view: View, host: H) =>
    slot.view === view && host.active === slot.spec.id && !slot.hidden && !env.overlayOpenIn(host);

  const hostOfView = (slot: Slot<H>, view: View): H | null => {
    if (slot.view === view) return slot.host;
    return slot.idle.find((spare) => spare.view === view)?.host ?? null;
  };

  const later = (task: () => void) => void env.clock.setTimeout(task, 0);

  const controlsFor = (slot: Slot<H>, view: View): RemoteControls => ({
    setClear(on) {
      wishesOf(view).clear = on;
      if (slot.view !== view) return;
      slot.clear = on;
      paint(slot);
    },
    setHidden(on) {
      wishesOf(view).hidden = on;
      if (slot.view !== view) return;
      slot.hidden = on;
      showMain(slot);
      placeCover(slot);
      if (alive(slot.host)) env.focusActive(slot.host);
    },
    fillWindow(on) {
      if (slot.view === view) fill(slot, on);
    },
  });

  const followAppearance = () => {
    if (repainting) return;
    repainting = true;
    own.add(env.appearance.on('updated', () => slots.forEach(paint)));
  };

  const createView = (slot: Slot<H>, host: H, role: RemoteRole): View => {
    followAppearance();
    const view = env.windows.createView({
      page: { partition: slot.spec.partition, preload: null, extraArguments: [], spellcheck: true },
      backgroundColor: canvas(),
    });
    if (slot.spec.card) view.setBorderRadius(CARD_RADIUS);
    view.setVisible(false);
    host.win.addView(view);
    env.raiseOverlay(host);
    const page = view.page;
    env.prepare(page);
    const store = subscriptionsUntil(own, page, 'destroyed');
    store.add(
      page.on('did-navigate', ({ url }) => {
        if (slot.view === view) setPlace(slot, placeOfUrl(slot, url));
      }),
    );
    store.add(
      // A view that takes the keyboard where the user is not hands it back.
      page.on('focus', () =>
        later(() => {
          const at = hostOfView(slot, view);
          if (alive(at) && !isWhereTheUserIs(slot, view, at)) env.focusActive(at);
        }),
      ),
    );
    slot.spec.attach?.(page, controlsFor(slot, view), { role });
    return view;
  };

  // --- moving, adopting, filling -----------------------------------------------------------------

  /** Other windows that show the module without its view fall back to the home module. */
  const others = (slot: Slot<H>, host: H) =>
    env.aliveHosts().filter((h) => h !== host && h.active === slot.spec.id);

  const adopt = (slot: Slot<H>, view: View, host: H) => {
    slot.idle = slot.idle.filter((spare) => spare.view !== view);
    const wish = wishesOf(view);
    slot.view = view;
    slot.host = host;
    slot.clear = wish.clear;
    slot.hidden = wish.hidden;
    slot.fill = false;
    slot.fillMadeFullScreen = false;
    slot.place = placeOfUrl(slot, view.page.url());
    if (slot.spec.card) view.setBorderRadius(CARD_RADIUS);
    paint(slot);
    view.setVisible(false);
    host.win.addView(view);
    env.raiseOverlay(host);
    layoutSlot(slot);
    for (const other of others(slot, host)) env.setActive(other, env.home());
    showMain(slot);
    if (isActiveIn(slot, host)) publishPlace(host);
    placeCover(slot);
    syncFronts();
    publishWaiting();
  };

  const attachMain = (slot: Slot<H>, host: H): View => {
    const view = createView(slot, host, 'main');
    adopt(slot, view, host);
    load(slot, view, slot.spec.url);
    return view;
  };

  const moveTo = (slot: Slot<H>, host: H, fallBack: boolean) => {
    const view = slot.view;
    if (!view) return;
    const from = slot.host;
    view.setVisible(false);
    host.win.addView(view);
    slot.host = host;
    env.raiseOverlay(host);
    layoutSlot(slot);
    showMain(slot);
    if (isActiveIn(slot, host)) publishPlace(host);
    if (fallBack && from !== host && isActiveIn(slot, from)) env.setActive(from, env.home());
    placeCover(slot);
    syncFronts();
  };

  const fill = (slot: Slot<H>, on: boolean) => {
    if (slot.fill === on) return;
    slot.fill = on;
    if (slot.spec.card) slot.view?.setBorderRadius(on ? 0 : CARD_RADIUS);
    const win = alive(slot.host) ? slot.host.win : null;
    if (win && on && !win.isFullScreen()) {
      win.setFullScreen(true);
      slot.fillMadeFullScreen = true;
    } else if (win && !on && slot.fillMadeFullScreen) {
      win.setFullScreen(false);
    }
    if (!on) slot.fillMadeFullScreen = false;
    layoutSlot(slot);
  };

  // --- the window that shows a module -------------------------------------------------------------

  /** The window that shows the module, the current one first. */
  const showingWindow = (id: ModuleId): H | null => {
    const current = env.currentHost();
    if (current && current.active === id) return current;
    return env.aliveHosts().find((h) => h.active === id) ?? null;
  };

  const showing = (module: ModuleId): H | null => {
    const slot = slots.get(module);
    if (!slot?.view || !isActiveIn(slot, slot.host)) return null;
    const win = slot.host.win;
    return win.isVisible() && !win.isMinimized() ? slot.host : null;
  };

  // --- the registry's own steps ------------------------------------------------------------------

  const applyVisibility = (host: H) => {
    if (!alive(host)) return;
    const active = slots.get(host.active);
    if (active && !active.view && active.away === 0) attachMain(active, host);
    else if (active?.view && active.host !== host) moveTo(active, host, true);
    for (const slot of slots.values()) {
      if (slot.view && slot.host === host) showMain(slot);
      for (const spare of slot.idle) if (spare.host === host) spare.view.setVisible(false);
      placeCover(slot);
    }
    syncFronts();
  };

  const hostOfPage = (where: Place): H | null => {
    if (!where) return null;
    for (const slot of slots.values()) {
      const views = [slot.view, ...slot.idle.map((spare) => spare.view), slot.cover?.view];
      for (const view of views) {
        if (!view || view.page !== where) continue;
        const host = view === slot.cover?.view ? slot.cover.host : hostOfView(slot, view);
        return alive(host) ? host : null;
      }
    }
    return null;
  };

  const activePage = (host: H): Page | null => {
    const slot = slots.get(host.active);
    if (!slot?.view || slot.host !== host || slot.hidden) return null;
    return slot.view.page;
  };

  const attached = (host: H) => {
    for (const slot of slots.values()) {
      if (slot.view && !alive(slot.host)) moveTo(slot, host, false);
      for (const spare of slot.idle) {
        if (alive(spare.host)) continue;
        spare.view.setVisible(false);
        host.win.addView(spare.view);
        spare.host = host;
      }
      if (slot.cover && !alive(slot.cover.host)) slot.cover.host = host;
      if (slot.spec.lifetime === 'always' && !slot.view && slot.away === 0) attachMain(slot, host);
    }
  };

  const evacuate = (from: H, to: H | null) => {
    for (const slot of slots.values()) {
      if (slot.view && slot.host === from) {
        if (to) moveTo(slot, to, false);
        else slot.host = null;
      }
      for (const spare of slot.idle) {
        if (spare.host !== from) continue;
        spare.view.setVisible(false);
        if (to) to.win.addView(spare.view);
        spare.host = to;
      }
      const cover = slot.cover;
      if (cover?.host === from) {
        cover.view.setVisible(false);
        if (to) to.win.addView(cover.view);
        cover.host = to;
      }
      placeCover(slot);
    }
    syncFronts();
  };

  const layout = (host: H) => {
    for (const slot of slots.values()) {
      if (slot.host !== host) continue;
      layoutSlot(slot);
      placeCover(slot);
    }
  };

  // --- lending, standby views, loading in place ------------------------------------------------

  const lend = (id: ModuleId, page: Page): View | null => {
    const slot = slots.get(id);
    if (!slot?.view || slot.view.page !== page) return null;
    const view = slot.view;
    const from = slot.host;
    fill(slot, false);
    slot.view = null;
    slot.host = null;
    slot.clear = false;
    slot.hidden = false;
    slot.place = HOME;
    slot.away += 1;
    placeCover(slot);
    if (alive(from) && from.active === id) sendWhere(from.win.page, whereOf(id, HOME));
    syncFronts();
    publishWaiting();
    log.info('modules', `${id}: lent its view out`);
    return view;
  };

  const takeBack = (id: ModuleId, view: View): TakeBackOutcome | null => {
    const slot = slots.get(id);
    if (!slot) return null;
    slot.away = Math.max(0, slot.away - 1);
    const outcome = ((): TakeBackOutcome | null => {
      if (view.page.isDestroyed()) return null;
      const primary = env.primaryHost();
      if (!primary) {
        const spare: Spare<H> = { view, host: null, warm: false };
        slot.idle.push(spare);
        park(slot, spare);
        return 'parked';
      }
      if (!slot.view) {
        adopt(slot, view, showingWindow(id) ?? primary);
        return 'main';
      }
      const spare: Spare<H> = { view, host: primary, warm: true };
      view.setVisible(false);
      view.setBackgroundColor(canvas());
      primary.win.addView(view);
      env.raiseOverlay(primary);
      const warm = slot.idle.some((other) => other.warm);
      slot.idle.push(spare);
      if (!warm) return 'standby';
      park(slot, spare);
      return 'parked';
    })();
    publishWaiting();
    if (outcome === null) log.warn('modules', `${id}: a view came back destroyed`);
    else log.info('modules', `${id}: took a view back (${outcome})`);
    return outcome;
  };

  const warmStandby = (id: ModuleId): Page | null => {
    const slot = slots.get(id);
    if (!slot || slot.idle.some((spare) => spare.warm)) return null;
    const primary = env.primaryHost();
    if (!primary) return null;
    let spare = slot.idle.find((candidate) => !candidate.warm);
    if (spare) {
      if (!alive(spare.host)) {
        primary.win.addView(spare.view);
        env.raiseOverlay(primary);
        spare.host = primary;
      }
    } else {
      spare = { view: createView(slot, primary, 'standby'), host: primary, warm: false };
      slot.idle.push(spare);
    }
    spare.warm = true;
    spare.view.setVisible(false);
    spare.view.setBackgroundColor(canvas());
    load(slot, spare.view, slot.spec.url);
    log.info('modules', `${id}: warming a standby view`);
    return spare.view.page;
  };

  const parkStandby = (id: ModuleId): number => {
    const slot = slots.get(id);
    if (!slot) return 0;
    const warm = slot.idle.filter((spare) => spare.warm);
    for (const spare of warm) park(slot, spare);
    if (warm.length > 0) log.info('modules', `${id}: parked ${warm.length} standby view(s)`);
    return warm.length;
  };

  const hasStandby = (id: ModuleId): boolean =>
    slots.get(id)?.idle.some((spare) => spare.warm && alive(spare.host)) ?? false;

  const promoteStandby = (id: ModuleId): View | null => {
    const slot = slots.get(id);
    if (!slot || slot.view) return null;
    const spare = slot.idle.find((candidate) => candidate.warm && alive(candidate.host));
    const at = spare ? (showingWindow(id) ?? spare.host) : null;
    if (!spare || !alive(at)) return null;
    adopt(slot, spare.view, at);
    log.info('modules', `${id}: promoted its standby view`);
    return spare.view;
  };

  const loadInPlace = (id: ModuleId, where: Place, reason: LoadReason): Page | null => {
    const slot = slots.get(id);
    if (!slot || slot.view) return null;
    const host = env.hostOf(where) ?? env.currentHost();
    if (!host) return null;
    const why = reason === 'asked' ? 'you asked' : 'a call started without a standby';
    const warm = slot.idle.find((spare) => spare.warm);
    const cold = slot.idle.find((spare) => !spare.warm);
    if (warm) {
      adopt(slot, warm.view, host);
      log.info('modules', `${id}: loading in place on the warm standby (${why})`);
      return warm.view.page;
    }
    if (cold) {
      adopt(slot, cold.view, host);
      load(slot, cold.view, slot.spec.url);
      log.info('modules', `${id}: loading in place on a parked view (${why})`);
      return cold.view.page;
    }
    const view = attachMain(slot, host);
    log.info('modules', `${id}: loading in place on a new view (${why})`);
    return view.page;
  };

  const cover = (id: ModuleId, url: string): CoverHandle | null => {
    const slot = slots.get(id);
    if (!slot) return null;
    if (!slot.cover) {
      const host = (alive(slot.host) ? slot.host : null) ?? env.primaryHost();
      if (!host) return null;
      followAppearance();
      const view = env.windows.createView({
        page: { partition: host.win.page.partition, preload: null, extraArguments: [], spellcheck: false },
        backgroundColor: canvas(),
      });
      view.setVisible(false);
      host.win.addView(view);
      env.raiseOverlay(host);
      env.prepare(view.page);
      view.page.load(url).catch((error: unknown) => {
        log.warn('modules', `the ${id} cover did not load from ${hostForLog(url)} (${codeOf(error)})`);
      });
      slot.cover = { view, host, shown: false, clear: false };
    }
    const made = slot.cover;
    return {
      contents: made.view.page,
      setShown(on) {
        made.shown = on;
        placeCover(slot);
      },
      setClear(on) {
        made.clear = on;
        made.view.setBackgroundColor(on ? CLEAR : canvas());
      },
      visible: () => made.view.isVisible(),
    };
  };

  return {
    has: (id) => slots.has(id),
    hostOfPage,
    showing,
    activePage,
    applyVisibility,
    publishPlace,
    waiting,
    attached,
    evacuate,
    layout,
    windowOf(module) {
      const slot = slots.get(module);
      return slot?.view && alive(slot.host) ? slot.host.win : null;
    },
    lend,
    promoteStandby,
    takeBack,
    warmStandby,
    parkStandby,
    hasStandby,
    loadInPlace,
    cover,
    dispose: () => own.dispose(),
  };
}
