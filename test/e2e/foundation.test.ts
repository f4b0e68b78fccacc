// The foundation over the real Chromium host: the development entry point
// opens a window whose shell page the app scheme serves and which talks to the
// main process through the bridge; then the host's own guarantees (sender
// frames, event order, the attachment scheme, key claims, stacked views).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runEntry } from '../../src/main/entry';
import type { ChromiumPlatform } from '../../src/platform/chromium/index';
import type { Frame, HostWindow, IpcCall, KeyInput } from '../../src/platform/port';
import { OUT, ROOT, clickInto, html, testHost, until, type TestHost } from './harness';

/** The shell window once its page has loaded from the app scheme. */
async function shellLoaded(platform: ChromiumPlatform): Promise<HostWindow> {
  // The list is empty until the entry point has made its window. The undefined first element keeps
  // until waiting, and the window itself ends the wait.
  const window = await until(() => platform.windows.allWindows()[0], 'the shell window');
  // Both halves are needed: the URL can already be the new one while the page is still loading,
  // and a page that has not begun to navigate is not loading either.
  await until(
    () => window.page.url() === 'app://shell/index.html' && !window.page.isLoading(),
    'the shell page to load',
  );
  return window;
}

describe('the development entry point on the Chromium host', () => {
  let platform: ChromiumPlatform;
  let window: HostWindow;
  let profile: string;

  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'pelta-entry-'));
    // The environment is built by hand, so no other variable of the test run reaches the entry
    // point. The empty exitProcess keeps it from ending the test process.
    const run = await runEntry(
      { PATH: process.env.PATH, PELTA_DEV_PROFILE: profile },
      { outDir: OUT, headless: true, exitProcess: () => undefined },
    );
    // Stored before the check below, so that afterAll can close the platform even when the start
    // failed and this hook throws.
    platform = run.platform;
    if (!run.booted || !(await run.booted.ready)) throw new Error('the entry point did not start');
    window = await shellLoaded(platform);
  });

  afterAll(async () => {
    await platform?.close();
    await rm(profile, { recursive: true, force: true });
  });

  it('loads app://shell/index.html from the registered handler and renders the React root: the sign-in screen and the settings rail', async () => {
    expect(window.page.url()).toBe('app://shell/index.html');
    expect(window.page.mainFrame.url).toBe('app://shell/index.html');
    expect(window.page.mainFrame.parent).toBeNull();
    const frame = platform.playwrightFrameOf(window.page)!;
    // The page counts as loaded before React has necessarily rendered, so the rail is polled for.
    // It is complete at exactly four tabs.
    await until(
      () => frame.evaluate(() => document.querySelectorAll('#root [role="tab"]').length === 4),
      'the settings rail',
    );
    await until(
      () =>
        frame.evaluate(() => document.querySelector('#root section[aria-label="Sign in to Mail"]') !== null),
      'the sign-in screen',
    );
    // The callback runs inside the page, so window here is the page's global object and not the
    // HostWindow of the same name in this suite.
    expect(
      await frame.evaluate(() => Object.isFrozen((window as unknown as { korvel: object }).korvel)),
    ).toBe(true);
    expect(window.isVisible()).toBe(true);
  });

  it('enforces the CSP the handler set: an inline script without a hash does not run', async () => {
    const frame = platform.playwrightFrameOf(window.page)!;
    // The promise settles in one of two ways: through the violation event when the script is
    // refused, or at once when it ran. A promise keeps its first result, so the two cannot mix.
    const outcome = await frame.evaluate(
      () =>
        new Promise<{ ran: boolean; violated: string | null }>((resolve) => {
          // The flag is set by nothing but the inline script below, so it tells whether that
          // script ran.
          const ran = () => (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
          // The report comes as an event after the refusal; a script let through runs as it is appended.
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve({ ran: ran(), violated: event.violatedDirective }),
          );
          const script = document.createElement('script');
          script.textContent = 'window.__inlineRan = true';
          document.body.append(script);
          // An inline script runs synchronously while it is appended, so the flag is already final
          // here. If it is unset, the promise stays open for the violation event.
          if (ran()) resolve({ ran: true, violated: null });
        }),
    );
    // For a script element the browser reports script-src-elem as the violated directive, even
    // where the policy falls back on script-src.
    expect(outcome).toEqual({ ran: false, violated: 'script-src-elem' });
  });

  it("delivers the page's bridge call to a main handler that sees a main frame at app://shell/index.html", async () => {
    const calls: { url: string; parent: Frame | null; detached: boolean; args: readonly unknown[] }[] = [];
    // The entry point has registered its own handler for this channel, so that one is taken out
    // first. The replacement stays in place for the later tests of this suite.
    platform.ipc.removeHandler('shell:app-info');
    platform.ipc.handle('shell:app-info', (call: IpcCall, args) => {
      // The frame's values are copied while the call is being handled, so the comparison below
      // sees the state at that moment and not whatever the frame becomes later.
      calls.push({ url: call.frame!.url, parent: call.frame!.parent, detached: call.frame!.detached, args });
      return { version: '9.8.7', channel: 'dev', updates: false };
    });
    // The listener is attached before the reload starts, otherwise a quick load could finish
    // unheard and the test would wait for good.
    const loaded = new Promise<void>((resolve) => window.page.once('did-finish-load', () => resolve()));
    window.page.reload();
    await loaded;
    const frame = platform.playwrightFrameOf(window.page)!;
    const answer = await frame.evaluate(() =>
      (
        window as unknown as { korvel: { shell: { appInfo(): Promise<{ version: string }> } } }
      ).korvel.shell.appInfo(),
    );
    expect(answer.version).toBe('9.8.7');
    // The exact list says more than that the call arrived: between the reload and this point the
    // shell page made no call of its own on this channel.
    expect(calls).toEqual([{ url: 'app://shell/index.html', parent: null, detached: false, args: [] }]);
    expect(window.page.isFocused()).toBe(true);
  });

  it('takes a claimed key (the primary key with K) before the page, and leaves other keys to it', async () => {
    const claimed: { claim: string; input: KeyInput }[] = [];
    window.page.on('claimed-key', (event) => claimed.push(event));
    // The modifiers are spelled out, so the claim describes the primary key with K and no other
    // modifier held. Control+J matches no claim and goes on to the page.
    window.page.setKeyClaims({
      claims: [{ id: 'palette', key: 'k', control: true, meta: false, alt: false, shift: false }],
      guardRepeats: true,
    });
    const frame = platform.playwrightFrameOf(window.page)!;
    // Pressing a chord also sends a keydown for Control itself, which is left out here. Control+J
    // is then recorded as "C-j", and a Control+K that got through would show up as "C-k".
    await frame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      addEventListener(
        'keydown',
        (event) => event.key !== 'Control' && seen.push(`${event.ctrlKey ? 'C-' : ''}${event.key}`),
      );
    });
    const pw = await platform.playwrightPageOf(window);
    await clickInto(pw, frame, 500, 300);
    await pw.keyboard.press('Control+k');
    // The unclaimed chord is pressed second on purpose of order: once "C-j" has reached the page,
    // a leaked "C-k" would have arrived before it. Its absence from the list is therefore proof
    // and not a matter of timing.
    await pw.keyboard.press('Control+j');
    await until(
      () => frame.evaluate(() => (window as unknown as { seen: string[] }).seen.includes('C-j')),
      'the unclaimed key',
    );
    expect(await frame.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['C-j']);
    // One press of K gives two claimed events, down and up. Playwright releases the keys in
    // reverse order, so Control is still held when K goes up and both events carry control as
    // true.
    await until(() => claimed.length >= 2, 'the key-up of the claimed key');
    expect(
      claimed.map((event) => [event.claim, event.input.type, event.input.key, event.input.control]),
    ).toEqual([
      ['palette', 'keyDown', 'k', true],
      ['palette', 'keyUp', 'k', true],
    ]);
  });

  it('takes a screenshot of the headless window', async () => {
    const png = await platform.screenshot(window);
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3
    // identify the format. The length check after it is a rough floor and says nothing about what
    // the picture shows.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.length).toBeGreaterThan(5_000);
  });
});

describe('the development entry point, headed on a virtual display', () => {
  // skipIf needs its answer while the tests are being declared, before any hook runs, so PATH is
  // searched synchronously here. A missing PATH gives no match and the test is skipped.
  const xvfb = (process.env.PATH ?? '').split(':').some((folder) => existsSync(join(folder, 'Xvfb')));

  it.skipIf(!xvfb)('shows the window and paints the shell page', async () => {
    // With -displayfd the server picks a free display number itself and writes it to the given
    // descriptor. Descriptor 3 is the fourth stdio entry, the one opened as a pipe; a fixed number
    // could clash with a display already in use.
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    const profile = await mkdtemp(join(tmpdir(), 'pelta-headed-'));
    let platform: ChromiumPlatform | null = null;
    try {
      // The server writes the number with a line break, so "99" and a newline become ":99". An
      // exit before that rejects the promise; the exit caused by the kill at the end comes after
      // it has settled and changes nothing.
      const display = await new Promise<string>((resolve, reject) => {
        (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) =>
          resolve(`:${chunk.toString().trim()}`),
        );
        server.on('exit', () => reject(new Error('Xvfb did not start')));
      });
      // This run leaves out headless and passes DISPLAY, so the browser draws on the virtual
      // screen.
      const run = await runEntry(
        { PATH: process.env.PATH, HOME: process.env.HOME, DISPLAY: display, PELTA_DEV_PROFILE: profile },
        { outDir: OUT, exitProcess: () => undefined },
      );
      platform = run.platform;
      const window = await shellLoaded(platform);
      expect(window.isVisible()).toBe(true);
      // The size is the one given to the server with -screen, 1280x900, so the match shows that
      // the platform measures this display and not another.
      expect(platform.screen.primaryDisplay().bounds).toEqual({ x: 0, y: 0, width: 1280, height: 900 });
      const frame = platform.playwrightFrameOf(window.page)!;
      // While the root is missing or empty the optional chain gives undefined or false, and both
      // keep the wait going.
      await until(
        () => frame.evaluate(() => document.getElementById('root')?.textContent?.includes('Version')),
        'the root',
      );
      const png = await platform.screenshot(window);
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(png.length).toBeGreaterThan(5_000);
    } finally {
      // The browser is closed before its display server is killed, because it would otherwise lose
      // the display while running. The profile goes last, when the browser no longer uses it.
      await platform?.close();
      server.kill();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('the built main process', () => {
  it('starts, loads the shell, hands a second launch over to the first instance, and quits on a signal', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'pelta-run-'));
    // Both launches get this same object, and with it the same profile folder. The second one can
    // meet the first there, while mkdtemp keeps them apart from other runs.
    const env = { PATH: process.env.PATH, HOME: process.env.HOME, PELTA_DEV_PROFILE: profile };
    const first = spawn(process.execPath, [join(OUT, 'main', 'main.js')], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Output arrives in chunks that may split a line, so it is gathered into one string and the
    // search below runs over the whole of it.
    first.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The exit is watched from the start, so a process that ends early is still recorded by the
    // time exited is awaited. The code is null when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => first.on('exit', (code) => resolve(code)));
    try {
      await until(
        () => output.includes('[pelta] window: the shell page loaded'),
        'the first instance to load',
        30_000,
      );
      const second = spawn(process.execPath, [join(OUT, 'main', 'main.js'), 'pelta://mail/x'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let secondOut = '';
      second.stderr.on('data', (chunk: Buffer) => (secondOut += chunk.toString()));
      // The second launch has to end by itself, since nothing here stops it. Code 0 below shows
      // that handing over counts as a success and not as a failed start.
      const secondCode = await new Promise<number | null>((resolve) =>
        second.on('exit', (code) => resolve(code)),
      );
      expect(secondCode).toBe(0);
      expect(secondOut).toContain(
        '[pelta] app: Pelta Dev is already running; it was asked to show its window',
      );
      first.kill('SIGTERM');
      // Code 0 means the process handled SIGTERM and left in an orderly way. Had the signal itself
      // ended it, the code would be null.
      expect(await exited).toBe(0);
    } finally {
      // After a normal run the process is already gone and this does nothing. When an expectation
      // above failed, it keeps the first instance from outliving the test and using the profile
      // while it is removed.
      first.kill('SIGKILL');
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('the Chromium host with test pages', () => {
  let host: TestHost;
  // The handlers below append to these lists for the whole suite. A test either looks for an entry
  // among others, as with attachments, or empties the list first, as with probes.
  const attachments: { url: string; pageId: number | null }[] = [];
  const probes: { url: string; parent: string | null | undefined; pageId: number }[] = [];

  beforeAll(async () => {
    host = await testHost();
    // The picture is 3 by 7 pixels, an uncommon size, so a page that reports a width of 3 has this
    // answer and no placeholder.
    host.shell.handleScheme('korvel-att', async (request) => {
      attachments.push({ url: request.url, pageId: request.page?.id ?? null });
      return {
        status: 200,
        headers: { 'Content-Type': 'image/svg+xml' },
        body: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="3" height="7"/>'),
      };
    });
    host.platform.ipc.handle('test:probe', (call) => {
      probes.push({
        url: call.frame?.url ?? '',
        parent: call.frame?.parent?.url ?? null,
        pageId: call.page.id,
      });
      return 'pong';
    });
    // The page holds one child served by the same scheme and one sandboxed srcdoc child, which
    // lacks allow-same-origin and so gets an opaque origin. The frame test needs both kinds.
    host.pages.set('/frames.html', {
      type: 'text/html',
      body: html(
        '<img id="att" src="korvel-att://a/b/c"><iframe id="plain" src="/child.html"></iframe>' +
          '<iframe id="boxed" sandbox="allow-scripts" srcdoc="<p>body</p>"></iframe>',
      ),
    });
    host.pages.set('/child.html', { type: 'text/html', body: html('<p>child</p>') });
    host.pages.set('/late.html', { type: 'text/html', body: html('<p>late</p>', '/late.js') });
    host.pages.set('/late.js', {
      type: 'text/javascript',
      // Subscribes when told, on a channel of its own: every event sent before the word has arrived by then.
      body: `window.got = []; testBridge.on('test:subscribe', () => { testBridge.on('test:ev', (p) => got.push(p)); testBridge.on('test:other', (p) => got.push('other:' + p)); });`,
    });
    host.pages.set('/base.html', {
      type: 'text/html',
      body: html('<div style="position:fixed;inset:0;background:#ddd"></div>', '/clicks.js'),
    });
    // The box covers x from 100 to 300 and y from 100 to 200, and the rest of the page is
    // transparent. The clicks at 150,120 and 250,180 both fall inside it.
    host.pages.set('/overlay.html', {
      type: 'text/html',
      headers: {},
      body: html(
        '<style>html,body{background:transparent;margin:0}#box{position:absolute;left:100px;top:100px;width:200px;height:100px;background:#36c}</style><div id="box"></div>',
        '/clicks.js',
      ),
    });
    // Both stacked pages load this script, and each keeps a list of its own. An entry names the
    // target by id or else by tag, then the point, as in "box@150,120".
    host.pages.set('/clicks.js', {
      type: 'text/javascript',
      body: `window.clicks = []; addEventListener('click', (e) => clicks.push((e.target.id || e.target.tagName) + '@' + e.clientX + ',' + e.clientY));`,
    });
  });

  afterAll(() => host?.dispose());

  it('answers an <img src="korvel-att://a/b/c"> from the attachment handler, for the page that asked', async () => {
    const window = await host.openWindow('app://shell/frames.html');
    const frame = host.platform.playwrightFrameOf(window.page)!;
    // naturalWidth is 0 until the image has been decoded, so the comparison with 3 waits for
    // loading and checks the content at once.
    await until(
      () => frame.evaluate(() => (document.getElementById('att') as HTMLImageElement).naturalWidth === 3),
      'the image',
    );
    expect(attachments).toContainEqual({ url: 'korvel-att://a/b/c', pageId: window.page.id });
    // Requests name the product's URLs, never the routed origin underneath.
    const child = host.requests.find((request) => request.url === 'app://shell/child.html');
    expect(child?.headers.referer).toBe('app://shell/frames.html');
    expect(JSON.stringify(host.requests.map(({ url, headers }) => ({ url, headers })))).not.toContain(
      'pelta-app.test',
    );
    window.destroy();
  });

  it('reports calls from frames inside a view with their parent, never as a main frame', async () => {
    const window = await host.openWindow('app://shell/frames.html');
    const pw = await host.platform.playwrightPageOf(window);
    const view = host.platform.playwrightFrameOf(window.page)!;
    // The search runs over all frames of the Playwright page, so the parent is compared too: it
    // limits the match to children directly inside this view. A frame not yet attached gives
    // undefined, and the wait goes on.
    const plain = await until(
      () => pw.frames().find((f) => f.url().endsWith('/child.html') && f.parentFrame() === view),
      'the plain frame',
    );
    const boxed = await until(
      () => pw.frames().find((f) => f.url() === 'about:srcdoc' && f.parentFrame() === view),
      'the sandboxed frame',
    );
    // This goes around the bridge and calls the host's raw binding from within the given frame. A
    // frame without the binding answers with a plain text instead of failing.
    const call = (frame: typeof plain) =>
      frame.evaluate(() => {
        const binding = (window as unknown as Record<string, unknown>).__peltaInvoke;
        return typeof binding === 'function'
          ? (binding as (c: string) => Promise<unknown>)('test:probe')
          : 'no binding';
      });
    // Emptied so that index 0 below belongs to the plain frame's call.
    probes.length = 0;
    // The raw binding answers with an envelope: the handler's "pong" comes as value beside an ok
    // flag.
    expect(await call(plain)).toEqual({ ok: true, value: 'pong' });
    const boxedAnswer = await call(boxed);
    expect(probes[0]).toEqual({
      url: 'app://shell/child.html',
      parent: 'app://shell/frames.html',
      pageId: window.page.id,
    });
    // Both outcomes are accepted for the sandboxed frame. Without a binding its call never left,
    // so one probe is on record; with one, the second probe must name the view as its parent.
    if (boxedAnswer === 'no binding') expect(probes).toHaveLength(1);
    else
      expect(probes[1]).toEqual({
        url: 'about:srcdoc',
        parent: 'app://shell/frames.html',
        pageId: window.page.id,
      });
    // The bridge exists in the view's own document only, and no binding is left there for page code.
    expect(await plain.evaluate(() => typeof (window as unknown as { testBridge?: object }).testBridge)).toBe(
      'undefined',
    );
    expect(await boxed.evaluate(() => typeof (window as unknown as { testBridge?: object }).testBridge)).toBe(
      'undefined',
    );
    // pw.evaluate runs in the top document, the one that hosts the view, so this covers the level
    // above the page as the checks before it cover the level below.
    expect(await pw.evaluate(() => typeof (window as unknown as { testBridge?: object }).testBridge)).toBe(
      'undefined',
    );
    expect(await view.evaluate(() => typeof (window as unknown as { testBridge?: object }).testBridge)).toBe(
      'object',
    );
    expect(
      await view.evaluate(() => typeof (window as unknown as Record<string, unknown>).__peltaInvoke),
    ).toBe('undefined');
    window.destroy();
  });

  it('rejects bad calls at the binding clearly', async () => {
    const window = await host.openWindow('app://shell/child.html');
    const view = host.platform.playwrightFrameOf(window.page)!;
    const answers = await view.evaluate(async () => {
      const invoke = (
        window as unknown as { testBridge: { invoke: (c: unknown, ...a: unknown[]) => Promise<unknown> } }
      ).testBridge.invoke;
      const out: string[] = [];
      // The number fails the check on the channel's type, while the text passes it and then finds
      // no handler. The two messages show which step refused.
      for (const channel of [42, 'test:none']) {
        try {
          await invoke(channel);
          out.push('resolved');
        } catch (error) {
          out.push((error as Error).message);
        }
      }
      return out;
    });
    expect(answers).toEqual(['invoke: the channel must be a text', 'test:none: no handler']);
    expect(
      await view.evaluate(() => (window as unknown as { testBridge: { argv: string[] } }).testBridge.argv),
    ).toEqual(['--test-arg']);
    window.destroy();
  });

  it('delivers events sent before the page subscribed, in order, after it does', async () => {
    // createWindow loads no page, so the first three events are sent while there is no document to
    // receive them.
    const window = host.createWindow();
    window.page.send('test:ev', 1);
    window.page.send('test:other', 'a');
    window.page.send('test:ev', { n: 2 });
    // The load is not awaited yet, so the next event goes out while the navigation is under way.
    // Awaiting here would lose that case.
    const loading = window.page.load('app://shell/late.html');
    window.page.send('test:ev', 3);
    await loading;
    window.page.send('test:ev', 4);
    window.page.send('test:subscribe', null);
    const frame = host.platform.playwrightFrameOf(window.page)!;
    // Four events on test:ev and one on test:other make five.
    await until(
      () => frame.evaluate(() => (window as unknown as { got: unknown[] }).got.length === 5),
      'five events',
    );
    // Order is kept within a channel, not across channels. "a" was sent second but comes last,
    // because the page subscribes to test:ev first and receives that channel's backlog before it
    // subscribes to the other.
    expect(await frame.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      1,
      { n: 2 },
      3,
      4,
      'other:a',
    ]);
    window.destroy();
  });

  it('gives clicks to a transparent view stacked over the first where it is opaque', async () => {
    const window = await host.openWindow('app://shell/base.html');
    // The last two digits of the colour are the alpha, so the view's own background is fully
    // transparent. There is no preload, as the page needs no bridge to record clicks.
    const overlay = host.platform.windows.createView({
      page: { partition: host.shell, preload: null, extraArguments: [], spellcheck: false },
      backgroundColor: '#00000000',
    });
    window.addView(overlay);
    // The view starts at 0,0 and fills the content area, so a point in the window has the same
    // coordinates in both pages.
    overlay.setBounds({ x: 0, y: 0, ...window.contentSize() });
    await overlay.page.load('app://shell/overlay.html');
    expect(window.views()).toEqual([overlay]);
    expect(overlay.page.mainFrame.parent).toBeNull();
    const pw = await host.platform.playwrightPageOf(window);
    const top = host.platform.playwrightFrameOf(overlay.page)!;
    const bottom = host.platform.playwrightFrameOf(window.page)!;
    // Once the new frame takes pointer events at all, every click there is the overlay's.
    await clickInto(pw, top, 150, 120);
    // splice(0) empties the array in place, so the page's listener goes on filling the same one.
    // It removes what clickInto left behind before the two counted clicks.
    const reset = () => (window as unknown as { clicks: string[] }).clicks.splice(0);
    await top.evaluate(reset);
    await bottom.evaluate(reset);
    await pw.mouse.click(150, 120);
    await pw.mouse.click(250, 180);
    await until(
      () => top.evaluate(() => (window as unknown as { clicks: string[] }).clicks.length === 2),
      'two clicks',
    );
    expect(await top.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual([
      'box@150,120',
      'box@250,180',
    ]);
    // The base page is covered by a fixed element from edge to edge, so a click that fell through
    // would have been recorded here.
    expect(await bottom.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual([]);
    expect(host.platform.windows.windowOfPage(overlay.page)).toBe(window);
    window.destroy();
  });
});
