// The self test's application menu: the real menu builder with actions that
// do nothing and count nothing, and the menu as the report describes it.
import type { MenuHost, MenuItem, Platform } from '../../platform/port';
import type { ChannelConfig } from '../channel';
import { devToolsAllowed } from '../menu/dev-tools';
import { installAppMenu } from '../menu/install';
import type { AppMenuActions, MenuState } from '../shell-seams';
import { IDLE_UPDATE_MENU } from '../updates/service';
import { createUpdaterSource } from '../updates/source';

const nothing = () => undefined;

/** Installs the application menu as the app would show it at start, with inert actions. */
export function installOwnMenu(
  config: ChannelConfig,
  host: { menus: Pick<MenuHost, 'setApplicationMenu' | 'sendActionToFirstResponder'>; packaged: boolean },
): void {
  const hasFeed = config.updateFeedUrl !== null;
  const state: MenuState = {
    appName: config.displayName,
    modules: { active: 'mail', enabled: [...config.modules, 'settings'] },
    teams: { look: null, separateCallWindows: false, floatingCallWindow: false, outsideSignIn: false },
    update: hasFeed ? IDLE_UPDATE_MENU : null,
  };
  const actions: AppMenuActions = {
    goTo: nothing,
    newWindow: nothing,
    view: { mail: { zoomIn: nothing, zoomOut: nothing, resetZoom: nothing } },
    copyDiagnostics: nothing,
    ...(hasFeed ? { updates: { check: nothing, restart: nothing } } : {}),
    ...(devToolsAllowed(config, host.packaged) ? { toggleDevTools: nothing } : {}),
  };
  // Built at once; nothing changes it afterwards, so nothing is left to rebuild.
  installAppMenu({ menus: host.menus }, () => state, actions).dispose();
}

function* walk(items: readonly MenuItem[]): Generator<MenuItem> {
  for (const item of items) {
    yield item;
    if (item.submenu) yield* walk(item.submenu);
  }
}

export interface MenuRecord {
  present: boolean;
  top: string[];
  roles: string[];
  devTools: boolean;
}

export function describeMenu(items: readonly MenuItem[] | null): MenuRecord {
  if (items === null) return { present: false, top: [], roles: [], devTools: false };
  const all = [...walk(items)];
  const roles = new Set(all.flatMap((item) => (item.role ? [item.role.toLowerCase()] : [])));
  return {
    present: true,
    top: items.map((item) => item.label ?? ''),
    roles: [...roles].sort(),
    devTools: all.some(
      (item) =>
        item.role?.toLowerCase() === 'toggledevtools' ||
        (item.label ?? '').toLowerCase().includes('developer tools'),
    ),
  };
}

export const menuHasItem = (items: readonly MenuItem[] | null, id: string): boolean =>
  items !== null && [...walk(items)].some((item) => item.id === id);

export interface UpdaterRecord {
  feed: string;
  feedHost: string;
  bundleId: string;
  /** Read back from a client made and configured as the update service makes it; null where the host makes none. */
  autoDownload: boolean | null;
  autoInstallOnAppQuit: boolean | null;
  allowDowngrade: boolean | null;
  devFeed: false;
  menuItem: boolean;
}

/** The update client as the update service would make it, without any check; null without a feed. */
export function describeUpdater(
  config: ChannelConfig,
  platform: Pick<Platform, 'updater' | 'partitions' | 'menus'> & { app: Pick<Platform['app'], 'platform'> },
  hostForLog: (value: unknown) => string,
): UpdaterRecord | null {
  if (config.updateFeedUrl === null || config.bundleId === null) return null;
  const updater = createUpdaterSource(config, platform)?.updater ?? null;
  return {
    feed: config.updateFeedUrl,
    feedHost: hostForLog(config.updateFeedUrl),
    bundleId: config.bundleId,
    autoDownload: updater?.autoDownload ?? null,
    autoInstallOnAppQuit: updater?.autoInstallOnAppQuit ?? null,
    allowDowngrade: updater?.allowDowngrade ?? null,
    devFeed: false,
    menuItem: menuHasItem(platform.menus.applicationMenu(), 'app.check-for-updates'),
  };
}
