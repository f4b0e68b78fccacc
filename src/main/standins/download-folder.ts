// STAND-IN for the download-folder preference file, until it lands: the
// folder is remembered for this run only (nothing is read or written).
// Replace it whole.
import type { CreateDownloadFolder } from '../shell-seams';

export const createDownloadFolderStandIn = ((onChange) => {
  let folder: string | null = null;
  return {
    get folder() {
      return folder;
    },
    set(next: string | null) {
      if (next === folder) return;
      folder = next;
      onChange();
    },
  };
}) satisfies CreateDownloadFolder;
