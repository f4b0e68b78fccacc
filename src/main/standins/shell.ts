// STAND-INS for the application menu, the tray and the download-folder
// preference, until their services land. None touches the system: the menu
// and the tray install nothing, and the folder is remembered for this run
// only (nothing is read or written). Replace each one whole.

/** What the composition root keeps of the installed application menu. */
export interface AppMenu {
  /** Rebuilds the menu from its state; the stand-in has nothing to rebuild. */
  refresh(): void;
}

/** Stand-in for the application menu: no menu is installed. */
export function createMenuStandIn(_state: () => unknown, _actions: unknown): AppMenu {
  return Object.freeze({ refresh: () => undefined });
}

/** Stand-in for the Windows tray: no icon is shown. */
export function createTrayStandIn(_options: { appName: string; show: () => unknown }): { destroy(): void } {
  return Object.freeze({ destroy: () => undefined });
}

export interface DownloadFolderPreference {
  readonly folder: string | null;
  set(folder: string | null): void;
}

/** Stand-in for the download-folder preference: kept in memory, told to the root on every change. */
export function createDownloadFolderStandIn(onChange: () => void): DownloadFolderPreference {
  let folder: string | null = null;
  return {
    get folder() {
      return folder;
    },
    set(next) {
      if (next === folder) return;
      folder = next;
      onChange();
    },
  };
}
