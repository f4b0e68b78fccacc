// The browser's four-part version, known before any browser runs (the main
// process builds its user agent from it at start). It is remembered per
// binary, by the real path, size, change time and inode of the executable, so
// only the first start after an install or an upgrade asks the binary itself;
// a launched browser that reports another version corrects the record.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { z } from 'zod';
import { browserVersion } from './launch';
import { ignoring } from '../../shared/ignore';

const RecordSchema = z.strictObject({
  binary: z.string(),
  size: z.number(),
  mtimeMs: z.number(),
  ino: z.number(),
  version: z.string().regex(/^\d+\.\d+\.\d+\.\d+$/),
});

type BinaryIdentity = Omit<z.infer<typeof RecordSchema>, 'version'>;

/** Where the record lives: the user's cache folder. */
export function engineCacheFile(env: Readonly<Record<string, string | undefined>>): string {
  const cache = env.XDG_CACHE_HOME || join(env.HOME || homedir(), '.cache');
  return join(cache, 'pelta', 'engine-version.json');
}

export interface EngineVersion {
  /** The version, or "" when neither the record nor the binary gave one. */
  readonly version: string;
  /** A launched browser's own version: a different one is remembered for the next start. */
  seen(version: string): void;
  /** Resolves once every record this answer started writing is on disk (or given up). */
  settled(): Promise<void>;
}

async function identityOf(executable: string): Promise<BinaryIdentity | null> {
  try {
    const binary = await realpath(executable);
    const info = await stat(binary);
    return { binary, size: info.size, mtimeMs: info.mtimeMs, ino: info.ino };
  } catch {
    return null;
  }
}

const sameBinary = (a: BinaryIdentity, b: BinaryIdentity): boolean =>
  a.binary === b.binary && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino;

async function remember(file: string, record: z.infer<typeof RecordSchema>): Promise<void> {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    await writeFile(temporary, JSON.stringify(record), { mode: 0o600 });
    await rename(temporary, file);
  } catch {
    // Without a record the next start asks the binary again.
    await rm(temporary, { force: true }).catch(
      ignoring('a temporary record left behind is written over next time'),
    );
  }
}

export async function engineVersion(
  executable: string,
  cacheFile: string | null,
  ask: (executable: string) => Promise<string> = browserVersion,
): Promise<EngineVersion> {
  const identity = cacheFile ? await identityOf(executable) : null;
  let version = '';
  if (identity && cacheFile) {
    try {
      const record = RecordSchema.parse(JSON.parse(await readFile(cacheFile, 'utf8')));
      if (sameBinary(record, identity)) version = record.version;
    } catch {
      // Missing, unreadable or of another shape: asked again below.
    }
  }
  // Writes run one after another, so a correction never lands under an older record.
  let writes = Promise.resolve();
  const write = (found: string) => {
    if (identity && cacheFile)
      writes = writes.then(() => remember(cacheFile, { ...identity, version: found }));
  };
  if (!version) {
    version = await ask(executable);
    if (version) write(version);
  }
  return {
    get version() {
      return version;
    },
    seen(found) {
      if (!RecordSchema.shape.version.safeParse(found).success || found === version) return;
      version = found;
      write(found);
    },
    settled: () => writes,
  };
}
