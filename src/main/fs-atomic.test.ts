/*
 * Exercises the atomic write on real files in a temporary folder made for each test and removed
 * afterwards. Listing that folder after a success or a failure shows whether a temporary file was
 * left behind.
 */
import {
  mkdir,
  mkdtemp,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryPathFor, writeFileAtomic, type AtomicFs } from './fs-atomic';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pelta-atomic-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('writeFileAtomic', () => {
  it('replaces the target with mode 0600 and leaves nothing beside it', async () => {
    const target = join(dir, 'session.bin');
    // Starts with a wider mode, so the check below shows that the result has the new file's mode
    // and does not inherit the old one.
    await writeFile(target, 'old', { mode: 0o644 });
    await writeFileAtomic(target, new Uint8Array([1, 2, 3]));
    expect([...(await readFile(target))]).toEqual([1, 2, 3]);
    // The mask drops the file-type bits that `mode` also carries.
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual(['session.bin']);
  });

  it('names the temporary file after the target, the process and a UUID', () => {
    expect(temporaryPathFor('/u/session.bin', 42, '0123abcd-ffff-4000-8000-000000000000')).toBe(
      '/u/session.bin.42.0123abcd.tmp',
    );
  });

  it('keeps the old file and removes the temporary one when the rename fails', async () => {
    // A folder with something in it cannot be replaced by a file.
    const target = join(dir, 'journal.json');
    await mkdir(target);
    await writeFile(join(target, 'inside'), 'x');
    // The write, sync and close succeed here, so only the rename fails and the clean-up has just
    // the unlink left to do.
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow();
    expect(await readdir(dir)).toEqual(['journal.json']);
    expect(await readdir(target)).toEqual(['inside']);
  });

  it('removes the temporary file when the sync fails', async () => {
    const target = join(dir, 'device.bin');
    const failingSync: AtomicFs = {
      rename,
      unlink,
      open: (async (...args: Parameters<typeof open>) => {
        const handle = await open(...args);
        // Only `sync` is replaced on a real handle, so the temporary file exists and is still open
        // when the failure comes; the writer must close and unlink it, and never reaches the
        // rename.
        handle.sync = () => Promise.reject(Object.assign(new Error('disk gone'), { code: 'EIO' }));
        return handle;
      }) as typeof open,
    };
    await expect(writeFileAtomic(target, 'x', failingSync)).rejects.toMatchObject({ code: 'EIO' });
    expect(await readdir(dir)).toEqual([]);
  });
});
