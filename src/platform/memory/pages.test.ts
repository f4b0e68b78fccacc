/*
 * Exercises pages of the in-memory platform from outside: loads, messages, key claims, and
 * requests to navigate or open windows. Each test builds its own platform with
 * createMemoryPlatform. The host plays the part of the shell, with calls such as crash, pressKey
 * and navigate, while the Page object is what the program would hold. Load events and message
 * deliveries come in later microtasks, so tests that depend on them await the load or
 * host.settle() and then compare the whole recorded list.
 */
import { describe, expect, it } from 'vitest';
import { PageLoadError, type KeyClaims, type Page, type PageEvents, type SchemeHandler } from '../port';
import { createMemoryPlatform } from './index';

const SHELL = 'app://shell/index.html';
const html = (text: string) => new TextEncoder().encode(text);

const ok: SchemeHandler = async () => ({
  status: 200,
  headers: { 'content-type': 'text/html' },
  body: html('<!doctype html>'),
});

/**
 * Returns the live array, so a test may read it before and after a load. Events are stored in
 * firing order, and a payload with a code field adds it: a failed load gives
 * "did-fail-load:ERR_FAILED". dom-ready carries undefined, which the first half of the condition
 * keeps away from the in operator, since that would throw on it.
 */
const watch = (page: Page, events: (keyof PageEvents)[]) => {
  const seen: string[] = [];
  for (const event of events)
    page.on(event, (payload) =>
      seen.push(
        payload && 'code' in (payload as object) ? `${event}:${(payload as { code: string }).code}` : event,
      ),
    );
  return seen;
};

const LOAD_EVENTS: (keyof PageEvents)[] = [
  'did-start-navigation',
  'did-navigate',
  'dom-ready',
  'did-finish-load',
  'did-fail-load',
];

describe('page loads', () => {
  it('loads through the partition scheme handler: start, navigate, dom-ready, finish', async () => {
    const { platform, host } = createMemoryPlatform();
    const shell = platform.partitions.get('persist:shell');
    const requests: string[] = [];
    shell.handleScheme('app', async (request) => {
      requests.push(`${request.method} ${request.url} ${request.page?.id}`);
      return ok(request);
    });
    const page = host.openPage({ partition: shell });
    const seen = watch(page, LOAD_EVENTS);
    const loading = page.load(SHELL);
    // startLoad awaits a resolved promise before its first event, so nothing can have fired while
    // load() is still returning.
    expect(seen).toEqual([]);
    await loading;
    expect(seen).toEqual(['did-start-navigation', 'did-navigate', 'dom-ready', 'did-finish-load']);
    expect(requests).toEqual([`GET ${SHELL} ${page.id}`]);
    expect(page.url()).toBe(SHELL);
    expect(page.mainFrame.url).toBe(SHELL);
    expect(page.isLoading()).toBe(false);
  });

  // The rows take fetchDocument through its separate exits. Without a handler the scheme lookup
  // fails; a plain Error becomes ERR_FAILED; a 404 with a null body counts 0 bytes and is refused;
  // the status "fine" ends as ERR_INVALID_RESPONSE, the code kept for a TypeError.
  it.each<[string, SchemeHandler | null, string]>([
    ['no handler for the scheme', null, 'ERR_UNKNOWN_URL_SCHEME'],
    ['a handler that rejects', () => Promise.reject(new Error('disk')), 'ERR_FAILED'],
    [
      'an empty 404',
      async () => ({ status: 404, headers: {}, body: null }),
      'ERR_HTTP_RESPONSE_CODE_FAILURE',
    ],
    ['a malformed answer', async () => ({ status: 'fine' }) as never, 'ERR_INVALID_RESPONSE'],
  ])('fails a load with %s, keeping the old URL', async (_, handler, code) => {
    const { platform, host } = createMemoryPlatform();
    const partition = platform.partitions.get('persist:shell');
    if (handler) partition.handleScheme('app', handler);
    const page = host.openPage({ partition, url: 'https://before.test/' });
    const seen = watch(page, LOAD_EVENTS);
    const error = await page.load(SHELL).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PageLoadError);
    expect(error).toMatchObject({ code, url: SHELL });
    // No did-navigate appears because commit is not reached, which is also why the old URL stays.
    expect(seen).toEqual(['did-start-navigation', `did-fail-load:${code}`]);
    expect(page.url()).toBe('https://before.test/');
  });

  it('commits a 404 that has a body, as the shell shows the error page', async () => {
    const { platform, host } = createMemoryPlatform();
    const partition = platform.partitions.get('persist:shell');
    // The body is 8 bytes long, and a size above 0 is enough for an error status to be shown as a
    // document.
    partition.handleScheme('app', async () => ({ status: 404, headers: {}, body: html('not here') }));
    const page = host.openPage({ partition });
    await expect(page.load('app://shell/missing.html')).resolves.toBeUndefined();
  });

  it('aborts a load that a newer one replaced, and rejects a URL that is not one', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '' });
    // Both calls take a token before either gets past its first await. When the first one resumes,
    // the newest token is the second's, so it ends with ERR_ABORTED before firing
    // did-start-navigation.
    const first = page.load('https://one.test/');
    const second = page.load('https://two.test/');
    await expect(first).rejects.toMatchObject({ code: 'ERR_ABORTED' });
    await second;
    expect(page.url()).toBe('https://two.test/');
    // The text fails in new URL inside fetchDocument, while the number 7 is refused earlier, by
    // the type check in startLoad.
    await expect(page.load('not a url')).rejects.toMatchObject({ code: 'ERR_INVALID_URL' });
    await expect(page.load(7 as unknown as string)).rejects.toBeInstanceOf(PageLoadError);
  });

  it('reloads the same URL with a full load, and a crash reports gone until the reload', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    const seen = watch(page, ['gone', 'did-finish-load']);
    const pid = page.osProcessId();
    host.crash(page, 'oom', 9);
    expect(page.isCrashed()).toBe(true);
    expect(page.osProcessId()).toBe(0);
    page.reload();
    // reload() returns no promise, so the wait for its load goes through host.settle().
    await host.settle();
    // "gone" has no suffix here since its payload holds reason and exitCode but no code field.
    expect(seen).toEqual(['gone', 'did-finish-load']);
    expect(page.isCrashed()).toBe(false);
    expect(page.osProcessId()).not.toBe(pid);
    expect(page.osProcessId()).toBeGreaterThan(0);
  });

  it('hands the gone reason and exit code to listeners', () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    const gone: unknown[] = [];
    page.on('gone', (payload) => gone.push(payload));
    host.crash(page, 'killed', 137);
    expect(gone).toEqual([{ reason: 'killed', exitCode: 137 }]);
    expect(() => host.crash(page)).toThrow(/already crashed/);
  });

  it('detaches subframes when the main frame shows a new document', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    const body = host.addSubframe(page, 'about:srcdoc');
    const mainBefore = page.mainFrame;
    await page.load('https://mail.test/again');
    // commit detaches the children but keeps the main frame's state object and changes its URL in
    // place, so callers holding page.mainFrame still hold the right one.
    expect(body.detached).toBe(true);
    expect(page.mainFrame).toBe(mainBefore);
    expect(page.mainFrame.detached).toBe(false);
    expect(() => host.addSubframe(page, 'about:blank', body)).toThrow(/not an attached frame/);
  });

  it('throws a clear error for work asked of a destroyed page, answers its last state, and fires destroyed once', async () => {
    const { platform, host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    let destroyed = 0;
    page.on('destroyed', () => destroyed++);
    host.destroyPage(page);
    // A second destroy finds the page already marked and returns, so the counter stays at 1.
    host.destroyPage(page);
    expect(destroyed).toBe(1);
    expect(page.isDestroyed()).toBe(true);
    expect(page.url()).toBe('https://mail.test/');
    expect(page.mainFrame.detached).toBe(true);
    expect(() => page.focus()).toThrow(`focus: page ${page.id} is destroyed`);
    // load is an async function underneath, so its refusal arrives as a rejection, where focus
    // throws on the spot.
    await expect(page.load('https://x.test/')).rejects.toThrow(/is destroyed/);
    expect(platform.app.allPages()).not.toContain(page);
  });
});

describe('messages to a page', () => {
  it('delivers in order to the page listeners, after the call, and records them', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: 'persist:shell', url: SHELL });
    const bridge = host.transportFor(page.mainFrame);
    const got: unknown[] = [];
    bridge.on('shell:update', (payload) => got.push(payload));
    page.send('shell:update', 1);
    page.send('shell:update', 2);
    expect(got).toEqual([]);
    await host.settle();
    page.send('shell:update', 3);
    await host.settle();
    expect(got).toEqual([1, 2, 3]);
    expect(host.received(page)).toEqual([1, 2, 3].map((payload) => ({ channel: 'shell:update', payload })));
  });

  it('keeps events sent before the page subscribed and delivers them in order after', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: 'persist:shell', url: SHELL });
    page.send('auth:state', { state: 'signed-out' });
    page.send('shell:power', 'suspend');
    page.send('auth:state', { state: 'signed-in' });
    await host.settle();
    const bridge = host.transportFor(page.mainFrame);
    const got: string[] = [];
    // By now the queue holds signed-out, suspend, signed-in. Subscribing to auth:state frees the
    // first and third, and suspend stays until shell:power has a listener; order holds within a
    // channel, not between channels.
    bridge.on('auth:state', (p) => got.push(`auth ${(p as { state: string }).state}`));
    await host.settle();
    bridge.on('shell:power', (p) => got.push(`power ${String(p)}`));
    await host.settle();
    expect(got).toEqual(['auth signed-out', 'auth signed-in', 'power suspend']);
  });

  it('keeps the order of one channel when its listener subscribes while earlier messages wait', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: 'persist:shell', url: SHELL });
    const bridge = host.transportFor(page.mainFrame);
    const got: string[] = [];
    bridge.on('a', () => {
      got.push('a');
      // Subscribing to b while b's first message waits behind this one.
      bridge.on('b', (p) => got.push(`b${String(p)}`));
    });
    // The batch is b1, a, b2. b1 has no listener, so b is blocked for this batch; a's listener
    // then subscribes to b, yet b2 still waits because of the block. The next pump delivers b1
    // before b2. Without the block, b2 would come first.
    page.send('b', 1);
    page.send('a', null);
    page.send('b', 2);
    await host.settle();
    expect(got).toEqual(['a', 'b1', 'b2']);
  });

  it('copies the payload when sent, so later changes do not reach the page', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: SHELL });
    const state = { count: 1 };
    page.send('x', state);
    state.count = 2;
    expect(host.received(page)[0]?.payload).toEqual({ count: 1 });
  });

  it('drops messages to a destroyed page and to a crashed one, and never throws', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: SHELL });
    const crashed = host.openPage({ partition: '', url: SHELL });
    const got: unknown[] = [];
    host.transportFor(page.mainFrame).on('x', (p) => got.push(p));
    // This is recorded at once, but the page is destroyed before the microtask that would deliver
    // it, so it shows in the received list and not in got.
    page.send('x', 'kept');
    host.destroyPage(page);
    host.crash(crashed);
    expect(() => page.send('x', 'lost')).not.toThrow();
    crashed.send('x', 'lost too');
    // On a destroyed page send returns before it looks at the channel, so the number causes
    // neither an error nor a fault entry.
    expect(() => page.send(5 as unknown as string, 'odd channel')).not.toThrow();
    await host.settle();
    expect(got).toEqual([]);
    expect(host.received(page)).toEqual([{ channel: 'x', payload: 'kept' }]);
    expect(host.received(crashed)).toEqual([]);
  });

  it('notes a payload that cannot be copied or a page listener that throws, without stopping the rest', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: SHELL });
    const bridge = host.transportFor(page.mainFrame);
    const got: unknown[] = [];
    bridge.on('x', () => {
      throw new Error('listener broke');
    });
    bridge.on('x', (p) => got.push(p));
    // A function cannot be cloned, so this message is dropped inside send. Its fault is noted
    // before the one from the throwing listener, which runs later in a microtask.
    page.send('x', { f: () => 1 });
    page.send('x', 'fine');
    await host.settle();
    expect(got).toEqual(['fine']);
    expect(host.faults()).toEqual([
      `page ${page.id}: the payload of x could not be copied and was dropped`,
      `page ${page.id}: a listener of x threw: listener broke`,
    ]);
  });

  it('gives the new document none of the old one’s waiting messages or listeners', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    const old: unknown[] = [];
    host.transportFor(page.mainFrame).on('x', (p) => old.push(p));
    // Nobody listens to y, so the message sits in the outbox until the load's commit empties it.
    // The later y listener belongs to the new document and finds nothing.
    page.send('y', 'for the old document');
    await page.load('https://mail.test/next');
    page.send('x', 'after');
    const fresh: unknown[] = [];
    const bridge = host.transportFor(page.mainFrame);
    bridge.on('x', (p) => fresh.push(p));
    bridge.on('y', (p) => fresh.push(p));
    await host.settle();
    expect(old).toEqual([]);
    expect(fresh).toEqual(['after']);
  });

  it('gives a subframe transport no events, and the extra arguments to every transport', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: SHELL, extraArguments: ['--korvel-window-glass'] });
    const frame = host.addSubframe(page, 'about:srcdoc');
    const heard: unknown[] = [];
    const inner = host.transportFor(frame);
    // The transport of a subframe has no document to listen on, so on checks its arguments and
    // then returns without adding anything. That is why a bad channel still throws below.
    inner.on('x', (p) => heard.push(p));
    page.send('x', 1);
    await host.settle();
    expect(heard).toEqual([]);
    expect(inner.argv).toEqual(['--korvel-window-glass']);
    expect(() => inner.on(3 as unknown as string, () => undefined)).toThrow(TypeError);
  });
});

describe('keys ahead of the page', () => {
  const claims: KeyClaims = {
    claims: [{ id: 'palette', key: 'k', meta: true, control: false, alt: false, shift: false }],
    guardRepeats: true,
  };

  it('gives a claimed key to the main process and not to the page', () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: SHELL });
    page.setKeyClaims(claims);
    const claimed: string[] = [];
    page.on('claimed-key', ({ claim, input }) => claimed.push(`${claim} ${input.type}`));
    // pressKey answers whether the page got the key: a claimed press gives false, on the way down
    // and on the way up. The claim wants meta, so a bare k does not match it and passes.
    expect(host.pressKey(page, { key: 'k', meta: true })).toBe(false);
    expect(host.pressKey(page, { key: 'k', meta: true, type: 'keyUp' })).toBe(false);
    expect(host.pressKey(page, { key: 'k' })).toBe(true);
    expect(claimed).toEqual(['palette keyDown', 'palette keyUp']);
    expect(host.pageRecord(page).keysSeen).toEqual(['keyDown:k']);
  });

  it('keeps a held key from repeating into the page that gained the keyboard', () => {
    const { host } = createMemoryPlatform();
    const before = host.openPage({ partition: '', url: SHELL });
    const after = host.openPage({ partition: '', url: SHELL });
    after.setKeyClaims(claims);
    // The claims do not mention j, so what stops the repeat is guardRepeats: j was already down
    // when the keyboard moved. A fresh keyDown in the new page counts as its own, and repeats
    // after it pass.
    host.pressKey(before, { key: 'j' });
    after.focus();
    expect(host.pressKey(after, { key: 'j', isAutoRepeat: true })).toBe(false);
    expect(host.pressKey(after, { key: 'j' })).toBe(true);
    expect(host.pressKey(after, { key: 'j', isAutoRepeat: true })).toBe(true);
  });

  it('refuses malformed claims and key presses with a clear error', () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: SHELL });
    // The claim lacks its four modifiers, which must be booleans; key and code may be left out.
    expect(() =>
      page.setKeyClaims({ claims: [{ id: 'x', key: 'k' }], guardRepeats: false } as never),
    ).toThrow(/not a key claim/);
    expect(() => host.pressKey(page, { key: 'k', type: 'keyPress' } as never)).toThrow(
      /not a key event type/,
    );
  });
});

describe('navigation and window-open requests', () => {
  it('asks will-frame-navigate then will-navigate for the main frame, and loads only when allowed', async () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    const asked: string[] = [];
    page.on('will-frame-navigate', (e) => asked.push(`frame ${e.url} ${e.isMainFrame}`));
    page.on('will-navigate', (e) => {
      asked.push(`main ${e.url}`);
      if (e.url.includes('evil')) e.preventDefault();
    });
    // A prevented request answers false and starts no load. The allowed one starts a load that
    // finishes later, so the URL is read after settle().
    expect(host.navigate(page, 'https://evil.test/')).toBe(false);
    expect(host.navigate(page, 'https://mail.test/2')).toBe(true);
    await host.settle();
    expect(asked).toEqual([
      'frame https://evil.test/ true',
      'main https://evil.test/',
      'frame https://mail.test/2 true',
      'main https://mail.test/2',
    ]);
    expect(page.url()).toBe('https://mail.test/2');
  });

  it('asks only will-frame-navigate for a subframe and gives it the new URL when allowed', () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    const frame = host.addSubframe(page, 'about:srcdoc');
    let main = 0;
    page.on('will-navigate', () => main++);
    page.on('will-frame-navigate', (e) => {
      expect(e.frame).toBe(frame);
      if (e.url.startsWith('javascript:')) e.preventDefault();
    });
    // The refused request leaves the frame's URL as it was. The next call leaves out isMainFrame:
    // passing a frame is enough. Asking for a non-main navigation without a frame throws.
    expect(host.navigate(page, 'javascript:alert(1)', { frame, isMainFrame: false })).toBe(false);
    expect(frame.url).toBe('about:srcdoc');
    expect(host.navigate(page, 'https://link.test/', { frame })).toBe(true);
    expect(frame.url).toBe('https://link.test/');
    expect(main).toBe(0);
    expect(() => host.navigate(page, 'https://x.test/', { isMainFrame: false })).toThrow(/names its frame/);
  });

  it('decides window.open through the page handler, and the shell default opens', () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    // With no handler set the answer is allow. Once a handler is there it can answer deny, the
    // sole value its type permits.
    expect(host.windowOpen(page, 'https://x.test/')).toBe('allow');
    const asked: unknown[] = [];
    page.setWindowOpenHandler((request) => {
      asked.push(request);
      return 'deny';
    });
    const frame = host.addSubframe(page, 'about:srcdoc');
    expect(host.windowOpen(page, 'https://x.test/', frame)).toBe('deny');
    expect(asked).toEqual([{ url: 'https://x.test/', frame }]);
  });

  it('lets a redirect and a guest-view attach be refused', () => {
    const { host } = createMemoryPlatform();
    const page = host.openPage({ partition: '', url: 'https://mail.test/' });
    page.on('will-redirect', (e) => e.preventDefault());
    page.on('will-attach-view', (e) => e.preventDefault());
    expect(host.redirect(page, 'https://elsewhere.test/')).toBe(false);
    expect(host.attachView(page)).toBe(false);
  });
});
