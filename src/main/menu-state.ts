// What the application menu reads each time it is built.
import type { ModuleRegistry } from './modules';
import type { DownloadFolderPreference } from './mail/seams';
import type { MenuState, UpdateService, UpdateState } from './shell-seams';

/** The update state the menu and the command centre show: none while the service offers no menu items. */
export const offeredUpdate = (
  updates: Pick<UpdateService, 'offersMenuItems' | 'state'>,
): UpdateState | null => (updates.offersMenuItems() ? updates.state() : null);

export function createMenuState(deps: {
  appName: string;
  registry: Pick<ModuleRegistry, 'state'>;
  updates: Pick<UpdateService, 'offersMenuItems' | 'state'>;
  downloadFolder: Pick<DownloadFolderPreference, 'folder'>;
}): () => MenuState {
  return () => ({
    appName: deps.appName,
    modules: deps.registry.state(),
    teams: { look: null, separateCallWindows: false, floatingCallWindow: false, outsideSignIn: false },
    update: offeredUpdate(deps.updates),
    downloadFolder: deps.downloadFolder.folder,
  });
}
