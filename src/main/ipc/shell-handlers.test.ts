/*
 * Checks the wiring between the channels and the operations behind them, using the real gate over
 * an in-memory platform. A page loaded from the shell URL invokes a channel, a backend that
 * records its calls answers, and the test compares the reply, the recorded call and the log. The
 * palette handlers get the same treatment with a fake engine behind them. The publishers run the
 * other way: they are called directly and the test reads what the page received.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, testWindowOptions } from '../../platform/memory';
import { noHandlerText, type Page } from '../../platform/port';
import type { InvokeChannel } from '../../shared/channels';
import { makeLogger } from '../log-text';
import { showConfirm, showPopupMenu } from '../popup';
import type { Gate } from './gate';
import {
  registerPaletteHandlers,
  registerShellHandlers,
  shellPublishers,
  type PaletteBackend,
  type ShellBackend,
} from './shell-handlers';
import { idleDiagnostics } from '../../../test/support/diagnostics-record';
import { noUpdates } from '../updates/service';
import { SHELL_PARTITION, testGate } from '../../../test/support/test-gate';

/**
 * The tables below are built before a test has opened its page, so they hold this symbol where the
 * page belongs, and the test swaps in the real one before comparing.
 */
const PAGE = Symbol('the calling page');
/**
 * The operation name followed by the arguments exactly as they arrived, so `['diagnostics']` also
 * says that no argument was passed.
 */
type Call = [operation: string, ...args: unknown[]];

const MODULE_STATE = { active: 'mail', enabled: ['mail', 'settings'] };
const APP_INFO = { version: '1.4.0', channel: 'prod', updates: true };
const KEY_LINE = 'key=e focus=other canModify=1 target=1 iso=0 hover=0 toast=0 decision=fire';
/**
 * A null `at` is a valid request too: the menu then carries no position.
 */
const MENU = { items: [{ id: 'remove', label: 'Remove', enabled: true }], at: null };

/**
 * Creates a real window of the memory platform rather than a bare page, because the popup and
 * confirmation tests check which window they open on.
 */
const setup = () => {
  const { platform, host } = createMemoryPlatform();
  const { gate, log } = testGate(platform.ipc);
  const win = platform.windows.createWindow(
    testWindowOptions(platform.partitions.get(SHELL_PARTITION), { x: 0, y: 0, width: 1200, height: 800 }),
  );
  // Gives the shell partition an answer for the `app` scheme, which `openShell` loads its page
  // from.
  platform.partitions
    .get(SHELL_PARTITION)
    .handleScheme('app', async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: null }));
  return { platform, host, gate, log, win };
};

/**
 * Has to run before a page invokes anything: the gate judges the URL of the calling frame, and
 * that URL is the shell's after this load.
 */
const openShell = async (h: ReturnType<typeof setup>): Promise<Page> => {
  await h.win.page.load('app://shell/index.html');
  return h.win.page;
};

/** A backend whose every operation notes its call and answers the canned value. */
function recordingBackend<T extends object>(answers: Record<string, unknown>): { backend: T; calls: Call[] } {
  const calls: Call[] = [];
  // Turns each name into a function that notes its arguments and returns the canned value as it
  // is. A promise among the answers is therefore one shared promise, settled once and returned
  // again on later calls.
  const backend = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return answer;
      },
    ]),
  ) as T;
  return { backend, calls };
}

/**
 * Plain values and promises are mixed on purpose, as the gate awaits both. `diagnostics` is a
 * blank that the table test replaces with a full record. Some answers differ from the reply the
 * page gets: `confirm` resolves to true, while the page receives `{ confirmed: true }`.
 */
const shellAnswers = {
  selectModule: MODULE_STATE,
  diagnostics: null as unknown,
  // Loggers and counters answer something of their own; the page must get nothing.
  trackUsage: true,
  reportError: true,
  logKeyDecision: false,
  restartToUpdate: Promise.resolve({ kind: 'restarting', version: '1.5.0' }),
  popupMenu: Promise.resolve({ id: 'remove' }),
  confirm: Promise.resolve(true),
  appInfo: APP_INFO,
  checkForUpdates: Promise.resolve('started'),
};

describe('registerShellHandlers', () => {
  // One record serves as both the backend's answer and the expected reply. It is made here,
  // outside the tests, because the table needs it while it is being built.
  const diagnostics = idleDiagnostics();

  // The columns are the channel, the arguments of the page, the one operation call they must
  // cause, and the reply. Most requests are unpacked on the way: `{ module: 'settings' }` arrives
  // as 'settings', with the calling page after it. The popup menu request is handed over whole.
  it.each<[InvokeChannel, unknown[], Call, unknown]>([
    ['shell:select-module', [{ module: 'settings' }], ['selectModule', 'settings', PAGE], MODULE_STATE],
    ['shell:get-diagnostics', [], ['diagnostics'], diagnostics],
    ['shell:track-usage', [{ command: 'go.mail' }], ['trackUsage', 'go.mail'], undefined],
    [
      'shell:report-error',
      [{ text: 'TypeError: x is undefined' }],
      ['reportError', 'TypeError: x is undefined'],
      undefined,
    ],
    ['shell:key-decision', [{ line: KEY_LINE }], ['logKeyDecision', KEY_LINE], undefined],
    ['shell:restart-to-update', [], ['restartToUpdate'], { kind: 'restarting', version: '1.5.0' }],
    ['shell:popup-menu', [MENU], ['popupMenu', MENU, PAGE], { id: 'remove' }],
    [
      'shell:confirm',
      [{ kind: 'send-only-quote' }],
      ['confirm', 'send-only-quote', PAGE],
      { confirmed: true },
    ],
    ['shell:app-info', [], ['appInfo'], APP_INFO],
    ['shell:check-updates', [], ['checkForUpdates'], undefined],
  ])(
    '%s hands the request to its one operation and answers its reply',
    async (channel, args, call, reply) => {
      const h = setup();
      const page = await openShell(h);
      const { backend, calls } = recordingBackend<ShellBackend>({ ...shellAnswers, diagnostics });
      registerShellHandlers(h.gate, backend);
      await expect(h.host.invoke(page.mainFrame, channel, ...args)).resolves.toEqual(reply);
      // Comparing the full list also proves that no second operation ran.
      expect(calls).toEqual([call.map((arg) => (arg === PAGE ? page : arg))]);
      // The gate logs refusals, failed handlers and bad replies, so an empty log means the call
      // went through without one of them.
      expect(h.log.lines).toEqual([]);
    },
  );

  it('registers in its order, and the sibling-build channels only with their operations', () => {
    const order = (backend: object) => {
      const channels: string[] = [];
      registerShellHandlers(
        { handle: (channel: string) => void channels.push(channel) } as unknown as Gate,
        backend as ShellBackend,
      );
      return channels;
    };
    const core = [
      'shell:select-module',
      'shell:get-diagnostics',
      'shell:track-usage',
      'shell:report-error',
      'shell:key-decision',
      'shell:restart-to-update',
      'shell:popup-menu',
      'shell:confirm',
      'shell:app-info',
      'shell:check-updates',
    ];
    // Without the optional operations the list is exactly the core one, so leaving an operation
    // out of the backend is what leaves its channel unregistered.
    expect(order(shellAnswers)).toEqual(core);
    // These are names of backend operations, not of channels: `chooseShare`, for instance, belongs
    // to `shell:share-choice`.
    const teams = [
      'meetingLinks',
      'setMeetingLinks',
      'setTeamsText',
      'chooseShare',
      'openScreenSettings',
      'loadTeams',
    ];
    const suite = ['noteOldApp', 'mcpEndpoint', 'copyForClaude'];
    const all = order({
      ...shellAnswers,
      ...Object.fromEntries([...teams, ...suite].map((name) => [name, () => 0])),
    });
    // The optional channels sit between the third and fourth core ones: `slice(0, 3)` ends with
    // `shell:track-usage` and `slice(3)` begins with `shell:report-error`. The Teams group comes
    // before the suite group.
    expect(all).toEqual([
      ...core.slice(0, 3),
      'shell:meeting-links',
      'shell:set-meeting-links',
      'shell:set-teams-text',
      'shell:share-choice',
      'shell:open-screen-settings',
      'shell:load-teams',
      'shell:note-old-app',
      'shell:mcp-endpoint',
      'shell:mcp-copy',
      ...core.slice(3),
    ]);
  });

  it('leaves the sibling-build channels without a handler in this product', async () => {
    const h = setup();
    const page = await openShell(h);
    registerShellHandlers(h.gate, recordingBackend<ShellBackend>(shellAnswers).backend);
    // The text is the platform's own and none of the gate's three: with no registration, the
    // gate's code for this channel does not exist and cannot answer.
    await expect(h.host.invoke(page.mainFrame, 'shell:meeting-links')).rejects.toThrow(
      noHandlerText('shell:meeting-links'),
    );
  });

  it('passes the whole request on the Teams and suite channels that take one', async () => {
    const h = setup();
    const page = await openShell(h);
    // Adding the optional operations to the answers is what makes their channels available in this
    // test.
    const { backend, calls } = recordingBackend<ShellBackend>({
      ...shellAnswers,
      meetingLinks: { available: true, isDefault: false },
      setMeetingLinks: { available: true, isDefault: true },
      setTeamsText: null,
      chooseShare: true,
      openScreenSettings: true,
      loadTeams: true,
      noteOldApp: Promise.resolve(1),
      mcpEndpoint: null,
      copyForClaude: null,
    });
    registerShellHandlers(h.gate, backend);
    await expect(h.host.invoke(page.mainFrame, 'shell:set-meeting-links', { on: true })).resolves.toEqual({
      available: true,
      isDefault: true,
    });
    await expect(h.host.invoke(page.mainFrame, 'shell:load-teams')).resolves.toBeUndefined();
    await expect(
      h.host.invoke(page.mainFrame, 'shell:note-old-app', { text: '  moved from the old app ' }),
    ).resolves.toBeUndefined();
    // The calls appear in the order they were invoked. `{ on: true }` arrives as true, `loadTeams`
    // gets the calling page, and the note arrives without its outer spaces, so the operation sees
    // the cleaned text and not what the page sent.
    expect(calls).toEqual([
      ['setMeetingLinks', true],
      ['loadTeams', page],
      ['noteOldApp', 'moved from the old app'],
    ]);
  });

  it('fails a throwing operation with the internal-error text', async () => {
    const h = setup();
    const page = await openShell(h);
    const { backend } = recordingBackend<ShellBackend>(shellAnswers);
    registerShellHandlers(h.gate, {
      ...backend,
      // Written after the spread so that it replaces the recorded operation; the other way round,
      // the canned answer would win.
      selectModule: () => {
        throw new Error('/Users/alice');
      },
    });
    await expect(h.host.invoke(page.mainFrame, 'shell:select-module', { module: 'mail' })).rejects.toThrow(
      'shell:select-module: internal error',
    );
  });

  it('logs every key decision through a logger that answers a boolean, and the page gets nothing', async () => {
    const h = setup();
    const page = await openShell(h);
    const lines: string[] = [];
    // `push` returns the new length, 1 for the first line, so the comparison yields true. The
    // logger then answers a boolean, the sort of value that must not reach the page.
    const keyLog = makeLogger((_level, _tag, text) => lines.push(String(text)) > 0);
    const { backend } = recordingBackend<ShellBackend>(shellAnswers);
    registerShellHandlers(h.gate, { ...backend, logKeyDecision: (line) => keyLog.info('mail-keys', line) });
    await expect(
      h.host.invoke(page.mainFrame, 'shell:key-decision', { line: KEY_LINE }),
    ).resolves.toBeUndefined();
    expect(lines).toEqual([KEY_LINE]);
    expect(h.log.lines).toEqual([]);
  });

  it('carries a popup and a confirmation through to the window of the calling page', async () => {
    const h = setup();
    const page = await openShell(h);
    // The popup and dialog functions take their platform and clock in one object, so the host's
    // clock is added to the platform here.
    const ui = { ...h.platform, clock: h.host.clock };
    const { backend } = recordingBackend<ShellBackend>(shellAnswers);
    registerShellHandlers(h.gate, {
      ...backend,
      popupMenu: (request, from) => showPopupMenu(ui, from, request),
      confirm: (kind, from) => showConfirm(ui, from, kind),
    });

    // Not awaited yet: the request stays open until an item is chosen, so awaiting it here would
    // block the test before it could choose.
    const menu = h.host.invoke(page.mainFrame, 'shell:popup-menu', MENU);
    await h.host.settle();
    // Compares by identity: the menu must belong to the window that holds the calling page.
    expect(h.host.openPopup()?.placement.window).toBe(h.win);
    h.host.choosePopupItem('remove');
    await expect(menu).resolves.toEqual({ id: 'remove' });

    // The first button is the default and the cancel button: not a confirmation.
    const confirm = h.host.invoke(page.mainFrame, 'shell:confirm', { kind: 'send-maybe-sent' });
    // Lets the request reach the dialog; it has to be pending before it can be answered.
    await h.host.settle();
    expect(h.host.pendingDialogs()[0]).toMatchObject({ window: h.win });
    // Answers with the button at index 0, which resolves the request with `confirmed: false`
    // instead of rejecting it.
    h.host.answerMessageBox(0);
    await expect(confirm).resolves.toEqual({ confirmed: false });
  });

  it('restarts into nothing on a channel without an update feed', async () => {
    const h = setup();
    const page = await openShell(h);
    const updates = noUpdates();
    const { backend } = recordingBackend<ShellBackend>(shellAnswers);
    // Puts the real no-feed update service behind the channel. Its answer has a different shape
    // from the canned `restarting` one, and it also has to pass the reply schema.
    registerShellHandlers(h.gate, { ...backend, restartToUpdate: () => updates.restart() });
    await expect(h.host.invoke(page.mainFrame, 'shell:restart-to-update')).resolves.toEqual({ kind: 'none' });
  });
});

/** A fake of the command-centre engine's operations, as the composition root calls them. */
function fakeCommandCenter() {
  const calls: Call[] = [];
  // Makes a recorder for one operation name. The `true` it returns is there to be dropped, since
  // the palette channels owe the page nothing.
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return true;
    };
  return { calls, open: note('open'), run: note('run'), dismiss: note('dismiss'), painted: note('painted') };
}

describe('registerPaletteHandlers', () => {
  const setupPalette = async () => {
    const h = setup();
    const page = await openShell(h);
    const engine = fakeCommandCenter();
    // Keyed by page id, so the context of one page does not replace that of another.
    const contexts = new Map<number, unknown>();
    // As the composition root wires it; Map#set and #delete answer values the page must not get.
    const backend: PaletteBackend = {
      open: (from) => engine.open(from),
      // The request carries null for "no argument", while the engine is handed undefined. An
      // actual argument such as 'Label_7' passes through unchanged.
      run: (id, arg) => engine.run(id, arg ?? undefined),
      dismiss: () => engine.dismiss(),
      painted: (seq) => engine.painted(seq),
      // A context is stored under the calling page's id and null removes the entry. `Map#set`
      // answers the whole map, so without the gate dropping replies the page would be sent every
      // stored context.
      mailContext: (from, context) => (context ? contexts.set(from.id, context) : contexts.delete(from.id)),
    };
    registerPaletteHandlers(h.gate, backend);
    return { ...h, page, engine, contexts };
  };

  // `palette:run` has two rows because its argument takes two paths: null turns into undefined, a
  // string stays as it is.
  it.each<[InvokeChannel, unknown[], Call]>([
    ['palette:open', [], ['open', PAGE]],
    ['palette:run', [{ id: 'mail.archive', arg: null }], ['run', 'mail.archive', undefined]],
    ['palette:run', [{ id: 'mail.label', arg: 'Label_7' }], ['run', 'mail.label', 'Label_7']],
    ['palette:dismiss', [], ['dismiss']],
    ['palette:painted', [{ seq: 4 }], ['painted', 4]],
  ])('%s reaches the engine and answers nothing', async (channel, args, call) => {
    const { host, page, engine, log } = await setupPalette();
    await expect(host.invoke(page.mainFrame, channel, ...args)).resolves.toBeUndefined();
    expect(engine.calls).toEqual([call.map((arg) => (arg === PAGE ? page : arg))]);
    expect(log.lines).toEqual([]);
  });

  it('stores the calling page mail context, replaces it, and forgets it for null', async () => {
    const { host, page, contexts } = await setupPalette();
    // Builds contexts that differ in the account id alone, which is enough to tell a replaced
    // entry from the first one.
    const context = (accountId: string) => ({ accountId, accounts: [], labels: [] });
    await expect(host.invoke(page.mainFrame, 'palette:mail-context', context('a1'))).resolves.toBeUndefined();
    await host.invoke(page.mainFrame, 'palette:mail-context', context('a2'));
    expect(contexts.get(page.id)).toEqual(context('a2'));
    await expect(host.invoke(page.mainFrame, 'palette:mail-context', null)).resolves.toBeUndefined();
    // Asks `has` and not `get`, because `get` would also answer undefined for an entry kept with
    // an undefined value.
    expect(contexts.has(page.id)).toBe(false);
  });
});

describe('shellPublishers', () => {
  // Pairs each publisher with its channel and a payload that fits the channel's schema; the gate
  // would drop a payload that does not, and nothing would arrive.
  it.each<[keyof ReturnType<typeof shellPublishers>, string, unknown]>([
    ['publishModuleState', 'shell:module-state', MODULE_STATE],
    ['publishWhere', 'shell:where', { module: 'quova', kind: 'outside', host: 'quova.test' }],
    ['publishModuleWaiting', 'shell:module-waiting', []],
    ['publishUpdate', 'shell:update', { kind: 'ready', version: '1.5.0' }],
    ['publishPower', 'shell:power', { asleep: true, sleeps: 2 }],
    ['publishPalette', 'palette:state', { seq: 0, open: false, items: [], suggested: [], recent: [] }],
    ['publishShellRun', 'palette:shell-run', { seq: 1, id: 'mail.archive', arg: null }],
  ])('%s sends %s to the page it is given', async (publisher, channel, payload) => {
    const h = setup();
    // Needs the shell partition and a URL whose path has no channel list of its own, or the gate
    // would hold back some of these events.
    const page = h.host.openPage({ partition: SHELL_PARTITION, url: 'app://shell/index.html' });
    // The publishers take different payload types, so one looked up by name has no common
    // signature to call; the cast supplies one for the table.
    (shellPublishers(h.gate)[publisher] as (page: Page, payload: unknown) => void)(page, payload);
    await h.host.settle();
    // The page must have received exactly this one message, with the payload unchanged by the
    // parse.
    expect(h.host.received(page)).toEqual([{ channel, payload }]);
    expect(h.log.lines).toEqual([]);
  });
});
