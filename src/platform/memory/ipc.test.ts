/*
 * Exercises request and reply messaging on the in-memory platform by playing both sides: handlers
 * are registered on `platform.ipc`, while `host` stands in for the pages that call them. A call
 * enters through `host.invoke` or a transport bound to a frame, reaches the handler with its
 * origin and an argument list, and settles a promise with the reply or an Error. The first group
 * gets a new platform from `setup` in each test, so handlers and recorded calls do not carry over.
 * The last group wires scheme, window and transport together by hand.
 */
import { describe, expect, it } from 'vitest';
import { noHandlerText, type IpcCall } from '../port';
import { createMemoryPlatform } from './index';

/**
 * The scheme has to match the one the end-to-end test passes to `handleScheme`, and frame URLs are
 * compared with this exact string.
 */
const SHELL = 'app://shell/index.html';

/**
 * Only `shell:echo` records into `calls`; handlers that a test adds itself leave the list
 * untouched, so `calls[0]` is the first echo call.
 */
const setup = () => {
  const { platform, host } = createMemoryPlatform();
  const calls: { call: IpcCall; args: readonly unknown[] }[] = [];
  platform.ipc.handle('shell:echo', (call, args) => {
    calls.push({ call, args });
    // Returns the whole argument list, so one argument `{ n: 1 }` comes back as `{ echoed: [{ n: 1
    // }] }`.
    return { echoed: args };
  });
  const page = host.openPage({ partition: 'persist:shell', url: SHELL });
  return { platform, host, page, calls };
};

describe('IPC through the memory host', () => {
  it('shows the handler the calling page and its main frame with the product URL', async () => {
    const { host, page, calls } = setup();
    await expect(host.invoke(page.mainFrame, 'shell:echo', { n: 1 })).resolves.toEqual({
      echoed: [{ n: 1 }],
    });
    const { call } = calls[0]!;
    // `toBe` checks identity: the handler receives the very page and frame objects the host holds,
    // whereas arguments and replies are copied.
    expect(call.page).toBe(page);
    expect(call.frame).toBe(page.mainFrame);
    expect(call.frame?.url).toBe(SHELL);
    expect(call.frame?.parent).toBeNull();
    expect(call.frame?.detached).toBe(false);
    expect(call.page.partition.name).toBe('persist:shell');
  });

  it('shows a subframe with its parent, also through a transport bound to it', async () => {
    const { host, page, calls } = setup();
    const body = host.addSubframe(page, 'about:srcdoc');
    // The third argument sets the parent. Without it, as for `body`, the new frame hangs directly
    // under the main frame.
    const nested = host.addSubframe(page, 'about:blank', body);
    await host.transportFor(nested).invoke('shell:echo');
    expect(calls[0]!.call.frame).toBe(nested);
    expect(calls[0]!.call.frame?.parent).toBe(body);
    expect(body.parent).toBe(page.mainFrame);
  });

  it.each<[string, unknown[]]>([
    ['no argument', []],
    ['one undefined argument', [undefined]],
    ['three arguments', [1, 'two', { three: 3 }]],
  ])('passes the arguments as sent: %s', async (_, args) => {
    const { host, page, calls } = setup();
    await host.invoke(page.mainFrame, 'shell:echo', ...args);
    // One `undefined` still counts as an argument, so the second row expects length 1 and the
    // first expects 0.
    expect(calls[0]!.args).toHaveLength(args.length);
    expect(calls[0]!.args).toEqual(args);
  });

  it('copies arguments and replies across, as separate processes do', async () => {
    const { platform, host, page } = setup();
    const kept = { list: [1] };
    platform.ipc.handle('shell:kept', () => kept);
    const sent = { a: 1 };
    const reply = (await host.invoke(page.mainFrame, 'shell:kept', sent)) as typeof kept;
    // Changes the page's copy only. If the reply were shared, `kept.list` would now be `[1, 2]`.
    reply.list.push(2);
    expect(kept.list).toEqual([1]);
    await expect(host.invoke(page.mainFrame, 'shell:echo', () => 1)).rejects.toThrow(
      'shell:echo: an argument could not be copied to the main process',
    );
    // The outer arrow is the handler and the inner one is its reply. A function cannot be cloned,
    // so this call fails on the way back, while the one above fails on the way in.
    platform.ipc.handle('shell:function', () => () => 1);
    await expect(host.invoke(page.mainFrame, 'shell:function')).rejects.toThrow(
      'shell:function: the reply could not be copied to the page',
    );
  });

  it.each<[string, () => unknown, string]>([
    [
      'a thrown error',
      () => {
        throw new Error('boom');
      },
      'boom',
    ],
    ['a rejected promise', () => Promise.reject(new Error('later boom')), 'later boom'],
    [
      'a thrown non-error',
      () => {
        throw 'plain text';
      },
      'plain text',
    ],
  ])('hands the page an error with the message of %s', async (_, handler, message) => {
    const { platform, host, page } = setup();
    platform.ipc.handle('shell:fails', handler);
    // Turns the rejection into a value so that type and message can both be checked. Should the
    // call resolve instead, the `Error` check fails.
    const error = await host.invoke(page.mainFrame, 'shell:fails').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  it('answers a channel with no handler with the port text, and a removed handler likewise', async () => {
    const { platform, host, page } = setup();
    await expect(host.invoke(page.mainFrame, 'shell:missing')).rejects.toThrow(
      noHandlerText('shell:missing'),
    );
    platform.ipc.removeHandler('shell:echo');
    await expect(host.invoke(page.mainFrame, 'shell:echo')).rejects.toThrow(noHandlerText('shell:echo'));
  });

  it('refuses a second handler and a channel that is not a string', async () => {
    const { platform, host, page } = setup();
    // Registration throws synchronously, hence the wrapping function; bad calls from a page reject
    // their promise instead.
    expect(() => platform.ipc.handle('shell:echo', () => 1)).toThrow(/already registered/);
    expect(() => platform.ipc.handle(7 as unknown as string, () => 1)).toThrow(TypeError);
    for (const channel of [42, null, { name: 'x' }]) {
      await expect(host.invoke(page.mainFrame, channel)).rejects.toThrow(/channel must be a string/);
    }
    await expect(host.invoke({} as never, 'shell:echo')).rejects.toThrow('not a frame of this host');
  });

  it('rejects the caller at once when its page closes mid-call, and drops the late reply', async () => {
    const { platform, host, page } = setup();
    // Filled in only once the handler runs, so the test can choose to answer after the page is
    // gone.
    let answer: (value: string) => void = () => undefined;
    let called = false;
    platform.ipc.handle('shell:slow', () => {
      called = true;
      return new Promise<string>((resolve) => (answer = resolve));
    });
    const pending = host.invoke(page.mainFrame, 'shell:slow');
    // The handler does not start inside `invoke`. Without this wait the page would close before
    // the call was under way.
    await host.settle();
    expect(called).toBe(true);
    host.destroyPage(page);
    await expect(pending).rejects.toThrow('shell:slow: the page closed before the reply');
    answer('too late');
    // Lets the late answer work its way through before `faults()` is read, so a fault it caused
    // would show up there.
    await host.settle();
    await expect(host.invoke(page.mainFrame, 'shell:echo')).rejects.toThrow(
      'shell:echo: the calling page is destroyed',
    );
    expect(host.faults()).toEqual([]);
  });

  it('rejects calls of a document that navigated away, and from a frame that went', async () => {
    const { platform, host, page } = setup();
    // This handler's promise stays pending, so a rejection can only come from the frame or
    // document going away.
    platform.ipc.handle('shell:never', () => new Promise(() => undefined));
    const fromMain = host.invoke(page.mainFrame, 'shell:never');
    const frame = host.addSubframe(page, 'about:srcdoc');
    const fromFrame = host.invoke(frame, 'shell:never');
    host.detachFrame(frame);
    await expect(fromFrame).rejects.toThrow('shell:never: the frame went away before the reply');
    // Has to be taken before `load`, because a transport belongs to the document present when it
    // is created.
    const stale = host.transportFor(page.mainFrame);
    await page.load('https://example.test/');
    await expect(fromMain).rejects.toThrow('shell:never: the page navigated before the reply');
    await expect(stale.invoke('shell:echo')).rejects.toThrow(/document that held this bridge is gone/);
  });

  it('still carries a call made from a detached frame, so the gate can see it is detached', async () => {
    const { host, page, calls } = setup();
    const frame = host.addSubframe(page, 'about:srcdoc');
    // Detaching before the call lets it through, whereas detaching during a call rejects it, as
    // the previous test shows.
    host.detachFrame(frame);
    await host.invoke(frame, 'shell:echo');
    expect(calls[0]!.call.frame?.detached).toBe(true);
    // A call without a frame arrives with `frame` null, which a handler must tell apart from a
    // detached frame.
    await host.invokeWithoutFrame(page, 'shell:echo');
    expect(calls[1]!.call.frame).toBeNull();
  });

  it('never calls the handler inside the page call', async () => {
    const { host, page, calls } = setup();
    const pending = host.invoke(page.mainFrame, 'shell:echo');
    // There is no `await` since `invoke`, so a handler run synchronously would already have been
    // recorded.
    expect(calls).toHaveLength(0);
    await pending;
    expect(calls).toHaveLength(1);
  });
});

describe('a shell window end to end', () => {
  it('loads the shell page from the app scheme, publishes on load, and answers the page over its transport', async () => {
    const { platform, host } = createMemoryPlatform();
    await platform.app.whenReady();
    const shell = platform.partitions.get('persist:shell');
    shell.handleScheme('app', async () => ({
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: new TextEncoder().encode('<!doctype html>'),
    }));
    const seen: IpcCall[] = [];
    // The comma expression records the call, then yields the object as the reply.
    platform.ipc.handle('shell:module-state', (call) => (seen.push(call), { module: 'mail' }));
    const win = platform.windows.createWindow({
      bounds: { x: 0, y: 0, width: 1200, height: 800 },
      minSize: { width: 960, height: 600 },
      title: 'Pelta',
      backgroundColor: '#00000000',
      show: false,
      page: {
        partition: shell,
        preload: '/app/bridge.js',
        extraArguments: ['--korvel-window-glass'],
        spellcheck: true,
      },
    });
    // Both listeners are attached before `load`, since the events they wait for fire as a result
    // of it.
    win.page.on('did-finish-load', () => win.page.send('shell:module-state', { module: 'mail', seq: 1 }));
    win.once('ready-to-show', () => win.show());
    await win.page.load(SHELL);
    expect(win.isVisible()).toBe(true);

    const bridge = host.transportFor(win.page.mainFrame);
    const events: unknown[] = [];
    bridge.on('shell:module-state', (payload) => events.push(payload));
    await expect(bridge.invoke('shell:module-state')).resolves.toEqual({ module: 'mail' });
    // The pushed payload carries `seq` and the handler's reply does not, which shows that the
    // event came from the `did-finish-load` send.
    expect(events).toEqual([{ module: 'mail', seq: 1 }]);
    expect(bridge.argv).toEqual(['--korvel-window-glass']);
    expect(seen[0]?.frame).toBe(win.page.mainFrame);
    expect(seen[0]?.frame?.url).toBe(SHELL);
    // Leads from the page in a recorded call back to its window, the lookup a handler needs to act
    // on the caller's window.
    expect(platform.windows.windowOfPage(seen[0]!.page)).toBe(win);
  });
});
