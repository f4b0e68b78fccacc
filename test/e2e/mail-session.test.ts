// The mail session on the shell page of the development run, on the Chromium
// host against the backend stand-in: each window builds one session when the
// user signs in, which runs the mailbox's first sync and reloads what it
// holds when a synchronisation finishes; signing out ends it, so none of its
// requests reaches the stand-in afterwards, not even once a new sign-in gives
// the main process a token again.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEPLOYMENT } from '../../src/main/build-settings';
import { DEV_ORIGIN_MAP_ENV, runEntry } from '../../src/main/entry';
import type { ChromiumPlatform } from '../../src/platform/chromium/index';
import type { HostWindow, MenuItem } from '../../src/platform/port';
import { DEFAULT_FIXTURES_DIR, type AccountFixture } from '../../standin/fixtures';
import { createStandin, type Standin } from '../../standin/server';
import { NORTHWIND, thread } from '../../standin/testing';
import { OUT, until } from './harness';

type Frame = NonNullable<ReturnType<ChromiumPlatform['playwrightFrameOf']>>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stand-in's fixtures, with the first mailbox's first sync never completed. */
async function fixturesBeforeFirstSync(root: string): Promise<string> {
  const dir = join(root, 'fixtures');
  await cp(DEFAULT_FIXTURES_DIR, dir, { recursive: true });
  const path = join(dir, 'accounts', 'northwind.json');
  const fixture = JSON.parse(await readFile(path, 'utf8')) as AccountFixture;
  fixture.account.initialSyncCompletedAt = null;
  await writeFile(path, JSON.stringify(fixture));
  return dir;
}

describe('the mail session on the Chromium host', () => {
  let standin: Standin;
  let root: string;
  let platform: ChromiumPlatform;
  let shellUrl: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pelta-mail-session-'));
    standin = await createStandin({
      publicOrigin: DEPLOYMENT.stagingApiOrigin,
      fixturesDir: await fixturesBeforeFirstSync(root),
    });
    const run = await runEntry(
      {
        PATH: process.env.PATH,
        PELTA_DEV_PROFILE: join(root, 'profile'),
        [DEV_ORIGIN_MAP_ENV]: JSON.stringify({ [DEPLOYMENT.stagingApiOrigin]: standin.origin }),
      },
      { outDir: OUT, headless: true, exitProcess: () => undefined },
    );
    platform = run.platform;
    if (!run.booted || !(await run.booted.ready)) throw new Error('the app did not start');
    shellUrl = run.booted.shellUrl;
  });

  afterAll(async () => {
    await platform?.close();
    await standin?.close();
    await rm(root, { recursive: true, force: true });
  });

  const frameOf = async (window: HostWindow): Promise<Frame> => {
    await until(() => window.page.url() === shellUrl && !window.page.isLoading(), 'the shell page');
    return until(() => platform.playwrightFrameOf(window.page), "the shell page's frame");
  };
  const signedIn = (frame: Frame) =>
    frame
      .getByRole('navigation', { name: 'Mailboxes' })
      .getByRole('button', { name: /^maya@northwind\.example/ });
  const signedOut = (frame: Frame) => frame.getByRole('region', { name: 'Sign in to Mail' });
  const mark = () => standin.control.log().length;
  const count = (op: string, from = 0) =>
    standin.control
      .log()
      .slice(from)
      .filter((entry) => entry.op === op).length;
  /** Waits until the operation has had no request for a while. */
  const quiet = async (op: string) => {
    let seen = -1;
    await until(
      async () => {
        const now = count(op);
        if (now === seen) return true;
        seen = now;
        await pause(500);
        return false;
      },
      `the ${op} requests to stop`,
      20_000,
    );
  };

  const signInThroughTheBrowser = async (frame: Frame) => {
    for (const page of await platform.systemBrowserPages()) await page.close();
    await frame.getByRole('button', { name: 'Sign in with your Korvel Account' }).click();
    const page = await until(
      async () => (await platform.systemBrowserPages()).find((p) => p.url().includes('/__browser/authorize')),
      'the authorization page in the development browser',
    );
    await page.waitForSelector('#continue');
    await page.click('#continue');
    await signedIn(frame).waitFor();
  };

  const newWindow = () => {
    const items = (platform.menus.applicationMenu() ?? []).flatMap((item: MenuItem) => item.submenu ?? []);
    const open = items.find((item) => item.id === 'window.new');
    if (!open?.click) throw new Error('the menu has no New Window');
    open.click();
  };

  it('builds one session per window at sign-in, and ends each at sign-out', async () => {
    // The first syncs never finish: each session keeps asking for its job.
    standin.control.endSyncJobs({ status: 'running' });
    const [first] = await until(() => platform.windows.allWindows().slice(0, 1), 'the shell window');
    const one = await frameOf(first!);
    await signInThroughTheBrowser(one);
    newWindow();
    const two = await frameOf(await until(() => platform.windows.allWindows()[1], 'the second window'));
    await signedIn(two).waitFor();
    await until(() => count('sync.start') === 2, "each window's first sync");
    await quiet('accounts.list');
    expect(count('sync.start')).toBe(2);

    // Each window's session, and no other, reloads what it holds.
    const beforeNotice = mark();
    standin.control.emitSyncJob({ accountId: NORTHWIND, threadIds: [thread(1, 1)] });
    await until(() => count('accounts.list', beforeNotice) === 2, 'a reload in each window');
    await quiet('accounts.list');
    expect(count('accounts.list', beforeNotice)).toBe(2);

    await one.getByRole('button', { name: 'Sign out' }).click();
    await signedOut(one).waitFor();
    await signedOut(two).waitFor();
    // The new sessions' first syncs finish at once; the ended ones never would.
    standin.control.endSyncJobs({ status: 'succeeded' });
    const atSignIn = mark();
    await signInThroughTheBrowser(one);
    await signedIn(two).waitFor();
    await until(() => count('sync.start', atSignIn) === 2, "each new session's first sync");
    await quiet('sync.status');
    const settled = mark();
    await pause(5000);
    expect(count('sync.status', settled)).toBe(0);
    expect(count('sync.start', atSignIn)).toBe(2);

    // A window that gains the focus catches up with its one live session: its
    // list landed less than a minute ago, so nothing is read again.
    await quiet('accounts.list');
    await quiet('threads.list');
    const beforeFocus = mark();
    await one.evaluate(() => window.dispatchEvent(new Event('focus')));
    await pause(1000);
    expect(count('accounts.list', beforeFocus)).toBe(0);
    expect(count('threads.list', beforeFocus)).toBe(0);
  });
});
