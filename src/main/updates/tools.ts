// The macOS system tools the zip verifier runs, and the runner under them:
// one child process per tool, started directly by its absolute path with a
// bare environment, bounded in time and in output, and never rejecting.
import { spawn } from 'node:child_process';
import * as nodeFs from 'node:fs/promises';
import { tmpdir as nodeTmpdir } from 'node:os';
import { join } from 'node:path';

/** The whole environment of every tool. */
export const TOOL_ENV: Readonly<Record<string, string>> = Object.freeze({
  PATH: '/usr/bin:/bin:/usr/sbin:/sbin',
});
export const TOOL_TIMEOUT_MS = 120_000;
/** Per stream, in bytes. */
export const TOOL_OUTPUT_MAX = 4 * 1024 * 1024;
export const UPDATE_TEMP_PREFIX = 'pelta-update-';

export interface ToolResult {
  /** 0 on success, the exit status when the tool ran and failed, -1 when it did not start, hung or wrote too much. */
  code: number;
  stdout: string;
  stderr: string;
}

export type ToolRunner = (file: string, args: readonly string[]) => Promise<ToolResult>;

export interface RunLimits {
  timeoutMs?: number;
  maxBytes?: number;
}

/** Runs one tool; resolves whatever happens. */
export function run(file: string, args: readonly string[], limits: RunLimits = {}): Promise<ToolResult> {
  const timeoutMs = limits.timeoutMs ?? TOOL_TIMEOUT_MS;
  const maxBytes = limits.maxBytes ?? TOOL_OUTPUT_MAX;
  return new Promise<ToolResult>((resolve) => {
    const streams = { out: [] as Buffer[], err: [] as Buffer[] };
    const sizes = { out: 0, err: 0 };
    let failed = false;
    const timer: { handle?: ReturnType<typeof setTimeout> } = {};
    const settle = (code: number) => {
      clearTimeout(timer.handle);
      resolve({
        code: failed ? -1 : code,
        stdout: Buffer.concat(streams.out).toString('utf8'),
        stderr: Buffer.concat(streams.err).toString('utf8'),
      });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(file, [...args], {
        env: { ...TOOL_ENV },
        shell: false,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch {
      failed = true;
      settle(-1);
      return;
    }
    // Output past the cap, or a tool past its time, counts as a failure; the tool is stopped.
    const stop = () => {
      failed = true;
      child.kill('SIGKILL');
    };
    timer.handle = setTimeout(stop, timeoutMs);
    const collect = (which: 'out' | 'err') => (chunk: Buffer) => {
      if (failed) return;
      if (chunk.length > maxBytes - sizes[which]) return stop();
      sizes[which] += chunk.length;
      streams[which].push(chunk);
    };
    child.stdout?.on('data', collect('out'));
    child.stderr?.on('data', collect('err'));
    // "error" (it did not start) may come alone or before "close"; the promise settles once.
    child.once('error', () => {
      failed = true;
      settle(-1);
    });
    child.once('close', (code, signal) => settle(code === null || signal !== null ? -1 : code));
  });
}

export interface FolderEntry {
  name: string;
  isFolder: boolean;
  isLink: boolean;
}

/** What the zip verifier needs of the system. */
export interface UpdateTools {
  tempDir(): Promise<string>;
  remove(dir: string): Promise<void>;
  unzip(zip: string, into: string): Promise<boolean>;
  entries(dir: string): Promise<FolderEntry[]>;
  plistString(plist: string, key: string): Promise<string | null>;
  codesign(app: string, requirement: string): Promise<number>;
  assess(app: string): Promise<{ code: number; output: string }>;
}

export interface SystemToolDeps {
  run?: ToolRunner;
  fs?: Pick<typeof nodeFs, 'mkdtemp' | 'rm' | 'readdir'>;
  tmpdir?: () => string;
}

export function systemTools(deps: SystemToolDeps = {}): UpdateTools {
  const runTool = deps.run ?? ((file, args) => run(file, args));
  const fs = deps.fs ?? nodeFs;
  const tmpdir = deps.tmpdir ?? nodeTmpdir;
  return Object.freeze({
    tempDir: () => fs.mkdtemp(join(tmpdir(), UPDATE_TEMP_PREFIX)),
    remove: (dir: string) => fs.rm(dir, { recursive: true, force: true }),
    unzip: async (zip: string, into: string) =>
      (await runTool('/usr/bin/ditto', ['-x', '-k', zip, into])).code === 0,
    entries: async (dir: string) =>
      (await fs.readdir(dir, { withFileTypes: true })).map((entry) => ({
        name: entry.name,
        isFolder: entry.isDirectory(),
        isLink: entry.isSymbolicLink(),
      })),
    async plistString(plist: string, key: string) {
      const { code, stdout } = await runTool('/usr/bin/plutil', ['-extract', key, 'raw', '-o', '-', plist]);
      if (code !== 0) return null;
      return stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
    },
    codesign: async (app: string, requirement: string) =>
      (await runTool('/usr/bin/codesign', ['--verify', '--deep', '--strict', `-R=${requirement}`, app])).code,
    async assess(app: string) {
      const { code, stdout, stderr } = await runTool('/usr/sbin/spctl', [
        '--assess',
        '--type',
        'execute',
        '-vv',
        app,
      ]);
      return { code, output: stdout + stderr };
    },
  });
}
