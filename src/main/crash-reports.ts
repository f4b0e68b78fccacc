// Local crash reports, the part start-up needs: the reporter starts without
// upload, dumps older than the keeping period are pruned, the rest counted.
// Dumps never leave the computer. Also the development debugging port.
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { AppHost, CrashReporter } from '../platform/port';
import type { ChannelConfig, Env } from './channel';
import type { Logger } from './log-text';

export const CRASH_DIR = 'Crashpad';
export const CRASH_KEEP_DAYS = 30;
export const ATTACHMENTS_DIR = 'attachments';
export const MAX_DEPTH = 3;
export const DEBUG_ENV = 'PELTA_DEBUG';
export const CDP_PORT = 9333;
const REPORT_FILE = /\.dmp$/i;
const DAY_MS = 24 * 60 * 60 * 1000;

export type CrashFs = Pick<typeof nodeFs, 'mkdirSync' | 'readdirSync' | 'statSync' | 'rmSync'>;

/** Creates the crash folder, points the shell's dumps there and starts the reporter without upload. */
export function startLocalCrashReporter(
  app: Pick<AppHost, 'setPath'>,
  reporter: CrashReporter,
  userData: string,
  productName: string,
  fs: CrashFs = nodeFs,
): string {
  const dir = join(userData, CRASH_DIR);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  app.setPath('crashDumps', dir);
  reporter.start({ productName, uploadToServer: false });
  return dir;
}

export interface ReportFile {
  path: string;
  mtimeMs: number;
}

/** The dumps under a folder, up to three levels down; links are never followed. */
export function reportFiles(dir: string, depth = 0, fs: CrashFs = nodeFs): ReportFile[] {
  let entries: nodeFs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const found: ReportFile[] = [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (depth < MAX_DEPTH) found.push(...reportFiles(path, depth + 1, fs));
    } else if (entry.isFile() && REPORT_FILE.test(entry.name)) {
      try {
        found.push({ path, mtimeMs: fs.statSync(path).mtimeMs });
      } catch {
        // a file that vanished or cannot be read is skipped
      }
    }
  }
  return found;
}

/** Deletes dumps and attachment folders older than the keeping period; answers how many dumps went and stayed. */
export function pruneCrashReports(
  dir: string,
  now: number,
  keepDays = CRASH_KEEP_DAYS,
  fs: CrashFs = nodeFs,
): { removed: number; kept: number } {
  const cutoff = now - keepDays * DAY_MS;
  let removed = 0;
  let kept = 0;
  for (const report of reportFiles(dir, 0, fs)) {
    if (report.mtimeMs >= cutoff) {
      kept++;
      continue;
    }
    try {
      fs.rmSync(report.path, { force: true });
      removed++;
    } catch {
      // retried at the next start
    }
  }
  const attachments = join(dir, ATTACHMENTS_DIR);
  let folders: nodeFs.Dirent[] = [];
  try {
    folders = fs.readdirSync(attachments, { withFileTypes: true });
  } catch {
    // no attachments folder
  }
  for (const folder of folders) {
    if (!folder.isDirectory()) continue;
    const path = join(attachments, folder.name);
    try {
      if (fs.statSync(path).mtimeMs < cutoff) fs.rmSync(path, { recursive: true, force: true });
    } catch {
      // retried at the next start
    }
  }
  return { removed, kept };
}

export interface CrashStats {
  keptDays: number;
  /** Dumps modified at or after the cutoff. */
  count: number;
  /** The newest such dump's modification time (ISO 8601), or null. */
  newest: string | null;
}

/** The dumps that are still kept, read anew. */
export function crashReportStats(
  dir: string,
  now: number,
  keepDays = CRASH_KEEP_DAYS,
  fs: CrashFs = nodeFs,
): CrashStats {
  const cutoff = now - keepDays * DAY_MS;
  const kept = reportFiles(dir, 0, fs).filter((report) => report.mtimeMs >= cutoff);
  const newest = kept.reduce<number | null>(
    (max, r) => (max === null || r.mtimeMs > max ? r.mtimeMs : max),
    null,
  );
  return {
    keptDays: keepDays,
    count: kept.length,
    newest: newest === null ? null : new Date(newest).toISOString(),
  };
}

/** Opens the debugging port on the loopback address, unpackaged dev runs with PELTA_DEBUG=1 only. */
export function openDevCdp(
  config: Pick<ChannelConfig, 'channel'>,
  env: Env,
  app: Pick<AppHost, 'isPackaged' | 'appendSwitch'>,
  log: Logger,
): boolean {
  if (app.isPackaged || config.channel !== 'dev' || env[DEBUG_ENV] !== '1') return false;
  app.appendSwitch('remote-debugging-port', String(CDP_PORT));
  app.appendSwitch('remote-debugging-address', '127.0.0.1');
  log.warn(
    'dev',
    `${DEBUG_ENV}=1: debugging port open on 127.0.0.1:${CDP_PORT}. Any process on this Mac can drive the app through it (including your signed-in mail). Quit with \u2318Q when done.`,
  );
  return true;
}
