// What the command centre's rules see of one window: its modules, whether
// its view reloads or zooms, the update on offer, the mail context its shell
// page last reported, and the settings that change which commands show.
import type { Page, SystemPlatform } from '../../platform/port';
import { keyPlatformOf } from '../../shared/key-platform';
import { HAS_MAIL } from '../../shared/product';
import type { DownloadFolderPreference } from '../mail/seams';
import type { ModuleRegistry, Place } from '../modules';
import type { MailPaletteContext, PaletteContext, UpdateService, ViewCommandTable } from '../shell-seams';

/** Each shell page's last reported mail context, forgotten when the page leaves. */
export interface MailContexts {
  /** Stores the page's context, or forgets it for null. */
  set(page: Page, context: MailPaletteContext | null): void;
  forget(page: Page): void;
  of(page: Page): MailPaletteContext | null;
}

export function createMailContexts(): MailContexts {
  const contexts = new WeakMap<Page, MailPaletteContext>();
  return {
    set: (page, context) => void (context === null ? contexts.delete(page) : contexts.set(page, context)),
    forget: (page) => void contexts.delete(page),
    of: (page) => contexts.get(page) ?? null,
  };
}

/** With zoom commands but no zoom state, every zoom command shows. */
const ANY_ZOOM = Object.freeze({ canIn: true, canOut: true, changed: true });

export function createPaletteContext(deps: {
  registry: Pick<ModuleRegistry, 'state' | 'windowFor'>;
  views: ViewCommandTable;
  updates: Pick<UpdateService, 'menuState'>;
  mailContexts: Pick<MailContexts, 'of'>;
  downloadFolder: Pick<DownloadFolderPreference, 'folder'>;
  system: SystemPlatform;
}): (where?: Place) => PaletteContext {
  const { registry, views } = deps;
  // The system never changes while the app runs.
  const keyPlatform = keyPlatformOf(deps.system);
  return (where) => {
    const modules = registry.state(where);
    const view = views[modules.active];
    const win = registry.windowFor(where);
    return {
      keyPlatform,
      active: modules.active,
      enabled: modules.enabled,
      update: deps.updates.menuState(),
      reloadable: Boolean(view?.reload),
      zoom: view?.zoomIn ? (view.zoomState?.() ?? { ...ANY_ZOOM }) : null,
      mail: win ? deps.mailContexts.of(win.page) : null,
      teams: null,
      settings: {
        downloadFolder: deps.downloadFolder.folder !== null,
        notifications: null,
        teams: null,
        newWindow: HAS_MAIL,
        dockName: deps.system === 'win32' ? 'Taskbar' : 'Dock',
      },
    };
  };
}
