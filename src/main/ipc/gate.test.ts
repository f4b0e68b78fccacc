/*
 * Drives the gate over an in-memory platform and compares what comes back to the page, what
 * reaches the handler and what lands in the log. Tests build their own platform, gate and shell
 * page through `setup`, register handlers, then play the page by invoking from a frame, or emit
 * and read what a page received. The groups follow a call through the gate: sender and page
 * channels first, then the request, then the handler and its reply, and last the events going the
 * other way. Where an event should have arrived, `host.settle()` has to run before `host.received`
 * is read.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import type { Page } from '../../platform/port';
import { checkRequest } from '../../shared/channels';
import { GATE_TAG } from './gate';
import { OVERLAY_URL, SHELL_PARTITION, SHELL_URL, testGate } from '../../../test/support/test-gate';

/**
 * Built anew per test because state sticks: log lines pile up, and a second registration of a
 * channel throws. `platform` is the side the gate registers on, while `host` acts for the pages.
 * The shell page has both the partition and the URL that `senderRefusal` asks for, so a call from
 * its main frame passes the sender check.
 */
const setup = () => {
  const { platform, host } = createMemoryPlatform();
  const { gate, log } = testGate(platform.ipc);
  const shell = host.openPage({ partition: SHELL_PARTITION, url: SHELL_URL });
  return { platform, host, gate, log, shell };
};

/**
 * `as const` keeps `channel` at the literal type 'dev'; without it the type would widen to string.
 */
const APP_INFO = { version: '1.0.0', channel: 'dev' as const, updates: false };
/**
 * A request that passes its schema. The malformed cases below spread it and break one thing, so
 * the logged issue can come from that one change.
 */
const MENU = { items: [{ id: 'save', label: 'Save', enabled: true }], at: { x: 1, y: 2 } };

describe('the gate: who may call', () => {
  it('passes the parsed request and the caller to the handler, and the parsed reply back', async () => {
    const { host, gate, shell } = setup();
    const handler = vi.fn(() => ({ id: 'save' }));
    gate.handle('shell:popup-menu', handler);
    await expect(host.invoke(shell.mainFrame, 'shell:popup-menu', MENU)).resolves.toEqual({ id: 'save' });
    // The second argument is the event the gate builds from the platform's call: the page, and the
    // frame that spoke, which here is the page's main frame.
    expect(handler).toHaveBeenCalledWith(MENU, { sender: shell, senderFrame: shell.mainFrame });
  });

  it('lets the command-centre page through: it is a shell page too', async () => {
    const { host, gate } = setup();
    gate.handle('palette:dismiss', () => undefined);
    const overlay = host.openPage({ partition: SHELL_PARTITION, url: OVERLAY_URL });
    await expect(host.invoke(overlay.mainFrame, 'palette:dismiss')).resolves.toBeUndefined();
  });

  // Passing the sender check is not enough for this page: `pageMayUse` finds its path in the table
  // of restricted pages and lets through what that set lists. The shell page's path has no entry
  // there, so it is not limited this way.
  it('lets the command-centre page use only its own channels, and sends it only its state', async () => {
    const { host, gate, log } = setup();
    // All three channels get a handler, so a rejection below comes from the gate and not from a
    // channel nobody registered.
    gate.handle('shell:report-error', () => undefined);
    gate.handle('shell:app-info', () => APP_INFO);
    gate.handle('palette:mail-context', () => undefined);
    const overlay = host.openPage({ partition: SHELL_PARTITION, url: OVERLAY_URL });
    await expect(
      host.invoke(overlay.mainFrame, 'shell:report-error', { text: 'x' }),
    ).resolves.toBeUndefined();
    // Neither channel is in the overlay's set. The page gets the same text as for a foreign
    // sender; the log line alone tells the two cases apart.
    for (const [channel, request] of [
      ['shell:app-info', undefined],
      ['palette:mail-context', null],
    ] as const) {
      await expect(host.invoke(overlay.mainFrame, channel, request)).rejects.toThrow(
        new RegExp(`^${channel}: sender refused$`),
      );
      expect(log.lines.at(-1)?.msg).toBe(`${channel} refused: not a channel of that page`);
    }
    // `shell:update` is outside the overlay's set and is dropped with a log line; `palette:state`
    // is inside it and is sent. A successful send logs nothing, so the refusal is still the last
    // line when it is checked below.
    gate.emit(overlay, 'shell:update', { kind: 'none' });
    gate.emit(overlay, 'palette:state', { seq: 1, open: false, items: [], suggested: [], recent: [] });
    await host.settle();
    expect(host.received(overlay).map((m) => m.channel)).toEqual(['palette:state']);
    expect(log.lines.at(-1)?.msg).toBe('shell:update not sent: not a channel of that page');
  });

  // Rows receive the fresh setup and make their own bad caller from it, because the table is built
  // before a platform exists.
  type Caller = (h: ReturnType<typeof setup>) => Promise<unknown>;
  // Names the caller, how it calls, and the reason expected in the log. `senderRefusal` stops at
  // its first failing check, in the order frame gone, detached, subframe, URL, session. A row must
  // therefore pass the checks before the one it is about: the API partition row uses the real
  // shell URL to get as far as the session check.
  it.each<[string, Caller, string]>([
    [
      'the body frame inside the shell page',
      ({ host, shell }) => host.invoke(host.addSubframe(shell, 'about:srcdoc'), 'shell:app-info'),
      'a subframe',
    ],
    [
      'a frame that has been detached',
      ({ host, shell }) => {
        // This frame starts as a subframe, yet the expected reason is detachment, because
        // `detached` is tested before `parent`. Swapping those two checks could change the logged
        // reason.
        const frame = host.addSubframe(shell, 'about:srcdoc');
        host.detachFrame(frame);
        return host.invoke(frame, 'shell:app-info');
      },
      'the frame is detached',
    ],
    [
      'a call whose frame is gone',
      ({ host, shell }) => host.invokeWithoutFrame(shell, 'shell:app-info'),
      'the frame is gone',
    ],
    [
      'a page of another origin, in the shell partition',
      ({ host }) => {
        const page = host.openPage({
          partition: SHELL_PARTITION,
          url: 'https://eve:pw@foreign.test:8443/in/box?q=alice@example.com#x',
        });
        return host.invoke(page.mainFrame, 'shell:app-info');
      },
      'not the shell (https://foreign.test:8443)',
    ],
    [
      'a page with no URL at all',
      ({ host }) => host.invoke(host.openPage({ partition: SHELL_PARTITION }).mainFrame, 'shell:app-info'),
      'not the shell (unparseable)',
    ],
    [
      'a shell URL in the API partition',
      ({ host }) =>
        host.invoke(host.openPage({ partition: 'persist:api', url: SHELL_URL }).mainFrame, 'shell:app-info'),
      'the api session',
    ],
    [
      'a shell URL in a partition nobody owns',
      ({ host }) =>
        host.invoke(
          host.openPage({ partition: 'persist:other', url: SHELL_URL }).mainFrame,
          'shell:app-info',
        ),
      'the unknown session',
    ],
  ])('refuses %s', async (_, caller, reason) => {
    const h = setup();
    const handler = vi.fn(() => APP_INFO);
    h.gate.handle('shell:app-info', handler);
    // Anchored at both ends, so the reason cannot leak into the text the page sees. It appears in
    // the log line checked below.
    await expect(caller(h)).rejects.toThrow(/^shell:app-info: sender refused$/);
    expect(handler).not.toHaveBeenCalled();
    expect(h.log.lines).toEqual([{ level: 'warn', tag: GATE_TAG, msg: `shell:app-info refused: ${reason}` }]);
  });

  // Two arguments would be an invalid payload on their own. The single log line names the subframe
  // instead, which shows that the sender is judged before the arguments are counted.
  it('refuses before it looks at the arguments', async () => {
    const { host, gate, log, shell } = setup();
    gate.handle('shell:app-info', () => APP_INFO);
    const body = host.addSubframe(shell, 'about:srcdoc');
    await expect(host.invoke(body, 'shell:app-info', 1, 2)).rejects.toThrow('shell:app-info: sender refused');
    expect(log.lines.map((l) => l.msg)).toEqual(['shell:app-info refused: a subframe']);
  });
});

describe('the gate: requests', () => {
  // The last column is what the log gives in brackets. Arguments are counted before parsing, so
  // three undefined values are refused for their number. After that the text is the issue path and
  // code, with `(root)` for the request itself. An unknown key is reported at the object holding
  // it, hence `items.0` and not `items.0.icon`.
  it.each<[string, unknown[], string]>([
    ['two arguments', [MENU, MENU], '2 arguments'],
    ['three arguments, all absent', [undefined, undefined, undefined], '3 arguments'],
    ['no argument where a request is needed', [], '(root):invalid_type'],
    ['a field the closed record does not define', [{ ...MENU, extra: 1 }], '(root):unrecognized_keys'],
    [
      'a field the closed record does not define, deep inside',
      [{ ...MENU, items: [{ id: 'save', label: 'Save', enabled: true, icon: 'x' }] }],
      'items.0:unrecognized_keys',
    ],
    ['a coordinate given as text', [{ ...MENU, at: { x: '1', y: 2 } }], 'at.x:invalid_type'],
  ])('refuses %s', async (_, args, why) => {
    const { host, gate, log, shell } = setup();
    const handler = vi.fn(() => ({ id: null }));
    gate.handle('shell:popup-menu', handler);
    await expect(host.invoke(shell.mainFrame, 'shell:popup-menu', ...args)).rejects.toThrow(
      /^shell:popup-menu: invalid payload$/,
    );
    // Parsing comes before the handler call, so a refused request has no side effects in the
    // operation behind the channel.
    expect(handler).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      { level: 'warn', tag: GATE_TAG, msg: `shell:popup-menu invalid payload (${why})` },
    ]);
  });

  // The gate parses `args[0]`, which is undefined both for an empty list and for a list holding
  // one undefined. Null is a value of its own and fails the parse, so the third call is the one
  // that logs.
  it('takes no argument and one absent argument alike on a channel without a request, and refuses null', async () => {
    const { host, gate, log, shell } = setup();
    gate.handle('palette:open', () => undefined);
    await expect(host.invoke(shell.mainFrame, 'palette:open')).resolves.toBeUndefined();
    await expect(host.invoke(shell.mainFrame, 'palette:open', undefined)).resolves.toBeUndefined();
    await expect(host.invoke(shell.mainFrame, 'palette:open', null)).rejects.toThrow(
      'palette:open: invalid payload',
    );
    expect(log.lines.map((l) => l.msg)).toEqual(['palette:open invalid payload ((root):invalid_type)']);
  });

  // Every object of a valid request, at any depth, refuses one key more.
  const popupRequest = fc.record({
    items: fc.array(
      fc.oneof(
        fc.record(
          {
            id: fc.stringMatching(/^[a-z][a-z0-9.-]{0,39}$/),
            label: fc.string({ minLength: 1, maxLength: 80 }),
            enabled: fc.boolean(),
            checked: fc.boolean(),
          },
          { requiredKeys: ['id', 'label', 'enabled'] },
        ),
        fc.record({ separator: fc.constant(true as const) }),
      ),
      { minLength: 1, maxLength: 24 },
    ),
    at: fc.option(
      fc.record({ x: fc.integer({ min: 0, max: 20000 }), y: fc.integer({ min: 0, max: 20000 }) }),
      {
        nil: null,
      },
    ),
  });
  // Collects the objects of a value, outermost first, looking through arrays without counting
  // them. A request with two items and a position gives four: the request, the two items and `at`.
  // With `at` null it gives three. The request itself is included, so the list is not empty for
  // the property below.
  const objectsIn = (value: unknown): Record<string, unknown>[] => {
    if (Array.isArray(value)) return value.flatMap(objectsIn);
    if (typeof value !== 'object' || value === null) return [];
    return [value as Record<string, unknown>, ...Object.values(value).flatMap(objectsIn)];
  };

  it('refuses an extra field at any depth of a valid request', async () => {
    const { host, gate, shell } = setup();
    const handler = vi.fn(() => ({ id: null }));
    gate.handle('shell:popup-menu', handler);
    await fc.assert(
      fc.asyncProperty(
        popupRequest,
        fc.nat(),
        fc.stringMatching(/^[a-z]{1,8}$/),
        async (generated, pick, key) => {
          // The test adds a key to the request, so it works on a copy and leaves the generated
          // value as fast-check produced it, for shrinking and for the failure report.
          const request = structuredClone(generated);
          // Proves the request valid before it is changed; otherwise the later refusal could have
          // another cause than the added key.
          expect(checkRequest('shell:popup-menu', request).ok).toBe(true);
          const objects = objectsIn(request);
          // `pick` can be far larger than the list, so the remainder maps it to an index: with 3
          // objects, a pick of 7 takes the object at index 1.
          const target = objects[pick % objects.length]!;
          // Drops runs where the random key is already there, such as `id` on an item: writing to
          // it would change a known field, not add one. It must stand before the assignment, after
          // which the key is present in every case.
          fc.pre(!(key in target));
          target[key] = 0;
          await expect(host.invoke(shell.mainFrame, 'shell:popup-menu', request)).rejects.toThrow(
            'shell:popup-menu: invalid payload',
          );
        },
      ),
      { numRuns: 200 },
    );
    // The mock collects calls across all runs, so one check after the property covers the lot.
    expect(handler).not.toHaveBeenCalled();
  });

  it('shows a page nothing but the three texts, and the handler only checked requests', async () => {
    const { host, gate, shell } = setup();
    const seen: unknown[] = [];
    gate.handle('shell:popup-menu', (request) => {
      seen.push(request);
      return { id: null };
    });
    // One of the three texts is enough here: the caller is the shell page, which rules out a
    // sender refusal, and the handler returns a valid reply, which rules out an internal error.
    const texts = new Set(['shell:popup-menu: invalid payload']);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue(), { maxLength: 3 }), async (args) => {
        // Both outcomes become plain values, since random JSON may or may not fit the schema. The
        // property then accepts the payload text or the handler's reply and fails on anything
        // else.
        const outcome = await host.invoke(shell.mainFrame, 'shell:popup-menu', ...args).then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        );
        if ('error' in outcome) expect(texts).toContain(outcome.error);
        else expect(outcome.value).toEqual({ id: null });
      }),
      { numRuns: 300 },
    );
    // `seen` holds what the handler was given after parsing, so its entries have to pass the same
    // schema again.
    for (const request of seen) expect(checkRequest('shell:popup-menu', request).ok).toBe(true);
  });
});

describe('the gate: handlers and replies', () => {
  it('gives the page only "internal error" for a handler that throws, and the log only its name and code', async () => {
    const { host, gate, log, shell } = setup();
    // The message holds a path and a mail address to show that neither gets out. The log keeps the
    // error's name and code, `Error:ENOENT`, and the page gets the fixed text.
    gate.handle('mail:journal-load', () => {
      const error = new Error(
        'open /Users/alice/Library/Pelta/journal.json for alice@example.com',
      ) as Error & {
        code: string;
      };
      error.code = 'ENOENT';
      throw error;
    });
    // The rejection is turned into a value so that its message can be compared in full; `toThrow`
    // with a string would accept a longer text that contains it.
    const failure = await host.invoke(shell.mainFrame, 'mail:journal-load').catch((e: Error) => e);
    expect((failure as Error).message).toBe('mail:journal-load: internal error');
    expect(log.lines).toEqual([
      { level: 'error', tag: GATE_TAG, msg: 'mail:journal-load handler failed (Error:ENOENT)' },
    ]);
  });

  // The gate calls and awaits the handler inside one `try`, so a synchronous throw and a rejected
  // promise end in the same `catch`. A thrown string is logged by its type, `string`, because it
  // has no error name.
  it.each<[string, () => unknown]>([
    ['rejects with a non-error', () => Promise.reject('/etc/passwd')],
    [
      'throws synchronously',
      () => {
        throw new TypeError('https://api.korvel.test/v2/threads?token=abc');
      },
    ],
  ])('treats a handler that %s the same way', async (_, handler) => {
    const { host, gate, log, shell } = setup();
    gate.handle('mail:journal-load', handler as () => never);
    await expect(host.invoke(shell.mainFrame, 'mail:journal-load')).rejects.toThrow(
      /^mail:journal-load: internal error$/,
    );
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.msg).toMatch(/^mail:journal-load handler failed \((string|TypeError)\)$/);
  });

  // The handler ran and its answer is at fault, so the page reads "internal error" and the log
  // level is error, where a bad request is a warning. An unknown reply field fails the whole
  // reply; it is not stripped and passed on.
  it.each<[string, unknown, string]>([
    ['a reply off its schema', { id: 7 }, 'id:invalid_type'],
    [
      'a reply with a field the schema does not define',
      { id: null, secret: 'x' },
      '(root):unrecognized_keys',
    ],
    ['no reply where one is owed', undefined, '(root):invalid_type'],
  ])('refuses %s', async (_, answer, issues) => {
    const { host, gate, log, shell } = setup();
    gate.handle('shell:popup-menu', () => answer as { id: null });
    await expect(host.invoke(shell.mainFrame, 'shell:popup-menu', MENU)).rejects.toThrow(
      /^shell:popup-menu: internal error$/,
    );
    expect(log.lines).toEqual([
      { level: 'error', tag: GATE_TAG, msg: `shell:popup-menu produced an invalid response (${issues})` },
    ]);
  });

  // For a channel whose response schema is `Nothing`, the gate returns undefined before the reply
  // check. The boolean and the object are therefore dropped without an "invalid response" line,
  // and the log stays empty.
  it('answers nothing on a channel whose reply is nothing, whatever the operation answered', async () => {
    const { host, gate, log, shell } = setup();
    // A logger answers whether it wrote the line.
    gate.handle('shell:key-decision', () => true);
    gate.handle('shell:track-usage', async () => ({ counted: 3 }));
    const line = 'key=e focus=other canModify=1 target=1 iso=0 hover=0 toast=0 decision=fire';
    await expect(host.invoke(shell.mainFrame, 'shell:key-decision', { line })).resolves.toBeUndefined();
    await expect(
      host.invoke(shell.mainFrame, 'shell:track-usage', { command: 'go.mail' }),
    ).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  // Dropping the answer does not drop the failure: the gate awaits the handler before it looks at
  // whether a reply is owed.
  it('still fails a nothing channel whose operation rejects', async () => {
    const { host, gate, shell } = setup();
    gate.handle('shell:check-updates', () => Promise.reject(new Error('x')));
    await expect(host.invoke(shell.mainFrame, 'shell:check-updates')).rejects.toThrow(
      'shell:check-updates: internal error',
    );
  });

  it('answers requests in the order their handlers finish, without queueing them', async () => {
    const { host, gate, shell } = setup();
    // Holds the resolvers of the pending replies, so the test decides which request finishes
    // first.
    const held: ((value: { id: string }) => void)[] = [];
    gate.handle('shell:popup-menu', () => new Promise((resolve) => held.push(resolve)));
    const order: string[] = [];
    const first = host.invoke(shell.mainFrame, 'shell:popup-menu', MENU).then(() => order.push('first'));
    const second = host.invoke(shell.mainFrame, 'shell:popup-menu', MENU).then(() => order.push('second'));
    await host.settle();
    // Both handlers have started while neither has finished. If the gate queued, there would be
    // one resolver here and `held[1]` would be undefined.
    expect(held).toHaveLength(2);
    held[1]!({ id: 'b' });
    held[0]!({ id: 'a' });
    await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
  });

  it('registers only catalogue channels, each once', () => {
    const { gate } = setup();
    // The cast gets an unknown name past the types, so the gate's own catalogue lookup has to stop
    // it.
    expect(() => gate.handle('shell:nope' as 'shell:app-info', () => APP_INFO)).toThrow(TypeError);
    gate.handle('palette:open', () => undefined);
    // The gate keeps no list of registered channels, so this throw comes from the platform's
    // `ipc.handle` underneath. A platform port has to keep that rule.
    expect(() => gate.handle('palette:open', () => undefined)).toThrow();
  });
});

describe('the gate: events', () => {
  it('sends the parsed payload to a shell page', async () => {
    const { host, gate, log, shell } = setup();
    gate.emit(shell, 'shell:update', { kind: 'ready', version: '2.0.0' });
    await host.settle();
    expect(host.received(shell)).toEqual([
      { channel: 'shell:update', payload: { kind: 'ready', version: '2.0.0' } },
    ]);
    expect(log.lines).toEqual([]);
  });

  // The destroyed check comes before the partition, page and payload checks and returns without
  // logging, since a page may close while an event is on its way.
  it('drops an event to a destroyed page without a word', async () => {
    const { host, gate, log } = setup();
    const page = host.openPage({ partition: SHELL_PARTITION, url: SHELL_URL });
    host.destroyPage(page);
    gate.emit(page, 'auth:state', { kind: 'signing-in', problem: null });
    expect(host.received(page)).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // The page has the shell's URL, so the session it lives in is what decides. `emit` does not
  // throw; the log line is the caller's one sign that nothing was sent.
  it('refuses an event to a page of another partition, and logs it', async () => {
    const { host, gate, log } = setup();
    const page = host.openPage({ partition: 'persist:api', url: SHELL_URL });
    gate.emit(page, 'auth:state', { kind: 'signing-in', problem: null });
    await host.settle();
    expect(host.received(page)).toEqual([]);
    expect(log.lines).toEqual([
      { level: 'error', tag: GATE_TAG, msg: 'auth:state not sent: the target is not the shell' },
    ]);
  });

  it('refuses a payload off its schema, and logs the issue paths', async () => {
    const { host, gate, log, shell } = setup();
    // The casts let wrong values past the compiler, as the runtime parse is what is under test.
    // The first refusal does not keep the second event from being handled, and the log holds both
    // in the order they were emitted.
    gate.emit(shell, 'mail:text-scale', 55 as 50);
    gate.emit(shell, 'shell:power', { asleep: false, sleeps: 1, extra: 1 } as {
      asleep: boolean;
      sleeps: number;
    });
    await host.settle();
    expect(host.received(shell)).toEqual([]);
    expect(log.lines.map((l) => [l.level, l.msg])).toEqual([
      ['error', 'mail:text-scale not sent: invalid payload ((root):not_multiple_of)'],
      ['error', 'shell:power not sent: invalid payload ((root):unrecognized_keys)'],
    ]);
  });

  it('never throws, whatever the page does', () => {
    const { gate, log } = setup();
    // A page whose first used method throws. The cast is needed because it has none of the other
    // members of `Page`.
    const broken = {
      isDestroyed: () => {
        throw new Error('gone');
      },
    } as unknown as Page;
    expect(() => gate.emit(broken, 'shell:update', { kind: 'none' })).not.toThrow();
    // The catalogue lookup runs before the page is touched, so this call does not reach the
    // throwing `isDestroyed`. That is why the second log line speaks of the catalogue and not of
    // an error.
    expect(() => gate.emit(broken, 'nope:nope' as 'shell:update', { kind: 'none' })).not.toThrow();
    expect(log.lines.map((l) => l.msg)).toEqual([
      'shell:update not sent (Error)',
      'an event outside the catalogue was not sent',
    ]);
  });
});
