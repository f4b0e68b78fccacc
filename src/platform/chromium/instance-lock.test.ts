/*
 * Runs the hand-off format and the lock itself, the latter against real files and sockets in a
 * fresh temporary folder. The lock cases stand in for several processes by building several locks
 * in one process with different `pid` values. A refused `request` starts sending its arguments in
 * the background, so the tests wait on `handedOff` before looking for them. Locks that were won
 * are released so that their servers close before the folder goes.
 */
import { execFileSync } from 'node:child_process';
import { lstat, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SecondInstance } from '../port';
import { createInstanceLock, decodeHandOff, encodeHandOff, socketPathFor } from './instance-lock';

describe('the hand-off record', () => {
  it('round-trips argv and the working directory', () => {
    const handOff = {
      argv: ['/usr/bin/node', 'main.js', 'pelta://mail/x y', ''],
      workingDirectory: '/home/a',
    };
    // The encoder ends the record with a newline, which the decoder trims; the empty last argument
    // must survive as an argument.
    expect(decodeHandOff(encodeHandOff(handOff))).toEqual(handOff);
  });

  it.each([
    ['not JSON', '{'],
    ['no argv', '{"workingDirectory":"/"}'],
    ['a number in argv', '{"argv":[1],"workingDirectory":"/"}'],
    ['no directory', '{"argv":[]}'],
    ['too many arguments', JSON.stringify({ argv: Array(1001).fill('a'), workingDirectory: '/' })],
    ['null', 'null'],
  ])('refuses %s', (_name, text) => {
    // `null` is valid JSON and its `typeof` is 'object', so it needs its own check before
    // destructuring; 1001 arguments is one over the limit.
    expect(decodeHandOff(text)).toBeNull();
  });

  it('puts the socket beside the lock unless the path is too long for a Unix socket', () => {
    expect(socketPathFor('/home/a/.config/Pelta Dev')).toBe('/home/a/.config/Pelta Dev/SingletonSocket');
    const long = `/home/${'x'.repeat(120)}`;
    // The path beside the lock would be 126 + 16 = 142 bytes, over the 100-byte cut-off, so the
    // name becomes a hash of the folder.
    expect(socketPathFor(long, '/tmp')).toMatch(/^\/tmp\/pelta-[0-9a-f]{16}\.sock$/);
  });
});

describe('the single-instance lock', () => {
  // Shared with the case table below, whose link maker reads it only when called, after the test
  // has set it.
  let folder = '';
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('lets one instance hold it and hands a second launch over to it', async () => {
    folder = await mkdtemp(join(tmpdir(), 'pelta-lock-'));
    const received: SecondInstance[] = [];
    const first = createInstanceLock({ userData: folder, onSecondInstance: (h) => received.push(h) });
    expect(first.request(['node', 'main.js'], '/')).toBe(true);
    // The pid must differ from the first lock's: a lock file naming the caller's own pid counts as
    // stale and would be taken over. The file names this live test process, so the second start is
    // refused.
    const second = createInstanceLock({
      userData: folder,
      onSecondInstance: () => undefined,
      pid: process.pid + 1,
    });
    expect(second.request(['node', 'main.js', 'pelta://auth-success?code=1'], '/work')).toBe(false);
    await second.handedOff();
    // `handedOff` settles when the line is written, not when the server has read it to the end,
    // hence the polling.
    await expect
      .poll(() => received)
      .toEqual([{ argv: ['node', 'main.js', 'pelta://auth-success?code=1'], workingDirectory: '/work' }]);
    await first.release();
    const third = createInstanceLock({
      userData: folder,
      onSecondInstance: () => undefined,
      pid: process.pid + 2,
    });
    expect(third.request([], '/')).toBe(true);
    await third.release();
  });

  it.each([
    ['a lock whose holder is gone', (path: string) => writeFile(path, '999999999')],
    [
      'a named pipe at the lock, without waiting on it',
      async (path: string) => execFileSync('mkfifo', [path]),
    ],
    [
      'a link at the lock, without following it',
      async (path: string) => {
        // It names a live process, so that only a followed link would hand the start over.
        await writeFile(join(folder, 'elsewhere'), String(process.ppid));
        // Opening with `O_NOFOLLOW` fails on the link, so no holder is found and the link itself
        // is unlinked, not its target.
        await symlink(join(folder, 'elsewhere'), path);
      },
    ],
  ])('takes over %s', async (_what, make) => {
    folder = await mkdtemp(join(tmpdir(), 'pelta-lock-'));
    await make(join(folder, 'SingletonLock'));
    const lock = createInstanceLock({ userData: folder, onSecondInstance: () => undefined });
    expect(lock.request([], '/')).toBe(true);
    // `lstat` does not follow links, so this holds only if the pipe or link was replaced by a
    // regular file.
    expect((await lstat(join(folder, 'SingletonLock'))).isFile()).toBe(true);
    await lock.release();
  });
});
