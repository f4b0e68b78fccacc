// The backend's event stream, kept open while the user is signed in. It
// reconnects on a jittered ladder, resumes from the last event id, renews the
// token once when the backend refuses it, drops a connection that goes quiet,
// and turns each finished or changed mail sync job into a mail-sync event.
import { z } from 'zod';
import { MailSyncJobUpdatedPayloadSchema, UuidSchema } from '../../shared/backend/index';
import type {
  ConnectionStateSchema,
  MailSyncNoticeSchema,
  SseDiagnosticsSchema,
} from '../../shared/payloads/index';
import { check, count, text } from '../../shared/schema';
import { errorForLog, validationIssuesForLog, type Logger } from '../log-text';
import { after, realClock, type Clock, type Timers } from '../clock';
import type { ApiClient } from './client';
import { SseStream, type Frame } from './sse-frames';
import { ignoring } from '../../shared/ignore';

export { MAX_PENDING, SseOverflowError, SseStream, parseFrame, splitField, type Frame } from './sse-frames';

const bodyGone = ignoring('a body that already ended or failed holds nothing to release');

export type ConnectionState = z.output<typeof ConnectionStateSchema>;
export type SseDiagnostics = z.output<typeof SseDiagnosticsSchema>;

/** What the stream hands on for each "mail.sync.job.updated"; null means not given. */
export type MailSyncEvent = Omit<z.output<typeof MailSyncNoticeSchema>, 'seq' | 'touchedThreadIds'> & {
  touchedThreadIds: string[] | null;
};

/** The silence limit: a connection without a byte for this long is dropped. */
export const IDLE_MS = 60_000;

/** Longest event id sent back as "Last-Event-ID". */
export const MAX_EVENT_ID_LENGTH = 1024;

export const EnvelopeSchema = z.object({ type: text(80), payload: z.unknown() });

export const RequiredPayloadSchema = MailSyncJobUpdatedPayloadSchema.omit({
  threadsTouched: true,
  touchedThreadIds: true,
});

export const TouchedSchema = z.object({
  threadsTouched: count().optional(),
  touchedThreadIds: z.array(UuidSchema).optional(),
});

/** The waits between attempts: doubling from `minMs` to a base of `maxMs`, each jittered by up to 20%. */
export class ReconnectBackoff {
  private count = 0;

  constructor(
    readonly minMs = 1000,
    readonly maxMs = 30_000,
  ) {}

  /** The next wait, counted; `fraction` (-1 to 1) sets the jitter. */
  nextDelayMs(fraction: number): number {
    let base = this.minMs;
    for (let i = 0; i < this.count && base < this.maxMs; i += 1) base *= 2;
    if (base >= this.maxMs) base = this.maxMs;
    else this.count += 1;
    const clamped = Number.isFinite(fraction) ? Math.min(1, Math.max(-1, fraction)) : 0;
    return Math.max(this.minMs, Math.round(base + base * 0.2 * clamped));
  }

  /** A complete frame came: the next wait starts from the floor again. */
  recordFrame(): void {
    this.count = 0;
  }

  attempt(): number {
    return this.count;
  }
}

/** At most one renewal between two accepted connections. */
export class AuthRecovery {
  private renewed = false;

  shouldRefresh(): boolean {
    if (this.renewed) return false;
    this.renewed = true;
    return true;
  }

  recordAccepted(): void {
    this.renewed = false;
  }
}

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

/** A sleep on a clock: resolves when the time has passed or the signal aborts; never rejects. */
export function sleepOn(clock: Timers): Sleep {
  return (ms, signal) =>
    new Promise<void>((resolve) => {
      if (signal.aborted) return resolve();
      let cancel = () => {};
      const done = () => {
        cancel();
        signal.removeEventListener('abort', done);
        resolve();
      };
      signal.addEventListener('abort', done, { once: true });
      cancel = after(clock, ms, done);
    });
}

const defaultJitter = () => (Math.floor(Math.random() * 2001) - 1000) / 1000;

export interface EventStreamDeps {
  opener: Pick<ApiClient, 'openStream'>;
  /** Sign-in's renewal: true once a new access token is in use. */
  refresh: () => Promise<boolean>;
  onMailSync: (event: MailSyncEvent) => void;
  onState: (state: ConnectionState) => void;
  log: Logger;
  idleMs?: number;
  /** The silence timer and the waits between attempts run on it. */
  clock?: Clock;
  /** A fraction from -1 to 1 for each wait's jitter. */
  jitter?: () => number;
  /** Waits between attempts; built on the clock unless given. */
  sleep?: Sleep;
}

export interface EventStream {
  start(): void;
  stop(): void;
  kick(): void;
  diagnostics(): SseDiagnostics;
}

const TAG = 'sse';
const SYNC_EVENT = 'mail.sync.job.updated';

/** An id a request header can carry: printable ASCII of a sane length. */
function isSendableId(id: string): boolean {
  return id.length <= MAX_EVENT_ID_LENGTH && /^[\x20-\x7e]+$/.test(id);
}

interface Run {
  readonly stop: AbortController;
  readonly backoff: ReconnectBackoff;
  readonly recovery: AuthRecovery;
  readonly parser: SseStream;
  lastEventId: string | null;
  connection: AbortController | null;
  wait: AbortController | null;
  skip: boolean;
  /** The loop gave up on an unexpected fault; the run is over. */
  ended: boolean;
  unsendableIdLogged: boolean;
}

export function createEventStream(deps: EventStreamDeps): EventStream {
  const { opener, refresh, onMailSync, onState, log } = deps;
  const idleMs = deps.idleMs ?? IDLE_MS;
  const clock = deps.clock ?? realClock;
  const now = () => clock.now();
  const jitter = deps.jitter ?? defaultJitter;
  const sleep = deps.sleep ?? sleepOn(clock);

  let run: Run | null = null;
  let state: ConnectionState = 'off';
  let connections = 0;
  let lastFrameAt: number | null = null;

  const setState = (next: ConnectionState) => {
    if (next === state) return;
    state = next;
    onState(next);
  };
  const stopped = (r: Run) => r.stop.signal.aborted;
  // A run being replaced never publishes over its successor.
  const publish = (r: Run, next: ConnectionState) => {
    if (!stopped(r)) setState(next);
  };
  const cancelBody = (body: ReadableStream<Uint8Array> | null) => {
    body?.cancel().catch(bodyGone);
  };

  function dispatch(frame: Frame): void {
    if (frame.data === null) return;
    let json: unknown;
    try {
      json = JSON.parse(frame.data) as unknown;
    } catch {
      log.warn(TAG, 'an event that is not JSON was skipped');
      return;
    }
    const envelope = check(EnvelopeSchema, json);
    if (!envelope.ok) {
      log.warn(TAG, `contract_drift in an event (${validationIssuesForLog(envelope)})`);
      return;
    }
    if (envelope.value.type !== SYNC_EVENT) return;
    const required = check(RequiredPayloadSchema, envelope.value.payload);
    if (!required.ok) {
      log.warn(TAG, `contract_drift ${SYNC_EVENT} (${validationIssuesForLog(required)})`);
      return;
    }
    // Each optional field stands on its own: a bad one becomes "unknown", the event still goes out.
    const payload = envelope.value.payload as Record<string, unknown>;
    let malformed = false;
    const optional = <S extends z.ZodType>(schema: S, value: unknown): NonNullable<z.output<S>> | null => {
      if (value === undefined) return null;
      const result = check(schema, value);
      if (result.ok) return result.value ?? null;
      malformed = true;
      return null;
    };
    const threadsTouched = optional(TouchedSchema.shape.threadsTouched, payload.threadsTouched);
    const touchedThreadIds = optional(TouchedSchema.shape.touchedThreadIds, payload.touchedThreadIds);
    if (malformed) log.warn(TAG, `a malformed optional field in ${SYNC_EVENT} became "unknown"`);
    const { accountId, jobId, status } = required.value;
    try {
      onMailSync({ accountId, jobId, status, threadsTouched, touchedThreadIds });
    } catch (error) {
      log.warn(TAG, `the mail sync event was not delivered (${errorForLog(error)})`);
    }
  }

  function adoptId(r: Run, id: string | null): void {
    if (id === null || id === '') return;
    // An id no header can carry would make every reconnect of the run fail before it leaves.
    if (!isSendableId(id)) {
      if (!r.unsendableIdLogged) log.warn(TAG, 'an event id that cannot be sent back was ignored');
      r.unsendableIdLogged = true;
      return;
    }
    r.lastEventId = id;
  }

  /** Reads one accepted connection until it ends; answers why it ended. */
  async function read(
    r: Run,
    body: ReadableStream<Uint8Array>,
    connection: AbortController,
    signal: AbortSignal,
  ): Promise<string> {
    const reader = body.getReader();
    const silence = `silent for ${Math.round(idleMs / 1000)} s`;
    // One timer for the silence limit: each chunk only notes its time, and the
    // timer, when it fires early, waits out the rest.
    let lastChunkAt = now();
    let silent = false;
    let cancelTimer = () => {};
    const arm = (ms: number) => {
      cancelTimer = after(clock, ms, () => {
        const quiet = now() - lastChunkAt;
        if (quiet < idleMs) return arm(idleMs - quiet);
        silent = true;
        connection.abort();
      });
    };
    arm(idleMs);
    // Whatever the host does with an aborted body, the pending read ends.
    const onAbort = () => void reader.cancel().catch(bodyGone);
    signal.addEventListener('abort', onAbort, { once: true });
    const why = (fallback: () => string) =>
      stopped(r) ? 'stopped' : silent ? silence : connection.signal.aborted ? 'reconnect asked' : fallback();
    const handle = (frames: readonly Frame[]): boolean => {
      if (frames.length > 0) {
        r.backoff.recordFrame();
        lastFrameAt = now();
      }
      for (const frame of frames) {
        if (stopped(r)) return false;
        adoptId(r, frame.id);
        dispatch(frame);
      }
      return true;
    };
    try {
      for (;;) {
        const chunk = await reader.read();
        if (stopped(r) || silent || connection.signal.aborted) return why(() => 'closed by the server');
        // A frame the end itself closes (a last carriage return) still counts.
        if (chunk.done) return handle(r.parser.finish()) ? 'closed by the server' : 'stopped';
        lastChunkAt = now();
        if (!handle(r.parser.feedBytes(chunk.value))) return 'stopped';
      }
    } catch (error) {
      return why(() => errorForLog(error));
    } finally {
      cancelTimer();
      signal.removeEventListener('abort', onAbort);
      reader.cancel().catch(bodyGone);
    }
  }

  async function wait(r: Run): Promise<void> {
    if (r.skip) {
      r.skip = false;
      return;
    }
    const cut = new AbortController();
    r.wait = cut;
    await sleep(r.backoff.nextDelayMs(jitter()), AbortSignal.any([r.stop.signal, cut.signal]));
    if (r.wait === cut) r.wait = null;
  }

  async function loop(r: Run): Promise<void> {
    let failed = false;
    while (!stopped(r)) {
      // A piece of a frame from a dropped connection never joins the next one.
      r.parser.reset();
      publish(r, failed ? 'retrying' : 'connecting');
      const connection = new AbortController();
      r.connection = connection;
      const signal = AbortSignal.any([r.stop.signal, connection.signal]);
      let answer: Awaited<ReturnType<ApiClient['openStream']>>;
      try {
        answer = await opener.openStream('events.stream', { lastEventId: r.lastEventId, signal });
      } catch (error) {
        if (stopped(r)) return;
        if (connection.signal.aborted) {
          // A kick while connecting: try again at once.
          r.skip = false;
          continue;
        }
        log.warn(TAG, `could not connect (${errorForLog(error)})`);
        failed = true;
        publish(r, 'retrying');
        await wait(r);
        continue;
      }
      if (stopped(r)) return cancelBody(answer.body);
      if (answer.status !== 200 || answer.body === null) {
        cancelBody(answer.body);
        if (answer.status === 401 && r.recovery.shouldRefresh()) {
          log.warn(TAG, 'the stream said 401; renewing the session once');
          const renewed = await refresh();
          if (stopped(r)) return;
          if (renewed) continue;
        }
        log.warn(TAG, `the stream answered ${answer.status}`);
        failed = true;
        publish(r, 'retrying');
        await wait(r);
        continue;
      }
      r.recovery.recordAccepted();
      failed = false;
      connections += 1;
      publish(r, 'live');
      log.info(TAG, 'connected');
      const reason = await read(r, answer.body, connection, signal);
      if (stopped(r)) return;
      log.info(TAG, `the stream ended (${reason}); reconnecting`);
      publish(r, 'connecting');
      await wait(r);
    }
  }

  function start(): void {
    if (run !== null && !run.ended) return;
    const r: Run = {
      stop: new AbortController(),
      backoff: new ReconnectBackoff(),
      recovery: new AuthRecovery(),
      parser: new SseStream(),
      lastEventId: null,
      connection: null,
      wait: null,
      skip: false,
      ended: false,
      unsendableIdLogged: false,
    };
    run = r;
    lastFrameAt = null;
    loop(r).catch((error: unknown) => {
      log.warn(TAG, `the stream loop stopped (${errorForLog(error)})`);
      // A failed run counts as ended, so the next start or kick begins a new one.
      r.ended = true;
      publish(r, 'retrying');
    });
  }

  function stop(): void {
    const r = run;
    run = null;
    r?.stop.abort();
    lastFrameAt = null;
    setState('off');
  }

  function kick(): void {
    const r = run;
    if (r === null) return;
    if (r.ended) return start();
    r.backoff.recordFrame();
    if (r.wait !== null && !r.wait.signal.aborted) {
      r.wait.abort();
      return;
    }
    r.skip = true;
    r.connection?.abort();
  }

  return {
    start,
    stop,
    kick,
    diagnostics: () => ({
      state,
      connections,
      secondsSinceLastFrame:
        lastFrameAt === null ? null : Math.max(0, Math.floor((now() - lastFrameAt) / 1000)),
    }),
  };
}
