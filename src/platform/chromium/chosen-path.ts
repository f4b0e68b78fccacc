// What a path typed or picked in the host's file chooser may name.
import { mkdir, stat } from 'node:fs/promises';
import { dirname, isAbsolute } from 'node:path';
import type { OpenDialogOptions } from '../port';

export async function checkChosenPath(
  path: string,
  properties: OpenDialogOptions['properties'],
): Promise<string | null> {
  if (!isAbsolute(path)) return null;
  const folder = properties.includes('openDirectory');
  try {
    const found = await stat(path);
    return (folder ? found.isDirectory() : found.isFile()) ? path : null;
  } catch (error) {
    if (
      folder &&
      properties.includes('createDirectory') &&
      (error as NodeJS.ErrnoException).code === 'ENOENT'
    ) {
      await mkdir(path, { recursive: true, mode: 0o700 });
      return path;
    }
    return null;
  }
}

/** A path the save dialog may answer: absolute, in an existing folder, and not a folder itself. */
export async function checkSavePath(path: string): Promise<string | null> {
  if (!isAbsolute(path) || path.endsWith('/')) return null;
  const isFolder = (p: string) =>
    stat(p).then(
      (s) => s.isDirectory(),
      () => false,
    );
  if (!(await isFolder(dirname(path))) || (await isFolder(path))) return null;
  return path;
}
