// The file operations the attachment side writes with, Node's own unless a
// test swaps one. A write that fails part way removes what it wrote, so no
// half-written file is ever left under the user's name.
import { constants } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { ignoring } from '../../shared/ignore';

export interface AttachmentFs {
  /** Creates the folder and its parents with mode 0700. */
  mkdir(path: string): Promise<void>;
  /** Writes the file, replacing one that is there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the file only when nothing is at the path; else fails with the code "EEXIST". */
  writeNewFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a folder with its contents; a missing one is no error. */
  removeDir(path: string): Promise<void>;
  /** Removes a file; a missing one is no error. */
  removeFile(path: string): Promise<void>;
  /** Whether the path is an existing folder. */
  isDirectory(path: string): Promise<boolean>;
}

async function writeThrough(path: string, bytes: Uint8Array, flags: number): Promise<void> {
  const handle = await open(path, flags, 0o666);
  try {
    await handle.writeFile(bytes);
    await handle.close();
  } catch (error) {
    await handle.close().catch(ignoring('the write failed already, and that failure is the one thrown'));
    await rm(path, { force: true }).catch(
      ignoring('the write failure is the one thrown; removing the partial file was a best try'),
    );
    throw error;
  }
}

const { O_WRONLY, O_CREAT, O_TRUNC, O_EXCL } = constants;

export const NODE_ATTACHMENT_FS: AttachmentFs = Object.freeze({
  mkdir: async (path: string) => void (await mkdir(path, { recursive: true, mode: 0o700 })),
  writeFile: (path: string, bytes: Uint8Array) => writeThrough(path, bytes, O_WRONLY | O_CREAT | O_TRUNC),
  writeNewFile: (path: string, bytes: Uint8Array) => writeThrough(path, bytes, O_WRONLY | O_CREAT | O_EXCL),
  removeDir: (path: string) => rm(path, { recursive: true, force: true }),
  removeFile: (path: string) => rm(path, { force: true }),
  isDirectory: async (path: string) => (await stat(path)).isDirectory(),
});
