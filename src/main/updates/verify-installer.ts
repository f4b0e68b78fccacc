// The Windows update: the channel's installer. It carries no signature we
// check, so the file must be this channel's installer by name, hold a newer
// version that the feed announced, and match the SHA-512 digest the feed
// gave for it, byte for byte.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { refuse, type ExpectedUpdate, type VerifyResult } from './result';
import { compareVersions, parseVersion, shown } from './versions';
import { identityProblem } from './verify-zip';

export interface ExpectedInstaller extends ExpectedUpdate {
  /** The channel installer's name before "-Setup-" ("Pelta", "Pelta-Stage"). */
  installerName: string;
  /** The feed's SHA-512 digest of the file, in Base64; null when the feed gave none. */
  sha512: string | null;
}

export interface InstallerDisk {
  /** True for a regular file of more than 0 bytes; false otherwise, a failed look-up included. */
  onDisk(path: string): Promise<boolean>;
  /** The file's SHA-512 digest in Base64; rejects when the file cannot be read. */
  sha512(path: string): Promise<string>;
}

export const nodeInstallerDisk: InstallerDisk = Object.freeze({
  onDisk: (path: string) =>
    stat(path).then(
      (found) => found.isFile() && found.size > 0,
      () => false,
    ),
  sha512: (path: string) =>
    new Promise<string>((resolve, reject) => {
      const hash = createHash('sha512');
      createReadStream(path)
        .on('data', (chunk) => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('base64')));
    }),
});

/** The installer's name for a channel's app name: its words joined by hyphens. */
export const installerNameOf = (appName: string): string => appName.trim().split(/\s+/).join('-');

const NAME_PART = /^[A-Za-z0-9_.-]+$/;
const VERSION_PART = /^(\d+\.\d+\.\d+)\.exe$/;
/** A Base64 SHA-512 digest: 64 bytes. */
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
const FILE_NAME_MAX = 255;

/** The version text in the channel installer's file name, or null when the name is not the installer's. */
function installerVersion(name: string, installerName: string): string | null {
  const prefix = `${installerName}-Setup-`;
  if (name.length > FILE_NAME_MAX || !NAME_PART.test(installerName) || !name.startsWith(prefix)) return null;
  return VERSION_PART.exec(name.slice(prefix.length))?.[1] ?? null;
}

/** Checks a downloaded installer; resolves to the result, never rejects. */
export async function verifyWindowsInstaller(
  file: string,
  expected: ExpectedInstaller,
  disk: InstallerDisk = nodeInstallerDisk,
): Promise<VerifyResult> {
  try {
    return await check(file, expected, disk);
  } catch {
    return refuse('setup', 'the check broke midway');
  }
}

async function check(file: string, expected: ExpectedInstaller, disk: InstallerDisk): Promise<VerifyResult> {
  const unusable = identityProblem(expected);
  if (unusable !== null) return refuse('setup', unusable);
  const name = file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
  const found = installerVersion(name, expected.installerName);
  if (found === null) return refuse('layout', `the update is not the channel installer (${shown(name)})`);
  const parsed = parseVersion(found);
  if (parsed === null) return refuse('version', `the installer has version ${shown(found)}, not X.Y.Z`);
  const running = parseVersion(expected.currentVersion) as NonNullable<ReturnType<typeof parseVersion>>;
  if (compareVersions(parsed, running) <= 0)
    return refuse(
      'not-newer',
      `the installer is ${found}, not newer than the running ${expected.currentVersion} (never a downgrade)`,
    );
  if (found !== expected.announcedVersion)
    return refuse(
      'not-announced',
      `the feed announced ${shown(expected.announcedVersion)}, but the installer is ${found}`,
    );
  if (!(await disk.onDisk(file))) return refuse('setup', 'the installer is not on disk');
  if (expected.sha512 === null || !SHA512_BASE64.test(expected.sha512))
    return refuse('no-digest', 'the feed gave no SHA-512 digest for the installer');
  if ((await disk.sha512(file)) !== expected.sha512)
    return refuse('digest', 'the installer is not the file the feed announced (SHA-512 differs)');
  return Object.freeze({ ok: true, bundleId: expected.bundleId, version: found, unsigned: true });
}
