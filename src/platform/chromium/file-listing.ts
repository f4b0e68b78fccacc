// The folders the host's file chooser walks through: one folder's entries,
// folders first, hidden ones left out, at most a screenful of a thousand;
// and where a chooser starts for a proposed path.
import { readdir, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import type { FolderListing } from './page/protocol';

export const LISTING_MAX = 1000;

/** The folder's listing, or null when it is not a folder that can be read. */
export async function listFolder(path: string, max = LISTING_MAX): Promise<FolderListing | null> {
  if (typeof path !== 'string' || !isAbsolute(path)) return null;
  const folder = resolve(path);
  let found;
  try {
    found = await readdir(folder, { withFileTypes: true });
  } catch {
    return null;
  }
  const entries: FolderListing['entries'] = [];
  for (const entry of found) {
    if (entry.name.startsWith('.')) continue;
    let isFolder = entry.isDirectory();
    if (entry.isSymbolicLink())
      isFolder = await stat(resolve(folder, entry.name)).then(
        (s) => s.isDirectory(),
        () => false,
      );
    entries.push({ name: entry.name, folder: isFolder });
  }
  entries.sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name));
  const parent = dirname(folder);
  return {
    folder,
    parent: parent === folder ? null : parent,
    entries: entries.slice(0, max),
    more: entries.length > max,
  };
}

/** Where a chooser opens for a proposed path: the path itself when it is a folder, else its folder and name. */
export async function startOf(proposed: string, fallback: string): Promise<{ folder: string; name: string }> {
  const path = isAbsolute(proposed) ? resolve(proposed) : resolve(fallback, proposed);
  const isFolder = await stat(path).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (isFolder) return { folder: path, name: '' };
  const above = dirname(path);
  const aboveIsFolder = await stat(above).then(
    (s) => s.isDirectory(),
    () => false,
  );
  return { folder: aboveIsFolder ? above : fallback, name: basename(path) };
}
