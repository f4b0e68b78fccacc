import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MailSyncJobUpdatedPayloadSchema } from '../src/shared/backend/index';
import type { StandinTimers } from './events';
import { createStandin } from './server';
import type { Standin } from './server';
import { NORTHWIND, client, framesOf, openStream, thread } from './testing';

// Timers the test fires by hand: heartbeats and delays run on them.
const beats: (() => void)[] = [];
const waits: { fn: () => void; ms: number }[] = [];
const timers: StandinTimers = {
  // The array's new length, which push returns, serves as the timer handle.
  setTimeout: (fn, ms) => waits.push({ fn, ms }),
  // Clearing does nothing, so entries of finished timers stay in the arrays. Tests therefore
  // compare growth or pick a certain entry, not absolute counts.
  clearTimeout: () => {},
  setInterval: (fn) => beats.push(fn),
  clearInterval: () => {},
};

let standin: Standin;
let token: string;
beforeAll(async () => {
  standin = await createStandin({ timers, heartbeatMs: 15_000 });
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.control.reset();
  // Minted after the reset, so the token belongs to the state the test will use.
  token = standin.control.mintSession().accessToken;
});

/**
 * Gives pending I/O up to 200 turns of the event loop. It returns quietly even if the check never
 * holds, leaving the failure to the caller's assertions.
 */
const settle = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('the event stream', () => {
  it('needs a token and greets a connection without an id', async () => {
    const refused = await openStream(standin, undefined);
    expect(refused.status).toBe(401);
    const stream = await openStream(standin, token);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    const text = await stream.until((t) => t.includes('\n\n'));
    expect(text).toMatch(/^event: stream\.connected\ndata: \{"type":"stream\.connected"/);
    // The greeting carries no id, and framesOf leaves it out, so frame counts in the other tests
    // start at the first real event.
    expect(framesOf(text)).toEqual([]);
    stream.close();
  });

  it('sends sync jobs as envelopes with ids in the payload schema', async () => {
    const stream = await openStream(standin, token);
    // Waiting for the greeting makes sure the connection is open before the job is emitted.
    await stream.until((t) => t.includes('\n\n'));
    const touched = [thread(1, 1), thread(1, 2)];
    const id = standin.control.emitSyncJob({ accountId: NORTHWIND, threadIds: touched });
    const [frame] = framesOf(await stream.until((t) => framesOf(t).length === 1));
    expect(frame?.id).toBe(String(id));
    expect(frame?.data.type).toBe('mail.sync.job.updated');
    const payload = MailSyncJobUpdatedPayloadSchema.parse(frame?.data.payload);
    expect(payload).toMatchObject({
      accountId: NORTHWIND,
      status: 'succeeded',
      threadsTouched: 2,
      touchedThreadIds: touched,
    });
    // A job the app starts is announced too.
    await client(standin, token)('POST', `/email/accounts/${NORTHWIND}/sync`, {});
    const frames = framesOf(await stream.until((t) => framesOf(t).length === 2));
    expect(frames[1]?.id).toBe(String(id + 1));
    stream.close();
  });

  it('replays what came after Last-Event-ID, in order, and nothing without it', async () => {
    const first = await openStream(standin, token);
    const seen = standin.control.emitSyncJob({ accountId: NORTHWIND });
    await first.until((t) => framesOf(t).length === 1);
    // Closed before the next two jobs, so those can reach the client by replay alone.
    first.close();
    standin.control.emitSyncJob({ accountId: NORTHWIND, status: 'pending' });
    standin.control.emitSyncJob({ accountId: NORTHWIND, status: 'dead_letter' });
    const resumed = await openStream(standin, token, String(seen));
    const frames = framesOf(await resumed.until((t) => framesOf(t).length === 2));
    // If seen is 5, the replay must bring 6 and then 7, without repeating 5.
    expect(frames.map((f) => [f.id, (f.data.payload as { status: string }).status])).toEqual([
      [String(seen + 1), 'pending'],
      [String(seen + 2), 'dead_letter'],
    ]);
    expect(
      standin.control
        .log()
        .filter((e) => e.op === 'events.stream')
        .map((e) => e.lastEventId),
    ).toEqual([null, String(seen)]);
    const newest = standin.control.emitSyncJob({ accountId: NORTHWIND });
    // Three cases with nothing to replay: the newest id, no id, and an id that is not a number.
    for (const lastEventId of [String(newest), undefined, 'garbage']) {
      const later = await openStream(standin, token, lastEventId);
      await later.until((t) => t.includes('\n\n'));
      // Ends the stream so that the read below finishes and covers everything that was sent.
      standin.control.closeStreams();
      expect(framesOf(await later.until(() => false))).toEqual([]);
    }
    resumed.close();
  });

  it('writes heartbeat comments and raw bytes, and closes on request', async () => {
    const timersBefore = beats.length;
    const stream = await openStream(standin, token);
    await stream.until((t) => t.includes('\n\n'));
    // Opening one stream starts one more interval, and the newest entry is this stream's
    // heartbeat.
    expect(beats).toHaveLength(timersBefore + 1);
    beats.at(-1)?.();
    const beat = await stream.until((t) => t.includes('event: stream.heartbeat\n'));
    expect(beat).toContain(': heartbeat ');
    const data = /event: stream\.heartbeat\ndata: (.*)\n\n/.exec(beat)?.[1] ?? '';
    expect(JSON.parse(data)).toEqual({
      type: 'stream.heartbeat',
      emittedAt: expect.any(String),
      payload: { serverTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    });
    // Deliberately broken JSON must arrive byte for byte, so that clients can be tested against
    // it.
    standin.control.streamRaw(new TextEncoder().encode('data: {not json\n\n'));
    await stream.until((t) => t.includes('data: {not json\n\n'));
    // The count of 1 also shows that no stream from an earlier test is still open.
    expect(standin.control.closeStreams()).toBe(1);
    await stream.until(() => false);
    expect(stream.ended).toBe(true);
  });

  it('goes silent on open connections while new ones still get events', async () => {
    const quiet = await openStream(standin, token);
    await quiet.until((t) => t.includes('\n\n'));
    // Affects the connections open at this moment; the one opened next still receives events.
    expect(standin.control.goSilent()).toBe(1);
    const fresh = await openStream(standin, token);
    standin.control.emitSyncJob({ accountId: NORTHWIND });
    standin.control.heartbeat();
    // Once the fresh stream has both the job and the heartbeat, they were certainly sent, and
    // silence on the other one means something.
    await fresh.until((t) => framesOf(t).length === 1 && t.includes(': heartbeat'));
    standin.control.closeStreams();
    const heard = await quiet.until(() => false);
    expect(framesOf(heard)).toEqual([]);
    expect(heard).not.toContain('heartbeat');
  });

  it('ends the stream of a revoked session', async () => {
    // A session of its own, so the shared token is not revoked.
    const minted = standin.control.mintSession();
    const stream = await openStream(standin, minted.accessToken);
    await stream.until((t) => t.includes('\n\n'));
    standin.control.revokeSession(minted.sessionId);
    await stream.until(() => false);
    expect(stream.ended).toBe(true);
    // The same token can no longer open a stream either.
    expect((await openStream(standin, minted.accessToken)).status).toBe(401);
  });

  it('goes away and comes back on the same port with its sessions and history', async () => {
    const before = await openStream(standin, token);
    const seen = standin.control.emitSyncJob({ accountId: NORTHWIND });
    await before.until((t) => framesOf(t).length === 1);
    await standin.suspend();
    await before.until(() => false);
    expect(before.ended).toBe(true);
    // The connection itself must fail here; an HTTP error status would resolve and not reject.
    await expect(fetch(`${standin.origin}/me`)).rejects.toThrow();
    // Emitted while nobody can listen: kept for the replay.
    standin.control.emitSyncJob({ accountId: NORTHWIND, status: 'pending' });
    await standin.resume();
    // Reuses the old token and the old event id, so it covers both sessions and history.
    const after = await openStream(standin, token, String(seen));
    const [missed] = framesOf(await after.until((t) => framesOf(t).length === 1));
    expect(missed?.id).toBe(String(seen + 1));
    after.close();
  });

  it('keeps ids growing across a reset, so a later Last-Event-ID still catches up', async () => {
    const before = standin.control.emitSyncJob({ accountId: NORTHWIND });
    standin.control.emitSyncJob({ accountId: NORTHWIND });
    standin.control.reset();
    // Hides the outer token, which was minted before this reset.
    const token = standin.control.mintSession().accessToken;
    const missed = standin.control.emitSyncJob({ accountId: NORTHWIND, status: 'pending' });
    // With before = 10 the second job is 11 and this one 12, although the reset lies between them.
    expect(missed).toBe(before + 2);
    // Asks for what came after 11 and must get 12. Had the ids started again at 1, the new job
    // would look older than the client's last one and be missed.
    const stream = await openStream(standin, token, String(before + 1));
    const [frame] = framesOf(await stream.until((t) => framesOf(t).length === 1));
    expect(frame?.id).toBe(String(missed));
    stream.close();
  });

  it('passes a deliberately broken payload through as given', async () => {
    const stream = await openStream(standin, token);
    // The given payload replaces the generated one, and the schema check below confirms that it
    // arrived still invalid.
    standin.control.emitSyncJob({
      accountId: NORTHWIND,
      payload: { accountId: NORTHWIND, touchedThreadIds: ['nope'] },
    });
    const [frame] = framesOf(await stream.until((t) => framesOf(t).length === 1));
    expect(MailSyncJobUpdatedPayloadSchema.safeParse(frame?.data.payload).success).toBe(false);
    stream.close();
  });
});

describe('delays', () => {
  it('holds an answer until the delay has passed', async () => {
    standin.control.delay('me.get', 5000, 1);
    // Not awaited, since the answer cannot come until the test fires the timer.
    const pending = client(standin, token)('GET', '/me');
    // Lets the request reach the server and register its delay before the timer is looked up.
    await settle(() => waits.some((w) => w.ms === 5000));
    const wait = waits.find((w) => w.ms === 5000);
    // The held request is already logged, with a null status until it is answered.
    expect(standin.control.log().find((e) => e.op === 'me.get')?.status).toBeNull();
    wait?.fn();
    expect((await pending).status).toBe(200);
  });
});
