// Where the Korvel session outlives the process: in memory only (the
// development channel), or sealed by the system's string encryption in
// "session.bin" and "device.bin" of the user-data folder. Reading never
// fails: a file that cannot be used reads as nothing, so the user signs in
// again rather than the app stopping.
import { randomUUID } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { z } from 'zod';
import type { StringCipher } from '../../platform/port';
import { LooseUuidSchema, check, closed, parseOrThrow, textOf } from '../../shared/schema';
import type { TOKEN_STORAGES } from '../../shared/payloads/shell';
import { writeFileAtomic } from '../fs-atomic';
import { readRegularFile } from '../fs-regular';
import { codeOf } from '../log-text';
import { ignoring } from '../../shared/ignore';

export type TokenStorage = (typeof TOKEN_STORAGES)[number];

export const StoredSessionSchema = closed({
  sessionId: LooseUuidSchema,
  refreshSecret: textOf(1, 4096),
  // Carried and saved, never read.
  refreshSecretExpiresAt: textOf(1, 40),
});
export type StoredSession = z.output<typeof StoredSessionSchema>;

export const StoredDeviceSchema = closed({ deviceId: textOf(8, 128) });

export const SESSION_FILE = 'session.bin';
export const DEVICE_FILE = 'device.bin';

export type TokenStoreErrorCode = 'encryption-unavailable' | 'write-failed';

const STORE_MESSAGES: Record<TokenStoreErrorCode, string> = {
  'encryption-unavailable': 'the Keychain encryption is not available',
  'write-failed': 'the session could not be saved',
};

export class TokenStoreError extends Error {
  override readonly name = 'TokenStoreError';
  constructor(readonly code: TokenStoreErrorCode) {
    super(STORE_MESSAGES[code]);
  }
}

export interface TokenStore {
  readonly kind: TokenStorage;
  deviceId(): Promise<string>;
  loadSession(): Promise<StoredSession | null>;
  /** Validates the record first; an invalid one fails with the schema's error. */
  saveSession(session: StoredSession): Promise<void>;
  clearSession(): Promise<void>;
}

export function memoryTokenStore(newId: () => string = randomUUID): TokenStore {
  let device: string | null = null;
  let session: StoredSession | null = null;
  return {
    kind: 'memory',
    deviceId: async () => (device ??= newId()),
    loadSession: async () => session,
    async saveSession(value) {
      session = parseOrThrow(StoredSessionSchema, value);
    },
    async clearSession() {
      session = null;
    },
  };
}

export interface SafeTokenStoreOptions {
  folder: string;
  cipher: StringCipher;
  write?: (path: string, data: Uint8Array) => Promise<void>;
  read?: (path: string) => Promise<Uint8Array>;
  remove?: (path: string) => Promise<void>;
  newId?: () => string;
  /** The channel configuration's word for sealed storage. */
  kind?: TokenStorage;
}

export function safeTokenStore(options: SafeTokenStoreOptions): TokenStore {
  const { folder, cipher } = options;
  const write = options.write ?? writeFileAtomic;
  const read = options.read ?? readRegularFile;
  const remove = options.remove ?? ((path: string) => unlink(path));
  const newId = options.newId ?? randomUUID;
  const sessionPath = join(folder, SESSION_FILE);
  const devicePath = join(folder, DEVICE_FILE);

  // Availability is asked of the cipher by using it: a host that learns it
  // asynchronously (a keyring probe) answers a first early call correctly,
  // where a synchronous check could still say "unavailable".
  async function seal(path: string, record: unknown): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await cipher.encrypt(JSON.stringify(record));
    } catch {
      throw new TokenStoreError('encryption-unavailable');
    }
    try {
      await write(path, bytes);
    } catch {
      throw new TokenStoreError('write-failed');
    }
  }

  async function open<S extends z.ZodType>(path: string, schema: S): Promise<z.output<S> | null> {
    try {
      const bytes = await read(path);
      const { text, shouldReEncrypt } = await cipher.decrypt(bytes);
      const checked = check(schema, JSON.parse(text));
      if (!checked.ok) return null;
      if (shouldReEncrypt)
        await seal(path, checked.value).catch(
          ignoring('the old sealing still reads; the next read seals it again'),
        );
      return checked.value;
    } catch {
      return null;
    }
  }

  // One lookup for every caller, so two early callers never mint two ids.
  let device: Promise<string> | null = null;
  const findDevice = async (): Promise<string> => {
    const stored = await open(devicePath, StoredDeviceSchema);
    if (stored) return stored.deviceId;
    const fresh = newId();
    await seal(devicePath, { deviceId: fresh }).catch(
      ignoring('an id that could not be saved still serves this run'),
    );
    return fresh;
  };

  return {
    kind: options.kind ?? 'sealed',
    deviceId: () => (device ??= findDevice()),
    loadSession: () => open(sessionPath, StoredSessionSchema),
    async saveSession(value) {
      await seal(sessionPath, parseOrThrow(StoredSessionSchema, value));
    },
    async clearSession() {
      try {
        await remove(sessionPath);
      } catch (error) {
        if (codeOf(error) !== 'ENOENT') throw error;
      }
    },
  };
}
