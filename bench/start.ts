// Start-up against the browser's own: from spawning the built main process
// to the sign-in screen on the screen (its blue mark and button painted),
// against spawning Node to launch the same Chromium through the same driver
// and load one page of that blue, on the same virtual display, rounds
// interleaved; both are read off the display's own pixels. The goal is at
// most 1.5×. The bare browser started by itself (no Node, no driver) is
// printed beside it for reference. Needs Xvfb.
//
//   npx tsx bench/start.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CHROMIUM_FLAGS, findChromium } from '../src/platform/chromium/launch';
import { build } from '../scripts/build';
import {
  hasXvfb,
  startVirtualDisplay,
  type Shot,
  type VirtualDisplay,
} from '../test/support/virtual-display';

const ROUNDS = 5;
const GOAL = 1.5;
const TIMEOUT_MS = 30_000;

/** A painted colour, not the empty screen nor a white or grey surface: the screen has content. */
const saturated = (shot: Shot, x: number, y: number) => {
  const { r, g, b } = shot.pixel(x, y);
  return Math.max(r, g, b) - Math.min(r, g, b) > 80;
};

async function painted(display: VirtualDisplay): Promise<boolean> {
  const shot = await display.shot();
  let count = 0;
  for (let y = 0; y < shot.height; y += 8) {
    for (let x = 0; x < shot.width; x += 8) if (saturated(shot, x, y) && ++count >= 40) return true;
  }
  return false;
}

/** Milliseconds from the spawn to the first screen with content; the process is stopped then. */
async function timeToPaint(
  display: VirtualDisplay,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<number> {
  while (await painted(display)) await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  const child = spawn(command, args, { env: { ...env, DISPLAY: display.name }, stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    for (;;) {
      if (await painted(display)) return performance.now() - started;
      if (performance.now() - started > TIMEOUT_MS) throw new Error('nothing was painted in time');
      if (child.exitCode !== null) throw new Error(`it exited (${child.exitCode}) before painting`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main() {
  if (!hasXvfb()) {
    console.log('start: skipped (no Xvfb; apt-get install xvfb)');
    return;
  }
  const result = await build();
  const executable = await findChromium(process.env);
  const display = await startVirtualDisplay(1920, 1080);
  const root = await mkdtemp(join(tmpdir(), 'pelta-bench-start-'));
  const blank = [
    '--input-type=module',
    '-e',
    `import { chromium } from 'playwright-core';
     const browser = await chromium.launch({ executablePath: ${JSON.stringify(executable)}, headless: false, chromiumSandbox: process.getuid?.() !== 0 });
     const page = await browser.newPage();
     await page.goto('data:text/html,<body style="margin:0;background:rgb(47,91,211)">');
     await new Promise(() => undefined);`,
  ];
  const bare = (round: number) => [
    `--user-data-dir=${join(root, `bare-${round}`)}`,
    ...CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--app=data:text/html,<body style="margin:0;background:rgb(47,91,211)">',
  ];
  const app = [join(result.outDir, 'main', 'main.js')];
  const node = process.execPath;
  const times = { blank: [] as number[], app: [] as number[], bare: [] as number[] };
  try {
    // A first start of each, not counted: the app remembers the browser's version from it, as every later start does.
    await timeToPaint(display, node, blank, process.env);
    await timeToPaint(display, node, app, { ...process.env, PELTA_DEV_PROFILE: join(root, 'warm') });
    for (let round = 0; round < ROUNDS; round++) {
      times.blank.push(await timeToPaint(display, node, blank, process.env));
      const profile = join(root, `profile-${round}`);
      times.app.push(await timeToPaint(display, node, app, { ...process.env, PELTA_DEV_PROFILE: profile }));
      times.bare.push(await timeToPaint(display, executable, bare(round), process.env));
    }
  } finally {
    await display.stop();
    await rm(root, { recursive: true, force: true });
  }
  const blankMs = median(times.blank);
  const appMs = median(times.app);
  const ratio = appMs / blankMs;
  console.log(
    `start: sign-in screen painted ${appMs.toFixed(0)} ms, a blank page of the same Chromium ${blankMs.toFixed(0)} ms` +
      ` (median of ${ROUNDS}): ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×)`,
  );
  console.log(
    `  for reference, the bare browser painting that page by itself: ${median(times.bare).toFixed(0)} ms ` +
      `(ratio ${(appMs / median(times.bare)).toFixed(2)}×)`,
  );
  for (const [name, list] of Object.entries(times))
    console.log(`  ${name.padEnd(5)} ${list.map((ms) => ms.toFixed(0)).join(' ')}`);
}

await main();
