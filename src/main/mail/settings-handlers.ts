// The mail settings channels: the text scale, and choosing or clearing the
// default download folder.
import type { Gate } from '../ipc/gate';
import { downloadFolderView } from './download-folder';
import type { DownloadFolderPreference, TextScale } from './seams';

export function registerMailSettingsHandlers(
  gate: Pick<Gate, 'handle'>,
  deps: {
    textScale: Pick<TextScale, 'set'>;
    downloadFolder: DownloadFolderPreference;
    /** The folder picker; stores a chosen folder itself. */
    chooseDownloadFolder: () => Promise<boolean>;
  },
): void {
  const { textScale, downloadFolder } = deps;
  gate.handle('mail:set-text-scale', ({ percent }) => textScale.set(percent));
  gate.handle('mail:choose-download-folder', async () => {
    await deps.chooseDownloadFolder();
    return downloadFolderView(downloadFolder.folder);
  });
  gate.handle('mail:clear-download-folder', () => {
    downloadFolder.set(null);
    return { kind: 'ask' as const };
  });
}
