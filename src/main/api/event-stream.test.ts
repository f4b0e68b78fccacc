// The stream's loop over a scripted opener, on a fake clock: the ladder, the
// renewal guard, the silence limit, kicks and stops, and what each frame does.
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/memory/clock';
import { recordingLogger } from '../../../test/support/recording-logger';
import { ApiCallError, type StreamAnswer } from './client';
import {
  AuthRecovery,
  ReconnectBackoff,
  createEventStream,
  sleepOn,
  type ConnectionState,
  type MailSyncEvent,
} from './event-stream';

const ACC = 'ac000000-0000-4000-8000-000000000001';
const JOB = '10b00000-0000-4000-8000-000000000001';
const T1 = '7d000001-0000-4000-8000-000000000001';

/**
 * Makes a fresh error for each call, as the opener would reject with when no answer came. The log
 * shows it as `ApiCallError:network`, from its name and code and without the message.
 */
const unreachable = () => new ApiCallError({ status: 0, code: 'network', message: "Can't reach Korvel." });

/**
 * What the stream asked for in one opening. `n` counts from 1, so a script can choose its answer
 * by attempt, and `signal` lets an answer react when the stream gives up on it.
 */
interface Attempt {
  n: number;
  lastEventId: string | null;
  signal: AbortSignal;
}

/** A body the test writes into. */
function body() {
  // The stream constructor calls `start` synchronously, so this is set before `body` returns and
  // the `!` holds.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  // Enqueuing on, or closing, a stream that was already closed or cancelled throws. A test may
  // well write after the loop has dropped the connection, and that must not fail the test.
  const safely = (work: () => void) => {
    try {
      work();
    } catch {
      // The reader has let go of it.
    }
  };
  return {
    answer: { status: 200, body: stream } as StreamAnswer,
    // Sends the text as it stands, without adding line ends. A test can thus cut a frame in the
    // middle or put two frames in one chunk.
    push: (text: string) => safely(() => controller.enqueue(new TextEncoder().encode(text))),
    close: () => safely(() => controller.close()),
    fail: (error: Error) => safely(() => controller.error(error)),
  };
}

/**
 * Builds one event, closed by the blank line that completes it. With id '41' the text is `id: 41`,
 * then the data line; with null there is no id line at all, which differs from an empty id.
 */
const frame = (id: string | null, envelope: unknown) =>
  `${id === null ? '' : `id: ${id}\n`}data: ${JSON.stringify(envelope)}\n\n`;
/**
 * A valid sync envelope whose payload can be overridden field by field. It leaves out
 * `threadsTouched` and `touchedThreadIds`, so unless a test adds them the resulting event has null
 * for both.
 */
const sync = (payload: Record<string, unknown> = {}) => ({
  type: 'mail.sync.job.updated',
  payload: {
    accountId: ACC,
    jobId: JOB,
    status: 'succeeded',
    attempts: 1,
    maxAttempts: 3,
    runAfter: '2026-03-05T12:00:00Z',
    startedAt: null,
    completedAt: null,
    lastError: null,
    ...payload,
  },
});

/**
 * Runs a real stream over an opener that `open` scripts, and records everything the stream does.
 * By default a renewal succeeds and events are collected; an `onMailSync` of the test's own
 * replaces the collecting, so `events` then stays empty.
 */
function harness(
  open: (attempt: Attempt) => StreamAnswer | Promise<StreamAnswer>,
  options: { refresh?: () => Promise<boolean>; onMailSync?: (event: MailSyncEvent) => void } = {},
) {
  const clock = createFakeClock();
  const waits: number[] = [];
  const states: ConnectionState[] = [];
  const events: MailSyncEvent[] = [];
  const attempts: Attempt[] = [];
  const log = recordingLogger();
  let refreshes = 0;
  const sleep = sleepOn(clock);
  const stream = createEventStream({
    opener: {
      openStream: async (_name, { lastEventId, signal }) => {
        // The number is taken before the push, so the first attempt is 1. It is recorded before
        // `open` answers, so attempts that are refused or left hanging count too.
        const attempt = { n: attempts.length + 1, lastEventId, signal };
        attempts.push(attempt);
        return open(attempt);
      },
    },
    refresh: () => {
      // Counted before the outcome is known, so a renewal that gives false or rejects is in the
      // number as well.
      refreshes += 1;
      return options.refresh ? options.refresh() : Promise.resolve(true);
    },
    onMailSync: options.onMailSync ?? ((event) => events.push(event)),
    onState: (state) => states.push(state),
    log,
    clock,
    jitter: () => 0,
    sleep: (ms, signal) => {
      // Noted when the wait begins, not when it ends. The last entry can therefore be a wait that
      // is still running or was cut short.
      waits.push(ms);
      return sleep(ms, signal);
    },
  });
  const lines = () => log.lines.map((l) => `${l.level} ${l.tag}: ${l.msg}`);
  return { stream, clock, waits, states, events, attempts, lines, refreshes: () => refreshes };
}

describe('the reconnect ladder', () => {
  // The step doubles from 1 s and is capped at 30 s, then jitter moves it by up to a fifth. At -1
  // the second step is 2000 - 400 = 1600, while the first would be 800 and is lifted to the 1000
  // floor. At 1 the cap comes before the jitter, so 30,000 becomes 36,000. A fraction of 7 gives
  // the same as 1.
  it.each<[number, number[]]>([
    [0, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
    [-1, [1000, 1600, 3200, 6400, 12_800, 24_000, 24_000]],
    [1, [1200, 2400, 4800, 9600, 19_200, 36_000, 36_000]],
    [7, [1200, 2400, 4800, 9600, 19_200, 36_000, 36_000]],
  ])('with jitter %d waits %j, never below the floor', (fraction, expected) => {
    const ladder = new ReconnectBackoff();
    expect(expected.map(() => ladder.nextDelayMs(fraction))).toEqual(expected);
    // Seven delays were taken but the count stops at 5, the first step where doubling (32,000)
    // passes the cap.
    expect(ladder.attempt()).toBe(5);
    // A received frame puts the ladder back to its first step.
    ladder.recordFrame();
    expect(ladder.nextDelayMs(0)).toBe(1000);
  });

  it('gives one renewal between two accepted connections', () => {
    const guard = new AuthRecovery();
    // The first 401 may renew and the next may not, until a connection is accepted. This keeps a
    // backend that answers 401 to fresh tokens from causing renewal after renewal.
    expect([guard.shouldRefresh(), guard.shouldRefresh()]).toEqual([true, false]);
    guard.recordAccepted();
    expect(guard.shouldRefresh()).toBe(true);
  });

  it('retries without end on the ladder while nothing answers', async () => {
    const { stream, clock, waits, states, lines } = harness(() => Promise.reject(unreachable()));
    stream.start();
    // These seven waits add up to 91 s. The attempt at the end of the last one fails too and
    // begins an eighth wait, hence the extra 30,000 below.
    await clock.advanceAsync(1000 + 2000 + 4000 + 8000 + 16_000 + 30_000 + 30_000);
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    // Eight attempts failed, yet `retrying` is published once: a state is reported when it
    // changes, not for each failure.
    expect(states).toEqual(['connecting', 'retrying']);
    expect(lines()[0]).toBe('warn sse: could not connect (ApiCallError:network)');
    expect(stream.diagnostics()).toEqual({ state: 'retrying', connections: 0, secondsSinceLastFrame: null });
  });
});

describe('a 401', () => {
  it('renews once and reconnects at once; a second 401 waits on the ladder; an accepted connection renews again', async () => {
    const live = body();
    // Attempt 1 renews and attempt 2 follows at once; its 401 waits 1 s, and that of attempt 3
    // waits 2 s. Attempt 4 is accepted, which allows attempt 5 to renew again. Later attempts fall
    // through to the 503.
    const script: StreamAnswer[] = [
      { status: 401, body: null },
      { status: 401, body: null },
      { status: 401, body: null },
      live.answer,
      { status: 401, body: null },
    ];
    const { stream, clock, waits, states, refreshes, lines } = harness(
      (a) => script[a.n - 1] ?? { status: 503, body: null },
    );
    stream.start();
    await clock.advanceAsync(0);
    expect([refreshes(), waits]).toEqual([1, [1000]]);
    await clock.advanceAsync(1000);
    expect(waits).toEqual([1000, 2000]);
    await clock.advanceAsync(2000);
    expect(states).toEqual(['connecting', 'retrying', 'live']);
    // This frame is what sets the ladder back. Without it the wait after the close would be 4 s,
    // and attempt 5 would not come within the 1 s advanced below.
    live.push(frame(null, { type: 'stream.heartbeat', payload: {} }));
    live.close();
    await clock.advanceAsync(1000);
    expect(refreshes()).toBe(2);
    expect(lines().filter((l) => l.includes('401'))).toEqual([
      'warn sse: the stream said 401; renewing the session once',
      'warn sse: the stream answered 401',
      'warn sse: the stream answered 401',
      'warn sse: the stream said 401; renewing the session once',
    ]);
  });

  it('waits on the ladder when the renewal gives false', async () => {
    const { stream, clock, waits, refreshes } = harness(() => ({ status: 401, body: null }), {
      refresh: () => Promise.resolve(false),
    });
    stream.start();
    await clock.advanceAsync(1000);
    // A renewal that gives false earns no immediate retry. It also uses up the one renewal: the
    // second 401, after 1 s, does not ask again and goes on to 2 s.
    expect([refreshes(), waits]).toEqual([1, [1000, 2000]]);
  });
});

describe('an accepted connection', () => {
  it('hands on sync events, sends the last id back, and starts the ladder afresh after a frame', async () => {
    const first = body();
    const second = body();
    const { stream, clock, waits, events, attempts, states } = harness((a) =>
      a.n === 1 ? first.answer : a.n === 2 ? Promise.reject(unreachable()) : second.answer,
    );
    stream.start();
    await clock.advanceAsync(0);
    first.push(frame('41', sync({ threadsTouched: 1, touchedThreadIds: [T1] })));
    // An id line without a value leaves the stored '41' alone, as the next two attempts show.
    first.push('id:\n\n');
    // The first 20 characters are the whole `id: 42` line and the data line up to `{"type"`. No
    // blank line follows, so the event is incomplete and 42 must not become the last id.
    first.push(frame('42', { type: 'stream.heartbeat', payload: {} }).slice(0, 20));
    await clock.advanceAsync(0);
    first.close();
    await clock.advanceAsync(1000 + 2000);
    expect(events).toEqual([
      { accountId: ACC, jobId: JOB, status: 'succeeded', threadsTouched: 1, touchedThreadIds: [T1] },
    ]);
    expect(attempts.map((a) => a.lastEventId)).toEqual([null, '41', '41']);
    // The sync frame set the ladder back, so the close waits 1 s; the refused second attempt then
    // waits 2 s.
    expect(waits).toEqual([1000, 2000]);
    expect(states).toEqual(['connecting', 'live', 'connecting', 'retrying', 'live']);
    // The piece of the heartbeat frame from the first connection never joins the second.
    second.push('00\n\n');
    // A frame of an unknown type is passed over without an event but still counts as a sign of
    // life.
    second.push(frame(null, { type: 'other', payload: 1 }));
    await clock.advanceAsync(0);
    expect(stream.diagnostics()).toEqual({ state: 'live', connections: 2, secondsSinceLastFrame: 0 });
    await clock.advanceAsync(5500);
    // Whole seconds, rounded down: 5500 ms reads as 5.
    expect(stream.diagnostics().secondsSinceLastFrame).toBe(5);
    second.close();
    await clock.advanceAsync(1000);
    // Frames without an id do not clear the last one, and it outlives several connections.
    expect(attempts[3]?.lastEventId).toBe('41');
  });

  it('hands on the last frame of a stream with only CR line ends when the stream ends', async () => {
    const only = body();
    const { stream, clock, events, attempts } = harness((a) => (a.n === 1 ? only.answer : body().answer));
    stream.start();
    await clock.advanceAsync(0);
    // A CR at the very end of a chunk might be the first half of a CRLF. The event is therefore
    // held back, and the end of the stream settles it.
    only.push(frame('7', sync()).replaceAll('\n', '\r'));
    await clock.advanceAsync(0);
    expect(events).toEqual([]);
    only.close();
    await clock.advanceAsync(1000);
    expect(events).toHaveLength(1);
    expect(attempts[1]?.lastEventId).toBe('7');
  });

  it('keeps only ids a header can carry', async () => {
    const first = body();
    const { stream, clock, attempts, lines } = harness((a) => (a.n === 1 ? first.answer : body().answer));
    stream.start();
    await clock.advanceAsync(0);
    first.push('id: 7\n\n');
    // Three ids that must not replace 7: one with a character outside ASCII, one of 1025
    // characters, and one with a NUL. Between them they yield a single warning, so a backend that
    // keeps sending such ids does not fill the log.
    first.push('id: caf\u00e9\n\n');
    first.push(`id: ${'9'.repeat(1025)}\n\n`);
    first.push('id: a\u0000b\n\n');
    first.close();
    await clock.advanceAsync(1000);
    expect(attempts.map((a) => a.lastEventId)).toEqual([null, '7']);
    expect(lines().filter((l) => l.includes('event id'))).toEqual([
      'warn sse: an event id that cannot be sent back was ignored',
    ]);
  });

  it('drops a connection silent for the limit; comments keep it open but reset nothing', async () => {
    const first = body();
    const { stream, clock, waits, attempts, lines } = harness((a) =>
      a.n === 1 ? Promise.reject(unreachable()) : a.n === 2 ? first.answer : body().answer,
    );
    stream.start();
    await clock.advanceAsync(1000);
    // Six rounds make 180 s, three times the limit, but each comment arrives 30 s after the one
    // before, so the connection stays open.
    for (let i = 0; i < 6; i += 1) {
      await clock.advanceAsync(30_000);
      first.push(': ping\n\n');
    }
    expect(attempts).toHaveLength(2);
    // Comments prove that the connection lives, yet they are not frames: this stays null and the
    // ladder keeps its place.
    expect(stream.diagnostics().secondsSinceLastFrame).toBeNull();
    await clock.advanceAsync(60_000);
    expect(lines()).toContain('info sse: the stream ended (silent for 60 s); reconnecting');
    // No frame came on it, so the ladder went on from where it was.
    expect(waits).toEqual([1000, 2000]);
    await clock.advanceAsync(2000);
    expect(attempts).toHaveLength(3);
  });

  // The logged reason depends on how the reading ended: a fixed phrase for an orderly close, the
  // error's name otherwise. The third row sends one character more than 1 MiB with no line end, so
  // the unfinished frame has to be given up rather than buffered further.
  it.each<[string, (b: ReturnType<typeof body>) => void, string]>([
    ['the server closes it', (b) => b.close(), 'closed by the server'],
    ['the network fails', (b) => b.fail(new TypeError('terminated')), 'TypeError'],
    ['a frame grows past the limit', (b) => b.push('x'.repeat(1024 * 1024 + 1)), 'SseOverflowError'],
  ])('reconnects when %s', async (_, end, reason) => {
    const first = body();
    const { stream, clock, attempts, lines } = harness((a) => (a.n === 1 ? first.answer : body().answer));
    stream.start();
    await clock.advanceAsync(0);
    end(first);
    // None of these endings brought a complete frame on a ladder still at its start, so 1 s is
    // enough for the second attempt.
    await clock.advanceAsync(1000);
    expect(lines()).toContain(`info sse: the stream ended (${reason}); reconnecting`);
    expect(attempts).toHaveLength(2);
  });
});

describe('what a frame does', () => {
  // Each row gives the raw text, the events expected, and the start of each warning after its
  // `warn sse: ` prefix. Missing required fields drop the event, whereas a malformed optional
  // field becomes null and the event still goes out. A bare `data` line is an empty value, which
  // JSON cannot parse, and several data lines are joined with a newline first.
  it.each<[string, string, MailSyncEvent[], string[]]>([
    ['data that is not JSON', 'data\n\n', [], ['an event that is not JSON was skipped']],
    [
      'JSON that is no envelope',
      'data: {"type":5,"payload":{}}\n\n',
      [],
      ['contract_drift in an event (type:invalid_type)'],
    ],
    ['another type', frame('1', { type: 'stream.heartbeat', payload: { serverTime: 'x' } }), [], []],
    [
      'a sync payload without its required fields',
      frame('1', { type: 'mail.sync.job.updated', payload: { accountId: ACC } }),
      [],
      [
        'contract_drift mail.sync.job.updated (jobId:invalid_type, status:invalid_value, attempts:invalid_type',
      ],
    ],
    [
      'two lines of data joined before parsing',
      `data: {"type":"mail.sync.job.updated",\ndata: "payload":${JSON.stringify(sync().payload)}}\n\n`,
      [{ accountId: ACC, jobId: JOB, status: 'succeeded', threadsTouched: null, touchedThreadIds: null }],
      [],
    ],
    [
      'malformed optional fields, which become unknown with one line',
      frame('1', sync({ threadsTouched: -1, touchedThreadIds: ['not-a-uuid'] })),
      [{ accountId: ACC, jobId: JOB, status: 'succeeded', threadsTouched: null, touchedThreadIds: null }],
      ['a malformed optional field in mail.sync.job.updated became "unknown"'],
    ],
    [
      'a malformed id list beside a good count',
      frame('1', sync({ threadsTouched: 3, touchedThreadIds: ['nope'] })),
      [{ accountId: ACC, jobId: JOB, status: 'succeeded', threadsTouched: 3, touchedThreadIds: null }],
      ['a malformed optional field in mail.sync.job.updated became "unknown"'],
    ],
  ])('%s', async (_, text, expected, warned) => {
    const live = body();
    const { stream, clock, events, lines } = harness(() => live.answer);
    stream.start();
    await clock.advanceAsync(0);
    live.push(text);
    await clock.advanceAsync(0);
    expect(events).toEqual(expected);
    const warnings = lines().filter((l) => l.startsWith('warn'));
    // The number is exact, so two malformed optional fields in one payload must share one line,
    // and rows with an empty list must log no warning.
    expect(warnings).toHaveLength(warned.length);
    warned.forEach((w, i) => expect(warnings[i]).toContain(`warn sse: ${w}`));
    // Holds for each row: even a frame that is skipped or malformed shows that the backend is
    // talking.
    expect(stream.diagnostics().secondsSinceLastFrame).toBe(0);
  });

  it('logs a receiver that throws and goes on reading', async () => {
    const live = body();
    let calls = 0;
    const { stream, clock, lines } = harness(() => live.answer, {
      onMailSync: () => {
        calls += 1;
        throw new RangeError('page gone');
      },
    });
    stream.start();
    await clock.advanceAsync(0);
    // Both frames come in one chunk, so the second is handled right after the first delivery
    // threw. It has to be delivered all the same, without a reconnect. The log gives the error's
    // name but not its message.
    live.push(frame('1', sync()) + frame('2', sync()));
    await clock.advanceAsync(0);
    expect(calls).toBe(2);
    expect(lines().filter((l) => l.includes('not delivered'))).toEqual([
      'warn sse: the mail sync event was not delivered (RangeError)',
      'warn sse: the mail sync event was not delivered (RangeError)',
    ]);
  });
});

describe('start, stop and kick', () => {
  it('stops during a wait at once, asks nothing more, and a later start sends no last id', async () => {
    const first = body();
    const { stream, clock, attempts, states } = harness((a) =>
      a.n === 1 ? first.answer : a.n === 2 ? Promise.reject(unreachable()) : body().answer,
    );
    stream.start();
    // A second start while a run is active adds nothing; otherwise two loops would open
    // connections and the attempt counts below would be too high.
    stream.start();
    await clock.advanceAsync(0);
    // The data is not JSON, but the id is still kept: the second attempt sends '5'.
    first.push('id: 5\ndata: x\n\n');
    first.close();
    await clock.advanceAsync(1000);
    expect(attempts).toHaveLength(2);
    // The second attempt was just refused, so this falls within its 2 s wait. `off` is published
    // before `stop` returns, with no need to move the clock.
    stream.stop();
    expect(states.at(-1)).toBe('off');
    expect(stream.diagnostics()).toMatchObject({ state: 'off', secondsSinceLastFrame: null });
    // Far longer than the wait that was pending, so a loop that had survived the stop would show
    // up as a third attempt.
    await clock.advanceAsync(120_000);
    expect(attempts).toHaveLength(2);
    stream.start();
    await clock.advanceAsync(0);
    // A reconnect within a run resumes from '5', but stopping forgets it and the new run starts
    // with null.
    expect(attempts.map((a) => a.lastEventId)).toEqual([null, '5', null]);
    expect(states).toEqual(['connecting', 'live', 'connecting', 'retrying', 'off', 'connecting', 'live']);
  });

  it('stops a connection being read, and the old run publishes nothing after', async () => {
    const first = body();
    const { stream, clock, states, lines } = harness(() => first.answer);
    stream.start();
    await clock.advanceAsync(0);
    stream.stop();
    await clock.advanceAsync(5000);
    expect(states).toEqual(['connecting', 'live', 'off']);
    // Stopping ends the read as well, but it must not be taken for a lost connection: no log line
    // about reconnecting and no state after `off`.
    expect(lines().some((l) => l.includes('reconnecting'))).toBe(false);
  });

  it('cuts a 16 s wait short, and the next wait starts from 1 s', async () => {
    const { stream, clock, waits, attempts } = harness(() => Promise.reject(unreachable()));
    stream.start();
    // After 15 s four waits have passed and the fifth attempt has failed, so the loop is at the
    // start of its 16 s wait.
    await clock.advanceAsync(1000 + 2000 + 4000 + 8000);
    expect(waits.at(-1)).toBe(16_000);
    stream.kick();
    await clock.advanceAsync(0);
    expect(attempts).toHaveLength(6);
    // The kick leads straight to attempt 6. When that fails the wait is 1 s and not 30 s, so a
    // kick also sets the ladder back.
    expect(waits.at(-1)).toBe(1000);
  });

  it('reconnects at once when kicked while reading or while connecting', async () => {
    const first = body();
    const { stream, clock, waits, attempts, lines } = harness((a) => {
      if (a.n === 1) return first.answer;
      if (a.n === 2) {
        // This opening settles through its signal alone. The third attempt can thus come about
        // only if the kick aborts the one in progress.
        return new Promise<StreamAnswer>((_, reject) =>
          a.signal.addEventListener('abort', () => reject(unreachable())),
        );
      }
      return body().answer;
    });
    stream.start();
    await clock.advanceAsync(0);
    stream.kick();
    await clock.advanceAsync(0);
    expect(lines()).toContain('info sse: the stream ended (reconnect asked); reconnecting');
    expect([attempts.length, waits]).toEqual([2, []]);
    stream.kick();
    await clock.advanceAsync(0);
    // `waits` is still empty after both kicks, so neither went through the ladder.
    expect([attempts.length, waits]).toEqual([3, []]);
    // The rejection caused by the kick is not reported as a failure to connect. Of the three
    // attempts the first and third were accepted, which makes two connections.
    expect(lines().some((l) => l.includes('could not connect'))).toBe(false);
    expect(stream.diagnostics()).toMatchObject({ state: 'live', connections: 2 });
  });

  it('does nothing when kicked before any start', async () => {
    const { stream, clock, attempts } = harness(() => body().answer);
    // A kick does not turn on a stream that was never started, unlike a kick after a failed run,
    // which begins a new one.
    stream.kick();
    await clock.advanceAsync(0);
    expect([attempts.length, stream.diagnostics().state]).toEqual([0, 'off']);
  });

  it('ends a run whose loop fails, so the next start or kick begins a new one', async () => {
    let broken = true;
    const { stream, clock, attempts, states, lines } = harness(() => ({ status: 401, body: null }), {
      // A renewal that rejects is different from one that gives false: false goes on to the
      // ladder, while a rejection ends the whole loop.
      refresh: () => (broken ? Promise.reject(new RangeError('bug')) : Promise.resolve(false)),
    });
    stream.start();
    await clock.advanceAsync(60_000);
    expect(lines()).toContain('warn sse: the stream loop stopped (RangeError)');
    // A minute passes without a second attempt, so the run is really over, although the last
    // published state is still `retrying`.
    expect([attempts.length, states.at(-1)]).toEqual([1, 'retrying']);
    stream.start();
    await clock.advanceAsync(0);
    expect(attempts).toHaveLength(2);
    await clock.advanceAsync(0);
    // The second run has failed in the same way by now. This kick has no loop to wake and has to
    // begin a third run.
    stream.kick();
    await clock.advanceAsync(0);
    expect(attempts).toHaveLength(3);
    broken = false;
    stream.kick();
    await clock.advanceAsync(1000);
    // With the renewal giving false the new run survives its 401, waits 1 s and tries again, so
    // the attempts go past 3.
    expect(attempts.length).toBeGreaterThan(3);
  });
});
