// What a typed path in the host's open dialog may name.
import { mkdir, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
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
