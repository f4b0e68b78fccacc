// Showing a saved file in the desktop's file manager: selected, through the
// freedesktop file-manager interface on the session bus where one answers,
// else its folder opened with xdg-open.
import { execFile, spawn } from 'node:child_process';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

export type RunFile = (file: string, args: readonly string[]) => Promise<boolean>;

const run: RunFile = (file, args) =>
  new Promise((resolve) => {
    execFile(file, [...args], { timeout: 5000 }, (error) => resolve(error === null));
  });

/** The file's address as a GVariant string list of one: quotes and backslashes escaped as URL bytes. */
export function showItemsArgument(path: string): string {
  const uri = pathToFileURL(path).href.replaceAll("'", '%27').replaceAll('\\', '%5C');
  return `['${uri}']`;
}

export async function showInFileManager(
  path: string,
  print: (line: string) => void,
  runFile: RunFile = run,
): Promise<'selected' | 'folder' | 'none'> {
  const selected = await runFile('gdbus', [
    'call',
    '--session',
    '--dest',
    'org.freedesktop.FileManager1',
    '--object-path',
    '/org/freedesktop/FileManager1',
    '--method',
    'org.freedesktop.FileManager1.ShowItems',
    showItemsArgument(path),
    '',
  ]);
  if (selected) return 'selected';
  try {
    const child = spawn('xdg-open', [dirname(path)], { detached: true, stdio: 'ignore' });
    child.on('error', () => print('[pelta] no file manager to show the folder in'));
    child.unref();
    return 'folder';
  } catch {
    print('[pelta] no file manager to show the folder in');
    return 'none';
  }
}
