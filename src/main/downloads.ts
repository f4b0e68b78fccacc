// Choosing the default download folder: the folder picker over the front
// shell window, and the menu's two download commands over the preference.
import type { DialogHost, HostWindow } from '../platform/port';
import { errorForLog, type Logger } from './log-text';
import type { DownloadFolderPreference } from './mail/seams';

export const FOLDER_PICKER_TEXT = Object.freeze({
  title: 'Choose default download folder',
  message: 'Attachments will be saved here without asking each time.',
  buttonLabel: 'Choose',
});

export interface DownloadActions {
  /** Asks for a folder; true once one was chosen and taken. A picker that fails counts as cancelled. */
  chooseFolder(): Promise<boolean>;
  /** The menu's and the command centre's commands. */
  commands: { choose(): void; askEachTime(): void };
}

export function createDownloadActions(deps: {
  dialogs: Pick<DialogHost, 'showOpenDialog'>;
  /** The window the picker attaches to. */
  front: () => HostWindow | null;
  folder: DownloadFolderPreference;
  /** Where the picker starts without a folder. */
  defaultPath: () => string;
  log: Logger;
  /** The picker closed without a change (the menu shows its state again). */
  unchanged: () => void;
}): DownloadActions {
  const { folder, log } = deps;
  const chooseFolder = async (): Promise<boolean> => {
    try {
      const chosen = await deps.dialogs.showOpenDialog(deps.front(), {
        ...FOLDER_PICKER_TEXT,
        defaultPath: folder.folder ?? deps.defaultPath(),
        properties: ['openDirectory', 'createDirectory'],
      });
      const path = chosen.filePaths[0];
      if (chosen.canceled || path === undefined) return false;
      folder.set(path);
      return true;
    } catch (error) {
      log.warn('app', `the folder picker failed (${errorForLog(error)})`);
      return false;
    }
  };
  return {
    chooseFolder,
    commands: {
      choose: () =>
        void chooseFolder().then((chosen) => {
          if (!chosen) deps.unchanged();
        }),
      askEachTime: () => folder.set(null),
    },
  };
}
