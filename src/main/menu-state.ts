// What the application menu reads each time it is built.
import type { ModuleRegistry } from './modules';
import type { DownloadFolderPreference } from './mail/seams';
import type { MenuState, UpdateService } from './shell-seams';

/**
 * The registry, the update service and the folder preference are asked again on each call of the
 * returned function, so every rebuild of the menu shows their values at that moment; the teams
 * part is constant.
 */
export function createMenuState(deps: {
  appName: string;
  registry: Pick<ModuleRegistry, 'state'>;
  updates: Pick<UpdateService, 'menuState'>;
  downloadFolder: Pick<DownloadFolderPreference, 'folder'>;
}): () => MenuState {
  return () => ({
    appName: deps.appName,
    modules: deps.registry.state(),
    teams: { look: null, separateCallWindows: false, floatingCallWindow: false, outsideSignIn: false },
    update: deps.updates.menuState(),
    downloadFolder: deps.downloadFolder.folder,
  });
}
