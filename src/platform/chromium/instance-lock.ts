// The single-instance lock: a lock file naming the owner's process id, and a
// Unix socket on which a second launch hands over its arguments.
import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SecondInstance } from '../port';
import { ignoring } from '../../shared/ignore';

const MAX_HANDOFF_BYTES = 1 << 20;
const MAX_ARGS = 1000;
const MAX_ARG_LENGTH = 32_768;

export function encodeHandOff(handOff: SecondInstance): string {
  return `${JSON.stringify({ argv: handOff.argv, workingDirectory: handOff.workingDirectory })}\n`;
}

/** The hand-off a second launch sent, or null when it is not one. */
export function decodeHandOff(text: string): SecondInstance | null {
  let value: unknown;
  try {
    value = JSON.parse(text.trim());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { argv, workingDirectory } = value as { argv?: unknown; workingDirectory?: unknown };
  if (!Array.isArray(argv) || argv.length > MAX_ARGS) return null;
  if (!argv.every((arg): arg is string => typeof arg === 'string' && arg.length <= MAX_ARG_LENGTH))
    return null;
  if (typeof workingDirectory !== 'string' || workingDirectory.length > 4096) return null;
  return { argv: [...argv], workingDirectory };
}

/** Unix socket paths are short; a long profile path falls back to a hashed name in the temporary folder. */
export function socketPathFor(userData: string, temp = tmpdir()): string {
  const beside = join(userData, 'SingletonSocket');
  if (Buffer.byteLength(beside) < 100) return beside;
  return join(temp, `pelta-${createHash('sha256').update(userData).digest('hex').slice(0, 16)}.sock`);
}

/**
 * The process id a lock file names, or NaN. Only a regular file is read: a
 * pipe at its name would hold the start for good, and a link is not a lock
 * this host wrote.
 */
function holderOf(lockPath: string): number {
  let fd: number;
  try {
    fd = openSync(lockPath, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return Number.NaN;
  }
  try {
    return fstatSync(fd).isFile() ? Number.parseInt(readFileSync(fd, 'utf8'), 10) : Number.NaN;
  } catch {
    return Number.NaN;
  } finally {
    closeSync(fd);
  }
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

export interface InstanceLock {
  /** True when this process now holds the lock. */
  request(argv: readonly string[], workingDirectory: string): boolean;
  /** Settles once a hand-off to the first instance has been written (or given up). */
  handedOff(): Promise<void>;
  release(): Promise<void>;
}

export function createInstanceLock(options: {
  userData: string;
  onSecondInstance: (handOff: SecondInstance) => void;
  pid?: number;
  retryMs?: number;
  retries?: number;
}): InstanceLock {
  const lockPath = join(options.userData, 'SingletonLock');
  const socketPath = socketPathFor(options.userData);
  const pid = options.pid ?? process.pid;
  let server: Server | null = null;
  let owned = false;
  let handOff: Promise<void> = Promise.resolve();

  const take = (): boolean => {
    try {
      const fd = openSync(lockPath, 'wx', 0o600);
      writeSync(fd, String(pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return false;
    }
  };

  const serve = () => {
    try {
      unlinkSync(socketPath);
    } catch {
      // no stale socket
    }
    server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > MAX_HANDOFF_BYTES) socket.destroy();
      });
      socket.on('end', () => {
        const decoded = decodeHandOff(text);
        if (decoded) options.onSecondInstance(decoded);
      });
      socket.on('error', ignoring('a second instance that hangs up early hands nothing over'));
    });
    server.on('error', (error) => console.error('[pelta] the instance socket failed:', error.message));
    server.listen(socketPath);
  };

  const send = async (line: string) => {
    const retries = options.retries ?? 20;
    for (let attempt = 0; attempt <= retries; attempt++) {
      const sent = await new Promise<boolean>((resolve) => {
        const socket = createConnection(socketPath);
        socket.on('connect', () => socket.end(line, () => resolve(true)));
        socket.on('error', () => resolve(false));
      });
      if (sent) return;
      await new Promise((resolve) => setTimeout(resolve, options.retryMs ?? 100));
    }
    console.error('[pelta] the running instance did not take the hand-off');
  };

  return {
    request(argv, workingDirectory) {
      if (owned) return true;
      mkdirSync(options.userData, { recursive: true, mode: 0o700 });
      for (let attempt = 0; attempt < 2; attempt++) {
        if (take()) {
          owned = true;
          serve();
          return true;
        }
        // Unreadable, or not a lock file: stale.
        const holder = holderOf(lockPath);
        if (Number.isInteger(holder) && holder > 0 && holder !== pid && alive(holder)) {
          handOff = send(encodeHandOff({ argv, workingDirectory }));
          return false;
        }
        try {
          unlinkSync(lockPath);
        } catch {
          // someone else removed it
        }
      }
      return false;
    },
    handedOff: () => handOff,
    async release() {
      const current = server as Server | null;
      server = null;
      if (current) await new Promise<void>((resolve) => current.close(() => resolve()));
      if (!owned) return;
      owned = false;
      for (const path of [socketPath, lockPath]) {
        try {
          unlinkSync(path);
        } catch {
          // already gone
        }
      }
    },
  };
}
