// The self test's private profile: a fresh folder in the system's temporary
// folder that is the user-data and partition folder for the whole run and is
// deleted when the process exits, so the self test never touches the real
// profile or the user's sign-in.
import * as nodeFs from 'node:fs';
import { tmpdir as nodeTmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { AppHost } from '../platform/port';
import { useProfile } from './channel';

export const SELFTEST_ENV = 'PELTA_SELFTEST';
export const SELFTEST_HOLD_ENV = 'PELTA_SELFTEST_HOLD';
export const SELFTEST_PROFILE_PREFIX = 'pelta-selftest-';

export type SelftestFs = Pick<typeof nodeFs, 'mkdtempSync' | 'mkdirSync' | 'rmSync'>;

export interface SelftestProfileDeps {
  fs?: SelftestFs;
  tmpdir?: () => string;
  /** Runs the function when the process exits. */
  onExit?: (fn: () => void) => void;
}

/** Creates the profile, makes it the user-data folder, and deletes it at exit. */
export function isolateSelftestProfile(app: AppHost, deps: SelftestProfileDeps = {}): string {
  const fs = deps.fs ?? nodeFs;
  const folder = fs.mkdtempSync(join((deps.tmpdir ?? nodeTmpdir)(), SELFTEST_PROFILE_PREFIX));
  (deps.onExit ?? ((fn) => process.once('exit', fn)))(() => {
    try {
      fs.rmSync(folder, { recursive: true, force: true });
    } catch {
      // a profile left behind is harmless: it lies in the temporary folder
    }
  });
  return useProfile(app, folder, fs);
}

/** The path with its symbolic links resolved; the path itself when it cannot be resolved. */
function resolved(path: string, realpath: (path: string) => string): string {
  try {
    return realpath(path);
  } catch {
    return path;
  }
}

/** Whether the folder is a self-test profile: named with the prefix, right inside the system's temporary folder. */
export function isSelftestProfile(
  folder: string,
  deps: { tmpdir?: () => string; realpath?: (path: string) => string } = {},
): boolean {
  const realpath = deps.realpath ?? nodeFs.realpathSync;
  const tmp = resolved((deps.tmpdir ?? nodeTmpdir)(), realpath);
  return basename(folder).startsWith(SELFTEST_PROFILE_PREFIX) && resolved(dirname(folder), realpath) === tmp;
}
