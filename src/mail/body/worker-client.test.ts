/*
 * Drives the body worker client through a scripted worker and a hand-moved clock, so replies,
 * crashes and stalls happen in a chosen order without real waiting. setUp wires both into a client
 * with a 1000 ms stall limit and records the workers it starts, which shows when a new one
 * replaces an ended one. Requests are posted synchronously inside ask, so a test can answer before
 * it awaits the promise. Request ids count from 1 per client and run on across its workers.
 */
import { describe, expect, it } from 'vitest';
import type { BodyReply, BodyRequest } from '../../body-core/body-protocol';
import { createBodyWorkerClient, type BodyWorkerHandle } from './worker-client';

/** A scripted worker: the test decides when and what it answers. */
class FakeWorker implements BodyWorkerHandle {
  received: BodyRequest[] = [];
  terminated = false;
  private listeners = new Map<string, ((event: Event) => void)[]>();
  constructor(private readonly onPost?: (request: BodyRequest) => void) {}
  postMessage(message: BodyRequest) {
    // Cloned as a real postMessage would, so the record keeps the request as it was at sending and
    // uncloneable data throws here.
    this.received.push(structuredClone(message));
    this.onPost?.(message);
  }
  terminate() {
    this.terminated = true;
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: 'message' | 'messageerror' | 'error', data?: unknown) {
    // Only a message carries data; the client tells the two failure events apart by which listener
    // fires.
    const event = type === 'message' ? new MessageEvent('message', { data }) : new Event(type);
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  answer(reply: BodyReply) {
    this.emit('message', reply);
  }
}

function fakeClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  return {
    setTimeout(run: () => void, ms: number) {
      const id = ++ids;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout(handle: unknown) {
      timers = timers.filter((t) => t.id !== handle);
    },
    advance(ms: number) {
      now += ms;
      // Due timers leave the list before they run, so one that a callback sets is neither run in
      // this step nor lost.
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      due.forEach((t) => t.run());
    },
    get pending() {
      return timers.length;
    },
  };
}

function setUp() {
  const workers: FakeWorker[] = [];
  const clock = fakeClock();
  const client = createBodyWorkerClient({
    start: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    clock,
    stallMs: 1000,
  });
  // Looked up at each call, since the client may have started another worker meanwhile; undefined
  // before the first request, despite the cast.
  const current = () => workers[workers.length - 1] as FakeWorker;
  return { client, workers, clock, current };
}

const text = (requestId: number): BodyReply => ({
  requestId,
  ok: true,
  representation: { kind: 'text', visible: 'v', quoted: null },
});

describe('the body worker client', () => {
  it('starts the worker on the first request and matches replies by request id, in any order', async () => {
    const { client, workers, current } = setUp();
    expect(workers).toHaveLength(0);
    const first = client.ask({ kind: 'linkified', id: 'm', part: 'visible', plain: 'a' });
    const second = client.ask({ kind: 'linkified', id: 'm', part: 'quoted', plain: 'b' });
    expect(current().received.map((r) => r.requestId)).toEqual([1, 2]);
    // Answered in reverse: each reply must find its own promise by id, not by position.
    current().answer({ requestId: 2, ok: true, linkified: [{ text: 'b', href: null }] });
    current().answer({ requestId: 1, ok: true, linkified: [{ text: 'a', href: null }] });
    current().answer({ requestId: 1, ok: true, linkified: [] }); // no longer open: ignored
    expect(await first).toEqual({ requestId: 1, ok: true, linkified: [{ text: 'a', href: null }] });
    expect(await second).toEqual({ requestId: 2, ok: true, linkified: [{ text: 'b', href: null }] });
    expect(workers).toHaveLength(1);
  });

  it('fails every open request of a stalled worker, ends it, and answers the next from a new one', async () => {
    const { client, workers, clock, current } = setUp();
    const stalled = client.representation('m1', 'plain text', '<p>html</p>', []);
    const queued = client.linkified('m1', 'visible', 'see example.com');
    clock.advance(999);
    current().answer(text(1)); // progress: the limit counts from here
    expect(await stalled).toEqual({ kind: 'text', visible: 'v', quoted: null });
    // The reply at 999 moved the limit to 1999. This step reaches 1998, one short of it; the next
    // millisecond ends the worker.
    clock.advance(999);
    expect(workers[0]?.terminated).toBe(false);
    clock.advance(1);
    expect(workers[0]?.terminated).toBe(true);
    // A failed link request shows the text unlinked, never a body stuck in loading.
    expect(await queued).toEqual([{ text: 'see example.com', href: null }]);
    expect(clock.pending).toBe(0);

    const next = client.ask({ kind: 'linkified', id: 'm2', part: 'visible', plain: 'x' });
    expect(workers).toHaveLength(2);
    // Ids do not restart with the worker: 1 and 2 were used up on the stalled one, so this request
    // carries 3.
    current().answer({ requestId: 3, ok: true, linkified: [] });
    expect(await next).toEqual({ requestId: 3, ok: true, linkified: [] });
  });

  it.each<['error' | 'messageerror', string]>([
    ['error', 'worker-error'],
    ['messageerror', 'messageerror'],
  ])('treats a worker %s as the end of that worker', async (type, error) => {
    const { client, workers, current } = setUp();
    const open = client.ask({ kind: 'representation', id: 'm', text: 't', html: null, inlineContentIds: [] });
    current().emit(type);
    expect(await open).toEqual({ requestId: 1, ok: false, error });
    expect(workers[0]?.terminated).toBe(true);
    // Late words of the ended worker change nothing.
    workers[0]?.answer(text(1));
    // After the end no worker is held, so the late reply fails the identity check and this request
    // starts the second.
    void client.ask({ kind: 'linkified', id: 'm', part: 'visible', plain: 'x' });
    expect(workers).toHaveLength(2);
  });

  it("shows a message's own part unsplit when its representation fails", async () => {
    const { client, current } = setUp();
    const withText = client.representation('m1', 'the text', '<p>the html</p>', []);
    const htmlOnly = client.representation('m2', null, '<p>the html</p>', []);
    const nothing = client.representation('m3', '', null, []);
    // The failure replies carry no parts, so the results come from what each call was given: text
    // first, then HTML, and an empty string counts as no text.
    for (const requestId of [1, 2, 3]) current().answer({ requestId, ok: false, error: 'TypeError' });
    expect(await withText).toEqual({ kind: 'text', visible: 'the text', quoted: null });
    expect(await htmlOnly).toEqual({ kind: 'html', visible: '<p>the html</p>', quoted: null });
    expect(await nothing).toEqual({ kind: 'empty' });
  });

  it('fails a request with an unreadable reply without waiting for the stall limit', async () => {
    const { client, current } = setUp();
    const open = client.ask({ kind: 'linkified', id: 'm', part: 'visible', plain: 'x' });
    // The reply fails the schema but its numeric request id can still be read, so just that
    // request fails; the clock never moves.
    current().emit('message', { requestId: 1, ok: true, linkified: 'not a list' });
    expect(await open).toEqual({ requestId: 1, ok: false, error: 'messageerror' });
  });

  it('answers at once when no worker can be started', async () => {
    const client = createBodyWorkerClient({
      start: () => {
        throw new Error('worker-src refused');
      },
      clock: fakeClock(),
    });
    // The request is registered before start is tried, so the throw settles it with a failure
    // reply instead of rejecting the promise.
    expect(await client.ask({ kind: 'linkified', id: 'm', part: 'visible', plain: 'x' })).toEqual({
      requestId: 1,
      ok: false,
      error: 'worker-error',
    });
  });

  it('ends the worker and fails open requests when disposed', async () => {
    const { client, workers } = setUp();
    const open = client.ask({ kind: 'linkified', id: 'm', part: 'visible', plain: 'x' });
    client.dispose();
    // Disposal resolves the promise with a failure reply, so awaiting callers go on rather than
    // hang.
    expect(await open).toEqual({ requestId: 1, ok: false, error: 'disposed' });
    expect(workers[0]?.terminated).toBe(true);
  });
});
