// Start-up over the real Chromium host: the shell page served from the app
// scheme with its policy, the navigation guard and permission rules deciding
// what real pages ask, the single-instance hand-over between two processes,
// and the log a development run writes.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Booted } from '../../src/main/boot';
import { fileAt, refusalFor, type FileLog } from '../../src/main/log';
import { APP_CSP } from '../../src/main/security/app-scheme';
import type { ChromiumPlatform } from '../../src/platform/chromium/index';
import type { AppHost, HostWindow, Platform } from '../../src/platform/port';
import { LogLineSchema } from '../../src/shared/payloads/shell';
import { appPlatform, bootApp, quietFileLog, shellWindow } from '../support/running-app';
import { OUT, until } from './harness';

/**
 * The ids carried by the deep link in the hand-over test; the reveal that reaches the page must
 * bring back exactly this pair as accountId and threadId.
 */
const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const T = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * What a test holds on to after start-up. The platform is the unwrapped Chromium one, because
 * closing it and finding a Playwright frame need it, while opened fills up later, whenever the app
 * asks for the system browser.
 */
interface Running {
  platform: ChromiumPlatform;
  booted: Booted;
  window: HostWindow;
  fileLog: FileLog;
  opened: string[];
  root: string;
  logLines(): Promise<{ tag: string; msg: string }[]>;
}

/**
 * Boots the app in a fresh temporary folder and returns once its shell window exists. The order
 * matters: the overrides must be in the platform before bootApp takes it, and the window is looked
 * up only after ready has resolved to true. Each caller owns the folder and must hand the result
 * to stopApp.
 */
async function startApp(options: { packaged?: boolean } = {}): Promise<Running> {
  const root = await mkdtemp(join(tmpdir(), 'pelta-startup-'));
  const chromium = await appPlatform(root);
  const opened: string[] = [];
  // The system browser is the test's: it records what the app asked to open.
  const shell: Platform['shell'] = Object.create(chromium.shell, {
    openExternal: { value: async (url: string) => void opened.push(url) },
  });
  // A packaged production app, for the command-line links only that channel takes.
  const app: AppHost = options.packaged
    ? Object.create(chromium.app, { isPackaged: { value: true } })
    : chromium.app;
  // The overrides go last so that they win over the spread. Both were made with Object.create, so
  // every member they do not replace still resolves to the real Chromium object through the
  // prototype.
  const platform: Platform = { ...chromium, app, shell };
  const fileLog = quietFileLog(root);
  const booted = bootApp(platform, root, {
    fileLog,
    ...(options.packaged ? { env: {}, buildChannel: 'prod' } : {}),
  });
  if (!booted) throw new Error('the app did not boot');
  expect(await booted.ready).toBe(true);
  const window = await shellWindow(platform, booted);
  // The two kinds of run log to different places: a packaged one under Library/Logs inside the
  // root, a development one inside its profile folder. A wrong choice here would make logLines
  // read a file that does not exist.
  const logDir = options.packaged ? join(root, 'Library', 'Logs', 'Pelta') : join(root, 'profile', 'Logs');
  return {
    platform: chromium,
    booted,
    window,
    fileLog,
    opened,
    root,
    // Reads the log afresh on every call, so a test can poll it. Each line must be JSON that fits
    // the schema: one malformed line, or an empty file, makes the call throw instead of being
    // skipped.
    async logLines() {
      const text = await readFile(fileAt(logDir, 0), 'utf8');
      return text
        .trim()
        .split('\n')
        .map((line) => LogLineSchema.parse(JSON.parse(line)));
    },
  };
}

/**
 * Takes undefined because afterAll also runs when startApp threw before anything was assigned. The
 * platform closes first, so that the app is no longer using the folder when it is deleted.
 */
async function stopApp(run: Running | undefined) {
  if (!run) return;
  await run.platform.close();
  await rm(run.root, { recursive: true, force: true });
}

describe('the shell page of a development run', () => {
  let run: Running;
  beforeAll(async () => {
    run = await startApp();
  });
  afterAll(() => stopApp(run));

  // Looked up again on each call rather than kept, so a test always evaluates in the window's
  // current frame.
  const frame = () => run.platform.playwrightFrameOf(run.window.page)!;

  it('is served from the app scheme with the policy and the base headers', async () => {
    expect(run.window.page.url()).toBe('app://shell/index.html');
    const headers = await frame().evaluate(async () => {
      const response = await fetch('/index.html');
      return Object.fromEntries(response.headers.entries());
    });
    expect(headers).toMatchObject({
      'content-security-policy': APP_CSP,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
      'content-type': 'text/html; charset=utf-8',
    });
    const refused = await frame().evaluate(async () => {
      // The slashes are percent-encoded on purpose: a plain /a/../index.html would be collapsed to
      // /index.html by the URL parser before any request was made, and the handler would never see
      // the dots.
      const dot = await fetch('/a%2F..%2Findex.html');
      const map = await fetch('/x.map');
      return [dot.status, map.status, dot.headers.get('content-security-policy')];
    });
    // The refusal carries the policy too, not only the pages that are served.
    expect(refused).toEqual([400, 404, APP_CSP]);
    const msgs = (await run.logLines()).map((l) => l.msg);
    expect(msgs).toContain('400 dot segment (app://shell)');
  });

  it('cannot open windows or leave for another origin; an https link goes to the system browser', async () => {
    // The comparison with null happens in the page, since a window object could not be returned to
    // the test.
    const opened = await frame().evaluate(() => window.open('https://example.test/from-open?x=1') === null);
    expect(opened).toBe(true);
    await frame().evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.test/from-link';
      link.target = '_blank';
      document.body.append(link);
      link.click();
    });
    await until(() => run.opened.length === 2, 'both links to reach the system browser');
    expect(run.opened).toEqual(['https://example.test/from-open?x=1', 'https://example.test/from-link']);

    await frame().evaluate(() => {
      location.href = 'https://example.test/elsewhere';
    });
    // A blocked navigation gives the page no event to await, so the log line is the signal. It
    // names the origin only: the /elsewhere path is left out.
    await until(
      async () =>
        (await run.logLines()).some((l) => l.msg === 'shell navigation blocked (https://example.test)'),
      'the refused navigation',
    );
    // Checked from both sides, the host's view of the URL and the page's own location, and then
    // that no extra window was opened.
    expect(run.window.page.url()).toBe('app://shell/index.html');
    expect(await frame().evaluate(() => location.href.endsWith('/index.html'))).toBe(true);
    expect(run.platform.windows.allWindows()).toHaveLength(1);
  });

  it('decides geolocation and notification requests by the shell owner’s rule', async () => {
    // All three requests are asked in turn from the page. Each failure is turned into a word, so a
    // refusal becomes a value to compare and a geolocation error other than a denial shows up with
    // its code.
    const answers = await frame().evaluate(async () => {
      const notification = await Notification.requestPermission();
      const geolocation = await new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : `error ${error.code}`),
        ),
      );
      const clipboard = await navigator.clipboard.writeText('copied').then(
        () => 'written',
        () => 'refused',
      );
      return { notification, geolocation, clipboard };
    });
    expect(answers).toEqual({ notification: 'denied', geolocation: 'denied', clipboard: 'written' });
    const msgs = (await run.logLines()).filter((l) => l.tag === 'permission').map((l) => l.msg);
    expect(msgs).toEqual(
      expect.arrayContaining([
        'denied notifications to app://shell (shell)',
        'denied geolocation to app://shell (shell)',
      ]),
    );
  });
});

describe('one instance across processes', () => {
  let first: Running | undefined;
  afterAll(() => stopApp(first));

  it('a second start with a deep link hands it to the first instance and exits 0', async () => {
    first = await startApp({ packaged: true });
    const userData = first.booted.userData;
    const second = spawn(process.execPath, [join(OUT, 'main', 'main.js'), `pelta://mail/${A}/${T}`], {
      // The same user-data folder, so the same lock: the development run's profile is the first one's folder.
      env: { PATH: process.env.PATH, HOME: first.root, PELTA_DEV_PROFILE: userData },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    second.stdout.on('data', (chunk) => (output += String(chunk)));
    second.stderr.on('data', (chunk) => (output += String(chunk)));
    // The code is null when a signal ended the process, so the check for 0 also rules out a killed
    // run.
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    expect(output).toContain('[pelta] app: Pelta Dev is already running; it was asked to show its window');
    // The link reaches the shell page as the thread to reveal.
    const frame = first.platform.playwrightFrameOf(first.window.page)!;
    // Subscribes after the second process has exited and resolves with the first reveal. If none
    // is delivered the promise stays pending and the test fails by its timeout.
    const reveal = await frame.evaluate(
      () =>
        new Promise((resolve) => {
          const bridge = (
            globalThis as unknown as { korvel: { mail: { onReveal(f: (r: unknown) => void): void } } }
          ).korvel;
          bridge.mail.onReveal(resolve);
        }),
    );
    // The link has two path parts, an account and a thread, so there is no message to name and
    // messageId is null.
    expect(reveal).toEqual({ seq: 1, accountId: A, threadId: T, messageId: null });
    expect(first.window.isVisible()).toBe(true);
  });
});

describe('npm start', () => {
  it('writes main.log lines in the product’s log format', async () => {
    const root = await mkdtemp(join(tmpdir(), 'pelta-npm-start-'));
    const profile = join(root, 'profile');
    const child = spawn(process.execPath, [join(OUT, 'main', 'main.js')], {
      env: { PATH: process.env.PATH, HOME: root, PELTA_DEV_PROFILE: profile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for from the start: a run that ends early must not leave the test waiting.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    let output = '';
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    try {
      const logFile = fileAt(join(profile, 'Logs'), 0);
      // The file does not exist until the child has written to it, so a failed read counts as
      // empty text and the polling goes on.
      await until(
        async () => (await readFile(logFile, 'utf8').catch(() => '')).includes('"tag":"crash"'),
        'the log',
      );
      await until(() => output.includes('[pelta] crash:'), 'the console copy');
    } finally {
      // Runs even when a wait above timed out, so no child outlives the test. Waiting for the exit
      // also means the log is complete before it is read below.
      child.kill('SIGTERM');
      await exited;
    }
    const lines = (await readFile(fileAt(join(profile, 'Logs'), 0), 'utf8')).trim().split('\n');
    for (const line of lines) {
      const parsed = LogLineSchema.parse(JSON.parse(line));
      // What a run wrote must pass the log's own rules when read back.
      expect(refusalFor(parsed.msg)).toBeNull();
    }
    expect(JSON.parse(lines[0]!)).toMatchObject({ level: 'info', tag: 'app' });
    expect(JSON.parse(lines[0]!).msg).toMatch(/^Pelta Dev 0\.1\.0 starting \(.*, unpackaged, pid \d+\)$/);
    await rm(root, { recursive: true, force: true });
  });
});
