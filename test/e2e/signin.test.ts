// Sign-in on the Chromium host against the backend stand-in: the shell page
// asks to sign in, the development browser shows the stand-in's page, a
// click hands the deep link back, and the page learns it is signed in. Then
// the sealed session across restarts, a revocation, a failing keyring, a
// pasted link, and a mail link handed over by a second launch.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Booted } from '../../src/main/boot';
import { DEPLOYMENT } from '../../src/main/build-settings';
import { createFileLog } from '../../src/main/log';
import { DEV_TOKEN_STORAGE_ENV } from '../../src/main/mail/side';
import { createSecretServiceCipher, type RunTool } from '../../src/platform/chromium/cipher';
import type { ChromiumPlatform } from '../../src/platform/chromium/index';
import type { AppHost, HostWindow, Platform } from '../../src/platform/port';
import { createStandin, type Standin } from '../../standin/server';
import { NORTHWIND, thread } from '../../standin/testing';
import { appPlatform, bootApp, shellWindow } from '../support/running-app';
import { OUT, until } from './harness';

/** A keyring for the string cipher: `secret-tool` over a map, which a test can break. */
function testKeyring() {
  // Lives as long as the keyring object. Passing the same object to several starts lets a later
  // run look up what an earlier one stored.
  const secrets = new Map<string, string>();
  let broken = false;
  const run: RunTool = async (args, input) => {
    // Comes before the arguments are looked at, so a broken keyring fails lookups and stores
    // alike. It gives a message on stderr, while a plain miss below has the same code 1 but an
    // empty stderr.
    if (broken) return { code: 1, stdout: '', stderr: 'the keyring is locked' };
    // The last four arguments are two attribute and value pairs, which both commands end with. For
    // example, lookup a 1 b 2 gives "a/1/b/2", and a store with a label option in front of the
    // same pairs gives the same key.
    const key = args.slice(-4).join('/');
    if (args[0] === 'lookup') {
      const found = secrets.get(key);
      return found === undefined
        ? { code: 1, stdout: '', stderr: '' }
        : { code: 0, stdout: found, stderr: '' };
    }
    if (args[0] === 'store') {
      // The secret comes in as the command's input and not as an argument. With no input an empty
      // string is stored, which a lookup still finds because only undefined counts as missing.
      secrets.set(key, input ?? '');
      return { code: 0, stdout: '', stderr: '' };
    }
    return { code: 2, stdout: '', stderr: 'usage' };
  };
  // Breaking the keyring leaves its entries alone, so mending it brings the stored secrets back.
  return { run, setBroken: (on: boolean) => void (broken = on) };
}

interface Running {
  /**
   * The Chromium platform itself and not the copy handed to the app, since the tests need its
   * Playwright methods.
   */
  platform: ChromiumPlatform;
  /** The shell partition's clearings, as they were asked for. */
  cleared: string[];
  /** The console copy of the log's info and warning lines. */
  lines: string[];
  booted: Booted;
  window: HostWindow;
  userData: string;
}

type Frame = NonNullable<ReturnType<ChromiumPlatform['playwrightFrameOf']>>;

/**
 * The app on the Chromium host: the development run (the sealed store asked
 * for by its setting), or a packaged production app, which alone takes links
 * from a command line.
 */
async function startApp(options: {
  /**
   * Holds the profile, so starting again with the same root continues from the files of the run
   * before.
   */
  root: string;
  standin: Standin;
  keyring: ReturnType<typeof testKeyring>;
  packaged?: boolean;
}): Promise<Running> {
  const apiOrigin = options.packaged ? DEPLOYMENT.productionApiOrigin : DEPLOYMENT.stagingApiOrigin;
  const chromium = await appPlatform(options.root, {
    originMap: { [apiOrigin]: options.standin.origin },
    secretTool: options.keyring.run,
  });
  // The real app object becomes the prototype and only the packaged flag is laid over it, so
  // everything else still reaches the real one. The real object itself is not changed.
  const app: AppHost = options.packaged
    ? Object.create(chromium.app, { isPackaged: { value: true } })
    : chromium.app;
  const platform: Platform = { ...chromium, app };
  const profile = join(options.root, 'profile');
  const lines: string[] = [];
  const booted = bootApp(platform, options.root, {
    env: options.packaged ? {} : { PELTA_DEV_PROFILE: profile, [DEV_TOKEN_STORAGE_ENV]: 'sealed' },
    fileLog: createFileLog({
      home: options.root,
      consoleError: () => undefined,
      // Keeps these lines for the tests to wait on; one of them is how the second launch's link is
      // noticed.
      consoleWarn: (line) => void lines.push(line),
    }),
    ...(options.packaged ? { buildChannel: 'prod' } : {}),
  });
  if (!booted || !(await booted.ready)) throw new Error('the app did not start');
  const window = await shellWindow(platform, booted);
  const shell = chromium.partitions.get(booted.config.partitions.shell);
  const cleared: string[] = [];
  // Taken before the two methods are replaced. Pulled off their object like this they lose their
  // `this`, hence the explicit call with the partition below.
  const { clearCache, clearStorageData } = shell;
  shell.clearCache = () => (cleared.push('cache'), clearCache.call(shell));
  // One entry per call, with the storage names joined by commas, noted before the real clearing
  // runs. The list therefore keeps the order of the requests.
  shell.clearStorageData = (storages) => (
    cleared.push(storages.join(',')),
    clearStorageData.call(shell, storages)
  );
  return { platform: chromium, cleared, lines, booted, window, userData: booted.userData };
}

/**
 * Looked up from the run passed in, since a restart brings a new platform and a frame of the old
 * one is of no use.
 */
const frameOf = (run: Running): Frame => run.platform.playwrightFrameOf(run.window.page) as Frame;

type Seen = { kind: string; problem: string | null; savedOnThisMac?: boolean };

/** What the page has learnt of the sign-in so far, through its own bridge. */
async function authStates(frame: Frame): Promise<Seen[]> {
  return frame.evaluate(() => {
    const w = window as unknown as {
      __states?: unknown[];
      korvel: { auth: { onState(f: (s: unknown) => void): void } };
    };
    // The first call in a document subscribes and starts the list; later calls only read it. That
    // first answer can be empty if the state has not come yet. A reload drops the list with the
    // old document, so the next call subscribes afresh.
    if (!w.__states) {
      w.__states = [];
      w.korvel.auth.onState((state) => w.__states!.push(state));
    }
    return w.__states as Seen[];
  });
}

/**
 * Undefined while the list is empty, which is what lets the wait below go on until the page has
 * been told something.
 */
const lastState = async (frame: Frame) => (await authStates(frame)).at(-1);

/** The state a freshly loaded page is told, once it has been told. */
const firstState = (frame: Frame) => until(() => lastState(frame), 'the sign-in state on the page');

async function authorizationPage(platform: ChromiumPlatform) {
  return until(
    async () => (await platform.systemBrowserPages()).find((p) => p.url().includes('/__browser/authorize')),
    'the authorization page in the development browser',
  );
}

/**
 * Operation names in the order they were logged. Clearing the log before a restart narrows this to
 * a single start.
 */
const ops = (standin: Standin) => standin.control.log().map((entry) => entry.op);

describe('signing in on the Chromium host', () => {
  let standin: Standin;
  let root: string;
  // One keyring for the whole block. The tests build on each other in order: sign in, restore,
  // start with the keyring broken, be revoked, and sign in again by pasting.
  const keyring = testKeyring();
  let run: Running | undefined;

  beforeAll(async () => {
    standin = await createStandin({ publicOrigin: DEPLOYMENT.stagingApiOrigin });
    root = await mkdtemp(join(tmpdir(), 'pelta-signin-'));
  });
  afterAll(async () => {
    await run?.platform.close();
    await standin.close();
    await rm(root, { recursive: true, force: true });
  });

  const restart = async () => {
    await run?.platform.close();
    run = await startApp({ root, standin, keyring });
    return run;
  };

  it('signs in through the development browser and seals the session', async () => {
    const app = await restart();
    const frame = frameOf(app);
    expect(await firstState(frame)).toEqual({ kind: 'signed-out', problem: null });
    await frame.evaluate(() =>
      (window as unknown as { korvel: { auth: { signIn(): Promise<void> } } }).korvel.auth.signIn(),
    );
    const page = await authorizationPage(app.platform);
    await page.waitForSelector('#continue');
    expect(await page.textContent('#user-name')).toBe('Maya Lindqvist');
    await page.click('#continue');
    await until(
      async () => (await lastState(frame))?.kind === 'signed-in',
      'the signed-in state on the page',
    );
    expect(await lastState(frame)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: true });

    const path = join(app.userData, 'session.bin');
    // The mask strips the file type bits: 0o100600 & 0o777 leaves 0o600, meaning that only the
    // owner may read or write.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    const sealed = await readFile(path);
    // A separate cipher over the same keyring can open the file, so what is needed to read it
    // comes from the keyring and not from the running app's memory.
    const opened = await createSecretServiceCipher({ appName: 'Pelta', run: keyring.run }).decrypt(sealed);
    const { refreshSecret } = JSON.parse(opened.text) as { refreshSecret: string };
    // Gives the next check its meaning: a value of this length would not turn up among the sealed
    // bytes by chance, so not finding it shows that it wasn't written in the clear.
    expect(refreshSecret.length).toBeGreaterThan(16);
    expect(sealed.includes(Buffer.from(refreshSecret))).toBe(false);
  });

  it('restores the session at the next start without the browser', async () => {
    standin.control.clearLog();
    const app = await restart();
    const frame = frameOf(app);
    // The renewal shows that the restored session was really used against the backend. The two
    // checks at the end show that no new sign-in was begun.
    await until(async () => ops(standin).includes('sessions.refresh'), 'the renewal of the restored session');
    expect(await lastState(frame)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    expect(ops(standin)).not.toContain('auth.googleStart');
    expect(await app.platform.systemBrowserPages()).toEqual([]);
  });

  it('starts plainly signed out, wiping nothing, when the keyring fails', async () => {
    // Broken before the start, because the failure has to be met while the saved session is being
    // opened.
    keyring.setBroken(true);
    standin.control.clearLog();
    try {
      const app = await restart();
      const frame = frameOf(app);
      expect(await firstState(frame)).toEqual({ kind: 'signed-out', problem: null });
      expect(ops(standin)).toEqual([]);
      expect(app.cleared).toEqual([]);
      // The sealed file must survive a keyring that can't be read; the next test restores its
      // session from it.
      expect(await readdir(app.userData)).toContain('session.bin');
    } finally {
      // Runs even when an expectation fails, since the later tests share this keyring.
      keyring.setBroken(false);
    }
  });

  it('signs out as "revoked" and clears local data when the backend ended the session', async () => {
    const app = await restart();
    const frame = frameOf(app);
    // The session must be in use before it is revoked, or the state waited for below would not
    // come from a session lost while running.
    await until(async () => (await lastState(frame))?.kind === 'signed-in', 'the restored session');
    standin.control.revokeSession();
    // Any backend call now finds the token refused and renews, which the backend refuses too.
    await frame.evaluate(() =>
      (window as unknown as { korvel: { api: { call(op: string): Promise<unknown> } } }).korvel.api.call(
        'accounts.list',
      ),
    );
    await until(async () => (await lastState(frame))?.problem === 'revoked', 'the revoked state');
    expect(await lastState(frame)).toEqual({ kind: 'signed-out', problem: 'revoked' });
    // The clearing is waited for separately, as it need not be done when the page hears of the
    // revocation. The comparison after it wants exactly these two requests, in this order.
    await until(() => app.cleared.length === 2, 'the page data to be cleared');
    expect(app.cleared).toEqual(['cache', 'indexdb,cachestorage,serviceworkers,cookies']);
    expect(await readdir(app.userData)).not.toContain('session.bin');
  });

  it('ignores a pasted link with a wrong state, and a later right one still signs in', async () => {
    // Uses the run the test before left behind, signed out as revoked, without a restart.
    const app = run as Running;
    const frame = frameOf(app);
    // The page search takes the first match, so an old authorization page would supply a link for
    // the wrong attempt.
    for (const page of await app.platform.systemBrowserPages()) await page.close();
    await frame.evaluate(() =>
      (window as unknown as { korvel: { auth: { signIn(): Promise<void> } } }).korvel.auth.signIn(),
    );
    const page = await authorizationPage(app.platform);
    const link = (await page.getAttribute('#continue', 'href')) as string;
    const paste = (text: string) =>
      frame.evaluate(
        (value) =>
          (
            window as unknown as { korvel: { auth: { pasteLink(l: string): Promise<string> } } }
          ).korvel.auth.pasteLink(value),
        text,
      );
    // Only the state changes: the pattern stops at the next ampersand, so "state=abc&x=1" becomes
    // "state=", 43 times w, then "&x=1". This has to come before the right link, to show that a
    // wrong one doesn't use up the waiting sign-in.
    expect(await paste(link.replace(/state=[^&]+/, `state=${'w'.repeat(43)}`))).toBe('ignored');
    expect(await paste(link)).toBe('signed-in');
    expect(await lastState(frame)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: true });
  });
});

describe('a mail link from a second launch', () => {
  let standin: Standin;
  let root: string;
  let run: Running | undefined;

  beforeAll(async () => {
    standin = await createStandin({ publicOrigin: DEPLOYMENT.productionApiOrigin });
    root = await mkdtemp(join(tmpdir(), 'pelta-second-'));
  });
  afterAll(async () => {
    await run?.platform.close();
    await standin.close();
    await rm(root, { recursive: true, force: true });
  });

  it('reaches the page once, after the page has loaded', async () => {
    run = await startApp({ root, standin, keyring: testKeyring(), packaged: true });
    const app = run;
    const shellPage = app.window.page;
    // Notes for each message whether the page was loading at the moment it was sent, which can't
    // be worked out afterwards.
    const sent: { channel: string; loading: boolean }[] = [];
    const send = shellPage.send.bind(shellPage);
    shellPage.send = (channel, payload) => {
      sent.push({ channel, loading: shellPage.isLoading() });
      send(channel, payload);
    };
    // The shell document is held back, so the link arrives while the page loads.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before the next statement. The
    // route handler below waits on this promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    const pw = await app.platform.playwrightPageOf(app.window);
    // Must be in place before the reload, or the document could get through unheld. Falling back
    // afterwards lets the request go on its normal way.
    await pw.route('**/index.html', async (route) => {
      await held;
      await route.fallback();
    });
    shellPage.reload();
    // Without this wait the link could arrive while the old document still counts as loaded, and
    // the case of a loading page would be missed.
    await until(() => shellPage.isLoading(), 'the reload to begin');

    const link = `pelta://mail/${NORTHWIND}/${thread(1, 1)}`;
    // Runs the built program as a second process on the same profile, with the link as its
    // argument. It must hand the link over and end by itself.
    const second = spawn(process.execPath, [join(OUT, 'main', 'main.js'), link], {
      env: { PATH: process.env.PATH, HOME: root, PELTA_DEV_PROFILE: app.userData },
      stdio: 'ignore',
    });
    // The exit listener is attached with nothing awaited since the spawn, so even a very quick
    // exit is seen.
    expect(await new Promise<number | null>((resolve) => second.on('exit', resolve))).toBe(0);
    // The log line proves that the first process has the link. Only then do the next two checks
    // mean something: the page is still loading and nothing has been sent to it.
    await until(() => app.lines.some((line) => line.endsWith('mail: a mail link arrived')), 'the link');
    expect(shellPage.isLoading()).toBe(true);
    expect(sent.filter((m) => m.channel === 'mail:reveal')).toEqual([]);

    release();
    await until(() => !shellPage.isLoading() && sent.some((m) => m.channel === 'mail:reveal'), 'the reveal');
    // A short pause so that a second reveal, if there were one, has time to show up in the exact
    // comparison below.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sent.filter((m) => m.channel === 'mail:reveal')).toEqual([
      { channel: 'mail:reveal', loading: false },
    ]);
    // Subscribes only now, after the host has sent the reveal, and resolves with the first one
    // delivered. A page that starts listening late must still receive it.
    const reveals = await frameOf(app).evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const seen: unknown[] = [];
          // The held reveal comes once the page has pulled it, however long that takes.
          (
            window as unknown as { korvel: { mail: { onReveal(f: (r: unknown) => void): void } } }
          ).korvel.mail.onReveal((reveal) => {
            seen.push(reveal);
            resolve(seen);
          });
        }),
    );
    // The link's two path parts come back as the account and the thread. It names no message, so
    // that field is null, and the sequence number 1 marks the first reveal of this run.
    expect(reveals).toEqual([{ seq: 1, accountId: NORTHWIND, threadId: thread(1, 1), messageId: null }]);
  });
});
