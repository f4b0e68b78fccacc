// The default download folder for attachments, kept in
// "mail-download-folder.json" (null: ask where to save each time). Read once
// without holding up the start, like the text scale; pages are told only the
// folder's name, never its path.
import { basename, isAbsolute, join, normalize } from 'node:path';
import type { Logger } from '../log-text';
import { prefWriter, readPref } from './pref-file';
import type { DownloadFolderPreference, DownloadFolderView } from './seams';

export const DOWNLOAD_FOLDER_FILE = 'mail-download-folder.json';
/** Longest folder name a page is told; a longer one is cut and ends in "…". */
export const FOLDER_NAME_MAX = 255;

/** An absolute path normalised (a trailing separator stays), or null for anything else. */
export function normalisedFolder(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.includes('\0') || !isAbsolute(value)) return null;
  return normalize(value);
}

/** The folder a stored value stands for. */
export function storedFolder(stored: unknown): string | null {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  return normalisedFolder((stored as { folder?: unknown }).folder);
}

/** What a page is told: the folder's last component (trailing separators aside), never its path. */
export function downloadFolderView(folder: string | null): DownloadFolderView {
  if (folder === null) return { kind: 'ask' };
  // The root alone has no last component; its path is then its name.
  const name = basename(folder) || folder;
  if (name.length <= FOLDER_NAME_MAX) return { kind: 'folder', name };
  let cut = name.slice(0, FOLDER_NAME_MAX - 1);
  // Never half a surrogate pair.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return { kind: 'folder', name: `${cut}…` };
}

export interface MailDownloadFolder extends DownloadFolderPreference {
  /** Resolves once the file has been read. */
  readonly loaded: Promise<void>;
  idle(): Promise<void>;
}

export function createMailDownloadFolder(deps: {
  userData: string;
  onChange: () => void;
  log: Logger;
}): MailDownloadFolder {
  const path = join(deps.userData, DOWNLOAD_FOLDER_FILE);
  const writer = prefWriter(path);
  let folder: string | null = null;
  let changed = false;

  const loaded = readPref(path).then((stored) => {
    const read = storedFolder(stored);
    if (changed || read === folder) return;
    folder = read;
    deps.onChange();
  });

  return {
    get folder() {
      return folder;
    },
    set(value) {
      const next = normalisedFolder(value);
      changed = true;
      if (next === folder) return;
      folder = next;
      void writer.write({ folder });
      deps.log.info(
        'mail',
        folder === null
          ? 'attachments: ask where to save'
          : 'attachments: a default download folder was chosen',
      );
      deps.onChange();
    },
    loaded,
    idle: writer.idle,
  };
}
