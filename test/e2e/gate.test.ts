// The gate, the real bridge and the popup and confirmation dialogs on the
// Chromium host: a shell page with mail body frames inside it, pages of
// another origin and another partition, and the host document's menus and
// message boxes answered as a person would.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Frame as PwFrame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createKorvelBridge, type Korvel } from '../../src/bridge/korvel';
import { createGate, type Gate } from '../../src/main/ipc/gate';
import { registerShellHandlers, type ShellBackend } from '../../src/main/ipc/shell-handlers';
import { noUpdates } from '../../src/main/updates/service';
import { recordingLogger } from '../support/recording-logger';
import { CLICK_GRACE_MS, showConfirm, showPopupMenu } from '../../src/main/popup';
import { hostForLog, isAppUrl } from '../../src/main/security/app-scheme';
import type { HostWindow, Partition, SchemeHandler } from '../../src/platform/port';
import { OUT, TEST_BRIDGE, html, testHost, until, type TestHost } from './harness';

const BRIDGE = join(OUT, 'bridge', 'bridge.js');
/**
 * The bridge derives windowGlass from this argument: pages opened with it answer true, and the
 * overlay opened without it answers false.
 */
const SHELL_ARGS = ['--korvel-window-glass'];

type Scope = Record<string, unknown> & { korvel: Korvel };
/** The namespaces of the bridge and their members, in order, as the bridge built here has them. */
const BRIDGE_SHAPE = Object.entries(
  createKorvelBridge({ invoke: async () => undefined, on: () => undefined, argv: [] }),
).map(([space, members]) => [space, Object.keys(members)]);
/** Runs in a page: the page's global scope with its bridge. */
const inPage = <T>(frame: PwFrame, run: (scope: Scope) => T | Promise<T>): Promise<T> =>
  frame.evaluate(`(${run.toString()})(window)`) as Promise<T>;

describe('the gate and the bridge on the Chromium host', () => {
  let host: TestHost;
  let gate: Gate;
  let server: Server;
  let foreign = '';
  let other: Partition;
  // The gate writes here for the whole suite, and beforeEach empties it, so a test can compare the
  // full log and not just search it.
  const log = recordingLogger();
  const popupRequests: unknown[] = [];

  const frameOf = (window: HostWindow) => host.platform.playwrightFrameOf(window.page)!;
  // Arguments passed in replace the default list, they are not added to it.
  const openShell = (path = '/index.html', args = SHELL_ARGS) =>
    host.openWindow(`app://shell${path}`, {
      page: { partition: host.shell, preload: BRIDGE, extraArguments: args, spellcheck: false },
    });
  // A line comes out as level, tag and message, for example "warn ipc: shell:app-info refused: a
  // subframe".
  const logged = () => log.lines.map((line) => `${line.level} ${line.tag}: ${line.msg}`);

  beforeAll(async () => {
    server = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><p>elsewhere</p>');
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    foreign = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    host = await testHost();
    const body = '<p>Quarterly numbers</p>';
    // The two body frames differ in the sandbox alone. The first has an opaque origin, while the
    // second inherits the origin of the shell page and so comes closest to passing for it.
    host.pages.set('/index.html', {
      type: 'text/html',
      body: html(
        `<h1>shell</h1>` +
          `<iframe id="body" sandbox="allow-scripts" srcdoc="${body}"></iframe>` +
          `<iframe id="open" srcdoc="${body}"></iframe>`,
      ),
    });
    host.pages.set('/command-center.html', { type: 'text/html', body: html('<p>command centre</p>') });

    other = host.platform.partitions.get('other');
    const serveOther: SchemeHandler = async () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: new TextEncoder().encode(html('<p>other partition</p>')),
    });
    other.handleScheme('app', serveOther);

    const { platform } = host;
    gate = createGate({
      ipc: platform.ipc,
      log,
      // Ownership is decided by object identity: the host's shell partition is the shell, and
      // everything else is "unknown", the word that appears in the log line for the other
      // partition.
      sessionOwner: (partition) => (partition === host.shell ? 'shell' : 'unknown'),
      isShellUrl: isAppUrl,
      hostForLog,
    });
    const ui = { menus: platform.menus, dialogs: platform.dialogs, windows: platform.windows };
    const updates = noUpdates();
    // The popup and confirmation entries run the real dialog code against this host. The remaining
    // ones return fixed values, or throw where no test should come.
    const backend: ShellBackend = {
      selectModule: () => ({ active: 'mail', enabled: ['mail', 'settings'] }),
      diagnostics: () => {
        throw new Error('not in this test');
      },
      trackUsage: () => true,
      reportError: () => true,
      logKeyDecision: () => true,
      restartToUpdate: () => updates.restart(),
      popupMenu: (request, page) => {
        // Recorded after the gate has passed the request on, so the list shows what a handler
        // receives and not what the page sent.
        popupRequests.push(request);
        return showPopupMenu(ui, page, request);
      },
      confirm: (kind, page) => showConfirm(ui, page, kind),
      appInfo: () => ({ version: '0.1.0', channel: 'dev', updates: false }),
      checkForUpdates: () => undefined,
    };
    registerShellHandlers(gate, backend);
    // The message holds a path and a mail address on purpose of the check further down: neither
    // the page nor the log may repeat them. The code is set separately because the log does show
    // that part.
    gate.handle('mail:journal-load', () => {
      const error = new Error('EACCES: open /home/alice/.config/Pelta/journal.json (alice@example.com)');
      (error as Error & { code: string }).code = 'EACCES';
      throw error;
    });
    // This handler returns normally, but the gate rejects its reply against the channel's schema.
    // That makes it a second kind of failure beside the one that throws.
    gate.handle('mail:clipboard-link', () => ({ text: '' }));
  });

  afterAll(async () => {
    // The browser goes first. The server's close callback waits for open connections to end, and a
    // running browser could hold one.
    await host?.dispose();
    await new Promise((resolve) => server?.close(resolve));
  });

  beforeEach(() => {
    log.lines.length = 0;
  });

  it('answers the shell page through the frozen korvel', async () => {
    const window = await openShell();
    const frame = frameOf(window);
    // inPage sends the function as source text, so its body can use the passed scope and the
    // page's globals but no variable of this test. Even window means the page's own object in
    // there.
    expect(
      await inPage(frame, async ({ korvel }) => ({
        info: await korvel.shell.appInfo(),
        frozen: Object.isFrozen(korvel) && Object.values(korvel).every((space) => Object.isFrozen(space)),
        shape: Object.entries(korvel).map(([space, members]) => [space, Object.keys(members)]),
        replaced: (() => {
          // The assignment may throw or be ignored, depending on strictness. Either way the
          // comparison after it decides whether the bridge was replaced.
          try {
            (window as unknown as { korvel: unknown }).korvel = {};
          } catch {
            // strict code throws; sloppy code is ignored
          }
          return (window as unknown as { korvel: unknown }).korvel !== korvel;
        })(),
        deleted: Reflect.deleteProperty(window, 'korvel'),
        glass: korvel.shell.windowGlass(),
      })),
    ).toEqual({
      info: { version: '0.1.0', channel: 'dev', updates: false },
      frozen: true,
      shape: BRIDGE_SHAPE,
      replaced: false,
      deleted: false,
      glass: true,
    });
    // A call that is allowed and answered leaves no line in the log.
    expect(logged()).toEqual([]);
    window.destroy();
  });

  it('keeps korvel out of the mail body frame, and refuses any frame inside the shell page', async () => {
    const window = await openShell();
    const frame = frameOf(window);
    // Both frames must be attached before they are unpacked. They come in the order of the page's
    // markup, the sandboxed one first.
    const [sandboxed, open] = await until(() => {
      const children = frame.childFrames();
      return children.length === 2 ? children : null;
    }, 'the body frames');
    const probe = (child: PwFrame) =>
      child.evaluate(async () => {
        // The probe uses the host's raw binding because these frames have no korvel to call. The
        // refusal thus has to come from the gate and not from a missing bridge.
        const scope = window as unknown as Record<string, unknown>;
        const invoke = scope.__peltaInvoke as ((...args: unknown[]) => Promise<unknown>) | undefined;
        return {
          korvel: typeof scope.korvel,
          answer: invoke ? await invoke('shell:app-info', undefined) : 'no way to call',
        };
      });
    const refused = { ok: false, message: 'shell:app-info: sender refused' };
    const fromSandbox = await probe(sandboxed!);
    expect(fromSandbox.korvel).toBe('undefined');
    // Whether the host lets a sandboxed frame reach its binding at all, no answer ever comes back.
    expect(['no way to call', refused]).toContainEqual(fromSandbox.answer);
    // A frame that can reach the host's binding is still refused by the gate.
    expect(await probe(open!)).toEqual({ korvel: 'undefined', answer: refused });
    expect(logged()).toContain('warn ipc: shell:app-info refused: a subframe');
    // The sandboxed frame may or may not add a line of its own, so the number is left open and
    // just the wording is fixed. The check before it is needed because every is true for an empty
    // list.
    expect(logged().every((line) => line === 'warn ipc: shell:app-info refused: a subframe')).toBe(true);
    window.destroy();
  });

  // The openers and reasons are functions because this table is built while the tests are
  // declared, before beforeAll has set foreign and other. Plain values would be read too early.
  it.each<[string, () => Promise<HostWindow>, () => string]>([
    [
      'a page of another origin, by its origin only',
      () =>
        host.openWindow(`${foreign}/inbox/42?user=alice@example.com`, {
          page: { partition: host.shell, preload: BRIDGE, extraArguments: SHELL_ARGS, spellcheck: false },
        }),
      () => `not the shell (${foreign})`,
    ],
    [
      'a shell URL in another partition',
      () =>
        host.openWindow('app://shell/index.html', {
          page: { partition: other, preload: BRIDGE, extraArguments: SHELL_ARGS, spellcheck: false },
        }),
      () => 'the unknown session',
    ],
  ])('refuses %s', async (_, open, reason) => {
    const window = await open();
    // Both pages get the real bridge as preload, so korvel exists and the call does go out. The
    // outcome is what the main process answered.
    const outcome = await inPage(frameOf(window), ({ korvel }) =>
      korvel.shell.appInfo().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe('shell:app-info: sender refused');
    // The first page's URL has a path and a query with a mail address, and the log line stops at
    // the origin.
    expect(logged()).toEqual([`warn ipc: shell:app-info refused: ${reason()}`]);
    window.destroy();
  });

  it('refuses two arguments and an extra field at any depth as invalid payloads', async () => {
    // The bridge always sends one argument; the host's raw transport (the test preload) can send two.
    const window = await host.openWindow('app://shell/index.html', {
      page: { partition: host.shell, preload: TEST_BRIDGE, extraArguments: [], spellcheck: false },
    });
    const answers = await frameOf(window).evaluate(async () => {
      const bridge = (window as unknown as { testBridge: { invoke(...args: unknown[]): Promise<unknown> } })
        .testBridge;
      // Turns a call into text either way, so a call that is answered by mistake shows up as
      // "answered" in the comparison.
      const message = (call: Promise<unknown>) =>
        call.then(
          () => 'answered',
          (error: Error) => error.message,
        );
      // The calls are awaited one after the other, so the log lines come in the same order. The
      // first has two arguments that are both undefined: the count is what is refused. The second
      // has an unknown field at the root, the third one inside its first item.
      return [
        await message(bridge.invoke('shell:app-info', undefined, undefined)),
        await message(bridge.invoke('shell:confirm', { kind: 'send-maybe-sent', also: true })),
        await message(
          bridge.invoke('shell:popup-menu', {
            items: [{ id: 'a', label: 'A', enabled: true, icon: 'x' }],
            at: null,
          }),
        ),
      ];
    });
    expect(answers).toEqual([
      'shell:app-info: invalid payload',
      'shell:confirm: invalid payload',
      'shell:popup-menu: invalid payload',
    ]);
    // The log gives the place and the rule that was broken, such as items.0 and unrecognized_keys,
    // but neither the name nor the value of the extra field.
    expect(logged()).toEqual([
      'warn ipc: shell:app-info invalid payload (2 arguments)',
      'warn ipc: shell:confirm invalid payload ((root):unrecognized_keys)',
      'warn ipc: shell:popup-menu invalid payload (items.0:unrecognized_keys)',
    ]);
    window.destroy();
  });

  it('gives the page only "internal error" for a failing handler or an invalid reply, and the log no message', async () => {
    const window = await openShell();
    const answers = await inPage(frameOf(window), async ({ korvel }) => {
      const message = (call: Promise<unknown>) =>
        call.then(
          () => 'answered',
          (error: Error) => error.message,
        );
      return [await message(korvel.mail.loadJournal()), await message(korvel.mail.clipboardLink())];
    });
    // A handler that throws and a reply that breaks its schema look the same to the page. The
    // difference is visible in the log alone.
    expect(answers).toEqual(['mail:journal-load: internal error', 'mail:clipboard-link: internal error']);
    // For the thrown error the log keeps the class and the code, "Error:EACCES", and for the bad
    // reply the field and the rule. The message with its path and address is in neither line.
    expect(logged()).toEqual([
      'error ipc: mail:journal-load handler failed (Error:EACCES)',
      'error ipc: mail:clipboard-link produced an invalid response (text:too_small)',
    ]);
    window.destroy();
  });

  it('rejects a channel without a handler with our own text', async () => {
    const window = await openShell();
    // The bridge offers this method whether or not a handler is registered, and this suite
    // registers none for it. The call therefore reaches the main process and is turned away there.
    const outcome = await inPage(frameOf(window), ({ korvel }) =>
      korvel.quova.signIn().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe('quova:sign-in: no handler');
    window.destroy();
  });

  it('hands a late subscriber the last state synchronously, in the order it was sent', async () => {
    const window = await openShell();
    const frame = frameOf(window);
    // The power event serves as a marker. It is sent after auth:state, so once it has arrived the
    // state has too, and the subscription below is certain to be late.
    await inPage(frame, ({ korvel }) => {
      korvel.shell.onPower(() => ((window as unknown as { powered: boolean }).powered = true));
    });
    gate.emit(window.page, 'auth:state', { kind: 'signed-in', problem: null, savedOnThisMac: true });
    gate.emit(window.page, 'shell:power', { asleep: false, sleeps: 0 });
    await until(
      () => frame.evaluate(() => (window as unknown as { powered?: boolean }).powered),
      'the power event',
    );
    // got is returned right after subscribing, with no await in between. A state handed over even
    // one tick later would leave it empty.
    const seen = await inPage(frame, ({ korvel }) => {
      const got: unknown[] = [];
      korvel.auth.onState((state) => got.push(state));
      return got;
    });
    expect(seen).toEqual([{ kind: 'signed-in', problem: null, savedOnThisMac: true }]);
    window.destroy();
  });

  it('drops an event to a closed page silently, and logs one to a page of another partition', async () => {
    // The page object outlives its window, so the gate can still be given it after the close.
    const closed = await openShell();
    closed.destroy();
    expect(() => gate.emit(closed.page, 'shell:update', { kind: 'none' })).not.toThrow();
    expect(logged()).toEqual([]);
    const elsewhere = await host.openWindow('app://shell/index.html', {
      page: { partition: other, preload: BRIDGE, extraArguments: [], spellcheck: false },
    });
    // The URL is the shell's, so the refusal rests on the partition. Unlike the closed page, this
    // target is logged as an error, though nothing is thrown.
    gate.emit(elsewhere.page, 'shell:update', { kind: 'none' });
    expect(logged()).toEqual(['error ipc: shell:update not sent: the target is not the shell']);
    elsewhere.destroy();
  });

  it('says windowGlass false in a view opened without the window argument', async () => {
    const window = await openShell();
    const overlay = host.platform.windows.createView({
      page: { partition: host.shell, preload: BRIDGE, extraArguments: [], spellcheck: false },
      backgroundColor: '#00000000',
    });
    window.addView(overlay);
    overlay.setBounds({ x: 0, y: 0, ...window.contentSize() });
    // The view has the same partition and preload as the window's page and differs in its
    // arguments. The two answers below show that the flag belongs to a page and not to the
    // partition.
    await overlay.page.load('app://shell/command-center.html');
    const frame = host.platform.playwrightFrameOf(overlay.page)!;
    expect(await inPage(frame, ({ korvel }) => korvel.shell.windowGlass())).toBe(false);
    expect(await inPage(frameOf(window), ({ korvel }) => korvel.shell.windowGlass())).toBe(true);
    window.destroy();
  });

  // The request as the handler should receive it. The page code below repeats the list because its
  // source text cannot reach this constant.
  const ITEMS = [
    { id: 'size.header', label: 'Image size', enabled: false },
    { id: 'size.small', label: 'Small', enabled: true, checked: true },
    { separator: true },
    { id: 'remove', label: 'Remove', enabled: true },
  ];

  it('answers the chosen id of a popup menu a person clicks, at the rounded point', async () => {
    const window = await openShell();
    const frame = frameOf(window);
    const pw = await host.platform.playwrightPageOf(window);
    // beforeEach empties the log but not this list.
    popupRequests.length = 0;
    // The promise is stored on the page and not returned. Returning it would make inPage wait for
    // an answer that needs the clicks below.
    await inPage(frame, ({ korvel }) => {
      const scope = window as unknown as { chosen?: unknown };
      void korvel.shell
        .popupMenu(
          [
            { id: 'size.header', label: 'Image size', enabled: false },
            { id: 'size.small', label: 'Small', enabled: true, checked: true },
            { separator: true },
            { id: 'remove', label: 'Remove', enabled: true },
          ],
          { x: 10.6, y: 20.4 },
        )
        .then((id) => (scope.chosen = id));
    });
    // force skips Playwright's wait for an enabled element, which would never end for this item.
    // The click must not close the menu or answer it, or the next line would find nothing to
    // click.
    await pw.getByRole('menuitem', { name: 'Image size' }).click({ force: true });
    await pw.getByRole('menuitem', { name: 'Remove' }).click();
    await until(() => frame.evaluate(() => 'chosen' in window), 'the chosen id');
    expect(await frame.evaluate(() => (window as unknown as { chosen: unknown }).chosen)).toBe('remove');
    // The point is rounded to whole numbers on its way to the handler: 10.6 becomes 11 and 20.4
    // becomes 20.
    expect(popupRequests).toEqual([{ items: ITEMS, at: { x: 11, y: 20 } }]);
    window.destroy();
  });

  it('answers null about 100 ms after a popup menu closes with no choice', async () => {
    const window = await openShell();
    const frame = frameOf(window);
    const pw = await host.platform.playwrightPageOf(window);
    await inPage(frame, ({ korvel }) => {
      const scope = window as unknown as { chosen?: unknown; at?: number };
      void korvel.shell.popupMenu([{ id: 'remove', label: 'Remove', enabled: true }]).then((id) => {
        scope.chosen = id;
        scope.at = Date.now();
      });
    });
    await pw.getByRole('menu').waitFor();
    // Taken before the key press, so the measured time includes the press itself and can come out
    // longer than the real delay, but not shorter.
    const closedAt = Date.now();
    await pw.keyboard.press('Escape');
    // The test asks whether the property exists, since the expected answer is null and a check on
    // its value would look like no answer yet.
    await until(() => frame.evaluate(() => 'chosen' in window), 'the answer');
    const { chosen, at } = await frame.evaluate(() => {
      const scope = window as unknown as { chosen: unknown; at: number };
      return { chosen: scope.chosen, at: scope.at };
    });
    expect(chosen).toBeNull();
    // Just the lower bound is checked, with 10 ms of tolerance: a grace of 100 ms needs at least
    // 90 here. A slow machine can make the wait longer without failing the test.
    expect(at - closedAt).toBeGreaterThanOrEqual(CLICK_GRACE_MS - 10);
    window.destroy();
  });

  it('confirms a send only on "Send anyway": Return and Escape both answer Cancel', async () => {
    const window = await openShell();
    const frame = frameOf(window);
    const pw = await host.platform.playwrightPageOf(window);
    const ask = () =>
      inPage(frame, ({ korvel }) => {
        const scope = window as unknown as { confirmed?: boolean };
        // The answer of the previous round is removed first, or the wait below would find it at
        // once and report it as the new one.
        delete scope.confirmed;
        void korvel.shell.confirm('send-maybe-sent').then((answer) => (scope.confirmed = answer));
      });
    const answer = async () => {
      // Presence is awaited and not the value, because false is a proper answer here and would
      // keep until waiting.
      await until(() => frame.evaluate(() => 'confirmed' in window), 'the answer');
      return frame.evaluate(() => (window as unknown as { confirmed: boolean }).confirmed);
    };

    await ask();
    const dialog = pw.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.pelta-message').textContent()).toBe(
      'This email may already have been sent',
    );
    expect(await dialog.locator('.pelta-detail').textContent()).toBe('Check Sent before sending again.');
    expect(await dialog.locator('button.pelta-default').textContent()).toBe('Cancel');
    // Cancel is the default button, as checked above, so Return lands on the answer that sends
    // nothing.
    await pw.keyboard.press('Enter');
    expect(await answer()).toBe(false);

    await ask();
    // The dialog locator is looked up afresh, so it now stands for the second dialog. Waiting for
    // it keeps Escape from being pressed before there is anything to close.
    await dialog.waitFor();
    await pw.keyboard.press('Escape');
    expect(await answer()).toBe(false);

    await ask();
    await pw.getByRole('button', { name: 'Send anyway' }).click();
    expect(await answer()).toBe(true);
    window.destroy();
  });
});
