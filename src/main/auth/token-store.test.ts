/*
 * Runs the in-memory and the sealed token store against a real temporary folder and the memory
 * platform's cipher. `dir`, `cipher` and `host` are rebuilt before each test; `host` can switch
 * the cipher off, make it fail or rotate its key, so the faults are chosen while files are really
 * written. Several tests build a second store over the same folder to stand for the next start. A
 * load that goes wrong has to give null, while a save that goes wrong has to reject.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import type { MemoryControl } from '../../platform/memory';
import type { StringCipher } from '../../platform/port';
import { SchemaCheckError } from '../../shared/schema';
import { memoryTokenStore, safeTokenStore, TokenStoreError, type StoredSession } from './token-store';

const SESSION: StoredSession = {
  sessionId: '5e551000-0000-4000-8000-000000000001',
  refreshSecret: 'refresh-secret-that-must-never-show',
  refreshSecretExpiresAt: '2025-02-01T00:00:00.000Z',
};

let dir: string;
let cipher: StringCipher;
let host: MemoryControl;
// Cipher and `host` come from the same platform, so a switch thrown on `host.cipher` acts on the
// cipher the stores hold. The switches are state and would leak into the next test without a new
// platform.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pelta-store-'));
  ({
    platform: { cipher },
    host,
  } = createMemoryPlatform({ launch: 'manual' }));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('memoryTokenStore', () => {
  it('keeps one device id for the process and a validated session', async () => {
    const store = memoryTokenStore();
    expect(store.kind).toBe('memory');
    const id = await store.deviceId();
    expect(await store.deviceId()).toBe(id);
    expect(await store.loadSession()).toBeNull();
    await store.saveSession(SESSION);
    expect(await store.loadSession()).toEqual(SESSION);
    // The cast gets the extra field past the compiler. At run time the closed schema throws before
    // the record is assigned, so the session saved earlier is still held.
    await expect(store.saveSession({ ...SESSION, extra: 1 } as StoredSession)).rejects.toBeInstanceOf(
      SchemaCheckError,
    );
    await store.clearSession();
    expect(await store.loadSession()).toBeNull();
  });
});

describe('safeTokenStore', () => {
  it('seals the session into session.bin with mode 0600, without the secret in the clear', async () => {
    const store = safeTokenStore({ folder: dir, cipher });
    expect(store.kind).toBe('sealed');
    await store.saveSession(SESSION);
    const bytes = await readFile(join(dir, 'session.bin'));
    expect(bytes.includes(Buffer.from(SESSION.refreshSecret))).toBe(false);
    expect(bytes.includes(Buffer.from(SESSION.sessionId))).toBe(false);
    // `mode` also holds the file type bits, so the mask keeps the permissions alone: 0o100600 &
    // 0o777 is 0o600.
    expect((await stat(join(dir, 'session.bin'))).mode & 0o777).toBe(0o600);
    // Another store over the same folder (the next start) reads it back.
    expect(await safeTokenStore({ folder: dir, cipher }).loadSession()).toEqual(SESSION);
  });

  // The arrangements are functions because `dir` and `cipher` get their values in the hook, after
  // this table is built. Opening a pipe that has no writer blocks a plain read, so the pipe row
  // also shows that the load comes to an end.
  const unusable: [string, () => Promise<void>][] = [
    ['no file', async () => undefined],
    ['bytes the cipher did not make', () => writeFile(join(dir, 'session.bin'), 'plain text')],
    [
      'sealed text that is not JSON',
      async () => writeFile(join(dir, 'session.bin'), await cipher.encrypt('{oops')),
    ],
    [
      'a record with an extra field',
      async () =>
        writeFile(join(dir, 'session.bin'), await cipher.encrypt(JSON.stringify({ ...SESSION, more: 1 }))),
    ],
    ['a named pipe', async () => void execFileSync('mkfifo', [join(dir, 'session.bin')])],
    [
      'a record without its expiry',
      async () =>
        writeFile(
          join(dir, 'session.bin'),
          await cipher.encrypt(JSON.stringify({ sessionId: SESSION.sessionId, refreshSecret: 'x' })),
        ),
    ],
    [
      'a good file while encryption is unavailable',
      async () => {
        // The save has to come before the switch: with encryption off it would reject and leave no
        // file, which is the first row again.
        await safeTokenStore({ folder: dir, cipher }).saveSession(SESSION);
        host.cipher.setAvailable(false);
      },
    ],
    [
      'a good file that does not decrypt',
      async () => {
        await safeTokenStore({ folder: dir, cipher }).saveSession(SESSION);
        host.cipher.failDecrypt(true);
      },
    ],
  ];
  it.each(unusable)('reads %s as no session', async (_name, arrange) => {
    await arrange();
    await expect(safeTokenStore({ folder: dir, cipher }).loadSession()).resolves.toBeNull();
  });

  it('opens and seals while a keyring probe still reports encryption unavailable', async () => {
    await safeTokenStore({ folder: dir, cipher }).saveSession(SESSION);
    // A host that learns availability asynchronously: its first answer is "no".
    const probing: StringCipher = {
      // The store never asks this method. It calls encrypt and decrypt directly, so both the load
      // and the save below succeed in spite of the "no".
      isAvailable: () => false,
      encrypt: (text) => cipher.encrypt(text),
      decrypt: (bytes) => cipher.decrypt(bytes),
    };
    const store = safeTokenStore({ folder: dir, cipher: probing });
    expect(await store.loadSession()).toEqual(SESSION);
    await expect(store.saveSession(SESSION)).resolves.toBeUndefined();
  });

  it('seals a file again when the system key changed', async () => {
    const store = safeTokenStore({ folder: dir, cipher });
    await store.saveSession(SESSION);
    const before = await readFile(join(dir, 'session.bin'));
    host.cipher.rotateKey();
    expect(await store.loadSession()).toEqual(SESSION);
    // `open` awaits the second sealing before it returns the record, so the new bytes are already
    // on disk here.
    const after = await readFile(join(dir, 'session.bin'));
    expect(after.equals(before)).toBe(false);
    expect((await cipher.decrypt(after)).shouldReEncrypt).toBe(false);
  });

  it.each([
    ['encryption is unavailable', 'encryption-unavailable', () => host.cipher.setAvailable(false)],
    ['encryption fails', 'encryption-unavailable', () => host.cipher.failEncrypt(true)],
  ] as const)('fails to save when %s, and writes nothing', async (_name, code, arrange) => {
    arrange();
    // The catch turns the rejection into a value. If the save succeeded, `error` would be
    // undefined and the class check would fail.
    const error = await safeTokenStore({ folder: dir, cipher })
      .saveSession(SESSION)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TokenStoreError);
    expect(error).toMatchObject({ code, name: 'TokenStoreError' });
    // Encryption comes before the write, so a cipher failure leaves not even an empty file.
    expect(await readdir(dir)).toEqual([]);
  });

  it('reports a failed write as write-failed', async () => {
    const store = safeTokenStore({ folder: dir, cipher, write: () => Promise.reject(new Error('EIO')) });
    await expect(store.saveSession(SESSION)).rejects.toMatchObject({
      code: 'write-failed',
      message: 'the session could not be saved',
    });
  });

  it('keeps one device id across starts, made once even for early callers', async () => {
    const store = safeTokenStore({ folder: dir, cipher });
    // Both calls come before the first lookup has ended and share its promise. With separate
    // lookups each would find no file and mint its own id.
    const [a, b] = await Promise.all([store.deviceId(), store.deviceId()]);
    expect(a).toBe(b);
    // A new store remembers nothing, so an equal id must have come from the file.
    expect(await safeTokenStore({ folder: dir, cipher }).deviceId()).toBe(a);
    // Sign-outs never touch it.
    await store.clearSession();
    expect(await readdir(dir)).toEqual(['device.bin']);
  });

  it('still gives a device id for the run when it cannot be saved', async () => {
    host.cipher.setAvailable(false);
    const store = safeTokenStore({ folder: dir, cipher });
    const id = await store.deviceId();
    // A UUID has 36 characters: 32 hex digits and 4 hyphens.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await store.deviceId()).toBe(id);
    expect(await readdir(dir)).toEqual([]);
  });

  it('clears a missing session quietly and passes other failures on', async () => {
    await expect(safeTokenStore({ folder: dir, cipher }).clearSession()).resolves.toBeUndefined();
    const denied = safeTokenStore({
      folder: dir,
      cipher,
      // ENOENT means the session is already gone. With another code the file may still be there,
      // so the caller has to hear of it.
      remove: () => Promise.reject(Object.assign(new Error('denied'), { code: 'EACCES' })),
    });
    await expect(denied.clearSession()).rejects.toMatchObject({ code: 'EACCES' });
  });
});
