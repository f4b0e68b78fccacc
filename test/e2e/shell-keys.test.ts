// The shell page in real Chromium, over the real bridge: real key presses
// reach the keymap and are counted, on both key platforms; a page without the
// bridge renders nothing. Screenshots of the signed-out shell, light and
// dark, go to out/screenshots.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame as PwFrame, Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from '../../src/main/security/app-scheme';
import type { HostWindow } from '../../src/platform/port';
import { WINDOW_GLASS_ARG } from '../../src/shared/window-glass';
import { bundlePage } from '../support/screen-page';
import { OUT, clickInto, testHost, until, windowOptions, type TestHost } from './harness';

/**
 * Both this script and the pages come from the build output, so the build must have run before
 * these tests.
 */
const BRIDGE = join(OUT, 'bridge', 'bridge.js');
const SHOTS = join(OUT, 'screenshots');

const MAIL = { active: 'mail', enabled: ['mail', 'settings'] };
const SIGNED_OUT = { kind: 'signed-out', problem: null };

// A platform is asked for with ?platform=… on the page's address, before any script of the page runs.
const PLATFORM_OVERRIDE = `(() => {
  const platform = new URLSearchParams(location.search).get('platform');
  if (platform) Object.defineProperty(Navigator.prototype, 'platform', { get: () => platform, configurable: true });
})();`;

/**
 * Three handles on one window: window sends it messages and destroys it, pw presses the keys, and
 * frame looks inside the shell's document.
 */
interface Shell {
  window: HostWindow;
  pw: PwPage;
  frame: PwFrame;
}

describe('the shell page’s keys in Chromium', () => {
  let host: TestHost;
  // Ids in the order the pages report them, for all tests of this block together. A test therefore
  // notes the length first and looks only at what comes after.
  const usage: string[] = [];
  const errors: string[] = [];
  // How many milliseconds palette:open stays unanswered. The hold test raises it and sets it back
  // to 0.
  let openDelay = 0;
  const opened: number[] = [];

  beforeAll(async () => {
    host = await testHost();
    // Serves a built file under its own name with the app's content policy, so the pages run under
    // the same restrictions here.
    const page = async (path: string, type: string, file = join(OUT, 'renderer', path)) =>
      host.pages.set(`/${path}`, {
        type,
        body: await readFile(file, 'utf8'),
        headers: { 'Content-Security-Policy': APP_CSP },
      });
    await page('index.html', 'text/html');
    await page('main.js', 'text/javascript');
    await page('style.css', 'text/css');
    await page('theme.css', 'text/css');
    await page('mail.css', 'text/css');
    host.pages.set('/keys.js', {
      type: 'text/javascript',
      body: await bundlePage('test/e2e/fixtures/keys-shell.tsx'),
      headers: { 'Content-Security-Policy': APP_CSP },
    });
    // keys.html is the real page with its script swapped for the fixture's bundle. index.html must
    // be registered before it, since its body is taken from there.
    const index = host.pages.get('/index.html')!;
    host.pages.set('/keys.html', { ...index, body: index.body.replace('./main.js', './keys.js') });

    const { ipc } = host.platform;
    ipc.handle(
      'shell:track-usage',
      (_, [request]) => void usage.push((request as { command: string }).command),
    );
    ipc.handle('shell:report-error', (_, [request]) => void errors.push((request as { text: string }).text));
    ipc.handle('shell:app-info', () => ({ version: '0.1.0', channel: 'dev', updates: false }));
    // Each call is noted before the delay, so opened grows as soon as the request arrives, even
    // while the answer is held back.
    ipc.handle('palette:open', async () => {
      opened.push(Date.now());
      await new Promise((r) => setTimeout(r, openDelay));
    });
  });

  afterAll(() => host.dispose());

  async function open(path: string, platform: string): Promise<Shell> {
    const window = host.createWindow({
      page: { ...windowOptions(host.shell).page, preload: BRIDGE, extraArguments: [WINDOW_GLASS_ARG] },
    });
    const pw = await host.platform.playwrightPageOf(window);
    // An init script takes effect on later page loads only, so it has to be added before the load
    // below.
    await pw.context().addInitScript(PLATFORM_OVERRIDE);
    await window.page.load(`app://shell/${path}?platform=${platform}`);
    window.page.send('shell:module-state', MAIL);
    window.page.send('auth:state', SIGNED_OUT);
    const frame = await until(() => host.platform.playwrightFrameOf(window.page), 'the view frame');
    // The sign-in region shows that the page has started and drawn the signed-out state. The click
    // then moves the keyboard into the frame, where the keys are to land.
    await frame.getByRole('region', { name: 'Sign in to Mail' }).waitFor();
    await clickInto(pw, frame, 600, 60);
    return { window, pw, frame };
  }

  /**
   * Presses keys, then "x" as a marker, and answers the usage ids counted on
   * the way. The marker is pressed again until it is counted: one pressed
   * while the command centre's hold lasts is swallowed.
   */
  async function counted(shell: Shell, press: () => Promise<void>): Promise<string[]> {
    const from = usage.length;
    await press();
    await until(async () => {
      await shell.pw.keyboard.press('x');
      await new Promise((r) => setTimeout(r, 100));
      return usage.slice(from).includes('unbound:x');
    }, 'the marker key');
    // Cuts at the first marker and drops it with all that follows: ['app.command-center',
    // 'unbound:x', 'unbound:x'] gives ['app.command-center'].
    return usage.slice(from, from + usage.slice(from).indexOf('unbound:x'));
  }

  it('counts the command-centre key as "cmd+k" from Control+K on the windows key platform, and unclaimed keys as unbound', async () => {
    const shell = await open('index.html', 'Win32');
    const before = opened.length;
    expect(await counted(shell, () => shell.pw.keyboard.press('Control+k'))).toEqual(['app.command-center']);
    // Counting the key and opening the command centre are separate effects; this checks that one
    // press asked for one opening.
    expect(opened.length).toBe(before + 1);
    expect(await counted(shell, () => shell.pw.keyboard.press('Shift+Slash'))).toEqual([
      'unbound:shift+slash',
    ]);
    // F5, Escape and a lone modifier count nothing, and F5 does not reload the page.
    expect(
      await counted(shell, async () => {
        await shell.pw.keyboard.press('F5');
        await shell.pw.keyboard.press('Escape');
        await shell.pw.keyboard.press('Shift');
      }),
    ).toEqual([]);
    // On this platform Meta is not the command key, and its name is left out of the id: the press
    // counts as a plain "k".
    expect(await counted(shell, () => shell.pw.keyboard.press('Meta+k'))).toEqual(['unbound:k']);
    shell.window.destroy();
  });

  it('takes Command+K on the mac key platform, where Control+K is a chord of its own', async () => {
    const shell = await open('index.html', 'MacIntel');
    expect(await counted(shell, () => shell.pw.keyboard.press('Meta+k'))).toEqual(['app.command-center']);
    expect(await counted(shell, () => shell.pw.keyboard.press('Control+k'))).toEqual(['unbound:ctrl+k']);
    expect(await shell.frame.evaluate(() => document.documentElement.getAttribute('data-glass'))).toBe(
      'window',
    );
    shell.window.destroy();
  });

  it('runs a two-step shortcut once, counted once, and holds a letter typed while the command centre opens', async () => {
    const shell = await open('keys.html', 'Win32');
    const ran = () => shell.frame.evaluate(() => (window as unknown as { ran: string[] }).ran.slice());
    // Two presses give one id. Neither "g" nor "i" is counted as unbound on the way.
    expect(
      await counted(shell, async () => {
        await shell.pw.keyboard.press('g');
        await shell.pw.keyboard.press('i');
      }),
    ).toEqual(['demo.go-inbox']);
    expect(await ran()).toEqual(['demo.go-inbox']);

    // The "e" falls within the 250 ms in which the opening is pending, and the 350 ms pause
    // outlasts it, so the hold should be over before the marker is pressed.
    openDelay = 250;
    try {
      expect(
        await counted(shell, async () => {
          await shell.pw.keyboard.press('Control+k');
          await shell.pw.keyboard.press('e');
          await new Promise((r) => setTimeout(r, 350));
        }),
      ).toEqual(['app.command-center']);
    } finally {
      openDelay = 0;
    }
    // The held "e" was neither run nor kept for later. Pressing it again below shows that the key
    // is bound, so it was the hold that stopped it.
    expect(await ran()).toEqual(['demo.go-inbox']);
    await shell.pw.keyboard.press('e');
    await until(async () => (await ran()).includes('demo.archive'), 'the archive key after the hold');
    shell.window.destroy();
  });

  it('leaves an AltGr character typed in a field to the field, counting nothing', async () => {
    const shell = await open('keys.html', 'Win32');
    const field = shell.frame.getByRole('textbox', { name: 'Field' });
    await field.click();
    // Input sent through the browser's protocol cannot carry AltGraph, so the
    // Windows form of AltGr (Control, Alt and AltGraph with "@") is built in the page.
    const outcome = await shell.frame.evaluate(() => {
      const input = document.getElementById('field')!;
      const event = new KeyboardEvent('keydown', {
        key: '@',
        code: 'KeyQ',
        ctrlKey: true,
        altKey: true,
        modifierAltGraph: true,
        bubbles: true,
        cancelable: true,
      } as KeyboardEventInit);
      input.dispatchEvent(event);
      // prevented false means the keymap left the event to the field, and the empty list that no
      // shortcut ran. The list belongs to this page, so runs from earlier tests are not in it.
      return { prevented: event.defaultPrevented, ran: (window as unknown as { ran: string[] }).ran.slice() };
    });
    expect(outcome).toEqual({ prevented: false, ran: [] });
    // The Linux form reaches the page as a plain "@": real presses type it, and a bound "e" types too.
    const from = usage.length;
    await shell.pw.keyboard.type('@e');
    // While the field has the keyboard, "x" would be typed into it. Taking the focus away lets the
    // marker reach the keymap.
    await shell.frame.evaluate(() => (document.activeElement as HTMLElement).blur());
    await shell.pw.keyboard.press('x');
    await until(() => usage.slice(from).includes('unbound:x'), 'the marker key');
    // Only the marker is there, so neither "@" nor the bound "e" was counted while typing.
    expect(usage.slice(from)).toEqual(['unbound:x']);
    expect(await field.inputValue()).toBe('@e');
    shell.window.destroy();
  });

  it('saves the signed-out shell in light and dark', async () => {
    const shell = await open('index.html', 'Win32');
    await mkdir(SHOTS, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      await shell.pw.emulateMedia({ colorScheme: scheme });
      await shell.frame.getByRole('button', { name: 'Settings' }).waitFor();
      const png = await host.platform.screenshot(shell.window);
      // A rough check on the size in bytes, against a picture with next to nothing in it.
      expect(png.length).toBeGreaterThan(10_000);
      await writeFile(join(SHOTS, `shell-signed-out-${scheme}.png`), png);
    }
    shell.window.destroy();
  });
});

describe('the shell page without the bridge', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await testHost();
    // This host serves just the page and its script, and the window below is created without the
    // bridge as preload.
    for (const [path, type] of [
      ['index.html', 'text/html'],
      ['main.js', 'text/javascript'],
    ] as const)
      host.pages.set(`/${path}`, { type, body: await readFile(join(OUT, 'renderer', path), 'utf8') });
  });
  afterAll(() => host.dispose());

  it('renders nothing and leaves its error in the console', async () => {
    const window = host.createWindow();
    const pw = await host.platform.playwrightPageOf(window);
    const thrown: string[] = [];
    // Listening starts before the load, because the error is thrown while the page starts and
    // would otherwise be missed.
    pw.on('pageerror', (error) => thrown.push(error.message));
    await window.page.load('app://shell/index.html');
    await until(() => thrown.length > 0, 'the start-up error');
    expect(thrown).toEqual(['window.korvel is missing: the shell runs inside Pelta']);
    const frame = host.platform.playwrightFrameOf(window.page)!;
    // The root element exists but has no children: the script stopped before drawing anything.
    expect(await frame.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);
  });
});
