// The event stream against the stand-in over real sockets, with the ladder,
// the silence limit and the connect limit on a fake clock: the test moves
// time on and then waits, in real time, for the sockets to catch up.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../platform/memory/clock';
import { createMemoryPlatform } from '../../platform/memory/index';
import { createStandin, type Standin } from '../../../standin/server';
import { NORTHWIND } from '../../../standin/testing';
import { recordingLogger } from '../../../test/support/recording-logger';
import { createApiClient } from './client';
import { createEventStream, sleepOn, type ConnectionState, type EventStream } from './event-stream';
import { createMailSyncNotifier, type MailSyncNotice } from './mail-sync';
import { createTestSession } from '../../../test/support/test-session';

const API = 'https://api.korvel.test';
/**
 * Gives n distinct UUID-shaped ids by padding the 1-based index to 12 digits, so `ids(3)` ends in
 * ...001, ...002 and ...003. Calling it twice with the same n gives equal lists, which lets a test
 * emit one and compare with the other.
 */
const ids = (n: number) =>
  Array.from({ length: n }, (_, i) => `7d000001-0000-4000-8000-${String(i + 1).padStart(12, '0')}`);

let standin: Standin;
beforeAll(async () => {
  standin = await createStandin({ publicOrigin: API, heartbeatMs: 0 });
});
afterAll(() => standin.close());

let running: EventStream | null = null;
afterEach(() => {
  running?.stop();
  running = null;
});

function setup() {
  standin.control.reset();
  const minted = standin.control.mintSession();
  const { platform } = createMemoryPlatform({ originMap: { [API]: standin.origin } });
  const clock = createFakeClock();
  const log = recordingLogger();
  const session = createTestSession(minted);
  const client = createApiClient({
    apiOrigin: API,
    session: platform.partitions.get('api'),
    tokens: session.tokens,
    clientHeader: 'pelta/0.2.20',
    strictContracts: true,
    log,
    clock,
  });
  session.attach(client);
  const sent: [string, MailSyncNotice][] = [];
  // With two shell pages each delivered event adds two entries to `sent`: the first event fills
  // indexes 0 and 1, the second 2 and 3. That is why the tests wait for lengths 2 and 4 and read
  // the second event at `sent[2]`.
  const notices = createMailSyncNotifier<string>({
    toShells: (send) => ['main', 'second'].forEach(send),
    publish: (page, notice) => sent.push([page, notice]),
  });
  const states: ConnectionState[] = [];
  const waits: number[] = [];
  const sleep = sleepOn(clock);
  const stream = createEventStream({
    opener: client,
    refresh: session.tokens.refresh,
    onMailSync: (event) => notices.deliver(event),
    onState: (state) => states.push(state),
    log,
    clock,
    jitter: () => 0,
    // The wait is recorded in the same synchronous step that begins the sleep. Once a test sees
    // the entry in `waits`, the sleeper is already on the fake clock and advancing it will wake
    // it.
    sleep: (ms, signal) => {
      waits.push(ms);
      return sleep(ms, signal);
    },
  });
  running = stream;
  const openings = () => standin.control.log().filter((e) => e.op === 'events.stream');
  // Polls in real time, every 5 ms for up to 3 s, because socket traffic does not follow the fake
  // clock. The fake clock stands still meanwhile.
  const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });
  const lines = () => log.lines.map((l) => `${l.level} ${l.tag}: ${l.msg}`);
  return { stream, clock, states, waits, sent, openings, until, lines };
}

describe('the event stream against the stand-in', () => {
  it('goes connecting, live, and turns sync jobs into numbered notices for every shell page', async () => {
    const { stream, states, sent, until } = setup();
    stream.start();
    await until(() => expect(states).toEqual(['connecting', 'live']));
    standin.control.emitSyncJob({ accountId: NORTHWIND, threadIds: ids(3) });
    await until(() => expect(sent).toHaveLength(2));
    expect(sent.map(([page]) => page)).toEqual(['main', 'second']);
    expect(sent[0]?.[1]).toMatchObject({
      seq: 1,
      accountId: NORTHWIND,
      status: 'succeeded',
      threadsTouched: 3,
      touchedThreadIds: ids(3),
    });
    // With 501 ids the notice keeps the count but gives null for the list, while the 3 ids above
    // were passed on whole.
    standin.control.emitSyncJob({ accountId: NORTHWIND, threadIds: ids(501) });
    await until(() => expect(sent).toHaveLength(4));
    expect(sent[2]?.[1]).toMatchObject({ seq: 2, threadsTouched: 501, touchedThreadIds: null });
    expect(stream.diagnostics()).toMatchObject({ state: 'live', connections: 1, secondsSinceLastFrame: 0 });
  });

  it('retries on the ladder while the backend is gone, and comes back live with the last id', async () => {
    const { stream, clock, states, waits, sent, openings, until } = setup();
    stream.start();
    await until(() => expect(states).toEqual(['connecting', 'live']));
    const seen = standin.control.emitSyncJob({ accountId: NORTHWIND, threadIds: ids(1) });
    await until(() => expect(sent).toHaveLength(2));

    await standin.suspend();
    // Each wait must show up before the clock moves. Time advanced before the sleep began would
    // not count towards it, and the ladder would stall.
    await until(() => expect(waits).toEqual([1000]));
    clock.advance(1000);
    await until(() => expect(waits).toEqual([1000, 2000]));
    clock.advance(2000);
    await until(() => expect(waits).toEqual([1000, 2000, 4000]));
    expect(states).toEqual(['connecting', 'live', 'connecting', 'retrying']);

    // Emitted while the app could not listen: the replay brings it.
    standin.control.emitSyncJob({ accountId: NORTHWIND, status: 'pending' });
    // The backend has to be back before the 4 s wait ends, or the next attempt would fail as well
    // and the ladder would go on to 8 s.
    await standin.resume();
    clock.advance(4000);
    await until(() => expect(states.at(-1)).toBe('live'));
    expect(openings().map((e) => e.lastEventId)).toEqual([null, String(seen)]);
    await until(() => expect(sent).toHaveLength(4));
    // The number goes on from 1 to 2 across the reconnect, since the notifier outlives the
    // connection.
    expect(sent[2]?.[1]).toMatchObject({ seq: 2, status: 'pending' });
    expect(stream.diagnostics()).toMatchObject({ connections: 2 });
  });

  it('counts the backend heartbeat as a frame: the time since the last frame starts again', async () => {
    const { stream, clock, states, until, lines } = setup();
    stream.start();
    await until(() => expect(states).toEqual(['connecting', 'live']));
    // A first frame must have arrived before time moves. Until then the value is null, and the 30
    // s reading below would have nothing to count from.
    await until(() => expect(stream.diagnostics().secondsSinceLastFrame).toBe(0));
    clock.advance(30_000);
    expect(stream.diagnostics().secondsSinceLastFrame).toBe(30);
    standin.control.heartbeat();
    await until(() => expect(stream.diagnostics().secondsSinceLastFrame).toBe(0));
    expect(lines().filter((line) => line.startsWith('warn'))).toEqual([]);
  });

  it('drops a connection silent past the limit and connects again', async () => {
    const { stream, clock, states, openings, until, lines } = setup();
    stream.start();
    await until(() => expect(states).toEqual(['connecting', 'live']));
    expect(standin.control.goSilent()).toBe(1);
    clock.advance(59_999);
    // That nothing happens cannot be polled for, so this real pause gives an early drop the chance
    // to show. Together with the last millisecond below it pins the limit at exactly 60,000 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states).toEqual(['connecting', 'live']);
    clock.advance(1);
    await until(() => expect(states).toEqual(['connecting', 'live', 'connecting']));
    expect(lines()).toContain('info sse: the stream ended (silent for 60 s); reconnecting');
    // A dropped silent connection still goes through the ladder, so the second opening needs this
    // first 1 s step.
    clock.advance(1000);
    await until(() => expect(states.at(-1)).toBe('live'));
    expect(openings()).toHaveLength(2);
  });

  it('renews an expired token once through sign-in’s hook and goes live', async () => {
    const { stream, states, until } = setup();
    // Expired before the start, so the very first opening meets the 401.
    standin.control.expireAccessTokens();
    stream.start();
    await until(() => expect(states.at(-1)).toBe('live'));
    expect(standin.control.log().map((e) => `${e.op} ${e.status}`)).toEqual([
      'events.stream 401',
      'sessions.refresh 200',
      'events.stream 200',
    ]);
    // The renewal and the second opening both happen within `connecting`; the 401 does not surface
    // as `retrying`.
    expect(states).toEqual(['connecting', 'live']);
  });

  it('keeps sending the last good id when the backend sends one no header can carry', async () => {
    const { stream, clock, states, sent, openings, until } = setup();
    stream.start();
    await until(() => expect(states).toEqual(['connecting', 'live']));
    const good = standin.control.emitSyncJob({ accountId: NORTHWIND });
    await until(() => expect(sent).toHaveLength(2));
    // The first id has characters outside the range of a header value, the second a NUL. Either
    // one, if stored, would spoil the `lastEventId` of the next opening.
    standin.control.streamRaw('id: 日本\ndata: {"type":"stream.heartbeat","payload":{}}\n\n');
    standin.control.streamRaw('id: a\u0000b\n\n');
    await vi.waitFor(() => expect(stream.diagnostics().secondsSinceLastFrame).toBe(0));
    // The fake clock has not moved since the sync event, so zero seconds may hold before the raw
    // frames are read. This real pause gives both of them time to arrive before the streams close.
    await new Promise((resolve) => setTimeout(resolve, 20));
    standin.control.closeStreams();
    await until(() => expect(states.at(-1)).toBe('connecting'));
    clock.advance(1000);
    await until(() => expect(states.at(-1)).toBe('live'));
    expect(openings().map((e) => [e.lastEventId, e.status])).toEqual([
      [null, 200],
      [String(good), 200],
    ]);
  });
});
