/*
 * Serves events to any number of open HTTP responses and keeps a bounded history of them. An
 * emitted event gets the next id, joins the history and is written to each client that is not
 * silenced; a client that connects with the last id it saw first gets the later events still held.
 * All clients share one heartbeat timer, which runs only while somebody is connected. The clock
 * and the timers are passed in, so a caller can control time.
 */
import type { ServerResponse } from 'node:http';

export interface StandinTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

export const REAL_TIMERS: StandinTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

interface StoredEvent {
  id: number;
  type: string;
  emittedAt: string;
  payload: unknown;
}

interface Client {
  res: ServerResponse;
  sessionId: string;
  /**
   * A silenced client stays connected and is still counted, but write skips it.
   */
  silent: boolean;
}

/** Keeps enough history for a reconnecting client to catch up. */
const RETAINED_EVENTS = 1000;

/** The server-sent event stream: ids, replay after Last-Event-ID, heartbeats. */
export function createEventHub(deps: { now: () => number; timers: StandinTimers; heartbeatMs: number }) {
  const { now, timers } = deps;
  let events: StoredEvent[] = [];
  let nextId = 1;
  const clients = new Set<Client>();
  // The handle of the running heartbeat timer; null means that none runs, and syncTimer relies on
  // that.
  let beat: unknown = null;

  // The empty line at the end closes the event. JSON.stringify escapes line breaks inside the
  // payload, so the data stays on its one line.
  const frame = (e: StoredEvent) =>
    `id: ${e.id}\nevent: ${e.type}\ndata: ${JSON.stringify({ eventId: String(e.id), type: e.type, emittedAt: e.emittedAt, payload: e.payload })}\n\n`;

  function write(text: string | Uint8Array) {
    for (const c of clients) if (!c.silent) c.res.write(text);
  }

  // A comment, as proxies expect, and the declared event, as the backend sends it.
  function heartbeat() {
    // The heartbeat has no id and is not stored, so it does not move the position from which a
    // client resumes.
    const serverTime = new Date(now()).toISOString();
    const beat = { type: 'stream.heartbeat', emittedAt: serverTime, payload: { serverTime } };
    write(`: heartbeat ${serverTime}\n\nevent: stream.heartbeat\ndata: ${JSON.stringify(beat)}\n\n`);
  }

  // Must run after each change to the set of clients. Repeated calls do no harm: the null check
  // prevents a second timer, and a heartbeatMs of 0 means no heartbeat at all.
  function syncTimer() {
    if (clients.size > 0 && beat === null && deps.heartbeatMs > 0)
      beat = timers.setInterval(heartbeat, deps.heartbeatMs);
    if (clients.size === 0 && beat !== null) {
      timers.clearInterval(beat);
      beat = null;
    }
  }

  return {
    open(res: ServerResponse, sessionId: string, lastEventId: string | undefined) {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      const client: Client = { res, sessionId, silent: false };
      clients.add(client);
      // This also fires after close() has ended the response; the client is then already gone and
      // both calls change nothing.
      res.on('close', () => {
        clients.delete(client);
        syncTimer();
      });
      // The greeting carries no id: it is about this connection, not history.
      const hello = {
        type: 'stream.connected',
        emittedAt: new Date(now()).toISOString(),
        payload: { sessionId, serverTime: new Date(now()).toISOString() },
      };
      res.write(`event: stream.connected\ndata: ${JSON.stringify(hello)}\n\n`);
      // Fifteen digits stay below the largest integer a number holds exactly. Any other value
      // means no replay, while 0 replays all the history held.
      const after =
        lastEventId !== undefined && /^\d{1,15}$/.test(lastEventId.trim())
          ? Number(lastEventId.trim())
          : null;
      // With events 1 to 5 held and a last id of 3, this sends 4 and 5. Nothing here awaits, so no
      // event can be emitted between joining the clients and the replay, and none arrives twice or
      // out of order.
      if (after !== null) for (const e of events) if (e.id > after) res.write(frame(e));
      syncTimer();
    },

    emit(type: string, payload: unknown): number {
      const e: StoredEvent = { id: nextId, type, emittedAt: new Date(now()).toISOString(), payload };
      nextId += 1;
      events.push(e);
      // The oldest go first: once id 1001 is stored, ids 2 to 1001 remain.
      if (events.length > RETAINED_EVENTS) events = events.slice(-RETAINED_EVENTS);
      write(frame(e));
      return e.id;
    },

    raw(bytes: string | Uint8Array) {
      write(bytes);
    },

    heartbeat,

    /** The open connections stop receiving anything until they close. */
    silence(): number {
      // Only the connections open now are marked; one opened later receives events as usual.
      for (const c of clients) c.silent = true;
      return clients.size;
    },

    close(sessionIds?: readonly string[]): number {
      let n = 0;
      // Without a list every connection is closed, with an empty list none. Clients are removed
      // here rather than on their close event, so the count and the timer are right as soon as
      // this returns.
      for (const c of [...clients]) {
        if (sessionIds === undefined || sessionIds.includes(c.sessionId)) {
          c.res.end();
          clients.delete(c);
          n += 1;
        }
      }
      syncTimer();
      return n;
    },

    connections: () => clients.size,

    /** Forgets the history; ids go on growing, so a client that remembers a later id still catches up. */
    reset() {
      events = [];
    },
  };
}

export type EventHub = ReturnType<typeof createEventHub>;
