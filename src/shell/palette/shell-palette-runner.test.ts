/*
 * Exercises the palette runner against a fake bridge and a fake clock: first the forwarded runs,
 * then the mail context it publishes, and last the fitting of that context on generated input. The
 * bridge keeps the runner's listener so a case can push runs into it, and records the contexts it
 * is sent. Time moves only when a case advances the clock, which makes the 3000 ms wait for a run
 * and the 100 ms send delay exact.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../platform/memory/clock';
import { MailPaletteContextSchema } from '../../shared/payloads/palette';
import { fitMailContext, type MailPaletteContext } from './fit-context';
import {
  createShellPaletteRunner,
  RUNNER_TEXT,
  type BaseContext,
  type PaletteHandler,
  type ShellRun,
} from './shell-palette-runner';

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh runner with its own clock and bridge for one case. The shared log in ran holds
 * both runs and expiries, in order, prefixed with the handler's name.
 */
function setUp(options: { replay?: ShellRun; failSend?: boolean } = {}) {
  const clock = createFakeClock();
  let deliver: ((run: ShellRun) => void) | null = null;
  const sent: (MailPaletteContext | null)[] = [];
  const palette = {
    onShellRun: (listener: (run: ShellRun) => void) => {
      deliver = listener;
      // The replay arrives during the subscription itself, before any handler can be registered,
      // as a bridge that repeats its last event would deliver it.
      if (options.replay) listener(options.replay);
      return () => void (deliver = null);
    },
    mailContext: vi.fn(async (context: MailPaletteContext | null): Promise<undefined> => {
      // The context is recorded before the refusal is thrown, so refused sends count as attempts
      // too.
      sent.push(context);
      if (options.failSend) throw new Error('refused');
      return undefined;
    }),
  };
  const runner = createShellPaletteRunner(palette, clock);
  const ran: string[] = [];
  const handler = (answer: () => 'done' | 'wait', name = 'mail'): PaletteHandler => ({
    run: (run) => {
      ran.push(`${name} ${run.seq} ${run.id}`);
      return answer();
    },
    expired: (run) => ran.push(`${name} expired ${run.id}`),
  });
  // Once the runner has unsubscribed there is no listener, and forwarding does nothing.
  const forward = (seq: number, id = 'mail.archive', arg: string | null = null) =>
    deliver?.({ seq, id, arg });
  return { clock, runner, ran, handler, forward, sent, palette, subscribed: () => deliver !== null };
}

const context: BaseContext = {
  accountId: 'a',
  accounts: [{ id: 'a', email: 'ana@x.test', canSend: true }],
  labels: [],
};

describe('the shell palette runner: runs', () => {
  it('never runs the replayed run of a page that loads, and runs the next one', () => {
    const s = setUp({ replay: { seq: 4, id: 'mail.archive', arg: null } });
    s.runner.register(s.handler(() => 'done'));
    // Seq 4 came in as the replay, so this repeat is stale as well; 5 is the first one above it.
    s.forward(4);
    s.forward(5, 'mail.trash');
    expect(s.ran).toEqual(['mail 5 mail.trash']);
  });

  it('runs each seq once and ignores one not above the last', () => {
    const s = setUp();
    s.runner.register(s.handler(() => 'done'));
    s.forward(1);
    s.forward(1);
    // A lower number is refused just like the repeated 1 before it.
    s.forward(0);
    s.forward(2);
    expect(s.ran).toEqual(['mail 1 mail.archive', 'mail 2 mail.archive']);
  });

  it('waits for a handler registered within 3000 ms, and warns when none comes', () => {
    const s = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.forward(1);
    // One millisecond is left of the wait, so registering now still picks up the run.
    s.clock.advance(2999);
    s.runner.register(s.handler(() => 'done'));
    expect(s.ran).toEqual(['mail 1 mail.archive']);
    s.forward(2, 'mail.refresh');
    // No registered prefix begins this id, so the run waits out its 3000 ms and ends in a warning
    // instead of a handler's expiry call.
    s.forward(3, 'app.other');
    s.clock.advance(3000);
    expect(warn).toHaveBeenCalledWith(RUNNER_TEXT.nobody('app.other'));
    // The clock holds no timer afterwards, neither for the run that was done nor for the one given
    // up.
    expect(s.clock.pending()).toBe(0);
  });

  it('retries a run that answered "wait", and expires it after 3000 ms', () => {
    const s = setUp();
    let ready = false;
    s.runner.register(s.handler(() => (ready ? 'done' : 'wait')));
    s.forward(1);
    // This retry gets "wait" again and keeps the run; the next gets "done" and ends it, so the
    // last one finds nothing to run. With the first delivery that makes three entries.
    s.runner.retry();
    ready = true;
    s.runner.retry();
    s.runner.retry();
    expect(s.ran).toEqual(['mail 1 mail.archive', 'mail 1 mail.archive', 'mail 1 mail.archive']);
    // Well past 3000 ms, a run that ended in "done" must have no expiry left behind.
    s.clock.advance(5000);
    expect(s.ran).not.toContain('mail expired mail.archive');
    ready = false;
    s.forward(2);
    s.clock.advance(3000);
    expect(s.ran.at(-1)).toBe('mail expired mail.archive');
  });

  it('drops a waiting run for a newer one without its expiry, and gives the newer its own 3000 ms', () => {
    const s = setUp();
    s.runner.register(s.handler(() => 'wait'));
    s.forward(1);
    s.clock.advance(1000);
    s.forward(2, 'mail.trash');
    // The clock now stands at 3999 ms. The first run would have expired at 3000, and the second,
    // begun at 1000, is due at 4000, so silence here proves the first timer was dropped.
    s.clock.advance(2999);
    expect(s.ran.filter((r) => r.includes('expired'))).toEqual([]);
    s.clock.advance(1);
    expect(s.ran.filter((r) => r.includes('expired'))).toEqual(['mail expired mail.trash']);
  });

  it('takes the handler of the first prefix that begins the id; a second registration replaces in place', () => {
    // The settings handler is registered under its own prefix, while the other two share the
    // default one and so compete for the same place.
    const s = setUp();
    s.runner.register(
      s.handler(() => 'done', 'settings'),
      'settings.',
    );
    const first = s.runner.register(s.handler(() => 'done', 'old'));
    s.runner.register(s.handler(() => 'done', 'new'));
    // The removal belongs to the replaced handler, so calling it late must not take out its
    // successor.
    first();
    s.forward(1, 'settings.tab.mail');
    s.forward(2, 'mail.archive');
    expect(s.ran).toEqual(['settings 1 settings.tab.mail', 'new 2 mail.archive']);
  });

  it('ends its subscription, timers and handlers when disposed', () => {
    const s = setUp();
    s.runner.register(s.handler(() => 'wait'));
    s.forward(1);
    // Two timers are pending at this point, the waiting run's expiry and the scheduled context,
    // and disposing has to clear both.
    s.runner.publish(context);
    s.runner.dispose();
    expect([s.subscribed(), s.clock.pending()]).toEqual([false, 0]);
    // Registering after the end still answers a removal function that can be called without
    // effect.
    expect(s.runner.register(s.handler(() => 'done'))()).toBeUndefined();
  });
});

describe('the shell palette runner: the mail context', () => {
  it('sends one context 100 ms after the first of a burst of touches, and none equal to the last', () => {
    const s = setUp();
    s.runner.publish(context);
    s.clock.advance(100);
    expect(s.sent).toEqual([context]);
    // Ten touches 5 ms apart cover 50 ms, and the advance after the loop carries the clock past
    // the 100 ms counted from the first touch. The context is unchanged by then, so nothing more
    // is sent.
    for (let i = 0; i < 10; i++) {
      s.runner.touch();
      s.clock.advance(5);
    }
    s.clock.advance(100);
    expect(s.sent).toHaveLength(1);
  });

  it('adds the screen from the reader, and sends without it when the reader throws', () => {
    const s = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = {
      target: null,
      composer: null,
      canModify: true,
      undo: false,
      view: { rows: 3, unread: false },
    };
    // The reader is asked anew for each send, so flipping this flag changes the outcome without
    // registering another reader.
    let fails = false;
    s.runner.screen(() => {
      if (fails) throw new Error('no screen');
      return screen;
    });
    s.runner.publish(context);
    s.runner.flush();
    fails = true;
    s.runner.touch();
    s.runner.flush();
    // The second context differs from the first by lacking its screen, so it counts as changed and
    // is sent.
    expect(s.sent).toEqual([{ ...context, screen }, context]);
    expect(error).toHaveBeenCalledWith(RUNNER_TEXT.screenFailed, expect.any(Error));
  });

  it('sends none at once, cancelling a scheduled send', () => {
    const s = setUp();
    s.runner.publish(context);
    // Null skips the 100 ms delay: it is sent within this call, and the context scheduled just
    // before never leaves.
    s.runner.publish(null);
    expect(s.sent).toEqual([null]);
    s.clock.advance(200);
    expect(s.sent).toEqual([null]);
  });

  it('flushes a scheduled send at once, else sends the base again only when it changed', () => {
    const s = setUp();
    s.runner.publish(context);
    s.runner.flush();
    // Flushing also clears the timer; otherwise the same send would be attempted again later.
    expect([s.sent.length, s.clock.pending()]).toEqual([1, 0]);
    s.runner.flush();
    expect(s.sent).toHaveLength(1);
  });

  it('keeps a refused context as sent, so the same one is not sent again', async () => {
    const s = setUp({ failSend: true });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.runner.publish(context);
    s.runner.flush();
    // The refusal is an async rejection, so a microtask has to pass before the runner can report
    // it.
    await Promise.resolve();
    s.runner.touch();
    s.runner.flush();
    // One attempt in all: an equal context counts as already sent although it was refused, which
    // keeps a refusal from repeating with every touch.
    expect(s.sent).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(RUNNER_TEXT.publishFailed, expect.any(Error));
  });

  it('cuts what does not fit rather than losing the whole context', () => {
    const s = setUp();
    s.runner.publish({
      accountId: 'a',
      accounts: [
        { id: 'a', email: 'ana@x.test', canSend: true },
        { id: 'b', email: `${'x'.repeat(250)}@long.test`, canSend: true },
        { id: '', email: 'no-id@x.test', canSend: true },
      ],
      labels: [
        { id: 'L1', name: 'n'.repeat(300) },
        { id: 'L'.repeat(201), name: 'Too long an id' },
      ],
    });
    s.runner.flush();
    // The overlong address and the empty id cost just their own accounts, and the 201-unit label
    // id costs its label. The 300-unit name is cut to 225, so that label stays.
    expect(s.sent[0]).toEqual({
      accountId: 'a',
      accounts: [{ id: 'a', email: 'ana@x.test', canSend: true }],
      labels: [{ id: 'L1', name: 'n'.repeat(225) }],
    });
  });
});

describe('fitting a mail context', () => {
  // Texts run from empty to 300 units, past the 225 a label name may keep, so both ends of the
  // limits come up.
  const text = fc.string({ maxLength: 300 });
  const account = fc.record({ id: text, email: text, canSend: fc.boolean() });
  const coverage = fc.constantFrom('all', 'some', 'none') as fc.Arbitrary<'all' | 'some' | 'none'>;
  // Counts start at -5, below the smallest accepted value, and sender and label fields vary
  // independently of them.
  const target = fc.record({
    kind: fc.constantFrom('thread', 'selection') as fc.Arbitrary<'thread' | 'selection'>,
    count: fc.integer({ min: -5, max: 20000 }),
    unread: coverage,
    starred: coverage,
    inbox: coverage,
    spam: coverage,
    trash: coverage,
    important: fc.boolean(),
    snoozed: fc.boolean(),
    sender: fc.boolean(),
    labelsAll: fc.array(text, { maxLength: 8 }),
    labelsAny: fc.array(text, { maxLength: 8 }),
  });
  const screen = fc.record({
    target: fc.option(target),
    composer: fc.option(text),
    canModify: fc.boolean(),
    undo: fc.boolean(),
    view: fc.option(fc.record({ rows: fc.integer({ min: -5, max: 20000 }), unread: fc.boolean() })),
  });
  // Leaving screen out of the required keys makes some samples lack it altogether, which the
  // fitting treats apart from a screen whose parts are null.
  const context = fc.record(
    {
      accountId: fc.option(text),
      accounts: fc.array(account, { maxLength: 30 }),
      labels: fc.array(fc.record({ id: text, name: text }), { maxLength: 12 }),
      screen,
    },
    { requiredKeys: ['accountId', 'accounts', 'labels'] },
  );

  it('always answers a context the main process accepts', () => {
    // The fitted result is checked against the schema of the whole context, so limits that hold
    // only piece by piece would not pass.
    fc.assert(fc.property(context, (raw) => MailPaletteContextSchema.safeParse(fitMailContext(raw)).success));
  });

  // Guards the other direction: a fitting that emptied everything would satisfy the property
  // above, but not this equality.
  it('leaves a context that fits as it is', () => {
    const fitting: MailPaletteContext = {
      accountId: 'a',
      accounts: [{ id: 'a', email: 'ana@x.test', canSend: false }],
      labels: [{ id: 'L1', name: 'Clientes' }],
      screen: { target: null, composer: 'Draft still open', canModify: true, undo: true, view: null },
    };
    expect(fitMailContext(fitting)).toEqual(fitting);
  });
});
