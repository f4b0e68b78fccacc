/*
 * Exercises the in-memory partitions from both sides: tests register handlers, filters and
 * settings on a partition from `platform`, then play the part of the browser through `host` and
 * check what came back or was recorded. Each test builds its own platform, so handlers and
 * counters do not leak between tests. The HTTP client tests are the exception in what they share:
 * one loopback server and its `requests` log live for the whole group, and an origin map sends the
 * product's https origin there. The download tests likewise share one temporary folder, made
 * before them and removed after.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetworkError, type HttpRequest, type Partition } from '../port';
import { createMemoryPlatform } from './index';

/**
 * The base request for tests that care about the outcome rather than the request; they spread it
 * and override a field. Its 'error' rule means a redirect makes the fetch reject.
 */
const GET: HttpRequest = { method: 'GET', headers: {}, redirect: 'error' };

describe('scheme handlers', () => {
  it('answers a request through the handler the partition registered, with the page', async () => {
    const { platform, host } = createMemoryPlatform();
    const shell = platform.partitions.get('persist:shell');
    const seen: unknown[] = [];
    shell.handleScheme('korvel-att', async (request) => {
      seen.push(request);
      return { status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array([1, 2, 3]) };
    });
    const page = host.openPage({ partition: shell, url: 'app://shell/index.html' });
    // The query is part of the check: the handler must get this string exactly as given.
    const url = 'korvel-att://acc/msg/att?inline=1';
    // Passing the page rather than a partition does two things: the handler is looked up in the
    // page's partition, and the page itself lands in the request.
    const response = await host.requestScheme(page, url, { headers: { accept: 'image/*' } });
    expect(response).toEqual({
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: new Uint8Array([1, 2, 3]),
    });
    // No method was passed above, so 'GET' here is the default being filled in.
    expect(seen).toEqual([{ method: 'GET', url, headers: { accept: 'image/*' }, page }]);
    expect(shell.isSchemeHandled('korvel-att')).toBe(true);
  });

  // Each row gives a title, a step that prepares the partition, the URL to request and the
  // expected message. The rows follow the order of the checks: an unhandled scheme needs a URL
  // that parses, and the last two need a handler that is found and called.
  it.each<[string, (p: Partition) => void, unknown, RegExp]>([
    [
      'a scheme nobody handles there',
      () => undefined,
      'korvel-att://a/b/c',
      /no handler for the "korvel-att:" scheme in partition "persist:shell"/,
    ],
    ['a URL that is not one', () => undefined, 'not a url', /not a URL/],
    ['a URL that is not a string', () => undefined, 42, /needs a URL string/],
    [
      'a handler that fails',
      (p) => p.handleScheme('app', () => Promise.reject(new Error('gone'))),
      'app://shell/x',
      /the "app:" handler failed: gone/,
    ],
    [
      'a handler that answers nonsense',
      (p) => p.handleScheme('app', async () => ({ status: 200, headers: {}, body: 'text' }) as never),
      'app://shell/x',
      /answered a body that is string/,
    ],
  ])('rejects clearly: %s', async (_, arrange, url, message) => {
    const { platform, host } = createMemoryPlatform();
    const shell = platform.partitions.get('persist:shell');
    arrange(shell);
    // The name stands for the same partition object fetched above, which is why a handler arranged
    // on `shell` is found.
    await expect(host.requestScheme('persist:shell', url)).rejects.toThrow(message);
  });

  it('keeps scheme handlers per partition and one per scheme', () => {
    const { platform } = createMemoryPlatform();
    const shell = platform.partitions.get('persist:shell');
    const serve = async () => ({ status: 204, headers: {}, body: null });
    shell.handleScheme('app', serve);
    // Registering the very same function again still throws; a handler is not replaced silently.
    expect(() => shell.handleScheme('app', serve)).toThrow(/already handled/);
    // The capitals and the space both break the scheme pattern, so this fails as a bad name and
    // not as a duplicate.
    expect(() => shell.handleScheme('App Scheme', serve)).toThrow(TypeError);
    expect(platform.partitions.get('').isSchemeHandled('app')).toBe(false);
  });
});

describe('partitions', () => {
  it('are made once on first use, announced, and marked persistent by name', () => {
    const { platform, host } = createMemoryPlatform();
    const created: string[] = [];
    // The listener has to be in place before the first `get`, because a partition is announced at
    // the moment it is made.
    platform.app.on('partition-created', (p) => created.push(p.name));
    const updater = platform.partitions.get('updater', { cache: false });
    // Asking again without options returns the same object, and the cache setting from the first
    // call stays, as the record below confirms.
    expect(platform.partitions.get('updater')).toBe(updater);
    const shell = platform.partitions.get('persist:shell');
    // Three `get` calls give two announcements, since the repeated 'updater' made nothing new.
    expect(created).toEqual(['updater', 'persist:shell']);
    expect([updater.persistent, shell.persistent]).toEqual([false, true]);
    expect(host.partitionRecord('updater').cache).toBe(false);
    expect(() => platform.partitions.get(3 as unknown as string)).toThrow(TypeError);
  });

  it('records cache and storage clears and flushes, and can fail or hold them', async () => {
    const { platform, host } = createMemoryPlatform();
    const shell = platform.partitions.get('persist:shell');
    await shell.clearCache();
    await shell.clearStorageData(['indexdb', 'cookies']);
    // The bad kind arrives as a rejected promise, not a synchronous throw, and leaves no entry in
    // the record checked at the end.
    await expect(shell.clearStorageData(['everything' as never])).rejects.toThrow(TypeError);
    host.hold('flushStorage');
    let flushed = false;
    // Not awaited here, because the promise cannot settle until the hold is lifted.
    const flush = shell.flushStorage().then(() => (flushed = true));
    // Without this wait the next check would prove nothing: the `then` callback cannot run before
    // the test yields, held or not.
    await host.settle();
    expect(flushed).toBe(false);
    host.hold('flushStorage', false);
    await flush;
    host.fail('flushStorage');
    await expect(shell.flushStorage()).rejects.toThrow(/flushing the storage/);
    // Two flushes were started but one is counted: the held one finished after its release, while
    // the failed one threw before being recorded. The cache clear has its own counter and adds
    // nothing to `storageClears`.
    expect(host.partitionRecord(shell)).toMatchObject({
      cacheClears: 1,
      storageClears: [['indexdb', 'cookies']],
      flushes: 1,
    });
  });

  it('grants what no handler decides, as the shell does, and asks the handlers once set', async () => {
    const { platform, host } = createMemoryPlatform();
    const shell = platform.partitions.get('persist:shell');
    const page = host.openPage({ partition: shell, url: 'app://shell/index.html' });
    // No request handler is set yet, so the answer is a grant. This request is also absent from
    // `asked`, which starts later.
    expect(await host.requestPermission(page, { permission: 'notifications' })).toBe(true);
    const asked: unknown[] = [];
    // The comma expression logs the request and then yields the comparison, so one permission is
    // granted and the others are refused.
    shell.setPermissionRequestHandler(
      async (request) => (asked.push(request), request.permission === 'clipboard-sanitized-write'),
    );
    shell.setPermissionCheckHandler((check) => check.requestingOrigin === 'app://shell');
    shell.setDevicePermissionHandler(() => false);
    expect(await host.requestPermission(page, { permission: 'media', mediaTypes: ['video'] })).toBe(false);
    expect(await host.requestPermission(page, { permission: 'clipboard-sanitized-write' })).toBe(true);
    // The test passed just a permission and media types; the URLs and the main-frame flag were
    // filled in from the page.
    expect(asked[0]).toEqual({
      page,
      permission: 'media',
      requestingUrl: 'app://shell/index.html',
      topUrl: 'app://shell/index.html',
      isMainFrame: true,
      mediaTypes: ['video'],
    });
    // The target may be the partition or one of its pages. The check handler decides by origin
    // alone, so the same permission is refused here and granted below.
    expect(
      host.checkPermission(shell, { permission: 'clipboard-read', requestingOrigin: 'https://evil.test' }),
    ).toBe(false);
    expect(
      host.checkPermission(page, { permission: 'clipboard-read', requestingOrigin: 'app://shell' }),
    ).toBe(true);
    expect(host.checkDevicePermission(shell, 'hid', 'app://shell')).toBe(false);
    // The result tells whether a selection handler was there to be asked, not whether a device was
    // picked: it is false here, and true below although the handler returns null.
    expect(host.selectDevice(shell, 'usb')).toBe(false);
    shell.setDeviceSelectionHandler(() => null);
    expect(host.selectDevice(page, 'usb')).toBe(true);
  });

  // The rows are method names, so one body covers the setters that take a single function. A new
  // setter of that kind needs a row here.
  it.each<keyof Partition>([
    'setPermissionRequestHandler',
    'setPermissionCheckHandler',
    'setDevicePermissionHandler',
    'setDeviceSelectionHandler',
    'setDisplayMediaRequestHandler',
    'setDownloadHandler',
    'setRequestHeaderFilter',
    'setResponseHeaderFilter',
  ])('refuses a %s that is not a function', (setter) => {
    const shell = createMemoryPlatform().platform.partitions.get('persist:shell');
    // The setter is taken off the partition and called bare, which works because the setters do
    // not rely on `this`.
    const set = shell[setter] as (value: unknown) => void;
    expect(() => set('allow')).toThrow(/must be a function, not string/);
    // Null is how a header filter is removed. The other handlers can be replaced but not cleared,
    // so for them null is refused like any other non-function.
    if (setter.endsWith('Filter')) expect(() => set(null)).not.toThrow();
    else expect(() => set(null)).toThrow(/must be a function, not null/);
  });

  it('runs the header filters the partition set', () => {
    const { platform, host } = createMemoryPlatform();
    const shell = platform.partitions.get('persist:shell');
    // With no filter set, the headers pass through as they came.
    expect(host.filterRequest(shell, { url: 'https://x.test/', headers: { Cookie: 'a=1' } })).toEqual({
      Cookie: 'a=1',
    });
    // A filter returns the full set of headers to use, not a list of changes. Names are
    // lower-cased for the comparison because the caller wrote 'Cookie' with a capital.
    shell.setRequestHeaderFilter(({ headers }) =>
      Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'cookie')),
    );
    shell.setResponseHeaderFilter(({ headers }) =>
      Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'set-cookie')),
    );
    expect(
      host.filterRequest(shell, { url: 'https://x.test/', headers: { Cookie: 'a=1', Accept: '*/*' } }),
    ).toEqual({ Accept: '*/*' });
    // Response headers map a name to a list of values, since a name such as set-cookie can occur
    // several times.
    expect(
      host.filterResponse(shell, { url: 'https://x.test/', headers: { 'set-cookie': ['a=1'], etag: ['x'] } }),
    ).toEqual({ etag: ['x'] });
    // After clearing, the cookie gets through again, so the old filter is really gone.
    shell.setRequestHeaderFilter(null);
    expect(host.filterRequest(shell, { url: 'https://x.test/', headers: { Cookie: 'a=1' } })).toEqual({
      Cookie: 'a=1',
    });
  });
});

describe('downloads', () => {
  // Filled in by `beforeAll`, so paths must be joined inside a test body; at collection time this
  // is still blank.
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pelta-download-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('hands the item to the handler, which can save it or cancel it', async () => {
    const { platform, host } = createMemoryPlatform();
    const shell = platform.partitions.get('persist:shell');
    // With no handler set, the download still yields an item and a state, and `handled` is what
    // tells the two cases apart.
    const unhandled = host.download(shell, 'https://x.test/a.pdf');
    expect(unhandled.handled).toBe(false);
    const target = join(folder, 'report.pdf');
    shell.setDownloadHandler((item) => {
      if (item.url.endsWith('.exe')) item.cancel();
    });
    const saved = host.download(shell, 'https://x.test/files/report%20one.pdf', {
      body: new Uint8Array([37, 80]),
    });
    // Derived from the last path segment, percent-decoded: 'report%20one.pdf' becomes 'report
    // one.pdf'.
    expect(saved.item.suggestedFilename).toBe('report one.pdf');
    await expect(saved.item.saveTo(target)).resolves.toBe('completed');
    expect(await readFile(target)).toEqual(Buffer.from([37, 80]));
    expect(saved.savedTo()).toBe(target);
    const refused = host.download(shell, 'https://x.test/setup.exe');
    // The handler ran inside `download`, so its cancel already shows when the call returns.
    expect(refused.state()).toBe('cancelled');
    // Saving after a cancel resolves with the outcome that was already reached instead of
    // rejecting.
    await expect(refused.item.saveTo(join(folder, 'setup.exe'))).resolves.toBe('cancelled');
    // A relative path is a caller's mistake and rejects, whereas the failed write below, into a
    // folder that does not exist, is an outcome and resolves as 'interrupted'.
    await expect(host.download(shell, 'https://x.test/a').item.saveTo('relative')).rejects.toThrow(TypeError);
    await expect(
      host.download(shell, 'https://x.test/a').item.saveTo(join(folder, 'missing', 'a')),
    ).resolves.toBe('interrupted');
  });
});

describe('the HTTP client', () => {
  let server: Server;
  let base = '';
  // Grows across the tests of this group, so a test reads the last entry rather than a fixed
  // index.
  const requests: { url: string; method: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Logged once the body is complete and before any routing, so requests that get no answer
        // are recorded too.
        requests.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
        if (req.url === '/redirect') {
          res.writeHead(302, { location: '/v2/ok' }).end();
          return;
        }
        // Left unanswered on purpose: the abort and timeout rows need a request that can end in no
        // other way.
        if (req.url === '/slow') return;
        if (req.url === '/endless') {
          res.writeHead(200, { 'content-type': 'application/json' });
          const chunk = Buffer.alloc(64 * 1024, 0x20);
          const pump = () => {
            // `write` returns false when the buffer is full, which stops the loop until 'drain'
            // calls it again. The loop also ends once the client has gone and the response is
            // destroyed.
            while (!res.destroyed && res.write(chunk));
          };
          res.on('drain', pump);
          pump();
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'k=1' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` waits for open connections to end, so they are cut first; otherwise the teardown
    // could hang.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('reaches a mapped origin with the partition user agent and the caller headers', async () => {
    const { platform } = createMemoryPlatform({ originMap: { 'https://api.korvel.test': base } });
    const api = platform.partitions.get('api');
    api.setUserAgent('Pelta/0.1.0 (dev; macOS 14.6.0)');
    const response = await api.fetch('https://api.korvel.test/v2/ok?x=1', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
      body: '{"a":1}',
      redirect: 'error',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
    // The server's own view of the request, which shows that path, query, method and body survive
    // the change of origin.
    const last = requests.at(-1)!;
    expect(last).toMatchObject({ url: '/v2/ok?x=1', method: 'POST', body: '{"a":1}' });
    expect(last.headers['user-agent']).toBe('Pelta/0.1.0 (dev; macOS 14.6.0)');
    expect(last.headers.authorization).toBe('Bearer t');
    expect(last.headers.cookie).toBeUndefined();
  });

  it('rebuilds the answer through the response filter when one is set', async () => {
    const { platform } = createMemoryPlatform({ originMap: { 'https://api.korvel.test': base } });
    const api = platform.partitions.get('api');
    // Names arrive in lower case from the `Headers` object, so a plain comparison is enough here.
    api.setResponseHeaderFilter(({ headers }) =>
      Object.fromEntries(Object.entries(headers).filter(([k]) => k !== 'set-cookie')),
    );
    const response = await api.fetch('https://api.korvel.test/v2/ok', GET);
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(response.headers.get('content-type')).toBe('application/json');
    // The body must still be readable, as the filtered answer is a new `Response` built around the
    // old stream.
    expect(await response.text()).toBe('{"ok":true}');
  });

  // `origin = base` is evaluated at call time, after `beforeAll` has set the address. The signal
  // is spread in conditionally so the request has no `signal` key when none is given.
  const mappedFetch = (url: string, signal?: AbortSignal, origin = base) => {
    const { platform } = createMemoryPlatform({ originMap: { 'https://api.korvel.test': origin } });
    return platform.partitions
      .get('api')
      .fetch(`https://api.korvel.test${url}`, { ...GET, ...(signal ? { signal } : {}) });
  };
  // Binds a port the system picks, then releases it, which leaves a number where a connection is
  // refused.
  const freePort = async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  };
  // The 20 ms start when this is called, so the rows call it inside their function, not while the
  // table is being built.
  const abortSoon = () => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 20);
    return controller.signal;
  };

  // The fourth column is the network code. Aborts and timeouts leave it out, because they are told
  // apart by error name alone.
  it.each<[string, () => Promise<unknown>, string, string?]>([
    [
      'a refused connection',
      async () => mappedFetch('/v2/ok', undefined, `http://127.0.0.1:${await freePort()}`),
      'NetworkError',
      'ERR_CONNECTION_REFUSED',
    ],
    ['a refused redirect', () => mappedFetch('/redirect'), 'NetworkError', 'ERR_UNSAFE_REDIRECT'],
    ['the caller aborting', () => mappedFetch('/slow', abortSoon()), 'AbortError'],
    ['a timeout signal', () => mappedFetch('/slow', AbortSignal.timeout(20)), 'TimeoutError'],
  ])('rejects %s by name', async (_, run, name, code) => {
    // Turns the rejection into a value. If the fetch resolved by mistake, the `Response` would
    // fail the name check.
    const error = await run().catch((e: unknown) => e);
    expect((error as Error).name).toBe(name);
    if (code) expect(error).toBeInstanceOf(NetworkError);
    if (code) expect((error as NetworkError).code).toBe(code);
  });

  it('ends a body that keeps arriving when the signal aborts, whatever the redirect rule', async () => {
    // 'error' and 'manual' reach the client as the same setting while 'follow' does not, so the
    // loop covers both ways of fetching.
    for (const redirect of ['error', 'manual', 'follow'] as const) {
      const { platform } = createMemoryPlatform({ originMap: { 'https://api.korvel.test': base } });
      const abort = new AbortController();
      const response = await platform.partitions
        .get('api')
        .fetch('https://api.korvel.test/endless', { ...GET, redirect, signal: abort.signal });
      // The headers have arrived and the fetch has resolved by now, so the abort must act on the
      // body stream.
      const reader = response.body!.getReader();
      setTimeout(() => abort.abort(), 100);
      const ended = await (async () => {
        // The server does not finish this body, so the loop leaves by a failed read. 'done' would
        // mean the abort had ended the stream as if it were complete.
        for (;;) if ((await reader.read()).done) return 'done';
      })().catch((error: unknown) => (error as Error).name);
      expect(ended, redirect).toBe('AbortError');
    }
  });

  it('uses a fake client when a test installs one, and refuses what is not an http request', async () => {
    const { platform, host } = createMemoryPlatform();
    const api = platform.partitions.get('api');
    const seen: [string, RequestInit][] = [];
    host.setFetch(async (url, init) => (seen.push([url, init]), new Response('fake', { status: 201 })));
    // Set after the partition was made and still effective, since addresses are mapped per
    // request. Nothing has to listen there: the fake client answers.
    host.setOriginMap({ 'https://api.korvel.test': 'http://127.0.0.1:9' });
    const response = await api.fetch('https://api.korvel.test/v2/x', GET);
    expect(response.status).toBe(201);
    expect(seen[0]![0]).toBe('http://127.0.0.1:9/v2/x');
    expect((seen[0]![1].headers as Record<string, string>)['User-Agent']).toMatch(
      /^Mozilla\/5\.0 \(Macintosh/,
    );
    // The caller's lower-case name must suppress the default. If both spellings were sent,
    // `Headers` would join them into one value and the check below would fail.
    await api.fetch('https://api.korvel.test/v2/x', { ...GET, headers: { 'user-agent': 'Probe/1' } });
    expect(new Headers(seen[1]![1].headers).get('user-agent')).toBe('Probe/1');
    host.setFetch(async () => {
      // Shaped like a failure of Node's fetch, where the system's code sits on the error's
      // `cause`.
      throw new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } });
    });
    await expect(api.fetch('https://api.korvel.test/v2/x', GET)).rejects.toMatchObject({
      name: 'NetworkError',
      code: 'ERR_NAME_NOT_RESOLVED',
    });
    // Refused before the client is called; the fake set above would have ended in a `NetworkError`
    // with a code.
    await expect(api.fetch('ftp://x.test/', GET)).rejects.toThrow(TypeError);
    await expect(api.fetch('https://x.test/', { ...GET, method: 'TRACE' as never })).rejects.toThrow(
      /not an HTTP method/,
    );
  });
});
