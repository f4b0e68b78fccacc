/*
 * Drives the bridge over a fake transport, so requests, replies and events can be checked without
 * a host or a gate. Calls on the bridge land in a list of sent requests, and a replaceable answer
 * function decides how they end; events travel the other way through emit, which runs the
 * listeners synchronously. Deferred tasks wait in a queue until a test runs them, which makes the
 * order of journal flush steps visible. The groups cover request shapes and replies, replay to
 * late subscribers, the flush handshake, and the fixed global property.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNEL_NAMES, INVOKE_CHANNELS, INVOKE_CHANNEL_NAMES } from '../shared/channels';
import { Nothing } from '../shared/schema';
import { createKorvelBridge, type Korvel } from './korvel';
import { install } from './preload';
import type { PageTransport } from '../platform/port';

/** A transport the test drives: it notes every request and delivers the events it is told to. */
function fakeTransport(argv: readonly string[] = []) {
  const sent: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  let answer: (channel: string, request: unknown) => unknown = () => undefined;
  const transport: PageTransport = {
    // Notes the request before answering it, so calls that fail are still found in the sent list.
    // The rest parameter keeps "no argument" apart from an explicit undefined: the first gives an
    // empty args list, the second a list of length one.
    invoke(channel, ...args) {
      sent.push({ channel, args });
      // An answer function may simply throw; the caller still sees a rejected promise, as it would
      // from an asynchronous transport.
      try {
        return Promise.resolve(answer(channel, args[0]));
      } catch (thrown) {
        return Promise.reject(thrown);
      }
    },
    on(channel, listener) {
      // Appends instead of replacing, so several listeners on one channel are kept in the order
      // they were added.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    argv,
  };
  return {
    transport,
    sent,
    listening: () => [...listeners.keys()],
    // Delivers before returning, so a test can check the effects on the next line. A channel
    // without listeners is skipped silently.
    emit: (channel: string, payload: unknown) =>
      listeners.get(channel)?.forEach((deliver) => deliver(payload)),
    answer: (next: typeof answer) => void (answer = next),
  };
}

/** Tasks the bridge defers, run when the test says so. */
function manualDefer() {
  const tasks: (() => void)[] = [];
  return {
    defer: (task: () => void) => void tasks.push(task),
    pending: () => tasks.length,
    // Empties the queue, including tasks that running tasks add, then yields five microtask turns
    // so that async work started by them can move on. A flush whose promise is still open stays
    // open; calling this again after resolving it lets the rest run.
    async runAll() {
      while (tasks.length) tasks.shift()!();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

/**
 * The bridge is built here, before the test emits anything, so events sent ahead of the first
 * subscription are already stored.
 */
const setup = (argv: readonly string[] = []) => {
  const fake = fakeTransport(argv);
  const later = manualDefer();
  const korvel = createKorvelBridge(fake.transport, { defer: later.defer });
  return { ...fake, later, korvel };
};

afterEach(() => vi.restoreAllMocks());

describe('the bridge object', () => {
  it('has the ten namespaces in order, all frozen', () => {
    const { korvel } = setup();
    expect(Object.keys(korvel)).toEqual([
      'shell',
      'auth',
      'api',
      'mail',
      'quova',
      'zelvan',
      'lumar',
      'notifications',
      'dobrin',
      'palette',
    ]);
    expect(Object.isFrozen(korvel)).toBe(true);
    // Object.freeze is shallow, so a frozen outer object says nothing about the namespaces inside;
    // they are checked one by one.
    for (const namespace of Object.values(korvel)) expect(Object.isFrozen(namespace)).toBe(true);
  });

  it('listens to every event channel of the catalogue from the moment it is built', () => {
    const { listening } = setup();
    // Sorted on both sides because the order of registration does not matter; the catalogue is
    // copied first since sort changes its array in place.
    expect(listening().sort()).toEqual([...EVENT_CHANNEL_NAMES].sort());
  });

  // Arguments for the members that read their argument's inside.
  const ARGS: Record<string, unknown[]> = {
    'shell.popupMenu': [[]],
    'mail.importApply': [{}],
    'dobrin.setOrder': [[]],
  };

  it('reaches every invoke channel of the catalogue, with one argument for a request and none without', async () => {
    const { korvel, sent, emit, later } = setup();
    // No method sends the journal-flushed answer directly. It goes out only in reply to a flush
    // request, so one is played through first to have that channel among the sent ones.
    korvel.mail.onJournalFlush(() => undefined);
    emit('mail:journal-flush', 1);
    await later.runAll();
    for (const [space, members] of Object.entries(korvel)) {
      for (const [name, member] of Object.entries(members as Record<string, unknown>)) {
        // Subscriptions and windowGlass send no request, so calling them would add nothing to the
        // sent list.
        if (name.startsWith('on') || name === 'windowGlass') continue;
        // Only what was sent matters here, not how the call ended.
        await Promise.allSettled([
          (member as (...args: unknown[]) => Promise<unknown>)(...(ARGS[`${space}.${name}`] ?? [])),
        ]);
      }
    }
    // Comparing sets fails both ways: on a catalogue channel that no member reaches, and on a
    // channel the catalogue does not know. How often a channel was used does not count.
    expect(new Set(sent.map((s) => s.channel))).toEqual(new Set(INVOKE_CHANNEL_NAMES));
    for (const { channel, args } of sent) {
      const request = INVOKE_CHANNELS[channel as keyof typeof INVOKE_CHANNELS].request;
      // Counts arguments rather than looking at their values, so passing undefined to a channel
      // without a request would fail with 1 instead of 0.
      expect([channel, args.length]).toEqual([channel, request === Nothing ? 0 : 1]);
    }
  });

  // The columns are the title, the call, the expected channel, the expected request, the raw
  // reply, and the value the caller gets. An undefined request means that no argument is sent,
  // while null is a real request. Replies such as 'ignored' or 'x' show whether a method passes
  // the reply on or drops it.
  it.each<[string, (k: Korvel) => Promise<unknown>, string, unknown, unknown, unknown]>([
    [
      'selectModule wraps its argument',
      (k) => k.shell.selectModule('settings'),
      'shell:select-module',
      { module: 'settings' },
      { active: 'settings', enabled: [] },
      { active: 'settings', enabled: [] },
    ],
    [
      'trackUsage resolves to no value',
      (k) => k.shell.trackUsage('go.mail'),
      'shell:track-usage',
      { command: 'go.mail' },
      'ignored',
      undefined,
    ],
    [
      'a method without a request sends none',
      (k) => k.shell.appInfo(),
      'shell:app-info',
      undefined,
      { version: '1.0.0' },
      { version: '1.0.0' },
    ],
    [
      'popupMenu rounds the point and unwraps the id',
      (k) => k.shell.popupMenu([{ separator: true }], { x: 10.6, y: 20.4 }),
      'shell:popup-menu',
      { items: [{ separator: true }], at: { x: 11, y: 20 } },
      { id: 'a' },
      'a',
    ],
    [
      'popupMenu without a point opens at the pointer',
      (k) => k.shell.popupMenu([{ separator: true }]),
      'shell:popup-menu',
      { items: [{ separator: true }], at: null },
      { id: null },
      null,
    ],
    [
      'confirm unwraps confirmed',
      (k) => k.shell.confirm('send-only-quote'),
      'shell:confirm',
      { kind: 'send-only-quote' },
      { confirmed: true },
      true,
    ],
    [
      'api.call with only an operation sends just op',
      (k) => k.api.call('threads.list'),
      'api:call',
      { op: 'threads.list' },
      { ok: true, data: 1 },
      { ok: true, data: 1 },
    ],
    [
      'api.call copies the options and sets op over theirs',
      (k) => k.api.call('threads.get', { params: { id: 'x' }, op: 'drafts.send' }),
      'api:call',
      { params: { id: 'x' }, op: 'threads.get' },
      null,
      null,
    ],
    [
      'chooseShare sends its argument unchanged',
      (k) => k.shell.chooseShare({ id: 's1', audio: false } as never),
      'shell:share-choice',
      { id: 's1', audio: false },
      undefined,
      undefined,
    ],
    [
      'importApply takes the two flags and nothing else',
      (k) => k.mail.importApply({ downloadFolder: true, textScale: false, extra: 1 } as never),
      'mail:import-apply',
      { downloadFolder: true, textScale: false },
      null,
      null,
    ],
    [
      'pickAttachments unwraps files',
      (k) => k.mail.pickAttachments(),
      'mail:pick-attachments',
      undefined,
      { files: [] },
      [],
    ],
    [
      'loadJournal unwraps doc',
      (k) => k.mail.loadJournal(),
      'mail:journal-load',
      undefined,
      { doc: null },
      null,
    ],
    [
      'saveJournal wraps doc and unwraps saved',
      (k) => k.mail.saveJournal({ version: 1 } as never),
      'mail:journal-save',
      { doc: { version: 1 } },
      { saved: false },
      false,
    ],
    [
      'clipboardLink unwraps text',
      (k) => k.mail.clipboardLink(),
      'mail:clipboard-link',
      undefined,
      { text: 'pelta://mail' },
      'pelta://mail',
    ],
    [
      'palette.run sends a null argument when none is given',
      (k) => k.palette.run('mail.archive'),
      'palette:run',
      { id: 'mail.archive', arg: null },
      undefined,
      undefined,
    ],
    [
      'palette.mailContext sends null as the whole request',
      (k) => k.palette.mailContext(null),
      'palette:mail-context',
      null,
      undefined,
      undefined,
    ],
    [
      'a site cancel resolves to no value',
      (k) => k.zelvan.cancel(),
      'zelvan:cancel',
      undefined,
      'x',
      undefined,
    ],
    [
      'a site pasteLink wraps the link',
      (k) => k.lumar.pasteLink('lumar://x'),
      'lumar:paste-link',
      { link: 'lumar://x' },
      'ignored',
      'ignored',
    ],
    [
      'notifications.markRead resolves to no value',
      (k) => k.notifications.markRead('n1' as never),
      'notifications:mark-read',
      { id: 'n1' },
      'x',
      undefined,
    ],
    [
      'dobrin.view sends its arguments as a record',
      (k) => k.dobrin.view(null, null),
      'dobrin:view',
      { id: null, rect: null },
      { state: 'none', current: null },
      { state: 'none', current: null },
    ],
    [
      'dobrin.toggleSidePanel sends no request',
      (k) => k.dobrin.toggleSidePanel(),
      'dobrin:side-panel',
      undefined,
      true,
      true,
    ],
  ])('%s', async (_, use, channel, request, reply, resolved) => {
    const { korvel, sent, answer } = setup();
    answer(() => reply);
    await expect(use(korvel)).resolves.toEqual(resolved);
    // Comparing the whole list also proves that one call sends exactly one message. For a null
    // request the expected args are [null], for an undefined one [].
    expect(sent).toEqual([{ channel, args: request === undefined ? [] : [request] }]);
  });

  it('sends copies of the lists it is given', () => {
    const { korvel, sent, answer } = setup();
    answer(() => ({ id: null }));
    const items = [{ id: 'a', label: 'A', enabled: true }];
    const ids = ['p1'];
    // Not awaited: the request is sent within the call itself, so both are in the list by the time
    // it is read, the menu first.
    void korvel.shell.popupMenu(items);
    void korvel.dobrin.setOrder(ids as never);
    const [menu, order] = sent.map((s) => s.args[0] as Record<string, unknown>);
    // Identity is what counts here. Sending the caller's own array would let a later change to it
    // show up in the request.
    expect(menu!.items).not.toBe(items);
    expect(order!.ids).not.toBe(ids);
    expect(order!.ids).toEqual(ids);
  });

  it('scrubs what reportError is given: no address, no URL path', async () => {
    const { korvel, sent } = setup();
    // Covers three things at once: the error's name is kept in front, the URL is cut after its
    // host, which drops the path and the query, and the mail address becomes a placeholder.
    await korvel.shell.reportError(
      new TypeError('fetch https://api.korvel.test/v2/threads?q=1 for alice@example.com'),
    );
    expect(sent[0]!.args[0]).toEqual({ text: 'TypeError: fetch https://api.korvel.test for <email>' });
  });

  it('rejects with the main process error text, also on the methods that unwrap', async () => {
    const { korvel, answer } = setup();
    answer((channel) => {
      throw new Error(`${channel}: sender refused`);
    });
    // Both methods pick a field from the reply. A refusal has to skip that step and arrive with
    // its own text, not as a TypeError about a reply that is undefined.
    await expect(korvel.shell.confirm('send-maybe-sent')).rejects.toThrow('shell:confirm: sender refused');
    await expect(korvel.mail.loadJournal()).rejects.toThrow('mail:journal-load: sender refused');
  });

  it('answers a bad argument with a rejected promise, never a throw', async () => {
    const { korvel, sent } = setup();
    // These three fail while the request is being built: spreading undefined or null, or reading a
    // field of undefined, throws a TypeError. The empty list afterwards shows that the failure
    // came before anything was sent.
    await expect(korvel.shell.popupMenu(undefined as never)).rejects.toThrow(TypeError);
    await expect(korvel.mail.importApply(undefined as never)).rejects.toThrow(TypeError);
    await expect(korvel.dobrin.setOrder(null as never)).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);

    // Every calling member, given arguments that throw on any read.
    const revoked = Proxy.revocable({}, {});
    // From here on, reading a property of the proxy, spreading it or converting it to a number
    // throws a TypeError. Members that merely wrap the argument can still send it.
    revoked.revoke();
    for (const [space, members] of Object.entries(korvel)) {
      for (const [name, member] of Object.entries(members as Record<string, unknown>)) {
        if (name.startsWith('on') || name === 'windowGlass') continue;
        let answer: unknown;
        expect(() => {
          // Passed twice so that members with a second parameter, such as a point or options, meet
          // it there as well.
          answer = (member as (...args: unknown[]) => unknown)(revoked.proxy, revoked.proxy);
        }, `${space}.${name}`).not.toThrow();
        expect(answer, `${space}.${name}`).toBeInstanceOf(Promise);
        // Waits for the outcome so that a rejection is handled here and does not surface as an
        // unhandled one.
        await Promise.allSettled([answer]);
      }
    }
  });

  it.each<[readonly string[], boolean]>([
    [['--korvel-window-glass'], true],
    [[], false],
  ])('answers windowGlass from the page arguments %j without a message', (argv, glass) => {
    const { korvel, sent } = setup(argv);
    // Compares with toBe against a plain boolean, so a promise would fail: the page can ask while
    // it is drawing, without waiting.
    expect(korvel.shell.windowGlass()).toBe(glass);
    expect(sent).toEqual([]);
  });
});

describe('replaying subscriptions', () => {
  it('hands a late subscriber the last value synchronously, inside the subscribe call', () => {
    const { korvel, emit } = setup();
    // Sent twice with nobody subscribed. The second value replaces the first, so the later
    // subscriber sees one state and not the history.
    emit('auth:state', { kind: 'signing-in', problem: null });
    emit('auth:state', { kind: 'signed-out', problem: 'revoked' });
    const seen: unknown[] = [];
    korvel.auth.onState((state) => seen.push(state));
    expect(seen).toEqual([{ kind: 'signed-out', problem: 'revoked' }]);
  });

  it('gives an early subscriber each value once, as it arrives', () => {
    const { korvel, emit } = setup();
    const seen: unknown[] = [];
    korvel.mail.onTextScale((scale) => seen.push(scale));
    // Before the first event there is nothing to replay, so subscribing must not call the listener
    // with undefined.
    expect(seen).toEqual([]);
    emit('mail:text-scale', 110);
    emit('mail:text-scale', 120);
    expect(seen).toEqual([110, 120]);
  });

  it('replays a null payload as a value', () => {
    const { korvel, emit } = setup();
    // A null payload must count as received; a check for null or for a falsy value would wrongly
    // treat this channel as still empty.
    emit('shell:where', null);
    const seen: unknown[] = [];
    korvel.shell.onWhere((where) => seen.push(where));
    expect(seen).toEqual([null]);
  });

  it('replays one-shot instructions like the others', () => {
    const { korvel, emit } = setup();
    emit('palette:shell-run', { seq: 3, id: 'mail.archive', arg: null });
    const seen: unknown[] = [];
    // Replaying does not use the value up: the second subscriber gets run 3 as well, recorded as
    // -3 to tell the two apart.
    korvel.palette.onShellRun((run) => seen.push(run.seq));
    korvel.palette.onShellRun((run) => seen.push(-run.seq));
    expect(seen).toEqual([3, -3]);
  });

  it('keeps one entry for a listener subscribed twice, stops on unsubscribe, replays on a new subscription', () => {
    const { korvel, emit } = setup();
    const seen: unknown[] = [];
    const listener = (update: unknown) => seen.push(update);
    const first = korvel.shell.onUpdate(listener);
    // The same function again adds no second entry, so the next event is seen once, and the single
    // call to first() below is enough to stop it.
    korvel.shell.onUpdate(listener);
    emit('shell:update', { kind: 'none' });
    expect(seen).toHaveLength(1);
    first();
    emit('shell:update', { kind: 'ready', version: '1.1.0' });
    expect(seen).toHaveLength(1);
    // The 'ready' update arrived while nobody listened, yet it was stored. Subscribing again
    // replays it, which makes it the second value seen.
    korvel.shell.onUpdate(listener);
    expect(seen).toEqual([{ kind: 'none' }, { kind: 'ready', version: '1.1.0' }]);
  });

  it('delivers to the listeners of the moment: none removed mid-delivery is called, none added is called twice', () => {
    const { korvel, emit } = setup();
    const seen: string[] = [];
    let stopB: () => void = () => undefined;
    // Runs first and changes the list while it is being delivered: it removes 'b' before its turn
    // and adds a new listener. That listener gets the current value by replay, at once; if the
    // running delivery visited it too, 'late' would appear twice.
    korvel.shell.onPower(() => {
      seen.push('a');
      stopB();
      korvel.shell.onPower(() => seen.push('late'));
    });
    stopB = korvel.shell.onPower(() => seen.push('b'));
    emit('shell:power', { asleep: false, sleeps: 0 });
    expect(seen).toEqual(['a', 'late']);
  });

  it('reports a listener that throws once, and still delivers to the next', async () => {
    const { korvel, emit, sent, answer } = setup();
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The report itself fails here. That failure must not be reported in turn, or one broken
    // listener would cause an endless run of messages; the expected lists hold one print and one
    // report.
    answer(() => Promise.reject(new Error('shell:report-error: internal error')));
    const boom = new Error('cannot read alice@example.com');
    korvel.shell.onUpdate(() => {
      throw boom;
    });
    const seen: unknown[] = [];
    korvel.shell.onUpdate((update) => seen.push(update));
    emit('shell:update', { kind: 'none' });
    await Promise.resolve();
    expect(seen).toEqual([{ kind: 'none' }]);
    expect(printed).toHaveBeenCalledTimes(1);
    // The console gets the original error object with its full text, while the message sent to the
    // main process has the address replaced.
    expect(printed).toHaveBeenCalledWith('[korvel] shell:update listener failed', boom);
    expect(sent).toEqual([{ channel: 'shell:report-error', args: [{ text: 'Error: cannot read <email>' }] }]);
  });

  it('reports a listener that throws on the replay too', () => {
    const { korvel, emit, sent } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    emit('api:connection', 'live');
    expect(() =>
      korvel.api.onConnection(() => {
        // Throws a string on purpose: listeners may throw values that are not errors, and the text
        // is then reported without a name in front. The subscribe call must return normally even
        // so, since the replay runs inside it.
        throw 'plain text';
      }),
    ).not.toThrow();
    expect(sent).toEqual([{ channel: 'shell:report-error', args: [{ text: 'plain text' }] }]);
  });
});

describe('onJournalFlush', () => {
  it('flushes in a later step, waits for the flush, then answers with the same number', async () => {
    const { korvel, emit, sent, later } = setup();
    const steps: string[] = [];
    let finish: () => void = () => undefined;
    korvel.mail.onJournalFlush(() => {
      steps.push('flush');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    emit('mail:journal-flush', 7);
    // The emit has returned and the flush has not started: it waits in the deferred queue.
    expect(steps).toEqual([]);
    await later.runAll();
    expect(steps).toEqual(['flush']);
    // The flush has started but its promise is open, so the answer with number 7 must still be
    // held back.
    expect(sent).toEqual([]);
    finish();
    await later.runAll();
    expect(sent).toEqual([{ channel: 'mail:journal-flushed', args: [{ seq: 7 }] }]);
  });

  it('answers the replayed number, also when the flush fails, each subscriber for itself', async () => {
    const { korvel, emit, sent, later, answer } = setup();
    // Makes the answers fail too; these rejections have to be absorbed by the bridge, because no
    // caller holds their promises.
    answer(() => Promise.reject(new Error('mail:journal-flushed: internal error')));
    emit('mail:journal-flush', 2);
    // One subscriber throws directly, the next returns a rejected promise. Both must still answer,
    // and since 2 was emitted before either subscribed, both take it from the replay.
    korvel.mail.onJournalFlush(() => {
      throw new Error('disk');
    });
    korvel.mail.onJournalFlush(() => Promise.reject(new Error('later')));
    await later.runAll();
    expect(sent).toEqual([
      { channel: 'mail:journal-flushed', args: [{ seq: 2 }] },
      { channel: 'mail:journal-flushed', args: [{ seq: 2 }] },
    ]);
  });

  it('answers nothing more once unsubscribed', async () => {
    const { korvel, emit, sent, later } = setup();
    const stop = korvel.mail.onJournalFlush(() => undefined);
    // Stops before the request arrives, so no flush is deferred and no number is answered.
    stop();
    emit('mail:journal-flush', 1);
    await later.runAll();
    expect(sent).toEqual([]);
  });
});

describe('install', () => {
  it('puts korvel on the scope for good: not writable, not configurable', () => {
    // A plain object takes the place of the global scope, so the permanent property does not stay
    // behind on the real one.
    const scope = {} as typeof globalThis;
    install(fakeTransport().transport, scope);
    const korvel = (scope as unknown as { korvel: Korvel }).korvel;
    expect(Object.getOwnPropertyDescriptor(scope, 'korvel')).toMatchObject({
      writable: false,
      configurable: false,
    });
    expect(() => {
      'use strict';
      // Assigning to a read-only property throws only in strict mode; in sloppy mode it would be
      // ignored silently.
      (scope as unknown as { korvel: unknown }).korvel = {};
    }).toThrow(TypeError);
    // Reflect.deleteProperty reports the refusal as false, where the delete operator would throw
    // in strict mode.
    expect(Reflect.deleteProperty(scope, 'korvel')).toBe(false);
    expect((scope as unknown as { korvel: Korvel }).korvel).toBe(korvel);
  });
});
