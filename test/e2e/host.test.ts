// What the Chromium host delivers from real pages to the main process:
// navigations and their refusal, window opening, downloads, permission
// requests, header filters, crashes, window state, dialogs, menus, the
// system browser and the HTTP client.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Frame as PwFrame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadItem, HostWindow, PermissionCheck, PermissionRequest } from '../../src/platform/port';
import { createChromiumPlatform } from '../../src/platform/chromium/index';
import { OUT, clickInto, html, testHost, until, windowOptions, type TestHost } from './harness';

/**
 * One request as the local HTTP server received it. Node lower-cases header names, so the tests
 * look up names such as user-agent and cookie in that form.
 */
interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
}

describe('the Chromium host with real pages', () => {
  let host: TestHost;
  let server: Server;
  let origin = '';
  // Shared by the tests of this block and filled in order of arrival. A test that compares the
  // whole list empties it first by setting its length to 0; the server callback holds this same
  // array, so it must be emptied in place and not replaced.
  const seen: Seen[] = [];

  // The order matters: the server has to listen before its port is known, the origin is built from
  // that port, and the platform takes the origin map when it is created. The pages come last, as
  // they need the host's map.
  beforeAll(async () => {
    server = createServer((request, response) => {
      // Recorded before the answer is written, so the entry is there by the time the client has
      // its response.
      seen.push({ path: request.url ?? '', headers: request.headers });
      if (request.url === '/signin') {
        // A redirect out of http to the scheme the harness registers in linkSchemes. The external
        // browser turns it into an open-url event, while a fetch with redirect 'error' fails on
        // it.
        response.writeHead(302, { Location: 'pelta://auth-success?code=abc' });
        response.end();
      } else if (request.url === '/continue') {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<a id="continue" href="pelta://auth-success?code=def">Continue to Pelta</a>');
      } else if (request.url === '/hop.svg') {
        // The same server under another host name: another site for cookies.
        const port = (server.address() as AddressInfo).port;
        response.writeHead(302, { Location: `http://localhost:${port}/pixel.svg` });
        response.end();
      } else if (request.url === '/pixel.svg') {
        // The 5 by 5 picture gives imageWidth a known result, and the cookie gives the response
        // header filter something to remove.
        response.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Set-Cookie': 'tracker=1; Path=/' });
        response.end('<svg xmlns="http://www.w3.org/2000/svg" width="5" height="5"/>');
      } else {
        // Any other path gets this JSON, which is what the API fetch of /v2/me reads back.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"ok":true}');
      }
    });
    // Port 0 lets the system choose a free port. The address can be read only once the listen
    // callback has run, so this has to be awaited before the origin is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    host = await testHost({ originMap: { 'https://api.korvel.test': origin } });
    host.pages.set(
      '/nav.html',
      page(
        '<a id="out" href="https://example.com/">out</a><a id="in" href="/other.html">in</a><iframe id="sub" src="/other.html"></iframe>',
      ),
    );
    host.pages.set('/other.html', page('<p>other</p>'));
    host.pages.set('/open.html', page('<a id="blank" href="https://example.com/x" target="_blank">x</a>'));
    host.pages.set('/file.bin', {
      type: 'application/octet-stream',
      body: 'file body',
      headers: { 'Content-Disposition': 'attachment; filename="notes.bin"' },
    });
    // The harness's default policy allows images from the page's own origin and one attachment
    // scheme, so a picture from the http server would be blocked and imageWidth would give -1. The
    // handler spreads a page's headers after its defaults, so this policy replaces the default
    // one; the header name must be spelled exactly the same for that.
    host.pages.set(
      '/remote.html',
      page('<p>remote</p>', undefined, {
        'Content-Security-Policy': "img-src 'self' http:; script-src 'self'",
      }),
    );
  });

  afterAll(async () => {
    // The host is optional here because this hook also runs when the set-up failed before testHost
    // returned. It goes down before the server, since a server's close callback waits until its
    // open connections have ended.
    await host?.dispose();
    await new Promise((resolve) => server?.close(resolve));
  });

  // Builds an entry for the host's page map. It is declared below beforeAll but is ready when that
  // callback runs, because the describe body is evaluated in full first. Headers left undefined
  // spread to nothing in the handler, so the defaults stand.
  const page = (body: string, script?: string, headers?: Record<string, string>) => ({
    type: 'text/html',
    body: html(body, script),
    headers,
  });
  // The frame holding the view's own document. The page from playwrightPageOf is the window around
  // it, where message boxes and menus are drawn and where mouse and keyboard input is sent.
  const frameOf = (window: HostWindow) => host.platform.playwrightFrameOf(window.page)!;
  /** The width of an image the page loads from the URL, or -1 when it does not load. */
  const imageWidth = (frame: PwFrame, url: string) =>
    frame.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          // This function runs in the browser, where variables of the test do not exist, so the
          // URL is handed over as an argument. The source is set last, once both handlers are in
          // place.
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => resolve(-1);
          image.src = src;
        }),
      url,
    );

  it('reports navigations the page starts and refuses the ones the main process prevents', async () => {
    const window = await host.openWindow('app://shell/nav.html');
    const events: string[] = [];
    window.page.on('will-navigate', (event) => {
      events.push(`will-navigate ${event.url} ${event.isMainFrame}`);
      // Refuses whatever leaves the shell's pages: the link to the outside is stopped, the one to
      // /other.html goes through.
      if (!event.url.startsWith('app://shell/')) event.preventDefault();
    });
    window.page.on('will-frame-navigate', (event) => {
      events.push(
        `will-frame-navigate ${event.url} ${event.isMainFrame} ${event.frame?.parent ? 'sub' : 'main'}`,
      );
      // Subframe navigations are refused here, and the main frame is left to the will-navigate
      // listener above. For the main frame both events are expected, as the last two assertions
      // show.
      if (!event.isMainFrame) event.preventDefault();
    });
    const frame = frameOf(window);
    await frame.evaluate(() => (document.getElementById('out') as HTMLAnchorElement).click());
    await until(() => events.includes('will-navigate https://example.com/ true'), 'the refused navigation');
    // A refused navigation gives no later event to wait for. The pause leaves time for a
    // navigation that was wrongly let through to change the URL before it is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(window.page.url()).toBe('app://shell/nav.html');
    expect(await frame.evaluate(() => location.pathname)).toBe('/nav.html');

    await frame.evaluate(() => {
      // The query makes this URL differ from the one the iframe first loaded, so the event found
      // below can only belong to this change.
      (document.getElementById('sub') as HTMLIFrameElement).src = '/other.html?again';
    });
    await until(
      () => events.some((e) => e.startsWith('will-frame-navigate app://shell/other.html?again false sub')),
      'the subframe navigation',
    );

    // The listener is set before the click, so a quick load cannot finish unheard. The other tests
    // that wait for a load or a close keep the same order.
    const loaded = new Promise<void>((resolve) => window.page.once('did-finish-load', () => resolve()));
    await frame.evaluate(() => (document.getElementById('in') as HTMLAnchorElement).click());
    await loaded;
    expect(window.page.url()).toBe('app://shell/other.html');
    expect(events).toContain('will-frame-navigate app://shell/other.html true main');
    expect(events).toContain('will-navigate app://shell/other.html true');
    window.destroy();
  });

  it('asks before following a redirect and follows it when allowed', async () => {
    // Served by the harness's scheme handler with its own status and Location, so the redirect
    // happens on the app scheme without the HTTP server.
    host.pages.set('/moved.html', {
      type: 'text/html',
      body: '',
      status: 302,
      headers: { Location: 'app://shell/other.html' },
    });
    host.pages.set('/jump.html', page('<a id="go" href="/moved.html">go</a>'));
    const window = await host.openWindow('app://shell/jump.html');
    const redirects: string[] = [];
    // Read when the event comes, so one listener refuses the first click and allows the second.
    let refuse = true;
    window.page.on('will-redirect', (event) => {
      redirects.push(`${event.url} ${event.isMainFrame}`);
      if (refuse) event.preventDefault();
    });
    const frame = frameOf(window);
    await frame.evaluate(() => (document.getElementById('go') as HTMLAnchorElement).click());
    await until(() => redirects.length === 1, 'the refused redirect');
    await new Promise((r) => setTimeout(r, 200));
    expect(await frame.evaluate(() => location.pathname)).toBe('/jump.html');
    refuse = false;
    const loaded = new Promise<void>((resolve) => window.page.once('did-finish-load', () => resolve()));
    await frame.evaluate(() => (document.getElementById('go') as HTMLAnchorElement).click());
    await loaded;
    // The same redirect is asked about on both attempts: the first answer is not remembered, and
    // the target is reported rather than /moved.html, which was clicked.
    expect(redirects).toEqual(['app://shell/other.html true', 'app://shell/other.html true']);
    expect(window.page.url()).toBe('app://shell/other.html');
    window.destroy();
  });

  it('decides every window.open and target=_blank through the handler, and nothing opens', async () => {
    const window = await host.openWindow('app://shell/open.html');
    const asked: string[] = [];
    window.page.setWindowOpenHandler((request) => {
      asked.push(`${request.url} ${request.frame?.url}`);
      // A denied request makes window.open return null in the page, which is checked below.
      return 'deny';
    });
    const pw = await host.platform.playwrightPageOf(window);
    // Counted before anything is requested, so a tab or popup opened in spite of the refusal would
    // raise the number.
    const before = pw.context().pages().length;
    const frame = frameOf(window);
    // Written as globalThis.open because the name window is taken by the HostWindow in this scope,
    // and the type checker would look for open on that.
    expect(await frame.evaluate(() => globalThis.open('https://example.com/popup'))).toBeNull();
    await frame.evaluate(() => (document.getElementById('blank') as HTMLAnchorElement).click());
    await until(() => asked.length === 2, 'both requests');
    expect(asked).toEqual([
      'https://example.com/popup app://shell/open.html',
      'https://example.com/x app://shell/open.html',
    ]);
    // The requests reach the handler before a popup could appear, so the count is compared only
    // after a pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(pw.context().pages().length).toBe(before);
    window.destroy();
  });

  it("hands downloads to the partition's handler, which can cancel or save them", async () => {
    const window = await host.openWindow('app://shell/nav.html');
    const items: DownloadItem[] = [];
    // The handler just collects the items and decides nothing. The test then cancels or saves
    // them, which shows that the decision can come after the handler has returned.
    host.shell.setDownloadHandler((item) => items.push(item));
    const frame = frameOf(window);
    // The Content-Disposition header of /file.bin makes the click a download instead of a
    // navigation, so the page stays and can start a second one. The header also names the file:
    // notes.bin is suggested although the URL ends in file.bin.
    const start = () =>
      frame.evaluate(() => {
        const link = document.createElement('a');
        link.href = '/file.bin';
        document.body.append(link);
        link.click();
      });
    await start();
    const first = await until(() => items[0], 'the first download');
    expect([first.url, first.suggestedFilename]).toEqual(['app://shell/file.bin', 'notes.bin']);
    // Cancelled before a target is given. Saving it afterwards resolves with 'cancelled' and does
    // not reject, so a caller has to look at the result.
    first.cancel();
    expect(await first.saveTo(join(host.profile, 'cancelled.bin'))).toBe('cancelled');
    await start();
    const second = await until(() => items[1], 'the second download');
    const target = join(host.profile, 'saved.bin');
    expect(await second.saveTo(target)).toBe('completed');
    expect(await readFile(target, 'utf8')).toBe('file body');
    window.destroy();
  });

  it('leaves permission requests and checks of pages to the partition handlers', async () => {
    const window = await host.openWindow('app://shell/nav.html');
    const requests: PermissionRequest[] = [];
    const checks: PermissionCheck[] = [];
    // Requests come from calls that would ask the user; checks, handled below, come from
    // permissions.query. Both handlers grant notifications and nothing else, so each page API
    // shows either a grant or a refusal.
    host.shell.setPermissionRequestHandler((request) => {
      requests.push(request);
      return request.permission === 'notifications';
    });
    host.shell.setPermissionCheckHandler((check) => {
      checks.push(check);
      return check.permission === 'notifications';
    });
    const frame = frameOf(window);
    // The calls are awaited one after another, so the order in which the handlers are asked is
    // fixed and can be compared below. Refusals are turned into strings, as a rejection would end
    // the whole evaluation.
    const answers = await frame.evaluate(async () => {
      const geolocation = await new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('position'),
          (error) => resolve(`error ${error.code}`),
        ),
      );
      const notifications = await Notification.requestPermission();
      const media = await navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(
        () => 'stream',
        (error: Error) => error.name,
      );
      const query = await navigator.permissions.query({ name: 'notifications' });
      const geoQuery = await navigator.permissions.query({ name: 'geolocation' });
      return { geolocation, notifications, media, query: query.state, geoQuery: geoQuery.state };
    });
    // Error 1 is the geolocation code for a denied permission, and NotAllowedError is its
    // counterpart for media. The two query results come from the check handler.
    expect(answers).toEqual({
      geolocation: 'error 1',
      notifications: 'granted',
      media: 'NotAllowedError',
      query: 'granted',
      geoQuery: 'denied',
    });
    expect(
      requests.map((r) => [r.permission, r.requestingUrl, r.topUrl, r.isMainFrame, r.mediaTypes]),
    ).toEqual([
      ['geolocation', 'app://shell/nav.html', 'app://shell/nav.html', true, undefined],
      ['notifications', 'app://shell/nav.html', 'app://shell/nav.html', true, undefined],
      ['media', 'app://shell/nav.html', 'app://shell/nav.html', true, ['audio', 'video']],
    ]);
    // Compares identity: the request carries the very page object the window exposes, so a handler
    // can find the window it belongs to.
    expect(requests.every((r) => r.page === window.page)).toBe(true);
    // Just the two permissions.query calls appear here; the three requests above did not go
    // through the check handler. The embedding origin is null because the asking page is the top
    // one.
    expect(checks.map((c) => [c.permission, c.requestingOrigin, c.embeddingOrigin])).toEqual([
      ['notifications', 'app://shell', null],
      ['geolocation', 'app://shell', null],
    ]);
    window.destroy();
  });

  it("applies the partition's header filters to the pages' http requests", async () => {
    host.shell.setRequestHeaderFilter((details) => {
      // The returned record is what gets sent, so a filter can add a header and drop another. It
      // works on a copy and leaves the details it was given as they were.
      const headers: Record<string, string> = { ...details.headers, 'x-pelta-filtered': '1' };
      delete headers.cookie;
      return headers;
    });
    host.shell.setResponseHeaderFilter((details) => {
      const headers = { ...details.headers };
      delete headers['set-cookie'];
      return headers;
    });
    try {
      const window = await host.openWindow('app://shell/remote.html');
      const pw = await host.platform.playwrightPageOf(window);
      // Puts a cookie in the browser for the server's origin. Without it, a missing cookie header
      // below would prove nothing about the filter.
      await pw.context().addCookies([{ name: 'session', value: 's', url: origin }]);
      const frame = frameOf(window);
      seen.length = 0;
      const width = await imageWidth(frame, `${origin}/pixel.svg`);
      expect(width).toBe(5);
      const request = seen.find((entry) => entry.path === '/pixel.svg')!;
      expect(request.headers['x-pelta-filtered']).toBe('1');
      expect(request.headers.cookie).toBeUndefined();
      const cookies = await pw.context().cookies(origin);
      // The server sent a tracker cookie with the picture. Its absence here shows that the
      // response filter acted before the browser stored cookies, while the session cookie is kept
      // although the request filter held it back.
      expect(cookies.map((c) => c.name)).toEqual(['session']);
      window.destroy();
    } finally {
      // The filters sit on the partition that the block's tests share, so they are removed even
      // when an assertion fails; otherwise later tests would run with them.
      host.shell.setRequestHeaderFilter(null);
      host.shell.setResponseHeaderFilter(null);
    }
  });

  it("sends each hop of a filtered request's redirects the cookies of that hop's own site", async () => {
    // Changes nothing: having a filter set is enough to make the request a filtered one, and the
    // copied headers show what the browser would send by itself.
    host.shell.setRequestHeaderFilter((details) => ({ ...details.headers }));
    try {
      const window = await host.openWindow('app://shell/remote.html');
      const pw = await host.platform.playwrightPageOf(window);
      await pw.context().addCookies([{ name: 'session', value: 's', url: origin }]);
      seen.length = 0;
      const width = await imageWidth(frameOf(window), `${origin}/hop.svg`);
      expect(width).toBe(5);
      // Trace: the first hop goes to the loopback address, where the session cookie was set, and
      // carries it. The redirect leads to localhost on the same port, which has no such cookie, so
      // none may be carried over. The port is cut from the host header because it differs between
      // runs.
      expect(
        seen.map((entry) => [entry.path, entry.headers.host?.split(':')[0], entry.headers.cookie]),
      ).toEqual([
        ['/hop.svg', '127.0.0.1', 'session=s'],
        ['/pixel.svg', 'localhost', undefined],
      ]);
      // The cookies belong to the browser context and would outlast the window, so they are
      // cleared before it goes.
      await pw.context().clearCookies();
      window.destroy();
    } finally {
      host.shell.setRequestHeaderFilter(null);
    }
  });

  it('reports a crashed page as gone and brings it back on reload', async () => {
    const window = await host.openWindow('app://shell/other.html');
    const gone: string[] = [];
    window.page.on('gone', (event) => gone.push(event.reason));
    await host.platform.crash(window.page);
    // Checked straight after the crash call, so the gone event has to be delivered before that
    // call resolves.
    expect(gone).toEqual(['crashed']);
    expect(window.page.isCrashed()).toBe(true);
    const loaded = new Promise<void>((resolve) => window.page.once('did-finish-load', () => resolve()));
    window.page.reload();
    await loaded;
    expect(window.page.isCrashed()).toBe(false);
    // Asks the reloaded document itself, which shows that the page runs again and not merely that
    // an event was reported.
    expect(await frameOf(window).evaluate(() => document.body.textContent)).toBe('other');
    window.destroy();
  });

  it('models focus across windows and pages, and follows window state', async () => {
    const first = await host.openWindow('app://shell/other.html');
    const second = await host.openWindow('app://shell/other.html');
    // A window asked to show shows once its browser window is set up, which can be after its page loaded.
    await until(() => first.isVisible() && second.isVisible(), 'both windows to show');
    // The listeners are added once both windows show, so focus changes from opening them stay out
    // of the log. The second window, opened last, holds the focus at this point.
    const log: string[] = [];
    first.on('blur', () => log.push('first blur'));
    first.on('focus', () => log.push('first focus'));
    first.page.on('focus', () => log.push('first page focus'));
    first.on('minimize', () => log.push('first minimize'));
    first.on('maximize', () => log.push('first maximize'));
    first.on('enter-full-screen', () => log.push('first full screen'));
    expect(second.isFocused()).toBe(true);
    expect(first.page.isFocused()).toBe(false);
    // Nothing is awaited from here to the comparison of the log: the host must update its state
    // and emit its events within each call.
    first.focus();
    expect(first.isFocused() && first.page.isFocused() && !second.page.isFocused()).toBe(true);
    first.maximize();
    first.setFullScreen(true);
    first.minimize();
    expect(first.isMinimized()).toBe(true);
    expect(first.isFocused()).toBe(false);
    // The order is part of what is checked. The window gets its focus event before its page does,
    // and minimizing reports the minimize before the blur it causes.
    expect(log).toEqual([
      'first focus',
      'first page focus',
      'first maximize',
      'first full screen',
      'first minimize',
      'first blur',
    ]);
    first.restore();
    expect(first.isMinimized()).toBe(false);
    // An exact list in order of creation. It holds only if the earlier tests destroyed their
    // windows, as they share this platform.
    expect(host.platform.windows.allWindows()).toEqual([first, second]);
    first.destroy();
    second.destroy();
    expect(host.platform.windows.allWindows()).toEqual([]);
  });

  it('asks a close that the main process may refuse', async () => {
    const window = await host.openWindow('app://shell/other.html');
    let refuse = true;
    // One listener serves both attempts: while refuse is true it prevents the close and the window
    // stays; once it is false the window closes and its page is destroyed with it.
    window.on('close', (event) => refuse && event.preventDefault());
    window.close();
    expect(window.isDestroyed()).toBe(false);
    refuse = false;
    const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
    window.close();
    await closed;
    expect(window.isDestroyed()).toBe(true);
    expect(window.page.isDestroyed()).toBe(true);
  });

  it('draws message boxes and popup menus above the views, where a person answers them', async () => {
    const window = await host.openWindow('app://shell/other.html');
    const pw = await host.platform.playwrightPageOf(window);
    // Kept as a promise, since it settles when a button is chosen. Awaiting it here would block
    // the click that answers it. The response is the index in buttons, so 'Send anyway' gives 1.
    const answer = host.platform.dialogs.showMessageBox(window, {
      type: 'warning',
      message: 'This email may already have been sent',
      detail: 'Check Sent before sending again.',
      buttons: ['Cancel', 'Send anyway'],
      defaultId: 0,
      cancelId: 0,
    });
    await pw.getByRole('button', { name: 'Send anyway' }).click();
    expect(await answer).toEqual({ response: 1 });
    // The default and the cancel button differ here, so Escape can be told from Enter: it must
    // give cancelId 0 and not defaultId 1.
    const escaped = host.platform.dialogs.showMessageBox(window, {
      type: 'info',
      message: 'Sure?',
      buttons: ['Cancel', 'OK'],
      defaultId: 1,
      cancelId: 0,
    });
    // Waits until the box is drawn, as a key pressed earlier would not reach it.
    await pw.getByRole('dialog').waitFor();
    await pw.keyboard.press('Escape');
    expect(await escaped).toEqual({ response: 0 });

    const saving = host.platform.dialogs.showSaveDialog(window, { title: 'Save the message' });
    const path = pw.getByRole('dialog').getByRole('textbox');
    await path.fill('/tmp/saved.eml');
    await path.press('Enter');
    expect(await saving).toEqual({ canceled: false, filePath: '/tmp/saved.eml' });

    const order: string[] = [];
    const closed = new Promise<void>((resolve) =>
      host.platform.menus.popup(
        [
          { id: 'open', label: 'Open', click: () => order.push('open') },
          { type: 'separator' },
          { id: 'off', label: 'Disabled', enabled: false, click: () => order.push('off') },
        ],
        { window, at: { x: 40, y: 50 } },
        () => {
          order.push('closed');
          resolve();
        },
      ),
    );
    // The menu is drawn as a box of its own where it was asked for.
    const menu = await pw.getByRole('menu').boundingBox();
    expect(menu).toMatchObject({ x: 40, y: 50 });
    expect(await pw.getByRole('menu').evaluate((box) => getComputedStyle(box).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // Playwright would otherwise wait for the disabled item to become enabled; force makes it
    // click at once. The menu must stay open after that, because the next line still picks from
    // it.
    await pw.getByRole('menuitem', { name: 'Disabled' }).click({ force: true });
    await pw.getByRole('menuitem', { name: 'Open' }).click();
    await closed;
    // The disabled item left no entry, and the chosen item's click runs before the closing
    // callback.
    expect(order).toEqual(['open', 'closed']);
    window.destroy();
  });

  it('runs application menu accelerators on keys the page leaves alone', async () => {
    const window = await host.openWindow('app://shell/other.html');
    const clicks: string[] = [];
    host.platform.menus.setApplicationMenu([
      {
        label: 'File',
        submenu: [
          { label: 'New Window', accelerator: 'CmdOrCtrl+Shift+N', click: () => clicks.push('new window') },
          {
            label: 'Hidden',
            accelerator: 'CmdOrCtrl+Shift+H',
            visible: false,
            // The page prevents the default of the H key below, so the key is the page's and this
            // click must not come, even though the accelerator matches.
            click: () => clicks.push('hidden'),
          },
        ],
      },
    ]);
    const frame = frameOf(window);
    await frame.evaluate(() =>
      addEventListener('keydown', (event) => {
        if (event.code === 'KeyH') event.preventDefault();
      }),
    );
    const pw = await host.platform.playwrightPageOf(window);
    // Clicks until the frame takes the pointer, so that the keys pressed next go to the view's
    // document.
    await clickInto(pw, frame, 200, 200);
    // The view learns the menu on its next pull from the host, so press until it has.
    await until(async () => {
      await pw.keyboard.press('Control+Shift+N');
      await new Promise((r) => setTimeout(r, 50));
      return clicks.length > 0;
    }, 'the accelerator');
    await pw.keyboard.press('Control+Shift+H');
    await new Promise((r) => setTimeout(r, 200));
    // Compared as a set because the loop above may have pressed the accelerator several times
    // before the first click was noticed.
    expect(new Set(clicks)).toEqual(new Set(['new window']));
    // The application menu belongs to the platform and not to this window, so it has to be removed
    // separately.
    host.platform.menus.setApplicationMenu(null);
    window.destroy();
  });

  it('opens external links in a browser of its own, delivers pelta: links as open-url, and maps the API origin', async () => {
    const links: string[] = [];
    host.platform.app.on('open-url', (event) => links.push(event.url));
    // The API origin is mapped to the local server, whose /signin redirects to the app's link
    // scheme.
    await host.platform.shell.openExternal('https://api.korvel.test/signin');
    await until(() => links.length > 0, 'the deep link');
    expect(links).toEqual(['pelta://auth-success?code=abc']);
    // The page that led to the link closes: the app has it, and nothing is left to ask about it.
    const shown = () => host.platform.systemBrowserPages();
    await until(async () => (await shown()).length === 0, 'the page of the redirect to close');
    // This page loads normally and carries the link, so it stays open until someone clicks. That
    // covers the second way a link can arrive, besides a redirect.
    await host.platform.shell.openExternal('https://api.korvel.test/continue');
    const page = await until(
      async () => (await shown()).find((p) => p.url().endsWith('/continue')),
      'the page with the link',
    );
    await page.locator('#continue').click();
    await until(() => links.length > 1, 'the clicked link');
    expect(links).toEqual(['pelta://auth-success?code=abc', 'pelta://auth-success?code=def']);
    await until(async () => (await shown()).length === 0, 'the page of the clicked link to close');
    // The file scheme is refused with a rejection that names it, so the caller learns that nothing
    // was opened.
    await expect(host.platform.shell.openExternal('file:///etc/passwd')).rejects.toThrow(/file:/);

    // A partition of its own, used without any window: the fetch goes through the same origin map,
    // and the user agent set here is what the server then sees.
    const api = host.platform.partitions.get('api');
    api.setUserAgent('Pelta/0.1.0 (dev; test)');
    const response = await api.fetch('https://api.korvel.test/v2/me', {
      method: 'GET',
      headers: {},
      redirect: 'error',
    });
    expect(await response.json()).toEqual({ ok: true });
    expect(seen.at(-1)).toMatchObject({
      path: '/v2/me',
      headers: { 'user-agent': 'Pelta/0.1.0 (dev; test)' },
    });
    // With redirect 'error', the 302 of /signin is not followed but becomes a NetworkError with
    // its own code, so callers can tell it from a connection failure.
    await expect(
      api.fetch('https://api.korvel.test/signin', { method: 'GET', headers: {}, redirect: 'error' }),
    ).rejects.toMatchObject({
      name: 'NetworkError',
      code: 'ERR_UNSAFE_REDIRECT',
    });
    // Opened and closed again just to learn a port on which nothing listens any more, so that the
    // fetch below is refused by the system.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      api.fetch(`http://127.0.0.1:${closedPort}/`, { method: 'GET', headers: {}, redirect: 'error' }),
    ).rejects.toMatchObject({
      name: 'NetworkError',
      code: 'ECONNREFUSED',
    });
    // Aborted before the fetch starts. The result is an AbortError and not a NetworkError, which
    // lets a caller tell its own cancellation from a failed request.
    const aborted = new AbortController();
    aborted.abort();
    await expect(
      api.fetch('https://api.korvel.test/v2/me', {
        method: 'GET',
        headers: {},
        redirect: 'error',
        signal: aborted.signal,
      }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

// These tests use a host of their own with a fresh profile and no origin map, so handlers and
// pages set in the block above play no part here.
describe('the Chromium host at its boundary', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await testHost();
    host.pages.set('/form.html', {
      type: 'text/html',
      body: html('<input id="field" value=""><p id="text">some text</p>'),
    });
  });
  afterAll(() => host?.dispose());

  it('answers a call whose page closed meanwhile without failing the main process', async () => {
    // Replaced inside the handler, so it does something only after the call has arrived. Waiting
    // for started before calling it guarantees that.
    let release: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      host.platform.ipc.handle('test:slow', () => {
        resolve();
        return new Promise((done) => (release = () => done('late')));
      });
    });
    const window = await host.openWindow('app://shell/form.html');
    const frame = host.platform.playwrightFrameOf(window.page)!;
    // The evaluation waits for an answer its page will not live to see. It is therefore not
    // awaited, and its rejection is swallowed so that it does not surface as an unhandled one.
    void frame
      .evaluate(() =>
        (window as unknown as { testBridge: { invoke: (c: string) => Promise<unknown> } }).testBridge.invoke(
          'test:slow',
        ),
      )
      .catch(() => undefined);
    await started;
    // The window goes first and the answer is released afterwards, so the reply finds its page
    // already gone.
    window.destroy();
    release();
    await new Promise((r) => setTimeout(r, 200));
    expect(window.page.isDestroyed()).toBe(true);
    // Sending to a destroyed page must pass quietly; an exception here would fail the test.
    window.page.send('test:after', 1);
  });

  it('lets a view keep its own page storage, as a page of its own origin would', async () => {
    const window = await host.openWindow('app://shell/form.html');
    const frame = host.platform.playwrightFrameOf(window.page)!;
    const stored = await frame.evaluate(() => {
      localStorage.setItem('korvel.probe', 'kept');
      return localStorage.getItem('korvel.probe');
    });
    expect(stored).toBe('kept');
    window.destroy();
  });

  it('refuses URLs it cannot load with a page load error, while a 404 of the handler still loads', async () => {
    const window = await host.openWindow('app://shell/form.html');
    // The harness's handler looks at the path and not at the host name, and it answers an unknown
    // path with a 404, which still loads. This rejection must therefore come from the platform
    // before the handler is asked.
    await expect(window.page.load('app://other/index.html')).rejects.toMatchObject({
      name: 'PageLoadError',
      code: 'ERR_UNKNOWN_URL_SCHEME',
    });
    await expect(window.page.load('app://shell/missing-scheme-target.html')).resolves.toBeUndefined();
    await expect(window.page.load('gopher://old.test/')).rejects.toMatchObject({ name: 'PageLoadError' });
    // Wrapped in a function because createView throws at once and does not return a promise. The
    // empty object stands for a partition this platform did not create.
    expect(() =>
      host.platform.windows.createView({
        page: { partition: {} as never, preload: null, extraArguments: [], spellcheck: false },
        backgroundColor: '',
      }),
    ).toThrow(/partition of this host/);
    window.destroy();
  });

  it('pastes the clipboard, inserts style sheets, reports context menus and resizes the window', async () => {
    const window = await host.openWindow('app://shell/form.html');
    const frame = host.platform.playwrightFrameOf(window.page)!;
    host.platform.clipboard.writeText('pasted ✓');
    expect(host.platform.clipboard.readText()).toBe('pasted ✓');
    await frame.focus('#field');
    // Pastes into whatever has the focus, hence the focus call before it. It gives nothing to
    // await, so the field is polled until the text arrives.
    window.page.edit('paste');
    await until(
      () => frame.evaluate(() => (document.getElementById('field') as HTMLInputElement).value === 'pasted ✓'),
      'the paste',
    );

    await window.page.insertCss('#text { color: rgb(1, 2, 3) }', 'user');
    // Read straight after the awaited insertion: the style has to be in effect by the time
    // insertCss resolves.
    expect(await frame.evaluate(() => getComputedStyle(document.getElementById('text')!).color)).toBe(
      'rgb(1, 2, 3)',
    );

    const menus: { x: number; y: number; isEditable: boolean }[] = [];
    window.page.on('context-menu', (facts) =>
      menus.push({ x: facts.x, y: facts.y, isEditable: facts.isEditable }),
    );
    await frame.click('#field', { button: 'right' });
    await until(() => menus.length > 0, 'the context menu');
    expect(menus[0]?.isEditable).toBe(true);

    const resized = new Promise<void>((resolve) => window.once('resize', () => resolve()));
    window.setBounds({ x: 10, y: 10, width: 900, height: 650 });
    await resized;
    expect(window.bounds()).toMatchObject({ width: 900, height: 650 });
    // The content is as wide as the window, 900, so the window's frame takes nothing from the
    // width.
    expect(window.contentSize().width).toBe(900);
    window.destroy();
  });

  it("keeps the browser's reload key from reloading the whole window", async () => {
    const window = await host.openWindow('app://shell/form.html');
    const pw = await host.platform.playwrightPageOf(window);
    const frame = host.platform.playwrightFrameOf(window.page)!;
    // Left on the page's global object, which a reload would replace. Together with the navigation
    // event it gives two separate signs that the page stayed.
    await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    await clickInto(pw, frame, 300, 300);
    let reloaded = false;
    window.page.once('did-start-navigation', () => (reloaded = true));
    await pw.keyboard.press('Control+r');
    await pw.keyboard.press('F5');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a reload
    // time to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(reloaded).toBe(false);
    expect(await frame.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(7);
    window.destroy();
  });

  it('moves a view to another window, where it loads its page again', async () => {
    const first = await host.openWindow('app://shell/form.html');
    const second = await host.openWindow('app://shell/form.html');
    const view = host.platform.windows.createView({
      page: { partition: host.shell, preload: null, extraArguments: [], spellcheck: false },
      backgroundColor: '#00000000',
    });
    first.addView(view);
    await view.page.load('app://shell/form.html');
    // Set after the first load has finished and before the move, so it hears only the load that
    // the move causes.
    const loaded = new Promise<void>((resolve) => view.page.once('did-finish-load', () => resolve()));
    // Adding the view to the second window also takes it out of the first; no separate removal is
    // needed. The view and page objects stay the same, and the URL loads again without another
    // load call.
    second.addView(view);
    await loaded;
    expect(first.views()).toEqual([]);
    expect(second.views()).toEqual([view]);
    expect(view.window()).toBe(second);
    expect(host.platform.windows.windowOfPage(view.page)).toBe(second);
    expect(view.page.mainFrame.url).toBe('app://shell/form.html');
    first.destroy();
    second.destroy();
  });
});

describe('a browser that is missing or does not start', () => {
  it('names the Debian package when no browser is found', async () => {
    // The search path leads nowhere and no executable is given, so the platform fails at creation,
    // before any window exists.
    await expect(
      createChromiumPlatform({
        appVersion: '0.1.0',
        hostScriptsDir: join(OUT, 'host'),
        env: { PATH: '/nonexistent' },
      }),
    ).rejects.toThrow(/Debian package "chromium"/);
  });

  it('fails the window and its load clearly when the browser will not start', async () => {
    // Creation succeeds here although the given program exits at once with an error. The failure
    // shows up later, through the window and its page.
    const platform = await createChromiumPlatform({
      appVersion: '0.1.0',
      hostScriptsDir: join(OUT, 'host'),
      executablePath: '/bin/false',
      headless: true,
      // An empty function, so the platform cannot end the process that runs the tests.
      exitProcess: () => undefined,
      print: () => undefined,
    });
    try {
      const window = platform.windows.createWindow(windowOptions(platform.partitions.get('shell')));
      // Listened for before the load, as the event can come while the load is still failing. The
      // failure is reported in three ways: the load rejects, the page is gone with
      // 'launch-failed', and the window is destroyed.
      const gone = new Promise<string>((resolve) =>
        window.page.once('gone', (event) => resolve(event.reason)),
      );
      await expect(window.page.load('app://shell/index.html')).rejects.toMatchObject({
        name: 'PageLoadError',
      });
      expect(await gone).toBe('launch-failed');
      expect(window.isDestroyed()).toBe(true);
    } finally {
      await platform.close();
    }
  });
});
