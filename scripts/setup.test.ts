import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureSetUp } from './setup.mjs';

const ROOT = resolve(import.meta.dirname, '..');

describe('the set-up before npm start and npm test', () => {
  let dir: string;
  let bin: string;
  let runs: string[];
  let lines: string[];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pelta-setup-'));
    bin = join(dir, 'bin');
    await mkdir(bin);
    await writeFile(join(dir, 'package-lock.json'), '{}');
    runs = [];
    lines = [];
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const tool = (name: string) => writeFile(join(bin, name), '#!/bin/sh\n', { mode: 0o755 });
  const installed = async (ageMs: number) => {
    const marker = join(dir, 'node_modules', '.package-lock.json');
    await mkdir(dirname(marker), { recursive: true });
    await writeFile(marker, '{}');
    const when = new Date(Date.now() + ageMs);
    await utimes(marker, when, when);
  };

  const setUp = (
    mode: 'start' | 'test',
    options: { asRoot?: boolean; env?: Record<string, string>; fails?: string; installs?: string } = {},
  ) =>
    ensureSetUp(mode, {
      root: dir,
      env: { PATH: bin, ...options.env },
      asRoot: options.asRoot ?? false,
      run(command, args) {
        runs.push([command, ...args].join(' '));
        if (command === options.fails) return false;
        // What apt-get puts on the machine.
        if (options.installs && args[0] === 'install')
          writeFileSync(join(bin, options.installs), '#!/bin/sh\n', { mode: 0o755 });
        return true;
      },
      print: (line) => lines.push(line),
    });

  it.each([
    ['no installed tree', null, true],
    ['a tree older than the lock file', -60_000, true],
    ['a tree newer than the lock file', 60_000, false],
  ])('with %s, runs npm ci: %s', async (_, age, ci) => {
    await tool('chromium');
    if (age !== null) await installed(age);
    expect(setUp('start')).toBe(0);
    expect(runs).toEqual(ci ? ['npm ci --no-audit --no-fund'] : []);
  });

  it('stops when npm ci fails', async () => {
    await tool('chromium');
    expect(setUp('start', { fails: 'npm' })).toBe(1);
    expect(lines.at(-1)).toBe('[pelta] npm ci failed; run it yourself to see why');
  });

  it('names the command to run when Chromium is missing and it may not install it', async () => {
    await installed(60_000);
    await tool('apt-get');
    expect(setUp('start')).toBe(1);
    expect(lines).toEqual([
      '[pelta] Chromium is missing: run "sudo apt-get install chromium" (or set PELTA_CHROMIUM to a Chromium binary)',
    ]);
    expect(runs).toEqual([]);
  });

  it('installs Chromium with apt-get as root', async () => {
    await installed(60_000);
    await tool('apt-get');
    expect(setUp('start', { asRoot: true, installs: 'chromium' })).toBe(0);
    expect(runs).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq --no-install-recommends chromium fonts-dejavu-core',
    ]);
  });

  it.each([
    ['a binary that is there', 'chromium-at-hand', 0],
    ['a path that is not an executable', '/nowhere/chromium', 1],
  ])('takes PELTA_CHROMIUM naming %s', async (_, wanted, status) => {
    await installed(60_000);
    await tool('chromium-at-hand');
    expect(setUp('start', { env: { PELTA_CHROMIUM: wanted } })).toBe(status);
    if (status === 1)
      expect(lines).toEqual([
        `[pelta] PELTA_CHROMIUM (${wanted}) is not an executable: point it at a Chromium binary`,
      ]);
  });

  it('for the tests, names Xvfb when it is missing but goes on', async () => {
    await installed(60_000);
    await tool('chromium');
    expect(setUp('test')).toBe(0);
    expect(lines).toEqual(['[pelta] Xvfb is missing: run "sudo apt-get install xvfb xauth"']);
    await tool('Xvfb');
    lines = [];
    expect(setUp('test')).toBe(0);
    expect(lines).toEqual([]);
  });

  it('on a clean clone, installs the dependencies once and then lets the command run', async () => {
    for (const file of ['package.json', 'package-lock.json', 'scripts/setup.mjs']) {
      await mkdir(dirname(join(dir, file)), { recursive: true });
      await copyFile(join(ROOT, file), join(dir, file));
    }
    // npm as far as the set-up sees it: `npm ci` leaves an installed tree behind.
    await writeFile(
      join(bin, 'npm'),
      `#!/bin/sh\necho "$@" >> "${join(dir, 'npm.log')}"\nmkdir -p node_modules && echo '{}' > node_modules/.package-lock.json\n`,
      { mode: 0o755 },
    );
    await tool('chromium');
    const run = () =>
      spawnSync(process.execPath, [join(dir, 'scripts', 'setup.mjs'), 'start'], {
        cwd: dir,
        env: { PATH: `${bin}:/usr/bin:/bin`, HOME: dir },
        encoding: 'utf8',
      });
    const first = run();
    expect(first.status).toBe(0);
    expect(first.stdout).toBe('');
    expect(first.stderr).toContain('[pelta] installing the dependencies (npm ci)');
    expect(run().status).toBe(0);
    expect(await readFile(join(dir, 'npm.log'), 'utf8')).toBe('ci --no-audit --no-fund\n');
    // Both commands go through it first.
    const scripts = (
      JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    expect(scripts.start).toMatch(/^node scripts\/setup\.mjs start && /);
    expect(scripts.test).toMatch(/^node scripts\/setup\.mjs test && /);
  });
});
