// The self test of the built app, as the packaging check runs it: the main
// process from the build output on the Chromium host, with PELTA_SELFTEST=1.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUT, ROOT } from './harness';

let temp: string;
beforeEach(async () => void (temp = await mkdtemp(join(tmpdir(), 'pelta-selftest-run-'))));
afterEach(() => rm(temp, { recursive: true, force: true }));

/** Runs the built main process in self-test mode, with its own temporary folder; answers its output and status. */
function selftest(outDir: string, env: Record<string, string> = {}, stdin: 'ignore' | 'pipe' = 'ignore') {
  const child = spawn(process.execPath, [join(outDir, 'main', 'main.js')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, TMPDIR: temp, PELTA_SELFTEST: '1', ...env },
    stdio: [stdin, 'pipe', 'pipe'],
  });
  let stdout = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const started = Date.now();
  const done = new Promise<{ stdout: string; code: number | null; millis: number }>((resolve) =>
    child.on('close', (code) => resolve({ stdout, code, millis: Date.now() - started })),
  );
  return { child, done };
}

const profilesLeft = async () => (await readdir(temp)).filter((name) => name.startsWith('pelta-selftest-'));

describe('the self test of the build', () => {
  it('prints exactly one JSON line with ok true, exits 0 and leaves no profile behind', async () => {
    const { stdout, code } = await selftest(OUT).done;
    const lines = stdout.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('');
    const report = JSON.parse(lines[0]!) as Record<string, unknown>;
    expect(report).toMatchObject({
      ok: true,
      channel: 'dev',
      appProtocol: { status: 200, csp: true, html: true },
      preload: true,
      selftestProfileIsolated: true,
      updater: null,
    });
    expect(code).toBe(0);
    expect(await profilesLeft()).toEqual([]);
  });

  it('reports 404 and exits 1 when the shell page is missing from a copy of the build', async () => {
    // The copy sits beside the project's manifest and modules, as the build output does.
    const app = join(temp, 'app');
    const copy = join(app, 'out');
    await cp(OUT, copy, { recursive: true, filter: (path) => !path.startsWith(join(OUT, 'screenshots')) });
    await cp(join(ROOT, 'package.json'), join(app, 'package.json'));
    await symlink(join(ROOT, 'node_modules'), join(app, 'node_modules'));
    await rm(join(copy, 'renderer', 'index.html'));
    const { stdout, code } = await selftest(copy).done;
    expect(stdout.split('\n').filter(Boolean)).toHaveLength(1);
    expect(JSON.parse(stdout)).toMatchObject({
      ok: false,
      appProtocol: { status: 404, csp: true, html: false },
    });
    expect(code).toBe(1);
    expect(await profilesLeft()).toEqual([]);
  });

  it('holds until standard input closes when asked to', async () => {
    const run = selftest(OUT, { PELTA_SELFTEST_HOLD: '1' }, 'pipe');
    let closedAt = Infinity;
    // Once the report is out, wait a little, then close our end of its input.
    run.child.stdout!.once('data', () =>
      setTimeout(() => {
        closedAt = Date.now();
        run.child.stdin!.end();
      }, 500),
    );
    const { code } = await run.done;
    const exitedAt = Date.now();
    expect(code).toBe(0);
    expect(exitedAt).toBeGreaterThanOrEqual(closedAt);
    expect(exitedAt - closedAt).toBeLessThan(10_000);
    expect(await profilesLeft()).toEqual([]);
  });
});
