// Start-up against the browser's own: from spawning the built main process
// to the sign-in screen on the screen (its blue mark and button painted),
// against spawning Node to launch the same Chromium through the same driver
// and load one page of that blue, on the same virtual display, rounds
// interleaved; both are read off the display's own pixels. The goal is at
// most 1.5×. The bare browser started by itself (no Node, no driver) is
// printed beside it for reference. Needs Xvfb.
//
// One more start, not timed, prints where the app's time goes: its own log
// lines and, through the development debugging port (PELTA_DEBUG=1), the
// navigation and resource timings of the window's host document and of the
// shell and command-centre frames, all as milliseconds from the spawn.
//
//   npx tsx bench/start.ts
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { CDP_PORT, DEBUG_ENV } from '../src/main/crash-reports';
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

/**
 * Milliseconds from the spawn to the first screen with content; the process
 * is stopped then, after `whenPainted` (given the spawn's moment since the
 * epoch) when there is one.
 */
async function timeToPaint(
  display: VirtualDisplay,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  whenPainted?: (spawnedAt: number, paintedMs: number) => Promise<void>,
): Promise<number> {
  while (await painted(display)) await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  const spawnedAt = Date.now();
  const child = spawn(command, args, { env: { ...env, DISPLAY: display.name }, stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    for (;;) {
      if (await painted(display)) {
        const ms = performance.now() - started;
        await whenPainted?.(spawnedAt, ms);
        return ms;
      }
      if (performance.now() - started > TIMEOUT_MS) throw new Error('nothing was painted in time');
      if (child.exitCode !== null) throw new Error(`it exited (${child.exitCode}) before painting`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/** What a document's own timings say, as moments since the epoch. */
interface DocumentTimes {
  url: string;
  started: number;
  loaded: number | null;
  domReady: number | null;
  contentfulPaint: number | null;
  resources: { name: string; received: number }[];
}

/**
 * Runs in each document of the window: its own navigation, paint and
 * resource timings. A text, since the runner's helpers do not exist there.
 */
const DOCUMENT_TIMES = `(() => {
  const origin = performance.timeOrigin;
  const at = (ms) => (ms === undefined || ms <= 0 ? null : origin + ms);
  const navigation = performance.getEntriesByType('navigation')[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    url: location.href,
    started: origin,
    domReady: at(navigation?.domContentLoadedEventEnd),
    loaded: at(navigation?.loadEventEnd),
    contentfulPaint: at(paint?.startTime),
    resources: performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      received: origin + entry.responseEnd,
    })),
  };
})()`;

/** Where one start of the app spent its time, from its log and its documents' own timings. */
async function phasesOf(spawnedAt: number, paintedMs: number, profile: string): Promise<string[]> {
  const phases: [string, number | null][] = [];
  const log = (await readFile(join(profile, 'Logs', 'main.log'), 'utf8'))
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { t: string; msg: string });
  const logged = (test: (msg: string) => boolean) => {
    const line = log.find((entry) => test(entry.msg));
    return line ? Date.parse(line.t) : null;
  };
  phases.push(['the main process logs its start', logged((msg) => / starting \(/.test(msg))]);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${CDP_PORT}`);
  try {
    const pages = browser.contexts().flatMap((context) => context.pages());
    const host = pages.find((page) => page.url().includes('/window.html'));
    if (!host) throw new Error('no window found through the debugging port');
    const times = await Promise.all(
      host.frames().map((frame) => frame.evaluate<DocumentTimes>(DOCUMENT_TIMES)),
    );
    const named = (part: string) => times.find((doc) => doc.url.includes(part));
    const received = (doc: DocumentTimes | undefined, file: string) =>
      doc?.resources.find((entry) => entry.name.endsWith(`/${file}`))?.received ?? null;
    const windowDoc = named('/window.html');
    const shell = named('/index.html');
    const palette = named('/command-center.html');
    phases.push(
      ["the window's host document starts loading", windowDoc?.started ?? null],
      ["the window's host document has loaded", windowDoc?.loaded ?? null],
      ['the shell frame starts loading its page', shell?.started ?? null],
      ['the command-centre frame starts loading its page', palette?.started ?? null],
      ['the shell page has its main.js', received(shell, 'main.js')],
      ['the command-centre page has its script', received(palette, 'command-center.js')],
      ['the command-centre page has loaded', palette?.loaded ?? null],
      ['the shell page is ready (DOMContentLoaded)', shell?.domReady ?? null],
      ['the shell page has loaded', shell?.loaded ?? null],
      ['the shell page paints first content', shell?.contentfulPaint ?? null],
      ['the main process hears the shell page loaded', logged((msg) => msg === 'the shell page loaded')],
    );
  } finally {
    await browser.close();
  }
  phases.push(['the sign-in screen is on the screen', spawnedAt + paintedMs]);
  return [
    '  where one start goes (ms from the spawn):',
    ...phases.map(
      ([what, at]) =>
        `    ${at === null ? '    -' : String(Math.round(at - spawnedAt)).padStart(5)}  ${what}`,
    ),
  ];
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
  let phases: string[] = [];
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
    const profile = join(root, 'phases');
    await timeToPaint(
      display,
      node,
      app,
      { ...process.env, PELTA_DEV_PROFILE: profile, [DEBUG_ENV]: '1' },
      async (spawnedAt, ms) => void (phases = await phasesOf(spawnedAt, ms, profile)),
    );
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
  // Each round's two starts run seconds apart, so their ratio is the least
  // moved by a machine whose load changes over minutes.
  const paired = median(times.app.map((ms, round) => ms / (times.blank[round] ?? ms)));
  console.log(`  round by round, the median of the app's start over the blank page's: ${paired.toFixed(2)}×`);
  console.log(
    `  for reference, the bare browser painting that page by itself: ${median(times.bare).toFixed(0)} ms ` +
      `(ratio ${(appMs / median(times.bare)).toFixed(2)}×)`,
  );
  for (const [name, list] of Object.entries(times))
    console.log(`  ${name.padEnd(5)} ${list.map((ms) => ms.toFixed(0)).join(' ')}`);
  for (const line of phases) console.log(line);
}

await main();
